/*
 * Tests the SVG drawings of the note friends and the cat, from the pen's coordinate rounding up to
 * moods, accessories and escaping. Most cases render a string, then either parse it to read
 * attributes or count and compare pieces of its text. Each drawing takes a new id prefix, so whole
 * drawings are compared only after plain has replaced it. Pen cases create their own pen with a
 * fixed prefix and can compare text directly.
 */
import { describe, expect, it } from "vitest";
import { PHU_KIEN } from "../trang-phuc.ts";
import { ANCHOR, cat, character, FRIEND_ORIGIN, phuKien } from "./characters.ts";
import { n1 } from "./markup.ts";
import { face, mouth, pen } from "./pen.ts";
import type { FaceLook } from "./types.ts";

/** Ids made per drawing differ by prefix only; this lets two drawings be compared. */
const plain = (svg: string) => svg.replace(/nf\d+_/g, "nf#_");

function parse(svg: string): SVGSVGElement {
  const doc = new DOMParser().parseFromString(svg, "image/svg+xml");
  return doc.documentElement as unknown as SVGSVGElement;
}

function idsOf(svg: string): string[] {
  return [...svg.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]!);
}

/**
 * Counts occurrences that don't overlap: n matches split the text into n + 1 parts.
 */
const count = (svg: string, part: string) => svg.split(part).length - 1;

describe("pen", () => {
  it("lands the ground point (0, −175) of a note friend on the frame point (60, 132)", () => {
    const p = pen("t", FRIEND_ORIGIN[0], FRIEND_ORIGIN[1]);
    expect(p.X(0)).toBe("60");
    expect(p.Y(-175)).toBe("132");
    // Design y grows upward while SVG y grows downward. The values fit a scale of 0.275: 175 ×
    // 0.275 = 48.125, and 132 − 48.125 = 83.875, written as 83.9.
    expect(p.Y(0)).toBe("83.9");
  });

  // Values keep one decimal and halves round towards positive infinity, so 0.15 goes up to 0.2 and
  // -4.45 goes up to -4.4. A tiny negative must come out as 0, without a sign.
  it.each([
    [60, "60"],
    [83.875, "83.9"],
    [-4.5, "-4.5"],
    [-4.45, "-4.4"],
    [0.15, "0.2"],
    [-0.04, "0"],
  ])("writes %d as %s", (v, text) => {
    expect(n1(v)).toBe(text);
  });

  it("writes straight segments as lines and closes a curved path with its last curve", () => {
    const p = pen("t", 0, 0);
    expect(
      p.pathD([
        [0, 0],
        [10, 0],
      ]),
    ).toBe("M0 0L2.8 0Z");
    // A six-number point holds the anchor, the handle arriving at it and the handle leaving it.
    // Here the first point's leaving handle (0, 10) and the second's arriving handle (10, 10) bend
    // the way out; the way back has its handles on the anchors, so Z alone closes it.
    const d = p.pathD([
      [0, 0, 0, 0, 0, 10],
      [10, 0, 10, 10, 10, 0],
    ]);
    expect(d).toBe("M0 0C0 -2.7 2.8 -2.7 2.8 0Z");
    // Only the first point's arriving handle is bent, so the outward segment is a line and the
    // return to the start has to be written as a curve before Z.
    const back = p.pathD([
      [0, 0, 0, 10, 0, 0],
      [10, 0],
    ]);
    expect(back).toBe("M0 0L2.8 0C2.8 0 0 -2.7 0 0Z");
  });

  it("shares a linear gradient by stops and a radial one only at the same centre", () => {
    const p = pen("t", 0, 0);
    const lin = {
      l: [
        ["#000000", 0],
        ["#FFFFFF", 100],
      ] as [string, number][],
    };
    const rad = {
      r: [
        ["#000000", 0],
        ["#FFFFFF", 100, 40],
      ] as [string, number, number][],
    };
    // Shapes must be drawn before defs() is read, because drawing them is what assigns the
    // gradient ids. The linear fill keeps t0 at both centres, while the radial one gets t1 at x =
    // 0 and a separate t2 at x = 50.
    const a = p.ell(0, 0, 10, 10, lin) + p.ell(50, 0, 10, 10, lin);
    const b = p.ell(0, 0, 10, 10, rad) + p.ell(0, 0, 10, 10, rad) + p.ell(50, 0, 10, 10, rad);
    expect(count(a, 'fill="url(#t0)"')).toBe(2);
    expect(count(b, 'fill="url(#t1)"')).toBe(2);
    expect(count(b, 'fill="url(#t2)"')).toBe(1);
    expect(count(p.defs(), "<linearGradient")).toBe(1);
    expect(count(p.defs(), "<radialGradient")).toBe(2);
    // The third number of a stop is its opacity in percent: 40 becomes 0.4.
    expect(p.defs()).toContain('stop-opacity="0.4"');
    // A circle's radial gradient has exactly the circle's radius.
    expect(p.defs()).toContain('r="2.8"');
  });
});

