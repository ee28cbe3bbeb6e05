// A phone-like link for benchmarks: a proxy in front of a local server where every request waits
// one round trip (150 ms) and every response body shares 1.6 Mbit/s; it logs each response's
// path and bytes, and whether it was asked with no-store (a worker's or an updater's own fetch).
import http from "node:http";
import { freePort } from "./lib.ts";

export const RTT_MS = 150;
export const BYTES_PER_S = 1_600_000 / 8;

export interface Fetched {
  path: string;
  bytes: number;
  /** Asked with no-store: the worker's own fetches. */
  worker: boolean;
}

/** The proxy: every request waits one round trip, every response body shares the bandwidth. */
export async function phoneLink(target: number, port?: number) {
  const log: Fetched[] = [];
  let free = 0;
  const pace = async (n: number) => {
    const now = performance.now();
    free = Math.max(free, now) + (n / BYTES_PER_S) * 1000;
    const wait = free - now;
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
  };
  const server = http.createServer((req, res) => {
    setTimeout(() => {
      const up = http.request(
        { host: "127.0.0.1", port: target, path: req.url, method: req.method, headers: req.headers },
        async (r) => {
          res.writeHead(r.statusCode ?? 502, r.headers);
          const entry: Fetched = {
            path: new URL(req.url ?? "/", "http://x").pathname,
            bytes: 0,
            worker: /no-cache/.test(String(req.headers.pragma ?? req.headers["cache-control"] ?? "")),
          };
          log.push(entry);
          for await (const chunk of r) {
            await pace(chunk.length);
            entry.bytes += chunk.length;
            res.write(chunk);
          }
          res.end();
        },
      );
      up.on("error", () => res.destroy());
      req.pipe(up);
    }, RTT_MS);
  });
  const at = port ?? (await freePort());
  await new Promise<void>((r, j) => server.once("error", j).listen(at, "127.0.0.1", r));
  return { origin: `http://127.0.0.1:${at}`, log, close: () => server.close() };
}
