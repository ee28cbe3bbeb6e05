// The touchable piano keyboard that stages put on screen: one row of whole black-key groups laid
// out for the width it gets, played by several fingers at once, marked with grades and hints, and
// lit by the keys of a connected MIDI piano. It does not grade: stages grade by note numbers.
// It never starts the MIDI manager, so drawing a keyboard never makes a browser ask for MIDI
// permission; it follows the piano only when the manager was already running.
import "../styles/ban-phim.css";
import { tone } from "../ui/tone.ts";
import { midiDaKhoiDong } from "./midi.ts";
import { tenViPhim } from "./rules/midi.ts";
import {
  BAN_PHIM,
  boTriBanPhim,
  cacPhim,
  demTrang,
  docNot,
  type KeyboardLayout,
  laTrang,
  phamViTuNot,
  tenPhim,
} from "./rules/phim.ts";
import { theoDanHienTai } from "./theo-dan.ts";

export { cacPhim, tenPhim } from "./rules/phim.ts";

/** White keys from which a keyboard spans the stage's whole width. */
export const PHIM_DAI = 16;
/** How far a finger may slide between down and up and still choose the key, px. */
export const TRUOT_TOI_DA = 12;
/** A key activated without a pointer is held this long before it counts as chosen, ms. */
export const GIU_KHONG_TRO_MS = 300;
/** White keys narrower than this carry no label, px. */
export const RONG_CO_CHU = 22;

export type TrangThaiPhim = "chon" | "dung" | "sai" | "thieu" | "sang";
const TRANG_THAI: readonly TrangThaiPhim[] = ["chon", "dung", "sai", "thieu", "sang"];

export interface Giong {
  stop(): void;
}

export interface TuyChonBanPhim {
  phamVi?: unknown;
  not?: unknown;
  can?: unknown;
  nhan?: false | "ten" | "do";
  sang?: unknown;
  batPhim?: (ten: string) => Giong | null | undefined;
  onNhan?: (ten: string, o: { midi: number }) => void;
  onChon?: (ten: string, o: { midi: number }) => void;
  khoa?: boolean;
  rongToiThieu?: number;
  rongToiDa?: number;
  midi?: boolean;
}

export interface KeyboardWidget {
  el: HTMLElement;
  phim: string[];
  soTrang: number;
  dat(ten: string, trangThai: string | null): void;
  xoa(): void;
  goiY(ds: readonly (string | number)[] | null): void;
  nhay(phim: string | number, kieu: string, ms?: number): void;
  sangMidi(note: number, nhan: boolean): void;
  khoa(on?: boolean): void;
  bam(ten: string, giay?: number): void;
  boTri(): { hang: [string, string][]; ww: number; lo: string; hi: string } | null;
  huy(): void;
}

interface Cham {
  midi: number;
  giong: Giong | null;
  x: number;
  y: number;
  huy: boolean;
}

type Ben = "trai" | "phai";

/** One keyboard's state, changed only by the functions of this module. */
interface BanPhim {
  o: TuyChonBanPhim;
  el: HTMLElement;
  win: Window;
  /** The range drawn, the keys that must fit, and the width limits of a white key. */
  lo: number;
  hi: number;
  can: unknown;
  rongToiThieu: number;
  rongToiDa: number;
  /** Marks by key: a grade, presses held (touch and MIDI together), hints, lit keys. */
  trangThai: Map<number, TrangThaiPhim>;
  giu: Map<number, number>;
  ke: Set<number>;
  sang: Set<number>;
  /** Fingers down by pointer id (or a made-up id for a press without a pointer). */
  cham: Map<number | string, Cham>;
  /** MIDI keys held on the keyboard, and those held outside its range on either side. */
  giuMidi: Set<number>;
  ngoai: Record<Ben, Set<number>>;
  henNhay: Map<number, ReturnType<typeof setTimeout>>;
  phimEl: Map<number, HTMLButtonElement>;
  /** The note of each key button drawn, for the keys that fingers land on. */
  notCua: Map<EventTarget, number>;
  khoa: boolean;
  boTri: KeyboardLayout | null;
  veCuoi: string;
  rongCuoi: number;
  conSong: boolean;
  soKhongTro: number;
  boNguon: (() => void) | null;
  /** Takes the window's release listeners away. */
  boNgheCuaSo: (() => void) | null;
  ro: ResizeObserver | null;
  raf: number;
}

