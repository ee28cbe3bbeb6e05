/** The customer list with its filters, sort, pager and export, the segments, and the message dialog. */
import { api, fileUrl, qtPath } from "./api.ts";
import { activityCell, statusTag } from "./cells.ts";
import { detail } from "./chi-tiet.ts";
import { dialog, field, formData, input, select } from "./dialog.ts";
import { broadcast } from "./gui-tin.ts";
import { h } from "./h.ts";
import { confirmBox, fail, reload, tag, toast } from "./kit.ts";
import { type CustomerFilters, loadFilters, saveFilters } from "./loc-khach.ts";
import { ageName } from "./names.ts";
import { card, head, redrawer } from "./page.ts";
import { day, n } from "./rules/formats.ts";
import {
  asSent,
  type CustomerRow,
  FORM_KEYS,
  fromSent,
  nextSort,
  PAGE_SIZE,
  pageCount,
  panelCount,
  withDefaults,
} from "./rules/khach.ts";
import type { Ctx } from "./shell.ts";
import { table } from "./table.ts";

/**
 * Builds the form from the saved filters. The control names double as filter keys: list reads the
 * form back through FORM_KEYS, so a control whose name is not in there would be ignored.
 */
function filterForm(f: CustomerFilters): HTMLFormElement {
  const opt = (name: string, choices: [string, string][]) => select(name, choices, f[name] ?? "");
  // With two filters counted the button reads "Bộ lọc · 2"; a count of zero leaves the bare label.
  const panelToggle = h(
    "button.btn.btn-ghost.qt-loc-toggle",
    { type: "button" },
    panelCount(f) ? `Bộ lọc · ${panelCount(f)}` : "Bộ lọc",
  );
  const form = h(
    "form.qt-filters.loc",
    field("Tìm", input("q", f.q, { type: "search", placeholder: "Email hoặc tên…" })),
    panelToggle,
    h(
      "div.qt-loc-panel",
      field(
        "Online",
        opt("online", [
          ["", "—"],
          ["1", "Đang online"],
          ["0", "Không online"],
        ]),
      ),
      field(
        "Tài khoản",
        opt("status", [
          ["", "Mọi tài khoản"],
          ["active", "Bình thường"],
          ["locked", "Đã khoá"],
          ["deleting", "Chờ xoá"],
        ]),
      ),
      field("Vắng ít nhất (ngày)", input("inactive_min", f.inactive_min, { type: "number", min: "0" })),
      field(
        "Độ tuổi",
        opt("age_band", [
          ["", "Mọi độ tuổi"],
          ["duoi-5", "≤ 6"],
          ["6-12", "7–12"],
          ["12-18", "12–18"],
          ["18-35", "18–35"],
          ["tren-35", "Trên 35"],
        ]),
      ),
      field(
        "Quay lại",
        opt("recycled", [
          ["", "—"],
          ["1", "Đã từng quay lại"],
          ["0", "Chưa"],
        ]),
      ),
      field("Đăng ký từ", input("created_from", f.created_from, { type: "date" })),
      field("đến", input("created_to", f.created_to, { type: "date" })),
    ),
    h(
      "div.qt-filter-buttons",
      h("button.btn.btn-primary", { type: "submit" }, "Lọc"),
      h("button.btn.btn-ghost.qt-clear", { type: "button" }, "Bỏ lọc"),
    ),
  ) as HTMLFormElement;
  panelToggle.addEventListener("click", () => form.classList.toggle("is-open"));
  return form;
}

/**
 * Draws the rows it is given and sorts nothing itself. A click on a header with a sort key goes to
 * onSort, and list then asks the server for the new order.
 */
