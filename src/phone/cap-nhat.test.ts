/*
 * Drives the web update module through whole sessions: a build packaged in the app, a newer signed
 * one published to a temporary folder, and a page that checks, downloads, applies or rolls back.
 * Before each test a fake phone host, an in-process update server and a recording fetch are set
 * up, and tests then judge the result by the host's files and state, the requests made and the
 * toast shown. Storage and host outlive a call of page(), so loading the module again stands for a
 * reload, while clearing the session storage and launching the host stands for a new start of the
 * app.
 */
import { createPrivateKey, sign } from "node:crypto";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { xuatBan } from "../../scripts/xuat-ban-cap-nhat.ts";
import { type FakePhoneHost, fakePhoneHost, GOC_DU_LIEU } from "../../tests/fakes/phone-host.ts";
import { contentFolder, type Files, signingKey, webBuild } from "../../tests/fakes/web-build.ts";
import { type Kit, kit } from "../../tests/server/test-kit.ts";
import { phanKy } from "./rules/goi-cap-nhat.ts";

/**
 * The fetch stub hands every address under this prefix to the in-process server by its path, so
 * the trailing slash matters to the prefix tests here and in downloads().
 */
const FOLDER = "http://127.0.0.1:8870/ban-cap-nhat/";
const OLD = "20260101-000000-aaaaaaa";
const NEW = "20260301-000000-bbbbbbb";
/**
 * One key pair serves the run: the file signs what is published and the public half is stubbed
 * into the page's environment. A test of a foreign signature swaps only the public half.
 */
const key = signingKey();

/**
 * Content carried by the packaged build. The newer build lists this folder in mang_theo instead of
 * publishing its files, so they must be copied on the phone and never show up among the downloads.
 */
const content = contentFolder({ "game/a.json": '{"a":1}', "game/b.json": '{"b":2}' });
/** The build inside the app package. */
const packaged = webBuild(
  { "index.html": "<p>old</p>", "assets/app-a.js": "a()", "assets/common.css": "p{}" },
  { phien: OLD, tao_luc: 1000 },
  content,
);
/** The newer build: two files changed or new, one unchanged, a bridge script the old build lacks. */
const newer = (o: { files?: Files; mang_theo?: string[]; tao_luc?: number; ban_native?: number } = {}) =>
  webBuild(o.files ?? { "index.html": "<p>new</p>", "assets/app-b.js": "b()", "assets/common.css": "p{}" }, {
    phien: NEW,
    tao_luc: o.tao_luc ?? 2000,
    ban_native: o.ban_native ?? 2,
    mang_theo: o.mang_theo ?? ["hoc-lieu-goi/", "cau-noi.js"],
  });

let host: FakePhoneHost;
let k: Kit;
let updates: string;
let requests: string[];
/**
 * Not reset between tests, so a test that sets it must also clear it, as the pause test does from
 * inside the hook.
 */
let onFetch: ((url: string) => void) | null = null;

/**
 * Moves the page to any origin, which the development build case needs. Tests that want the page
 * to react to a move assign location.hash instead.
 */
function setUrl(url: string): void {
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);
}
/** Writes a latest manifest signed with the run's key, whatever its form. */
function signLatest(m: Record<string, unknown>): void {
  // The signature covers the manifest before chu_ky is added. The ieee-p1363 encoding gives the
  // raw r and s pair that Web Crypto uses for ECDSA; Node's default would be DER.
  const chu_ky = sign("sha256", Buffer.from(phanKy(m)), {
    key: createPrivateKey(readFileSync(key.keyFile)),
    dsaEncoding: "ieee-p1363",
  }).toString("base64");
  writeFileSync(join(updates, "moi-nhat.json"), JSON.stringify({ ...m, chu_ky }));
}
/**
 * Returns the published folder's name relative to updates, which the tampering tests join to that
 * path. The default build is made anew at each call.
 */
function publish(b = newer()): string {
  return xuatBan(b.dir, key.keyFile, updates);
}
/** A fresh page of the app (the module state of a new load), in the same browser session. */
async function page() {
  // Without the reset the import would return the cached module, and its in-memory state would
  // leak from one page into the next.
  vi.resetModules();
  return import("./cap-nhat.ts");
}
/**
 * Counts requests for files of the new build only, failed ones included; the request for the
 * manifest lies outside this folder and is left out.
 */
const downloads = () =>
  requests.filter((u) => u.startsWith(`${FOLDER}${NEW}/`)).map((u) => u.slice(FOLDER.length));
