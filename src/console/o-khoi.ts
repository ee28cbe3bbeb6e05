/**
 * The inputs of the site editor's blocks: a text field, a picture chooser with upload, a rich-text
 * area and a question list. Each offers its element, an optional counter and a setter that shows
 * a new value without reporting it; every change of its own is reported through `report`.
 */
import { ApiError, api, OFFLINE } from "./api.ts";
import { dialog } from "./dialog.ts";
import { h } from "./h.ts";
import { fail, tip, toast } from "./kit.ts";
import { lamSach } from "./lam-sach.ts";
import {
  DAP_TOI_DA,
  type FaqItem,
  HOI_DAP_TOI_DA,
  HOI_TOI_DA,
  laLienKet,
  type SiteBlock,
  type SiteImage,
  toiDa,
} from "./rules/trang-web.ts";

/**
 * What the editor needs from any block. The counter is returned beside the element, not inside it,
 * so the caller places it. Calling set must not report, or loading a stored value would look like
 * an edit.
 */
export interface BlockInput {
  el: HTMLElement;
  counter?: HTMLElement;
  set(value: unknown): void;
}

/**
 * Receives the block's new value: text for fields, pictures and rich text, a list of questions for
 * the question block.
 */
export type Report = (value: unknown) => void;

/**
 * Values come in as unknown, so anything but a string is treated as empty instead of being printed
 * as "undefined" or "[object Object]".
 */
const asText = (v: unknown) => (typeof v === "string" ? v : "");

/** A one-line field, or three lines for a paragraph, with its length counter. */
export function oChu(b: SiteBlock, report: Report): BlockInput {
  // One limit feeds both the maxlength attribute and the counter, so the two cannot disagree.
  const max = toiDa(b);
  const attrs = { maxlength: String(max), "aria-label": b.ten };
  const el = (
    b.loai === "doan" ? h("textarea.qt-input", { rows: "3", ...attrs }) : h("input.qt-input", attrs)
  ) as HTMLInputElement;
  const counter = h("span.we-dem");
  const count = () => {
    counter.textContent = `${el.value.length}/${max}`;
  };
  // The input event fires for the user's edits, not when code assigns the value. That is why set
  // below counts by itself and reports nothing.
  el.addEventListener("input", () => {
    count();
    report(el.value);
  });
  const set = (v: unknown) => {
    el.value = asText(v);
    count();
  };
  return { el, counter, set };
}

/** The site's picture types the chooser offers; the server decides what it takes. */
const PICTURE_TYPES = "image/png,image/jpeg,image/webp,image/gif,image/svg+xml";
/**
 * The longest file name sent, in code points.
 */
const NAME_MAX = 200;

/** Sends one picture file to the site's library; its address relative to the site. */
export async function taiAnh(file: File): Promise<string> {
  // Splitting by code point keeps a character outside the basic plane whole. A cut through its two
  // halves would leave a lone surrogate, on which encodeURIComponent throws.
  const name = Array.from(file.name).slice(0, NAME_MAX).join("");
  let res: Response;
  try {
    // The file itself is the request body, and its name travels in the query. The browser gives an
    // empty type for files it does not know, hence the generic fallback.
    res = await fetch(`/api/v1/qt/website/anh?ten=${encodeURIComponent(name)}`, {
      method: "POST",
      credentials: "same-origin",
      headers: { "Content-Type": file.type || "application/octet-stream" },
      body: file,
    });
  } catch {
    // fetch rejects when no response arrives, so there is no status to pass on and 0 is used; an
    // HTTP error does not come through here.
    throw new ApiError(0, OFFLINE);
  }
  let data: { url?: unknown; detail?: unknown } = {};
  try {
    data = (await res.json()) as typeof data;
  } catch {
    // a reply without a body of JSON: the generic text below
  }
  // A successful status without a text address counts as a failure too, since the caller would
  // have nothing to show. The server's own detail is preferred over the generic text.
  if (!res.ok || typeof data.url !== "string")
    throw new ApiError(res.status, typeof data.detail === "string" ? data.detail : "Chưa tải được ảnh lên");
  return data.url;
}

/**
 * Gives "b.png" for "anh/b.png". An address ending in a slash has an empty last part, so the whole
 * address is used instead.
 */
const lastPart = (url: string) => url.split("/").pop() || url;

/**
 * Loads the library, then opens a dialog of tiles and hands the chosen address to pick. Errors
 * from the loading end in a toast.
 */
