/**
 * The result screen at the end of a play: the characters take a bow on the left; on the right a
 * title and a line that match the result, three glossy stars (or none), three stat cards whose
 * numbers count up (the ♪ card shows the server's credit for the play when the caller collects
 * it), the learner's ♪ balance with the "+N ♪" that the server credited flying into it, an
 * optional ranking line, and "Tiếp tục". The screen decides nothing: stars, percent and
 * wording come from the star rule, the currency from the server's replies relayed by the award
 * collector. It never fails: every part that cannot be shown is simply left out.
 */
import "../styles/ket-bai.css";
import { demSo, phaoGiay } from "../characters/hieu-ung.ts";
import { nhanVatEl, svgNode } from "../characters/hinh.ts";
import type { CharacterCode } from "../contract/content.ts";
import { giamChuyenDong } from "../device/cai-dat.ts";
import { h } from "../dom/h.ts";
import { dinhDangSo, loiPhanThuong, soDuDaBiet, tienNotSvg } from "../rewards/kinh-te.ts";
import type { NotThuong, RewardCollector } from "../rewards/su-kien-app.ts";
import { amXongBai } from "../sound/am-thanh.ts";
import { rung } from "../sound/rung.ts";
import { icon } from "../ui/icons.ts";
import { tone } from "../ui/tone.ts";
import { chuKetBai, lamTronChinhXac, type PlayMode, phanTramKetBai, saoKetBai } from "./rules/sao.ts";
import { sao3dSvg } from "./sao-3d.ts";

/** A challenge passes from this accuracy; a lesson below it gets the try-again wording. */
export const NGUONG_QUA_TRAM = 0.8;

/** What the ranking line may be given: a text, or an object with the text and a bold gold part. */
export type DongXepHang = string | { chu?: string; chuVuot?: string } | null | undefined;

/** The single argument of `ketBai`; every field is optional. */
export interface EndScreenRequest {
  not?: number;
  chinhXac?: number;
  giay?: number;
  cheDo?: PlayMode | string;
  xongBai?: boolean;
  tenVung?: string;
  cauDung?: number;
  soCau?: number;
  nhanVat?: CharacterCode | string;
  root?: HTMLElement;
  tieuDe?: string;
  loi?: string;
  notThuong?: RewardCollector | null;
  pid?: string | null;
  coSao?: boolean;
  diemVan?: number;
  dongXepHang?: DongXepHang | Promise<DongXepHang>;
}

/** Every time of the screen, in ms from the moment it is drawn. */
export const THOI_GIAN = {
  vaiCach: 120,
  vaiCuiSau: 700,
  sao: 450,
  saoCach: 300,
  sang: 550,
  sangCach: 280,
  the: 1000,
  theCach: 350,
  demSau: 200,
  dem: 900,
  thuongCho: 1600,
  bayCho: 900,
  bay: 700,
} as const;

/** The lead character's and the others' heights, in px, and how far a tall screen enlarges them. */
const CAO = { chinh: 170, phu: 120, manThap: 420, phongToiDa: 1.6 } as const;

/** Minutes and seconds: seconds rounded and at least 0, minutes unpadded ("1:15", "0:09"). */
export function dinhDangGiay(giay: unknown): string {
  const n = typeof giay === "number" && Number.isFinite(giay) ? Math.max(0, Math.round(giay)) : 0;
  return `${Math.floor(n / 60)}:${String(n % 60).padStart(2, "0")}`;
}

const so = (v: unknown, d = 0): number => (typeof v === "number" && Number.isFinite(v) ? v : d);
const chu = (v: unknown): string => (typeof v === "string" ? v : "");
const maNhanVat = (v: unknown): CharacterCode =>
  typeof v === "string" && /^(?:[A-G]|meo)$/.test(v) ? (v as CharacterCode) : "C";

/** The lead first, then Mi, Sol and the cat, without repeats, at most four. */
export function dienVien(lead: unknown): CharacterCode[] {
  const ds: CharacterCode[] = [];
  for (const c of [maNhanVat(lead), "E", "G", "meo"] as CharacterCode[]) if (!ds.includes(c)) ds.push(c);
  return ds.slice(0, 4);
}

