import { describe, expect, it } from "vitest";
import { NOT_DOI, NOT_DON } from "../characters/note-family.ts";
import { ICONS, icon, iconAnh } from "./icons.ts";

describe("line icons", () => {
  it("has the 43 names in table order", () => {
    expect(ICONS).toHaveLength(43);
    expect(new Set(ICONS).size).toBe(43);
    expect(ICONS.slice(0, 3)).toEqual(["back", "next", "close"]);
    expect(ICONS.at(-1)).toBe("medal");
    expect(ICONS.indexOf("note")).toBe(15);
  });

  it.each(ICONS.map((n) => [n]))("%s is a stroked outline of its own", (name) => {
    const svg = icon(name);
    expect(svg.namespaceURI).toBe("http://www.w3.org/2000/svg");
    expect(svg.getAttribute("data-ico")).toBe(name);
    expect(svg.children.length).toBeGreaterThan(0);
    for (const part of svg.children) {
      if (part.tagName === "path") expect(part.getAttribute("d")).toMatch(/^M[-\d.\s,a-zA-Z]+$/);
      if (name !== "note" && name !== "music") expect(part.hasAttribute("fill")).toBe(false);
    }
  });

  it("draws with the line style at the asked size", () => {
    const svg = icon("home", 28);
    const attrs = Object.fromEntries([...svg.attributes].map((a) => [a.name, a.value]));
    expect(attrs).toEqual({
      viewBox: "0 0 24 24",
      width: "28",
      height: "28",
      fill: "none",
      stroke: "currentColor",
      "stroke-width": "1.6",
      "stroke-linecap": "round",
      "stroke-linejoin": "round",
      "aria-hidden": "true",
      class: "ico",
      "data-ico": "home",
    });
    expect(icon("home").getAttribute("width")).toBe("24");
  });

  it.each([
    ["note", NOT_DON],
    ["music", NOT_DOI],
  ])("%s is the one filled outline of the family's sign", (name, d) => {
    const paths = icon(name).querySelectorAll("path");
    expect(paths).toHaveLength(1);
    expect(paths[0].getAttribute("d")).toBe(d);
    expect(paths[0].getAttribute("fill")).toBe("currentColor");
    expect(paths[0].getAttribute("stroke")).toBe("none");
  });

  it.each(["nope", "toString", "__proto__", ""])("an unknown name %j draws the note", (name) => {
    const svg = icon(name);
    expect(svg.getAttribute("data-ico")).toBe("note");
    expect(svg.innerHTML).toBe(icon("note").innerHTML);
  });

  it("makes a new element on every call", () => {
    expect(icon("star")).not.toBe(icon("star"));
  });
});

describe("line icons as pictures", () => {
  /** The drawing inside a picture's address, parsed back. */
  const drawing = (img: HTMLImageElement) => {
    const ma = decodeURIComponent(img.src.replace(/^data:image\/svg\+xml,/, ""));
    return new DOMParser().parseFromString(ma, "image/svg+xml").documentElement;
  };
  const attrs = (el: Element) => Object.fromEntries([...el.attributes].map((a) => [a.name, a.value]));

  it.each([
    [
      "star",
      18,
      { mau: "#ffd23f", fill: "#ffd23f", stroke: "rgba(0, 0, 0, 0.25)" },
      "#ffd23f",
      "rgba(0, 0, 0, 0.25)",
      "1.6",
    ],
    ["check", 26, { mau: "#fff", strokeWidth: 3.2 }, "none", "#fff", "3.2"],
    ["lock", 18, { mau: "#d9ccff" }, "none", "#d9ccff", "1.6"],
  ] as const)(
    "%s at %i px: the inline drawing's pieces in the colours given",
    (name, size, ve, fill, stroke, width) => {
      const img = iconAnh(name, size, ve);
      const svg = drawing(img);
      expect([img.width, img.height, img.alt, img.getAttribute("draggable")]).toEqual([
        size,
        size,
        "",
        "false",
      ]);
      expect(img.style.pointerEvents).toBe("none");
      expect(attrs(svg)).toEqual({
        xmlns: "http://www.w3.org/2000/svg",
        viewBox: "0 0 24 24",
        width: String(size),
        height: String(size),
        fill,
        stroke,
        "stroke-width": width,
        "stroke-linecap": "round",
        "stroke-linejoin": "round",
      });
      expect([...svg.children].map((c) => c.outerHTML.replace(/ xmlns="[^"]*"/, ""))).toEqual(
        [...icon(name, size).children].map((c) => c.outerHTML),
      );
    },
  );

  it("fills the family's sign in the text colour given, where the inline one takes the current colour", () => {
    const path = drawing(iconAnh("note", 24, { mau: "#123456" })).querySelector("path")!;
    expect([path.getAttribute("fill"), path.getAttribute("stroke")]).toEqual(["#123456", "none"]);
  });

  it.each([
    ["a hard shadow below", "check", 26, { x: 0, y: 2, mo: 0, mau: "rgba(0, 0, 0, 0.25)" }, 2, "0"],
    ["a glow all round", "star", 18, { x: 0, y: 0, mo: 4, mau: "rgba(255, 210, 63, 0.6)" }, 12, "4"],
    ["a shadow offset both ways", "lock", 22, { x: -3, y: 1, mo: 2, mau: "#000" }, 9, "2"],
  ] as const)(
    "with %s drawn in: the plain drawing in a picture grown by the shadow's reach",
    (_, name, size, bong, le, sd) => {
      const plain = iconAnh(name, size, { mau: "#fff" });
      const img = iconAnh(name, size, { mau: "#fff", bong });
      const w = size + 2 * le;
      // The picture grows on every side and its margins take that back: the icon keeps its place.
      expect([img.width, img.height, img.style.margin]).toEqual([w, w, `-${le}px`]);
      const svg = drawing(img);
      expect([svg.getAttribute("viewBox"), svg.getAttribute("width")]).toEqual([`0 0 ${w} ${w}`, String(w)]);
      // The filter's region is the whole picture, or the glow would be cut at the drawing's box.
      const filter = svg.querySelector("filter")!;
      expect(attrs(filter)).toMatchObject({
        filterUnits: "userSpaceOnUse",
        x: "0",
        y: "0",
        width: `${w}`,
        height: `${w}`,
      });
      expect(attrs(filter.querySelector("feDropShadow")!)).toEqual({
        dx: String(bong.x),
        dy: String(bong.y),
        stdDeviation: sd,
        "flood-color": bong.mau,
      });
      const inner = svg.querySelector(`g[filter="url(#${filter.id})"] > svg`)!;
      expect([inner.getAttribute("x"), inner.getAttribute("y")]).toEqual([String(le), String(le)]);
      inner.removeAttribute("x");
      inner.removeAttribute("y");
      expect(inner.outerHTML).toBe(drawing(plain).outerHTML);
    },
  );

  it("keeps a picture per colours: another colour is another picture, the same a copy", () => {
    const a = iconAnh("star", 18, { mau: "#fff" });
    expect(iconAnh("star", 18, { mau: "#fff" })).not.toBe(a);
    expect(iconAnh("star", 18, { mau: "#fff" }).src).toBe(a.src);
    expect(iconAnh("star", 18, { mau: "#000" }).src).not.toBe(a.src);
    expect(iconAnh("star", 16, { mau: "#fff" }).src).not.toBe(a.src);
  });
});
