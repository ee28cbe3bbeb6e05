/**
 * Welcome and onboarding: the public screens that greet a new family (`#/welcome`), ask a few
 * questions (`#/onb/<step>`), then show the start point the placement chose (`#/result`) and the
 * plan (`#/plan`) before the sign-in. Every step writes its answers into the onboarding record
 * when its main button is pressed, so they survive a reload, the sign-in and a step back; the
 * sign-in finishing makes the first profile from them with the operations exported here.
 * Every operation reads the stored onboarding record when no record is passed.
 */
import "../../styles/onboarding.css";
import type { PlacementGrade } from "../../contract/api.ts";
import { ghiKhoa, xoaKhoa } from "../../device/kho-trang.ts";
import { STORED_KEYS } from "../../device/stored-keys.ts";
import { soCuaTreEm, tenCua } from "../../path/duong-hoc.ts";
import { askPermission } from "../../phone/nhac-tap.ts";
import { placement } from "../../shell/api.ts";
import { DEV } from "../../shell/config.ts";
import { go, type RouteContext, route, signedIn } from "../../shell/router.ts";
import { type OnboardingRecord, onboarding } from "../../shell/store.ts";
import { errMsg } from "../../shell/tai-khoan.ts";
import {
  chapterStep,
  confetti,
  familyChar,
  h,
  icon,
  mascot,
  type OptionItem,
  optionList,
  screen,
  stepAt,
  toast,
  tone,
} from "../../shell/ui.ts";

export type TrackName = "kids" | "adult";

interface Choice<V> {
  value: V;
  label: string;
  desc?: string;
  icon?: string;
}

/** Who learns: the learner alone, or a child with a parent beside. */
export const WHO: readonly (Choice<"me" | "child"> & { tone: string })[] = [
  { value: "me", label: "Tôi", desc: "Mình tự học đàn", icon: "user", tone: "A" },
  {
    value: "child",
    label: "Con tôi",
    desc: "Giáo trình trẻ em, phụ huynh đồng hành",
    icon: "child",
    tone: "D",
  },
];

/**
 * The server's age band codes offered per track (both tracks offer the same two). The codes
 * read a year lower than their labels.
 */
export const AGE_BANDS: Readonly<Record<TrackName, readonly Choice<string>[]>> = {
  kids: [
    { value: "duoi-5", label: "6 tuổi trở xuống" },
    { value: "6-12", label: "7–12 tuổi" },
  ],
  adult: [
    { value: "duoi-5", label: "6 tuổi trở xuống" },
    { value: "6-12", label: "7–12 tuổi" },
  ],
};

/** What the learner wants from the piano; at most three are chosen. */
export const GOALS: readonly Choice<string>[] = [
  { value: "read", label: "Đọc nhạc thành thạo", icon: "note" },
  { value: "songs", label: "Đàn những bài mình thích", icon: "music" },
  { value: "zero", label: "Học từ con số 0", icon: "bulb" },
  { value: "return", label: "Ôn lại sau thời gian nghỉ", icon: "clock" },
  { value: "exam", label: "Thi chứng chỉ", icon: "trophy" },
  { value: "focus", label: "Rèn sự tập trung", icon: "target" },
];

export const MAX_GOALS = 3;

/** The piano at hand. */
export const INSTRUMENTS: readonly Choice<"dien" | "khac">[] = [
  {
    value: "dien",
    label: "Đàn điện / organ có cổng USB hoặc Bluetooth",
    desc: "Nối với máy để mình chấm từng phím",
    icon: "keyboard",
  },
  {
    value: "khac",
    label: "Đàn cơ hoặc chưa có đàn",
    desc: "Xem cách chọn một cây đàn điện phù hợp",
    icon: "vavuz",
  },
];

/** The profile's instrument type for each piano answer: every new profile is an electric-piano one. */
export const INSTRUMENT_API: Readonly<Record<"dien" | "khac", string>> = { dien: "dien", khac: "dien" };

/** Answers to "does the electric piano have a USB or Bluetooth port". */
export const DAN_MIDI = ["co", "khong", "khong-ro"] as const;

