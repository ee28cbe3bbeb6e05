// A test-only page (loaded into tests/harness.html through Vite's dev server): the falling-tiles
// warm-up of the sample course played through the real lesson player, with the fake browser MIDI
// access installed before the MIDI manager starts when a test asks for a piano.
import { type FakeMidiControls, fakeMidiAccess } from "../fakes/midi-access.ts";

export interface OrPage {
  midi: FakeMidiControls | null;
  ketQua: unknown;
  /** The stage's origin: the page-clock ms of game time 0, once the schedule started. */
  goc: number | null;
  lich: unknown[];
  noi: unknown[];
  rung: string[];
}

declare global {
  interface Window {
    __or?: OrPage;
  }
}

export interface OrOpen {
  /** A piano plugged in before the stage opens. */
  piano?: string;
  /** Overrides of the stage's fields. */
  patch?: Record<string, unknown>;
  /** The stage's own record is kept under this profile. */
  pid?: string;
}

async function warmup(): Promise<Record<string, unknown>> {
  const r = await fetch("/hoc-lieu-goi/game/mo-dun/ngoi-sao-nho/khoi-dong.json");
  const file = (await r.json()) as { man: Record<string, unknown>[] };
  const man = file.man.find((m) => m.loai === "o-roi");
  if (!man) throw new Error("no falling-tiles stage");
  return man;
}

/** Opens the player on the warm-up stage; the play's result lands in `window.__or.ketQua`. */
export async function open(o: OrOpen = {}): Promise<void> {
  const state: OrPage = { midi: null, ketQua: null, goc: null, lich: [], noi: [], rung: [] };
  window.__or = state;
  if (o.piano) {
    const midi = fakeMidiAccess({ ports: [{ id: "in-1", name: o.piano }] });
    Object.defineProperty(navigator, "requestMIDIAccess", {
      value: midi.requestMIDIAccess,
      configurable: true,
    });
    state.midi = midi;
  }
  const base = document.createElement("base");
  base.href = "/";
  document.head.prepend(base);
  document.body.style.margin = "0";
  const root = document.getElementById("app") as HTMLElement;
  root.style.height = "100vh";
  await import("../../src/stages/gap-ban-moi.ts");
  await import("../../src/stages/o-roi.ts");
  const { choiBai } = await import("../../src/lesson/choi-bai.ts");
  const man = { ...(await warmup()), ...o.patch, ...(o.pid ? { _pid: o.pid } : {}) };
  void choiBai({
    bo: "goi",
    moDun: "ngoi-sao-nho",
    bai: "khoi-dong",
    man: [man as never],
    loaiDan: "dien",
    root,
    hoiLai: false,
    url: (p: string) => `/server/content/game/mo-dun/ngoi-sao-nho/${p}`,
  }).then((r) => {
    state.ketQua = r;
  });
}

/** The best game the piece screens would read now. */
export async function best(): Promise<unknown> {
  const { ketQuaKhoiDong } = await import("../../src/stages/o-roi.ts");
  return ketQuaKhoiDong();
}

/** Sends a note-on (or off) from the fake piano stamped at `t` page-clock ms. */
export function key(note: number, on: boolean, t = performance.now()): void {
  window.__or?.midi?.send("in-1", on ? [0x90, note, 90] : [0x80, note, 0], t);
}
