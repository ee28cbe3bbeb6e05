// Runs in Chromium (loaded through Vite's dev server by cap-nhat.bench.ts), and its manifest
// maker in Node too: checking the signature of a 389-file latest manifest with `kiemChuKy`
// (canonical text, key import, ECDSA P-256 verify), against the bare WebCrypto verify of the same
// bytes with the key already imported.
import { mulberry32 } from "../src/device/rules/ngau-nhien.ts";
import { kiemChuKy, phanKy, sangBase64 } from "../src/phone/rules/goi-cap-nhat.ts";

export function manifest(files: number, seed: number) {
  const rnd = mulberry32(seed);
  const hex = () => Array.from({ length: 64 }, () => "0123456789abcdef"[Math.floor(rnd() * 16)]).join("");
  const tep: Record<string, { sha256: string; size: number }> = {};
  for (let i = 0; i < files; i++)
    tep[`assets/tep-${i.toString(36)}-${Math.floor(rnd() * 1e6)}.js`] = {
      sha256: hex(),
      size: Math.floor(rnd() * 5e5),
    };
  tep["index.html"] = { sha256: hex(), size: 1200 };
  return {
    phien: "20260302-101500-abc1234",
    tao_luc: 1_772_446_500_000,
    ban_native: 2,
    tep,
    mang_theo: ["hoc-lieu-goi/"],
  };
}

export interface SignatureFigures {
  ok: boolean;
  oursMs: number;
  bareMs: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(files = 389, rounds = 40): Promise<SignatureFigures> {
  const pair = await crypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, true, [
    "sign",
    "verify",
  ]);
  const m: Record<string, unknown> = manifest(files, files);
  const bytes = new TextEncoder().encode(phanKy(m));
  const sig = new Uint8Array(
    await crypto.subtle.sign({ name: "ECDSA", hash: "SHA-256" }, pair.privateKey, bytes),
  );
  const signed = { ...m, chu_ky: sangBase64(sig) };
  const pub = sangBase64(new Uint8Array(await crypto.subtle.exportKey("spki", pair.publicKey)));
  const ours: number[] = [];
  const bare: number[] = [];
  let ok = true;
  for (let i = 0; i < rounds; i++) {
    let t0 = performance.now();
    ok = (await kiemChuKy(signed, pub)) && ok;
    ours.push(performance.now() - t0);
    t0 = performance.now();
    await crypto.subtle.verify({ name: "ECDSA", hash: "SHA-256" }, pair.publicKey, sig, bytes);
    bare.push(performance.now() - t0);
  }
  return { ok, oursMs: median(ours), bareMs: median(bare) };
}
