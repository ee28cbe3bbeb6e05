/**
 * Signing in through the course server's API in browser tests, and the server's test controls.
 * Every helper works per account, so tests running side by side do not disturb each other.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { DEV_ORIGIN } from "./ports.ts";

/** The course server of the browser tests (serves the built pages and the API). */
export const APP_ORIGIN = `http://127.0.0.1:${Number(process.env.ZENOVI_TEST_PORT ?? 4310)}`;

export interface TestSession {
  access_token: string;
  refresh_token: string;
  account_id: string;
  device_id: string;
}

let seq = 0;

/** A fresh e-mail address, so that every test has an account of its own. */
export function freshEmail(): string {
  return `phu-huynh-${Date.now().toString(36)}-${process.pid}-${++seq}@zenovi.test`;
}

/** Development sign-in through the API; returns the session the app would store. */
export async function signInApi(
  request: APIRequestContext,
  opts: { email?: string; installId?: string } = {},
): Promise<TestSession> {
  const res = await request.post(`${APP_ORIGIN}/api/v1/auth/google`, {
    data: {
      id_token: `dev:${opts.email ?? freshEmail()}`,
      device: {
        install_id: opts.installId ?? `test-${Date.now()}-${++seq}`,
        label: "Chromium thử",
        platform: "web",
      },
    },
  });
  if (res.status() !== 200) throw new Error(`dev sign-in answered ${res.status()}`);
  const s = (await res.json()) as TestSession;
  return {
    access_token: s.access_token,
    refresh_token: s.refresh_token,
    account_id: s.account_id,
    device_id: s.device_id,
  };
}

/**
 * A learner profile made through the API for a signed-in account (a kids profile "Bống" unless
 * `fields` say otherwise); returns its id. `origin` is another course server of a test.
 */
export async function newProfile(
  request: APIRequestContext,
  s: Pick<TestSession, "access_token">,
  fields: Record<string, unknown> = {},
  origin: string = APP_ORIGIN,
): Promise<string> {
  const res = await request.post(`${origin}/api/v1/profiles`, {
    headers: { Authorization: `Bearer ${s.access_token}` },
    data: { name: "Bống", track: "kids", ...fields },
  });
  if (res.status() !== 201) throw new Error(`making a profile answered ${res.status()}`);
  return ((await res.json()) as { id: string }).id;
}

/** Stores a session record in the page's origin, as a sign-in would. */
export async function storeSession(page: Page, s: TestSession): Promise<void> {
  await page.evaluate((rec) => localStorage.setItem("zq:auth", JSON.stringify(rec)), s);
}

/**
 * A fresh account with a kids profile, signed in on the app page at `page` (an address of the
 * app's origin) with that profile current; returns the session and the profile's id.
 */
export async function learnerOnPage(
  page: Page,
  request: APIRequestContext,
  at: string,
): Promise<{ s: TestSession; pid: string }> {
  const s = await signInApi(request);
  const pid = await newProfile(request, s);
  await page.goto(at);
  await storeSession(page, s);
  await page.evaluate((id) => localStorage.setItem("zq:profile", id), pid);
  return { s, pid };
}

/** The session the page's origin holds now (the app may have refreshed it since it was stored). */
export async function pageSession(page: Page): Promise<TestSession> {
  const rec = await page.evaluate(() => localStorage.getItem("zq:auth"));
  if (!rec) throw new Error("the page holds no session");
  return JSON.parse(rec) as TestSession;
}

/**
 * A profile's stored learning events, oldest first, read with its account's session: the server
 * shows a test its own account's events only.
 */
export async function storedEvents<T = Record<string, unknown>>(
  request: APIRequestContext,
  s: Pick<TestSession, "access_token">,
  pid: string,
): Promise<T[]> {
  const res = await request.get(`${APP_ORIGIN}/__test/events?profile=${encodeURIComponent(pid)}`, {
    headers: { Authorization: `Bearer ${s.access_token}` },
  });
  if (res.status() !== 200) throw new Error(`reading the stored events answered ${res.status()}`);
  return (await res.json()) as T[];
}

