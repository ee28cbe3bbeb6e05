/**
 * A library piece's page: one version of the piece as a playable score block, the version bar,
 * and the look switch (the standard look, or the colour look of the kids' books), remembered per
 * learner. On the web only the versions of the learner's level open; in app mode every one does.
 */

import { STEPS } from "../characters/note-family/table.ts";
import { h } from "../dom/h.ts";
import { appHref, appTitle, friend, toneVars } from "./app-mode.ts";
import { type BlockContext, type LessonBlock, renderBlock } from "./blocks.ts";
import { APP_MODE, CONTENT, contentHref, renderOffline } from "./content-base.ts";
import { t } from "./i18n.ts";
import type { ReaderIdentity } from "./identity.ts";
import { diffDisplay, readContent } from "./library.ts";
import { profile, saveProfile } from "./library-profile.ts";
import { Annotations } from "./pen.ts";
import {
  canOpen,
  type LibraryPiece,
  type LibraryProfile,
  type LibraryVersion,
  levelLabel,
  needLabel,
  parseLevel,
  pieceNote,
  usable,
} from "./rules/library.ts";
import { startTracking } from "./tracker.ts";

const PIECE_ID = /^[a-z0-9-]+$/;

/** The piece file of a well-formed id, or null (a bad id fetches nothing). */
export async function loadPiece(id: string): Promise<LibraryPiece | null> {
  // The id becomes part of a path on the next line. The pattern admits no slash, no dot and no
  // empty id, so the path keeps its shape; capitals are refused too.
  if (!PIECE_ID.test(id)) return null;
  const data = await readContent(`kho/${id}/piece.json`);
  // Only the outer shape is checked. The cast verifies no field, which is why showPiece tests
  // versions again before drawing.
  return data && typeof data === "object" && !Array.isArray(data) ? (data as LibraryPiece) : null;
}

/** The version shown: the asked one when it opens, else the first that opens, else none. */
export function shownVersion(
  piece: LibraryPiece,
  verId: string | null,
  level: string,
): LibraryVersion | null {
  const open = (piece.versions ?? []).filter((v) => canOpen(v, level));
  // The search runs over the open versions alone, so an asked id that is closed and one that does
  // not exist both fall to the first open version. The result is the very object held in
  // piece.versions, and the version bars depend on that when they compare with ===.
  return open.find((v) => v.id === verId) ?? open[0] ?? null;
}

/** The colour look: the stored choice, else the kids' track of the learner's or the version's level. */
export function colourLook(prof: LibraryProfile, ver: LibraryVersion | null): boolean {
  // A stored choice decides both ways, even when no version is shown.
  if (prof.style) return prof.style === "color";
  if (!ver) return false;
  // The version's first level counts only when the learner's level gives no track. A learner at
  // bac-1 looking at a tre-em-2 version keeps the standard look, while an empty level with the
  // same version gives the colour look.
  const track = parseLevel(prof.level)?.track ?? parseLevel(ver.levels?.[0] ?? "")?.track;
  return track === "tre-em";
}

/** The score block a version makes on the piece page. */
export function versionBlock(piece: LibraryPiece, ver: LibraryVersion): LessonBlock {
  // Fields the version lacks are passed on as undefined, except hands, which falls back to "both".
  // The listen field is narrowed to a real boolean, so "yes" becomes false.
  return {
    id: `ban-${ver.id}`,
    type: "score",
    role: "piece",
    label: ver.name,
    title: piece.title,
    credit: piece.composer,
    instruction: ver.instruction,
    file: ver.file,
    hands: ver.hands ?? "both",
    tempo: ver.tempo,
    acc: ver.acc,
    listen: ver.listen === true,
    segments: ver.segments,
  };
}

/**
 * A link made of a query alone keeps the current path and replaces the whole query string.
 */
const versionHref = (piece: LibraryPiece, ver: LibraryVersion): string =>
  `?kho=${encodeURIComponent(piece.id)}&ban=${encodeURIComponent(ver.id)}`;

