// npm test: installs what is missing, then typecheck, lint, import rules, unit tests, build, browser tests.
import { createServer } from "node:net";
import { ensureDeps, findChromium, NO_CHROMIUM, run } from "./lib.mjs";

/** Whether a port on the loopback address is free now. */
const free = (port) =>
  new Promise((resolve) => {
    const s = createServer();
    s.once("error", () => resolve(false));
    s.listen(port, "127.0.0.1", () => s.close(() => resolve(true)));
  });

/** A free port whose next port is free too (the browser tests use both), so checkouts side by side never collide. */
async function freePair() {
  for (let i = 0; i < 50; i++) {
    const port = 20000 + Math.floor(Math.random() * 30000);
    if ((await free(port)) && (await free(port + 1))) return port;
  }
  return 4310;
}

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
const port = process.env.ZENOVI_TEST_PORT ?? String(await freePair());
run("npx", ["playwright", "test"], { ZENOVI_TEST_PORT: port });
