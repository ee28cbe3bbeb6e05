// What every signed-in screen shares: the account step (who is learning on this device), with
// which the home screen, the lesson host and the other screens that need the current profile
// start; opening a book-path station in the lesson reader; the toast text of a failure; the
// learner pictures; the track labels; the station helpers of the book path; and the play-later
// dialog. The home module passes them on to the screens above it.

import "../styles/tai-khoan.css";
import { h } from "../dom/h.ts";
import { openDialog } from "../ui/dialogs.ts";
import { icon } from "../ui/icons.ts";
import { chuChay } from "../ui/marquee.ts";
import { type MeReply, me, type ProfileRecord } from "./api.ts";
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

// Opening a station in the reader and the failure text live with the opening itself.
export { errMsg, MO_BAI_NGHI_MS, openLesson, TEXT_BAI_HONG } from "./mo-bai.ts";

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
