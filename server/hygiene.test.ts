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
    const k = kit();
    const s = await k.signIn();
    const made = await k.call("POST", "/api/v1/profiles", {
      token: s.access_token,
      body: { name: "Bé Na", track: "kids" },
    });
    const { id } = (await made.json()) as { id: string };
    const res = await k.call(method, path.replace("<own>", id), { token: s.access_token });
    expect(res.status).toBe(405);
    expect(res.headers.get("Allow")).toBe(allow);
    expect(typeof ((await res.json()) as { detail: unknown }).detail).toBe("string");
  });

  it("answers a path the API does not have with 404, and every API reply forbids type sniffing", async () => {
    const k = kit();
    const res = await k.call("GET", "/api/v1/khong-co");
    expect(res.status).toBe(404);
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
    const svg = await k.call("GET", `${base}game/mo-dun/not-mi-fa/hinh/chim.svg`);
    expect(svg.status).toBe(200);
    expect(svg.headers.get("X-Content-Type-Options")).toBe("nosniff");
    expect(svg.headers.get("Content-Security-Policy")).toBe(SVG_POLICY);
    const json = await k.call("GET", `${base}game/manifest.json`);
    expect(json.status).toBe(200);
    expect(json.headers.get("X-Content-Type-Options")).toBe("nosniff");
    expect(json.headers.get("Content-Security-Policy")).toBeNull();
  });
});