function chonAnh(b: SiteBlock, site: string, pick: (url: string) => void): void {
  api<SiteImage[]>("website/anh")
    .then((library) => {
      // Null means that nothing has been tapped. It differs from an empty address, which the
      // original picture has when the block has no default.
      let chosen: string | null = null;
      const tiles: HTMLElement[] = [];
      const tile = (url: string, caption: string, title: string) => {
        const t = h(
          "button.we-tile",
          { type: "button", title, "aria-pressed": "false" },
          h("img", { src: site + url, alt: "", loading: "lazy" }),
          h("span", caption),
        );
        // Remembers the address and presses only this tile, so the tiles behave like a radio
        // group.
        t.addEventListener("click", () => {
          chosen = url;
          for (const x of tiles) x.setAttribute("aria-pressed", String(x === t));
        });
        tiles.push(t);
        return t;
      };
      // The default picture is offered first, so the block can go back to it even when the library
      // is empty.
      const original = asText(b.mac_dinh);
      return dialog({
        title: "Chọn ảnh",
        ok: "Dùng ảnh này",
        wide: true,
        body: [
          library.length === 0 ? h("p.qt-muted", "Chưa có ảnh nào được tải lên.") : null,
          h(
            "div.we-tiles",
            tile(original, "Ảnh gốc của trang", original),
            library.map((i) => tile(i.url, i.ten || lastPart(i.url), i.ten || i.url)),
          ),
        ],
        onOk: () => {
          // Throwing before pick leaves the block unchanged, and the message tells the user what
          // to do.
          if (chosen === null) throw new Error("Chạm vào một ảnh để chọn");
          pick(chosen);
        },
      });
    })
    .catch(fail);
}

/** A picture: its thumbnail and address, upload and choosing from the library. */
export function oAnh(b: SiteBlock, site: string, report: Report): BlockInput {
  const img = h("img.we-thumb", { alt: "" }) as HTMLImageElement;
  const code = h("code.qt-muted.we-url");
  // Shows an address without reporting it. With an empty one the image is hidden, so no broken
  // picture is drawn.
  const set = (v: unknown) => {
    const url = asText(v);
    img.src = url ? site + url : "";
    img.hidden = !url;
    code.textContent = url;
  };
  // The path for the user's own changes, shared by upload and library: show the address first,
  // then report it.
  const use = (url: string) => {
    set(url);
    report(url);
  };
  // Kept hidden and opened by the upload button, which stands in for the browser's own file
  // control.
  const file = h("input", { type: "file", accept: PICTURE_TYPES, hidden: true }) as HTMLInputElement;
  file.addEventListener("change", () => {
    const f = file.files?.[0];
    // Cleared after the file has been taken, so choosing the same file again still raises a change
    // event, for instance to retry a failed upload.
    file.value = "";
    if (!f) return;
    taiAnh(f)
      .then((url) => {
        // Reached only once the server has returned an address; a failed upload keeps the current
        // picture and shows a toast.
        use(url);
        toast("Đã tải ảnh lên");
      })
      .catch(fail);
  });
  const up = h("button.btn.btn-ghost.btn-small", { type: "button" }, "Tải ảnh lên");
  up.addEventListener("click", () => file.click());
  const pick = h("button.btn.btn-ghost.btn-small", { type: "button" }, "Chọn ảnh đã có");
  pick.addEventListener("click", () => chonAnh(b, site, use));
  const el = h(
    "div.we-anh",
    img,
    h(
      "div.we-anh-side",
      code,
      h("div.qt-actions", up, pick),
      h("span.qt-hint", b.goi_y || "PNG, JPEG, WebP, GIF hoặc SVG, tối đa 2 MB."),
      file,
    ),
  );
  return { el, set };
}

/**
 * One button of the formatting bar. The run function acts on the current selection, so the area
 * must have the focus when it is called.
 */
interface Tool {
  label: string;
  tip: string;
  run: () => void;
}

/**
 * The command applies to whatever is selected in the document; no element is passed.
 */
const exec = (cmd: string, value?: string) => document.execCommand(cmd, false, value);

function tools(): Tool[] {
  return [
    { label: "Tiêu đề mục", tip: "Tiêu đề cho một điều, một mục", run: () => exec("formatBlock", "h2") },
    { label: "Đoạn", tip: "Đoạn văn thường", run: () => exec("formatBlock", "p") },
    { label: "Đậm", tip: "Chữ đậm", run: () => exec("bold") },
    { label: "Nghiêng", tip: "Chữ nghiêng", run: () => exec("italic") },
    { label: "• Danh sách", tip: "Danh sách gạch đầu dòng", run: () => exec("insertUnorderedList") },
    {
      label: "Liên kết",
      tip: "Gắn liên kết cho chữ đang chọn",
      // Cancelling the prompt gives null, which goes through the same check as typed text. The
      // link is made only when laLienKet accepts the value.
      run: () => {
        const href = window.prompt("Liên kết (bắt đầu bằng /, https:// hoặc mailto:)", "https://");
        if (laLienKet(href)) exec("createLink", href);
      },
    },
    {
      label: "Bỏ định dạng",
      tip: "Bỏ đậm, nghiêng, liên kết",
      // removeFormat clears inline styles such as bold but leaves links in place, so unlink has to
      // follow.
      run: () => {
        exec("removeFormat");
        exec("unlink");
      },
    },
  ];
}

