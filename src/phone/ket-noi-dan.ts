// Where the learner connects a digital piano and checks that it works: the piano in use, the
// pianos on a USB cable, Bluetooth MIDI pianos with a scan (phone app only), where the app's sound
// plays when the piano is also a USB audio device, and a small keyboard that lights every key
// pressed on the piano. One body of content serves the connect screen and the overlay that opens
// over a lesson. Everything it does to devices goes through the MIDI manager and the audio route;
// leaving never disconnects the piano. Device names come from outside and are shown as text only.
import "../styles/ket-noi-dan.css";
import { isNoteLetter, NOTE } from "../characters/note-family.ts";
import { h } from "../dom/h.ts";
import { type KeyboardWidget, taoBanPhim } from "../piano/ban-phim.ts";
import {
  chonThietBi,
  dungQuet,
  ketNoiBluetooth,
  ketNoiMidi,
  khaNangMidi,
  lamMoiThietBi,
  type MidiKeyEvent,
  type MidiState,
  maLoi,
  type NguonMidi,
  type PianoTimThay,
  QUET_MS,
  quenThietBi,
  quetBluetooth,
  type ThietBi,
  tenNotDay,
  theoDoiMidi,
  theoDoiThietBi,
  trangThaiMidi,
  WEB_KHONG_MIDI,
} from "../piano/midi.ts";
import {
  chonAmRa,
  coUsbAudio,
  docAmRa,
  type LuaChonAmRa,
  theoDoiAmRa,
  thongTinAmRa,
} from "../sound/am-ra.ts";
import { openDialog } from "../ui/dialogs.ts";
import { type IconName, icon } from "../ui/icons.ts";
import { toast } from "../ui/toast.ts";
import { xinTruoc } from "./xin-quyen.ts";

/** The texts of the error codes of choosing, scanning and connecting. */
export const LOI_QUET: Readonly<Record<string, string>> = Object.freeze({
  PERMISSION:
    "Cần cho phép Bluetooth để tìm đàn. Bấm “Quét” rồi chọn Cho phép nhé. Nếu không thấy hỏi, mở Cài đặt điện thoại › Ứng dụng › Zenovi › Quyền.",
  BT_OFF: "Bluetooth trên điện thoại đang tắt – bật lên rồi bấm “Quét” lại nhé.",
  LOCATION_OFF:
    "Điện thoại này cần bật Vị trí mới tìm được đàn Bluetooth – bật Vị trí rồi bấm “Quét” lại nhé.",
  NO_BLE: "Điện thoại này chưa hỗ trợ Bluetooth MIDI – mình dùng cáp USB nhé.",
  TIMEOUT: "Đàn chưa trả lời – để đàn gần điện thoại hơn rồi thử lại nhé.",
  BUSY: "Đàn đang được ứng dụng khác dùng – đóng ứng dụng đó rồi thử lại nhé.",
  UNAVAILABLE: "Chưa kết nối được – tắt đàn, bật lại rồi thử lại nhé.",
});

/** The text of a failure by its code; a code without a text of its own takes the "UNAVAILABLE" one. */
export function chuLoiQuet(e: unknown): string {
  const ma = maLoi(e);
  return Object.hasOwn(LOI_QUET, ma) ? LOI_QUET[ma] : LOI_QUET.UNAVAILABLE;
}

/** How long a failed choice stays in the toast, ms. */
const LOI_TOAST_MS = 4000;

const CHU = {
  chuaKetNoi: "Chưa kết nối đàn",
  sanSang: "Đã kết nối · đàn sẵn sàng",
  chuaThay: "Chưa thấy đàn – bật đàn và cắm cáp / bật Bluetooth MIDI",
  huongDan: "Cắm cáp USB hoặc kết nối Bluetooth bên dưới",
  thuChuaCo: "Kết nối đàn để thử nhé",
  thuBam: "Bấm một phím trên đàn",
  thayDan: "Bấm “Kết nối” bên cạnh tên đàn của mình nhé.",
  khongThayIos: "Chưa thấy đàn – bấm “Quét”, chạm tên đàn trong danh sách rồi bấm “Xong” nhé.",
  khongThayAndroid:
    "Chưa tìm thấy đàn – kiểm tra đàn đã bật Bluetooth MIDI và để gần điện thoại, rồi bấm “Quét” lại.",
} as const;

