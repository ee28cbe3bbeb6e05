/**
 * The public site's page editor on the staff API (permission `website`), and the public pages
 * themselves under the site's own base address. Drafts carry a conflict token (the draft's `luc`):
 * a save or publish made against another draft than the stored one is refused and keeps nothing.
 * Rich text is sanitised when it is stored and again whenever a page is rendered; uploads are
 * pictures by their first bytes, SVG sanitised, and all are served so that nothing in them runs.
 */
import { type Context, Hono } from "hono";
import { loiKhoi, type SitePage, type SitePageSummary } from "../../src/console/rules/trang-web.ts";
import { serverNow } from "../clock.ts";
import type { ServerContext } from "../context.ts";
import { type Db, newId, nowIso, prepared } from "../db.ts";
import { fail, type JsonObject, readJson, TEXTS } from "../http.ts";
import { cleanHtml, cleanSvg } from "../sanitize.ts";
import { blocksOf, renderPage, SITE_TEMPLATES, type SiteTemplate, STOCK_PICTURES } from "../site-pages.ts";
import { logAction, type Staff } from "../staff.ts";
import type { StaffEnv, StaffRoute } from "./staff.ts";

/** The public site's path on this server; its base address is this origin followed by it. */
export const SITE_PATH = "/web/";
export const UPLOAD_MAX = 2 * 1024 * 1024;
/** The address of the upload call, which alone sends a picture rather than JSON. */
export const UPLOAD_PATH = "/api/v1/qt/website/anh";
const NOTE_MAX = 200;
const NAME_MAX = 200;

/**
 * How the site's pages and pictures are served: nothing in them runs (no script at all), they
 * are read only as what they claim to be, and only this server may frame them (the editor's
 * history view does, the preview takes its text).
 */
export const SITE_POLICY =
  "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";
const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

type Values = Record<string, unknown>;

interface Row {
  content: string;
  nguoi: string;
  luc: string;
}

const templateOf = (ma: string): SiteTemplate | undefined => SITE_TEMPLATES.find((t) => t.ma === ma);

function mustTemplate(ma: string): SiteTemplate {
  const t = templateOf(ma);
  if (!t) fail(404, TEXTS.notFound);
  return t;
}

const defaults = (t: SiteTemplate): Values => Object.fromEntries(blocksOf(t).map((b) => [b.ma, b.mac_dinh]));

function draftOf(db: Db, page: string): Row | undefined {
  return prepared(db, "SELECT content, nguoi, luc FROM site_drafts WHERE page = ?").get(page) as
    | Row
    | undefined;
}

function runningOf(db: Db, page: string): (Row & { so: number; id: number }) | undefined {
  return prepared(
    db,
    "SELECT id, so, content, nguoi, luc FROM site_versions WHERE page = ? ORDER BY so DESC LIMIT 1",
  ).get(page) as (Row & { so: number; id: number }) | undefined;
}

/** The values a page shows: the draft's when asked and present, else the running version's, else the template's. */
function valuesOf(db: Db, t: SiteTemplate, withDraft: boolean): Values {
  const row = (withDraft ? draftOf(db, t.ma) : undefined) ?? runningOf(db, t.ma);
  return { ...defaults(t), ...(row ? (JSON.parse(row.content) as Values) : {}) };
}

/** `du_lieu` checked block by block (400 on anything unknown or out of bounds), rich text sanitised. */
function checkContent(t: SiteTemplate, body: JsonObject): Values {
  const data = body.du_lieu;
  if (!data || typeof data !== "object" || Array.isArray(data)) fail(400, `${TEXTS.missingField}du_lieu`);
  const blocks = new Map(blocksOf(t).map((b) => [b.ma, b]));
  const out = defaults(t);
  for (const [ma, v] of Object.entries(data as Values)) {
    const b = blocks.get(ma);
    if (!b) fail(400, `${TEXTS.badField}du_lieu.${ma}`);
    const why = loiKhoi(b, v);
    if (why) fail(400, `${b.ten}: ${why}`);
    out[ma] = b.loai === "html" ? cleanHtml(v) : v;
  }
  return out;
}

