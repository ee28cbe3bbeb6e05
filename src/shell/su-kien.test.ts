/*
 * Checks the learning-event queue and the celebration list through their exported functions, with
 * storage held in memory and a scripted send function in place of the network. Most tests put
 * events in with `fill`, which goes through `push`, or with `seed`, which writes storage directly,
 * then await `flush` and compare the batches posted with what storage still holds. The queue
 * objects keep no events themselves, so two of them on one storage stand for two open pages. The
 * order of steps matters: a flush reads storage and posts its first batch before it first waits,
 * and from the 20th stored event on a push starts a flush by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KhoKhoa } from "../device/kho-trang.ts";
import {
  BATCH,
  CAP,
  docHangDoi,
  type EventQueue,
  type GuiLo,
  ghiChucMung,
  type KetQuaGui,
  KHOA_CHUC_MUNG,
  KHUC,
  type LearningEvent,
  SOON,
  TUOI_TOI_DA,
  taoHangDoi,
} from "./su-kien.ts";

/**
 * The single-key name for profile p1. Chunk keys add `:<n>` to it and the index adds `:i`, so the
 * tests that write or inspect raw storage depend on this exact text.
 */
const KEY = "zq:events:p1";

/** A storage in memory that can be made to refuse every change. */
function memory(): KhoKhoa & { data: Map<string, string>; readOnly: boolean } {
  const data = new Map<string, string>();
  return {
    data,
    readOnly: false,
    // A Map answers undefined for a missing key; this turns it into the null that web storage
    // gives.
    getItem: (k) => data.get(k) ?? null,
    setItem(k, v) {
      // The flag is read through `this` at each call, so a test can flip `readOnly` halfway and
      // the next write fails while reads still work. The methods must therefore be called on the
      // object, not detached from it.
      if (this.readOnly) throw new DOMException("full", "QuotaExceededError");
      data.set(k, v);
    },
    removeItem(k) {
      if (this.readOnly) throw new DOMException("blocked", "SecurityError");
      data.delete(k);
    },
  };
}

interface FakeServer {
  post: GuiLo & ReturnType<typeof vi.fn>;
  /** Every batch posted, in order. */
  batches: LearningEvent[][];
  /** Eids of the events in accepted batches, each time they were accepted. */
  delivered: string[];
}

/** A transport answering 422 for any batch holding a refused event, else `status` with a reply. */
function server(
  opts: { refuse?: (e: LearningEvent) => boolean; status?: () => number; reply?: unknown } = {},
): FakeServer {
  const batches: LearningEvent[][] = [];
  const delivered: string[] = [];
  const post = vi.fn(async (batch: LearningEvent[]): Promise<KetQuaGui> => {
    // Recorded before the answer is chosen, so refused and failed batches count in `batches` too,
    // while `delivered` grows only on a 2xx.
    batches.push(batch);
    // One refused event fails its whole batch, and this check comes before `status`, so nothing of
    // such a batch is delivered.
    if (opts.refuse && batch.some(opts.refuse)) return { status: 422 };
    // Asked anew for each request. A status of 0 survives because `??` replaces only null and
    // undefined.
    const status = opts.status?.() ?? 200;
    if (status >= 200 && status < 300) delivered.push(...batch.map((e) => e.eid));
    return { status, reply: opts.reply ?? { ok: batch.length } };
  });
  return { post: post as FakeServer["post"], batches, delivered };
}

/**
 * Not a passive look: reading through `docHangDoi` also moves a single-key queue into chunks, so
 * `KEY` may be gone afterwards.
 */
const stored = (kho: KhoKhoa): LearningEvent[] => docHangDoi("p1", kho);
/** The stored values of the profile's queue other than its index, as arrays. */
const chunks = (kho: ReturnType<typeof memory>): unknown[][] =>
  [...kho.data.entries()]
    .filter(([k]) => k.startsWith(`${KEY}:`) && !k.endsWith(":i"))
    .map(([, v]) => JSON.parse(v));
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
const sizes = (s: FakeServer) => s.batches.map((b) => b.length);

