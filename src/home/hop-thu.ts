/**
 * The mailbox: the account's unread staff messages, shown on the home screen in light dialogs, a
 * few per page run, oldest first; the server hears of each one as soon as its dialog closes.
 */

import { h } from "../dom/h.ts";
import { hopThu, session } from "../shell/api.ts";
import { current } from "../shell/router.ts";
import { dialogOpen, openDialog } from "../ui/dialogs.ts";

/** Most messages shown in one page run. */
export const TOI_DA = 3;

/** Set once the list has been fetched in this page run. */
let daXem = false;

/** Forgets the page run's mark (a new page run). */
export function datLaiHopThu(): void {
  daXem = false;
}

const conMo = () => session() !== null && current().name === "home" && !dialogOpen();

function hienTin(tin: Record<string, unknown>): Promise<void> {
  const title = typeof tin.title === "string" && tin.title !== "" ? tin.title : "Tin từ Zenovi";
  const body = typeof tin.body === "string" ? tin.body : "";
  const { dialog, answer } = openDialog<void>(
    undefined,
    (finish) => {
      const ok = h("button.btn.btn--primary", { type: "button", onclick: () => finish() }, "Mình biết rồi");
      queueMicrotask(() => ok.focus());
      // Text nodes only: a message never becomes markup.
      return [
        h("h2.dlg__text", { id: "hop-thu-tieu-de" }, title),
        body ? h("p.hop-thu__than", body) : null,
        h("div.dlg__actions", ok),
      ];
    },
    "dlg--hop-thu",
  );
  dialog.setAttribute("aria-labelledby", "hop-thu-tieu-de");
  return answer;
}

/** Shows the oldest unread messages, one dialog at a time; never fails. */
export async function xemHopThu(): Promise<void> {
  if (daXem || session() === null) return;
  if (dialogOpen()) return;
  daXem = true;
  let list: unknown;
  try {
    list = await hopThu.list();
  } catch {
    daXem = false;
    return;
  }
  const unread = (Array.isArray(list) ? list : [])
    .filter((m): m is Record<string, unknown> => !!m && typeof m === "object" && m.read !== true)
    .reverse()
    .slice(0, TOI_DA);
  for (const tin of unread) {
    if (!conMo()) return;
    await hienTin(tin);
    hopThu.daDoc(String(tin.id)).catch(() => {});
  }
}
