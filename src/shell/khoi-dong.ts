// Start-up rules of the app page, kept apart from the page so they can be tested directly.

/** Routes whose screens wait for their data: a render failure there gets the error screen. */
export const LOADING_ROUTES: ReadonlySet<string> = new Set([
  "home",
  "map",
  "kho",
  "profiles",
  "account",
  "achievements",
  "cert",
  "report",
  "profile-edit",
  "bai",
  "thu-thach",
  "nhay-coc",
  "tac-pham",
  "tp",
  "ban-nhac",
  "cua-hang",
  "xep-hang",
  "bang-kd",
  "chon-dan",
]);

/** Routes on which the guiding background music plays. */
export const DAN_DAT: ReadonlySet<string> = new Set(["welcome", "onb", "result", "plan", "login"]);

/** The splash stays at least this many milliseconds after the page began loading. */
export const MAN_CHAO_MS = 1200;

/** Times of start-up, in milliseconds. */
export const TIMING = {
  /** The splash stays at least this long after the page began loading. */
  manChao: MAN_CHAO_MS,
  /** The splash waits for the page's fonts until this long after the page began loading, no more. */
  choPhong: 3000,
  /** Fallback removal of the splash when its fade never reports its end. */
  moDan: 600,
  /** The phone app's wait for a downloaded build to take over. */
  choCapNhat: 800,
  khoe: 3000,
  nhacTap: 3000,
  guiDau: 2000,
  guiKhiHien: 1000,
  hoiLaiAmRa: 600,
  /** The services the first screen does not need start this long after it at the latest. */
  dichVuMuonNhat: 1000,
} as const;

const RAIL_CUA: Record<string, string> = {
  "nhay-coc": "map",
  "tac-pham": "kho",
  tp: "kho",
  "ban-nhac": "kho",
  "bang-kd": "kho",
  kho: "home",
  bai: "home",
  "thu-thach": "home",
  "cua-hang": "cua-hang",
  profiles: "account",
  "profile-edit": "account",
  achievements: "account",
  cert: "account",
  report: "account",
};

/** The rail item the error screen marks for a failed route. */
export function railFor(route: string): string {
  return RAIL_CUA[route] ?? route;
}

/** The first path segment of a fragment: the text after "#/" up to the next "/" or "?". */
export function tenDau(hash: string): string {
  const m = /^#\/([^/?]*)/.exec(hash);
  return m ? m[1] : "";
}

/** The background music group a fragment asks for: the guiding group, or silence. */
export function nhomNhac(hash: string, danDat: ReadonlySet<string> = DAN_DAT): "dan-dat" | null {
  return danDat.has(tenDau(hash)) ? "dan-dat" : null;
}

/**
 * The fragment the address must be replaced by before the router starts, or null to leave it:
 * no fragment at all, or the welcome and sign-in screens while a session exists.
 */
export function viTriChuan(hash: string, coPhien: boolean): string | null {
  const home = coPhien ? "#/home" : "#/welcome";
  if (hash === "" || hash === "#") return home;
  if (coPhien && /^#\/(welcome|login)\/?$/.test(hash)) return home;
  return null;
}

/** Whether the web view offers what the app needs: audio worklets, named locks and fetch. */
export function capable(w: unknown): boolean {
  const g = w as {
    AudioWorkletNode?: unknown;
    navigator?: { locks?: { request?: unknown } };
    fetch?: unknown;
  };
  return (
    typeof g.AudioWorkletNode === "function" &&
    typeof g.navigator?.locks?.request === "function" &&
    typeof g.fetch === "function"
  );
}
