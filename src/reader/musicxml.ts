// Reads a score file (plain or compressed MusicXML) and rewrites its piano part as two one-staff
// parts, "Tay phải" for the upper staff and "Tay trái" for the lower one, each on its own MIDI
// channel, so that the player can draw, colour and mute each hand by itself. The source file is
// never changed: this runs in the page on every load. The module keeps no state; it uses the
// platform's XML parser (through the small tree of xml-tree.ts) and its raw-deflate decompression.

import { fromDom, readPlainXml, writeXml, type XmlDocument, XmlElement } from "./xml-tree.ts";

/** The hand a score block practises or a one-staff piano part belongs to. */
export type Hand = "rh" | "lh" | "both";

/** The part names the two hands are given; the score block finds the hand tracks by them. */
export const RH = "Tay phải";
export const LH = "Tay trái";

/** What the archive reader keeps of one entry: its method and a view of its compressed bytes. */
export interface ZipEntry {
  method: number;
  data: Uint8Array;
}

/** The result of splitting the hands. */
export interface HandSplit {
  xml: string;
  hands: Array<"rh" | "lh">;
  accompaniment: string[];
  hideTime: boolean;
}

/** The failure texts shown in the score block's loading area. */
export const XML_TEXTS = {
  broken: "File .mxl bị hỏng",
  noScore: "File .mxl không có bản nhạc MusicXML bên trong",
  invalid: "File MusicXML không hợp lệ",
  notPartwise: "Chỉ hỗ trợ MusicXML dạng score-partwise",
} as const;

/** An inflated entry larger than this is taken for a damaged (or hostile) archive. */
export const MAX_INFLATED = 50 * 1024 * 1024;

const utf8 = (bytes: Uint8Array): string => new TextDecoder("utf-8").decode(bytes);

/** The whole file's bytes → MusicXML text (a ZIP archive is read as compressed MusicXML). */
export async function readMusicXml(file: ArrayBuffer | Uint8Array): Promise<string> {
  const bytes = file instanceof Uint8Array ? file : new Uint8Array(file);
  if (bytes.length >= 2 && bytes[0] === 0x50 && bytes[1] === 0x4b) return unzipMxl(bytes);
  return utf8(bytes);
}

/** The bytes of a compressed file → the text of its score entry. */
export async function unzipMxl(bytes: Uint8Array): Promise<string> {
  const entries = readZip(bytes);
  let path = await containerPath(entries);
  if (path === null) {
    for (const name of entries.keys()) {
      if (/\.(musicxml|xml)$/i.test(name) && !name.startsWith("META-INF/")) {
        path = name;
        break;
      }
    }
  }
  const entry = path === null ? undefined : entries.get(path);
  if (!entry) throw new Error(XML_TEXTS.noScore);
  return inflate(entry);
}

/** The score path that the archive's container names, or null when it names none. */
async function containerPath(entries: Map<string, ZipEntry>): Promise<string | null> {
  const container = entries.get("META-INF/container.xml");
  if (!container) return null;
  let doc: Document;
  try {
    doc = parseXml(await inflate(container));
  } catch {
    return null;
  }
  if (hasParseError(doc)) return null;
  const rootfile = doc.getElementsByTagName("rootfile")[0];
  return rootfile?.getAttribute("full-path") || null;
}

/** The bytes of an archive → its entries by name (only the end record and central directory). */
export function readZip(bytes: Uint8Array): Map<string, ZipEntry> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = (offset: number, width: 2 | 4): number => {
    if (offset < 0 || offset + width > bytes.length) throw new Error(XML_TEXTS.broken);
    return width === 2 ? view.getUint16(offset, true) : view.getUint32(offset, true);
  };
  let end = bytes.length - 22;
  while (end >= 0 && view.getUint32(end, true) !== 0x06054b50) end--;
  if (end < 0) throw new Error(XML_TEXTS.broken);
  const count = at(end + 10, 2);
  let header = at(end + 16, 4);
  const entries = new Map<string, ZipEntry>();
  for (let i = 0; i < count; i++) {
    const method = at(header + 10, 2);
    const size = at(header + 20, 4);
    const nameLength = at(header + 28, 2);
    const extraLength = at(header + 30, 2);
    const commentLength = at(header + 32, 2);
    const local = at(header + 42, 4);
    if (header + 46 + nameLength > bytes.length) throw new Error(XML_TEXTS.broken);
    const name = utf8(bytes.subarray(header + 46, header + 46 + nameLength));
    const start = local + 30 + at(local + 26, 2) + at(local + 28, 2);
    if (start + size > bytes.length) throw new Error(XML_TEXTS.broken);
    entries.delete(name);
    entries.set(name, { method, data: bytes.subarray(start, start + size) });
    header += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** One entry → its text: stored entries as they are, others raw-deflated, at most `limit` bytes. */
export async function inflate(entry: ZipEntry, limit = MAX_INFLATED): Promise<string> {
  if (entry.method === 0) return utf8(entry.data);
  const stream = new DecompressionStream("deflate-raw");
  const writer = stream.writable.getWriter();
  writer.write(entry.data as Uint8Array<ArrayBuffer>).catch(() => {});
  writer.close().catch(() => {});
  const reader = stream.readable.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > limit) {
        reader.cancel().catch(() => {});
        throw new Error(XML_TEXTS.broken);
      }
      chunks.push(value);
    }
  } catch {
    throw new Error(XML_TEXTS.broken);
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return utf8(out);
}

