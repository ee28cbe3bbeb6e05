// Background music: quiet orchestral tracks on the guiding screens and under the characters'
// dialogue. A group plays its tracks one after another, each looping seamlessly (the file carries
// half a second of the loop's own material either side of it, joined by a short cross-fade), and
// moves to the next track with a fade when a loop is over. The music ducks under voice lines, fades
// out when the page is hidden or the setting is off, resumes where a track stopped, and survives
// rebuilds of the shared audio context. It plays through its own gain into the master output, so
// the volume setting applies, and it is outside the audio engine's stop of all sounds.
// Nothing here throws; without an audio graph engine it is silent.

import { caiDat, theoDoi } from "../device/cai-dat";
import { sauTepBan } from "./luot-tai.ts";
import { audioOut, decode, khiDoiNguCanh } from "./sound";

export type NhomNhac = "dan-dat" | "loi-thoai";

/** Folder of the track files, relative to the page. */
export const URL_NEN = "assets/audio/nhac-nen/";
/** Seconds of the loop's own material before and after it in each file. */
export const DEM = 0.5;
/** Length of the cross-fade that joins the loop's end to its start, seconds. */
export const NOI = 0.02;
/** Level while a voice line speaks, as a share of the group's level. */
export const HA = 0.3;
/** Fade-in, fade-out on stop, fade-out on a change of track; seconds. */
export const VAO = 1.2;
export const RA = 0.6;
export const RA_DOI = 2.5;
/** The start lies a little ahead of now, so that the first ramp point is not already past. */
const TRUOC = 0.03;
/** The player stops this long after its fade-out has ended, seconds. */
const DUNG_SAU = 0.05;
/** Time constants of ducking and of restoring, seconds. */
const TAU_HA = 0.08;
const TAU_LEN = 0.35;
const SU_KIEN_CHAM = ["pointerdown", "keydown", "touchend"] as const;

/** Loop length of each track, seconds. */
export const BAN: Readonly<Record<string, number>> = Object.freeze({
  "ho-thien-nga": 53.333333,
  polonaise: 30,
  "valse-op18": 33.882358,
  k525: 34.285714,
  rondo: 34.285714,
  nocturne: 43.636372,
});

/** The tracks of each group in playing order, and the group's level. */
export const NHOM: Readonly<Record<NhomNhac, Readonly<{ ban: readonly string[]; muc: number }>>> =
  Object.freeze({
    "dan-dat": Object.freeze({
      ban: Object.freeze(["ho-thien-nga", "polonaise", "valse-op18", "k525"]),
      muc: 0.28,
    }),
    "loi-thoai": Object.freeze({ ban: Object.freeze(["rondo", "nocturne"]), muc: 0.2 }),
  });

interface DangPhat {
  nhom: NhomNhac;
  ban: string;
  src: AudioBufferSourceNode;
  gain: GainNode;
  ctx: AudioContext;
  /** Context time at which the loop's second 0 passed. */
  goc: number;
  /** Length of the loop as played, seconds. */
  L: number;
  hen: ReturnType<typeof setTimeout> | null;
}

let muon: NhomNhac | null = null;
let dang: DangPhat | null = null;
let ha = false;
let luot = 0;
/** The group whose track is loading for the current turn, or null. */
let choNhom: NhomNhac | null = null;
const luotNhom: Record<NhomNhac, number> = { "dan-dat": 0, "loi-thoai": 0 };
const viTri = new Map<string, number>();
const kho = new Map<string, Promise<AudioBuffer | null>>();
let daKhoiDong = false;
/**
 * Whether the page has been touched: the music is fetched only then, even where the context may
 * run without a touch, so that the first screen's bandwidth goes to what it shows.
 */
let daCham = false;

function canhBao(...args: unknown[]): void {
  try {
    console.warn("[nhac-nen]", ...args);
  } catch {
    // no console
  }
}

/**
 * The loop of a decoded track file: the L seconds after the first DEM, their last NOI seconds
 * faded at equal power into the material just before the loop's start, so that the end runs into
 * the start without a seam. A file too short for the layout loops whole.
 */
