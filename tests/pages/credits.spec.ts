/*
 * Checks the credits page's heading and looks for each name and licence in the rendered text of
 * its main part, without tying a licence to its work.
 */
import { expect, test } from "@playwright/test";

test("the credits page names the samples, the music font, the SoundFont and the score engraver with their licences", async ({
  page,
}) => {
  await page.goto("/credits.html");
  await expect(page.locator("h1")).toHaveText("Ghi công");
  const text = await page.locator("main").innerText();
  for (const part of [
    "Salamander Grand Piano",
    "CC BY 3.0",
    "Bravura",
    "SIL OFL 1.1",
    "SONiVOX",
    "Apache",
    "alphaTab",
    "MPL-2.0",
  ])
    expect(text).toContain(part);
});
