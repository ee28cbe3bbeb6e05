/*
 * Exercises the forest backdrop from outside: a test gives it a date and a size, picks a region,
 * scrolls, and reads back the elements, styles, animations or worker messages that result. Picture
 * loads gather in the shared `pending` list and are answered by hand, while fake timers move the
 * waits and fades. The usual order is `mount`, which attaches both layers and sizes them, then
 * `datVung` to build a scene, then `cuon` to scroll it. The blocks on scroll timelines and on the
 * snow worker put recording classes in place of the browser's own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { doiCaiDat } from "../device/cai-dat.ts";
import { moTuyetTruoc, NEN, taiAnhTruoc, taiAnhVung, taoNenKhuRung } from "./nen-khu-rung.ts";
import { bangNen, dongHang } from "./rules/nen-rung.ts";

// Pictures load through Image: each test decides when (and whether) they answer.
const pending: { src: string; img: HTMLImageElement }[] = [];
/**
 * Setting `src` only records the request. Nothing loads or fails until a test calls `onload` or
 * `onerror` itself, so a picture left alone stands for one that is endlessly slow.
 */
class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(v: string) {
    pending.push({ src: v, img: this as unknown as HTMLImageElement });
  }
}

/**
 * Months count from zero, so 2 is March and 11 is December; the hours are local time.
 */
const NIGHT = new Date(2026, 2, 10, 21, 0);
const DAY = new Date(2026, 2, 10, 10, 0);
const XMAS = new Date(2026, 11, 10, 10, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal("Image", FakeImage);
  // Emptied in place because the fake class pushes to this same array; leftovers from an earlier
  // test would shift the counts and indexes.
  pending.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Detaches the layers of backdrops that a test did not stop with `huy`.
  document.body.replaceChildren();
});

/**
 * The view of 844 × 390 set here is what the tile widths 1325 and 1515 in the scroll tests belong
 * to. No region is chosen yet, so a test must call `datVung` before it looks for a scene.
 */
function mount(o: Parameters<typeof taoNenKhuRung>[0]) {
  const n = taoNenKhuRung(o);
  document.body.append(n.duoi, n.tren);
  n.doiKho(844, 390);
  return n;
}

/**
 * Direct children only, in document order: while two scenes overlap, the outgoing one comes first
 * and the incoming one second.
 */
const scenes = (n: ReturnType<typeof taoNenKhuRung>) => [
  ...n.duoi.querySelectorAll<HTMLElement>(":scope > .nkr-canh"),
];
/**
 * A step of 17 ms is just over one frame at 60 Hz, and the async advance lets promise callbacks
 * run between steps.
 */
const frames = async (k: number) => {
  for (let i = 0; i < k; i++) await vi.advanceTimersByTimeAsync(17);
};

