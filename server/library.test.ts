/*
 * Requests the reader library's index through the app and checks what a client receives. Two tests
 * use a small fixture tree, where the exact pieces are known, and the last uses the kit's default
 * content, where only general promises about the course's library are checked. Together they cover
 * which folders are listed, which fields survive, and how a cached copy is revalidated.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { kit } from "../tests/server/test-kit.ts";

const TREE = join(import.meta.dirname, "../tests/reader/fixtures/kho-tree");

describe("the library index", () => {
  it("lists each piece folder's own file with the list fields only, leaving out a folder named otherwise", async () => {
    const k = kit({ ZENOVI_CONTENT: TREE });
    const res = await k.call("GET", "/content/kho/index.json");
    expect(res.status).toBe(200);
    const { pieces } = await res.json();
    // The order is that of the sorted folder names, and a piece whose id differs from its folder
    // is dropped by indexEntry.
    expect(pieces.map((p: { id: string }) => p.id)).toEqual([
      "an-giau",
      "ban-quyen-my",
      "can-kiem-tra",
      "khong-ban",
    ]);
    // An exact match, so a field of the piece file outside the two field lists would fail here if
    // it leaked into the index.
    expect(pieces[0]).toEqual({
      id: "an-giau",
      title: "Bản ẩn",
      composer: "Dân ca",
      rights: { VN: "ok" },
      hidden: true,
      versions: [{ id: "mot", name: "Một", levels: ["bac-1"] }],
    });
    expect(pieces[3].versions).toEqual([]);
  });

  it("answers a revalidation with 304 under the signed root and under content/ alike", async () => {
    const k = kit({ ZENOVI_CONTENT: TREE });
    const s = await k.signIn();
    const { base } = await (await k.call("GET", "/api/v1/content/sign", { token: s.access_token })).json();
    // The signed base is joined without a slash, so it has to end with one.
    for (const path of [`${base}kho/index.json`, "/content/kho/index.json"]) {
      const first = await k.call("GET", path);
      const etag = first.headers.get("ETag");
      expect([first.status, first.headers.get("Cache-Control"), etag]).toEqual([
        200,
        "no-cache",
        expect.any(String),
      ]);
      // Sending back the ETag just received stands for a client whose copy is still current.
      const again = await k.app.request(path, { headers: { "If-None-Match": etag! } });
      expect(again.status).toBe(304);
    }
  });

  it("the course's library lists every piece with its versions, usable in every market", async () => {
    const { pieces } = await (await kit().call("GET", "/content/kho/index.json")).json();
    expect(pieces.length).toBeGreaterThanOrEqual(5);
    expect(pieces.map((p: { id: string }) => p.id)).toContain("ngoi-sao-nho");
    for (const p of pieces) {
      expect(p.versions.length).toBeGreaterThanOrEqual(2);
      // Exactly five markets, each "ok": a missing or additional market fails as well.
      expect(Object.values(p.rights)).toEqual(["ok", "ok", "ok", "ok", "ok"]);
    }
  });
});
