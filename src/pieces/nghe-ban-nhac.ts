/**
 * Listening in the score viewer: a model performance of the chosen hand after a one-bar count-in,
 * with or without the band, on the audio engine's clock; the playing line, lit rings and count-in
 * digit follow what is heard, the view glides along, and the notes played on a connected piano
 * light on the score. Starts, stops and restarts are told apart by one run counter: a start that
 * finds the counter moved after one of its waits ends without effect.
 */

import { giamChuyenDong } from "../device/cai-dat.ts";
import { idleSlice } from "../dom/idle.ts";
import type { PlayStage } from "../music/note-item.ts";
import { tenNotDay } from "../piano/rules/midi.ts";
import { type BandRender, nhacDemTuPhoi, trackNhacDem } from "../sound/ban-nhac-dem.ts";
import type { AudioSchedule, BackingTrack, ScheduleStart } from "../sound/schedule.ts";
import { loadTrack, playSchedule, stopAll } from "../sound/sound.ts";
import { icon } from "../ui/icons.ts";
import {
  buocKhopMidi,
  buocTaiGiay,
  coBanNhac,
  dichCuon,
  khoaSang,
  type ListenBase,
  type ListenSchedule,
  type ListenStep,
  lichNen,
  lichTu,
  type PieceTempi,
  TAY_BN,
  type TayBN,
  type TOC_DO_BN,
} from "./rules/ban-nhac.ts";

export type TocDoBN = (typeof TOC_DO_BN)[number][0];

/** One notehead ring of the drawing. */
export interface VongBN {
  el: SVGElement;
  s: number;
  midi: number | null;
  x: number;
  y: number;
}

/** A step with the x of its leftmost head of the chosen hand, or null. */
export interface BuocX extends ListenStep {
  x: number | null;
}

/** What the open viewer lends to listening. */
export interface ManNghe {
  man: PlayStage & Record<string, unknown>;
  ma: string;
  ten: string;
  hopAm: unknown;
  tempi: PieceTempi;
  /** The recorded backing file's address, or null. */
  diaChiNhac: string | null;
  tay(): TayBN;
  tocDo(): TocDoBN;
  banNhac(): boolean;
  /** The rings of a note item on the chosen hand's staff. */
  vongCua(i: number): readonly VongBN[];
  /** The x of a step (units), or null when it has no ring of the chosen hand. */
  xBuoc(i: number): number | null;
  /** Units to strip pixels. */
  px(x: number): number;
  /** The unit at the view's left edge. */
  donViTrai(): number;
  /** The first bar in view, from which a run starts. */
  oDau(): number;
  strip: HTMLElement;
  /** The strip's visible and whole widths, kept by sizing so that a frame reads no layout. */
  rong(): number;
  tong(): number;
  badge: HTMLElement;
  line: HTMLElement;
  /** The strip's offset, kept by its scroll events so that a frame reads no layout. */
  trai(): number;
  giay: HTMLElement;
  /** The page-clock time until which the view does not follow the sound. */
  dungTheoDen(): number;
  /** The piano button's lamp and text, redrawn by `veNutDan`. */
  den: HTMLElement;
  chuDan: HTMLElement;
  veNutDan(): void;
  xong(): boolean;
  trongTrang(): boolean;
  dong(): void;
}

/** The engine and clock listening runs on; tests put fakes in. */
export interface DongCoNghe {
  playSchedule(s: AudioSchedule): Promise<ScheduleStart>;
  stopAll(): void;
  loadTrack(url: string): Promise<AudioBuffer | null>;
  nhacDemTuPhoi(stage: PlayStage, o: Record<string, unknown>): Promise<BandRender | null>;
  now(): number;
  raf(cb: () => void): number;
  caf(id: number): void;
  giam(): boolean;
}

export const DONG_CO_THAT: DongCoNghe = {
  playSchedule,
  stopAll,
  loadTrack,
  nhacDemTuPhoi: (stage, o) => nhacDemTuPhoi(stage, o),
  now: () => performance.now(),
  raf: (cb) => requestAnimationFrame(cb),
  caf: (id) => cancelAnimationFrame(id),
  giam: giamChuyenDong,
};

