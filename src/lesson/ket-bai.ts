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

/**
 * Shows the result screen; completes when the learner presses "Tiếp tục" or the route changes
 * under it. Never fails.
 */
export function ketBai(req: EndScreenRequest = {}): Promise<void> {
  const r = req && typeof req === "object" ? req : {};
  const root = r.root ?? document.getElementById("app") ?? document.body;
  const tinh = (() => {
    try {
      return giamChuyenDong();
    } catch {
      return false;
    }
  })();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const hen = (f: () => void, ms: number) => {
    const id = setTimeout(() => {
      timers.delete(id);
      khongLoi(f);
    }, ms);
    timers.add(id);
  };

  // 1-2. Percent and wording.
  const cheDo: PlayMode = r.cheDo === "nhay-coc" || r.cheDo === "thu-thach" ? r.cheDo : "bai";
  const chinhXac = lamTronChinhXac(so(r.chinhXac));
  const phanTram = phanTramKetBai(chinhXac);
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
  const tieuDe = typeof r.tieuDe === "string" && r.tieuDe !== "" ? r.tieuDe : loi.title;
  const dong = typeof r.loi === "string" && r.loi !== "" ? r.loi : loi.sub;
  const vui = loi.vui;

  // 3. The cast.
  const cast = dienVien(r.nhanVat);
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
  // The lead in the middle, the second on its left, the others on its right.
  const hang = [vai[1], vai[0], ...vai.slice(2)].filter(Boolean);
  const trai = h("div.kb-trai", { "aria-hidden": "true" }, h("div.kb-san"), h("div.kb-vai-hang", hang));

  // 4. Stars.
  const soSao = saoKetBai(chinhXac, cheDo, { coSao, xongBai });
  const saoRow = h("div.kb-sao");
  if (soSao === null) saoRow.classList.add("is-trong");
  else {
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
  }

  // 5. Stat cards.
  const nhayCoc = cheDo === "nhay-coc";
  const diemVan = typeof r.diemVan === "number" && Number.isFinite(r.diemVan) ? r.diemVan : null;
  // With the server's credits at hand, the ♪ card shows what the server credited for this play
  // (the economy file's amounts), so that it agrees with the "+N ♪" line and the balance.
  const collector = r.notThuong ?? null;
  const not = Math.max(0, collector ? daGhi(collector) : so(r.not));
  const giay = so(r.giay);
  const cards: {
    nhan: string;
    not: string;
    dich: number | null;
    dang: (n: number) => string;
    shown: string;
  }[] = [
    nhayCoc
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

  // 6. Ranking line.
  const xep = h("p.kb-xep", { role: "status", hidden: true });

  // 7. Award chip and its "+N ♪" line.
  const chipSo = h("span.kb-chip__so");
  const chip = h(
    "div.kb-chip",
    { role: "status", "aria-live": "polite", "aria-label": "Số ♪ đang có", hidden: true },
    svgNode(tienNotSvg({ size: 24 })),
    chipSo,
  );
  const thuong = h("div.kb-thuong");

  // 8. Layout.
  const title = h("h1.kb-title", { tabindex: "-1" }, tieuDe);
  const nut = h("button.zq-nut.zq-nut--chinh.kb-tiep", { type: "button" }, "Tiếp tục");
  const phai = h(
    "div.kb-phai",
    title,
    h("p.kb-loi", dong),
    saoRow,
    theRow,
    thuong,
    xep,
    h("div.kb-chan", nut),
  );
  const man = h(
    `div.kb${vui ? ".is-vui" : ""}${tinh ? ".is-tinh" : ""}`,
    { "data-che-do": cheDo },
    chip,
    h("div.kb-khung", trai, phai),
  );
  root.replaceChildren(man);
  khongLoi(() => window.scrollTo(0, 0));
  const tieuDeCu = document.title;
  document.title = `${tieuDe} – Zenovi`;
  khongLoi(() => title.focus({ preventScroll: true }));

  // Counting cards.
  cards.forEach((c, i) => {
    if (c.dich === null) return;
    khongLoi(() =>
      demSo(soEls[i], c.dich, {
        dinhDang: c.dang,
        tre: THOI_GIAN.the + i * THOI_GIAN.theCach + THOI_GIAN.demSau,
        thoiGian: THOI_GIAN.dem,
      }),
    );
  });

  // Ranking line, awaited.
  if (r.dongXepHang !== undefined && r.dongXepHang !== null) {
    void Promise.resolve(r.dongXepHang)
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

  // 9. Sound and effects.
  khongLoi(() => amXongBai({ dat: vui }));
  if (vui) {
    khongLoi(() => rung("xong"));
    khongLoi(() => phaoGiay({ kieu: "mua" }));
  }

  // The award chip.
  let huyNghe: (() => void) | null = null;
  if (collector) {
    khongLoi(() => {
      const daCo = collector.ds;
      const gop =
        daCo.length > 0
          ? {
              earned: daCo.reduce((s, d) => s + so(d.earned), 0),
              soDu: so(daCo[daCo.length - 1].soDu),
              rewards: daCo.flatMap((d) => (Array.isArray(d.rewards) ? d.rewards : [])),
            }
          : null;
      const dau = gop ? gop.soDu - gop.earned : soDuDaBiet(r.pid ?? null);
      if (dau !== null) {
        chipSo.textContent = dinhDangSo(dau);
        chip.hidden = false;
      }
      let choGop: ReturnType<typeof setTimeout> | null = null;
      const hien = (d: { earned: number; soDu: number; rewards: unknown[] }) => {
        if (!chip.isConnected) return;
        if (!nhayCoc) datTheNot(daGhi(collector));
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
        if (tinh) {
          dat();
          return;
        }
        hen(() => {
          if (!huy.isConnected) return;
          bay(huy, chip, dat);
        }, THOI_GIAN.bayCho);
      };
      if (gop) {
        if (tinh) hien(gop);
        else {
          choGop = setTimeout(() => {
            if (choGop !== null) timers.delete(choGop);
            choGop = null;
            khongLoi(() => hien(gop));
          }, THOI_GIAN.thuongCho);
          timers.add(choGop);
        }
      }
      huyNghe = collector.on((d: NotThuong) => {
        // A report newer than the waiting ones stands for them: its balance is the latest.
        if (choGop !== null) {
          clearTimeout(choGop);
          timers.delete(choGop);
          choGop = null;
        }
        khongLoi(() => hien({ earned: so(d.earned), soDu: so(d.soDu), rewards: d.rewards ?? [] }));
      });
    });
  }

  /** Shows a new credited total on the ♪ card; a count still running writes to the card it replaced. */
  function datTheNot(tong: number): void {
    const cu = soEls[0];
    if (!cu?.isConnected || cu.textContent === `${Math.round(tong)} ♪`) return;
    const moi = h("span.kb-the__so", `${Math.round(tong)} ♪`);
    cu.replaceWith(moi);
    soEls[0] = moi;
  }

  /** A copy of the badge flies from over the line to the chip's centre, then the chip lands. */
  function bay(tu: HTMLElement, den: HTMLElement, xong: () => void): void {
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
    man.append(ban);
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
    hen(ket, THOI_GIAN.bay);
  }

  // 10. "Tiếp tục", or the learner leaving by another way (the back key, a link): either closes
  // the screen, so the collector stops listening and the caller goes on (and sees its route gone).
  return new Promise<void>((resolve) => {
    let dong = false;
    const ketThuc = (e?: Event) => {
      if (dong) return;
      dong = true;
      window.removeEventListener("hashchange", ketThuc);
      khongLoi(() => huyNghe?.());
      khongLoi(() => collector?.dung());
      for (const id of timers) clearTimeout(id);
      timers.clear();
      // A new route names the page itself.
      if (e?.type !== "hashchange") document.title = tieuDeCu;
      resolve();
    };
    nut.addEventListener("click", ketThuc, { once: true });
    window.addEventListener("hashchange", ketThuc);
  });
}
