/*
 * Checks the sign-in module's paths for Google, Apple and the development prompt, from the setting
 * a page loads with to the token or the error text the caller gets. The module fixes its mode and
 * keeps its once-only initialisations at evaluation, so `load` puts the host object and the mocks
 * in place and then imports a new copy. Google's and Apple's script objects are put on `window` by
 * the helpers, before a sign-in starts or while it waits. Callbacks and script events are fired by
 * hand, and the outcome is read from the returned promise and the recorded calls. What a test
 * leaves on `window` and in the document is removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeSocial, fakeSocial } from "../../tests/fakes/social-login.ts";

/**
 * Whatever is left out gives a web page outside development mode with no iOS client id and no
 * Apple service id. `social` counts only together with `platform`; without it the host object has
 * an empty plugin list.
 */
interface Setting {
  dev?: boolean;
  platform?: "android" | "ios" | null;
  iosClient?: string;
  appleService?: string;
  social?: FakeSocial | null;
}

/**
 * Shared by every module copy that `load` makes, so its answers and recorded calls have to be
 * reset before each test.
 */
const prompt = vi.fn<(text: string, opts?: Record<string, unknown>) => Promise<string | null>>();

/**
 * A type-only import is erased, so naming the module here does not evaluate it before the mocks
 * exist.
 */
type Providers = typeof import("./dang-nhap.ts");

/** A fresh copy of the module, as a page loaded in that setting would have it. */
async function load(s: Setting = {}): Promise<Providers> {
  // Without this the import below would return the cached copy, with its earlier `waiting` entry,
  // its `googleScriptInit` flag and its held initialisations.
  vi.resetModules();
  const platform = s.platform ?? null;
  if (platform) {
    // Set before the import because `IS_IOS_APP` asks for the platform while the module evaluates.
    window.ZenoviNative = { platform, plugins: s.social ? { SocialLogin: s.social } : {} };
  } else {
    // A test may load twice, first as a phone app and then as a web page, so the earlier host
    // object must go.
    delete window.ZenoviNative;
  }
  // `doMock` is not hoisted, so the factory can use `s` and `platform`; it takes effect for
  // imports made after it. The object replaces the whole config module, so a further name imported
  // by the sign-in module has to be added here too.
  vi.doMock("./config.ts", () => ({
    DEV: s.dev ?? false,
    IS_NATIVE: platform !== null,
    WEB_CLIENT_ID: "web-client",
    IOS_CLIENT_ID: s.iosClient ?? "",
    APPLE_WEB_SERVICE_ID: s.appleService ?? "",
    APPLE_WEB_REDIRECT: "https://zenovi.test/apple",
  }));
  vi.doMock("./ui.ts", () => ({ promptDialog: prompt }));
  return import("./dang-nhap.ts");
}

const providerWindow = () =>
  window as unknown as {
    google?: unknown;
    AppleID?: unknown;
  };

beforeEach(() => {
  // Resets the set answers as well as the calls, so one test's e-mail cannot reach the next.
  prompt.mockReset();
});

afterEach(() => {
  // Done here rather than in the test that fakes the clock, so real timers return even when that
  // test fails midway.
  vi.useRealTimers();
  // Puts `document.head.appendChild` back after `catchScripts` has replaced it.
  vi.restoreAllMocks();
  delete window.ZenoviNative;
  delete providerWindow().google;
  delete providerWindow().AppleID;
  // `querySelectorAll` gives a static list, so removing elements during the loop skips none.
  for (const s of document.querySelectorAll("script")) s.remove();
  document.body.replaceChildren();
});

describe("development sign-in", () => {
  it("wins over the phone app and turns the address into a dev token", async () => {
    const social = fakeSocial();
    const m = await load({ dev: true, platform: "android", social });
    prompt.mockResolvedValue(" Foo@Example.COM ");
    await expect(m.signIn()).resolves.toBe("dev:foo@example.com");
    expect(prompt).toHaveBeenCalledWith(
      m.DEV_PROMPT,
      expect.objectContaining({ type: "email", ok: "Đăng nhập" }),
    );
    // `signIn` looks at `DEV` before `IS_NATIVE`, so the plugin is not even initialised.
    expect(social.calls).toEqual([]);
  });

  // A null answer and a blank one both end as an empty string after trimming, which the module
  // reports as `TEXT_CANCELLED`.
  it.each([null, "", "   "])("counts %j as a cancellation", async (answer) => {
    const m = await load({ dev: true });
    prompt.mockResolvedValue(answer);
    await expect(m.signIn()).rejects.toThrow(m.TEXT_CANCELLED);
  });
});

