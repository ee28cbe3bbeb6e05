// A repertoire piece of the sample course, written once as its melody, bass and chords per
// section, and turned into the module of its lessons (in the path order every piece follows) and
// the piece file the piece screens read.
import type { Hand, LessonFile, NoteItem, Stage } from "../../src/contract/content.ts";
import { type ModuleSource, passage, pianoStage } from "./kit.ts";

/** One section: its bars (first and last, 1-based), letter, and the passages of both hands. */
export interface PieceSection {
  chu: string;
  a: number;
  b: number;
  /** Index of an earlier section this one repeats, or null. */
  lap: number | null;
  rh: string;
  lh: string;
}

/** One question of the "understanding" lessons. */
export interface PieceQuestion {
  hoi: string;
  lua: string[];
  dung: number;
  kienThuc?: string[];
}

export interface PieceSource {
  id: string;
  ten: string;
  tacGia: string;
  doKho: number;
  nhip: string;
  giong: string;
  hoaBieu: number;
  nhanVat: string;
  layDa: 0 | 1;
  tocDo: { cham: number; vua: number; caBai: number; mauDem: number };
  sections: PieceSection[];
  /** Chords as "<name>:<beats>" from the first beat of the piece, or none. */
  hopAm?: string;
  /** The pattern ids of the two pattern lessons and their left-hand passages. */
  mauDem: { id: string; lh: string; loi: string }[];
  hieu: { "hieu-bai": PieceQuestion[]; "nhip-tiet-tau": PieceQuestion[]; "giong-ky-hieu": PieceQuestion[] };
  /** The recorded band of the whole piece, inside the module's folder, when it has one. */
  nhacDem?: string;
  /** The warm-up lesson, when the piece has one (written by the piece itself). */
  khoiDong?: LessonFile;
}

const BEATS: Record<string, number> = { w: 4, "h.": 3, h: 2, "q.": 1.5, q: 1, "e.": 0.75, e: 0.5, s: 0.25 };

/** The length of a duration token in quarter beats. */
function beatsOf(d: string): number {
  const b = BEATS[d.replace(/r$/, "")];
  if (b === undefined) throw new Error(`unknown duration ${d}`);
  return b;
}

/**
 * Both hands as one passage: every right-hand note, with the left-hand note that starts with it
 * struck together and held for its own length. The left hand's onsets must be right-hand onsets.
 */
export function bothHands(rh: string, lh: string): NoteItem[] {
  const right = passage(rh, "rh");
  const left = passage(lh, "lh");
  const at = new Map<number, NoteItem>();
  let t = 0;
  for (const n of left) {
    if (!n.d.endsWith("r")) at.set(t, n);
    t += beatsOf(n.d);
  }
  const out: NoteItem[] = [];
  t = 0;
  for (const n of right) {
    const l = at.get(t);
    at.delete(t);
    if (l && !n.d.endsWith("r")) {
      const item: NoteItem = { p: [l.p as string, n.p as string], d: n.d, tay: ["lh", "rh"] };
      if (l.d !== n.d) item.dai = [l.d, null];
      if (n.ngon) item.ngon = n.ngon;
      out.push(item);
    } else out.push(n);
    t += beatsOf(n.d);
  }
  if (at.size > 0)
    throw new Error(`left-hand notes off the right hand's beats: ${[...at.keys()].join(", ")}`);
  return out;
}

const HAND_WORD: Record<Hand, string> = { rh: "tay phải", lh: "tay trái", both: "hai tay" };
const HAND_SUFFIX: Record<Hand, string> = { rh: "phai", lh: "trai", both: "hai-tay" };

function choiceStage(id: string, q: PieceQuestion): Stage {
  const s: Stage = {
    id,
    loai: "chon",
    hoi: q.hoi,
    "doc-hoi": true,
    "lua-chon": q.lua.map((chu) => ({ chu })),
    "dap-an": q.dung,
  };
  if (q.kienThuc) s["kien-thuc"] = q.kienThuc;
  return s;
}

function sectionLesson(p: PieceSource, s: PieceSection, n: number, tay: Hand): LessonFile {
  const not = tay === "both" ? bothHands(s.rh, s.lh) : passage(tay === "rh" ? s.rh : s.lh, tay);
  const stage: Stage & { loai: "tu-dan" } = {
    id: "m1",
    loai: "tu-dan",
    loi: `Đàn đoạn ${s.chu} của ${p.ten} bằng ${HAND_WORD[tay]} nhé!`,
    not,
    tay,
    nhip: p.nhip,
    "toc-do": tay === "both" ? p.tocDo.cham : p.tocDo.vua,
  };
  if (tay !== "rh") stage["khoa-tay-trai"] = "fa";
  if (s.a === 1 && p.layDa) stage["lay-da"] = 1;
  return {
    id: `doan-${n}-${HAND_SUFFIX[tay]}`,
    ten: `Đoạn ${s.chu} ${HAND_WORD[tay]}`,
    man: [pianoStage(stage, `Chạm đoạn ${s.chu} trên màn hình nhé!`)],
  };
}

