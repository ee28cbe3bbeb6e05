// What the app page asks for while it starts, for the browser tests and the start-up benchmark.
import type { Page } from "@playwright/test";

/**
 * The path of the app module: the source module under Vite's development server, or the chunk the
 * build makes of it (named after the module, with a content hash).
 */
export const APP_MODULE = /^\/(?:src\/student\/main\.ts|assets\/main-[\w-]+\.js)$/;

/** Google's identity script must never be fetched in tests: it is counted and refused. */
export const IDENTITY = "https://accounts.google.com/**";

export interface StartWatch {
  /** Resolves once the watch is in place. */
  ready: Promise<unknown>;
  /** Whether the app module has been requested so far. */
  appModule(): boolean;
  /** How many times the identity script was asked for. */
  identityScript(): number;
}

export function watchStart(page: Page): StartWatch {
  let app = false;
  let identity = 0;
  page.on("request", (r) => {
    if (APP_MODULE.test(new URL(r.url()).pathname)) app = true;
  });
  const ready = page.route(IDENTITY, (route) => {
    identity++;
    return route.abort();
  });
  return { ready, appModule: () => app, identityScript: () => identity };
}
