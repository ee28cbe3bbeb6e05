import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { go } from "../shell/router.ts";
import { layStandIns, WELCOME_TEXT } from "./stand-in-faces.ts";
import "../home/screens/welcome.ts";

const s = vi.hoisted(() => ({ dev: false }));
vi.mock("../shell/config.ts", async (original) => ({
  ...(await original<typeof import("../shell/config.ts")>()),
  get DEV() {
    return s.dev;
  },
}));

const settle = () => new Promise((r) => setTimeout(r, 0));

/** The welcome's elements that show text of their own: their classes and that text. */
async function welcomeText(): Promise<[classes: string, text: string][]> {
  await go("#/welcome");
  await settle();
  return [...document.querySelectorAll("#app *")]
    .filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()))
    .map((el) => [el.className, el.textContent ?? ""]);
}

beforeEach(() => {
  localStorage.clear();
  history.replaceState(null, "", "/app.html");
  document.body.innerHTML = '<div id="man-chao"></div><div id="app"></div>';
});
afterEach(() => {
  s.dev = false;
});

describe("the welcome's stand-in letters", () => {
  // Letters in other classes (another size or weight) or missing would leave the first layout
  // its lookups; the words themselves would be found twice by a search for the screen's text.
  it.each([false, true])("match every text box of the welcome, dev mode %s", async (dev) => {
    s.dev = dev;
    const boxes = await welcomeText();
    expect(boxes.length).toBeGreaterThan(0);
    for (const [classes, text] of boxes) {
      const standIn = WELCOME_TEXT.find(([c]) => c === classes);
      expect(standIn, classes).toBeDefined();
      const letters = new Set(standIn?.[1]);
      expect(
        [...text.replace(/\s/g, "")].filter((c) => !letters.has(c)),
        classes,
      ).toEqual([]);
      expect(standIn?.[1].includes(text), classes).toBe(false);
    }
  });

  it("name no classes the welcome does not show", async () => {
    s.dev = true;
    const shown = new Set((await welcomeText()).map(([classes]) => classes));
    expect(WELCOME_TEXT.map(([classes]) => classes).filter((c) => !shown.has(c))).toEqual([]);
  });
});

describe("laying the stand-ins", () => {
  const splash = () => document.getElementById("man-chao") as HTMLElement;
  const app = () => document.getElementById("app") as HTMLElement;
  const laid = () => [...splash().querySelectorAll("[aria-hidden] > div")].map((el) => el.className);
  const all = WELCOME_TEXT.map(([classes]) => classes);

  it.each([
    ["the app has drawn nothing", () => {}, all],
    ["the app drew a screen before", () => app().append(document.createElement("div")), []],
    ["the splash has left", () => splash().remove(), []],
  ])("when %s, lays what the splash can use", async (_case, before, expected) => {
    const host = splash();
    before();
    layStandIns(host, app());
    for (const _ of WELCOME_TEXT) await settle();
    expect([...host.querySelectorAll("[aria-hidden] > div")].map((el) => el.className)).toEqual(expected);
  });

  it("lays one box a task, unseen and hidden from assistive technology, and stops once the app draws", async () => {
    layStandIns(splash(), app());
    expect(laid()).toEqual(all.slice(0, 1));
    const box = splash().querySelector<HTMLElement>("[aria-hidden]");
    expect(box?.getAttribute("aria-hidden")).toBe("true");
    expect(box?.style.visibility).toBe("hidden");
    expect(box?.style.position).toBe("absolute");
    await settle();
    expect(laid()).toEqual(all.slice(0, 2));
    app().append(document.createElement("div"));
    for (const _ of WELCOME_TEXT) await settle();
    expect(laid()).toEqual(all.slice(0, 2));
  });
});
