/**
 * The sheet that rises from the bottom of the lesson screen after a check: green when right,
 * orange when wrong, with a title that grows with the streak, the ♪ the answer earned and the right
 * answer when wrong. The same sheet in amber carries notices that are neither right nor wrong. It
 * keeps nothing between calls and decides nothing: what a press means is the caller's.
 */
import "../styles/phan-hoi.css";
import { giamChuyenDong } from "../device/cai-dat.ts";
import { h } from "../dom/h.ts";
import { hangBaoNhanh, type QuickReportHook } from "./bao-nhanh.ts";

export interface FeedbackSheetRequest {
  dung: boolean;
  /** The title; when empty, the default of the result. */
  tieuDe?: string;
  /** The right answer, shown only when wrong. */
  dapAn?: string;
  /** One more line of the grade, shown only when wrong. */
  ghiChu?: string;
  /** ♪ this answer earned; the badge shows when it is not 0. */
  not?: number;
  /** The streak milestone this answer reached. */
  moc?: number | null;
  /** The wrong stage will be asked again at the end of the lesson. */
  hoiLai?: boolean;
  /** The stage may be played again before its result counts. */
  danLai?: boolean;
  /** One extra small line, right or wrong. */
  loiThem?: string | null;
  baoCao?: QuickReportHook | null;
}

export interface NoticeSheetRequest {
  kieu?: "an" | "can-dan";
  tieuDe: string;
  phu?: string;
  nut?: string;
  nutPhu?: string | null;
  baoCao?: QuickReportHook | null;
}

/** Timings of the sheet, in ms; the slide itself (0.28 s) is the style sheet's. */
const THOI_GIAN = { badge: 100 } as const;

/** The sheet's title: it rises with a milestone or a run of right first answers. */
export function tieuDePhanHoi(o: {
  dung: boolean;
  moc?: number | null;
  lanHoiLai?: number;
  nhip?: number;
}): string {
  if (!o?.dung) return "Gần đúng rồi!";
  const lanHoiLai = o.lanHoiLai ?? 0;
  const nhip = o.nhip ?? 0;
  if (o.moc != null || (lanHoiLai === 0 && nhip >= 2)) return "Xuất sắc!";
  return "Chính xác!";
}

const chu = (x: unknown): string => (typeof x === "string" ? x : x == null ? "" : String(x));

/**
 * Puts the sheet on the host and completes with the value of the first button pressed. The host
 * is the lesson screen's root: its main area pads by the sheet while it is open, its footer is
 * covered, and Enter continues because the main button takes the focus.
 */
function moSheet<T extends string>(
  host: HTMLElement,
  sheet: HTMLElement,
  buttons: readonly [HTMLButtonElement, T][],
): Promise<T> {
  return new Promise<T>((resolve) => {
    let done = false;
    for (const [btn, value] of buttons) {
      btn.addEventListener("click", () => {
        if (done) return;
        done = true;
        sheet.remove();
        host.classList.remove("co-sheet");
        host.style.removeProperty("--sheet-h");
        host.style.removeProperty("--sheet-foot-h");
        resolve(value);
      });
    }
    if (giamChuyenDong()) sheet.classList.add("is-tinh");
    host.appendChild(sheet);
    host.classList.add("co-sheet");
    requestAnimationFrame(() => {
      if (done || !sheet.isConnected) return;
      const foot = [...host.children].find((c) => c.classList.contains("gm-foot")) as HTMLElement | undefined;
      host.style.setProperty("--sheet-h", `${Math.ceil(sheet.getBoundingClientRect().height)}px`);
      host.style.setProperty(
        "--sheet-foot-h",
        `${foot ? Math.ceil(foot.getBoundingClientRect().height) : 0}px`,
      );
      sheet.classList.add("is-in");
      buttons[0]?.[0].focus({ preventScroll: true });
    });
  });
}

function nut(sel: string, label: string): HTMLButtonElement {
  return h(sel, { type: "button" }, label) as HTMLButtonElement;
}

