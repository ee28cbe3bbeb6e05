import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const me = vi.fn();
const signContent = vi.fn();
const go = vi.fn(async () => {});
vi.mock("./api.ts", async (actual) => ({
  ...(await actual<typeof import("./api.ts")>()),
  me,
  signContent,
}));
vi.mock("./router.ts", () => ({ go }));

const { ApiError } = await import("./api.ts");
const { AVATARS, avatar, errMsg, loadAccount, moChoDan, openLesson } = await import("./tai-khoan.ts");

const ctx = (current = true) => ({ name: "home", hash: "#/home", isCurrent: () => current });
const a = { id: "a", name: "An", track: "kids" };
const b = { id: "b", name: "Bình", track: "adult" };

beforeEach(() => {
  localStorage.clear();
  me.mockReset();
  signContent.mockReset();
  go.mockClear();
});

it("keeps the stored profile while the account still has it and writes its name and track", async () => {
  localStorage.setItem("zq:profile", "b");
  me.mockResolvedValue({ account: { id: 1 }, profiles: [a, b] });
  const load = await loadAccount(ctx());
  expect(load!.profile).toBe(b);
  expect(load!.profiles).toEqual([a, b]);
  expect(localStorage.getItem("zq:profile-name")).toBe("Bình");
  expect(localStorage.getItem("zq:profile-track:b")).toBe("adult");
});

it("takes the first profile when the stored one is gone, and makes it current", async () => {
  localStorage.setItem("zq:profile", "z");
  me.mockResolvedValue({ account: { id: 1 }, profiles: [a, b] });
  expect((await loadAccount(ctx()))!.profile).toBe(a);
  expect(localStorage.getItem("zq:profile")).toBe("a");
  expect(localStorage.getItem("zq:profile-track:a")).toBe("kids");
});

it("writes empty texts for a profile without name or track", async () => {
  me.mockResolvedValue({ account: { id: 1 }, profiles: [{ id: "c" }] });
  await loadAccount(ctx());
  expect(localStorage.getItem("zq:profile-name")).toBe("");
  expect(localStorage.getItem("zq:profile-track:c")).toBe("");
});

it("sends an account without profiles to sign-in, replacing the address", async () => {
  me.mockResolvedValue({ account: { id: 1 } });
  expect(await loadAccount(ctx())).toBeNull();
  expect(go).toHaveBeenCalledWith("#/login", { replace: true });
});

it("writes nothing and goes nowhere when the screen was left meanwhile", async () => {
  me.mockResolvedValue({ account: { id: 1 }, profiles: [] });
  expect(await loadAccount(ctx(false))).toBeNull();
  expect(go).not.toHaveBeenCalled();
  expect(localStorage.length).toBe(0);
});

it("passes a failed request on", async () => {
  me.mockRejectedValue(new Error("net"));
  await expect(loadAccount(ctx())).rejects.toThrow("net");
  expect(localStorage.length).toBe(0);
});

describe("openLesson", () => {
  let assign: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    vi.useFakeTimers();
    assign = vi.spyOn(window.location, "assign").mockImplementation(() => {});
    document.body.innerHTML = "";
  });
  afterEach(async () => {
    // Let every opening mark run out, so that each test starts without one.
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    assign.mockRestore();
  });
  const toastText = () => document.querySelector(".toast")?.textContent;

  it("signs the content afresh and loads the reader; a second tap within 1.5 s does nothing", async () => {
    signContent.mockResolvedValue("http://x/c/1.s/");
    await Promise.all([openLesson("tre-em-1/tram-07"), openLesson("tre-em-1/tram-07")]);
    await vi.advanceTimersByTimeAsync(1400);
    await openLesson("tre-em-1/tram-07");
    expect(signContent).toHaveBeenCalledTimes(1);
    expect(assign).toHaveBeenCalledTimes(1);
    expect(String(assign.mock.calls[0][0])).toMatch(/\?bai=tre-em-1\/tram-07&app=1$/);
    await vi.advanceTimersByTimeAsync(200);
    await openLesson("tre-em-1/tram-08");
    expect(assign).toHaveBeenCalledTimes(2);
  });

  it.each(["Bac-1/bai-02", "a/../b", "a b", "", "/a"])(
    "refuses %j with a toast and no request",
    async (path) => {
      await openLesson(path);
      expect(toastText()).toBe("Không mở được bài học này");
      expect(signContent).not.toHaveBeenCalled();
      // No pause starts: a good path right after opens.
      signContent.mockResolvedValue("http://x/c/1.s/");
      await openLesson("bac-1/bai-02");
      expect(assign).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    [
      "the server client's message",
      new ApiError(0),
      "Không kết nối được máy chủ – kiểm tra mạng rồi thử lại",
    ],
    ["the generic text for any other failure", new Error("boom"), "Có lỗi xảy ra, vui lòng thử lại"],
  ])("a failed signing shows %s and stays; a tap after 1.5 s tries again", async (_n, err, text) => {
    signContent.mockRejectedValueOnce(err);
    await openLesson("bac-1/bai-02");
    expect(toastText()).toBe(text);
    expect(assign).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1500);
    signContent.mockResolvedValue("http://x/c/1.s/");
    await openLesson("bac-1/bai-02");
    expect(assign).toHaveBeenCalledTimes(1);
  });
});

