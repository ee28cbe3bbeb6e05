/*
 * Checks the forest's pictures, tree rows and snow inside a real browser, by comparing pixels and
 * measured positions. The hook below opens the dev server's harness page before each test, and the
 * test then passes module paths into `page.evaluate`, where the modules are imported and driven.
 * Results come back as plain data, mostly lists of fault strings, so that a failed comparison with
 * the empty list names the case. A backdrop has to be put in the document and given its size
 * before its region is set or its pixels are read.
 */
import { expect, test } from "@playwright/test";
import { DEV_ORIGIN } from "../ports.ts";

type Rules = typeof import("../../src/map/rules/nen-rung.ts");
type Backdrop = typeof import("../../src/map/nen-khu-rung.ts");
type Snow = typeof import("../../src/map/ve-tuyet.ts");
type Fall = typeof import("../../src/map/tuyet-roi.ts");

/** Source modules, loaded in the page from Vite's dev server. */
const RULES = "/src/map/rules/nen-rung.ts";
const BACKDROP = "/src/map/nen-khu-rung.ts";
const SNOW = "/src/map/ve-tuyet.ts";
const FALL = "/src/map/tuyet-roi.ts";
/**
 * This path goes to `new Worker` instead of an import, so it has no type above.
 */
const SNOW_WORKER = "/src/map/ve-tuyet-tho.ts";

test.beforeEach(async ({ page }) => {
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
});

test("every forest picture is present at its size, and each repeating row continues across its seam", async ({
  page,
}) => {
  // Every picture decoded and compared column by column: over 20 s on a loaded machine.
  test.slow();
  const faults = await page.evaluate(async (mod) => {
    const r: Rules = await import(/* @vite-ignore */ mod);
    const out: string[] = [];
    for (const path of r.dsAnhNen) {
      const res = await fetch(`/${path}`);
      if (!res.ok) {
        out.push(`${path}: ${res.status}`);
        continue;
      }
      const bmp = await createImageBitmap(await res.blob());
      const d = path.includes("@2x") ? 2 : 1;
      if (bmp.height !== 412 * d) out.push(`${path}: height ${bmp.height}`);
      // The row is read from the file's name. A picture without one of these three has only its
      // height checked.
      const lop = /-(xa|gan|tien)@/.exec(path)?.[1] as "xa" | "gan" | "tien" | undefined;
      if (lop && bmp.width !== r.rongO(lop, 412) * d) out.push(`${path}: width ${bmp.width}`);
      // A `tien` picture has its width checked but not its seam; only the two rows `xa` and `gan`
      // go on from here.
      if (lop !== "xa" && lop !== "gan") continue;
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const g = c.getContext("2d")!;
      g.drawImage(bmp, 0, 0);
      const px = g.getImageData(0, 0, bmp.width, bmp.height).data;
      const W = bmp.width;
      // Mean difference between two columns, alpha included.
      const diff = (a: number, b: number) => {
        // The four channels are summed and only the rows averaged, so two columns that differ by 2
        // in every channel give 8, not 2.
        let s = 0;
        for (let y = 0; y < bmp.height; y++)
          for (let k = 0; k < 4; k++) s += Math.abs(px[(y * W + a) * 4 + k] - px[(y * W + b) * 4 + k]);
        return s / bmp.height;
      };
      // When the tile repeats, its last column stands right beside its first, so these two are
      // compared as neighbours.
      const seam = diff(W - 1, 0);
      let worst = 0;
      // The sharpest step inside the picture sets the measure for the seam. With an inner step of
      // 11.8, a seam of 12.4 passes and one of 13.0 is reported.
      for (let x = 0; x < W - 1; x += 1) worst = Math.max(worst, diff(x, x + 1));
      // The encoder pads a tile's last partial block, which may add a trace of noise there.
      if (seam > worst + 1) out.push(`${path}: seam ${seam.toFixed(1)} > inner ${worst.toFixed(1)}`);
    }
    return out;
  }, RULES);
  expect(faults).toEqual([]);
});

