/** The side-bar and tab-bar drawings of the console's sections: one stroked path in a 24 box each. */

const PATHS: Record<string, string> = {
  "tong-quan": "M4 4h6v9H4zM4 16h6v4H4zM14 4h6v4h-6zM14 11h6v9h-6z",
  khach:
    "M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2.5 20c.6-3.6 3.3-6 6.5-6s5.9 2.4 6.5 6M15.5 4.3a3.5 3.5 0 0 1 0 6.4M18 14.4c1.9.8 3.2 2.9 3.5 5.6",
  nhom: "M4 6h14M4 11h14M4 16h8M17 14v6M14 17h6",
  "gop-y": "M4 5h16v11H10l-4 4v-4H4zM8 9h8M8 12h5",
  "bao-bai": "M5 21V4M5 4h13l-3 4 3 4H5",
  "nhan-tin": "M21 3 3 10.5l7 2.5 2.5 7zM21 3 10 13",
  "hanh-vi": "M3 20h18M6 17v-6M11 17V6M16 17v-9",
  "man-hinh":
    "M7 2.5h10a1.5 1.5 0 0 1 1.5 1.5v16a1.5 1.5 0 0 1-1.5 1.5H7A1.5 1.5 0 0 1 5.5 20V4A1.5 1.5 0 0 1 7 2.5zM10 18.5h4",
  "hanh-trinh": "M3 4h18l-7 8v6l-4 2v-8z",
  "giu-chan": "M20 12a8 8 0 1 1-2.3-5.6M20 4v4h-4",
  "dung-o-dau":
    "M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21zM12 12a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z",
  "nhat-ky": "M6 3h9l4 4v14H6zM15 3v4h4M9 12h7M9 16h7",
  "nhan-vien": "M12 3 4.5 6v5.5c0 4.6 3.2 8.2 7.5 9.5 4.3-1.3 7.5-4.9 7.5-9.5V6zM8.5 12l2.5 2.5 4.5-5",
  website: "M3 5h18v14H3zM3 9h18M6 7h.01M8.5 7h.01M6.5 13h11M6.5 16h7",
  "cai-dat":
    "M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM19.4 13.5l1.6 1.2-2 3.4-1.9-.7a7.6 7.6 0 0 1-2 1.2L14.8 21h-4l-.3-2.2a7.6 7.6 0 0 1-2-1.2l-2 .7-2-3.4 1.7-1.3a7.8 7.8 0 0 1 0-2.3L4.5 9.9l2-3.4 2 .7a7.6 7.6 0 0 1 2-1.2l.3-2h4l.3 2.1a7.6 7.6 0 0 1 2 1.2l1.9-.8 2 3.4-1.6 1.3a7.8 7.8 0 0 1 0 2.3z",
};

/**
 * SVG elements have to be created in this namespace; made with plain createElement they would be
 * unknown HTML elements and draw nothing.
 */
const SVG = "http://www.w3.org/2000/svg";

/** The drawing of a section id; an id without one gets the overview's. */
export function icon(id: string): SVGSVGElement {
  const el = document.createElementNS(SVG, "svg");
  // The stroke takes the text colour of its surroundings through currentColor, so an icon follows
  // its link's colour. It is hidden from screen readers, so a label must come from the text beside
  // it.
  for (const [k, v] of Object.entries({
    viewBox: "0 0 24 24",
    fill: "none",
    stroke: "currentColor",
    "stroke-width": "1.7",
    "stroke-linecap": "round",
    "stroke-linejoin": "round",
    "aria-hidden": "true",
    class: "qt-icon",
  }))
    el.setAttribute(k, v);
  const path = document.createElementNS(SVG, "path");
  // The own-property test matters for ids such as "constructor", which a plain lookup would find
  // on the object's prototype and return as something other than path data.
  path.setAttribute("d", Object.hasOwn(PATHS, id) ? PATHS[id] : PATHS["tong-quan"]);
  el.append(path);
  return el;
}
