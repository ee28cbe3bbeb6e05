/*
 * Runs the lesson audio in a real browser and checks what it plays, lets go of and does to the
 * background music. The first group builds it over the real audio cache and music module, each
 * wrapped so that calls are logged on window before being passed on; its tests speak a line and
 * compare the logs. The second group uses the sound engine and reads the starts the harness
 * recorded, or replaces or removes part of the audio support to see how scheduling falls back.
 * Pages share nothing, so each test opens its own before touching window.
 */
import { expect, type Page, test } from "@playwright/test";
import type { LessonAudio } from "../../src/lesson/dang-man";
import { type LessonAudioWindow, openLessonAudio } from "./audio-harness";

/**
 * The lesson audio with the sample course's voice lines, fetched from the stand-in under a signed
 * root and played through the persistent audio cache. The stand-in lives on another port, so the
 * page's requests under "/c/" are passed on to it as they are.
 */
type W = LessonAudioWindow & {
  /**
   * Kept on window because evaluate can return only serializable values, and later calls need the
   * same instance.
   */
  A: LessonAudio;
  /** The voice-line paths the cache was asked for, and those whose holds were released. */
  asked: string[];
  released: string[];
  /**
   * Each value given to haNen, in order: true as a line begins, false once it is over.
   */
  nen: boolean[];
  /** Path of the voice line behind each media element that played. */
  playedPaths(): string[];
};

const MODULE = "ban-nhac";
const VARIANT = `game/giong-doc/${MODULE}/bai-1-m2@chua-co-dan.mp3`;
const BASE_ONLY = `game/giong-doc/${MODULE}/bai-1-m3.mp3`;

/**
 * Opens the page with audio reading from a fresh signed root that lacks the withdrawn paths. The
 * route is in place before the page loads, so no content request can slip past it.
 */
async function openWithRoot(page: Page, baseURL: string, withdraw: string[]): Promise<void> {
  const res = await page.request.post(`${baseURL}/__test/drift`, { data: { withdraw } });
  expect(res.ok()).toBe(true);
  const { base } = (await res.json()) as { base: string };
  await page.route(/\/c\/[^/]+\/game\//, async (route) => {
    const url = new URL(route.request().url());
    await route.fulfill({ response: await route.fetch({ url: `${baseURL}${url.pathname}` }) });
  });
  await openLessonAudio(page);
  await page.evaluate(
    async ({ base, moDun }) => {
      const w = window as unknown as W;
      const load = (p: string) => import(/* @vite-ignore */ p);
      const hl: typeof import("../../src/lesson/hoc-lieu") = await load("/src/lesson/hoc-lieu.ts");
      const path = (a: string) => a.replace(/^.*\/c\/[^/]+\//, "");
      // Leads from the address the cache handed out back to the voice line's path, since a blob
      // address says nothing about the recording behind it.
      const source = new Map<string, string>();
      w.asked = [];
      w.released = [];
      w.nen = [];
      w.playedPaths = () => w.played.map((src) => source.get(src) ?? path(src));
      const music: typeof import("../../src/sound/nhac-nen") = await load("/src/sound/nhac-nen.ts");
      w.A = w.N.taoNguCanh(
        { giongUrl: (id, m) => `${location.origin}${base}game/giong-doc/${m}/${id}.mp3` },
        {
          // the real cache, watched
          nguonAm: {
            // Logged before the lookup, so a line that turns out to be missing still shows in
            // asked.
            async urlAm(a, giu) {
              w.asked.push(path(a));
              const src = await hl.urlAm(a, giu);
              // Stored in absolute form, to match the address a media element reports for its
              // source.
              if (src) source.set(new URL(src, location.href).href, path(a));
              return src;
            },
            thaAm(src) {
              w.released.push(source.get(src) ?? path(src));
              hl.thaAm(src);
            },
          },
          haNen(b) {
            w.nen.push(b);
            music.haNen(b);
          },
        },
      );
      // This module is what giongUrl receives as m, so "bai-1-m1" is looked up at
      // game/giong-doc/ban-nhac/bai-1-m1.mp3.
      w.A.datMoDun(moDun);
    },
    { base, moDun: MODULE },
  );
}

