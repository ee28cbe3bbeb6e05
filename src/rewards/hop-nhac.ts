/**
 * The music box at the end of every region: its picture for the path screens and the dialog in
 * which a learner winds it up and opens it. The server decides whether it opens, whether it is
 * golden and what it gives; the dialog shows the reply and never computes a gift or a balance.
 */
import "../styles/hop-nhac.css";
import { phaoGiay } from "../characters/hieu-ung.ts";
import { nhanVatEl, svgNode } from "../characters/hinh.ts";
import { NOT_DOI, NOT_DON } from "../characters/note-family/glyphs.ts";
import { NOTE } from "../characters/note-family.ts";
import { caiDat, giamChuyenDong } from "../device/cai-dat.ts";
import { banSao, h } from "../dom/h.ts";
import { moHopNhac as moHopNhacApi } from "../shell/api.ts";
import { playNotes } from "../sound/piano.ts";
import { openDialog } from "../ui/dialogs.ts";
import { icon } from "../ui/icons.ts";
import { toast } from "../ui/toast.ts";
import { stepAt, tone } from "../ui/tone.ts";
import { dinhDangSo, luuSoDu, soDuTu, tienNotSvg } from "./kinh-te.ts";

/** Timings and sizes of the box and its dialog. */
export const HOP = {
  /** The shortest wind-up, so that the key turns before the box opens. */
  lenDayMs: 900,
  phaoTreMs: 450,
  phaoVang: 120,
  phaoThuong: 80,
  hinhDialog: 168,
  hinhMap: 76,
  nhanVatQua: 72,
  xuQua: 30,
  giaiDieu: ["C5", "E5", "G5", "C6", "G5", "E5", "C5"],
  notDai: 0.32,
  notCach: 0.04,
} as const;

const VANG = { than: "#F2B92E", bang: "#C08A1E", vien: "#FFF3C4", not: "#8A5C0A", khoa: "#FFC93C" } as const;

export const TEXT_HOP = {
  loiMo: "Chưa mở được hộp nhạc, thử lại nhé",
  goiY: "Mọi cửa đạt từ 2 sao thì hộp thành Hộp nhạc vàng, quà gấp đôi.",
  moNut: "Lên dây cót và mở",
  xong: "Tuyệt vời",
  deSau: "Để sau",
  vungNay: "vùng này",
} as const;

export interface VatPhamQua {
  id?: string;
  nhan_vat?: string;
  ten?: string;
}

export interface PhanThuongHop {
  not?: number;
  phim_vang?: number;
  vang?: boolean;
  vat_pham?: VatPhamQua | null;
}

export interface HopNhacRecord {
  mo_duoc?: boolean;
  da_mo?: boolean;
  vang?: boolean;
  phan_thuong?: PhanThuongHop | null;
}

export interface VungHop {
  id: string;
  ten?: string;
  hop_nhac?: HopNhacRecord;
}

/** The box picture, `size` pixels square; golden or plain by the class `is-vang` of its button or dialog. */
export function svgHop(size: number = HOP.hinhMap, vang = false): SVGSVGElement {
  // The forest map draws a dozen boxes at once: each size and kind is parsed once, then copied.
  return banSao(hopDaVe, `${size} ${vang}`, () => veSvgHop(size, vang));
}

const hopDaVe = new Map<string, SVGSVGElement>();

