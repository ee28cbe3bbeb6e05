/**
 * Loading a lesson's files: the package, module and lesson files read through the content source,
 * checked and assembled for the package's instrument type, with its stage kinds' code. A module of
 * its own, apart from the lesson host, so that a lesson opened by its address can begin reading
 * its files as its route's first visit begins (`napTruoc`), beside the code of the player and the
 * host instead of after it: on a phone's network that code takes the longest of the opening.
 */

import {
  type ContentModule,
  type ContentPackage,
  canHinhNhac,
  docBai,
  docGoi,
  docMoDun,
  duongBai,
  duongGoi,
  duongMoDunJson,
  type InstrumentType,
  laIdNoiDung,
  loaiDanCuaGoi,
} from "../contract/content.ts";
import { nhacDemBat } from "../device/cai-dat.ts";
import { on } from "../device/page-events.ts";
import { ApiError, contentBase } from "../shell/api.ts";
import { taiDang } from "./dang-man.ts";
import { HAN_MAN_MAY_MS, napJsonHocLieu, sanSangHocLieu } from "./hoc-lieu.ts";
import { type AssembledLesson, lapRapBai } from "./rules/lap-rap.ts";
import { canNganHang, nganHangKhiMo } from "./rules/ngan-hang.ts";

export const TEXT_KHONG_THAY = "Không tìm thấy bài này";
export const TEXT_KHONG_CO_CUA = "Cửa này không có trong bộ học liệu";
export const TEXT_CHUA_MO = "Chưa mở được bài, thử lại nhé";
export const TEXT_LOI_DINH_DANG = "Bài học bị lỗi định dạng";

export type CheDoHost = "bai" | "thu-thach";

/** What `napBai` is asked for. */
export interface BaiCanNap {
  bo: string;
  moDun: string;
  bai?: string;
  cheDo: CheDoHost;
}

/** A lesson loaded and assembled, ready to be played. */
export interface BaiDaNap {
  goi: ContentPackage;
  moDun: ContentModule;
  /** The file played: the lesson id, or the module's challenge file. */
  idTep: string;
  loaiDan: InstrumentType;
  goc: string;
  phimTrenManHinh: boolean;
  bai: AssembledLesson;
}

/** Reads one content file through the content source; fails with the message the learner sees. */
export const napJson = (goc: string, duong: string): Promise<unknown> =>
  napJsonHocLieu(goc, duong, {
    khongThay: TEXT_KHONG_THAY,
    chuaMo: TEXT_CHUA_MO,
    loiDinhDang: TEXT_LOI_DINH_DANG,
  });

/**
 * How a lesson holding a stage that plays with the band fetches the bank ahead: read at once for
 * its visit, or only its bytes into the browser's cache for a visit that may come.
 */
type NganHangTruoc = "doc" | "byte";

function nganHangCho(bai: AssembledLesson, cach: NganHangTruoc): void {
  const loai = bai.man.map((m) => m.loai);
  if (cach === "doc" ? nganHangKhiMo(loai) : canNganHang(loai)) nganHangTruoc(cach);
}

/** Fetches the bank ahead, as `cach` says; the band's code is loaded only for it. */
export function nganHangTruoc(cach: NganHangTruoc = "doc"): void {
  void import("../sound/ban-nhac-dem.ts").then(
    (b) => (cach === "doc" ? b.napTruocNganHang() : b.taiTruocNganHang()),
    () => undefined,
  );
}

/** Loads the package, module and lesson files and assembles the lesson for the package's type. */
export async function napBai(
  goc: string,
  can: BaiCanNap,
  nganHang: NganHangTruoc = "doc",
): Promise<BaiDaNap> {
  // The three files are asked for at once, each checked in turn as before: a lesson's address is
  // known from the route, so only a challenge waits for its module to name its file.
  const hoi = (duong: string) => {
    const p = napJson(goc, duong);
    p.catch(() => undefined);
    return p;
  };
  const goiP = hoi(duongGoi(can.bo));
  const moDunP = hoi(duongMoDunJson(can.moDun));
  const baiTruoc = can.cheDo !== "thu-thach" && laIdNoiDung(can.bai ?? "") ? can.bai : null;
  const tepTruoc = baiTruoc ? hoi(duongBai(can.moDun, baiTruoc)) : null;
  const goi = docGoi(await goiP);
  if (!goi) throw new ApiError(500, TEXT_LOI_DINH_DANG);
  const vungDau = goi.vung.find((v) => v.tram.includes(can.moDun));
  if (!vungDau) throw new ApiError(404, TEXT_KHONG_CO_CUA);
  const moDun = docMoDun(await moDunP);
  if (!moDun) throw new ApiError(500, TEXT_LOI_DINH_DANG);
  const idTep = can.cheDo === "thu-thach" ? (moDun["thu-thach"] ?? "") : (can.bai ?? "");
  if (!laIdNoiDung(idTep) || (can.cheDo !== "thu-thach" && !moDun.bai.includes(idTep)))
    throw new ApiError(404, TEXT_KHONG_THAY);
  const tep = docBai(await (tepTruoc ?? hoi(duongBai(can.moDun, idTep))));
  if (!tep) throw new ApiError(500, TEXT_LOI_DINH_DANG);
  const loaiDan = loaiDanCuaGoi(goi);
  const changDau = goi.chang?.[0];
  const phimTrenManHinh = !!changDau && changDau.vung.includes(vungDau.id);
  const bai = lapRapBai(can.moDun, tep, loaiDan, goi["ghi-de"] ?? {});
  nganHangCho(bai, nganHang);
  return { goi, moDun, idTep, loaiDan, goc, phimTrenManHinh, bai };
}

