/**
 * The diagnostics page, for support: when a learner's piano or sound does not work, the family
 * photographs this page (or copies its text) and sends it. It shows the device, the web build and
 * its in-app update, the MIDI devices and the notes received, the audio route and the audio
 * engine with a live measurement of its clock, and the on-device log; it offers a test sound, the
 * choice of where sound plays, a rebuild of the audio engine, an update check and the way back to
 * the packaged build. Nothing here is sent anywhere, and learners are never led here.
 *
 * Everything shown comes from outside (device names, the user agent, log lines) and is set as the
 * text of preformatted blocks, never as markup.
 */
import "../../styles/chan-doan.css";
import { plugin } from "../../device/host.ts";
import { demNot, docNhatKy, ghi, type LogLine, theoDoiNhatKy, xoaNhatKy } from "../../device/nhat-ky.ts";
import { h } from "../../dom/h.ts";
import { khaNangMidi, lamMoiThietBi, theoDoiMidi, trangThaiMidi } from "../../piano/midi.ts";
import { tenNotDay } from "../../piano/rules/midi.ts";
import { APP_VERSION } from "../../shell/config.ts";
import { back, route } from "../../shell/router.ts";
import { screen } from "../../shell/screen.ts";
import { chonAmRa, docAmRa, type LuaChonAmRa, thongTinAmRa, tomTatAmRa } from "../../sound/am-ra.ts";
import { audioOut, lamMoiAmThanh, playNotes, thongTinLamMoi } from "../../sound/sound.ts";
import { toast } from "../../ui/toast.ts";
import { type KetQuaKiemTra, kiemTraNgay, thongTin, veBanGocApk } from "../cap-nhat.ts";

/** Timings of the page, in ms. */
export const CHAN_DOAN = Object.freeze({
  /** Notifications are gathered into at most one redraw per this time. */
  gomVe: 250,
  /** The audio clock is read twice this far apart. */
  doDongHo: 400,
  /** A clock that moved more than this, in s, over the measurement is running. */
  chayToiThieu: 0.2,
  /** The audio lines are read again this long after the test sound starts. */
  sauPhatThu: 600,
  /** Log lines shown, newest first. */
  soDong: 150,
});

/** Names written for the audio engine and the browser's MIDI access. */
const MAY_AM = "Web Audio";
const WEB_MIDI = "Web MIDI";
const NUT_PHAT_THU = "Phát thử tiếng";
const NUT_TAO_LAI = "Tạo lại âm thanh";
const LY_DO_TAY = "bấm tay ở Chẩn đoán";

const TOAST_CAP_NHAT: Partial<Record<KetQuaKiemTra, string>> = {
  "moi-nhat": "Đang là bản mới nhất",
  "can-apk": "Bản mới cần cài APK mới",
  loi: "Chưa tải được bản mới",
  "bo-qua": "Chưa kiểm tra được",
};

const CHON_AM_RA: readonly [LuaChonAmRa, string][] = [
  ["dien-thoai", "Phát qua điện thoại"],
  ["dan", "Phát qua đàn"],
];

const hai = (n: number) => String(n).padStart(2, "0");
/** A wall-clock time as hours, minutes and seconds. */
export function gio(ms: number): string {
  const d = new Date(ms);
  if (!Number.isFinite(d.getTime())) return "--:--:--";
  return `${hai(d.getHours())}:${hai(d.getMinutes())}:${hai(d.getSeconds())}`;
}

/** The log as shown: its newest lines first, "(trống)" when there are none. */
export function chuNhatKy(lines: readonly LogLine[]): string {
  if (lines.length === 0) return "(trống)";
  return lines
    .slice(-CHAN_DOAN.soDong)
    .reverse()
    .map((l) => `${gio(l.t)} [${l.loai}] ${l.chu}`)
    .join("\n");
}

/** The clock line from the distance the audio clock moved over the measurement. */
export function dongDongHo(d: number): string {
  const chay = d > CHAN_DOAN.chayToiThieu;
  const trang = chay ? "đang chạy" : `ĐỨNG YÊN – luồng ra bị ngắt, bấm "${NUT_TAO_LAI}"`;
  return `Đồng hồ ${MAY_AM}: ${trang} (+${d.toFixed(2)} s / 0,4 s)`;
}

