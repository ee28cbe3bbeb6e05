/**
 * Capture and share: a block of the interface as a PNG image or an A4 portrait PDF, handed to the
 * phone's share sheet or downloaded on the web, and short texts through the share sheet, the
 * browser's sharing or the clipboard. Everything that leaves the app passes the parent gate first.
 *
 * The capturer and the PDF writer load on demand, once per page, from copies inside the build
 * (`vendor/pdf/`): the app contacts no other party's server, and the pages' script policy admits
 * only this origin.
 */
import "../styles/chia-se.css";
import { plugin } from "../device/host.ts";
import { IS_NATIVE } from "../shell/config.ts";
import { CONG_NHO_MS, parentGate } from "../ui/gate.ts";

/** Where the capturer (`h2c`) and the PDF writer (`pdf`) load from, relative to the page. */
export const THU_VIEN = Object.freeze({
  h2c: "vendor/pdf/html2canvas.min.js",
  pdf: "vendor/pdf/jspdf.umd.min.js",
});

/** What callers show when the packages cannot be loaded or the device is offline. */
export const LOI_MANG = "Chưa tạo được tệp – hãy kết nối mạng rồi thử lại nhé.";

export const LY_DO_CONG = "Gửi ra ngoài ứng dụng";
export const NEN_KEM = "#FFF8EC";
const NEN_KEM_RGB = [255, 248, 236] as const;
const TIEU_DE = "Zenovi";

/** The A4 page in millimetres: the picture is 194 mm wide and a page shows 281 mm of it. */
export const TRANG = Object.freeze({ rong: 210, cao: 297, le: 8 });
const HINH_RONG = TRANG.rong - 2 * TRANG.le;
const HINH_CAO = TRANG.cao - 2 * TRANG.le;

/** The image is made at twice the CSS size, unless that would pass what phone web views draw. */
const TY_LE = 2;
/** Phone web views refuse canvases above about 16.7 million pixels. */
export const CANVAS_TOI_DA = 16_000_000;

type H2c = (el: HTMLElement, o: Record<string, unknown>) => Promise<HTMLCanvasElement>;
interface JsPdfDoc {
  addPage(): void;
  setFillColor(r: number, g: number, b: number): void;
  rect(x: number, y: number, w: number, h: number, style: string): void;
  addImage(
    data: string,
    kind: string,
    x: number,
    y: number,
    w: number,
    h: number,
    alias?: string,
    compression?: string,
  ): void;
  output(kind: "datauristring"): string;
  save(name: string): void;
}
type JsPdfCtor = new (o: { orientation: string; unit: string; format: string }) => JsPdfDoc;

declare global {
  interface Window {
    html2canvas?: H2c;
    jspdf?: { jsPDF: JsPdfCtor };
  }
}

