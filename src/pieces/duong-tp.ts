/**
 * One piece (`#/tac-pham/<piece>`): a ticket card (character, name, credit, difficulty, metre,
 * key, stars, progress, the piece score and the way to the score) beside the piece's small path
 * of lessons, a horizontal zig-zag that scrolls sideways. A tap on an open node plays its lesson,
 * a hold shows its card; after a play the screen celebrates what changed.
 */

import { nhun, phaoGiay } from "../characters/hieu-ung.ts";
import { nhanVatEl } from "../characters/hinh.ts";
import { nenDem } from "../characters/nen-dem.ts";
import type { PieceEntry, PieceFile } from "../contract/api.ts";
import { laIdNoiDung } from "../contract/content.ts";
import { giamChuyenDong } from "../device/cai-dat.ts";
import { h } from "../dom/h.ts";
import { ganChamGiu, hienTipChamBai } from "../map/nhan-giu.ts";
import { bocCucTP, dsNut, nhanDoKho, nhanNut, type PieceNode, saoTP } from "../rewards/rules/tac-pham.ts";
import { choDanCuaTP, dinhDangDiem, nhomChoDan, vachDiem } from "../rewards/rules/xep-hang.ts";
import { guiHangDoi } from "../rewards/su-kien-app.ts";
import { choDan, contentBase, pieces } from "../shell/api.ts";
import { layVuaChoiTP, moTuDuong } from "../shell/con-duong.ts";
import { back, go, type RouteContext } from "../shell/router.ts";
import { loading, screen } from "../shell/screen.ts";
import { loadAccount, moChoDan } from "../shell/tai-khoan.ts";
import { amDung, amXongBai } from "../sound/am-thanh.ts";
import { openDialog } from "../ui/dialogs.ts";
import { icon } from "../ui/icons.ts";
import { chuChay } from "../ui/marquee.ts";
import { toast } from "../ui/toast.ts";
import { tone } from "../ui/tone.ts";
import { duongTepTP, hangSao, napJson, nhanVatMau, TEXT_KHONG_THAY_TP, tenTP } from "./chung.ts";
import { choToiDa, dsTP } from "./kho.ts";

/**
 * Shown when the pieces reply has no entry for the id. The constant of the same name in chung.ts
 * is another text, used for a content file that could not be opened, so importing that one here
 * would change the message.
 */
export const TEXT_CHUA_MO_TP = "Tác phẩm này chưa mở";
/** How long the path waits for the queue to reach the server before it asks for the pieces. */
export const CHO_GUI_TP_MS = 3000;

/** The path's layout numbers and the celebration's times, in px and ms. */
export const TP = {
  caoMacDinh: 260,
  caoToiThieu: 200,
  cao420: 420,
  bienLon: 130,
  bienNho: 72,
  thuaTren: 28,
  bot: 148,
  dau: 72,
  buoc: 128,
  cuoi: 72,
  nhunSau: 350,
  saoDau: 380,
  saoCach: 360,
  saoMs: 520,
  phaoDau: 300,
  phaoSo: 60,
} as const;

/** The entry last shown for each "<profile>/<piece>", for the page run. */
const daBiet = new Map<string, PieceEntry>();

/** The path's options for a frame `cao` px high (none yet: 260). */
export function tuyChonDuong(cao: number): { rong: number; bien: number; bienToiDa: number } {
  // A height of 0, as a frame without layout reports, counts as 260, and a real height below 200
  // is raised to 200. So 150 gives 200, and the path is then drawn 228 px high, taller than its
  // frame.
  const h0 = Math.max(TP.caoToiThieu, cao > 0 ? cao : TP.caoMacDinh);
  const tran = h0 >= TP.cao420 ? TP.bienLon : TP.bienNho;
  // The swing is half of what is left after 148 px, up to the cap. For 260 it is (260 - 148) / 2 =
  // 56, under the cap of 72; for 500 it would be 176, so the cap of 130 holds. With the floor of
  // 200 the least swing is 26.
  return { rong: h0 + TP.thuaTren, bien: Math.max(0, Math.min(tran, (h0 - TP.bot) / 2)), bienToiDa: tran };
}

const quayLai = () => back("#/kho");

