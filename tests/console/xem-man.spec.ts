/** The stage preview frame in Chromium against the stand-in, hosted by a page of the same origin. */
import { expect, type Frame, type Page, test } from "@playwright/test";
import { APP_ORIGIN } from "../app-server.ts";

/**
 * "dap-an" is a zero-based index into "lua-chon": 0 is "Đô", the choice the right-answer test
 * clicks.
 */
const MEO_CHON = {
  id: "m3",
  loai: "chon",
  hoi: "Phím được tô sáng là phím nào?",
  hinh: "ban-phim:C4",
  "lua-chon": [{ chu: "Đô" }, { chu: "Rê" }, { chu: "Mi" }, { chu: "Fa" }],
  "dap-an": 0,
};
const GAP = { id: "m1", loai: "gap-ban-moi", loi: "Chào bạn nhỏ!" };

/**
 * Must run before the page navigates: page.request shares its cookies with the page's browser
 * context, so what the login sets applies to later loads.
 */
async function signIn(page: Page): Promise<void> {
  const res = await page.request.post(`${APP_ORIGIN}/api/v1/staff/login`, {
    headers: { Origin: APP_ORIGIN },
    data: { id_token: "dev:admin@zenovi.vn" },
  });
  expect(res.status()).toBe(200);
}

/** A page of this site that frames the preview and waits for its san-sang. */
async function host(page: Page): Promise<Frame> {
  await signIn(page);
  await page.goto(`${APP_ORIGIN}/credits.html`);
  // The listener is in place before the iframe is appended, so the san-sang cannot arrive unheard.
  // Nothing else resolves the promise: without that message the evaluate hangs until the test
  // times out.
  await page.evaluate(
    () =>
      new Promise<void>((ready) => {
        window.addEventListener("message", (e) => {
          if (e.data?.loai === "san-sang") ready();
        });
        const f = document.createElement("iframe");
        f.id = "xem";
        f.src = "/xem-man.html";
        f.style.cssText = "position:fixed;inset:0;width:100vw;height:100vh;border:0;background:#fff";
        document.body.append(f);
      }),
  );
  const frame = page.frame({ url: /xem-man\.html/ });
  if (!frame) throw new Error("no preview frame");
  return frame;
}

/**
 * Posts from the hosting page, so inside the frame the event's source is its parent. The target
 * origin lets the browser deliver it only while the frame shows a page of the same origin.
 */
const send = (page: Page, msg: unknown) =>
  page.evaluate(
    (m) =>
      (document.getElementById("xem") as HTMLIFrameElement).contentWindow?.postMessage(m, location.origin),
    msg,
  );

/**
 * `more` is spread last, so it can replace a default as well as add a field: { moDun:
 * "Lam-Quen-Phim" } overrides "lam-quen-phim", while { loaiDan: … } is added.
 */
const xem = (man: unknown, more: Record<string, unknown> = {}) => ({
  loai: "xem",
  man,
  moDun: "lam-quen-phim",
  bai: "bai-1",
  ...more,
});

test("opened on its own, the frame sends no san-sang and plays nothing", async ({ page }) => {
  await signIn(page);
  // An init script runs before the page's own scripts, so the wrapper also records what they post
  // while loading. In a page opened on its own window.parent is the window itself, so a san-sang
  // sent to the parent would land here too.
  await page.addInitScript(() => {
    const w = window as unknown as { sent: unknown[] };
    w.sent = [];
    const post = window.postMessage.bind(window);
    window.postMessage = ((m: unknown, o: string) => {
      w.sent.push(m);
      post(m, o);
    }) as typeof window.postMessage;
  });
  await page.goto(`${APP_ORIGIN}/xem-man.html`);
  await page.evaluate((m) => window.postMessage(m, location.origin), xem(GAP));
  await page.waitForTimeout(300);
  // The wrapper records the test's own message as well, so one entry, not none, means the page
  // posted nothing.
  expect(await page.evaluate(() => (window as unknown as { sent: unknown[] }).sent)).toEqual([xem(GAP)]);
  await expect(page.locator("#app")).toBeEmpty();
});

