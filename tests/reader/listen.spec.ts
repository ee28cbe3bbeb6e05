// The score block's scoring in Chromium: the listening module loaded on demand at its version
// (a stand-in from tests/fakes/ served at its address), the scoring button starting and stopping
// it, the on-screen keys fed to it, and the assignment link setting up one segment once a page.
import { expect, test } from "@playwright/test";
import { block, drawn, THEORY_LESSON as LESSON, listenCalls, withListener } from "./blocks.ts";

test.describe("scoring button", () => {
  test("loads the module at v=5 once, starts and stops it, feeds the keys and stops on another hand", async ({
    page,
  }) => {
    const asked = await withListener(page);
    await page.goto(LESSON);
    const b = block(page, "hoan-ca-cham");
    await drawn(b);
    const scoring = b.locator(".sb-scoring");
    await expect(scoring).toHaveText("🎤 Chấm điểm");
    await expect(scoring).toHaveAttribute("aria-pressed", "false");
    await scoring.click();
    await expect(b).toHaveClass(/is-listening/);
    // Pressed while listening, so key 64 has to reach the module as a feed call with the number
    // 64.
    await b.locator('.kb [data-midi="64"]').dispatchEvent("pointerdown");
    await expect
      .poll(() => listenCalls(page))
      .toEqual([
        { call: "new", block: "hoan-ca-cham", args: [] },
        { call: "start", block: "hoan-ca-cham", args: [] },
        { call: "feed", block: "hoan-ca-cham", args: [64] },
      ]);
    await scoring.click();
    await expect(b).not.toHaveClass(/is-listening/);
    // Pressed while stopped: key 65 must leave no trace, which the call list below proves by
    // holding a single feed.
    await b.locator('.kb [data-midi="65"]').dispatchEvent("pointerdown");
    await scoring.click();
    await expect(b).toHaveClass(/is-listening/);
    // Choosing the other hand while listening must end the listening by itself; it accounts for
    // the last stop in the list.
    await b.locator(".sb-tools").click();
    await b.getByRole("button", { name: "Tay phải" }).click();
    await expect(b).not.toHaveClass(/is-listening/);
    // The second start follows without another new, so the block keeps using the instance it made
    // at first.
    expect((await listenCalls(page)).map((c) => c.call)).toEqual([
      "new",
      "start",
      "feed",
      "stop",
      "start",
      "stop",
    ]);
    expect(asked).toEqual(["?v=5"]);
  });

  test("without the module the button does nothing and the link only scrolls", async ({ page }) => {
    const errors: string[] = [];
    // Registered before navigation so that uncaught errors during loading are caught as well as
    // those after the click.
    page.on("pageerror", (e) => errors.push(e.message));
    await withListener(page, false);
    await page.goto(`${LESSON}&cham=rh:1-2`);
    const b = block(page, "hoan-ca-cham");
    // The link takes effect when its block loads, as it nears the view.
    await drawn(b);
    await expect
      .poll(() => b.evaluate((el) => Math.round(el.getBoundingClientRect().top)), { timeout: 20_000 })
      .toBeLessThan(80);
    await b.locator(".sb-scoring").click();
    await expect(b).not.toHaveClass(/is-listening/);
    expect(await listenCalls(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test.describe("assignment link", () => {
  test("cham=lh:2-5 without khoi sets up the first score block, once", async ({ page }) => {
    await withListener(page);
    await page.goto(`${LESSON}&cham=lh:2-5`);
    const first = block(page, "hoan-ca-cham");
    await drawn(first);
    await expect(first.locator(".listen-fake-bar")).toHaveText("lh 2-5", { timeout: 20_000 });
    await expect
      .poll(() => first.evaluate((el) => Math.round(el.getBoundingClientRect().top)))
      .toBeLessThan(80);
    // The second block is drawn before the calls are read; had it also taken the link, its calls
    // would appear in the list.
    await drawn(block(page, "ngoi-sao-cham"));
    // There is no start call: the link prepares bars 2 to 5, passed as numbers, but does not begin
    // listening.
    expect(await listenCalls(page)).toEqual([
      { call: "new", block: "hoan-ca-cham", args: [] },
      { call: "setup", block: "hoan-ca-cham", args: ["lh", 2, 5] },
    ]);
  });

  test("khoi names the block it sets up", async ({ page }) => {
    await withListener(page);
    await page.goto(`${LESSON}&khoi=ngoi-sao-cham&cham=both:1-4`);
    const b = block(page, "ngoi-sao-cham");
    // The first block is drawn too, so it had its chance to take the link wrongly.
    await drawn(block(page, "hoan-ca-cham"));
    await drawn(b);
    await expect(b.locator(".listen-fake-bar")).toHaveText("both 1-4", { timeout: 20_000 });
    expect((await listenCalls(page)).map((c) => c.block)).toEqual(["ngoi-sao-cham", "ngoi-sao-cham"]);
  });

  // Each query breaks one thing: the hand in capitals, a character after the range, a khoi that is
  // neither block drawn here.
  for (const query of ["cham=LH:2-5", "cham=lh:2-5x", "khoi=khac&cham=lh:2-5"]) {
    test(`${query} does nothing`, async ({ page }) => {
      const asked = await withListener(page);
      await page.goto(`${LESSON}&${query}`);
      await drawn(block(page, "hoan-ca-cham"));
      await drawn(block(page, "ngoi-sao-cham"));
      // Something not happening cannot be polled for, so a fixed wait gives a late request time to
      // show.
      await page.waitForTimeout(500);
      expect(asked).toEqual([]);
      await expect(page.locator(".listen-fake-bar")).toHaveCount(0);
    });
  }
});
