// npm start: installs what is missing, builds the pages and serves them with the course server.
// The phone app's web-build updates are signed: a development key pair is made once (its private
// half beside the database in data/, which git ignores), the build carries its public half, and
// the build is published into the update folder the server serves under /ban-cap-nhat/.
import { createPrivateKey, createPublicKey, generateKeyPairSync } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { ensureDeps, ROOT, run } from "./lib.mjs";

/** The development signing key's public half (SPKI, base64), making the pair on the first start. */
function devSigningKey(file) {
  if (!existsSync(file)) {
    const { privateKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
    mkdirSync(join(file, ".."), { recursive: true });
    writeFileSync(file, privateKey.export({ type: "pkcs8", format: "pem" }), { mode: 0o600 });
  }
  const pub = createPublicKey(createPrivateKey(readFileSync(file)));
  return pub.export({ type: "spki", format: "der" }).toString("base64");
}

ensureDeps();
const keyFile = join(ROOT, "data", "khoa-cap-nhat-dev.pem");
const publicKey = process.env.VITE_KHOA_CONG_KHAI || devSigningKey(keyFile);
run("npx", ["vite", "build"], { VITE_KHOA_CONG_KHAI: publicKey });
if (existsSync(keyFile)) {
  const updates = process.env.ZENOVI_UPDATES || "data/ban-cap-nhat";
  run("node", ["--import", "tsx", "scripts/xuat-ban-cap-nhat.ts", "dist", keyFile, updates]);
}
const devSignIn = process.env.ZENOVI_DEV_SIGNIN ?? "1";
if (devSignIn === "1") {
  console.log(
    'Zenovi: development sign-in is ON (ZENOVI_DEV_SIGNIN=1): any "dev:<e-mail>" signs in from this machine.',
  );
}
run("node", ["--import", "tsx", "scripts/seed-hanh-vi.ts"]);
run("node", ["--import", "tsx", "server/main.ts"], { ZENOVI_DEV_SIGNIN: devSignIn });
