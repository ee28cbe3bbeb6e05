// The stand-in on a real HTTP port. The node adaptor refuses some request paths before the app sees
// them (encoded dot segments, backslashes, bad hosts); those get the app's {detail} reply too.
import { createServer, type Server } from "node:http";
import { getRequestListener } from "@hono/node-server";
import { TEXTS } from "./http.ts";

const refused = () =>
  new Response(JSON.stringify({ detail: TEXTS.notFound }), {
    status: 400,
    headers: { "Content-Type": "application/json; charset=UTF-8" },
  });

/** Serves the app's `fetch` on a port; `onListening` gets the port actually bound. */
export function listen(
  fetch: (req: Request, env: unknown) => Response | Promise<Response>,
  port: number,
  hostname: string,
  onListening: (port: number) => void,
): Server {
  const server = createServer(
    getRequestListener(fetch as Parameters<typeof getRequestListener>[0], {
      hostname,
      errorHandler: refused,
    }),
  );
  server.listen(port, hostname, () => {
    const a = server.address();
    onListening(typeof a === "object" && a ? a.port : port);
  });
  return server;
}
