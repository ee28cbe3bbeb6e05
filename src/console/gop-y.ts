/** The feedback inbox and the lesson reports. */
import { api, qtPath } from "./api.ts";
import { kpi } from "./charts.ts";
import { dialog, field, formData, select } from "./dialog.ts";
import { h } from "./h.ts";
import { fail, tag, toast } from "./kit.ts";
import { lesson, loadLessons, screenName } from "./names.ts";
import { card, head, redrawer } from "./page.ts";
import { dt, n } from "./rules/formats.ts";
import { FB_KIND, FB_STATUS, reasonsText, sendReply, startStatus, tabLabel } from "./rules/gop-y.ts";
import { table } from "./table.ts";

/**
 * One row of the inbox. `rating` is an empty string when none was given, which the table shows as
 * a dash; a rating of 4 becomes four stars.
 */
interface FeedbackItem {
  id: string;
  at: string;
  account_id: string;
  email: string;
  kind: string;
  text: string;
  reply: string;
  rating: number | "";
  ref: string;
  screen: string;
  device: string;
  app_ver: string;
  status: string;
}

/**
 * Looks a code up in a table of label and tag kind. A code the table does not own is still shown,
 * as a plain tag with the code as its text, so new server values do not break the list.
 */
const labelled = (table_: Readonly<Record<string, [string, Parameters<typeof tag>[1]]>>, code: string) =>
  Object.hasOwn(table_, code) ? tag(table_[code][0], table_[code][1]) : tag(code);

/**
 * Keeps no state of its own: `current` decides which button is marked, and a click only calls
 * `pick`. The caller must store the value and redraw, or the highlight stays where it was.
 */
function tabs<T extends string>(choices: [T, string][], current: T, pick: (v: T) => void): HTMLElement {
  return h(
    "div.qt-seg",
    { role: "group" },
    choices.map(([v, label]) => {
      const b = h(
        `button.seg${v === current ? ".is-on" : ""}`,
        { type: "button", "aria-pressed": String(v === current) },
        label,
      );
      b.addEventListener("click", () => pick(v));
      return b;
    }),
  );
}

function handleDialog(item: FeedbackItem, redraw: () => void): Promise<unknown> {
  // Built outside the dialog body so that onOk can read the elements directly.
  const reply = h("textarea.qt-input", {
    name: "reply",
    rows: "4",
    maxlength: "4000",
  }) as HTMLTextAreaElement;
  // Set as a property because a textarea has no value attribute. An earlier reply is thus offered
  // for editing.
  reply.value = item.reply;
  const send = h("input", { type: "checkbox", name: "send", checked: true }) as HTMLInputElement;
  return dialog({
    title: "Xử lý góp ý",
    body: [
      h("p.qt-pre", item.text),
      field(
        "Trạng thái",
        select(
          "status",
          Object.entries(FB_STATUS).map(([v, [label]]) => [v, label]),
          startStatus(item.status),
        ),
      ),
      field("Trả lời khách", reply, "giọng thân thiện, xưng “mình”, gọi khách là “bạn”"),
      h("label.qt-tick", send, "Gửi câu trả lời vào hộp thư trong app"),
    ],
    // If the request fails, the error leaves this function and the dialog stays open showing it,
    // with the typed reply intact. The toast and the redraw therefore follow only a completed
    // save.
    onOk: async (form) => {
      const d = formData(form);
      // The status comes from the form fields, the reply from its element. sendReply gets both the
      // tick and the text, so whether a message goes out does not hang on the tick alone.
      await api(qtPath("gop-y", item.id), {
        method: "PATCH",
        body: { status: d.status, reply: reply.value, send_reply: sendReply(send.checked, reply.value) },
      });
      toast("Đã lưu");
      redraw();
    },
  });
}

