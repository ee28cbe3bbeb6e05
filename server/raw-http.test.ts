// Requests exactly as a client may send them over the wire (no address normalising on the way).
import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { kit } from "../tests/server/test-kit.ts";
import { listen } from "./listen.ts";

/**
 * Filled in once the server listens; `raw` reads it at call time, so it works only after
 * `beforeAll` has finished.
 */
let port = 0;
/**
 * Starts as a no-op so that `afterAll` can call it even when the setup failed before a server
 * existed.
 */
let close: () => void = () => undefined;

beforeAll(async () => {
  const k = kit();
  // Asking for port 0 leaves the choice of a free port to the system. The tests wait for the
  // callback because only then is the real port known.
  await new Promise<void>((done) => {
    const server = listen(k.app.fetch, 0, "127.0.0.1", (p) => {
      port = p;
      done();
    });
    close = () => server.close();
  });
});
afterAll(() => close());

/**
 * Sends `path` to the server as written and resolves with the whole answer. `fetch` would not do
 * here: it parses the address first and treats `%2e%2e` as `..`, so
 * `/assets/%2e%2e/%2e%2e/package.json` would leave as `/package.json`.
 */
function raw(path: string, method = "GET"): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: "127.0.0.1", port, path, method }, (res) => {
      let body = "";
      // Decodes across chunk borders, so a multi-byte character split between two chunks still
      // arrives whole in `body`.
      res.setEncoding("utf8");
      res.on("data", (d) => (body += d));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers["content-type"]), body }),
      );
    });
    // Without this a refused or broken connection would leave the promise pending until the test
    // times out.
    req.on("error", reject);
    req.end();
  });
}

// The paths mix encoded parent folders, an encoded NUL byte, a cut-off escape (`%E0%A4%A` makes
// `decodeURIComponent` throw) and a plain missing page.
describe("errors over the wire", () => {
  it.each([
    "/%2e%2e/server/db.ts",
    "/assets/%2e%2e/%2e%2e/package.json",
    "/c/x/%2e%2e/y",
    "/a%00b",
    "/%E0%A4%A",
    "/khong-co.html",
  ])("%s answers a {detail} JSON error", async (path) => {
    const r = await raw(path);
    // The exact code is left open, as a malformed path and a missing file may be refused
    // differently; what is fixed is the JSON shape a client can read.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.type).toContain("application/json");
    expect(JSON.parse(r.body)).toHaveProperty("detail");
  });
});