/** A lesson's files asked for as its route's visit began, with the signed root they were read from. */
let truoc: { khoa: string; goc: string; hua: Promise<BaiDaNap> } | null = null;

const khoaCua = (bo: string, moDun: string, bai: string) => `${bo}/${moDun}/${bai}`;

// A visit that moved on leaves its files unused: the next visit reads its own.
on("zq:doi-man", () => {
  truoc = null;
});

/**
 * Begins reading a lesson's files and loading its stage kinds' code as a visit to its address
 * begins, before the host's code has arrived. The ids are checked by the caller, as the host
 * checks them; a failure is kept for the host, which meets it where it always has, after the
 * account's check.
 */
export function napTruoc(bo: string, moDun: string, bai: string): void {
  // The packaged manifest needs no signed root: read while the root is asked for, it tells at
  // once which files the server alone holds, which are then asked beside the server's manifest.
  void sanSangHocLieu().catch(() => undefined);
  contentBase().then(
    (goc) => {
      const hua = napBai(goc, { bo, moDun, bai, cheDo: "bai" });
      hua.then(
        (da) => {
          void taiDang(da.bai.man.map((m) => m.loai));
          // The engraver's pictures, when a stage shows one, beside the kinds' code (through the
          // player's file, which this lesson's route loads already); a lesson of pictures and
          // words asks for nothing more.
          if (canHinhNhac(da.bai.man)) {
            void import("../characters/hinh-nhac.ts").then(
              (m) => m.napHinhNhacCho(da.bai.man),
              () => undefined,
            );
          }
        },
        () => undefined,
      );
      truoc = { khoa: khoaCua(bo, moDun, bai), goc, hua };
    },
    () => undefined,
  );
}

/**
 * The forest map's current lesson, read in the map's idle time with only the bank's bytes fetched
 * ahead; kept for a visit to that lesson within the server manifest's term, which the map's read
 * and the visit's would share.
 */
let tuBanDo: { khoa: string; goc: string; hua: Promise<BaiDaNap>; den: number } | null = null;

/** On a phone's line saving data, or offline, nothing is fetched for a visit that may not come. */
const mangTietKiem = (): boolean =>
  navigator.onLine === false ||
  (navigator as { connection?: { saveData?: boolean } }).connection?.saveData === true;

/**
 * Reads the map's current lesson ahead, so that the bank of a lesson holding a band stage is on
 * its way before the lesson is tapped, and the tapped lesson's files are in already. Only with
 * the band on: the read is for its bank.
 */
export function napTruocTuBanDo(goc: string, bo: string, moDun: string, bai: string): void {
  if (!nhacDemBat() || mangTietKiem()) return;
  const hua = napBai(goc, { bo, moDun, bai, cheDo: "bai" }, "byte");
  hua.catch(() => undefined);
  tuBanDo = { khoa: khoaCua(bo, moDun, bai), goc, hua, den: Date.now() + HAN_MAN_MAY_MS };
}

/** The map's read for this very lesson and root while it holds (taken once), else null. */
function layTuBanDo(goc: string, can: BaiCanNap): Promise<BaiDaNap> | null {
  const da = tuBanDo;
  tuBanDo = null;
  if (!da || can.cheDo !== "bai" || da.goc !== goc || da.khoa !== khoaCua(can.bo, can.moDun, can.bai ?? ""))
    return null;
  if (Date.now() >= da.den) return null;
  // The bank is read for the visit now, from the bytes the map fetched; a read that failed on the
  // map is tried again.
  return da.hua.then(
    (d) => {
      nganHangCho(d.bai, "doc");
      return d;
    },
    () => napBai(goc, can),
  );
}

/**
 * The lesson's files: those asked for ahead for this very lesson and root (taken once), else read
 * now.
 */
export function napBaiCuaLuot(goc: string, can: BaiCanNap): Promise<BaiDaNap> {
  const da = truoc;
  truoc = null;
  if (da && can.cheDo === "bai" && da.goc === goc && da.khoa === khoaCua(can.bo, can.moDun, can.bai ?? ""))
    return da.hua;
  return layTuBanDo(goc, can) ?? napBai(goc, can);
}
