/*
 * Checks the usage-event recorder of pixel.ts from the outside: what it leaves queued in
 * localStorage and what it hands to fetch. A test imports a fresh copy of the module, calls
 * khoiDong, since events before that are dropped, and then drives it with window events,
 * visibility changes and direct calls such as bam. The groups that depend on time run on a fake
 * clock, so a batch, a heartbeat or a screen's seconds appear when the test advances it. Storage,
 * the clock, the URL and the patched browser properties are shared by the whole file, so hooks and
 * tests put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Kit, kit } from "../../tests/server/test-kit.ts";
import { khoKhuc } from "../device/kho-khuc.ts";

/** The queue as stored, oldest first, read from its chunks. */
const queue = () =>
  khoKhuc<Record<string, unknown>>({
    kho: localStorage,
    goc: "zq:pixel",
    toiDa: 1000,
    khuc: 20,
    laMuc: (v): v is Record<string, unknown> => !!v && typeof v === "object",
    ma: (e) => String(e.eid),
  }).doc();

/** Listeners each test's fresh copy of the pixel adds, removed after it so copies never overlap. */
const added: [EventTarget, string, EventListenerOrEventListenerObject][] = [];
// Patched here, before any test imports the pixel, so that the listeners its copies add on window
// or document are noted.
for (const target of [window, document]) {
  // Bound before the property is replaced; looking it up inside the wrapper would make the wrapper
  // call itself.
  const add = target.addEventListener.bind(target);
  target.addEventListener = ((type: string, fn: EventListenerOrEventListenerObject, o?: unknown) => {
    added.push([target, type, fn]);
    add(type, fn, o as AddEventListenerOptions);
  }) as typeof target.addEventListener;
}

// After the reset the next import of pixel.ts runs the module again with fresh state. What is
// stored would outlive that, hence the clear. The khoKhuc imported at the top stays the old copy,
// so queue() and the pixel meet through localStorage alone.
beforeEach(() => {
  localStorage.clear();
  vi.resetModules();
});
const dropListeners = () => {
  // splice(0) empties the list while handing over its entries, so a test may call this halfway, as
  // the late-opening test does, and the hook afterwards handles just the listeners added since.
  for (const [target, type, fn] of added.splice(0)) target.removeEventListener(type, fn);
};
afterEach(dropListeners);

/**
 * Changes the address without a page load, so storage and listeners stay as they are.
 */
function setUrl(url: string): void {
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);
}

describe("install channel", () => {
  // A non-empty utm_source wins over src, and an empty one falls through to it. Characters outside
  // the accepted set are dropped, not replaced: "facebook ads!" gives "facebookads", and "chợ_tết"
  // loses its two accented letters and gives "ch_tt". What remains is cut at 80 characters.
  it.each([
    ["https://x.vn/app.html?utm_source=facebook ads!&src=zalo", "facebookads"],
    ["https://x.vn/app.html?src=zalo.oa-2", "zalo.oa-2"],
    ["https://x.vn/app.html?utm_source=&src=tiktok", "tiktok"],
    ["https://x.vn/app.html?utm_source=chợ_tết", "ch_tt"],
    [`https://x.vn/app.html?src=${"a".repeat(100)}`, "a".repeat(80)],
    ["https://x.vn/app.html", ""],
  ])("of %s is %j", async (href, nguon) => {
    const { nguonTuDiaChi } = await import("./pixel.ts");
    expect(nguonTuDiaChi(href)).toBe(nguon);
  });

  it("is recorded once at start; a later opening with another channel keeps the first", async () => {
    setUrl("http://localhost:3000/app.html?utm_source=zalo");
    const first = await import("./pixel.ts");
    first.khoiDong();
    expect(first.docNguon()).toBe("zalo");
    setUrl("http://localhost:3000/app.html?utm_source=facebook");
    // Acts as closing and reopening the app: module state is gone while storage stays, so the
    // "zalo" read below must have been kept outside the module.
    vi.resetModules();
    const again = await import("./pixel.ts");
    again.khoiDong();
    expect(again.docNguon()).toBe("zalo");
    // No hook resets the address, so it is put back here for the tests that follow.
    setUrl("http://localhost:3000/");
  });
});

