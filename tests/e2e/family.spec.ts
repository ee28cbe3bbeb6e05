// A family's road past its first lesson, against the course server's stand-in, on a phone on its
// side with touch and on a laptop: a piece lesson, a purchase in the shop, the badge cabinet and a
// certificate's PDF, the weekly report behind the parent gate and its share, the warm-up's falling
// tiles played on a MIDI piano up to its board, the score viewer listened to with the band, a
// lesson played again with the network cut (the offline cache), a second profile, reminders,
// signing out and in again, a book lesson in the reader and back.
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import {
  APP_ORIGIN,
  freshEmail,
  newProfile,
  queuedEvents,
  signInApi,
  storedEvents,
  storeSession,
  type TestSession,
} from "../app-server.ts";
import { midiAccessInitScript } from "../fakes/midi-access.ts";
import { devPrompt, passGate } from "../home/login/kit.ts";
import { playFirstLesson } from "../lesson/first-lesson.ts";
import { closeLateDialogs, OTHER_DIALOGS, playWarmupRound, ROAD_SIZES, walkHome } from "./roads.ts";

const API = `${APP_ORIGIN}/api/v1`;
const auth = (s: TestSession) => ({ Authorization: `Bearer ${s.access_token}` });

let seq = 0;
const stamp = (e: Record<string, unknown>) => ({
  eid: `road-${Date.now().toString(36)}-${++seq}-abcd`,
  at: new Date().toISOString(),
  ...e,
});

/** Sends the events that pass every gate of the profile's first leg (its certificate comes with them). */
async function passFirstLeg(request: APIRequestContext, s: TestSession, pid: string): Promise<void> {
  const map = await (await request.get(`${API}/profiles/${pid}/map`, { headers: auth(s) })).json();
  const leg = map.chang[0];
  type Gate = { id: string; bai: { id: string }[]; thu_thach: string | null };
  const gates: Gate[] = map.vung
    .filter((r: { id: string }) => leg.vung.includes(r.id))
    .flatMap((r: { tram: Gate[] }) => r.tram);
  const events = gates.flatMap((g) => [
    ...g.bai.map((b) => ({
      kind: "game_lesson_done",
      ref: `${map.package_id}/${g.id}/${b.id}`,
      accuracy: 0.95,
    })),
    ...(g.thu_thach ? [{ kind: "station_challenge", ref: `${map.package_id}/${g.id}`, accuracy: 0.95 }] : []),
  ]);
  const res = await request.post(`${API}/profiles/${pid}/events`, {
    headers: auth(s),
    data: { events: events.map(stamp) },
  });
  expect(res.status()).toBe(200);
  // The app's first look at the achievements marks "now", and the server compares that mark to
  // the second: a leg passed in the same second would be celebrated at a later visit to Home, in
  // the middle of a walk. The app opens only once the second of the leg's awards is over.
  await new Promise((r) => setTimeout(r, 1020 - (Date.now() % 1000)));
}

/** Sends the events that pass every lesson a piece requires, so that its whole-piece lesson opens. */
async function passPieceLessons(request: APIRequestContext, s: TestSession, pid: string, piece: string) {
  const reply = await (await request.get(`${API}/profiles/${pid}/pieces`, { headers: auth(s) })).json();
  type Lesson = { id: string; tuy_chon: boolean };
  const lessons: Lesson[] = reply.pieces.find((p: { id: string }) => p.id === piece).bai;
  const events = lessons
    .filter((l) => !l.tuy_chon)
    .map((l) => ({
      kind: "piece_lesson_done",
      ref: `${piece}/${l.id}`,
      accuracy: 0.95,
      input: "midi",
      ban: 2,
    }));
  const res = await request.post(`${API}/profiles/${pid}/events`, {
    headers: auth(s),
    data: { events: events.map(stamp) },
  });
  expect(res.status()).toBe(200);
}

/** Opens the app page signed in with the profile current. */
async function openApp(
  page: Page,
  s: TestSession,
  pid: string,
  hash = "#/home",
  query = "?dev=1",
): Promise<void> {
  await page.goto(`${APP_ORIGIN}/app.html${query}#/welcome`);
  await storeSession(page, s);
  await page.evaluate((id) => localStorage.setItem("zq:profile", id), pid);
  await page.goto(`${APP_ORIGIN}/app.html${query}${hash}`);
}

