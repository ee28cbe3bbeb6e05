import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const request = vi.fn();
const session = vi.fn();
const toast = vi.fn();
vi.mock("../shell/api.ts", async (real) => ({
  ...(await real<typeof import("../shell/api.ts")>()),
  request,
  session,
}));
vi.mock("../shell/ui.ts", () => ({ toast }));

const { ApiError } = await import("../shell/api.ts");
const { currentProfileId } = await import("../shell/store.ts");
const { docHangDoi } = await import("../shell/su-kien.ts");
const { baoNotThuong, guiHangDoi, hangDoiCua, thuNotThuong } = await import("./su-kien-app.ts");

let n = 0;
/** A fresh profile id per test: the page keeps its queues for good. */
const newPid = () => `p/${++n}`;

const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  localStorage.clear();
  request.mockReset();
  session.mockReset();
  toast.mockReset();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("hangDoiCua", () => {
  it("keeps one queue per profile and sends it through the server client", async () => {
    const pid = newPid();
    const q = hangDoiCua(pid);
    expect(hangDoiCua(pid)).toBe(q);
    expect(hangDoiCua(newPid())).not.toBe(q);
    request.mockResolvedValue(null);
    const ev = q.push({ kind: "time", ref: "game/a/b", seconds: 30 });
    expect(docHangDoi(pid)).toEqual([ev]);
    await q.flush();
    expect(request).toHaveBeenCalledWith(`/profiles/${encodeURIComponent(pid)}/events`, {
      method: "POST",
      body: { events: [ev] },
    });
    expect(q.size).toBe(0);
  });

  it.each([
    ["a server failure", new ApiError(503), 1, false],
    ["no network", new ApiError(0), 1, false],
    ["any other failure", new TypeError("x"), 1, false],
    ["a profile that is gone", new ApiError(404), 0, true],
  ])("hands %s to the queue as its status", async (_, failure, left, stopped) => {
    const pid = newPid();
    const q = hangDoiCua(pid);
    request.mockRejectedValue(failure);
    q.push({ kind: "time" });
    await q.flush();
    expect(q.size).toBe(left);
    expect(q.stopped).toBe(stopped);
  });
});

describe("credited currency", () => {
  it("stores the balance of an accepted batch and gives the collector of that profile its ♪", async () => {
    const pid = newPid();
    const mine = thuNotThuong(pid);
    const other = thuNotThuong(newPid());
    const seen = vi.fn();
    mine.on(seen);
    const rewards = [{ reason: "bai" }, { reason: "bai-100" }];
    request.mockResolvedValue({ wallet: { earned: 15, rewards, not_so_du: 240 } });
    hangDoiCua(pid).push({ kind: "game_lesson_done", ref: "a/b/c", accuracy: 1 });
    await hangDoiCua(pid).flush();
    expect(localStorage.getItem(`zq:not:${pid}`)).toBe("240");
    expect(mine.tong).toBe(15);
    expect(mine.ds).toEqual([{ pid, earned: 15, soDu: 240, rewards }]);
    expect(seen).toHaveBeenCalledWith({ pid, earned: 15, soDu: 240, rewards });
    expect(other.tong).toBe(0);
    expect(other.ds).toEqual([]);
    mine.dung();
    other.dung();
  });

  it.each([
    ["earned 0 and a balance", { earned: 0, not_so_du: 80 }, "80", { earned: 0, soDu: 80, rewards: [] }],
    [
      "the older gold field",
      { earned: 5, gold: 90, rewards: "x" },
      "90",
      { earned: 5, soDu: 90, rewards: [] },
    ],
    ["no earned", { not_so_du: 7 }, "7", { earned: 0, soDu: 7, rewards: [] }],
    ["no balance", { earned: 5 }, null, null],
    ["a wallet that is no object", 12, null, null],
  ])("a wallet with %s", (_, wallet, stored, detail) => {
    const pid = newPid();
    const events: unknown[] = [];
    const listen = (e: Event) => events.push((e as CustomEvent).detail);
    window.addEventListener("zq:not-thuong", listen);
    const c = thuNotThuong(pid);
    baoNotThuong(pid, { wallet });
    window.removeEventListener("zq:not-thuong", listen);
    expect(localStorage.getItem(`zq:not:${pid}`)).toBe(stored);
    expect(events).toEqual(detail ? [{ pid, ...detail }] : []);
    expect(c.tong).toBe(detail && detail.earned > 0 ? detail.earned : 0);
    c.dung();
  });

  it("a reply without a wallet stores and announces nothing", () => {
    const pid = newPid();
    const spy = vi.spyOn(window, "dispatchEvent");
    baoNotThuong(pid, { new_badges: [] });
    baoNotThuong(pid, null);
    expect(spy).not.toHaveBeenCalled();
    expect(localStorage.length).toBe(0);
  });

  it("a collector's failing subscriber does not stop the others, and dung ends the collection", () => {
    const pid = newPid();
    const c = thuNotThuong(pid);
    const later = vi.fn();
    c.on(() => {
      throw new Error("boom");
    });
    const off = c.on(later);
    baoNotThuong(pid, { wallet: { earned: 10, not_so_du: 10 } });
    expect(later).toHaveBeenCalledTimes(1);
    off();
    baoNotThuong(pid, { wallet: { earned: 5, not_so_du: 15 } });
    expect(later).toHaveBeenCalledTimes(1);
    expect(c.tong).toBe(15);
    c.ds.pop();
    expect(c.ds).toHaveLength(2);
    c.dung();
    baoNotThuong(pid, { wallet: { earned: 5, not_so_du: 20 } });
    expect(c.tong).toBe(15);
  });
});

