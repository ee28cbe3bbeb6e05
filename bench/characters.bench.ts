// Drawing speed of the note family: a screen may make dozens of characters at once (the
// reader's family rows and certificates show all seven), so each drawing must be a cheap
// string. Draws the eight characters in all six faces, and each wearing its three
// accessories, many times over; reports the median time per drawing and the markup size.
import { cat, character } from "../src/characters/note-family.ts";
import { phuKienCua } from "../src/characters/trang-phuc.ts";

const CODES = ["C", "D", "E", "F", "G", "A", "B", "meo"];
const MOODS = ["", "laugh", "cheer", "surprised", "sad", "wink"];
const ROUNDS = 40;

const draw = (code: string, o: { mood?: string; trangPhuc?: string }) =>
  code === "meo" ? cat(o) : character(code, o);

function once(): { ms: number; count: number; bytes: number } {
  let count = 0;
  let bytes = 0;
  const t0 = performance.now();
  for (const code of CODES) {
    for (const mood of MOODS) {
      bytes += draw(code, { mood }).length;
      count++;
    }
    for (const id of phuKienCua(code)) {
      bytes += draw(code, { trangPhuc: id }).length;
      count++;
    }
  }
  return { ms: performance.now() - t0, count, bytes };
}

once();
const runs = Array.from({ length: ROUNDS }, once);
const per = runs.map((r) => r.ms / r.count).sort((a, b) => a - b);
const { count, bytes } = runs[0]!;
console.log(`drawings per round: ${count}`);
console.log(`median time per drawing: ${per[Math.floor(per.length / 2)]!.toFixed(3)} ms`);
console.log(`slowest round per drawing: ${per.at(-1)!.toFixed(3)} ms`);
console.log(`mean markup per drawing: ${(bytes / count / 1024).toFixed(1)} KiB`);
