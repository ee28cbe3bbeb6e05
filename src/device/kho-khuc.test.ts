/*
 * Runs the chunked list over a map-backed store that counts its writes, with small limits of 100
 * items in chunks of 10. The tests follow overflow, removal, write cost and the move from the
 * single-key form.
 */
import { describe, expect, it } from "vitest";
import { khoKhuc } from "./kho-khuc.ts";

type Muc = { eid: string };

function store() {
  const m = new Map<string, string>();
  let writes = 0;
  const kho = {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => {
      writes++;
      m.set(k, v);
    },
    removeItem: (k: string) => void m.delete(k),
  };
  return { m, kho, writes: () => writes };
}

const make = (kho: ReturnType<typeof store>["kho"], giuThua: boolean) =>
  khoKhuc<Muc>({
    kho,
    goc: "k",
    toiDa: 100,
    khuc: 10,
    laMuc: (v): v is Muc => !!v && typeof (v as Muc).eid === "string",
    ma: (e) => e.eid,
    giuThua,
  });
const items = (from: number, n: number): Muc[] =>
  Array.from({ length: n }, (_, i) => ({ eid: `e${from + i}` }));

describe("chunked list", () => {
  it.each([false, true])(
    "keeps the newest 100 in order and removes by id across chunks (unseen kept: %s)",
    (giu) => {
      const s = store();
      const k = make(s.kho, giu);
      for (const it of items(0, 105)) k.them(it);
      expect(k.dem()).toBe(100);
      expect(k.doc().map((e) => e.eid)).toEqual(items(5, 100).map((e) => e.eid));
      expect(k.doc(3).map((e) => e.eid)).toEqual(["e5", "e6", "e7"]);
      // Sending the oldest 30 must never bring back the five that fell off the bound.
      k.bo(new Set(items(5, 30).map((e) => e.eid)));
      expect(k.dem()).toBe(70);
      expect(k.doc()[0].eid).toBe("e35");
      k.them({ eid: "x" });
      expect(k.doc().at(-1)?.eid).toBe("x");
      expect(k.dem()).toBe(71);
      k.xoaHet();
      expect([...s.m.keys()]).toEqual([]);
    },
  );

  it("writes one chunk per append on a full list when unseen items may stay (and the index when a chunk comes)", () => {
    const s = store();
    const k = make(s.kho, true);
    k.them(...items(0, 100));
    const before = s.writes();
    for (const it of items(100, 9)) k.them(it);
    // Ten full chunks exist, so e100 opens an eleventh and writes the index too; the other eight
    // fill it. Dropping the first chunk would leave 99 of 109 items, below the bound, so it stays.
    expect(s.writes() - before).toBe(9 + 1);
    expect(k.doc()[0].eid).toBe("e9");
  });

  it("moves the single-key form into chunks behind what is there, once, skipping ids it holds", () => {
    const s = store();
    const k = make(s.kho, true);
    k.them({ eid: "e1" });
    s.m.set("k", JSON.stringify([...items(0, 25), { bad: 1 }]));
    // The existing e1 keeps its place in front, its duplicate is skipped and the entry without
    // `eid` is filtered out, leaving 25.
    expect(k.doc().map((e) => e.eid)).toEqual(["e1", "e0", ...items(2, 23).map((e) => e.eid)]);
    expect(s.m.has("k")).toBe(false);
    expect(k.dem()).toBe(25);
  });
});