/** Loads the piece, its progress and waiting stages, and draws the screen. */
export async function renderTacPham(params: string[], ctx: RouteContext): Promise<void> {
  // The id goes into a file path and into hashes, so it is checked before anything is requested. A
  // second parameter also fails here, even when the first one names a real piece.
  if (params.length !== 1 || !laIdNoiDung(params[0])) {
    toast(TEXT_KHONG_THAY_TP);
    quayLai();
    return;
  }
  const ma = params[0];
  loading();
  const tk = await loadAccount(ctx);
  if (!tk) return;
  const pid = String(tk.profile.id);
  const goc = await contentBase();
  // Each wait is followed by this check: the user may have moved to another screen meanwhile, and
  // a late answer must not draw over it.
  if (!ctx.isCurrent()) return;
  // The queue goes out before the pieces are asked for, so that a play just finished can already
  // count in the reply. The wait is bounded, so a slow server delays the screen but does not hold
  // it.
  await choToiDa(guiHangDoi(), CHO_GUI_TP_MS);
  if (!ctx.isCurrent()) return;
  // The three requests run side by side. A failure of the waiting stages only leaves them out,
  // while a failure of the content file or of the pieces rejects the whole call and leaves it to
  // the caller.
  const [metaRaw, reply, cho] = await Promise.all([
    napJson(goc, duongTepTP(ma)),
    pieces(pid),
    choDan(pid).catch(() => null),
  ]);
  // This check must stand before the remembered entry is replaced and the session's mark is taken.
  // Otherwise a load the user has left would use up both, and the next visit would have nothing to
  // celebrate.
  if (!ctx.isCurrent()) return;
  const ds = dsTP(reply);
  const tp = ds.find((x) => x.id === ma);
  if (!tp) {
    toast(TEXT_CHUA_MO_TP);
    quayLai();
    return;
  }
  // A file that parses to something other than an object becomes an empty one. The screen then
  // falls back to the reply's name and to colour "A", and leaves out the chips.
  const meta = (metaRaw && typeof metaRaw === "object" ? metaRaw : {}) as PieceFile;
  const items = (cho as { items?: unknown } | null)?.items;
  const nhom = nhomChoDan(choDanCuaTP(items, ma), { pieces: ds });
  const khoa = `${pid}/${ma}`;
  // The old entry has to be read before the new one replaces it, since the difference between the
  // two is what gets celebrated. The key holds the profile too, so two profiles on one page never
  // compare each other's stars.
  const truoc = daBiet.get(khoa) ?? null;
  daBiet.set(khoa, tp);
  // Taking the mark also removes it, even when it names another piece. An old mark therefore
  // cannot set off a celebration on a later visit.
  const vua = layVuaChoiTP();
  veTacPham({ pid, tp, truoc, meta, nhom, vuaChoi: vua && vua.ma === ma ? vua.bai : null });
}

interface VeTP {
  pid: string;
  tp: PieceEntry;
  truoc: PieceEntry | null;
  meta: PieceFile;
  nhom: ReturnType<typeof nhomChoDan>;
  /** The lesson just played, when the session's mark named this piece. */
  vuaChoi: string | null;
}

/** The score box: the total out of the ceiling and the four parts. */
export function theDiem(diem: PieceEntry["diem"]): HTMLElement | null {
  if (!diem || typeof diem !== "object") return null;
  // A ceiling that is missing, not finite or 0 is read as 1000, so a score of 640 with ceiling 0
  // shows as 640/1.000.
  const tran =
    typeof diem.tran === "number" && Number.isFinite(diem.tran) && diem.tran !== 0 ? diem.tran : 1000;
  // The parts come back already held to their own ceilings: a theory score of 300 shows as
  // 250/250, and a part the score lacks shows as 0.
  const bars = vachDiem(diem);
  const nhan = `Điểm tác phẩm ${dinhDangDiem(diem.tong)} trên ${dinhDangDiem(tran)}: ${bars
    .map((b) => `${b.ten} ${b.diem}/${b.tran}`)
    .join(", ")}`;
  return h(
    "div.tp-diem",
    { role: "group", "aria-label": nhan },
    h(
      "div.tp-diem__dau",
      { "aria-hidden": "true" },
      h("span.tp-diem__ten", "Điểm tác phẩm"),
      h("span.tp-diem__tong", h("b", dinhDangDiem(diem.tong)), h("small", `/${dinhDangDiem(tran)}`)),
    ),
    h(
      "div.tp-diem__luoi",
      { "aria-hidden": "true" },
      bars.map((b) =>
        h(
          `div.tp-diem__vach.is-${b.ma}`,
          { title: `${b.ten}: ${b.diem}/${b.tran}` },
          h("span.tp-diem__dong", h("span", b.ten), h("span", String(b.diem))),
          h("span.tp-diem__ray", h("i", { style: { width: `${Math.round(b.tiLe * 100)}%` } })),
        ),
      ),
    ),
  );
}