test("the moon shows at night in palettes 1, 2, 4 and 5, never by day, always at Christmas; sky and still snow show their canvases' own pixels", async ({
  page,
}) => {
  const seen = await page.evaluate(async (mod) => {
    const m: Backdrop = await import(/* @vite-ignore */ mod);
    // The moon's sample point below is reckoned in canvas pixels with this ratio, so it has to
    // match the ratio the sky is drawn at, capped at 2.
    const r = Math.min(2, devicePixelRatio || 1);
    const wait = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
    /** The pixels of what the child sees of a canvas: the canvas itself, its picture, or nothing. */
    const shown = async (c: HTMLCanvasElement, pic: HTMLImageElement) => {
      // Gives the canvas up to 2 s (40 × 50 ms) to give way to its picture. One that stays visible
      // is read directly.
      for (let t = 0; t < 40 && !c.hidden; t++) await wait(50);
      if (!c.hidden) return c.getContext("2d")!.getImageData(0, 0, c.width, c.height);
      if (pic.hidden) return null;
      // Drawn at its natural size, so a picture saved at another scale fails the size comparison
      // in `same`.
      const g = new OffscreenCanvas(pic.naturalWidth, pic.naturalHeight).getContext("2d")!;
      g.drawImage(pic, 0, 0);
      return g.getImageData(0, 0, pic.naturalWidth, pic.naturalHeight);
    };
    // The match is exact to the byte, and a missing side counts as different, so two nulls are not
    // the same.
    const same = (a: ImageData | null, b: ImageData | null) =>
      !!a && !!b && a.width === b.width && a.height === b.height && a.data.every((v, i) => v === b.data[i]);
    const out: Record<string, boolean[]> = {};
    const faults: string[] = [];
    // Months count from 0: 2 is March and 11 is December. The hours make two nights and one
    // morning.
    const dates = {
      dem: new Date(2026, 2, 1, 21),
      ngay: new Date(2026, 2, 1, 10),
      "giang-sinh": new Date(2026, 11, 1, 21),
    };
    for (const [mode, date] of Object.entries(dates)) {
      out[mode] = [];
      // The index runs from 0 while the test's title counts palettes from 1, so palettes 1, 2, 4
      // and 5 are places 0, 1, 3 and 4 in the expected lists.
      for (let i = 0; i < 6; i++) {
        // `nhe` is set here, where the snow must hold still to be compared; the falling-snow test
        // leaves it out.
        const n = m.taoNenKhuRung({ date, nhe: true });
        document.body.append(n.duoi, n.tren);
        n.doiKho(844, 390);
        n.datVung(i);
        const pairs = [
          [".nkr-troi", ".nkr-troi-anh", n.duoi],
          [".nkr-tuyet", ".nkr-tuyet-anh", n.tren],
        ] as const;
        // What each canvas holds as drawn, read before any of them may turn into its picture: the
        // sky at once, the still snow in the frame after the first, where it is drawn.
        const drawn = ([sel, , layer]: (typeof pairs)[number]) => {
          const c = layer.querySelector<HTMLCanvasElement>(sel);
          return c && !c.hidden ? c.getContext("2d")!.getImageData(0, 0, c.width, c.height) : null;
        };
        // Read before the first await, so no timer or frame callback can have changed the sky in
        // between.
        const sky = drawn(pairs[0]);
        await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
        const drawings = [sky, drawn(pairs[1])];
        for (const [k, [sel, picSel, layer]] of pairs.entries()) {
          const c = layer.querySelector<HTMLCanvasElement>(sel);
          // A layer may have no canvas, as with snow outside its season. A missing sky would still
          // be noticed, since its list would then hold fewer than six entries.
          if (!c) continue;
          const drawn = drawings[k];
          const now = await shown(c, layer.querySelector<HTMLImageElement>(picSel)!);
          // What was drawn must be shown unchanged, and where nothing was drawn nothing may show.
          if (drawn ? !same(drawn, now) : now !== null) faults.push(`${mode} ${i} ${sel}`);
          if (sel === ".nkr-troi") {
            // The moon's centre, at (422, 30) of the view, read where the sky's canvas stands.
            const ox = Math.round(422 * r) - Math.round(Number.parseFloat(c.style.left || "0") * r);
            // 0.077 × 390 is 30.03, so at ratio 2 the row is 60, less the canvas's own top, since
            // the canvas need not begin at the view's corner.
            const oy = Math.round(0.077 * 390 * r) - Math.round(Number.parseFloat(c.style.top || "0") * r);
            // A point beyond the canvas's right or lower edge counts as no moon. Otherwise the
            // pixel's alpha, the fourth byte, must be above 200 of 255.
            out[mode].push(
              !!now && ox < now.width && oy < now.height && now.data[(oy * now.width + ox) * 4 + 3] > 200,
            );
          }
        }
        // Eighteen backdrops are built in turn (3 dates × 6 regions), so each is ended and taken
        // out before the next.
        n.huy();
        n.duoi.remove();
        n.tren.remove();
      }
    }
    return { out, faults };
  }, BACKDROP);
  expect(seen.faults).toEqual([]);
  expect(seen.out).toEqual({
    dem: [true, true, false, true, true, false],
    ngay: [false, false, false, false, false, false],
    "giang-sinh": [true, true, true, true, true, true],
  });
});

