import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePiano, type NoteListener } from "../../tests/fakes/piano.ts";
import type { PlayStage } from "../music/note-item.ts";
import type { BandRender } from "../sound/ban-nhac-dem.ts";
import type { AudioSchedule } from "../sound/schedule.ts";
import type { DongCoNghe } from "./nghe-ban-nhac.ts";

const m = vi.hoisted(() => ({
  hub: { notes: [] as ((e: { note: number; vel: number; t: number }) => void)[] },
  coPiano: false,
  toast: vi.fn(),
  back: vi.fn(),
  pieces: vi.fn(async (): Promise<unknown> => ({ pieces: [] })),
}));

vi.mock("../shell/router.ts", () => ({ route: () => {}, back: m.back, go: vi.fn() }));
vi.mock("../shell/tai-khoan.ts", () => ({ loadAccount: async () => ({ profile: { id: "p1" } }) }));
vi.mock("../shell/api.ts", async (orig) => ({
  ...(await orig<typeof import("../shell/api.ts")>()),
  contentBase: async () => "http://localhost:3000/api/v1/c/tok/",
  pieces: m.pieces,
}));
vi.mock("../ui/toast.ts", () => ({ toast: m.toast }));
vi.mock("../sound/sound.ts", async (orig) => ({
  ...(await orig<typeof import("../sound/sound.ts")>()),
  prepare: async () => {},
}));
vi.mock("../piano/theo-dan.ts", () => ({
  theoDanHienTai: (dung: (n: unknown) => (() => void) | null) => {
    const bo = m.coPiano ? dung(fakePiano(m.hub as { notes: NoteListener[] })) : null;
    return () => bo?.();
  },
}));

const { moManBanNhac, veBanNhac } = await import("./ban-nhac.ts");
const { lichNghe } = await import("./rules/ban-nhac.ts");
const { NGHE } = await import("./nghe-ban-nhac.ts");

const q = (p: string | string[]) => ({ p, d: "q" });
/** A 3/4 stage with a one-beat pick-up (G4), then bars of three quarters, at 84. */
function stage(bars = 10, over: Record<string, unknown> = {}): PlayStage & Record<string, unknown> {
  const not: unknown[] = [{ d: "hr" }, q("G4")];
  for (let b = 0; b < bars; b++)
    not.push(q(b === 19 ? "A5" : "C5"), q("D5"), q(b === 2 ? ["C4", "E4", "G4"] : "E5"));
  return {
    loai: "dan-cung-ban-nhac",
    nhip: "3/4",
    tay: "rh",
    "toc-do": 84,
    "lay-da": 1,
    not,
    ...over,
  } as never;
}
const META = { ten: "Thử", "mo-dun": "thu", "toc-do": { caBai: 84, vua: 72, cham: 60 } };

/** A sound engine on a clock the test moves; every play returns an origin 150 ms ahead. */
function engine() {
  let now = 1000;
  let id = 0;
  const frames = new Map<number, () => void>();
  const plays: AudioSchedule[] = [];
  const ends: (() => void)[] = [];
  const file = { kind: "file" } as unknown as AudioBuffer;
  const band = { buffer: { kind: "band" } as unknown as AudioBuffer, dao: 2, phongCach: "pop" } as BandRender;
  const e = {
    playSchedule: vi.fn(async (s: AudioSchedule) => {
      plays.push(s);
      return { goc: now + 150, xong: new Promise<void>((r) => ends.push(r)) };
    }),
    stopAll: vi.fn(),
    loadTrack: vi.fn(async () => file),
    nhacDemTuPhoi: vi.fn(async () => band),
    now: () => now,
    raf: (cb: () => void) => {
      frames.set(++id, cb);
      return id;
    },
    caf: (k: number) => void frames.delete(k),
    giam: () => false,
  } satisfies DongCoNghe;
  /** Moves the clock to `t` seconds of the last play's schedule and runs the pending frame. */
  const at = (t: number) => {
    now = 1150 + t * 1000;
    const f = [...frames.values()];
    frames.clear();
    for (const cb of f) cb();
  };
  return { e, plays, ends, file, band, at, setNow: (ms: number) => (now = ms), frames };
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const btn = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>("button, [role=radio]")].find(
    (b) => b.getAttribute("aria-label") === name || b.textContent === name,
  ) as HTMLButtonElement;
