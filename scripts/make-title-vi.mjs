// Builds "Zenovi Vi", the Vietnamese letters that Lilita One lacks (đ, ă, ơ, ư, the letters with
// a dot below or a hook above, and the stacked tone marks), composed from Lilita One's own
// outlines: its letters, its acute, grave, circumflex and tilde, the dot of its i, the hook of
// its question mark and its comma turned round as the horn; only the breve and the bar of đ are
// drawn here, at the weight of its marks. Lilita One is under the SIL Open Font License with the
// Reserved Font Name "Lilita One", so the derived font carries a name of its own.
// Output: src/styles/fonts/zenovi-vi.otf. Run: node scripts/make-title-vi.mjs
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import opentype from "opentype.js";
import { ROOT } from "./lib.mjs";

const SRC = join(ROOT, "node_modules/@fontsource/lilita-one");
const OUT = join(ROOT, "src/styles/fonts");
const buf = readFileSync(join(SRC, "files/lilita-one-latin-400-normal.woff"));
const L = opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength));

/** Placement numbers, in font units (1000 per em). */
const M = {
  gap: 30, // between a mark and what it sits on
  dotScale: 0.68,
  dotGap: 44, // from the baseline down to the dot below
  hookScale: 0.42,
  hornScale: 0.62,
  breve: { w: 250, h: 112, t: 78 },
  stackScale: 0.82, // a second mark beside or above a first one
  upperStack: 0.78, // the same on capitals, which have less room above
  bar: { t: 74, r: 30 },
};

// ---- outlines as lists of contours, each a list of path commands ----

function contoursOf(ch) {
  const out = [];
  for (const c of L.charToGlyph(ch).path.commands) {
    if (c.type === "M") out.push([]);
    out.at(-1).push({ ...c });
  }
  return out;
}

function bbox(contours) {
  const p = new opentype.Path();
  p.commands = contours.flat();
  const b = p.getBoundingBox();
  return { x1: b.x1, y1: b.y1, x2: b.x2, y2: b.y2, cx: (b.x1 + b.x2) / 2 };
}

/** Moves and scales contours: (x, y) → (x0 + s·(x − ax), y0 + s·(y − ay)). */
function place(contours, { s = 1, sx = s, sy = s, ax = 0, ay = 0, x0 = 0, y0 = 0 }) {
  const tx = (x) => x0 + sx * (x - ax);
  const ty = (y) => y0 + sy * (y - ay);
  return contours.map((cs) =>
    cs.map((c) => {
      const d = { type: c.type };
      for (const [kx, ky] of [
        ["x", "y"],
        ["x1", "y1"],
        ["x2", "y2"],
      ]) {
        if (kx in c) {
          d[kx] = tx(c[kx]);
          d[ky] = ty(c[ky]);
        }
      }
      return d;
    }),
  );
}

/** Turns contours by 180° about a point; the winding stays the same. */
function turn(contours, cx, cy) {
  return place(contours, { sx: -1, sy: -1, ax: cx, ay: cy, x0: cx, y0: cy });
}

/** The contours of `ch` that lie above `height` (its mark above the letter). */
function markOf(ch, height) {
  return contoursOf(ch).filter((cs) => bbox([cs]).y1 > height * 0.9);
}

/** A closed outline through points, turned clockwise like the font's own outer contours. */
function poly(points) {
  const [p0, ...rest] = [...points].reverse();
  return [{ type: "M", x: p0[0], y: p0[1] }, ...rest.map(([x, y]) => ({ type: "L", x, y })), { type: "Z" }];
}

/** A breve: the lower half of a thick ellipse ring with round ends, centred at (cx, yBottom). */
function breve(cx, yBottom, k = 1) {
  const { w, h, t } = M.breve;
  const rx = (w * k) / 2 - (t * k) / 2;
  const ry = h * k - (t * k) / 2;
  const cy = yBottom + ry + (t * k) / 2;
  const pts = [];
  const n = 28;
  const ht = (t * k) / 2;
  // Outer edge from the left end round the bottom to the right end.
  for (let i = 0; i <= n; i++) {
    const a = Math.PI + (Math.PI * i) / n;
    pts.push([cx + (rx + ht) * Math.cos(a), cy + (ry + ht) * Math.sin(a)]);
  }
  // Round right end.
  for (let i = 1; i < 10; i++) {
    const a = (Math.PI * i) / 10;
    pts.push([cx + rx + ht * Math.cos(a), cy + ht * Math.sin(a)]);
  }
  // Inner edge back to the left.
  for (let i = n; i >= 0; i--) {
    const a = Math.PI + (Math.PI * i) / n;
    pts.push([cx + (rx - ht) * Math.cos(a), cy + (ry - ht) * Math.sin(a)]);
  }
  // Round left end.
  for (let i = 1; i < 10; i++) {
    const a = Math.PI + (Math.PI * i) / 10;
    pts.push([cx - rx - ht * Math.cos(a - Math.PI), cy + ht * Math.sin(a)]);
  }
  return [poly(pts)];
}

