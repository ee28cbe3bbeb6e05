// npm test: installs what is missing, then typecheck, lint, import rules, unit tests, build, browser tests.
import { ensureDeps, findChromium, NO_CHROMIUM, run } from "./lib.mjs";

ensureDeps();
run("npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
run("npx", ["biome", "check", "."]);
run("npm", ["run", "-s", "lint:deps"]);
run("npx", ["vitest", "run", "--passWithNoTests"]);
run("npx", ["vite", "build"]);
if (!findChromium()) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}
run("npx", ["playwright", "test"]);
