// Signed-update rules: the canonical text of bundle manifests of 389 and 10,000 files, made by
// `chuanHoa` and by `canonicalize` (RFC 8785) in the same run: byte-equal, and ours no slower.
// Then, in Chromium, `kiemChuKy` of a signed 389-file manifest (goal: at most 5 ms), beside the
// bare WebCrypto verify of the same bytes.
// Run: node --import tsx bench/cap-nhat.bench.ts (npm run bench runs it with the others).
import canonicalize from "canonicalize";
import { chuanHoa } from "../src/phone/rules/goi-cap-nhat.ts";
import { manifest, type SignatureFigures } from "./cap-nhat-page.ts";
import { inDevChromium, median, runBench } from "./lib.ts";

const GOAL_VERIFY_MS = 5;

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
  await inDevChromium(async (browser, origin) => {
    const page = await browser.newPage();
    await page.goto(`${origin}/tests/harness.html`);
    const f = (await page.evaluate(
      `import("/bench/cap-nhat-page.ts").then((m) => m.run())`,
    )) as SignatureFigures;
    console.log(
      `kiemChuKy, 389 files, Chromium: ${f.oursMs.toFixed(2)} ms (goal ≤ ${GOAL_VERIFY_MS} ms) ${f.ok && f.oursMs <= GOAL_VERIFY_MS ? "✓" : "✗"}; bare verify with the key imported ${f.bareMs.toFixed(2)} ms`,
    );
  });
});
