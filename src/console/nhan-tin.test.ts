/*
 * Tests the automatic messages section at three levels: its label helpers, the whole page and the
 * rule dialog. A stubbed fetch plays the server and records each request in a shared list, so the
 * dialog tests can check the path, method and body that were sent. The page tests draw into a
 * detached box, while dialogs are looked up in the document and removed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { messages, ruleDialog } from "./nhan-tin.ts";
import { daDoc, emailText, khiNao, soNgay } from "./rules/nhan-tin.ts";

/**
 * Filled by the fetch stub in call order; the dialog tests read entry 0, so it must be empty when
 * a test starts.
 */
const sent: { path: string; init?: RequestInit }[] = [];

/**
 * Only a GET of the section's own path gets the reply; other requests get the save response. That
 * response is one object whose body can be read once, so a test should save only once per call of
 * this function.
 */
function server(reply: unknown, save: Response = Response.json({ id: "r9" })) {
  vi.stubGlobal(
    "fetch",
    vi.fn(async (path: string, init?: RequestInit) => {
      sent.push({ path, init });
      return path === "/api/v1/qt/nhan-tin" && (init?.method ?? "GET") === "GET"
        ? Response.json(reply)
        : save;
    }),
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The array is a constant that the stub closes over, so it is emptied in place.
  sent.length = 0;
  for (const d of Array.from(document.querySelectorAll("dialog"))) d.remove();
});

/**
 * The first rule is manual, active and never sent; the second is timed, switched off and read once
 * in three sends. Together they reach both sides of the labels in the table.
 */
const RULES = [
  {
    id: "a",
    name: "Tay",
    trigger: "manual",
    days: 5,
    channel: "inapp",
    title: "T",
    body: "B",
    active: true,
    sent: 0,
    read: 0,
  },
  {
    id: "b",
    name: "Vắng",
    trigger: "inactive",
    days: 3,
    channel: "both",
    title: "V",
    body: "B",
    active: false,
    sent: 3,
    read: 1,
  },
];
/**
 * The three rows cover unread without e-mail, read with a status that has no label, and unread
 * with a failed e-mail.
 */
const RECENT = [
  {
    created_at: "2026-05-01T01:00:00Z",
    account_id: "acc1",
    email: "a@x.vn",
    title: "A",
    channel: "inapp",
    read_at: "",
    email_status: "",
  },
  {
    created_at: "2026-05-01T01:00:00Z",
    account_id: "acc2",
    email: "b@x.vn",
    title: "B",
    channel: "email",
    read_at: "2026-05-02T01:00:00Z",
    email_status: "tre",
  },
  {
    created_at: "2026-05-01T01:00:00Z",
    account_id: "acc3",
    email: "c@x.vn",
    title: "C",
    channel: "email",
    read_at: "",
    email_status: "loi",
  },
];

describe("the labels", () => {
  // With nothing sent there is no share to work out, so a dash is shown; 1 of 3 is rounded to 33%.
  it.each([
    [0, 0, "–"],
    [3, 1, "1 (33%)"],
    [1200, 600, "600 (50%)"],
  ])("daDoc(%d sent, %d read) is %s", (s, r, want) => expect(daDoc(s, r)).toBe(want));

  it("shows N except for manual rules, each e-mail status, 0 for an empty N", () => {
    // The 5 is passed but not shown, because a manual rule does not depend on days.
    expect(khiNao("manual", 5)).toBe("Chỉ gửi tay");
    expect(khiNao("signup", 2)).toBe("Đăng ký được N ngày · N = 2");
    // An empty status gives null, so no tag is drawn, and an unknown one is shown as it came.
    expect([emailText(""), emailText("cho"), emailText("da-gui"), emailText("xyz")]).toEqual([
      null,
      "email: chờ",
      "email: đã gửi",
      "email: xyz",
    ]);
    expect([soNgay(""), soNgay(" "), soNgay("7")]).toEqual([0, 0, 7]);
  });
});

