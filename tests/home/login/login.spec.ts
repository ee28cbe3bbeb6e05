// The sign-in screen end to end, as a new parent meets it: the parent gate, the providers, the
// session, the first profile made from the onboarding answers, its placement, the retry after a
// failure, and the end on the home screen; against a course server of the test's own.
import type { Page, Route } from "@playwright/test";
import { newProfile } from "../../app-server.ts";
import { fakePhoneScript } from "../../fakes/social-login.ts";
import {
  devPrompt,
  expect,
  finishedOnboarding,
  freshEmail,
  openLogin,
  passGate,
  serverAccount,
  serverCounts,
  storedSession,
  test,
  trackAddresses,
} from "./kit.ts";

/**
 * One path segment is allowed for the profile id, and the end of the address is fixed. The route
 * handlers and the response listener below share this pattern, so they agree on which requests are
 * placement saves.
 */
const PLACEMENT = /\/api\/v1\/profiles\/[^/]+\/placement$/;

/** Counts the page's own requests to create a profile. */
function countCreates(page: Page): { n: number } {
  // An object is handed back instead of a number, so the caller keeps seeing the count grow after
  // this function has returned. Call it before the page opens, or early requests go uncounted.
  const seen = { n: 0 };
  page.on("request", (r) => {
    // The closing anchor leaves out longer addresses, such as a profile's placement, and the
    // method check leaves out reads of the profile list.
    if (r.method() === "POST" && /\/api\/v1\/profiles$/.test(r.url())) seen.n++;
  });
  return seen;
}

const toastLine = (page: Page) => page.locator(".toast.is-on");

