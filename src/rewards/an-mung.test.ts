/*
 * Pins down how celebrations are collected, ordered and shown, with the network and the router
 * mocked while storage and the DOM are used directly. The `takeCelebrations` tests seed the stored
 * keys, queue a server reply or failure where one is needed, call the function and read the keys
 * back, because what it leaves stored matters as much as what it returns. The `celebrate` tests
 * start the dialog without awaiting it, let the first card appear, act on it and only then await
 * closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * `vi.mock` factories run before the module's ordinary constants exist, so the mocks they return
 * have to come from `vi.hoisted`.
 */
const api = vi.hoisted(() => ({ achievements: vi.fn() }));
const router = vi.hoisted(() => ({ go: vi.fn(async () => {}) }));
vi.mock("../shell/api.ts", () => api);
vi.mock("../shell/router.ts", () => router);

const { takeCelebrations, celebrate, badgeLook, fmtDate, chapterTitle, normalise, medal } = await import(
  "./an-mung.ts"
);

/**
 * Keys are spelled out here instead of read from `STORED_KEYS`, so renaming a stored key fails
 * these tests.
 */
const LIST = "zq:celebrate";
const SINCE = "zq:celebrate-since";
const SHOWN = "zq:celebrate-shown";
const put = (k: string, v: unknown) => localStorage.setItem(k, JSON.stringify(v));
/**
 * A missing key reads as null, through the text "null", instead of throwing in the parser.
 */
const read = (k: string) => JSON.parse(localStorage.getItem(k) ?? "null");
const badge = (id: string, extra: object = {}) => ({
  kind: "badge",
  id,
  title: `T ${id}`,
  desc: "",
  ...extra,
});

