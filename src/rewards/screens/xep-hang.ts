// The rankings screen (`#/xep-hang`): the friends group's total board by week, month or all time,
// the learner's friend code with copy and share, adding a friend by code and the friends dialog;
// and a piece's warm-up board (`#/bang-kd/<piece>`), which shares the board view, the period
// selector and its per-visit cache. Every change an action makes is shown by drawing anew from
// the server.

import { nenDem } from "../../characters/nen-dem.ts";
import type { FriendEntry, FriendsReply, LeaderboardReply } from "../../contract/api.ts";
import { laIdNoiDung } from "../../contract/content.ts";
import { type Child, h } from "../../dom/h.ts";
import { chepChu, chiaSeChu } from "../../phone/chia-se.ts";
import { bam } from "../../phone/pixel.ts";
import * as api from "../../shell/api.ts";
import { ApiError, type ProfileRecord } from "../../shell/api.ts";
import { back, go, type RouteContext, route } from "../../shell/router.ts";
import { loading, screen } from "../../shell/screen.ts";
import { avatar, errMsg, loadAccount } from "../../shell/tai-khoan.ts";
import { choEl } from "../../ui/cho.ts";
import { confirmDialog, type Finish, openDialog } from "../../ui/dialogs.ts";
import { icon } from "../../ui/icons.ts";
import { maBanEl } from "../../ui/ma-ban.ts";
import { chuChay } from "../../ui/marquee.ts";
import { toast } from "../../ui/toast.ts";
import { docHangMua } from "../hang-mua.ts";
import { huyHieuSvg } from "../rules/huy-hieu-mua.ts";
import { chuanHoaMa, coBan, type DongBang, dinhDangDiem, dongBang, laMaHopLe } from "../rules/xep-hang.ts";
import { todayDaBiet } from "../ui/chips.ts";
import "../../styles/xep-hang.css";

export type Ky = "tuan" | "thang" | "moi";

/** The periods, in the order shown. */
export const KY: readonly { ma: Ky; ten: string }[] = Object.freeze([
  { ma: "tuan", ten: "Tuần này" },
  { ma: "thang", ten: "Tháng này" },
  { ma: "moi", ten: "Mọi lúc" },
]);

/** The period last chosen on the total board and on warm-up boards, for the page's run. */
let kyTong: Ky = "thang";
/**
 * Both are written by the selector in `theBang` and read when a screen starts. A redraw after a
 * friend action therefore opens on the period the learner was looking at, not on the default.
 */
let kyKD: Ky = "tuan";

/** The add-friend dialog's error line by the server's status. */
export const LOI_MOI: Readonly<Record<number, string>> = Object.freeze({
  404: "Không tìm thấy mã bạn bè này",
  400: "Đây là mã của chính học viên",
  409: "Đã đủ 50 bạn rồi",
  429: "Thử lại sau ít phút nhé",
});

/**
 * Stands in place of the rows when a period's request failed, while the subtitle still names that
 * period.
 */
const TEXT_LOI_BANG = "Chưa mở được bảng, thử lại sau nhé.";

/**
 * The subtitle under the total board's heading. By these texts the periods count different things,
 * so a learner's scores in two periods are not on one scale.
 */
const LOI_TONG: Readonly<Record<Ky, string>> = {
  tuan: "Điểm tác phẩm tăng thêm từ thứ Hai",
  thang: "Điểm mùa từ ngày 1 – leo hạng cùng bạn bè",
  moi: "Tổng điểm tác phẩm",
};

/**
 * For a warm-up board, `phu` is the subtitle and `trong` the text of a board without rows. Both go
 * by period, so an empty week is not taken for a piece nobody has played.
 */
const LOI_KD: Readonly<Record<Ky, { phu: string; trong: string }>> = {
  tuan: { phu: "Điểm ván cao nhất từ thứ Hai", trong: "Tuần này chưa có ván Khởi động bằng đàn nào." },
  thang: { phu: "Điểm ván cao nhất từ ngày 1", trong: "Tháng này chưa có ván Khởi động bằng đàn nào." },
  moi: { phu: "Điểm ván cao nhất mọi lúc", trong: "Chưa có ván Khởi động bằng đàn nào." },
};

