// Every layout number of the staff engraver, in px at 12 px per staff space (y down). Kept in one
// table so that the geometry can be read and tuned in one place; line, stem and gap sizes follow the
// glyph kit's engraving defaults.
import { ENGRAVING, metric } from "../music-glyphs.ts";

const SP = 12;

export const STAFF = {
  /** One staff space. */
  SP,
  /** y of staff lines 1 to 5, bottom line first. */
  LINES: [90, 78, 66, 54, 42] as readonly number[],
  bottomLine: 90,
  topLine: 42,
  middleLine: 66,
  /** Half a staff space: one step of pitch. */
  step: 6,
  staffStart: 8,
  clefX: 17.6,
  /** Room of either clef, the wider of the two, so that treble and bass staves line up. */
  clefSlot: Math.max(metric("gClef").w, metric("fClef").w) * SP,
  gClefY: 78,
  fClefY: 54,
  height: 140,
  oneNoteWidth: 280,
  oneNoteX: 168,
  oneNoteStretch: 0.6,
  staffEndPad: 8,
  lineH: ENGRAVING.staffLine * SP,
  ledgerH: ENGRAVING.ledger * SP,
  ledgerExt: ENGRAVING.ledgerExt * SP,
  stemW: ENGRAVING.stem * SP,
  stemLen: ENGRAVING.stemLen * SP,
  dotGap: ENGRAVING.dotGap * SP,
  accGap: ENGRAVING.accGap * SP,
  /** Outline of a coloured head: a tenth of a staff space. */
  headOutline: 0.1 * SP,
  // Key and time signatures.
  keyGap: 0.6 * SP,
  keySignGap: 0.1 * SP,
  afterKey: 1.2 * SP,
  timeGap: 0.2 * SP,
  noTimeBack: 0.4 * SP,
  timeTopY: 54,
  timeBottomY: 78,
  wholeRestY: 54,
  restY: 66,
  restDotY: 60,
  // The clef card.
  cardLineX0: 4,
  cardLineX1: 84,
  cardClefX: 44,
  // Bars.
  MW: 150,
  PAD_L: 1.2 * SP,
  FINAL_ROOM: 1.1 * SP,
  barW: ENGRAVING.thinBar * SP,
  rightPad: 6,
  tapInset: 3,
  tapY: 22,
  tapH: 106,
  tapR: 12,
  // Beams.
  beamH: ENGRAVING.beam * SP,
  beamMaxRise: SP,
  beamMinGap: 3 * SP,
  // Ties.
  tieGap: 0.15 * SP,
  halfTieEnd: 0.4 * SP,
  tieBaseline: 0.55 * SP,
  tieThick: 0.17 * SP,
  tieMax: 1.1 * SP,
  tieBase: 4.2,
  tiePerPx: 0.08,
  sysTieMax: 0.75 * SP,
  sysTieBase: 3.6,
  sysTiePerPx: 0.04,
  // Systems.
  staffShift: 96,
  grandExtra: 0.4 * SP,
  beatPad: 0.6 * SP,
  accColGap: 1.8,
  accentGap: SP,
  accentOut: 0.9 * SP,
  fermataGap: 1.2 * SP,
  fermataOut: 0.8 * SP,
  fermataRoom: 4,
  /** Between an accent and a fermata on the same side of the heads. */
  markGap: 0.5 * SP,
  braceGap: 0.6 * SP,
  braceRoom: 4,
} as const;

export const NAVY = "#0F004E";
export const EPS = 1e-9;
