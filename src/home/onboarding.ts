/**
 * The onboarding answers: the questions' choices, what the answers fix of the first profile, where
 * a step may go, and the start point's labels. The welcome, question, start-point and plan screens
 * (`home/screens/`) and the sign-in that makes the first profile read them. Every operation reads
 * the stored onboarding record when no record is passed.
 */
import { ghiKhoa, xoaKhoa } from "../device/kho-trang.ts";
import { STORED_KEYS } from "../device/stored-keys.ts";
import { soCuaTreEm, tenCua } from "../path/duong-hoc.ts";
import { type OnboardingRecord, onboarding } from "../shell/store.ts";

export type TrackName = "kids" | "adult";

export interface Choice<V> {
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

// ---- start point ----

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
export function resultGuard(rec: OnboardingRecord): string | null {
  if (!rec.who) return "#/onb/who";
  if (!rec.result || typeof rec.result !== "object") return "#/onb/played";
  return null;
}

export const startIndex = (r: Record<string, unknown>): number => {
  const n = Number(r.start_index);
  return Number.isFinite(n) ? n : 0;
};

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