/** Timing of the listening view and the piano flashes, ms or shares. */
export const NGHE = {
  duoi: 0.4,
  truot: 0.14,
  nhay: 260,
  chu: 1600,
  dan: 1400,
  xaMot: 12,
  xaHai: 24,
  /** Views of room on each side of the view whose rings a stop clears at once. */
  quanh: 0.5,
  /** Rings cleared between two readings of an idle moment's time left. */
  loXoa: 40,
  /** ms of an idle moment a batch of rings is begun in. */
  ranhXoa: 4,
  /** ms of idle time the schedule is built ahead in; a page that is busy gives less. */
  ranhLich: 30,
  /** Idle moments waited for that much time before the schedule is built in a shorter one. */
  doiLich: 20,
  /** ms the playing line takes to glide to a new step. */
  vach: 120,
};

interface Run {
  so: number;
  lich: ListenSchedule;
  xs: (number | null)[];
  goc: number;
  hien: number;
  raf: number;
  /** Count-in clicks of the first bar, the ones that show a digit. */
  dem: number[];
  /** The digit shown. */
  chu: string;
  /** The rings of each step, found when the schedule was built: a step is lit, then passed. */
  vong: readonly (readonly VongBN[])[];
  /** Whether the playing line jumps to its steps (reduced motion, as the run began). */
  nhay: boolean;
  /** Whether the view turns by pages instead of gliding (reduced motion, as the run began). */
  giam: boolean;
  /** This run's frame, made once so that a frame allocates no new callback. */
  khung: () => void;
}

export interface Nghe {
  nut: HTMLButtonElement;
  batDau(tuO?: number): Promise<void>;
  dung(giuNut?: boolean): boolean;
  doiLuc(): void;
  dungSan(): void;
  nhanNot(midi: number): void;
  /** Redraws the listen button's label for the chosen hand. */
  veNut(): void;
  /** Resets the piano matching (on a hand change). */
  datLaiDan(): void;
  /** Cancels the piano timers and the late clearing (teardown). */
  huyHen(): void;
  /** Clears the rings left to clear that the view has come near (after a scroll or resize). */
  xoaQuanh(): void;
  /** Places the playing line at its step at the drawing's scale (after a zoom or resize). */
  datVach(): void;
  /**
   * Builds the schedule of the chosen hand and tempo, so that a start is cheap: in an idle moment,
   * or at once (`ngay`: the task after the viewer's first frame, before a learner can choose).
   */
  lapLich(ngay?: boolean): void;
  dangChay(): boolean;
}

const tenTay = (tay: TayBN): string => (TAY_BN.find(([k]) => k === tay)?.[1] ?? "").toLowerCase();

/** One viewer's listening state, changed only by the functions of this module. */
interface NgheBN {
  v: ManNghe;
  e: DongCoNghe;
  /** The run counter: every start and stop moves it. */
  dem: number;
  run: Run | null;
  /** Whether the button shows "Dừng". */
  ban: boolean;
  /** The start being prepared: its number and first bar. */
  chuan: { so: number; tuO: number } | null;
  /** Where the piano matching goes on, and the keys lit since it last lost its place. */
  con: number;
  daSang: Set<string>;
  henDen: ReturnType<typeof setTimeout> | undefined;
  henChu: ReturnType<typeof setTimeout> | undefined;
  henDan: Map<SVGElement, ReturnType<typeof setTimeout>>;
  /** The rings lit or passed by runs, with their x, so that a stop clears them without visiting every ring. */
  daDanh: Map<SVGElement, number>;
  /** Rings a stop left lit or passed away from the view, cleared in idle moments or once in reach. */
  conLai: Map<SVGElement, number>;
  huyXoa: (() => void) | null;
  /** The schedule of one hand and tempo from the first bar, with its steps' x and rings; built ahead. */
  san: {
    tay: TayBN;
    bpm: number;
    nen: ListenBase;
    xs: (number | null)[];
    vong: (readonly VongBN[])[];
  } | null;
  huyLich: (() => void) | null;
  /** The steps a played note is matched against (the whole piece), cut from the schedule `san`. */
  midi: { san: NonNullable<NgheBN["san"]>; buoc: BuocX[] } | null;
  /** The playing line's glide (units, ms of the engine's clock). */
  luot: { tu: number; den: number; t0: number } | null;
  /** The step x (units) the playing line was last sent to, and the offset (px) last written. */
  vachX: number | null;
  vachPx: number;
  /** Reduced motion asked for by the system: the line jumps to its step. */
  giamVach: MediaQueryList | null;
  nut: HTMLButtonElement;
}

