import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ApiError,
  banBe,
  banDoDaBiet,
  buy,
  clearSession,
  contentBase,
  deviceLabel,
  hoiTruocMe,
  installId,
  loginWithApple,
  logout,
  map,
  me,
  placement,
  platform,
  profiles,
  request,
  session,
  setSession,
  signContent,
  TEXT_EXPIRED,
  TEXT_GENERIC,
  TEXT_NETWORK,
  xepHang,
} from "./api.ts";
import { API } from "./config.ts";
// The app page loads the phone services, which hook the install channel and the cached content
// into the session.
import "../phone/pixel.ts";
import "../phone/sw.ts";

/**
 * Answers one exchange; a rejected promise plays a connection failure, as opposed to a reply with
 * an error status.
 */
type Handler = (url: string, init: RequestInit) => Response | Promise<Response>;

/**
 * One recorded exchange. `body` holds the parsed JSON, or undefined when no text body was sent, so
 * tests compare values and not serialized text.
 */
interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** A stand-in server: every exchange is recorded, answered by `handler`. */
function serve(handler: Handler): Call[] {
  // The returned array is live and keeps growing while this stub is in place. A later `serve`
  // replaces `fetch`, so new exchanges go to its own list and the old count stands still.
  const calls: Call[] = [];
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    // Copied at call time, so the record shows what was sent even if the client changes its
    // headers object afterwards.
    const headers = { ...(init.headers as Record<string, string>) };
    // Recorded before the handler runs, so an exchange that then fails still counts.
    calls.push({
      url,
      method: init.method ?? "GET",
      headers,
      body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
    });
    return handler(url, init);
  });
  return calls;
}

const json = (status: number, data?: unknown) =>
  new Response(data === undefined ? null : JSON.stringify(data), { status });

/**
 * The four fields a session record may hold. Tests compare against it whole, so a lost or changed
 * field shows up.
 */
const REC = { access_token: "a1", refresh_token: "r1", account_id: 7, device_id: "d1" };

/** A server whose access token "a2" is the only one it accepts, and that refreshes r1 → a2/r2. */
function rotatingServer(
  refreshReply: () => Response = () => json(200, { access_token: "a2", refresh_token: "r2" }),
) {
  // With `REC` stored, a call first goes out with "a1" and gets 401; only a refresh that stores
  // "a2" lets its repeat succeed. The reply echoes the URL, so a test can tell which call it
  // answers.
  return serve(async (url, init) => {
    // Matched before the token check, because the refresh call carries no Authorization header and
    // would otherwise be answered 401 itself.
    if (url.endsWith("/auth/refresh")) return refreshReply();
    const auth = (init.headers as Record<string, string>).Authorization;
    return auth === "Bearer a2" ? json(200, { ok: url }) : json(401, { detail: "hết hạn" });
  });
}

const refreshes = (calls: Call[]) => calls.filter((c) => c.url.endsWith("/auth/refresh"));

/**
 * Counts `zq:logout` events on the window; a silent sign-out must leave it at 0.
 */
let logouts = 0;
/**
 * Kept as one named function because `removeEventListener` needs the same reference that was
 * added.
 */
const onLogout = () => {
  logouts++;
};

beforeEach(() => {
  localStorage.clear();
  logouts = 0;
  window.addEventListener("zq:logout", onLogout);
});

