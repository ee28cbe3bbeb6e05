// The connect-a-piano screen and overlay in Chromium, on the phone host's MIDI plugin stand-in, on
// the browser's MIDI input stand-in and in a browser without MIDI.
import { expect, type Page, test } from "@playwright/test";
import { DEV_ORIGIN } from "../ports";

type Fake = import("../fakes/vavuz-midi").FakeVavuzMidi;
type FakeIos = import("../fakes/vavuz-midi-ios").FakeVavuzMidiIos;

/**
 * open() sets fake for an Android host and iosFake for an iOS one; with another host both stay
 * undefined. tamDong starts on the first overlay opening and counts closings.
 */
interface KndWindow {
  fake: Fake;
  iosFake: FakeIos;
  K: typeof import("../../src/phone/ket-noi-dan");
  S: typeof import("../../src/phone/screens/ket-noi-dan");
  R: typeof import("../../src/shell/router");
  tamDong: number;
}

interface Setup {
  /** "android" or "ios" installs that plugin stand-in; "none" removes the browser's MIDI access. */
  host?: "android" | "ios" | "none";
  /** The iPhone host has no Bluetooth picker. */
  noPicker?: boolean;
  /** The current profile and its track, as this device copied them. */
  track?: string;
  pianos?: { id: number; name: string; type?: "usb" | "bluetooth" | "virtual"; address?: string }[];
  inRange?: { address: string; name: string }[];
  /**
   * Stored as JSON under zq:midi-dev before the modules load, as if an earlier visit had left it
   * there.
   */
  remembered?: { key: string; ten: string; kieu: string };
  /** The Bluetooth pre-prompt was already shown on this device. */
  stepSeen?: boolean;
}

/** Opens the harness with the stand-ins installed, then the connect screen. */
async function open(page: Page, s: Setup = {}) {
  await page.setViewportSize({ width: 1280, height: 720 });
  if (s.host === "none") {
    // Runs before the page's own scripts on the coming navigation, so code that looks for MIDI
    // access at load time already finds it missing.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, "requestMIDIAccess", { value: undefined, configurable: true });
    });
  }
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
  await page.evaluate(async (s) => {
    const w = window as unknown as KndWindow & Window & { ZenoviNative?: unknown };
    // The harness lives under /tests/, so relative addresses would resolve there. The base points
    // them at the root, and it is prepended because the first base with an href wins.
    const base = document.createElement("base");
    base.href = "/";
    document.head.prepend(base);
    const load = (p: string) => import(/* @vite-ignore */ p);
    // Clearing comes before the seeds below, so a test that calls open() twice does not carry the
    // first setup into the second.
    localStorage.clear();
    if (s.remembered) localStorage.setItem("zq:midi-dev", JSON.stringify(s.remembered));
    if (s.stepSeen) localStorage.setItem("zq:xin-quyen:bluetooth", "1");
    if (s.track) {
      localStorage.setItem("zq:profile", "p1");
      // The track's key carries the profile id, so p1 here must match the value stored under
      // zq:profile.
      localStorage.setItem("zq:profile-track:p1", s.track);
    }
    if (s.host === "ios") {
      const F = await load("/tests/fakes/vavuz-midi-ios.ts");
      w.iosFake = F.fakeVavuzMidiIos({ noPicker: s.noPicker });
      w.ZenoviNative = { platform: "ios", plugins: { VavuzMidiIos: w.iosFake } };
    }
    if (s.host === "android") {
      const F = await load("/tests/fakes/vavuz-midi.ts");
      w.fake = F.fakeVavuzMidi({}, { pianos: s.pianos ?? [], inRange: s.inRange ?? [] });
      w.ZenoviNative = { platform: "android", plugins: { VavuzMidi: w.fake } };
      await (await load("/src/sound/am-ra.ts")).khoiDongAmRa();
    }
    w.R = await load("/src/shell/router.ts");
    w.K = await load("/src/phone/ket-noi-dan.ts");
    w.S = await load("/src/phone/screens/ket-noi-dan.ts");
    w.S.veManKetNoiDan();
  }, s);
}

/** Runs `fn` on the page with its window (the function travels as source, so it captures nothing). */
const win = <T>(page: Page, fn: (w: KndWindow) => T) =>
  page.evaluate(`(${fn.toString()})(window)`) as Promise<Awaited<T>>;
const calls = (page: Page, method: string) =>
  page.evaluate((m) => (window as unknown as KndWindow).fake.calls.filter((c) => c.method === m), method);

