// A stand-in for the phone host's haptics plugin: `impact({ style })` with "LIGHT", "MEDIUM" or
// "HEAVY" and `notification({ type })` with "SUCCESS" or "WARNING", both answering with a promise
// as the host does. It records every call with the time it arrived; `fail` makes the calls
// reject ("reject") or throw at once ("throw"), as a host whose vibrator is busy or missing may.
// Install it as `window.ZenoviNative = { platform: "android", plugins: { Haptics: fake } }`.

export interface HapticCall {
  method: "impact" | "notification";
  value: string;
  at: number;
}

export interface FakeHaptics {
  impact(o: { style: string }): Promise<void>;
  notification(o: { type: string }): Promise<void>;
  calls: HapticCall[];
  fail: "" | "reject" | "throw";
}

const STYLES = new Set(["LIGHT", "MEDIUM", "HEAVY"]);
const TYPES = new Set(["SUCCESS", "WARNING", "ERROR"]);

export function fakeHaptics(now: () => number = () => Date.now()): FakeHaptics {
  const answer = (f: FakeHaptics, call: HapticCall, known: boolean): Promise<void> => {
    if (f.fail === "throw") throw new Error("haptics unavailable");
    f.calls.push(call);
    if (!known) return Promise.reject(new Error(`unknown ${call.method} value ${call.value}`));
    return f.fail === "reject" ? Promise.reject(new Error("haptics busy")) : Promise.resolve();
  };
  const f: FakeHaptics = {
    calls: [],
    fail: "",
    impact(o) {
      return answer(f, { method: "impact", value: o?.style, at: now() }, STYLES.has(o?.style));
    },
    notification(o) {
      return answer(f, { method: "notification", value: o?.type, at: now() }, TYPES.has(o?.type));
    },
  };
  return f;
}
