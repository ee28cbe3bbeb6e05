/**
 * The reader's pages above a lesson: the curriculum, an adult level's stages, a kids book, and the
 * bar under a lesson that leads to its neighbours. A lesson can be opened once its `lesson.json`
 * is published, which each page asks the server with one HEAD request per lesson.
 */

import { h } from "../dom/h.ts";
import { appLessonEnd, stationMap } from "./app-mode.ts";
import type { LessonDocument } from "./blocks.ts";
import { APP_MODE, contentHref, toApp } from "./content-base.ts";
import { FACTS } from "./facts.ts";
import { contentUrl, t } from "./i18n.ts";
import { identity } from "./identity.ts";
import { renderMap } from "./kids-map.ts";
import { setLearnerName } from "./learner-name.ts";
import { unitWord } from "./lesson-page.ts";
import { askName, Rewards } from "./rewards.ts";
import type { CurriculumIndex, LevelIndex, LevelLesson } from "./rules/indexes.ts";
import { dirOf } from "./rules/page-facts.ts";

export type { CurriculumIndex, LevelIndex, LevelLesson };

/**
 * The anchors make the whole id match: "tre-em-2" is a kids book, while "tre-em-2b" or a plain
 * adult level number is not.
 */
const KIDS = /^tre-em-\d+$/;
/**
 * Only the outer array is checked; its items are cast as they come. A missing or mistyped field
 * becomes an empty list, so the callers can map over it without a test.
 */
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
/**
 * Level ids may arrive as a number or a string, and both come out as a string: 3 gives "3". Null,
 * objects and booleans give an empty string rather than "null" or "[object Object]".
 */
const text = (v: unknown): string => (typeof v === "string" || typeof v === "number" ? String(v) : "");

/**
 * A failed request, an error status and a body that is not JSON all end as null, so callers have
 * one failure to handle. The result's shape is still unknown and is checked by each loader.
 */
async function getJson(address: string): Promise<unknown> {
  try {
    const res = await fetch(await contentUrl(address));
    if (!res.ok) return null;
    // The await keeps a parsing failure inside this try; returning the bare promise would let the
    // rejection pass to the caller.
    return await res.json();
  } catch {
    return null;
  }
}

/** The level's index, or null on any failure. */
export async function loadLevel(levelId: string): Promise<LevelIndex | null> {
  const data = await getJson(`content/${dirOf(levelId)}/index.json`);
  // An array also has the type "object", so it needs its own test.
  if (!data || typeof data !== "object" || Array.isArray(data)) return null;
  const d = data as Partial<LevelIndex>;
  // The spread comes first so that the normalized fields below replace the raw ones. Other fields,
  // such as stages, practice and outcomes, stay as published, which is why showLevel passes them
  // through list itself.
  return {
    ...d,
    level: d.level ?? levelId,
    name: text(d.name),
    title: text(d.title),
    intro: list(d.intro),
    lessons: list(d.lessons),
  };
}

async function loadCurriculum(): Promise<CurriculumIndex | null> {
  const data = await getJson("content/index.json");
  if (!data || typeof data !== "object" || Array.isArray(data)) return null;
  const d = data as Partial<CurriculumIndex>;
  return { title: text(d.title), trial: list(d.trial), levels: list(d.levels) };
}

/** The numbers of the level's lessons whose `lesson.json` exists, asked all at once. */
export async function readyLessons(level: LevelIndex): Promise<Set<number>> {
  const ready = new Set<number>();
  // Each request catches its own failure, so one bad lesson cannot reject the whole batch. The set
  // is complete only after the slowest answer, and it holds lesson numbers, so two lessons sharing
  // a number would share their readiness.
  await Promise.all(
    level.lessons.map(async (l) => {
      try {
        const res = await fetch(contentHref(`${l.path}/lesson.json`), { method: "HEAD" });
        if (res.ok) ready.add(l.number);
      } catch {
        // A refused path or a failed request: not ready.
      }
    }),
  );
  return ready;
}

