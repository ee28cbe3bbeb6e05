/*
 * Checks the frame that `screen` builds and the bare waiting view of `loading` by reading the
 * resulting DOM. Both draw into the `#app` element that is made anew before each test, and the
 * tests inspect either the parts `screen` returns or the elements below that root. The router is
 * replaced by mocks, so a press on the back button can be counted without touching the browser
 * history. The document's title and root classes are shared between tests and influence what is
 * drawn, which is why they are reset as well.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const back = vi.fn();
// The factory reads `back` when the router is first imported, not where this call stands. That
// import comes from the awaited `screen.ts` below, by which time `back` has its value; a static
// import would run the factory too early.
vi.mock("./router.ts", () => ({ go: vi.fn(async () => {}), back }));

const { loading, screen } = await import("./screen.ts");
// The app page draws the top bar's chips with the rewards subsystem's maker.
await import("../rewards/ui/chips.ts");

// `screen` leaves its title on the document, and one test adds `is-web` to the root element, so
// both would leak into later tests. The `back` mock lives as long as the file, and its exact call
// counts need a cleared record.
beforeEach(() => {
  document.body.replaceChildren(Object.assign(document.createElement("div"), { id: "app" }));
  document.documentElement.className = "";
  document.title = "Zenovi";
  localStorage.clear();
  back.mockClear();
});

const app = () => document.getElementById("app")!;

describe("screen", () => {
  // Two draws in a row must leave one child in the root. The empty `next` object still counts as a
  // request for the main button, which then takes its default label.
  it("draws the frame in order and replaces what the root held", () => {
    screen({ title: "A" });
    const s = screen({
      title: "Hôm nay",
      rail: "home",
      chips: true,
      next: {},
      secondary: { label: "Để sau" },
    });
    expect(app().children).toHaveLength(1);
    // With no layout given the class falls back to `scr--trang`, and `scr--rail` follows from the
    // `rail` option.
    expect(s.el.className).toBe("scr scr--ngang scr--trang scr--rail");
    expect([...s.el.children].map((e) => e.tagName + "." + e.className)).toEqual([
      "NAV.rail",
      "DIV.scr__khung",
    ]);
    const khung = s.el.querySelector(".scr__khung")!;
    expect([...khung.children].map((e) => e.className)).toEqual([
      "scr__top",
      "scr__main scr__scroll",
      "scr__foot",
    ]);
    expect(s.main.tagName).toBe("MAIN");
    expect(s.body.className).toBe("scr__body");
    expect(s.top!.lastElementChild).toBe(s.chips);
    expect(s.nextBtn!.textContent).toBe("Tiếp tục");
    const bar = s.el.querySelector(".scr__bar")!;
    // The secondary button precedes the main one in the bar, whatever order the options are
    // written in.
    expect([...bar.children].map((b) => b.className)).toEqual(["zq-nut zq-nut--phu", "zq-nut zq-nut--chinh"]);
  });

  // The column needs both conditions, so each is missing once: first a rail without `is-web`,
  // then, with the class still set, a screen without a rail.
  it("adds the web right column only on the web version with a rail", () => {
    expect(screen({ rail: "map" }).el.querySelector(".web-phai")).toBeNull();
    document.documentElement.classList.add("is-web");
    // `className` is split on whitespace, so one string adds two separate classes.
    const s = screen({ rail: "map", className: "scr--dw extra" });
    expect(s.el.lastElementChild!.tagName + "." + s.el.lastElementChild!.className).toBe("ASIDE.web-phai");
    expect(s.el.classList.contains("scr--dw")).toBe(true);
    expect(s.el.classList.contains("extra")).toBe(true);
    expect(screen({ title: "x" }).el.querySelector(".web-phai")).toBeNull();
  });

  it("has no top bar with only a body", () => {
    const s = screen({ body: "Chỉ có thân" });
    expect(s.top).toBeNull();
    expect(s.el.querySelector(".scr__top")).toBeNull();
    expect(s.body.textContent).toBe("Chỉ có thân");
    expect(s.chips).toBeNull();
    expect(s.nextBtn).toBeNull();
  });

  // Title and sub-title move together into the top bar. No head is built then, and as the
  // picture's only place is the head, it never gets attached to the page.
  it("puts the title in the top bar with titleTop and drops the picture", () => {
    const art = document.createElement("img");
    const s = screen({ title: "Khu rừng", sub: "Chặng 1", titleTop: true, art });
    expect(s.top!.querySelector(".scr__tt h1.scr__title")!.textContent).toBe("Khu rừng");
    expect(s.top!.querySelector(".scr__tt .scr__sub")!.textContent).toBe("Chặng 1");
    expect(s.el.querySelector(".scr__head")).toBeNull();
    expect(art.isConnected).toBe(false);
  });

  // Progress and title compete for the same middle slot of the top bar, and progress wins. The
  // title therefore falls back to the head, which brings the picture back too.
  it("keeps the title in the head when titleTop meets a progress value", () => {
    const s = screen({ title: "Câu 2", titleTop: true, progress: 0.456, art: document.createElement("img") });
    expect(s.el.querySelector(".scr__head h1.scr__title")!.textContent).toBe("Câu 2");
    expect(s.el.querySelector(".scr__art img")).not.toBeNull();
    const bar = s.top!.querySelector(".scr__prog")!;
    expect(bar.getAttribute("role")).toBe("progressbar");
    expect(bar.getAttribute("aria-label")).toBe("Tiến độ");
    // 0.456 becomes 45.6 percent, and the announced value is rounded to 46.
    expect(bar.getAttribute("aria-valuenow")).toBe("46");
    expect([bar.getAttribute("aria-valuemin"), bar.getAttribute("aria-valuemax")]).toEqual(["0", "100"]);
  });

  // Values outside 0 to 1 are cut to the nearer end. NaN needs its own check in `progressBar`,
  // since it would pass through `Math.min` and `Math.max` as NaN.
  it.each([
    [1.7, "100", "100%"],
    [-0.2, "0", "0%"],
    [Number.NaN, "0", "0%"],
  ])("clamps a progress of %s", (p, now, width) => {
    const bar = screen({ progress: p }).top!.querySelector(".scr__prog")!;
    expect(bar.getAttribute("aria-valuenow")).toBe(now);
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(width);
  });

  // Three cases in turn: a text title is joined with the app name, a node title leaves the app
  // name alone, and a screen without a title keeps whatever the document had. Focus can land on
  // the heading because it carries a tabindex of -1.
  it("sets the page title from a text title only, and focuses the heading", () => {
    screen({ title: "Kết nối đàn" });
    expect(document.title).toBe("Kết nối đàn – Zenovi");
    expect(document.activeElement).toBe(document.querySelector("h1.scr__title"));
    const b = document.createElement("b");
    b.textContent = "Bé An";
    screen({ title: b });
    expect(document.title).toBe("Zenovi");
    expect(document.querySelector("h1.scr__title b")).toBe(b);
    document.title = "Khác";
    screen({ body: "x" });
    expect(document.title).toBe("Khác");
  });

  it("ignores clicks on a disabled main button until setNext enables it", () => {
    const onClick = vi.fn();
    const s = screen({ next: { label: "Xong", disabled: true, onClick } });
    s.nextBtn!.click();
    // `click()` on a disabled button does nothing by itself, so an event is also dispatched
    // directly; the click handler checks `disabled` for that case.
    s.nextBtn!.dispatchEvent(new MouseEvent("click"));
    expect(onClick).not.toHaveBeenCalled();
    s.setNext({ disabled: false });
    expect(s.nextBtn!.textContent).toBe("Xong");
    s.nextBtn!.click();
    expect(onClick).toHaveBeenCalledTimes(1);
    // Null, like an omitted field, means "leave as it is": the label changes while the button
    // stays enabled.
    s.setNext({ label: "Tiếp", disabled: null });
    expect(s.nextBtn!.textContent).toBe("Tiếp");
    expect(s.nextBtn!.disabled).toBe(false);
  });

  // A secondary button alone still makes a footer, but `nextBtn` is null and `setNext` returns
  // before touching anything.
  it("does nothing on setNext without a main button", () => {
    const s = screen({ secondary: { label: "Bỏ qua" } });
    expect(s.nextBtn).toBeNull();
    expect(() => s.setNext({ label: "x", disabled: true })).not.toThrow();
    expect(s.el.querySelector(".scr__bar")!.children).toHaveLength(1);
  });

  it("steps back through the router, or calls the screen's own back function", () => {
    const s = screen({ back: true });
    const btn = s.top!.querySelector<HTMLButtonElement>("button.btn-round.scr__lui")!;
    expect(btn.getAttribute("aria-label")).toBe("Quay lại");
    expect(btn.querySelector('svg[data-ico="back"]')).not.toBeNull();
    btn.click();
    expect(back).toHaveBeenCalledTimes(1);
    const own = vi.fn();
    screen({ back: own }).top!.querySelector<HTMLButtonElement>(".scr__lui")!.click();
    expect(own).toHaveBeenCalledTimes(1);
    // Still one call, left from the first button: a function given as `back` takes the router's
    // place instead of running beside it.
    expect(back).toHaveBeenCalledTimes(1);
  });

  // A mascot overrules `titleTop`, so the title stays in the head, and with nothing else asked for
  // there is no top bar at all. The sub-title appears only in the bubble, and the mascot's style
  // attribute is copied to the wrapper so that the bubble can use the same `--tone`.
  it("places a mascot under the title with the sub-title as its bubble, in its colours", () => {
    const m = document.createElement("span");
    m.className = "mascot";
    m.setAttribute("style", "--tone: #f0503c;");
    const s = screen({ title: "Chào bạn", sub: "Mình là Đô!", mascot: m, calm: true, titleTop: true });
    const head = s.el.querySelector(".scr__head.scr__head--guide")!;
    expect(head.firstElementChild!.className).toBe("scr__title");
    const say = head.querySelector(".say") as HTMLElement;
    expect(say.style.getPropertyValue("--tone")).toBe("#f0503c");
    expect([...say.children]).toEqual([m, say.querySelector("p.say__bubble")]);
    expect(say.textContent).toBe("Mình là Đô!");
    expect(s.el.classList.contains("is-calm")).toBe(true);
    expect(s.top).toBeNull();
  });

  // Only "mot" is recognised; an unknown name and a missing one both give the default layout.
  it.each([
    ["mot", "scr--mot"],
    ["other", "scr--trang"],
    [undefined, "scr--trang"],
  ])("layout %s gives %s", (layout, cls) => {
    expect(screen({ layout, hero: true }).el.className).toBe(`scr scr--ngang ${cls} scr--hero`);
  });
});

describe("loading", () => {
  it("shows only the waiting indicator, with no rail, chips or title change", () => {
    // A title other than the reset value is set first, so that any write to it by `loading` would
    // show.
    document.title = "Tác phẩm – Zenovi";
    loading();
    const el = app().firstElementChild!;
    expect(el.className).toBe("scr scr--ngang scr--hero");
    const main = el.querySelector(".scr__khung > main")!;
    expect(main.className).toBe("scr__main scr__scroll center");
    expect(main.children).toHaveLength(1);
    expect(main.firstElementChild!.classList.contains("gm-cho")).toBe(true);
    expect(main.querySelector(".gm-cho__chu")).toBeNull();
    expect(el.querySelector(".rail, .chips")).toBeNull();
    expect(document.title).toBe("Tác phẩm – Zenovi");
  });
});
