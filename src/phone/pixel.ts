/**
 * The behaviour pixel: how the app is used, for the staff's analytics. It records analytics
 * sessions, screens viewed and their visible seconds, taps on important buttons and the steps of
 * played lessons into a bounded local queue (`zq:pixel`, in chunks), and sends the queue in batches to
 * `/api/v1/track`: 5 s after start, every 30 s, as soon as 20 events wait, and a small keep-alive
 * batch whenever the page hides. Signed in it also sends a heartbeat that says the learner is here.
 * Only ids, screen names, lesson references and numbers leave the device.
 */
import type { PixelEvent, TrackBatch } from "../contract/pixel.ts";
import { khoKhuc } from "../device/kho-khuc.ts";
import { docKhoa, ghiKhoa, khoTrang } from "../device/kho-trang.ts";
import { on } from "../device/page-events.ts";
import { STORED_KEYS } from "../device/stored-keys.ts";
import { uid } from "../device/uid.ts";
import { installId, platform, session, setSessionHooks } from "../shell/api.ts";
import { API, APP_VERSION } from "../shell/config.ts";
import { currentProfileId } from "../shell/store.ts";

/** Local key of the install channel: written once, never changed. */
export const NGUON_KEY = STORED_KEYS.installChannel.key;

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

/** Local key of the analytics queue. */
export const PIXEL_KEY = STORED_KEYS.analyticsQueue.key;

export const PIXEL = Object.freeze({
  /** The most events the queue keeps; the oldest go first. */
  hangToiDa: 1000,
  /** Events stored under one chunk key. */
  khuc: 20,
  lo: 200,
  loKhiAn: 40,
  /** Waiting events that start a send at once. */
  guiNgay: 20,
  nhipMs: 30_000,
  /** Hidden this long, the next showing begins a new analytics session. */
  phienMoiMs: 30 * 60_000,
  choMs: 15_000,
  timMs: 60_000,
  dauMs: 5_000,
  vong: 5,
});
/** The most events the queue keeps. */
export const PIXEL_TOI_DA = PIXEL.hangToiDa;

/** A queued event: the event, the analytics session and the profile current when it was recorded. */
type Queued = PixelEvent & { _s: string; _p: string | null };

interface ManHienTai {
  ten: string;
  /** Visible seconds gathered since the last "screen_time". */
  giay: number;
  /** Monotonic start of the current visible stretch; null while hidden. */
  batDau: number | null;
}

let started = false;
let phien = "";
/** Wall-clock time the page hid; 0 while visible. */
let anLuc = 0;
let man: ManHienTai | null = null;
let tenTruoc = "";
/** Sends under way (a send on hiding runs beside a normal one). */
let dangGui = 0;
/** When the server last accepted a batch or a heartbeat. */
let nhanLuc = 0;
/**
 * Events recorded before the queue in storage is open, oldest first, each as it would have been
 * written; null once it is open.
 */
let truocKhiMo: Queued[] | null = null;

const hien = () => document.visibilityState !== "hidden";
const ngoaiMang = () => typeof navigator !== "undefined" && navigator.onLine === false;

const laQueued = (v: unknown): v is Queued =>
  !!v && typeof v === "object" && typeof (v as { eid?: unknown }).eid === "string";

/**
 * The queue in storage. A full queue is about 250 KB, too much to rewrite for every event on a
 * slow phone, so it is kept in small chunks (`zq:pixel:i`, `zq:pixel:<n>`) and an event is one
 * write of the last chunk; a queue in the single-key
 * form `zq:pixel` is moved into chunks the first time it is read.
 */
const hang = () =>
  khoKhuc<Queued>({
    kho: khoTrang(),
    goc: PIXEL_KEY,
    toiDa: PIXEL.hangToiDa,
    khuc: PIXEL.khuc,
    laMuc: laQueued,
    ma: (e) => e.eid,
    giuThua: true,
  });

/** What an analytics event may carry besides its name. */
export interface PixelData {
  screen?: string;
  ref?: string;
  step?: number;
  value?: number;
  props?: Record<string, unknown>;
}

/** Records one analytics event in the queue; nothing before the pixel has started. */
export function px(name: string, data: PixelData = {}): void {
  if (!started) return;
  const ev: Queued = { eid: uid(), name, at: new Date().toISOString(), _s: phien, _p: null };
  const given =
    typeof data.screen === "string" ? data.screen : name === "session_start" ? "" : (man?.ten ?? "");
  const screen = given.slice(0, 60);
  if (screen) ev.screen = screen;
  if (typeof data.ref === "string") ev.ref = data.ref.slice(0, 160);
  if (Number.isInteger(data.step) && (data.step as number) >= 0) ev.step = data.step;
  if (typeof data.value === "number" && Number.isFinite(data.value)) ev.value = data.value;
  if (data.props && typeof data.props === "object" && !Array.isArray(data.props)) ev.props = data.props;
  ev._p = currentProfileId.get() ?? null;
  ghi(ev);
}

/** Writes an event into the queue, or keeps it in memory until the queue opens. */
function ghi(ev: Queued): void {
  if (truocKhiMo) {
    truocKhiMo.push(ev);
    return;
  }
  if (hang().them(ev) >= PIXEL.guiNgay) setTimeout(() => void gui(), 0);
}

/** Opens the queue in storage, writing what was recorded before in its order; later calls do nothing. */
function moHang(): void {
  const cho = truocKhiMo;
  if (!cho) return;
  truocKhiMo = null;
  for (const ev of cho) ghi(ev);
}

