/** A friend code drawn one symbol per box, read aloud as "Mã" and its symbols one by one. */

import "../styles/ui.css";
import { h } from "../dom/h.ts";

export function maBanEl(code: string): HTMLElement {
  const symbols = [...code];
  return h(
    "p.ma-ban",
    { role: "img", "aria-label": `Mã ${symbols.join(" ")}` },
    symbols.map((c) => h("span.ma-ban__o", { "aria-hidden": "true" }, c)),
  );
}
