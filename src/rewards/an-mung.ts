/**
 * Celebrations of new badges and certificates: taking a profile's share of the local celebration
 * list together with what the server earned elsewhere since the profile's mark, and the one
 * dialog that shows them in turn. Also the badge looks, the date form and the chapter titles that
 * the achievements screens and the weekly report share.
 */

import "../styles/reward.css";
import { familyChar } from "../characters/family.ts";
import type { NoteLetter } from "../characters/note-family.ts";
import type { AchievementsReply } from "../contract/api.ts";
import { giamChuyenDong } from "../device/cai-dat.ts";
import { docJson, ghiKhoa, xoaKhoa } from "../device/kho-trang.ts";
import { STORED_KEYS } from "../device/stored-keys.ts";
import { h } from "../dom/h.ts";
import { achievements } from "../shell/api.ts";
import { go } from "../shell/router.ts";
import { tachChucMung } from "../shell/su-kien.ts";
import { confetti } from "../ui/confetti.ts";
import { openDialog } from "../ui/dialogs.ts";
import { icon } from "../ui/icons.ts";
import { chapterStep, tone } from "../ui/tone.ts";

export interface BadgeItem {
  kind: "badge";
  id: string;
  title: string;
  desc: string;
  profile: string | null;
}

export interface CertificateItem {
  kind: "certificate";
  code: string;
  chapter: string;
  chapter_name: string;
  issued_at: string | null;
  profile: string | null;
}

export type CelebrationItem = BadgeItem | CertificateItem;

/** Most identities remembered per profile in the shown-lists. */
export const SHOWN_MAX = 100;

export const CHAPTER_NAME: Readonly<Record<string, string>> = {
  "tre-em-1": "Bìa Rừng Nốt Nhạc",
  "tre-em-2": "Rừng Giai Điệu",
  "tre-em-3": "Núi Thang Âm",
  "tre-em-4": "Lâu đài Biểu Diễn",
  "bac-1": "Nền tảng âm nhạc",
  "bac-2": "Kỹ thuật nâng cao & đệm hát",
};

const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));
const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);

/** Reads one entry of the local list leniently; null drops it. */
export function normalise(entry: unknown): CelebrationItem | null {
  if (!isRecord(entry)) return null;
  const profile = entry.profile === undefined || entry.profile === null ? null : String(entry.profile);
  const hasCode = text(entry.code) !== "";
  if (entry.kind === "certificate" || (entry.kind !== "badge" && hasCode)) {
    if (!hasCode) return null;
    return {
      kind: "certificate",
      code: text(entry.code),
      chapter: text(entry.chapter),
      chapter_name: text(entry.chapter_name),
      issued_at: entry.issued_at === undefined || entry.issued_at === null ? null : String(entry.issued_at),
      profile,
    };
  }
  if (text(entry.id) === "") return null;
  return { kind: "badge", id: text(entry.id), title: text(entry.title), desc: text(entry.desc), profile };
}

/** The identity of an item: "b:<id>" or "c:<code>". */
export function keyOf(item: CelebrationItem): string {
  return item.kind === "badge" ? `b:${item.id}` : `c:${item.code}`;
}

function rank(item: CelebrationItem): number {
  if (item.kind === "certificate") return 0;
  return item.id.startsWith("chapter:") ? 1 : 2;
}

function readMap(key: string): Record<string, unknown> {
  const v = docJson(key);
  return isRecord(v) ? v : {};
}

const SINCE_KEY = STORED_KEYS.celebrateSince.key;
const SHOWN_KEY = STORED_KEYS.celebrateShown.key;

/** The items fetched from an achievements reply, and the newest of their times (ms, 0 when none). */
function fetched(reply: AchievementsReply): { items: CelebrationItem[]; newest: number } {
  const items: CelebrationItem[] = [];
  let newest = 0;
  const seen = (t: unknown) => {
    const ms = Date.parse(text(t));
    if (Number.isFinite(ms) && ms > newest) newest = ms;
  };
  for (const b of Array.isArray(reply.badges) ? reply.badges : []) {
    if (!isRecord(b) || text(b.earned_at) === "" || text(b.id) === "") continue;
    items.push({ kind: "badge", id: text(b.id), title: text(b.title), desc: text(b.desc), profile: null });
    seen(b.earned_at);
  }
  for (const c of Array.isArray(reply.certificates) ? reply.certificates : []) {
    if (!isRecord(c) || text(c.code) === "") continue;
    items.push({
      kind: "certificate",
      code: text(c.code),
      chapter: text(c.chapter),
      chapter_name: text(c.chapter_name),
      issued_at: c.issued_at === undefined || c.issued_at === null ? null : String(c.issued_at),
      profile: null,
    });
    seen(c.issued_at);
  }
  return { items, newest };
}