/** Who the learner is on a board: the own row outside the top 10 is drawn from it. */
interface Own {
  ten: string;
  avatar: unknown;
  /**
   * The season badge as stored, or null. It stays `unknown` here and is handed to `dongBang` along
   * with the reply.
   */
  danhHieu: unknown;
}

function ownOf(p: ProfileRecord): Own {
  // The server's own-row entry carries rank and score (`{ hang: 14, diem: 120 }` in the tests), so
  // name, picture and badge have to come from this device. A name that is not a string becomes an
  // empty one.
  return {
    ten: typeof p.name === "string" ? p.name : "",
    avatar: p.avatar,
    danhHieu: docHangMua(String(p.id))?.danh_hieu ?? null,
  };
}

// ---------------------------------------------------------------------------------------------
// The board view.

/** One row: rank, picture, season badge, name (own row marked) and score. */
export function dongEl(d: DongBang): HTMLElement {
  // The unused parts are empty strings and are filtered out before joining: the own row at rank 14
  // gets exactly "xh-dong is-minh", and two rows sharing rank 1 both get "xh-dong is-huy1". The
  // cup follows the row's rank, not its place in the list.
  const cls = ["xh-dong", d.laMinh ? "is-minh" : "", d.huy ? `is-huy${d.huy}` : ""];
  const badge = d.danhHieu ? h("span.xh-dong__huy") : null;
  // The second test is for the type checker, which does not conclude from `badge` that
  // `d.danhHieu` is set. `huyHieuSvg` gives its drawing as markup text, hence `innerHTML`.
  if (badge && d.danhHieu) {
    badge.innerHTML = huyHieuSvg(d.danhHieu.bac, { size: 24, quang: false, nhan: d.danhHieu.ten });
    badge.title = d.danhHieu.ten;
  }
  return h(
    "li",
    { class: cls.filter(Boolean).join(" ") },
    h("span.xh-dong__hang", { "aria-label": `Hạng ${d.hang}` }, String(d.hang)),
    avatar(typeof d.avatar === "string" ? d.avatar : null, 30),
    badge,
    chuChay(h("span.xh-dong__ten", d.laMinh ? `${d.ten} (mình)` : d.ten)),
    h("b.xh-dong__diem", dinhDangDiem(d.diem)),
  );
}

/** The board: the top 10 in two columns of five (one below six rows), the own row apart. */
export function bangEl(reply: unknown, own: Own, trong = "Chưa có điểm nào."): HTMLElement {
  // `minhNgoai` is the learner's own row when it is not among the listed ones. The empty text
  // needs both to be missing: a learner with a rank but no listed rows still gets a board.
  const { dong, minhNgoai } = dongBang(reply, own);
  if (dong.length === 0 && !minhNgoai) {
    return h("div.xh-bang.xh-bang--trong", icon("trophy", 40), h("p", trong));
  }
  const cot = (rows: DongBang[]) => h("ol.xh-cot", rows.map(dongEl));
  // Five rows stay in one column, seven split into 5 and 2. The slices end at ten, so twelve rows
  // show as 5 and 5.
  const mot = dong.length <= 5;
  return h(
    "div.xh-bang",
    h(
      mot ? "div.xh-cac-cot.is-mot" : "div.xh-cac-cot",
      cot(dong.slice(0, 5)),
      mot ? null : cot(dong.slice(5, 10)),
    ),
    minhNgoai ? h("ol.xh-cot.xh-minh", dongEl(minhNgoai)) : null,
  );
}

/** The period selector; a tap on the marked period does nothing. */
export function chonKy(dang: Ky, onPick: (k: Ky) => void): HTMLElement {
  // The selector keeps its own mark, so `onPick` is called for real changes only and the caller
  // needs no check for a repeated tap.
  let chosen = dang;
  const buttons = KY.map((k) =>
    h(
      "button.xh-ky__nut",
      {
        type: "button",
        role: "radio",
        "aria-checked": k.ma === chosen ? "true" : "false",
        class: k.ma === chosen ? "xh-ky__nut is-on" : "xh-ky__nut",
        onClick: () => {
          if (k.ma === chosen) return;
          chosen = k.ma;
          // The buttons were made by mapping over `KY`, so index `i` names the same period in
          // both. The class is for the eye and `aria-checked` for screen readers, and they must
          // change together.
          for (const [i, b] of buttons.entries()) {
            b.classList.toggle("is-on", KY[i].ma === chosen);
            b.setAttribute("aria-checked", KY[i].ma === chosen ? "true" : "false");
          }
          onPick(k.ma);
        },
      },
      k.ten,
    ),
  );
  return h("div.xh-ky", { role: "radiogroup", "aria-label": "Khoảng thời gian" }, buttons);
}

