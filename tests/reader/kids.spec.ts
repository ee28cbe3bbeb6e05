// The kids' book page against the course server: the learner's greeting and counters, the books'
// strip, the adventure map with its stars and closed stations, and a book without stations.
import { expect, test } from "@playwright/test";

test("a kids book greets the learner, counts the stars and maps the stations", async ({ page }) => {
  await page.goto("/assets/i18n/vi.json");
  // Five stars and two flowers are stored but no cup, so the counters must read 5, 2 and 0. The
  // record is written before the book page opens, which reads it while loading.
  await page.evaluate(() =>
    localStorage.setItem(
      "jw:kids:hv-a",
      JSON.stringify({
        name: "Bống",
        lessons: { "tre-em-1/tram-01": { star: 5, games: {} } },
        totals: { star: 5, flower: 2 },
      }),
    ),
  );
  await page.goto("/index.html?bac=tre-em-1");
  await expect(page.locator(".kids-hello")).toHaveText("Xin chào bạn Bống! 👋");
  await expect(page.locator(".kids-hud b")).toHaveText(["5", "2", "0"]);
  await expect(page.locator(".strip__book.is-current")).toContainText("Chặng 1");
  const stations = page.locator(".map__station");
  await expect(stations).toHaveCount(4);
  await expect(stations.first()).toHaveAttribute("href", "?bai=tre-em-1/tram-01");
  // Five stored stars still show as three on the map. The second station has no record and shows
  // three empty ones.
  await expect(stations.first().locator(".map__stars")).toHaveText("⭐⭐⭐");
  await expect(stations.nth(1).locator(".map__stars")).toHaveText("☆☆☆");
  await expect(stations.nth(3)).toHaveClass(/is-soon/);
  await expect(stations.nth(3).locator(".map__stars")).toHaveText("🔒 sắp mở");
  // This learner has a name, so the question that the next test answers must not appear.
  await expect(page.locator(".kids-name")).toHaveCount(0);
});

test("a book without stations shows the strip and a note; a learner without a name is asked", async ({
  page,
}) => {
  // Nothing is stored in this test's fresh browser context, so the page has no name to greet.
  await page.goto("/index.html?bac=tre-em-4");
  await expect(page.locator(".strip__book")).toHaveCount(4);
  await expect(page.locator(".strip__empty")).toHaveText(
    "Sách này sắp có những trạm đầu tiên. Hẹn gặp lại bạn nhé!",
  );
  const dialog = page.getByRole("dialog", { name: "Tên của bạn là gì?" });
  await expect(dialog).toBeVisible();
  // Pressing the button with an empty field must leave the dialog open.
  await dialog.getByRole("button", { name: "Bắt đầu 🚀" }).click();
  await expect(dialog).toBeVisible();
  // The spaces around the name are dropped: the greeting has the exclamation mark right after it.
  await dialog.getByRole("textbox").fill("  Khánh  ");
  await dialog.getByRole("button", { name: "Bắt đầu 🚀" }).click();
  await expect(page.locator(".kids-hello")).toHaveText("Xin chào bạn Khánh! 👋");
});
