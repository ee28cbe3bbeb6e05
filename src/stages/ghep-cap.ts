/**
 * Match pairs: each card of the left column is joined to its partner in the right column, the
 * two columns shuffled apart. Every attempt is kept; the stage is right only when every pair was
 * joined without a wrong attempt, and "Kiểm tra" waits until every pair is joined.
 */
import "../styles/man-lam.css";
import { type Card, moTaThe, theEl } from "../characters/hinh-nhac.ts";
import { giamChuyenDong } from "../device/cai-dat.ts";
import { h } from "../dom/h.ts";
import { dangKyDang, type LessonContext, type Stage, type StageHandle } from "../lesson/dang-man.ts";
import { chamGhepCap, ghepDung } from "../lesson/rules/cham.ts";
import { stepAt, tone } from "../ui/tone.ts";
import { amYen, cauHoi } from "./chung.ts";

/** How long both cards of a wrong attempt shake, ms. */
export const RUNG_SAI_MS = 650;
/** View-box width of a staff on a card, so that it spans the wide card. */
const RONG_KHUONG_THE = 420;
const SO_LAN_XAO = 5;

/**
 * A shuffled order of 0..n−1 (Fisher–Yates), shuffled again up to five times while it comes out
 * unchanged, so that the columns almost never stand in their stored order.
 */
export function xao(n: number, rand: () => number = Math.random): number[] {
  const order = Array.from({ length: Math.max(0, Math.trunc(n) || 0) }, (_, i) => i);
  for (let k = 0; k < SO_LAN_XAO && order.length >= 2; k++) {
    for (let i = order.length - 1; i >= 1; i--) {
      const j = Math.floor(rand() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    if (order.some((v, i) => v !== i)) break;
  }
  return order;
}

/** Plays a card's note when it has one, else the tap sound; then the light haptic. */
export function amThe(ctx: LessonContext, card: Card | undefined): void {
  const not = card && typeof card.not === "string" ? card.not : null;
  void amYen(() => ctx.phat(not ? { not: [not] } : "cham"));
  void amYen(() => ctx.rung("nhe"));
}

const theCua = (v: unknown): Card | undefined => (v && typeof v === "object" ? (v as Card) : undefined);

export function render(man: Stage, ctx: LessonContext): StageHandle {
  const cap: unknown[] = Array.isArray(man.cap) ? man.cap : [];
  const n = cap.length;
  const the = (i: number, side: 0 | 1) =>
    Array.isArray(cap[i]) ? theCua((cap[i] as unknown[])[side]) : undefined;
  const luot: [number, number][] = [];
  const chon: [number | null, number | null] = [null, null];
  const xong = new Set<string>();
  let khoa = false;

  const grid = h("div.gm-pairs", { role: "group", "aria-label": "Các cặp thẻ" });
  grid.style.setProperty("--so-hang", String(Math.max(1, n)));
  const nut: [Map<number, HTMLButtonElement>, Map<number, HTMLButtonElement>] = [new Map(), new Map()];

  const ve = () => {
    for (const side of [0, 1] as const) {
      for (const [i, b] of nut[side]) {
        const on = chon[side] === i;
        b.classList.toggle("is-on", on);
        b.setAttribute("aria-pressed", on ? "true" : "false");
      }
    }
  };

  const nhan = (side: 0 | 1, i: number) => {
    if (khoa || xong.has(`${side}:${i}`)) return;
    amThe(ctx, the(i, side));
    chon[side] = chon[side] === i ? null : i;
    ve();
    const [l, r] = chon;
    if (l === null || r === null) return;
    const dung = ghepDung(cap, luot, l, r);
    luot.push([l, r]);
    chon[0] = chon[1] = null;
    const bl = nut[0].get(l);
    const br = nut[1].get(r);
    if (dung) {
      xong.add(`0:${l}`).add(`1:${r}`);
      for (const b of [bl, br]) {
        b?.classList.add("is-done");
        if (b) b.disabled = true;
      }
    } else {
      void amYen(() => ctx.rung("sai"));
      for (const b of [bl, br]) {
        if (!b) continue;
        b.classList.remove("is-miss");
        if (!giamChuyenDong()) void b.offsetWidth;
        b.classList.add("is-miss");
        setTimeout(() => b.classList.remove("is-miss"), RUNG_SAI_MS);
      }
    }
    ve();
    if (chamGhepCap(cap, luot).xong) ctx.choPhepKiemTra(true);
  };

  for (const side of [0, 1] as const) {
    for (const [k, i] of xao(n).entries()) {
      const b = h(
        "button.gm-pair",
        {
          type: "button",
          "aria-pressed": "false",
          "data-ben": String(side),
          "data-i": String(i),
          style: { ...tone(stepAt(k + 3 * side)), gridColumn: String(side + 1), gridRow: String(k + 1) },
          onClick: () => nhan(side, i),
        },
        ...theEl(the(i, side), ctx, { rongKhuong: RONG_KHUONG_THE }),
      ) as HTMLButtonElement;
      nut[side].set(i, b);
      grid.append(b);
    }
  }

  const el = h(
    "div.gm-st.gm-st--ghep-cap",
    cauHoi(typeof man.hoi === "string" ? man.hoi : "Nối các cặp đúng với nhau", ctx, man),
    h("div.gm-st__work", grid),
  );

  return {
    el,
    kiemTra() {
      khoa = true;
      grid.classList.add("is-locked");
      const g = chamGhepCap(cap, luot);
      const dapAn = g.dung
        ? ""
        : cap.map((_, i) => `${moTaThe(the(i, 0))} – ${moTaThe(the(i, 1))}`).join("; ");
      return { dung: g.dung, chiTiet: { sai: g.sai, dapAn } };
    },
  };
}

dangKyDang("ghep-cap", { render });
