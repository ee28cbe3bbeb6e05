// The pen layer in Chromium with real and synthetic pointer input: strokes kept on the lesson
// head and on score bars, undo and the eraser, Present and Read, learners without a pen, two pages
// writing one copy, full storage, and the pen button's place.
import { expect, type Page, test } from "@playwright/test";
import { type PenStroke, readSaved, writeStore } from "../../src/reader/rules/pen.ts";
import { newProfile, signInApi } from "../app-server.ts";

const LESSON = "/index.html?bai=bac-1/bai-03";
const KEY = "jw:ann:v3:hv-a:bac-1-bai-03";

interface Stored {
  id: string;
  anchor: { block?: true; bar?: number };
  tool: string;
  author: string;
  pts: number[][];
  w: number;
}

/**
 * The strokes as stored now, with the recent changes stored beside them, read with the pen's own
 * reader of the stored form.
 */
async function storedNow(page: Page, key = KEY): Promise<Record<string, Stored[]>> {
  const [strokes, recent] = await page.evaluate(
    (k) => [localStorage.getItem(k), localStorage.getItem(k.replace("jw:ann:v3:", "jw:ann:v3r:"))],
    key,
  );
  return readSaved(strokes, recent) as unknown as Record<string, Stored[]>;
}

/**
 * The strokes as stored once the page has written what it holds: the pen writes a moment after
 * the last change, and at once when the page is left.
 */
async function stored(page: Page, key = KEY): Promise<Record<string, Stored[]>> {
  await page.evaluate(() => window.dispatchEvent(new Event("pagehide")));
  return storedNow(page, key);
}

const idsOf = (store: Record<string, Stored[]>): string[] =>
  Object.values(store)
    .flat()
    .map((s) => s.id);

const ids = async (page: Page): Promise<string[]> => idsOf(await stored(page));
const idsNow = async (page: Page): Promise<string[]> => idsOf(await storedNow(page));

async function penOn(page: Page): Promise<void> {
  await page.locator(".pen-fab").click();
  await expect(page.locator("body")).toHaveClass(/is-drawing/);
  // The panel opened with the pen hides on the first press on the page.
}

/** A mouse stroke through the given viewport points. */
async function line(page: Page, pts: [number, number][]): Promise<void> {
  await page.mouse.move(...pts[0]);
  await page.mouse.down();
  for (const p of pts.slice(1)) await page.mouse.move(p[0], p[1], { steps: 4 });
  await page.mouse.up();
}

const circle = (cx: number, cy: number, r: number): [number, number][] =>
  Array.from({ length: 13 }, (_, i) => [
    cx + r * Math.cos((i / 12) * 2 * Math.PI),
    cy + r * Math.sin((i / 12) * 2 * Math.PI),
  ]);

/** Whether the overlay, where it is shown, has paint within the box (viewport pixels). */
async function paintedIn(page: Page, box: { x: number; y: number; w: number; h: number }): Promise<boolean> {
  return page.evaluate((b) => {
    const c = document.querySelector<HTMLCanvasElement>(".pen-overlay")!;
    const r = c.getBoundingClientRect();
    const k = c.width / r.width;
    const data = c
      .getContext("2d")!
      .getImageData(
        Math.round((b.x - r.left) * k),
        Math.round((b.y - r.top) * k),
        Math.max(1, Math.round(b.w * k)),
        Math.max(1, Math.round(b.h * k)),
      ).data;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true;
    return false;
  }, box);
}

async function headBox(page: Page) {
  const b = await page.locator("#lesson-head").boundingBox();
  if (!b) throw new Error("no lesson head");
  return b;
}

