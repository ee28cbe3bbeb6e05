/**
 * The band's five styles and every fixed pattern the arranger lays on the timeline: the bar
 * patterns, the intro bar, the fill that closes a four-bar phrase, the march horn accent and the
 * ending. Constant data and pure rules; pitches are given as pitch classes placed in a range, the
 * chord events carry their chord and are voiced later by the collision rules.
 */
import { type ChordTones, datVao, EPS, hopAmTen, phachOCua, soHuuHan } from "./hoa-am.ts";

export type BandStyle = "pop" | "hanh-khuc" | "nhun-nhay" | "van" | "giang-sinh";

export type Instrument =
  | "kick"
  | "snare"
  | "clap"
  | "hat"
  | "hatMo"
  | "crash"
  | "shaker"
  | "sleigh"
  | "tamb"
  | "cowbell"
  | "tamgiac"
  | "snap"
  | "tom"
  | "khoi"
  | "bass"
  | "pluck"
  | "pizz"
  | "ken"
  | "kenDong"
  | "day"
  | "sao"
  | "vln"
  | "xylo"
  | "glock"
  | "truot"
  | "boing";

/** Style labels, shown to the learner. */
export const PHONG_CACH: Record<BandStyle, string> = {
  pop: "Pop vui tươi",
  "hanh-khuc": "Hành khúc",
  "nhun-nhay": "Swing nhún nhảy",
  van: "Valse",
  "giang-sinh": "Giáng sinh (polka lục lạc)",
};

/** Each style's chord instrument. */
export const NHAC_CU_HOP_AM: Record<BandStyle, Instrument> = {
  pop: "pluck",
  "hanh-khuc": "ken",
  "nhun-nhay": "pizz",
  van: "pizz",
  "giang-sinh": "pizz",
};

/** The instruments that answer the melody in its rests, taken in turn. */
export const BE_PHU: Record<BandStyle, Instrument[]> = {
  pop: ["xylo", "sao", "vln"],
  "hanh-khuc": ["xylo", "sao"],
  "nhun-nhay": ["sao", "xylo", "vln"],
  van: ["vln", "xylo", "sao"],
  "giang-sinh": ["sao", "xylo"],
};

/** The styles in which strings hold a pad under the chords. */
export const CO_DAY: ReadonlySet<BandStyle> = new Set<BandStyle>(["pop", "nhun-nhay", "van", "giang-sinh"]);

/** The style whose off-beat eighths come late. */
export const SWING: BandStyle = "nhun-nhay";

const isStyle = (v: unknown): v is BandStyle => typeof v === "string" && Object.hasOwn(PHONG_CACH, v);

const CHRISTMAS =
  /jingle|noel|giang[- ]?sinh|giáng sinh|(chuông|chuong)[- ](ngân|ngan)|(tiếng|tieng) (chuông|chuong)/;

