/** The operations sections: the staff action log, staff and roles, and the settings. */
import { api, qtPath } from "./api.ts";
import { dialog, field, formData, input, select } from "./dialog.ts";
import { h } from "./h.ts";
import { confirmBox, fail, reload, tag, toast } from "./kit.ts";
import { card, head } from "./page.ts";
import { dt } from "./rules/formats.ts";
import { actionName, permName, splitEmails } from "./rules/van-hanh.ts";
import type { Ctx } from "./shell.ts";
import { table } from "./table.ts";

interface LogEntry {
  at: string;
  staff: string;
  action: string;
  target: string;
  detail: string;
}

/**
 * Loads before touching the box, so a failed request leaves it empty and the error goes to the
 * caller.
 */
export async function logs(box: HTMLElement): Promise<void> {
  const list = await api<LogEntry[]>("nhat-ky");
  box.append(
    head("Nhật ký nhân viên", "Mọi thao tác thay đổi dữ liệu trên trang quản trị"),
    card(
      null,
      table<LogEntry>(
        [
          { label: "Lúc", render: (e) => dt(e.at) },
          { label: "Nhân viên", key: "staff" },
          { label: "Thao tác", render: (e) => actionName(e.action) },
          { label: "Đối tượng", render: (e) => e.target || "–" },
          { label: "Chi tiết", render: (e) => (e.detail ? h("code.qt-detail-text", e.detail) : "") },
        ],
        list,
      ),
    ),
  );
}

interface Role {
  id: string;
  name: string;
  perms: string[];
}

/**
 * role holds a Role id. It may be absent from the listed roles, and staff() then shows the id
 * itself.
 */
interface Member {
  email: string;
  role: string;
  created_at: string;
}

/**
 * With who it changes that person's role and locks the address; without, it adds someone and
 * preselects the role cskh. Both send the same POST of address and role.
 */
function personDialog(roles: Role[], who?: Member): Promise<unknown> {
  return dialog({
    title: who ? `Đổi vai trò ${who.email}` : "Thêm nhân viên",
    body: [
      field(
        "Email Google",
        input("email", who?.email ?? "", { type: "email", required: true, readonly: who ? true : undefined }),
        "đăng nhập bằng tài khoản Google này",
      ),
      field(
        "Vai trò",
        select(
          "role",
          roles.map((r) => [r.id, r.name]),
          who?.role ?? "cskh",
        ),
      ),
    ],
    // A rejected request leaves before the toast and the reload, so success is reported only after
    // the server accepted the change.
    onOk: async (form) => {
      const d = formData(form);
      await api("nhan-vien", { method: "POST", body: { email: d.email, role: d.role } });
      toast("Đã lưu");
      reload();
    },
  });
}

/**
 * Shows who has access and what each role allows. Roles and people come in one reply, so the tags,
 * the dialog's choices and the role list agree.
 */
export async function staff(box: HTMLElement, _params: string[], ctx: Ctx): Promise<void> {
  const { roles, staff: people } = await api<{ roles: Role[]; staff: Member[] }>("nhan-vien");
  // An unknown id is shown as it stands: a member with role "gone" gets a tag reading gone. Only
  // admin is given the brand tone.
  const roleTag = (id: string) =>
    tag(roles.find((r) => r.id === id)?.name ?? id, id === "admin" ? "brand" : undefined);
  const actions = (m: Member) => {
    // Nobody gets buttons on their own row, so a member cannot change or withdraw their own access
    // from this table.
    if (m.email === ctx.me?.email) return h("span.qt-muted", "bạn");
    const change = h("button.btn.btn-ghost.btn-small", { type: "button" }, "Đổi vai trò");
    change.addEventListener("click", () => void personDialog(roles, m));
    const remove = h("button.btn.btn-ghost.btn-small", { type: "button" }, "Thu quyền");
    remove.addEventListener("click", async () => {
      if (!(await confirmBox("Thu quyền nhân viên?", m.email, "Thu quyền"))) return;
      try {
        await api(qtPath("nhan-vien", m.email), { method: "DELETE" });
      } catch (err) {
        fail(err);
      }
      // Runs after a failure too, so the list is drawn again from what the server holds.
      reload();
    });
    return h("span.qt-actions", change, remove);
  };
  const add = h("button.btn.btn-primary", { type: "button" }, "Thêm nhân viên");
  add.addEventListener("click", () => void personDialog(roles));
  box.append(
    head("Nhân viên & quyền", "Ai được vào trang quản trị và làm được gì", add),
    h(
      "div.qt-grid-2",
      card(
        "Nhân viên",
        table<Member>(
          [
            { label: "Email", key: "email" },
            { label: "Vai trò", render: (m) => roleTag(m.role) },
            { label: "Từ", render: (m) => dt(m.created_at) },
            { label: "", render: actions },
          ],
          people,
        ),
      ),
      card(
        "Vai trò làm được gì",
        h(
          "ul.qt-list",
          roles.map((r) => h("li", h("b", r.name), h("div.qt-muted", r.perms.map(permName).join(" · ")))),
        ),
      ),
    ),
  );
}

/**
 * The three booleans say whether the server has its mail, Meta and GA4 configuration; the secrets
 * themselves are not part of this shape.
 */
interface SettingsReply {
  values: Record<string, unknown>;
  smtp: boolean;
  meta_token: boolean;
  ga4_secret: boolean;
}

/**
 * Field names that need converting. A new number or tick field must be listed here or in TICKS:
 * otherwise a number goes out as a string, and a tick goes out as its value attribute whether
 * ticked or not.
 */
