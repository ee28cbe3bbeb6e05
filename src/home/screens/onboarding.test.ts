import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError, placement } from "../../shell/api.ts";
import { go, route } from "../../shell/router.ts";
import { type OnboardingRecord, onboarding } from "../../shell/store.ts";
import {
  K_DAN_MIDI,
  luuDanMidi,
  profileFields,
  progressOf,
  sauLoaiDan,
  stationLabel,
  trackOf,
  voice,
} from "../onboarding.ts";
import { khoiChonDan } from "../ui/khoi-chon-dan.ts";
import "./onboarding.ts";
import "./plan.ts";
import "./result.ts";
import "./welcome.ts";

/**
 * `vi.mock` is lifted above the imports, so the object its factory uses has to be hoisted as well;
 * a plain constant would not exist yet when the mocked module is loaded.
 */
const permission = vi.hoisted(() => ({ asks: 0, release: () => {} }));
// The mocked module offers `askPermission` alone. It counts its calls and stays pending until a
// test calls `release`, which makes it possible to tap again while the question is still open.
vi.mock("../../phone/nhac-tap.ts", () => ({
  askPermission: () => {
    permission.asks++;
    return new Promise<boolean>((resolve) => {
      // Each ask replaces `release`, so it settles the latest promise, with `false` as the answer.
      permission.release = () => resolve(false);
    });
  },
}));

/**
 * The overlay is a copy; a test that needs the record stored calls `onboarding.set` itself.
 */
const rec = (fields: Partial<OnboardingRecord>): OnboardingRecord => ({ ...onboarding.get(), ...fields });

// The onboarding record and the piano-port answers are both kept in `localStorage` and would leak
// into the next test.
afterEach(() => localStorage.clear());

describe("track and voice", () => {
  it.each([
    ["child", "kids"],
    ["me", "adult"],
    [null, "adult"],
  ] as const)("gives %s the %s track", (who, track) => {
    // An unanswered `who` counts as an adult.
    expect(trackOf(who)).toBe(track);
  });

  it.each([
    [
      { who: "child", name: "  minh an " },
      { child: true, name: "minh an", subj: "minh an", Subj: "Minh an" },
    ],
    [
      { who: "child", name: "   " },
      { child: true, name: "", subj: "học viên", Subj: "Học viên" },
    ],
    [
      { who: "me", name: "Lan" },
      { child: false, name: "Lan", subj: "bạn", Subj: "Bạn" },
    ],
  ])("addresses %j", (fields, expected) => {
    // `subj` keeps the name as typed after trimming, while `Subj` raises its first letter for the
    // start of a sentence. A blank child's name falls back to "học viên", and an adult is
    // addressed as "bạn" whatever the name.
    expect(voice(rec(fields))).toEqual(expected);
  });

  it("reads the stored record when none is passed", () => {
    onboarding.set({ who: "child", name: "Bin" });
    expect(voice().subj).toBe("Bin");
  });
});

describe("profile fields from the answers", () => {
  // The instrument answers "khac", "digital" and "none" all come out as "dien". An unknown
  // instrument such as "ken", or an age band such as "13-18", is left out instead of being passed
  // on.
  it.each([
    [
      { who: "child", ageBand: "6-12", instrument: "khac" },
      { age_band: "6-12", instrument: "dien" },
    ],
    [
      { who: "me", ageBand: "duoi-5", instrument: "dien" },
      { age_band: "duoi-5", instrument: "dien" },
    ],
    [{ who: "child", ageBand: "13-18", instrument: "digital" }, { instrument: "dien" }],
    [{ who: "child", ageBand: null, instrument: "none" }, { instrument: "dien" }],
    [{ who: "child", ageBand: "6-12", instrument: "ken" }, { age_band: "6-12" }],
    [{ who: "child" }, {}],
  ])("%j gives %j", (fields, expected) => {
    expect(profileFields(rec(fields))).toEqual(expected);
  });
});

