// Opening a station of the book path in the lesson reader page, after signing the content root
// afresh for it; and the text a failure shows on a signed-in screen.

import { toast } from "../ui/toast.ts";
import { ApiError, signContent, TEXT_GENERIC } from "./api.ts";
import { lessonHref } from "./config.ts";

/** The toast of a station path that cannot be opened. */
export const TEXT_BAI_HONG = "Không mở được bài học này";
/** How long an opening keeps further taps away, counted from its end. */
export const MO_BAI_NGHI_MS = 1500;

/** The text a toast shows for a failure on a signed-in screen. */
export function errMsg(err: unknown): string {
  return err instanceof ApiError ? err.message : TEXT_GENERIC;
}

let opening = false;

/** Opens a station in the reader (a full page load); double taps wait until 1.5 s after an opening. */
export async function openLesson(
  path: string,
  assign: (href: string) => void = (u) => window.location.assign(u),
): Promise<void> {
  if (opening) return;
  let href: string;
  try {
    href = lessonHref(path);
  } catch {
    toast(TEXT_BAI_HONG);
    return;
  }
  opening = true;
  try {
    await signContent();
    assign(href);
  } catch (err) {
    toast(errMsg(err));
  } finally {
    setTimeout(() => {
      opening = false;
    }, MO_BAI_NGHI_MS);
  }
}