/**
 * A failed request is a value here, not a rejection. The screens can wait for the board and other
 * data in one `Promise.all` without a failed board stopping the whole screen.
 */
type Ket = { ok: true; reply: LeaderboardReply } | { ok: false };

/** A visit's boards by period: each fetched at most once, a failure kept as a failure. */
export class BangTheoKy {
  /**
   * Holds promises, not replies, so choosing a period again while its request is still running
   * joins that request. The map lives as long as one screen visit, and the next visit makes a new
   * one and asks again, failures included.
   */
  private readonly cache = new Map<Ky, Promise<Ket>>();
  constructor(private readonly fetch: (k: Ky) => Promise<LeaderboardReply>) {}

  /** Puts a board fetched elsewhere (the screen's first one) into the cache. */
  dat(k: Ky, p: Promise<LeaderboardReply>): Promise<Ket> {
    // Both outcomes are handled here, so the promise that is stored and returned never rejects.
    // Callers may await it or attach only a success handler.
    const ket = p.then(
      (reply): Ket => ({ ok: true, reply }),
      (): Ket => ({ ok: false }),
    );
    // Stored at once, before the answer arrives. Storing it only after the answer would let a
    // second tap in between send the same request again.
    this.cache.set(k, ket);
    return ket;
  }

  /**
   * `san` says that the period had already been asked for before this call. It does not say that
   * the answer has arrived, so `ket` still has to be awaited.
   */
  lay(k: Ky): { san: boolean; ket: Promise<Ket> } {
    const hit = this.cache.get(k);
    if (hit) return { san: true, ket: hit };
    return { san: false, ket: this.dat(k, this.fetch(k)) };
  }
}

interface TheBangOptions {
  /**
   * Besides being the heading, this text decides in `theBang` which remembered period a choice is
   * written to.
   */
  tieuDe: string;
  bang: BangTheoKy;
  ky: Ky;
  own: Own;
  phu: (k: Ky) => string;
  trong: (k: Ky) => string;
  ctx: RouteContext;
}

/** The board card and its selector: a period change draws only the latest choice's board. */
function theBang(o: TheBangOptions, first: Ket): { card: HTMLElement; selector: HTMLElement } {
  const sub = h("p.xh-the__phu", o.phu(o.ky));
  const body = h("div.xh-the__bang");
  // Draws subtitle and board in one step, so the text can't describe one period while the rows
  // belong to another. The subtitle therefore changes when the answer is drawn, not at the tap.
  const ve = (k: Ky, ket: Ket) => {
    sub.textContent = o.phu(k);
    body.replaceChildren(ket.ok ? bangEl(ket.reply, o.own, o.trong(k)) : h("p.xh-loi", TEXT_LOI_BANG));
  };
  // The screens await the first board before building the card, so it can be drawn directly,
  // without a waiting sign.
  ve(o.ky, first);
  let latest = o.ky;
  const selector = chonKy(o.ky, (k) => {
    // Set before the request, because the handler below compares against it when the answer comes.
    latest = k;
    // The heading works as a key here. If "Bảng tổng" were reworded in `xepHangScreen` alone, the
    // total board's choice would be stored as the warm-up board's.
    if (o.tieuDe === "Bảng tổng") kyTong = k;
    else kyKD = k;
    const { san, ket } = o.bang.lay(k);
    // Only a period asked for the first time shows the waiting sign. For a kept answer the handler
    // below runs almost immediately, and the sign would be pointless.
    if (!san) body.replaceChildren(choEl({ nho: true }));
    void ket.then((r) => {
      // Example: "Mọi lúc" is picked and still loading, then "Tuần này" is picked. When the first
      // answer arrives, `k` is "moi" but `latest` is "tuan", so it is not drawn, though it stays
      // in the cache for a later tap. The second condition stops drawing once the learner has left
      // the screen.
      if (latest === k && o.ctx.isCurrent()) ve(k, r);
    });
  });
  const card = h("section.xh-the.xh-the--bang", h("h2.xh-the__tieu-de", o.tieuDe), sub, body);
  return { card, selector };
}

