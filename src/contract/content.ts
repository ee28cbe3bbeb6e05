/**
 * The course content as it is stored: manifests, packages, modules, lesson files and stages, with
 * the rules for ids, voice-line ids and paths inside a module. One module for the app, the
 * stand-in server and the content scripts. Readers are tolerant: a missing optional field gets
 * its default, a field of the wrong form is dropped, and fields they do not know are ignored.
 * Pure: no page, storage, network or clock.
 */
import type { DurationToken, TimeSignature } from "../music/duration.ts";
import { type NoteLetter, type PitchName, soMidi } from "../music/pitch.ts";

export type InstrumentType = "dien" | "co" | "chua-co-dan";
export const LOAI_DAN: readonly InstrumentType[] = Object.freeze(["dien", "co", "chua-co-dan"]);

/** Who a lesson, stage, shop item or screen can name: a note friend or the cat. */
export type CharacterCode = NoteLetter | "meo";
export const NHAN_VAT: readonly CharacterCode[] = Object.freeze(["C", "D", "E", "F", "G", "A", "B", "meo"]);

/** The sixteen stage kinds. */
export const LOAI_MAN = Object.freeze([
  "gap-ban-moi",
  "chon",
  "nghe-chon",
  "cao-thap",
  "ghep-cap",
  "xep-thu-tu",
  "cham-phim",
  "doc-not",
  "tim-loi",
  "dien-o-nhip",
  "go-tiet-tau",
  "tu-dan",
  "dan-cung-ban-nhac",
  "theo-den",
  "ngau-hung",
  "o-roi",
] as const);
export type StageKind = (typeof LOAI_MAN)[number];

/** The kinds played on a piano whose variants say how they are scored. */
export const MAN_DAN_CO_BIEN_THE: readonly StageKind[] = Object.freeze(["tu-dan", "dan-cung-ban-nhac"]);

/** Signed count of fifths, at most 7 either way. */
export type KeySignature = number;
/** "ban-phim:<pitches>", "khuong:<sol|fa>:<pitches>[:<key>]", or a path inside the module's folder. */
export type PictureValue = string;
export type Hand = "rh" | "lh" | "both";
export type ScoringMode = "midi-micro" | "micro" | "ban-phim-ao";

/** How each instrument type's variant of a piano stage is scored. */
export const CHAM_THEO_LOAI: Readonly<Record<InstrumentType, ScoringMode>> = Object.freeze({
  dien: "midi-micro",
  co: "micro",
  "chua-co-dan": "ban-phim-ao",
});

export interface ContentManifest {
  phien: string;
  ban: number;
  /** Every JSON and picture file by its path from the content root, with its hash. */
  tep: Record<string, string>;
  /** Every sound file by its path, with its hash. */
  am: Record<string, string>;
}

export interface ContentRegion {
  id: string;
  ten: string;
  /** Module ids, in gate order. */
  tram: string[];
}

export interface ContentLeg {
  id: string;
  ten: string;
  vung: string[];
}

/** A stage's fields laid over another stage: a variant or an override. */
export type StagePatch = { [field: string]: unknown };
/** Override key "<module>/<lesson file id>/<stage id>" → the fields laid over that stage. */
export type OverrideTable = { [key: string]: StagePatch | null };

export interface ContentPackage {
  id: string;
  ten: string;
  "phien-ban"?: string;
  "doi-tuong": { "do-tuoi"?: string; "loai-dan"?: string; "thi-truong"?: string };
  vung: ContentRegion[];
  "ghi-de": OverrideTable;
  chang?: ContentLeg[];
}

export interface ContentModule {
  id: string;
  ten: string;
  nguon?: string;
  chuan?: number;
  "muc-tieu": string[];
  "kien-thuc-moi"?: string[];
  "nhan-vat-dan"?: string;
  bai: string[];
  "thu-thach"?: string;
  "tuy-chon"?: string[];
}

/** A stage: the fields every kind shares, and the kind's own ones. */
export interface Stage {
  id: string;
  loai: string;
  "nhan-vat"?: string;
  loi?: string;
  hoi?: string;
  "doc-hoi"?: boolean;
  "cam-xuc"?: string;
  hinh?: PictureValue;
  "bien-the"?: { [type: string]: StagePatch };
  "kien-thuc"?: string[];
  [field: string]: unknown;
}

