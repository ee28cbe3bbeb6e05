// Copies from the npm package @coderline/alphatab (MPL-2.0) into public/vendor/alphatab/: the
// engraver and player script with its licence header and the licence itself, for the reader's
// score blocks; the Bravura music font (SIL OFL 1.1) with its licence, which the engraver draws
// with; and the SONiVOX General MIDI SoundFont (Apache 2.0, Sonic Network Inc.) with its licence
// and notes, for the scores' accompaniment. The .sf2 is taken, not the compressed .sf3, which the
// band's reader cannot read. Beside it goes the backing band's own copy, cut to the presets the
// band can play (about a sixth of the bytes, and the band waits for all of them on a phone's line),
// named by its content hash, "sonivox-ban-nhac-<8 hex>.sf2": a name that changes with the bank
// lets browsers keep it for good instead of asking again on every visit. Only the font formats
// browsers load are taken (woff2, woff, otf).
// Run: node --import tsx scripts/gen-sonivox.ts. The output is committed.
import { createHash } from "node:crypto";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { presetBanNhac } from "../src/sound/ban-nhac-dem.ts";
import { subsetSf2 } from "./sf2-subset.ts";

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

/** The comment line of the band's copy: the licence asks a changed file to say that it was changed. */
const NOTE =
  "Changed by Zenovi: this copy keeps only the presets its backing band plays (bank:program " +
  `${presetBanNhac()
    .map((p) => `${p.bank}:${p.chuong}`)
    .join(", ")}), with their instruments and samples, unchanged; the rest of the bank is left out.`;

/** The band's copy of the whole bank: only the presets the band can ask for. */
export function banNhacSf2(whole: Uint8Array): Buffer {
  return subsetSf2(whole, presetBanNhac(), NOTE);
}

/** The band's copy's file name, carrying its content hash. */
export function tenBanNhac(bank: Uint8Array): string {
  return `sonivox-ban-nhac-${createHash("sha256").update(bank).digest("hex").slice(0, 8)}.sf2`;
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  for (const [from] of COPIES) {
    if (!existsSync(join(PKG, from))) throw new Error(`missing in @coderline/alphatab: ${from}`);
  }
  if (!readFileSync(join(PKG, "dist/alphaTab.min.js"), "utf8").slice(0, 600).includes("Mozilla Public")) {
    throw new Error("the engraver script lost its licence header");
  }
  for (const dir of ["soundfont", "font"]) mkdirSync(join(OUT, dir), { recursive: true });
  for (const [from, to] of COPIES) copyFileSync(join(PKG, from), join(OUT, to));
  for (const old of readdirSync(BANKS))
    if (/^sonivox-[a-z-]*[0-9a-f]{8}\.sf2$/.test(old)) rmSync(join(BANKS, old));
  const band = banNhacSf2(readFileSync(join(BANKS, "sonivox.sf2")));
  const name = tenBanNhac(band);
  writeFileSync(join(BANKS, name), band);
  console.log(
    `copied the engraver, its font and the SONiVOX bank to ${OUT}; the band's copy ${name} (${band.length} bytes): set URL_SF2 to it`,
  );
}
