// The phone-app invitation is a plain page script: it is loaded into the test page as the browser would.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";

const SCRIPT = readFileSync(resolve(import.meta.dirname, "./di-dong.js"), "utf8");

interface TaiApp {
  cauHinh: Record<string, string>;
  loai: "android" | "ios" | null;
  linkTai: string;
  nhanTai: string;
  intentAndroid(): string;
  vanMoWeb(): void;
  daChonWeb(): boolean;
}

function load(ua = navigator.userAgent, touchPoints = 0): TaiApp {
  vi.spyOn(navigator, "userAgent", "get").mockReturnValue(ua);
  Object.defineProperty(navigator, "maxTouchPoints", { value: touchPoints, configurable: true });
  return new Function(`${SCRIPT}\nreturn ZNO_TAI_APP;`)();
}

const UA = {
  androidPhone:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
  androidTablet:
    "Mozilla/5.0 (Linux; android 13; SM-X200) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36",
  iphone:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
  ipod: "Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
  ipad: "Mozilla/5.0 (iPad; CPU OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
  mac: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15",
  windows:
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36",
};

afterEach(() => {
  vi.restoreAllMocks();
  delete (window as { ZenoviNative?: unknown }).ZenoviNative;
  sessionStorage.clear();
});

describe("device kind", () => {
  it.each([
    ["an Android phone", UA.androidPhone, 0, "android"],
    ["an Android tablet (lower-case name)", UA.androidTablet, 5, "android"],
    ["an iPhone", UA.iphone, 5, "ios"],
    ["an iPod", UA.ipod, 5, "ios"],
    ["an iPad that says so", UA.ipad, 5, "ios"],
    ["an iPad presenting itself as a Mac", UA.mac, 5, "ios"],
    ["a Mac", UA.mac, 0, null],
    ["a Mac with one touch point", UA.mac, 1, null],
    ["a Windows laptop with a touch screen", UA.windows, 10, null],
  ])("%s", (_, ua, touch, kind) => {
    const t = load(ua, touch);
    expect(t.loai).toBe(kind);
    expect([t.linkTai, t.nhanTai]).toEqual(
      kind === "ios"
        ? [t.cauHinh.ios, "Tải app cho iPhone, iPad"]
        : [t.cauHinh.android, "Tải app cho Android"],
    );
  });

  it("is null inside the phone app, whatever the browser says", () => {
    (window as { ZenoviNative?: unknown }).ZenoviNative = { platform: "android", plugins: {} };
    expect(load(UA.androidPhone).loai).toBeNull();
  });
});

it("opens the app through an Android intent address that falls back to the download page", () => {
  const t = load(UA.androidPhone);
  expect(t.cauHinh.androidNhan).toBe("Tải app cho Android");
  expect(t.intentAndroid()).toBe(
    "intent://hoc#Intent;action=android.intent.action.MAIN;category=android.intent.category.LAUNCHER;package=" +
      t.cauHinh.androidGoi +
      ";S.browser_fallback_url=" +
      encodeURIComponent(t.cauHinh.android) +
      ";end",
  );
  expect(t.intentAndroid()).toMatch(/fallback_url=https%3A%2F%2F[^;/]+;end$/);
});

describe("the web choice", () => {
  it("is remembered for the browser session", () => {
    const t = load(UA.androidPhone);
    expect(t.daChonWeb()).toBe(false);
    t.vanMoWeb();
    expect(sessionStorage.getItem("zno:van-mo-web")).toBe("1");
    expect(load(UA.androidPhone).daChonWeb()).toBe(true);
  });

  it("is quietly not remembered when session storage cannot be used", () => {
    const t = load(UA.androidPhone);
    vi.spyOn(window, "sessionStorage", "get").mockImplementation(() => {
      throw new DOMException("blocked", "SecurityError");
    });
    expect(() => t.vanMoWeb()).not.toThrow();
    expect(t.daChonWeb()).toBe(false);
  });
});
