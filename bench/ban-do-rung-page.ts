// The page side of the forest map benchmark: draws the map of the large reply and scrolls the
// whole world at a steady speed, recording frame intervals and the world's element count; and the
// control, a page that does the least a scrolled world can do, measured the same way.
import { doiCaiDat } from "../src/device/cai-dat.ts";
import { moTuyetTruoc, taiAnhTruoc } from "../src/map/nen-khu-rung.ts";
import { dsNutRung } from "../src/map/rules/ban-do-rung.ts";
import { cheDoNhe, taiCanhMoDau, veKhuRung } from "../src/map/screens/khu-rung.ts";
import type { ThuTuyet } from "../src/map/ve-tuyet-tho.ts";
import { banDoLon } from "./ban-do-rung-reply.ts";

// As the map's route does when it starts, before it waits for its replies (the runner puts the
// page's base in before it loads this module). The light-mode run turns light mode on only later:
// its backdrop leaves this worker idle (a page in light mode starts none). Then as the route does
// once the map's reply is in, while it waits for the day's reply, which a session's first map
// asks for only then.
taiAnhTruoc();
moTuyetTruoc(cheDoNhe());
taiCanhMoDau(banDoLon());

export interface Ket {
  firstFrame: number;
  frames: number[];
}

/**
 * What a frame of the map's scroll changed in the world: "dung" when a segment was filled, "vao"
 * when a piece kept unrendered far from the view (a gate or a box) came into the rendered band,
 * "yen" when nothing in the world changed, "khac" for any other change (a segment emptied, a path
 * chunk drawn or removed, a piece left the band).
 */
export type LoaiKhung = "dung" | "vao" | "yen" | "khac";

const sauKhung = (t0: number) =>
  new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now() - t0), 0)));

/** Scrolls `cuon` from its left end to its right end in `ms`, one step per frame. */
function cuonHet(cuon: HTMLElement, ms: number, moiKhung: () => void = () => {}): Promise<number[]> {
  const end = cuon.scrollWidth - cuon.clientWidth;
  return new Promise((resolve) => {
    const stamps: number[] = [];
    const tick = (t: number) => {
      stamps.push(t);
      cuon.scrollLeft = Math.min(1, (t - stamps[0]) / ms) * end;
      moiKhung();
      if (t - stamps[0] < ms) requestAnimationFrame(tick);
      else resolve(stamps.slice(1).map((s, i) => s - stamps[i]));
    };
    requestAnimationFrame(tick);
  });
}

/** Draws the map of the large reply: the time from the route's drawing to its first painted frame. */
export function veDau(o: { nhe: boolean }): Promise<number> {
  doiCaiDat({ giamChuyenDong: o.nhe });
  // The pictures load from the site's root as they do from the app page, so that the scenery and
  // the characters load as a child sees them.
  goc();
  const t0 = performance.now();
  veKhuRung({ p: HO_SO, ban: banDoLon(), td: null, cu: null });
  return sauKhung(t0);
}

export async function run(o: { nhe: boolean; ms: number }): Promise<
  Ket & {
    countFirst: number;
    countOpen: number;
    countStart: number;
    countMax: number;
    rong: number;
    cheDo: string;
    /** For each frame interval, what that frame changed in the world. */
    loai: LoaiKhung[];
  }
> {
  const firstFrame = await veDau(o);
  const cuon = document.querySelector<HTMLElement>(".kr-cuon")!;
  const world = document.querySelector<HTMLElement>(".kr-the-gioi")!;
  const cheDo = /kr--(dem|ngay|giang-sinh)/.exec(document.querySelector(".kr")!.className)?.[1] ?? "";
  const count = () => world.getElementsByTagName("*").length;
  const countFirst = count();
  // The first frame builds only what it shows; the opening's margin is built in the frames after.
  await new Promise((r) => setTimeout(r, 800));
  const countOpen = count();
  cuon.scrollLeft = 0;
  await new Promise((r) => setTimeout(r, 800));
  const countStart = count();
  let countMax = countStart;
  // The world's changes of each frame reach the observer before the next frame's callback, which
  // files them under the interval of the frame that made them.
  let doi: MutationRecord[] = [];
  const theoDoi = new MutationObserver((recs) => doi.push(...recs));
  theoDoi.observe(world, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["class"],
    attributeOldValue: true,
  });
  const moiKhung: LoaiKhung[] = [];
  const vao = (m: MutationRecord) =>
    m.type === "attributes" &&
    /\bis-xa\b/.test(m.oldValue ?? "") &&
    !(m.target as Element).classList.contains("is-xa");
  const dung = (m: MutationRecord) =>
    m.type === "childList" && m.addedNodes.length > 0 && (m.target as Element).classList.contains("kr-doan");
  const frames = await cuonHet(cuon, o.ms, () => {
    countMax = Math.max(countMax, count());
    moiKhung.push(doi.some(dung) ? "dung" : doi.some(vao) ? "vao" : doi.length === 0 ? "yen" : "khac");
    doi = [];
  });
  theoDoi.disconnect();
  const loai = frames.map((_, i) => moiKhung[i + 1]);
  return {
    firstFrame,
    frames,
    countFirst,
    countOpen,
    countStart,
    countMax,
    rong: world.offsetWidth,
    cheDo,
    loai,
  };
}