export function vongLap(ctx: BaseAudioContext, buf: AudioBuffer, L: number): AudioBuffer {
  try {
    const r = buf.sampleRate;
    const d = Math.round(DEM * r);
    const n = Math.round(L * r);
    if (!(n > 0) || buf.length < d + n) return buf;
    const w = Math.min(n, Math.round(NOI * r));
    const out = ctx.createBuffer(buf.numberOfChannels, n, r);
    for (let ch = 0; ch < buf.numberOfChannels; ch++) {
      const src = buf.getChannelData(ch);
      const dst = out.getChannelData(ch);
      dst.set(src.subarray(d, d + n));
      for (let i = n - w; i < n; i++) {
        const a = (i - (n - w) + 1) / w;
        dst[i] = src[d + i] * Math.cos((a * Math.PI) / 2) + src[d + i - n] * Math.sin((a * Math.PI) / 2);
      }
    }
    return out;
  } catch (err) {
    canhBao("không cắt được vòng lặp:", err);
    return buf;
  }
}

function diaChi(ban: string): string {
  const file = URL_NEN + encodeURIComponent(ban) + ".mp3";
  try {
    return new URL(file, document.baseURI).href;
  } catch {
    return file;
  }
}

/** Whether a track is of the group wanted now. */
const duocMuon = (ban: string): boolean => muon !== null && NHOM[muon].ban.includes(ban);

/** The loop buffer of a track, fetched and decoded once while the cache keeps it. */
function tai(ban: string, ctx: BaseAudioContext): Promise<AudioBuffer | null> {
  const co = kho.get(ban);
  if (co) return co;
  let p: Promise<AudioBuffer | null> | undefined;
  p = (async () => {
    try {
      await sauTepBan("nhac");
      // A track no longer wanted once the line is free is fetched when it is wanted again.
      if (!duocMuon(ban)) {
        if (kho.get(ban) === p) kho.delete(ban);
        return null;
      }
      const res = await fetch(diaChi(ban));
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const data = await res.arrayBuffer();
      const buf = await decode(ctx, data);
      return vongLap(ctx, buf, BAN[ban]);
    } catch (err) {
      canhBao(`không tải được bản "${ban}":`, err);
      // the next attempt loads it again
      if (kho.get(ban) === p) kho.delete(ban);
      return null;
    }
  })();
  kho.set(ban, p);
  return p;
}

function mucNhom(nhom: NhomNhac): number {
  return NHOM[nhom].muc * (ha ? HA : 1);
}

function nhacNenBat(): boolean {
  try {
    return caiDat().nhacNen !== false;
  } catch {
    return true;
  }
}

function trangAn(): boolean {
  try {
    return typeof document !== "undefined" && document.hidden === true;
  } catch {
    return false;
  }
}

function viTriCua(d: DangPhat): number {
  const t = d.ctx.currentTime - d.goc;
  return d.L > 0 ? Math.max(0, t) % d.L : 0;
}

/** Holds a gain where it is now, so that what follows starts from the heard value. */
function giu(p: AudioParam, t: number): void {
  if (typeof p.cancelAndHoldAtTime === "function") p.cancelAndHoldAtTime(t);
  else {
    const v = p.value;
    p.cancelScheduledValues(t);
    p.setValueAtTime(v, t);
  }
}

/** Fades out what plays, remembering where it was (or forgetting it, for a change of track). */
function tatDan(dai = RA, nho = true): void {
  const d = dang;
  if (!d) return;
  dang = null;
  if (d.hen !== null) clearTimeout(d.hen);
  try {
    if (nho) viTri.set(d.ban, viTriCua(d));
    else viTri.delete(d.ban);
    const now = d.ctx.currentTime;
    giu(d.gain.gain, now);
    d.gain.gain.linearRampToValueAtTime(0, now + dai);
    d.src.stop(now + dai + DUNG_SAU);
  } catch (err) {
    canhBao("không tắt dần được:", err);
  }
}

function batDau(nhom: NhomNhac, ban: string, buf: AudioBuffer, ctx: AudioContext, out: AudioNode): void {
  const t = ctx.currentTime + TRUOC;
  const L = buf.length / buf.sampleRate;
  const offset = (viTri.get(ban) ?? 0) % L;
  const gain = ctx.createGain();
  gain.gain.setValueAtTime(0, t);
  gain.gain.linearRampToValueAtTime(mucNhom(nhom), t + VAO);
  gain.connect(out);
  const src = ctx.createBufferSource();
  src.buffer = buf;
  src.loop = true;
  src.connect(gain);
  src.start(t, offset);
  const rec: DangPhat = { nhom, ban, src, gain, ctx, goc: t - offset, L, hen: null };
  // the fade to the next track ends as the loop reaches its end
  rec.hen = setTimeout(() => doiBan(rec), Math.max(1, L - offset - RA_DOI) * 1000);
  dang = rec;
}

