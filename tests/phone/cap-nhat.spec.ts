// The in-app update in Chromium, on a build of its own made with a signing key of this run: the
// app page runs as the phone app at https://localhost on the fake phone host (its data folder and
// served folder kept in this process across launches), the stand-in serves the update folder the
// publishing script fills. A newer build is downloaded, applied at the next open and says so once;
// a build that never reports healthy goes back to the packaged build at its second launch and is
// not fetched again; a manifest whose signature does not hold is refused before any download.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { xuatBan } from "../../scripts/xuat-ban-cap-nhat.ts";
import { type FakePhoneHost, fakePhoneHost } from "../fakes/phone-host.ts";
import { signingKey } from "../fakes/web-build.ts";

/** Where the phone's web view serves the app from. */
const ORIGIN = "https://localhost";
const START = `${ORIGIN}/app.html`;
/** The stand-in of this file, on a port of the run's own range. */
const PORT = Number(process.env.ZENOVI_TEST_PORT ?? 4310) + 12;
const SERVER = `http://127.0.0.1:${PORT}`;
const TO_SERVER = /^\/(?:api|ban-cap-nhat|c)\//;

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
};

let work: string;
let packaged: string;
let updates: string;
let key: ReturnType<typeof signingKey>;
let server: ChildProcess | null = null;

/** A copy of the packaged build as a newer build: `app.html` changed by `edit`, its manifest remade. */
function newerBuild(rev: string, edit: (html: string) => string): string {
  const dir = join(work, rev);
  cpSync(packaged, dir, { recursive: true });
  const file = join(dir, "app.html");
  const html = edit(readFileSync(file, "utf8"));
  writeFileSync(file, html);
  for (const z of [".br", ".gz"]) rmSync(`${file}${z}`, { force: true });
  const m = JSON.parse(readFileSync(join(dir, "ban-web.json"), "utf8"));
  m.tep["app.html"] = {
    sha256: createHash("sha256").update(html).digest("hex"),
    size: Buffer.byteLength(html),
  };
  m.phien = `${m.phien.slice(0, 16)}${rev}`;
  m.tao_luc += 60_000;
  writeFileSync(join(dir, "ban-web.json"), JSON.stringify(m));
  return dir;
}

test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  work = mkdtempSync(join(tmpdir(), "zen-ota-"));
  packaged = join(work, "apk");
  updates = join(work, "ban-cap-nhat");
  key = signingKey();
  execFileSync("npx", ["vite", "build", "--outDir", packaged, "--emptyOutDir", "--logLevel", "warn"], {
    env: { ...process.env, VITE_KHOA_CONG_KHAI: key.pub },
    stdio: "inherit",
  });
  server = spawn("node", ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      PORT: String(PORT),
      ZENOVI_DIST: packaged,
      ZENOVI_UPDATES: updates,
      ZENOVI_TEST: "1",
      ZENOVI_DATA: ":memory:",
      ZENOVI_DEV_SIGNIN: "1",
    },
    stdio: "inherit",
  });
  await expect
    .poll(
      () =>
        fetch(`${SERVER}/app.html`).then(
          (r) => r.status,
          () => 0,
        ),
      { timeout: 60_000 },
    )
    .not.toBe(0);
});

test.afterAll(() => {
  server?.kill();
  if (work) rmSync(work, { recursive: true, force: true });
});

/** One phone: the fake host, its web view in one browser context, and every update request made. */
interface Phone {
  host: FakePhoneHost;
  context: BrowserContext;
  page: Page;
  /** Paths asked of the update folder, in order. */
  asked: string[];
  launch(): Promise<void>;
}

/** A parent signed in on this file's stand-in, whose session the phone starts with. */
async function signedIn(): Promise<unknown> {
  const res = await fetch(`${SERVER}/api/v1/auth/google`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      id_token: `dev:cap-nhat-${Date.now().toString(36)}@zenovi.test`,
      device: { install_id: `cap-nhat-${Date.now()}`, label: "Chromium thử", platform: "android" },
    }),
  });
  expect(res.status).toBe(200);
  const s = (await res.json()) as Record<string, unknown>;
  return {
    access_token: s.access_token,
    refresh_token: s.refresh_token,
    account_id: s.account_id,
    device_id: s.device_id,
  };
}