describe("lesson tracking", () => {
  // Copies the compared fields alone, leaving out ids and times. A field an event lacks becomes
  // undefined, which toEqual treats as absent, so the expected objects simply omit it.
  const events = () =>
    queue()
      .filter((e) => String(e.name).startsWith("lesson_") || e.name === "step_view")
      .map(({ name, ref, step, value, props, screen }) => ({ name, ref, step, value, props, screen }));
  const man = (i: unknown, type?: string) =>
    dispatchEvent(new CustomEvent("zq:man", { detail: { i, type } }));

  // The tracker handed out before the start must still accept xong without throwing; it just
  // leaves no event.
  it("records nothing before the pixel starts", async () => {
    const { theoDoiBai } = await import("./pixel.ts");
    theoDoiBai("p/m/l").xong({ thoat: false, chinhXac: 1 });
    expect(queue()).toEqual([]);
  });

  it("records the start, every stage shown, and a quit with the last stage and the seconds", async () => {
    const { khoiDong, theoDoiBai } = await import("./pixel.ts");
    khoiDong();
    // Sets the current screen, which the lesson events below carry as "bai".
    dispatchEvent(new CustomEvent("zq:vao-man", { detail: { name: "bai" } }));
    const t = theoDoiBai("p/m/l");
    man(0, "chon");
    man(1);
    // A negative index and a string index are both ignored, so the stages recorded are 0, 1 and 2.
    man(-1, "chon");
    man("2", "chon");
    man(2, "nghe-chon");
    // Ends the tracking: 41.6 seconds are rounded to 42, the step is the last valid one, 2, and
    // the stage announced on the next line leaves no event.
    t.xong({ thoat: true, giay: 41.6 });
    man(3, "chon");
    expect(events()).toEqual([
      { name: "lesson_start", ref: "p/m/l", screen: "bai" },
      { name: "step_view", ref: "p/m/l", step: 0, props: { type: "chon" }, screen: "bai" },
      { name: "step_view", ref: "p/m/l", step: 1, screen: "bai" },
      { name: "step_view", ref: "p/m/l", step: 2, props: { type: "nghe-chon" }, screen: "bai" },
      { name: "lesson_quit", ref: "p/m/l", step: 2, value: 42, screen: "bai" },
    ]);
  });

  // Accuracy is a fraction held between 0 and 1 and stored as a percentage with one decimal:
  // 0.8764 is 87.64 %, stored as 87.6, while 1.2 becomes 100. A missing accuracy counts as 0.
  it.each([
    [0.8764, 87.6],
    [1.2, 100],
    [-0.5, 0],
    [undefined, 0],
  ])("a finished lesson of accuracy %s records %s %%", async (chinhXac, value) => {
    const { khoiDong, theoDoiBai } = await import("./pixel.ts");
    khoiDong();
    theoDoiBai("p/m/thu-thach").xong({ thoat: false, chinhXac });
    expect(events().at(-1)).toMatchObject({ name: "lesson_done", ref: "p/m/thu-thach", value });
  });

  // Stage events name no lesson, so two live trackers would both claim them. Starting "b"
  // therefore detaches "a": the stage goes to "b" alone, and ending "a" afterwards adds neither a
  // quit nor a finish.
  it("a second tracking ends the first silently", async () => {
    const { khoiDong, theoDoiBai } = await import("./pixel.ts");
    khoiDong();
    const first = theoDoiBai("p/m/a");
    theoDoiBai("p/m/b");
    man(0, "chon");
    first.xong(null);
    expect(events().map((e) => [e.name, e.ref])).toEqual([
      ["lesson_start", "p/m/a"],
      ["lesson_start", "p/m/b"],
      ["step_view", "p/m/b"],
    ]);
  });
});

type Sent = {
  url: string;
  body: Record<string, unknown>;
  headers: Record<string, string>;
  keepalive: boolean;
  /**
   * Whether the request carried an abort signal, which is how these tests see a time limit.
   */
  signal: boolean;
};

/**
 * The network: every request to the analytics endpoint is kept and answered by `answer` (a status),
 * or handed to the real stand-in when `answer` gives "server".
 */