const MEO = {
  ios: "Cắm cáp vào cổng USB TO HOST trên đàn, đầu kia cắm vào cổng USB‑C của iPhone, iPad (máy cổng Lightning dùng thêm bộ chuyển Lightning sang USB). Bật đàn trước rồi cắm cáp.",
  android:
    "Dùng cáp OTG: đầu USB‑B cắm vào cổng USB TO HOST trên đàn, đầu USB‑C hoặc Micro‑USB cắm vào điện thoại. Bật đàn trước rồi cắm cáp.",
  web: "Dùng cáp USB‑B cắm cổng USB TO HOST trên đàn vào máy tính. Khi trình duyệt hỏi, chọn Cho phép.",
  btIos: "Bật Bluetooth MIDI trên đàn, bấm “Quét”, chạm tên đàn cho tới khi hiện “Connected” rồi bấm “Xong”.",
  btAndroid:
    "Bật Bluetooth MIDI trên đàn (xem hướng dẫn của đàn), để đàn gần điện thoại rồi bấm “Quét”. Không cần ghép đôi trong Cài đặt Bluetooth của điện thoại.",
} as const;

/** The letters of the twelve pitch classes, a sharp under the natural below it. */
const CHU_CAI = ["C", "C", "D", "D", "E", "F", "F", "G", "G", "A", "A", "B"] as const;

/** The ink colour of a note's character (a sharp takes its natural's). */
function mauNot(midi: number): string {
  const k = CHU_CAI[((midi % 12) + 12) % 12];
  return isNoteLetter(k) ? NOTE[k].ink : "inherit";
}

export interface ConnectVavuzView {
  el: HTMLElement;
  huy(): void;
}

const chip = (chu: string) => h("span.knd-chip", icon("check", 18), chu);
const dongChu = (ten: string, dong: string) =>
  h("div.knd-hang__chu", h("span.knd-hang__ten", ten), h("span.knd-hang__dong", dong));
const hang = (ico: IconName, ...rest: (Node | null)[]) =>
  h("li.knd-hang", h("span.knd-hang__ico", icon(ico, 22)), ...rest);

type KhaNang = ReturnType<typeof khaNangMidi>;

/** The current-piano card: its name, a line of state, and "Quên đàn này" for a remembered piano. */
function taoTheDan() {
  const tenDan = h("h3.knd-dan__ten");
  const dongDan = h("p.knd-dan__dong");
  const quenBtn = h(
    "button.zq-nut.zq-nut--phu.zq-nut--gon.knd-quen",
    { type: "button", hidden: true },
    "Quên đàn này",
  ) as HTMLButtonElement;
  const theDan = h(
    "section.knd-the.knd-dan",
    h("span.knd-dan__ico", icon("keyboard", 30)),
    h("div.knd-dan__chu", tenDan, dongDan),
    quenBtn,
  );
  return { tenDan, dongDan, quenBtn, theDan };
}

/** The sound-output card, shown when the piano is also a USB audio device. */
function taoTheAm() {
  const amNut = (gia: LuaChonAmRa, chu: string) =>
    h("button.knd-am__nut", { type: "button", "data-am": gia, "aria-pressed": "false" }, chu);
  const amNhom = h(
    "div.knd-am__nhom",
    { role: "group", "aria-label": "Phát tiếng qua" },
    amNut("dien-thoai", "Điện thoại"),
    amNut("dan", "Loa của đàn"),
  );
  const theAm = h(
    "section.knd-the.knd-am",
    { hidden: true },
    h("p.knd-am__chu", "Phát giọng đọc và tiếng mẫu qua"),
    amNhom,
  );
  return { amNhom, theAm };
}

function taoPhanUsb(kn: KhaNang, ios: boolean) {
  const dsUsb = h("ul.knd-ds");
  const phanUsb = h(
    "section.knd-phan.knd-phan--usb",
    h(
      "div.knd-dau",
      h("h2.knd-dau__ten", "Cáp USB MIDI"),
      h("p.knd-dau__dong", kn.coPlugin ? "Đàn cắm vào điện thoại bằng cáp" : "Đàn cắm vào máy tính bằng cáp"),
    ),
    h("div.knd-the", dsUsb, h("p.knd-meo", kn.coPlugin ? (ios ? MEO.ios : MEO.android) : MEO.web)),
  );
  return { dsUsb, phanUsb };
}