/**
 * The profile's items to celebrate, in showing order. They leave the local list at once; the
 * since-mark moves past what the server listed. Never fails.
 */
export async function takeCelebrations(pid: string): Promise<CelebrationItem[]> {
  let local: CelebrationItem[] = [];
  try {
    local = tachChucMung(pid, normalise);
  } catch {
    local = [];
  }
  const marks = readMap(SINCE_KEY);
  const shownLists = readMap(SHOWN_KEY);
  const shownOld = Array.isArray(shownLists[pid]) ? (shownLists[pid] as unknown[]).map(text) : [];
  const shown = new Set(shownOld);

  const mark = typeof marks[pid] === "string" ? (marks[pid] as string) : "";
  const markMs = Date.parse(mark);
  let remote: CelebrationItem[] = [];
  let succeeded = false;
  if (!mark || !Number.isFinite(markMs)) {
    // First run here: nothing the server listed before now is celebrated.
    marks[pid] = new Date().toISOString();
  } else {
    try {
      const reply = (await achievements(pid, mark)) as AchievementsReply;
      const got = fetched(isRecord(reply) ? reply : {});
      remote = got.items;
      // The server compares to the second and lists "at or after": step past the newest.
      if (got.newest > 0) marks[pid] = new Date(Math.max(markMs, got.newest + 1000)).toISOString();
      succeeded = true;
    } catch {
      succeeded = false;
    }
  }
  try {
    ghiKhoa(SINCE_KEY, JSON.stringify(marks));
  } catch {
    // Storage failures are ignored.
  }

  remote = remote.filter((it) => !shown.has(keyOf(it)));
  if (succeeded) delete shownLists[pid];
  else if (local.length > 0) {
    const all = [...new Set([...shownOld, ...local.map(keyOf)])];
    shownLists[pid] = all.slice(-SHOWN_MAX);
  }
  try {
    if (Object.keys(shownLists).length > 0) ghiKhoa(SHOWN_KEY, JSON.stringify(shownLists));
    else xoaKhoa(SHOWN_KEY);
  } catch {
    // Ignored.
  }

  const out: CelebrationItem[] = [];
  const ids = new Set<string>();
  for (const it of [...local, ...remote]) {
    const k = keyOf(it);
    if (ids.has(k)) continue;
    ids.add(k);
    out.push(it);
  }
  // Array.prototype.sort is stable: equal ranks keep their order.
  return out.sort((a, b) => rank(a) - rank(b));
}

/** Icon and tinting note of a badge, by its id's prefix. */
export function badgeLook(id?: string | null): { icon: string; note: NoteLetter } {
  const s = id ?? "";
  if (s === "first-station") return { icon: "star", note: "C" };
  if (s.startsWith("chapter:")) return { icon: "trophy", note: chapterStep(s) };
  if (s.startsWith("streak-")) return { icon: "flame", note: "D" };
  if (s.startsWith("hours-")) return { icon: "clock", note: "G" };
  if (s === "first-100") return { icon: "target", note: "E" };
  if (s.startsWith("segments-")) return { icon: "music", note: "F" };
  if (s.startsWith("kho-")) return { icon: "library", note: "A" };
  return { icon: "medal", note: "B" };
}

/** A round medal of a badge, `size` px across, greyed when not earned; decorative. */
export function medal(id: string, opts: { size?: number; earned?: boolean } = {}): HTMLElement {
  const { size = 64, earned = true } = opts;
  const look = badgeLook(id);
  const el = h(
    "span.medal",
    {
      "aria-hidden": "true",
      style: {
        ...tone(look.note),
        width: `${size}px`,
        height: `${size}px`,
        ...(earned ? {} : { "--tone": "#DCD2C2", "--tone-l": "#F2EEE7", "--tone-i": "#8C87A6" }),
      },
    },
    icon(look.icon, Math.round(size * 0.46)),
  );
  if (!earned) el.classList.add("medal--locked");
  return el;
}