/** Rich text: a formatting bar over an editable area; what it holds is always sanitised. */
export function oHtml(b: SiteBlock, report: Report): BlockInput {
  const area = h("div.we-html", {
    contenteditable: "true",
    role: "textbox",
    "aria-multiline": "true",
    "aria-label": b.ten,
  });
  // Reports a sanitised copy and leaves the area's own content alone; rewriting it on each
  // keystroke would lose the caret.
  const send = () => report(lamSach(area.innerHTML));
  const bar = h(
    "div.we-bar",
    tools().map((t) => {
      const btn = h("button.btn.btn-ghost.btn-small", { type: "button", "aria-label": t.tip }, t.label);
      tip(btn, t.tip);
      // Pressing a button must not take the selection out of the area.
      btn.addEventListener("mousedown", (e) => e.preventDefault());
      // The order matters: the focus goes back to the area so the command has a target, the
      // paragraph setting is made, the tool runs, and only then is the result reported.
      btn.addEventListener("click", () => {
        area.focus();
        exec("defaultParagraphSeparator", "p");
        t.run();
        send();
      });
      return btn;
    }),
  );
  // Makes Enter start a new p element instead of a browser-dependent one such as div.
  area.addEventListener("focus", () => exec("defaultParagraphSeparator", "p"));
  area.addEventListener("input", send);
  // The browser's own paste is stopped and only the plain text is inserted, so fonts and markup
  // from other programs do not come along.
  area.addEventListener("paste", (e) => {
    e.preventDefault();
    exec("insertText", e.clipboardData?.getData("text/plain") ?? "");
  });
  // The value is sanitised before it enters the page, not just when it is reported. Assigning
  // innerHTML raises no input event, so nothing is reported.
  const set = (v: unknown) => {
    area.innerHTML = lamSach(v);
  };
  return { el: h("div.we-html-box", bar, area), set };
}

/**
 * Gives fresh objects with text in both fields. A value that is not a list becomes an empty one,
 * and a null entry becomes an empty question.
 */
const copyList = (v: unknown): FaqItem[] =>
  Array.isArray(v) ? v.map((q) => ({ hoi: asText(q?.hoi), dap: asText(q?.dap) })) : [];

/** The list of questions and answers: reorder, remove, add up to the limit. */
export function oHoiDap(_b: SiteBlock, report: Report): BlockInput {
  let list: FaqItem[] = [];
  const box = h("div.we-faq");
  // Reports a copy, so later typing, which changes the items in place, cannot alter a value the
  // receiver has kept.
  const send = () => report(copyList(list));
  // Swaps two entries; both positions must exist. With A, B, C, move(1, 0) gives B, A, C. The
  // disabled arrows on the first and last item keep the positions in range.
  const move = (i: number, j: number) => {
    [list[i], list[j]] = [list[j], list[i]];
    draw();
    send();
  };
  // Builds one item for its position at drawing time. The listeners keep that index, so after a
  // move or removal the whole list must be drawn again or they would edit the wrong entry.
  const item = (q: FaqItem, i: number) => {
    const small = (label: string, text: string, on: () => void, disabled = false) => {
      const btn = h(
        "button.btn.btn-ghost.btn-small",
        { type: "button", "aria-label": label, disabled },
        text,
      );
      btn.addEventListener("click", on);
      return btn;
    };
    const hoi = h("input.qt-input", {
      maxlength: String(HOI_TOI_DA),
      placeholder: "Câu hỏi",
      "aria-label": `Câu hỏi ${i + 1}`,
    }) as HTMLInputElement;
    const dap = h("textarea.qt-input", {
      rows: "3",
      maxlength: String(DAP_TOI_DA),
      placeholder: "Câu trả lời",
      "aria-label": `Trả lời ${i + 1}`,
    }) as HTMLTextAreaElement;
    hoi.value = q.hoi;
    dap.value = q.dap;
    // No redraw here: it would replace the field being typed in and take the focus away.
    hoi.addEventListener("input", () => {
      list[i].hoi = hoi.value;
      send();
    });
    dap.addEventListener("input", () => {
      list[i].dap = dap.value;
      send();
    });
    return h(
      "div.we-faq-item",
      h(
        "div.we-faq-head",
        h("b", `Câu ${i + 1}`),
        small("Đưa lên", "↑", () => move(i, i - 1), i === 0),
        small("Đưa xuống", "↓", () => move(i, i + 1), i === list.length - 1),
        small("Xoá", "Xoá", () => {
          // The following entries shift down by one, so the redraw also renews their numbers and
          // indexes.
          list.splice(i, 1);
          draw();
          send();
        }),
      ),
      hoi,
      dap,
    );
  };
  const add = h("button.btn.btn-ghost", { type: "button" }, "+ Thêm câu hỏi") as HTMLButtonElement;
  // Adds an empty pair at the end and reports it at once, before anything is typed.
  add.addEventListener("click", () => {
    list.push({ hoi: "", dap: "" });
    draw();
    send();
    // Can only come after the redraw, because the new question's field does not exist before it.
    (box.querySelector(".we-faq-item:last-of-type input") as HTMLInputElement | null)?.focus();
  });
  // Rebuilds all items from the list and switches the add button off at the limit; removing an
  // item goes through here too and enables it again.
  const draw = () => {
    box.replaceChildren(...list.map(item));
    add.disabled = list.length >= HOI_DAP_TOI_DA;
  };
  // Works on a copy, so editing does not change the caller's value, and draws without reporting.
  const set = (v: unknown) => {
    list = copyList(v);
    draw();
  };
  return { el: h("div", box, add), set };
}
