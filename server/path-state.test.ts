// The learning path each profile gets from the events it sent, read through the app's own path
// model and forest layout, as the map and home screens will read it.
import { randomUUID } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import { dsNutRung, nutHienTai } from "../src/map/rules/ban-do-rung.ts";
import { dsCua, hocTiep, type MapGate, soSanhBanDo } from "../src/path/duong-hoc.ts";
import { type Kit, kit, type Session } from "../tests/server/test-kit.ts";
import { PLACEMENT } from "./seed/placement.ts";

/**
 * The outer beforeEach sets these three anew before each test, and the helpers below read them
 * when called, so a helper used before that hook has run would ask for a profile that does not
 * exist.
 */
let k: Kit;
let s: Session;
let pid: string;

const api = (path: string) => `/api/v1/profiles/${encodeURIComponent(pid)}${path}`;
/**
 * The status is checked before the body is read, so a refused request fails here and not later as
 * a puzzling map mismatch.
 */
async function get<T = Record<string, unknown>>(path: string): Promise<T> {
  const res = await k.call("GET", api(path), { token: s.access_token });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}
/**
 * The spread comes last, so an event may bring its own eid or time; otherwise it gets a fresh id
 * and the current moment.
 */
async function send(...events: Record<string, unknown>[]) {
  const body = { events: events.map((e) => ({ eid: randomUUID(), at: new Date().toISOString(), ...e })) };
  const res = await k.call("POST", api("/events"), { token: s.access_token, body });
  expect(res.status).toBe(200);
}
/**
 * The reference has three parts because gameMap looks a lesson up under package/gate/lesson. The
 * challenge below stops at the gate, the key its own accuracy is stored under.
 */
const lesson = (gate: string, bai: string, accuracy: number) => ({
  kind: "game_lesson_done",
  ref: `rung-thu/${gate}/${bai}`,
  accuracy,
});
const challenge = (gate: string, accuracy: number) => ({
  kind: "station_challenge",
  ref: `rung-thu/${gate}`,
  accuracy,
});
const map = () => get("/map");
/**
 * An unknown gate id comes back as undefined despite the assertion, and the test then fails at the
 * first property it reads.
 */
const gateOf = (m: unknown, id: string) => dsCua(m).find((e) => e.tram.id === id)!;
const task = async () => (await get<{ tasks: { ref: string; title: string }[] }>("/today")).tasks[0] ?? null;

/** The kids' placement answers right up to question n. */
const answers = (n: number) => Object.fromEntries(PLACEMENT.kids.slice(0, n).map((q) => [q.id, q.answer]));
/** Every kids' question answered, the first one wrong. */
const firstWrong = Object.fromEntries(
  PLACEMENT.kids.map((q, i) => [q.id, i === 0 ? q.answer + 1 : q.answer]),
);

// Vitest runs this outer hook before the nested one, which needs the pid and the token set here to
// post its placement.
beforeEach(async () => {
  k = kit();
  s = await k.signIn();
  const res = await k.call("POST", "/api/v1/profiles", {
    token: s.access_token,
    body: { name: "Bé An", track: "kids" },
  });
  pid = ((await res.json()) as { id: string }).id;
});

