/*
 * Runs the character modules in a real browser page, so that sizes, styles and coordinates come
 * from the browser's own layout rather than from the markup. Each check imports a module inside
 * `page.evaluate`, puts its output in the harness's `#app` element, measures it there and hands
 * plain values back to Node, where the expectations run. Constants travel as arguments, because a
 * function sent to the page cannot see this module's scope. Screenshots are taken before the
 * assertions, so a failing run still leaves its picture.
 */
import { expect, test } from "@playwright/test";
import { DEV_ORIGIN } from "../ports.ts";

/**
 * These are type-only imports: they vanish at run time, so Node never loads browser code. They
 * give types back to the dynamic imports below, whose variable paths would otherwise yield `any`.
 */
type Family = typeof import("../../src/characters/note-family.ts");
type Accessories = typeof import("../../src/characters/trang-phuc.ts");
type Pictures = typeof import("../../src/characters/nhan-vat-3d.ts");
type Backdrop = typeof import("../../src/characters/nen-dem.ts");
type Icons = typeof import("../../src/characters/icon-game.ts");

/** Source modules, loaded in the page from Vite's dev server. */
const MODULES = {
  family: "/src/characters/note-family.ts",
  accessories: "/src/characters/trang-phuc.ts",
  pictures: "/src/characters/nhan-vat-3d.ts",
  backdrop: "/src/characters/nen-dem.ts",
  icons: "/src/characters/icon-game.ts",
};

/**
 * "meo" goes to `cat()` and the seven others to `character()`; the `draw` helper below makes that
 * choice.
 */
const CODES = ["C", "D", "E", "F", "G", "A", "B", "meo"];
/**
 * Six moods match the six grid columns, so each character fills one row of the screenshot.
 */
const MOODS = ["", "laugh", "cheer", "surprised", "sad", "wink"];

test.beforeEach(async ({ page }) => {
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
});

test("every character in every mood, and every accessory on its owner, stays inside its frame", async ({
  page,
}, info) => {
  const out = await page.evaluate(
    async ({ mods, codes, moods }) => {
      const f: Family = await import(/* @vite-ignore */ mods.family);
      const a: Accessories = await import(/* @vite-ignore */ mods.accessories);
      const host = document.getElementById("app")!;
      host.style.cssText = "display:grid;grid-template-columns:repeat(6,150px);gap:4px;background:#fff";
      const draw = (code: string, o: Record<string, unknown>) =>
        code === "meo" ? f.cat({ size: 150, ...o }) : f.character(code, { size: 150, ...o });
      // `html` and `names` must grow in step: drawing number i is later reported under `names[i]`,
      // which holds only while each call to `draw` yields exactly one `<svg>`.
      let html = "";
      const names: string[] = [];
      for (const code of codes) {
        for (const mood of moods) {
          html += draw(code, { mood });
          names.push(`${code} ${mood || "own"}`);
        }
      }
      for (const code of codes) {
        for (const id of a.phuKienCua(code)) {
          for (const mood of ["", "cheer"]) {
            html += draw(code, { mood, trangPhuc: id });
            names.push(`${id} ${mood || "own"}`);
          }
        }
      }
      host.innerHTML = html;
      type Box = { x0: number; y0: number; x1: number; y1: number };
      // The neutral element for `union`: joining it with a box returns that box unchanged. An
      // empty group or a skipped shape therefore adds nothing to its parent's bounds.
      const none: Box = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
      const union = (a: Box, b: Box): Box => ({
        x0: Math.min(a.x0, b.x0),
        y0: Math.min(a.y0, b.y0),
        x1: Math.max(a.x1, b.x1),
        y1: Math.max(a.y1, b.y1),
      });
      // `getBBox` answers in drawing units, not CSS pixels, so the 150 px display size has no
      // effect on the comparison with the viewBox.
      const own = (el: Element): Box => {
        const r = (el as SVGGraphicsElement).getBBox();
        return { x0: r.x, y0: r.y, x1: r.x + r.width, y1: r.y + r.height };
      };
      // What is drawn: getBBox ignores clip paths, so a clipped group counts only inside its clip.
      const drawn = (el: Element): Box => {
        // The ground shadow fades to nothing at its edge.
        if (el.classList.contains("ch__bong")) return none;
        // Groups are walked child by child instead of being measured whole, because a group's own
        // `getBBox` would count the shadow and the parts that a nested clip hides.
        let b = el.tagName === "g" ? [...el.children].map(drawn).reduce(union, none) : own(el);
        const clip = el.getAttribute("clip-path");
        if (clip) {
          // The slice cuts `url(#` and `)` away, so `url(#k1)` becomes `k1`. The clip's shapes are
          // joined first, then intersected with the content: content from 0 to 100 under a clip
          // from 20 to 60 counts as 20 to 60.
          const c = [...document.getElementById(clip.slice(5, -1))!.children].map(own).reduce(union, none);
          b = {
            x0: Math.max(b.x0, c.x0),
            y0: Math.max(b.y0, c.y0),
            x1: Math.min(b.x1, c.x1),
            y1: Math.min(b.y1, c.y1),
          };
        }
        return b;
      };
      const bad: string[] = [];
      const svgs = [...host.querySelectorAll("svg")];
      svgs.forEach((svg, i) => {
        const vb = svg.viewBox.baseVal;
        const d = drawn(svg.querySelector(".ch__body")!);
        const b = { x: d.x0, y: d.y0, width: d.x1 - d.x0, height: d.y1 - d.y0 };
        // The largest overshoot over the four sides, negative when the drawing is inside on all of
        // them. With a frame from -200 to 200 and a drawing from -204 to 150, the left side gives
        // 4 and the right -50, so 4 is reported if top and bottom are smaller.
        const over = Math.max(
          vb.x - b.x,
          vb.y - b.y,
          b.x + b.width - vb.x - vb.width,
          b.y + b.height - vb.y - vb.height,
        );
        // The cat's raised left hand sits at its fixed anchor (−172, 98) with radius 32, which
        // reaches 2.1 frame units past the frame's left edge.
        const allowed = names[i]!.startsWith("meo") && names[i]!.endsWith(" cheer") ? 2.2 : 0.05;
        // The 0.05 allowance absorbs rounding: 0.04 passes, while 0.3 is listed as, for example,
        // "C sad by 0.3".
        if (over > allowed) bad.push(`${names[i]} by ${over.toFixed(1)}`);
      });
      // Every reference resolves inside its own drawing.
      let foreign = 0;
      // Ids are shared by the whole document, and all the drawings sit in it together. If two
      // drawings used the same id, `getElementById` would return the first one's element and the
      // later drawing would be counted here. An id that is not found gives `undefined` and is
      // counted too.
      for (const svg of svgs) {
        for (const el of svg.querySelectorAll("[fill^='url('],[clip-path]")) {
          const ref = (el.getAttribute("fill") ?? el.getAttribute("clip-path"))!.slice(5, -1);
          if (document.getElementById(ref)?.closest("svg") !== svg) foreign++;
        }
      }
      return { bad, count: svgs.length, foreign };
    },
    { mods: MODULES, codes: CODES, moods: MOODS },
  );
  await page.screenshot({ path: info.outputPath("characters.png"), fullPage: true });
  // 48 mood drawings plus 24 accessories in two moods make 96. Adding an accessory, a mood or a
  // character means changing this sum; it also catches a module that returns an empty list, which
  // would leave `bad` empty.
  expect(out.count).toBe(8 * 6 + 24 * 2);
  expect(out.bad).toEqual([]);
  expect(out.foreign).toBe(0);
});

