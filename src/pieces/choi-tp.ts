/**
 * Playing one lesson of a piece's path (`#/tp/<piece>/<lesson>`): the address and the lesson's
 * state are checked, the lesson is assembled for an electric piano (pieces are always played as
 * on one) and played in the shared player, the play's events are queued, the end screen shows the
 * piece's own wording and the way back leads to the piece path, which celebrates the play.
 */

import type { PieceEntry, PieceFile } from "../contract/api.ts";
import { docBai, duongBai, laIdNoiDung } from "../contract/content.ts";
import { type LessonResult, type Stage, taiDang } from "../lesson/dang-man.ts";
import { urlGiongMoDun, urlTepMoDun } from "../lesson/hoc-lieu.ts";
import { NGUONG_QUA_TRAM } from "../lesson/ket-bai.ts";
import { lamTronChinhXac } from "../lesson/rules/sao.ts";
import { theoDoiBai } from "../phone/pixel.ts";
import { dsNut, type PieceNode, suKienTP } from "../rewards/rules/tac-pham.ts";
import { dinhDangDiem, dongHangKD } from "../rewards/rules/xep-hang.ts";
import { hangDoiCua, type RewardCollector, thuNotThuong } from "../rewards/su-kien-app.ts";
import { ApiError, contentBase, pieces, xepHang } from "../shell/api.ts";
import { ghiVuaChoiTP, layTuDuong } from "../shell/con-duong.ts";
import { back, go, type RouteContext } from "../shell/router.ts";
import { loading } from "../shell/screen.ts";
import { loadAccount } from "../shell/tai-khoan.ts";
import type { WarmupResult } from "../stages/rules/o-roi.ts";
import { toast } from "../ui/toast.ts";
import { duongTepTP, maNhanVat, napJson, TEXT_LOI_DINH_DANG_TP, tenTP } from "./chung.ts";
import { choToiDa, dsTP } from "./kho.ts";

export const TEXT_KHONG_THAY_BAI = "Không tìm thấy bài này";
export const TEXT_KHOA_CA_BAI = "Xong mọi bài để mở Đàn cả bài";
export const TEXT_KHOA_BAI = "Xong bài trước để mở bài này";
export const TEXT_NOI_DAN_XEP_HANG = "Nối đàn để điểm vào bảng xếp hạng";
/** How long the end screen waits for this week's board before the play's events are sent. */
export const CHO_BANG_MS = 1500;

/** The end screen's title and line of a piece play; none for an ordinary lesson. */
export function loiKetBai(
  node: Pick<PieceNode, "laCaBai" | "nhom">,
  tenTacPham: string,
  qua: boolean,
  van: Pick<WarmupResult, "vongQua" | "diem" | "kyLucMoi"> | null,
): { tieuDe?: string; loi?: string } {
  if (node.laCaBai)
    return qua
      ? { tieuDe: "Đàn trọn bài rồi!", loi: `Bạn đã đàn cả bài ${tenTacPham} cùng ban nhạc.` }
      : {
          tieuDe: "Suýt nữa rồi!",
          loi: `Cần đúng từ ${Math.round(NGUONG_QUA_TRAM * 100)}% để qua bài. Đàn lại nhé!`,
        };
  if (node.nhom !== "khoi-dong") return {};
  const diem = van
    ? ` Ván này được ${dinhDangDiem(van.diem)} điểm${van.kyLucMoi ? " – kỷ lục mới!" : "."}`
    : "";
  if (!qua) return { tieuDe: "Mình thử lại nhé!", loi: `Vượt hết vòng 1 là có sao.${diem}` };
  return {
    tieuDe: van?.kyLucMoi ? "Kỷ lục mới!" : "Khởi động xong!",
    loi: `Bạn vượt ${van ? van.vongQua : 1} vòng ${tenTacPham}.${diem}`,
  };
}

