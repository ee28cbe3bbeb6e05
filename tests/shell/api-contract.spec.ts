// Every client call of the app against the running course server, through the app's own server
// client: the fields each reply must carry for the screens that read it.
import { expect, test } from "@playwright/test";
import { freshEmail, harnessUrl } from "../app-server.ts";

type ApiModule = typeof import("../../src/shell/api");

test("every client call gets an answer with the fields the app reads", async ({ page }) => {
  await page.goto(harnessUrl());
  // A new address gives a new account, which the empty profile list, zero balances and single
  // device below depend on.
  const email = freshEmail();
  // All calls run in one page function because they share the client's session. Replies are
  // collected in a plain object and checked outside, and a call that rejects without a catch fails
  // the whole test, even where its reply is not inspected.
  const r = await page.evaluate(async (mail) => {
    // Kept in a variable so that the import is resolved by the page's server at run time and not
    // by the type checker.
    const path = "/src/shell/api.ts";
    const api: ApiModule = await import(/* @vite-ignore */ path);
    const out: Record<string, unknown> = {};
    const s = await api.loginWithGoogle(`dev:${mail}`);
    out.signIn = Object.keys(api.session() ?? {}).sort();
    out.signInReply = typeof s.access_token;
    const me0 = await api.me();
    out.me = { email: me0.account.email, profiles: me0.profiles ?? [] };
    const p = await api.profiles.create({
      name: "Bé Na",
      avatar: "a02",
      track: "kids",
      daily_minutes: 10,
      remind_at: "19:00",
    });
    out.created = p;
    // Sends only two fields; the list read next must show them on the same profile.
    await api.profiles.update(p.id, { age_band: "6-12", instrument: "dien" });
    out.list = await api.profiles.list();
    const q = await api.placement.get("kids");
    out.placement = q;
    // No answers at all must still be graded: 0 correct and a start at index 0.
    out.grade = await api.placement.grade("kids", {});
    out.save = await api.placement.save(p.id, {});
    // A placement can be saved once per profile, so the second save must be refused. The catch
    // records the status; had the call succeeded, its reply would stand here and fail the
    // comparison with 409.
    out.saveAgain = await api.placement.save(p.id, {}).catch((e) => e.status);
    const map = await api.map(p.id);
    out.map = map;
    // Read after the map call: this learner's map leaves "1" here, while the adult profile further
    // down gets "0".
    out.langNhac = localStorage.getItem(`zq:lang-nhac:${p.id}`);
    out.today = await api.today(p.id);
    out.report = await api.report(p.id);
    // A week asked by name: the current one (a report answers no week the profile has not lived).
    out.reportWeek = await api.report(p.id, (out.report as { week: string }).week);
    out.achievements = await api.achievements(p.id);
    // Asking for what was earned since this moment leaves out badges not yet earned, which the
    // call without a time does list.
    out.achievementsSince = await api.achievements(p.id, new Date().toISOString());
    out.pieces = await api.pieces(p.id);
    out.choDan = await api.choDan(p.id);
    out.banBe = await api.banBe.get(p.id);
    // The code has the right shape, six characters of the allowed alphabet, so the 404 means that
    // nobody holds it.
    out.moiBad = await api.banBe.moi(p.id, "ZZZZZZ").catch((e) => e.status);
    out.xepHang = await api.xepHang(p.id);
    out.xepHangKd = await api.xepHang(p.id, { bang: "kd", tp: "ngoi-sao-nho", ky: "moi" });
    out.hangMua = await api.hangMua(p.id);
    out.wallet = await api.wallet(p.id);
    out.shop = await api.shop();
    // The wallet is still empty, so the purchase fails with 409. The message is kept too, as the
    // reply must carry a text.
    out.buyPoor = await api.buy(p.id, "pha-mui-he", crypto.randomUUID()).catch((e) => [e.status, e.message]);
    // The purchase above failed, so the item is not owned and cannot be worn.
    out.equipNone = await api.equip(p.id, "pha-mui-he").catch((e) => e.status);
    // No gate of the region has been passed, so its box cannot be opened yet.
    out.box = await api.moHopNhac(p.id, "vung-1").catch((e) => e.status);
    out.gioiThieu = await api.gioiThieu(p.id);
    // The first message's id is used at once below, so a new account must already have at least
    // one message.
    const mail0 = (await api.hopThu.list()) as { id: string }[];
    out.messages = mail0;
    out.read = await api.hopThu.daDoc(mail0[0].id);
    out.gopY = await api.gopY({
      kind: "khen",
      rating: 5,
      text: "Con rất thích",
      profile_id: p.id,
      screen: "home",
      app_ver: "1.0",
    });
    out.baoBai = await api.baoBai(p.id, {
      ref: "rung-thu/lam-quen-phim/bai-1",
      man_id: "m1",
      loai: "chon",
      kind: "kho",
    });
    out.devices = await api.devices.list();
    out.base = await api.contentBase();
    // Read between the two calls: the first must have stored the base with its expiry, and the
    // second must give the same base again.
    out.cbase = JSON.parse(localStorage.getItem("zq:cbase") ?? "null");
    out.baseAgain = await api.contentBase();
    // Added late on purpose: a second profile in the household would show up on the ranking, which
    // is expected to hold one row. It is an adult one, so its map is the book's list of stations.
    const other = await api.profiles.create({
      name: "Anh Tú",
      avatar: "a05",
      track: "adult",
      daily_minutes: 20,
      remind_at: "20:00",
    });
    out.bookMap = await api.map(other.id);
    out.langNhacBook = localStorage.getItem(`zq:lang-nhac:${other.id}`);
    await api.profiles.remove(other.id);
    // Must come last, since every call before it needs the session.
    await api.logout();
    out.afterLogout = api.session();
    return out;
  }, email);

  // The keys are sorted and compared exactly, so a field added to the stored session also fails
  // here.
  expect(r.signIn).toEqual(["access_token", "account_id", "device_id", "refresh_token"]);
  expect(r.me).toEqual({ email, profiles: [] });
  expect(r.created).toMatchObject({ id: expect.any(String), name: "Bé Na", avatar: "a02", track: "kids" });
  expect(r.list).toEqual([expect.objectContaining({ age_band: "6-12", instrument: "dien" })]);
  expect((r.placement as { questions: object[] }).questions[0]).toEqual(
    expect.objectContaining({
      id: expect.any(String),
      prompt: expect.any(String),
      options: expect.any(Array),
    }),
  );
  expect(r.grade).toMatchObject({
    correct: 0,
    total: expect.any(Number),
    start_index: 0,
    start_station: expect.any(String),
  });
  expect(r.saveAgain).toBe(409);

  const map = r.map as {
    package_id: string;
    start_station: string;
    chang: unknown[];
    vung: Record<string, unknown>[];
  };
  expect(map).toMatchObject({
    package_id: expect.any(String),
    exact: true,
    start_station: expect.any(String),
  });
  // Compared as a whole, so an extra field would fail; most checks around it use toMatchObject,
  // which lets extra fields pass.
  expect(map.chang[0]).toEqual({ id: expect.any(String), ten: expect.any(String), vung: expect.any(Array) });
  const region = map.vung[0] as { tram: Record<string, unknown>[] };
  expect(region).toMatchObject({
    id: expect.any(String),
    ten: expect.any(String),
    chang: expect.any(String),
    jump_available: false,
  });
  expect(region).toHaveProperty("hop_nhac", { mo_duoc: false, da_mo: false, vang: false, phan_thuong: null });
  // The first gate is open although nothing has been passed, otherwise a new learner could not
  // begin.
  expect(region.tram[0]).toMatchObject({
    id: expect.any(String),
    ten: expect.any(String),
    nhan_vat: expect.any(String),
    muc_tieu: expect.any(Array),
    challenge_passed: false,
    passed: false,
    stars: 0,
    unlocked: true,
  });
  expect(region.tram[0].bai).toContainEqual(
    expect.objectContaining({ id: expect.any(String), ten: expect.any(String), done: false, stars: 0 }),
  );
  expect(r.langNhac).toBe("1");
  expect(r.bookMap).toMatchObject({ start_station: "bac-1/tram-1", stations: expect.any(Array) });
  expect(r.langNhacBook).toBe("0");

  // The goal of 10 is the daily_minutes given at creation. An array inside toMatchObject must
  // match in length, so a new learner has exactly one task.
  expect(r.today).toMatchObject({
    date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    minutes: 0,
    goal_minutes: 10,
    counted: false,
    streak: { current: 0 },
    not_so_du: 0,
    tasks: [expect.objectContaining({ kind: "continue", ref: expect.any(String), done: false })],
  });
  expect(r.report).toMatchObject({
    week: expect.stringMatching(/^\d{4}-W\d{2}$/),
    days: expect.any(Array),
    streak: { current: 0, best: 0 },
  });
  // A week without any practice still lists all seven days.
  expect((r.report as { days: unknown[] }).days).toHaveLength(7);
  // A map learner's report carries the game part that the weekly report draws.
  expect((r.report as { game: unknown }).game).toMatchObject({
    address: "con",
    name: "Bé Na",
    cua_passed: [],
    next: {
      so: 1,
      ten: expect.any(String),
      vung: expect.any(String),
      bai_done: 0,
      bai_total: expect.any(Number),
    },
    inputs_week: { midi: 0, micro: 0, "ban-phim": 0 },
    pieces: expect.arrayContaining([
      expect.objectContaining({ ten: expect.any(String), bai_total: expect.any(Number) }),
    ]),
    accuracy: { week: null, prev_week: null, days: expect.any(Array) },
    suggestions: expect.any(Array),
  });
  expect(r.reportWeek).toMatchObject({ week: (r.report as { week: string }).week });
  // Badges not yet earned are listed as well, with a null date.
  expect((r.achievements as { badges: { earned_at: unknown }[] }).badges[0]).toMatchObject({
    id: expect.any(String),
    title: expect.any(String),
    earned_at: null,
  });
  expect(r.achievementsSince).toEqual({ badges: [], certificates: [] });
  expect((r.pieces as { pieces: object[] }).pieces[0]).toMatchObject({
    id: expect.any(String),
    ten: expect.any(String),
    bai: expect.any(Array),
    thu_thach: expect.any(String),
    thu_thach_mo: false,
    diem: { tong: 0, tran: 1000 },
  });
  expect(r.choDan).toEqual({ items: [] });
  // The friend code avoids the digits 0 and 1; the referral code checked below must be the same
  // one.
  expect(r.banBe).toMatchObject({
    ma: expect.stringMatching(/^[A-Z2-9]{6}$/),
    xep_hang: true,
    ban: [],
    moi_den: [],
    da_moi: [],
  });
  expect(r.moiBad).toBe(404);
  // Without friends the learner still has a row, alone in first place with 0 points.
  expect(r.xepHang).toMatchObject({
    dong: [expect.objectContaining({ hang: 1, la_minh: true, diem: 0 })],
    minh: { hang: 1, diem: 0 },
    so_nguoi: 1,
  });
  // Without a warm-up game on a real piano the learner is not on the piece's board.
  expect(r.xepHangKd).toEqual({ dong: [], minh: null, so_nguoi: 0 });
  expect(r.hangMua).toMatchObject({
    thang: expect.stringMatching(/^\d{4}-\d{2}$/),
    bac: 1,
    diem_mua: 0,
    nguong_ke: 300,
    mua_truoc: null,
  });
  // Compared exactly, so a new wallet field or another freeze price or limit has to be changed
  // here too.
  expect(r.wallet).toEqual({
    not_so_du: 0,
    freezes: { held: 0, max: 2, price: 500 },
    inventory: [],
    equipped: {},
  });
  // A fixed number: adding or removing a shop item means updating it.
  expect((r.shop as { items: unknown[] }).items).toHaveLength(24);
  expect(r.buyPoor).toEqual([409, expect.any(String)]);
  expect(r.equipNone).toBe(409);
  expect(r.box).toBe(409);
  expect(r.gioiThieu).toMatchObject({ code: (r.banBe as { ma: string }).ma, referrals: 0 });
  expect((r.messages as object[])[0]).toMatchObject({
    id: expect.any(String),
    title: expect.any(String),
    body: expect.any(String),
    at: expect.any(String),
    read: false,
  });
  expect(r.baoBai).toMatchObject({ id: expect.any(String), trung: false });
  expect(r.devices).toEqual([
    expect.objectContaining({
      current: true,
      platform: "web",
      label: expect.any(String),
      last_seen: expect.any(String),
    }),
  ]);
  // The port varies between runs. The closing slash matters, as relative paths resolved against a
  // base without it would lose its last segment.
  expect(r.base).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/c\/[^/]+\/$/);
  expect(r.cbase).toMatchObject({ base: r.base, exp: expect.any(Number) });
  expect(r.baseAgain).toBe(r.base);
  expect(r.afterLogout).toBeNull();
});
