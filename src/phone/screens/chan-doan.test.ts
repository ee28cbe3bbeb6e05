import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const f = vi.hoisted(() => {
  /** The audio engine the page reads: a clock that runs at `toc` of wall time. */
  const ctx = {
    state: "running" as string,
    sampleRate: 48000,
    baseLatency: 0.01,
    outputLatency: 0.02,
    sinkId: "" as unknown,
    toc: 1,
    get currentTime() {
      return (Date.now() / 1000) * ctx.toc;
    },
  };
  const lamMoi = { lan: 0, lyDo: "", luc: 0 };
  let ngheMidi: (() => void) | null = null;
  return {
    ctx,
    lamMoi,
    co: { am: true },
    boMidi: vi.fn(),
    theoDoiMidi: vi.fn((fn: () => void) => {
      ngheMidi = fn;
      return f.boMidi;
    }),
    ngheMidi: () => ngheMidi?.(),
    trangThaiMidi: vi.fn(() => ({
      ds: [] as { key: string; id: string; ten: string; kieu: string }[],
      dangDung: null as string | null,
      nho: null as { key: string } | null,
    })),
    lamMoiThietBi: vi.fn(async () => ({})),
    thongTinAmRa: vi.fn(async () => null as Record<string, unknown> | null),
    chonAmRa: vi.fn(async (_v: string) => null),
    playNotes: vi.fn(async (_n: string[]) => {}),
    kiemTraNgay: vi.fn(async () => "moi-nhat" as string),
    veBanGocApk: vi.fn(async () => false),
    toast: vi.fn(),
  };
});

vi.mock("../../sound/sound.ts", () => ({
  audioOut: () => (f.co.am ? { ctx: f.ctx, out: {} } : null),
  lamMoiAmThanh: (lyDo: string) => {
    f.lamMoi.lan++;
    f.lamMoi.lyDo = lyDo;
    f.lamMoi.luc = Date.now();
    return true;
  },
  thongTinLamMoi: () => ({ ...f.lamMoi }),
  playNotes: f.playNotes,
}));
vi.mock("../../sound/am-ra.ts", () => {
  let chon = "dien-thoai";
  return {
    thongTinAmRa: f.thongTinAmRa,
    docAmRa: () => chon,
    chonAmRa: async (v: string) => {
      chon = v;
      return f.chonAmRa(v);
    },
    tomTatAmRa: (s: { route?: string }) => `ra: [loa] · đường ${s.route}`,
  };
});
vi.mock("../../piano/midi.ts", () => ({
  khaNangMidi: () => ({ coPlugin: false, coWeb: true, bleHeThong: false }),
  trangThaiMidi: f.trangThaiMidi,
  theoDoiMidi: f.theoDoiMidi,
  lamMoiThietBi: f.lamMoiThietBi,
}));
vi.mock("../cap-nhat.ts", () => ({
  thongTin: async () => "Cập nhật trong app: không có (trình duyệt hoặc APK cũ)",
  kiemTraNgay: f.kiemTraNgay,
  veBanGocApk: f.veBanGocApk,
}));
vi.mock("../../ui/toast.ts", () => ({ toast: f.toast }));
vi.mock("../../device/nhat-ky.ts", async (orig) => {
  const m = await orig<typeof import("../../device/nhat-ky.ts")>();
  return { ...m, docNhatKy: vi.fn(m.docNhatKy) };
});

import { docNhatKy, ghi, ghiNot, xoaNhatKy } from "../../device/nhat-ky.ts";
import { gio, veChanDoan } from "./chan-doan.ts";

const card = (ten: string) =>
  [...document.querySelectorAll("section.cd-the")].find((s) => s.querySelector("h2")?.textContent === ten)!;
const text = (ten: string) => card(ten).querySelector("pre")!.textContent ?? "";
const logText = () => card("Nhật ký").querySelector("pre")!.textContent ?? "";
const press = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>("button")].find((b) => b.textContent === label)!.click();
/** Lets the page's awaits and timers run for `ms`. */
const run = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
};

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 28, 10, 11, 12) });
  document.body.innerHTML = '<div id="app"></div>';
  xoaNhatKy();
  Object.assign(f.ctx, { state: "running", toc: 1, sinkId: "" });
  Object.assign(f.lamMoi, { lan: 0, lyDo: "", luc: 0 });
  f.co.am = true;
  vi.resetAllMocks();
});
afterEach(() => vi.useRealTimers());

