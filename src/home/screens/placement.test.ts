import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PlacementGrade, PlacementQuestion } from "../../contract/api.ts";
import { ApiError, placement } from "../../shell/api.ts";
import { go } from "../../shell/router.ts";
import { onboarding } from "../../shell/store.ts";
// leaving the test goes to a question step
import "./onboarding.ts";
import { answerLayout, forgetSets, keptAnswers, kindOf, questionIndex } from "./placement.ts";

const sound = vi.hoisted(() => ({ supported: true, plays: 0, stops: 0, finish: () => {} }));
vi.mock("../../sound/sound.ts", async (orig) => ({
  ...(await orig<typeof import("../../sound/sound.ts")>()),
  audioSupported: () => sound.supported,
  prepare: async () => {},
  stopAll: () => {
    sound.stops++;
  },
  playNotes: () => {
    sound.plays++;
    return new Promise<void>((resolve) => {
      sound.finish = resolve;
    });
  },
  playRhythm: async () => {
    sound.plays++;
  },
}));

const SET: PlacementQuestion[] = [
  {
    id: "q-not",
    type: "note",
    prompt: "Đây là nốt gì?",
    options: ["Đô", "Rê", "Mi"],
    clef: "treble",
    note: "C4",
  },
  {
    id: "q-nghe",
    type: "ear",
    prompt: "Nốt nào cao hơn?",
    options: ["Nốt thứ nhất", "Nốt thứ hai"],
    notes: ["C4", "G4"],
  },
  {
    id: "q-phach",
    type: "choice",
    prompt: "Nốt đen dài mấy phách?",
    options: ["1 phách", "2 phách", "4 phách"],
  },
  {
    id: "q-tiet-tau",
    type: "rhythm",
    prompt: "Tiết tấu nào?",
    choices: [
      ["h", "h"],
      ["q", "q", "h"],
    ],
    pattern: ["q", "q", "h"],
    time: "4/4",
    tempo: 80,
  },
];
/** The right option of each question of the set. */
const RIGHT = [0, 1, 0, 1];

const grade = (correct: number): PlacementGrade => ({
  correct,
  total: SET.length,
  start_index: correct,
  start_station: `tre-em-1/tram-${correct + 1}`,
  title: "Cửa",
  chapter: "Chặng 1",
});

/** A stand-in grader: the answers right in order, as the server counts them. */
function grader(questions = SET) {
  return vi.spyOn(placement, "grade").mockImplementation(async (_track, answers) => {
    let n = 0;
    for (const [i, q] of questions.entries()) {
      if (answers[q.id] !== RIGHT[i]) break;
      n++;
    }
    return grade(n);
  });
}

const settle = async (n = 3) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};
const answerButtons = () => [...document.querySelectorAll<HTMLButtonElement>(".pl-nut")];
const answer = (text: string) => answerButtons().find((b) => b.textContent === text)!;
const dontKnow = () => document.querySelector<HTMLButtonElement>(".scr__foot .zq-nut--chinh")!;
const title = () => document.querySelector(".scr__title")?.textContent;
const open = async (hash: string) => {
  await go(hash);
  await settle();
};

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = "";
  history.replaceState(null, "", "/app.html");
  vi.restoreAllMocks();
  vi.useRealTimers();
  forgetSets();
  sound.supported = true;
  sound.plays = 0;
  sound.stops = 0;
  onboarding.set({ who: "child", name: "Bin", played: "yes" });
  vi.spyOn(placement, "get").mockResolvedValue({ questions: SET });
});