/** Local storage key prefix of a profile's piano-port answer (followed by the profile id). */
export const K_DAN_MIDI = STORED_KEYS.hasMidiPiano.key;

/** The daily practice goal. */
export const MINUTES: readonly Choice<10 | 20 | 30>[] = [
  { value: 10, label: "10 phút", desc: "Khởi động nhẹ", icon: "clock" },
  { value: 20, label: "20 phút", desc: "Tiến bộ đều", icon: "star" },
  { value: 30, label: "30 phút", desc: "Tiến nhanh", icon: "trophy" },
];

/** The reminder time. */
export const TIMES: readonly Choice<string>[] = [
  { value: "07:00", label: "Sáng", desc: "07:00" },
  { value: "12:00", label: "Trưa", desc: "12:00" },
  { value: "17:00", label: "Chiều", desc: "17:00" },
  { value: "20:00", label: "Tối", desc: "20:00" },
];

/** The question steps in order; "mua-dan" comes after the piano step for a learner without one. */
export const STEPS = ["who", "age", "goal", "instrument", "minutes", "played"] as const;
export type StepName = (typeof STEPS)[number] | "mua-dan";

/** "kids" for a child, "adult" for anyone else (also when nobody was chosen yet). */
export function trackOf(who: string | null | undefined): TrackName {
  return who === "child" ? "kids" : "adult";
}

export interface Voice {
  child: boolean;
  name: string;
  /** How a sentence names the learner inside it. */
  subj: string;
  /** The same at the start of a sentence. */
  Subj: string;
}

/** How texts address the learner: "bạn" for someone learning alone, else the child's name. */
export function voice(rec: OnboardingRecord = onboarding.get()): Voice {
  const child = rec.who === "child";
  const name = typeof rec.name === "string" ? rec.name.trim() : "";
  const subj = child ? name || "học viên" : "bạn";
  return { child, name, subj, Subj: subj.charAt(0).toUpperCase() + subj.slice(1) };
}

/** Reads a piano answer leniently, also the words that earlier builds stored. */
export function loaiDanOnb(answer: unknown): "dien" | "khac" | null {
  if (answer === "dien" || answer === "digital") return "dien";
  if (answer === "khac" || answer === "acoustic" || answer === "none") return "khac";
  return null;
}

export interface AnswerFields {
  age_band?: string;
  instrument?: string;
}

/** The profile fields the answers fix; unanswered or invalid answers are left out. */
export function profileFields(rec: OnboardingRecord = onboarding.get()): AnswerFields {
  const out: AnswerFields = {};
  const bands = AGE_BANDS[trackOf(rec.who)];
  if (typeof rec.ageBand === "string" && bands.some((b) => b.value === rec.ageBand))
    out.age_band = rec.ageBand;
  const loai = loaiDanOnb(rec.instrument);
  if (loai !== null) out.instrument = INSTRUMENT_API[loai];
  return out;
}

/** Keeps the piano-port answer of an electric-piano learner on this device; forgets it otherwise. */
export function luuDanMidi(
  profileId: string | null | undefined,
  rec: OnboardingRecord = onboarding.get(),
): void {
  if (profileId === null || profileId === undefined || profileId === "") return;
  const key = K_DAN_MIDI + profileId;
  // With storage blocked the lesson player treats the answer as unknown.
  if (loaiDanOnb(rec.instrument) === "dien") {
    ghiKhoa(key, (DAN_MIDI as readonly unknown[]).includes(rec.danMidi) ? String(rec.danMidi) : "co");
  } else {
    xoaKhoa(key);
  }
}

/** The step after the piano answer: a profile added in the app skips the daily minutes. */
export function sauLoaiDan(rec: OnboardingRecord = onboarding.get()): string {
  return rec.profileId ? "#/onb/played" : "#/onb/minutes";
}

/** The progress of a question step, in eighths; the choose-a-piano step shows the piano step's. */
export function progressOf(step: StepName): number {
  const i = STEPS.indexOf(step === "mua-dan" ? "instrument" : step);
  return (i + 1) / (STEPS.length + 2);
}