test("a new parent signs in and gets the first profile made from the onboarding answers", async ({
  page,
  keyServer,
}) => {
  const creates = countCreates(page);
  await openLogin(page, keyServer, { query: "dev=1", storage: { "zq:onb": finishedOnboarding() } });
  await expect(page.getByRole("heading", { name: "Đăng nhập để lưu tiến độ" })).toBeVisible();
  await expect(
    page.getByText("Lưu kế hoạch và tiến độ của Minh An vào tài khoản Google của phụ huynh."),
  ).toBeVisible();

  // Taken once the sign-in screen is drawn and compared at the end. A step that pushed an entry
  // would make the length grow and leave a way back into the finished sign-in.
  const entries = await page.evaluate(() => history.length);
  await page.getByRole("button", { name: "Tiếp tục với Google" }).click();
  await expect(page.locator("dialog[open]")).toContainText("Đăng nhập bằng tài khoản Google");
  await passGate(page);
  await devPrompt(page, " Foo@Example.COM ");
  await expect(page).toHaveURL(/#\/home$/);
  // Every step on from the sign-in screen replaces its history entry.
  expect(await page.evaluate(() => history.length)).toBe(entries);

  const me = await serverAccount(page, keyServer);
  expect(me.account.email).toBe("foo@example.com");
  expect(me.profiles).toHaveLength(1);
  const p = me.profiles[0];
  expect(p).toMatchObject({
    name: "Minh An",
    track: "kids",
    age_band: "6-12",
    instrument: "dien",
    daily_minutes: 10,
    remind_at: "19:00",
  });
  // The picture isn't compared with one fixed id; any from a01 to a12 passes, while a00 or a13
  // would fail.
  expect(p.avatar).toMatch(/^a(0[1-9]|1[0-2])$/);
  expect(creates.n).toBe(1);

  // The count is looked up under the path holding this profile's own id. A placement sent for
  // another profile would leave the entry undefined, and one sent twice would give 2; both fail.
  const counts = await serverCounts(page, keyServer, me.account.id);
  expect(counts[`/api/v1/profiles/${p.id}/placement`]).toBe(1);
  // The function runs inside the page and can't see the test's variables, so the id is passed in
  // as an argument. The answers must be gone, the new profile current, and the instrument answer
  // kept under a key of that profile.
  const local = await page.evaluate((id) => {
    return {
      onb: localStorage.getItem("zq:onb"),
      profile: localStorage.getItem("zq:profile"),
      danMidi: localStorage.getItem(`zq:dan-midi:${id}`),
    };
  }, p.id);
  expect(local).toEqual({ onb: null, profile: p.id, danMidi: "co" });
});

test("without onboarding answers the parent is sent to the first question", async ({ page, keyServer }) => {
  const creates = countCreates(page);
  // Recording starts before the page opens, because the check below asks whether the first
  // question's address was ever visited, not where the page stands at that moment.
  const seen = await trackAddresses(page);
  await openLogin(page, keyServer, { query: "dev=1" });
  await expect(page.getByText("Dùng tài khoản Google bạn đã đăng nhập trước đây.")).toBeVisible();
  await page.getByRole("button", { name: "Tiếp tục với Google" }).click();
  await passGate(page);
  await devPrompt(page, freshEmail());
  await expect(toastLine(page)).toHaveText("Cho Zenovi biết vài điều về học viên để tạo lộ trình");
  await expect.poll(seen).toContain("#/onb/who");
  expect(creates.n).toBe(0);
  // The counter above sees only what this page sent; the empty list on the server confirms that
  // the account itself got no profile.
  expect((await serverAccount(page, keyServer)).profiles).toEqual([]);
});

test.describe("a failed placement save", () => {
  // The server never hears of the first save, or saves it and the reply is lost on the way back.
  const cases: [string, (r: Route) => Promise<void>][] = [
    ["never reaches the server", (r) => r.fulfill({ status: 503, json: { detail: "Máy chủ đang bận" } })],
    [
      "is saved but its reply is lost",
      async (r) => {
        // The request really goes to the server, which keeps the placement, and its answer is
        // dropped in favour of the 503. That is why the second save meets a 409 in this case and a
        // 200 in the other.
        await r.fetch();
        await r.fulfill({ status: 503, json: { detail: "Máy chủ đang bận" } });
      },
    ],
  ];

  for (const [what, firstReply] of cases) {
    test(`that ${what} is retried by "Thử lại" without a second profile`, async ({ page, keyServer }) => {
      const creates = countCreates(page);
      let saves = 0;
      await page.route(PLACEMENT, async (r) => {
        saves++;
        // Only the first save gets the prepared reply. Later ones go on to the real server, so the
        // retry is judged by the server's own state.
        if (saves === 1) await firstReply(r);
        else await r.continue();
      });
      // Holds the statuses as the page received them, prepared replies included: 503 then 200 when
      // the first save never arrived, 503 then 409 when only its reply was lost. The last entry is
      // therefore the retry's.
      const replies: number[] = [];
      page.on("response", (res) => {
        if (PLACEMENT.test(res.url())) replies.push(res.status());
      });
      await openLogin(page, keyServer, { query: "dev=1", storage: { "zq:onb": finishedOnboarding() } });
      await page.getByRole("button", { name: "Tiếp tục với Google" }).click();
      await passGate(page);
      await devPrompt(page, freshEmail());

      await expect(page.getByRole("heading", { name: "Chưa mở được tài khoản" })).toBeVisible();
      await expect(page.getByText("Máy chủ đang bận")).toBeVisible();
      await expect(page.getByRole("button", { name: "Đăng xuất" })).toBeVisible();
      // After the failure the stored answers must still be there, now with the id of the profile
      // already made. The retry depends on that id: without it there would be nothing to say that
      // a profile exists. A missing entry parses to null and fails the next check.
      const pending = await page.evaluate(() => JSON.parse(localStorage.getItem("zq:onb") ?? "null"));
      expect(pending?.profileId).toBeTruthy();

      await page.getByRole("button", { name: "Thử lại" }).click();
      await expect(page).toHaveURL(/#\/home$/);
      const me = await serverAccount(page, keyServer);
      // Comparing the whole list of ids proves two things at once: there is a single profile, and
      // it is the one remembered before the retry.
      expect(me.profiles.map((p) => p.id)).toEqual([pending.profileId]);
      expect(creates.n).toBe(1);
      // One failed save and one from the button. A retry made by the page on its own would raise
      // this count.
      expect(saves).toBe(2);
      // A placement the server kept already answers 409, which counts as done.
      expect(replies.at(-1)).toBe(what.includes("lost") ? 409 : 200);
      expect(await page.evaluate(() => localStorage.getItem("zq:onb"))).toBeNull();
    });
  }
});

test("a placement answered 409 finishes as usual", async ({ page, keyServer }) => {
  // Every placement is answered here and never reaches the server, while the profile is still
  // created there for real. The route is set before the page opens, since the save follows the
  // sign-in without another tap.
  await page.route(PLACEMENT, (r) =>
    r.fulfill({ status: 409, json: { detail: "Hồ sơ này đã làm bài xếp lớp" } }),
  );
  await openLogin(page, keyServer, { query: "dev=1", storage: { "zq:onb": finishedOnboarding() } });
  await page.getByRole("button", { name: "Tiếp tục với Google" }).click();
  await passGate(page);
  await devPrompt(page, freshEmail());
  await expect(page).toHaveURL(/#\/home$/);
  expect((await serverAccount(page, keyServer)).profiles).toHaveLength(1);
});

test("an open session finishes at once and shows no buttons", async ({ page, keyServer }) => {
  const email = freshEmail();
  // The session is made by calling the server directly, so the page can start out already signed
  // in. The time in the install id keeps runs apart.
  const res = await page.request.post(`${keyServer.origin}/api/v1/auth/google`, {
    data: {
      id_token: `dev:${email}`,
      device: { install_id: `t-${Date.now()}`, label: "thử", platform: "web" },
    },
  });
  const s = await res.json();
  await newProfile(page.request, s, { name: "Có sẵn", track: "adult" }, keyServer.origin);
  // An init script runs before the page's own scripts, so even buttons shown for a moment are
  // noticed, which a check after arrival would miss. The flag is only ever set, so undefined at
  // the end means no sighting. The observer reports after the running script ends, so buttons
  // added and removed within one script would not count.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector(".dn-nut"))
        (window as unknown as { __sawButtons: boolean }).__sawButtons = true;
    }).observe(document, { subtree: true, childList: true });
  });
  await openLogin(page, keyServer, {
    query: "dev=1",
    storage: { "zq:auth": s, "zq:profile": "khong-con-nua" },
  });
  await expect(page).toHaveURL(/#\/home$/);
  expect(
    await page.evaluate(() => (window as unknown as { __sawButtons?: boolean }).__sawButtons),
  ).toBeUndefined();
  const me = await serverAccount(page, keyServer);
  expect(me.profiles).toHaveLength(1);
  // The stored current profile is gone from the account: the account's first one takes over.
  expect(await page.evaluate(() => localStorage.getItem("zq:profile"))).toBe(me.profiles[0].id);
});

