// A test-only page (loaded into tests/harness.html through Vite's dev server): plays real-piano
// stages of the sample course through the real lesson player, with the fake browser MIDI access
// installed before the MIDI manager starts when a test asks for a piano.
import { fakeMidiAccess, type FakeMidiControls } from "../fakes/midi-access.ts";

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
  const r = await fetch(`/public/hoc-lieu-goi/game/mo-dun/${moDun}/${bai}.json`);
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
  /** Overrides of the stage's fields. */
  patch?: Record<string, unknown>;
}

/** Opens the player on one stage; the result of the play lands in `window.__dan.ketQua`. */
export async function open(o: OpenOptions): Promise<void> {
  const state: DanPage = { midi: null, ketQua: null, tuKiem: 0 };
  window.__dan = state;
  if (o.piano) {
    const midi = fakeMidiAccess({ ports: [{ id: "in-1", name: o.piano }] });
    Object.defineProperty(navigator, "requestMIDIAccess", { value: midi.requestMIDIAccess, configurable: true });
    state.midi = midi;
  }
  const base = document.createElement("base");
  base.href = "/";
  document.head.prepend(base);
  document.body.style.margin = "0";
  const root = document.getElementById("app") as HTMLElement;
  root.style.height = "100vh";
  await import("../../src/stages/tu-dan.ts");
  await import("../../src/stages/dan-cung-ban-nhac.ts");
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