/** Closes the other dialogs a first visit opens (the letter and celebrations close on their own handler). */
async function closeDialogs(page: Page): Promise<void> {
  const open = page.locator(OTHER_DIALOGS);
  for (let i = 0; i < 4; i++) {
    if ((await open.count()) === 0) {
      await page.waitForTimeout(400);
      if ((await open.count()) === 0) return;
    }
    const go = open.getByRole("button", { name: /^(Mình biết rồi|Tiếp tục|Để sau)$/ });
    if ((await go.count()) > 0) await go.first().click();
    else await page.keyboard.press("Escape");
  }
}

async function answer(page: Page, name: string): Promise<void> {
  await page.getByRole("radio", { name, exact: true }).click();
  await page.getByRole("button", { name: "Kiểm tra" }).click();
  const sheet = page.locator(".gm-sheet.is-in");
  await expect(sheet).toBeVisible();
  await sheet.getByRole("button", { name: "Tiếp tục" }).click();
  await expect(sheet).toBeHidden();
  const tip = page.getByRole("dialog", { name: "Hướng dẫn" });
  if (await tip.isVisible()) await tip.click();
}

async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => {
    location.hash = h;
  }, hash);
}

for (const size of ROAD_SIZES)
  test.describe(size.name, () => {
    test.use(size.use);
    test.beforeEach(({ page }) => closeLateDialogs(page));

    test("every screen opens; a piece lesson, a purchase, a certificate's PDF and the report's share", async ({
      page,
    }) => {
      test.setTimeout(150_000);
      await page.emulateMedia({ reducedMotion: "reduce" });
      const s = await signInApi(page.request);
      const pid = await newProfile(page.request, s, { name: "Bé Đào", instrument: "dien" });
      await passFirstLeg(page.request, s, pid);
      await openApp(page, s, pid);
      await expect(page.locator(".home-hero__title")).toBeVisible();
      await closeDialogs(page);
      expect(await walkHome(page)).toEqual([]);

      // A piece from the list, its first lesson played, and the path moving on.
      await go(page, "#/kho");
      const first = page.locator(".kho-the:not(.kho-the--thu-vien)").first();
      await expect(first).toHaveClass(/is-chon/);
      await first.locator(".kho-the__tren").click();
      await expect(page).toHaveURL(/#\/tac-pham\/ngoi-sao-nho$/);
      const node = (id: string) => page.locator(`.tp-nut[data-bai="${id}"]`);
      await node("hieu-bai").locator("button").click();
      await expect(page).toHaveURL(/#\/tp\/ngoi-sao-nho\/hieu-bai$/);
      await answer(page, "Hai đoạn");
      await answer(page, "Đoạn A");
      await page.getByRole("button", { name: "Tiếp tục" }).click();
      await expect(page).toHaveURL(/#\/tac-pham\/ngoi-sao-nho$/);
      await expect(node("hieu-bai")).toHaveClass(/is-qua/);

      // The shop: a purchase paid from the notes the first leg earned.
      await go(page, "#/cua-hang");
      await page.getByRole("tab", { name: "Fa Phúng Phính" }).click();
      await page.getByRole("button", { name: "Mũi hề đỏ, 300 ♪" }).click();
      await page.getByRole("button", { name: "Mua · 300" }).click();
      await page.locator("dialog[open]").getByRole("button", { name: "Mua" }).click();
      await expect(page.locator(".toast")).toHaveText("Đã mặc Mũi hề đỏ cho bạn Fa");
      await expect(page.locator(".ch-dang-dung")).toHaveText("Đang dùng");

      // The badge cabinet, the leg's certificate and its PDF behind the parent gate.
      await go(page, "#/achievements");
      await expect(page.locator(".ach-huy.is-on").first()).toBeVisible();
      await page.locator(".ach-cert").click();
      await expect(page).toHaveURL(/#\/cert\/[A-Z0-9]{8}$/);
      await expect(page.locator(".cert__ten")).toHaveText("Bé Đào");
      const pdf = page.waitForEvent("download");
      await page.getByRole("button", { name: "Tải PDF" }).click();
      await passGate(page);
      expect((await pdf).suggestedFilename()).toMatch(/^giay-chung-nhan-zenovi-be-dao-[a-z0-9]{8}\.pdf$/);

      // The weekly report behind the parent gate, and its card shared as a picture.
      await go(page, "#/report");
      await expect(page.getByText("Dành cho phụ huynh – nhập kết quả phép tính để xem.")).toBeVisible({
        timeout: 15_000,
      });
      await passGate(page);
      await expect(page.locator(".bc-than")).toBeVisible({ timeout: 15_000 });
      const picture = page.waitForEvent("download");
      await page.getByRole("button", { name: "Chia sẻ ảnh" }).click();
      expect((await picture).suggestedFilename()).toMatch(/^bao-cao-tuan-.+\.png$/);
    });

    test("the warm-up's falling tiles played on a MIDI piano, up to the piece's warm-up board", async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await page.addInitScript({
        content: midiAccessInitScript({ ports: [{ id: "in-1", name: "Digital Piano" }] }),
      });
      await page.emulateMedia({ reducedMotion: "reduce" });
      const s = await signInApi(page.request);
      const pid = await newProfile(page.request, s, { name: "Bé Đào", instrument: "dien" });
      const file = await (
        await page.request.get(`${APP_ORIGIN}/hoc-lieu-goi/game/mo-dun/ngoi-sao-nho/khoi-dong.json`)
      ).json();
      const tiles = file.man.find((m: { loai: string }) => m.loai === "o-roi");
      await openApp(page, s, pid, "#/tac-pham/ngoi-sao-nho");
      await closeDialogs(page);

      // The warm-up is the new learner's current node; its friend's greeting, then the game.
      const node = page.locator('.tp-nut[data-bai="khoi-dong"]');
      await expect(node).toHaveClass(/is-dang-hoc/);
      await node.locator("button").click();
      await expect(page).toHaveURL(/#\/tp\/ngoi-sao-nho\/khoi-dong$/);
      await page.getByRole("button", { name: "Tiếp tục" }).click();
      const tip = page.getByRole("dialog", { name: "Hướng dẫn" });
      await tip.click();
      await expect(tip).toHaveCount(0);
      await expect(page.locator(".or")).toHaveClass(/is-midi/);
      await expect(page.locator(".or__goi-y")).toHaveText("Đàn phím đúng lúc ô chạm vạch sáng");
      await page.locator(".or__choi").click();

      // Round 1's seven tiles played on time on the piano; nothing is played in round 2, so its
      // misses take the three lives: 700 points, a new record on this device.
      expect(await playWarmupRound(page, tiles, "in-1")).toBe(7);
      await expect(page.locator(".or")).toHaveAttribute("data-tt", "kq", { timeout: 40_000 });
      await expect(page.locator(".or-kq__so")).toHaveText("700");
      await expect(page.locator(".or-kq__ky-luc")).toHaveText("Kỷ lục mới!");
      const sheet = page.locator(".gm-sheet.is-in");
      await expect(sheet).toHaveClass(/is-right/, { timeout: 10_000 });
      await sheet.getByRole("button", { name: "Tiếp tục" }).click();
      await page.locator(".kb").getByRole("button", { name: "Tiếp tục" }).click();
      await expect(page).toHaveURL(/#\/tac-pham\/ngoi-sao-nho$/);
      await expect(node).toHaveClass(/is-qua/);
      const played = async () =>
        (await storedEvents<{ kind: string }>(page.request, s, pid)).filter(
          (e) => e.kind === "piece_lesson_done",
        );
      await expect.poll(played).toEqual([
        expect.objectContaining({
          ref: "ngoi-sao-nho/khoi-dong",
          input: "midi",
          diem: 700,
          vong: 2,
          combo: 7,
        }),
      ]);

      // The piece's warm-up board ranks the game played on the piano.
      await page.getByRole("button", { name: "Bảng Khởi động" }).click();
      await expect(page).toHaveURL(/#\/bang-kd\/ngoi-sao-nho$/);
      await expect(page.locator(".xh-ve__hang")).toHaveText("Hạng 1 · 700 điểm");
      const mine = page.locator(".xh-dong.is-minh");
      await expect(mine.locator(".xh-dong__ten")).toHaveText("Bé Đào (mình)");
      await expect(mine.locator(".xh-dong__diem")).toHaveText("700");
    });

    test("the score viewer opened from the piece's path and listened to with the band", async ({ page }) => {
      test.setTimeout(120_000);
      // The length of every buffer the page's own audio context starts: the band is rendered on the
      // device into one buffer as long as the piece, the piano's and the click's sounds are short.
      await page.addInitScript(() => {
        const started: number[] = [];
        (window as unknown as { __started: number[] }).__started = started;
        const start = AudioBufferSourceNode.prototype.start;
        AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
          if (this.buffer && !(this.context instanceof OfflineAudioContext))
            started.push(this.buffer.duration);
          return start.apply(this, args);
        };
      });
      const longest = () =>
        page.evaluate(() => Math.max(0, ...(window as unknown as { __started: number[] }).__started));
      const s = await signInApi(page.request);
      const pid = await newProfile(page.request, s, { name: "Bé Đào", instrument: "dien" });
      await passPieceLessons(page.request, s, pid, "ngoi-sao-nho");
      await openApp(page, s, pid, "#/tac-pham/ngoi-sao-nho");
      await closeDialogs(page);

      // Every lesson of the piece passed: its score opens from the path.
      await page.getByRole("button", { name: "Xem bản nhạc" }).click();
      await expect(page).toHaveURL(/#\/ban-nhac\/ngoi-sao-nho$/);
      await expect(page.getByRole("img", { name: /^Bản nhạc Ngôi sao nhỏ, \d+ ô nhịp$/ })).toBeVisible();
      const listen = page.getByRole("button", { name: "Nghe mẫu hai tay" });
      const stop = page.getByRole("button", { name: "Dừng nghe mẫu" });

      // Listened to alone: the notes light in turn and no band sounds.
      await listen.click();
      await expect(stop).toBeVisible();
      await expect(page.locator(".bn-vongs .is-on")).toHaveCount(1, { timeout: 15_000 });
      await stop.click();
      await expect(listen).toBeVisible();
      expect(await longest()).toBeLessThan(10);

      // With the band: its whole track starts with the listening, and the notes light as before.
      const band = page.getByRole("button", { name: "Ban nhạc" });
      await band.click();
      await expect(band).toHaveAttribute("aria-pressed", "true");
      await listen.click();
      await expect(stop).toBeVisible();
      await expect(page.locator(".bn-giay")).toHaveClass(/is-phat/);
      await expect(page.locator(".bn-vongs .is-on")).toHaveCount(1, { timeout: 20_000 });
      await expect.poll(longest).toBeGreaterThan(20);
      await expect(page.locator(".bn-vongs .is-qua").first()).toBeAttached({ timeout: 10_000 });
      await stop.click();
      await expect(page.locator(".bn-vongs .is-on, .bn-vongs .is-qua")).toHaveCount(0);
      await page.getByRole("button", { name: "Quay lại tác phẩm" }).click();
      await expect(page).toHaveURL(/#\/tac-pham\/ngoi-sao-nho$/);
    });

    test("a lesson played again with the network cut after its first open", async ({ page, context }) => {
      test.setTimeout(240_000);
      await page.emulateMedia({ reducedMotion: "reduce" });
      const lesson = "rung-thu/not-mi-fa/bai-1";
      const s = await signInApi(page.request);
      const pid = await newProfile(page.request, s, { name: "Bé Đào" });
      const done = async () =>
        (await storedEvents<{ kind: string; ref: string }>(page.request, s, pid)).filter(
          (e) => e.kind === "game_lesson_done" && e.ref === lesson,
        ).length;

      // The first open, online, while the offline cache prepares the lessons.
      await openApp(page, s, pid, `#/bai/${lesson}`, "?dev=1&sw=1");
      const ready = "Bài học đã sẵn sàng – học mượt cả khi mạng yếu!";
      await expect(page.locator("#zno-tai-san")).toHaveText(ready, { timeout: 120_000 });
      await playFirstLesson(page);
      await page.locator(".kb").getByRole("button", { name: "Tiếp tục" }).click();
      await expect(page).toHaveURL(/#\/map$/);
      await expect.poll(done).toBe(1);

      // The network cut: the strip says so, and the lesson, whose account is the server's, asks to
      // try again.
      await context.setOffline(true);
      await expect(page.locator("#zno-ngoai-tuyen")).toBeVisible();
      await go(page, `#/bai/${lesson}`);
      await expect(page.getByText("Không kết nối được máy chủ – kiểm tra mạng rồi thử lại")).toBeVisible();

      // Back online for the account, then cut again: the lesson plays through from the cache, and its
      // result waits on the device until the network is back.
      await context.setOffline(false);
      await expect(page.locator("#zno-ngoai-tuyen")).toBeHidden();
      await page.getByRole("button", { name: "Thử lại" }).click();
      await expect(page.locator(".gm-ask__q")).toHaveText("Đâu là cây đàn piano?");
      await context.setOffline(true);
      await playFirstLesson(page);
      await expect.poll(async () => (await queuedEvents(page, pid)).length).toBeGreaterThan(0);
      expect(await done()).toBe(1);
      await context.setOffline(false);
      await go(page, "#/home");
      await expect(page.locator(".home-hero__title")).toBeVisible();
      await expect.poll(done).toBe(2);
      await expect.poll(async () => (await queuedEvents(page, pid)).length).toBe(0);
    });

    test("a second profile, reminders on, signing out and in again, a book lesson in the reader and back", async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const email = freshEmail();
      const s = await signInApi(page.request, { email });
      const kid = await newProfile(page.request, s, { name: "Bé Na" });
      const lan = { id: await newProfile(page.request, s, { name: "Mẹ Lan", track: "adult" }) };
      await openApp(page, s, kid, "#/profiles");

      // A second profile, made behind the parent gate, goes on to its questions.
      await page.getByRole("button", { name: "Thêm hồ sơ" }).click();
      await passGate(page);
      await expect(page).toHaveURL(/#\/profile-new$/);
      await page.getByRole("radio", { name: /Con tôi/ }).click();
      await page.getByLabel("Tên gọi của học viên").fill("Bé Bi");
      await page.getByRole("button", { name: "Tạo hồ sơ" }).click();
      await expect(page).toHaveURL(/#\/onb\//);
      const list = await (await page.request.get(`${API}/profiles`, { headers: auth(s) })).json();
      expect(list.map((p: { name: string }) => p.name)).toEqual(["Bé Na", "Mẹ Lan", "Bé Bi"]);

      // Reminders of the first profile: switched off, then on again, and kept on this device.
      await go(page, `#/profile-edit/${kid}`);
      const remind = page.getByRole("switch", { name: /Nhắc tập/ });
      await expect(remind).toBeVisible();
      if (await remind.isChecked()) await remind.click();
      await expect(remind).not.toBeChecked();
      await remind.click();
      await expect(remind).toBeChecked();
      await expect(page.getByText(/Mỗi ngày lúc \d\d:\d\d nếu hôm đó chưa tập/)).toBeVisible();
      await page.reload();
      await expect(page.getByRole("switch", { name: /Nhắc tập/ })).toBeChecked();

      // Signing out behind the gate, then in again with the same account: its profiles are back.
      await go(page, "#/account");
      await page.getByRole("button", { name: "Đăng xuất" }).click();
      await passGate(page);
      await page.locator("dialog[open]").getByRole("button", { name: "Đăng xuất" }).click();
      await expect(page).toHaveURL(/#\/welcome$/);
      await page.route("https://accounts.google.com/**", (r) => r.abort());
      await go(page, "#/login");
      await page.getByRole("button", { name: "Tiếp tục với Google" }).click();
      // The parent gate passed moments ago is not asked again.
      const gate = page.locator("dialog[open] .gate__q");
      const prompt = page
        .locator("dialog[open]")
        .getByLabel("Đăng nhập thử (chế độ phát triển) – nhập email:");
      await expect(gate.or(prompt)).toBeVisible();
      if (await gate.isVisible()) await passGate(page);
      await devPrompt(page, email);
      await expect(page).not.toHaveURL(/#\/(welcome|login)$/, { timeout: 15_000 });
      const again = await page.evaluate(() => JSON.parse(localStorage.getItem("zq:auth") ?? "{}"));
      expect(again.account_id).toBe(s.account_id);

      // The adult's book path: its station opens in the reader, whose back link returns home.
      const back = { ...s, access_token: again.access_token, refresh_token: again.refresh_token };
      await openApp(page, back, lan.id);
      await closeDialogs(page);
      await page.getByRole("button", { name: "Vào bài" }).click();
      await expect(page).toHaveURL(/\/index\.html\?bai=[a-z0-9/-]+&app=1/, { timeout: 15_000 });
      await expect(page.locator("#lesson-head .head-title")).toBeVisible();
      await page.locator(".app-back").click();
      await expect(page).toHaveURL(/\/app\.html.*#\/(home|map)/);
    });
  });
