// The region jump test played on the app page against the stand-in, opened from the map's
// "Nhảy tới đây?": the intro, the stages drawn from the first region's challenges, the result
// screen, the jump event the stand-in keeps, the way back to the map and the celebration marker.
// The first region's challenges are replaced by two choice stages so the play is short and sure.
import { expect, test } from "@playwright/test";
import { APP_ORIGIN, newProfile, signInApi, storedEvents, storeSession } from "../app-server.ts";

/** One choice stage per gate, different so that neither is dropped as a copy of the other. */
const CHALLENGE: Record<string, { hoi: string; dung: string; sai: string }> = {
  "lam-quen-phim": { hoi: "Phím được tô sáng là nốt nào?", dung: "Mi", sai: "Đô" },
  "not-do-re": { hoi: "Nốt này tên là gì?", dung: "Rê", sai: "Fa" },
};

const challengeFile = (gate: string) => {
  const c = CHALLENGE[gate];
  return {
    id: "thu-thach",
    ten: "Thử thách",
    man: [
      {
        id: "m1",
        loai: "chon",
        hoi: c.hoi,
        "lua-chon": [{ chu: c.sai }, { chu: c.dung }],
        "dap-an": 1,
        "kien-thuc": ["not"],
      },
    ],
  };
};

test("a jump test opened from the map: intro, two stages, region opened, back to the map celebrating", async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await page.emulateMedia({ reducedMotion: "reduce" });
  const s = await signInApi(request);
  const pid = await newProfile(request, s, { instrument: "dien" });
  const asked: string[] = [];
  for (const gate of Object.keys(CHALLENGE)) {
    await page.route(new RegExp(`/game/mo-dun/${gate}/module\\.json`), async (route) => {
      const res = await route.fetch();
      const m = (await res.json()) as Record<string, unknown>;
      await route.fulfill({ response: res, json: { ...m, "thu-thach": "thu-thach", bai: [] } });
    });
    await page.route(new RegExp(`/game/mo-dun/${gate}/thu-thach\\.json`), (route) => {
      asked.push(gate);
      return route.fulfill({ json: challengeFile(gate) });
    });
  }
  await page.goto(`${APP_ORIGIN}/app.html?dev=1`);
  await storeSession(page, s);
  await page.evaluate((id) => localStorage.setItem("zq:profile", id), pid);
  await page.goto(`${APP_ORIGIN}/app.html?dev=1#/map`);

  await page.getByText("Nhảy tới đây?").first().click();
  await page.waitForURL(/#\/nhay-coc\/rung-thu\/vung-2$/);
  await expect(page.locator(".nc-loi")).toHaveText("Làm bài kiểm tra nhanh, đạt 80% là mở cả Vùng này!");
  await expect(page.locator(".nc-the")).toContainText("Nhảy tới Vùng 2");
  await expect(page.locator(".nc-the")).toContainText("2 câu hỏi về các cửa đã qua");
  await expect(page).toHaveTitle(/^Nhảy tới .+ – Zenovi$/);
  await page.screenshot({ path: "/tmp/nhay-coc-intro.png" });
  await page.getByRole("button", { name: "Bắt đầu" }).click();

  const heading = page.locator(".gm-ask__q");
  for (let i = 0; i < 2; i++) {
    await expect(heading).toBeVisible();
    const q = (await heading.textContent()) ?? "";
    const c = Object.values(CHALLENGE).find((x) => x.hoi === q);
    expect(c, q).toBeTruthy();
    await page.getByRole("radio", { name: c?.dung, exact: true }).click();
    await page.getByRole("button", { name: "Kiểm tra" }).click();
    const sheet = page.locator(".gm-sheet.is-in");
    await expect(sheet).toBeVisible();
    const tip = page.getByRole("dialog", { name: "Hướng dẫn" });
    if (await tip.isVisible().catch(() => false)) await tip.click();
    await sheet.getByRole("button", { name: "Tiếp tục" }).click();
    await expect(sheet).toBeHidden();
  }
  expect(asked.sort()).toEqual(["lam-quen-phim", "not-do-re"]);

  const result = page.locator(".kb");
  await expect(result).toBeVisible();
  await expect(result).toContainText("Mở Vùng mới!");
  await page.screenshot({ path: "/tmp/nhay-coc-ket.png" });
  await result.getByRole("button", { name: "Tiếp tục" }).click();
  await page.waitForURL(/#\/map$/);
  expect(await page.evaluate(() => sessionStorage.getItem("zq:vua-choi"))).toBe(
    JSON.stringify({ bo: "rung-thu", moDun: "not-mi-fa", cheDo: "nhay-coc" }),
  );

  const events = await storedEvents<{ kind: string; ref: string; accuracy?: number }>(request, s, pid);
  expect(events.filter((e) => e.kind === "jump_test")).toEqual([
    expect.objectContaining({ ref: "rung-thu/vung:vung-2", accuracy: 1 }),
  ]);
});
