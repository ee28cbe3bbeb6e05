/**
 * The reader's learning tracker: in app mode it counts the learner's practice time on a lesson or
 * piece and reports time, scored attempts, won games and the end of a lesson through the profile's
 * shared event queue (the app page sends from the same queue), shows the badges and certificates
 * the server's answers announce, and fetches the profile's station map. On the web reader nothing
 * is recorded, sent or fetched.
 */

import type { MapReply } from "../contract/api.ts";
import { h } from "../dom/h.ts";
import { ApiError, request, session } from "../shell/api.ts";
import { currentProfileId } from "../shell/store.ts";
import { type EventQueue, ghiChucMung, taoHangDoi } from "../shell/su-kien.ts";
import { APP_MODE, apiOrigin } from "./content-base.ts";
import { HANDS, MAX_SEC, okKey, okRef, SEG_MAX } from "./rules/reader-events.ts";

const TICK_MS = 1000;
const MAX_STEP_S = 2;
export const EVERY = 30000;
export const IDLE = 120000;
export const LEAVE_WAIT = 1500;
/** A keep-alive send only below this many characters, the platform's limit for such sends. */
const KEEPALIVE_MAX = 60000;
const TOAST_MS = 3600;
const TOAST_GONE_MS = 350;
export const TEXT_BADGE = "🏅 Huy hiệu mới: ";
export const TEXT_CERT = "🎓 Giấy chứng nhận mới: ";

interface State {
  pid: string;
  ref: string | null;
  queue: EventQueue;
  counted: number;
  lastTick: number;
  lastInput: number;
  lessonDone: boolean;
  games: Set<string>;
}

let st: State | null = null;
const listeners = new Set<(kinds: Set<string>) => void>();
/** Every kind the server accepted on this page so far, for listeners that come later. */
const acceptedSoFar = new Set<string>();

const eventsPath = (pid: string) => `/profiles/${encodeURIComponent(pid)}/events`;

/**
 * Sends one batch with the session's token. A keep-alive flush may outlive the page and cannot
 * wait for a refresh: a refused token then keeps the events for the next flush.
 */
async function send(
  pid: string,
  events: unknown[],
  keepalive: boolean,
): Promise<{ status: number; reply?: unknown }> {
  const token = session()?.access_token;
  if (!token) return { status: 0 };
  const body = { events };
  try {
    if (!keepalive)
      return {
        status: 200,
        reply: await request(eventsPath(pid), { method: "POST", body, keepSession: true }),
      };
    const text = JSON.stringify(body);
    const res = await fetch(`${apiOrigin()}/api/v1${eventsPath(pid)}`, {
      method: "POST",
      keepalive: text.length < KEEPALIVE_MAX,
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: text,
    });
    let reply: unknown;
    if (res.ok)
      try {
        reply = await res.json();
      } catch {
        reply = undefined;
      }
    return { status: res.status, reply };
  } catch (e) {
    return { status: e instanceof ApiError ? e.status : 0 };
  }
}

function stack(): HTMLElement {
  let el = document.getElementById("tk-toasts");
  if (!el) {
    el = h("div", { id: "tk-toasts", class: "tk-toasts", role: "status", "aria-live": "polite" });
    document.body.append(el);
  }
  return el;
}

/** One stacked toast, set as text; it fades after 3.6 s. */
export function trackerToast(text: string): void {
  const t = h("div", { class: "tk-toast" }, text);
  stack().append(t);
  setTimeout(() => {
    t.classList.add("is-out");
    setTimeout(() => t.remove(), TOAST_GONE_MS);
  }, TOAST_MS);
}

const str = (v: unknown) => (typeof v === "string" || typeof v === "number" ? String(v) : "");

function reward(pid: string, reply: unknown): void {
  const { badges, certs } = ghiChucMung(pid, reply);
  for (const b of badges) trackerToast(TEXT_BADGE + (str(b.title) || str(b.id)));
  for (const c of certs) trackerToast(TEXT_CERT + (str(c.chapter_name) || str(c.chapter)));
}