function canhBao(e: unknown): void {
  console.warn("[ban-phim]", e);
}

const laTen = (v: unknown): v is string => typeof v === "string";

export function taoBanPhim(o: TuyChonBanPhim = {}): KeyboardWidget {
  const s = taoTrangThai(o);
  ganCham(s);
  theoDan(s);
  datBoTri(s, 0);
  theoDoiCo(s);
  const w = taoWidget(s);
  (s.el as HTMLElement & { _bp?: KeyboardWidget })._bp = w;
  return w;
}

/** The range to draw: the notes' own when notes are given, else the given range (C3–C5 by default). */
function docPhamVi(o: TuyChonBanPhim): readonly [number, number] {
  if (Array.isArray(o.not) && o.not.length > 0) return phamViTuNot(o.not);
  const ds = cacPhim(o.phamVi ?? ["C3", "C5"]);
  return [ds[0], ds[ds.length - 1]] as const;
}

function taoTrangThai(o: TuyChonBanPhim): BanPhim {
  const [lo, hi] = docPhamVi(o);
  const el = document.createElement("div");
  el.className = "gm-bp";
  el.setAttribute("role", "group");
  el.setAttribute("aria-label", "Bàn phím đàn");
  if (o.khoa) el.classList.add("is-locked");
  return {
    o,
    el,
    win: el.ownerDocument.defaultView ?? window,
    lo,
    hi,
    can: Array.isArray(o.can) && o.can.length > 0 ? o.can : o.not !== undefined ? o.not : undefined,
    rongToiThieu: o.rongToiThieu ?? BAN_PHIM.rongToiThieu,
    rongToiDa: o.rongToiDa ?? BAN_PHIM.rongToiDa,
    trangThai: new Map(),
    giu: new Map(),
    ke: new Set(),
    sang: new Set((Array.isArray(o.sang) ? o.sang : []).filter(laTen).map(docNot).filter(Number.isFinite)),
    cham: new Map(),
    giuMidi: new Set(),
    ngoai: { trai: new Set(), phai: new Set() },
    henNhay: new Map(),
    phimEl: new Map(),
    notCua: new Map(),
    khoa: !!o.khoa,
    boTri: null,
    veCuoi: "",
    rongCuoi: -1,
    conSong: true,
    soKhongTro: 0,
    boNguon: null,
    boNgheCuaSo: null,
    ro: null,
    raf: 0,
  };
}

/** Calls a stage's callback with a key; a callback that throws does not break the keyboard. */
function goiBao(cb: TuyChonBanPhim["onNhan"], m: number): void {
  if (!cb) return;
  try {
    cb(tenPhim(m), { midi: m });
  } catch (e) {
    canhBao(e);
  }
}

function phatPhim(s: BanPhim, m: number): Giong | null {
  try {
    const g = s.o.batPhim?.(tenPhim(m));
    return g && typeof g.stop === "function" ? g : null;
  } catch {
    return null;
  }
}

function dungGiong(g: Giong | null): void {
  try {
    g?.stop();
  } catch {
    // a voice that cannot stop fades by itself
  }
}

/** Puts a key's marks on its button. */
function apLop(s: BanPhim, m: number): void {
  const k = s.phimEl.get(m);
  if (!k) return;
  const t0 = s.trangThai.get(m);
  for (const t of TRANG_THAI) k.classList.toggle(`is-${t}`, t0 === t || (t === "sang" && s.sang.has(m)));
  k.classList.toggle("is-down", (s.giu.get(m) ?? 0) > 0);
  k.classList.toggle("is-ke", s.ke.has(m));
}

/** A press held or let go: only the key's `is-down` can change, so only that class is touched. */
function doiGiu(s: BanPhim, m: number, d: number): void {
  const n = Math.max(0, (s.giu.get(m) ?? 0) + d);
  if (n) s.giu.set(m, n);
  else s.giu.delete(m);
  s.phimEl.get(m)?.classList.toggle("is-down", n > 0);
}

/** The arrow on one side, lit while a MIDI key beyond the range on that side is held. */
function veMui(s: BanPhim, ben: Ben): void {
  let a = s.el.querySelector<HTMLElement>(`.gm-bp__mep--${ben}`);
  if (!a) {
    a = document.createElement("span");
    a.className = `gm-bp__mep gm-bp__mep--${ben}`;
    a.setAttribute("aria-hidden", "true");
    a.textContent = ben === "trai" ? "‹" : "›";
    s.el.append(a);
  }
  a.classList.toggle("is-sang", s.ngoai[ben].size > 0);
}

