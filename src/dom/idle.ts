// Work run when the page is idle, with a timer as the fallback where the page has no idle callbacks.

/** How long work may wait: `timeoutMs` at most for idle time, `fallbackMs` where there is none. */
export interface IdleWait {
  timeoutMs?: number;
  fallbackMs?: number;
}

/** Runs `run` in the page's next idle time (at the latest after `timeoutMs`, when given). */
export function whenIdle(run: () => void, wait: IdleWait = {}): void {
  if (typeof requestIdleCallback === "function")
    requestIdleCallback(() => run(), wait.timeoutMs === undefined ? undefined : { timeout: wait.timeoutMs });
  else setTimeout(run, wait.fallbackMs ?? 0);
}
