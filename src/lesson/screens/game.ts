/**
 * The lesson host: the routes `#/bai/<package>/<module>/<lesson>` (one lesson of a gate) and
 * `#/thu-thach/<package>/<module>` (the gate's challenge). It checks the address before any
 * request, loads the account, keeps a challenge closed while the gate's lessons remain, reads the
 * package, module and lesson files through the content source, assembles them for the package's
 * instrument type, runs the lesson player, queues the play's learning events, shows the result
 * screen and returns to the forest map. After every wait it asks whether its screen is still the
 * current one and stops quietly when not; the events of a play are queued in every case.
 *
 * The content readers, the player and the piano rules are imported here, so that they load with
 * the first lesson opened (this module loads with its route), not with the app page, and in one
 * wave with this module rather than in a second one once it has run: on a phone's network every
 * wave of requests costs its round trips. The result screen is not needed before the play ends:
 * its code is asked for once the first stage is drawn, so that its bytes do not share the phone's
 * line with what draws that stage.
 */

import { napHinhNhacCho } from "../../characters/hinh-nhac.ts";
import type { LearningEventOf } from "../../contract/api.ts";
import { type CharacterCode, laIdNoiDung } from "../../contract/content.ts";
import { afterPaint } from "../../dom/idle.ts";
import { dsCua, laBanDoGame, thuThachMo } from "../../path/duong-hoc.ts";
import { theoDoiBai } from "../../phone/pixel.ts";
import { dsChoDan } from "../../rewards/rules/tac-pham.ts";
import { hangDoiCua, type RewardCollector, thuNotThuong } from "../../rewards/su-kien-app.ts";
import { contentBase, map as layBanDo } from "../../shell/api.ts";
import { ghiVuaChoi, layTuDuong } from "../../shell/con-duong.ts";
import { back, go, type RouteContext, route } from "../../shell/router.ts";
import { loading } from "../../shell/screen.ts";
import { loadAccount } from "../../shell/tai-khoan.ts";
import { toast } from "../../ui/toast.ts";
import { choiBai } from "../choi-bai.ts";
import { type LessonResult, type Stage, taiDang } from "../dang-man.ts";
import { duongAnToan, urlGiongMoDun, urlTepMoDun } from "../hoc-lieu.ts";
import { type BaiDaNap, type CheDoHost, napBaiCuaLuot, TEXT_KHONG_THAY } from "../nap-bai.ts";
import { suKienThuThach } from "../rules/nguon.ts";
import { lamTronChinhXac } from "../rules/sao.ts";

/**
 * Whether a relative module path may be used: not empty, no leading "/" or "\\", no scheme, no
 * ".." segment, and none of "%", "?", "#" or "\\" (the address parser reads "%2e%2e" as "..").
 */
export const AN_TOAN = (duong: unknown): duong is string => duongAnToan(duong);
/** The most seconds one time event carries. */
export const MAX_SEC = 120;

export const TEXT_CHUA_MO_THU_THACH = "Xong các bài để mở thử thách";

/** The most ♪ and seconds one lesson event carries. */
const NOT_TOI_DA = 1000;
const GIAY_TOI_DA = 3600;

/** The address of a file of the lesson's module (the one module-address rule). */
export const urlTepBai = urlTepMoDun;

/** The address of a voice line of the module: only on the server copy. */
export const urlGiong = urlGiongMoDun;

/** Which play the events belong to. */
export interface BaiChoi {
  bo: string;
  moDun: string;
  bai: string;
  cheDo: CheDoHost;
}

/** A character code of the content, else the fallback. */
const maNhanVat = (v: unknown, macDinh: CharacterCode): CharacterCode =>
  typeof v === "string" && /^(?:[A-G]|meo)$/.test(v) ? (v as CharacterCode) : macDinh;

const soNguyen = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? Math.round(v) : 0);

/**
 * Queues the play's learning events: its seconds as time events of at most 120 s (left plays
 * too), then, unless the play was left, the lesson's or the challenge's result. Starts the
 * queue's flush and returns it; the caller need not wait.
 */
export async function ghiKetQua(pid: string, bai: BaiChoi, kq: LessonResult): Promise<void> {
  return dayKetQua(pid, bai, kq, suKienThuThach);
}

/** Pushes the play's events at once (the challenge's maker given) and starts the flush. */
function dayKetQua(
  pid: string,
  bai: BaiChoi,
  kq: LessonResult,
  suKienThuThach?: (ref: string, kq: LessonResult) => LearningEventOf<"station_challenge">,
): Promise<void> {
  const q = hangDoiCua(pid);
  const giay = Math.min(GIAY_TOI_DA, Math.max(0, soNguyen(kq?.giay)));
  for (let left = giay; left >= 1; left -= MAX_SEC)
    q.push({
      kind: "time",
      ref: `game/${bai.bo}/${bai.moDun}`,
      seconds: Math.min(MAX_SEC, Math.floor(left)),
    });
  if (!kq?.thoat) {
    if (bai.cheDo === "thu-thach") {
      if (suKienThuThach) q.push({ ...suKienThuThach(`${bai.bo}/${bai.moDun}`, kq) });
    } else {
      const ev: LearningEventOf<"game_lesson_done"> = {
        kind: "game_lesson_done",
        ref: `${bai.bo}/${bai.moDun}/${bai.bai}`,
        accuracy: lamTronChinhXac(kq?.chinhXac),
        notes: Math.min(NOT_TOI_DA, Math.max(0, soNguyen(kq?.not))),
        seconds: giay,
        input: kq?.nguonBai === "midi" ? "midi" : "ban-phim",
        cho_dan: dsChoDan(kq?.choDan),
      };
      if (kq?.kyNang) ev.skills = kq.kyNang;
      q.push(ev);
    }
  }
  return q.flush();
}

