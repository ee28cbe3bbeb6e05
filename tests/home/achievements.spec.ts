// The achievements screens on the app page against the course server's stand-in: a certificate
// issued by the last gate of a leg and celebrated, its page, and its A4 PDF made in Chromium
// (looked at with pdfinfo, pdfimages and pdftoppm), offline, behind the gate, and through the
// phone host's share sheet.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { APP_ORIGIN, newProfile, signInApi, storeSession, type TestSession } from "../app-server.ts";
import { installShareHost, type SharedCall } from "../fakes/share-files.ts";
import { passGate } from "./login/kit.ts";

/**
 * Expected both when the browser is offline and when the PDF packages fail to load after the gate.
 */
const OFFLINE = "Chưa tạo được PDF – hãy kết nối mạng rồi thử lại nhé.";

interface Learner {
  s: TestSession;
  pid: string;
}

/**
 * The parts of a map's gate used here: its lessons, and a challenge that is null when the gate has
 * none.
 */
type Gate = { id: string; bai: { id: string }[]; thu_thach: string | null };
type Ev = Record<string, unknown>;

/**
 * Calls a path under the learner's profile with that learner's token. Anything but a 200 fails the
 * test here, so a broken setup does not surface later as a missing certificate.
 */
async function api(
  request: APIRequestContext,
  l: Learner,
  method: "GET" | "POST",
  path: string,
  data?: unknown,
) {
  const res = await request.fetch(`${APP_ORIGIN}/api/v1/profiles/${l.pid}${path}`, {
    method,
    headers: { Authorization: `Bearer ${l.s.access_token}` },
    data,
  });
  expect(res.status()).toBe(200);
  return res.json();
}

let seq = 0;
/**
 * The counter keeps ids apart when events are stamped in the same millisecond: two in a row end in
 * "-1-abcd" and "-2-abcd". The event is spread last, so its own fields would win over the
 * generated ones.
 */
const stamp = (e: Ev): Ev => ({ eid: `ach-${Date.now()}-${++seq}-abcd`, at: new Date().toISOString(), ...e });

/** The events that pass every gate of the profile's first leg, gate by gate. */
async function legEvents(request: APIRequestContext, l: Learner): Promise<Ev[][]> {
  // The first leg lists region ids; the regions with those ids are flattened into one list of
  // gates in the map's order.
  const map = await api(request, l, "GET", "/map");
  const leg = map.chang[0];
  const gates: Gate[] = map.vung
    .filter((r: { id: string }) => leg.vung.includes(r.id))
    .flatMap((r: { tram: Gate[] }) => r.tram);
  // Events stay grouped by gate so that a caller can hold back the last one. A gate with three
  // lessons and a challenge gives four events, one without a challenge gives three. Lesson refs
  // end in the lesson's id, a challenge's ref stops at the gate.
  return gates.map((g) => [
    ...g.bai.map((b) => ({
      kind: "game_lesson_done",
      ref: `${map.package_id}/${g.id}/${b.id}`,
      accuracy: 0.95,
    })),
    ...(g.thu_thach ? [{ kind: "station_challenge", ref: `${map.package_id}/${g.id}`, accuracy: 0.95 }] : []),
  ]);
}

/** Marks the account's messages read, so that no letter's dialog comes before the celebration. */
async function readMailbox(request: APIRequestContext, l: Learner): Promise<void> {
  const headers = { Authorization: `Bearer ${l.s.access_token}` };
  const res = await request.get(`${APP_ORIGIN}/api/v1/me/messages`, { headers });
  expect(res.status()).toBe(200);
  const list = await res.json();
  // A reply that is not a list counts as an empty mailbox.
  for (const m of Array.isArray(list) ? list : []) {
    const r = await request.post(`${APP_ORIGIN}/api/v1/me/messages/${m.id}/read`, { headers });
    expect(r.ok()).toBe(true);
  }
}

async function learner(page: Page, name = "Bé Đào"): Promise<Learner> {
  const s = await signInApi(page.request);
  const pid = await newProfile(page.request, s, { name });
  return { s, pid };
}

/** A learner with the first leg's certificate; returns its code. */
async function certified(page: Page, l: Learner): Promise<string> {
  // All gates go in one request, so the certificate comes back in that same reply and its code can
  // be read from it.
  const events = (await legEvents(page.request, l)).flat().map(stamp);
  const reply = await api(page.request, l, "POST", "/events", { events });
  return reply.new_certificates[0].code;
}

/**
 * The welcome address comes first because storage can be written only on the app's origin. The
 * last step changes just the hash, so it moves to the wanted screen without loading the document
 * again.
 */