describe("a profile placed at the third gate", () => {
  beforeEach(async () => {
    // The placement moves one gate on for each right answer before the first miss: two right
    // answers give index 2, the third gate.
    const res = await k.call("POST", api("/placement"), {
      token: s.access_token,
      body: { answers: answers(2) },
    });
    expect(res.status).toBe(200);
  });

  it("has gates 1 and 2 open but skipped, learns gate 3 and starts at its first lesson", async () => {
    const m = await map();
    expect(m.start_station).toBe("rung-thu/not-mi-fa");
    const gates = dsCua(m);
    // Each pair is a gate's state and whether it was skipped. Indexes 0 to 2 are unlocked by the
    // placement without being passed; from index 3 on a gate needs the one before it passed, so
    // the last three stay locked.
    expect(gates.map((e) => [e.trangThai, e.boQua])).toEqual([
      ["mo", true],
      ["mo", true],
      ["dang-hoc", false],
      ["khoa", false],
      ["khoa", false],
      ["khoa", false],
    ]);
    expect(nutHienTai(dsNutRung(m).nut)?.key).toBe("not-mi-fa/bai-1");
    // Today's task and the continue card name the gate being learned, not the first one open.
    const t = await task();
    expect(t).toMatchObject({ ref: "rung-thu/not-mi-fa/bai-1", title: "Học tiếp: Nốt Mi và Fa" });
    expect(hocTiep(m, [{ kind: "continue", ref: t!.ref }])).toMatchObject({
      hash: "#/bai/rung-thu/not-mi-fa/bai-1",
      batDau: true,
      soTrongVung: 1,
    });
  });

  it("credits a lesson's stars, reports them as a change, then passes the gate by its challenge", async () => {
    const before = await map();
    // 0.95 lies between the 0.9 and the 1 line, hence two stars.
    await send(lesson("not-mi-fa", "bai-1", 0.95));
    const after = await map();
    expect(gateOf(after, "not-mi-fa").tram.bai![0]).toMatchObject({
      done: true,
      stars: 2,
      best_accuracy: 0.95,
    });
    // The gate's own stars stay 0 to 0, since they come from its challenge alone; only baiSao
    // shows the lesson going from 0 to 2. The exact match also proves that no other gate is
    // reported as changed.
    expect(soSanhBanDo(before, after)).toEqual([
      {
        id: "not-mi-fa",
        saoTu: 0,
        saoDen: 0,
        quaMoi: false,
        baiMoi: ["bai-1"],
        thuThachMoi: false,
        baiSao: [{ id: "bai-1", tu: 0, den: 2 }],
      },
    ]);
    expect(await task()).toMatchObject({ ref: "rung-thu/not-mi-fa/bai-2" });

    // 0.8 sits right on the lowest star line. With the gate's second lesson done the challenge
    // unlocks, but the gate is neither passed nor starred until that challenge is played.
    await send(lesson("not-mi-fa", "bai-2", 0.8));
    const ready = await map();
    expect(gateOf(ready, "not-mi-fa").tram).toMatchObject({
      thu_thach_unlocked: true,
      passed: false,
      stars: 0,
    });
    expect(nutHienTai(dsNutRung(ready).nut)?.key).toBe("not-mi-fa/thu-thach");
    expect(await task()).toMatchObject({ ref: "rung-thu/not-mi-fa/thu-thach" });

    await send(challenge("not-mi-fa", 1));
    const passed = await map();
    // The gate's stars are its challenge's, not its weakest lesson's (1 star at 80 %).
    expect(gateOf(passed, "not-mi-fa")).toMatchObject({ trangThai: "qua", sao: 3 });
    expect(gateOf(passed, "not-mi-fa").tram).toMatchObject({
      challenge_passed: true,
      passed: true,
      stars: 3,
    });
    // This gate lies beyond the placed index, so only passing the gate before it can have opened
    // it.
    expect(gateOf(passed, "nhip-don").trangThai).toBe("dang-hoc");
    expect(soSanhBanDo(ready, passed)).toMatchObject([
      { id: "not-mi-fa", saoTu: 0, saoDen: 3, quaMoi: true, thuThachMoi: true },
    ]);
  });
});

describe("the map of a profile without placement", () => {
  // A null second column posts no placement at all. In the last row the later answers are right,
  // but the count stops at the first miss, so the start is still index 0.
  it.each([
    ["no placement", null, "lam-quen-phim"],
    ["one answer right", answers(1), "not-do-re"],
    ["a first answer wrong", firstWrong, "lam-quen-phim"],
  ])("%s starts at %s", async (_n, given, start) => {
    if (given) await k.call("POST", api("/placement"), { token: s.access_token, body: { answers: given } });
    const m = await map();
    expect(m.start_station).toBe(`rung-thu/${start}`);
    // Gates before the start are open too: one right answer opens indexes 0 and 1. The start is
    // therefore looked for as the last open gate, not the first.
    const open = dsCua(m).filter((e) => e.trangThai !== "khoa");
    expect(open.at(-1)!.path).toBe(`rung-thu/${start}`);
    expect(open.at(-1)!.trangThai).toBe("dang-hoc");
  });

  it("keeps a gate whose lessons are done for its challenge, then passes it and opens the next gate", async () => {
    // These are both of the gate's lessons; with either one missing the challenge would stay
    // locked.
    await send(lesson("lam-quen-phim", "bai-1", 1), lesson("lam-quen-phim", "bai-2", 0.9));
    let m = await map();
    expect(gateOf(m, "lam-quen-phim").tram).toMatchObject({
      passed: false,
      thu_thach: "thu-thach",
      thu_thach_unlocked: true,
    });
    await send(challenge("lam-quen-phim", 0.9));
    m = await map();
    expect(gateOf(m, "lam-quen-phim").tram).toMatchObject({ passed: true, challenge_passed: true });
    expect(gateOf(m, "not-do-re")).toMatchObject({ trangThai: "dang-hoc" });
    const lessons = gateOf(m, "not-do-re").tram.bai!;
    // Opening a gate opens its first lesson only; the second waits until the first is done.
    expect(lessons.map((l) => l.unlocked)).toEqual([true, false]);
  });

  it("keeps a challenge below 80 % unpassed, with no stars, and the gate being learned", async () => {
    // The first gate is passed in full so that the second can be the one being learned. There the
    // lessons are perfect and the challenge is just under 0.8, which shows that lesson stars never
    // stand in for a failed challenge.
    await send(
      lesson("lam-quen-phim", "bai-1", 1),
      lesson("lam-quen-phim", "bai-2", 1),
      challenge("lam-quen-phim", 1),
      lesson("not-do-re", "bai-1", 1),
      lesson("not-do-re", "bai-2", 1),
      challenge("not-do-re", 0.79),
    );
    const gate = gateOf(await map(), "not-do-re");
    expect(gate.tram as MapGate).toMatchObject({ challenge_passed: false, passed: false, stars: 0 });
    expect(gate.trangThai).toBe("dang-hoc");
  });
});
