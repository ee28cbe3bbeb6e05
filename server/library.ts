/**
 * The reader library's index, `kho/index.json`, built from the pieces' own files
 * (`kho/<piece id>/piece.json`) so that it can never drift from them. A folder whose piece file
 * is missing, unreadable or names another id is left out.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";

const PIECE_ID = /^[a-z0-9-]+$/;
/** The fields the lists read; the rest of a piece file is for its own page. */
const PIECE_FIELDS = ["id", "title", "titleOriginal", "composer", "tags", "rights", "hidden"] as const;
const VERSION_FIELDS = ["id", "name", "levels", "difficulty"] as const;

function pick(from: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of fields) if (from[f] !== undefined) out[f] = from[f];
  return out;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);

/** One piece's entry of the index, or null when its file is no piece of this folder. */
export function indexEntry(folder: string, piece: unknown): Record<string, unknown> | null {
  if (!isRecord(piece) || piece.id !== folder) return null;
  const entry = pick(piece, PIECE_FIELDS);
  const versions = Array.isArray(piece.versions) ? piece.versions.filter(isRecord) : [];
  entry.versions = versions.map((v) => pick(v, VERSION_FIELDS));
  return entry;
}

/** The index of the library under `root` (the content folder), in the order of the piece ids. */
export async function libraryIndex(root: string): Promise<{ pieces: Record<string, unknown>[] }> {
  const dir = join(root, "kho");
  const folders = await readdir(dir, { withFileTypes: true }).catch(() => []);
  const names = folders
    .filter((d) => d.isDirectory() && PIECE_ID.test(d.name))
    .map((d) => d.name)
    .sort();
  const pieces: Record<string, unknown>[] = [];
  for (const name of names) {
    try {
      const entry = indexEntry(name, JSON.parse(await readFile(join(dir, name, "piece.json"), "utf8")));
      if (entry) pieces.push(entry);
    } catch {
      // Not a piece folder (no file or not JSON): not listed.
    }
  }
  return { pieces };
}
