import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const go = vi.hoisted(() => vi.fn(async (_to: string, _o?: unknown) => {}));
vi.mock("../../shell/router.ts", async (real) => ({
  ...(await real<typeof import("../../shell/router.ts")>()),
  go,
  route: vi.fn(),
  current: () => ({ name: "account", params: [] }),
}));
const sound = vi.hoisted(() => ({ amDung: vi.fn() }));
vi.mock("../../sound/am-thanh.ts", async (real) => ({
  ...(await real<typeof import("../../sound/am-thanh.ts")>()),
  amDung: sound.amDung,
}));
const gate = vi.hoisted(() => ({ pass: true, confirm: true }));
vi.mock("../../ui/gate.ts", async (real) => ({
  ...(await real<typeof import("../../ui/gate.ts")>()),
  parentGate: vi.fn(async () => gate.pass),
}));
vi.mock("../../ui/dialogs.ts", async (real) => ({
  ...(await real<typeof import("../../ui/dialogs.ts")>()),
  confirmDialog: vi.fn(async () => gate.confirm),
}));
const server = vi.hoisted(() => ({
  me: vi.fn(),
  devices: vi.fn(),
  wallet: vi.fn(),
  deleteAccount: vi.fn(),
  hangMua: vi.fn(async () => ({})),
  today: vi.fn(async () => ({})),
}));
vi.mock("../../shell/api.ts", async (real) => {
  const r = await real<typeof import("../../shell/api.ts")>();
  return {
    ...r,
    me: server.me,
    devices: { ...r.devices, list: server.devices },
    wallet: server.wallet,
    deleteAccount: server.deleteAccount,
    hangMua: server.hangMua,
    today: server.today,
  };
});

const { accountScreen, deleteAccount, dongPhienBan, khungCaiDat } = await import("./account.ts");
const { caiDat, doiCaiDat } = await import("../../device/cai-dat.ts");

const ctx = { name: "account", hash: "#/account", isCurrent: () => true };
const kid = { id: "p1", name: "Bống", track: "kids", avatar: "a02" };
const adult = { id: "p2", name: "Lan", track: "adult", avatar: "a03" };
const DEVICES = [
  { id: "d1", label: "Chrome trên Linux", platform: "web", current: true, last_seen: "2026-12-28T03:00:00Z" },
  {
    id: "d2",
    label: "Zenovi trên Android",
    platform: "android",
    current: false,
    last_seen: "2026-12-20T03:00:00Z",
  },
  { id: "d3", label: "", platform: "ios", current: false, last_seen: null },
];

beforeEach(() => {
  localStorage.clear();
  document.body.replaceChildren(Object.assign(document.createElement("div"), { id: "app" }));
  vi.clearAllMocks();
  gate.pass = true;
  gate.confirm = true;
  doiCaiDat({ amThanh: true, amLuong: 1 });
});
afterEach(() => vi.useRealTimers());

async function draw(profile: typeof kid) {
  localStorage.setItem("zq:profile", profile.id);
  server.me.mockResolvedValue({
    account: { id: "a", email: "me@zenovi.vn", name: "" },
    profiles: [kid, adult],
  });
  server.devices.mockResolvedValue(DEVICES);
  server.wallet.mockResolvedValue({ so_du: 120 });
  await accountScreen([], ctx);
}

describe("the settings screen", () => {
  it("lists the devices with a remove button on every one but this, and asks a child's wallet", async () => {
    await draw(kid);
    const rows = [...document.querySelectorAll(".toi-thiet-bi")];
    expect(rows.map((r) => r.querySelector("strong")?.textContent)).toEqual([
      "Chrome trên Linux",
      "Zenovi trên Android",
      "Thiết bị",
    ]);
    expect(rows.map((r) => r.querySelector(".toi-go") !== null)).toEqual([false, true, true]);
    expect(rows[0].textContent).toContain("Đang dùng");
    expect(rows[0].textContent).toContain("Máy này");
    expect(rows[1].textContent).toContain("Dùng gần nhất: 20/12/2026");
    expect(rows[2].querySelector("small")).toBeNull();
    expect(server.wallet).toHaveBeenCalledWith("p1");
    expect(document.querySelector(".toi-email")?.textContent).toBe("me@zenovi.vn");
    expect(document.querySelector(".toi__tieu-de")?.textContent).toBe("Cài đặt");
  });

  it("asks no wallet for an adult; a failed device list shows its line and a toast", async () => {
    server.devices.mockRejectedValue(new Error("x"));
    localStorage.setItem("zq:profile", adult.id);
    server.me.mockResolvedValue({ account: { id: "a", email: "", name: "" }, profiles: [kid, adult] });
    await accountScreen([], ctx);
    expect(server.wallet).not.toHaveBeenCalled();
    expect(document.querySelector(".toi-trong")?.textContent).toBe("Chưa xem được danh sách thiết bị");
    expect(document.querySelector(".toast")?.textContent).toBe("Có lỗi xảy ra, vui lòng thử lại");
  });
});

