/*
 * Runs tests under src and public against happy-dom's simulated browser, and those under server
 * and scripts in plain Node.
 */
import { defineConfig } from "vitest/config";

/**
 * A test file outside these four folders matches neither project, so it is not run.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "dom",
          include: ["src/**/*.test.ts", "public/**/*.test.ts"],
          environment: "happy-dom",
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: "node",
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
          testTimeout: 20_000,
        },
      },
    ],
  },
});
