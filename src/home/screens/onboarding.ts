/**
 * The onboarding questions (`#/onb/<step>`): who learns, age, goals, the piano, daily minutes and
 * how far the learner has played. Every step writes its answers into the onboarding record when
 * its main button is pressed, so they survive a reload, the sign-in and a step back.
 */
import "../../styles/onboarding.css";
import type { PlacementGrade } from "../../contract/api.ts";
import { placement } from "../../shell/api.ts";
import { go, type RouteContext, route } from "../../shell/router.ts";
import { onboarding } from "../../shell/store.ts";
import { errMsg } from "../../shell/tai-khoan.ts";
import { h, mascot, type OptionItem, optionList, screen, stepAt, toast } from "../../shell/ui.ts";
import {
  AGE_BANDS,
  type Choice,
  GOALS,
  INSTRUMENTS,
  loaiDanOnb,
  MAX_GOALS,
  MINUTES,
  onbGuard,
  progressOf,
  type StepName,
  sauLoaiDan,
  saveWho,
  TIMES,
  trackOf,
  voice,
  WHO,
} from "../onboarding.ts";
import { khoiChonDan } from "../ui/khoi-chon-dan.ts";

/**
 * What a step hands to `drawStep`. `next` reaches `screen` unchanged and only sets the button's
 * first state; later changes go through `setNext` on the returned parts.
 */
interface StepFrame {
  step: StepName;
  title: string;
  sub: string;
  /** The note character beside the title, and its height. */
  char: string;
  /**
   * In pixels; 180 when left out.
   */
  charSize?: number;
  body: (Node | null)[];
  next: { label?: string; disabled: boolean; onClick: () => void };
}

/** The common form of a step: progress, back, title, the character with the sub line, the button. */
function drawStep(o: StepFrame) {
  // Read from the stored record, not from the choice on screen, so on the who step a new pick
  // changes the look only from the next drawn step on. A record with no `who` is not calm.
  const calm = onboarding.get().who === "me";
  const size = o.charSize ?? 180;
  const guide = mascot(o.char, { calm, size });
  // The stylesheet side gets the same size as the mascot, with its unit: 230 becomes "230px".
  // Change both through `size`, or the two drift apart.
  guide.style.setProperty("--onb-nv", `${size}px`);
  return screen({
    progress: progressOf(o.step),
    back: true,
    title: o.title,
    sub: o.sub,
    mascot: guide,
    calm,
    className: `scr--onb scr--onb-${o.step}`,
    body: o.body,
    next: o.next,
  });
}

/**
 * Gives each item a tone by its position, counted from `toneFrom`: with 3, the first item gets
 * `stepAt(3)` and the second `stepAt(4)`. The spread makes new objects, so the shared choice
 * tables stay as they are.
 */
function options<V>(items: readonly Choice<V>[], toneFrom: number): OptionItem<V>[] {
  return items.map((c, i) => ({ ...c, tone: stepAt(toneFrom + i) }));
}

function stepWho(): void {
  const rec = onboarding.get();
  // Any other stored value counts as no choice, which keeps the name box hidden and the button
  // disabled.
  let who: "me" | "child" | null = rec.who === "me" || rec.who === "child" ? rec.who : null;
  const field = h("input.onb-ten__o", {
    id: "onb-ten",
    type: "text",
    maxlength: 40,
    autocomplete: "off",
    autocapitalize: "words",
    spellcheck: "false",
    enterkeyhint: "next",
    placeholder: "Ví dụ: Minh An",
    value: rec.name ?? "",
  }) as HTMLInputElement;
  const label = h("label.onb-ten__nhan", { for: "onb-ten" });
  const box = h(
    "div.onb-ten",
    label,
    field,
    h("p.onb-ten__goi-y", "Tên này hiện trên kế hoạch và lộ trình học."),
  );
  // A name of spaces alone does not count, so both a choice and a visible character are needed.
  const ready = () => who !== null && field.value.trim() !== "";
  // Uses `parts`, which is assigned further down, so it must not run before `drawStep` has
  // returned.
  const paint = () => {
    box.hidden = who === null;
    label.textContent = who === "me" ? "Bạn muốn Zenovi gọi bạn là gì?" : "Tên gọi của học viên";
    parts.setNext({ disabled: !ready() });
  };
  // Reached from the button and from Enter in the name field. Enter does not pass through the
  // button's disabled state, so the conditions are tested again here.
  const save = () => {
    if (!ready() || who === null) return;
    saveWho(who, field.value);
    void go("#/onb/age");
  };
  const list = optionList(
    WHO.map((w) => ({ ...w })),
    {
      value: who,
      // `paint` comes first because a hidden field cannot take the focus. A name already typed is
      // left alone, without moving the focus to it.
      onChange: (v) => {
        who = v as "me" | "child" | null;
        paint();
        if (field.value.trim() === "") field.focus();
      },
    },
  );
  // A longer name (set by a script, or pasted past the limit) is cut when it is saved.
  field.addEventListener("input", () => parts.setNext({ disabled: !ready() }));
  field.addEventListener("keydown", (e) => {
    if (e.key === "Enter") {
      e.preventDefault();
      save();
    }
  });
  const parts = drawStep({
    step: "who",
    title: "Ai sẽ học đàn?",
    sub: "Mình chọn giáo trình hợp với người học nhé.",
    char: "C",
    body: [list, box],
    next: { disabled: true, onClick: save },
  });
  // The frame starts disabled; this call sets the label, the box and the button from the stored
  // record, so a learner who steps back can go on at once.
  paint();
}