describe("new badges and certificates", () => {
  it("are listed for celebration and announced, one toast each", async () => {
    const pid = newPid();
    request.mockResolvedValue({
      new_badges: [
        { id: "bai-dau-tien", title: "Bài học đầu tiên", desc: "…" },
        { id: "khong-ten", title: "", desc: "" },
      ],
      new_certificates: [
        { code: "c1", chapter: 2, chapter_name: "Chương Rừng", issued_at: "2026-01-02" },
        { code: "c2", chapter: 3 },
        { code: "c3" },
      ],
    });
    hangDoiCua(pid).push({ kind: "lesson_done", ref: "x" });
    await hangDoiCua(pid).flush();
    expect(toast.mock.calls.map((c) => c[0])).toEqual([
      "🏅 Huy hiệu mới: Bài học đầu tiên",
      "🏅 Huy hiệu mới: khong-ten",
      "🎓 Giấy chứng nhận mới: Chương Rừng",
      "🎓 Giấy chứng nhận mới: 3",
      "🎓 Giấy chứng nhận mới: ",
    ]);
    const list = JSON.parse(localStorage.getItem("zq:celebrate")!);
    expect(list.map((e: { kind: string; profile: string }) => [e.kind, e.profile])).toEqual([
      ["badge", pid],
      ["badge", pid],
      ["certificate", pid],
      ["certificate", pid],
      ["certificate", pid],
    ]);
  });

  it("a reply without them shows no toast", async () => {
    const pid = newPid();
    request.mockResolvedValue({ wallet: { earned: 3, not_so_du: 3 } });
    hangDoiCua(pid).push({ kind: "time" });
    await hangDoiCua(pid).flush();
    expect(toast).not.toHaveBeenCalled();
    expect(localStorage.getItem("zq:celebrate")).toBeNull();
  });
});

describe("guiHangDoi", () => {
  it.each([
    ["no current profile", null, { access_token: "t" }],
    ["no session", "p-x", null],
    ["a session without an access token", "p-y", { refresh_token: "r" }],
  ])("settles at once without a request with %s", async (_, pid, rec) => {
    currentProfileId.set(pid);
    session.mockReturnValue(rec);
    if (pid) localStorage.setItem(`zq:events:${pid}`, JSON.stringify([{ eid: "e", at: "x", kind: "time" }]));
    await guiHangDoi();
    expect(request).not.toHaveBeenCalled();
  });

  it("flushes the current profile's queue", async () => {
    const pid = newPid();
    currentProfileId.set(pid);
    session.mockReturnValue({ access_token: "t" });
    localStorage.setItem(
      `zq:events:${pid}`,
      JSON.stringify([{ eid: "e1", at: new Date().toISOString(), kind: "time" }]),
    );
    request.mockResolvedValue(null);
    await guiHangDoi();
    expect(request).toHaveBeenCalledTimes(1);
    expect(hangDoiCua(pid).size).toBe(0);
  });
});

describe("hiding the page", () => {
  function hide() {
    vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
  }

  it("starts a flush of every queue of the page", async () => {
    const a = newPid();
    const b = newPid();
    request.mockResolvedValue(null);
    hangDoiCua(a).push({ kind: "time" });
    hangDoiCua(b).push({ kind: "time" });
    hide();
    await tick();
    expect(hangDoiCua(a).size).toBe(0);
    expect(hangDoiCua(b).size).toBe(0);
  });

  it("while a flush runs, brings one follow-up flush that sends what remains", async () => {
    const pid = newPid();
    const q = hangDoiCua(pid);
    let fail!: () => void;
    request
      .mockImplementationOnce(() => new Promise((_, no) => (fail = () => no(new ApiError(0)))))
      .mockResolvedValue(null);
    q.push({ kind: "time" });
    const running = q.flush();
    hide();
    hide();
    fail();
    await running;
    await vi.waitFor(() => expect(q.size).toBe(0));
    await tick();
    expect(request).toHaveBeenCalledTimes(2);
  });
});
