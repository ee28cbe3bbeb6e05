/**
 * Small web builds for update tests: a folder with the given files and their `ban-web.json`, the
 * packaged content folder `hoc-lieu-goi/` with its manifest of SHA-256 prefixes, and a signing key
 * pair made for the run (never stored beyond a temporary folder).
 */
import { createHash, generateKeyPairSync } from "node:crypto";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { type BundleManifest, sangBase64 } from "../../src/phone/rules/goi-cap-nhat.ts";

export type Files = Record<string, string | Uint8Array>;

export interface WebBuild {
  dir: string;
  manifest: BundleManifest;
  /** Every file of the folder, `ban-web.json` included. */
  files: Files;
}

const sha = (algo: string, b: string | Uint8Array) => createHash(algo).update(b).digest("hex");

/** The content folder's files with its manifest: each path and the first 16 hex digits of its SHA-256. */
export function contentFolder(files: Files, prefix = "hoc-lieu-goi/"): Files {
  const tep = Object.fromEntries(Object.entries(files).map(([p, b]) => [p, sha("sha256", b).slice(0, 16)]));
  const out: Files = { [`${prefix}manifest.json`]: JSON.stringify({ phien: "t", ban: 1, tep, am: {} }) };
  for (const [p, b] of Object.entries(files)) out[`${prefix}${p}`] = b;
  return out;
}

/** Writes a build; `content` files are delivered beside it but left out of `tep`, as the build does. */
export function webBuild(
  files: Files,
  m: Partial<BundleManifest> & { phien: string; tao_luc: number },
  content: Files = {},
): WebBuild {
  const dir = mkdtempSync(join(tmpdir(), "zen-build-"));
  const tep: BundleManifest["tep"] = {};
  for (const [p, b] of Object.entries(files))
    tep[p] = { sha256: sha("sha256", b), size: Buffer.byteLength(b) };
  const manifest: BundleManifest = { ban_native: 2, mang_theo: ["hoc-lieu-goi/"], ...m, tep };
  const all: Files = { ...files, ...content, "ban-web.json": JSON.stringify(manifest) };
  for (const [p, b] of Object.entries(all)) {
    mkdirSync(dirname(join(dir, p)), { recursive: true });
    writeFileSync(join(dir, p), b);
  }
  return { dir, manifest, files: all };
}

/** A P-256 key pair for this run: the private half as a PEM file, the public half as SPKI base64. */
export function signingKey(): { keyFile: string; pub: string } {
  const { privateKey, publicKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  const keyFile = join(mkdtempSync(join(tmpdir(), "zen-key-")), "key.pem");
  writeFileSync(keyFile, privateKey.export({ type: "pkcs8", format: "pem" }));
  return { keyFile, pub: sangBase64(new Uint8Array(publicKey.export({ type: "spki", format: "der" }))) };
}
