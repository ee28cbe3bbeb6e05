/**
 * The region jump test: the route `#/nhay-coc/<package>/<region>`. It checks that the region can
 * still be jumped to, draws stages from the challenges of the gates before it (and their lessons
 * when the challenges hold too few), shows an intro, plays them in the lesson player's jump-test
 * mode, queues the learning events, shows the result and returns to the map, leaving a marker so
 * that the forest map celebrates a region just opened. After every wait it asks whether its
 * screen is still the current one and stops quietly when not.
 */

import "../../styles/nhay-coc.css";
import { nhanVatEl } from "../../characters/hinh.ts";
import { nenDem } from "../../characters/nen-dem.ts";
import { type InstrumentType, laIdNoiDung, type OverrideTable } from "../../contract/content.ts";
import { on } from "../../device/page-events.ts";
import { h } from "../../dom/h.ts";
import type { Stage } from "../../lesson/dang-man.ts";
import { taiDang } from "../../lesson/dang-man.ts";
import { napJsonHocLieu, urlGiongMoDun, urlTepMoDun } from "../../lesson/hoc-lieu.ts";
import { lamTronChinhXac } from "../../lesson/rules/sao.ts";
import { laBanDoGame } from "../../path/duong-hoc.ts";
import { theoDoiBai } from "../../phone/pixel.ts";
import { hangDoiCua } from "../../rewards/su-kien-app.ts";
import { ApiError, contentBase, map as layBanDo } from "../../shell/api.ts";
import { ghiVuaChoi, layTuDuong } from "../../shell/con-duong.ts";
import { back, go, type RouteContext, route } from "../../shell/router.ts";
import { loading } from "../../shell/screen.ts";
import { loadAccount } from "../../shell/tai-khoan.ts";
import { icon } from "../../ui/icons.ts";
import { toast } from "../../ui/toast.ts";
import { stepAt, tone } from "../../ui/tone.ts";
import {
  chonManNhayCoc,
  cuaTruocVung,
  type JumpFile,
  type JumpSource,
  type JumpStage,
  NGUONG_NHAY,
  SO_MAN_TOI_DA,
  SO_MAN_TOI_THIEU,
  suKienNhayCoc,
  vungNhayDuoc,
} from "../rules/nhay-coc.ts";

export const TEXT_KHONG_THAY = "Không tìm thấy bài kiểm tra";
export const TEXT_KHONG_NHAY = "Vùng này đã mở hoặc chưa nhảy tới được";
export const TEXT_KHONG_CAU = "Chưa có câu hỏi cho bài kiểm tra này";
export const TEXT_CHUA_MO = "Chưa mở được bài kiểm tra, thử lại nhé";
export const TEXT_LOI_DINH_DANG = "Bài kiểm tra bị lỗi định dạng";

/** The most seconds one time event carries; a test's seconds are capped at an hour. */
const MAX_SEC = 120;
const GIAY_TOI_DA = 3600;
/** How long the learner waits at most for the events to be sent before the map comes back. */
const CHO_GUI_MS = 3000;

/** A loaded test. */
export interface NhayCocDaNap {
  man: JumpStage[];
  loaiDan: InstrumentType;
  nguon: JumpSource[];
}

const napJson = (goc: string, duong: string): Promise<unknown> =>
  napJsonHocLieu(goc, duong, {
    khongThay: TEXT_KHONG_THAY,
    chuaMo: TEXT_CHUA_MO,
    loiDinhDang: TEXT_LOI_DINH_DANG,
  });

/** One gate's module, challenge and lesson ids, as the loader keeps them between its two rounds. */
interface CuaDaDoc {
  id: string;
  bai: string[];
  nguon: JumpSource;
}

/** Loads the package and the gates' challenges; the gates' lessons only when challenges are too few. */
export async function napNhayCoc(
  goc: string,
  bo: string,
  moDun: readonly string[],
  rand: () => number = Math.random,
): Promise<NhayCocDaNap> {
  const [{ docBai, docGoi, docMoDun, duongBai, duongGoi, duongMoDunJson, loaiDanCuaGoi }, { lapRapBai }] =
    await Promise.all([import("../../contract/content.ts"), import("../../lesson/rules/lap-rap.ts")]);
  const goi = docGoi(await napJson(goc, duongGoi(bo)));
  if (!goi) throw new ApiError(500, TEXT_LOI_DINH_DANG);
  const loaiDan = loaiDanCuaGoi(goi);
  const ghiDe: OverrideTable = goi["ghi-de"] ?? {};
  // A missing or broken lesson file only takes its stages away.
  const docTep = async (cua: string, id: string): Promise<JumpFile | null> => {
    try {
      const tep = docBai(await napJson(goc, duongBai(cua, id)));
      return tep ? lapRapBai(cua, tep, loaiDan, ghiDe) : null;
    } catch {
      return null;
    }
  };
  const cuaDaDoc = await Promise.all(
    moDun.filter(laIdNoiDung).map(async (id): Promise<CuaDaDoc> => {
      const m = docMoDun(await napJson(goc, duongMoDunJson(id)));
      if (!m) throw new ApiError(500, TEXT_LOI_DINH_DANG);
      const tt = m["thu-thach"];
      const thuThach = laIdNoiDung(tt) ? await docTep(id, tt) : null;
      const nhanVat = typeof m["nhan-vat-dan"] === "string" ? m["nhan-vat-dan"] : "meo";
      return { id, bai: m.bai.filter(laIdNoiDung), nguon: { maMoDun: id, nhanVat, thuThach, bai: [] } };
    }),
  );
  let nguon = cuaDaDoc.map((c) => c.nguon);
  let man = chonManNhayCoc(nguon, { rand });
  if (man.length < SO_MAN_TOI_THIEU) {
    nguon = await Promise.all(
      cuaDaDoc.map(async (c) => ({
        ...c.nguon,
        bai: (await Promise.all(c.bai.map((b) => docTep(c.id, b)))).filter((b): b is JumpFile => !!b),
      })),
    );
    man = chonManNhayCoc(nguon, { rand });
  }
  return { man, loaiDan, nguon };
}

