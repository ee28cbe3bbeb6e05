import { beforeEach, describe, expect, it, vi } from "vitest";
import { pageDictionary, withDictionary } from "../../tests/reader/dictionary.ts";

const fx = vi.hoisted(() => ({
  bursts: [] as { kind: string; count?: number }[],
  sounds: [] as string[],
  plucks: [] as number[][],
}));
vi.mock("./kids-sound.ts", () => ({
  SFX: new Proxy({}, { get: (_t, name: string) => () => fx.sounds.push(name) }),
  pluck: (...a: number[]) => fx.plucks.push(a),
}));
vi.mock("./kids-fx.ts", async (real) => ({
  ...(await real<typeof import("./kids-fx.ts")>()),
  burst: (kind: string, o: { count?: number } = {}) => fx.bursts.push({ kind, count: o.count }),
}));

const load = () =>
  withDictionary(pageDictionary(), async () => ({
    blocks: await import("./kid-blocks.ts"),
    cert: await import("./certificate.ts"),
    name: await import("./learner-name.ts"),
    rewards: await import("./rewards.ts"),
  }));

const ctx = (rewards?: unknown) => ({
  baseUrl: "http://localhost:3000/content/tre-em-1/tram-03/",
  lessonId: "x",
  studentId: "hv-a",
  scoreBlocks: [],
  index: 0,
  rewards,
});

beforeEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
  fx.bursts.length = 0;
  fx.sounds.length = 0;
  fx.plucks.length = 0;
});

async function draw(block: Record<string, unknown>, rewards?: unknown) {
  const m = await load();
  const el = m.blocks.KID_BLOCKS[String(block.type)]({ type: String(block.type), ...block }, ctx(rewards));
  document.body.append(el);
  return { el, m };
}

describe("story", () => {
  it.each([
    ["a single text", "Xin chào {ten}", 1],
    ["a list of three", ["Một", "Hai", "Ba"], 3],
  ])("makes one paragraph per text: %s", async (_what, text, n) => {
    const { el } = await draw({ type: "story", text });
    expect(el.querySelectorAll(".story__bubble > p:not(.story__title)")).toHaveLength(n);
  });

  it("fills {ten} in the title and the text, or drops it with its space", async () => {
    const m = await load();
    m.name.setLearnerName("Khánh");
    const el = m.blocks.KID_BLOCKS.story(
      { type: "story", title: "Chào {ten}!", text: "Bạn {ten} <b>ơi</b>" },
      ctx(),
    );
    expect(el.querySelector(".story__title")?.textContent).toBe("Chào Khánh!");
    expect(el.querySelector(".story__bubble p:last-child")?.textContent).toBe("Bạn Khánh <b>ơi</b>");
    m.name.setLearnerName("");
    const none = m.blocks.KID_BLOCKS.story({ type: "story", title: "Chào {ten}!" }, ctx());
    expect(none.querySelector(".story__title")?.textContent).toBe("Chào!");
  });

  it("lets the cat speak by default and a friend when asked, and hops when tapped", async () => {
    const { el } = await draw({ type: "story", who: "E", side: "right", text: "x" });
    expect(el.className).toContain("kid-story--right");
    const who = el.querySelector<HTMLElement>(".story__who")!;
    expect(who.querySelector("svg")?.getAttribute("aria-label")).toBe("Bạn Mi");
    who.click();
    expect(who.classList.contains("is-jump")).toBe(true);
    const cat = await draw({ type: "story", text: "x" });
    expect(cat.el.querySelector("svg")?.getAttribute("aria-label")).toBe("Vuz Ozare");
  });
});

describe("note family and note friend", () => {
  it("plays each friend's note in octave 4 when tapped", async () => {
    const { el } = await draw({ type: "note-family", notes: ["C", "G"] });
    const friends = el.querySelectorAll<HTMLButtonElement>(".family__friend");
    expect([...friends].map((f) => f.querySelector("b")?.textContent)).toEqual(["Đô", "Sol"]);
    friends[1].click();
    expect(fx.plucks).toEqual([[67, 0.8, 800]]);
  });

  it("shows F#4 as Fa with a sharp on each staff and marks the black key", async () => {
    const { el } = await draw({ type: "note-friend", note: "F#4", clefs: ["G", "F"] });
    expect(el.querySelector(".friend__title")?.textContent).toBe("Bạn Fa (F)");
    expect(el.querySelector(".friend__text")?.textContent).toBe("Bạn Fa hài hước, thích pha trò.");
    const staves = el.querySelectorAll(".friend__staff");
    expect([...staves].map((s) => s.querySelector("figcaption")?.textContent)).toEqual([
      "Khoá Sol",
      "Khoá Fa",
    ]);
    for (const s of staves) expect(s.querySelector("svg")?.textContent).toContain("\uE262");
    const key = el.querySelector<HTMLElement>('[data-midi="66"]');
    expect(key?.className).toContain("kb__black");
    expect(key?.className).toContain("is-mark-mark");
    expect(key?.textContent).toBe("Fa");
    el.querySelector<HTMLButtonElement>(".friend__hear")?.click();
    expect(fx.plucks).toEqual([[66, 0.85, 1200]]);
  });

  it.each([["F#4:h"], ["Cn4"], ["H4"], [undefined]])("fails on a friend note of %j", async (note) => {
    await expect(draw({ type: "note-friend", note })).rejects.toThrow();
  });
});