describe("the settings panel", () => {
  it("chimes once 180 ms after the volume slider stops, even with sound off, and shows 0%", () => {
    vi.useFakeTimers();
    doiCaiDat({ amThanh: false });
    document.body.append(khungCaiDat());
    const slider = document.querySelector<HTMLInputElement>(".toi-am__thanh")!;
    for (const v of ["80", "50", "20", "0"]) {
      slider.value = v;
      slider.dispatchEvent(new Event("input"));
      vi.advanceTimersByTime(100);
    }
    expect(document.querySelector(".toi-am__so")?.textContent).toBe("0%");
    expect(caiDat().amLuong).toBe(0);
    expect(sound.amDung).not.toHaveBeenCalled();
    vi.advanceTimersByTime(80);
    expect(sound.amDung).toHaveBeenCalledTimes(1);
    expect(sound.amDung).toHaveBeenCalledWith({ batKe: true });
  });

  it("chimes when sound is switched on and stays silent when it is switched off", () => {
    document.body.append(khungCaiDat());
    const sw = document.querySelector<HTMLInputElement>("input[role=switch]")!;
    sw.checked = false;
    sw.dispatchEvent(new Event("change"));
    expect(caiDat().amThanh).toBe(false);
    expect(sound.amDung).not.toHaveBeenCalled();
    sw.checked = true;
    sw.dispatchEvent(new Event("change"));
    expect(caiDat().amThanh).toBe(true);
    expect(sound.amDung).toHaveBeenCalledTimes(1);
  });

  it("has the nine rows in order", () => {
    document.body.append(khungCaiDat());
    const titles = [...document.querySelectorAll(".toi-dong__chu strong")].map((e) => e.textContent);
    expect(titles).toEqual([
      "Âm thanh",
      "Nhạc nền",
      "Ban nhạc đệm",
      "Rung",
      "Giảm chuyển động",
      "Âm lượng",
      "Phím ảo trên màn hình",
      "Máy đếm nhịp",
      "Tự đọc lời",
    ]);
  });
});

describe("the version line", () => {
  it.each([
    ["five taps within 3 s open the diagnostics", [0, 500, 1000, 1500, 2900], true],
    ["four taps, a pause over 3 s and one more do not", [0, 500, 1000, 1500, 3100], false],
    ["a new series after the pause counts from its own first tap", [0, 3100, 3200, 3300, 3400, 3500], true],
  ])("%s", (_, times, opens) => {
    let now = 0;
    const line = dongPhienBan(() => now);
    for (const t of times as number[]) {
      now = t;
      line.click();
    }
    expect(go.mock.calls.some(([to]) => to === "#/chan-doan")).toBe(opens);
    expect(line.textContent).toBe("Zenovi by Halvern · Phiên bản 1.0");
  });
});

describe("deleting the account", () => {
  it.each([
    ["names the date", { delete_after: "2027-01-27T10:00:00Z" }, "Tài khoản sẽ bị xoá vào ngày 27/1/2027"],
    ["without a date, says it was noted", {}, "Đã ghi nhận yêu cầu xoá tài khoản"],
  ])("%s", async (_, reply, text) => {
    server.deleteAccount.mockResolvedValue(reply);
    localStorage.setItem("zq:onb", "{}");
    localStorage.setItem("zq:profile", "p1");
    await deleteAccount(ctx);
    expect(go).toHaveBeenCalledWith("#/welcome", { replace: true });
    expect(document.querySelector(".toast")?.textContent).toBe(text);
    expect([localStorage.getItem("zq:onb"), localStorage.getItem("zq:profile")]).toEqual([null, null]);
  });

  it("sends nothing when the gate is refused or the confirmation cancelled", async () => {
    gate.pass = false;
    await deleteAccount(ctx);
    gate.pass = true;
    gate.confirm = false;
    await deleteAccount(ctx);
    expect(server.deleteAccount).not.toHaveBeenCalled();
  });
});
