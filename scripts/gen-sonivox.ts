// Copies the SONiVOX General MIDI SoundFont (Apache 2.0, Sonic Network Inc.) that ships in the npm
// package @coderline/alphatab into public/vendor/alphatab/soundfont/, with its licence and notes,
// for the backing band. The .sf2 is taken, not the compressed .sf3, which the band's reader cannot
// read. Run: node --import tsx scripts/gen-sonivox.ts. The output is committed.
import { copyFileSync, existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";

const ROOT = new URL("..", import.meta.url).pathname;
const SRC = join(ROOT, "node_modules/@coderline/alphatab/dist/soundfont");
const OUT = join(ROOT, "public/vendor/alphatab/soundfont");

if (!existsSync(join(SRC, "sonivox.sf2"))) throw new Error(`missing SoundFont: ${SRC}/sonivox.sf2`);
mkdirSync(OUT, { recursive: true });
for (const f of ["sonivox.sf2", "LICENSE", "README.md"]) copyFileSync(join(SRC, f), join(OUT, f));
console.log(`copied the SONiVOX bank to ${OUT}`);
