/** One customer's page: account, activity, profiles, friends, care notes, sessions, devices, events. */
import { ApiError, api, qtPath } from "./api.ts";
import { activityCell, statusTag } from "./cells.ts";
import { dialog, field, formData, input, select } from "./dialog.ts";
import { broadcast } from "./gui-tin.ts";
import { type Child, h } from "./h.ts";
import { confirmBox, fail, reload, tag, toast } from "./kit.ts";
import { ageName, lesson, loadLessons, screenName } from "./names.ts";
import { card } from "./page.ts";
import { ago, day, dt, mins, n } from "./rules/formats.ts";
import { CUSTOMER_ID, EVENT_NAMES, eventDetail } from "./rules/khach.ts";
import type { Ctx } from "./shell.ts";
import { table } from "./table.ts";

/**
 * The reply that detail() fetches once and hands to the cards. They only read it; a change goes to
 * the server first, and the page is then reloaded instead of this object being edited.
 */
export interface CustomerDetail {
  id: string;
  email: string;
  name: string;
  status: string;
  created_at: string;
  online: boolean;
  last_active_at?: string;
  active_days: number;
  app_minutes: number;
  play_minutes: number;
  recycled: number;
  progress?: string;
  friends: number;
  source: string;
  profiles: { name: string }[];
  profiles_detail: {
    name: string;
    age_band: string | null;
    track: string;
    instrument: string | null;
    ma_ban: string | null;
    gold: number;
    created_at: string;
  }[];
  friends_detail: { account_id: string; profile: string; email: string; status: string; at: string }[];
  notes: { text: string; kind: string; author: string; at: string }[];
  feedback_list: {
    text: string;
    kind: string;
    rating?: number;
    screen?: string;
    at: string;
    status: string;
  }[];
  messages: { title: string; channel: string; created_at: string; read_at?: string; email_status?: string }[];
  devices: {
    id: string;
    label: string;
    platform: string;
    last_seen: string;
    install_id: string;
    revoked: boolean;
  }[];
  sessions: {
    started_at: string;
    seconds: number;
    screens: number;
    last_screen: string | null;
    app_ver: string;
  }[];
  timeline: {
    at: string;
    name: string;
    ref: string | null;
    screen: string | null;
    step: number | null;
    value: number | null;
  }[];
}

/**
 * Pairs of stored code and shown label, used both for the choices in noteForm and for naming saved
 * notes in careCard. A code dropped from here would still be shown on old notes, but as the bare
 * code.
 */
const NOTE_KINDS: [string, string][] = [
  ["ghi-chu", "Ghi chú"],
  ["goi-dien", "Gọi điện"],
  ["email", "Email"],
  ["zalo", "Zalo"],
];

/** The lock or unlock dialog of a customer. */
export async function setStatus(id: string, status: "locked" | "active"): Promise<void> {
  // Chooses the wording and the danger styling only; the request carries `status` itself.
  const locking = status === "locked";
  const done = await dialog({
    title: locking ? "Khoá tài khoản này?" : "Mở khoá tài khoản?",
    ok: locking ? "Khoá" : "Mở khoá",
    danger: locking,
    body: [field("Lý do", input("reason", "", { maxlength: "300" }))],
    // The dialog waits for this request. If it fails, the rejection is caught by the dialog, which
    // shows the message and stays open with the typed reason, so the staff member can try again.
    onOk: async (form) => {
      await api(qtPath("khach", id, "trang-thai"), {
        method: "POST",
        body: { status, reason: formData(form).reason ?? "" },
      });
    },
  });
  // Cancelling gives null and leaves the page alone. A successful save gives true, because onOk
  // returns nothing.
  if (done) reload();
}

