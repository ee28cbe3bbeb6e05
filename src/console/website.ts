/**
 * The public site's page editor: the list of pages, and one page's blocks beside a live preview,
 * with drafts, publishing, discarding and the history of published versions. Only block values
 * change here; the server owns the pages' layout.
 */
import "../styles/console-web.css";
import { api, qtPath } from "./api.ts";
import { closeTopDialog, dialog, input } from "./dialog.ts";
import { type Child, h } from "./h.ts";
import { confirmBox, fail, tag, tip, toast } from "./kit.ts";
import { type BlockInput, oAnh, oChu, oHoiDap, oHtml } from "./o-khoi.ts";
import { card } from "./page.ts";
import { dt } from "./rules/formats.ts";
import {
  type Dau,
  giongNhau,
  type SiteBlock,
  type SitePage,
  type SitePageSummary,
  type SiteVersion,
  type XuatBan,
} from "./rules/trang-web.ts";
import { table } from "./table.ts";
import { coGian, khungXem, noiBat, xemTruoc } from "./xem-truoc.ts";

type Values = Record<string, unknown>;

/**
 * A JSON round trip gives a deep copy of plain data. undefined is passed through first, because
 * JSON.stringify returns undefined for it and JSON.parse would throw on that.
 */
const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));
const pagePath = (page: string, ...rest: string[]) => qtPath("website", page, ...rest);
const who = (d: Dau) => ` ${d.nguoi} · ${dt(d.luc)}`;

/** The tags of a page in the list: draft, else running version, else the original content. */
export function trangThai(p: Pick<SitePageSummary, "nhap" | "xuat_ban">): Child[] {
  // A draft hides the running version: with a draft and version 3 both present, the tag tells of
  // the draft.
  if (p.nhap) return [tag("Có bản nháp", "warn"), h("span.qt-muted", who(p.nhap))];
  if (p.xuat_ban) return [tag(`Bản ${p.xuat_ban.so}`, "good"), h("span.qt-muted", who(p.xuat_ban))];
  return [tag("Nội dung gốc")];
}

/** The list of the site's pages. */
export async function view(box: HTMLElement, params: string[] = []): Promise<void> {
  // One function serves both pages: without a parameter it shows the list, and with a page code it
  // opens the editor. The list's links encode the code, and the shell passes parameters decoded.
  if (params[0]) return editor(box, params[0]);
  const { goc_site, trang } = await api<{ goc_site: string; trang: SitePageSummary[] }>("website");
  box.append(
    h(
      "header.qt-head",
      h(
        "div",
        h("h1", "Website"),
        h(
          "p.qt-muted.qt-sub",
          "Sửa chữ, nút, ảnh và câu hỏi thường gặp trên trang web công khai của Zenovi. Lưu nháp để xem lại, bấm Xuất bản thì trang đổi ngay.",
        ),
      ),
      h(
        "a.btn.btn-ghost",
        { href: goc_site, target: "_blank", rel: "noopener noreferrer" },
        "Mở trang web ↗",
      ),
    ),
    h(
      "div.we-pages",
      trang.map((p) =>
        h(
          "a.qt-card.we-page",
          { href: `#website/${encodeURIComponent(p.ma)}` },
          h("h2.qt-card-title", `${p.ten} ›`),
          h("code.qt-muted", p.duong_dan),
          h("div.we-tags", trangThai(p)),
          h("p.qt-muted", `${p.so_khoi} khối sửa được`),
        ),
      ),
    ),
  );
}

interface Row {
  block: SiteBlock;
  input: BlockInput;
  el: HTMLElement;
}

/** One opening of one page in the editor. */
class Editor {
  /**
   * The values as edited now. changed() writes here, and the preview, the draft save and
   * publishing all send it.
   */
  content: Values;
  /**
   * What the server last confirmed; the difference from content is what counts as unsaved.
   */
  saved: Values;
  originals: Values;
  /**
   * Time of the draft this editor holds, null when there is none. It goes out with each draft save
   * and publish, telling the server which draft the edits started from.
   */
  token: string | null;
  nhap: Dau | null;
  xuatBan: XuatBan | null;
  editing: string | null = null;
  rows: Row[] = [];
  status = h("div.we-status", { role: "status" });
  frame = khungXem("Xem trước trang");
  strip = h("p.we-strip", { role: "alert", hidden: true });
  pane = h("div.we-pane");
  preview: ReturnType<typeof xemTruoc>;
  /**
   * An arrow field, so that this is bound and adding and removing the listener name the same
   * function.
   */
  private leave = (e: BeforeUnloadEvent) => {
    // The shell can replace the section without telling the editor. Once its status line is out of
    // the document the listener removes itself and no prompt appears.
    if (!this.status.isConnected) return this.leaveOff();
    e.preventDefault();
    e.returnValue = "";
  };