test.describe("the teacher's pen", () => {
  test("a stroke on the head is kept there; undo twice, then nothing is left to undo", async ({ page }) => {
    await page.goto(LESSON);
    await penOn(page);
    const h = await headBox(page);
    await line(page, [
      [h.x + 40, h.y + 20],
      [h.x + 160, h.y + 30],
      [h.x + 220, h.y + 60],
    ]);
    const s = await stored(page);
    expect(s["dau-bai"]).toHaveLength(1);
    expect(s["dau-bai"][0]).toMatchObject({
      anchor: { block: true },
      tool: "pen",
      author: "teacher",
      color: "#E5484D",
    });
    // Stored in units of the head's width, to 4 decimals.
    expect(s["dau-bai"][0].pts[0][0]).toBeCloseTo(40 / h.width, 4);
    // The finished stroke is painted in the page's next frame, which may come after the read.
    await expect.poll(() => paintedIn(page, { x: h.x + 150, y: h.y + 20, w: 20, h: 20 })).toBe(true);
    await page.keyboard.press("Control+z");
    expect(await ids(page)).toEqual([]);
    await page.keyboard.press("Control+z");
    await expect(page.locator(".pen-toast")).toHaveText("Không còn nét nào để hoàn tác");
  });

  test("draw two, erase the second, and undo removes the first", async ({ page }) => {
    await page.goto(LESSON);
    await penOn(page);
    const h = await headBox(page);
    await line(page, [
      [h.x + 30, h.y + 20],
      [h.x + 120, h.y + 20],
    ]);
    await line(page, [
      [h.x + 30, h.y + 70],
      [h.x + 120, h.y + 70],
    ]);
    const [first] = await ids(page);
    expect(await ids(page)).toHaveLength(2);
    await page.locator(".pen-fab").click();
    await page.locator('[data-tool="eraser"]').click();
    await page.mouse.click(h.x + 120, h.y + 70);
    expect(await ids(page)).toEqual([first]);
    await page.keyboard.press("Control+z");
    expect(await ids(page)).toEqual([]);
  });

  test("a circle round bar 3 stays with bar 3 when a zoom moves it", async ({ page }) => {
    await page.goto(LESSON);
    const b = page.locator('[data-block-id="hoan-ca"]');
    await b.scrollIntoViewIfNeeded();
    await expect(b.locator(".sb-surface svg").first()).toBeVisible({ timeout: 15_000 });
    // Bar 3's number; null while the score is being drawn again.
    const number = () =>
      b
        .locator(".sb-surface text", { hasText: /^3\s*$/ })
        .first()
        .boundingBox({ timeout: 2000 })
        .catch(() => null);
    // The score may still be drawing its lines when its first one shows (each try waits 2 s).
    let at = await number();
    for (let i = 0; !at && i < 7; i++) at = await number();
    if (!at) throw new Error("no bar number");
    await penOn(page);
    await line(page, circle(at.x + 30, at.y + 40, 12));
    const s = await stored(page);
    expect(s["hoan-ca"]?.[0]?.anchor).toEqual({ bar: 2 });
    await page.locator(".pen-fab").click();
    await page.locator(".pen-fab").click();
    await expect(page.locator("body")).not.toHaveClass(/is-drawing/);
    await b.locator(".sb-tools").click();
    for (let i = 0; i < 6; i++) await b.locator(".sb-zoomIn").click();
    await expect(b.locator(".sb-zoom-value")).toHaveText("160%");
    // Bar 3 now starts another line: the circle is painted beside its number there, not where it was.
    await expect
      .poll(async () => Math.abs(((await number())?.x ?? at.x) - at.x), { timeout: 10_000 })
      .toBeGreaterThan(40);
    // The score drawn again replaces its text: a number found may be gone before it is reached.
    // Centred: near an edge of the view, the circle below the number would be outside the overlay.
    await expect(async () => {
      await b
        .locator(".sb-surface text", { hasText: /^3\s*$/ })
        .first()
        .evaluate((el) => el.scrollIntoView({ block: "center" }), undefined, { timeout: 2000 });
    }).toPass({ timeout: 10_000 });
    await expect
      .poll(
        async () => {
          const now = await number();
          return now !== null && (await paintedIn(page, { x: now.x - 40, y: now.y - 20, w: 300, h: 260 }));
        },
        { timeout: 10_000 },
      )
      .toBe(true);
  });

  test("a stroke on the title card in Present shows on the lesson head in Read, scaled to it", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.goto(LESSON);
    await page.getByRole("button", { name: "Trình chiếu" }).click();
    const card = await page.locator(".slide.is-current .title-card").boundingBox();
    if (!card) throw new Error("no title card");
    await penOn(page);
    await line(page, [
      [card.x + 20, card.y + 30],
      [card.x + 200, card.y + 40],
    ]);
    expect((await stored(page))["dau-bai"]).toHaveLength(1);
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Thoát" }).click();
    const h = await headBox(page);
    const [[x, y]] = (await stored(page))["dau-bai"][0].pts;
    await expect
      .poll(() => paintedIn(page, { x: h.x + x * h.width - 4, y: h.y + y * h.width - 4, w: 8, h: 8 }))
      .toBe(true);
  });

  // In a window of the usual size each host's strokes are on a layer of their own; in a larger
  // one those would take too much memory, and the strokes are painted on the overlay itself.
  for (const [which, size] of [
    ["", null],
    [" (painted without layers)", { width: 2200, height: 1000 }],
  ] as const)
    test(`after scrolls, a relayout, a stroke added and one erased, the picture equals the strokes painted afresh${which}`, async ({
      page,
    }) => {
      if (size) await page.setViewportSize(size);
      // Wavy strokes over the score block, many below the window's edge before the scroll, pen and
      // highlighter, one pressure and a stylus's.
      const strokes: PenStroke[] = Array.from({ length: 60 }, (_, i) => ({
        id: `s${i}`,
        author: "teacher",
        tool: i % 5 === 0 ? "hl" : "pen",
        color: i % 2 ? "#E5484D" : "#0F034E",
        anchor: { block: true },
        w: i % 5 === 0 ? 0.02 : 0.005,
        pts: Array.from({ length: 30 }, (_, k) => [
          0.05 + ((i * 37) % 70) / 100 + k * 0.004,
          ((i * 53) % 95) / 100 + Math.sin(k / 4 + i) * 0.02,
          i % 3 ? 0.5 : 0.3 + (k % 7) / 10,
        ]),
        at: i,
      }));
      // And some on the lesson head, whose strokes lie on a layer of their own.
      const onHead = strokes.slice(0, 12).map(
        (s, i): PenStroke => ({
          ...s,
          id: `h${i}`,
          pts: s.pts.map(([x, y, p]): [number, number, number] => [x, 0.02 + (y % 0.1), p]),
        }),
      );
      await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [
        KEY,
        writeStore({ "dau-bai": onHead, "hoan-ca": strokes }),
      ] as const);
      await page.goto(LESSON);
      await page.locator('[data-block-id="hoan-ca"] .sb-surface svg').first().waitFor({ timeout: 15_000 });
      await page.evaluate(() => window.scrollTo(0, 0));
      // The overlay's coverage over the window two frames on (the overlay reaches beyond the
      // window, and may be shown moved), kept in the page; the number of pixels whose coverage is
      // more than a quarter off from the one kept before (a curve drawn a whole number of pixels
      // further rounds its edge pixels a little differently, never by that much).
      const picture = () =>
        page.evaluate(
          () =>
            new Promise<number>((done) =>
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  const w = window as unknown as { kept?: Uint8ClampedArray };
                  const c = document.querySelector<HTMLCanvasElement>(".pen-overlay")!;
                  const r = c.getBoundingClientRect();
                  const k = c.width / r.width;
                  const now = c
                    .getContext("2d")!
                    .getImageData(
                      0,
                      Math.round(-r.top * k),
                      c.width,
                      Math.round(window.innerHeight * k),
                    ).data;
                  let off = 0;
                  for (let i = 3; w.kept && i < now.length; i += 4)
                    if (Math.abs(now[i] - w.kept[i]) > 64) off++;
                  w.kept = now;
                  done(off);
                }),
              ),
            ),
        );
      await picture();
      for (const dy of [170, -45]) {
        await page.evaluate((d) => window.scrollBy(0, d), dy);
        // The picture moved, and painted where the scroll uncovered it.
        expect(await picture()).toBeGreaterThan(1000);
        // A resize paints every stroke again: the same picture.
        await page.evaluate(() => window.dispatchEvent(new Event("resize")));
        expect(await picture()).toBe(0);
      }
      // A scroll by less than the overlay reaches beyond the window only moves it; a stroke
      // finished over the others then is painted in: again what painting all gives.
      await page.evaluate(() => window.scrollBy(0, 30));
      expect(await picture()).toBeGreaterThan(1000);
      await penOn(page);
      await line(page, [
        [420, 380],
        [560, 400],
        [640, 360],
      ]);
      expect(await picture()).toBeGreaterThan(100);
      await page.evaluate(() => window.dispatchEvent(new Event("resize")));
      expect(await picture()).toBe(0);
      // The head a pixel taller moves the blocks under it and their strokes, not the head's; an
      // erased stroke leaves its place painted without it: again what painting all gives.
      await page.evaluate(() => {
        const head = document.querySelector<HTMLElement>("#lesson-head")!;
        head.style.paddingBottom = `${Number.parseFloat(getComputedStyle(head).paddingBottom) + 1}px`;
      });
      expect(await picture()).toBeGreaterThan(1000);
      await page.evaluate(() => window.dispatchEvent(new Event("resize")));
      expect(await picture()).toBe(0);
      await page.locator(".pen-fab").click();
      await page.locator('[data-tool="eraser"]').click();
      await page.mouse.click(560, 401);
      expect(await picture()).toBeGreaterThan(100);
      await page.evaluate(() => window.dispatchEvent(new Event("resize")));
      expect(await picture()).toBe(0);
    });

  test("with the pen on and while a stroke is drawn the finished strokes show as with it off, after scrolls too", async ({
    page,
  }) => {
    await page.goto(LESSON);
    await page.locator('[data-block-id="hoan-ca"] .sb-surface svg').first().waitFor({ timeout: 15_000 });
    await page.evaluate(() => window.scrollTo(0, 0));
    await penOn(page);
    let h = await headBox(page);
    await line(page, [
      [h.x + 40, h.y + 30],
      [h.x + 160, h.y + 50],
      [h.x + 280, h.y + 40],
    ]);
    // A scroll the overlay's reach takes by moving it.
    await page.evaluate(() => window.scrollBy(0, 20));
    const shot = async () => {
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      h = await headBox(page);
      return page.screenshot({ clip: { x: h.x, y: Math.max(0, h.y), width: 360, height: 90 } });
    };
    const penOff = async () => {
      await page.keyboard.press("Escape");
      await expect(page.locator("body")).not.toHaveClass(/is-drawing/);
    };
    await penOff();
    const off = await shot();
    await penOn(page);
    expect((await shot()).equals(off)).toBe(true);
    const live = { x: 300, y: 560, width: 300, height: 80 };
    const liveBefore = await page.screenshot({ clip: live });
    await page.mouse.move(320, 600);
    await page.mouse.down();
    await page.mouse.move(560, 590, { steps: 8 });
    expect((await shot()).equals(off)).toBe(true);
    expect((await page.screenshot({ clip: live })).equals(liveBefore)).toBe(false);
    // Scrolled while drawing: the finished strokes move with the page as they do with the pen off.
    await page.mouse.wheel(0, 30);
    // Once the scroll has ended (a wheel's may glide over several frames).
    let y = -1;
    await expect
      .poll(async () => {
        const was = y;
        y = await page.evaluate(() => new Promise<number>((r) => setTimeout(() => r(window.scrollY), 150)));
        return y > 20 && y === was;
      })
      .toBe(true);
    const during = await shot();
    await page.mouse.up();
    expect((await shot()).equals(during)).toBe(true);
    await penOff();
    expect((await shot()).equals(during)).toBe(true);
    expect(await ids(page)).toHaveLength(2);
  });

  test("a second finger cancels the stroke: nothing is stored", async ({ page }) => {
    await page.goto(LESSON);
    await penOn(page);
    const h = await headBox(page);
    await page.evaluate(
      ([x, y]) => {
        const c = document.querySelector(".pen-overlay")!;
        const ev = (type: string, id: number, dx: number) =>
          c.dispatchEvent(
            new PointerEvent(type, {
              pointerId: id,
              pointerType: "touch",
              clientX: x + dx,
              clientY: y,
              bubbles: true,
            }),
          );
        ev("pointerdown", 11, 0);
        ev("pointermove", 11, 40);
        ev("pointerdown", 12, 120);
        ev("pointermove", 11, 60);
        ev("pointerup", 12, 120);
        ev("pointerup", 11, 60);
      },
      [h.x + 30, h.y + 30],
    );
    expect(await ids(page)).toEqual([]);
  });

  test("strokes drawn in two pages of one learner and lesson all survive a reload", async ({
    page,
    context,
  }) => {
    // Two lesson pages with their scores drawn: twice the work of one on a loaded machine.
    test.slow();
    const other = await context.newPage();
    await page.goto(LESSON);
    await other.goto(LESSON);
    for (const [p, dy] of [
      [page, 20],
      [other, 60],
    ] as const) {
      await penOn(p);
      const h = await headBox(p);
      await line(p, [
        [h.x + 30, h.y + dy],
        [h.x + 150, h.y + dy],
      ]);
    }
    // Each page writes on its own a moment after its stroke, over what the other wrote.
    await expect.poll(() => idsNow(other), { timeout: 10_000 }).toHaveLength(2);
    await page.reload();
    expect(await idsNow(page)).toHaveLength(2);
  });

  test("changes are stored beside the kept strokes, and a page opened next lays them in when it is left", async ({
    page,
    context,
  }) => {
    test.slow();
    const RECENT = KEY.replace("jw:ann:v3:", "jw:ann:v3r:");
    const kept = (id: string, y: number): PenStroke => ({
      id,
      author: "teacher",
      tool: "pen",
      color: "#E5484D",
      anchor: { block: true },
      w: 0.004,
      pts: Array.from({ length: 12 }, (_, k): [number, number, number] => [0.1 + k * 0.02, y, 0.5]),
      at: 1,
    });
    const seeded = writeStore({ "dau-bai": [kept("k1", 0.02), kept("k2", 0.06)] });
    await page.goto(LESSON);
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [KEY, seeded] as const);
    await page.reload();
    await penOn(page);
    const h = await headBox(page);
    await line(page, [
      [h.x + 30, h.y + 70],
      [h.x + 150, h.y + 70],
    ]);
    await page.locator(".pen-fab").click();
    await page.locator('[data-tool="eraser"]').click();
    await page.mouse.click(h.x + 0.2 * h.width, h.y + 0.02 * h.width);
    const saved = async (p: Page) => idsOf(await storedNow(p)).sort();
    const erased = (ids: string[]) => ids.length === 2 && !ids.includes("k1");
    await expect.poll(async () => erased(await saved(page)), { timeout: 10_000 }).toBe(true);
    const [drawn] = (await saved(page)).filter((id) => id !== "k2");
    // The kept strokes were not written again for these changes.
    expect(await page.evaluate((k) => localStorage.getItem(k), KEY)).toBe(seeded);
    // A page opened next holds them: left, it writes what it holds into the kept strokes.
    const other = await context.newPage();
    await other.goto(LESSON);
    const at = (x: number, y: number) => ({ x: h.x + x, y: h.y + y, w: 6, h: 6 });
    await expect.poll(() => paintedIn(other, at(90, 67)).catch(() => false), { timeout: 10_000 }).toBe(true);
    expect(await paintedIn(other, at(0.2 * h.width - 3, 0.06 * h.width - 3))).toBe(true);
    expect(await paintedIn(other, at(0.2 * h.width - 3, 0.02 * h.width - 3))).toBe(false);
    await other.evaluate(() => window.dispatchEvent(new Event("pagehide")));
    const [strokes, recent] = await other.evaluate(
      ([k, r]) => [localStorage.getItem(k), localStorage.getItem(r)],
      [KEY, RECENT] as const,
    );
    expect(recent).toBeNull();
    expect(idsOf(readSaved(strokes, null) as unknown as Record<string, Stored[]>).sort()).toEqual(
      ["k2", drawn].sort(),
    );
  });

  test("with storage full the toast shows, the stroke stays, and it is saved once there is space", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if ((window as { full?: boolean }).full && k.startsWith("jw:ann:"))
          throw new DOMException("full", "QuotaExceededError");
        return set.call(this, k, v);
      };
    });
    await page.goto(LESSON);
    await page.evaluate(() => {
      (window as { full?: boolean }).full = true;
    });
    await penOn(page);
    const h = await headBox(page);
    await line(page, [
      [h.x + 30, h.y + 20],
      [h.x + 150, h.y + 20],
    ]);
    // The write comes a second after the stroke, when the page is idle (at the latest two seconds
    // later): under load that is more than the usual wait.
    await expect(page.locator(".pen-toast")).toHaveText("Chưa lưu được nét vẽ – bộ nhớ đã đầy.", {
      timeout: 10_000,
    });
    expect(await idsNow(page)).toEqual([]);
    expect(await paintedIn(page, { x: h.x + 80, y: h.y + 15, w: 10, h: 10 })).toBe(true);
    await page.evaluate(() => {
      (window as { full?: boolean }).full = false;
    });
    await line(page, [
      [h.x + 30, h.y + 70],
      [h.x + 150, h.y + 70],
    ]);
    await expect.poll(() => idsNow(page), { timeout: 10_000 }).toHaveLength(2);
  });

  test("a stored button place is pulled inside a smaller window", async ({ page }) => {
    await page.setViewportSize({ width: 800, height: 360 });
    await page.addInitScript(() => localStorage.setItem("jw:pen:pos", JSON.stringify({ x: 1200, y: 700 })));
    await page.goto(LESSON);
    const box = await page.locator(".pen-ui").boundingBox();
    expect([box?.x, box?.y]).toEqual([736, 296]);
  });
});

