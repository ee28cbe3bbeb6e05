// The note family module shared by the app and the lesson reader: the family table, the
// ♪/♫ signs and the drawings of the seven note friends and the cat.
export type { CharacterSvgOptions } from "./note-family/characters.ts";
export { ANCHOR, CAT_ORIGIN, cat, character, FRIEND_ORIGIN, PAL, phuKien } from "./note-family/characters.ts";
export type { NotSvgOptions } from "./note-family/glyphs.ts";
export { NOT_DOI, NOT_DON, notSvg } from "./note-family/glyphs.ts";
export { MOODS, moodOf, pen } from "./note-family/pen.ts";
export type { CharacterCode, NoteInfo, NoteLetter, NoteTable } from "./note-family/table.ts";
export { contrast, isNoteLetter, luminance, NAVY, NOTE, STEPS, textOn } from "./note-family/table.ts";
export type { AccessoryAnchors, FaceLook, FaceMode, Paint, Pen } from "./note-family/types.ts";
