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

function canhBao(e: unknown): void {
  console.warn("[ban-phim]", e);
}

const laTen = (v: unknown): v is string => typeof v === "string";

export function taoBanPhim(o: TuyChonBanPhim = {}): KeyboardWidget {
  const coNot = Array.isArray(o.not) && o.not.length > 0;
  const [lo, hi] = coNot
    ? phamViTuNot(o.not)
    : (() => {
        const ds = cacPhim(o.phamVi ?? ["C3", "C5"]);
        return [ds[0], ds[ds.length - 1]] as const;
      })();
  const can = Array.isArray(o.can) && o.can.length > 0 ? o.can : o.not !== undefined ? o.not : undefined;
  const rongToiThieu = o.rongToiThieu ?? BAN_PHIM.rongToiThieu;
  const rongToiDa = o.rongToiDa ?? BAN_PHIM.rongToiDa;

  const trangThai = new Map<number, TrangThaiPhim>();
  const giu = new Map<number, number>();
  let ke = new Set<number>();
  const sang = new Set<number>(
    (Array.isArray(o.sang) ? o.sang : []).filter(laTen).map(docNot).filter(Number.isFinite),
  );
  const cham = new Map<number | string, Cham>();
  const giuMidi = new Set<number>();
  const ngoai = { trai: new Set<number>(), phai: new Set<number>() };
  const henNhay = new Map<number, ReturnType<typeof setTimeout>>();
  const phimEl = new Map<number, HTMLButtonElement>();
  let khoa = !!o.khoa;
  let boTri: KeyboardLayout | null = null;
  let veCuoi = "";
  let rongCuoi = -1;
  let conSong = true;
  let soKhongTro = 0;

  const el = document.createElement("div");
  el.className = "gm-bp";
  el.setAttribute("role", "group");
  el.setAttribute("aria-label", "Bàn phím đàn");
  if (khoa) el.classList.add("is-locked");

  const goi = (cb: TuyChonBanPhim["onNhan"], m: number) => {
    if (!cb) return;
    try {
      cb(tenPhim(m), { midi: m });
    } catch (e) {
      canhBao(e);
    }
  };
  const phat = (m: number): Giong | null => {
    try {
      const g = o.batPhim?.(tenPhim(m));
      return g && typeof g.stop === "function" ? g : null;
    } catch {
      return null;
    }
  };
  const dung = (g: Giong | null) => {
    try {
      g?.stop();
    } catch {
      // a voice that cannot stop fades by itself
    }
  };

  const ap = (m: number) => {
    const k = phimEl.get(m);
    if (!k) return;
    const s = trangThai.get(m);
    for (const t of TRANG_THAI) k.classList.toggle(`is-${t}`, s === t || (t === "sang" && sang.has(m)));
    k.classList.toggle("is-down", (giu.get(m) ?? 0) > 0);
    k.classList.toggle("is-ke", ke.has(m));
  };
  const doiGiu = (m: number, d: number) => {
    const n = Math.max(0, (giu.get(m) ?? 0) + d);
    if (n) giu.set(m, n);
    else giu.delete(m);
    ap(m);
  };

  const mui = (ben: "trai" | "phai") => {
    let a = el.querySelector<HTMLElement>(`.gm-bp__mep--${ben}`);
    if (!a) {
      a = document.createElement("span");
      a.className = `gm-bp__mep gm-bp__mep--${ben}`;
      a.setAttribute("aria-hidden", "true");
      a.textContent = ben === "trai" ? "‹" : "›";
      el.append(a);
    }
    a.classList.toggle("is-sang", ngoai[ben].size > 0);
  };

  const ve = (b: KeyboardLayout) => {
    phimEl.clear();
    el.replaceChildren();
    el.classList.toggle("is-chu-an", b.ww < RONG_CO_CHU);
    el.style.setProperty("--ww", `${b.ww}px`);
    el.style.setProperty("--chu", `${b.chu}px`);
    const [a, z] = b.hang[0];
    const hang = document.createElement("div");
    hang.className = "gm-bp__keys";
    hang.style.setProperty("--n", String(demTrang(a, z)));
    for (let m = a; m <= z; m++) {
      const trang = laTrang(m);
      const k = document.createElement("button");
      k.type = "button";
      k.className = `gm-bp__k gm-bp__k--${trang ? "w" : "b"}`;
      k.dataset.p = tenPhim(m);
      k.setAttribute("aria-label", `Phím ${tenViPhim(m)}${m === 60 ? " giữa" : ""}`);
      for (const [p, v] of Object.entries(tone(tenPhim(trang ? m : m - 1)[0]))) k.style.setProperty(p, v);
      if (m === 60) k.classList.add("is-giua");
      if (!trang) k.style.setProperty("--i", String(demTrang(a, m - 1)));
      if (trang && (o.nhan === "ten" || (o.nhan === "do" && m % 12 === 0))) {
        const chu = document.createElement("span");
        chu.className = "gm-bp__chu";
        chu.textContent = tenViPhim(m);
        k.append(chu);
      }
      const cham = document.createElement("span");
      cham.className = "gm-bp__dot";
      k.append(cham);
      phimEl.set(m, k);
      hang.append(k);
      ap(m);
    }
    el.append(hang);
    if (b.cat) el.setAttribute("data-cat", "");
    else el.removeAttribute("data-cat");
    if (b.thieu.length) el.setAttribute("data-thieu", b.thieu.map(tenPhim).join(" "));
    else el.removeAttribute("data-thieu");
  };

  const datBoTri = (rong: number) => {
    const b = boTriBanPhim({ lo, hi, rong, rongToiThieu, rongToiDa, can });
    boTri = b;
    const khoaVe = `${JSON.stringify(b.hang)}|${b.ww}`;
    if (khoaVe === veCuoi) return;
    const lanDau = veCuoi === "";
    veCuoi = khoaVe;
    // A finger on a key that moves under it has not chosen anything.
    if (!lanDau) for (const c of cham.values()) c.huy = true;
    ve(b);
  };

  const do_ = () => {
    if (!conSong) return;
    const cs = getComputedStyle(el);
    const rong = Math.floor(
      el.clientWidth - (parseFloat(cs.paddingLeft) || 0) - (parseFloat(cs.paddingRight) || 0),
    );
    if (!(rong > 0) || rong === rongCuoi) return;
    rongCuoi = rong;
    datBoTri(rong);
  };

  // ---- touches ----

  const nhaCham = (id: number | string, nhac: boolean, x?: number, y?: number) => {
    const c = cham.get(id);
    if (!c) return;
    cham.delete(id);
    dung(c.giong);
    doiGiu(c.midi, -1);
    const truot = x === undefined || y === undefined ? 0 : Math.hypot(x - c.x, y - c.y);
    if (nhac && !c.huy && !khoa && truot <= TRUOT_TOI_DA) goi(o.onChon, c.midi);
  };
  const nhanCham = (id: number | string, m: number, x: number, y: number) => {
    nhaCham(id, false);
    doiGiu(m, 1);
    cham.set(id, { midi: m, giong: phat(m), x, y, huy: false });
    goi(o.onNhan, m);
  };
  const nhaHet = () => {
    for (const id of [...cham.keys()]) nhaCham(id, false);
  };
  const phimCua = (t: EventTarget | null): [HTMLElement, number] | null => {
    const k = t instanceof Element ? t.closest<HTMLElement>(".gm-bp__k") : null;
    if (!k || !el.contains(k)) return null;
    const m = docNot(k.dataset.p);
    return Number.isFinite(m) ? [k, m] : null;
  };

  el.addEventListener("pointerdown", (e) => {
    const p = phimCua(e.target);
    if (!p || khoa || !conSong) return;
    if (e.pointerType === "mouse" && e.button !== 0) return;
    e.preventDefault();
    try {
      p[0].setPointerCapture(e.pointerId);
    } catch {
      // capture is a help, not a need: the release still arrives at the window
    }
    nhanCham(e.pointerId, p[1], e.clientX, e.clientY);
  });
  const len = (e: PointerEvent) => nhaCham(e.pointerId, true, e.clientX, e.clientY);
  const huyCham = (e: PointerEvent) => nhaCham(e.pointerId, false);
  const win = el.ownerDocument.defaultView ?? window;
  win.addEventListener("pointerup", len, true);
  win.addEventListener("pointercancel", huyCham, true);
  el.addEventListener("lostpointercapture", huyCham);
  el.addEventListener("contextmenu", (e) => e.preventDefault());
  el.addEventListener("click", (e) => {
    // Enter or Space on a focused key, or a screen reader's activation: no pointer made it.
    if (e.detail !== 0 || khoa || !conSong) return;
    const p = phimCua(e.target);
    if (!p) return;
    const id = `k${++soKhongTro}`;
    nhanCham(id, p[1], 0, 0);
    setTimeout(() => nhaCham(id, true, 0, 0), GIU_KHONG_TRO_MS);
  });

  // ---- MIDI ----

  const sangMidi = (note: number, nhan: boolean) => {
    if (typeof note !== "number" || !Number.isFinite(note)) return;
    if (boTri && (note < boTri.lo || note > boTri.hi)) {
      const ben = note < boTri.lo ? "trai" : "phai";
      if (nhan) ngoai[ben].add(note);
      else ngoai[ben].delete(note);
      mui(ben);
      return;
    }
    if (nhan && !giuMidi.has(note)) {
      giuMidi.add(note);
      doiGiu(note, 1);
    } else if (!nhan && giuMidi.has(note)) {
      giuMidi.delete(note);
      doiGiu(note, -1);
    }
  };
  const nhaMidi = () => {
    for (const m of [...giuMidi]) sangMidi(m, false);
    for (const ben of ["trai", "phai"] as const) {
      if (!ngoai[ben].size) continue;
      ngoai[ben].clear();
      mui(ben);
    }
  };

  // The piano in use lights its keys here; a piano that goes lets go of what it held.
  let boNguon: (() => void) | null = null;
  if (o.midi !== false && midiDaKhoiDong()) {
    boNguon = theoDanHienTai(
      (n) => {
        nhaMidi();
        return n?.onPhim((k) => {
          if (conSong && el.isConnected) sangMidi(k.note, k.on);
        });
      },
      { han: 0 },
    );
  }

  // ---- size ----

  datBoTri(0);
  let ro: ResizeObserver | null = null;
  let raf = 0;
  if (typeof ResizeObserver === "function") {
    ro = new ResizeObserver(do_);
    ro.observe(el);
  } else if (typeof requestAnimationFrame === "function") {
    raf = requestAnimationFrame(do_);
  }

  const w: KeyboardWidget = {
    el,
    phim: (() => {
      const ds: string[] = [];
      for (let m = lo; m <= hi; m++) ds.push(tenPhim(m));
      return ds;
    })(),
    soTrang: demTrang(lo, hi),
    dat(ten, s) {
      const m = laTen(ten) ? docNot(ten) : Number.NaN;
      if (!Number.isFinite(m)) return;
      if (TRANG_THAI.includes(s as TrangThaiPhim)) trangThai.set(m, s as TrangThaiPhim);
      else trangThai.delete(m);
      ap(m);
    },
    xoa() {
      const ds = [...trangThai.keys()];
      trangThai.clear();
      for (const m of ds) ap(m);
    },
    goiY(ds) {
      const cu = ke;
      ke = new Set((Array.isArray(ds) ? ds : []).map(docNot).filter(Number.isFinite));
      for (const m of new Set([...cu, ...ke])) ap(m);
    },
    nhay(phim, kieu, ms = 420) {
      const m = docNot(phim);
      const k = phimEl.get(m);
      if (!k) return;
      const lop = kieu === "dung" ? "is-nhay-dung" : "is-nhay-sai";
      k.classList.remove("is-nhay-dung", "is-nhay-sai");
      void k.offsetWidth; // restarts the animation
      k.classList.add(lop);
      clearTimeout(henNhay.get(m));
      henNhay.set(
        m,
        setTimeout(() => {
          henNhay.delete(m);
          phimEl.get(m)?.classList.remove(lop);
        }, ms),
      );
    },
    sangMidi,
    khoa(on = true) {
      khoa = !!on;
      el.classList.toggle("is-locked", khoa);
      if (khoa) nhaHet();
    },
    bam(ten, giay = 0.4) {
      const m = laTen(ten) ? docNot(ten) : Number.NaN;
      if (!Number.isFinite(m)) return;
      doiGiu(m, 1);
      const g = phat(m);
      setTimeout(
        () => {
          dung(g);
          doiGiu(m, -1);
        },
        Math.max(0, Number(giay) || 0) * 1000,
      );
    },
    boTri() {
      if (!boTri) return null;
      return {
        hang: boTri.hang.map(([a, z]) => [tenPhim(a), tenPhim(z)] as [string, string]),
        ww: boTri.ww,
        lo: tenPhim(boTri.lo),
        hi: tenPhim(boTri.hi),
      };
    },
    huy() {
      if (!conSong) return;
      ro?.disconnect();
      if (raf) cancelAnimationFrame(raf);
      nhaHet();
      conSong = false;
      boNguon?.();
      boNguon = null;
      for (const t of henNhay.values()) clearTimeout(t);
      henNhay.clear();
      win.removeEventListener("pointerup", len, true);
      win.removeEventListener("pointercancel", huyCham, true);
    },
  };
  (el as HTMLElement & { _bp?: KeyboardWidget })._bp = w;
  return w;
}

/** The stage class that lets a long keyboard span the whole width, with its leading dot, or "". */
export function lopBanPhim(kb: Pick<KeyboardWidget, "soTrang">): string {
  return kb.soTrang >= PHIM_DAI ? ".gm-man--kb-rong" : "";
}