function veVe(v: VeTP, nodes: PieceNode[], sao: number): HTMLElement {
  const { tp, meta } = v;
  const ten = tenTP(tp, meta);
  const lead = nhanVatMau(meta);
  const xong = nodes.filter((n) => n.trangThai === "xong").length;
  const diem = theDiem(tp.diem);
  // Each chip needs a value of the right type in the file. The filter then drops nulls and empty
  // strings, and with no chip left the whole row is omitted.
  const chips = [
    typeof meta["do-kho"] === "number" && nhanDoKho(meta["do-kho"]) ? nhanDoKho(meta["do-kho"]) : null,
    typeof meta.nhip === "string" ? `Nhịp ${meta.nhip}` : null,
    typeof meta.giong === "string" ? meta.giong : null,
  ].filter((c): c is string => !!c);
  return h(
    `section.tp-ve${diem ? ".co-diem" : ""}`,
    { style: tone(lead) },
    h(
      "div.tp-ve__dau",
      h("span.tp-ve__nv", { "aria-hidden": "true" }, nhanVatEl(lead, { size: 72 })),
      chuChay(h("h1.tp-ve__ten", { tabindex: "-1" }, ten)),
      h("p.tp-ve__tac-gia", typeof meta["tac-gia"] === "string" ? meta["tac-gia"] : ""),
    ),
    chips.length
      ? h(
          "div.tp-ve__chips",
          chips.map((c) => h("span.tp-chip", c)),
        )
      : null,
    h("div.tp-ve__hang", hangSao(sao), h("span", `${xong}/${nodes.length} bài`)),
    diem,
    tp.thu_thach_mo === true || tp.passed === true
      ? h(
          "button.tp-ve__ban-nhac.zq-nut.zq-nut--phu",
          { type: "button", onClick: () => void go(`#/ban-nhac/${tp.id}`) },
          icon("book", 20),
          "Xem bản nhạc",
        )
      : null,
  );
}

const ICON_NHOM: Record<string, string> = {
  "khoi-dong": "play",
  hieu: "bulb",
  doan: "keyboard",
  "mau-dem": "music",
  "ca-bai": "medal",
};
/**
 * The keys are the display states that veNut derives, so a finished node is looked up as "qua",
 * not as "xong".
 */
const HAU_TO: Record<string, string> = {
  qua: " – đã xong",
  "dang-hoc": " – đang học",
  mo: " – đã mở",
  khoa: " – chưa mở",
};

const loaiNut = (n: PieceNode): string =>
  n.laCaBai ? "Cả bài" : n.tuyChon || n.nhom === "khoi-dong" ? "Khởi động" : `Bài ${n.so}`;

/** One node of the path at its point. */
export function veNut(n: PieceNode, x: number, y: number, saoMoiTu = 3): HTMLElement {
  // Only "xong" is renamed. The result picks the icon, the class and the spoken suffix together,
  // so a new state needs an entry in HAU_TO and a class in the style sheet.
  const hien = n.trangThai === "xong" ? "qua" : n.trangThai;
  const nv = n.nv === "meo" ? "A" : n.nv;
  const noiDung =
    hien === "qua"
      ? icon("check", 30)
      : hien === "khoa"
        ? icon("lock", 26)
        : icon(ICON_NHOM[n.nhom] ?? "music", 30);
  // Finished warm-ups and the finished whole piece show stars in place of the text label. Only the
  // whole piece passes saoMoiTu on; the warm-up gets 3, which marks none, because star indexes end
  // at 2.
  const coSao = hien === "qua" && (n.laCaBai || n.nhom === "khoi-dong");
  return h(
    `div.tp-nut.is-${hien}${n.laCaBai ? ".is-ca-bai" : ""}`,
    { "data-bai": n.id, style: { left: `${x}px`, top: `${y}px`, ...tone(nv) } },
    n.trangThai === "dang-hoc"
      ? h("span.tp-nut__bong", n.tuyChon || n.so === 1 ? "Bắt đầu" : "Học tiếp")
      : null,
    h(
      "button.tp-nut__nut",
      {
        type: "button",
        "aria-label": `${loaiNut(n)}: ${n.ten}${HAU_TO[hien]}`,
        "aria-current": n.trangThai === "dang-hoc" ? "step" : null,
      },
      noiDung,
    ),
    coSao ? hangSao(n.sao, n.laCaBai ? saoMoiTu : 3) : h("span.tp-nut__nhan", nhanNut(n)),
  );
}

