/**
 * The app's modal dialogs: native dialogs stacked in the order they open, each answering
 * through one promise that settles exactly once. A cancel request (Esc, the back key, a route
 * change: all arrive as the dialog's "cancel" event) is the dialog's refusal.
 */

import "../styles/ui.css";
import { type Child, h } from "../dom/h.ts";

/**
 * True while any modal dialog of the page is open: the app's dialogs, the parent gate and the
 * confirmations alike are native dialogs. Screens ask it before they show something of their own.
 */
export function dialogOpen(): boolean {
  return document.querySelector("dialog[open]") !== null;
}

/** What the content builder of a dialog receives: the one way to answer and close. */
export type Finish<T> = (value: T) => void;

/**
 * Opens a modal dialog on top of any open one. `build` makes its content and gets the call
 * that answers and closes; every other way of leaving (a cancel request, a close from outside) answers
 * `cancelled`. The dialog leaves the page as soon as it closes.
 */
export function openDialog<T>(
  cancelled: T,
  build: (finish: Finish<T>) => Child,
  className = "",
): { dialog: HTMLDialogElement; answer: Promise<T> } {
  let settle!: (value: T) => void;
  const answer = new Promise<T>((resolve) => (settle = resolve));
  let settled = false;
  let dialog!: HTMLDialogElement;
  const finish: Finish<T> = (value) => {
    if (settled) return;
    settled = true;
    settle(value);
    if (dialog.open) dialog.close();
    dialog.remove();
  };
  dialog = h(className ? `dialog.dlg.${className}` : "dialog.dlg", build(finish)) as HTMLDialogElement;
  dialog.addEventListener("cancel", (e) => {
    // Keep the closing in our hands so that the promise settles before the dialog goes.
    e.preventDefault();
    finish(cancelled);
  });
  // Closed some other way (an uncancelable Esc, the router closing what stayed open).
  dialog.addEventListener("close", () => finish(cancelled));
  document.body.appendChild(dialog);
  dialog.showModal();
  return { dialog, answer };
}

export interface ConfirmOptions {
  ok?: string;
  cancel?: string;
  /** The confirm button is the red one of a destructive action. */
  danger?: boolean;
}

/** Asks a yes-or-no question: true when confirmed, false when refused in any way. */
export function confirmDialog(text: string, opts: ConfirmOptions = {}): Promise<boolean> {
  const { ok = "Đồng ý", cancel = "Huỷ", danger = false } = opts;
  let noBtn!: HTMLElement;
  const { answer } = openDialog(false, (finish) => {
    noBtn = h("button.btn.btn--ghost", { type: "button", onClick: () => finish(false) }, cancel);
    const yesBtn = h(
      danger ? "button.btn.btn--danger" : "button.btn.btn--primary",
      { type: "button", onClick: () => finish(true) },
      ok,
    );
    return [h("p.dlg__text", text), h("div.dlg__actions", noBtn, yesBtn)];
  });
  noBtn.focus();
  return answer;
}

let fieldSeq = 0;

export interface PromptOptions {
  type?: string;
  value?: string;
  placeholder?: string;
  ok?: string;
  cancel?: string;
}

/** Asks for one line of text: the trimmed, non-empty text, or null when cancelled. */
export function promptDialog(text: string, opts: PromptOptions = {}): Promise<string | null> {
  const { type = "text", value = "", placeholder = "", ok = "Xác nhận", cancel = "Huỷ" } = opts;
  let field!: HTMLInputElement;
  const id = `dlg-field-${++fieldSeq}`;
  const { answer } = openDialog<string | null>(null, (finish) => {
    field = h("input.field", {
      id,
      type,
      value,
      placeholder,
      "aria-label": text,
      autocomplete: type === "email" ? "email" : "off",
    }) as HTMLInputElement;
    const submit = (e: Event) => {
      e.preventDefault();
      const t = field.value.trim();
      if (t) finish(t);
    };
    return h(
      "form.dlg__form",
      { novalidate: true, onSubmit: submit },
      h("label.dlg__text", { for: id }, text),
      field,
      h(
        "div.dlg__actions",
        h("button.btn.btn--ghost", { type: "button", onClick: () => finish(null) }, cancel),
        h("button.btn.btn--primary", { type: "submit" }, ok),
      ),
    );
  });
  field.focus();
  field.select();
  return answer;
}
