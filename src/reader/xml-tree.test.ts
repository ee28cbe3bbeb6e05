/*
 * Pins down which XML the plain reader accepts and what the writer makes of it. Accepted documents
 * are read and written back, then compared as exact text; for everything else the reader must
 * return null. A further test edits a tree through its elements and checks the written result, and
 * the last one compares `splitHands` on a score with and without a comment.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { splitHands } from "./musicxml.ts";
import { readPlainXml, writeXml, XmlElement } from "./xml-tree.ts";

const roundTrip = (text: string): string | null => {
  // Null is passed on, so a refused document shows up as a mismatch with the expected text and not
  // as a crash in the writer.
  const doc = readPlainXml(text);
  return doc ? writeXml(doc) : null;
};

describe("the plain XML reader and writer", () => {
  // The expected texts are what Chromium's serializer writes for the same documents.
  it.each([
    [
      "references, quotes and empty elements",
      `<?xml version='1.0' encoding='UTF-8'?>\n<!DOCTYPE a PUBLIC "-//R//DTD X//EN" "x.dtd">\n<a x="1 &amp; &lt; &gt; &quot; ' &apos;" y='q"q'><b>t &amp; &lt; &gt; " ' &apos; &#233; &#x1F600;</b><c></c><d/>  <e>\n</e></a>\n`,
      `<?xml version="1.0" encoding="UTF-8"?><!DOCTYPE a PUBLIC "-//R//DTD X//EN" "x.dtd"><a x="1 &amp; &lt; &gt; &quot; ' '" y="q&quot;q"><b>t &amp; &lt; &gt; " ' ' é 😀</b><c/><d/>  <e>\n</e></a>`,
    ],
    [
      "the encoding as written",
      `<?xml version="1.0" encoding="utf-8"?><a/>`,
      `<?xml version="1.0" encoding="utf-8"?><a/>`,
    ],
    ["no encoding", `<?xml version="1.0"?><a/>`, `<?xml version="1.0"?><a/>`],
    [
      "standalone",
      `<?xml version='1.0' encoding='UTF-8' standalone='no'?><a/>`,
      `<?xml version="1.0" encoding="UTF-8" standalone="no"?><a/>`,
    ],
    [
      "a system doctype, no declaration",
      `<!DOCTYPE a SYSTEM "x.dtd">\n<a/>`,
      `<!DOCTYPE a SYSTEM "x.dtd"><a/>`,
    ],
    ["a bare doctype", `<!DOCTYPE a><a/>`, `<!DOCTYPE a><a/>`],
    ["a closing bracket pair in text", `<a>]]&gt;</a>`, `<a>]]&gt;</a>`],
  ])("writes %s as the platform does", (_, text, written) => {
    expect(roundTrip(text)).toBe(written);
  });

  // Null does not mean malformed: comments, CDATA and namespaces are valid XML that the reader
  // declines, while mismatched tags or two roots are errors. Both must give null, not an exception
  // or a partial tree.
  it.each([
    ["a comment", "<a><!-- x --></a>"],
    ["CDATA", "<a><![CDATA[x]]></a>"],
    ["an instruction", "<a><?pi x?></a>"],
    ["a prefixed name", "<a><x:b/></a>"],
    ["a namespace", '<a xmlns="urn:x"/>'],
    ["an undeclared entity", "<a>&nbsp;</a>"],
    ["a bare ampersand", "<a>fish & chips</a>"],
    ["a control character reference", "<a>&#1;</a>"],
    ["a tab reference in an attribute", '<a b="x&#9;y"/>'],
    ["a carriage return", "<a>\r\n</a>"],
    ["a newline in an attribute", '<a b="x\ny"/>'],
    ["a less-than sign in an attribute", '<a b="<"/>'],
    ["a closing bracket pair", "<a>]]></a>"],
    ["mismatched tags", "<a><b></a></b>"],
    ["an unclosed element", "<a><b/>"],
    ["two roots", "<a/><b/>"],
    ["text after the root", "<a/>x"],
    ["a doubled attribute", '<a b="1" b="2"/>'],
    ["attributes without a space", '<a b="1"c="2"/>'],
    ["an internal DTD subset", '<!DOCTYPE a [<!ENTITY x "y">]><a>&x;</a>'],
    ["another XML version", '<?xml version="1.1"?><a/>'],
    ["a lone surrogate", "<a>\uD800</a>"],
    ["no element", "  "],
  ])("leaves %s to the platform's parser", (_, text) => {
    expect(readPlainXml(text)).toBeNull();
  });

  it("edits like the platform's elements: an emptied text has no child, copies are independent", () => {
    const doc = readPlainXml("<a><b>x</b><c/></a>");
    if (!doc) throw new Error("not read");
    const [b, c] = doc.root.children;
    // Emptying must leave no text node behind, so that the copy appended later is the only child
    // of `b`.
    b.textContent = "";
    const copy = c.clone();
    copy.setAttribute("id", "2");
    c.after(copy);
    c.replaceWith(new XmlElement("d", [["k", "v"]]));
    // The copy already stands in the root, so appending it must move it. The root goes from b, c,
    // copy to b, d, copy and ends as b, d with the copy inside `b`.
    b.append(copy);
    expect(writeXml(doc)).toBe('<a><b><c id="2"/></b><d k="v"/></a>');
  });
});

describe("splitting through the platform's parser", () => {
  it("splits a score with comments as it splits the same score without them", () => {
    // The path is relative, so the tests have to run from the project root.
    const plain = readFileSync("tests/reader/fixtures/two-voices-rh.musicxml", "utf8");
    const commented = plain.replace("<part-list>", "<!-- parts --><part-list>");
    // `replace` returns the text unchanged when it finds no match, and the test would then compare
    // the score with itself.
    expect(commented).not.toBe(plain);
    const a = splitHands(plain);
    const b = splitHands(commented);
    expect(b.hands).toEqual(a.hands);
    // The comparison starts at the root element, which leaves the declaration and doctype out of
    // it.
    expect(b.xml.slice(b.xml.indexOf("<score-partwise"))).toBe(a.xml.slice(a.xml.indexOf("<score-partwise")));
  });
});
