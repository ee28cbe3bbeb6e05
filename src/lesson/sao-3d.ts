/**
 * The glossy star of the result screens: one rounded five-pointed outline drawn twice, first
 * shifted down in a solid edge colour (the block's thickness), then in place with a top-to-bottom
 * gradient, a thin outline and a small white gloss streak on the upper-left arm. Every call has
 * its own gradient id, so that many stars can stand on one page.
 */

/** Colours of an earned and of an empty star. */
const MAU = {
  co: { tren: "#FFE680", duoi: "#FFB800", canh: "#D97A00", vien: "#8A4A00", bong: 0.75 },
  trong: { tren: "#F3EEFC", duoi: "#E1D8F3", canh: "#C9BCE6", vien: "#B9A6F0", bong: 0.9 },
} as const;

/** Shape numbers, in units of the 24-unit view box. */
const HINH = { tam: 12, tamY: 12.4, ngoai: 10.6, trong: 4.6, bo: 1.6, day: 1.4, vien: 0.7 } as const;

let dem = 0;

const so = (v: number) => Number(v.toFixed(2));

/** The outline: ten corners alternating outer and inner, each corner rounded by a quadratic curve. */
function duongSao(): string {
  const p: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? HINH.ngoai : HINH.trong;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    p.push([HINH.tam + r * Math.cos(a), HINH.tamY + r * Math.sin(a)]);
  }
  const toi = (a: [number, number], b: [number, number], d: number): [number, number] => {
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const l = Math.hypot(dx, dy) || 1;
    return [a[0] + (dx / l) * d, a[1] + (dy / l) * d];
  };
  let d = "";
  for (let i = 0; i < 10; i++) {
    const c = p[i];
    const truoc = p[(i + 9) % 10];
    const sau = p[(i + 1) % 10];
    const bo = i % 2 === 0 ? HINH.bo : HINH.bo / 2;
    const vao = toi(c, truoc, bo);
    const ra = toi(c, sau, bo);
    d += `${i === 0 ? "M" : "L"}${so(vao[0])} ${so(vao[1])}Q${so(c[0])} ${so(c[1])} ${so(ra[0])} ${so(ra[1])}`;
  }
  return `${d}Z`;
}

const DUONG = duongSao();

/** One star as SVG markup, `size` px square; earned (`co`) or empty. */
export function sao3dSvg(co = true, size = 40): string {
  const m = co ? MAU.co : MAU.trong;
  const id = `s3d${++dem}`;
  const px = typeof size === "number" && Number.isFinite(size) && size > 0 ? size : 40;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${px}" height="${px}" class="sao-3d${co ? " is-co" : ""}" aria-hidden="true" focusable="false">` +
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${m.tren}"/><stop offset="1" stop-color="${m.duoi}"/></linearGradient></defs>` +
    `<path d="${DUONG}" transform="translate(0 ${HINH.day})" fill="${m.canh}"/>` +
    `<path d="${DUONG}" fill="url(#${id})" stroke="${m.vien}" stroke-width="${HINH.vien}" stroke-linejoin="round"/>` +
    `<path d="M5.2 9.9Q6.4 9.1 8.1 9.1" fill="none" stroke="#fff" stroke-width="1.1" stroke-linecap="round" opacity="${m.bong}"/>` +
    `</svg>`
  );
}
