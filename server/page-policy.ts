// The content security policy of a page, from the page's own text.
import { createHash } from "node:crypto";

/** Hosts that count as this machine, as written in an address. */
export const LOCAL_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * What each sign-in provider's web script needs of the page that loads it. Google's identity
 * script adds its own style sheet and talks to its host from a frame and by fetch; Apple's opens
 * a pop-up of its own, so it needs its script only.
 */
const SIGN_IN: Record<string, { script: string[]; style?: string[]; frame?: string[]; connect?: string[] }> =
  {
    google: {
      script: ["https://accounts.google.com/gsi/client"],
      style: ["https://accounts.google.com/gsi/style"],
      frame: ["https://accounts.google.com/gsi/"],
      connect: ["https://accounts.google.com/gsi/"],
    },
    apple: { script: ["https://appleid.cdn-apple.com"] },
  };

/**
 * A page served from this machine may use a server of another local port (the app's local server
 * override): its calls, the course's pictures and sounds and its fonts come from there. CSP's
 * `http:` sources also match `https:`; a source list cannot name an IPv6 address, so a server at
 * `[::1]` is reached from a page of the same origin only.
 */
const LOCAL_SOURCES = [...LOCAL_HOSTS].filter((h) => !h.startsWith("[")).map((h) => `http://${h}:*`);

/** The sign-in providers a page names in `<meta name="zenovi-dang-nhap" content="google apple">`. */
function signInOf(html: string): (typeof SIGN_IN)[string][] {
  const m = html.match(/<meta name="zenovi-dang-nhap" content="([^"]*)"/);
  return (m?.[1] ?? "")
    .split(/\s+/)
    .filter((name) => Object.hasOwn(SIGN_IN, name))
    .map((name) => SIGN_IN[name]);
}

/**
 * The pages' policy: everything from this origin only unless said below. Scripts from this
 * origin, the page's own inline steps (each by the hash of its text) and the sign-in scripts the
 * page names; inline styles (the pages and the libraries they use set styles in markup);
 * pictures, sounds and fonts also as data: and blob: addresses (captured pictures, the offline
 * copies of the course's files). Workers come from this origin or from a blob: the score engraver
 * starts its workers from a blob that only imports its own script from this origin. Forms post
 * to this origin only; never framed; no plug-ins. `local` adds the other servers of this machine
 * for a page asked of a local host.
 */
export function pagePolicy(html: string, local = false): string {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    hashes.push(`'sha256-${createHash("sha256").update(m[1], "utf8").digest("base64")}'`);
  }
  const signIn = signInOf(html);
  const from = (pick: (p: (typeof SIGN_IN)[string]) => string[] | undefined) =>
    signIn.flatMap((p) => pick(p) ?? []);
  const here = local ? LOCAL_SOURCES : [];
  const directive = (name: string, ...sources: string[]) => [name, ...new Set(sources)].join(" ");
  return [
    directive("default-src", "'self'"),
    directive("script-src", "'self'", ...hashes, ...from((p) => p.script)),
    directive("style-src", "'self'", "'unsafe-inline'", ...from((p) => p.style)),
    directive("img-src", "'self'", "data:", "blob:", ...here),
    directive("media-src", "'self'", "data:", "blob:", ...here),
    directive("font-src", "'self'", "data:", ...here),
    directive("connect-src", "'self'", ...from((p) => p.connect), ...here),
    directive("frame-src", "'self'", ...from((p) => p.frame)),
    directive("worker-src", "'self'", "blob:"),
    directive("object-src", "'none'"),
    directive("base-uri", "'self'"),
    directive("form-action", "'self'"),
    // A page that says so (the stage preview frame) may be framed by this site's own pages.
    /<meta name="zenovi-khung" content="cung-trang"/.test(html)
      ? "frame-ancestors 'self'"
      : "frame-ancestors 'none'",
  ].join("; ");
}