/** The node's card: its state, and the button that plays it, or what opens it. */
export function moThe(
  n: PieceNode,
  tenTacPham: string,
  saoTacPham: number,
  mo: (n: PieceNode) => void,
): void {
  // The cat is replaced by "A", the same rule as nhanVatMau, so the card and its node share one
  // colour.
  const nv = n.nv === "meo" ? "A" : n.nv;
  const sao = n.laCaBai ? saoTacPham : n.sao;
  const xong = n.trangThai === "xong";
  const khoa = n.trangThai === "khoa";
  // The order of the cases matters: stars count only once the node is done. A finished whole piece
  // with 2 stars offers to play it again, with 3 it offers a review; other finished lessons offer
  // a review whatever their stars.
  const nhan = !xong
    ? "Bắt đầu"
    : n.laCaBai && sao < 3
      ? "Đàn lại cả bài"
      : n.nhom === "khoi-dong" && sao < 3
        ? "Chơi lại"
        : "Ôn lại";
  openDialog<void>(
    undefined,
    (finish) =>
      h(
        "div.tp-the",
        { style: tone(nv) },
        h(
          "button.tp-the__dong",
          { type: "button", "aria-label": "Đóng", onClick: () => finish() },
          icon("close"),
        ),
        h(
          "div.tp-the__dau",
          h("span.tp-the__nv", { "aria-hidden": "true" }, nhanVatEl(nv, { size: 72 })),
          h("p.tp-the__kicker", `${tenTacPham} · ${loaiNut(n)}`),
          h("h2.tp-the__ten", n.ten),
          xong
            ? h(
                "p.tp-the__tt",
                hangSao(sao),
                n.chinhXac !== undefined && !n.laCaBai ? ` Cao nhất ${Math.round(n.chinhXac * 100)}%` : null,
              )
            : h("p.tp-the__tt", khoa ? "Chưa mở" : "Sẵn sàng"),
        ),
        khoa
          ? h(
              "p.tp-the__khoa",
              icon("lock", 22),
              n.laCaBai
                ? "Xong mọi bài của tác phẩm để mở Đàn cả bài nhé."
                : "Xong bài trước để mở bài này nhé.",
            )
          : h(
              "button.tp-the__mo.zq-nut.zq-nut--chinh",
              {
                type: "button",
                // The card is closed before the lesson opens, so the dialog does not stay over the
                // screen that follows.
                onClick: () => {
                  finish();
                  mo(n);
                },
              },
              nhan,
              icon("next", 20),
            ),
      ),
    "dlg--tp-the",
  );
  document.querySelector<HTMLElement>(".tp-the__dong")?.focus();
}

/** Scrolls the frame so that the node sits in its middle. */
function cuonToi(khung: HTMLElement, nut: HTMLElement | null): void {
  if (!nut) return;
  // A node near the start would give a negative offset, which becomes 0: at 72 px in a frame 600
  // px wide, 72 - 300 is below zero. At 456 px the frame scrolls to 156.
  khung.scrollLeft = Math.max(0, nut.offsetLeft - khung.clientWidth / 2);
}

interface DuongVe {
  khung: HTMLElement;
  duong: HTMLElement;
  ve: (cao: number) => void;
}

