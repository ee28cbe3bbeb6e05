// The page side of the forest backdrop benchmark: runs in Chromium, loaded from Vite's dev server.
import { taoNenKhuRung } from "../src/map/nen-khu-rung.ts";

/**
 * Mounts the backdrop at the view's size, shows region 0, waits for its pictures, then scrolls
 * `px` pixels at a steady speed over `ms` and records the frame intervals.
 */
export async function scroll(o: { nen: string; nhe: boolean; px: number; ms: number }): Promise<number[]> {
  // The pictures are addressed from the app page at the root.
  history.replaceState(null, "", `/?nen=${o.nen}`);
  document.body.replaceChildren();
  document.body.style.margin = "0";
  const view = document.createElement("div");
  view.style.cssText = "position:relative;width:100vw;height:100vh;overflow:hidden";
  const n = taoNenKhuRung({ nhe: o.nhe });
  view.append(n.duoi, n.tren);
  document.body.append(view);
  n.doiKho(innerWidth, innerHeight);
  n.datVung(0);
  await new Promise((r) => setTimeout(r, 1200));
  return new Promise((resolve) => {
    const stamps: number[] = [];
    const tick = (t: number) => {
      stamps.push(t);
      n.cuon(Math.min(1, (t - stamps[0]) / o.ms) * o.px);
      if (t - stamps[0] < o.ms) requestAnimationFrame(tick);
      else {
        n.huy();
        resolve(stamps.slice(1).map((s, i) => s - stamps[i]));
      }
    };
    requestAnimationFrame(tick);
  });
}
