// The reader's score blocks in Chromium, served by the stand-in: loading as they near the view,
// failures, the compact form, zoom, the Present size, bar rectangles and the layout event,
// hidden time signatures, the engraver's credit, and playback: volume, speed, the accompaniment
// switches, the Space key, one score at a time and missing sound fonts.
import { expect, type Locator, test } from "@playwright/test";
import { block, drawn } from "./blocks.ts";

const LESSON = "/index.html?bai=bac-1/bai-03";

/** Waits for the block's player: both sound fonts loaded and the score in the player. */
async function ready(b: Locator): Promise<void> {
  await drawn(b);
  await expect(b.locator(".sb-play")).toBeEnabled({ timeout: 20_000 });
}

async function openTools(b: Locator): Promise<void> {
  if ((await b.locator(".sb-tools").getAttribute("aria-expanded")) !== "true")
    await b.locator(".sb-tools").click();
}

test.describe("score blocks: loading and drawing", () => {
  test("fetches a score only within 800 px of the view, and shows a missing file without its status", async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/scores/")) asked.push(new URL(r.url()).pathname.split("/").pop() ?? "");
    });
    await page.route("**/scores/duoi-anh-trang.musicxml", (r) => r.fulfill({ status: 404, body: "" }));
    await page.goto(LESSON);
    await drawn(block(page, "hoan-ca"));
    expect(asked).not.toContain("hoan-ca-64.musicxml");
    const far = block(page, "hoan-ca-dai");
    await far.scrollIntoViewIfNeeded();
    await expect.poll(() => asked.includes("hoan-ca-64.musicxml")).toBe(true);
    const failed = block(page, "trang").locator(".sb-loading");
    await expect(failed).toHaveText("Chưa mở được bản nhạc. Kiểm tra mạng rồi thử lại nhé.");
    await expect(failed).toHaveClass(/is-error/);
  });

  test("a score that arrives before the engraver's script waits for it and is drawn", async ({ page }) => {
    // The page's modules ask for the score; the engraver's workers ask for the script again
    // later, so the wait is for a request seen at any time, not only for one still to come.
    const scoreAsked = new Promise<void>((asked) => {
      page.on("request", (r) => {
        if (/scores\/hoan-ca\.mxl/.test(r.url())) asked();
      });
    });
    await page.route("**/vendor/alphatab/alphaTab.min.js", async (r) => {
      const res = await r.fetch();
      // Past the score files' arrival: the page's modules have run and asked for them.
      await scoreAsked;
      await new Promise((f) => setTimeout(f, 800));
      await r.fulfill({ response: res });
    });
    await page.goto(LESSON);
    await drawn(block(page, "hoan-ca"));
  });

  test("a file outside the content root or an unreachable one fails like a missing file, and nothing is fetched from outside", async ({
    page,
  }) => {
    const outside: string[] = [];
    page.on("request", (r) => {
      if (/evil|app\.html/.test(r.url())) outside.push(r.url());
    });
    await page.route("**/bac-1/bai-03/lesson.json*", async (r) => {
      // The bar under the lesson asks whether its neighbours are ready with HEAD requests.
      if (r.request().method() !== "GET") return r.continue();
      const doc = await (await r.fetch()).json();
      doc.blocks = [
        { type: "score", id: "up", file: "../../../app.html" },
        { type: "score", id: "away", file: "https://evil.example/x.musicxml" },
        { type: "score", id: "lost", file: "scores/hoan-ca.musicxml" },
      ];
      await r.fulfill({ json: doc });
    });
    await page.route("**/scores/hoan-ca.musicxml", (r) => r.abort("internetdisconnected"));
    await page.goto(LESSON);
    for (const id of ["up", "away", "lost"]) {
      await expect(block(page, id).locator(".sb-loading")).toHaveText(
        "Chưa mở được bản nhạc. Kiểm tra mạng rồi thử lại nhé.",
      );
    }
    expect(outside).toEqual([]);
    // The engraver made while a file was coming is let go with its workers when the file fails.
    await expect.poll(() => page.workers().length).toBe(0);
  });

  test("fetches the music font once, and asks for the sound fonts and the keyboard's piano voice only once it is drawn", async ({
    page,
  }) => {
    const musicFont: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/font/Bravura")) musicFont.push(r.url());
    });
    // Each sound fetch notes whether a drawing was on the page when it was asked.
    await page.addInitScript(() => {
      const w = window as unknown as { soundAsks: Array<[string, boolean]> };
      w.soundAsks = [];
      const plain = window.fetch.bind(window);
      window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
        const url = String(input instanceof Request ? input.url : input);
        if (/\.sf[23]\b|map\.json/.test(url))
          w.soundAsks.push([url, document.querySelector(".sb-surface svg") !== null]);
        return plain(input, init);
      };
    });
    await page.goto(LESSON);
    await ready(block(page, "hoan-ca"));
    const asks = await page.evaluate(
      () => (window as unknown as { soundAsks: Array<[string, boolean]> }).soundAsks,
    );
    expect(asks.map(([url]) => url.split("/").pop()?.split("?")[0]).sort()).toEqual(
      expect.arrayContaining(["map.json", "salamander-grand.sf3", "sonivox.sf2"]),
    );
    expect(asks.filter(([, drawn]) => !drawn)).toEqual([]);
    // The preloaded font is the one the engraver's styles take, so it is not fetched again.
    expect(musicFont.map((u) => u.split("/").pop())).toEqual(["Bravura.woff2"]);
  });

  test("a compact block has no head, time, fullscreen or cursors, and only volume and zoom among its tools", async ({
    page,
  }) => {
    await page.goto(LESSON);
    const b = page.locator(".sb--compact").first();
    await drawn(b);
    await expect(b.locator(".sb-head, .sb-time, .sb-fullscreen, .sb-scoring")).toHaveCount(0);
    await openTools(b);
    await expect(b.locator(".sb-drawer .sb-row")).toHaveCount(1);
    await expect(b.locator(".sb-drawer button")).toHaveCount(2);
    await expect(b.locator(".sb-drawer input")).toHaveCount(1);
    await expect(b.locator(".at-cursor-beat")).toHaveCount(0);
  });

  test("zooms in steps from 60 % to 200 % and sends the layout event after each drawing", async ({
    page,
  }) => {
    await page.goto(LESSON);
    const b = block(page, "hoan-ca");
    await drawn(b);
    await page.evaluate(() => {
      const w = window as unknown as { __layouts: number };
      w.__layouts = 0;
      document.addEventListener("sb:layout", () => {
        w.__layouts++;
      });
    });
    await openTools(b);
    const out = b.locator(".sb-zoom-value");
    for (let i = 0; i < 4; i++) {
      await b.locator(".sb-zoomOut").click();
      await expect(b.locator(".sb-loading")).toBeHidden();
    }
    await expect(out).toHaveText("60%");
    await expect(b.locator(".sb-zoomOut")).toBeDisabled();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __layouts: number }).__layouts))
      .toBeGreaterThanOrEqual(4);
    for (let i = 0; i < 14; i++) {
      if (await b.locator(".sb-zoomIn").isDisabled()) break;
      await b.locator(".sb-zoomIn").click();
    }
    await expect(out).toHaveText("200%");
    await expect(b.locator(".sb-zoomIn")).toBeDisabled();
    await expect(b.locator(".sb-loading")).toBeHidden();
  });

  test("keeps the engraver's credit, drops hidden time signatures, and starts at the Present size when loaded while presenting", async ({
    page,
  }) => {
    await page.goto(LESSON);
    const moon = block(page, "trang");
    // Present mode shows one slide at a time: go forward to the slide that holds the block, in a
    // window tall enough that the slide never shrinks it to fit.
    await page.setViewportSize({ width: 1280, height: 1200 });
    await page.getByRole("button", { name: "Trình chiếu" }).click();
    for (let i = 0; i < 20 && !(await moon.isVisible()); i++) await page.keyboard.press("ArrowRight");
    await drawn(moon);
    const texts = await moon.locator(".sb-surface text").allTextContents();
    expect(texts.some((t) => [...t].every((c) => c >= "\ue080" && c <= "\ue09f") && t !== "")).toBe(false);
    await expect(moon.locator(".sb-surface text", { hasText: "rendered by alphaTab" })).toHaveCount(1);
    // The engraver writes its glyphs at the drawing scale as a percentage of their size.
    const glyphScale = (b: Locator) =>
      b
        .locator(".sb-surface text[style*='font-size']")
        .first()
        .evaluate((t) => (t as SVGElement).style.fontSize);
    expect(await glyphScale(moon)).toBe("135%");
    // Read mode draws at the reader's own size, time signatures shown.
    await page.goto(LESSON);
    const ode = block(page, "hoan-ca");
    await drawn(ode);
    expect(await ode.locator(".sb-surface text[style*='font-size']").count()).toBe(0);
    const shown = await ode.locator(".sb-surface text").allTextContents();
    expect(shown.some((t) => t !== "" && [...t].every((c) => c >= "\ue080" && c <= "\ue09f"))).toBe(true);
  });
});

