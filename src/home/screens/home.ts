// The home screen. Its account step, lesson opener, failure texts, learner pictures, track labels,
// station helpers and play-later dialog are shared with the other signed-in screens and live in
// the shell, below every screen that needs them.
export {
  type AccountLoad,
  AVATARS,
  avatar,
  currentStation,
  errMsg,
  loadAccount,
  MO_BAI_NGHI_MS,
  moChoDan,
  openLesson,
  type PlayLaterRow,
  stationNo,
  TEXT_BAI_HONG,
  TRACK_LABEL,
  unitOf,
} from "../../shell/tai-khoan.ts";