/** The Bluetooth part: the scan and the pianos found (phone app only; elsewhere a note). */
function taoPhanBt(kn: KhaNang, ios: boolean) {
  const quetChu = h("span", "Quét");
  const quetIco = h("span.knd-quet__ico", icon("target", 20));
  const quetBtn = h(
    "button.zq-nut.zq-nut--phu.knd-quet",
    { type: "button" },
    quetIco,
    quetChu,
  ) as HTMLButtonElement;
  const choQuet = h(
    "span.knd-cho",
    { hidden: true },
    h("i.knd-xoay", { "aria-hidden": "true" }),
    "Đang tìm đàn ở gần…",
  );
  const dsBt = h("ul.knd-ds", { hidden: true });
  const dongBt = h("p.knd-trang-thai", { role: "status", "aria-live": "polite" });
  const phanBt = h(
    "section.knd-phan.knd-phan--bt",
    h("div.knd-dau", h("h2.knd-dau__ten", "Bluetooth MIDI")),
    kn.coPlugin
      ? h(
          "div.knd-the",
          h("div.knd-quet-hang", quetBtn, choQuet),
          dsBt,
          dongBt,
          h("p.knd-meo", ios ? MEO.btIos : MEO.btAndroid),
        )
      : h(
          "div.knd-the.knd-chi-app",
          h("span.knd-hang__ico", icon("phone", 22)),
          h("p", "Chỉ có trong app trên điện thoại, máy tính bảng."),
        ),
  );
  return { quetChu, quetIco, quetBtn, choQuet, dsBt, dongBt, phanBt };
}

/** The try-the-piano part: the last note's name and a keyboard that lights the keys pressed. */
function taoPhanThu() {
  const dongThu = h("p.knd-thu__not", { role: "status", "aria-live": "polite" }, CHU.thuBam);
  const kb: KeyboardWidget = taoBanPhim({
    phamVi: ["C3", "C6"],
    nhan: "do",
    khoa: true,
    midi: false,
    rongToiThieu: 10,
  });
  const phanThu = h(
    "section.knd-phan.knd-phan--thu",
    h(
      "div.knd-dau",
      h("h2.knd-dau__ten", "Thử đàn"),
      h("p.knd-dau__dong", "Bấm phím trên đàn – tên nốt hiện ở đây và phím sáng lên."),
    ),
    h("div.knd-the.knd-thu", dongThu, h("div.knd-thu__phim", kb.el)),
  );
  return { dongThu, kb, phanThu };
}

function taoPhanTu(kn: KhaNang, ios: boolean, trongBai: boolean) {
  const dan = taoTheDan();
  const am = taoTheAm();
  const usb = taoPhanUsb(kn, ios);
  const bt = taoPhanBt(kn, ios);
  const thu = taoPhanThu();
  const el = h(
    "div.knd",
    { "data-trong-bai": trongBai ? "1" : "0" },
    h("div.knd-cot", dan.theDan, am.theAm, usb.phanUsb, bt.phanBt),
    h("div.knd-cot", thu.phanThu),
  );
  return { ...dan, ...am, ...usb, ...bt, ...thu, el };
}

/** Everything one connect view holds while it is shown. */
interface KetNoi {
  kn: KhaNang;
  coThietBi: boolean;
  ios: boolean;
  el: ReturnType<typeof taoPhanTu>;
  timThay: PianoTimThay[];
  dangQuet: boolean;
  /** The address of the Bluetooth piano being connected. */
  dangNoi: string | null;
  daHuy: boolean;
  /** Once on the page: leaving it then tears the view down. */
  daGan: boolean;
  boPhim: (() => void) | null;
  sang: Set<number>;
  trangThaiQuet: string;
  daQuet: boolean;
  choXin: boolean;
  trangThaiAm: Parameters<typeof coUsbAudio>[0];
  /** Unsubscribes from the devices, the piano in use and the audio route. */
  boNghe: (() => void)[];
}

/** The content is on the page; content that was on it and left tears itself down. */
function conTrenTrang(k: KetNoi): boolean {
  if (k.daHuy) return false;
  if (k.el.el.isConnected) {
    k.daGan = true;
    return true;
  }
  if (k.daGan) huy(k);
  return false;
}

