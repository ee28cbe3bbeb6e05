/** The sorts and picks of the behaviour pages, over the server's rows joined with readable names. */

export interface LessonRow {
  ref: string;
  people: number;
  starts: number;
  done: number;
  completion: number | null;
  quit: number;
  quit_rate: number | null;
  top_quit_step: number | null;
  top_quit_count: number;
  avg_quit_seconds: number | null;
}

export interface Named {
  label: string;
  full: string;
  where: string;
  order: number;
}

export type NamedLesson = LessonRow & { name: Named };

/** Rows in curriculum order, then by ref. */
export function inCourseOrder(rows: readonly LessonRow[], name: (ref: string) => Named): NamedLesson[] {
  return rows
    .map((r) => ({ ...r, name: name(r.ref) }))
    .sort((a, b) => a.name.order - b.name.order || a.ref.localeCompare(b.ref));
}

/** The ten most quit (at least once), most first; equal counts keep the order given. */
export function mostQuit<T extends { quit: number }>(rows: readonly T[]): T[] {
  return rows
    .filter((r) => r.quit >= 1)
    .sort((a, b) => b.quit - a.quit)
    .slice(0, 10);
}

/** The fewest people a completion must rest on to be ranked. */
export const MIN_PEOPLE = 3;

/** The ten lowest completions among lessons of at least three people, lowest first. */
export function lowestCompletion<T extends { people: number; completion: number | null }>(
  rows: readonly T[],
): T[] {
  return rows
    .filter((r) => r.people >= MIN_PEOPLE && r.completion !== null)
    .sort((a, b) => (a.completion as number) - (b.completion as number))
    .slice(0, 10);
}

/** The ten screens most left from, most first; equal counts keep the server's order. */
export function topExits<T extends { exits: number }>(rows: readonly T[]): T[] {
  return rows
    .filter((r) => r.exits > 0)
    .sort((a, b) => b.exits - a.exits)
    .slice(0, 10);
}

/** The tooltip of each journey step: against the first opening and, after it, against the step before. */
export function journeyTips(steps: readonly { n: number }[]): string[] {
  const top = steps[0]?.n ?? 0;
  return steps.map((s, i) => {
    const ofTop = `${top > 0 ? Math.round((100 * s.n) / top) : 0}% so với lúc mở app`;
    if (i === 0) return ofTop;
    const prev = steps[i - 1].n;
    return `${ofTop} · ${prev > 0 ? Math.round((100 * s.n) / prev) : 0}% so với bước trước`;
  });
}

/** "Màn 3" or "Màn 3 · chon" of a 0-based step. */
export function stepLabel(step: number, type?: string | null): string {
  return `Màn ${step + 1}${type ? ` · ${type}` : ""}`;
}

/** "dd/mm/yyyy" of a "YYYY-MM-DD" text, by reordering its parts. */
export function dayText(iso: string): string {
  const [y, m, d] = iso.split("-");
  return `${d}/${m}/${y}`;
}
