/*
 * Checks the element builder on real DOM nodes: how selector, attributes and children become an
 * element, which addresses and attribute names are refused, and how copies of a stored element
 * stay apart. Refusals are compared with the whole error message, so the wording and the spelling
 * of the key are part of what is kept. The link rule is tested both directly and through `h`,
 * because an address must pass the first to be set by the second.
 */
import { describe, expect, it } from "vitest";
import { banSao, h, safeHref } from "./h.ts";

describe("h builds elements", () => {
  it.each([
    ["", "DIV", "", ""],
    ["button.chip.chip--lua", "BUTTON", "chip chip--lua", ""],
    ["p#a.x#b", "P", "x", "b"],
    [".only", "DIV", "only", ""],
    ["#solo", "DIV", "", "solo"],
  ])("selector %j gives <%s class=%j id=%j>", (sel, tag, cls, id) => {
    const el = h(sel);
    expect([el.tagName, el.className, el.id]).toEqual([tag, cls, id]);
  });

  it("adds the class attribute to the selector's classes", () => {
    // The selector's classes are set before the attributes are applied, so "a" comes first and "b"
    // is appended to it.
    expect(h("div.a", { class: "b" }).className).toBe("a b");
    expect(h("div", { class: "b" }).className).toBe("b");
  });

  it.each([
    [{ hidden: false }, "hidden", null],
    [{ hidden: true }, "hidden", ""],
    [{ title: null }, "title", null],
    [{ title: undefined }, "title", null],
    [{ "aria-label": "Quay lại" }, "aria-label", "Quay lại"],
    [{ tabindex: 0 }, "tabindex", "0"],
    [{ style: "color: red" }, "style", "color: red"],
    [{ href: "#/home" }, "href", "#/home"],
    [{ href: " #/home" }, "href", " #/home"],
  ])("attributes %j set %s to %j", (attrs, name, value) => {
    // `getAttribute` gives null for a missing attribute and "" for an empty one, which separates
    // `false` (left out) from `true` (present). Zero is a real value and must not be dropped with
    // null and false.
    expect(h("a", attrs).getAttribute(name)).toBe(value);
  });

  it("sets style entries, custom properties included", () => {
    const el = h("span", { style: { "--tone": "#F0503C", backgroundColor: "red" } });
    // A custom property takes effect only through `setProperty`; assigning it as a plain field of
    // `style` would set nothing.
    expect(el.style.getPropertyValue("--tone")).toBe("#F0503C");
    expect(el.style.backgroundColor).toBe("red");
  });

  it("turns on… functions into listeners of the lower-cased event", () => {
    const seen: string[] = [];
    const el = h("button", { onClick: (e: Event) => seen.push(e.type), onMouseDown: () => seen.push("md") });
    el.dispatchEvent(new Event("click"));
    el.dispatchEvent(new Event("mousedown"));
    expect(seen).toEqual(["click", "md"]);
    // The function must be registered as a listener and never written out as attribute text.
    expect(el.hasAttribute("onclick")).toBe(false);
  });

  it("appends nested children flat and in order, numbers as text, skipping null and false", () => {
    const b = h("b", "x");
    const el = h("p", null, ["a", [1, [null, [b, false, 0]]], undefined], "z");
    expect(el.textContent).toBe("a1x0z");
    // The five nodes are "a", "1", the `b` element, "0" and "z". Each piece of text gets a node of
    // its own, and the passed element itself is inserted, not a copy.
    expect(el.childNodes.length).toBe(5);
    expect(el.children[0]).toBe(b);
  });

  it.each([
    ["a string", "hi", "hi"],
    ["a number", 0, "0"],
    ["an element", document.createElement("i"), ""],
    ["an array", ["x", "y"], "xy"],
  ])("takes %s second argument as the first child", (_label, arg, text) => {
    // The casts let one table cover every kind of child. The 0 row matters because a plain
    // truthiness test would lose it.
    const el = h("div", arg as never, "!");
    expect(el.textContent).toBe(`${text}!`);
    expect(el.attributes.length).toBe(0);
  });

  it("shows markup-looking text as text", () => {
    const el = h("div", "<b>x</b><img src=x onerror=alert(1)>");
    // `children` counts elements only, so zero means that the string was not parsed as markup.
    expect(el.children.length).toBe(0);
    expect(el.textContent).toBe("<b>x</b><img src=x onerror=alert(1)>");
  });
});

