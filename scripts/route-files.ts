// How the app page's later code is grouped into files by the bundler (its code-splitting groups).
//
// Left to the bundler, a module lands in a file of its own for every set of dynamic imports that
// share it: the lesson route alone asked for about fifty files, and a phone's browser, which asks a
// server for six at a time and waits a round trip for each, spent longer on their round trips than
// on their bytes (and the app module, some forty-five files, as long before the first screen).
// These rules put that code into a few files, each loaded whole by everything that loads it:
// - `app`: the app module and what it imports, the first screen's code;
// - `nap-bai`: what a lesson opened by its address loads first, to read its files;
// - `dich-vu`: the start-up services, which every route loads;
// - `bai`: the lesson route, one file for each set of other screens that share enough of it, and
//   one for the rest (a screen may load a few kilobytes of the lesson's that it does not use);
// - `dang-hoi`: the question stage kinds and their shared parts, loaded together once a lesson
//   has read its file (the other kinds on those parts load the file too).
// Each name also carries the other pages that load the file, so another page never loads code it
// does not use. The app page's own start script stays where the bundler puts it.
import { readdirSync } from "node:fs";
import { basename, resolve } from "node:path";
import type { Rolldown } from "vite";

/** The graph the rules read: a module's static imports, by id. */
export type StaticImports = (id: string) => readonly string[];

/** The source files that start a load, relative to `src/`. */
const APP_MODULE = "pages/main.ts";
const SERVICES = "pages/dich-vu.ts";
const LESSON_ROUTE = "lesson/screens/game.ts";
const LESSON_FILES = "lesson/nap-bai.ts";
const STAGES = "stages";
/** The question stages' shared parts, and the placeholder every stage kind loads with it. */
const QUESTION_PARTS = "stages/chung.ts";
const PLACEHOLDER = "stages/sap-co.ts";

/**
 * The staff console's stage preview frame, which plays the lesson route's stages: it names no file
 * and loads the lesson's files whole (on the staff's desktop) rather than split them further.
 */
const STAGE_PREVIEW = "xem-man";

/**
 * Between the parts of a file's name. The phone app's update takes only letters, digits and
 * `._@+-` in a build's file names, so a name made here must keep to them.
 */
const JOIN = ".";

/** Source size (bytes) under which a set of screens sharing lesson code takes no file of its own. */
const MIN_SHARED = 60_000;

/** Where the rules start from: the pages (name → HTML file) and the source folder. */
export interface Starts {
  pages: Readonly<Record<string, string>>;
  src: string;
  /** Every screen module and every module of the stages folder (read from `src` when left out). */
  screens?: readonly string[];
  stages?: readonly string[];
}

const sourceFiles = (dir: string, match: RegExp): string[] =>
  readdirSync(dir, { recursive: true, encoding: "utf8" })
    .map((f) => f.split("\\").join("/"))
    .filter((f) => match.test(f) && !f.endsWith(".test.ts"))
    .map((f) => resolve(dir, f));

