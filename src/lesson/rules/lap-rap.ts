/**
 * Lesson assembly: a lesson file as stored becomes the stages a lesson plays, for the package's
 * instrument type. Each stage takes its variant for that type, then the package's override, and
 * is marked when its variant speaks a line of its own. Fields are replaced one level deep: nested
 * values are shared with the input, never merged. Inputs are never changed. Pure.
 */
import {
  type InstrumentType,
  idCau,
  type LessonFile,
  LOAI_DAN,
  laDoiTuong,
  loiNoi,
  type OverrideTable,
  type Stage,
  type StagePatch,
} from "../../contract/content.ts";

/** A stage after assembly; `_giongBienThe` names the type whose variant has its own voice line. */
export type AssembledStage = Stage & { _giongBienThe?: InstrumentType };

export interface AssembledLesson {
  id: string;
  ten: string;
  man: AssembledStage[];
}

/** The override key of a stage: "<module id>/<lesson file id>/<stage id>". */
export function khoaGhiDe(moDun: string, baiId: string, manId: string): string {
  return `${moDun}/${baiId}/${manId}`;
}

function bienThe(man: Stage, loai: InstrumentType | null | undefined): StagePatch | null {
  const all = man["bien-the"];
  if (!loai || !laDoiTuong(all) || !Object.hasOwn(all, loai)) return null;
  const v = all[loai];
  return laDoiTuong(v) ? v : null;
}

/** A new stage without `bien-the`, with the variant of the type laid over it when there is one. */
export function apDungBienThe(man: Stage, loai?: InstrumentType | null): Stage {
  const { "bien-the": _all, ...copy } = man;
  const v = bienThe(man, loai);
  if (!v) return copy as Stage;
  const { "bien-the": _nested, ...fields } = v;
  return { ...copy, ...fields } as Stage;
}

/** A new stage with the table's entry for the key laid over it, or a plain copy. */
export function apDungGhiDe(man: Stage, bang: OverrideTable | null | undefined, khoa: string): Stage {
  const entry = laDoiTuong(bang) && Object.hasOwn(bang, khoa) ? bang[khoa] : null;
  return laDoiTuong(entry) ? ({ ...man, ...entry } as Stage) : { ...man };
}

const nhanVatOf = (v: unknown) => (typeof v === "string" && v !== "" ? v : "meo");

/**
 * The type when the stage's variant of it speaks a line of its own (another non-blank `loi`, or
 * another character), else null. Decided on the stage as stored: overrides never change the line.
 */
export function giongBienThe(man: Stage, loai?: InstrumentType | null): InstrumentType | null {
  if (!loai || !bienThe(man, loai)) return null;
  const v = apDungBienThe(man, loai);
  if (typeof v.loi !== "string" || v.loi.trim() === "") return null;
  if (v.loi !== man.loi) return loai;
  return nhanVatOf(v["nhan-vat"]) !== nhanVatOf(man["nhan-vat"]) ? loai : null;
}

/** The lesson as it is played in a package of the given type with the given overrides. */
export function lapRapBai(
  moDun: string,
  bai: LessonFile,
  loai: InstrumentType | null | undefined,
  bang: OverrideTable | null | undefined,
): AssembledLesson {
  const stages = Array.isArray(bai.man) ? bai.man.filter(laDoiTuong) : [];
  const man = stages.map((stored): AssembledStage => {
    const s = apDungGhiDe(apDungBienThe(stored, loai), bang, khoaGhiDe(moDun, bai.id, stored.id));
    const own = giongBienThe(stored, loai);
    return own ? { ...s, _giongBienThe: own } : s;
  });
  return { id: bai.id, ten: bai.ten, man };
}

/**
 * Every voice line a lesson file needs, for all instrument types: the line of each spoken stage,
 * and the own line of each variant that has one, with the text it speaks.
 */
export function giongDocCuaBai(bai: LessonFile): { man: Stage; id: string; loi: string }[] {
  const out: { man: Stage; id: string; loi: string }[] = [];
  for (const man of Array.isArray(bai.man) ? bai.man.filter(laDoiTuong) : []) {
    const base = loiNoi(man);
    if (base) out.push({ man, id: idCau(bai.id, man.id), loi: base });
    for (const t of LOAI_DAN)
      if (giongBienThe(man, t))
        out.push({ man, id: idCau(bai.id, man.id, t), loi: apDungBienThe(man, t).loi as string });
  }
  return out;
}