/** Brings what should sound in line with the wish, the setting, the page and the context. */
async function capNhat(): Promise<void> {
  try {
    const nhom = muon && nhacNenBat() && !trangAn() ? muon : null;
    // a track still loading for a group that is no longer wanted must not start when it arrives
    if ((dang?.nhom ?? null) === nhom && (nhom !== null || choNhom === null)) return;
    const luotNay = ++luot;
    choNhom = null;
    tatDan();
    if (!nhom) return;
    const o = audioOut();
    // before the first touch nothing is fetched or played; the touch listener plays then
    if (!daCham || o?.ctx.state !== "running") return;
    const ds = NHOM[nhom].ban;
    const chiSo = luotNhom[nhom] % ds.length;
    const ban = ds[chiSo];
    choNhom = nhom;
    const buf = await tai(ban, o.ctx);
    if (luotNay !== luot) return;
    choNhom = null;
    if (!buf) return;
    batDau(nhom, ban, buf, o.ctx, o.out);
    const sau = ds[(chiSo + 1) % ds.length];
    for (const k of [...kho.keys()]) if (k !== ban && k !== sau) kho.delete(k);
    if (sau !== ban) void tai(sau, o.ctx);
  } catch (err) {
    canhBao("không phát được:", err);
  }
}

function capNhatNgay(): void {
  void capNhat();
}

/** When a loop is over: fade into the group's next track, which starts from where it stopped. */
function doiBan(rec: DangPhat): void {
  try {
    if (dang !== rec) return;
    rec.hen = null;
    const ds = NHOM[rec.nhom].ban;
    if (ds.length < 2) return;
    luotNhom[rec.nhom] = (luotNhom[rec.nhom] + 1) % ds.length;
    tatDan(RA_DOI, false);
    capNhatNgay();
  } catch (err) {
    canhBao("không đổi được bản:", err);
  }
}

/** The music wanted: "dan-dat", "loi-thoai", or none for anything else. */
export function phatNen(nhom: NhomNhac | null | string | undefined): void {
  muon = nhom === "dan-dat" || nhom === "loi-thoai" ? nhom : null;
  capNhatNgay();
}

/** The group asked for last ("dan-dat", "loi-thoai") or null for silence. */
export function nhomDangMuon(): NhomNhac | null {
  return muon;
}

/** Lowers the music under a voice line (true) and brings it back (false). */
export function haNen(bat: boolean): void {
  ha = bat === true;
  const d = dang;
  if (!d) return;
  try {
    const now = d.ctx.currentTime;
    giu(d.gain.gain, now);
    d.gain.gain.setTargetAtTime(mucNhom(d.nhom), now, ha ? TAU_HA : TAU_LEN);
  } catch (err) {
    canhBao("không hạ được nhạc:", err);
  }
}

function khiCham(): void {
  daCham = true;
  try {
    if (!muon || dang) return;
    const o = audioOut();
    if (!o) return;
    if (o.ctx.state === "running") {
      capNhatNgay();
      return;
    }
    o.ctx.resume().then(capNhatNgay, (err) => canhBao("không mở được âm thanh:", err));
  } catch (err) {
    canhBao("không mở được âm thanh:", err);
  }
}

function khiDoiNguCanhMoi(): void {
  const d = dang;
  if (d) {
    if (d.hen !== null) clearTimeout(d.hen);
    try {
      // the old context is closed already: its clock says where the track was
      viTri.set(d.ban, viTriCua(d));
    } catch {
      // the position is lost; the track starts from where it last stopped
    }
    dang = null;
  }
  luot += 1;
  capNhatNgay();
}

/** Once per page: the first touch, the page's visibility, the setting and context rebuilds. */
export function khoiDongNhacNen(): void {
  if (daKhoiDong || typeof document === "undefined") return;
  daKhoiDong = true;
  try {
    for (const ev of SU_KIEN_CHAM) document.addEventListener(ev, khiCham, { capture: true, passive: true });
    document.addEventListener("visibilitychange", capNhatNgay);
  } catch (err) {
    canhBao("không nghe được trang:", err);
  }
  try {
    theoDoi(capNhatNgay);
  } catch (err) {
    canhBao("không theo dõi được cài đặt:", err);
  }
  try {
    khiDoiNguCanh(khiDoiNguCanhMoi);
  } catch (err) {
    canhBao("không theo dõi được âm thanh:", err);
  }
}
