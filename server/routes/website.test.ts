/*
 * Exercises the website editor's staff API and the public pages under `/web/`, calling the app's
 * routes directly. Each test builds its own kit and acts through a staff session: JSON calls go
 * through `editor`, while raw picture bytes go through `upload`. Results are checked in three
 * places: the HTTP reply, the rows left in the database and the action codes in the staff log. The
 * draft tests depend on call order, because each save hands back the `luc` that the next write
 * must send as `nhap_luc`.
 */
import { describe, expect, it } from "vitest";
import { kit, staffCaller, staffCookie } from "../../tests/server/test-kit.ts";

type Kit = ReturnType<typeof kit>;

/**
 * The doubled backslash in this template literal yields `/\evil.example`, which browsers resolve
 * like `//evil.example`. A check that merely looks for a leading slash would let both links leave
 * the site.
 */
const EVIL = `<p>Chào</p><img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">j</a><a href="//evil.example">h</a><a href="/\\evil.example">b</a><a href="/hoc-thu">ok</a>`;
/**
 * The exact expected result: the image and script vanish whole, while a refused link keeps its
 * text and loses just its `href`.
 */
const CLEAN = `<p>Chào</p><a>j</a><a>h</a><a>b</a><a href="/hoc-thu">ok</a>`;

async function editor(k: Kit) {
  const call = await staffCaller(k);
  const json = async (method: string, path: string, body?: unknown) => {
    const res = await call(method, path, body);
    // Read as text first because the 204 replies have no body, and parsing an empty string as JSON
    // would throw.
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  };
  return json;
}

/**
 * Ordering by `id` gives the order of writing, so tests can compare whole sequences and notice an
 * extra or missing entry.
 */
const logCodes = (k: Kit) =>
  (k.db.prepare("SELECT action FROM staff_log ORDER BY id").all() as { action: string }[]).map(
    (r) => r.action,
  );

/**
 * Sends the bytes unwrapped, since this call takes a picture rather than JSON; the display name
 * travels in the query and must be encoded.
 */
function upload(k: Kit, cookie: string, bytes: Uint8Array | string, name = "a.png") {
  return k.app.request(`/api/v1/qt/website/anh?ten=${encodeURIComponent(name)}`, {
    method: "POST",
    headers: { Cookie: cookie, Origin: "http://localhost", "Content-Type": "application/octet-stream" },
    body: typeof bytes === "string" ? bytes : new Uint8Array(bytes),
  });
}

