/*
 * Plays whole lessons through choiBai and checks the page, the calls on the lesson audio and the
 * result the play resolves with. Fake stage kinds draw a card and take their behaviour from the
 * stage data: tra lists the grades by showing, and hong names the step that throws. A test starts
 * a lesson with play(), then walks it with answer() and next(), or reaches into the player through
 * the contexts the kinds were given. The counters and logs are shared by all tests and emptied
 * before each one, so their order shows what the player did and when.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { testPlayRequest } from "../../tests/lesson/player-kit.ts";
import { hinhNhacSan } from "../characters/hinh-nhac.ts";
import { choiBai } from "./choi-bai.ts";
import {
  dangKyDang,
  type LessonContext,
  type LessonPlayRequest,
  type LessonResult,
  type Stage,
  type StageHandle,
} from "./dang-man.ts";

/**
 * The mock factories run before ordinary imports are ready, so the fakes they hand out are built
 * in vi.hoisted and the kit is imported dynamically.
 */
const { baoBai, am } = await vi.hoisted(async () => {
  const { fakeLessonAudio } = await import("../../tests/lesson/player-kit.ts");
  return {
    baoBai: vi.fn(async () => ({ id: "r", trung: false })),
    /** The lesson audio of every play, as a log of the calls the player makes on it. */
    am: fakeLessonAudio(),
  };
});
const chuanBiAm = vi.hoisted(() => vi.fn(async () => {}));
const nganHangTruoc = vi.hoisted(() => vi.fn());
vi.mock("./nap-bai.ts", () => ({ nganHangTruoc }));
vi.mock("../shell/api.ts", () => ({ baoBai }));
// The rest of the sound module stays real; chuanBi alone is replaced, so a test can count how
// often and when the sounds are made ready.
vi.mock("../sound/am-thanh.ts", async (orig) => ({ ...(await orig()), chuanBi: chuanBiAm }));
// Every play gets the same audio object, so one log collects the calls in order, even across two
// plays in one test.
vi.mock("./ngu-canh.ts", () => ({ taoNguCanh: () => am.audio }));

/** How many times each stage has been shown, the contexts handed out, and the handles cleaned up. */
const lan = new Map<string, number>();
/**
 * In order of drawing, so the last entry belongs to the stage on screen and earlier ones to stages
 * already left.
 */
const ctxs: LessonContext[] = [];
const huy: string[] = [];

function quiz(man: Stage, ctx: LessonContext): StageHandle {
  // The number of earlier showings is fixed for this handle, so a re-asked stage can grade
  // differently from its first showing.
  const n = lan.get(man.id) ?? 0;
  lan.set(man.id, n + 1);
  ctxs.push(ctx);
  const card = document.createElement("button");
  card.className = "gm-card";
  card.textContent = "Đô";
  card.addEventListener("click", () => ctx.choPhepKiemTra(true));
  const heading = document.createElement("h2");
  heading.tabIndex = -1;
  heading.textContent = String(man.hoi ?? "");
  const el = document.createElement("div");
  el.append(heading, card);
  // Without tra a stage is right at every showing.
  const answers = (man.tra as boolean[] | undefined) ?? [true];
  return {
    el,
    kiemTra: () => {
      if (man.hong === "cham") throw new Error("grader broke");
      // The last grade repeats once the list runs out. With tra [false, true], the first showing
      // takes index 0 and is wrong, the second takes index 1 and is right, and a third would be
      // min(2, 1) = 1, right again.
      return {
        dung: answers[Math.min(n, answers.length - 1)],
        chiTiet: { dapAn: "Đô", ghiChu: "Bên trái hai phím đen" },
      };
    },
    huy: () => {
      // Logged before the throw, so a clean-up that fails still shows that it was called.
      huy.push(man.id);
      if (man.hong === "huy") throw new Error("clean-up broke");
    },
  };
}

