// Signed-update rules: the canonical text of bundle manifests of 389 and 10,000 files, made by
// `chuanHoa` and by `canonicalize` (RFC 8785) in the same run: byte-equal, and ours no slower.
// Run: node --import tsx bench/cap-nhat.bench.ts (npm run bench runs it with the others).
import canonicalize from "canonicalize";
import { mulberry32 } from "../src/device/rules/ngau-nhien.ts";
import { chuanHoa } from "../src/phone/rules/goi-cap-nhat.ts";
import { median, runBench } from "./lib.ts";

function manifest(files: number, seed: number) {
  const rnd = mulberry32(seed);
  const hex = () => Array.from({ length: 64 }, () => "0123456789abcdef"[Math.floor(rnd() * 16)]).join("");
  const tep: Record<string, { sha256: string; size: number }> = {};
  for (let i = 0; i < files; i++)
    tep[`assets/tep-${i.toString(36)}-${Math.floor(rnd() * 1e6)}.js`] = {
      sha256: hex(),
      size: Math.floor(rnd() * 5e5),
    };
  return {
    phien: "20260302-101500-abc1234",
    tao_luc: 1_772_446_500_000,
    ban_native: 2,
    tep,
    mang_theo: ["hoc-lieu-goi/"],
  };
}

function time(fn: () => string, rounds = 15): number {
  const xs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    fn();
    xs.push(performance.now() - t0);
  }
  return median(xs);
}

runBench(async () => {
  for (const n of [389, 10_000]) {
    const m = manifest(n, n);
    const equal = chuanHoa(m) === canonicalize(m);
    const ours = time(() => chuanHoa(m));
    const peer = time(() => canonicalize(m) ?? "");
    console.log(
      `${String(n).padStart(6)} files: chuanHoa ${ours.toFixed(2)} ms, canonicalize ${peer.toFixed(2)} ms, byte-equal ${equal ? "✓" : "✗"}, ${ours <= peer * 1.05 ? "no slower ✓" : "slower ✗"}`,
    );
  }
});