describe("the diagnostics page", () => {
  it("draws the five cards in order under its title", async () => {
    veChanDoan();
    await run(500);
    expect([...document.querySelectorAll("section.cd-the h2")].map((e) => e.textContent)).toEqual([
      "Máy",
      "Bản web",
      "Đàn MIDI",
      "Âm thanh",
      "Nhật ký",
    ]);
    expect(document.querySelector("h1")?.textContent).toBe("Chẩn đoán");
    expect(text("Máy").split("\n")[0]).toBe("Zenovi 1.0");
    expect(text("Máy")).toContain(navigator.userAgent);
    expect(text("Máy")).toMatch(/Màn hình \S+×\S+ · cửa sổ \d+×\d+/);
    expect(text("Bản web")).toBe("Cập nhật trong app: không có (trình duyệt hoặc APK cũ)");
    expect(text("Đàn MIDI").split("\n")).toEqual([
      "Plugin Android: không · Web MIDI: có",
      "Đàn thấy được: không có",
      "Đàn đang dùng: chưa có · đàn đã nhớ: chưa có",
      "Nốt nhận được: 0",
    ]);
    expect(text("Âm thanh").split("\n").slice(0, 3)).toEqual([
      "Không có plugin (trình duyệt)",
      "Web Audio: running · 48000 Hz · ra mặc định · trễ 10+20 ms · giờ " +
        text("Âm thanh").split("giờ ")[1]?.split("\n")[0],
      "Tạo lại Web Audio: 0 lần",
    ]);
    expect(logText()).toBe("(trống)");
  });

  it("shows the newest 150 of 400 log lines, newest first", async () => {
    for (let i = 0; i < 400; i++) ghi("midi", `dòng ${i}`);
    veChanDoan();
    const lines = logText().split("\n");
    expect(lines).toHaveLength(150);
    expect(lines[0]).toBe(`${gio(Date.now())} [midi] dòng 399`);
    expect(lines[149]).toBe(`${gio(Date.now())} [midi] dòng 250`);
  });

  it.each([
    [0.375, 'Đồng hồ Web Audio: ĐỨNG YÊN – luồng ra bị ngắt, bấm "Tạo lại âm thanh" (+0.15 s / 0,4 s)'],
    [1, "Đồng hồ Web Audio: đang chạy (+0.40 s / 0,4 s)"],
  ])("measures a clock running at %s of real time over 0.4 s", async (toc, line) => {
    f.ctx.toc = toc;
    veChanDoan();
    await run(399);
    expect(text("Âm thanh")).not.toContain("Đồng hồ");
    await run(1);
    expect(text("Âm thanh").split("\n").at(-1)).toBe(line);
  });

  it("asks for a touch when the engine has not started, and says when there is none", async () => {
    f.ctx.state = "suspended";
    veChanDoan();
    await run();
    expect(text("Âm thanh").split("\n").at(-1)).toBe(
      'Đồng hồ Web Audio: chưa chạy (suspended) – chạm màn hình hoặc bấm "Phát thử tiếng"',
    );
    f.co.am = false;
    press("Đo lại");
    await run(500);
    expect(text("Âm thanh").split("\n")).toEqual([
      "Không có plugin (trình duyệt)",
      "Web Audio: không có",
      "Tạo lại Web Audio: 0 lần",
    ]);
  });

  it("shows the phone's audio route with its device when the plugin gives one", async () => {
    f.thongTinAmRa.mockResolvedValue({ route: "phone", model: "Pixel 7", sdk: 34 });
    veChanDoan();
    await run();
    expect(text("Âm thanh").split("\n").slice(0, 2)).toEqual([
      "ra: [loa] · đường phone",
      "Máy: Pixel 7 · Android SDK 34",
    ]);
  });

  it("tells the last note and that no piano was in use; device names stay text", async () => {
    f.trangThaiMidi.mockReturnValue({
      ds: [{ key: "usb:3", id: "3", ten: "<b>Đàn</b> P-45", kieu: "usb" }],
      dangDung: null,
      nho: { key: "usb:3" },
    });
    ghiNot({ note: 60, vel: 90, on: true, coNguon: false });
    veChanDoan();
    const lines = text("Đàn MIDI").split("\n");
    expect(lines.slice(1)).toEqual([
      "Đàn thấy được: <b>Đàn</b> P-45 [usb #3]",
      "Đàn đang dùng: chưa có · đàn đã nhớ: usb:3",
      `Nốt nhận được: 1 · nốt cuối Đô 4 (60) lúc ${gio(Date.now())} – CHƯA có đàn đang dùng`,
    ]);
    expect(card("Đàn MIDI").querySelector("b")).toBeNull();
    press("Xoá nhật ký");
    expect(text("Đàn MIDI").split("\n")[3]).toBe("Nốt nhận được: 0");
    expect(logText()).toBe("(trống)");
  });

  it("rebuilds the audio by hand, counting each rebuild and playing the test notes", async () => {
    veChanDoan();
    await run(500);
    press("Tạo lại âm thanh");
    await run(1000);
    press("Tạo lại âm thanh");
    await run(1000);
    const t = gio(Date.now() - 1000);
    expect(text("Âm thanh").split("\n")[2]).toBe(
      `Tạo lại Web Audio: 2 lần · gần nhất ${t} (bấm tay ở Chẩn đoán)`,
    );
    expect(f.playNotes).toHaveBeenCalledTimes(2);
    expect(f.playNotes).toHaveBeenLastCalledWith(["C4", "E4", "G4", "C5"]);
    expect(
      docNhatKy()
        .filter((l) => l.loai === "am")
        .map((l) => l.chu.split(" – ")[0]),
    ).toEqual(["tạo lại âm thanh bằng tay", "phát thử tiếng", "tạo lại âm thanh bằng tay", "phát thử tiếng"]);
  });

  it("stores the output choice and draws it as the primary button", async () => {
    veChanDoan();
    await run();
    const pressed = () =>
      [...card("Âm thanh").querySelectorAll(".cd-nut--chinh[aria-pressed]")].map((b) => b.textContent);
    expect(pressed()).toEqual(["Phát qua điện thoại"]);
    press("Phát qua đàn");
    await run();
    expect(f.chonAmRa).toHaveBeenCalledWith("dan");
    expect(pressed()).toEqual(["Phát qua đàn"]);
  });

  it("gathers a burst of notifications into at most one redraw per 250 ms, and stops once the page is gone", async () => {
    veChanDoan();
    const lan = vi.mocked(docNhatKy).mock.calls.length;
    for (let i = 0; i < 100; i++) {
      ghi("midi", `nốt ${i}`);
      if (i % 10 === 0) f.ngheMidi();
      await run(10);
    }
    expect(vi.mocked(docNhatKy).mock.calls.length - lan).toBeLessThanOrEqual(5);
    expect(logText().split("\n")[0]).toContain("nốt 99");

    const bo = f.boMidi.mock.calls.length;
    document.getElementById("app")!.replaceChildren();
    ghi("midi", "sau khi rời trang");
    await run(300);
    expect(f.boMidi.mock.calls.length - bo).toBe(1);
    const sau = vi.mocked(docNhatKy).mock.calls.length;
    ghi("midi", "nữa");
    await run(300);
    expect(vi.mocked(docNhatKy).mock.calls.length).toBe(sau);
  });

  it.each([
    ["moi-nhat", "Đang là bản mới nhất"],
    ["can-apk", "Bản mới cần cài APK mới"],
    ["loi", "Chưa tải được bản mới"],
    ["bo-qua", "Chưa kiểm tra được"],
    ["khac", "Xong"],
    ["dang-chuyen", null],
    ["hong", "Chưa tải được bản mới"],
  ])("an update check answered %s toasts %s", async (kq, msg) => {
    f.kiemTraNgay.mockImplementation(async () => {
      if (kq === "hong") throw new Error("network");
      return kq;
    });
    veChanDoan();
    await run();
    press("Kiểm tra cập nhật ngay");
    expect(text("Bản web")).toBe("Đang kiểm tra…");
    await run();
    if (msg) expect(f.toast).toHaveBeenCalledWith(msg);
    else expect(f.toast).not.toHaveBeenCalled();
  });

  it("copies the five blocks, and asks for a screenshot when the clipboard refuses", async () => {
    const writeText = vi.fn(async (_t: string) => {});
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    veChanDoan();
    await run(500);
    press("Sao chép");
    await run();
    expect(f.toast).toHaveBeenLastCalledWith("Đã sao chép");
    const copied = writeText.mock.calls[0]?.[0] ?? "";
    expect(copied.split("\n\n")[0]).toBe(text("Máy"));
    expect(copied.endsWith("(trống)")).toBe(true);
    writeText.mockRejectedValue(new Error("denied"));
    press("Sao chép");
    await run();
    expect(f.toast).toHaveBeenLastCalledWith("Chưa sao chép được – hãy chụp màn hình");
  });

  it("goes back to the packaged build only after the system's question, and says when it cannot", async () => {
    const confirm = vi.fn(() => false);
    Object.defineProperty(window, "confirm", { value: confirm, configurable: true });
    veChanDoan();
    press("Về bản gốc trong APK");
    await run();
    expect(confirm).toHaveBeenCalledWith("Về bản gốc trong APK? App sẽ mở lại.");
    expect(f.veBanGocApk).not.toHaveBeenCalled();
    confirm.mockReturnValue(true);
    press("Về bản gốc trong APK");
    await run();
    expect(f.toast).toHaveBeenCalledWith("Máy này không có cập nhật trong app");
  });

  it("re-reads the device list, ignoring a failure", async () => {
    f.lamMoiThietBi.mockRejectedValue(new Error("x"));
    veChanDoan();
    press("Đọc lại danh sách");
    await run();
    expect(f.lamMoiThietBi).toHaveBeenCalledTimes(1);
    expect(text("Đàn MIDI")).toContain("Nốt nhận được: 0");
  });
});
