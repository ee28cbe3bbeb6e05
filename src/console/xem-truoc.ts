/**
 * The site editor's live preview: a sandboxed frame that runs no script, refreshed 450 ms after
 * the last change, where only the newest preview may land; the highlight of the block being
 * edited; and the fit of a desktop or phone rendering into the pane.
 */
import { messageOf } from "./dialog.ts";
import { h } from "./h.ts";

export const CHO_XEM_MS = 450;
export const RONG_MAY_TINH = 1280;
export const RONG_DIEN_THOAI = 390;

/** The marks of the rendered page, in the order a block's element is looked for. */
export const DAU_KHOI = [
  "data-cms",
  "data-cms-html",
  "data-cms-ds",
  "data-cms-src",
  "data-cms-href",
  "data-cms-data-vao",
  "data-cms-an",
] as const;

const MARK = "data-qt-noi-bat";
const STYLE_ID = "qt-noi-bat-kieu";

/** A frame for rendered pages: no scripts, reachable by the editor, no referrer. */
export function khungXem(title: string): HTMLIFrameElement {
  return h("iframe.we-frame", {
    sandbox: "allow-same-origin",
    referrerpolicy: "no-referrer",
    title,
  }) as HTMLIFrameElement;
}

/** Marks the block's first shown element in the frame's page, scrolling it to the middle if asked. */
export function noiBat(frame: HTMLIFrameElement, id: string | null, scroll: boolean): void {
  const doc = frame.contentDocument;
  if (!doc?.body) return;
  for (const el of Array.from(doc.querySelectorAll(`[${MARK}]`))) el.removeAttribute(MARK);
  if (!id) return;
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement("style");
    style.id = STYLE_ID;
    style.textContent = `[${MARK}]{outline:5px solid #ff4f9a !important;outline-offset:6px;border-radius:8px}`;
    doc.head?.append(style);
  }
  for (const attr of DAU_KHOI) {
    const found = Array.from(doc.body.querySelectorAll(`[${attr}]`)).find(
      (el) => el.getAttribute(attr) === id && !el.closest("[hidden]"),
    );
    if (found) {
      found.setAttribute(MARK, "");
      if (scroll) found.scrollIntoView({ behavior: "smooth", block: "center" });
      return;
    }
  }
}

export interface XemTruocOptions {
  frame: HTMLIFrameElement;
  strip: HTMLElement;
  render: () => Promise<{ html: string }>;
  editing: () => string | null;
}

/** The preview's debounce and run counter; `yeuCau` asks for a preview. */
export function xemTruoc(o: XemTruocOptions): { yeuCau(): void; huy(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let run = 0;
  const go = async () => {
    const mine = ++run;
    try {
      const { html } = await o.render();
      if (mine !== run) return;
      o.strip.hidden = true;
      const y = o.frame.contentWindow?.scrollY ?? 0;
      o.frame.addEventListener(
        "load",
        () => {
          if (mine !== run) return;
          o.frame.contentWindow?.scrollTo(0, y);
          noiBat(o.frame, o.editing(), false);
        },
        { once: true },
      );
      o.frame.srcdoc = html;
    } catch (err) {
      if (mine !== run) return;
      o.strip.textContent = messageOf(err);
      o.strip.hidden = false;
    }
  };
  return {
    yeuCau() {
      clearTimeout(timer);
      timer = setTimeout(() => void go(), CHO_XEM_MS);
    },
    huy() {
      clearTimeout(timer);
      run++;
    },
  };
}

/** Lays the frame out at the render width and shrinks it to the pane. */
export function coGian(pane: HTMLElement, frame: HTMLIFrameElement, phone: boolean): void {
  const width = phone ? RONG_DIEN_THOAI : RONG_MAY_TINH;
  pane.classList.toggle("is-phone", phone);
  const paneWidth = pane.clientWidth;
  const scale = paneWidth > 0 ? Math.min(1, paneWidth / width) : 1;
  frame.style.width = `${width}px`;
  frame.style.height = `${pane.clientHeight / scale}px`;
  frame.style.transform = `scale(${scale})`;
  frame.style.transformOrigin = "0 0";
}
