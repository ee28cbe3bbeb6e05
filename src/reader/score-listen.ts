// The listening module as the score block sees it: loaded on demand beside the score module,
// never in app mode, and only the members the block calls. It lies outside this tree; where it
// cannot be loaded the scoring button does nothing and an assignment link only scrolls.
import type { Hand } from "./musicxml.ts";

/** The listener that scores one block's playing. */
export interface Listener {
  /** True while scoring: the block's on-screen keys are fed to it. */
  active: boolean;
  /** Set while its scoring bar is open. */
  bar: unknown;
  /** The hand being scored. */
  opts: { hand: Hand | string };
  start(): void;
  stop(): void;
  setup(hand: Hand, from: number, to: number): void;
  feed(midi: number): void;
}

export interface ListenModule {
  Listener: new (block: unknown) => Listener;
}

/** The module's version query: a new one makes every page fetch the module afresh. */
export const LISTEN_VERSION = 5;
const FILE = `listen.js?v=${LISTEN_VERSION}`;

let loading: Promise<ListenModule | null> | null = null;

const importFile = (href: string): Promise<unknown> => import(/* @vite-ignore */ href);

/**
 * The listening module, loaded once; null when it cannot be loaded (a later call tries again).
 * `load` fetches the module by its address (the page's own import, unless a caller brings one).
 */
export function loadListen(
  load: (href: string) => Promise<unknown> = importFile,
): Promise<ListenModule | null> {
  loading ??= load(new URL(FILE, import.meta.url).href).then(
    (m) => (typeof (m as Partial<ListenModule>)?.Listener === "function" ? (m as ListenModule) : null),
    (e: unknown) => {
      console.warn("Listening module:", e);
      return null;
    },
  );
  const mine = loading;
  void mine.then((m) => {
    if (m === null && loading === mine) loading = null;
  });
  return mine;
}