const HIEU_TEN = {
  "hieu-bai": "Làm quen",
  "nhip-tiet-tau": "Nhịp và tiết tấu",
  "giong-ky-hieu": "Giọng và ký hiệu",
};

/** The module of the piece: the lessons in path order, the whole piece as its challenge. */
export function pieceModule(p: PieceSource): ModuleSource {
  const lessons: LessonFile[] = [];
  if (p.khoiDong) lessons.push(p.khoiDong);
  for (const [id, qs] of Object.entries(p.hieu) as [keyof typeof HIEU_TEN, PieceQuestion[]][])
    lessons.push({ id, ten: HIEU_TEN[id], man: qs.map((q, i) => choiceStage(`m${i + 1}`, q)) });
  let n = 0;
  for (const s of p.sections) {
    if (s.lap !== null) continue;
    n += 1;
    for (const tay of ["rh", "lh", "both"] as Hand[]) lessons.push(sectionLesson(p, s, n, tay));
  }
  p.mauDem.forEach((m, i) => {
    const stage: Stage & { loai: "tu-dan" } = {
      id: "m1",
      loai: "tu-dan",
      loi: m.loi,
      not: passage(m.lh, "lh"),
      tay: "lh",
      nhip: p.nhip,
      "toc-do": p.tocDo.mauDem,
      "khoa-tay-trai": "fa",
    };
    lessons.push({
      id: `mau-dem-${i + 1}`,
      ten: `Mẫu đệm ${i + 1}`,
      man: [pianoStage(stage, "Chạm mẫu đệm trên màn hình nhé!")],
    });
  });
  const whole: Stage & { loai: "dan-cung-ban-nhac" } = {
    id: "m1",
    loai: "dan-cung-ban-nhac",
    loi: `Đàn cả bài ${p.ten} cùng ban nhạc nhé!`,
    not: p.sections.flatMap((s) => passage(s.rh, "rh")),
    tay: "rh",
    nhip: p.nhip,
    "toc-do": p.tocDo.caBai,
  };
  if (p.layDa) whole["lay-da"] = 1;
  if (p.nhacDem) whole["nhac-dem"] = p.nhacDem;
  lessons.push({
    id: "ca-bai",
    ten: "Đàn cả bài",
    man: [pianoStage(whole, "Chạm cả bài trên màn hình cùng ban nhạc nhé!")],
  });
  const bai = lessons.filter((l) => l.id !== "ca-bai").map((l) => l.id);
  return {
    module: {
      id: p.id,
      ten: p.ten,
      nguon: `tac-pham/${p.id}`,
      "muc-tieu": [`Đàn trọn bài ${p.ten}`],
      "nhan-vat-dan": p.nhanVat,
      bai,
      "thu-thach": "ca-bai",
      ...(p.khoiDong ? { "tuy-chon": ["khoi-dong"] } : {}),
    },
    lessons,
  };
}

/** The chords of the piece as the piece file holds them: start and length in quarter beats. */
export function chordsOf(line: string): { tu: number; dai: number; ten: string }[] {
  const out: { tu: number; dai: number; ten: string }[] = [];
  let tu = 0;
  for (const tok of line.split(/\s+/).filter((t) => t && t !== "|")) {
    const [ten, l] = tok.split(":");
    const dai = Number(l);
    if (!ten || !(dai > 0)) throw new Error(`bad chord ${tok}`);
    out.push({ tu, dai, ten });
    tu += dai;
  }
  return out;
}

/** The piece file "game/tac-pham/<piece>/tac-pham.json". */
export function pieceFile(p: PieceSource, m: ModuleSource): Record<string, unknown> {
  const nut = m.lessons.map((l) => {
    const e: Record<string, unknown> = { bai: l.id };
    if (l.id === "khoi-dong") e.nhom = "khoi-dong";
    else if (l.id in HIEU_TEN) e.nhom = "hieu";
    else if (l.id.startsWith("mau-dem-")) {
      e.nhom = "mau-dem";
      e.mau = p.mauDem[Number(l.id.slice(8)) - 1]?.id;
    } else if (l.id === "ca-bai") e.nhom = "ca-bai";
    else {
      e.nhom = "doan";
      e.tay = (l.man[0] as { tay?: Hand }).tay;
    }
    e["nhan-vat"] = p.nhanVat;
    return e;
  });
  const last = p.sections.at(-1);
  return {
    id: p.id,
    ten: p.ten,
    "tac-gia": p.tacGia,
    "do-kho": p.doKho,
    nhip: p.nhip,
    giong: p.giong,
    "hoa-bieu": p.hoaBieu,
    "mo-dun": p.id,
    "nhan-vat-dan": p.nhanVat,
    kho: { id: p.id, "phien-ban": "1.0" },
    "mau-dem": p.mauDem.map((x) => x.id),
    doan: p.sections.map((s) => ({
      a: s.a,
      b: s.b,
      nhan: `Đoạn ${s.chu}`,
      chu: s.chu,
      lap: s.lap,
    })),
    "lay-da": p.layDa,
    "so-o": last ? last.b : 0,
    "toc-do": p.tocDo,
    nut,
    ...(p.hopAm ? { "hop-am": chordsOf(p.hopAm) } : {}),
  };
}