function stepAge(): void {
  const rec = onboarding.get();
  const v = voice(rec);
  const bands = AGE_BANDS[trackOf(rec.who)];
  // The bands depend on the track of `who`. If the learner was changed after an age was stored, a
  // band missing from the new track is dropped and has to be picked again.
  const stored = bands.some((b) => b.value === rec.ageBand) ? rec.ageBand : null;
  let pick = stored;
  const list = optionList(options(bands, 1), {
    value: stored,
    onChange: (x) => {
      pick = x as string | null;
      parts.setNext({ disabled: pick === null });
    },
  });
  const parts = drawStep({
    step: "age",
    title: v.child ? "Học viên trong khoảng tuổi nào?" : "Bạn trong khoảng tuổi nào?",
    sub: `Mình chọn bài học vừa sức ${v.subj}.`,
    char: "D",
    body: [list],
    next: {
      disabled: pick === null,
      onClick: () => {
        if (pick === null) return;
        // `set` returns the updated record; one that already has a `profileId` skips the goal
        // step.
        const saved = onboarding.set({ ageBand: pick });
        void go(saved.profileId ? "#/onb/instrument" : "#/onb/goal");
      },
    },
  });
}

function stepGoal(): void {
  const rec = onboarding.get();
  const v = voice(rec);
  const known = new Set(GOALS.map((g) => g.value));
  // Filtering comes before the cut so that unknown values take up no places. With a limit of 3, an
  // unknown value followed by a, b, c gives a, b, c; cutting first would leave only a and b.
  const stored = (Array.isArray(rec.goals) ? rec.goals : []).filter((g) => known.has(g)).slice(0, MAX_GOALS);
  const list = optionList(options(GOALS, 0), {
    multi: true,
    max: MAX_GOALS,
    value: stored,
    onChange: (x) => parts.setNext({ disabled: !Array.isArray(x) || x.length === 0 }),
  });
  const parts = drawStep({
    step: "goal",
    title: "Học đàn để làm gì?",
    sub: v.child ? `Chọn tối đa 3 mục tiêu cho ${v.subj}.` : "Chọn tối đa 3 mục tiêu của bạn.",
    char: "D",
    body: [list],
    next: {
      disabled: stored.length === 0,
      onClick: () => {
        // The list itself holds the current picks, so no separate variable follows them as in the
        // single-choice steps.
        const goals = list.value as string[];
        if (goals.length === 0) return;
        onboarding.set({ goals });
        void go("#/onb/instrument");
      },
    },
  });
}

function stepInstrument(): void {
  const rec = onboarding.get();
  let pick = loaiDanOnb(rec.instrument);
  const list = optionList(options(INSTRUMENTS, 0), {
    value: pick,
    onChange: (x) => {
      pick = x as "dien" | "khac" | null;
      parts.setNext({ disabled: pick === null });
    },
  });
  list.classList.add("opts--lon");
  const parts = drawStep({
    step: "instrument",
    title: `${voice(rec).Subj} đàn bằng gì?`,
    sub: "Nối đàn điện là mình chấm được từng phím!",
    char: "E",
    body: [list],
    next: {
      disabled: pick === null,
      onClick: () => {
        if (pick === null) return;
        // `danMidi` is rewritten with each choice: "dien" stores "co", and "khac" sets it back to
        // null so that an earlier "co" does not stay behind.
        const saved = onboarding.set({ instrument: pick, danMidi: pick === "dien" ? "co" : null });
        void go(pick === "khac" ? "#/onb/mua-dan" : sauLoaiDan(saved));
      },
    },
  });
}

/**
 * The main button stores nothing, since the instrument was saved before coming here. It goes on to
 * the step `sauLoaiDan` names, the same function the "dien" choice uses directly.
 */
function stepMuaDan(): void {
  drawStep({
    step: "mua-dan",
    title: "Chọn đàn để học vui hơn",
    sub: "Chưa có đàn piano? Vẫn học được ngay! Hơn một nửa bài tập học bằng điện thoại.",
    char: "E",
    charSize: 230,
    body: [khoiChonDan()],
    next: { label: "Học trước, mua đàn sau", disabled: false, onClick: () => void go(sauLoaiDan()) },
  });
}