describe("Google in the phone app", () => {
  it("needs the host's plugin", async () => {
    const m = await load({ platform: "android" });
    await expect(m.signIn()).rejects.toThrow(m.TEXT_NO_PLUGIN);
  });

  it("is not offered on iOS without an iOS client id", async () => {
    const social = fakeSocial();
    const m = await load({ platform: "ios", social });
    await expect(m.signIn()).rejects.toThrow(m.TEXT_GOOGLE_IOS_SOON);
    // The client id is checked before the plugin is initialised, so the refusal leaves no call
    // behind.
    expect(social.calls).toEqual([]);
  });

  // The web client id serves both platforms; iOS adds its own id and passes the web one again as
  // the server client id.
  it.each([
    ["android", "", { webClientId: "web-client" }],
    [
      "ios",
      "ios-client",
      { webClientId: "web-client", iOSClientId: "ios-client", iOSServerClientId: "web-client" },
    ],
  ] as const)("initialises once on %s with the client ids", async (platform, iosClient, google) => {
    const social = fakeSocial({ google: { idToken: "g-token" } });
    const m = await load({ platform, iosClient, social });
    await expect(m.signIn()).resolves.toBe("g-token");
    await expect(m.signIn()).resolves.toBe("g-token");
    // Both sign-ins share the one held initialisation, while `login` runs for each of them.
    expect(social.calls.filter((c) => c.method === "initialize")).toEqual([
      { method: "initialize", args: { google } },
    ]);
    expect(social.calls.filter((c) => c.method === "login")).toEqual([
      { method: "login", args: { provider: "google", options: {} } },
      { method: "login", args: { provider: "google", options: {} } },
    ]);
  });

  it("forgets a failed initialisation and passes the plugin's own sign-in failure on", async () => {
    // The first sign-in stops at the initialisation and never reaches `login`. The second
    // initialises again, succeeds, and then meets the `login` error, whose message must arrive
    // unchanged; hence two `initialize` calls.
    const social = fakeSocial({ initFailures: 1, google: { error: { message: "Lỗi của máy chủ Google" } } });
    const m = await load({ platform: "android", social });
    await expect(m.signIn()).rejects.toThrow("khởi tạo");
    await expect(m.signIn()).rejects.toThrow("Lỗi của máy chủ Google");
    expect(social.calls.filter((c) => c.method === "initialize")).toHaveLength(2);
  });

  it("fails when the plugin gives no token", async () => {
    const m = await load({ platform: "android", social: fakeSocial({ google: {} }) });
    await expect(m.signIn()).rejects.toThrow(m.TEXT_GOOGLE_FAILED);
  });
});

interface FakeGoogle {
  init: ReturnType<typeof vi.fn>;
  render: ReturnType<typeof vi.fn>;
  /** Google calling the page back, as after the parent's choice. */
  answer(reply: { credential?: string }): void;
}

function installGoogle(): FakeGoogle {
  const init = vi.fn();
  // Appends a button without text, so an empty `textContent` afterwards shows that the old content
  // was cleared.
  const render = vi.fn((place: HTMLElement) => {
    place.append(document.createElement("button"));
  });
  // Both members must be functions, or the module's lookup treats the script as not there yet.
  providerWindow().google = { accounts: { id: { initialize: init, renderButton: render } } };
  return {
    init,
    render,
    // Uses the callback of the first `initialize` call, which also serves later sign-ins because a
    // module copy initialises once. It throws before that call, so tests wait for the button to be
    // rendered first.
    answer: (reply) => (init.mock.calls[0][0] as { callback: (r: unknown) => void }).callback(reply),
  };
}

/**
 * The text "old" plays the part of an earlier drawing that must be cleared. The overridden
 * rectangle supplies the width the button is measured from; the default 0 leads to a 320 px
 * button.
 */
