/*
 * Tests the capture-and-share module through its exported functions, with the parent gate replaced
 * by a stub whose answer each test can set. The module is imported inside the tests rather than up
 * here, so a test installs its fake phone host or navigator first and the module then loads
 * against it. The early groups check pure calculations on names, scales and pages; the later ones
 * follow a text or a file through the gate, the share sheet and the copy fallback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses has to be hoisted too.
 */
const gate = vi.hoisted(() => ({ answer: true, asked: [] as unknown[] }));
vi.mock("../ui/gate.ts", () => ({
  CONG_NHO_MS: 120000,
  parentGate: async (o: unknown) => {
    gate.asked.push(o);
    return gate.answer;
  },
}));

beforeEach(() => {
  // Drops cached modules, so the next `import` evaluates chia-se.ts and its dependencies again.
  vi.resetModules();
  gate.answer = true;
  gate.asked = [];
});
afterEach(() => {
  vi.unstubAllGlobals();
  // `unstubAllGlobals` restores only what `stubGlobal` set; this property is assigned directly and
  // needs its own removal.
  delete window.ZenoviNative;
});

describe("file names written on the phone", () => {
  // Only the part after the last slash or backslash survives, runs of dots shrink to one, then
  // leading dots go: "...pdf" becomes ".pdf", then "pdf". When nothing is left, as with ".." or
  // "dir/", the name is "zenovi".
  it.each([
    ["bao-cao-tuan-an-2026-w10.pdf", "bao-cao-tuan-an-2026-w10.pdf"],
    ["../../files/secret.png", "secret.png"],
    ["a\\b\\c.pdf", "c.pdf"],
    ["..", "zenovi"],
    ["x..png", "x.png"],
    ["...pdf", "pdf"],
    ["dir/", "zenovi"],
  ])("%s is written as %s", async (given, safe) => {
    const { tenTepAnToan } = await import("./chia-se.ts");
    expect(tenTepAnToan(given)).toBe(safe);
  });
});

describe("the capture scale", () => {
  // 560 × 8000 is 4,480,000 px; the root of 16,000,000 / 4,480,000 is about 1.8898, cut to 1.88.
  // The smaller sizes would allow more than 2 and are capped there.
  it.each([
    [560, 1000, 2],
    [560, 8000, 1.88],
    [400, 600, 2],
  ])("of %i × %i px is %s", async (w, hgt, scale) => {
    const { tyLeChup, CANVAS_TOI_DA } = await import("./chia-se.ts");
    const s = tyLeChup(w, hgt);
    expect(s).toBe(scale);
    // Shows why the scale is rounded down: 1.88 gives 15,834,112 px, while 1.89 would give
    // 16,003,008 and pass the limit.
    expect(w * s * hgt * s).toBeLessThanOrEqual(CANVAS_TOI_DA);
  });
});

describe("A4 pages", () => {
  // Records drawing calls in order, with image offsets and heights rounded to whole millimetres.
  function fakeDoc() {
    const ops: string[] = [];
    return {
      ops,
      addPage: () => ops.push("page"),
      setFillColor: (r: number, g: number, b: number) => ops.push(`fill ${r},${g},${b}`),
      rect: (x: number, y: number, w: number, hgt: number) => ops.push(`rect ${x} ${y} ${w} ${hgt}`),
      addImage: (_d: string, kind: string, x: number, y: number, w: number, hgt: number) =>
        ops.push(`image ${kind} ${x} ${Math.round(y)} ${w} ${Math.round(hgt)}`),
      output: () => "",
      save: () => {},
    };
  }
  const canvas = (w: number, hgt: number) =>
    ({ width: w, height: hgt, toDataURL: () => "data:image/jpeg;base64,AA" }) as unknown as HTMLCanvasElement;

  it("a picture 1.5 pages tall makes two pages, each showing the next 281 mm between cream margins", async () => {
    const { veTrang } = await import("./chia-se.ts");
    const doc = fakeDoc();
    // 194 mm wide, 421.5 mm tall.
    expect(veTrang(doc, canvas(1940, 4215))).toBe(2);
    // Order matters: the margin strips are painted after the image to cover what spills past the
    // 281 mm window. The second page shifts the same image up, 8 - 281 = -273.
    expect(doc.ops).toEqual([
      "fill 255,248,236",
      "rect 0 0 210 297",
      "image JPEG 8 8 194 422",
      "fill 255,248,236",
      "rect 0 0 210 8",
      "rect 0 289 210 8",
      "page",
      "fill 255,248,236",
      "rect 0 0 210 297",
      "image JPEG 8 -273 194 422",
      "fill 255,248,236",
      "rect 0 0 210 8",
      "rect 0 289 210 8",
    ]);
  });

  it("a picture shorter than a page makes one", async () => {
    const { veTrang } = await import("./chia-se.ts");
    // 1600 × 194 / 1120 is about 277 mm, under the 281 mm a page shows.
    expect(veTrang(fakeDoc(), canvas(1120, 1600))).toBe(1);
  });
});