describe("piano-port answer on the device", () => {
  it.each([
    [{ instrument: "dien", danMidi: null }, "co"],
    [{ instrument: "dien", danMidi: "khong" }, "khong"],
    [{ instrument: "digital", danMidi: "khong-ro" }, "khong-ro"],
    [{ instrument: "dien", danMidi: "maybe" }, "co"],
  ])("%j stores %s", (fields, stored) => {
    // A missing or unknown answer, such as "maybe", is stored as "co"; "khong" and "khong-ro" are
    // stored as given. The key ends in the profile id, so each profile has its own answer.
    luuDanMidi("p7", rec(fields));
    expect(localStorage.getItem(`${K_DAN_MIDI}p7`)).toBe(stored);
  });

  it.each([{ instrument: "khac" }, { instrument: null }])("%j removes the answer", (fields) => {
    // An old answer is put there first, otherwise the null below would prove nothing about
    // removal.
    localStorage.setItem(`${K_DAN_MIDI}p7`, "khong");
    luuDanMidi("p7", rec(fields));
    expect(localStorage.getItem(`${K_DAN_MIDI}p7`)).toBeNull();
  });

  it("does nothing without a profile id", () => {
    luuDanMidi(null, rec({ instrument: "dien" }));
    luuDanMidi("", rec({ instrument: "dien" }));
    // Counting all keys also catches an entry written under the bare prefix with no id.
    expect(localStorage.length).toBe(0);
  });
});

describe("choose-a-piano block", () => {
  it("holds the three cards with their items and an icon each, and no action", () => {
    const el = khoiChonDan();
    const cards = [...el.querySelectorAll("section")].map((s) => [
      s.querySelector("h3")?.textContent,
      [...s.querySelectorAll("li")].map((li) => li.textContent),
    ]);
    expect(cards).toEqual([
      ["Có đàn điện, học vui gấp bội", ["Chấm từng nốt bạn đàn", "Đàn cùng ban nhạc", "Thi đua cùng bạn bè"]],
      [
        "Chọn đàn thế nào?",
        [
          "Vavuz điện, organ có cổng “USB to Host” hoặc Bluetooth",
          "Từ 61 phím trở lên",
          "Có phím cảm lực càng tốt",
        ],
      ],
      ["Cần thêm", ["Điện thoại, máy tính bảng có USB-C hoặc Bluetooth", "Cáp OTG khớp cổng của máy"]],
    ]);
    for (const li of el.querySelectorAll("li")) expect(li.querySelector("svg")).not.toBeNull();
    // The block is information only, so the screen around it has to supply the way forward.
    expect(el.querySelectorAll("button, a, input")).toHaveLength(0);
  });
});

// ---- the screens ----

route("home", () => {
  // Emptying the app element removes the previous screen, so a later query cannot find its buttons
  // by mistake.
  document.getElementById("app")?.replaceChildren();
});
route("login", () => {
  document.getElementById("app")?.replaceChildren();
});
// Also receives `#/placement/0`, where the number is a parameter of the route.
route("placement", () => {
  document.getElementById("app")?.replaceChildren();
});

/**
 * The grade for a start at the very beginning: nothing right out of six and index 0. Tests for a
 * later start spread it and override the fields they need.
 */
const GRADE = {
  correct: 0,
  total: 6,
  start_index: 0,
  start_station: "tre-em-1/tram-1",
  title: "Làm quen phím đàn",
  chapter: "Chặng 1: Làm quen cây đàn",
};

/**
 * A zero timeout fires after the promise callbacks already queued, so short async chains have
 * finished by then. Longer ones, such as grading followed by navigation, wait twice.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Looked up anew on each call, because moving to another step replaces the button.
 */
const nextBtn = () => document.querySelector<HTMLButtonElement>(".scr__foot .zq-nut--chinh")!;
/**
 * Matches the whole label, so one card's text being part of another's does no harm. The result is
 * asserted to exist, and a wrong label fails at the click that follows.
 */
const card = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>(".opt")].find(
    (b) => b.querySelector(".opt__label")?.textContent === label,
  )!;
/**
 * Reads a toast only while it is showing; with none visible the result is an empty string.
 */
const toastText = () => document.querySelector(".toast.is-on")?.textContent ?? "";
const open = async (hash: string) => {
  await go(hash);
  await settle();
};

// Declared at the top level, so it also runs before the helper tests above. `replaceState` drops
// the hash without firing a `hashchange`, so the router is not set off between tests. Restoring
// the mocks takes away the spies on `placement.grade` and `history.pushState`.
beforeEach(() => {
  localStorage.clear();
  history.replaceState(null, "", "/app.html");
  document.body.innerHTML = "";
  permission.asks = 0;
  vi.restoreAllMocks();
});

