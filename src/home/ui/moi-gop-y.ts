// The two dialogs of "Cùng Zenovi": inviting a friend with the profile's friend code, and sending
// feedback to the course's staff. Opening them needs no gate; sharing the invitation passes the
// parent gate of the share path.

import { type Child, h } from "../../dom/h.ts";
import { chiaSeChu } from "../../phone/chia-se.ts";
import { bam, manTruoc } from "../../phone/pixel.ts";
import type { ProfileRecord } from "../../shell/api.ts";
import * as api from "../../shell/api.ts";
import { APP_VERSION } from "../../shell/config.ts";
import { go } from "../../shell/router.ts";
import { errMsg } from "../../shell/tai-khoan.ts";
import { type Finish, openDialog } from "../../ui/dialogs.ts";
import { icon } from "../../ui/icons.ts";
import { maBanEl } from "../../ui/ma-ban.ts";
import { toast } from "../../ui/toast.ts";

/**
 * One choice of feedback: `kind` is the value sent to the server, `label` the chip's text, and
 * `prompt` the placeholder the message field takes once the chip is tapped.
 */
export interface LoaiGopY {
  kind: "gop-y" | "loi" | "khen";
  label: string;
  prompt: string;
}

/**
 * The first entry supplies the field's opening placeholder, while moGopY sets its opening kind to
 * "gop-y" on its own, so the two must keep naming the same kind.
 */
export const LOAI_GOP_Y: readonly LoaiGopY[] = Object.freeze([
  { kind: "gop-y", label: "Góp ý", prompt: "Bạn muốn Zenovi có thêm điều gì?" },
  { kind: "loi", label: "Báo lỗi", prompt: "Lỗi xảy ra ở đâu, lúc bạn đang làm gì?" },
  { kind: "khen", label: "Khen", prompt: "Bạn thích điều gì nhất?" },
]);

/**
 * Given to the field as its maxlength. Outer spaces count toward it, because the text is trimmed
 * only when it is sent.
 */
const MAX_CHU = 4000;

/**
 * A modal dialog in the cream style with a close button; it closes on the back key, Esc or a
 * route change and leaves the page when closed.
 */
export function hop(
  build: (close: () => void) => Child,
  style = "",
): { dialog: HTMLDialogElement; close: () => void } {
  // Assigned inside the builder and read by the return below, so this relies on openDialog running
  // the builder before it returns.
  let close!: () => void;
  // The classes are joined with dots into one string: "toi-hop" and "toi-hop--moi" become
  // "toi-hop.toi-hop--moi". An empty style is filtered out, so no trailing dot is left.
  const { dialog } = openDialog<void>(
    undefined,
    (finish: Finish<void>) => {
      close = () => finish();
      return [
        h(
          "button.dlg__dong.toi-hop__dong",
          { type: "button", "aria-label": "Đóng", onClick: () => finish() },
          icon("close"),
        ),
        build(() => finish()),
      ];
    },
    ["toi-hop", style].filter(Boolean).join(" ").replace(/ /g, "."),
  );
  return { dialog, close };
}

/** The invite dialog: the profile's friend code and a way to share it. */
export async function moMoiBan(profile: ProfileRecord): Promise<void> {
  // Both fields are unknown because the reply's shape is checked below before it is used.
  let reply: { code?: unknown; referrals?: unknown };
  try {
    reply = await api.gioiThieu(String(profile.id));
  } catch (err) {
    // The code is fetched before any dialog is built, so on a failure the toast is all that
    // appears.
    toast(errMsg(err));
    return;
  }
  // A null reply, a missing code and a code that is not a string all become "", which ends in the
  // toast below.
  const code = typeof reply?.code === "string" ? reply.code : "";
  if (!code) {
    toast("Chưa lấy được mã của bạn, thử lại sau nhé");
    return;
  }
  // A missing, non-numeric, zero or negative count becomes 0 and selects the "no friends yet"
  // line; 2 is shown as 2.
  const n = typeof reply.referrals === "number" && reply.referrals > 0 ? reply.referrals : 0;
  let shareBtn!: HTMLElement;
  hop((close) => {
    shareBtn = h(
      "button.zq-nut.zq-nut--chinh",
      { type: "button", onClick: () => void share(code) },
      icon("share"),
      "Chia sẻ mã",
    );
    return [
      h("h2.dlg__tieu-de.toi-hop__tieu-de", "Mời bạn cùng học"),
      h("p.toi-hop__chu", "Gửi mã này cho bạn bè. Bạn ấy nhập mã khi đăng ký là cùng vào học với bạn."),
      maBanEl(code),
      h(
        "p.toi-hop__chu",
        n > 0
          ? `Đã có ${n} bạn vào học nhờ mã của bạn. Tuyệt quá!`
          : "Chưa có bạn nào dùng mã này. Gửi ngay cho bạn thân nhé!",
      ),
      h(
        "div.dlg__actions",
        h(
          "button.zq-nut.zq-nut--phu",
          {
            type: "button",
            onClick: () => {
              close();
              void go("#/xep-hang");
            },
          },
          "Xem bạn bè",
        ),
        shareBtn,
      ),
    ];
  }, "toi-hop--moi");
  // The builder has set shareBtn by now. Focus waits until hop returns because an element must be
  // in the page to take it.
  shareBtn.focus();
}

/**
 * Shares the invitation text with the code filled in. The dialog stays open whatever the result.
 */
