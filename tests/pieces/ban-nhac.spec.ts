// The score viewer as a learner reaches it: from a piece's path, once the whole-piece lesson is
// open, the whole piece drawn on one line that fits the paper's height, with zoom, listening with
// the count-in and lit rings, and the notes played on a connected piano lit on the score.
import { expect, type Page, test } from "@playwright/test";
import { APP_ORIGIN, newProfile, signInApi, storeSession } from "../app-server.ts";
import { midiAccessInitScript } from "../fakes/midi-access.ts";

test.use({ viewport: { width: 800, height: 360 } });

/** Signs a new learner in with every piece's whole-piece lesson open, and opens `hash`. */
async function openAs(page: Page, request: Parameters<typeof signInApi>[0], hash: string): Promise<void> {
  const s = await signInApi(request);
  const pid = await newProfile(request, s, { instrument: "dien" });
  await page.goto(`${APP_ORIGIN}/app.html?dev=1`);
  await storeSession(page, s);
  await page.evaluate((id) => localStorage.setItem("zq:profile", id), pid);
  // The whole-piece lesson opens only after every lesson is played; here the reply says it is open.
  await page.route(/\/profiles\/[^/]+\/pieces$/, async (route) => {
    try {
      const res = await route.fetch();
      const body = (await res.json()) as { pieces: { thu_thach_mo: boolean }[] };
      for (const p of body.pieces) p.thu_thach_mo = true;
      await route.fulfill({ response: res, json: body });
    } catch {
      // A request dropped by a navigation has nothing left to answer.
    }
  });
  await page.goto(`${APP_ORIGIN}/app.html?dev=1${hash}`);
}

const scoreOf = (page: Page) => page.getByRole("img", { name: /^Bản nhạc .+, \d+ ô nhịp$/ });
const stripOf = (page: Page) => page.getByRole("region", { name: "Bản nhạc – vuốt ngang để xem cả bài" });