describe("onboarding routes", () => {
  it.each(["#/onb", "#/onb/x", "#/onb/age", "#/onb/played"])(
    "%s without a name goes to the first question",
    async (hash) => {
      // A name of spaces counts as no name, even though `who` is answered.
      onboarding.set({ who: "child", name: "  " });
      await open(hash);
      expect(location.hash).toBe("#/onb/who");
      expect(document.querySelector(".scr__title")?.textContent).toBe("Ai sẽ học đàn?");
    },
  );

  it("sends a signed-in visitor from the welcome screen home", async () => {
    await open("#/welcome");
    expect(document.querySelector("h1")?.textContent).toBe("Học piano bài bản, mỗi ngày một chút");
    expect(document.querySelector('[role="img"]')?.getAttribute("aria-label")).toBe(
      "Đô, Sol, La, Si chào bạn",
    );
    // The same hash is opened a second time with a session stored; the redirect therefore depends
    // on the session, not on the address.
    localStorage.setItem("zq:auth", JSON.stringify({ access_token: "t" }));
    await open("#/welcome");
    expect(location.hash).toBe("#/home");
  });

  it.each([
    ["who", 1 / 8],
    ["played", 6 / 8],
    ["mua-dan", 4 / 8],
  ] as const)("shows %s at %d of the way", (step, p) => {
    // Eighths are exact in binary floating point, so `toBe` can compare them directly.
    expect(progressOf(step)).toBe(p);
  });

  it("goes from the piano answer to the minutes, or to the played step for a profile added in the app", () => {
    // A `profileId` in the record marks a profile added in the app, and that path skips the
    // minutes step.
    expect(sauLoaiDan({ ...onboarding.get(), profileId: null })).toBe("#/onb/minutes");
    expect(sauLoaiDan({ ...onboarding.get(), profileId: "p1" })).toBe("#/onb/played");
  });
});

describe("the who step", () => {
  it("keeps the button off for a name of spaces and stores at most 40 characters", async () => {
    await open("#/onb/who");
    const field = document.querySelector<HTMLInputElement>("#onb-ten")!;
    // The name field waits for the first question, since its label depends on who is learning.
    expect(field.closest<HTMLElement>(".onb-ten")?.hidden).toBe(true);
    card("Con tôi").click();
    expect(field.closest<HTMLElement>(".onb-ten")?.hidden).toBe(false);
    expect(document.querySelector("label.onb-ten__nhan")?.textContent).toBe("Tên gọi của học viên");
    card("Tôi").click();
    expect(document.querySelector("label.onb-ten__nhan")?.textContent).toBe("Bạn muốn Zenovi gọi bạn là gì?");
    field.value = "   ";
    field.dispatchEvent(new Event("input"));
    expect(nextBtn().disabled).toBe(true);
    // 47 characters typed become 45 after trimming and 40 after the cut; the test below expects
    // exactly those 40.
    field.value = ` ${"a".repeat(45)} `;
    field.dispatchEvent(new Event("input"));
    expect(nextBtn().disabled).toBe(false);
    nextBtn().click();
    await settle();
    expect(onboarding.get()).toMatchObject({ who: "me", name: "a".repeat(40) });
    expect(location.hash).toBe("#/onb/age");
  });

  it("on a change of learner clears only the age, the placement and its result", async () => {
    // `kept` holds the answers that survive a change of learner. `placed` holds those that depend
    // on the learner's age or track and have to be asked again.
    const kept = { goals: ["read"], instrument: "dien", minutes: 20, remind: "20:00" };
    const placed = { ageBand: "6-12", played: "yes", answers: { k1: 0 }, result: GRADE };
    onboarding.set({ who: "me", name: "Lan", ...kept, ...placed });
    await open("#/onb/who");
    // Going on without touching a card must clear nothing: the reset is tied to a changed learner,
    // not to passing through the step.
    nextBtn().click();
    await settle();
    expect(onboarding.get()).toMatchObject({ ...kept, ...placed });
    await open("#/onb/who");
    card("Con tôi").click();
    nextBtn().click();
    await settle();
    // The name stays too, although it was given for the previous learner.
    expect(onboarding.get()).toMatchObject({
      who: "child",
      name: "Lan",
      ...kept,
      ageBand: null,
      played: null,
      answers: {},
      result: null,
    });
  });
});

