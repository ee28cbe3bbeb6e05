// How a lesson's blocks fall into slides: a heading starts a slide, and a slide holds at most one
// heading followed by at most one other block.

export interface SlidePlan {
  /** Indexes into the lesson's blocks, in order. */
  blocks: number[];
  /** "score" or "text" once the slide holds a block that is not a heading; null for a heading alone. */
  kind: "score" | "text" | null;
}

export function slidePlan(types: readonly string[]): SlidePlan[] {
  const slides: SlidePlan[] = [];
  let current: SlidePlan | null = null;
  types.forEach((type, i) => {
    if (!current || type === "heading" || current.kind !== null) {
      current = { blocks: [], kind: null };
      slides.push(current);
    }
    current.blocks.push(i);
    if (type !== "heading") current.kind = type === "score" ? "score" : "text";
  });
  return slides;
}
