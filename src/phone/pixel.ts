/**
 * The behaviour pixel: it starts once before the router, records the channel through which the
 * app was first opened (`zq:nguon`, which the sign-in sends to the server), and keeps analytics
 * events in a bounded local queue `zq:pixel`: the screens viewed and the steps of played lessons.
 * The queue's batches go to the server with the pixel's sending, which is not part of this module yet.
 */

import { docKhoa, ghiKhoa, khoTrang } from "../device/kho-trang.ts";
import { on } from "../device/page-events.ts";
import { STORED_KEYS } from "../device/stored-keys.ts";
import { uid } from "../device/uid.ts";
import { setSessionHooks } from "../shell/api.ts";
import { currentProfileId } from "../shell/store.ts";

/** Local key of the install channel: written once, never changed. */
export const NGUON_KEY = STORED_KEYS.installChannel.key;

/** Local key of the analytics queue. */
export const PIXEL_KEY = STORED_KEYS.analyticsQueue.key;
/** The most events the queue keeps; the oldest go first. */
export const PIXEL_TOI_DA = 1000;

let started = false;
/** The analytics session of this run. */
let phien = "";
/** The name of the screen being viewed, empty before the first. */
let manHienTai = "";
/** The name of the screen viewed before it, empty at first. */
let manTruocDo = "";

/** The channel of a page address: `utm_source`, else `src`, kept to word characters, "." and "-", at most 80. */
export function nguonTuDiaChi(href: string): string {
  let q: URLSearchParams;
  try {
    q = new URL(href).searchParams;
  } catch {
    return "";
  }
  const raw = q.get("utm_source") || q.get("src") || "";
  return raw.replace(/[^A-Za-z0-9_.-]/g, "").slice(0, 80);
}

/** Records the install channel on the first run; a later opening with another channel keeps the first. */
function ghiNguon(): void {
  if (docKhoa(NGUON_KEY)) return;
  const nguon = nguonTuDiaChi(location.href);
  // With storage blocked the write is lost: no channel.
  if (nguon) ghiKhoa(NGUON_KEY, nguon);
}

/** The recorded install channel, empty when none. */
export function docNguon(): string {
  return docKhoa(NGUON_KEY) ?? "";
}

// A sign-in tells the server where this install came from.
setSessionHooks({ installSource: docNguon });

/** Starts the pixel; later calls do nothing. */
export function khoiDong(): void {
  if (started) return;
  started = true;
  ghiNguon();
  phien = uid();
  on("zq:vao-man", (d) => {
    const name = d?.name;
    if (typeof name !== "string" || name === "" || name === manHienTai) return;
    if (manHienTai) manTruocDo = manHienTai;
    manHienTai = name;
  });
}

/** The name of the screen viewed before the current one; empty at first. */
export function manTruoc(): string {
  return manTruocDo;
}

/** What an analytics event may carry besides its name. */
export interface PixelData {
  screen?: string;
  ref?: string;
  step?: number;
  value?: number;
  props?: Record<string, unknown>;
}

function docHang(): unknown[] {
  try {
    const v: unknown = JSON.parse(khoTrang()?.getItem(PIXEL_KEY) ?? "[]");
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** Records one analytics event in the queue; nothing before the pixel has started. */
export function px(name: string, data: PixelData = {}): void {
  if (!started) return;
  const ev: Record<string, unknown> = { eid: uid(), name, at: new Date().toISOString() };
  const screen = (typeof data.screen === "string" ? data.screen : manHienTai).slice(0, 60);
  if (screen) ev.screen = screen;
  if (typeof data.ref === "string") ev.ref = data.ref.slice(0, 160);
  if (Number.isInteger(data.step) && (data.step as number) >= 0) ev.step = data.step;
  if (typeof data.value === "number" && Number.isFinite(data.value)) ev.value = data.value;
  if (data.props && typeof data.props === "object") ev.props = data.props;
  ev._s = phien;
  ev._p = currentProfileId.get();
  const hang = [...docHang(), ev].slice(-PIXEL_TOI_DA);
  try {
    khoTrang()?.setItem(PIXEL_KEY, JSON.stringify(hang));
  } catch {
    // a full or blocked storage loses the event
  }
}

/** The result fields lesson tracking reads. */
export interface KetQuaTheoDoi {
  thoat?: boolean;
  giay?: number;
  chinhXac?: number;
}

export interface TheoDoiBai {
  huy(): void;
  xong(result?: KetQuaTheoDoi | null): void;
}

let baiDangTheo: TheoDoiBai | null = null;

/**
 * Tracks one played lesson: "lesson_start", a "step_view" for every stage shown, and at the end
 * "lesson_quit" (last stage index, seconds) or "lesson_done" (accuracy in percent, one decimal).
 * Tracking a new lesson ends the earlier one silently.
 */
export function theoDoiBai(ref: string): TheoDoiBai {
  baiDangTheo?.huy();
  let cuoi = 0;
  const boNghe = on("zq:man", (d) => {
    const i: unknown = d?.i;
    if (!Number.isInteger(i) || (i as number) < 0) return;
    cuoi = i as number;
    px("step_view", { ref, step: cuoi, ...(typeof d?.type === "string" ? { props: { type: d.type } } : {}) });
  });
  const handle: TheoDoiBai = {
    huy() {
      boNghe();
      if (baiDangTheo === handle) baiDangTheo = null;
    },
    xong(result) {
      handle.huy();
      if (!result) return;
      if (result.thoat) {
        const giay = typeof result.giay === "number" && Number.isFinite(result.giay) ? result.giay : 0;
        px("lesson_quit", { ref, step: cuoi, value: Math.round(giay) });
        return;
      }
      const cx =
        typeof result.chinhXac === "number" && Number.isFinite(result.chinhXac) ? result.chinhXac : 0;
      px("lesson_done", { ref, value: Math.round(Math.min(1, Math.max(0, cx)) * 1000) / 10 });
    },
  };
  baiDangTheo = handle;
  px("lesson_start", { ref });
  return handle;
}

/** Records a tap on a named control of the current screen. */
export function bam(id: string, props: Record<string, unknown> = {}): void {
  px("tap", { props: { ...props, id } });
}