/**
 * Enough for type detection, which compares just the first eight bytes for PNG and never decodes
 * the picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

describe("site pages", () => {
  it("lists the pages and opens one with every block kind and its values", async () => {
    const k = kit();
    const qt = await editor(k);
    const list = await qt("GET", "website");
    expect(list.status).toBe(200);
    expect(list.body.goc_site).toBe("http://localhost/web/");
    expect(list.body.trang[0]).toMatchObject({ ma: "trang-chu", duong_dan: "/", nhap: null, xuat_ban: null });
    const page = await qt("GET", "website/trang-chu");
    const kinds = new Set(
      page.body.nhom.flatMap((g: { khoi: { loai: string }[] }) => g.khoi.map((b) => b.loai)),
    );
    expect([...kinds]).toEqual(expect.arrayContaining(["anh", "html", "hoi_dap", "doan", "chu"]));
    // Posting the loaded values straight back also shows that the template's own defaults pass the
    // content check.
    const html = (await qt("POST", "website/trang-chu/xem-truoc", { du_lieu: page.body.gia_tri })).body.html;
    // The `="` suffix matters: a bare `data-cms` would also match inside `data-cms-html`, so a
    // missing marker could go unnoticed.
    for (const mark of [
      "data-cms",
      "data-cms-html",
      "data-cms-ds",
      "data-cms-src",
      "data-cms-href",
      "data-cms-data-vao",
      "data-cms-an",
    ])
      expect(html).toContain(`${mark}="`);
  });

  it("refuses a staff member without the website permission", async () => {
    const k = kit();
    k.db
      .prepare("INSERT INTO staff (email, role_id, created_at) VALUES ('cs@zenovi.vn', 'cskh', '2026-01-01')")
      .run();
    const cs = await staffCaller(k, "cs@zenovi.vn");
    expect((await cs("GET", "website")).status).toBe(403);
    // The body is otherwise acceptable (no blocks, and a null token with no draft stored), so the
    // 403 can only come from the permission.
    expect((await cs("PUT", "website/trang-chu/nhap", { du_lieu: {}, nhap_luc: null })).status).toBe(403);
  });

  it.each([
    [{ du_lieu: { "khong-co": "x" } }],
    [{ du_lieu: { "tieu-de": "x".repeat(81) } }],
    [{ du_lieu: { "loi-moi": "x".repeat(601) } }],
    [{ du_lieu: { "tieu-de": 5 } }],
    [{ du_lieu: { "anh-dau": "../../etc/passwd" } }],
    [{ du_lieu: { "anh-dau": "https://evil.example/a.png" } }],
    [{ du_lieu: { "hoi-dap": Array(21).fill({ hoi: "a", dap: "b" }) } }],
    [{ du_lieu: { "hoi-dap": [{ hoi: "a".repeat(161), dap: "b" }] } }],
    [{ du_lieu: "x" }],
  ])("refuses content outside a block's kind or limits: %j", async (body) => {
    const k = kit();
    const qt = await editor(k);
    // A null token is right while no draft exists, so the refusal is about the content and not a
    // conflict.
    const res = await qt("PUT", "website/trang-chu/nhap", { ...body, nhap_luc: null });
    expect(res.status).toBe(400);
    expect(typeof res.body.detail).toBe("string");
    expect(k.db.prepare("SELECT COUNT(*) AS n FROM site_drafts").get()).toEqual({ n: 0 });
  });
});

describe("drafts, versions and history", () => {
  it("saves with the conflict token and refuses a stale one, keeping nothing", async () => {
    const k = kit();
    const qt = await editor(k);
    const first = await qt("PUT", "website/trang-chu/nhap", {
      du_lieu: { "tieu-de": "Một" },
      nhap_luc: null,
    });
    expect(first.status).toBe(200);
    const second = await qt("PUT", "website/trang-chu/nhap", {
      du_lieu: { "tieu-de": "Hai" },
      nhap_luc: first.body.luc,
    });
    expect(second.status).toBe(200);
    // Two ways to be stale: the first save's token, replaced by the second save, and null, which
    // claims that no draft is stored.
    for (const token of [first.body.luc, null]) {
      const stale = await qt("PUT", "website/trang-chu/nhap", {
        du_lieu: { "tieu-de": "Ba" },
        nhap_luc: token,
      });
      expect(stale.status).toBe(409);
      expect(stale.body.detail).toMatch(/người khác/);
      // Empty `du_lieu` passes the content check because defaults fill every block, so the request
      // gets as far as the token comparison.
      const pub = await qt("POST", "website/trang-chu/xuat-ban", {
        du_lieu: {},
        nhap_luc: token,
        ghi_chu: "",
      });
      expect(pub.status).toBe(409);
    }
    const page = await qt("GET", "website/trang-chu");
    expect(page.body.gia_tri["tieu-de"]).toBe("Hai");
    expect(page.body.nhap.luc).toBe(second.body.luc);
    expect(k.db.prepare("SELECT COUNT(*) AS n FROM site_versions").get()).toEqual({ n: 0 });
    // Two tokens with a save and a publish each make four refusals. Each fails inside the
    // transaction before the log is written, leaving just the two good saves.
    expect(logCodes(k)).toEqual(["luu-nhap-trang-web", "luu-nhap-trang-web"]);
  });

  it("publishes version N+1, keeps history, restores into the draft and discards it", async () => {
    const k = kit();
    const qt = await editor(k);
    expect(
      (
        await qt("POST", "website/trang-chu/xuat-ban", {
          du_lieu: { "tieu-de": "Bản một" },
          nhap_luc: null,
          ghi_chu: "đầu",
        })
      ).body,
    ).toEqual({ so: 1 });
    // Null is still the right token here: publishing writes a version and leaves no draft behind.
    expect(
      (
        await qt("POST", "website/trang-chu/xuat-ban", {
          du_lieu: { "tieu-de": "Bản hai" },
          nhap_luc: null,
          ghi_chu: "",
        })
      ).body,
    ).toEqual({ so: 2 });
    const hist = (await qt("GET", "website/trang-chu/lich-su")).body;
    // The state isn't stored; it follows from position, the highest `so` being the running
    // version.
    expect(hist.map((v: { so: number; trang_thai: string }) => [v.so, v.trang_thai])).toEqual([
      [2, "xuat-ban"],
      [1, "cu"],
    ]);
    expect((await qt("GET", `website/trang-chu/lich-su/${hist[1].id}`)).body.html).toContain("Bản một");
    expect(await (await k.app.request("/web/")).text()).toContain("Bản hai");

    expect((await qt("POST", `website/trang-chu/lich-su/${hist[1].id}/khoi-phuc`)).status).toBe(204);
    const page = (await qt("GET", "website/trang-chu")).body;
    expect(page.gia_tri["tieu-de"]).toBe("Bản một");
    // Restoring version 1 fills the draft only, so visitors keep seeing version 2 until someone
    // publishes.
    expect(page.xuat_ban.so).toBe(2);
    expect(page.nhap).not.toBeNull();
    expect((await qt("DELETE", "website/trang-chu/nhap")).status).toBe(204);
    // With the draft gone, the editor's values fall back to the running version, not to the
    // template's defaults.
    expect((await qt("GET", "website/trang-chu")).body).toMatchObject({
      nhap: null,
      gia_tri: { "tieu-de": "Bản hai" },
    });
    const list = (await qt("GET", "website")).body.trang[0];
    expect(list.xuat_ban).toMatchObject({ so: 2, nguoi: "admin@zenovi.vn" });
    expect(logCodes(k)).toEqual([
      "xuat-ban-trang-web",
      "xuat-ban-trang-web",
      "khoi-phuc-trang-web",
      "bo-nhap-trang-web",
    ]);
  });
});

describe("rich text never carries a script", () => {
  it("cleans html at save, publish, restore, preview and on the public page", async () => {
    const k = kit();
    const qt = await editor(k);
    const preview = (await qt("POST", "website/trang-chu/xem-truoc", { du_lieu: { "gioi-thieu": EVIL } }))
      .body.html;
    // Including the closing tag pins the block's whole content, so nothing may trail the cleaned
    // markup.
    expect(preview).toContain(`data-cms-html="gioi-thieu">${CLEAN}</div>`);
    const saved = await qt("PUT", "website/trang-chu/nhap", {
      du_lieu: { "gioi-thieu": EVIL },
      nhap_luc: null,
    });
    // This reply returns stored values without cleaning them, so a clean value here proves that
    // the save did the work.
    expect((await qt("GET", "website/trang-chu")).body.gia_tri["gioi-thieu"]).toBe(CLEAN);
    await qt("POST", "website/trang-chu/xuat-ban", {
      du_lieu: { "gioi-thieu": EVIL },
      nhap_luc: saved.body.luc,
      ghi_chu: "",
    });
    // A version stored before the allow-list existed is cleaned on the way out too.
    k.db.prepare("UPDATE site_versions SET content = ?").run(JSON.stringify({ "gioi-thieu": EVIL }));
    // The stored row now holds the raw markup, so whatever comes out clean was cleaned while
    // rendering.
    const res = await k.app.request("/web/");
    expect(res.headers.get("Content-Security-Policy")).toMatch(/default-src 'none'/);
    const pub = await res.text();
    expect(pub).toContain(CLEAN);
    for (const bad of ["onerror", "<script", "javascript:", "//evil"]) {
      expect(pub).not.toContain(bad);
      expect(preview).not.toContain(bad);
    }
    const id = (await qt("GET", "website/trang-chu/lich-su")).body[0].id;
    expect((await qt("GET", `website/trang-chu/lich-su/${id}`)).body.html).not.toContain("onerror");
    await qt("POST", `website/trang-chu/lich-su/${id}/khoi-phuc`);
    // The version row is still raw and loading a draft cleans nothing, so the restore itself must
    // have sanitised it.
    expect((await qt("GET", "website/trang-chu")).body.gia_tri["gioi-thieu"]).toBe(CLEAN);
  });

  it("escapes text blocks and keeps only safe link targets", async () => {
    const k = kit();
    const qt = await editor(k);
    const html = (
      await qt("POST", "website/trang-chu/xem-truoc", {
        du_lieu: { "tieu-de": `<b onclick="x">"A"</b>`, "nut-lien-ket": "javascript:alert(1)" },
      })
    ).body.html;
    expect(html).toContain("&lt;b onclick=&quot;x&quot;&gt;&quot;A&quot;&lt;/b&gt;");
    // An unsafe target is not refused with a 400; rendering replaces it with `#`.
    expect(html).toContain(`data-cms-href="nut-lien-ket" href="#"`);
  });
});

describe("picture uploads", () => {
  it("takes pictures by their first bytes, cleans SVG and serves them inert", async () => {
    const k = kit();
    const cookie = await staffCookie(k);
    // The name is longer than the 200 characters kept, so its `.png` ending is cut off. The
    // address still ends in `.png` because that comes from the detected type.
    const png = await upload(k, cookie, PNG, `${"ả".repeat(250)}.png`);
    expect(png.status).toBe(200);
    const { url } = await png.json();
    expect(url).toMatch(/^anh\/.+\.png$/);
    const served = await k.app.request(`/web/${url}`);
    expect(served.headers.get("Content-Type")).toBe("image/png");
    expect(served.headers.get("X-Content-Type-Options")).toBe("nosniff");
    expect(served.headers.get("Content-Security-Policy")).toMatch(/sandbox/);

    // The XML declaration comes before the `<svg` element, so detection has to skip it to
    // recognise the file.
    const svg = await upload(
      k,
      cookie,
      `<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(1)</script><rect width="4" height="4"/></svg>`,
      "x.svg",
    );
    const svgText = await (await k.app.request(`/web/${(await svg.json()).url}`)).text();
    expect(svgText).toContain("<rect");
    expect(svgText).not.toMatch(/script|onload/);

    const qt = await editor(k);
    const lib = (await qt("GET", "website/anh")).body as { url: string; ten: string }[];
    expect(lib.find((i) => i.url === url)?.ten).toHaveLength(200);
    expect(logCodes(k)).toEqual(["tai-anh-trang-web", "tai-anh-trang-web"]);
  });

  // `GIF00a` shares three letters with a real GIF signature but fails on the fourth byte, where
  // `8` is required. The last case is one byte over 2 MiB and matches no picture type; it gets 413
  // rather than 415 because size is checked while reading, before the type.
  it.each([
    ["a page of html", "<html><script>alert(1)</script></html>", 415],
    ["a renamed text", "GIF00a nothing", 415],
    ["too large", new Uint8Array(2 * 1024 * 1024 + 1).fill(0x89), 413],
  ])("refuses %s", async (_, body, status) => {
    const k = kit();
    const cookie = await staffCookie(k);
    const bytes = typeof body === "string" ? body : body;
    const res = await upload(k, cookie, bytes);
    expect(res.status).toBe(status);
    // Both refusals happen before the insert, so no row may remain.
    expect(k.db.prepare("SELECT COUNT(*) AS n FROM site_images").get()).toEqual({ n: 0 });
  });
});
