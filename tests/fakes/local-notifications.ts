// A stand-in for the phone host's local notifications plugin: the permission with its display
// state ("prompt" until requested; `answer` is what the system box gives), the pending list,
// cancel by ids, schedule a list, and the listener for a performed action. Like the host, it keeps
// a tap that launched the app (`launchTap`) until a listener exists. Install it as
// `window.ZenoviNative = { platform: "android", plugins: { LocalNotifications: fake } }`.

export interface FakeNotification {
  id: number;
  title: string;
  body: string;
  schedule?: { at: Date | string; allowWhileIdle?: boolean };
  extra?: unknown;
  [k: string]: unknown;
}

type Listener = (e: { actionId: string; notification: FakeNotification | { extra?: unknown } }) => void;

export interface FakeLocalNotifications {
  display: "granted" | "denied" | "prompt";
  /** What the system box answers when asked. */
  answer: "granted" | "denied";
  pending: FakeNotification[];
  requests: number;
  /** Every call, in order, by name. */
  calls: string[];
  /** Milliseconds each call waits, so that overlapping runs show. */
  delay: number;
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
  getPending(): Promise<{ notifications: FakeNotification[] }>;
  cancel(o: { notifications: { id: number }[] }): Promise<void>;
  schedule(o: { notifications: FakeNotification[] }): Promise<{ notifications: { id: number }[] }>;
  addListener(event: string, cb: Listener): Promise<{ remove(): void }>;
  /** A tap on a notification with these extra data. */
  tap(extra: unknown): void;
}

export function fakeLocalNotifications(o: { launchTap?: unknown } = {}): FakeLocalNotifications {
  let listener: Listener | null = null;
  let kept: unknown = o.launchTap;
  const wait = (f: FakeLocalNotifications) => new Promise((r) => setTimeout(r, f.delay));
  const f: FakeLocalNotifications = {
    display: "prompt",
    answer: "granted",
    pending: [],
    requests: 0,
    calls: [],
    delay: 0,
    async checkPermissions() {
      f.calls.push("checkPermissions");
      return { display: f.display };
    },
    async requestPermissions() {
      f.calls.push("requestPermissions");
      f.requests++;
      if (f.display === "prompt") f.display = f.answer;
      return { display: f.display };
    },
    async getPending() {
      f.calls.push("getPending");
      await wait(f);
      return { notifications: f.pending.map((n) => ({ ...n })) };
    },
    async cancel(x) {
      f.calls.push("cancel");
      await wait(f);
      const ids = new Set(x.notifications.map((n) => n.id));
      f.pending = f.pending.filter((n) => !ids.has(n.id));
    },
    async schedule(x) {
      f.calls.push("schedule");
      await wait(f);
      for (const n of x.notifications) {
        f.pending = f.pending.filter((p) => p.id !== n.id);
        f.pending.push({ ...n });
      }
      return { notifications: x.notifications.map((n) => ({ id: n.id })) };
    },
    async addListener(event, cb) {
      if (event === "localNotificationActionPerformed") {
        listener = cb;
        if (kept !== undefined) {
          const extra = kept;
          kept = undefined;
          queueMicrotask(() => cb({ actionId: "tap", notification: { extra } }));
        }
      }
      return {
        remove() {
          if (listener === cb) listener = null;
        },
      };
    },
    tap(extra) {
      if (listener) listener({ actionId: "tap", notification: { extra } });
      else kept = extra;
    },
  };
  return f;
}
