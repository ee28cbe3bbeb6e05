// A test-only page (loaded into tests/harness.html through Vite's dev server): the falling-tiles
// warm-up of the sample course played through the real lesson player, with the fake browser MIDI
// access installed before the MIDI manager starts when a test asks for a piano.
import type { FakeMidiControls } from "../fakes/midi-access.ts";
import { preparePage } from "./test-page.ts";

export interface OrPage {
  midi: FakeMidiControls | null;
  ketQua: unknown;
  /** The stage's origin: the page-clock ms of game time 0, once the schedule started. */
  goc: number | null;
  lich: unknown[];
  noi: unknown[];
  rung: string[];
  /** Texts drawn on canvases since the page opened, with the clock reading. */
  ve: { text: string; t: number }[];
  /** Frames the drawing worker drew (with `ngoai`): the particles alive in each. */
  khungNgoai: { hat: number }[];
  tuKiem: number[];
  handle: import("../../src/lesson/dang-man.ts").StageHandle | null;
  batLich(): void;
  /** Page-clock ms at which the stage first showed each state and each banner line. */
  luc: Record<string, number>;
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

/** A page state with nothing seen yet. */
function freshState(): OrPage {
  return {
    midi: null,
    ketQua: null,
    goc: null,
    lich: [],
    noi: [],
    rung: [],
    ve: [],
    khungNgoai: [],
    tuKiem: [],
    handle: null,
    batLich: () => {},
    luc: {},
  };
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
  const state: OrPage = freshState();
  window.__or = state;
  state.midi = preparePage({ piano: o.piano });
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

export interface OrStageOpen extends OrOpen {
  /** A MIDI access with no piano plugged in yet. */
  midiTrong?: boolean;
  /** Hold the schedule's start until `batLich()`; else it starts at once, 200 ms ahead. */
  giuLich?: boolean;
  giam?: boolean;
  /** Drawn by the worker the canvas is handed to (texts drawn are then not seen). */
  ngoai?: boolean;
}

export type OrStagePage = OrPage;

/**
 * Renders the warm-up stage alone, inside an element of class "gm" as the player's root, with a
 * logging lesson context whose schedule reports an origin 200 ms after it is asked to start.
 */
export async function openStage(o: OrStageOpen = {}): Promise<void> {
  await open0(o);
  const { fakeCtx } = await import("../fakes/lesson-context.ts");
  const { render } = await import("../../src/stages/o-roi.ts");
  const state = window.__or as OrStagePage;
  let tha: () => void = () => {};
  const cho = o.giuLich ? new Promise<void>((res) => (tha = res)) : Promise.resolve();
  state.batLich = () => tha();
  const ctx = fakeCtx({
    moDun: "ngoi-sao-nho",
    async lichAm(s) {
      state.lich.push(s);
      await cho;
      const goc = performance.now() + 200;
      state.goc = goc;
      return { goc, xong: Promise.resolve() };
    },
    noiAm(add) {
      state.noi.push(add);
      return true;
    },
    rung(kind) {
      state.rung.push(kind);
    },
    tuKiemTra() {
      state.tuKiem.push(performance.now());
    },
  });
  const man = { ...(await warmup()), ...o.patch, ...(o.pid ? { _pid: o.pid } : {}) };
  const gm = document.createElement("div");
  gm.className = "gm";
  gm.style.cssText = "position:fixed;inset:0;display:flex;flex-direction:column";
  const frame = document.createElement("section");
  frame.className = "gm-frame";
  frame.dataset.loai = "o-roi";
  gm.append(frame);
  document.body.append(gm);
  state.handle = render(man as never, ctx);
  frame.append(state.handle.el);
  const el = state.handle.el;
  const seen = () => {
    const now = performance.now();
    const combo = el.querySelector(".or__combo");
    for (const k of [
      `tt:${el.dataset.tt}`,
      `bang:${el.querySelector(".or__bang-dau")?.textContent ?? ""}`,
      `phu:${el.querySelector(".or__bang-phu")?.textContent ?? ""}`,
      `combo:${combo?.textContent ?? ""}${combo?.classList.contains("is-moc") ? " moc" : ""}`,
    ])
      state.luc[k] ??= now;
  };
  new MutationObserver(seen).observe(el, {
    attributes: true,
    childList: true,
    subtree: true,
    characterData: true,
  });
  (window as unknown as { __ctx: unknown }).__ctx = ctx;
}

async function open0(o: OrStageOpen): Promise<void> {
  const state: OrStagePage = freshState();
  window.__or = state;
  if (o.giam) document.documentElement.classList.add("zq-giam");
  // The drawn texts are read from the page's canvas context, so the stage draws on the page (as
  // where a canvas cannot be handed to a worker) unless the test asks for the worker.
  if (!o.ngoai) delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  else {
    const { choPhepNgoai, doKhungNgoai } = await import("../../src/stages/o-roi-ve-ngoai-trang.ts");
    choPhepNgoai(true);
    doKhungNgoai((d) => state.khungNgoai.push({ hat: d.dem.hat }));
  }
  const fill = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number, w?: number) {
    state.ve.push({ text, t: performance.now() });
    return w === undefined ? fill.call(this, text, x, y) : fill.call(this, text, x, y, w);
  };
  state.midi = preparePage({ piano: o.piano, midi: o.midiTrong });
}

/** Sends piano keys at game times (s) stamped exactly, each delivered by a timer up to `late` ms after. */
export function playAt(keys: { note: number; t: number; on?: boolean }[], late = 0): void {
  const goc = window.__or?.goc;
  if (goc == null) throw new Error("the game has no origin yet");
  for (const k of keys) {
    const at = goc + k.t * 1000;
    setTimeout(() => key(k.note, k.on !== false, at), Math.max(0, at - performance.now() + late));
  }
}