/** Where `#/onb/<step>` must go instead of drawing, or null when the step may be drawn. */
export function onbGuard(step: string | undefined, rec: OnboardingRecord = onboarding.get()): string | null {
  const known = step === "mua-dan" || (STEPS as readonly string[]).includes(step ?? "");
  if (!known) return "#/onb/who";
  if (step !== "who" && (!rec.who || !String(rec.name ?? "").trim())) return "#/onb/who";
  return null;
}

/** A name as stored: trimmed, at most 40 characters. */
export function cutName(name: string): string {
  return [...name.trim()].slice(0, 40).join("");
}

/**
 * Saves the who step. Another learner than before starts their own placement and age answer;
 * the goals, the piano, the minutes and the reminder stay.
 */
export function saveWho(who: "me" | "child", name: string): OnboardingRecord {
  const prev = onboarding.get().who;
  const patch: Partial<OnboardingRecord> = { who, name: cutName(name) };
  if (prev && prev !== who) Object.assign(patch, { ageBand: null, played: null, answers: {}, result: null });
  return onboarding.set(patch);
}

// ---- the choose-a-piano block ----

/** The cards of the choose-a-piano block: each line an icon in a note's colours and a short text. */
const CHON_DAN: readonly { tieuDe: string; kieu: string; muc: readonly [string, string, string][] }[] = [
  {
    tieuDe: "Có đàn điện, học vui gấp bội",
    kieu: "noi",
    muc: [
      ["target", "C", "Chấm từng nốt bạn đàn"],
      ["music", "E", "Đàn cùng ban nhạc"],
      ["trophy", "G", "Thi đua cùng bạn bè"],
    ],
  },
  {
    tieuDe: "Chọn đàn thế nào?",
    kieu: "thuong",
    muc: [
      ["vavuz", "D", "Vavuz điện, organ có cổng “USB to Host” hoặc Bluetooth"],
      ["keyboard", "F", "Từ 61 phím trở lên"],
      ["heart", "A", "Có phím cảm lực càng tốt"],
    ],
  },
  {
    tieuDe: "Cần thêm",
    kieu: "phu",
    muc: [
      ["phone", "B", "Điện thoại, máy tính bảng có USB-C hoặc Bluetooth"],
      ["cable", "C", "Cáp OTG khớp cổng của máy"],
    ],
  },
];

/** A small picture of a phone joined to a keyboard by a cable; decorative. */
function hinhNoiDan(): SVGSVGElement {
  const ns = "http://www.w3.org/2000/svg";
  const svg = document.createElementNS(ns, "svg");
  svg.setAttribute("viewBox", "0 0 176 44");
  svg.setAttribute("width", "176");
  svg.setAttribute("height", "44");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  svg.classList.add("onb-dan__hinh");
  const add = (tag: string, attrs: Record<string, string | number>) => {
    const el = document.createElementNS(ns, tag);
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
    svg.append(el);
  };
  add("rect", {
    x: 4,
    y: 4,
    width: 22,
    height: 36,
    rx: 5,
    fill: "#fff",
    stroke: "#0f004e",
    "stroke-width": 2,
  });
  add("rect", { x: 9, y: 9, width: 12, height: 22, rx: 2, fill: "#c7b5ff" });
  add("path", { d: "M15 40 C15 46 58 46 66 30", fill: "none", stroke: "#7b5cff", "stroke-width": 2.4 });
  add("rect", {
    x: 66,
    y: 14,
    width: 106,
    height: 26,
    rx: 4,
    fill: "#fff",
    stroke: "#0f004e",
    "stroke-width": 2,
  });
  for (let i = 1; i < 10; i++)
    add("line", { x1: 66 + i * 10.6, y1: 14, x2: 66 + i * 10.6, y2: 40, stroke: "#0f004e" });
  for (const i of [0, 1, 3, 4, 5, 7, 8])
    add("rect", { x: 72.5 + i * 10.6, y: 14, width: 6, height: 14, rx: 1, fill: "#0f004e" });
  return svg;
}

