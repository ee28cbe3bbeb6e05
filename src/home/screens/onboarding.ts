/**
 * What the onboarding answers mean for the learner's profile: the track, how texts address the
 * learner, the profile fields fixed by the answers and the piano answer kept on this device.
 * The sign-in finishing makes the first profile with these; the question screens use them too.
 * Every operation reads the stored onboarding record when no record is passed.
 */
import { ghiKhoa, xoaKhoa } from "../../device/kho-trang.ts";
import { STORED_KEYS } from "../../device/stored-keys.ts";
import { type OnboardingRecord, onboarding } from "../../shell/store.ts";
import { h } from "../../ui/h.ts";
import { icon } from "../../ui/icons.ts";

export type TrackName = "kids" | "adult";

/** The server's age band codes offered per track (both tracks offer the same two). */
export const AGE_BANDS: Readonly<Record<TrackName, readonly string[]>> = {
  kids: ["duoi-5", "6-12"],
  adult: ["duoi-5", "6-12"],
};

/** The profile's instrument type for each piano answer: every new profile is an electric-piano one. */
export const INSTRUMENT_API: Readonly<Record<"dien" | "khac", string>> = { dien: "dien", khac: "dien" };

/** Answers to "does the electric piano have a USB or Bluetooth port". */
export const DAN_MIDI = ["co", "khong", "khong-ro"] as const;

/** Local storage key prefix of a profile's piano-port answer (followed by the profile id). */
export const K_DAN_MIDI = STORED_KEYS.hasMidiPiano.key;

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
  if (typeof rec.ageBand === "string" && bands.includes(rec.ageBand)) out.age_band = rec.ageBand;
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

/** The cards of the choose-a-piano block: a title and short items, each with its icon. */
const CHON_DAN: readonly { tieuDe: string; muc: readonly [string, string][] }[] = [
  {
    tieuDe: "Có đàn điện, học vui gấp bội",
    muc: [
      ["check", "Chấm từng nốt bạn đàn"],
      ["music", "Đàn cùng ban nhạc"],
      ["medal", "Thi đua cùng bạn bè"],
    ],
  },
  {
    tieuDe: "Chọn đàn thế nào?",
    muc: [
      ["cable", "Vavuz điện, organ có cổng “USB to Host” hoặc Bluetooth"],
      ["keyboard", "Từ 61 phím trở lên"],
      ["note", "Có phím cảm lực càng tốt"],
    ],
  },
  {
    tieuDe: "Cần thêm",
    muc: [
      ["phone", "Điện thoại, máy tính bảng có USB-C hoặc Bluetooth"],
      ["cable", "Cáp OTG khớp cổng của máy"],
    ],
  },
];

/** A small picture of a phone joined to a keyboard by a cable; decorative. */
function hinhDienThoaiDan(): SVGSVGElement {
  const ns = "http://www.w3.org/2000/svg";
  const svg = document.createElementNS(ns, "svg");
  svg.setAttribute("viewBox", "0 0 120 48");
  svg.setAttribute("width", "120");
  svg.setAttribute("height", "48");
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
    y: 6,
    width: 20,
    height: 36,
    rx: 4,
    fill: "#fff",
    stroke: "#0f004e",
    "stroke-width": 2,
  });
  add("path", { d: "M14 42 C14 50 50 50 56 34", fill: "none", stroke: "#7b5cff", "stroke-width": 2.4 });
  add("rect", {
    x: 56,
    y: 22,
    width: 60,
    height: 22,
    rx: 3,
    fill: "#fff",
    stroke: "#0f004e",
    "stroke-width": 2,
  });
  for (let i = 1; i < 6; i++)
    add("line", { x1: 56 + i * 10, y1: 22, x2: 56 + i * 10, y2: 44, stroke: "#0f004e" });
  for (const x of [63, 73, 93, 103]) add("rect", { x, y: 22, width: 6, height: 12, fill: "#0f004e" });
  return svg;
}

/** The choose-a-piano content block of the onboarding's piano step; it has no actions. */
export function khoiChonDan(): HTMLElement {
  return h(
    "div.onb-dan",
    CHON_DAN.map((the, i) =>
      h(
        "section.onb-dan__the",
        h("h3.onb-dan__tieu-de", the.tieuDe),
        h(
          "ul.onb-dan__muc",
          the.muc.map(([ten, chu]) => h("li", icon(ten, 20), h("span", chu))),
        ),
        i === CHON_DAN.length - 1 ? hinhDienThoaiDan() : null,
      ),
    ),
  );
}