function place(width = 0): HTMLElement {
  const el = document.createElement("div");
  el.append("old");
  el.getBoundingClientRect = () => ({ width }) as DOMRect;
  document.body.append(el);
  return el;
}

describe("Google on the web", () => {
  it("needs a place for the button", async () => {
    const m = await load();
    await expect(m.signIn(null)).rejects.toThrow(m.TEXT_NO_PLACE);
  });

  it("renders Google's button into the place and resolves with the credential", async () => {
    const g = installGoogle();
    const m = await load();
    const el = place(350);
    const token = m.signIn(el);
    // Rendering comes after an awaited script lookup, so it is not there when `signIn` returns.
    // The waiting entry is stored before the button is drawn, so an answer given after this point
    // finds it.
    await vi.waitFor(() => expect(g.render).toHaveBeenCalled());
    expect(g.init).toHaveBeenCalledWith({
      client_id: "web-client",
      callback: expect.any(Function),
      use_fedcm_for_prompt: true,
    });
    expect(g.render).toHaveBeenCalledWith(el, {
      theme: "outline",
      size: "large",
      shape: "pill",
      text: "continue_with",
      locale: "vi",
      width: 350,
    });
    expect(el.textContent).toBe("");
    g.answer({ credential: "jwt" });
    await expect(token).resolves.toBe("jwt");
  });

  // 0 counts as no width and becomes 320, 120 is raised to 200, 280.4 is rounded to 280, and 900
  // is cut to 400.
  it.each([
    [0, 320],
    [120, 200],
    [280.4, 280],
    [900, 400],
  ])("makes a place %d px wide give a %d px button", async (width, expected) => {
    const m = await load();
    expect(m.buttonWidth(width)).toBe(expected);
  });

  it("uses a script that comes after 9.9 s and gives up at 10 s", async () => {
    // Fakes `Date` along with the interval, so the polls and the elapsed time they compare advance
    // together. It must precede `signIn`, which reads its starting time at once.
    vi.useFakeTimers();
    const m = await load();
    const late = m.signIn(place());
    await vi.advanceTimersByTimeAsync(9900);
    // The polls up to 9900 ms have found nothing. The one at 10000 ms looks for the script before
    // it checks the time limit, so it still succeeds.
    const g = installGoogle();
    await vi.advanceTimersByTimeAsync(100);
    expect(g.init).toHaveBeenCalledTimes(1);
    g.answer({ credential: "late" });
    await expect(late).resolves.toBe("late");

    const m2 = await load();
    delete providerWindow().google;
    const missing = m2.signIn(place());
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const seen = expect(missing).rejects.toThrow(m2.TEXT_GOOGLE_SCRIPT);
    await vi.advanceTimersByTimeAsync(10000);
    await seen;
  });

  it("cancels the older waiting sign-in when the screen draws again, and initialises once", async () => {
    const g = installGoogle();
    const m = await load();
    const first = m.signIn(place());
    const firstSeen = expect(first).rejects.toThrow(m.TEXT_CANCELLED);
    await vi.waitFor(() => expect(g.render).toHaveBeenCalledTimes(1));
    // The second call finds the first still waiting, rejects it with `TEXT_CANCELLED` and takes
    // its place. The single registered callback then delivers "two" to the newer promise.
    const second = m.signIn(place());
    await firstSeen;
    await vi.waitFor(() => expect(g.render).toHaveBeenCalledTimes(2));
    expect(g.init).toHaveBeenCalledTimes(1);
    g.answer({ credential: "two" });
    await expect(second).resolves.toBe("two");
  });

  it("fails on a callback without a credential and ignores one while nothing waits", async () => {
    const g = installGoogle();
    const m = await load();
    const p = m.signIn(place());
    await vi.waitFor(() => expect(g.render).toHaveBeenCalled());
    g.answer({});
    await expect(p).rejects.toThrow(m.TEXT_GOOGLE_FAILED);
    // The failed answer has already emptied the waiting slot, so this late credential is dropped.
    expect(() => g.answer({ credential: "stray" })).not.toThrow();
  });
});

