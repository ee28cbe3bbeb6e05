/**
 * The content checker: reads a server copy of the course (and, when given, the packaged copy)
 * and lists every fault with its file and field: ids and file names, files named but missing,
 * kinds, pitches, durations, time signatures, pictures, sounds, hashes and manifests, voice lines,
 * overrides and the variants of piano stages. `npm test` runs it on the committed course, the
 * generator runs it before writing, and the server refuses to start on a course that fails it.
 */

import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { kiemCauTruc, TEP_MODULE } from "../src/console/rules/chinh-sua.ts";
import { luatCauHoi } from "../src/console/rules/luat-cau-hoi.ts";
import {
  CHAM_THEO_LOAI,
  CONTENT_ID_CHARS,
  type ContentManifest,
  type ContentModule,
  type ContentPackage,
  cacGoi,
  dangHinh,
  docBai,
  docGoi,
  docManifest,
  docMoDun,
  duongBai,
  duongGiongDocManifest,
  duongManifest,
  duongMoDunJson,
  type InstrumentType,
  type LessonFile,
  LOAI_DAN,
  laDoiTuong,
  laDuongTuongDoi,
  laIdCau,
  laIdNoiDung,
  laLoaiDan,
  laLoaiMan,
  laNhanVat,
  MAN_DAN_CO_BIEN_THE,
  type Stage,
} from "../src/contract/content.ts";
import { apDungBienThe, apDungGhiDe, giongDocCuaBai, khoaGhiDe } from "../src/lesson/rules/lap-rap.ts";
import { barBeats, parseDur } from "../src/music/duration.ts";
import { soMidi } from "../src/music/pitch.ts";
import { duongCuaHang, loiCuaHang } from "../src/rewards/rules/cua-hang.ts";

/** The content hash used in the manifests: the first 16 hexadecimal digits of SHA-256. */
export function contentHash(data: string | Uint8Array): string {
  return createHash("sha256").update(data).digest("hex").slice(0, 16);
}

/** One copy of the content: its files by path from the copy's root. */
export interface Copy {
  kind: "server" | "packaged";
  files: Map<string, Uint8Array>;
  /** Files left unread for their size (over `MAX_FILE_BYTES`), with that size. */
  tooLarge?: Map<string, number>;
}

/** The largest course file read: a recording of a whole piece is far below it. */
export const MAX_FILE_BYTES = 32 * 1024 * 1024;

export interface Problem {
  file: string;
  field: string;
  message: string;
}

/**
 * Reads a copy of the content from a folder (no file at all when the folder is missing). The
 * server's folder also holds the lesson reader's content beside the app's course; of it only the
 * course under game/ is read.
 */
/** Where teachers' edit overlays of the generated files sit in the server copy (not delivered content). */
export const OVERLAYS = "game/chinh-sua/";

export function readCopy(dir: string, kind: Copy["kind"]): Copy {
  const files = new Map<string, Uint8Array>();
  const tooLarge = new Map<string, number>();
  if (existsSync(dir))
    for (const d of readdirSync(dir, { recursive: true, withFileTypes: true }))
      if (d.isFile()) {
        const full = join(d.parentPath, d.name);
        const path = relative(dir, full).split("\\").join("/");
        if (kind === "server" && !path.startsWith("game/")) continue;
        // Measured before it is read: a huge file must be a fault in the list, not a crash.
        const size = statSync(full).size;
        if (size > MAX_FILE_BYTES) tooLarge.set(path, size);
        else files.set(path, readFileSync(full));
      }
  return { kind, files, tooLarge };
}

export function formatProblems(list: Problem[]): string {
  return list.map((p) => `${p.file}: ${p.field ? `${p.field}: ` : ""}${p.message}`).join("\n");
}