// Runs after a failed test too, so a stubbed `fetch`, `navigator` or `crypto`, or a fake clock,
// cannot leak into the next one.
afterEach(() => {
  window.removeEventListener("zq:logout", onLogout);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("one exchange", () => {
  it("sends the bearer token and JSON body only when given, under /api/v1 unless the path says /api/", async () => {
    setSession(REC);
    const calls = serve(() => json(200, {}));
    await request("/me");
    await request("/profiles", { method: "POST", body: { name: "Na" } });
    // A path that already starts with /api/ is joined to the root as it stands, and `auth: false`
    // withholds the token although a session is stored.
    await request("/api/v2/other", { auth: false });
    expect(calls.map((c) => [c.url, c.method, c.headers, c.body])).toEqual([
      [`${API}/api/v1/me`, "GET", { Authorization: "Bearer a1" }, undefined],
      [
        `${API}/api/v1/profiles`,
        "POST",
        { Authorization: "Bearer a1", "Content-Type": "application/json" },
        { name: "Na" },
      ],
      [`${API}/api/v2/other`, "GET", {}, undefined],
    ]);
  });

  // The replies are factories because a Response body can be read only once. A success without
  // readable JSON resolves to null and does not reject.
  it.each([
    ["204", () => new Response(null, { status: 204 }), null],
    ["200 with an empty body", () => new Response("", { status: 200 }), null],
    ["200 with a body that is not JSON", () => new Response("<html>", { status: 200 }), null],
    ["200 with JSON", () => json(200, { a: [1] }), { a: [1] }],
  ])("%s gives the parsed data or null", async (_n, reply, expected) => {
    serve(reply);
    await expect(request("/x", { auth: false })).resolves.toEqual(expected);
  });

  // Only a non-blank text, either as `detail` itself or as its `message`, reaches the user.
  // Otherwise the status decides: 401 gives the expired text and the other statuses here the
  // generic one.
  it.each([
    ["a string detail", 409, { detail: "Đã đủ 3 hồ sơ" }, "Đã đủ 3 hồ sơ"],
    ["an object detail with a message", 422, { detail: { message: "Sai mã", code: 3 } }, "Sai mã"],
    ["an object detail without a message", 422, { detail: { code: 3 } }, TEXT_GENERIC],
    ["an empty detail", 400, { detail: "" }, TEXT_GENERIC],
    ["a blank detail", 500, { detail: "  " }, TEXT_GENERIC],
    ["a body that is not JSON", 500, "oops", TEXT_GENERIC],
    ["a 401 without detail", 401, {}, TEXT_EXPIRED],
  ])("a failure with %s (status %i) shows the right text", async (_n, status, body, message) => {
    // A string is sent raw, so "oops" arrives as invalid JSON; objects are serialized first.
    serve(() => new Response(typeof body === "string" ? body : JSON.stringify(body), { status }));
    // Turns the rejection into a value so several matchers can look at the same error. Had the
    // call resolved, the instance check would fail.
    const err = await request("/x", { auth: false }).catch((e) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toBeInstanceOf(Error);
    expect(err).toMatchObject({ name: "ApiError", status, message });
  });

  it("a connection failure is status 0 with the network text", async () => {
    serve(() => Promise.reject(new TypeError("Failed to fetch")));
    await expect(request("/x")).rejects.toMatchObject({ status: 0, message: TEXT_NETWORK });
  });

  it("a reply whose body stalls after the headers fails at 15 s with the network text", async () => {
    vi.useFakeTimers();
    // A hand-made reply whose headers are already in while `text()` never settles by itself. Only
    // the abort signal ends it, so the test passes only if the time limit still covers reading the
    // body.
    serve((_url, init) => {
      const stalled = new Promise<string>((_, reject) => {
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
      return { status: 200, ok: true, text: () => stalled } as unknown as Response;
    });
    let settled: unknown = "pending";
    // Both outcomes become plain values, which avoids an unhandled rejection while the clock is
    // being moved.
    const p = request("/me", { auth: false }).then(
      () => "resolved",
      (e) => e,
    );
    p.then((v) => {
      settled = v;
    });
    // Pins the limit from both sides: still pending at 14,999 ms, failed one millisecond later at
    // 15,000.
    await vi.advanceTimersByTimeAsync(14999);
    expect(settled).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toMatchObject({ name: "ApiError", status: 0, message: TEXT_NETWORK });
  });
});

describe("refresh on 401", () => {
  it("two calls that get 401 at the same moment share one refresh and are both repeated", async () => {
    setSession(REC);
    const calls = rotatingServer();
    // Both calls leave with "a1" before either has an answer. The second 401 has to join the
    // refresh already running, because a second one would send "r1" again after it had been
    // replaced.
    const [a, b] = await Promise.all([request("/me"), request("/profiles")]);
    expect(a).toEqual({ ok: `${API}/api/v1/me` });
    expect(b).toEqual({ ok: `${API}/api/v1/profiles` });
    expect(refreshes(calls)).toHaveLength(1);
    expect(refreshes(calls)[0]).toMatchObject({
      method: "POST",
      headers: { "Content-Type": "application/json" },
    });
    expect(refreshes(calls)[0].body).toEqual({ refresh_token: "r1" });
    // The refresh proves itself by the refresh token in its body; the expired access token is not
    // sent along.
    expect(refreshes(calls)[0].headers.Authorization).toBeUndefined();
    // The reply holds only the two tokens, so the account and device ids must be carried over from
    // the old record.
    expect(session()).toEqual({ ...REC, access_token: "a2", refresh_token: "r2" });
  });

  it("a later 401 after another page has refreshed repeats with the stored token and sends no refresh", async () => {
    setSession(REC);
    // The handler itself stores the new record before answering 401, so the client finds a stored
    // token that differs from the one it sent.
    const calls = serve((_url, init) => {
      const auth = (init.headers as Record<string, string>).Authorization;
      // The other page refreshes while this call is on the way.
      if (auth === "Bearer a1") setSession({ ...REC, access_token: "a2", refresh_token: "r2" });
      return auth === "Bearer a2" ? json(200, { ok: true }) : json(401, {});
    });
    await expect(request("/me")).resolves.toEqual({ ok: true });
    expect(refreshes(calls)).toHaveLength(0);
    // "a1" is refused, then the stored "a2" is sent at once. Refreshing here would use up a
    // refresh token the other page had only just received.
    expect(calls.map((c) => c.headers.Authorization)).toEqual(["Bearer a1", "Bearer a2"]);
  });

  // A missing, empty or non-text refresh token must not overwrite the stored "r1"; losing it would
  // force a sign-out at the next 401.
  it.each([
    ["only an access token", { access_token: "a2" }],
    ["an empty refresh token", { access_token: "a2", refresh_token: "" }],
    ["a refresh token that is no text", { access_token: "a2", refresh_token: 5 }],
  ])("a refresh reply with %s keeps the stored refresh token", async (_n, reply) => {
    setSession(REC);
    rotatingServer(() => json(200, reply));
    await request("/me");
    expect(session()).toEqual({ ...REC, access_token: "a2" });
  });

  // None of these replies says that the refresh token was refused, so the user stays signed in.
  // The caller sees status 0 and not the original 401, as with a lost connection.
  it.each([
    ["answered 500", () => json(500, { detail: "x" })],
    ["answered 200 without access_token", () => json(200, { refresh_token: "r2" })],
    ["answered 200 with an empty access_token", () => json(200, { access_token: "" })],
    ["answered 429", () => json(429, {})],
    ["failing on the network", () => Promise.reject(new TypeError("offline"))],
  ])("a refresh %s keeps the session and reports the network text", async (_n, reply) => {
    setSession(REC);
    // An account key that a sign-out would remove; finding it untouched shows that no clearing
    // took place.
    localStorage.setItem("zq:events:p1", "[]");
    rotatingServer(reply as () => Response);
    await expect(request("/me")).rejects.toMatchObject({ status: 0, message: TEXT_NETWORK });
    expect(session()).toEqual(REC);
    expect(localStorage.getItem("zq:events:p1")).toBe("[]");
    expect(logouts).toBe(0);
  });

  // 400, 401 and 403 count as a refusal of the refresh token and end the session. `silent` holds
  // back only the logout event; storage is cleared just the same.
  it.each([
    [401, false],
    [400, false],
    [403, false],
    [401, true],
    [403, true],
  ])("a refresh answered %i signs out (silent: %s)", async (status, silent) => {
    setSession(REC);
    // Some of these names nearly match removed ones: "zq:event" stays while "zq:events:p1" goes,
    // and "zq:profile" stays while "zq:profile-name" goes. Clearing by too short a prefix would
    // fail here.
    const kept = {
      "zq:install": "x",
      "zq:profile": "p1",
      "zq:onb": "{}",
      "zq:api": "http://127.0.0.1:1",
      "zq:event": "1",
      "zq:cai-dat": "{}",
      "zq:nguon": "zalo",
      // The season rank's memory stays on the device, so nothing is congratulated twice.
      "zq:hang-mua:p1": "{}",
      "zq:hang-mua-da-chuc:p1": "{}",
      "zq:hang-mua-tong-ket:p1": '"2026-10"',
    };
    // Everything of the account and its profiles, so that none of it is read by the next account.
    const gone = [
      "zq:cbase",
      "zq:events:p1",
      "zq:events:p2",
      "zq:celebrate",
      "zq:celebrate-since",
      "zq:celebrate-shown",
      "zq:nhanh:home",
      "zq:profile-name",
      "zq:profile-track:p1",
      "zq:lang-nhac:p1",
      "zq:not:p1",
      "zq:dan-midi:p1",
    ];
    for (const [k, v] of Object.entries(kept)) localStorage.setItem(k, v);
    for (const k of gone) localStorage.setItem(k, "1");
    rotatingServer(() => json(status, { detail: "no" }));
    await expect(request("/me", { silent })).rejects.toMatchObject({ status: 401, message: TEXT_EXPIRED });
    expect(session()).toBeNull();
    // Compares the whole of storage, so a leftover account key, the session record included, fails
    // the test as much as a lost device key.
    const left = Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]));
    expect(left).toEqual(kept);
    expect(logouts).toBe(silent ? 0 : 1);
  });

  it("a stored record without a refresh token signs out without a network call", async () => {
    // Without a refresh token there is nothing to send, so the 401 ends the session directly.
    setSession({ access_token: "a1" });
    const calls = rotatingServer();
    await expect(request("/me")).rejects.toMatchObject({ status: 401 });
    expect(refreshes(calls)).toHaveLength(0);
    expect(logouts).toBe(1);
  });

  it("a 401 on the repeated call is reported without a second refresh or sign-out", async () => {
    setSession(REC);
    const calls = serve((url) =>
      url.endsWith("/auth/refresh")
        ? json(200, { access_token: "a2", refresh_token: "r2" })
        : json(401, { detail: "Không có quyền" }),
    );
    await expect(request("/me")).rejects.toMatchObject({ status: 401, message: "Không có quyền" });
    expect(refreshes(calls)).toHaveLength(1);
    // The first call, the refresh and one repeat. Stopping there keeps a call that is refused for
    // lack of rights from looping, and the fresh "a2" stays stored.
    expect(calls).toHaveLength(3);
    expect(session()?.access_token).toBe("a2");
    expect(logouts).toBe(0);
  });

  it("calls without auth, or without a session, never refresh", async () => {
    const calls = rotatingServer();
    // No session is stored yet, so the server's own 401 text comes through and no refresh is
    // tried.
    await expect(request("/me")).rejects.toMatchObject({ status: 401, message: "hết hạn" });
    setSession(REC);
    // Here a session exists, but `auth: false` means the 401 says nothing about its token, so the
    // record must stay as it was.
    await expect(request("/auth/google", { method: "POST", body: {}, auth: false })).rejects.toMatchObject({
      status: 401,
    });
    expect(refreshes(calls)).toHaveLength(0);
    expect(session()).toEqual(REC);
  });
});

describe("session record", () => {
  it("keeps exactly the four fields and is read anew each time", () => {
    // The cast lets in fields the type forbids, to show that they are dropped on storing.
    setSession({ ...REC, extra: "x", token_type: "bearer" } as never);
    expect(JSON.parse(localStorage.getItem("zq:auth") ?? "")).toEqual(REC);
    // Storing replaces the record and does not merge: the earlier refresh token and ids are gone.
    setSession({ access_token: "only" });
    expect(session()).toEqual({ access_token: "only" });
    // Writes past `setSession`, as another tab would. A copy cached in memory would still give the
    // old token.
    localStorage.setItem("zq:auth", JSON.stringify({ ...REC, access_token: "other-tab" }));
    expect(session()?.access_token).toBe("other-tab");
  });

  // Covers broken JSON as well as valid JSON that is not a plain object, such as an array or a
  // number.
  it.each(["{not json", "[1,2]", "null", "42"])("is null for the stored text %j", (text) => {
    localStorage.setItem("zq:auth", text);
    expect(session()).toBeNull();
  });

  it("clearing tells the controlling service worker to drop the course content", () => {
    const posted: unknown[] = [];
    // Spreading `navigator` copies only its own properties. `userAgent` is a getter on the
    // prototype and has to be copied by hand.
    vi.stubGlobal("navigator", {
      ...navigator,
      userAgent: navigator.userAgent,
      serviceWorker: { controller: { postMessage: (m: unknown) => posted.push(m) } },
    });
    clearSession();
    expect(posted).toEqual([{ loai: "xoa-noi-dung" }]);
  });
});

describe("install identifier and device", () => {
  // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant
  // bits.
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it("is a version-4 UUID made once and kept", () => {
    const id = installId();
    expect(id).toMatch(V4);
    expect(installId()).toBe(id);
    // The identifier belongs to the installation and not to the account, so clearing the session
    // must leave it.
    clearSession();
    expect(installId()).toBe(id);
  });

  it("is made from random bytes where randomUUID is missing", () => {
    // Held before stubbing; looking up `crypto` inside the stub would find the stub and call
    // itself forever.
    const real = globalThis.crypto;
    vi.stubGlobal("crypto", { getRandomValues: (a: Uint8Array) => real.getRandomValues(a) });
    // Random digits could fit the pattern by luck: an unset variant digit passes one time in four.
    // Twenty fresh ids, with storage cleared before each, make such a pass very unlikely.
    for (let i = 0; i < 20; i++) {
      localStorage.clear();
      expect(installId()).toMatch(V4);
    }
  });

  // The strings overlap, so the order of detection matters: Edge also says Chrome and Safari,
  // Chrome also says Safari, Android also says Linux, and the iPhone also says Mac OS X. An
  // unknown agent gets a general label.
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36",
      "Chrome trên Android",
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1",
      "Safari trên iOS",
    ],
    [
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36 Edg/126.0",
      "Edge trên Windows",
    ],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 14.5; rv:127.0) Gecko/20100101 Firefox/127.0",
      "Firefox trên macOS",
    ],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36", "Chrome trên Linux"],
    ["SomeBot/1.0", "Trình duyệt"],
  ])("label of %s is %j", (ua, label) => {
    expect(deviceLabel(ua)).toBe(label);
  });

  it("inside the phone app names the app and the system", () => {
    window.ZenoviNative = { platform: "android", plugins: {} };
    try {
      // The agent string alone would read as Chrome on Android; the native global takes precedence
      // over it.
      expect(deviceLabel("Mozilla/5.0 (Linux; Android 14) Chrome/126.0 Mobile")).toBe(
        "Ứng dụng Zenovi – Android",
      );
      expect(platform()).toBe("android");
      window.ZenoviNative = { platform: "ios", plugins: {} };
      expect(platform()).toBe("ios");
    } finally {
      // The global is set directly and not through `vi.stubGlobal`, so `afterEach` would not
      // remove it and later tests would run as if inside the app.
      delete window.ZenoviNative;
    }
    expect(platform()).toBe("web");
  });
});

