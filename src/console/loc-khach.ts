/**
 * The customer list's saved filters and sort, kept for the browser tab so that other sections
 * can open the list on a chosen set of customers.
 */
import { STORED_KEYS } from "../device/stored-keys.ts";

/** The list's filters and sort as the form holds them: every value as text. */
export type CustomerFilters = Record<string, string>;

export function loadFilters(): CustomerFilters {
  try {
    const v = JSON.parse(sessionStorage.getItem(STORED_KEYS.customerFilters.key) ?? "{}") as unknown;
    if (!v || typeof v !== "object" || Array.isArray(v)) return {};
    return Object.fromEntries(Object.entries(v).filter(([, x]) => typeof x === "string")) as CustomerFilters;
  } catch {
    return {};
  }
}

/** Replaces the saved record whole. */
export function saveFilters(f: CustomerFilters): void {
  try {
    sessionStorage.setItem(STORED_KEYS.customerFilters.key, JSON.stringify(f));
  } catch {
    // A blocked storage keeps the list on its defaults.
  }
}
