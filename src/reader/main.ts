/**
 * The reader page's start: it settles who is reading and shows the page the address asks for:
 * the curriculum, a level or kids book, a lesson, the library, or a notice. It runs once the
 * content root and the dictionary have settled (both finish loading before this module runs).
 */

import { h } from "../dom/h.ts";
import type { BlockContext } from "./blocks.ts";
import { CONTENT, renderOffline } from "./content-base.ts";
import { FACTS } from "./facts.ts";
import { applyI18n } from "./i18n.ts";
import { identity, type ReaderIdentity } from "./identity.ts";
import "./plain-blocks.ts";
import {
  lessonChrome,
  lessonError,
  lessonFolder,
  lessonHead,
  lessonSlides,
  loadLesson,
} from "./lesson-page.ts";

function area(): HTMLElement {
  return document.getElementById("lesson") ?? document.body;
}

async function showLessonPage(path: string, who: ReaderIdentity): Promise<void> {
  const folder = lessonFolder(path);
  const lesson = folder ? await loadLesson(folder) : null;
  if (!folder || !lesson) return lessonError(area());
  lessonChrome(lesson, who);
  document.getElementById("lesson-head")?.replaceChildren(...lessonHead(lesson));
  const ctx: BlockContext = {
    baseUrl: folder,
    lessonId: lesson.id,
    studentId: who.studentId,
    scoreBlocks: [],
    index: 0,
  };
  lessonSlides(area(), lesson, ctx);
}

export async function main(): Promise<void> {
  applyI18n();
  if (CONTENT === null) return renderOffline(area());
  const who = identity();
  if (FACTS.kho) {
    document.body.classList.add(who.role === "teacher" ? "is-teacher" : "is-student");
    return;
  }
  if (FACTS.badLessonPath) return lessonError(area());
  if (FACTS.lessonPath) return showLessonPage(FACTS.lessonPath, who);
  document.body.classList.add("is-level");
  area().replaceChildren(h("div"));
}

if (typeof document !== "undefined" && document.getElementById("lesson")) void main();
