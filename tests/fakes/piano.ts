// A connected piano for stage tests in DOM emulation: its note-on listeners go into `hub.notes`,
// where the test calls them to play a note.
import type { NguonMidi } from "../../src/piano/midi.ts";

export type NoteListener = (e: { note: number; vel: number; t: number }) => void;

export function fakePiano(hub: { notes: NoteListener[] }, ten = "Đàn thử"): NguonMidi {
  return {
    key: "web:1",
    ten,
    loai: "web",
    kieu: "web",
    onNote(cb) {
      hub.notes.push(cb);
      return () => {
        hub.notes = hub.notes.filter((f) => f !== cb);
      };
    },
    onPhim: () => () => {},
    onMat: () => () => {},
    _phat() {},
    _dong() {},
  };
}