describe("reading the address and the record", () => {
  it.each([
    [undefined, 0],
    ["3", 3],
    ["-2", 0],
    ["x", 0],
  ])("question %s is %d", (p, i) => {
    expect(questionIndex(p)).toBe(i);
  });

  it("keeps only whole-number answers of the questions before the one shown", () => {
    expect(keptAnswers(SET, { "q-not": 0, "q-nghe": 1, "q-phach": 2, cu: 1 }, 2)).toEqual({
      "q-not": 0,
      "q-nghe": 1,
    });
    expect(keptAnswers(SET, { "q-not": "0", "q-nghe": -1 }, 4)).toEqual({});
    expect(keptAnswers(SET, null, 4)).toEqual({});
  });

  it.each([
    [["Đô", "Rê", "Mi"], { kind: "row", cols: 3 }],
    [["1 phách", "2 phách", "4 phách"], { kind: "row", cols: 3 }],
    [["2", "3", "4", "5", "6", "7", "8"], { kind: "row", cols: 7 }],
    [["Nốt thứ nhất", "Nốt thứ hai"], { kind: "grid" }],
    [["Sol", "La", "Si", "Đô dài"], { kind: "grid" }],
    [["Một nốt trắng dài hai phách", "Hai nốt đen"], { kind: "list" }],
  ])("lays out %j as %j", (texts, layout) => {
    expect(answerLayout(texts)).toEqual(layout);
  });

  it("reads an unknown kind as a text question", () => {
    expect(kindOf({ type: "khac" })).toBe("choice");
    expect(kindOf({ type: "ear" })).toBe("ear");
  });

  it("sends a record without a name to the first question step", async () => {
    onboarding.set({ name: " " });
    await open("#/placement/0");
    expect(location.hash).toBe("#/onb/who");
  });

  it("opens question 5 with two answers stored on question 2", async () => {
    onboarding.set({ answers: { "q-not": 0, "q-nghe": 1 } });
    await open("#/placement/5");
    expect(location.hash).toBe("#/placement/2");
    expect(title()).toBe("Nốt đen dài mấy phách?");
    expect(document.querySelector(".pl-so")?.textContent).toBe("Câu 3/4 · Kiến thức");
  });

  it("going back from question 3 to 2 drops the answers from 2 on and the result", async () => {
    onboarding.set({ answers: { "q-not": 0, "q-nghe": 1, "q-phach": 0 }, result: { ...grade(3) } });
    await open("#/placement/3");
    document.querySelector<HTMLButtonElement>(".scr__lui")!.click();
    await settle();
    expect(location.hash).toBe("#/placement/2");
    expect(onboarding.get()).toMatchObject({ answers: { "q-not": 0, "q-nghe": 1 }, result: null });
  });

  it("grades at once past the last question with every answer stored", async () => {
    const g = grader();
    onboarding.set({ answers: { "q-not": 0, "q-nghe": 1, "q-phach": 0, "q-tiet-tau": 1 } });
    await open("#/placement/9");
    expect(g).toHaveBeenCalledTimes(1);
    expect(location.hash).toBe("#/result");
    expect(onboarding.get().result).toMatchObject({ correct: 4 });
  });

  it("grades an empty set with no answers and opens the start point", async () => {
    vi.spyOn(placement, "get").mockResolvedValue({ questions: [] });
    const g = grader([]);
    await open("#/placement/0");
    expect(g).toHaveBeenCalledWith("kids", {});
    expect(location.hash).toBe("#/result");
    expect(onboarding.get()).toMatchObject({ played: "yes", answers: {}, result: grade(0) });
  });

  it("asks again for a question set whose request failed, and keeps one that came", async () => {
    const get = vi
      .spyOn(placement, "get")
      .mockRejectedValueOnce(new ApiError(0))
      .mockResolvedValue({ questions: SET });
    await go("#/placement/0").catch(() => undefined);
    await settle();
    await open("#/placement/0");
    await open("#/placement/0");
    expect(get).toHaveBeenCalledTimes(2);
    expect(title()).toBe("Đây là nốt gì?");
  });
});

