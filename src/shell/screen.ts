/**
 * The one landscape frame of the app's screens: an optional side rail, a top bar (back button,
 * progress or title, the screen's own controls, the chips), a head, the body and a footer with
 * the main button. The frame is exactly one viewport high and never scrolls as a page; only its
 * main area may scroll.
 */

import "../styles/fonts.css";
import "../styles/frame.css";
import type { TodayReply } from "../contract/api.ts";
import { type Child, h } from "../dom/h.ts";
import { choEl } from "../ui/cho.ts";
import { icon } from "../ui/icons.ts";
import { navRail, type RailRoute } from "./rail.ts";
import { back as routerBack } from "./router.ts";

const TEN_SP = "Zenovi";

export type { TodayReply };

/** What the top bar's chips are drawn from: today's record and the profile, both optional. */
export interface ChipRecord {
  td?: TodayReply | null;
  p?: { id?: string | null; track?: string | null } | null;
}

/**
 * The parts of the frame that show what subsystems above the shell know (streak, balance,
 * season rank, piano): the chip set of the top bar and the web version's right column.
 */
export interface TopBarParts {
  chips: (rec: ChipRecord) => HTMLElement;
  rightColumn: (open: RailRoute) => HTMLElement;
}

let topBar: TopBarParts | null = null;

/** Installs the makers of the chips and the right column; without them the frame draws neither. */
export function setTopBarParts(parts: TopBarParts): void {
  topBar = parts;
}

export interface ScreenOptions {
  /** Fraction 0 … 1 of a progress bar in the top bar. */
  progress?: number;
  title?: string | Node;
  sub?: string;
  art?: Node;
  body?: Child;
  /** Made by `mascot`: a note character under the title, `sub` as its speech bubble. */
  mascot?: HTMLElement;
  calm?: boolean;
  back?: boolean | (() => void);
  next?: { label?: string; disabled?: boolean; onClick?: (e: MouseEvent) => void };
  secondary?: { label?: string; onClick?: (e: MouseEvent) => void };
  top?: Node;
  rail?: RailRoute;
  chips?: true | ChipRecord;
  layout?: "trang" | "mot" | string;
  hero?: boolean;
  className?: string;
  titleTop?: boolean;
}

export interface ScreenParts {
  el: HTMLElement;
  top: HTMLElement | null;
  main: HTMLElement;
  body: HTMLElement;
  chips: HTMLElement | null;
  nextBtn: HTMLButtonElement | null;
  setNext: (o: { label?: string | null; disabled?: boolean | null }) => void;
}

/** The app page's root element (made when a page has none, such as a test page). */
function appRoot(): HTMLElement {
  let root = document.getElementById("app");
  if (!root) {
    root = h("div#app");
    document.body.appendChild(root);
  }
  return root;
}

function heading(title: string | Node): HTMLElement {
  return h("h1.scr__title", { tabindex: "-1" }, title);
}

function progressBar(fraction: number): HTMLElement {
  const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  const pct = f * 100;
  return h(
    "div.scr__prog",
    {
      role: "progressbar",
      "aria-label": "Tiến độ",
      "aria-valuemin": 0,
      "aria-valuemax": 100,
      "aria-valuenow": Math.round(pct),
    },
    h("i.scr__prog-fill", { style: { width: `${pct}%` } }),
  );
}

function classes(o: ScreenOptions, layout: string): string {
  const list = ["scr", "scr--ngang", `scr--${layout}`];
  if (o.rail) list.push("scr--rail");
  if (o.hero) list.push("scr--hero");
  if (o.calm) list.push("is-calm");
  if (o.className) list.push(...o.className.split(/\s+/).filter(Boolean));
  return list.join(" ");
}