/** 32-bit FNV-1a over the text's code points, each mixed in whole. */
function fnv1a(text: string): number {
  let h = 2166136261;
  for (const ch of text) {
    h ^= ch.codePointAt(0)!;
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** The band's style for a piece: forced, Christmas by its name, by its metre, by its tempo, else by hash. */
export function chonPhongCach(
  o: { nhip?: unknown; tocDo?: unknown; id?: unknown; ten?: unknown; phongCach?: unknown } = {},
): BandStyle {
  if (isStyle(o.phongCach)) return o.phongCach;
  const id = text(o.id);
  const ten = text(o.ten);
  if (CHRISTMAS.test(`${id} ${ten}`.normalize("NFC").toLowerCase())) return "giang-sinh";
  const L = phachOCua(o.nhip);
  if (L === 3) return "van";
  if (L === 2) return "hanh-khuc";
  const t = soHuuHan(o.tocDo);
  if ((t > 0 ? t : 90) >= 112) return "pop";
  return (["pop", "hanh-khuc", "nhun-nhay"] as const)[fnv1a(id || ten) % 3];
}

/** A bass role: root, fifth, root an octave up, approach note to the next chord. */
export type BassRole = "goc" | "nam" | "tam" | "toi";

/** One entry of a bar pattern; "hop" stands for the style's chord instrument. */
export interface PatternNote {
  nc: Instrument | "hop";
  o: number;
  d: number;
  v: number;
  vai?: BassRole;
  k?: number;
}

type Row = [
  nc: Instrument | "hop",
  o: number[],
  d: number | number[],
  v: number | number[],
  extra?: BassRole[] | number,
];

function rows(...list: Row[]): PatternNote[] {
  const out: PatternNote[] = [];
  for (const [nc, offs, d, v, extra] of list) {
    offs.forEach((o, i) => {
      const e: PatternNote = { nc, o, d: Array.isArray(d) ? d[i] : d, v: Array.isArray(v) ? v[i] : v };
      if (Array.isArray(extra)) e.vai = extra[i];
      else if (extra !== undefined) e.k = extra;
      out.push(e);
    });
  }
  return out;
}

/** Offsets every half beat below `n` beats, and their velocities: `on` on whole beats, `off` between. */
function halves(n: number, on: number, off: number): [number[], number[]] {
  const o: number[] = [];
  for (let x = 0; x < n - EPS; x += 0.5) o.push(x);
  return [o, o.map((x) => (Number.isInteger(x) ? on : off))];
}

const WALTZ = rows(
  ["kick", [0], 0.3, 0.6],
  ["bass", [0], 0.5, 0.9, ["goc"]],
  ["hop", [1], 0.25, 0.75],
  ["hop", [2], 0.25, 0.65],
  ["tamgiac", [0], 0.5, 0.3],
  ["shaker", [0, 1, 2], 0.2, [0.35, 0.25, 0.25]],
  ["khoi", [2.5], 0.1, 0.25, 77],
);

const MARCH_2 = rows(
  ["kick", [0], 0.3, 0.85],
  ["bass", [0], 0.4, 0.9, ["goc"]],
  ["bass", [1], 0.4, 0.8, ["nam"]],
  ["hop", [0.5], 0.25, 0.7],
  ["hop", [1.5], 0.25, 0.65],
  ["snare", [1], 0.2, 0.5],
  ["hat", [0, 1], 0.1, [0.3, 0.25]],
  ["khoi", [1.75], 0.1, 0.25, 76],
);

const MARCH_4 = rows(
  ["kick", [0, 2], 0.3, [0.85, 0.75]],
  ["bass", [0, 2, 3.5], [0.4, 0.4, 0.3], [0.9, 0.85, 0.6], ["goc", "nam", "toi"]],
  ["hop", [1, 3], 0.25, [0.7, 0.65]],
  ["snare", [1, 3, 3.75], [0.2, 0.2, 0.15], [0.55, 0.55, 0.22]],
  ["hat", [0, 1, 2, 3], 0.1, 0.28],
  ["tamgiac", [0], 0.5, 0.25],
);

const SWING_4 = rows(
  ["kick", [0, 2], 0.3, [0.6, 0.5]],
  [
    "bass",
    [0, 1, 2, 3, 3.5],
    [0.55, 0.55, 0.55, 0.4, 0.35],
    [0.9, 0.75, 0.8, 0.7, 0.65],
    ["goc", "nam", "tam", "nam", "toi"],
  ],
  ["hop", [1, 3, 3.5], 0.2, [0.7, 0.65, 0.55]],
  ["snap", [1, 3], 0.1, 0.55, 37],
  ["shaker", halves(4, 0.3, 0.2)[0], 0.15, halves(4, 0.3, 0.2)[1]],
);

const SWING_2 = rows(
  ["kick", [0], 0.3, 0.6],
  ["bass", [0, 1, 1.5], [0.55, 0.55, 0.35], [0.9, 0.75, 0.6], ["goc", "nam", "toi"]],
  ["hop", [1, 1.5], 0.2, [0.7, 0.55]],
  ["snap", [1], 0.1, 0.55, 37],
  ["shaker", halves(2, 0.3, 0.2)[0], 0.15, halves(2, 0.3, 0.2)[1]],
);

const XMAS_4 = rows(
  ["kick", [0, 2], 0.3, [0.8, 0.7]],
  ["bass", [0, 2, 3.5], [0.4, 0.4, 0.3], [0.9, 0.85, 0.6], ["goc", "nam", "toi"]],
  ["hop", [1, 3], 0.25, [0.7, 0.65]],
  ["clap", [1, 3], 0.2, 0.3],
  ["sleigh", halves(4, 0.5, 0.32)[0], 0.2, halves(4, 0.5, 0.32)[1]],
  ["snare", [1, 3], 0.2, 0.3],
  ["tamgiac", [0], 0.5, 0.25],
);

const XMAS_2 = rows(
  ["kick", [0], 0.3, 0.8],
  ["bass", [0, 1], 0.4, [0.9, 0.85], ["goc", "nam"]],
  ["hop", [0.5, 1.5], 0.25, [0.7, 0.65]],
  ["clap", [1], 0.2, 0.3],
  ["sleigh", halves(2, 0.5, 0.32)[0], 0.2, halves(2, 0.5, 0.32)[1]],
  ["snare", [1], 0.2, 0.3],
  ["tamgiac", [0], 0.5, 0.25],
);

const POP_4 = rows(
  ["kick", [0, 2, 2.5], [0.3, 0.3, 0.2], [0.9, 0.8, 0.45]],
  ["clap", [1, 3], 0.2, 0.55],
  ["snare", [1, 3], 0.2, 0.35],
  [
    "bass",
    [0, 1, 1.5, 2, 3, 3.5],
    [0.4, 0.3, 0.3, 0.4, 0.3, 0.3],
    [0.9, 0.7, 0.7, 0.8, 0.7, 0.65],
    ["goc", "tam", "goc", "nam", "tam", "toi"],
  ],
  ["hop", [0.5, 1.5, 2.5, 3.5], [0.25, 0.25, 0.25, 0.2], [0.6, 0.55, 0.55, 0.45]],
  ...halves(4, 0.3, 0.18)[0].map(
    (o): Row =>
      o === 3.5 ? ["hatMo", [o], 0.4, 0.18] : ["hat", [o], 0.08, Number.isInteger(o) ? 0.3 : 0.18],
  ),
  ["khoi", [3.75], 0.1, 0.3, 76],
  ["shaker", [0.75, 2.75], 0.1, 0.15],
);

const POP_2 = rows(
  ["kick", [0], 0.3, 0.85],
  ["clap", [1], 0.2, 0.55],
  ["bass", [0, 1, 1.5], [0.4, 0.3, 0.3], [0.9, 0.75, 0.7], ["goc", "tam", "toi"]],
  ["hop", [0.5, 1.5], 0.25, 0.6],
  ["hat", halves(2, 0.3, 0.2)[0], 0.08, halves(2, 0.3, 0.2)[1]],
);

const PATTERNS: Record<Exclude<BandStyle, "van">, { two: PatternNote[]; four: PatternNote[] }> = {
  pop: { two: POP_2, four: POP_4 },
  "hanh-khuc": { two: MARCH_2, four: MARCH_4 },
  "nhun-nhay": { two: SWING_2, four: SWING_4 },
  "giang-sinh": { two: XMAS_2, four: XMAS_4 },
};

/**
 * The bar pattern of a style for a bar length: the waltz in "van" or any 3-beat bar, else the
 * style's 2-beat pattern in 2-beat bars and its 4-beat pattern in every other bar. A copy, so
 * that a caller cannot change the tables.
 */
export function mauO(style: unknown, L: number): PatternNote[] {
  if (style === "van" || Math.abs(L - 3) < EPS) return WALTZ.map((e) => ({ ...e }));
  const set = isStyle(style) && style !== "van" ? PATTERNS[style] : PATTERNS.pop;
  return (Math.abs(L - 2) < EPS ? set.two : set.four).map((e) => ({ ...e }));
}

/** Fields an event may carry besides instrument, start, length and velocity. */
export interface EventExtra {
  midi?: number;
  k?: number;
  tu?: number;
  den?: number;
  /** The chord a chord event is voiced from, or a bass is re-pitched within. */
  hop?: ChordTones;
  /** Other pitches a single voice may move to when its own clashes with the learner. */
  alt?: number[];
}

export type Emit = (nc: Instrument, b: number, d: number, v: number, extra?: EventExtra) => void;

/** Whole beats s, s+1, … below s + L. */
function wholeBeats(s: number, L: number, each: (b: number) => void): void {
  for (let x = 0; x < L - EPS; x++) each(s + x);
}

/** Half beats below s + L, with their offset from s. */
function halfBeats(s: number, L: number, each: (b: number, whole: boolean) => void): void {
  for (let x = 0; x < L - EPS; x += 0.5) each(s + x, Number.isInteger(x));
}

/** The percussion of one intro bar starting at beat `s`, with the closing roll in the last one. */
export function dao(style: unknown, L: number, s: number, last: boolean, emit: Emit): void {
  if (style === SWING) {
    emit("snap", s + 1, 0.1, 0.45, { k: 37 });
    if (L === 4) emit("snap", s + 3, 0.1, 0.45, { k: 37 });
  }
  if (style === "van") {
    emit("kick", s, 0.3, 0.6);
    wholeBeats(s, L, (b) => emit("shaker", b, 0.2, 0.32));
    emit("tamb", s, 0.2, 0.35);
  } else if (style === "giang-sinh") {
    emit("kick", s, 0.3, 0.6);
    halfBeats(s, L, (b, w) => emit("sleigh", b, 0.2, w ? 0.55 : 0.35));
  } else if (style === "hanh-khuc") {
    wholeBeats(s, L, (b) => emit("snare", b, 0.2, 0.3));
    emit("kick", s, 0.3, 0.6);
  } else {
    emit("kick", s, 0.3, 0.7);
    halfBeats(s, L, (b, w) => emit(style === SWING ? "shaker" : "hat", b, 0.08, w ? 0.3 : 0.2));
  }
  emit("tamgiac", s, 0.5, 0.3);
  emit("khoi", s + L - 1.5, 0.1, 0.35, { k: 77 });
  if (!last) return;
  const f = s + L - 1;
  if (style === "van") {
    emit("snare", f + 0.5, 0.15, 0.3);
    emit("snare", f + 0.75, 0.15, 0.4);
  } else {
    [0.25, 0.37, 0.49, 0.61].forEach((v, i) => {
      emit("snare", f + i * 0.25, 0.15, v);
    });
  }
}

/**
 * The fill on the last beat `f` of a phrase's fourth bar. `c` is the phrase number; `hopF` and
 * `hopF5` are the chords sounding at f and half a beat later; `imLang` says that the learner
 * plays nothing in [f, f + 1), which lets the slide whistle in.
 */
export function doanNoi(
  style: unknown,
  f: number,
  c: number,
  hopF: ChordTones | null,
  hopF5: ChordTones | null,
  imLang: boolean,
  emit: Emit,
): void {
  if (style === "van") {
    emit("tom", f + 0.5, 0.15, 0.35, { k: 48 });
    emit("tom", f + 0.75, 0.15, 0.4, { k: 45 });
  } else {
    const kind = ((c % 3) + 3) % 3;
    for (let i = 0; i < 4; i++) {
      const b = f + i * 0.25;
      if (kind === 1) emit("tom", b, 0.2, [0.4, 0.48, 0.56, 0.64][i], { k: [50, 48, 47, 45][i] });
      else if (kind === 2) emit("khoi", b, 0.1, [0.4, 0.45, 0.5, 0.55][i], { k: i % 2 ? 77 : 76 });
      else emit(style === SWING ? "clap" : "snare", b, 0.15, [0.25, 0.35, 0.45, 0.55][i]);
    }
    if (kind === 2) emit("cowbell", f + 0.5, 0.2, 0.35);
  }
  if (imLang) emit("truot", f, 0.9, 0.4, { tu: 500, den: 1300 });
  emit("crash", f + 1, 1.5, 0.35);
  if (style !== "van" && style !== SWING && hopF) {
    emit("kenDong", f, 0.3, 0.7, { hop: hopF });
    emit("kenDong", f + 0.5, 0.35, 0.75, { hop: hopF5 ?? hopF });
  }
}

/** The march and Christmas horn stab on an even bar's first beat `b0`, when a chord sounds there. */
export function kenNhan(style: unknown, b0: number, hop: ChordTones | null, emit: Emit): void {
  if ((style === "hanh-khuc" || style === "giang-sinh") && hop) emit("kenDong", b0, 0.3, 0.6, { hop });
}

/**
 * The ending: the final bar from F (skipped when `coBarCuoi` is false), the closing arpeggio in
 * the last beat before T, and the tag after T. `cuoi` sounds at the start of the last bar, `ket`
 * is the chord the piece ends on; `hopCu` is the style's chord instrument.
 */
export function ketBai(
  style: unknown,
  F: number,
  T: number,
  cuoi: ChordTones,
  ket: ChordTones,
  coBarCuoi: boolean,
  hopCu: Instrument,
  emit: Emit,
): void {
  if (coBarCuoi) {
    const H = Math.max(0.5, T - F);
    emit("kick", F, 0.3, 0.9);
    emit("crash", F, 2, 0.4);
    emit("bass", F, H, 0.85, { midi: datVao(cuoi.goc, 36), hop: cuoi });
    emit("day", F, H, 0.6, { hop: cuoi });
    if (style === "giang-sinh") {
      for (let x = 0; x < H - EPS; x += 0.5) emit("sleigh", F + x, 0.2, Number.isInteger(x) ? 0.5 : 0.3);
    } else if (style === "van") {
      for (let x = 0; x < H - EPS; x++) emit("shaker", F + x, 0.2, 0.25);
    } else {
      for (let x = 0; x < H - EPS; x++) emit(style === SWING ? "shaker" : "hat", F + x, 0.08, 0.22);
    }
  }
  const arp = [ket.am[0], ket.am[1], ket.am[2], ket.am[0]];
  arp.forEach((pc, i) => {
    emit("glock", T - 1 + i * 0.25, 0.5, 0.4, { midi: datVao(pc, 79) + (i === 3 ? 12 : 0) });
  });
  arp.forEach((pc, i) => {
    emit("sao", T - 1 + i * 0.25, i === 3 ? 0.45 : 0.18, 0.45, { midi: datVao(pc, 72) + (i === 3 ? 12 : 0) });
  });
  const R = datVao(ket.goc, 72);
  const bassRoot = datVao(ket.goc, 36);
  if (style === "van") {
    emit("truot", T, 0.75, 0.45, { tu: 400, den: 1600 });
    emit("snare", T + 0.5, 0.15, 0.4);
    emit("kick", T + 1, 0.3, 1);
    emit("crash", T + 1, 2.2, 0.5);
    emit("bass", T + 1, 0.6, 0.95, { midi: bassRoot, hop: ket });
    emit(hopCu, T + 1, 0.6, 0.8, { hop: ket });
    emit("glock", T + 1, 1.5, 0.55, { midi: datVao(ket.goc, 84) });
    emit("xylo", T + 1, 0.4, 0.5, { midi: R + 12 });
    return;
  }
  const tag: [number, number][] = [
    [0, R],
    [0.5, R - 5],
    [0.75, R - 5],
    [1, R - 3],
    [1.5, R - 5],
    [2.5, R - 1],
    [3, R],
  ];
  tag.forEach(([o, m], i) => {
    emit("xylo", T + o, i === tag.length - 1 ? 0.6 : 0.2, 0.55, { midi: m });
  });
  emit("kick", T, 0.3, 0.8);
  emit("snare", T + 1, 0.15, 0.5);
  emit("khoi", T + 1.5, 0.1, 0.45, { k: 76 });
  const V = hopAmTen(ket.goc + 7, "");
  emit("bass", T + 2.5, 0.3, 0.9, { midi: datVao(V.goc, 36), hop: V });
  emit("kenDong", T + 2.5, 0.25, 0.75, { hop: V });
  emit("kick", T + 2.5, 0.3, 0.9);
  emit("kick", T + 3, 0.3, 1);
  emit("crash", T + 3, 2.2, 0.55);
  emit("bass", T + 3, 0.6, 0.95, { midi: bassRoot, hop: ket });
  emit("kenDong", T + 3, 0.6, 0.85, { hop: ket });
  emit("glock", T + 3, 1.5, 0.5, { midi: datVao(ket.goc, 84) });
}
