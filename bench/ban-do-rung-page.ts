// The page side of the forest map benchmark: draws the map of the large reply and scrolls the
// whole world at a steady speed, recording frame intervals and the world's element count.
import { doiCaiDat } from "../src/device/cai-dat.ts";
import { veKhuRung } from "../src/map/screens/khu-rung.ts";
import { banDoLon } from "./ban-do-rung-reply.ts";

export async function run(o: { nhe: boolean; ms: number }): Promise<{
  firstFrame: number;
  frames: number[];
  countStart: number;
  countMax: number;
}> {
  doiCaiDat({ giamChuyenDong: o.nhe ? true : false });
  const t0 = performance.now();
  veKhuRung({
    p: { id: "b", name: "B", avatar: "a01", track: "kids", daily_minutes: 10, remind_at: "" },
    ban: banDoLon(),
    td: null,
    cu: null,
  });
  const firstFrame = await new Promise<number>((r) =>
    requestAnimationFrame(() => setTimeout(() => r(performance.now() - t0), 0)),
  );
  const cuon = document.querySelector<HTMLElement>(".kr-cuon")!;
  const world = document.querySelector<HTMLElement>(".kr-the-gioi")!;
  cuon.scrollLeft = 0;
  await new Promise((r) => setTimeout(r, 800));
  const count = () => world.getElementsByTagName("*").length;
  const countStart = count();
  let countMax = countStart;
  const end = cuon.scrollWidth - cuon.clientWidth;
  return new Promise((resolve) => {
    const stamps: number[] = [];
    const tick = (t: number) => {
      stamps.push(t);
      cuon.scrollLeft = Math.min(1, (t - stamps[0]) / o.ms) * end;
      countMax = Math.max(countMax, count());
      if (t - stamps[0] < o.ms) requestAnimationFrame(tick);
      else
        resolve({ firstFrame, frames: stamps.slice(1).map((s, i) => s - stamps[i]), countStart, countMax });
    };
    requestAnimationFrame(tick);
  });
}
