/** The automatic messages section: the rules, their dialog, and the messages sent lately. */
import { api, qtPath } from "./api.ts";
import { dialog, field, formData, input, select } from "./dialog.ts";
import { h } from "./h.ts";
import { reload, tag, toast } from "./kit.ts";
import { card, head } from "./page.ts";
import { dt, n } from "./rules/formats.ts";
import { CHANNEL, daDoc, emailText, kenh, khiNao, soNgay, TRIGGER } from "./rules/nhan-tin.ts";
import { table } from "./table.ts";

/**
 * A rule as listed and as edited. Without an id it has not been saved yet, and the id alone
 * decides between creating and updating. The counts sent and read are for display and are not sent
 * back on saving.
 */
export interface MessageRule {
  id?: string;
  name: string;
  trigger: string;
  days: number;
  channel: string;
  title: string;
  body: string;
  active: boolean;
  sent?: number;
  read?: number;
}

/**
 * One message to one customer. An empty read_at means unread; email_status is turned into a label
 * by emailText, which may give none.
 */
export interface SentMessage {
  created_at: string;
  account_id: string;
  email: string;
  title: string;
  channel: string;
  read_at: string;
  email_status: string;
}

/**
 * The starting values of the dialog for a new rule. The dialog only reads them, so this one object
 * can serve each new rule.
 */
const NEW_RULE: MessageRule = {
  name: "",
  trigger: "inactive",
  days: 3,
  channel: "inapp",
  title: "",
  body: "",
  active: true,
};

/**
 * Turns a label map into the value and label pairs that select takes, in the map's own order: { a:
 * "X" } becomes [["a", "X"]].
 */
const options = (table: Readonly<Record<string, string>>) => Object.entries(table) as [string, string][];

/** The rule dialog: a new rule when it has no id, else that rule. */
export function ruleDialog(rule: MessageRule = NEW_RULE): Promise<unknown> {
  // Held in a variable because formData leaves out an unticked box; its checked state is read
  // directly when saving.
  const active = h("input", { type: "checkbox", name: "active", checked: rule.active }) as HTMLInputElement;
  return dialog({
    title: rule.id ? "Sửa quy tắc" : "Thêm quy tắc nhắn tự động",
    wide: true,
    body: [
      h(
        "div.qt-form-2",
        field("Tên quy tắc", input("name", rule.name, { required: true, maxlength: "80" })),
        field("Khi nào", select("trigger", options(TRIGGER), rule.trigger)),
        field("N (ngày)", input("days", rule.days, { type: "number", min: "0", max: "365", step: "1" })),
        field("Gửi qua", select("channel", options(CHANNEL), rule.channel)),
        h("label.qt-tick", active, "Đang bật"),
        h(
          "div.qt-wide",
          field(
            "Tiêu đề",
            input("title", rule.title, { required: true, maxlength: "120" }),
            "{ten} = tên khách",
          ),
        ),
        h(
          "div.qt-wide",
          field(
            "Nội dung",
            h("textarea.qt-input", { name: "body", rows: "5", required: true, maxlength: "4000" }, rule.body),
            "{ten} = tên khách, {ngay} = số ngày khách vắng",
          ),
        ),
      ),
    ],
    // A failed save rejects here, so the toast and the redraw are skipped and the dialog stays
    // open with the message and the typed values.
    onOk: async (form) => {
      const d = formData(form);
      // Built field by field, so id, sent and read stay out of the request. The days arrive as
      // text and become a number, with an empty field counting as 0.
      const body = {
        name: d.name,
        trigger: d.trigger,
        days: soNgay(d.days),
        channel: d.channel,
        title: d.title,
        body: d.body,
        active: active.checked,
      };
      // A rule with an id is updated at its own path; without one it is posted to the collection.
      await api(rule.id ? qtPath("nhan-tin", "quy-tac", rule.id) : "nhan-tin/quy-tac", {
        method: rule.id ? "PUT" : "POST",
        body,
      });
      toast("Đã lưu quy tắc");
      reload();
    },
  });
}