/** The choose-a-piano content block of the onboarding's piano step; it has no actions. */
export function khoiChonDan(): HTMLElement {
  const the = (i: number) => {
    const c = CHON_DAN[i];
    return h(
      `section.onb-dan__the.onb-dan__the--${c.kieu}`,
      h("h3.onb-dan__tieu-de", c.tieuDe),
      h(
        "ul.onb-dan__muc",
        c.muc.map(([ten, not, chu]) =>
          h("li", h("span.onb-dan__ico", { style: tone(not) }, icon(ten, 20)), h("span", chu)),
        ),
      ),
      i === CHON_DAN.length - 1 ? hinhNoiDan() : null,
    );
  };
  return h(
    "div.onb-dan",
    CHON_DAN.map((_c, i) => the(i)),
  );
}

// ---- the step screens ----

interface StepFrame {
  step: StepName;
  title: string;
  sub: string;
  /** The note character beside the title, and its height. */
  char: string;
  charSize?: number;
  body: (Node | null)[];
  next: { label?: string; disabled: boolean; onClick: () => void };
}

/** The common form of a step: progress, back, title, the character with the sub line, the button. */
function drawStep(o: StepFrame) {
  const calm = onboarding.get().who === "me";
  const size = o.charSize ?? 180;
  const guide = mascot(o.char, { calm, size });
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

function options<V>(items: readonly Choice<V>[], toneFrom: number): OptionItem<V>[] {
  return items.map((c, i) => ({ ...c, tone: stepAt(toneFrom + i) }));
}

function stepWho(): void {
  const rec = onboarding.get();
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
  const ready = () => who !== null && field.value.trim() !== "";
  const paint = () => {
    box.hidden = who === null;
    label.textContent = who === "me" ? "Bạn muốn Zenovi gọi bạn là gì?" : "Tên gọi của học viên";
    parts.setNext({ disabled: !ready() });
  };
  const save = () => {
    if (!ready() || who === null) return;
    saveWho(who, field.value);
    void go("#/onb/age");
  };
  const list = optionList(
    WHO.map((w) => ({ ...w })),
    {
      value: who,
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
  paint();
}

function stepAge(): void {
  const rec = onboarding.get();
  const v = voice(rec);
  const bands = AGE_BANDS[trackOf(rec.who)];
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
        const saved = onboarding.set({ instrument: pick, danMidi: pick === "dien" ? "co" : null });
        void go(pick === "khac" ? "#/onb/mua-dan" : sauLoaiDan(saved));
      },
    },
  });
}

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
      if (!busy) parts.setNext({ disabled: pick === null });
    },
  });
  const start = async () => {
    if (busy || pick === null) return;
    if (pick === "yes") {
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
      if (!ctx.isCurrent()) return;
      toast(errMsg(err));
      parts.setNext({ label: "Tiếp tục", disabled: false });
      return;
    }
    busy = false;
    if (!ctx.isCurrent()) return;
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
    played: () => stepPlayed(ctx),
  };
  draw[step as StepName]();
}

// ---- welcome ----

/** The greeting stage: Đô in front, Sol, La and Si beside, each bobbing in its own phase. */
function doStage(): HTMLElement {
  const cast = ["C", "G", "A", "B"];
  const names = cast.map((c) => ({ C: "Đô", G: "Sol", A: "La", B: "Si" })[c]).join(", ");
  return h(
    "div.onb-chao__san",
    { role: "img", "aria-label": `${names} chào bạn` },
    cast.map((c, i) =>
      h(
        `span.onb-chao__nv${i === 0 ? ".onb-chao__nv--chinh" : ""}`,
        { style: { "--i": String(i) } },
        familyChar(c, { size: i === 0 ? 230 : 92 }),
      ),
    ),
  );
}

function drawWelcome(): void {
  if (signedIn()) {
    void go("#/home", { replace: true });
    return;
  }
  const heading = h("h1.onb-chao__tieu-de", { tabindex: "-1" }, "Học piano bài bản, mỗi ngày một chút");
  screen({
    layout: "mot",
    className: "scr--chao",
    body: h(
      "div.onb-chao",
      doStage(),
      h(
        "div.onb-chao__phai",
        h("img.onb-chao__logo", {
          src: "assets/images/zenovi/logo.svg",
          alt: "Zenovi – Sylvaran",
          decoding: "async",
          draggable: "false",
        }),
        heading,
        h(
          "button.zq-nut.zq-nut--chinh.onb-chao__nut",
          { type: "button", onClick: () => void go("#/onb/who") },
          "Bắt đầu",
        ),
        h(
          "button.zq-nut--lien-ket.onb-chao__co-tk",
          { type: "button", onClick: () => void go("#/login") },
          "Tôi đã có tài khoản",
        ),
        DEV ? h("p.onb-chao__dev", "Chế độ phát triển") : null,
      ),
    ),
  });
  document.title = "Zenovi";
  // Focus needs the screen laid out. Asked for in the next frame, the page's first layout is done
  // once, with that frame, instead of inside the task that builds the app's first screen.
  requestAnimationFrame(() => {
    if (heading.isConnected) heading.focus({ preventScroll: true });
  });
}

