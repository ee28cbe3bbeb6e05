// Haptic patterns: short vibrations that answer touches and results, through the phone host's
// haptics plugin in the phone app, the page's vibration on touch screens, and not at all on a
// computer. The vibration setting switches them off, and fast runs of light touches are thinned
// to about 16 a second. `rung` never throws and returns at once.

import { caiDat } from "../device/cai-dat.ts";
import { plugin } from "../device/host.ts";

export type HapticKind = "nhe" | "go" | "lech" | "dung" | "sai" | "moc" | "xong";

export interface HapticStep {
  /** Milliseconds after the call. */
  sau: number;
  loai: "impact" | "notification";
  /** An impact style ("LIGHT", "MEDIUM", "HEAVY") or a notification type ("SUCCESS", "WARNING"). */
  kieu: string;
}

export interface HapticPattern {
  buoc: HapticStep[];
  /** The page's vibration: a duration in ms, or vibration and pause alternating. */
  vibrate: number | number[];
}

/** A light touch less than this long after the last pattern played is dropped. */
export const NHIP_NHE_MS = 60;

const imp = (sau: number, kieu: string): HapticStep => ({ sau, loai: "impact", kieu });
const noti = (sau: number, kieu: string): HapticStep => ({ sau, loai: "notification", kieu });

const MAU: Readonly<Record<HapticKind, HapticPattern>> = {
  nhe: { buoc: [imp(0, "LIGHT")], vibrate: 8 },
  go: { buoc: [imp(0, "MEDIUM")], vibrate: 14 },
  lech: { buoc: [imp(0, "LIGHT"), imp(80, "LIGHT")], vibrate: [12, 70, 12] },
  dung: { buoc: [noti(0, "SUCCESS")], vibrate: [18, 70, 18] },
  sai: { buoc: [noti(0, "WARNING")], vibrate: 90 },
  moc: {
    buoc: [imp(0, "MEDIUM"), imp(110, "MEDIUM"), imp(200, "MEDIUM"), imp(340, "HEAVY")],
    vibrate: [25, 85, 25, 65, 25, 115, 60],
  },
  xong: { buoc: [imp(0, "HEAVY"), noti(260, "SUCCESS")], vibrate: [60, 120, 20, 60, 20] },
};

/** Other names of a kind. */
const TEN_KHAC: Readonly<Record<string, HapticKind>> = { chon: "nhe", cham: "nhe" };

/** The pattern of a kind as a fresh copy, or null for a kind without one. */
export function mauRung(kind: unknown): HapticPattern | null {
  if (typeof kind !== "string") return null;
  const k = Object.hasOwn(TEN_KHAC, kind) ? TEN_KHAC[kind] : kind;
  if (!Object.hasOwn(MAU, k)) return null;
  const m = MAU[k as HapticKind];
  return {
    buoc: m.buoc.map((s) => ({ ...s })),
    vibrate: Array.isArray(m.vibrate) ? [...m.vibrate] : m.vibrate,
  };
}

interface HapticsPlugin {
  impact?(o: { style: string }): unknown;
  notification?(o: { type: string }): unknown;
}

/** Time (epoch ms) of the last pattern played. */
let lanCuoi = 0;

function quietly(call: () => unknown): void {
  try {
    const p = call() as Promise<unknown> | undefined;
    if (p && typeof p.catch === "function") p.catch(() => {});
  } catch {
    // a host that cannot buzz now simply does not
  }
}

function step(h: HapticsPlugin, s: HapticStep): void {
  quietly(() => (s.loai === "impact" ? h.impact?.({ style: s.kieu }) : h.notification?.({ type: s.kieu })));
}

function coarsePointer(): boolean {
  try {
    return typeof matchMedia === "function" && matchMedia("(pointer: coarse)").matches;
  } catch {
    return false;
  }
}

/** Plays the pattern of a kind (see `mauRung`). */
export function rung(kind: unknown): void {
  try {
    if (!caiDat().rung) return;
    const m = mauRung(kind);
    if (!m) return;
    const now = Date.now();
    const light = m.buoc.length === 1 && m.buoc[0].loai === "impact" && m.buoc[0].kieu === "LIGHT";
    if (light && now - lanCuoi < NHIP_NHE_MS) return;
    lanCuoi = now;
    const h = plugin<HapticsPlugin>("Haptics");
    if (h) {
      for (const s of m.buoc) {
        if (s.sau <= 0) step(h, s);
        else setTimeout(() => step(h, s), s.sau);
      }
      return;
    }
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function" && coarsePointer()) {
      quietly(() => navigator.vibrate(m.vibrate));
    }
  } catch {
    // vibration is a courtesy: nothing may break the game that asked for it
  }
}