test.describe("Google's own button on the web", () => {
  test("opens only after the gate and signs in with a token signed by the trusted key", async ({
    page,
    keyServer,
  }) => {
    // No dev=1 here, so the sign-in ends at the fake Google button and not at the prompt for an
    // address. Answering "me" changes the line under the heading and makes the profile an adult
    // one, as checked at the end.
    await openLogin(page, keyServer, {
      storage: { "zq:onb": finishedOnboarding({ who: "me", name: "Lan" }) },
    });
    await expect(page.getByText("Lưu kế hoạch và tiến độ học vào tài khoản Google của bạn.")).toBeVisible();
    // Checked before the tap: Google's button must not be in the page at all until the parent gate
    // is passed.
    await expect(page.locator(".gsi-fake")).toHaveCount(0);
    await page.getByRole("button", { name: "Tiếp tục với Google" }).click();
    await passGate(page);
    await expect(page.getByText("Chọn tài khoản để tiếp tục nhé.")).toBeVisible();
    // Reads what the page handed to Google's script: the setup and the first button drawn. Only
    // these two values are returned, because results must be serialisable to cross from the page
    // to the test.
    const look = await page.evaluate(() => {
      const g = (window as unknown as { __gsi: { config: Record<string, unknown>; renders: unknown[] } })
        .__gsi;
      return { fedcm: g.config.use_fedcm_for_prompt, render: g.renders[0] };
    });
    expect(look.fedcm).toBe(true);
    expect(look.render).toMatchObject({
      theme: "outline",
      size: "large",
      shape: "pill",
      text: "continue_with",
      locale: "vi",
    });

    const email = freshEmail();
    const token = await keyServer.googleToken({ email, name: "Lan" });
    // The token has to be in place before the click on the fake button, which is what sets the
    // exchange with the server going.
    await page.evaluate((t) => {
      (window as unknown as { __gsiCredential: string }).__gsiCredential = t;
    }, token);
    await page.locator(".gsi-fake").click();
    await expect(page).toHaveURL(/#\/home$/);
    const me = await serverAccount(page, keyServer);
    expect(me.account.email).toBe(email);
    expect(me.profiles).toMatchObject([{ name: "Lan", track: "adult" }]);
  });

  test("refuses a token signed by another key and draws the sign-in screen again", async ({
    page,
    keyServer,
  }) => {
    await openLogin(page, keyServer, { storage: { "zq:onb": finishedOnboarding() } });
    await page.getByRole("button", { name: "Tiếp tục với Google" }).click();
    await passGate(page);
    // The second argument swaps the signing key; the token is otherwise made by the same helper as
    // in the test above, so the 401 comes down to the key.
    const forged = await keyServer.googleToken({ email: freshEmail() }, keyServer.strangerKey);
    await page.evaluate((t) => {
      (window as unknown as { __gsiCredential: string }).__gsiCredential = t;
    }, forged);
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick reply.
    const answered = page.waitForResponse((r) => r.url().endsWith("/api/v1/auth/google"));
    await page.locator(".gsi-fake").click();
    expect((await answered).status()).toBe(401);
    await expect(toastLine(page)).toHaveText("Đăng nhập không thành công, vui lòng thử lại");
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByRole("button", { name: "Tiếp tục với Google" })).toBeVisible();
    // Passes both when no session is stored and when one is stored without an access token.
    expect((await storedSession(page))?.access_token).toBeUndefined();
    // The pass is remembered for two minutes: the next tap goes straight to Google's button.
    await page.getByRole("button", { name: "Tiếp tục với Google" }).click();
    await expect(page.locator(".gsi-fake")).toBeVisible();
    await expect(page.locator("dialog[open]")).toHaveCount(0);
    // The answers must outlive a refused sign-in, or the next successful one would have nothing to
    // make the profile from.
    expect(await page.evaluate(() => localStorage.getItem("zq:onb"))).not.toBeNull();
  });
});