const badge = () => document.querySelector(".bn-so-dem")?.textContent;
const lit = (cls: string) =>
  [...document.querySelectorAll(".bn-vongs circle")].flatMap((c, i) =>
    c.classList.contains(cls) ? [i] : [],
  );
/** The leftmost head lit (units). */
const xLit = () =>
  Math.min(
    ...[...document.querySelectorAll(".bn-vongs circle.is-on")].map((c) => Number(c.getAttribute("cx"))),
  );
/** The drawing's left edge and height (units), from its view box. */
const hopVe = () => {
  const svg = document.querySelector(".bn-lop > svg:last-child") as SVGSVGElement;
  const [vx, , , vh] = (svg.getAttribute("viewBox") ?? "").split(" ").map(Number);
  return { vx, vh };
};
/** The strip pixel the playing line stands at. */
const pxVach = () =>
  Number(
    /^translateX\((.+)px\)$/.exec((document.querySelector(".bn-vach") as HTMLElement).style.transform)?.[1],
  );

/** Gives the strip a laid-out size, then sizes the drawing (by a zoom out and back in). */
function layOut(width = 600, height = 240) {
  const strip = document.querySelector<HTMLElement>(".bn-cuon") as HTMLElement;
  const box = strip.querySelector(".bn-ve") as HTMLElement;
  Object.defineProperty(strip, "clientHeight", { configurable: true, get: () => height });
  Object.defineProperty(strip, "clientWidth", { configurable: true, get: () => width });
  Object.defineProperty(strip, "scrollWidth", {
    configurable: true,
    get: () => Number.parseFloat(box.style.width) || 0,
  });
  btn("Thu nhỏ bản nhạc").click();
  btn("Phóng to bản nhạc").click();
  // Scrolled across once, so that every part of the drawing is in the page (rings by index).
  const rong = Number.parseFloat(box.style.width) || 0;
  for (let off = 0; off <= rong + width; off += width / 2) {
    strip.scrollLeft = off;
    strip.dispatchEvent(new Event("scroll"));
  }
  strip.scrollLeft = 0;
  strip.dispatchEvent(new Event("scroll"));
  return strip;
}

let eng: ReturnType<typeof engine>;
beforeEach(() => {
  document.body.replaceChildren(Object.assign(document.createElement("div"), { id: "app" }));
  m.hub.notes = [];
  m.coPiano = false;
  eng = engine();
});
afterEach(() => {
  window.dispatchEvent(new HashChangeEvent("hashchange"));
  vi.useRealTimers();
});

/** Opens the viewer on the default stage and listens at its own tempo (84). */
async function listenAtStageTempo() {
  moManBanNhac("thu", META as never, stage(), null, eng.e);
  btn("Đúng nhịp").click();
  btn("Nghe mẫu hai tay").click();
  await flush();
}

