/*
 * Checks the small text and status rules of the feedback inbox and lesson reports, each a pure
 * function called directly.
 */
import { describe, expect, it } from "vitest";
import { reasonsText, sendReply, startStatus, tabLabel } from "./gop-y.ts";

describe("inbox and report labels", () => {
  it("shows a count only when it is not zero", () => {
    expect(tabLabel("Mới", 3)).toBe("Mới (3)");
    expect(tabLabel("Xong", 0)).toBe("Xong");
  });

  it("opens a new item as being handled, and keeps any other status", () => {
    expect(startStatus("moi")).toBe("dang-xu-ly");
    expect(startStatus("xong")).toBe("xong");
  });

  // Blank text is trimmed before the test, so spaces alone count as empty.
  it("sends a reply only when ticked and not empty", () => {
    expect([
      sendReply(true, ""),
      sendReply(true, "  "),
      sendReply(false, "Chào"),
      sendReply(true, "Chào"),
    ]).toEqual([false, false, false, true]);
  });

  it("names the reasons, an unknown one by its code, none as a dash", () => {
    // "la" has no entry in the reason table, so its key is printed; the parts follow the object's
    // key order.
    expect(reasonsText({ "dap-an": 2, la: 1 })).toBe("Đáp án sai ×2 · la ×1");
    expect(reasonsText({})).toBe("–");
  });
});