/** One key's button, coloured by its note, with its label when the layout has room for it. */
function taoPhim(s: BanPhim, m: number, a: number): HTMLButtonElement {
  const trang = laTrang(m);
  const k = document.createElement("button");
  k.type = "button";
  k.className = `gm-bp__k gm-bp__k--${trang ? "w" : "b"}`;
  k.dataset.p = tenPhim(m);
  k.setAttribute("aria-label", `Phím ${tenViPhim(m)}${m === 60 ? " giữa" : ""}`);
  for (const [p, v] of Object.entries(tone(tenPhim(trang ? m : m - 1)[0]))) k.style.setProperty(p, v);
  if (m === 60) k.classList.add("is-giua");
  if (!trang) k.style.setProperty("--i", String(demTrang(a, m - 1)));
  if (trang && (s.o.nhan === "ten" || (s.o.nhan === "do" && m % 12 === 0))) {
    const chu = document.createElement("span");
    chu.className = "gm-bp__chu";
    chu.textContent = tenViPhim(m);
    k.append(chu);
  }
  const cham = document.createElement("span");
  cham.className = "gm-bp__dot";
  k.append(cham);
  return k;
}

function veHang(s: BanPhim, b: KeyboardLayout): void {
  const { el } = s;
  s.phimEl.clear();
  s.notCua.clear();
  el.replaceChildren();
  el.classList.toggle("is-chu-an", b.ww < RONG_CO_CHU);
  el.style.setProperty("--ww", `${b.ww}px`);
  el.style.setProperty("--chu", `${b.chu}px`);
  const [a, z] = b.hang[0];
  const hang = document.createElement("div");
  hang.className = "gm-bp__keys";
  hang.style.setProperty("--n", String(demTrang(a, z)));
  for (let m = a; m <= z; m++) {
    const k = taoPhim(s, m, a);
    s.phimEl.set(m, k);
    s.notCua.set(k, m);
    hang.append(k);
    apLop(s, m);
  }
  el.append(hang);
  if (b.cat) el.setAttribute("data-cat", "");
  else el.removeAttribute("data-cat");
  if (b.thieu.length) el.setAttribute("data-thieu", b.thieu.map(tenPhim).join(" "));
  else el.removeAttribute("data-thieu");
}

/** Lays the keyboard out for a width and redraws it when the layout changed. */
function datBoTri(s: BanPhim, rong: number): void {
  const { lo, hi, rongToiThieu, rongToiDa, can } = s;
  const b = boTriBanPhim({ lo, hi, rong, rongToiThieu, rongToiDa, can });
  s.boTri = b;
  const khoaVe = `${JSON.stringify(b.hang)}|${b.ww}`;
  if (khoaVe === s.veCuoi) return;
  const lanDau = s.veCuoi === "";
  s.veCuoi = khoaVe;
  // A finger on a key that moves under it has not chosen anything.
  if (!lanDau) for (const c of s.cham.values()) c.huy = true;
  veHang(s, b);
}

/** Measures the width inside the padding and lays out again when it changed. */
function doRong(s: BanPhim): void {
  if (!s.conSong) return;
  const cs = getComputedStyle(s.el);
  const rong = Math.floor(
    s.el.clientWidth - (parseFloat(cs.paddingLeft) || 0) - (parseFloat(cs.paddingRight) || 0),
  );
  if (!(rong > 0) || rong === s.rongCuoi) return;
  s.rongCuoi = rong;
  datBoTri(s, rong);
}

function theoDoiCo(s: BanPhim): void {
  const doLai = () => doRong(s);
  if (typeof ResizeObserver === "function") {
    s.ro = new ResizeObserver(doLai);
    s.ro.observe(s.el);
  } else if (typeof requestAnimationFrame === "function") {
    s.raf = requestAnimationFrame(doLai);
  }
}