interface FilesystemPlugin {
  writeFile(o: { path: string; data: string; directory: "CACHE" }): Promise<{ uri: string }>;
}
interface SharePlugin {
  share(o: { title?: string; text?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}

/** The sharing gate: the parent gate, not asked again within two minutes of a pass anywhere. */
export function quaCongChiaSe(): Promise<boolean> {
  return parentGate({ lyDo: LY_DO_CONG, nho: CONG_NHO_MS });
}

/**
 * Loads a script once: one already loaded is kept; an earlier failed or unfinished one is removed
 * and tried again, so a retry once online loads afresh.
 */
export function napScript(src: string): Promise<void> {
  const found = [...document.querySelectorAll<HTMLScriptElement>("script[data-chia-se]")].find(
    (s) => s.dataset.chiaSe === src,
  );
  if (found?.dataset.daNap === "1") return Promise.resolve();
  found?.remove();
  return new Promise((resolve, reject) => {
    const s = document.createElement("script");
    s.dataset.chiaSe = src;
    s.crossOrigin = "anonymous";
    s.src = src;
    s.onload = () => {
      s.dataset.daNap = "1";
      resolve();
    };
    s.onerror = () => {
      s.remove();
      reject(new Error("offline"));
    };
    document.head.append(s);
  });
}

function khiAnhXong(img: HTMLImageElement): Promise<void> {
  if (img.complete) return Promise.resolve();
  return new Promise((r) => {
    img.addEventListener("load", () => r(), { once: true });
    img.addEventListener("error", () => r(), { once: true });
  });
}

/**
 * Draws an SVG picture at `scale` times (three by default) its displayed size into a PNG, which
 * the capturer then draws sharply (it cuts scaled SVG pictures). A picture without a displayed
 * size, or one that fails, is left as it was.
 */
export async function svgThanhPng(img: HTMLImageElement, scale = 3): Promise<void> {
  const w = img.width;
  const hgt = img.height;
  if (!w || !hgt) return;
  try {
    const c = document.createElement("canvas");
    c.width = Math.round(w * scale);
    c.height = Math.round(hgt * scale);
    const g = c.getContext("2d");
    if (!g) return;
    g.drawImage(img, 0, 0, c.width, c.height);
    const url = c.toDataURL("image/png");
    img.src = url;
    await khiAnhXong(img);
  } catch {
    // a tainted or undrawable picture stays as it was
  }
}

/**
 * Waits until the page's fonts are ready and every picture in the element has loaded or failed,
 * then turns its SVG pictures into sharp PNGs for the capturer (at `scale` times their size).
 */
export async function sanSangChup(el: HTMLElement, scale = 3): Promise<void> {
  await document.fonts?.ready;
  const imgs = [...el.querySelectorAll("img")];
  await Promise.all(imgs.map(khiAnhXong));
  await Promise.all(
    imgs
      .filter((i) => /\.svg(?:[?#]|$)/i.test(i.getAttribute("src") ?? ""))
      .map((i) => svgThanhPng(i, scale)),
  );
}

/** The capture scale: twice the CSS size, less when the canvas would pass what phones draw. */
export function tyLeChup(rong: number, cao: number): number {
  const px = rong * cao;
  if (px <= 0) return TY_LE;
  return Math.min(TY_LE, Math.floor(Math.sqrt(CANVAS_TOI_DA / px) * 100) / 100);
}

/** Captures a fresh element in an off-screen holder of the given width; the holder always goes. */
async function chup(el: HTMLElement, rong: number | undefined, nen: string): Promise<HTMLCanvasElement> {
  const holder = document.createElement("div");
  holder.className = "chia-se-tam";
  holder.setAttribute("aria-hidden", "true");
  if (rong) holder.style.width = `${rong}px`;
  holder.append(el);
  document.body.append(holder);
  try {
    await sanSangChup(el);
    const h2c = window.html2canvas;
    if (!h2c) throw new Error("offline");
    const r = el.getBoundingClientRect();
    return await h2c(el, {
      scale: tyLeChup(r.width || rong || 1, r.height || 1),
      backgroundColor: nen,
      useCORS: true,
      logging: false,
      // The capturer copies the whole page first: the screens, dialogs and toasts are left out.
      ignoreElements: (x: Element) => x.parentElement === document.body && x !== holder,
    });
  } finally {
    holder.remove();
  }
}

/** A safe base name for a file written on the phone: no folders, no "..", the extension kept. */
export function tenTepAnToan(name: string): string {
  const base = [...(name.split(/[/\\]/).pop() ?? "")]
    .filter((ch) => ch.charCodeAt(0) >= 0x20)
    .join("")
    .replace(/\.\.+/g, ".");
  const trimmed = base.replace(/^\.+/, "");
  return trimmed || "zenovi";
}

function laHuy(e: unknown, words: RegExp): boolean {
  const err = e as { name?: unknown; message?: unknown } | null;
  return words.test(`${String(err?.name ?? "")} ${String(err?.message ?? e ?? "")}`);
}

/** Writes a file into the phone's cache folder and opens the share sheet; a closed sheet counts as done. */
export async function guiTep(
  base64: string,
  ten: string,
  title: string,
  dialogTitle = "Lưu hoặc gửi",
): Promise<void> {
  const fs = plugin<FilesystemPlugin>("Filesystem");
  const share = plugin<SharePlugin>("Share");
  if (!fs || !share) throw new Error("Thiếu Filesystem hoặc Share của ứng dụng điện thoại");
  const { uri } = await fs.writeFile({ path: tenTepAnToan(ten), data: base64, directory: "CACHE" });
  try {
    await share.share({ title, files: [uri], dialogTitle });
  } catch (e) {
    if (!laHuy(e, /cancel/i)) throw e;
  }
}

function taiVe(href: string, ten: string): void {
  const a = document.createElement("a");
  a.href = href;
  a.download = ten;
  a.style.display = "none";
  document.body.append(a);
  a.click();
  a.remove();
}

export interface TuyChonTep {
  rong?: number;
  title?: string;
  nen?: string;
}

/** The element as a PNG, shared or downloaded; false when the gate is refused. */
export async function chiaSeAnh(el: HTMLElement, ten: string, o: TuyChonTep = {}): Promise<boolean> {
  if (!(await quaCongChiaSe())) return false;
  await napScript(THU_VIEN.h2c);
  const canvas = await chup(el, o.rong, o.nen ?? NEN_KEM);
  const url = canvas.toDataURL("image/png");
  if (IS_NATIVE) await guiTep(url.slice(url.indexOf(",") + 1), ten, o.title ?? TIEU_DE);
  else taiVe(url, ten);
  return true;
}

/** Lays a captured picture over A4 pages: each shows the next 281 mm, the margins cream. */
export function veTrang(doc: JsPdfDoc, canvas: HTMLCanvasElement): number {
  const cao = (canvas.height * HINH_RONG) / canvas.width;
  const jpeg = canvas.toDataURL("image/jpeg", 0.92);
  let trang = 0;
  for (let y = 0; y < cao; y += HINH_CAO) {
    if (trang > 0) doc.addPage();
    doc.setFillColor(...NEN_KEM_RGB);
    doc.rect(0, 0, TRANG.rong, TRANG.cao, "F");
    // One alias: the picture is stored once and shown through each page's window.
    doc.addImage(jpeg, "JPEG", TRANG.le, TRANG.le - y, HINH_RONG, cao, "chup", "NONE");
    doc.setFillColor(...NEN_KEM_RGB);
    doc.rect(0, 0, TRANG.rong, TRANG.le, "F");
    doc.rect(0, TRANG.cao - TRANG.le, TRANG.rong, TRANG.le, "F");
    trang++;
  }
  return trang;
}

/** The element as an A4 portrait PDF, shared or downloaded; false when the gate is refused. */
export async function chiaSePdf(el: HTMLElement, ten: string, o: TuyChonTep = {}): Promise<boolean> {
  if (!(await quaCongChiaSe())) return false;
  await Promise.all([napScript(THU_VIEN.h2c), napScript(THU_VIEN.pdf)]);
  const canvas = await chup(el, o.rong ?? 720, o.nen ?? NEN_KEM);
  const Pdf = window.jspdf?.jsPDF;
  if (!Pdf) throw new Error("offline");
  const doc = new Pdf({ orientation: "portrait", unit: "mm", format: "a4" });
  veTrang(doc, canvas);
  if (IS_NATIVE) {
    const url = doc.output("datauristring");
    await guiTep(url.slice(url.indexOf(",") + 1), ten, o.title ?? TIEU_DE);
  } else doc.save(ten);
  return true;
}

/** Copies a text: the clipboard, else a hidden box and the page's copy command. Never fails. */
export async function chepChu(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // blocked or missing: the old way below
  }
  try {
    const box = document.createElement("textarea");
    box.value = text;
    box.readOnly = true;
    box.setAttribute("aria-hidden", "true");
    box.style.cssText = "position:fixed;left:-10000px;top:0;opacity:0";
    document.body.append(box);
    box.select();
    const ok = document.execCommand("copy");
    box.remove();
    return ok;
  } catch {
    return false;
  }
}

export type KetQuaChiaSeChu = "chia-se" | "chep" | "huy";

/** Shares a text behind the gate: the share sheet, the browser's sharing, else a copy. Never fails. */
export async function chiaSeChu(text: string, o: { title?: string } = {}): Promise<KetQuaChiaSeChu> {
  const title = o.title ?? TIEU_DE;
  try {
    if (!(await quaCongChiaSe())) return "huy";
  } catch {
    return "huy";
  }
  const share = plugin<SharePlugin>("Share");
  try {
    if (IS_NATIVE && share) {
      await share.share({ title, text, dialogTitle: "Gửi cho bạn" });
      return "chia-se";
    }
    if (typeof navigator.share === "function") {
      await navigator.share({ title, text });
      return "chia-se";
    }
  } catch (e) {
    if (laHuy(e, /cancel|abort/i)) return "huy";
  }
  return (await chepChu(text)) ? "chep" : "huy";
}