function veSvgHop(size: number, vang: boolean): SVGSVGElement {
  const v = vang;
  const fill = (mau: string) => (v ? ` fill="${mau}"` : "");
  const markup =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-44 -50 88 88" width="${size}" height="${size}" class="hop${v ? " hop--vang" : ""}" aria-hidden="true" focusable="false">` +
    (v
      ? `<defs><radialGradient id="hop-sang"><stop offset="0" stop-color="#FFE48A" stop-opacity=".75"/><stop offset="1" stop-color="#FFE48A" stop-opacity="0"/></radialGradient></defs><circle class="hop__sang" cx="0" cy="0" r="44" fill="url(#hop-sang)"/>`
      : "") +
    `<g class="hop__than-nhom">` +
    `<rect class="hop__than" x="-32" y="-6" width="64" height="38" rx="9"${fill(VANG.than)}/>` +
    `<rect class="hop__bang" x="-32" y="6" width="64" height="8"${fill(VANG.bang)}/>` +
    `<g class="hop__day" fill="${VANG.khoa}"><rect x="31" y="10" width="6" height="4" rx="1"/>` +
    `<rect x="36" y="4.5" width="9" height="6.5" rx="3.2"/><rect x="36" y="13" width="9" height="6.5" rx="3.2"/></g>` +
    `<circle class="hop__khoa" cx="0" cy="10" r="7"${fill(VANG.vien)}/>` +
    `<path class="hop__lo" d="M0 7.5V12.5" stroke-width="2.4" stroke-linecap="round"/>` +
    `<g class="hop__nap"><path class="hop__nap-mat" d="M-34 -4V-14A12 12 0 0 1 -22 -26H22A12 12 0 0 1 34 -14V-4Z"${fill(VANG.bang)}/>` +
    `<rect class="hop__vanh" x="-34" y="-9" width="68" height="5"${fill(VANG.vien)}/></g>` +
    `</g><g class="hop__not"${fill(VANG.not)}>` +
    `<path d="${NOT_DON}" transform="translate(-16,-30) scale(0.9)"/>` +
    `<path d="${NOT_DOI}" transform="translate(4,-40) scale(0.9)"/></g></svg>`;
  return svgNode(markup);
}

const tenNhanVat = (nv: string): string => (nv === "meo" ? "Vuz Ozare" : `bạn ${NOTE[nv as "C"]?.vi ?? nv}`);

/** The gift: "+<amount> ♪" with the coin, and the accessory card when the box gave one. */
export function quaHop(qua: PhanThuongHop | null | undefined): HTMLElement {
  const so = qua?.not ?? qua?.phim_vang;
  const dong = h(
    "p.hop-qua__not",
    svgNode(tienNotSvg({ size: HOP.xuQua })),
    h("span", `+${dinhDangSo(so ?? 0)} ♪`),
  );
  const vp = qua?.vat_pham;
  if (!vp?.id) return h("div.hop-qua", dong);
  const nv = vp.nhan_vat && (vp.nhan_vat === "meo" || vp.nhan_vat in NOTE) ? vp.nhan_vat : "A";
  const the = h(
    "div.hop-qua__the",
    { style: tone(nv === "meo" ? "A" : nv) },
    nhanVatEl(nv, { size: HOP.nhanVatQua, trangPhuc: vp.id, mood: "cheer" }),
    h(
      "div.hop-qua__chu",
      h("b", "Quà bất ngờ!"),
      h("span", `${vp.ten ?? ""} cho ${tenNhanVat(nv)}`),
      h("small", "Mặc thử trong Cửa hàng"),
    ),
  );
  return h("div.hop-qua", dong, the);
}

const cho = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Writes a balance into every ♪ chip already on the page. */
function ghiChip(soDu: number): void {
  for (const chip of document.querySelectorAll<HTMLElement>(".chip--pv")) {
    const so = chip.querySelector(".chip__so");
    if (so) so.textContent = dinhDangSo(soDu);
    chip.setAttribute("aria-label", `Đang có ${soDu} ♪ – xem giải thích`);
  }
}

export interface MoHopOptions {
  vung: VungHop;
  iv?: number;
  pid: string;
  nutHop?: Element | null;
}

