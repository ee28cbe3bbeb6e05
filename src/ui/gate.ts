/**
 * The parent gate: a multiplication question that keeps children out of grown-up actions.
 * Three wrong answers close it. The time of the last pass lives in memory only, so a reload
 * always asks again.
 */

import "../styles/ui.css";
import { h } from "../dom/h.ts";
import { openDialog } from "./dialogs.ts";
import { icon } from "./icons.ts";

/** How long callers that ask for it accept a recent pass without asking again. */
export const CONG_NHO_MS = 120000;

const TRIES = 3;

/** When the gate was last passed, on the page's monotonic clock; null before the first pass. */
let lastPass: number | null = null;

export interface GateOptions {
  /** A line naming what is about to happen. */
  lyDo?: string;
  /** Accept a pass younger than this many ms without asking (0: always ask). */
  nho?: number;
}

/** Whole number 0 … n, from any uniform source. */
function randomTo(n: number): number {
  return Math.floor(Math.random() * (n + 1));
}

/** Resolves true when passed, false after three wrong answers or when cancelled. */
export function parentGate(opts: GateOptions = {}): Promise<boolean> {
  const { lyDo = "", nho = 0 } = opts;
  if (nho > 0 && lastPass !== null && performance.now() - lastPass < nho) return Promise.resolve(true);

  let product = 0;
  let wrong = 0;
  const question = h("p.gate__q");
  const field = h("input.field.gate__field", {
    type: "text",
    inputmode: "numeric",
    pattern: "[0-9]*",
    autocomplete: "off",
    "aria-label": "Kết quả phép nhân",
  }) as HTMLInputElement;
  const message = h("p.gate__msg", { role: "alert" });

  const ask = () => {
    const a = 12 + randomTo(86);
    const b = 3 + randomTo(6);
    product = a * b;
    question.textContent = `${a} × ${b} = ?`;
    field.value = "";
    field.focus();
  };

  const { answer } = openDialog(
    false,
    (finish) => {
      const submit = (e: Event) => {
        e.preventDefault();
        const t = field.value.trim();
        if (/^[0-9]+$/.test(t) && Number(t) === product) {
          lastPass = performance.now();
          finish(true);
          return;
        }
        wrong++;
        if (wrong >= TRIES) {
          finish(false);
          return;
        }
        message.textContent = `Chưa đúng, thử lại (còn ${TRIES - wrong} lần)`;
        ask();
      };
      // The browser's own pattern check would block wrong answers from being counted.
      return h(
        "form.gate",
        { novalidate: true, onSubmit: submit },
        h(
          "div.gate__side",
          h("span.gate__lock", icon("lock", 28)),
          h("h2.gate__title", "Dành cho phụ huynh"),
          lyDo ? h("p.gate__why", lyDo) : null,
          h("p.gate__hint", "Nhập kết quả phép tính để tiếp tục"),
        ),
        h("div.gate__ask", question, field, message),
        h(
          "div.dlg__actions.gate__actions",
          h("button.btn.btn--ghost", { type: "button", onClick: () => finish(false) }, "Huỷ"),
          h("button.btn.btn--primary", { type: "submit" }, "Xác nhận"),
        ),
      );
    },
    "dlg--gate",
  );
  ask();
  return answer;
}
