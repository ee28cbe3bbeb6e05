// The content security policy of a page, from the page's own text.
import { createHash } from "node:crypto";

/** Script hosts of the sign-in providers the pages load (Google's identity script, Apple's sign-in). */
const SIGN_IN_SCRIPTS = ["https://accounts.google.com", "https://appleid.cdn-apple.com"];

/**
 * The pages' policy: scripts only from this origin, the sign-in providers and the page's own
 * inline steps, each allowed by the hash of its text; never framed; no plug-ins. Workers come
 * from this origin or from a blob: the score engraver starts its workers from a blob that only
 * imports its own script from this origin.
 */
export function pagePolicy(html: string): string {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    hashes.push(`'sha256-${createHash("sha256").update(m[1], "utf8").digest("base64")}'`);
  }
  return [
    `script-src 'self' ${[...new Set(hashes)].join(" ")} ${SIGN_IN_SCRIPTS.join(" ")}`.replace(/ +/g, " "),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    // A page that says so (the stage preview frame) may be framed by this site's own pages.
    /<meta name="zenovi-khung" content="cung-trang"/.test(html)
      ? "frame-ancestors 'self'"
      : "frame-ancestors 'none'",
  ].join("; ");
}