/** The ♪ a collector has reported so far; 0 when it cannot tell. */
function daGhi(c: RewardCollector): number {
  try {
    return so(c.tong);
  } catch {
    return 0;
  }
}

function khongLoi(f: () => void): void {
  try {
    f();
  } catch (err) {
    console.warn("[game] màn kết bài", err);
  }
}

/** The wording of a result: the mode, the accuracy and its percent, the title and line, and the mood. */
function loiKetBai(r: EndScreenRequest) {
  const cheDo: PlayMode = r.cheDo === "nhay-coc" || r.cheDo === "thu-thach" ? r.cheDo : "bai";
  const chinhXac = lamTronChinhXac(so(r.chinhXac));
  const xongBai = r.xongBai !== false;
  const coSao = r.coSao !== false;
  const loi = chuKetBai({
    chinhXac,
    cheDo,
    xongBai,
    tenVung: chu(r.tenVung),
    nguong: NGUONG_QUA_TRAM,
    coSao,
  });
  return {
    cheDo,
    chinhXac,
    phanTram: phanTramKetBai(chinhXac),
    xongBai,
    coSao,
    tieuDe: typeof r.tieuDe === "string" && r.tieuDe !== "" ? r.tieuDe : loi.title,
    dong: typeof r.loi === "string" && r.loi !== "" ? r.loi : loi.sub,
    vui: loi.vui,
  };
}

type LoiKetBai = ReturnType<typeof loiKetBai>;

/** The cast taking a bow: the lead in the middle, the second on its left, the others on its right. */
function veDienVien(lead: unknown, vui: boolean): HTMLElement {
  const cast = dienVien(lead);
  // On a tall screen the cast grows with it, so that the lead still fills half its column.
  const cao = typeof innerHeight === "number" && innerHeight > 0 ? innerHeight : CAO.manThap;
  const phong = Math.min(CAO.phongToiDa, Math.max(1, cao / CAO.manThap));
  const vai = cast.map((code, i) => {
    const el = h(`div.kb-vai${i === 0 ? ".kb-vai--chinh" : ""}`, {
      style: {
        "--tre": `${i * THOI_GIAN.vaiCach}ms`,
        "--cui": `${i * THOI_GIAN.vaiCach + THOI_GIAN.vaiCuiSau}ms`,
      },
    });
    const px = Math.round((i === 0 ? CAO.chinh : CAO.phu) * phong);
    khongLoi(() => el.append(nhanVatEl(code, { cao: px, laugh: vui })));
    return el;
  });
  const hang = [vai[1], vai[0], ...vai.slice(2)].filter(Boolean);
  return h("div.kb-trai", { "aria-hidden": "true" }, h("div.kb-san"), h("div.kb-vai-hang", hang));
}

/** Three glossy stars, those earned landing one after another; an empty row without stars. */
function veSao(l: LoiKetBai): HTMLElement {
  const soSao = saoKetBai(l.chinhXac, l.cheDo, { coSao: l.coSao, xongBai: l.xongBai });
  const saoRow = h("div.kb-sao");
  if (soSao === null) {
    saoRow.classList.add("is-trong");
    return saoRow;
  }
  saoRow.setAttribute("role", "img");
  saoRow.setAttribute("aria-label", `${soSao} trên 3 sao`);
  for (let i = 0; i < 3; i++) {
    const o = h("span.kb-sao__o");
    o.append(svgNode(sao3dSvg(false, 48)));
    if (i < soSao) {
      const dat = h("span.kb-sao__dat", {
        style: { "--tre": `${THOI_GIAN.sao + i * THOI_GIAN.saoCach}ms` },
      });
      dat.append(svgNode(sao3dSvg(true, 48)));
      o.append(
        dat,
        h("span.kb-sao__sang", { style: { "--tre": `${THOI_GIAN.sang + i * THOI_GIAN.sangCach}ms` } }),
      );
    }
    saoRow.append(o);
  }
  return saoRow;
}

/** One stat card: its label, its note colour, the number it counts up to, and its format. */
interface TheSo {
  nhan: string;
  not: string;
  dich: number | null;
  dang: (n: number) => string;
  shown: string;
}

/**
 * The three stat cards: ♪ (with the server's credits at hand, what the server credited for this
 * play, so that it agrees with the "+N ♪" line and the balance) or the jump test's right answers,
 * accuracy or the game's score, and the time.
 */