// ---------------------------------------------------------------------------------------------
// Friends.

async function chiaSeMa(ma: string): Promise<void> {
  bam("chia-se-ma-ban");
  const how = await chiaSeChu(
    `Kết bạn với mình trên Zenovi để cùng thi đua học đàn nhé! Mã bạn bè của mình: ${ma}`,
    { title: "Mã bạn bè Zenovi" },
  );
  // Only the "chep" outcome, where the text was copied, gets a message here.
  if (how === "chep") toast("Đã chép lời mời và mã bạn bè");
}

async function saoChep(ma: string): Promise<void> {
  // When copying fails the learner is told to write the code down, which works because the card
  // shows the code beside this button.
  toast((await chepChu(ma)) ? "Đã sao chép mã" : "Chưa sao chép được, ghi lại mã nhé");
}

/** The add-friend dialog for profile `pid`; a sent request calls `refresh`. */
export function moThemBan(
  pid: string,
  refresh: () => void,
): { dialog: HTMLDialogElement; close: () => void } {
  // True from sending until a failure. It is not reset after success, because the dialog is closed
  // by then.
  let busy = false;
  // The limit is 10 although a code has 6 characters: a pasted "k7q 2mz" has 7 with its space and
  // must fit before it is normalised.
  const field = h("input.field.xh-them__o", {
    type: "text",
    autocomplete: "off",
    autocapitalize: "characters",
    spellcheck: "false",
    maxlength: 10,
    placeholder: "VD: K7Q2MZ",
    "aria-label": "Mã bạn bè 6 ký tự",
  }) as HTMLInputElement;
  const error = h("p.xh-them__loi", { role: "alert" });
  const send = h(
    "button.btn.btn--primary",
    { type: "button", disabled: true },
    "Gửi lời mời",
  ) as HTMLButtonElement;
  const refreshBtn = () => {
    send.disabled = busy || !laMaHopLe(field.value);
  };
  field.addEventListener("input", () => {
    // Normalises while typing: "k7q 2m" becomes "K7Q2M", still too short, so the button stays
    // disabled; "k7q 2mz" becomes "K7Q2MZ" and enables it. Setting `value` from script fires no
    // input event, so this handler does not call itself.
    const t = chuanHoaMa(field.value);
    if (t !== field.value) field.value = t;
    error.textContent = "";
    refreshBtn();
  });
  // Filled in by the builder passed to `openDialog`. That builder has to run before `openDialog`
  // returns, since `close` is handed to the caller right afterwards.
  let close!: () => void;
  const sendNow = async () => {
    const ma = chuanHoaMa(field.value);
    field.value = ma;
    // The disabled button is not enough, because Enter in the field calls this function directly.
    // `busy` is set before the first await, so a quick second click or Enter ends here and one
    // request goes out.
    if (busy || !laMaHopLe(ma)) return;
    busy = true;
    send.disabled = true;
    send.textContent = "Đang gửi…";
    try {
      const r = await api.banBe.moi(pid, ma);
      // The dialog goes first, then the message, then the redraw, so the new screen is not drawn
      // beneath an open dialog.
      close();
      toast(r?.trang_thai === "da-la-ban" ? "Hai bạn đã là bạn bè!" : "Đã gửi lời mời – chờ bạn đồng ý nhé");
      refresh();
    } catch (err) {
      // Has to come before `refreshBtn`, which reads it; otherwise the button would stay disabled
      // and the learner could not try again.
      busy = false;
      send.textContent = "Gửi lời mời";
      refreshBtn();
      // A 404 finds its line in `LOI_MOI`. A 500 has none there, and an error that is no
      // `ApiError` is not looked up, so both fall back to `errMsg`.
      error.textContent = (err instanceof ApiError && LOI_MOI[err.status]) || errMsg(err);
      field.focus();
    }
  };
  send.addEventListener("click", () => void sendNow());
  field.addEventListener("keydown", (e) => {
    if (e.key === "Enter") {
      e.preventDefault();
      void sendNow();
    }
  });
  const { dialog } = openDialog<void>(
    undefined,
    (finish: Finish<void>) => {
      close = () => finish();
      return [
        h("h2.dlg__tieu-de", "Thêm bạn"),
        h("p.dlg__text", "Nhập mã bạn bè 6 ký tự của bạn mình. Bạn ấy đồng ý là hai bạn cùng lên bảng."),
        field,
        error,
        h(
          "div.dlg__actions",
          h("button.btn.btn--ghost", { type: "button", onClick: () => finish() }, "Huỷ"),
          send,
        ),
      ];
    },
    "xh-hop",
  );
  // Only after `openDialog`, because an element that is not in the document can't take the focus.
  field.focus();
  return { dialog, close };
}

