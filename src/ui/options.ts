/**
 * Large tappable option cards for one choice or several. The list element reports its
 * choice through `value`; values are compared by identity.
 */

import "../styles/ui.css";
import { h } from "../dom/h.ts";
import { icon } from "./icons.ts";
import { toast } from "./toast.ts";
import { stepAt, tone } from "./tone.ts";

export interface OptionItem<V = unknown> {
  value: V;
  label: string;
  desc?: string;
  /** An icon name (drawn at 26 px) or an element of the caller's own. */
  icon?: string | Element;
  /** The card's note letter; by default the note `toneFrom` + the item's index. */
  tone?: string;
}

export interface OptionSettings<V = unknown> {
  multi?: boolean;
  /** The most items that can be chosen at once (only with `multi`). */
  max?: number;
  /** The initial choice: one value, or with `multi` a list of values. */
  value?: V | readonly V[] | null;
  onChange?: (value: V | V[] | null) => void;
  toneFrom?: number;
}

/** The list element; `value` is the chosen list (in the order chosen) or the one choice. */
export type OptionListElement<V = unknown> = HTMLElement & { readonly value: V | V[] | null };

export function optionList<V>(
  items: readonly OptionItem<V>[],
  settings: OptionSettings<V> = {},
): OptionListElement<V> {
  const { multi = false, max, value = null, onChange, toneFrom = 0 } = settings;
  let chosen: V[];
  if (multi) chosen = Array.isArray(value) ? [...value] : value === null ? [] : [value as V];
  else chosen = value === null ? [] : [value as V];

  const current = (): V | V[] | null => (multi ? [...chosen] : chosen.length ? chosen[0] : null);
  const isChosen = (v: V) => chosen.some((c) => Object.is(c, v));

  const buttons = items.map((item, i) =>
    h(
      "button.opt",
      {
        type: "button",
        role: multi ? "checkbox" : "radio",
        "data-value": String(item.value),
        style: tone(item.tone ?? stepAt(toneFrom + i)),
        onClick: () => tap(item.value),
      },
      item.icon != null &&
        h("span.opt__ico", typeof item.icon === "string" ? icon(item.icon, 26) : item.icon),
      h(
        "span.opt__txt",
        h("span.opt__label", item.label),
        item.desc != null && h("span.opt__desc", item.desc),
      ),
      h("span.opt__mark", icon("check", 16)),
    ),
  );

  const paint = () => {
    items.forEach((item, i) => {
      const on = isChosen(item.value);
      buttons[i].classList.toggle("is-on", on);
      buttons[i].setAttribute("aria-checked", on ? "true" : "false");
    });
  };

  function tap(v: V): void {
    if (!multi) chosen = [v];
    else if (isChosen(v)) chosen = chosen.filter((c) => !Object.is(c, v));
    else if (max !== undefined && chosen.length >= max) {
      toast(`Chọn tối đa ${max} mục`);
      return;
    } else chosen.push(v);
    paint();
    onChange?.(current());
  }

  const list = h("div.opts", { role: multi ? "group" : "radiogroup" }, buttons);
  Object.defineProperty(list, "value", { get: current, enumerable: true });
  paint();
  return list as OptionListElement<V>;
}
