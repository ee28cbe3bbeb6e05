// The app's start-up services that the first screen does not need: the frame's top-bar chips, the
// background music, the piano (MIDI) manager, the phone's audio route and the first flush of the
// event queue. They load after the first screen is up, so that a new learner's phone fetches and
// runs only what draws that screen before it appears; every screen loaded later waits for them, so
// that its frame has its chips from its first drawing.
import "../rewards/ui/chips.ts";
import { nativePlatform, plugin } from "../device/host.ts";
import { on } from "../device/page-events.ts";
import { layAm } from "../lesson/hoc-lieu.ts";
import { khoiDongMidi, theoDoiMidi } from "../piano/midi.ts";
import { guiHangDoi } from "../rewards/su-kien-app.ts";
import { DAN_DAT, nhomNhac, TIMING } from "../shell/khoi-dong.ts";
import { khoiDongAmRa, TEN_PLUGIN, theoDoiDoiDuongRa, thongTinAmRa } from "../sound/am-ra.ts";
import { khoiDongNhacNen, phatNen } from "../sound/nhac-nen.ts";
import { canhDongHo, lamMoiAmThanh, setTrackFetcher } from "../sound/sound.ts";

let started: Promise<void> | null = null;

function nhacTheoMan(): void {
  phatNen(nhomNhac(location.hash, DAN_DAT));
}

/** The services in their start order; each runs in a task of its own, so none holds up a touch. */
const STEPS: readonly (() => void)[] = [
  () => {
    // Backing tracks go through the persistent audio cache, so a track once heard plays offline.
    setTrackFetcher((url) => layAm(url));
    khoiDongNhacNen();
    nhacTheoMan();
    on("zq:vao-man", nhacTheoMan);
    window.addEventListener("hashchange", nhacTheoMan);
  },
  () => void khoiDongMidi().catch(() => null),
  () => {
    if (nativePlatform() === "android" && plugin(TEN_PLUGIN)) {
      // Installed before the route starts, so that it records the first route state.
      theoDoiDoiDuongRa((lyDo) => lamMoiAmThanh(lyDo));
      canhDongHo();
      theoDoiMidi(() => {
        setTimeout(() => void thongTinAmRa({ bao: true }).catch(() => null), TIMING.hoiLaiAmRa);
      });
    }
    void khoiDongAmRa().catch(() => null);
  },
  () => {
    setTimeout(() => void guiHangDoi().catch(() => undefined), TIMING.guiDau);
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState !== "visible") return;
      setTimeout(() => void guiHangDoi().catch(() => undefined), TIMING.guiKhiHien);
    });
  },
];

/**
 * Starts the services once per page (later calls do nothing); the returned promise settles when
 * every one has started.
 */
export function khoiDongDichVu(): Promise<void> {
  if (started) return started;
  started = new Promise<void>((resolve) => {
    let i = 0;
    const next = () => {
      const step = STEPS[i++];
      if (!step) {
        resolve();
        return;
      }
      try {
        step();
      } catch (err) {
        console.warn("Không khởi động được một dịch vụ", err);
      }
      setTimeout(next, 0);
    };
    // The first one too: this module's evaluation is a task's work already.
    setTimeout(next, 0);
  });
  return started;
}