const NUMBERS = ["inactive_days", "recycle_gap_days"];
const TICKS = ["report_daily", "report_weekly", "meta_enabled", "ga4_enabled"];

/** The PATCH body from the page's fields, each by its control. */
export function settingsBody(form: HTMLFormElement): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const el of Array.from(form.elements) as HTMLInputElement[]) {
    // form.elements also holds the preview and test buttons, which have no name.
    if (!el.name) continue;
    if (TICKS.includes(el.name)) out[el.name] = el.checked;
    else if (NUMBERS.includes(el.name)) out[el.name] = el.value === "" ? 0 : Number(el.value);
    else if (el.name === "report_emails") out[el.name] = splitEmails(el.value);
    else out[el.name] = el.value;
  }
  return out;
}

/**
 * Strictly true ticks the box, so a missing value or the string "true" leaves it clear.
 */
const tick = (name: string, label: string, on: unknown) =>
  h("label.qt-tick", h("input", { type: "checkbox", name, checked: on === true }), label);

/**
 * The request carries nothing from the form, so edits not saved yet are not sent along.
 */
async function preview(): Promise<void> {
  const r = await api<{ subject: string; text: string }>("bao-cao/xem-truoc");
  await dialog({ title: r.subject, wide: true, ok: "Đóng", cancel: null, body: [h("pre.qt-pre", r.text)] });
}

/**
 * Every named field in the form ends up in the PATCH body, so adding a field here adds a key
 * there. The save button sits in the header, outside the form, and reaches it through the closure.
 */
export async function settings(box: HTMLElement): Promise<void> {
  const s = await api<SettingsReply>("cai-dat");
  const v = s.values;
  // A setting the server did not send starts at 0, the same number an emptied field is saved as.
  const num = (name: string) => input(name, String(v[name] ?? 0), { type: "number", min: "0", max: "3650" });
  const text = (name: string) => input(name, String(v[name] ?? ""));
  const previewBtn = h("button.btn.btn-ghost.btn-small", { type: "button" }, "Xem trước nội dung");
  previewBtn.addEventListener("click", () => preview().catch(fail));
  // Null without a mail server, in which case the optional call below skips the listener and the
  // card shows the note instead.
  const sendBtn = s.smtp ? h("button.btn.btn-ghost.btn-small", { type: "button" }, "Gửi thử ngay") : null;
  sendBtn?.addEventListener("click", () =>
    api("bao-cao/gui-thu", { method: "POST" })
      .then(() => toast("Đã gửi báo cáo"))
      .catch(fail),
  );
  const form = h(
    "form.qt-settings",
    card(
      "Báo cáo hành vi",
      h(
        "div.qt-form-2",
        field("Vắng từ N ngày = đã rời", num("inactive_days")),
        field("Vắng ≥ N ngày rồi dùng lại = quay lại", num("recycle_gap_days")),
      ),
    ),
    card(
      "Báo cáo tự gửi email",
      s.smtp
        ? null
        : h(
            "p.qt-card.qt-info",
            "Máy chủ chưa cấu hình gửi email (ZQ_SMTP_HOST, ZQ_SMTP_FROM…). Lưu sẵn danh sách nhận; báo cáo bắt đầu gửi khi cấu hình xong.",
          ),
      field(
        "Email nhận báo cáo",
        input("report_emails", (Array.isArray(v.report_emails) ? v.report_emails : []).join(", "), {
          placeholder: "an@zenovi.vn, binh@zenovi.vn",
        }),
        "phân tách bằng dấu phẩy",
      ),
      h(
        "div.qt-ticks",
        tick("report_daily", "Mỗi sáng (số liệu hôm qua)", v.report_daily),
        tick("report_weekly", "Sáng thứ Hai (tuần trước)", v.report_weekly),
      ),
      h("div.qt-actions", previewBtn, sendBtn),
    ),
    card(
      "Đo quảng cáo (Meta / Google)",
      h(
        "p.qt-card.qt-info",
        "Chỉ gửi sự kiện của tài khoản phụ huynh, email được băm; không bao giờ gửi dữ liệu học của bé. App thuộc chương trình ứng dụng gia đình của Google Play, nên chỉ bật sau khi chính sách quyền riêng tư đã được duyệt.",
      ),
      tick("meta_enabled", "Gửi sang Meta Conversions API", v.meta_enabled),
      field(
        "Meta Pixel / Dataset ID",
        text("meta_pixel_id"),
        s.meta_token ? "đã có mã truy cập trên máy chủ" : "cần đặt ZQ_META_CAPI_TOKEN trên máy chủ",
      ),
      tick("ga4_enabled", "Gửi sang Google Analytics 4 / Firebase", v.ga4_enabled),
      field("GA4 Measurement ID", text("ga4_measurement_id")),
      field(
        "Firebase App ID",
        text("ga4_firebase_app_id"),
        s.ga4_secret ? "đã có API secret trên máy chủ" : "cần đặt ZQ_GA4_API_SECRET trên máy chủ",
      ),
    ),
  ) as HTMLFormElement;
  const save = h("button.btn.btn-primary", { type: "button" }, "Lưu cài đặt");
  // The form is read at the click, so the body holds what the fields show then.
  save.addEventListener("click", () =>
    api("cai-dat", { method: "PATCH", body: settingsBody(form) })
      .then(() => toast("Đã lưu cài đặt"))
      .catch(fail),
  );
  // A native submit would load a new page and drop unsaved edits; saving goes through the button
  // instead.
  form.addEventListener("submit", (e) => e.preventDefault());
  box.append(head("Cài đặt", "Ngưỡng số liệu hành vi, báo cáo gửi qua email và đo quảng cáo", save), form);
}