test.describe("lesson audio with the sample course", () => {
  test("a variant's line plays its own recording", async ({ page, baseURL }) => {
    await openWithRoot(page, baseURL!, []);
    const r = await page.evaluate(async () => {
      const w = window as unknown as W;
      await w.A.noi("bai-1-m2@chua-co-dan");
      return { played: w.playedPaths(), released: w.released, nen: w.nen, busy: w.A.dangNoi() };
    });
    // One line gives one hold released and one lowering and raising of the music, all finished by
    // the time noi resolves.
    expect(r).toEqual({ played: [VARIANT], released: [VARIANT], nen: [true, false], busy: false });
  });

  test("under a drifted root without the variant's line the base line plays", async ({ page, baseURL }) => {
    await openWithRoot(page, baseURL!, [VARIANT]);
    const r = await page.evaluate(async () => {
      const w = window as unknown as W;
      await w.A.noi("bai-1-m2@chua-co-dan");
      return { asked: w.asked, played: w.playedPaths(), released: w.released };
    });
    // The fallback is the same id without its "@" part. The variant is asked for first, but as it
    // gave no address there is nothing of it to play or release.
    const base = VARIANT.replace("@chua-co-dan", "");
    expect(r).toEqual({ asked: [VARIANT, base], played: [base], released: [base] });
  });

  test("a withdrawn line completes at once in silence", async ({ page, baseURL }) => {
    await openWithRoot(page, baseURL!, [BASE_ONLY]);
    const r = await page.evaluate(async () => {
      const w = window as unknown as W;
      // the first key of the server manifest is fetched once; time the line after it
      await w.A.noi("bai-1-m1");
      const played = w.played.length;
      const t = performance.now();
      await w.A.noi("bai-1-m3");
      return { ms: performance.now() - t, more: w.played.length - played, nen: w.nen.length };
    });
    expect(r.more).toBe(0);
    expect(r.ms).toBeLessThan(100);
    // Both entries come from the first line, which lowered and raised the music; the withdrawn
    // line leaves the music alone.
    expect(r.nen).toBe(2);
  });

  test("dungHet during a line completes it at once, released once, with the music back", async ({
    page,
    baseURL,
  }) => {
    await openWithRoot(page, baseURL!, []);
    const r = await page.evaluate(async () => {
      const w = window as unknown as W;
      const line = w.A.noi("bai-1-m1");
      // Read straight after the call, while the address is still being looked up: the audio must
      // count as speaking from that moment, not from the first sound.
      const whileResolving = w.A.dangNoi();
      // Waits for real playback, so that dungHet cuts a sounding line and not one still being
      // looked up.
      while (w.played.length === 0) await new Promise((res) => setTimeout(res, 10));
      await new Promise((res) => setTimeout(res, 150));
      const t = performance.now();
      w.A.dungHet();
      await line;
      return { whileResolving, ms: performance.now() - t, released: w.released, nen: w.nen, ended: w.ended };
    });
    expect(r.whileResolving).toBe(true);
    expect(r.ms).toBeLessThan(50);
    // With ended at 0 the recording did not run to its end, so the promise was completed by
    // dungHet. A single release shows that stopping and finishing do not both let go of the same
    // address.
    expect(r).toMatchObject({
      released: [`game/giong-doc/${MODULE}/bai-1-m1.mp3`],
      nen: [true, false],
      ended: 0,
    });
  });
});

test.describe("lesson audio on the sound engine", () => {
  test.beforeEach(async ({ page }) => {
    await openLessonAudio(page);
  });

  test("notes play only their valid names, C4 then E4, on the piano voice", async ({ page }) => {
    const r = await page.evaluate(async () => {
      const w = window as unknown as W;
      const A = w.N.taoNguCanh();
      // A browser may create the context suspended, and its clock stands still until it is
      // resumed.
      await w.S.audioOut()!.ctx.resume();
      // The recorded key of the sample used for each note; together with the playback rate it
      // tells which key sounded.
      const roots = [(await w.S.sampleFor(60))?.root, (await w.S.sampleFor(64))?.root];
      w.starts.length = 0;
      const p = A.phat({ not: ["C4", "H9", "E4", "C-1"] });
      while (w.starts.length < 2) await new Promise((res) => setTimeout(res, 20));
      // Leaves time for a third start, which "H9" or "C-1" would cause if it were taken as a note.
      await new Promise((res) => setTimeout(res, 100));
      A.dungHet();
      await p;
      const starts = [...w.starts].sort((a, b) => a.when - b.when);
      return { roots, starts };
    });
    expect(r.starts).toHaveLength(2);
    // Pitch from root and rate, twelve semitones to a doubling: a sample recorded at 63 and played
    // at about 1.0595 sounds 63 + 1 = 64.
    const keys = r.starts.map((s, i) => Math.round((r.roots[i] ?? 0) + 12 * Math.log2(s.rate)));
    expect(keys).toEqual([60, 64]);
    expect(r.starts[1].when - r.starts[0].when).toBeCloseTo(1.25, 2);
  });

  test("napNhac of no name asks nothing; lichAm on a failing engine starts now, already done", async ({
    page,
  }) => {
    const requests: string[] = [];
    page.on("request", (q) => requests.push(q.url()));
    const r = await page.evaluate(async () => {
      const w = window as unknown as LessonAudioWindow;
      const A = w.N.taoNguCanh({ url: (p: string) => `/fixture/mo-dun/${p}` });
      const none = await A.napNhac("");
      // The real engine with only playSchedule replaced, so the failure comes at the moment of
      // scheduling.
      const failing = w.N.taoNguCanh(
        {},
        {
          dongCo: {
            ...w.S,
            playSchedule: () => {
              throw new Error("engine");
            },
          },
        },
      );
      const t = performance.now();
      const s = await failing.lichAm({ clicks: [{ t: 0 }] });
      let settled = false;
      void s.xong.then(() => (settled = true));
      // One microtask turn is enough for the callback above only if xong was already resolved; a
      // promise still waiting on a timer would leave settled false.
      await Promise.resolve();
      return { none, lead: s.goc - t, settled };
    });
    expect(r.none).toBeNull();
    expect(requests.filter((u) => u.includes("/fixture/"))).toEqual([]);
    // goc is on the performance.now clock in milliseconds, so the difference is how far ahead the
    // start lies.
    expect(Math.abs(r.lead)).toBeLessThan(50);
    expect(r.settled).toBe(true);
  });

  test("lichAm without audio support starts about 300 ms ahead", async ({ page }) => {
    // An init script takes effect at the next navigation, and beforeEach has already loaded the
    // page, hence the second openLessonAudio. Both constructor names go, so the prefixed one
    // cannot serve as a fallback.
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      delete w.AudioContext;
      delete w.webkitAudioContext;
    });
    await openLessonAudio(page);
    const lead = await page.evaluate(async () => {
      const w = window as unknown as LessonAudioWindow;
      const t = performance.now();
      const s = await w.N.taoNguCanh().lichAm({ clicks: [{ t: 0 }] });
      return s.goc - t;
    });
    expect(lead).toBeGreaterThan(250);
    expect(lead).toBeLessThan(350);
  });
});
