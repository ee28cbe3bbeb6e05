/*
 * Exercises the quick report row, its fault dialog and the trimming of the note, with a fake hook
 * standing in for the player's sending. Tests click the real buttons, let the pending promises
 * settle, then compare button states, the toast and the list of reports the hook recorded. The
 * page is emptied after each test because dialogs and toasts are looked up in the whole document,
 * where leftovers would be found by the next test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  GHI_CHU_TOI_DA,
  ghiChuGui,
  hangBaoNhanh,
  LY_DO,
  moBaoLoi,
  type QuickReportOwn,
} from "./bao-nhanh.ts";

/**
 * The module keeps its own copy of this text private, so the two must be changed together.
 */
const CHUA_GUI = "Chưa gửi được – bạn kiểm tra mạng rồi thử lại nhé";
/**
 * A zero timer fires after the promise callbacks already queued, so a click handler waiting on the
 * fake hook has finished by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const dialog = () => document.querySelector<HTMLDialogElement>("dialog.gm-bao-dlg");
/**
 * Matches the whole text, so a button whose label has changed is no longer found by its old one;
 * tests keep the element instead.
 */
const button = (root: ParentNode, label: string) =>
  [...root.querySelectorAll<HTMLButtonElement>("button")].find((b) => b.textContent === label)!;
const toastText = () => document.querySelector(".toast")?.textContent;

