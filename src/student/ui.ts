// The UI kit of the app page: the element builder, icons, note tones and characters, dialogs,
// the parent gate, option cards and the toast. Each concept lives in its own file under ui/.
import "../styles/ui.css";

export type { ChipRecord, TodayReply } from "./ui/chips.ts";
export { chipsTren, soChipDangKy, todayDaBiet } from "./ui/chips.ts";
export { CONFETTI_MS, confetti } from "./ui/confetti.ts";
export type { ConfirmOptions, Finish, PromptOptions } from "./ui/dialogs.ts";
export { confirmDialog, openDialog, promptDialog } from "./ui/dialogs.ts";
export type { FamilyCharOptions } from "./ui/family.ts";
export { familyChar } from "./ui/family.ts";
export type { GateOptions } from "./ui/gate.ts";
export { CONG_NHO_MS, parentGate } from "./ui/gate.ts";
export type { Attrs, Child } from "./ui/h.ts";
export { h, safeHref } from "./ui/h.ts";
export { ICONS, icon } from "./ui/icons.ts";
export { CHU_KY_DON, chuChay, taoDonChay } from "./ui/marquee.ts";
export type { MascotOptions } from "./ui/mascot.ts";
export { mascot } from "./ui/mascot.ts";
export type { OptionItem, OptionListElement, OptionSettings } from "./ui/options.ts";
export { optionList } from "./ui/options.ts";
export type { RailRoute } from "./ui/rail.ts";
export { laTreEm, navRail } from "./ui/rail.ts";
export type { ScreenOptions, ScreenParts } from "./ui/screen.ts";
export { loading, screen } from "./ui/screen.ts";
export { toast } from "./ui/toast.ts";
export type { ToneVars } from "./ui/tone.ts";
export { chapterStep, stepAt, tone } from "./ui/tone.ts";
