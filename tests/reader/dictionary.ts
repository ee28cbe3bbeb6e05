// Loads a reader module afresh with a dictionary of the test's choosing, as the page would find
// it in assets/i18n/vi.json.
import { vi } from "vitest";

export async function withDictionary<T>(dict: Record<string, string>, load: () => Promise<T>): Promise<T> {
  vi.resetModules();
  vi.stubGlobal("fetch", async () => new Response(JSON.stringify(dict)));
  return load();
}
