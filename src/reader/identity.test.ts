/*
 * Checks who the reader page takes its reader to be, from the address, the remembered demo role
 * and the app's profile. Each test seeds localStorage, loads the identity module with a small
 * dictionary and passes the demo and app switches as arguments, so no build setting matters.
 * Besides the returned identity, the tests look at what was written back to storage.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { withDictionary } from "../../tests/reader/dictionary.ts";

// The dictionary the page would load, so that names read as the page shows them.
const DICT = {
  "role.student": "Học viên {x}",
  "unit.lesson": "Bài",
  "unit.station": "Trạm",
  "lesson.badge": "{unit} {n}",
  "level.meta": "Bậc {n} · {name}",
};

/**
 * The dictionary must be in place before the import, since the names in `PEOPLE` are computed
 * while the module loads. `appIdentity` also keeps its first answer, so the p7 and p8 tests each
 * need a freshly loaded module.
 */
const load = () => withDictionary(DICT, () => import("./identity.ts"));

beforeEach(() => {
  localStorage.clear();
});

describe("who reads the page", () => {
  it.each([
    [false, "?vai=hv-b", null, "gv-a"],
    [false, "", "hv-b", "gv-a"],
    [true, "?vai=hv-b", "hv-b", "hv-b"],
    [true, "", null, "gv-a"],
    [true, "?vai=admin", null, "gv-a"],
  ])("demo roles %s, address %j: stores %j, reads %s", async (demo, search, stored, role) => {
    const { identity, PEOPLE } = await load();
    // With demo roles off, a role stored earlier must be neither obeyed nor overwritten.
    if (!demo) localStorage.setItem("jw:demo:who", "hv-b");
    expect(identity(search, demo, false)).toEqual(PEOPLE[role]);
    expect(localStorage.getItem("jw:demo:who")).toBe(demo ? stored : "hv-b");
  });

  it("remembers a demo role for the next page opened without one", async () => {
    const { identity } = await load();
    identity("?vai=hv-a", true, false);
    expect(identity("", true, false)).toMatchObject({
      role: "student",
      studentId: "hv-a",
      studentName: "Học viên A",
    });
  });

  it("in app mode is the app's profile, without a name 'Học viên' and no kids' record", async () => {
    localStorage.setItem("zq:profile", "p7");
    const { identity } = await load();
    expect(identity("?vai=gv-b", true, true)).toEqual({
      role: "student",
      studentId: "app-p7",
      studentName: "Học viên",
    });
    expect(localStorage.getItem("jw:kids:app-p7")).toBeNull();
  });

  it("in app mode copies the profile's name into the kids' record, cut to 40, keeping its other fields", async () => {
    // One repetition is 24 characters, so the trimmed name has 57 and the cut at 40 falls inside
    // the second. `studentName` keeps the full, untrimmed name; only the record gets the cut one.
    const name = `  ${"Nguyễn Thị Bảo Ngọc Anh ".repeat(2)}Minh Châu  `;
    localStorage.setItem("zq:profile", "p8");
    localStorage.setItem("zq:profile-name", name);
    localStorage.setItem("jw:kids:app-p8", JSON.stringify({ name: "Cũ", totals: { star: 3 }, extra: 1 }));
    const { appIdentity } = await load();
    expect(appIdentity()).toEqual({ role: "student", studentId: "app-p8", studentName: name });
    const rec = JSON.parse(localStorage.getItem("jw:kids:app-p8") ?? "{}");
    expect(rec.name).toBe(name.trim().slice(0, 40).trimEnd());
    expect(rec.name.length).toBeLessThanOrEqual(40);
    expect(rec).toMatchObject({ totals: { star: 3 }, extra: 1 });
  });
});