  constructor(
    readonly box: HTMLElement,
    readonly code: string,
    readonly page: SitePage,
  ) {
    // Two separate copies: if content and saved were one object, changed() would alter both and
    // unsaved() would stay false.
    this.content = copy(page.gia_tri);
    this.saved = copy(page.gia_tri);
    // Flattens the groups into one lookup from block code to default value, used by the reset
    // buttons and the change marks.
    this.originals = Object.fromEntries(
      page.nhom.flatMap((g) => g.khoi).map((b) => [b.ma, b.mac_dinh] as const),
    );
    this.token = page.nhap?.luc ?? null;
    this.nhap = page.nhap;
    this.xuatBan = page.xuat_ban;
    // The preview gets functions rather than values, so a later render sends the content as it is
    // then.
    this.preview = xemTruoc({
      frame: this.frame,
      strip: this.strip,
      render: () =>
        api<{ html: string }>(pagePath(code, "xem-truoc"), {
          method: "POST",
          body: { du_lieu: this.content },
        }),
      editing: () => this.editing,
    });
  }

  unsaved(): boolean {
    return !giongNhau(this.content, this.saved);
  }

  /**
   * Runs on each status update; adding the same function twice registers it once, so listeners do
   * not pile up.
   */
  leaveOn(on: boolean): void {
    if (on) window.addEventListener("beforeunload", this.leave);
    else this.leaveOff();
  }

  leaveOff(): void {
    window.removeEventListener("beforeunload", this.leave);
  }

  /**
   * Brings the status line, leave prompt and change marks into step with the content. Unsaved
   * edits come first, then a draft, then the running version, then the original text.
   */
  veTrangThai(): void {
    const unsaved = this.unsaved();
    let parts: Child[];
    if (unsaved) parts = [tag("Chưa lưu", "warn"), " Nhớ Lưu nháp hoặc Xuất bản."];
    else if (this.nhap) parts = [tag("Đã lưu nháp", "brand"), h("span.qt-muted", who(this.nhap))];
    else if (this.xuatBan)
      parts = [tag(`Đang chạy bản ${this.xuatBan.so}`, "good"), h("span.qt-muted", who(this.xuatBan))];
    else parts = [tag("Nội dung gốc"), " Chưa ai sửa trang này."];
    this.status.replaceChildren(...(parts as (Node | string)[]));
    this.leaveOn(unsaved);
    // Marks compare with the original, not with the last save, so a changed block stays marked
    // after a draft save.
    for (const r of this.rows)
      r.el.classList.toggle("is-changed", !giongNhau(this.content[r.block.ma], this.originals[r.block.ma]));
  }

  /**
   * Edits and resets both pass through here, so that status and preview follow the content.
   */
  changed(ma: string, value: unknown): void {
    this.content[ma] = value;
    this.veTrangThai();
    this.preview.yeuCau();
  }

  /**
   * Picks the control by block kind; a kind not named here falls through to oChu. Each control
   * gets the same callback, which ties its reports to this block's code.
   */
  inputOf(b: SiteBlock): BlockInput {
    const report = (v: unknown) => this.changed(b.ma, v);
    if (b.loai === "anh") return oAnh(b, this.page.goc_site, report);
    if (b.loai === "html") return oHtml(b, report);
    if (b.loai === "hoi_dap") return oHoiDap(b, report);
    return oChu(b, report);
  }

  row(b: SiteBlock): Row {
    const input = this.inputOf(b);
    input.set(this.content[b.ma]);
    const mark = h("span.we-mark", { "aria-label": "Khác nội dung gốc" }, "●");
    tip(mark, "Khác nội dung gốc");
    const reset = h("button.btn.btn-ghost.btn-small.we-reset", { type: "button" }, "Dùng bản gốc");
    tip(reset, "Trả khối này về chữ gốc của trang");
    reset.addEventListener("click", () => {
      input.set(this.originals[b.ma]);
      // content gets its own copy, so it does not share an object with originals.
      this.changed(b.ma, copy(this.originals[b.ma]));
    });
    const el = h(
      "div.we-row",
      h("div.we-row-head", h("span.we-label", b.ten), mark, input.counter, reset),
      input.el,
      b.goi_y && b.loai !== "anh" ? h("p.qt-hint", b.goi_y) : null,
    );
    // focusin bubbles where focus does not, so one listener covers all controls of the row.
    el.addEventListener("focusin", () => {
      this.editing = b.ma;
      noiBat(this.frame, b.ma, true);
    });
    return { block: b, input, el };
  }