const lastWrite = () => host.calls.filter((c) => c.startsWith(`writeFile ban-web/${NEW}/`)).at(-1);
const toastText = () => document.querySelector(".toast.is-on")?.textContent ?? null;

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  document.body.replaceChildren();
  setUrl("https://localhost/app.html#/home");
  vi.stubEnv("VITE_KHOA_CONG_KHAI", key.pub);
  // A frozen clock, one minute after load, so the wait of the first seconds does not hold back an
  // apply. The test of that wait lowers it to 2,000.
  vi.spyOn(performance, "now").mockReturnValue(60_000);
  vi.spyOn(console, "warn").mockImplementation(() => {});
  host = fakePhoneHost({ packaged: packaged.files });
  host.launch();
  window.ZenoviNative = host.bridge;
  updates = mkdtempSync(join(tmpdir(), "zen-updates-"));
  k = kit({ ZENOVI_UPDATES: updates });
  // Stored without its final slash on purpose: requests and the diagnostics text must still come
  // out with one.
  localStorage.setItem("zq:ota:may-chu", FOLDER.replace(/\/$/, ""));
  requests = [];
  vi.stubGlobal("fetch", async (input: RequestInfo | URL) => {
    const u = new URL(String(input instanceof Request ? input.url : input));
    requests.push(u.href);
    // Runs before the answer is made, so a hook can change the page while that file is still on
    // its way.
    onFetch?.(u.href);
    if (u.href.startsWith(FOLDER)) return k.app.request(u.pathname);
    if (u.origin === "https://localhost") return host.phuc(u.pathname);
    return new Response(null, { status: 502 });
  });
});
afterEach(() => {
  delete window.ZenoviNative;
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Restored here as well because a failure in the fake timer test would otherwise leave later
  // tests waiting on timers that never fire.
  vi.useRealTimers();
});

describe("where the update cannot run", () => {
  it.each([
    ["in a browser", () => delete window.ZenoviNative],
    ["under a package without its note", () => host.files.delete("ban-web/apk.json")],
    ["in a development build from a local server", () => setUrl("http://localhost:5173/app.html#/home")],
  ])("answers at once %s", async (_, arrange) => {
    arrange();
    const s = await page();
    expect(await s.khiMoApp()).toBe(false);
    // Even a forced check must stop here, and the empty request list below shows that it stops
    // before touching the network.
    expect(await s.kiemTra({ ep: true })).toBe("bo-qua");
    expect(await s.thongTin()).toBe(s.KHONG_CO);
    expect(await s.veBanGocApk()).toBe(false);
    expect(requests).toEqual([]);
  });
});