/** The stand-in's answers still on their way: its database work runs on real time, not the test's clock. */
const answering: Promise<unknown>[] = [];
/**
 * Waits for the server's replies first, then lets the pixel's own code that was waiting on them
 * run. Checking the queue or the database after a plain settle could come too early.
 */
async function answered(): Promise<void> {
  await Promise.all(answering.splice(0));
  await settle();
}

function network(answer: (n: number) => number | "server" = () => 204, k?: Kit) {
  const sent: Sent[] = [];
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    const headers = init.headers as Record<string, string>;
    sent.push({
      url,
      body: JSON.parse(String(init.body)),
      headers,
      keepalive: init.keepalive === true,
      signal: init.signal !== undefined,
    });
    // The request is already in the list, so the number passed to answer counts from 1.
    const a = answer(sent.length);
    if (a === "server" && k) {
      const path = new URL(url, "http://localhost").pathname;
      const reply = k.app.request(path, { method: "POST", headers, body: String(init.body) });
      // The same reply goes to the pixel and into this list, so answered() can wait for it without
      // sending anything twice.
      answering.push(Promise.resolve(reply));
      return reply;
    }
    // The body is null because a Response with status 204 may not have one.
    return new Response(null, { status: a === "server" ? 500 : a });
  });
  return sent;
}

const names = (list: { name?: unknown }[]) => list.map((e) => e.name);
const route = (name: string) => dispatchEvent(new CustomEvent("zq:vao-man", { detail: { name } }));
function visibility(state: "visible" | "hidden") {
  // Configurable, so that the next call can define it again. The value outlasts the test, which is
  // why the timed groups set it in their beforeEach.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}
function online(on: boolean) {
  // Changes the flag without firing an "online" event, so a send after going online has to come
  // from a timer the test advances.
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => on });
}
/**
 * Leaving out the profile clears the stored one. A null token with a profile gives the state of a
 * signed-out phone that still remembers a profile.
 */