  header(): HTMLElement {
    const btn = (label: string, on: () => void, primary = false) => {
      const b = h(`button.btn${primary ? ".btn-primary" : ".btn-ghost"}`, { type: "button" }, label);
      b.addEventListener("click", on);
      return b;
    };
    return h(
      "header.qt-head.we-head",
      h("div", h("a.qt-back", { href: "#website" }, "‹ Website"), h("h1", this.page.ten)),
      h(
        "div.qt-actions",
        btn("Lịch sử", () => void this.lichSu()),
        this.page.nhap ? btn("Bỏ nháp", () => void this.boNhap()) : null,
        btn("Lưu nháp", () => void this.luuNhap()),
        btn("Xuất bản", () => void this.xuatBanHoi(), true),
      ),
    );
  }

  previewPane(): HTMLElement {
    const seg = (label: string, phone: boolean) => {
      const b = h("button.seg", { type: "button", "aria-pressed": String(!phone) }, label);
      b.addEventListener("click", () => {
        // The siblings are looked up at the click, since the button has no parent yet while seg()
        // builds it.
        for (const x of Array.from(b.parentElement?.children ?? [])) x.setAttribute("aria-pressed", "false");
        b.setAttribute("aria-pressed", "true");
        b.parentElement?.querySelector(".is-on")?.classList.remove("is-on");
        b.classList.add("is-on");
        this.phone = phone;
        coGian(this.pane, this.frame, phone);
      });
      if (!phone) b.classList.add("is-on");
      return b;
    };
    this.pane.append(this.frame);
    // Refits the frame when the pane's size changes, with the phone choice read at that time. The
    // observer also reports the first size, so no separate call is needed on opening.
    new ResizeObserver(() => coGian(this.pane, this.frame, this.phone)).observe(this.pane);
    return h(
      "section.qt-card.we-preview",
      h(
        "div.we-preview-head",
        h("h2.qt-card-title", "Xem trước ", h("code", this.page.duong_dan)),
        h("div.qt-seg", seg("Máy tính", false), seg("Điện thoại", true)),
      ),
      this.strip,
      this.pane,
    );
  }

  phone = false;

  build(): void {
    const groups = this.page.nhom.map((g) => {
      const rows = g.khoi.map((b) => this.row(b));
      // Rows must be collected before veTrangThai() below, which goes through them to set the
      // marks.
      this.rows.push(...rows);
      return card(
        g.ten,
        rows.map((r) => r.el),
      );
    });
    this.box.append(
      this.header(),
      h("div.we-grid", h("div.we-blocks", this.status, groups), this.previewPane()),
    );
    this.veTrangThai();
    this.preview.yeuCau();
  }

  /** Builds the editor again from the server; edits not saved are dropped. */
  async again(): Promise<void> {
    // The old preview and leave prompt are shut down before the box is emptied. editor() then
    // makes a new Editor, and this one is done.
    this.preview.huy();
    this.leaveOff();
    this.box.replaceChildren();
    await editor(this.box, this.code).catch(fail);
  }

  async luuNhap(): Promise<void> {
    // A snapshot, because typing can go on while the request runs. If the text was A when sent and
    // is AB when the reply comes, saved becomes A and the page still shows unsaved edits.
    const sent = copy(this.content);
    try {
      const d = await api<Dau>(pagePath(this.code, "nhap"), {
        method: "PUT",
        body: { du_lieu: sent, nhap_luc: this.token },
      });
      this.nhap = d;
      // The next save or publish must name this new draft, not the one before it.
      this.token = d.luc;
      this.saved = sent;
      this.veTrangThai();
      toast("Đã lưu nháp – trang web chưa đổi");
    } catch (err) {
      // On failure saved and token keep their old values, so the edits still count as unsaved.
      fail(err);
    }
  }

  async xuatBanHoi(): Promise<void> {
    const note = input("ghi_chu", "", { maxlength: "200", placeholder: "Ví dụ: đổi lời mời cuối trang" });
    const done = await dialog<number>({
      title: `Xuất bản trang ${this.page.ten}?`,
      ok: "Xuất bản",
      body: [
        h(
          "p",
          "Trang trên web công khai đổi ngay khi bấm Xuất bản. Bản đang chạy được giữ trong Lịch sử để khôi phục khi cần.",
        ),
        h("label.qt-field", h("span.qt-field-label", "Ghi chú cho lần này (không bắt buộc)"), note),
      ],
      // Sends the content itself, so edits that were never saved as a draft are published too. The
      // returned version number becomes the dialog's result.
      onOk: async () => {
        const r = await api<{ so: number }>(pagePath(this.code, "xuat-ban"), {
          method: "POST",
          body: { du_lieu: this.content, nhap_luc: this.token, ghi_chu: note.value },
        });
        return r.so;
      },
    });
    // null means the dialog closed without publishing, so the editor stays as it is.
    if (done === null) return;
    this.leaveOff();
    toast(`Đã xuất bản bản ${done} – trang web công khai đã đổi`);
    await this.again();
  }