/** Runs a friend action: its toast, the dialog closed and the screen drawn anew; a failure toasts. */
async function hanhDong(run: () => Promise<unknown>, ok: string | null, done: () => void): Promise<void> {
  try {
    // The request comes as a function so that it starts inside the `try`. `done` runs only after
    // success: on failure the dialog and its lists stay as they were. A null `ok` makes the action
    // silent, as for declining a request.
    await run();
    if (ok) toast(ok);
    done();
  } catch (err) {
    toast(errMsg(err));
  }
}

function nguoiEl(f: FriendEntry, ...actions: Child[]): HTMLElement {
  return h(
    "li.xh-nguoi",
    avatar(f.avatar ?? null, 34),
    chuChay(h("span.xh-nguoi__ten", { title: f.ten }, f.ten)),
    ...actions,
  );
}

const nutNho = (text: string, onClick: () => void, chinh = false) =>
  h(chinh ? "button.xh-nut-nho.is-chinh" : "button.xh-nut-nho", { type: "button", onClick }, text);

/** The friends dialog: incoming requests, friends (household ones kept), sent requests. */
export function moBanBe(pid: string, bb: FriendsReply, refresh: () => void): void {
  // A list missing from the reply counts as empty.
  const ban = bb.ban ?? [];
  const den = bb.moi_den ?? [];
  const da = bb.da_moi ?? [];
  openDialog<void>(
    undefined,
    (finish) => {
      // Closes before redrawing, because the lists in this dialog were built from the old reply
      // and are not updated in place.
      const xong = () => {
        finish();
        refresh();
      };
      // The question opens over this dialog. Answering no sends nothing and leaves the friends
      // list open.
      const huyBan = async (f: FriendEntry) => {
        const ok = await confirmDialog(`Huỷ kết bạn với ${f.ten}?`, {
          ok: "Huỷ kết bạn",
          cancel: "Giữ lại",
          danger: true,
        });
        if (ok) await hanhDong(() => api.banBe.huy(pid, f.id), "Đã huỷ kết bạn", xong);
      };
      // Requests and sent invitations disappear when empty, while the friends group stays with its
      // count and an inviting text. Household friends carry a tag where others have the remove
      // button. Withdrawing an invitation uses the same `huy` call as removing a friend.
      return [
        h(
          "div.xh-hop__dau",
          h("h2.dlg__tieu-de", "Bạn bè"),
          h(
            "button.dlg__dong",
            { type: "button", "aria-label": "Đóng", onClick: () => finish() },
            icon("close"),
          ),
        ),
        h(
          "div.xh-hop__ds",
          den.length > 0
            ? [
                h("h3", "Lời mời kết bạn"),
                h(
                  "ul",
                  den.map((f) =>
                    nguoiEl(
                      f,
                      nutNho(
                        "Đồng ý",
                        () =>
                          void hanhDong(() => api.banBe.dongY(pid, f.id), `Đã kết bạn với ${f.ten}`, xong),
                        true,
                      ),
                      nutNho("Từ chối", () => void hanhDong(() => api.banBe.tuChoi(pid, f.id), null, xong)),
                    ),
                  ),
                ),
              ]
            : null,
          h("h3", `Bạn bè (${ban.length}/50)`),
          ban.length > 0
            ? h(
                "ul",
                ban.map((f) =>
                  nguoiEl(
                    f,
                    f.cung_nha ? h("span.xh-tag", "Cùng nhà") : nutNho("Huỷ kết bạn", () => void huyBan(f)),
                  ),
                ),
              )
            : h("p.xh-hop__trong", "Chưa có bạn nào. Chia sẻ mã bạn bè để thi đua cùng bạn nhé."),
          da.length > 0
            ? [
                h("h3", "Đã mời, chờ đồng ý"),
                h(
                  "ul",
                  da.map((f) =>
                    nguoiEl(
                      f,
                      nutNho(
                        "Rút lời mời",
                        () => void hanhDong(() => api.banBe.huy(pid, f.id), "Đã rút lời mời", xong),
                      ),
                    ),
                  ),
                ),
              ]
            : null,
        ),
      ];
    },
    "xh-hop.xh-hop--ban",
  );
}

