// The sample course: three packages, one per instrument type, sharing the modules of one forest
// path, and a repertoire piece.
import type { ContentPackage, InstrumentType, OverrideTable } from "../../src/contract/content.ts";
import type { ModuleSource } from "./kit.ts";
import { PIECES } from "./mau-dem.ts";
import banNhac from "./modules/ban-nhac.ts";
import lamQuenPhim from "./modules/lam-quen-phim.ts";
import nhipDon from "./modules/nhip-don.ts";
import notDoRe from "./modules/not-do-re.ts";
import notMiFa from "./modules/not-mi-fa.ts";
import notSolLa from "./modules/not-sol-la.ts";

/**
 * The gates of the path come first, then the module of each piece, taken from the second half of
 * its PIECES pair. A module is looked up by its id, so each `tram` entry in REGIONS needs its
 * module here.
 */
export const MODULES: ModuleSource[] = [
  lamQuenPhim,
  notDoRe,
  notMiFa,
  nhipDon,
  notSolLa,
  banNhac,
  ...PIECES.map(([, m]) => m),
];

/**
 * `tram` holds module ids in path order. The order matters beyond display: course.test.ts flattens
 * these lists and expects the third entry, "not-mi-fa", to open with a lesson that needs no piano.
 */
const REGIONS = [
  { id: "vung-1", ten: "Bìa rừng", tram: ["lam-quen-phim", "not-do-re"] },
  { id: "vung-2", ten: "Suối nhạc", tram: ["not-mi-fa", "nhip-don"] },
  { id: "vung-3", ten: "Đồi nắng", tram: ["not-sol-la", "ban-nhac"] },
];

/**
 * `vung` refers to REGIONS by id. Between them the legs name each region once, so a new or renamed
 * region has to be entered here as well.
 */
const LEGS = [
  { id: "chang-1", ten: "Chặng 1: Làm quen cây đàn", vung: ["vung-1", "vung-2"] },
  { id: "chang-2", ten: "Chặng 2: Đàn những bài đầu tiên", vung: ["vung-3"] },
];

/**
 * Only the id, name, instrument type and overrides differ between packages. REGIONS and LEGS are
 * put in by reference, so changing them through one package would change the others too.
 */
function coursePackage(
  id: string,
  ten: string,
  type: InstrumentType,
  overrides: OverrideTable,
): ContentPackage {
  return {
    id,
    ten,
    "phien-ban": "1.0",
    "doi-tuong": { "do-tuoi": "6-12", "loai-dan": type, "thi-truong": "VN" },
    vung: REGIONS,
    "ghi-de": overrides,
    chang: LEGS,
  };
}

/**
 * Override keys are "<module>/<lesson>/<stage>", and the patch goes over the stage's variant for
 * the package's instrument type. The same stage can thus differ by package: "not-do-re/bai-2/m3"
 * gets 72 on the electric piano and 60 on the acoustic one. The tests need at least one override
 * in each package and take the third gate from the first package.
 */
export const PACKAGES: ContentPackage[] = [
  coursePackage("rung-thu", "Rừng âm nhạc – đàn điện", "dien", {
    "not-do-re/bai-2/m3": { "toc-do": 72 },
  }),
  // An acoustic piano is heavier under small fingers: the first passages go slower.
  coursePackage("rung-thu-co", "Rừng âm nhạc – đàn cơ", "co", {
    "not-do-re/bai-2/m3": { "toc-do": 60 },
    "not-do-re/thu-thach/m4": { "toc-do": 60 },
  }),
  coursePackage("rung-thu-phim", "Rừng âm nhạc – chưa có đàn", "chua-co-dan", {
    "not-sol-la/bai-2/m2": { "toc-do": 60 },
  }),
];

/** What the knowledge keys of the stages stand for. */
export const KNOWLEDGE: Record<string, string> = {
  "cay-dan": "Nhận ra cây đàn piano",
  "phim-trang": "Phím trắng của đàn",
  "phim-den": "Phím đen, nhóm hai và nhóm ba",
  "not-C4": "Nốt Đô giữa (C4)",
  "not-D4": "Nốt Rê (D4)",
  "not-E4": "Nốt Mi (E4)",
  "not-F4": "Nốt Fa (F4)",
  "not-G4": "Nốt Sol (G4)",
  "not-A4": "Nốt La (A4)",
  "khoa-sol": "Khoá Sol",
  "khoa-fa": "Khoá Fa",
  "hoa-bieu": "Hoá biểu một dấu thăng",
  "nghe-not": "Nghe và gọi tên nốt",
  "nghe-giai-dieu": "Nghe giai điệu đi lên, đi xuống",
  "cao-thap": "Nốt cao, nốt thấp",
  "nhip-4-4": "Nhịp 4/4",
  "nhip-3-4": "Nhịp 3/4",
  "nhip-6-8": "Nhịp 6/8",
  "truong-do-den": "Nốt đen: một phách",
  "truong-do-trang": "Nốt trắng: hai phách",
  "truong-do-tron": "Nốt tròn: bốn phách",
  "truong-do-moc-don": "Nốt móc đơn: nửa phách",
  "dau-lang": "Dấu lặng",
  "dau-noi": "Dấu nối",
  "hop-am": "Hợp âm",
  "hai-tay": "Đàn bằng hai tay",
  "o-lay-da": "Ô nhịp lấy đà",
  "dan-cung-ban-nhac": "Đàn cùng ban nhạc",
  "ngau-hung": "Đàn tự do trên phím đen",
};
