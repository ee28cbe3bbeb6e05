// The note family: the seven natural notes as characters. Every name and colour of a
// note in the app and in the lesson reader comes from this one table.

import type { CharacterCode } from "../../contract/content.ts";
import type { NoteLetter } from "../../music/pitch.ts";

export type { CharacterCode, NoteLetter };

export interface NoteInfo {
  /** Vietnamese note name, used in every sentence that names the note. */
  vi: string;
  gioi: "nam" | "nu";
  /** Main colour: fills, lit keys, ribbons, confetti, chart bars. */
  color: string;
  /** About 80 % of each channel of `color`: strokes, outlines, rims. */
  dark: string;
  /** Pale tint: card and chip backgrounds. */
  light: string;
  /** Text colour readable (4.5:1) on `light` and on white. */
  ink: string;
  /** Text colour readable (4.5:1) on the night backgrounds. */
  night: string;
  /** Text colour on a `color` background, white or navy, whichever contrasts more. */
  on: "#FFFFFF" | "#0F004E";
  /** Short personality phrase, for writers. */
  trait: string;
  /** The character's nickname; the shop shows it as the name. */
  nick: string;
  /** One or two sentences for writers of dialogue. */
  tinhCach: string;
}

/** The program's ink colour. */
export const NAVY = "#0F004E";
const WHITE = "#FFFFFF";

/** The seven letters in family order: index i of any longer cycle takes step i mod 7. */
export const STEPS: readonly NoteLetter[] = Object.freeze(["C", "D", "E", "F", "G", "A", "B"]);

type StoredInfo = Omit<NoteInfo, "on">;

const STORED: Record<NoteLetter, StoredInfo> = {
  C: {
    vi: "Đô",
    gioi: "nam",
    color: "#F0503C",
    dark: "#C04030",
    light: "#FCE0DC",
    ink: "#B63D2E",
    night: "#F37363",
    trait: "Tự tin, chín chắn, biết dẫn dắt",
    nick: "Đô Đẹp Trai",
    tinhCach: "Đô tự tin, chín chắn, dẫn dắt cả nhà như nhạc trưởng; Đô là nốt chủ.",
  },
  D: {
    vi: "Rê",
    gioi: "nam",
    color: "#FF9A2E",
    dark: "#CC7B25",
    light: "#FFEDD9",
    ink: "#9C5E1C",
    night: "#FF9A2E",
    trait: "Vui tươi, hoạt bát, nhịp nhanh",
    nick: "Rê Rộn Ràng",
    tinhCach: "Rê vui tươi, hoạt bát, thích nhịp nhanh; Rê giữ phách và nhịp cho cả nhà.",
  },
  E: {
    vi: "Mi",
    gioi: "nu",
    color: "#FFD23F",
    dark: "#CCA832",
    light: "#FFF7DC",
    ink: "#876F21",
    night: "#FFD23F",
    trait: "Kiên trì, không chịu bỏ cuộc",
    nick: "Mi Mạnh Mẽ",
    tinhCach: "Mi kiên trì, không bao giờ bỏ cuộc; Mi động viên bạn thử lại lần nữa.",
  },
  F: {
    vi: "Fa",
    gioi: "nam",
    color: "#36C26B",
    dark: "#2B9B56",
    light: "#DBF4E4",
    ink: "#227A43",
    night: "#36C26B",
    trait: "Mũm mĩm, hài hước, dễ mến",
    nick: "Fa Phúng Phính",
    tinhCach: "Fa mũm mĩm, hài hước; Fa mang tiếng cười và an ủi khi bạn buồn.",
  },
  G: {
    vi: "Sol",
    gioi: "nu",
    color: "#2F9BFF",
    dark: "#267CCC",
    light: "#DAEDFF",
    ink: "#216CB2",
    night: "#359EFF",
    trait: "Tò mò, hay đặt câu hỏi",
    nick: "Sol Sáng Tạo",
    tinhCach: "Sol tò mò, hay hỏi vì sao; Sol thích sáng tạo và tự viết nhạc.",
  },
  A: {
    vi: "La",
    gioi: "nam",
    color: "#5B5BE6",
    dark: "#4949B8",
    light: "#E1E1FA",
    ink: "#5454D4",
    night: "#9191EE",
    trait: "Nhanh trí, ăn nói có duyên",
    nick: "La Lém Lỉnh",
    tinhCach: "La nhanh trí, ăn nói có duyên; La giỏi chơi chữ và kể chuyện.",
  },
  B: {
    vi: "Si",
    gioi: "nu",
    color: "#C25BE6",
    dark: "#9B49B8",
    light: "#F4E1FA",
    ink: "#9345AF",
    night: "#CD79EA",
    trait: "Mê ca hát, giọng cao trong",
    nick: "Si Say Sưa",
    tinhCach: "Si mê ca hát, giọng cao trong trẻo; Si dẫn cả nhà cùng hát vang.",
  },
};

/** WCAG 2 relative luminance of a "#RRGGBB" colour. */
export function luminance(hex: string): number {
  const ch = (i: number) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * ch(1) + 0.7152 * ch(3) + 0.0722 * ch(5);
}

/** WCAG 2 contrast ratio of two colours. */
export function contrast(a: string, b: string): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** White or navy on a coloured background; a tie goes to white. */
export function textOn(color: string): "#FFFFFF" | "#0F004E" {
  const l = luminance(color);
  const withWhite = 1.05 / (l + 0.05);
  const withNavy = (l + 0.05) / (luminance(NAVY) + 0.05);
  return withWhite >= withNavy ? WHITE : NAVY;
}

function build(): NoteTable {
  // A null prototype, so that a lookup by "toString" or "__proto__" finds nothing.
  const table = Object.create(null) as Record<NoteLetter, NoteInfo>;
  for (const k of STEPS) table[k] = Object.freeze({ ...STORED[k], on: textOn(STORED[k].color) });
  return Object.freeze(table);
}

/** Indexing by a letter gives its entry; by any other text, possibly nothing. */
export type NoteTable = { readonly [K in NoteLetter]: NoteInfo } & {
  readonly [k: string]: NoteInfo | undefined;
};

/** The note family table, keyed by letter; no entry for the cat or anything else. */
export const NOTE: NoteTable = build();

/** True for the seven letters only (never for inherited keys such as "toString"). */
export function isNoteLetter(k: unknown): k is NoteLetter {
  return typeof k === "string" && Object.hasOwn(NOTE, k);
}
