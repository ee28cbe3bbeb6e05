import { defineConfig } from "@playwright/test";
import { findChromium, NO_CHROMIUM } from "./scripts/lib.mjs";

const chromium = findChromium();
if (!chromium) throw new Error(NO_CHROMIUM);

/** The course server serving the built pages, with its test controls on. */
export const APP_PORT = Number(process.env.ZENOVI_TEST_PORT ?? 4310);
/** Vite's development server, for tests that load single modules in the browser. */
export const DEV_PORT = APP_PORT + 1;

export default defineConfig({
  testDir: "tests",
  testMatch: /.*\.spec\.ts$/,
  fullyParallel: true,
  workers: 4,
  retries: 1,
  // A test that passes only on its retry is a failure to mend, not a pass.
  failOnFlakyTests: true,
  timeout: 30_000,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    browserName: "chromium",
    launchOptions: {
      executablePath: chromium,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--autoplay-policy=no-user-gesture-required",
      ],
    },
  },
  webServer: [
    {
      command: "node --import tsx server/main.ts",
      url: `http://127.0.0.1:${APP_PORT}/app.html`,
      reuseExistingServer: false,
      env: {
        PORT: String(APP_PORT),
        ZENOVI_DIST: process.env.ZENOVI_DIST ?? "./dist",
        ZENOVI_TEST: "1",
        ZENOVI_DEV_SIGNIN: "1",
        ZENOVI_DATA: ":memory:",
      },
    },
    {
      command: `npx vite --port ${DEV_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${DEV_PORT}/tests/harness.html`,
      reuseExistingServer: false,
    },
  ],
});
