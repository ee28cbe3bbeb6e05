// The site editor's preview round trip on the largest seeded page: the POST of the page's content
// to …/xem-truoc, the server's render (sanitising included) and the preview frame's load of the
// returned document, measured in the console page in Chromium. Goal: median under 150 ms.
// Run: node --import tsx bench/website.bench.ts (npm run bench builds first and runs it with the others).
import { blocksOf, SITE_TEMPLATES } from "../server/site-pages.ts";
import { inServerChromium, median, runBench } from "./lib.ts";

const GOAL_MS = 150;
const ROUNDS = 20;

async function main(): Promise<void> {
  const largest = [...SITE_TEMPLATES].sort((a, b) => blocksOf(b).length - blocksOf(a).length)[0];
  await inServerChromium({ ZENOVI_DEV_SIGNIN: "1" }, async (browser, origin) => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const login = await page.request.post(`${origin}/api/v1/staff/login`, {
      headers: { Origin: origin },
      data: { id_token: "dev:admin@zenovi.vn" },
    });
    if (login.status() !== 200) throw new Error(`staff sign-in answered ${login.status()}`);
    await page.goto(`${origin}/quan-tri.html#website/${largest.ma}`);
    await page.waitForSelector(".we-frame");
    const times = await page.evaluate(
      async ({ code, rounds }) => {
        const frame = document.querySelector(".we-frame") as HTMLIFrameElement;
        const base = `/api/v1/qt/website/${code}`;
        const content = (await (await fetch(base)).json()).gia_tri;
        const out: number[] = [];
        for (let i = 0; i < rounds; i++) {
          const t0 = performance.now();
          const res = await fetch(`${base}/xem-truoc`, {
            method: "POST",
            headers: { "Content-Type": "application/json" },
            body: JSON.stringify({ du_lieu: { ...content, "tieu-de": `Bé học đàn ${i}` } }),
          });
          const { html } = await res.json();
          await new Promise<void>((done) => {
            frame.addEventListener("load", () => done(), { once: true });
            frame.srcdoc = html;
          });
          out.push(performance.now() - t0);
        }
        return out;
      },
      { code: largest.ma, rounds: ROUNDS },
    );
    const ms = median(times.slice(2));
    console.log(`page "${largest.ma}" (${blocksOf(largest).length} blocks)`);
    console.log(
      `preview round trip: median ${ms.toFixed(1)} ms (goal < ${GOAL_MS} ms) ${ms < GOAL_MS ? "OK" : "SLOW"}`,
    );
    if (ms >= GOAL_MS) process.exitCode = 1;
  });
}

runBench(main);