async function phone(newContext: () => Promise<BrowserContext>, session?: unknown): Promise<Phone> {
  const host = fakePhoneHost({ packagedDir: packaged });
  const context = await newContext();
  const p: Phone = { host, context, page: undefined as unknown as Page, asked: [], launch };
  await context.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (TO_SERVER.test(url.pathname)) {
      if (url.pathname.startsWith("/ban-cap-nhat/")) p.asked.push(url.pathname.slice(14));
      const response = await route.fetch({ url: `${SERVER}${url.pathname}${url.search}` });
      return route.fulfill({ response });
    }
    const res = host.phuc(url.pathname);
    return route.fulfill({
      status: res.status,
      body: Buffer.from(await res.arrayBuffer()),
      contentType: TYPES[extname(url.pathname)] ?? "application/octet-stream",
    });
  });
  // The host's plugins, answered here so that the data folder outlives every page of the phone.
  await context.exposeBinding("zenHost", async (_src, plugin: string, method: string, arg: unknown) => {
    const plugins = host.bridge.plugins as Record<string, Record<string, (a: unknown) => Promise<unknown>>>;
    const out = await plugins[plugin][method](arg);
    // Serving another folder reloads the web view, as the host does.
    if (plugin === "WebView" && (method === "serveFolder" || method === "serveBundled"))
      setTimeout(() => void p.page.reload().catch(() => undefined), 0);
    return out ?? null;
  });
  // A download waits for the page's idle time between files, at most half a second. Chromium
  // under the test runner has been seen to grant this page no idle period during a whole download
  // (on a quiet machine, at the diagnostics screen): every file then waited its full half second,
  // and the several hundred files of this build outlasted the test. The pacing has no part in what
  // these tests check, so here idle time comes at the next turn of the event loop.
  await context.addInitScript(() => {
    window.requestIdleCallback = (cb) =>
      window.setTimeout(() => cb({ didTimeout: false, timeRemaining: () => 50 }), 0);
  });
  if (session)
    await context.addInitScript((rec) => {
      if (!localStorage.getItem("zq:auth")) localStorage.setItem("zq:auth", rec);
    }, JSON.stringify(session));
  await context.addInitScript(() => {
    const w = window as unknown as {
      zenHost(p: string, m: string, a: unknown): Promise<unknown>;
      ZenoviNative: unknown;
    };
    const plugin = (name: string, methods: string[]) =>
      Object.fromEntries(methods.map((m) => [m, (a: unknown) => w.zenHost(name, m, a)]));
    w.ZenoviNative = {
      platform: "android",
      plugins: {
        Filesystem: plugin("Filesystem", [
          "readFile",
          "writeFile",
          "mkdir",
          "copy",
          "rmdir",
          "readdir",
          "stat",
          "getUri",
        ]),
        WebView: plugin("WebView", ["getServedPath", "serveFolder", "keepServedFolder", "serveBundled"]),
      },
    };
  });
  /** The app opened from cold: the host's launch duties, then a fresh web view at the start page. */
  async function launch() {
    await p.page?.close();
    host.launch();
    p.page = await context.newPage();
    await p.page.goto(START);
  }
  return p;
}

const isNew = (page: Page) => page.locator('meta[name="zen-ban-thu"]').count();

/** The diagnostics button, as a tester presses it. */
async function checkNow(page: Page) {
  await page.evaluate(() => {
    location.hash = "#/chan-doan";
  });
  await page.getByRole("button", { name: "Kiểm tra cập nhật ngay" }).click();
}

