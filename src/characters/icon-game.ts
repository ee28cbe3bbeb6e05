// The side rail's icons in the brand's game look: solid colours, a thick deep-purple outline,
// a white gloss at the top left and a darker patch at the bottom right, no thin lines and no
// blur. The one music symbol (the note on the pieces' book) comes from the music font.
import { BRAVURA_ICON as BRAVURA } from "../notation/bravura-icon.ts";
import { svgTuMa } from "./svg-markup.ts";

/** The icon keys in rail order. */
export const KHOA_ICON_GAME = ["home", "rung", "map", "kho", "xep-hang", "cua-hang", "account"] as const;
export type KhoaIconGame = (typeof KHOA_ICON_GAME)[number];

/** Drawing conventions, in units of the 32 × 32 view box. */
export const GAME_ICON = {
  outline: "#16043F",
  outlineWidth: 2,
  glossOpacity: 0.55,
  shadeOpacity: 0.2,
  handleUnder: 5.6,
  handleOver: 2.6,
  noteOutline: 1.6,
  /** Eighth-note stem, in staff spaces from the note head's origin. */
  stemWidth: 0.13,
  stemRight: 1.18,
  stemFrom: 0.17,
  stemTo: 3.3,
} as const;

const O = GAME_ICON.outline;

/** A solid shape with the outline. */
const solid = (d: string, fill: string) =>
  `<path d="${d}" fill="${fill}" stroke="${O}" stroke-width="${GAME_ICON.outlineWidth}" stroke-linejoin="round" stroke-linecap="round"/>`;
const gloss = (d: string) => `<path d="${d}" fill="#FFFFFF" opacity="${GAME_ICON.glossOpacity}"/>`;
const shade = (d: string) => `<path d="${d}" fill="${O}" opacity="${GAME_ICON.shadeOpacity}"/>`;
/** A handle: a wide outline-coloured stroke under a narrower one in the handle's colour. */
const handle = (d: string, colour: string) =>
  `<path d="${d}" fill="none" stroke="${O}" stroke-width="${GAME_ICON.handleUnder}" stroke-linecap="round"/>` +
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${GAME_ICON.handleOver}" stroke-linecap="round"/>`;
const dot = (x: number, y: number, r: number, fill: string) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/>`;

/**
 * An eighth note from the music font's note head and flag: `scale` view-box units per staff
 * space, the head's origin at (x, y); outlined under the fill.
 */
export function notGame(x: number, y: number, scale: number, fill: string): string {
  const g = GAME_ICON;
  const stemX = g.stemRight - g.stemWidth;
  const sw = Math.round((g.noteOutline / scale) * 1000) / 1000;
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})" fill="${fill}" stroke="${O}" stroke-width="${sw}"` +
    ` stroke-linejoin="round" paint-order="stroke">` +
    `<path d="${BRAVURA.noteheadBlack.d}"/>` +
    `<rect x="${stemX}" y="${-g.stemTo}" width="${g.stemWidth}" height="${Math.round((g.stemTo - g.stemFrom) * 1000) / 1000}"/>` +
    `<path transform="translate(${stemX} ${-g.stemTo})" d="${BRAVURA.flag8thUp.d}"/>` +
    "</g>"
  );
}

