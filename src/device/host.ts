/**
 * The phone host's bridge. Inside the phone app the host defines `window.ZenoviNative` before any
 * page script runs; on the web it is absent. Every module asks here instead of reading the window
 * object itself, so that tests can stand in for the host with one init script.
 */

export type NativePlatformName = "android" | "ios";

/** A host plugin: an object of async methods plus listener registration. */
export interface HostPlugin {
  addListener?(event: string, cb: (data: unknown) => void): Promise<{ remove(): void }>;
}

export interface ZenoviNativeBridge {
  platform: NativePlatformName;
  plugins?: Record<string, object>;
}

declare global {
  interface Window {
    ZenoviNative?: ZenoviNativeBridge;
  }
}

function bridge(): ZenoviNativeBridge | null {
  try {
    if (typeof window === "undefined") return null;
    const b = window.ZenoviNative;
    return b && typeof b === "object" ? b : null;
  } catch {
    return null;
  }
}

/** "ios" when the host reports iOS, "android" for any other host, null on the web. */
export function nativePlatform(): NativePlatformName | null {
  const p = bridge()?.platform;
  if (!p) return null;
  return p === "ios" ? "ios" : "android";
}

/** True inside the phone app. */
export function isNativePlatform(): boolean {
  return nativePlatform() !== null;
}

/** The host plugin of that name, or null on the web or when the host does not offer it. */
export function plugin<T extends object = Record<string, unknown>>(name: string): T | null {
  if (!isNativePlatform()) return null;
  const plugins = bridge()?.plugins;
  if (!plugins || typeof plugins !== "object") return null;
  const p = Object.hasOwn(plugins, name) ? plugins[name] : undefined;
  return p && typeof p === "object" ? (p as T) : null;
}
