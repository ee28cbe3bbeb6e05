/** The customer list's filters as the form keeps them and as the server takes them, and its small rules. */

export const PAGE_SIZE = 50;

/** The filters the phone's "Bộ lọc" button counts (the search stays in view). */
export const PANEL_KEYS = [
  "online",
  "status",
  "inactive_min",
  "age_band",
  "recycled",
  "created_from",
  "created_to",
] as const;

/** Every filter of the list, in the form's order. */
export const FORM_KEYS = ["q", ...PANEL_KEYS] as const;

/** One customer of the list, as the server sends it. */
export interface CustomerRow {
  id: string;
  email: string;
  name: string;
  profiles: { name: string; age_band: string | null }[];
  created_at: string;
  online: boolean;
  last_active_at?: string;
  app_minutes: number;
  play_minutes: number;
  friends: number;
  recycled: number;
  status: string;
}

const addDay = (day: string, n: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + n * 86400_000).toISOString().slice(0, 10);

/** The form's record with its defaults: registration date, newest first. */
export function withDefaults(f: Record<string, string>): Record<string, string> {
  return { sort: "created_at", desc: "1", ...f };
}

/**
 * The filters as the server takes them: empty fields dropped, and the form's last registration
 * day sent as the day after (an exclusive end).
 */
export function asSent(f: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(f)) if (v !== "" && v !== undefined) out[k] = v;
  if (out.created_to) out.created_to = addDay(out.created_to, 1);
  return out;
}

/** A segment's stored filters back in the form's terms: its exclusive end becomes the last day. */
export function fromSent(f: Record<string, string>): Record<string, string> {
  const out = { ...f };
  if (out.created_to && /^\d{4}-\d{2}-\d{2}$/.test(out.created_to))
    out.created_to = addDay(out.created_to, -1);
  return out;
}

/** A header click: descending on a new key; on the current key, descending turns ascending, else descending. */
export function nextSort(sort: string, desc: boolean, key: string): { sort: string; desc: boolean } {
  return sort === key && desc ? { sort, desc: false } : { sort: key, desc: true };
}

export function pageCount(total: number): number {
  return Math.max(1, Math.ceil(total / PAGE_SIZE));
}

export function panelCount(f: Record<string, string>): number {
  return PANEL_KEYS.filter((k) => (f[k] ?? "") !== "").length;
}

/** The "Chi tiết" cell of a timeline event. */
export function eventDetail(e: { name: string; step: number | null; value: number | null }): string {
  const parts: string[] = [];
  if (e.step !== null && e.step !== undefined) parts.push(`màn ${e.step + 1}`);
  if (e.value !== null && e.value !== undefined)
    parts.push(e.name === "lesson_done" ? `${Math.round(e.value)}%` : `${Math.round(e.value)} giây`);
  return parts.length ? parts.join(" · ") : "–";
}

export const EVENT_NAMES: Record<string, string> = {
  session_start: "Mở app",
  screen_view: "Vào màn",
  screen_time: "Rời màn",
  lesson_start: "Vào bài",
  step_view: "Tới màn trong bài",
  lesson_quit: "Bỏ bài",
  lesson_done: "Xong bài",
  tap: "Bấm nút",
};

export const STATUS: Record<string, [label: string, kind?: "bad" | "warn"]> = {
  active: ["Bình thường"],
  locked: ["Đã khoá", "bad"],
  deleting: ["Chờ xoá", "warn"],
};

/** The id form of the stand-in's accounts. */
export const CUSTOMER_ID = /^[0-9a-f]{16}$/;