describe("the link rule", () => {
  it.each([
    "#/home",
    "#",
    "bai.html",
    "../a/b.png",
    "./x?y=1#z",
    "/assets/a.png",
    "HTTPS://example.com/x",
    "http://example.com",
    " https://example.com",
    "",
  ])("accepts %j", (href) => {
    expect(safeHref(href)).toBe(true);
    // The check works on a stripped copy, so the attribute keeps the address exactly as given,
    // leading space included.
    expect(h("a", { href }).getAttribute("href")).toBe(href);
  });

  it.each([
    "JaVaScRiPt:alert(1)",
    "java\tscript:alert(1)",
    " javascript:alert(1)",
    "\u0001javascript:alert(1)",
    "java script:alert(1)",
    "data:text/html,<b>x</b>",
    "mailto:a@b.c",
    "vbscript:x",
    "//evil.example/x",
    " //evil.example",
    "\\\\evil.example",
    "/\\evil.example",
    "\\/evil.example",
  ])("refuses %j with the message naming it", (href) => {
    // Characters up to the space are dropped before the scheme is read, so "java\tscript:" is
    // tested as "javascript:". Backslashes become slashes, so "/\\evil.example" is tested as
    // "//evil.example", which names another host.
    expect(safeHref(href)).toBe(false);
    expect(() => h("a", { href })).toThrow(new Error(`href không an toàn: ${href}`));
  });

  it.each([
    ["src", "javascript:alert(1)"],
    ["action", "javascript:alert(1)"],
    ["formaction", "data:text/html,x"],
    ["xlink:href", "javascript:x"],
    ["poster", "//evil.example/p.png"],
    ["cite", "javascript:x"],
    ["data", "data:image/svg+xml,x"],
    ["SRC", "javascript:x"],
  ])("applies the rule to %s", (key, value) => {
    // Names are matched in lower case, yet the message repeats the key as the caller wrote it:
    // "SRC", not "src".
    expect(() => h("div", { [key]: value })).toThrow(new Error(`${key} không an toàn: ${value}`));
    // The same key with a relative address must pass, which shows that the value was refused and
    // not the name.
    expect(h("img", { [key]: "a.png" }).getAttribute(key)).toBe("a.png");
  });

  it.each([
    ["srcdoc", "<p>x</p>"],
    ["onclick", "alert(1)"],
    ["onError", "alert(1)"],
    ["ONLOAD", true],
  ])("refuses %s given as data", (key, value) => {
    // These names are refused whatever the value. Even `true` fails for "ONLOAD", since only a
    // function may follow "on".
    expect(() => h("iframe", { [key]: value })).toThrow(new Error(`${key} không an toàn: ${String(value)}`));
  });
});

describe("copies of an element built once", () => {
  it("builds once per key and hands out separate, equal copies", () => {
    const kho = new Map<string, HTMLElement>();
    let built = 0;
    const ve = (k: string) => () => {
      built++;
      return h("p.mau", { "data-k": k }, h("b", k));
    };
    const a = banSao(kho, "x", ve("x"));
    const b = banSao(kho, "x", ve("x"));
    const c = banSao(kho, "y", ve("y"));
    // Three calls but two keys: the second "x" is served from the map without calling its builder.
    expect(built).toBe(2);
    expect(a).not.toBe(b);
    expect(a.outerHTML).toBe(b.outerHTML);
    expect(c.outerHTML).toBe('<p class="mau" data-k="y"><b>y</b></p>');
    // Changing a copy leaves the next copies as built.
    a.classList.add("is-chon");
    a.querySelector("b")!.textContent = "z";
    // The stored element is never handed out, not even on the first call, so edits to `a` cannot
    // reach it.
    expect(banSao(kho, "x", ve("x")).outerHTML).toBe('<p class="mau" data-k="x"><b>x</b></p>');
  });
});
