/**
 * The library of extra pieces: on the web a grid of cards with search, level, market and tag
 * filters; in app mode a list of ticket cards with a search field, whose pieces that the app also
 * teaches as a game path open on the app page.
 */

import { STEPS } from "../characters/note-family/table.ts";
import { h } from "../dom/h.ts";
import { appHref, appPage, appTitle, friend, toneVars } from "./app-mode.ts";
import { APP_MODE, CONTENT, contentHref, renderOffline } from "./content-base.ts";
import { t } from "./i18n.ts";
import type { ReaderIdentity } from "./identity.ts";
import { profile, saveProfile } from "./library-profile.ts";
import {
  allTags,
  canOpen,
  diffLabel,
  diffRange,
  diffStars,
  LEVELS,
  type LibraryIndex,
  type LibraryPiece,
  type LibraryProfile,
  type LibraryVersion,
  levelLabel,
  listed,
  MARKETS,
  pieceNote,
} from "./rules/library.ts";

/** Reads a content file so that a cached copy is revalidated first; null on any failure. */
export async function readContent(path: string): Promise<unknown> {
  // The await on res.json() must stay inside the try: a body that is not JSON then rejects here
  // and gives null. Returned without it, the rejection would pass the catch and reach the caller.
  try {
    const res = await fetch(contentHref(path), { cache: "no-cache" });
    return res.ok ? await res.json() : null;
  } catch {
    return null;
  }
}

/** The library's index; one that cannot be read, or has no list of pieces, is empty. */
export async function loadIndex(): Promise<LibraryIndex> {
  const data = (await readContent("kho/index.json")) as { pieces?: unknown } | null;
  // Only the id is checked, since links, ticket tones and the game lookup all rest on it. An entry
  // without a string id is dropped, and the other fields are taken on trust from the cast.
  const pieces = Array.isArray(data?.pieces)
    ? data.pieces.filter((p): p is LibraryPiece => !!p && typeof p === "object" && typeof p.id === "string")
    : [];
  return { pieces };
}

/** The ids of the pieces the app teaches as game paths; empty when the list cannot be read. */
export async function loadPieceList(): Promise<Set<string>> {
  const data = (await readContent("game/tac-pham/danh-sach.json")) as { "tac-pham"?: unknown } | null;
  const list = Array.isArray(data?.["tac-pham"]) ? data["tac-pham"] : [];
  // String() lets a numeric id such as 12 match the piece id "12". An entry that is not an object
  // becomes an empty string instead of failing the whole list.
  return new Set(list.map((e) => (e && typeof e === "object" ? String((e as { id?: unknown }).id) : "")));
}

/** The difficulty display of versions: stars hidden from assistive technology, read as "Độ khó: …". */
export function diffDisplay(versions: LibraryVersion[]): HTMLElement | null {
  // No range means no display at all, so callers can pass the result straight on as a child.
  const r = diffRange(versions);
  if (!r) return null;
  const part = (d: 1 | 2 | 3 | 4) => [
    h("span", { class: "diff__stars", "aria-hidden": "true" }, diffStars(d)),
    ` ${diffLabel(d)}`,
  ];
  // When the lowest and highest levels are equal, one label is spoken; otherwise both are joined
  // by a dash, just as the visible parts below are.
  const spoken = r.low === r.high ? diffLabel(r.low) : `${diffLabel(r.low)} – ${diffLabel(r.high)}`;
  return h(
    "span",
    { class: "diff", role: "img", "aria-label": `${t("lib.diff")}: ${spoken}` },
    part(r.low),
    r.low === r.high ? null : [" – ", part(r.high)],
  );
}

/**
 * Encoding keeps an id that holds "&" or "#" from ending the query value early.
 */
const pieceHref = (id: string): string => `?kho=${encodeURIComponent(id)}`;

function markPage(classes: string[], title: string): void {
  document.body.classList.add(...classes);
  document.title = `${title} – Zenovi`;
}

/* ---------- the web list ---------- */

interface WebFilters {
  /**
   * One such object lives as long as the page. The search field, the two selects and the tag bar
   * write into it, and each redraw reads it afresh, so it must be changed in place and not
   * replaced.
   */
  query: string;
  tag: string | null;
  prof: LibraryProfile;
}

function versionChip(v: LibraryVersion, level: string): HTMLElement {
  const open = canOpen(v, level);
  // A version without levels joins to an empty text, which falls through to its name. The name is
  // also the tooltip, so it stays readable when levels are shown.
  const text = (v.levels ?? []).map(levelLabel).join(" · ") || v.name;
  return h(
    "span",
    { class: `lib-chip${open ? "" : " is-locked"}`, title: v.name },
    open ? text : `🔒 ${text}`,
  );
}