// ---- start point and plan ----

export interface StartLabel {
  /** "Cửa <n>" or "Bài <n>". */
  big: string;
  /** The word the texts use for a step of the path. */
  unit: "cửa" | "bài";
  line: string;
  full: string;
}

const text = (v: unknown): string => (typeof v === "string" ? v.trim() : "");

/** The labels of a placement's start or of a station of the path. */
export function stationLabel(
  r: { start_station?: unknown; path?: unknown; title?: unknown; chapter?: unknown } | null | undefined,
): StartLabel {
  const path = text(r?.start_station) || text(r?.path);
  const title = text(r?.title);
  const gate = soCuaTreEm(path);
  if (gate !== null) {
    const big = `Cửa ${gate}`;
    const line = tenCua(title);
    return { big, unit: "cửa", line, full: line ? `${big} · ${line}` : big };
  }
  const m = /(tram|bai)-(\d+)$/.exec(path);
  const unit = m?.[1] === "bai" ? "bài" : "cửa";
  const big = m ? `${unit === "bài" ? "Bài" : "Cửa"} ${Number(m[2])}` : "Cửa 1";
  const line = [text(r?.chapter), title].filter((x) => x !== "").join(" · ");
  return { big, unit, line, full: title ? `${big} · ${title}` : big };
}

/** The start-point and plan screens need a result; without one they send the family back. */
function resultGuard(rec: OnboardingRecord): string | null {
  if (!rec.who) return "#/onb/who";
  if (!rec.result || typeof rec.result !== "object") return "#/onb/played";
  return null;
}

const startIndex = (r: Record<string, unknown>) => {
  const n = Number(r.start_index);
  return Number.isFinite(n) ? n : 0;
};

function drawResult(): void {
  const rec = onboarding.get();
  const to = resultGuard(rec);
  if (to !== null) {
    void go(to, { replace: true });
    return;
  }
  const r = rec.result as Record<string, unknown>;
  const v = voice(rec);
  const label = stationLabel(r);
  const first = startIndex(r) === 0;
  const answered = Object.keys(rec.answers && typeof rec.answers === "object" ? rec.answers : {}).length;
  const total = Number(r.total) || 0;
  const step = chapterStep(text(r.chapter));
  const card = h(
    "div.onb-kq__the",
    { style: tone(step) },
    h("span.onb-kq__nv", familyChar(step, { size: v.child ? 120 : 92 })),
    h(
      "div.onb-kq__chu",
      h("i.onb-kq__cau-vong", { "aria-hidden": "true" }),
      h("strong.onb-kq__lon", label.big),
      label.line ? h("span.onb-kq__dong", label.line) : null,
      rec.played === "yes" && total > 0
        ? h("span.onb-kq__dung", icon("check", 18), `Đúng ${Number(r.correct) || 0}/${total} câu`)
        : null,
    ),
  );
  const notes = [
    first
      ? `${v.child ? v.Subj : "Bạn"} bắt đầu từ ${label.unit} đầu tiên, từng bước nhỏ, vững chắc.`
      : `${v.Subj} bắt đầu từ ${label.unit} này. Các ${label.unit} trước vẫn mở để ôn lại bất cứ lúc nào.`,
  ];
  if (rec.played === "yes" && answered === 0) notes.push("Chưa trả lời câu nào, lộ trình bắt đầu từ đầu.");
  const adding = !!rec.profileId && signedIn();
  const parts = screen({
    progress: 6 / 7,
    back: true,
    title: v.child ? `Điểm xuất phát của ${v.subj}` : "Điểm xuất phát của bạn",
    calm: !v.child,
    className: "scr--onb scr--onb-kq",
    body: [
      card,
      h(
        "div.onb-kq__ghi",
        notes.map((n) => h("p", n)),
      ),
    ],
    next: adding
      ? { label: "Lưu và bắt đầu", onClick: () => void go("#/login", { replace: true }) }
      : { label: "Xem kế hoạch", onClick: () => void go("#/plan") },
  });
  confetti(parts.el.querySelector(".onb-kq__the") ?? parts.el);
}