/** Begins a new analytics session. */
function phienMoi(): void {
  phien = uid();
  const nguon = docNguon();
  px("session_start", { props: nguon ? { nguon } : {} });
}

/** Adds the current screen's visible time; with `ghi`, records a whole second or more. */
function chotMan(ghi: boolean): void {
  if (!man) return;
  if (man.batDau !== null) {
    const now = performance.now();
    man.giay += (now - man.batDau) / 1000;
    man.batDau = hien() ? now : null;
  }
  if (ghi && man.giay >= 1) {
    px("screen_time", { screen: man.ten, value: Math.round(man.giay) });
    man.giay = 0;
  }
}

function vaoMan(ten: unknown): void {
  if (typeof ten !== "string" || ten === "" || ten === man?.ten) return;
  chotMan(true);
  if (man) tenTruoc = man.ten;
  man = { ten, giay: 0, batDau: hien() ? performance.now() : null };
  px("screen_view", { screen: ten });
}

function doiHienThi(): void {
  if (!hien()) {
    chotMan(true);
    anLuc = Date.now();
    void gui(true);
    return;
  }
  if (anLuc && Date.now() - anLuc >= PIXEL.phienMoiMs) {
    phienMoi();
    if (man) {
      man = { ten: man.ten, giay: 0, batDau: performance.now() };
      px("screen_view", { screen: man.ten });
    }
  } else if (man) man.batDau = performance.now();
  anLuc = 0;
}

/** Posts one batch; answers the status, 0 for a network failure or the time limit. */
async function post(body: TrackBatch, token: string | undefined, khiAn: boolean): Promise<number> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  try {
    const res = await fetch(`${API}/api/v1/track`, {
      method: "POST",
      headers,
      body: JSON.stringify(body),
      // On hiding the request must outlive the page; it then has no time limit.
      ...(khiAn ? { keepalive: true } : { signal: AbortSignal.timeout(PIXEL.choMs) }),
    });
    return res.status;
  } catch {
    return 0;
  }
}

const thanhCong = (s: number) => s >= 200 && s < 300;

function khungLo(): Omit<TrackBatch, "session_id" | "events"> {
  return { install_id: installId(), platform: platform(), app_ver: APP_VERSION };
}

/**
 * Sends the queue, one analytics session and profile per batch, at most 5 batches. A batch leaves
 * the queue by `eid`, from a fresh read, once accepted, or when the server refuses it as malformed
 * (400, 422: it must not block the queue). Any other answer ends the send and keeps everything.
 */
export async function gui(khiAn = false): Promise<void> {
  if (!started) return;
  // A send, on hiding above all, carries everything recorded so far.
  moHang();
  if (!khiAn && dangGui > 0) return;
  if (ngoaiMang()) return;
  dangGui++;
  try {
    for (let vong = 0; vong < PIXEL.vong; vong++) {
      const cho = hang().doc();
      if (cho.length === 0) return;
      const s = cho[0]._s ?? "";
      const p = cho[0]._p ?? null;
      const lo = cho
        .filter((e) => (e._s ?? "") === s && (e._p ?? null) === p)
        .slice(0, khiAn ? PIXEL.loKhiAn : PIXEL.lo);
      // The token as stored now; never refreshed here, and a refusal signs nobody out.
      const token = session()?.access_token || undefined;
      const body: TrackBatch = {
        ...khungLo(),
        session_id: s,
        events: lo.map(({ _s, _p, ...ev }) => ev),
      };
      if (token && p) body.profile_id = p;
      const status = await post(body, token, khiAn);
      if (!thanhCong(status) && status !== 400 && status !== 422) return;
      if (thanhCong(status)) nhanLuc = Date.now();
      const ids = new Set(lo.map((e) => e.eid));
      hang().bo(ids);
      if (khiAn) return;
    }
  } finally {
    dangGui--;
  }
}

/** Tells the server the learner is here: signed in, visible, online, a minute after the last accepted batch. */
async function nhip(): Promise<void> {
  const token = session()?.access_token;
  if (!token || !hien() || ngoaiMang() || Date.now() - nhanLuc < PIXEL.timMs) return;
  nhanLuc = Date.now();
  await post({ ...khungLo(), session_id: phien, events: [] }, token, false);
}

/**
 * Starts the pixel; later calls do nothing. It listens at once, so that the first screen's view is
 * heard, but writing into the queue in storage is its costly part on a slow phone: with `choMo` that
 * waits for the opener it returns (start-up calls it once the first screen's frame is drawn). Until
 * then the events wait in memory, each with its own time and fields, and go into the queue in their
 * order; a send opens the queue at once. Without `choMo` it opens now.
 */
export function khoiDong(choMo = false): () => void {
  if (started) return moHang;
  started = true;
  truocKhiMo = [];
  ghiNguon();
  phienMoi();
  on("zq:vao-man", (d) => vaoMan(d?.name));
  document.addEventListener("visibilitychange", doiHienThi);
  setInterval(() => {
    chotMan(false);
    void gui().then(nhip);
  }, PIXEL.nhipMs);
  setTimeout(() => void gui(), PIXEL.dauMs);
  if (!choMo) moHang();
  return moHang;
}

/** The name of the screen viewed before the current one, empty at first. */
export function manTruoc(): string {
  return tenTruoc;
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
