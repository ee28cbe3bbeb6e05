/*
 * Checks when `sauTepBan` lets a download through, working on the module's real shared state: the
 * set of the band's files on their way and the flags for what waits. The tests register a promise
 * with `tepBanDangTai`, set the flags with `datChoTai`, ask, and then look whether the answer has
 * settled. The downloads of the last two tests never settle and stay in the set, so a test that
 * expects the set to empty has to run before them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { emit } from "../device/page-events.ts";
import { CHO_TOI_DA_MS, datChoTai, sauTepBan, tepBanDangTai } from "./luot-tai.ts";

/** A download whose end the test decides. */
function tai() {
  // A promise's executor runs at once, so `ket` is assigned before it is returned.
  let ket!: (ok: boolean) => void;
  const p = new Promise<void>((ok, loi) => {
    ket = (thanh) => (thanh ? ok() : loi(new Error("mất mạng")));
  });
  return { p, ket };
}

/** Whether a promise has settled once the pending callbacks have run. */
async function daXong(p: Promise<unknown>): Promise<boolean> {
  let xong = false;
  void p.then(() => {
    xong = true;
  });
  // A zero timer fires only after the microtasks queued by then, so a whole chain of settled
  // promises has run through.
  await new Promise((r) => setTimeout(r, 0));
  return xong;
}

afterEach(() => {
  // Clears the flags only; files still registered stay in the module's set.
  emit("zq:doi-man");
});

describe("downloads that wait for the bank", () => {
  it.each([
    // what waits now, the kind asking, whether it waits for the bank on its way
    [{ mau: true, nhac: true }, "mau", true],
    [{ mau: true, nhac: true }, "nhac", true],
    [{ mau: false, nhac: true }, "mau", false],
    [{ mau: false, nhac: true }, "nhac", true],
    [{ mau: false, nhac: false }, "nhac", false],
  ] as const)("%o: %s waits %s", async (cho, loai, doi) => {
    const bank = tai();
    tepBanDangTai(bank.p);
    datChoTai(cho);
    const sau = sauTepBan(loai);
    expect(await daXong(sau)).toBe(!doi);
    bank.ket(true);
    expect(await daXong(sau)).toBe(true);
  });

  it.each([
    ["in", true],
    ["failed", false],
  ])("nothing waits once the bank is %s", async (_, thanh) => {
    const bank = tai();
    tepBanDangTai(bank.p);
    bank.ket(thanh);
    // The failure is swallowed here because `daXong` handles no rejection; the pause also lets the
    // settled file leave the set.
    await daXong(bank.p.catch(() => undefined));
    datChoTai({ mau: true, nhac: true });
    expect(await daXong(sauTepBan("mau"))).toBe(true);
  });

  it("a download that waits is let go by a failed bank", async () => {
    const bank = tai();
    tepBanDangTai(bank.p);
    datChoTai({ mau: true, nhac: true });
    const sau = sauTepBan("mau");
    bank.ket(false);
    expect(await daXong(sau)).toBe(true);
  });

  it.each([
    ["the bank first", [0, 1]],
    ["the backing file first", [1, 0]],
  ])("a download that waits waits for every band's file on its way: %s in", async (_, order) => {
    const files = [tai(), tai()];
    for (const f of files) tepBanDangTai(f.p);
    datChoTai({ mau: true, nhac: false });
    const sau = sauTepBan("mau");
    files[order[0]].ket(true);
    expect(await daXong(sau)).toBe(false);
    files[order[1]].ket(true);
    expect(await daXong(sau)).toBe(true);
  });

  it("a bank that does not come holds nothing back past the longest wait", async () => {
    // `sauTepBan` sets its timer when it is asked, so the fake clock must be in place before that
    // call.
    vi.useFakeTimers();
    try {
      tepBanDangTai(tai().p);
      datChoTai({ mau: true, nhac: true });
      let xong = false;
      void sauTepBan("mau").then(() => {
        xong = true;
      });
      await vi.advanceTimersByTimeAsync(CHO_TOI_DA_MS - 1);
      expect(xong).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(xong).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it("another screen holds nothing back", async () => {
    tepBanDangTai(tai().p);
    datChoTai({ mau: true, nhac: true });
    emit("zq:doi-man");
    expect(await daXong(sauTepBan("mau"))).toBe(true);
    expect(await daXong(sauTepBan("nhac"))).toBe(true);
  });
});
