// Hash router of the app page: screens register under route names, the address fragment
// `#/<name>/<param>/…` chooses one. Overtaken renders are never aborted; each screen asks its
// `isCurrent` after every wait instead.

import { emit } from "../device/page-events.ts";
import { session } from "./api.ts";

export interface RouteContext {
  /** The route name being rendered. */
  name: string;
  /** The whole fragment, with its "#", as it was when this render began. */
  hash: string;
  /** True as long as no later render has started. */
  isCurrent: () => boolean;
}

export type RenderFn = (params: string[], ctx: RouteContext) => unknown;

export interface ParsedRoute {
  name: string;
  params: string[];
}

export type RouteErrorHandler = (err: unknown, where: ParsedRoute) => void;

/** Routes open without a session. */
export const PUBLIC: ReadonlySet<string> = new Set([
  "welcome",
  "onb",
  "placement",
  "result",
  "plan",
  "login",
]);

const DEPTH_KEY = "zqDepth";
const TITLE = "Zenovi";

const routes = new Map<string, RenderFn>();
let renderCount = 0;
let lastName: string | null = null;
let listening = false;
let onError: RouteErrorHandler = (err) => {
  console.error(err);
};

/** Registers a screen; registering a name again replaces the earlier screen. */
export function route(name: string, render: RenderFn): void {
  routes.set(name, render);
}

/**
 * Registers routes whose screen module is loaded on their first visit, so that the page's first
 * screen does not wait for the code of every other one. Until then each name renders by loading
 * the module (which registers its screens under the same names, replacing these) and rendering
 * what it registered, unless another render began meanwhile; a module that fails to load fails that
 * render like any screen failure and is asked for again on the next visit. A name registered
 * already keeps its screen. `ahead`, when given, is told the name and parameters as such a visit
 * begins, before the module is asked for, so that the screen's first requests can leave beside
 * its code instead of after it.
 */
export function routeLazy(
  names: readonly string[],
  load: () => Promise<unknown>,
  ahead?: (name: string, params: readonly string[]) => void,
): void {
  for (const name of names) {
    if (routes.has(name)) continue;
    loadsOf.set(name, load);
    const stub: RenderFn = async (params, ctx) => {
      ahead?.(name, params);
      await load();
      // Like any screen after a wait: a visit overtaken while the module loaded draws nothing.
      if (!ctx.isCurrent()) return;
      const render = routes.get(name);
      if (!render || render === stub) throw new Error(`Màn hình chưa đăng ký: ${name}`);
      return render(params, ctx);
    };
    routes.set(name, stub);
  }
}

/** The module loaders of the routes registered by `routeLazy`, by name. */
const loadsOf = new Map<string, () => Promise<unknown>>();

/**
 * Loads the module of a route registered by `routeLazy` ahead of its visit, without rendering
 * anything; a failure is left to the visit, which asks again.
 */
export function loadAhead(name: string): void {
  const load = loadsOf.get(name);
  if (load) load().catch(() => undefined);
}

export function onRouteError(handler: RouteErrorHandler): void {
  onError = handler;
}

/**
 * Splits a fragment into the route name and its decoded parameters; empty pieces are dropped.
 * A fragment that is not valid percent-encoding names no screen, so it is redirected like an
 * unknown route instead of leaving the page blank.
 */
export function parse(hash: string = location.hash): ParsedRoute {
  let rest = hash.startsWith("#") ? hash.slice(1) : hash;
  if (rest.startsWith("/")) rest = rest.slice(1);
  let pieces: string[];
  try {
    pieces = rest
      .split("/")
      .filter((p) => p !== "")
      .map((p) => decodeURIComponent(p));
  } catch {
    return { name: "", params: [] };
  }
  return { name: pieces[0] ?? "", params: pieces.slice(1) };
}

export function current(): ParsedRoute {
  return parse(location.hash);
}

/** True while the stored session record holds an access token. */
export function signedIn(): boolean {
  const s = session();
  return !!s && typeof s.access_token === "string" && s.access_token !== "";
}