/** A piece lesson loaded and ready to play. */
interface BaiTP {
  tp: PieceEntry;
  meta: PieceFile;
  nut: PieceNode;
  moDun: string;
  ten: string;
  man: Stage[];
}

/** Loads the piece, finds the lesson on its path and assembles it; null after a toast and a return. */
async function napBaiTP(goc: string, pid: string, ma: string, bai: string, ctx: RouteContext) {
  const [metaRaw, reply] = await Promise.all([napJson(goc, duongTepTP(ma)), pieces(pid)]);
  if (!ctx.isCurrent()) return null;
  const meta = (metaRaw && typeof metaRaw === "object" ? metaRaw : {}) as PieceFile;
  const tp = dsTP(reply).find((x) => x.id === ma);
  const nut = tp ? dsNut(tp, meta).find((n) => n.id === bai) : undefined;
  if (!tp || !nut) {
    toast(TEXT_KHONG_THAY_BAI);
    back(`#/tac-pham/${ma}`);
    return null;
  }
  if (nut.trangThai === "khoa") {
    toast(nut.laCaBai ? TEXT_KHOA_CA_BAI : TEXT_KHOA_BAI);
    back(`#/tac-pham/${ma}`);
    return null;
  }
  const moDun = meta["mo-dun"];
  if (typeof moDun !== "string" || !laIdNoiDung(moDun)) throw new ApiError(0, TEXT_LOI_DINH_DANG_TP);
  const tep = docBai(await napJson(goc, duongBai(moDun, bai)));
  if (!tep) throw new ApiError(500, TEXT_LOI_DINH_DANG_TP);
  const { lapRapBai } = await import("../lesson/rules/lap-rap.ts");
  const lap = lapRapBai(moDun, tep, "dien", {});
  return { tp, meta, nut, moDun, ten: lap.ten, man: lap.man as Stage[] } satisfies BaiTP;
}

/** The ranking line of a warm-up game, and the board read before its events are sent. */
async function bangTruoc(pid: string, ma: string, van: WarmupResult | null): Promise<unknown> {
  if (van?.nguonDan !== "midi" || !(van.diem > 0)) return null;
  let truoc: unknown = null;
  await choToiDa(
    xepHang(pid, { bang: "kd", tp: ma, ky: "tuan" }).then((r) => {
      truoc = r;
    }),
    CHO_BANG_MS,
  );
  return truoc;
}

function dongXepHang(pid: string, ma: string, van: WarmupResult | null, truoc: unknown, gui: Promise<void>) {
  if (!van) return null;
  if (van.nguonDan !== "midi") return TEXT_NOI_DAN_XEP_HANG;
  if (!(van.diem > 0)) return null;
  return gui
    .then(() => xepHang(pid, { bang: "kd", tp: ma, ky: "tuan" }))
    .then((sau) => {
      const d = dongHangKD(truoc, sau);
      return d ? { chu: d.chu, chuVuot: d.chuVuot } : null;
    })
    .catch(() => null);
}