describe("sharing a text", () => {
  const host = (share: (o: unknown) => Promise<unknown>) => {
    window.ZenoviNative = { platform: "android", plugins: { Share: { share } } };
  };

  it("answers huy without sharing or copying when the gate is refused", async () => {
    gate.answer = false;
    const writeText = vi.fn(async () => {});
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText }, share: vi.fn() });
    const { chiaSeChu } = await import("./chia-se.ts");
    expect(await chiaSeChu("Mã bạn: ABC123")).toBe("huy");
    expect(writeText).not.toHaveBeenCalled();
    expect(gate.asked).toEqual([{ lyDo: "Gửi ra ngoài ứng dụng", nho: 120000 }]);
  });

  // A cancel is recognised by the error's name or message; any other failure falls through to the
  // clipboard.
  it.each([
    ["a completed share", "chia-se", async () => "ok"],
    ["a cancelled share", "huy", async () => Promise.reject(new Error("Share canceled"))],
    [
      "an aborted share",
      "huy",
      async () => Promise.reject(Object.assign(new Error("x"), { name: "AbortError" })),
    ],
    ["a failed share", "chep", async () => Promise.reject(new Error("boom"))],
  ])("through the browser: %s answers %s", async (_, want, share) => {
    vi.stubGlobal("navigator", { ...navigator, share, clipboard: { writeText: async () => {} } });
    const { chiaSeChu } = await import("./chia-se.ts");
    expect(await chiaSeChu("x")).toBe(want);
  });

  it("uses the phone's share sheet with its dialog title", async () => {
    const calls: unknown[] = [];
    host(async (o) => calls.push(o));
    const { chiaSeChu } = await import("./chia-se.ts");
    expect(await chiaSeChu("Mã bạn: ABC123", { title: "Kết bạn" })).toBe("chia-se");
    expect(calls).toEqual([{ title: "Kết bạn", text: "Mã bạn: ABC123", dialogTitle: "Gửi cho bạn" }]);
  });

  it("without sharing and with a blocked clipboard copies through a hidden box, huy when that fails too", async () => {
    vi.stubGlobal("navigator", {
      ...navigator,
      share: undefined,
      clipboard: { writeText: async () => Promise.reject(new Error("denied")) },
    });
    let copied = "";
    document.execCommand = ((cmd: string) => {
      const box = document.activeElement as HTMLTextAreaElement | null;
      // Reads the text during the command because the box is removed right after; the query covers
      // an environment where `select()` does not move focus.
      copied = `${cmd}:${box?.value ?? document.querySelector("textarea")?.value}`;
      return true;
    }) as typeof document.execCommand;
    const { chiaSeChu, chepChu } = await import("./chia-se.ts");
    expect(await chiaSeChu("ABC123")).toBe("chep");
    expect(copied).toBe("copy:ABC123");
    expect(document.querySelector("textarea")).toBeNull();
    document.execCommand = (() => false) as typeof document.execCommand;
    expect(await chiaSeChu("ABC123")).toBe("huy");
    expect(await chepChu("x")).toBe(false);
  });
});

describe("sending a file on the phone", () => {
  it("writes a safe name into the cache folder; a closed sheet counts as done, other failures pass on", async () => {
    const writes: unknown[] = [];
    // Called through a closure, so the outcome can change without reinstalling the plugins.
    let answer: () => Promise<unknown> = async () => Promise.reject(new Error("User cancelled"));
    window.ZenoviNative = {
      platform: "ios",
      plugins: {
        Filesystem: { writeFile: async (o: unknown) => (writes.push(o), { uri: "file:///cache/x.png" }) },
        Share: { share: () => answer() },
      },
    };
    const { guiTep } = await import("./chia-se.ts");
    await expect(guiTep("AAAA", "../x.png", "Zenovi")).resolves.toBeUndefined();
    expect(writes).toEqual([{ path: "x.png", data: "AAAA", directory: "CACHE" }]);
    answer = async () => Promise.reject(new Error("disk full"));
    await expect(guiTep("AAAA", "x.png", "Zenovi")).rejects.toThrow("disk full");
    // Plugins are looked up on each call, so the already imported function sees this change.
    window.ZenoviNative = { platform: "ios", plugins: {} };
    await expect(guiTep("AAAA", "x.png", "Zenovi")).rejects.toThrow(/Filesystem/);
  });
});
