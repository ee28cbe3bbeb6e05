/*
 * Checks where the content source reads lesson files and voice lines from: the copy packaged with
 * the page, the server, or the browser's cache. Each test takes a signed root of its own, loads
 * the source into the harness page as window.HL, reads through it, and then compares the origin of
 * each answer with the requests the server counted under that root. The source must be loaded with
 * open before anything is read, and again after a reload, because window.HL goes with the page.
 */
import { readFileSync } from "node:fs";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { APP_ORIGIN, signInApi } from "../app-server.ts";
import { DEV_ORIGIN } from "../ports";

const PKG = "game/bo-hoc-lieu/rung-thu/package.json";
const MOD = "game/mo-dun/not-do-re/module.json";
const LESSON = "game/mo-dun/not-do-re/bai-1.json";
const manifest = JSON.parse(readFileSync("server/content/game/manifest.json", "utf8")) as {
  am: Record<string, string>;
};
/**
 * The first voice line the manifest lists, so the test is not tied to a recording's name. The path
 * is relative to a root, like the three above.
 */
const VOICE = Object.keys(manifest.am).find((p) => p.startsWith("game/giong-doc/")) as string;

/** A signed root of its own (its token keeps its requests apart from parallel tests). */
async function ownRoot(request: APIRequestContext, body: Record<string, unknown> = {}): Promise<string> {
  await signInApi(request);
  const res = await request.post(`${APP_ORIGIN}/__test/drift`, { data: body });
  expect(res.status()).toBe(200);
  return `${APP_ORIGIN}${((await res.json()) as { base: string }).base}`;
}

/**
 * Requests counted under one root, keyed by the path after it: with the root's path "/c/abc/", a
 * count for "/c/abc/game/manifest.json" is returned as "game/manifest.json". Other roots' counts
 * are dropped, which is what lets tests run side by side.
 */
async function under(request: APIRequestContext, root: string): Promise<Record<string, number>> {
  const counts = (await (await request.get(`${APP_ORIGIN}/__test/counts`)).json()) as Record<string, number>;
  const prefix = new URL(root).pathname;
  return Object.fromEntries(
    Object.entries(counts)
      .filter(([p]) => p.startsWith(prefix))
      .map(([p, n]) => [p.slice(prefix.length), n]),
  );
}

/** Loads the content source on the module harness, with the packaged copy the page serves. */
async function open(page: Page): Promise<void> {
  // Navigating gives the module a fresh instance, so nothing it held in memory carries over from
  // an earlier open.
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
  await page.evaluate(async () => {
    const path = "/src/lesson/hoc-lieu.ts";
    const m = (await import(/* @vite-ignore */ path)) as typeof import("../../src/lesson/hoc-lieu.ts");
    (window as unknown as { HL: unknown }).HL = m.taoHocLieu(
      m.moiTruongTrinhDuyet(`${location.origin}/hoc-lieu-goi/`),
    );
  });
}

type Read = { from: string; body: { id?: string; ten?: string } };
/**
 * Reads the three files one after another and tells their origin by the response's address: "may"
 * when it starts with the root, "goi" otherwise. Results keep the order package, module, lesson.
 */
const readThree = (page: Page, root: string) =>
  page.evaluate(
    async ({ root, paths }) => {
      const hl = (window as unknown as { HL: { layHocLieu(r: string, p: string): Promise<Response> } }).HL;
      const out: Read[] = [];
      for (const p of paths) {
        const r = await hl.layHocLieu(root, p);
        out.push({ from: r.url.startsWith(root) ? "may" : "goi", body: await r.json() });
      }
      return out;
    },
    { root, paths: [PKG, MOD, LESSON] },
  );

test("a current packaged copy costs no request under the root but its manifest", async ({
  page,
  request,
}) => {
  const root = await ownRoot(request);
  await open(page);
  const read = await readThree(page, root);
  expect(read.map((r) => r.from)).toEqual(["goi", "goi", "goi"]);
  // Equality on the whole object also proves that none of the three files was requested, and that
  // three reads shared one manifest request.
  expect(await under(request, root)).toEqual({ "game/manifest.json": 1 });
});

test("under a drifted root the changed lesson comes from the server, the rest from the package", async ({
  page,
  request,
}) => {
  const lesson = JSON.parse(readFileSync(`server/content/${LESSON}`, "utf8"));
  // Only the lesson's title changes; the other files stay as packaged, so just the third read may
  // go to the server.
  const root = await ownRoot(request, { changes: { [LESSON]: { ...lesson, ten: "Bài đã sửa" } } });
  await open(page);
  const read = await readThree(page, root);
  expect(read.map((r) => r.from)).toEqual(["goi", "goi", "may"]);
  expect(read[2].body.ten).toBe("Bài đã sửa");
  expect(await under(request, root)).toEqual({ "game/manifest.json": 1, [LESSON]: 1 });
});

test("a voice line plays from the network once, then from the cache without it, also after a reload", async ({
  page,
  request,
}) => {
  const root = await ownRoot(request);
  const play = () =>
    page.evaluate(
      async ({ root, voice }) => {
        const hl = (window as unknown as { HL: { urlAm(a: string, giu?: boolean): Promise<string | null> } })
          .HL;
        // A null address becomes a result with zero seconds, so a line that cannot be had fails
        // the expectations below instead of throwing here.
        const url = await hl.urlAm(root + voice, true);
        if (!url) return { url, seconds: 0 };
        // Used for decoding only, so one channel and one frame are enough, and no audio output or
        // user gesture is needed.
        const ctx = new OfflineAudioContext(1, 1, 22050);
        const buf = await ctx.decodeAudioData(await (await fetch(url)).arrayBuffer());
        // A blob address is new for each page run, so only its first five characters, "blob:", are
        // kept; that makes the two plays comparable with toEqual.
        return { url: url.slice(0, 5), seconds: buf.duration };
      },
      { root, voice: VOICE },
    );
  await open(page);
  // Emptied after the page is open, since the cache belongs to the page's origin. A line left
  // there would make the expected single request zero.
  await page.evaluate(() => caches.delete("zq-am-v2"));
  const first = await play();
  expect(first.url).toBe("blob:");
  expect(first.seconds).toBeGreaterThan(0.3);
  expect((await under(request, root))[VOICE]).toBe(1);
  // No way to the server any more, and a fresh run of the page.
  await page.route(`${APP_ORIGIN}/c/**`, (r) => r.abort("internetdisconnected"));
  await page.reload();
  await open(page);
  const again = await play();
  expect(again).toEqual(first);
  // The request fixture does not pass through page.route, so the counts can still be read while
  // the page is cut off.
  expect((await under(request, root))[VOICE]).toBe(1);
});
