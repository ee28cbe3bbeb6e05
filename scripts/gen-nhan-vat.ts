// Makes the sixteen character pictures (public/assets/images/nhan-vat/<stem>-<256|512>.webp)
// from our own drawings of the note friends and the cat: each drawing, with its own face, is
// rendered in headless Chromium onto a square transparent canvas with the feet at the bottom
// centre, and the canvas encodes it as WebP. Run: node --import tsx scripts/gen-nhan-vat.ts
// The output is committed; running the script again gives the same files.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium } from "@playwright/test";
import { TEP_3D } from "../src/characters/nhan-vat-tep.ts";
import { cat, character } from "../src/characters/note-family.ts";
import { findChromium, NO_CHROMIUM, ROOT } from "./lib.mjs";

const OUT = join(ROOT, "public/assets/images/nhan-vat");
const SIZES = [256, 512] as const;
const QUALITY = 0.9;

/** Picture stems by character code: the picture element's own table. */
export const STEMS = TEP_3D;

/** The square of the frame that each picture shows: centred on the body, bottom at the frame's foot. */
const FRIEND_BOX = "-16 -12 152 152";
const CAT_BOX = "-24 -14 148 148";

/** Mi's shirt number is set in Quicksand; an SVG picture cannot reach the page's fonts, so embed it. */
function fontFace(): string {
  const dir = join(ROOT, "node_modules/@fontsource/quicksand/files");
  const face = (file: string, range: string) =>
    `@font-face{font-family:Quicksand;font-weight:700;unicode-range:${range};` +
    `src:url(data:font/woff2;base64,${readFileSync(join(dir, file)).toString("base64")}) format("woff2")}`;
  return `<style>${face("quicksand-latin-700-normal.woff2", "U+0000-00FF")}</style>`;
}

/** The drawing of one code as a square SVG of `size` pixels. */
export function pictureSvg(code: string, size: number, style = ""): string {
  const svg = code === "meo" ? cat({ decorative: true }) : character(code, { decorative: true });
  const box = code === "meo" ? CAT_BOX : FRIEND_BOX;
  return svg
    .replace(
      / viewBox="[^"]+" width="[^"]+" height="[^"]+"/,
      ` viewBox="${box}" width="${size}" height="${size}"`,
    )
    .replace(/(<svg[^>]*>)/, `$1${style}`);
}

async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error(NO_CHROMIUM);
  mkdirSync(OUT, { recursive: true });
  const style = fontFace();
  const browser = await chromium.launch({ executablePath: exe });
  try {
    const page = await browser.newPage();
    for (const [code, stem] of Object.entries(STEMS)) {
      for (const size of SIZES) {
        const url = await page.evaluate(
          async ({ svg, size, q }) => {
            const img = new Image();
            img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
            await img.decode();
            const canvas = document.createElement("canvas");
            canvas.width = size;
            canvas.height = size;
            canvas.getContext("2d")!.drawImage(img, 0, 0, size, size);
            return canvas.toDataURL("image/webp", q);
          },
          { svg: pictureSvg(code, size, style), size, q: QUALITY },
        );
        if (!url.startsWith("data:image/webp;base64,")) throw new Error(`no WebP encoder for ${stem}`);
        const file = join(OUT, `${stem}-${size}.webp`);
        writeFileSync(file, Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));
        console.log(`wrote ${file}`);
      }
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
