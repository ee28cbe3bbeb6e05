// The reader's library in Chromium, served by the stand-in: the web grid with its filters, the
// app's tickets, and the piece page (versions that open, the look, missing and hidden pieces,
// Present slides). Edge pieces come from a small fixture tree in place of the course's library.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { libraryIndex } from "../../server/library.ts";
import { newProfile, signInApi } from "../app-server.ts";

const TREE = join(import.meta.dirname, "fixtures/kho-tree");
const PROFILE_KEY = "jw:hoc-vien:hv-a";

/** Serves the fixture tree's library in place of the course's: its index and piece files. */
async function fixtureLibrary(page: Page): Promise<void> {
  // The index is built from the fixture by the server's own function, so it has the shape the real
  // one has. The routes must be in place before the page opens.
  const index = await libraryIndex(TREE);
  await page.route("**/kho/index.json", (r) => r.fulfill({ json: index }));
  await page.route("**/kho/*/piece.json", async (r) => {
    // The id is the folder before the file name: `/kho/an-giau/piece.json` splits so that the
    // second item from the end is `an-giau`.
    const id = new URL(r.request().url()).pathname.split("/").at(-2) ?? "";
    const piece = index.pieces.find((p) => p.id === id);
    // A piece the fixture does not have goes on to the server as usual.
    if (!piece) return r.continue();
    return r.fulfill({ body: await readFile(join(TREE, "kho", id, "piece.json"), "utf8") });
  });
}

/**
 * Seeds the learner's profile before any script of the page runs. An init script runs again on
 * every navigation, so a flag in session storage limits it to the first. Without the flag, a
 * second load would overwrite what the page itself had saved.
 */
async function withProfile(page: Page, prof: Record<string, string>): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (!sessionStorage.getItem("seeded")) {
        localStorage.setItem(key, value);
        sessionStorage.setItem("seeded", "1");
      }
    },
    [PROFILE_KEY, JSON.stringify(prof)] as const,
  );
}

/**
 * Reads the titles as they are now, without waiting. Where the list may still be loading or
 * changing, the caller has to poll.
 */
const titles = (page: Page) => page.locator(".lib-card__title").allTextContents();

test.describe("library list on the web", () => {
  test("lists the course's pieces with their level chips, filters by tag and search, and shows locks for the level", async ({
    page,
  }) => {
    await withProfile(page, { level: "bac-1" });
    await page.goto("/index.html?kho");
    await expect(page.locator(".lib-card")).toHaveCount(6);
    await expect(page).toHaveTitle("Tác phẩm bổ trợ – Zenovi");
    await expect(page.locator(".view-switch")).toBeHidden();
    const jacques = page.locator(".lib-card", { hasText: "Anh Jacques ơi" });
    // The same piece carries one chip per level range, and at this profile's level only the first
    // has a lock.
    await expect(jacques.locator(".lib-chip")).toHaveText(["🔒 Chặng 1", "Chặng 4 · Bậc 1"]);
    await expect(jacques).toHaveAttribute("href", "?kho=anh-jacques");
    await page.getByRole("button", { name: "hát ru" }).click();
    expect(await titles(page)).toEqual(["Dưới ánh trăng"]);
    // A second press on the same tag takes the filter off again, so the searches below run over
    // the whole list.
    await page.getByRole("button", { name: "hát ru" }).click();
    // The piece found has no such word in its title, so the search also covers the composer, and
    // capitals make no difference.
    await page.getByPlaceholder("Tìm tác phẩm, tác giả…").fill("BEETHOVEN");
    expect(await titles(page)).toEqual(["Hoan ca"]);
    // Accents do count: the same title typed without them finds nothing, although the piece was
    // listed under its tag above.
    await page.getByPlaceholder("Tìm tác phẩm, tác giả…").fill("Duoi anh trang");
    await expect(page.locator(".lib-empty")).toHaveText("Chưa có tác phẩm phù hợp.");
  });

  test("hides pieces not usable in the market, and a chosen market is kept in the profile", async ({
    page,
  }) => {
    await fixtureLibrary(page);
    await page.goto("/index.html?kho");
    // "check" in VN, "licensed" only in the US, hidden, and no versions: nothing for VN.
    await expect(page.locator(".lib-empty")).toBeVisible();
    // Choosing another market redraws the list without a reload. The licensed piece and the one
    // still to be checked now appear, while the hidden piece and the one without versions stay
    // out.
    await page.getByLabel("Thị trường:").selectOption("US");
    await expect.poll(() => titles(page)).toEqual(["Bản có phép ở Mỹ", "Bản cần kiểm tra"]);
    // With no stored profile the fallback object has no `market`, so the check fails with a clear
    // difference and not with a parse error.
    expect(
      JSON.parse((await page.evaluate((k) => localStorage.getItem(k), PROFILE_KEY)) ?? "{}").market,
    ).toBe("US");
    // No profile is seeded in this test, so the value after the reload can only come from what the
    // page saved.
    await page.reload();
    await expect(page.getByLabel("Thị trường:")).toHaveValue("US");
  });
});