describe("the other steps", () => {
  beforeEach(() => {
    // Runs after the file-wide hook, which has just emptied the storage, so each test here starts
    // with a named child and nothing else answered.
    onboarding.set({ who: "child", name: "Bin" });
  });

  it("refuses a fourth goal and keeps the three chosen in order", async () => {
    await open("#/onb/goal");
    expect(nextBtn().disabled).toBe(true);
    // Tapped in an order unlike a list's own, to show that the record follows the taps: "exam",
    // "read", "zero". The fourth tap is refused with a toast and pushes none of the three out.
    for (const g of ["Thi chứng chỉ", "Đọc nhạc thành thạo", "Học từ con số 0", "Rèn sự tập trung"])
      card(g).click();
    expect(toastText()).toBe("Chọn tối đa 3 mục");
    nextBtn().click();
    expect(onboarding.get().goals).toEqual(["exam", "read", "zero"]);
    // Read without settling, so the record and the hash have to change within the click itself.
    expect(location.hash).toBe("#/onb/instrument");
  });

  it.each([
    ["digital", "dien"],
    ["none", "khac"],
  ])("preselects the card of an earlier build's %s", async (stored, value) => {
    // Records stored with older values still have to show a chosen card: "digital" lights up
    // "dien" and "none" lights up "khac".
    onboarding.set({ instrument: stored });
    await open("#/onb/instrument");
    expect(document.querySelector(".opt.is-on")?.getAttribute("data-value")).toBe(value);
    expect(document.querySelector(".scr__title")?.textContent).toBe("Bin đàn bằng gì?");
  });

  it("walks a profile added in the app through age, piano, choose-a-piano and played", async () => {
    // The profile id changes the route: goals and minutes are not visited, and the choose-a-piano
    // step leads straight to the played step.
    onboarding.set({ profileId: "p9" });
    await open("#/onb/age");
    card("7–12 tuổi").click();
    nextBtn().click();
    await settle();
    expect(location.hash).toBe("#/onb/instrument");
    card("Đàn cơ hoặc chưa có đàn").click();
    nextBtn().click();
    await settle();
    expect(location.hash).toBe("#/onb/mua-dan");
    // The card reads 7–12 but the stored band is "6-12", so the label must not be used as the
    // value. With "khac" there is no port to ask about, and `danMidi` stays null.
    expect(onboarding.get()).toMatchObject({ ageBand: "6-12", instrument: "khac", danMidi: null });
    expect(nextBtn().textContent).toBe("Học trước, mua đàn sau");
    nextBtn().click();
    await settle();
    expect(location.hash).toBe("#/onb/played");
  });

  it("stores the minutes and the reminder together", async () => {
    await open("#/onb/minutes");
    card("20 phút").click();
    // Both halves are required; the minutes alone leave the button off.
    expect(nextBtn().disabled).toBe(true);
    card("Tối").click();
    nextBtn().click();
    // The reminder is stored as a clock time, "20:00" for "Tối", in the two-digit form that the
    // first profile's fields accept.
    expect(onboarding.get()).toMatchObject({ minutes: 20, remind: "20:00" });
    expect(location.hash).toBe("#/onb/played");
  });

  it("sends 'yes' to the first question with the old answers dropped", async () => {
    // Leftovers of an earlier placement are seeded; keeping them would mix old answers into the
    // new run.
    onboarding.set({ answers: { k1: 1 }, result: GRADE });
    await open("#/onb/played");
    card("Đã học rồi").click();
    nextBtn().click();
    await settle();
    expect(onboarding.get()).toMatchObject({ played: "yes", answers: {}, result: null });
    expect(location.hash).toBe("#/placement/0");
  });

  it("grades 'no' with no answers and opens the start point", async () => {
    // The spy answers in place of the server, so no request leaves the test.
    const grade = vi.spyOn(placement, "grade").mockResolvedValue(GRADE);
    await open("#/onb/played");
    card("Chưa, bắt đầu từ đầu").click();
    nextBtn().click();
    // Checked before settling, while the grade is still pending; afterwards this button has been
    // replaced by the next screen's.
    expect(nextBtn().textContent).toBe("Đang chuẩn bị…");
    await settle();
    await settle();
    // "kids" follows from the child in the record, and the empty answers ask for the start of that
    // track.
    expect(grade).toHaveBeenCalledWith("kids", {});
    expect(onboarding.get()).toMatchObject({ played: "no", answers: {}, result: GRADE });
    expect(location.hash).toBe("#/result");
  });

  it("tells a failing grade of 'no' and leaves the record as it was", async () => {
    vi.spyOn(placement, "grade").mockRejectedValue(new ApiError(503, "Máy chủ bận"));
    // Comparing the raw stored text shows that nothing at all was written, not even `played`, so
    // the step can simply be tried again.
    const before = localStorage.getItem("zq:onb");
    await open("#/onb/played");
    card("Chưa, bắt đầu từ đầu").click();
    nextBtn().click();
    await settle();
    await settle();
    expect(toastText()).toBe("Máy chủ bận");
    expect(nextBtn().textContent).toBe("Tiếp tục");
    // The button has to come back on after a failure, or the learner would be stuck on this step.
    expect(nextBtn().disabled).toBe(false);
    expect(localStorage.getItem("zq:onb")).toBe(before);
    expect(location.hash).toBe("#/onb/played");
  });
});

