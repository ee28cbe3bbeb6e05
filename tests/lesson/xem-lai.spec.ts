// Swipe review in the real lesson player, on stages of fake kinds: going back to a stage done,
// redoing it for the better score, and every place and moment where a swipe does nothing.
import { type CDPSession, expect, type Page, test } from "@playwright/test";
import type { LessonResult } from "../../src/lesson/dang-man.ts";
import { DEV_ORIGIN } from "../ports";
import type { OpenOptions } from "./xem-lai-page.ts";

/**
 * The check sheet's sentence for a redo that beat the stored score. Together with the next
 * constant it is how the tests tell which way the comparison went.
 */
const CAO_HON = "Cao hơn lần trước – mình giữ điểm này nhé!";
const VAN_GIU = "Điểm cao nhất của màn này vẫn được giữ.";
/**
 * A stage of the fake kind "chon". Its `hoi` becomes the h2, so "Câu b" on the page means stage b
 * is drawn; a stage without `hoi` shows "Màn <id>" instead.
 */
const cau = (id: string) => ({ id, loai: "chon", hoi: `Câu ${id}` });

/**
 * Loads the harness afresh, so `window.__xl` and the registered kinds start over, while
 * localStorage lasts from one call to the next within a test. Leaving out `pid` removes the stored
 * current profile.
 */
async function open(page: Page, o: OpenOptions, size = { width: 1280, height: 720 }) {
  await page.setViewportSize(size);
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
  // Passed as a string so that the import runs in the browser and is served by Vite. The page's
  // `open` starts the play without awaiting its end, so this returns while the lesson is still
  // running.
  await page.evaluate(`import("/tests/lesson/xem-lai-page.ts").then((m) => m.open(${JSON.stringify(o)}))`);
  await expect(page.locator(".gm-frame")).toBeVisible();
}

/**
 * The stages in the order they were drawn. A stage drawn twice is listed twice, so an unchanged
 * list proves that a swipe or key moved nothing.
 */
const shown = (page: Page) => page.evaluate(() => window.__xl?.hien ?? []);
/**
 * `ketQua` stays null until the player's promise resolves after the last stage, hence the poll
 * before the value is read.
 */
const result = async (page: Page) => {
  await expect.poll(() => page.evaluate(() => window.__xl?.ketQua != null)).toBe(true);
  return (await page.evaluate(() => window.__xl?.ketQua)) as LessonResult;
};
const heading = (page: Page) => page.locator(".gm-frame h2");

/** Picks a card, checks, and (unless told not to) continues from the sheet. */
async function answer(page: Page, card: string, { tiep = true } = {}) {
  // The card's click is what calls `choPhepKiemTra(true)`, so it has to come before the check. The
  // match is exact and kept to the frame, so that buttons of the player around it are not picked.
  await page.locator(".gm-frame").getByRole("button", { name: card, exact: true }).click();
  await page.getByRole("button", { name: "Kiểm tra" }).click();
  await expect(page.locator(".gm-sheet")).toBeVisible();
  if (tiep) {
    await page.locator(".gm-sheet").getByRole("button", { name: "Tiếp tục" }).click();
    // Waits until the sheet is gone, since keys and swipes do nothing while it is open and a
    // following step would be lost.
    await expect(page.locator(".gm-sheet")).toHaveCount(0);
  }
}

/** A quick mouse swipe across the stage's paragraph (or the element given). */
async function swipe(page: Page, dir: "phai" | "trai", from = ".gm-frame .thu-doan") {
  // Several cards or buttons can match `from`, and the first one is taken. The box is null for an
  // element that is not visible, so the stage must be drawn before the call.
  const b = (await page.locator(from).first().boundingBox())!;
  // From the middle of the element; the paragraph is wide enough for a swipe either way.
  const x = b.x + b.width / 2;
  const y = b.y + b.height / 2;
  // A swipe to the right ("phai") goes back to an earlier stage, one to the left ("trai") goes
  // forward.
  const dx = dir === "phai" ? 160 : -160;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Two steps give two move events, for "phai" at +80,+5 and +160,+10: a mostly sideways path with
  // the small drop of a real hand.
  await page.mouse.move(x + dx, y + 10, { steps: 2 });
  await page.mouse.up();
}

