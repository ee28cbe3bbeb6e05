/*
 * Runs `tron` on a fake audio graph that records connections and renders no sound. The two maps
 * filled by `connect` are then read to check how many inputs meet at a node and whether each
 * source still arrives at the sink.
 */
import { describe, expect, it } from "vitest";
import { tron } from "./tron.ts";

/** Nodes that count the connections each one receives. */
function fakeCtx() {
  const into = new Map<object, number>();
  const next = new Map<object, object[]>();
  const node = (): AudioNode => {
    const n = {
      connect(to: object) {
        into.set(to, (into.get(to) ?? 0) + 1);
        next.set(n, [...(next.get(n) ?? []), to]);
        return to;
      },
    };
    return n as unknown as AudioNode;
  };
  /** Whether a node's one way out leads to the sink. */
  const reaches = (from: object, to: object): boolean => {
    let at: object | undefined = from;
    // The limit ends the walk if the graph had a cycle. Halving 1000 sources takes about ten
    // steps, far below 100.
    for (let i = 0; at && at !== to && i < 100; i++) {
      const outs: object[] = next.get(at) ?? [];
      // A second way out would add the same sound twice.
      if (outs.length !== 1) return false;
      at = outs[0];
    }
    return at === to;
  };
  return { ctx: { createGain: node } as unknown as BaseAudioContext, node, into, reaches };
}

describe("pairwise mixing", () => {
  it.each([1, 2, 3, 7, 64, 1000])("meets %i sounds with at most two connections per input", (n) => {
    const { ctx, node, into, reaches } = fakeCtx();
    const dst = node();
    const sources = Array.from({ length: n }, node);
    tron(ctx, sources, dst);
    expect(Math.max(...into.values())).toBeLessThanOrEqual(2);
    // With two nodes left, a last gain joins them, so the sink gets one connection.
    expect(into.get(dst)).toBe(1);
    // Every source reaches the sink along one path.
    expect(sources.every((s) => reaches(s, dst))).toBe(true);
  });

  it("hands its last one or two nodes to a gathering list", () => {
    const { ctx, node } = fakeCtx();
    const list: AudioNode[] = [];
    tron(ctx, [node(), node(), node(), node(), node()], list);
    // Five nodes become three, then two, and the list receives those two without a further gain.
    expect(list).toHaveLength(2);
  });
});
