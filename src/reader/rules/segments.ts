// Practice segments: one hand and a range of bars of one score, the unit in which practice is
// scored. The segment id, the short syntax staff write segments in, the automatic segments of a
// score without any, the pass rule and the bounded attempt log's list.
import type { Hand } from "../musicxml.ts";

export const PASS_SCORE = 80;
export const PASS_TIMES = 3;
/** The attempt log keeps this many of the latest attempts. */
export const MAX_ATTEMPTS = 500;

export interface PracticeSegment {
  id: string;
  hand: Hand;
  from: number;
  to: number;
  name?: string;
  auto?: true;
}

/** One scored attempt of a segment. */
export interface AttemptRecord {
  ref: { content: string; block: string };
  seg: string;
  hand: Hand;
  from: number;
  to: number;
  score: number;
  at: string;
  seconds: number;
}

const HAND_WORDS: Record<string, Hand> = {
  tp: "rh",
  rh: "rh",
  phải: "rh",
  tt: "lh",
  lh: "lh",
  trái: "lh",
  ht: "both",
  both: "both",
  hai: "both",
};

export const segId = (hand: Hand, from: number, to: number): string => `${hand}-${from}-${to}`;

function segment(hand: Hand, from: number, to: number, name?: string, auto?: true): PracticeSegment {
  return { id: segId(hand, from, to), hand, from, to, ...(name ? { name } : {}), ...(auto ? { auto } : {}) };
}

const PIECE = /^(\S+)\s+(\d+)\s*[-–]\s*(\d+)\s*(.*)$/su;

/** The segments of a text in the short syntax, and the pieces it could not read. */
export function parseSegments(text?: string | null): { segments: PracticeSegment[]; rejected: string[] } {
  const segments: PracticeSegment[] = [];
  const rejected: string[] = [];
  for (const raw of String(text ?? "").split(/[;\n]+/)) {
    const piece = raw.trim();
    if (piece === "") continue;
    const m = PIECE.exec(piece);
    const hand = m ? HAND_WORDS[m[1].toLowerCase()] : undefined;
    const from = m ? Number(m[2]) : 0;
    const to = m ? Number(m[3]) : 0;
    if (!m || !hand || from < 1 || to < from) {
      rejected.push(piece);
      continue;
    }
    segments.push(segment(hand, from, to, m[4].trim() || undefined));
  }
  return { segments, rejected };
}

const CODE: Record<string, string> = { lh: "tt", both: "ht" };

/** The segments in the short syntax, joined by "; ". */
export function formatSegments(segments?: PracticeSegment[] | null): string {
  return (segments ?? [])
    .map((s) => `${CODE[s.hand] ?? "tp"} ${s.from}-${s.to}${s.name ? ` ${s.name}` : ""}`)
    .join("; ");
}

/** For each hand: the whole piece, then (over 6 bars) phrases of four with no tail of 2 or fewer. */
export function autoSegments(hands: Hand[], bars: number): PracticeSegment[] {
  const out: PracticeSegment[] = [];
  for (const hand of hands) {
    out.push(segment(hand, 1, bars, undefined, true));
    if (bars <= 6) continue;
    for (let from = 1; from <= bars; ) {
      let to = Math.min(from + 3, bars);
      if (bars - to <= 2) to = bars;
      out.push(segment(hand, from, to, undefined, true));
      if (to === bars) break;
      from = to + 1;
    }
  }
  return out;
}

/** How many attempts scored at least the pass score. */
export function passesOf(attempts: Pick<AttemptRecord, "score">[]): number {
  return attempts.filter((a) => a.score >= PASS_SCORE).length;
}

/** The log with the attempt appended, keeping the latest 500. */
export function withAttempt(log: AttemptRecord[], attempt: AttemptRecord): AttemptRecord[] {
  return [...log, attempt].slice(-MAX_ATTEMPTS);
}

/** The attempts of one segment of one block of one content. */
export function attemptsIn(
  log: AttemptRecord[],
  content: string,
  block: string,
  seg: string,
): AttemptRecord[] {
  return log.filter((a) => a?.ref?.content === content && a.ref.block === block && a.seg === seg);
}

/** One segment that an assignment link opens for scoring. */
export interface Assignment {
  hand: Hand;
  from: number;
  to: number;
}

const CHAM = /^(rh|lh|both):(\d+)-(\d+)$/;

/** The `cham` value of an assignment link: exactly "<hand>:<from>-<to>" in lower case, else null. */
export function assignmentOf(cham: string | null | undefined): Assignment | null {
  const m = CHAM.exec(cham ?? "");
  return m ? { hand: m[1] as Hand, from: Number(m[2]), to: Number(m[3]) } : null;
}

/**
 * Whether a score block is the link's target: the block whose declared id `khoi` names, or, with
 * no `khoi`, the page's first score block.
 */
export function isLinkTarget(
  khoi: string | null | undefined,
  declaredId: unknown,
  firstOnPage: boolean,
): boolean {
  return khoi ? khoi === declaredId : firstOnPage;
}
