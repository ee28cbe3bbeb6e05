/*
 * Checks the pure helpers behind the sign-in screen: the wording under the title, the fields of
 * the first profile, the avatar draw and the test for complete answers. Records are built by
 * laying a few fields over the stored onboarding record, so nothing is drawn and no request is
 * sent.
 */
import { describe, expect, it } from "vitest";
import { type OnboardingRecord, onboarding } from "../../shell/store.ts";
import { firstProfileFields, randomAvatar, ready, subtitle } from "./login.ts";

/**
 * Nothing in these tests writes to the store, so fields not named keep what `onboarding.get()`
 * returns.
 */
const rec = (fields: Partial<OnboardingRecord>): OnboardingRecord => ({ ...onboarding.get(), ...fields });
const done = { who: "child", name: "Bin", result: { level: 1 } };

describe("the line under the title", () => {
  it.each([
    [done, true, "Lưu kế hoạch và tiến độ của Bin vào tài khoản Apple hoặc Google của phụ huynh."],
    [
      { ...done, name: "  " },
      false,
      "Lưu kế hoạch và tiến độ của học viên vào tài khoản Google của phụ huynh.",
    ],
    [{ ...done, who: "me" }, false, "Lưu kế hoạch và tiến độ học vào tài khoản Google của bạn."],
    [{ ...done, result: null }, true, "Đăng nhập bằng Apple hoặc Google nhé."],
    [{}, false, "Dùng tài khoản Google bạn đã đăng nhập trước đây."],
  ])("%j with Apple %s", (fields, apple, line) => {
    // Passing the Apple flag explicitly keeps the expected line independent of the build's own
    // `APPLE_OFFERED`.
    expect(subtitle(rec(fields), apple)).toBe(line);
  });
});

describe("the first profile", () => {
  it.each([
    [{ minutes: 15, remind: "7:00" }, 10, "19:00"],
    [{ minutes: 20, remind: "20:00" }, 20, "20:00"],
    [{ minutes: 30, remind: "07:00" }, 30, "07:00"],
    [{ minutes: null, remind: null }, 10, "19:00"],
    [{ minutes: "20" as unknown as number, remind: "7:00 " }, 10, "19:00"],
  ])("%j gives %d minutes at %s", (fields, minutes, remind) => {
    // Unlisted values fall back: 15 is not among 10, 20 and 30, the string "20" is not a number,
    // and "7:00" lacks the two-digit hour.
    const f = firstProfileFields(rec({ ...done, ...fields }), "a05");
    expect(f).toMatchObject({ daily_minutes: minutes, remind_at: remind, avatar: "a05" });
  });

  it("trims the name, cuts it to 40 characters and takes the track and answer fields", () => {
    const long = ` ${"Ánh".repeat(20)} `;
    const f = firstProfileFields(rec({ ...done, name: long, ageBand: "duoi-5", instrument: "khac" }), "a01");
    // Spreading counts code points, the same unit the cut uses.
    expect([...f.name]).toHaveLength(40);
    expect(f.name.startsWith("ÁnhÁnh")).toBe(true);
    expect(f).toMatchObject({ track: "kids", age_band: "duoi-5", instrument: "dien" });
    expect(firstProfileFields(rec({ ...done, who: "me" })).track).toBe("adult");
    expect(firstProfileFields(rec(done))).not.toHaveProperty("age_band");
  });

  it.each([
    [0, "a01"],
    [0.5, "a07"],
    [0.9999, "a12"],
  ])("draws the avatar from %d as %s", (r, avatar) => {
    // With twelve pictures, 0.5 gives floor(6) and so the seventh, and 0.9999 gives floor(11.99)
    // and so the last.
    expect(randomAvatar(() => r)).toBe(avatar);
  });

  it("needs who, name and result", () => {
    expect(ready(rec(done))).toBe(true);
    expect(ready(rec({ ...done, name: "" }))).toBe(false);
    expect(ready(rec({ ...done, result: null }))).toBe(false);
    expect(ready(rec({ ...done, who: null }))).toBe(false);
  });
});
