/*
 * Builds a tiny valid course in memory, spoils one thing in it and expects the checker to name the
 * file, the field and the fault. Data runs from tinyCourse through an edit into copies, which
 * hashes the files into manifests and lays out a server and a packaged copy, and from there into
 * problemsOf. When the spoiling happens decides what is tested: before the manifests are made it
 * is a fault of content, afterwards a mismatch between files and manifest. One test goes through
 * readCopy and a real folder instead, because file size is judged there.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  type Copy,
  contentHash,
  MAX_FILE_BYTES,
  type Problem,
  problemsOf,
  readCopy,
} from "./content-check.ts";

/** The sample course's own economy file: the small course shares it. */
const ECONOMY: Json = JSON.parse(
  readFileSync(new URL("content/game/cua-hang.json", import.meta.url), "utf8"),
);

// biome-ignore lint/suspicious/noExplicitAny: the fixtures are edited freely, field by field
type Json = Record<string, any>;
/**
 * Keyed by the path inside the content folder. An object is a JSON file still open to editing, a
 * string is the raw text of a picture or sound.
 */
type Files = Map<string, Json | string>;

/**
 * A function rather than a constant, so that each stage gets objects of its own and an edit in one
 * test cannot leak into the next. The chua-co-dan variant has a loi, which is why the course below
 * carries the voice line bai-1-s2@chua-co-dan.mp3.
 */
const variants = () => ({
  dien: { cham: "midi-micro" },
  co: { cham: "micro" },
  "chua-co-dan": { cham: "ban-phim-ao", loi: "Chạm phím nhé" },
});

/** A small course that passes: one package, one module with a lesson and a challenge. */
function tinyCourse(): Files {
  // The files hang together by name: region v lists module m, m lists bai-1 and thu-thach, and the
  // override key m/bai-1/s2 points at a stage of that lesson. Stage s1 of the lesson speaks and
  // has a voice line; s1 of the challenge has no loi and so no line. Renaming one end without the
  // other creates a fault. The economy is cloned because tests change it in place.
  return new Map<string, Json | string>([
    [
      "game/bo-hoc-lieu/p/package.json",
      {
        id: "p",
        ten: "P",
        "doi-tuong": { "loai-dan": "dien" },
        vung: [{ id: "v", ten: "V", tram: ["m"] }],
        chang: [{ id: "c", ten: "C", vung: ["v"] }],
        "ghi-de": { "m/bai-1/s2": { "toc-do": 60 } },
      },
    ],
    [
      "game/mo-dun/m/module.json",
      { id: "m", ten: "M", "nhan-vat-dan": "D", "muc-tieu": ["x"], bai: ["bai-1"], "thu-thach": "thu-thach" },
    ],
    [
      "game/mo-dun/m/bai-1.json",
      {
        id: "bai-1",
        ten: "B",
        man: [
          {
            id: "s1",
            loai: "chon",
            loi: "Chào bé",
            hinh: "hinh/a.svg",
            "lua-chon": [{ chu: "Đô" }],
            "dap-an": 0,
          },
          { id: "s2", loai: "tu-dan", nhip: "4/4", not: [{ p: "C4", d: "q" }], "bien-the": variants() },
        ],
      },
    ],
    [
      "game/mo-dun/m/thu-thach.json",
      {
        id: "thu-thach",
        ten: "T",
        man: [
          {
            id: "s1",
            loai: "nghe-chon",
            am: { file: "am-thanh/x.mp3" },
            "lua-chon": [{ chu: "a" }],
            "dap-an": 0,
          },
        ],
      },
    ],
    ["game/mo-dun/m/hinh/a.svg", "<svg xmlns='http://www.w3.org/2000/svg'/>"],
    ["game/mo-dun/m/am-thanh/x.mp3", "mp3-x"],
    ["game/giong-doc/m/bai-1-s1.mp3", "mp3-line"],
    ["game/giong-doc/m/bai-1-s2@chua-co-dan.mp3", "mp3-line-2"],
    ["game/kien-thuc.json", {}],
    ["game/cua-hang.json", structuredClone(ECONOMY)],
  ]);
}

