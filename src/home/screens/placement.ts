/**
 * The placement test (`#/placement/<i>`): a family that has played before answers the server's
 * questions one per screen. The client holds no right answers: after each pick it sends every
 * answer given so far, the server grades them in order and the test goes on only while they are
 * all right. It ends at the first miss, at "Tôi chưa biết" or after the last question, keeps the
 * grade in the onboarding record and opens the start point. Moving between questions replaces
 * the address, so the whole test is one entry of the history and the back key leaves it at once.
 */
import "../../styles/onboarding.css";
import { svgNode } from "../../characters/hinh.ts";
import type { PlacementGrade, PlacementQuestion, PlacementSet } from "../../contract/api.ts";
import { giamChuyenDong } from "../../device/cai-dat.ts";
import { on } from "../../device/page-events.ts";
import { theTietTauSvg } from "../../notation/rhythm-svg.ts";
import { staffSvg } from "../../notation/staff-svg.ts";
import { placement } from "../../shell/api.ts";
import { back, go, type RouteContext, route } from "../../shell/router.ts";
import { type OnboardingRecord, onboarding } from "../../shell/store.ts";
import { errMsg } from "../../shell/tai-khoan.ts";
import { h, icon, loading, mascot, type ScreenParts, screen, toast } from "../../shell/ui.ts";
import { audioSupported, playNotes, playRhythm, prepare, RHYTHM_MIDI, stopAll } from "../../sound/sound.ts";
import { type TrackName, trackOf, voice } from "../onboarding.ts";

export type Kind = "note" | "ear" | "rhythm" | "choice";

/** The top bar's name of each kind of question. */
export const KINDS: Readonly<Record<Kind, string>> = {
  note: "Đọc nốt",
  rhythm: "Tiết tấu",
  ear: "Cao độ",
  choice: "Kiến thức",
};

/** How long a right answer stays on screen before the next question. */
export const RIGHT_MS = 650;
export const RIGHT_MS_CALM = 250;

export function kindOf(q: Pick<PlacementQuestion, "type">): Kind {
  return q.type === "note" || q.type === "ear" || q.type === "rhythm" ? q.type : "choice";
}

/** One question set per track for the page's run; a failed request is forgotten. */
const sets = new Map<TrackName, Promise<PlacementSet>>();

function questionSet(track: TrackName): Promise<PlacementSet> {
  let p = sets.get(track);
  if (!p) {
    p = placement.get(track);
    sets.set(track, p);
    const mine = p;
    p.catch(() => {
      if (sets.get(track) === mine) sets.delete(track);
    });
  }
  return p;
}

/** Forgets the cached question sets (a new page run in tests). */
export function forgetSets(): void {
  sets.clear();
}

