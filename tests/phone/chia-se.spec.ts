// Capture and share in Chromium, through the module harness: the packages load only behind the
// gate and again after a failed load, a tall report becomes two A4 pages (rendered and looked at
// with pdftoppm), a closed share sheet counts as done, and a text falls back to the hidden box.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { VENDOR_PDF } from "../../vite.config.ts";
import { DEV_ORIGIN } from "../ports.ts";

type ShareModule = typeof import("../../src/phone/chia-se.ts");
/**
 * Filled in by open() on the harness page. answers collects what start() got back, keyed by the
 * caller's name, so a test with several shares needs a different name for each.
 */
interface ShareWindow {
  S: ShareModule;
  answers: Record<string, unknown>;
}

/** Serves the build's packaged copies of the two packages; `fail` aborts the next loads. */
async function vendor(page: Page) {
  // File names in the order they were asked for, aborted loads included, so the list counts
  // attempts and not successes.
  const seen: string[] = [];
  // An object rather than a bare number, so a test can set fail after the route is installed and
  // the handler sees the new value.
  const state = { fail: 0 };
  await page.route("**/vendor/pdf/*", async (route) => {
    const name = new URL(route.request().url()).pathname.split("/").pop() ?? "";
    seen.push(name);
    if (state.fail > 0) {
      state.fail--;
      return route.abort("internetdisconnected");
    }
    // A name with no entry in VENDOR_PDF gets a 404, so a wrong address shows up as a failed load.
    const file = VENDOR_PDF[name];
    if (!file) return route.fulfill({ status: 404 });
    return route.fulfill({ body: readFileSync(file), contentType: "text/javascript" });
  });
  return { seen, state };
}

async function open(page: Page, native?: "cancel" | "ok") {
  if (native) {
    await page.addInitScript((how) => {
      const w = window as unknown as { ZenoviNative: unknown; shared: unknown[] };
      w.shared = [];
      w.ZenoviNative = {
        platform: "android",
        plugins: {
          Filesystem: {
            writeFile: async (o: { path: string; data: string }) => {
              // bytes is the length of the string handed over as data, not a decoded file size;
              // the test checks just that it is a number.
              w.shared.push({ path: o.path, bytes: o.data.length });
              return { uri: `file:///cache/${o.path}` };
            },
          },
          Share: {
            share: async (o: unknown) => {
              w.shared.push(o);
              // The call is recorded before this throw, so a cancelled sheet still leaves its
              // arguments in shared. With "ok" the promise resolves.
              if (how === "cancel") throw new Error("Share canceled");
            },
          },
        },
      };
    }, native);
  }
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
  await page.evaluate(async () => {
    const w = window as unknown as ShareWindow;
    const load = (p: string) => import(/* @vite-ignore */ p);
    w.S = await load("/src/phone/chia-se.ts");
    w.answers = {};
    // passGate() types a fixed 36, so this must be in place before a share opens the gate.
    Math.random = () => 0; // the gate asks 12 × 3
  });
}

/** Starts a share in the page; its answer (or error message) lands in `answers[name]`. */
function start(page: Page, name: string, kind: "anh" | "pdf" | "chu", heightPx = 600) {
  return page.evaluate(
    ([name, kind, heightPx]) => {
      const w = window as unknown as ShareWindow;
      // The card is not added to the document here, so the share module receives a detached
      // element whose height comes from its own style.
      const card = document.createElement("div");
      card.style.cssText = `height:${heightPx}px;background:linear-gradient(#3b82f6,#f97316);font:24px sans-serif`;
      card.textContent = "Tuần này ở Zenovi";
      const run =
        kind === "chu"
          ? w.S.chiaSeChu("Mã bạn: ABC123")
          : kind === "anh"
            ? w.S.chiaSeAnh(card, "bao-cao-tuan.png", { rong: 400, title: "Tuần này ở Zenovi" })
            : w.S.chiaSePdf(card, "bao-cao-tuan.pdf", { rong: 560, title: "Báo cáo tuần Zenovi" });
      // The promise is deliberately not returned. If evaluate waited for it, start() would hang at
      // the gate and the test could never go on to passGate() or the cancel button.
      run.then(
        (v) => (w.answers[name] = v),
        (e: Error) => (w.answers[name] = `error ${e.message}`),
      );
    },
    [name, kind, heightPx] as const,
  );
}

/**
 * Gives back a polling assertion. While the share is still running the entry reads as undefined,
 * so the poll repeats until the matcher holds or 15 seconds pass.
 */
const answer = (page: Page, name: string) =>
  expect.poll(() => page.evaluate((n) => (window as unknown as ShareWindow).answers[n], name), {
    timeout: 15_000,
  });

/**
 * Answers 12 × 3, the question that the fixed Math.random in open() produces.
 */
async function passGate(page: Page) {
  const field = page.getByLabel("Kết quả phép nhân");
  await field.fill("36");
  await field.press("Enter");
}

