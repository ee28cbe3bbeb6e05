/*
 * Checks the lesson sheet through the DOM: a sheet test builds a host, opens a sheet on it, reads
 * the elements and then presses a button. Opening puts the sheet on the host at once, so it can be
 * read without waiting, while the promise settles only on a press. The slide-in class, the
 * measured heights and the focus arrive one animation frame later. The hosts share one document
 * body, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { hienPhanHoi, hienThongBao, tieuDePhanHoi } from "./phan-hoi.ts";

/**
 * Requested after the sheet was opened, this callback runs behind the sheet's own, because frame
 * callbacks run in the order they were requested.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
const texts = (el: Element, sel: string) => [...el.querySelectorAll(sel)].map((x) => x.textContent);

/**
 * The root is attached to the document because the sheet's frame callback gives up on a
 * disconnected sheet, and focus needs a connected button.
 */
function host(): HTMLElement {
  const root = document.createElement("div");
  root.className = "gm";
  root.append(
    Object.assign(document.createElement("main"), { className: "gm-main" }),
    Object.assign(document.createElement("footer"), { className: "gm-foot" }),
  );
  document.body.append(root);
  return root;
}

const sheetOf = (root: HTMLElement) => root.querySelector<HTMLElement>(".gm-sheet")!;
const press = (root: HTMLElement, label: string) =>
  [...root.querySelectorAll<HTMLButtonElement>(".gm-sheet button")]
    .find((b) => b.textContent === label)!
    .click();

// Some tests leave a sheet open with its promise pending; emptying the body keeps it out of the
// next test.
afterEach(() => {
  document.body.replaceChildren();
});

describe("tieuDePhanHoi", () => {
  // The rows fix the order of the checks: wrong beats milestone 5, milestone 3 beats a re-ask, and
  // a run counts from 2 but only on a first ask, so a re-ask at 4 keeps the plain title.
  it.each<[string, Parameters<typeof tieuDePhanHoi>[0], string]>([
    ["wrong, whatever the streak", { dung: false, moc: 5, nhip: 9 }, "Gần đúng rồi!"],
    ["a milestone", { dung: true, moc: 3, lanHoiLai: 1, nhip: 3 }, "Xuất sắc!"],
    ["a first ask in a run of two", { dung: true, nhip: 2 }, "Xuất sắc!"],
    ["a first ask alone", { dung: true, nhip: 1 }, "Chính xác!"],
    ["a re-ask in a long run", { dung: true, lanHoiLai: 1, nhip: 4 }, "Chính xác!"],
  ])("%s", (_n, arg, want) => {
    expect(tieuDePhanHoi(arg)).toBe(want);
  });
});