/** The listening controller of one open viewer. */
export function taoNghe(v: ManNghe, e: DongCoNghe = DONG_CO_THAT): Nghe {
  const nut = document.createElement("button");
  nut.type = "button";
  nut.className = "btn bn-nghe";
  const n: NgheBN = {
    v,
    e,
    dem: 0,
    run: null,
    ban: false,
    chuan: null,
    con: 0,
    daSang: new Set(),
    henDen: undefined,
    henChu: undefined,
    henDan: new Map(),
    daDanh: new Map(),
    conLai: new Map(),
    huyXoa: null,
    san: null,
    huyLich: null,
    midi: null,
    luot: null,
    vachX: null,
    vachPx: Number.NaN,
    giamVach: typeof matchMedia === "function" ? matchMedia("(prefers-reduced-motion: reduce)") : null,
    nut,
  };
  nut.addEventListener("click", () => {
    if (n.ban) dung(n);
    else void batDau(n);
  });
  datNut(n, false);
  return {
    nut,
    batDau: (tuO) => batDau(n, tuO),
    dung: (giuNut) => dung(n, giuNut),
    doiLuc: () => doiLuc(n),
    dungSan: () => dungSan(n),
    nhanNot: (midi) => nhanNot(n, midi),
    veNut: () => veNut(n),
    datLaiDan: () => {
      n.con = 0;
      n.daSang.clear();
    },
    huyHen: () => huyHen(n),
    xoaQuanh: () => xoaQuanh(n),
    datVach: () => {
      if (n.vachX !== null) viVach(n, n.v.px(n.vachX));
    },
    lapLich: (ngay) => lapLich(n, ngay),
    dangChay: () => n.run !== null,
  };
}

function veNut(n: NgheBN): void {
  const { nut, ban, v } = n;
  nut.replaceChildren(icon(ban ? "stop" : "play"), document.createTextNode(ban ? "Dừng" : "Nghe mẫu"));
  nut.setAttribute("aria-label", ban ? "Dừng nghe mẫu" : `Nghe mẫu ${tenTay(v.tay())}`);
  nut.classList.toggle("is-ban", ban);
  v.giay.classList.toggle("is-phat", ban);
}

function datNut(n: NgheBN, b: boolean): void {
  n.ban = b;
  veNut(n);
}

/** Whether a run is stale: stopped or started again since, or the viewer closed. */
const cu = (n: NgheBN, so: number): boolean => so !== n.dem || n.v.xong();

const tuyBan = (v: ManNghe, bpm: number) => ({ tocDo: bpm, hopAm: v.hopAm, id: v.ma, ten: v.ten });

/** The band's track for a run, undefined when the run went stale while it was prepared. */
async function chuanBiBan(
  n: NgheBN,
  so: number,
  lich: ListenSchedule,
  bpm: number,
): Promise<BackingTrack | null | undefined> {
  const { v, e } = n;
  if (v.diaChiNhac && coBanNhac(v.man, bpm)) {
    const buf = await e.loadTrack(v.diaChiNhac).catch(() => null);
    if (cu(n, so)) return undefined;
    if (buf) {
      const track: BackingTrack = { buffer: buf, t: lich.batDau, gain: 0.8 };
      if (lich.tuGiay > 0) track.tu = lich.tuGiay;
      return track;
    }
  }
  const render = await e.nhacDemTuPhoi(v.man, tuyBan(v, bpm)).catch(() => null);
  if (cu(n, so)) return undefined;
  return trackNhacDem(render, lich.batDau, 0.8, lich.tuGiay);
}

/** The schedule from the first bar of a hand and tempo: the one built ahead when it is theirs. */
function lichSan(n: NgheBN, tay: TayBN, bpm: number): NonNullable<NgheBN["san"]> {
  const s = n.san;
  if (s && s.tay === tay && s.bpm === bpm) return s;
  const nen = lichNen(n.v.man, bpm, tay);
  n.san = {
    tay,
    bpm,
    nen,
    xs: nen.buoc.map((b) => n.v.xBuoc(b.i)),
    vong: nen.buoc.map((b) => n.v.vongCua(b.i)),
  };
  return n.san;
}

/**
 * Books the building of the chosen hand and tempo's schedule for an idle moment long enough for
 * it (on a long piece it costs a frame or two), so that the listen click does not pay for it.
 */
function lapLich(n: NgheBN, ngay = false): void {
  if (ngay) {
    n.huyLich?.();
    n.huyLich = null;
    if (!n.v.xong()) lichSan(n, n.v.tay(), n.v.tempi[n.v.tocDo()]);
    return;
  }
  if (n.huyLich) return;
  let doi = 0;
  const lam = (dl: IdleDeadline) => {
    n.huyLich = null;
    if (n.v.xong()) return;
    if (dl.timeRemaining() < NGHE.ranhLich && !dl.didTimeout && ++doi < NGHE.doiLich) {
      n.huyLich = idleSlice(lam, NGHE.ranhLich);
      return;
    }
    lichSan(n, n.v.tay(), n.v.tempi[n.v.tocDo()]);
  };
  n.huyLich = idleSlice(lam, NGHE.ranhLich);
}

