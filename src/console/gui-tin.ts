/** The message dialog: a message to the customers of a filters record, a segment or one customer. */
import { api } from "./api.ts";
import { dialog, field, formData, input, select } from "./dialog.ts";
import { h } from "./h.ts";
import { fail, toast } from "./kit.ts";
import { n } from "./rules/formats.ts";

/** The message dialog for a filters record, a saved segment or one customer (`{ids: [id]}`). */
export async function broadcast(filters: Record<string, unknown>, segmentId?: string): Promise<void> {
  // Shared by the dry run and the real send, so both address the same customers. The segment_id
  // key is added only when an id is given; an empty string counts as none.
  const target = { filters, ...(segmentId ? { segment_id: segmentId } : {}) };
  let count: number;
  try {
    // The dry run asks for the number of recipients before anything is composed. Title and body
    // are one-letter fillers here, and nothing but the count is read from the reply.
    count = (
      await api<{ count: number }>("nhan-tin/gui", {
        method: "POST",
        body: { ...target, title: "x", body: "x", dry_run: true },
      })
    ).count;
  } catch (err) {
    // Without a count there is nothing to put in the heading, so the dialog is never opened.
    fail(err);
    return;
  }
  await dialog({
    title: `Nhắn ${n(count)} khách`,
    ok: "Gửi",
    body: [
      h(
        "div.qt-form-2",
        field("Tiêu đề", input("title", "", { required: true, maxlength: "120" }), "{ten} = tên khách"),
        field(
          "Gửi qua",
          select(
            "channel",
            [
              ["inapp", "Hộp thư trong app"],
              ["email", "Email"],
              ["both", "Cả hai"],
            ],
            "inapp",
          ),
        ),
        h(
          "div.qt-wide",
          field(
            "Nội dung",
            h("textarea.qt-input", { name: "body", rows: "5", required: true, maxlength: "4000" }),
            "{ten} sẽ được thay bằng tên khách",
          ),
        ),
      ),
    ],
    // Posts the same target again, this time with the typed text and without dry_run. The toast
    // takes its number from this second reply, which can differ from the heading if customers
    // changed meanwhile.
    onOk: async (form) => {
      const d = formData(form);
      const r = await api<{ count: number }>("nhan-tin/gui", {
        method: "POST",
        body: { ...target, title: d.title, body: d.body, channel: d.channel },
      });
      toast(`Đã tạo ${n(r.count)} tin`);
    },
  });
}