/** A finger lifts (`nhac`) or is lost: the key chooses only when lifted near where it went down. */
function nhaCham(s: BanPhim, id: number | string, nhac: boolean, x?: number, y?: number): void {
  const c = s.cham.get(id);
  if (!c) return;
  s.cham.delete(id);
  dungGiong(c.giong);
  doiGiu(s, c.midi, -1);
  const truot = x === undefined || y === undefined ? 0 : Math.hypot(x - c.x, y - c.y);
  if (nhac && !c.huy && !s.khoa && truot <= TRUOT_TOI_DA) goiBao(s.o.onChon, c.midi);
}

function nhanCham(s: BanPhim, id: number | string, m: number, x: number, y: number): void {
  nhaCham(s, id, false);
  doiGiu(s, m, 1);
  s.cham.set(id, { midi: m, giong: phatPhim(s, m), x, y, huy: false });
  goiBao(s.o.onNhan, m);
}

function nhaHet(s: BanPhim): void {
  for (const id of [...s.cham.keys()]) nhaCham(s, id, false);
}

/**
 * The key button under an event's target, with its note, when it is one of this keyboard's. A
 * finger's target is the key itself (its label and dot take no pointer), found in the table of
 * keys drawn: every finger of a chord asks, before its key can light.
 */
function phimCua(s: BanPhim, t: EventTarget | null): [HTMLElement, number] | null {
  const k = t && s.notCua.has(t) ? t : t instanceof Element ? t.closest<HTMLElement>(".gm-bp__k") : null;
  const m = k ? s.notCua.get(k) : undefined;
  return m === undefined ? null : [k as HTMLElement, m];
}

/** Fingers and keys: pointers down on a key, up or lost anywhere, and activation without a pointer. */
function ganCham(s: BanPhim): void {
  const { el, win } = s;
  el.addEventListener("pointerdown", (e) => {
    const p = phimCua(s, e.target);
    if (!p || s.khoa || !s.conSong) return;
    if (e.pointerType === "mouse" && e.button !== 0) return;
    e.preventDefault();
    try {
      // A touch is already captured by the key it landed on; asking again only costs the finger time.
      if (!p[0].hasPointerCapture(e.pointerId)) p[0].setPointerCapture(e.pointerId);
    } catch {
      // capture is a help, not a need: the release still arrives at the window
    }
    nhanCham(s, e.pointerId, p[1], e.clientX, e.clientY);
  });
  const len = (e: PointerEvent) => nhaCham(s, e.pointerId, true, e.clientX, e.clientY);
  const huyCham = (e: PointerEvent) => nhaCham(s, e.pointerId, false);
  win.addEventListener("pointerup", len, true);
  win.addEventListener("pointercancel", huyCham, true);
  el.addEventListener("lostpointercapture", huyCham);
  el.addEventListener("contextmenu", (e) => e.preventDefault());
  el.addEventListener("click", (e) => {
    // Enter or Space on a focused key, or a screen reader's activation: no pointer made it.
    if (e.detail !== 0 || s.khoa || !s.conSong) return;
    const p = phimCua(s, e.target);
    if (!p) return;
    const id = `k${++s.soKhongTro}`;
    nhanCham(s, id, p[1], 0, 0);
    setTimeout(() => nhaCham(s, id, true, 0, 0), GIU_KHONG_TRO_MS);
  });
  s.boNgheCuaSo = () => {
    win.removeEventListener("pointerup", len, true);
    win.removeEventListener("pointercancel", huyCham, true);
  };
}

/** A MIDI key down or up: held on the keyboard, or lighting the arrow on its side when out of range. */
function sangMidi(s: BanPhim, note: number, nhan: boolean): void {
  if (typeof note !== "number" || !Number.isFinite(note)) return;
  const { boTri, giuMidi } = s;
  if (boTri && (note < boTri.lo || note > boTri.hi)) {
    const ben = note < boTri.lo ? "trai" : "phai";
    if (nhan) s.ngoai[ben].add(note);
    else s.ngoai[ben].delete(note);
    veMui(s, ben);
    return;
  }
  if (nhan && !giuMidi.has(note)) {
    giuMidi.add(note);
    doiGiu(s, note, 1);
  } else if (!nhan && giuMidi.has(note)) {
    giuMidi.delete(note);
    doiGiu(s, note, -1);
  }
}

function nhaMidi(s: BanPhim): void {
  for (const m of [...s.giuMidi]) sangMidi(s, m, false);
  for (const ben of ["trai", "phai"] as const) {
    if (!s.ngoai[ben].size) continue;
    s.ngoai[ben].clear();
    veMui(s, ben);
  }
}

