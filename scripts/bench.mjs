// npm run bench: builds once, then runs every benchmark in bench/ in turn.
import { readdirSync } from "node:fs";
import { ensureDeps, findChromium, NO_CHROMIUM, run } from "./lib.mjs";

ensureDeps();
if (!findChromium()) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}
run("npx", ["vite", "build"]);
const only = process.argv[2];
for (const f of readdirSync(new URL("../bench", import.meta.url)).sort()) {
  if (!/\.bench\.ts$/.test(f) || (only && !f.includes(only))) continue;
  console.log(`\n▶ ${f}`);
  run("node", ["--import", "tsx", `bench/${f}`]);
}