describe("character and cat", () => {
  // The cat's code is no step here, as the cat has its own function, so it falls back to Đô like a
  // wrong case, an inherited name or a non-string.
  it.each(["toString", "meo", "c", "", undefined, 7])("draws Đô for the step %j", (step) => {
    const svg = character(step);
    const el = parse(svg);
    expect(el.getAttribute("class")).toBe("ch ch--C");
    expect(el.getAttribute("aria-label")).toBe("Bạn Đô");
    expect(el.getAttribute("role")).toBe("img");
    expect(el.getAttribute("style")).toBe("--nc:#F0503C;--nd:#C04030");
  });

  it("sizes by width and keeps the frames' proportions", () => {
    const friend = parse(character("G", { size: 120 }));
    // The height follows from the view box: 120 × 152 / 132 ≈ 138.2, rounded to 138. For the cat
    // below, 120 × 140 / 128 = 131.25 gives 131.
    expect([friend.getAttribute("width"), friend.getAttribute("height")]).toEqual(["120", "138"]);
    expect(friend.getAttribute("viewBox")).toBe("-6 -12 132 152");
    const c = parse(cat({ size: 120 }));
    expect([c.getAttribute("width"), c.getAttribute("height")]).toEqual(["120", "131"]);
    expect(c.getAttribute("viewBox")).toBe("-4 -6 128 140");
    expect(c.getAttribute("class")).toBe("ch ch--cat");
    expect(c.getAttribute("aria-label")).toBe("Vuz Ozare");
    expect(c.hasAttribute("style")).toBe(false);
  });

  it("never repeats an id within a page, and each drawing starts a new prefix", () => {
    const first = character("C", { trangPhuc: "do-micro" });
    const second = cat({ mood: "laugh", trangPhuc: "meo-hoa-cai-ao" });
    const a = idsOf(first);
    const b = idsOf(second);
    // Cutting everything after the last underscore leaves the drawing's prefix, such as nf12_, and
    // slice(2, -1) below then takes out its number.
    const pa = a[0]!.replace(/[^_]+$/, "");
    const pb = b[0]!.replace(/[^_]+$/, "");
    expect(pa).toMatch(/^nf\d+_$/);
    // Friends and the cat share one running counter, so this holds only while no other drawing is
    // made between the two calls.
    expect(Number(pb.slice(2, -1))).toBe(Number(pa.slice(2, -1)) + 1);
    expect(a.every((id) => id.startsWith(pa))).toBe(true);
    expect(b.every((id) => id.startsWith(pb))).toBe(true);
    expect(new Set([...a, ...b]).size).toBe(a.length + b.length);
    // Every reference points at a definition of the same drawing.
    for (const svg of [first, second]) {
      const defined = new Set(idsOf(svg));
      for (const m of svg.matchAll(/url\(#([^)]+)\)/g)) expect(defined.has(m[1]!)).toBe(true);
    }
  });

  it("defines no gradient twice in one drawing; both feet share one", () => {
    const svg = character("D");
    // The captures leave out the id but keep the tag name, attributes and content, so two
    // definitions that differ only by id would collapse in the set and make it smaller than the
    // list.
    const defs = [...svg.matchAll(/<(linearGradient|radialGradient|clipPath) id="[^"]+"(.*?)<\/\1>/g)].map(
      (m) => m[1]! + m[2]!,
    );
    expect(new Set(defs).size).toBe(defs.length);
    // The pattern finds the feet by their written centres, and its second group holds the gradient
    // id that both must share.
    const feet = [...svg.matchAll(/<ellipse cx="(43|77\.1)" cy="125\.1"[^>]*fill="url\(#([^)]+)\)"/g)];
    expect(feet).toHaveLength(2);
    expect(feet[0]![2]).toBe(feet[1]![2]);
  });

  it.each([
    ["laugh", "is-laugh"],
    ["cheer", "is-cheer"],
    ["surprised", "is-surprised"],
    ["curious", "is-surprised"],
    ["sad", "is-sad"],
    ["wink", "is-wink"],
    ["happy", ""],
    ["", ""],
    ["toString", ""],
  ])("marks the mood %j with %j", (mood, cls) => {
    const el = parse(character("A", { mood }));
    expect(el.getAttribute("class")).toBe(cls ? `ch ch--A ${cls}` : "ch ch--A");
  });

  it("draws curious as surprised and happy as the own face", () => {
    // Without plain these could not be equal, since each call writes its own number into the ids.
    expect(plain(character("G", { mood: "curious" }))).toBe(plain(character("G", { mood: "surprised" })));
    expect(plain(character("G", { mood: "happy" }))).toBe(plain(character("G")));
  });

  it("laughs when laugh is true, whatever the mood says", () => {
    // Laugh overrides the mood here, the reverse of nv3dEl, where a given mood wins.
    const svg = character("F", { laugh: true, mood: "sad" });
    expect(parse(svg).getAttribute("class")).toBe("ch ch--F is-laugh");
    expect(plain(svg)).toBe(plain(character("F", { mood: "laugh" })));
  });

  it("keeps the left lashes only in wink and both in laugh", () => {
    // Lashes are the 6-wide strokes in the closed-eye colour.
    const lashes = (mood: string) => count(character("B", { mood }), 'stroke="#2B1830" stroke-width="1.7"');
    // Each eye has three lashes, so 6 means both eyes and 3 means one.
    expect(lashes("")).toBe(6);
    expect(lashes("wink")).toBe(3);
    expect(lashes("laugh")).toBe(6);
  });

  it("adds default brows when sad on a face without brows, and tilts given brows", () => {
    const browStroke = 'stroke="#3A2230" stroke-width="2.8"';
    expect(count(character("G"), browStroke)).toBe(0);
    expect(count(character("G", { mood: "sad" }), browStroke)).toBe(2);
    const own = character("C").match(/stroke="#E9B53A"/g);
    const sad = character("C", { mood: "sad" });
    // The count stays the same because a face with its own brows keeps them when sad; the default
    // pair is added only to a face without any.
    expect(sad.match(/stroke="#E9B53A"/g)).toHaveLength(own!.length);
    expect(plain(sad)).not.toBe(plain(character("C")));
  });

  it("gives the cat a 76 × 44 laughing mouth whatever the face wishes", () => {
    // The wished mouth of 200 × 100 is far from the cat's fixed 76 × 44, so the two results can't
    // be confused. Only the cat flag changes between the assertions.
    const mat: FaceLook = {
      ex: 55,
      ey: 45,
      r: 38,
      look: [0, 0],
      iris: "#000000",
      mx: 0,
      my: 0,
      mouth: "",
      mw: 200,
      mh: 100,
      cat: true,
    };
    expect(face(pen("t", 0, 0), mat, "laugh")).toContain(mouth(pen("t", 0, 0), 0, 0, 76, 44, true));
    expect(face(pen("t", 0, 0), { ...mat, cat: false }, "laugh")).toContain(
      mouth(pen("t", 0, 0), 0, 0, 200, 100, true),
    );
  });

  it("escapes the label and classes a caller passes", () => {
    // Holds the characters that matter in markup: both quotes, angle brackets and an ampersand.
    // Reading it back unchanged after parsing shows it was escaped once and not twice.
    const evil = `x" onload="alert(1)' <b>&`;
    const svg = character("E", { ariaLabel: evil, className: evil });
    expect(svg).not.toContain("<b>");
    expect(svg).not.toContain('" onload');
    const el = parse(svg);
    expect(el.getAttribute("aria-label")).toBe(evil);
    expect(el.getAttribute("class")).toBe(`ch ch--E ${evil}`);
    expect(el.hasAttribute("onload")).toBe(false);
    const c = parse(cat({ ariaLabel: evil, className: evil }));
    expect(c.getAttribute("aria-label")).toBe(evil);
  });

  it("hides a decorative drawing from assistive technology", () => {
    const el = parse(cat({ decorative: true }));
    expect(el.getAttribute("aria-hidden")).toBe("true");
    expect(el.getAttribute("focusable")).toBe("false");
    // A hidden picture must not carry a role or label as well, since those would describe
    // something assistive technology is told to skip.
    expect(el.hasAttribute("role")).toBe(false);
    expect(el.hasAttribute("aria-label")).toBe(false);
  });

  // An id that yields no accessory is ignored without an error, and names inherited from
  // Object.prototype must not be taken for table entries.
  it.each(["pha-mui-he", "nothing-here", "", "toString", "constructor"])(
    "draws no accessory for Đô wearing %j",
    (id) => {
      expect(plain(character("C", { trangPhuc: id }))).toBe(plain(character("C")));
    },
  );

  it("draws an own accessory last, over the face", () => {
    const bodyOf = (svg: string) => {
      const t = plain(svg);
      // Cutting off the closing tags lets the plain body be a true prefix of the worn one. If the
      // accessory were drawn anywhere but last, startsWith would fail.
      return t.slice(t.indexOf('<g class="ch__body">'), t.lastIndexOf("</g></svg>"));
    };
    const own = bodyOf(character("C"));
    const worn = bodyOf(character("C", { trangPhuc: "do-huy-chuong" }));
    expect(worn.length).toBeGreaterThan(own.length);
    expect(worn.startsWith(own)).toBe(true);
  });

  it("covers Rê's head with the cap's dome up to design y 248", () => {
    // Every point of a Bézier path lies inside its control points' hull: the top point bounds the dome.
    const el = parse(character("D"));
    // The dome is found through its gradient, recognised by the colour of the first stop, because
    // generated ids can't be known in advance.
    const grad = [...el.querySelectorAll("linearGradient")].find(
      (g) => g.querySelector("stop")?.getAttribute("stop-color") === "#6AA6FF",
    );
    const dome = el.querySelector(`path[fill="url(#${grad!.id})"]`)!;
    const ys = [...dome.getAttribute("d")!.matchAll(/(-?[\d.]+) (-?[\d.]+)/g)].map((m) => Number(m[2]));
    const p = pen("t", FRIEND_ORIGIN[0], FRIEND_ORIGIN[1]);
    // The smallest frame y is the highest point, since the y axis is flipped. With a scale of
    // 0.275, 83.875 − 248 × 0.275 = 15.675, written as 15.7.
    expect(Math.min(...ys)).toBe(Number(p.Y(248)));
  });

  it("puts an accessory's hand on the raised anchor in cheer", () => {
    const p = pen("t", 0, 0);
    const held = phuKien(p, "D", "re-trong-lac", "cheer");
    // A second pen with the same origin writes the same numbers, so the expected text can be built
    // without touching the pen that made the drawing. The hand is slightly flat: its vertical
    // radius is 0.9 of the horizontal one.
    const q = pen("u", 0, 0);
    const [x, y, r] = ANCHOR.D.rhUp;
    expect(held).toContain(`<ellipse cx="${q.X(x)}" cy="${q.Y(y)}" rx="${q.D(r)}" ry="${q.D(0.9 * r)}"`);
    expect(Object.keys(PHU_KIEN)).toHaveLength(24);
  });
});
