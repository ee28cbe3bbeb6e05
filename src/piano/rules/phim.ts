// The on-screen keyboard's rules: key names, white-key counting, the range a stage needs and
// the layout of that range into a width. The keyboard is always one row, never scrolled, and its
// ends are whole black-key groups (it starts on C or F and ends on E or B): a keyboard starting on
// G shows two black keys at its left edge, which a child takes for the C–D–E group.
import { soMidi } from "../../music/pitch.ts";

/** Pitch classes of the black keys. */
export const DEN: readonly number[] = Object.freeze([1, 3, 6, 8, 10]);

/** The piano's keys: A0 to C8. */
export const PHIM_THAP = 21;
export const PHIM_CAO = 108;

const CHU = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];
const TRANG_TRUOC = [0, 0, 1, 1, 2, 3, 3, 4, 4, 5, 5, 6];

/** Layout sizes of the on-screen keyboard, px. */
export const BAN_PHIM = Object.freeze({
  rongToiThieu: 28,
  rongToiDa: 72,
  chuNho: 9,
  chuLon: 15,
});

export interface KeyboardLayout {
  lo: number;
  hi: number;
  /** Always exactly one row. */
  hang: [number, number][];
  ww: number;
  chu: number;
  cat: boolean;
  thieu: number[];
}

const lop = (m: number) => ((m % 12) + 12) % 12;

/** A pitch name or MIDI number as a MIDI number; NaN for anything else. */
export function docNot(v: unknown): number {
  if (typeof v === "number") return Number.isInteger(v) ? v : Number.NaN;
  return soMidi(v);
}

const docHet = (ds: unknown): number[] =>
  Array.isArray(ds) ? ds.map(docNot).filter((m) => Number.isFinite(m)) : [];

/** "C4", "C#4": sharps only. A value with no key name is returned as its decimal text. */
export function tenPhim(midi: number): string {
  if (!Number.isInteger(midi)) return String(midi);
  return `${CHU[lop(midi)]}${Math.floor(midi / 12) - 1}`;
}

export function laTrang(midi: number): boolean {
  return !DEN.includes(lop(midi));
}

const chiSoTrang = (m: number) => Math.floor(m / 12) * 7 + TRANG_TRUOC[lop(m)];
const trangTruoc = (m: number) => (laTrang(m - 1) ? m - 1 : m - 2);
const trangSau = (m: number) => (laTrang(m + 1) ? m + 1 : m + 2);
const veTrang = (lo: number, hi: number): [number, number] => [
  laTrang(lo) ? lo : lo - 1,
  laTrang(hi) ? hi : hi + 1,
];

/** White keys from `lo` to `hi`, both included. */
export function demTrang(lo: number, hi: number): number {
  if (hi < lo) return 0;
  return chiSoTrang(hi) - chiSoTrang(lo) + (laTrang(lo) ? 1 : 0);
}

/** Every key of a range (names or numbers, default C3–C5), its ends moved to white keys. */
export function cacPhim(phamVi: unknown = ["C3", "C5"]): number[] {
  const [a, b] = Array.isArray(phamVi) ? phamVi.map(docNot) : [];
  let [lo, hi] = Number.isFinite(a) && Number.isFinite(b) && a <= b ? [a, b] : [48, 72];
  [lo, hi] = veTrang(lo, hi);
  const out: number[] = [];
  for (let m = lo; m <= hi; m++) out.push(m);
  return out;
}

const LE = 1;
const GAN = 2;
const TOI_THIEU = 8;

