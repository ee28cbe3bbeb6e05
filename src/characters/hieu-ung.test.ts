/*
 * Runs the effects on a fake clock with a fake element animation, so results depend on neither
 * real time nor rendering. Before each test the body is emptied, confetti is cleared and motion is
 * allowed. Element animations land in the shared list `started`, whose entries a test finishes or
 * cancels by hand, while confetti drawing raises the shared counter `drawn`. The tests then read
 * the page, those two records and the number of listed pieces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { doiCaiDat } from "../device/cai-dat.ts";
import {
  bungNo,
  demSo,
  dungPhao,
  lac,
  nhun,
  notBay,
  PHAO_TOI_DA,
  phanUng,
  phaoGiay,
  sangTienDo,
  soPhao,
} from "./hieu-ung.ts";
import { nhanVatEl } from "./hinh.ts";

/** The element animations started, with a hand on each to finish or cancel it. */
interface Started {
  el: Element;
  frames: Keyframe[];
  o: KeyframeAnimationOptions;
  finish(): void;
  cancel(): void;
}
/**
 * Kept in call order, so `started[0]` is the first animation begun; several tests rely on these
 * positions.
 */
let started: Started[] = [];
/**
 * While true, `fakeAnimate` throws, which drives the path where an effect gets no animation at
 * all.
 */
let refuse = false;
let drawn = 0;

/**
 * Records the call and returns an event target, since the effects only listen for "finish" and
 * "cancel". Neither event fires by itself, so an animation the test leaves alone behaves like one
 * that has stalled.
 */
function fakeAnimate(this: Element, frames: Keyframe[], o: KeyframeAnimationOptions) {
  if (refuse) throw new Error("no animations here");
  const target = new EventTarget();
  const a = Object.assign(target, {
    finish: () => target.dispatchEvent(new Event("finish")),
    cancel: () => target.dispatchEvent(new Event("cancel")),
  });
  // `finish` and `cancel` close over `target` and use no `this`, so they still work when copied
  // off the animation.
  started.push({ el: this, frames, o, finish: a.finish, cancel: a.cancel });
  return a as unknown as Animation;
}

/** A 2D context that only counts what is drawn. */
function fakeContext() {
  const noop = () => {};
  return {
    setTransform: noop,
    clearRect: noop,
    beginPath: noop,
    arc: noop,
    // Round pieces end in `fill` and the others in `fillRect`, so counting both gives one count
    // per piece drawn.
    fill: () => drawn++,
    fillRect: () => drawn++,
    globalAlpha: 1,
    fillStyle: "",
  };
}

const canvas = () => document.querySelector("canvas.gm-phao") as HTMLCanvasElement | null;
/**
 * Gives an element a fixed rectangle by overriding the method on that one instance. The flight and
 * the burst take their positions from it; a width and height of 0 stand for a hidden element.
 */
const boxed = (el: HTMLElement, left: number, top: number, w = 40, hgt = 40) => {
  el.getBoundingClientRect = () =>
    ({
      left,
      top,
      width: w,
      height: hgt,
      right: left + w,
      bottom: top + hgt,
      x: left,
      y: top,
      toJSON() {},
    }) as DOMRect;
  return el;
};

