// Entry point of the course server's stand-in: serves the built pages on 127.0.0.1.
import { serve } from "@hono/node-server";
import { serveStatic } from "@hono/node-server/serve-static";
import { Hono } from "hono";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";

const app = new Hono();
const dist = process.env.ZENOVI_DIST ?? "./dist";
app.use("/*", serveStatic({ root: dist }));

serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  console.log(`Zenovi: http://${host}:${info.port}/app.html?dev=1`);
});
