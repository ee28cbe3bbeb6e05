/**
 * The pieces the quiz-like stages share: the question block (speech bubble with the lesson's title
 * line and the question, the stage's character large below it, an optional speaker), the speaker
 * button, the single-choice card grid, the answer text of a card and the reader of a Vietnamese note
 * name. Each call builds new elements and keeps nothing beyond them and the small object it returns,
 * so a stage made only of these pieces has nothing to clean up.
 */
import "../styles/man.css";
import { nhanVatEl } from "../characters/hinh.ts";
import { hinhEl } from "../characters/hinh-nhac.ts";
import { NOTE, type NoteLetter, STEPS } from "../characters/note-family.ts";
import { svgEl } from "../characters/svg-markup.ts";
import { h } from "../dom/h.ts";
import type { LessonContext, Stage } from "../lesson/dang-man.ts";
import { tone } from "../ui/tone.ts";

/** Height in px the question block asks its character picture for; the stylesheet fits it. */
export const CAO_NHAN_VAT = 200;

/** The note letters a grid's cards are tinted with, by position. */
const TINT_THE: readonly NoteLetter[] = ["C", "G", "F", "B"];

/** The answer text of a picture card without text. */
const CHU_HINH = "hình được tô sáng";

/** Size in px of the speaker drawing. */
const CO_LOA = 28;

/** A choice card of "chon" and "nghe-chon". */
export interface ChoiceCard {
  chu?: unknown;
  hinh?: unknown;
}

/** The card grid: its element, the selected index, and the marking after a grade. */
export interface CardGrid {
  el: HTMLElement;
  /** Index of the selected card, null while none is. */
  readonly value: number | null;
  /** Locks the grid and marks the right card and a wrong choice. */
  danhDau(dapAn: unknown, chon: number | null): void;
}

export interface QuestionOptions {
  /** Plays the question's own sound; given, the block shows a speaker that calls it. */
  nghe?: () => unknown;
}

export interface SpeakerOptions {
  /** Accessible name and, unless `nho`, the visible label. */
  nhan?: string;
  /** Icon alone, small. */
  nho?: boolean;
  /** Circular. */
  tron?: boolean;
}

/**
 * Calls a sound of the context and completes when it settles, never failing: a sound that cannot
 * play stays silent and the stage works without it.
 */
