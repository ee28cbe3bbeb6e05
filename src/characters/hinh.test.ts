/*
 * Checks the picture helpers by parsing what they draw and reading back classes, attributes and
 * labels. Pitch reading comes first, since the keyboard, the staff and the spoken names rest on
 * it; then come the keyboard, stage picture values, cards and characters. Many rows feed malformed
 * values, because content reaches these functions unchecked and should end in a fallback or null.
 * The engraver is loaded once before the tests, as staff and rhythm drawing throws without it.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { banPhimSvg, midiOf, nhanVatEl, svgNode, tenNot } from "./hinh.ts";
import { hinhEl, moTaThe, napHinhNhac, theEl } from "./hinh-nhac.ts";
import { NOTE } from "./note-family.ts";

// The staff and rhythm pictures draw with the engraver, which the player loads before them.
beforeAll(() => napHinhNhac());

/** The keys of a keyboard drawing: white and black, with their fill. */
function keysOf(markup: string) {
  // Matches come back in document order, and keys are drawn from low to high, so an index in
  // either list is a position from the left.
  const svg = svgNode(markup);
  const read = (sel: string) =>
    [...svg.querySelectorAll(sel)].map((r) => ({
      x: Number(r.getAttribute("x")),
      fill: r.getAttribute("fill"),
      lit: r.classList.contains("is-lit"),
    }));
  return { svg, whites: read(".gm-kb__w"), blacks: read(".gm-kb__b") };
}

/**
 * Stands in for a lesson context: a path that climbs out or starts at the root gets null, any
 * other gets a prefix.
 */
const refusing = { url: (p: string) => (p.includes("..") || p.startsWith("/") ? null : `/noi-dung/m1/${p}`) };

describe("pitch functions", () => {
  // The number is 12 * (octave + 1) + semitone + accidental, and the octave is the written one:
  // Cb4 is 60 + 0 - 1 = 59, B#3 is 48 + 11 + 1 = 60.
  it.each([
    ["C4", 60],
    ["C#4", 61],
    ["Db4", 61],
    ["Cb4", 59],
    ["B#3", 60],
    ["A0", 21],
    ["C8", 108],
  ])("midiOf(%j) is %i", (p, n) => expect(midiOf(p)).toBe(n));

  // Reading is strict: a lower-case letter, a double sharp, a leading space or octave 9 is
  // refused, and so is a plain number such as 60.
  it.each([null, undefined, 60, "", "c4", "C9", "C-1", "H4", "C##4", " C4"])(
    "midiOf(%j) is not a number",
    (p) => expect(midiOf(p)).toBeNaN(),
  );

  it.each([
    ["C4", "Đô"],
    ["C#4", "Đô thăng"],
    ["Bb3", "Si giáng"],
    ["G5", "Sol"],
    ["X9", "X9"],
    [null, ""],
    [42, "42"],
  ])("tenNot(%j) is %j", (p, name) => expect(tenNot(p)).toBe(name));
});

describe("banPhimSvg", () => {
  it("lights five white keys of one octave in their own colours", () => {
    const { svg, whites, blacks } = keysOf(banPhimSvg(["C4", "D4", "E4", "F4", "G4"]));
    // Seven slots of 26 plus 2 give the width 184.
    expect(svg.getAttribute("viewBox")).toBe("0 0 184 99");
    expect(svg.getAttribute("role")).toBe("img");
    expect(svg.getAttribute("aria-label")).toBe("Bàn phím đàn");
    expect(svg.getAttribute("class")).toBe("gm-kb");
    expect(whites).toHaveLength(7);
    expect(blacks).toHaveLength(5);
    expect(whites.filter((k) => k.lit).map((k) => k.fill)).toEqual(
      ["C", "D", "E", "F", "G"].map((l) => NOTE[l as "C"].color),
    );
    expect(whites.slice(5).map((k) => k.fill)).toEqual(["#FFFFFF", "#FFFFFF"]);
    expect(whites.map((k) => k.x)).toEqual([1, 27, 53, 79, 105, 131, 157]);
    // black keys sit on the line between their white keys, all drawn after the whites
    expect(blacks.map((k) => k.x)).toEqual([18, 44, 96, 122, 148]);
    expect(svg.lastElementChild?.getAttribute("class")).toContain("gm-kb__b");
  });

  // The range grows outwards to whole octaves from C to B. G4 (67) to D5 (74) becomes 60 to 83, so
  // 14 white keys and a width of 26 * 14 + 2 = 366. With no readable pitch it is the octave from
  // C4.
  it.each([
    [["G4", "A4", "B4", "C5", "D5"], 14, "0 0 366 99"],
    [["B3", "C5"], 21, "0 0 548 99"],
    [["Cb4"], 7, "0 0 184 99"], // B3: the octave from C3
    [[], 7, "0 0 184 99"],
    [["nope", 61, null], 7, "0 0 184 99"],
  ])("%j spans %i white keys", (list, whites, box) => {
    const k = keysOf(banPhimSvg(list as unknown[]));
    expect(k.whites).toHaveLength(whites);
    expect(k.svg.getAttribute("viewBox")).toBe(box);
  });

  it("starts three octaves at C3 for B3 and C5", () => {
    const { whites } = keysOf(banPhimSvg(["B3", "C5"]));
    expect(whites.findIndex((k) => k.lit)).toBe(6); // B3 is the seventh white key from C3
    expect(whites.filter((k) => k.lit)).toHaveLength(2);
  });

  it("lights black keys in the dark colour of the written letter, the later letter winning", () => {
    const two = keysOf(banPhimSvg(["C#4", "D#4"])).blacks.filter((k) => k.lit);
    expect(two.map((k) => k.fill)).toEqual([NOTE.C.dark, NOTE.D.dark]);
    // Both spellings are MIDI 61 and the lit keys are stored by that number, so the second entry
    // replaces the letter of the first.
    const one = keysOf(banPhimSvg(["C#4", "Db4"])).blacks.filter((k) => k.lit);
    expect(one.map((k) => k.fill)).toEqual([NOTE.D.dark]);
    expect(keysOf(banPhimSvg(["C#4"])).blacks.filter((k) => !k.lit)[0].fill).toBe("#2A2140");
  });
});

