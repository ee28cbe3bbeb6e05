/**
 * The console's modal form dialog, its confirmation variant and the form-field builders. Dialogs
 * stack: the wrapper's back key cancels the one opened last.
 */
import { type Child, h } from "./h.ts";

/** The message of a failure, or the generic text. */
export function messageOf(err: unknown): string {
  const m = err instanceof Error ? err.message : typeof err === "string" ? err : "";
  return m || "Có lỗi xảy ra";
}

export interface DialogOptions<T> {
  title: string;
  body: Child[];
  ok?: string;
  /** The cancel button's label; null for none. */
  cancel?: string | null;
  danger?: boolean;
  onOk?: (form: HTMLFormElement) => Promise<T | undefined> | T | undefined;
  wide?: boolean;
}

/** Open dialogs, the last opened last; each entry cancels its dialog. */
const open: (() => void)[] = [];

/** Cancels the dialog opened last; false when none is open. */
export function closeTopDialog(): boolean {
  const cancel = open.at(-1);
  if (!cancel) return false;
  cancel();
  return true;
}

/** Shows a modal form; resolves with `onOk`'s result (true when it gives none), or null when cancelled. */
export function dialog<T = true>(o: DialogOptions<T>): Promise<T | true | null> {
  return new Promise((resolve) => {
    const error = h("p.qt-dialog-error", { role: "alert" });
    const okBtn = h(
      `button.btn${o.danger ? ".btn-danger" : ".btn-primary"}`,
      { type: "submit" },
      o.ok ?? "Lưu",
    );
    const cancelLabel = o.cancel === undefined ? "Huỷ" : o.cancel;
    const cancelBtn =
      cancelLabel === null ? null : h("button.btn.btn-ghost", { type: "button" }, cancelLabel);
    const form = h(
      "form.qt-dialog-form",
      { novalidate: true },
      h("h2.qt-dialog-title", o.title),
      h("div.qt-dialog-body", o.body),
      error,
      h("div.qt-dialog-foot", cancelBtn, okBtn),
    ) as HTMLFormElement;
    const box = h(
      `dialog.qt-dialog${o.wide ? ".is-wide" : ""}`,
      { "aria-label": o.title },
      form,
    ) as HTMLDialogElement;
    let done = false;
    const finish = (value: T | true | null) => {
      if (done) return;
      done = true;
      const i = open.indexOf(cancel);
      if (i >= 0) open.splice(i, 1);
      if (box.open) box.close();
      box.remove();
      resolve(value);
    };
    const cancel = () => finish(null);
    open.push(cancel);
    cancelBtn?.addEventListener("click", cancel);
    box.addEventListener("cancel", (e) => {
      e.preventDefault();
      cancel();
    });
    let busy = false;
    form.addEventListener("submit", async (e) => {
      e.preventDefault();
      if (busy || done) return;
      if (!form.reportValidity()) return;
      busy = true;
      (okBtn as HTMLButtonElement).disabled = true;
      error.textContent = "";
      try {
        const result = o.onOk ? await o.onOk(form) : undefined;
        finish(result === undefined ? true : result);
      } catch (err) {
        error.textContent = messageOf(err);
        (okBtn as HTMLButtonElement).disabled = false;
      } finally {
        busy = false;
      }
    });
    document.body.append(box);
    if (typeof box.showModal === "function") box.showModal();
    else box.setAttribute("open", "");
  });
}

/** A dialog with one paragraph: true on OK, null otherwise. */
export function confirmBox(title: string, text: string, ok = "Đồng ý", danger = true): Promise<true | null> {
  return dialog({ title, body: [h("p", text)], ok, danger }) as Promise<true | null>;
}

/** A label holding its text, the control and, when given, a muted hint. */
export function field(label: string, control: Child, hint?: string): HTMLElement {
  return h("label.qt-field", h("span.qt-field-label", label), control, hint ? h("span.qt-hint", hint) : null);
}

export function input(
  name: string,
  value?: string | number | null,
  attrs: Record<string, unknown> = {},
): HTMLInputElement {
  const el = h("input.qt-input", { name, ...attrs }) as HTMLInputElement;
  el.value = value === undefined || value === null ? "" : String(value);
  return el;
}

export function select(
  name: string,
  options: [value: string | number, text: string][],
  current?: string | number | null,
): HTMLSelectElement {
  const cur = current === undefined || current === null ? "" : String(current);
  const el = h(
    "select.qt-input",
    { name },
    options.map(([v, t]) => h("option", { value: String(v), selected: String(v) === cur }, t)),
  ) as HTMLSelectElement;
  el.value = options.some(([v]) => String(v) === cur) ? cur : el.value;
  return el;
}

/** The form's named fields and their text values (the last of a repeated name; unchecked boxes absent). */
export function formData(form: HTMLFormElement): Record<string, string> {
  const out: Record<string, string> = {};
  for (const el of Array.from(form.elements)) {
    const f = el as HTMLInputElement;
    if (!f.name || f.disabled) continue;
    if ((f.type === "checkbox" || f.type === "radio") && !f.checked) continue;
    out[f.name] = f.value;
  }
  return out;
}