/** The intro's answer. */
export type TraLoiGioiThieu = "bat-dau" | "de-sau";

export interface GioiThieuNhayCoc {
  so?: number;
  ten?: string;
  soCau?: number;
  root?: HTMLElement;
  isCurrent?: () => boolean;
}

/** The intro's card: what the test asks and what passing it gives. */
function theGioiThieu(so: number, ten: string, soCau: number): HTMLElement {
  const dong = (ic: string, chu: string) => h("li.nc-dong", icon(ic, 22), h("span", chu));
  return h(
    "div.nc-the",
    h("div.nc-the__ic", icon("next", 28)),
    h("p.nc-the__nho", `Nhảy tới Vùng ${so}`),
    h("h1.nc-the__ten", ten || `Vùng ${so}`),
    h(
      "ul.nc-dong-ds",
      dong("check", `${soCau} câu hỏi về các cửa đã qua`),
      dong("star", `Đúng từ ${Math.round(100 * NGUONG_NHAY)}% là mở Vùng, các cửa trước tính là đã qua`),
      dong("smile", "Chưa đạt cũng không sao, cứ học tiếp từng cửa"),
    ),
  );
}

/** The full-screen intro; resolves with the learner's choice (leaving the screen means later). */
export function gioiThieuNhayCoc(o: GioiThieuNhayCoc = {}): Promise<TraLoiGioiThieu> {
  const so = o.so ?? 2;
  const soCau = o.soCau ?? SO_MAN_TOI_DA;
  const root = o.root ?? document.getElementById("app") ?? document.body;
  const isCurrent = o.isCurrent ?? (() => true);
  return new Promise((resolve) => {
    let xong = false;
    const tra = (v: TraLoiGioiThieu) => {
      if (xong) return;
      xong = true;
      window.removeEventListener("hashchange", onHash);
      boBack();
      resolve(v);
    };
    const nut = (chu: string, lop: string, v: TraLoiGioiThieu) =>
      h(`button.${lop}`, { type: "button", onclick: () => tra(v) }, chu);
    const loi = h("p.nc-loi", { tabindex: -1 }, "Làm bài kiểm tra nhanh, đạt 80% là mở cả Vùng này!");
    const man = h(
      "div.nc",
      { style: tone(stepAt(so - 1)) },
      nenDem(),
      h(
        "div.nc-top",
        h("button.nc-dong-x", { type: "button", "aria-label": "Đóng", onclick: () => tra("de-sau") }, "✕"),
      ),
      h(
        "div.nc-giua",
        h("div.nc-meo", nhanVatEl("meo", { mood: "cheer", size: 128 }), loi),
        theGioiThieu(so, o.ten ?? "", soCau),
      ),
      h("div.nc-nut", nut("Bắt đầu", "nc-bat-dau", "bat-dau"), nut("Để sau", "nc-de-sau", "de-sau")),
    );
    const onHash = () => {
      if (!isCurrent() || !man.isConnected) tra("de-sau");
    };
    // Back leads to the map even when the test was opened by a link with no history.
    const boBack = on("zq:back", (_d, e) => {
      e.preventDefault();
      tra("de-sau");
    });
    window.addEventListener("hashchange", onHash);
    root.replaceChildren(man);
    window.scrollTo(0, 0);
    loi.focus();
  });
}

/** Queues the test's time and, for a finished test, its result; returns the started flush. */
export function ghiSuKien(
  pid: string,
  bo: string,
  vung: string,
  kq: { thoat?: boolean; giay?: number; chinhXac?: number },
): Promise<void> {
  const q = hangDoiCua(pid);
  const g = typeof kq?.giay === "number" && Number.isFinite(kq.giay) ? kq.giay : 0;
  for (let s = Math.min(GIAY_TOI_DA, g); s >= 1; s -= MAX_SEC)
    q.push({ kind: "time", ref: `game/${bo}`, seconds: Math.min(MAX_SEC, Math.floor(s)) });
  if (!kq?.thoat) {
    const ev = suKienNhayCoc(bo, vung, kq?.chinhXac);
    if (ev) q.push(ev);
  }
  return q.flush();
}