test("a browser without MIDI says where to open the app, and the piano cannot be tried", async ({ page }) => {
  await open(page, { host: "none" });
  const usb = page.locator(".knd-phan--usb");
  await expect(usb.locator(".knd-hang")).toHaveCount(1);
  await expect(usb).toContainText("Mở bằng Chrome để nối đàn nhé");
  await expect(usb).toContainText("Đàn cắm vào máy tính bằng cáp");
  await expect(page.locator(".knd-phan--bt")).toContainText(
    "Chỉ có trong app trên điện thoại, máy tính bảng.",
  );
  // (placeholder)
  await expect(page.locator(".knd-quet")).toHaveCount(0);
  await expect(page.locator(".knd-thu__not")).toHaveText("Kết nối đàn để thử nhé");
  await expect(page.locator(".knd-dan__ten")).toHaveText("Chưa kết nối đàn");
});

test("a remembered piano that is off shows its name until it is forgotten", async ({ page }) => {
  // The name carries markup on purpose: it comes from a device, so it has to appear as literal
  // text.
  await open(page, {
    host: "android",
    remembered: { key: "usb:Casio <b>CDP</b>", ten: "Casio <b>CDP</b>", kieu: "usb" },
  });
  await expect(page.locator(".knd-dan__ten")).toHaveText("Casio <b>CDP</b>");
  await expect(page.locator(".knd-dan__dong")).toHaveText(
    "Chưa thấy đàn – bật đàn và cắm cáp / bật Bluetooth MIDI",
  );
  // A b element here would mean the name had been inserted as HTML. The toast further down checks
  // the same for its own text.
  await expect(page.locator(".knd-dan b")).toHaveCount(0);
  await expect(page.locator(".knd-phan--usb")).toContainText("Chưa thấy đàn nào");
  await page.getByRole("button", { name: "Quên đàn này" }).click();
  await expect(page.locator(".knd-dan__ten")).toHaveText("Chưa kết nối đàn");
  await expect(page.locator(".knd-dan__dong")).toHaveText("Cắm cáp USB hoặc kết nối Bluetooth bên dưới");
  await expect(page.getByRole("button", { name: "Quên đàn này" })).toBeHidden();
  await expect(page.locator(".toast")).toHaveText("Đã quên Casio <b>CDP</b>");
});

test("two USB pianos: the one in use is marked, choosing the other moves the mark", async ({ page }) => {
  await open(page, {
    host: "android",
    pianos: [
      { id: 1, name: "Casio CDP-S110", type: "usb" },
      { id: 2, name: "Yamaha P-45", type: "usb" },
    ],
  });
  const rows = page.locator(".knd-phan--usb .knd-hang");
  await expect(rows).toHaveCount(2);
  // Nothing has been pressed yet, so one of two plugged-in pianos is taken into use without a
  // choice, here the first in the list.
  await expect(rows.nth(0)).toContainText("Đang dùng");
  await expect(page.locator(".knd-dan")).toHaveClass(/is-on/);
  await rows.nth(1).getByRole("button", { name: "Dùng đàn này" }).click();
  await expect(rows.nth(1)).toContainText("Đang dùng");
  // The mark moves rather than being added: the first row gets its choose button back once the
  // second is in use.
  await expect(rows.nth(0).getByRole("button", { name: "Dùng đàn này" })).toBeVisible();
  await expect(page.locator(".knd-dan__ten")).toHaveText("Yamaha P-45");
  await expect(page.locator(".toast")).toHaveText("Đã kết nối Yamaha P-45");
});

