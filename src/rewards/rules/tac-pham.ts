/**
 * Repertoire pieces, as the lesson engine needs them: the cleaning of a play's list of stages left
 * for a real piano before it travels to the server. Pure.
 */

/** Longest stage id the server keeps in the list. */
const MA_TOI_DA = 64;
/** Most entries the server keeps. */
const SO_TOI_DA = 50;

/** Distinct entries as text, in order, without empty ones or ones over 64 characters, at most 50. */
export function dsChoDan(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const x of list) {
    if (x === null || x === undefined || typeof x === "object" || typeof x === "function") continue;
    const s = String(x);
    if (s === "" || s.length > MA_TOI_DA || out.includes(s)) continue;
    out.push(s);
    if (out.length === SO_TOI_DA) break;
  }
  return out;
}