test.describe("piece page", () => {
  test("a malformed id shows the notice without asking the server", async ({ page }) => {
    // The page's own address has `?kho=`, not `/kho/`, so only requests for library files are
    // collected. The list is checked after the notice shows, when the page has already decided.
    const asked: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/kho/")) asked.push(r.url());
    });
    await page.goto("/index.html?kho=Abc");
    await expect(page.locator("#lesson")).toHaveText("Không tìm thấy tác phẩm.");
    expect(asked).toEqual([]);
  });

  test("an unknown version shows the first that opens; a locked one is listed with its level", async ({
    page,
  }) => {
    await withProfile(page, { level: "bac-1" });
    // No version is called `khong-co`, so the page falls back to the right-hand version, which
    // this level may open.
    await page.goto("/index.html?kho=hoan-ca&ban=khong-co");
    await expect(page.locator("#lesson-head .ver.is-current")).toContainText("Tay phải");
    // The name and the level sit in the text with no space between them, hence the joined words.
    await expect(page.locator("#lesson-head .ver.is-locked")).toHaveText("🔒 Hai tay – luyện đoạnMở ở Bậc 2");
    // A score block's id is `ban-` followed by the version's id, here `tay-phai`.
    await expect(page.locator('[data-block-id="ban-tay-phai"]')).toBeVisible();
    await expect(page).toHaveTitle("Hoan ca – Tác phẩm bổ trợ – Zenovi");
    await expect(page.locator("#crumb-level")).toHaveAttribute("href", "?kho");
  });

  test("with no version open at the level, says from which level and makes no score block", async ({
    page,
  }) => {
    await fixtureLibrary(page);
    // The profile is set below the piece's lowest level, so none of its versions can open.
    await withProfile(page, { level: "tre-em-1" });
    await page.goto("/index.html?kho=an-giau");
    await expect(page.locator("#lesson")).toHaveText("Các phiên bản của tác phẩm này mở từ Bậc 1.");
    await expect(page.locator(".blk-score")).toHaveCount(0);
  });

  test("a hidden piece opens by its address, and its file outside the content root is never fetched", async ({
    page,
  }) => {
    await fixtureLibrary(page);
    // The page itself is `index.html`, so loading it adds nothing to this list.
    const outside: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("app.html")) outside.push(r.url());
    });
    await page.goto("/index.html?kho=an-giau");
    await expect(page.locator("#lesson-head .head-title")).toHaveText("Bản ẩn");
    const block = page.locator('[data-block-id="ban-mot"]');
    // A score loads only when it comes near the view. Without the scroll the block would never
    // try, and the empty list below would prove nothing.
    await block.scrollIntoViewIfNeeded();
    await expect(block.locator(".sb-loading")).toHaveText(
      "Chưa mở được bản nhạc. Kiểm tra mạng rồi thử lại nhé.",
    );
    // Checked once the block has given up with its message, so a request made on the way would
    // already be in the list.
    expect(outside).toEqual([]);
  });

  test("a piece without versions shows the notice", async ({ page }) => {
    await fixtureLibrary(page);
    await page.goto("/index.html?kho=khong-ban");
    await expect(page.locator("#lesson")).toHaveText("Không tìm thấy tác phẩm.");
  });

  test("the look follows the version's first level until one is chosen, and a choice is kept", async ({
    page,
  }) => {
    // No choice of look is stored yet, so the version decides: this one opens in the kids' look,
    // and the two-hand version of the next piece does not.
    await page.goto("/index.html?kho=hoan-ca&ban=tay-phai");
    await expect(page.locator("html")).toHaveClass(/is-kids/);
    await page.goto("/index.html?kho=duoi-anh-trang&ban=hai-tay");
    // Waiting for the title first matters, because the missing class would also be true of a page
    // that has not drawn anything yet.
    await expect(page.locator("#lesson-head .head-title")).toHaveText("Dưới ánh trăng");
    await expect(page.locator("html")).not.toHaveClass(/is-kids/);
    await expect(page.locator(".sb-surface svg").first()).toBeVisible({ timeout: 15_000 });
    // Checked after the score is drawn, for the same reason: the note family belongs to the colour
    // look and must be absent here.
    await expect(page.locator(".dance")).toHaveCount(0);
    await page.getByRole("button", { name: "Bản sắc màu" }).click();
    await expect(page.locator("html")).toHaveClass(/is-kids/);
    await expect(page.getByRole("button", { name: "Bản sắc màu" })).toHaveAttribute("aria-pressed", "true");
  });

  test("in the colour look the note family dances to the sounding notes and stops with the music", async ({
    page,
  }) => {
    await page.goto("/index.html?kho=ngoi-sao-nho&ban=be");
    const b = page.locator('[data-block-id="ban-be"]');
    // Seven friends, one for each note name, told apart by `data-step`.
    await expect(b.locator(".dance .dance__friend")).toHaveCount(7);
    // The button is disabled until the score can play, which may take a while, hence the long
    // limit.
    await expect(b.locator(".sb-play")).toBeEnabled({ timeout: 20_000 });
    await b.locator(".sb-play").click();
    // The tune opens on Đô: its friend dances first.
    await expect(b.locator('.dance__friend.is-on[data-step="C"]')).toBeVisible({ timeout: 10_000 });
    await expect(b.locator(".dance")).toHaveClass(/is-playing/);
    // The same button stops the music. Both the lit friend and the playing state must be cleared,
    // or the family would go on dancing in silence.
    await b.locator(".sb-play").click();
    await expect(b.locator(".dance__friend.is-on")).toHaveCount(0);
    await expect(b.locator(".dance")).not.toHaveClass(/is-playing/);
  });

  test("Present shows the title card, then the score", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.goto("/index.html?kho=ngoi-sao-nho");
    await expect(page.locator(".blk-score")).toBeVisible();
    await page.getByRole("button", { name: "Trình chiếu" }).click();
    await expect(page.locator(".slide.is-current .title-card .head-title")).toHaveText("Ngôi sao nhỏ");
    // Two slides in all: the title card and the one score block of the version shown.
    await expect(page.locator("#present-count")).toHaveText("1 / 2");
    await expect(page.locator("#present-title")).toHaveText("Ngôi sao nhỏ");
    await page.keyboard.press("ArrowRight");
    await expect(page.locator(".slide.is-current .blk-score")).toBeVisible();
    // The top bar is hidden while presenting and must come back on leaving.
    await expect(page.locator(".topbar")).toBeHidden();
    await page.getByRole("button", { name: "Thoát" }).click();
    await expect(page.locator(".topbar")).toBeVisible();
  });
});