test("the first scan asks first; Esc scans nothing; the next press scans and Dừng keeps what was found", async ({
  page,
}) => {
  await open(page, { host: "android" });
  // A scan scripted for 60 seconds cannot end by itself within the test, so the later change to
  // “Quét lại” has to come from pressing “Dừng”.
  await win(page, (w) =>
    w.fake.scanScript({ during: [{ address: "AA", name: "Roland FP-30X" }], ms: 60_000 }),
  );
  const quet = page.locator(".knd-quet");
  await expect(quet).toHaveText("Quét");
  await quet.click();
  const step = page.locator("dialog.dlg--xq");
  await expect(step).toBeVisible();
  await expect(step).toContainText("Bạn bấm “Cho phép” để mình tìm cây đàn Bluetooth ở gần nhé!");
  await page.keyboard.press("Escape");
  await expect(step).toHaveCount(0);
  // The label goes back to “Quét”, not “Quét lại”, because no scan took place.
  await expect(quet).toHaveText("Quét");
  expect(await calls(page, "scan")).toEqual([]);

  // Closing the step with Esc still counts as having seen it: this press goes straight to the
  // scan, with no dialog in between.
  await quet.click();
  await expect(quet).toHaveText("Dừng");
  await expect(page.locator("dialog")).toHaveCount(0);
  expect((await calls(page, "scan")).map((c) => c.arg)).toEqual([{ ms: 10_000 }]);
  await expect(page.locator(".knd-cho")).toBeVisible();
  const found = page.locator(".knd-phan--bt .knd-hang");
  await expect(found).toHaveCount(1);
  await expect(found).toContainText("Roland FP-30X");
  await expect(found).toContainText("Bluetooth · ở gần");

  await quet.click();
  await expect(quet).toHaveText("Quét lại");
  expect(await calls(page, "stopScan")).toHaveLength(1);
  // Stopping ends the search but keeps the row, so the piano found so far can still be connected.
  await expect(found).toHaveCount(1);
  await expect(page.locator(".knd-cho")).toBeHidden();
  await expect(page.locator(".knd-trang-thai")).toHaveText("Bấm “Kết nối” bên cạnh tên đàn của mình nhé.");
});

test("while one piano connects the other buttons wait; it then shows among the connected ones", async ({
  page,
}) => {
  await open(page, {
    host: "android",
    stepSeen: true,
    inRange: [
      { address: "AA", name: "Roland FP-30X" },
      { address: "BB", name: "Kawai ES120" },
    ],
  });
  await win(page, (w) => {
    // Both pianos turn up in a short scan, so the button is back at “Quét lại” before a connection
    // is tried.
    w.fake.scanScript({
      during: [
        { address: "AA", name: "Roland FP-30X" },
        { address: "BB", name: "Kawai ES120" },
      ],
      ms: 50,
    });
    // The connection waits until the test lets it go.
    const real = w.fake.connectBluetooth.bind(w.fake);
    // The promise runs its function at once, so go is already assigned when the next line puts it
    // on the window. The exclamation mark tells TypeScript so.
    let go!: () => void;
    const gate = new Promise<void>((r) => (go = r));
    (w as unknown as { go: () => void }).go = go;
    // The replacement waits for the gate and then calls the bound original. Without this hold, the
    // connecting state could pass before the assertions saw it.
    w.fake.connectBluetooth = async (o) => {
      await gate;
      return real(o);
    };
  });
  await page.locator(".knd-quet").click();
  await expect(page.locator(".knd-quet")).toHaveText("Quét lại");
  const rows = page.locator(".knd-phan--bt .knd-hang");
  await expect(rows).toHaveCount(2);
  await rows.nth(0).getByRole("button", { name: "Kết nối" }).click();
  await expect(rows.nth(0)).toContainText("Đang kết nối…");
  await expect(rows.nth(0).locator(".knd-xoay")).toBeVisible();
  // The second piano's button is disabled while the first connects, so two connections cannot be
  // started from the list at once.
  await expect(rows.nth(1).getByRole("button", { name: "Kết nối" })).toBeDisabled();
  // A separate evaluate lets the connection go, which is why go had to be kept on the window and
  // not in a local variable.
  await page.evaluate(() => (window as unknown as { go: () => void }).go());
  // Still two rows: the piano moves from found to connected and must not be listed in both places.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText("Bluetooth · đã ghép");
  await expect(rows.nth(0)).toContainText("Đang dùng");
  await expect(rows.nth(1).getByRole("button", { name: "Kết nối" })).toBeEnabled();
  await expect(page.locator(".knd-dan__ten")).toHaveText("Roland FP-30X");
  expect(await calls(page, "connectBluetooth")).toHaveLength(1);
});

test("scan failures are told by their code; an unknown code takes the general text", async ({ page }) => {
  await open(page, { host: "android", stepSeen: true });
  const line = page.locator(".knd-trang-thai");
  // The failure is set before the press because it applies to the next scan; the second code below
  // is set again for its own press.
  await win(page, (w) => w.fake.failNext("scan", "BT_OFF"));
  await page.locator(".knd-quet").click();
  await expect(line).toHaveText("Bluetooth trên điện thoại đang tắt – bật lên rồi bấm “Quét” lại nhé.");
  await expect(page.locator(".knd-quet")).toHaveText("Quét lại");
  // A code the screen has no text for, to reach the general message instead of an empty line or
  // the raw code.
  await win(page, (w) => w.fake.failNext("scan", "XYZ_NEW"));
  await page.locator(".knd-quet").click();
  await expect(line).toHaveText("Chưa kết nối được – tắt đàn, bật lại rồi thử lại nhé.");
  // A script without any finds ends normally, so this text belongs to an empty result and not to
  // an error.
  await win(page, (w) => w.fake.scanScript({ ms: 10 }));
  await page.locator(".knd-quet").click();
  await expect(line).toHaveText(
    "Chưa tìm thấy đàn – kiểm tra đàn đã bật Bluetooth MIDI và để gần điện thoại, rồi bấm “Quét” lại.",
  );
});