describe("page policy", () => {
  // Turns a policy into an object keyed by directive: `img-src 'self' data:` becomes `"img-src":
  // "'self' data:"`. The order of directives then no longer matters, but the order of sources
  // within one still does.
  const directives = (p: string) =>
    Object.fromEntries(
      p.split("; ").map((d) => {
        const [name, ...sources] = d.split(" ");
        return [name, sources.join(" ")];
      }),
    );

  it("allows each inline script by its hash and external scripts by their origin only", async () => {
    const { pagePolicy } = await import("./app.ts");
    const { createHash } = await import("node:crypto");
    const inline = "var a = 1;";
    const p = pagePolicy(
      `<head><script>${inline}</script><script type="module" src="/assets/main.js"></script></head>`,
    );
    // A browser hashes the exact text between the script tags, so the expected value comes from
    // `inline` alone, in base64 as the policy syntax requires. One added space would give another
    // hash.
    const hash = createHash("sha256").update(inline).digest("base64");
    // Compared as a whole string: the external script under `/assets/` is covered by `'self'` and
    // must add no source of its own.
    expect(directives(p)["script-src"]).toBe(`'self' 'sha256-${hash}'`);
    expect(p).toContain("frame-ancestors 'none'");
    expect(p).not.toContain("unsafe-eval");
    // Looks at `script-src` alone, because `style-src` does carry `'unsafe-inline'` and a search
    // of the whole policy would find it.
    expect(directives(p)["script-src"]).not.toContain("unsafe-inline");
  });

  // Each page gets this origin by default, and the sign-in hosts and the other servers of this
  // machine only where it needs them.
  it.each([
    {
      page: "a page that signs in with nothing (the reader, the console)",
      head: "",
      local: false,
      want: {
        "default-src": "'self'",
        "script-src": "'self'",
        "style-src": "'self' 'unsafe-inline'",
        "img-src": "'self' data: blob:",
        "connect-src": "'self'",
        "frame-src": "'self'",
        "form-action": "'self'",
        "object-src": "'none'",
      },
    },
    {
      page: "the app page, signing in with Google and Apple",
      head: '<meta name="zenovi-dang-nhap" content="google apple" />',
      local: false,
      want: {
        "script-src": "'self' https://accounts.google.com/gsi/client https://appleid.cdn-apple.com",
        "style-src": "'self' 'unsafe-inline' https://accounts.google.com/gsi/style",
        "connect-src": "'self' https://accounts.google.com/gsi/",
        "frame-src": "'self' https://accounts.google.com/gsi/",
      },
    },
    {
      page: "the console's sign-in, with Google only; an unknown provider adds nothing",
      head: '<meta name="zenovi-dang-nhap" content="google toString" />',
      local: false,
      want: {
        "script-src": "'self' https://accounts.google.com/gsi/client",
        "connect-src": "'self' https://accounts.google.com/gsi/",
      },
    },
    {
      page: "a page asked of this machine, which may use a server of another local port",
      head: "",
      local: true,
      want: {
        "connect-src": "'self' http://localhost:* http://127.0.0.1:*",
        "img-src": "'self' data: blob: http://localhost:* http://127.0.0.1:*",
        "script-src": "'self'",
      },
    },
  ])("$page", async ({ head, local, want }) => {
    const { pagePolicy } = await import("./app.ts");
    // `toMatchObject` checks just the directives a case lists, each by its full string. The name
    // `toString` is in the cases because plain objects inherit it: a bare lookup in a provider
    // table would find a function there instead of nothing.
    expect(directives(pagePolicy(`<head>${head}</head>`, local))).toMatchObject(want);
  });

  it("answers a local host with the local policy, another host without it, also on a 304", async () => {
    const { mkdtempSync, writeFileSync } = await import("node:fs");
    const { tmpdir } = await import("node:os");
    const { join } = await import("node:path");
    // A folder of its own per test, handed to the kit as `ZENOVI_DIST`, keeps the result
    // independent of whether the project has been built.
    const dist = mkdtempSync(join(tmpdir(), "zen-policy-"));
    writeFileSync(join(dist, "app.html"), "<!doctype html><p>x</p>");
    const k = kit({ ZENOVI_DIST: dist });
    // The full address matters: its host is what separates this request from the next one for the
    // same page.
    const local = await k.app.request("http://127.0.0.1/app.html");
    expect(local.headers.get("Content-Security-Policy")).toContain("http://127.0.0.1:*");
    const other = await k.app.request("https://zenovi.example/app.html");
    expect(other.headers.get("Content-Security-Policy")).not.toContain("127.0.0.1");
    // Sends back the tag just received, so the server can answer that the copy is still current.
    const again = await k.app.request("https://zenovi.example/app.html", {
      headers: { "If-None-Match": other.headers.get("ETag") ?? "" },
    });
    expect(again.status).toBe(304);
    expect(again.headers.get("Content-Security-Policy")).toBe(other.headers.get("Content-Security-Policy"));
  });
});