test("a learner sees the strokes, gets no pen, and the page takes every press", async ({ page, request }) => {
  const s = await signInApi(request);
  const pid = await newProfile(request, s, { name: "Bống", track: "kids" });
  await page.goto("/assets/i18n/vi.json");
  await page.evaluate(
    ([auth, id]) => {
      localStorage.setItem("zq:auth", JSON.stringify(auth));
      localStorage.setItem("zq:profile", id);
      const stroke = {
        id: "x",
        author: "teacher",
        tool: "pen",
        color: "#0F034E",
        anchor: { block: true },
        w: 0.02,
        pts: [
          [0.1, 0.05, 0.5],
          [0.5, 0.05, 0.5],
        ],
        at: 1,
      };
      localStorage.setItem(
        `jw:ann:v2:app-${id}:kho/hoan-ca/tay-phai`,
        JSON.stringify({ "ban-tay-phai": [stroke] }),
      );
    },
    [s, pid] as const,
  );
  await page.goto("/index.html?kho=hoan-ca&app=1");
  const block = page.locator('[data-block-id="ban-tay-phai"]');
  await expect(block).toBeVisible();
  await expect(page.locator(".pen-fab")).toHaveCount(0);
  const b = await block.boundingBox();
  if (!b) throw new Error("no block");
  await expect
    .poll(() => paintedIn(page, { x: b.x + 0.3 * b.width - 3, y: b.y + 0.05 * b.width - 3, w: 6, h: 6 }))
    .toBe(true);
  expect(await page.locator(".pen-overlay").evaluate((c) => getComputedStyle(c).pointerEvents)).toBe("none");
});
