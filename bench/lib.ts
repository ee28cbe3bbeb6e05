// Helpers shared by the benchmarks: a free port, the course server on the built pages, Vite's dev
// server on the sources, Chromium against either, a median.
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { createServer } from "node:net";
import { type Browser, type BrowserContext, type CDPSession, chromium } from "@playwright/test";
import type { InlineConfig, ViteDevServer } from "vite";
import { findChromium, NO_CHROMIUM, ROOT } from "../scripts/lib.mjs";

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

/** Starts the course server on the built pages (`ZENOVI_DIST`, default ./dist) and waits for it. */
export async function startServer(port: number, env: Record<string, string> = {}): Promise<ChildProcess> {
  const child = spawn("node", ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      ZENOVI_DIST: process.env.ZENOVI_DIST ?? "./dist",
      ZENOVI_DATA: ":memory:",
      ...env,
    },
  });
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the server stopped (exit ${child.exitCode})`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/app.html`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error("the server did not answer within 20 s");
}

/**
 * Vite's dev server on the sources, for benchmarks that load single modules into a page
 * (`<origin>/tests/harness.html`); on a port of its own unless `config.server` names one.
 */
export async function startDevServer(
  config: InlineConfig = {},
): Promise<{ vite: ViteDevServer; origin: string }> {
  // Loaded here, so that the benchmarks of the built pages do not load Vite.
  const { createServer: createVite } = await import("vite");
  const vite = await createVite({
    root: ROOT,
    logLevel: "error",
    ...config,
    server: { host: "127.0.0.1", port: 0, ...config.server },
  });
  await vite.listen();
  const origin = vite.resolvedUrls?.local[0]?.replace(/\/$/, "");
  if (!origin) {
    await vite.close();
    throw new Error("Vite's dev server gave no address");
  }
  return { vite, origin };
}

/**
 * Runs `body` in Chromium against Vite's dev server (`config` as for `startDevServer`), closing both
 * however it ends. `args` are added to Chromium's own.
 */
export async function inDevChromium(
  body: (browser: Browser, origin: string) => Promise<void>,
  { vite: config = {}, args = [] }: { vite?: InlineConfig; args?: string[] } = {},
): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM);
  const { vite, origin } = await startDevServer(config);
  const browser = await chromium.launch({
    executablePath,
    args: [...args, "--disable-gpu", "--no-first-run"],
  });
  try {
    await body(browser, origin);
  } finally {
    await browser.close();
    await vite.close();
  }
}

/**
 * Runs `body` in headless Chromium against the course server on a free port (`env` as for
 * `startServer`), stopping both however it ends.
 */
export async function inServerChromium(
  env: Record<string, string>,
  body: (browser: Browser, origin: string) => Promise<void>,
): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM);
  const port = await freePort();
  const server = await startServer(port, env);
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu"] });
  try {
    await body(browser, `http://127.0.0.1:${port}`);
  } finally {
    await browser.close();
    server.kill();
  }
}

/** Runs a benchmark's `main`; a failure is printed (only its message if `brief`) and exits 1. */
export function runBench(main: () => Promise<void>, brief = false): void {
  main().catch((e) => {
    console.error(brief && e instanceof Error ? e.message : e);
    process.exit(1);
  });
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The value below which p % of the samples fall (the sample at that rank). */
export const percentile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

/** Reads the page's main-thread time so far (seconds of script and of all work) through DevTools. */
export async function mainThreadBusy(cdp: CDPSession): Promise<{ script: number; task: number }> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { script: of("ScriptDuration"), task: of("TaskDuration") };
}

/** Resident set of a process in MB, from /proc (Linux). */
export function rssMb(pid: number): number {
  const pages = Number(readFileSync(`/proc/${pid}/statm`, "utf8").split(" ")[1]);
  return (pages * 4096) / 1e6;
}

/** The renderer process of the page opened last, through the DevTools protocol of the browser. */
export async function rendererPid(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const info = (await cdp.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number }[];
  };
  const renderers = info.processInfo.filter((p) => p.type === "renderer");
  return Math.max(...renderers.map((p) => p.id));
}

/** A phone's limits, through the DevTools protocol: the CPU slowed, and the network if given. */
export interface Throttle {
  cpu: number;
  net?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

/** A new page of `context` under `throttle`, with the DevTools session that holds it. */
export async function throttledPage(context: BrowserContext, throttle: Throttle) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle.cpu });
  if (throttle.net) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...throttle.net });
  }
  return { page, cdp };
}

/** A signed-in account with a child's profile on the course server (dev sign-in), for a page's storage. */
export async function signedInProfile(origin: string): Promise<{ auth: unknown; pid: string }> {
  const res = await fetch(`${origin}/api/v1/auth/google`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      id_token: `dev:bench-${Date.now()}@zenovi.test`,
      device: { install_id: `bench-${Date.now()}`, label: "bench", platform: "web" },
    }),
  });
  const auth = (await res.json()) as { access_token: string };
  const p = await fetch(`${origin}/api/v1/profiles`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${auth.access_token}` },
    body: JSON.stringify({ name: "Bé Na", track: "kids", instrument: "dien" }),
  });
  return { auth, pid: ((await p.json()) as { id: string }).id };
}
