// Falling tiles: round tempi, the schedule of a round on the game clock, the hit judge, the game that
// chains rounds with lives, combo and points, the fall distance for drawing, the better of two games,
// and two presentation rules. Pure: no page, storage, clock or sound. All times are seconds on the game
// clock (0 is the first count-in click of round 1); every window and threshold comparison carries a
// tolerance of 1e-9 s so that a press exactly on an edge counts.

import type { FallingTileItem, RoundTempo, Stage } from "../../contract/content.ts";
import type { TimeSignature } from "../../music/duration.ts";
import type { PitchName } from "../../music/pitch.ts";

const EPS = 1e-9;

/**
 * Both windows grow with the beat but stay inside fixed limits: a floor so that fast tempi remain
 * playable, a ceiling so that slow ones still ask for timing. The two CUA values are the floors,
 * the TRAN values the ceilings and the PHAN values the shares of a beat, all combined in
 * cuaTheoPhach.
 */
export const CUA_TUYET = 0.11;
export const CUA_HAY = 0.22;
const PHAN_TUYET = 0.15;
const PHAN_HAY = 0.3;
const TRAN_TUYET = 0.2;
const TRAN_HAY = 0.38;
const PHACH_MAC_DINH = 0.75;
/**
 * Length in beats from which a tile must be held as well as hit.
 */
export const PHACH_DAI = 2;
export const BOT_GIU = 0.25;
const PHAN_BOT_GIU = 0.3;
export const NHIN_TRUOC = 2.3;
const NHIN_NGAN_NHAT = 1.1;
export const SO_MANG = 3;
/**
 * Seconds after a lost life during which further misses cost nothing.
 */
export const NGHI_MANG = 0.5;
export const THUONG_COMBO = 50;
export const DIEM_KET = { tuyet: 100, hay: 60, truot: 0 } as const;
export const NHAN_KET = { tuyet: "Tuyệt!", hay: "Hay!", truot: "Trượt" } as const;
const BPM_MIN = 30;
const BPM_MAX = 240;
const BPM_MAC_DINH = 80;

export type TileResult = "tuyet" | "hay" | "truot";
export type HeadGrade = "tuyet" | "hay";
export type KeyId = string | number;

export interface FallingTilesStage extends Stage {
  nhip?: TimeSignature;
  lan?: PitchName[];
  not?: FallingTileItem[];
  vong?: RoundTempo[];
  "so-phach"?: number;
  "toc-do"?: { cham?: number; vua?: number; dung?: number };
  "nhac-dem"?: { cham?: string; vua?: string; dung?: string };
  "tu-phach"?: number;
}

/**
 * One click of a count-in. The number so starts at 1 in each run of clicks, and nhan marks the
 * first click of the run.
 */
export interface CountClick {
  t: number;
  nhan: boolean;
  so: number;
}

export interface HitWindows {
  cuaTuyet: number;
  cuaHay: number;
}

/**
 * A tile is open while ket is undefined. A short tile goes straight to its ket; a long one first
 * gets dau and giu from the press, and its ket follows on release or once it has been held long
 * enough. The windows are copied onto the tile, so one judge can grade tiles from rounds with
 * different tempi.
 */
export interface FallingTile extends HitWindows {
  i: string;
  lan: number;
  p: string;
  t: number;
  d: number;
  dai: boolean;
  vong: number;
  ket?: TileResult;
  dau?: HeadGrade;
  giu: boolean;
  phim?: KeyId;
}

/**
 * The times tu, batDau, ketThuc and those in demVao and o are absolute on the game clock, while
 * giayPhach and giayNhin are durations. The next round takes ketThuc as its tu, so rounds join
 * without a gap.
 */
export interface RoundSchedule {
  k: number;
  bpm: number;
  nhac: string | null;
  tu: number;
  giayPhach: number;
  demVao: CountClick[];
  batDau: number;
  ketThuc: number;
  o: FallingTile[];
  giayNhin: number;
}

/**
 * A wrong-key event carries no tile, because the press settles none. The flag giu marks the start
 * of a hold and giuXong a hold completed while the key is still down.
 */
export interface JudgeEvent {
  o?: FallingTile;
  ket: TileResult | "sai-phim";
  combo?: number;
  giu?: boolean;
  giuXong?: boolean;
}