/**
 * For tests that are not about the tip: it opens on reaching the second stage and holds back every
 * move until closed, so they call this right after the first answer.
 */
async function closeTip(page: Page) {
  const tip = page.getByRole("dialog", { name: "Hướng dẫn" });
  await expect(tip).toBeVisible();
  await tip.click();
  await expect(tip).toHaveCount(0);
}

test("a better redo of an earlier stage raises the accuracy while ♪, streak, queue and first answers stay", async ({
  page,
}) => {
  await open(page, { man: [cau("a"), cau("b"), cau("c")], pid: "p1" });
  await answer(page, "Nửa");
  // Reaching the second stage shows the tip once; while it is open no swipe changes the stage.
  const tip = page.getByRole("dialog", { name: "Hướng dẫn" });
  await expect(tip).toContainText("Vuốt sang phải để xem lại màn trước – làm lại được, lấy điểm cao nhất");
  await expect(tip).toContainText("Chạm để học tiếp");
  await expect(tip).toBeFocused();
  // The key is used up by closing the tip: stage b stays, and the focus returns to its heading.
  await page.keyboard.press("ArrowLeft");
  await expect(tip).toHaveCount(0);
  await expect(heading(page)).toHaveText("Câu b");
  await expect(page.locator(".gm-frame h2")).toBeFocused();
  await answer(page, "Đúng");
  await expect(heading(page)).toHaveText("Câu c");

  await swipe(page, "phai");
  await expect(heading(page)).toHaveText("Câu b");
  const gm = page.locator(".gm");
  await expect(gm).toHaveClass(/dang-xem-lai/);
  await expect(page.locator(".gm-frame[data-xem-lai]")).toHaveAttribute("aria-label", "Xem lại màn trước");
  await expect(page.getByRole("button", { name: "Bỏ qua" })).toBeHidden();
  await expect(page.locator(".gm-on-lai")).toBeHidden();
  const marker = page.locator(".gm-progress__xem");
  await expect(marker).toBeVisible();
  // The marker stands at the middle of the stage's share of the bar: b is the second of three, (1
  // + 0.5) / 3 = 50%. For a it is 0.5 / 3, about 16.67%, matched below by its first digits only.
  expect(await marker.evaluate((m) => (m as HTMLElement).style.left)).toBe("50%");

  await swipe(page, "phai");
  await expect(heading(page)).toHaveText("Câu a");
  // Swiping back from the first stage done does nothing.
  await swipe(page, "phai");
  await expect(heading(page)).toHaveText("Câu a");
  expect(await marker.evaluate((m) => (m as HTMLElement).style.left)).toMatch(/^16\.66/);

  await answer(page, "Đúng", { tiep: false });
  const sheet = page.locator(".gm-sheet");
  await expect(sheet).toContainText(CAO_HON);
  // A redo earns no further ♪: the sheet shows none, and the chip stays at the 20 from the first
  // answers to a and b.
  await expect(sheet.locator(".gm-sheet__not")).toHaveCount(0);
  await expect(page.locator(".gm-chip-not__so")).toHaveText("20");
  // With the sheet open, neither keys nor swipes move.
  await page.keyboard.press("ArrowRight");
  await expect(heading(page)).toHaveText("Câu a");
  await sheet.getByRole("button", { name: "Tiếp tục" }).click();

  // The review ends on the live stage, drawn anew.
  await expect(heading(page)).toHaveText("Câu c");
  await expect(gm).not.toHaveClass(/dang-xem-lai/);
  await expect(marker).toBeHidden();
  await expect(page.locator("[data-xem-lai]")).toHaveCount(0);
  // Swiping forward from the live stage does nothing.
  await swipe(page, "trai");
  await answer(page, "Đúng");
  const r = await result(page);
  // The redo lifts a from 0.5 to 1, so the accuracy is (1 + 1 + 1) / 3 = 1. "Nửa" counts as right,
  // which is why all three first answers and the streak of 3 hold.
  expect(r).toMatchObject({ chinhXac: 1, not: 30, soMan: 3, dungLanDau: 3, nhipCaoNhat: 3, thoat: false });
  // "c" comes twice because the live stage is redrawn after the review. The single "a*" shows that
  // the extra swipe back drew nothing, and continuing from a went straight to c without passing b.
  expect(await shown(page)).toEqual(["a", "b", "c", "b*", "a*", "c"]);
});

