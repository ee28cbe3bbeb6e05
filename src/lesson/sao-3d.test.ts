/*
 * Reads the star's markup as plain text, setting a default call beside an empty star of 24 px.
 */
import { expect, it } from "vitest";
import { sao3dSvg } from "./sao-3d.ts";

it("draws an earned and an empty star, each with its own gradient, hidden from screen readers", () => {
  const a = sao3dSvg();
  const b = sao3dSvg(false, 24);
  // Gives undefined when the markup has no such id, which the first toMatch below rejects.
  const id = (s: string) => /id="(s3d\d+)"/.exec(s)?.[1];
  expect(id(a)).toMatch(/^s3d\d+$/);
  expect(id(a)).not.toBe(id(b));
  expect(a).toContain(`fill="url(#${id(a)})"`);
  expect(a).toContain('width="40"');
  expect(b).toContain('width="24"');
  for (const s of [a, b]) {
    expect(s).toContain('aria-hidden="true"');
    expect(s).toContain('focusable="false"');
  }
  // Top and edge colours, which differ between the two states.
  expect(a).toContain("#FFE680");
  expect(a).toContain("#D97A00");
  expect(b).toContain("#F3EEFC");
  expect(b).toContain("#C9BCE6");
  // The edge copy sits 1.4 units below the face.
  expect(a).toContain('transform="translate(0 1.4)"');
});
