// A certificate from the passed gate to the PDF handed over, in headless Chromium at 4× CPU
// throttling against the course server: the last gate's batch that issues it, the certificate
// page drawn, then the first PDF (from the parent gate's answer to the download: the capturer
// and the PDF writer load then). Goals: the whole run ≤ 1.5 s without the parent's own time at
// the gate, the PDF ≤ 1 MB, and no byte of either package fetched before the PDF is asked for.
// BENCH_RUNS (default 5) fresh pages, each making its first PDF; BENCH_CPU (default 4) the throttling.
import { readFileSync } from "node:fs";
import type { Browser } from "@playwright/test";
import { inServerChromium, median, runBench } from "./lib.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLE = Number(process.env.BENCH_CPU ?? 4);

/**
 * Times are in milliseconds, sizes in bytes. Nothing here covers the stretch from the page being
 * drawn to the gate being answered, so the three times add up to the run without the gate.
 */
interface Run {
  issue: number;
  page: number;
  pdf: number;
  bytes: number;
  early: number;
}

/**
 * Leaving out `body` makes a GET, anything else a JSON POST. A refused call throws, so a broken
 * setup stops the benchmark instead of being timed.
 */
async function call(origin: string, path: string, token: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${origin}/api/v1${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return res.json();
}

type Gate = { id: string; bai: { id: string }[]; thu_thach: string | null };
/**
 * Shared by sign-ins and event ids, so two made within the same millisecond still differ.
 */
let seq = 0;

/** A child one gate short of the first leg's end; `last` sends that gate's results. */
async function almost(origin: string) {
  const res = await fetch(`${origin}/api/v1/auth/google`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      id_token: `dev:bench-cert-${Date.now()}-${++seq}@zenovi.test`,
      device: { install_id: `bench-cert-${Date.now()}-${seq}`, label: "bench", platform: "web" },
    }),
  });
  const session = (await res.json()) as Record<string, string>;
  const t = session.access_token;
  const p = (await call(origin, "/profiles", t, { name: "Bé Đào", track: "kids" })) as { id: string };
  const map = (await call(origin, `/profiles/${p.id}/map`, t)) as {
    package_id: string;
    chang: { vung: string[] }[];
    vung: { id: string; tram: Gate[] }[];
  };
  // Gates stay in the order of `map.vung`, and the final one is held back: of three gates, two are
  // sent during setup and the third by `last`.
  const gates = map.vung.filter((r) => map.chang[0].vung.includes(r.id)).flatMap((r) => r.tram);
  // A gate with two lessons and a challenge gives three events; with a null `thu_thach` it gives
  // two. Ids and times are made at the call, so the held-back gate is stamped when `last` runs.
  const events = (g: Gate) =>
    [
      ...g.bai.map((b) => ({
        kind: "game_lesson_done",
        ref: `${map.package_id}/${g.id}/${b.id}`,
        accuracy: 0.95,
      })),
      ...(g.thu_thach
        ? [{ kind: "station_challenge", ref: `${map.package_id}/${g.id}`, accuracy: 0.95 }]
        : []),
    ].map((e) => ({ eid: `bench-${Date.now()}-${++seq}-abcd`, at: new Date().toISOString(), ...e }));
  await call(origin, `/profiles/${p.id}/events`, t, { events: gates.slice(0, -1).flatMap(events) });
  const last = async () => {
    const r = (await call(origin, `/profiles/${p.id}/events`, t, {
      events: events(gates[gates.length - 1]),
    })) as {
      new_certificates: { code: string }[];
    };
    // An empty list throws here, so a batch that issues no certificate ends the run.
    return r.new_certificates[0].code;
  };
  return { session, pid: p.id, last };
}

async function once(browser: Browser, origin: string): Promise<Run> {
  const who = await almost(origin);
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 }, acceptDownloads: true });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  // This slows the page only; `who.last()` is sent from Node, so the issue time is unthrottled.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  let packageBytes = 0;
  let asked = false;
  let early = 0;
  // Attached before the first navigation so that package fetches on the welcome page count too.
  page.on("response", async (r) => {
    if (!r.url().includes("/vendor/pdf/")) return;
    const n = (await r.body().catch(() => Buffer.alloc(0))).length;
    packageBytes += n;
    if (!asked) early += n;
  });
  // Storage belongs to an origin, so a page of it must be open before the session can be written.
  await page.goto(`${origin}/app.html#/welcome`);
  await page.evaluate(
    ({ s, id }) => {
      localStorage.setItem("zq:auth", JSON.stringify(s));
      localStorage.setItem("zq:profile", id);
    },
    { s: who.session, id: who.pid },
  );
  const t0 = performance.now();
  const code = await who.last();
  const issued = performance.now();
  // Only the part after # changes, so the document stays loaded and the app's first load is
  // outside the page time.
  await page.goto(`${origin}/app.html#/cert/${code}`);
  const button = page.getByRole("button", { name: "Tải PDF" });
  await button.waitFor();
  const drawn = performance.now();
  asked = true;
  await button.click();
  const q = page.locator("dialog[open] .gate__q");
  await q.waitFor();
  // A question of 12 × 3 gives 12 and 3, and 36 is typed.
  const [a, b] = ((await q.textContent()) ?? "").match(/\d+/g)?.map(Number) ?? [0, 0];
  await page.locator("dialog[open] .gate__field").fill(String(a * b));
  // The wait starts before the click, so a quick download cannot be missed.
  const download = page.waitForEvent("download");
  const answered = performance.now();
  await page.locator("dialog[open]").getByRole("button", { name: "Xác nhận" }).click();
  const file = await download;
  const made = performance.now();
  const path = await file.path();
  // Read before the context closes, because Playwright deletes its downloads then.
  const bytes = readFileSync(path).length;
  await ctx.close();
  // Without this check, an `early` of 0 could merely mean that no response matched the path.
  if (packageBytes === 0) throw new Error("the packages were never fetched");
  return { issue: issued - t0, page: drawn - issued, pdf: made - answered, bytes, early };
}

runBench(async () => {
  await inServerChromium({ ZENOVI_TEST: "1", ZENOVI_DEV_SIGNIN: "1" }, async (browser, origin) => {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await once(browser, origin));
    const ms = (xs: number[]) => `${Math.round(median(xs))} ms`;
    // Summed per run before the median, so this can differ from the sum of the printed medians:
    // runs of 100+500+400, 300+200+900 and 200+600+100 give 1000, while the separate medians add
    // up to 1100.
    const whole = runs.map((r) => r.issue + r.page + r.pdf);
    console.log(`certificate PDF at ${THROTTLE}× CPU, ${RUNS} fresh pages (medians):`);
    console.log(`  last gate's batch → certificate issued: ${ms(runs.map((r) => r.issue))}`);
    console.log(`  certificate page drawn:                 ${ms(runs.map((r) => r.page))}`);
    console.log(`  gate answered → PDF downloaded:         ${ms(runs.map((r) => r.pdf))}`);
    console.log(`  whole run (goal ≤ 1500 ms):             ${ms(whole)}`);
    console.log(
      `  PDF size (goal ≤ 1 MB):                 ${Math.round(median(runs.map((r) => r.bytes)) / 1024)} KB`,
    );
    // The maximum, unlike a median, shows even a single run that fetched early.
    console.log(
      `  package bytes before the PDF was asked: ${Math.max(...runs.map((r) => r.early))} (goal 0)`,
    );
  });
});
