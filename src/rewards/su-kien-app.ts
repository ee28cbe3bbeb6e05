/**
 * The app page's side of the learning-event queue: one queue per profile, sent through the
 * server client (so an expired access token is refreshed like for any other call), and what the
 * server's answers mean for the learner: the credited ♪ (stored as the profile's balance and
 * announced as `zq:not-thuong`), and new badges and certificates (a toast each, and the
 * celebration list for later).
 */

import { emit, type NotThuong, on } from "../device/page-events.ts";
import { ApiError, request, session } from "../shell/api.ts";
import { currentProfileId } from "../shell/store.ts";
import { type EventQueue, ghiChucMung, type LearningEvent, taoHangDoi } from "../shell/su-kien.ts";
import { toast } from "../shell/ui.ts";
import { luuSoDu, soDuTu } from "./kinh-te.ts";

export const TEXT_HUY_HIEU = "🏅 Huy hiệu mới: ";
export const TEXT_CHUNG_NHAN = "🎓 Giấy chứng nhận mới: ";

export type { NotThuong };

export interface RewardCollector {
  /** Sum of `earned` collected so far. */
  readonly tong: number;
  /** Copy of the collected details, oldest first. */
  readonly ds: NotThuong[];
  on(fn: (d: NotThuong) => void): () => void;
  dung(): void;
}

const queues = new Map<string, EventQueue>();

/** Sends one batch through the server client; every failure comes back as a status. */
function sender(pid: string) {
  const path = `/profiles/${encodeURIComponent(pid)}/events`;
  return async (batch: LearningEvent[]) => {
    try {
      const reply = await request(path, { method: "POST", body: { events: batch } });
      return { status: 200, reply };
    } catch (e) {
      return { status: e instanceof ApiError ? e.status : 0 };
    }
  };
}

function text(v: unknown): string {
  return typeof v === "string" || typeof v === "number" ? String(v) : "";
}

function accepted(pid: string, reply: unknown): void {
  baoNotThuong(pid, reply);
  const { badges, certs } = ghiChucMung(pid, reply);
  // The toast line shows one text at a time, so of several the last one stays.
  for (const b of badges) toast(TEXT_HUY_HIEU + (text(b.title) || text(b.id)));
  for (const c of certs) toast(TEXT_CHUNG_NHAN + (text(c.chapter_name) || text(c.chapter)));
}

/** The profile's queue, made on first use and kept for the life of the page. */
export function hangDoiCua(pid: string): EventQueue {
  const id = String(pid ?? "");
  let q = queues.get(id);
  if (!q) {
    q = taoHangDoi({ pid: id, post: sender(id), onAccepted: (reply) => accepted(id, reply) });
    queues.set(id, q);
  }
  return q;
}

/** Records the credit of one events reply: stores the new balance and announces it. */
export function baoNotThuong(pid: string, reply: unknown): void {
  const wallet = reply && typeof reply === "object" ? (reply as { wallet?: unknown }).wallet : undefined;
  if (!wallet || typeof wallet !== "object") return;
  const soDu = soDuTu(wallet);
  if (soDu === null) return;
  luuSoDu(pid, soDu);
  const w = wallet as { earned?: unknown; rewards?: unknown };
  const detail: NotThuong = {
    pid,
    earned: typeof w.earned === "number" && Number.isFinite(w.earned) ? w.earned : 0,
    soDu,
    rewards: Array.isArray(w.rewards) ? [...w.rewards] : [],
  };
  emit("zq:not-thuong", detail);
}

/** Collects, from now on, the ♪ credited to one profile. */
export function thuNotThuong(pid: string): RewardCollector {
  const id = String(pid ?? "");
  let tong = 0;
  const ds: NotThuong[] = [];
  const subs = new Set<{ fn: (d: NotThuong) => void }>();
  const listener = (d: NotThuong) => {
    if (!d || String(d.pid) !== id) return;
    if (!(typeof d.earned === "number" && d.earned > 0)) return;
    tong += d.earned;
    ds.push(d);
    for (const sub of [...subs]) {
      try {
        sub.fn(d);
      } catch {
        // One failing subscriber does not stop the others.
      }
    }
  };
  const boNghe = on("zq:not-thuong", listener);
  return {
    get tong() {
      return tong;
    },
    get ds() {
      return ds.slice();
    },
    on(fn) {
      const sub = { fn };
      subs.add(sub);
      return () => {
        subs.delete(sub);
      };
    },
    dung() {
      boNghe();
      subs.clear();
    },
  };
}

/** Sends whatever the current profile still has queued; settles at once when signed out. */
export function guiHangDoi(): Promise<void> {
  const pid = currentProfileId.get();
  if (!pid || !session()?.access_token) return Promise.resolve();
  return hangDoiCua(pid).flush();
}

// A hidden page may be closed without warning: send what waits while it still can.
if (typeof document !== "undefined") {
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState !== "hidden") return;
    for (const q of queues.values()) void q.flush();
  });
}
