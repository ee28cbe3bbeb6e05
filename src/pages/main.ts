// The app module: the single entry of the app page's own code. Loading it registers every route
// first (each screen's module loads on the first visit to it), so that all routes are known before
// the router starts. It carries only what the first screen needs; the services the first screen
// does not need (top-bar chips, background music, piano, audio route, the queue's first flush) load
// once that screen is up (`taiDichVu`).

import { giamChuyenDong, khoiDong as khoiDongCaiDat } from "../device/cai-dat.ts";
import { on } from "../device/page-events.ts";
import { cancelAll, hoSoCuaTap, onTap, refresh } from "../phone/nhac-tap.ts";
import { khoiDong as khoiDongPixel } from "../phone/pixel.ts";
import { khoiDongSw } from "../phone/sw.ts";
import { ApiError, TEXT_EXPIRED, TEXT_GENERIC } from "../shell/api.ts";
import { IS_NATIVE } from "../shell/config.ts";
import { capable, LOADING_ROUTES, railFor, TIMING, viTriChuan } from "../shell/khoi-dong.ts";
import { go, nutQuayLai, onRouteError, type ParsedRoute, signedIn, start } from "../shell/router.ts";
import { currentProfileId } from "../shell/store.ts";
import { familyChar, h, type ScreenOptions, screen, toast } from "../shell/ui.ts";
import { caiMoKhoaAmThanh, datPhienPhat } from "../sound/context.ts";
import { taiDichVu } from "./screens.ts";

/**
 * The build update, loaded when start-up first calls it: on the web that is its health mark seconds
 * after the first screen, so its code no longer shares a slow line with the first screen's.
 */
const capNhat = () => import("../phone/cap-nhat.ts");

/**
 * Whether the splash should wait for the page's fonts: while they are still arriving, so that the
 * first screen's text appears in its own face instead of swapping under the child's eyes, but
 * never past `TIMING.choPhong` after the page began loading.
 */
function choPhongChu(): Promise<void> | null {
  const fonts = document.fonts;
  const left = TIMING.choPhong - performance.now();
  if (!fonts || fonts.status !== "loading" || left <= 0) return null;
  return Promise.race([
    fonts.ready.then(() => undefined),
    new Promise<void>((done) => setTimeout(done, Math.ceil(left))),
  ]);
}

/** Removes the splash no earlier than the minimum time after the page began loading. */
function anManChao(): void {
  const wait = TIMING.manChao - performance.now();
  // timers may fire a fraction of a millisecond early on the coarse page clock
  if (wait > 0) {
    setTimeout(anManChao, Math.ceil(wait));
    return;
  }
  const fonts = choPhongChu();
  if (fonts) {
    void fonts.then(anManChao);
    return;
  }
  const el = document.getElementById("man-chao");
  if (!el) return;
  if (giamChuyenDong()) {
    el.remove();
    return;
  }
  const remove = () => el.remove();
  el.addEventListener("transitionend", remove, { once: true });
  el.classList.add("is-an");
  setTimeout(remove, TIMING.moDan);
}

/** The update screen for web views that lack what the app needs. */
function unsupported(): void {
  const root = document.getElementById("app");
  if (!root) return;
  const sub = IS_NATIVE
    ? 'Mở CH Play, tìm "Android System WebView" và "Google Chrome", bấm Cập nhật rồi mở lại Zenovi.'
    : "Hãy cập nhật trình duyệt Chrome lên phiên bản mới nhất rồi mở lại trang này.";
  // Drawn without the frame's rail and chips: nothing else of the app can run here.
  root.replaceChildren(
    h(
      "div.scr.scr--ngang.scr--trang.scr--hero.scr--cap-nhat",
      h(
        "div.scr__khung",
        h(
          "main.scr__main",
          h(
            "div.scr__head",
            h("div.scr__art", familyChar("G", { size: 104 })),
            h(
              "div.scr__titles",
              h("h1.scr__title", "Cần cập nhật Android System WebView/Chrome để dùng Zenovi"),
              h("p.scr__sub", sub),
            ),
          ),
        ),
      ),
    ),
  );
}