/** The question number of an address: a whole number from 0, 0 when missing or not a number. */
export function questionIndex(param: string | undefined): number {
  const n = Number.parseInt(param ?? "", 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The answers given to the questions before `i`, in question order. */
export function keptAnswers(
  questions: readonly PlacementQuestion[],
  answers: unknown,
  i: number,
): Record<string, number> {
  const given = answers && typeof answers === "object" && !Array.isArray(answers) ? answers : {};
  const kept: Record<string, number> = {};
  for (const q of questions.slice(0, i)) {
    const v = (given as Record<string, unknown>)[q.id];
    if (typeof v === "number" && Number.isInteger(v) && v >= 0) kept[q.id] = v;
  }
  return kept;
}

export type AnswerLayout = { kind: "row"; cols: number } | { kind: "grid" } | { kind: "list" };

/**
 * Short answers stand in one row, middling ones in two columns, long ones in a list: 3 to 7
 * answers of at most 4 characters (10 when there are exactly 3) make a row.
 */
export function answerLayout(texts: readonly string[]): AnswerLayout {
  const n = texts.length;
  const longest = Math.max(0, ...texts.map((t) => [...t].length));
  if (n >= 3 && n <= 7 && longest <= (n === 3 ? 10 : 4)) return { kind: "row", cols: n };
  if (longest <= 14) return { kind: "grid" };
  return { kind: "list" };
}

/** Grades the answers and keeps the grade; the start point follows. */
async function finish(track: TrackName, answers: Record<string, number>, ctx: RouteContext): Promise<void> {
  const result = await placement.grade(track, answers);
  if (!ctx.isCurrent()) return;
  keepGrade(answers, result);
  await go("#/result");
}

function keepGrade(answers: Record<string, number>, result: PlacementGrade): void {
  onboarding.set({ played: "yes", answers, result: { ...result } });
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** The card above the answers: a staff with the note, or the listening button. */
function questionCard(
  q: PlacementQuestion,
  kind: Kind,
  listen: () => void,
): { el: HTMLElement | null; play: HTMLButtonElement | null } {
  if (kind === "note") {
    if (!q.clef || !q.note) return { el: null, play: null };
    try {
      // Drawn in the staff's own ink: the note family's colours would give the answer away.
      const staff = svgNode(staffSvg({ clef: q.clef, note: q.note, rong: 300 }));
      return { el: h("div.pl-the.pl-the--khuong", staff), play: null };
    } catch {
      return { el: null, play: null };
    }
  }
  if (kind === "ear" || kind === "rhythm") {
    const play = h(
      "button.zq-nut.zq-nut--vang.pl-nghe",
      { type: "button", onClick: listen },
      icon("play", 22),
      h("span", "Nghe"),
    ) as HTMLButtonElement;
    return {
      el: h(
        "div.pl-the.pl-the--nghe",
        play,
        h("p.pl-goi-y", icon("headphones", 18), h("span", "Bật âm thanh lên nhé")),
      ),
      play,
    };
  }
  return { el: null, play: null };
}

function rhythmPicture(tokens: readonly string[], time: string): Node {
  try {
    return svgNode(theTietTauSvg([...tokens], time));
  } catch {
    return document.createTextNode(tokens.join(" "));
  }
}

/** One question on the screen: what it asks, what was answered before it, and where its run is. */
interface Question {
  ctx: RouteContext;
  track: TrackName;
  /** The question's number and the number of questions. */
  i: number;
  n: number;
  q: PlacementQuestion;
  kind: Kind;
  /** The answers to the questions before this one. */
  kept: Record<string, number>;
  /** A pick is being graded. */
  busy: boolean;
  /** A listening question has been heard (or cannot be): its answers may be picked. */
  heard: boolean;
  playing: boolean;
  answerButtons: HTMLButtonElement[];
  card: ReturnType<typeof questionCard>;
  guide: HTMLElement;
  parts: ScreenParts | null;
}

function setAnswers(s: Question, enabled: boolean): void {
  for (const b of s.answerButtons) b.disabled = !enabled;
}

/** Plays the question's notes or rhythm; the first play lets the answers be picked. */
async function listen(s: Question): Promise<void> {
  const { q, kind } = s;
  if (s.playing || !s.card.play) return;
  s.playing = true;
  const btn = s.card.play;
  btn.disabled = true;
  btn.replaceChildren(icon("play", 22), h("span", "Đang phát…"));
  if (!s.heard) {
    s.heard = true;
    if (!s.busy) setAnswers(s, true);
  }
  try {
    if (kind === "ear") await playNotes(Array.isArray(q.notes) ? q.notes : [], { dur: 0.9, gap: 0.35 });
    else await playRhythm({ pattern: q.pattern ?? [], time: q.time ?? "4/4", tempo: q.tempo ?? 80 });
  } catch (err) {
    console.warn(err);
  }
  s.playing = false;
  if (btn.isConnected) {
    btn.disabled = false;
    btn.replaceChildren(icon("play", 22), h("span", "Nghe lại"));
  }
}

/** The guide's little jump on a right answer. */
function cheer(guide: HTMLElement): void {
  guide.classList.remove("is-nhay");
  void guide.offsetWidth;
  guide.classList.add("is-nhay");
}

/**
 * Sends the answers with this pick (`index` null for "Tôi chưa biết"): a right one goes on to the
 * next question, anything else keeps the grade and opens the start point. A failed request gives
 * the buttons back.
 */
async function pick(s: Question, btn: HTMLButtonElement | null, index: number | null): Promise<void> {
  const { ctx, q, kept } = s;
  if (s.busy) return;
  s.busy = true;
  stopAll();
  setAnswers(s, false);
  s.parts?.setNext({ disabled: true });
  btn?.classList.add("is-chon");
  const sent = index === null ? { ...kept } : { ...kept, [q.id]: index };
  let result: PlacementGrade;
  try {
    result = await placement.grade(s.track, sent);
  } catch (err) {
    s.busy = false;
    if (!ctx.isCurrent()) return;
    toast(errMsg(err));
    btn?.classList.remove("is-chon");
    if (s.heard) setAnswers(s, true);
    s.parts?.setNext({ disabled: false });
    return;
  }
  if (!ctx.isCurrent()) return;
  const right = index !== null && Number(result.correct) === Object.keys(sent).length;
  if (right && btn) {
    btn.classList.add("is-dung");
    btn.append(h("span.pl-dau", icon("check", 18)));
    cheer(s.guide);
    await sleep(giamChuyenDong() ? RIGHT_MS_CALM : RIGHT_MS);
    if (!ctx.isCurrent()) return;
  }
  if (right && s.i + 1 < s.n) {
    onboarding.set({ answers: sent });
    void go(`#/placement/${s.i + 1}`, { replace: true });
    return;
  }
  keepGrade(sent, result);
  void go("#/result");
}

/** A rhythm question's answers: one picture button per rhythm. */
function rhythmAnswers(s: Question): HTMLElement {
  const { q } = s;
  const choices = Array.isArray(q.choices) ? q.choices : [];
  return h(
    "div.pl-dap-an.pl-dap-an--tiet-tau",
    { role: "group", "aria-label": "Các tiết tấu" },
    choices.map((c, k) => {
      const b = h(
        "button.pl-nut.pl-nut--hinh",
        { type: "button", "aria-label": `Tiết tấu ${k + 1}`, onClick: () => void pick(s, b, k) },
        rhythmPicture(Array.isArray(c) ? c : [], q.time ?? "4/4"),
      ) as HTMLButtonElement;
      s.answerButtons.push(b);
      return b;
    }),
  );
}

/** Any other question's answers: text buttons in a row, two columns or a list. */
function textAnswers(s: Question): HTMLElement {
  const { q } = s;
  const texts = (Array.isArray(q.options) ? q.options : []).map((o) => String(o));
  const layout = answerLayout(texts);
  return h(
    `div.pl-dap-an.pl-dap-an--${layout.kind}`,
    {
      role: "group",
      "aria-label": "Các đáp án",
      style: layout.kind === "row" ? { "--cot": String(layout.cols) } : undefined,
    },
    texts.map((t, k) => {
      const b = h(
        "button.pl-nut",
        { type: "button", onClick: () => void pick(s, b, k) },
        h("span", t),
      ) as HTMLButtonElement;
      s.answerButtons.push(b);
      return b;
    }),
  );
}

interface Found {
  rec: OnboardingRecord;
  i: number;
  track: TrackName;
  questions: PlacementQuestion[];
  kept: Record<string, number>;
}

/**
 * The questions and the answers kept for question `i`; null when the screen went elsewhere (no
 * name yet, a question skipped in the address, or past the last question, which grades).
 */
async function questionsFor(params: string[], ctx: RouteContext): Promise<Found | null> {
  const rec = onboarding.get();
  if (!rec.who || !String(rec.name ?? "").trim()) {
    void go("#/onb/who", { replace: true });
    return null;
  }
  const i = questionIndex(params[0]);
  const track = trackOf(rec.who);
  if (!sets.has(track)) loading();
  const set = await questionSet(track);
  if (!ctx.isCurrent()) return null;
  const questions = Array.isArray(set?.questions) ? set.questions : [];
  const n = questions.length;

  const kept = keptAnswers(questions, rec.answers, i);
  const count = Object.keys(kept).length;
  if (count < Math.min(i, n)) {
    void go(`#/placement/${count}`, { replace: true });
    return null;
  }
  // Standing on a question drops its answer and every later one.
  onboarding.set({ answers: kept, result: null });
  if (i >= n) {
    await finish(track, kept, ctx);
    return null;
  }
  return { rec, i, track, questions, kept };
}

export async function render(params: string[], ctx: RouteContext): Promise<void> {
  const found = await questionsFor(params, ctx);
  if (!found) return;
  const { rec, i, track, questions, kept } = found;
  const n = questions.length;

  stopAll();
  const q = questions[i];
  const kind = kindOf(q);
  const v = voice(rec);
  const listening = kind === "ear" || kind === "rhythm";
  const heard = !listening || !audioSupported();
  const card = questionCard(q, kind, () => void listen(s));
  if (listening) void prepare(kind === "ear" ? (q.notes ?? []) : [RHYTHM_MIDI]);

  const guideSize = v.child ? 72 : 56;
  const guide = mascot("A", { calm: !v.child, size: guideSize });
  guide.style.setProperty("--onb-nv", `${guideSize}px`);

  const s: Question = {
    ctx,
    track,
    i,
    n,
    q,
    kind,
    kept,
    busy: false,
    heard,
    playing: false,
    answerButtons: [],
    card,
    guide,
    parts: null,
  };
  const answers = kind === "rhythm" ? rhythmAnswers(s) : textAnswers(s);
  setAnswers(s, s.heard);

  const sub =
    i === 0
      ? `${v.child ? `Để ${v.subj} tự trả lời nhé. Chưa biết thì bấm` : "Chưa biết câu nào thì bấm"} "Tôi chưa biết".`
      : undefined;
  const parts = screen({
    progress: 5 / 7 + i / n / 7,
    back: () => (i === 0 ? back("#/onb/played") : void go(`#/placement/${i - 1}`, { replace: true })),
    top: h("span.pl-so", `Câu ${i + 1}/${n} · ${KINDS[kind]}`),
    title: String(q.prompt ?? ""),
    sub,
    mascot: guide,
    calm: !v.child,
    className: "scr--onb scr--pl",
    body: [answers],
    next: { label: "Tôi chưa biết", onClick: () => void pick(s, null, null) },
  });
  s.parts = parts;
  // The card stands under the question, beside the answers in landscape.
  if (card.el) parts.el.querySelector(".scr__head")?.append(card.el);
}

route("placement", (params, ctx) => render(params, ctx));

// Sound left playing stops as soon as the learner leaves the test.
on("zq:vao-man", (d) => {
  if (d?.name !== "placement") stopAll();
});
