/**
 * The public site's page templates: each page's editable blocks in their groups, and its
 * rendering from a set of block values. Every text goes in escaped, rich text only after the
 * sanitiser, pictures and links only when their address passes its rule; each element that shows
 * a block carries its mark (`data-cms…`) so that the editor can find it in a preview.
 */

import { type FaqItem, laDuongAnh, laLienKet, type SiteBlock } from "../src/console/rules/trang-web.ts";
import { escapeHtml as esc } from "../src/dom/rules/escape.ts";

/**
 * A page kind: its editable blocks and the function that lays them out. The two halves meet only
 * through block ids, and an id in `body` that matches no value renders as empty text without an
 * error.
 */
export interface SiteTemplate {
  ma: string;
  ten: string;
  duong_dan: string;
  /**
   * Groups only sort the blocks for display. `values` in renderPage is one flat record per page,
   * so a block id must be unique across the groups of its template, while two templates may share
   * one, as both do with `tieu-de`.
   */
  nhom: { ten: string; khoi: SiteBlock[] }[];
  /**
   * Returns the markup inside `<body>`. The result is inserted as it is, so block values must come
   * through the renderer and not be joined in directly.
   */
  body: (r: Renderer) => string;
}

/** What a template's body reads its blocks through. */
export interface Renderer {
  /** An element holding the block's text. */
  text(ma: string, tag?: string, cls?: string): string;
  /** An element holding the block's rich text (sanitised). */
  html(ma: string, tag?: string, cls?: string): string;
  /** The questions and answers of a list block. */
  list(ma: string): string;
  /** A picture of the site. */
  img(ma: string, alt: string): string;
  /** A link whose target is the block's value and whose text is another block's. */
  link(hrefBlock: string, textBlock: string, cls?: string): string;
  /** An element carrying the block's value as its data value. */
  data(ma: string, cls: string): string;
  /** A container shown only while the block has a value. */
  shown(ma: string, inner: string, cls?: string): string;
}

/** The pictures a template starts with; served beside the uploads. */
export const STOCK_PICTURES: Record<string, string> = {
  "mau/be-hoc-dan.svg": `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 360"><rect width="640" height="360" rx="24" fill="#ffe7f1"/><rect x="120" y="210" width="400" height="90" rx="12" fill="#fff" stroke="#5b3fa8" stroke-width="6"/><g fill="#2b2140"><rect x="170" y="210" width="22" height="55"/><rect x="230" y="210" width="22" height="55"/><rect x="330" y="210" width="22" height="55"/><rect x="390" y="210" width="22" height="55"/><rect x="450" y="210" width="22" height="55"/></g><circle cx="320" cy="120" r="58" fill="#ffc94d"/><circle cx="300" cy="110" r="7" fill="#2b2140"/><circle cx="340" cy="110" r="7" fill="#2b2140"/><path d="M298 138q22 18 44 0" stroke="#2b2140" stroke-width="6" fill="none" stroke-linecap="round"/></svg>`,
  "mau/not-nhac.svg": `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 320"><rect width="320" height="320" rx="32" fill="#e8f6ff"/><path d="M200 60v150" stroke="#5b3fa8" stroke-width="14" stroke-linecap="round"/><ellipse cx="165" cy="215" rx="42" ry="32" fill="#5b3fa8"/><path d="M200 60q50 20 40 70" stroke="#5b3fa8" stroke-width="12" fill="none" stroke-linecap="round"/></svg>`,
};

/**
 * The class names here are the ones the template bodies write. `.bao` sets no `display`, because
 * that would override the `hidden` attribute with which `shown` hides the empty notice.
 * `.dem::before` prints the `data-vao` attribute, which is how the number of lessons becomes
 * visible.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:system-ui,sans-serif;color:#2b2140;background:#fffaf3;line-height:1.55}
.bao{background:#5b3fa8;color:#fff;text-align:center;padding:10px 16px;font-weight:600}
main{max-width:1080px;margin:0 auto;padding:32px 20px 64px}
.dau{display:grid;grid-template-columns:1.1fr 1fr;gap:32px;align-items:center}
.dau h1{font-size:clamp(28px,5vw,48px);line-height:1.15;margin:0 0 12px}
.dau img{width:100%;height:auto;border-radius:20px}
.nut{display:inline-block;margin-top:16px;background:#ff5c8a;color:#fff;padding:14px 26px;border-radius:999px;font-weight:700;text-decoration:none}
.muc{margin-top:48px}.muc h2{font-size:28px}
.dem{font-size:20px;font-weight:700}.dem::before{content:attr(data-vao) " ";color:#ff5c8a;font-size:40px}
details{background:#fff;border-radius:14px;padding:14px 18px;margin:10px 0;box-shadow:0 1px 3px #0001}
summary{font-weight:700;cursor:pointer}
@media (max-width:700px){.dau{grid-template-columns:1fr}}
`;

/**
 * Makes a one-line text block. `more` is spread last, so it can also replace `loai`: the lesson
 * count passes `loai: "so"` and the button targets pass `loai: "lien-ket"`.
 */
