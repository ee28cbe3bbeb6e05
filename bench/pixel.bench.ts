// Analytics benchmark. In Chromium at 4× CPU slowdown: recording one event with the queue full
// (1000 events, about 250 KB), stored in chunks, against rewriting the whole queue under one key.
// Goal: at most 1 ms per event. Then the stand-in's ingest through
// the real route, 200-event batches into a database file, with the per-day figures kept: events
// a second (goal: at least 20,000) and the database's bytes per million events.
// Run: node --import tsx bench/pixel.bench.ts (npm run bench runs it with the others).
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createApp } from "../server/app.ts";
import { courseOnce } from "../server/course.ts";
import { openDb } from "../server/db.ts";
import { makeVerifier } from "../server/identity.ts";
import { COURSE_COPY, readSettings } from "../server/settings.ts";
import { inDevChromium, runBench } from "./lib.ts";
import type { Figures } from "./pixel-page.ts";

const GOAL_PX_MS = 1;
const GOAL_INGEST = 20_000;
const BATCHES = Number(process.env.BENCH_BATCHES ?? 500);

async function record(): Promise<void> {
  await inDevChromium(async (browser, origin) => {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${origin}/tests/harness.html`);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const f = (await page.evaluate(`import("/bench/pixel-page.ts").then((m) => m.run())`)) as Figures;
    const ok = f.perEventMs <= GOAL_PX_MS;
    console.log(
      `px with ${f.queued} queued (${(f.chars / 1024).toFixed(0)} KB), 4× slower CPU: ${f.perEventMs.toFixed(3)} ms per event in chunks (goal ≤ ${GOAL_PX_MS} ms) ${ok ? "✓" : "✗ over the goal"}; the whole queue under one key: ${f.singleKeyMs.toFixed(3)} ms`,
    );
  });
}

async function ingest(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "zen-track-"));
  const file = join(dir, "bench.db");
  // Twenty installs send far above a family's rate: the limit is raised for the measurement.
  const settings = readSettings({
    ZENOVI_DATA: file,
    ZENOVI_DEV_SIGNIN: "1",
    ZENOVI_DIST: dir,
    ZENOVI_RATE_LIMIT: "1000000",
  });
  const db = openDb(file);
  const app = createApp({
    db,
    settings,
    course: courseOnce(COURSE_COPY),
    google: makeVerifier(settings.google),
    apple: makeVerifier(settings.apple),
    remoteAddress: () => "127.0.0.1",
  });
  const tokens: string[] = [];
  for (let i = 0; i < 20; i++) {
    const res = await app.request("/api/v1/auth/google", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ id_token: `dev:bench${i}@zenovi.test`, device: { install_id: `bench-${i}` } }),
    });
    tokens.push(((await res.json()) as { access_token: string }).access_token);
  }
  const names = ["screen_view", "screen_time", "tap", "lesson_start", "step_view", "lesson_done"];
  let n = 0;
  const bodies = Array.from({ length: BATCHES }, (_, b) =>
    JSON.stringify({
      install_id: `bench-${b % 20}`,
      session_id: `s-${b}`,
      platform: "web",
      app_ver: "1.0",
      events: Array.from({ length: 200 }, (_, i) => ({
        eid: `e-${++n}`,
        name: names[i % names.length],
        at: new Date(Date.now() - (BATCHES - b) * 60_000 + i * 1000).toISOString(),
        screen: "bai",
        ref: "rung-thu/not-mi-fa/bai-1",
        ...(i % names.length === 1 ? { value: 12 } : {}),
        ...(i % names.length === 4 ? { step: i % 7, props: { type: "chon" } } : {}),
        ...(i % names.length === 5 ? { value: 87.5 } : {}),
      })),
    }),
  );
  const t0 = performance.now();
  for (let b = 0; b < BATCHES; b++) {
    const res = await app.request("/api/v1/track", {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        "Content-Length": String(Buffer.byteLength(bodies[b])),
        Authorization: `Bearer ${tokens[b % 20]}`,
      },
      body: bodies[b],
    });
    if (res.status !== 204) throw new Error(`track answered ${res.status}`);
  }
  const s = (performance.now() - t0) / 1000;
  db.pragma("wal_checkpoint(TRUNCATE)");
  const events = BATCHES * 200;
  const perSecond = events / s;
  const bytes = statSync(file).size;
  console.log(
    `ingest: ${events} events in ${s.toFixed(2)} s = ${Math.round(perSecond)} events/s (goal ≥ ${GOAL_INGEST}) ${perSecond >= GOAL_INGEST ? "✓" : "✗ under the goal"}`,
  );
  console.log(
    `database: ${(bytes / 1e6).toFixed(1)} MB, ${(bytes / events).toFixed(0)} MB per million events`,
  );
  db.close();
  rmSync(dir, { recursive: true, force: true });
}

runBench(async () => {
  await ingest();
  await record();
});