beforeEach(() => localStorage.clear());
afterEach(() => {
  // A test that fails midway can leave its dialog in the page, where the next test's `dlg()` would
  // find it.
  for (const d of document.querySelectorAll("dialog")) d.remove();
  // This forgets recorded calls but keeps the async body of `go`, which `celebrate` awaits.
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe("takeCelebrations", () => {
  it("first call: local badges, mark set to now without asking, remembered as shown; a later success skips them and forgets", async () => {
    // Only `Date` is faked: the new mark becomes an exact value while promises and timers run
    // normally.
    vi.useFakeTimers({ now: new Date("2026-05-01T08:00:00Z"), toFake: ["Date"] });
    put(LIST, [badge("streak-7", { profile: "p1" }), badge("first-100")]);
    const first = await takeCelebrations("p1");
    expect(first.map((i) => i.kind === "badge" && i.id)).toEqual(["streak-7", "first-100"]);
    expect(api.achievements).not.toHaveBeenCalled();
    expect(read(SINCE)).toEqual({ p1: "2026-05-01T08:00:00.000Z" });
    expect(read(SHOWN)).toEqual({ p1: ["b:streak-7", "b:first-100"] });
    expect(localStorage.getItem(LIST)).toBeNull();

    // Now that a mark exists the server is asked. `streak-7` is dropped because it is in the shown
    // list, `hours-1` because it has no earned time. Success then deletes p1's shown entry, and as
    // no other profile has one, the whole key goes.
    api.achievements.mockResolvedValueOnce({
      badges: [
        { id: "streak-7", title: "x", desc: "", earned_at: "2026-05-01T08:00:00Z" },
        { id: "hours-1", title: "H", desc: "", earned_at: null },
      ],
      certificates: [],
    });
    expect(await takeCelebrations("p1")).toEqual([]);
    expect(api.achievements).toHaveBeenCalledWith("p1", "2026-05-01T08:00:00.000Z");
    expect(localStorage.getItem(SHOWN)).toBeNull();
  });

  it.each([
    [
      "moves one second past the newest",
      [{ id: "a", earned_at: "2026-05-01T10:00:00Z" }],
      "2026-05-01T10:00:01.000Z",
    ],
    ["keeps the mark when nothing is listed", [], "2026-05-01T09:00:00.000Z"],
    [
      "never moves the mark back",
      [{ id: "a", earned_at: "2026-04-01T10:00:00Z" }],
      "2026-05-01T09:00:00.000Z",
    ],
  ])("the since-mark %s", async (_name, badges, mark) => {
    // The marks of all profiles share one stored map, so p2's entry proves that rewriting p1's
    // leaves the others alone.
    put(SINCE, { p1: "2026-05-01T09:00:00.000Z", p2: "2026-01-01T00:00:00.000Z" });
    api.achievements.mockResolvedValueOnce({ badges, certificates: [] });
    await takeCelebrations("p1");
    expect(read(SINCE)).toEqual({ p1: mark, p2: "2026-01-01T00:00:00.000Z" });
  });

  it("a failure keeps the mark, still returns local items and remembers them; other profiles' entries stay", async () => {
    put(SINCE, { p1: "2026-05-01T09:00:00.000Z" });
    put(SHOWN, { p1: ["b:old"], p2: ["b:z"] });
    // Only `b` is p1's. `a` waits for p2, while the string and the badge without an id normalise
    // to null and disappear from the stored list.
    put(LIST, [
      badge("a", { profile: "p2" }),
      badge("b", { profile: "p1" }),
      "junk",
      { kind: "badge", code: "Q" },
    ]);
    api.achievements.mockRejectedValueOnce(new Error("offline"));
    const got = await takeCelebrations("p1");
    expect(got.map((i) => i.kind === "badge" && i.id)).toEqual(["b"]);
    expect(read(SINCE)).toEqual({ p1: "2026-05-01T09:00:00.000Z" });
    expect(read(SHOWN)).toEqual({ p1: ["b:old", "b:b"], p2: ["b:z"] });
    expect(read(LIST)).toEqual([{ kind: "badge", id: "a", title: "T a", desc: "", profile: "p2" }]);
  });

  it("orders certificates, then chapter badges, then others, each identity once", async () => {
    put(SINCE, { p1: "2026-05-01T09:00:00.000Z" });
    // An entry with a code and no kind counts as a certificate, so X1 ranks first, ahead of C9
    // because local items precede fetched ones and the sort is stable.
    put(LIST, [badge("streak-7"), badge("kho-1"), badge("chapter:bac-1"), { code: "X1" }]);
    api.achievements.mockResolvedValueOnce({
      badges: [{ id: "streak-7", title: "again", desc: "", earned_at: "2026-05-01T09:30:00Z" }],
      certificates: [
        { code: "C9", chapter: "bac-1", chapter_name: "Bậc 1", issued_at: "2026-05-01T09:10:00Z" },
      ],
    });
    const got = await takeCelebrations("p1");
    expect(got.map((i) => (i.kind === "badge" ? i.id : i.code))).toEqual([
      "X1",
      "C9",
      "chapter:bac-1",
      "streak-7",
      "kho-1",
    ]);
    // Local items are also first in the duplicate check, so the local title wins over the server's
    // "again".
    expect(got.find((i) => i.kind === "badge" && i.id === "streak-7")).toMatchObject({ title: "T streak-7" });
  });
});

describe("normalise", () => {
  // An explicit badge kind is not overridden by a code, and a numeric id becomes a string.
  it.each([
    [
      { code: "X1" },
      { kind: "certificate", code: "X1", chapter: "", chapter_name: "", issued_at: null, profile: null },
    ],
    [{ kind: "badge", code: "X1" }, null],
    [{ kind: "certificate" }, null],
    [
      { id: 7, profile: "p" },
      { kind: "badge", id: "7", title: "", desc: "", profile: "p" },
    ],
    [[1], null],
    [null, null],
  ])("%j", (entry, out) => expect(normalise(entry)).toEqual(out));
});

describe("looks, dates and titles", () => {
  // Chapter badges take their note from the chapter (bac-2 gives D, tre-em-3 gives E); the other
  // prefixes keep one note whatever number follows.
  it.each([
    ["first-station", "star", "C"],
    ["chapter:bac-2", "trophy", "D"],
    ["chapter:tre-em-3", "trophy", "E"],
    ["streak-30", "flame", "D"],
    ["hours-10", "clock", "G"],
    ["first-100", "target", "E"],
    ["segments-5", "music", "F"],
    ["kho-3", "library", "A"],
    ["mystery", "medal", "B"],
    ["", "medal", "B"],
  ])("badgeLook(%j)", (id, ic, note) => expect(badgeLook(id)).toEqual({ icon: ic, note }));

  it("fmtDate shows the Vietnam date whatever the device's zone", () => {
    // 20:00 UTC is 03:00 the next day at UTC+7, hence the 15th.
    expect(fmtDate("2026-10-14T20:00:00Z")).toBe("15/10/2026");
    expect(fmtDate("2026-01-05T01:00:00+07:00")).toBe("05/01/2026");
    expect(fmtDate("")).toBe("");
    expect(fmtDate("soon")).toBe("");
  });

  it.each([
    [{ chapter: "tre-em-1", chapter_name: "Chặng 1" }, "Bìa Rừng Nốt Nhạc"],
    [{ chapter: "bac-2", chapter_name: "Bậc 2" }, "Bậc 2 – Kỹ thuật nâng cao & đệm hát"],
    [{ chapter: "x-9", chapter_name: "Chặng 9" }, "Chặng 9"],
    [{ chapter: "x-9", chapter_name: "" }, ""],
  ])("chapterTitle(%j)", (rec, t) => expect(chapterTitle(rec)).toBe(t));

  it("a medal not earned is greyed", () => {
    const m = medal("streak-7", { size: 40, earned: false });
    expect(m.style.width).toBe("40px");
    expect(m.style.getPropertyValue("--tone-i")).toBe("#8C87A6");
    expect(m.getAttribute("aria-hidden")).toBe("true");
  });
});

describe("celebrate", () => {
  const dlg = () => document.querySelector<HTMLDialogElement>("dialog.dlg--cel");
  const buttons = () => [...dlg()!.querySelectorAll<HTMLButtonElement>("button")].map((b) => b.textContent);
  // `celebrate` paints its first card in a microtask, so a zero timeout, which runs after those,
  // is enough to see it.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  const cert = {
    kind: "certificate",
    code: "A/1",
    chapter: "x",
    chapter_name: "",
    issued_at: null,
    profile: null,
  } as const;
  const b = (id: string) =>
    ({ kind: "badge", id, title: `Huy hiệu ${id}`, desc: "d", profile: null }) as const;

  it("steps through the items with a counter and closes after the last", async () => {
    const done = celebrate([b("a"), b("b")]);
    await tick();
    expect(dlg()!.querySelector(".cel__count")?.textContent).toBe("1/2");
    expect(buttons()).toEqual(["Tiếp tục"]);
    dlg()!.querySelector<HTMLButtonElement>("button")!.click();
    // Later cards are painted synchronously inside the click, so no tick is needed; the buttons
    // are replaced too and must be queried again.
    expect(dlg()!.querySelector(".cel__title")?.textContent).toBe("Huy hiệu b");
    expect(buttons()).toEqual(["Tuyệt vời!"]);
    dlg()!.querySelector<HTMLButtonElement>("button")!.click();
    await done;
    expect(dlg()).toBeNull();
  });

  it("a single certificate: no counter, its title falls back, and its main button opens it", async () => {
    const done = celebrate([cert]);
    await tick();
    expect(dlg()!.querySelector(".cel__count")).toBeNull();
    // The chapter is unknown and its label empty, so `chapterTitle` gives "" and the heading uses
    // its general wording.
    expect(dlg()!.querySelector(".cel__title")?.textContent).toBe("Hoàn thành phần học!");
    expect(buttons()).toEqual(["Xem giấy chứng nhận", "Để sau"]);
    dlg()!.querySelector<HTMLButtonElement>("button")!.click();
    await done;
    // The slash in the code is escaped to keep it within one route segment. Navigation happens
    // only after the dialog has closed, so `done` is awaited first.
    expect(router.go).toHaveBeenCalledWith("#/cert/A%2F1");
  });

  it("the back key closes at once, whatever is left; an empty list shows nothing", async () => {
    await celebrate([]);
    expect(dlg()).toBeNull();
    const done = celebrate([b("a"), b("b"), b("c")]);
    await tick();
    // Browsers fire `cancel` on a dialog for a close request such as Escape; here it arrives on
    // card one of three.
    dlg()!.dispatchEvent(new Event("cancel", { cancelable: true }));
    await done;
    expect(dlg()).toBeNull();
    expect(router.go).not.toHaveBeenCalled();
  });
});
