/**
 * The public site's editable pages, as the console and the server both read them: the block kinds
 * and their limits, the value check, the link rule and the one allow-list of rich text. A rich-text
 * value is only ever kept or shown after `lamSachHtml`, on either side. Pure: the sanitiser is
 * handed in (the browser's own, or one over a server-side document).
 */

export type LoaiKhoi = "anh" | "html" | "hoi_dap" | "doan" | string;

export interface SiteBlock {
  ma: string;
  ten: string;
  loai: LoaiKhoi;
  mac_dinh: unknown;
  toi_da?: number;
  goi_y?: string;
}

export interface FaqItem {
  hoi: string;
  dap: string;
}

export interface Dau {
  nguoi: string;
  luc: string;
}

export interface XuatBan extends Dau {
  so: number;
}

export interface SitePageSummary {
  ma: string;
  ten: string;
  duong_dan: string;
  so_khoi: number;
  nhap: Dau | null;
  xuat_ban: XuatBan | null;
}

export interface SitePage {
  ten: string;
  duong_dan: string;
  goc_site: string;
  nhom: { ten: string; khoi: SiteBlock[] }[];
  gia_tri: Record<string, unknown>;
  nhap: Dau | null;
  xuat_ban: XuatBan | null;
}

export interface SiteVersion {
  id: number;
  so: number;
  luc: string;
  nguoi: string;
  ghi_chu: string;
  trang_thai: string;
}

export interface SiteImage {
  url: string;
  ten: string;
}

export const HOI_DAP_TOI_DA = 20;
export const HOI_TOI_DA = 160;
export const DAP_TOI_DA = 800;
/** The longest rich-text value kept (markup included). */
export const HTML_TOI_DA = 20_000;
export const ANH_TOI_DA = 300;

/** The longest text of a text block: its own limit, else 600 for a paragraph, 160 for a line. */
export function toiDa(b: Pick<SiteBlock, "loai" | "toi_da">): number {
  if (typeof b.toi_da === "number" && b.toi_da > 0) return b.toi_da;
  return b.loai === "doan" ? 600 : 160;
}

/**
 * A link target rich text may carry: a path of this site ("/" not followed by "/" or "\", which
 * browsers read as another host), "https://" or "mailto:". Control characters and white space are
 * refused outright, since a browser drops some of them inside an address ("/\t/host" is "//host").
 */
export function laLienKet(href: unknown): href is string {
  if (typeof href !== "string" || href === "") return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
  if (/[\u0000-\u0020\u007f]/.test(href)) return false;
  if (href.startsWith("/")) return href[1] !== "/" && href[1] !== "\\";
  return href.startsWith("https://") || href.startsWith("mailto:");
}

/** A picture's address relative to the site: no scheme, no leading "/" or "\", no ".." step. */
export function laDuongAnh(v: unknown): v is string {
  if (typeof v !== "string" || v === "" || v.length > ANH_TOI_DA) return false;
  if (/^[/\\]/.test(v) || /^[a-z][a-z0-9+.-]*:/i.test(v)) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
  if (/[\u0000-\u001f\u007f?#]/.test(v)) return false;
  return !v.split(/[/\\]/).some((s) => s === ".." || s === "." || s === "");
}

/** The tags rich text keeps; `a` keeps only an `href` that passes the link rule. */
export const THE_HTML = ["h2", "p", "br", "strong", "b", "em", "i", "ul", "ol", "li", "a"] as const;

/** What `lamSachHtml` needs of a DOMPurify instance. */
export interface Purifier {
  sanitize(html: string, config: Record<string, unknown>): unknown;
  addHook(name: "afterSanitizeAttributes", hook: (node: Element) => void): void;
}

const hooked = new WeakSet<object>();

/** Rich text cut down to the allow-list; anything else (a script, a handler, a bad link) is gone. */
export function lamSachHtml(purify: Purifier, html: unknown): string {
  if (typeof html !== "string" || html === "") return "";
  if (!hooked.has(purify)) {
    hooked.add(purify);
    purify.addHook("afterSanitizeAttributes", (node) => {
      if (node.nodeName === "A" && !laLienKet(node.getAttribute("href"))) node.removeAttribute("href");
    });
  }
  return String(
    purify.sanitize(html, {
      ALLOWED_TAGS: [...THE_HTML],
      ALLOWED_ATTR: ["href"],
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      KEEP_CONTENT: true,
    }),
  );
}

const laDoiTuong = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** Null for a value the block may hold, else what is wrong with it. */
export function loiKhoi(b: SiteBlock, v: unknown): string | null {
  switch (b.loai) {
    case "anh":
      return laDuongAnh(v) ? null : "địa chỉ ảnh không hợp lệ";
    case "html":
      return typeof v === "string" && v.length <= HTML_TOI_DA ? null : `tối đa ${HTML_TOI_DA} ký tự`;
    case "hoi_dap":
      if (!Array.isArray(v) || v.length > HOI_DAP_TOI_DA) return `tối đa ${HOI_DAP_TOI_DA} câu hỏi`;
      for (const item of v)
        if (
          !laDoiTuong(item) ||
          typeof item.hoi !== "string" ||
          typeof item.dap !== "string" ||
          item.hoi.length > HOI_TOI_DA ||
          item.dap.length > DAP_TOI_DA
        )
          return `mỗi câu hỏi tối đa ${HOI_TOI_DA} ký tự, câu trả lời tối đa ${DAP_TOI_DA}`;
      return null;
    default:
      return typeof v === "string" && v.length <= toiDa(b) ? null : `tối đa ${toiDa(b)} ký tự`;
  }
}

export const giongNhau = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);