test("a worse redo keeps the score; arrow keys move the review but not from a text field", async ({
  page,
}) => {
  await open(page, { man: [cau("a"), cau("b"), cau("c")] });
  await answer(page, "Đúng");
  await closeTip(page);
  // The field sits in the body, outside the player, so the key handling has to look at where the
  // focus is and not only at the stage.
  await page.evaluate(() => {
    const i = document.createElement("input");
    i.id = "chu";
    document.body.append(i);
  });
  await page.locator("#chu").focus();
  await page.keyboard.press("ArrowLeft");
  await expect(heading(page)).toHaveText("Câu b");
  await page.locator("#chu").blur();

  await page.keyboard.press("ArrowLeft");
  await expect(heading(page)).toHaveText("Câu a");
  // One step forward from a reaches b, the live stage, so this also ends the review; the next key
  // starts it again.
  await page.keyboard.press("ArrowRight");
  await expect(heading(page)).toHaveText("Câu b");
  await page.keyboard.press("ArrowLeft");
  await answer(page, "Sai", { tiep: false });
  await expect(page.locator(".gm-sheet")).toContainText(VAN_GIU);
  await page.locator(".gm-sheet").getByRole("button", { name: "Tiếp tục" }).click();
  await expect(heading(page)).toHaveText("Câu b");
  await expect(page.locator(".gm")).not.toHaveClass(/dang-xem-lai/);
  await answer(page, "Nửa");
  await answer(page, "Đúng");
  const r = await result(page);
  expect(r).toMatchObject({ not: 30, dungLanDau: 3 });
  // a keeps its 1, b gives 0.5 and c gives 1, so 2.5 / 3. Had the wrong redo replaced the score of
  // a, it would be 1.5 / 3. The wrong redo also leaves `dungLanDau` at 3.
  expect(r.chinhXac).toBeCloseTo(2.5 / 3, 9);
});

/**
 * Sends one finger's raw events over the DevTools protocol, which needs Chromium. That protocol
 * wants an empty point list on touchEnd, so the coordinates passed with it are not sent.
 */
async function touch(cdp: CDPSession, type: "touchStart" | "touchEnd" | "touchMove", x: number, y: number) {
  await cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1, radiusX: 2, radiusY: 2, force: 1 }],
  });
}

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true });
  test("a piano stage first played on MIDI keeps its MIDI score when redone on the on-screen keys", async ({
    page,
  }) => {
    await open(page, { man: [{ id: "t", loai: "tu-dan" }, cau("b")] });
    await answer(page, "MIDI 60");
    await closeTip(page);
    // A finger swipe, through passive touch listeners.
    const cdp = await page.context().newCDPSession(page);
    const b = (await page.locator(".gm-frame .thu-doan").boundingBox())!;
    const y = b.y + b.height / 2;
    // The finger goes down 40 px into the paragraph and its last reported point is at 140, so the
    // player sees 100 px of travel to the right.
    await touch(cdp, "touchStart", b.x + 40, y);
    await touch(cdp, "touchMove", b.x + 140, y + 5);
    await touch(cdp, "touchEnd", b.x + 240, y + 5);
    await expect(heading(page)).toHaveText("Màn t");
    await answer(page, "Phím 100", { tiep: false });
    await expect(page.locator(".gm-sheet")).toContainText(VAN_GIU);
    await page.locator(".gm-sheet").getByRole("button", { name: "Tiếp tục" }).click();
    await answer(page, "Đúng");
    // The redo scored 100 with accuracy 1, but on the on-screen keys, so the 0.6 from MIDI stands:
    // (0.6 + 1) / 2 = 0.8. Taking the better number regardless of source would give 1.
    expect(await result(page)).toMatchObject({ chinhXac: 0.8, nguonDan: "midi", nguonBai: "midi" });
  });
});