/** Writes n events straight into storage in the single-key form an earlier version left. */
function seed(kho: KhoKhoa, n: number, fields: (i: number) => Record<string, unknown> = () => ({})) {
  // Going round `push` means no flush starts, however large n is. Eids are predictable (`e0`,
  // `e1`, …), and `fields` is spread last so that a caller can override them and make two seeds
  // overlap.
  const list = Array.from({ length: n }, (_, i) => ({
    eid: `e${i}`,
    at: ago(0),
    kind: "time",
    n: i,
    ...fields(i),
  }));
  kho.setItem(KEY, JSON.stringify(list));
}

function fill(q: EventQueue, n: number, fields: (i: number) => Record<string, unknown> = () => ({})) {
  // With n of 20 or more this starts a flush in the background, so tests that need an exact first
  // batch stay below that or use `seed`.
  for (let i = 0; i < n; i++) q.push({ kind: "time", ref: "game/a/b", seconds: 30, n: i, ...fields(i) });
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Replaced before each test because dropping events logs a warning; the spy keeps the output
  // quiet and lets tests check the message.
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
});

describe("push", () => {
  it("stores the event with a new eid and the time first, the given fields after", () => {
    const kho = memory();
    const q = taoHangDoi({ pid: "p1", post: server().post, luuTru: kho });
    const before = Date.now();
    const ev = q.push({ kind: "time", ref: "game/a/b", seconds: 12 });
    expect(ev).not.toBeNull();
    // `Object.keys` follows insertion order, so this pins `eid` and `at` as coming before the
    // caller's fields.
    expect(Object.keys(ev!)).toEqual(["eid", "at", "kind", "ref", "seconds"]);
    expect(ev!.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(ev!.at)).toBeGreaterThanOrEqual(before);
    expect(stored(kho)).toEqual([ev]);
    expect(q.size).toBe(1);
    const other = q.push({ kind: "time" });
    expect(other!.eid).not.toBe(ev!.eid);
    // The caller's fields are spread over the defaults, so a given `at` wins. The age-limit tests
    // rely on this to queue old events.
    expect(q.push({ kind: "time", at: "2020-01-01T00:00:00.000Z" })!.at).toBe("2020-01-01T00:00:00.000Z");
  });

  it("starts a flush at the 20th waiting event and not at the 19th", () => {
    const s = server();
    const q = taoHangDoi({ pid: "p1", post: s.post, luuTru: memory() });
    fill(q, SOON - 1);
    expect(s.post).not.toHaveBeenCalled();
    q.push({ kind: "time" });
    // No await is needed: the push stores the event first, then the flush runs up to the send
    // function within the same call. That is also why the batch already holds all 20.
    expect(s.post).toHaveBeenCalledTimes(1);
    expect(s.batches[0]).toHaveLength(SOON);
  });

  it("keeps the newest 2000 of 2001 events queued without a network", async () => {
    const s = server({ status: () => 0 });
    const kho = memory();
    const q = taoHangDoi({ pid: "p1", post: s.post, luuTru: kho });
    // The 2001st event opens a 41st chunk and the oldest chunk loses one event: 49 + 39 × 50 + 1 =
    // 2000. Flushes start along the way, but status 0 removes nothing.
    fill(q, CAP + 1);
    // Joins the flush that the 20th push started, since the loop above never gave it a chance to
    // finish.
    await q.flush();
    const list = stored(kho);
    expect(list).toHaveLength(CAP);
    expect(list[0].n).toBe(1);
    expect(list.at(-1)!.n).toBe(CAP);
    expect(s.delivered).toEqual([]);
    // Stored in chunks: the oldest one lost the dropped event, the newest holds the last push.
    expect(chunks(kho).map((c) => c.length)).toEqual([KHUC - 1, ...Array(CAP / KHUC - 1).fill(KHUC), 1]);
    expect(q.size).toBe(CAP);
  });

  it("does nothing without a profile id", async () => {
    const s = server();
    const kho = memory();
    const q = taoHangDoi({ pid: "", post: s.post, luuTru: kho });
    // An empty id makes `push` return before it creates an event or touches storage, so no key
    // such as `zq:events::0` can appear.
    expect(q.push({ kind: "time" })).toBeNull();
    await q.flush();
    expect(q.size).toBe(0);
    expect(kho.data.size).toBe(0);
    expect(s.post).not.toHaveBeenCalled();
  });
});

