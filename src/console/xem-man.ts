/**
 * The stage preview frame: a page that a lesson editor embeds to play one stage exactly as a
 * learner meets it. The editor posts `xem` with the stage; the frame plays it in the lesson player
 * with the module's files and the generated voice lines, then offers to play it again. Only the
 * parent window of this origin is heard, and each request ends the one before.
 */
import {
  type CharacterCode,
  type InstrumentType,
  laDuongTuongDoi,
  laIdCau,
  laIdNoiDung,
  laLoaiDan,
  laNhanVat,
  type Stage,
} from "../contract/content.ts";
import { h } from "../dom/h.ts";
import { choiBai } from "../lesson/choi-bai.ts";
import type { LessonResult } from "../lesson/dang-man.ts";
import { apDungBienThe, giongBienThe } from "../lesson/rules/lap-rap.ts";

export interface XemRequest {
  loai: "xem";
  man: unknown;
  moDun: unknown;
  bai: unknown;
  loaiDan?: unknown;
  nhanVat?: unknown;
}

/** The preview's package id, so that nothing it plays counts for a learner. */
const BO = "xem-truoc";

let run = 0;
let last: XemRequest | null = null;

/** The stage as the player takes it: the variant merged in, marked when it speaks its own line. */
export function manXem(man: Stage, loaiDan: InstrumentType | undefined): Stage {
  const out = apDungBienThe(man, loaiDan) as Stage & { _giongBienThe?: string };
  const own = giongBienThe(man, loaiDan);
  if (own) out._giongBienThe = own;
  return out;
}

/** The line under a finished run. */
export function loiKet(r: Pick<LessonResult, "thoat" | "chinhXac">): string {
  if (r.thoat) return "Đã thoát màn.";
  return r.chinhXac >= 1
    ? "Làm đúng màn này rồi."
    : "Làm chưa đúng – trong bài thật, màn này được hỏi lại cuối bài.";
}

function appEl(): HTMLElement {
  return document.getElementById("app") ?? document.body;
}

/** Plays one request; a newer one stops it through the fragment change and the run number. */
export async function xem(req: XemRequest): Promise<void> {
  const mine = ++run;
  last = req;
  history.replaceState(history.state, "", `#xem-${mine}`);
  window.dispatchEvent(new HashChangeEvent("hashchange"));
  const { moDun, bai, man } = req;
  if (
    !laIdNoiDung(moDun) ||
    !laIdNoiDung(bai) ||
    typeof man !== "object" ||
    man === null ||
    Array.isArray(man)
  ) {
    appEl().replaceChildren();
    return;
  }
  const loaiDan = laLoaiDan(req.loaiDan) ? req.loaiDan : undefined;
  const nhanVat: CharacterCode = laNhanVat(req.nhanVat) ? req.nhanVat : "meo";
  const result = await choiBai({
    bo: BO,
    moDun,
    bai,
    man: [manXem(man as Stage, loaiDan)],
    loaiDan: loaiDan as InstrumentType,
    cheDo: bai === "thu-thach" ? "thu-thach" : "bai",
    nhanVat,
    root: appEl(),
    url: (path) => (laDuongTuongDoi(path) ? `content/game/mo-dun/${moDun}/${path}` : null),
    giongUrl: (id) => (laIdCau(id) ? `content/game/giong-doc/${moDun}/${id}.mp3` : null),
    isCurrent: () => run === mine,
  }).catch(() => null);
  if (run !== mine || !result) return;
  const again = h("button.xm-lai", { type: "button" }, "Xem lại");
  again.addEventListener("click", () => {
    if (last) void xem(last);
  });
  appEl().append(h("div.xm-ket", h("p", loiKet(result)), again));
}

/** Hears the editor, and tells it once that the frame is ready (only inside a frame). */
export function batDau(): void {
  const framed = window.parent !== window;
  window.addEventListener("message", (e: MessageEvent) => {
    if (!framed || e.origin !== location.origin || e.source !== window.parent) return;
    const data = e.data as Partial<XemRequest> | null;
    if (!data || typeof data !== "object" || data.loai !== "xem") return;
    void xem(data as XemRequest);
  });
  if (framed) window.parent.postMessage({ loai: "san-sang" }, location.origin);
}