test("a stage left for a real piano cannot be reached by swiping; under review that button only returns", async ({
  page,
}) => {
  await open(page, {
    man: [cau("a"), { id: "t", loai: "tu-dan" }, cau("c"), { id: "u", loai: "tu-dan" }, cau("e")],
  });
  await answer(page, "Đúng");
  await closeTip(page);
  await expect(heading(page)).toHaveText("Màn t");
  // Puts t off for later instead of answering it, which is what takes it out of the stages a
  // review can reach.
  await page.getByRole("button", { name: "Chưa có đàn lúc này" }).click();
  await page.locator(".gm-sheet").getByRole("button", { name: "Tiếp tục" }).click();
  await expect(heading(page)).toHaveText("Câu c");
  await answer(page, "Đúng");
  await expect(heading(page)).toHaveText("Màn u");
  await answer(page, "MIDI 60");
  await expect(heading(page)).toHaveText("Câu e");
  await page.keyboard.press("ArrowLeft");
  await expect(heading(page)).toHaveText("Màn u");
  // Under review the no-piano button goes back to the live stage and leaves nothing for later.
  await page.getByRole("button", { name: "Chưa có đàn lúc này" }).click();
  await expect(heading(page)).toHaveText("Câu e");
  await expect(page.locator(".gm")).not.toHaveClass(/dang-xem-lai/);
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowLeft");
  await expect(heading(page)).toHaveText("Câu c");
  // From c the step back lands on a, passing over t; the step forward below passes over it the
  // other way.
  await page.keyboard.press("ArrowLeft");
  await expect(heading(page)).toHaveText("Câu a");
  await page.keyboard.press("ArrowRight");
  await expect(heading(page)).toHaveText("Câu c");
  // The filter would catch "t*" as well, so the single "t" means it was drawn live once and not
  // under review.
  expect((await shown(page)).filter((x) => x.startsWith("t"))).toEqual(["t"]);
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await answer(page, "Đúng");
  // Only t is waiting for a piano. The same button pressed on u under review must not add u here.
  expect((await result(page)).choDan).toEqual(["t"]);
});

test("in a challenge and in the jump test neither swipes nor arrows move and no tip shows", async ({
  page,
}) => {
  for (const cheDo of ["thu-thach", "nhay-coc"] as const) {
    await open(page, { man: [cau("a"), cau("b")], cheDo, pid: "p-mode" });
    await answer(page, "Đúng");
    await expect(heading(page)).toHaveText("Câu b");
    await swipe(page, "phai");
    await page.keyboard.press("ArrowLeft");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.locator(".gm")).not.toHaveClass(/dang-xem-lai/);
    expect(await shown(page)).toEqual(["a", "b"]);
    // The tip must not be marked as seen either, or this profile would miss it in an ordinary
    // lesson later.
    expect(await page.evaluate(() => localStorage.getItem("zq:tip:vuot-man:p-mode"))).toBeNull();
  }
});

