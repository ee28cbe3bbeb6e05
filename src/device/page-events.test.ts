/*
 * Checks that `emit` and `on` agree on the detail, the refusal answer and the target, using the
 * real page window unless a target is given.
 */
import { describe, expect, it } from "vitest";
import { emit, on } from "./page-events.ts";

describe("page events", () => {
  it("hands the detail to every listener until it unsubscribes", () => {
    const heard: string[] = [];
    const off = on("zq:vao-man", (d) => heard.push(d.name));
    // Unsubscribed at once by the trailing call, so it must hear nothing.
    on("zq:vao-man", (d) => heard.push(`again ${d.name}`))();
    emit("zq:vao-man", { name: "home" });
    off();
    emit("zq:vao-man", { name: "map" });
    expect(heard).toEqual(["home"]);
  });

  it("sends an event without detail as a plain event, and tells whether a listener refused it", () => {
    const off = on("zq:back", (_d, e) => {
      expect(e).not.toBeInstanceOf(CustomEvent);
      e.preventDefault();
    });
    // `preventDefault` counts only on a cancelable event; without this option the answer would
    // stay true.
    expect(emit("zq:back", undefined, { cancelable: true })).toBe(false);
    off();
    expect(emit("zq:back", undefined, { cancelable: true })).toBe(true);
  });

  it("sends to a given target only, and to none without one", () => {
    const target = new EventTarget();
    let onPage = 0;
    let onTarget = 0;
    const offPage = on("zq:midi-khoi-dong", () => onPage++);
    const offTarget = on("zq:midi-khoi-dong", () => onTarget++, target);
    emit("zq:midi-khoi-dong", undefined, { target });
    // An explicit null means no target, whereas undefined would fall back to the window and raise
    // `onPage`.
    expect(emit("zq:midi-khoi-dong", undefined, { target: null })).toBe(true);
    expect([onPage, onTarget]).toEqual([0, 1]);
    offPage();
    offTarget();
  });
});