describe("start labels", () => {
  it.each([
    [
      { start_station: "tre-em-2/tram-01", title: "Ôn tập Chặng 2", chapter: "Chặng 2" },
      "Cửa 19",
      "cửa",
      "Ôn tập",
      "Cửa 19 · Ôn tập",
    ],
    [
      { start_station: "tre-em-1/tram-3", title: "cuối chặng 1", chapter: "Chặng 1" },
      "Cửa 3",
      "cửa",
      "",
      "Cửa 3",
    ],
    [
      { path: "bac-2/bai-004", title: "Hợp âm", chapter: "Bậc 2" },
      "Bài 4",
      "bài",
      "Bậc 2 · Hợp âm",
      "Bài 4 · Hợp âm",
    ],
    [{ start_station: "bac-1/tram-2", title: "", chapter: "Bậc 1" }, "Cửa 2", "cửa", "Bậc 1", "Cửa 2"],
    [{ start_station: "khac/la", title: "Tư thế" }, "Cửa 1", "cửa", "Tư thế", "Cửa 1 · Tư thế"],
    [null, "Cửa 1", "cửa", "", "Cửa 1"],
  ])("%j", (r, big, unit, line, full) => {
    // Station numbers run on across the children's chapters: the first station of "tre-em-2" is
    // 19, so 18 come before it. A chapter name at the end of the title is dropped, turning "Ôn tập
    // Chặng 2" into "Ôn tập". Paths with "bai" count lessons, with "bai-004" giving "Bài 4". An
    // unreadable path or a null result falls back to "Cửa 1".
    expect(stationLabel(r)).toEqual({ big, unit, line, full });
  });
});