export async function feedback(box: HTMLElement): Promise<void> {
  await loadLessons();
  // The filters live outside the draw function, so they outlast each redraw, which builds the tabs
  // and the select anew from them.
  let status = "moi";
  let kind = "";
  const body = h("div.qt-body");
  // The handlers inside refer to `r` itself. That works because they run on later clicks, when the
  // constant has long been assigned.
  const r = redrawer(body, async () => {
    const reply = await api<{ counts: Record<string, number>; avg_rating?: number; rows: FeedbackItem[] }>(
      "gop-y",
      {
        query: { status, kind },
      },
    );
    const kindSel = select(
      "kind",
      [["", "Mọi loại"], ...Object.entries(FB_KIND).map(([v, [l]]) => [v, l] as [string, string])],
      kind,
    );
    // The new value has to be stored before the redraw, since drawing reads `kind` for both the
    // query and the selected option.
    kindSel.addEventListener("change", () => {
      kind = kindSel.value;
      r.again(null);
    });
    // The counts come with the same reply as the rows, so each redraw refreshes them too; the tab
    // for everything carries no count. The satisfaction card is left out when the average is
    // absent or 0.
    return [
      h(
        "div.qt-range",
        tabs(
          [
            ["moi", tabLabel("Mới", reply.counts.moi)],
            ["dang-xu-ly", tabLabel("Đang xử lý", reply.counts["dang-xu-ly"])],
            ["xong", tabLabel("Xong", reply.counts.xong)],
            ["", "Tất cả"],
          ],
          status,
          (v) => {
            status = v;
            r.again(null);
          },
        ),
        kindSel,
      ),
      reply.avg_rating
        ? h("div.qt-kpis", kpi("Điểm hài lòng trung bình", `${n(reply.avg_rating)} ★`, "trên 5"))
        : null,
      card(
        null,
        table<FeedbackItem>(
          [
            { label: "Lúc", render: (f) => dt(f.at) },
            {
              label: "Khách",
              // The id is encoded so that a special character in it cannot alter the shape of the
              // hash route.
              render: (f) => h("a", { href: `#khach/${encodeURIComponent(f.account_id)}` }, f.email),
            },
            { label: "Loại", render: (f) => labelled(FB_KIND, f.kind) },
            {
              label: "Nội dung",
              // The stored reply, when there is one, is shown muted under the customer's text, so
              // answered items can be told apart in the list.
              render: (f) =>
                h("div.qt-text", h("div.qt-pre", f.text), f.reply ? h("div.qt-muted", `↳ ${f.reply}`) : null),
            },
            { label: "Đánh giá", render: (f) => (f.rating ? "★".repeat(f.rating) : "–") },
            { label: "Ở đâu", render: (f) => (f.ref ? lesson(f.ref).label : screenName(f.screen)) },
            { label: "Máy", render: (f) => [f.device, f.app_ver].filter(Boolean).join(" · ") || "–" },
            { label: "", render: (f) => labelled(FB_STATUS, f.status) },
            {
              label: "",
              render: (f) => {
                const b = h("button.btn.btn-ghost.btn-small", { type: "button" }, "Xử lý");
                // The redraw passed along fetches the list again, so an item whose status was
                // changed leaves a tab it no longer belongs to. The dialog's result is not needed
                // here, hence the void.
                b.addEventListener("click", () => void handleDialog(f, () => r.again(null)));
                return b;
              },
            },
          ],
          reply.rows,
          { empty: "Không có góp ý nào ở đây" },
        ),
      ),
    ];
  });
  box.append(
    head(
      "Góp ý & báo lỗi",
      "Khách gửi từ app (Tài khoản › Góp ý). Trả lời sẽ vào hộp thư trong app của khách.",
    ),
    body,
  );
  // The heading and the still empty body are already in the box when the first draw is awaited.
  await r.first(null);
}

/**
 * Reports gathered per lesson screen, not single reports: `loi`, `kho` and `de` are the counts
 * behind the three tag columns, and `ly_do` holds a number per reason. `ref` and `man_id` together
 * are what is sent back to mark a group as handled.
 */
interface ReportGroup {
  ref: string;
  man_id: string;
  loai: string;
  loi: number;
  kho: number;
  de: number;
  ly_do: Record<string, number>;
  notes: { text: string }[];
  hoc_vien: number;
  last_at: string;
}