describe("Apple in the iOS app", () => {
  it("is refused outside the iOS app", async () => {
    const m = await load({ platform: "android", social: fakeSocial() });
    await expect(m.signInApple()).rejects.toThrow(m.TEXT_APPLE_IOS_ONLY);
    const web = await load();
    await expect(web.signInApple()).rejects.toThrow(web.TEXT_APPLE_IOS_ONLY);
    expect(web.IS_IOS_APP).toBe(false);
  });

  it("initialises once, asks for name and e-mail, and gives '' for missing names", async () => {
    const social = fakeSocial({ apple: { idToken: "a-token" } });
    const m = await load({ platform: "ios", social });
    expect(m.IS_IOS_APP).toBe(true);
    await expect(m.signInApple()).resolves.toEqual({
      identityToken: "a-token",
      givenName: "",
      familyName: "",
    });
    await m.signInApple();
    expect(social.calls.filter((c) => c.method === "initialize")).toEqual([
      { method: "initialize", args: { apple: { redirectUrl: "" } } },
    ]);
    // Index 0 is the initialisation, so the first `login` is at index 1.
    expect(social.calls[1]).toEqual({
      method: "login",
      args: { provider: "apple", options: { scopes: ["name", "email"] } },
    });
  });

  it("passes Apple's names on", async () => {
    const social = fakeSocial({ apple: { idToken: "t", profile: { givenName: "An", familyName: "Lê" } } });
    const m = await load({ platform: "ios", social });
    await expect(m.signInApple()).resolves.toEqual({ identityToken: "t", givenName: "An", familyName: "Lê" });
  });

  // The message is read before the code, and the code counts only when the message is missing or
  // empty. So 1001 alone means a cancellation, as text or number, but beside another message it is
  // not looked at and the general failure results. Matching ignores case, and "cancel" covers both
  // spellings.
  it.each([
    [{ code: "1001" }, "TEXT_CANCELLED"],
    [{ code: 1001, message: "" }, "TEXT_CANCELLED"],
    [{ message: "The user CANCELED the authorization" }, "TEXT_CANCELLED"],
    [{ message: "Sign in with Apple is disabled" }, "TEXT_APPLE_UPDATE"],
    [{ message: "The operation couldn't be completed", code: "1001" }, "TEXT_APPLE_FAILED"],
    [{ code: "1000" }, "TEXT_APPLE_FAILED"],
  ] as const)("reads the failure %j as %s", async (error, key) => {
    const m = await load({ platform: "ios", social: fakeSocial({ apple: { error } }) });
    await expect(m.signInApple()).rejects.toThrow(m[key]);
  });

  it("fails without a token", async () => {
    const m = await load({ platform: "ios", social: fakeSocial({ apple: {} }) });
    await expect(m.signInApple()).rejects.toThrow(m.TEXT_APPLE_FAILED);
  });
});

interface FakeApple {
  init: ReturnType<typeof vi.fn>;
  signIn: ReturnType<typeof vi.fn>;
}

function appleObject(): FakeApple {
  return { init: vi.fn(), signIn: vi.fn() };
}

/** Keeps the script elements the module adds (this test page loads no outside scripts). */
function catchScripts(): HTMLScriptElement[] {
  const added: HTMLScriptElement[] = [];
  // The element is recorded but not inserted, so it loads nothing and its `load` or `error` event
  // has to be dispatched by hand.
  vi.spyOn(document.head, "appendChild").mockImplementation(<T extends Node>(n: T): T => {
    added.push(n as unknown as HTMLScriptElement);
    return n;
  });
  return added;
}

/** Answers the last added Apple script element: loads it (defining the object) or fails it. */
async function answerScript(
  m: Providers,
  added: HTMLScriptElement[],
  apple: FakeApple | null,
): Promise<void> {
  // The module adds its element a few promise steps after the call. Any earlier element satisfies
  // this wait too, so a test that retries must first wait for the new one itself.
  await vi.waitFor(() => expect(added.length).toBeGreaterThan(0));
  const el = added[added.length - 1];
  expect(el.src).toBe(m.APPLE_SCRIPT_URL);
  expect(el.async).toBe(true);
  if (apple) {
    // Defined before the event, because the `load` handler looks for the object immediately and
    // rejects when it is absent.
    providerWindow().AppleID = { auth: apple };
    el.dispatchEvent(new Event("load"));
  } else {
    el.dispatchEvent(new Event("error"));
  }
}

