/**
 * What the console's figure pages share: the head, the no-data box, and drawing the body for the
 * chosen range (or another choice) again at every change, where only the latest choice's reply is
 * drawn and a failed redraw keeps the figures on the page.
 */
import { type Child, h } from "./h.ts";
import { fail } from "./kit.ts";
import { type DateRange, rangeBar } from "./range-bar.ts";

export function head(title: string, sub: string, ...extra: Child[]): HTMLElement {
  return h("header.qt-head", h("div", h("h1", title), h("p.qt-muted.qt-sub", sub)), extra);
}

export function noData(): HTMLElement {
  return h(
    "div.qt-card.qt-info",
    "Chưa có dữ liệu hành vi trong khoảng này. Số liệu có từ bản app gắn theo dõi hành vi trở đi.",
  );
}

/** A titled card. */
export function card(title: string | null, ...body: Child[]): HTMLElement {
  return h("section.qt-card", title ? h("h2.qt-card-title", title) : null, body);
}

/**
 * Redraws a body for each new choice; only the latest choice's drawing lands. The first drawing's
 * failure is the caller's; a later one shows the error toast and keeps what is drawn.
 */
export function redrawer<T>(body: HTMLElement, draw: (choice: T) => Promise<Child[]>) {
  let seq = 0;
  const run = async (choice: T): Promise<void> => {
    const mine = ++seq;
    const parts = await draw(choice);
    if (mine === seq) body.replaceChildren(...flat(parts));
  };
  return {
    first: run,
    again: (choice: T) => {
      run(choice).catch(fail);
    },
  };
}

function flat(parts: Child[]): (Node | string)[] {
  const out: (Node | string)[] = [];
  for (const p of parts) {
    if (p === null || p === undefined || p === false) continue;
    if (Array.isArray(p)) out.push(...flat(p));
    else out.push(p instanceof Node ? p : String(p));
  }
  return out;
}

/** A page of the range bar over a body drawn for its range. */
export async function rangePage(
  box: HTMLElement,
  title: string,
  sub: string,
  draw: (range: DateRange) => Promise<Child[]>,
): Promise<DateRange> {
  const body = h("div.qt-body");
  const r = redrawer(body, draw);
  const bar = rangeBar((range) => r.again(range));
  box.append(head(title, sub), bar.el, body);
  await r.first(bar.value());
  return bar.value();
}
