/** The current turn of a stage: at most one, and a turn can tell whether it is still current. Pure. */

export interface Turn {
  conHieuLuc(): boolean;
}

export interface TurnManager {
  moi(): Turn;
  huy(): void;
}

/** At most one current turn: a new one, or a cancel, ends the one before. */
export function taoQuanLyLuot(): TurnManager {
  let current: Turn | null = null;
  return {
    moi() {
      const turn: Turn = { conHieuLuc: () => current === turn };
      current = turn;
      return turn;
    },
    huy() {
      current = null;
    },
  };
}
