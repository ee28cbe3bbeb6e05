// Copies the SONiVOX General MIDI SoundFont (Apache 2.0, Sonic Network Inc.) that ships in the npm
// package @coderline/alphatab into public/vendor/alphatab/soundfont/, with its licence and notes,
// for the backing band. The .sf2 is taken, not the compressed .sf3, which the band's reader cannot
// read. Beside it goes a copy named by its content hash, "sonivox-<8 hex>.sf2", which the band
// fetches: a name that changes with the bank lets browsers keep it for good instead of asking
// again on every visit. Run: node --import tsx scripts/gen-sonivox.ts. The output is committed.
import { createHash } from "node:crypto";
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";

const ROOT = new URL("..", import.meta.url).pathname;
const SRC = join(ROOT, "node_modules/@coderline/alphatab/dist/soundfont");
const OUT = join(ROOT, "public/vendor/alphatab/soundfont");

if (!existsSync(join(SRC, "sonivox.sf2"))) throw new Error(`missing SoundFont: ${SRC}/sonivox.sf2`);
mkdirSync(OUT, { recursive: true });
for (const f of ["sonivox.sf2", "LICENSE", "README.md"]) copyFileSync(join(SRC, f), join(OUT, f));
for (const old of readdirSync(OUT)) if (/^sonivox-[0-9a-f]{8}\.sf2$/.test(old)) rmSync(join(OUT, old));
const hash = createHash("sha256")
  .update(readFileSync(join(OUT, "sonivox.sf2")))
  .digest("hex")
  .slice(0, 8);
copyFileSync(join(OUT, "sonivox.sf2"), join(OUT, `sonivox-${hash}.sf2`));
console.log(`copied the SONiVOX bank to ${OUT} (hashed copy sonivox-${hash}.sf2: set URL_SF2 to it)`);