export interface TilesJudge {
  readonly combo: number;
  readonly o: FallingTile[];
  them(tiles: FallingTile[]): void;
  nhan(lan: number, t: number, phim?: KeyId): JudgeEvent[];
  nha(phim: KeyId, t: number): JudgeEvent[];
  capNhat(t: number): JudgeEvent[];
  tongKet(): { comboMax: number };
}

export interface TilesGameSummary {
  diem: number;
  vongQua: number;
  vong: number;
  so: number;
  tuyet: number;
  hay: number;
  truot: number;
  comboMax: number;
  chinhXac: number;
  sao: number;
}

export interface TilesGame {
  readonly cham: TilesJudge;
  readonly vong: RoundSchedule[];
  readonly mang: number;
  readonly thua: boolean;
  readonly thuaLuc: number | null;
  readonly vongQua: number;
  readonly diem: number;
  themVong(): RoundSchedule;
  vongLuc(t: number): number;
  sau(events: JudgeEvent[], t: number): { matMang: boolean; thua: boolean };
  tongKet(): TilesGameSummary;
}

/** The record of one finished game, as kept for the best game and the device record. */
export interface WarmupResult {
  diem: number;
  vongQua: number;
  vong: number;
  comboMax: number;
  kyLuc: number;
  kyLucMoi: boolean;
  sao: number;
  nguonDan: "midi" | "ban-phim";
}

const soDuong = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;

// ---- meter and tempo ----

/** Bar length and count step, in beats, of a time signature. */
export function nhipDem(nhip: unknown): { o: number; buoc: number } {
  const [a, b] = (typeof nhip === "string" ? nhip : "4/4").split("/");
  const so = (s: string | undefined) => {
    const n = Number(s);
    return s !== undefined && s.trim() !== "" && Number.isFinite(n) && n > 0 ? n : 4;
  };
  const n = so(a);
  const d = so(b);
  const compound = d === 8 && (n === 6 || n === 9 || n === 12);
  return { o: (n * 4) / d, buoc: compound ? 1.5 : 4 / d };
}

/**
 * Zero and non-numbers become 80; other values are clamped, so 10 gives 30 and 300 gives 240. The
 * result is above zero, which the division 60 / tempo relies on.
 */
function tocDoGioiHan(bpm: unknown): number {
  const v = typeof bpm === "number" && Number.isFinite(bpm) && bpm !== 0 ? bpm : BPM_MAC_DINH;
  return Math.min(BPM_MAX, Math.max(BPM_MIN, v));
}

const KHOA_TOC_DO = ["cham", "vua", "dung"] as const;

/**
 * An explicit round list wins over the named speeds. Those are read in the fixed order of
 * KHOA_TOC_DO and unusable ones are skipped, so a stage with two valid speeds has two listed
 * rounds.
 */
export function dsVong(stage: FallingTilesStage): RoundTempo[] {
  if (Array.isArray(stage.vong) && stage.vong.length > 0) return stage.vong;
  const tocDo = stage["toc-do"];
  if (!tocDo || typeof tocDo !== "object") return [];
  const nhac = stage["nhac-dem"] && typeof stage["nhac-dem"] === "object" ? stage["nhac-dem"] : {};
  const out: RoundTempo[] = [];
  for (const key of KHOA_TOC_DO) {
    const bpm = tocDo[key];
    if (soDuong(bpm)) out.push({ bpm, nhac: typeof nhac[key] === "string" ? (nhac[key] as string) : null });
  }
  return out;
}

/**
 * Round numbers start at 1 and are clamped to the list, so a game can go on past it at the last
 * tempo: with three entries, round 5 uses the third.
 */
export function tocDoVong(stage: FallingTilesStage, k: number): RoundTempo {
  const ds = dsVong(stage);
  if (ds.length === 0) return { bpm: BPM_MAC_DINH, nhac: null };
  const n = Number.isFinite(k) ? Math.floor(k) : 1;
  return ds[Math.min(ds.length, Math.max(1, n)) - 1] as RoundTempo;
}

// ---- windows ----

export function cuaTheoPhach(giayPhach: number): HitWindows {
  const b = soDuong(giayPhach) ? giayPhach : PHACH_MAC_DINH;
  return {
    cuaTuyet: Math.min(TRAN_TUYET, Math.max(CUA_TUYET, PHAN_TUYET * b)),
    cuaHay: Math.min(TRAN_HAY, Math.max(CUA_HAY, PHAN_HAY * b)),
  };
}

