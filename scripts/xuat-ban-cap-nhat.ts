// Publishes a web build into the update folder, standing in for the release signing tool:
// checks the build's ban-web.json and every file it lists, copies the files to <folder>/<phien>/,
// and writes moi-nhat.json signed with the private key (ECDSA P-256, SHA-256, the 64-byte r‖s
// form, base64). A build whose manifest or files do not hold is refused and nothing is written.
//   node --import tsx scripts/xuat-ban-cap-nhat.ts <build folder> <private key PEM> <update folder>
import { createHash, createPrivateKey, sign } from "node:crypto";
import { copyFileSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { goiHopLe, phanKy } from "../src/phone/rules/goi-cap-nhat.ts";

export function xuatBan(build: string, keyFile: string, folder: string): string {
  const manifest: unknown = JSON.parse(readFileSync(join(build, "ban-web.json"), "utf8"));
  if (!goiHopLe(manifest)) throw new Error("ban-web.json không hợp lệ");
  for (const [p, e] of Object.entries(manifest.tep)) {
    const data = readFileSync(join(build, ...p.split("/")));
    if (data.length !== e.size || createHash("sha256").update(data).digest("hex") !== e.sha256)
      throw new Error(`sai băm ${p}`);
  }
  const out = resolve(folder, manifest.phien);
  for (const p of Object.keys(manifest.tep)) {
    const to = join(out, ...p.split("/"));
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(join(build, ...p.split("/")), to);
  }
  const key = createPrivateKey(readFileSync(keyFile));
  const chu_ky = sign("sha256", Buffer.from(phanKy(manifest), "utf8"), {
    key,
    dsaEncoding: "ieee-p1363",
  }).toString("base64");
  // Written whole, then moved into place: a phone never reads half a manifest.
  const tmp = join(folder, "moi-nhat.json.tmp");
  writeFileSync(tmp, JSON.stringify({ ...manifest, chu_ky }));
  renameSync(tmp, join(folder, "moi-nhat.json"));
  return manifest.phien;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [build, key, folder] = process.argv.slice(2);
  if (!build || !key || !folder) {
    console.error(
      "node --import tsx scripts/xuat-ban-cap-nhat.ts <build folder> <private key PEM> <update folder>",
    );
    process.exit(2);
  }
  console.log(`published ${xuatBan(build, key, folder)}`);
}