test("a scan that finds nothing while a Bluetooth piano is connected says nothing", async ({ page }) => {
  await open(page, {
    host: "android",
    stepSeen: true,
    pianos: [{ id: 3, name: "Roland FP-30X", type: "bluetooth", address: "CC" }],
  });
  const rows = page.locator(".knd-phan--bt .knd-hang");
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText("Bluetooth · đã ghép");
  await win(page, (w) => w.fake.scanScript({ ms: 10 }));
  await page.locator(".knd-quet").click();
  await expect(page.locator(".knd-quet")).toHaveText("Quét lại");
  // The same empty scan gives a “not found” text in the test above. Here a connected Bluetooth
  // piano makes that advice pointless, so the line stays empty.
  await expect(page.locator(".knd-trang-thai")).toHaveText("");
  await expect(rows).toHaveCount(1);
});

test("on an iPhone the tips are the iPhone's, the scan is the system's box, and no picker is told as such", async ({
  page,
}) => {
  await open(page, { host: "ios", stepSeen: true });
  await expect(page.locator(".knd-phan--usb .knd-meo")).toContainText("cổng USB‑C của iPhone, iPad");
  await expect(page.locator(".knd-phan--bt .knd-meo")).toHaveText(
    "Bật Bluetooth MIDI trên đàn, bấm “Quét”, chạm tên đàn cho tới khi hiện “Connected” rồi bấm “Xong”.",
  );
  await page.locator(".knd-quet").click();
  // Polled, because the picker opens some time after the click returns.
  await expect.poll(() => win(page, (w) => w.iosFake.pickerOpen())).toBe(true);
  // Closed without a piano having been connected, which the screen answers with advice on how to
  // use the list.
  await win(page, (w) => w.iosFake.closePicker());
  await expect(page.locator(".knd-trang-thai")).toHaveText(
    "Chưa thấy đàn – bấm “Quét”, chạm tên đàn trong danh sách rồi bấm “Xong” nhé.",
  );

  await page.goto("about:blank");
  await open(page, { host: "ios", stepSeen: true, noPicker: true });
  await page.locator(".knd-quet").click();
  await expect(page.locator(".knd-trang-thai")).toHaveText(
    "Điện thoại này chưa hỗ trợ Bluetooth MIDI – mình dùng cáp USB nhé.",
  );
});

test("a child's profile hears of the extra ♪ under the title", async ({ page }) => {
  await open(page, { host: "none", track: "kids" });
  await expect(page.locator(".scr__sub")).toHaveText(
    "Nối đàn qua cáp hoặc Bluetooth để mình chấm từng phím chính xác, được thưởng thêm ♪.",
  );
  // The second open() reloads the page and clears storage, so the adult track replaces the child's
  // and the reward is no longer mentioned.
  await open(page, { host: "none", track: "adult" });
  await expect(page.locator(".scr__sub")).toHaveText(
    "Nối đàn qua cáp hoặc Bluetooth để mình chấm từng phím chính xác.",
  );
});

test("a key on the piano names its note and lights it; the name stays after release", async ({ page }) => {
  await open(page, { host: "android", pianos: [{ id: 1, name: "Casio", type: "usb" }] });
  const line = page.locator(".knd-thu__not");
  await expect(line).toHaveText("Bấm một phím trên đàn");
  await expect(page.locator(".knd-dan")).toHaveClass(/is-on/);
  // MIDI note 61 is C sharp in octave 4, one above middle C at 60, so the line names Đô thăng 4
  // and the key to light is C#4.
  await win(page, (w) => w.fake.press(61, 90));
  await expect(line).toHaveText("Đô thăng 4");
  const key = page.locator('.knd-thu [data-p="C#4"]');
  await expect(key).toHaveClass(/is-down/);
  await win(page, (w) => w.fake.release(61));
  await expect(key).not.toHaveClass(/is-down/);
  // Release clears the light but not the name, so a short tap can still be read afterwards.
  await expect(line).toHaveText("Đô thăng 4");
  // The keyboard is only a display: touching it plays nothing.
  await expect(page.locator(".knd-thu .gm-bp")).toHaveClass(/is-locked/);
});

