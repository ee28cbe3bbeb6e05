import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { kit } from "../../tests/server/test-kit.ts";
import { contentHash } from "../content-check.ts";

function course() {
  const dir = mkdtempSync(join(tmpdir(), "zen-copy-"));
  mkdirSync(join(dir, "game", "mo-dun", "m1"), { recursive: true });
  mkdirSync(join(dir, "game", "giong-doc", "m1"), { recursive: true });
  const lesson = '{"id":"bai-1"}';
  writeFileSync(join(dir, "game", "mo-dun", "m1", "bai-1.json"), lesson);
  writeFileSync(join(dir, "game", "giong-doc", "m1", "bai-1-s1.mp3"), "ID3");
  const manifest = {
    phien: "abcdefabcdef",
    ban: 100,
    tep: { "game/mo-dun/m1/bai-1.json": contentHash(lesson) },
    am: { "game/giong-doc/m1/bai-1-s1.mp3": contentHash("ID3") },
  };
  writeFileSync(join(dir, "game", "manifest.json"), JSON.stringify(manifest));
  return { dir, manifest };
}

async function signed(dir: string) {
  const k = kit({ ZENOVI_CONTENT: dir, ZENOVI_TEST: "1" });
  const s = await k.signIn();
  const { base } = await (await k.call("GET", "/api/v1/content/sign", { token: s.access_token })).json();
  return { k, base: base as string };
}

describe("server copy under a signed root", () => {
  it("revalidates content files by ETag and never lets the manifest be stored", async () => {
    const { dir } = course();
    const { k, base } = await signed(dir);
    const first = await k.call("GET", `${base}game/mo-dun/m1/bai-1.json`);
    expect(first.status).toBe(200);
    expect(first.headers.get("Cache-Control")).toBe("no-cache");
    const etag = first.headers.get("ETag") ?? "";
    expect(etag).toMatch(/^"[0-9a-f]{16}"$/);
    const again = await k.app.request(`${base}game/mo-dun/m1/bai-1.json`, {
      headers: { "If-None-Match": etag },
    });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe("");
    const other = await k.app.request(`${base}game/mo-dun/m1/bai-1.json`, {
      headers: { "If-None-Match": '"0000"' },
    });
    expect(other.status).toBe(200);
    const mp3 = await k.call("GET", `${base}game/giong-doc/m1/bai-1-s1.mp3`);
    expect(mp3.headers.get("Content-Type")).toBe("audio/mpeg");
    expect(mp3.headers.get("Cache-Control")).toBe("no-cache");
    const man = await k.call("GET", `${base}game/manifest.json`);
    expect(man.headers.get("Cache-Control")).toBe("no-store");
    const missing = await k.call("GET", `${base}game/none.json`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toHaveProperty("detail");
  });

  it("refuses a file whose link leads out of the content folder", async () => {
    const { dir } = course();
    const outside = mkdtempSync(join(tmpdir(), "zen-outside-"));
    writeFileSync(join(outside, "secret.json"), '{"secret":true}');
    symlinkSync(join(outside, "secret.json"), join(dir, "game", "mo-dun", "m1", "link.json"));
    symlinkSync(outside, join(dir, "game", "mo-dun", "m1", "dir"));
    const { k, base } = await signed(dir);
    for (const p of ["game/mo-dun/m1/link.json", "game/mo-dun/m1/dir/secret.json"]) {
      const res = await k.call("GET", `${base}${p}`);
      expect(res.status).toBe(404);
      expect(await res.json()).toHaveProperty("detail");
    }
  });

  it("hands out a drifted root of its own and leaves other roots alone", async () => {
    const { dir, manifest } = course();
    const { k, base } = await signed(dir);
    const res = await k.call("POST", "/__test/drift", {
      body: {
        changes: { "game/mo-dun/m1/bai-1.json": { id: "bai-1", ten: "Đã sửa" } },
        withdraw: ["game/giong-doc/m1/bai-1-s1.mp3"],
      },
    });
    expect(res.status).toBe(200);
    const drift = (await res.json()).base as string;
    expect(drift).not.toBe(base);
    const m = await (await k.call("GET", `${drift}game/manifest.json`)).json();
    expect(m.ban).toBe(101);
    expect(m.tep["game/mo-dun/m1/bai-1.json"]).not.toBe(manifest.tep["game/mo-dun/m1/bai-1.json"]);
    expect(m.am).toEqual({});
    expect(await (await k.call("GET", `${drift}game/mo-dun/m1/bai-1.json`)).json()).toEqual({
      id: "bai-1",
      ten: "Đã sửa",
    });
    expect((await k.call("GET", `${drift}game/giong-doc/m1/bai-1-s1.mp3`)).status).toBe(404);
    // The ordinary root is untouched.
    expect(await (await k.call("GET", `${base}game/manifest.json`)).json()).toEqual(manifest);
    expect((await k.call("GET", `${base}game/giong-doc/m1/bai-1-s1.mp3`)).status).toBe(200);
    for (const body of [{ withdraw: ["../x"] }, { withdraw: "x" }, { changes: { "/etc/passwd": 1 } }]) {
      const bad = await k.call("POST", "/__test/drift", { body });
      expect(bad.status).toBe(400);
      expect(await bad.json()).toHaveProperty("detail");
    }
  });
});

describe("the content folder beside the web reader page", () => {
  it("serves the same files as a signed root, GET and HEAD, with the same path rules", async () => {
    const { dir } = course();
    writeFileSync(join(dir, "index.json"), '{"title":"Giáo trình"}');
    const { k, base } = await signed(dir);
    for (const root of ["/content/", base]) {
      const get = await k.call("GET", `${root}index.json`);
      expect(get.status).toBe(200);
      expect(await get.json()).toEqual({ title: "Giáo trình" });
      // Beside the pages, the game files are the staff console's alone (signed-in staff).
      const open = root === "/content/";
      const head = await k.app.request(`${root}game/mo-dun/m1/bai-1.json`, { method: "HEAD" });
      expect(head.status).toBe(open ? 401 : 200);
      if (!open) expect(head.headers.get("Content-Length")).toBe("14");
      expect(await head.text()).toBe("");
      const bads = ["none.json", "game//manifest.json", "game/..%2Findex.json", "%E0%A4%A"];
      for (const bad of bads.filter((b) => !open || !b.startsWith("game/"))) {
        const res = await k.call("GET", `${root}${bad}`);
        expect(res.status, `${root}${bad}`).toBe(404);
        expect(await res.json()).toHaveProperty("detail");
      }
      expect((await k.app.request(`${root}none.json`, { method: "HEAD" })).status).toBe(404);
    }
  });
});
