// The lesson player when no piano is at hand, and its one-time invitation to connect a MIDI piano,
// with fake stage kinds, a fake MIDI manager, pre-prompt and connect overlay.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { testPlayRequest } from "../../tests/lesson/player-kit.ts";
import { choiBai } from "./choi-bai.ts";
import {
  dangKyDang,
  type LessonContext,
  type LessonPlayRequest,
  type LessonResult,
  type Stage,
} from "./dang-man.ts";

/**
 * The mock factories below are lifted above the imports, so what they read has to be created in
 * vi.hoisted. Static imports are not ready at that moment, which is why the audio kit is loaded
 * with a dynamic import. Every test steers the play through this one object.
 */
const m = await vi.hoisted(async () => {
  const { fakeLessonAudio } = await import("../../tests/lesson/player-kit.ts");
  const { log, audio } = fakeLessonAudio();
  return {
    log,
    noi: { dang: false },
    baoBai: vi.fn(async () => ({ id: "r", trung: false })),
    moXinQuyen: vi.fn(async (..._a: unknown[]): Promise<"tiep" | "de-sau"> => "de-sau"),
    moTamKetNoiDan: vi.fn(async () => {}),
    ketNoiMidi: vi.fn(async (): Promise<unknown> => null),
    dangDung: { key: null as string | null },
    audio,
  };
});
vi.mock("../shell/api.ts", () => ({ baoBai: m.baoBai }));
// The voice state is read from m.noi.dang on each call, not copied, so a test can start or end a
// voice line while a lesson is already running.
vi.mock("./ngu-canh.ts", () => ({ taoNguCanh: () => ({ ...m.audio, dangNoi: () => m.noi.dang }) }));
vi.mock("../phone/xin-quyen.ts", () => ({ moXinQuyen: m.moXinQuyen }));
vi.mock("../phone/ket-noi-dan.ts", () => ({ moTamKetNoiDan: m.moTamKetNoiDan }));
vi.mock("../piano/midi.ts", () => ({
  ketNoiMidi: m.ketNoiMidi,
  // The key is looked up at call time as well. Null stands for no piano in use, and a test sets a
  // string to have one.
  trangThaiMidi: () => ({ ds: [], dangDung: m.dangDung.key, nho: null }),
}));

const PID = "p9";
const shown: string[] = [];
/**
 * Keyed by stage id, so a test can reach the hooks of a stage by name. A stage drawn a second time
 * replaces its earlier context.
 */
const ctxs = new Map<string, LessonContext>();

/** A stage that answers right at once, and a piano stage that offers "no piano at hand". */
function kind(man: Stage, ctx: LessonContext) {
  shown.push(String(man.id));
  ctxs.set(String(man.id), ctx);
  const el = document.createElement("div");
  el.textContent = String(man.id);
  const card = document.createElement("button");
  card.className = "gm-card";
  // Tapping the card is what unlocks the check button; answer() depends on that and taps it first.
  card.addEventListener("click", () => ctx.choPhepKiemTra(true));
  el.append(card);
  return { el, kiemTra: () => ({ dung: true, chiTiet: {} }) };
}

// Registering once is enough, as the kinds hold no state of their own: what they record goes into
// shown and ctxs, which are emptied before each test.
beforeAll(() => {
  for (const loai of ["chon", "tu-dan", "theo-den", "o-roi", "gap-ban-moi"] as const)
    dangKyDang(loai, { render: kind });
  // nhacDau gives the path of the backing file from the stage data alone, so the player can ask
  // for the file before the stage is drawn.
  dangKyDang("dan-cung-ban-nhac", { render: kind, nhacDau: (man) => String(man["nhac-dem"]) });
});

let root: HTMLElement;
beforeEach(() => {
  shown.length = 0;
  ctxs.clear();
  m.log.length = 0;
  m.noi.dang = false;
  m.dangDung.key = null;
  // mockClear forgets the calls but keeps an implementation set by a test, so the two mocks that
  // tests override get their default answers back in the lines after it.
  for (const f of [m.baoBai, m.moXinQuyen, m.moTamKetNoiDan, m.ketNoiMidi]) f.mockClear();
  m.moXinQuyen.mockImplementation(async () => "de-sau");
  m.ketNoiMidi.mockImplementation(async () => null);
  localStorage.clear();
  localStorage.setItem("zq:profile", PID);
  // The family said the piano has no port: no invitation unless a test says otherwise.
  localStorage.setItem(`zq:dan-midi:${PID}`, "khong");
  root = document.createElement("div");
  document.body.append(root);
});
// Real timers must come back here: flush() waits on setTimeout and would hang in the next test if
// the fake clock stayed on.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * One turn of the timer queue runs the promise callbacks already waiting, but those may queue
 * further work, hence five turns. Under fake timers this never resolves, so tests with a fake
 * clock advance it by hand instead.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await tick();
};
const sheet = () => root.querySelector(".gm-sheet");
/**
 * Matches the whole label and throws when it is missing, so a wrong sheet fails with the button's
 * name rather than with a null error.
 */
