/**
 * Marquee text: a one-line title or name that does not fit slides to its end, pauses, slides
 * back and pauses again, instead of being cut. One size observer watches every such element of
 * the page; a sweeper drops elements that left the page, so the observer never keeps detached
 * elements alive.
 */

/** Period of the sweep, in ms. */
export const CHU_KY_DON = 20000;

/** Movement numbers: the margin left free at the end, the speed each way, the shortest cycle. */
const CHAY = { le: 12, pxMoiGiay: 28, dungThem: 4, ngan: 6 } as const;

export interface DonChayOptions {
  /** Called with an element when it is dropped. */
  boTheoDoi?: (el: Element) => void;
  /** Starts a repeating timer. */
  hen?: (fn: () => void, ms: number) => unknown;
  /** Stops it. */
  huyHen?: (id: unknown) => void;
  /** The period, in ms. */
  chuKy?: number;
}

export interface DonChay {
  them(el: Element | null | undefined): void;
  thay(el: Element): void;
  roi(el: Element): void;
  quet(): void;
  readonly so: number;
}

interface TheoDoi {
  /** Seen in the page at least once. */
  daGan: boolean;
  /** Sweeps in a row that found it outside while it had never been seen in the page. */
  luot: number;
}

/** A sweeper of watched elements; its one timer runs only while it watches something. */
export function taoDonChay(o: DonChayOptions = {}): DonChay {
  const {
    boTheoDoi = () => {},
    hen = (fn: () => void, ms: number) => setInterval(fn, ms),
    huyHen = (id: unknown) => clearInterval(id as ReturnType<typeof setInterval>),
    chuKy = CHU_KY_DON,
  } = o;
  const ds = new Map<Element, TheoDoi>();
  let dongHo: unknown = null;

  const tat = () => {
    if (dongHo === null) return;
    const id = dongHo;
    dongHo = null;
    huyHen(id);
  };
  const bo = (el: Element) => {
    ds.delete(el);
    try {
      boTheoDoi(el);
    } catch {
      // The element is dropped all the same.
    }
    if (ds.size === 0) tat();
  };

  const don: DonChay = {
    them(el) {
      if (!el || ds.has(el)) return;
      ds.set(el, { daGan: el.isConnected, luot: 0 });
      if (dongHo === null) dongHo = hen(() => don.quet(), chuKy);
    },
    thay(el) {
      const r = ds.get(el);
      if (r) r.daGan = true;
    },
    roi(el) {
      const r = ds.get(el);
      // An element made a marquee before it was attached is first reported outside: keep it.
      if (r?.daGan) bo(el);
    },
    quet() {
      for (const [el, r] of [...ds]) {
        if (el.isConnected) {
          r.daGan = true;
          r.luot = 0;
        } else if (r.daGan || ++r.luot >= 2) {
          bo(el);
        }
      }
      if (ds.size === 0) tat();
    },
    get so() {
      return ds.size;
    },
  };
  return don;
}

/** Measures one marquee element and sets or clears its movement. */
export function doChay(el: HTMLElement): void {
  const span = el.firstElementChild;
  if (!(span instanceof HTMLElement) || !span.classList.contains("zq-chay__in") || !el.isConnected) return;
  const px = (v: string) => Number.parseFloat(v) || 0;
  const p = px(getComputedStyle(span).paddingRight);
  const cs = getComputedStyle(el);
  const w = el.clientWidth - px(cs.paddingLeft) - px(cs.paddingRight);
  const d = Math.ceil(span.getBoundingClientRect().width - p - w);
  const chay = d > 1 && w > 0;
  el.classList.toggle("is-chay", chay);
  if (!chay) return;
  el.style.setProperty("--chay-d", `${-(d + CHAY.le)}px`);
  const t = Math.max(CHAY.ngan, Math.round((2 * d) / CHAY.pxMoiGiay + CHAY.dungThem));
  el.style.setProperty("--chay-t", `${t}s`);
}

let quanSat: ResizeObserver | null = null;
const donCuaTrang = taoDonChay({ boTheoDoi: (el) => quanSat?.unobserve(el) });

function quanSatChung(): ResizeObserver {
  quanSat ??= new ResizeObserver((entries) => {
    for (const { target } of entries) {
      if (target.isConnected) {
        donCuaTrang.thay(target);
        doChay(target as HTMLElement);
      } else {
        donCuaTrang.roi(target);
      }
    }
  });
  return quanSat;
}

/** Makes `el` a marquee and returns it; a text that fits stands still. */
export function chuChay<T extends HTMLElement>(el: T): T {
  const span = document.createElement("span");
  span.className = "zq-chay__in";
  span.append(...el.childNodes);
  el.appendChild(span);
  el.classList.add("zq-chay");
  if (!el.title) el.title = (span.textContent ?? "").trim();
  if (typeof ResizeObserver === "function") {
    quanSatChung().observe(el);
    donCuaTrang.them(el);
  }
  // The size observer measures the element after the first layout that holds it, when reading
  // its size costs nothing; a measurement of our own at the next frame or right after the fonts'
  // promise (already kept once the fonts have come) would lay the page out again in the middle of
  // whatever the page is building. Without an observer, the next frame measures it.
  const doLai = () => doChay(el);
  if (typeof ResizeObserver !== "function" && typeof requestAnimationFrame === "function")
    requestAnimationFrame(doLai);
  // Text laid out in a fallback font changes width when the font comes, which the observer of the
  // element's own box does not see.
  if (document.fonts && document.fonts.status !== "loaded") document.fonts.ready.then(doLai, () => {});
  return el;
}