beforeAll(() => {
  dangKyDang("chon", { render: quiz });
  dangKyDang("tim-loi", {
    render() {
      throw new Error("cannot draw");
    },
  });
  // A kind that reaches for the player's hooks while it is still being drawn.
  dangKyDang("nghe-chon", {
    // Both hooks are called before render returns, when the player has no handle yet to grade.
    // After that the stage acts as a plain quiz.
    render(man, ctx) {
      ctx.choPhepKiemTra(true);
      ctx.tuKiemTra();
      return quiz(man, ctx);
    },
  });
  // A stage that puts its cluster in the top bar and says when it starts.
  dangKyDang("doc-not", {
    render(man, ctx) {
      const tag = document.createElement("span");
      tag.className = "cum";
      ctx.thanhTren(tag);
      const h = quiz(man, ctx);
      // sanSang rejects on purpose: the test that reads questions aloud still expects batDau, so
      // samples that fail to load must not keep the stage from starting.
      return {
        ...h,
        sanSang: Promise.reject(new Error("samples")),
        batDau: () => void am.log.push(`batDau ${man.id}`),
      };
    },
  });
  // A stage over a backing file, which its drawing asks for.
  dangKyDang("dan-cung-ban-nhac", {
    render(man, ctx) {
      void ctx.napNhac(String(man["nhac-dem"]));
      return quiz(man, ctx);
    },
    // Gives the same path that render asks for, which lets the player fetch it during an earlier
    // stage.
    nhacDau: (man) => String(man["nhac-dem"]),
  });
  // A self-graded piano stage that may be played again; every turn scores its `diem`.
  dangKyDang("tu-dan", {
    // This kind has no card, so answer() does not work on it; tests call tuKiemTra on its context
    // to end a turn.
    render(man, ctx) {
      ctxs.push(ctx);
      const el = document.createElement("div");
      el.textContent = "Đàn đi";
      return {
        el,
        tuCham: true,
        // Noted in the clean-up list with the suffix ":lai", which keeps a replay apart from a
        // real clean-up of the same stage.
        danLai: () => void huy.push(`${man.id}:lai`),
        kiemTra: () => ({ dung: true, chiTiet: { diem: 0.5, nguonDan: "midi" } }),
      };
    },
  });
});

