/**
 * Every key the app keeps in the page's local storage, with the one module that reads and writes
 * it and its scope:
 * - "device": belongs to this device and stays across accounts (settings, install id, logs);
 * - "account": belongs to the signed-in account and leaves with its session;
 * - "profile": one value per learner profile (the key ends in ":<profile id>"), also leaving
 *   with the session, since the profiles are the account's;
 * - "session": kept in the page's session storage instead, for one browser session; clearing by
 *   scope never touches it.
 * Other modules call the owner's functions; none spells a key itself. Sign-out clears by scope.
 */

import { khoTrang, xoaKhoa } from "./kho-trang.ts";

export type KeyScope = "device" | "account" | "profile" | "session";

export interface StoredKey {
  /** The whole key, or for a key with a suffix (per profile, or marks beside a list) its prefix. */
  readonly key: string;
  readonly scope: KeyScope;
  /** The module (path under src/, without ".ts") that alone reads and writes the key. */
  readonly owner: string;
  /** True when the stored keys are `key` followed by a suffix, such as the profile's id. */
  readonly prefix?: boolean;
  /** Why clearing by scope leaves this key to its owner (which clears it itself where it must). */
  readonly outlivesSession?: string;
  /** A module below the owner that only reads the key (never writes it), and why it may. */
  readonly reader?: { readonly module: string; readonly why: string };
}