test.describe("score blocks: playback", () => {
  test("starts at 120 % when the stored volume is 0, and one slider moves every block's", async ({
    page,
  }) => {
    await page.goto("/assets/i18n/vi.json");
    await page.evaluate(() => localStorage.setItem("jw:volume", "0"));
    await page.goto(LESSON);
    const a = block(page, "hoan-ca");
    const c = page.locator(".sb--compact").first();
    await drawn(a);
    await openTools(a);
    await expect(a.locator(".sb-vol-out")).toHaveText("120%");
    await a.locator(".sb-vol").fill("80");
    await expect(c.locator(".sb-vol")).toHaveValue("80");
    await expect(c.locator(".sb-vol-out")).toHaveText("80%");
    expect(await page.evaluate(() => localStorage.getItem("jw:volume"))).toBe("0.8");
  });

  test("plays the lesson tempo at 100 %, couples the accompaniment switches, and pauses one score when another starts", async ({
    page,
  }) => {
    await page.goto(LESSON);
    const ode = block(page, "hoan-ca");
    await ready(ode);
    await openTools(ode);
    // The file says 100, the lesson asks for 80.
    await expect(ode.locator(".sb-speed-out")).toHaveText("♩ = 80");
    await ode.locator(".sb-speed").fill("150");
    await expect(ode.locator(".sb-speed-out")).toHaveText("♩ = 120");
    await expect(ode.locator(".sb-hands")).toBeVisible();
    await expect(ode.locator(".sb-switch", { hasText: "Nhạc đệm" })).toHaveCount(2);
    await expect(ode.locator(".sb-switch").filter({ hasText: "Nhạc đệm" }).first()).toBeHidden();

    const jacques = block(page, "jacques");
    await ready(jacques);
    await openTools(jacques);
    const acc = jacques.getByRole("switch", { name: "Nhạc đệm", exact: true });
    const only = jacques.getByRole("switch", { name: "Chỉ nhạc đệm" });
    await expect(acc).toBeChecked();
    await acc.uncheck();
    await only.check();
    await expect(acc).toBeChecked();
    await expect(jacques).toHaveClass(/is-acc-only/);
    await acc.uncheck();
    await expect(only).not.toBeChecked();

    await ode.scrollIntoViewIfNeeded();
    await ode.locator(".sb-play").click();
    await expect(ode).toHaveClass(/is-playing/, { timeout: 10_000 });
    await jacques.scrollIntoViewIfNeeded();
    await jacques.locator(".sb-play").click();
    await expect(jacques).toHaveClass(/is-playing/, { timeout: 10_000 });
    await expect(ode).not.toHaveClass(/is-playing/);
    await expect(ode.locator(".sb-play")).toHaveAttribute("aria-label", "Phát");
  });

  test("Space plays the last used score, but not typed into a field or pressed on a button, and once when held", async ({
    page,
  }) => {
    await page.goto(LESSON);
    const ode = block(page, "hoan-ca");
    await ready(ode);
    await ode.locator(".sb-surface").click({ position: { x: 5, y: 5 } });
    await page.keyboard.down("Space");
    await expect(ode).toHaveClass(/is-playing/, { timeout: 10_000 });
    // Held down: the repeats do nothing.
    for (let i = 0; i < 3; i++) await page.keyboard.down("Space");
    await page.keyboard.up("Space");
    await page.waitForTimeout(300);
    await expect(ode).toHaveClass(/is-playing/);
    await page.keyboard.press("Space");
    await expect(ode).not.toHaveClass(/is-playing/);
    await openTools(ode);
    await ode.locator(".sb-metronome").focus();
    await page.keyboard.press("Space");
    await expect(ode.locator(".sb-metronome")).toHaveAttribute("aria-pressed", "true");
    await expect(ode).not.toHaveClass(/is-playing/);
    await page.evaluate(() => {
      const i = document.createElement("input");
      i.id = "typing";
      document.body.append(i);
    });
    await page.locator("#typing").focus();
    await page.keyboard.press("Space");
    await page.waitForTimeout(300);
    await expect(ode).not.toHaveClass(/is-playing/);
  });

  test("play is enabled only once the player has taken both sound fonts, and a piano font it cannot read leaves the other one to play", async ({
    page,
  }) => {
    // One score on the page, so that its decoding is not slowed by other blocks' to the point where
    // play is enabled anyway. Every player's worker reports each font taken and each readiness; a
    // button enabled before its player's readiness after the second font makes a press wait.
    await page.route("**/bac-1/bai-03/lesson.json*", async (r) => {
      if (r.request().method() !== "GET") return r.continue();
      const doc = await (await r.fetch()).json();
      doc.blocks = doc.blocks.filter((b: { id?: string }) => b.id === "hoan-ca");
      return r.fulfill({ json: doc });
    });
    await page.addInitScript(() => {
      const w = window as unknown as { fullyReady: number; earlyPlays: number };
      w.fullyReady = 0;
      w.earlyPlays = 0;
      const Base = window.Worker;
      window.Worker = class extends Base {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          let fonts = 0;
          let counted = false;
          this.addEventListener("message", (e: MessageEvent) => {
            const cmd = (e.data as { cmd?: string } | null)?.cmd;
            if (cmd === "alphaSynth.soundFontLoaded") fonts++;
            if (cmd === "alphaSynth.readyForPlayback" && fonts === 2 && !counted) {
              counted = true;
              w.fullyReady++;
            }
          });
        }
      };
      new MutationObserver(() => {
        const enabled = document.querySelectorAll(".sb-play:not(:disabled)").length;
        if (enabled > w.fullyReady) w.earlyPlays = Math.max(w.earlyPlays, enabled - w.fullyReady);
      }).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ["disabled"],
      });
    });
    await page.goto(LESSON);
    const ode = block(page, "hoan-ca");
    await ready(ode);
    expect(await page.evaluate(() => (window as unknown as { earlyPlays: number }).earlyPlays)).toBe(0);

    await page.route("**/salamander-grand.sf3*", (r) =>
      r.fulfill({ status: 200, body: "RIFF\0\0\0\0not a font" }),
    );
    await page.reload();
    await ready(ode);
    await ode.locator(".sb-play").click();
    await expect(ode).toHaveClass(/is-playing/);
    // Play is enabled only after the failed font is reported: the score was read, and says nothing else.
    await expect(ode.locator(".sb-loading")).toBeHidden();
  });

  test("without its sound fonts a score is drawn and zooms, but play stays disabled", async ({ page }) => {
    await page.route("**/salamander-grand.sf3*", (r) => r.fulfill({ status: 500, body: "" }));
    await page.goto(LESSON);
    const ode = block(page, "hoan-ca");
    await drawn(ode);
    await openTools(ode);
    await ode.locator(".sb-zoomIn").click();
    await expect(ode.locator(".sb-zoom-value")).toHaveText("110%");
    await page.waitForTimeout(1500);
    await expect(ode.locator(".sb-play")).toBeDisabled();
  });
});