/**
 * The sign of the offset is dropped, so early and late presses are graded alike. The narrow window
 * has to be tested first because it lies inside the wide one.
 */
export function ketTheoLech(lech: number, cua: HitWindows): HeadGrade | null {
  const a = Math.abs(lech);
  if (a <= cua.cuaTuyet + EPS) return "tuyet";
  if (a <= cua.cuaHay + EPS) return "hay";
  return null;
}

// ---- schedules ----

interface PassTile {
  /**
   * Position in the stage's note list, taken before filtering and sorting, so that the tile id
   * built from it still points at the source note.
   */
  idx: number;
  lan: number;
  p: string;
  t: number;
  d: number;
  dai: boolean;
}

interface Pass {
  bpm: number;
  giayPhach: number;
  demVao: CountClick[];
  batDau: number;
  ketThuc: number;
  o: PassTile[];
  cua: HitWindows;
}

/** One pass of the melody at one tempo, with its origin at 0. */
export function lichORoi(stage: FallingTilesStage, bpm: number): Pass {
  const tempo = tocDoGioiHan(bpm);
  const giayPhach = 60 / tempo;
  const { o: oNhip, buoc } = nhipDem(stage.nhip);
  const bar = oNhip * giayPhach;
  const step = buoc * giayPhach;
  const demVao: CountClick[] = [];
  // The loop stops just short of the bar line; without the tolerance, rounding could add a click
  // on the first beat of the melody. In 4/4 at 80 bpm the clicks fall at 0, 0.75, 1.5 and 2.25 s.
  for (let n = 0; n * step < bar - EPS; n++) demVao.push({ t: n * step, nhan: n === 0, so: n + 1 });
  const batDau = bar;
  const lanes = (Array.isArray(stage.lan) ? stage.lan : []).filter((x): x is string => typeof x === "string");
  const o: PassTile[] = [];
  (Array.isArray(stage.not) ? stage.not : []).forEach((item, idx) => {
    if (!item || typeof item !== "object") return;
    const lan = lanes.indexOf(item.p);
    const beats = typeof item.d === "number" && Number.isFinite(item.d) ? Math.max(0, item.d) : 0;
    // A note whose pitch has no lane, or whose length is not above zero, is left out without an
    // error.
    if (lan < 0 || !(beats > 0)) return;
    const start = typeof item.t === "number" && Number.isFinite(item.t) ? item.t : 0;
    o.push({
      idx,
      lan,
      p: item.p,
      t: batDau + start * giayPhach,
      d: beats * giayPhach,
      dai: beats >= PHACH_DAI - EPS,
    });
  });
  // A stable sort keeps content order for equal times.
  o.sort((x, y) => x.t - y.t);
  // The latest tile end, not the end of the last tile, since an earlier long tile may outlast it.
  // With no tiles the pass ends where it begins.
  const ketThuc = o.reduce((m, x) => Math.max(m, x.t + x.d), batDau);
  return { bpm: tempo, giayPhach, demVao, batDau, ketThuc, o, cua: cuaTheoPhach(giayPhach) };
}

export function lichVong(stage: FallingTilesStage, k: number, tu: number): RoundSchedule {
  const tempo = tocDoVong(stage, k);
  const pass = lichORoi(stage, tempo.bpm);
  const b = pass.giayPhach;
  const soPhach = stage["so-phach"];
  // A positive beat count in the stage fixes the round length, even when the tiles end earlier or
  // later; otherwise the round ends with its last sounding tile.
  const length = soDuong(soPhach) ? soPhach : (pass.ketThuc - pass.batDau) / b;
  const demVao = pass.demVao.map((c) => ({ ...c, t: c.t + tu }));
  const first = pass.o[0];
  if (first) {
    // When the melody opens with a rest, counting goes on through its whole beats. A first tile at
    // beat 2 adds clicks at beats 0 and 1; one at beat 1.5 adds just the click at 0.
    for (let n = 0; pass.batDau + (n + 1) * b <= first.t + EPS; n++) {
      demVao.push({ t: tu + pass.batDau + n * b, nhan: n === 0, so: n + 1 });
    }
  }
  const o: FallingTile[] = pass.o.map((x) => ({
    i: `${k}:${x.idx}`,
    lan: x.lan,
    p: x.p,
    t: tu + x.t,
    d: x.d,
    dai: x.dai,
    vong: k,
    cuaTuyet: pass.cua.cuaTuyet,
    cuaHay: pass.cua.cuaHay,
    giu: false,
  }));
  // The fall time of each round is scaled against the tempo of round 1, so that tempo is clamped
  // in the same way as the pass tempo.
  const ds = dsVong(stage);
  const bpm1 = ds.length > 0 ? tocDoGioiHan((ds[0] as RoundTempo).bpm) : pass.bpm;
  return {
    k,
    bpm: pass.bpm,
    nhac: tempo.nhac ?? null,
    tu,
    giayPhach: b,
    demVao,
    batDau: tu + pass.batDau,
    ketThuc: tu + pass.batDau + length * b,
    o,
    giayNhin: giayNhinVong(bpm1, pass.bpm),
  };
}