function area(): HTMLElement {
  return document.getElementById("lesson") ?? document.body;
}

/**
 * Null parts are dropped here so that callers can write optional parts inline; replaceChildren
 * itself would show a null as the text "null".
 */
function head(...kids: (HTMLElement | null)[]): void {
  document.getElementById("lesson-head")?.replaceChildren(...kids.filter((k): k is HTMLElement => !!k));
}

/**
 * With `linked` true the link keeps whatever href the page gave it; this function only ever
 * removes one. The two crumb elements are looked up separately, and either may be absent.
 */
function crumbs(level: string | null, linked: boolean): void {
  const crumb = document.getElementById("crumb");
  if (crumb) crumb.textContent = "";
  const el = document.getElementById("crumb-level");
  if (!el) return;
  el.textContent = level ?? "";
  if (!linked) el.removeAttribute("href");
}

/**
 * Without an href the card is a div, not a link, so it can be neither followed nor reached as a
 * link; `extra` then carries the note saying why.
 */
function card(
  href: string | null,
  badge: string,
  title: string,
  summary?: string,
  extra?: HTMLElement | null,
): HTMLElement {
  const body = [
    h("span", { class: "badge" }, badge),
    h("strong", { class: "card__title" }, title),
    summary ? h("span", { class: "card__text" }, summary) : null,
    extra ?? null,
  ];
  return href
    ? h("a", { class: "card", href }, body)
    : h("div", { class: "card is-disabled", "aria-disabled": "true" }, body);
}

/** The curriculum page: trial lessons, the library card and one card per level. */
export async function showCurriculum(): Promise<void> {
  if (APP_MODE) return toApp("#/home");
  document.body.classList.add("is-level");
  crumbs(null, false);
  const index = await loadCurriculum();
  // An unreadable curriculum leaves the title, head and lesson area as they were; only the body
  // class and the crumbs have changed by now.
  if (!index) return;
  document.title = `${index.title} – Zenovi`;
  head(
    h("p", { class: "head-meta" }, h("span", { class: "badge" }, t("nav.curriculum")), h("span", "Zenovi")),
    h("h1", { class: "head-title" }, index.title),
  );
  const parts: HTMLElement[] = [];
  const trial = index.trial ?? [];
  if (trial.length > 0) {
    parts.push(h("h2", { class: "blk-heading" }, t("trial.section")));
    parts.push(
      h(
        "div",
        { class: "cards" },
        trial.map((l) => card(`?bai=${l.path}`, l.badge || t("trial.badge"), l.title, l.summary)),
      ),
    );
    parts.push(h("h2", { class: "blk-heading" }, t("trial.all")));
  }
  // Level ids are encoded so that a reserved character in one cannot end the query value early.
  // These cards link without a readiness check, since that is asked per lesson on the level's own
  // page.
  parts.push(
    h(
      "div",
      { class: "cards" },
      card("?kho", t("lib.badge"), t("lib.title"), t("lib.cardText")),
      index.levels.map((l) =>
        card(
          `?bac=${encodeURIComponent(l.level)}`,
          l.badge || t("level.badge", { n: l.level }),
          l.name,
          l.summary,
        ),
      ),
    ),
  );
  area().replaceChildren(...parts);
}

function callout(variant: string, title: string, items: string[]): HTMLElement {
  return h(
    "aside",
    { class: `blk-callout blk-callout--${variant}` },
    h("h3", { class: "blk-callout__title" }, title),
    h(
      "ul",
      items.map((i) => h("li", i)),
    ),
  );
}