function dongMidi(): string {
  const kn = khaNangMidi();
  const s = trangThaiMidi();
  const coAndroid = plugin("VavuzMidi") !== null;
  const thay = s.ds.length ? s.ds.map((d) => `${d.ten} [${d.kieu} #${d.id}]`).join(", ") : "không có";
  let not = `Nốt nhận được: ${demNot.nhan}`;
  const cuoi = demNot.cuoi;
  if (cuoi) {
    not += ` · nốt cuối ${tenNotDay(cuoi.note)} (${cuoi.note}) lúc ${gio(cuoi.luc)}`;
    if (cuoi.coNguon === false) not += " – CHƯA có đàn đang dùng";
  }
  return [
    `Plugin Android: ${coAndroid ? "có" : "không"} · ${WEB_MIDI}: ${kn.coWeb ? "có" : "không"}`,
    `Đàn thấy được: ${thay}`,
    `Đàn đang dùng: ${s.dangDung ?? "chưa có"} · đàn đã nhớ: ${s.nho?.key ?? "chưa có"}`,
    not,
  ].join("\n");
}

type MayAm = AudioContext & {
  sinkId?: unknown;
  outputLatency?: number;
};

function mayAm(): MayAm | null {
  try {
    return (audioOut()?.ctx as MayAm | undefined) ?? null;
  } catch {
    return null;
  }
}

const ms = (x: unknown) => (typeof x === "number" && Number.isFinite(x) ? String(Math.round(x * 1000)) : "?");

/** The audio engine's line. */
function dongMayAm(ctx: MayAm | null): string {
  if (!ctx) return `${MAY_AM}: không có`;
  const sink = ctx.sinkId;
  const ra =
    typeof sink === "string"
      ? sink || "mặc định"
      : sink && typeof sink === "object" && "type" in sink
        ? String((sink as { type: unknown }).type)
        : "?";
  const items = [
    ctx.state,
    `${ctx.sampleRate} Hz`,
    `ra ${ra}`,
    `trễ ${ms(ctx.baseLatency)}+${ms(ctx.outputLatency)} ms`,
    `giờ ${ctx.currentTime.toFixed(2)} s`,
  ];
  try {
    const ts = typeof ctx.getOutputTimestamp === "function" ? ctx.getOutputTimestamp() : null;
    if (ts && typeof ts.contextTime === "number") items.push(`ra loa ${ts.contextTime.toFixed(2)} s`);
  } catch {
    // an engine without an output timestamp shows none
  }
  return `${MAY_AM}: ${items.join(" · ")}`;
}

function dongTaoLai(): string {
  const r = thongTinLamMoi();
  let s = `Tạo lại ${MAY_AM}: ${r.lan} lần`;
  if (r.lan > 0) s += ` · gần nhất ${gio(r.luc)} (${r.lyDo || "bấm tay"})`;
  return s;
}

function dongMay(): string {
  // `screen` here is the screen frame; the device's screen is the global one.
  const sc = (globalThis as { screen?: Screen }).screen ?? null;
  const w = sc?.width ?? "?";
  const hh = sc?.height ?? "?";
  let huong = "";
  try {
    huong = sc?.orientation?.type ?? "";
  } catch {
    huong = "";
  }
  return [
    `Zenovi ${APP_VERSION}`,
    navigator.userAgent,
    `Màn hình ${w}×${hh} · cửa sổ ${innerWidth}×${innerHeight} · ${huong}`.trimEnd(),
  ].join("\n");
}

const nut = (label: string, onClick: () => void, kieu = "vien") =>
  h(`button.cd-nut.cd-nut--${kieu}`, { type: "button", onClick }, label) as HTMLButtonElement;

const the = (tieuDe: string, ...con: (Node | null)[]) =>
  h("section.cd-the", h("h2.cd-the__ten", tieuDe), con);

