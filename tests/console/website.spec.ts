/** The site page editor in Chromium against the stand-in: preview timing, drafts, rich text, pictures, history. */
import { expect, type Page, test } from "@playwright/test";
import { APP_ORIGIN } from "../app-server.ts";

// One stand-in for the whole file: the tests share its pages, so they run one after another.
test.describe.configure({ mode: "serial" });

const PAGE = "trang-chu";
const api = (path: string) => `${APP_ORIGIN}/api/v1/qt/${path}`;

/**
 * Signs in and deletes the draft, so that a text left by an earlier test does not reach the next
 * one. Published versions and uploaded pictures are not reset and carry over between tests.
 */
async function signIn(page: Page): Promise<void> {
  const res = await page.request.post(`${APP_ORIGIN}/api/v1/staff/login`, {
    headers: { Origin: APP_ORIGIN },
    data: { id_token: "dev:admin@zenovi.vn" },
  });
  expect(res.status()).toBe(200);
  // Every test starts from the running content, without a draft.
  await page.request.delete(api(`website/${PAGE}/nhap`), { headers: { Origin: APP_ORIGIN } });
}

/**
 * Returns once the status line is visible, which means that the editor has loaded and its rows can
 * be used.
 */
async function openEditor(page: Page): Promise<void> {
  await signIn(page);
  await page.goto(`${APP_ORIGIN}/quan-tri.html#website/${PAGE}`);
  await expect(page.locator(".we-status")).toBeVisible();
}

/**
 * The exact match keeps a short label from also selecting rows whose longer text contains it.
 */
const row = (page: Page, label: string) =>
  page.locator(".we-row", { has: page.getByText(label, { exact: true }) });
/**
 * The frame is looked up at each use, so this keeps working when a new preview replaces its
 * content.
 */
const frameBody = (page: Page) => page.frameLocator(".we-frame").locator("body");

test("typing without pause asks for one preview, 450 ms after the last key", async ({ page }) => {
  const sent: number[] = [];
  // Has to listen before the editor opens, because opening already asks for one preview. That one
  // is awaited below, and a total of two then means one request for all the typing.
  page.on("request", (r) => {
    if (r.url().endsWith("/xem-truoc")) sent.push(Date.now());
  });
  await openEditor(page);
  await expect.poll(() => sent.length).toBe(1);
  const field = row(page, "Tiêu đề lớn").locator("input");
  // The time is taken in the page at the moment of each input event, so the delay of the test's
  // own calls does not blur the measurement.
  await field.evaluate((el) =>
    el.addEventListener("input", () => {
      (window as unknown as { lastKey: number }).lastKey = Date.now();
    }),
  );
  await field.fill("");
  // 23 characters at 60 ms apart take about 1.4 seconds, longer than three waits of 450 ms. A
  // timer that did not restart on every key would send several previews meanwhile.
  await field.pressSequentially("Bé vui học đàn mỗi ngày", { delay: 60 });
  await expect(frameBody(page)).toContainText("Bé vui học đàn mỗi ngày");
  const lastKey = await page.evaluate(() => (window as unknown as { lastKey: number }).lastKey);
  expect(sent).toHaveLength(2);
  // The 10 ms below 450 allow for clock rounding.
  expect(sent[1] - lastKey).toBeGreaterThanOrEqual(440);
  await expect(page.locator(".we-status")).toContainText("Chưa lưu");
});