test("a newer build is downloaded, applied at the next open, runs healthy and says so once", async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const apk = JSON.parse(readFileSync(join(packaged, "ban-web.json"), "utf8"));
  const phien = xuatBan(
    newerBuild("aaaaaaa", (h) => h.replace("<head>", '<head><meta name="zen-ban-thu" content="1">')),
    key.keyFile,
    updates,
  );
  const p = await phone(() => browser.newContext({ serviceWorkers: "block" }));
  await p.launch();
  // Healthy a few seconds after start, the packaged build checks by itself and downloads the
  // one changed page, copying the rest from itself.
  await expect.poll(() => p.host.state().san_sang, { timeout: 60_000 }).toBe(phien);
  expect(p.asked.filter((a) => a.startsWith(`${phien}/`))).toEqual([`${phien}/app.html`]);
  expect(p.host.text(`ban-web/${phien}/ban-web.json`)).toContain(phien);
  const copied = Object.keys(apk.tep).length;
  expect(p.host.calls.filter((c) => c.startsWith(`writeFile ban-web/${phien}/`)).length).toBeGreaterThan(
    copied,
  );
  expect(await isNew(p.page)).toBe(0);

  await p.launch();
  await expect.poll(() => p.host.served, { timeout: 20_000 }).toMatch(new RegExp(`/ban-web/${phien}$`));
  await expect.poll(() => isNew(p.page), { timeout: 20_000 }).toBe(1);
  await expect(p.page.locator(".toast.is-on")).toHaveText("Đã cập nhật bản mới! Mình cùng học tiếp nhé", {
    timeout: 20_000,
  });
  expect(p.host.state()).toMatchObject({ dang_dung: phien, thu: false, vua_cap_nhat: false });

  // Opened again, the new build is what the phone serves, and the message is not repeated.
  await p.launch();
  expect(await isNew(p.page)).toBe(1);
  expect(p.host.state()).toMatchObject({ dang_dung: phien, thu: false, vua_cap_nhat: false });
  await p.context.close();
});

test("a build that never reports healthy goes back to the packaged build at its second launch", async ({
  browser,
}) => {
  test.setTimeout(240_000);
  // The page of this build loads none of the app: it can never mark itself healthy.
  const phien = xuatBan(
    newerBuild("bbbbbbb", () => '<!doctype html><meta name="zen-ban-thu" content="1"><p>hỏng</p>'),
    key.keyFile,
    updates,
  );
  const p = await phone(() => browser.newContext({ serviceWorkers: "block" }), await signedIn());
  await p.launch();
  // Pressed before the page has marked itself healthy: that mark's clean-up must leave the folder
  // being filled alone.
  await checkNow(p.page);
  // Downloaded and applied at once: the web view reloads in the broken build. Every file of the
  // build goes through the host's file calls, which takes a while on a loaded machine.
  await expect.poll(() => isNew(p.page), { timeout: 150_000 }).toBe(1);
  expect(p.host.state()).toMatchObject({ dang_dung: phien, thu: true });

  await p.launch();
  expect(await isNew(p.page)).toBe(1);
  expect(p.host.state()).toMatchObject({ dang_dung: phien, thu: true, lan_mo: 1 });

  await p.launch();
  expect(p.host.served).toBeNull();
  expect(await isNew(p.page)).toBe(0);
  expect(p.host.state()).toMatchObject({ dang_dung: null, bi_loai: [phien] });
  // The packaged build is healthy again and deletes the refused folder.
  await expect.poll(() => p.host.folders.has(`ban-web/${phien}`), { timeout: 20_000 }).toBe(false);

  // Still the latest published, it is never fetched again.
  const before = p.asked.length;
  await checkNow(p.page);
  await expect(p.page.locator(".toast.is-on")).toHaveText("Đang là bản mới nhất", { timeout: 20_000 });
  expect(p.asked.slice(before)).toEqual(["moi-nhat.json"]);
  await p.context.close();
});

test("a manifest whose signature does not hold is refused before any download", async ({ browser }) => {
  test.setTimeout(90_000);
  const phien = xuatBan(
    newerBuild("ccccccc", (h) => h.replace("<head>", '<head><meta name="zen-ban-thu" content="1">')),
    key.keyFile,
    updates,
  );
  // One byte of the signed manifest changed after signing: a later creation time.
  const file = join(updates, "moi-nhat.json");
  const m = JSON.parse(readFileSync(file, "utf8"));
  writeFileSync(file, JSON.stringify({ ...m, tao_luc: m.tao_luc + 1 }));
  const p = await phone(() => browser.newContext({ serviceWorkers: "block" }), await signedIn());
  const warned: string[] = [];
  await p.launch();
  p.page.on("console", (msg) => warned.push(msg.text()));
  await checkNow(p.page);
  await expect(p.page.locator(".toast.is-on")).toHaveText("Chưa tải được bản mới", { timeout: 20_000 });
  expect(warned).toContain("cap-nhat: gói không hợp lệ / sai chữ ký");
  expect(p.asked.filter((a) => a.startsWith(`${phien}/`))).toEqual([]);
  expect(p.host.state().san_sang).toBeNull();
  expect(p.host.served).toBeNull();
  await p.context.close();
});