describe("answering", () => {
  it("goes on after a right answer and stops at the first wrong one, one grade per pick", async () => {
    const g = grader();
    sound.supported = false;
    await open("#/onb/played");
    await open("#/placement/0");
    const depth = history.length;
    expect(document.querySelector(".scr__sub, .say__bubble")?.textContent).toBe(
      'Để Bin tự trả lời nhé. Chưa biết thì bấm "Tôi chưa biết".',
    );
    answer("Đô").click();
    await settle();
    expect(answer("Đô").classList.contains("is-dung")).toBe(true);
    await vi.waitFor(() => expect(location.hash).toBe("#/placement/1"), { timeout: 2000 });
    await settle();
    // Without audio the listening question can be answered at once.
    expect(answerButtons().every((b) => !b.disabled)).toBe(true);
    answer("Nốt thứ nhất").click();
    await settle();
    expect(g.mock.calls.map((c) => c[1])).toEqual([{ "q-not": 0 }, { "q-not": 0, "q-nghe": 0 }]);
    expect(location.hash).toBe("#/result");
    expect(onboarding.get()).toMatchObject({
      played: "yes",
      answers: { "q-not": 0, "q-nghe": 0 },
      result: grade(1),
    });
    // The questions replaced one another: one entry of the history for the whole test.
    expect(history.length).toBe(depth + 1);
  });

  it("a first answer wrong sends one answer and opens the start point with that grade", async () => {
    const g = grader();
    await open("#/placement/0");
    answer("Mi").click();
    await settle();
    expect(g).toHaveBeenCalledTimes(1);
    expect(g).toHaveBeenCalledWith("kids", { "q-not": 2 });
    expect(location.hash).toBe("#/result");
    expect(onboarding.get().result).toMatchObject({ correct: 0 });
  });

  it("'Tôi chưa biết' grades the answers before the question", async () => {
    const g = grader();
    onboarding.set({ answers: { "q-not": 0 } });
    await open("#/placement/1");
    expect(document.querySelector(".say__bubble")).toBeNull();
    dontKnow().click();
    await settle();
    expect(g).toHaveBeenCalledWith("kids", { "q-not": 0 });
    expect(onboarding.get()).toMatchObject({ answers: { "q-not": 0 }, result: grade(1) });
    expect(location.hash).toBe("#/result");
  });

  it("keeps a listening question locked until 'Nghe', and 'Nghe' does nothing while it plays", async () => {
    onboarding.set({ answers: { "q-not": 0 } });
    await open("#/placement/1");
    const listen = document.querySelector<HTMLButtonElement>(".pl-nghe")!;
    expect(answerButtons().every((b) => b.disabled)).toBe(true);
    listen.click();
    listen.click();
    expect(sound.plays).toBe(1);
    expect(listen.textContent).toBe("Đang phát…");
    expect(answerButtons().every((b) => !b.disabled)).toBe(true);
    sound.finish();
    await settle();
    expect(listen.textContent).toBe("Nghe lại");
    expect(listen.disabled).toBe(false);
  });

  it("ignores a second tap while a pick is graded", async () => {
    let reply: (g: PlacementGrade) => void = () => {};
    const g = vi.spyOn(placement, "grade").mockImplementation(() => new Promise((r) => (reply = r)));
    await open("#/placement/0");
    answer("Rê").click();
    answer("Đô").click();
    dontKnow().click();
    expect(g).toHaveBeenCalledTimes(1);
    expect(answer("Rê").classList.contains("is-chon")).toBe(true);
    reply(grade(0));
    await settle();
    expect(location.hash).toBe("#/result");
  });

  it("tells a failing grade, gives the buttons back and leaves the record as it was", async () => {
    vi.spyOn(placement, "grade").mockRejectedValue(new ApiError(0));
    await open("#/placement/0");
    const before = localStorage.getItem("zq:onb");
    answer("Đô").click();
    await settle();
    expect(document.querySelector(".toast.is-on")?.textContent).toBe(
      "Không kết nối được máy chủ – kiểm tra mạng rồi thử lại",
    );
    expect(answerButtons().every((b) => !b.disabled && !b.classList.contains("is-chon"))).toBe(true);
    expect(dontKnow().disabled).toBe(false);
    expect(localStorage.getItem("zq:onb")).toBe(before);
    expect(location.hash).toBe("#/placement/0");
  });

  it("stops the sound on leaving the test", async () => {
    onboarding.set({ answers: { "q-not": 0 } });
    await open("#/placement/1");
    const stops = sound.stops;
    await open("#/onb/played");
    expect(sound.stops).toBeGreaterThan(stops);
  });

  it("draws rhythm answers as pictures in a group of their own", async () => {
    onboarding.set({ answers: { "q-not": 0, "q-nghe": 1, "q-phach": 0 } });
    await open("#/placement/3");
    const group = document.querySelector('[role="group"]');
    expect(group?.getAttribute("aria-label")).toBe("Các tiết tấu");
    expect(group?.querySelectorAll("button svg")).toHaveLength(2);
  });
});