function customerTable(
  rows: CustomerRow[],
  sort: string,
  desc: boolean,
  onSort: (k: string) => void,
): HTMLElement {
  return table<CustomerRow>(
    [
      {
        label: "Khách",
        sort: "email",
        render: (r) => h("span.qt-lesson", h("b", r.email), h("span.qt-muted.qt-where", r.name)),
      },
      {
        label: "Hồ sơ học",
        // Joins the profiles with commas and adds the age name only for a profile that has a band,
        // so no separator is left dangling.
        render: (r) =>
          r.profiles.length
            ? r.profiles.map((p) => `${p.name}${p.age_band ? ` · ${ageName(p.age_band)}` : ""}`).join(", ")
            : h("span.qt-muted", "chưa tạo"),
      },
      { label: "Đăng ký", sort: "created_at", render: (r) => day(r.created_at) },
      { label: "Hoạt động", sort: "last_active_at", render: activityCell },
      { label: "Dùng app", sort: "app_minutes", num: true, render: (r) => `${n(r.app_minutes)}′` },
      { label: "Chơi bài", sort: "play_minutes", num: true, render: (r) => `${n(r.play_minutes)}′` },
      { label: "Bạn bè", sort: "friends", num: true, phu: true, render: (r) => n(r.friends) },
      {
        label: "Quay lại",
        num: true,
        phu: true,
        render: (r) => (r.recycled > 0 ? tag(`${r.recycled} lần`, "brand") : "–"),
      },
      { label: "Tài khoản", render: (r) => statusTag(r.status) },
    ],
    rows,
    {
      sort,
      desc,
      onSort,
      // Opens the customer through the hash, where the id is one encoded segment; list receives it
      // as params[0] and passes it to detail.
      onRow: (r) => {
        location.hash = `#khach/${encodeURIComponent(r.id)}`;
      },
    },
  );
}

/**
 * Three things drive the page: f holds the applied filters and the sort, page the current page,
 * and the form what is typed now. Requests combine the typed form with the sort from f, while
 * saveFilters stores f.
 */
export async function list(box: HTMLElement, params: string[], ctx: Ctx): Promise<void> {
  // Compared with undefined, not tested for truth, so an empty id also goes to detail instead of
  // quietly showing the list.
  if (params[0] !== undefined) return detail(box, params[0], ctx);
  let f = withDefaults(loadFilters());
  let page = 1;
  const form = filterForm(f);
  /** The filters as sent, from the form as it stands now, with the current sort. */
  const current = () => {
    const d = formData(form);
    const picked: Record<string, string> = {};
    // Reads the known keys and fills a missing one with "", so the result has the same keys
    // whatever the form returned.
    for (const k of FORM_KEYS) picked[k] = d[k] ?? "";
    return asSent({ ...picked, sort: f.sort, desc: f.desc });
  };
  const body = h("div.qt-body");
  // Reads page, f and the form afresh on each draw. Handlers therefore change those first and then
  // call again; the null argument carries nothing.
  const r = redrawer(body, async () => {
    const q = current();
    const reply = await api<{ rows: CustomerRow[]; total: number }>("khach", {
      query: { ...q, page, size: PAGE_SIZE },
    });
    const pages = pageCount(reply.total);
    // The disabled states are what keep page between 1 and pages, since the click handlers add or
    // subtract without checking. With three pages, page 3 turns off the next button.
    const prev = h("button.btn.btn-ghost.btn-small", { type: "button", disabled: page <= 1 }, "‹ Trước");
    const next = h("button.btn.btn-ghost.btn-small", { type: "button", disabled: page >= pages }, "Sau ›");
    prev.addEventListener("click", () => {
      page--;
      r.again(null);
    });
    next.addEventListener("click", () => {
      page++;
      r.again(null);
    });
    // Changes the sort and keeps the page. What gets saved is f, so text typed but not yet applied
    // is sent with the request without being stored.
    const onSort = (key: string) => {
      const s = nextSort(f.sort, f.desc === "1", key);
      // The direction is kept as "1" or "0" because filters are stored as strings; it is compared
      // with "1" wherever a boolean is needed.
      f = { ...f, sort: s.sort, desc: s.desc ? "1" : "0" };
      saveFilters(f);
      r.again(null);
    };
    return [
      card(
        null,
        customerTable(reply.rows, f.sort, f.desc === "1", onSort),
        h("div.qt-pager", h("span", `${n(reply.total)} khách · trang ${page}/${pages}`), prev, next),
      ),
    ];
  });
  form.addEventListener("submit", (e) => {
    // Without this the browser would submit the form itself and load a new page.
    e.preventDefault();
    const d = formData(form);
    const picked: Record<string, string> = {};
    for (const k of FORM_KEYS) picked[k] = d[k] ?? "";
    // Keeps the form's own values here, not the asSent version: these are read back into the form
    // on a later visit, so the end date must stay the day the user picked.
    f = { ...picked, sort: f.sort, desc: f.desc };
    saveFilters(f);
    // The new filters may match fewer customers, so the old page number could lie past the end.
    page = 1;
    r.again(null);
  });
  // Clears the stored filters and redraws the section from scratch, because the form controls take
  // their values from storage only when they are built.
  form.querySelector(".qt-clear")?.addEventListener("click", () => {
    saveFilters({});
    reload();
  });
  // Without the permission this is null, which h leaves out of the toolbar; the optional calls
  // below then do nothing.
  const exportLink = ctx.can("users.export")
    ? (h("a.btn.btn-ghost", { href: fileUrl("khach.csv") }, "Xuất Excel (CSV)") as HTMLAnchorElement)
    : null;
  // The address is completed at the moment of the click, before the browser follows the link, so
  // the file matches the form and sort of that moment.
  exportLink?.addEventListener("click", () => {
    exportLink.href = fileUrl("khach.csv", current());
  });
  const saveBtn = h("button.btn.btn-ghost", { type: "button" }, "Lưu thành nhóm");
  saveBtn.addEventListener("click", () => void saveSegment(current()));
  const sendBtn = ctx.can("messages") ? h("button.btn.btn-ghost", { type: "button" }, "Nhắn nhóm này") : null;
  // The filters are taken at the click, not when the button is made, so the message goes to the
  // selection as the form describes it now.
  sendBtn?.addEventListener("click", () => void broadcast(current()));
  box.append(
    head(
      "Khách hàng",
      "Bấm vào một khách để xem hồ sơ đầy đủ",
      h("div.qt-tools", exportLink, saveBtn, sendBtn),
    ),
    card(null, form),
    body,
  );
  // Comes after the append, so the form and tools are visible while the first rows load.
  await r.first(null);
}

