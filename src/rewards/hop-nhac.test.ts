/*
 * Drives the music box dialog through the page as a learner would: it clicks the real buttons and
 * reads the resulting elements. The server call, the piano, the confetti and two device settings
 * are replaced, while the dialog, the toast and the balance helpers are real. Fake timers stand in
 * for the wind-up and the confetti delay, so a test must advance the clock before a reply shows.
 * The cases follow the box from the closed dialog through opening, refusal and a reply that
 * arrives too late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The `vi.mock` calls are hoisted above the imports, so the objects their factories return must be
 * hoisted too. This `moHopNhac` is the server call; the function of the same name imported below
 * opens the dialog.
 */
const api = vi.hoisted(() => ({ moHopNhac: vi.fn() }));
/**
 * Has to return a promise, because the dialog chains `.catch` on the result.
 */
const sound = vi.hoisted(() => ({ playNotes: vi.fn(async () => {}) }));
const fx = vi.hoisted(() => ({ phaoGiay: vi.fn() }));
const setting = vi.hoisted(() => ({ amThanh: true, giam: false }));
vi.mock("../shell/api.ts", () => api);
vi.mock("../sound/piano.ts", () => sound);
vi.mock("../characters/hieu-ung.ts", () => fx);
// Keeps the module's other exports real. The two replaced functions read `setting` when called, so
// a test can change it up to the moment of the click.
vi.mock("../device/cai-dat.ts", async (orig) => ({
  ...(await orig<object>()),
  caiDat: () => ({ amThanh: setting.amThanh }),
  giamChuyenDong: () => setting.giam,
}));

const { moHopNhac, svgHop, HOP } = await import("./hop-nhac.ts");
const { soDuDaBiet, luuSoDu } = await import("./kinh-te.ts");

/**
 * Looked up afresh each time; null is how the tests see that the dialog has closed.
 */
const dlg = () => document.querySelector<HTMLDialogElement>("dialog.dlg--hop");
const text = (sel: string) => dlg()?.querySelector(sel)?.textContent ?? null;
const mainButton = () => dlg()!.querySelector<HTMLButtonElement>(".hop-dlg__nut")!;

/**
 * Carries the two classes by which the dialog finds a ♪ chip and its number, and starts at 10 so
 * that a change is visible.
 */
function chip(): HTMLElement {
  const c = document.createElement("button");
  c.className = "chip chip--pv";
  c.innerHTML = '<span class="chip__so">10</span>';
  document.body.append(c);
  return c;
}

/**
 * Starts as `is-cho`, the class that a successful opening swaps for `is-mo`.
 */
function mapButton(): HTMLElement {
  const b = document.createElement("button");
  b.className = "hop-nut is-cho";
  document.body.append(b);
  return b;
}

beforeEach(() => {
  vi.useFakeTimers();
  setting.amThanh = true;
  setting.giam = false;
  localStorage.clear();
});
afterEach(() => {
  for (const d of document.querySelectorAll("dialog")) d.remove();
  document.body.replaceChildren();
  vi.useRealTimers();
  // Clears the recorded calls but keeps a mock's last reply, so each test that opens a box sets
  // its own.
  vi.clearAllMocks();
});

describe("svgHop", () => {
  it("draws the box at its size, golden only when asked", () => {
    const plain = svgHop();
    expect(plain.getAttribute("width")).toBe("76");
    expect(plain.getAttribute("viewBox")).toBe("-44 -50 88 88");
    expect(plain.getAttribute("aria-hidden")).toBe("true");
    // The plain body carries no fill attribute at all; only a golden box writes its colours into
    // the markup there.
    expect(plain.querySelector(".hop__than")?.getAttribute("fill")).toBeNull();
    const gold = svgHop(168, true);
    expect(gold.querySelector(".hop__than")?.getAttribute("fill")).toBe("#F2B92E");
    expect(gold.querySelector(".hop__day")?.getAttribute("fill")).toBe("#FFC93C");
    expect(gold.querySelector(".hop__sang")).not.toBeNull();
  });
});