test("another window or loai changes nothing; a right answer ends with its line and Xem lại plays again", async ({
  page,
}) => {
  const f = await host(page);
  await send(page, { ...xem(MEO_CHON), loai: "khac" });
  // The frame itself posting to itself is not its parent.
  await f.evaluate((m) => window.postMessage(m, location.origin), xem(MEO_CHON));
  // Nothing signals that a message was ignored, so the test gives the frame time to react before
  // checking that it stayed empty.
  await page.waitForTimeout(300);
  await expect(f.locator("#app")).toBeEmpty();

  await send(page, xem(MEO_CHON));
  await f.getByText("Đô", { exact: true }).click();
  const end = f.locator(".xm-ket");
  // At most 20 rounds, about 100 ms apart: each presses the check button once enabled, then the
  // sheet's button, until the end panel shows. A button may go away between the visibility check
  // and the click, so errors there are swallowed and the next round looks again.
  for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
    for (const sel of [".gm-kiem-tra:not(:disabled)", ".gm-sheet__nut"]) {
      const b = f.locator(sel);
      if (await b.isVisible().catch(() => false)) await b.click().catch(() => {});
    }
    await page.waitForTimeout(100);
  }
  await expect(end.locator("p")).toHaveText("Làm đúng màn này rồi.");
  await f.getByRole("button", { name: "Xem lại" }).click();
  await expect(end).toHaveCount(0);
  await expect(f.getByText("Phím được tô sáng là phím nào?")).toBeVisible();
});

test("leaving through the close button ends with Đã thoát màn.; a capital module id stops the stage", async ({
  page,
}) => {
  const f = await host(page);
  await send(page, xem(GAP));
  await f.getByRole("button", { name: "Thoát bài" }).click();
  await f.getByRole("button", { name: "Bỏ bài" }).click();
  await expect(f.locator(".xm-ket p")).toHaveText("Đã thoát màn.");
  await page.screenshot({ path: "/tmp/zenovi-xem-man-ket.png" });
  await send(page, xem(MEO_CHON));
  await expect(f.getByText("Phím được tô sáng là phím nào?")).toBeVisible();
  // The question was showing just before and only the module id differs, so an empty #app proves
  // the running stage was taken down.
  await send(page, xem(MEO_CHON, { moDun: "Lam-Quen-Phim" }));
  await expect(f.locator("#app")).toBeEmpty();
});

test("a variant's own line asks for its voice file; unsafe picture paths get no address", async ({
  page,
}) => {
  // Listens before the frame exists, so no early request is missed; the page's request event
  // covers its frames too.
  const asked: string[] = [];
  page.on("request", (r) => asked.push(r.url()));
  const f = await host(page);
  // The voice file's name joins lesson, stage id and variant key: "bai-1", "m9" and "chua-co-dan"
  // give bai-1-m9@chua-co-dan.mp3.
  const meet = { ...GAP, id: "m9", "bien-the": { "chua-co-dan": { loi: "Chào bạn, mình chạm phím nhé!" } } };
  await send(page, xem(meet, { loaiDan: "chua-co-dan" }));
  await expect(f.getByText("Chào bạn, mình chạm phím nhé!")).toBeVisible();
  await f.getByRole("button", { name: "Nghe lời" }).click();
  const voice = "/content/game/giong-doc/lam-quen-phim/bai-1-m9@chua-co-dan.mp3";
  await expect.poll(() => asked.some((u) => new URL(u).pathname === voice)).toBe(true);

  // Three paths that leave the module's folder, by parent step, root path and full address, then
  // one inside it, which index 3 marks as the answer.
  const pictures = {
    id: "m8",
    loai: "chon",
    hoi: "Đâu là cây đàn piano?",
    "lua-chon": [
      { hinh: "../not-do-re/hinh/evil1.svg" },
      { hinh: "/evil2.svg" },
      { hinh: "https://evil.example/evil3.svg" },
      { hinh: "hinh/cay-dan.svg" },
    ],
    "dap-an": 3,
  };
  await send(page, xem(pictures));
  await expect(f.getByText("Đâu là cây đàn piano?")).toBeVisible();
  const picture = "/content/game/mo-dun/lam-quen-phim/hinh/cay-dan.svg";
  await expect.poll(() => asked.some((u) => new URL(u).pathname === picture)).toBe(true);
  // Checked only after the good picture was requested, so the empty list is not just a stage that
  // had yet to ask for its pictures.
  expect(asked.filter((u) => u.includes("evil"))).toEqual([]);
  await page.screenshot({ path: "/tmp/zenovi-xem-man.png" });
});