/** Resolves once the flush ends or after the longest wait, whichever comes first; never fails. */
const choToiDa = (p: Promise<unknown>, ms: number): Promise<void> =>
  new Promise((resolve) => {
    const t = setTimeout(resolve, ms);
    p.then(
      () => undefined,
      () => undefined,
    ).finally(() => {
      clearTimeout(t);
      resolve();
    });
  });

/** The map reply's region checked for the route's package; null when the jump is not offered. */
async function vungCuaBanDo(pid: string, bo: string, vungId: string) {
  const banDo = await layBanDo(pid);
  if (!laBanDoGame(banDo) || (banDo as { package_id?: unknown }).package_id !== bo) return null;
  const vung = vungNhayDuoc(banDo, vungId);
  if (!vung) return null;
  const ds = (banDo as { vung?: unknown[] }).vung ?? [];
  return { vung, so: ds.indexOf(vung) + 1, cua: cuaTruocVung(banDo, vungId) };
}

/** Opens the jump test's address: checks, loads, asks, plays, records and returns to the map. */
export async function moNhayCoc(params: readonly string[], ctx: RouteContext): Promise<void> {
  if (params.length !== 2 || !params.every(laIdNoiDung)) {
    toast(TEXT_KHONG_THAY);
    back("#/map");
    return;
  }
  const [bo, vungId] = params;
  const tuDuong = layTuDuong(ctx.hash);
  const veBanDo = () => {
    if (!ctx.isCurrent()) return;
    if (tuDuong) back("#/map");
    else void go("#/map", { replace: true });
  };

  loading();
  const mo = Promise.all([import("../../lesson/choi-bai.ts"), import("../../lesson/ket-bai.ts")]);
  mo.catch(() => {});
  const tk = await loadAccount(ctx);
  if (!tk) return;
  const pid = String(tk.profile.id);

  const tim = await vungCuaBanDo(pid, bo, vungId);
  if (!ctx.isCurrent()) return;
  if (!tim) {
    toast(TEXT_KHONG_NHAY);
    veBanDo();
    return;
  }
  const { vung, so, cua } = tim;
  const ten = typeof vung.ten === "string" ? vung.ten : "";

  const goc = await contentBase();
  const da = await napNhayCoc(goc, bo, cua);
  if (!ctx.isCurrent()) return;
  if (da.man.length === 0) throw new ApiError(404, TEXT_KHONG_CAU);
  document.title = `Nhảy tới ${ten || `Vùng ${so}`} – Zenovi`;

  const chon = await gioiThieuNhayCoc({ so, ten, soCau: da.man.length, isCurrent: ctx.isCurrent });
  if (chon !== "bat-dau") {
    veBanDo();
    return;
  }
  if (!ctx.isCurrent()) return;
  const [[{ choiBai }, { ketBai }]] = await Promise.all([
    mo,
    taiDang(da.man.map((m) => m.loai)),
    import("../../characters/hinh-nhac.ts").then((m) => m.napHinhNhacCho(da.man)),
  ]);
  if (!ctx.isCurrent()) return;

  const theoDoi = theoDoiBai(`${bo}/vung:${vungId}`);
  const kq = await choiBai({
    bo,
    moDun: cua[0],
    bai: "thu-thach",
    man: da.man as unknown as Stage[],
    loaiDan: da.loaiDan,
    cheDo: "nhay-coc",
    hoiLai: false,
    nhanVat: "meo",
    isCurrent: ctx.isCurrent,
    // Each stage reads pictures, tracks and voice lines from its own gate's folder.
    url: (duong, m) => (m && laIdNoiDung(m) ? urlTepMoDun(goc, m, duong) : null),
    giongUrl: (id, m) => (m ? urlGiongMoDun(goc, m, id) : null),
  });
  theoDoi.xong(kq);
  const gui = ghiSuKien(pid, bo, vungId, kq);
  gui.catch(() => {});

  if (kq.thoat) {
    veBanDo();
    return;
  }
  await ketBai({
    chinhXac: kq.chinhXac,
    giay: kq.giay,
    cheDo: "nhay-coc",
    tenVung: ten,
    cauDung: kq.dungLanDau,
    soCau: kq.soCham,
    nhanVat: "meo",
  });
  if (!ctx.isCurrent()) return;
  await choToiDa(gui, CHO_GUI_MS);
  const cuaDau = vung.tram?.[0]?.id;
  // The pass is judged on the accuracy as sent, rounded to 3 decimals, as the server judges it.
  if (lamTronChinhXac(kq.chinhXac) >= NGUONG_NHAY && typeof cuaDau === "string")
    ghiVuaChoi({ bo, moDun: cuaDau, cheDo: "nhay-coc" });
  veBanDo();
}

route("nhay-coc", (params, ctx) => moNhayCoc(params, ctx));
