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

/**
 * Books `run` for the page's next idle moment, with its deadline; where the page has no idle
 * callbacks, a timer runs it with a moment taken to last `fallbackMs`. Returns the cancel.
 */
export function idleSlice(run: (deadline: IdleDeadline) => void, fallbackMs = 8): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(run);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => run({ didTimeout: false, timeRemaining: () => fallbackMs }), 50);
  return () => clearTimeout(id);
}

/** The latest `afterPaint` waits where no frame comes (a hidden page draws none), ms. */
export const AFTER_PAINT_LATEST_MS = 1000;

/**
 * Runs `run` once, right after the page's next frame has been drawn: for work that must not hold
 * back what that frame shows. Where no frame comes within `AFTER_PAINT_LATEST_MS`, it runs then.
 */
export function afterPaint(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, AFTER_PAINT_LATEST_MS);
}
