// The learner's library settings (market, level, score look), kept per learner.
import { docKhoa, ghiKhoa } from "../device/kho-trang.ts";
import { keyOf, STORED_KEYS } from "../device/stored-keys.ts";
import { type LibraryProfile, profileOf } from "./rules/library.ts";

/** The learner's library settings, with the defaults where nothing is stored. */
export function profile(studentId: string): LibraryProfile {
  const text = docKhoa(keyOf(STORED_KEYS.readerLibrary, studentId));
  try {
    return profileOf(text === null ? null : JSON.parse(text));
  } catch {
    return profileOf(null);
  }
}

/** Writes the whole settings object back; a failed write is ignored. */
export function saveProfile(studentId: string, p: LibraryProfile): void {
  ghiKhoa(keyOf(STORED_KEYS.readerLibrary, studentId), JSON.stringify(p));
}
