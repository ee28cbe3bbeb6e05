// The app module: the single entry of the app page's own code. Loading it registers every route
// first (each screen's module loads on the first visit to it), so that all routes are known before
// the router starts.
import "./screens.ts";
// The frame's top-bar chips, which show the balance, season rank and piano.
import "../rewards/ui/chips.ts";
import { giamChuyenDong, khoiDong as khoiDongCaiDat } from "../device/cai-dat.ts";
import { nativePlatform, plugin } from "../device/host.ts";
import { on } from "../device/page-events.ts";
import { layAm } from "../lesson/hoc-lieu.ts";
import { danhDauKhoe, khiMoApp } from "../phone/cap-nhat.ts";
import { cancelAll, onTap, refresh } from "../phone/nhac-tap.ts";
import { khoiDong as khoiDongPixel } from "../phone/pixel.ts";
import { khoiDongSw } from "../phone/sw.ts";
import { khoiDongMidi, theoDoiMidi } from "../piano/midi.ts";
import { guiHangDoi } from "../rewards/su-kien-app.ts";
import { ApiError, TEXT_EXPIRED, TEXT_GENERIC } from "../shell/api.ts";
import { IS_NATIVE } from "../shell/config.ts";
import {
  capable,
  DAN_DAT,
  LOADING_ROUTES,
  nhomNhac,
  railFor,
  TIMING,
  viTriChuan,
} from "../shell/khoi-dong.ts";
import { go, nutQuayLai, onRouteError, type ParsedRoute, signedIn, start } from "../shell/router.ts";
import { currentProfileId } from "../shell/store.ts";
import { familyChar, h, type ScreenOptions, screen, toast } from "../shell/ui.ts";
import { khoiDongAmRa, TEN_PLUGIN, theoDoiDoiDuongRa, thongTinAmRa } from "../sound/am-ra.ts";
import { khoiDongNhacNen, phatNen } from "../sound/nhac-nen.ts";
import {
  caiMoKhoaAmThanh,
  canhDongHo,
  datPhienPhat,
  lamMoiAmThanh,
  setTrackFetcher,
} from "../sound/sound.ts";

/** Removes the splash no earlier than the minimum time after the page began loading. */
function anManChao(): void {
  const wait = TIMING.manChao - performance.now();
  // timers may fire a fraction of a millisecond early on the coarse page clock
  if (wait > 0) {
    setTimeout(anManChao, Math.ceil(wait));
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

function nhacTheoMan(): void {
  phatNen(nhomNhac(location.hash, DAN_DAT));
}

async function main(): Promise<void> {
  const root = document.documentElement;
  root.classList.add(IS_NATIVE ? "is-native" : "is-web");
  khoiDongSw();
  khoiDongCaiDat();
  // Backing tracks go through the persistent audio cache, so a track once heard plays offline.
  setTrackFetcher((url) => layAm(url));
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
      khiMoApp().catch(() => false),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), TIMING.choCapNhat)),
    ]);
    if (doi) return;
  }

  khoiDongPixel();
  void start();
  anManChao();

  setTimeout(() => void danhDauKhoe().catch(() => undefined), TIMING.khoe);

  khoiDongNhacNen();
  nhacTheoMan();
  on("zq:vao-man", nhacTheoMan);
  window.addEventListener("hashchange", nhacTheoMan);

  (window as unknown as { zqBack?: () => string }).zqBack = () => nutQuayLai();

  onTap((tap) => {
    if (!signedIn()) return;
    if (tap.profile) currentProfileId.set(tap.profile);
    void go(tap.route);
  });
  setTimeout(() => void refresh().catch(() => null), TIMING.nhacTap);

  void khoiDongMidi().catch(() => null);

  if (nativePlatform() === "android" && plugin(TEN_PLUGIN)) {
    theoDoiDoiDuongRa((lyDo) => lamMoiAmThanh(lyDo));
    canhDongHo();
    theoDoiMidi(() => {
      setTimeout(() => void thongTinAmRa({ bao: true }).catch(() => null), TIMING.hoiLaiAmRa);
    });
  }
  void khoiDongAmRa().catch(() => null);

  setTimeout(() => void guiHangDoi().catch(() => undefined), TIMING.guiDau);

  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState !== "visible") return;
    setTimeout(() => void refresh().catch(() => null), TIMING.nhacTap);
    setTimeout(() => void guiHangDoi().catch(() => undefined), TIMING.guiKhiHien);
  });
}

void main();