/** A rounded bar from x1 to x2 with its middle at y, clockwise so that it joins the stem it crosses. */
function bar(x1, x2, y) {
  const { t, r } = M.bar;
  const y1 = y - t / 2;
  const y2 = y + t / 2;
  return [
    [
      { type: "M", x: x1 + r, y: y1 },
      { type: "Q", x1: x1, y1: y1, x: x1, y: y1 + r },
      { type: "L", x: x1, y: y2 - r },
      { type: "Q", x1: x1, y1: y2, x: x1 + r, y: y2 },
      { type: "L", x: x2 - r, y: y2 },
      { type: "Q", x1: x2, y1: y2, x: x2, y: y2 - r },
      { type: "L", x: x2, y: y1 + r },
      { type: "Q", x1: x2, y1: y1, x: x2 - r, y: y1 },
      { type: "Z" },
    ],
  ];
}

// ---- the parts ----

const X_HEIGHT = bbox(contoursOf("x")).y2;
const CAP_HEIGHT = bbox(contoursOf("H")).y2;
const LOWER = {
  acute: markOf("á", X_HEIGHT),
  grave: markOf("à", X_HEIGHT),
  circ: markOf("â", X_HEIGHT),
  tilde: markOf("ã", X_HEIGHT),
  ref: bbox(contoursOf("a")),
};
const UPPER = {
  acute: markOf("Á", CAP_HEIGHT),
  grave: markOf("À", CAP_HEIGHT),
  circ: markOf("Â", CAP_HEIGHT),
  tilde: markOf("Ã", CAP_HEIGHT),
  ref: bbox(contoursOf("A")),
};
const TITTLE = contoursOf("i").filter((cs) => bbox([cs]).y1 > 400);
const HOOK = contoursOf("?").filter((cs) => bbox([cs]).y1 > 100);
const COMMA = contoursOf(",");

/** A mark of the set moved from over its reference letter to centre x, its foot at y. */
function mark(set, name, cx, y, s = 1) {
  const b = bbox(set[name]);
  return place(set[name], { s, ax: b.cx, ay: b.y1, x0: cx, y0: y });
}

function hook(cx, y, s = M.hookScale) {
  const b = bbox(HOOK);
  return place(HOOK, { s, ax: b.cx, ay: b.y1, x0: cx, y0: y });
}

function dotBelow(cx) {
  const b = bbox(TITTLE);
  return place(TITTLE, { s: M.dotScale, ax: b.cx, ay: b.y2, x0: cx, y0: -M.dotGap });
}

/** The horn: the comma turned round, its head on the letter's right shoulder at (x, y). */
function horn(x, y) {
  const b = bbox(COMMA);
  const turned = turn(COMMA, b.cx, (b.y1 + b.y2) / 2);
  const t = bbox(turned);
  return place(turned, { s: M.hornScale, ax: t.x1, ay: t.y1, x0: x, y0: y });
}

// ---- letters ----

const TONES = ["", "acute", "grave", "hook", "tilde", "dot"];
const COMBINING = { acute: "\u0301", grave: "\u0300", hook: "\u0309", tilde: "\u0303", dot: "\u0323" };

/** The outline and advance of a base letter: plain, with a circumflex, a breve or a horn. */
function base(letter, kind) {
  const upper = letter === letter.toUpperCase();
  const set = upper ? UPPER : LOWER;
  const src = letter === "i" ? "ı" : letter;
  const g = L.charToGlyph(src);
  let contours = contoursOf(src);
  let adv = g.advanceWidth;
  const b = bbox(contours);
  const cx = b.cx;
  let top = b.y2;
  if (kind === "circ") {
    contours = contours.concat(mark(set, "circ", cx, top + M.gap));
    top = bbox(contours).y2;
  } else if (kind === "breve") {
    const k = upper ? 1.08 : 1;
    contours = contours.concat(breve(cx, top + M.gap + 6, k));
    top = bbox(contours).y2;
  } else if (kind === "horn") {
    const shoulder = upper ? CAP_HEIGHT - 90 : X_HEIGHT - 80;
    const h = horn(b.x2 - (upper ? 70 : 58), shoulder);
    contours = contours.concat(h);
    adv = Math.max(adv, Math.round(bbox(h).x2 + 20));
  }
  return { contours, adv, cx, top, upper, set, b };
}

