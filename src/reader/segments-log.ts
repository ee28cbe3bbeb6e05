// The local log of scored attempts of practice segments: the latest 500, in logging order.
import { docKhoa, ghiKhoa } from "../device/kho-trang.ts";
import { keyOf, STORED_KEYS } from "../device/stored-keys.ts";
import { type AttemptRecord, attemptsIn, withAttempt } from "./rules/segments.ts";

const KEY = keyOf(STORED_KEYS.readerAttempts);

/** The stored log, or null when what is stored is not a list. */
function readLog(): AttemptRecord[] | null {
  const text = docKhoa(KEY);
  if (text === null) return [];
  try {
    const data: unknown = JSON.parse(text);
    return Array.isArray(data) ? (data as AttemptRecord[]) : null;
  } catch {
    return null;
  }
}

/** Appends an attempt; an unreadable log is left as it is and the attempt dropped. */
export function logAttempt(attempt: AttemptRecord): void {
  const log = readLog();
  if (log === null) return;
  ghiKhoa(KEY, JSON.stringify(withAttempt(log, attempt)));
}

/** The logged attempts of one segment of one block of one lesson or piece. */
export function attemptsOf(content: string, block: string, seg: string): AttemptRecord[] {
  return attemptsIn(readLog() ?? [], content, block, seg);
}
