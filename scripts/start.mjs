// npm start: installs what is missing, builds the pages and serves them with the course server.
import { ensureDeps, run } from "./lib.mjs";

ensureDeps();
run("npx", ["vite", "build"]);
run("node", ["--import", "tsx", "server/main.ts"], {
  ZENOVI_DEV_SIGNIN: process.env.ZENOVI_DEV_SIGNIN ?? "1",
});
