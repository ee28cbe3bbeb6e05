/**
 * Edit overlays of generated lesson files: a teacher's corrections kept beside a generated lesson,
 * challenge or module file and laid over it each time it is generated again. Which places may be
 * edited and with what values, the structure check, applying (the teacher's value wins where the
 * generator changed the same place since; the clash is reported), compacting before saving, the
 * final stage order and a one-line summary. Pure: inputs are never changed.
 */

export const SCHEMA = "corvane.chinh-sua/1";
/** The file id of a module's own `module.json`. */
export const TEP_MODULE = "module";
export const LICH_SU_TOI_DA = 50;
export const CHU_TOI_DA = 400;
export const CAM_XUC = ["vui", "cuoi", "ngac-nhien", "co-vu"] as const;
/** Stage kinds whose tempo an editor may change (a backing track fixes the tempo of the others). */
export const LOAI_SUA_TOC_DO: ReadonlySet<string> = new Set(["tu-dan", "go-tiet-tau"]);

export type KieuGiaTri = "chu" | "cam-xuc" | "dap-an" | "so-nho" | "toc-do";
export type Duong = Record<string, unknown>;

export interface LichSuChinhSua {
  ai: string;
  luc: string;
  "tom-tat": string;
}

export interface EditOverlay {
  schema?: string;
  "mo-dun"?: string;
  tep?: string;
  truong?: Duong | null;
  man?: Record<string, Duong> | null;
  an?: string[] | null;
  "thu-tu"?: string[] | null;
  goc?: { truong: Duong; man: Record<string, Duong> };
  "lich-su"?: LichSuChinhSua[];
  "da-ap"?: { bam: string };
}

export interface ApplyResult {
  ketQua: unknown;
  canhBao: string[];
  xungDot: string[];
}

const I = "\\d{1,2}";
/** Editable places inside a stage; the first matching row gives the value kind. */
export const DUONG_DAN_MAN: ReadonlyArray<readonly [RegExp, KieuGiaTri]> = [
  [/^loi$/, "chu"],
  [/^hoi$/, "chu"],
  [/^ten-dap-an$/, "chu"],
  [/^bien-the\.(co|dien|chua-co-dan)\.loi$/, "chu"],
  [new RegExp(`^lua-chon\\.${I}\\.chu$`), "chu"],
  [new RegExp(`^the\\.${I}\\.chu$`), "chu"],
  [new RegExp(`^cap\\.${I}\\.[01]\\.chu$`), "chu"],
  [/^cam-xuc$/, "cam-xuc"],
  [/^dap-an$/, "dap-an"],
  [/^o-sai$/, "so-nho"],
  [/^toc-do$/, "toc-do"],
];
/** Editable places of the file itself. */
export const DUONG_DAN_TEP: ReadonlyArray<readonly [RegExp, KieuGiaTri]> = [
  [/^ten$/, "chu"],
  [new RegExp(`^muc-tieu\\.${I}$`), "chu"],
];

const kieuTheo = (table: typeof DUONG_DAN_MAN, path: unknown): KieuGiaTri | null =>
  typeof path === "string" ? (table.find(([re]) => re.test(path))?.[1] ?? null) : null;

export const kieuDuongDanMan = (path: unknown) => kieuTheo(DUONG_DAN_MAN, path);
export const kieuDuongDanTep = (path: unknown) => kieuTheo(DUONG_DAN_TEP, path);

