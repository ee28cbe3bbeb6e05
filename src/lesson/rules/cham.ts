/**
 * Answer checks of the quiz stages. Pure:
 * no page, storage, clock or sound; nothing here throws, bad input is simply not right, and every
 * call returns a fresh value.
 */
import { barBeats, parseDur } from "../../music/duration.ts";
import { laTenNot, soMidi } from "../../music/pitch.ts";

const EPS = 1e-9;

const isPitch = laTenNot;
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const isIndex = (v: unknown, n: number): v is number =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) < n;

/**
 * The content key of a matching or ordering card: the compact JSON of [chu, hinh, not, rhythm
 * tokens], absent fields as null and a single rhythm token as a one-token list. Two cards look the
 * same exactly when their keys are equal; `nhip` and any other field take no part. Anything that
 * is not a card has the empty key.
 */
export function khoaThe(card: unknown): string {
  if (card === null || typeof card !== "object" || Array.isArray(card)) return "";
  const c = card as Record<string, unknown>;
  const tt = c["tiet-tau"] ?? null;
  try {
    return JSON.stringify([
      c.chu ?? null,
      c.hinh ?? null,
      c.not ?? null,
      tt === null || Array.isArray(tt) ? tt : [tt],
    ]);
  } catch {
    return "";
  }
}

/** A choice stage: right when the chosen card's index is the answer's, as integers. */
export function chamChon(dapAn: unknown, chon: unknown): boolean {
  return Number.isInteger(chon) && chon === dapAn;
}

/** Higher or lower: right when the chosen text ("thap", "bang", "cao") is the answer. */
export function chamCaoThap(dapAn: unknown, chon: unknown): boolean {
  return typeof chon === "string" && chon === dapAn;
}

/** Find the wrong bar: right when the chosen bar index is the wrong bar's. */
export function chamTimLoi(oSai: unknown, chon: unknown): boolean {
  return Number.isInteger(chon) && chon === oSai;
}

/**
 * Read a note. Answered on the keyboard ("phim"), any name of the same key is right; answered with
 * the name cards, the letter alone counts ("F#4" answered "F" is right). A shown note that is not
 * a pitch name makes every answer wrong.
 */
export function chamDocNot(not: unknown, traLoi: unknown, chon: unknown): boolean {
  const shown = soMidi(not);
  if (Number.isNaN(shown) || chon === null || chon === undefined) return false;
  if (traLoi === "phim") return soMidi(chon) === shown;
  return typeof chon === "string" && chon === (not as string)[0];
}

export interface KeysGrade {
  dung: boolean;
  /** Chosen keys that are answer keys by MIDI number, as the caller named them. */
  dungPhim: string[];
  /** Chosen keys that are not. */
  saiPhim: string[];
  /** Answer keys that were not chosen. */
  thieu: string[];
}

/**
 * Touch keys. Keys compare by MIDI number, so either name of a black key counts and the order is
 * free. "mot": exactly one key chosen and it is an answer key; otherwise every answer key and no
 * other, with at least one answer key.
 */
export function chamChamPhim(dapAn: unknown, cheDo: unknown, chon: unknown): KeysGrade {
  const answer = list(dapAn).filter(isPitch);
  const chosen = [...new Set(list(chon).filter(isPitch))];
  const answerNums = new Set(answer.map(soMidi));
  const chosenNums = new Set(chosen.map(soMidi));
  const dungPhim = chosen.filter((p) => answerNums.has(soMidi(p)));
  const saiPhim = chosen.filter((p) => !answerNums.has(soMidi(p)));
  const thieu = answer.filter((p) => !chosenNums.has(soMidi(p)));
  const dung =
    cheDo === "mot"
      ? chosen.length === 1 && dungPhim.length === 1
      : answer.length > 0 && saiPhim.length === 0 && thieu.length === 0;
  return { dung, dungPhim, saiPhim, thieu };
}

export interface PairAttempt {
  trai: unknown;
  phai: unknown;
  dung: boolean;
}

export interface PairsGrade {
  dung: boolean;
  /** Every pair matched (never with no pairs). */
  xong: boolean;
  /** Attempts that were not right, invalid ones included. */
  sai: number;
  cap: PairAttempt[];
}

/** The content keys of the left and right card of a pair, or null when it is not two cards. */
function pairKeys(pair: unknown): [string, string] | null {
  return Array.isArray(pair) && pair.length === 2 ? [khoaThe(pair[0]), khoaThe(pair[1])] : null;
}

