/**
 * The reader inside the phone app: the app's look with a back button and a two-line title, links
 * that keep the app's parameters, every lesson coloured by the note family, the locked screen of a
 * station the learner has not reached, and the card at a lesson's end that says whether the
 * station is passed and opens the next one once the server has unlocked it.
 */

import { cat, character } from "../characters/note-family/characters.ts";
import { NOTE, type NoteLetter, STEPS } from "../characters/note-family/table.ts";
import type { MapReply } from "../contract/api.ts";
import { h } from "../dom/h.ts";
import type { LessonDocument } from "./blocks.ts";
import { APP_PAGE, toApp } from "./content-base.ts";
import { FACTS } from "./facts.ts";
import { t } from "./i18n.ts";
import { identity } from "./identity.ts";
import type { LevelLesson } from "./rules/indexes.ts";
import { learningMap, onSent, watchLessonEnd } from "./tracker.ts";

export interface Station {
  path?: string;
  passed?: boolean;
  unlocked?: boolean;
  [field: string]: unknown;
}

let map: MapReply | null = null;
let titleEl: { kicker: HTMLElement; title: HTMLElement } | null = null;

/** The page's station map (set when the lesson opened, renewed by the end card). */
export function stationMap(): MapReply | null {
  return map;
}

export function setStationMap(m: MapReply | null): void {
  map = m;
}

/** The station of a lesson path in a map, or null. */
export function stationOf(m: MapReply | null, path: string | null | undefined): Station | null {
  if (!m || !Array.isArray(m.stations) || !path) return null;
  return (m.stations as Station[]).find((s) => s && s.path === path) ?? null;
}

const KEPT = ["app", "api"];

function keptParams(): [string, string][] {
  const q = new URLSearchParams(location.search);
  return KEPT.filter((k) => q.has(k)).map((k) => [k, q.get(k) ?? ""]);
}

/** An internal "?…" link with the app's parameters of this address added. */
export function appHref(link: string, kept: [string, string][] = keptParams()): string {
  const q = new URLSearchParams(link.replace(/^\?/, ""));
  for (const [k, v] of kept) if (!q.has(k)) q.append(k, v);
  return `?${q
    .toString()
    .replace(/=(?=&|$)/g, "")
    .replace(/%2F/gi, "/")}`;
}

/** The app page's address at a hash route. */
export function appPage(hash: string): string {
  return new URL(APP_PAGE + hash, location.href).href;
}

/** The style variables of a note's tone. */
export function toneVars(letter: NoteLetter): Record<string, string> {
  const n = NOTE[letter];
  return { "--t": n.color, "--t-d": n.dark, "--t-l": n.light, "--t-i": n.ink };
}

function setTone(el: HTMLElement, letter: NoteLetter): void {
  for (const [k, v] of Object.entries(toneVars(letter))) el.style.setProperty(k, v);
}

/** The chapter's note: from the first digits of the level's number, Đô for 1. */
export function chapterStep(level: unknown): NoteLetter {
  const m = /\d+/.exec(String(level ?? ""));
  const n = m ? Number(m[0]) : 1;
  return STEPS[(((n - 1) % 7) + 7) % 7];
}

/** A decorative note friend, drawn from our own markup. */
export function friend(letter: string, size: number, cls = "app-ch"): HTMLElement {
  const holder = document.createElement("span");
  holder.className = cls;
  holder.setAttribute("aria-hidden", "true");
  // The markup is the note family's own drawing: no outside text goes into it.
  holder.innerHTML = character(letter, { size, decorative: true });
  return holder;
}

/** Sets the two lines of the top bar's title; an empty kicker hides the small line. */
export function appTitle(kicker: string, title: string): void {
  if (!titleEl) return;
  titleEl.kicker.textContent = kicker;
  titleEl.kicker.hidden = kicker === "";
  titleEl.title.textContent = title;
}

function backTarget(): { href: string; link: boolean } {
  const q = new URLSearchParams(location.search);
  if (q.has("kho"))
    return q.get("kho") ? { href: appHref("?kho"), link: true } : { href: appPage("#/home"), link: false };
  return { href: appPage(q.get("bai") ? "#/map" : "#/home"), link: false };
}

function watchLinks(back: HTMLElement): void {
  document.addEventListener(
    "click",
    (e) => {
      const a = (e.target as Element | null)?.closest?.("a[href]") as HTMLAnchorElement | null;
      if (!a || a === back) return;
      const href = a.getAttribute("href") ?? "";
      if (href === "./") {
        e.preventDefault();
        void toApp("#/home");
      } else if (href.startsWith("?") && keptParams().length > 0) a.setAttribute("href", appHref(href));
    },
    { capture: true },
  );
}