/**
 * Hashing and copying both go through this function, so a hash in the manifest is made from the
 * very bytes the copy holds.
 */
const enc = (v: Json | string) => new TextEncoder().encode(typeof v === "string" ? v : JSON.stringify(v));

/** Both copies of a course, with its manifests made from the files as they are. */
function copies(files: Files): { server: Copy; packaged: Copy } {
  // Three lists of hashes by path: tep for the files that are not mp3, am for the mp3 files, and
  // lines for the voice lines alone, with their paths cut to start after game/giong-doc/.
  const tep: Record<string, string> = {};
  const am: Record<string, string> = {};
  const lines: Record<string, string> = {};
  for (const [path, v] of files) {
    if (path.endsWith(".mp3")) am[path] = contentHash(enc(v));
    // Reads the hash the line above has just stored, so the two steps cannot change places. It
    // also counts on the files under game/giong-doc/ being mp3 files at this point, which is why
    // the voice manifest joins later.
    if (path.startsWith("game/giong-doc/")) lines[path.slice("game/giong-doc/".length)] = am[path];
  }
  const all = new Map(files);
  // The voice manifest goes in before tep is filled, so that it is hashed and listed like the
  // other files. Added after that loop, it would be a file the main manifest does not know.
  all.set("game/giong-doc/manifest.json", lines);
  for (const [path, v] of all) if (!path.endsWith(".mp3")) tep[path] = contentHash(enc(v));
  const manifest = enc({ phien: "0123456789ab", ban: 1, tep, am });
  const server = new Map([...all].map(([p, v]) => [p, enc(v)]));
  // The main manifest is stored last and does not list itself, as its own hash cannot be part of
  // its bytes. The server copy keeps it under game/, the packaged copy at its root.
  server.set("game/manifest.json", manifest);
  // The packaged copy leaves out the mp3 files, yet its manifest still names them under am; the
  // small course passes in this shape, so their absence is no fault there.
  const packaged = new Map([...all].filter(([p]) => !p.endsWith(".mp3")).map(([p, v]) => [p, enc(v)]));
  packaged.set("manifest.json", manifest);
  return { server: { kind: "server", files: server }, packaged: { kind: "packaged", files: packaged } };
}

/**
 * edit works on the open files before anything is hashed, so the manifests agree with the spoiled
 * course and only its content is wrong. after works on the finished copies, where a change leaves
 * the manifest behind.
 */
function check(edit: (f: Files) => void, after?: (c: { server: Copy; packaged: Copy }) => void): Problem[] {
  const files = tinyCourse();
  edit(files);
  const c = copies(files);
  after?.(c);
  return problemsOf(c.server, c.packaged);
}

/**
 * These helpers return the object inside the map, not a copy, so assigning to a field of the
 * result changes the course itself. They have to be called before copies turns the files into
 * bytes.
 */
const economy = (f: Files) => f.get("game/cua-hang.json") as Json;
const lesson = (f: Files) => f.get("game/mo-dun/m/bai-1.json") as Json;
const challenge = (f: Files) => f.get("game/mo-dun/m/thu-thach.json") as Json;
const module = (f: Files) => f.get("game/mo-dun/m/module.json") as Json;
const pkg = (f: Files) => f.get("game/bo-hoc-lieu/p/package.json") as Json;
const L = "game/mo-dun/m/bai-1.json";