describe("a check", () => {
  it("downloads only changed files, copies the rest with checks, writes the mark last and applies on home", async () => {
    publish();
    const s = await page();
    expect(await s.khiMoApp()).toBe(false);
    expect(await s.kiemTra()).toBe("da-tai");
    // Only these two differ from the packaged build; common.css has the same bytes in both and is
    // copied. Sorted because the order of downloads is not part of the rule.
    expect(downloads().sort()).toEqual([`${NEW}/assets/app-b.js`, `${NEW}/index.html`]);
    const dir = `ban-web/${NEW}`;
    expect(host.text(`${dir}/assets/common.css`)).toBe("p{}");
    expect(host.text(`${dir}/hoc-lieu-goi/game/b.json`)).toBe('{"b":2}');
    expect(host.text(`${dir}/hoc-lieu-goi/manifest.json`)).toBe(content["hoc-lieu-goi/manifest.json"]);
    expect(host.files.has(`${dir}/cau-noi.js`)).toBe(false); // the old build lacks it: skipped
    // The mark must come last: a folder without it counts as incomplete, so an interrupted
    // download can't be taken for a ready build.
    expect(lastWrite()).toBe(`writeFile ${dir}/ban-web.json`);
    expect(host.text(`${dir}/ban-web.json`)).toBe(readFileSync(join(updates, "moi-nhat.json"), "utf8"));
    // Applied at once on home: the web view serves the folder, the state is on trial.
    await vi.waitFor(() => expect(host.served).toBe(`${GOC_DU_LIEU}/${dir}`), { timeout: 5_000 });
    expect(host.kept).toBe(host.served);
    expect(host.state()).toMatchObject({
      dang_dung: NEW,
      truoc: null,
      thu: true,
      san_sang: null,
      vua_cap_nhat: true,
    });

    // The reload in the new build: same session, so nothing applies again; healthy, one toast.
    const again = await page();
    expect(await again.khiMoApp()).toBe(false);
    await again.danhDauKhoe();
    expect(host.state()).toMatchObject({ dang_dung: NEW, thu: false, vua_cap_nhat: false });
    expect(toastText()).toBe(again.TEXT_DA_CAP_NHAT);
    document.body.replaceChildren();
    // A third load of the page: vua_cap_nhat was cleared by the health mark before it, so the
    // toast does not come back.
    await (await page()).danhDauKhoe();
    expect(toastText()).toBeNull();
  });

  // Each case trips one check alone. "x()" has the same 3 bytes in length as "b()", so only the
  // digest differs, while "b();" is 4 bytes long.
  it.each([
    ["a wrong SHA-256", (d: string) => writeFileSync(join(d, "assets/app-b.js"), "x()")],
    ["a wrong size", (d: string) => writeFileSync(join(d, "assets/app-b.js"), "b();")],
  ])("fails on %s, removes the new folder and keeps the earlier ready bundle", async (_, tamper) => {
    const READY = "20260201-000000-ccccccc";
    host.files.set(`ban-web/${READY}/ban-web.json`, new TextEncoder().encode("{}"));
    host.files.set("ban-web/trang-thai.json", new TextEncoder().encode(JSON.stringify({ san_sang: READY })));
    // Tampering follows publishing, so the signed manifest stays valid and still describes the
    // original file.
    tamper(join(updates, publish()));
    setUrl("https://localhost/app.html#/ban-do");
    const s = await page();
    expect(await s.kiemTra({ ep: true })).toBe("loi");
    expect([...host.files.keys()].some((p) => p.startsWith(`ban-web/${NEW}`))).toBe(false);
    expect(host.state().san_sang).toBe(READY);
    expect(host.files.has(`ban-web/${READY}/ban-web.json`)).toBe(true);
  });

  it("fails on a packaged content file whose hash prefix differs from its folder's manifest", async () => {
    // The altered text is as long as the original, so its size gives nothing away and only the
    // hash can. The host is rebuilt because its packaged files are given at creation, and the
    // bridge has to be replaced with it.
    host = fakePhoneHost({ packaged: { ...packaged.files, "hoc-lieu-goi/game/a.json": '{"a":2}' } });
    host.launch();
    window.ZenoviNative = host.bridge;
    publish();
    const s = await page();
    expect(await s.kiemTra({ ep: true })).toBe("loi");
    expect(vi.mocked(console.warn).mock.calls.flat().join(" ")).toContain(
      "sai nội dung hoc-lieu-goi/game/a.json",
    );
    expect([...host.files.keys()].some((p) => p.startsWith(`ban-web/${NEW}`))).toBe(false);
  });

  it.each([
    ["a manifest signed with another key", () => vi.stubEnv("VITE_KHOA_CONG_KHAI", signingKey().pub)],
    // The publishing script refuses such a build, so it is signed here by hand.
    ["a correctly signed manifest of invalid form", () => signLatest({ ...newer().manifest, tep: {} })],
  ])("answers loi on %s and still counts the check", async (_, arrange) => {
    publish();
    // Runs after publish() because signLatest overwrites the manifest just published, and before
    // page() so the module loads with the stubbed key.
    arrange();
    const s = await page();
    expect(await s.kiemTra()).toBe("loi");
    expect(console.warn).toHaveBeenCalledWith(s.LOI_GOI);
    expect(localStorage.getItem("zq:ota:hoi-luc")).toMatch(/^\d+$/);
    expect(downloads()).toEqual([]);
  });

  it("skips a second check within 30 minutes without a request, even after a failure; a forced one goes", async () => {
    const s = await page();
    expect(await s.kiemTra()).toBe("loi"); // nothing published yet
    // The failed check has already made requests, so the skipped one is measured against this
    // count rather than zero.
    const n = requests.length;
    expect(await s.kiemTra()).toBe("bo-qua");
    expect(requests).toHaveLength(n);
    publish();
    expect(await s.kiemTra({ ep: true })).toBe("da-tai");
  });

  it("answers bo-qua to a check while one runs, even forced, and in a lesson unless forced", async () => {
    publish();
    const s = await page();
    // Deliberately not awaited: the second call has to arrive while this one is still running.
    const first = s.kiemTra({ ep: true });
    expect(await s.kiemTra({ ep: true })).toBe("bo-qua");
    expect(await first).toBe("da-tai");
    // Removes the time of the last check, so the answer below comes from the lesson address and
    // not from the 30 minute limit.
    localStorage.clear();
    setUrl("https://localhost/app.html#/bai/rung-thu/not-do/bai-1");
    expect(await (await page()).kiemTra()).toBe("bo-qua");
  });

  it("downloads exactly 2 MiB on the data saver, and skips one byte more", async () => {
    Object.defineProperty(navigator, "connection", { configurable: true, value: { saveData: true } });
    // 2,097,152 bytes pass and 2,097,153 do not. The three small files match the packaged build
    // and are copied, so big.bin alone makes up the download size.
    const size = 2 * 1024 * 1024;
    // Only the large file differs from the running build.
    const files = (n: number): Files => ({
      "index.html": "<p>old</p>",
      "assets/app-a.js": "a()",
      "assets/common.css": "p{}",
      "assets/big.bin": new Uint8Array(n),
    });
    publish(newer({ files: files(size + 1), mang_theo: ["hoc-lieu-goi/"] }));
    expect(await (await page()).kiemTra()).toBe("bo-qua");
    // The skipped check was counted too; without this the next unforced one would fall under the
    // 30 minute limit.
    localStorage.removeItem("zq:ota:hoi-luc");
    publish(newer({ files: files(size), mang_theo: ["hoc-lieu-goi/"], tao_luc: 3000 }));
    expect(await (await page()).kiemTra()).toBe("da-tai");
    expect(downloads()).toEqual([`${NEW}/assets/big.bin`]);
    Object.defineProperty(navigator, "connection", { configurable: true, value: undefined });
  });

  it("pauses the download when a lesson starts, before the next file, and goes on after it", async () => {
    // Only the timeouts are faked. Date and setImmediate stay real because the helper below uses
    // them to bound its loop and let real work finish.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    publish();
    const s = await page();
    // Enters a lesson during the first file's request. That file may finish, but the second must
    // not be requested, hence a count of 1 until the lesson is left.
    onFetch = (u) => {
      if (!u.startsWith(`${FOLDER}${NEW}/`)) return;
      location.hash = "#/bai/rung-thu/not-do/bai-1";
      onFetch = null;
    };
    let result: string | null = null;
    void s.kiemTra({ ep: true }).then((r) => {
      result = r;
    });
    // Fake time moves on while the real requests and digests get turns of the event loop.
    const run = async (fakeMs: number, realMs: number) => {
      const until = Date.now() + realMs;
      // Goes on until there is a result or both bounds are used up. With 60,000 fake ms that is at
      // least 600 rounds, and never less than the 2 seconds of real time.
      for (let t = 0; result === null && (t < fakeMs || Date.now() < until); t += 100) {
        await vi.advanceTimersByTimeAsync(100);
        await new Promise((r) => setImmediate(r));
      }
    };
    await run(60_000, 2_000);
    expect(downloads()).toHaveLength(1);
    expect(result).toBeNull();
    location.hash = "#/ban-do";
    // Ends as soon as the download does; the long bound is for a loaded machine.
    await run(0, 60_000);
    expect(result).toBe("da-tai");
    expect(downloads()).toHaveLength(2);
  }, 90_000);

  it("shows the new-package hint once per bundle and only on home", async () => {
    // The package offers native version 2, so a build asking for 3 can't run on it.
    publish(newer({ ban_native: 3 }));
    setUrl("https://localhost/app.html#/ban-do");
    const s = await page();
    expect(await s.kiemTra({ ep: true })).toBe("can-apk");
    // The check off home must not use up the hint, which still has to appear at the next check on
    // home.
    expect(toastText()).toBeNull();
    setUrl("https://localhost/app.html#/home");
    expect(await s.kiemTra({ ep: true })).toBe("can-apk");
    expect(toastText()).toBe(s.TEXT_CAN_APK);
    document.body.replaceChildren();
    expect(await s.kiemTra({ ep: true })).toBe("can-apk");
    expect(toastText()).toBeNull();
  });
});

