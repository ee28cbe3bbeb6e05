// The one subscriber set of the app: subscribing returns the function that unsubscribes, and a
// callback that throws is kept from the others.

export interface TapNghe<T> {
  /** Subscribes; returns the function that unsubscribes. */
  them(cb: (v: T) => void): () => void;
  /** Calls every subscriber with the value. */
  bao(v: T): void;
  /** Calls every subscriber with a value of its own, made for it (a copy nobody else holds). */
  baoMoiNguoi(make: () => T): void;
  xoaHet(): void;
  readonly soLuong: number;
}

/**
 * Each notification works on a copy of the set taken when it starts, in subscription order: a
 * callback added meanwhile first hears the next one, and one removed meanwhile is still called if
 * not yet reached. A throwing callback is warned about under `nhan` (silently skipped without
 * one) and the rest are still called.
 */
export function taoTapNghe<T>(nhan?: string): TapNghe<T> {
  const cbs = new Set<(v: T) => void>();
  const moiNguoi = (make: () => T) => {
    for (const cb of [...cbs]) {
      try {
        cb(make());
      } catch (e) {
        if (nhan !== undefined) console.warn(nhan, e);
      }
    }
  };
  return {
    them(cb) {
      cbs.add(cb);
      return () => {
        cbs.delete(cb);
      };
    },
    bao: (v) => moiNguoi(() => v),
    baoMoiNguoi: moiNguoi,
    xoaHet() {
      cbs.clear();
    },
    get soLuong() {
      return cbs.size;
    },
  };
}
