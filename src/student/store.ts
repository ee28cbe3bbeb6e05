// App state that lives only on this device: the answers given before sign-in and the current
// learner profile. Nothing is held in memory: every read goes to storage again, so a change made
// by another page or tab of the same origin is seen at once.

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

const KHOA_ONB = "zq:onb";
const KHOA_PROFILE = "zq:profile";
const KHOA_TEN_PROFILE = "zq:profile-name";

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

// Blocked or full storage is ignored everywhere below: reads give nothing, writes are lost.
function doc(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function ghi(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // ignored: see above
  }
}

function xoa(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // ignored: see above
  }
}

function docOnboarding(): Partial<OnboardingRecord> {
  const text = doc(KHOA_ONB);
  if (text == null) return {};
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Partial<OnboardingRecord>) : {};
  } catch {
    return {};
  }
}

export const onboarding = {
  /** The full record: the defaults overlaid by the stored fields. */
  get(): OnboardingRecord {
    return { ...macDinh(), ...docOnboarding() };
  },
  /** Merges the fields over the stored record, stores it and returns the merged record. */
  set(fields: Partial<OnboardingRecord>): OnboardingRecord {
    const record = { ...onboarding.get(), ...fields };
    ghi(KHOA_ONB, JSON.stringify(record));
    return record;
  },
  clear(): void {
    xoa(KHOA_ONB);
  },
};

export const currentProfileId = {
  get(): string | null {
    const id = doc(KHOA_PROFILE);
    return id ? id : null;
  },
  /** Stores the id; an absent or empty id clears the current profile. */
  set(id?: string | null): void {
    if (id == null || id === "") xoa(KHOA_PROFILE);
    else ghi(KHOA_PROFILE, String(id));
  },
};

/** Forgets the onboarding answers, the current profile and its name (on sign-out). */
export function reset(): void {
  xoa(KHOA_ONB);
  xoa(KHOA_PROFILE);
  xoa(KHOA_TEN_PROFILE);
}
