/**
 * The lesson page of the reader: the lesson's head, its title slide and its blocks in slides.
 */

import { h } from "../dom/h.ts";
import { asLessonDocument, type BlockContext, type LessonDocument, renderBlock } from "./blocks.ts";
import { contentHref } from "./content-base.ts";
import { FACTS } from "./facts.ts";
import { t } from "./i18n.ts";
import type { ReaderIdentity } from "./identity.ts";
import { slidePlan } from "./rules/slides.ts";

/** "Trạm" on kids books, "Bài" otherwise. */
export function unitWord(kids = FACTS.kids): string {
  return t(kids ? "unit.station" : "unit.lesson");
}

/** The lesson's badge: its own, else "<unit> <n>". */
export function badgeOf(lesson: LessonDocument, kids = FACTS.kids): string {
  return typeof lesson.badge === "string" && lesson.badge !== ""
    ? lesson.badge
    : t("lesson.badge", { unit: unitWord(kids), n: lesson.number });
}

/** The lesson head: meta line, title, goal and, without a badge of its own, the big number. */
export function lessonHead(lesson: LessonDocument, kids = FACTS.kids): HTMLElement[] {
  const levelName = String(lesson.level.name ?? "");
  const meta = kids ? levelName : t("level.meta", { n: String(lesson.level.number), name: levelName });
  const own = typeof lesson.badge === "string" && lesson.badge !== "";
  return [
    h(
      "p",
      { class: "head-meta" },
      h("span", { class: "badge" }, badgeOf(lesson, kids)),
      meta ? h("span", meta) : null,
    ),
    h("h1", { class: "head-title" }, lesson.title),
    lesson.goal ? h("p", { class: "head-goal" }, lesson.goal) : null,
    own
      ? null
      : h("span", { class: "head-number", "aria-hidden": "true" }, String(lesson.number).padStart(2, "0")),
  ].filter((x): x is HTMLElement => x !== null);
}

/** The notice of a lesson that cannot be opened; it never shows the path. */
export function lessonError(area: Element): void {
  area.replaceChildren(h("div", { class: "blk-unknown" }, h("p", t("lesson.loadError"))));
}

/** Reads the lesson's document, or null on any failure (status, network, not JSON). */
export async function loadLesson(folder: string): Promise<LessonDocument | null> {
  try {
    const res = await fetch(new URL("lesson.json", folder));
    if (!res.ok) return null;
    return asLessonDocument(await res.json());
  } catch {
    return null;
  }
}

/** The lesson folder's address, or null when the path leaves the content root. */
export function lessonFolder(path: string): string | null {
  try {
    return contentHref(`${path}/`);
  } catch {
    return null;
  }
}

/** Fills the crumbs, the titles and the body's role class. */
export function lessonChrome(lesson: LessonDocument, who: ReaderIdentity): void {
  const kids = FACTS.kids;
  const n = lesson.number;
  document.title = t("lesson.docTitle", { n, title: lesson.title });
  const crumb = document.getElementById("crumb");
  if (crumb) crumb.textContent = badgeOf(lesson);
  const levelNo = String(FACTS.levelId ?? lesson.level.number ?? "");
  const level = document.getElementById("crumb-level");
  if (level) {
    level.textContent = kids
      ? String(lesson.level.short || lesson.level.name || "")
      : t("nav.level", { n: levelNo });
    level.setAttribute("href", `?bac=${encodeURIComponent(levelNo)}`);
  }
  document.body.classList.add(who.role === "teacher" ? "is-teacher" : "is-student");
  const present = document.getElementById("present-title");
  if (present)
    present.textContent = kids
      ? t("lesson.presentTitleKids", { n, title: lesson.title })
      : t("lesson.presentTitle", { level: levelNo, n, title: lesson.title });
}

/** Draws the title slide and the lesson's blocks in slides into the lesson area. */
export function lessonSlides(area: Element, lesson: LessonDocument, ctx: BlockContext): HTMLElement[] {
  const card = h("div", { class: "title-card" }, lessonHead(lesson));
  const title = h("section", { class: "slide slide--title" }, h("div", { class: "slide__inner" }, card));
  area.append(title);
  const head = document.getElementById("lesson-head");
  if (head) ctx.annotations?.attach("dau-bai", head);
  ctx.annotations?.attach("dau-bai", card);
  const slides: HTMLElement[] = [];
  for (const plan of slidePlan(lesson.blocks.map((b) => String(b.type)))) {
    const inner = h("div", { class: "slide__inner" });
    const slide = h("section", { class: "slide" }, inner);
    if (plan.kind) slide.dataset.kind = plan.kind;
    for (const i of plan.blocks) {
      ctx.index = i;
      inner.append(renderBlock(lesson.blocks[i], ctx));
    }
    ctx.index = plan.blocks.at(-1)! + 1;
    area.append(slide);
    slides.push(slide);
  }
  return slides;
}