function signIn(token: string | null, profile: string | null = null) {
  if (token) localStorage.setItem("zq:auth", JSON.stringify({ access_token: token, refresh_token: "r" }));
  else localStorage.removeItem("zq:auth");
  if (profile) localStorage.setItem("zq:profile", profile);
  else localStorage.removeItem("zq:profile");
}
/** Lets queued timers and the requests they start run. */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
  // Gives promise steps that follow the last timer, such as handling a reply, a few turns to
  // finish.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe("sending", () => {
  beforeEach(() => {
    // Date and performance are faked together with the timers so that elapsed time agrees however
    // it is measured. Promises stay real, which settle() and the in-process server depend on.
    vi.useFakeTimers({
      toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval", "Date", "performance"],
    });
    online(true);
    visibility("visible");
    signIn(null);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    // A send of this test's pixel still under way must not reach the next test's network.
    vi.stubGlobal("fetch", () => new Promise(() => {}));
  });

  it("records nothing before the start, and the 20th waiting event starts a send", async () => {
    const sent = network();
    const pixel = await import("./pixel.ts");
    pixel.bam("early");
    expect(queue()).toEqual([]);
    pixel.khoiDong();
    for (let i = 0; i < 18; i++) pixel.bam(`b${i}`); // with "session_start": 19 waiting
    await settle();
    expect(sent).toHaveLength(0);
    pixel.bam("b18");
    // Advances the clock by 0 ms, so this send is caused by the count reaching 20 and not by a
    // periodic timer.
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toMatch(/\/api\/v1\/track$/);
    expect(names(sent[0].body.events as [])).toHaveLength(20);
    expect(sent[0].signal).toBe(true);
    expect(queue()).toEqual([]);
  });

  it("keeps the last 1000 events recorded offline and sends nothing meanwhile", async () => {
    const sent = network();
    online(false);
    const pixel = await import("./pixel.ts");
    pixel.khoiDong();
    // With "session_start" this makes 1005 events. The limit of 1000 drops the five oldest,
    // "session_start" and b0 to b3, so b4 comes first.
    for (let i = 0; i < 1004; i++) pixel.bam(`b${i}`);
    await settle(31_000);
    expect(sent).toHaveLength(0);
    const q = queue();
    expect(q).toHaveLength(1000);
    expect((q[0].props as { id: string }).id).toBe("b4");
    expect((q[999].props as { id: string }).id).toBe("b1003");
  });

  it("moves a queue left in the single-key form into chunks once, keeping its order, and sends it", async () => {
    const sent = network();
    // Offline, so the converted queue can be looked at before a send empties it.
    online(false);
    const old = Array.from({ length: 120 }, (_, i) => ({
      eid: `old-${i}`,
      name: "tap",
      at: new Date().toISOString(),
      _s: "s0",
      _p: null,
    }));
    localStorage.setItem("zq:pixel", JSON.stringify(old));
    const pixel = await import("./pixel.ts");
    pixel.khoiDong();
    expect(localStorage.getItem("zq:pixel")).toBeNull();
    const q = queue();
    expect(q.slice(0, 120).map((e) => e.eid)).toEqual(old.map((e) => e.eid));
    expect(q.at(-1)?.name).toBe("session_start");
    // 120 old events and the new "session_start" make 121. At 20 to a chunk that is six full
    // chunks and a seventh holding one event, keys 0 to 6, besides the "i" key.
    expect(
      Object.keys(localStorage)
        .filter((k) => k.startsWith("zq:pixel:"))
        .sort(),
    ).toEqual([
      "zq:pixel:0",
      "zq:pixel:1",
      "zq:pixel:2",
      "zq:pixel:3",
      "zq:pixel:4",
      "zq:pixel:5",
      "zq:pixel:6",
      "zq:pixel:i",
    ]);
    online(true);
    await settle(5_000);
    // The old events share session "s0" and go out as one batch of 120; the new event belongs to
    // another session and needs its own.
    expect(sent.map((s) => [s.body.session_id, (s.body.events as []).length])).toEqual([
      ["s0", 120],
      [expect.any(String), 1],
    ]);
    expect(queue()).toEqual([]);
  });

  it("sends each analytics session and profile in a batch of its own, all in one send", async () => {
    const sent = network();
    online(false);
    const pixel = await import("./pixel.ts");
    pixel.khoiDong();
    pixel.bam("first");
    // The profile changes between two recorded events, and each must be sent under the profile
    // current when it was recorded, not the one current at sending. The session id stays the same,
    // so the profile alone splits the batches.
    signIn("t".repeat(43), "p-2");
    pixel.bam("second");
    online(true);
    await settle(5_000);
    expect(sent.map((s) => names(s.body.events as []))).toEqual([["session_start", "tap"], ["tap"]]);
    expect(sent[0].body.session_id).toBe(sent[1].body.session_id);
    expect(sent[0].body).not.toHaveProperty("profile_id");
    expect(sent[1].body.profile_id).toBe("p-2");
    expect(sent[1].headers.Authorization).toBe(`Bearer ${"t".repeat(43)}`);
    // The session mark _s serves the stored queue and must not travel inside an event; the batch's
    // session_id carries it.
    expect(sent[0].body.events).toEqual([
      expect.not.objectContaining({ _s: expect.anything() }),
      expect.anything(),
    ]);
  });

  // Three events wait in two batches: two for p-1, one for p-2. A 400 or 422 drops the refused
  // batch and goes on to the next, so two requests leave nothing. A 401, a 500 or a network
  // failure stops after the first request and keeps all three for later.
  it.each([
    [400, 0, 2],
    [422, 0, 2],
    [401, 3, 1],
    [500, 3, 1],
    [0, 3, 1],
  ])("a reply %i leaves %i events queued after %i requests", async (status, left, requests) => {
    const sent = network(() => status);
    // A Response cannot be built with status 0, so this case replaces fetch with one that rejects
    // as a lost connection does, still noting requests in the same list.
    if (status === 0)
      vi.stubGlobal("fetch", async (u: string, i: RequestInit) => {
        sent.push({ url: u, body: JSON.parse(String(i.body)), headers: {}, keepalive: false, signal: true });
        throw new TypeError("Failed to fetch");
      });
    online(false);
    const pixel = await import("./pixel.ts");
    signIn(null, "p-1");
    pixel.khoiDong();
    pixel.bam("a");
    signIn(null, "p-2");
    pixel.bam("b");
    online(true);
    await settle(5_000);
    expect(sent).toHaveLength(requests);
    expect(queue()).toHaveLength(left);
  });

  it("on hiding sends at most 40 events with keep-alive and no time limit, beside a running send", async () => {
    let release: (r: Response) => void = () => {};
    const sent: Sent[] = [];
    vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
      sent.push({
        url,
        body: JSON.parse(String(init.body)),
        headers: {},
        keepalive: init.keepalive === true,
        signal: init.signal !== undefined,
      });
      // The first request stays open until release is called, so the hiding below happens while a
      // send is under way.
      if (sent.length === 1)
        return new Promise<Response>((r) => {
          release = r;
        });
      return Promise.resolve(new Response(null, { status: 204 }));
    });
    online(false);
    const pixel = await import("./pixel.ts");
    pixel.khoiDong();
    // 100 events wait, counting "session_start".
    for (let i = 0; i < 99; i++) pixel.bam(`b${i}`);
    online(true);
    await settle(5_000); // the first send hangs
    visibility("hidden");
    await settle();
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatchObject({ keepalive: true, signal: false });
    expect((sent[1].body.events as unknown[]).length).toBe(40);
    // The running send's batch overlapped the hiding one: both leave by eid, the rest stays.
    release(new Response(null, { status: 204 }));
    await settle();
    // Removing just the 40 events sent on hiding would leave 60, so a count below that shows that
    // others left too.
    expect(queue().length).toBeLessThan(100 - 40);
  });

  it("hidden before its queue opened, the pixel sends the first screen's events with keep-alive", async () => {
    const sent = network();
    const pixel = await import("./pixel.ts");
    // Starts with the opening of the queue put off, and the function that opens it is not called
    // here. Hiding alone must get the events out.
    pixel.khoiDong(true);
    route("welcome");
    visibility("hidden");
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0].keepalive).toBe(true);
    expect(names(sent[0].body.events as [])).toEqual(["session_start", "screen_view"]);
    expect(queue()).toEqual([]);
  });

  it("signed out sends no token and no profile, even for events with one, and no heartbeat", async () => {
    const sent = network();
    const pixel = await import("./pixel.ts");
    signIn(null, "p-1");
    pixel.khoiDong();
    await settle(5_000);
    // Long enough for the heartbeat that a signed-in pixel would send. A heartbeat has an empty
    // event list, so the length check in the loop would catch one.
    await settle(120_000);
    expect(sent.length).toBeGreaterThan(0);
    for (const s of sent) {
      expect(s.headers.Authorization).toBeUndefined();
      expect(s.body).not.toHaveProperty("profile_id");
      expect((s.body.events as unknown[]).length).toBeGreaterThan(0);
    }
  });

  it("signed in, the real stand-in stores the batches and takes the heartbeat as activity", async () => {
    const k = kit();
    const s = await k.signIn();
    const made = await k.call("POST", "/api/v1/profiles", {
      token: s.access_token,
      body: { name: "Bé Na", track: "kids" },
    });
    const pid = ((await made.json()) as { id: string }).id;
    const sent = network(() => "server", k);
    signIn(s.access_token, pid);
    const pixel = await import("./pixel.ts");
    pixel.khoiDong();
    route("home");
    await settle(5_000);
    await answered();
    expect(sent).toHaveLength(1);
    // Ordered by rowid, so the rows come back in the order they were stored.
    const stored = k.db.prepare("SELECT name, account_id, profile_id FROM track_events ORDER BY rowid").all();
    expect(stored).toEqual([
      { name: "session_start", account_id: s.account_id, profile_id: pid },
      { name: "screen_view", account_id: s.account_id, profile_id: pid },
    ]);
    await settle(90_000); // past a minute since the last accepted batch: a heartbeat
    await answered();
    const beats = sent.filter((x) => (x.body.events as unknown[]).length === 0);
    expect(beats).toHaveLength(1);
    expect(beats[0].body).not.toHaveProperty("profile_id");
  });
});

