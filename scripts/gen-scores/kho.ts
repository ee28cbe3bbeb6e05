// The reader's library of extra pieces: one folder per piece under kho/ with its piece.json and
// the scores of its versions (our own arrangements of public-domain melodies), a kids' version
// and an adult one at least. The stand-in server builds kho/index.json from these files.
import { jacques, lune, ODE_LH, ODE_RH, ode, TWINKLE, twinkle } from "./melodies.ts";
import type { Arrangement } from "./scores.ts";

/** Every market may use these melodies: their authors died long ago, or they are folk songs. */
const FREE = { VN: "ok", US: "ok", EU: "ok", JP: "ok", OTHER: "ok" };

interface VersionSource {
  id: string;
  name: string;
  levels: string[];
  difficulty?: number;
  score: Arrangement;
  hands?: "rh" | "lh" | "both";
  tempo?: number;
  acc?: "on";
  listen?: boolean;
  segments?: { hand: "rh" | "lh" | "both"; from: number; to: number; name?: string }[];
  instruction?: string;
}

interface PieceSource {
  id: string;
  title: string;
  titleOriginal: string;
  composer: string;
  about: string;
  tags: string[];
  versions: VersionSource[];
}

const rightHand = (a: Arrangement, title = a.title): Arrangement => ({ ...a, title, piano: [a.piano[0]] });

const TWINKLE_FULL = [
  ...TWINKLE,
  "G4q G4q F4q F4q",
  "E4q E4q D4h",
  "G4q G4q F4q F4q",
  "E4q E4q D4h",
  ...TWINKLE,
];
const TWINKLE_LH = ["C3w", "F3h C3h", "F3h C3h", "G2h C3h"];

const twinkleKids: Arrangement = { ...twinkle, piano: [{ clef: "G", bars: TWINKLE_FULL }] };
const twinkleBoth: Arrangement = {
  ...twinkle,
  piano: [
    { clef: "G", bars: TWINKLE_FULL },
    { clef: "F", bars: [...TWINKLE_LH, "C3w", "G2w", "C3w", "G2w", ...TWINKLE_LH] },
  ],
  marks: [
    { bar: 0, staff: 1, dynamics: "mp" },
    { bar: 8, staff: 1, dynamics: "mf" },
  ],
};

const LAMB_RH = [
  "E4q D4q C4q D4q",
  "E4q E4q E4h",
  "D4q D4q D4h",
  "E4q G4q G4h",
  "E4q D4q C4q D4q",
  "E4q E4q E4q E4q",
  "D4q D4q E4q D4q",
  "C4w",
];
const lamb: Arrangement = {
  title: "Cô bé và chú cừu",
  composer: "Dân ca Mỹ",
  tempo: 100,
  beats: 4,
  piano: [
    { clef: "G", bars: LAMB_RH },
    { clef: "F", bars: ["C3w", "C3w", "G2w", "C3w", "C3w", "C3w", "G2w", "C3w"] },
  ],
};

const GREEN_RH = [
  "A4q C5h",
  "D5q. E5e D5q",
  "C5h A4q",
  "F4q. G4e A4q",
  "B4h G4q",
  "E4q. F#4e G4q",
  "A4h A4q",
  "G#4q. F#4e G#4q",
  "A4h. ",
];
const greensleeves: Arrangement = {
  title: "Greensleeves",
  composer: "Dân ca Anh",
  tempo: 84,
  beats: 3,
  piano: [
    { clef: "G", bars: GREEN_RH },
    {
      clef: "F",
      bars: ["A2h. ", "D3h. ", "A2h. ", "F2h. ", "G2h. ", "E2h. ", "A2h. ", "E2h. ", "A2h. "],
    },
  ],
  marks: [{ bar: 0, staff: 1, dynamics: "p" }],
};

