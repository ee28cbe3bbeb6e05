// Requests exactly as a client may send them over the wire (no address normalising on the way).
import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { kit } from "../tests/server/test-kit.ts";
import { listen } from "./listen.ts";

let port = 0;
let close: () => void = () => undefined;

beforeAll(async () => {
  const k = kit();
  await new Promise<void>((done) => {
    const server = listen(k.app.fetch, 0, "127.0.0.1", (p) => {
      port = p;
      done();
    });
    close = () => server.close();
  });
});
afterAll(() => close());

function raw(path: string, method = "GET"): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: "127.0.0.1", port, path, method }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (d) => (body += d));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers["content-type"]), body }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

describe("errors over the wire", () => {
  it.each([
    "/%2e%2e/server/db.ts",
    "/assets/%2e%2e/%2e%2e/package.json",
    "/c/x/%2e%2e/y",
    "/a%00b",
    "/%E0%A4%A",
    "/khong-co.html",
  ])("%s answers a {detail} JSON error", async (path) => {
    const r = await raw(path);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.type).toContain("application/json");
    expect(JSON.parse(r.body)).toHaveProperty("detail");
  });
});

describe("page policy", () => {
  it("allows each inline script by its hash and external scripts by their origin only", async () => {
    const { pagePolicy } = await import("./app.ts");
    const { createHash } = await import("node:crypto");
    const inline = "var a = 1;";
    const p = pagePolicy(
      `<head><script>${inline}</script><script type="module" src="/assets/main.js"></script></head>`,
    );
    const hash = createHash("sha256").update(inline).digest("base64");
    expect(p).toContain(`script-src 'self' 'sha256-${hash}' https://accounts.google.com`);
    expect(p.match(/sha256-/g)).toHaveLength(1);
    expect(p).toContain("frame-ancestors 'none'");
    expect(p).not.toContain("unsafe-inline");
  });
});
