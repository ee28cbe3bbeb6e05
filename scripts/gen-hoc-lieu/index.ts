// Writes the sample course: the packaged copy public/hoc-lieu-goi/ (manifest.json, the JSON files
// and the pictures) and the server copy server/content/ (the same under game/, with
// game/manifest.json, the voice lines and the module sounds). Voice lines are spoken by Debian's
// espeak-ng in Vietnamese and encoded by ffmpeg; module sounds are rendered as tracks.ts says.
// Each line's text and each sound's recipe are kept in made.json beside this script, and only
// lines and sounds that changed (or are missing) are made again, so a fresh clone needs neither
// engine unless the course's words or music change. The result is checked once written. It also
// writes the dense falling-tiles stage of the benchmarks, bench/o-roi-8-lan.json.
// Run: node --import tsx scripts/gen-hoc-lieu/index.ts
import { spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { pathToFileURL } from "node:url";
import {
  contentHash,
  formatProblems,
  OVERLAYS,
  type Problem,
  problemsOf,
  readCopy,
} from "../../server/content-check.ts";
import { PHU_KIEN } from "../../src/characters/trang-phuc.ts";
import { docManifest, duongGiongDocManifest, duongManifest } from "../../src/contract/content.ts";
import { encodeMp3, run } from "../gen-nhac-nen/index.ts";
import { BENCH_STAGE } from "./bench-stage.ts";
import { courseFiles, json, manifestOf, voiceLines, voiceManifest } from "./build.ts";
import { applyOverlays, readOverlays } from "./chinh-sua.ts";
import { renderSound, SOUNDS, soundRecipe } from "./tracks.ts";

const ROOT = new URL("../..", import.meta.url).pathname;
export const PACKAGED = join(ROOT, "public/hoc-lieu-goi");
export const SERVER = join(ROOT, "server/content");
const MADE = new URL("made.json", import.meta.url).pathname;
/** The dense falling-tiles stage of the benchmarks. */
export const BENCH_FILE = join(ROOT, "bench/o-roi-8-lan.json");

/** Voice and speed of the lines: a northern voice, a little slower and higher for children. */
const VOICE = ["-v", "vi", "-s", "140", "-p", "60"];

interface Made {
  lines: Record<string, string>;
  sounds: Record<string, string>;
}

function need(cmd: string): void {
  if (spawnSync(cmd, ["--version"]).error)
    throw new Error(
      `${cmd} is needed to make changed sounds: apt-get install -y espeak-ng ffmpeg fluidsynth`,
    );
}

function speak(text: string, out: string): void {
  const work = mkdtempSync(join(tmpdir(), "giong-doc-"));
  try {
    const wav = join(work, "a.wav");
    run("espeak-ng", [...VOICE, "-w", wav, text]);
    encodeMp3(wav, out, { rate: 22050, bitrate: "24k" });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => relative(dir, join(d.parentPath, d.name)));
}

function write(path: string, data: string | Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

function main(): void {
  const made: Made = existsSync(MADE) ? JSON.parse(readFileSync(MADE, "utf8")) : { lines: {}, sounds: {} };
  const next: Made = { lines: {}, sounds: {} };
  const am: Record<string, string> = {};

  // The teachers' overlays go over the generated files before anything is spoken or listed.
  const files = courseFiles();
  const overlayDir = join(SERVER, OVERLAYS);
  const overlays = applyOverlays(files, readOverlays(overlayDir));
  for (const line of overlays.report) console.warn(line);

  for (const line of voiceLines(files)) {
    const file = join(SERVER, line.path);
    const key = `${VOICE.join(" ")}|${line.text}`;
    if (made.lines[line.path] !== key || !existsSync(file)) {
      need("espeak-ng");
      mkdirSync(dirname(file), { recursive: true });
      speak(line.text, file);
      console.log(`spoken ${line.path}`);
    }
    next.lines[line.path] = key;
    am[line.path] = contentHash(readFileSync(file));
  }
  for (const s of SOUNDS) {
    const file = join(SERVER, s.path);
    const recipe = soundRecipe(s);
    if (made.sounds[s.path] !== recipe || !existsSync(file)) {
      need("fluidsynth");
      mkdirSync(dirname(file), { recursive: true });
      renderSound(s, file);
      console.log(`rendered ${s.path}`);
    }
    next.sounds[s.path] = recipe;
    am[s.path] = contentHash(readFileSync(file));
  }

  files.set(duongGiongDocManifest, voiceManifest(am));
  const tep = Object.fromEntries([...files].map(([path, text]) => [path, contentHash(text)]));
  const previous = existsSync(join(SERVER, duongManifest))
    ? docManifest(JSON.parse(readFileSync(join(SERVER, duongManifest), "utf8")))
    : null;
  const manifest = json(manifestOf(tep, am, previous));

  // Both copies are made afresh, keeping only the sounds just listed.
  // The reader's content beside game/ belongs to its own generator.
  for (const rel of listFiles(SERVER))
    if (rel.startsWith("game/") && !rel.startsWith(OVERLAYS) && !Object.hasOwn(am, rel))
      rmSync(join(SERVER, rel));
  rmSync(PACKAGED, { recursive: true, force: true });
  for (const [path, text] of files) {
    write(join(PACKAGED, path), text);
    write(join(SERVER, path), text);
  }
  write(join(PACKAGED, "manifest.json"), manifest);
  write(join(SERVER, duongManifest), manifest);
  for (const [rel, overlay] of overlays.applied) writeFileSync(join(overlayDir, rel), json(overlay));
  writeFileSync(MADE, json(next));
  writeFileSync(BENCH_FILE, json(BENCH_STAGE));

  const warnings: Problem[] = [];
  const problems = problemsOf(
    readCopy(SERVER, "server"),
    readCopy(PACKAGED, "packaged"),
    undefined,
    Object.keys(PHU_KIEN),
    warnings,
  );
  if (warnings.length > 0) console.warn(`question standard (warnings):\n${formatProblems(warnings)}`);
  if (problems.length > 0) {
    console.error(formatProblems(problems));
    process.exit(1);
  }
  console.log(`${files.size} files, ${Object.keys(am).length} sounds`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) main();