/** The stored draft must be the one the editor last loaded or saved. */
function checkToken(db: Db, page: string, body: JsonObject): void {
  const token = body.nhap_luc ?? null;
  if (token !== null && typeof token !== "string") fail(400, `${TEXTS.badField}nhap_luc`);
  const stored = draftOf(db, page)?.luc ?? null;
  if (stored !== token)
    fail(409, "Bản nháp vừa được người khác lưu – tải lại trang để xem bản mới rồi sửa tiếp");
}

let lastLuc = "";
/** A draft's time, strictly after the one before, so that it works as a conflict token. */
function freshLuc(): string {
  let now = serverNow();
  while (nowIso(now) <= lastLuc) now++;
  lastLuc = nowIso(now);
  return lastLuc;
}

const sign = (r: Row | undefined) => (r ? { nguoi: r.nguoi, luc: r.luc } : null);
const published = (r: (Row & { so: number }) | undefined) =>
  r ? { so: r.so, nguoi: r.nguoi, luc: r.luc } : null;

export function siteBase(c: { req: { url: string } }): string {
  return new URL(SITE_PATH, c.req.url).href;
}

/** Picture types by their first bytes; SVG by its opening element. */
export function pictureType(bytes: Uint8Array): string | null {
  const at = (i: number, s: number[]) => s.every((b, k) => bytes[i + k] === b);
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "image/png";
  if (at(0, [0xff, 0xd8, 0xff])) return "image/jpeg";
  if (at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50])) return "image/webp";
  if (at(0, [0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61)
    return "image/gif";
  const head = new TextDecoder().decode(bytes.subarray(0, 1024)).replace(/^\uFEFF/, "");
  const rest = head.replace(/^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*/i, "");
  return /^<svg[\s>]/i.test(rest) ? "image/svg+xml" : null;
}

const EXT: Record<string, string> = {
  "image/png": "png",
  "image/jpeg": "jpg",
  "image/webp": "webp",
  "image/gif": "gif",
  "image/svg+xml": "svg",
};

function render(t: SiteTemplate, values: Values, site: string): string {
  return renderPage(t, values, site, cleanHtml);
}

function pageReply(db: Db, t: SiteTemplate, site: string): SitePage {
  return {
    ten: t.ten,
    duong_dan: t.duong_dan,
    goc_site: site,
    nhom: t.nhom,
    gia_tri: valuesOf(db, t, true),
    nhap: sign(draftOf(db, t.ma)),
    xuat_ban: published(runningOf(db, t.ma)),
  };
}

async function readUpload(req: Request): Promise<Uint8Array> {
  const length = Number(req.headers.get("Content-Length") ?? "0");
  if (length > UPLOAD_MAX) fail(413, "Ảnh quá lớn – tối đa 2 MB");
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (req.body)
    for await (const chunk of req.body as unknown as AsyncIterable<Uint8Array>) {
      size += chunk.byteLength;
      if (size > UPLOAD_MAX) fail(413, "Ảnh quá lớn – tối đa 2 MB");
      chunks.push(chunk);
    }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

function change(db: Db, by: Staff, action: string, target: string, run: () => void, detail = ""): void {
  db.transaction(() => {
    run();
    logAction(db, by.email, action, target, detail);
  })();
}

type StaffContext = Context<StaffEnv>;

const pageOf = (c: StaffContext) => mustTemplate(c.req.param("page") ?? "");

/** Every page of the site with its draft's and running version's marks. */
function listPages(db: Db, c: StaffContext): Response {
  const trang: SitePageSummary[] = SITE_TEMPLATES.map((t) => ({
    ma: t.ma,
    ten: t.ten,
    duong_dan: t.duong_dan,
    so_khoi: blocksOf(t).length,
    nhap: sign(draftOf(db, t.ma)),
    xuat_ban: published(runningOf(db, t.ma)),
  }));
  return c.json({ goc_site: siteBase(c), trang });
}

/** Stores an uploaded picture, taken by its first bytes; an SVG is cleaned first. */
async function uploadPicture(db: Db, c: StaffContext, by: Staff): Promise<Response> {
  const name = (c.req.query("ten") ?? "").slice(0, NAME_MAX);
  let bytes = await readUpload(c.req.raw);
  const type = pictureType(bytes);
  if (!type) fail(415, "Chỉ nhận ảnh PNG, JPEG, WebP, GIF hoặc SVG");
  if (type === "image/svg+xml") {
    const clean = cleanSvg(new TextDecoder().decode(bytes));
    if (!/^<svg[\s>]/i.test(clean)) fail(415, "Tệp SVG này không đọc được");
    bytes = new TextEncoder().encode(clean);
  }
  const url = `anh/${newId()}.${EXT[type]}`;
  change(db, by, "tai-anh-trang-web", url, () =>
    prepared(db, "INSERT INTO site_images (url, ten, type, bytes, created_at) VALUES (?, ?, ?, ?, ?)").run(
      url,
      name,
      type,
      Buffer.from(bytes),
      nowIso(serverNow()),
    ),
  );
  return c.json({ url });
}

/** Keeps the draft, made against the stored one; gives its new conflict token. */
async function saveDraft(db: Db, c: StaffContext, by: Staff): Promise<Response> {
  const t = pageOf(c);
  const body = await readJson(c);
  const values = checkContent(t, body);
  let luc = "";
  change(db, by, "luu-nhap-trang-web", t.ma, () => {
    checkToken(db, t.ma, body);
    luc = freshLuc();
    prepared(db, "INSERT OR REPLACE INTO site_drafts (page, content, nguoi, luc) VALUES (?, ?, ?, ?)").run(
      t.ma,
      JSON.stringify(values),
      by.email,
      luc,
    );
  });
  return c.json({ nguoi: by.email, luc });
}

/** Makes the content the page's next running version, with its note; the draft goes. */
async function publishPage(db: Db, c: StaffContext, by: Staff): Promise<Response> {
  const t = pageOf(c);
  const body = await readJson(c);
  const values = checkContent(t, body);
  const note = body.ghi_chu ?? "";
  if (typeof note !== "string" || note.length > NOTE_MAX) fail(400, `${TEXTS.badField}ghi_chu`);
  let so = 0;
  change(
    db,
    by,
    "xuat-ban-trang-web",
    t.ma,
    () => {
      checkToken(db, t.ma, body);
      so = (runningOf(db, t.ma)?.so ?? 0) + 1;
      prepared(
        db,
        "INSERT INTO site_versions (page, so, content, nguoi, luc, ghi_chu) VALUES (?, ?, ?, ?, ?, ?)",
      ).run(t.ma, so, JSON.stringify(values), by.email, nowIso(serverNow()), note);
      prepared(db, "DELETE FROM site_drafts WHERE page = ?").run(t.ma);
    },
    note,
  );
  return c.json({ so });
}

/** The page's versions, newest first: the first is the running one. */
function listVersions(db: Db, c: StaffContext): Response {
  const t = pageOf(c);
  const rows = prepared(
    db,
    "SELECT id, so, luc, nguoi, ghi_chu FROM site_versions WHERE page = ? ORDER BY so DESC",
  ).all(t.ma) as { id: number; so: number }[];
  return c.json(rows.map((r, i) => ({ ...r, trang_thai: i === 0 ? "xuat-ban" : "cu" })));
}

/** A stored version drawn as the page. */
function versionPage(db: Db, c: StaffContext): Response {
  const t = pageOf(c);
  const row = prepared(db, "SELECT content FROM site_versions WHERE page = ? AND id = ?").get(
    t.ma,
    Number(c.req.param("id")),
  ) as { content: string } | undefined;
  if (!row) fail(404, TEXTS.notFound);
  const values = { ...defaults(t), ...(JSON.parse(row.content) as Values) };
  return c.json({ html: render(t, values, siteBase(c)) });
}

/** Puts a stored version back into the draft. */
function restoreVersion(db: Db, c: StaffContext, by: Staff): Response {
  const t = pageOf(c);
  const row = prepared(db, "SELECT so, content FROM site_versions WHERE page = ? AND id = ?").get(
    t.ma,
    Number(c.req.param("id")),
  ) as { so: number; content: string } | undefined;
  if (!row) fail(404, TEXTS.notFound);
  // Stored before today's allow-list, perhaps: what goes back into the draft is cleaned again.
  const values = { ...defaults(t), ...(JSON.parse(row.content) as Values) };
  for (const b of blocksOf(t)) if (b.loai === "html") values[b.ma] = cleanHtml(values[b.ma]);
  change(
    db,
    by,
    "khoi-phuc-trang-web",
    t.ma,
    () =>
      prepared(db, "INSERT OR REPLACE INTO site_drafts (page, content, nguoi, luc) VALUES (?, ?, ?, ?)").run(
        t.ma,
        JSON.stringify(values),
        by.email,
        freshLuc(),
      ),
    `bản ${row.so}`,
  );
  return c.body(null, 204);
}

export function websiteRoutes(ctx: ServerContext): StaffRoute[] {
  const { db } = ctx;
  const perm = "website";
  return [
    { method: "GET", path: "/website", perm, handler: (c) => listPages(db, c) },
    {
      method: "GET",
      path: "/website/anh",
      perm,
      handler: (c) =>
        c.json(prepared(db, "SELECT url, ten FROM site_images ORDER BY created_at DESC, url").all()),
    },
    { method: "POST", path: "/website/anh", perm, handler: (c, by) => uploadPicture(db, c, by) },
    {
      method: "GET",
      path: "/website/:page",
      perm,
      handler: (c) => c.json(pageReply(db, pageOf(c), siteBase(c))),
    },
    {
      method: "POST",
      path: "/website/:page/xem-truoc",
      perm,
      handler: async (c) => {
        const t = pageOf(c);
        const values = checkContent(t, await readJson(c));
        return c.json({ html: render(t, values, siteBase(c)) });
      },
    },
    { method: "PUT", path: "/website/:page/nhap", perm, handler: (c, by) => saveDraft(db, c, by) },
    {
      method: "DELETE",
      path: "/website/:page/nhap",
      perm,
      handler: (c, by) => {
        const t = pageOf(c);
        change(db, by, "bo-nhap-trang-web", t.ma, () =>
          prepared(db, "DELETE FROM site_drafts WHERE page = ?").run(t.ma),
        );
        return c.body(null, 204);
      },
    },
    { method: "POST", path: "/website/:page/xuat-ban", perm, handler: (c, by) => publishPage(db, c, by) },
    { method: "GET", path: "/website/:page/lich-su", perm, handler: (c) => listVersions(db, c) },
    { method: "GET", path: "/website/:page/lich-su/:id", perm, handler: (c) => versionPage(db, c) },
    {
      method: "POST",
      path: "/website/:page/lich-su/:id/khoi-phuc",
      perm,
      handler: (c, by) => restoreVersion(db, c, by),
    },
  ];
}

/** The public site: each page as its running version shows it, the stock pictures and the uploads. */
export function publicSiteRoutes(ctx: ServerContext): Hono {
  const { db } = ctx;
  const r = new Hono();
  r.get("/*", (c) => {
    const rest = new URL(c.req.url).pathname.slice(SITE_PATH.length - 1);
    c.header("X-Content-Type-Options", "nosniff");
    c.header("Referrer-Policy", "no-referrer");
    const stock = STOCK_PICTURES[rest.slice(1)];
    if (stock !== undefined) {
      c.header("Content-Security-Policy", PICTURE_POLICY);
      c.header("Content-Type", "image/svg+xml");
      return c.body(stock);
    }
    if (rest.startsWith("/anh/")) {
      const row = prepared(db, "SELECT type, bytes FROM site_images WHERE url = ?").get(rest.slice(1)) as
        | { type: string; bytes: Buffer }
        | undefined;
      if (!row) return c.json({ detail: TEXTS.notFound }, 404);
      c.header("Content-Security-Policy", PICTURE_POLICY);
      c.header("Content-Type", row.type);
      c.header("Content-Disposition", "inline");
      return c.body(new Uint8Array(row.bytes));
    }
    const t = SITE_TEMPLATES.find((x) => x.duong_dan === rest);
    if (!t) return c.json({ detail: TEXTS.notFound }, 404);
    c.header("Content-Security-Policy", SITE_POLICY);
    c.header("Cache-Control", "no-cache");
    return c.html(render(t, valuesOf(db, t, false), siteBase(c)));
  });
  return r;
}