function lookSwitch(who: ReaderIdentity, prof: LibraryProfile, colour: boolean): HTMLElement {
  // The profile is spread so its other fields are saved along with the new style. The reload must
  // follow the save, because the look is worked out from the profile while the page is drawn.
  const pick = (style: "standard" | "color") => () => {
    saveProfile(who.studentId, { ...prof, style });
    location.reload();
  };
  return h(
    "div",
    { class: "look-switch", role: "group", "aria-label": t("piece.look") },
    h(
      "button",
      { type: "button", "aria-pressed": String(!colour), onclick: pick("standard") },
      t("piece.standard"),
    ),
    h(
      "button",
      { type: "button", "aria-pressed": String(colour), onclick: pick("color") },
      "🎨 ",
      t("piece.color"),
    ),
  );
}

function webVersionBar(piece: LibraryPiece, shown: LibraryVersion | null, level: string): HTMLElement {
  // A closed version becomes a span instead of a link, so there is nothing to follow, yet it still
  // names the level it needs.
  const items = (piece.versions ?? []).map((v) => {
    if (!canOpen(v, level)) {
      const need = needLabel(v, level);
      return h(
        "span",
        { class: "ver is-locked", title: t("piece.openTip", { level: need }) },
        h("strong", `🔒 ${v.name}`),
        h("small", t("piece.openAt", { level: need })),
      );
    }
    // Compares by identity, which works because shown was picked from this same list; when it is
    // null no entry is marked current.
    const here = v === shown;
    return h(
      "a",
      {
        class: `ver${here ? " is-current" : ""}`,
        href: versionHref(piece, v),
        "aria-current": here ? "page" : null,
      },
      h("strong", v.name),
      h("small", (v.levels ?? []).map(levelLabel).join(" · ")),
    );
  });
  return h("nav", { class: "ver-bar", "aria-label": t("piece.versions") }, items);
}

/**
 * Absent parts are built as null and filtered out at the end. The caller spreads the array into
 * replaceChildren, which would otherwise write the word "null" on the page.
 */
function webHead(
  piece: LibraryPiece,
  shown: LibraryVersion | null,
  level: string,
  look: HTMLElement,
): HTMLElement[] {
  const tags = (piece.tags ?? []).join(" · ");
  return [
    h(
      "p",
      { class: "head-meta" },
      h("span", { class: "badge" }, t("lib.badge")),
      tags ? h("span", tags) : null,
    ),
    h("h1", { class: "head-title" }, piece.title),
    piece.titleOriginal && piece.titleOriginal !== piece.title
      ? h("p", { class: "piece-orig" }, piece.titleOriginal)
      : null,
    h("p", { class: "head-goal" }, piece.composer ?? "", piece.about ? ` – ${piece.about}` : ""),
    look,
    webVersionBar(piece, shown, level),
  ].filter((x): x is HTMLElement => x !== null);
}

const capitalised = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

/** The app mode head: a ticket tinted by the piece's note, its introduction and version bar. */
export function appPieceHead(
  piece: LibraryPiece,
  ver: LibraryVersion | null,
  kidsView: boolean,
  who: ReaderIdentity,
): HTMLElement {
  // One letter, derived from the piece's id, feeds both the tint and the friend on the stub, so
  // the two agree.
  const letter = pieceNote(piece.id, STEPS);
  const ticketEl = h(
    "div",
    { class: "lib-ticket piece-ticket", style: toneVars(letter) },
    h("span", { class: "lib-ticket__stub" }, friend(letter, 52)),
    h(
      "span",
      { class: "lib-ticket__body" },
      h("h1", { class: "lib-ticket__title" }, piece.title),
      piece.composer ? h("span", { class: "lib-ticket__by" }, piece.composer) : null,
      ver ? diffDisplay([ver]) : null,
    ),
  );
  // An original title equal to the shown one counts as absent, so the fold below appears only when
  // there is a different title or an introduction to put in it.
  const orig = piece.titleOriginal && piece.titleOriginal !== piece.title ? piece.titleOriginal : "";
  const about =
    orig || piece.about
      ? h(
          "details",
          { class: "piece-about" },
          h("summary", t("piece.aboutTitle")),
          orig ? h("p", orig) : null,
          piece.about ? h("p", capitalised(piece.about)) : null,
        )
      : null;
  const versions = piece.versions ?? [];
  // A single version leaves nothing to choose, so the bar needs at least two. Unlike the web bar
  // it has no locked entries: every version is a link.
  const bar =
    versions.length > 1
      ? h(
          "nav",
          { class: "ver-bar", "aria-label": t("piece.chooseVersion") },
          versions.map((v) =>
            h(
              "a",
              {
                class: `ver${v === ver ? " is-current" : ""}`,
                href: appHref(versionHref(piece, v)),
                "aria-current": v === ver ? "page" : null,
              },
              h("strong", v.name),
              diffDisplay([v]),
            ),
          ),
        )
      : null;
  const look = lookSwitch(who, profile(who.studentId), kidsView);
  return h("div", { class: "piece-app-head" }, ticketEl, about, bar, look);
}