test("an older preview that answers last is dropped", async ({ page }) => {
  let held: (() => void) | null = null;
  let n = 0;
  // Previews are counted as they leave: the first comes from opening, the second from the older
  // text, the third from the newer. Only the second is held back.
  await page.route("**/website/trang-chu/xem-truoc", async (route) => {
    n++;
    if (n === 2) {
      // The real answer is fetched at once and only its delivery is delayed. Its text is changed
      // so that it can be told apart if it ever reaches the frame.
      const res = await route.fetch();
      const body = (await res.text()).replace("Cũ thì bỏ", "CŨ ĐÃ VỀ");
      await new Promise<void>((r) => {
        held = r;
      });
      await route.fulfill({ response: res, body });
    } else await route.continue();
  });
  await openEditor(page);
  await expect(frameBody(page)).toContainText("Câu hỏi thường gặp");
  const field = row(page, "Tiêu đề lớn").locator("input");
  await field.fill("Cũ thì bỏ");
  // The newer text may be typed only after the older request is being held. Typed sooner, it would
  // fall within the typing pause and no second preview for the older text would be sent.
  await expect.poll(() => held !== null).toBe(true);
  await field.fill("Mới nhất");
  await expect(frameBody(page)).toContainText("Mới nhất");
  // Lets the old answer go after the newer one is already on screen. The cast is needed because
  // TypeScript does not follow the assignment made inside the callback and still takes `held` for
  // null.
  (held as unknown as () => void)();
  // Nothing visible marks a dropped answer, so a fixed wait gives it time to do harm before the
  // frame is checked again.
  await page.waitForTimeout(300);
  await expect(frameBody(page)).toContainText("Mới nhất");
  await expect(frameBody(page)).not.toContainText("CŨ ĐÃ VỀ");
});

test("a block changed and back loses its mark; a stale token keeps Chưa lưu", async ({ page }) => {
  await openEditor(page);
  const r = row(page, "Chữ trên nút");
  const field = r.locator("input");
  const before = await field.inputValue();
  await field.fill("Vào học");
  await expect(r).toHaveClass(/is-changed/);
  await expect(r.getByRole("button", { name: "Dùng bản gốc" })).toBeVisible();
  await expect(page.locator(".we-status")).toContainText("Chưa lưu");
  // "Vào học" has seven characters, the space included.
  await expect(r.locator(".we-dem")).toHaveText("7/40");
  // Putting the first value back must clear the mark, so the state depends on comparing values and
  // not on whether the field was touched.
  await field.fill(before);
  await expect(r).not.toHaveClass(/is-changed/);
  await expect(page.locator(".we-status")).not.toContainText("Chưa lưu");

  // Someone else saves a draft meanwhile: this editor's token is stale.
  await field.fill("Của tôi");
  // This save goes past the editor with the same sign-in, so only the token can cause the
  // conflict. `nhap_luc` is null because `signIn` removed the draft; the open editor still holds
  // that same state and is now behind.
  const other = await page.request.put(api(`website/${PAGE}/nhap`), {
    headers: { Origin: APP_ORIGIN },
    data: { du_lieu: { "nut-chu": "Của người khác" }, nhap_luc: null },
  });
  expect(other.status()).toBe(200);
  await page.getByRole("button", { name: "Lưu nháp" }).click();
  await expect(page.locator("#qt-toast")).toContainText("người khác");
  // After the refusal the text must still count as unsaved, or the person could leave believing it
  // was stored.
  await expect(page.locator(".we-status")).toContainText("Chưa lưu");
});

test("twenty questions disable adding; removing one enables it", async ({ page }) => {
  await openEditor(page);
  const faq = row(page, "Câu hỏi và trả lời");
  const add = faq.getByRole("button", { name: "+ Thêm câu hỏi" });
  // The count is read again before each click, so the loop works from however many questions the
  // page starts with.
  while ((await faq.locator(".we-faq-item").count()) < 20) await add.click();
  await expect(add).toBeDisabled();
  await expect(page.getByLabel("Câu hỏi 20")).toBeFocused();
  await faq.getByRole("button", { name: "Xoá" }).first().click();
  await expect(add).toBeEnabled();
  // The first question has nothing above it to change places with.
  await expect(faq.getByRole("button", { name: "Đưa lên" }).first()).toBeDisabled();
});