function stepMinutes(): void {
  const rec = onboarding.get();
  const v = voice(rec);
  let minutes = MINUTES.some((m) => m.value === rec.minutes) ? (rec.minutes as 10 | 20 | 30) : null;
  let remind = TIMES.some((t) => t.value === rec.remind) ? rec.remind : null;
  // Both lists share one button: 20 minutes with no time of day picked still leaves it disabled.
  const paint = () => parts.setNext({ disabled: minutes === null || remind === null });
  const minuteList = optionList(options(MINUTES, 3), {
    value: minutes,
    onChange: (x) => {
      minutes = x as 10 | 20 | 30 | null;
      paint();
    },
  });
  minuteList.classList.add("opts--ba");
  const timeList = optionList(options(TIMES, 2), {
    value: remind,
    onChange: (x) => {
      remind = x as string | null;
      paint();
    },
  });
  timeList.classList.add("opts--bon");
  const parts = drawStep({
    step: "minutes",
    title: "Mỗi ngày tập bao lâu?",
    sub: v.child
      ? `Tập đều mỗi ngày một chút giúp ${v.subj} tiến bộ vững hơn.`
      : "Tập đều mỗi ngày một chút hiệu quả hơn tập dồn.",
    char: "F",
    body: [
      minuteList,
      h("h2.onb-phu", "Giờ nào tiện nhất?", h("small", "Zenovi sẽ nhắc giờ tập.")),
      timeList,
    ],
    next: {
      disabled: minutes === null || remind === null,
      onClick: () => {
        if (minutes === null || remind === null) return;
        onboarding.set({ minutes, remind });
        void go("#/onb/played");
      },
    },
  });
}

function stepPlayed(ctx: RouteContext): void {
  const rec = onboarding.get();
  const v = voice(rec);
  let pick: "yes" | "no" | null = rec.played === "yes" || rec.played === "no" ? rec.played : null;
  // True while the grade request runs; it makes further presses return early.
  let busy = false;
  const items: Choice<"yes" | "no">[] = [
    {
      value: "no",
      label: "Chưa, bắt đầu từ đầu",
      desc: v.child ? `${v.Subj} học từ cửa đầu tiên` : "Học từ bài đầu tiên",
      icon: "play",
    },
    {
      value: "yes",
      label: "Đã học rồi",
      desc: v.child
        ? `${v.Subj} trả lời vài câu ngắn để chọn điểm xuất phát`
        : "Trả lời vài câu ngắn để chọn điểm xuất phát",
      icon: "book",
    },
  ];
  const list = optionList(options(items, 4), {
    value: pick,
    onChange: (x) => {
      pick = x as "yes" | "no" | null;
      // During a request the new pick is noted but the button is left alone, otherwise it would
      // become active again under its waiting label.
      if (!busy) parts.setNext({ disabled: pick === null });
    },
  });
  const start = async () => {
    if (busy || pick === null) return;
    if (pick === "yes") {
      // Old answers and the old result are cleared so that the test starts from its first
      // question.
      onboarding.set({ played: "yes", answers: {}, result: null });
      void go("#/placement/0");
      return;
    }
    // Starting from the beginning is the grade of no answers: the server names the first step.
    busy = true;
    parts.setNext({ label: "Đang chuẩn bị…", disabled: true });
    let result: PlacementGrade;
    try {
      result = await placement.grade(trackOf(onboarding.get().who), {});
    } catch (err) {
      busy = false;
      // The learner may have left during the request; then no message appears and this screen is
      // not touched.
      if (!ctx.isCurrent()) return;
      toast(errMsg(err));
      parts.setNext({ label: "Tiếp tục", disabled: false });
      return;
    }
    busy = false;
    if (!ctx.isCurrent()) return;
    // Written only after the grade has arrived, so a failed request leaves the record unchanged.
    onboarding.set({ played: "no", answers: {}, result: { ...result } });
    void go("#/result");
  };
  const parts = drawStep({
    step: "played",
    title: `${v.Subj} đã từng học đàn chưa?`,
    sub: "Chưa biết gì cũng không sao, mình học từ dễ nhất!",
    char: "G",
    body: [list],
    next: { disabled: pick === null, onClick: () => void start() },
  });
}

function drawOnb(params: string[], ctx: RouteContext): void {
  const step = params[0];
  const to = onbGuard(step);
  if (to !== null) {
    // Replacing the entry keeps the refused address out of the history, so going back does not
    // land on it and get redirected again.
    void go(to, { replace: true });
    return;
  }
  const draw: Record<StepName, () => void> = {
    who: stepWho,
    age: stepAge,
    goal: stepGoal,
    instrument: stepInstrument,
    "mua-dan": stepMuaDan,
    minutes: stepMinutes,
    // The one step that waits for a request, so it alone needs the context to tell whether it is
    // still shown.
    played: () => stepPlayed(ctx),
  };
  // The cast relies on `onbGuard` returning a path for a missing or unknown step. A new step name
  // needs an entry in `draw`.
  draw[step as StepName]();
}

route("onb", (params, ctx) => drawOnb(params, ctx));