function infoCard(c: CustomerDetail): HTMLElement {
  // Being online wins over any recorded time. Otherwise the exact time is written out with the
  // relative one in brackets, unlike activityCell, which keeps the exact time in a tooltip.
  const last = c.online
    ? activityCell(c)
    : c.last_active_at
      ? `${dt(c.last_active_at)} (${ago(c.last_active_at)})`
      : h("span.qt-muted", "chưa mở app");
  // Label and value pairs, in display order. The `||` fallbacks also catch empty strings, so a
  // blank name or source shows a dash, and a lesson without a full name shows its raw code.
  const rows: [string, Child][] = [
    ["Email", c.email],
    ["Tên Google", c.name || "–"],
    ["Tài khoản", statusTag(c.status)],
    ["Ngày đăng ký", dt(c.created_at)],
    ["Hoạt động gần nhất", last],
    ["Số ngày dùng", n(c.active_days)],
    ["Thời gian dùng app", mins(c.app_minutes)],
    ["Thời gian chơi bài", mins(c.play_minutes)],
    ["Quay lại sau vắng", c.recycled ? `${c.recycled} lần` : "chưa"],
    ["Bài chơi gần nhất", c.progress ? lesson(c.progress).full || c.progress : "–"],
    ["Bạn bè", n(c.friends)],
    ["Nguồn cài", c.source || "–"],
  ];
  return card(
    "Thông tin",
    h(
      "dl.qt-info-list",
      rows.map(([k, v]) => [h("dt", k), h("dd", v)]),
    ),
  );
}

function friendsCard(c: CustomerDetail): HTMLElement {
  // The heading counts the rows listed here, while infoCard shows the separate `friends` figure of
  // the reply. A status other than "ban" is shown as still waiting.
  return card(
    `Bạn bè (${c.friends_detail.length})`,
    c.friends_detail.length
      ? h(
          "ul.qt-list",
          c.friends_detail.map((f) =>
            h(
              "li",
              h("a", { href: `#khach/${encodeURIComponent(f.account_id)}` }, `${f.profile} · ${f.email}`),
              h("div.qt-muted", `${f.status === "ban" ? "Đã là bạn" : "Đang chờ"} · ${day(f.at)}`),
            ),
          ),
        )
      : h("p.qt-muted", "Chưa có bạn"),
  );
}

/**
 * A form that sits in the page, not in a dialog, so it does its own submitting and error handling.
 */
function noteForm(id: string): HTMLElement {
  const form = h(
    "form.qt-form-2",
    field("Loại", select("kind", NOTE_KINDS, "ghi-chu")),
    h(
      "div.qt-wide",
      field(
        "Nội dung",
        h("textarea.qt-input", { name: "text", rows: "3", required: true, maxlength: "4000" }),
      ),
    ),
    h("div.qt-wide", h("button.btn.btn-primary.btn-small", { type: "submit" }, "Lưu ghi chú")),
  ) as HTMLFormElement;
  // The form leaves the browser's own validation on, so this event does not fire for a user's
  // submit while the required text is empty.
  form.addEventListener("submit", async (e) => {
    // Without this the browser would submit the form itself and leave the page.
    e.preventDefault();
    const d = formData(form);
    try {
      // The toast and the reload come after the awaited request, so they run only once the note is
      // stored; a failure goes straight to the catch.
      await api(qtPath("khach", id, "ghi-chu"), { method: "POST", body: { kind: d.kind, text: d.text } });
      toast("Đã lưu ghi chú");
      reload();
    } catch (err) {
      fail(err);
    }
  });
  return form;
}

/** A headed list of texts, each with its facts joined by " · "; nothing when empty. */
function itemList(title: string, items: [text: string, facts: (string | null | undefined)[]][]): Child {
  // Returning null lets careCard place the call directly among its children, with no heading left
  // over an empty list. In the facts, null and empty strings are dropped before joining: "a",
  // null, "b" becomes "a · b" with no doubled separator.
  if (items.length === 0) return null;
  return [
    h("h3", title),
    h(
      "ul.qt-list",
      items.map(([text, facts]) =>
        h("li", h("div", text), h("div.qt-muted", facts.filter(Boolean).join(" · "))),
      ),
    ),
  ];
}

