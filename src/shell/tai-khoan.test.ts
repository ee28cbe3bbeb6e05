import { beforeEach, expect, it, vi } from "vitest";

const me = vi.fn();
const go = vi.fn(async () => {});
vi.mock("./api.ts", () => ({ me }));
vi.mock("./router.ts", () => ({ go }));

const { loadAccount } = await import("./tai-khoan.ts");

const ctx = (current = true) => ({ name: "home", hash: "#/home", isCurrent: () => current });
const a = { id: "a", name: "An", track: "kids" };
const b = { id: "b", name: "Bình", track: "adult" };

beforeEach(() => {
  localStorage.clear();
  me.mockReset();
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