function theThongKe(r: EndScreenRequest, l: LoiKetBai, collector: RewardCollector | null): TheSo[] {
  const diemVan = typeof r.diemVan === "number" && Number.isFinite(r.diemVan) ? r.diemVan : null;
  const not = Math.max(0, collector ? daGhi(collector) : so(r.not));
  const giay = so(r.giay);
  const { phanTram } = l;
  return [
    l.cheDo === "nhay-coc"
      ? {
          nhan: "Câu đúng",
          not: "E",
          dich: null,
          dang: String,
          shown: `${Math.max(0, Math.round(so(r.cauDung)))}/${Math.max(0, Math.round(so(r.soCau)))}`,
        }
      : {
          nhan: "Nốt nhạc",
          not: "E",
          dich: not,
          dang: (n) => `${Math.round(n)} ♪`,
          shown: `${Math.round(not)} ♪`,
        },
    diemVan !== null
      ? { nhan: "Điểm", not: "F", dich: diemVan, dang: (n) => dinhDangSo(n), shown: dinhDangSo(diemVan) }
      : {
          nhan: "Chính xác",
          not: "F",
          dich: phanTram,
          dang: (n) => `${Math.round(n)}%`,
          shown: `${phanTram}%`,
        },
    { nhan: "Thời gian", not: "G", dich: giay, dang: dinhDangGiay, shown: dinhDangGiay(giay) },
  ];
}

/** Everything the result screen holds while it is shown. */
interface KetBai {
  r: EndScreenRequest;
  l: LoiKetBai;
  /** Reduced motion: everything lands at once. */
  tinh: boolean;
  collector: RewardCollector | null;
  cards: TheSo[];
  soEls: HTMLElement[];
  man: HTMLElement;
  title: HTMLElement;
  nut: HTMLElement;
  xep: HTMLElement;
  chip: HTMLElement;
  chipSo: HTMLElement;
  thuong: HTMLElement;
  timers: Set<ReturnType<typeof setTimeout>>;
}

function hen(k: KetBai, f: () => void, ms: number): void {
  const id = setTimeout(() => {
    k.timers.delete(id);
    khongLoi(f);
  }, ms);
  k.timers.add(id);
}

/** Builds the screen: the cast on the left; title, line, stars, cards, award line, ranking and "Tiếp tục". */
function taoKetBai(r: EndScreenRequest): KetBai {
  const tinh = (() => {
    try {
      return giamChuyenDong();
    } catch {
      return false;
    }
  })();
  const l = loiKetBai(r);
  const collector = r.notThuong ?? null;
  const cards = theThongKe(r, l, collector);
  const soEls: HTMLElement[] = [];
  const theRow = h(
    "div.kb-the",
    cards.map((c, i) => {
      const val = h("span.kb-the__so", c.shown);
      soEls.push(val);
      return h(
        "div.kb-the__o",
        { style: { ...tone(c.not), "--tre": `${THOI_GIAN.the + i * THOI_GIAN.theCach}ms` } },
        h("span.kb-the__nhan", c.nhan),
        val,
      );
    }),
  );
  const xep = h("p.kb-xep", { role: "status", hidden: true });
  const chipSo = h("span.kb-chip__so");
  const chip = h(
    "div.kb-chip",
    { role: "status", "aria-live": "polite", "aria-label": "Số ♪ đang có", hidden: true },
    svgNode(tienNotSvg({ size: 24 })),
    chipSo,
  );
  const thuong = h("div.kb-thuong");
  const title = h("h1.kb-title", { tabindex: "-1" }, l.tieuDe);
  const nut = h("button.zq-nut.zq-nut--chinh.kb-tiep", { type: "button" }, "Tiếp tục");
  const phai = h(
    "div.kb-phai",
    title,
    h("p.kb-loi", l.dong),
    veSao(l),
    theRow,
    thuong,
    xep,
    h("div.kb-chan", nut),
  );
  const man = h(
    `div.kb${l.vui ? ".is-vui" : ""}${tinh ? ".is-tinh" : ""}`,
    { "data-che-do": l.cheDo },
    chip,
    h("div.kb-khung", veDienVien(r.nhanVat, l.vui), phai),
  );
  return {
    r,
    l,
    tinh,
    collector,
    cards,
    soEls,
    man,
    title,
    nut,
    xep,
    chip,
    chipSo,
    thuong,
    timers: new Set(),
  };
}