describe("start point and plan", () => {
  // A function, not a value, because the notes exist only after the screen has been opened.
  const texts = () => [...document.querySelectorAll(".onb-kq__ghi p")].map((p) => p.textContent);

  it.each([
    ["#/result", {}, "#/onb/who"],
    ["#/plan", {}, "#/onb/who"],
    ["#/result", { who: "me", name: "Lan" }, "#/onb/played"],
    ["#/plan", { who: "me", name: "Lan" }, "#/onb/played"],
  ])("%s with %j goes to %s", async (hash, rec, to) => {
    // The guard leads back to the earliest gap: without a name to the first question, with a name
    // but no result to the played step.
    onboarding.set(rec);
    await open(hash);
    expect(location.hash).toBe(to);
  });

  it("after 'Tôi chưa biết' on the first question counts nothing right and starts at the beginning", async () => {
    // `played: "yes"` with no answers is what separates this case from a plain "no": the count is
    // shown, and a second note explains the start.
    onboarding.set({ who: "child", name: "bin", played: "yes", answers: {}, result: GRADE });
    await open("#/result");
    expect(document.querySelector(".scr__title")?.textContent).toBe("Điểm xuất phát của bin");
    expect(document.querySelector(".onb-kq__lon")?.textContent).toBe("Cửa 1");
    expect(document.querySelector(".onb-kq__dung")?.textContent).toBe("Đúng 0/6 câu");
    expect(texts()).toEqual([
      "Bin bắt đầu từ cửa đầu tiên, từng bước nhỏ, vững chắc.",
      "Chưa trả lời câu nào, lộ trình bắt đầu từ đầu.",
    ]);
    expect(nextBtn().textContent).toBe("Xem kế hoạch");
  });

  it("after 'no' shows the first-step note and no count", async () => {
    onboarding.set({
      who: "me",
      name: "Lan",
      played: "no",
      answers: {},
      result: { ...GRADE, start_station: "bac-1/tram-1" },
    });
    await open("#/result");
    // The result still carries a total of 6, yet no count appears, since a learner who said "no"
    // was asked nothing.
    expect(document.querySelector(".onb-kq__dung")).toBeNull();
    expect(texts()).toEqual(["Bạn bắt đầu từ cửa đầu tiên, từng bước nhỏ, vững chắc."]);
  });

  it("names a later start and keeps the earlier ones open; a profile added in the app saves at once", async () => {
    localStorage.setItem("zq:auth", JSON.stringify({ access_token: "t" }));
    const result = {
      ...GRADE,
      correct: 2,
      start_index: 2,
      start_station: "tre-em-1/tram-3",
      title: "Nốt Mi và Fa",
    };
    // Index 2 is the third station, hence "tram-3". Three answers are present, so the note about
    // having answered nothing is absent.
    onboarding.set({
      who: "child",
      name: "An",
      played: "yes",
      answers: { a: 0, b: 1, c: 0 },
      result,
      profileId: "p1",
    });
    await open("#/result");
    expect(document.querySelector(".onb-kq__dong")?.textContent).toBe("Nốt Mi và Fa");
    expect(texts()).toEqual(["An bắt đầu từ cửa này. Các cửa trước vẫn mở để ôn lại bất cứ lúc nào."]);
    expect(nextBtn().textContent).toBe("Lưu và bắt đầu");
    nextBtn().click();
    await settle();
    // Saving goes through the sign-in route even with a session, because finishing a sign-in is
    // what stores the placement. The empty route keeps that work out of this test.
    expect(location.hash).toBe("#/login");
  });

  it("sums up the plan, with '–' and about 10 minutes when the minutes are missing", async () => {
    // `minutes` is left out on purpose, while the reminder is set.
    onboarding.set({
      who: "child",
      name: "An",
      goals: ["songs", "read"],
      instrument: "khac",
      remind: "20:00",
      result: GRADE,
    });
    await open("#/plan");
    const rows = [...document.querySelectorAll(".onb-kh__tom-tat li")].map((li) => [
      li.querySelector(".onb-kh__khoa")?.textContent,
      li.querySelector(".onb-kh__gia-tri")?.textContent,
    ]);
    // The goals appear in their stored order, and the instrument "khac" is worded as the choice to
    // learn first and buy a piano later.
    expect(rows).toEqual([
      ["Mục tiêu", "Đàn những bài mình thích, Đọc nhạc thành thạo"],
      ["Đàn", "Học trước, mua đàn sau"],
      ["Thời gian mỗi ngày", "–"],
      ["Giờ nhắc", "Tối · 20:00"],
      ["Bắt đầu từ", "Cửa 1 · Làm quen phím đàn"],
    ]);
    expect(document.querySelector(".onb-kh__hom-nay")?.textContent).toContain(
      "Bắt đầu Cửa 1 · Làm quen phím đàn",
    );
    // The summary row admits the gap with a dash, while today's lesson still needs a length and
    // uses 10 minutes.
    expect(document.querySelector(".onb-kh__phut")?.textContent).toBe("Khoảng 10 phút");
    expect(nextBtn().textContent).toBe("Tạo tài khoản để lưu tiến độ");
  });

  it("asks for the permission once and opens the sign-in once for two quick taps", async () => {
    onboarding.set({ who: "me", name: "Lan", minutes: 30, result: GRADE });
    await open("#/plan");
    // Set after the plan has opened, so the navigation that led here is not counted.
    const pushes = vi.spyOn(history, "pushState");
    nextBtn().click();
    // The second tap lands while the permission question is still pending, the moment when a
    // repeated ask or a double navigation could happen.
    nextBtn().click();
    // The permission is refused here, and the sign-in must open all the same.
    permission.release();
    await settle();
    await settle();
    expect(permission.asks).toBe(1);
    expect(pushes).toHaveBeenCalledTimes(1);
    expect(location.hash).toBe("#/login");
  });
});
