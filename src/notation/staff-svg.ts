// The staff engraver: pitch names and duration tokens to SVG staves (one note, a line of bars, one-
// and two-staff systems). Pure and deterministic; the parts live in staff-svg/.
export * from "./staff-svg/geometry.ts";
export * from "./staff-svg/measures.ts";
export * from "./staff-svg/system.ts";