/** The piano in use lights its keys here; a piano that goes lets go of what it held. */
function theoDan(s: BanPhim): void {
  if (s.o.midi === false || !midiDaKhoiDong()) return;
  s.boNguon = theoDanHienTai(
    (n) => {
      nhaMidi(s);
      return n?.onPhim((k) => {
        if (s.conSong && s.el.isConnected) sangMidi(s, k.note, k.on);
      });
    },
    { han: 0 },
  );
}

/** Marks a key "right" or "wrong" with a short animation, restarted when it is already running. */
function nhayPhim(s: BanPhim, phim: string | number, kieu: string, ms: number): void {
  const m = docNot(phim);
  const k = s.phimEl.get(m);
  if (!k) return;
  const lop = kieu === "dung" ? "is-nhay-dung" : "is-nhay-sai";
  k.classList.remove("is-nhay-dung", "is-nhay-sai");
  void k.offsetWidth; // restarts the animation
  k.classList.add(lop);
  clearTimeout(s.henNhay.get(m));
  s.henNhay.set(
    m,
    setTimeout(() => {
      s.henNhay.delete(m);
      s.phimEl.get(m)?.classList.remove(lop);
    }, ms),
  );
}

/** Shows a key pressed and sounds it for a while, as a demonstration. */
function bamPhim(s: BanPhim, ten: string, giay: number): void {
  const m = laTen(ten) ? docNot(ten) : Number.NaN;
  if (!Number.isFinite(m)) return;
  doiGiu(s, m, 1);
  const g = phatPhim(s, m);
  setTimeout(
    () => {
      dungGiong(g);
      doiGiu(s, m, -1);
    },
    Math.max(0, Number(giay) || 0) * 1000,
  );
}

function huyBanPhim(s: BanPhim): void {
  if (!s.conSong) return;
  s.ro?.disconnect();
  if (s.raf) cancelAnimationFrame(s.raf);
  nhaHet(s);
  s.conSong = false;
  s.boNguon?.();
  s.boNguon = null;
  for (const t of s.henNhay.values()) clearTimeout(t);
  s.henNhay.clear();
  s.boNgheCuaSo?.();
}

function taoWidget(s: BanPhim): KeyboardWidget {
  const { lo, hi } = s;
  const phim: string[] = [];
  for (let m = lo; m <= hi; m++) phim.push(tenPhim(m));
  return {
    el: s.el,
    phim,
    soTrang: demTrang(lo, hi),
    dat(ten, t) {
      const m = laTen(ten) ? docNot(ten) : Number.NaN;
      if (!Number.isFinite(m)) return;
      if (TRANG_THAI.includes(t as TrangThaiPhim)) s.trangThai.set(m, t as TrangThaiPhim);
      else s.trangThai.delete(m);
      apLop(s, m);
    },
    xoa() {
      const ds = [...s.trangThai.keys()];
      s.trangThai.clear();
      for (const m of ds) apLop(s, m);
    },
    goiY(ds) {
      const cu = s.ke;
      s.ke = new Set((Array.isArray(ds) ? ds : []).map(docNot).filter(Number.isFinite));
      for (const m of new Set([...cu, ...s.ke])) apLop(s, m);
    },
    nhay: (phim, kieu, ms = 420) => nhayPhim(s, phim, kieu, ms),
    sangMidi: (note, nhan) => sangMidi(s, note, nhan),
    khoa(on = true) {
      s.khoa = !!on;
      s.el.classList.toggle("is-locked", s.khoa);
      if (s.khoa) nhaHet(s);
    },
    bam: (ten, giay = 0.4) => bamPhim(s, ten, giay),
    boTri() {
      const b = s.boTri;
      if (!b) return null;
      return {
        hang: b.hang.map(([a, z]) => [tenPhim(a), tenPhim(z)] as [string, string]),
        ww: b.ww,
        lo: tenPhim(b.lo),
        hi: tenPhim(b.hi),
      };
    },
    huy: () => huyBanPhim(s),
  };
}

/** The stage class that lets a long keyboard span the whole width, with its leading dot, or "". */
export function lopBanPhim(kb: Pick<KeyboardWidget, "soTrang">): string {
  return kb.soTrang >= PHIM_DAI ? ".gm-man--kb-rong" : "";
}
