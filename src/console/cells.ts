/** The customer cells the list and the customer page share: the status tag and the activity cell. */
import { h } from "./h.ts";
import { tag, tip } from "./kit.ts";
import { ago, dt } from "./rules/formats.ts";
import { STATUS } from "./rules/khach.ts";

export function statusTag(status: string): HTMLElement {
  const [label, kind] = Object.hasOwn(STATUS, status) ? STATUS[status] : [status];
  const el = tag(label, kind);
  if (status === "active") el.classList.add("is-normal");
  return el;
}

export function activityCell(r: { online: boolean; last_active_at?: string | null }): HTMLElement {
  if (r.online) return h("span.qt-online", h("span.qt-dot", { "aria-hidden": "true" }), "Đang online");
  if (r.last_active_at) {
    const el = h("span", ago(r.last_active_at));
    tip(el, dt(r.last_active_at));
    return el;
  }
  return h("span.qt-muted", "chưa mở app");
}