function busyScore(): boolean {
  return !!document.querySelector(".blk-score.is-playing, .blk-score.is-listening");
}

function active(s: State): boolean {
  return document.visibilityState === "visible" && (Date.now() - s.lastInput < IDLE || busyScore());
}

function push(fields: Record<string, unknown>): void {
  if (st && !st.queue.stopped) st.queue.push(fields);
}

function tick(): void {
  const s = st;
  if (!s) return;
  const now = performance.now();
  const step = Math.min(MAX_STEP_S, (now - s.lastTick) / 1000);
  s.lastTick = now;
  if (!s.ref || !active(s)) return;
  s.counted += step;
  if (s.counted >= MAX_SEC) {
    s.counted -= MAX_SEC;
    push({ kind: "time", ref: s.ref, seconds: MAX_SEC });
  }
}

/** Queues the whole seconds counted so far (at most 120); a fraction stays counted. */
export function bankTime(): void {
  const s = st;
  if (!s?.ref || s.counted < 1) return;
  const seconds = Math.min(MAX_SEC, Math.floor(s.counted));
  s.counted -= seconds;
  push({ kind: "time", ref: s.ref, seconds });
}

/** Sends the queue now; `keepalive` lets the send outlive the page. */
export function flush(opts: { keepalive?: boolean } = {}): Promise<void> {
  if (!st || st.queue.stopped) return Promise.resolve();
  return st.queue.flush({ keepalive: !!opts.keepalive });
}

/**
 * Sends until nothing waits: a flush already under way when the link was followed carries only
 * what was queued before it, so the events queued since go in the next one. Stops after two
 * flushes in a row that deliver nothing.
 */
async function drain(): Promise<void> {
  let left = st?.queue.size ?? 0;
  let idle = 0;
  while (st && !st.queue.stopped && left > 0 && idle < 2) {
    await flush();
    const now = st.queue.size;
    idle = now < left ? 0 : idle + 1;
    left = now;
  }
}

function leave(): void {
  bankTime();
  void flush({ keepalive: true });
}

function followLink(e: MouseEvent): void {
  if (e.defaultPrevented || e.button !== 0 || e.ctrlKey || e.metaKey || e.shiftKey || e.altKey) return;
  const a = (e.target as Element | null)?.closest?.("a[href]") as HTMLAnchorElement | null;
  if (!a || a.hasAttribute("download")) return;
  const target = a.getAttribute("target");
  if (target && target !== "_self") return;
  const href = a.getAttribute("href") ?? "";
  if (href === "" || href.startsWith("#") || /^\s*javascript:/i.test(href)) return;
  bankTime();
  if (!st || st.queue.stopped || st.queue.size === 0) return;
  e.preventDefault();
  const to = a.href;
  const wait = new Promise((r) => setTimeout(r, LEAVE_WAIT));
  void Promise.race([drain(), wait]).then(() => location.assign(to));
}

function listen(s: State): void {
  const input = () => {
    s.lastInput = Date.now();
  };
  for (const type of ["pointerdown", "keydown", "wheel", "touchstart", "scroll"])
    window.addEventListener(type, input, { capture: true, passive: true });
  setInterval(tick, TICK_MS);
  setInterval(() => {
    bankTime();
    void flush();
  }, EVERY);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") leave();
    else s.lastTick = performance.now();
  });
  window.addEventListener("pagehide", leave);
  document.addEventListener("click", followLink);
}