const chu = (ma: string, ten: string, mac_dinh: string, more: Partial<SiteBlock> = {}): SiteBlock => ({
  ma,
  ten,
  loai: "chu",
  mac_dinh,
  ...more,
});

const FAQ: FaqItem[] = [
  { hoi: "Bé mấy tuổi thì học được?", dap: "Bé từ 4 tuổi đã chơi được những bài đầu tiên cùng bố mẹ." },
  {
    hoi: "Nhà chưa có đàn thì sao?",
    dap: "Bé học với bàn phím trên màn hình trước, có đàn thì nối vào sau.",
  },
  { hoi: "Mỗi ngày học bao lâu?", dap: "Mười lăm phút mỗi ngày là đủ để bé tiến bộ đều." },
];

/**
 * The `mac_dinh` values are only declared here. renderPage reads nothing but the values handed to
 * it, so its caller must fill in the default of a block that has no stored value, or it renders
 * empty.
 */
export const SITE_TEMPLATES: SiteTemplate[] = [
  {
    ma: "trang-chu",
    ten: "Trang chủ",
    duong_dan: "/",
    nhom: [
      {
        ten: "Đầu trang",
        khoi: [
          chu("thong-bao", "Dòng thông báo", "", { goi_y: "Để trống thì dòng này không hiện" }),
          chu("tieu-de", "Tiêu đề lớn", "Bé học piano vui như chơi", { toi_da: 80 }),
          {
            ma: "loi-moi",
            ten: "Lời mời",
            loai: "doan",
            mac_dinh: "Mỗi ngày mười lăm phút cùng các bạn nốt nhạc, bé tự chơi được bài hát đầu tiên.",
          },
          chu("nut-chu", "Chữ trên nút", "Học thử miễn phí", { toi_da: 40 }),
          chu("nut-lien-ket", "Nút dẫn tới", "/hoc-thu", {
            loai: "lien-ket",
            goi_y: "Bắt đầu bằng /, https:// hoặc mailto:",
          }),
          { ma: "anh-dau", ten: "Ảnh đầu trang", loai: "anh", mac_dinh: "mau/be-hoc-dan.svg" },
        ],
      },
      {
        ten: "Giới thiệu",
        khoi: [
          {
            ma: "gioi-thieu",
            ten: "Đoạn giới thiệu",
            loai: "html",
            mac_dinh:
              "<h2>Vì sao bé thích Zenovi?</h2><p>Bài học ngắn, <strong>nhân vật dễ thương</strong> và lời khen đúng lúc.</p><ul><li>Học với đàn thật hoặc bàn phím trên màn hình</li><li>Bố mẹ xem <em>báo cáo tuần</em></li></ul>",
          },
          chu("so-bai", "Số bài học", "120", { loai: "so", toi_da: 6, goi_y: "Chỉ ghi số" }),
        ],
      },
      {
        ten: "Câu hỏi thường gặp",
        khoi: [{ ma: "hoi-dap", ten: "Câu hỏi và trả lời", loai: "hoi_dap", mac_dinh: FAQ }],
      },
    ],
    // The notice stands outside `<main>` so that its coloured bar spans the full width. It names
    // `thong-bao` twice: `shown` decides on visibility, and the inner `text` prints the words.
    body: (r) =>
      [
        r.shown("thong-bao", r.text("thong-bao", "span"), "bao"),
        "<main>",
        `<section class="dau"><div>${r.text("tieu-de", "h1")}${r.text("loi-moi", "p")}${r.link("nut-lien-ket", "nut-chu", "nut")}</div>${r.img("anh-dau", "Bé học đàn")}</section>`,
        `<section class="muc">${r.html("gioi-thieu", "div")}${r.data("so-bai", "dem")}</section>`,
        `<section class="muc"><h2>Câu hỏi thường gặp</h2>${r.list("hoi-dap")}</section>`,
        "</main>",
      ].join(""),
  },
  {
    ma: "hoc-thu",
    ten: "Trang học thử",
    duong_dan: "/hoc-thu",
    nhom: [
      {
        ten: "Nội dung",
        khoi: [
          chu("tieu-de", "Tiêu đề", "Học thử bảy ngày", { toi_da: 80 }),
          {
            ma: "anh",
            ten: "Ảnh",
            loai: "anh",
            mac_dinh: "mau/not-nhac.svg",
            goi_y: "Ảnh vuông trông đẹp nhất",
          },
          {
            ma: "noi-dung",
            ten: "Nội dung",
            loai: "html",
            mac_dinh: "<p>Tải app Zenovi, tạo hồ sơ cho bé và bắt đầu bài <b>Làm quen phím đàn</b>.</p>",
          },
          chu("nut-chu", "Chữ trên nút", "Tải app", { toi_da: 40 }),
          chu("nut-lien-ket", "Nút dẫn tới", "/", { loai: "lien-ket" }),
        ],
      },
    ],
    body: (r) =>
      `<main><section class="dau"><div>${r.text("tieu-de", "h1")}${r.html("noi-dung", "div")}${r.link("nut-lien-ket", "nut-chu", "nut")}</div>${r.img("anh", "Nốt nhạc")}</section></main>`,
  },
];

