// The note family module shared by the app and the lesson reader: the family table and
// the drawings of the seven note friends and the cat.
export type { CharacterCode, NoteInfo, NoteLetter, NoteTable } from "./note-family/table.ts";
export { contrast, isNoteLetter, luminance, NAVY, NOTE, STEPS, textOn } from "./note-family/table.ts";