/** A whole Vietnamese letter: a base (with its own mark) and one tone mark. */
function letter(ch, kind, tone) {
  const p = base(ch, kind);
  let { contours } = p;
  const { cx, top, upper, set } = p;
  const stacked = kind === "circ" || kind === "breve";
  const k = stacked ? (upper ? M.upperStack : M.stackScale) : 1;
  const foot = (stacked ? top - (kind === "circ" ? 70 : 10) : top) + M.gap;
  if (tone === "dot") contours = contours.concat(dotBelow(ch === "y" || ch === "Y" ? cx + 40 : cx));
  else if (tone) {
    // Beside a circumflex the acute, grave and hook go to its upper right; a tilde rides above.
    const x = kind === "circ" && tone !== "tilde" ? cx + (upper ? 150 : 130) : cx;
    const y = kind === "circ" && tone === "tilde" ? top + M.gap - 10 : foot;
    const added = tone === "hook" ? hook(x, y, M.hookScale * k) : mark(set, tone, x, y, k);
    contours = contours.concat(added);
  }
  return { contours, adv: p.adv };
}

const glyphs = [
  new opentype.Glyph({ name: ".notdef", unicode: 0, advanceWidth: 500, path: new opentype.Path() }),
];
const have = new Set(Object.keys(L.tables.cmap.glyphIndexMap).map(Number));
const made = new Set();

function add(text, contours, adv) {
  const cp = text.codePointAt(0);
  if (have.has(cp) || made.has(cp)) return;
  const path = new opentype.Path();
  path.commands = contours.flat().map((c) => {
    const r = { ...c };
    for (const k of ["x", "y", "x1", "y1", "x2", "y2"]) if (k in r) r[k] = Math.round(r[k]);
    return r;
  });
  glyphs.push(
    new opentype.Glyph({
      name: `uni${cp.toString(16).toUpperCase().padStart(4, "0")}`,
      unicode: cp,
      advanceWidth: adv,
      path,
    }),
  );
  made.add(cp);
}

const BASES = [
  ["a", ""],
  ["a", "breve", "\u0306"],
  ["a", "circ", "\u0302"],
  ["e", ""],
  ["e", "circ", "\u0302"],
  ["i", ""],
  ["o", ""],
  ["o", "circ", "\u0302"],
  ["o", "horn", "\u031B"],
  ["u", ""],
  ["u", "horn", "\u031B"],
  ["y", ""],
];
for (const [lower, kind, mk = ""] of BASES) {
  for (const ch of [lower, lower.toUpperCase()]) {
    for (const tone of TONES) {
      const text = (ch + mk + (tone ? COMBINING[tone] : "")).normalize("NFC");
      if ([...text].length !== 1) continue;
      const { contours, adv } = letter(ch, kind, tone);
      add(text, contours, adv);
    }
  }
}

// đ and Đ: the letter with a bar across its stem.
{
  const d = contoursOf("d");
  const db = bbox(d);
  add("đ", d.concat(bar(db.x2 - 230, db.x2 + 26, 590)), L.charToGlyph("d").advanceWidth + 20);
  const D = place(contoursOf("D"), { x0: 40 });
  add("Đ", D.concat(bar(10, 330, 350)), L.charToGlyph("D").advanceWidth + 40);
}

const font = new opentype.Font({
  familyName: "Zenovi Vi",
  styleName: "Regular",
  unitsPerEm: L.unitsPerEm,
  ascender: L.ascender,
  descender: L.descender,
  designer: "Zenovi, from Lilita One by Juan Montoreano",
  description: "Vietnamese letters composed from Lilita One",
  copyright:
    "Copyright (c) 2011 Juan Montoreano (juan@remolacha.biz). Vietnamese letters composed for Zenovi.",
  license: "SIL Open Font License, Version 1.1",
  glyphs,
});
mkdirSync(OUT, { recursive: true });
writeFileSync(join(OUT, "zenovi-vi.otf"), Buffer.from(font.toArrayBuffer()));
copyFileSync(join(SRC, "LICENSE"), join(OUT, "OFL-zenovi-vi.txt"));
// The unicode-range for the stylesheet, as runs of consecutive code points.
const runs = [];
for (const cp of [...made].sort((a, b) => a - b)) {
  const last = runs.at(-1);
  if (last && cp === last[1] + 1) last[1] = cp;
  else runs.push([cp, cp]);
}
const hex = (cp) => cp.toString(16).toUpperCase().padStart(4, "0");
console.log(`wrote ${glyphs.length - 1} letters to src/styles/fonts/zenovi-vi.otf`);
console.log(
  `unicode-range: ${runs.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(", ")}`,
);
