/**
 * The quick report row under a stage's feedback sheet: "Quá dễ" and "Quá khó" send at once,
 * "Báo lỗi" opens a small dialog with a fixed list of reasons and a short optional note. The row
 * only draws and sends through the hook it is given; what the report carries is the player's.
 */
import "../styles/phan-hoi.css";
import { svgEl } from "../characters/svg-markup.ts";
import { h } from "../dom/h.ts";
import { openDialog } from "../ui/dialogs.ts";
import { toast } from "../ui/toast.ts";

/** The part of a report the row adds; the player's hook adds the stage's fields. */
export interface QuickReportOwn {
  kind: "de" | "kho" | "loi";
  ly_do?: string;
  note?: string;
}

export interface QuickReportHook {
  /** Sends a report; completes on success, fails on any failure. */
  gui: (own: QuickReportOwn) => Promise<unknown>;
  /** The stage needs a real piano: only then is "Chấm đàn sai" offered. */
  laManDan?: boolean;
}

/** The fault reasons in the order shown. */
export const LY_DO: readonly { readonly key: string; readonly label: string }[] = Object.freeze([
  { key: "am-thanh", label: "Âm thanh sai" },
  { key: "dap-an", label: "Đáp án sai" },
  { key: "cham-dan", label: "Chấm đàn sai" },
  { key: "chu", label: "Chữ khó hiểu" },
  { key: "khac", label: "Khác" },
]);

/** The most characters of the note. */
export const GHI_CHU_TOI_DA = 120;

const CHUA_GUI = "Chưa gửi được – bạn kiểm tra mạng rồi thử lại nhé";
const CAM_ON = "Cảm ơn bạn! Mình sẽ xem lại màn này nhé.";

/** The row's three line icons, on a 24-unit grid. */
const HINH: Readonly<Record<"de" | "kho" | "loi", readonly string[]>> = Object.freeze({
  de: ["M19.5 4.5C12 4.5 6.5 10 6.5 17.5v2", "M6.5 17c6.5 0 11.5-4.5 13-12.5", "M10 13h5.5"],
  kho: ["M6.5 7.5v9M17.5 7.5v9", "M3.5 10v4M20.5 10v4", "M6.5 12h11"],
  loi: ["M5.5 21V3.5", "M5.5 4.5h12l-3 4 3 4h-12"],
});

function hinh(kind: keyof typeof HINH): SVGElement {
  const svg = svgEl("svg", {
    viewBox: "0 0 24 24",
    width: 18,
    height: 18,
    fill: "none",
    stroke: "currentColor",
    "stroke-width": 2.4,
    "stroke-linecap": "round",
    "stroke-linejoin": "round",
    "aria-hidden": "true",
    class: "ico",
  });
  for (const d of HINH[kind]) svg.appendChild(svgEl("path", { d }));
  return svg;
}

/** The note as it is sent: trimmed of outer spaces and cut to its most characters. */
export function ghiChuGui(x: unknown): string {
  return [...(typeof x === "string" ? x.trim() : "")].slice(0, GHI_CHU_TOI_DA).join("");
}

function laHook(hook: unknown): hook is QuickReportHook {
  return typeof (hook as QuickReportHook | null)?.gui === "function";
}

async function gui(hook: QuickReportHook, own: QuickReportOwn): Promise<boolean> {
  try {
    await hook.gui(own);
    return true;
  } catch {
    toast(CHUA_GUI);
    return false;
  }
}

/** The row of three buttons, or null when the hook cannot send. */
export function hangBaoNhanh(hook: QuickReportHook | null | undefined): HTMLElement | null {
  if (!laHook(hook)) return null;
  const label = (t: string) => h("span.gm-bao__chu", t);
  const mot = (kind: "de" | "kho", text: string) => {
    const chuEl = label(text);
    const btn = h(
      "button.gm-bao__nut",
      { type: "button", "data-kind": kind },
      hinh(kind),
      chuEl,
    ) as HTMLButtonElement;
    btn.addEventListener("click", async () => {
      if (btn.disabled) return;
      btn.disabled = true;
      if (await gui(hook, { kind })) {
        btn.classList.add("is-da");
        chuEl.textContent = "Đã ghi nhận";
      } else {
        btn.disabled = false;
      }
    });
    return btn;
  };
  const loiChu = label("Báo lỗi");
  const loi = h(
    "button.gm-bao__nut",
    { type: "button", "data-kind": "loi" },
    hinh("loi"),
    loiChu,
  ) as HTMLButtonElement;
  loi.addEventListener("click", async () => {
    if (loi.disabled) return;
    loi.disabled = true;
    const sent = await moBaoLoi(hook);
    if (sent) {
      loi.classList.add("is-da");
      loiChu.textContent = "Đã báo lỗi";
    } else {
      loi.disabled = false;
    }
  });
  return h(
    "div.gm-bao",
    { role: "group", "aria-label": "Báo nhanh về màn này" },
    mot("de", "Quá dễ"),
    mot("kho", "Quá khó"),
    loi,
  );
}

/** The fault dialog; completes with true once a report was sent, false when closed without one. */
export function moBaoLoi(hook: QuickReportHook | null | undefined): Promise<boolean> {
  if (!laHook(hook)) return Promise.resolve(false);
  const reasons = LY_DO.filter((r) => r.key !== "cham-dan" || hook.laManDan === true);
  let chon: string | null = null;
  let dong!: (sent: boolean) => void;
  const { dialog, answer } = openDialog<boolean>(
    false,
    (finish) => {
      dong = finish;
      const send = h(
        "button.btn.btn--primary",
        { type: "button", disabled: true },
        "Gửi báo lỗi",
      ) as HTMLButtonElement;
      const chips = reasons.map(
        (r) =>
          h(
            "button.gm-bao__chip",
            { type: "button", role: "radio", "aria-checked": "false", "data-ly-do": r.key },
            r.label,
          ) as HTMLButtonElement,
      );
      for (const chip of chips) {
        chip.addEventListener("click", () => {
          chon = chip.dataset.lyDo ?? null;
          for (const c of chips) {
            const on = c === chip;
            c.classList.toggle("is-on", on);
            c.setAttribute("aria-checked", String(on));
          }
          send.disabled = false;
        });
      }
      const note = h("textarea.gm-bao__note", {
        rows: 2,
        maxlength: GHI_CHU_TOI_DA,
        placeholder: "Kể thêm một chút (không bắt buộc)",
        "aria-label": "Ghi chú",
      }) as HTMLTextAreaElement;
      send.addEventListener("click", async () => {
        if (send.disabled || !chon) return;
        send.disabled = true;
        if (await gui(hook, { kind: "loi", ly_do: chon, note: ghiChuGui(note.value) })) {
          toast(CAM_ON);
          dong(true);
        } else {
          send.disabled = false;
        }
      });
      return [
        h("h2.gm-bao__title", "Màn này bị lỗi gì vậy?"),
        h("div.gm-bao__chips", { role: "radiogroup", "aria-label": "Lỗi gì vậy?" }, chips),
        note,
        h(
          "div.dlg__actions",
          h("button.btn.btn--ghost", { type: "button", onClick: () => finish(false) }, "Thôi"),
          send,
        ),
      ];
    },
    "gm-bao-dlg",
  );
  dialog.setAttribute("aria-label", "Báo lỗi màn này");
  return answer;
}