describe("built files as sent", () => {
  it("sends the build's compressed copy, caches hashed names for a year and revalidates pages", async () => {
    const { mkdtempSync, mkdirSync, writeFileSync } = await import("node:fs");
    const { tmpdir } = await import("node:os");
    const { join } = await import("node:path");
    const { brotliCompressSync, gzipSync } = await import("node:zlib");
    const dist = mkdtempSync(join(tmpdir(), "zen-built-"));
    mkdirSync(join(dist, "assets"));
    // Twenty characters repeated 200 times: 4000 in all, and so repetitive that it compresses to a
    // small fraction.
    const js = "export const x = 1;\n".repeat(200);
    writeFileSync(join(dist, "assets", "main-AbCd1234.js"), js);
    // The copies sit beside the original under the same name plus `.br` or `.gz`, which is where
    // the server has to find them.
    writeFileSync(join(dist, "assets", "main-AbCd1234.js.br"), brotliCompressSync(js));
    writeFileSync(join(dist, "assets", "main-AbCd1234.js.gz"), gzipSync(js));
    // The inline script gives the policy something to hash; the repeated paragraphs give the
    // compression something to shrink.
    const page = `<!doctype html><script>var a=1;</script>${"<p>x</p>".repeat(300)}`;
    writeFileSync(join(dist, "app.html"), page);
    writeFileSync(join(dist, "app.html.br"), brotliCompressSync(page));
    const k = kit({ ZENOVI_DIST: dist });
    const get = (path: string, headers: Record<string, string> = {}, method = "GET") =>
      k.app.request(path, { method, headers });

    // All three encodings are offered with equal weight, so the answer shows the server's own
    // preference for Brotli.
    const br = await get("/assets/main-AbCd1234.js", { "Accept-Encoding": "gzip, deflate, br" });
    expect(br.headers.get("Content-Encoding")).toBe("br");
    expect(br.headers.get("Cache-Control")).toBe("public, max-age=31536000, immutable");
    // Tells shared caches to keep one copy per encoding; otherwise a client without Brotli could
    // be handed the compressed bytes.
    expect(br.headers.get("Vary")).toBe("Accept-Encoding");
    // The limit is 4000 / 5 = 800, so the length must be that of the compressed copy, not of the
    // original.
    expect(Number(br.headers.get("Content-Length"))).toBeLessThan(js.length / 5);
    const gz = await get("/assets/main-AbCd1234.js", { "Accept-Encoding": "gzip" });
    expect(gz.headers.get("Content-Encoding")).toBe("gzip");
    // `q=0` means the encoding is not acceptable. A server that merely searched the header for
    // `br` would send the wrong copy.
    const plain = await get("/assets/main-AbCd1234.js", { "Accept-Encoding": "br;q=0" });
    expect(plain.headers.get("Content-Encoding")).toBeNull();
    expect(await plain.text()).toBe(js);

    const html = await get("/app.html", { "Accept-Encoding": "br" });
    // `no-cache` lets the browser store the page but makes it ask before each use, since a page
    // keeps its name from build to build while the assets it loads change theirs.
    expect(html.headers.get("Cache-Control")).toBe("no-cache");
    expect(html.headers.get("Content-Encoding")).toBe("br");
    // The policy is made from the page as the browser reads it, not from its compressed bytes.
    expect(html.headers.get("Content-Security-Policy")).toMatch(/'sha256-[^']+'/);
    const etag = html.headers.get("ETag") ?? "";
    expect(etag).toMatch(/^"[0-9a-f]{16}"$/);
    // The tag came with the Brotli answer, while this request names no encoding; it has to match
    // all the same.
    const again = await get("/app.html", { "If-None-Match": etag });
    expect(again.status).toBe(304);
    // The browser runs its kept copy under the policy of the 304, which has no body to hash.
    expect(again.headers.get("Content-Security-Policy")).toBe(html.headers.get("Content-Security-Policy"));
    expect((await get("/app.html", {}, "POST")).status).toBe(405);
    expect((await get("/app.html", {}, "DELETE")).status).toBe(405);
    // HEAD must succeed like GET but carry no body, whereas the writing methods above are refused.
    const head = await get("/app.html", {}, "HEAD");
    expect(head.status).toBe(200);
    expect(await head.text()).toBe("");
  });

  it("lets browsers keep vendored files named by their hash, and revalidates the others", async () => {
    const { mkdtempSync, mkdirSync, writeFileSync } = await import("node:fs");
    const { tmpdir } = await import("node:os");
    const { join } = await import("node:path");
    const dist = mkdtempSync(join(tmpdir(), "zen-vendor-"));
    mkdirSync(join(dist, "vendor", "alphatab", "soundfont"), { recursive: true });
    // The three files hold the same bytes, so a difference in caching can come only from their
    // names. `bdc2378e` is eight hex digits; `notahash` is also eight characters long but not hex,
    // so length alone must not count as a hash.
    writeFileSync(join(dist, "vendor", "alphatab", "soundfont", "sonivox-ban-nhac-bdc2378e.sf2"), "RIFF");
    writeFileSync(join(dist, "vendor", "alphatab", "soundfont", "sonivox.sf2"), "RIFF");
    writeFileSync(join(dist, "vendor", "alphatab", "soundfont", "sonivox-notahash.sf2"), "RIFF");
    const k = kit({ ZENOVI_DIST: dist });
    const cache = async (path: string) => (await k.app.request(path)).headers.get("Cache-Control");
    expect(await cache("/vendor/alphatab/soundfont/sonivox-ban-nhac-bdc2378e.sf2")).toBe(
      "public, max-age=31536000, immutable",
    );
    // A name without a hash may later hold other content, so a year-long copy could go stale with
    // no way to replace it.
    expect(await cache("/vendor/alphatab/soundfont/sonivox.sf2")).toBe("no-cache");
    expect(await cache("/vendor/alphatab/soundfont/sonivox-notahash.sf2")).toBe("no-cache");
  });
});