/** The result screen's code, asked for once: a failed load is asked again. */
let ketBaiMo: Promise<typeof import("../ket-bai.ts")> | null = null;
function napKetBai(): Promise<typeof import("../ket-bai.ts")> {
  ketBaiMo ??= import("../ket-bai.ts").catch((err: unknown) => {
    ketBaiMo = null;
    throw err;
  });
  return ketBaiMo;
}

/** The line above the questions. */
function dongTieuDe(da: BaiDaNap, cheDo: CheDoHost): string {
  const ten = da.bai.ten;
  if (!ten) return "";
  if (cheDo === "thu-thach") return `Thử thách · ${ten}`;
  const i = da.moDun.bai.indexOf(da.idTep);
  return i >= 0 ? `Bài ${i + 1} · ${ten}` : ten;
}

/** Opens one lesson or challenge address: checks, loads, plays, records and returns to the map. */
export async function moBai(params: readonly string[], ctx: RouteContext, cheDo: CheDoHost): Promise<void> {
  // 1. The address.
  const can = cheDo === "thu-thach" ? 2 : 3;
  if (params.length !== can || !params.every(laIdNoiDung)) {
    toast(TEXT_KHONG_THAY);
    back("#/home");
    return;
  }
  const [bo, moDunId, baiId] = params;
  // 2. Opened from the forest map: the way back is a step back.
  const tuDuong = layTuDuong(ctx.hash);

  // 3. The account.
  loading();
  // The signed content root is asked for beside the account; its failure shows only once the
  // account is known, in the order the checks have always had.
  const gocTruoc = contentBase();
  gocTruoc.catch(() => undefined);
  const tk = await loadAccount(ctx);
  if (!tk) return;
  const pid = String(tk.profile.id);

  // 4. A challenge waits for the gate's lessons.
  if (cheDo === "thu-thach") {
    const banDo = await layBanDo(pid).catch(() => null);
    if (!ctx.isCurrent()) return;
    if (banDo && laBanDoGame(banDo) && banDo.package_id === bo) {
      const tram = dsCua(banDo).find((e) => e.tram.id === moDunId)?.tram;
      if (tram && !thuThachMo(tram)) {
        toast(TEXT_CHUA_MO_THU_THACH);
        back("#/map");
        return;
      }
    }
  }

  // 5. The files.
  const goc = await gocTruoc;
  const da = await napBaiCuaLuot(goc, { bo, moDun: moDunId, bai: baiId, cheDo });
  if (!ctx.isCurrent()) return;
  await Promise.all([taiDang(da.bai.man.map((m) => m.loai)), napHinhNhacCho(da.bai.man)]);
  if (!ctx.isCurrent()) return;

  // 6-7. Title and the line above the questions.
  document.title = `${da.bai.ten || "Bài học"} – Zenovi`;
  const tieuDe = dongTieuDe(da, cheDo);

  // 8. Analytics.
  const theoDoi = theoDoiBai(`${bo}/${moDunId}/${cheDo === "thu-thach" ? "thu-thach" : da.idTep}`);

  // 9. The play.
  const choi = choiBai({
    bo,
    moDun: moDunId,
    bai: da.idTep,
    man: da.bai.man as Stage[],
    loaiDan: da.loaiDan,
    cheDo,
    tieuDe,
    phimTrenManHinh: da.phimTrenManHinh,
    nhanVat: maNhanVat(da.moDun["nhan-vat-dan"], "meo"),
    isCurrent: ctx.isCurrent,
    // A lesson reads only its own module's files.
    url: (duong) => urlTepBai(goc, moDunId, duong),
    giongUrl: (id) => urlGiong(goc, moDunId, id),
  });
  // The result screen's code comes once the first stage is drawn, long before the play ends.
  afterPaint(() => void napKetBai().catch(() => undefined));
  const kq = await choi;

  // 10. Analytics end; the ♪ the server credits are collected before anything is sent.
  theoDoi.xong(kq);
  const notThuong: RewardCollector | null = kq.thoat ? null : thuNotThuong(pid);
  void dayKetQua(pid, { bo, moDun: moDunId, bai: da.idTep, cheDo }, kq, suKienThuThach);

  // 11. Left.
  if (kq.thoat) {
    if (ctx.isCurrent()) back(tuDuong ? "#/map" : "#/home");
    return;
  }

  // 12. The result screen.
  const { ketBai } = await napKetBai();
  await ketBai({
    not: kq.not,
    chinhXac: kq.chinhXac,
    giay: kq.giay,
    cheDo,
    xongBai: true,
    nhanVat: maNhanVat(da.moDun["nhan-vat-dan"], "C"),
    notThuong,
    pid,
  });

  // 13. Back to the forest map, which celebrates the play.
  if (!ctx.isCurrent()) return;
  ghiVuaChoi({ bo, moDun: moDunId, bai: da.idTep, cheDo });
  if (tuDuong) back("#/map");
  else void go("#/map", { replace: true });
}

route("bai", (params, ctx) => moBai(params, ctx, "bai"));
route("thu-thach", (params, ctx) => moBai(params, ctx, "thu-thach"));
