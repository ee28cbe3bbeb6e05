// The library's rules: levels and who opens a version, difficulty, music rights per market, the
// learner's library settings, a piece's fixed note and the search.

/** The two tracks of levels: the kids' books and the adults' levels. */
export const TRACKS = {
  "tre-em": { stages: 4, label: "Chặng {n}" },
  bac: { stages: 2, label: "Bậc {n}" },
} as const;

export type Track = keyof typeof TRACKS;

export const LEVELS = ["tre-em-1", "tre-em-2", "tre-em-3", "tre-em-4", "bac-1", "bac-2"] as const;

export const DIFFICULTIES = [1, 2, 3, 4] as const;
export type Difficulty = (typeof DIFFICULTIES)[number];

const DIFF_LABELS: Record<Difficulty, string> = { 1: "Dễ", 2: "Trung bình", 3: "Khó", 4: "Nâng cao" };
const DIFF_OF_LEVEL: Record<string, Difficulty> = {
  "tre-em-1": 1,
  "tre-em-2": 1,
  "tre-em-3": 2,
  "bac-1": 2,
  "tre-em-4": 3,
  "bac-2": 3,
};

export const MARKETS = [
  ["VN", "Việt Nam"],
  ["US", "Hoa Kỳ"],
  ["EU", "Châu Âu"],
  ["JP", "Nhật Bản"],
  ["OTHER", "Nơi khác"],
] as const;
export type Market = (typeof MARKETS)[number][0];

export const RIGHTS = ["ok", "licensed", "check", "blocked"] as const;
export type RightsStatus = (typeof RIGHTS)[number];

/** One version of a piece, as the lists and the piece page read it. */
export interface LibraryVersion {
  id: string;
  name: string;
  levels?: string[];
  difficulty?: number | string;
  file?: string;
  hands?: "rh" | "lh" | "both";
  tempo?: number;
  acc?: "on";
  listen?: boolean;
  segments?: unknown[];
  instruction?: string;
}

export interface LibraryPiece {
  id: string;
  title: string;
  titleOriginal?: string;
  composer?: string;
  about?: string;
  tags?: string[];
  rights?: Record<string, string>;
  hidden?: boolean;
  versions?: LibraryVersion[];
}

export interface LibraryIndex {
  pieces: LibraryPiece[];
}

export interface LibraryProfile {
  market: string;
  level: string;
  style?: "standard" | "color";
}

/** A level code as its track and number, or null when it does not parse. */
export function parseLevel(code: string): { track: Track; n: number } | null {
  const m = /^(tre-em|bac)-(\d+)$/.exec(String(code ?? ""));
  return m ? { track: m[1] as Track, n: Number(m[2]) } : null;
}

/** "tre-em-3" → "Chặng 3", "bac-1" → "Bậc 1"; a code that does not parse comes back unchanged. */
export function levelLabel(code: string): string {
  const l = parseLevel(code);
  return l ? TRACKS[l.track].label.replace("{n}", String(l.n)) : code;
}

/** Whether a learner at `level` opens the version (a learner without a level opens every one). */
export function canOpen(version: LibraryVersion, level: string): boolean {
  const me = parseLevel(level);
  if (!me) return true;
  return (version.levels ?? []).some((code) => {
    const l = parseLevel(code);
    return l !== null && l.track === me.track && l.n <= me.n;
  });
}

/** The label of the level at which the version opens for this learner, or "". */
export function needLabel(version: LibraryVersion, level: string): string {
  const levels = version.levels ?? [];
  if (levels.length === 0) return "";
  const me = parseLevel(level);
  const mine = me ? levels.find((code) => parseLevel(code)?.track === me.track) : undefined;
  return levelLabel(mine ?? levels[0]);
}

/** The version's difficulty: its own 1 to 4, else the lowest its levels give, else 4. */
export function difficultyOf(version: LibraryVersion): Difficulty {
  const own = Number(version.difficulty);
  if (
    version.difficulty !== undefined &&
    version.difficulty !== "" &&
    DIFFICULTIES.includes(own as Difficulty)
  ) {
    return own as Difficulty;
  }
  const levels = version.levels ?? [];
  if (levels.length === 0) return 4;
  return Math.min(...levels.map((code) => DIFF_OF_LEVEL[code] ?? 4)) as Difficulty;
}

