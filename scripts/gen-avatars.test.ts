import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { AVATARS } from "../src/shell/tai-khoan.ts";
import { AVATAR_LIST, avatarSvg, quicksand, textAsPath } from "./gen-avatars.ts";
import { ROOT } from "./lib.mjs";

const font = quicksand();
const committed = (id: string) =>
  readFileSync(join(ROOT, "public/assets/images/avatars", `${id}.svg`), "utf8");

describe("learner pictures", () => {
  it("makes one picture per id the app offers", () => {
    expect(AVATAR_LIST.map((a) => a.id)).toEqual(AVATARS);
  });

  it.each(AVATAR_LIST.map((a) => [a.id, a] as const))("%s is committed as the script makes it", (id, a) => {
    expect(committed(id)).toBe(avatarSvg(a, font));
  });

  it.each(AVATARS.map((id) => [id]))(
    "%s is a small square picture that reaches for nothing outside",
    (id) => {
      const svg = committed(id);
      expect(svg).toMatch(
        /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 120 120" width="120" height="120">/,
      );
      expect(svg).not.toMatch(/<script|<text|<image|<foreignObject|<style|href=|font-family|@import/i);
      expect(svg.match(/url\([^)]*\)/g)?.every((u) => /^url\(#[\w-]+\)$/.test(u))).toBe(true);
      // Every reference names an id of the file itself, and no id is given twice.
      const ids = [...svg.matchAll(/ id="([^"]+)"/g)].map((m) => m[1]);
      expect(new Set(ids).size).toBe(ids.length);
      for (const m of svg.matchAll(/url\(#([\w-]+)\)/g)) expect(ids).toContain(m[1]);
      expect(Buffer.byteLength(svg)).toBeLessThan(12 * 1024);
    },
  );

  it("draws a text mark as an outline centred where the text stood", () => {
    const out = textAsPath('<g><text x="60" y="100" font-size="20" fill="#FFFFFF">3</text></g>', font);
    expect(out).toMatch(/^<g><path d="M[^"]+" fill="#FFFFFF"\/><\/g>$/);
    const xs = [...out.matchAll(/([\d.]+) ([\d.]+)/g)].map((m) => Number(m[1]));
    const ys = [...out.matchAll(/([\d.]+) ([\d.]+)/g)].map((m) => Number(m[2]));
    expect((Math.min(...xs) + Math.max(...xs)) / 2).toBeCloseTo(60, 0);
    expect((Math.min(...ys) + Math.max(...ys)) / 2).toBeGreaterThan(94);
    expect((Math.min(...ys) + Math.max(...ys)) / 2).toBeLessThan(106);
  });
});