describe("the economy file", () => {
  const E = "game/cua-hang.json";
  it.each<[string, (f: Files) => void, string, RegExp]>([
    ["missing", (f) => f.delete(E), "", /no economy file/],
    ["of another version", (f) => void (economy(f)["phien-ban"] = 2), "phien-ban", /"2"/],
    ["with a reward as text", (f) => void (economy(f).thuong.cua = "100"), "thuong.cua", /amount/],
    [
      "with a streak key that is no length",
      (f) => void (economy(f).thuong.chuoi.x = 5),
      "thuong.chuoi.x",
      /streak/,
    ],
    [
      "with a box weight of 0",
      (f) => void (economy(f)["hop-nhac"].not[2]["trong-so"] = 0),
      "hop-nhac.not[2]",
      /weight/,
    ],
    [
      "with an item share above 1",
      (f) => void (economy(f)["hop-nhac"]["ti-le-vat-pham"] = 1.5),
      "hop-nhac.ti-le-vat-pham",
      /share/,
    ],
    [
      "with an item of a stranger",
      (f) => void (economy(f)["vat-pham"][0]["nhan-vat"] = "cho"),
      "vat-pham[0].nhan-vat",
      /not a character/,
    ],
    [
      "with an item twice",
      (f) => void economy(f)["vat-pham"].push({ ...economy(f)["vat-pham"][1] }),
      "vat-pham[24].id",
      /twice/,
    ],
    // Amounts the wallet cannot sum exactly.
    ["with a reward of a fraction", (f) => void (economy(f).thuong.bai = 2.5), "thuong.bai", /amount/],
    [
      "with a reward of 1e300",
      (f) => void (economy(f).thuong["bai-100"] = 1e300),
      "thuong.bai-100",
      /amount/,
    ],
    [
      "with a streak reward of a fraction",
      (f) => void (economy(f).thuong.chuoi["7"] = 0.5),
      "thuong.chuoi.7",
      /streak/,
    ],
    [
      "with a rest card without price",
      (f) => void delete economy(f)["the-nghi"].gia,
      "the-nghi.gia",
      /price/,
    ],
  ])("is refused %s", (_n, edit, field, message) => {
    // Other files may complain as a consequence, so just the economy file's problems are looked
    // at, and the expected one has to be among them. In the case of the repeated item the copy is
    // pushed behind the 24 existing ones, hence index 24.
    const found = check(edit).filter((p) => p.file === E);
    expect(found).toContainEqual({ file: E, field, message: expect.stringMatching(message) });
  });

  it("wants a drawing for every item when the drawings are named", () => {
    const c = copies(tinyCourse());
    // The fourth argument of problemsOf is the list of item ids that have a drawing. With all ids
    // there is nothing to report; with the first one cut off, exactly item 0 is reported.
    const ids = (ECONOMY["vat-pham"] as { id: string }[]).map((m) => m.id);
    expect(problemsOf(c.server, c.packaged, undefined, ids)).toEqual([]);
    expect(problemsOf(c.server, c.packaged, undefined, ids.slice(1))).toEqual([
      { file: E, field: "vat-pham[0].id", message: '"do-kinh-ram" has no accessory drawing' },
    ]);
  });
});

