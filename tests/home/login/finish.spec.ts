// Finishing a sign-in that already holds a session: a profile added inside the app gets its
// placement, an unfinished onboarding is resumed, an account with profiles keeps them, and the
// error screen offers sign-out behind the gate.
import type { APIRequestContext } from "@playwright/test";
import { newProfile } from "../../app-server.ts";
import {
  expect,
  finishedOnboarding,
  freshEmail,
  type KeyServer,
  openLogin,
  PAGE_KIND,
  passGate,
  serverAccount,
  serverCounts,
  test,
  trackAddresses,
} from "./kit.ts";

interface Signed {
  /**
   * Stored unchanged under `zq:auth`, which is how the page comes to hold a session.
   */
  session: { access_token: string; refresh_token: string; account_id: string; device_id: string };
  profile(fields: Record<string, unknown>): Promise<string>;
}

/** A parent signed in through the API, as an earlier visit would have left them. */
async function signedParent(request: APIRequestContext, server: KeyServer): Promise<Signed> {
  // The server runs with development sign-in switched on, so a `dev:` token with an address is
  // enough. The fresh address and random install id give each call an account and device of its
  // own.
  const res = await request.post(`${server.origin}/api/v1/auth/google`, {
    data: {
      id_token: `dev:${freshEmail()}`,
      device: { install_id: `t-${Date.now()}-${Math.random()}`, label: "thử", platform: "web" },
    },
  });
  const session = await res.json();
  return {
    session,
    // The caller's fields are spread last, so a given name replaces the default one.
    profile: (fields) => newProfile(request, session, { name: "Hồ sơ", ...fields }, server.origin),
  };
}

