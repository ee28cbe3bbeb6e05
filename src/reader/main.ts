/**
 * The reader page's start: it settles who is reading and shows the page the address asks for:
 * the curriculum, a level or kids book, a lesson, the library, or a notice. It runs once the
 * content root and the dictionary have settled (both finish loading before this module runs).
 */

import {
  appChrome,
  appDecorate,
  appLocked,
  appTitle,
  setEndBurst,
  setStationMap,
  stationOf,
} from "./app-mode.ts";
import type { BlockContext, LessonDocument } from "./blocks.ts";
import { APP_MODE, CONTENT, renderOffline } from "./content-base.ts";
import { FACTS } from "./facts.ts";
import { applyI18n, t } from "./i18n.ts";
import { identity, type ReaderIdentity } from "./identity.ts";
import { setLearnerName } from "./learner-name.ts";
import "./plain-blocks.ts";
import "./kid-blocks.ts";
import { burst } from "./kids-fx.ts";
import {
  badgeOf,
  lessonChrome,
  lessonError,
  lessonFolder,
  lessonHead,
  lessonSlides,
  loadLesson,
} from "./lesson-page.ts";
import { showLibrary } from "./library.ts";
import { lessonNav, showCurriculum, showLevel } from "./pages.ts";
import { Annotations } from "./pen.ts";
import { showPiece } from "./piece-page.ts";
import { praisePanel } from "./praise.ts";
import { khoSlides, setupPresent } from "./present.ts";
import { askName, Rewards } from "./rewards.ts";
import { learningMap, startTracking, watchLessonEnd } from "./tracker.ts";

function area(): HTMLElement {
  return document.getElementById("lesson") ?? document.body;
}

async function showLessonPage(path: string, who: ReaderIdentity): Promise<void> {
  const folder = lessonFolder(path);
  const mapAsked = APP_MODE ? learningMap() : Promise.resolve(null);
  const lesson = folder ? await loadLesson(folder) : null;
  const map = await mapAsked;
  if (!folder || !lesson) return lessonError(area());
  setStationMap(map);
  if (APP_MODE && stationOf(map, path)?.unlocked === false) return appLocked(lesson);
  lessonChrome(lesson, who);
  startTracking(path);
  document.getElementById("lesson-head")?.replaceChildren(...lessonHead(lesson));
  if (APP_MODE) appTitle(`${badgeOf(lesson)} · ${levelWord(lesson)}`, lesson.title);
  const ctx: BlockContext = {
    baseUrl: folder,
    lessonId: lesson.id,
    studentId: who.studentId,
    scoreBlocks: [],
    index: 0,
    annotations: new Annotations({ ...who, lessonId: lesson.id }),
  };
  if (FACTS.kids) kidsLayer(path, who, ctx);
  const slides = lessonSlides(area(), lesson, ctx);
  setupPresent();
  if (APP_MODE) appDecorate(lesson);
  watchLessonEnd(slides.at(-1));
  void lessonNav(lesson);
}

/** A kids lesson's rewards and counters; the learner's name fills {ten} before anything is drawn. */
function kidsLayer(path: string, who: ReaderIdentity, ctx: BlockContext): void {
  const rewards = new Rewards(who.studentId, path);
  ctx.rewards = rewards;
  const hud = document.createElement("div");
  document.querySelector(".view-switch")?.before(hud);
  rewards.hud(hud);
  setLearnerName(rewards.name);
  askName(rewards);
  if (who.role === "teacher") praisePanel(rewards, who.studentName);
  setEndBurst((at) => {
    const r = at.getBoundingClientRect();
    burst("star", { x: r.left + r.width / 2, y: r.top + r.height / 2, count: 40 });
  });
}

/** The level's word in the app's title: a kids book's name up to its first " · ", else "Bậc n". */
function levelWord(lesson: LessonDocument): string {
  if (FACTS.kids) return String(lesson.level.name ?? "").split(" · ")[0];
  return t("nav.level", { n: String(FACTS.levelId ?? lesson.level.number) });
}

export async function main(): Promise<void> {
  applyI18n();
  if (APP_MODE) appChrome();
  if (CONTENT === null) return renderOffline(area());
  startTracking();
  const who = identity();
  if (FACTS.kho) {
    document.body.classList.add(who.role === "teacher" ? "is-teacher" : "is-student");
    if (FACTS.khoId === "") return showLibrary(who);
    await showPiece(who, FACTS.khoId, FACTS.ban);
    return khoSlides();
  }
  if (FACTS.badLessonPath) return lessonError(area());
  if (FACTS.lessonPath) return showLessonPage(FACTS.lessonPath, who);
  if (FACTS.levelId === null) return showCurriculum();
  return showLevel();
}

if (typeof document !== "undefined" && document.getElementById("lesson")) void main();