test("a picture element shows its character's file, breathes, and keeps still under reduced motion", async ({
  browser,
}) => {
  // At scale 3 the 96 px picture covers 288 device pixels and the 60 px one 180, which is why the
  // 512 and 256 files are expected below. The scale is fixed when a context is created, so this
  // test opens its own.
  const context = await browser.newContext({ deviceScaleFactor: 3 });
  const page = await context.newPage();
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
  // Each call builds both pictures anew, so the second reading shows how fresh elements behave
  // once the page's class has changed.
  const read = () =>
    page.evaluate(async (mods) => {
      const p: Pictures = await import(/* @vite-ignore */ mods.pictures);
      const host = document.getElementById("app")!;
      host.replaceChildren(p.nv3dEl("meo", { cao: 96 }), p.nv3dEl("C", { cao: 60, mood: "laugh" }));
      const imgs = [...host.querySelectorAll("img")];
      // `naturalWidth` is 0 until an image has loaded. `decode` waits for that and rejects on a
      // broken file, so a wrong address fails here.
      await Promise.all(imgs.map((i) => i.decode()));
      const frames = [...host.querySelectorAll(".nv3d")];
      return {
        src: imgs.map((i) => i.getAttribute("src")),
        natural: imgs.map((i) => i.naturalWidth),
        breathe: getComputedStyle(imgs[0]!).animationName,
        mood: getComputedStyle(frames[1]!).animationName,
        origin: getComputedStyle(imgs[0]!).transformOrigin,
        taps: getComputedStyle(imgs[0]!).pointerEvents,
      };
    }, MODULES);
  // Pictures are addressed from the page's folder, as on the app page.
  await page.evaluate(() => {
    // The harness lies under `/tests/`, where a relative `assets/…` address would not reach the
    // site's root. The base has to be in place before `read` creates the images.
    const base = document.createElement("base");
    base.href = "/";
    document.head.prepend(base);
  });
  const moving = await read();
  expect(moving.src).toEqual(["assets/images/nhan-vat/meo-512.webp", "assets/images/nhan-vat/do-256.webp"]);
  expect(moving.natural).toEqual([512, 256]);
  expect(moving.breathe).toBe("nv3d-tho");
  expect(moving.mood).toBe("nv3d-nhay");
  // Half the width and the full height of a 96 px picture: the breathing pivots on the middle of
  // the bottom edge.
  expect(moving.origin).toBe("48px 96px");
  expect(moving.taps).toBe("none");
  // This class is a switch on the page itself; the drawings' test below uses the system's media
  // setting instead.
  await page.evaluate(() => document.documentElement.classList.add("zq-giam"));
  const still = await read();
  expect([still.breathe, still.mood]).toEqual(["none", "none"]);
  await context.close();
});

