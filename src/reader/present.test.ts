/*
 * Drives the Read and Present modes through real clicks, keys and touches on a small page, then
 * reads back the body classes, the current slide and the bar's texts. The score module is replaced
 * by two spies, so the tests see when scores are paused or laid out without drawing any. One
 * imported module serves all the tests, and its state outlives each of them. A test must therefore
 * rebuild the page and run the setup again before it acts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { withDictionary } from "../../tests/reader/dictionary.ts";

/**
 * Hoisted because vi.mock runs before the imports, and its factory needs this object to exist by
 * then.
 */
const scores = vi.hoisted(() => ({ pauseAll: vi.fn(), relayoutAll: vi.fn() }));
vi.mock("./score.ts", () => scores);

/**
 * The ids are those present.ts looks up. The head's button group is there so that the title card's
 * copy has something to drop.
 */
const BAR = `
  <button id="view-read" aria-pressed="true"></button><button id="view-present" aria-pressed="false"></button>
  <div class="present-head" hidden><span id="present-title"></span></div>
  <header id="lesson-head"><h1 class="head-title">Khúc hát</h1><div role="group"><button>Bản sắc màu</button></div></header>
  <article id="lesson"></article>
  <div class="present-bar" hidden>
    <button id="present-prev"></button><span id="present-section"></span><span id="present-count"></span>
    <button id="present-next"></button><button id="present-exit"></button>
  </div>`;

function slide(html: string, title = false): string {
  return `<section class="slide${title ? " slide--title" : ""}"><div class="slide__inner">${html}</div></section>`;
}

// One module for the whole file: its listeners are wired once per document, as on a page.
let m: typeof import("./present.ts");
beforeAll(async () => {
  m = await withDictionary({ "present.intro": "Mở đầu" }, () => import("./present.ts"));
});

/** A fresh page: the bars and an empty lesson area, with the modes taken anew (no slides yet). */
function blank(): void {
  // Replacing the markup leaves the body's own classes alone, so is-presenting or is-drawing would
  // leak in from the test before.
  document.body.className = "";
  document.body.innerHTML = BAR;
  m.setupPresent();
}

function page(slides: string[]): void {
  blank();
  document.getElementById("lesson")!.innerHTML = slides.join("");
  // The slides are collected at the moment of the call, so it has to be repeated once they are in
  // the page. The listeners are not added twice.
  m.setupPresent();
}

const $ = (id: string) => document.getElementById(id)!;
const click = (id: string) => $(id).click();
const key = (k: string, target: EventTarget = document.body) =>
  target.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true }));
/**
 * Gives -1 when no slide is marked, which is how Read mode shows itself.
 */
const current = () =>
  [...document.querySelectorAll(".slide")].findIndex((s) => s.classList.contains("is-current"));

const LESSON = [
  slide("<h1>Tựa</h1>", true),
  slide('<p class="blk-text">Chào</p>'),
  slide('<h2 class="blk-heading">Nhịp đôi</h2><p>…</p>'),
  slide('<div class="blk-score"></div><input id="field">'),
];

beforeEach(() => {
  // Runs the frame callback at once, so a relayout can be checked straight after the click that
  // asked for it.
  vi.stubGlobal("requestAnimationFrame", (f: FrameRequestCallback) => {
    f(0);
    return 0;
  });
  scores.pauseAll.mockClear();
  scores.relayoutAll.mockClear();
});
afterAll(() => vi.unstubAllGlobals());

