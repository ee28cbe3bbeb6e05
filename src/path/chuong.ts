// The book-form path as the chapter list reads it: stations in learning order grouped into
// chapters, the station being learned, a station's number and the word for one step.

export interface Station {
  path?: string;
  chapter?: string;
  chapter_name?: string;
  title?: string;
  short?: string;
  unlocked?: boolean;
  passed?: boolean;
  [field: string]: unknown;
}

export interface Chapter {
  key: string;
  name: string;
  /** Stations with their positions in the whole list. */
  items: { s: Station; i: number }[];
}

/** The label of a profile's track; another track has none. */
export const TRACK_LABEL: Readonly<Record<string, string>> = Object.freeze({
  kids: "Phụ huynh đồng hành",
  adult: "Tự học",
});

/** The number at the end of a station path ("…/tram-07" is 7, "…/bai-3" is 3); 0 otherwise. */
export function stationNo(path: unknown): number {
  const m = typeof path === "string" ? /(?:tram|bai)-(\d+)$/.exec(path) : null;
  return m ? Number(m[1]) : 0;
}

/** The word for one step of the path: "bài" for adults, "cửa" for every other track. */
export function unitOf(track: unknown): "bài" | "cửa" {
  return track === "adult" ? "bài" : "cửa";
}

/** The station being learned: the last unlocked one, else the first; null for no station. */
export function currentStation<T extends { unlocked?: unknown }>(
  stations: readonly T[] | null | undefined,
): T | null {
  const list = Array.isArray(stations) ? stations : [];
  for (let i = list.length - 1; i >= 0; i--) if (list[i]?.unlocked === true) return list[i];
  return list[0] ?? null;
}

/** Consecutive stations with the same chapter key form one chapter; a key that returns starts a new one. */
export function nhomChuong(stations: readonly Station[] | null | undefined): Chapter[] {
  const out: Chapter[] = [];
  (Array.isArray(stations) ? stations : []).forEach((s, i) => {
    const key = typeof s?.chapter === "string" ? s.chapter : "";
    const last = out[out.length - 1];
    if (last && last.key === key) last.items.push({ s, i });
    else
      out.push({ key, name: typeof s?.chapter_name === "string" ? s.chapter_name : "", items: [{ s, i }] });
  });
  return out;
}

/** A chapter's sub-line: its name, unless missing or beginning with the key; else "<count> <unit>". */
export function dongPhu(c: Chapter, unit: string): string {
  return c.name && !c.name.startsWith(c.key) ? c.name : `${c.items.length} ${unit}`;
}