  async boNhap(): Promise<void> {
    const ok = await confirmBox(
      "Bỏ bản nháp?",
      "Các thay đổi chưa xuất bản sẽ mất. Trang soạn quay về nội dung đang chạy trên web.",
      "Bỏ nháp",
    );
    if (!ok) return;
    try {
      await api(pagePath(this.code, "nhap"), { method: "DELETE" });
    } catch (err) {
      fail(err);
      // The rebuild below needs the draft gone from the server; after a failure the editor and its
      // edits stay in place.
      return;
    }
    this.leaveOff();
    toast("Đã bỏ bản nháp");
    await this.again();
  }

  async lichSu(): Promise<void> {
    let list: SiteVersion[];
    try {
      // Loaded before the dialog opens, so a failure opens none.
      list = await api<SiteVersion[]>(pagePath(this.code, "lich-su"));
    } catch (err) {
      fail(err);
      return;
    }
    const small = (label: string, on: () => void) => {
      const b = h("button.btn.btn-ghost.btn-small", { type: "button" }, label);
      b.addEventListener("click", on);
      return b;
    };
    await dialog({
      title: `Lịch sử · ${this.page.ten}`,
      ok: "Đóng",
      cancel: null,
      wide: true,
      body: [
        table<SiteVersion>(
          [
            { label: "Bản", render: (v) => h("b.we-nowrap", `Bản ${v.so}`) },
            { label: "Lúc", render: (v) => h("span.we-nowrap", dt(v.luc)) },
            { label: "Người", key: "nguoi" },
            { label: "Ghi chú", render: (v) => v.ghi_chu || "–" },
            {
              label: "Trạng thái",
              render: (v) => (v.trang_thai === "xuat-ban" ? tag("Đang chạy", "good") : tag("Bản cũ")),
            },
            {
              label: "",
              // The running version gets no restore button. Viewing opens a second dialog over the
              // history, while khoiPhuc() closes the history itself once the copy has succeeded.
              render: (v) =>
                h(
                  "div.qt-actions",
                  small("Xem", () => void this.xemBan(v)),
                  v.trang_thai === "xuat-ban" ? null : small("Khôi phục", () => void this.khoiPhuc(v)),
                ),
            },
          ],
          list,
          { empty: "Trang này chưa xuất bản lần nào – đang dùng nội dung gốc." },
        ),
      ],
    });
  }

  async xemBan(v: SiteVersion): Promise<void> {
    let html: string;
    try {
      html = (await api<{ html: string }>(pagePath(this.code, "lich-su", String(v.id)))).html;
    } catch (err) {
      fail(err);
      return;
    }
    const frame = khungXem(`Bản ${v.so}`);
    frame.classList.add("we-frame-ban");
    frame.srcdoc = html;
    await dialog({
      title: `Bản ${v.so} · ${dt(v.luc)}`,
      ok: "Đóng",
      cancel: null,
      wide: true,
      body: [frame],
    });
  }

  async khoiPhuc(v: SiteVersion): Promise<void> {
    const ok = await confirmBox(
      `Khôi phục bản ${v.so}?`,
      "Nội dung bản này được chép vào bản nháp (thay bản nháp hiện có). Xem lại rồi bấm Xuất bản để đưa lên web.",
      "Khôi phục vào nháp",
      false,
    );
    if (!ok) return;
    try {
      // Copies the version into the draft on the server and publishes nothing. The editor is then
      // rebuilt to pick that draft up, which drops unsaved edits.
      await api(pagePath(this.code, "lich-su", String(v.id), "khoi-phuc"), { method: "POST" });
    } catch (err) {
      fail(err);
      return;
    }
    // The confirmation has closed: the dialog on top is the history.
    closeTopDialog();
    this.leaveOff();
    toast(`Đã chép bản ${v.so} vào nháp`);
    await this.again();
  }
}

/** The editor of one page, built from one GET. */
export async function editor(box: HTMLElement, code: string): Promise<void> {
  // Awaited before the Editor exists, so a failed load builds nothing; view() passes the error on,
  // while again() shows it through fail.
  const page = await api<SitePage>(pagePath(code));
  new Editor(box, code, page).build();
}
