/** The plan screen (`#/plan`): the answers in short and today's first lesson, then the sign-in. */
import "../../styles/onboarding.css";
import { askPermission } from "../../phone/nhac-tap.ts";
import { go, route, signedIn } from "../../shell/router.ts";
import { onboarding } from "../../shell/store.ts";
import { h, icon, mascot, screen, stepAt, tone } from "../../shell/ui.ts";
import { MINUTES, planRows, resultGuard, startIndex, stationLabel, voice } from "../onboarding.ts";

/**
 * Held by the module rather than by one drawing of the screen, so a redraw while the permission
 * ask is open does not let a second ask start.
 */
let handingOver = false;

/** The plan's hand-off: one permission ask, then the sign-in; taps during the run do nothing. */
export async function toLogin(): Promise<void> {
  if (handingOver) return;
  handingOver = true;
  try {
    // Awaited so that the ask is settled before the address changes; a rejection and a refusal
    // both lead on to the sign-in.
    await askPermission({ once: true });
  } catch {
    // The sign-in opens whatever the answer.
  }
  handingOver = false;
  await go("#/login");
}

function drawPlan(): void {
  const rec = onboarding.get();
  const to = resultGuard(rec);
  // A non-null answer is the address to show instead. It replaces this one, so the back key does
  // not land on a plan that would only redirect again.
  if (to !== null) {
    void go(to, { replace: true });
    return;
  }
  const v = voice(rec);
  const label = stationLabel(rec.result);
  // Picks the verb of today's line: index 0 reads "Bắt đầu", any other index "Học tiếp".
  const first = startIndex(rec.result as Record<string, unknown>) === 0;
  // Stored minutes count only when MINUTES offers them; a missing or unlisted value shows as
  // "Khoảng 10 phút".
  const minutes = MINUTES.some((m) => m.value === rec.minutes) ? rec.minutes : 10;
  const summary = h(
    "ul.onb-kh__tom-tat",
    planRows(rec).map(([ic, key, val], i) =>
      h(
        "li",
        { style: tone(stepAt(i)) },
        h("span.onb-kh__ico", icon(ic, 20)),
        h("span.onb-kh__khoa", key),
        h("span.onb-kh__gia-tri", val),
      ),
    ),
  );
  const today = h(
    "div.onb-kh__hom-nay",
    { style: tone("E") },
    h("span.onb-kh__ico", icon("calendar", 22)),
    h(
      "div",
      h("strong", "Hôm nay"),
      h("p", `${first ? "Bắt đầu" : "Học tiếp"} ${label.full}`),
      h("p.onb-kh__phut", `Khoảng ${minutes} phút`),
    ),
  );
  screen({
    progress: 1,
    back: true,
    title: v.child ? `Kế hoạch của ${v.subj}` : "Kế hoạch học của bạn",
    sub: "Mọi thứ đã sẵn sàng. Tạo tài khoản để lưu kế hoạch và tiến độ.",
    mascot: mascot("B", { calm: !v.child }),
    calm: !v.child,
    className: "scr--onb scr--onb-kh",
    body: [summary, today],
    next: {
      label: signedIn() ? "Lưu và bắt đầu" : "Tạo tài khoản để lưu tiến độ",
      onClick: () => void toLogin(),
    },
  });
}

route("plan", () => drawPlan());
