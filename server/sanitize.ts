/**
 * The server's sanitiser: DOMPurify over a document of its own (jsdom), with the rich-text
 * allow-list the console uses, and the picture form for uploaded SVG files.
 */
import createDOMPurify from "dompurify";
import { JSDOM } from "jsdom";
import { lamSachHtml, type Purifier } from "../src/console/rules/trang-web.ts";

let purify: ReturnType<typeof createDOMPurify> | null = null;

function purifier(): ReturnType<typeof createDOMPurify> {
  purify ??= createDOMPurify(new JSDOM("").window as unknown as Window & typeof globalThis);
  return purify;
}

/** Rich text of a site block, kept only within the allow-list. */
export function cleanHtml(html: unknown): string {
  return lamSachHtml(purifier() as unknown as Purifier, html);
}

/** An uploaded SVG picture without scripts, handlers, foreign objects or outside references. */
export function cleanSvg(svg: string): string {
  // A separate instance: the rich-text hook must not touch the picture's links.
  const own = createDOMPurify(new JSDOM("").window as unknown as Window & typeof globalThis);
  return own.sanitize(svg, {
    USE_PROFILES: { svg: true, svgFilters: true },
    FORBID_TAGS: ["foreignObject", "use", "image", "a", "style"],
    FORBID_ATTR: ["href", "xlink:href", "style"],
  });
}
