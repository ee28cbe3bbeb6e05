/**
 * What the onboarding answers mean for the learner's profile: the track, how texts address the
 * learner, the profile fields fixed by the answers and the piano answer kept on this device.
 * The sign-in finishing makes the first profile with these; the question screens use them too.
 * Every operation reads the stored onboarding record when no record is passed.
 */
import { ghiKhoa, xoaKhoa } from "../../device/kho-trang.ts";
import { STORED_KEYS } from "../../device/stored-keys.ts";
import { type OnboardingRecord, onboarding } from "../../shell/store.ts";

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