export interface LessonFile {
  id: string;
  ten: string;
  man: Stage[];
}

/** One step of a passage ("tu-dan", "dan-cung-ban-nhac", "theo-den"). */
export interface NoteItem {
  p: PitchName | PitchName[];
  d: DurationToken;
  tay?: Hand | Hand[];
  ngon?: number;
  dai?: DurationToken | (DurationToken | null)[];
  noi?: true | PitchName[];
  nhan?: true | PitchName[];
  ngan?: true | PitchName[];
  khuong?: "sol" | "fa" | ("sol" | "fa")[];
}

/** A card of "chon" and "nghe-chon": text, picture, or both. */
export interface ChoiceCard {
  chu?: string;
  hinh?: PictureValue;
}

/** A card of "ghep-cap" and "xep-thu-tu". */
export interface Card {
  chu?: string;
  hinh?: PictureValue;
  not?: PitchName;
  "tiet-tau"?: DurationToken | DurationToken[];
  nhip?: TimeSignature;
}

/** A bar note of "tim-loi". */
export interface MeasureNote {
  p: PitchName;
  d: DurationToken;
  noi?: true;
}

/** A falling tile of "o-roi": pitch of one lane, start and length in beats. */
export interface FallingTileItem {
  p: PitchName;
  t: number;
  d: number;
}

/** One round of "o-roi": its tempo and backing track. */
export interface RoundTempo {
  bpm: number;
  nhac: string | null;
}

// ---- ids and paths ----

/** The characters of a content id, for patterns built from it: see `laIdNoiDung`. */
export const CONTENT_ID_CHARS = "[a-z0-9][a-z0-9-]{0,63}";
/** A content id, also a route id: 1 to 64 of "a"–"z", "0"–"9" and "-", not beginning with "-". */
const CONTENT_ID = new RegExp(`^${CONTENT_ID_CHARS}$`);
const VOICE_ID = /^([a-z0-9][a-z0-9-]{0,127})(?:@(.*))?$/;

/** A content id: 1 to 64 of "a"–"z", "0"–"9" and "-", not beginning with "-". */
export function laIdNoiDung(v: unknown): v is string {
  return typeof v === "string" && CONTENT_ID.test(v);
}

export function laLoaiDan(v: unknown): v is InstrumentType {
  return typeof v === "string" && (LOAI_DAN as readonly string[]).includes(v);
}

export function laLoaiMan(v: unknown): v is StageKind {
  return typeof v === "string" && (LOAI_MAN as readonly string[]).includes(v);
}

export function laNhanVat(v: unknown): v is CharacterCode {
  return typeof v === "string" && (NHAN_VAT as readonly string[]).includes(v);
}

/** The voice-line id of a stage: "<lesson file id>-<stage id>", and "@<type>" for a variant's own line. */
export function idCau(baiId: string, manId: string, loai?: InstrumentType | null): string {
  return `${baiId}-${manId}${loai ? `@${loai}` : ""}`;
}

/** Whether a text is a voice-line id: up to 128 id characters, optionally "@" and an instrument type. */
export function laIdCau(v: unknown): v is string {
  if (typeof v !== "string") return false;
  const m = VOICE_ID.exec(v);
  return !!m && (m[2] === undefined || laLoaiDan(m[2]));
}

/**
 * Whether a relative content path may be used: not empty, not starting with a slash or a
 * backslash, no scheme, no ".." segment.
 */
export function laDuongTuongDoi(v: unknown): v is string {
  if (typeof v !== "string" || v === "" || v.startsWith("/") || v.startsWith("\\")) return false;
  if (/^[a-z][a-z0-9+.-]*:/i.test(v)) return false;
  return !v.split(/[\\/]/).some((s) => s === "..");
}

export const duongManifest = "game/manifest.json";
export const duongGiongDocManifest = "game/giong-doc/manifest.json";
export const duongKienThuc = "game/kien-thuc.json";

export function duongGoi(goi: string): string {
  return `game/bo-hoc-lieu/${goi}/package.json`;
}

export function duongMoDunJson(moDun: string): string {
  return `game/mo-dun/${moDun}/module.json`;
}