/**
 * Match pairs, replaying the attempts [left pair index, right pair index] in order. An attempt is
 * right when neither card is matched yet and the two come from the same pair, or from two pairs
 * that look the same on both sides (such pairs are interchangeable). An entry that is not a pair of
 * two cards only matches itself.
 */
export function chamGhepCap(cap: unknown, luot: unknown): PairsGrade {
  const pairs = list(cap);
  const n = pairs.length;
  const keys = pairs.map(pairKeys);
  const same = (i: number, j: number) => {
    const a = keys[i];
    const b = keys[j];
    return i === j || (a !== null && b !== null && a[0] === b[0] && a[1] === b[1]);
  };
  const left = new Set<number>();
  const right = new Set<number>();
  let sai = 0;
  const attempts = list(luot).map((a): PairAttempt => {
    const [i, j] = Array.isArray(a) ? a : [undefined, undefined];
    const ok = isIndex(i, n) && isIndex(j, n) && !left.has(i) && !right.has(j) && same(i, j);
    if (ok) {
      left.add(i as number);
      right.add(j as number);
    } else sai++;
    return { trai: i, phai: j, dung: ok };
  });
  const xong = n > 0 && left.size === n;
  return { dung: xong && sai === 0, xong, sai, cap: attempts };
}

/** Whether the attempt [i, j], made after `luotTruoc`, is right: the stage marks both cards at once. */
export function ghepDung(cap: unknown, luotTruoc: unknown, i: unknown, j: unknown): boolean {
  const graded = chamGhepCap(cap, [...list(luotTruoc), [i, j]]).cap;
  return graded[graded.length - 1].dung;
}

export interface OrderGrade {
  dung: boolean;
  /** Per answer slot: a card stands there and looks like the card the answer puts there. */
  viTri: boolean[];
}

/**
 * Put in order. `thuTu` is the card index placed in each slot; cards that look the same may stand
 * in either order. Right only when every card is placed exactly once and every slot matches; a
 * stage without cards is never right.
 */
export function chamXepThuTu(the: unknown, dapAn: unknown, thuTu: unknown): OrderGrade {
  const cards = list(the);
  const answer = list(dapAn);
  const placed = list(thuTu);
  const n = cards.length;
  const valid =
    placed.length === n && placed.every((k) => isIndex(k, n)) && new Set(placed).size === placed.length;
  const viTri = answer.map(
    (want, k) =>
      isIndex(want, n) && isIndex(placed[k], n) && khoaThe(cards[placed[k]]) === khoaThe(cards[want]),
  );
  return { dung: n > 0 && valid && answer.length === n && viTri.every(Boolean), viTri };
}

/** A fill-a-bar stage as the check reads it. */
export interface BarFillStage {
  nhip?: unknown;
  coSan?: unknown;
  dapAn?: unknown;
  luaChon?: unknown;
  chiDapAn?: unknown;
}

export interface BarFillGrade {
  dung: boolean;
  /** Quarter beats of the preset and chosen values; NaN when one does not read. */
  tong: number;
  /** Quarter beats of one bar; NaN for a time signature that does not read. */
  can: number;
  /** Exactly full. */
  du: boolean;
  /** Overfull. */
  thua: boolean;
}

function orNaN(read: () => number): number {
  try {
    return read();
  } catch {
    return Number.NaN;
  }
}

const sortedText = (xs: unknown[]) => xs.map(String).sort().join(",");

/**
 * Fill a bar: right when the preset and the chosen values fill the bar exactly, something was
 * chosen, every choice was on offer and, when only the sample answer counts, the choice is the
 * sample's values in any order.
 */
export function chamDienONhip(stage: BarFillStage | null | undefined, chon: unknown): BarFillGrade {
  const s = stage ?? {};
  const chosen = list(chon);
  const can = orNaN(() => barBeats(s.nhip));
  const tong = orNaN(() =>
    [...list(s.coSan), ...chosen].reduce<number>((sum, tok) => sum + parseDur(tok).beats, 0),
  );
  const du = Number.isFinite(can) && Number.isFinite(tong) && Math.abs(tong - can) < EPS;
  const thua = Number.isFinite(tong) && tong - can > EPS;
  const offered = s.luaChon;
  const allowed =
    !Array.isArray(offered) || chosen.every((t) => typeof t === "string" && offered.includes(t));
  const sample = s.chiDapAn !== true || sortedText(chosen) === sortedText(list(s.dapAn));
  return { dung: du && chosen.length > 0 && allowed && sample, tong, can, du, thua };
}
