/**
 * The contract between the lesson player and the stage kinds: the records that pass between them,
 * the records a host passes into and gets out of a whole play, and the registry from kind name to
 * kind module. The player knows no kind; every kind registers itself here when its module loads,
 * and any name without a registered kind (a kind not built yet, a misspelt or missing `loai`) is
 * drawn as the placeholder, which counts as right so that the lesson stays playable.
 */

import type { SkillCounts } from "../contract/api.ts";
import { type CharacterCode, type InstrumentType, laLoaiMan, type StageKind } from "../contract/content.ts";
import type { KeyVoice } from "../sound/piano.ts";
import type { AudioSchedule, BackingTrack, ScheduleClick, ScheduleStart } from "../sound/schedule.ts";
import type { AssembledStage } from "./rules/lap-rap.ts";
import type { InputSource } from "./rules/nguon.ts";
import type { PlayMode } from "./rules/sao.ts";

export type { CharacterCode, InstrumentType, StageKind } from "../contract/content.ts";
export type { InputSource } from "./rules/nguon.ts";
export type { PlayMode } from "./rules/sao.ts";

/** Lesson file id, "-", stage id, optionally "@" and the instrument type of a variant's own line. */
export type VoiceLineId = string;

/** One assembled stage, as the player and the kinds read it, with the fields hosts add. */
export type Stage = AssembledStage & {
  "nhac-dem"?: string | Record<string, string>;
  /** The module, lesson file and guide character the stage comes from, in a play that mixes modules. */
  _moDun?: string;
  _bai?: string;
  _nhanVat?: string;
  /** On a warm-up stage of a piece: the profile whose record it keeps. */
  _pid?: string;
};

/** What a grade tells the player; a kind may add fields of its own, which the player ignores. */
export interface GradeDetail {
  /** Score of a playing stage, 0..1; replaces the fixed ♪ per answer by a scaled one. */
  diem?: number;
  /** The stage's own accuracy, 0..1, counted in the lesson accuracy in place of 0 or 1. */
  chinhXac?: number;
  /** Weight of `chinhXac`; 1 when absent or not positive. */
  trongSo?: number;
  /** How a real-piano stage was played; absent or null counts as the on-screen keys. */
  nguonDan?: InputSource | null;
  /** The right answer, shown on the sheet after a wrong answer. */
  dapAn?: string;
  /** One more line shown on the sheet after a wrong answer. */
  ghiChu?: string;
  [field: string]: unknown;
}

export interface GradeResult {
  dung: boolean;
  chiTiet?: GradeDetail;
}

/** What a kind's `render` returns; only `el` and `kiemTra` are required. */
export interface StageHandle {
  el: HTMLElement;
  /** Grades the current answer, synchronously; returning nothing counts as wrong. */
  kiemTra(): GradeResult | null | undefined;
  /** Preparation the player waits for (settled either way) before reading aloud and `batDau`. */
  sanSang?: Promise<unknown>;
  /** Called once, after `sanSang`, while this handle is still shown and the play goes on. */
  batDau?(): void;
  /** Ungraded: the main button shows `nhanNut`, enabled at once; no "Bỏ qua", no sheet. */
  khongCham?: boolean;
  nhanNut?: string;
  /** Self-graded: no foot; the kind calls `tuKiemTra` when its turn is graded. */
  tuCham?: boolean;
  /** Offered as "Đàn lại" on the sheet; the kind resets for a new turn. */
  danLai?(): void;
  /** Truthy while playing: a swipe is refused. */
  dangChoi?(): unknown;
  /** Clean-up when the stage is left; called once. */
  huy?(): void;
}

/**
 * Grades a handle's answer without letting a broken kind stop the play: an answer that is not an object
 * counts as wrong, and a grader that throws counts as wrong with no details (`loi`) and is logged.
 */
export function kiemTraAnToan(handle: StageHandle, id: unknown): { kq: GradeResult; loi: boolean } {
  try {
    const r = handle.kiemTra();
    return { kq: r && typeof r === "object" ? r : { dung: false }, loi: false };
  } catch (err) {
    console.warn("[game] lỗi chấm", id, err ?? "");
    return { kq: { dung: false, chiTiet: {} }, loi: true };
  }
}

/** Starts a new turn of the kind ("Đàn lại"); a kind that throws is logged and the play goes on. */
export function danLaiAnToan(handle: StageHandle, id: unknown): void {
  try {
    handle.danLai?.();
  } catch (err) {
    console.warn("[game] lỗi đàn lại", id, err ?? "");
  }
}

/** What `phat` plays: a feedback sound, notes on the piano voice, or a sound file of the module. */
export type AmPhat =
  "cham" | "dung" | "sai" | "moc" | { not?: readonly string[]; file?: string } | null | undefined;