function parseXml(text: string): Document {
  return new DOMParser().parseFromString(text, "application/xml");
}

function hasParseError(doc: Document): boolean {
  return !doc.documentElement || doc.getElementsByTagName("parsererror").length > 0;
}

const kids = (el: XmlElement, name: string): XmlElement[] => {
  const out: XmlElement[] = [];
  for (const c of el.nodes) if (typeof c !== "string" && c.localName === name) out.push(c);
  return out;
};
const kid = (el: XmlElement, name: string): XmlElement | undefined => {
  for (const c of el.nodes) if (typeof c !== "string" && c.localName === name) return c;
  return undefined;
};
const num = (el: XmlElement | undefined): number => {
  const n = Number(el?.textContent?.trim());
  return Number.isFinite(n) ? n : 0;
};

/** Words that name the piano in a part name (the programs 1 to 8 are the pianos too). */
const PIANO_WORDS = ["vavuz", "piano", "pno", "dương cầm"];

/** Whether a score-part is the piano: by its part name, or by its first MIDI program. */
export function isVavuzPart(scorePart: XmlElement): boolean {
  const name = (kid(scorePart, "part-name")?.textContent ?? "").normalize("NFC").toLowerCase();
  if (PIANO_WORDS.some((w) => name.includes(w))) return true;
  const program = scorePart.getElementsByTagName("midi-program")[0];
  if (!program) return false;
  const n = num(program);
  return n >= 1 && n <= 8;
}

/** Splits the piano part into the two hands; `hint` places a one-staff piano part. */
export function splitHands(text: string, hint: Hand = "both"): HandSplit {
  const doc = readScoreXml(text);
  const root = doc.root;
  if (root.localName !== "score-partwise") throw new Error(XML_TEXTS.notPartwise);
  const partList = kid(root, "part-list");
  const scoreParts = partList ? kids(partList, "score-part") : [];
  if (scoreParts.length === 0) throw new Error(XML_TEXTS.invalid);
  const piano = scoreParts.find(isVavuzPart) ?? scoreParts[0];
  const pianoId = piano.getAttribute("id") ?? "";
  const part = kids(root, "part").find((p) => p.getAttribute("id") === pianoId);
  if (!part) throw new Error(XML_TEXTS.invalid);
  const accompaniment = scoreParts
    .filter((sp) => sp !== piano)
    .map((sp) => kid(sp, "part-name")?.textContent?.trim() || (sp.getAttribute("id") ?? ""));
  const hideTime = root.getElementsByTagName("time").some((t) => t.getAttribute("print-object") === "no");
  const staves = Math.max(1, ...part.getElementsByTagName("attributes").map((a) => num(kid(a, "staves"))));
  if (staves < 2) {
    const hand = hint === "lh" ? "lh" : "rh";
    nameHand(piano, hand === "lh" ? LH : RH);
    return { xml: writeXml(doc), hands: [hand], accompaniment, hideTime };
  }
  const lhId = `${pianoId}-LH`;
  const copy = piano.clone();
  copy.setAttribute("id", lhId);
  for (const el of copy.descendants((d) => d.getAttribute("id") !== null)) {
    el.setAttribute("id", (el.getAttribute("id") ?? "").replace(pianoId, lhId));
  }
  const channel = copy.getElementsByTagName("midi-channel")[0];
  if (channel) channel.textContent = String(leftChannel(root, piano));
  nameHand(piano, RH);
  nameHand(copy, LH);
  piano.after(copy);
  const lhPart = new XmlElement("part");
  lhPart.setAttribute("id", lhId);
  for (const measure of kids(part, "measure")) {
    const [rh, lh] = splitMeasure(measure);
    measure.replaceWith(rh);
    lhPart.append(lh);
  }
  part.after(lhPart);
  return { xml: writeXml(doc), hands: ["rh", "lh"], accompaniment, hideTime };
}

/** The score's text → its tree; the platform's parser takes what the plain reader leaves. */
function readScoreXml(text: string): XmlDocument {
  const plain = readPlainXml(text);
  if (plain) return plain;
  const doc = parseXml(text);
  if (hasParseError(doc)) throw new Error(XML_TEXTS.invalid);
  return fromDom(doc);
}

/** The left hand's channel: the lowest of 1 to 16 not in use and not the percussion channel. */
function leftChannel(root: XmlElement, piano: XmlElement): number {
  const used = new Set(root.getElementsByTagName("midi-channel").map(num));
  for (let ch = 1; ch <= 16; ch++) if (ch !== 10 && !used.has(ch)) return ch;
  const own = num(piano.getElementsByTagName("midi-channel")[0]);
  return own >= 1 && own <= 16 ? own : 1;
}