/**
 * Flattens the groups in their order. The blocks are the template's own objects, not copies, so
 * changing one changes the template.
 */
export const blocksOf = (t: SiteTemplate): SiteBlock[] => t.nhom.flatMap((g) => g.khoi);

/**
 * The whole page from its values. `clean` is the rich-text sanitiser; `site` the public site's
 * base address, which picture addresses are appended to.
 */
export function renderPage(
  t: SiteTemplate,
  values: Record<string, unknown>,
  site: string,
  clean: (html: unknown) => string,
): string {
  const val = (ma: string) => values[ma];
  // Gives "" for a missing value or one that is not a string. A count must therefore be kept as
  // text: "120" is shown, the number 120 would come out empty.
  const str = (ma: string) => (typeof val(ma) === "string" ? (val(ma) as string) : "");
  // Built anew for each page, since its methods close over this call's `values`, `site` and
  // `clean`.
  const r: Renderer = {
    // Only the block id and its value are escaped. `tag` and `cls` go in raw, so they must be
    // fixed words from a template, never block values.
    text: (ma, tag = "span", cls) =>
      `<${tag}${cls ? ` class="${cls}"` : ""} data-cms="${esc(ma)}">${esc(str(ma))}</${tag}>`,
    // `clean` gets the raw value, not the `str` form, so it must cope with undefined and other
    // types. Its result is not escaped, since that would show the tags as text.
    html: (ma, tag = "div", cls) =>
      `<${tag}${cls ? ` class="${cls}"` : ""} data-cms-html="${esc(ma)}">${clean(val(ma))}</${tag}>`,
    list: (ma) => {
      // A value that is not an array counts as an empty list; the container and its mark are still
      // written, so the editor can find the block.
      const items = Array.isArray(val(ma)) ? (val(ma) as FaqItem[]) : [];
      // The optional chaining lets a null entry or one lacking a field render as empty text
      // instead of breaking the page.
      const rows = items.map(
        (q) => `<details><summary>${esc(q?.hoi ?? "")}</summary><p>${esc(q?.dap ?? "")}</p></details>`,
      );
      return `<div data-cms-ds="${esc(ma)}">${rows.join("")}</div>`;
    },
    img: (ma, alt) => {
      // The rule judges the stored value before the base is put in front. The two are joined
      // without a separator, so for `mau/not-nhac.svg` the base must bring its own closing slash.
      const src = laDuongAnh(val(ma)) ? site + (val(ma) as string) : "";
      return `<img data-cms-src="${esc(ma)}" src="${esc(src)}" alt="${esc(alt)}" width="640" height="360">`;
    },
    link: (hrefBlock, textBlock, cls) => {
      // Escaping keeps the value inside the attribute but does not limit its scheme, hence the
      // separate rule. A refused target becomes "#", which leaves the link and its marks in place.
      const href = laLienKet(val(hrefBlock)) ? (val(hrefBlock) as string) : "#";
      // The anchor carries the mark of the target block and the inner span that of the text block,
      // so each can be found separately.
      return `<a${cls ? ` class="${cls}"` : ""} data-cms-href="${esc(hrefBlock)}" href="${esc(href)}">${r.text(textBlock)}</a>`;
    },
    // The value sits only in attributes; the stylesheet prints it before the fixed words, so "120"
    // reads as "120 bài học".
    data: (ma, cls) =>
      `<div class="${cls}" data-cms-data-vao="${esc(ma)}" data-vao="${esc(str(ma))}">bài học</div>`,
    // An empty or blank value adds `hidden` but keeps the element and its mark in the page.
    // `inner` is inserted as it is and must already be rendered markup.
    shown: (ma, inner, cls) =>
      `<div${cls ? ` class="${cls}"` : ""} data-cms-an="${esc(ma)}"${str(ma).trim() === "" ? " hidden" : ""}>${inner}</div>`,
  };
  // The title comes from the template's own name, not from a block, so editing the large heading
  // leaves it unchanged.
  return `<!doctype html><html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(t.ten)} – Zenovi</title><style>${STYLE}</style></head><body>${t.body(r)}</body></html>`;
}