const press = async (label: string) => {
  const b = [...root.querySelectorAll<HTMLButtonElement>(".gm-sheet button")].find(
    (x) => x.textContent === label,
  );
  if (!b) throw new Error(`no button ${label}`);
  b.click();
  await flush();
};
/**
 * Walks one stage from card to sheet and on to the next stage. It fits the stages that end with a
 * "Tiếp tục" sheet, which is what the fake kinds give as they grade right.
 */
const answer = async () => {
  root.querySelector<HTMLButtonElement>(".gm-frame .gm-card")!.click();
  root.querySelector<HTMLButtonElement>(".gm-kiem-tra")!.click();
  await flush();
  await press("Tiếp tục");
};

/**
 * Two keys at once in hard() against one key in single(), with the same kind. The notes alone
 * decide which of the two is set aside while piano stages are hidden.
 */
const hard = (id: string) => ({ id, loai: "tu-dan", not: [{ p: ["C4", "E4"], d: "q" }] });
const single = (id: string) => ({ id, loai: "tu-dan", not: [{ p: "C4", d: "q" }] });
const quiz = (id: string) => ({ id, loai: "chon" });

function play(man: unknown[], more: Partial<LessonPlayRequest> = {}): Promise<LessonResult> {
  return choiBai(testPlayRequest(root, man, more));
}

describe("no piano at hand", () => {
  it.each([
    ["thu-thach", "Cần đàn để qua thử thách này"],
    ["nhay-coc", "Cần đàn để làm bài kiểm tra này"],
  ] as const)("in mode %s asks; Để sau leaves the play, Ở lại keeps the stage", async (cheDo, title) => {
    const done = play([hard("d1"), quiz("q1")], { cheDo });
    await flush();
    // The call is not awaited, because the test itself has to press a button on the sheet that it
    // opens.
    void ctxs.get("d1")!.danSau();
    await flush();
    expect(sheet()?.textContent).toContain(title);
    expect(sheet()?.textContent).toContain("Nối đàn rồi quay lại nhé – mình giữ chỗ cho bạn.");
    expect(root.querySelector<HTMLElement>(".gm-foot")!.hidden).toBe(true);
    await press("Ở lại đàn tiếp");
    expect(sheet()).toBeNull();
    // Still a single entry, so staying brings the drawn stage back instead of rendering it anew.
    expect(shown).toEqual(["d1"]);
    expect(root.querySelector<HTMLElement>(".gm-foot")!.hidden).toBe(false);
    // Still the same stage, still playable.
    void ctxs.get("d1")!.danSau();
    await flush();
    await press("Để sau");
    const r = await done;
    expect(r.thoat).toBe(true);
    // In these modes leaving the play must not start the 15 minutes of hiding, which belongs to
    // ordinary lessons.
    expect(localStorage.getItem(`zq:an-dan:${PID}`)).toBeNull();
  });

  it("in a lesson hides piano stages for 15 minutes: this play and the next skip them unseen", async () => {
    const t0 = Date.now();
    // The mix covers each outcome: d1 is where the learner asks, d2 must be skipped, d3 is
    // playable with one key at a time, and o1 is of a kind that is not skipped.
    const list = [hard("d1"), quiz("q1"), hard("d2"), single("d3"), { id: "o1", loai: "o-roi" }, quiz("q2")];
    const done = play(list);
    await flush();
    void ctxs.get("d1")!.danSau();
    await flush();
    expect(m.log).toContain("dungHet");
    expect(sheet()?.textContent).toContain("Tạm ẩn các bài đàn.");
    expect(sheet()?.textContent).toContain("Sẽ có lại sau 15 phút. Phần đàn chờ bạn ở mục Chờ đàn nhé.");
    // The stored value is the end time in milliseconds, and 900,000 ms are 15 minutes. The clock
    // is read before and after the call, so the end must lie between both readings plus that span;
    // the extra 1 lets the upper bound itself pass the strict comparison.
    const end = Number(localStorage.getItem(`zq:an-dan:${PID}`));
    expect(end).toBeGreaterThanOrEqual(t0 + 900_000);
    expect(end).toBeLessThan(Date.now() + 900_000 + 1);
    // The notice's report row sends the result "an".
    const bao = [...root.querySelectorAll<HTMLButtonElement>(".gm-sheet button")].find((b) =>
      /khó|dễ|lỗi/i.test(b.textContent ?? ""),
    );
    expect(bao).toBeTruthy();
    bao!.click();
    await flush();
    expect(m.baoBai).toHaveBeenCalledWith(
      PID,
      expect.objectContaining({ man_id: "d1", loai: "tu-dan", ket_qua: "an" }),
    );
    await press("Tiếp tục");

    await answer(); // q1
    // d2 (hard) is skipped; d3 (one key at a time) plays on the on-screen keys, which are on by default.
    expect(shown).toEqual(["d1", "q1", "d3"]);
    expect(shown).not.toContain("d2");
    await answer(); // d3
    await answer(); // o1: falling tiles are never skipped
    await answer(); // q2
    const r = await done;
    expect(r.thoat).toBe(false);
    // Both the stage that was open when the learner asked and the one skipped unseen are handed
    // back as waiting for a piano.
    expect(r.choDan).toEqual(["d1", "d2"]);
    expect(r.nguonBai).not.toBeNull();
    // Skipped stages stay out of the accuracy: every stage answered was right.
    expect([r.soMan, r.soCham, r.dungLanDau]).toEqual([6, 4, 4]);

    // The end time outlives the play in localStorage, so the second lesson drops d9 without danSau
    // being called again.
    shown.length = 0;
    const next = play([quiz("q9"), hard("d9")]);
    await flush();
    await answer();
    const r2 = await next;
    expect(shown).toEqual(["q9"]);
    expect(r2.choDan).toEqual(["d9"]);
  });

  it("a piano in use, another mode or no profile never skips", async () => {
    // Ten minutes are still to run, so hiding is in force for all three parts and it is the
    // exception under test that keeps the stage on screen.
    localStorage.setItem(`zq:an-dan:${PID}`, String(Date.now() + 600_000));
    m.dangDung.key = "usb:Casio";
    const a = play([hard("d1")]);
    await flush();
    expect(shown).toEqual(["d1"]);
    await answer();
    await a;

    m.dangDung.key = null;
    shown.length = 0;
    const b = play([hard("d2")], { cheDo: "thu-thach" });
    await flush();
    expect(shown).toEqual(["d2"]);
    await answer();
    await b;

    localStorage.removeItem("zq:profile");
    shown.length = 0;
    const c = play([hard("d3")]);
    await flush();
    expect(shown).toEqual(["d3"]);
    await answer();
    await c;
  });
});

