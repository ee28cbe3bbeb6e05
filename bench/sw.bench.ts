// The web offline cache over a phone-like link (150 ms round trip per request, 1.6 Mbit/s shared
// by every response, made by a small proxy in front of the stand-in on a copy of the build):
// the first preparation's bytes fetched against the files' sizes (goal: at most 1.02 ×), the
// first screen painted with the worker against without it (goal: no later), and, after one file
// of the build changed, what a synchronisation fetches (goal: only that file and the manifests).
// Run: node --import tsx bench/sw.bench.ts (npm run bench runs it with the others).
import { createHash } from "node:crypto";
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { findChromium, NO_CHROMIUM } from "../scripts/lib.mjs";
import { freePort, runBench, startServer } from "./lib.ts";
import { BYTES_PER_S, phoneLink } from "./phone-link.ts";

const READY = "Bài học đã sẵn sàng – học mượt cả khi mạng yếu!";

async function firstPaint(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0, null, {
    timeout: 120_000,
  });
  return page.evaluate(() => performance.getEntriesByName("first-contentful-paint")[0].startTime);
}

/** What the first preparation covers: the build's files (as the worker lists them) and the content. */
function filesSize(dist: string): number {
  const ban = JSON.parse(readFileSync(join(dist, "ban-web.json"), "utf8")) as {
    tep: Record<string, { size: number }>;
  };
  const content = JSON.parse(readFileSync(join(dist, "hoc-lieu-goi/manifest.json"), "utf8")) as {
    tep: Record<string, string>;
  };
  let n = statSync(join(dist, "ban-web.json")).size + statSync(join(dist, "hoc-lieu-goi/manifest.json")).size;
  for (const [p, e] of Object.entries(ban.tep)) if (p !== "sw.js") n += e.size;
  for (const p of Object.keys(content.tep)) n += statSync(join(dist, "hoc-lieu-goi", p)).size;
  return n;
}

/** Changes one delivered file of the build and its entry in ban-web.json. */
function changeOne(dist: string, rel: string): void {
  const file = join(dist, rel);
  writeFileSync(file, `${readFileSync(file, "utf8")}\n<!-- changed -->\n`);
  for (const ext of [".br", ".gz"]) rmSync(file + ext, { force: true });
  const data = readFileSync(file);
  const path = join(dist, "ban-web.json");
  const ban = JSON.parse(readFileSync(path, "utf8"));
  ban.tep[rel] = { sha256: createHash("sha256").update(data).digest("hex"), size: data.length };
  writeFileSync(path, JSON.stringify(ban));
  for (const ext of [".br", ".gz"]) rmSync(path + ext, { force: true });
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

runBench(async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM);
  const dist = join(mkdtempSync(join(tmpdir(), "zen-sw-")), "dist");
  cpSync("dist", dist, { recursive: true });
  const port = await freePort();
  const server = await startServer(port, { ZENOVI_DIST: dist, ZENOVI_DEV_SIGNIN: "1" });
  const link = await phoneLink(port);
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu"] });
  try {
    const plain = await (await browser.newContext()).newPage();
    await plain.goto(`${link.origin}/app.html?dev=1`);
    const paintPlain = await firstPaint(plain);
    await plain.context().close();

    link.log.length = 0;
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { swXong: number };
      w.swXong = 0;
      navigator.serviceWorker?.addEventListener("message", (e) => {
        if (e.data?.nguon === "zno-sw" && e.data?.loai === "xong") w.swXong++;
      });
    });
    const t0 = Date.now();
    await page.goto(`${link.origin}/app.html?dev=1&sw=1`);
    const paintSw = await firstPaint(page);
    await page.locator("#zno-tai-san").filter({ hasText: READY }).waitFor({ timeout: 600_000 });
    const readyS = (Date.now() - t0) / 1000;
    const size = filesSize(dist);
    const all = link.log.reduce((t, f) => t + f.bytes, 0);
    const worker = link.log.filter((f) => f.worker).reduce((t, f) => t + f.bytes, 0);
    const ratio = all / size;
    console.log(
      `first preparation over 1.6 Mbit/s, 150 ms: ${kb(all)} fetched (worker ${kb(worker)}, page ${kb(all - worker)}) for ${kb(size)} of files = ${ratio.toFixed(3)} × (goal ≤ 1.02) ${ratio <= 1.02 ? "✓" : "✗"}; ready after ${readyS.toFixed(1)} s (files ÷ bandwidth ${(size / BYTES_PER_S).toFixed(1)} s)`,
    );
    console.log(
      `first screen painted: ${paintSw.toFixed(0)} ms with the worker, ${paintPlain.toFixed(0)} ms without ${paintSw <= paintPlain * 1.05 ? "✓" : "✗ later"}`,
    );

    changeOne(dist, "credits.html");
    link.log.length = 0;
    await page.evaluate(() => {
      (window as unknown as { swXong: number }).swXong = 0;
    });
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { swXong: number }).swXong > 0, null, {
      timeout: 120_000,
    });
    const asked = [...new Set(link.log.filter((f) => f.worker).map((f) => f.path))].sort();
    const want = ["/ban-web.json", "/credits.html", "/hoc-lieu-goi/manifest.json"];
    const only = asked.every((p) => want.includes(p)) && asked.includes("/credits.html");
    console.log(
      `after one changed file, the synchronisation fetched: ${asked.join(", ")} ${only ? "✓ only it and the manifests" : "✗ more than it and the manifests"}`,
    );
  } finally {
    await browser.close();
    link.close();
    server.kill();
    rmSync(join(dist, ".."), { recursive: true, force: true });
  }
});