beforeEach(() => {
  // Frames, timeouts and `performance.now` must share one clock: the count-up takes its start from
  // `performance.now` and compares it with frame times.
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "requestAnimationFrame",
      "cancelAnimationFrame",
      "performance",
      "Date",
    ],
  });
  started = [];
  refuse = false;
  drawn = 0;
  document.body.replaceChildren();
  doiCaiDat({ giamChuyenDong: false });
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => fakeContext() as never);
  // A plain assignment, which `vi.restoreAllMocks` does not undo; it is simply made again before
  // the next test.
  Element.prototype.animate = fakeAnimate as never;
  // The expected canvas sizes below are worked out from this 800 × 400 window.
  window.innerWidth = 800;
  window.innerHeight = 400;
  // The piece list, canvas and frame handle live in the module and outlast a test; emptying the
  // body does not reset them.
  dungPhao();
});
afterEach(() => {
  // Must come before the real timers return, so that a pending frame is cancelled on the same fake
  // clock that issued it.
  dungPhao();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("confetti", () => {
  // After a rain of 100 only 20 places are left, so a burst of 45 adds 20. Counts that are
  // negative or not a number add none.
  it.each([
    ["two rains", [{}, {}], 120],
    ["a rain of 100 then a burst of 45", [{ soLuong: 100 }, { kieu: "no", soLuong: 45 }], 120],
    ["a burst of 60", [{ kieu: "no", soLuong: 60 }], 60],
    ["a count that is not a number", [{ soLuong: Number.NaN }], 0],
    ["a negative count", [{ soLuong: -5 }], 0],
  ] as const)("%s keep %s pieces", (_, calls, n) => {
    for (const c of calls) phaoGiay(c as never);
    expect(soPhao()).toBe(n);
    expect(soPhao()).toBeLessThanOrEqual(PHAO_TOI_DA);
  });

  // The ratio is capped at 1.5: a ratio of 2 gives 800 × 1.5 = 1200, while 1.25 stays as it is and
  // gives 1000. A missing ratio counts as 1.
  it.each([
    [2, 1200, 600],
    [1.25, 1000, 500],
    [undefined, 800, 400],
  ])("at device pixel ratio %s draws a canvas of %i × %i", (dpr, w, hgt) => {
    vi.stubGlobal("devicePixelRatio", dpr);
    phaoGiay({ soLuong: 1 });
    expect([canvas()!.width, canvas()!.height]).toEqual([w, hgt]);
    // The styled width stays in CSS pixels whatever the ratio, so only the resolution changes.
    expect(canvas()!.style.width).toBe("800px");
    expect(canvas()!.getAttribute("aria-hidden")).toBe("true");
    vi.unstubAllGlobals();
  });

  it("draws while pieces live, then stops its loop and removes the canvas", () => {
    phaoGiay({ kieu: "no", soLuong: 30 });
    vi.advanceTimersByTime(100);
    expect(drawn).toBeGreaterThan(0);
    expect(canvas()).not.toBeNull();
    vi.advanceTimersByTime(4000); // a burst lives at most 130 frames
    expect(canvas()).toBeNull();
    expect(soPhao()).toBe(0);
    // If the loop were still running, the next second would raise this count.
    const before = drawn;
    vi.advanceTimersByTime(1000);
    expect(drawn).toBe(before);
    // the next call makes a new canvas
    phaoGiay({ soLuong: 1 });
    expect(canvas()).not.toBeNull();
  });

  it("drops dead pieces from the list, so a later burst finds room", () => {
    window.innerHeight = 4000; // the pieces live out their lives instead of falling off
    phaoGiay({ kieu: "no", soLuong: 100 });
    // About 60 frames, fewer than the shortest burst life of 90, so the 100 pieces are still
    // listed and leave room for 20.
    vi.advanceTimersByTime(1000);
    phaoGiay({ soLuong: 1000 }); // the rain may only fill what is left
    expect(soPhao()).toBe(PHAO_TOI_DA);
    // The burst is now about 198 frames old, past its longest life of 130. The rain has had about
    // 138, short of its shortest life of 150.
    vi.advanceTimersByTime(2300); // the burst is gone, the rain still falls
    // pruned once fewer than 60 % lived: the 20 rain pieces and at most a few late burst ones
    expect(soPhao()).toBeGreaterThanOrEqual(20);
    // The list may still hold some dead pieces, so the test checks a range and not exactly 20.
    expect(soPhao()).toBeLessThan(0.6 * PHAO_TOI_DA);
    expect(canvas()).not.toBeNull();
  });

  it("caps the time step, so a page that slept does not make the pieces jump", () => {
    // frames driven by hand: the first at 0 ms, the next after a 10 s sleep
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, here 1. That non-zero number serves as the frame handle, and
    // the module takes non-zero to mean that a frame is pending.
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
    const ys: number[] = [];
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockImplementation(
      () =>
        ({
          ...fakeContext(),
          // Records the vertical offset of each transform. A frame first resets the transform with
          // offset 0 and then places the piece, so the last entry is the height of the piece.
          setTransform: (_a: number, _b: number, _c: number, _d: number, _e: number, f: number) => ys.push(f),
        }) as never,
    );
    vi.spyOn(Math, "random").mockReturnValue(0.5); // straight up at 9.5 px a frame
    phaoGiay({ kieu: "no", x: 400, y: 200, soLuong: 1 });
    // The first frame of a loop has no earlier time to compare with and counts as one frame,
    // whatever its timestamp.
    frames.shift()!(0);
    const first = ys.at(-1)!;
    frames.shift()!(10_000);
    // The gap of 10 s is 600 frames, cut to 3. The speed goes from −9.2 to −9.2 + 0.48 = −8.72,
    // drag over 3 frames makes it about −8.33, and three frames of that lift the piece by about 25
    // px.
    const second = ys.at(-1)!;
    // One step by hand: −9.5 + 0.16 = −9.34, times 0.985 is about −9.2, so the piece stands near
    // 190.8.
    expect(first).toBeCloseTo(200 - 9.5 * 0.985 + 0.16 * 0.985, 0); // ratio 1, one frame
    // three frames' worth of rising at most, not 600 frames of falling
    expect(first - second).toBeGreaterThan(20);
    expect(first - second).toBeLessThan(30);
    expect(frames).toHaveLength(1); // still alive, still looping
    vi.unstubAllGlobals();
  });

  it("a route change removes the canvas at once", () => {
    phaoGiay();
    // The module listens for this event from the moment it is imported, so no effect has to
    // subscribe first.
    dispatchEvent(new Event("zq:doi-man"));
    expect(canvas()).toBeNull();
    expect(soPhao()).toBe(0);
  });

  it("does nothing under reduced motion or without a 2D context", () => {
    doiCaiDat({ giamChuyenDong: true });
    phaoGiay();
    expect(canvas()).toBeNull();
    doiCaiDat({ giamChuyenDong: false });
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockImplementation(() => null);
    phaoGiay();
    // Without a context the canvas is created but never put on the page.
    expect(document.querySelector("canvas")).toBeNull();
    expect(soPhao()).toBe(0);
  });
});

describe("notBay", () => {
  // The centres are (120, 320) and (720, 40), so a flight covers 600 px to the right and 280 px
  // up.
  const pair = () => {
    const from = boxed(document.createElement("button"), 100, 300);
    const to = boxed(document.createElement("span"), 700, 20);
    document.body.append(from, to);
    return { from, to };
  };

  // In these cases there is no flight to wait for, yet the caller must still get its arrival call,
  // within the call to `notBay` itself.
  it.each([
    ["a hidden target", (t: HTMLElement) => boxed(t, 0, 0, 0, 0)],
    ["no target", () => null],
    [
      "reduced motion",
      (t: HTMLElement) => {
        doiCaiDat({ giamChuyenDong: true });
        return t;
      },
    ],
  ])("with %s arrives at once and draws nothing", (_, change) => {
    const { from, to } = pair();
    const onDen = vi.fn();
    notBay(from, change(to) as HTMLElement, { onDen });
    expect(onDen).toHaveBeenCalledTimes(1);
    expect(document.querySelector(".gm-bay")).toBeNull();
    // Goes past the 1120 ms fallback to show that no second arrival call follows.
    vi.advanceTimersByTime(2000);
    expect(onDen).toHaveBeenCalledTimes(1);
  });

  it("flies three glyphs, spread and staggered, arriving with the first", () => {
    const { from, to } = pair();
    const onDen = vi.fn();
    notBay(from, to, { onDen });
    const glyphs = [...document.querySelectorAll<HTMLElement>(".gm-bay")];
    expect(glyphs).toHaveLength(3);
    expect(glyphs[0].style.left).toBe("120px");
    // The 90 ms steps mean the first glyph also lands first.
    expect(started.map((s) => s.o.delay)).toEqual([0, 90, 180]);
    expect(started[0].o).toMatchObject({
      duration: 720,
      fill: "both",
      easing: "cubic-bezier(.45, 0, .6, 1)",
    });
    // Three glyphs spread around the middle one: (0 − 1) × 34, (1 − 1) × 34 and (2 − 1) × 34.
    expect(started.map((s) => s.frames[1].transform)).toEqual([
      "translate(-34px, -36px) scale(1.25)",
      "translate(0px, -36px) scale(1.25)",
      "translate(34px, -36px) scale(1.25)",
    ]);
    expect(started[0].frames[3].transform).toBe("translate(600px, -280px) scale(0.55)");
    // Only glyph 0 reports the arrival; the end of another one just removes that glyph.
    started[1].finish();
    expect(onDen).not.toHaveBeenCalled();
    started[0].finish();
    expect(onDen).toHaveBeenCalledTimes(1);
    // A cancelled animation must clean up like a finished one, or its glyph would stay on the
    // page.
    started[2].cancel();
    expect(document.querySelector(".gm-bay")).toBeNull();
    // The fallback timer is still pending here and fires during this wait, but the arrival has
    // already been reported.
    vi.advanceTimersByTime(2000);
    expect(onDen).toHaveBeenCalledTimes(1);
  });

  // 1120 ms is the 720 ms flight plus 400 ms of grace. The timer alone brings the arrival, whether
  // the glyphs hang or were never animated.
  it.each([
    ["stalled animations", false],
    ["refused animations", true],
  ])("with %s arrives once at 1120 ms", (_, refused) => {
    const { from, to } = pair();
    refuse = refused;
    const onDen = vi.fn();
    notBay(from, to, { onDen, so: 2 });
    // A refused animation takes its glyph away at once, so nothing stands still at the starting
    // point.
    expect(document.querySelectorAll(".gm-bay")).toHaveLength(refused ? 0 : 2);
    vi.advanceTimersByTime(1119);
    expect(onDen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onDen).toHaveBeenCalledTimes(1);
  });

  it("survives an arrival call that throws", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { from } = pair();
    // With no target the callback runs inside this very call, so an uncaught error would surface
    // here.
    expect(() =>
      notBay(from, null, {
        onDen: () => {
          throw new Error("x");
        },
      }),
    ).not.toThrow();
    expect(warn.mock.calls[0][0]).toBe("[hieu-ung]");
  });
});

describe("bounce, shake and progress flash", () => {
  it("animate only transforms, for their durations, and nothing under reduced motion", () => {
    const el = document.createElement("div");
    const bar = document.createElement("div");
    const shine = document.createElement("i");
    shine.className = "gm-progress__sang";
    bar.append(shine);
    nhun(el);
    lac(el);
    sangTienDo(bar);
    // One call of `sangTienDo` starts two animations, the sweep first and then the swelling of the
    // bar.
    expect(started.map((s) => [s.el, s.o.duration])).toEqual([
      [el, 420],
      [el, 420],
      [shine, 850],
      [bar, 380],
    ]);
    expect(started[1].frames.map((f) => f.transform)).toEqual(
      [0, -7, 6, -4, 2, 0].map((x) => `translateX(${x}px)`),
    );
    // Fails as soon as one of these effects animates another property, such as a width or a
    // colour.
    for (const s of started)
      for (const f of s.frames)
        for (const k of Object.keys(f)) expect(["offset", "transform", "opacity"]).toContain(k);

    started = [];
    // A bar without the shine element still swells, which gives exactly one animation.
    sangTienDo(document.createElement("div"));
    expect(started).toHaveLength(1);
    doiCaiDat({ giamChuyenDong: true });
    nhun(el);
    lac(el);
    sangTienDo(bar);
    nhun(null);
    // Still the single entry from before reduced motion was switched on.
    expect(started).toHaveLength(1);
  });
});

describe("phanUng", () => {
  // Puts a slot with the character code E in a host; `slotHolds` decides whether it contains a 3D
  // picture, a 2D face or nothing.
  const stage = (slotHolds: (slot: HTMLElement) => void, cls = "gm-ask__ch") => {
    const host = document.createElement("div");
    const slot = document.createElement("div");
    slot.className = cls;
    slot.dataset.ma = "E";
    slotHolds(slot);
    host.append(slot);
    document.body.append(host);
    return { host, slot };
  };

  it("only swaps the class of a 3D picture, so the same reaction can start again", () => {
    const { host, slot } = stage((s) => s.append(nhanVatEl("E", { mood: "laugh" })));
    const pic = slot.querySelector(".nv3d")!;
    phanUng(host, "vui");
    phanUng(host, "buon");
    // The second reaction must remove the class of the first, or both would apply together.
    expect([...pic.classList].filter((c) => /^is-(vui|buon|co-vu)$/.test(c))).toEqual(["is-buon"]);
    // The mood class is not one of the reaction classes and must survive the swap.
    expect(pic.classList.contains("is-laugh")).toBe(true);
    // For a 3D picture the reaction is only a class, so no element animation is started.
    expect(started).toHaveLength(0);
  });

  it.each(["gm-ask__ch", "gm-meet__ch"])(
    "reacts on a 3D picture that is the %s slot itself, adding no 2D face into it",
    (cls) => {
      const host = document.createElement("div");
      // Here the slot and the picture are one element, which a search among the descendants of the
      // slot alone would miss.
      const pic = nhanVatEl("E", { className: cls });
      pic.setAttribute("data-ma", "E");
      host.append(pic);
      document.body.append(host);
      phanUng(host, "co-vu");
      expect(pic.querySelector("svg")).toBeNull();
      expect(pic.children).toHaveLength(1);
      expect(pic.classList.contains("is-co-vu")).toBe(true);
      expect(started).toHaveLength(0);
    },
  );

  it("keeps a 2D face when sad and only tilts it", () => {
    // With an accessory, `nhanVatEl` yields an SVG face here, which leads to the 2D branch.
    const { host, slot } = stage((s) => s.append(nhanVatEl("E", { size: 70, trangPhuc: "x" })));
    const face = slot.querySelector("svg")!;
    phanUng(host, "buon");
    // Compares the node itself: a sad reaction must not redraw the face.
    expect(slot.querySelector("svg")).toBe(face);
    expect(face.classList.contains("is-sad")).toBe(false);
    expect(started).toHaveLength(1);
    expect(started[0]).toMatchObject({ el: slot, o: { duration: 1100 } });
    expect(started[0].frames[1].transform).toBe("translateY(2px) rotate(-9deg)");
    expect(slot.style.transformOrigin).toBe("50% 100%");
  });

  // The last column is the iteration count of one and the same 560 ms hop.
  it.each([
    ["vui", "is-laugh", 1],
    ["co-vu", "is-cheer", 2],
  ] as const)(
    "%s draws a new face of the same width and accessory, and hops %s time(s)",
    (kind, cls, hops) => {
      const { host, slot } = stage(
        (s) => s.append(nhanVatEl("E", { size: 70, trangPhuc: "mu-sinh-nhat-e" })),
        "gm-meet__ch",
      );
      phanUng(host, kind);
      const faces = slot.querySelectorAll("svg");
      expect(faces).toHaveLength(1);
      expect(faces[0].classList.contains(cls)).toBe(true);
      expect(faces[0].classList.contains("ch--E")).toBe(true);
      // Width and accessory are read from the old SVG, and the character code from the slot's
      // `data-ma`.
      expect(faces[0].getAttribute("width")).toBe("70");
      expect(faces[0].getAttribute("data-trang-phuc")).toBe("mu-sinh-nhat-e");
      expect(started[0].o).toMatchObject({ duration: 560, iterations: hops });
    },
  );

  it("gives an empty slot a 64 px face, and under reduced motion keeps the face without the hop", () => {
    doiCaiDat({ giamChuyenDong: true });
    const { host, slot } = stage(() => {});
    phanUng(host, "vui");
    // There is no old face to take a width from, so the default of 64 applies.
    expect(slot.querySelector("svg")!.getAttribute("width")).toBe("64");
    expect(started).toHaveLength(0);
  });

  it.each([
    ["no slot", () => document.createElement("div")],
    ["no host", () => null],
  ])("does nothing with %s", (_, make) => {
    expect(() => phanUng(make(), "vui")).not.toThrow();
    expect(started).toHaveLength(0);
  });
});

describe("bungNo", () => {
  // Below 5 the leader stands alone, from 5 there are two friends and from 10 four, at the smaller
  // size. An unknown leader such as H, or none, gives way to "meo".
  it.each([
    [3, "C", ["ch--C"], 45, 80],
    [5, "C", ["C", "E"], 70, 80],
    [10, "C", ["C", "E", "G", "meo"], 110, 64],
    [4, "H", ["meo"], 45, 80],
    [12, undefined, ["meo", "C", "E", "G"], 110, 64],
  ])("milestone %i led by %s shows %j and %s pieces", (moc, lead, cast, count, size) => {
    const host = boxed(document.createElement("div"), 200, 100, 400, 200);
    document.body.append(host);
    bungNo(host, moc, lead);
    const layer = host.querySelector(".gm-no")!;
    expect(layer.getAttribute("aria-hidden")).toBe("true");
    expect(layer.querySelector(".gm-no__so")!.textContent).toBe(`×${moc}`);
    const row = [...layer.querySelector(".gm-no__hang")!.children];
    // Cuts the six characters of "nv3d--" off the class to get the code back; the "ch--" in the
    // first row is stripped to match.
    expect(row.map((c) => [...c.classList].find((k) => k.startsWith("nv3d--"))!.slice(6))).toEqual(
      cast.map((c) => c.replace("ch--", "")),
    );
    for (const c of row) {
      expect(c.classList.contains("is-laugh")).toBe(true);
      expect(c.querySelector("img")!.getAttribute("height")).toBe(String(size));
    }
    // Read before the clock moves, so no piece has died or been dropped yet.
    expect(soPhao()).toBe(count);
    // The ring and the number animate too; filtering by the row leaves the friends, 70 ms apart.
    expect(started.filter((s) => row.includes(s.el)).map((s) => s.o.delay)).toEqual(
      row.map((_, i) => 70 * i),
    );
    // Checks both sides of the limit: the layer is there at 1699 ms and gone at 1700 ms.
    vi.advanceTimersByTime(1699);
    expect(host.querySelector(".gm-no")).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(host.querySelector(".gm-no")).toBeNull();
  });

  it("adds nothing under reduced motion", () => {
    doiCaiDat({ giamChuyenDong: true });
    const host = document.createElement("div");
    bungNo(host, 10, "C");
    expect(host.childElementCount).toBe(0);
    expect(soPhao()).toBe(0);
  });
});

describe("demSo", () => {
  it("counts up with an ease-out cubic after its delay", () => {
    const el = document.createElement("b");
    document.body.append(el);
    demSo(el, 1000, { tre: 200, thoiGian: 800 });
    // The 0 appears at once, before the delay has passed.
    expect(el.textContent).toBe("0");
    vi.advanceTimersByTime(200);
    vi.advanceTimersByTime(400); // half way: 1 − 0.5³
    // Exactly half way the value would be 1000 × 0.875 = 875. The latest frame may lie a little
    // before that moment, hence a range.
    expect(Number(el.textContent)).toBeGreaterThan(840);
    expect(Number(el.textContent)).toBeLessThan(900);
    vi.advanceTimersByTime(500);
    expect(el.textContent).toBe("1000");
  });

  // A string such as "12" is not converted; it counts as 0. The element is not on the page in
  // these cases, and the end value is shown all the same.
  it.each([
    ["a target of 0", 0, false, "0 ♪"],
    ["a target that is not a number", "12", false, "0 ♪"],
    ["reduced motion", 1250, true, "1250 ♪"],
  ])("shows the formatted end at once for %s", (_, target, giam, text) => {
    doiCaiDat({ giamChuyenDong: giam });
    const el = document.createElement("b");
    demSo(el, target, { dinhDang: (v) => `${Math.round(v)} ♪` });
    expect(el.textContent).toBe(text);
  });

  it("stops when the element leaves the page, and sets text, never markup", () => {
    const el = document.createElement("b");
    document.body.append(el);
    demSo(el, 50, { dinhDang: (v) => `<i>${Math.round(v)}</i>` });
    vi.advanceTimersByTime(100);
    // Some value on the way to 50, which must stay frozen once the element is gone.
    const mid = el.textContent;
    // The tags from the formatter stay visible as text and create no child element.
    expect(el.children).toHaveLength(0);
    el.remove();
    vi.advanceTimersByTime(1000);
    expect(el.textContent).toBe(mid);
  });

  it("warns instead of throwing when the formatter fails", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The formatter already fails on the starting 0, so the error arises inside the call and not
    // in a later frame.
    expect(() =>
      demSo(document.createElement("b"), 3, {
        dinhDang: () => {
          throw new Error("bad");
        },
      }),
    ).not.toThrow();
    expect(warn).toHaveBeenCalledWith("[hieu-ung]", expect.any(Error));
  });
});
