// The audio engine: one shared context, the piano voices and the schedules played on its clock.

export type { RebuildInfo, RebuildListener, WatchdogPage } from "./sound/context";
export {
  audioOut,
  audioSupported,
  caiMoKhoaAmThanh,
  canhDongHo,
  datPhienPhat,
  khiDoiNguCanh,
  lamMoiAmThanh,
  moKhoaAmThanh,
  SU_KIEN_MO_KHOA,
  stopAll,
  thongTinLamMoi,
} from "./sound/context";
