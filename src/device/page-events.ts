/**
 * Every custom page event of the app, with the type of its detail. Modules send and hear them
 * only through `emit` and `on`, so a name or a detail cannot drift between sender and listener.
 */

/** Detail of `zq:not-thuong`: the ♪ one accepted batch of learning events credited to a profile. */
export interface NotThuong {
  pid: string;
  earned: number;
  soDu: number;
  rewards: unknown[];
}

export interface PageEvents {
  /** An expired session was cleared (the app shows the expired-session text and `#/welcome`). */
  "zq:logout": undefined;
  /** The route's name changed: screens drop what they hold. */
  "zq:doi-man": undefined;
  /** A screen is about to be drawn, on every render. */
  "zq:vao-man": { name: string };
  /** The Android back key; a listener that prevents the default keeps the learner on the screen. */
  "zq:back": undefined;
  /** The lesson player shows a stage (also when it asks one again): its index in the lesson and its kind. */
  "zq:man": { i: number; type: string };
  /** The MIDI manager has started. */
  "zq:midi-khoi-dong": undefined;
  /** A batch of learning events was accepted with a wallet in its reply. */
  "zq:not-thuong": NotThuong;
  /** A reader score block finished a drawing (sent on the block's element, bubbling). */
  "sb:layout": undefined;
}

export type PageEventName = keyof PageEvents;

/** The names, for lists and checks. */
export const PAGE_EVENTS = [
  "zq:logout",
  "zq:doi-man",
  "zq:vao-man",
  "zq:back",
  "zq:man",
  "zq:midi-khoi-dong",
  "zq:not-thuong",
  "sb:layout",
] as const satisfies readonly PageEventName[];

/** Where events are sent: the page's window by default. */
export type EventHost = Pick<EventTarget, "addEventListener" | "removeEventListener" | "dispatchEvent">;

const pageWindow = (): EventHost | null => (typeof window === "undefined" ? null : window);

export interface EmitOptions {
  /** True for an event a listener may refuse (`preventDefault`). */
  cancelable?: boolean;
  /** True for an event sent on an element that its ancestors hear too. */
  bubbles?: boolean;
  target?: EventHost | null;
}

/**
 * Sends the event with its detail; false when a listener refused a cancelable one. Without a
 * page (no window and no target) nothing is sent and the answer is true.
 */
export function emit<K extends PageEventName>(
  name: K,
  ...[detail, o = {}]: PageEvents[K] extends undefined
    ? [detail?: undefined, o?: EmitOptions]
    : [detail: PageEvents[K], o?: EmitOptions]
): boolean {
  const target = o.target === undefined ? pageWindow() : o.target;
  if (!target) return true;
  const init = { cancelable: o.cancelable ?? false, bubbles: o.bubbles ?? false };
  // An event without detail is a plain event, as its listeners have always received it.
  const e = detail === undefined ? new Event(name, init) : new CustomEvent(name, { ...init, detail });
  return target.dispatchEvent(e);
}

/** Calls `fn` with the detail (and the event) each time the event is sent; returns the unsubscriber. */
export function on<K extends PageEventName>(
  name: K,
  fn: (detail: PageEvents[K], e: Event) => void,
  target: EventHost | null = pageWindow(),
): () => void {
  if (!target) return () => {};
  const listener = (e: Event) => fn((e as Partial<CustomEvent<PageEvents[K]>>).detail as PageEvents[K], e);
  target.addEventListener(name, listener);
  return () => target.removeEventListener(name, listener);
}
