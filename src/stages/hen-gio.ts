/**
 * The timers of one stage: each set with `dat`, all cancelled at once with `huyHet` (a new turn,
 * a stop, leaving the stage). A timer that has fired leaves the list, so a long game keeps none.
 */
export interface HenGio {
  /** Runs fn after ms (at once when ms is not positive). */
  dat(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  huyHet(): void;
  /** Timers still waiting. */
  readonly soLuong: number;
}

export function taoHenGio(): HenGio {
  const cho = new Set<ReturnType<typeof setTimeout>>();
  return {
    dat(fn, ms) {
      const t = setTimeout(
        () => {
          cho.delete(t);
          fn();
        },
        Math.max(0, ms),
      );
      cho.add(t);
      return t;
    },
    huyHet() {
      for (const t of cho) clearTimeout(t);
      cho.clear();
    },
    get soLuong() {
      return cho.size;
    },
  };
}
