/**
 * The server's clock. Tests of day-bound figures move it (a test control), so that "today" and
 * "the last few minutes" can be reached without waiting; everything else reads the real time.
 */
let offsetMs = 0;

/** Milliseconds since the epoch on the server's clock. */
export function serverNow(): number {
  return Date.now() + offsetMs;
}

/** Sets the clock to `ms` from now on (it keeps running); null puts it back on the real time. */
export function setServerClock(ms: number | null): void {
  offsetMs = ms === null ? 0 : ms - Date.now();
}