test("rich text makes no link to http://, //x or javascript:, and a good one links", async ({ page }) => {
  await openEditor(page);
  const area = page.getByRole("textbox", { name: "Đoạn giới thiệu" });
  const link = row(page, "Đoạn giới thiệu").getByRole("button", { name: "Gắn liên kết cho chữ đang chọn" });
  // The last answer is `/\x` once the string is read. Browsers treat a backslash like a slash
  // there, so it would lead to another host just as `//x` does.
  for (const answer of ["http://x.vn", "//x", "javascript:alert(1)", "/\\x"]) {
    await area.locator("h2").selectText();
    // The handler must be in place before the click, since the click opens a prompt that blocks
    // the page until it is answered. `once` leaves no handler behind for the next answer.
    page.once("dialog", (d) => d.accept(answer));
    await link.click();
    await expect(area.locator("a")).toHaveCount(0);
  }
  await area.locator("h2").selectText();
  page.once("dialog", (d) => d.accept("/hoc-thu"));
  await link.click();
  await expect(area.locator("a")).toHaveAttribute("href", "/hoc-thu");
});

test("a stored script neither runs nor survives load, save, publish or the public page", async ({ page }) => {
  const dialogs: string[] = [];
  const evil: string[] = [];
  // Any dialog here would mean that stored script has run. It is noted and dismissed, because an
  // open one would freeze the page and hide the reason for the failure.
  page.on("dialog", (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  page.on("request", (r) => {
    if (r.url().includes("evil.example") || r.url().endsWith("/x")) evil.push(r.url());
  });
  // Four different cases: an event handler, a script element, a `javascript:` link and a picture
  // from another host.
  const bad =
    '<p>Xin chào</p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">bấm</a><img src="https://evil.example/p.png">';
  // A value stored before sanitising existed, as the server might still hold it.
  await page.route(`**/api/v1/qt/website/${PAGE}`, async (route) => {
    const res = await route.fetch();
    const json = await res.json();
    json.gia_tri["gioi-thieu"] = bad;
    await route.fulfill({ response: res, json });
  });
  await openEditor(page);
  const area = page.getByRole("textbox", { name: "Đoạn giới thiệu" });
  await expect(area).toContainText("Xin chào");
  // The link keeps its words and loses only its address; the pictures and the script disappear
  // whole.
  expect(await area.innerHTML()).toBe("<p>Xin chào</p><a>bấm</a>");
  await area.click();
  // A small edit makes the field count as changed, so that its content is part of what gets saved.
  await page.keyboard.type("!");
  // The wait starts before the click, otherwise a quick request could be gone before anyone
  // listened.
  const put = page.waitForRequest((r) => r.method() === "PUT" && r.url().endsWith("/nhap"));
  await page.getByRole("button", { name: "Lưu nháp" }).click();
  expect((await put).postData()).not.toMatch(/onerror|script|javascript|evil/);
  // Without `exact` the name would also match longer button names that contain these words.
  await page.getByRole("button", { name: "Xuất bản", exact: true }).click();
  await page.locator("dialog.qt-dialog").getByRole("button", { name: "Xuất bản" }).click();
  await expect(page.locator("#qt-toast")).toContainText("Đã xuất bản bản");
  const pub = await page.request.get(`${APP_ORIGIN}/web/`);
  expect(await pub.text()).not.toMatch(/onerror|<script|javascript:|evil/);
  // Checked last, so that loading, saving, publishing and reading the public page are all covered.
  expect(dialogs).toEqual([]);
  expect(evil).toEqual([]);
  // The editor asks for the page again after publishing: a copy of it still in the stand-in's
  // hands when the test ends is dropped, not failed.
  await page.unrouteAll({ behavior: "ignoreErrors" });
});

test("pictures: an empty library offers the original alone; a long file name goes up cut to 200", async ({
  page,
}) => {
  await openEditor(page);
  const pic = row(page, "Ảnh đầu trang");
  const lib = await page.request.get(api("website/anh"));
  // Pictures uploaded earlier stay on the server, so the empty view is checked only when the
  // library really is empty; the upload below runs either way.
  if ((await lib.json()).length === 0) {
    await pic.getByRole("button", { name: "Chọn ảnh đã có" }).click();
    const dlg = page.locator("dialog.qt-dialog");
    await expect(dlg).toContainText("Chưa có ảnh nào được tải lên.");
    await expect(dlg.locator(".we-tile")).toHaveCount(1);
    await expect(dlg.locator(".we-tile")).toContainText("Ảnh gốc của trang");
    // Pressed with no tile chosen, which must give a message and leave the dialog open.
    await dlg.getByRole("button", { name: "Dùng ảnh này" }).click();
    await expect(dlg.locator(".qt-dialog-error")).toHaveText("Chạm vào một ảnh để chọn");
    await dlg.getByRole("button", { name: "Huỷ" }).click();
  }
  // 246 letters and ".png" make 250 characters, so the cut to 200 removes the extension as well.
  // The stored address below still ends in `.png`, so that ending cannot come from the name that
  // was sent.
  const name = `${"a".repeat(246)}.png`;
  const upload = page.waitForRequest((r) => r.method() === "POST" && r.url().includes("/website/anh"));
  await pic.locator("input[type=file]").setInputFiles({
    name,
    mimeType: "image/png",
    buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]),
  });
  const sent = new URL((await upload).url()).searchParams.get("ten");
  expect(sent).toBe(name.slice(0, 200));
  await expect(page.locator("#qt-toast")).toHaveText("Đã tải ảnh lên");
  await expect(pic.locator(".we-url")).toHaveText(/^anh\/.+\.png$/);
});