let root: HTMLElement;
beforeEach(() => {
  lan.clear();
  ctxs.length = 0;
  huy.length = 0;
  baoBai.mockClear();
  // Emptied in place, because the fake audio goes on writing to this same array.
  am.log.length = 0;
  localStorage.clear();
  root = document.createElement("div");
  document.body.append(root);
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

const tick = () => new Promise((r) => setTimeout(r, 0));
const q = <T extends Element = HTMLElement>(sel: string) => root.querySelector<T>(sel);
/**
 * Gives undefined when no button has exactly this label; callers that need the button add "!" and
 * fail there.
 */
const sheetButton = (label: string) =>
  [...root.querySelectorAll<HTMLButtonElement>(".gm-sheet button")].find((b) => b.textContent === label);
const chip = () => q(".gm-chip-not__so")?.textContent;

function play(man: unknown, more: Partial<LessonPlayRequest> = {}): Promise<LessonResult> {
  return choiBai(testPlayRequest(root, man, more));
}

/** Taps the stage's card and presses "Kiểm tra". */
async function answer() {
  // The card comes first: the check button is disabled until the stage allows it, and a click on a
  // disabled button does nothing.
  q<HTMLButtonElement>(".gm-frame .gm-card")!.click();
  q<HTMLButtonElement>(".gm-kiem-tra")!.click();
  await tick();
}

async function next() {
  sheetButton("Tiếp tục")!.click();
  await tick();
}

const BACKING = { id: "b", loai: "dan-cung-ban-nhac", "nhac-dem": "am-thanh/x.mp3" };

describe("choiBai", () => {
  it.each([[[]], [null], ["không phải danh sách"]])(
    "%j plays as an empty lesson and ends at once",
    async (man) => {
      // A list that is empty, null or not an array at all must settle without a tap. With nothing
      // graded the accuracy is 1, not a division by zero.
      const r = await play(man);
      expect(r).toMatchObject({
        chinhXac: 1,
        not: 0,
        soMan: 0,
        soCham: 0,
        thoat: false,
        nguonDan: null,
        choDan: [],
      });
      // No graded stage means no skill record at all, rather than an empty one.
      expect(r.kyNang).toBeNull();
    },
  );

  it("makes the feedback sounds ready (and with them the audio context) and adds the hidden night backdrop only once the first stage is drawn", async () => {
    // The plays of the tests before have had their frame.
    await new Promise((r) => requestAnimationFrame(r));
    await tick();
    chuanBiAm.mockClear();
    const done = play([{ id: "a", loai: "chon", hoi: "Nốt nào?" }]);
    // Checked without any await after play(), so the first stage is drawn within the call itself,
    // while the sounds and the backdrop are still to come.
    expect(q(".gm-frame .gm-card")).not.toBeNull();
    expect(chuanBiAm).not.toHaveBeenCalled();
    expect(q(".gm > .nen-dem")).toBeNull();
    // This frame is requested after the player's own, so its callback runs later and the extra
    // work has been started by then.
    await new Promise((r) => requestAnimationFrame(r));
    await tick();
    expect(chuanBiAm).toHaveBeenCalledTimes(1);
    expect(q(".gm")?.firstElementChild?.classList.contains("nen-dem")).toBe(true);
    await answer();
    await next();
    await done;
    expect(chuanBiAm).toHaveBeenCalledTimes(1);
  });

  it("draws the first stage of a lesson with a staff picture once the engraver is loaded, one without at once", async () => {
    // Whether the engraver is loaded is module state that stays for the rest of the file, so this
    // test needs it not to have been loaded by an earlier one.
    expect(hinhNhacSan()).toBe(false);
    const words = play([
      { id: "a", loai: "chon", hoi: "Nốt nào?", "lua-chon": [{ hinh: "hinh/trong.svg" }] },
    ]);
    expect(q(".gm-frame .gm-card")).not.toBeNull();
    // A picture from an image file does not need the engraver, so the lesson neither waits for it
    // nor loads it.
    expect(hinhNhacSan()).toBe(false);
    await answer();
    await next();
    await words;

    const staff = play([{ id: "b", loai: "chon", hoi: "Nốt nào?", hinh: "khuong:sol:E4" }]);
    // The staff picture holds the drawing back, so right after the call there is no frame yet.
    expect(q(".gm-frame")).toBeNull();
    // The real engraver is loaded here, which can take far longer than a fake, so the wait allows
    // ten seconds.
    await vi.waitFor(() => expect(q(".gm-frame .gm-card")).not.toBeNull(), { timeout: 10_000 });
    expect(hinhNhacSan()).toBe(true);
    await answer();
    await next();
    await staff;
  });

  it("asks a wrong stage again with the re-ask label, and counts only the first attempt", async () => {
    const seen: unknown[] = [];
    const onMan = (e: Event) => seen.push((e as CustomEvent).detail);
    addEventListener("zq:man", onMan);
    const done = play([
      { id: "a", loai: "chon", hoi: "Nốt nào?", tra: [false, true] },
      { id: "b", loai: "chon", hoi: "Còn nốt này?" },
    ]);
    // The check button starts locked, and focus goes to the question's heading so that the new
    // stage is announced and reached from the keyboard.
    expect(q<HTMLButtonElement>(".gm-kiem-tra")!.disabled).toBe(true);
    expect(document.activeElement?.textContent).toBe("Nốt nào?");
    await answer();
    expect(q(".gm-sheet")!.classList.contains("is-wrong")).toBe(true);
    expect(q(".gm-sheet__hoi-lai")).not.toBeNull();
    expect(q(".gm-foot")!.hidden).toBe(true);
    await next();
    // The wrong stage is not repeated at once: b comes first, still without the re-ask label.
    expect(q(".gm-on-lai")!.hidden).toBe(true);
    await answer();
    expect(q(".gm-sheet__not")!.textContent).toBe("+10 ♪");
    await next();
    expect(q(".gm-on-lai")!.hidden).toBe(false);
    expect(q(".gm-frame")!.getAttribute("aria-label")).toBe("Ôn lại");
    await answer();
    expect(q(".gm-sheet__not")!.textContent).toBe("+5 ♪");
    await next();
    const r = await done;
    removeEventListener("zq:man", onMan);
    // Stage b is right at the first try for 10 and a is right when re-asked for 5, which makes 15.
    // One of two first attempts was right, so accuracy is 0.5. The re-asked answer does carry the
    // streak on: wrong, right, right gives 2.
    expect(r).toMatchObject({ soMan: 2, soCham: 2, dungLanDau: 1, not: 15, chinhXac: 0.5, nhipCaoNhat: 2 });
    // The skill record holds right first attempts and graded stages, so the re-ask leaves it at 1
    // of 2.
    expect(r.kyNang).toEqual({ "ky-hieu": [1, 2] });
    // The index is the place in the lesson's list, so the re-asked stage reports 0 again and not
    // 2.
    expect(seen).toEqual([
      { i: 0, type: "chon" },
      { i: 1, type: "chon" },
      { i: 0, type: "chon" },
    ]);
    // Each showing is cleaned up once, including the second showing of a.
    expect(huy).toEqual(["a", "b", "a"]);
  });

  it("a skip earns nothing, is asked again and still shows the right answer", async () => {
    const done = play([{ id: "a", loai: "chon", hoi: "?" }], { cheDo: "thu-thach" });
    q<HTMLButtonElement>(".gm-bo-qua")!.click();
    await tick();
    expect(q(".gm-sheet__not")).toBeNull();
    expect(q(".gm-sheet__dap-an")!.textContent).toBe("Đáp án đúng: Đô");
    expect(q(".gm-sheet")!.classList.contains("is-wrong")).toBe(true);
    await next();
    expect(q(".gm-on-lai")!.hidden).toBe(false);
    await answer();
    await next();
    // The 5 comes from the re-ask alone. The skip counted as a wrong first attempt, so accuracy
    // stays 0 although the stage was answered right later.
    expect(await done).toMatchObject({ not: 5, dungLanDau: 0, chinhXac: 0 });
  });

  it("a stage that cannot be drawn is the placeholder, ungraded on screen and counted right", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const done = play([{ id: "x", loai: "tim-loi" }]);
    expect(q(".gm-frame")!.textContent).toContain("Màn này sắp có");
    const btn = q<HTMLButtonElement>(".gm-kiem-tra")!;
    // With nothing to grade, the check button serves as the way on: it is enabled at once and
    // skipping is hidden.
    expect([btn.textContent, btn.disabled, q(".gm-bo-qua")!.hidden]).toEqual(["Tiếp tục", false, true]);
    btn.click();
    expect(q(".gm-sheet")).toBeNull();
    // The learner is not made to pay for a stage that could not be shown, so it scores as a right
    // first attempt with its full 10.
    expect(await done).toMatchObject({ soCham: 1, dungLanDau: 1, not: 10 });
    expect(warn).toHaveBeenCalledWith("[game] lỗi vẽ màn", "x", expect.any(Error));
  });

  it("a grader that fails counts wrong and is not asked again", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const done = play([{ id: "a", loai: "chon", hong: "cham" }]);
    await answer();
    expect(q(".gm-sheet")!.classList.contains("is-wrong")).toBe(true);
    // Asking again would run into the same failing grader, so the lesson ends after this sheet.
    expect(q(".gm-sheet__hoi-lai")).toBeNull();
    await next();
    expect(await done).toMatchObject({ soCham: 1, dungLanDau: 0, not: 0, chinhXac: 0 });
    expect(warn).toHaveBeenCalledWith("[game] lỗi chấm", "a", expect.any(Error));
  });

  it("asks ahead for every voice line, variant line and backing track of the list", async () => {
    const giongUrl = vi.fn((id: string, m?: string) => `g/${m ?? "-"}/${id}`);
    // A path with ".." gets null in place of an address, so the player has to cope with a backing
    // track that cannot be resolved.
    const url = vi.fn((path: string, m?: string) => (path.includes("..") ? null : `u/${m ?? "-"}/${path}`));
    const done = play(
      [
        { id: "a", loai: "chon", "nhac-dem": "nen.mp3" },
        {
          id: "b",
          loai: "chon",
          _moDun: "m9",
          _bai: "bai-4",
          _giongBienThe: "chua-co-dan",
          "nhac-dem": { co: "a.mp3", dien: "../x" },
        },
      ],
      { giongUrl, url },
    );
    // Asked once the first stage is drawn.
    expect(giongUrl).not.toHaveBeenCalled();
    // The requests wait for a frame after the first drawing, so they do not hold that drawing up.
    await new Promise((r) => requestAnimationFrame(r));
    await tick();
    // A line's id joins the lesson and the stage. Stage b names its own lesson and module, so it
    // becomes bai-4-b in m9, with a second line for its variant after "@"; stage a falls back to
    // the lesson being played and gives no module.
    expect(giongUrl.mock.calls).toEqual([
      ["bai-1-a", undefined],
      ["bai-4-b", "m9"],
      ["bai-4-b@chua-co-dan", "m9"],
    ]);
    // A single path gives one request and an object gives one for each of its values, so b asks
    // for both a.mp3 and the path that resolves to null.
    expect(url.mock.calls).toEqual([
      ["nen.mp3", undefined],
      ["a.mp3", "m9"],
      ["../x", "m9"],
    ]);
    await answer();
    await next();
    await answer();
    await next();
    await done;
  });

  it("reads the question aloud before the stage starts, sounds the answer and stops the lesson's sound", async () => {
    const done = play([
      { id: "a", loai: "doc-not", hoi: "Nốt gì đây?", "doc-hoi": true, _moDun: "m9" },
      { id: "b", loai: "doc-not", hoi: "Còn đây?", "doc-hoi": true, loi: "Có lời riêng", tra: [false, true] },
    ]);
    await tick();
    expect(q(".gm-slot .cum")).not.toBeNull();
    // The module has to be set before the voice line is looked up, and batDau follows the reading
    // so the stage does not start over the voice.
    expect(am.log).toEqual(["datMoDun m9", "noi bai-1-a", "batDau a"]);
    await answer();
    // The first three entries were checked above. Running sound is stopped before the answer is
    // sounded, so the two do not overlap.
    expect(am.log.slice(3)).toEqual(["dungHet", "phat dung", "rung dung"]);
    am.log.length = 0;
    await next();
    await tick();
    // The module goes back to null for a stage that names none, or b would look in m9. There is no
    // "noi" entry, because the question is not read out for a stage with its own loi.
    expect(am.log).toEqual(["dungHet", "datMoDun null", "batDau b"]);
    am.log.length = 0;
    await answer();
    expect(am.log).toEqual(["dungHet", "phat sai", "rung sai"]);
    await next();
    // b was wrong at its first showing, so it comes back and needs a second answer before the play
    // can end.
    await answer();
    await next();
    await done;
    expect(am.log.at(-1)).toBe("dungHet");
  });

  it("a streak milestone sounds the milestone", async () => {
    const done = play(["a", "b", "c"].map((id) => ({ id, loai: "chon" })));
    for (let i = 0; i < 3; i++) {
      await answer();
      // The third sheet is left open, because its heading and milestone line are read below.
      if (i < 2) await next();
    }
    expect(am.log).toContain("phat moc 3");
    expect(am.log).toContain("rung moc");
    expect(q(".gm-sheet h2")!.textContent).toBe("Xuất sắc!");
    expect(q(".gm-sheet__moc")!.textContent).toBe("3 câu đúng liên tiếp!");
    await next();
    expect((await done).nhipCaoNhat).toBe(3);
  });

  it("a clean-up that fails is logged and the play goes on", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const done = play([
      { id: "a", loai: "chon", hong: "huy" },
      { id: "b", loai: "chon" },
    ]);
    await answer();
    await next();
    // The clean-up of a threw on the way to b, yet b is on screen, so an error there must not
    // break the change of stage.
    expect(q(".gm-frame")).not.toBeNull();
    await answer();
    await next();
    expect((await done).dungLanDau).toBe(2);
    expect(warn).toHaveBeenCalledWith("[game] lỗi dọn màn", "a", expect.any(Error));
  });

  it("a self-graded turn that may be played again holds its ♪ until Tiếp tục", async () => {
    const done = play([
      { id: "q", loai: "chon" },
      { id: "p", loai: "tu-dan" },
    ]);
    await answer();
    await next();
    // The 10 of the quiz are already settled, which gives the value the chip must return to later.
    expect(chip()).toBe("10");
    // A self-graded stage ends its own turn, so the foot with the check button is not needed while
    // it is played.
    expect(q(".gm-foot")!.hidden).toBe(true);
    expect(root.firstElementChild!.classList.contains("tu-cham")).toBe(true);
    ctxs.at(-1)!.tuKiemTra();
    await tick();
    // The chip is read after a frame has passed, once the sheet's change to it has been made.
    await new Promise((r) => requestAnimationFrame(r));
    expect(q(".gm-sheet__not")!.textContent).toBe("+10 ♪");
    expect(chip()).toBe("20");
    sheetButton("Đàn lại")!.click();
    await tick();
    // Playing again takes back the 10 of the turn just shown, so the chip falls from 20 to 10 and
    // repeated turns cannot pile up ♪.
    expect(chip()).toBe("10");
    expect(huy).toContain("p:lai");
    ctxs.at(-1)!.tuKiemTra();
    await tick();
    await next();
    const r = await done;
    // Two turns were played but one counts: 10 for the quiz and 10 for the last turn make 20, not
    // 30.
    expect(r).toMatchObject({ not: 20, nguonDan: "midi", dungDan: true, nguonBai: "midi" });
  });

  it("a region jump test shows no ♪ while the result still counts them", async () => {
    const done = play([{ id: "a", loai: "chon" }], { cheDo: "nhay-coc" });
    expect(q(".gm-chip-not")!.hidden).toBe(true);
    await answer();
    expect(q(".gm-sheet__not")).toBeNull();
    await next();
    // Hiding ♪ is a matter of the screen in this mode; the 10 are still in the result for the
    // caller.
    expect((await done).not).toBe(10);
  });

  it("hooks of a stage already left change nothing", async () => {
    const done = play([
      { id: "a", loai: "chon" },
      { id: "b", loai: "chon" },
    ]);
    // Kept from the first stage on purpose, to call its hooks once the second stage is on screen.
    const first = ctxs[0];
    await answer();
    await next();
    first.tuKiemTra();
    first.choPhepKiemTra(true);
    await tick();
    expect(q(".gm-sheet")).toBeNull();
    // A late call from a must not unlock the button of b, nor open a sheet for a stage the learner
    // has not answered.
    expect(q<HTMLButtonElement>(".gm-kiem-tra")!.disabled).toBe(true);
    await answer();
    await next();
    expect((await done).soCham).toBe(2);
  });

  it("hooks called while the stage is being drawn are ignored", async () => {
    const done = play([{ id: "a", loai: "nghe-chon" }]);
    await tick();
    expect(q(".gm-sheet")).toBeNull();
    // The early choPhepKiemTra had no effect either, so the stage starts locked and is graded
    // once, after a real tap.
    expect(q<HTMLButtonElement>(".gm-kiem-tra")!.disabled).toBe(true);
    await answer();
    await next();
    expect((await done).soCham).toBe(1);
  });

  it("the back key asks before leaving, and Bỏ bài ends the play as left", async () => {
    const done = play([{ id: "a", loai: "chon" }]);
    // The event has to be cancelable, as defaultPrevented is how the player tells the sender that
    // it has dealt with the back key.
    const ev = new Event("zq:back", { cancelable: true });
    dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    const dlg = document.querySelector("dialog")!;
    expect(dlg.textContent).toContain("Bỏ bài này?");
    const stay = [...dlg.querySelectorAll("button")].find((b) => b.textContent === "Học tiếp")!;
    stay.click();
    await tick();
    // Staying closes the question and keeps the same stage, so the play can be left again through
    // the close button below.
    expect(q(".gm-frame")).not.toBeNull();
    q<HTMLButtonElement>(".gm-x")!.click();
    [...document.querySelectorAll("dialog button")]
      .find((b) => b.textContent === "Bỏ bài")!
      .dispatchEvent(new Event("click"));
    const r = await done;
    expect(r.thoat).toBe(true);
    // Leaving in the middle still cleans up the open stage, and does so once, although the
    // question was shown twice.
    expect(huy).toEqual(["a"]);
  });

  // The file is fetched early during a meeting stage of the same module. During a quiz, or a
  // meeting of another module, no request is expected until the backing stage itself is drawn.
  it.each([
    ["the meeting before it", [{ id: "a", loai: "gap-ban-moi" }, BACKING], ["napNhac am-thanh/x.mp3"]],
    ["a quiz before it", [{ id: "a", loai: "chon" }, BACKING], []],
    [
      "the meeting of another module before it",
      [{ id: "a", loai: "gap-ban-moi", _moDun: "m2" }, BACKING],
      [],
    ],
  ])("asks a backing stage's file ahead while %s is shown", async (_, man, asked) => {
    let current = true;
    const done = play(man, { isCurrent: () => current });
    await tick();
    expect(q(".gm-frame")?.getAttribute("data-loai")).toBe(man[0].loai);
    expect(am.log.filter((l) => l.startsWith("napNhac"))).toEqual(asked);
    // The play is dropped here, as the rest of the lesson does not matter: once isCurrent is
    // false, the hashchange makes the player leave.
    current = false;
    dispatchEvent(new Event("hashchange"));
    await done;
  });

  it.each([
    ["a band stage after it", [{ id: "a", loai: "chon" }, BACKING, { id: "c", loai: "theo-den" }], 1],
    ["no band stage after it", [{ id: "a", loai: "chon" }, BACKING, { id: "c", loai: "chon" }], 0],
  ])("reads the bank once a backing stage is ready with %s", async (_, man, reads) => {
    nganHangTruoc.mockClear();
    let current = true;
    const done = play(man, { isCurrent: () => current });
    await tick();
    await answer();
    // The band stage is already known from the list, but the bank must not be read while the quiz
    // is up; it waits for the backing stage.
    expect(nganHangTruoc).not.toHaveBeenCalled();
    await next();
    expect(q(".gm-frame")?.getAttribute("data-loai")).toBe("dan-cung-ban-nhac");
    expect(nganHangTruoc).toHaveBeenCalledTimes(reads);
    current = false;
    dispatchEvent(new Event("hashchange"));
    await done;
  });

  it("an address change away from the screen ends the play as left, without a question", async () => {
    let current = true;
    const done = play([{ id: "a", loai: "chon" }], { isCurrent: () => current });
    // At this point the screen is still the current one, so this first event must leave the play
    // running. The second, sent after current turns false, is the one that ends it.
    dispatchEvent(new Event("hashchange"));
    current = false;
    dispatchEvent(new Event("hashchange"));
    expect(await done).toMatchObject({ thoat: true, soCham: 0 });
    expect(document.querySelector("dialog")).toBeNull();
  });

  it("counts only visible seconds, at most an hour", async () => {
    let now = 0;
    // The clock and the visibility are both under the test's control, so seconds pass just by
    // setting now.
    vi.spyOn(performance, "now").mockImplementation(() => now);
    let state: DocumentVisibilityState = "visible";
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => state);
    const short = play([{ id: "a", loai: "chon" }]);
    now = 100_000;
    state = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
    now = 160_000;
    state = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    now = 300_000;
    await answer();
    await next();
    // Visible from 0 to 100 s and from 160 to 300 s, with 60 s hidden between: 100 + 140 = 240.
    expect((await short).giay).toBe(240);
    now = 0;
    const long = play([{ id: "a", loai: "chon" }]);
    now = 5_000_000;
    await answer();
    await next();
    // 5,000 seconds of visible time are cut to 3,600, so a lesson left open does not count for
    // more than an hour.
    expect((await long).giay).toBe(3600);
  });

  it("hands each sheet a report hook with the stage's ref, only with a profile", async () => {
    localStorage.setItem("zq:profile", "p7");
    const done = play(
      [
        { id: "a", loai: "chon", _moDun: "m9", _bai: "bai-4" },
        { id: "p", loai: "tu-dan" },
      ],
      { cheDo: "thu-thach" },
    );
    await answer();
    [...root.querySelectorAll<HTMLButtonElement>(".gm-bao button")]
      .find((b) => b.textContent === "Quá dễ")!
      .click();
    await tick();
    // The ref is built from the stage's own module and the mode of play, so the report points to
    // where the stage came from, and ket_qua tells how it was answered.
    expect(baoBai).toHaveBeenCalledWith("p7", {
      ref: "rung/m9/thu-thach",
      man_id: "a",
      loai: "chon",
      ket_qua: "dung",
      kind: "de",
    });
    await next();
    // The second stage grades itself, which shows that its sheet carries the report row too.
    ctxs.at(-1)!.tuKiemTra();
    await tick();
    [...root.querySelectorAll<HTMLButtonElement>(".gm-bao button")]
      .find((b) => b.textContent === "Báo lỗi")!
      .click();
    expect(document.querySelectorAll("dialog [role=radio]")).toHaveLength(5);
    // Closing the dialog by its ghost button lets the play go on to the end as usual.
    document.querySelector<HTMLButtonElement>("dialog .btn--ghost")!.click();
    await next();
    await done;

    // This removes the profile. Without one there is nobody to report for, so the sheet must come
    // without the row.
    localStorage.clear();
    const again = play([{ id: "a", loai: "chon" }]);
    await answer();
    expect(q(".gm-bao")).toBeNull();
    await next();
    await again;
  });
});