test("the piece path's score button opens the whole score, drawn and zoomable", async ({ page, request }) => {
  test.setTimeout(60_000);
  await openAs(page, request, "#/tac-pham/ngoi-sao-nho");

  await page.getByRole("button", { name: "Xem bản nhạc" }).click();
  await expect(page).toHaveURL(/#\/ban-nhac\/ngoi-sao-nho$/);
  const score = scoreOf(page);
  await expect(score).toBeVisible();
  await expect(score.locator(".bn-so").first()).toHaveText("1");
  await expect(page).toHaveTitle(/– Bản nhạc – Zenovi$/);

  // At the largest zoom the drawing fills the strip's height exactly, and the page never scrolls.
  const strip = stripOf(page);
  const heights = async () =>
    strip.evaluate((el) => ({
      strip: el.clientHeight,
      svg: el.querySelector("svg")?.getBoundingClientRect().height,
    }));
  const big = await heights();
  expect(Math.abs((big.svg ?? 0) - big.strip)).toBeLessThanOrEqual(1);
  expect(await page.evaluate(() => document.scrollingElement?.scrollHeight)).toBeLessThanOrEqual(360);
  const plus = page.getByRole("button", { name: "Phóng to bản nhạc" });
  const minus = page.getByRole("button", { name: "Thu nhỏ bản nhạc" });
  await expect(plus).toBeDisabled();

  // Zooming keeps the bar in the middle of the view.
  const middleBar = () =>
    strip.evaluate((el) => {
      const mid = el.getBoundingClientRect().left + el.clientWidth / 2;
      const nums = [...el.querySelectorAll(".bn-so")].map((t) => ({
        n: Number(t.textContent),
        x: t.getBoundingClientRect().left,
      }));
      return nums.filter((t) => t.x <= mid).at(-1)?.n;
    });
  await strip.evaluate((el) => {
    el.scrollLeft = (el.scrollWidth - el.clientWidth) / 2;
  });
  // The scroll's frame, in which the parts of the drawing coming into reach are put in.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const before = await middleBar();
  await minus.click();
  expect(Math.abs((await middleBar()) ?? 0) - (before ?? 0)).toBeLessThanOrEqual(0);
  for (let i = 0; i < 3; i++) await minus.click();
  await expect(minus).toBeDisabled();
  expect((await heights()).svg ?? 0).toBeLessThan(big.strip * 0.65);
  // Zoomed out, the strip scrolls exactly to the drawing's end, not past it into blank paper.
  const ends = await strip.evaluate((el) => ({
    scroll: el.scrollWidth,
    svg: el.querySelector("svg")?.getBoundingClientRect().width ?? 0,
  }));
  expect(Math.abs(ends.scroll - ends.svg)).toBeLessThanOrEqual(1);
  await plus.click();

  // The staff header stays at the left once the strip has scrolled past it.
  const paper = page.locator(".bn-giay");
  await expect(paper).toHaveClass(/co-dau/);
  await page.screenshot({ path: "/tmp/bn/ban-nhac-dau.png" });
  await strip.evaluate((el) => {
    el.scrollLeft = 0;
  });
  await expect(paper).not.toHaveClass(/co-dau/);
  await expect(paper).toHaveClass(/co-sau/);
  await page.screenshot({ path: "/tmp/bn/ban-nhac-800.png" });

  // A mouse drag on the notes scrolls the strip with it; what lies under the pointer is the strip's
  // own sheet, never one of the drawing's shapes (a hit test would search them all).
  const box = (await strip.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const under = await page.evaluate(
    ([x, y]) => {
      const el = document.elementFromPoint(x, y);
      return { inSvg: !!el?.closest("svg"), inStrip: !!el?.closest(".bn-cuon") };
    },
    [x, y],
  );
  expect(under).toEqual({ inSvg: false, inStrip: true });
  const room = await strip.evaluate((el) => el.scrollWidth - el.clientWidth);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - 60, y, { steps: 3 });
  await page.mouse.move(x - 150, y, { steps: 3 });
  await page.mouse.up();
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeCloseTo(Math.min(150, room), 0);

  await page.getByRole("button", { name: "Quay lại tác phẩm" }).click();
  await expect(page).toHaveURL(/#\/tac-pham\/ngoi-sao-nho$/);
});

test("listening counts in, lights the sounding notes and stops when the learner leaves", async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await openAs(page, request, "#/ban-nhac/ngoi-sao-nho");
  await expect(scoreOf(page)).toBeVisible();
  const listen = page.getByRole("button", { name: "Nghe mẫu hai tay" });
  await page.getByRole("radio", { name: "Tay phải" }).click();
  await expect(page.getByRole("button", { name: "Nghe mẫu tay phải" })).toBeVisible();
  await page.getByRole("radio", { name: "Hai tay" }).click();
  await page.getByRole("radio", { name: "Đúng nhịp" }).click();
  await listen.click();

  const stop = page.getByRole("button", { name: "Dừng nghe mẫu" });
  await expect(stop).toBeVisible();
  await expect(page.locator(".bn-giay")).toHaveClass(/is-phat/);
  const badge = page.locator(".bn-so-dem");
  await expect(badge).toHaveText("1");
  await expect(badge).toHaveText("3");
  await expect(page.locator(".bn-vongs .is-on")).toHaveCount(1, { timeout: 10_000 });
  await expect(badge).toHaveText("");
  await expect(page.locator(".bn-vach.is-hien")).toHaveCount(1);
  await expect(page.locator(".bn-vongs .is-qua").first()).toBeAttached({ timeout: 10_000 });
  await page.screenshot({ path: "/tmp/bn/ban-nhac-nghe.png" });

  await stop.click();
  await expect(page.getByRole("button", { name: "Nghe mẫu hai tay" })).toBeVisible();
  await expect(page.locator(".bn-vongs .is-on, .bn-vongs .is-qua")).toHaveCount(0);
  await expect(page.locator(".bn-vach.is-hien")).toHaveCount(0);

  // Another piece opened while one plays closes the first: one paper, idle, its own name.
  await page.getByRole("button", { name: "Nghe mẫu hai tay" }).click();
  await expect(page.getByRole("button", { name: "Dừng nghe mẫu" })).toBeVisible();
  await page.evaluate(() => {
    location.hash = "#/ban-nhac/greensleeves";
  });
  await expect(page.getByRole("heading", { name: "Greensleeves" })).toBeVisible();
  await expect(page.locator(".bn-giay")).toHaveCount(1);
  await expect(page.locator(".bn-giay.is-phat, .bn-vongs .is-on")).toHaveCount(0);

  // Leaving while listening stops the run: nothing is lit or followed on the next screen.
  await page.getByRole("button", { name: "Nghe mẫu hai tay" }).click();
  await expect(page.getByRole("button", { name: "Dừng nghe mẫu" })).toBeVisible();
  await page.getByRole("button", { name: "Quay lại tác phẩm" }).click();
  await expect(page).toHaveURL(/#\/tac-pham\/greensleeves$/);
  await expect(page.locator(".bn-giay")).toHaveCount(0);
});

test("notes played on a connected piano light on the score", async ({ page, request }) => {
  test.setTimeout(60_000);
  await page.addInitScript({
    content: midiAccessInitScript({ ports: [{ id: "in-1", name: "Digital Piano" }] }),
  });
  await openAs(page, request, "#/ban-nhac/ngoi-sao-nho");
  await expect(scoreOf(page)).toBeVisible();
  const piano = page.getByRole("button", { name: /^Đang nối Digital Piano/ });
  await expect(piano).toContainText("Đàn đã nối");
  await expect(page.locator(".bn-den.is-noi")).toHaveCount(1);
  const send = (bytes: number[]) =>
    page.evaluate(
      (b) =>
        (window as unknown as { __zqMidi: { send(id: string, b: number[]): void } }).__zqMidi.send("in-1", b),
      bytes,
    );
  // Twinkle starts C4 C4 G4 G4: two presses of C4 light the first two notes in turn.
  const lit = () =>
    page.evaluate(() => {
      const all = [...document.querySelectorAll(".bn-vongs circle")];
      return all.flatMap((c, i) => (c.classList.contains("is-dan") ? [i] : []));
    });
  await send([0x90, 60, 90]);
  await expect.poll(lit).toEqual([0]);
  await send([0x90, 60, 90]);
  await expect.poll(lit).toEqual([0, 1]);
  // A wrong note lights nothing but shows its name.
  await send([0x90, 61, 90]);
  await expect(piano).toContainText("Đô thăng 4");
  await expect(page.locator(".bn-den")).toHaveClass(/is-nhay/);
  expect(await lit()).toEqual([0, 1]);
  await expect(piano).toContainText("Đàn đã nối");
  await piano.click();
  await expect(page.getByText("Đàn: Digital Piano – đàn thử nhé, nốt sẽ sáng trên bản nhạc")).toBeVisible();
});

for (const [w, hgt] of [
  [390, 844],
  [640, 360],
  [1280, 720],
] as const) {
  test(`the viewer fits ${w}×${hgt}`, async ({ page, request }) => {
    test.setTimeout(60_000);
    await page.setViewportSize({ width: w, height: hgt });
    await openAs(page, request, "#/ban-nhac/greensleeves");
    if (w < hgt) {
      // Phones held upright are asked to turn; the score waits behind the hint.
      await expect(page.getByText("Xoay ngang điện thoại để học nhé")).toBeVisible();
      await page.screenshot({ path: `/tmp/bn/ban-nhac-${w}.png` });
      return;
    }
    await expect(scoreOf(page)).toBeVisible();
    await expect(page.locator("#mo-app")).toHaveCount(0);
    await page.screenshot({ path: `/tmp/bn/ban-nhac-${w}.png` });
    const over = await page.evaluate(() => ({
      page: (document.scrollingElement?.scrollHeight ?? 0) - innerHeight,
      bars: [...document.querySelectorAll(".bn-tren, .bn-duoi")].map((el) => el.scrollWidth - el.clientWidth),
    }));
    expect(over.page).toBeLessThanOrEqual(0);
    expect(Math.max(...over.bars)).toBeLessThanOrEqual(0);
  });
}

test("the drawing put in the page part by part shows what the whole drawing shows", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  // Idle moments run only when the test says, so that the parts near the view are all there is.
  await page.addInitScript({
    content: `(() => {
      const q = [];
      window.requestIdleCallback = (cb) => q.push(cb);
      window.cancelIdleCallback = () => {};
      window.__idle = () => {
        let n = 0;
        while (q.length && n++ < 10000) q.shift()({ didTimeout: false, timeRemaining: () => 50 });
        return n;
      };
    })();`,
  });
  await openAs(page, request, "#/ban-nhac/greensleeves");
  await expect(scoreOf(page)).toBeVisible();
  // The session's first page shows the splash over everything until a while after its start:
  // the views are taken once it is gone, not while it still covers the paper.
  await expect(page.locator("#man-chao")).toHaveCount(0, { timeout: 10_000 });
  const strip = stripOf(page);
  const paper = page.locator(".bn-giay");
  const rings = () => page.locator(".bn-vongs circle").count();
  const look = async () => {
    const out: { width: number; shots: Buffer[] } = { width: 0, shots: [] };
    for (const f of [0, 0.5, 1]) {
      await strip.evaluate((el, f) => {
        el.scrollLeft = Math.round((el.scrollWidth - el.clientWidth) * f);
      }, f);
      // The scroll event and its frame: parts coming into reach are put in there.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      out.shots.push(await paper.screenshot({ animations: "disabled" }));
    }
    out.width = await strip.evaluate((el) => el.scrollWidth);
    return out;
  };
  const before = await rings();
  const byParts = await look();
  await page.evaluate(() => (window as unknown as { __idle: () => number }).__idle());
  const all = await rings();
  expect(before).toBeLessThan(all);
  await strip.evaluate((el) => {
    el.scrollLeft = 0;
  });
  const whole = await look();
  expect(byParts.width).toBe(whole.width);
  for (const [i, shot] of byParts.shots.entries())
    expect(shot.equals(whole.shots[i]), `view ${i}`).toBe(true);

  // A zoom step takes the labels beyond reach of the view out of the page; a scroll puts back
  // those it reaches, the idle moments the rest, and each view shows what it shows with all in.
  const labels = () => page.locator(".bn-so").count();
  const every = await labels();
  await page.getByRole("button", { name: "Thu nhỏ bản nhạc" }).click();
  expect(await labels()).toBeLessThan(every);
  const zoomedByParts = await look();
  await page.evaluate(() => (window as unknown as { __idle: () => number }).__idle());
  expect(await labels()).toBe(every);
  const zoomedWhole = await look();
  expect(zoomedByParts.width).toBe(zoomedWhole.width);
  expect(zoomedWhole.width).toBeLessThan(whole.width);
  for (const [i, shot] of zoomedByParts.shots.entries())
    expect(shot.equals(zoomedWhole.shots[i]), `zoomed view ${i}`).toBe(true);
});
