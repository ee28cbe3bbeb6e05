import { beforeEach, describe, expect, it, vi } from "vitest";
import { pageDictionary, withDictionary } from "../../tests/reader/dictionary.ts";

const fx = vi.hoisted(() => ({
  bursts: [] as string[],
  sounds: [] as string[],
  tracked: [] as unknown[],
}));
vi.mock("./kids-sound.ts", () => ({
  SFX: new Proxy({}, { get: (_t, name: string) => () => fx.sounds.push(name) }),
  pluck: () => {},
}));
vi.mock("./kids-fx.ts", async (real) => ({
  ...(await real<typeof import("./kids-fx.ts")>()),
  burst: (kind: string) => fx.bursts.push(kind),
}));
vi.mock("./tracker.ts", () => ({ trackGame: (id: unknown) => fx.tracked.push(id) }));

const load = () =>
  withDictionary(pageDictionary(), async () => ({
    game: await import("./game-block.ts"),
    rewards: await import("./rewards.ts"),
  }));

beforeEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
  for (const list of Object.values(fx)) list.length = 0;
});

async function play(block: Record<string, unknown>, withRewards = true) {
  const m = await load();
  const rewards = withRewards ? new m.rewards.Rewards("hv-a", "tre-em-1/tram-02") : undefined;
  const ctx = { baseUrl: "", lessonId: "", studentId: "hv-a", scoreBlocks: [], index: 0, rewards };
  const el = m.game.gameBlock({ type: "game", id: "g1", ...block }, ctx);
  document.body.append(el);
  const press = (midi: number) => {
    const key = el.querySelector(`[data-midi="${midi}"]`)!;
    key.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerId: 1 }));
    key.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, pointerId: 1 }));
  };
  const progress = () => el.querySelector(".game__progress")?.textContent;
  return { el, rewards, press, progress };
}

describe("find the keys", () => {
  it("finds the three Cs of C3 to B5 and is won at the third, with a first star", async () => {
    const g = await play({ game: "find-key", target: "C" });
    expect(g.progress()).toBe("Tìm được 0 / 3");
    g.press(48);
    g.press(48);
    g.press(60);
    expect(g.progress()).toBe("Tìm được 2 / 3");
    expect(g.el.classList.contains("is-won")).toBe(false);
    g.press(72);
    expect(g.el.classList.contains("is-won")).toBe(true);
    expect(g.el.querySelector(".game__progress")?.innerHTML).toBe("🎉 Giỏi quá! Được thêm <b>1 ⭐</b>");
    expect(fx.bursts).toEqual(["correct"]);
    expect(fx.sounds).toEqual(["correct"]);
    expect(fx.tracked).toEqual(["g1"]);
    expect(g.rewards?.starsOf("tre-em-1/tram-02")).toBe(1);
    expect(g.el.querySelector('[data-midi="60"]')?.className).toContain("is-found");
  });

  it.each([
    ["Bb", [58, 70, 82], "Si♭"],
    ["Cb", [59, 71, 83], "Đô♭"],
    ["F#", [54, 66, 78], "Fa#"],
  ])("target %s finds the keys %j labelled %s", async (target, keys, label) => {
    const g = await play({ game: "find-key", target });
    for (const k of keys) g.press(k);
    expect(g.el.classList.contains("is-won")).toBe(true);
    expect(g.el.querySelector(`[data-midi="${keys[0]}"] .kb__label`)?.textContent).toBe(label);
  });

  it("a key outside the targets plays the wrong sound and shakes the keyboard", async () => {
    const g = await play({ game: "find-group", group: 3 });
    g.press(60);
    expect(fx.sounds).toEqual(["wrong"]);
    expect(g.el.querySelector(".kb")?.classList.contains("is-shake")).toBe(true);
  });

  it("finds a whole group of three black keys from any of its keys, once", async () => {
    const g = await play({ game: "find-group", group: 3 });
    expect(g.progress()).toBe("Tìm được 0 / 3");
    g.press(56);
    expect([54, 56, 58].map((m) => g.el.querySelector(`[data-midi="${m}"]`)?.className)).toEqual(
      Array(3).fill(expect.stringContaining("is-found")),
    );
    expect(g.progress()).toBe("Tìm được 1 / 3");
    g.press(54);
    expect(g.progress()).toBe("Tìm được 1 / 3");
    expect(fx.sounds).toEqual([]);
  });

  it.each([
    [2, 3],
    [5, 0],
  ])("group %i gives %i groups", async (group, n) => {
    const g = await play({ game: "find-group", group });
    expect(g.progress()).toBe(`Tìm được 0 / ${n}`);
  });

  it.each([
    [{ game: "find-key", target: "H" }],
    [{ game: "find-key", target: "C", from: "X9" }],
    [{ game: "quiz" }],
    [{ game: "quiz", options: [{ correct: true }] }],
    [{ game: "quiz", options: [{ label: "a" }], visual: { staff: ["C"] } }],
  ])("fails when drawn with %j", async (block) => {
    await expect(play(block)).rejects.toThrow();
  });
});