export const diffStars = (d: Difficulty): string => "★".repeat(d);
export const diffLabel = (d: Difficulty): string => DIFF_LABELS[d];

/** The difficulty range of a list of versions: its lowest and highest, or null for none. */
export function diffRange(versions: LibraryVersion[]): { low: Difficulty; high: Difficulty } | null {
  if (versions.length === 0) return null;
  const ds = versions.map(difficultyOf);
  return { low: Math.min(...ds) as Difficulty, high: Math.max(...ds) as Difficulty };
}

/** The difficulty of versions as text: "★ Dễ", or "★ Dễ – ★★★ Khó" for a range. */
export function diffText(versions: LibraryVersion[]): string {
  const r = diffRange(versions);
  if (!r) return "";
  const one = (d: Difficulty) => `${diffStars(d)} ${diffLabel(d)}`;
  return r.low === r.high ? one(r.low) : `${one(r.low)} – ${one(r.high)}`;
}

/** Whether a piece's rights let it be used in the market. */
export function usable(rights: Record<string, string> | undefined, market: string): boolean {
  const s = rights?.[market];
  return s === "ok" || s === "licensed";
}

const year = (v: unknown): number | null => {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};

/** A suggested status for every market from the author's death and the first publication. */
export function suggestRights(
  work: { composerDeath?: unknown; published?: unknown },
  now: number = new Date().getFullYear(),
): Record<Market, RightsStatus> {
  const d = year(work.composerDeath);
  const p = year(work.published);
  const after = (n: number): RightsStatus => (d === null ? "check" : d + n < now ? "ok" : "blocked");
  const us: RightsStatus =
    p !== null ? (p <= now - 96 || (d !== null && d + 70 < now) ? "ok" : "blocked") : after(70);
  return { VN: after(50), US: us, EU: after(70), JP: after(70), OTHER: after(70) };
}

/** The learner's library settings: what is stored laid over the defaults. */
export function profileOf(stored: unknown): LibraryProfile {
  const base: LibraryProfile = { market: "VN", level: "" };
  if (!stored || typeof stored !== "object" || Array.isArray(stored)) return base;
  return { ...base, ...(stored as Partial<LibraryProfile>) };
}

/** The piece id's hash: from 2166136261, hash × 31 + each UTF-16 unit's code, modulo 2³². */
export function pieceHash(id: string): number {
  let h = 2166136261;
  for (const ch of id) h = (Math.imul(h, 31) + ch.charCodeAt(0)) >>> 0;
  return h;
}

/** The piece's fixed note among the seven note letters given in order. */
export function pieceNote<T>(id: string, steps: readonly T[]): T {
  return steps[pieceHash(id) % steps.length];
}

/** Whether a piece matches a search: the query, lower-cased, inside its title, source title,
 * author line and tags; no folding of diacritics. */
export function matches(piece: LibraryPiece, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === "") return true;
  const text = [piece.title, piece.titleOriginal, piece.composer, ...(piece.tags ?? [])]
    .filter((x): x is string => typeof x === "string")
    .join(" ")
    .toLowerCase();
  return text.includes(q);
}

/** The pieces a list shows: with a version, usable in the market, not hidden, matching. */
export function listed(
  index: LibraryIndex,
  market: string,
  query = "",
  tag: string | null = null,
): LibraryPiece[] {
  return index.pieces.filter(
    (p) =>
      (p.versions?.length ?? 0) > 0 &&
      usable(p.rights, market) &&
      p.hidden !== true &&
      (tag === null || (p.tags ?? []).includes(tag)) &&
      matches(p, query),
  );
}

/** Every tag of the index once, in Vietnamese order. */
export function allTags(index: LibraryIndex): string[] {
  const tags = new Set(index.pieces.flatMap((p) => p.tags ?? []));
  return [...tags].sort(new Intl.Collator("vi").compare);
}
