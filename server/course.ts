/**
 * The game-form course the stand-in teaches, read from its copy of the content (`ZENOVI_CONTENT`):
 * each package with its legs, regions, gates and lessons, with the names, characters, goals and
 * challenges the map, today's task and the weekly report show; and the repertoire pieces, each
 * with the lessons of its path. A copy that fails the content checker is refused as a whole.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import {
  cacGoi,
  docBai,
  docGoi,
  docManifest,
  docMoDun,
  duongBai,
  duongGoi,
  duongManifest,
  duongMoDunJson,
  type InstrumentType,
  laLoaiDan,
  loaiDanCuaGoi,
  nhanVatDan,
} from "../src/contract/content.ts";
import { docCuaHang, duongCuaHang, type EconomyConfig } from "../src/rewards/rules/cua-hang.ts";
import { formatProblems, problemsOf, readCopy } from "./content-check.ts";

export interface CourseLesson {
  id: string;
  ten: string;
}

export interface CourseGate {
  id: string;
  ten: string;
  nhan_vat: string;
  muc_tieu: string[];
  bai: CourseLesson[];
  thu_thach: string | null;
}

export interface CourseRegion {
  id: string;
  ten: string;
  /** The leg the region belongs to ("" when no leg lists it). */
  chang: string;
  tram: CourseGate[];
}

export interface CoursePackage {
  id: string;
  loai: InstrumentType;
  chang: { id: string; ten: string; vung: string[] }[];
  vung: CourseRegion[];
}

/** One lesson of a piece's path, with the score part it counts towards. */
export interface PieceLesson {
  id: string;
  ten: string;
  /** The optional warm-up. */
  tuy_chon: boolean;
  /** The path group of its piece file ("khoi-dong", "hieu", "doan", "mau-dem"). */
  nhom: string;
}

export interface CoursePiece {
  id: string;
  ten: string;
  mo_dun: string;
  do_kho: number;
  /** The path lessons, the whole piece (the module's challenge) not among them. */
  bai: PieceLesson[];
  thu_thach: string;
  thu_thach_ten: string;
}

export interface Course {
  /** The packages in the manifest's order. */
  packages: CoursePackage[];
  /** The pieces, easiest first, then by id. */
  pieces: CoursePiece[];
  /** The economy file: rewards, the music box's draw, the rest card and the shop's items. */
  economy: EconomyConfig;
}

export class CourseError extends Error {}

/** Reads and checks the server copy in `dir`; throws a CourseError listing every fault. */
export function loadCourse(dir: string): Course {
  const problems = problemsOf(readCopy(dir, "server"));
  if (problems.length > 0)
    throw new CourseError(`the course in ${dir} fails the content checker:\n${formatProblems(problems)}`);
  const read = (path: string): unknown => JSON.parse(readFileSync(join(dir, path), "utf8"));
  const manifest = docManifest(read(duongManifest));
  if (!manifest) throw new CourseError(`${dir}: no manifest`);
  const gate = (id: string): CourseGate => {
    const m = docMoDun(read(duongMoDunJson(id)));
    if (!m) throw new CourseError(`${dir}: module ${id} does not read`);
    return {
      id,
      ten: m.ten,
      nhan_vat: nhanVatDan(m),
      muc_tieu: m["muc-tieu"],
      bai: m.bai.map((b) => ({ id: b, ten: docBai(read(duongBai(id, b)))?.ten ?? b })),
      thu_thach: m["thu-thach"] ?? null,
    };
  };
  const packages = cacGoi(manifest).map((id): CoursePackage => {
    const goi = docGoi(read(duongGoi(id)));
    if (!goi) throw new CourseError(`${dir}: package ${id} does not read`);
    const chang = goi.chang ?? [];
    return {
      id,
      loai: loaiDanCuaGoi(goi),
      chang,
      vung: goi.vung.map((r) => ({
        id: r.id,
        ten: r.ten,
        chang: chang.find((l) => l.vung.includes(r.id))?.id ?? "",
        tram: r.tram.map(gate),
      })),
    };
  });
  if (packages.length === 0) throw new CourseError(`${dir}: the course has no package`);
  const economy = docCuaHang(read(duongCuaHang));
  if (!economy) throw new CourseError(`${dir}: the economy file does not read`);
  const pieces = Object.keys(manifest.tep)
    .map((path) => /^game\/tac-pham\/([^/]+)\/tac-pham\.json$/.exec(path))
    .filter((hit) => hit !== null)
    .map((hit) => pieceOf(hit[1], read(hit[0]) as Record<string, unknown>, read))
    .sort((a, b) => a.do_kho - b.do_kho || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return { packages, economy, pieces };
}

/** A piece from its file and its module: the module's lessons in order, named by their files. */
function pieceOf(id: string, file: Record<string, unknown>, read: (path: string) => unknown): CoursePiece {
  const moDun = String(file["mo-dun"]);
  const m = docMoDun(read(duongMoDunJson(moDun)));
  if (!m) throw new CourseError(`piece ${id}: module ${moDun} does not read`);
  const nut = new Map<string, Record<string, unknown>>();
  for (const n of Array.isArray(file.nut) ? file.nut : [])
    if (n && typeof n === "object" && typeof n.bai === "string") nut.set(n.bai, n);
  const ten = (b: string) => docBai(read(duongBai(moDun, b)))?.ten ?? b;
  const tuyChon = new Set(m["tuy-chon"] ?? []);
  const challenge = m["thu-thach"] ?? "";
  return {
    id,
    ten: typeof file.ten === "string" ? file.ten : id,
    mo_dun: moDun,
    do_kho: typeof file["do-kho"] === "number" ? file["do-kho"] : 0,
    bai: m.bai.map((b) => ({
      id: b,
      ten: ten(b),
      tuy_chon: tuyChon.has(b),
      nhom: typeof nut.get(b)?.nhom === "string" ? String(nut.get(b)?.nhom) : "doan",
    })),
    thu_thach: challenge,
    thu_thach_ten: challenge ? ten(challenge) : "",
  };
}

/**
 * The package a profile learns: the one of its instrument type ("dien" when it has none). A type
 * without a package of its own learns the "dien" package for now (`exact` false).
 */
export function packageFor(
  course: Course,
  instrument: string | undefined,
): { pkg: CoursePackage; exact: boolean } {
  const type = laLoaiDan(instrument) ? instrument : "dien";
  const own = course.packages.find((p) => p.loai === type);
  if (own) return { pkg: own, exact: true };
  return { pkg: course.packages.find((p) => p.loai === "dien") ?? course.packages[0], exact: false };
}

/** Whether a lesson or challenge reference names a lesson or challenge of the course. */
export function courseRef(
  course: Course,
  kind: "game_lesson_done" | "station_challenge",
  ref: string,
): boolean {
  const [p, m, l, ...rest] = ref.split("/");
  const gate = course.packages
    .find((x) => x.id === p)
    ?.vung.flatMap((r) => r.tram)
    .find((g) => g.id === m);
  if (!gate) return false;
  if (kind === "station_challenge") return l === undefined && gate.thu_thach !== null;
  return rest.length === 0 && gate.bai.some((b) => b.id === l);
}

const cache = new Map<string, Course>();

/** `loadCourse`, once per folder for the run (in-process tests build many servers). */
export function courseOnce(dir: string): Course {
  let c = cache.get(dir);
  if (!c) cache.set(dir, (c = loadCourse(dir)));
  return c;
}
