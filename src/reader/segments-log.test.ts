/*
 * Runs the attempt log and the library profile against `localStorage`, checking results both
 * through their functions and in the raw stored text. Storage is cleared before each test, so
 * expected scores and defaults depend only on what that test wrote.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { profile, saveProfile } from "./library-profile.ts";
import type { AttemptRecord } from "./rules/segments.ts";
import { attemptsOf, logAttempt } from "./segments-log.ts";

/**
 * Only the score varies, so one content, block and segment lookup finds all these attempts.
 */
const attempt = (score: number): AttemptRecord => ({
  ref: { content: "bac-1/bai-03", block: "hoan-ca" },
  seg: "rh-1-4",
  hand: "rh",
  from: 1,
  to: 4,
  score,
  at: "2026-12-28T10:00:00.000Z",
  seconds: 20,
});

describe("stored practice and library settings", () => {
  beforeEach(() => localStorage.clear());

  it("logs attempts and leaves a log that is not a list as it was", () => {
    logAttempt(attempt(70));
    logAttempt(attempt(90));
    expect(attemptsOf("bac-1/bai-03", "hoan-ca", "rh-1-4").map((a) => a.score)).toEqual([70, 90]);
    // This is valid JSON, so it passes parsing and reaches the `Array.isArray` check, which makes
    // `readLog` return null.
    localStorage.setItem("jw:attempts:v1", '{"not":"a list"}');
    logAttempt(attempt(95));
    expect(localStorage.getItem("jw:attempts:v1")).toBe('{"not":"a list"}');
    expect(attemptsOf("bac-1/bai-03", "hoan-ca", "rh-1-4")).toEqual([]);
  });

  it("keeps a learner's library settings over the defaults, other fields kept", () => {
    expect(profile("hv1")).toEqual({ market: "VN", level: "" });
    localStorage.setItem("jw:hoc-vien:hv1", '{"level":"bac-1","extra":1}');
    const p = profile("hv1");
    expect(p).toMatchObject({ market: "VN", level: "bac-1", extra: 1 });
    // Spreading `p` carries `extra` into the save.
    saveProfile("hv1", { ...p, market: "US" });
    expect(JSON.parse(localStorage.getItem("jw:hoc-vien:hv1") ?? "{}")).toMatchObject({
      market: "US",
      extra: 1,
    });
    // Unparsable text must yield the defaults, not throw.
    localStorage.setItem("jw:hoc-vien:hv2", "{broken");
    expect(profile("hv2")).toEqual({ market: "VN", level: "" });
  });
});