describe("the dialog before opening", () => {
  // An empty region name falls back to "vùng này". The hint about earning a golden box appears
  // only where the box is not golden yet.
  it.each([
    [
      "golden",
      { mo_duoc: true, vang: true },
      "Rừng Sol",
      "Hộp nhạc vàng!",
      "Mọi cửa của Rừng Sol đều từ 2 sao – quà gấp đôi!",
      false,
    ],
    ["plain", { mo_duoc: true }, "", "Hộp nhạc", "Học viên đã qua hết các cửa của vùng này.", true],
  ])("a %s box", (_n, hop, ten, title, line, hint) => {
    moHopNhac({ vung: { id: "v1", ten, hop_nhac: hop }, pid: "p1" });
    expect(text(".hop-dlg__tieu-de")).toBe(title);
    expect(text(".hop-dlg__dong")).toBe(line);
    expect(!!dlg()!.querySelector(".hop-dlg__goi-y")).toBe(hint);
    expect(mainButton().textContent).toBe("Lên dây cót và mở");
    expect(document.activeElement).toBe(mainButton());
    expect(text(".hop-dlg__de-sau")).toBe("Để sau");
  });

  // The golden title comes from the stored gift, as the box itself has no `vang` here. The second
  // row covers the amount under `phim_vang` and an accessory without an id, which gets no card.
  it.each([
    [
      "with an accessory",
      { not: 300, vang: true, vat_pham: { id: "sol-co", nhan_vat: "G", ten: "Cờ thám hiểm" } },
      "Hộp nhạc vàng đã mở",
      "Cờ thám hiểm cho bạn Sol",
    ],
    ["an accessory without id", { phim_vang: 150, vat_pham: { ten: "x" } }, "Hộp nhạc đã mở", null],
  ])(
    "an opened box %s shows its stored gift",
    (_n, qua: { not?: number; phim_vang?: number }, title, card) => {
      moHopNhac({ vung: { id: "v1", hop_nhac: { da_mo: true, phan_thuong: qua } }, pid: "p1" });
      expect(text(".hop-dlg__tieu-de")).toBe(title);
      expect(text(".hop-qua__not")).toBe(`+${qua.not ?? qua.phim_vang} ♪`);
      expect(text(".hop-qua__chu span")).toBe(card);
      expect(dlg()!.querySelector(".hop-dlg__de-sau")).toBeNull();
      // On a box already opened the main button only closes; no second request may go out.
      mainButton().click();
      expect(dlg()).toBeNull();
      expect(api.moHopNhac).not.toHaveBeenCalled();
    },
  );

  it("an opened box without a stored gift shows its title and the close button only", () => {
    moHopNhac({ vung: { id: "v1", hop_nhac: { da_mo: true } }, pid: "p1" });
    expect(text(".hop-dlg__qua")).toBe("");
    expect(mainButton().textContent).toBe("Tuyệt vời");
  });
});

