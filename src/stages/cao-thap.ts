/**
 * "cao-thap": hear two notes, say whether the second is lower than, equal to or higher than the
 * first. The answers can be pictures for learners who do not read yet; a module picture that
 * cannot be shown falls back to the answer's arrow.
 */
import { hinhEl } from "../characters/hinh-nhac.ts";
import type { NoteLetter } from "../characters/note-family.ts";
import { h } from "../dom/h.ts";
import { dangKyDang, type LessonContext, type Stage, type StageHandle } from "../lesson/dang-man.ts";
import { chamCaoThap } from "../lesson/rules/cham.ts";
import { tone } from "../ui/tone.ts";
import { amYen, cauHoi, nutNghe } from "./chung.ts";

/** The question when the stage has none of its own. */
export const HOI_CAO_THAP = "Nốt thứ hai thấp hơn, bằng hay cao hơn nốt thứ nhất?";

/** The three answers, in display order. */
export const DAP_AN_CAO_THAP: readonly { key: string; nhan: string; tint: NoteLetter; icon: string }[] =
  Object.freeze([
    { key: "thap", nhan: "Thấp hơn", tint: "G", icon: "↓" },
    { key: "bang", nhan: "Bằng nhau", tint: "F", icon: "=" },
    { key: "cao", nhan: "Cao hơn", tint: "C", icon: "↑" },
  ]);

/**
 * The choice, the lock and the button map live in this closure, so they belong to one drawing of
 * the stage. A tap writes `chon`; `kiemTra` reads it, sets the lock and marks the buttons.
 */
export function render(man: Stage, ctx: LessonContext): StageHandle {
  // A `not` that is no list becomes an empty one, so playing and preparing still get an array. The
  // entries themselves are not checked.
  const not: unknown[] = Array.isArray(man.not) ? man.not : [];
  const nghe = () => amYen(() => ctx.phat({ not: not as string[] }));
  const hoi = typeof man.hoi === "string" && man.hoi !== "" ? man.hoi : HOI_CAO_THAP;

  const raw = man["hinh-chon"];
  const hinhChon =
    raw && typeof raw === "object" && !Array.isArray(raw) ? (raw as Record<string, unknown>) : null;
  // With a picture module, an answer whose entry is missing, empty or no text gets no button: {
  // thap: "x", cao: "y" } shows two answers, and an empty object shows none. Without the module
  // all three are shown.
  const shown = hinhChon
    ? DAP_AN_CAO_THAP.filter((a) => typeof hinhChon[a.key] === "string" && hinhChon[a.key] !== "")
    : DAP_AN_CAO_THAP;

  let chon: string | null = null;
  // `aria-disabled` and the `is-locked` class do not stop click events, so this flag is what keeps
  // the graded answer from changing.
  let khoa = false;
  const row = h(`div.gm-ct.${hinhChon ? "gm-ct--hinh" : "gm-ct--hang"}`, { role: "radiogroup" });
  const nut = new Map<string, HTMLElement>();
  for (const a of shown) {
    const pic = hinhChon ? hinhEl(hinhChon[a.key], ctx) : null;
    const btn = h(
      "button.gm-ct__nut",
      {
        type: "button",
        role: "radio",
        "aria-checked": "false",
        "aria-label": a.nhan,
        "data-key": a.key,
        style: tone(a.tint),
      },
      pic ? h("span.gm-ct__hinh", pic) : h("span.gm-ct__icon", { "aria-hidden": "true" }, a.icon),
      h("span.gm-ct__nhan", a.nhan),
    );
    btn.addEventListener("click", () => {
      if (khoa) return;
      chon = a.key;
      // State is set by comparing keys rather than flipped, so tapping the chosen answer again
      // leaves it chosen.
      for (const [k, b] of nut) {
        b.classList.toggle("is-on", k === a.key);
        b.setAttribute("aria-checked", k === a.key ? "true" : "false");
      }
      void amYen(() => ctx.rung("nhe"));
      ctx.choPhepKiemTra(true);
    });
    nut.set(a.key, btn);
    row.append(btn);
  }

  const el = h(
    "div.gm-st.gm-st--cao-thap",
    cauHoi(hoi, ctx, man),
    h("div.gm-st__work", h("div.gm-st__giua", nutNghe(nghe, { nhan: "Nghe 2 nốt" })), row),
  );

  return {
    el,
    sanSang: amYen(() => ctx.chuanBi({ not: not as string[] })),
    batDau: () => void nghe(),
    kiemTra() {
      const dapAn = man["dap-an"];
      const dung = chamCaoThap(dapAn, chon);
      khoa = true;
      row.classList.add("is-locked");
      for (const b of nut.values()) b.setAttribute("aria-disabled", "true");
      // An answer key that has no button marks nothing. With "cao" as the answer and "thap"
      // chosen, "cao" gets `is-right` and "thap" gets `is-wrong` below.
      if (typeof dapAn === "string") nut.get(dapAn)?.classList.add("is-right");
      if (!dung && chon !== null) nut.get(chon)?.classList.add("is-wrong");
      // The text comes from the full table, not from the buttons drawn, so an answer left out for
      // want of a picture is still named. An unknown key gives an empty text.
      const nhan = DAP_AN_CAO_THAP.find((a) => a.key === dapAn)?.nhan ?? "";
      return { dung, chiTiet: { chon, dapAn: nhan } };
    },
  };
}

// Registration happens as a side effect of loading the module, so the kind is known once something
// has imported it.
dangKyDang("cao-thap", { render });