/** Every sound, voice line and haptic of one play goes through this object; nothing in it fails. */
export interface LessonAudio {
  /** A feedback sound (with the milestone for "moc"), notes, or a module sound file. */
  phat(am: AmPhat, moc?: number): Promise<void>;
  /** Loads the piano samples of `{not}` ahead. */
  chuanBi(x: { not?: readonly string[] } | null | undefined): Promise<void>;
  /** Plays a voice line; completes when it ends, at once when there is none. */
  noi(id: VoiceLineId): Promise<void>;
  /** A haptic pattern: "nhe", "chon", "cham", "go", "lech", "dung", "sai", "moc", "xong". */
  rung(kind: string): void;
  /** Sounds an on-screen key until `stop`. */
  batPhim(pitch: string): KeyVoice;
  chuanBiPhim(pitches: readonly string[]): Promise<void>;
  /** Plays a schedule of clicks, notes and a backing track. */
  lichAm(s: AudioSchedule): Promise<ScheduleStart>;
  /** Appends clicks and a backing track to the schedule running now; false when none runs. */
  noiAm(add: { clicks?: readonly ScheduleClick[]; track?: BackingTrack | null }): boolean;
  /** The short tap of the rhythm pad. */
  tiengGo(): void;
  /** A decoded backing track of the current module, or null. */
  napNhac(file: string): Promise<AudioBuffer | null>;
  /** Forgets the decoded copies of those backing tracks. */
  boNhac(...files: (string | readonly string[])[]): void;
  /** Stops every engine sound and the file player (not the feedback sounds). */
  dungHet(): void;
  /** Sets the module every later address is asked with (none for an empty value). */
  datMoDun(moDun?: string | null): void;
  /** True while a voice line or file is being resolved or played. */
  dangNoi(): boolean;
}

/** The sound operations a stage gets; the player keeps `dungHet`, `datMoDun` and `dangNoi`. */
export type StageAudio = Pick<
  LessonAudio,
  | "phat"
  | "chuanBi"
  | "noi"
  | "rung"
  | "batPhim"
  | "chuanBiPhim"
  | "lichAm"
  | "noiAm"
  | "boNhac"
  | "tiengGo"
  | "napNhac"
>;

/** The names of the operations in `StageAudio`, for the player to copy into each context. */
export const AM_CUA_MAN: readonly (keyof StageAudio)[] = Object.freeze([
  "phat",
  "chuanBi",
  "noi",
  "rung",
  "batPhim",
  "chuanBiPhim",
  "lichAm",
  "noiAm",
  "boNhac",
  "tiengGo",
  "napNhac",
]);

/** What the player hands to `render`: a new one for every showing of a stage. */
export interface LessonContext extends StageAudio {
  /** Package id of the play; "tp" for piece lessons. */
  bo: string;
  /** Module of this stage. */
  moDun: string;
  loaiDan: InstrumentType;
  /** Leading character of this stage. */
  nhanVat: CharacterCode;
  /** Small line above the question; empty when none. */
  tieuDeBai: string;
  /** Voice line of this stage. */
  idCau: VoiceLineId;
  /** The lesson is played on the on-screen keys. */
  phimTrenManHinh: boolean;
  /** Address of a file of this stage's module, or null for a path that is not allowed. */
  url(path: string): string | null;
  /** Puts a small cluster into the stage slot of the top bar; nothing empties it. */
  thanhTren(el?: HTMLElement | null): void;
  /** Enables or disables "Kiểm tra". */
  choPhepKiemTra(on: boolean): void;
  /** Grades at once, as if "Kiểm tra" had been pressed. */
  tuKiemTra(): void;
  /** The learner has no piano at hand for this stage. */
  danSau(): Promise<void>;
  /** "Chưa có đàn lúc này". */
  danSauNhan: string;
}

/** A stage kind: draws one stage, listens to the learner and grades the answer. */
export interface StageKindModule {
  render(man: Stage, ctx: LessonContext): StageHandle;
  /** The backing file its drawing asks for first (as given to `napNhac`), so that it can be asked ahead. */
  nhacDau?(man: Stage): string | null;
}

/** What a host passes to the lesson player. */
export interface LessonPlayRequest {
  bo: string;
  moDun: string;
  /** Lesson file id ("thu-thach" in a region jump test). */
  bai: string;
  /** The assembled stages in order; anything but a list counts as an empty list. */
  man: readonly Stage[];
  loaiDan: InstrumentType;
  cheDo?: PlayMode;
  nhanVat?: CharacterCode;
  /** Address of a module file; the second argument is the stage's `_moDun`. */
  url?: (path: string, moDun?: string) => string | null;
  /** Address of a voice line. */
  giongUrl?: (id: VoiceLineId, moDun?: string) => string | null;
  root?: HTMLElement;
  /** Whether the screen that started the play is still the current one. */
  isCurrent?: () => boolean;
  /** Ask wrong stages again at the end of the queue (default true). */
  hoiLai?: boolean;
  tieuDe?: string;
  phimTrenManHinh?: boolean;
}