test("the tree rows follow the map's scroller on their own and stand where the scroll's share puts them, to a tenth of a pixel", async ({
  page,
}) => {
  const seen = await page.evaluate(
    async ([mod, rules]) => {
      const m: Backdrop = await import(/* @vite-ignore */ mod);
      const r: Rules = await import(/* @vite-ignore */ rules);
      const world = 37938;
      const el = document.createElement("div");
      el.style.cssText =
        "position:fixed;left:0;top:0;width:768px;height:390px;overflow-x:auto;overflow-y:hidden";
      el.append(Object.assign(document.createElement("div"), { style: `width:${world}px;height:1px` }));
      document.body.append(el);
      const n = m.taoNenKhuRung({ date: new Date(2026, 2, 10, 21) });
      document.body.append(n.duoi, n.tren);
      // Waits for two frames: the second callback runs only after the first frame has been
      // rendered with the new scroll.
      const frame = () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
      // The scroller and the backdrop change size together. `tam` is the farthest the scroller can
      // go: 37938 − 768 = 37170 at the first size.
      const size = (w: number, cao: number) => {
        el.style.width = `${w}px`;
        n.doiKho(w, cao, { el, tam: world - w });
      };
      size(768, 390);
      n.datVung(0);
      n.cuon(0);
      const out: string[] = [];
      const wait = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
      const places = (at: string, cao: number) => {
        for (const [row, toc] of [
          ["xa", m.NEN.tocXa],
          ["gan", m.NEN.tocGan],
        ] as const) {
          const e = n.duoi.querySelector<HTMLElement>(`.nkr-${row}`)!;
          // A tile's width depends on the view's height, so the expected place has to be worked
          // out with the current one.
          const o = r.rongO(row, cao);
          const tenths = ((el.scrollLeft * toc) % o) * 10;
          // Half way between two tenths, either is the held row's rounding of its place.
          const tie = Math.abs((tenths % 1) - 0.5) < 1e-6;
          // Were the row's share 0.25 and its tile 1000 px, a scroll of 5003 would give 1250.75,
          // which is 250.75 within the tile, or 2507.5 tenths. That is a tie, so both 250.7 and
          // 250.8 are accepted.
          const want = (tie ? [Math.floor(tenths), Math.ceil(tenths)] : [Math.round(tenths)]).map(
            (t) => t / 10,
          );
          // The computed transform includes what an animation adds, which the inline style does
          // not show. The sign is turned because the row moves left as the scroll grows.
          const x = -new DOMMatrix(getComputedStyle(e).transform).m41;
          // A whole tile on is the same place.
          const off = (w: number) => Math.min(Math.abs(x - w), o - Math.abs(x - w));
          // An inline transform is a fault even at the right place: the row must be moved by its
          // animation, not by a script's writes.
          if (!want.some((w) => off(w) < 1e-3) || e.style.transform)
            out.push(`${at} ${row}: at ${x}, not ${want}`);
        }
      };
      /** Scrolls on to `sx` with the page told of the scroll's start only: the rows follow on their own. */
      const check = async (at: string, sx: number, cao: number) => {
        // For 5003 the scroller first stands at 4963 and the page is told 4964. The move on to
        // 5003 goes untold, so a row that waited for `cuon` would be found in the wrong place.
        el.scrollLeft = Math.max(0, sx - 40);
        n.cuon(el.scrollLeft + 1);
        el.scrollLeft = sx;
        await frame();
        places(`${at}, moving`, cao);
        n.cuon(el.scrollLeft);
        // Outlasts the backdrop's own rest delay by 150 ms, so the second reading sees the resting
        // state.
        await wait(m.NEN.nghiMs + 150);
        await frame();
        places(`${at}, at rest`, cao);
      };
      // The far end asks for more than the scroller has, and the browser holds it at the maximum,
      // 37170 here and 36734 in the wider view.
      for (const [at, sx] of [
        ["start", 0],
        ["a region", 5003],
        ["another region", 9876],
        ["the far end", world],
      ] as const)
        await check(at, sx, 390);
      size(1204, 720);
      await check("a wider, higher view", 20001, 720);
      await check("its far end", world, 720);
      // After all the scrolls and the resize the row must have exactly one animation; a second
      // would mean that an old one was left in place.
      return { out, held: n.duoi.querySelector(".nkr-gan")!.getAnimations().length };
    },
    [BACKDROP, RULES],
  );
  expect(seen).toEqual({ out: [], held: 1 });
});

