// A test-only page (loaded into tests/harness.html through Vite's dev server): plays real-piano
// stages of the sample course through the real lesson player, with the fake browser MIDI access
// installed before the MIDI manager starts when a test asks for a piano.
import type { FakeMidiControls } from "../fakes/midi-access.ts";
import { preparePage } from "./test-page.ts";

export interface DanPage {
  midi: FakeMidiControls | null;
  ketQua: unknown;
  tuKiem: number;
}

declare global {
  interface Window {
    __dan?: DanPage;
  }
}

/** Reads one stage of a lesson file of the packaged course. */
async function stageOf(moDun: string, bai: string, id: string): Promise<Record<string, unknown>> {
  const r = await fetch(`/hoc-lieu-goi/game/mo-dun/${moDun}/${bai}.json`);
  const file = (await r.json()) as { man: Record<string, unknown>[] };
  const man = file.man.find((m) => m.id === id);
  if (!man) throw new Error(`no stage ${id}`);
  return man;
}

export interface OpenOptions {
  moDun: string;
  bai: string;
  id: string;
  /** A piano plugged in before the stage opens. */
  piano?: string;
  /** The fake MIDI access without a piano, for tests that plug one in later. */
  midi?: boolean;
  /** The device setting for on-screen keys, when the test sets one. */
  phimAo?: boolean;
  /** Overrides of the stage's fields. */
  patch?: Record<string, unknown>;
}

/** Opens the player on one stage; the result of the play lands in `window.__dan.ketQua`. */
export async function open(o: OpenOptions): Promise<void> {
  const state: DanPage = { midi: null, ketQua: null, tuKiem: 0 };
  window.__dan = state;
  state.midi = preparePage(o);
  const root = document.getElementById("app") as HTMLElement;
  root.style.height = "100vh";
  if (typeof o.phimAo === "boolean") {
    const { doiCaiDat } = await import("../../src/device/cai-dat.ts");
    doiCaiDat({ phimAo: o.phimAo });
  }
  await import("../../src/stages/tu-dan.ts");
  await import("../../src/stages/dan-cung-ban-nhac.ts");
  await import("../../src/stages/theo-den.ts");
  await import("../../src/stages/ngau-hung.ts");
  const { choiBai } = await import("../../src/lesson/choi-bai.ts");
  const man = { ...(await stageOf(o.moDun, o.bai, o.id)), ...o.patch };
  void choiBai({
    bo: "goi",
    moDun: o.moDun,
    bai: o.bai,
    man: [man as never],
    loaiDan: "dien",
    root,
    hoiLai: false,
    url: (p: string) => `/server/content/game/mo-dun/${o.moDun}/${p}`,
  }).then((r) => {
    state.ketQua = r;
  });
}

/** Sends a note-on from the fake piano stamped at `t` page-clock ms. */
export function noteOn(note: number, t: number): void {
  window.__dan?.midi?.send("in-1", [0x90, note, 90], t);
}

export interface PlayPlan {
  /** Seconds per beat and beats of the count-in bar of the stage. */
  giayPhach: number;
  phachO: number;
  /** The notes to send, each at a beat counted from beat 1 of the passage. */
  notes: { note: number; beat: number }[];
}

/**
 * Waits for the score frame to start listening and takes the schedule's origin from that moment
 * (listening opens min(0.3 s, half a beat) before beat 1); then sends every note at its time,
 * stamped with that time. Completes with the moment listening opened.
 */
export function playWhenListening(plan: PlayPlan): Promise<number> {
  const khung = document.querySelector(".gm-dt__khung") as HTMLElement;
  return new Promise((resolve) => {
    const start = () => {
      const opened = performance.now();
      const batDau = plan.phachO * plan.giayPhach;
      const origin = opened - (batDau - Math.min(0.3, plan.giayPhach / 2)) * 1000;
      for (const n of plan.notes) {
        const t = origin + (batDau + n.beat * plan.giayPhach) * 1000;
        setTimeout(() => noteOn(n.note, t), Math.max(0, t - performance.now()));
      }
      resolve(opened);
    };
    if (khung.classList.contains("is-dan")) return start();
    const mo = new MutationObserver(() => {
      if (!khung.classList.contains("is-dan")) return;
      mo.disconnect();
      start();
    });
    mo.observe(khung, { attributes: true, attributeFilter: ["class"] });
  });
}

/** A beat-dot view of `steps` presses, paged, in a stage box of the given size; the view goes to `window.__view`. */
export async function dotView(steps: number, width: number, height: number): Promise<void> {
  const { veHangPhach } = await import("../../src/stages/khung-nhac.ts");
  const { lapTrang } = await import("../../src/stages/lap-trang.ts");
  const { buocDan } = await import("../../src/lesson/rules/buoc-dan.ts");
  const not = Array.from({ length: steps }, (_, k) => ({ p: ["C4", "D4", "E4", "F4"][k % 4], d: "q" }));
  const view = lapTrang(veHangPhach({ id: "m", loai: "tu-dan", not } as never, buocDan(not)), { day: true });
  const khung = document.createElement("div");
  khung.className = "gm-dt__khung";
  khung.append(view.el);
  const vung = document.createElement("div");
  vung.className = "gm-dt__vung";
  vung.append(khung);
  const stage = document.createElement("div");
  stage.className = "gm-dt";
  stage.style.cssText = `width:${width}px;height:${height}px`;
  stage.append(vung);
  document.body.style.margin = "0";
  document.body.append(stage);
  (window as unknown as { __view: typeof view }).__view = view;
}