/**
 * Replaces whatever the area held, so a notice never stands beside a score.
 */
function say(area: HTMLElement, text: string): void {
  area.replaceChildren(h("div", { class: "blk-unknown" }, h("p", text)));
}

/** Draws the piece page; done once the score block is on the page (it loads by itself later). */
export async function showPiece(who: ReaderIdentity, id: string, verId: string | null): Promise<void> {
  document.body.classList.add("is-library");
  const prof = profile(who.studentId);
  const area = document.getElementById("lesson") ?? document.body;
  // Comes before loadPiece, so with no content location nothing is requested.
  if (CONTENT === null) return renderOffline(area);
  const piece = await loadPiece(id);
  const crumb = document.getElementById("crumb-level");
  if (crumb) {
    crumb.textContent = t("lib.title");
    crumb.setAttribute("href", APP_MODE ? appHref("?kho") : "?kho");
  }
  // Runs before the piece is checked, so a piece that was not found still gets the app classes and
  // a title, with an empty string for the missing name.
  if (APP_MODE) {
    document.body.classList.add("is-app-lib", "is-app-lib--piece");
    appTitle(t("lib.appTitle"), piece?.title ?? "");
  }
  // A versions field that is missing, empty or not an array is treated like a missing piece, so
  // drawPiece can count on at least one entry.
  if (!piece || !Array.isArray(piece.versions) || piece.versions.length === 0)
    return say(area, t("piece.notFound"));
  if (!usable(piece.rights, prof.market)) return say(area, t("piece.market"));
  drawPiece(who, piece, verId, prof, area);
}

function drawPiece(
  who: ReaderIdentity,
  piece: LibraryPiece,
  verId: string | null,
  prof: LibraryProfile,
  area: HTMLElement,
): void {
  // An empty level opens every version, which is how app mode lifts the locks.
  const level = APP_MODE ? "" : prof.level;
  const shown = shownVersion(piece, verId, level);
  // Takes the profile with its real level, not the blanked one above, so in app mode the learner's
  // own track still decides the look.
  const colour = colourLook(prof, shown);
  document.documentElement.classList.toggle("is-kids", colour);
  document.title = `${piece.title} – ${t(APP_MODE ? "lib.appTitle" : "lib.title")} – Zenovi`;
  const last = document.getElementById("crumb");
  if (last) last.textContent = piece.title;
  const head = APP_MODE
    ? [appPieceHead(piece, shown, colour, who)]
    : webHead(piece, shown, level, lookSwitch(who, prof, colour));
  // The head goes in before the check for an open version, so a learner who can open none still
  // sees the version bar and the look switch.
  document.getElementById("lesson-head")?.replaceChildren(...head);
  if (!shown) {
    // The notice names the level needed by the first listed version, not the lowest level among
    // them. Returning here also means that no tracking starts.
    const first = (piece.versions ?? [])[0];
    say(area, t("piece.lockedAll", { level: needLabel(first, level) }));
    return;
  }
  // The lessonId names the piece alone and is shared by its versions, while the annotations get
  // the version's id appended: kho/p against kho/p/lon.
  const ctx: BlockContext = {
    baseUrl: contentHref(`kho/${piece.id}/`),
    lessonId: `kho/${piece.id}`,
    studentId: who.studentId,
    scoreBlocks: [],
    index: 0,
    // Every version keeps strokes of its own.
    annotations: new Annotations({ ...who, lessonId: `kho/${piece.id}/${shown.id}` }),
  };
  area.replaceChildren(renderBlock(versionBlock(piece, shown), ctx));
  startTracking(`kho/${piece.id}`);
}