describe("flush", () => {
  it("sends batches of 200 in order and removes each accepted one", async () => {
    const kinds: Set<string>[] = [];
    const replies: unknown[] = [];
    const s = server();
    const kho = memory();
    // Seeded so that the first batch is a full 200; with `fill` a flush would have begun at 20
    // events. Odd and even events differ in kind so that both kinds are accepted.
    seed(kho, 450, (i) => ({ kind: i % 2 ? "time" : "attempt" }));
    const q = taoHangDoi({
      pid: "p1",
      post: s.post,
      luuTru: kho,
      onAccepted: (r) => void replies.push(r),
      onSent: (k) => void kinds.push(k),
    });
    await q.flush();
    expect(sizes(s)).toEqual([BATCH, BATCH, 50]);
    expect(s.batches.flat().map((e) => e.n)).toEqual(Array.from({ length: 450 }, (_, i) => i));
    expect(q.size).toBe(0);
    // The acceptance handler runs once per batch, whereas the sent handler below runs once per
    // flush with the kinds of all three batches merged.
    expect(replies).toEqual([{ ok: 200 }, { ok: 200 }, { ok: 50 }]);
    expect(kinds).toEqual([new Set(["time", "attempt"])]);
  });

  // The -1 is not a status: it tells the mock to throw, which the queue treats like status 0.
  it.each([
    ["no network", 0],
    ["a refused session", 401],
    ["a conflict", 409],
    ["a server failure", 503],
    ["a send that throws", -1],
  ])("keeps every event and ends the flush on %s", async (_, status) => {
    const kho = memory();
    const post = vi.fn(async (): Promise<KetQuaGui> => {
      if (status < 0) throw new Error("boom");
      return { status };
    });
    const onSent = vi.fn();
    const q = taoHangDoi({ pid: "p1", post, luuTru: kho, onSent });
    // Five events stay below the number that starts a flush, so the single request counted below
    // comes from the explicit `flush`.
    fill(q, 5);
    await expect(q.flush()).resolves.toBeUndefined();
    expect(post).toHaveBeenCalledTimes(1);
    expect(stored(kho)).toHaveLength(5);
    expect(onSent).not.toHaveBeenCalled();
    // Of the answers, only a 404 stops the queue object; after these a later flush may try again.
    expect(q.stopped).toBe(false);
  });

  it.each([
    [3, 1],
    [120, 30],
  ])(
    "removes by eid on a fresh read: %i sent, %i queued by another page during the send stay",
    async (n, m) => {
      const kho = memory();
      let release!: () => void;
      // The executor runs at once, so `release` is set before it is used. Every post waits on this
      // one gate, and once it is open the second round passes straight through.
      const gate = new Promise<void>((r) => (release = r));
      const post = vi.fn(async (_b: LearningEvent[]) => {
        await gate;
        return { status: 200, reply: null };
      });
      const q = taoHangDoi({ pid: "p1", post, luuTru: kho });
      // A second page's queue object on the same storage.
      const other = taoHangDoi({ pid: "p1", post: server({ status: () => 0 }).post, luuTru: kho });
      seed(kho, n);
      // The first batch is read and posted inside this call, so the events pushed on the next line
      // cannot be part of it.
      const flushing = q.flush();
      // In the 120 + 30 case storage already holds more than 20 events, so these pushes also start
      // a flush on the second object. Its transport answers 0, so it removes nothing and `post`
      // does not count it.
      const late = Array.from({ length: m }, (_, i) => other.push({ kind: "lesson_done", ref: `x${i}` }));
      release();
      await flushing;
      // The first flush's next round sent the late events, and only them.
      expect(post).toHaveBeenCalledTimes(2);
      expect(post.mock.calls[0][0]).toHaveLength(n);
      expect(post.mock.calls[1][0]).toEqual(late);
      expect(q.size).toBe(0);
      // An emptied queue leaves no keys behind, neither chunks nor index.
      expect(kho.data.size).toBe(0);
    },
  );

  it("never loops for good when accepted batches cannot be removed", async () => {
    const kho = memory();
    const s = server();
    const q = taoHangDoi({ pid: "p1", post: s.post, luuTru: kho });
    fill(q, 3);
    // From here on removals fail silently, so each round reads the same three accepted events
    // again. Only the limit on rounds ends the flush, hence 20 requests.
    kho.readOnly = true;
    await q.flush();
    expect(s.post).toHaveBeenCalledTimes(20);
  });

  it("ignores failing callbacks", async () => {
    const kho = memory();
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    const q = taoHangDoi({
      pid: "p1",
      post: server().post,
      luuTru: kho,
      // Runs after the batch has been removed, so a throw here cannot leave accepted events in the
      // queue.
      onAccepted: () => {
        throw new Error("accepted");
      },
      onSent: () => Promise.reject(new Error("sent")),
    });
    fill(q, 2);
    await expect(q.flush()).resolves.toBeUndefined();
    // Node reports an unhandled rejection only after the pending microtasks have run, so the
    // listener must stay on for a timer turn or the check below would prove nothing.
    await new Promise((r) => setTimeout(r, 10));
    process.off("unhandledRejection", unhandled);
    expect(q.size).toBe(0);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe("one flush at a time", () => {
  const tick = () => new Promise((r) => setTimeout(r, 10));

  it.each([
    ["no follow-up when the queue is empty", [200], 1],
    ["one follow-up when events remain", [0, 200], 2],
  ])("flushes asked meanwhile join the running one: %s", async (_, answers, calls) => {
    // Takes answers off the table row's own array, one per request, then falls back to 200.
    const post = vi.fn(async () => ({ status: answers.shift() ?? 200 }));
    const q = taoHangDoi({ pid: "p1", post, luuTru: memory() });
    fill(q, 2);
    const first = q.flush();
    // The very same promise comes back, and each such call only sets a flag. Two calls therefore
    // lead to one follow-up at most, and to none if the queue is empty by then.
    expect(q.flush()).toBe(first);
    expect(q.flush()).toBe(first);
    await first;
    // The follow-up is not part of `first`: its request has been made when `first` settles, but
    // removing the accepted events takes further turns.
    await tick();
    expect(post).toHaveBeenCalledTimes(calls);
    expect(q.size).toBe(0);
  });

  it("a keep-alive flush asked meanwhile joins without a follow-up and the flag reaches the send", async () => {
    const post = vi.fn(async (_b: LearningEvent[], _k: boolean) => ({ status: 0 }));
    const q = taoHangDoi({ pid: "p1", post, luuTru: memory() });
    fill(q, 2);
    const first = q.flush({ keepalive: true });
    // The bare boolean form means keep-alive. Such a call does not ask for a follow-up, so after
    // status 0 the two events simply stay queued.
    expect(q.flush(true)).toBe(first);
    await first;
    await tick();
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0]).toEqual([expect.any(Array), true]);
    expect(q.size).toBe(2);
  });
});

describe("refused batches (422)", () => {
  // The sizes start with 200 twice because the halving step first sends its whole list again.
  // Halves round up, so 25 splits into 13 and 12. With the last event bad, each first half is
  // accepted and the second is split, down to 2 and 1. All these requests belong to one round, so
  // the limit of 20 rounds does not cut them short.
  it.each([
    ["the last", 199, [200, 200, 100, 100, 50, 50, 25, 25, 13, 12, 6, 6, 3, 3, 2, 1]],
    ["the first", 0, [200, 200, 100, 50, 25, 13, 7, 4, 2, 1, 1, 2, 3, 6, 12, 25, 50, 100]],
    ["one in the middle", 137, null],
  ])(
    "one refused event, %s of 200, is found by halving and the 199 others delivered",
    async (_, bad, want) => {
      const kho = memory();
      seed(kho, 200);
      const refused = stored(kho)[bad];
      const s = server({ refuse: (e) => e.eid === refused.eid });
      const q = taoHangDoi({ pid: "p1", post: s.post, luuTru: kho });
      await q.flush();
      if (want) expect(sizes(s)).toEqual(want);
      expect(s.batches[0]).toHaveLength(200);
      expect(new Set(s.delivered).size).toBe(199);
      // Together with the set size above, this shows that no event was delivered twice.
      expect(s.delivered).toHaveLength(199);
      expect(s.delivered).not.toContain(refused.eid);
      expect(q.size).toBe(0);
      expect(warn).toHaveBeenCalledWith("[su-kien] bỏ sự kiện bị server từ chối:", "time", refused.eid);
    },
  );

  it("drops a batch older than the age limit without another request", async () => {
    const kho = memory();
    const s = server({ refuse: () => true });
    const q = taoHangDoi({ pid: "p1", post: s.post, luuTru: kho });
    fill(q, 3, () => ({ at: ago(TUOI_TOI_DA + 60_000) }));
    await q.flush();
    // The age check removes all three after the first 422 and leaves nothing to halve; the next
    // round finds the queue empty.
    expect(s.post).toHaveBeenCalledTimes(1);
    expect(q.size).toBe(0);
    expect(warn).toHaveBeenCalledWith("[su-kien] bỏ 3 sự kiện quá 7 ngày");
  });

  it("drops stale and unreadable times at the first 422, then sends the rest by halving", async () => {
    const kho = memory();
    // Events 2, 4 and 5 survive. The text that is no date parses to NaN, which fails the
    // comparison, and the number is rejected for not being a string. Event 4 has a minute to spare
    // so that a slow run does not push it over the limit.
    const times = [ago(TUOI_TOI_DA + 1000), "hôm qua", ago(1000), 12345, ago(TUOI_TOI_DA - 60_000), ago(0)];
    const s = server({
      refuse: (e) => typeof e.at !== "string" || !(Date.parse(e.at) > Date.now() - TUOI_TOI_DA),
    });
    const q = taoHangDoi({ pid: "p1", post: s.post, luuTru: kho });
    fill(q, times.length, (i) => ({ at: times[i] }));
    await q.flush();
    // The three left are sent whole first and accepted, so no actual split happens.
    expect(sizes(s)).toEqual([6, 3]);
    expect(s.batches[1].map((e) => e.n)).toEqual([2, 4, 5]);
    expect(q.size).toBe(0);
    expect(warn).toHaveBeenCalledWith("[su-kien] bỏ 3 sự kiện quá 7 ngày");
  });

  it("a failure during halving ends the flush and keeps what was not delivered", async () => {
    const kho = memory();
    // Four events are refused, refused again when halving resends them whole, then the first two
    // are accepted and the last two meet the 503. Accepted halves are removed at once, so only
    // events 2 and 3 remain.
    const answers = [422, 422, 200, 503];
    const post = vi.fn(async (_b: LearningEvent[]) => ({ status: answers.shift() ?? 200 }));
    const q = taoHangDoi({ pid: "p1", post, luuTru: kho });
    fill(q, 4);
    await q.flush();
    expect(post.mock.calls.map((c) => c[0].length)).toEqual([4, 4, 2, 2]);
    expect(stored(kho).map((e) => e.n)).toEqual([2, 3]);
  });
});

describe("a profile that is gone (404)", () => {
  it.each([
    ["on the batch", [404]],
    ["during halving", [422, 422, 404]],
  ])("removes the queue and stops the object for good (%s)", async (_, answers) => {
    const kho = memory();
    const post = vi.fn(async () => ({ status: answers.shift() ?? 200 }));
    const q = taoHangDoi({ pid: "p1", post, luuTru: kho });
    fill(q, 4);
    // Read before the flush, because the mock empties `answers` as it replies.
    const calls = answers.length;
    await q.flush();
    expect(post).toHaveBeenCalledTimes(calls);
    expect(kho.data.size).toBe(0);
    expect(q.stopped).toBe(true);
    expect(q.push({ kind: "time" })).toBeNull();
    // A stopped object returns before reading storage, so the request count stays the same.
    await q.flush();
    expect(post).toHaveBeenCalledTimes(calls);
    expect(kho.data.size).toBe(0);
  });
});

describe("storage", () => {
  it("a blocked storage gives an empty queue and nothing throws", async () => {
    const blocked: KhoKhoa = {
      getItem() {
        throw new DOMException("blocked", "SecurityError");
      },
      setItem() {
        throw new DOMException("blocked", "SecurityError");
      },
      removeItem() {
        throw new DOMException("blocked", "SecurityError");
      },
    };
    const s = server();
    const q = taoHangDoi({ pid: "p1", post: s.post, luuTru: blocked });
    // The event is returned even though it could not be stored, so a non-null result does not
    // prove that it is queued.
    expect(q.push({ kind: "time" })).toMatchObject({ kind: "time" });
    expect(q.size).toBe(0);
    await q.flush();
    expect(s.post).not.toHaveBeenCalled();
  });

  // The last value of each row is how many events should still be readable. Damage costs only the
  // part it touches: in the last row chunk 0 is unreadable, while chunk 1 still gives `b` and
  // skips the 7, which has no `eid`.
  it.each([
    ["an unreadable old queue", { [KEY]: "{not json" }, 0],
    ["an old queue that is no list", { [KEY]: JSON.stringify({ a: 1 }) }, 0],
    [
      "an old queue with entries lacking an eid",
      { [KEY]: JSON.stringify([1, null, { kind: "time" }, { eid: "e1" }]) },
      1,
    ],
    ["an unreadable index", { [`${KEY}:i`]: "[[0," }, 0],
    [
      "an index with malformed entries",
      {
        [`${KEY}:i`]: JSON.stringify([[0, 1], "x", [-1, 2], [1.5, 1]]),
        [`${KEY}:0`]: JSON.stringify([{ eid: "a" }]),
      },
      1,
    ],
    [
      "an unreadable chunk",
      {
        [`${KEY}:i`]: JSON.stringify([
          [0, 1],
          [1, 1],
        ]),
        [`${KEY}:0`]: "]",
        [`${KEY}:1`]: JSON.stringify([{ eid: "b" }, 7]),
      },
      1,
    ],
  ])("%s: the readable events are the queue and pushing still works", async (_, values, n) => {
    const kho = memory();
    for (const [k, v] of Object.entries(values)) kho.setItem(k, v);
    expect(stored(kho)).toHaveLength(n);
    const q = taoHangDoi({ pid: "p1", post: server({ status: () => 0 }).post, luuTru: kho });
    const ev = q.push({ kind: "time" });
    expect(stored(kho).at(-1)).toEqual(ev);
    expect(stored(kho)).toHaveLength(n + 1);
    await q.flush();
    expect(stored(kho)).toHaveLength(n + 1);
  });

  it("moves an old single-key queue into chunks once, in order, and sends it", async () => {
    const kho = memory();
    seed(kho, 120);
    const s = server({ status: () => 0 });
    const q = taoHangDoi({ pid: "p1", post: s.post, luuTru: kho });
    // Asking for the size is already enough to trigger the move, as the next check shows.
    expect(q.size).toBe(120);
    expect(kho.getItem(KEY)).toBeNull();
    expect(chunks(kho).map((c) => c.length)).toEqual([50, 50, 20]);
    q.push({ kind: "time", n: 120 });
    expect(stored(kho).map((e) => e.n)).toEqual(Array.from({ length: 121 }, (_, i) => i));
    // An old page writing the single-key form again: its events join behind, the ones already
    // moved are not doubled, and the newest CAP are kept.
    seed(kho, CAP, (i) => ({ eid: `e${i + 100}`, n: i + 100 }));
    // Storage held 121 events and the new list has 2000, with `e100` to `e119` in both: 2101
    // distinct events, of which the newest 2000 stay. The last is number 2099, which is CAP + 99.
    const list = stored(kho);
    expect(list).toHaveLength(CAP);
    expect(new Set(list.map((e) => e.eid)).size).toBe(CAP);
    expect(list.at(-1)!.n).toBe(CAP + 99);
    expect(kho.getItem(KEY)).toBeNull();
    // 2000 events make ten batches of 200, within the 20 rounds of one flush.
    await taoHangDoi({ pid: "p1", post: server().post, luuTru: kho }).flush();
    expect(kho.data.size).toBe(0);
  });

  it("uses the page's local storage by default and takes its settings positionally too", async () => {
    localStorage.clear();
    const s = server();
    const sent = vi.fn();
    // The third position is the acceptance handler, left out here; the fourth is the sent handler.
    const q = taoHangDoi("p1", s.post, undefined, sent);
    q.push({ kind: "game_won", ref: "r", game: "g1" });
    expect(docHangDoi("p1")).toHaveLength(1);
    await q.flush(false);
    expect(docHangDoi("p1")).toEqual([]);
    expect(localStorage.length).toBe(0);
    expect(sent).toHaveBeenCalledWith(new Set(["game_won"]));
    localStorage.clear();
  });
});

describe("ghiChucMung", () => {
  const reply = {
    new_badges: [
      { id: "b1", title: "Một", desc: "d1" },
      { id: "b2", title: "Hai", desc: "d2" },
      { id: "b3", title: "", desc: "d3" },
    ],
    new_certificates: [{ code: "c1", chapter: 1, chapter_name: "Chương 1", issued_at: "2026-01-01" }],
  };

  it("appends one entry per badge and certificate and returns them", () => {
    // Badges come before certificates in the stored list, and `kind` and `profile` are added to
    // the stored copies only, so the returned objects equal those of the reply.
    const kho = memory();
    const got = ghiChucMung("p1", reply, kho);
    expect(got).toEqual({ badges: reply.new_badges, certs: reply.new_certificates });
    const list = JSON.parse(kho.getItem(KHOA_CHUC_MUNG)!);
    expect(list).toEqual([
      { kind: "badge", profile: "p1", id: "b1", title: "Một", desc: "d1" },
      { kind: "badge", profile: "p1", id: "b2", title: "Hai", desc: "d2" },
      { kind: "badge", profile: "p1", id: "b3", title: "", desc: "d3" },
      {
        kind: "certificate",
        profile: "p1",
        code: "c1",
        chapter: 1,
        chapter_name: "Chương 1",
        issued_at: "2026-01-01",
      },
    ]);
  });

  it("keeps the last 50 entries", () => {
    const kho = memory();
    kho.setItem(
      KHOA_CHUC_MUNG,
      JSON.stringify(Array.from({ length: 56 }, (_, i) => ({ kind: "badge", n: i }))),
    );
    ghiChucMung("p1", reply, kho);
    const list = JSON.parse(kho.getItem(KHOA_CHUC_MUNG)!);
    expect(list).toHaveLength(50);
    // 56 old entries plus three badges and one certificate make 60, so the first ten fall off and
    // entry 10 leads.
    expect(list[0].n).toBe(10);
    expect(list.at(-1).kind).toBe("certificate");
  });

  it.each([
    ["no reply", null],
    ["empty lists", { new_badges: [], new_certificates: [] }],
    ["lists that are no lists", { new_badges: { id: "x" }, new_certificates: "c" }],
  ])("changes nothing for %s", (_, r) => {
    // A field that is not an array counts as empty, and with nothing to add the stored list is
    // neither read nor written.
    const kho = memory();
    kho.setItem(KHOA_CHUC_MUNG, "[1]");
    expect(ghiChucMung("p1", r, kho)).toEqual({ badges: [], certs: [] });
    expect(kho.getItem(KHOA_CHUC_MUNG)).toBe("[1]");
  });

  it("starts a new list over a malformed one", () => {
    const kho = memory();
    // Text that does not parse reads as an empty list, so the write replaces it and the new badge
    // is not lost.
    kho.setItem(KHOA_CHUC_MUNG, "{oops");
    ghiChucMung("p1", { new_badges: [{ id: "b" }] }, kho);
    expect(JSON.parse(kho.getItem(KHOA_CHUC_MUNG)!)).toEqual([{ kind: "badge", profile: "p1", id: "b" }]);
  });
});