export interface TestRule {
  path: string;
  method?: string;
  /** Limit the rule to this account's requests (recommended). */
  account?: string;
  status?: number;
  detail?: string;
  /** How many requests it answers; 0 means always (default 1). */
  times?: number;
  delay_ms?: number;
  /** Send the headers and then stall the body. */
  stall?: boolean;
}

export async function testRule(request: APIRequestContext, rule: TestRule): Promise<void> {
  const res = await request.post(`${APP_ORIGIN}/__test/rules`, { data: rule });
  if (res.status() !== 204) throw new Error(`test rule refused: ${res.status()}`);
}

export async function clearRules(request: APIRequestContext, account: string): Promise<void> {
  await request.delete(`${APP_ORIGIN}/__test/rules?account=${encodeURIComponent(account)}`);
}

/** Requests per path made for an account so far. */
export async function requestCounts(
  request: APIRequestContext,
  account: string,
): Promise<Record<string, number>> {
  const res = await request.get(`${APP_ORIGIN}/__test/counts?account=${encodeURIComponent(account)}`);
  return (await res.json()) as Record<string, number>;
}

/**
 * The module harness of Vite's development server, with the app's API pointed at the course
 * server (a local override, remembered in that origin's storage).
 */
export function harnessUrl(): string {
  return `${DEV_ORIGIN}/tests/harness.html?api=${encodeURIComponent(APP_ORIGIN)}`;
}

/**
 * The events a page's storage holds queued for a profile, read straight from its keys (the
 * chunks and a queue still in the earlier single-key form), so that a test needs no module.
 */
export function queuedEvents(page: Page, pid: string): Promise<{ eid: string; ref?: string }[]> {
  return page.evaluate((id) => {
    const base = `zq:events:${id}`;
    const out: { eid: string; ref?: string }[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) ?? "";
      const chunk = k.startsWith(`${base}:`) && /^\d+$/.test(k.slice(base.length + 1));
      if (k !== base && !chunk) continue;
      out.push(...JSON.parse(localStorage.getItem(k) ?? "[]"));
    }
    return out;
  }, pid);
}

/** The stored keys of a profile's event queue, index included. */
export function queueKeys(page: Page, pid: string): Promise<string[]> {
  return page.evaluate((id) => {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) keys.push(localStorage.key(i) ?? "");
    return keys.filter((k) => k === `zq:events:${id}` || k.startsWith(`zq:events:${id}:`));
  }, pid);
}

/**
 * The lessons of the sample kids books, in order: the stand-in credits a book lesson's end
 * (`lesson_done`) only for a lesson its books hold, 25 ♪ each, once.
 */
export const KIDS_BOOK_LESSONS: readonly string[] = [
  "tre-em-1/tram-01",
  "tre-em-1/tram-02",
  "tre-em-1/tram-03",
  "tre-em-2/tram-01",
  "tre-em-3/tram-01",
];

/**
 * Sends, for a profile of the sample course's package, the first two gates passed (their lessons
 * and challenges), so that the third gate (`not-mi-fa`) is open: the stand-in credits a lesson
 * only where the learner's path has reached it.
 */
export async function openFirstGates(request: APIRequestContext, s: TestSession, pid: string): Promise<void> {
  const at = new Date().toISOString();
  const events = ["lam-quen-phim", "not-do-re"].flatMap((gate, g) =>
    [
      ...["bai-1", "bai-2"].map((l) => ({
        kind: "game_lesson_done",
        ref: `rung-thu/${gate}/${l}`,
        accuracy: 0.9,
      })),
      { kind: "station_challenge", ref: `rung-thu/${gate}`, accuracy: 0.9 },
    ].map((e, i) => ({ ...e, eid: `mo-cua-${g}-${i}-${Date.now().toString(36)}`, at })),
  );
  const res = await request.post(`${APP_ORIGIN}/api/v1/profiles/${pid}/events`, {
    headers: { Authorization: `Bearer ${s.access_token}` },
    data: { events },
  });
  if (res.status() !== 200) throw new Error(`opening the first gates answered ${res.status()}`);
}