test("no swipe from a card, a key or a button, nor while a game runs or the root says one plays", async ({
  page,
}) => {
  await open(page, { man: [cau("a"), { id: "o", loai: "ngau-hung" }, cau("c")] });
  await answer(page, "Đúng");
  await closeTip(page);
  await expect(heading(page)).toHaveText("Màn o");
  // Each of these is a place where a press belongs to the control itself. The outcome is checked
  // once, further down, by the list of stages drawn.
  for (const from of [".gm-frame .gm-card", ".gm-frame .gm-bp", ".gm-frame button:text('Nghe')"]) {
    await swipe(page, "phai", from);
  }
  await page.locator(".gm").evaluate((g) => g.classList.add("or-dang-choi"));
  await swipe(page, "phai");
  await page.keyboard.press("ArrowLeft");
  // Each hindrance is taken away before the next is tried, so that every attempt is stopped by its
  // own cause alone.
  await page.locator(".gm").evaluate((g) => g.classList.remove("or-dang-choi"));
  // A dialog open anywhere on the page.
  await page.evaluate(() => {
    const d = document.createElement("dialog");
    d.id = "hop";
    document.body.append(d);
    d.showModal();
  });
  await page.keyboard.press("ArrowLeft");
  await page.evaluate(() => document.getElementById("hop")?.remove());
  // A game under way in the stage.
  await page.getByRole("button", { name: "Chơi" }).click();
  await page.keyboard.press("ArrowLeft");
  await swipe(page, "phai");
  // One check covers all the attempts above: any move among them would have added an entry such as
  // "a*".
  expect(await shown(page)).toEqual(["a", "o"]);
  await expect(page.locator(".gm")).not.toHaveClass(/dang-xem-lai/);
  // Once the stage is done, the same swipe does move.
  await answer(page, "Chơi");
  await expect(heading(page)).toHaveText("Câu c");
  await swipe(page, "phai");
  await expect(heading(page)).toHaveText("Màn o");
});

test("the swipe tip shows once per profile", async ({ page }) => {
  // Leaves the tip open on purpose. The second run with the same profile still counts 0, so having
  // been shown is enough; it need not be closed. The count is read once without waiting, hence the
  // heading check first.
  const tipAfterTwo = async (pid: string) => {
    await open(page, { man: [cau("a"), cau("b")], pid });
    await answer(page, "Đúng");
    await expect(heading(page)).toHaveText("Câu b");
    return page.getByRole("dialog", { name: "Hướng dẫn" }).count();
  };
  expect(await tipAfterTwo("p-mot")).toBe(1);
  expect(await tipAfterTwo("p-mot")).toBe(0);
  expect(await tipAfterTwo("p-hai")).toBe(1);
});

test("a stage brought by a key slides in for 200 ms, and not at all under reduced motion", async ({
  page,
}) => {
  await open(page, { man: [cau("a"), cau("b")] });
  // Every element animation the page starts, as asked for (a finished one leaves no other trace).
  await page.evaluate(() => {
    const w = window as unknown as { anims: unknown[] };
    w.anims = [];
    const orig = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, k, o) {
      if (this.classList.contains("gm-frame")) w.anims.push({ k, o });
      return orig.call(this, k, o);
    };
  });
  // `splice(0)` returns the records and empties the list, so each call reports only what began
  // since the last one.
  const slides = () => page.evaluate(() => (window as unknown as { anims: unknown[] }).anims.splice(0));
  await answer(page, "Đúng");
  await closeTip(page);
  // Drops whatever the change to the second stage recorded, leaving only the key's slide to
  // compare.
  await slides();
  await page.keyboard.press("ArrowLeft");
  await expect(heading(page)).toHaveText("Câu a");
  // Going back brings the earlier stage in from the left, hence the negative start.
  expect(await slides()).toEqual([
    {
      k: [
        { transform: "translateX(-38%)", opacity: 0.25 },
        { transform: "translateX(0)", opacity: 1 },
      ],
      o: { duration: 200, easing: "cubic-bezier(.2, .8, .25, 1)" },
    },
  ]);
  // The stage area clips only while the frame moves.
  await expect(page.locator(".gm-main")).not.toHaveClass(/is-truot/);

  // Switched on while the lesson is open, so the player has to respect the setting without a
  // reload.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.keyboard.press("ArrowRight");
  await expect(heading(page)).toHaveText("Câu b");
  expect(await slides()).toEqual([]);
});
