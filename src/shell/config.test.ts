/*
 * Checks how the server origin is chosen and which constants the page address produces.
 * `chooseApi` gets its address, native flag and storage as arguments, so its tables run against a
 * fake store and compare both the returned origin and what is left stored. The constants are fixed
 * when the config module loads, so those tests set the address and native bridge first and then
 * import a fresh copy. That global state is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { chooseApi } from "./config.ts";

const PROD = "https://api.zenovi.example";

/** Local storage as a plain map; `broken` makes every use throw, as a blocked storage does. */
function store(initial: Record<string, string> = {}, broken = false) {
  // The map is returned beside the storage face so that a test can inspect what was kept without
  // passing the guard.
  const m = new Map(Object.entries(initial));
  const guard = () => {
    if (broken) throw new DOMException("blocked", "SecurityError");
  };
  const s = {
    getItem(k: string) {
      guard();
      return m.get(k) ?? null;
    },
    setItem(k: string, v: string) {
      guard();
      m.set(k, v);
    },
    removeItem(k: string) {
      guard();
      m.delete(k);
    },
  } as unknown as Storage;
  return { s, m };
}

describe("choosing the server origin", () => {
  it.each([
    // [case, page address, native, stored zq:api, chosen origin, zq:api afterwards]
    [
      "a public page ignores a local ?api=",
      "https://zenovi.example/app.html?api=http://127.0.0.1:8080",
      false,
      undefined,
      "https://zenovi.example",
      undefined,
    ],
    [
      "a public page ignores a stored override",
      "https://zenovi.example/app.html",
      false,
      "http://127.0.0.1:8080",
      "https://zenovi.example",
      "http://127.0.0.1:8080",
    ],
    [
      "a local page takes a local ?api= and stores it",
      "http://localhost:5173/app.html?api=http://127.0.0.1:8080/x?y",
      false,
      undefined,
      "http://127.0.0.1:8080",
      "http://127.0.0.1:8080",
    ],
    [
      "a later local load uses the stored override",
      "http://localhost:5173/app.html",
      false,
      "http://127.0.0.1:8080",
      "http://127.0.0.1:8080",
      "http://127.0.0.1:8080",
    ],
    [
      "an empty ?api= forgets it",
      "http://localhost:5173/app.html?api=",
      false,
      "http://127.0.0.1:8080",
      "http://localhost:5173",
      undefined,
    ],
    [
      "a bare ?api forgets it",
      "http://localhost:5173/app.html?api",
      false,
      "http://127.0.0.1:8080",
      "http://localhost:5173",
      undefined,
    ],
    [
      "a public ?api= on a local page uses the page for this load and keeps the stored one",
      "http://127.0.0.1:5173/app.html?api=https://evil.example",
      false,
      "http://localhost:8080",
      "http://127.0.0.1:5173",
      "http://localhost:8080",
    ],
    [
      "an unparsable ?api= changes nothing",
      "http://127.0.0.1:5173/app.html?api=::nope",
      false,
      "http://localhost:8080",
      "http://127.0.0.1:5173",
      "http://localhost:8080",
    ],
    [
      "a non-http scheme is refused",
      "http://127.0.0.1:5173/app.html?api=ftp://127.0.0.1:21",
      false,
      undefined,
      "http://127.0.0.1:5173",
      undefined,
    ],
    [
      "IPv6 loopback counts as local",
      "http://[::1]:5173/app.html?api=https://[::1]:8443",
      false,
      undefined,
      "https://[::1]:8443",
      "https://[::1]:8443",
    ],
    [
      "a look-alike host is not local",
      "http://localhost:5173/app.html?api=http://localhost.evil.example",
      false,
      undefined,
      "http://localhost:5173",
      undefined,
    ],
    [
      "a stored value that is not an address is ignored",
      "http://localhost:5173/app.html",
      false,
      "garbage",
      "http://localhost:5173",
      "garbage",
    ],
    [
      "the phone app ignores ?api= and zq:api",
      "https://localhost/index.html?api=http://127.0.0.1:8080",
      true,
      "http://127.0.0.1:9000",
      PROD,
      "http://127.0.0.1:9000",
    ],
    [
      "a phone app on a local http page follows the web rule",
      "http://localhost:8080/index.html?api=http://127.0.0.1:9000",
      true,
      undefined,
      "http://127.0.0.1:9000",
      "http://127.0.0.1:9000",
    ],
    [
      "the web reader page on a local host takes a local ?api=",
      "http://localhost:8080/index.html?bai=bac-1/bai-01&api=http://127.0.0.1:9000",
      false,
      undefined,
      "http://127.0.0.1:9000",
      "http://127.0.0.1:9000",
    ],
    [
      "the public web reader page ignores ?api= and the stored override",
      "https://zenovi.example/index.html?bai=bac-1/bai-01&api=http://127.0.0.1:8080",
      false,
      "http://127.0.0.1:8080",
      "https://zenovi.example",
      "http://127.0.0.1:8080",
    ],
    [
      "the phone app's reader page talks to the production server",
      "capacitor://localhost/lesson.html?bai=tre-em-1/tram-01&app=1&api=http://127.0.0.1:9000",
      true,
      "http://127.0.0.1:9000",
      PROD,
      "http://127.0.0.1:9000",
    ],
  ])("%s", (_case, href, native, stored, origin, after) => {
    const { s, m } = store(stored === undefined ? {} : { "zq:api": stored });
    expect(chooseApi({ href, native, production: PROD, storage: s })).toBe(origin);
    // Reads the map itself, where undefined means that the key is absent, whether it was deleted
    // or never written.
    expect(m.get("zq:api")).toBe(after);
  });

  it.each([
    ["blocked storage", true],
    ["no storage", false],
  ])("with %s only the query's value counts", (_n, broken) => {
    // A throwing store and a null one must behave alike: neither may stop the choice from being
    // made.
    const storage = broken ? store({}, true).s : null;
    const local = "http://localhost:5173/app.html";
    expect(
      chooseApi({ href: `${local}?api=http://127.0.0.1:8080`, native: false, production: PROD, storage }),
    ).toBe("http://127.0.0.1:8080");
    // The second load has no query, and the first could not store its value, so the page's origin
    // is used again.
    expect(chooseApi({ href: local, native: false, production: PROD, storage })).toBe(
      "http://localhost:5173",
    );
  });
});