/** The page's text blocks and the audio measurement under way, changed only by the functions below. */
interface TrangChanDoan {
  preMay: HTMLElement;
  preWeb: HTMLElement;
  preMidi: HTMLElement;
  preAm: HTMLElement;
  preLog: HTMLElement;
  chonRa: HTMLElement;
  /** Counts the audio measurements, so that only the latest writes its lines. */
  lanDo: number;
}

/** Draws the page; its redraws end at the first notification after it left the page. */
export function veChanDoan(): void {
  const t: TrangChanDoan = {
    preMay: h("pre.cd-chu", dongMay()),
    preWeb: h("pre.cd-chu", "…"),
    preMidi: h("pre.cd-chu", ""),
    preAm: h("pre.cd-chu", ""),
    preLog: h("pre.cd-chu.cd-chu--log", ""),
    chonRa: h("div.cd-nuts.cd-nuts--chon"),
    lanDo: 0,
  };
  screen({
    title: "Chẩn đoán",
    sub: "Chụp màn hình trang này gửi Zenovi khi đàn hoặc âm thanh chưa chạy.",
    body: h("div.cd", cacThe(t)),
    back: () => back("#/account"),
    className: "scr--chan-doan",
  });
  veMidi(t);
  veChon(t);
  void veAm(t);
  veLog(t);
  void veWeb(t);
  theoDoiSong(t);
}

/** The page's cards: device, web build, MIDI, sound, log, each with its buttons. */
function cacThe(t: TrangChanDoan): HTMLElement[] {
  return [
    the("Máy", t.preMay),
    the(
      "Bản web",
      t.preWeb,
      h(
        "div.cd-nuts",
        nut("Kiểm tra cập nhật ngay", () => void kiemCapNhat(t)),
        nut("Về bản gốc trong APK", () => void veBanGoc()),
      ),
    ),
    the(
      "Đàn MIDI",
      t.preMidi,
      h(
        "div.cd-nuts",
        nut("Đọc lại danh sách", () => void docLai(t)),
      ),
    ),
    the(
      "Âm thanh",
      t.preAm,
      t.chonRa,
      h(
        "div.cd-nuts",
        nut(NUT_PHAT_THU, () => phatThu(t)),
        nut("Đo lại", () => void veAm(t)),
        nut(NUT_TAO_LAI, () => taoLai(t)),
      ),
    ),
    the(
      "Nhật ký",
      h(
        "div.cd-nuts",
        nut("Sao chép", () => void saoChep(t)),
        nut("Xoá nhật ký", () => xoa(t)),
      ),
      t.preLog,
    ),
  ];
}

async function veWeb(t: TrangChanDoan): Promise<void> {
  let text: string;
  try {
    text = String(await thongTin());
  } catch {
    text = "?";
  }
  t.preWeb.textContent = text;
}

function veMidi(t: TrangChanDoan): void {
  t.preMidi.textContent = dongMidi();
}

function veLog(t: TrangChanDoan): void {
  t.preLog.textContent = chuNhatKy(docNhatKy());
}

/** The two buttons choosing where sound plays, the chosen one pressed. */
function veChon(t: TrangChanDoan): void {
  const da = docAmRa();
  t.chonRa.replaceChildren(
    ...CHON_AM_RA.map(([v, label]) => {
      const b = nut(label, () => void chonNoiRa(t, v), v === da ? "chinh" : "vien");
      b.setAttribute("aria-pressed", String(v === da));
      return b;
    }),
  );
}

/** The audio route and engine lines, then the clock measured over a short wait. */
async function veAm(t: TrangChanDoan): Promise<void> {
  const lan = ++t.lanDo;
  let st = null;
  try {
    st = await thongTinAmRa();
  } catch {
    st = null;
  }
  if (lan !== t.lanDo) return;
  const ctx = mayAm();
  const lines = [st ? tomTatAmRa(st) : "Không có plugin (trình duyệt)"];
  if (st) lines.push(`Máy: ${st.model ?? "?"} · Android SDK ${st.sdk ?? "?"}`);
  lines.push(dongMayAm(ctx), dongTaoLai());
  t.preAm.textContent = lines.join("\n");
  if (!ctx) return;
  const dong = await doDongHo(ctx);
  if (lan !== t.lanDo || !t.preAm.isConnected) return;
  t.preAm.textContent += `\n${dong}`;
}