test.describe("Apple in the iOS app", () => {
  test("signs in through the host's plugin with Apple's names", async ({ page, keyServer }) => {
    const email = freshEmail();
    const idToken = await keyServer.appleToken({ email });
    await openLogin(page, keyServer, {
      init: fakePhoneScript("ios", { apple: { idToken, profile: { givenName: "An", familyName: "Lê" } } }),
      storage: { "zq:onb": finishedOnboarding() },
    });
    await expect(
      page.getByText("Lưu kế hoạch và tiến độ của Minh An vào tài khoản Apple hoặc Google của phụ huynh."),
    ).toBeVisible();
    const buttons = page.locator(".dn-nut");
    // The list fixes the number and the order of the buttons, Apple first. The whole text is
    // compared, so the G drawn at the start of Google's button counts, while the role lookups
    // match part of a name.
    await expect(buttons).toHaveText(["Tiếp tục với Apple", "GTiếp tục với Google"]);
    await page.getByRole("button", { name: "Tiếp tục với Apple" }).click();
    await expect(page.locator("dialog[open]")).toContainText("Đăng nhập bằng tài khoản Apple");
    await passGate(page);
    await expect(page).toHaveURL(/#\/home$/);
    const me = await serverAccount(page, keyServer);
    // The token is made with an address only, so the name must come from the plugin's profile,
    // joined family name first: "Lê" and "An" give "Lê An".
    expect(me.account).toMatchObject({ email, name: "Lê An" });
    expect(me.profiles).toHaveLength(1);
  });

  // Each row holds the case's title, the plugin's error and the toast expected, with null for
  // silence. A cancel has to be recognised by its code or by its message alone.
  const failures = [
    ["a cancel (code 1001)", { code: "1001" }, null],
    ["a cancel by message", { message: "The user canceled the authorization attempt" }, null],
    [
      "a sign-in disabled in this app",
      { message: "Sign in with Apple disabled" },
      "Bạn cập nhật app lên bản mới nhất để đăng nhập với Apple nhé!",
    ],
    ["any other failure", { code: "1000" }, "Đăng nhập với Apple chưa được. Bạn thử lại nhé!"],
  ] as const;

  for (const [what, error, shown] of failures) {
    test(`${what} ${shown ? "is told in a toast" : "stays silent"}`, async ({ page, keyServer }) => {
      // Counts calls to any sign-in address on the server. It must stay at zero, since a failed
      // plugin login yields no token to exchange.
      let exchanges = 0;
      page.on("request", (r) => {
        if (r.url().includes("/api/v1/auth/")) exchanges++;
      });
      await openLogin(page, keyServer, { init: fakePhoneScript("ios", { apple: { error } }) });
      await page.getByRole("button", { name: "Tiếp tục với Apple" }).click();
      await passGate(page);
      // The second plugin call is the login, after the initialize (the Android test below checks
      // that order). Waiting for it matters in the silent cases: looked at sooner, the absence of
      // a toast would prove nothing.
      await expect
        .poll(() =>
          page.evaluate(
            () => (window as unknown as { __social: { calls: { method: string }[] } }).__social.calls.length,
          ),
        )
        .toBe(2);
      if (shown) await expect(toastLine(page)).toHaveText(shown);
      else {
        // Long enough for a toast to have come, had the screen shown one.
        await page.waitForTimeout(400);
        await expect(toastLine(page)).toHaveCount(0);
      }
      await expect(page).toHaveURL(/#\/login$/);
      await expect(page.getByRole("button", { name: "Tiếp tục với Apple" })).toBeVisible();
      expect(exchanges).toBe(0);
    });
  }
});

test.describe("Google in the phone app", () => {
  test("signs in through the host's plugin on Android", async ({ page, keyServer }) => {
    const email = freshEmail();
    const idToken = await keyServer.googleToken({ email });
    await openLogin(page, keyServer, {
      init: fakePhoneScript("android", { google: { idToken } }),
      storage: { "zq:onb": finishedOnboarding() },
    });
    await expect(page.getByRole("button", { name: "Tiếp tục với Apple" })).toHaveCount(0);
    await page.getByRole("button", { name: "Tiếp tục với Google" }).click();
    await passGate(page);
    await expect(page).toHaveURL(/#\/home$/);
    expect((await serverAccount(page, keyServer)).account.email).toBe(email);
    const calls = await page.evaluate(
      () =>
        (window as unknown as { __social: { calls: { method: string; args: unknown }[] } }).__social.calls,
    );
    // The plugin must be set up before it is asked to log in, and each call is made once.
    expect(calls.map((c) => c.method)).toEqual(["initialize", "login"]);
    expect(calls[1].args).toEqual({ provider: "google", options: {} });
  });

  test("tells an iPhone without a Google client id that it is coming", async ({ page, keyServer }) => {
    // The fake phone gets no Google setup here. The button is still shown and the gate still
    // asked; only then does the toast explain, and the parent stays on the sign-in screen.
    await openLogin(page, keyServer, { init: fakePhoneScript("ios", {}) });
    await page.getByRole("button", { name: "Tiếp tục với Google" }).click();
    await passGate(page);
    await expect(toastLine(page)).toHaveText(
      "Đăng nhập Google trên iPhone, iPad sắp có. Bạn chờ bản cập nhật nhé!",
    );
    await expect(page).toHaveURL(/#\/login$/);
  });
});
