/**
 * The per-profile queue of learning events, kept in local storage and written by both the app
 * page and the lesson reader page. The queue is stored in chunks of at most `KHUC` events, each
 * under its own key `zq:events:<pid>:<n>`, listed oldest first by a small index
 * `zq:events:<pid>:i` (chunk numbers and their event counts), so that a push rewrites one chunk
 * and the index instead of the whole queue. A queue left in the earlier single-key form
 * `zq:events:<pid>` is moved into chunks by the first operation that finds it.
 *
 * Nothing of the queue is held in memory: every operation reads what it needs from storage again
 * and writes it back at once, and every removal goes by `eid` on a fresh read, so each page sees
 * the other's changes and never removes what it did not send. How a batch reaches the server is
 * the caller's send function.
 *
 * Also keeps the celebration list `zq:celebrate`, into which the server's announcements of new
 * badges and certificates are copied for a later celebration.
 */
import { EVENT_AGE_MAX_MS, EVENT_BATCH_MAX, type LearningEvent } from "../contract/api.ts";
import { khoKhuc } from "../device/kho-khuc.ts";
import { type KhoKhoa, khoTrang } from "../device/kho-trang.ts";
import { keyOf, STORED_KEYS } from "../device/stored-keys.ts";
import { uid } from "../device/uid.ts";

/** Most events kept per profile; on overflow the oldest go. */
export const CAP = 2000;
/** Most events per request. */
export const BATCH = EVENT_BATCH_MAX;
/** Queue length at which adding an event starts a flush. */
export const SOON = 20;
/** Most batches one flush sends, so that a flush always ends (even when storage cannot be written). */
export const VONG = 20;
/** The server takes events up to 7 days old; 10 minutes are left for clock differences. */
export const TUOI_TOI_DA = EVENT_AGE_MAX_MS - 10 * 60 * 1000;
/** Most entries kept in the celebration list. */
export const CHUC_MUNG_TOI_DA = 50;
export const KHOA_CHUC_MUNG = STORED_KEYS.celebrate.key;

/** Most events stored under one chunk key. */
export const KHUC = 50;

/** The earlier single-key form of a profile's queue, read only to move it into chunks. */
export const khoaHangDoi = (pid: string): string => keyOf(STORED_KEYS.events, pid);

export type { LearningEvent };

/** What the send function answers: the HTTP status (0: no network) and, when accepted, the reply. */
export interface KetQuaGui {
  status: number;
  reply?: unknown;
}

/** Sends one batch; a bare status number is taken as well. Failures come back as statuses. */
export type GuiLo = (batch: LearningEvent[], keepalive: boolean) => Promise<KetQuaGui | number>;

export interface CaiDatHangDoi {
  /** Profile id; without it the queue does nothing. */
  pid: string | null | undefined;
  post: GuiLo;
  /** Called with the server's reply after each accepted batch. */
  onAccepted?: (reply: unknown) => unknown;
  /** Called once at the end of a flush with the kinds accepted during it, when there were any. */
  onSent?: (kinds: Set<string>) => unknown;
  luuTru?: KhoKhoa | null;
}

export interface EventQueue {
  /** Queues one event; returns the stored event, or null when stopped or without a profile. */
  push(fields: Record<string, unknown>): LearningEvent | null;
  /** Sends what is queued; settles when this flush ends and never rejects. */
  flush(opts?: { keepalive?: boolean } | boolean): Promise<void>;
  /** Number of events stored now. */
  readonly size: number;
  /** True once the server has answered 404 for the profile. */
  readonly stopped: boolean;
}

export interface CelebrationItem {
  kind: "badge" | "certificate";
  profile: string;
  [field: string]: unknown;
}

