import { expect, test } from "@playwright/test";
import type { LessonAudio } from "../../src/lesson/dang-man";
import { type LessonAudioWindow, openLessonAudio, wav } from "./audio-harness";

/** The window of these tests: one lesson audio over the fixture, and what its parts saw. */
type W = LessonAudioWindow & {
  A: LessonAudio;
  asked: string[];
  released: string[];
  nen: boolean[];
  /** Holds the cache's answers until the returned operation is called. */
  holdCache(): () => void;
};

/**
 * The lesson audio on the real engine and the browser's media player, with voice lines served as
 * a small fixture: a variant line and its base line, a base line whose variant recording is
 * missing (a drifted root), a withdrawn line (the cache answers null) and a long line.
 */
const LINES: Record<string, Buffer | null> = {
  "m1/b-s1@chua-co-dan.mp3": wav(0.4, 660),
  "m1/b-s1.mp3": wav(0.4, 440),
  "m1/b-s2@chua-co-dan.mp3": null,
  "m1/b-s2.mp3": wav(0.4, 440),
  "m1/b-s3.mp3": wav(0.4, 440),
  "m1/b-dai.mp3": wav(6, 440),
};

test.describe("lesson audio", () => {
  test.beforeEach(async ({ page }) => {
    await page.route("**/fixture/giong-doc/**", (r) => {
      const path = new URL(r.request().url()).pathname.replace(/^.*\/fixture\/giong-doc\//, "");
      const body = LINES[path];
      return body
        ? r.fulfill({ status: 200, contentType: "audio/wav", body })
        : r.fulfill({ status: 404, body: "" });
    });
    await openLessonAudio(page);
    await page.evaluate(() => {
      const w = window as unknown as W;
      const asked: string[] = [];
      const released: string[] = [];
      const nen: boolean[] = [];
      let hold: Promise<void> | null = null;
      w.asked = asked;
      w.released = released;
      w.nen = nen;
      w.holdCache = () => {
        let go = () => {};
        hold = new Promise<void>((res) => (go = res));
        return go;
      };
      w.A = w.N.taoNguCanh(
        { giongUrl: (id: string, m?: string) => `/fixture/giong-doc/${m}/${id}.mp3` },
        {
          nguonAm: {
            async urlAm(a: string) {
              asked.push(a.replace(/^.*\/giong-doc\//, ""));
              if (hold) await hold;
              return a.endsWith("/b-s3.mp3") ? null : a;
            },
            thaAm: (a: string) => void released.push(a.replace(/^.*\/giong-doc\//, "")),
          },
          haNen: (b: boolean) => void nen.push(b),
        },
      );
      w.A.datMoDun("m1");
    });
  });

  test("a variant's line plays, and the base line where the variant's recording is missing", async ({
    page,
  }) => {
    const r = await page.evaluate(async () => {
      const w = window as unknown as W;
      const A = w.A;
      const t = performance.now();
      await A.noi("b-s1@chua-co-dan");
      const first = performance.now() - t;
      await A.noi("b-s2@chua-co-dan");
      const busy = A.dangNoi();
      // the harness counts ends in a listener after the one that completes the line
      await new Promise((res) => setTimeout(res, 0));
      return {
        first,
        played: w.played.map((u) => u.replace(/^.*\/giong-doc\//, "")),
        ended: w.ended,
        released: w.released,
        nen: w.nen,
        busy,
      };
    });
    expect(r.played).toEqual(["m1/b-s1@chua-co-dan.mp3", "m1/b-s2@chua-co-dan.mp3", "m1/b-s2.mp3"]);
    expect(r.first).toBeGreaterThan(350);
    expect(r.ended).toBe(2);
    expect(r.released).toEqual(["m1/b-s1@chua-co-dan.mp3", "m1/b-s2@chua-co-dan.mp3", "m1/b-s2.mp3"]);
    expect(r.nen).toEqual([true, false, true, false]);
    expect(r.busy).toBe(false);
  });

  test("a withdrawn line completes at once in silence", async ({ page }) => {
    const r = await page.evaluate(async () => {
      const w = window as unknown as W;
      const A = w.A;
      const t = performance.now();
      await A.noi("b-s3");
      return { ms: performance.now() - t, played: w.played.length, asked: w.asked, nen: w.nen };
    });
    expect(r.ms).toBeLessThan(100);
    expect(r).toMatchObject({ played: 0, asked: ["m1/b-s3.mp3"], nen: [] });
  });

  test("dangNoi holds while the address resolves; dungHet ends a line at once, released once", async ({
    page,
  }) => {
    const r = await page.evaluate(async () => {
      const w = window as unknown as W;
      const A = w.A;
      const go = w.holdCache();
      const line = A.noi("b-dai");
      const whileResolving = A.dangNoi();
      go();
      while (w.played.length === 0) await new Promise((res) => setTimeout(res, 10));
      await new Promise((res) => setTimeout(res, 300));
      const t = performance.now();
      A.dungHet();
      await line;
      return {
        whileResolving,
        ms: performance.now() - t,
        after: A.dangNoi(),
        released: w.released,
        nen: w.nen,
        ended: w.ended,
      };
    });
    expect(r.whileResolving).toBe(true);
    expect(r.ms).toBeLessThan(50);
    expect(r).toMatchObject({ after: false, released: ["m1/b-dai.mp3"], nen: [true, false], ended: 0 });
  });

  test("notes play only their valid names, C4 then E4, on the piano voice", async ({ page }) => {
    const r = await page.evaluate(async () => {
      const w = window as unknown as W;
      const A = w.A;
      await w.S.audioOut()!.ctx.resume();
      const roots = [(await w.S.sampleFor(60))?.root, (await w.S.sampleFor(64))?.root];
      w.starts.length = 0;
      const p = A.phat({ not: ["C4", "H9", "E4", "C-1"] });
      while (w.starts.length < 2) await new Promise((res) => setTimeout(res, 20));
      await new Promise((res) => setTimeout(res, 100));
      A.dungHet();
      await p;
      const starts = [...w.starts].sort((a, b) => a.when - b.when);
      return { roots, starts };
    });
    expect(r.starts).toHaveLength(2);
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
      await Promise.resolve();
      return { none, lead: s.goc - t, settled };
    });
    expect(r.none).toBeNull();
    expect(requests.filter((u) => u.includes("/fixture/"))).toEqual([]);
    expect(Math.abs(r.lead)).toBeLessThan(50);
    expect(r.settled).toBe(true);
  });

  test("lichAm without audio support starts about 300 ms ahead", async ({ page }) => {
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