/** Starts tracking (app mode with a profile only) and sets the ref, once. */
export function startTracking(ref?: string): void {
  if (!APP_MODE) return;
  const good = okRef(ref) ? ref : null;
  if (st) {
    if (good && !st.ref) st.ref = good;
    return;
  }
  const pid = currentProfileId.get();
  if (!pid) return;
  const queue = taoHangDoi({
    pid,
    post: (batch, keepalive) => send(pid, batch, keepalive),
    onAccepted: (reply) => reward(pid, reply),
    onSent: (kinds) => {
      for (const k of kinds) acceptedSoFar.add(k);
      for (const fn of [...listeners])
        try {
          fn(kinds);
        } catch {
          // One listener's failure does not keep the others from hearing.
        }
    },
  });
  st = {
    pid,
    ref: good,
    queue,
    counted: 0,
    lastTick: performance.now(),
    lastInput: Date.now(),
    lessonDone: false,
    games: new Set(),
  };
  listen(st);
  void flush();
}

/** Reports a game won for the first time on this page. */
export function trackGame(id: unknown): void {
  const s = st;
  if (!s?.ref || !okKey(id) || s.games.has(id)) return;
  s.games.add(id);
  push({ kind: "game_won", ref: s.ref, game: id });
  void flush();
}

/** Reports the end of the lesson, once per page. */
export function trackLessonDone(): void {
  const s = st;
  if (!s?.ref || s.lessonDone) return;
  s.lessonDone = true;
  push({ kind: "lesson_done", ref: s.ref });
  void flush();
}

export interface AttemptReport {
  block: unknown;
  seg: unknown;
  hand: unknown;
  from: unknown;
  to: unknown;
  score: unknown;
  seconds: unknown;
  full: unknown;
}

/** Queues one scored attempt of a score's segment. */
export function trackAttempt(a: AttemptReport): void {
  const s = st;
  if (!s?.ref || !okKey(a.block) || !okKey(a.seg) || a.seg.length > SEG_MAX) return;
  if (!(HANDS as readonly unknown[]).includes(a.hand)) return;
  if (
    !Number.isInteger(a.from) ||
    (a.from as number) < 1 ||
    !Number.isInteger(a.to) ||
    (a.to as number) < (a.from as number)
  )
    return;
  const score =
    typeof a.score === "number" && Number.isFinite(a.score) ? Math.min(100, Math.max(0, a.score)) : 0;
  const secs = typeof a.seconds === "number" && Number.isFinite(a.seconds) ? a.seconds : 0;
  push({
    kind: "attempt",
    ref: { content: s.ref, block: a.block },
    seg: a.seg,
    hand: a.hand,
    from: a.from,
    to: a.to,
    score,
    seconds: Math.min(3600, Math.max(0, Math.round(secs))),
    full: a.full === true,
  });
}

/** Reports the lesson's end once `el` is seen (at `threshold`), after a scroll on a long page. */
export function watchLessonEnd(el: Element | null | undefined, threshold = 0): void {
  if (!st?.ref || !el || typeof IntersectionObserver === "undefined") return;
  const io = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting && e.intersectionRatio >= threshold)) return;
      // A page not scrolled yet but taller than the window: a score not drawn yet left it short.
      if (window.scrollY < 1 && document.documentElement.scrollHeight > window.innerHeight + 50) return;
      io.disconnect();
      trackLessonDone();
    },
    { threshold: [threshold] },
  );
  io.observe(el);
}

/** Calls `fn` with the accepted kinds after every flush in which the server accepted events. */
export function onSent(fn: (kinds: Set<string>) => void): () => void {
  listeners.add(fn);
  // A listener that comes after a flush (the end card waits for the level's index) hears it too.
  if (acceptedSoFar.size > 0) fn(new Set(acceptedSoFar));
  return () => listeners.delete(fn);
}

/** The station map of the current profile (book form), or null; never rejects. */
export async function learningMap(): Promise<MapReply | null> {
  if (!APP_MODE) return null;
  const pid = currentProfileId.get();
  if (!pid || !session()?.access_token) return null;
  try {
    const reply = await request<MapReply>(`/profiles/${encodeURIComponent(pid)}/map`, { keepSession: true });
    return reply && Array.isArray((reply as { stations?: unknown }).stations) ? reply : null;
  } catch {
    return null;
  }
}