describe("the content checker", () => {
  it("passes the small course", () => {
    // The course is built twice, and the two copies still have to match: the same contents give
    // the same bytes and therefore the same manifest. The edits below rest on this result, since a
    // fault already in the base course would blur theirs.
    expect(problemsOf(copies(tinyCourse()).server, copies(tinyCourse()).packaged)).toEqual([]);
  });

  // Each row gives a name, the edit, then the file, field and message expected. The field is a
  // path into the JSON counted from 0, such as man[1].not[0].p[0], and is empty when the file as a
  // whole is at fault.
  it.each<[string, (f: Files) => void, string, string, RegExp]>([
    ["a stage id against the rules", (f) => (lesson(f).man[0].id = "S 1"), L, "man[0].id", /content id/],
    [
      "a file name against the rules",
      (f) => f.set("game/mo-dun/m/hinh/Anh.svg", "<svg/>"),
      "game/mo-dun/m/hinh/Anh.svg",
      "",
      /name or place/,
    ],
    [
      "a region naming a missing module",
      (f) => pkg(f).vung[0].tram.push("khong-co"),
      "game/bo-hoc-lieu/p/package.json",
      "vung[0].tram[1]",
      /missing file/,
    ],
    [
      "bai naming a missing file",
      (f) => module(f).bai.push("bai-9"),
      "game/mo-dun/m/module.json",
      "bai[1]",
      /missing file bai-9\.json/,
    ],
    [
      "thu-thach naming a missing file",
      (f) => (module(f)["thu-thach"] = "tt"),
      "game/mo-dun/m/module.json",
      "thu-thach",
      /missing file tt\.json/,
    ],
    [
      "a module without its challenge",
      (f) => delete module(f)["thu-thach"],
      "game/mo-dun/m/module.json",
      "thu-thach",
      /is missing/,
    ],
    ["a lesson id unlike its file name", (f) => (lesson(f).id = "bai-2"), L, "id", /file's name/],
    ["a repeated stage id", (f) => (lesson(f).man[1].id = "s1"), L, "man[1].id", /used twice/],
    ["an unknown kind", (f) => (lesson(f).man[0].loai = "chon-mot"), L, "man[0].loai", /not a stage kind/],
    [
      "a pitch that does not read",
      (f) => (lesson(f).man[1].not[0].p = "H4"),
      L,
      "man[1].not[0].p[0]",
      /not a pitch/,
    ],
    [
      "a duration that does not read",
      (f) => (lesson(f).man[1].not[0].d = "x"),
      L,
      "man[1].not[0].d",
      /not a duration/,
    ],
    [
      "a time signature that does not read",
      (f) => (lesson(f).man[1].nhip = "5/3"),
      L,
      "man[1].nhip",
      /time signature/,
    ],
    [
      "a path that does not read",
      (f) => (lesson(f).man[0].hinh = "../a.svg"),
      L,
      "man[0].hinh",
      /module path/,
    ],
    [
      "a missing picture",
      (f) => (lesson(f).man[0]["lua-chon"][0].hinh = "hinh/b.svg"),
      L,
      "man[0].lua-chon[0].hinh",
      /missing picture/,
    ],
    [
      "a missing sound",
      (f) => (challenge(f).man[0].am.file = "am-thanh/y.mp3"),
      "game/mo-dun/m/thu-thach.json",
      "man[0].am.file",
      /missing sound/,
    ],
    [
      "a spoken stage without its line",
      (f) => f.delete("game/giong-doc/m/bai-1-s1.mp3"),
      L,
      "man[0]",
      /no voice line game\/giong-doc\/m\/bai-1-s1\.mp3/,
    ],
    [
      "a line that no stage speaks",
      (f) => delete lesson(f).man[0].loi,
      "game/giong-doc/m/bai-1-s1.mp3",
      "",
      /stale/,
    ],
    [
      "an override of loi",
      (f) => (pkg(f)["ghi-de"]["m/bai-1/s2"].loi = "Khác"),
      "game/bo-hoc-lieu/p/package.json",
      'ghi-de["m/bai-1/s2"]',
      /overrides loi/,
    ],
    [
      "an override of nhan-vat",
      (f) => (pkg(f)["ghi-de"]["m/bai-1/s2"]["nhan-vat"] = "E"),
      "game/bo-hoc-lieu/p/package.json",
      'ghi-de["m/bai-1/s2"]',
      /overrides nhan-vat/,
    ],
    [
      "an override whose fields do not read",
      (f) => (pkg(f)["ghi-de"]["m/bai-1/s2"].nhip = "4/5"),
      "game/bo-hoc-lieu/p/package.json",
      'ghi-de["m/bai-1/s2"].nhip',
      /time signature/,
    ],
    [
      "a piano stage without a variant",
      (f) => delete lesson(f).man[1]["bien-the"].co,
      L,
      "man[1].bien-the.co",
      /no variant/,
    ],
    [
      "a follow-the-light pitch that does not read",
      (f) => Object.assign(lesson(f).man[1], { loai: "theo-den", not: [{ p: "H4", d: "q" }] }),
      L,
      "man[1].not[0].p[0]",
      /not a pitch/,
    ],
    [
      "a follow-the-light duration that does not read",
      (f) => Object.assign(lesson(f).man[1], { loai: "theo-den", not: [{ p: "C4", d: "x" }] }),
      L,
      "man[1].not[0].d",
      /not a duration/,
    ],
    [
      "a variant scored another way than its type's",
      (f) => (lesson(f).man[1]["bien-the"].co.cham = "midi-micro"),
      L,
      "man[1].bien-the.co.cham",
      /is not "micro"/,
    ],
    [
      "an override of a module outside the package's regions",
      (f) => {
        // Module m2 is made complete, with its descriptor, lesson and challenge, so that the
        // overridden stage really exists. What is wrong is that no region of the package lists m2,
        // and the override has to be refused for that reason and not for a missing file.
        pkg(f)["ghi-de"]["m2/bai-1/s2"] = { "toc-do": 60 };
        f.set("game/mo-dun/m2/module.json", { ...module(f), id: "m2" });
        f.set("game/mo-dun/m2/bai-1.json", structuredClone(lesson(f)));
        f.set("game/mo-dun/m2/thu-thach.json", structuredClone(challenge(f)));
      },
      "game/bo-hoc-lieu/p/package.json",
      'ghi-de["m2/bai-1/s2"]',
      /names no stage of the package's modules/,
    ],
    [
      "a variant without cham",
      (f) => delete lesson(f).man[1]["bien-the"].dien.cham,
      L,
      "man[1].bien-the.dien.cham",
      /midi-micro/,
    ],
  ])("finds %s", (_name, edit, file, field, message) => {
    // One edit can cause several faults: a changed stage id, for example, also parts the stage
    // from its voice line bai-1-s1.mp3. The expected problem therefore has to be among those
    // found, not the only one.
    const found = check(edit);
    expect(found).toContainEqual({ file, field, message: expect.stringMatching(message) });
  });

  // These rows change the copies after the manifests are made. Given as an edit, the new picture
  // would simply be hashed and listed, and nothing would be found.
  it.each<[string, (c: { server: Copy; packaged: Copy }) => void, string, RegExp]>([
    [
      "a hash unlike its file",
      (c) => c.server.files.set("game/mo-dun/m/hinh/a.svg", enc("<svg/>")),
      "game/mo-dun/m/hinh/a.svg",
      /hash/,
    ],
    [
      "an unlisted file",
      (c) => c.server.files.set("game/mo-dun/m/hinh/b.svg", enc("<svg/>")),
      "game/mo-dun/m/hinh/b.svg",
      /not in the manifest/,
    ],
    [
      "a listed file that is missing",
      (c) => c.packaged.files.delete("game/mo-dun/m/hinh/a.svg"),
      "game/mo-dun/m/hinh/a.svg",
      /missing from the packaged copy/,
    ],
    [
      "two differing manifests",
      (c) => c.packaged.files.set("manifest.json", enc({ phien: "x", ban: 2, tep: {}, am: {} })),
      "manifest.json",
      /differs/,
    ],
  ])("finds %s", (_name, after, file, message) => {
    expect(check(() => {}, after)).toContainEqual({
      file,
      field: "",
      message: expect.stringMatching(message),
    });
  });

  it("finds a line whose stage now says something else", () => {
    const c = copies(tinyCourse());
    // The third argument gives the text each voice line was recorded from. Stage s1 says "Chào bé"
    // but its line "Chào", so it is stale; the second text equals the variant's loi and must raise
    // nothing, which the exact comparison below confirms.
    const spoken = {
      "game/giong-doc/m/bai-1-s1.mp3": "Chào",
      "game/giong-doc/m/bai-1-s2@chua-co-dan.mp3": "Chạm phím nhé",
    };
    expect(problemsOf(c.server, c.packaged, spoken)).toEqual([
      {
        file: "game/giong-doc/m/bai-1-s1.mp3",
        field: "",
        message: 'is stale: it says "Chào", the stage "Chào bé"',
      },
    ]);
  });

  it("stops at a server copy without a manifest", () => {
    const c = copies(tinyCourse());
    c.server.files.delete("game/manifest.json");
    // Exactly one problem is expected. Without a manifest there is nothing to hold the files
    // against, and a list with each of them as unlisted would bury the real cause. The packaged
    // copy may be left out of the call.
    expect(problemsOf(c.server)).toEqual([
      { file: "game/manifest.json", field: "", message: "the server copy has no readable manifest" },
    ]);
  });
});

describe("wrong types in the course's files", () => {
  const M = "game/mo-dun/m/module.json";
  const P = "game/bo-hoc-lieu/p/package.json";
  it.each<[string, (f: Files) => void, string, string, RegExp]>([
    // A text for the list made a gate without lessons that counted as passed.
    ["a module's lessons as one text", (f) => (module(f).bai = "bai-1"), M, "bai", /list of texts/],
    ["a module without lessons", (f) => delete module(f).bai, M, "bai", /missing/],
    ["a module's goals as a number", (f) => (module(f)["muc-tieu"] = 7), M, "muc-tieu", /list of texts/],
    ["a module's name as a number", (f) => (module(f).ten = 3), M, "ten", /text/],
    ["a package's legs as an object", (f) => (pkg(f).chang = {}), P, "chang", /list of objects/],
    ["a region's gates as a text", (f) => (pkg(f).vung[0].tram = "m"), P, "vung[0].tram", /list of texts/],
    [
      "a leg's regions as a text",
      (f) => (pkg(f).chang = [{ id: "c", ten: "C", vung: "v" }]),
      P,
      "chang[0].vung",
      /list of texts/,
    ],
    ["a lesson's stages as an object", (f) => (lesson(f).man = {}), L, "man", /list of objects/],
  ])("refuses %s, naming the file and field", (_n, edit, file, field, message) => {
    // A wrong type has to come back as a problem with its place. If the checker threw on it
    // instead, the call itself would fail the test.
    expect(check(edit)).toContainEqual({ file, field, message: expect.stringMatching(message) });
  });

  it("refuses a file over the size limit without reading it, as a fault of the list", () => {
    const dir = mkdtempSync(join(tmpdir(), "zen-big-"));
    try {
      mkdirSync(join(dir, "game"), { recursive: true });
      const big = join(dir, "game", "lon.json");
      // A sparse file: its size is what counts, not bytes on the disk.
      writeFileSync(big, "");
      // Stretches the empty file to one byte over the limit, the smallest size that must be
      // refused.
      truncateSync(big, MAX_FILE_BYTES + 1);
      const copy = readCopy(dir, "server");
      // The file is left out of the copy's contents and still has to appear among the problems
      // below, so readCopy must hand the finding on by some other way than the files map. The
      // folder has no manifest either, which is why the list is searched and not compared whole.
      expect(copy.files.has("game/lon.json")).toBe(false);
      expect(() => problemsOf(copy)).not.toThrow();
      expect(problemsOf(copy)).toContainEqual({
        file: "game/lon.json",
        field: "",
        message: expect.stringMatching(/over the \d+ bytes/),
      });
    } finally {
      // Runs also when an expectation above fails, so the temporary folder does not stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("a piece file", () => {
  const P = "game/tac-pham/tp/tac-pham.json";
  /** A piece on module m, whose challenge becomes a whole piece of two bars of 4/4. */
  const withPiece = (f: Files) => {
    // The notes last 2 + 1.5 + 0.5 = 4 beats in the first bar and 4 in the second, 8 in all. The
    // chords below cover beats 0 to 4 and 4 to 8, so they end exactly with the piece; lengthening
    // the second chord to 5 makes it end at 9, which is outside.
    challenge(f).man = [
      {
        id: "s1",
        loai: "dan-cung-ban-nhac",
        nhip: "4/4",
        not: [
          { p: "C4", d: "h" },
          { p: "E4", d: "q." },
          { p: "G4", d: "e" },
          { p: "C5", d: "w" },
        ],
        "bien-the": variants(),
      },
    ];
    // The piece refers to its module by id and to the lessons by file name. The entry for
    // thu-thach carries nhom "ca-bai" and leads to the challenge rewritten above, so the chords
    // are measured against that stage's notes.
    f.set(P, {
      id: "tp",
      ten: "TP",
      "mo-dun": "m",
      nut: [{ bai: "bai-1" }, { bai: "thu-thach", nhom: "ca-bai" }],
      "hop-am": [
        { tu: 0, dai: 4, ten: "C" },
        { tu: 4, dai: 4, ten: "G" },
      ],
      "toc-do": { cham: 60, vua: 72, caBai: 80 },
    });
  };
  const piece = (f: Files) => f.get(P) as Json;

  it("that fits its module passes", () => {
    // Limited to the piece file, because withPiece also replaces the challenge and this test makes
    // no statement about the other files.
    expect(check(withPiece).filter((p) => p.file === P)).toEqual([]);
  });

  it.each<[string, (f: Files) => void, string, RegExp]>([
    ["naming no module", (f) => void (piece(f)["mo-dun"] = "khac"), "mo-dun", /no module/],
    [
      "with a lesson of another module",
      (f) => void piece(f).nut.push({ bai: "bai-9" }),
      "nut[2].bai",
      /no lesson/,
    ],
    ["with a chord past its end", (f) => void (piece(f)["hop-am"][1].dai = 5), "hop-am[1]", /outside/],
    ["with a chord before its start", (f) => void (piece(f)["hop-am"][0].tu = -1), "hop-am[0]", /outside/],
    ["with a tempo of 0", (f) => void (piece(f)["toc-do"].vua = 0), "toc-do.vua", /positive tempo/],
    [
      "with no whole-piece tempo",
      (f) => void delete piece(f)["toc-do"].caBai,
      "toc-do.caBai",
      /positive tempo/,
    ],
    [
      "whose whole piece has no notes",
      (f) => void (challenge(f).man[0].not = []),
      "mo-dun",
      /no whole-piece stage/,
    ],
  ])("is refused %s", (_n, edit, field, message) => {
    // The piece has to be in the map before the row's edit runs, since the edits reach into it
    // through piece(f), which would otherwise be undefined.
    const found = check((f) => {
      withPiece(f);
      edit(f);
    }).filter((p) => p.file === P);
    expect(found).toContainEqual({ file: P, field, message: expect.stringMatching(message) });
  });
});

describe("the question standard and the teachers' overlays", () => {
  // The exact finding for a stage with one choice where four are wanted. It fits the first stage
  // of the lesson and of the challenge alike, as both offer a single choice.
  const FOUR = "cần đúng 4 lựa chọn (đang có 1) – bố cục 2 hàng × 2 ô";

  it("counts the standard's findings as faults in a module that claims it, else as warnings", () => {
    // Setting chuan to 2 is how the module claims the standard; nothing else changes, so the same
    // findings turn from warnings into faults.
    const strict = check((f) => void ((f.get("game/mo-dun/m/module.json") as Json).chuan = 2));
    expect(strict).toContainEqual({ file: "game/mo-dun/m/bai-1.json", field: "man[0]", message: FOUR });
    expect(strict).toContainEqual({ file: "game/mo-dun/m/thu-thach.json", field: "man[0]", message: FOUR });
    const c = copies(tinyCourse());
    // problemsOf fills this list itself. The returned problems stay empty while the finding lands
    // here, so a caller who passes no list gets no sign of it.
    const warnings: Problem[] = [];
    expect(problemsOf(c.server, c.packaged, undefined, undefined, warnings)).toEqual([]);
    expect(warnings).toContainEqual({ file: "game/mo-dun/m/bai-1.json", field: "man[0]", message: FOUR });
  });

  it("checks each overlay's structure and file, and does not count overlays as delivered files", () => {
    // Returns a step for the after argument of check, so the overlay is written to the server copy
    // alone and is missing from the manifest. For another file that would be a fault; the empty
    // result below shows that overlays are exempt.
    const put = (path: string, v: Json) => (c: { server: Copy }) => void c.server.files.set(path, enc(v));
    const ok = check(() => {}, put("game/chinh-sua/m/bai-1.json", { man: { s1: { loi: "Chào bạn" } } }));
    expect(ok).toEqual([]);
    const bad = check(
      () => {},
      (c) => {
        put("game/chinh-sua/m/bai-1.json", { an: ["s1", "s1"] })(c);
        put("game/chinh-sua/m/bai-9.json", {})(c);
        put("game/chinh-sua/m/x/y.json", {})(c);
      },
    );
    // Compared whole and in order, so each overlay yields one problem, and a further complaint
    // about files not in the manifest would fail the test.
    expect(bad).toEqual([
      { file: "game/chinh-sua/m/bai-1.json", field: "", message: '"an" có mã màn trùng' },
      {
        file: "game/chinh-sua/m/bai-9.json",
        field: "",
        message: "names no file of the course: game/mo-dun/m/bai-9.json",
      },
      {
        file: "game/chinh-sua/m/x/y.json",
        field: "",
        message: "is not an overlay file game/chinh-sua/<module>/<file>.json",
      },
    ]);
  });
});
