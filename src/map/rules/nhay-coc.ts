// The region jump test's choice of questions: which stages can be asked, a weighted draw without
// replacement from the challenges (and, when they are too few, the lessons) of every gate before
// the region, whether a region can be jumped to and which gates lie before it, and the event of
// a finished test. The only chance is the random source, which the caller may replace.

import { laIdNoiDung } from "../../contract/content.ts";
import type { MapRegion } from "../../path/duong-hoc.ts";

/** The accuracy that opens the region. */
export const NGUONG_NHAY = 0.8;
/** The most stages a test asks. */
export const SO_MAN_TOI_DA = 15;
/** The fewest challenge stages with which a test is made of challenges alone. */
export const SO_MAN_TOI_THIEU = 12;
/** Kinds that are not asked: meeting a character is not graded, free play and band play are long. */
export const LOAI_KHONG_HOI: ReadonlySet<string> = new Set(["gap-ban-moi", "tu-dan", "dan-cung-ban-nhac"]);

/** Lessons after challenges inside a gate. */
const SAU_THU_THACH = 10000;
const U_TOI_THIEU = 1e-12;

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | null => (v && typeof v === "object" && !Array.isArray(v) ? (v as Rec) : null);

/** A file of a gate as the lesson engine assembles it. */
export interface JumpFile {
  id?: string;
  ten?: string;
  man?: unknown;
}

/** One gate before the region, in learning order. */
export interface JumpSource {
  maMoDun: string;
  nhanVat?: string | null;
  thuThach: JumpFile | null;
  bai: JumpFile[];
}

/** A chosen stage: a copy tagged with its gate, its file and its gate's guide. */
export type JumpStage = Rec & { id?: unknown; loai: string; _moDun: string; _bai: string; _nhanVat?: string };

/** Whether a stage can be asked in a jump test. */
export function laManKiemTra(man: unknown): boolean {
  const m = rec(man);
  return !!m && typeof m.loai === "string" && !LOAI_KHONG_HOI.has(m.loai);
}

/** The question a stage asks: its JSON without `id`, the other fields in their order. */
function khoaNoiDung(man: Rec): string {
  const { id: _id, ...rest } = man;
  return JSON.stringify(rest);
}

interface UngVien {
  man: JumpStage;
  i: number;
  j: number;
  w: number;
  khoa: string;
}

/** Candidates of one gathering: usable stages met first, each gate's share split among its own. */
function gom(
  nguon: readonly JumpSource[],
  files: (g: JumpSource) => readonly (JumpFile | null)[],
): UngVien[] {
  const n = nguon.length;
  const thay = new Set<string>();
  const out: UngVien[] = [];
  nguon.forEach((g, i) => {
    const cua: UngVien[] = [];
    for (const f of files(g)) {
      const man = f && Array.isArray(f.man) ? f.man : [];
      for (const s of man) {
        if (!laManKiemTra(s)) continue;
        const m = s as Rec;
        const khoa = khoaNoiDung(m);
        if (thay.has(khoa)) continue;
        thay.add(khoa);
        const gan: JumpStage = { ...m, loai: m.loai as string, _moDun: g.maMoDun, _bai: String(f?.id ?? "") };
        if (g.nhanVat) gan._nhanVat = g.nhanVat;
        cua.push({ man: gan, i, j: cua.length, w: 0, khoa });
      }
    }
    const phan = n > 1 ? 1 + i / (n - 1) : 1;
    for (const c of cua) c.w = phan / Math.max(1, cua.length);
    out.push(...cua);
  });
  return out;
}

/** k candidates by Efraimidis–Spirakis keys u^(1/w), largest first, ties in gathering order. */
function boc<T extends { w: number }>(ds: readonly T[], k: number, rand: () => number): T[] {
  const keyed = ds.map((c, o) => ({ c, o, key: Math.max(U_TOI_THIEU, rand()) ** (1 / c.w) }));
  keyed.sort((a, b) => b.key - a.key || a.o - b.o);
  return keyed.slice(0, Math.max(0, k)).map((x) => x.c);
}

/** The test's stages, tagged, in gate order: challenges first, lessons only when they are too few. */
export function chonManNhayCoc(
  nguon: unknown,
  o: { so?: number; toiThieu?: number; rand?: () => number } = {},
): JumpStage[] {
  const ds = Array.isArray(nguon) ? (nguon as JumpSource[]) : [];
  const so = o.so ?? SO_MAN_TOI_DA;
  const toiThieu = o.toiThieu ?? SO_MAN_TOI_THIEU;
  const rand = o.rand ?? Math.random;
  const thuThach = gom(ds, (g) => [g.thuThach]);
  let chon: UngVien[];
  if (thuThach.length >= toiThieu) chon = boc(thuThach, Math.min(so, thuThach.length), rand);
  else {
    const daCo = new Set(thuThach.map((c) => c.khoa));
    const bai = gom(ds, (g) => (Array.isArray(g.bai) ? g.bai : []))
      .filter((c) => !daCo.has(c.khoa))
      .map((c) => ({ ...c, j: c.j + SAU_THU_THACH }));
    const them = Math.min(so, thuThach.length + bai.length) - thuThach.length;
    chon = [...thuThach, ...(them > 0 ? boc(bai, them, rand) : [])];
  }
  return chon.sort((a, b) => a.i - b.i || a.j - b.j).map((c) => c.man);
}

const vungCua = (reply: unknown): MapRegion[] => {
  const v = rec(reply)?.vung;
  return Array.isArray(v) ? (v.map(rec).filter(Boolean) as MapRegion[]) : [];
};

/** The region when the reply lists it and offers the jump (exactly true); else null. */
export function vungNhayDuoc(reply: unknown, vungId: unknown): MapRegion | null {
  const v = vungCua(reply).find((r) => r.id === vungId);
  return v && v.jump_available === true ? v : null;
}

/** The module ids of every gate of the regions before the region, in learning order. */
export function cuaTruocVung(reply: unknown, vungId: unknown): string[] {
  const ds = vungCua(reply);
  const k = ds.findIndex((r) => r.id === vungId);
  if (k < 0) return [];
  return ds
    .slice(0, k)
    .flatMap((r) => (Array.isArray(r.tram) ? r.tram : []))
    .map((t) => rec(t)?.id)
    .filter((id): id is string => typeof id === "string");
}

/** The event of a finished test, or null for an id that breaks the id rule. */
export function suKienNhayCoc(
  goi: unknown,
  vung: unknown,
  chinhXac: unknown,
): { kind: "jump_test"; ref: string; accuracy: number } | null {
  if (!laIdNoiDung(goi) || !laIdNoiDung(vung)) return null;
  const n = typeof chinhXac === "number" && Number.isFinite(chinhXac) ? chinhXac : Number(chinhXac);
  const a = Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0;
  return { kind: "jump_test", ref: `${goi}/vung:${vung}`, accuracy: Math.round(a * 1000) / 1000 };
}