/** The in-app depth of the history entry shown; anything that is not a number counts as 0. */
function depth(): number {
  const st: unknown = history.state;
  const n = st && typeof st === "object" ? Number((st as Record<string, unknown>)[DEPTH_KEY]) : 0;
  return Number.isFinite(n) ? n : 0;
}

function cancelDialog(d: HTMLDialogElement): void {
  d.dispatchEvent(new Event("cancel", { cancelable: true }));
  // A dialog cannot keep itself open against a route change or the back key.
  if (d.open) d.close();
}

function openDialogs(): HTMLDialogElement[] {
  return [...document.querySelectorAll<HTMLDialogElement>("dialog[open]")];
}

function leaveScreen(): void {
  for (const d of openDialogs()) cancelDialog(d);
  document.title = TITLE;
  emit("zq:doi-man");
}

function redirectTarget(name: string): string | null {
  if (!routes.has(name)) return signedIn() && routes.has("home") ? "#/home" : "#/welcome";
  if (!PUBLIC.has(name) && !signedIn()) return "#/welcome";
  return null;
}

async function renderPass(): Promise<void> {
  const pass = ++renderCount;
  const hash = location.hash;
  const { name, params } = parse(hash);

  const target = redirectTarget(name);
  if (target !== null) {
    // A redirect never loops: it never targets the address shown nor a route nobody registered.
    if (target === hash || !routes.has(parse(target).name)) return;
    return go(target, { replace: true });
  }

  if (lastName !== null && lastName !== name) leaveScreen();
  lastName = name;
  emit("zq:vao-man", { name });

  const render = routes.get(name)!;
  const isCurrent = () => pass === renderCount;
  try {
    await render(params, { name, hash, isCurrent });
  } catch (err) {
    // A screen that failed after the learner moved on shows nothing.
    if (!isCurrent()) return;
    try {
      onError(err, { name, params });
    } catch (handlerErr) {
      console.error(handlerErr);
    }
  }
}

/**
 * Moves to a fragment and renders it. A new entry is pushed only when the fragment differs from
 * the one shown; `replace` swaps the current entry and keeps its depth. No hashchange is raised.
 */
export function go(fragment: string, { replace = false }: { replace?: boolean } = {}): Promise<void> {
  const hash = fragment.startsWith("#") ? fragment : "#" + fragment;
  const url = location.pathname + location.search + hash;
  const d = depth();
  if (replace) {
    const st: unknown = history.state;
    const kept = st && typeof st === "object" ? (st as Record<string, unknown>) : {};
    history.replaceState({ ...kept, [DEPTH_KEY]: d }, "", url);
  } else if (new URL(hash, location.href).hash !== location.hash) {
    // Compared in the browser's own encoding, so "#/a b" and "#/a%20b" are one address.
    history.pushState({ [DEPTH_KEY]: d + 1 }, "", url);
  }
  return renderPass();
}

/** Steps back in the app's own history, or replaces the address by the fallback. */
export function back(fallback = "#/welcome"): void {
  if (depth() > 0) history.back();
  else void go(fallback, { replace: true });
}

/** The Android back key: "exit" lets the host leave the app, "ok" means the app handled it. */
export function nutQuayLai(): "ok" | "exit" {
  const dialogs = openDialogs();
  if (dialogs.length > 0) {
    cancelDialog(dialogs[dialogs.length - 1]);
    return "ok";
  }
  if (!emit("zq:back", undefined, { cancelable: true })) return "ok";
  const { name } = current();
  if (name === "" || name === "home" || name === "welcome") return "exit";
  if (depth() > 0) history.back();
  else void go(signedIn() ? "#/home" : "#/welcome", { replace: true });
  return "ok";
}

/** Follows the browser's address changes and renders the current address. */
export function start(): Promise<void> {
  if (!listening) {
    listening = true;
    addEventListener("hashchange", () => {
      void renderPass();
    });
  }
  return renderPass();
}