function theLoiMoi(pid: string, bb: FriendsReply, refresh: () => void): HTMLElement {
  // Three cases: an incoming request gets a card; without one, sent invitations are counted, so
  // two give "Đã mời 2 bạn, chờ bạn đồng ý."; with neither, a note explains who can see the
  // scores.
  const den = bb.moi_den ?? [];
  if (den.length === 0) {
    const da = (bb.da_moi ?? []).length;
    return h(
      "p.xh-ghi",
      icon("lock", 18),
      da > 0
        ? `Đã mời ${da} bạn, chờ bạn đồng ý.`
        : "Không tìm người lạ, không nhắn tin – chỉ bạn bè đã đồng ý mới thấy điểm của nhau.",
    );
  }
  // Only the first request can be answered on the card. The heading counts them all, and with more
  // than one a link opens the full dialog.
  const f = den[0];
  return h(
    "section.xh-the.xh-loi-moi",
    h(
      "div.xh-loi-moi__dau",
      h("h2.xh-the__tieu-de", `Lời mời kết bạn (${den.length})`),
      den.length > 1
        ? h("button.xh-link", { type: "button", onClick: () => moBanBe(pid, bb, refresh) }, "Xem hết")
        : null,
    ),
    h(
      "div.xh-nguoi",
      avatar(f.avatar ?? null, 34),
      chuChay(h("span.xh-nguoi__ten", f.ten)),
      h(
        "button.xh-tron.is-dong-y",
        {
          type: "button",
          "aria-label": `Đồng ý kết bạn với ${f.ten}`,
          // `refresh` is passed directly because no dialog is open here that would have to be
          // closed first.
          onClick: () => void hanhDong(() => api.banBe.dongY(pid, f.id), `Đã kết bạn với ${f.ten}`, refresh),
        },
        icon("check"),
      ),
      h(
        "button.xh-tron",
        {
          type: "button",
          "aria-label": `Từ chối lời mời của ${f.ten}`,
          onClick: () => void hanhDong(() => api.banBe.tuChoi(pid, f.id), null, refresh),
        },
        icon("close"),
      ),
    ),
  );
}

function cotPhai(pid: string, bb: FriendsReply, refresh: () => void): HTMLElement {
  // This column is drawn even when rankings are off or there are no friends yet, so the code can
  // be shared and friends added in both cases.
  const ma = typeof bb.ma === "string" ? bb.ma : "";
  return h(
    "div.xh-cot-phai",
    h(
      "section.xh-the.xh-the--ma",
      h("h2.xh-the__nho", "Mã bạn bè của mình"),
      maBanEl(ma),
      h(
        "div.xh-hang-nut",
        h("button.xh-nut", { type: "button", onClick: () => void saoChep(ma) }, icon("copy", 20), "Sao chép"),
        h(
          "button.xh-nut",
          { type: "button", onClick: () => void chiaSeMa(ma) },
          icon("share", 20),
          "Chia sẻ",
        ),
      ),
    ),
    h(
      "div.xh-hang-nut",
      h(
        "button.xh-nut.is-chinh",
        { type: "button", onClick: () => moThemBan(pid, refresh) },
        icon("plus", 20),
        "Thêm bạn",
      ),
      h(
        "button.xh-nut",
        { type: "button", onClick: () => moBanBe(pid, bb, refresh) },
        icon("users", 20),
        `Bạn bè (${(bb.ban ?? []).length})`,
      ),
    ),
    theLoiMoi(pid, bb, refresh),
  );
}

