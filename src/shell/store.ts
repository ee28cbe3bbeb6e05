// App state that lives only on this device: the answers given before sign-in and the current
// learner profile. Nothing is held in memory: every read goes to storage again, so a change made
// by another page or tab of the same origin is seen at once. Blocked or full storage is ignored:
// reads give nothing, writes are lost.

import { docJson, docKhoa, ghiKhoa, laBanGhi, xoaKhoa } from "../device/kho-trang.ts";
import { keyOf, STORED_KEYS } from "../device/stored-keys.ts";

export interface OnboardingRecord {
  /** "me" (adult track) or "child" (kids track). */
  who: string | null;
  name: string;
  /** "duoi-5" or "6-12". */
  ageBand: string | null;
  goals: string[];
  /** "dien" or "khac"; older records hold "digital", "acoustic" or "none". */
  instrument: string | null;
  /** "co", "khong" or "khong-ro". */
  danMidi: string | null;
  minutes: number | null;
  /** "HH:MM". */
  remind: string | null;
  /** "yes" or "no". */
  played: string | null;
  answers: Record<string, unknown>;
  result: Record<string, unknown> | null;
  /** A profile that exists but whose placement is not saved yet. */
  profileId: string | null;
}

const KHOA_ONB = STORED_KEYS.onboarding.key;
const KHOA_PROFILE = STORED_KEYS.profile.key;
/** The current profile's name, copied for the lesson reader page. */
export const KHOA_TEN_PROFILE = STORED_KEYS.profileName.key;

function macDinh(): OnboardingRecord {
  return {
    who: null,
    name: "",
    ageBand: null,
    goals: [],
    instrument: null,
    danMidi: null,
    minutes: null,
    remind: null,
    played: null,
    answers: {},
    result: null,
    profileId: null,
  };
}

function docOnboarding(): Partial<OnboardingRecord> {
  const v = docJson(KHOA_ONB);
  return laBanGhi(v) ? (v as Partial<OnboardingRecord>) : {};
}

export const onboarding = {
  /** The full record: the defaults overlaid by the stored fields. */
  get(): OnboardingRecord {
    return { ...macDinh(), ...docOnboarding() };
  },
  /** Merges the fields over the stored record, stores it and returns the merged record. */
  set(fields: Partial<OnboardingRecord>): OnboardingRecord {
    const record = { ...onboarding.get(), ...fields };
    ghiKhoa(KHOA_ONB, JSON.stringify(record));
    return record;
  },
  clear(): void {
    xoaKhoa(KHOA_ONB);
  },
};

export const currentProfileId = {
  get(): string | null {
    const id = docKhoa(KHOA_PROFILE);
    return id ? id : null;
  },
  /** Stores the id; an absent or empty id clears the current profile. */
  set(id?: string | null): void {
    if (id == null || id === "") xoaKhoa(KHOA_PROFILE);
    else ghiKhoa(KHOA_PROFILE, String(id));
  },
};

/** What this device copies of a profile: the current one's name (for the reader page) and each one's track. */
export const profileCopy = {
  /** Keeps the profile's name as the current name, and its track; a full or blocked storage loses them. */
  set(id: string, name: string, track: string): void {
    ghiKhoa(KHOA_TEN_PROFILE, name);
    ghiKhoa(keyOf(STORED_KEYS.profileTrack, id), track);
  },
  /** The current profile's name as last copied, or null. */
  name(): string | null {
    return docKhoa(KHOA_TEN_PROFILE);
  },
  /** The track last copied for the profile, or null. */
  track(id: string): string | null {
    return docKhoa(keyOf(STORED_KEYS.profileTrack, id));
  },
};

/** Forgets the onboarding answers, the current profile and its name (on sign-out). */
export function reset(): void {
  xoaKhoa(KHOA_ONB);
  xoaKhoa(KHOA_PROFILE);
  xoaKhoa(KHOA_TEN_PROFILE);
}