/**
 * Takes the filters in the form sent to the server, with the exclusive end date. That is why
 * segments has to convert them with fromSent before they go back into the form.
 */
async function saveSegment(filters: Record<string, string>): Promise<void> {
  await dialog({
    title: "Lưu bộ lọc thành nhóm khách",
    body: [
      field(
        "Tên nhóm",
        input("name", "", { required: true, maxlength: "80" }),
        "Ví dụ: Khách vắng 14 ngày, bé 7–12 tuổi",
      ),
    ],
    // The success toast is reached only if the request went through; a rejected one leaves onOk
    // before it.
    onOk: async (form) => {
      await api("nhom", { method: "POST", body: { name: formData(form).name, filters } });
      toast("Đã lưu nhóm");
    },
  });
}

/**
 * A saved filter set as the server returns it. The filters keep the sent shape, and count is the
 * number of customers it matches.
 */
interface Segment {
  id: string;
  name: string;
  count: number;
  created_by: string;
  filters: Record<string, string>;
}

export async function segments(box: HTMLElement, _params: string[], ctx: Ctx): Promise<void> {
  // Loaded before anything is added to the box, so a failed request leaves no half-built page.
  const list = await api<Segment[]>("nhom");
  const actions = (s: Segment) => {
    const see = h("button.btn.btn-ghost.btn-small", { type: "button" }, "Xem khách");
    see.addEventListener("click", () => {
      // The stored end is the exclusive day after; the form shows the last day itself.
      saveFilters(fromSent(s.filters));
      // Changed after the filters are saved, since the customer list reads them from storage when
      // it opens.
      location.hash = "#khach";
    });
    const send = ctx.can("messages")
      ? h("button.btn.btn-ghost.btn-small", { type: "button" }, "Nhắn nhóm")
      : null;
    // Passes the segment's id with empty filters, so the stored filters are not repeated in the
    // request.
    send?.addEventListener("click", () => void broadcast({}, s.id));
    const drop = h("button.btn.btn-ghost.btn-small", { type: "button" }, "Xoá");
    drop.addEventListener("click", async () => {
      // Answering no ends the handler with nothing sent. The segment's name is shown in the
      // question, so a wrong row can be noticed.
      if (!(await confirmBox("Xoá nhóm này?", s.name, "Xoá"))) return;
      try {
        await api(qtPath("nhom", s.id), { method: "DELETE" });
        // Redraws the section so that the list comes from the server again. If the delete fails,
        // this is skipped and the row stays.
        reload();
      } catch (err) {
        fail(err);
      }
    });
    return h("span.qt-actions", see, send, drop);
  };
  box.append(
    head("Nhóm khách", "Bộ lọc đã lưu từ mục Khách hàng – số khách tính lại mỗi lần mở"),
    card(
      null,
      table<Segment>(
        [
          { label: "Tên nhóm", render: (s) => h("b", s.name) },
          { label: "Số khách", num: true, render: (s) => n(s.count) },
          { label: "Tạo bởi", key: "created_by" },
          { label: "", render: actions },
        ],
        list,
        { empty: "Chưa có nhóm. Lọc danh sách khách rồi bấm “Lưu thành nhóm”." },
      ),
    ),
  );
}
