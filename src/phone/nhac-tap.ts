/**
 * Practice reminders: the phone's local notifications of the app (ids 1000 to 1999). On the web
 * there are none and every operation answers at once. What the start-up relies on lives here:
 * taps on a reminder, cancelling every reminder, and the refresh of the plan.
 */

import { plugin } from "../device/host.ts";
import { docKhoa, ghiKhoa } from "../device/kho-trang.ts";
import { STORED_KEYS } from "../device/stored-keys.ts";
import { session } from "../shell/api.ts";

export const ID_DAU = 1000;
export const ID_CUOI = 1999;

interface Pending {
  notifications?: { id: number | string }[];
}

interface ActionEvent {
  notification?: { extra?: { zq?: unknown; route?: unknown; profile?: unknown } | null };
}

export interface LocalNotificationsPlugin {
  getPending(): Promise<Pending>;
  checkPermissions?(): Promise<{ display?: string }>;
  cancel(o: { notifications: { id: number }[] }): Promise<void>;
  addListener?(event: string, cb: (e: ActionEvent) => void): Promise<{ remove(): void }>;
}

export interface ReminderTap {
  route: "#/home" | "#/report";
  profile: string | null;
}

const notif = () => plugin<LocalNotificationsPlugin>("LocalNotifications");

/** Schedule and cancel runs go one after another; a failed run does not stop the queue. */
let hang: Promise<unknown> = Promise.resolve();

function xepHang<T>(run: () => Promise<T>): Promise<T> {
  const next = hang.then(run, run);
  hang = next.catch(() => {});
  return next;
}

/** What a tap on a notification means, or null when it is not one of the app's reminders. */
export function docCham(e: ActionEvent): ReminderTap | null {
  const extra = e?.notification?.extra;
  if (extra?.zq !== 1) return null;
  return {
    route: extra.route === "#/report" ? "#/report" : "#/home",
    profile: typeof extra.profile === "string" ? extra.profile : null,
  };
}

/** Registers the handler for taps on the app's reminders; nothing without the plugin. */
export function onTap(handler: (tap: ReminderTap) => void): void {
  const p = notif();
  if (!p || typeof p.addListener !== "function") return;
  p.addListener("localNotificationActionPerformed", (e) => {
    const tap = docCham(e);
    if (tap) handler(tap);
  }).catch(() => {});
}

async function huyCuaApp(p: LocalNotificationsPlugin): Promise<void> {
  const pending = await p.getPending();
  const ids = (pending?.notifications ?? [])
    .map((n) => Number(n.id))
    .filter((id) => Number.isInteger(id) && id >= ID_DAU && id <= ID_CUOI);
  if (ids.length > 0) await p.cancel({ notifications: ids.map((id) => ({ id })) });
}

/** Cancels every pending reminder of the app, queued behind a running schedule; never rejects. */
export function cancelAll(): Promise<void> {
  const p = notif();
  if (!p) return Promise.resolve();
  return xepHang(() => huyCuaApp(p)).catch(() => {});
}

/**
 * Re-plans the reminders from fresh data. Skipped (null) without the plugin or a session; the
 * seven-day plan itself is made by the reminder planner, so until it exists the plan stays as it is.
 */
export async function refresh(_opts: { fresh?: number } = {}): Promise<null> {
  if (!notif() || !session()?.access_token) return null;
  return null;
}

/**
 * Re-plans a profile's practice reminders from its day record. Never fails and nobody waits for
 * it; until the reminder planner exists the plan stays as it is.
 */
export async function schedule(_profile: unknown, _today: unknown): Promise<void> {}

/**
 * Asks once for the permission to send practice reminders. The web has no reminders, and the
 * phone's explanation screen is not part of this build yet: the answer is "not granted".
 */
export async function askPermission(_opts: { once?: boolean } = {}): Promise<boolean> {
  return false;
}

/** What the phone allows: "granted", "denied", "prompt", or "unsupported" where there are no reminders (the web). */
export type Permission = "granted" | "denied" | "prompt" | "unsupported";

/** The notification permission as the phone answers it now. */
export async function permission(): Promise<Permission> {
  const p = notif();
  if (!p || typeof p.checkPermissions !== "function") return "unsupported";
  try {
    const d = (await p.checkPermissions())?.display;
    return d === "granted" || d === "denied" ? d : "prompt";
  } catch {
    return "prompt";
  }
}

const KHOA_TAT = STORED_KEYS.remindOff.key;
const MAC_DINH_GIO = 19 * 60;
const SOM_NHAT = 7 * 60;
const MUON_NHAT = 20 * 60 + 30;

/**
 * The permitted reminder time: the phone may delay a reminder by up to an hour and nothing may
 * show between 21:30 and 07:00, so times are held to 07:00–20:30. Text that is no time counts as 19:00.
 */
export function clampRemind(time: unknown): string {
  const m = typeof time === "string" ? /^(\d{1,2}):(\d{2})$/.exec(time) : null;
  const total = m ? Number(m[1]) * 60 + Number(m[2]) : MAC_DINH_GIO;
  const t = Math.min(MUON_NHAT, Math.max(SOM_NHAT, total));
  return `${String(Math.floor(t / 60)).padStart(2, "0")}:${String(t % 60).padStart(2, "0")}`;
}

/** The profiles whose reminders are off on this phone; an unreadable value counts as none. */
function tatTheoHoSo(): Record<string, true> {
  try {
    const v: unknown = JSON.parse(docKhoa(KHOA_TAT) ?? "{}");
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, true>) : {};
  } catch {
    return {};
  }
}

/** Whether the profile's reminders are on on this phone (the server keeps only the time). */
export function enabledFor(pid: string): boolean {
  return tatTheoHoSo()[pid] !== true;
}

/** Switches the profile's reminders on this phone; a storage failure is ignored. */
export function setEnabled(pid: string, on: boolean): void {
  const map = tatTheoHoSo();
  if (on) delete map[pid];
  else map[pid] = true;
  ghiKhoa(KHOA_TAT, JSON.stringify(map));
}