describe("opening", () => {
  it("winds up at least 900 ms, then stores, marks and shows the gift with confetti and melody", async () => {
    luuSoDu("p1", 10);
    const c = chip();
    const nut = mapButton();
    const vung = { id: "v1", ten: "R", hop_nhac: { mo_duoc: true, vang: true } };
    api.moHopNhac.mockResolvedValue({ not: 400, vang: true, vat_pham: null, not_so_du: 1250 });
    moHopNhac({ vung, pid: "p1", nutHop: nut, iv: 2 });
    mainButton().click();
    // The second click must not send another request: the first one has already disabled the
    // button.
    mainButton().click();
    expect(api.moHopNhac).toHaveBeenCalledTimes(1);
    expect(api.moHopNhac).toHaveBeenCalledWith("p1", "v1");
    expect(mainButton().disabled).toBe(true);
    expect(dlg()!.classList).toContain("is-len-day");
    // The reply is ready at once, so only the minimum wind-up holds the gift back: nothing at 890
    // ms, shown at 900 ms.
    await vi.advanceTimersByTimeAsync(HOP.lenDayMs - 10);
    expect(text(".hop-dlg__qua")).toBe("");
    await vi.advanceTimersByTimeAsync(10);
    expect(text(".hop-dlg__tieu-de")).toBe("Hộp nhạc vàng đã mở!");
    expect(text(".hop-qua__not")).toBe("+400 ♪");
    expect(mainButton().textContent).toBe("Tuyệt vời");
    expect(soDuDaBiet("p1")).toBe(1250);
    expect(c.querySelector(".chip__so")?.textContent).toBe("1.250");
    // The label carries the plain number, while the visible text is grouped as 1.250.
    expect(c.getAttribute("aria-label")).toBe("Đang có 1250 ♪ – xem giải thích");
    expect(nut.className).toBe("hop-nut is-mo");
    // The region object is updated in place of a reload: the old flags stay, the gift is added,
    // and the balance is not part of the stored gift.
    expect(vung.hop_nhac).toEqual({
      mo_duoc: true,
      vang: true,
      da_mo: true,
      phan_thuong: { not: 400, vang: true, vat_pham: null },
    });
    expect(sound.playNotes).toHaveBeenCalledWith(["C5", "E5", "G5", "C6", "G5", "E5", "C5"], {
      dur: 0.32,
      gap: 0.04,
    });
    // Confetti waits another 450 ms after the gift appears, so none may have been thrown yet.
    expect(fx.phaoGiay).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(HOP.phaoTreMs);
    expect(fx.phaoGiay).toHaveBeenCalledWith(expect.objectContaining({ kieu: "no", soLuong: 120 }));
    mainButton().click();
    expect(dlg()).toBeNull();
  });

  // Neither reply says golden, so 80 pieces fly instead of 120. A missing amount and a true 0 read
  // the same.
  it.each([
    ["no amount", {}, "+0 ♪", 80],
    ["zero", { not: 0, not_so_du: 5 }, "+0 ♪", 80],
  ])("a reply with %s shows %s", async (_n, reply, line, pieces) => {
    api.moHopNhac.mockResolvedValue(reply);
    moHopNhac({ vung: { id: "v1", hop_nhac: { mo_duoc: true } }, pid: "p1" });
    mainButton().click();
    await vi.advanceTimersByTimeAsync(HOP.lenDayMs + HOP.phaoTreMs);
    expect(text(".hop-qua__not")).toBe(line);
    expect(fx.phaoGiay).toHaveBeenCalledWith(expect.objectContaining({ soLuong: pieces }));
  });

  // Without a balance in the reply the amount won is not added to the old one: 10 stays 10, not
  // 160.
  it("leaves the chips and the stored balance alone without a balance in the reply", async () => {
    luuSoDu("p1", 10);
    const c = chip();
    api.moHopNhac.mockResolvedValue({ not: 150, vang: false });
    moHopNhac({ vung: { id: "v1", hop_nhac: { mo_duoc: true } }, pid: "p1" });
    mainButton().click();
    await vi.advanceTimersByTimeAsync(HOP.lenDayMs);
    expect(soDuDaBiet("p1")).toBe(10);
    expect(c.querySelector(".chip__so")?.textContent).toBe("10");
  });

  it("under reduced motion waits only for the server and throws no confetti; without sound plays nothing", async () => {
    setting.giam = true;
    setting.amThanh = false;
    api.moHopNhac.mockResolvedValue({ not: 150, not_so_du: 20 });
    moHopNhac({ vung: { id: "v1", hop_nhac: { mo_duoc: true } }, pid: "p1" });
    mainButton().click();
    // The wind-up wait is 0 ms under reduced motion, so one tick is enough once the server has
    // answered.
    await vi.advanceTimersByTimeAsync(1);
    expect(text(".hop-dlg__tieu-de")).toBe("Hộp nhạc đã mở!");
    // Well past the 450 ms delay, so confetti that had merely been late would show up here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fx.phaoGiay).not.toHaveBeenCalled();
    expect(sound.playNotes).not.toHaveBeenCalled();
  });

  // An error with an empty message falls back to the dialog's own sentence.
  it.each([
    ["the server's text", new Error("Còn cửa chưa qua trong vùng này"), "Còn cửa chưa qua trong vùng này"],
    ["its own text", new Error(""), "Chưa mở được hộp nhạc, thử lại nhé"],
  ])("a refusal toasts %s, closes and leaves the box waiting", async (_n, err, shown) => {
    const nut = mapButton();
    const vung = { id: "v1", hop_nhac: { mo_duoc: true } };
    api.moHopNhac.mockRejectedValue(err);
    moHopNhac({ vung, pid: "p1", nutHop: nut });
    mainButton().click();
    await vi.advanceTimersByTimeAsync(HOP.lenDayMs);
    expect(dlg()).toBeNull();
    expect(document.body.textContent).toContain(shown);
    expect(nut.className).toBe("hop-nut is-cho");
    // The record and the map button change only after a successful reply, so the learner can try
    // again.
    expect(vung.hop_nhac).toEqual({ mo_duoc: true });
  });

  it("a reply after the backdrop closed the dialog still stores the balance and marks the box, without confetti", async () => {
    const nut = mapButton();
    const c = chip();
    const vung = { id: "v1", hop_nhac: { mo_duoc: true } };
    // Keeps the promise's resolver, so that the test decides when the server answers: here, after
    // the dialog is gone.
    let answer!: (v: unknown) => void;
    api.moHopNhac.mockReturnValue(new Promise((r) => (answer = r)));
    moHopNhac({ vung, pid: "p1", nutHop: nut });
    mainButton().click();
    const d = dlg()!;
    // Dispatched on the dialog element itself, which is how a tap on the backdrop is told from one
    // on the content.
    d.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(dlg()).toBeNull();
    answer({ not: 200, vang: false, not_so_du: 700 });
    await vi.advanceTimersByTimeAsync(HOP.lenDayMs + HOP.phaoTreMs);
    expect(soDuDaBiet("p1")).toBe(700);
    expect(nut.className).toBe("hop-nut is-mo");
    expect(c.querySelector(".chip__so")?.textContent).toBe("700");
    expect(vung.hop_nhac).toMatchObject({ da_mo: true, phan_thuong: { not: 200 } });
    // The server has already credited the gift, so balance, record, button and chip follow the
    // reply; the celebration is skipped because nobody has the dialog open.
    expect(fx.phaoGiay).not.toHaveBeenCalled();
    expect(sound.playNotes).not.toHaveBeenCalled();
  });
});