function hangBao(hook: QuickReportHook | null | undefined): HTMLElement | null {
  if (!hook) return null;
  try {
    return hangBaoNhanh(hook);
  } catch {
    return null;
  }
}

/** The result sheet; completes with "tiep" ("Tiếp tục") or "dan-lai" ("Đàn lại"). */
export function hienPhanHoi(host: HTMLElement, req: FeedbackSheetRequest): Promise<"tiep" | "dan-lai"> {
  const dung = req?.dung === true;
  const tieuDe = chu(req?.tieuDe) || (dung ? "Chính xác!" : "Gần đúng rồi!");
  const not = typeof req?.not === "number" && Number.isFinite(req.not) ? req.not : 0;
  const moc = typeof req?.moc === "number" && Number.isFinite(req.moc) ? req.moc : null;
  const dapAn = chu(req?.dapAn);
  const ghiChu = chu(req?.ghiChu);
  const loiThem = chu(req?.loiThem);
  const danLai = req?.danLai === true;

  const badge = not !== 0 ? h("span.gm-sheet__not", `+${not} ♪`) : null;
  const lines: HTMLElement[] = [];
  if (moc !== null) lines.push(h("p.gm-sheet__moc", `${moc} câu đúng liên tiếp!`));
  if (!dung) {
    if (dapAn) lines.push(h("p.gm-sheet__dap-an", h("b", "Đáp án đúng: "), dapAn));
    if (ghiChu) lines.push(h("p.gm-sheet__ghi-chu", ghiChu));
    if (req?.hoiLai === true && !danLai)
      lines.push(h("p.gm-sheet__hoi-lai", "Mình sẽ hỏi lại câu này ở cuối bài nhé."));
  }
  if (loiThem) lines.push(h("p.gm-sheet__them", loiThem));

  const tiep = nut("button.gm-sheet__nut", "Tiếp tục");
  const lai = danLai ? nut("button.gm-sheet__phu", "Đàn lại") : null;
  const sheet = h(
    `div.gm-sheet.${dung ? "is-right" : "is-wrong"}`,
    { role: "alert", "aria-live": "assertive" },
    h(
      "div.gm-sheet__head",
      h("span.gm-sheet__ico", { "aria-hidden": "true" }, dung ? "✓" : "!"),
      h("h2.gm-sheet__title", tieuDe),
      badge,
    ),
    lines,
    hangBao(req?.baoCao),
    tiep,
    lai,
  );
  if (badge) {
    if (giamChuyenDong()) badge.classList.add("is-pop");
    else setTimeout(() => badge.classList.add("is-pop"), THOI_GIAN.badge);
  }
  const buttons: [HTMLButtonElement, "tiep" | "dan-lai"][] = [[tiep, "tiep"]];
  if (lai) buttons.push([lai, "dan-lai"]);
  return moSheet(host, sheet, buttons);
}

/** The amber notice; completes with "chinh" (main button) or "phu" (second button). */
export function hienThongBao(host: HTMLElement, req: NoticeSheetRequest): Promise<"chinh" | "phu"> {
  const kieu = req?.kieu ?? "an";
  const phu = chu(req?.phu);
  const chinh = nut("button.gm-sheet__nut", chu(req?.nut) || "Tiếp tục");
  const nutPhu = req?.nutPhu ? nut("button.gm-sheet__phu", chu(req.nutPhu)) : null;
  const sheet = h(
    `div.gm-sheet.is-an${kieu === "can-dan" ? ".is-can-dan" : ""}`,
    { role: "status", "aria-live": "polite" },
    h(
      "div.gm-sheet__head",
      h("span.gm-sheet__ico", { "aria-hidden": "true" }, kieu === "an" ? "✓" : "♪"),
      h("h2.gm-sheet__title", chu(req?.tieuDe)),
    ),
    phu ? h("p.gm-sheet__phu-de", phu) : null,
    hangBao(req?.baoCao),
    chinh,
    nutPhu,
  );
  const buttons: [HTMLButtonElement, "chinh" | "phu"][] = [[chinh, "chinh"]];
  if (nutPhu) buttons.push([nutPhu, "phu"]);
  return moSheet(host, sheet, buttons);
}