/** The cards count up to their numbers, one after another. */
function demThe(k: KetBai): void {
  k.cards.forEach((c, i) => {
    if (c.dich === null) return;
    khongLoi(() =>
      demSo(k.soEls[i], c.dich, {
        dinhDang: c.dang,
        tre: THOI_GIAN.the + i * THOI_GIAN.theCach + THOI_GIAN.demSau,
        thoiGian: THOI_GIAN.dem,
      }),
    );
  });
}

/** The ranking line once it is known: a text, with an optional bold gold part. */
function hienXepHang(k: KetBai): void {
  const { xep } = k;
  const dongXepHang = k.r.dongXepHang;
  if (dongXepHang === undefined || dongXepHang === null) return;
  void Promise.resolve(dongXepHang)
    .then((v) => {
      const text = typeof v === "string" ? v : v && typeof v === "object" ? chu(v.chu) : "";
      if (!text || !xep.isConnected) return;
      const vuot = v && typeof v === "object" ? chu(v.chuVuot) : "";
      xep.replaceChildren(icon("medal", 18), h("span", text));
      if (vuot) xep.append(" ", h("b.kb-xep__vuot", vuot));
      xep.hidden = false;
    })
    .catch(() => {});
}

/** Shows a new credited total on the ♪ card; a count still running writes to the card it replaced. */
function datTheNot(k: KetBai, tong: number): void {
  const cu = k.soEls[0];
  if (!cu?.isConnected || cu.textContent === `${Math.round(tong)} ♪`) return;
  const moi = h("span.kb-the__so", `${Math.round(tong)} ♪`);
  cu.replaceWith(moi);
  k.soEls[0] = moi;
}

/** A copy of the badge flies from over the line to the chip's centre, then the chip lands. */
function bay(k: KetBai, tu: HTMLElement, den: HTMLElement, xong: () => void): void {
  const a = tu.getBoundingClientRect();
  const b = den.getBoundingClientRect();
  const ban = tu.cloneNode(true) as HTMLElement;
  ban.classList.add("kb-bay");
  Object.assign(ban.style, {
    position: "fixed",
    left: `${a.left}px`,
    top: `${a.top}px`,
    width: `${a.width}px`,
    height: `${a.height}px`,
    margin: "0",
  });
  k.man.append(ban);
  const dx = b.left + b.width / 2 - (a.left + a.width / 2);
  const dy = b.top + b.height / 2 - (a.top + a.height / 2);
  let xongRoi = false;
  const ket = () => {
    if (xongRoi) return;
    xongRoi = true;
    ban.remove();
    xong();
  };
  const anim =
    typeof ban.animate === "function"
      ? ban.animate(
          [
            { transform: "translate(0, 0) scale(1)", opacity: 1 },
            { transform: `translate(${dx}px, ${dy}px) scale(0.35)`, opacity: 0.2 },
          ],
          { duration: THOI_GIAN.bay, easing: "cubic-bezier(.5, 0, .75, .4)", fill: "forwards" },
        )
      : null;
  if (anim) anim.onfinish = ket;
  // The timer lands the chip also where animations never finish (a hidden page).
  hen(k, ket, THOI_GIAN.bay);
}

/** One award report: the "+N ♪" line, then the badge flies into the chip, which shows the new balance. */
function hienThuong(
  k: KetBai,
  collector: RewardCollector,
  d: { earned: number; soDu: number; rewards: unknown[] },
): void {
  const { chip, chipSo, thuong } = k;
  if (!chip.isConnected) return;
  if (k.l.cheDo !== "nhay-coc") datTheNot(k, daGhi(collector));
  // No balance was known: the chip starts from the balance before this award.
  if (chip.hidden) chipSo.textContent = dinhDangSo(d.soDu - d.earned);
  chip.hidden = false;
  const ly = loiPhanThuong(d.rewards);
  const huy = h("span.kb-thuong__huy", `+${dinhDangSo(d.earned)} ♪`);
  const dongMoi = h(
    "div.kb-thuong__dong",
    ly ? { title: ly } : {},
    huy,
    ly ? h("span.kb-thuong__ly", ly) : null,
  );
  thuong.replaceChildren(dongMoi);
  chip.setAttribute("aria-label", `${dinhDangSo(d.soDu)} ♪. Vừa nhận thêm ${dinhDangSo(d.earned)}`);
  const dat = () => {
    if (!chip.isConnected) return;
    chipSo.textContent = dinhDangSo(d.soDu);
    chip.classList.remove("is-nay");
    void chip.offsetWidth;
    chip.classList.add("is-nay");
  };
  if (k.tinh) {
    dat();
    return;
  }
  hen(
    k,
    () => {
      if (!huy.isConnected) return;
      bay(k, huy, chip, dat);
    },
    THOI_GIAN.bayCho,
  );
}

