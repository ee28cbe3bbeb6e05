const SVG_NS = "http://www.w3.org/2000/svg";

/** A new SVG element with its attributes. */
export function svgEl(tag: string, attrs: Record<string, string | number>): SVGElement {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}

/**
 * Turns markup made by the program's own drawing functions (never user text) into an element.
 * The page's HTML parser reads it (several times faster than the XML parser on a large sheet of
 * music); where it does not give an SVG element the XML parser reads it instead.
 */
export function svgTuMa(markup: string): SVGSVGElement {
  const t = document.createElement("template");
  t.innerHTML = markup;
  const el = t.content.firstElementChild;
  if (el && el.namespaceURI === SVG_NS && el.localName === "svg" && !el.nextElementSibling)
    return document.adoptNode(el) as unknown as SVGSVGElement;
  const doc = new DOMParser().parseFromString(markup, "image/svg+xml");
  return document.importNode(doc.documentElement, true) as unknown as SVGSVGElement;
}

/**
 * A picture of a drawing the program made itself (`markup`, a whole SVG document), `w` × `h` px:
 * drawn by the page as one image, the same pixels as the drawing placed inline where no filter
 * of its own is on it. It takes no pointer events (its box's element does), so it is never dragged
 * or held for a menu as a picture.
 */
export function anhSvg(markup: string, w: number, h: number): HTMLImageElement {
  const img = document.createElement("img");
  img.src = `data:image/svg+xml,${encodeURIComponent(markup)}`;
  img.width = w;
  img.height = h;
  img.alt = "";
  img.setAttribute("draggable", "false");
  img.style.pointerEvents = "none";
  return img;
}

let demLua = 0;

/**
 * The streak flame: an outer flame graded from red-orange at its foot to amber at its tip. Every
 * call has a gradient id of its own.
 */
export function luaSvg(size: number, className = ""): string {
  const id = `zq-lua${++demLua}`;
  const lop = className ? ` class="${className}"` : "";
  return (
    `<svg xmlns="http://www.w3.org/2000/svg"${lop} viewBox="0 0 24 24" width="${size}" height="${size}" aria-hidden="true" focusable="false">` +
    `<defs><linearGradient id="${id}" x1="0" y1="1" x2="0" y2="0"><stop offset="0" stop-color="#FF5A2E"/><stop offset="1" stop-color="#FFB13B"/></linearGradient></defs>` +
    `<path d="M12 1.8c.6 3.2 2.6 4.9 4.4 6.9 1.7 1.9 2.9 4 2.9 6.7 0 4.2-3.3 7.2-7.3 7.2s-7.3-3-7.3-7.2c0-2.6 1.2-4.7 2.9-6.3.3 1.7 1.1 2.9 2.3 3.5-.5-3.6.6-7.6 2.1-10.8z" fill="url(#${id})"/>` +
    `<path d="M12 11.2c1.5 1.7 3.2 3 3.2 5.3 0 2-1.4 3.5-3.2 3.5s-3.2-1.5-3.2-3.5c0-1.4.6-2.4 1.5-3.2.2.8.6 1.3 1.2 1.6-.2-1.3 0-2.5.5-3.7z" fill="#FFE58A"/></svg>`
  );
}
