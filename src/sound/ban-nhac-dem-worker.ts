/**
 * The band's arranger off the page's main thread: a 200-bar piece takes a phone a few hundred
 * milliseconds to arrange the first time, long enough to freeze the screen while a stage opens.
 * The renderer posts a stage and its options with a number; the worker answers with that number
 * and the arrangement, or with the error's text when the arranger failed. The events come in
 * slices, one message each, then the rest of the record: reading one message of a few thousand
 * events costs a phone's page more than a frame, reading a slice a few milliseconds.
 */
import type { ArrangerOptions, Stage } from "./arranger/hoa-am.ts";
import { type BandArrangement, type BandEvent, phoiNhacDem } from "./arranger/phoi-nhac-dem.ts";

/** Events per message. */
export const LAT_SU = 100;

export interface PhoiHoi {
  so: number;
  stage: Stage;
  options: ArrangerOptions;
}

/** A slice of the events; the record itself, its events left out; or the arranger's failure. */
export type PhoiDap =
  { so: number; su: BandEvent[] } | { so: number; arr: BandArrangement } | { so: number; loi: string };

/** The messages that answer one request, in order: exactly the arrangement the page would make. */
export function traLoiPhoi(hoi: PhoiHoi): PhoiDap[] {
  let arr: BandArrangement;
  try {
    arr = phoiNhacDem(hoi.stage, hoi.options);
  } catch (err) {
    return [{ so: hoi.so, loi: String(err) }];
  }
  const out: PhoiDap[] = [];
  for (let i = 0; i < arr.su.length; i += LAT_SU) out.push({ so: hoi.so, su: arr.su.slice(i, i + LAT_SU) });
  out.push({ so: hoi.so, arr: { ...arr, su: [] } });
  return out;
}

interface Scope {
  postMessage(m: unknown): void;
  addEventListener(type: "message", run: (e: MessageEvent<PhoiHoi>) => void): void;
}

// Only inside a worker; the tests import the answer alone.
const g = globalThis as unknown as { WorkerGlobalScope?: new () => unknown };
if (typeof g.WorkerGlobalScope === "function" && globalThis instanceof g.WorkerGlobalScope) {
  const scope = globalThis as unknown as Scope;
  scope.addEventListener("message", (e) => {
    for (const m of traLoiPhoi(e.data)) scope.postMessage(m);
  });
}
