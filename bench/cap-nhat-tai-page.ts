// Runs in Chromium, on a page whose origin stands for the phone app's web view (the benchmark
// routes it): the fake phone host installed, then one forced update check that downloads the
// newer build from the update folder and copies the unchanged files from the running one.
import { fakePhoneHost } from "../tests/fakes/phone-host.ts";

export interface UpdateFigures {
  result: string;
  ms: number;
  waitMs: number;
  written: number;
}

export async function run(folder: string): Promise<UpdateFigures> {
  localStorage.clear();
  sessionStorage.clear();
  localStorage.setItem("zq:ota:may-chu", folder);
  const host = fakePhoneHost();
  host.launch();
  window.ZenoviNative = host.bridge;
  const s = await import("../src/phone/cap-nhat.ts");
  const t0 = performance.now();
  const result = await s.kiemTra({ ep: true });
  return { result, ms: performance.now() - t0, waitMs: s.thoiGianCho(), written: host.files.size };
}