/** Opens the music box dialog of a region. */
export function moHopNhac(o: MoHopOptions): void {
  const { vung, pid, nutHop } = o;
  const hop: HopNhacRecord = vung.hop_nhac ?? {};
  const vang = hop.vang === true;
  const daMo = hop.da_mo === true;
  const ten = vung.ten || TEXT_HOP.vungNay;
  let dangMo = false;
  let xong = false;
  let dong = false;

  const hinh = h("div.hop-dlg__hinh", svgHop(HOP.hinhDialog, vang));
  const tieuDe = h(
    "h2.hop-dlg__tieu-de",
    daMo
      ? hop.phan_thuong?.vang
        ? "Hộp nhạc vàng đã mở"
        : "Hộp nhạc đã mở"
      : vang
        ? "Hộp nhạc vàng!"
        : "Hộp nhạc",
  );
  const dongChu = h(
    "p.hop-dlg__dong",
    vang ? `Mọi cửa của ${ten} đều từ 2 sao – quà gấp đôi!` : `Học viên đã qua hết các cửa của ${ten}.`,
  );
  const goiY = !vang && !daMo ? h("p.hop-dlg__goi-y", icon("star", 18), h("span", TEXT_HOP.goiY)) : null;
  const noiQua = h("div.hop-dlg__qua");
  if (daMo && hop.phan_thuong) noiQua.append(quaHop(hop.phan_thuong));
  const nut = h(
    "button.btn.btn--primary.hop-dlg__nut",
    { type: "button" },
    daMo ? TEXT_HOP.xong : TEXT_HOP.moNut,
  );

  const { dialog, answer } = openDialog<void>(
    undefined,
    (finish) => {
      const deSau = daMo
        ? null
        : h(
            "button.btn.btn--ghost.hop-dlg__de-sau",
            { type: "button", onClick: () => finish() },
            TEXT_HOP.deSau,
          );
      nut.addEventListener("click", () => {
        if (daMo || xong) return finish();
        if (dangMo) return;
        dangMo = true;
        void moRa(finish, deSau);
      });
      return h(
        "div.hop-dlg",
        { style: tone(stepAt(o.iv ?? 0)) },
        hinh,
        h("div.hop-dlg__ben", tieuDe, dongChu, goiY, noiQua, h("div.hop-dlg__nut-hang", nut, deSau)),
      );
    },
    `dlg--hop${vang ? " is-vang" : ""}${daMo ? " is-mo" : ""}`.replace(/ /g, "."),
  );
  void answer.then(() => {
    dong = true;
  });
  // A tap on the backdrop lands on the dialog element itself, outside its content.
  dialog.addEventListener("click", (e) => {
    if (e.target === dialog) dialog.close();
  });
  nut.focus();

  async function moRa(finish: () => void, deSau: HTMLElement | null): Promise<void> {
    (nut as HTMLButtonElement).disabled = true;
    deSau?.remove();
    goiY?.remove();
    dialog.classList.add("is-len-day");
    const giam = giamChuyenDong();
    let tra: Record<string, unknown>;
    try {
      [tra] = await Promise.all([moHopNhacApi(pid, vung.id), cho(giam ? 0 : HOP.lenDayMs)]);
    } catch (e) {
      dialog.classList.remove("is-len-day");
      toast((e instanceof Error && e.message) || TEXT_HOP.loiMo);
      finish();
      return;
    }
    // The server has opened the box and credited ♪ whether or not the dialog is still open:
    // the balance, the region record, the map's button and the chips follow the reply in any case.
    const soDu = soDuTu(tra);
    luuSoDu(pid, soDu);
    const qua: PhanThuongHop = {
      not: (tra.not ?? tra.phim_vang) as number | undefined,
      vang: tra.vang === true,
      vat_pham: (tra.vat_pham as VatPhamQua | null | undefined) ?? null,
    };
    vung.hop_nhac = { ...hop, da_mo: true, phan_thuong: qua };
    if (nutHop?.classList.contains("is-cho")) nutHop.classList.replace("is-cho", "is-mo");
    if (soDu !== null) ghiChip(soDu);
    if (dong) return;

    xong = true;
    dialog.classList.remove("is-len-day");
    dialog.classList.add("is-mo");
    tieuDe.textContent = qua.vang ? "Hộp nhạc vàng đã mở!" : "Hộp nhạc đã mở!";
    noiQua.replaceChildren(quaHop(qua));
    nut.textContent = TEXT_HOP.xong;
    (nut as HTMLButtonElement).disabled = false;
    nut.classList.add("is-xong");
    nut.focus();

    if (!giam) {
      const r = hinh.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height * 0.4;
      setTimeout(() => {
        if (hinh.isConnected)
          phaoGiay({ kieu: "no", x, y, soLuong: qua.vang ? HOP.phaoVang : HOP.phaoThuong });
      }, HOP.phaoTreMs);
    }
    if (caiDat().amThanh)
      playNotes(HOP.giaiDieu, { dur: HOP.notDai, gap: HOP.notCach }).catch(() => {
        // The melody only adorns the opening.
      });
  }
}