async function batDau(n: NgheBN, tuO?: number): Promise<void> {
  const { v, e } = n;
  // The first bar is read before the stop changes any ring, so that reading it lays nothing out.
  const o = tuO ?? v.oDau();
  dung(n, true);
  const so = ++n.dem;
  try {
    n.chuan = { so, tuO: o };
    const bpm = v.tempi[v.tocDo()];
    const san = lichSan(n, v.tay(), bpm);
    const { tuBuoc, ...lich } = lichTu(san.nen, o);
    const xs = san.xs.slice(tuBuoc);
    const vong = san.vong.slice(tuBuoc);
    datNut(n, true);
    let track: BackingTrack | null = null;
    if (v.banNhac()) {
      const t = await chuanBiBan(n, so, lich, bpm);
      if (t === undefined) return;
      track = t;
    }
    const bd = await e.playSchedule({ clicks: lich.clicks, notes: lich.notes, end: lich.ketThuc, track });
    if (cu(n, so)) return;
    n.chuan = null;
    if (!Number.isFinite(bd.goc)) {
      datNut(n, false);
      return;
    }
    const demVao = lich.clicks.filter((c) => c.t < lich.batDau - 1e-6).map((c) => c.t);
    n.run = {
      so,
      lich,
      xs,
      goc: bd.goc,
      hien: -2,
      raf: 0,
      dem: demVao,
      chu: "",
      vong,
      nhay: n.giamVach?.matches === true,
      giam: e.giam(),
      khung: () => buocPhat(n),
    };
    void bd.xong.then(() => {
      if (n.run?.so === so) dung(n);
    });
    // The first step is shown by the next frame, not here: the click has just changed the
    // buttons, and the view's scroll in a step would lay the page out for them at once, and again
    // in the frame.
    n.run.raf = e.raf(n.run.khung);
  } catch (err) {
    console.warn("[ban-nhac]", err);
    if (so === n.dem) {
      n.chuan = null;
      datNut(n, false);
    }
  }
}

/** Moves the lit rings and the playing line from the step shown to step k (-1: before the first). */
function doiBuoc(n: NgheBN, r: Run, k: number, t: number): void {
  const { v, daDanh } = n;
  if (r.hien >= 0) {
    for (const g of r.vong[r.hien]) {
      const el = g.el;
      if (!el.classList.replace("is-on", "is-qua")) el.classList.add("is-qua");
    }
  }
  if (k >= 0) {
    for (const g of r.vong[k]) {
      const el = g.el;
      el.classList.add("is-on");
      daDanh.set(el, g.x);
      if (n.conLai.size) n.conLai.delete(el);
    }
  }
  const x = k >= 0 ? r.xs[k] : r.xs[0];
  if (x !== null && x !== undefined && x !== n.vachX) luotVach(n, x, r.nhay, t);
  if (k >= 0 !== r.hien >= 0) v.line.classList.toggle("is-hien", k >= 0);
  r.hien = k;
}

/** Where the playing line stands at time t (ms), in units: it glides linearly to its step. */
function vachLuc(l: NonNullable<NgheBN["luot"]>, t: number): number {
  const p = (t - l.t0) / NGHE.vach;
  return p >= 1 ? l.den : l.tu + (l.den - l.tu) * Math.max(0, p);
}

/**
 * Starts the playing line's glide to unit `den` from where it stands. The frames of the run move
 * it, not a style transition: a transition started at every step made every frame restyle the
 * page before the scroll handler read the offset.
 */
function luotVach(n: NgheBN, den: number, nhay: boolean, t: number): void {
  const tu = n.luot ? vachLuc(n.luot, t) : (n.vachX ?? den);
  n.luot = { tu: nhay ? den : tu, den, t0: t };
  n.vachX = den;
}

/** Puts the playing line at strip pixel px. */
function viVach(n: NgheBN, px: number): void {
  n.vachPx = px;
  n.v.line.style.transform = `translateX(${px}px)`;
}