test("history: no Khôi phục on the running version; restoring an older one fills the draft", async ({
  page,
}) => {
  await signIn(page);
  // The order matters: the version published last is the running one and comes first in the
  // history, which puts the older title in the second row.
  for (const title of ["Bản cũ để khôi phục", "Bản đang chạy"]) {
    const res = await page.request.post(api(`website/${PAGE}/xuat-ban`), {
      headers: { Origin: APP_ORIGIN },
      data: { du_lieu: { "tieu-de": title }, nhap_luc: null, ghi_chu: "" },
    });
    expect(res.status()).toBe(200);
  }
  await openEditor(page);
  await page.getByRole("button", { name: "Lịch sử" }).click();
  const dlg = page.locator("dialog.qt-dialog");
  const rows = dlg.locator("tbody tr");
  await expect(rows.first()).toContainText("Đang chạy");
  await expect(rows.first().getByRole("button", { name: "Khôi phục" })).toHaveCount(0);
  await expect(rows.nth(1).getByRole("button", { name: "Khôi phục" })).toBeVisible();
  await rows.nth(1).getByRole("button", { name: "Khôi phục" }).click();
  // The second button confirms the choice. Restoring only fills the draft, so the running version
  // stays as it is until someone publishes.
  await page.getByRole("button", { name: "Khôi phục vào nháp" }).click();
  await expect(page.locator("#qt-toast")).toContainText("vào nháp");
  await expect(page.locator("dialog.qt-dialog")).toHaveCount(0);
  await expect(row(page, "Tiêu đề lớn").locator("input")).toHaveValue("Bản cũ để khôi phục");
  await expect(page.locator(".we-status")).toContainText("Đã lưu nháp");
  await expect(page.getByRole("button", { name: "Bỏ nháp" })).toBeVisible();
});

test("the list and the editor at three window sizes", async ({ page }) => {
  await signIn(page);
  for (const [w, hgt] of [
    [1280, 720],
    [800, 360],
    [390, 844],
  ]) {
    await page.setViewportSize({ width: w, height: hgt });
    // The two addresses differ only after the `#`, so moving between them switches the section
    // without loading the console again.
    await page.goto(`${APP_ORIGIN}/quan-tri.html#website`);
    await expect(page.locator(".we-page").first()).toBeVisible();
    await page.screenshot({ path: `/tmp/zenovi-website-list-${w}.png` });
    await page.goto(`${APP_ORIGIN}/quan-tri.html#website/${PAGE}`);
    // Waits for text inside the preview, so that the screenshot does not catch an empty frame.
    await expect(frameBody(page)).toContainText("Câu hỏi thường gặp");
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await page.screenshot({ path: `/tmp/zenovi-website-editor-${w}.png`, fullPage: w === 390 });
  }
});
