// Small helpers for writing the sample course: passages in a short note language and the
// variants every piano stage carries.
import {
  CHAM_THEO_LOAI,
  type ContentModule,
  type Hand,
  type LessonFile,
  LOAI_DAN,
  type NoteItem,
  type Stage,
  type StagePatch,
} from "../../src/contract/content.ts";

/** A module of the sample course: its module file, lessons, pictures and sounds. */
export interface ModuleSource {
  module: ContentModule;
  /** Every lesson and challenge file of the module. */
  lessons: LessonFile[];
  /** hinh/<name>.svg → the picture's markup. */
  pictures?: Record<string, string>;
}

/**
 * A passage from tokens "<pitch>/<duration>[/<finger>][~]": "C4/q/1", "r/h" (a rest), "E4/h~" (tied
 * into the next item). Bar lines "|" are for the reader only.
 */
export function passage(text: string, tay?: Hand): NoteItem[] {
  return text
    .split(/\s+/)
    .filter((t) => t !== "" && t !== "|")
    .map((tok) => {
      const [p, d, finger] = tok.replace(/~$/, "").split("/");
      if (!p || !d) throw new Error(`bad note token ${tok}`);
      const item: NoteItem = p === "r" ? { p: "C4", d: `${d}r` } : { p, d };
      if (finger) item.ngon = Number(finger);
      if (tok.endsWith("~")) item.noi = true;
      if (tay) item.tay = tay;
      return item;
    });
}

/** A chord of both hands: the left hand's pitch held for `dai`, the right hand's for the step. */
export function twoHands(rh: string, lh: string, d: string, dai?: string): NoteItem {
  const item: NoteItem = { p: [lh, rh], d, tay: ["lh", "rh"] };
  if (dai) item.dai = [dai, null];
  return item;
}

/**
 * The three variants of a piano stage, each with how it is scored; a line of its own for learners
 * who have no piano yet.
 */
export function pianoVariants(noPianoLine?: string): Record<string, StagePatch> {
  const out: Record<string, StagePatch> = {};
  for (const t of LOAI_DAN) out[t] = { cham: CHAM_THEO_LOAI[t] };
  if (noPianoLine) out["chua-co-dan"].loi = noPianoLine;
  return out;
}

/** A piano stage ("tu-dan" or "dan-cung-ban-nhac") with its variants. */
export function pianoStage(
  fields: Stage & { loai: "tu-dan" | "dan-cung-ban-nhac" },
  noPianoLine?: string,
): Stage {
  return { ...fields, "bien-the": pianoVariants(noPianoLine) };
}

/** A module of the path: a guide, goals, its lessons in order and its challenge when it has one. */
export function gateModule(
  m: Omit<ContentModule, "bai" | "chuan"> & { chuan?: number },
  lessons: LessonFile[],
  pictures?: Record<string, string>,
): ModuleSource {
  const { "thu-thach": challenge, ...head } = m;
  const bai = lessons.filter((l) => l.id !== challenge).map((l) => l.id);
  const module: ContentModule = { ...head, chuan: m.chuan ?? 2, bai };
  if (challenge) module["thu-thach"] = challenge;
  return { module, lessons, pictures };
}
