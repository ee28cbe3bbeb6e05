/*
 * Checks that unlabelled codes show unchanged and that a typed address list splits cleanly.
 */
import { describe, expect, it } from "vitest";
import { actionName, permName, splitEmails } from "./van-hanh.ts";

describe("operations labels", () => {
  it("shows a code or key it has no label for as it stands", () => {
    expect(actionName("khoa")).toBe("Khoá tài khoản");
    expect(actionName("luu-nhom")).toBe("luu-nhom");
    expect(permName("website")).toBe("website");
    expect(permName("constructor")).toBe("constructor");
  });

  // Mixed separators count as one break; the empty pieces they leave at the ends are dropped.
  it.each([
    ["a@x.vn, b@x.vn;c@x.vn", ["a@x.vn", "b@x.vn", "c@x.vn"]],
    ["", []],
    [" ;, ", []],
  ])("splits %j into %j", (text, list) => expect(splitEmails(text)).toEqual(list));
});
