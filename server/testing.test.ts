import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { kit } from "../tests/server/test-kit.ts";
import { openDb, secret } from "./db.ts";

describe("test controls", () => {
  it("are absent unless the server runs for tests", async () => {
    const k = kit();
    expect(
      (await k.call("POST", "/__test/rules", { body: { path: "/api/v1/me", status: 500 } })).status,
    ).toBe(404);
    expect((await k.call("GET", "/__test/counts")).status).toBe(404);
  });

  it("make a path answer a status once, then let it through; counts are kept per account", async () => {
    const k = kit({ ZENOVI_TEST: "1" });
    const a = await k.signIn();
    const b = await k.signIn();
    await k.call("POST", "/__test/rules", {
      body: { path: "/api/v1/me", status: 401, account: a.account_id },
    });
    expect((await k.call("GET", "/api/v1/me", { token: b.access_token })).status).toBe(200);
    const first = await k.call("GET", "/api/v1/me", { token: a.access_token });
    expect(first.status).toBe(401);
    expect(typeof (await first.json()).detail).toBe("string");
    expect((await k.call("GET", "/api/v1/me", { token: a.access_token })).status).toBe(200);
    await k.call("POST", "/api/v1/auth/refresh", { body: { refresh_token: a.refresh_token } });
    const counts = await (await k.call("GET", `/__test/counts?account=${a.account_id}`)).json();
    expect(counts).toEqual({ "/api/v1/me": 2, "/api/v1/auth/refresh": 1 });
  });

  it("leave a chunked refresh body whole for the size limit and the route", async () => {
    const k = kit({ ZENOVI_TEST: "1" });
    const a = await k.signIn();
    const text = JSON.stringify({ refresh_token: a.refresh_token });
    // A body sent in chunks, with no length given up front.
    const body = new ReadableStream<Uint8Array>({
      start(ctl) {
        const bytes = new TextEncoder().encode(text);
        ctl.enqueue(bytes.slice(0, 10));
        ctl.enqueue(bytes.slice(10));
        ctl.close();
      },
    });
    const res = await k.app.request("/api/v1/auth/refresh", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body,
      duplex: "half",
    } as RequestInit);
    expect(res.status).toBe(200);
    expect((await res.json()).access_token).toEqual(expect.any(String));
    const counts = await (await k.call("GET", `/__test/counts?account=${a.account_id}`)).json();
    expect(counts["/api/v1/auth/refresh"]).toBe(1);
  });

  it("answer always with times 0 until the rules are cleared", async () => {
    const k = kit({ ZENOVI_TEST: "1" });
    const s = await k.signIn();
    await k.call("POST", "/__test/rules", { body: { path: "/api/v1/profiles", status: 503, times: 0 } });
    for (let i = 0; i < 3; i++)
      expect((await k.call("GET", "/api/v1/profiles", { token: s.access_token })).status).toBe(503);
    await k.call("DELETE", "/__test/rules");
    expect((await k.call("GET", "/api/v1/profiles", { token: s.access_token })).status).toBe(200);
  });

  it("stall a reply after its headers", async () => {
    const k = kit({ ZENOVI_TEST: "1" });
    await k.call("POST", "/__test/rules", { body: { path: "/api/v1/me", stall: true } });
    const res = await k.call("GET", "/api/v1/me");
    expect(res.status).toBe(200);
    const reader = res.body?.getReader();
    const first = await reader?.read();
    expect(new TextDecoder().decode(first?.value)).toBe("{");
    const more = await Promise.race([
      reader?.read(),
      new Promise((r) => setTimeout(() => r("stalled"), 200)),
    ]);
    expect(more).toBe("stalled");
    await reader?.cancel();
  });

  it("refuse a malformed rule", async () => {
    const k = kit({ ZENOVI_TEST: "1" });
    for (const body of [{}, { path: "/x", status: 99 }, { path: "/x", times: -1 }, { path: 5 }]) {
      expect((await k.call("POST", "/__test/rules", { body })).status).toBe(400);
    }
  });
});

describe("database file", () => {
  it("keeps its data and secrets across restarts", () => {
    const file = join(mkdtempSync(join(tmpdir(), "zen-db-")), "sub", "zenovi.db");
    const db = openDb(file);
    const s = secret(db, "noi-dung");
    db.prepare("INSERT INTO accounts (id, created_at) VALUES (?, ?)").run("a1", "2027-01-01T00:00:00Z");
    db.close();
    const again = openDb(file);
    expect(secret(again, "noi-dung")).toBe(s);
    expect(again.prepare("SELECT id FROM accounts").all()).toEqual([{ id: "a1" }]);
    expect(again.pragma("user_version", { simple: true })).toBeGreaterThan(0);
    again.close();
  });
});