/**
 * Missing counts are treated as 0, so a rule without them shows 0 sent. The two last columns have
 * no label: one is the on or off tag, the other the edit button.
 */
function rulesTable(rules: MessageRule[]): HTMLElement {
  return table<MessageRule>(
    [
      { label: "Quy tắc", render: (r) => [h("b", r.name), h("div.qt-muted", r.title)] },
      { label: "Khi nào", render: (r) => khiNao(r.trigger, r.days) },
      { label: "Gửi qua", render: (r) => kenh(r.channel) },
      { label: "Đã gửi", num: true, render: (r) => n(r.sent ?? 0) },
      { label: "Đã đọc", num: true, render: (r) => daDoc(r.sent ?? 0, r.read ?? 0) },
      { label: "", render: (r) => (r.active ? tag("Bật", "good") : tag("Tắt")) },
      {
        label: "",
        // The button opens the dialog on the row's own record. Its promise is not awaited, because
        // a successful save redraws the section by itself.
        render: (r) => {
          const b = h("button.btn.btn-ghost.btn-small", { type: "button" }, "Sửa");
          b.addEventListener("click", () => void ruleDialog(r));
          return b;
        },
      },
    ],
    rules,
    { empty: "Chưa có quy tắc nào. Bắt đầu với một quy tắc nhắn khách vắng 3 ngày nhé." },
  );
}

/**
 * Lists the messages in the order they are given; no sort is passed to the table.
 */
function recentTable(recent: SentMessage[]): HTMLElement {
  return table<SentMessage>(
    [
      { label: "Lúc", render: (m) => dt(m.created_at) },
      {
        label: "Khách",
        // The id is encoded because it becomes part of the address fragment, where a slash would
        // read as another path step.
        render: (m) => h("a", { href: `#khach/${encodeURIComponent(m.account_id)}` }, m.email),
      },
      { label: "Tiêu đề", key: "title" },
      { label: "Kênh", render: (m) => kenh(m.channel) },
      {
        label: "Trạng thái",
        // The read state is always shown, and the e-mail tag only when emailText gives a text.
        // Example: unread with status "loi" gives a neutral tag, a space and a red tag.
        render: (m) => {
          const mail = emailText(m.email_status);
          return h(
            "span",
            m.read_at ? tag("Đã đọc", "good") : tag("Chưa đọc"),
            mail ? [" ", tag(mail, m.email_status === "loi" ? "bad" : undefined)] : null,
          );
        },
      },
    ],
    recent,
  );
}

/**
 * Loads everything in one request before touching the box. If that request fails, the box stays as
 * it was and the error goes to the caller.
 */
export async function messages(box: HTMLElement): Promise<void> {
  const { smtp, rules, recent } = await api<{ smtp: boolean; rules: MessageRule[]; recent: SentMessage[] }>(
    "nhan-tin",
  );
  const add = h("button.btn.btn-primary", { type: "button" }, "Thêm quy tắc");
  add.addEventListener("click", () => void ruleDialog());
  const parts: HTMLElement[] = [
    head(
      "Nhắn khách",
      "Các quy tắc chạy mỗi sáng: gọi khách vắng quay lại, chào khách mới. Tin cho một nhóm khách thì gửi tay ở mục Khách hàng hoặc Nhóm khách.",
      add,
    ),
  ];
  // Without a mail server the page still works, so this is a note between the heading and the
  // cards, not an error.
  if (!smtp)
    parts.push(
      h(
        "div.qt-card.qt-info",
        "Máy chủ chưa cấu hình gửi email – tin email sẽ ở trạng thái chờ; tin trong app vẫn gửi bình thường.",
      ),
    );
  // The parts are collected first and appended together, so the section appears in one step.
  parts.push(card("Quy tắc tự động", rulesTable(rules)), card("Tin gần đây", recentTable(recent)));
  box.append(...parts);
}
