// Signed-update rules: the canonical text of bundle manifests of 389 and 10,000 files, made by
// `chuanHoa` and by `canonicalize` (RFC 8785) in the same run: byte-equal, and ours no slower.
// Then, in Chromium, `kiemChuKy` of a signed 389-file manifest (goal: at most 5 ms), beside the
// bare WebCrypto verify of the same bytes. Last, an update of the real build from the stand-in's
// update folder over a phone-like link (1.6 Mbit/s, 150 ms round trip), the running build being
// the same build with every tenth file different: the bytes fetched (goal: the sizes of the files
// to download, nothing for those copied), the time against bytes ÷ bandwidth (goal: at most
// 1.15 ×) and the time spent waiting for quiet moments.
// Run: node --import tsx bench/cap-nhat.bench.ts (npm run bench runs it with the others).
import { createHash, generateKeyPairSync } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import canonicalize from "canonicalize";
import { xuatBan } from "../scripts/xuat-ban-cap-nhat.ts";
import { type BundleManifest, chuanHoa, sangBase64, soSanh } from "../src/phone/rules/goi-cap-nhat.ts";
import { manifest, type SignatureFigures } from "./cap-nhat-page.ts";
import type { UpdateFigures } from "./cap-nhat-tai-page.ts";
import { freePort, inDevChromium, median, runBench, startServer } from "./lib.ts";
import { BYTES_PER_S, phoneLink } from "./phone-link.ts";

const GOAL_VERIFY_MS = 5;
const GOAL_LINK = 1.15;
/** Where the phone app's web view serves the running build, as the routed page origin. */
const WEB_VIEW = "https://localhost";

/** A free port among those a test update folder may use. */
async function testFolderPort(): Promise<number> {
  for (let p = 8870; p <= 8899; p++) {
    const free = await new Promise<boolean>((r) => {
      const s = createServer()
        .once("error", () => r(false))
        .listen(p, "127.0.0.1", () => s.close(() => r(true)));
    });
    if (free) return p;
  }
  throw new Error("no free port in 8870–8899");
}

async function update(): Promise<void> {
  const build = JSON.parse(readFileSync("dist/ban-web.json", "utf8")) as BundleManifest;
  // The running build: older, with every tenth file different.
  const running: BundleManifest = {
    ...build,
    phien: "20200101-000000-0000000",
    tao_luc: build.tao_luc - 86_400_000,
    tep: Object.fromEntries(
      Object.entries(build.tep).map(([p, e], i) => [
        p,
        i % 10 === 0 ? { ...e, sha256: createHash("sha256").update(p).digest("hex") } : e,
      ]),
    ),
  };
  const diff = soSanh(running, build);
  const dir = mkdtempSync(join(tmpdir(), "zen-ota-"));
  const keyFile = join(dir, "key.pem");
  const { privateKey, publicKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  writeFileSync(keyFile, privateKey.export({ type: "pkcs8", format: "pem" }));
  process.env.VITE_KHOA_CONG_KHAI = sangBase64(
    new Uint8Array(publicKey.export({ type: "spki", format: "der" })),
  );
  const updates = join(dir, "ban-cap-nhat");
  const phien = xuatBan("dist", keyFile, updates);
  const port = await freePort();
  const server = await startServer(port, { ZENOVI_UPDATES: updates });
  const link = await phoneLink(port, await testFolderPort());
  try {
    await inDevChromium(
      async (browser, dev) => {
        const page = await browser.newPage();
        await page.route(`${WEB_VIEW}/**`, async (route) => {
          const url = new URL(route.request().url());
          const rel = decodeURIComponent(url.pathname.slice(1));
          // The page itself sits at the root, beside the running build's files.
          if (rel === "app.html")
            return route.fulfill({ response: await route.fetch({ url: `${dev}/tests/harness.html` }) });
          if (rel === "ban-web.json")
            return route.fulfill({ body: JSON.stringify(running), contentType: "application/json" });
          if (rel in build.tep || rel.startsWith("hoc-lieu-goi/"))
            return route.fulfill({ body: readFileSync(join("dist", rel)) });
          const response = await route.fetch({ url: `${dev}${url.pathname}${url.search}` });
          return route.fulfill({ response });
        });
        page.on("console", (m) => {
          if (m.type() === "warning") console.log(`  page warning: ${m.text()}`);
        });
        await page.goto(`${WEB_VIEW}/app.html`);
        link.log.length = 0;
        const f = (await page.evaluate(
          `import("/bench/cap-nhat-tai-page.ts").then((m) => m.run(${JSON.stringify(`${link.origin}/ban-cap-nhat/`)}))`,
        )) as UpdateFigures;
        const files = link.log.filter((e) => e.path.startsWith(`/ban-cap-nhat/${phien}/`));
        const fetched = files.reduce((t, e) => t + e.bytes, 0);
        const copiedFetched = files.filter((e) =>
          diff.chep.includes(decodeURIComponent(e.path.slice(`/ban-cap-nhat/${phien}/`.length))),
        );
        const ideal = (diff.byteTai / BYTES_PER_S) * 1000;
        const ratio = f.ms / ideal;
        console.log(
          `update of the build over 1.6 Mbit/s, 150 ms: ${f.result}; ${diff.tai.length} files to download (${(diff.byteTai / 1024).toFixed(0)} KB): fetched ${(fetched / 1024).toFixed(0)} KB in ${files.length} requests ${fetched === diff.byteTai ? "✓" : "✗"}, ${copiedFetched.length} of the ${diff.chep.length} copied files fetched ${copiedFetched.length === 0 ? "✓" : "✗"}`,
        );
        console.log(
          `  time ${(f.ms / 1000).toFixed(1)} s against bytes ÷ bandwidth ${(ideal / 1000).toFixed(1)} s = ${ratio.toFixed(2)} × (goal ≤ ${GOAL_LINK}) ${ratio <= GOAL_LINK ? "✓" : "✗"}; quiet-moment waits ${(f.waitMs / 1000).toFixed(2)} s; ${f.written} files in the data folder`,
        );
      },
      {
        // The routed page stands for the web view's origin; the browser would take it for a public
        // site and refuse its requests to this machine's update folder.
        args: [
          "--disable-features=BlockInsecurePrivateNetworkRequests,PrivateNetworkAccessSendPreflights,PrivateNetworkAccessRespectPreflightResults,LocalNetworkAccessChecks",
        ],
      },
    );
  } finally {
    link.close();
    server.kill();
    rmSync(dir, { recursive: true, force: true });
  }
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
  await update();
});
