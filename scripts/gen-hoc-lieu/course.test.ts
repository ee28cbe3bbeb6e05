/*
 * Compares the committed sample course with what the generator's functions return for the same
 * sources, so editing course data or an overlay without running index.ts again fails here. Some
 * tests read the two content folders, SERVER and PACKAGED, from disk; others look only at the
 * MODULES and PACKAGES in memory. The benchmark stage and the numbering of manifests are tested on
 * their own. Several expectations name concrete gates, counts and limits of the course, so a
 * deliberate change of the course may need them changed too.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { formatProblems, OVERLAYS, problemsOf, readCopy } from "../../server/content-check.ts";
import { PHU_KIEN } from "../../src/characters/trang-phuc.ts";
import { docBai, docGoi, LOAI_MAN, loaiDanCuaGoi } from "../../src/contract/content.ts";
import { lapRapBai } from "../../src/lesson/rules/lap-rap.ts";
import { BENCH_STAGE } from "./bench-stage.ts";
import { courseFiles, manifestOf } from "./build.ts";
import { applyOverlays, readOverlays } from "./chinh-sua.ts";
import { MODULES, PACKAGES } from "./course.ts";
import { BENCH_FILE, PACKAGED, SERVER } from "./index.ts";

/**
 * Written by main in index.ts as "<voice options>|<text>" per line. The cut below is made at the
 * first bar, so a bar inside the spoken text would stay part of it.
 */
const made = JSON.parse(readFileSync(new URL("made.json", import.meta.url), "utf8")) as {
  lines: Record<string, string>;
};
/** The text each committed voice line was spoken from (the key ends with it, after the voice). */
const spoken = Object.fromEntries(
  Object.entries(made.lines).map(([p, k]) => [p, k.slice(k.indexOf("|") + 1)]),
);

describe("the committed sample course", () => {
  it("passes the content checker, both copies, with every line spoken from its stage's text", () => {
    const problems = problemsOf(
      readCopy(SERVER, "server"),
      readCopy(PACKAGED, "packaged"),
      spoken,
      Object.keys(PHU_KIEN),
    );
    // Compared as text rather than as a length, so a failing run prints the problems themselves.
    expect(formatProblems(problems)).toBe("");
  });

  it("is what the generator makes from the course data and the teachers' overlays", () => {
    const files = courseFiles();
    // Changes `files` in place and must come before the comparison: the committed files already
    // carry the teachers' edits. The returned report is not looked at here.
    applyOverlays(files, readOverlays(join(SERVER, OVERLAYS)));
    // Goes by the generated paths, so a leftover file on disk that the generator no longer makes
    // is not noticed by this loop.
    for (const [path, text] of files) {
      expect(readFileSync(join(PACKAGED, path), "utf8"), path).toBe(text);
      expect(readFileSync(join(SERVER, path), "utf8"), path).toBe(text);
    }
  });

  it("holds every stage kind, three packages of the three types, and the lessons other parts rely on", () => {
    const kinds = new Set(MODULES.flatMap((m) => m.lessons.flatMap((l) => l.man.map((s) => s.loai))));
    // Both sides are copied before sorting because sort works in place, and sorting LOAI_MAN
    // itself would reorder the shared list.
    expect([...kinds].sort()).toEqual([...LOAI_MAN].sort());
    expect(PACKAGES.map((p) => loaiDanCuaGoi(p)).sort()).toEqual(["chua-co-dan", "co", "dien"]);
    for (const p of PACKAGES) {
      expect(p.chang?.length).toBeGreaterThanOrEqual(2);
      expect(p.vung.length).toBeGreaterThanOrEqual(2);
      expect(Object.keys(p["ghi-de"]).length).toBeGreaterThan(0);
    }
    // The third gate's first lesson plays without a piano: only choice stages.
    const third = PACKAGES[0].vung.flatMap((r) => r.tram)[2];
    // With the present regions the third gate is "not-mi-fa". A missing module gives undefined,
    // which fails the comparison below instead of throwing.
    const first = MODULES.find((m) => m.module.id === third)?.lessons[0];
    expect(first?.man.map((s) => s.loai)).toEqual(["chon", "chon", "nghe-chon", "nghe-chon", "cao-thap"]);
  });

  it("assembles an override of each package over its variant", () => {
    for (const file of PACKAGES.map((p) => join(SERVER, `game/bo-hoc-lieu/${p.id}/package.json`))) {
      const goi = docGoi(JSON.parse(readFileSync(file, "utf8")));
      if (!goi) throw new Error(file);
      for (const [key, patch] of Object.entries(goi["ghi-de"])) {
        // A key is "<module>/<lesson>/<stage>": "not-do-re/bai-2/m3" reads
        // game/mo-dun/not-do-re/bai-2.json and looks for stage m3 in the assembled lesson.
        const [m, l, s] = key.split("/");
        const bai = docBai(JSON.parse(readFileSync(join(SERVER, `game/mo-dun/${m}/${l}.json`), "utf8")));
        if (!bai) throw new Error(key);
        const stage = lapRapBai(m, bai, loaiDanCuaGoi(goi), goi["ghi-de"]).man.find((x) => x.id === s);
        // The patch must have reached the stage, for example a "toc-do" of 72, along with a
        // `cham`, which pianoVariants sets per instrument type and these overrides leave out. A
        // key that names no stage yields undefined and fails too.
        expect(stage).toMatchObject({ ...patch, cham: expect.any(String) });
      }
    }
  });
});

