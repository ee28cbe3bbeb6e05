/*
 * Checks the sweeper and the measuring of marquee elements separately. The sweeper tests hand it a
 * fake timer and call `quet()` themselves, so no real time passes and the count of running timers
 * can be read at any point. The measuring tests attach a marquee element, overwrite the sizes that
 * `doChay` reads, call it directly and then look at the class and the two custom properties it
 * leaves. Each test builds its own sweeper or element.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CHU_KY_DON, chuChay, doChay, taoDonChay } from "./marquee.ts";

/** A fake repeating timer the sweeper can be driven with. */
function dongHoGia() {
  // Holds the running timers by id, so its size is the number started and not yet stopped. Ids
  // start at 1.
  const chay = new Map<number, () => void>();
  let so = 0;
  return {
    hen: vi.fn((fn: () => void, _ms: number) => {
      chay.set(++so, fn);
      return so;
    }),
    huyHen: vi.fn((id: unknown) => void chay.delete(id as number)),
    get dangChay() {
      return chay.size;
    },
  };
}

describe("sweeper", () => {
  it("runs its one timer only while it watches something, and watches an element once", () => {
    const d = dongHoGia();
    const don = taoDonChay({ hen: d.hen, huyHen: d.huyHen });
    expect(d.dangChay).toBe(0);
    const el = document.createElement("p");
    don.them(el);
    // The repeat and the null both return before the timer is touched, so `hen` is still called
    // once.
    don.them(el);
    don.them(null);
    expect(don.so).toBe(1);
    expect(d.hen).toHaveBeenCalledTimes(1);
    expect(d.hen.mock.calls[0][1]).toBe(CHU_KY_DON);
    expect(d.dangChay).toBe(1);
  });

  it("drops a never-attached element at the second sweep in a row, and stops the timer", () => {
    const d = dongHoGia();
    const bo = vi.fn();
    const don = taoDonChay({ hen: d.hen, huyHen: d.huyHen, boTheoDoi: bo });
    const el = document.createElement("p");
    don.them(el);
    // Ignored, because the element has never been seen in the page; it does not count as a sweep
    // either.
    don.roi(el); // the observer's first report arrives while it is still outside
    don.quet();
    expect(don.so).toBe(1);
    don.quet();
    expect(don.so).toBe(0);
    expect(bo).toHaveBeenCalledWith(el);
    expect(d.dangChay).toBe(0);
  });

  it("keeps an element that gets attached, and drops it once it has left the page", () => {
    const d = dongHoGia();
    const don = taoDonChay({ hen: d.hen, huyHen: d.huyHen });
    const el = document.createElement("p");
    don.them(el);
    // Counts one sweep outside. Attaching the element before the next sweep resets that count and
    // marks it as seen, so later sweeps keep it.
    don.quet();
    document.body.appendChild(el);
    don.quet();
    don.quet();
    expect(don.so).toBe(1);
    el.remove();
    // Having been seen in the page, it goes at the first report outside, without waiting for a
    // sweep.
    don.roi(el);
    expect(don.so).toBe(0);

    const khac = document.createElement("p");
    document.body.appendChild(khac);
    // Added while attached, it counts as seen from the start, so a single sweep after its removal
    // drops it.
    don.them(khac);
    khac.remove();
    don.quet();
    expect(don.so).toBe(0);
  });

  it("drops an element even when the drop callback throws", () => {
    const don = taoDonChay({
      ...dongHoGia(),
      // The sweeper deletes the element from its map before this call and swallows the error, so
      // the count still falls to 0.
      boTheoDoi: () => {
        throw new Error("x");
      },
    });
    const el = document.createElement("p");
    document.body.appendChild(el);
    don.them(el);
    el.remove();
    expect(() => don.roi(el)).not.toThrow();
    expect(don.so).toBe(0);
  });
});

/** A marquee element whose content box is `w` px and whose text is `text` px wide. */
function doDuoc(w: number, text: number, padRight = 0): HTMLElement {
  // `chuChay` has to run first: it creates the inner span whose size is faked below. The element
  // is attached because `doChay` skips one outside the page.
  const el = chuChay(Object.assign(document.createElement("h2"), { textContent: "Tên rất dài" }));
  document.body.appendChild(el);
  // Configurable, so that a test can define another width later.
  Object.defineProperty(el, "clientWidth", { value: w, configurable: true });
  const span = el.firstElementChild as HTMLElement;
  span.style.paddingRight = `${padRight}px`;
  // The box includes the end padding, as a real one would, and `doChay` subtracts it again.
  span.getBoundingClientRect = () => ({ width: text + padRight }) as DOMRect;
  return el;
}

describe("measuring", () => {
  afterEach(() => document.body.replaceChildren());

  it("wraps the children in one inner span and gives the element its whole text as title", () => {
    const el = document.createElement("span");
    el.append(" Bé ", Object.assign(document.createElement("b"), { textContent: "An" }), " ");
    chuChay(el);
    expect(el.classList.contains("zq-chay")).toBe(true);
    expect(el.children).toHaveLength(1);
    expect(el.firstElementChild!.className).toBe("zq-chay__in");
    expect(el.firstElementChild!.childNodes).toHaveLength(3);
    expect(el.title).toBe("Bé An");
    const own = Object.assign(document.createElement("span"), { title: "riêng", textContent: "x" });
    expect(chuChay(own).title).toBe("riêng");
  });

  // The distance is the excess plus 12, the time 2 × excess / 28 + 4, rounded, with a floor of 6.
  // For 100 px that is 112 px and 11.14, so 11 s; for 20 px it is 5.43, rounded to 5 and raised to
  // 6 s.
  it.each([
    [100, "-112px", "11s"],
    [20, "-32px", "6s"],
    [2, "-14px", "6s"],
  ])("a text %i px too long moves by %s on a %s cycle", (over, d, t) => {
    const el = doDuoc(200, 200 + over);
    doChay(el);
    expect(el.classList.contains("is-chay")).toBe(true);
    expect(el.style.getPropertyValue("--chay-d")).toBe(d);
    expect(el.style.getPropertyValue("--chay-t")).toBe(t);
  });

  it("measures without the end margin the moving span carries", () => {
    // The box is 312 px wide; less 12 of padding and 200 of room leaves 100, hence 112 again.
    // Counting the padding would give 124.
    const el = doDuoc(200, 300, 12);
    doChay(el);
    expect(el.style.getPropertyValue("--chay-d")).toBe("-112px");
  });

  // Movement needs an excess above 1 px and a positive width. The last case exceeds by 150 px but
  // has no width.
  it.each([
    ["fits", 200, 150],
    ["is 1 px too long", 200, 201],
    ["has no width yet", 0, 150],
  ])("a text that %s stands still", (_, w, text) => {
    const el = doDuoc(w, text);
    doChay(el);
    expect(el.classList.contains("is-chay")).toBe(false);
    expect(el.style.getPropertyValue("--chay-d")).toBe("");
  });

  it("stops when the element grows until the text fits, keeping its last numbers", () => {
    const el = doDuoc(200, 300);
    doChay(el);
    Object.defineProperty(el, "clientWidth", { value: 320, configurable: true });
    // The excess is now 300 − 320 = −20, so the class goes and `doChay` returns before it writes
    // the properties.
    doChay(el);
    expect(el.classList.contains("is-chay")).toBe(false);
    expect(el.style.getPropertyValue("--chay-d")).toBe("-112px");
  });

  it("does nothing for an element outside the page", () => {
    const el = doDuoc(200, 300);
    el.remove();
    doChay(el);
    expect(el.classList.contains("is-chay")).toBe(false);
  });
});
