// The adventure map's geometry: stations along a winding road, rows alternating direction.

export interface MapLayout {
  width: number;
  height: number;
  rowHeight: number;
  perRow: number;
  points: { x: number; y: number }[];
}

/** Where n stations stand: 4 a row on a wide window, 2 on a narrow one. */
export function mapLayout(n: number, narrow: boolean): MapLayout {
  const width = narrow ? 520 : 1000;
  const rowHeight = narrow ? 190 : 170;
  const perRow = narrow ? 2 : 4;
  const m = narrow ? 120 : 140;
  const points = Array.from({ length: n }, (_, i) => {
    const r = Math.floor(i / perRow);
    const c = i % perRow;
    const pos = r % 2 === 1 ? perRow - 1 - c : c;
    return { x: m + (pos * (width - 2 * m)) / (perRow - 1), y: 110 + r * rowHeight };
  });
  const rows = Math.ceil(n / perRow);
  return { width, height: 110 + rows * rowHeight, rowHeight, perRow, points };
}

/** The road's path data: straight within a row, a curve swinging out around each row's end. */
export function roadPath(l: MapLayout): string {
  const p = l.points;
  if (p.length === 0) return "";
  let d = `M${p[0].x} ${p[0].y}`;
  for (let i = 1; i < p.length; i++) {
    const a = p[i - 1];
    const b = p[i];
    if (a.y === b.y) d += ` L${b.x} ${b.y}`;
    else {
      const out = a.x > l.width / 2 ? 120 : -120;
      d += ` C${a.x + out} ${a.y} ${b.x + out} ${b.y} ${b.x} ${b.y}`;
    }
  }
  return d;
}

const LETTERS = ["C", "C", "D", "D", "E", "F", "F", "G", "G", "A", "A", "B"] as const;

/** The letter of a MIDI note: a black key takes the white key's letter below it. */
export function stepOfMidi(midi: number): (typeof LETTERS)[number] {
  return LETTERS[((Math.trunc(midi) % 12) + 12) % 12];
}

/** The stars line of a station: "⭐" up to three, then "☆". */
export function starLine(stars: number): string {
  const s = Math.max(0, Math.min(3, Math.trunc(stars) || 0));
  return "⭐".repeat(s) + "☆".repeat(3 - s);
}