describe("listening", () => {
  it("counts in 1, 2, 3, stays empty on the pick-up bar's silent clicks, then lights the sounding notes", async () => {
    await listenAtStageTempo();
    const g = 60 / 84;
    const s = eng.plays[0];
    expect(s.clicks?.length).toBe(5);
    expect(btn("Dừng nghe mẫu")).toBeTruthy();
    expect(document.querySelector(".bn-giay")?.classList.contains("is-phat")).toBe(true);
    const seen: (string | null | undefined)[] = [];
    for (const t of [-0.05, 0.01, g + 0.01, 2 * g + 0.01, 3 * g + 0.01, 4 * g + 0.01]) {
      eng.at(t);
      seen.push(badge());
    }
    expect(seen).toEqual(["", "1", "2", "3", "", ""]);
    expect(lit("is-on")).toEqual([]);
    eng.at(5 * g + 0.01);
    expect(lit("is-on")).toEqual([0]);
    expect(document.querySelector(".bn-vach")?.classList.contains("is-hien")).toBe(true);
    eng.at(6 * g + 0.01);
    expect(lit("is-on")).toEqual([1]);
    expect(lit("is-qua")).toEqual([0]);
  });

  it.each([
    ["glides in 120 ms", false],
    ["jumps, with reduced motion,", true],
  ])("the playing line rests on each step's head and %s between steps", async (_, giam) => {
    vi.stubGlobal("matchMedia", (q: string) => ({ matches: giam && q.includes("reduce") }));
    try {
      await listenAtStageTempo();
      const g = 60 / 84;
      const line = document.querySelector<HTMLElement>(".bn-vach") as HTMLElement;
      const { vx } = hopVe();
      const tx = pxVach;
      // At rest: exactly where the step's head is (unsized viewer: scale 1).
      const rest = (x = xLit()) => expect(line.style.transform).toBe(`translateX(${x - vx}px)`);
      eng.at(5 * g + 0.01);
      eng.at(5 * g + 0.2);
      rest();
      const a = tx();
      eng.at(6 * g + 0.01);
      const b = xLit() - vx;
      expect(b).not.toBe(a);
      expect(tx()).toBeCloseTo(giam ? b : a, 6);
      eng.at(6 * g + 0.07);
      expect(tx()).toBeCloseTo(giam ? b : (a + b) / 2, 6);
      eng.at(6 * g + 0.13);
      rest();
      // A stop mid-glide leaves the line at the step it was heading to.
      eng.at(7 * g + 0.01);
      eng.at(7 * g + 0.03);
      const den = xLit();
      btn("Dừng nghe mẫu").click();
      rest(den);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("a zoom puts the playing line back on its step, at the new scale, and its glide goes on from there", async () => {
    moManBanNhac("thu", META as never, stage(), null, eng.e);
    layOut();
    btn("Đúng nhịp").click();
    btn("Nghe mẫu hai tay").click();
    await flush();
    const g = 60 / 84;
    const { vx, vh } = hopVe();
    eng.at(5 * g + 0.2);
    const x = xLit();
    expect(pxVach()).toBeCloseTo((x - vx) * (240 / vh), 6);
    btn("Thu nhỏ bản nhạc").click();
    expect(pxVach()).toBeCloseTo((x - vx) * ((240 * 0.9) / vh), 6);
    eng.at(6 * g + 0.01);
    expect(pxVach()).toBeCloseTo((x - vx) * ((240 * 0.9) / vh), 6);
    eng.at(6 * g + 0.2);
    expect(xLit()).not.toBe(x);
    expect(pxVach()).toBeCloseTo((xLit() - vx) * ((240 * 0.9) / vh), 6);
  });

  it("plays the recorded band only at the stage's tempo, else the arranged band from the same second", async () => {
    const man = stage(10, { "nhac-dem": "ban.mp3" });
    moManBanNhac("thu", META as never, man, "http://x.invalid/c/t/game/mo-dun/thu/ban.mp3", eng.e);
    btn("Ban nhạc").click();
    expect(eng.e.nhacDemTuPhoi).toHaveBeenCalledTimes(1);
    btn("Nghe mẫu hai tay").click();
    await flush();
    // "Vừa" is 72, not the stage's 84: the arranged band, its lead-in ending at the first bar.
    expect(eng.e.loadTrack).not.toHaveBeenCalled();
    expect(eng.e.nhacDemTuPhoi).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ tocDo: 72 }),
    );
    const batDau = (3 * 60) / 72;
    expect(eng.plays[0].track).toEqual({ buffer: eng.band.buffer, t: batDau - 2, gain: 0.8 });
    btn("Đúng nhịp").click();
    await flush();
    expect(eng.e.loadTrack).toHaveBeenCalledWith("http://x.invalid/c/t/game/mo-dun/thu/ban.mp3");
    expect(eng.plays.at(-1)?.track).toMatchObject({ buffer: eng.file, t: (3 * 60) / 84, gain: 0.8 });
  });

  it("starts from the first bar wholly in view, with one count-in bar and the band from that second", async () => {
    moManBanNhac("thu", META as never, stage(), "http://x.invalid/c/t/game/mo-dun/thu/ban.mp3", eng.e);
    const strip = layOut();
    const svg = strip.querySelector("svg") as SVGSVGElement;
    const scale = 240 / Number((svg.getAttribute("viewBox") ?? "").split(" ")[3]);
    const ring = (k: number) => Number(document.querySelectorAll(".bn-vongs circle")[k].getAttribute("cx"));
    // Just past bar 4's first note: bar 4 is partly hidden, so bar 5 is the first wholly in view.
    strip.scrollLeft = Math.round((ring(1 + 3 * 3 + 2) - 2) * scale);
    btn("Ban nhạc").click();
    btn("Nghe mẫu hai tay").click();
    await flush();
    const g = 60 / 72;
    const s = eng.plays[0];
    expect(s.clicks).toHaveLength(3);
    expect(s.notes?.[0]).toMatchObject({ t: 3 * g, midi: 72 });
    expect(s.track).toEqual({ buffer: eng.band.buffer, t: 3 * g - 2, tu: 5 * 3 * g, gain: 0.8 });
    // Scrolled back to the very start, or onto the last bar, a run starts from the beginning.
    for (const off of [4, strip.scrollWidth - 600]) {
      strip.scrollLeft = off;
      btn("Dừng nghe mẫu").click();
      btn("Nghe mẫu hai tay").click();
      await flush();
      expect(eng.plays.at(-1)?.clicks).toHaveLength(5);
    }
  });

  it("restarts from the sounding bar with its own count-in when the tempo changes", async () => {
    await listenAtStageTempo();
    const g = 60 / 84;
    // Drawn bar 7 begins after the count-in bar, the pick-up bar (3 beats from its first click) and 6 bars.
    const bar7 = eng.plays[0].notes?.find((n) => Math.abs(n.t - (3 * g + 3 * g + 6 * 3 * g)) < 1e-6);
    expect(bar7).toBeTruthy();
    eng.at((bar7?.t ?? 0) + 0.2);
    btn("Chậm").click();
    await flush();
    const s = eng.plays[1];
    expect(s.clicks?.length).toBe(3);
    expect(s.notes?.[0]).toMatchObject({ t: 3, midi: 72 });
    expect(eng.e.stopAll).toHaveBeenCalled();
  });

  it("clears at a stop the rings near the view at once, the rest out of sight, and never one a later run lit", async () => {
    moManBanNhac("thu", META as never, stage(40), null, eng.e);
    const strip = layOut();
    const svg = strip.querySelector("svg") as SVGSVGElement;
    const [vx, , , vh] = (svg.getAttribute("viewBox") ?? "").split(" ").map(Number);
    const px = (c: Element) => (Number(c.getAttribute("cx")) - vx) * (240 / vh);
    const rings = [...document.querySelectorAll(".bn-vongs circle")];
    const litAt = () => rings.filter((c) => c.classList.contains("is-on") || c.classList.contains("is-qua"));
    btn("Nghe mẫu hai tay").click();
    await flush();
    // Every step lit in turn, the view left at the start (no scroll event), then a stop.
    const end = eng.plays[0].end ?? 0;
    for (let t = 0; t < end - 2; t += 0.2) eng.at(t);
    expect(litAt().length).toBeGreaterThan(rings.length / 2);
    btn("Dừng nghe mẫu").click();
    const waiting = litAt();
    expect(waiting.length).toBeGreaterThan(0);
    expect(Math.min(...waiting.map(px))).toBeGreaterThan(600 * 1.5);
    // A scroll clears the rings it brings near at once.
    const mid = strip.scrollWidth * 0.4;
    strip.scrollLeft = mid;
    strip.dispatchEvent(new Event("scroll"));
    expect(litAt().filter((c) => Math.abs(px(c) - (mid + 300)) < 600)).toEqual([]);
    // A run started far along lights rings that were waiting; the late clearing leaves them lit.
    strip.scrollLeft = strip.scrollWidth * 0.75;
    const onBefore = rings.filter((c) => c.classList.contains("is-on"));
    eng.setNow(1000);
    btn("Nghe mẫu hai tay").click();
    await flush();
    eng.at((eng.plays.at(-1)?.notes?.[0].t ?? 0) + 0.01);
    const on = rings.filter((c) => c.classList.contains("is-on") && !onBefore.includes(c));
    expect(on.length).toBeGreaterThan(0);
    expect(on.every((c) => waiting.includes(c))).toBe(true);
    await new Promise((r) => setTimeout(r, 120));
    expect(litAt()).toEqual(on);
  });

  it("stops 0.4 s after the last note even while the band still sounds, and the button returns", async () => {
    moManBanNhac("thu", META as never, stage(2), null, eng.e);
    btn("Nghe mẫu hai tay").click();
    await flush();
    const end = (3 + 1 + 6 + 2) * (60 / 72);
    eng.at(end + 0.3);
    expect(btn("Dừng nghe mẫu")).toBeTruthy();
    eng.e.stopAll.mockClear();
    eng.at(end + 0.45);
    expect(eng.e.stopAll).toHaveBeenCalled();
    expect(btn("Nghe mẫu hai tay")).toBeTruthy();
    expect(eng.frames.size).toBe(0);
  });

  it("starts a change made during the band's render again with the new choice, never the old", async () => {
    let done: (v: unknown) => void = () => {};
    eng.e.nhacDemTuPhoi.mockImplementation(() => new Promise((r) => (done = r)) as never);
    moManBanNhac("thu", META as never, stage(), "http://x.invalid/c/t/game/mo-dun/thu/ban.mp3", eng.e);
    btn("Ban nhạc").click();
    btn("Nghe mẫu hai tay").click();
    await flush();
    const first = done;
    btn("Chậm").click();
    await flush();
    first(eng.band);
    done(eng.band);
    await flush();
    await flush();
    expect(eng.plays).toHaveLength(1);
    expect(eng.plays[0].clicks?.[1].t).toBe(1);
  });

  /** A two-hand 3/4 stage with a pick-up: the left hand on the lower staff, the right above. */
  const haiTay = () => {
    const hai = (l: string, r: string) => ({ p: [l, r], tay: ["lh", "rh"], d: "q" });
    const not: unknown[] = [{ d: "hr" }, q("G4")];
    for (let b = 0; b < 12; b++) not.push(hai("C3", "E4"), q(b % 2 ? "D5" : "B4"), hai("G2", "F4"));
    return stage(12, { tay: "both", not });
  };
  const BPM = { Chậm: 60, Vừa: 72, "Đúng nhịp": 84 } as const;
  const TAY = { "Tay phải": "rh", "Tay trái": "lh", "Hai tay": "both" } as const;
  const idle = () => new Promise((r) => setTimeout(r, 120));

  // The schedule is built ahead in idle time for the hand and tempo chosen; a start must sound and
  // light exactly what building it at the click gives, whether or not the idle build came after a change.
  it.each([
    // hand, tempo, bar sounding at the change (null: changed before the first click), idle before the click
    ["Hai tay", "Vừa", null, true],
    ["Tay trái", "Chậm", null, true],
    ["Tay phải", "Đúng nhịp", null, false],
    ["Tay trái", "Vừa", 4, false],
    ["Tay phải", "Chậm", 7, false],
    ["Hai tay", "Đúng nhịp", 2, true],
  ] as const)(
    "sounds and lights, at %s and %s from bar %s, what the click would build",
    async (tay, toc, o, cho) => {
      const man = haiTay();
      moManBanNhac("thu", META as never, man, null, eng.e);
      layOut();
      await idle();
      const doi = () => {
        if (tay !== "Hai tay") btn(tay).click();
        if (toc !== "Vừa") btn(toc).click();
      };
      const schedule = (bpm: number, hand: string, tu: number) => {
        const l = lichNghe(man, bpm, hand, tu);
        return { l, s: { clicks: l.clicks, notes: l.notes, end: l.ketThuc, track: null } };
      };
      if (o === null) {
        doi();
        if (cho) await idle();
        btn(`Nghe mẫu ${tay.toLowerCase()}`).click();
      } else {
        btn("Nghe mẫu hai tay").click();
        await flush();
        const dau = schedule(72, "both", 0);
        expect(eng.plays[0]).toEqual(dau.s);
        const g = 60 / 72;
        eng.at(dau.l.batDau + o * 3 * g + 0.1);
        // The clock of the run the change starts, as `at` reads it.
        eng.setNow(1000);
        doi();
        if (cho) await idle();
      }
      await flush();
      const { l, s } = schedule(BPM[toc], TAY[tay], o ?? 0);
      expect(eng.plays.at(-1)).toEqual(s);
      // Each step lights its heads of the chosen hand, and the playing line comes to rest at the
      // leftmost (the strip 240 px high at the largest zoom).
      await idle();
      const { vx, vh } = hopVe();
      for (const b of l.buoc.slice(0, 5)) {
        eng.at(b.t + 0.001);
        const on = [...document.querySelectorAll(".bn-vongs circle.is-on")];
        expect(on).toHaveLength(b.midis.length);
        eng.at(b.t + 0.001 + NGHE.vach / 1000);
        expect(pxVach() / (240 / vh) + vx).toBeCloseTo(xLit(), 6);
      }
    },
  );

  it.each([
    [
      "the page is hidden",
      () => {
        Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
        document.dispatchEvent(new Event("visibilitychange"));
        Object.defineProperty(document, "hidden", { configurable: true, get: () => false });
      },
    ],
    ["the address changes", () => window.dispatchEvent(new HashChangeEvent("hashchange"))],
    ["the back key is pressed", () => window.dispatchEvent(new CustomEvent("zq:back", { cancelable: true }))],
  ])("stops for good when %s", async (_, leave) => {
    moManBanNhac("thu", META as never, stage(), null, eng.e);
    btn("Nghe mẫu hai tay").click();
    await flush();
    eng.at(3);
    eng.e.stopAll.mockClear();
    leave();
    expect(eng.e.stopAll).toHaveBeenCalled();
    expect(eng.frames.size).toBe(0);
    expect(lit("is-on")).toEqual([]);
    expect(badge()).toBe("");
  });
});

