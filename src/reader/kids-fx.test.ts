import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pageDictionary, withDictionary } from "../../tests/reader/dictionary.ts";

const load = () => withDictionary(pageDictionary(), () => import("./kids-fx.ts"));

let frames: FrameRequestCallback[] = [];
let reduced = false;
const drawn: string[] = [];

beforeEach(() => {
  document.body.replaceChildren();
  frames = [];
  reduced = false;
  drawn.length = 0;
  // push returns the new length, so the handle is never null; a null one would let a second burst
  // start a second loop.
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
  // Reads the flag at call time, so a test can set it after this setup has run.
  vi.stubGlobal("matchMedia", (q: string) => ({ matches: reduced && q.includes("reduce") }));
  const fake = {
    setTransform() {},
    clearRect: () => drawn.push("clear"),
    save() {},
    restore() {},
    translate() {},
    rotate() {},
    fillRect: () => drawn.push("strip"),
    drawImage: () => drawn.push("emoji"),
    fillText() {},
  };
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(fake as never);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Runs the animation frames asked for until none is asked again; returns how many ran. */
function runFrames(limit = 2000): number {
  let n = 0;
  // The limit ends the run even if a loop keeps asking for frames.
  while (frames.length > 0 && n < limit) {
    const next = frames;
    // Emptied before the callbacks run, so the frames they request wait for the next round.
    frames = [];
    for (const f of next) f(n * 16);
    n++;
  }
  return n;
}

describe("confetti", () => {
  it("runs one loop for every burst and stops on a blank canvas when the last particle ends", async () => {
    const { burst, liveParticles } = await load();
    burst("star", { count: 20 });
    burst("flower", { count: 20 });
    expect(frames).toHaveLength(1);
    expect(document.querySelectorAll("canvas.kids-fx")).toHaveLength(1);
    expect(liveParticles()).toBe(40);
    const ran = runFrames();
    expect(ran).toBeGreaterThan(30);
    expect(ran).toBeLessThanOrEqual(261);
    expect(liveParticles()).toBe(0);
    // paintFrame clears once more after drawing when no particle lives on, so nothing of the last
    // frame stays visible.
    expect(drawn.at(-1)).toBe("clear");
    expect(frames).toHaveLength(0);
    // The ended loop set its frame handle back to null, which lets this burst start a new one.
    burst("correct", { count: 5 });
    expect(frames).toHaveLength(1);
  });

  it("keeps a quarter of the particles under reduced motion", async () => {
    reduced = true;
    const { burst, liveParticles } = await load();
    burst("fireworks", { count: 130 });
    expect(liveParticles()).toBe(35);
  });
});

describe("the laugh party", () => {
  it("refuses a second party while one runs, and starts again after 5 s", async () => {
    vi.useFakeTimers();
    const { laughParty } = await load();
    expect(laughParty()).toBe(true);
    expect(document.querySelectorAll(".kids-party__actor")).toHaveLength(8);
    expect(laughParty({ x: 10, y: 10 })).toBe(false);
    expect(document.querySelectorAll(".kids-party")).toHaveLength(1);
    // The first actor's first bubble is due after 750 + 200 ms plus at most 300 ms, well within
    // this step.
    await vi.advanceTimersByTimeAsync(2500);
    expect(document.querySelectorAll(".kids-party__bubble").length).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(2500);
    expect(document.querySelector(".kids-party")).toBeNull();
    // This party is still running when the test ends, so the next test's first call returns true
    // only if load gives it fresh module state.
    expect(laughParty()).toBe(true);
  });

  it("under reduced motion shows the cast without bubbles and is gone at 2.4 s", async () => {
    vi.useFakeTimers();
    reduced = true;
    const { laughParty } = await load();
    expect(laughParty()).toBe(true);
    // The leave timers, from 1500 ms on, only animate the actors; they stay in the page until the
    // stage is removed at 2400 ms.
    await vi.advanceTimersByTimeAsync(2399);
    expect(document.querySelectorAll(".kids-party__actor")).toHaveLength(8);
    expect(document.querySelector(".kids-party__bubble")).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelector(".kids-party")).toBeNull();
  });
});

describe("the note family's pictures", () => {
  it("labels C as Bạn Đô and the cat as Vuz Ozare; the caller's own options win", async () => {
    const { cat, character } = await load();
    expect(character("C")).toContain('aria-label="Bạn Đô"');
    expect(character("A")).toContain('aria-label="Bạn La"');
    expect(cat()).toContain('aria-label="Vuz Ozare"');
    expect(character("C", { ariaLabel: "Đô đây" })).toContain('aria-label="Đô đây"');
    // character still passes its default label here, so the drawing itself has to drop it when
    // decorative is set.
    const plain = character("C", { decorative: true });
    expect(plain).toContain('aria-hidden="true"');
    expect(plain).not.toContain("aria-label");
  });
});
