import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pageDictionary, withDictionary } from "../../tests/reader/dictionary.ts";

const fx = vi.hoisted(() => ({ bursts: [] as string[], parties: 0, partyOn: false, sounds: [] as string[] }));
vi.mock("./kids-fx.ts", async (real) => ({
  ...(await real<typeof import("./kids-fx.ts")>()),
  burst: (kind: string) => fx.bursts.push(kind),
  laughParty: () => {
    if (fx.partyOn) return false;
    fx.partyOn = true;
    fx.parties++;
    return true;
  },
}));
vi.mock("./kids-sound.ts", () => ({
  SFX: new Proxy({}, { get: (_t, name: string) => () => fx.sounds.push(name) }),
}));

class FakeAudio {
  static made: FakeAudio[] = [];
  paused = 0;
  played = 0;
  constructor(readonly src: string) {
    FakeAudio.made.push(this);
  }
  play() {
    this.played++;
    return Promise.resolve();
  }
  pause() {
    this.paused++;
  }
}

const load = async () => {
  const mods = await withDictionary(pageDictionary(), async () => ({
    praise: await import("./praise.ts"),
    rewards: await import("./rewards.ts"),
  }));
  return mods;
};

const viewport = (width: number, height: number) =>
  (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
    width,
    height,
  });

const stored = () => JSON.parse(localStorage.getItem("jw:kids:hv-a") ?? "null");

beforeEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
  Object.assign(fx, { bursts: [], parties: 0, partyOn: false, sounds: [] });
  FakeAudio.made = [];
  vi.stubGlobal("Audio", FakeAudio);
  viewport(1000, 700);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function panel() {
  const { praise, rewards } = await load();
  const r = new rewards.Rewards("hv-a", "tre-em-1/tram-02");
  const box = praise.praisePanel(r, "Học viên A");
  const fab = box.querySelector<HTMLButtonElement>(".gift__fab")!;
  const item = (label: string) =>
    [...box.querySelectorAll<HTMLButtonElement>(".gift__item")].find((b) => b.textContent?.includes(label))!;
  const toast = box.querySelector<HTMLElement>(".gift__toast")!;
  return { praise, r, box, fab, item, toast };
}

const pointer = (el: Element, type: string, x: number, y: number) =>
  el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true }));

function drag(fab: Element, dx: number, dy: number) {
  pointer(fab, "pointerdown", 100, 100);
  pointer(fab, "pointermove", 100 + dx, 100 + dy);
  pointer(fab, "pointerup", 100 + dx, 100 + dy);
}

describe("the gift button", () => {
  it("toggles the menu on a press that moves 5 px and saves nothing; 6 px drags and saves", async () => {
    const { box, fab } = await panel();
    drag(fab, 3, 4);
    expect(box.classList.contains("is-open")).toBe(true);
    expect(fab.getAttribute("aria-expanded")).toBe("true");
    expect(localStorage.getItem("jw:gift:pos")).toBeNull();
    drag(fab, 6, 0);
    expect(box.classList.contains("is-open")).toBe(true);
    expect(JSON.parse(localStorage.getItem("jw:gift:pos") ?? "null")).toEqual({ x: 30, y: 612 });
  });

  it("dragged to the bottom-right corner and the window narrowed, stays 8 px inside, menu above and right", async () => {
    const { box, fab } = await panel();
    drag(fab, 5000, 5000);
    expect([box.style.left, box.style.top]).toEqual(["928px", "628px"]);
    viewport(500, 700);
    window.dispatchEvent(new Event("resize"));
    expect([box.style.left, box.style.top]).toEqual(["428px", "628px"]);
    expect(box.classList.contains("is-right")).toBe(true);
    expect(box.classList.contains("is-below")).toBe(false);
  });

  it("starts where it was last dragged, and ignores an unreadable place", async () => {
    localStorage.setItem("jw:gift:pos", JSON.stringify({ x: 20, y: 30 }));
    const { box } = await panel();
    expect([box.style.left, box.style.top]).toEqual(["20px", "30px"]);
    expect(box.classList.contains("is-below")).toBe(true);
    document.body.replaceChildren();
    localStorage.setItem("jw:gift:pos", "{oops");
    const again = await panel();
    expect(again.box.style.top).toBe("");
  });

  it("closes its menu by itself 5 s after it was last used", async () => {
    vi.useFakeTimers();
    const { box, fab, item } = await panel();
    fab.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await vi.advanceTimersByTimeAsync(4000);
    item("Vỗ tay").click();
    await vi.advanceTimersByTimeAsync(4000);
    expect(box.classList.contains("is-open")).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(box.classList.contains("is-open")).toBe(false);
  });
});

describe("a praise", () => {
  it("adds a star to the lesson and the total; flowers and trophies to the totals; the rest nothing", async () => {
    const { item, toast } = await panel();
    item("Tặng sao").click();
    expect(toast.textContent).toBe("⭐ Bạn Học viên A được tặng 1 sao!");
    item("Tặng hoa").click();
    item("Tặng cúp").click();
    const before = JSON.stringify(stored());
    for (const label of ["Vỗ tay", "Pháo hoa", "Cười bò"]) item(label).click();
    expect(JSON.stringify(stored())).toBe(before);
    expect(stored()).toMatchObject({
      lessons: { "tre-em-1/tram-02": { star: 1 } },
      totals: { star: 1, flower: 1, trophy: 1 },
    });
    expect(fx.bursts).toEqual(["star", "flower", "trophy", "clap", "fireworks"]);
    expect(toast.textContent).toBe("🤣 Cả nhà Nốt Nhạc cười lăn lộn cùng Bạn Học viên A!");
  });

  it("names the child by the record's name, and says what was given", async () => {
    const { r, item, toast } = await panel();
    r.name = "Bống";
    item("Pháo hoa").click();
    expect(toast.textContent).toBe("🎉 Pháo hoa cho Bạn Bống!");
  });

  it("two quick laughs show the toast twice but start one party and one sound", async () => {
    const { item, toast } = await panel();
    item("Cười bò").click();
    toast.textContent = "";
    item("Cười bò").click();
    expect(toast.textContent).toContain("cười lăn lộn");
    expect(fx.parties).toBe(1);
    expect(fx.sounds).toEqual(["laugh"]);
  });

  it("plays the course's clap file from its start each time, and built-in sounds for the others", async () => {
    const { praise, item } = await panel();
    vi.stubGlobal("fetch", async (url: string) =>
      String(url).endsWith("tre-em/sounds.json")
        ? new Response(JSON.stringify({ clap: "am-thanh/vo-tay.ogg", star: "../../bi-mat.ogg", flower: 7 }))
        : new Response("", { status: 404 }),
    );
    await praise.loadPraiseSounds();
    item("Vỗ tay").click();
    item("Vỗ tay").click();
    expect(FakeAudio.made.map((a) => a.src)).toEqual([
      "http://localhost:3000/content/tre-em/am-thanh/vo-tay.ogg",
      "http://localhost:3000/content/tre-em/am-thanh/vo-tay.ogg",
    ]);
    expect(FakeAudio.made[0].paused).toBe(1);
    expect(FakeAudio.made[1].played).toBe(1);
    item("Tặng sao").click();
    item("Tặng hoa").click();
    expect(FakeAudio.made).toHaveLength(2);
    expect(fx.sounds).toEqual(["star", "flower"]);
  });

  it("falls back to the built-in sounds when the map cannot be read", async () => {
    const { praise } = await panel();
    vi.stubGlobal("fetch", async () => new Response("not json"));
    expect(await praise.loadPraiseSounds()).toEqual({});
  });
});