function veThe(k: KetNoi, s: MidiState): void {
  const { tenDan, dongDan, theDan, quenBtn } = k.el;
  const dung = s.dangDung ? s.ds.find((d) => d.key === s.dangDung) : undefined;
  tenDan.textContent = dung?.ten ?? s.nho?.ten ?? CHU.chuaKetNoi;
  dongDan.textContent = s.dangDung ? CHU.sanSang : s.nho ? CHU.chuaThay : CHU.huongDan;
  theDan.classList.toggle("is-on", !!s.dangDung);
  quenBtn.hidden = !s.nho;
}

const nutDung = (k: KetNoi, d: ThietBi, s: MidiState): HTMLElement =>
  d.key === s.dangDung
    ? chip("Đang dùng")
    : h(
        "button.zq-nut.zq-nut--phu.zq-nut--gon",
        { type: "button", onClick: () => void dung(k, d) },
        "Dùng đàn này",
      );

function veUsb(k: KetNoi, s: MidiState): void {
  const { dsUsb } = k.el;
  if (!k.coThietBi) {
    dsUsb.replaceChildren(hang("bulb", dongChu(WEB_KHONG_MIDI.tieuDe, WEB_KHONG_MIDI.chu)));
    return;
  }
  const ds = s.ds.filter((d) => d.kieu !== "bluetooth");
  if (ds.length === 0) {
    dsUsb.replaceChildren(
      hang(
        "cable",
        dongChu(
          "Chưa thấy đàn nào",
          k.kn.coPlugin
            ? "Bật đàn, cắm cáp vào đàn và điện thoại – đàn sẽ hiện ở đây."
            : "Bật đàn, cắm cáp vào đàn và máy tính – đàn sẽ hiện ở đây.",
        ),
      ),
    );
    return;
  }
  dsUsb.replaceChildren(
    ...ds.map((d) =>
      hang("keyboard", dongChu(d.ten, d.kieu === "ao" ? "Đàn ảo" : "Cáp USB"), nutDung(k, d, s)),
    ),
  );
}

/** The Bluetooth pianos: those paired, then those the scan found nearby with "Kết nối". */
function veBt(k: KetNoi, s: MidiState): void {
  if (!k.kn.coPlugin) return;
  const { dsBt } = k.el;
  const daNoi = s.ds.filter((d) => d.kieu === "bluetooth");
  const diaChiNoi = new Set(daNoi.map((d) => d.diaChi).filter(Boolean));
  const rows: HTMLElement[] = daNoi.map((d) =>
    hang("note", dongChu(d.ten, "Bluetooth · đã ghép"), nutDung(k, d, s)),
  );
  for (const p of k.timThay) {
    if (diaChiNoi.has(p.diaChi)) continue;
    const noiNay = k.dangNoi === p.diaChi;
    const ben = noiNay
      ? h("i.knd-xoay.knd-xoay--to", { role: "img", "aria-label": "Đang kết nối" })
      : h(
          "button.zq-nut.zq-nut--chinh.zq-nut--gon",
          { type: "button", disabled: k.dangNoi !== null, onClick: () => void noi(k, p) },
          "Kết nối",
        );
    rows.push(hang("note", dongChu(p.ten, noiNay ? "Đang kết nối…" : "Bluetooth · ở gần"), ben));
  }
  dsBt.replaceChildren(...rows);
  dsBt.hidden = rows.length === 0;
}

function veAm(k: KetNoi): void {
  const { theAm, amNhom } = k.el;
  // The audio state belongs to the audio route: read its last report.
  const co = coUsbAudio(k.trangThaiAm);
  theAm.hidden = !co;
  const chon = docAmRa();
  for (const b of amNhom.querySelectorAll<HTMLElement>("[data-am]")) {
    const on = b.dataset.am === chon;
    b.classList.toggle("is-on", on);
    b.setAttribute("aria-pressed", on ? "true" : "false");
  }
}

function ve(k: KetNoi): void {
  if (k.daHuy) return;
  const { quetChu, quetIco, choQuet, dongBt } = k.el;
  const s = trangThaiMidi();
  veThe(k, s);
  veUsb(k, s);
  veBt(k, s);
  veAm(k);
  quetChu.textContent = k.dangQuet ? "Dừng" : k.daQuet ? "Quét lại" : "Quét";
  quetIco.hidden = k.dangQuet;
  choQuet.hidden = !k.dangQuet;
  dongBt.textContent = k.trangThaiQuet;
}