const DRAW: Record<KhoaIconGame, () => string> = {
  home: () =>
    solid("M20.5 5H24.5V12H20.5Z", "#E23C8F") +
    solid("M7 14H25V28H7Z", "#FFE3E6") +
    shade("M19.5 23H24V27H19.5Z") +
    solid("M3.5 15.5L16 4L28.5 15.5Z", "#FF5FAE") +
    gloss("M8.5 13.5L15.5 7.2L13.5 11.8Z") +
    shade("M24.5 14.5L21 11.3L21 14.5Z") +
    solid("M13 19H19V28H13Z", "#FFC928") +
    dot(17.3, 23.8, 0.9, O),
  rung: () =>
    solid("M14 19H18V29H14Z", "#A9652D") +
    solid("M16 3A10 10 0 1 1 15.99 3Z", "#3FBF6A") +
    gloss(
      "M8.2 10.5C8.8 7 11.8 4.8 15 4.6C15.6 4.6 15.7 5.3 15.1 5.5C12.6 6.4 10.8 8.3 10.2 10.8C10 11.8 8.1 11.8 8.2 10.5Z",
    ) +
    shade("M24.6 14C24.3 19 20.5 22.6 16 22.8C19.8 21.4 22.6 18.2 24.6 14Z") +
    solid("M11 13A2.7 2.7 0 1 1 10.99 13Z", "#FFC928") +
    solid("M20.5 8.3A2.7 2.7 0 1 1 20.49 8.3Z", "#FF5FAE"),
  map: () =>
    solid("M3.5 8L11.5 5L20.5 8L28.5 5V24L20.5 27L11.5 24L3.5 27Z", "#FFE07A") +
    gloss("M5.5 9.3L10 7.6V12L5.5 13.6Z") +
    shade("M21.8 19.5L27 17.6V23L21.8 24.9Z") +
    `<path d="M11.5 5V24M20.5 8V27" stroke="#E0A400" stroke-width="2" stroke-linecap="round"/>` +
    `<path d="M7 22C9.5 16 13 21 16 16S21 11.5 22 11" fill="none" stroke="#E23C8F" stroke-width="2" stroke-linecap="round" stroke-dasharray="2.2 2"/>` +
    `<path d="M22.5 7.5L26 11M26 7.5L22.5 11" stroke="${O}" stroke-width="2" stroke-linecap="round"/>`,
  kho: () =>
    solid("M9 6H25.5A1.5 1.5 0 0 1 27 7.5V26.5A1.5 1.5 0 0 1 25.5 28H9Z", "#FFF5DA") +
    solid(
      "M6.5 4H22A1.5 1.5 0 0 1 23.5 5.5V26.5A1.5 1.5 0 0 1 22 28H6.5A1.5 1.5 0 0 1 5 26.5V5.5A1.5 1.5 0 0 1 6.5 4Z",
      "#7046D8",
    ) +
    `<path d="M8.5 5V27" stroke="${O}" stroke-width="2" stroke-linecap="round"/>` +
    gloss("M10.5 6.5H16.5L15 8.5H10.5Z") +
    shade("M18.5 25.5H21.5V22Z") +
    notGame(11.6, 21.6, 3.2, "#FFC928"),
  "xep-hang": () =>
    handle("M9.5 8.5C4.5 8.5 4.5 15.5 10.5 15.5", "#FFC928") +
    handle("M22.5 8.5C27.5 8.5 27.5 15.5 21.5 15.5", "#FFC928") +
    solid("M14 19H18V24H14Z", "#FF8A00") +
    solid("M10.5 24H21.5A1 1 0 0 1 22.5 25V28H9.5V25A1 1 0 0 1 10.5 24Z", "#FF8A00") +
    solid("M9 5H23V11.5C23 16.5 19.8 20 16 20C12.2 20 9 16.5 9 11.5Z", "#FFC928") +
    gloss("M11 7H14V11.5C14 13.5 14.5 15 15.5 16.5C12.5 15.5 11 13.5 11 11Z") +
    shade("M21 12.5C21 15.5 19.5 17.5 17.5 18.3C19.5 16.5 20.3 14.5 21 12.5Z") +
    solid(starPath(16, 12, 4.6), "#FF5FAE"),
  "cua-hang": () =>
    handle("M11 12V9.5C11 4.5 21 4.5 21 9.5V12", "#FFC928") +
    solid("M5.5 11H26.5L24.8 28H7.2Z", "#FF5FAE") +
    gloss("M8 13H13L12 16.5H7.7Z") +
    shade("M22 24.5H24.3L24 27H21.5Z") +
    solid("M21.5 16A5.5 5.5 0 1 1 21.49 16Z", "#FFC928") +
    `<circle cx="21.5" cy="21.5" r="3.2" fill="none" stroke="#E08A00" stroke-width="1.6"/>`,
  account: () =>
    solid("M5 29C5 22.5 9.5 20 16 20C22.5 20 27 22.5 27 29Z", "#22AEFF") +
    shade("M21.5 23.5C24 24.5 25 26 25.3 27.8H21.5Z") +
    solid("M16 6A7 7 0 1 1 15.99 6Z", "#FFE3C8") +
    solid(
      "M8.8 13C8.8 7.5 12 5 16 5C20 5 23.2 7.5 23.2 13C21.5 10.5 18.5 9.8 16 10C13.5 10.2 10.8 11 8.8 13Z",
      "#7046D8",
    ) +
    gloss("M11 9.5C12 7.5 13.8 6.8 15.5 6.7C14 7.6 13 8.5 12.4 9.6Z") +
    dot(13.4, 14.2, 1, O) +
    dot(18.6, 14.2, 1, O) +
    dot(11.7, 16.6, 1.3, "#FF8FC8") +
    dot(20.3, 16.6, 1.3, "#FF8FC8") +
    `<path d="M14.2 17.4C15.3 18.6 16.7 18.6 17.8 17.4" fill="none" stroke="${O}" stroke-width="1.3" stroke-linecap="round"/>`,
};

function starPath(x: number, y: number, r: number): string {
  let d = "";
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : 0.45 * r;
    d += `${i ? "L" : "M"}${Math.round((x + rr * Math.cos(a)) * 100) / 100} ${Math.round((y + rr * Math.sin(a)) * 100) / 100}`;
  }
  return `${d}Z`;
}

/** The icon key for `key`: a key outside the table draws the house. */
function khoaIcon(key: unknown): KhoaIconGame {
  return (
    typeof key === "string" && (KHOA_ICON_GAME as readonly string[]).includes(key) ? key : "home"
  ) as KhoaIconGame;
}

/** The markup of one icon; a key outside the table draws the house. */
export function iconGameSvg(key: unknown): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" class="ico-game" viewBox="0 0 32 32" width="32" height="32"` +
    ` aria-hidden="true" focusable="false">${DRAW[khoaIcon(key)]()}</svg>`
  );
}

/**
 * Every icon, parsed together the first time one is asked for, in one sheet: on a phone one
 * parse of the seven costs about a third of seven parses on the way to the first screen, and each
 * later screen's rail copies them instead of parsing them again.
 */
let mauIcon: Map<KhoaIconGame, SVGSVGElement> | null = null;

function docIcon(): Map<KhoaIconGame, SVGSVGElement> {
  const to = svgTuMa(
    `<svg xmlns="http://www.w3.org/2000/svg">${KHOA_ICON_GAME.map(iconGameSvg).join("")}</svg>`,
  );
  const els = [...to.children] as SVGSVGElement[];
  return new Map(KHOA_ICON_GAME.map((k, i) => [k, els[i]]));
}

/** A new icon element for the rail. */
export function iconGame(key: unknown): SVGSVGElement {
  mauIcon ??= docIcon();
  return mauIcon.get(khoaIcon(key))!.cloneNode(true) as SVGSVGElement;
}
