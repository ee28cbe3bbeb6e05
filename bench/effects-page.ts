// The page side of the effects benchmark: runs in Chromium, loaded from Vite's dev server.
import { phaoGiay, soPhao } from "../src/characters/hieu-ung.ts";
import { banPhimSvg } from "../src/characters/hinh.ts";
import { khuongMotNot, napHinhNhac } from "../src/characters/hinh-nhac.ts";

/** Starts a rain of 120 and a burst of 110, and records the frame intervals for `ms`. */
export function confetti(ms: number): Promise<{ intervals: number[]; pieces: number }> {
  return new Promise((resolve) => {
    const stamps: number[] = [];
    let pieces = 0;
    const tick = (t: number) => {
      stamps.push(t);
      pieces = Math.max(pieces, soPhao());
      if (t - stamps[0] < ms) requestAnimationFrame(tick);
      else resolve({ intervals: stamps.slice(1).map((s, i) => s - stamps[i]), pieces });
    };
    phaoGiay({ soLuong: 120 });
    phaoGiay({ kieu: "no", soLuong: 110 });
    requestAnimationFrame(tick);
  });
}

/** Mean time per call (ms) of the three-octave keyboard and of a one-note staff (its engraver loaded first). */
export async function builds(n: number): Promise<{ keyboard: number; staff: number }> {
  await napHinhNhac();
  const time = (fn: () => string) => {
    let size = 0;
    const t0 = performance.now();
    for (let i = 0; i < n; i++) size += fn().length;
    const ms = (performance.now() - t0) / n;
    if (size === 0) throw new Error("nothing built");
    return ms;
  };
  time(() => banPhimSvg(["B3", "C5"]));
  time(() => khuongMotNot("sol", "Bb4", -1));
  return {
    keyboard: time(() => banPhimSvg(["B3", "C5"])),
    staff: time(() => khuongMotNot("sol", "Bb4", -1)),
  };
}