// ---- the judge ----

const botGiu = (o: FallingTile) => Math.max(BOT_GIU, PHAN_BOT_GIU * o.d);

/**
 * Judges presses, releases and the passing of time against one growing tile list. Tiles are
 * changed in place, so the schedules that hold the same objects see their results too. With de
 * true, a press in any lane may take the nearest tile.
 */
export function taoCham(schedule: RoundSchedule | null, de: boolean): TilesJudge {
  const o: FallingTile[] = [];
  let combo = 0;
  let comboMax = 0;
  const trung = () => {
    combo += 1;
    if (combo > comboMax) comboMax = combo;
  };
  const judge: TilesJudge = {
    get combo() {
      return combo;
    },
    o,
    them(tiles) {
      for (const x of tiles) {
        x.ket = undefined;
        x.dau = undefined;
        x.giu = false;
        x.phim = undefined;
        o.push(x);
      }
    },
    // A press can take a tile that has neither a result nor a graded head and whose wide window
    // contains t. The key id defaults to the lane, and the later release must pass the identical
    // value, as nha compares strictly.
    nhan(lan, t, phim = lan) {
      const near = o.filter(
        (x) => x.ket === undefined && x.dau === undefined && Math.abs(t - x.t) <= x.cuaHay + EPS,
      );
      const cands = de ? near : near.filter((x) => x.lan === lan);
      if (cands.length === 0) {
        // A press in the wrong lane while some tile is due breaks the combo but leaves that tile
        // open, so the right key can still hit it. A press with nothing due has no effect.
        if (!de && near.length > 0) {
          combo = 0;
          return [{ ket: "sai-phim", combo: 0 }];
        }
        return [];
      }
      let best = cands[0] as FallingTile;
      // The nearest tile wins, and the strict comparison keeps the earlier listed one on a tie.
      // With tiles at 10.0 and 10.3 s and a press at 10.2 s, the second is taken.
      for (const x of cands) if (Math.abs(t - x.t) < Math.abs(t - best.t)) best = x;
      const grade = ketTheoLech(t - best.t, best) ?? "hay";
      trung();
      // A long tile raises the combo at its head, but its points wait for ket, which the hold
      // decides.
      if (best.dai) {
        best.dau = grade;
        best.giu = true;
        best.phim = phim;
        return [{ o: best, ket: grade, combo, giu: true }];
      }
      best.ket = grade;
      return [{ o: best, ket: grade, combo }];
    },
    nha(phim, t) {
      const out: JudgeEvent[] = [];
      for (const x of o) {
        if (!x.giu || x.phim !== phim) continue;
        x.giu = false;
        // Letting go too early turns the whole tile into a miss, whatever its head grade was.
        if (t < x.t + x.d - botGiu(x) - EPS) {
          x.ket = "truot";
          combo = 0;
          out.push({ o: x, ket: "truot" });
        } else {
          // A release in time settles the tile with its head grade and returns no event, so the
          // result shows on the tile itself.
          x.ket = x.dau;
        }
      }
      return out;
    },
    capNhat(t) {
      const out: JudgeEvent[] = [];
      for (const x of o) {
        if (x.ket !== undefined) continue;
        if (x.dau === undefined) {
          // Strictly past the late edge, the exact complement of the test in nhan, so a press on
          // the edge is still a hit.
          if (x.t + x.cuaHay + EPS < t) {
            x.ket = "truot";
            combo = 0;
            out.push({ o: x, ket: "truot" });
          }
        } else if (x.giu && t >= x.t + x.d - botGiu(x) - EPS) {
          x.giu = false;
          x.ket = x.dau;
          out.push({ o: x, ket: x.dau, giuXong: true });
        }
      }
      return out;
    },
    tongKet: () => ({ comboMax }),
  };
  if (schedule) judge.them(schedule.o);
  return judge;
}