describe("hinhEl", () => {
  it("draws the keyboard form, dropping empty entries", () => {
    const el = hinhEl("ban-phim:C#4,,D#4,", refusing)!;
    expect(el.className).toBe("gm-hinh gm-hinh--kb");
    expect(el.querySelectorAll(".gm-kb__b.is-lit")).toHaveLength(2);
  });

  it("draws a treble staff with one flat and no sign on B flat", () => {
    const el = hinhEl("khuong:sol:Bb4:-1", refusing)!;
    expect(el.className).toBe("gm-hinh gm-hinh--staff");
    const svg = el.firstElementChild!;
    expect(svg.getAttribute("aria-label")).toBe("Khuông nhạc khoá Sol có một nốt");
    expect(svg.querySelectorAll(".hoa-bieu")).toHaveLength(1);
    expect(svg.querySelectorAll(".head")).toHaveLength(1);
    // B flat in a key of one flat carries no sign of its own
    expect(svg.querySelectorAll(".acc")).toHaveLength(0);
    expect(hinhEl("khuong:sol:Bb4", refusing)!.querySelectorAll(".acc")).toHaveLength(1);
  });

  // An empty pitch part counts as no pitch: without a key signature that draws the clef card, with
  // one an empty staff. Only the first pitch of a list is used, a key that is not a number becomes
  // 0, and an unreadable pitch falls back to the keyboard.
  it.each([
    ["khuong:sol:", "Khoá Sol trên khuông nhạc"],
    ["khuong:fa", "Khoá Fa trên khuông nhạc"],
    ["khuong:sol:C4,E4,G4", "Khuông nhạc khoá Sol có một nốt"],
    ["khuong:fa:C3:abc", "Khuông nhạc khoá Fa có một nốt"],
    ["khuong:sol::2", "Khuông nhạc khoá Sol"],
    ["khuong:sol:Z9", "Bàn phím đàn"],
  ])("%j draws %j", (value, label) => {
    expect(hinhEl(value, refusing)!.firstElementChild!.getAttribute("aria-label")).toBe(label);
  });

  it("shows a module file only at the address the context gives", () => {
    const url = vi.fn(refusing.url);
    const img = hinhEl("anh/meo.png", { url })!.querySelector("img")!;
    expect(url).toHaveBeenCalledWith("anh/meo.png");
    expect(img.getAttribute("src")).toBe("/noi-dung/m1/anh/meo.png");
    expect(img.getAttribute("alt")).toBe("");
    expect(img.getAttribute("draggable")).toBe("false");
  });

  // Each row ends in null by its own path: the context returns null, it throws, the element
  // builder refuses the address, or there is no function to ask.
  it.each([
    ["a refusing context", "../x.png", refusing],
    ["a refusing context", "/etc/x.png", refusing],
    [
      "a throwing context",
      "x.png",
      {
        url: () => {
          throw new Error("bad");
        },
      },
    ],
    ["an unsafe address", "x.png", { url: () => "javascript:alert(1)" }],
    ["no context", "x.png", undefined],
    ["a context without url", "x.png", {}],
  ])("gives no picture with %s for %j", (_, value, ctx) => {
    expect(hinhEl(value, ctx as never)).toBeNull();
  });

  // Only a string is read, so an array holding a valid keyboard value still gives null.
  it.each([null, undefined, "", 7, ["ban-phim:C4"]])("gives null for %j", (v) => {
    expect(hinhEl(v, refusing)).toBeNull();
  });
});

