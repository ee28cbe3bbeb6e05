// The music box dialog against the course server's stand-in.
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { APP_ORIGIN, harnessUrl, signInApi, storeSession, type TestSession } from "../app-server.ts";

/**
 * A type-only import is erased before the test runs, so the module itself runs only in the
 * browser, where openBox imports it.
 */
type Box = typeof import("../../src/rewards/hop-nhac.ts");
type Region = Parameters<Box["moHopNhac"]>[0]["vung"];

/** The module, loaded in the page from Vite's dev server. */
const BOX = "/src/rewards/hop-nhac.ts";

/**
 * `get` hands back the parsed body, while `post` hands back the whole response, so that a caller
 * can check its status.
 */
const api = (request: APIRequestContext, s: TestSession) => {
  const headers = { Authorization: `Bearer ${s.access_token}` };
  return {
    get: async (path: string) => (await request.get(`${APP_ORIGIN}/api/v1${path}`, { headers })).json(),
    post: async (path: string, data: unknown) =>
      request.post(`${APP_ORIGIN}/api/v1${path}`, { headers, data }),
  };
};

/** A new kids' profile; with `accuracy`, every gate of its first region passed at that accuracy. */
async function learner(request: APIRequestContext, accuracy?: number) {
  const s = await signInApi(request);
  const call = api(request, s);
  const res = await call.post("/profiles", { name: "Bé Na", track: "kids" });
  const pid = ((await res.json()) as { id: string }).id;
  const map = await call.get(`/profiles/${pid}/map`);
  const region = map.vung[0];
  if (accuracy !== undefined) {
    let n = 0;
    // The counter keeps the ids apart when several events fall in one millisecond:
    // hop-<ms>-1-abcdef, then hop-<ms>-2-abcdef.
    const ev = (kind: string, ref: string) => ({
      eid: `hop-${Date.now()}-${++n}-abcdef`,
      at: new Date().toISOString(),
      kind,
      ref,
      accuracy,
      seconds: 60,
    });
    // A lesson's ref has three parts (package/gate/lesson) and a challenge's has two
    // (package/gate). A gate whose `thu_thach` is null adds its lessons alone.
    const events = region.tram.flatMap(
      (g: { id: string; bai: { id: string }[]; thu_thach: string | null }) => [
        ...g.bai.map((b) => ev("game_lesson_done", `${map.package_id}/${g.id}/${b.id}`)),
        ...(g.thu_thach ? [ev("station_challenge", `${map.package_id}/${g.id}`)] : []),
      ],
    );
    expect((await call.post(`/profiles/${pid}/events`, { events })).status()).toBe(200);
  }
  // Read again because `region` was fetched before the events went in and still holds the box's
  // earlier state.
  const fresh = (await call.get(`/profiles/${pid}/map`)).vung[0];
  return { s, pid, region: fresh, call };
}

async function openBox(page: Page, s: TestSession, pid: string, region: Region): Promise<void> {
  await page.goto(harnessUrl());
  await storeSession(page, s);
  // The function runs in the page and cannot see this file's constants, so the module's path
  // travels in as an argument.
  await page.evaluate(
    async ({ id, vung, mod }) => {
      const m: Box = await import(/* @vite-ignore */ mod);
      const nut = document.createElement("button");
      nut.className = "hop-nut is-cho";
      document.body.append(nut);
      m.moHopNhac({ vung, pid: id, nutHop: nut });
    },
    { id: pid, vung: region, mod: BOX },
  );
}

test("a region passed at 2 stars opens golden, and the stored balance is the reply's", async ({
  page,
  request,
}) => {
  const { s, pid, region, call } = await learner(request, 0.92);
  expect(region.hop_nhac).toMatchObject({ mo_duoc: true, vang: true });
  await openBox(page, s, pid, region);
  await expect(page.locator(".hop-dlg__tieu-de")).toHaveText("Hộp nhạc vàng!");
  await page.locator(".hop-dlg__nut").click();
  await expect(page.locator(".hop-dlg__tieu-de")).toHaveText("Hộp nhạc vàng đã mở!");
  // A string here must equal the whole class attribute, so `is-cho` has to be gone as well as
  // `is-mo` added.
  await expect(page.locator(".hop-nut")).toHaveClass("hop-nut is-mo");
  const wallet = await call.get(`/profiles/${pid}/wallet`);
  const stored = await page.evaluate((id) => localStorage.getItem(`zq:not:${id}`), pid);
  // Compared with a wallet read after the opening, so the page must have stored the balance left
  // by the reward.
  expect(Number(stored)).toBe(wallet.not_so_du);
  const map = await call.get(`/profiles/${pid}/map`);
  await expect(page.locator(".hop-qua__not")).toHaveText(`+${map.vung[0].hop_nhac.phan_thuong.not} ♪`);
});

test("a region with a gate short shows the server's refusal and keeps the box waiting", async ({
  page,
  request,
}) => {
  const { s, pid, region } = await learner(request);
  // The page is told that the box may open although no gate was passed. That gets the click as far
  // as the server, whose own check then refuses it.
  await openBox(page, s, pid, { ...region, hop_nhac: { ...region.hop_nhac, mo_duoc: true } });
  await page.locator(".hop-dlg__nut").click();
  await expect(page.getByText("Còn cửa chưa qua trong vùng này")).toBeVisible();
  await expect(page.locator("dialog.dlg--hop")).toHaveCount(0);
  await expect(page.locator(".hop-nut")).toHaveClass("hop-nut is-cho");
  // A refusal must write no balance at all, not even 0.
  expect(await page.evaluate((id) => localStorage.getItem(`zq:not:${id}`), pid)).toBeNull();
});