async function open(page: Page, l: Learner, hash: string): Promise<void> {
  await page.goto(`${APP_ORIGIN}/app.html?dev=1#/welcome`);
  await storeSession(page, l.s);
  await page.evaluate((id) => localStorage.setItem("zq:profile", id), l.pid);
  await page.goto(`${APP_ORIGIN}/app.html?dev=1${hash}`);
}

/** Every address the page asks for, kept from the start. */
function requests(page: Page): string[] {
  // The returned array keeps growing as the page makes requests. Call this before the first
  // navigation, or the early addresses are lost.
  const seen: string[] = [];
  page.on("request", (r) => seen.push(r.url()));
  return seen;
}
const pdfLoads = (seen: string[]) => seen.filter((u) => u.includes("/vendor/pdf/"));
const toast = (page: Page) => page.locator(".toast.is-on");

test("the last gate of a leg brings the certificate: toast, celebration, its page and the cabinet", async ({
  page,
}) => {
  const l = await learner(page);
  await readMailbox(page.request, l);
  const gates = await legEvents(page.request, l);
  // The last gate is held back, so the leg is still unfinished when the cabinet is opened.
  await api(page.request, l, "POST", "/events", { events: gates.slice(0, -1).flat().map(stamp) });
  await open(page, l, "#/achievements");
  await expect(page.locator(".ach-huy").first()).toBeVisible();
  // The last gate's results wait in the app's queue, as after a play offline; the page sends them
  // on its own shortly after it starts, and the answer brings the certificate.
  await page.evaluate(([pid, events]) => localStorage.setItem(`zq:events:${pid}`, JSON.stringify(events)), [
    l.pid,
    gates[gates.length - 1].map(stamp),
  ] as const);
  await page.reload();
  await expect(page.locator(".toast")).toContainText("🎓 Giấy chứng nhận mới", { timeout: 15_000 });
  // Home, the next screen that celebrates, shows it.
  await page.goto(`${APP_ORIGIN}/app.html?dev=1#/home`);
  const dialog = page.locator("dialog[open]");
  await expect(dialog).toContainText("Giấy chứng nhận mới");
  await dialog.getByRole("button", { name: "Xem giấy chứng nhận" }).click();
  await expect(page).toHaveURL(/#\/cert\/[A-Z0-9]{8}$/);
  // The code is taken from the address and then compared with the certificate's page and the
  // cabinet's row, so all three must name the same certificate.
  const code = decodeURIComponent(page.url().split("#/cert/")[1]);
  await expect(page.locator(".cert__ten")).toHaveText("Bé Đào");
  await expect(page.locator(".cert__o--phai strong")).toHaveText(code);

  await page.getByRole("button", { name: "Quay lại" }).click();
  await page.goto(`${APP_ORIGIN}/app.html?dev=1#/achievements`);
  const row = page.locator(".ach-cert");
  await expect(row).toHaveCount(1);
  // The server's issue date is expected as the day in Vietnam, with two digits for day and month,
  // whatever zone the test runs in.
  const date = new Intl.DateTimeFormat("vi-VN", {
    timeZone: "Asia/Ho_Chi_Minh",
    day: "2-digit",
    month: "2-digit",
    year: "numeric",
  }).format(new Date());
  await expect(row.locator("small")).toHaveText(`Cấp ngày ${date} · Mã ${code}`);
  await expect(page.locator(".ach-huy.is-on").first()).toBeVisible();
});

test("the PDF on the web: one A4 page holding one 1588 × 2246 JPEG, nothing fetched elsewhere", async ({
  page,
}) => {
  // Stops with an install hint at the start, before any account is made, since the later checks
  // run tools of this package.
  if (!existsSync("/usr/bin/pdftoppm")) throw new Error("pdftoppm not found: apt-get install poppler-utils");
  const seen = requests(page);
  const l = await learner(page);
  const code = await certified(page, l);
  await open(page, l, `#/cert/${code}`);
  const button = page.getByRole("button", { name: "Tải PDF" });
  await expect(button).toBeVisible();
  await page.waitForLoadState("networkidle");
  // Neither package comes with the cabinet or the certificate page.
  await page.goto(`${APP_ORIGIN}/app.html?dev=1#/achievements`);
  await expect(page.locator(".ach-cert")).toHaveCount(1);
  await page.locator(".ach-cert").click();
  await expect(button).toBeVisible();
  // The cabinet and the certificate page have both been shown by now, so an early load of either
  // package would be in the list.
  expect(pdfLoads(seen)).toEqual([]);

  // The wait begins before the click, so a download that starts quickly is not missed.
  const download = page.waitForEvent("download");
  await button.click();
  await passGate(page);
  const file = await download;
  // The learner's name goes into the file name without accents, in lower case and with hyphens:
  // "Bé Đào" becomes "be-dao".
  expect(file.suggestedFilename()).toBe(`giay-chung-nhan-zenovi-be-dao-${code.toLowerCase()}.pdf`);
  await expect(toast(page)).toHaveText("Đã tạo tệp PDF");
  await expect(page.locator(".cert-tam")).toHaveCount(0);
  // Addresses starting with data: or blob: hold content made inside the page and reach no other
  // host, so they are allowed.
  expect(seen.filter((u) => !u.startsWith(APP_ORIGIN) && !/^(data|blob):/.test(u))).toEqual([]);
  // Comparing the whole list fixes the order as well and shows that each package was asked for
  // exactly once.
  expect(pdfLoads(seen).map((u) => u.split("/").pop())).toEqual(["html2canvas.min.js", "jspdf.umd.min.js"]);

  const dir = mkdtempSync(join(tmpdir(), "zen-cert-"));
  const pdf = join(dir, "cert.pdf");
  await file.saveAs(pdf);
  const bytes = readFileSync(pdf);
  expect(bytes.length).toBeLessThan(1024 * 1024);
  // Latin-1 turns each byte into one character, so a binary file can be searched as text. Without
  // a match the empty string fails the comparison below.
  const box = /\/MediaBox \[([^\]]+)\]/.exec(bytes.toString("latin1"))?.[1] ?? "";
  // A4 in PDF points, 72 to the inch: 210 mm / 25.4 × 72 = 595.28 and 297 mm / 25.4 × 72 = 841.89.
  expect(box.split(/\s+/).map((n) => Number(n).toFixed(2))).toEqual(["0.00", "0.00", "595.28", "841.89"]);
  expect(execFileSync("pdfinfo", [pdf]).toString()).toMatch(/Pages:\s+1\n/);
  // The tool prints two heading lines first; what is left is one row for each image.
  const images = execFileSync("pdfimages", ["-list", pdf]).toString().trim().split("\n").slice(2);
  expect(images).toHaveLength(1);
  // The row reads: page 1, image number, type, width, height, colour, three components of 8 bits,
  // encoding. Spread over an A4 page, 1588 × 2246 pixels is about 192 to the inch.
  expect(images[0]).toMatch(/^\s*1\s+\d+\s+image\s+1588\s+2246\s+rgb\s+3\s+8\s+jpeg/);
  // With -singlefile the tool adds no page number to the name, so the picture is exactly page.png.
  execFileSync("pdftoppm", ["-r", "40", "-png", "-singlefile", pdf, join(dir, "page")]);
  const png = readFileSync(join(dir, "page.png"));
  test.info().attachments.push({ name: "certificate", contentType: "image/png", body: png });
  if (process.env.ZENOVI_SHOTS) writeFileSync(join(process.env.ZENOVI_SHOTS, "cert-pdf.png"), png);

  // Two quick taps, the gate still fresh: one PDF, never two holders at once.
  let downloads = 0;
  page.on("download", () => downloads++);
  // Keeps the highest number of holders seen at one time, because they are gone again before the
  // test could count them. Only direct children of the body are watched; a holder placed deeper
  // would not trigger the observer.
  await page.evaluate(() => {
    const w = window as unknown as { zqHolders: number };
    w.zqHolders = 0;
    new MutationObserver(() => {
      w.zqHolders = Math.max(w.zqHolders, document.querySelectorAll(".cert-tam").length);
    }).observe(document.body, { childList: true });
  });
  const again = page.waitForEvent("download");
  // Both clicks run in one script, with no wait between them. Two Playwright clicks would each
  // wait for an enabled button and so never come this close together.
  await button.evaluate((b: HTMLButtonElement) => {
    b.click();
    b.click();
  });
  await again;
  await expect(button).toBeEnabled();
  await expect(page.locator(".cert-tam")).toHaveCount(0);
  // Exactly one: zero would mean the observer saw no holder at all, two that both taps started a
  // PDF.
  expect(await page.evaluate(() => (window as unknown as { zqHolders: number }).zqHolders)).toBe(1);
  expect(downloads).toBe(1);
});