test("a refused gate loads nothing; a failed load is tried afresh; no gate again within 2 minutes", async ({
  page,
}) => {
  const net = await vendor(page);
  await open(page);
  await start(page, "refused", "anh");
  await page.getByRole("button", { name: "Huỷ" }).click();
  await answer(page, "refused").toBe(false);
  // The refusal must come before any package request, not merely before the capture.
  expect(net.seen).toEqual([]);

  // One abort only: the first request lowers fail from 1 to 0, and the next one is served from
  // disk.
  net.state.fail = 1;
  await start(page, "offline", "anh");
  await passGate(page);
  await answer(page, "offline").toBe("error offline");
  // The failed script tag has to be gone, as does the temporary capture element below, so that the
  // next share starts from a page without leftovers.
  await expect(page.locator("script[data-chia-se]")).toHaveCount(0);
  await expect(page.locator(".chia-se-tam")).toHaveCount(0);

  // The wait is set up before the share starts; a download that fired earlier than the listener
  // would be missed.
  const download = page.waitForEvent("download");
  // No passGate() here: the correct answer given for the failed share still counts, and a second
  // gate would leave this share waiting until the poll times out.
  await start(page, "again", "anh");
  await answer(page, "again").toBe(true);
  expect((await download).suggestedFilename()).toBe("bao-cao-tuan.png");
  // One aborted request plus one served request. The PDF package is absent because a picture does
  // not need it.
  expect(net.seen).toEqual(["html2canvas.min.js", "html2canvas.min.js"]);
  await expect(page.locator("dialog")).toHaveCount(0);
  await expect(page.locator("script[data-chia-se]")).toHaveCount(1);
});

test("a capture 1.5 pages tall becomes a two-page A4 PDF, the rest of the picture on cream", async ({
  page,
}) => {
  if (!existsSync("/usr/bin/pdftoppm")) throw new Error("pdftoppm not found: apt-get install poppler-utils");
  await vendor(page);
  await open(page);
  // 560 px wide at 194 mm: 1.5 pages of 281 mm are about 1217 px.
  const download = page.waitForEvent("download");
  // One page holds 281 × 560 / 194 ≈ 811 px of card, and 1.5 times that is about 1217, so the
  // second page is half filled.
  await start(page, "pdf", "pdf", 1217);
  await passGate(page);
  await answer(page, "pdf").toBe(true);
  const dir = mkdtempSync(join(tmpdir(), "zen-pdf-"));
  const file = join(dir, "report.pdf");
  await (await download).saveAs(file);
  const info = execFileSync("pdfinfo", [file]).toString();
  expect(info).toMatch(/Pages:\s+2/);
  // A4 in PDF points is about 595.28 × 841.89; the decimals are left open to allow for rounding.
  expect(info).toMatch(/Page size:\s+595\.\d+ x 841\.\d+/);
  // At 30 dpi a page is only about 248 × 351 pixels, enough for two colour samples. The prefix p
  // gives p-1.png and p-2.png.
  execFileSync("pdftoppm", ["-r", "30", "-png", file, join(dir, "p")]);
  // Page 2: the picture's lower half at the top, cream from its middle down.
  const png = readFileSync(join(dir, "p-2.png"));
  test.info().attachments.push({ name: "page-2", contentType: "image/png", body: png });
  // The browser decodes the PNG, which saves an image library in the test. The bytes travel as
  // base64 because evaluate passes serialisable values.
  const shown = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement("canvas");
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext("2d") as CanvasRenderingContext2D;
    g.drawImage(img, 0, 0);
    const at = (fx: number, fy: number) =>
      [...g.getImageData(Math.floor(img.width * fx), Math.floor(img.height * fy), 1, 1).data].slice(0, 3);
    // On a 297 mm page these points lie about 59 mm and 252 mm down, well clear of the picture's
    // end near the middle.
    return { top: at(0.5, 0.2), bottom: at(0.5, 0.85) };
  }, png.toString("base64"));
  // Each channel may be off by 3, so a red of 252 still passes and 251 does not.
  const cream = (rgb: number[]) => rgb.every((v, i) => Math.abs(v - [255, 248, 236][i]) <= 3);
  expect(cream(shown.bottom), `cream below, got ${shown.bottom}`).toBe(true);
  expect(cream(shown.top), `the picture above, got ${shown.top}`).toBe(false);
});

test("in the phone app a closed share sheet counts as shared, under a safe file name", async ({ page }) => {
  await vendor(page);
  await open(page, "cancel");
  await start(page, "anh", "anh");
  await passGate(page);
  await answer(page, "anh").toBe(true);
  const shared = await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
  // The order matters: the file is written first, and the sheet then gets the uri that writeFile
  // returned, not the picture itself.
  expect(shared).toEqual([
    { path: "bao-cao-tuan.png", bytes: expect.any(Number) },
    { title: "Tuần này ở Zenovi", files: ["file:///cache/bao-cao-tuan.png"], dialogTitle: "Lưu hoặc gửi" },
  ]);
});

test("a text with no browser sharing and a blocked clipboard goes through the hidden box", async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Both overrides are needed to reach the last fallback: no share function to call, and a
    // clipboard that exists but rejects.
    Object.defineProperty(navigator, "share", { value: undefined });
    Object.defineProperty(navigator, "clipboard", {
      value: { writeText: () => Promise.reject(new DOMException("blocked", "NotAllowedError")) },
    });
    // Bound to document, because the native method fails when called without it as its this.
    const copy = document.execCommand.bind(document);
    (window as unknown as { copied: string[] }).copied = [];
    // The box is looked at during the copy, since it is gone once the share has finished. The real
    // command still runs, so its own result decides the answer.
    document.execCommand = (cmd: string, ...rest: unknown[]) => {
      const box = document.querySelector("textarea");
      (window as unknown as { copied: string[] }).copied.push(`${cmd}:${box?.value}:${box?.readOnly}`);
      return copy(cmd, ...(rest as [boolean, string]));
    };
  });
  await open(page);
  await start(page, "chu", "chu");
  await passGate(page);
  await answer(page, "chu").toBe("chep");
  expect(await page.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual([
    "copy:Mã bạn: ABC123:true",
  ]);
  await expect(page.locator("textarea")).toHaveCount(0);
});