async function share(code: string): Promise<void> {
  bam("moi-ban");
  const how = await chiaSeChu(`Cùng mình học đàn trên Zenovi nhé! Nhập mã ${code} khi đăng ký.`, {
    title: "Mời bạn học Zenovi",
  });
  // Only the copied result is announced here; any other result passes without a toast.
  if (how === "chep") toast("Đã chép lời mời và mã của bạn");
}

/**
 * The state of one open form, changed in place by the chips, the stars and the send handler. A
 * rating of 0 means none was given, and `sending` blocks a second send.
 */
interface GopYState {
  kind: LoaiGopY["kind"];
  rating: number;
  sending: boolean;
}

/**
 * Builds the kind chips. A tap stores the kind and swaps the field's placeholder but leaves its
 * value alone, so typed text survives a change of kind.
 */
function nhomLoai(st: GopYState, field: HTMLTextAreaElement): HTMLElement {
  const chips = LOAI_GOP_Y.map((l) =>
    h(
      "button.toi-chip",
      {
        type: "button",
        role: "radio",
        "aria-checked": l.kind === st.kind ? "true" : "false",
        onClick: () => {
          st.kind = l.kind;
          field.placeholder = l.prompt;
          // Each chip is rewritten, not just the tapped one, so that exactly one stays checked.
          // Chips and LOAI_GOP_Y share the same indexes.
          for (const [i, c] of chips.entries())
            c.setAttribute("aria-checked", LOAI_GOP_Y[i].kind === l.kind ? "true" : "false");
        },
      },
      l.label,
    ),
  );
  return h("div.toi-chips", { role: "radiogroup", "aria-label": "Loại góp ý" }, chips);
}

function hangSao(st: GopYState): HTMLElement {
  const stars = [1, 2, 3, 4, 5].map((k) =>
    h(
      "button.toi-sao",
      {
        type: "button",
        "aria-label": `${k} sao`,
        "aria-pressed": "false",
        onClick: () => {
          // Tapping the current rating clears it: at 4, the fourth star gives 0, while the second
          // gives 2.
          st.rating = st.rating === k ? 0 : k;
          paint();
        },
      },
      icon("star", 28),
    ),
  );
  // Declared after the stars whose handlers call it; this works because those run only on a later
  // click.
  const paint = () => {
    for (const [i, s] of stars.entries()) {
      // The fill is cumulative but the pressed state is not: a rating of 4 lights indexes 0 to 3,
      // yet only the fourth star is pressed.
      s.classList.toggle("is-on", i < st.rating);
      s.setAttribute("aria-pressed", i + 1 === st.rating ? "true" : "false");
    }
  };
  return h(
    "div.toi-sao-hang",
    h("span.toi-sao-hang__nhan", "Chấm sao"),
    h("div.toi-sao-ds", { role: "group", "aria-label": "Chấm sao (không bắt buộc)" }, stars),
  );
}

/** The feedback dialog: a kind, an optional star rating and the message. */
export function moGopY(profile: ProfileRecord): void {
  const st: GopYState = { kind: "gop-y", rating: 0, sending: false };
  const field = h("textarea.field.toi-gop-y__chu", {
    rows: 3,
    maxlength: MAX_CHU,
    "aria-label": "Lời góp ý",
    placeholder: LOAI_GOP_Y[0].prompt,
  }) as HTMLTextAreaElement;
  const error = h("p.toi-loi", { role: "alert" });
  const sendBtn = h(
    "button.zq-nut.zq-nut--chinh",
    { type: "button", disabled: true },
    "Gửi góp ý",
  ) as HTMLButtonElement;
  // Text of spaces alone counts as empty. The input, click and failure paths all use this one
  // rule, so the button's state and the guard agree.
  const canSend = () => !st.sending && field.value.trim() !== "";
  // Typing clears an earlier error. During a send the button stays disabled even if the text
  // changes.
  field.addEventListener("input", () => {
    error.textContent = "";
    sendBtn.disabled = !canSend();
  });
  const { close } = hop(
    (closeNow) => [
      h("h2.dlg__tieu-de.toi-hop__tieu-de", "Góp ý cho Zenovi"),
      nhomLoai(st, field),
      hangSao(st),
      field,
      error,
      h(
        "div.dlg__actions",
        h("button.zq-nut.zq-nut--phu", { type: "button", onClick: () => closeNow() }, "Để sau"),
        sendBtn,
      ),
    ],
    "toi-hop--gop-y",
  );
  sendBtn.addEventListener("click", async () => {
    if (!canSend()) return;
    st.sending = true;
    sendBtn.disabled = true;
    sendBtn.textContent = "Đang gửi…";
    bam("gui-gop-y", { kind: st.kind });
    try {
      // A rating of 0 is left out of the request rather than sent as 0, and an empty previous
      // screen is sent as "account".
      await api.gopY({
        kind: st.kind,
        ...(st.rating > 0 ? { rating: st.rating } : {}),
        text: field.value.trim(),
        profile_id: String(profile.id),
        screen: manTruoc() || "account",
        app_ver: APP_VERSION,
      });
      // Closing waits for the send to succeed, so a refused message is still in the field to try
      // again.
      close();
      toast("Cảm ơn bạn nhiều! Tụi mình đọc từng góp ý để Zenovi ngày càng hay hơn.", 4000);
    } catch (err) {
      // This must be reset before canSend is asked, or the button would stay disabled after a
      // failure.
      st.sending = false;
      sendBtn.textContent = "Gửi góp ý";
      sendBtn.disabled = !canSend();
      error.textContent = errMsg(err);
    }
  });
  field.focus();
}
