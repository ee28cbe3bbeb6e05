/**
 * The kids' books' pictures: the adventure map of a book's stations along a winding road, and the
 * dance stage of the note family above a kids' score.
 */

import { cat, character } from "../characters/note-family/characters.ts";
import { NOTE, type NoteLetter, STEPS } from "../characters/note-family/table.ts";
import { escapeHtml } from "../dom/rules/escape.ts";
import { t } from "./i18n.ts";
import type { LevelIndex } from "./rules/indexes.ts";
import { mapLayout, roadPath, starLine, stepOfMidi } from "./rules/map-layout.ts";

export { stepOfMidi };

const DECOR = ["🎹", "🎵", "🌈", "🎶", "☁️", "🌟", "🎼", "🎈"];
const NARROW_PX = 640;
const BOW_MS = 1200;

/**
 * Unlock values that are no note letter must be kept away from the `NOTE` lookup. The cast widens
 * `STEPS` so that `includes` accepts a plain string.
 */
const isLetter = (v: unknown): v is NoteLetter =>
  typeof v === "string" && (STEPS as readonly string[]).includes(v);

/** The map of a book's stations as SVG markup; every text in it is escaped. */
export function renderMap(
  level: LevelIndex,
  ready: ReadonlySet<number>,
  starsOf: (path: string) => number,
): string {
  // Without a `window` the wide layout is drawn. The width is read once per call, so a resized
  // window needs a new render.
  const narrow = typeof window !== "undefined" && window.innerWidth < NARROW_PX;
  const l = mapLayout(level.lessons.length, narrow);
  const W = l.width;
  const H = l.height;
  // The remainders keep the pictures inside the map: x runs from 30 to below W - 30, y from 50 to
  // below H - 10. Positions depend only on the index and the map size. With W = 700 and k = 5, 685
  // % 640 = 45, so x is 75.
  const decor = DECOR.map(
    (e, k) =>
      `<text class="map__decor" x="${((137 * k) % (W - 60)) + 30}" y="${((211 * k) % (H - 60)) + 50}">${e}</text>`,
  ).join("");
  const road = roadPath(l);
  const stations = level.lessons
    .map((s, i) => {
      const { x, y } = l.points[i];
      // Readiness goes by the lesson's own number, while its point on the road goes by its index
      // in the list.
      const open = ready.has(s.number);
      const ring = isLetter(s.unlock) ? NOTE[s.unlock].color : "#FF9A2E";
      const friend = isLetter(s.unlock)
        ? `<g transform="translate(${x + 26} ${y - 74})">${character(s.unlock, { size: 52, decorative: true })}</g>`
        : "";
      const title = escapeHtml(s.short || s.title);
      // `starsOf` is asked only for open stations; a closed one shows the "soon" text in the same
      // place.
      const stars = open ? starLine(starsOf(s.path)) : t("map.soon");
      const body = `<circle cx="${x}" cy="${y}" r="44" fill="#fff" stroke="${open ? ring : "#C9C2DE"}" stroke-width="8"/>
<text class="map__no" x="${x}" y="${y + 13}" text-anchor="middle">${s.number}</text>${friend}
<text class="map__title" x="${x}" y="${y + (narrow ? 78 : 72)}" text-anchor="middle">${title}</text>
<text class="map__stars" x="${x}" y="${y + (narrow ? 106 : 94)}" text-anchor="middle">${escapeHtml(stars)}</text>`;
      // A closed station is a plain group without an address, so it cannot be followed.
      return open
        ? `<a class="map__station" href="?bai=${escapeHtml(s.path)}">${body}</a>`
        : `<g class="map__station is-soon">${body}</g>`;
    })
    .join("\n");
  // SVG paints in document order: the road covers the decor, the dashes lie on the road, and the
  // stations come last so that nothing crosses them.
  return `<svg class="map${narrow ? " map--narrow" : ""}" viewBox="0 0 ${W} ${H}" role="img" aria-label="${escapeHtml(level.title)}">
${decor}
<path d="${road}" fill="none" stroke="#F6D9A8" stroke-width="34" stroke-linecap="round" stroke-linejoin="round"/>
<path d="${road}" fill="none" stroke="#fff" stroke-width="4" stroke-dasharray="10 12"/>
${stations}
</svg>`;
}

export interface DanceStageHandle {
  beat(letters: readonly string[]): void;
  stop(): void;
  bow(): void;
}

/** The note family's strip above a score: the friends of the sounding notes dance. */
export function danceStage(above: Element): DanceStageHandle {
  const strip = document.createElement("div");
  strip.className = "dance";
  strip.setAttribute("aria-hidden", "true");
  const catEl = document.createElement("span");
  catEl.className = "dance__cat";
  // The note family's own drawings: no outside text goes into them.
  catEl.innerHTML = cat({ size: 70, decorative: true });
  strip.append(catEl);
  const friends = STEPS.map((l) => {
    const el = document.createElement("span");
    el.className = "dance__friend";
    // `beat` matches the sounding letters against this value.
    el.dataset.step = l;
    el.innerHTML = character(l, { size: 58, decorative: true });
    strip.append(el);
    return el;
  });
  // An `above` without a parent leaves the strip outside the document, so it should be inserted
  // first.
  above.before(strip);
  let sway = false;
  let bowTimer: ReturnType<typeof setTimeout> | undefined;
  return {
    // The letters replace those of the previous beat: a friend not named stops dancing. An empty
    // list clears all friends, yet the strip stays in its playing state and the cat still sways.
    beat(letters) {
      strip.classList.add("is-playing");
      const on = new Set(letters);
      for (const f of friends) f.classList.toggle("is-on", on.has(f.dataset.step ?? ""));
      // Beats alternate the side: the first sets the class, the second removes it. `stop` leaves
      // this flag alone, so the next beat carries on from the last side.
      sway = !sway;
      catEl.classList.toggle("is-sway-l", sway);
    },
    stop() {
      strip.classList.remove("is-playing");
      for (const f of friends) f.classList.remove("is-on");
    },
    bow() {
      strip.classList.add("is-bow");
      // A repeated bow restarts the time. Bows at 0 and 800 ms end together at 2000 ms; without
      // this the first timer would cut the second bow short.
      clearTimeout(bowTimer);
      bowTimer = setTimeout(() => strip.classList.remove("is-bow"), BOW_MS);
    },
  };
}
