/*
 * Makes a small web build on disk, publishes it with `xuatBan`, and checks the result from both
 * ends: the signed manifest verifies against the matching public key, and the server hands out the
 * same folder over HTTP. `build` supplies the folder, key file, public key and manifest, and each
 * test makes its own updates folder, so nothing carries over. The second test spoils the build
 * before publishing and expects a throw that leaves no manifest behind.
 */
import { createHash, generateKeyPairSync } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { xuatBan } from "../scripts/xuat-ban-cap-nhat.ts";
import { kiemChuKy, sangBase64 } from "../src/phone/rules/goi-cap-nhat.ts";
import { kit } from "../tests/server/test-kit.ts";

/** A tiny build with its ban-web.json, and a key pair made for this run only. */
function build() {
  const dir = mkdtempSync(join(tmpdir(), "zen-build-"));
  const files: Record<string, string> = {
    "index.html": "<!doctype html>",
    "assets/app.js": "console.log(1)",
  };
  // Hash and size come from the same text that is written, so the manifest holds until a test
  // rewrites a file. The size is in bytes, not characters.
  const tep: Record<string, { sha256: string; size: number }> = {};
  for (const [p, text] of Object.entries(files)) {
    mkdirSync(join(dir, p, ".."), { recursive: true });
    writeFileSync(join(dir, p), text);
    tep[p] = { sha256: createHash("sha256").update(text).digest("hex"), size: Buffer.byteLength(text) };
  }
  const manifest = {
    phien: "20260302-101500-abc1234",
    tao_luc: 1,
    ban_native: 2,
    tep,
    mang_theo: ["hoc-lieu-goi/"],
  };
  writeFileSync(join(dir, "ban-web.json"), JSON.stringify(manifest));
  const { privateKey, publicKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  const keyFile = join(dir, "key.pem");
  writeFileSync(keyFile, privateKey.export({ type: "pkcs8", format: "pem" }));
  const pub = sangBase64(new Uint8Array(publicKey.export({ type: "spki", format: "der" })));
  return { dir, keyFile, pub, manifest };
}

describe("publishing and serving an update", () => {
  it("publishes a signed manifest the app verifies, and the folder serves it and the bundle", async () => {
    const b = build();
    const updates = mkdtempSync(join(tmpdir(), "zen-updates-"));
    expect(xuatBan(b.dir, b.keyFile, updates)).toBe(b.manifest.phien);
    const latest = JSON.parse(readFileSync(join(updates, "moi-nhat.json"), "utf8"));
    // 64 bytes is the raw form of a P-256 signature, two 32-byte numbers, which Web Crypto
    // verifies; a DER signature would have another length.
    expect(Buffer.from(latest.chu_ky, "base64")).toHaveLength(64);
    expect(await kiemChuKy(latest, b.pub)).toBe(true);
    const k = kit({ ZENOVI_UPDATES: updates });
    const m = await k.call("GET", "/ban-cap-nhat/moi-nhat.json");
    expect(m.status).toBe(200);
    // The manifest keeps one address while the files sit under their `phien`, so a cached copy
    // could hide a newer update.
    expect(m.headers.get("Cache-Control")).toBe("no-store");
    const f = await k.call("GET", `/ban-cap-nhat/${b.manifest.phien}/assets/app.js`);
    expect(await f.text()).toBe("console.log(1)");
    // The phone app's web view, another local origin, may read it; another host's page may not.
    for (const [origin, allowed] of [
      ["https://localhost", "https://localhost"],
      ["https://evil.example", null],
    ] as const) {
      const res = await k.app.request("/ban-cap-nhat/moi-nhat.json", { headers: { Origin: origin } });
      expect(res.headers.get("Access-Control-Allow-Origin")).toBe(allowed);
    }
    const head = await k.app.request(`/ban-cap-nhat/${b.manifest.phien}/index.html`, { method: "HEAD" });
    expect(head.status).toBe(200);
    // By the URL standard `..` and `%2e%2e` are both parent steps, while `..%2f` stays inside one
    // segment, so the spellings can reach the router in different shapes. All must end as a JSON
    // 404.
    for (const bad of [
      "/ban-cap-nhat/../package.json",
      "/ban-cap-nhat/%2e%2e/package.json",
      "/ban-cap-nhat/x/..%2f..%2fpackage.json",
      "/ban-cap-nhat/nope.json",
      "/ban-cap-nhat/",
    ]) {
      const r = await k.call("GET", bad);
      expect(r.status, bad).toBe(404);
      expect(typeof (await r.json()).detail).toBe("string");
    }
    expect((await k.call("POST", "/ban-cap-nhat/moi-nhat.json", { body: {} })).status).toBe(404);
  });

  it("refuses a build whose manifest or files do not hold, writing nothing", () => {
    const b = build();
    const updates = mkdtempSync(join(tmpdir(), "zen-updates-"));
    writeFileSync(join(b.dir, "assets/app.js"), "tampered");
    expect(() => xuatBan(b.dir, b.keyFile, updates)).toThrow(/sai băm assets\/app.js/);
    // An empty file list has no hash to fail, so the manifest itself must be refused, hence the
    // other message.
    writeFileSync(join(b.dir, "ban-web.json"), JSON.stringify({ ...b.manifest, tep: {} }));
    expect(() => xuatBan(b.dir, b.keyFile, updates)).toThrow(/không hợp lệ/);
    expect(() => readFileSync(join(updates, "moi-nhat.json"))).toThrow();
  });
});
