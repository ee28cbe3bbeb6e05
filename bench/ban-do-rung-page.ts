// The page side of the forest map benchmark: draws the map of the large reply and scrolls the
// whole world at a steady speed, recording frame intervals and the world's element count; and the
// control, a page that does the least a scrolled world can do, measured the same way.
import { doiCaiDat } from "../src/device/cai-dat.ts";
import { veKhuRung } from "../src/map/screens/khu-rung.ts";
import { banDoLon } from "./ban-do-rung-reply.ts";

export interface Ket {
  firstFrame: number;
  frames: number[];
}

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

export async function run(o: {
  nhe: boolean;
  ms: number;
}): Promise<Ket & { countFirst: number; countStart: number; countMax: number; rong: number; cheDo: string }> {
  doiCaiDat({ giamChuyenDong: o.nhe ? true : false });
  // The harness page lives under /tests/; the map's pictures are addressed from the site's root,
  // as they are from the app page, so that the scenery and the characters load as a child sees them.
  if (!document.querySelector("base"))
    document.head.prepend(Object.assign(document.createElement("base"), { href: "/" }));
  const t0 = performance.now();
  veKhuRung({
    p: { id: "b", name: "B", avatar: "a01", track: "kids", daily_minutes: 10, remind_at: "" },
    ban: banDoLon(),
    td: null,
    cu: null,
  });
  const firstFrame = await sauKhung(t0);
  const cuon = document.querySelector<HTMLElement>(".kr-cuon")!;
  const world = document.querySelector<HTMLElement>(".kr-the-gioi")!;
  const cheDo = /kr--(dem|ngay|giang-sinh)/.exec(document.querySelector(".kr")!.className)?.[1] ?? "";
  const count = () => world.getElementsByTagName("*").length;
  const countFirst = count();
  cuon.scrollLeft = 0;
  await new Promise((r) => setTimeout(r, 800));
  const countStart = count();
  let countMax = countStart;
  const frames = await cuonHet(cuon, o.ms, () => {
    countMax = Math.max(countMax, count());
  });
  return { firstFrame, frames, countFirst, countStart, countMax, rong: world.offsetWidth, cheDo };
}

/**
 * The control: one scroller over a plain world of the same width, scrolled the same way; with
 * `canvases`, also the two canvases the map's backdrop keeps (the sky over 55 % of the height and
 * the snow over all of it, backing stores at the pixel ratio), each drawn once.
 */
export async function control(o: { ms: number; rong: number; canvases: boolean }): Promise<Ket> {
  const t0 = performance.now();
  const cuon = document.createElement("div");
  cuon.style.cssText = "position:fixed;inset:0;overflow-x:auto;overflow-y:hidden;scrollbar-width:none";
  const world = document.createElement("div");
  world.style.cssText = `width:${o.rong}px;height:100%;background:repeating-linear-gradient(90deg,#123 0 320px,#345 320px 640px)`;
  cuon.append(world);
  document.body.append(cuon);
  if (o.canvases) {
    const d = Math.min(2, devicePixelRatio || 1);
    for (const share of [0.55, 1]) {
      const c = document.createElement("canvas");
      const w = innerWidth;
      const hh = Math.round(innerHeight * share);
      c.width = Math.round(w * d);
      c.height = Math.round(hh * d);
      c.style.cssText = `position:fixed;left:0;top:0;width:${w}px;height:${hh}px;pointer-events:none`;
      const g = c.getContext("2d")!;
      g.fillStyle = "rgba(255,246,218,.95)";
      g.beginPath();
      g.arc(c.width / 2, 30 * d, 21 * d, 0, Math.PI * 2);
      g.fill();
      document.body.append(c);
    }
  }
  const firstFrame = await sauKhung(t0);
  await new Promise((r) => setTimeout(r, 800));
  return { firstFrame, frames: await cuonHet(cuon, o.ms) };
}