describe("hands", () => {
  it("plays the tapped finger's note and says which it is, the number in bold", async () => {
    const { el } = await draw({ type: "hands", highlight: [{ hand: "rh", finger: 1 }] });
    const finger = (hand: string, n: number) =>
      el.querySelector<SVGElement>(`.hands__finger[data-hand="${hand}"][data-finger="${n}"]`)!;
    expect(finger("rh", 1).querySelector("rect")?.getAttribute("fill")).toBe("#FFE066");
    expect(finger("lh", 1).querySelector("rect")?.getAttribute("fill")).not.toBe("#FFE066");
    finger("rh", 1).dispatchEvent(new MouseEvent("click", { bubbles: true }));
    const say = el.querySelector(".hands__say")!;
    expect(say.innerHTML).toBe("Tay phải: <b>ngón 1</b> – ngón cái");
    finger("lh", 5).dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(say.textContent).toBe("Tay trái: ngón 5 – ngón út");
    expect(fx.plucks).toEqual([
      [60, 0.6, 500],
      [41, 0.6, 500],
    ]);
    expect(el.querySelectorAll(".is-tapped")).toHaveLength(1);
  });
});

describe("the certificate", () => {
  it.each([
    ["Hoàn thành hành trình · Sách 1 · Làng Nốt Nhạc", "Hoàn thành hành trình", ["Sách 1", "Làng Nốt Nhạc"]],
    ["Giỏi quá", "Giỏi quá", []],
    [undefined, "Hoàn thành hành trình", []],
  ])("title %j shows its main title and sub-titles", async (title, main, subs) => {
    const { el } = await draw({ type: "certificate", title });
    expect(el.querySelector(".cert__title")?.textContent).toBe(main);
    expect([...el.querySelectorAll(".cert__sub")].map((s) => s.textContent)).toEqual(subs);
  });

  it.each([
    ["Đức Khôi", "chung-chi-zenovi-duc-khoi.pdf"],
    ["", "chung-chi-zenovi-hoc-vien.pdf"],
    ["Bé  Na!", "chung-chi-zenovi-be-na.pdf"],
  ])("a learner named %j downloads %s", async (name, file) => {
    const { m } = await draw({ type: "certificate" });
    expect(m.cert.certFileName(name)).toBe(file);
  });

  it("counts the learner's totals, asks a name while there is none, and celebrates once in view", async () => {
    const seen: ((e: { intersectionRatio: number }[]) => void)[] = [];
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(cb: (e: { intersectionRatio: number }[]) => void) {
          seen.push(cb);
        }
        observe() {}
        disconnect() {}
      },
    );
    const m = await load();
    const r = new m.rewards.Rewards("hv-a", "l");
    r.add("star", 3);
    r.add("trophy");
    const el = m.blocks.KID_BLOCKS.certificate({ type: "certificate" }, ctx(r));
    expect(el.querySelector(".cert__stars")?.textContent).toBe("⭐ 3 sao · 🌸 0 hoa · 🏆 1 cúp");
    expect(el.querySelector(".cert__name")?.textContent).toBe("………………………");
    el.querySelector<HTMLButtonElement>(".cert__ask")?.click();
    expect(document.querySelector(".kids-name")).not.toBeNull();
    seen[0]([{ intersectionRatio: 0.3 }]);
    expect(fx.bursts).toEqual([]);
    seen[0]([{ intersectionRatio: 0.7 }]);
    seen[0]([{ intersectionRatio: 0.9 }]);
    expect(fx.bursts).toEqual([{ kind: "fireworks", count: 120 }]);
    expect(fx.sounds).toEqual(["trophy"]);
    vi.unstubAllGlobals();
  });

  it("without rewards counts zeros; with a name shows it and offers only the download", async () => {
    const m = await load();
    m.name.setLearnerName("Bống");
    const el = m.blocks.KID_BLOCKS.certificate({ type: "certificate" }, ctx());
    expect(el.querySelector(".cert__stars")?.textContent).toBe("⭐ 0 sao · 🌸 0 hoa · 🏆 0 cúp");
    expect(el.querySelector(".cert__name")?.textContent).toBe("Bống");
    expect(el.querySelector(".cert__ask")).toBeNull();
    expect(el.querySelector(".cert__download")?.textContent).toBe("⬇️ Tải chứng chỉ (PDF)");
  });
});