describe("Present mode", () => {
  it("names the section from the nearest heading before, and stays on the last slide", () => {
    page(LESSON);
    click("view-present");
    expect(document.body.classList.contains("is-presenting")).toBe(true);
    expect([
      $("view-read").getAttribute("aria-pressed"),
      $("view-present").getAttribute("aria-pressed"),
    ]).toEqual(["false", "true"]);
    const seen: string[][] = [];
    // Each round records before it clicks, so the fifth reading shows that the fourth click moved
    // nothing.
    for (let i = 0; i < 5; i++) {
      seen.push([String(current()), $("present-section").textContent!, $("present-count").textContent!]);
      click("present-next");
    }
    expect(seen).toEqual([
      ["0", "Mở đầu", "1 / 4"],
      ["1", "Mở đầu", "2 / 4"],
      ["2", "Nhịp đôi", "3 / 4"],
      ["3", "Nhịp đôi", "4 / 4"],
      ["3", "Nhịp đôi", "4 / 4"],
    ]);
    expect(($("present-next") as HTMLButtonElement).disabled).toBe(true);
    // The key does not go through the disabled button: it asks for slide 4, and the clamp brings
    // it back to 3.
    key("ArrowRight");
    expect(current()).toBe(3);
    key("PageUp");
    expect(current()).toBe(2);
  });

  it("pauses the scores on entering, lays them out for Present, and back for Read keeping the slide", () => {
    page(LESSON);
    click("view-present");
    expect(scores.pauseAll).toHaveBeenCalled();
    expect(scores.relayoutAll).toHaveBeenLastCalledWith(true);
    key("ArrowRight");
    click("present-exit");
    expect(document.body.classList.contains("is-presenting")).toBe(false);
    expect(current()).toBe(-1);
    expect(scores.relayoutAll).toHaveBeenLastCalledWith(false);
    // Leaving cleared the mark but kept index 1, so Present reopens there.
    click("view-present");
    expect(current()).toBe(1);
  });

  it("Escape leaves Present except while the pen draws; keys typed in a field do nothing", () => {
    page(LESSON);
    click("view-present");
    key("ArrowRight");
    // The field check comes before any key is looked at, so it holds back Escape as well as the
    // arrows.
    key("ArrowRight", $("field"));
    key("Escape", $("field"));
    expect([current(), document.body.classList.contains("is-presenting")]).toEqual([1, true]);
    document.body.classList.add("is-drawing");
    key("Escape");
    expect(document.body.classList.contains("is-presenting")).toBe(true);
    document.body.classList.remove("is-drawing");
    key("Escape");
    expect(document.body.classList.contains("is-presenting")).toBe(false);
    key("ArrowRight");
    expect(current()).toBe(-1);
  });

  it("counts only swipes longer than 60 px that do not end on a keyboard", () => {
    page([...LESSON.slice(0, 3), slide('<div class="kb" id="kb">keys</div>')]);
    click("view-present");
    const lesson = $("lesson");
    const swipe = (from: number, to: number, end: Element = lesson) => {
      const t0 = { clientX: from, clientY: 10, target: lesson } as unknown as Touch;
      const t1 = { clientX: to, clientY: 10, target: end } as unknown as Touch;
      lesson.dispatchEvent(
        new TouchEvent("touchstart", { touches: [t0], changedTouches: [t0], bubbles: true }),
      );
      // The handler asks the document what lies under the finger, so the answer is set here for
      // each swipe.
      document.elementFromPoint = () => end;
      end.dispatchEvent(new TouchEvent("touchend", { touches: [], changedTouches: [t1], bubbles: true }));
    };
    // 300 to 250 is 50 px, too short; 300 to 230 is 70 px leftward, one slide on; 200 to 280 is 80
    // px rightward, one back.
    swipe(300, 250);
    expect(current()).toBe(0);
    swipe(300, 230);
    expect(current()).toBe(1);
    swipe(200, 280);
    expect(current()).toBe(0);
    click("present-next");
    click("present-next");
    // A fourth slide follows, so staying on 2 comes from the keyboard under the finger and not
    // from the clamp.
    swipe(300, 230, $("kb"));
    expect(current()).toBe(2);
  });
});

describe("piece slides", () => {
  it("a piece page with a score gets a title slide copying the head, then the score slide", () => {
    blank();
    document.title = "Dòng sông – Zenovi";
    // Both nodes move into the one score slide, not just the score block.
    $("lesson").innerHTML = '<section class="blk-score"></section><p>Giới thiệu</p>';
    m.khoSlides();
    const slides = [...$("lesson").children] as HTMLElement[];
    expect(slides.map((s) => s.className)).toEqual(["slide slide--title", "slide"]);
    expect(slides[0].textContent).toBe("Khúc hát");
    expect(slides[1].dataset.kind).toBe("score");
    expect(slides[1].querySelectorAll(".blk-score, p")).toHaveLength(2);
    expect($("present-title").textContent).toBe("Dòng sông");
  });

  it("a piece page without a score has no slides and Present does nothing", () => {
    blank();
    $("lesson").innerHTML = "<p>Không có bản nhạc</p>";
    m.khoSlides();
    // With no score block the slide list stays empty, as blank() left it, and entering Present
    // returns early.
    click("view-present");
    expect(document.querySelectorAll(".slide")).toHaveLength(0);
    expect(document.body.classList.contains("is-presenting")).toBe(false);
  });
});