/** Opens one piece lesson's address: checks, loads, plays, records and returns to the piece. */
export async function moBaiTP(params: readonly string[], ctx: RouteContext): Promise<void> {
  if (params.length !== 2 || !params.every(laIdNoiDung)) {
    toast(TEXT_KHONG_THAY_BAI);
    back("#/kho");
    return;
  }
  const [ma, baiId] = params;
  const tuDuong = layTuDuong(ctx.hash);
  loading();
  const mo = Promise.all([import("../lesson/choi-bai.ts"), import("../lesson/ket-bai.ts")]);
  mo.catch(() => {});
  const tk = await loadAccount(ctx);
  if (!tk) return;
  const pid = String(tk.profile.id);
  const goc = await contentBase();
  if (!ctx.isCurrent()) return;
  const da = await napBaiTP(goc, pid, ma, baiId, ctx);
  if (!da || !ctx.isCurrent()) return;
  // The lesson waits only for its own stage kinds' code.
  const [[{ choiBai }, { ketBai }]] = await Promise.all([
    mo,
    taiDang(da.man.map((x) => x.loai)),
    import("../characters/hinh-nhac.ts").then((m) => m.napHinhNhacCho(da.man)),
  ]);
  if (!ctx.isCurrent()) return;
  const ten = tenTP(da.tp, da.meta);
  document.title = `${da.ten || ten} – Zenovi`;
  const khoiDong = da.nut.nhom === "khoi-dong";
  // The falling tiles keep their record per profile.
  if (khoiDong) for (const m of da.man) if (m.loai === "o-roi") m._pid = pid;
  const theoDoi = theoDoiBai(`${ma}/${baiId}`);
  const { moDun } = da;
  const kq = await choiBai({
    bo: "tp",
    moDun,
    bai: baiId,
    man: da.man,
    hoiLai: !khoiDong,
    loaiDan: "dien",
    cheDo: da.nut.laCaBai ? "thu-thach" : "bai",
    nhanVat: maNhanVat(da.meta["nhan-vat-dan"], "meo"),
    isCurrent: ctx.isCurrent,
    url: (duong) => urlTepMoDun(goc, moDun, duong),
    giongUrl: (id) => urlGiongMoDun(goc, moDun, id),
  });
  await sauKhiChoi({ ctx, pid, ma, ten, da, kq, tuDuong, theoDoi, ketBai });
}

interface SauChoi {
  ctx: RouteContext;
  pid: string;
  ma: string;
  ten: string;
  da: BaiTP;
  kq: LessonResult;
  tuDuong: boolean;
  theoDoi: { xong: (kq: LessonResult) => void };
  ketBai: typeof import("../lesson/ket-bai.ts").ketBai;
}

/** What follows a play: events, the board, the end screen and the way back to the piece. */
async function sauKhiChoi(s: SauChoi): Promise<void> {
  const { ctx, pid, ma, da, kq } = s;
  s.theoDoi.xong(kq);
  const q = hangDoiCua(pid);
  // Collected from before the send, so that the server's early answer is not missed.
  const notThuong: RewardCollector | null = kq.thoat ? null : thuNotThuong(pid);
  const { ketQuaKhoiDong } = await import("../stages/o-roi-ket-qua.ts");
  const khoiDong = da.nut.nhom === "khoi-dong" && !kq.thoat;
  const van = khoiDong ? ketQuaKhoiDong() : null;
  const truoc = await bangTruoc(pid, ma, van);
  for (const ev of suKienTP({ ma, bai: da.nut.id, laCaBai: da.nut.laCaBai }, { ...kq, khoiDong: van }))
    q.push(ev);
  const gui = q.flush();
  const xep = dongXepHang(pid, ma, van, truoc, gui);
  if (kq.thoat || !notThuong) {
    if (ctx.isCurrent()) back(s.tuDuong ? `#/tac-pham/${ma}` : "#/kho");
    return;
  }
  const qua = lamTronChinhXac(kq.chinhXac) >= NGUONG_QUA_TRAM;
  try {
    await s.ketBai({
      not: kq.not,
      chinhXac: kq.chinhXac,
      giay: kq.giay,
      cheDo: da.nut.laCaBai ? "thu-thach" : "bai",
      xongBai: true,
      nhanVat: maNhanVat(da.meta["nhan-vat-dan"], "C"),
      notThuong,
      pid,
      coSao: da.nut.laCaBai || da.nut.nhom === "khoi-dong",
      ...(van ? { diemVan: van.diem } : {}),
      dongXepHang: xep,
      // The texts read the game again: the latest best game of the play.
      ...loiKetBai(da.nut, s.ten, qua, khoiDong ? ketQuaKhoiDong() : null),
    });
  } finally {
    notThuong.dung();
  }
  if (!ctx.isCurrent()) return;
  ghiVuaChoiTP({ ma, bai: da.nut.id });
  if (s.tuDuong) back(`#/tac-pham/${ma}`);
  else void go(`#/tac-pham/${ma}`, { replace: true });
}
