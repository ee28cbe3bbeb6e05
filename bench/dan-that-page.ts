// Runs in Chromium (loaded through Vite's dev server by dan-that.bench.ts): the real-piano stage
// fed by the fake browser MIDI access through the real MIDI manager, and the score view fitted to
// frames of changing sizes.
import type { LessonContext, Stage, StageHandle } from "../src/lesson/dang-man.ts";
import { buocDan } from "../src/lesson/rules/buoc-dan.ts";
import type { AudioSchedule } from "../src/sound/schedule.ts";
import { fakeMidiAccess } from "../tests/fakes/midi-access.ts";

const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));

/** 64 quarter notes, the hands taking turns, 16 bars of a grand staff. */
export function passage64(): Stage {
  const rh = ["C4", "E4", "G4", "E4"];
  const lh = ["C3", "G3"];
  const not = Array.from({ length: 64 }, (_, k) =>
    k % 2 ? { p: lh[(k >> 1) % 2], d: "q", tay: "lh" } : { p: rh[(k >> 1) % 4], d: "q", tay: "rh" },
  );
  return { id: "b", loai: "tu-dan", tay: "both", nhip: "4/4", "toc-do": 240, not } as Stage;
}

function context(): LessonContext {
  return {
    bo: "goi",
    moDun: "bench",
    loaiDan: "dien",
    nhanVat: "C",
    tieuDeBai: "",
    idCau: "",
    phimTrenManHinh: false,
    url: () => null,
    thanhTren: () => {},
    choPhepKiemTra: () => {},
    tuKiemTra: () => {},
    danSau: async () => {},
    danSauNhan: "",
    phat: async () => {},
    chuanBi: async () => {},
    noi: async () => {},
    rung: () => {},
    batPhim: () => ({ stop() {} }),
    chuanBiPhim: async () => {},
    // Listening opens at once: schedule time 0 lies far enough back.
    lichAm: async (s: AudioSchedule) => ({
      goc: performance.now() - (s.end ?? 0) * 1000,
      xong: Promise.resolve(),
    }),
    noiAm: () => false,
    boNhac: () => {},
    tiengGo: () => {},
    napNhac: async () => null,
  } as unknown as LessonContext;
}

/** One stage in a box of the given size, following a fake piano. */
export async function setupStage(width: number, height: number): Promise<void> {
  const midi = fakeMidiAccess({ ports: [{ id: "in-1", name: "Bench" }] });
  Object.defineProperty(navigator, "requestMIDIAccess", {
    value: midi.requestMIDIAccess,
    configurable: true,
  });
  const { renderDanThat } = await import("../src/stages/dan-that.ts");
  const box = document.createElement("div");
  box.style.cssText = `width:${width}px;height:${height}px`;
  document.body.style.margin = "0";
  document.body.append(box);
  const stage = renderDanThat(passage64(), context(), { banNhac: false });
  box.append(stage.el);
  const w = window as unknown as { __b: { stage: StageHandle; midi: typeof midi; box: HTMLElement } };
  w.__b = { stage, midi, box };
  while (!stage.el.classList.contains("is-midi")) await frame();
  await frame();
}

/** Rounds of a whole turn: the script time of every press, from the MIDI message to the page updated. */
export async function pressRounds(rounds: number): Promise<{ last: number[]; all: number[] }> {
  const { stage, midi } = (
    window as unknown as { __b: { stage: StageHandle; midi: ReturnType<typeof fakeMidiAccess> } }
  ).__b;
  const steps = buocDan(passage64().not, "both");
  const last: number[] = [];
  const all: number[] = [];
  const khung = stage.el.querySelector(".gm-dt__khung") as HTMLElement;
  for (let r = 0; r < rounds; r++) {
    stage.danLai?.();
    while (!khung.classList.contains("is-dan")) await new Promise((res) => setTimeout(res, 1));
    for (let k = 0; k < steps.length; k++) {
      const t0 = performance.now();
      midi.send("in-1", [0x90, steps[k].midi, 90], t0);
      // Reading the page's layout makes the browser apply the update: the cost of the press in full.
      void stage.el.getBoundingClientRect();
      const t = performance.now() - t0;
      all.push(t);
      if (k === steps.length - 1) last.push(t);
      if (k % 8 === 7) await frame();
    }
    while (khung.classList.contains("is-dan")) await new Promise((res) => setTimeout(res, 5));
    await new Promise((res) => setTimeout(res, 400));
  }
  return { last, all };
}

/** The score view of the 16-bar grand staff, 4 bars a system, in a frame. */
export async function fitTimes(samples: number): Promise<number[]> {
  const { veBanNhac } = await import("../src/stages/khung-nhac.ts");
  const man = passage64();
  const out: number[] = [];
  for (let i = 0; i < samples; i++) {
    const v = veBanNhac(man, buocDan(man.not, "both"), { oMoiHe: 4 });
    v.conTro(5);
    const t0 = performance.now();
    v.vuaKhung?.(i % 2 ? 1800 : 2400, 200);
    out.push(performance.now() - t0);
  }
  return out;
}

/**
 * Engravings of the stage's score while its box changes size: `sizes` in px, a frame between each.
 * With `score`, each size is that of the score's line instead (the box is sized so that it fits).
 */
export async function engravingsOver(sizes: [number, number][], score = false): Promise<number> {
  const { stage, box } = (window as unknown as { __b: { stage: StageHandle; box: HTMLElement } }).__b;
  const first = stage.el.querySelector(".gm-dt__dong:not([hidden])") as HTMLElement;
  const line = first.getBoundingClientRect();
  const extraW = box.getBoundingClientRect().width - line.width;
  const extraH = box.getBoundingClientRect().height - line.height;
  let count = 0;
  const mo = new MutationObserver((records) => {
    for (const r of records) {
      if ((r.target as Element).classList?.contains("gm-dt__dong") && r.addedNodes.length) count++;
    }
  });
  const lines = stage.el.querySelectorAll(".gm-dt__dong");
  for (const l of lines) mo.observe(l, { childList: true });
  for (const [w, hgt] of sizes) {
    box.style.width = `${score ? w + extraW : w}px`;
    box.style.height = `${score ? hgt + extraH : hgt}px`;
    await frame();
    await frame();
  }
  await frame();
  mo.disconnect();
  // One engraving replaces the picture of every line.
  return count / lines.length;
}