describe("endpoint calls", () => {
  const paths = (calls: Call[]) => calls.map((c) => c.url.slice(API.length));

  // Left-out options fall back to `tong` and `tuan`. `tp` is sent with `kd` when given but dropped
  // for `tong`, and its value is form-encoded, so "&x=1" cannot become a parameter of its own.
  it.each([
    [{}, "/api/v1/profiles/p1/xep-hang?bang=tong&ky=tuan"],
    [{ bang: "tong", tp: "x" }, "/api/v1/profiles/p1/xep-hang?bang=tong&ky=tuan"],
    [
      { bang: "kd", tp: "ba ba&x=1", ky: "thang" },
      "/api/v1/profiles/p1/xep-hang?bang=kd&ky=thang&tp=ba+ba%26x%3D1",
    ],
    [{ bang: "kd" }, "/api/v1/profiles/p1/xep-hang?bang=kd&ky=tuan"],
  ])("xepHang %j asks %s", async (opts, path) => {
    setSession(REC);
    const calls = serve(() => json(200, {}));
    await xepHang("p1", opts);
    expect(paths(calls)).toEqual([path]);
  });

  it("cuts a new learner's name to 40 characters, whole characters only", async () => {
    setSession(REC);
    const calls = serve(() => json(201, { id: "p9" }));
    await profiles.create({ name: "Đ".repeat(60), track: "kids" } as Parameters<typeof profiles.create>[0]);
    // Each emoji takes two UTF-16 units. 39 letters and one emoji are 40 characters but 41 units,
    // so a plain `slice(0, 40)` would leave half an emoji.
    await profiles.create({ name: `${"a".repeat(39)}😀😀`, track: "kids" } as Parameters<
      typeof profiles.create
    >[0]);
    expect(calls.map((c) => (c.body as { name: string }).name)).toEqual([
      "Đ".repeat(40),
      `${"a".repeat(39)}😀`,
    ]);
  });

  it("percent-encodes ids and refuses ids that would climb a path segment, before any call", async () => {
    setSession(REC);
    const calls = serve(() => json(200, {}));
    await profiles.update("a/b?c", { name: "Na" });
    await banBe.dongY("p 1", "q#2");
    expect(paths(calls)).toEqual([
      "/api/v1/profiles/a%2Fb%3Fc",
      "/api/v1/profiles/p%201/ban-be/q%232/dong-y",
    ]);
    // Percent-encoding leaves "." and ".." unchanged and URL parsing would resolve them away,
    // while an empty id would address the collection. Hence they are refused outright.
    for (const bad of [
      () => profiles.remove(".."),
      () => banBe.huy("p1", "."),
      () => profiles.update("", {}),
    ]) {
      // The refusal must arrive as a rejected promise; a synchronous throw would escape `rejects`
      // and fail the test.
      await expect(bad()).rejects.toMatchObject({ name: "ApiError", message: "Mã không hợp lệ" });
    }
    await expect(placement.get("teen" as never)).rejects.toBeInstanceOf(ApiError);
    // Still the two calls made above, so the refused ids never reached the network.
    expect(calls).toHaveLength(2);
  });

  it("placement questions and grading go without a token", async () => {
    // A session is stored on purpose: the missing Authorization below then shows that the token
    // was withheld and not merely absent.
    setSession(REC);
    const calls = serve(() => json(200, {}));
    await placement.get("kids");
    await placement.grade("adult", { q1: 2 });
    expect(calls.map((c) => [c.url.slice(API.length), c.headers.Authorization, c.body])).toEqual([
      ["/api/v1/placement/kids", undefined, undefined],
      ["/api/v1/placement/adult/grade", undefined, { answers: { q1: 2 } }],
    ]);
  });

  it("buy leaves out an empty request id", async () => {
    setSession(REC);
    const calls = serve(() => json(200, {}));
    await buy("p1", "mu-do", "");
    await buy("p1", "mu-do", "e-1");
    expect(calls.map((c) => c.body)).toEqual([{ item_id: "mu-do" }, { item_id: "mu-do", eid: "e-1" }]);
  });

  // The flag depends on `vung` being an array, even an empty one. An object or a missing field
  // gives "0".
  it.each([
    [{ package_id: "g1", vung: [] }, "1"],
    [{ package_id: "g1", vung: {} }, "0"],
    [{ start_station: "bac-1/tram-1", stations: [] }, "0"],
  ])("map %j stores the forest flag %s and is remembered", async (reply, flag) => {
    setSession(REC);
    serve(() => json(200, reply));
    await map("p9");
    expect(localStorage.getItem("zq:lang-nhac:p9")).toBe(flag);
    expect(banDoDaBiet("p9")).toEqual(reply);
  });

  it("a failed map call keeps the remembered map and the flag", async () => {
    setSession(REC);
    serve(() => json(200, { vung: [] }));
    await map("p8");
    // Replaces the first server, so the same profile now fails; the earlier answer must survive
    // that.
    serve(() => json(500, {}));
    await expect(map("p8")).rejects.toMatchObject({ status: 500 });
    expect(banDoDaBiet("p8")).toEqual({ vung: [] });
    expect(localStorage.getItem("zq:lang-nhac:p8")).toBe("1");
    expect(banDoDaBiet("never")).toBeNull();
  });

  it("the Apple sign-in body carries the names cut to 100, the device and the channel, and stores the session", async () => {
    localStorage.setItem("zq:nguon", "zalo");
    const calls = serve(() => json(200, { ...REC, token_type: "bearer", expires_in: 3600 }));
    // "Lan" repeated 40 times is 120 characters, cut to 100. The null family name is sent as an
    // empty string.
    await loginWithApple("apple-token", "Lan".repeat(40), null);
    const body = calls[0].body as Record<string, unknown>;
    expect(calls[0].headers.Authorization).toBeUndefined();
    expect(body).toMatchObject({ identity_token: "apple-token", family_name: "", source: "zalo" });
    expect([...(body.given_name as string)]).toHaveLength(100);
    // The id sent at sign-in equals the one read afterwards because the first use stores it.
    expect(body.device).toEqual({ install_id: installId(), label: deviceLabel(), platform: "web" });
    expect(session()).toEqual(REC);
  });

  it("logout without network still clears every account key", async () => {
    setSession(REC);
    for (const k of ["zq:cbase", "zq:events:p1", "zq:celebrate", "zq:nhanh:x"]) localStorage.setItem(k, "1");
    localStorage.setItem("zq:profile", "p1");
    const calls = serve(() => Promise.reject(new TypeError("offline")));
    await expect(logout()).resolves.toBeUndefined();
    expect(calls.map((c) => [c.url.slice(API.length), c.method])).toEqual([["/api/v1/auth/logout", "POST"]]);
    // The full key list shows that the session record went as well, while the chosen profile
    // stays.
    expect(Object.keys(localStorage)).toEqual(["zq:profile"]);
    expect(logouts).toBe(0);
    // Signed out already: no call at all.
    await logout();
    expect(calls).toHaveLength(1);
  });
});