describe("quiz", () => {
  const quiz = {
    game: "quiz",
    visual: { staff: ["E4:q"] },
    options: [
      { label: "Đô", note: "C" },
      { label: "Mi", note: "E", correct: true },
      { label: "♯", correct: true },
    ],
  };

  it("is won by either right option, after which no option reacts", async () => {
    for (const right of [1, 2]) {
      const g = await play(quiz);
      const opts = g.el.querySelectorAll<HTMLButtonElement>(".game__option");
      expect(g.el.querySelector(".game__staff svg")).not.toBeNull();
      expect([...opts].map((o) => o.querySelector(".game__label")?.textContent)).toEqual(["Đô", "Mi", "♯"]);
      expect(opts[2].classList.contains("is-big")).toBe(true);
      opts[right].click();
      expect(g.el.classList.contains("is-won")).toBe(true);
      opts[0].click();
      expect(opts[0].classList.contains("is-wrong")).toBe(false);
      expect(fx.sounds.filter((s) => s === "wrong")).toEqual([]);
      fx.sounds.length = 0;
      document.body.replaceChildren();
    }
  });

  it("marks a wrong answer for a moment and lets the child try again", async () => {
    vi.useFakeTimers();
    const g = await play(quiz);
    const [wrong, right] = g.el.querySelectorAll<HTMLButtonElement>(".game__option");
    wrong.click();
    expect(wrong.classList.contains("is-wrong")).toBe(true);
    expect(fx.sounds).toEqual(["wrong"]);
    await vi.advanceTimersByTimeAsync(600);
    expect(wrong.classList.contains("is-wrong")).toBe(false);
    right.click();
    expect(g.el.classList.contains("is-won")).toBe(true);
    vi.useRealTimers();
  });

  it("replayed and won again says well done without another star; a reload gives none either", async () => {
    const g = await play(quiz);
    g.el.querySelectorAll<HTMLButtonElement>(".game__option")[1].click();
    g.el.querySelector<HTMLButtonElement>(".game__again")?.click();
    expect(g.el.classList.contains("is-won")).toBe(false);
    g.el.querySelectorAll<HTMLButtonElement>(".game__option")[1].click();
    expect(g.progress()).toBe("🎉 Giỏi quá!");
    const again = await play(quiz);
    again.el.querySelectorAll<HTMLButtonElement>(".game__option")[1].click();
    expect(again.progress()).toBe("🎉 Giỏi quá!");
    expect(again.rewards?.starsOf("tre-em-1/tram-02")).toBe(1);
    expect(fx.tracked).toEqual(["g1", "g1", "g1"]);
  });

  it("still plays and celebrates without rewards", async () => {
    const g = await play(quiz, false);
    g.el.querySelectorAll<HTMLButtonElement>(".game__option")[1].click();
    expect(g.progress()).toBe("🎉 Giỏi quá!");
  });
});
