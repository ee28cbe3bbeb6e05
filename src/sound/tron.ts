/**
 * Mixing that renders the same to the sample every time. Chromium adds up the connections of one
 * node input in no fixed order, and adding three or more floating-point numbers gives results
 * that differ in their last bits with the order; two terms add the same either way. So every
 * point where several sounds meet is a tree of pairwise sums.
 */

/** Where a sound goes: a node, or a list that gathers nodes to be mixed together later. */
export type Sink = AudioNode | AudioNode[];

/** Connects a node to a sink, or gathers it when the sink is a list. */
export function noi(node: AudioNode, to: Sink): void {
  if (Array.isArray(to)) to.push(node);
  else node.connect(to);
}

/** Sums the nodes into the sink through gains of two inputs each. */
export function tron(ctx: BaseAudioContext, nodes: readonly AudioNode[], to: Sink): void {
  let level = [...nodes];
  while (level.length > 2) {
    const next: AudioNode[] = [];
    for (let i = 0; i < level.length; i += 2) {
      if (i + 1 === level.length) {
        next.push(level[i]);
        continue;
      }
      const g = ctx.createGain();
      level[i].connect(g);
      level[i + 1].connect(g);
      next.push(g);
    }
    level = next;
  }
  if (Array.isArray(to)) to.push(...level);
  else if (level.length === 2) {
    // The sink may already have a connection of its own; meet the two here first.
    const g = ctx.createGain();
    level[0].connect(g);
    level[1].connect(g);
    g.connect(to);
  } else for (const n of level) n.connect(to);
}
