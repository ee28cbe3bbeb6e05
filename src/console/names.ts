/**
 * The lesson index of the course's content files beside the console page, loaded once per page
 * load, and the readable names it gives lesson refs. Failures are silent: what could not be read
 * shows its raw ref.
 */
import {
  type LessonIndex,
  type LessonName,
  manifestPackages,
  nameLesson,
  type PackageFile,
  packagePlaces,
} from "./rules/names.ts";

export { ageName, screenName } from "./rules/names.ts";

const index: LessonIndex = new Map();
let pending: Promise<LessonIndex> | undefined;

async function readJson(path: string, fresh = false): Promise<unknown> {
  const res = await fetch(path, { credentials: "same-origin", cache: fresh ? "no-cache" : "default" });
  if (!res.ok) throw new Error(String(res.status));
  return res.json();
}

async function build(): Promise<LessonIndex> {
  try {
    const manifest = (await readJson("content/game/manifest.json", true)) as { tep?: unknown };
    for (const pkg of manifestPackages(manifest?.tep)) {
      const file = (await readJson(
        `content/game/bo-hoc-lieu/${encodeURIComponent(pkg)}/package.json`,
      )) as PackageFile;
      const places = packagePlaces(pkg, file ?? {});
      for (const [key, place] of places) index.set(key, place);
      await Promise.all(
        places.map(async ([, place]) => {
          try {
            const m = (await readJson(
              `content/game/mo-dun/${encodeURIComponent(place.module)}/module.json`,
            )) as {
              ten?: unknown;
            };
            if (typeof m?.ten === "string" && m.ten) place.name = m.ten;
          } catch {
            // The module keeps its id as its name.
          }
        }),
      );
    }
  } catch {
    // A manifest or package that cannot be read ends the load with what was gathered.
  }
  return index;
}

/** The one shared load of the lesson index; it never fails. */
export function loadLessons(): Promise<LessonIndex> {
  pending ??= build();
  return pending;
}

/** A lesson ref's readable name (unknown until the index has loaded). */
export function lesson(ref: string | null | undefined): LessonName {
  return nameLesson(index, ref);
}