describe("signed content root", () => {
  const MIN = 60_000;

  // Five minutes is the inclusive limit: a root with that much time or less is replaced, one with
  // six minutes is reused without a call.
  it.each([
    [4 * MIN, true],
    [5 * MIN, true],
    [6 * MIN, false],
  ])("a stored root with %i ms left is signed anew: %s", async (left, anew) => {
    setSession(REC);
    localStorage.setItem(
      "zq:cbase",
      JSON.stringify({ base: "http://old.example/c/old/", exp: Date.now() + left }),
    );
    const calls = serve(() =>
      json(200, { base: "/c/new/", expires_at: new Date(Date.now() + 3600_000).toISOString() }),
    );
    const base = await contentBase();
    expect(calls).toHaveLength(anew ? 1 : 0);
    // The server's root is resolved against the page's address, so callers get an absolute URL.
    expect(base).toBe(anew ? new URL("/c/new/", location.href).href : "http://old.example/c/old/");
  });

  it("stores the absolute root and its expiry; a root without a usable expiry is signed every time", async () => {
    setSession(REC);
    const at = "2030-01-01T00:00:00.000Z";
    serve(() => json(200, { base: "c/tok/", expires_at: at }));
    const base = await signContent();
    expect(base).toBe(new URL("c/tok/", location.href).href);
    expect(JSON.parse(localStorage.getItem("zq:cbase") ?? "")).toEqual({ base, exp: Date.parse(at) });
    // Would hand out a different root if asked; the unchanged base and zero calls show that the
    // stored one was used.
    const reuse = serve(() => json(200, { base: "/c/t2/", expires_at: at }));
    expect(await contentBase()).toBe(base);
    expect(reuse).toHaveLength(0);
    // "soon" cannot be parsed as a date, so nothing reusable is kept: the forced signing and both
    // later requests make three calls.
    const calls = serve(() => json(200, { base: "/c/t3/", expires_at: "soon" }));
    await signContent();
    await contentBase();
    await contentBase();
    expect(calls).toHaveLength(3);
  });

  it("callers asking while a signing is under way share it; the next after it signs again", async () => {
    setSession(REC);
    let n = 0;
    // The counter in the path tells the signings apart, and the unusable expiry rules out storage
    // as the reason two callers agree.
    const calls = serve(() => json(200, { base: `/c/t${++n}/`, expires_at: "soon" }));
    const [a, b] = await Promise.all([contentBase(), contentBase()]);
    expect(calls).toHaveLength(1);
    expect(a).toBe(b);
    // Sharing ends with the signing: the third request gets the root numbered 2.
    expect(await contentBase()).toBe(new URL("/c/t2/", location.href).href);
    expect(calls).toHaveLength(2);
  });

  it("a failed signing stores nothing", async () => {
    setSession(REC);
    serve(() => json(503, {}));
    await expect(signContent()).rejects.toMatchObject({ status: 503 });
    expect(localStorage.getItem("zq:cbase")).toBeNull();
  });
});