test("a profile added in the app gets the answers' fields and its placement", async ({ page, keyServer }) => {
  const parent = await signedParent(page.request, keyServer);
  const first = await parent.profile({ name: "Anh", age_band: "duoi-5" });
  const added = await parent.profile({ name: "Em", age_band: "duoi-5", instrument: "co" });
  // The current profile is still the first one while the onboarding record points at the added
  // one. This shows which of the two the finishing works on.
  await openLogin(page, keyServer, {
    storage: {
      "zq:auth": parent.session,
      "zq:profile": first,
      "zq:onb": finishedOnboarding({
        profileId: added,
        ageBand: "6-12",
        instrument: "dien",
        danMidi: "khong",
      }),
    },
  });
  await expect(page).toHaveURL(/#\/home$/);
  const me = await serverAccount(page, keyServer);
  // Only the added profile takes the answers: its age band goes from "duoi-5" to "6-12" and its
  // instrument from "co" to "dien". It stays "Em", although the record carries another name, and
  // "Anh" keeps its fields.
  expect(me.profiles.map((p) => [p.name, p.age_band, p.instrument])).toEqual([
    ["Anh", "duoi-5", undefined],
    ["Em", "6-12", "dien"],
  ]);
  const counts = await serverCounts(page, keyServer, parent.session.account_id);
  expect(counts[`/api/v1/profiles/${added}/placement`]).toBe(1);
  // The set-up already made two profiles, so a count of 2 means that finishing created no third.
  expect(counts["/api/v1/profiles"]).toBe(2);
  // Finishing removes the onboarding record, makes the added profile current and keeps the
  // `danMidi` answer under a key that holds the profile's id.
  const local = await page.evaluate(
    (id) => [
      localStorage.getItem("zq:onb"),
      localStorage.getItem("zq:profile"),
      localStorage.getItem(`zq:dan-midi:${id}`),
    ],
    added,
  );
  expect(local).toEqual([null, added, "khong"]);
});

test("an added profile whose fields already match is not updated", async ({ page, keyServer }) => {
  const parent = await signedParent(page.request, keyServer);
  // These are the default values of finishedOnboarding, so the record and the profile agree from
  // the start.
  const id = await parent.profile({ age_band: "6-12", instrument: "dien" });
  let updates = 0;
  page.on("request", (r) => {
    if (r.method() === "PATCH") updates++;
  });
  await openLogin(page, keyServer, {
    storage: { "zq:auth": parent.session, "zq:onb": finishedOnboarding({ profileId: id }) },
  });
  await expect(page).toHaveURL(/#\/home$/);
  // Read only after the home screen is reached; checked earlier, zero could just mean that
  // finishing had not got that far.
  expect(updates).toBe(0);
});

// Without a result, the age band decides where to resume: "6-12" leads to the `played` question,
// while null leads back to `age`.
for (const [ageBand, step] of [
  ["6-12", "played"],
  [null, "age"],
] as const) {
  test(`an added profile without a placement result resumes at #/onb/${step}`, async ({
    page,
    keyServer,
  }) => {
    const parent = await signedParent(page.request, keyServer);
    const id = await parent.profile({});
    const rec = finishedOnboarding({ profileId: id, ageBand, result: null, answers: {} });
    // Must come before openLogin, because the recorder is an init script and takes effect only on
    // pages loaded afterwards.
    const seen = await trackAddresses(page);
    await openLogin(page, keyServer, { storage: { "zq:auth": parent.session, "zq:onb": rec } });
    // Looks through all recorded addresses, not just the current one, since the onboarding screen
    // may have moved on by then.
    await expect.poll(seen).toContain(`#/onb/${step}`);
    // Resuming must leave the stored record exactly as it was, or answers already given would be
    // lost.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("zq:onb") ?? "null"))).toEqual(rec);
  });
}

test("an account with profiles keeps them and its current profile", async ({ page, keyServer }) => {
  const parent = await signedParent(page.request, keyServer);
  await parent.profile({ name: "Một" });
  const second = await parent.profile({ name: "Hai" });
  // The second profile is the current one, so a fall back to the first in the list would fail the
  // last check.
  await openLogin(page, keyServer, { storage: { "zq:auth": parent.session, "zq:profile": second } });
  await expect(page).toHaveURL(/#\/home$/);
  expect((await serverAccount(page, keyServer)).profiles).toHaveLength(2);
  expect(await page.evaluate(() => localStorage.getItem("zq:profile"))).toBe(second);
});

test("the error screen signs out behind the gate, asked every time", async ({ page, keyServer }) => {
  const parent = await signedParent(page.request, keyServer);
  // Only the account request fails, and its `detail` text is what the error screen must show. The
  // pattern ends at `/me`, so other API paths still reach the server.
  await page.route(/\/api\/v1\/me$/, (r) => r.fulfill({ status: 503, json: { detail: "Máy chủ đang bận" } }));
  await openLogin(page, keyServer, {
    storage: { "zq:auth": parent.session, "zq:onb": finishedOnboarding(), "zq:profile": "p1" },
  });
  await expect(page.getByRole("heading", { name: "Chưa mở được tài khoản" })).toBeVisible();
  await expect(page.getByText("Máy chủ đang bận")).toBeVisible();

  await page.getByRole("button", { name: "Đăng xuất" }).click();
  await expect(page.locator("dialog[open]")).toContainText("Đăng xuất khỏi tài khoản");
  // Cancelling the gate must leave the parent on the error screen, still signed in.
  await page.locator("dialog[open]").getByRole("button", { name: "Huỷ" }).click();
  await expect(page.getByRole("heading", { name: "Chưa mở được tài khoản" })).toBeVisible();

  // The wait starts before the tap, because a request sent before anyone listens would be missed.
  const loggedOut = page.waitForRequest((r) => r.url().endsWith("/api/v1/auth/logout"));
  await page.getByRole("button", { name: "Đăng xuất" }).click();
  // passGate needs an open question, so this also shows that the cancelled gate is asked again.
  await passGate(page);
  await loggedOut;
  await expect(page).toHaveURL(/#\/welcome$/);
  const local = await page.evaluate(() =>
    ["zq:auth", "zq:onb", "zq:profile"].map((k) => localStorage.getItem(k)),
  );
  expect(local).toEqual([null, null, null]);
});

test("a session that ends while finishing shows no error screen", async ({ page, keyServer }) => {
  const parent = await signedParent(page.request, keyServer);
  // The app's start-up opens its own first screen, which asks for the account too: its refusal
  // waits until the page is on the sign-in screen, so that the session still stands as the
  // finishing starts, and it is the finishing that meets the ended session.
  let onLogin = () => {};
  const reachedLogin = new Promise<void>((resolve) => {
    onLogin = resolve;
  });
  // Refresh is refused along with the account request; otherwise the page could renew its session
  // and carry on.
  await page.route(/\/api\/v1\/(me|auth\/refresh)$/, async (r) => {
    await reachedLogin;
    // The page may have dropped the request during the wait, and answering it then throws; that
    // must not fail the test.
    await r
      .fulfill({ status: 401, json: { detail: "Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại" } })
      .catch(() => {});
  });
  await openLogin(page, keyServer, { query: "dev=1", storage: { "zq:auth": parent.session } });
  // openLogin has returned, so the address is already `#/login` and the held requests may now be
  // refused.
  onLogin();
  if (PAGE_KIND === "app") {
    // The app's own handler of an ended session takes the parent to the welcome screen.
    await expect(page.locator(".toast.is-on")).toHaveText(
      "Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại",
    );
    await expect(page).toHaveURL(/#\/welcome$/);
  } else {
    await expect(page.getByRole("button", { name: "Tiếp tục với Google" })).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
  }
  await expect(page.getByRole("heading", { name: "Chưa mở được tài khoản" })).toHaveCount(0);
  // Both kinds of page must drop the dead session, whichever screen they end on.
  expect(await page.evaluate(() => localStorage.getItem("zq:auth"))).toBeNull();
});
