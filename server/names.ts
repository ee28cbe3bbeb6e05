/**
 * The rule for every name the server stores and shows to others (profile names, the account
 * name and e-mail a sign-in brings): nothing that hides, reorders or fakes what is read.
 */

/** Direction marks, embeddings, overrides and isolates: they can make one name read as another. */
const BIDI = new Set([
  0x061c, 0x200e, 0x200f, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069,
]);

/**
 * Characters that show nothing: zero-width space, word joiner and invisible operators, the byte
 * order mark, the soft hyphen, the Mongolian vowel separator, the Hangul fillers and the blank
 * Braille pattern. The joiners (U+200C, U+200D) stay: emoji and some scripts need them.
 */
const INVISIBLE = new Set([
  0x00ad, 0x115f, 0x1160, 0x180e, 0x200b, 0x2060, 0x2061, 0x2062, 0x2063, 0x2064, 0x2800, 0x3164, 0xfeff,
  0xffa0,
]);

/** No control, direction-changing or invisible characters, and no unpaired surrogates. */
export function plainName(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f) || BIDI.has(c) || INVISIBLE.has(c)) return false;
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = s.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      i++;
    } else if (c >= 0xdc00 && c <= 0xdfff) return false;
  }
  return true;
}

/** A plain name with at least one visible letter or digit (not only marks, joiners or symbols). */
export function visibleName(s: string): boolean {
  return plainName(s) && /[\p{L}\p{N}]/u.test(s);
}

/** A name from outside (a sign-in token) as it may be stored: NFC, trimmed, or "" when it breaks the rule. */
export function storedName(s: unknown, max = 200): string {
  if (typeof s !== "string") return "";
  const t = s.normalize("NFC").trim();
  return t.length <= max && visibleName(t) ? t : "";
}