function theTat(pid: string): HTMLElement {
  return h(
    "section.xh-the.xh-the--moi",
    icon("lock", 40),
    h("h2.xh-the__tieu-de", "Xếp hạng đang tắt"),
    h(
      "p",
      "Phụ huynh đã tắt xếp hạng cho hồ sơ này. Học viên vẫn học bình thường và không xuất hiện trên bảng của ai.",
    ),
    h(
      "button.xh-nut.is-chinh",
      { type: "button", onClick: () => void go(`#/profile-edit/${encodeURIComponent(pid)}`) },
      icon("sliders", 20),
      "Cài đặt hồ sơ",
    ),
  );
}

function theMoiBan(ma: string): HTMLElement {
  return h(
    "section.xh-the.xh-the--moi",
    icon("trophy", 40),
    h("h2.xh-the__tieu-de", "Chia sẻ mã bạn bè để thi đua cùng bạn"),
    h(
      "p",
      "Bạn nhập mã của học viên, học viên đồng ý là hai bạn cùng lên bảng xếp hạng. Chỉ bạn bè mới thấy điểm của nhau.",
    ),
    h(
      "button.xh-nut.is-chinh",
      { type: "button", onClick: () => void chiaSeMa(ma) },
      icon("share", 20),
      "Chia sẻ mã",
    ),
  );
}

/** The shared frame of both boards, its heading (and selector) in the top bar's free space. */
function veKhung(o: {
  rail: "xep-hang" | "kho";
  profile: ProfileRecord;
  head: HTMLElement;
  body: Child;
  title: string;
}): void {
  const pid = String(o.profile.id);
  const parts = screen({
    rail: o.rail,
    chips: { td: todayDaBiet(pid), p: { id: pid, track: o.profile.track ?? null } },
    layout: "mot",
    className: "scr--xh scr--dem",
    body: o.body,
  });
  // Goes in as the first child, ahead of the content `screen` has built.
  parts.el.prepend(nenDem());
  // The heading takes the place of the top bar's spacer. Without a top bar or spacer it goes to
  // the start of the main area, so it is never lost.
  const gap = parts.top?.querySelector(".scr__gian");
  if (gap) gap.replaceWith(o.head);
  else parts.main.prepend(o.head);
  document.title = o.title;
  // Works only once the heading is in the document, and needs the `tabindex` of -1 that both
  // screens give their `h1`. Screen readers then start at the new screen's title, and the page
  // does not jump.
  o.head.querySelector<HTMLElement>("h1")?.focus({ preventScroll: true });
}

/** Route `xep-hang`. */
export async function xepHangScreen(_params: string[], ctx: RouteContext): Promise<void> {
  loading();
  const acc = await loadAccount(ctx);
  if (!acc) return;
  const pid = String(acc.profile.id);
  const bang = new BangTheoKy((k) => api.xepHang(pid, { bang: "tong", ky: k }));
  // One reading of the remembered period serves the request, the cache key and `theBang`, so the
  // first board can't be shown under another period's name.
  const ky = kyTong;
  const firstBoard = bang.dat(ky, api.xepHang(pid, { bang: "tong", ky }));
  // Both requests run side by side. `firstBoard` can't reject, so a failed board still leaves the
  // friend code and buttons usable.
  const [bb, first] = await Promise.all([api.banBe.get(pid), firstBoard]);
  if (!ctx.isCurrent()) return;
  // Opens the same address again, replacing the history entry so that Back does not step through
  // earlier drawings of this screen.
  const refresh = () => void go(ctx.hash, { replace: true });
  // Only an explicit false turns rankings off; a missing value counts as on. This is tested before
  // the friends, so a learner with rankings off sees that card even without any friend.
  const on = bb.xep_hang !== false;
  const friends = coBan(bb);
  let left: HTMLElement;
  let selector: HTMLElement | null = null;
  if (!on) left = theTat(pid);
  else if (!friends) left = theMoiBan(typeof bb.ma === "string" ? bb.ma : "");
  else {
    const t = theBang(
      {
        tieuDe: "Bảng tổng",
        bang,
        ky,
        own: ownOf(acc.profile),
        phu: (k) => LOI_TONG[k],
        trong: () => "Chưa có ai có điểm tác phẩm.",
        ctx,
      },
      first,
    );
    left = t.card;
    selector = t.selector;
  }
  veKhung({
    rail: "xep-hang",
    profile: acc.profile,
    head: h("div.xh-dau", h("h1.xh-dau__tieu-de", { tabindex: "-1" }, "Xếp hạng"), selector),
    body: h("div.xh-luoi", h("div.xh-cot-trai", left), cotPhai(pid, bb, refresh)),
    title: "Xếp hạng – Zenovi",
  });
}

