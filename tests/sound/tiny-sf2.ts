// Writes tiny SoundFont 2 files for tests: the hydra chunks and 16-bit sample data from a short
// description, with the terminal records the format asks for. Generators are [number, amount]
// pairs; for the key and velocity ranges (43, 44) the amount is [low, high].

export type Gen = [number, number | [number, number]];

export interface TinySample {
  ten?: string;
  dau: number;
  cuoi: number;
  dauVong?: number;
  cuoiVong?: number;
  tanSo?: number;
  goc?: number;
  chinh?: number;
}

export interface TinyBank {
  /** The sample data. */
  smpl: number[];
  mau: TinySample[];
  /** Instruments: each a list of zones, each a list of generators. */
  nhacCu: Gen[][][];
  /** Presets: number, bank and zones. */
  presets: { chuong: number; bank?: number; ten?: string; vung: Gen[][] }[];
  /** Extra chunks placed inside the "sdta" list before "smpl", as [id, bytes]. */
  them?: [string, number[]][];
  /** Wrap the hydra list in one more LIST. */
  longThem?: boolean;
}

const ascii = (s: string, n: number): number[] => Array.from({ length: n }, (_, i) => s.charCodeAt(i) || 0);
const u16 = (v: number) => [v & 255, (v >> 8) & 255];
const u32 = (v: number) => [v & 255, (v >>> 8) & 255, (v >>> 16) & 255, (v >>> 24) & 255];

function chunk(id: string, data: number[]): number[] {
  return [...ascii(id, 4), ...u32(data.length), ...data, ...(data.length % 2 ? [0] : [])];
}

const list = (type: string, ...parts: number[][]) => chunk("LIST", [...ascii(type, 4), ...parts.flat()]);

function genBytes(gens: Gen[]): number[] {
  return gens.flatMap(([g, a]) => [...u16(g), ...(Array.isArray(a) ? [a[0], a[1]] : u16(a & 0xffff))]);
}

/** Zone and generator tables of a list of owners (instruments or presets), with terminal records. */
function zones(owners: Gen[][][]): { bag: number[]; gen: number[]; first: number[] } {
  const bag: number[] = [];
  const gen: number[] = [];
  const first: number[] = [];
  let zi = 0;
  let gi = 0;
  for (const owner of owners) {
    first.push(zi);
    for (const z of owner) {
      bag.push(...u16(gi), ...u16(0));
      gen.push(...genBytes(z));
      gi += z.length;
      zi++;
    }
  }
  first.push(zi);
  bag.push(...u16(gi), ...u16(0));
  gen.push(0, 0, 0, 0);
  return { bag, gen, first };
}

/** The bytes of a SoundFont 2 file. */
export function tinySf2(b: TinyBank): Uint8Array {
  const inst = zones(b.nhacCu);
  const pre = zones(b.presets.map((p) => p.vung));
  const phdr = [
    ...b.presets.flatMap((p, i) => [
      ...ascii(p.ten ?? `P${i}`, 20),
      ...u16(p.chuong),
      ...u16(p.bank ?? 0),
      ...u16(pre.first[i]),
      ...u32(0),
      ...u32(0),
      ...u32(0),
    ]),
    ...ascii("EOP", 20),
    0,
    0,
    0,
    0,
    ...u16(pre.first.at(-1)!),
    ...u32(0),
    ...u32(0),
    ...u32(0),
  ];
  const instRec = [
    ...b.nhacCu.flatMap((_, i) => [...ascii(`I${i}`, 20), ...u16(inst.first[i])]),
    ...ascii("EOI", 20),
    ...u16(inst.first.at(-1)!),
  ];
  const shdr = [...b.mau, { ten: "EOS", dau: 0, cuoi: 0 }].flatMap((s) => [
    ...ascii(s.ten ?? "S", 20),
    ...u32(s.dau),
    ...u32(s.cuoi),
    ...u32(s.dauVong ?? 0),
    ...u32(s.cuoiVong ?? 0),
    ...u32(s.tanSo ?? 22050),
    s.goc ?? 60,
    (s.chinh ?? 0) & 255,
    0,
    0,
    0,
    0,
  ]);
  const smpl = b.smpl.flatMap((x) => u16(x & 0xffff));
  const hydra = list(
    "pdta",
    chunk("phdr", phdr),
    chunk("pbag", pre.bag),
    chunk("pgen", pre.gen),
    chunk("pmod", [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
    chunk("inst", instRec),
    chunk("ibag", inst.bag),
    chunk("igen", inst.gen),
    chunk("shdr", shdr),
  );
  const body = [
    ...ascii("sfbk", 4),
    ...list("INFO", chunk("ifil", [2, 0, 1, 0])),
    ...list("sdta", ...(b.them ?? []).map(([id, bytes]) => chunk(id, bytes)), chunk("smpl", smpl)),
    ...(b.longThem ? list("xtra", hydra) : hydra),
  ];
  return Uint8Array.from([...ascii("RIFF", 4), ...u32(body.length), ...body]);
}

/** A bank of one 100-sample sine-ish sample on root 60, one instrument, one preset 0 of bank 0. */
export function oneNoteBank(
  instGens: Gen[] = [],
  presetGens: Gen[] = [],
  sample: Partial<TinySample> = {},
): TinyBank {
  const smpl = Array.from({ length: 100 }, (_, i) => Math.round(8000 * Math.sin(i / 3)));
  return {
    smpl,
    mau: [{ dau: 0, cuoi: 100, dauVong: 10, cuoiVong: 90, ...sample }],
    nhacCu: [[[...instGens, [53, 0]]]],
    presets: [{ chuong: 0, vung: [[...presetGens, [41, 0]]] }],
  };
}