/** A level page: an adult level's stages, or a kids book. */
export async function showLevel(): Promise<void> {
  const id = FACTS.levelId ?? "";
  document.body.classList.add("is-level");
  // The crumb shows the requested id while the index loads; for a kids book showKidsMap later
  // replaces it with the book's name.
  crumbs(t("nav.level", { n: id }), false);
  const level = await loadLevel(id);
  if (!level) {
    area().replaceChildren(h("div", { class: "blk-unknown" }, h("p", t("level.missing", { n: id }))));
    return;
  }
  document.title = t("level.docTitle", { n: text(level.level), name: level.name });
  // Both page forms need the whole set before drawing, because it decides which lessons become
  // links.
  const ready = await readyLessons(level);
  if (FACTS.kids) return showKidsMap(level, ready);
  head(
    h(
      "p",
      { class: "head-meta" },
      h("span", { class: "badge" }, t("level.badge", { n: text(level.level) })),
      h("span", level.name),
    ),
    h("h1", { class: "head-title" }, level.title),
    ...level.intro.map((p) => h("p", { class: "head-goal" }, p)),
  );
  // Stages refer to lessons by number, not by position. If a number occurs twice, the later lesson
  // wins.
  const byNumber = new Map(level.lessons.map((l) => [l.number, l]));
  // The stage badge counts from the stage's position, starting at 1. A listed number with no
  // lesson behind it gets no card: with lessons 1 to 3, a stage listing [3, 9] shows only "03".
  const stages = list<{ title: string; lessons: number[] }>(level.stages).map((s, i) =>
    h(
      "section",
      { class: "stage" },
      h("h2", { class: "blk-heading" }, h("span", { class: "stage__no" }, String(i + 1)), " ", s.title),
      h(
        "div",
        { class: "cards" },
        list<number>(s.lessons).map((n) => {
          const l = byNumber.get(n);
          if (!l) return null;
          // Pads to at least two digits: 7 becomes "07", 12 stays "12" and 100 stays "100".
          const no = String(l.number).padStart(2, "0");
          return ready.has(n)
            ? card(`?bai=${l.path}`, no, l.title)
            : card(null, no, l.title, undefined, h("span", { class: "card__soon" }, t("level.soon")));
        }),
      ),
    ),
  );
  area().replaceChildren(
    ...stages,
    callout("technique", level.practiceTitle || t("level.practice"), list(level.practice)),
    callout("remember", t("level.outcomes", { n: text(level.level) }), list(level.outcomes)),
  );
}

/** The kids books' strip, or null when the curriculum cannot be read. */
export async function chapterStrip(level: LevelIndex): Promise<HTMLElement | null> {
  const index = await loadCurriculum();
  if (!index) return null;
  const books = index.levels.filter((l) => KIDS.test(l.level));
  const links: HTMLElement[] = [];
  // Chapter numbers follow the order of the kids books in the curriculum, not the digits in their
  // ids. Separators go before every book but the first, so three books get two.
  books.forEach((b, i) => {
    if (i > 0) links.push(h("span", { class: "strip__sep", "aria-hidden": "true" }, "›"));
    // The index's own level may be a number, hence the String. The page's level id is accepted
    // too, so the book is still marked when the two differ.
    const current = b.level === String(level.level) || b.level === FACTS.levelId;
    // The name loses a leading word, number and dot, so "Book 2 · Animals" shows as "Animals"; a
    // name of another form stays whole. The summary is cut at its first " · ".
    links.push(
      h(
        "a",
        {
          class: current ? "strip__book is-current" : "strip__book",
          href: `?bac=${b.level}`,
          "aria-current": current ? "page" : null,
        },
        h("span", { class: "strip__no" }, t("kids.chapter", { n: i + 1 })),
        h("strong", b.name.replace(/^\S+\s+\d+\s+·\s+/, "")),
        h("span", { class: "strip__text" }, text(b.summary).split(" · ")[0]),
      ),
    );
  });
  return h("nav", { class: "strip", "aria-label": t("kids.chapters") }, links);
}