export function duongBai(moDun: string, baiId: string): string {
  return `game/mo-dun/${moDun}/${baiId}.json`;
}

/** The content path of a file inside a module's folder, or null for a path that breaks the rule. */
export function duongTrongMoDun(moDun: string, duong: unknown): string | null {
  return laIdNoiDung(moDun) && laDuongTuongDoi(duong) ? `game/mo-dun/${moDun}/${duong}` : null;
}

/** The content path of a voice line, or null when the module or the id is not of their forms. */
export function duongGiongDoc(moDun: string, id: string): string | null {
  return laIdNoiDung(moDun) && laIdCau(id) ? `game/giong-doc/${moDun}/${id}.mp3` : null;
}

/** The package ids the manifest lists. */
export function cacGoi(m: ContentManifest): string[] {
  const ids: string[] = [];
  for (const path of Object.keys(m.tep)) {
    const hit = /^game\/bo-hoc-lieu\/([^/]+)\/package\.json$/.exec(path);
    if (hit) ids.push(hit[1]);
  }
  return ids;
}

// ---- readers ----

type Obj = Record<string, unknown>;

export function laDoiTuong(v: unknown): v is Obj {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

const text = (v: unknown, fallback = ""): string => (typeof v === "string" ? v : fallback);
const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
const textMap = (v: unknown): Record<string, string> => {
  const out: Record<string, string> = {};
  if (laDoiTuong(v)) for (const [k, x] of Object.entries(v)) if (typeof x === "string") out[k] = x;
  return out;
};
const objects = (v: unknown): Obj[] => (Array.isArray(v) ? v.filter(laDoiTuong) : []);

export function docManifest(v: unknown): ContentManifest | null {
  if (!laDoiTuong(v)) return null;
  const ban = typeof v.ban === "number" && Number.isFinite(v.ban) ? v.ban : 0;
  return { phien: text(v.phien), ban, tep: textMap(v.tep), am: textMap(v.am) };
}

export function docGoi(v: unknown): ContentPackage | null {
  if (!laDoiTuong(v)) return null;
  const doi = laDoiTuong(v["doi-tuong"]) ? v["doi-tuong"] : {};
  const goi: ContentPackage = {
    id: text(v.id),
    ten: text(v.ten),
    "doi-tuong": {},
    vung: objects(v.vung).map((r) => ({ id: text(r.id), ten: text(r.ten), tram: texts(r.tram) })),
    "ghi-de": {},
  };
  if (typeof v["phien-ban"] === "string") goi["phien-ban"] = v["phien-ban"];
  for (const k of ["do-tuoi", "loai-dan", "thi-truong"] as const)
    if (typeof doi[k] === "string") goi["doi-tuong"][k] = doi[k];
  if (laDoiTuong(v["ghi-de"]))
    for (const [k, x] of Object.entries(v["ghi-de"]))
      if (x === null || laDoiTuong(x)) goi["ghi-de"][k] = x as StagePatch | null;
  if (Array.isArray(v.chang))
    goi.chang = objects(v.chang).map((l) => ({ id: text(l.id), ten: text(l.ten), vung: texts(l.vung) }));
  return goi;
}

/** The package's instrument type: its `loai-dan`, "dien" when missing or unknown. */
export function loaiDanCuaGoi(goi: Pick<ContentPackage, "doi-tuong">): InstrumentType {
  const t = goi["doi-tuong"]?.["loai-dan"];
  return laLoaiDan(t) ? t : "dien";
}

/** The modules of a package, in path order (each region's gates in turn). */
export function moDunCuaGoi(goi: Pick<ContentPackage, "vung">): string[] {
  return goi.vung.flatMap((r) => r.tram);
}

export function docMoDun(v: unknown): ContentModule | null {
  if (!laDoiTuong(v)) return null;
  const m: ContentModule = {
    id: text(v.id),
    ten: text(v.ten),
    "muc-tieu": texts(v["muc-tieu"]),
    bai: texts(v.bai),
  };
  if (typeof v.nguon === "string") m.nguon = v.nguon;
  if (typeof v.chuan === "number") m.chuan = v.chuan;
  if (Array.isArray(v["kien-thuc-moi"])) m["kien-thuc-moi"] = texts(v["kien-thuc-moi"]);
  if (typeof v["nhan-vat-dan"] === "string") m["nhan-vat-dan"] = v["nhan-vat-dan"];
  if (typeof v["thu-thach"] === "string") m["thu-thach"] = v["thu-thach"];
  if (Array.isArray(v["tuy-chon"])) m["tuy-chon"] = texts(v["tuy-chon"]);
  return m;
}

/** The module's guide character: its `nhan-vat-dan`, the cat when missing or unknown. */
export function nhanVatDan(m: Pick<ContentModule, "nhan-vat-dan">): CharacterCode {
  return laNhanVat(m["nhan-vat-dan"]) ? m["nhan-vat-dan"] : "meo";
}

/** A lesson file: only `id`, `ten` and the stages (entries that are not objects are dropped). */
export function docBai(v: unknown): LessonFile | null {
  if (!laDoiTuong(v)) return null;
  return { id: text(v.id), ten: text(v.ten), man: objects(v.man) as Stage[] };
}

/** Whether a stage has a voice line: a non-blank `loi`, or `doc-hoi` true. */
export function coGiongDoc(man: Stage): boolean {
  return coLoi(man) || man["doc-hoi"] === true;
}

/** Whether a stage's `loi` is a text with something other than white space. */
export function coLoi(man: { loi?: unknown }): boolean {
  return typeof man.loi === "string" && man.loi.trim() !== "";
}

/** What a stage's voice line speaks: its `loi`, else its `hoi` when the question is spoken. */
export function loiNoi(man: Stage): string | null {
  if (coLoi(man)) return man.loi as string;
  if (man["doc-hoi"] === true && typeof man.hoi === "string" && man.hoi.trim() !== "") return man.hoi;
  return null;
}

export type PictureForm =
  | { loai: "ban-phim"; not: PitchName[] }
  | { loai: "khuong"; khoa: "sol" | "fa"; not: PitchName[]; hoaBieu: KeySignature }
  | { loai: "tep"; duong: string };

/**
 * The form of a picture value. A keyboard or staff picture whose pitches do not all read, or a
 * staff of another clef, gives null, as does a value that is not a text.
 */
export function dangHinh(v: unknown): PictureForm | null {
  if (typeof v !== "string" || v === "") return null;
  const readPitches = (s: string) => {
    const ps = s.split(",").map((p) => p.trim());
    return ps.length > 0 && ps.every((p) => Number.isFinite(soMidi(p))) ? ps : null;
  };
  if (v.startsWith("ban-phim:")) {
    const not = readPitches(v.slice("ban-phim:".length));
    return not ? { loai: "ban-phim", not } : null;
  }
  if (v.startsWith("khuong:")) {
    const [, khoa, list, key] = v.split(":");
    const not = list === undefined ? null : readPitches(list);
    if ((khoa !== "sol" && khoa !== "fa") || !not) return null;
    const n = Number(key);
    const hoaBieu = key !== undefined && key !== "" && Number.isInteger(n) && Math.abs(n) <= 7 ? n : 0;
    return { loai: "khuong", khoa, not, hoaBieu };
  }
  return { loai: "tep", duong: v };
}

/** Nesting below which content is not searched further: deeper content counts as showing one. */
const SAU_NHAT = 16;

/**
 * Whether content (a stage, a list of stages) may show a picture the game draws with the staff
 * engraver: a picture value "khuong:…", or a card's note (a pitch name) or rhythm. A picture
 * value that names a file or the mini keyboard needs none. Read before a lesson plays, so that
 * only a lesson with such a picture waits for the engraver's code.
 */
export function canHinhNhac(value: unknown, sau = 0): boolean {
  if (typeof value === "string") return value.startsWith("khuong:");
  if (value === null || typeof value !== "object") return false;
  if (sau > SAU_NHAT) return true;
  if (Array.isArray(value)) return value.some((v) => canHinhNhac(v, sau + 1));
  const o = value as Record<string, unknown>;
  if (typeof o.not === "string" || (o["tiet-tau"] !== undefined && o["tiet-tau"] !== null)) return true;
  return Object.values(o).some((v) => canHinhNhac(v, sau + 1));
}
