// The lesson reader page, in its first form: it names what it was opened for (a station or
// lesson of the book path, or the library of pieces) and leads back to the app.
import { APP_PAGE } from "../shell/config.ts";
import { h } from "../ui/h.ts";

/** What the reader was opened with: a station or lesson path, the library, or nothing it reads. */
export type ReaderAsk = { bai: string } | { kho: true } | null;

/** Reads the page's query: `bai=<path>` (a path of safe lower-case segments) or `kho`. */
export function docHoi(search: string): ReaderAsk {
  const q = new URLSearchParams(search);
  const bai = q.get("bai");
  if (bai !== null) return /^[a-z0-9-]+(?:\/[a-z0-9-]+)*$/.test(bai) ? { bai } : null;
  return q.has("kho") ? { kho: true } : null;
}

/** The page's content for what it was asked. */
export function trangDoc(ask: ReaderAsk, appHref: string): HTMLElement[] {
  const title =
    ask === null
      ? "Không mở được bài học này"
      : "bai" in ask
        ? "Bài đọc đang được chuẩn bị"
        : "Thư viện tác phẩm";
  return [
    h("h1", title),
    ask && "bai" in ask ? h("p", "Bài: ", h("code", ask.bai)) : null,
    ask && "kho" in ask ? h("p", "Thư viện đang được chuẩn bị.") : null,
    h("a", { href: appHref }, "Về Zenovi"),
  ].filter((x): x is HTMLElement => x !== null);
}

const root = typeof document !== "undefined" ? document.getElementById("doc") : null;
if (root) root.replaceChildren(...trangDoc(docHoi(location.search), `${APP_PAGE}#/home`));