describe("the benchmark's falling-tiles stage", () => {
  it("is committed as made, eight lanes over nine rounds, with no two tiles of one lane at once", () => {
    expect(JSON.parse(readFileSync(BENCH_FILE, "utf8"))).toEqual(BENCH_STAGE);
    const lanes = BENCH_STAGE.lan as string[];
    const tiles = BENCH_STAGE.not as { p: string; t: number; d: number }[];
    expect(lanes).toHaveLength(8);
    expect((BENCH_STAGE.vong as { bpm: number }[]).map((r) => r.bpm).at(-1)).toBe(159);
    // A tile must lie on a listed lane and end no later than the stage's last beat.
    expect(tiles.every((x) => lanes.includes(x.p) && x.t + x.d <= (BENCH_STAGE["so-phach"] as number))).toBe(
      true,
    );
    // Two tiles of one lane may touch but not overlap; 1e-9 absorbs rounding of fractional beats.
    // A tile at 1 lasting 0.5 allows the next at 1.5, while one at 1.25 fails both halves of the
    // condition.
    for (const a of tiles)
      for (const b of tiles)
        if (a !== b && a.p === b.p) expect(a.t + a.d <= b.t + 1e-9 || b.t + b.d <= a.t + 1e-9).toBe(true);
  });
});

describe("the manifest of a build", () => {
  it("keeps its number when nothing changed, and moves past the last one when a file did", () => {
    // Listed out of order on purpose: the manifest is expected to sort its paths.
    const tep = { "game/b.json": "2222222222222222", "game/a.json": "1111111111111111" };
    const first = manifestOf(tep, {}, null, 1000);
    expect(first.phien).toMatch(/^[0-9a-f]{12}$/);
    expect(Object.keys(first.tep)).toEqual(["game/a.json", "game/b.json"]);
    // A fresh copy of the same hashes and a later fourth argument, 5000, must still give back the
    // first manifest, so the comparison goes by content.
    expect(manifestOf({ ...tep }, {}, first, 5000)).toEqual(first);
    const changed = manifestOf({ ...tep, "game/a.json": "3333333333333333" }, {}, first, 900);
    expect(changed.phien).not.toBe(first.phien);
    // The fourth argument was 900, lower than the 1000 of the first manifest, yet the number must
    // still rise.
    expect(changed.ban).toBe(1001);
  });
});

describe("the sample course's region jump tests", () => {
  /** The usable challenge stages of the gates before a region of the electric piano's package. */
  async function challengeStages(region: string): Promise<number> {
    const { chonManNhayCoc } = await import("../../src/map/rules/nhay-coc.ts");
    const pkg = PACKAGES.find((p) => p.id === "rung-thu");
    // For "vung-3" the index is 2, so the slice keeps the first two regions and their four gates;
    // for "vung-2" it keeps one region with two gates.
    const k = pkg?.vung.findIndex((r) => r.id === region) ?? -1;
    const gates = (pkg?.vung.slice(0, k) ?? []).flatMap((r) => r.tram);
    const sources = gates.map((id) => {
      const m = MODULES.find((x) => x.module.id === id);
      const file = m?.lessons.find((l) => l.id === m.module["thu-thach"]);
      // `bai` is left empty so that lesson stages cannot add to the count. A module without a
      // challenge gives null.
      return { maMoDun: id, thuThach: file ? lapRapBai(id, file, "dien", {}) : null, bai: [] };
    });
    return chonManNhayCoc(sources, { so: 1000, toiThieu: 0 }).length;
  }

  it("lets a jump to the third region draw its test from challenges alone, and the second fill up from lessons", async () => {
    // Twelve is the dividing line of both expectations, so adding challenge stages to the first
    // two gates can break the second one.
    expect(await challengeStages("vung-3")).toBeGreaterThanOrEqual(12);
    expect(await challengeStages("vung-2")).toBeLessThan(12);
  });
});