describe("a backing stage's file asked ahead", () => {
  it.each([
    ["asked while the piano stages show", false, ["napNhac am-thanh/x.mp3"]],
    ["not asked while they are hidden, as the stage will be set aside", true, []],
  ])("%s", async (_, an, asked) => {
    if (an) localStorage.setItem(`zq:an-dan:${PID}`, String(Date.now() + 600_000));
    // The play is cut short rather than walked through: turning this false and sending a
    // hashchange makes the player leave, which settles done.
    let current = true;
    const done = play(
      [
        { id: "g1", loai: "gap-ban-moi" },
        { ...hard("b1"), loai: "dan-cung-ban-nhac", "nhac-dem": "am-thanh/x.mp3" },
      ],
      { isCurrent: () => current },
    );
    await flush();
    expect(shown).toEqual(["g1"]);
    expect(m.log.filter((l) => l.startsWith("napNhac"))).toEqual(asked);
    current = false;
    dispatchEvent(new Event("hashchange"));
    await done;
  });
});

describe("the MIDI invitation", () => {
  const piano = [quiz("q1"), single("d1")];

  // Each row holds one reason against the invitation, with the other settings left in favour of it
  // where the reason allows. A row without its own stage list uses the one above, which has a
  // piano stage.
  it.each([
    ["the family said the piano has no port", { danMidi: "khong" }],
    ["the profile was invited already", { danMidi: null, moi: "1" }],
    ["the package is not an electric piano", { danMidi: "co", loaiDan: "co" }],
    ["the lesson has no piano stage", { danMidi: "co", man: [quiz("q1"), { id: "o", loai: "o-roi" }] }],
    ["a piano is already there", { danMidi: "co", nguon: { key: "usb:x" } }],
    ["there is no profile", { danMidi: "co", khongPid: true }],
  ] as const)("is not offered when %s", async (_label, c) => {
    // The fake clock has to be in place before the play starts, or its waits would run on real
    // time.
    vi.useFakeTimers();
    const o = c as {
      danMidi: string | null;
      moi?: string;
      loaiDan?: string;
      man?: unknown[];
      nguon?: unknown;
      khongPid?: boolean;
    };
    // Null means the family has not answered, which is the absence of the key and not a stored
    // word.
    if (o.danMidi === null) localStorage.removeItem(`zq:dan-midi:${PID}`);
    else localStorage.setItem(`zq:dan-midi:${PID}`, o.danMidi);
    if (o.moi) localStorage.setItem(`zq:goi-y-midi:${PID}`, o.moi);
    if (o.khongPid) localStorage.removeItem("zq:profile");
    if (o.nguon) m.ketNoiMidi.mockImplementation(async () => o.nguon);
    void play((o.man ?? piano) as unknown[], o.loaiDan ? { loaiDan: o.loaiDan as never } : {});
    // Thirty seconds is longer than the roughly 20 seconds the step can be held back by a voice
    // line, so silence here is not merely a step still to come.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(m.moXinQuyen).not.toHaveBeenCalled();
  });

  it("with no answer: marks the profile first, shows the MIDI step once, waiting while a voice line plays", async () => {
    vi.useFakeTimers();
    localStorage.removeItem(`zq:dan-midi:${PID}`);
    // The start value differs from null, so a step that was never opened can be told from one
    // opened before the profile was marked.
    let markedBefore: string | null = "not called";
    m.moXinQuyen.mockImplementation(async () => {
      markedBefore = localStorage.getItem(`zq:goi-y-midi:${PID}`);
      return "de-sau";
    });
    m.noi.dang = true;
    void play(piano, { nhanVat: "E" });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(m.moXinQuyen).not.toHaveBeenCalled();
    m.noi.dang = false;
    // After the voice ends the step is not there at 300 ms but is there at 700 ms, so both checks
    // together fix a short pause between voice and step.
    await vi.advanceTimersByTimeAsync(300);
    expect(m.moXinQuyen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(400);
    expect(m.moXinQuyen).toHaveBeenCalledTimes(1);
    expect(m.moXinQuyen).toHaveBeenCalledWith("midi", { nhanVat: "E" });
    expect(markedBefore).toBe("1");
    // The answer was "de-sau", so time is given for a connect overlay to open by mistake.
    await vi.advanceTimersByTimeAsync(10);
    expect(m.moTamKetNoiDan).not.toHaveBeenCalled();

    // The next lesson does not invite again.
    void play(piano);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(m.moXinQuyen).toHaveBeenCalledTimes(1);
  });

  it("a voice line that never ends delays the step by at most about 20 s", async () => {
    vi.useFakeTimers();
    localStorage.setItem(`zq:dan-midi:${PID}`, "khong-ro");
    m.noi.dang = true;
    void play(piano);
    // The voice never stops in this test. Nothing may show at 20,000 ms, and by 20,500 ms the step
    // must come despite the voice.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(m.moXinQuyen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(m.moXinQuyen).toHaveBeenCalledTimes(1);
  });

  it("Kết nối đàn opens the connect overlay and the lesson goes on after it", async () => {
    vi.useFakeTimers();
    localStorage.setItem(`zq:dan-midi:${PID}`, "co");
    m.moXinQuyen.mockImplementation(async () => "tiep");
    // The overlay stays open until the test calls close(). The executor runs as soon as the
    // promise is made, so close is set once the player has opened the overlay.
    let close!: () => void;
    m.moTamKetNoiDan.mockImplementation(() => new Promise<void>((r) => (close = r)));
    const done = play(piano);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(m.moTamKetNoiDan).toHaveBeenCalledTimes(1);
    close();
    // flush() and answer() need the real setTimeout, so the fake clock ends before the stages are
    // walked.
    vi.useRealTimers();
    await flush();
    await answer();
    await answer();
    const r = await done;
    expect(r.thoat).toBe(false);
    expect(shown).toEqual(["q1", "d1"]);
  });

  it("a play that ended before the step gives up", async () => {
    vi.useFakeTimers();
    localStorage.setItem(`zq:dan-midi:${PID}`, "co");
    void play(piano);
    await vi.advanceTimersByTimeAsync(100);
    // The screen is left after 100 ms, before the step is due, and the root is emptied as a change
    // of screen would do.
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    root.replaceChildren();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(m.moXinQuyen).not.toHaveBeenCalled();
    // The mark is written just before the step opens, so a play that ended early does not use up
    // the profile's one invitation.
    expect(localStorage.getItem(`zq:goi-y-midi:${PID}`)).toBeNull();
  });
});