describe("the section page", () => {
  it("draws the note without e-mail, the rules and the recent messages", async () => {
    server({ smtp: false, rules: RULES, recent: RECENT });
    const box = document.createElement("div");
    await messages(box);
    expect(box.querySelector(".qt-info")?.textContent).toContain("Máy chủ chưa cấu hình gửi email");
    // The first section is the rules card and the second the recent messages, in the order the
    // page appends them.
    const rows = Array.from(box.querySelectorAll("section")[0].querySelectorAll("tbody tr")).map((tr) =>
      Array.from(tr.querySelectorAll("td")).map((td) => td.textContent),
    );
    // Cells 1 to 5 are compared; cell 0 holds the name with its title, and cell 6 the edit button.
    expect(rows[0].slice(1, 6)).toEqual(["Chỉ gửi tay", "Hộp thư trong app", "0", "–", "Bật"]);
    expect(rows[1].slice(1, 6)).toEqual(["Vắng N ngày · N = 3", "App + email", "3", "1 (33%)", "Tắt"]);
    const status = Array.from(box.querySelectorAll("section")[1].querySelectorAll("tbody tr")).map(
      (tr) => tr.lastElementChild?.textContent,
    );
    // The space between the two parts is a text child of its own between the tags.
    expect(status).toEqual(["Chưa đọc", "Đã đọc email: tre", "Chưa đọc email: lỗi"]);
    // Only the status "loi" gets the red tag, so the first match is the third row's.
    expect(box.querySelector(".tag-bad")?.textContent).toBe("email: lỗi");
    expect(box.querySelector('a[href="#khach/acc2"]')?.textContent).toBe("b@x.vn");
  });

  it("has no note with e-mail set up", async () => {
    server({ smtp: true, rules: [], recent: [] });
    const box = document.createElement("div");
    await messages(box);
    expect(box.querySelector(".qt-info")).toBeNull();
    expect(box.textContent).toContain("quy tắc nhắn khách vắng 3 ngày");
  });
});

describe("the rule dialog", () => {
  it("sends an empty N as 0 and saves an e-mail rule; a refusal stays in the dialog", async () => {
    // The save is refused with a detail text, which has to reach the dialog's error line.
    server({}, Response.json({ detail: "Giá trị không hợp lệ: name" }, { status: 400 }));
    const done = ruleDialog();
    const form = document.querySelector("dialog form") as HTMLFormElement;
    expect(document.querySelector("dialog h2")?.textContent).toBe("Thêm quy tắc nhắn tự động");
    // Sets the values directly without firing events; that is enough because the form is read only
    // on submit.
    const set = (name: string, v: string) => {
      (form.elements.namedItem(name) as HTMLInputElement).value = v;
    };
    set("name", "Email");
    set("days", "");
    set("channel", "email");
    set("title", "Chào {ten}");
    set("body", "Nội dung");
    form.requestSubmit();
    // The refusal arrives after the async save, so the error line is polled.
    await vi.waitFor(() =>
      expect(form.querySelector(".qt-dialog-error")?.textContent).toBe("Giá trị không hợp lệ: name"),
    );
    // The trigger and the tick were not touched, so they carry the new rule's defaults.
    expect(JSON.parse(String(sent[0].init?.body))).toEqual({
      name: "Email",
      trigger: "inactive",
      days: 0,
      channel: "email",
      title: "Chào {ten}",
      body: "Nội dung",
      active: true,
    });
    expect(sent[0].init?.method).toBe("POST");
    // The refused dialog is still open; cancelling it lets its promise resolve.
    (form.querySelector(".btn-ghost") as HTMLButtonElement).click();
    await done;
  });

  it("edits an existing rule with PUT on its id", async () => {
    server({});
    // A copy is passed, so the shared fixture cannot be changed by the dialog.
    const done = ruleDialog({ ...RULES[1] });
    expect(document.querySelector("dialog h2")?.textContent).toBe("Sửa quy tắc");
    (document.querySelector("dialog form") as HTMLFormElement).requestSubmit();
    await done;
    expect(sent[0].path).toBe("/api/v1/qt/nhan-tin/quy-tac/b");
    expect(sent[0].init?.method).toBe("PUT");
    // The false comes from the unticked box, so switching a rule off survives an edit of its other
    // fields.
    expect(JSON.parse(String(sent[0].init?.body))).toMatchObject({ active: false, days: 3, channel: "both" });
  });
});