const MA_MAN = /^[a-z0-9][a-z0-9-]{0,63}$/;
const laMaMan = (v: unknown): v is string => typeof v === "string" && MA_MAN.test(v);
const MA_NGAN = /^[A-Za-z0-9#.-]{1,12}$/;
const laDoiTuong = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const laSoNguyen = (v: unknown, lo: number, hi: number) =>
  typeof v === "number" && Number.isInteger(v) && v >= lo && v <= hi;
const laMucDapAn = (v: unknown) => laSoNguyen(v, 0, 99) || (typeof v === "string" && MA_NGAN.test(v));

/** Null for a good value of the kind, else what is wrong with it. */
export function loiGiaTri(kind: unknown, value: unknown): string | null {
  switch (kind) {
    case "chu":
      if (typeof value !== "string") return "phải là chữ";
      if (value.trim() === "") return "không được để trống";
      return value.length > CHU_TOI_DA ? `dài quá ${CHU_TOI_DA} ký tự` : null;
    case "cam-xuc":
      return (CAM_XUC as readonly unknown[]).includes(value) ? null : `cảm xúc phải là ${CAM_XUC.join(", ")}`;
    case "so-nho":
      return laSoNguyen(value, 0, 99) ? null : "phải là số nguyên 0–99";
    case "toc-do":
      return laSoNguyen(value, 30, 240) ? null : "tốc độ phải là số nguyên 30–240";
    case "dap-an":
      if (Array.isArray(value))
        return value.length >= 1 && value.length <= 64 && value.every(laMucDapAn)
          ? null
          : "đáp án là danh sách 1–64 mục (số hoặc mã ngắn)";
      return laMucDapAn(value) ? null : "đáp án phải là số thứ tự hoặc mã ngắn";
    default:
      return "đường dẫn không được sửa";
  }
}

function kiemDanhSach(o: Record<string, unknown>, key: "an" | "thu-tu", out: string[]): void {
  const v = o[key];
  if (v === undefined || v === null) return;
  if (!Array.isArray(v) || v.length > 200 || !v.every(laMaMan)) out.push(`"${key}" phải là danh sách mã màn`);
  else if (new Set(v).size !== v.length) out.push(`"${key}" có mã màn trùng`);
}

/** Every fault of an overlay's structure, without the generated file; empty when it is sound. */
export function kiemCauTruc(overlay: unknown): string[] {
  if (!laDoiTuong(overlay)) return ["bản chỉnh sửa phải là đối tượng JSON"];
  const out: string[] = [];
  const truong = overlay.truong ?? {};
  if (!laDoiTuong(truong)) out.push(`"truong" phải là đối tượng`);
  else
    for (const [path, value] of Object.entries(truong)) {
      const kind = kieuDuongDanTep(path);
      if (!kind) out.push(`trường "${path}" không được sửa`);
      else {
        const loi = loiGiaTri(kind, value);
        if (loi) out.push(`trường "${path}": ${loi}`);
      }
    }
  const man = overlay.man ?? {};
  if (!laDoiTuong(man)) out.push(`"man" phải là đối tượng`);
  else
    for (const [id, edits] of Object.entries(man)) {
      if (!laMaMan(id)) {
        out.push(`mã màn "${id}" không hợp lệ`);
        continue;
      }
      if (!laDoiTuong(edits)) {
        out.push(`màn ${id}: phải là đối tượng`);
        continue;
      }
      for (const [path, value] of Object.entries(edits)) {
        const kind = kieuDuongDanMan(path);
        if (!kind) out.push(`màn ${id}: trường "${path}" không được sửa`);
        else {
          const loi = loiGiaTri(kind, value);
          if (loi) out.push(`màn ${id}, "${path}": ${loi}`);
        }
      }
    }
  kiemDanhSach(overlay, "an", out);
  kiemDanhSach(overlay, "thu-tu", out);
  return out;
}

const laChiSo = (seg: string) => /^\d+$/.test(seg);
/** Names that would reach an object's prototype rather than a key of its own. */
const TEN_CAM = new Set(["__proto__", "constructor", "prototype"]);

/** The value at a path, or undefined when any step of it is missing. */
export function layTheoDuong(obj: unknown, path: string): unknown {
  let cur: unknown = obj;
  for (const seg of path.split(".")) {
    if (cur === null || typeof cur !== "object") return undefined;
    if (Array.isArray(cur)) {
      if (!laChiSo(seg)) return undefined;
      cur = cur[Number(seg)];
    } else {
      if (!Object.hasOwn(cur, seg)) return undefined;
      cur = (cur as Record<string, unknown>)[seg];
    }
  }
  return cur;
}

/**
 * A copy of the object with the value set at the path (each container along the path copied,
 * the rest shared), or null when the path leads nowhere: lists never grow and no intermediate
 * container is made. Names of the prototype's machinery are refused, so an overlay can never
 * reach past the file's own keys.
 */
export function datTheoDuong(obj: unknown, path: string, value: unknown): unknown {
  const segs = path.split(".");
  const step = (cur: unknown, i: number): unknown => {
    if (cur === null || typeof cur !== "object") return null;
    const seg = segs[i];
    const last = i === segs.length - 1;
    if (Array.isArray(cur)) {
      if (!laChiSo(seg) || Number(seg) >= cur.length) return null;
      const k = Number(seg);
      const inner = last ? value : step(cur[k], i + 1);
      if (inner === null && !last) return null;
      const copy = cur.slice();
      copy[k] = inner;
      return copy;
    }
    if (laChiSo(seg) || TEN_CAM.has(seg)) return null;
    const rec = cur as Record<string, unknown>;
    if (!last && !Object.hasOwn(rec, seg)) return null;
    const inner = last ? value : step(rec[seg], i + 1);
    if (inner === null && !last) return null;
    return { ...rec, [seg]: inner };
  };
  return step(obj, 0);
}

export const giongNhau = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

export function chinhSuaRong(): EditOverlay {
  return { truong: {}, man: {}, an: [], "thu-tu": null };
}

const soMuc = (o: unknown) => (laDoiTuong(o) ? Object.keys(o).length : 0);
const manCoSua = (o: EditOverlay) =>
  laDoiTuong(o.man) ? Object.values(o.man).filter((e) => soMuc(e) > 0).length : 0;

/** True when an overlay leaves nothing to apply. */
export function laRong(o: EditOverlay | null | undefined): boolean {
  if (!o) return true;
  return soMuc(o.truong) === 0 && manCoSua(o) === 0 && !(o.an?.length ?? 0) && (o["thu-tu"] ?? null) === null;
}

/**
 * The final stage order: the teacher's ids that still exist, in the teacher's order, with every
 * stage the generator added since placed right after its nearest placed predecessor.
 */
export function sapThuTu(generated: readonly string[], order: readonly string[]): string[] {
  const exists = new Set(generated);
  const out = order.filter((id, i) => exists.has(id) && order.indexOf(id) === i);
  const placed = new Set(out);
  generated.forEach((id, i) => {
    if (placed.has(id)) return;
    let at = 0;
    for (let j = i - 1; j >= 0; j--)
      if (placed.has(generated[j])) {
        at = out.indexOf(generated[j]) + 1;
        break;
      }
    out.splice(at, 0, id);
    placed.add(id);
  });
  return out;
}

/** How a value is written in a conflict: texts quoted and cut, absence named. */
function viet(v: unknown): string {
  if (v === undefined) return "(không có)";
  if (typeof v === "string") return `"${v.length > 60 ? `${v.slice(0, 57)}…` : v}"`;
  return JSON.stringify(v);
}

const chinhXacId = (s: unknown) => (laDoiTuong(s) && typeof s.id === "string" ? s.id : undefined);

/** The generated file with the overlay laid over it, and what could not be laid or clashed. */
export function apDungChinhSua(file: unknown, overlay: EditOverlay | null | undefined): ApplyResult {
  let ketQua: unknown = structuredClone(file);
  const canhBao: string[] = [];
  const xungDot: string[] = [];
  if (!overlay) return { ketQua, canhBao, xungDot };

  // A place outside the editable ones is never written, whatever the overlay file says: the
  // overlay may come from anyone who can edit lessons, the generated file is the course.
  const mot = (target: unknown, path: string, value: unknown, label: string, goc: unknown): unknown => {
    const kind = label === "Tệp" ? kieuDuongDanTep(path) : kieuDuongDanMan(path);
    if (!kind) {
      canhBao.push(`${label}: chỗ "${path}" không được sửa – bỏ qua chỉnh sửa này`);
      return target;
    }
    const cur = layTheoDuong(target, path);
    if (laDoiTuong(goc) && Object.hasOwn(goc, path)) {
      const rec = goc[path];
      const same = rec === null && cur === undefined ? true : giongNhau(rec, cur);
      if (!same && !giongNhau(value, cur))
        xungDot.push(
          `${label}, "${path}": bản sinh đã đổi từ ${viet(rec)} thành ${viet(cur)} – đang giữ chỉnh sửa của thầy cô ${viet(value)}`,
        );
    }
    const next = datTheoDuong(target, path, value);
    if (next === null) {
      canhBao.push(`${label}: không còn chỗ "${path}" trong bản sinh – bỏ qua chỉnh sửa này`);
      return target;
    }
    return next;
  };

  for (const [path, value] of Object.entries(laDoiTuong(overlay.truong) ? overlay.truong : {}))
    ketQua = mot(ketQua, path, value, "Tệp", overlay.goc?.truong);

  const manSua = laDoiTuong(overlay.man) ? overlay.man : {};
  const an = Array.isArray(overlay.an) ? overlay.an : [];
  if (laDoiTuong(ketQua) && Array.isArray(ketQua.man)) {
    let stages = (ketQua.man as unknown[]).slice();
    const byId = new Map<string, number>();
    stages.forEach((s, i) => {
      const id = chinhXacId(s);
      if (id !== undefined) byId.set(id, i);
    });
    for (const [id, edits] of Object.entries(manSua)) {
      const i = byId.get(id);
      if (i === undefined) {
        if (soMuc(edits) > 0)
          canhBao.push(`Màn ${id} không còn trong bản sinh – bỏ qua chỉnh sửa của màn này`);
        continue;
      }
      let stage = stages[i];
      for (const [path, value] of Object.entries(laDoiTuong(edits) ? edits : {}))
        stage = mot(stage, path, value, `Màn ${id}`, overlay.goc?.man?.[id]);
      stages[i] = stage;
    }
    const order = overlay["thu-tu"];
    if (Array.isArray(order) && order.length > 0) {
      // Stages grouped by id, so that a stage without an id or sharing one is moved, never lost.
      const groups = new Map<string, unknown[]>();
      for (const s of stages) {
        const id = chinhXacId(s) ?? "";
        groups.set(id, [...(groups.get(id) ?? []), s]);
      }
      stages = sapThuTu([...groups.keys()], order).flatMap((id) => groups.get(id) ?? []);
    }
    for (const id of an) if (!byId.has(id)) canhBao.push(`Màn ẩn ${id} không còn trong bản sinh`);
    const hidden = new Set(an);
    stages = stages.filter((s) => !hidden.has(chinhXacId(s) ?? ""));
    ketQua = { ...ketQua, man: stages };
  } else if (manCoSua({ man: manSua }) > 0 || an.length > 0)
    canhBao.push("Tệp này không có danh sách màn – bỏ qua chỉnh sửa màn");
  return { ketQua, canhBao, xungDot };
}

/** The recorded generated value: kept from the earlier save while the teacher's value stays. */
function ghiGoc(
  edits: Duong | undefined,
  goc: Duong | undefined,
  path: string,
  value: unknown,
  now: unknown,
) {
  if (edits && goc && Object.hasOwn(edits, path) && giongNhau(edits[path], value) && Object.hasOwn(goc, path))
    return goc[path];
  return now === undefined ? null : now;
}

/** The overlay reduced to what still changes the generated file, with the generated values recorded. */
export function gonChinhSua(file: unknown, overlay: EditOverlay, previous?: EditOverlay | null): EditOverlay {
  const out: EditOverlay = { truong: {}, man: {}, an: [], "thu-tu": null, goc: { truong: {}, man: {} } };
  const truong = out.truong as Duong;
  const goc = out.goc as { truong: Duong; man: Record<string, Duong> };
  for (const [path, value] of Object.entries(laDoiTuong(overlay.truong) ? overlay.truong : {})) {
    const now = layTheoDuong(file, path);
    if (giongNhau(value, now)) continue;
    truong[path] = value;
    goc.truong[path] = ghiGoc(previous?.truong ?? undefined, previous?.goc?.truong, path, value, now);
  }
  const stages: unknown[] = laDoiTuong(file) && Array.isArray(file.man) ? file.man : [];
  const byId = new Map<string, unknown>();
  for (const s of stages) {
    const id = chinhXacId(s);
    if (id !== undefined) byId.set(id, s);
  }
  const man = out.man as Record<string, Duong>;
  for (const [id, edits] of Object.entries(laDoiTuong(overlay.man) ? overlay.man : {})) {
    const stage = byId.get(id);
    for (const [path, value] of Object.entries(laDoiTuong(edits) ? edits : {})) {
      const now = stage === undefined ? undefined : layTheoDuong(stage, path);
      if (stage !== undefined && giongNhau(value, now)) continue;
      man[id] ??= {};
      man[id][path] = value;
      goc.man[id] ??= {};
      goc.man[id][path] = ghiGoc(previous?.man?.[id], previous?.goc?.man?.[id], path, value, now);
    }
  }
  out.an = [...new Set((overlay.an ?? []).filter((id) => byId.has(id)))];
  const order = overlay["thu-tu"];
  if (Array.isArray(order) && order.length > 0) {
    const ids = stages.map((s) => chinhXacId(s) ?? "");
    const sorted = sapThuTu(ids, order);
    out["thu-tu"] = giongNhau(sorted, ids) ? null : sorted;
  }
  if (Array.isArray(overlay["lich-su"])) out["lich-su"] = overlay["lich-su"].slice(-LICH_SU_TOI_DA);
  return out;
}

/** A short summary of what an overlay changes, for its history. */
export function tomTat(o: EditOverlay): string {
  const parts: string[] = [];
  if (soMuc(o.truong) > 0) parts.push("sửa thông tin");
  const n = manCoSua(o);
  if (n > 0) parts.push(`${n} màn sửa`);
  if (o.an?.length) parts.push(`${o.an.length} màn ẩn`);
  if (o["thu-tu"]) parts.push("đổi thứ tự");
  return parts.length ? parts.join(", ") : "bỏ mọi chỉnh sửa";
}