/** Writes the playing line's place for this frame; its glide ends at its step. */
function veLuot(n: NgheBN, t = n.e.now()): void {
  const l = n.luot;
  if (!l) return;
  const px = n.v.px(vachLuc(l, t));
  if (px !== n.vachPx) viVach(n, px);
  if (t - l.t0 >= NGHE.vach) n.luot = null;
}

/** Glides the view towards step k (jumps with reduced motion), unless the learner scrolled it lately. */
function theo(n: NgheBN, r: Run, k: number, trai: number, t: number): void {
  const { v } = n;
  const x = k >= 0 ? r.xs[k] : r.xs[0];
  if (x === null || x === undefined || t < v.dungTheoDen()) return;
  const giam = r.giam;
  const dich = dichCuon(v.px(x), trai, v.rong(), v.tong(), giam);
  if (giam) {
    if (dich !== Math.round(trai)) v.strip.scrollLeft = dich;
  } else if (Math.abs(dich - trai) > 0.5) {
    v.strip.scrollLeft = trai + (dich - trai) * NGHE.truot;
  }
}

/** One frame of a run: the view, the step heard, the count-in digit; the run ends after its last note. */
function buocPhat(n: NgheBN): void {
  const { v, e } = n;
  const r = n.run;
  if (!r) return;
  r.raf = 0;
  if (!v.trongTrang()) {
    v.dong();
    return;
  }
  // One reading of the clock a frame, for the step, the follow pause and the line's glide.
  const bay = e.now();
  const t = (bay - r.goc) / 1000;
  const k = buocTaiGiay(r.lich.buoc, t);
  // Scroll first, while the layout is still clean: a scroll after the rings' class changes
  // would make the page lay out again inside this frame.
  theo(n, r, k, v.trai(), bay);
  if (k !== r.hien) doiBuoc(n, r, k, bay);
  veLuot(n, bay);
  let so = 0;
  if (t < r.lich.batDau) for (const c of r.dem) if (c <= t + 0.001) so++;
  const chu = so > 0 ? String(so) : "";
  if (r.chu !== chu) {
    r.chu = chu;
    v.badge.textContent = chu;
  }
  if (t > r.lich.ketThuc + NGHE.duoi) {
    dung(n);
    return;
  }
  r.raf = e.raf(r.khung);
}

function dung(n: NgheBN, giuNut = false): boolean {
  const { v, e } = n;
  const co = n.run !== null;
  n.dem++;
  n.chuan = null;
  if (n.run?.raf) e.caf(n.run.raf);
  n.run = null;
  e.stopAll();
  xoaVong(n);
  if (n.luot) veLuot(n, Number.POSITIVE_INFINITY);
  v.line.classList.remove("is-hien");
  v.badge.textContent = "";
  if (!giuNut) datNut(n, false);
  return co;
}

/** A new hand, speed or band choice: a run starts again from the bar it is in. */
function doiLuc(n: NgheBN): void {
  const r = n.run;
  if (r) {
    const b = r.hien >= 0 ? r.lich.buoc[r.hien] : null;
    const o = b
      ? r.lich.tuO + Math.floor((b.t - r.lich.batDau) / (r.lich.bar * r.lich.giayPhach) + 1e-6)
      : r.lich.tuO;
    void batDau(n, o);
    return;
  }
  // A start still being prepared would play the old choice: start it again with the new one.
  if (n.chuan && n.chuan.so === n.dem) void batDau(n, n.chuan.tuO);
}

/** Renders the band ahead of a start when no recorded file serves this speed. */
function dungSan(n: NgheBN): void {
  const { v, e } = n;
  if (!v.banNhac()) return;
  const bpm = v.tempi[v.tocDo()];
  if (v.diaChiNhac && coBanNhac(v.man, bpm)) return;
  void e.nhacDemTuPhoi(v.man, tuyBan(v, bpm)).catch(() => null);
}

/** Flashes the piano button's lamp and shows the note's name for a while. */
function nhayDen(n: NgheBN, midi: number): void {
  const { v } = n;
  v.den.classList.remove("is-nhay");
  void v.den.offsetWidth;
  v.den.classList.add("is-nhay");
  clearTimeout(n.henDen);
  n.henDen = setTimeout(() => v.den.classList.remove("is-nhay"), NGHE.nhay);
  v.chuDan.textContent = tenNotDay(midi);
  clearTimeout(n.henChu);
  n.henChu = setTimeout(() => v.veNutDan(), NGHE.chu);
}

/**
 * The steps a played note is matched against: the whole piece of the chosen hand, from the
 * schedule built ahead for the chosen hand and tempo, so that the first note builds nothing.
 */