describe("a connected piano", () => {
  const play = (note: number) => {
    for (const f of m.hub.notes) f({ note, vel: 90, t: 0 });
  };

  it("lights successive steps of one pitch, a chord's heads on one step, and flashes a wrong note's name", () => {
    vi.useFakeTimers();
    m.coPiano = true;
    moManBanNhac("thu", META as never, stage(), null, eng.e);
    const nut = btn("Đang nối Đàn thử – đàn thử, nốt sẽ sáng trên bản nhạc");
    expect(nut.textContent).toContain("Đàn đã nối");
    play(72);
    play(72);
    // Ring 0 is the pick-up G4; C5 is ring 1 of bar 1 and ring 4 of bar 2.
    expect(lit("is-dan")).toEqual([1, 4]);
    for (const n of [60, 64, 67]) play(n);
    expect(lit("is-dan")).toEqual([1, 4, 9, 10, 11]);
    play(61);
    expect(nut.textContent).toContain("Đô thăng 4");
    expect(document.querySelector(".bn-den")?.classList.contains("is-nhay")).toBe(true);
    expect(lit("is-dan")).toEqual([1, 4, 9, 10, 11]);
    vi.advanceTimersByTime(1600);
    expect(nut.textContent).toContain("Đàn đã nối");
    expect(document.querySelector(".bn-den")?.classList.contains("is-nhay")).toBe(false);
  });

  it("finds a note far past the cursor from the first step in view, and turns the page to it when idle", () => {
    m.coPiano = true;
    moManBanNhac("thu", META as never, stage(30), null, eng.e);
    const strip = layOut();
    const ring = (k: number) => Number(document.querySelectorAll(".bn-vongs circle")[k].getAttribute("cx"));
    const scale = 240 / Number((strip.querySelector("svg")?.getAttribute("viewBox") ?? "").split(" ")[3]);
    // Bar 20's A5 is 58 steps past the cursor; scrolled so that bar 15 is in view, it lies within
    // 24 steps of the first step in view, beyond the right edge.
    strip.scrollLeft = Math.round(ring(1 + 14 * 3) * scale);
    play(81);
    const k = 1 + 19 * 3 + 2;
    expect(lit("is-dan")).toEqual([k]);
    expect(strip.scrollLeft).toBe(Math.round(ring(k) * scale - 60));
  });

  it("matches right-hand pitches only when the right hand is chosen", () => {
    m.coPiano = true;
    const man = stage(3, {
      tay: "both",
      not: [
        { p: ["C3", "E4"], tay: ["lh", "rh"], d: "h." },
        { p: ["G3", "F4"], tay: ["lh", "rh"], d: "h." },
      ],
      "lay-da": 0,
    });
    moManBanNhac("thu", META as never, man, null, eng.e);
    btn("Tay phải").click();
    play(48);
    expect(lit("is-dan")).toEqual([]);
    play(64);
    expect(lit("is-dan")).toHaveLength(1);
    expect(document.querySelector(".bn-cuon .bn-lop")?.classList.contains("is-tay-rh")).toBe(true);
  });
});