test("offline at once without a gate; a refused gate loads nothing; a failed load is tried again", async ({
  page,
  context,
}) => {
  const seen = requests(page);
  const l = await learner(page, "Bé Na");
  const code = await certified(page, l);
  await open(page, l, `#/cert/${code}`);
  const button = page.getByRole("button", { name: "Tải PDF" });
  await expect(button).toBeVisible();
  await page.waitForLoadState("networkidle");

  await context.setOffline(true);
  await button.click();
  await expect(toast(page)).toHaveText(OFFLINE);
  // Being offline is noticed before the gate, so the parent is not asked for something that cannot
  // work.
  await expect(page.locator("dialog[open]")).toHaveCount(0);
  await context.setOffline(false);

  await button.click();
  await page.locator("dialog[open]").getByRole("button", { name: "Huỷ" }).click();
  await expect(page.locator("dialog[open]")).toHaveCount(0);
  // Covers both attempts so far: neither the offline tap nor the refused gate asked for a package.
  expect(pdfLoads(seen)).toEqual([]);

  let fail = true;
  // The browser itself is online here, so the tap gets past the offline check and the gate, and
  // only the packages fail. The flag is read at each request, so clearing it later lets the same
  // route pass them on.
  await page.route("**/vendor/pdf/*", (route) =>
    fail ? route.abort("internetdisconnected") : route.fallback(),
  );
  await button.click();
  await passGate(page);
  await expect(toast(page)).toHaveText(OFFLINE);
  await expect(button).toBeEnabled();
  await expect(page.locator(".cert-tam")).toHaveCount(0);
  fail = false;
  // No gate is passed this time: the one from the failed attempt still counts.
  const download = page.waitForEvent("download");
  await button.click();
  expect((await download).suggestedFilename()).toBe(`giay-chung-nhan-zenovi-be-na-${code.toLowerCase()}.pdf`);
  // Aborted requests are recorded too, so two packages in two attempts make four. Fewer would mean
  // the second tap did not ask for everything again.
  expect(pdfLoads(seen).length).toBeGreaterThanOrEqual(4);
});