function nameHand(scorePart: XmlElement, name: string): void {
  const partName = kid(scorePart, "part-name");
  if (partName) partName.textContent = name;
  else scorePart.prepend(textElement("part-name", name));
  for (const inst of kids(scorePart, "score-instrument")) {
    const instName = kid(inst, "instrument-name");
    if (instName) instName.textContent = name;
  }
}

function textElement(name: string, text: string): XmlElement {
  const el = new XmlElement(name);
  el.textContent = text;
  return el;
}

/** An element with a single `duration` child (a forward or a backup). */
function durationElement(name: "forward" | "backup", duration: number): XmlElement {
  return new XmlElement(name, [], [textElement("duration", String(duration))]);
}

/** One element placed in a hand's measure: its voice (none for marks), start, length, chord flag. */
interface Timed {
  el: XmlElement;
  voice: string | null;
  start: number;
  duration: number;
  chord: boolean;
}

interface HandParts {
  head: XmlElement[];
  items: Timed[];
  tail: XmlElement[];
}

/** The staff an element belongs to: 1 (right hand) or 2 (left hand, and every staff below). */
function staffOf(el: XmlElement): 1 | 2 {
  const staff = kid(el, "staff");
  return staff && num(staff) >= 2 ? 2 : 1;
}

function dropStaff(el: XmlElement): void {
  for (const s of kids(el, "staff")) s.remove();
}

/** A copy of an attributes element for one staff, with only that staff's clef and details. */
function attributesFor(el: XmlElement, staff: 1 | 2): XmlElement {
  const copy = el.clone();
  for (const s of kids(copy, "staves")) s.remove();
  for (const c of copy.children) {
    if (!["clef", "staff-details", "transpose"].includes(c.localName)) continue;
    const n = Number(c.getAttribute("number") ?? "1");
    const own: 1 | 2 = Number.isFinite(n) && n >= 2 ? 2 : 1;
    if (own !== staff) c.remove();
    else c.removeAttribute("number");
  }
  return copy;
}

/** Splits one measure of the piano part into its right-hand and left-hand measures. */
export function splitMeasure(measure: XmlElement): [XmlElement, XmlElement] {
  const hands: Record<1 | 2, HandParts> = {
    1: { head: [], items: [], tail: [] },
    2: { head: [], items: [], tail: [] },
  };
  let cursor = 0;
  let lastStart = 0;
  const mark = (el: XmlElement, staff: 1 | 2): void => {
    hands[staff].items.push({ el, voice: null, start: cursor, duration: 0, chord: false });
  };
  for (const el of measure.children) {
    const name = el.localName;
    if (name === "note") {
      const staff = staffOf(el);
      dropStaff(el);
      const chord = kid(el, "chord") !== undefined;
      const duration = kid(el, "grace") ? 0 : num(kid(el, "duration"));
      const voice = kid(el, "voice")?.textContent?.trim() || "1";
      if (chord) {
        hands[staff].items.push({ el, voice, start: lastStart, duration: 0, chord: true });
      } else {
        hands[staff].items.push({ el, voice, start: cursor, duration, chord: false });
        lastStart = cursor;
        cursor += duration;
      }
    } else if (name === "backup") {
      cursor = Math.max(0, cursor - num(kid(el, "duration")));
    } else if (name === "forward") {
      cursor += num(kid(el, "duration"));
    } else if (name === "direction" || name === "harmony" || name === "figured-bass") {
      const staff = staffOf(el);
      dropStaff(el);
      mark(el, staff);
      if (el.getElementsByTagName("dynamics").length > 0) {
        mark(el.clone(), staff === 1 ? 2 : 1);
      }
    } else if (name === "attributes") {
      hands[1].head.push(attributesFor(el, 1));
      const left = attributesFor(el, 2);
      if (cursor === 0) hands[2].head.push(left);
      else mark(left, 2);
    } else if (name === "barline") {
      hands[1].tail.push(el.clone());
      hands[2].tail.push(el.clone());
    } else {
      hands[1].head.push(el);
    }
  }
  return [assemble(measure, hands[1]), assemble(measure, hands[2])];
}

/** Builds one hand's measure: head, then each voice renumbered from 1 with its gaps, then tail. */
function assemble(source: XmlElement, parts: HandParts): XmlElement {
  const out = new XmlElement(
    "measure",
    source.attrs.map(([n, v]) => [n, v]),
  );
  out.append(...parts.head);
  const voices: string[] = [];
  for (const it of parts.items) {
    if (it.voice !== null && !voices.includes(it.voice)) voices.push(it.voice);
  }
  if (voices.length === 0) voices.push("1");
  voices.forEach((voice, i) => {
    const items = parts.items
      .filter((it) => (it.voice ?? voices[0]) === voice)
      .sort((a, b) => a.start - b.start);
    let cursor = 0;
    for (const it of items) {
      for (const v of kids(it.el, "voice")) v.textContent = String(i + 1);
      if (!it.chord && it.start > cursor) {
        out.append(durationElement("forward", it.start - cursor));
        cursor = it.start;
      }
      out.append(it.el);
      cursor = Math.max(cursor, it.start + it.duration);
    }
    if (i < voices.length - 1 && cursor > 0) out.append(durationElement("backup", cursor));
  });
  out.append(...parts.tail);
  return out;
}