const HO_SO = { id: "b", name: "B", avatar: "a01", track: "kids", daily_minutes: 10, remind_at: "" };

/** The harness page lives under /tests/; the map's pictures are addressed from the site's root. */
function goc(): void {
  if (!document.querySelector("base"))
    document.head.prepend(Object.assign(document.createElement("base"), { href: "/" }));
}

/** The markup of the map's first view, as it stands when the route's drawing returns. */
export function banVe(o: { nhe: boolean }): string {
  doiCaiDat({ giamChuyenDong: o.nhe });
  goc();
  veKhuRung({ p: HO_SO, ban: banDoLon(), td: null, cu: null });
  return document.body.innerHTML;
}

/**
 * The control of the first frame: the same first view made ahead, its markup only inserted and
 * painted (the map's styles are loaded with its module), with no script building it.
 */
export async function controlVe(html: string): Promise<number> {
  goc();
  const t0 = performance.now();
  document.body.innerHTML = html;
  return sauKhung(t0);
}

/**
 * The control: one scroller over a plain world of the same width, scrolled the same way; with
 * `canvas`, also one canvas over the whole view (backing store at the pixel ratio), redrawn at
 * every frame: by the snow's own worker, its flakes falling on the worker's frames ("tho"), as
 * the map's backdrop keeps while its snow falls, or a dot moved down on the page ("trang"), as
 * the snow was drawn before it had a worker.
 */
export async function control(o: { ms: number; rong: number; canvas?: "tho" | "trang" }): Promise<Ket> {
  const t0 = performance.now();
  const cuon = document.createElement("div");
  cuon.style.cssText = "position:fixed;inset:0;overflow-x:auto;overflow-y:hidden;scrollbar-width:none";
  const world = document.createElement("div");
  world.style.cssText = `width:${o.rong}px;height:100%;background:repeating-linear-gradient(90deg,#123 0 320px,#345 320px 640px)`;
  cuon.append(world);
  document.body.append(cuon);
  const moiKhung = o.canvas ? canvasMoiKhung(o.canvas) : () => {};
  const firstFrame = await sauKhung(t0);
  await new Promise((r) => setTimeout(r, 800));
  return { firstFrame, frames: await cuonHet(cuon, o.ms, moiKhung) };
}

/** The control's canvas over the view, and what each of the page's frames does to it. */
function canvasMoiKhung(cach: "tho" | "trang"): () => void {
  const d = Math.min(2, devicePixelRatio || 1);
  const c = document.createElement("canvas");
  c.width = Math.round(innerWidth * d);
  c.height = Math.round(innerHeight * d);
  c.style.cssText = `position:fixed;left:0;top:0;width:${innerWidth}px;height:${innerHeight}px;pointer-events:none`;
  document.body.append(c);
  if (cach === "tho") {
    const tho = new Worker(new URL("../src/map/ve-tuyet-tho.ts", import.meta.url), { type: "module" });
    const off = c.transferControlToOffscreen();
    const gui = (m: ThuTuyet, chuyen: Transferable[] = []) => tho.postMessage(m, chuyen);
    gui({ k: "mo", canvas: off }, [off]);
    gui({ k: "co", w: innerWidth, cao: innerHeight, d });
    gui({ k: "chay" });
    return () => {};
  }
  let y = 0;
  const g = c.getContext("2d")!;
  g.fillStyle = "#fff";
  return () => {
    g.clearRect(0, 0, c.width, c.height);
    y = (y + d) % c.height;
    g.beginPath();
    g.arc(c.width / 2, y, 2 * d, 0, Math.PI * 2);
    g.fill();
  };
}