/** Shows a render failure: a toast on light routes, the error screen on loading routes. */
function loiManHinh(err: unknown, where: ParsedRoute): void {
  console.warn("Không mở được màn hình", where.name, err);
  const msg = err instanceof ApiError ? err.message : TEXT_GENERIC;
  if (!LOADING_ROUTES.has(where.name)) {
    toast(msg);
    return;
  }
  const { nextBtn } = screen({
    title: "Chưa mở được",
    sub: msg,
    rail: railFor(where.name) as ScreenOptions["rail"],
    next: {
      label: "Thử lại",
      onClick: () => window.dispatchEvent(new HashChangeEvent("hashchange")),
    },
  });
  // The only way on from here: the button spans the whole footer.
  nextBtn?.classList.add("zq-nut--rong");
}

/**
 * Whether the page has shown its first frame with text or a picture in it: under the splash, the
 * first screen's. Read from the page's timeline, where the browser writes the paint as soon as the
 * frame is on the display; its observers hear of it only when the page is idle, on a slow phone
 * hundreds of milliseconds later. A browser that reports no paints counts as having shown it.
 */
function noiDungDaHien(): boolean {
  if (!PerformanceObserver.supportedEntryTypes?.includes("paint")) return true;
  return performance.getEntriesByName("first-contentful-paint", "paint").length > 0;
}

/**
 * Runs `job` once the first screen is on the display, or after a second at the latest, since a
 * page opened behind other tabs draws no frames. A frame that has begun is not yet on the display:
 * on a fast machine whose fonts are still arriving, the browser holds frames back, and two frames
 * can begin before the first screen's is shown.
 */
function sauManDau(first: Promise<void>, job: () => void): void {
  let done = false;
  const begin = () => {
    if (done) return;
    done = true;
    job();
  };
  const whenShown = () => {
    if (done) return;
    if (noiDungDaHien()) setTimeout(begin, 0);
    else requestAnimationFrame(whenShown);
  };
  void first.finally(() => {
    requestAnimationFrame(() => requestAnimationFrame(whenShown));
    setTimeout(begin, TIMING.dichVuMuonNhat);
  });
}

async function main(): Promise<void> {
  const root = document.documentElement;
  root.classList.add(IS_NATIVE ? "is-native" : "is-web");
  khoiDongSw();
  khoiDongCaiDat();
  datPhienPhat();
  caiMoKhoaAmThanh();

  if (!capable(window)) {
    unsupported();
    anManChao();
    return;
  }

  onRouteError(loiManHinh);
  on("zq:logout", () => {
    void cancelAll();
    toast(TEXT_EXPIRED);
    void go("#/welcome", { replace: true });
  });

  const chuan = viTriChuan(location.hash, signedIn());
  if (chuan !== null) history.replaceState(null, "", location.pathname + location.search + chuan);

  if (IS_NATIVE) {
    const doi = await Promise.race([
      capNhat()
        .then((m) => m.khiMoApp())
        .catch(() => false),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), TIMING.choCapNhat)),
    ]);
    if (doi) return;
  } else {
    // The first screen is drawn in a task of its own, apart from the app module's evaluation, so
    // that neither keeps a slow phone busy for long (the phone app's wait above does the same).
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  // The analytics listen before the router starts, for the first screen's view, but write into
  // storage only once that screen is shown: its drawing and first layout are the page's longest tasks.
  const moHangPixel = khoiDongPixel(true);
  const first = start();
  anManChao();

  setTimeout(
    () =>
      void capNhat()
        .then((m) => m.danhDauKhoe())
        .catch(() => undefined),
    TIMING.khoe,
  );

  (window as unknown as { zqBack?: () => string }).zqBack = () => nutQuayLai();

  onTap(async (tap) => {
    if (!signedIn()) return;
    const profile = await hoSoCuaTap(tap);
    if (profile) currentProfileId.set(profile);
    void go(tap.route);
  });
  setTimeout(() => void refresh().catch(() => null), TIMING.nhacTap);

  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState !== "visible") return;
    setTimeout(() => void refresh().catch(() => null), TIMING.nhacTap);
  });

  sauManDau(first, () => {
    moHangPixel();
    void taiDichVu().catch(() => undefined);
  });
}

void main();
