// The on-screen keyboard under real fingers, a mouse and the keyboard, in Chromium.
import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { DEV_ORIGIN } from "../ports";

type BanPhim = typeof import("../../src/piano/ban-phim");

interface KbWindow {
  B: BanPhim;
  kb: ReturnType<BanPhim["taoBanPhim"]>;
  log: string[];
}

/** Opens the harness with one keyboard in a box `width` px wide. */
async function open(page: Page, width: number, options: Record<string, unknown> = {}) {
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
  await page.evaluate(
    async ({ width, options }) => {
      const w = window as unknown as KbWindow & Window;
      const load = (p: string) => import(/* @vite-ignore */ p);
      w.B = await load("/src/piano/ban-phim.ts");
      w.log = [];
      const box = document.createElement("div");
      box.id = "box";
      box.style.width = `${width}px`;
      document.body.style.margin = "0";
      document.body.append(box);
      w.kb = w.B.taoBanPhim({
        phamVi: ["C4", "B4"],
        ...options,
        // The callbacks come after the spread, so a test's options can replace the range but never
        // the logging. Sounds, their stops, presses and choices share one list, which lets a test
        // check their order against each other.
        batPhim: (p: string) => {
          w.log.push(`sound ${p}`);
          return { stop: () => w.log.push(`stop ${p}`) };
        },
        onNhan: (p: string) => w.log.push(`nhan ${p}`),
        onChon: (p: string) => w.log.push(`chon ${p}`),
      });
      box.append(w.kb.el);
      // The second callback runs only after the first frame has been laid out and drawn, so the
      // keys have been sized to the box before a test measures them.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    },
    { width, options },
  );
}

/**
 * Reading empties the list, so each call returns only what happened since the last one.
 */
const log = (page: Page) => page.evaluate(() => (window as unknown as KbWindow).log.splice(0));
/**
 * The keys come in page order, not in the order they were pressed.
 */
const down = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".gm-bp__k.is-down")].map((k) => k.dataset.p),
  );
/**
 * The point lies at 80% of the height, towards the front of a white key, to stay clear of the
 * black keys that overlap its upper part.
 */
const centre = async (page: Page, p: string) => {
  const b = (await page.locator(`[data-p="${p}"]`).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height * 0.8 };
};

/**
 * Playwright's own touchscreen only taps, so held fingers go through the DevTools protocol. The
 * `id` tells fingers apart between calls. In these tests a `touchEnd` with points lifts those
 * fingers, and one with an empty list lifts all that remain.
 */
async function touch(
  cdp: CDPSession,
  type: "touchStart" | "touchEnd" | "touchMove",
  points: { x: number; y: number; id: number }[],
) {
  await cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: p.id, radiusX: 2, radiusY: 2, force: 1 })),
  });
}

test("two fingers sound two keys; lifting one leaves the other down", async ({ page }) => {
  await open(page, 600);
  const cdp = await page.context().newCDPSession(page);
  const c = { ...(await centre(page, "C4")), id: 1 };
  const g = { ...(await centre(page, "G4")), id: 2 };
  await touch(cdp, "touchStart", [c]);
  // The first finger is listed again because it is still on the glass; the log below shows that
  // this does not sound C4 twice.
  await touch(cdp, "touchStart", [c, g]);
  expect(await down(page)).toEqual(["C4", "G4"]);
  await touch(cdp, "touchEnd", [g]);
  expect(await down(page)).toEqual(["C4"]);
  await touch(cdp, "touchEnd", []);
  expect(await down(page)).toEqual([]);
  expect(await log(page)).toEqual([
    "sound C4",
    "nhan C4",
    "sound G4",
    "nhan G4",
    "stop G4",
    "chon G4",
    "stop C4",
    "chon C4",
  ]);
});

// The two cases stand on either side of the limit: 12 px still counts as a press in place, 13 px
// does not.
for (const [slide, chosen] of [
  [12, true],
  [13, false],
] as const) {
  test(`a ${slide} px slide before lifting ${chosen ? "still chooses" : "chooses nothing"}`, async ({
    page,
  }) => {
    await open(page, 600);
    const { x, y } = await centre(page, "E4");
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - slide);
    await page.mouse.up();
    const l = await log(page);
    // The sound and `nhan` come at the press, before the slide, so they are the same in both
    // cases; only `chon` depends on the distance.
    expect(l.slice(0, 2)).toEqual(["sound E4", "nhan E4"]);
    expect(l.includes("chon E4")).toBe(chosen);
  });
}

