import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const go = vi.hoisted(() => vi.fn(async () => {}));
vi.mock("../../shell/router.ts", async (real) => ({
  ...(await real<typeof import("../../shell/router.ts")>()),
  go,
  route: vi.fn(),
  current: () => ({ name: "profiles", params: [] }),
}));
const gate = vi.hoisted(() => ({ pass: true, asked: 0 }));
vi.mock("../../ui/gate.ts", async (real) => ({
  ...(await real<typeof import("../../ui/gate.ts")>()),
  parentGate: vi.fn(async () => {
    gate.asked++;
    return gate.pass;
  }),
}));
vi.mock("../../ui/dialogs.ts", async (real) => ({
  ...(await real<typeof import("../../ui/dialogs.ts")>()),
  confirmDialog: vi.fn(async () => true),
}));
const server = vi.hoisted(() => ({
  me: vi.fn(),
  remove: vi.fn(async () => null),
  update: vi.fn(async () => ({})),
  hangMua: vi.fn(async () => ({})),
  today: vi.fn(async () => ({})),
}));
vi.mock("../../shell/api.ts", async (real) => {
  const r = await real<typeof import("../../shell/api.ts")>();
  return {
    ...r,
    me: server.me,
    profiles: { ...r.profiles, remove: server.remove, update: server.update },
    hangMua: server.hangMua,
    today: server.today,
  };
});

const { longPress, profileEdit, profileNew, profilesScreen, removeProfile, theXepHang } = await import(
  "./profiles.ts"
);
const { onboarding } = await import("../../shell/store.ts");

const ctx = { name: "profiles", hash: "#/profiles", isCurrent: () => true };
const P = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  daily_minutes: 10,
  remind_at: "19:00",
  track: "kids",
  avatar: "a01",
  ...extra,
});

function account(...profiles: ReturnType<typeof P>[]) {
  server.me.mockResolvedValue({ account: { id: "a", email: "", name: "" }, profiles });
  return { me: { account: { id: "a", email: "", name: "" } }, profiles, profile: profiles[0] };
}

const toastText = () => document.querySelector(".toast")?.textContent;

beforeEach(() => {
  localStorage.clear();
  document.body.replaceChildren(Object.assign(document.createElement("div"), { id: "app" }));
  vi.clearAllMocks();
  gate.pass = true;
  gate.asked = 0;
});
afterEach(() => vi.useRealTimers());

describe("the profile list", () => {
  it("a long press removes, and the release that ends it selects nothing", () => {
    vi.useFakeTimers();
    const el = document.createElement("button");
    const action = vi.fn();
    const lp = longPress(el, action);
    el.dispatchEvent(new Event("pointerdown"));
    vi.advanceTimersByTime(650);
    el.dispatchEvent(new Event("pointerup"));
    expect(action).toHaveBeenCalledTimes(1);
    expect(lp.wasLong()).toBe(true);
    // Answered once: the next short tap is a tap.
    expect(lp.wasLong()).toBe(false);
    el.dispatchEvent(new Event("pointerdown"));
    vi.advanceTimersByTime(300);
    el.dispatchEvent(new Event("pointerup"));
    vi.advanceTimersByTime(600);
    expect(action).toHaveBeenCalledTimes(1);
    expect(lp.wasLong()).toBe(false);
  });

  it("shows the note instead of the add button at three profiles", async () => {
    account(P("p1", "A"), P("p2", "B"), P("p3", "C"));
    await profilesScreen([], ctx);
    expect(document.querySelector(".toi-ghi")?.textContent).toBe("Mỗi tài khoản có tối đa 3 hồ sơ học viên.");
    expect(document.querySelector(".toi-them")).toBeNull();
    expect(document.querySelector("[aria-pressed=true]")?.textContent).toContain("Đang chọn");
  });

  it("keeps the only profile: the toast comes before any gate", async () => {
    const acc = account(P("p1", "A"));
    await removeProfile(acc.profiles[0], acc as never, ctx);
    expect(toastText()).toBe("Cần giữ ít nhất một hồ sơ học viên");
    expect(gate.asked).toBe(0);
    expect(server.remove).not.toHaveBeenCalled();
  });

  it.each([
    ["the current one: the first remaining becomes current", "p1", "p2", "p9"],
    ["another one: the current stays", "p2", "p1", "p9"],
    ["the one the onboarding waits for: its record goes", "p2", "p1", "p2"],
  ])("removing %s", async (_, removed, current, waited) => {
    const acc = account(P("p1", "A"), P("p2", "B"));
    localStorage.setItem("zq:profile", "p1");
    onboarding.set({ profileId: waited });
    await removeProfile(acc.profiles.find((p) => p.id === removed)!, acc as never, ctx);
    expect(server.remove).toHaveBeenCalledWith(removed);
    expect(localStorage.getItem("zq:profile")).toBe(current);
    expect(localStorage.getItem("zq:onb") === null).toBe(waited === removed);
    expect(toastText()).toBe(`Đã xoá hồ sơ ${removed === "p1" ? "A" : "B"}`);
    expect(go).toHaveBeenLastCalledWith("#/profiles", { replace: true });
  });

  it("opened by its address, the new-profile form goes back to the list", async () => {
    account(P("p1", "A"));
    await profileNew([], { ...ctx, name: "profile-new", hash: "#/profile-new" });
    expect(go).toHaveBeenCalledWith("#/profiles", { replace: true });
    expect(server.me).not.toHaveBeenCalled();
  });
});