// ---- the game ----

export function heSoVong(k: number): number {
  return 1 + 0.5 * (Math.max(1, k) - 1);
}

/**
 * Passed rounds set fixed steps; without one, the share of round 1 tiles hit is scaled to stay
 * below the 0.8 of a passed round. Half of them hit gives 0.395.
 */
export function quyDoiChinhXac(vongQua: number, share: number): number {
  if (vongQua >= 3) return 1;
  if (vongQua === 2) return 0.9;
  if (vongQua === 1) return 0.8;
  const s = Number.isFinite(share) ? share : 0;
  return Math.round(Math.max(0, Math.min(0.79, 0.79 * s)) * 1000) / 1000;
}

/**
 * One judge serves all rounds, so combo and open tiles carry over from round to round. The caller
 * adds rounds with themVong and hands each batch of judge events to sau, which updates lives,
 * bonus and passed rounds.
 */
export function taoVan(stage: FallingTilesStage, de: boolean): TilesGame {
  const vong: RoundSchedule[] = [];
  const cham = taoCham(null, de);
  let mang = SO_MANG;
  // Minus infinity lets the first miss cost a life at any clock time.
  let nghiDen = Number.NEGATIVE_INFINITY;
  let thua = false;
  let thuaLuc: number | null = null;
  let vongQua = 0;
  let thuong = 0;
  let comboCu = 0;

  const vongLuc = (t: number) => {
    let k = 1;
    // A round's start time already belongs to that round; times before round 1 count as round 1.
    for (const r of vong) if (r.tu <= t + EPS) k = r.k;
    return k;
  };

  const diem = () => {
    let sum = 0;
    // Recomputed from settled tiles on each read; a "hay" in round 2 is worth 60 × 1.5 = 90. The
    // combo bonus is not weighted by round.
    for (const x of cham.o) if (x.ket) sum += DIEM_KET[x.ket] * heSoVong(x.vong);
    return Math.round(sum) + thuong;
  };

  return {
    cham,
    vong,
    get mang() {
      return mang;
    },
    get thua() {
      return thua;
    },
    get thuaLuc() {
      return thuaLuc;
    },
    get vongQua() {
      return vongQua;
    },
    get diem() {
      return diem();
    },
    themVong() {
      const last = vong[vong.length - 1];
      const r = lichVong(stage, vong.length + 1, last ? last.ketThuc : 0);
      vong.push(r);
      cham.them(r.o);
      return r;
    },
    vongLuc,
    sau(events, t) {
      let matMang = false;
      if (!thua) {
        for (const e of events) {
          if (e.ket !== "truot" || thua) continue;
          // Several misses in one batch share the time t, so the first takes a life and the pause
          // shields the others.
          if (t + EPS >= nghiDen) {
            mang -= 1;
            matMang = true;
            nghiDen = t + NGHI_MANG;
            if (mang <= 0) {
              mang = 0;
              thua = true;
              thuaLuc = t;
            }
          }
        }
      }
      const combo = cham.combo;
      // Each multiple of ten crossed pays once: going from 9 to 10 adds 50. After a broken combo
      // comboCu falls too, so the same multiples can be earned again.
      if (combo > comboCu) thuong += THUONG_COMBO * (Math.floor(combo / 10) - Math.floor(comboCu / 10));
      comboCu = combo;
      // Runs after the lives are updated, so a miss that ends the game cannot also pass its round.
      // Rounds pass in order once each tile has a result, misses included; a round without tiles
      // stops the count.
      while (!thua) {
        const r = vong[vongQua];
        if (!r || r.o.length === 0 || r.o.some((x) => x.ket === undefined)) break;
        vongQua += 1;
      }
      return { matMang, thua };
    },
    tongKet() {
      let tuyet = 0;
      let hay = 0;
      let truot = 0;
      for (const x of cham.o) {
        if (x.ket === "tuyet") tuyet++;
        else if (x.ket === "hay") hay++;
        else if (x.ket === "truot") truot++;
      }
      const r1 = vong[0]?.o ?? [];
      const hit1 = r1.filter((x) => x.ket === "tuyet" || x.ket === "hay").length;
      return {
        diem: diem(),
        vongQua,
        vong: thua && thuaLuc !== null ? vongLuc(thuaLuc) : vong.length,
        so: tuyet + hay + truot,
        tuyet,
        hay,
        truot,
        comboMax: cham.tongKet().comboMax,
        chinhXac: quyDoiChinhXac(vongQua, r1.length > 0 ? hit1 / r1.length : 0),
        sao: Math.min(3, vongQua),
      };
    },
  };
}

