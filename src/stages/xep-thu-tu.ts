/**
 * Put in order: the learner taps cards into a row of numbered slots; a filled slot gives its card
 * back. Graded slot by slot; cards that look the same may stand for each other.
 */
import "../styles/man-lam.css";
import { type Card, moTaThe, theEl } from "../characters/hinh-nhac.ts";
import { h } from "../dom/h.ts";
import { dangKyDang, type LessonContext, type Stage, type StageHandle } from "../lesson/dang-man.ts";
import { chamXepThuTu } from "../lesson/rules/cham.ts";
import { stepAt, tone } from "../ui/tone.ts";
import { cauHoi } from "./chung.ts";
import { amThe } from "./ghep-cap.ts";

/** Up to this many cards, a staff on a card is drawn wide. */
const IT_THE = 3;
const RONG_KHUONG_IT = 400;

/**
 * The list of placed indexes is the whole state. A click changes that list and calls ve, which
 * redraws the slots and the pool from it; kiemTra locks the stage and redraws once more with
 * marks.
 */
export function render(man: Stage, ctx: LessonContext): StageHandle {
  const the: unknown[] = Array.isArray(man.the) ? man.the : [];
  // An entry that is not an object gives undefined, and the drawing and sound helpers receive that
  // in place of a card.
  const card = (i: number): Card | undefined =>
    the[i] && typeof the[i] === "object" ? (the[i] as Card) : undefined;
  const o = the.length <= IT_THE ? { rongKhuong: RONG_KHUONG_IT } : {};
  // Card indexes in slot order, without gaps or repeats: position k is what slot k + 1 shows.
  const thuTu: number[] = [];
  let khoa = false;

  const slots = h("ol.gm-order__slots", { "aria-label": "Thứ tự của học viên" });
  const pool = h("div.gm-order__pool", { role: "group", "aria-label": "Các thẻ" });
  const poolBtns = the.map(
    (_, i) =>
      h(
        "button.gm-order__card",
        {
          type: "button",
          "data-i": String(i),
          style: tone(stepAt(i)),
          onClick: () => {
            // The same card cannot be placed twice. Since each card goes in once, the list never
            // outgrows the slots.
            if (khoa || thuTu.includes(i)) return;
            amThe(ctx, card(i));
            thuTu.push(i);
            ve();
          },
        },
        ...theEl(card(i), ctx, o),
      ) as HTMLButtonElement,
  );
  pool.append(...poolBtns);

  // Without marks it draws a learner's move and updates the permission to check; with marks it
  // draws the graded row.
  const ve = (marks?: boolean[]) => {
    slots.replaceChildren(
      ...the.map((_, k) => {
        // Slots past the last placed card read undefined here and are drawn empty.
        const i = thuTu[k];
        const li = h("li.gm-order__slot", { "data-o": String(k + 1) }, h("span.gm-order__so", String(k + 1)));
        if (marks) li.classList.add(marks[k] ? "is-right" : "is-wrong");
        if (i === undefined) {
          li.setAttribute("aria-label", `Ô ${k + 1} trống`);
          return li;
        }
        li.classList.add("is-full");
        li.append(
          h(
            "button.gm-order__placed",
            {
              type: "button",
              "aria-label": `Ô ${k + 1}: bỏ thẻ ra`,
              style: tone(stepAt(i)),
              disabled: khoa,
              onClick: () => {
                if (khoa) return;
                // Removing an entry closes the gap: 2, 0, 1, 3 without position 1 becomes 2, 1, 3.
                // The redraw is needed because the old handlers still hold the old positions.
                thuTu.splice(k, 1);
                ve();
              },
            },
            ...theEl(card(i), ctx, o),
          ),
        );
        return li;
      }),
    );
    poolBtns.forEach((b, i) => {
      const used = thuTu.includes(i);
      b.classList.toggle("is-used", used);
      b.disabled = used || khoa;
    });
    // Checking is offered only with every slot filled, and never for an empty card list. Taking a
    // card out withdraws it again.
    if (!marks) ctx.choPhepKiemTra(the.length > 0 && thuTu.length === the.length);
  };
  // The first draw shows the empty slots and reports that checking is not yet possible.
  ve();

  const el = h(
    "div.gm-st.gm-st--xep-thu-tu",
    cauHoi(typeof man.hoi === "string" ? man.hoi : "Xếp theo đúng thứ tự", ctx, man),
    h("div.gm-st__work", slots, pool),
  );
  return {
    el,
    kiemTra() {
      // The lock must come before the redraw, which reads it to disable the placed cards and the
      // pool.
      khoa = true;
      el.classList.add("is-locked");
      const g = chamXepThuTu(the, man["dap-an"], thuTu);
      // Only an explicit true counts, so a slot without a verdict is marked wrong.
      ve(the.map((_, k) => g.viTri[k] === true));
      const dapAn = (Array.isArray(man["dap-an"]) ? man["dap-an"] : [])
        .map((i: unknown) => (typeof i === "number" ? moTaThe(card(i)) : ""))
        .join(" → ");
      // The result gets a copy of the order, detached from the stage's own list.
      return { dung: g.dung, chiTiet: { thuTu: [...thuTu], dapAn } };
    },
  };
}

dangKyDang("xep-thu-tu", { render });