/** The range a playing stage needs for its notes: a white key of margin, ends pulled to a near C, 8 white keys at least. */
export function phamViTuNot(notes: unknown): [number, number] {
  const ds = docHet(notes);
  if (ds.length === 0) return [60, 72];
  let [lo, hi] = veTrang(Math.min(...ds), Math.max(...ds));
  const cDuoi = lo - lop(lo);
  if (chiSoTrang(lo) - chiSoTrang(cDuoi) <= GAN) lo = cDuoi;
  else for (let i = 0; i < LE; i++) lo = trangTruoc(lo);
  const cTren = lop(hi) === 0 ? hi : hi + 12 - lop(hi);
  if (chiSoTrang(cTren) - chiSoTrang(hi) <= GAN) hi = cTren;
  else for (let i = 0; i < LE; i++) hi = trangSau(hi);
  for (let i = 0; i < 60 && demTrang(lo, hi) < TOI_THIEU; i++) {
    if (lop(hi) !== 0 && hi < PHIM_CAO) hi = trangSau(hi);
    else if (lop(lo) !== 0 && lo > PHIM_THAP) lo = trangTruoc(lo);
    else if (hi < PHIM_CAO) hi = trangSau(hi);
    else lo = trangTruoc(lo);
  }
  return [Math.max(lo, PHIM_THAP), Math.min(hi, PHIM_CAO)];
}

/** A range widened to whole black-key groups: from C or F to E or B. */
export function tronNhom(lo: number, hi: number): [number, number] {
  const a = lop(lo);
  const b = lop(hi);
  return [a <= 4 ? lo - a : lo - (a - 5), b <= 4 ? hi + (4 - b) : hi + (11 - b)];
}

/** The label size for a white-key width: 0.3 × width, halves up, within 9 to 15. */
export function coChu(ww: number): number {
  return Math.min(BAN_PHIM.chuLon, Math.max(BAN_PHIM.chuNho, Math.floor((ww * 3) / 10 + 0.5)));
}

export interface YeuCauBoTri {
  lo: number;
  hi: number;
  rong: number;
  rongToiThieu?: number;
  rongToiDa?: number;
  /** Required notes, names or numbers. */
  can?: unknown;
}

/**
 * The needed range fitted into `rong` px. When it cannot fit with keys of at least
 * `rongToiThieu`, one segment of whole groups is chosen: the most required notes, then the most
 * keys, then the nearest to the required notes' middle (or to the range's low end).
 */
export function boTriBanPhim(yc: YeuCauBoTri): KeyboardLayout {
  const rongToiThieu = yc.rongToiThieu ?? BAN_PHIM.rongToiThieu;
  const rongToiDa = yc.rongToiDa ?? BAN_PHIM.rongToiDa;
  const rong = Number.isFinite(yc.rong) ? yc.rong : 0;
  const ok = Number.isFinite(yc.lo) && Number.isFinite(yc.hi) && yc.lo <= yc.hi;
  const [A, Z] = tronNhom(...veTrang(ok ? yc.lo : 60, ok ? yc.hi : 72));
  const lonNhat = Math.max(rongToiThieu, rongToiDa);

  const boTri = (a: number, z: number, cat: boolean, thieu: number[]): KeyboardLayout => {
    const ww = rong > 0 ? Math.min(lonNhat, Math.floor(rong / demTrang(a, z))) : rongToiThieu;
    return { lo: a, hi: z, hang: [[a, z]], ww, chu: coChu(ww), cat, thieu };
  };

  if (!(rong > 0)) return boTri(A, Z, false, []);
  const vua = Math.floor(rong / rongToiThieu);
  if (demTrang(A, Z) <= vua) return boTri(A, Z, false, []);

  const can = docHet(yc.can);
  const moc = can.length ? (Math.min(...can) + Math.max(...can)) / 2 : A;
  let tot: { a: number; z: number; co: number; trang: number; xa: number } | null = null;
  for (let a = A; a <= Z; a++) {
    if (lop(a) !== 0 && lop(a) !== 5) continue;
    let z = -1;
    for (let m = a; m <= Z; m++) {
      if ((lop(m) === 4 || lop(m) === 11) && demTrang(a, m) <= vua) z = m;
      if (demTrang(a, m) > vua) break;
    }
    if (z < 0) continue;
    let co = 0;
    for (const m of can) if (m >= a && m <= z) co++;
    const trang = demTrang(a, z);
    const xa = Math.abs((a + z) / 2 - moc);
    if (!tot || co > tot.co || (co === tot.co && (trang > tot.trang || (trang === tot.trang && xa < tot.xa))))
      tot = { a, z, co, trang, xa };
  }
  if (!tot) return boTri(A, Z, false, []);
  const { a, z } = tot;
  return boTri(
    a,
    z,
    true,
    can.filter((m) => m < a || m > z),
  );
}