export async function lessonReports(box: HTMLElement): Promise<void> {
  await loadLessons();
  let status = "moi";
  // Kept as a string because it is compared with, and read back from, the select's option values.
  let days = "30";
  const body = h("div.qt-body");
  // Zero becomes a dash, so only columns with actual reports carry a coloured tag.
  const countTag = (v: number, kind: "bad" | "warn" | "brand") => (v ? tag(n(v), kind) : "–");
  const r = redrawer(body, async () => {
    // Both filters go to the server with every draw; nothing is filtered in the page.
    const reply = await api<{ tong_moi: Record<string, number>; rows: ReportGroup[] }>("bao-bai", {
      query: { status, days },
    });
    const period = select(
      "days",
      [
        ["7", "7 ngày"],
        ["30", "30 ngày"],
        ["90", "90 ngày"],
      ],
      days,
    );
    // As in the feedback inbox, the choice is stored first and then redrawn, because the draw
    // reads `days`.
    period.addEventListener("change", () => {
      days = period.value;
      r.again(null);
    });
    const mark = (g: ReportGroup) => {
      // The rows carry no status of their own, so the button is offered only under the tab that
      // lists unhandled reports. Under the tab for everything a handled group could not be told
      // from an open one.
      if (status !== "moi") return "";
      const b = h("button.btn.btn-ghost.btn-small", { type: "button" }, "Đã xử lý");
      // The toast and the redraw wait for the request to succeed; under this tab the fresh list
      // then comes from the server instead of the row being removed by hand. A failure skips both
      // and goes to fail.
      b.addEventListener("click", () =>
        api("bao-bai/xong", { method: "POST", body: { ref: g.ref, man_id: g.man_id } })
          .then(() => {
            toast("Đã đánh dấu xử lý");
            r.again(null);
          })
          .catch(fail),
      );
      return b;
    };
    // A kind that is missing from the totals counts as 0, so the three cards are always present.
    // Unlike the table's tags they show the zero itself.
    return [
      h(
        "div.qt-range",
        tabs(
          [
            ["moi", "Chưa xử lý"],
            ["xong", "Đã xử lý"],
            ["", "Tất cả"],
          ],
          status,
          (v) => {
            status = v;
            r.again(null);
          },
        ),
        period,
      ),
      h(
        "div.qt-kpis",
        kpi("Báo lỗi chưa xử lý", n(reply.tong_moi.loi ?? 0)),
        kpi("Quá khó", n(reply.tong_moi.kho ?? 0)),
        kpi("Quá dễ", n(reply.tong_moi.de ?? 0)),
      ),
      card(
        null,
        table<ReportGroup>(
          [
            {
              label: "Màn",
              // Lesson name on top, with the screen id and its type below; an empty one of either
              // shows as a dash, so the line keeps its two parts.
              render: (g) =>
                h(
                  "span.qt-lesson",
                  h("b", lesson(g.ref).label),
                  h("span.qt-muted.qt-where", `${g.man_id || "–"} · ${g.loai || "–"}`),
                ),
            },
            { label: "Báo lỗi", render: (g) => countTag(g.loi, "bad") },
            { label: "Quá khó", render: (g) => countTag(g.kho, "warn") },
            { label: "Quá dễ", render: (g) => countTag(g.de, "brand") },
            { label: "Lý do", render: (g) => reasonsText(g.ly_do) },
            { label: "Ghi chú", render: (g) => g.notes.map((x) => h("div", `“${x.text}”`)) },
            { label: "Học viên", num: true, render: (g) => n(g.hoc_vien) },
            { label: "Gần nhất", render: (g) => dt(g.last_at) },
            { label: "", render: mark },
          ],
          reply.rows,
          { empty: "Chưa có báo nào ở đây" },
        ),
      ),
    ];
  });
  box.append(
    head(
      "Báo lỗi bài học",
      "Học viên chạm “Quá dễ / Quá khó / Báo lỗi” dưới thanh phản hồi của từng màn. Gộp theo màn – nhiều báo lỗi lên đầu.",
    ),
    body,
  );
  // Awaited so that the caller's promise covers the first draw as well as the heading.
  await r.first(null);
}