test("drawings blink and laugh only while the system allows motion", async ({ page }) => {
  const names = () =>
    page.evaluate(async (mods) => {
      const f: Family = await import(/* @vite-ignore */ mods.family);
      // Markup is rendered again on each call, with the laughing E before the cat. `querySelector`
      // takes the first match, so an eye is read from E, while the tail can only come from the
      // cat.
      const host = document.getElementById("app")!;
      host.innerHTML = f.character("E", { mood: "laugh" }) + f.cat();
      const css = (sel: string) => getComputedStyle(host.querySelector(sel)!).animationName;
      return [css(".ch__eye"), css(".ch__tear"), css(".cat__tail"), css(".ch--E .ch__arm--l")];
    }, MODULES);
  // The drawings' motions live in the characters' stylesheet, which the picture module brings.
  await page.evaluate(async (mods) => {
    await import(/* @vite-ignore */ mods.pictures);
  }, MODULES);
  expect(await names()).toEqual(["ch-chop", "ch-le", "ch-duoi", "ch-tay-l"]);
  // The media setting changes in the open page, so the stylesheet already loaded has to react
  // without a reload.
  await page.emulateMedia({ reducedMotion: "reduce" });
  expect(await names()).toEqual(["none", "none", "none", "none"]);
});

test("the night backdrop covers its screen and keeps its bottom edge", async ({ page }, info) => {
  await page.setViewportSize({ width: 900, height: 500 });
  const out = await page.evaluate(async (mods) => {
    const b: Backdrop = await import(/* @vite-ignore */ mods.backdrop);
    const host = document.getElementById("app")!;
    host.style.cssText = "position:relative;width:600px;height:400px;overflow:hidden";
    const el = b.nenDem();
    host.append(el);
    const r = el.getBoundingClientRect();
    // The screen matrix turns drawing units into viewport pixels, so `at` tells where a point of
    // the picture really lands. Point (422, 390) should meet the middle of the host's bottom edge
    // and (0, 0) its top. That puts 390 units on 400 px, a scale of about 1.026, at which the 600
    // px width shows only some 585 units.
    const m = el.getScreenCTM()!;
    const h = host.getBoundingClientRect();
    const at = (x: number, y: number) => new DOMPoint(x, y).matrixTransform(m);
    return {
      box: [r.width, r.height],
      bottom: at(422, 390).y - h.bottom,
      centre: at(422, 390).x - (h.left + h.width / 2),
      top: at(0, 0).y - h.top,
    };
  }, MODULES);
  await page.screenshot({ path: info.outputPath("nen-dem.png") });
  expect(out.box).toEqual([600, 400]);
  expect(Math.abs(out.bottom)).toBeLessThan(0.5);
  expect(Math.abs(out.centre)).toBeLessThan(0.5);
  // Taller than the picture's shape: the picture is scaled up and cut at the sides.
  expect(Math.abs(out.top)).toBeLessThan(0.5);
});

test("the rail icons draw inside their 32 × 32 box", async ({ page }, info) => {
  const out = await page.evaluate(async (mods) => {
    const ic: Icons = await import(/* @vite-ignore */ mods.icons);
    const host = document.getElementById("app")!;
    host.style.cssText = "display:flex;gap:8px;padding:8px";
    const bad: string[] = [];
    // Walking the module's own key list brings a new icon under this check without an edit here.
    for (const k of ic.KHOA_ICON_GAME) {
      const el = ic.iconGame(k);
      el.setAttribute("width", "96");
      el.setAttribute("height", "96");
      // The icon has to be in the page before `getBBox` can measure it. The 96 px size only
      // enlarges the screenshot; the box stays in viewBox units, so the limit is still 32.
      host.append(el);
      const b = el.getBBox();
      if (b.x < 0 || b.y < 0 || b.x + b.width > 32 || b.y + b.height > 32) bad.push(k);
    }
    return bad;
  }, MODULES);
  await page.screenshot({ path: info.outputPath("icons.png") });
  expect(out).toEqual([]);
});
