// What the reader page was opened for, read once from its address.

/** Lesson paths: lower-case segments of a-z, 0-9 and "-", joined by single "/". */
export const LESSON_PATH_RULE = /^[a-z0-9-]+(\/[a-z0-9-]+)*$/;
const KIDS_LEVEL = /^tre-em-\d+$/;

export interface PageFacts {
  /** `?bai` when it follows the lesson path rule. */
  lessonPath: string | null;
  /** `?bai` is present (also empty) and breaks the rule: nothing is loaded. */
  badLessonPath: boolean;
  /** The level id: `?bac`, else from the lesson path; null without either. */
  levelId: string | null;
  /** Folder of the level: "bac-<n>" for an all-digit id, else the id itself. */
  levelDir: string | null;
  /** A kids book: the root gets `is-kids` before anything is drawn. */
  kids: boolean;
  /** `?kho` present; `khoId` is its value ("" for the library list). */
  kho: boolean;
  khoId: string;
  ban: string | null;
  vai: string | null;
  app: boolean;
  /** An assignment link's score block id and segment, as they stand in the address. */
  khoi: string | null;
  cham: string | null;
}

/** The folder of a level id. */
export function dirOf(levelId: string): string {
  return /^\d+$/.test(levelId) ? `bac-${levelId}` : levelId;
}

function levelFromPath(path: string): string {
  const m = /bac-(\d+)/.exec(path);
  if (m) return m[1];
  return path.split("/")[0];
}

export function pageFacts(search: string): PageFacts {
  const q = new URLSearchParams(search);
  const bai = q.get("bai");
  const lessonPath = bai !== null && LESSON_PATH_RULE.test(bai) ? bai : null;
  const bac = q.get("bac");
  const levelId = bac ? bac : lessonPath ? levelFromPath(lessonPath) : null;
  return {
    lessonPath,
    badLessonPath: bai !== null && lessonPath === null,
    levelId,
    levelDir: levelId === null ? null : dirOf(levelId),
    kids: levelId !== null && KIDS_LEVEL.test(levelId),
    kho: q.has("kho"),
    khoId: q.get("kho") ?? "",
    ban: q.get("ban"),
    vai: q.get("vai"),
    app: q.get("app") === "1",
    khoi: q.get("khoi"),
    cham: q.get("cham"),
  };
}