/** The clock line: not running yet, or how far the clock moved over the measurement. */
async function doDongHo(ctx: MayAm): Promise<string> {
  if (ctx.state !== "running")
    return `Đồng hồ ${MAY_AM}: chưa chạy (${ctx.state}) – chạm màn hình hoặc bấm "${NUT_PHAT_THU}"`;
  const t0 = ctx.currentTime;
  await new Promise((r) => setTimeout(r, CHAN_DOAN.doDongHo));
  return dongDongHo(ctx.currentTime - t0);
}

async function chonNoiRa(t: TrangChanDoan, v: LuaChonAmRa): Promise<void> {
  try {
    await chonAmRa(v);
  } catch {
    // the choice is stored by the route's owner even when the phone refuses it
  }
  veChon(t);
  void veAm(t);
}

function phatThu(t: TrangChanDoan): void {
  ghi("am", `phát thử tiếng – ${dongMayAm(mayAm())}`);
  try {
    void playNotes(["C4", "E4", "G4", "C5"]).catch(() => {});
  } catch {
    // a test sound that cannot be made stays silent
  }
  setTimeout(() => void veAm(t), CHAN_DOAN.sauPhatThu);
}

function taoLai(t: TrangChanDoan): void {
  let ok = false;
  try {
    ok = lamMoiAmThanh(LY_DO_TAY);
  } catch {
    ok = false;
  }
  ghi("am", ok ? "tạo lại âm thanh bằng tay" : "tạo lại âm thanh bằng tay: chưa được");
  phatThu(t);
}

async function docLai(t: TrangChanDoan): Promise<void> {
  try {
    await lamMoiThietBi();
  } catch {
    // a list that cannot be read again keeps the one shown
  }
  veMidi(t);
}

async function kiemCapNhat(t: TrangChanDoan): Promise<void> {
  t.preWeb.textContent = "Đang kiểm tra…";
  let r: KetQuaKiemTra;
  try {
    r = await kiemTraNgay();
  } catch {
    r = "loi";
  }
  if (r === "dang-chuyen") return;
  toast(TOAST_CAP_NHAT[r] ?? "Xong");
  void veWeb(t);
}

async function veBanGoc(): Promise<void> {
  let dongY = false;
  try {
    dongY = window.confirm("Về bản gốc trong APK? App sẽ mở lại.");
  } catch {
    dongY = false;
  }
  if (!dongY) return;
  let ok = false;
  try {
    ok = (await veBanGocApk()) === true;
  } catch {
    ok = false;
  }
  if (!ok) toast("Máy này không có cập nhật trong app");
}

async function saoChep(t: TrangChanDoan): Promise<void> {
  const text = [t.preMay, t.preWeb, t.preMidi, t.preAm, t.preLog]
    .map((p) => p.textContent ?? "")
    .join("\n\n");
  try {
    await navigator.clipboard.writeText(text);
    toast("Đã sao chép");
  } catch {
    toast("Chưa sao chép được – hãy chụp màn hình");
  }
}

function xoa(t: TrangChanDoan): void {
  try {
    xoaNhatKy();
  } catch {
    // the log keeps its lines
  }
  veLog(t);
  veMidi(t);
}

/** Live refresh: one redraw of the MIDI lines and the log per 250 ms at most, until the page is gone. */
function theoDoiSong(t: TrangChanDoan): void {
  let hen: ReturnType<typeof setTimeout> | null = null;
  let boLog = () => {};
  let boMidi = () => {};
  const lenLich = () => {
    if (hen !== null) return;
    hen = setTimeout(() => {
      hen = null;
      if (!t.preLog.isConnected) {
        boLog();
        boMidi();
        return;
      }
      veMidi(t);
      veLog(t);
    }, CHAN_DOAN.gomVe);
  };
  boLog = theoDoiNhatKy(lenLich);
  try {
    boMidi = theoDoiMidi(lenLich);
  } catch {
    boMidi = () => {};
  }
}

route("chan-doan", () => veChanDoan());