/** The map's segments as it fills them, for the segments' control: markup, spans and the view. */
export interface Doan {
  /** The map area's classes, which the segments' styles depend on (scenery mode, light mode). */
  lop: string;
  /** The map area's inline style (the world height and the accent colour). */
  kieu: string;
  rong: number;
  cao: number;
  w: number;
  /** Every segment's element as filled, with its span in world x. */
  doan: { html: string; a: number; b: number }[];
}

/** Draws the map and scrolls it through, keeping the markup of every segment once it is filled. */
export async function banDoan(o: { nhe: boolean }): Promise<Doan> {
  doiCaiDat({ giamChuyenDong: o.nhe });
  goc();
  veKhuRung({ p: HO_SO, ban: banDoLon(), td: null, cu: null });
  const area = document.querySelector<HTMLElement>(".kr")!;
  const cuon = document.querySelector<HTMLElement>(".kr-cuon")!;
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  // The first frame builds only the segments it shows; the others join a few a frame after it.
  const segments = dsNutRung(banDoLon(), { cao: area.clientHeight }).doan.length;
  for (let k = 0; k < 120 && document.querySelectorAll(".kr-doan").length < segments; k++) await frame();
  const els = [...document.querySelectorAll<HTMLElement>(".kr-doan")];
  const html: string[] = els.map(() => "");
  const w = cuon.clientWidth;
  for (let sx = 0; ; sx += w) {
    cuon.scrollLeft = sx;
    for (let k = 0; k < 8; k++) await frame();
    els.forEach((e, i) => {
      if (!html[i] && e.childElementCount > 0) html[i] = e.outerHTML;
    });
    if (sx >= cuon.scrollWidth - w) break;
  }
  return {
    lop: area.className,
    kieu: area.getAttribute("style") ?? "",
    rong: cuon.scrollWidth,
    cao: area.clientHeight,
    w,
    doan: els.map((e, i) => {
      const a = Number.parseFloat(e.style.left);
      return { html: html[i], a, b: a + Number.parseFloat(e.style.width) };
    }),
  };
}

/**
 * The control of the segments: the map's own filled segments, as ready-made markup in the map's
 * styles, in a plain world of the same width scrolled the same way, filled and emptied by the
 * map's rule (wanted within 1.5 view widths, at most two filled per frame, nearest the middle
 * first). No script builds them, and there is no path, gate, box, scenery or card: what drawing
 * the segments alone costs this browser.
 */
export async function controlDoan(o: { ms: number; d: Doan }): Promise<Ket> {
  const { d } = o;
  const area = document.createElement("div");
  area.className = d.lop;
  area.setAttribute(
    "style",
    `${d.kieu}; position: fixed; left: 0; top: 0; width: ${d.w}px; height: ${d.cao}px`,
  );
  const cuon = document.createElement("div");
  cuon.className = "kr-cuon";
  const world = document.createElement("div");
  world.className = "kr-the-gioi";
  world.style.cssText = `width: ${d.rong}px; height: ${d.cao}px`;
  const mau = d.doan.map((s) => {
    const t = document.createElement("template");
    t.innerHTML = s.html;
    return t.content.firstElementChild as HTMLElement | null;
  });
  const els = mau.map((m) => {
    const e = (m?.cloneNode(false) as HTMLElement | undefined) ?? document.createElement("div");
    world.append(e);
    return e;
  });
  cuon.append(world);
  area.append(cuon);
  document.body.append(area);
  const day = new Set<number>();
  const le = 1.5 * d.w;
  const moiKhung = () => {
    const sx = cuon.scrollLeft;
    const giua = sx + d.w / 2;
    const muon = d.doan.flatMap((s, i) => (s.b - 40 >= sx - le && s.a + 40 <= sx + d.w + le ? [i] : []));
    for (const i of [...day]) {
      if (muon.includes(i)) continue;
      els[i].replaceChildren();
      day.delete(i);
    }
    const giuaDoan = (i: number) => (d.doan[i].a + d.doan[i].b) / 2;
    const thieu = muon
      .filter((i) => !day.has(i) && mau[i])
      .sort((x, y) => Math.abs(giuaDoan(x) - giua) - Math.abs(giuaDoan(y) - giua));
    for (const i of thieu.slice(0, 2)) {
      els[i].replaceChildren(...[...mau[i]!.cloneNode(true).childNodes]);
      day.add(i);
    }
  };
  const t0 = performance.now();
  moiKhung();
  const firstFrame = await sauKhung(t0);
  for (let k = 0; k < 20; k++) moiKhung();
  await new Promise((r) => setTimeout(r, 800));
  return { firstFrame, frames: await cuonHet(cuon, o.ms, moiKhung) };
}