function careCard(c: CustomerDetail, ctx: Ctx): HTMLElement {
  // Falls back to the code itself when NOTE_KINDS does not know it, so a note is never shown
  // without its kind.
  const kindName = (k: string) => NOTE_KINDS.find(([v]) => v === k)?.[1] ?? k;
  // The form needs the users.write permission, but the saved notes, feedback and messages are
  // listed without it. A missing or zero rating adds no star fact.
  return card(
    "Chăm sóc khách",
    ctx.can("users.write") ? noteForm(c.id) : null,
    h(
      "ul.qt-list",
      c.notes.map((x) =>
        h("li", h("div", x.text), h("div.qt-muted", [kindName(x.kind), x.author, dt(x.at)].join(" · "))),
      ),
    ),
    itemList(
      "Góp ý đã gửi",
      c.feedback_list.map((f) => [
        f.text,
        [
          f.kind,
          f.rating ? `${f.rating}★` : null,
          f.screen ? screenName(f.screen) : null,
          dt(f.at),
          f.status,
        ],
      ]),
    ),
    itemList(
      "Tin đã nhắn",
      c.messages.map((m) => [
        m.title,
        [
          m.channel,
          dt(m.created_at),
          m.read_at ? "đã đọc" : "chưa đọc",
          m.email_status ? `email: ${m.email_status}` : null,
        ],
      ]),
    ),
  );
}

function devicesCard(c: CustomerDetail, ctx: Ctx): HTMLElement {
  // Gives the last cell of a device row. A revoked device shows its tag to everyone who sees the
  // page; for the others the sign-out button appears only with users.write, and the cell is
  // otherwise empty.
  const action = (d: CustomerDetail["devices"][number]) => {
    if (d.revoked) return tag("Đã đăng xuất");
    if (!ctx.can("users.write")) return "";
    const b = h("button.btn.btn-ghost.btn-small", { type: "button" }, "Đăng xuất");
    b.addEventListener("click", async () => {
      // confirmBox gives null when cancelled, which ends the handler before any request is sent.
      if (!(await confirmBox("Đăng xuất máy này?", d.label || d.platform, "Đăng xuất"))) return;
      try {
        await api(qtPath("thiet-bi", d.id), { method: "DELETE" });
      } catch (err) {
        fail(err);
      }
      reload();
    });
    return b;
  };
  // A device without a label is named by its platform. The install id is cut to its first eight
  // characters for display only; signing out uses the device's own id.
  return card(
    "Thiết bị",
    table(
      [
        { label: "Máy", render: (d) => d.label || d.platform },
        { label: "Dùng gần nhất", render: (d) => dt(d.last_seen) },
        { label: "Mã cài đặt", render: (d) => h("code", d.install_id.slice(0, 8)) },
        { label: "", render: action },
      ],
      c.devices,
    ),
  );
}

function activityTable(c: CustomerDetail): HTMLElement {
  return table(
    [
      { label: "Lúc", render: (e) => dt(e.at) },
      {
        label: "Sự kiện",
        // hasOwn keeps an event named like an inherited property, such as "constructor", from
        // picking up something that is not a label. Unknown events show their raw name. In the
        // next column a lesson reference is preferred over the screen.
        render: (e) => (Object.hasOwn(EVENT_NAMES, e.name) ? EVENT_NAMES[e.name] : e.name),
      },
      { label: "Ở đâu", render: (e) => (e.ref ? lesson(e.ref).label : screenName(e.screen)) },
      { label: "Chi tiết", render: eventDetail },
    ],
    c.timeline,
  );
}