function tatSang(k: KetNoi): void {
  for (const n of k.sang) k.el.kb.sangMidi(n, false);
  k.sang.clear();
}

/** The try-the-piano part follows the piano in use: its keys light and the last note is named. */
function ganThu(k: KetNoi, nguon: NguonMidi | null): void {
  const { dongThu, kb } = k.el;
  k.boPhim?.();
  k.boPhim = null;
  tatSang(k);
  dongThu.style.color = "";
  if (!nguon) {
    dongThu.textContent = CHU.thuChuaCo;
    return;
  }
  dongThu.textContent = CHU.thuBam;
  k.boPhim = nguon.onPhim((e: MidiKeyEvent) => {
    if (!conTrenTrang(k)) return;
    const n = Math.round(e.note);
    if (!Number.isInteger(n) || n < 0 || n > 127) return;
    if (e.on) {
      dongThu.textContent = tenNotDay(n);
      dongThu.style.color = mauNot(n);
      k.sang.add(n);
      kb.sangMidi(n, true);
    } else {
      k.sang.delete(n);
      kb.sangMidi(n, false);
    }
  });
}

async function dung(k: KetNoi, d: ThietBi): Promise<void> {
  try {
    await chonThietBi(d.key);
    if (!k.daHuy) toast(`Đã kết nối ${d.ten}`);
  } catch (e) {
    if (!k.daHuy) toast(chuLoiQuet(e), LOI_TOAST_MS);
  }
}

async function quen(k: KetNoi): Promise<void> {
  const ten = trangThaiMidi().nho?.ten;
  try {
    await quenThietBi();
  } catch {
    // the remembered piano is gone from storage either way
  }
  if (k.daHuy) return;
  toast(ten ? `Đã quên ${ten}` : "Đã quên đàn");
  ve(k);
}

async function noi(k: KetNoi, p: PianoTimThay): Promise<void> {
  if (k.dangNoi !== null || k.daHuy) return;
  k.dangNoi = p.diaChi;
  k.trangThaiQuet = "";
  ve(k);
  try {
    await ketNoiBluetooth({ diaChi: p.diaChi, ten: p.ten });
    k.timThay = k.timThay.filter((x) => x.diaChi !== p.diaChi);
    if (!k.daHuy) toast(`Đã kết nối ${p.ten}`);
  } catch (e) {
    if (!k.daHuy) k.trangThaiQuet = chuLoiQuet(e);
  } finally {
    k.dangNoi = null;
    ve(k);
  }
}

function themTimThay(k: KetNoi, p: PianoTimThay): void {
  if (!k.timThay.some((x) => x.diaChi === p.diaChi)) k.timThay.push(p);
}

/** "Quét": the permission step first, then a scan whose pianos show as they are found; "Dừng" stops it. */
async function quet(k: KetNoi): Promise<void> {
  if (k.dangQuet) {
    void dungQuet();
    return;
  }
  if (k.choXin) return;
  k.choXin = true;
  let duoc: boolean;
  try {
    duoc = await xinTruoc("bluetooth");
  } finally {
    k.choXin = false;
  }
  if (!duoc || k.daHuy || k.dangQuet) return;
  k.dangQuet = true;
  k.timThay = [];
  k.trangThaiQuet = "";
  ve(k);
  try {
    const ds = await quetBluetooth({
      ms: QUET_MS,
      khiThay: (p) => {
        if (!conTrenTrang(k)) return;
        themTimThay(k, p);
        ve(k);
      },
    });
    if (!k.daHuy) {
      for (const p of ds) themTimThay(k, p);
      const coBt = trangThaiMidi().ds.some((d) => d.kieu === "bluetooth");
      k.trangThaiQuet =
        k.timThay.length > 0 ? CHU.thayDan : coBt ? "" : k.ios ? CHU.khongThayIos : CHU.khongThayAndroid;
    }
  } catch (e) {
    if (!k.daHuy) k.trangThaiQuet = chuLoiQuet(e);
  } finally {
    k.dangQuet = false;
    if (!k.daHuy) {
      k.daQuet = true;
      ve(k);
    }
  }
}

