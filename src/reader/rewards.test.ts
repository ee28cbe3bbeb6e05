import { beforeEach, describe, expect, it } from "vitest";
import { withDictionary } from "../../tests/reader/dictionary.ts";

const load = () => withDictionary({}, () => import("./rewards.ts"));
const stored = (id: string) => JSON.parse(localStorage.getItem(`jw:kids:${id}`) ?? "null");

beforeEach(() => {
  localStorage.clear();
});

describe("a learner's kids' rewards", () => {
  it("counts a first game win once per lesson, and another lesson earns its own", async () => {
    const { Rewards } = await load();
    const a = new Rewards("hv-a", "tre-em-1/tram-02");
    expect(a.winGame("tim-do")).toBe(true);
    expect(a.winGame("tim-do")).toBe(false);
    const b = new Rewards("hv-a", "tre-em-1/tram-03");
    expect(b.winGame("tim-do")).toBe(true);
    expect(stored("hv-a")).toMatchObject({
      lessons: {
        "tre-em-1/tram-02": { star: 1, games: { "tim-do": true } },
        "tre-em-1/tram-03": { star: 1 },
      },
      totals: { star: 2, flower: 0, trophy: 0 },
    });
  });

  it("adds stars to the lesson and the totals, flowers and trophies to the totals only", async () => {
    const { Rewards } = await load();
    const r = new Rewards("hv-b", "l");
    r.add("star");
    r.add("flower");
    r.add("trophy", 2);
    expect(stored("hv-b")).toMatchObject({
      lessons: { l: { star: 1 } },
      totals: { star: 1, flower: 1, trophy: 2 },
    });
  });

  it("two pages of one learner each adding a star keep both, and unknown fields stay", async () => {
    localStorage.setItem(
      "jw:kids:hv-a",
      JSON.stringify({ name: "Bống", theme: "xanh", totals: { star: 1 } }),
    );
    const { Rewards } = await load();
    const one = new Rewards("hv-a", "l1");
    const two = new Rewards("hv-a", "l2");
    one.add("star");
    two.add("star");
    expect(stored("hv-a")).toMatchObject({ name: "Bống", theme: "xanh", totals: { star: 3 } });
  });

  it("keeps a name of 40 units at most, never half an emoji", async () => {
    const { Rewards } = await load();
    const r = new Rewards("hv-a", "l");
    r.name = `  ${"a".repeat(39)}😀b  `;
    expect(r.name).toBe("a".repeat(39));
    r.name = "Đức Khôi";
    expect(stored("hv-a").name).toBe("Đức Khôi");
  });

  it("draws its counters into the bar it is given", async () => {
    const { Rewards } = await load();
    const r = new Rewards("hv-a", "l");
    const bar = document.createElement("div");
    r.hud(bar);
    r.add("star");
    expect([...bar.querySelectorAll("b")].map((b) => b.textContent)).toEqual(["1", "0", "0"]);
    expect(bar.querySelector("button")?.textContent).toBe("👋 kids.enterName");
  });
});
