// The last-word glue is a plain page script: it is loaded into the test page as the browser would.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

const SCRIPT = readFileSync(resolve(import.meta.dirname, "./chu-khong-le.js"), "utf8");
const NBSP = "\u00a0";
/**
 * Mutation observer callbacks run as microtasks, so a zero timeout, being a later task, resolves
 * after the script has handled the changes queued before it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The script tests for wrapping support once, as it runs, so the stub has to be in place before
 * the source is executed.
 */
function load(supports: (prop: string, value?: string) => boolean) {
  vi.stubGlobal("CSS", { supports });
  new Function(SCRIPT)();
}

/** A fresh body, so that a watcher started by an earlier load sees nothing of the next test. */
function freshBody(html: string) {
  // The script watches whichever body exists when it loads, so a test that needs a new body must
  // call this before load.
  const body = document.createElement("body");
  body.innerHTML = html;
  document.documentElement.replaceChild(body, document.body);
}

describe("last-word glue where the style engine cannot wrap by itself", () => {
  let atStart = "";
  beforeAll(() => {
    freshBody(`<h1 id="tieu-de">Học piano bài bản, mỗi ngày một chút</h1>`);
    load(() => false);
    // Read with no wait in between, so only the script's synchronous first pass can have made this
    // change. It is kept in a variable because beforeEach empties the body before the first test.
    atStart = document.getElementById("tieu-de")!.textContent!;
  });
  afterAll(() => vi.unstubAllGlobals());
  beforeEach(async () => {
    // The first wait lets changes left by the previous test be handled, the second those from the
    // clearing. Emptying the body keeps the element itself, so the watcher started in beforeAll
    // goes on serving every case.
    await settle();
    document.body.innerHTML = "";
    await settle();
  });

  it("fixes the text present at start at once", () => {
    expect(atStart).toBe(`Học piano bài bản, mỗi ngày một${NBSP}chút`);
  });

  // The join needs at least two words before the last one: "Thử lại" has one and stays, "Mở app
  // Zenovi" has two. The whole last gap becomes a single no-break space, while trailing spaces
  // survive. The long run measures 100 × 4 + 4 = 404 characters, past the limit of 400.
  it.each([
    [
      "a title of many words",
      "Học piano bài bản, mỗi ngày một chút",
      `Học piano bài bản, mỗi ngày một${NBSP}chút`,
    ],
    ["two words", "Thử lại", "Thử lại"],
    ["one word", "Xong", "Xong"],
    ["three words", "Mở app Zenovi", `Mở app${NBSP}Zenovi`],
    ["trailing spaces", "Chào bạn nhỏ   ", `Chào bạn${NBSP}nhỏ   `],
    ["a wide gap before the last word", "Chào bạn  \t nhỏ", `Chào bạn${NBSP}nhỏ`],
    ["leading spaces and two words", "   Thử lại", "   Thử lại"],
    ["no ordinary space", "Chào\tbạn\tnhỏ", "Chào\tbạn\tnhỏ"],
    ["an already fixed run", `Mở app${NBSP}Zenovi`, `Mở app${NBSP}Zenovi`],
    ["a run over 400 characters", `${"chữ ".repeat(100)}cuối`, `${"chữ ".repeat(100)}cuối`],
  ])("%s", async (_, text, want) => {
    const p = document.createElement("p");
    p.textContent = text;
    document.body.appendChild(p);
    await settle();
    expect(p.textContent).toBe(want);
  });

  it("keeps exactly 400 characters in reach", async () => {
    // 132 × 3 + 4 = 400, the longest run that is still changed.
    const text = `${"ab ".repeat(132)}abcd`;
    expect(text).toHaveLength(400);
    const p = document.createElement("p");
    p.textContent = text;
    document.body.appendChild(p);
    await settle();
    expect(p.textContent!.endsWith(`ab${NBSP}abcd`)).toBe(true);
  });

  // In the editable case the attribute sits two levels above the text's parent, so this passes
  // only if all ancestors are checked.
  it.each([
    ["a text field", `<textarea>một hai ba</textarea>`, "textarea"],
    ["a code block", `<pre>một hai ba</pre>`, "pre"],
    ["inline code", `<p>xem <code>một hai ba</code></p>`, "code"],
    ["a choice", `<select><option>một hai ba</option></select>`, "option"],
    ["an editable area", `<div contenteditable="true"><p><b>một hai ba</b></p></div>`, "b"],
  ])("leaves text inside %s alone", async (_, html, sel) => {
    document.body.insertAdjacentHTML("beforeend", html);
    await settle();
    expect(document.querySelector(sel)!.textContent).toBe("một hai ba");
  });

  it("fixes every run below an added element, each on its own", async () => {
    const wrap = document.createElement("section");
    wrap.innerHTML = `<h2>Bài một hôm nay</h2><ul><li>Nghe và chọn nốt</li><li>Đàn lại nhé</li></ul>`;
    document.body.appendChild(wrap);
    await settle();
    expect([...wrap.querySelectorAll("h2, li")].map((e) => e.textContent)).toEqual([
      `Bài một hôm${NBSP}nay`,
      `Nghe và chọn${NBSP}nốt`,
      `Đàn lại${NBSP}nhé`,
    ]);
  });

  it("fixes text changed in place, and its own write causes no further change", async () => {
    const p = document.createElement("p");
    p.textContent = "Thử lại";
    document.body.appendChild(p);
    await settle();
    const run = p.firstChild as Text;
    const spy = vi.spyOn(run, "nodeValue", "set");
    // Written through data, not nodeValue, so that the spy counts the script's writes alone.
    run.data = "Bạn làm tốt lắm";
    await settle();
    // The script's own write queues another change record; this second wait gives a repeated write
    // time to show up in the count.
    await settle();
    expect(p.textContent).toBe(`Bạn làm tốt${NBSP}lắm`);
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe("last-word glue where the style engine wraps by itself", () => {
  beforeEach(() => {
    // Also brings back the real MutationObserver after a case that replaced it.
    vi.unstubAllGlobals();
    freshBody("<p>Học piano mỗi ngày</p>");
  });
  afterAll(() => vi.unstubAllGlobals());

  // Each stub accepts one value only, so either kind of support must be enough by itself.
  it.each([
    ["pretty", (p: string, v?: string) => p === "text-wrap" && v === "pretty"],
    ["balance", (p: string, v?: string) => p === "text-wrap" && v === "balance"],
  ])("does nothing with %s wrapping: no change and no watcher", async (_, supports) => {
    const Watcher = vi.fn();
    vi.stubGlobal("MutationObserver", Watcher);
    load(supports);
    await settle();
    expect(Watcher).not.toHaveBeenCalled();
    expect(document.body.textContent).toBe("Học piano mỗi ngày");
  });

  it("treats a failing feature query as no support", async () => {
    load(() => {
      throw new Error("no");
    });
    // No wait is needed: the first pass runs inside load.
    expect(document.body.textContent).toBe(`Học piano mỗi${NBSP}ngày`);
  });
});
