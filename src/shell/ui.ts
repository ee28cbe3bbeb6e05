// The UI kit of the app page: the element builder, icons, note tones and characters, dialogs,
// the parent gate, option cards and the toast. Each concept lives in its own file under ui/.
import "../styles/ui.css";

export type { FamilyCharOptions } from "../characters/family.ts";
export { familyChar } from "../characters/family.ts";
export type { Attrs, Child } from "../dom/h.ts";
export { h, safeHref } from "../dom/h.ts";
export { CONFETTI_MS, confetti } from "../ui/confetti.ts";
export type { ConfirmOptions, Finish, PromptOptions } from "../ui/dialogs.ts";
export { confirmDialog, openDialog, promptDialog } from "../ui/dialogs.ts";
export type { GateOptions } from "../ui/gate.ts";
export { CONG_NHO_MS, parentGate } from "../ui/gate.ts";
export { ICONS, icon } from "../ui/icons.ts";
export { CHU_KY_DON, chuChay, taoDonChay } from "../ui/marquee.ts";
export type { MascotOptions } from "../ui/mascot.ts";
export { mascot } from "../ui/mascot.ts";
export type { OptionItem, OptionListElement, OptionSettings } from "../ui/options.ts";
export { optionList } from "../ui/options.ts";
export { toast } from "../ui/toast.ts";
export type { ToneVars } from "../ui/tone.ts";
export { chapterStep, stepAt, tone } from "../ui/tone.ts";
export type { RailRoute } from "./rail.ts";
export { laTreEm, navRail } from "./rail.ts";
export type { ChipRecord, ScreenOptions, ScreenParts, TodayReply, TopBarParts } from "./screen.ts";
export { loading, screen, setTopBarParts } from "./screen.ts";
