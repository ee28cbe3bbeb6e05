// The page's local storage, guarded. Where there is none (a worker, a test without a page) or the
// browser blocks it (private mode, a sandboxed frame, storage switched off, a full quota), reads
// give nothing and writes are lost: a learner keeps playing without what this device remembers.

/**
 * The part of a key-value storage the app's modules use: the page's local storage, or a map in a
 * test. A module that needs less asks for `Pick<KhoKhoa, …>`.
 */
export interface KhoKhoa {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Local storage, or null where there is none or the browser blocks it. */
export function khoTrang(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** The text stored under the key; null when absent or when storage cannot be read. */
export function docKhoa(key: string): string | null {
  try {
    return khoTrang()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores the text under the key; a failure is ignored. */
export function ghiKhoa(key: string, value: string): void {
  try {
    khoTrang()?.setItem(key, value);
  } catch {
    // Lost: every reader reads storage again and finds nothing.
  }
}

/** Stores the text under the key and tells whether it was stored (false when storage is full or blocked). */
export function thuGhiKhoa(key: string, value: string): boolean {
  const kho = khoTrang();
  if (!kho) return false;
  try {
    kho.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Removes the key; a failure is ignored. */
export function xoaKhoa(key: string): void {
  try {
    khoTrang()?.removeItem(key);
  } catch {
    // Nothing to forget that could be read.
  }
}

/**
 * The JSON value stored under the key, in the page's storage unless another is given; undefined
 * when the key is absent, the storage cannot be read or the text is not JSON.
 */
export function docJson(key: string, kho: Pick<KhoKhoa, "getItem"> | null = khoTrang()): unknown {
  try {
    const text = kho?.getItem(key);
    return text == null ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

/** Whether a stored value is a record: an object that is not a list. */
export function laBanGhi(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
