/**
 * The kids' rewards of one learner and lesson: stars, flowers and trophies kept in this browser,
 * the counters bar that shows them, and the dialog that asks the child's name. Every change
 * re-reads the stored record first, so two pages of one learner keep each other's stars.
 */

import { h } from "../dom/h.ts";
import { t } from "./i18n.ts";
import { burst, cat, character, restart } from "./kids-fx.ts";
import {
  changeKids,
  cutName,
  type KidsLessonEntry,
  type KidsRewardsRecord,
  readKids,
} from "./kids-record.ts";

export type RewardKind = "star" | "flower" | "trophy";

const entryOf = (rec: KidsRewardsRecord, lesson: string): KidsLessonEntry => {
  let e = rec.lessons[lesson];
  if (!e || typeof e !== "object") {
    e = { star: 0, games: {} };
    rec.lessons[lesson] = e;
  }
  if (typeof e.star !== "number") e.star = 0;
  if (!e.games || typeof e.games !== "object") e.games = {};
  return e;
};

export class Rewards {
  readonly studentId: string;
  readonly lesson: string;
  private bar: HTMLElement | null = null;
  private rec: KidsRewardsRecord;

  constructor(studentId: string, lesson: string) {
    this.studentId = studentId;
    this.lesson = lesson;
    this.rec = readKids(studentId);
  }

  /** The record as last read or saved. */
  get record(): KidsRewardsRecord {
    return this.rec;
  }

  get name(): string {
    return typeof this.rec.name === "string" ? this.rec.name : "";
  }

  set name(v: string) {
    this.change((r) => {
      r.name = cutName(v);
    });
  }

  /** The stars of a lesson of this learner. */
  starsOf(lesson: string): number {
    const e = this.rec.lessons[lesson];
    return e && typeof e.star === "number" ? e.star : 0;
  }

  /** Adds to a total; a star also counts for the current lesson. */
  add(kind: RewardKind, n = 1): void {
    this.change((r) => {
      r.totals[kind] = (typeof r.totals[kind] === "number" ? r.totals[kind] : 0) + n;
      if (kind === "star") entryOf(r, this.lesson).star += n;
    });
  }

  /** Marks a game won in this lesson: true the first time (and one star), false after. */
  winGame(id: string): boolean {
    let first = false;
    this.change((r) => {
      const e = entryOf(r, this.lesson);
      if (e.games[id]) return;
      e.games[id] = true;
      first = true;
      r.totals.star = (r.totals.star ?? 0) + 1;
      e.star += 1;
    });
    return first;
  }

  private change(fn: (r: KidsRewardsRecord) => void): void {
    this.rec = changeKids(this.studentId, fn);
    this.draw();
  }

  /** Binds the counters bar and draws it; its name button opens the name dialog. */
  hud(el: HTMLElement): void {
    this.bar = el;
    el.classList.add("kids-hud");
    this.draw();
  }

  private draw(): void {
    const el = this.bar;
    if (!el) return;
    const tot = this.rec.totals;
    el.replaceChildren(
      h(
        "button",
        {
          type: "button",
          class: "kids-hud__name",
          title: t("kids.rename"),
          onclick: () => askName(this, { force: true }),
        },
        "👋 ",
        this.name || t("kids.enterName"),
      ),
      h("span", { class: "kids-hud__n", title: t("kids.stars") }, "⭐ ", h("b", String(tot.star))),
      h(
        "span",
        { class: "kids-hud__n kids-hud__n--flower", title: t("kids.flowers") },
        "🌸 ",
        h("b", String(tot.flower)),
      ),
      h(
        "span",
        { class: "kids-hud__n kids-hud__n--trophy", title: t("kids.trophies") },
        "🏆 ",
        h("b", String(tot.trophy)),
      ),
    );
    restart(el, "is-pop");
  }
}

const FOCUS_MS = 50;

function nameCast(): HTMLElement {
  const cast = h("div", { class: "kids-name__cast", "aria-hidden": "true" });
  // The note family's own drawings: no outside text goes into them.
  cast.innerHTML =
    cat({ size: 92, decorative: true }) +
    ["C", "E", "G"].map((l) => character(l, { size: 64, decorative: true })).join("");
  return cast;
}

/** Asks the child's name unless it is known (or `force`); a name is saved and the page drawn anew. */
export function askName(rewards: Rewards, { force = false } = {}): void {
  if (rewards.name && !force) return;
  if (document.querySelector(".kids-name")) return;
  const field = h("input", {
    class: "kids-name__field",
    type: "text",
    maxlength: "40",
    autocomplete: "off",
    placeholder: t("name.placeholder"),
    "aria-label": t("name.ask"),
    value: rewards.name,
  }) as HTMLInputElement;
  const close = () => {
    dlg.remove();
    document.removeEventListener("keydown", onKey);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === "Escape") close();
  };
  const start = () => {
    const name = field.value.trim();
    if (!name) {
      field.focus();
      return;
    }
    rewards.name = name;
    close();
    burst("star", { count: 50 });
    setTimeout(() => location.reload(), 500);
  };
  field.addEventListener("keydown", (e) => {
    if (e.key === "Enter") start();
  });
  const dlg = h(
    "div",
    { class: "kids-name", role: "dialog", "aria-modal": "true", "aria-label": t("name.ask") },
    h(
      "div",
      { class: "kids-name__box" },
      nameCast(),
      h("p", { class: "kids-name__welcome" }, t("name.welcome")),
      h("h2", { class: "kids-name__ask" }, t("name.ask")),
      field,
      h(
        "div",
        { class: "kids-name__actions" },
        h("button", { type: "button", class: "app-btn", onclick: close }, t("name.later")),
        h("button", { type: "button", class: "app-btn app-btn--primary", onclick: start }, t("name.start")),
      ),
    ),
  );
  document.body.append(dlg);
  document.addEventListener("keydown", onKey);
  setTimeout(() => field.focus(), FOCUS_MS);
}
