// npm start: installs what is missing, builds the pages and serves them with the course server.
import { ensureDeps, run } from "./lib.mjs";

ensureDeps();
run("npx", ["vite", "build"]);
const devSignIn = process.env.ZENOVI_DEV_SIGNIN ?? "1";
if (devSignIn === "1") {
  console.log(
    'Zenovi: development sign-in is ON (ZENOVI_DEV_SIGNIN=1): any "dev:<e-mail>" signs in from this machine.',
  );
}
run("node", ["--import", "tsx", "scripts/seed-hanh-vi.ts"]);
run("node", ["--import", "tsx", "server/main.ts"], { ZENOVI_DEV_SIGNIN: devSignIn });