const CHORD = /^\s*[A-G][#b]?(m7|maj7|m|7|dim|aug|sus4)?\s*$/;
const PITCH_CLASS = /^[A-G]#?$/;

const readsAsPitch = (v: unknown) => Number.isFinite(soMidi(v));
const readsAsDuration = (v: unknown) => {
  try {
    parseDur(v);
    return true;
  } catch {
    return false;
  }
};
const readsAsTime = (v: unknown) => {
  try {
    barBeats(v);
    return true;
  } catch {
    return false;
  }
};

/** What the checks of one course share: the copies, the fault list and what was read so far. */
interface Check {
  server: Copy;
  spoken?: Record<string, string>;
  phuKien?: Iterable<string>;
  warnings?: Problem[];
  add: Add;
  manifest: ContentManifest;
  /** Every JSON file the manifest lists that could be read, by path. */
  json: Map<string, unknown>;
  /** The modules by folder name. */
  modules: Map<string, ContentModule>;
  /** The lesson files by path, with their module's folder name. */
  lessonFiles: Map<string, { moDun: string; bai: LessonFile }>;
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** A fault list that keeps each fault once. */
function faultList(): { out: Problem[]; add: Add } {
  const out: Problem[] = [];
  const seen = new Set<string>();
  const add = (file: string, field: string, message: string) => {
    const key = `${file}\n${field}\n${message}`;
    if (!seen.has(key)) {
      seen.add(key);
      out.push({ file, field, message });
    }
  };
  return { out, add };
}

/** The packaged copy's manifest is the server's, and its files are the ones listed. */
function checkPackagedCopy(
  packaged: Copy,
  manifest: ContentManifest,
  manifestBytes: Uint8Array,
  add: Add,
): void {
  const own = packaged.files.get("manifest.json");
  if (!own) add("manifest.json", "", "the packaged copy has no manifest");
  else if (text(own) !== text(manifestBytes))
    add("manifest.json", "", `differs from the server copy's ${duongManifest}`);
  checkListing(packaged, manifest, "manifest.json", add);
}

function readJsonFiles(server: Copy, manifest: ContentManifest, add: Add): Map<string, unknown> {
  const json = new Map<string, unknown>();
  for (const path of Object.keys(manifest.tep)) {
    const bytes = server.files.get(path);
    if (bytes && path.endsWith(".json")) {
      const v = parseJson(text(bytes), path, add, (x) => x);
      if (v !== null) json.set(path, v);
    }
  }
  return json;
}

/** The economy file: every course has one, which the server applies. */
function checkEconomy(c: Check): void {
  if (!Object.hasOwn(c.manifest.tep, duongCuaHang)) c.add(duongCuaHang, "", "the course has no economy file");
  else if (c.json.has(duongCuaHang))
    for (const p of loiCuaHang(c.json.get(duongCuaHang), c.phuKien)) c.add(duongCuaHang, p.field, p.message);
}

/** Modules: every module folder the manifest lists, with its lesson files. */
function readModules(c: Check): void {
  const { add, json } = c;
  for (const path of Object.keys(c.manifest.tep)) {
    const hit = /^game\/mo-dun\/([^/]+)\/module\.json$/.exec(path);
    if (!hit) continue;
    const m = docMoDun(json.get(path));
    if (!m) {
      add(path, "", "is not a module object");
      continue;
    }
    c.modules.set(hit[1], m);
    checkShape(path, "", json.get(path), MODULE_SHAPE, add);
    if (m.id !== hit[1]) add(path, "id", `"${m.id}" is not the folder's name "${hit[1]}"`);
    if (m["nhan-vat-dan"] !== undefined && !laNhanVat(m["nhan-vat-dan"]))
      add(path, "nhan-vat-dan", `"${m["nhan-vat-dan"]}" is not a character`);
    // Every gate and piece has its challenge: the map offers it once the lessons are done.
    if (m["thu-thach"] === undefined) add(path, "thu-thach", "is missing: every module has its challenge");
    const lessons = [...m.bai.map((id, i) => [`bai[${i}]`, id]), ["thu-thach", m["thu-thach"]]];
    for (const [field, id] of lessons) {
      if (id === undefined) continue;
      if (!laIdNoiDung(id)) add(path, field as string, `"${id}" is not a content id`);
      else if (!json.has(duongBai(hit[1], id))) add(path, field as string, `names a missing file ${id}.json`);
    }
  }
}

function readLessonFiles(c: Check): void {
  const { add } = c;
  for (const [path, v] of c.json) {
    const hit = /^game\/mo-dun\/([^/]+)\/([^/]+)\.json$/.exec(path);
    if (!hit || hit[2] === "module") continue;
    const bai = docBai(v);
    if (!bai) {
      add(path, "", "is not a lesson object");
      continue;
    }
    checkShape(path, "", v, LESSON_SHAPE, add);
    if (bai.id !== hit[2]) add(path, "id", `"${bai.id}" is not the file's name "${hit[2]}"`);
    c.lessonFiles.set(path, { moDun: hit[1], bai });
  }
}

/** What a stage check needs besides the stage: where it is and how to find its files. */
function stageContext(c: Check, file: string, at: string, moDun: string, add: Add = c.add): StageContext {
  const { manifest } = c;
  const pictureExists = (m: string, p: string) => Object.hasOwn(manifest.tep, `game/mo-dun/${m}/${p}`);
  const soundExists = (m: string, p: string) => Object.hasOwn(manifest.am, `game/mo-dun/${m}/${p}`);
  return { file, at, moDun, add, pictureExists, soundExists };
}

/** Stages, as stored and as every type lays them out, then the voice lines they ask for. */
function checkStages(c: Check): void {
  const { add } = c;
  const expectedLines = new Map<string, ExpectedLine>();
  for (const [path, { moDun, bai }] of c.lessonFiles) {
    const ids = new Set<string>();
    bai.man.forEach((s, i) => {
      const at = `man[${i}]`;
      if (!laIdNoiDung(s.id)) add(path, `${at}.id`, `"${String(s.id)}" is not a content id`);
      else if (ids.has(s.id)) add(path, `${at}.id`, `"${s.id}" is used twice`);
      ids.add(s.id);
      if (!laLoaiMan(s.loai)) add(path, `${at}.loai`, `"${String(s.loai)}" is not a stage kind`);
      if (MAN_DAN_CO_BIEN_THE.includes(s.loai as never)) checkVariants(s, path, at, add);
      const ctx = stageContext(c, path, at, moDun);
      for (const t of LOAI_DAN) checkStage(apDungBienThe(s, t), ctx);
    });
    for (const line of giongDocCuaBai(bai))
      expectedLines.set(`game/giong-doc/${moDun}/${line.id}.mp3`, {
        text: line.loi,
        file: path,
        field: `man[${bai.man.indexOf(line.man)}]`,
      });
  }
  checkVoiceLines(c.manifest, c.server, expectedLines, c.spoken, add);
}

/** The question standard, per module by the level the module claims. */
function checkQuestionStandard(c: Check): void {
  for (const [path, { moDun, bai }] of c.lessonFiles) {
    const strict = (c.modules.get(moDun)?.chuan ?? 0) >= 2;
    bai.man.forEach((s, i) => {
      for (const message of luatCauHoi(s)) {
        if (strict) c.add(path, `man[${i}]`, message);
        else c.warnings?.push({ file: path, field: `man[${i}]`, message });
      }
    });
  }
}

/** Teachers' edit overlays beside the generated files: sound structure, and a file to lay over. */
function checkOverlays(c: Check): void {
  const { add } = c;
  for (const [path, bytes] of c.server.files) {
    if (!path.startsWith(OVERLAYS)) continue;
    const hit = /^game\/chinh-sua\/([^/]+)\/([^/]+)\.json$/.exec(path);
    if (!hit || !laIdNoiDung(hit[1]) || !laIdNoiDung(hit[2])) {
      add(path, "", "is not an overlay file game/chinh-sua/<module>/<file>.json");
      continue;
    }
    const overlay = parseJson(text(bytes), path, add, (x) => x);
    if (overlay !== null) for (const message of kiemCauTruc(overlay)) add(path, "", message);
    const target = hit[2] === TEP_MODULE ? duongMoDunJson(hit[1]) : duongBai(hit[1], hit[2]);
    if (!Object.hasOwn(c.manifest.tep, target)) add(path, "", `names no file of the course: ${target}`);
  }
}

/** A package's regions and legs: ids, the modules they name, the regions the legs name. */
function checkRegions(c: Check, path: string, goi: ContentPackage): void {
  const { add } = c;
  const regions = new Set<string>();
  goi.vung.forEach((r, i) => {
    if (!laIdNoiDung(r.id)) add(path, `vung[${i}].id`, `"${r.id}" is not a content id`);
    regions.add(r.id);
    r.tram.forEach((m, j) => {
      if (!laIdNoiDung(m)) add(path, `vung[${i}].tram[${j}]`, `"${m}" is not a content id`);
      else if (!c.modules.has(m))
        add(path, `vung[${i}].tram[${j}]`, `names a missing file ${duongMoDunJson(m)}`);
    });
  });
  goi.chang?.forEach((l, i) => {
    if (!laIdNoiDung(l.id)) add(path, `chang[${i}].id`, `"${l.id}" is not a content id`);
    l.vung.forEach((r, j) => {
      if (!regions.has(r)) add(path, `chang[${i}].vung[${j}]`, `names no region of the package: "${r}"`);
    });
  });
}

/**
 * A package's overrides: each names a stage of its modules, sets no field the voice line is chosen
 * by, and lays over the stage (for the package's instrument type) into a sound stage.
 */
function checkOverrides(c: Check, path: string, goi: ContentPackage, type: InstrumentType): void {
  const { add } = c;
  for (const [key, entry] of Object.entries(goi["ghi-de"])) {
    const field = `ghi-de["${key}"]`;
    for (const k of ["loi", "nhan-vat"])
      if (laDoiTuong(entry) && Object.hasOwn(entry, k))
        add(path, field, `overrides ${k}, which the voice line is chosen by`);
    const [m, l, s, ...rest] = key.split("/");
    const file = c.lessonFiles.get(duongBai(m, l ?? ""));
    const stage = file?.bai.man.find((x) => x.id === s);
    if (rest.length > 0 || !stage || !goi.vung.some((r) => r.tram.includes(m)))
      add(path, field, "names no stage of the package's modules");
    else {
      // Only what the override itself sets: the stage's own fields are reported with the stage.
      const own = Object.keys(entry ?? {}).map((k) => `${field}.${k}`);
      const ownAdd: Add = (f, at, message) => {
        if (own.some((k) => at === k || at.startsWith(`${k}.`) || at.startsWith(`${k}[`)))
          add(f, at, message);
      };
      const laid = apDungGhiDe(apDungBienThe(stage, type), goi["ghi-de"], khoaGhiDe(m, l, s));
      checkStage(laid, stageContext(c, path, field, m, ownAdd));
    }
  }
}

/** Packages: regions, legs and overrides. */
function checkPackage(c: Check, id: string): void {
  const { add } = c;
  const path = `game/bo-hoc-lieu/${id}/package.json`;
  const goi = docGoi(c.json.get(path));
  if (!goi) {
    add(path, "", "is not a package object");
    return;
  }
  const raw = c.json.get(path) as Record<string, unknown>;
  checkShape(path, "", raw, PACKAGE_SHAPE, add);
  if (Array.isArray(raw.vung))
    raw.vung.forEach((r, i) => {
      checkShape(path, `vung[${i}]`, r, REGION_SHAPE, add);
    });
  if (Array.isArray(raw.chang))
    raw.chang.forEach((l, i) => {
      checkShape(path, `chang[${i}]`, l, LEG_SHAPE, add);
    });
  if (goi.id !== id) add(path, "id", `"${goi.id}" is not the folder's name "${id}"`);
  const loai = goi["doi-tuong"]["loai-dan"];
  if (loai !== undefined && !laLoaiDan(loai))
    add(path, "doi-tuong.loai-dan", `"${loai}" is not an instrument type`);
  checkRegions(c, path, goi);
  checkOverrides(c, path, goi, laLoaiDan(loai) ? loai : "dien");
}

/** A piece file: its module, the lessons of its path, its tempi, its chords and its whole piece. */
function checkPiece(c: Check, path: string, v: unknown): void {
  const { add } = c;
  if (!laDoiTuong(v)) {
    add(path, "", "is not a piece object");
    return;
  }
  const moDunId = v["mo-dun"];
  const m = typeof moDunId === "string" ? c.modules.get(moDunId) : undefined;
  if (!m) {
    add(path, "mo-dun", `names no module of the course: "${String(moDunId)}"`);
    return;
  }
  const own = new Set([...m.bai, ...(m["thu-thach"] ? [m["thu-thach"]] : [])]);
  const nut = Array.isArray(v.nut) ? v.nut : [];
  nut.forEach((n, i) => {
    const bai = laDoiTuong(n) ? n.bai : undefined;
    if (typeof bai !== "string" || !own.has(bai)) add(path, `nut[${i}].bai`, `is no lesson of ${moDunId}`);
  });
  const tocDo = laDoiTuong(v["toc-do"]) ? v["toc-do"] : {};
  for (const k of ["cham", "vua", "caBai", "mauDem"])
    if (k in tocDo || k !== "mauDem") {
      const t = tocDo[k];
      if (!(typeof t === "number" && Number.isFinite(t) && t > 0))
        add(path, `toc-do.${k}`, "is not a positive tempo");
    }
  const challenge = m["thu-thach"]
    ? c.lessonFiles.get(duongBai(moDunId as string, m["thu-thach"]))
    : undefined;
  const whole = challenge?.bai.man.find(
    (s) => s.loai === "dan-cung-ban-nhac" && Array.isArray(s.not) && s.not.length > 0,
  );
  if (!whole) {
    add(path, "mo-dun", `${moDunId} has no whole-piece stage with notes`);
    return;
  }
  const beats = phachCuaDoan(whole.not as unknown[]);
  const hopAm = Array.isArray(v["hop-am"]) ? v["hop-am"] : [];
  hopAm.forEach((ch, i) => {
    const tu = laDoiTuong(ch) ? ch.tu : undefined;
    const dai = laDoiTuong(ch) ? ch.dai : undefined;
    const ok =
      typeof tu === "number" &&
      typeof dai === "number" &&
      tu >= 0 &&
      dai > 0 &&
      (beats === null || tu + dai <= beats + 1e-6);
    if (!ok) add(path, `hop-am[${i}]`, "lies outside the piece");
  });
}

/**
 * Every fault of a server copy and, when given, of the packaged copy beside it. `spoken`, when
 * given, holds the text each voice line was made from (by path), so that a line whose stage now
 * says something else is found stale.
 */
export function problemsOf(
  server: Copy,
  packaged?: Copy,
  spoken?: Record<string, string>,
  /** The ids that have an accessory drawing; when given, every shop item needs one. */
  phuKien?: Iterable<string>,
  /**
   * Filled, when given, with what the question standard finds in modules that do not claim it
   * (`chuan` below 2); in modules that do, the same findings are faults.
   */
  warnings?: Problem[],
): Problem[] {
  const { out, add } = faultList();
  for (const copy of [server, packaged])
    for (const [path, size] of copy?.tooLarge ?? [])
      add(path, "", `is ${size} bytes, over the ${MAX_FILE_BYTES} bytes a course file may have: not read`);

  const manifestBytes = server.files.get(duongManifest);
  const manifest = manifestBytes ? parseJson(text(manifestBytes), duongManifest, add, docManifest) : null;
  if (!manifest || !manifestBytes) {
    add(duongManifest, "", "the server copy has no readable manifest");
    return out;
  }
  checkListing(server, manifest, duongManifest, add);
  if (packaged) checkPackagedCopy(packaged, manifest, manifestBytes, add);

  const json = readJsonFiles(server, manifest, add);
  checkFileNames(manifest, add);
  const c: Check = {
    server,
    spoken,
    phuKien,
    warnings,
    add,
    manifest,
    json,
    modules: new Map(),
    lessonFiles: new Map(),
  };
  checkEconomy(c);
  readModules(c);
  readLessonFiles(c);
  checkStages(c);
  checkQuestionStandard(c);
  checkOverlays(c);
  for (const id of cacGoi(manifest)) checkPackage(c, id);
  for (const [path, v] of json)
    if (/^game\/tac-pham\/[^/]+\/tac-pham\.json$/.test(path)) checkPiece(c, path, v);
  return out;
}

/** Quarter beats of a duration token ("q", "h.", "er"), or null for one this check does not read. */
function phachCuaNot(d: unknown): number | null {
  const hit = typeof d === "string" ? /^(w|h|q|e|s)(\.?)r?$/.exec(d) : null;
  if (!hit) return null;
  const base = { w: 4, h: 2, q: 1, e: 0.5, s: 0.25 }[hit[1] as "w" | "h" | "q" | "e" | "s"];
  return hit[2] ? base * 1.5 : base;
}

/** The length of a passage in quarter beats, or null when a step's length is not read. */
function phachCuaDoan(not: unknown[]): number | null {
  let sum = 0;
  for (const item of not) {
    const b = phachCuaNot(laDoiTuong(item) ? item.d : undefined);
    if (b === null) return null;
    sum += b;
  }
  return sum;
}

type Add = (file: string, field: string, message: string) => void;

interface ExpectedLine {
  text: string;
  /** The lesson file and the stage that speak it. */
  file: string;
  field: string;
}

function parseJson<T>(raw: string, path: string, add: Add, read: (v: unknown) => T | null): T | null {
  try {
    return read(JSON.parse(raw));
  } catch {
    add(path, "", "does not read as JSON");
    return null;
  }
}

/** Every file is listed with its hash, and every listed file is there. */
/** The JSON type a field must have; the readers convert other types, which hides the fault. */
type Kind = "text" | "number" | "texts" | "objects" | "object";

const KIND_TEST: Record<Kind, (v: unknown) => boolean> = {
  text: (v) => typeof v === "string",
  number: (v) => typeof v === "number" && Number.isFinite(v),
  texts: (v) => Array.isArray(v) && v.every((x) => typeof x === "string"),
  objects: (v) => Array.isArray(v) && v.every(laDoiTuong),
  object: laDoiTuong,
};
const KIND_TEXT: Record<Kind, string> = {
  text: "text",
  number: "a number",
  texts: "a list of texts",
  objects: "a list of objects",
  object: "an object",
};

/** The fields of a file's object (`required` ones must be there) and the type of each. */
interface Shape {
  required: Record<string, Kind>;
  optional?: Record<string, Kind>;
}

const MODULE_SHAPE: Shape = {
  required: { id: "text", ten: "text", bai: "texts" },
  optional: {
    "muc-tieu": "texts",
    nguon: "text",
    chuan: "number",
    "kien-thuc-moi": "texts",
    "nhan-vat-dan": "text",
    "thu-thach": "text",
    "tuy-chon": "texts",
  },
};
const LESSON_SHAPE: Shape = { required: { id: "text", man: "objects" }, optional: { ten: "text" } };
const PACKAGE_SHAPE: Shape = {
  required: { id: "text", vung: "objects" },
  optional: { ten: "text", "phien-ban": "text", "doi-tuong": "object", "ghi-de": "object", chang: "objects" },
};
const REGION_SHAPE: Shape = { required: { id: "text", tram: "texts" }, optional: { ten: "text" } };
const LEG_SHAPE: Shape = { required: { id: "text", vung: "texts" }, optional: { ten: "text" } };

/** Reports each field of `v` whose type is wrong, or that is required and missing, with its place. */
function checkShape(path: string, at: string, v: unknown, shape: Shape, add: Add): void {
  if (!laDoiTuong(v)) return;
  for (const [field, kind] of Object.entries(shape.required)) {
    const name = at ? `${at}.${field}` : field;
    if (!Object.hasOwn(v, field)) add(path, name, `is missing: it must be ${KIND_TEXT[kind]}`);
    else if (!KIND_TEST[kind](v[field])) add(path, name, `is not ${KIND_TEXT[kind]}`);
  }
  for (const [field, kind] of Object.entries(shape.optional ?? {}))
    if (Object.hasOwn(v, field) && !KIND_TEST[kind](v[field]))
      add(path, at ? `${at}.${field}` : field, `is not ${KIND_TEXT[kind]}`);
}

function checkListing(copy: Copy, m: ContentManifest, own: string, add: Add): void {
  const label = copy.kind === "packaged" ? "packaged copy" : "server copy";
  for (const [path, bytes] of copy.files) {
    if (path === own || path.startsWith(OVERLAYS)) continue;
    const want = m.tep[path] ?? m.am[path];
    if (want === undefined) add(path, "", `is in the ${label} but not in the manifest`);
    else if (contentHash(bytes) !== want)
      add(path, "", `its hash ${contentHash(bytes)} is not the manifest's ${want}`);
  }
  for (const path of Object.keys(m.tep))
    if (!copy.files.has(path)) add(path, "", `is missing from the ${label}`);
  if (copy.kind === "server")
    for (const path of Object.keys(m.am))
      if (!copy.files.has(path)) add(path, "", "is missing from the server copy");
  for (const path of Object.keys(m.am))
    if (!path.endsWith(".mp3")) add(duongManifest, `am["${path}"]`, "is not an MP3");
  for (const path of Object.keys(m.tep))
    if (!path.endsWith(".json") && !path.endsWith(".svg"))
      add(duongManifest, `tep["${path}"]`, "is not JSON or SVG");
}

/** Folder and file names under game/: content ids, voice-line ids, and the known places. */
function checkFileNames(m: ContentManifest, add: Add): void {
  const name = new RegExp(`^${CONTENT_ID_CHARS}\\.(json|svg|mp3)$`);
  for (const path of [...Object.keys(m.tep), ...Object.keys(m.am)]) {
    const parts = path.split("/");
    let ok = false;
    if (path === duongGiongDocManifest || path === "game/kien-thuc.json" || path === duongCuaHang) ok = true;
    else if (parts[1] === "bo-hoc-lieu")
      ok = parts.length === 4 && laIdNoiDung(parts[2]) && parts[3] === "package.json";
    else if (parts[1] === "mo-dun" && laIdNoiDung(parts[2]) && parts.length === 4) ok = name.test(parts[3]);
    else if (parts[1] === "mo-dun" && laIdNoiDung(parts[2]) && parts.length === 5)
      ok = (parts[3] === "hinh" || parts[3] === "am-thanh") && name.test(parts[4]);
    else if (parts[1] === "giong-doc" && parts.length === 4 && laIdNoiDung(parts[2]))
      ok = parts[3].endsWith(".mp3") && laIdCau(parts[3].slice(0, -4));
    else if (parts[1] === "tac-pham") ok = parts.slice(2).every((p) => /^[a-z0-9][a-z0-9.-]*$/.test(p));
    if (parts[0] !== "game" || !ok) add(path, "", "is not a name or place the content rules allow");
  }
}

/** Every spoken stage has its line, every line belongs to a spoken stage, the voice manifest agrees. */
function checkVoiceLines(
  m: ContentManifest,
  server: Copy,
  expected: Map<string, ExpectedLine>,
  spoken: Record<string, string> | undefined,
  add: Add,
): void {
  for (const [path, line] of expected) {
    if (!Object.hasOwn(m.am, path)) add(line.file, line.field, `has no voice line ${path}`);
    else if (spoken && spoken[path] !== line.text)
      add(path, "", `is stale: it says "${spoken[path]}", the stage "${line.text}"`);
  }
  const lines: Record<string, string> = {};
  for (const [path, hash] of Object.entries(m.am))
    if (path.startsWith("game/giong-doc/")) {
      lines[path.slice("game/giong-doc/".length)] = hash;
      if (!expected.has(path)) add(path, "", "is stale: no stage speaks it");
    }
  const bytes = server.files.get(duongGiongDocManifest);
  let listed: unknown = null;
  try {
    listed = bytes ? JSON.parse(new TextDecoder().decode(bytes)) : null;
  } catch {
    listed = null;
  }
  const same =
    laDoiTuong(listed) &&
    Object.keys(listed).length === Object.keys(lines).length &&
    Object.entries(lines).every(([k, h]) => listed[k] === h);
  if (!same) add(duongGiongDocManifest, "", "does not list exactly the voice lines of the manifest");
}

/** A piano stage carries a variant for every type, each saying how it is scored. */
function checkVariants(s: Stage, file: string, at: string, add: Add): void {
  const all = s["bien-the"];
  for (const t of LOAI_DAN) {
    const v = laDoiTuong(all) ? all[t] : undefined;
    if (!laDoiTuong(v)) add(file, `${at}.bien-the.${t}`, "a piano stage has no variant of this type");
    else if (v.cham !== CHAM_THEO_LOAI[t])
      add(file, `${at}.bien-the.${t}.cham`, `is not "${CHAM_THEO_LOAI[t]}"`);
  }
}

interface StageContext {
  file: string;
  at: string;
  moDun: string;
  add: Add;
  pictureExists(moDun: string, path: string): boolean;
  soundExists(moDun: string, path: string): boolean;
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined ? [] : [v]);

/** The fields of one stage as it is played: every pitch, duration, metre, picture and sound reads. */
function checkStage(s: Stage, c: StageContext): void {
  const bad = (field: string, message: string) => c.add(c.file, `${c.at}.${field}`, message);
  const pitch = (field: string, v: unknown) => {
    if (!readsAsPitch(v)) bad(field, `"${String(v)}" is not a pitch`);
  };
  const pitches = (field: string, v: unknown) => {
    for (const [i, p] of list(v).entries()) pitch(`${field}[${i}]`, p);
  };
  const duration = (field: string, v: unknown) => {
    if (!readsAsDuration(v)) bad(field, `"${String(v)}" is not a duration`);
  };
  const durations = (field: string, v: unknown) => {
    for (const [i, d] of list(v).entries()) duration(`${field}[${i}]`, d);
  };
  const time = (field: string, v: unknown) => {
    if (v !== undefined && !readsAsTime(v)) bad(field, `"${String(v)}" is not a time signature`);
  };
  const picture = (field: string, v: unknown) => {
    if (v === undefined) return;
    const form = dangHinh(v);
    if (!form) bad(field, `"${String(v)}" is not a picture value`);
    else if (form.loai === "tep" && !laDuongTuongDoi(form.duong))
      bad(field, `"${form.duong}" is not a module path`);
    else if (form.loai === "tep" && !c.pictureExists(c.moDun, form.duong))
      bad(field, `names a missing picture ${form.duong}`);
  };
  const sound = (field: string, v: unknown) => {
    if (v === null || v === undefined) return;
    if (!laDuongTuongDoi(v)) bad(field, `"${String(v)}" is not a module path`);
    else if (!c.soundExists(c.moDun, v)) bad(field, `names a missing sound ${v}`);
  };
  const card = (field: string, v: unknown) => {
    if (!laDoiTuong(v)) {
      bad(field, "is not a card");
      return;
    }
    picture(`${field}.hinh`, v.hinh);
    if (v.not !== undefined) pitch(`${field}.not`, v.not);
    if (v["tiet-tau"] !== undefined) durations(`${field}.tiet-tau`, v["tiet-tau"]);
    time(`${field}.nhip`, v.nhip);
  };

  if (s["nhan-vat"] !== undefined && !laNhanVat(s["nhan-vat"]))
    bad("nhan-vat", `"${s["nhan-vat"]}" is not a character`);
  picture("hinh", s.hinh);
  time("nhip", s.nhip);
  switch (s.loai) {
    case "chon":
    case "nghe-chon":
      for (const [i, v] of list(s["lua-chon"]).entries()) card(`lua-chon[${i}]`, v);
      if (laDoiTuong(s.am)) {
        if (s.am.not !== undefined) pitches("am.not", s.am.not);
        if (s.am.file !== undefined) sound("am.file", s.am.file);
      }
      break;
    case "cao-thap":
      pitches("not", s.not);
      if (laDoiTuong(s["hinh-chon"]))
        for (const [k, v] of Object.entries(s["hinh-chon"])) picture(`hinh-chon.${k}`, v);
      break;
    case "ghep-cap":
      for (const [i, pair] of list(s.cap).entries())
        for (const [j, v] of list(pair).entries()) card(`cap[${i}][${j}]`, v);
      break;
    case "xep-thu-tu":
      for (const [i, v] of list(s.the).entries()) card(`the[${i}]`, v);
      break;
    case "cham-phim":
      pitches("pham-vi", s["pham-vi"]);
      pitches("dap-an", s["dap-an"]);
      break;
    case "doc-not":
      pitch("not", s.not);
      break;
    case "tim-loi":
      for (const [i, bar] of list(s["o-nhip"]).entries())
        for (const [j, n] of list(bar).entries()) {
          const x = laDoiTuong(n) ? n : {};
          pitch(`o-nhip[${i}][${j}].p`, x.p);
          duration(`o-nhip[${i}][${j}].d`, x.d);
        }
      break;
    case "dien-o-nhip":
      for (const f of ["co-san", "lua-chon", "dap-an"]) durations(f, s[f]);
      break;
    case "go-tiet-tau":
      durations("mau", s.mau);
      break;
    case "tu-dan":
    case "dan-cung-ban-nhac":
    case "theo-den":
      list(s.not).forEach((n, i) => {
        const x = laDoiTuong(n) ? n : {};
        pitches(`not[${i}].p`, x.p);
        duration(`not[${i}].d`, x.d);
        list(x.dai).forEach((d, j) => {
          if (d !== null) duration(`not[${i}].dai[${j}]`, d);
        });
      });
      sound("nhac-dem", s["nhac-dem"]);
      list(s["hop-am"]).forEach((h, i) => {
        if (!laDoiTuong(h) || typeof h.ten !== "string" || !CHORD.test(h.ten))
          bad(`hop-am[${i}]`, "is not a chord with a chord name");
      });
      break;
    case "ngau-hung":
      sound("nhac-dem", s["nhac-dem"]);
      pitches("pham-vi", s["pham-vi"]);
      list(s["cho-phep"]).forEach((p, i) => {
        if (typeof p !== "string" || !PITCH_CLASS.test(p))
          bad(`cho-phep[${i}]`, `"${String(p)}" is not a pitch class`);
      });
      break;
    case "o-roi": {
      pitches("lan", s.lan);
      const lanes = list(s.lan);
      list(s.not).forEach((n, i) => {
        const p = laDoiTuong(n) ? n.p : undefined;
        if (!lanes.includes(p)) bad(`not[${i}].p`, `"${String(p)}" is not one of the lanes`);
      });
      for (const [i, r] of list(s.vong).entries())
        sound(`vong[${i}].nhac`, laDoiTuong(r) ? r.nhac : undefined);
      if (laDoiTuong(s["nhac-dem"]))
        for (const [k, v] of Object.entries(s["nhac-dem"])) sound(`nhac-dem.${k}`, v);
      break;
    }
  }
}
