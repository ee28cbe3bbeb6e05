/*
 * Checks in a real page that changes of audio output lead to one rebuild of the audio context. A
 * fake native plugin reports two devices 200 ms apart, and the sound module's rebuild counter and
 * change callback show what followed. Everything is measured inside one `evaluate`, so the timings
 * contain no round trips to the test.
 */
import { expect, test } from "@playwright/test";
import { DEV_ORIGIN } from "../ports";

type AmRa = typeof import("../../src/sound/am-ra");
type Sound = typeof import("../../src/sound/sound");
type Fakes = typeof import("../fakes/vavuz-midi");

interface RouteWindow {
  A: AmRa;
  S: Sound;
  fake: ReturnType<Fakes["fakeVavuzMidi"]>;
}

test("a route change on the Android phone rebuilds the real audio context once, 400 ms after it settles", async ({
  page,
}) => {
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
  const r = await page.evaluate(async () => {
    const w = window as unknown as RouteWindow & Window;
    const load = (p: string) => import(/* @vite-ignore */ p);
    const { fakeVavuzMidi } = (await load("/tests/fakes/vavuz-midi.ts")) as Fakes;
    w.fake = fakeVavuzMidi();
    w.ZenoviNative = { platform: "android", plugins: { VavuzMidi: w.fake } };
    w.A = await load("/src/sound/am-ra.ts");
    w.S = await load("/src/sound/sound.ts");
    const first = w.S.audioOut()!.ctx;
    const reasons: string[] = [];
    w.S.khiDoiNguCanh((_c, why) => reasons.push(why));
    // as the app starts it: the watcher first, then the start that sends the stored choice
    w.A.theoDoiDoiDuongRa(w.S.lamMoiAmThanh);
    await w.A.khoiDongAmRa();
    const sleep = (ms: number) => new Promise((res) => setTimeout(res, ms));
    // Longer than the 400 ms wait, so a rebuild caused by the start itself would already be
    // counted.
    await sleep(500);
    const afterStart = w.S.thongTinLamMoi().lan;
    const t0 = performance.now();
    w.fake.plugIn({ type: "USB_DEVICE", id: 17, name: "Vavuz P-45" });
    await sleep(200);
    w.fake.plugIn({ type: "BLUETOOTH_A2DP", id: 30 });
    const t1 = performance.now();
    while (w.S.thongTinLamMoi().lan === 0 && performance.now() - t1 < 2000) await sleep(5);
    const after = performance.now() - t1;
    // Leaves time for a wrong second rebuild to show up in `lan`.
    await sleep(600);
    return {
      afterStart,
      after,
      total: performance.now() - t0,
      lan: w.S.thongTinLamMoi().lan,
      reasons,
      summary: w.A.tomTatAmRa(w.A.trangThaiAmRa()),
      newCtx: w.S.audioOut()!.ctx !== first,
      firstState: first.state,
    };
  });
  expect(r.afterStart).toBe(0);
  expect(r.lan).toBe(1);
  // Counted from the second device. Had the first device's wait not been restarted, the rebuild
  // would come about 200 ms after the second.
  expect(r.after).toBeGreaterThan(380);
  expect(r.after).toBeLessThan(1000);
  expect(r.reasons).toEqual([r.summary]);
  expect(r.summary).toContain("bluetooth=true");
  expect(r.newCtx).toBe(true);
  expect(r.firstState).toBe("closed");
});