/** The file names of the rules for one graph: `name(id, withScreens)`, null where none applies. */
export function routeFileNamer(starts: Starts, imports: StaticImports) {
  const at = (f: string) => resolve(starts.src, f);
  const [app, services, lesson, lessonFiles] = [APP_MODULE, SERVICES, LESSON_ROUTE, LESSON_FILES].map(at);
  const stagesDir = `${at(STAGES)}/`;
  const screens = starts.screens ?? sourceFiles(starts.src, /^[^/]+\/screens\/[^/]+\.ts$/);
  const stages = starts.stages ?? sourceFiles(at(STAGES), /^[^/]+\.ts$/);
  const pageFiles = Object.values(starts.pages);

  // What reaches each module by static imports alone. Dynamic imports below a screen (the band
  // renderer, a stage kind of another group) start nothing here: what only they load keeps its
  // own files, loaded on demand.
  const reach = new Map<string, Set<string>>();
  for (const start of [...pageFiles, app, services, lessonFiles, ...screens, ...stages]) {
    const todo = [start];
    while (todo.length > 0) {
      const id = todo.pop() as string;
      const from = reach.get(id) ?? new Set<string>();
      if (from.has(start)) continue;
      from.add(start);
      reach.set(id, from);
      todo.push(...imports(id));
    }
  }

  const pagesOf = (from: Set<string>, preview = false) =>
    Object.keys(starts.pages)
      .filter((name) => (preview || name !== STAGE_PREVIEW) && from.has(starts.pages[name]))
      .sort();
  const loaded = (from: Set<string>) => [app, lesson, services, lessonFiles].some((f) => from.has(f));
  const isStage = (f: string) => f.startsWith(stagesDir);

  // The question kinds (built on the shared question parts) and the placeholder, less any kind that
  // imports code of the playing stages (their band, score or grader), which would come with them.
  const question = new Set(
    stages.filter((f) => f === at(PLACEHOLDER) || imports(f).includes(at(QUESTION_PARTS))),
  );
  const playing = (from: Set<string>) =>
    !loaded(from) && [...from].some((f) => isStage(f) && !question.has(f) && f !== at(QUESTION_PARTS));
  const light = new Set(
    [...question].filter((kind) => ![...reach.values()].some((from) => from.has(kind) && playing(from))),
  );
  // The question kinds' own code, with the question parts and what the placeholder brings (their
  // style sheets among them), which the other kinds on those parts then load with it.
  const questionOnly = (from: Set<string>) => {
    const starts = [...from].filter((f) => !pageFiles.includes(f));
    return (
      starts.some((f) => light.has(f)) && starts.every((f) => question.has(f) || f === at(QUESTION_PARTS))
    );
  };

  return (id: string, withScreens: boolean): string | null => {
    const from = reach.get(id);
    // The app module's own code starts the app: it stays in its entry file, so that no other page
    // runs it by loading a file it shares with it.
    if (!from || id === app || from.has(starts.pages.app)) return null;
    // The stage preview counts here too: what it shares with the app module must not come in a
    // file with code only the app page runs.
    if (from.has(app)) return ["app", ...pagesOf(from, true)].join(JOIN);
    if (questionOnly(from)) return ["dang-hoi", ...pagesOf(from)].join(JOIN);
    const kind = from.has(lessonFiles)
      ? "nap-bai"
      : from.has(services)
        ? "dich-vu"
        : from.has(lesson)
          ? "bai"
          : null;
    if (!kind) return null;
    const others =
      kind === "bai" && withScreens
        ? [...from].filter((f) => screens.includes(f) && f !== lesson).map((f) => basename(f, ".ts"))
        : [];
    return [kind, ...others.sort(), ...pagesOf(from)].join(JOIN);
  };
}

/**
 * The code-splitting groups: the lesson route's files for each set of screens sharing enough code,
 * then every file by the rules without the screens. A module's imports are placed by the same
 * rules (everything that reaches a module reaches what it imports), so no group takes them along.
 */
export function routeFiles(starts: Starts): Rolldown.CodeSplittingGroup[] {
  const byPass = new WeakMap<Rolldown.ChunkingContext, ReturnType<typeof routeFileNamer>>();
  const namer = (ctx: Rolldown.ChunkingContext) => {
    let n = byPass.get(ctx);
    if (!n) {
      n = routeFileNamer(starts, (id) => ctx.getModuleInfo(id)?.importedIds ?? []);
      byPass.set(ctx, n);
    }
    return n;
  };
  return [
    {
      debugName: "route files with their screens",
      name: (id, ctx) => namer(ctx)(id, true),
      includeDependenciesRecursively: false,
      minSize: MIN_SHARED,
      priority: 1,
    },
    {
      debugName: "route files",
      name: (id, ctx) => namer(ctx)(id, false),
      includeDependenciesRecursively: false,
    },
  ];
}