describe("switching scenes", () => {
  it("shows the first region at once and returns its palette", () => {
    const n = mount({ date: NIGHT });
    expect(n.cheDo).toBe("dem");
    expect(n.datVung(1)).toEqual(bangNen("dem", 1));
    expect(scenes(n)).toHaveLength(1);
    // An empty string means no inline opacity was written: the first scene has nothing to fade
    // over and must not start hidden.
    expect(scenes(n)[0].style.opacity).toBe("");
    expect(n.duoi.getAttribute("aria-hidden")).toBe("true");
    expect(n.tren.getAttribute("aria-hidden")).toBe("true");
  });

  it("keeps the scene for a region of the same set", () => {
    const n = mount({ date: NIGHT });
    n.datVung(0);
    // Regions 0 and 6 are six apart and share a set, so no second scene is built, yet `bang()`
    // must still answer for region 6.
    n.datVung(6);
    expect(scenes(n)).toHaveLength(1);
    expect(n.bang()).toEqual(bangNen("dem", 6));
  });

  it("fades a new scene in once its two tree rows load, then removes the old one", async () => {
    const n = mount({ date: NIGHT });
    n.datVung(0);
    n.datVung(1);
    const [, neu] = scenes(n);
    expect(neu.style.opacity).toBe("0");
    const rows = pending.filter((p) => p.src.includes("dem-v2"));
    expect(rows.map((p) => p.src.replace(/.*\//, ""))).toEqual(["dem-v2-xa@1x.webp", "dem-v2-gan@1x.webp"]);
    // One row fails and the other loads. A failure has to count as an answer too, or a missing
    // picture would hold the fade until the time limit.
    (rows[0].img.onerror as () => void)();
    (rows[1].img.onload as () => void)();
    await frames(3);
    expect(neu.style.opacity).toBe("1");
    expect(scenes(n)).toHaveLength(2);
    // The old scene stays underneath during the fade and goes only after `donMs`; removing it
    // sooner would leave a half-transparent scene over nothing.
    await vi.advanceTimersByTimeAsync(NEN.donMs);
    expect(scenes(n)).toEqual([neu]);
  });

  it("waits at most 1.5 s for slow pictures", async () => {
    const n = mount({ date: NIGHT });
    n.datVung(0);
    n.datVung(1);
    // No picture is answered in this test, so only the time limit can start the fade: still hidden
    // 50 ms before it, visible a few frames after it.
    await vi.advanceTimersByTimeAsync(NEN.choAnhMs - 50);
    expect(scenes(n)[1].style.opacity).toBe("0");
    await vi.advanceTimersByTimeAsync(50);
    await frames(3);
    expect(scenes(n)[1].style.opacity).toBe("1");
  });

  it("after two quick switches leaves only the second scene", async () => {
    const n = mount({ date: NIGHT });
    n.datVung(0);
    n.datVung(1);
    // This switch comes while region 1 is still waiting for its pictures, so three scenes compete
    // and the middle one must never win.
    n.datVung(2);
    // Answers every request, those of the abandoned scene included; a late answer must not bring
    // that scene back.
    for (const p of pending) (p.img.onload as () => void)();
    await vi.advanceTimersByTimeAsync(NEN.choAnhMs + NEN.donMs + 100);
    const left = scenes(n);
    expect(left).toHaveLength(1);
    expect(left[0].querySelector<HTMLElement>(".nkr-xa")!.style.backgroundImage).toContain("dem-v3-xa");
    // Each scene has a part in the front layer as well, which must be cleared along with the one
    // behind.
    expect(n.tren.querySelectorAll(":scope > .nkr-canh")).toHaveLength(1);
  });

  it("switches at once in light mode", () => {
    const n = mount({ date: NIGHT, nhe: true });
    n.datVung(0);
    n.datVung(1);
    // No timer is advanced and no picture answered, so the replacement has to be complete when
    // `datVung` returns.
    expect(scenes(n)).toHaveLength(1);
    expect(scenes(n)[0].style.opacity).toBe("");
  });
});

describe("pictures asked for before the map is drawn", () => {
  /** Every picture the backdrop's layers show, by their style. */
  const shown = (n: ReturnType<typeof taoNenKhuRung>) =>
    [...n.duoi.querySelectorAll<HTMLElement>("*"), ...n.tren.querySelectorAll<HTMLElement>("*")].flatMap(
      (e) => /url\("?([^")]+)"?\)/.exec(e.style.backgroundImage)?.[1] ?? [],
    );

  it.each([
    { at: "Christmas", date: XMAS, k: 3 },
    { at: "day", date: DAY, k: 2 },
    { at: "night", date: NIGHT, k: 0 },
  ])("by $at: $k, each shown by the opening whatever its region", ({ date, k }) => {
    taiAnhTruoc(date);
    // Copied before any backdrop is mounted, because the scenes built below can add requests of
    // their own to `pending`.
    const asked = pending.map((p) => p.src);
    // The count matters most at night: with nothing asked for, the containment check below would
    // pass whatever the scene shows.
    expect(asked).toHaveLength(k);
    // Six regions cover every palette, since they repeat after that. A picture missing from even
    // one opening would have been fetched for nothing there.
    for (let vung = 0; vung < 6; vung++) {
      const n = mount({ date });
      n.datVung(vung);
      expect(shown(n)).toEqual(expect.arrayContaining(asked));
      n.huy();
    }
  });

  /** The pictures shown by the opening scene of region `vung`. */
  const opening = (date: Date, vung: number) => {
    const n = mount({ date });
    n.datVung(vung);
    const ds = shown(n);
    n.huy();
    return ds;
  };

  // The palettes repeat every six regions (7 is the second's); a neighbour on each side has its own.
  it.each([
    { at: "night", date: NIGHT, vung: 7, k: 3 },
    { at: "day", date: DAY, vung: 2, k: 3 },
    { at: "Christmas", date: XMAS, vung: 2, k: 0 },
  ])("for region $vung by $at: $k, shown by its opening and by no other region's", ({ date, vung, k }) => {
    taiAnhVung(vung, date);
    const asked = pending.map((p) => p.src);
    expect(asked).toHaveLength(k);
    expect(opening(date, vung)).toEqual(expect.arrayContaining(asked));
    // Adding 5 gives the palette of the region before, without going below zero: for region 7 the
    // neighbours are 8 and 12, which have the palettes of regions 2 and 0, while 7 has that of
    // region 1.
    for (const other of [vung + 1, vung + 5])
      for (const src of asked) expect(opening(date, other)).not.toContain(src);
  });
});

describe("parallax", () => {
  // Takes the first match, so while two scenes overlap this is the outgoing scene's row; the
  // incoming one is found only after the old scene is removed.
  const rowEl = (n: ReturnType<typeof taoNenKhuRung>, row: string) =>
    n.duoi.querySelector<HTMLElement>(`.nkr-${row}`)!;
  /** The row's translation: held by its one animation, or written to its style. */
  const shift = (n: ReturnType<typeof taoNenKhuRung>, row: string) => {
    // An animation's transform does not appear in the inline style, so a held row has to be read
    // from its first keyframe.
    const held = rowEl(n, row).getAnimations();
    return held.length
      ? String((held[0].effect as KeyframeEffect).getKeyframes()[0].transform)
      : rowEl(n, row).style.transform;
  };

  it("moves the far row 22 % and the near row 45 % of the scroll, modulo their tiles", () => {
    const n = mount({ date: NIGHT });
    n.datVung(0);
    n.cuon(1000);
    expect(shift(n, "xa")).toBe("translate3d(-220.0px,0,0)");
    expect(shift(n, "gan")).toBe("translate3d(-450.0px,0,0)");
    n.cuon(10000);
    // The far row has moved 22 % of 10000, which is 2200 px; less one tile of 1325 that leaves
    // 875, so the row stands at -875.0px.
    expect(shift(n, "xa")).toBe(`translate3d(-${(2200 % 1325).toFixed(1)}px,0,0)`);
    // The row is one tile wider than the view, so a shift of up to a full tile never uncovers its
    // right end.
    expect(n.duoi.querySelector<HTMLElement>(".nkr-xa")!.style.width).toBe(`${844 + 1325}px`);
    expect(n.duoi.querySelector<HTMLElement>(".nkr-gan")!.style.backgroundSize).toBe("1515px 390px");
  });

  it("holds each row by one animation that each scroll updates, none of it in the row's style", () => {
    const n = mount({ date: NIGHT });
    n.datVung(0);
    n.cuon(1000);
    const first = rowEl(n, "gan").getAnimations();
    n.cuon(2000);
    const held = rowEl(n, "gan").getAnimations();
    expect(held).toHaveLength(1);
    // Compares identity, not just number: a scroll has to update the existing animation instead of
    // cancelling it and making another.
    expect(held[0]).toBe(first[0]);
    expect(shift(n, "gan")).toBe(`translate3d(-${(900 % 1515).toFixed(1)}px,0,0)`);
    expect(rowEl(n, "gan").style.transform).toBe("");
  });

  it("lets a row's animation go once its scene is removed or the backdrop stops, the row left where it stood", async () => {
    const n = mount({ date: NIGHT });
    n.datVung(0);
    n.cuon(1000);
    // Kept now, because after the switch the row can no longer be reached through the backdrop.
    const cu = rowEl(n, "gan");
    n.datVung(1);
    for (const p of pending) (p.img.onload as () => void)();
    await vi.advanceTimersByTimeAsync(NEN.choAnhMs + NEN.donMs + 100);
    expect(cu.isConnected).toBe(false);
    const moi = rowEl(n, "gan");
    // The new row's expected place is read while its animation still holds it, before `huy` in the
    // loop below lets that animation go.
    for (const [row, dich] of [
      [cu, `translate3d(-${(450 % 1515).toFixed(1)}px,0,0)`],
      [moi, shift(n, "gan")],
    ] as const) {
      // Stopping waits for the second pass, so the first pass proves that removing the scene was
      // enough to release the old row.
      if (row === moi) n.huy();
      expect(row.getAnimations()).toHaveLength(0);
      expect(row.style.transform).toBe(dich);
    }
  });

  it("moves nothing in light mode", () => {
    const n = mount({ date: NIGHT, nhe: true });
    n.datVung(0);
    n.cuon(1000);
    expect(shift(n, "xa")).toBe("");
    expect(shift(n, "gan")).toBe("");
    expect(rowEl(n, "xa").getAnimations()).toHaveLength(0);
  });

  describe("where the browser drives animations by a scroll", () => {
    // Keeps its options so that a test can check which element and axis the rows were tied to.
    class FakeScrollTimeline {
      constructor(readonly o: { source: Element; axis: string }) {}
    }
    // Never attached or scrolled: it serves as an identity to compare, while the range is passed
    // in as `tam` and positions through `cuon`.
    const scroller = document.createElement("div");
    const cuon = (tam: number) => ({ el: scroller, tam });
    /** The options and keyframes each row's animation was made with, by row. */
    const made = new Map<Element, { k: Keyframe[]; o: KeyframeAnimationOptions }[]>();
    beforeEach(() => {
      vi.stubGlobal("ScrollTimeline", FakeScrollTimeline);
      made.clear();
      // Taken before the spy replaces it, so that the mock can record a call and still create a
      // real animation for `getAnimations` to return.
      const animate = HTMLElement.prototype.animate;
      vi.spyOn(HTMLElement.prototype, "animate").mockImplementation(function (this: HTMLElement, k, o) {
        // Appends instead of overwriting, so the length of a row's list tells how many animations
        // were ever made for it.
        made.set(this, [...(made.get(this) ?? []), { k: k as Keyframe[], o: o as KeyframeAnimationOptions }]);
        return animate.call(this, k, o);
      });
    });
    afterEach(() => {
      vi.restoreAllMocks();
      // The setting outlives a test, so the reduced-motion case would otherwise change the ones
      // after it.
      doiCaiDat({ giamChuyenDong: false });
    });
    // Options of the latest animation made for a row. Without a `timeline` among them the row is
    // held in place and does not follow the scroller.
    const drive = (row: HTMLElement) => made.get(row)?.at(-1)?.o;
    /** A backdrop over a scroller of range `tam`, its rows placed for the opening's scroll. */
    const open = (tam: number | null, at = 0) => {
      // Attaches and sizes the backdrop itself because `mount` passes no scroller. The first
      // `cuon` counts as the opening position, which leaves the rows held; a test needs a second,
      // different position to set them following.
      const n = taoNenKhuRung({ date: NIGHT });
      document.body.append(n.duoi, n.tren);
      n.doiKho(844, 390, tam === null ? undefined : cuon(tam));
      n.datVung(0);
      n.cuon(at);
      return n;
    };
    const rows = (n: ReturnType<typeof taoNenKhuRung>) => [rowEl(n, "xa"), rowEl(n, "gan")];
    // Expected resting places of the far and near rows. At 5003 the far row has moved 22 %, or
    // 1100.66 px, less than its tile of 1325, giving -1100.7px.
    const held = (sx: number) => [
      `translate3d(-${((sx * NEN.tocXa) % 1325).toFixed(1)}px,0,0)`,
      `translate3d(-${((sx * NEN.tocGan) % 1515).toFixed(1)}px,0,0)`,
    ];
    const onTimeline = (n: ReturnType<typeof taoNenKhuRung>) =>
      rows(n).map((e) => e.getAnimations().length === 1 && drive(e)?.timeline !== undefined);

    it.each([
      { row: "xa", toc: NEN.tocXa, o: 1325 },
      { row: "gan", toc: NEN.tocGan, o: 1515 },
    ])(
      "moves the $row row, once the scroll moves, one tile per repeat over the scroller's whole range, on its timeline",
      ({ row, toc, o }) => {
        const n = open(37170, 5003);
        const e = rowEl(n, row);
        // The opening's place is held, as every resting place is.
        expect(drive(e)?.timeline).toBeUndefined();
        n.cuon(5100);
        const [a] = e.getAnimations();
        expect(e.getAnimations()).toHaveLength(1);
        // Only one tile of travel is described; repeats do the rest. Over 37170 px the near row
        // moves 45 %, or 16726.5 px, about 11.04 tiles of 1515.
        expect((a.effect as KeyframeEffect).getKeyframes().map((k) => k.transform)).toEqual([
          "translate3d(0px,0,0)",
          `translate3d(${-o}px,0,0)`,
        ]);
        const t = drive(e)!;
        expect(t).toMatchObject({ ...dongHang(37170, toc, o), fill: "both" });
        const tl = t.timeline as unknown as FakeScrollTimeline;
        expect(tl).toBeInstanceOf(FakeScrollTimeline);
        expect(tl.o).toEqual({ source: scroller, axis: "x" });
        // Scrolling on asks nothing of the row: the same animation, the style untouched.
        for (const x of [1000, 20001, 37170]) n.cuon(x);
        expect(e.getAnimations()).toEqual([a]);
        // One animation held the opening place and one follows the timeline; the three scrolls
        // above added none.
        expect(made.get(e)).toHaveLength(2);
        expect(e.style.transform).toBe("");
      },
    );

    it("shares one timeline between the rows and makes their animations again for a new range or size only", () => {
      const n = open(37170);
      n.cuon(1000);
      const first = rows(n).map((e) => e.getAnimations()[0]);
      expect(drive(rows(n)[0])!.timeline).toBe(drive(rows(n)[1])!.timeline);
      // Same size and same range, in a new object: the rows must compare the values, or each
      // layout pass would rebuild their animations.
      n.doiKho(844, 390, cuon(37170));
      expect(rows(n).map((e) => e.getAnimations()[0])).toEqual(first);
      // The first case changes only the scroll range, from 37170 to 36734; the second changes only
      // the view, which widens the near tile from 1515 to 2796.
      for (const [w, cao, tam, o] of [
        [844, 390, 36734, 1515],
        [1280, 720, 36734, 2796],
      ] as const) {
        n.doiKho(w, cao, cuon(tam));
        expect(rows(n)[1].getAnimations()).toHaveLength(1);
        expect(drive(rows(n)[1])).toMatchObject(dongHang(tam, NEN.tocGan, o)!);
      }
      // A cancelled animation reports "idle". One left running would still act on the row beside
      // its replacement.
      expect(first.map((a) => a.playState)).toEqual(["idle", "idle"]);
    });

    it("holds the rows again where the scroll left them once it has rested, and lets them follow when it moves on", async () => {
      const n = open(37170);
      n.cuon(1000);
      const driven = rows(n).map((e) => e.getAnimations()[0]);
      await vi.advanceTimersByTimeAsync(NEN.nghiMs - 50);
      // Scrolling just before the wait ends must start it afresh. By the check below almost two
      // waits have passed since the first scroll, but less than one since this.
      n.cuon(5003);
      await vi.advanceTimersByTimeAsync(NEN.nghiMs - 50);
      expect(onTimeline(n)).toEqual([true, true]);
      // Takes the time since the last scroll 50 ms past `nghiMs`, so the rows come to rest.
      await vi.advanceTimersByTimeAsync(100);
      expect(onTimeline(n)).toEqual([false, false]);
      expect(driven.map((a) => a.playState)).toEqual(["idle", "idle"]);
      expect(rows(n).map((e) => [e.style.transform, e.getAnimations().length])).toEqual([
        ["", 1],
        ["", 1],
      ]);
      expect([shift(n, "xa"), shift(n, "gan")]).toEqual(held(5003));
      // Reporting the same position again is no movement, so it must not put the rows back on the
      // timeline.
      n.cuon(5003);
      expect(onTimeline(n)).toEqual([false, false]);
      n.cuon(6000);
      expect(onTimeline(n)).toEqual([true, true]);
    });

    it("lets a scene's animations go with it, the rows left where the scroll put them", async () => {
      const n = open(37170);
      n.cuon(1000);
      const cu = rows(n);
      const driven = cu.map((e) => e.getAnimations()[0]);
      n.datVung(1);
      for (const p of pending) (p.img.onload as () => void)();
      // The scroll goes on while the new scene fades in over the old one.
      for (let t = 0; t < NEN.choAnhMs + NEN.donMs + 100; t += 100) {
        await vi.advanceTimersByTimeAsync(100);
        // Two differing positions make every round a real movement, which keeps both scenes' rows
        // from coming to rest during the fade.
        n.cuon(1000);
        n.cuon(1001);
      }
      expect(cu.map((e) => e.isConnected)).toEqual([false, false]);
      expect(driven.map((a) => a.playState)).toEqual(["idle", "idle"]);
      // The removed rows keep the last position scrolled to, 1001, now written in their style
      // because no animation holds them any more.
      expect(cu.map((e) => e.style.transform)).toEqual(held(1001));
      const moi = rows(n);
      expect(onTimeline(n)).toEqual([true, true]);
      const moiDriven = moi.map((e) => e.getAnimations()[0]);
      n.cuon(5003);
      // Stops the backdrop right after a scroll, while its wait for rest is still pending.
      n.huy();
      expect(moiDriven.map((a) => a.playState)).toEqual(["idle", "idle"]);
      expect(moi.map((e) => e.getAnimations())).toEqual([[], []]);
      expect(moi.map((e) => e.style.transform)).toEqual(held(5003));
      // Its wait to rest is over too: nothing comes back to the rows it left.
      await vi.advanceTimersByTimeAsync(NEN.nghiMs * 2);
      expect(moi.map((e) => e.getAnimations())).toEqual([[], []]);
    });

    it.each([
      { why: "without a scroller", giam: false, tam: null },
      { why: "when nothing scrolls", giam: false, tam: 0 },
      { why: "with reduced motion", giam: true, tam: 37170 },
    ])("holds the rows where each scroll puts them $why", ({ giam, tam }) => {
      doiCaiDat({ giamChuyenDong: giam });
      // Null leaves the scroller out altogether, while 0 passes one that has no range to travel;
      // both must fall back to placing the rows on each scroll.
      const n = open(tam);
      n.cuon(1000);
      expect(shift(n, "gan")).toBe("translate3d(-450.0px,0,0)");
      expect(drive(rowEl(n, "gan"))?.timeline).toBeUndefined();
    });

    it("moves nothing in light mode", () => {
      // Built by hand because `open` has no way to ask for light mode. A scroller with a range is
      // given, so only the mode can be what keeps the rows still.
      const n = taoNenKhuRung({ date: NIGHT, nhe: true });
      document.body.append(n.duoi, n.tren);
      n.doiKho(844, 390, cuon(37170));
      n.datVung(0);
      n.cuon(1000);
      expect(
        [rowEl(n, "xa"), rowEl(n, "gan")].map((e) => [e.getAnimations().length, e.style.transform]),
      ).toEqual([
        [0, ""],
        [0, ""],
      ]);
    });
  });
});

describe("scenes by mode", () => {
  it.each([
    [DAY, "ngay", 2, 0],
    [NIGHT, "dem", 0, 0],
    [XMAS, "giang-sinh", 0, 1],
  ])("%s: %s with %d day layers and %d snow canvas", (date, mode, dayLayers, snow) => {
    const n = mount({ date });
    n.datVung(0);
    expect(n.cheDo).toBe(mode);
    expect(n.duoi.querySelectorAll(".nkr-ngay")).toHaveLength(dayLayers);
    expect(n.tren.querySelectorAll(".nkr-tuyet")).toHaveLength(snow);
    expect(n.tren.querySelectorAll(".nkr-tien")).toHaveLength(2);
    // The number of dots is read from the palette, so changing a palette needs no change here.
    expect(n.tren.querySelectorAll(".nkr-dom")).toHaveLength(bangNen(mode, 0).dom.so);
    n.huy();
  });

  it("keeps the dots still in light mode, at 0.4 by day", () => {
    const n = mount({ date: DAY, nhe: true });
    n.datVung(0);
    const dot = n.tren.querySelector<HTMLElement>(".nkr-dom")!;
    expect(dot.style.opacity).toBe("0.4");
    // An empty duration means no inline animation timing was written, which is what keeps the dot
    // still.
    expect(dot.style.animationDuration).toBe("");
  });
});

describe("snow", () => {
  const flakes = (n: ReturnType<typeof taoNenKhuRung>) => {
    const c = n.tren.querySelector<HTMLCanvasElement>(".nkr-tuyet")!;
    return { c, w: c.width, h: c.height };
  };

  it("sizes its canvas to the view; 63 flakes at 844 × 390, at most 70", () => {
    const n = mount({ date: XMAS });
    expect(flakes(n)).toMatchObject({ w: 844, h: 390 });
    expect(flakes(n).c.dataset.so).toBe("63");
    n.doiKho(2560, 1440);
    expect(flakes(n).c.dataset.so).toBe("70");
    // A view without width, as when the map is not laid out, must leave the last count of 70
    // instead of dropping to none.
    n.doiKho(0, 390);
    expect(flakes(n).c.dataset.so).toBe("70");
    n.huy();
  });
});

describe("the falling snow's worker started ahead", () => {
  /** Every worker started, with what it was sent and whether it was let go. */
  let started: { sent: string[]; ended: boolean }[] = [];
  class FakeWorker {
    /**
     * The record, not the worker, goes into `started`, so a test can still read it after the
     * backdrop has dropped its worker.
     */
    private readonly w = { sent: [] as string[], ended: false };
    constructor() {
      started.push(this.w);
    }
    postMessage(m: { k: string }) {
      this.w.sent.push(m.k);
    }
    terminate() {
      this.w.ended = true;
    }
  }
  beforeEach(() => {
    started = [];
    vi.stubGlobal("Worker", FakeWorker);
    vi.stubGlobal("OffscreenCanvas", class {});
    // An empty object will do as the canvas handed over, since the fake worker never draws on it.
    vi.spyOn(HTMLCanvasElement.prototype, "transferControlToOffscreen").mockImplementation(
      () => ({}) as OffscreenCanvas,
    );
  });
  afterEach(() => {
    vi.restoreAllMocks();
    doiCaiDat({ giamChuyenDong: false });
  });

  it.each([
    { when: "at Christmas", date: XMAS, nhe: false, giam: false, n: 1 },
    { when: "in light mode", date: XMAS, nhe: true, giam: false, n: 0 },
    { when: "with reduced motion", date: XMAS, nhe: false, giam: true, n: 0 },
    { when: "at night", date: NIGHT, nhe: false, giam: false, n: 0 },
    { when: "by day", date: DAY, nhe: false, giam: false, n: 0 },
  ])("$when: $n, set up on a throwaway canvas of its own", ({ date, nhe, giam, n }) => {
    doiCaiDat({ giamChuyenDong: giam });
    moTuyetTruoc(nhe, date);
    // Asking twice must not start a second worker; the expected list holds one entry at most.
    moTuyetTruoc(nhe, date);
    expect(started.map((w) => w.sent)).toEqual(Array.from({ length: n }, () => ["thu"]));
    // The next falling snow takes it, so that the cases after this one start clean.
    mount({ date: XMAS }).huy();
  });

  it("is taken by the next falling snow alone, which holds its canvas out of the page until it draws; a later snow starts its own", () => {
    moTuyetTruoc(false, XMAS);
    // Still snow in light mode needs no worker, so it must leave the prepared one for the falling
    // snow that follows.
    const still = mount({ date: XMAS, nhe: true });
    expect(started).toHaveLength(1);
    const falling = mount({ date: XMAS });
    expect(started).toHaveLength(1);
    // "thu" was sent when the worker was started ahead and "mo" when the snow took it over, so
    // both in one record prove that it was the same worker.
    expect(started[0].sent.slice(0, 2)).toEqual(["thu", "mo"]);
    // Hidden until it draws, so that no blank canvas lies over the map; the still snow's canvas is
    // visible from the start.
    expect(falling.tren.querySelector<HTMLCanvasElement>(".nkr-tuyet")!.hidden).toBe(true);
    expect(still.tren.querySelector<HTMLCanvasElement>(".nkr-tuyet")!.hidden).toBe(false);
    falling.huy();
    expect(started[0].ended).toBe(true);
    mount({ date: XMAS }).huy();
    expect(started).toHaveLength(2);
    // The prepared worker is used up, so this one begins with "mo" and was never sent "thu".
    expect(started[1].sent[0]).toBe("mo");
    still.huy();
  });
});

describe("the falling snow's worker, as the page drives it", () => {
  /** What the page sent the worker (the canvases left out), and whether it let the worker go. */
  let tho: { sent: Record<string, unknown>[]; ended: boolean };
  /** What the page watches with an intersection observer, told as the browser would tell it. */
  let watched: { e: Element; tell: () => void; on: boolean }[] = [];
  // Calls the callbacks without entries, so the code under test has to look at the canvas itself
  // to learn whether it is still in the page.
  const tellWatchers = () => {
    for (const w of watched) if (w.on) w.tell();
  };
  /** The frames asked for, run one frame at a time by `frames`. */
  let queued: FrameRequestCallback[] = [];
  // The queue is swapped out before it runs: a callback that asks for another frame gets it in the
  // next round, as in a browser, and a loop cannot spin within one.
  const frames = (k: number) => {
    for (let i = 0; i < k; i++) {
      const now = queued;
      queued = [];
      for (const f of now) f(performance.now());
    }
  };
  beforeEach(() => {
    tho = { sent: [], ended: false };
    queued = [];
    vi.stubGlobal("requestAnimationFrame", (f: FrameRequestCallback) => queued.push(f));
    watched = [];
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(private readonly tell: () => void) {}
        observe(e: Element) {
          watched.push({ e, tell: this.tell, on: true });
        }
        disconnect() {
          for (const w of watched) if (w.tell === this.tell) w.on = false;
        }
      },
    );
    // Each test makes a new record. The worker class holds on to its own, so a late message from
    // an earlier test cannot land in the current one.
    const seen = tho;
    vi.stubGlobal(
      "Worker",
      class {
        /**
         * Drops the canvas from the message so that the rest can be compared as plain data.
         */
        postMessage({ canvas, ...m }: { k: string; canvas?: unknown }) {
          seen.sent.push(m);
        }
        terminate() {
          seen.ended = true;
        }
      },
    );
    vi.stubGlobal("OffscreenCanvas", class {});
    vi.spyOn(HTMLCanvasElement.prototype, "transferControlToOffscreen").mockImplementation(
      () => ({}) as OffscreenCanvas,
    );
  });
  afterEach(() => vi.restoreAllMocks());
  const canvasOf = (n: ReturnType<typeof taoNenKhuRung>) =>
    n.tren.querySelector<HTMLCanvasElement>(".nkr-tuyet")!;
  // Defines the property on the document itself, over the browser's getter. It has to be
  // configurable, or the second call would throw, and it stays in force until set again.
  const setHidden = (hidden: boolean) => {
    Object.defineProperty(document, "hidden", { value: hidden, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  };

  it("is sent each size and the start alone, and shows the canvas in the frame it starts", () => {
    const n = mount({ date: XMAS });
    expect(tho.sent).toEqual([{ k: "mo" }, { k: "co", w: 844, cao: 390, d: 1 }]);
    // The first frame leaves the canvas hidden; the start message and the showing both belong to
    // the second.
    frames(1);
    expect(canvasOf(n).hidden).toBe(true);
    frames(1);
    expect(tho.sent.slice(2)).toEqual([{ k: "chay" }]);
    expect(canvasOf(n).hidden).toBe(false);
    // The flakes fall in the worker: the page asks for no more frames, and sends nothing more.
    expect(queued).toHaveLength(0);
    expect(watched.map((w) => w.e)).toEqual([canvasOf(n)]);
    frames(30);
    n.doiKho(800, 360);
    // The zero width is passed on to the worker, but the flake count stays at the 55 of the size
    // before.
    n.doiKho(0, 360);
    frames(5);
    expect(tho.sent.slice(2)).toEqual([
      { k: "chay" },
      { k: "co", w: 800, cao: 360, d: 1 },
      { k: "co", w: 0, cao: 360, d: 1 },
    ]);
    expect(canvasOf(n).dataset.so).toBe("55");
    n.huy();
  });

  it("holds the worker's flakes while the page is hidden", () => {
    const n = mount({ date: XMAS });
    frames(3);
    setHidden(true);
    setHidden(false);
    // Skips the three opening messages "mo", "co" and "chay".
    expect(tho.sent.slice(3)).toEqual([
      { k: "an", an: true },
      { k: "an", an: false },
    ]);
    n.huy();
    setHidden(true);
    // Three opening messages and two about visibility: once stopped, the backdrop no longer reacts
    // when the page is hidden.
    expect(tho.sent).toHaveLength(5);
    Object.defineProperty(document, "hidden", { value: false, configurable: true });
  });

  it.each([
    { when: "the backdrop stops", end: (n: ReturnType<typeof taoNenKhuRung>) => n.huy() },
    {
      when: "its canvas leaves the page",
      end: (n: ReturnType<typeof taoNenKhuRung>) => {
        n.tren.remove();
        tellWatchers();
      },
    },
  ])("ends when $when, for good", ({ end }) => {
    const n = mount({ date: XMAS });
    frames(3);
    // Being told while the canvas is still attached must change nothing; only its absence ends the
    // worker.
    tellWatchers();
    expect(tho.ended).toBe(false);
    end(n);
    expect(tho.ended).toBe(true);
    expect(watched.filter((w) => w.on)).toHaveLength(0);
    const sent = tho.sent.length;
    // Putting the layer back must not revive the snow, whose worker is already gone.
    document.body.append(n.tren);
    setHidden(true);
    setHidden(false);
    frames(5);
    expect(tho.sent).toHaveLength(sent);
  });

  it("ends when its canvas never joins the page, after its wait", () => {
    // Does not use `mount`, which would attach the layers; here the canvas has to stay outside the
    // page.
    const n = taoNenKhuRung({ date: XMAS });
    n.doiKho(844, 390);
    // Its loop starts in the second frame.
    frames(NEN.tuyetKhungCho + 1);
    expect(tho.ended).toBe(false);
    // The first frame came before the loop, so the frames above used up exactly `tuyetKhungCho`
    // rounds of waiting, and this one goes past the limit.
    frames(1);
    expect(tho.ended).toBe(true);
  });
});