/** A hook that records what it sends and fails while `down` is set. */
function hook(laManDan = false) {
  const sent: QuickReportOwn[] = [];
  const net = { down: false };
  return {
    sent,
    net,
    h: {
      laManDan,
      // `net.down` is read at each call, so a test can switch between failure and success on the
      // same hook. The throw comes before the push, so failed attempts leave no record.
      gui: async (own: QuickReportOwn) => {
        if (net.down) throw new Error("offline");
        sent.push(own);
        return { id: "r1", trung: false };
      },
    },
  };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("hangBaoNhanh", () => {
  it("is a labelled group of three, and nothing without a send operation", () => {
    const row = hangBaoNhanh(hook().h)!;
    expect(row.getAttribute("role")).toBe("group");
    expect(row.getAttribute("aria-label")).toBe("Báo nhanh về màn này");
    expect([...row.querySelectorAll("button")].map((b) => b.textContent)).toEqual([
      "Quá dễ",
      "Quá khó",
      "Báo lỗi",
    ]);
    expect(row.querySelectorAll("button svg[stroke-width='2.4']")).toHaveLength(3);
    // A hook whose `gui` is not a function is refused just like a null hook.
    expect(hangBaoNhanh({ gui: null } as never)).toBeNull();
    expect(hangBaoNhanh(null)).toBeNull();
  });

  it("sends too easy and too hard once each, and a failed send can be tried again", async () => {
    const { h, sent, net } = hook();
    const row = hangBaoNhanh(h)!;
    document.body.append(row);
    const de = button(row, "Quá dễ");
    de.click();
    await tick();
    expect(de.textContent).toBe("Đã ghi nhận");
    expect(de.disabled).toBe(true);
    expect(de.classList.contains("is-da")).toBe(true);

    net.down = true;
    const kho = button(row, "Quá khó");
    kho.click();
    // Checked before the tick: the button is disabled within the click itself, which stops a
    // second tap while the send is pending.
    expect(kho.disabled).toBe(true);
    await tick();
    expect(kho.disabled).toBe(false);
    expect(kho.textContent).toBe("Quá khó");
    expect(toastText()).toBe(CHUA_GUI);
    net.down = false;
    kho.click();
    await tick();
    expect(kho.textContent).toBe("Đã ghi nhận");
    // The failed attempt is absent, so "kho" appears once, from the retry.
    expect(sent).toEqual([{ kind: "de" }, { kind: "kho" }]);
  });
});

describe("moBaoLoi", () => {
  it.each([
    [true, 5],
    [false, 4],
  ])("with a piano stage %s lists %i reasons", (laManDan, n) => {
    // The answer is not awaited, since this test leaves the dialog open for the cleanup to remove.
    void moBaoLoi(hook(laManDan).h);
    const chips = [...dialog()!.querySelectorAll<HTMLElement>("[role=radio]")];
    // Without a piano stage only "cham-dan" drops out, giving 4 of the 5 reasons in their usual
    // order.
    expect(chips.map((c) => c.dataset.lyDo)).toEqual(
      LY_DO.map((r) => r.key).filter((k) => laManDan || k !== "cham-dan"),
    );
    expect(chips).toHaveLength(n);
  });

  it("sends only once a reason is chosen, with the note trimmed, and keeps the choice on a failure", async () => {
    const { h, sent, net } = hook(true);
    const done = moBaoLoi(h);
    const dlg = dialog()!;
    expect(dlg.getAttribute("aria-label")).toBe("Báo lỗi màn này");
    expect(dlg.querySelector("[role=radiogroup]")?.getAttribute("aria-label")).toBe("Lỗi gì vậy?");
    const send = button(dlg, "Gửi báo lỗi");
    expect(send.disabled).toBe(true);
    const [amThanh, dapAn] = dlg.querySelectorAll<HTMLElement>("[role=radio]");
    // Two choices in a row show that the second replaces the first, both in the checked state and
    // in the report sent later.
    amThanh.click();
    dapAn.click();
    expect([...dlg.querySelectorAll("[aria-checked=true]")]).toEqual([dapAn]);
    expect(send.disabled).toBe(false);
    const note = dlg.querySelector("textarea")!;
    expect(note.maxLength).toBe(GHI_CHU_TOI_DA);
    // Spaces alone are trimmed away, so the report below carries an empty note.
    note.value = "   ";

    net.down = true;
    send.click();
    await tick();
    expect(toastText()).toBe(CHUA_GUI);
    expect(send.disabled).toBe(false);
    // The very same dialog element is still open, and the retry works without choosing a reason
    // again.
    expect(dialog()).toBe(dlg);

    net.down = false;
    send.click();
    // The promise from the first opening stays pending through the failure and settles only after
    // the successful send.
    expect(await done).toBe(true);
    expect(sent).toEqual([{ kind: "loi", ly_do: "dap-an", note: "" }]);
    expect(toastText()).toBe("Cảm ơn bạn! Mình sẽ xem lại màn này nhé.");
    expect(dialog()).toBeNull();
  });

  it("closes without sending on Thôi, and the row's button can open it again", async () => {
    const { h, sent } = hook();
    const row = hangBaoNhanh(h)!;
    document.body.append(row);
    const loi = button(row, "Báo lỗi");
    loi.click();
    button(dialog()!, "Thôi").click();
    // The dialog's false answer reaches the row's handler asynchronously, and only then is the
    // button enabled again.
    await tick();
    expect(dialog()).toBeNull();
    expect(loi.disabled).toBe(false);
    loi.click();
    dialog()!.querySelector<HTMLElement>("[role=radio]")!.click();
    button(dialog()!, "Gửi báo lỗi").click();
    // Polls for the label because the send, the dialog's answer and the row's handler complete one
    // after another.
    await vi.waitFor(() => expect(loi.textContent).toBe("Đã báo lỗi"));
    expect(loi.classList.contains("is-da")).toBe(true);
    expect(sent).toEqual([{ kind: "loi", ly_do: "am-thanh", note: "" }]);
  });
});

describe("ghiChuGui", () => {
  // The cases cover outer spaces, a 130-character note cut to 120, and a value that is not a
  // string, which gives an empty note.
  it.each([
    ["  Con thấy lạ  ", "Con thấy lạ"],
    ["a".repeat(130), "a".repeat(120)],
    [undefined, ""],
  ])("%j sends %j", (x, want) => {
    expect(ghiChuGui(x)).toBe(want);
  });
});