/** The plan's summary rows: icon, key and value ("–" when unanswered). */
export function planRows(rec: OnboardingRecord = onboarding.get()): [string, string, string][] {
  const goals = (Array.isArray(rec.goals) ? rec.goals : [])
    .map((g) => GOALS.find((x) => x.value === g)?.label)
    .filter((x): x is string => !!x)
    .join(", ");
  const loai = loaiDanOnb(rec.instrument);
  const dan = loai === "dien" ? "Đàn điện / organ" : loai === "khac" ? "Học trước, mua đàn sau" : "";
  const minutes = MINUTES.find((m) => m.value === rec.minutes);
  const time = TIMES.find((t) => t.value === rec.remind);
  const rows: [string, string, string][] = [
    ["target", "Mục tiêu", goals],
    ["vavuz", "Đàn", dan],
    ["clock", "Thời gian mỗi ngày", minutes ? `${minutes.value} phút` : ""],
    ["bell", "Giờ nhắc", time ? `${time.label} · ${time.value}` : ""],
    ["map", "Bắt đầu từ", stationLabel(rec.result).full],
  ];
  return rows.map(([i, k, val]) => [i, k, val || "–"]);
}

let handingOver = false;

/** The plan's hand-off: one permission ask, then the sign-in; taps during the run do nothing. */
export async function toLogin(): Promise<void> {
  if (handingOver) return;
  handingOver = true;
  try {
    await askPermission({ once: true });
  } catch {
    // The sign-in opens whatever the answer.
  }
  handingOver = false;
  await go("#/login");
}

function drawPlan(): void {
  const rec = onboarding.get();
  const to = resultGuard(rec);
  if (to !== null) {
    void go(to, { replace: true });
    return;
  }
  const v = voice(rec);
  const label = stationLabel(rec.result);
  const first = startIndex(rec.result as Record<string, unknown>) === 0;
  const minutes = MINUTES.some((m) => m.value === rec.minutes) ? rec.minutes : 10;
  const summary = h(
    "ul.onb-kh__tom-tat",
    planRows(rec).map(([ic, key, val], i) =>
      h(
        "li",
        { style: tone(stepAt(i)) },
        h("span.onb-kh__ico", icon(ic, 20)),
        h("span.onb-kh__khoa", key),
        h("span.onb-kh__gia-tri", val),
      ),
    ),
  );
  const today = h(
    "div.onb-kh__hom-nay",
    { style: tone("E") },
    h("span.onb-kh__ico", icon("calendar", 22)),
    h(
      "div",
      h("strong", "Hôm nay"),
      h("p", `${first ? "Bắt đầu" : "Học tiếp"} ${label.full}`),
      h("p.onb-kh__phut", `Khoảng ${minutes} phút`),
    ),
  );
  screen({
    progress: 1,
    back: true,
    title: v.child ? `Kế hoạch của ${v.subj}` : "Kế hoạch học của bạn",
    sub: "Mọi thứ đã sẵn sàng. Tạo tài khoản để lưu kế hoạch và tiến độ.",
    mascot: mascot("B", { calm: !v.child }),
    calm: !v.child,
    className: "scr--onb scr--onb-kh",
    body: [summary, today],
    next: {
      label: signedIn() ? "Lưu và bắt đầu" : "Tạo tài khoản để lưu tiến độ",
      onClick: () => void toLogin(),
    },
  });
}

route("welcome", () => drawWelcome());
route("onb", (params, ctx) => drawOnb(params, ctx));
route("result", () => drawResult());
route("plan", () => drawPlan());
