/*
 * Drives the API through the test kit and checks what surrounds the answers: status codes,
 * headers, limits and compression. The tests build their own kit, sign in where an account is
 * needed and then look at the raw response. Limits are set low through kit settings, so a handful
 * of calls crosses them. The content tests first ask the sign route for a base address and then
 * fetch course files under it.
 */
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { kit } from "../tests/server/test-kit.ts";
import { SVG_POLICY } from "./app.ts";

describe("HTTP hygiene of the API and the content root", () => {
  it.each([
    ["PUT", "/api/v1/profiles", "GET, HEAD, POST"],
    ["GET", "/api/v1/auth/google", "POST"],
    ["DELETE", "/api/v1/profiles/<own>/events", "POST"],
    ["POST", "/api/v1/content/sign", "GET, HEAD"],
  ])("%s %s: 405 with the methods the path takes", async (method, path, allow) => {
    // The profile is made in each case, but just the path with `<own>` needs its id; replace
    // leaves the other paths as they are.
    const k = kit();
    const s = await k.signIn();
    const made = await k.call("POST", "/api/v1/profiles", {
      token: s.access_token,
      body: { name: "Bé Na", track: "kids" },
    });
    const { id } = (await made.json()) as { id: string };
    const res = await k.call(method, path.replace("<own>", id), { token: s.access_token });
    expect(res.status).toBe(405);
    // The comparison is exact, so the order of the methods counts too, and a path that takes GET
    // has to list HEAD beside it.
    expect(res.headers.get("Allow")).toBe(allow);
    expect(typeof ((await res.json()) as { detail: unknown }).detail).toBe("string");
  });

  it("answers a path the API does not have with 404, and every API reply forbids type sniffing", async () => {
    const k = kit();
    const res = await k.call("GET", "/api/v1/khong-co");
    expect(res.status).toBe(404);
    // Without an Allow header an unknown path stays distinct from a known path called with a wrong
    // method.
    expect(res.headers.get("Allow")).toBeNull();
    expect(res.headers.get("X-Content-Type-Options")).toBe("nosniff");
    const s = await k.signIn();
    const ok = await k.call("GET", "/api/v1/profiles", { token: s.access_token });
    expect(ok.headers.get("X-Content-Type-Options")).toBe("nosniff");
  });

  it("serves course files without sniffing, and a picture with a policy that runs nothing", async () => {
    const k = kit();
    const s = await k.signIn();
    const { base } = (await (
      await k.call("GET", "/api/v1/content/sign", { token: s.access_token })
    ).json()) as {
      base: string;
    };
    // No token goes with this request: the signed base has to be enough to get the file.
    const svg = await k.call("GET", `${base}game/mo-dun/not-mi-fa/hinh/chim.svg`);
    expect(svg.status).toBe(200);
    expect(svg.headers.get("X-Content-Type-Options")).toBe("nosniff");
    expect(svg.headers.get("Content-Security-Policy")).toBe(SVG_POLICY);
    const json = await k.call("GET", `${base}game/manifest.json`);
    expect(json.status).toBe(200);
    expect(json.headers.get("X-Content-Type-Options")).toBe("nosniff");
    // The policy belongs to the picture; a JSON file from the same root must come without it.
    expect(json.headers.get("Content-Security-Policy")).toBeNull();
  });
});