it.each([
  [new ApiError(409, "Hồ sơ này đã làm bài xếp lớp"), "Hồ sơ này đã làm bài xếp lớp"],
  [new ApiError(500), "Có lỗi xảy ra, vui lòng thử lại"],
  [new TypeError("x"), "Có lỗi xảy ra, vui lòng thử lại"],
  ["text", "Có lỗi xảy ra, vui lòng thử lại"],
])("errMsg(%s)", (err, text) => {
  expect(errMsg(err)).toBe(text);
});

describe("pictures, labels and stations", () => {
  it("lists a01 to a12 and shows a01 for any other id", () => {
    expect(AVATARS).toHaveLength(12);
    expect([AVATARS[0], AVATARS[11]]).toEqual(["a01", "a12"]);
    const src = (id?: string | null) => avatar(id).getAttribute("src");
    expect(src("a12")).toBe("assets/images/avatars/a12.svg");
    for (const id of ["a13", "a1", "", null, undefined, "../a01"])
      expect(src(id)).toBe("assets/images/avatars/a01.svg");
    const img = avatar("a05", 64);
    expect([img.className, img.alt, img.width, img.height, img.getAttribute("draggable")]).toEqual([
      "avatar",
      "",
      64,
      64,
      "false",
    ]);
    expect(avatar("a05").width).toBe(48);
  });
});

describe("moChoDan", () => {
  const rows = [
    { ref: "p/g/b", hash: "#/bai/p/g/b", ten: "Bài một", phu: "Cửa Đô", soMan: 2, laTP: false },
    { ref: "tp/l", hash: "#/tp/x/l", ten: "Ngôi sao nhỏ", phu: "Tác phẩm", soMan: 1, laTP: true },
  ];
  beforeEach(() => {
    document.body.innerHTML = "";
  });

  it("lists the rows and closes before going to a tapped one", async () => {
    const closed = moChoDan(rows);
    const dlg = document.querySelector("dialog")!;
    expect(dlg.querySelector("h2")!.textContent).toBe("Phần khó đang chờ bạn");
    const buttons = [...dlg.querySelectorAll<HTMLButtonElement>(".cho-dan__row")];
    expect(buttons.map((b) => b.textContent)).toEqual(["Bài mộtCửa Đô2 màn", "Ngôi sao nhỏTác phẩm1 màn"]);
    go.mockImplementation(async () => {
      expect(document.querySelector("dialog")).toBeNull();
    });
    buttons[1].click();
    await closed;
    expect(go).toHaveBeenCalledWith("#/tp/x/l");
  });

  it.each([
    [
      "the close button",
      (d: HTMLDialogElement) => d.querySelector<HTMLButtonElement>('[aria-label="Đóng"]')!.click(),
    ],
    [
      "a cancel (Escape)",
      (d: HTMLDialogElement) => d.dispatchEvent(new Event("cancel", { cancelable: true })),
    ],
  ])("%s closes it without going anywhere", async (_n, close) => {
    const closed = moChoDan(rows);
    close(document.querySelector("dialog")!);
    await closed;
    expect(document.querySelector("dialog")).toBeNull();
    expect(go).not.toHaveBeenCalled();
  });
});