function pieceCard(p: LibraryPiece, level: string): HTMLElement {
  const versions = p.versions ?? [];
  // One open version is enough to unlock the card. A piece without versions counts as locked,
  // because some() on an empty list is false. The lock is only a class here: the card keeps its
  // link either way.
  const locked = !versions.some((v) => canOpen(v, level));
  return h(
    "a",
    { class: `lib-card${locked ? " is-locked" : ""}`, href: pieceHref(p.id) },
    p.tags?.length ? h("span", { class: "lib-card__tags" }, p.tags.slice(0, 3).join(" · ")) : null,
    h("strong", { class: "lib-card__title" }, p.title),
    p.titleOriginal && p.titleOriginal !== p.title
      ? h("span", { class: "lib-card__orig" }, p.titleOriginal)
      : null,
    p.composer ? h("span", { class: "lib-card__by" }, p.composer) : null,
    h(
      "span",
      { class: "lib-card__chips" },
      versions.map((v) => versionChip(v, level)),
    ),
  );
}

function emptyNote(): HTMLElement {
  return h("p", { class: "lib-empty" }, t("lib.empty"));
}

function drawWebList(list: HTMLElement, index: LibraryIndex, f: WebFilters): void {
  const pieces = listed(index, f.prof.market, f.query, f.tag);
  // The whole list is rebuilt on each draw, and no match shows the note in its place, so the grid
  // is never left blank.
  list.replaceChildren(...(pieces.length ? pieces.map((p) => pieceCard(p, f.prof.level)) : [emptyNote()]));
}

function choice(
  label: string,
  options: [string, string][],
  chosen: string,
  onPick: (v: string) => void,
): HTMLElement {
  const select = h(
    "select",
    { class: "lib-select", onchange: (e: Event) => onPick((e.target as HTMLSelectElement).value) },
    options.map(([value, text]) => h("option", { value, selected: value === chosen }, text)),
  );
  return h("label", { class: "lib-choice" }, h("span", label), select);
}

function searchField(onInput: (q: string) => void, cls = "lib-search"): HTMLElement {
  const placeholder = t("lib.search");
  return h(
    "label",
    { class: cls },
    h("span", { class: "lib-search__icon", "aria-hidden": "true" }, "🔍"),
    h("input", {
      type: "search",
      placeholder,
      "aria-label": placeholder,
      // Fires on each edit, not on leaving the field, so the list follows the typing.
      oninput: (e: Event) => onInput((e.target as HTMLInputElement).value),
    }),
  );
}

function tagBar(tags: string[], f: WebFilters, redraw: () => void): HTMLElement {
  const buttons = tags.map((tag) =>
    h("button", { type: "button", class: "lib-tag", "aria-pressed": "false", "data-tag": tag }, tag),
  );
  const bar = h("div", { class: "lib-tags" }, buttons);
  // A single listener serves all the tags; closest() finds the button, and a click in the gap
  // between buttons finds none and is ignored.
  bar.addEventListener("click", (e) => {
    const b = (e.target as Element).closest<HTMLButtonElement>(".lib-tag");
    if (!b) return;
    // A second click on the chosen tag clears it. With "a" chosen, clicking "a" gives null and
    // clicking "b" gives "b", so at most one tag filters at a time.
    f.tag = f.tag === b.dataset.tag ? null : (b.dataset.tag ?? null);
    // All buttons are set again, because choosing one tag must also release the one pressed
    // before.
    for (const x of buttons) x.setAttribute("aria-pressed", String(x.dataset.tag === f.tag));
    redraw();
  });
  return bar;
}

function webHead(index: LibraryIndex, f: WebFilters, studentId: string, redraw: () => void): HTMLElement[] {
  // Only level and market are kept for the student. The search text and the tag redraw without
  // saving and start empty on the next visit.
  const save = () => {
    saveProfile(studentId, f.prof);
    redraw();
  };
  const levels: [string, string][] = [
    ["", t("lib.allLevels")],
    ...LEVELS.map((l): [string, string] => [l, levelLabel(l)]),
  ];
  return [
    h("p", { class: "head-meta" }, h("span", { class: "badge" }, t("lib.badge")), h("span", "Zenovi")),
    h("h1", { class: "head-title" }, t("lib.title")),
    h("p", { class: "head-goal" }, t("lib.intro")),
    h(
      "div",
      { class: "lib-filters" },
      searchField((q) => {
        f.query = q;
        redraw();
      }),
      choice(t("lib.level"), levels, f.prof.level, (v) => {
        // A fresh object replaces the profile, so the one that profile() returned is not altered
        // behind its back.
        f.prof = { ...f.prof, level: v };
        save();
      }),
      choice(
        t("lib.market"),
        MARKETS.map(([code, name]): [string, string] => [code, name]),
        f.prof.market,
        (v) => {
          f.prof = { ...f.prof, market: v };
          save();
        },
      ),
    ),
    tagBar(allTags(index), f, redraw),
  ];
}

