// Runs in Chromium (loaded through Vite's dev server by ban-nhac.bench.ts): the score viewer's
// whole-piece drawing against VexFlow's drawing of the same notes, the viewer opened from cached
// files to its first painted frame, frames while listening glides along and while the wheel
// scrolls, and zoom steps.

import { chiaKhuong } from "../src/lesson/rules/chia-khuong.ts";
import { moManBanNhac } from "../src/pieces/ban-nhac.ts";
import { khacBanNhac } from "../src/pieces/khac-ban-nhac.ts";
import type { DongCoNghe } from "../src/pieces/nghe-ban-nhac.ts";
import { lichNghe } from "../src/pieces/rules/ban-nhac.ts";
import { randomStage } from "../tests/sound/random-stage.ts";
import { engraveVexflow, type Music, vexflowInPage } from "./engrave-page.ts";
import "../src/styles/ban-nhac.css";

type Stage = Parameters<typeof khacBanNhac>[0];

const META = { ten: "Thử", "mo-dun": "thu", "toc-do": { caBai: 96, vua: 84, cham: 66 } };

/** A two-hand stage of `bars` bars in 4/4, the same for every call. */
export function stage(bars: number): Stage {
  return { ...randomStage(57, { bars, haiTay: true }), tay: "both", loai: "dan-cung-ban-nhac" } as Stage;
}

/** The stage's staves for VexFlow; a bar a hand leaves empty gets a whole-bar rest. */
const music = (s: Stage): Music => {
  const split = chiaKhuong(s);
  const [treble, bass] = split.staves.map((st) =>
    Array.from({ length: split.soO }, (_, k) => (st.o[k]?.length ? st.o[k] : [{ at: 0, d: "wr", ps: [] }])),
  );
  return { treble, bass } as Music;
};

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
};

/** Lays out what is in `div` (reading its size forces style and layout) and takes it away. */
function layOut(div: HTMLElement): void {
  div.getBoundingClientRect();
  div.remove();
}

function box(): HTMLDivElement {
  const div = document.createElement("div");
  div.style.cssText = "position:absolute;left:0;top:0;height:300px;overflow:hidden";
  document.body.append(div);
  return div;
}

/** Ours: system, rings, label rows and header, in the page and laid out; bytes and elements. */
function ours(s: Stage): { chars: number; els: number } {
  const ve = khacBanNhac(s, META, "Thử");
  const div = box();
  ve.hien(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY);
  ve.lop.style.height = "300px";
  ve.lop.style.width = `${Math.ceil((ve.vw * 300) / ve.vh)}px`;
  div.append(ve.lop, ve.dau);
  const els = div.querySelectorAll("svg, svg *").length;
  layOut(div);
  const svgs = [...ve.lop.children].map((el) => el.outerHTML.length);
  return { chars: svgs.reduce((a, b) => a + b, 0) + ve.dau.outerHTML.length, els };
}

/** VexFlow: the same notes as one long two-stave line with barlines and brace, in the page. */
function vexflow(m: Music): { chars: number; els: number } {
  const div = box();
  const markup = engraveVexflow(m, { soft: true });
  div.innerHTML = markup;
  const els = div.querySelectorAll("*").length;
  layOut(div);
  return { chars: markup.length, els };
}

/** Median ms of one drawing over `samples` runs, with its SVG size and element count. */
export function drawing(which: "ours" | "vexflow", bars: number, samples: number) {
  const s = stage(bars);
  const m = music(s);
  const run = which === "ours" ? () => ours(s) : () => vexflow(m);
  let size = run();
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const t0 = performance.now();
    size = run();
    times.push(performance.now() - t0);
  }
  return { ms: median(times), ...size };
}

/** Resolves after the next frame has been painted (a task queued from within the frame). */
const painted = () =>
  new Promise<number>((r) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => r(performance.now());
      ch.port2.postMessage(0);
    }),
  );

/** The listening engine: silent, its clock running `speed` times faster than the page's. */
function engine(speed: number, scriptMs: number[]): DongCoNghe {
  const t0 = performance.now();
  return {
    playSchedule: async () => ({ goc: performance.now(), xong: new Promise(() => {}) }),
    stopAll: () => {},
    loadTrack: async () => null,
    nhacDemTuPhoi: async () => null,
    now: () => t0 + (performance.now() - t0) * speed,
    raf: (cb) =>
      requestAnimationFrame(() => {
        const a = performance.now();
        cb();
        scriptMs.push(performance.now() - a);
      }),
    caf: (id) => cancelAnimationFrame(id),
    giam: () => false,
  };
}

let scriptMs: number[] = [];

/** Opens the viewer from cached files; ms to its first painted frame. */
export async function open(bars: number, speed = 1): Promise<number> {
  window.dispatchEvent(new HashChangeEvent("hashchange"));
  scriptMs = [];
  const s = stage(bars);
  const t0 = performance.now();
  moManBanNhac("thu", META as never, s, null, engine(speed, scriptMs));
  return (await painted()) - t0;
}