function docMang(kho: KhoKhoa | null, key: string): unknown[] {
  try {
    const text = kho?.getItem(key);
    if (!text) return [];
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

function ghi(kho: KhoKhoa | null, key: string, value: unknown): void {
  try {
    kho?.setItem(key, JSON.stringify(value));
  } catch {
    // A full or blocked storage is ignored: the next operation reads what is there.
  }
}

function xoa(kho: KhoKhoa | null, key: string): void {
  try {
    kho?.removeItem(key);
  } catch {
    // Ignored.
  }
}

/** Entries without a text `eid` could never be removed after sending, so they do not count as queued. */
const laSuKien = (v: unknown): v is LearningEvent =>
  !!v && typeof v === "object" && !Array.isArray(v) && typeof (v as { eid?: unknown }).eid === "string";

/** The chunked storage of one profile's queue. */
const khoHangDoi = (kho: KhoKhoa | null, pid: string) =>
  khoKhuc<LearningEvent>({
    kho,
    goc: khoaHangDoi(pid),
    toiDa: CAP,
    khuc: KHUC,
    laMuc: laSuKien,
    ma: (e) => e.eid,
  });

/** The events queued for a profile, oldest first, as a fresh read of storage. */
export function docHangDoi(pid: string, luuTru?: KhoKhoa | null): LearningEvent[] {
  return pid ? khoHangDoi(luuTru ?? khoTrang(), String(pid)).doc() : [];
}

/** Runs a callback whose failure, thrown or as a rejected promise, must not reach the queue. */
function goiAnToan(fn: (() => unknown) | undefined): void {
  if (!fn) return;
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).then === "function")
      (r as Promise<unknown>).then(undefined, () => {});
  } catch {
    // Ignored.
  }
}

const THANH_CONG = (status: number) => status >= 200 && status < 300;

/** What a flush step tells its caller: go on with the next round, or end the flush. */
type TiepTuc = boolean;

/**
 * Makes a profile's queue. Takes its settings as one object, or positionally as
 * (profile id, send function, acceptance handler, sent handler).
 */
export function taoHangDoi(settings: CaiDatHangDoi): EventQueue;
export function taoHangDoi(
  pid: string | null | undefined,
  post: GuiLo,
  onAccepted?: CaiDatHangDoi["onAccepted"],
  onSent?: CaiDatHangDoi["onSent"],
): EventQueue;
export function taoHangDoi(
  a: CaiDatHangDoi | string | null | undefined,
  post?: GuiLo,
  onAccepted?: CaiDatHangDoi["onAccepted"],
  onSent?: CaiDatHangDoi["onSent"],
): EventQueue {
  const s: CaiDatHangDoi =
    a && typeof a === "object" ? a : { pid: a, post: post as GuiLo, onAccepted, onSent };
  const pid = s.pid ? String(s.pid) : "";
  const kho = () => khoHangDoi(s.luuTru ?? khoTrang(), pid);

  let stopped = false;
  let inflight: Promise<void> | null = null;
  let followUp = false;
  let accepted = new Set<string>();

  /** Removes by `eid` from a fresh read, so events queued meanwhile (by either page) stay. */
  const bo = (events: LearningEvent[]): void => kho().bo(new Set(events.map((e) => e.eid)));

  function dung(): void {
    kho().xoaHet();
    stopped = true;
  }

  async function gui(batch: LearningEvent[], keepalive: boolean): Promise<KetQuaGui> {
    try {
      const r = await s.post(batch, keepalive);
      if (typeof r === "number") return { status: r };
      return r && typeof r.status === "number" ? r : { status: 0 };
    } catch {
      return { status: 0 };
    }
  }

  function nhan(batch: LearningEvent[], reply: unknown): void {
    bo(batch);
    for (const e of batch) accepted.add(String(e.kind));
    goiAnToan(s.onAccepted && (() => s.onAccepted?.(reply ?? null)));
  }

  /** The answers that settle a send alike everywhere: accepted, or the flush ends; null for a 422. */
  function traLoi(r: KetQuaGui, list: LearningEvent[]): TiepTuc | null {
    if (THANH_CONG(r.status)) {
      nhan(list, r.reply);
      return true;
    }
    if (r.status === 404) {
      dung();
      return false;
    }
    return r.status === 422 ? null : false;
  }

  /** Finds the refused events of a list by halving; every accepted part is delivered. */
  async function chiaDoi(list: LearningEvent[], keepalive: boolean): Promise<TiepTuc> {
    const k = traLoi(await gui(list, keepalive), list);
    if (k !== null) return k;
    if (list.length === 1) {
      bo(list);
      console.warn("[su-kien] bỏ sự kiện bị server từ chối:", list[0].kind, list[0].eid);
      return true;
    }
    const giua = Math.ceil(list.length / 2);
    if (!(await chiaDoi(list.slice(0, giua), keepalive))) return false;
    return chiaDoi(list.slice(giua), keepalive);
  }

  async function guiLo(batch: LearningEvent[], keepalive: boolean): Promise<TiepTuc> {
    const k = traLoi(await gui(batch, keepalive), batch);
    if (k !== null) return k;
    const moc = Date.now() - TUOI_TOI_DA;
    const conHan = (e: LearningEvent) => typeof e.at === "string" && Date.parse(e.at) >= moc;
    const cu = batch.filter((e) => !conHan(e));
    if (cu.length > 0) {
      bo(cu);
      console.warn("[su-kien] bỏ " + cu.length + " sự kiện quá 7 ngày");
    }
    const con = batch.filter(conHan);
    if (con.length === 0) return true;
    return chiaDoi(con, keepalive);
  }

  async function chay(keepalive: boolean): Promise<void> {
    accepted = new Set();
    try {
      for (let vong = 0; vong < VONG && !stopped; vong++) {
        const list = kho().doc(BATCH);
        if (list.length === 0) break;
        if (!(await guiLo(list, keepalive))) break;
      }
    } catch {
      // A flush never rejects; whatever was not removed stays queued.
    }
    if (accepted.size > 0) {
      const kinds = accepted;
      goiAnToan(s.onSent && (() => s.onSent?.(kinds)));
    }
  }

  function flush(opts?: { keepalive?: boolean } | boolean): Promise<void> {
    const keepalive = typeof opts === "boolean" ? opts : !!opts?.keepalive;
    if (stopped || !pid) return Promise.resolve();
    if (inflight) {
      if (!keepalive) followUp = true;
      return inflight;
    }
    const p: Promise<void> = chay(keepalive).finally(() => {
      if (inflight === p) inflight = null;
      if (followUp) {
        followUp = false;
        if (kho().dem() > 0) void flush();
      }
    });
    inflight = p;
    return p;
  }

  function push(fields: Record<string, unknown>): LearningEvent | null {
    if (stopped || !pid) return null;
    const ev = { eid: uid(), at: new Date().toISOString(), ...fields } as LearningEvent;
    if (kho().them(ev) >= SOON) void flush();
    return ev;
  }

  return {
    push,
    flush,
    get size() {
      return pid ? kho().dem() : 0;
    },
    get stopped() {
      return stopped;
    },
  };
}

