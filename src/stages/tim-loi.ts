/**
 * Find the wrong bar: several bars stand on a staff, two to a line, and the learner touches the
 * wrong one, on the staff or with its numbered button.
 */
import "../styles/man-lam.css";
import { svgNode } from "../characters/hinh.ts";
import { h } from "../dom/h.ts";
import { dangKyDang, type LessonContext, type Stage, type StageHandle } from "../lesson/dang-man.ts";
import { chamTimLoi } from "../lesson/rules/cham.ts";
import { measuresSvg } from "../notation/staff-svg.ts";
import { amYen, cauHoi } from "./chung.ts";

/** Bars per staff line. */
export const MOI_DONG = 2;

/** Width of a drawing from its view box. */
const rongCua = (svg: SVGSVGElement): number => Number(svg.getAttribute("viewBox")?.split(/\s+/)[2]) || 1;

/**
 * The chosen index and the lock live in this closure. Staff clicks and numbered buttons both go
 * through chonO, so the two views cannot disagree; kiemTra then locks the choice and swaps the
 * selection mark for the grading marks.
 */
export function render(man: Stage, ctx: LessonContext): StageHandle {
  // Anything but an array counts as no bars: no line or button is made, and the fallbacks of 1
  // below keep the ratios finite.
  const bars: unknown[] = Array.isArray(man["o-nhip"]) ? man["o-nhip"] : [];
  const clef = man.khoa === "fa" ? "bass" : "treble";
  const time = typeof man.nhip === "string" ? man.nhip : "4/4";
  let chon: number | null = null;
  let khoa = false;

  const lines: SVGSVGElement[] = [];
  // Three bars give two lines: bars 0 and 1 from start 0 with the time signature, then bar 2 from
  // start 2 with the final barline. Passing the start keeps the zone numbers running across lines,
  // so they match the button indexes.
  for (let s = 0; s < bars.length; s += MOI_DONG) {
    lines.push(
      svgNode(
        measuresSvg({
          clef,
          time,
          measures: bars.slice(s, s + MOI_DONG),
          start: s,
          showTime: s === 0,
          final: s + MOI_DONG >= bars.length,
        }),
      ),
    );
  }
  const widest = Math.max(1, ...lines.map(rongCua));
  const cao = Number(lines[0]?.getAttribute("viewBox")?.split(/\s+/)[3]) || 1;
  const staff = h(
    "div.gm-bars",
    // the widest line's width-to-height ratio, so that the stylesheet can cap its height
    { style: { "--ti-le": (widest / cao).toFixed(3) } },
    lines.map((svg) => {
      // Widths are shares of the widest line: view boxes 400 and 220 wide give 100.000% and
      // 55.000%, so a note is drawn equally large on both lines.
      svg.style.width = `${((100 * rongCua(svg)) / widest).toFixed(3)}%`;
      // a shorter line keeps the scale of the others and starts at the left
      svg.setAttribute("preserveAspectRatio", "xMinYMid meet");
      return h("div.gm-bars__dong", svg);
    }),
  );
  // Looked up by number across all lines, since a bar's zone may stand in any of the drawings.
  const zones = (k: number) => [...staff.querySelectorAll<SVGElement>(`.o[data-o="${k}"]`)];

  const buttons = bars.map((_, k) =>
    h(
      "button.gm-bars__nut",
      {
        type: "button",
        role: "radio",
        "aria-checked": "false",
        "data-o": String(k),
        onClick: () => chonO(k),
      },
      `Ô ${k + 1}`,
    ),
  );
  const group = h("div.gm-bars__nuts", { role: "radiogroup", "aria-label": "Chọn ô nhịp sai" }, buttons);

  // An index outside the bars finds no zone and no button, so it marks nothing.
  const danhDau = (k: number, cls: string) => {
    for (const z of zones(k)) z.classList.add(cls);
    buttons[k]?.classList.add(cls);
  };
  function chonO(k: number) {
    // This is the one gate for both inputs; after grading it turns every later choice away.
    if (khoa || !Number.isInteger(k) || k < 0 || k >= bars.length) return;
    chon = k;
    for (const z of staff.querySelectorAll(".o"))
      z.classList.toggle("is-on", z.getAttribute("data-o") === String(k));
    buttons.forEach((b, j) => {
      b.classList.toggle("is-on", j === k);
      b.setAttribute("aria-checked", j === k ? "true" : "false");
    });
    void amYen(() => ctx.rung("nhe"));
    ctx.choPhepKiemTra(true);
  }
  // One listener serves all zones. A click may land on a shape inside a zone, hence the search
  // upwards; a click outside the zones selects nothing.
  staff.addEventListener("click", (e) => {
    const z = (e.target as Element | null)?.closest?.(".o");
    if (z) chonO(Number(z.getAttribute("data-o")));
  });

  const el = h(
    "div.gm-st.gm-st--tim-loi",
    cauHoi(typeof man.hoi === "string" ? man.hoi : "Ô nhịp nào bị sai? Chạm vào ô đó", ctx, man),
    h("div.gm-st__work", staff, group),
  );
  return {
    el,
    kiemTra() {
      khoa = true;
      el.classList.add("is-locked");
      // The buttons are only announced as disabled and still receive clicks; the lock in chonO is
      // what stops them.
      for (const b of buttons) b.setAttribute("aria-disabled", "true");
      const dung = chamTimLoi(man["o-sai"], chon);
      // The selection marks are cleared on staff and buttons alike before the result is shown, so
      // no bar carries both.
      for (const x of el.querySelectorAll(".is-on")) x.classList.remove("is-on");
      // The wrong bar is marked even after a correct choice; the learner's own bar gets a mark
      // only when it differs from the answer.
      if (Number.isInteger(man["o-sai"])) danhDau(man["o-sai"] as number, "is-right");
      if (!dung && chon !== null) danhDau(chon, "is-wrong");
      const oSai = typeof man["o-sai"] === "number" ? man["o-sai"] + 1 : "";
      return { dung, chiTiet: { chon, dapAn: `Ô ${oSai}` } };
    },
  };
}

dangKyDang("tim-loi", { render });
