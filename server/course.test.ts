/*
 * Checks the course loader and its lookups against the server copy of the content, then the map
 * and today replies of a signed-in profile. The lookup cases share one parsed course, while the
 * last case damages a temporary copy and expects both the loader and a real server process to
 * refuse it. The expected ids and titles are those of the content, so editing the content can mean
 * editing them here.
 */
import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { kit } from "../tests/server/test-kit.ts";
import { type Course, CourseError, courseOnce, courseRef, loadCourse, packageFor } from "./course.ts";
import { COURSE_COPY } from "./settings.ts";

/**
 * Loaded while the module is evaluated, so a copy that fails its check stops the whole file before
 * a case runs. The object is cached and shared: cases must not change it.
 */
const course = courseOnce(COURSE_COPY);

describe("the course the stand-in teaches", () => {
  // An undefined instrument is no known type, so it becomes "dien"; that package exists, hence
  // still exact.
  it.each([
    ["co", "rung-thu-co", true],
    ["chua-co-dan", "rung-thu-phim", true],
    ["dien", "rung-thu", true],
    [undefined, "rung-thu", true],
  ])("a profile with instrument %j learns %s", (instrument, id, exact) => {
    expect(packageFor(course, instrument)).toMatchObject({ pkg: { id }, exact });
  });

  it("gives a type without a package of its own the electric piano's, as not exact", () => {
    // Builds a new object around a filtered list, leaving the shared course intact. "co" stays a
    // valid type but finds no package, which forces the fallback.
    const onlyDien: Course = { ...course, packages: course.packages.filter((p) => p.loai === "dien") };
    expect(packageFor(onlyDien, "co")).toMatchObject({ pkg: { id: "rung-thu" }, exact: false });
  });

  it("knows the lessons and challenges it may pay for", () => {
    expect(courseRef(course, "game_lesson_done", "rung-thu-co/not-mi-fa/bai-1")).toBe(true);
    // A challenge is held apart from the gate's lessons, so its id does not count as one.
    expect(courseRef(course, "game_lesson_done", "rung-thu/not-mi-fa/thu-thach")).toBe(false);
    // The fourth segment alone makes this fail, since bai-1 is a lesson.
    expect(courseRef(course, "game_lesson_done", "rung-thu/not-mi-fa/bai-1/x")).toBe(false);
    expect(courseRef(course, "station_challenge", "rung-thu/not-mi-fa")).toBe(true);
    expect(courseRef(course, "station_challenge", "rung-thu/lam-quen-phim")).toBe(true);
    // A challenge reference is refused when its gate is unknown or has no challenge.
    expect(courseRef(course, "station_challenge", "rung-thu/khong-co")).toBe(false);
    expect(courseRef(course, "station_challenge", "rung-thu/ngoi-sao-nho")).toBe(false);
  });

  it("draws a co profile's map from the co package, with names, guides and goals from the modules", async () => {
    const k = kit();
    const s = await k.signIn();
    const body = { name: "Bé Cơ", track: "kids", instrument: "co" };
    const p = await (await k.call("POST", "/api/v1/profiles", { token: s.access_token, body })).json();
    const map = await (await k.call("GET", `/api/v1/profiles/${p.id}/map`, { token: s.access_token })).json();
    expect(map).toMatchObject({
      package_id: "rung-thu-co",
      exact: true,
      start_station: "rung-thu-co/lam-quen-phim",
    });
    expect(map.chang.map((l: { id: string }) => l.id)).toEqual(["chang-1", "chang-2"]);
    // Each region takes the first leg that lists it: three regions over two legs.
    expect(map.vung.map((r: { chang: string }) => r.chang)).toEqual(["chang-1", "chang-1", "chang-2"]);
    expect(map.vung[1].tram[0]).toMatchObject({
      id: "not-mi-fa",
      ten: "Nốt Mi và Fa",
      nhan_vat: "E",
      muc_tieu: ["Đọc nốt Mi, Fa", "Nghe nốt cao, nốt thấp"],
      thu_thach: "thu-thach",
      bai: [
        { id: "bai-1", ten: "Nghe và chọn" },
        { id: "bai-2", ten: "Mi và Fa trên khuông" },
      ],
    });
    expect(map.vung[0].tram[0].thu_thach).toBe("thu-thach");
    expect(map.vung[1].tram[1].nhan_vat).toBe("meo");
    const today = await (
      await k.call("GET", `/api/v1/profiles/${p.id}/today`, { token: s.access_token })
    ).json();
    expect(today.tasks).toEqual([
      {
        kind: "continue",
        title: "Học tiếp: Làm quen phím đàn",
        ref: "rung-thu-co/lam-quen-phim/bai-1",
        done: false,
      },
    ]);
  });

  it("refuses a copy that fails the content checker, and the server does not start on it", () => {
    const dir = mkdtempSync(join(tmpdir(), "zen-broken-"));
    cpSync(COURSE_COPY, dir, { recursive: true });
    // The manifest keeps the old hash, so the check fails before any module is read.
    writeFileSync(join(dir, "game/mo-dun/not-do-re/bai-1.json"), '{"id":"bai-1","ten":"x","man":[]}\n');
    expect(() => loadCourse(dir)).toThrow(CourseError);
    expect(() => loadCourse(dir)).toThrow(/game\/mo-dun\/not-do-re\/bai-1\.json: its hash/);
    // The script path is relative, so tests must run from the project root. A server that did
    // start would be killed at the timeout, leaving a null status instead of 1.
    const run = spawnSync(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: { ...process.env, ZENOVI_CONTENT: dir, ZENOVI_DATA: ":memory:", PORT: "0" },
      encoding: "utf8",
      timeout: 15_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain("fails the content checker");
    expect(run.stdout).not.toContain("http://");
  });
});