describe("theEl and moTaThe", () => {
  const labelOf = (el: Element) => el.firstElementChild?.getAttribute("aria-label");

  it("builds picture, staff, rhythm and text in that order", () => {
    // A3 lies below octave 4, which selects the bass clef for the staff checked below.
    const card = { chu: "Mèo <b>", hinh: "ban-phim:C4", not: "A3", "tiet-tau": "q" };
    const els = theEl(card, refusing, { rongKhuong: 320 });
    expect(els.map((e) => e.className)).toEqual([
      "gm-hinh gm-hinh--kb",
      "gm-hinh gm-hinh--staff",
      "gm-hinh gm-hinh--rhythm",
      "gm-the__chu",
    ]);
    expect(labelOf(els[1])).toBe("Khuông nhạc khoá Fa có một nốt");
    expect(els[1].firstElementChild!.getAttribute("viewBox")).toMatch(/^0 0 320 /);
    // the text is text, never markup
    expect(els[3].textContent).toBe("Mèo <b>");
    expect(els[3].children).toHaveLength(0);
    // The picture goes unmentioned because the card has other parts to speak of.
    expect(moTaThe(card)).toBe("Mèo <b>, nốt La, tiết tấu");
  });

  // Q4 has no octave to choose a clef by, so treble is taken, and the staff function then returns
  // the keyboard.
  it.each([
    ["C4", "Khuông nhạc khoá Sol có một nốt"],
    ["A3", "Khuông nhạc khoá Fa có một nốt"],
    ["Q4", "Bàn phím đàn"],
  ])("a card with note %j shows %j", (not, label) => {
    expect(labelOf(theEl({ not }, refusing)[0])).toBe(label);
  });

  it("falls back to spoken names when the rhythm cannot be drawn", () => {
    // One unknown token makes the whole drawing fail; the fallback then names the tokens one by
    // one, so zz stays as written while its neighbours get their names.
    const [el] = theEl({ "tiet-tau": ["q", "zz", "h"], nhip: "4/4" }, refusing);
    expect(el.textContent).toBe("nốt đen, zz, nốt trắng");
    expect(el.querySelector("svg")).toBeNull();
  });

  it("skips a picture that gives nothing and coerces a bad staff width", () => {
    // The refused picture adds no element, so the staff comes first. NaN is not a positive number
    // and is dropped before it reaches the engraver.
    const els = theEl({ hinh: "../x.png", not: "E4" }, refusing, { rongKhuong: Number.NaN });
    expect(els).toHaveLength(1);
    expect(els[0].innerHTML).not.toContain("NaN");
  });

  it.each([
    [{ hinh: "a.png" }, "hình"],
    [{ chu: "Một", not: "F#4" }, "Một, nốt Fa thăng"],
    [{ hinh: "a.png", chu: "Hai" }, "Hai"],
    [{ "tiet-tau": ["q", "q"] }, "tiết tấu"],
    [{}, ""],
    [null, ""],
  ])("describes %j as %j", (card, text) => expect(moTaThe(card)).toBe(text));
});

describe("nhanVatEl", () => {
  // A non-empty trangPhuc selects the 2D drawing, whose width is derived from cao: 140 * 128 / 140
  // = 128 for the cat, 152 * 132 / 152 = 132 for a note. An invalid cao gives way to size, an
  // invalid size to 96, and an unknown code draws C.
  it.each([
    ["meo", { cao: 140, trangPhuc: "x" }, "128", "ch--cat"],
    ["meo", { size: 70, trangPhuc: "x", className: "a b" }, "70", "ch--cat"],
    ["E", { cao: 152, trangPhuc: "x" }, "132", "ch--E"],
    ["zz", { cao: -3, size: 50, trangPhuc: "x" }, "50", "ch--C"],
    ["D", { size: Number.NaN, trangPhuc: "x" }, "96", "ch--D"],
  ])("%j with %j draws the 2D drawing %s wide", (code, o, width, cls) => {
    const el = nhanVatEl(code, o);
    expect(el.tagName.toLowerCase()).toBe("svg");
    expect(el.getAttribute("width")).toBe(width);
    expect(el.classList.contains(cls)).toBe(true);
    expect(el.getAttribute("aria-hidden")).toBe("true");
    if ("className" in o) expect([...el.classList]).toEqual(expect.arrayContaining(["a", "b"]));
  });

  it("returns the 3D picture without an accessory, of height cao or size", () => {
    const el = nhanVatEl("meo", { cao: 140, mood: "cheer", className: "x" });
    expect(el.classList.contains("nv3d")).toBe(true);
    expect(el.classList.contains("is-cheer")).toBe(true);
    expect(el.classList.contains("x")).toBe(true);
    expect(el.querySelector("img")!.getAttribute("height")).toBe("140");
    // An empty trangPhuc counts as none, so the 3D picture is kept, at the default size of 96.
    expect(nhanVatEl("C", { trangPhuc: "" }).querySelector("img")!.getAttribute("height")).toBe("96");
  });

  it("shows the mood on the 2D face", () => {
    const el = nhanVatEl("G", { trangPhuc: "x", mood: "sad" });
    expect(el.classList.contains("is-sad")).toBe(true);
  });
});