/** happy-dom's own control of the page address. */
function setUrl(url: string): void {
  // Changes the address in place without loading a page, so the running test keeps its state. The
  // cast is needed because the standard window type has no such member.
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);
}

describe("page constants", () => {
  // Without this, a native bridge or address left by one test would shape the constants of the
  // next.
  afterEach(() => {
    setUrl("http://localhost:3000/");
    delete window.ZenoviNative;
    vi.resetModules();
  });

  // The order matters: address and bridge must be in place before the import evaluates the module.
  // Resetting the module registry forces that evaluation; otherwise every later call would get the
  // constants of the first address.
  async function load(url: string, native = false) {
    setUrl(url);
    if (native) window.ZenoviNative = { platform: "android", plugins: {} };
    vi.resetModules();
    return import("./config.ts");
  }

  // Only the exact text "1" turns it on, and with a repeated parameter the first value counts, so
  // `?dev=1&dev=0` is true.
  it.each([
    ["?dev=1", true],
    ["?dev=true", false],
    ["?dev=01", false],
    ["?dev=1&dev=0", true],
    ["", false],
  ])("DEV for %j is %s", async (query, on) => {
    expect((await load(`http://localhost:3000/app.html${query}`)).DEV).toBe(on);
  });

  // `index.html` changes its role: on the web it is the lesson page, while in the phone app it is
  // the app page and lessons move to `lesson.html`.
  it("names the pages of the web and of the phone app", async () => {
    const web = await load("https://zenovi.example/app.html");
    expect([web.IS_NATIVE, web.APP_PAGE, web.LESSON_PAGE, web.API]).toEqual([
      false,
      "app.html",
      "index.html",
      "https://zenovi.example",
    ]);
    const app = await load("https://localhost/index.html", true);
    expect([app.IS_NATIVE, app.APP_PAGE, app.LESSON_PAGE, app.NATIVE_DEV]).toEqual([
      true,
      "index.html",
      "lesson.html",
      false,
    ]);
  });

  // The links keep the page's folder, here `/hoc/`, but drop its file name and hash. The slash in
  // the lesson path must not turn into `%2F`.
  it("links to the lesson reader with the path's '/' left as it is", async () => {
    const c = await load("https://zenovi.example/hoc/app.html#/home");
    expect(c.lessonHref("nhip-1/bai-2")).toBe("https://zenovi.example/hoc/index.html?bai=nhip-1/bai-2&app=1");
    expect(c.lessonHref("tram-3")).toBe("https://zenovi.example/hoc/index.html?bai=tram-3&app=1");
    expect(c.khoHref()).toBe("https://zenovi.example/hoc/index.html?kho&app=1");
  });

  // The rows cover an upper-case letter, a space, a slash at either end or doubled, an empty or
  // missing path, query characters, a letter outside ASCII and a climbing `..`.
  it.each([
    "Nhip-1",
    "nhip 1",
    "/nhip-1",
    "nhip-1/",
    "nhip-1//bai-2",
    "",
    undefined,
    "a/b?x=1",
    "bài-1",
    "../x",
  ])("lessonHref refuses %j", async (path) => {
    const c = await load("https://zenovi.example/app.html");
    // The call is wrapped in a function so that `toThrow` can catch it. For both undefined and the
    // empty string the expected message ends after the colon.
    expect(() => c.lessonHref(path)).toThrow(`Đường dẫn bài học không hợp lệ: ${path ?? ""}`);
  });
});
