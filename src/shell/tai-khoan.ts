// What every signed-in screen shares: the account step (who is learning on this device), with
// which the home screen, the lesson host and the other screens that need the current profile
// start; opening a book-path station in the lesson reader; the toast text of a failure; the
// learner pictures; the track labels; the station helpers of the book path; and the play-later
// dialog. The home module passes them on to the screens above it.

import "../styles/tai-khoan.css";
import { openDialog } from "../ui/dialogs.ts";
import { h } from "../ui/h.ts";
import { icon } from "../ui/icons.ts";
import { chuChay } from "../ui/marquee.ts";
import { toast } from "../ui/toast.ts";
import { ApiError, type MeReply, me, type ProfileRecord, signContent, TEXT_GENERIC } from "./api.ts";
import { lessonHref } from "./config.ts";
import { go, type RouteContext } from "./router.ts";
import { currentProfileId, profileCopy } from "./store.ts";

/** The account, its profiles and the current profile (always one of them). */
export interface AccountLoad {
  me: MeReply;
  profiles: ProfileRecord[];
  profile: ProfileRecord;
}

/**
 * Loads the account (`GET /me`) and settles the current profile. Null when the screen was left
 * meanwhile (nothing written) or when the account has no profile yet (sent to sign-in, which
 * makes the first one). A failed request is passed on to the caller.
 */
export async function loadAccount(ctx: RouteContext): Promise<AccountLoad | null> {
  const reply = await me();
  if (!ctx.isCurrent()) return null;
  const profiles = Array.isArray(reply?.profiles) ? reply.profiles : [];
  if (profiles.length === 0) {
    void go("#/login", { replace: true });
    return null;
  }
  const stored = currentProfileId.get();
  let profile = profiles.find((p) => String(p.id) === stored);
  if (!profile) {
    profile = profiles[0];
    currentProfileId.set(String(profile.id));
  }
  // A full or blocked storage only loses the copies the reader page and the UI kit use.
  profileCopy.set(
    String(profile.id),
    typeof profile.name === "string" ? profile.name : "",
    typeof profile.track === "string" ? profile.track : "",
  );
  return { me: reply, profiles, profile };
}
// ---------------------------------------------------------------------------------------------
// What the signed-in screens share besides the account.

/** The toast of a station path that cannot be opened. */
export const TEXT_BAI_HONG = "Không mở được bài học này";
/** How long a lesson opening keeps further taps away, counted from its end. */
export const MO_BAI_NGHI_MS = 1500;

/** The text a toast shows for a failure on a signed-in screen. */
export function errMsg(err: unknown): string {
  return err instanceof ApiError ? err.message : TEXT_GENERIC;
}

let opening = false;

/**
 * Opens a station or lesson of the book path in the lesson reader page (a full page load), after
 * signing the content root afresh for it. Double taps are kept away while an opening runs and for
 * 1.5 s after it ends; a path that is not a safe station path only shows a toast.
 */
export async function openLesson(path: string): Promise<void> {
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
    window.location.assign(href);
  } catch (err) {
    toast(errMsg(err));
  } finally {
    setTimeout(() => {
      opening = false;
    }, MO_BAI_NGHI_MS);
  }
}

/** The twelve learner pictures, "a01" to "a12". */
export const AVATARS: readonly string[] = Object.freeze(
  Array.from({ length: 12 }, (_, i) => `a${String(i + 1).padStart(2, "0")}`),
);

/** A learner picture; any id that is not one of `AVATARS` shows "a01". */
export function avatar(id?: string | null, size = 48): HTMLImageElement {
  const pic = typeof id === "string" && AVATARS.includes(id) ? id : AVATARS[0];
  return h("img.avatar", {
    src: `assets/images/avatars/${pic}.svg`,
    alt: "",
    width: size,
    height: size,
    draggable: "false",
  }) as HTMLImageElement;
}

/** The label of a profile's track; another track has none. */
export const TRACK_LABEL: Readonly<Record<string, string>> = Object.freeze({
  kids: "Phụ huynh đồng hành",
  adult: "Tự học",
});

/** The number at the end of a station or lesson path ("tre-em-1/tram-07" is 7); 0 otherwise. */
export function stationNo(path: unknown): number {
  const m = typeof path === "string" ? /(?:tram|bai)-(\d+)$/.exec(path) : null;
  return m ? Number(m[1]) : 0;
}

/** The word for one step of the path: "bài" for adults, "cửa" for every other track. */
export function unitOf(track: unknown): "bài" | "cửa" {
  return track === "adult" ? "bài" : "cửa";
}

/** The station being learned: the last unlocked one, else the first; null for no station. */
export function currentStation<T extends { unlocked?: unknown }>(
  stations: readonly T[] | null | undefined,
): T | null {
  const list = Array.isArray(stations) ? stations : [];
  for (let i = list.length - 1; i >= 0; i--) if (list[i]?.unlocked === true) return list[i];
  return list[0] ?? null;
}

/** One lesson with steps waiting for a real piano. */
export interface PlayLaterRow {
  ref: string;
  hash: string;
  ten: string;
  phu: string;
  soMan: number;
  laTP: boolean;
}

/** The dialog listing the lessons with steps waiting for a real piano; a row opens its lesson. */
export function moChoDan(rows: readonly PlayLaterRow[]): Promise<void> {
  const { answer } = openDialog<void>(
    undefined,
    (finish) => [
      h(
        "div.cho-dan__head",
        h("h2.cho-dan__title", "Phần khó đang chờ bạn"),
        h(
          "button.cho-dan__close",
          { type: "button", "aria-label": "Đóng", onClick: () => finish() },
          icon("close"),
        ),
      ),
      h("p.cho-dan__line", "Nối đàn rồi chinh phục từng màn nhé! Đạt từ 80% là được cộng điểm."),
      h(
        "ul.cho-dan__list",
        rows.map((row) =>
          h(
            "li",
            h(
              "button.cho-dan__row",
              {
                type: "button",
                onClick: () => {
                  finish();
                  void go(row.hash);
                },
              },
              h("span.cho-dan__icon", icon(row.laTP ? "music" : "keyboard", 26)),
              h(
                "span.cho-dan__text",
                chuChay(h("span.cho-dan__ten", row.ten)),
                h("small.cho-dan__phu", row.phu),
              ),
              h("span.cho-dan__so", `${row.soMan} màn`),
              icon("next", 22),
            ),
          ),
        ),
      ),
    ],
    "cho-dan",
  );
  return answer;
}
