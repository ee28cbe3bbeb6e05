/**
 * Fill a bar: a bar holds some note values already, and the learner adds note-value figures until
 * it is exactly full. Figures that cannot fit any more are disabled.
 */
import "../styles/man-lam.css";
import { svgNode } from "../characters/hinh.ts";
import { h } from "../dom/h.ts";
import { dangKyDang, type LessonContext, type Stage, type StageHandle } from "../lesson/dang-man.ts";
import { chamDienONhip } from "../lesson/rules/cham.ts";
import { barBeats, parseDur } from "../music/duration.ts";
import { durGlyphSvg, durName, rhythmLineSvg } from "../notation/rhythm-svg.ts";
import { tone } from "../ui/tone.ts";
import { amYen, cauHoi } from "./chung.ts";

/**
 * Tolerance in beats for comparing sums. Fractional values can miss a whole number by a rounding
 * error, which would otherwise reject a figure that fits or hide the "full" message.
 */
const EPS = 1e-9;
/** Tints of the figure buttons, by position. */
const TINT: readonly string[] = ["C", "G", "F", "B", "A", "E", "D"];

/** A number of beats as the learner reads it: two decimals at most, a decimal comma. */
export function soPhach(x: number): string {
  // Rounding happens on the number, so trailing zeros never appear: 2/3 becomes 67, then 0.67,
  // then "0,67", while 4 stays "4".
  return String(Math.round(x * 100) / 100).replace(".", ",");
}

/** A value's name, or its own text when it does not read: a sample answer is only shown. */
const tenAnToan = (tok: unknown): string => {
  try {
    return durName(tok as string);
  } catch {
    return String(tok);
  }
};

/**
 * Anything other than an array counts as an empty list, so a missing field needs no check later.
 */
const dsChu = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : []);

/**
 * `placed` and `khoa` are the only state that changes, and `ve` redraws everything from them.
 * Handlers change `placed` and then call `ve`; grading sets `khoa`, which every handler tests
 * first.
 */
export function render(man: Stage, ctx: LessonContext): StageHandle {
  const time = typeof man.nhip === "string" ? man.nhip : "4/4";
  const y = barBeats(time);
  const coSan = dsChu(man["co-san"]);
  // The set keeps first-seen order and gives each value one button, so `data-d` identifies a
  // button uniquely.
  const offers = [...new Set(dsChu(man["lua-chon"]))];
  // Each value is parsed once, up front. Later lookups cast to number without checking, which
  // holds because figures are only placed from `offers`.
  const beats = new Map<string, number>([...coSan, ...offers].map((t) => [t, parseDur(t).beats]));
  const coSanBeats = coSan.reduce((s, t) => s + (beats.get(t) as number), 0);
  const motNot = man["mot-not"] === true;
  const chiDapAn = man["chi-dap-an"] === true;
  const placed: string[] = [];
  let khoa = false;

  const bar = h("div.gm-fill__bar");
  const dem = h("p.gm-fill__dem", { "aria-live": "polite" });
  const xoa = h(
    "button.gm-fill__xoa",
    {
      type: "button",
      onClick: () => {
        if (khoa || placed.length === 0) return;
        placed.pop();
        ve();
      },
    },
    "Xoá",
  ) as HTMLButtonElement;
  const filled = () => coSanBeats + placed.reduce((s, t) => s + (beats.get(t) as number), 0);

  const figures = offers.map(
    (tok, k) =>
      h(
        "button.gm-fill__hinh",
        {
          type: "button",
          "aria-label": durName(tok),
          "data-d": tok,
          style: tone(TINT[k % TINT.length]),
          onClick: () => {
            if (khoa) return;
            // Emptied before the fit test, so the new figure is measured against the given values
            // alone and replaces the old one.
            if (motNot) placed.length = 0;
            // The same fit rule as the disabled state. The redraw on refusal keeps the picture in
            // step with `placed`, which may just have been emptied.
            if (filled() + (beats.get(tok) as number) - y > EPS) {
              ve();
              return;
            }
            placed.push(tok);
            void amYen(() => ctx.rung("nhe"));
            ve();
          },
        },
        h("span.gm-fill__glyph", svgNode(durGlyphSvg(tok))),
        h("span.gm-fill__ten", durName(tok).replace(/^nốt /, "")),
      ) as HTMLButtonElement,
  );

  function ve(marks?: ("dung" | "sai" | null)[]) {
    const svg = svgNode(
      rhythmLineSvg({
        time,
        pattern: [...coSan, ...placed],
        bars: 1,
        slot: !khoa,
        marks,
        showTime: true,
        final: true,
      }),
    );
    bar.replaceChildren(svg);
    for (const g of svg.querySelectorAll<SVGGElement>("[data-i]")) {
      // `data-i` is read as a position in the given values followed by the placed ones. With one
      // given value, index 1 maps to `placed[0]`, and index 0 gives -1, so given values get no
      // removal handler.
      const k = Number(g.getAttribute("data-i")) - coSan.length;
      if (k < 0) continue;
      g.classList.add("is-placed");
      g.addEventListener("click", () => {
        if (khoa) return;
        // `k` is valid only for the current drawing. The redraw right after the removal builds new
        // listeners with shifted indexes.
        placed.splice(k, 1);
        ve();
      });
    }
    const x = filled();
    dem.textContent =
      `Đã có ${soPhach(x)}/${soPhach(y)} phách` + (Math.abs(x - y) < EPS ? " – đủ ô nhịp!" : "");
    for (const b of figures) {
      const d = beats.get(b.dataset.d as string) as number;
      // With "mot-not" the placed figure is ignored, since a click would replace it. In 3/4 with a
      // half given, a quarter yields 2 + 1 - 3 = 0 and stays enabled even when one is placed.
      b.disabled = khoa || (motNot ? coSanBeats : x) + d - y > EPS;
    }
    xoa.disabled = khoa || placed.length === 0;
    // One placed figure is enough to allow checking, so a bar that is not full can be submitted
    // and graded wrong.
    if (!khoa) ctx.choPhepKiemTra(placed.length > 0);
  }
  // The first draw must come after `figures` is initialised, because `ve` loops over it. It also
  // switches checking off until something is placed.
  ve();

  const el = h(
    "div.gm-st.gm-st--dien-o-nhip",
    cauHoi(typeof man.hoi === "string" ? man.hoi : "Chọn hình nốt để điền cho đủ ô nhịp", ctx, man),
    h("div.gm-st__work", bar, h("div.gm-fill__hang", dem, xoa), h("div.gm-fill__hinhs", figures)),
  );
  return {
    el,
    kiemTra() {
      // Set before the redraw below, so that draw drops the slot and disables every button.
      khoa = true;
      el.classList.add("is-locked");
      const g = chamDienONhip({ nhip: time, coSan, dapAn: man["dap-an"], luaChon: offers, chiDapAn }, placed);
      // Marks line up with the drawn pattern: one given value and two right figures give null,
      // "dung", "dung". The verdict is for the whole bar, so all placed figures share one mark.
      ve([...coSan.map(() => null), ...placed.map((): "dung" | "sai" => (g.dung ? "dung" : "sai"))]);
      // Graded first: a sample answer that does not read must not turn a right fill wrong.
      const mau = (Array.isArray(man["dap-an"]) ? man["dap-an"] : []).map(tenAnToan).join(" + ");
      const dapAn = chiDapAn ? mau : `điền cho vừa đủ ${soPhach(y)} phách, ví dụ ${mau}`;
      return { dung: g.dung, chiTiet: { chon: [...placed], dapAn } };
    },
  };
}

dangKyDang("dien-o-nhip", { render });
