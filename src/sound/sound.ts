// The audio engine: one shared context, the piano voices and the schedules played on its clock.

export type { RebuildInfo, RebuildListener, WatchdogPage } from "./context";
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
} from "./context";
export type { KeyVoice, MapEntry, SampleRef } from "./piano";
export {
  banM4a,
  boTrack,
  decode,
  demDauIm,
  docDuocOgg,
  KEYS_URL,
  loadTrack,
  noteToMidi,
  playKey,
  playNotes,
  playRhythm,
  prepare,
  prepareKeys,
  RHYTHM_MIDI,
  sampleFor,
  setTrackFetcher,
  tapSound,
} from "./piano";
export type {
  AudioSchedule,
  BackingTrack,
  ScheduleClick,
  ScheduleNote,
  ScheduleStart,
} from "./schedule";
export { MAU_TIENG, noiLich, playSchedule } from "./schedule";