function buocMidi(n: NgheBN): readonly BuocX[] {
  const { v } = n;
  const san = lichSan(n, v.tay(), v.tempi[v.tocDo()]);
  if (n.midi?.san !== san) {
    const { tuBuoc, buoc } = lichTu(san.nen, 0);
    n.midi = { san, buoc: buoc.map((b, j) => ({ ...b, x: san.xs[tuBuoc + j] })) };
  }
  return n.midi.buoc;
}

/** Lights, for a while, the rings of step k that carry the note played. */
function sangDan(n: NgheBN, k: number, midi: number): void {
  const b = buocMidi(n)[k];
  for (const g of n.v.vongCua(b.i)) {
    if (g.midi !== midi) continue;
    g.el.classList.remove("is-dan");
    void (g.el as unknown as HTMLElement).getBoundingClientRect();
    g.el.classList.add("is-dan");
    clearTimeout(n.henDan.get(g.el));
    n.henDan.set(
      g.el,
      setTimeout(() => {
        g.el.classList.remove("is-dan");
        n.henDan.delete(g.el);
      }, NGHE.dan),
    );
  }
}

/** A note from the piano: matched near where the matching is, else from the view's left edge, and lit. */
function nhanNot(n: NgheBN, midi: number): void {
  const { v, daSang } = n;
  if (v.xong()) return;
  nhayDen(n, midi);
  const buoc = buocMidi(n);
  let k = buocKhopMidi(buoc, midi, n.con, { xa: NGHE.xaMot, daSang });
  if (k < 0) {
    daSang.clear();
    const trai = v.donViTrai();
    const tu = Math.max(
      0,
      buoc.findIndex((b) => b.x !== null && b.x >= trai),
    );
    k = buocKhopMidi(buoc, midi, tu, { xa: NGHE.xaHai, daSang });
  }
  if (k < 0) return;
  n.con = k;
  daSang.add(khoaSang(k, midi));
  sangDan(n, k, midi);
  const x = buoc[k].x;
  if (!n.run && x !== null) {
    const trai = v.strip.scrollLeft;
    const dich = dichCuon(v.px(x), trai, v.rong(), v.tong(), true);
    if (dich !== Math.round(trai)) v.strip.scrollLeft = dich;
  }
}

/** Whether unit x lies within `NGHE.quanh` views of the view. */
function ganView(v: ManNghe, x: number): boolean {
  const p = v.px(x);
  const rong = v.rong();
  const trai = v.trai();
  return p >= trai - rong * NGHE.quanh && p <= trai + rong * (1 + NGHE.quanh);
}

const tat = (el: Element) => el.classList.remove("is-on", "is-qua");

/**
 * Clears the rings runs lit: those near the view at once, the others in idle moments or when the
 * view comes near them, so that the end of a long piece restyles a view's rings, not all of its
 * rings in one frame. A viewer not laid out yet has no view to measure: all go at once.
 */
function xoaVong(n: NgheBN): void {
  const { v } = n;
  const ngay = !(v.rong() > 0);
  for (const [el, x] of n.daDanh) {
    if (ngay || ganView(v, x)) tat(el);
    else n.conLai.set(el, x);
  }
  n.daDanh.clear();
  if (n.conLai.size && !n.huyXoa) n.huyXoa = idleSlice((dl) => xoaLuc(n, dl));
}

function xoaQuanh(n: NgheBN): void {
  for (const [el, x] of n.conLai) {
    if (!ganView(n.v, x)) continue;
    tat(el);
    n.conLai.delete(el);
  }
}

/** Clears the rings left to clear in batches, each styled in the idle moment, not in a frame. */
function xoaLuc(n: NgheBN, dl: IdleDeadline): void {
  n.huyXoa = null;
  if (n.v.xong()) return;
  while (n.conLai.size && dl.timeRemaining() > NGHE.ranhXoa) {
    let lo = 0;
    for (const el of n.conLai.keys()) {
      tat(el);
      n.conLai.delete(el);
      if (++lo >= NGHE.loXoa) break;
    }
    void n.v.strip.offsetWidth;
  }
  if (n.conLai.size) n.huyXoa = idleSlice((d) => xoaLuc(n, d));
}

function huyHen(n: NgheBN): void {
  n.huyXoa?.();
  n.huyXoa = null;
  n.huyLich?.();
  n.huyLich = null;
  clearTimeout(n.henDen);
  clearTimeout(n.henChu);
  for (const t of n.henDan.values()) clearTimeout(t);
  n.henDan.clear();
}