/** Frame intervals (ms) from now until `until` resolves. */
async function frames(until: () => boolean): Promise<number[]> {
  const out: number[] = [];
  let last = await new Promise<number>((r) => requestAnimationFrame(r));
  for (;;) {
    const t = await new Promise<number>((r) => requestAnimationFrame(r));
    out.push(t - last);
    last = t;
    if (until()) return out;
  }
}

/**
 * Starts listening in the open viewer and records frames until the glide reaches the strip's end,
 * with the share of its way the strip had scrolled at each frame.
 */
export async function glide(): Promise<{ frames: number[]; script: number[]; path: number[] }> {
  const strip = document.querySelector<HTMLElement>(".bn-cuon") as HTMLElement;
  const nut = document.querySelector<HTMLButtonElement>(".bn-nghe") as HTMLButtonElement;
  nut.click();
  const max = strip.scrollWidth - strip.clientWidth;
  const path: number[] = [];
  const fr = await frames(() => {
    path.push(strip.scrollLeft / max);
    return strip.scrollLeft >= max - 2 || !nut.classList.contains("is-ban");
  });
  nut.click();
  return { frames: fr, script: scriptMs.slice(), path };
}

/** Resolves once the open viewer has put every part of its drawing in the page (it does while idle). */
export async function allParts(): Promise<void> {
  const tong = [...khacBanNhac(stage(200), META, "Thử").vong.values()].reduce((a, ds) => a + ds.length, 0);
  const dau = performance.now();
  while (document.querySelectorAll(".bn-vongs circle").length < tong && performance.now() - dau < 60_000)
    await new Promise((r) => setTimeout(r, 200));
}

/**
 * What a listening frame must write, alone: in the open viewer with every part in, over the same
 * steps on the same fast clock and timed as ours is, each frame writes only what ours writes, from
 * values worked out beforehand (the view's offset 14 % nearer to 30 % of a view before the step,
 * the playing line's place, and at a new step its rings passed and the next ones lit). Runs until
 * the view reaches the strip's end; the callback times, ms.
 */
export async function writesAlone(speed: number): Promise<number[]> {
  await allParts();
  const strip = document.querySelector<HTMLElement>(".bn-cuon") as HTMLElement;
  const line = document.querySelector<HTMLElement>(".bn-vach") as HTMLElement;
  const svg = document.querySelector(".bn-lop > svg") as SVGSVGElement;
  const [vx, , vw] = (svg.getAttribute("viewBox") ?? "").split(" ").map(Number);
  const scale = (strip.querySelector(".bn-ve") as HTMLElement).offsetWidth / vw;
  const rong = strip.clientWidth;
  const max = strip.scrollWidth - rong;
  // The rings in the drawing's order, a step to each x, and the steps' times from the schedule.
  const nhom = new Map<number, SVGElement[]>();
  for (const c of document.querySelectorAll<SVGElement>(".bn-vongs circle")) {
    const x = Number(c.getAttribute("cx"));
    nhom.get(x)?.push(c) ?? nhom.set(x, [c]);
  }
  const buoc = [...nhom].sort((a, b) => a[0] - b[0]).map(([, ds]) => ds);
  const t = lichNghe(stage(200), META["toc-do"].vua, "both", 0).buoc.map((b) => b.t);
  const px = [...nhom.keys()].sort((a, b) => a - b).map((x) => (x - vx) * scale);
  const dich = px.map((p) => Math.min(max, Math.max(0, Math.round(p - 0.3 * rong))));
  const t0 = performance.now();
  const out: number[] = [];
  let k = -1;
  let trai = strip.scrollLeft;
  let xong = false;
  const khung = () => {
    const a = performance.now();
    const bay = ((a - t0) * speed) / 1000;
    let j = k;
    while (j + 1 < buoc.length && j + 1 < t.length && t[j + 1] <= bay) j++;
    const d = dich[Math.max(0, j)];
    if (Math.abs(d - trai) > 0.5) strip.scrollLeft = trai += (d - trai) * 0.14;
    if (j !== k) {
      if (k >= 0) for (const c of buoc[k]) c.classList.replace("is-on", "is-qua");
      if (j >= 0) for (const c of buoc[j]) c.classList.add("is-on");
      line.style.transform = `translateX(${px[Math.max(0, j)]}px)`;
      k = j;
    }
    // The next frame asked for within the time, as a listening frame does.
    if (!xong) requestAnimationFrame(khung);
    out.push(performance.now() - a);
  };
  requestAnimationFrame(khung);
  await frames(() => strip.scrollLeft >= max - 2 || performance.now() - t0 > 30_000);
  xong = true;
  for (const c of document.querySelectorAll(".bn-vongs circle")) c.classList.remove("is-on", "is-qua");
  return out;
}

/**
 * Listens at the page's own clock from a few places along the open viewer's strip (shares of its
 * way), `ms` each from the click: the frame intervals, and how far the view glided in all.
 */