function noiNut(k: KetNoi): void {
  k.el.quenBtn.addEventListener("click", () => void quen(k));
  k.el.quetBtn.addEventListener("click", () => void quet(k));
  k.el.amNhom.addEventListener("click", (e) => {
    const b = (e.target as Element | null)?.closest<HTMLElement>("[data-am]");
    if (!b || k.daHuy) return;
    void chonAmRa(b.dataset.am).finally(() => {
      if (!k.daHuy) veAm(k);
    });
  });
}

/** Follows the devices, the piano in use and the audio route while the view is on the page. */
function theoDoi(k: KetNoi): void {
  const boThietBi = theoDoiThietBi(() => {
    if (conTrenTrang(k)) ve(k);
  });
  const boNguon = theoDoiMidi((nguon) => {
    if (!conTrenTrang(k)) return;
    ganThu(k, nguon);
    ve(k);
  });
  const boAm = theoDoiAmRa((s) => {
    if (!conTrenTrang(k)) return;
    k.trangThaiAm = s;
    veAm(k);
  });
  k.boNghe = [boThietBi, boNguon, boAm];
}

/** The first look: the audio route's state, the piano in use, then the device list read again. */
function batDau(k: KetNoi): void {
  ve(k);
  void thongTinAmRa().then((s) => {
    if (k.daHuy) return;
    k.trangThaiAm = s;
    veAm(k);
  });
  if (!k.coThietBi) {
    ganThu(k, null);
    return;
  }
  void (async () => {
    let nguon: NguonMidi | null = null;
    try {
      nguon = await ketNoiMidi();
    } catch {
      nguon = null;
    }
    if (k.daHuy) return;
    ganThu(k, nguon);
    ve(k);
    try {
      await lamMoiThietBi();
    } catch {
      // the list stays as it was
    }
    ve(k);
  })();
}

function huy(k: KetNoi): void {
  if (k.daHuy) return;
  k.daHuy = true;
  if (k.dangQuet) void dungQuet();
  k.boPhim?.();
  k.boPhim = null;
  for (const bo of k.boNghe) bo();
  try {
    k.el.kb.huy();
  } catch (e) {
    console.warn("[ket-noi-dan]", e);
  }
}

/** The content of the connect screen and of the overlay. `trongBai` changes nothing in behaviour. */
export function veKetNoiDan(o: { trongBai?: boolean } = {}): ConnectVavuzView {
  const kn = khaNangMidi();
  const ios = kn.coPlugin && kn.bleHeThong;
  const k: KetNoi = {
    kn,
    coThietBi: kn.coPlugin || kn.coWeb,
    ios,
    el: taoPhanTu(kn, ios, o.trongBai === true),
    timThay: [],
    dangQuet: false,
    dangNoi: null,
    daHuy: false,
    daGan: false,
    boPhim: null,
    sang: new Set(),
    trangThaiQuet: "",
    daQuet: false,
    choXin: false,
    trangThaiAm: null,
    boNghe: [],
  };
  noiNut(k);
  theoDoi(k);
  batDau(k);
  return { el: k.el.el, huy: () => huy(k) };
}

/**
 * The connect content full screen over a lesson or a score, without leaving it. Closes on "Xong",
 * Esc, the back key, any close of its dialog (the router closes open ones on a route change) and a
 * change of address; completes then. Never fails.
 */
export function moTamKetNoiDan(): Promise<void> {
  try {
    const view = veKetNoiDan({ trongBai: true });
    const { dialog, answer } = openDialog<void>(
      undefined,
      (finish) =>
        h(
          "div.knd-tam",
          h(
            "header.knd-tam__dau",
            h("h2.knd-tam__ten", "Kết nối đàn"),
            h(
              "button.zq-nut.zq-nut--chinh.knd-tam__xong",
              { type: "button", onClick: () => finish() },
              "Xong",
            ),
          ),
          h("div.knd-tam__than", view.el),
        ),
      "dlg--knd",
    );
    dialog.setAttribute("aria-label", "Kết nối đàn");
    const onHash = () => {
      if (dialog.open) dialog.close();
    };
    addEventListener("hashchange", onHash);
    return answer.then(
      () => {
        removeEventListener("hashchange", onHash);
        view.huy();
      },
      () => {
        removeEventListener("hashchange", onHash);
        view.huy();
      },
    );
  } catch (e) {
    console.warn("[ket-noi-dan]", e);
    return Promise.resolve();
  }
}
