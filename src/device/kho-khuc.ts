/**
 * A bounded list kept in key-value storage in chunks, so that appending one item rewrites one
 * small chunk instead of the whole list. Under a base key `k`: the chunks `k:<n>` (at most
 * `khuc` items each, oldest first by chunk number) and the index `k:i` (each chunk's number and
 * count; the last chunk's own content is its count). With `giuThua` the oldest items beyond the
 * bound stay in the first chunk, unseen, until that whole chunk can go or a removal rewrites it,
 * so an append stays one write. A list
 * found in the earlier single-key form `k` (one JSON array) is moved into chunks by the first
 * operation that finds it.
 *
 * Nothing is held in memory: every operation reads storage afresh and writes back at once, and
 * removal goes by id on a fresh read, so two pages writing the same list never drop each
 * other's items.
 */
import type { KhoKhoa } from "./kho-trang.ts";

export interface CaiDatKhoKhuc<T> {
  kho: KhoKhoa | null;
  /** The base key. */
  goc: string;
  /** Most items kept; on overflow the oldest go. */
  toiDa: number;
  /** Most items under one chunk key. */
  khuc: number;
  /** Which stored entries count as items (others are dropped on read). */
  laMuc: (v: unknown) => v is T;
  /** The id removal goes by. */
  ma: (item: T) => string;
  /**
   * Keep the oldest items beyond the bound in the first chunk, unseen, until the whole chunk can
   * go, so that an append is a single write even on a full list (the index is written only when a
   * chunk comes or goes). Otherwise every append trims exactly and writes the index.
   */
  giuThua?: boolean;
}

export interface KhoKhuc<T> {
  /** Number of items stored. */
  dem(): number;
  /** The oldest `max` items (all by default), oldest first. */
  doc(max?: number): T[];
  /** Appends items, keeping the newest `toiDa`; returns the number stored after. */
  them(...items: T[]): number;
  /** Removes the items with these ids, wherever they now are. */
  bo(ids: ReadonlySet<string>): void;
  /** Removes every key of the list. */
  xoaHet(): void;
}

/** One chunk of the index: its number and how many items it holds. */
type Khuc = [n: number, dem: number];

const laKhuc = (v: unknown): v is Khuc =>
  Array.isArray(v) &&
  v.length === 2 &&
  Number.isInteger(v[0]) &&
  v[0] >= 0 &&
  Number.isInteger(v[1]) &&
  v[1] >= 0;

const tong = (index: Khuc[]): number => index.reduce((t, k) => t + k[1], 0);

/** The settings of one list with its index key: what every operation below reads. */
interface CaiDat<T> extends CaiDatKhoKhuc<T> {
  khoaChiMuc: string;
}

const khoaKhuc = <T>(s: CaiDat<T>, n: number): string => `${s.goc}:${n}`;