test("a second render tears the first content down", async ({ page }) => {
  await open(page, { host: "android", pianos: [{ id: 1, name: "Casio", type: "usb" }] });
  await expect(page.locator(".knd-thu__not")).toHaveText("Bấm một phím trên đàn");
  await page.evaluate(() => {
    const w = window as unknown as KndWindow & { first: Element };
    // The reference is taken before the second render, which would otherwise leave no way to reach
    // the first content.
    w.first = document.querySelector(".knd")!;
    w.S.veManKetNoiDan();
    // Kept on the page aside, the first content would still answer if it had not been torn down.
    document.body.append(w.first);
  });
  // One press reaches whatever is still listening. The new content under #app changes to Đô 4,
  // while the old one keeps its prompt, which shows that it no longer reacts.
  await win(page, (w) => w.fake.press(60));
  await expect(page.locator("#app .knd-thu__not")).toHaveText("Đô 4");
  await expect(page.locator("body > .knd .knd-thu__not")).toHaveText("Bấm một phím trên đàn");
});

test("the sound-output card follows the phone's USB audio output", async ({ page }) => {
  await open(page, { host: "android" });
  const card = page.locator(".knd-am");
  // With no USB audio output there is nothing to choose between, so the card is hidden at first.
  await expect(card).toBeHidden();
  await win(page, (w) => w.fake.plugIn({ type: "USB_DEVICE", id: 9, name: "Casio" }));
  await expect(card).toBeVisible();
  await expect(card.getByRole("button", { name: "Điện thoại" })).toHaveAttribute("aria-pressed", "true");
  await card.getByRole("button", { name: "Loa của đàn" }).click();
  await expect(card.getByRole("button", { name: "Loa của đàn" })).toHaveAttribute("aria-pressed", "true");
  // Only the latest call is compared, because earlier ones may have been made while the sound was
  // starting up.
  expect((await calls(page, "setAudioRoute")).at(-1)?.arg).toEqual({ to: "vavuz" });
  // Uses the id given to plugIn above, so the same output that brought the card up takes it away.
  await win(page, (w) => w.fake.unplug(9));
  await expect(card).toBeHidden();
});

test("the overlay closes on Xong, Esc, the back key and a change of address", async ({ page }) => {
  await open(page, { host: "android" });
  const openTam = () =>
    page.evaluate(() => {
      const w = window as unknown as KndWindow;
      // Set once and then kept, so the count runs on through the four openings: 1, 2, 3, 4.
      w.tamDong ??= 0;
      // Not awaited, since the promise settles when the overlay closes; waiting here would block
      // the test from closing it. Each settled promise adds one to the count.
      void w.K.moTamKetNoiDan().then(() => w.tamDong++);
    });
  const tam = page.locator("dialog.dlg--knd");
  // Read through a poll below, because the dialog can leave the page slightly before the promise's
  // callback has run.
  const closed = () => win(page, (w) => w.tamDong);

  await openTam();
  await expect(tam).toBeVisible();
  await expect(tam.locator(".knd-dan__ten")).toHaveText("Chưa kết nối đàn");
  await tam.getByRole("button", { name: "Xong" }).click();
  await expect(tam).toHaveCount(0);
  // Expecting the exact number shows that this closing settled its promise once, so a caller
  // waiting on the overlay can go on.
  await expect.poll(closed).toBe(1);

  await openTam();
  await expect(tam).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(tam).toHaveCount(0);
  await expect.poll(closed).toBe(2);

  await openTam();
  await expect(tam).toBeVisible();
  // The router's back handler is called directly, as no hardware key exists here. Its "ok" is the
  // answer when the overlay took the press.
  expect(await win(page, (w) => w.R.nutQuayLai())).toBe("ok");
  await expect(tam).toHaveCount(0);
  await expect.poll(closed).toBe(3);

  await openTam();
  await expect(tam).toBeVisible();
  await page.evaluate(() => {
    // The address need not lead to a real screen; the change of hash alone has to close the
    // overlay and settle its promise.
    location.hash = "#/somewhere-else";
  });
  await expect(tam).toHaveCount(0);
  await expect.poll(closed).toBe(4);
});