describe("screen time and analytics sessions", () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval", "Date", "performance"],
    });
    // Offline keeps the events in the queue, where seen() and sessions() read them.
    online(false);
    visibility("visible");
    signIn(null);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // Absent fields become null, so the expected rows have to state them.
  const seen = () => queue().map((e) => [e.name, e.screen ?? null, e.value ?? null]);
  const sessions = () => [...new Set(queue().map((e) => e._s))].length;

  // "home" is visible for 0.4 s, under the one-second minimum, and gets no time event; "map" is
  // visible for 2.6 s, rounded to 3. The repeated "home" adds no second view.
  it("records a view once per route, and a second or more of visible time when leaving", async () => {
    const pixel = await import("./pixel.ts");
    pixel.khoiDong();
    route("home");
    route("home");
    vi.advanceTimersByTime(400);
    route("map");
    vi.advanceTimersByTime(2600);
    route("bai");
    expect(pixel.manTruoc()).toBe("map");
    expect(seen()).toEqual([
      ["session_start", null, null],
      ["screen_view", "home", null],
      ["screen_view", "map", null],
      ["screen_time", "map", 3],
      ["screen_view", "bai", null],
    ]);
  });

  // The 0.4 s before hiding is too short for an event of its own but is carried over: with the 0.7
  // s after the return it makes 1.1 s, stored as 1. The 29 hidden minutes count for nothing.
  it("keeps 0.4 s shown before hiding, counts only visible time, and keeps the session under 30 minutes hidden", async () => {
    const pixel = await import("./pixel.ts");
    pixel.khoiDong();
    route("home");
    vi.advanceTimersByTime(400);
    visibility("hidden");
    vi.advanceTimersByTime(29 * 60_000);
    visibility("visible");
    vi.advanceTimersByTime(700);
    route("map");
    expect(seen().slice(1)).toEqual([
      ["screen_view", "home", null],
      ["screen_time", "home", 1],
      ["screen_view", "map", null],
    ]);
    expect(sessions()).toBe(1);
  });

  it("with its queue opened later, stores the first screen's events once, as an opening at once would", async () => {
    const start = Date.parse("2026-03-02T01:00:00.000Z");
    /** One fresh pixel through the first screen; what was stored before the opener ran, and after. */
    const firstScreen = async (putOff: boolean) => {
      // Two pixels run within this one test, so the listeners and timers of the first must go
      // before the second starts, or both would record the same events.
      dropListeners();
      vi.clearAllTimers();
      localStorage.clear();
      vi.resetModules();
      // Both runs start at the same instant, which makes their event times comparable.
      vi.setSystemTime(start);
      signIn(null, "p-1");
      const pixel = await import("./pixel.ts");
      const open = pixel.khoiDong(putOff);
      vi.advanceTimersByTime(20);
      route("welcome");
      pixel.bam("nut");
      vi.advanceTimersByTime(300);
      const before = queue().length;
      open();
      // The second call must add nothing, and neither must the repeated route after it.
      open();
      route("welcome");
      // eid and _s differ from run to run, so they are left out of the comparison.
      return { before, stored: queue().map(({ eid, _s, ...e }) => e) };
    };
    const atOnce = await firstScreen(false);
    const later = await firstScreen(true);
    expect([atOnce.before, later.before]).toEqual([3, 0]);
    expect(later.stored).toEqual(atOnce.stored);
    // The view and the tap keep 20 ms, the moment they happened, although the put-off queue opened
    // 300 ms later.
    expect(later.stored.map((e) => [e.name, e.screen ?? null, Date.parse(String(e.at)) - start])).toEqual([
      ["session_start", null, 0],
      ["screen_view", "welcome", 20],
      ["tap", "welcome", 20],
    ]);
    expect(later.stored.every((e) => e._p === "p-1")).toBe(true);
  });

  it("begins a new session after 30 minutes hidden, viewing the same screen again", async () => {
    const pixel = await import("./pixel.ts");
    pixel.khoiDong();
    route("home");
    vi.advanceTimersByTime(5_000);
    visibility("hidden");
    // Exactly 30 minutes already ends the session, while the 29 minutes of the earlier test did
    // not. The same screen is then viewed anew, so the new session has a view of its own.
    vi.advanceTimersByTime(30 * 60_000);
    visibility("visible");
    expect(seen()).toEqual([
      ["session_start", null, null],
      ["screen_view", "home", null],
      ["screen_time", "home", 5],
      ["session_start", null, null],
      ["screen_view", "home", null],
    ]);
    expect(sessions()).toBe(2);
  });
});