describe("the account asked ahead", () => {
  it("the next me() takes the reply asked ahead, once; a reply older than 10 s is asked again", async () => {
    // Only `Date` is faked, so the age of a reply can be moved while promises and timers run as
    // usual.
    vi.useFakeTimers({ toFake: ["Date"] });
    setSession(REC);
    let n = 0;
    const calls = serve(() => json(200, { profiles: [], n: ++n }));
    hoiTruocMe();
    hoiTruocMe();
    // Checked without awaiting: the request leaves at once, and the second ask joins the first.
    expect(calls).toHaveLength(1);
    expect(await me()).toMatchObject({ n: 1 });
    expect(await me()).toMatchObject({ n: 2 });
    hoiTruocMe();
    vi.setSystemTime(Date.now() + 10_001);
    // Reply 3 was the one asked ahead, but at 10,001 ms it is too old, so a fourth call is made
    // and its answer given.
    expect(await me()).toMatchObject({ n: 4 });
    expect(calls).toHaveLength(4);
  });

  it("a failure asked ahead reaches the me() that takes it", async () => {
    setSession(REC);
    serve(() => json(503, { detail: "bận" }));
    // Nothing awaits this call; its failure is kept for the `me()` that takes the reply, with the
    // server's status and text intact.
    hoiTruocMe();
    await expect(me()).rejects.toMatchObject({ status: 503, message: "bận" });
  });
});