/** The path area: the frame, and a drawing made for the frame's height once it is on the page. */
function vungDuong(v: VeTP, nodes: PieceNode[], saoMoiTu: number): DuongVe {
  const ten = tenTP(v.tp, v.meta);
  const duong = h("div.tp-duong");
  const khung = h("div.tp-khung", { role: "group", "aria-label": `Con đường của ${ten}` }, duong);
  // Each call rebuilds the SVG and all the nodes, but keeps the path element itself, on which the
  // tap and hold handling is set. Node elements found before a redraw are no longer in the page
  // after it.
  const ve = (cao: number) => {
    const o = tuyChonDuong(cao);
    const bc = bocCucTP(nodes, { ...o, truc: "x", dau: TP.dau, buoc: TP.buoc, cuoi: TP.cuoi });
    const ns = "http://www.w3.org/2000/svg";
    const svg = document.createElementNS(ns, "svg");
    const w = bc.dai ?? 0;
    svg.setAttribute("width", String(w));
    svg.setAttribute("height", String(bc.cao));
    svg.setAttribute("aria-hidden", "true");
    svg.classList.add("tp-duong__ve");
    for (const d of bc.doan) {
      const p = document.createElementNS(ns, "path");
      p.setAttribute("d", d.d);
      p.setAttribute("class", d.daDi ? "tp-doan is-di" : "tp-doan");
      svg.append(p);
    }
    Object.assign(duong.style, { width: `${w}px`, height: `${bc.cao}px` });
    duong.replaceChildren(svg, ...bc.diem.map((d) => veNut(d.nut, d.x, d.y, saoMoiTu)));
  };
  return { khung, duong, ve };
}

function veTacPham(v: VeTP): void {
  const { tp, meta, pid } = v;
  const ten = tenTP(tp, meta);
  const nodes = dsNut(tp, meta);
  const sao = saoTP(tp);
  const saoTruoc = v.truoc ? saoTP(v.truoc) : sao;
  // Stars are new only right after a play and only against an entry seen earlier in this page run;
  // without one, saoTruoc equals sao. Going from 1 to 3 gives saoMoiTu 1, so the stars at indexes
  // 1 and 2 are marked new.
  const chucMungSao = v.vuaChoi !== null && sao > saoTruoc;
  const saoMoiTu = chucMungSao ? saoTruoc : 3;
  const lead = nhanVatMau(meta);
  const dv = vungDuong(v, nodes, saoMoiTu);
  const moBai = (n: PieceNode) => moTuDuong(`#/tp/${tp.id}/${n.id}`);
  const soMan = v.nhom.reduce((s, g) => s + g.soMan, 0);
  const vung = h(
    "div.tp-vung",
    { style: tone(lead) },
    dv.khung,
    soMan > 0
      ? h(
          "button.tp-cho-dan",
          {
            type: "button",
            "aria-label": "Nối đàn để chinh phục phần khó – xem các màn đang chờ",
            onClick: () => void moChoDan(v.nhom),
          },
          icon("keyboard", 20),
          "Nối đàn để chinh phục phần khó!",
        )
      : null,
  );
  const parts = screen({
    body: h("div.tp", veVe(v, nodes, sao), vung),
    rail: "kho",
    chips: { p: { id: pid } },
    layout: "mot",
    className: "scr--tp scr--dem",
    top: thanhTren(ten, tp.id),
  });
  parts.el.prepend(h("div.tp-nen", { "aria-hidden": "true" }, nenDem()));
  // The back button takes the spacer's place.
  parts.top?.querySelector(".scr__gian")?.remove();
  // The rail's lit item, inert elsewhere, goes back to the list here.
  parts.el.querySelector<HTMLElement>(".rail__it.is-on")?.addEventListener("click", () => void go("#/kho"));
  document.title = `${ten} – Tác phẩm – Zenovi`;
  // The drawing waits until screen() has put the frame in the page, because before that its height
  // reads 0 and the path would be laid out for the default 260. The node lookups further down need
  // this drawing too.
  dv.ve(dv.khung.clientHeight);
  ganChamGiu(dv.duong, ".tp-nut", {
    cham: (el) => {
      const n = nodes.find((x) => x.id === el.dataset.bai);
      if (!n) return;
      // A locked node opens its card, which says what to finish first, instead of starting a
      // lesson.
      if (n.trangThai === "khoa" || !laIdNoiDung(n.id)) moThe(n, ten, sao, moBai);
      else moBai(n);
    },
    giu: (el) => {
      const n = nodes.find((x) => x.id === el.dataset.bai);
      if (n) moThe(n, ten, sao, moBai);
    },
  });
  // The heading takes the focus for screen readers and keyboards. Scrolling is suppressed so that
  // it does not disturb the view, which is positioned just below.
  parts.el.querySelector<HTMLElement>(".tp-ve__ten")?.focus({ preventScroll: true });
  const hienTai = nodes.find((n) => n.trangThai === "dang-hoc") ?? null;
  // The lesson just played is the target. If it is not among the nodes, the one being learnt takes
  // its place, and with neither, nutEl gives null and nothing is scrolled or celebrated.
  const dich = (v.vuaChoi ? nodes.find((n) => n.id === v.vuaChoi) : null) ?? hienTai;
  const nutEl = (n: PieceNode | null) =>
    n ? dv.duong.querySelector<HTMLElement>(`.tp-nut[data-bai="${CSS.escape(n.id)}"]`) : null;
  // Without new stars saoMoiTu is 3, so the count passed on can be negative, such as 1 - 3 = -2.
  // The celebration reads zero or less as no new stars.
  if (v.vuaChoi !== null)
    chucMung(dv.khung, nutEl(dich), tp.passed === true && v.truoc?.passed !== true, sao - saoMoiTu);
  else cuonToi(dv.khung, nutEl(hienTai));
  hienTipChamBai(vung, pid);
}

