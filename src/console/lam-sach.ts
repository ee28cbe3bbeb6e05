/** The page's rich-text sanitiser: DOMPurify on this document, with the site's one allow-list. */
import DOMPurify from "dompurify";
import { lamSachHtml, type Purifier } from "./rules/trang-web.ts";

export function lamSach(html: unknown): string {
  return lamSachHtml(DOMPurify as unknown as Purifier, html);
}
