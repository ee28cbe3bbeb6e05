// Stands in for the rhythm grader inside the tap stage during the tap benchmark: it grades with
// the real grader and keeps the tap times the stage handed over, for the page to compare with the
// touch events' own stamps.
import * as real from "../src/lesson/rules/tiet-tau.ts";

export * from "../src/lesson/rules/tiet-tau.ts";

declare global {
  interface Window {
    __gradedTaps?: number[];
  }
}

export function chamTietTau(
  ...args: Parameters<typeof real.chamTietTau>
): ReturnType<typeof real.chamTietTau> {
  window.__gradedTaps = [...(args[1] ?? [])].map(Number);
  return real.chamTietTau(...args);
}
