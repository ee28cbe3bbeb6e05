/**
 * What the sign-in browser tests share: a course server of their own that trusts a key set made
 * for the run (Google's and Apple's identity tokens are signed with it here), identity tokens,
 * the page opened the way a parent opens it, and the parent gate and development prompt answered.
 *
 * The page is the app page (`app.html`), or with ZENOVI_LOGIN_PAGE=harness the module harness of
 * Vite's development server, which loads only the sign-in screen and starts the router itself
 * (the screens it leads to are stand-ins there that show their route).
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { exportJWK, generateKeyPair, type JWTPayload, SignJWT } from "jose";
import type { ProfileRecord } from "../../../server/routes/profiles.ts";
import { FAKE_GOOGLE_SCRIPT } from "../../fakes/google-id.ts";
import { DEV_ORIGIN } from "../../ports.ts";

export const PAGE_KIND: "app" | "harness" = process.env.ZENOVI_LOGIN_PAGE === "harness" ? "harness" : "app";

export const GOOGLE_AUDIENCE = "zenovi-web-test";
export const APPLE_AUDIENCE = "vn.zenovi.test";
const GOOGLE_ISSUER = "https://accounts.google.com";
const APPLE_ISSUER = "https://appleid.apple.com";

type Key = CryptoKey;

export interface KeyServer {
  origin: string;
  /** A Google identity token signed with the server's trusted key (or with `key`). */
  googleToken(claims: JWTPayload & { email: string }, key?: Key): Promise<string>;
  appleToken(claims: JWTPayload & { email: string }): Promise<string>;
  /** A key the server has never seen. */
  strangerKey: Key;
}

async function sign(key: Key, kid: string, iss: string, aud: string, claims: JWTPayload) {
  return new SignJWT({ email_verified: true, ...claims })
    .setProtectedHeader({ alg: "RS256", kid })
    .setIssuer(iss)
    .setAudience(aud)
    .setSubject(String(claims.sub ?? claims.email))
    .setIssuedAt()
    .setExpirationTime("10m")
    .sign(key);
}

/** Starts the course server with the run's key set; resolves once it listens. */
async function startServer(jwksFile: string, dist: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: process.cwd(),
    env: {
      ...process.env,
      PORT: "0",
      ZENOVI_DIST: dist,
      ZENOVI_DATA: ":memory:",
      ZENOVI_TEST: "1",
      ZENOVI_DEV_SIGNIN: "1",
      ZENOVI_GOOGLE_JWKS: jwksFile,
      ZENOVI_GOOGLE_AUDIENCE: GOOGLE_AUDIENCE,
      ZENOVI_APPLE_JWKS: jwksFile,
      ZENOVI_APPLE_AUDIENCE: APPLE_AUDIENCE,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 20000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${m[1]}`);
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.on("exit", (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
  return { child, origin };
}

/** Builds the pages with these build settings into a folder of the run's own. */
function buildPages(env: Record<string, string>, outDir: string): void {
  const res = spawnSync(
    process.execPath,
    ["node_modules/vite/bin/vite.js", "build", "--bypass-lock", "--outDir", outDir, "--emptyOutDir"],
    {
      cwd: process.cwd(),
      env: { ...process.env, ...env },
      encoding: "utf8",
    },
  );
  if (res.status !== 0) throw new Error(`build failed: ${res.stdout}${res.stderr}`);
}

export const test = base.extend<
  object,
  { keyServer: KeyServer; buildSettings: Record<string, string> | null }
>({
  /** Build settings of pages made for this file alone (null: the pages of ZENOVI_DIST). */
  buildSettings: [null, { scope: "worker", option: true }],
  keyServer: [
    async ({ buildSettings }, use) => {
      const dir = mkdtempSync(join(tmpdir(), "zen-signin-keys-"));
      let dist = process.env.ZENOVI_DIST ?? "./dist";
      if (buildSettings) {
        dist = join(dir, "dist");
        buildPages(buildSettings, dist);
      }
      const trusted = await generateKeyPair("RS256", { extractable: true });
      const stranger = await generateKeyPair("RS256");
      const jwk = { ...(await exportJWK(trusted.publicKey)), kid: "test-1", alg: "RS256", use: "sig" };
      const file = join(dir, "jwks.json");
      writeFileSync(file, JSON.stringify({ keys: [jwk] }));
      const { child, origin } = await startServer(file, dist);
      await use({
        origin,
        strangerKey: stranger.privateKey,
        googleToken: (claims, key = trusted.privateKey) =>
          sign(key, "test-1", GOOGLE_ISSUER, GOOGLE_AUDIENCE, claims),
        appleToken: (claims) => sign(trusted.privateKey, "test-1", APPLE_ISSUER, APPLE_AUDIENCE, claims),
      });
      child.kill();
      rmSync(dir, { recursive: true, force: true });
    },
    // building the pages with their own settings takes a minute or more on a busy machine
    { scope: "worker", timeout: 180_000 },
  ],
});

export { expect };

let seq = 0;

/** A fresh e-mail address per test, so that tests side by side never share an account. */
export function freshEmail(): string {
  return `dang-nhap-${Date.now().toString(36)}-${process.pid}-${++seq}@zenovi.test`;
}

export interface OpenOptions {
  /** Query of the page's address, such as "dev=1" (none by default). */
  query?: string;
  /** Local storage to have before the page's scripts run (first load only). */
  storage?: Record<string, unknown>;
  /** Script text run before the page's own scripts (a fake phone host, say). */
  init?: string;
  /** What Apple's sign-in script address answers with (by default it fails to load). */
  appleScript?: string;
}

/**
 * Opens `#/login` as a parent would. Google's identity script is always the fake one: its
 * address answers with it, and it is put in place first for pages that do not load it.
 */
export async function openLogin(page: Page, server: KeyServer, opts: OpenOptions = {}): Promise<void> {
  const { query = "", storage = {}, init, appleScript } = opts;
  await page.route("https://accounts.google.com/**", (r) =>
    r.fulfill({ status: 200, contentType: "text/javascript", body: FAKE_GOOGLE_SCRIPT }),
  );
  await page.route(/appleid\.cdn-apple\.com/, (r) =>
    appleScript === undefined
      ? r.abort()
      : r.fulfill({ status: 200, contentType: "text/javascript", body: appleScript }),
  );
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem("__seeded")) return;
    sessionStorage.setItem("__seeded", "1");
    for (const [k, v] of Object.entries(entries))
      localStorage.setItem(k, typeof v === "string" ? v : JSON.stringify(v));
  }, storage);
  if (init) await page.addInitScript({ content: init });
  if (!query.includes("dev=1") && !init) await page.addInitScript({ content: FAKE_GOOGLE_SCRIPT });

  if (PAGE_KIND === "app") {
    const page0 = `${server.origin}/app.html${query ? `?${query}` : ""}`;
    if (!("zq:auth" in storage)) {
      await page.goto(`${page0}#/login`);
      return;
    }
    // With a session the start-up itself sends #/login home; a signed-in parent reaches the
    // sign-in screen from inside the app (after a profile's placement), so go there that way.
    await page.goto(page0);
    await page.waitForFunction(() => location.hash !== "");
    await page.evaluate(() => {
      location.hash = "#/login";
    });
    return;
  }
  const q = `api=${encodeURIComponent(server.origin)}${query ? `&${query}` : ""}`;
  await page.goto(`${DEV_ORIGIN}/tests/harness.html?${q}#/login`);
  await page.evaluate(async () => {
    const gate = "/src/home/screens/login.ts";
    const routerPath = "/src/shell/router.ts";
    await import(/* @vite-ignore */ gate);
    const r = (await import(/* @vite-ignore */ routerPath)) as typeof import("../../../src/shell/router.ts");
    // The screens the sign-in leads to come from other modules; here each shows its name only.
    for (const name of ["home", "onb", "welcome"]) {
      r.route(name, (params) => {
        const el = document.createElement("p");
        el.id = "stub";
        el.textContent = [name, ...params].join("/");
        document.getElementById("app")?.replaceChildren(el);
      });
    }
    await r.start();
  });
}