/** The app's chrome: the root's class, the back button and the title at the start of the top bar. */
export function appChrome(): void {
  document.documentElement.classList.add("is-app");
  const target = backTarget();
  const back = h(
    "a",
    { class: "app-back", href: target.href, "aria-label": t("app.back") },
    h("span", { "aria-hidden": "true" }, "‹"),
  );
  const kicker = h("span", { class: "app-title__kicker", hidden: true });
  const title = h("strong", { class: "app-title__title" });
  titleEl = { kicker, title };
  document.querySelector(".topbar__row")?.prepend(back, h("div", { class: "app-title" }, kicker, title));
  watchLinks(back);
}

/** Colours the lesson by the note family: the chapter's note, then one note per section. */
export function appDecorate(lesson: LessonDocument): void {
  const first = chapterStep(lesson.level.number);
  const at = STEPS.indexOf(first);
  const head = document.getElementById("lesson-head");
  if (head) {
    setTone(head, first);
    head.append(friend(first, FACTS.kids ? 86 : 64, "app-ch app-ch--head"));
  }
  let section = 0;
  for (const slide of document.querySelectorAll<HTMLElement>("#lesson > .slide:not(.slide--title)")) {
    const heading = slide.querySelector<HTMLElement>(".blk-heading");
    if (heading) section++;
    const letter = STEPS[(at + Math.max(section - 1, 0)) % 7];
    setTone(slide, letter);
    heading?.prepend(friend(letter, 46, "app-ch app-ch--heading"));
    for (const b of slide.querySelectorAll<HTMLElement>('[data-block="keyboard"], [data-block="table"]')) {
      const kb = b.dataset.block === "keyboard";
      b.prepend(
        h(
          "span",
          { class: "app-chip" },
          h("span", { "aria-hidden": "true" }, kb ? "🎹" : "▦"),
          " ",
          t(kb ? "app.chip.keyboard" : "app.chip.table"),
        ),
      );
    }
  }
}

/** The locked screen of a station not reached yet. */
export function appLocked(lesson: LessonDocument): void {
  const unit = t(FACTS.kids ? "unit.station" : "unit.lesson");
  const n = typeof lesson.number === "number" ? String(lesson.number) : "";
  const title = t("app.locked.title", { unit, n });
  appTitle(t("app.locked.kicker"), title);
  document.title = title;
  const head = document.getElementById("lesson-head");
  if (head) head.hidden = true;
  document.getElementById("lesson")?.replaceChildren(
    h(
      "section",
      { class: "app-card app-locked" },
      h(
        "div",
        { class: "app-cast", "aria-hidden": "true" },
        ["C", "D", "E"].map((l) => friend(l, 52)),
      ),
      h("p", { class: "app-card__kicker" }, t("app.locked.kicker")),
      h("h1", { class: "app-card__title" }, title),
      h("p", { class: "app-card__text" }, t("app.locked.text", { unitLower: unit.toLowerCase() })),
      h("a", { class: "app-btn app-btn--primary", href: appPage("#/map") }, t("app.map")),
    ),
  );
}

interface EndState {
  passed: boolean;
  nextOpen: boolean;
}

type Burst = (at: HTMLElement) => void;
let starBurst: Burst | null = null;

/** The kids' effects give the end card its star burst. */
export function setEndBurst(b: Burst): void {
  starBurst = b;
}

function hintOf(lesson: LessonDocument, unitLower: string): string {
  const games = lesson.blocks.some((b) => b.type === "game" && typeof b.id === "string" && b.id !== "");
  const scored = lesson.blocks.some(
    (b) => b.type === "score" && b.listen === true && typeof b.id === "string" && b.id !== "",
  );
  const key =
    games && scored
      ? "app.studied.both"
      : games
        ? "app.studied.games"
        : scored
          ? "app.studied.scored"
          : "app.studied.saving";
  return t(key, { unit: unitLower });
}

function navButton(
  l: LevelLesson | undefined,
  open: boolean,
  unit: string,
  label: string,
  cls: string,
): HTMLElement {
  if (l && open)
    return h(
      "a",
      {
        class: `app-bar__btn ${cls}`,
        href: appHref(`?bai=${l.path}`),
        title: t("lnav.item", { unit, n: l.number, title: l.title }),
      },
      label,
    );
  return h("span", { class: `app-bar__btn ${cls} is-disabled`, "aria-disabled": "true" }, label);
}