async function webLibrary(who: ReaderIdentity, area: HTMLElement): Promise<void> {
  const crumb = document.getElementById("crumb-level");
  if (crumb) {
    crumb.textContent = t("lib.title");
    // Without its href the crumb is plain text: it now names the page the reader is already on.
    crumb.removeAttribute("href");
  }
  const f: WebFilters = { query: "", tag: null, prof: profile(who.studentId) };
  const index = await loadIndex();
  const list = h("div", { class: "lib-grid" });
  // Only the grid is redrawn. The head with its search field is built once below, so the field
  // keeps its focus and text while the list changes.
  const redraw = () => drawWebList(list, index, f);
  document.getElementById("lesson-head")?.replaceChildren(...webHead(index, f, who.studentId, redraw));
  area.replaceChildren(list);
  redraw();
}

/* ---------- the app list ---------- */

/** The decorative stub and tint of a piece's ticket, from its fixed note. */
export function ticketTone(id: string, el: HTMLElement, size: number): HTMLElement {
  // Writes the tone variables onto the given ticket as a side effect and returns only the stub;
  // the caller still has to insert it.
  const letter = pieceNote(id, STEPS);
  for (const [k, v] of Object.entries(toneVars(letter))) el.style.setProperty(k, v);
  return h("span", { class: "lib-ticket__stub" }, friend(letter, size));
}

function ticket(p: LibraryPiece, game: boolean): HTMLElement {
  // A piece taught as a game opens by a hash route on the app page; any other opens its library
  // page through appHref.
  const href = game ? appPage(`#/tac-pham/${encodeURIComponent(p.id)}`) : appHref(pieceHref(p.id));
  // The link is made before its children because ticketTone needs the element to set its colours
  // on.
  const el = h("a", { class: `lib-ticket${game ? " is-game" : ""}`, href });
  el.append(
    ticketTone(p.id, el, 46),
    h(
      "span",
      { class: "lib-ticket__body" },
      h("strong", { class: "lib-ticket__title" }, p.title),
      h("span", { class: "lib-ticket__by" }, p.composer || p.titleOriginal || ""),
      h(
        "span",
        { class: "lib-ticket__foot" },
        game ? h("span", { class: "lib-ticket__badge" }, "🎮 ", t("lib.game")) : null,
        diffDisplay(p.versions ?? []),
      ),
    ),
    h(
      "span",
      { class: "lib-ticket__go" },
      h("span", { "aria-hidden": "true" }, "▶"),
      t(game ? "lib.learn" : "lib.practice"),
    ),
  );
  return el;
}

async function appLibrary(who: ReaderIdentity, area: HTMLElement): Promise<void> {
  appTitle("", t("lib.appTitle"));
  // An empty market in the profile falls back to "VN", since the app list offers no market choice.
  const market = profile(who.studentId).market || "VN";
  // The two files load side by side. A failed read gives an empty result, not a rejection, so
  // without the game list the tickets still appear, all as practice pieces.
  const [index, games] = await Promise.all([loadIndex(), loadPieceList()]);
  const count = h("p", { class: "lib-count", "aria-live": "polite" });
  const list = h("div", { class: "lib-tickets" });
  // The search text is the only filter that changes here, so it comes as an argument and no filter
  // object is needed.
  const redraw = (query: string) => {
    const pieces = listed(index, market, query);
    // The count is a polite live region, so the new number is announced after each search.
    count.textContent = t("lib.count", { n: pieces.length });
    list.replaceChildren(...(pieces.length ? pieces.map((p) => ticket(p, games.has(p.id))) : [emptyNote()]));
  };
  document
    .getElementById("lesson-head")
    ?.replaceChildren(
      h("h1", { class: "head-title" }, t("lib.appTitle")),
      count,
      searchField(redraw, "lib-search is-round"),
    );
  area.replaceChildren(list);
  // The first draw, with an empty search, fills both the list and the count.
  redraw("");
}

/** Draws the library list for the page's reader: the app list in app mode, else the web grid. */
export async function showLibrary(who: ReaderIdentity): Promise<void> {
  const area = document.getElementById("lesson") ?? document.body;
  if (APP_MODE) markPage(["is-level", "is-library", "is-app-lib", "is-app-lib--list"], t("lib.appTitle"));
  else markPage(["is-level", "is-library"], t("lib.title"));
  // Checked after the page is marked, so the offline notice too has the right title and classes,
  // and before either list starts to load its files.
  if (CONTENT === null) return renderOffline(area);
  return APP_MODE ? appLibrary(who, area) : webLibrary(who, area);
}