function rightColumn(c: CustomerDetail, ctx: Ctx): HTMLElement[] {
  // The order here is the order on the page. Session lengths are rounded to whole minutes, so 90
  // seconds shows as 2′ and 20 seconds as 0′.
  return [
    card(
      `Hồ sơ học (${c.profiles_detail.length})`,
      table(
        [
          { label: "Tên", key: "name" },
          { label: "Độ tuổi", render: (p) => ageName(p.age_band) },
          { label: "Lộ trình", render: (p) => (p.track === "kids" ? "Trẻ em" : "Người lớn") },
          { label: "Đàn", render: (p) => p.instrument ?? "–" },
          { label: "Mã bạn bè", render: (p) => p.ma_ban ?? "–" },
          { label: "Phím vàng", num: true, render: (p) => n(p.gold) },
          { label: "Tạo", render: (p) => day(p.created_at) },
        ],
        c.profiles_detail,
      ),
    ),
    careCard(c, ctx),
    card(
      "Phiên dùng gần đây",
      table(
        [
          { label: "Bắt đầu", render: (s) => dt(s.started_at) },
          { label: "Thời gian", num: true, render: (s) => `${Math.round(s.seconds / 60)}′` },
          { label: "Số màn", num: true, render: (s) => n(s.screens) },
          { label: "Thoát ở", render: (s) => screenName(s.last_screen) },
          { label: "Bản app", key: "app_ver" },
        ],
        c.sessions,
        { empty: "Chưa có phiên nào (app cần bản có theo dõi hành vi)" },
      ),
    ),
    devicesCard(c, ctx),
    card("Dòng hoạt động (150 sự kiện gần nhất)", activityTable(c)),
  ];
}

export async function detail(box: HTMLElement, id: string, ctx: Ctx): Promise<void> {
  // Only an id of the stand-in's form goes into a request.
  if (!CUSTOMER_ID.test(id)) throw new ApiError(404, "Không tìm thấy khách này");
  // The cards call lesson() and screenName() while they are being built and cannot wait there, so
  // the names are loaded before anything is drawn.
  await loadLessons();
  // Nothing is added to the box until this reply is in, so a failed request rejects without
  // leaving half a page behind.
  const c = await api<CustomerDetail>(qtPath("khach", id));
  const tools: Child[] = [];
  // setStatus knows just these two states, so an account in any other status gets no button even
  // when the user may write.
  if (ctx.can("users.write") && (c.status === "locked" || c.status === "active")) {
    const b =
      c.status === "locked"
        ? h("button.btn.btn-ghost.btn-small", { type: "button" }, "Mở khoá")
        : h("button.btn.btn-danger.btn-small", { type: "button" }, "Khoá tài khoản");
    // Asks for the opposite of the status on display: a locked account is sent "active", an active
    // one "locked". c.status does not change while the page stands; a successful change reloads.
    b.addEventListener("click", () =>
      setStatus(c.id, c.status === "locked" ? "active" : "locked").catch(fail),
    );
    tools.push(b);
  }
  // Messaging has its own permission, so someone who may not lock accounts can still have this
  // button, and the other way round.
  if (ctx.can("messages")) {
    const b = h("button.btn.btn-ghost.btn-small", { type: "button" }, "Nhắn khách này");
    // Opens the general broadcast with this one customer as its only recipient id.
    b.addEventListener("click", () => broadcast({ ids: [c.id] }).catch(fail));
    tools.push(b);
  }
  // Appends without clearing, so the caller has to pass an empty box.
  box.append(
    h("a.qt-back", { href: "#khach" }, "‹ Khách hàng"),
    h(
      "header.qt-head",
      h(
        "div",
        h("h1", c.email),
        h(
          "p.qt-muted.qt-sub",
          c.profiles.length ? c.profiles.map((p) => p.name).join(", ") : "chưa có hồ sơ học",
        ),
      ),
      h("div.qt-tools", tools),
    ),
    h("div.qt-detail", h("div.qt-col", infoCard(c), friendsCard(c)), h("div.qt-col", rightColumn(c, ctx))),
  );
}
