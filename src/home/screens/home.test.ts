import { beforeEach, describe, expect, it, vi } from "vitest";

const go = vi.hoisted(() => vi.fn(async () => {}));
vi.mock("../../shell/router.ts", async (real) => ({
  ...(await real<typeof import("../../shell/router.ts")>()),
  go,
  route: vi.fn(),
  current: () => ({ name: "home", params: [] }),
}));
const shell = vi.hoisted(() => ({ openLesson: vi.fn(async () => {}), moChoDan: vi.fn(async () => {}) }));
vi.mock("../../shell/tai-khoan.ts", async (real) => ({
  ...(await real<typeof import("../../shell/tai-khoan.ts")>()),
  openLesson: shell.openLesson,
  moChoDan: shell.moChoDan,
}));
const midi = vi.hoisted(() => ({ used: false }));
vi.mock("../../device/cai-dat.ts", async (real) => ({
  ...(await real<typeof import("../../device/cai-dat.ts")>()),
  daNoiMidi: () => midi.used,
}));

const { veHome } = await import("./home.ts");
type Record = Parameters<typeof veHome>[2];

const ctx = { name: "home", hash: "#/home", isCurrent: () => true };
const person = { avatar: "a01", daily_minutes: 10, remind_at: "19:00" };
const kid = { ...person, id: "p1", name: "Bống", track: "kids" };
const adult = { ...person, id: "p2", name: "Lan", track: "adult" };

/** A game-form map of one region: its first gate being learned, its music box ready to open. */
const gameMap = {
  package_id: "rung-thu",
  vung: [
    {
      id: "v1",
      ten: "Rừng Nốt",
      hop_nhac: { mo_duoc: true, da_mo: false },
      tram: [
        { id: "not-mi-fa", ten: "Mi Fa", trang_thai: "dang-hoc", bai: [{ id: "bai-1", ten: "Gặp Mi" }] },
      ],
    },
  ],
};
const bookMap = {
  stations: [
    { path: "bac-1/bai-01", chapter: "bac-1", title: "Làm quen", unlocked: true, passed: true },
    { path: "bac-1/bai-02", chapter: "bac-1", title: "Tay phải", unlocked: true },
    { path: "bac-1/bai-03", chapter: "bac-1", short: "Tay trái" },
    { path: "bac-2/bai-01", chapter: "bac-2", title: "Hợp âm" },
  ],
};
const today = {
  date: "2026-12-28",
  minutes: 4,
  goal_minutes: 10,
  tasks: [{ kind: "continue", title: "Học tiếp", ref: "bac-1/bai-02", done: false }],
};

function draw(profile: typeof kid & { instrument?: string }, r: Partial<Record>): HTMLElement {
  document.body.replaceChildren(Object.assign(document.createElement("div"), { id: "app" }));
  veHome(ctx, profile, {
    me: { account: { id: "a", email: "", name: "" }, profiles: [profile] },
    map: null,
    td: null,
    days: [],
    pieces: null,
    choDan: [],
    ...r,
  });
  return document.body;
}
const card = (el: HTMLElement, sel: string) => el.querySelector<HTMLElement>(sel);

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  midi.used = false;
  go.mockClear();
  shell.openLesson.mockClear();
  shell.moChoDan.mockClear();
});

describe("the book-form hero and tasks", () => {
  it("continues at the last unlocked station, with the chapter's progress, and opens it in the reader", () => {
    const el = draw(adult, { map: bookMap, td: today });
    const hero = card(el, ".home-hero")!;
    expect(hero.querySelector(".home-hero__title")!.textContent).toBe("Bài 2 · Tay phải");
    expect(hero.textContent).toContain("1/3 bài đã qua");
    expect(hero.getAttribute("aria-label")).toBe("Vào bài");
    hero.querySelector<HTMLButtonElement>(".home-hero__btn")!.click();
    expect(shell.openLesson).toHaveBeenCalledWith("bac-1/bai-02");
    card(el, ".home-task")!.click();
    expect(shell.openLesson).toHaveBeenLastCalledWith("bac-1/bai-02");
    expect(go).not.toHaveBeenCalled();
  });

  it("a child's track counts in gates; no stations or no map asks to try again", () => {
    expect(card(draw(kid, { map: bookMap, td: today }), ".home-hero__title")!.textContent).toBe(
      "Cửa 2 · Tay phải",
    );
    for (const map of [null, { stations: [] }]) {
      const hero = card(draw(kid, { map, td: today }), ".home-hero")!;
      expect(hero.querySelector(".home-hero__title")!.textContent).toBe("Chưa mở được lộ trình");
      hero.querySelector<HTMLButtonElement>("button")!.click();
      expect(go).toHaveBeenLastCalledWith("#/home", { replace: true });
    }
  });
});

describe("the second small card", () => {
  const waiting = [{ ref: "rung-thu/not-mi-fa/bai-1", man: "s3", at: "2026-12-27T10:00:00Z" }];

  it("play-later opens the dialog of the waiting lessons, once a piano was ever used", () => {
    expect(card(draw(kid, { map: gameMap, td: today, choDan: waiting }), ".home-cho-dan")).toBeNull();
    midi.used = true;
    const el = draw(kid, { map: gameMap, td: today, choDan: waiting });
    card(el, ".home-cho-dan")!.click();
    expect(shell.moChoDan).toHaveBeenCalledWith([
      expect.objectContaining({ hash: "#/bai/rung-thu/not-mi-fa/bai-1", soMan: 1, ten: "Gặp Mi" }),
    ]);
  });

  it("the choose-a-piano tip for an acoustic piano or none, after play-later and before the box", () => {
    const acoustic = { ...kid, instrument: "co" };
    const el = draw(acoustic, { map: gameMap, td: today });
    const tip = card(el, ".home-chon-dan")!;
    expect(tip.getAttribute("aria-label")).toBe("Chọn đàn để học vui hơn");
    expect(tip.textContent).toBe("Chọn đàn để học vui hơnĐàn điện nối với máy");
    tip.click();
    expect(go).toHaveBeenLastCalledWith("#/chon-dan");
    expect(
      card(draw({ ...kid, instrument: "dien" }, { map: gameMap, td: today }), ".home-chon-dan"),
    ).toBeNull();
    midi.used = true;
    const waiting = [{ ref: "rung-thu/not-mi-fa/bai-1", man: "s3", at: "2026-12-27T10:00:00Z" }];
    expect(
      card(draw(acoustic, { map: gameMap, td: today, choDan: waiting }), ".home-cho-dan"),
    ).not.toBeNull();
    midi.used = false;
    localStorage.setItem("zq:goi-y-mua-dan:p1", "1");
    expect(card(draw(acoustic, { map: gameMap, td: today }), ".home-hop")).not.toBeNull();
  });

  it("the music box for a child on the game form; an adult gets no box and no ♪ on tasks", () => {
    const el = draw(kid, { map: gameMap, td: today });
    expect(el.querySelectorAll(".home-task__thuong")).toHaveLength(1);
    card(el, ".home-hop")!.click();
    expect(sessionStorage.getItem("zq:toi-hop")).toBe("v1");
    expect(go).toHaveBeenLastCalledWith("#/map");
    const grown = draw(adult, { map: gameMap, td: today });
    expect(card(grown, ".home-hop")).toBeNull();
    expect(grown.querySelectorAll(".home-task__thuong")).toHaveLength(0);
    // Nothing else applies: the season mini card of the profile.
    expect(card(grown, ".home-row .hm-mini")!.dataset.pid).toBe("p2");
  });
});