// ---- fall ----

const tocDoRoi = (v: unknown) => (typeof v === "number" && Number.isFinite(v) && v !== 0 ? v : 1);

/**
 * The square root softens the speed-up: from 60 to 120 bpm the fall time drops from 2.3 to about
 * 1.63 s, not to half. It never goes below 1.1 s.
 */
export function giayNhinVong(bpm1: number, bpm: number): number {
  return Math.max(NHIN_NGAN_NHAT, NHIN_TRUOC * Math.sqrt(tocDoRoi(bpm1) / tocDoRoi(bpm)));
}

/** Distance fallen by time t, in fall heights, continuous across round origins. */
export function quangDuong(rounds: readonly Pick<RoundSchedule, "tu" | "giayNhin">[], t: number): number {
  const first = rounds[0];
  if (!first) return t / NHIN_TRUOC;
  let s = 0;
  for (let i = 0; i < rounds.length; i++) {
    const r = rounds[i] as (typeof rounds)[number];
    const next = rounds[i + 1];
    if (i > 0 && t < r.tu) break;
    const from = i === 0 ? first.tu : r.tu;
    const to = next ? Math.min(t, next.tu) : t;
    s += (to - from) / r.giayNhin;
    if (!next || t < next.tu) break;
  }
  return s;
}

// ---- best game and record ----

/** The better of two finished games: a MIDI game beats any other; else strictly more points; a tie keeps the older. */
export function vanTotHon(moi: WarmupResult | null, cu: WarmupResult | null): WarmupResult | null {
  if (!moi) return cu;
  if (!cu) return moi;
  const moiMidi = moi.nguonDan === "midi";
  const cuMidi = cu.nguonDan === "midi";
  if (moiMidi !== cuMidi) return moiMidi ? moi : cu;
  return moi.diem > cu.diem ? moi : cu;
}

/** A stored record as points: missing, non-numeric or negative counts as 0. */
export function docKyLuc(raw: unknown): number {
  const n = typeof raw === "string" && raw.trim() !== "" ? Number(raw) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** A game sets a new record only with points above the record and above 0. */
export function laKyLucMoi(diem: number, kyLuc: number): boolean {
  return diem > 0 && diem > kyLuc;
}

// ---- presentation ----

function doSang(hex: string): number | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!m) return null;
  const lin = (h: string) => {
    const c = Number.parseInt(h, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(m[1] as string) + 0.7152 * lin(m[2] as string) + 0.0722 * lin(m[3] as string);
}

const tuongPhan = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

const TRANG = "#FFFFFF";
const XANH_DAM = "#0B1530";

/** Text colour on a lane colour: white when it contrasts at least as well as navy. */
export function chuTrenMau(mau: string): string {
  const l = typeof mau === "string" ? doSang(mau) : null;
  if (l === null) return XANH_DAM;
  return tuongPhan(l, doSang(TRANG) as number) >= tuongPhan(l, doSang(XANH_DAM) as number) ? TRANG : XANH_DAM;
}

const TEN_CHU: Record<string, string> = { C: "Đô", D: "Rê", E: "Mi", F: "Fa", G: "Sol", A: "La", B: "Si" };

/** Lane label: the note's Vietnamese name with its accidental, without the octave. */
export function tenLan(p: string): string {
  if (typeof p !== "string") return "";
  const ten = TEN_CHU[p.charAt(0)];
  if (!ten) return "";
  const dau = p.charAt(1);
  return ten + (dau === "#" ? "♯" : dau === "b" ? "♭" : "");
}
