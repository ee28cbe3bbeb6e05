/** The start-point screen (`#/result`): where the placement put the learner, with a celebration. */
import "../../styles/onboarding.css";
import { go, route, signedIn } from "../../shell/router.ts";
import { onboarding } from "../../shell/store.ts";
import { chapterStep, confetti, familyChar, h, icon, screen, tone } from "../../shell/ui.ts";
import { resultGuard, startIndex, stationLabel, voice } from "../onboarding.ts";

/**
 * Draws from the stored onboarding record alone, read afresh on each visit; the guard decides
 * first whether that record may be shown here at all.
 */
function drawResult(): void {
  const rec = onboarding.get();
  const to = resultGuard(rec);
  // A non-null guard result is the route to go to instead. Returning here keeps the code below
  // from reading a result the guard turned away.
  if (to !== null) {
    void go(to, { replace: true });
    return;
  }
  // The cast checks nothing, so the fields read directly below are each tested or converted before
  // use.
  const r = rec.result as Record<string, unknown>;
  const v = voice(rec);
  const label = stationLabel(r);
  const first = startIndex(r) === 0;
  // A missing or non-object answers value counts as zero answers.
  const answered = Object.keys(rec.answers && typeof rec.answers === "object" ? rec.answers : {}).length;
  // A missing or non-numeric total becomes 0, which hides the score line; a total of 8 with no
  // correct count reads 0/8.
  const total = Number(r.total) || 0;
  const step = chapterStep(typeof r.chapter === "string" ? r.chapter.trim() : "");
  const card = h(
    "div.onb-kq__the",
    { style: tone(step) },
    h("span.onb-kq__nv", familyChar(step, { size: v.child ? 120 : 92 })),
    h(
      "div.onb-kq__chu",
      h("i.onb-kq__cau-vong", { "aria-hidden": "true" }),
      h("strong.onb-kq__lon", label.big),
      label.line ? h("span.onb-kq__dong", label.line) : null,
      rec.played === "yes" && total > 0
        ? h("span.onb-kq__dung", icon("check", 18), `Đúng ${Number(r.correct) || 0}/${total} câu`)
        : null,
    ),
  );
  const notes = [
    first
      ? `${v.child ? v.Subj : "Bạn"} bắt đầu từ ${label.unit} đầu tiên, từng bước nhỏ, vững chắc.`
      : `${v.Subj} bắt đầu từ ${label.unit} này. Các ${label.unit} trước vẫn mở để ôn lại bất cứ lúc nào.`,
  ];
  // Needs both conditions: someone who did not play also has no answers, but gets no such note.
  if (rec.played === "yes" && answered === 0) notes.push("Chưa trả lời câu nào, lộ trình bắt đầu từ đầu.");
  // Both a profile id in the record and a signed-in session are needed; with either one missing,
  // the button leads to the plan.
  const adding = !!rec.profileId && signedIn();
  const parts = screen({
    progress: 6 / 7,
    back: true,
    title: v.child ? `Điểm xuất phát của ${v.subj}` : "Điểm xuất phát của bạn",
    calm: !v.child,
    className: "scr--onb scr--onb-kq",
    body: [
      card,
      h(
        "div.onb-kq__ghi",
        notes.map((n) => h("p", n)),
      ),
    ],
    next: adding
      ? { label: "Lưu và bắt đầu", onClick: () => void go("#/login", { replace: true }) }
      : { label: "Xem kế hoạch", onClick: () => void go("#/plan") },
  });
  confetti(parts.el.querySelector(".onb-kq__the") ?? parts.el);
}

route("result", () => drawResult());