/**
 * The award chip: the balance before this play's credits, the credits already reported shown
 * after a moment, and each later report at once. Returns the unsubscribe function.
 */
function theoThuong(k: KetBai, collector: RewardCollector): (() => void) | null {
  const { chip, chipSo, timers } = k;
  const daCo = collector.ds;
  const gop =
    daCo.length > 0
      ? {
          earned: daCo.reduce((s, d) => s + so(d.earned), 0),
          soDu: so(daCo[daCo.length - 1].soDu),
          rewards: daCo.flatMap((d) => (Array.isArray(d.rewards) ? d.rewards : [])),
        }
      : null;
  const dau = gop ? gop.soDu - gop.earned : soDuDaBiet(k.r.pid ?? null);
  if (dau !== null) {
    chipSo.textContent = dinhDangSo(dau);
    chip.hidden = false;
  }
  let choGop: ReturnType<typeof setTimeout> | null = null;
  if (gop) {
    if (k.tinh) hienThuong(k, collector, gop);
    else {
      choGop = setTimeout(() => {
        if (choGop !== null) timers.delete(choGop);
        choGop = null;
        khongLoi(() => hienThuong(k, collector, gop));
      }, THOI_GIAN.thuongCho);
      timers.add(choGop);
    }
  }
  return collector.on((d: NotThuong) => {
    // A report newer than the waiting ones stands for them: its balance is the latest.
    if (choGop !== null) {
      clearTimeout(choGop);
      timers.delete(choGop);
      choGop = null;
    }
    khongLoi(() =>
      hienThuong(k, collector, { earned: so(d.earned), soDu: so(d.soDu), rewards: d.rewards ?? [] }),
    );
  });
}

/**
 * Shows the result screen; completes when the learner presses "Tiếp tục" or the route changes
 * under it. Never fails.
 */
export function ketBai(req: EndScreenRequest = {}): Promise<void> {
  const r = req && typeof req === "object" ? req : {};
  const root = r.root ?? document.getElementById("app") ?? document.body;
  const k = taoKetBai(r);
  const { collector, l } = k;
  root.replaceChildren(k.man);
  khongLoi(() => window.scrollTo(0, 0));
  const tieuDeCu = document.title;
  document.title = `${l.tieuDe} – Zenovi`;
  khongLoi(() => k.title.focus({ preventScroll: true }));
  demThe(k);
  hienXepHang(k);
  khongLoi(() => amXongBai({ dat: l.vui }));
  if (l.vui) {
    khongLoi(() => rung("xong"));
    khongLoi(() => phaoGiay({ kieu: "mua" }));
  }
  let huyNghe: (() => void) | null = null;
  if (collector) {
    khongLoi(() => {
      huyNghe = theoThuong(k, collector);
    });
  }

  // "Tiếp tục", or the learner leaving by another way (the back key, a link): either closes the
  // screen, so the collector stops listening and the caller goes on (and sees its route gone).
  return new Promise<void>((resolve) => {
    let dong = false;
    const ketThuc = (e?: Event) => {
      if (dong) return;
      dong = true;
      window.removeEventListener("hashchange", ketThuc);
      khongLoi(() => huyNghe?.());
      khongLoi(() => collector?.dung());
      for (const id of k.timers) clearTimeout(id);
      k.timers.clear();
      // A new route names the page itself.
      if (e?.type !== "hashchange") document.title = tieuDeCu;
      resolve();
    };
    k.nut.addEventListener("click", ketThuc, { once: true });
    window.addEventListener("hashchange", ketThuc);
  });
}