describe("applying and keeping folders", () => {
  it("waits off home, with a dialog open or in the first seconds; applies after an address change to home", async () => {
    publish();
    setUrl("https://localhost/app.html#/ban-do");
    const s = await page();
    await s.danhDauKhoe();
    expect(await s.kiemTra({ ep: true })).toBe("da-tai");
    expect(host.served).toBeNull();
    const dialog = document.body.appendChild(document.createElement("dialog"));
    dialog.setAttribute("open", "");
    location.hash = "#/home";
    // Proving that nothing happens needs real time to pass, so that a wrong apply would have the
    // chance to show.
    await new Promise((r) => setTimeout(r, 1_700));
    expect(host.served).toBeNull();
    dialog.remove();
    vi.mocked(performance.now).mockReturnValue(2_000);
    // A different address under home, since assigning the same hash again would raise no change
    // event. The dialog is gone now, so only the early clock holds the update back.
    location.hash = "#/home/x";
    await new Promise((r) => setTimeout(r, 1_700));
    expect(host.served).toBeNull();
    vi.mocked(performance.now).mockReturnValue(60_000);
    location.hash = "#/home";
    await vi.waitFor(() => expect(host.served).toBe(`${GOC_DU_LIEU}/ban-web/${NEW}`), { timeout: 3_000 });
  });

  it("drops an incomplete ready folder at the first open and deletes it at the health mark", async () => {
    // Has a page but no ban-web.json, which is what makes this folder incomplete.
    host.files.set(`ban-web/${NEW}/index.html`, new TextEncoder().encode("half"));
    host.files.set("ban-web/trang-thai.json", new TextEncoder().encode(JSON.stringify({ san_sang: NEW })));
    host.files.set("ban-web/20250101-000000-ddddddd/index.html", new TextEncoder().encode("stale"));
    const s = await page();
    expect(await s.khiMoApp()).toBe(false);
    expect(host.state().san_sang).toBeNull();
    await s.danhDauKhoe();
    // Build folders start with their year, so this prefix matches them and passes over the package
    // note and the state file.
    expect([...host.files.keys()].filter((p) => p.startsWith("ban-web/2"))).toEqual([]);
  });

  it("applies a ready bundle at the first open of a session, and a build never healthy rolls back for good", async () => {
    publish();
    // Off home the downloaded build stays ready instead of being applied, which leaves it for the
    // next launch.
    setUrl("https://localhost/app.html#/ban-do");
    const s = await page();
    expect(await s.khiMoApp()).toBe(false);
    expect(await s.kiemTra({ ep: true })).toBe("da-tai");
    // The next launch: a new browser session applies the ready bundle at once.
    sessionStorage.clear();
    host.launch();
    expect(await (await page()).khiMoApp()).toBe(true);
    expect(host.state()).toMatchObject({ dang_dung: NEW, thu: true, lan_mo: 0 });
    // The new build never reaches its health mark: launch 1 counts, launch 2 rolls back.
    host.launch();
    expect(host.state()).toMatchObject({ dang_dung: NEW, lan_mo: 1 });
    // The trial build had already used its one counted launch (lan_mo 1) without a health mark.
    // With no earlier download to return to, the host serves the packaged build again.
    host.launch();
    expect(host.served).toBeNull();
    expect(host.state()).toMatchObject({ dang_dung: null, bi_loai: [NEW], quay_lai: true });
    sessionStorage.clear();
    const old = await page();
    expect(await old.khiMoApp()).toBe(false);
    await old.danhDauKhoe();
    expect(host.state().quay_lai).toBe(false);
    expect(toastText()).toBeNull();
    // The same build is still published, but its id is in bi_loai, so it is not offered again and
    // the download count stays at 2.
    expect(await old.kiemTra({ ep: true })).toBe("moi-nhat");
    expect(downloads()).toHaveLength(2); // the first download only
  });

  it("describes itself for the diagnostics screen and goes back to the packaged build", async () => {
    publish();
    const s = await page();
    expect(await s.thongTin()).toBe(
      [
        `Bản web đang chạy: ${OLD} (bản trong APK) · ban_native APK 2`,
        "Chờ áp dụng: – · bản trước: – · đang thử: không",
        `Máy chủ thử: ${FOLDER}`,
      ].join("\n"),
    );
    // Downloads and switches in a single call, which the one reload confirms.
    expect(await s.kiemTraNgay()).toBe("dang-chuyen");
    expect(host.reloads).toBe(1);
    const now = await page();
    expect(await now.thongTin()).toContain(`Bản web đang chạy: ${NEW} (bản tải về)`);
    expect(await now.thongTin()).toContain("đang thử: có (mở 0 lần)");
    expect(await now.veBanGocApk()).toBe(true);
    expect(host.served).toBeNull();
    // Going back by hand puts the build on the same refused list as a rollback does.
    expect(host.state()).toMatchObject({ dang_dung: null, bi_loai: [NEW] });
  });

  it("ignores a test folder that is not plain http on the loopback host at 8870–8899", async () => {
    // Each address breaks one condition: the host, the port range, the scheme, and last a path of
    // /A on an otherwise accepted host and port.
    for (const bad of [
      "http://example.com:8870/",
      "http://127.0.0.1:8080/",
      "https://127.0.0.1:8870/",
      "http://127.0.0.1:8870/A",
    ]) {
      localStorage.setItem("zq:ota:may-chu", bad);
      expect(await (await page()).kiemTra({ ep: true }), bad).toBe("loi");
      // The list grows over the whole loop, and only the app's own origin may appear in it: a
      // refused folder must not be asked even once.
      expect(requests.filter((u) => !u.startsWith("https://localhost/"))).toEqual([]);
    }
  });
});