/** The card at the lesson's end, with the fixed bar to the neighbouring stations. */
export function appLessonEnd(
  lesson: LessonDocument,
  prev: LevelLesson | undefined,
  next: LevelLesson | undefined,
  ready: Set<number>,
  unit: string,
  startMap: MapReply | null,
): void {
  const kids = FACTS.kids;
  const unitLower = unit.toLowerCase();
  const name = kids ? identity().studentName : "";
  const hint = hintOf(lesson, unitLower);
  const titleId = "app-end-title";
  const card = h("section", { class: "app-card app-end", "aria-live": "polite", "aria-labelledby": titleId });
  const bar = h("nav", { class: "app-bar", "aria-label": t("lnav.label") });
  document.getElementById("lesson")?.after(card);
  document.body.append(bar);
  document.body.classList.add("has-app-bar");
  map = startMap;
  let last: EndState | null = null;
  let armed = false;

  const cast = () =>
    h(
      "div",
      { class: "app-cast", "aria-hidden": "true" },
      kids ? friendCat() : null,
      STEPS.map((l) => friend(l, kids ? 44 : 34)),
    );

  const paint = () => {
    const passed = stationOf(map, FACTS.lessonPath)?.passed === true;
    const nextOpen = !!next && ready.has(next.number) && stationOf(map, next.path)?.unlocked === true;
    if (last && last.passed === passed && last.nextOpen === nextOpen) return;
    last = { passed, nextOpen };
    card.classList.toggle("is-passed", passed);
    const text = passed
      ? kids
        ? t("app.done.kids", { name: name ? ` ${name}` : "" })
        : t("app.done.adult")
      : hint;
    const toMap = h(
      "a",
      { class: nextOpen ? "app-btn" : "app-btn app-btn--primary", href: appPage("#/map") },
      t("app.map"),
    );
    card.replaceChildren(
      cast(),
      h("p", { class: "app-card__kicker" }, t(passed ? "app.done.kicker" : "app.studied.kicker")),
      h(
        "h2",
        { class: "app-card__title", id: titleId },
        passed ? t("app.done.title", { unit, n: lesson.number }) : t("app.studied.title"),
      ),
      h("p", { class: "app-card__text" }, text),
      h(
        "div",
        { class: "app-card__actions" },
        nextOpen && next
          ? h(
              "a",
              { class: "app-btn app-btn--primary", href: appHref(`?bai=${next.path}`) },
              t("app.done.next", { unit, n: next.number }),
            )
          : null,
        toMap,
      ),
    );
    bar.replaceChildren(
      navButton(
        prev,
        !!prev && ready.has(prev.number),
        unit,
        `‹ ${t("app.prev", { unit })}`,
        "app-bar__prev",
      ),
      h("a", { class: "app-bar__btn app-bar__map", href: appPage("#/map") }, t("app.map")),
      navButton(next, nextOpen, unit, `${t("app.next", { unit })} ›`, "app-bar__next"),
    );
    if (passed && !armed) {
      armed = true;
      celebrate(card);
    }
  };

  const celebrate = (el: HTMLElement) => {
    if (!kids || !starBurst || typeof IntersectionObserver === "undefined") return;
    if (window.matchMedia?.("(prefers-reduced-motion: reduce)").matches) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.intersectionRatio >= 0.6)) return;
        io.disconnect();
        const at = el.querySelector<HTMLElement>(".app-cast") ?? el;
        starBurst?.(at);
      },
      { threshold: [0.6] },
    );
    io.observe(el);
  };

  paint();
  watchLessonEnd(card, 0.3);
  let running = false;
  let again = false;
  const check = async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    do {
      again = false;
      const m = await learningMap();
      if (m) {
        map = m;
        paint();
      }
    } while (again);
    running = false;
  };
  onSent((kinds) => {
    if (kinds.has("lesson_done") || kinds.has("game_won") || kinds.has("attempt")) void check();
  });
}

function friendCat(): HTMLElement {
  const holder = document.createElement("span");
  holder.className = "app-ch app-ch--cat";
  holder.setAttribute("aria-hidden", "true");
  // The cat conductor's own drawing: no outside text goes into it.
  holder.innerHTML = cat({ size: 64, decorative: true });
  return holder;
}
