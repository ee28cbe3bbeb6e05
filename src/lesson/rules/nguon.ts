/**
 * The ways a real-piano stage can be played, and their one ranking: the on-screen keys below the
 * microphone below a MIDI piano. The books of a play and the real-piano stage model both rank by
 * this table, so a redo and a lesson's weakest source always agree. Also the input-source state of
 * one real-piano stage, the source of a lesson, and the gate challenge's event built from them. Pure.
 */

import type { LearningEventOf, SkillCounts } from "../../contract/api.ts";
import { lamTronChinhXac } from "./sao.ts";

/** How a real-piano stage was played. */
export type InputSource = "ban-phim" | "micro" | "midi";

/** Rank of each source; a higher rank is the stronger way of playing. */
export const HANG_NGUON: Readonly<Record<InputSource, number>> = Object.freeze({
  "ban-phim": 0,
  micro: 1,
  midi: 2,
});

/** True for exactly the three source names. */
export function laNguon(x: unknown): x is InputSource {
  return x === "ban-phim" || x === "micro" || x === "midi";
}

/** The rank of a source; anything that is not a source ranks with the on-screen keys. */
export function hangNguon(x: unknown): number {
  return laNguon(x) ? HANG_NGUON[x] : 0;
}

/** Whether a turn counts as played on a piano: a real one, or any for learners without a piano. */
export function dungDanTu(nguon: unknown, loaiDan: unknown): boolean {
  return (laNguon(nguon) && nguon !== "ban-phim") || loaiDan === "chua-co-dan";
}

/** The weakest source given, the first on equal rank; null when none is a source. */
export function nguonYeuNhat(ds: readonly unknown[]): InputSource | null {
  let weakest: InputSource | null = null;
  for (const v of Array.isArray(ds) ? ds : []) {
    if (laNguon(v) && (weakest === null || HANG_NGUON[v] < HANG_NGUON[weakest])) weakest = v;
  }
  return weakest;
}

/** Stage id → the source of its last counted turn, null for none. */
export type StageSources = Map<string, unknown> | Record<string, unknown>;

function sourcesOf(map: StageSources | null | undefined): unknown[] {
  if (map instanceof Map) return [...map.values()];
  return map && typeof map === "object" ? Object.values(map) : [];
}

/** The source of a lesson: the weakest of its playing stages, a stage without a turn as keys. */
export function tinhNguonDan(
  map: StageSources | null | undefined,
  loaiDan: unknown,
): { nguonDan: InputSource | null; dungDan: boolean } {
  const nguonDan = nguonYeuNhat(sourcesOf(map).map((v) => v ?? "ban-phim"));
  return { nguonDan, dungDan: dungDanTu(nguonDan, loaiDan) };
}

/** The result fields a gate challenge's learning event is made of. */
export interface ChallengeResult {
  chinhXac?: unknown;
  nguonDan?: unknown;
  dungDan?: unknown;
  kyNang?: SkillCounts | null;
}

/** The body of a gate challenge's learning event ("station_challenge"). */
export type ChallengeEvent = LearningEventOf<"station_challenge">;

/**
 * The learning event of a finished gate challenge: the accuracy held within 0..1 to three
 * decimals; with a recorded source, that source and whether it was a real piano; without one, no
 * source and the result's own verdict.
 */
export function suKienThuThach(ref: string, kq: ChallengeResult): ChallengeEvent {
  const accuracy = lamTronChinhXac(kq?.chinhXac);
  const ev: ChallengeEvent = { kind: "station_challenge", ref, accuracy, real_vavuz: kq?.dungDan === true };
  if (laNguon(kq?.nguonDan)) {
    ev.input = kq.nguonDan;
    ev.real_vavuz = kq.nguonDan !== "ban-phim";
  }
  if (kq?.kyNang) ev.skills = kq.kyNang;
  return ev;
}

/** The input of a finished lesson: MIDI only when every playing stage was played on MIDI. */
export function nguonBai(map: StageSources | null | undefined): "midi" | "ban-phim" {
  const all = sourcesOf(map);
  return all.length > 0 && all.every((v) => v === "midi") ? "midi" : "ban-phim";
}

export interface InputSourceState {
  /** How the stage is being played now. */
  readonly cheDo: "midi" | "ban-phim";
  suKien(ten: unknown): void;
  ghiLuot(nguon?: unknown): void;
  nguonDan(): InputSource | null;
  dungDan(): boolean;
}

/** The input-source state of one real-piano stage. */
export function taoDuPhong(
  opts: { loaiDan?: unknown; coMidi?: boolean; cham?: unknown } = {},
): InputSourceState {
  const loaiDan = opts.loaiDan;
  let cheDo: "midi" | "ban-phim" = opts.coMidi === true ? "midi" : "ban-phim";
  let recorded: InputSource | null = null;
  const nguonDan = (): InputSource | null =>
    recorded === null ? null : loaiDan === "chua-co-dan" ? "ban-phim" : recorded;
  return {
    get cheDo() {
      return cheDo;
    },
    suKien(ten) {
      if (ten === "midi-ket-noi") cheDo = "midi";
      else if (ten === "midi-mat" && cheDo === "midi") cheDo = "ban-phim";
    },
    ghiLuot(nguon = cheDo) {
      if (laNguon(nguon)) recorded = nguon;
    },
    nguonDan,
    dungDan: () => dungDanTu(nguonDan(), loaiDan),
  };
}
