// Shapes shared by the character pen, the characters and their accessories.
export type { CharacterCode } from "./table.ts";

/** A design-space point [x, y]. */
export type Pt = [number, number];

/** An anchor [x, y], or [x, y, inX, inY, outX, outY] with its two handles. */
export type DesignPoint = [number, number] | [number, number, number, number, number, number];

/** [colour, offset in percent, opacity in percent (optional)]. */
export type GradientStop = [string, number, number?];

/** A fill: a colour, a left-to-right linear gradient, or a radial one centred on the shape. */
export type Paint = string | { l: GradientStop[] } | { r: GradientStop[] };

export interface HandPalette {
  light: string;
  base: string;
  dark: string;
}

export type FaceMode = "laugh" | "cheer" | "surprised" | "sad" | "wink";

/** The pen of one drawing; every method returns markup (or a value as text). */
export interface Pen {
  readonly id: string;
  X(x: number): string;
  Y(y: number): string;
  D(d: number): string;
  ell(cx: number, cy: number, rx: number, ry: number, paint: Paint, cls?: string): string;
  ring(cx: number, cy: number, rx: number, ry: number, colour: string, width: number): string;
  poly(pts: Pt[], paint: Paint, cls?: string): string;
  path(pts: DesignPoint[], paint: Paint, cls?: string): string;
  pathD(pts: DesignPoint[], closed?: boolean): string;
  line(pts: Pt[], colour: string, width: number): string;
  curve(pts: DesignPoint[], colour: string, width: number, cls?: string): string;
  /** Registers a clip path (inner markup in frame units) and returns its id. */
  clip(inner: string): string;
  /** Module text (never a caller's) centred at a design point, in the rounded typeface. */
  text(x: number, y: number, size: number, colour: string, chars: string): string;
  defs(): string;
}

/** [x, y, length, angle in degrees, colour or null, thickness or null]. */
export type BrowLine = [number, number, number, number, (string | null)?, (number | null)?];

export interface FaceLook {
  ex: number;
  ey: number;
  r: number;
  look: Pt;
  lookR?: Pt;
  iris: string;
  lashes?: boolean;
  brows?: BrowLine[];
  cheeks?: [number, number];
  nose?: string;
  mx: number;
  my: number;
  mouth: string;
  /** Width and height of the laughing and cheering mouth, when larger than 130 × 70. */
  mw?: number;
  mh?: number;
  cat?: boolean;
  /** A light rim under the dark closed eyes and frown, for a body too dark to show them. */
  halo?: string;
  after?: string;
}

/** [x, y, radius] of a hand. */
export type HandAnchor = [number, number, number];

/** What an accessory drawing receives about the character that wears it. */
export interface AccessoryAnchors {
  ex: number;
  ey: number;
  r: number;
  mx: number;
  my: number;
  rh: HandAnchor;
  lh: HandAnchor;
  /** Draws one hand of the wearer's palette at (x, y) with radius r. */
  tay(x: number, y: number, r: number): string;
  mood: FaceMode | "";
}
