/*
 * These tests run the tracker against a fake clock and a fake network and judge it by what it
 * posts. Plain sends arrive through the mocked `request`, keep-alive sends through the stubbed
 * `fetch`, and both land in `net.posts`, which the small readers below sum and filter. The tracker
 * keeps its state in module variables, so each test imports a fresh copy with `load()` and then
 * calls `startTracking`. The spies of `beforeEach` must be in place before that call, as it is
 * then that the listeners and intervals are set up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The tracker counts and sends only in app mode; these tests run it there on a fake clock.
vi.mock("./content-base.ts", () => ({ APP_MODE: true, apiOrigin: () => "http://api.test" }));

/**
 * The mock factories are lifted above the imports, so the object they share with the tests has to
 * be lifted too. Tests change its fields and never replace it, which keeps both sides on the same
 * object.
 */
const net = vi.hoisted(() => ({
  posts: [] as { events: Record<string, unknown>[]; keepalive: boolean }[],
  /** The answer of a send: a status, or "hang" for a network that never answers. */
  answer: 200 as number | "hang",
}));

vi.mock("../shell/api.ts", () => {
  // The tracker imports this same class, so its `instanceof ApiError` check holds and `status`
  // reaches the queue; another error would count as status 0.
  class ApiError extends Error {
    constructor(readonly status: number) {
      super(`HTTP ${status}`);
    }
  }
  return {
    ApiError,
    session: () => ({ access_token: "tok" }),
    request: async (_path: string, o: { body: { events: Record<string, unknown>[] } }) => {
      // Recorded before the answer is chosen, so refused and hanging sends count as posts as well.
      net.posts.push({ events: o.body.events, keepalive: false });
      if (net.answer === "hang") return new Promise(() => {});
      if (net.answer >= 400) throw new ApiError(net.answer);
      return {};
    },
  };
});

const added: [EventTarget, string, EventListenerOrEventListenerObject, unknown][] = [];
let hidden = false;
let pageTall = false;

beforeEach(() => {
  // `startTracking` returns early once the module has a state, so without this reset a later test
  // would go on with the ref and queue of the first.
  vi.resetModules();
  // Both clocks must move with the timers: idleness is measured with `Date.now()`, the counted
  // step with `performance.now()`. Promises stay real, which is why `advanceTimersByTimeAsync(0)`
  // is enough to let a send settle.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "performance"],
  });
  localStorage.clear();
  localStorage.setItem("zq:profile", "p1");
  net.posts.length = 0;
  net.answer = 200;
  hidden = false;
  pageTall = false;
  document.body.replaceChildren();
  // Listeners of earlier tests' trackers are taken away again after each test.
  for (const target of [window, document]) {
    // Bound before the spy replaces the method; calling `target.addEventListener` inside the mock
    // would call the mock again without end.
    const add = target.addEventListener.bind(target);
    vi.spyOn(target, "addEventListener").mockImplementation((type, fn, o) => {
      added.push([target, type, fn as EventListenerOrEventListenerObject, o]);
      add(type, fn as EventListenerOrEventListenerObject, o);
    });
  }
  // Read anew on each access, so a test can flip `hidden` in the middle of its run.
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => (hidden ? "hidden" : "visible"));
  vi.spyOn(document.documentElement, "scrollHeight", "get").mockImplementation(() =>
    pageTall ? 5000 : window.innerHeight,
  );
  // Stands for the keep-alive path of `send`, which serialises the body itself. The recorded
  // `keepalive: true` marks that path and is not read from the request's options.
  vi.stubGlobal("fetch", async (_url: string, init: { body: string }) => {
    net.posts.push({ events: JSON.parse(init.body).events, keepalive: true });
    if (net.answer === "hang") return new Promise(() => {});
    return new Response("{}", { status: net.answer });
  });
});