describe("limits per account and per profile", () => {
  it("answers an account's calls past the minute's limit with 429 and Retry-After, others unaffected", async () => {
    const k = kit({ ZENOVI_RATE_LIMIT: "5" });
    const a = await k.signIn();
    const b = await k.signIn();
    // All five allowed calls have to pass after the sign-in, so signing in must not use up the
    // account's minute.
    for (let i = 0; i < 5; i++)
      expect((await k.call("GET", "/api/v1/me", { token: a.access_token })).status).toBe(200);
    const over = await k.call("GET", "/api/v1/me", { token: a.access_token });
    expect(over.status).toBe(429);
    // A missing header turns into 0 here and fails the lower bound. The upper bound follows from
    // the limit being per minute.
    const wait = Number(over.headers.get("Retry-After"));
    expect(wait).toBeGreaterThanOrEqual(1);
    expect(wait).toBeLessThanOrEqual(60);
    expect((await k.call("GET", "/api/v1/me", { token: b.access_token })).status).toBe(200);
  });

  it("refuses a profile's events past the day's volume with 429 and stores none of the batch", async () => {
    const k = kit({ ZENOVI_EVENTS_PER_DAY: "3" });
    const s = await k.signIn();
    const made = await k.call("POST", "/api/v1/profiles", {
      token: s.access_token,
      body: { name: "Bé Na", track: "kids" },
    });
    const { id } = (await made.json()) as { id: string };
    // The event id depends on `i` alone, so calling this twice with the same number describes the
    // same event.
    const ev = (i: number) => ({
      eid: `vol-${i}-abcdef`,
      at: new Date().toISOString(),
      kind: "time",
      ref: "game/rung-thu",
      seconds: 5,
    });
    const send = (events: unknown[]) =>
      k.call("POST", `/api/v1/profiles/${id}/events`, { token: s.access_token, body: { events } });
    expect((await send([ev(1), ev(2)])).status).toBe(200);
    // Two of the three allowed events are stored, so this batch would make four. It is refused
    // whole, although its first event would still have fitted; sent alone below, that event brings
    // the total to exactly three.
    const over = await send([ev(3), ev(4)]);
    expect(over.status).toBe(429);
    expect(Number(over.headers.get("Retry-After"))).toBeGreaterThanOrEqual(1);
    expect((await send([ev(3)])).status).toBe(200);
    expect((k.db.prepare("SELECT COUNT(*) AS n FROM learning_events").get() as { n: number }).n).toBe(3);
  });
});

describe("compression", () => {
  it("gzips JSON replies over 1 KB for a client that takes gzip, and leaves small ones and others plain", async () => {
    const k = kit();
    const s = await k.signIn();
    const made = await k.call("POST", "/api/v1/profiles", {
      token: s.access_token,
      body: { name: "Bé Na", track: "kids" },
    });
    const { id } = (await made.json()) as { id: string };
    // Calls the app directly so that each request decides whether it offers gzip.
    const get = (path: string, gzip: boolean) =>
      k.app.request(path, {
        headers: {
          Authorization: `Bearer ${s.access_token}`,
          ...(gzip ? { "Accept-Encoding": "gzip, br" } : {}),
        },
      });
    const map = await get(`/api/v1/profiles/${id}/map`, true);
    expect(map.headers.get("Content-Encoding")).toBe("gzip");
    expect(map.headers.get("Vary")).toMatch(/Accept-Encoding/);
    const packed = Buffer.from(await map.arrayBuffer());
    // The same map is fetched without gzip as the reference for the unpacked bytes.
    const plain = await (await get(`/api/v1/profiles/${id}/map`, false)).text();
    // Guards the premise of the test: if the map shrank below the threshold, the gzip checks above
    // would no longer be about a large reply.
    expect(plain.length).toBeGreaterThan(1024);
    expect(gunzipSync(packed).toString("utf8")).toBe(plain);
    expect(packed.byteLength).toBeLessThan(plain.length / 2);
    const small = await get("/api/v1/me", true);
    expect(small.headers.get("Content-Encoding")).toBeNull();
    expect(((await small.json()) as { profiles: unknown[] }).profiles).toHaveLength(1);

    const { base } = (await (await get("/api/v1/content/sign", false)).json()) as { base: string };
    const file = await get(`${base}game/cua-hang.json`, true);
    expect(file.headers.get("Content-Encoding")).toBe("gzip");
    // The tag has to be weak, since the gzipped bytes differ from the plain file and a strong tag
    // promises identical bytes.
    expect(file.headers.get("ETag")).toMatch(/^W\//);
    // Sending the weak tag back must still match, so a client holding the compressed copy gets a
    // 304 instead of the file again.
    const again = await k.app.request(`${base}game/cua-hang.json`, {
      headers: { "If-None-Match": file.headers.get("ETag") ?? "", "Accept-Encoding": "gzip" },
    });
    expect(again.status).toBe(304);
  });
});