/** Route `bang-kd/<piece>`: the piece's warm-up board. */
export async function bangKDScreen(params: string[], ctx: RouteContext): Promise<void> {
  // Checked before anything is loaded: "Bai-1" only gives the message and the way back, with no
  // account request. Further down `tp` is put into addresses without encoding, so this check has
  // to stay first.
  const tp = params[0] ?? "";
  if (!laIdNoiDung(tp)) {
    toast("Không tìm thấy tác phẩm này");
    back("#/kho");
    return;
  }
  loading();
  const acc = await loadAccount(ctx);
  if (!acc) return;
  const pid = String(acc.profile.id);
  const bang = new BangTheoKy((k) => api.xepHang(pid, { bang: "kd", ky: k, tp }));
  const ky = kyKD;
  // The piece list is needed only for the title, so its failure becomes null and the board is
  // shown all the same.
  const [pieces, first] = await Promise.all([
    api.pieces(pid).catch(() => null),
    bang.dat(ky, api.xepHang(pid, { bang: "kd", ky, tp })),
  ]);
  if (!ctx.isCurrent()) return;
  const list = Array.isArray((pieces as { pieces?: unknown } | null)?.pieces)
    ? (pieces as { pieces: { id?: unknown; ten?: unknown }[] }).pieces
    : [];
  const found = list.find((x) => x?.id === tp);
  // A failed list, an unknown piece and an empty or non-text title all end in the general word
  // "Tác phẩm".
  const ten = typeof found?.ten === "string" && found.ten ? found.ten : "Tác phẩm";
  // Read from the board the screen opens with. Without it the ticket simply leaves out the rank
  // line.
  const minh = first.ok ? first.reply?.minh : null;
  const t = theBang(
    {
      tieuDe: "Bảng Khởi động",
      bang,
      ky,
      own: ownOf(acc.profile),
      phu: (k) => LOI_KD[k].phu,
      trong: (k) => LOI_KD[k].trong,
      ctx,
    },
    first,
  );
  const ticket = h(
    "section.xh-the.xh-ve",
    icon("play", 32),
    h("h2.xh-the__tieu-de", ten),
    h("p", "Chỉ ván chơi bằng đàn MIDI mới vào bảng, cho công bằng với mọi bạn."),
    minh ? h("p.xh-ve__hang", `Hạng ${minh.hang} · ${dinhDangDiem(minh.diem)} điểm`) : null,
    h(
      "button.xh-nut.is-chinh",
      { type: "button", onClick: () => void go(`#/tp/${tp}/khoi-dong`) },
      icon("play", 20),
      "Chơi Khởi động",
    ),
  );
  const backBtn = h(
    "button.btn-round.scr__lui",
    { type: "button", "aria-label": "Quay lại tác phẩm", onClick: () => back(`#/tac-pham/${tp}`) },
    icon("back"),
  );
  veKhung({
    rail: "kho",
    profile: acc.profile,
    head: h("div.xh-dau", backBtn, h("h1.xh-dau__tieu-de", { tabindex: "-1" }, "Bảng Khởi động"), t.selector),
    body: h("div.xh-luoi.xh-luoi--kd", h("div.xh-cot-trai", ticket), t.card),
    title: `Bảng Khởi động – ${ten} – Zenovi`,
  });
}

// Registration happens on import, so loading this module is enough to make both addresses work.
route("xep-hang", xepHangScreen);
route("bang-kd", bangKDScreen);