/** The top bar: a back button, the piece's name and its warm-up board. */
function thanhTren(ten: string, ma: string): HTMLElement {
  const lui = h(
    "button.btn-round.tp-lui",
    { type: "button", "aria-label": "Quay lại Tác phẩm", onClick: quayLai },
    icon("back"),
  );
  return h(
    "div.tp-tren",
    lui,
    h("span.tp-tren__gian"),
    chuChay(h("span.tp-tren__ten", { title: ten }, ten)),
    h(
      "button.tp-tren__bang.zq-nut.zq-nut--phu",
      { type: "button", onClick: () => void go(`#/bang-kd/${ma}`) },
      icon("medal", 20),
      "Bảng Khởi động",
    ),
  );
}

/**
 * The celebration of a play: the node bounces (with the fanfare on a first pass), its new stars
 * pop one after another, and confetti bursts from it. Each step does nothing once the node is gone.
 */
export function chucMung(
  khung: HTMLElement,
  nut: HTMLElement | null,
  quaMoi: boolean,
  soSaoMoi: number,
): void {
  if (!nut) return;
  cuonToi(khung, nut);
  // The list is taken once, in page order, so its index sets each star's turn.
  const saoMoi = [...nut.querySelectorAll<SVGElement>(".tp-sao.is-moi")];
  // Under reduced motion the marks are cleared at once, so the stars stand in their final look.
  // The early return also skips the bounce, the sounds and the confetti, but the scroll above has
  // already happened.
  if (giamChuyenDong()) {
    for (const s of saoMoi) s.classList.remove("is-moi");
    return;
  }
  const nutBam = nut.querySelector<HTMLElement>(".tp-nut__nut") ?? nut;
  // All later times count from this first 350 ms. With two new stars, the stars pop at 730 and
  // 1090 ms and the confetti bursts at 350 + 300 + 720 = 1370 ms, while the last star is still
  // moving.
  setTimeout(() => {
    if (!nut.isConnected) return;
    nhun(nutBam);
    if (quaMoi) amXongBai({ dat: true });
    saoMoi.forEach((s, i) => {
      setTimeout(
        () => {
          if (!nut.isConnected) return;
          s.classList.remove("is-moi");
          // The animation is optional: where elements have no animate method, the star simply
          // appears and the sound still plays.
          s.animate?.(
            [
              { transform: "scale(0) rotate(-40deg)", opacity: 0 },
              { transform: "scale(1.6) rotate(8deg)", opacity: 1, offset: 0.6 },
              { transform: "scale(1) rotate(0deg)", opacity: 1 },
            ],
            { duration: TP.saoMs, easing: "cubic-bezier(.34, 1.56, .64, 1)" },
          );
          // On a first pass the fanfare is already sounding, so the first star stays silent; the
          // later ones each play their note.
          if (!(quaMoi && i === 0)) amDung();
        },
        TP.saoDau + TP.saoCach * i,
      );
    });
    if (soSaoMoi > 0 || quaMoi)
      setTimeout(
        () => {
          if (!nut.isConnected) return;
          // The position is measured when the burst fires, not when it is planned, so it follows
          // the node if the path was scrolled in between.
          const box = nutBam.getBoundingClientRect();
          phaoGiay({
            kieu: "no",
            soLuong: TP.phaoSo,
            x: box.left + box.width / 2,
            y: box.top + box.height / 2,
          });
        },
        TP.phaoDau + TP.saoCach * Math.max(0, soSaoMoi),
      );
  }, TP.nhunSau);
}
