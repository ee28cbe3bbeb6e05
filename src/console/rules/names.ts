/** Readable names of the app's screen ids, age bands and lesson refs, for staff. */

export const SCREENS: Readonly<Record<string, string>> = {
  welcome: "Màn chào",
  onb: "Câu hỏi dẫn dắt",
  placement: "Xếp lớp",
  result: "Kết quả xếp lớp",
  plan: "Kế hoạch học",
  login: "Đăng nhập",
  home: "Trang chủ",
  "khu-rung": "Khu Rừng (bản đồ)",
  map: "Bản đồ",
  game: "Bài học",
  "tac-pham": "Tác phẩm",
  account: "Tài khoản",
  "cua-hang": "Cửa hàng",
  report: "Báo cáo phụ huynh",
  achievements: "Thành tích",
  "ket-noi-dan": "Kết nối đàn",
  "chan-doan": "Chẩn đoán",
  "nhay-coc": "Nhảy cóc",
  "xep-hang": "Xếp hạng",
  "ban-be": "Bạn bè",
};

/** Age band codes as the app stores them, with the labels the app shows for them. */
export const AGES: Readonly<Record<string, string>> = {
  "duoi-5": "6 tuổi trở xuống",
  "6-12": "7–12 tuổi",
  "12-18": "12–18 tuổi",
  "18-35": "18–35 tuổi",
  "tren-35": "trên 35 tuổi",
};

const own = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

export function screenName(id: string | null | undefined): string {
  if (!id) return "(không rõ)";
  return own(SCREENS, id) ?? id;
}

export function ageName(code: string | null | undefined): string {
  if (!code) return "";
  return own(AGES, code) ?? code;
}

/** Where one module stands in the course: `<package>/<module>` → its place. */
export interface LessonPlace {
  /** Position of the module in its package, from 1, over the regions' stations in order. */
  order: number;
  /** The 1-based leg whose region list names the module's region; absent when none does. */
  leg?: number;
  region: string;
  module: string;
  /** The module's name, or its id until its file is read (and when it has none). */
  name: string;
}

export type LessonIndex = Map<string, LessonPlace>;

export interface LessonName {
  label: string;
  full: string;
  where: string;
  order: number;
  raw: string;
}

/** What the console reads of a package file. */
export interface PackageFile {
  vung?: { id?: unknown; ten?: unknown; tram?: unknown }[];
  chang?: { vung?: unknown }[];
}

/** The places of one package's modules, in curriculum order (names provisional: the module ids). */
export function packagePlaces(pkg: string, file: PackageFile): [string, LessonPlace][] {
  const legOf = new Map<string, number>();
  (Array.isArray(file.chang) ? file.chang : []).forEach((leg, i) => {
    for (const r of Array.isArray(leg?.vung) ? leg.vung : [])
      if (typeof r === "string" && !legOf.has(r)) legOf.set(r, i + 1);
  });
  const out: [string, LessonPlace][] = [];
  let order = 0;
  for (const region of Array.isArray(file.vung) ? file.vung : []) {
    const id = typeof region?.id === "string" ? region.id : "";
    const ten = typeof region?.ten === "string" ? region.ten : id;
    for (const m of Array.isArray(region?.tram) ? region.tram : []) {
      if (typeof m !== "string") continue;
      order++;
      out.push([`${pkg}/${m}`, { order, leg: legOf.get(id), region: ten, module: m, name: m }]);
    }
  }
  return out;
}

/** The package ids of a content manifest's file record, in the record's order. */
export function manifestPackages(tep: unknown): string[] {
  if (!tep || typeof tep !== "object") return [];
  const out: string[] = [];
  for (const key of Object.keys(tep)) {
    const m = /^game\/bo-hoc-lieu\/([^/]+)\/package\.json$/.exec(key);
    if (m) out.push(m[1]);
  }
  return out;
}

const UNKNOWN_ORDER = 1_000_000;

/** A lesson ref's readable name by the index. */
export function nameLesson(index: LessonIndex, ref: string | null | undefined): LessonName {
  const raw = ref ?? "";
  const parts = raw.split("/");
  const entry = parts.length >= 2 ? index.get(`${parts[0]}/${parts[1]}`) : undefined;
  if (!entry) return { label: raw || "(không rõ)", full: raw, where: "", order: UNKNOWN_ORDER, raw };
  const part = parts[2];
  const lessonText =
    part === undefined ? "" : ` · ${part.replace("bai-", "Bài ").replace("thu-thach", "Thử thách")}`;
  const where = entry.leg ? `Chặng ${entry.leg} · ${entry.region}` : entry.region;
  const num = part === undefined ? null : /^(\d+)/.exec(part.slice(part.indexOf("-") + 1));
  const extra = part?.includes("-") && num ? Number(num[1]) : 0;
  return {
    label: `${entry.name}${lessonText}`,
    full: `${where} · ${entry.name}${lessonText}`,
    where,
    order: entry.order * 100 + extra,
    raw,
  };
}