describe("a profile's settings", () => {
  async function edit(profile: ReturnType<typeof P>) {
    account(profile);
    await profileEdit([profile.id], { ...ctx, name: "profile-edit", hash: `#/profile-edit/${profile.id}` });
    return document.querySelector<HTMLInputElement>(".toi-gio")!;
  }

  it.each([
    ["21:45", "20:30", "Giờ nhắc trong khoảng 07:00–20:30 (không nhắc từ 21:30 đến 07:00) – đã đặt 20:30"],
    ["06:30", "07:00", "Giờ nhắc trong khoảng 07:00–20:30 (không nhắc từ 21:30 đến 07:00) – đã đặt 07:00"],
    ["18:15", "18:15", "Đã lưu giờ nhắc 18:15"],
  ])("a reminder time %s is saved as %s", async (typed, saved, text) => {
    const field = await edit(P("p1", "A"));
    // A browser keeps a typed time outside the field's range; the test page would drop it.
    field.removeAttribute("min");
    field.removeAttribute("max");
    field.value = typed;
    field.dispatchEvent(new Event("change"));
    await vi.waitFor(() => expect(toastText()).toBe(text));
    expect(server.update).toHaveBeenCalledWith("p1", { remind_at: saved });
    expect(document.querySelector<HTMLInputElement>(".toi-gio")?.value).toBe(saved);
  });

  it("the saved time again sends nothing; in the browser the card shows with the phone-app note", async () => {
    const field = await edit(P("p1", "A"));
    field.value = "19:00";
    field.dispatchEvent(new Event("change"));
    expect(server.update).not.toHaveBeenCalled();
    expect(document.querySelector(".toi-nhac")).not.toBeNull();
    expect(document.body.textContent).toContain(
      "Nhắc tập hoạt động trong ứng dụng Zenovi trên điện thoại Android.",
    );
  });

  it("the ranking switch is on without xep_hang, and changes only after the gate and the save", async () => {
    const p = P("p1", "A");
    const card = theXepHang(p as never);
    document.body.append(card);
    const sw = card.querySelector<HTMLInputElement>("input[role=switch]")!;
    expect(sw.checked).toBe(true);
    gate.pass = false;
    sw.checked = false;
    sw.dispatchEvent(new Event("change"));
    await vi.waitFor(() => expect(gate.asked).toBe(1));
    expect(sw.checked).toBe(true);
    expect(server.update).not.toHaveBeenCalled();
    gate.pass = true;
    sw.checked = false;
    sw.dispatchEvent(new Event("change"));
    await vi.waitFor(() => expect(toastText()).toBe("Đã tắt xếp hạng cho hồ sơ này"));
    expect(server.update).toHaveBeenCalledWith("p1", { xep_hang: false });
    expect(sw.checked).toBe(false);
    expect(card.textContent).toContain("Đang tắt – học viên không xuất hiện trên bảng của ai");
  });
});