/** Draws one screen into the app's root element, replacing what it held. */
export function screen(o: ScreenOptions = {}): ScreenParts {
  const layout = o.layout === "mot" ? "mot" : "trang";
  const body = h("div.scr__body", o.body ?? null);
  const chips = o.chips && topBar ? topBar.chips(o.chips === true ? {} : o.chips) : null;

  const backFn = typeof o.back === "function" ? o.back : () => routerBack();
  const backBtn = o.back
    ? h(
        "button.btn-round.scr__lui",
        { type: "button", "aria-label": "Quay lại", onClick: () => backFn() },
        icon("back"),
      )
    : null;

  const hasTitle = o.title !== undefined && o.title !== null && o.title !== "";
  const titleInTop = !!o.titleTop && hasTitle && o.progress === undefined && !o.mascot;
  const subEl = () => (o.sub ? h("p.scr__sub", o.sub) : null);

  let top: HTMLElement | null = null;
  if (o.progress !== undefined || backBtn || o.top || chips || titleInTop) {
    const middle =
      o.progress !== undefined
        ? progressBar(o.progress)
        : titleInTop
          ? h("div.scr__tt", heading(o.title as string | Node), subEl())
          : h("div.scr__gian");
    top = h("header.scr__top", backBtn, middle, o.top ? h("div.scr__topr", o.top) : null, chips);
  }

  let head: HTMLElement | null = null;
  if (o.mascot) {
    const say = h("div.say", o.mascot, o.sub ? h("p.say__bubble", o.sub) : null);
    // The speech bubble takes the mascot's note colours.
    const style = o.mascot.getAttribute("style");
    if (style) say.setAttribute("style", style);
    head = h("div.scr__head.scr__head--guide", hasTitle ? heading(o.title as string | Node) : null, say);
  } else if (!titleInTop && (hasTitle || o.sub || o.art)) {
    head = h(
      "div.scr__head",
      h("div.scr__titles", hasTitle ? heading(o.title as string | Node) : null, subEl()),
      o.art ? h("div.scr__art", o.art) : null,
    );
  }

  let nextBtn: HTMLButtonElement | null = null;
  let foot: HTMLElement | null = null;
  if (o.next || o.secondary) {
    const sec = o.secondary;
    const secBtn = sec
      ? h(
          "button.zq-nut.zq-nut--phu",
          { type: "button", onClick: (e: MouseEvent) => sec.onClick?.(e) },
          sec.label ?? "",
        )
      : null;
    const nx = o.next;
    if (nx) {
      nextBtn = h(
        "button.zq-nut.zq-nut--chinh",
        {
          type: "button",
          disabled: nx.disabled === true,
          onClick: (e: MouseEvent) => {
            if (!nextBtn?.disabled) nx.onClick?.(e);
          },
        },
        nx.label ?? "Tiếp tục",
      ) as HTMLButtonElement;
    }
    foot = h("footer.scr__foot", h("div.scr__bar", secBtn, nextBtn));
  }

  const main = h("main.scr__main.scr__scroll", head, body);
  const khung = h("div.scr__khung", top, main, foot);
  const rail = o.rail ? navRail(o.rail) : null;
  const phai =
    o.rail && topBar && document.documentElement.classList.contains("is-web")
      ? topBar.rightColumn(o.rail)
      : null;
  const el = h("div", { class: classes(o, layout) }, rail, khung, phai);

  appRoot().replaceChildren(el);
  window.scrollTo(0, 0);
  if (hasTitle) document.title = typeof o.title === "string" ? `${o.title} – ${TEN_SP}` : TEN_SP;
  el.querySelector<HTMLElement>(".scr__title")?.focus({ preventScroll: true });

  const setNext: ScreenParts["setNext"] = ({ label = null, disabled = null }) => {
    if (!nextBtn) return;
    if (label !== null) nextBtn.textContent = label;
    if (disabled !== null) nextBtn.disabled = disabled;
  };
  return { el, top, main, body, chips, nextBtn, setNext };
}

/** The waiting screen: the waiting indicator alone, centred, without rail, chips or title. */
export function loading(): void {
  appRoot().replaceChildren(
    h("div.scr.scr--ngang.scr--hero", h("div.scr__khung", h("main.scr__main.scr__scroll.center", choEl()))),
  );
}