export const STORED_KEYS = {
  auth: { key: "zq:auth", scope: "account", owner: "shell/transport" },
  install: { key: "zq:install", scope: "device", owner: "shell/transport" },
  contentRoot: { key: "zq:cbase", scope: "account", owner: "shell/transport" },
  mapForm: { key: "zq:lang-nhac:", scope: "profile", owner: "shell/api", prefix: true },
  apiOverride: { key: "zq:api", scope: "device", owner: "shell/config" },
  onboarding: { key: "zq:onb", scope: "device", owner: "shell/store" },
  profile: {
    key: "zq:profile",
    scope: "account",
    owner: "shell/store",
    outlivesSession:
      "signing out resets it; after an expired session the account loader keeps it only when the next account owns that profile",
  },
  profileName: { key: "zq:profile-name", scope: "account", owner: "shell/store" },
  profileTrack: { key: "zq:profile-track:", scope: "profile", owner: "shell/store", prefix: true },
  // A profile's queue: "zq:events:<profile>:i" (its index) and "zq:events:<profile>:<n>" (its
  // chunks); "zq:events:<profile>" alone is the earlier single-key form, moved into chunks once.
  events: { key: "zq:events:", scope: "profile", owner: "shell/su-kien", prefix: true },
  // The celebration list; the since-marks and shown-lists of its takers sit beside it.
  celebrate: { key: "zq:celebrate", scope: "account", owner: "shell/su-kien" },
  celebrateSince: { key: "zq:celebrate-since", scope: "account", owner: "rewards/an-mung" },
  celebrateShown: { key: "zq:celebrate-shown", scope: "account", owner: "rewards/an-mung" },
  settings: { key: "zq:cai-dat", scope: "device", owner: "device/cai-dat" },
  usedMidi: { key: "zq:midi-da-noi", scope: "device", owner: "device/cai-dat" },
  diagnostics: { key: "zq:nhat-ky", scope: "device", owner: "device/nhat-ky" },
  audioRoute: { key: "zq:am-ra", scope: "device", owner: "sound/am-ra" },
  rememberedPiano: {
    key: "zq:midi-dev",
    scope: "device",
    owner: "piano/midi",
    reader: {
      module: "device/cai-dat",
      why: "the settings default to the on-screen keys until a piano was ever used; the settings sit below the MIDI manager",
    },
  },
  installChannel: { key: "zq:nguon", scope: "device", owner: "phone/pixel" },
  // The analytics queue: "zq:pixel:i" (its index) and "zq:pixel:<n>" (its chunks); "zq:pixel"
  // alone is the earlier single-key form, moved into chunks once.
  analyticsQueue: { key: "zq:pixel", scope: "device", owner: "phone/pixel", prefix: true },
  // The in-app update of the phone app's web build: the last check's start, the bundle whose
  // new-package hint was shown, a test update folder set by hand, the session's first open.
  otaLastCheck: { key: "zq:ota:hoi-luc", scope: "device", owner: "phone/cap-nhat" },
  otaApkHint: { key: "zq:ota:bao-apk", scope: "device", owner: "phone/cap-nhat" },
  otaTestFolder: { key: "zq:ota:may-chu", scope: "device", owner: "phone/cap-nhat" },
  otaOpened: { key: "zq:ota:da-mo", scope: "session", owner: "phone/cap-nhat" },
  remindOff: { key: "zq:remind-off", scope: "device", owner: "phone/nhac-tap" },
  notifAsked: { key: "zq:notif-asked", scope: "device", owner: "phone/nhac-tap" },
  // The marks between the path screens and the plays they open.
  openedFromPath: { key: "zq:tu-con-duong", scope: "session", owner: "shell/con-duong" },
  justPlayed: { key: "zq:vua-choi", scope: "session", owner: "shell/con-duong" },
  justPlayedPiece: { key: "zq:vua-choi-tp", scope: "session", owner: "shell/con-duong" },
  toMusicBox: { key: "zq:toi-hop", scope: "session", owner: "shell/con-duong" },
  forestChoice: { key: "zq:xem-rung", scope: "session", owner: "map/screens/duong-web" },
  // The staff console's date range, shared by its sections for one browser tab.
  consoleRange: { key: "qt:range", scope: "session", owner: "console/range-bar" },
  customerFilters: { key: "qt:khach", scope: "session", owner: "console/loc-khach" },
  audioIndex: { key: "zq:am-chi-muc", scope: "device", owner: "lesson/hoc-lieu" },
  balance: { key: "zq:not:", scope: "profile", owner: "rewards/kinh-te", prefix: true },
  // The season rank: the last reply, the highest level congratulated in its month and the month
  // whose summary was shown. Kept for the device, so nothing is congratulated twice.
  season: {
    key: "zq:hang-mua:",
    scope: "profile",
    owner: "rewards/hang-mua",
    prefix: true,
    outlivesSession: "the chips show the last known rank at once, also after signing in anew",
  },
  seasonCongrats: {
    key: "zq:hang-mua-da-chuc:",
    scope: "profile",
    owner: "rewards/hang-mua",
    prefix: true,
    outlivesSession: "a level is congratulated once a month on a device, whoever signs in",
  },
  seasonSummary: {
    key: "zq:hang-mua-tong-ket:",
    scope: "profile",
    owner: "rewards/hang-mua",
    prefix: true,
    outlivesSession: "a month's summary is shown once on a device, whoever signs in",
  },
  // The home screen's quick caches ("zq:nhanh:home:<profile>"); the chips read today's record.
  quick: { key: "zq:nhanh:", scope: "profile", owner: "rewards/ui/chips", prefix: true },
  tip: {
    key: "zq:tip:",
    scope: "profile",
    owner: "lesson/tip-mot-lan",
    prefix: true,
    outlivesSession: "a tip seen once by a learner on this device is not shown again after signing in anew",
  },
  hasMidiPiano: {
    key: "zq:dan-midi:",
    scope: "profile",
    owner: "home/onboarding",
    prefix: true,
    reader: {
      module: "piano/nguon-dan",
      why: "the lesson's MIDI invitation reads the onboarding's answer on the piano's port; onboarding sits above the lesson player",
    },
  },
  // The end of a profile's piano-stage hiding, and the mark of its one MIDI invitation.
  hidePiano: { key: "zq:an-dan:", scope: "profile", owner: "piano/an-dan", prefix: true },
  midiInvited: { key: "zq:goi-y-midi:", scope: "profile", owner: "piano/nguon-dan", prefix: true },
  // The pre-prompt before a system permission box, shown once per kind on the device.
  permissionStep: { key: "zq:xin-quyen:", scope: "device", owner: "phone/xin-quyen", prefix: true },
  // The one-time choose-a-piano tip screen of a profile.
  pianoTipSeen: { key: "zq:goi-y-mua-dan:", scope: "profile", owner: "home/screens/chon-dan", prefix: true },
  // The falling-tiles record per profile (or "khach") and module: "zq:kd-ky-luc:<pid>:<module>".
  warmupRecord: { key: "zq:kd-ky-luc:", scope: "profile", owner: "stages/o-roi-ket-qua", prefix: true },
  // The lesson reader's demo role, remembered across its pages when demo roles are on.
  readerDemoRole: { key: "jw:demo:who", scope: "device", owner: "reader/identity" },
  // A reader learner's kids' record (name, stars, flowers, trophies): "jw:kids:<studentId>".
  readerKids: { key: "jw:kids:", scope: "profile", owner: "reader/kids-record", prefix: true },
  // The volume every score of the reader shares, as a decimal text from 0 to 2 ("1.2").
  readerVolume: { key: "jw:volume", scope: "device", owner: "reader/score" },
  // The teacher's gift button's last dragged place on kids' lesson pages: {x, y} window px.
  readerGiftPos: { key: "jw:gift:pos", scope: "device", owner: "reader/praise" },
  // A reader learner's scored attempts of practice segments, the latest 500, as one JSON list.
  readerAttempts: { key: "jw:attempts:v1", scope: "profile", owner: "reader/segments-log" },
  // A reader learner's library settings (market, level, score look): "jw:hoc-vien:<studentId>".
  readerLibrary: { key: "jw:hoc-vien:", scope: "profile", owner: "reader/library-profile", prefix: true },
  // The pen's strokes of one learner and lesson, points in a compact text:
  // "jw:ann:v3:<studentId>:<lessonId>"; the v2 form (points as lists) is read where no v3 is kept.
  readerPen: { key: "jw:ann:v3:", scope: "profile", owner: "reader/pen", prefix: true },
  readerPenV2: { key: "jw:ann:v2:", scope: "profile", owner: "reader/pen", prefix: true },
  // The changes to those strokes not yet laid into them, {"add": {host: [strokes]}, "drop": [ids]}
  // (strokes in the compact form): "jw:ann:v3r:<studentId>:<lessonId>".
  readerPenRecent: { key: "jw:ann:v3r:", scope: "profile", owner: "reader/pen", prefix: true },
  // Where the teacher dragged the pen button, {x, y} in viewport pixels.
  readerPenPos: { key: "jw:pen:pos", scope: "device", owner: "reader/pen" },
} as const satisfies Record<string, StoredKey>;

export type StoredKeyName = keyof typeof STORED_KEYS;

/** The key of an entry, with its suffix (such as a profile id) for a prefix entry. */
export function keyOf(entry: StoredKey, suffix = ""): string {
  return entry.key + suffix;
}

/** True when the stored key belongs to the entry. */
export function belongsTo(entry: StoredKey, key: string): boolean {
  return entry.prefix ? key.startsWith(entry.key) : key === entry.key;
}

/** The entry a stored key belongs to, if any. */
export function entryOf(key: string): StoredKey | undefined {
  return Object.values(STORED_KEYS).find((e) => belongsTo(e, key));
}

/**
 * Removes every local key whose entry has one of the scopes (except the entries that outlive the
 * session); storage failures are ignored.
 */
export function clearScopes(scopes: readonly KeyScope[]): void {
  const s = khoTrang();
  let keys: string[] = [];
  try {
    if (s) for (let i = 0; i < s.length; i++) keys.push(s.key(i) ?? "");
  } catch {
    keys = [];
  }
  for (const key of keys) {
    const entry = entryOf(key);
    if (entry && scopes.includes(entry.scope) && !entry.outlivesSession) xoaKhoa(key);
  }
}
