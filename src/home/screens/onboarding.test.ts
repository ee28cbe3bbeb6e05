import { afterEach, describe, expect, it } from "vitest";
import { type OnboardingRecord, onboarding } from "../../shell/store.ts";
import { K_DAN_MIDI, khoiChonDan, luuDanMidi, profileFields, trackOf, voice } from "./onboarding.ts";

const rec = (fields: Partial<OnboardingRecord>): OnboardingRecord => ({ ...onboarding.get(), ...fields });

afterEach(() => localStorage.clear());

describe("track and voice", () => {
  it.each([
    ["child", "kids"],
    ["me", "adult"],
    [null, "adult"],
  ] as const)("gives %s the %s track", (who, track) => {
    expect(trackOf(who)).toBe(track);
  });

  it.each([
    [
      { who: "child", name: "  minh an " },
      { child: true, name: "minh an", subj: "minh an", Subj: "Minh an" },
    ],
    [
      { who: "child", name: "   " },
      { child: true, name: "", subj: "học viên", Subj: "Học viên" },
    ],
    [
      { who: "me", name: "Lan" },
      { child: false, name: "Lan", subj: "bạn", Subj: "Bạn" },
    ],
  ])("addresses %j", (fields, expected) => {
    expect(voice(rec(fields))).toEqual(expected);
  });

  it("reads the stored record when none is passed", () => {
    onboarding.set({ who: "child", name: "Bin" });
    expect(voice().subj).toBe("Bin");
  });
});

describe("profile fields from the answers", () => {
  it.each([
    [
      { who: "child", ageBand: "6-12", instrument: "khac" },
      { age_band: "6-12", instrument: "dien" },
    ],
    [
      { who: "me", ageBand: "duoi-5", instrument: "dien" },
      { age_band: "duoi-5", instrument: "dien" },
    ],
    [{ who: "child", ageBand: "13-18", instrument: "digital" }, { instrument: "dien" }],
    [{ who: "child", ageBand: null, instrument: "none" }, { instrument: "dien" }],
    [{ who: "child", ageBand: "6-12", instrument: "ken" }, { age_band: "6-12" }],
    [{ who: "child" }, {}],
  ])("%j gives %j", (fields, expected) => {
    expect(profileFields(rec(fields))).toEqual(expected);
  });
});

describe("piano-port answer on the device", () => {
  it.each([
    [{ instrument: "dien", danMidi: null }, "co"],
    [{ instrument: "dien", danMidi: "khong" }, "khong"],
    [{ instrument: "digital", danMidi: "khong-ro" }, "khong-ro"],
    [{ instrument: "dien", danMidi: "maybe" }, "co"],
  ])("%j stores %s", (fields, stored) => {
    luuDanMidi("p7", rec(fields));
    expect(localStorage.getItem(`${K_DAN_MIDI}p7`)).toBe(stored);
  });

  it.each([{ instrument: "khac" }, { instrument: null }])("%j removes the answer", (fields) => {
    localStorage.setItem(`${K_DAN_MIDI}p7`, "khong");
    luuDanMidi("p7", rec(fields));
    expect(localStorage.getItem(`${K_DAN_MIDI}p7`)).toBeNull();
  });

  it("does nothing without a profile id", () => {
    luuDanMidi(null, rec({ instrument: "dien" }));
    luuDanMidi("", rec({ instrument: "dien" }));
    expect(localStorage.length).toBe(0);
  });
});

describe("choose-a-piano block", () => {
  it("holds the three cards with their items and an icon each, and no action", () => {
    const el = khoiChonDan();
    const cards = [...el.querySelectorAll("section")].map((s) => [
      s.querySelector("h3")?.textContent,
      [...s.querySelectorAll("li")].map((li) => li.textContent),
    ]);
    expect(cards).toEqual([
      ["Có đàn điện, học vui gấp bội", ["Chấm từng nốt bạn đàn", "Đàn cùng ban nhạc", "Thi đua cùng bạn bè"]],
      [
        "Chọn đàn thế nào?",
        [
          "Vavuz điện, organ có cổng “USB to Host” hoặc Bluetooth",
          "Từ 61 phím trở lên",
          "Có phím cảm lực càng tốt",
        ],
      ],
      ["Cần thêm", ["Điện thoại, máy tính bảng có USB-C hoặc Bluetooth", "Cáp OTG khớp cổng của máy"]],
    ]);
    for (const li of el.querySelectorAll("li")) expect(li.querySelector("svg")).not.toBeNull();
    expect(el.querySelectorAll("button, a, input")).toHaveLength(0);
  });
});
