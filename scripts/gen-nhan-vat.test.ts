/*
 * Checks the committed character pictures against the generator's stem table and framing without
 * starting a browser. Size and transparency come from each WebP header on disk, the framing from
 * the SVG text that pictureSvg returns.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { TEP_3D } from "../src/characters/nhan-vat-3d.ts";
import { pictureSvg, STEMS } from "./gen-nhan-vat.ts";
import { ROOT } from "./lib.mjs";

/** Width, height and alpha flag of a WebP file with an extended header. */
function webpInfo(buf: Buffer): { w: number; h: number; alpha: boolean } {
  expect(buf.toString("ascii", 0, 4)).toBe("RIFF");
  expect(buf.toString("ascii", 8, 12)).toBe("WEBP");
  expect(buf.toString("ascii", 12, 16)).toBe("VP8X");
  // The header stores each side minus one in three little-endian bytes, so a stored 255 reads as
  // 256.
  return { w: buf.readUIntLE(24, 3) + 1, h: buf.readUIntLE(27, 3) + 1, alpha: (buf[20]! & 0x10) !== 0 };
}

describe("character pictures", () => {
  it("uses the picture element's stems", () => {
    expect(STEMS).toEqual(TEP_3D);
  });

  it.each(Object.values(TEP_3D).flatMap((stem) => [256, 512].map((size) => [stem, size] as const)))(
    "has %s at %d px, square with transparency",
    (stem, size) => {
      const info = webpInfo(
        readFileSync(join(ROOT, "public/assets/images/nhan-vat", `${stem}-${size}.webp`)),
      );
      expect(info).toEqual({ w: size, h: size, alpha: true });
    },
  );

  it("frames each drawing in a square whose foot is the frame's foot, centred on the body", () => {
    // The box's middle is x = -16 + 152 / 2 = 60 and its foot y = -12 + 152 = 140.
    expect(pictureSvg("C", 256)).toContain('viewBox="-16 -12 152 152" width="256" height="256"');
    expect(pictureSvg("meo", 512)).toContain('viewBox="-24 -14 148 148" width="512" height="512"');
  });
});