test("a relayout under a finger keeps the states and gives no choice", async ({ page }) => {
  await open(page, 300);
  await page.evaluate(() => (window as unknown as KbWindow).kb.dat("D4", "dung"));
  const cdp = await page.context().newCDPSession(page);
  const e = { ...(await centre(page, "E4")), id: 5 };
  await touch(cdp, "touchStart", [e]);
  await page.evaluate(async () => {
    document.getElementById("box")!.style.width = "900px";
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
  const ww = await page.evaluate(() => (window as unknown as KbWindow).kb.boTri()?.ww);
  // Seven white keys in 900 px could each be over 120 px wide, so 72 is the upper limit of a key's
  // width.
  expect(ww).toBe(72); // from 38: the keys were drawn again under the finger
  expect(await down(page)).toEqual(["E4"]);
  expect(await page.locator('[data-p="D4"]').getAttribute("class")).toContain("is-dung");
  await touch(cdp, "touchEnd", []);
  expect(await down(page)).toEqual([]);
  // The sound still stops when the finger lifts, but no `chon` follows, as the key it pressed was
  // redrawn meanwhile.
  expect(await log(page)).toEqual(["sound E4", "nhan E4", "stop E4"]);
});

for (const how of ["khoa", "huy"] as const) {
  test(`${how} releases a finger without a choice`, async ({ page }) => {
    await open(page, 600);
    const cdp = await page.context().newCDPSession(page);
    await touch(cdp, "touchStart", [{ ...(await centre(page, "A4")), id: 3 }]);
    await page.evaluate((how) => (window as unknown as KbWindow).kb[how](), how);
    // The key is released by the call itself, while the finger is still down. The late `touchEnd`
    // must then add nothing, so `stop A4` appears once.
    expect(await down(page)).toEqual([]);
    await touch(cdp, "touchEnd", []);
    expect(await log(page)).toEqual(["sound A4", "nhan A4", "stop A4"]);
    // locked or gone: a new touch is ignored
    await touch(cdp, "touchStart", [{ ...(await centre(page, "A4")), id: 4 }]);
    await touch(cdp, "touchEnd", []);
    expect(await log(page)).toEqual([]);
  });
}

test("Enter on a focused key sounds it and chooses it 300 ms later", async ({ page }) => {
  // The page's clock stands still between steps, so that a slow machine cannot pass the 300 ms
  // between a press and the look at the log.
  await page.clock.install();
  await open(page, 600);
  await page.locator('[data-p="F4"]').focus();
  // The clock runs while the page loads, because `open` waits for frames, and is stopped only now.
  // The target must lie ahead of the page's time, hence the added minute.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.keyboard.press("Enter");
  expect(await log(page)).toEqual(["sound F4", "nhan F4"]);
  await page.clock.runFor(200);
  expect(await log(page)).toEqual([]);
  // 200 + 150 = 350 ms have now passed, beyond the 300 ms; the check at 200 ms showed that nothing
  // came early.
  await page.clock.runFor(150);
  expect(await log(page)).toEqual(["stop F4", "chon F4"]);
});

test("a narrow box shows one segment holding the required notes, marked as cut", async ({ page }) => {
  await open(page, 360 + 28, { phamVi: ["C2", "C6"], can: ["C4", "G4"] });
  const r = await page.evaluate(() => {
    const { kb } = window as unknown as KbWindow;
    return { b: kb.boTri(), cat: kb.el.hasAttribute("data-cat"), thieu: kb.el.getAttribute("data-thieu") };
  });
  // F3 to B4 has 11 white keys, and 11 × 32 = 352 px fits in 360, while a twelfth would need 384.
  // Both C4 and G4 lie inside, so `data-thieu` is absent.
  expect(r).toEqual({ b: { hang: [["F3", "B4"]], ww: 32, lo: "F3", hi: "B4" }, cat: true, thieu: null });
  // the row is centred and as wide as its white keys
  const row = (await page.locator(".gm-bp__keys").boundingBox())!;
  expect(row.width).toBe(11 * 32);
  expect(Math.abs(row.x + row.width / 2 - (360 + 28) / 2)).toBeLessThan(1);
  // black keys sit on the boundary between their white neighbours
  const fis = (await page.locator('[data-p="F#3"]').boundingBox())!;
  const g = (await page.locator('[data-p="G3"]').boundingBox())!;
  // The black key's middle is compared with the left edge of G3, which is where F3 ends.
  expect(Math.abs(fis.x + fis.width / 2 - g.x)).toBeLessThan(1);
});

test("a keyboard lights the keys a piano plays on the browser's MIDI input", async ({ page }) => {
  const { midiAccessInitScript } = await import("../fakes/midi-access");
  // An init script runs before the page's own scripts, so the fake MIDI access is in place when
  // `ketNoiMidi` asks for it.
  await page.addInitScript({
    content: midiAccessInitScript({ ports: [{ id: "in-1", name: "Digital Piano" }] }),
  });
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
  const lit = await page.evaluate(async () => {
    const load = (p: string) => import(/* @vite-ignore */ p);
    const midi = await load("/src/piano/midi.ts");
    const B = await load("/src/piano/ban-phim.ts");
    const src = await midi.ketNoiMidi();
    // The keyboard is not handed `src`; it has to hear the piano's notes by itself.
    const kb = B.taoBanPhim({ phamVi: ["C4", "B4"] });
    document.body.append(kb.el);
    await new Promise((r) => setTimeout(r, 0));
    const fake = (window as unknown as { __zqMidi: { send(id: string, b: number[]): void } }).__zqMidi;
    // One note-on status byte is followed by two pairs of note and velocity, so a single message
    // presses both 64 (E4) and 67 (G4). A reader that stopped after three bytes would light E4
    // alone.
    fake.send("in-1", [0x90, 64, 90, 67, 80]);
    return {
      ten: src?.ten,
      down: [...document.querySelectorAll<HTMLElement>(".is-down")].map((k) => k.dataset.p),
    };
  });
  expect(lit).toEqual({ ten: "Digital Piano", down: ["E4", "G4"] });
});