test.describe("library in the app", () => {
  test("tickets of game pieces open the app's piece path with “Học”; others the piece page with “Tập”", async ({
    page,
    request,
  }) => {
    const s = await signInApi(request);
    const pid = await newProfile(request, s, { name: "Bống", track: "kids" });
    await page.goto("/assets/i18n/vi.json");
    // The session and profile id are stored from a plain file of the same origin, so the library
    // finds them on its first load.
    await page.evaluate(
      ([auth, id]) => {
        localStorage.setItem("zq:auth", JSON.stringify(auth));
        localStorage.setItem("zq:profile", id);
      },
      [s, pid] as const,
    );
    await page.goto("/index.html?kho&app=1");
    // The same number as the cards on the web: the app changes how the pieces look and where they
    // lead, not which are listed.
    await expect(page.locator(".lib-ticket")).toHaveCount(6);
    await expect(page.locator(".lib-count")).toHaveText("6 tác phẩm");
    const star = page.locator(".lib-ticket", { hasText: "Ngôi sao nhỏ" });
    // `new URL` without a base throws on a relative address, so this also checks that the link to
    // the app is a full one.
    expect(new URL((await star.getAttribute("href")) ?? "").hash).toBe("#/tac-pham/ngoi-sao-nho");
    await expect(star).toContainText("Học kiểu game");
    await expect(star.locator(".lib-ticket__go")).toHaveText("▶Học");
    const ode = page.locator(".lib-ticket", { hasText: "Hoan ca" });
    // The attribute is read as written, so the relative form can be checked. It keeps `app=1`,
    // which holds the piece page in app mode.
    expect(await ode.getAttribute("href")).toMatch(/^\?kho=hoan-ca&app=1/);
    await expect(ode.locator(".lib-ticket__go")).toHaveText("▶Tập");
    await expect(ode).not.toContainText("Học kiểu game");
    // In the app the field is found by its label, and the count line follows the filtered list.
    await page.getByLabel("Tìm tác phẩm, tác giả…").fill("jacques");
    await expect(page.locator(".lib-count")).toHaveText("1 tác phẩm");
    // Every version opens in the app, whatever the level.
    await page.goto("/index.html?kho=hoan-ca&ban=hai-tay&app=1");
    // This two-hand version is the one the web page lists as locked for a learner at `bac-1`.
    await expect(page.locator('[data-block-id="ban-hai-tay"]')).toBeVisible();
    await expect(page.locator("#lesson-head .ver.is-locked")).toHaveCount(0);
  });
});