function docMang<T>(s: CaiDat<T>, key: string): unknown[] {
  try {
    const text = s.kho?.getItem(key);
    if (!text) return [];
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

function xoa<T>(s: CaiDat<T>, key: string): void {
  try {
    s.kho?.removeItem(key);
  } catch {
    // A blocked storage keeps the key; the next read finds it again.
  }
}

const docKhuc = <T>(s: CaiDat<T>, n: number): T[] => docMang(s, khoaKhuc(s, n)).filter(s.laMuc);

/** Writes a chunk, or removes it when empty; false when storage refused the write. */
function ghiKhuc<T>(s: CaiDat<T>, n: number, list: T[]): boolean {
  try {
    if (list.length === 0) s.kho?.removeItem(khoaKhuc(s, n));
    else s.kho?.setItem(khoaKhuc(s, n), JSON.stringify(list));
    return true;
  } catch {
    return false;
  }
}

function ghiChiMuc<T>(s: CaiDat<T>, index: Khuc[]): void {
  if (index.length === 0) {
    xoa(s, s.khoaChiMuc);
    return;
  }
  try {
    s.kho?.setItem(s.khoaChiMuc, JSON.stringify(index));
  } catch {
    // A full or blocked storage is ignored: the next operation reads what is there.
  }
}

/** Drops the oldest items until at most `toiDa` remain (the index is changed in place). */
function cat<T>(s: CaiDat<T>, index: Khuc[]): void {
  let du = tong(index) - s.toiDa;
  while (du > 0 && index.length > 0) {
    const [n, dem] = index[0];
    if (dem <= du) {
      ghiKhuc(s, n, []);
      index.shift();
      du -= dem;
    } else {
      const rest = docKhuc(s, n).slice(du);
      if (!ghiKhuc(s, n, rest)) return;
      index[0] = [n, rest.length];
      du = 0;
    }
  }
}

/** Drops whole oldest chunks that lie entirely beyond the bound; true when any went. */
function catKhuc<T>(s: CaiDat<T>, index: Khuc[]): boolean {
  let bot = false;
  while (index.length > 1 && tong(index) - index[0][1] >= s.toiDa) {
    ghiKhuc(s, index[0][0], []);
    index.shift();
    bot = true;
  }
  return bot;
}

/** The oldest stored items beyond the bound, which no read shows. */
const thua = <T>(s: CaiDat<T>, index: Khuc[]): number => Math.max(0, tong(index) - s.toiDa);

/**
 * Appends items after the last chunk, filling it first; false when storage refused. The index
 * is changed in place; `them` is set when a chunk was added (the index must be written).
 */
function noi<T>(s: CaiDat<T>, index: Khuc[], items: T[], doi = { them: false }): boolean {
  let i = 0;
  while (i < items.length) {
    const last = index[index.length - 1];
    if (last && last[1] < s.khuc) {
      const list = docKhuc(s, last[0]);
      const more = items.slice(i, i + Math.max(0, s.khuc - list.length));
      if (more.length > 0) {
        if (!ghiKhuc(s, last[0], list.concat(more))) return false;
        i += more.length;
      }
      index[index.length - 1] = [last[0], list.length + more.length];
      if (more.length > 0) continue;
    }
    const n = last ? last[0] + 1 : 0;
    const more = items.slice(i, i + s.khuc);
    if (!ghiKhuc(s, n, more)) return false;
    index.push([n, more.length]);
    doi.them = true;
    i += more.length;
  }
  return true;
}

/**
 * The index, after moving a list found in the single-key form into chunks (behind what the
 * chunks hold already, skipping items they hold; the old key goes once the chunks are written).
 */
function docChiMuc<T>(s: CaiDat<T>): Khuc[] {
  const index = docMang(s, s.khoaChiMuc)
    .filter(laKhuc)
    .sort((a, b) => a[0] - b[0]);
  let cu: string | null = null;
  try {
    cu = s.kho?.getItem(s.goc) ?? null;
  } catch {
    cu = null;
  }
  const last = index[index.length - 1];
  if (last) index[index.length - 1] = [last[0], docKhuc(s, last[0]).length];
  if (cu === null) return index;
  const old = docMang(s, s.goc).filter(s.laMuc);
  const have = new Set(index.flatMap(([n]) => docKhuc(s, n).map(s.ma)));
  if (
    noi(
      s,
      index,
      old.filter((e) => !have.has(s.ma(e))),
    )
  ) {
    cat(s, index);
    ghiChiMuc(s, index);
    xoa(s, s.goc);
  }
  return index;
}

function doc<T>(s: CaiDat<T>, max: number): T[] {
  const index = docChiMuc(s);
  const bo = thua(s, index);
  const out: T[] = [];
  for (const [n] of index) {
    if (out.length >= bo + max) break;
    out.push(...docKhuc(s, n));
  }
  return out.slice(bo, bo + max);
}

function them<T>(s: CaiDat<T>, items: T[]): number {
  const index = docChiMuc(s);
  const doi = { them: false };
  // A refused write leaves what was stored; the index still says what is there.
  noi(s, index, items, doi);
  if (!s.giuThua) {
    cat(s, index);
    ghiChiMuc(s, index);
  } else if (catKhuc(s, index) || doi.them) ghiChiMuc(s, index);
  return tong(index) - thua(s, index);
}

function bo<T>(s: CaiDat<T>, ids: ReadonlySet<string>): void {
  const index = docChiMuc(s);
  // The unseen oldest items go first, so that a removal never brings them back into view.
  if (thua(s, index) > 0) {
    cat(s, index);
    ghiChiMuc(s, index);
  }
  let left = ids.size;
  let changed = false;
  for (let i = 0; i < index.length && left > 0; i++) {
    const [n, dem] = index[i];
    const list = docKhuc(s, n);
    const rest = list.filter((e) => !ids.has(s.ma(e)));
    left -= list.length - rest.length;
    if (rest.length === list.length && dem === list.length) continue;
    if (rest.length !== list.length && !ghiKhuc(s, n, rest)) continue;
    index[i] = [n, rest.length];
    changed = true;
  }
  if (!changed) return;
  const conLai = index.filter((k) => k[1] > 0);
  ghiChiMuc(s, conLai);
}

export function khoKhuc<T>(o: CaiDatKhoKhuc<T>): KhoKhuc<T> {
  const s: CaiDat<T> = { ...o, giuThua: o.giuThua ?? false, khoaChiMuc: `${o.goc}:i` };
  return {
    dem() {
      const index = docChiMuc(s);
      return tong(index) - thua(s, index);
    },
    doc: (max = Number.POSITIVE_INFINITY) => doc(s, max),
    them: (...items) => them(s, items),
    bo: (ids) => bo(s, ids),
    xoaHet() {
      for (const [n] of docChiMuc(s)) ghiKhuc(s, n, []);
      xoa(s, s.khoaChiMuc);
      xoa(s, s.goc);
    },
  };
}
