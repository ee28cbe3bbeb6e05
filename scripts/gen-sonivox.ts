// Copies from the npm package @coderline/alphatab (MPL-2.0) into public/vendor/alphatab/: the
// engraver and player script with its licence header and the licence itself, for the reader's
// score blocks; the Bravura music font (SIL OFL 1.1) with its licence, which the engraver draws
// with; and the SONiVOX General MIDI SoundFont (Apache 2.0, Sonic Network Inc.) with its licence
// and notes, for the backing band and the scores' accompaniment. The .sf2 is taken, not the
// compressed .sf3, which the band's reader cannot read. Beside it goes a copy named by its content
// hash, "sonivox-<8 hex>.sf2", which the band fetches: a name that changes with the bank lets
// browsers keep it for good instead of asking again on every visit. Only the font formats
// browsers load are taken (woff2, woff, otf).
// Run: node --import tsx scripts/gen-sonivox.ts. The output is committed.
import { createHash } from "node:crypto";
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";

const ROOT = new URL("..", import.meta.url).pathname;
const PKG = join(ROOT, "node_modules/@coderline/alphatab");
const OUT = join(ROOT, "public/vendor/alphatab");
const BANKS = join(OUT, "soundfont");

const COPIES: [from: string, to: string][] = [
  ["dist/alphaTab.min.js", "alphaTab.min.js"],
  ["LICENSE", "LICENSE"],
  ["dist/soundfont/sonivox.sf2", "soundfont/sonivox.sf2"],
  ["dist/soundfont/LICENSE", "soundfont/LICENSE"],
  ["dist/soundfont/README.md", "soundfont/README.md"],
  ...["Bravura.woff2", "Bravura.woff", "Bravura.otf", "Bravura-OFL.txt"].map((f): [string, string] => [
    `dist/font/${f}`,
    `font/${f}`,
  ]),
];

for (const [from] of COPIES) {
  if (!existsSync(join(PKG, from))) throw new Error(`missing in @coderline/alphatab: ${from}`);
}
if (!readFileSync(join(PKG, "dist/alphaTab.min.js"), "utf8").slice(0, 600).includes("Mozilla Public")) {
  throw new Error("the engraver script lost its licence header");
}
for (const dir of ["soundfont", "font"]) mkdirSync(join(OUT, dir), { recursive: true });
for (const [from, to] of COPIES) copyFileSync(join(PKG, from), join(OUT, to));
for (const old of readdirSync(BANKS)) if (/^sonivox-[0-9a-f]{8}\.sf2$/.test(old)) rmSync(join(BANKS, old));
const hash = createHash("sha256")
  .update(readFileSync(join(BANKS, "sonivox.sf2")))
  .digest("hex")
  .slice(0, 8);
copyFileSync(join(BANKS, "sonivox.sf2"), join(BANKS, `sonivox-${hash}.sf2`));
console.log(
  `copied the engraver, its font and the SONiVOX bank to ${OUT} (hashed copy sonivox-${hash}.sf2: set URL_SF2 to it)`,
);
