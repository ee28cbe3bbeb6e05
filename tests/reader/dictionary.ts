// Loads a reader module afresh with a dictionary of the test's choosing, as the page would find
// it in assets/i18n/vi.json.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { vi } from "vitest";

export async function withDictionary<T>(
  dict: Record<string, string | string[]>,
  load: () => Promise<T>,
): Promise<T> {
  vi.resetModules();
  vi.stubGlobal("fetch", async () => new Response(JSON.stringify(dict)));
  return load();
}

/** The page's own dictionary, for tests that read its texts. */
export function pageDictionary(): Record<string, string | string[]> {
  return JSON.parse(readFileSync(join(process.cwd(), "public/assets/i18n/vi.json"), "utf8"));
}