describe("hienPhanHoi", () => {
  it("shows a wrong answer's lines in order, answer first, and closes on one press", async () => {
    const root = host();
    const done = hienPhanHoi(root, {
      dung: false,
      dapAn: "<b>Đô</b>",
      ghiChu: "Nốt Đô nằm bên trái hai phím đen.",
      hoiLai: true,
      loiThem: "Thêm",
    });
    const sheet = sheetOf(root);
    expect(root.lastElementChild).toBe(sheet);
    expect(root.classList.contains("co-sheet")).toBe(true);
    expect(sheet.classList.contains("is-wrong")).toBe(true);
    expect(sheet.getAttribute("role")).toBe("alert");
    expect(sheet.getAttribute("aria-live")).toBe("assertive");
    expect(texts(sheet, "h2")).toEqual(["Gần đúng rồi!"]);
    // The answer's tags come out as literal characters because it is added as text; the one b
    // element in the line holds the label.
    expect(texts(sheet, "p")).toEqual([
      "Đáp án đúng: <b>Đô</b>",
      "Nốt Đô nằm bên trái hai phím đen.",
      "Mình sẽ hỏi lại câu này ở cuối bài nhé.",
      "Thêm",
    ]);
    expect(sheet.querySelector(".gm-sheet__dap-an b")?.textContent).toBe("Đáp án đúng: ");
    expect(sheet.querySelector(".gm-sheet__not")).toBeNull();
    expect(texts(sheet, "button")).toEqual(["Tiếp tục"]);
    await frame();
    expect(sheet.classList.contains("is-in")).toBe(true);
    expect(document.activeElement?.textContent).toBe("Tiếp tục");
    // Only the form is checked, since the height depends on layout; 0px passes too.
    expect(root.style.getPropertyValue("--sheet-h")).toMatch(/^\d+px$/);
    press(root, "Tiếp tục");
    expect(await done).toBe("tiep");
    expect(root.classList.contains("co-sheet")).toBe(false);
    expect(root.querySelector(".gm-sheet")).toBeNull();
  });

  it("a right answer shows neither the answer nor the note, and its ♪ and milestone", async () => {
    const root = host();
    // The title is passed in because a milestone adds its own line but leaves the default title at
    // "Chính xác!".
    void hienPhanHoi(root, { dung: true, dapAn: "Đô", ghiChu: "x", not: 10, moc: 5, tieuDe: "Xuất sắc!" });
    const sheet = sheetOf(root);
    expect(sheet.classList.contains("is-right")).toBe(true);
    expect(texts(sheet, "h2")).toEqual(["Xuất sắc!"]);
    expect(texts(sheet, ".gm-sheet__not")).toEqual(["+10 ♪"]);
    expect(texts(sheet, "p")).toEqual(["5 câu đúng liên tiếp!"]);
  });

  it("offers play-again instead of the re-ask line", async () => {
    const root = host();
    const done = hienPhanHoi(root, { dung: false, hoiLai: true, danLai: true, tieuDe: "" });
    const sheet = sheetOf(root);
    expect(texts(sheet, "h2")).toEqual(["Gần đúng rồi!"]);
    expect(sheet.querySelector(".gm-sheet__hoi-lai")).toBeNull();
    expect(texts(sheet, "button")).toEqual(["Tiếp tục", "Đàn lại"]);
    const [tiep, lai] = sheet.querySelectorAll("button");
    // Both buttons are clicked: the first press sets the done flag and removes the sheet, and the
    // second still reaches its listener but changes nothing.
    lai.click();
    tiep.click();
    expect(await done).toBe("dan-lai");
  });

  it("draws the report row only for a hook that can send", () => {
    const root = host();
    void hienPhanHoi(root, { dung: true, baoCao: { gui: "no" } as never });
    expect(root.querySelector(".gm-bao")).toBeNull();
    press(root, "Tiếp tục");
    void hienPhanHoi(root, { dung: true, baoCao: { gui: async () => null } });
    expect(texts(root, ".gm-bao .gm-bao__chu")).toEqual(["Quá dễ", "Quá khó", "Báo lỗi"]);
  });
});

describe("hienThongBao", () => {
  it.each<[string, Parameters<typeof hienThongBao>[1], string[], string, string[], string[]]>([
    [
      "a put-off stage",
      { tieuDe: "Tạm ẩn các bài đàn.", phu: "Sẽ có lại sau 15 phút." },
      ["gm-sheet", "is-an"],
      "✓",
      ["Sẽ có lại sau 15 phút."],
      ["Tiếp tục"],
    ],
    [
      "a challenge that needs a piano",
      { kieu: "can-dan", tieuDe: "Cần đàn để qua thử thách này", nut: "Để sau", nutPhu: "Ở lại đàn tiếp" },
      ["gm-sheet", "is-an", "is-can-dan"],
      "♪",
      [],
      ["Để sau", "Ở lại đàn tiếp"],
    ],
  ])("%s", async (_n, req, classes, ring, lines, buttons) => {
    const root = host();
    const done = hienThongBao(root, req);
    const sheet = sheetOf(root);
    expect([...sheet.classList]).toEqual(classes);
    expect(sheet.getAttribute("role")).toBe("status");
    expect(sheet.getAttribute("aria-live")).toBe("polite");
    expect(texts(sheet, ".gm-sheet__ico")).toEqual([ring]);
    expect(texts(sheet, "p")).toEqual(lines);
    expect(texts(sheet, "button")).toEqual(buttons);
    // With two buttons the last one is the second button, hence "phu"; alone, it is the main one,
    // "chinh".
    press(root, buttons.at(-1)!);
    expect(await done).toBe(buttons.length === 1 ? "chinh" : "phu");
    expect(root.classList.contains("co-sheet")).toBe(false);
  });
});