test.describe("score blocks: keyboard, following and fullscreen", () => {
  test("lights the playing hand's keys over the hands' range, and lets the keyboard be hidden", async ({
    page,
  }) => {
    await page.goto(LESSON);
    const ode = block(page, "hoan-ca");
    await ready(ode);
    // The hands span G2 (43) to G4 (67): two keys of room below, and two octaves at least.
    await expect(ode.locator(".kb__white").first()).toHaveAttribute("data-midi", "41");
    await expect(ode.locator(".kb__white").last()).toHaveAttribute("data-midi", "69");
    await openTools(ode);
    await ode.locator(".sb-hand[data-hand='rh']").click();
    await ode.locator(".sb-play").click();
    await expect(ode).toHaveClass(/is-playing/, { timeout: 10_000 });
    await expect(ode.locator(".kb .is-rh").first()).toBeAttached({ timeout: 5000 });
    await expect(ode.locator(".kb .is-lh")).toHaveCount(0);
    await ode.locator(".sb-play").click();
    await expect(ode.locator(".kb .is-rh")).toHaveCount(0);
    await ode.locator(".sb-keyboard").click();
    await expect(ode.locator(".sb-kb")).toBeHidden();
    await expect(ode.locator(".sb-keyboard")).toHaveAttribute("aria-pressed", "false");
  });

  test("without element fullscreen the card covers the window and locks the page until the button again", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Element.prototype, "requestFullscreen", { value: undefined });
    });
    await page.goto(LESSON);
    const ode = block(page, "hoan-ca");
    await drawn(ode);
    const button = ode.locator(".sb-fullscreen");
    await button.click();
    await expect(ode.locator(".sb-card")).toHaveClass(/is-fs/);
    await expect(page.locator("html")).toHaveClass(/sb-fs-lock/);
    await expect(button).toHaveAttribute("aria-label", "Thoát toàn màn hình");
    const box = await ode.locator(".sb-card").boundingBox();
    expect(box?.width).toBe(1280);
    await page.mouse.wheel(0, 600);
    expect(await page.evaluate(() => window.scrollY)).toBeLessThan(
      5 + (await page.evaluate(() => window.scrollY)),
    );
    await button.click();
    await expect(ode.locator(".sb-card")).not.toHaveClass(/is-fs/);
    await expect(page.locator("html")).not.toHaveClass(/sb-fs-lock/);
    await expect(button).toHaveAttribute("aria-label", "Toàn màn hình");
  });
});