afterEach(() => {
  // `splice(0)` hands over the entries and empties the list at once, so the next test starts with
  // none. The options are passed back because removal has to match the capture flag.
  for (const [target, type, fn, o] of added.splice(0))
    target.removeEventListener(type, fn, o as EventListenerOptions);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const load = () => import("./tracker.ts");
const sent = (kind: string) => net.posts.flatMap((p) => p.events).filter((e) => e.kind === kind);
const seconds = () => sent("time").reduce((n, e) => n + Number(e.seconds), 0);
/**
 * Counts storage keys, not events: above zero means something is still kept for the profile.
 */
const queued = () => Object.keys(localStorage).filter((k) => k.startsWith("zq:events:p1")).length;

describe("practice time", () => {
  it("sends two time events of about 30 s for a minute of activity", async () => {
    const t = await load();
    t.startTracking("tre-em-1/tram-02");
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(10_000);
      window.dispatchEvent(new Event("scroll"));
    }
    const times = sent("time").map((e) => Number(e.seconds));
    expect(times).toHaveLength(2);
    // The 30 s interval banks whole seconds only and leaves a fraction for later, so each event
    // may be a second off.
    for (const s of times) expect(s).toBeGreaterThanOrEqual(29);
    expect(times.every((s) => s <= 31)).toBe(true);
    expect(sent("time")[0].ref).toBe("tre-em-1/tram-02");
  });

  it("stops counting after 2 min without input, and a scroll starts it again", async () => {
    const t = await load();
    t.startTracking("tre-em-1/tram-02");
    await vi.advanceTimersByTimeAsync(300_000);
    // Ticks count while the last input is less than 120 s old: those at 1 to 119 s do, the one at
    // 120 s does not, which gives 119.
    expect(seconds()).toBeGreaterThanOrEqual(118);
    expect(seconds()).toBeLessThanOrEqual(120);
    const before = seconds();
    window.dispatchEvent(new Event("scroll"));
    await vi.advanceTimersByTimeAsync(30_000);
    // `tick` moves `lastTick` on while idle too, so the three quiet minutes are not added when
    // counting resumes.
    expect(seconds() - before).toBeGreaterThanOrEqual(28);
  });

  it("keeps counting while a score plays, with no input at all", async () => {
    document.body.append(
      Object.assign(document.createElement("section"), { className: "blk-score is-playing" }),
    );
    const t = await load();
    t.startTracking("tre-em-1/tram-02");
    await vi.advanceTimersByTimeAsync(300_000);
    expect(seconds()).toBeGreaterThanOrEqual(298);
  });

  it("adds nothing for an hour hidden, and banks what was counted on hiding", async () => {
    const t = await load();
    t.startTracking("tre-em-1/tram-02");
    await vi.advanceTimersByTimeAsync(10_000);
    hidden = true;
    document.dispatchEvent(new Event("visibilitychange"));
    await vi.advanceTimersByTimeAsync(0);
    expect(net.posts.at(-1)?.keepalive).toBe(true);
    const banked = seconds();
    expect(banked).toBeGreaterThanOrEqual(9);
    await vi.advanceTimersByTimeAsync(3_600_000);
    hidden = false;
    document.dispatchEvent(new Event("visibilitychange"));
    // After an hour the last input is far older than the idle limit, so being visible again is not
    // enough to count.
    window.dispatchEvent(new Event("scroll"));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(seconds() - banked).toBeLessThanOrEqual(31);
  });

  it("counts nothing for a ref that is not a content path", async () => {
    const t = await load();
    // A refused ref is stored as null, and time, games and the lesson's end each check the ref
    // before they queue anything.
    t.startTracking("../bi-mat");
    t.trackGame("g");
    t.trackLessonDone();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(net.posts.flatMap((p) => p.events)).toEqual([]);
  });
});

describe("games and the end of a lesson", () => {
  it("queues one game_won per game and page, none for a blank id", async () => {
    const t = await load();
    t.startTracking("tre-em-1/tram-02");
    t.trackGame("tim-do");
    t.trackGame("tim-do");
    t.trackGame("");
    t.trackGame("   ");
    await vi.advanceTimersByTimeAsync(0);
    expect(sent("game_won")).toEqual([expect.objectContaining({ ref: "tre-em-1/tram-02", game: "tim-do" })]);
  });

  // Columns are a tall page, `scrollY` and the expected reports. At 5000 high and unscrolled the
  // sighting is ignored; at 400 scrolled it counts; a page as high as the window needs no scroll.
  it.each([
    [false, 0, 1],
    [true, 0, 0],
    [true, 400, 1],
  ])("a page tall %s scrolled to %i reports its end %i times when the end is seen", async (tall, y, n) => {
    pageTall = tall;
    let seen: (e: { isIntersecting: boolean; intersectionRatio: number }[]) => void = () => {};
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(cb: typeof seen) {
          seen = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
    vi.spyOn(window, "scrollY", "get").mockReturnValue(y);
    const t = await load();
    t.startTracking("tre-em-1/tram-02");
    t.watchLessonEnd(document.body);
    seen([{ isIntersecting: true, intersectionRatio: 1 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent("lesson_done")).toHaveLength(n);
  });
});

describe("leaving by a link", () => {
  const link = () => {
    const a = Object.assign(document.createElement("a"), { href: "http://localhost:3000/?bai=x/y" });
    document.body.append(a);
    return a;
  };

  it("waits at most 1.5 s for a network that does not answer, and a Ctrl-click goes at once", async () => {
    const assign = vi.fn();
    vi.stubGlobal("location", { ...location, assign });
    const t = await load();
    t.startTracking("tre-em-1/tram-02");
    net.answer = "hang";
    t.trackGame("tim-do");
    const a = link();
    const ctrl = new MouseEvent("click", { bubbles: true, cancelable: true, ctrlKey: true });
    a.dispatchEvent(ctrl);
    expect(ctrl.defaultPrevented).toBe(false);
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    a.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // The hanging send never settles, so only the 1500 ms timer can win the race: nothing at 1499,
    // the jump one millisecond later.
    await vi.advanceTimersByTimeAsync(1499);
    expect(assign).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(assign).toHaveBeenCalledWith("http://localhost:3000/?bai=x/y");
  });

  it("goes as soon as the waiting events are sent, also those queued during a send", async () => {
    const assign = vi.fn();
    vi.stubGlobal("location", { ...location, assign });
    const t = await load();
    t.startTracking("tre-em-1/tram-02");
    t.trackGame("tim-do");
    link().dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    // No time passes here, so the leave timer cannot have fired and the jump must come from the
    // emptied queue.
    await vi.advanceTimersByTimeAsync(0);
    expect(assign).toHaveBeenCalledOnce();
    expect(sent("game_won")).toHaveLength(1);
  });
});

describe("refused sends", () => {
  it("keeps the events when a keep-alive send is refused with 401", async () => {
    const t = await load();
    t.startTracking("tre-em-1/tram-02");
    net.answer = 401;
    t.trackGame("tim-do");
    await vi.advanceTimersByTimeAsync(0);
    net.posts.length = 0;
    await t.flush({ keepalive: true });
    expect(net.posts.map((p) => p.keepalive)).toEqual([true]);
    expect(queued()).toBeGreaterThan(0);
    net.answer = 200;
    await t.flush();
    // The first refused post was cleared above; the two counted are the refused keep-alive send
    // and the accepted one.
    expect(sent("game_won")).toHaveLength(2);
    expect(queued()).toBe(0);
  });

  it("drops the queue for good on a 404", async () => {
    const t = await load();
    t.startTracking("tre-em-1/tram-02");
    net.answer = 404;
    t.trackGame("tim-do");
    await vi.advanceTimersByTimeAsync(0);
    expect(queued()).toBe(0);
    net.answer = 200;
    net.posts.length = 0;
    t.trackGame("tim-nhom");
    t.trackLessonDone();
    // The intervals run on for a minute, yet a stopped queue takes no new events and makes no more
    // sends.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(net.posts).toEqual([]);
  });
});
