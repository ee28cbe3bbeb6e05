/*
 * Checks the advice in the weekly report at two levels. The tips and the hint are called directly
 * with made-up figures near their thresholds, and then one test posts lesson events through the
 * API and reads the report back, covering the path from stored skill counts to the finished
 * sentence.
 */
import { describe, expect, it } from "vitest";
import { kit } from "../tests/server/test-kit.ts";
import { hintOf, tipsOf } from "./week-report.ts";

describe("the week's tips and hint", () => {
  const next = { so: 4, ten: "Fa Son" };

  // The first row has 2 of 5 right, a share of 0.4 under the 0.7 limit. The others sit on the
  // edges: 2 questions are too few to judge, 7 of 10 is exactly 0.7 and not weak, and 4 days are
  // enough to drop the practice tip.
  it.each([
    [
      "a parent: the next gate, the weak skill, steadier practice",
      { address: "con", next, skills: { nghe: [9, 10], "doc-not": [2, 5] }, daysPractised: 2 },
      [
        "Tuần tới, cùng con vượt Cửa 4 – Fa Son nhé!",
        "Phần đọc nốt con mới đúng 40%: ôn lại vài bài phần này nhé.",
        "Tập đều mỗi ngày 15 phút giúp con nhớ bài lâu hơn.",
      ],
    ],
    [
      "an adult learner, every gate passed, a steady week",
      { address: "ban", next: null, skills: { phim: [1, 2] }, daysPractised: 5 },
      [],
    ],
    [
      "an adult learner with a gate ahead and too few questions to judge a skill",
      { address: "ban", next, skills: { phim: [0, 2], nghe: [7, 10] }, daysPractised: 4 },
      ["Tuần tới, bạn thử vượt Cửa 4 – Fa Son nhé!"],
    ],
  ] as const)("%s", (_, o, tips) => {
    const skills = o.skills as unknown as Record<string, [number, number]>;
    expect(tipsOf({ ...o, skills, goalMinutes: 15 }).map((t) => t.text)).toEqual(tips);
  });

  // The order of the rules matters: an average of 62 wins over the station that is also set, and a
  // null average is skipped, not read as 0.
  it.each([
    [{ daysPractised: 0, avg: null, station: "Nốt Son" }, "Tuần tới, hãy bắt đầu với 15 phút mỗi ngày nhé."],
    [{ daysPractised: 3, avg: 62, station: "Nốt Son" }, "Ôn lại các đoạn chưa đạt trước khi sang bài mới."],
    [{ daysPractised: 3, avg: 85, station: "Nốt Son" }, "Tiếp tục với Nốt Son, mỗi ngày 15 phút."],
    [
      { daysPractised: 3, avg: null, station: null },
      "Bạn đã qua hết lộ trình – ôn lại những bài mình thích nhé.",
    ],
  ])("book hint for %j", (o, hint) => {
    expect(hintOf({ ...o, goalMinutes: 15 })).toBe(hint);
  });
});

describe("the report's skills", () => {
  it("sums the skill counts of the week's plays and names the weakest in a tip", async () => {
    const k = kit();
    const t = (await k.signIn()).access_token;
    const call = async (method: string, path: string, body?: unknown) =>
      (await k.call(method, `/api/v1${path}`, { token: t, body })).json();
    const p = await call("POST", "/profiles", {
      name: "Bé Na",
      avatar: "a01",
      track: "kids",
      daily_minutes: 10,
    });
    // The report is requested without naming a week, so the lessons are dated now to fall in the
    // current one.
    const now = new Date().toISOString();
    const lesson = (id: string, skills: Record<string, [number, number]>) => ({
      eid: `ev-${id}-abcdefgh`,
      at: now,
      kind: "game_lesson_done",
      ref: `rung-thu/lam-quen-phim/${id}`,
      accuracy: 0.9,
      skills,
    });
    await call("POST", `/profiles/${p.id}/events`, {
      events: [
        lesson("bai-1", { nghe: [4, 5], "doc-not": [1, 3] }),
        lesson("bai-2", { nghe: [5, 5], "doc-not": [2, 2] }),
      ],
    });
    const game = (await call("GET", `/profiles/${p.id}/report`)).game;
    // Right and asked are added separately: 4 + 5 of 5 + 5, and 1 + 2 of 3 + 2.
    expect(game.skills).toEqual({ nghe: [9, 10], "doc-not": [3, 5] });
    expect(game.address).toBe("con");
    // 3 of 5 is 60%, below the 70% limit; other tips may stand beside it, so the list is searched,
    // not compared whole.
    expect(game.suggestions.map((s: { text: string }) => s.text)).toContain(
      "Phần đọc nốt con mới đúng 60%: ôn lại vài bài phần này nhé.",
    );
  });
});
