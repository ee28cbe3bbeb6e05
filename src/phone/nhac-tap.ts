/**
 * Practice reminders: the phone's local notifications of the app (ids 1000 to 1999), planned for
 * the current profile over the next seven days in Vietnam time. Every plan replaces the last one
 * whole, so a plan never mixes two profiles. On the web there are none and every operation
 * answers at once with its empty value.
 */

import { plugin } from "../device/host.ts";
import { docJson, docKhoa, ghiKhoa, laBanGhi } from "../device/kho-trang.ts";
import { STORED_KEYS } from "../device/stored-keys.ts";
import { me, session, today } from "../shell/api.ts";
import { currentProfileId } from "../shell/store.ts";
import {
  clampRemind,
  type HomNayNhac,
  type HoSoNhac,
  ID_CUOI,
  ID_DAU,
  plan,
  type ReminderItem,
  vnDate,
} from "./rules/lich-nhac.ts";

export { clampRemind, ID_CUOI, ID_DAU, plan, type ReminderItem, vnDate };

/** Profiles whose reminders are switched off on this phone (the server keeps only the time). */
export const REMIND_OFF_KEY = STORED_KEYS.remindOff.key;
/** Set once the permission was asked through the one-time path after onboarding. */
export const NOTIF_ASKED_KEY = STORED_KEYS.notifAsked.key;

interface Pending {
  notifications?: { id: number | string }[];
}

interface ActionEvent {
  notification?: { extra?: { zq?: unknown; route?: unknown; profile?: unknown } | null };
}

interface PermissionState {
  display?: string;
}

interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  schedule: { at: Date; allowWhileIdle: boolean };
  smallIcon: string;
  autoCancel: boolean;
  extra: { zq: 1; route: string; profile: string; kind: string };
}

export interface LocalNotificationsPlugin {
  checkPermissions(): Promise<PermissionState>;
  requestPermissions(): Promise<PermissionState>;
  getPending(): Promise<Pending>;
  cancel(o: { notifications: { id: number }[] }): Promise<void>;
  schedule(o: { notifications: ScheduledNotification[] }): Promise<unknown>;
  addListener?(event: string, cb: (e: ActionEvent) => void): Promise<{ remove(): void }>;
}

export interface ReminderTap {
  route: "#/home" | "#/report";
  profile: string | null;
}

export type Permission = "granted" | "denied" | "prompt" | "unsupported";

const notif = () => plugin<LocalNotificationsPlugin>("LocalNotifications");

/** Schedule and cancel runs go one after another; a failed run does not stop the queue. */
let hang: Promise<unknown> = Promise.resolve();
/** When the last schedule run started (0: none yet), so refreshes right after it are skipped. */
let lanCuoi = 0;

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

/**
 * The profile a tap may make current: only one the signed-in account lists. A reminder planned
 * for an earlier account on this phone must not hand its profile id to the next one.
 */
export async function hoSoCuaTap(tap: ReminderTap): Promise<string | null> {
  if (!tap.profile) return null;
  try {
    const acc = await me();
    return (acc?.profiles ?? []).some((x) => x.id === tap.profile) ? tap.profile : null;
  } catch {
    return null;
  }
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

function docQuyen(s: PermissionState | null | undefined): Permission {
  const d = s?.display;
  return d === "granted" ? "granted" : d === "denied" ? "denied" : "prompt";
}

/** Whether reminders may show: "unsupported" on the web; a failed check counts as "denied". */
export async function permission(): Promise<Permission> {
  const p = notif();
  if (!p) return "unsupported";
  try {
    return docQuyen(await p.checkPermissions());
  } catch {
    return "denied";
  }
}

function docTat(): Record<string, unknown> {
  const v = docJson(REMIND_OFF_KEY);
  return laBanGhi(v) ? v : {};
}

/** Whether a profile's reminders are on on this phone. */
export function enabledFor(profileId: string): boolean {
  return docTat()[profileId] !== true;
}

/** Switches a profile's reminders on or off on this phone; the next plan follows. */
export function setEnabled(profileId: string, on: boolean): void {
  const map = docTat();
  if (on) delete map[profileId];
  else map[profileId] = true;
  ghiKhoa(REMIND_OFF_KEY, JSON.stringify(map));
}

function thongBao(it: ReminderItem, profileId: string): ScheduledNotification {
  return {
    id: it.id,
    title: it.title,
    body: it.body,
    // Inexact, so the app needs no permission for exact alarms; the times leave an hour's slack.
    schedule: { at: it.at, allowWhileIdle: true },
    smallIcon: "ic_stat_corvane",
    autoCancel: true,
    extra: { zq: 1, route: it.route, profile: profileId, kind: it.kind },
  };
}

/**
 * Re-plans the reminders of a profile from its day record: queued behind earlier runs, and never
 * fails (a failure answers an empty list). Without the permission nothing is touched.
 */
export function schedule(
  profile: HoSoNhac | null | undefined,
  day: HomNayNhac | null | undefined,
  o: { now?: Date | number } = {},
): Promise<ReminderItem[]> {
  const p = notif();
  if (!p) return Promise.resolve([]);
  const now = o.now ?? Date.now();
  return xepHang(async () => {
    try {
      if ((await permission()) !== "granted") return [];
      await huyCuaApp(p);
      lanCuoi = Date.now();
      const id = profile?.id;
      if (!id || !enabledFor(id)) return [];
      const items = plan(profile, day, now);
      if (items.length > 0) await p.schedule({ notifications: items.map((it) => thongBao(it, id)) });
      return items;
    } catch (e) {
      console.warn("Nhắc tập:", e);
      return [];
    }
  });
}

/**
 * Re-plans from fresh data: the current profile (else the first) and its day. Skipped (null)
 * without the plugin, a session or the permission, or right after a run (`fresh` ms); a failure
 * keeps the plan already scheduled.
 */
export async function refresh(o: { fresh?: number } = {}): Promise<ReminderItem[] | null> {
  const fresh = o.fresh ?? 20000;
  if (!notif() || !session()?.access_token) return null;
  if (lanCuoi > 0 && Date.now() - lanCuoi < fresh) return null;
  if ((await permission()) !== "granted") return null;
  try {
    const acc = await me();
    const list = acc?.profiles ?? [];
    const cur = currentProfileId.get();
    const profile = list.find((x) => x.id === cur) ?? list[0];
    if (!profile) return null;
    const day = (await today(profile.id)) as HomNayNhac;
    return await schedule(profile, day);
  } catch {
    return null;
  }
}

/**
 * Asks for the permission to show reminders, explaining first with the app's own screen. With
 * `once` it asks at most once on this phone. Never asks when the system would not show its box.
 */
export async function askPermission(o: { once?: boolean } = {}): Promise<boolean> {
  const p = notif();
  if (!p) return false;
  const state = await permission();
  if (state === "granted") return true;
  if (o.once) {
    if (docKhoa(NOTIF_ASKED_KEY)) return false;
    ghiKhoa(NOTIF_ASKED_KEY, "1");
  }
  if (state === "denied") return false;
  try {
    const { moXinQuyen } = await import("./xin-quyen.ts");
    if ((await moXinQuyen("thong-bao")) !== "tiep") return false;
    return docQuyen(await p.requestPermissions()) === "granted";
  } catch {
    return false;
  }
}
