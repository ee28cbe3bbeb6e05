/**
 * The app's service worker, built to `sw.js` beside the pages. It keeps the app's shell and
 * sounds (cache `zno-vo`) and the packaged course content (cache `zno-noi-dung`) in the browser,
 * so that the app opens and its lessons play offline. It finds changed files by the hashes of
 * the build's `ban-web.json` and of the content's own `manifest.json`, so a synchronisation
 * after the first fetches only what changed. It never keeps API replies or signed-root addresses:
 * those hold the family's data and need the session.
 */

interface TepGoi {
  sha256: string;
  size: number;
}
interface WorkerScope {
  addEventListener(type: string, fn: (e: never) => void): void;
  skipWaiting(): Promise<void>;
  clients: {
    claim(): Promise<void>;
    matchAll(o?: { includeUncontrolled?: boolean }): Promise<{ postMessage(m: unknown): void }[]>;
  };
  registration: { scope: string };
}
interface ExtendableEvent {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(r: Promise<Response> | Response): void;
}
interface MessageEvt extends ExtendableEvent {
  data: unknown;
}

const sw = self as unknown as WorkerScope;

const VO = "zno-vo";
const NOI_DUNG = "zno-noi-dung";
/** The hashes each cache holds, stored beside its files under this address. */
const SO_BAM = "__zno-so-bam__";
const NOI_DUNG_GOC = "hoc-lieu-goi/";
/** Precompressed copies: the browser asks for the file and gets its encoding from the server. */
const NEN = /\.(?:br|gz)$/;
/** Never kept: the family's data and the signed content roots. */
const KHONG_GIU = /^\/(?:api|c|__test|ban-cap-nhat)\//;

const goc = () => new URL(sw.registration.scope);
const diaChi = (p: string) => new URL(p, goc()).href;

async function docSoBam(cache: Cache): Promise<Record<string, string>> {
  try {
    const r = await cache.match(diaChi(SO_BAM));
    return r ? ((await r.json()) as Record<string, string>) : {};
  } catch {
    return {};
  }
}

async function ghiSoBam(cache: Cache, bam: Record<string, string>): Promise<void> {
  await cache.put(
    diaChi(SO_BAM),
    new Response(JSON.stringify(bam), { headers: { "Content-Type": "application/json" } }),
  );
}

async function bao(m: Record<string, unknown>): Promise<void> {
  for (const c of await sw.clients.matchAll({ includeUncontrolled: true }))
    c.postMessage({ nguon: "zno-sw", ...m });
}

async function docJson<T>(p: string): Promise<T | null> {
  try {
    const r = await fetch(diaChi(p), { cache: "no-store" });
    return r.ok ? ((await r.json()) as T) : null;
  } catch {
    return null;
  }
}

interface Viec {
  cache: Cache;
  path: string;
  bam: string;
  size: number;
}

let dangDongBo: Promise<void> | null = null;

/** Fetches what changed since the last synchronisation into the two caches; reports progress. */
async function dongBo(): Promise<void> {
  const ban = await docJson<{ tep?: Record<string, TepGoi> }>("ban-web.json");
  const noiDung = await docJson<{ tep?: Record<string, string> }>(`${NOI_DUNG_GOC}manifest.json`);
  if (!ban?.tep) return;
  const vo = await caches.open(VO);
  const nd = await caches.open(NOI_DUNG);
  const bamVo = await docSoBam(vo);
  const bamNd = await docSoBam(nd);
  const lanDau = Object.keys(bamVo).length === 0;
  const viec: Viec[] = [];
  const moiVo: Record<string, string> = {};
  for (const [p, e] of Object.entries(ban.tep)) {
    if (NEN.test(p) || p === "sw.js") continue;
    moiVo[p] = e.sha256;
    if (bamVo[p] !== e.sha256) viec.push({ cache: vo, path: p, bam: e.sha256, size: e.size });
  }
  const moiNd: Record<string, string> = {};
  for (const [p, h] of Object.entries(noiDung?.tep ?? {})) {
    const path = NOI_DUNG_GOC + p;
    moiNd[path] = h;
    if (bamNd[path] !== h) viec.push({ cache: nd, path, bam: h, size: 0 });
  }
  if (noiDung) {
    moiNd[`${NOI_DUNG_GOC}manifest.json`] = JSON.stringify(noiDung).length.toString(36);
    viec.push({ cache: nd, path: `${NOI_DUNG_GOC}manifest.json`, bam: "", size: 0 });
  }
  const tong = viec.length;
  let da = 0;
  const ghiVo = { ...bamVo };
  const ghiNd = { ...bamNd };
  // A few files at a time: a phone link is kept busy without a long queue of requests.
  const hang = [...viec];
  const tho = async () => {
    for (let v = hang.shift(); v; v = hang.shift()) {
      try {
        const r = await fetch(diaChi(v.path), { cache: "no-store" });
        if (r.ok) {
          await v.cache.put(diaChi(v.path), r);
          (v.cache === vo ? ghiVo : ghiNd)[v.path] = v.bam;
        }
      } catch {
        // offline midway: the next synchronisation fetches what is missing
      }
      da++;
      if (da % 5 === 0 || da === tong) await bao({ loai: "tien-do", lanDau, da, tong });
    }
  };
  await Promise.all([tho(), tho(), tho(), tho()]);
  // Files the build no longer has leave the caches.
  for (const p of Object.keys(ghiVo))
    if (!(p in moiVo)) {
      delete ghiVo[p];
      await vo.delete(diaChi(p));
    }
  for (const p of Object.keys(ghiNd))
    if (!(p in moiNd)) {
      delete ghiNd[p];
      await nd.delete(diaChi(p));
    }
  await ghiSoBam(vo, ghiVo);
  if (noiDung) await ghiSoBam(nd, ghiNd);
  await bao({ loai: "xong" });
}

sw.addEventListener("install", (e: ExtendableEvent) => e.waitUntil(sw.skipWaiting()));
sw.addEventListener("activate", (e: ExtendableEvent) => e.waitUntil(sw.clients.claim()));

sw.addEventListener("message", (e: MessageEvt) => {
  const loai = (e.data as { loai?: unknown } | null)?.loai;
  if (loai === "dong-bo") {
    dangDongBo ??= dongBo().finally(() => {
      dangDongBo = null;
    });
    e.waitUntil(dangDongBo);
  } else if (loai === "xoa-noi-dung") {
    e.waitUntil(caches.delete(NOI_DUNG));
  }
});

/** The cached copy of a request: the file itself, for a page its address without the query. */
async function banDem(req: Request, url: URL): Promise<Response | undefined> {
  const chinh = url.origin + url.pathname;
  // Looked up by name: opening a cache would create it again after the content was dropped.
  return (
    (await caches.match(chinh, { cacheName: VO })) ??
    (await caches.match(chinh, { cacheName: NOI_DUNG })) ??
    (req.mode === "navigate" ? caches.match(diaChi("app.html"), { cacheName: VO }) : undefined)
  );
}

sw.addEventListener("fetch", (e: FetchEvent) => {
  const req = e.request;
  if (req.method !== "GET") return;
  const url = new URL(req.url);
  if (url.origin !== goc().origin || KHONG_GIU.test(url.pathname) || req.headers.has("range")) return;
  e.respondWith(
    (async () => {
      // Pages go to the network first (a new build shows at once), everything else to the cache.
      if (req.mode === "navigate") {
        try {
          return await fetch(req);
        } catch {
          return (await banDem(req, url)) ?? Response.error();
        }
      }
      const dem = await banDem(req, url);
      return dem ?? fetch(req);
    })(),
  );
});

export {};