export function amYen(f: () => unknown): Promise<void> {
  try {
    return Promise.resolve(f()).then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

const yen = (f: () => unknown): void => void amYen(f);

const laChu = (v: unknown): v is string => typeof v === "string" && v !== "";
const chuCua = (v: unknown): string => (typeof v === "string" || typeof v === "number" ? String(v) : "");

/** The note letter a Vietnamese note name stands for ("Sol thăng" → "G"), or null. */
export function maTenNot(text: unknown): NoteLetter | null {
  if (typeof text !== "string") return null;
  const m = /^(\S+)(?:\s+(?:thăng|giáng))?$/iu.exec(text.normalize("NFC").trim());
  if (!m) return null;
  const word = m[1].toLocaleLowerCase("vi");
  return STEPS.find((l) => NOTE[l].vi.toLocaleLowerCase("vi") === word) ?? null;
}

/** The answer text of a card: its text, "hình được tô sáng" for a picture alone, else empty. */
export function chuLuaChon(card: unknown): string {
  if (!card || typeof card !== "object") return "";
  const c = card as ChoiceCard;
  const chu = chuCua(c.chu);
  if (chu !== "") return chu;
  return c.hinh !== undefined && c.hinh !== null ? CHU_HINH : "";
}

/** The speaker with two sound waves, drawn in the text colour. */
function loaSvg(): SVGElement {
  const svg = svgEl("svg", {
    viewBox: "0 0 28 28",
    width: CO_LOA,
    height: CO_LOA,
    "aria-hidden": "true",
    focusable: "false",
    class: "gm-loa",
  });
  svg.append(
    svgEl("path", { d: "M4 10.5h4.5l6-5v17l-6-5H4a1 1 0 0 1-1-1v-5a1 1 0 0 1 1-1z", fill: "currentColor" }),
    svgEl("path", {
      class: "gm-loa__song1",
      d: "M18 10a5.5 5.5 0 0 1 0 8",
      fill: "none",
      stroke: "currentColor",
      "stroke-width": 2.4,
      "stroke-linecap": "round",
    }),
    svgEl("path", {
      class: "gm-loa__song2",
      d: "M21 6.5a10.5 10.5 0 0 1 0 15",
      fill: "none",
      stroke: "currentColor",
      "stroke-width": 2.4,
      "stroke-linecap": "round",
    }),
  );
  return svg;
}

/**
 * A speaker button: a click marks it `is-playing` until that play settles (failures ignored).
 * Clicks are never blocked; each one plays again, and the sound services stop the earlier sound.
 */
export function nutNghe(play: () => unknown, o: SpeakerOptions = {}): HTMLButtonElement {
  const nhan = o.nhan ?? "Nghe";
  const cls = `button.gm-nghe${o.nho ? ".gm-nghe--nho" : ""}${o.tron ? ".gm-nghe--tron" : ""}`;
  const btn = h(
    cls,
    { type: "button", "aria-label": nhan },
    loaSvg(),
    o.nho ? null : h("span.gm-nghe__chu", nhan),
  ) as HTMLButtonElement;
  let luot = 0;
  btn.addEventListener("click", () => {
    const mine = ++luot;
    btn.classList.add("is-playing");
    void amYen(play).then(() => {
      if (mine === luot) btn.classList.remove("is-playing");
    });
  });
  return btn;
}

/** The speaker action of the question block, or null for none. */
function hanhDongLoa(
  text: unknown,
  ctx: LessonContext,
  man: Partial<Stage>,
  o: QuestionOptions,
): (() => unknown) | null {
  if (typeof o.nghe === "function") return o.nghe;
  // Only the stage's own question has a voice line; a default question shown instead has none.
  if (man["doc-hoi"] === true && !man.loi && typeof man.hoi === "string" && text === man.hoi) {
    return () => ctx.noi(ctx.idCau);
  }
  return null;
}

/** The question block: bubble (title line, question heading), the character, the speaker. */
export function cauHoi(
  text: unknown,
  ctx: LessonContext,
  man: Partial<Stage> = {},
  o: QuestionOptions = {},
): HTMLElement {
  const m = man && typeof man === "object" ? man : {};
  const ma = (laChu(m["nhan-vat"]) ? m["nhan-vat"] : laChu(ctx.nhanVat) ? ctx.nhanVat : "meo") as string;
  const loa = hanhDongLoa(text, ctx, m, o);
  const tieuDe = chuCua(ctx.tieuDeBai);
  const nv = nhanVatEl(ma, { cao: CAO_NHAN_VAT, className: "gm-ask__ch" });
  nv.setAttribute("data-ma", ma);
  return h(
    `div.gm-ask${loa ? ".gm-ask--loa" : ""}${ma === "meo" ? "" : ".gm-ask--mau"}`,
    ma === "meo" ? {} : { style: tone(ma) },
    h(
      "div.gm-ask__bubble",
      tieuDe ? h("p.gm-ask__title", tieuDe) : null,
      h("h2.gm-ask__q", { tabindex: "-1" }, chuCua(text)),
    ),
    h("div.gm-ask__foot", nv, loa ? nutNghe(loa, { nhan: "Nghe lời", nho: true, tron: true }) : null),
  );
}

/**
 * The single-choice card grid. A tap selects its card (the tap sound, the light haptic, then
 * `onChon`); a selection moves but never clears; `danhDau` locks the grid and marks it.
 */
export function luaChon(ds: unknown, ctx: LessonContext, onChon?: (i: number) => void): CardGrid {
  const list: unknown[] = Array.isArray(ds) ? ds : [];
  const cards = list.map((c) => (c && typeof c === "object" ? (c as ChoiceCard) : {}));
  const coHinh = cards.some((c) => c.hinh !== undefined && c.hinh !== null);
  const grid = h(`div.gm-chon.${coHinh ? "gm-chon--hinh" : "gm-chon--chu"}`, { role: "radiogroup" });
  grid.style.setProperty("--so-the", String(Math.max(1, cards.length)));
  let value: number | null = null;
  let khoa = false;

  const nut = cards.map((card, i) => {
    const chu = chuCua(card.chu);
    const not = maTenNot(chu);
    const pic = card.hinh !== undefined && card.hinh !== null ? hinhEl(card.hinh, ctx) : null;
    const btn = h(
      "button.gm-card",
      {
        type: "button",
        role: "radio",
        "aria-checked": "false",
        "aria-label": chu === "" ? `Hình ${i + 1}` : null,
        "data-i": String(i),
        style: tone(TINT_THE[i % TINT_THE.length]),
      },
      pic ? h("span.gm-card__hinh", pic) : null,
      chu !== "" || not
        ? h(
            "span.gm-card__dong",
            not ? h("span.gm-card__dot", { style: { background: NOTE[not].color } }) : null,
            chu !== "" ? h("span.gm-card__chu", chu) : null,
          )
        : null,
    ) as HTMLButtonElement;
    btn.addEventListener("click", () => {
      if (khoa) return;
      value = i;
      nut.forEach((b, j) => {
        b.classList.toggle("is-on", j === i);
        b.setAttribute("aria-checked", j === i ? "true" : "false");
      });
      yen(() => ctx.phat("cham"));
      yen(() => ctx.rung("nhe"));
      onChon?.(i);
    });
    return btn;
  });
  grid.append(...nut);

  return {
    el: grid,
    get value() {
      return value;
    },
    danhDau(dapAn, chon) {
      khoa = true;
      grid.classList.add("is-locked");
      for (const b of nut) b.setAttribute("aria-disabled", "true");
      const dung = Number.isInteger(dapAn) ? nut[dapAn as number] : undefined;
      dung?.classList.add("is-right");
      if (chon !== null && chon !== dapAn) nut[chon]?.classList.add("is-wrong");
    },
  };
}