/** What a play of a lesson completes with. */
export interface LessonResult {
  /** Lesson accuracy, 0..1. */
  chinhXac: number;
  /** ♪ earned, 0..1000. */
  not: number;
  /** Seconds the page was visible, 0..3600. */
  giay: number;
  /** The learner left before the end. */
  thoat: boolean;
  /** Weakest source over the real-piano stages with a recorded source; null when none. */
  nguonDan: InputSource | null;
  dungDan: boolean;
  nguonBai: "midi" | "ban-phim";
  soMan: number;
  soCham: number;
  dungLanDau: number;
  nhipCaoNhat: number;
  kyNang: SkillCounts | null;
  /** Stages left for a real piano, in order, each once. */
  choDan: string[];
}

/**
 * The placeholder: drawn for a kind that has no module and in place of a stage whose own drawing
 * failed. Minimal here; the ungraded-stages module draws it in full and registers that drawing.
 */
const SAP_CO_TOI_THIEU: StageKindModule = {
  render(man) {
    const el = document.createElement("div");
    el.className = "gm-sap-co";
    const heading = document.createElement("h2");
    heading.tabIndex = -1;
    heading.textContent = "Màn này sắp có";
    const line = document.createElement("p");
    line.textContent = "Vuz Ozare đang chuẩn bị. Bấm Tiếp tục để chơi màn sau nhé!";
    el.append(heading, line);
    const loai = typeof man?.loai === "string" ? man.loai : "";
    return {
      el,
      khongCham: true,
      nhanNut: "Tiếp tục",
      kiemTra: () => ({ dung: true, chiTiet: { sapCo: loai, dungDan: false } }),
    };
  },
};

const dangKyRoi = new Map<string, StageKindModule>();
let sapCo: StageKindModule = SAP_CO_TOI_THIEU;

/**
 * Registers the module of one of the sixteen kinds; a stage kind's module calls it when it loads.
 * A name outside the sixteen is refused (false), so that no misspelt kind hides a real one.
 */
export function dangKyDang(loai: StageKind, kind: StageKindModule): boolean {
  if (!laLoaiMan(loai) || typeof kind?.render !== "function") return false;
  dangKyRoi.set(loai, kind);
  return true;
}

/** Registers the full drawing of the placeholder in place of the minimal one. */
export function dangKySapCo(kind: StageKindModule): boolean {
  if (typeof kind?.render !== "function") return false;
  sapCo = kind;
  return true;
}

/** The placeholder kind, for a stage whose own `render` failed. */
export function dangSapCo(): StageKindModule {
  return sapCo;
}

/** The kind registered under exactly `loai`, else the placeholder. */
export function layDang(loai: unknown): StageKindModule {
  return (laLoaiMan(loai) && dangKyRoi.get(loai)) || sapCo;
}

/** Loads the module of one stage kind by its name; the page that lists the modules provides it. */
export type StageKindLoader = (loai: string) => Promise<unknown> | null;
let taiLoai: StageKindLoader | null = null;

/**
 * The load of each kind asked for, loading or done. A lesson asks for its kinds up to three times
 * as it opens (from the file read ahead, from its loader, from its host); the browser answers
 * every new `import()` of a module graph by walking that whole graph again in small tasks, which
 * on a slow phone holds the first stage back by tens of milliseconds, so a kind is imported once.
 * A load that failed is forgotten, and tried again on the next ask.
 */
const dangTai = new Map<string, Promise<void>>();

/** Sets how stage kinds' modules are loaded (the page's list of modules calls it once). */
export function datCachTaiDang(loader: StageKindLoader): void {
  taiLoai = loader;
  dangTai.clear();
}

/** The load of one kind's module, once; never fails. */
function taiMotLoai(load: StageKindLoader, l: string): Promise<void> {
  const daCo = dangTai.get(l);
  if (daCo) return daCo;
  const hong = (err: unknown) => {
    if (dangTai.get(l) === hua) dangTai.delete(l);
    console.warn("[dang-man] không tải được màn", l, err);
  };
  let hua: Promise<void> = Promise.resolve();
  try {
    hua = Promise.resolve(load(l)).then(() => undefined, hong);
  } catch (err) {
    hong(err);
    return hua;
  }
  dangTai.set(l, hua);
  return hua;
}

/**
 * Loads the modules of the given kinds, each once, so that a lesson waits only for its own kinds'
 * code. Never fails: a kind whose module cannot load plays as the placeholder, as an unknown kind.
 */
export async function taiDang(loai: Iterable<unknown>): Promise<void> {
  const load = taiLoai;
  if (!load) return;
  const names = new Set<string>();
  for (const l of loai) if (laLoaiMan(l)) names.add(l);
  await Promise.all([...names].map((l) => taiMotLoai(load, l)));
}