test("the snow falls on the page, shown once drawn, draws nothing while hidden and stops for good once it leaves", async ({
  page,
}) => {
  const moved = await page.evaluate(async (mod) => {
    const m: Backdrop = await import(/* @vite-ignore */ mod);
    const n = m.taoNenKhuRung({ date: new Date(2026, 11, 1, 21) });
    document.body.append(n.duoi, n.tren);
    n.doiKho(844, 390);
    const c = n.tren.querySelector<HTMLCanvasElement>(".nkr-tuyet")!;
    const snap = () => c.toDataURL();
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
    // An empty canvas of the same size, because the encoded picture depends on the size as well as
    // on the pixels.
    const blank = () => {
      const b = document.createElement("canvas");
      [b.width, b.height] = [c.width, c.height];
      return b.toDataURL();
    };
    // Its first picture is drawn in its loop's first frame, once the worker holding the canvas
    // (where the browser can hand it over) has started.
    await new Promise((r) =>
      requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    // Polls for up to 2 s (100 × 20 ms), since a worker starts in its own time.
    for (let t = 0; t < 100 && snap() === blank(); t++) await wait(20);
    const a = snap();
    const shown = getComputedStyle(c).display !== "none";
    await wait(400);
    const b = snap();
    // Only the element is removed and `huy` is not called, so the snow has to notice by itself
    // that it left the page.
    n.tren.remove();
    // Lets a frame already under way land before the picture that must then stay the same is
    // taken.
    await wait(100);
    const left = snap();
    await wait(300);
    return { drawn: a !== blank(), shown, falls: a !== b, stopped: left === snap() };
  }, BACKDROP);
  expect(moved).toEqual({ drawn: true, shown: true, falls: true, stopped: true });
});

test("the snow's worker draws the page's own drawing of the seeded flakes, at its start and across a resize", async ({
  page,
}) => {
  const faults = await page.evaluate(
    async ([mod, fall, tho]) => {
      const v: Snow = await import(/* @vite-ignore */ mod);
      const f: Fall = await import(/* @vite-ignore */ fall);
      const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
      const out: string[] = [];
      // Pixel ratio, then the sizes the view takes in turn.
      const cases: [number, [number, number][]][] = [
        [2, [[844, 390]]],
        [1, [[800, 360]]],
        [
          2,
          [
            [1280, 720],
            [844, 390],
          ],
        ],
      ];
      for (const [d, sizes] of cases) {
        const c = document.createElement("canvas");
        document.body.append(c);
        const w = new Worker(tho, { type: "module" });
        const off = c.transferControlToOffscreen();
        // The canvas must also be in the transfer list, since it cannot be copied. The page can no
        // longer draw on `c`, but `toDataURL` still reads what the worker has put there.
        w.postMessage({ k: "mo", canvas: off }, [off]);
        const dong = f.taoDongTuyet();
        for (const [k, [rong, cao]] of sizes.entries()) {
          // Worker and page take the same sizes in the same order, so both sets of flakes go
          // through the same changes.
          w.postMessage({ k: "co", w: rong, cao, d });
          f.doiKhoTuyet(dong, rong, cao);
          // Started, then held at once as a hidden page holds it: its flakes stay where they came.
          if (k === 0) {
            // Sent with the first size only, so a later size reaches a worker that is already held
            // and must draw while it stands still.
            w.postMessage({ k: "chay" });
            w.postMessage({ k: "an", an: true });
          }
        }
        const e = document.createElement("canvas");
        [e.width, e.height] = [Math.round(dong.w * d), Math.round(dong.cao * d)];
        // The page's drawing is made whole on a fresh canvas, with no earlier flakes to clear.
        v.veTuyet(e.getContext("2d")!, d, dong.w, dong.cao, v.hatVe(dong.bong), [], true);
        const want = e.toDataURL();
        let seen = "";
        // Compares again every 50 ms for up to 2 s and leaves as soon as the pictures match, as
        // the worker does not report when it has drawn.
        for (let t = 0; t < 40 && seen !== want; t++) {
          await wait(50);
          seen = c.toDataURL();
        }
        if (seen !== want) out.push(`ratio ${d}, ${sizes.map((s) => s.join("×")).join(" then ")}`);
        w.terminate();
        c.remove();
      }
      return out;
    },
    [SNOW, FALL, SNOW_WORKER],
  );
  expect(faults).toEqual([]);
});

test("the snow's drawing, frame after frame clearing only where its flakes stood, holds the drawing of the last frame alone", async ({
  page,
}) => {
  const faults = await page.evaluate(async (mod) => {
    const v: Snow = await import(/* @vite-ignore */ mod);
    // A fixed seed gives the same flakes on every run, so a failure can be repeated. The first
    // step is 7 × 16807 = 117649, and the products stay far below the limit of exact integers.
    let seed = 7;
    const rand = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const out: string[] = [];
    for (const [d, rong, cao] of [
      [2, 844, 390],
      [1, 800, 360],
    ]) {
      const c = document.createElement("canvas");
      [c.width, c.height] = [Math.round(rong * d), Math.round(cao * d)];
      const g = c.getContext("2d")!;
      // Flakes small and large, some across the edges; each frame moves them a little, some far.
      const bong = Array.from({ length: 70 }, (_, i) => ({
        x: rand() * (rong + 20) - 10,
        y: rand() * (cao + 20) - 10,
        r: i % 9 === 0 ? 3 + 2.5 * rand() : 0.9 + 1.6 * rand(),
        mo: 0.5 + 0.45 * rand(),
        lon: i % 9 === 0,
      }));
      // What one call of `veTuyet` returns goes into the next, which uses it to clear the places
      // of the frame before. It starts empty because nothing has been drawn yet.
      let cu: number[] = [];
      let hat = v.hatVe(bong);
      for (let f = 0; f < 30; f++) {
        for (const b of bong) {
          // About one flake in ten leaps by up to the view's height, so its old and new places lie
          // apart; the others move less than 0.7 px and overlap their old place.
          b.y += rand() < 0.1 ? cao * rand() : 0.7 * rand();
          b.x += rand() - 0.5;
        }
        hat = v.hatVe(bong);
        cu = v.veTuyet(g, d, rong, cao, hat, cu, false);
      }
      const e = document.createElement("canvas");
      [e.width, e.height] = [c.width, c.height];
      // The reference has only the last frame's flakes. A trace left from an earlier frame, or a
      // bite taken out of a neighbouring flake, makes the two pictures differ.
      v.veTuyet(e.getContext("2d")!, d, rong, cao, hat, [], true);
      if (c.toDataURL() !== e.toDataURL()) out.push(`ratio ${d}, ${rong}×${cao}`);
    }
    return out;
  }, SNOW);
  expect(faults).toEqual([]);
});