/**
 * Records every address the page takes (pushed, replaced or followed), so that a test can tell
 * where the sign-in led even when that screen then sent the learner further on.
 */
export async function trackAddresses(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { zqSeen: string[] };
    w.zqSeen = [location.hash];
    const note = () => w.zqSeen.push(location.hash);
    for (const m of ["pushState", "replaceState"] as const) {
      const orig = history[m].bind(history);
      history[m] = (...a: Parameters<History["pushState"]>) => {
        orig(...a);
        note();
      };
    }
    addEventListener("hashchange", note);
  });
  return () => page.evaluate(() => (window as unknown as { zqSeen?: string[] }).zqSeen ?? []);
}

/** Answers the parent gate's multiplication question. */
export async function passGate(page: Page): Promise<void> {
  const q = page.locator("dialog[open] .gate__q");
  await expect(q).toHaveText(/\d+ × \d+ = \?/);
  const [a, b] = ((await q.textContent()) ?? "").match(/\d+/g)!.map(Number);
  await page.locator("dialog[open] .gate__field").fill(String(a * b));
  await page.locator("dialog[open]").getByRole("button", { name: "Xác nhận" }).click();
  await expect(page.locator("dialog.dlg--gate")).toHaveCount(0);
}

/** Types an address into the development sign-in prompt. */
export async function devPrompt(page: Page, email: string): Promise<void> {
  const field = page.locator("dialog[open]").getByLabel("Đăng nhập thử (chế độ phát triển) – nhập email:");
  await field.fill(email);
  await page.locator("dialog[open]").getByRole("button", { name: "Đăng nhập" }).click();
}

export async function storedSession(
  page: Page,
): Promise<{ access_token?: string; account_id?: string } | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("zq:auth") ?? "null"));
}

export interface MeReply {
  account: { id: string; email: string; name: string };
  profiles: ProfileRecord[];
}

/** The account as the server holds it, read with the page's own session. */
export async function serverAccount(page: Page, server: KeyServer): Promise<MeReply> {
  const s = await storedSession(page);
  expect(s?.access_token).toBeTruthy();
  const res = await page.request.get(`${server.origin}/api/v1/me`, {
    headers: { Authorization: `Bearer ${s?.access_token}` },
  });
  expect(res.status()).toBe(200);
  return (await res.json()) as MeReply;
}

/** Requests per path that the server saw for an account. */
export async function serverCounts(
  page: Page,
  server: KeyServer,
  account: string,
): Promise<Record<string, number>> {
  const res = await page.request.get(`${server.origin}/__test/counts?account=${encodeURIComponent(account)}`);
  return (await res.json()) as Record<string, number>;
}

/** A finished onboarding record, as the question screens leave it. */
export function finishedOnboarding(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    who: "child",
    name: "  Minh An ",
    ageBand: "6-12",
    goals: ["read", "songs"],
    instrument: "dien",
    danMidi: null,
    minutes: 15,
    remind: "7:00",
    played: "yes",
    answers: { q1: 2, q2: 0 },
    result: { start_station: "cua-1", level: 1 },
    profileId: null,
    ...fields,
  };
}