describe("Apple on the web", () => {
  it("is off without a service id, inside the phone app and in development mode", async () => {
    const plain = await load();
    expect(plain.APPLE_WEB).toBe(false);
    await expect(plain.chuanBiAppleWeb()).rejects.toThrow(plain.TEXT_APPLE_WEB_OFF);
    expect((await load({ appleService: "svc", dev: true })).APPLE_WEB).toBe(false);
    expect((await load({ appleService: "svc", platform: "ios" })).APPLE_WEB).toBe(false);
    expect((await load({ appleService: "svc" })).APPLE_WEB).toBe(true);
  });

  it("loads the script once, initialises it in pop-up mode and retries after a load failure", async () => {
    const m = await load({ appleService: "svc" });
    const added = catchScripts();
    const failed = m.chuanBiAppleWeb();
    // Handles the rejection from the start, since it occurs inside `answerScript`, before the test
    // awaits it.
    const failedSeen = expect(failed).rejects.toThrow(m.TEXT_APPLE_SCRIPT);
    await answerScript(m, added, null);
    await failedSeen;

    const apple = appleObject();
    const ready = m.chuanBiAppleWeb();
    // The failed element is still in `added`; without this wait `answerScript` could answer that
    // one instead of the retry's.
    await vi.waitFor(() => expect(added).toHaveLength(2));
    await answerScript(m, added, apple);
    await ready;
    // Joins the finished initialisation, so neither a third element nor a second `init` may
    // appear.
    await m.chuanBiAppleWeb();
    expect(apple.init).toHaveBeenCalledTimes(1);
    expect(apple.init).toHaveBeenCalledWith({
      clientId: "svc",
      scope: "name email",
      redirectURI: "https://zenovi.test/apple",
      usePopup: true,
    });
    expect(added).toHaveLength(2);
  });

  it("uses a script that is already on the page", async () => {
    const apple = appleObject();
    providerWindow().AppleID = { auth: apple };
    apple.signIn.mockResolvedValue({
      authorization: { id_token: "web-apple" },
      user: { name: { firstName: "Minh", lastName: "Trần" } },
    });
    const m = await load({ appleService: "svc" });
    const added = catchScripts();
    await expect(m.signInAppleWeb()).resolves.toEqual({
      identityToken: "web-apple",
      givenName: "Minh",
      familyName: "Trần",
    });
    // The object found on the page is used directly, and no script element is created.
    expect(added).toEqual([]);
  });

  // Here `error` is read before `message`. The `Error` instance has no `error` field, so its
  // message decides, lower-cased before the search for "cancel".
  it.each([
    [{ error: "popup_closed_by_user" }, "TEXT_CANCELLED"],
    [{ error: "user_cancelled_authorize" }, "TEXT_CANCELLED"],
    [new Error("Cancelled by the user"), "TEXT_CANCELLED"],
    [{ error: "invalid_client" }, "TEXT_APPLE_FAILED"],
  ] as const)("reads the failure %j as %s", async (failure, key) => {
    const apple = appleObject();
    apple.signIn.mockRejectedValue(failure);
    providerWindow().AppleID = { auth: apple };
    const m = await load({ appleService: "svc" });
    await expect(m.signInAppleWeb()).rejects.toThrow(m[key]);
  });

  it("fails without an id token and gives '' for missing names", async () => {
    const apple = appleObject();
    providerWindow().AppleID = { auth: apple };
    const m = await load({ appleService: "svc" });
    // Each answer serves one call. The failed sign-in leaves the initialisation in place, so the
    // same module copy can go on to the second.
    apple.signIn.mockResolvedValueOnce({ authorization: {} });
    await expect(m.signInAppleWeb()).rejects.toThrow(m.TEXT_APPLE_FAILED);
    apple.signIn.mockResolvedValueOnce({ authorization: { id_token: "x" } });
    await expect(m.signInAppleWeb()).resolves.toEqual({ identityToken: "x", givenName: "", familyName: "" });
  });
});