test.describe("in the phone app", () => {
  for (const dismiss of [false, true]) {
    test(`the PDF goes to the share sheet${dismiss ? "; a dismissed sheet says nothing" : ""}`, async ({
      page,
    }) => {
      // Init scripts run before the page's own scripts on each load, so this has to be set before
      // the first navigation for the app to find the phone host.
      await page.addInitScript(installShareHost, { dismiss });
      const l = await learner(page);
      const code = await certified(page, l);
      await open(page, l, `#/cert/${code}`);
      await expect(page.locator(".cert-trang__ghi")).toContainText("gửi qua Zalo");
      const button = page.getByRole("button", { name: "Lưu / gửi PDF" });
      await button.click();
      await passGate(page);
      const shared = () => page.evaluate(() => (window as unknown as { zqShared: SharedCall[] }).zqShared);
      // Two calls are expected, the file being written and the sheet being opened. The long limit
      // leaves time for making the PDF first.
      await expect.poll(async () => (await shared()).length, { timeout: 20_000 }).toBe(2);
      const name = `giay-chung-nhan-zenovi-be-dao-${code.toLowerCase()}.pdf`;
      const [file, sheet] = await shared();
      expect(file).toMatchObject({
        plugin: "Filesystem",
        options: { path: name, directory: "CACHE", head: "JVBERi0x" },
      });
      // The sheet gets the address of the file just written to the cache, so both calls must agree
      // on the name.
      expect(sheet).toEqual({
        plugin: "Share",
        options: {
          title: "Giấy chứng nhận Zenovi",
          files: [`file:///cache/${name}`],
          dialogTitle: "Lưu hoặc gửi giấy chứng nhận",
        },
      });
      await expect(button).toBeEnabled();
      await expect(button).toHaveText("Lưu / gửi PDF");
      // Holds for a completed and a dismissed sheet alike: the button is back to its first label
      // and no message is showing.
      await expect(page.locator(".toast.is-on")).toHaveCount(0);
    });
  }
});

test("the cabinet and the certificate page fit 390×844, 800×360 and 1280×720", async ({ page }) => {
  const l = await learner(page);
  const code = await certified(page, l);
  // Pictures are kept only when this variable names a folder; the size checks run either way.
  const dir = process.env.ZENOVI_SHOTS;
  if (dir) mkdirSync(dir, { recursive: true });
  for (const [w, hgt] of [
    [390, 844],
    [800, 360],
    [1280, 720],
  ]) {
    await page.setViewportSize({ width: w, height: hgt });
    // Each screen has its own selector to wait for, so the width is not measured on the screen
    // shown before it.
    for (const [name, hash, ready] of [
      ["ach", "#/achievements", ".ach-luoi"],
      ["cert", `#/cert/${code}`, ".cert"],
    ]) {
      await open(page, l, hash);
      await expect(page.locator(ready)).toBeVisible();
      await page.waitForLoadState("networkidle");
      // Text can change width when its font arrives, so measuring waits for the fonts.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // Nothing is wider than the window.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(w);
      if (dir) await page.screenshot({ path: join(dir, `${name}-${w}x${hgt}.png`) });
    }
  }
});