/** dd/mm/yyyy of an instant in Vietnam time; empty for an empty or unreadable time. */
export function fmtDate(iso?: string | null): string {
  const ms = Date.parse(iso ?? "");
  if (!iso || !Number.isFinite(ms)) return "";
  const d = new Date(ms);
  try {
    return new Intl.DateTimeFormat("vi-VN", {
      timeZone: "Asia/Ho_Chi_Minh",
      day: "2-digit",
      month: "2-digit",
      year: "numeric",
    }).format(d);
  } catch {
    const p = (n: number) => String(n).padStart(2, "0");
    return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
  }
}

/** The title of a chapter: children's chapters by their name alone, others "<label> – <name>". */
export function chapterTitle(rec: { chapter?: string | null; chapter_name?: string | null }): string {
  const id = rec.chapter ?? "";
  const label = rec.chapter_name ?? "";
  const name = Object.hasOwn(CHAPTER_NAME, id) ? CHAPTER_NAME[id] : "";
  if (name && id.startsWith("tre-em-")) return name;
  if (name) return `${label} – ${name}`;
  return label;
}

function noteOf(item: CelebrationItem): NoteLetter {
  if (item.kind === "badge") return badgeLook(item.id).note;
  return chapterStep(item.chapter_name || item.chapter);
}

/** Shows the items one after another in one dialog; completes when it closes. */
export async function celebrate(
  items: readonly CelebrationItem[],
  opts: { kids?: boolean } = {},
): Promise<void> {
  if (items.length === 0) return;
  const kids = opts.kids ?? true;
  let after: string | null = null;
  const { dialog, answer } = openDialog<void>(
    undefined,
    (finish) => {
      const body = h("div.cel__body");
      const paint = (i: number) => {
        const item = items[i];
        const note = noteOf(item);
        const cert = item.kind === "certificate";
        const last = i === items.length - 1;
        const titleId = `cel-title-${i}`;
        const next = h(
          cert ? "button.btn.btn--ghost" : "button.btn.btn--primary",
          { type: "button", onclick: () => (last ? finish() : paint(i + 1)) },
          last ? (cert ? "Để sau" : "Tuyệt vời!") : "Tiếp tục",
        );
        const actions = h("div.dlg__actions");
        if (cert) {
          const code = item.code;
          actions.append(
            h(
              "button.btn.btn--primary",
              {
                type: "button",
                onclick: () => {
                  after = `#/cert/${encodeURIComponent(code)}`;
                  finish();
                },
              },
              icon("medal", 20),
              "Xem giấy chứng nhận",
            ),
          );
        }
        actions.append(next);
        const pic = cert
          ? h("span.cel__paper", { "aria-hidden": "true" }, icon("medal", 40))
          : medal(item.id, { size: 72 });
        pic.classList.add("cel__pop");
        const heading = cert ? `Hoàn thành ${chapterTitle(item) || "phần học"}!` : item.title;
        body.replaceChildren(
          h(
            "div.cel__card",
            { style: tone(note) },
            h(
              "div.cel__art",
              familyChar(note, { size: kids ? 112 : 92, laugh: true, className: "cel__char" }),
              pic,
            ),
            h(
              "div.cel__text",
              h("p.cel__kicker", cert ? "Giấy chứng nhận mới" : "Huy hiệu mới"),
              h("h2.cel__title", { id: titleId }, heading),
              h(
                "p.cel__desc",
                cert ? "Chúc mừng học viên! Giấy chứng nhận đã sẵn sàng để xem và tải về." : item.desc,
              ),
              items.length > 1 ? h("p.cel__count", `${i + 1}/${items.length}`) : null,
              actions,
            ),
          ),
        );
        dialog.setAttribute("aria-labelledby", titleId);
        if (!giamChuyenDong()) confetti(body, 56);
        (actions.firstElementChild as HTMLElement | null)?.focus();
      };
      queueMicrotask(() => paint(0));
      return body;
    },
    "dlg--cel",
  );
  await answer;
  if (after) await go(after);
}