export async function listenWindows(at: number[], ms: number): Promise<{ frames: number[]; px: number }> {
  const strip = document.querySelector<HTMLElement>(".bn-cuon") as HTMLElement;
  const nut = document.querySelector<HTMLButtonElement>(".bn-nghe") as HTMLButtonElement;
  const max = strip.scrollWidth - strip.clientWidth;
  const out: number[] = [];
  let px = 0;
  for (const f of at) {
    strip.scrollLeft = f * max;
    // Its scroll event and frame, so that listening starts from the bar in view.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const from = strip.scrollLeft;
    nut.click();
    const t0 = performance.now();
    out.push(...(await frames(() => performance.now() - t0 >= ms)));
    px += strip.scrollLeft - from;
    nut.click();
  }
  return { frames: out, px };
}

/** Scrolls the page's strip along a glide's path, one offset a frame; the frame intervals. */
export async function replay(path: number[]): Promise<number[]> {
  const strip = document.querySelector<HTMLElement>(".bn-cuon") as HTMLElement;
  const max = strip.scrollWidth - strip.clientWidth;
  strip.scrollLeft = 0;
  let i = 0;
  return frames(() => {
    strip.scrollLeft = path[i++] * max;
    return i >= path.length;
  });
}

/** As `replay`, timing each frame's offset write as a listening frame is timed; the times, ms. */
export async function timedReplay(path: number[]): Promise<number[]> {
  const strip = document.querySelector<HTMLElement>(".bn-cuon") as HTMLElement;
  const max = strip.scrollWidth - strip.clientWidth;
  strip.scrollLeft = 0;
  const out: number[] = [];
  let i = 0;
  const khung = () => {
    const a = performance.now();
    strip.scrollLeft = path[i++] * max;
    if (i < path.length) requestAnimationFrame(khung);
    out.push(performance.now() - a);
  };
  requestAnimationFrame(khung);
  await frames(() => i >= path.length);
  return out;
}

/** Closes the viewer and leaves in the page only a scrolling strip the viewer's size. */
function bareStrip(): HTMLElement {
  window.dispatchEvent(new HashChangeEvent("hashchange"));
  document.body.replaceChildren();
  const strip = document.createElement("div");
  strip.className = "bn-cuon";
  strip.style.cssText = "width:100vw;height:260px;overflow-x:auto;overflow-y:hidden";
  document.body.append(strip);
  return strip;
}

/** Puts VexFlow's drawing of the same notes in a scrolling strip the viewer's size. */
export function vexflowStrip(bars: number): void {
  vexflowInPage(music(stage(bars)), bareStrip());
}

/**
 * Our whole drawing (every part in, rings unlit), still, in a strip the viewer's size at the
 * viewer's scale: what scrolling that drawing alone costs the browser, with none of our script.
 */
export function stillStrip(bars: number, height: number): void {
  const ve = khacBanNhac(stage(bars), META, "Thử");
  ve.hien(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY);
  const hop = document.createElement("div");
  hop.className = "bn-ve";
  hop.style.height = ve.lop.style.height = `${Math.floor(height)}px`;
  hop.style.width = ve.lop.style.width = `${Math.ceil((ve.vw * height) / ve.vh)}px`;
  // As the viewer has them: each SVG with its own transform, the box over them taking the pointer.
  for (const svg of ve.lop.children) (svg as SVGSVGElement).style.transform = "scale(1)";
  hop.append(ve.lop);
  const strip = bareStrip();
  strip.style.height = `${height}px`;
  strip.append(hop);
}

/** The open viewer's strip height. */
export const stripHeight = (): number => (document.querySelector(".bn-cuon") as HTMLElement).clientHeight;

/** The least a page can do for the same scroll: a strip the viewer's size over an empty box as wide. */
export function emptyStrip(width: number): void {
  const box = document.createElement("div");
  box.style.cssText = `width:${width}px;height:1px`;
  bareStrip().append(box);
}

/** The open viewer's scroll width. */
export const stripWidth = (): number => (document.querySelector(".bn-cuon") as HTMLElement).scrollWidth;

/** Records frames while the test scrolls the strip; `stop` ends the recording. */
let recording: Promise<number[]> | null = null;
let stopRec = false;
export function recordFrames(): void {
  stopRec = false;
  recording = frames(() => stopRec);
}
export async function stopFrames(): Promise<number[]> {
  stopRec = true;
  return (await recording) ?? [];
}

/** ms from a zoom click to the next painted frame, for every step down and back up. */
export async function zoomSteps(): Promise<number[]> {
  const minus = document.querySelector<HTMLButtonElement>(
    '[aria-label="Thu nhỏ bản nhạc"]',
  ) as HTMLButtonElement;
  const plus = document.querySelector<HTMLButtonElement>(
    '[aria-label="Phóng to bản nhạc"]',
  ) as HTMLButtonElement;
  const out: number[] = [];
  for (const b of [minus, minus, minus, minus, plus, plus, plus, plus]) {
    await painted();
    const t0 = performance.now();
    b.click();
    out.push((await painted()) - t0);
  }
  return out;
}