/** A kids book: its head with the counters, the books' strip and the adventure map of its stations. */
export async function showKidsMap(level: LevelIndex, ready: Set<number>): Promise<void> {
  const who = identity();
  const rewards = new Rewards(who.studentId, "map");
  crumbs(level.short || level.name, false);
  setLearnerName(rewards.name);
  // An empty holder placed in the head first and filled by the rewards once it is there.
  const hud = h("div");
  head(
    h(
      "p",
      { class: "head-meta" },
      h("span", { class: "badge" }, level.badge || t("kids.badge")),
      h("span", level.name),
    ),
    rewards.name ? h("p", { class: "kids-hello" }, t("kids.hello", { name: rewards.name })) : null,
    h("h1", { class: "head-title" }, level.title),
    ...level.intro.map((p) => h("p", { class: "head-goal" }, p)),
    hud,
  );
  rewards.hud(hud);
  // The head and counters are already shown while this second request runs. A null strip only
  // leaves the strip out; the map is drawn either way.
  const strip = await chapterStrip(level);
  const map = h("div", { class: "kids-map" });
  if (level.lessons.length === 0) map.append(h("p", { class: "strip__empty" }, t("kids.noStations")));
  // The map's markup escapes every text it carries.
  else map.innerHTML = renderMap(level, ready, (path) => rewards.starsOf(path));
  area().replaceChildren(...(strip ? [strip] : []), map);
  askName(rewards);
}

/**
 * A missing neighbour still returns an empty cell with its class, so the bar keeps three cells at
 * the first and last lesson. One that is not ready shows its title but has no link.
 */
function neighbour(
  l: LevelLesson | undefined,
  ready: Set<number>,
  unit: string,
  label: string,
  cls: string,
): HTMLElement {
  if (!l) return h("div", { class: `lnav__cell ${cls}` });
  const item = h("strong", t("lnav.item", { unit, n: l.number, title: l.title }));
  if (ready.has(l.number))
    return h("a", { class: `lnav__cell ${cls}`, href: `?bai=${l.path}` }, h("small", label), item);
  return h(
    "div",
    { class: `lnav__cell ${cls} is-soon`, "aria-disabled": "true" },
    h("small", `${label} · ${t("lnav.soon")}`),
    item,
  );
}

/** The bar to the neighbouring lessons, or in app mode the lesson end card; not awaited. */
export async function lessonNav(lesson: LessonDocument): Promise<void> {
  const level = await loadLevel(text(lesson.level.number));
  if (!level) return;
  const ready = await readyLessons(level);
  const kids = KIDS.test(text(lesson.level.number));
  const unit = unitWord(kids);
  // Neighbours go by position in the list, so gaps in the numbering do no harm. In a list of five,
  // the first lesson has `at` 0 and no previous one; the last has `at` 4, and index 5 gives
  // undefined. For a lesson not in the list `at` is -1, and without the `at >= 0` test index 0
  // would offer the first lesson as the next.
  const at = level.lessons.findIndex((l) => l.number === lesson.number);
  const prev = at > 0 ? level.lessons[at - 1] : undefined;
  const next = at >= 0 ? level.lessons[at + 1] : undefined;
  // App mode needs the same neighbours and readiness, so it branches off only here; an unreadable
  // level therefore gives no end card either.
  if (APP_MODE) return appLessonEnd(lesson, prev, next, ready, unit, stationMap());
  const middle = h(
    "a",
    { class: "lnav__cell lnav__map", href: `?bac=${encodeURIComponent(text(lesson.level.number))}` },
    kids ? t("lnav.map") : t("lnav.all", { n: text(lesson.level.number) }),
  );
  const bar = h(
    "nav",
    { class: "lnav", "aria-label": t("lnav.label") },
    neighbour(prev, ready, unit, t("lnav.prev", { unit }), "lnav__prev"),
    middle,
    neighbour(next, ready, unit, t("lnav.next", { unit }), "lnav__next"),
  );
  // The bar is placed beside the lesson area, not in it, so replacing the area's children would
  // leave it standing.
  area().after(bar);
}