export const PIECES: PieceSource[] = [
  {
    id: "ngoi-sao-nho",
    title: "Ngôi sao nhỏ",
    titleOriginal: "Ah ! vous dirai-je, maman",
    composer: "Dân ca Pháp",
    about: "giai điệu quen thuộc mà Mozart từng viết thành mười hai biến tấu.",
    tags: ["dân ca", "thiếu nhi", "ban đêm"],
    versions: [
      { id: "be", name: "Bé tập tay phải", levels: ["tre-em-1"], score: twinkleKids, hands: "rh", tempo: 80 },
      {
        id: "hai-tay",
        name: "Hai tay",
        levels: ["tre-em-3", "bac-1"],
        score: twinkleBoth,
        instruction: "Tay trái giữ Đô và Fa thật nhẹ dưới giai điệu.",
      },
    ],
  },
  {
    id: "hoan-ca",
    title: "Hoan ca",
    titleOriginal: "Ode an die Freude",
    composer: "Ludwig van Beethoven",
    about: "chủ đề của chương cuối Giao hưởng số 9.",
    tags: ["cổ điển", "giao hưởng"],
    versions: [
      {
        id: "tay-phai",
        name: "Tay phải",
        levels: ["tre-em-2", "bac-1"],
        score: rightHand(ode),
        hands: "rh",
      },
      {
        id: "hai-tay",
        name: "Hai tay – luyện đoạn",
        levels: ["bac-2"],
        difficulty: 2,
        score: {
          ...ode,
          piano: [
            { clef: "G", bars: ODE_RH },
            { clef: "F", bars: ODE_LH },
          ],
        },
        listen: true,
        segments: [
          { hand: "rh", from: 1, to: 4, name: "Câu 1" },
          { hand: "rh", from: 5, to: 8, name: "Câu 2" },
          { hand: "lh", from: 1, to: 8 },
          { hand: "both", from: 1, to: 8 },
        ],
        instruction: "Chấm từng câu tay phải trước, rồi tay trái, rồi hai tay.",
      },
    ],
  },
  {
    id: "anh-jacques",
    title: "Anh Jacques ơi",
    titleOriginal: "Frère Jacques",
    composer: "Dân ca Pháp",
    about: "bài hát vòng: mỗi người vào sau nhau hai ô nhịp.",
    tags: ["dân ca", "thiếu nhi", "hát vòng"],
    versions: [
      { id: "be", name: "Bé tập", levels: ["tre-em-1"], score: rightHand(jacques), hands: "rh", tempo: 90 },
      { id: "nhac-dem", name: "Với nhạc đệm", levels: ["tre-em-4", "bac-1"], score: jacques, acc: "on" },
    ],
  },
  {
    id: "duoi-anh-trang",
    title: "Dưới ánh trăng",
    titleOriginal: "Au clair de la lune",
    composer: "Dân ca Pháp",
    about: "bài hát ru của Pháp từ thế kỷ 18.",
    tags: ["dân ca", "ban đêm", "hát ru"],
    versions: [
      { id: "be", name: "Bé tập", levels: ["tre-em-2"], score: rightHand(lune), hands: "rh" },
      { id: "hai-tay", name: "Hai tay", levels: ["bac-1"], score: lune },
    ],
  },
  {
    id: "chu-cuu",
    title: "Cô bé và chú cừu",
    titleOriginal: "Mary Had a Little Lamb",
    composer: "Dân ca Mỹ",
    about: "bài hát thiếu nhi Mỹ từ năm 1830.",
    tags: ["thiếu nhi", "dân ca"],
    versions: [
      { id: "be", name: "Bé tập", levels: ["tre-em-1"], score: rightHand(lamb), hands: "rh" },
      { id: "hai-tay", name: "Hai tay", levels: ["tre-em-3", "bac-1"], score: lamb },
    ],
  },
  {
    id: "greensleeves",
    title: "Greensleeves",
    titleOriginal: "Greensleeves",
    composer: "Dân ca Anh",
    about: "giai điệu thời Phục Hưng ở nhịp ba.",
    tags: ["dân ca", "cổ điển"],
    versions: [
      {
        id: "tay-phai",
        name: "Tay phải",
        levels: ["tre-em-4", "bac-1"],
        score: rightHand(greensleeves),
        hands: "rh",
      },
      { id: "hai-tay", name: "Hai tay", levels: ["bac-2"], score: greensleeves },
    ],
  },
];

const segId = (s: { hand: string; from: number; to: number }): string => `${s.hand}-${s.from}-${s.to}`;

/** The piece file: the library's fields, each version pointing at its score in scores/. */
export function pieceJson(p: PieceSource): Record<string, unknown> {
  return {
    id: p.id,
    title: p.title,
    titleOriginal: p.titleOriginal,
    composer: p.composer,
    about: p.about,
    tags: p.tags,
    rights: FREE,
    versions: p.versions.map(({ score: _score, segments, ...v }) => ({
      ...v,
      file: `scores/${v.id}.musicxml`,
      ...(segments ? { segments: segments.map((s) => ({ id: segId(s), ...s })) } : {}),
    })),
  };
}