describe("zoom", () => {
  const numbers = () => [...document.querySelectorAll(".bn-so")].map((t) => t.textContent);

  it("takes the labels far from the view out at a step, and the idle moments after put each back in order", async () => {
    moManBanNhac("thu", META as never, stage(60), null, eng.e);
    // The opening's frame starts the idle putting-in, which ends once the scroll across has put
    // every part in.
    await new Promise((r) => setTimeout(r, 50));
    const strip = layOut();
    await new Promise((r) => setTimeout(r, 200));
    const whole = numbers();
    expect(whole).toHaveLength(60);
    const markup = document.querySelector(".bn-lop")?.innerHTML;
    btn("Thu nhỏ bản nhạc").click();
    const near = numbers();
    expect(near.length).toBeGreaterThan(0);
    expect(near.length).toBeLessThan(20);
    expect(near[0]).toBe("1");
    expect(strip.scrollLeft).toBe(0);
    await vi.waitFor(() => expect(numbers()).toEqual(whole), { timeout: 5000, interval: 50 });
    expect(document.querySelector(".bn-lop")?.innerHTML.replace(/scale\([^)]*\)/g, "")).toBe(
      markup?.replace(/scale\([^)]*\)/g, ""),
    );
  });

  it("puts nothing back in an idle moment between a step and its frame, which it would hold back", () => {
    const idle: IdleRequestCallback[] = [];
    const frames: FrameRequestCallback[] = [];
    const run = <T>(q: T[], f: (cb: T) => void) => {
      for (const cb of q.splice(0)) f(cb);
    };
    const runIdle = () => run(idle, (cb) => cb({ didTimeout: false, timeRemaining: () => 50 }));
    const runFrames = () => run(frames, (cb) => cb(0));
    vi.stubGlobal("requestIdleCallback", (cb: IdleRequestCallback) => idle.push(cb));
    vi.stubGlobal("cancelIdleCallback", () => {});
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
    try {
      moManBanNhac("thu", META as never, stage(60), null, eng.e);
      runFrames();
      layOut();
      runFrames();
      runIdle();
      const whole = numbers();
      btn("Thu nhỏ bản nhạc").click();
      const near = numbers();
      expect(near.length).toBeLessThan(whole.length);
      runIdle();
      expect(numbers()).toEqual(near);
      runFrames();
      runIdle();
      expect(numbers()).toEqual(whole);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("opening the viewer", () => {
  const ctx = { isCurrent: () => true } as never;
  beforeEach(() => {
    m.toast.mockClear();
    m.back.mockClear();
    m.pieces.mockClear();
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(JSON.stringify(META), { status: 200 })),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [["Ngoi-sao"], "Không tìm thấy tác phẩm này", "#/kho"],
    [["ngoi-sao-nho", "x"], "Không tìm thấy tác phẩm này", "#/kho"],
  ])("refuses the address %j with a toast and steps back, asking nothing", async (params, text, to) => {
    await veBanNhac(params, ctx);
    expect(m.toast).toHaveBeenCalledWith(text);
    expect(m.back).toHaveBeenCalledWith(to);
    expect(m.pieces).not.toHaveBeenCalled();
  });

  it("sends a learner whose whole-piece lesson is not open back to the piece", async () => {
    m.pieces.mockResolvedValueOnce({ pieces: [{ id: "thu", thu_thach_mo: false, passed: false }] });
    await veBanNhac(["thu"], ctx);
    expect(m.toast).toHaveBeenCalledWith("Xong mọi bài để mở bản nhạc nhé");
    expect(m.back).toHaveBeenCalledWith("#/tac-pham/thu");
    expect(document.querySelector(".bn-giay")).toBeNull();
  });

  it("closes the open viewer, and its sound, before drawing another", async () => {
    moManBanNhac("thu", META as never, stage(), null, eng.e);
    btn("Nghe mẫu hai tay").click();
    await flush();
    eng.e.stopAll.mockClear();
    m.pieces.mockResolvedValueOnce({ pieces: [] });
    await veBanNhac(["khac"], ctx);
    expect(eng.e.stopAll).toHaveBeenCalled();
    expect(eng.frames.size).toBe(0);
  });
});
