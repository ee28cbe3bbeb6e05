import { describe, expect, it } from "vitest";
import { nenXinTruoc } from "./xin-quyen.ts";

describe("nenXinTruoc", () => {
  it.each([
    [{}, true],
    [{ trangThai: null }, true],
    [{ trangThai: "prompt" }, true],
    [{ trangThai: "granted" }, false],
    [{ trangThai: "denied" }, false],
    [{ trangThai: "unsupported" }, false],
    [{ daHien: true }, false],
    [{ trangThai: "prompt", daHien: true }, false],
  ] as const)("%o → %s", (o, want) => {
    expect(nenXinTruoc(o)).toBe(want);
  });
});
