// Runs in Chromium (loaded through Vite's dev server by chia-se.bench.ts): a report-like element
// 560 px wide made into an A4 PDF by `chiaSePdf` (html2canvas, the capturer the app ships), and
// by the same steps with modern-screenshot as the capturer: time to the file and the largest
// canvas either makes.
import { domToCanvas } from "modern-screenshot";
import { chiaSePdf, NEN_KEM, quaCongChiaSe, tyLeChup, veTrang } from "../src/phone/chia-se.ts";

export interface ShareFigures {
  height: number;
  ms: number;
  largestPx: number;
}

const STAR =
  "data:image/svg+xml," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="#f59e0b" d="M12 2l3 7h7l-6 4 2 7-6-4-6 4 2-7-6-4h7z"/></svg>',
  );

/** A weekly-report-like element of the given height: title, stat cards, rows of text, pictures. */
export function report(height: number): HTMLElement {
  const el = document.createElement("div");
  el.style.cssText = `width:560px;height:${height}px;overflow:hidden;background:#fff8ec;font:16px system-ui,sans-serif;color:#3b2f2f;padding:16px;box-sizing:border-box`;
  const h = document.createElement("h1");
  h.textContent = "Báo cáo tuần của bé Na";
  h.style.cssText = "font-size:28px;margin:0 0 12px";
  el.append(h);
  for (let i = 0; el.childElementCount * 90 < height; i++) {
    const row = document.createElement("div");
    row.style.cssText =
      "display:flex;gap:10px;align-items:center;margin:8px 0;padding:12px;border-radius:16px;background:linear-gradient(90deg,#fde68a,#fca5a5);box-shadow:0 2px 6px rgba(0,0,0,.15)";
    const img = document.createElement("img");
    img.src = STAR;
    img.width = 40;
    img.height = 40;
    const text = document.createElement("div");
    text.innerHTML = `<b>Ngày ${i + 1}</b> · Bé học 3 bài, đúng 92% · Nốt mới: Đô Rê Mi Fa Sol<br><small>Chuỗi ngày học: ${i + 2} 🔥</small>`;
    row.append(img, text);
    el.append(row);
  }
  return el;
}

/** Every canvas made while `fn` runs; the largest one's pixels. */
async function largestCanvas<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const made: HTMLCanvasElement[] = [];
  const create = document.createElement.bind(document);
  document.createElement = ((name: string, o?: ElementCreationOptions) => {
    const el = create(name, o);
    if (el instanceof HTMLCanvasElement) made.push(el);
    return el;
  }) as typeof document.createElement;
  try {
    const r = await fn();
    return [r, Math.max(0, ...made.map((c) => c.width * c.height))];
  } finally {
    document.createElement = create;
  }
}

/** Passes the parent gate once; it is then remembered for two minutes. */
export async function openGate(): Promise<void> {
  Math.random = () => 0; // the gate asks 12 × 3
  const passed = quaCongChiaSe();
  for (let i = 0; i < 100 && !document.querySelector("dialog[open] input"); i++)
    await new Promise((r) => setTimeout(r, 20));
  const field = document.querySelector<HTMLInputElement>("dialog[open] input");
  if (!field) throw new Error("no gate");
  field.value = "36";
  field.dispatchEvent(new Event("input", { bubbles: true }));
  const ok = [...document.querySelectorAll<HTMLButtonElement>("dialog[open] button")].find(
    (b) => b.textContent?.trim() === "Xác nhận",
  );
  ok?.click();
  if (!(await passed)) throw new Error("gate refused");
}

export async function ours(height: number): Promise<ShareFigures> {
  // The file is handed to the browser's download; only the time to it counts.
  const t0 = performance.now();
  const [, largestPx] = await largestCanvas(() => chiaSePdf(report(height), "bao-cao.pdf", { rong: 560 }));
  const ms = performance.now() - t0;
  return { height, ms, largestPx };
}

export async function peer(height: number): Promise<ShareFigures> {
  const t0 = performance.now();
  const [, largestPx] = await largestCanvas(async () => {
    const el = report(height);
    const holder = document.createElement("div");
    holder.className = "chia-se-tam";
    holder.style.width = "560px";
    holder.append(el);
    document.body.append(holder);
    try {
      const r = el.getBoundingClientRect();
      const canvas = await domToCanvas(el, { scale: tyLeChup(r.width, r.height), backgroundColor: NEN_KEM });
      const Pdf = (window as unknown as { jspdf: { jsPDF: new (o: object) => never } }).jspdf.jsPDF;
      const doc = new Pdf({ orientation: "portrait", unit: "mm", format: "a4" });
      veTrang(doc, canvas);
      return (doc as unknown as { output(t: "blob"): Blob }).output("blob");
    } finally {
      holder.remove();
    }
  });
  return { height, ms: performance.now() - t0, largestPx };
}