/** The array under `key` of a reply, keeping only object entries. */
function dsDoiTuong(reply: unknown, key: string): Record<string, unknown>[] {
  const v = reply && typeof reply === "object" ? (reply as Record<string, unknown>)[key] : undefined;
  return Array.isArray(v) ? v.filter((x) => !!x && typeof x === "object" && !Array.isArray(x)) : [];
}

/**
 * Copies the new badges and certificates of an events reply into the celebration list (the
 * last 50 kept) and returns them.
 */
export function ghiChucMung(
  pid: string,
  reply: unknown,
  luuTru?: KhoKhoa | null,
): { badges: Record<string, unknown>[]; certs: Record<string, unknown>[] } {
  const badges = dsDoiTuong(reply, "new_badges");
  const certs = dsDoiTuong(reply, "new_certificates");
  if (badges.length > 0 || certs.length > 0) {
    const kho = luuTru ?? khoTrang();
    const list = docMang(kho, KHOA_CHUC_MUNG);
    const muc = (kind: CelebrationItem["kind"], o: Record<string, unknown>): CelebrationItem =>
      Object.assign({ kind, profile: pid }, o, { kind, profile: pid });
    for (const b of badges) list.push(muc("badge", b));
    for (const c of certs) list.push(muc("certificate", c));
    ghi(kho, KHOA_CHUC_MUNG, list.slice(-CHUC_MUNG_TOI_DA));
  }
  return { badges, certs };
}

/**
 * Takes one profile's entries out of the celebration list: every entry is normalised by `read`
 * (null drops it); the profile's own and those without a profile are returned in list order, the
 * others are written back at once (the key removed when none is left), with no wait in between,
 * so entries appended meanwhile by another reply are never lost.
 */
export function tachChucMung<T extends { profile: string | null }>(
  pid: string,
  read: (entry: unknown) => T | null,
  luuTru?: KhoKhoa | null,
): T[] {
  const kho = luuTru ?? khoTrang();
  const mine: T[] = [];
  const others: T[] = [];
  for (const raw of docMang(kho, KHOA_CHUC_MUNG)) {
    const item = read(raw);
    if (!item) continue;
    (item.profile === null || item.profile === pid ? mine : others).push(item);
  }
  if (others.length > 0) ghi(kho, KHOA_CHUC_MUNG, others);
  else xoa(kho, KHOA_CHUC_MUNG);
  return mine;
}
