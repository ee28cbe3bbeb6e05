/*
 * Runs the hash router in a real browser page and checks which screens it renders, how it rewrites
 * addresses and what the back key does. `openRouter` loads the harness page and hands over to
 * `loadRouter`, which imports the router there, registers screens that only log, and starts it.
 * Screens and window listeners write to one array on the page's window, so a test can compare the
 * order of renders and events. `log` empties that array, so a test that calls it first sees just
 * what its next steps cause. A reload discards the window but keeps localStorage and the session
 * history, so `loadRouter` must then run again.
 */
import { expect, type Page, test } from "@playwright/test";
import { DEV_ORIGIN } from "../ports";

type RouterModule = typeof import("../../src/shell/router");

/** What the router tests put on the harness page's window. */
interface RouterWindow {
  R: RouterModule;
  /** Every render and every router event, in order. */
  log: string[];
}

/**
 * Opens the harness at `hash`, loads the router with a few screens and starts it. The `bai`
 * screen refuses the back key, as a lesson does while it asks whether to leave.
 */
async function openRouter(page: Page, hash: string, options: { signedIn?: boolean } = {}): Promise<void> {
  // On a page already showing the harness, an address that differs only in its fragment does not
  // load a new document, so a second call in one test goes on in the same window.
  await page.goto(`${DEV_ORIGIN}/tests/harness.html${hash}`);
  await loadRouter(page, options);
}

async function loadRouter(page: Page, { signedIn = true } = {}): Promise<void> {
  await page.evaluate(async (signedIn) => {
    // Stored before `start()`, since a private address without a session ends on `#/welcome`.
    if (signedIn) localStorage.setItem("zq:auth", JSON.stringify({ access_token: "t", refresh_token: "r" }));
    else localStorage.removeItem("zq:auth");
    const w = window as unknown as RouterWindow;
    const load = (p: string) => import(/* @vite-ignore */ p);
    w.R = await load("/src/shell/router.ts");
    w.log = [];
    addEventListener("zq:doi-man", () => w.log.push("doi-man"));
    // Added before any screen's own listener, so "zq:back" is logged ahead of "bai handles back".
    addEventListener("zq:back", () => w.log.push("zq:back"));
    for (const name of ["home", "welcome", "onb", "map", "tp", "bai"]) {
      w.R.route(name, (params) => {
        w.log.push(`render ${[name, ...params].join("/")}`);
        if (name !== "bai") return;
        const refuse = (e: Event) => {
          e.preventDefault();
          w.log.push("bai handles back");
        };
        addEventListener("zq:back", refuse);
        // `zq:doi-man` fires before the new screen renders, so this waits for the next change of
        // screen, not the one that opened `bai`. Without the removal, `bai` would go on refusing
        // the back key on later screens.
        addEventListener("zq:doi-man", () => removeEventListener("zq:back", refuse), { once: true });
      });
    }
    await w.R.start();
  }, signedIn);
}

const backKey = (page: Page) => page.evaluate(() => (window as unknown as RouterWindow).R.nutQuayLai());
const goTo = (page: Page, hash: string) =>
  page.evaluate((h) => (window as unknown as RouterWindow).R.go(h), hash);
/** Takes the log so far. */
const log = (page: Page) => page.evaluate(() => (window as unknown as RouterWindow).log.splice(0));
/**
 * Copies without emptying, so `expect.poll` can read again while entries still arrive.
 */
const peek = (page: Page) => page.evaluate(() => [...(window as unknown as RouterWindow).log]);

test.describe("the back key", () => {
  test("closes only the top open dialog, even one that refuses its cancel, and nothing else", async ({
    page,
  }) => {
    await openRouter(page, "#/map");
    await page.evaluate(() => {
      for (const id of ["a", "b"]) {
        const d = document.createElement("dialog");
        d.id = id;
        d.addEventListener("cancel", (e) => {
          (window as unknown as RouterWindow).log.push(`cancel ${id}`);
          // A cancelled `cancel` event would normally keep a dialog open; the back key has to
          // close it all the same.
          e.preventDefault();
        });
        document.body.append(d);
        d.showModal();
      }
    });
    await log(page);
    expect(await backKey(page)).toBe("ok");
    await expect(page.locator("dialog[open]")).toHaveCount(1);
    await expect(page.locator("dialog#a")).toHaveAttribute("open");
    expect(page.url()).toMatch(/#\/map$/);
    // No "zq:back" here: the dialog uses up the key before screens are asked.
    expect(await log(page)).toEqual(["cancel b"]);
    expect(await backKey(page)).toBe("ok");
    await expect(page.locator("dialog[open]")).toHaveCount(0);
    expect(await log(page)).toEqual(["cancel a"]);
  });

  test("a change of route name cancels and closes every open dialog", async ({ page }) => {
    await openRouter(page, "#/map");
    await page.evaluate(() => {
      const d = document.createElement("dialog");
      d.addEventListener("cancel", (e) => e.preventDefault());
      document.body.append(d);
      d.showModal();
    });
    // Same route name with a new parameter, so the dialog stays; `#/tp/x` changes the name and
    // closes it.
    await goTo(page, "#/map/2");
    await expect(page.locator("dialog[open]")).toHaveCount(1);
    await goTo(page, "#/tp/x");
    await expect(page.locator("dialog[open]")).toHaveCount(0);
  });

  test("leaves the key to a screen that refuses it", async ({ page }) => {
    await openRouter(page, "#/home");
    await goTo(page, "#/bai/g/m/l");
    await log(page);
    expect(await backKey(page)).toBe("ok");
    expect(page.url()).toMatch(/#\/bai\/g\/m\/l$/);
    expect(await log(page)).toEqual(["zq:back", "bai handles back"]);
  });

  for (const hash of ["#/home", "#/home/x", "#/welcome"]) {
    test(`answers "exit" on ${hash}`, async ({ page }) => {
      await openRouter(page, hash, { signedIn: hash !== "#/welcome" });
      expect(await backKey(page)).toBe("exit");
      expect(page.url()).toContain(hash);
    });
  }

  test("without in-app history replaces the screen by home or welcome", async ({ page }) => {
    await openRouter(page, "#/map");
    // Replacing the entry leaves the length as it is, while adding one would raise it by 1.
    const length = await page.evaluate(() => history.length);
    expect(await backKey(page)).toBe("ok");
    await expect(page).toHaveURL(/#\/home$/);
    expect(await page.evaluate(() => history.length)).toBe(length);
    await expect.poll(() => peek(page)).toEqual(["render map", "zq:back", "doi-man", "render home"]);

    await openRouter(page, "#/onb/who", { signedIn: false });
    expect(await backKey(page)).toBe("ok");
    await expect(page).toHaveURL(/#\/welcome$/);
  });

  test("steps back through in-app history, also after a reload", async ({ page }) => {
    await openRouter(page, "#/home");
    await goTo(page, "#/map");
    await goTo(page, "#/tp/a");
    await goTo(page, "#/tp/b");
    // Leaves the entries home, map, tp/a, tp/b with the page on the last. Three back steps must
    // then reach home, and only the fourth answers "exit".
    await page.reload();
    await loadRouter(page);
    await log(page);
    for (const expected of ["#/tp/a", "#/map", "#/home"]) {
      expect(await backKey(page)).toBe("ok");
      await expect(page).toHaveURL(new RegExp(`${expected}$`));
    }
    // The step from tp/b to tp/a logs no "doi-man", because only the parameter changes; the next
    // two steps change the route name.
    await expect
      .poll(() => peek(page))
      .toEqual([
        "zq:back",
        "render tp/a",
        "zq:back",
        "doi-man",
        "render map",
        "zq:back",
        "doi-man",
        "render home",
      ]);
    expect(await backKey(page)).toBe("exit");
  });
});

test.describe("addresses", () => {
  test("a private address without a session becomes #/welcome in place", async ({ page }) => {
    await openRouter(page, "#/home");
    const length = await page.evaluate(() => history.length);
    await page.evaluate(() => {
      localStorage.removeItem("zq:auth");
      location.hash = "#/map";
    });
    await expect(page).toHaveURL(/#\/welcome$/);
    // The browser made one entry for the typed address; the redirect made none.
    expect(await page.evaluate(() => history.length)).toBe(length + 1);
    await expect.poll(() => peek(page)).toEqual(["render home", "doi-man", "render welcome"]);
  });

  test("a fragment that is not valid percent-encoding still ends on a screen", async ({ page }) => {
    const errors: string[] = [];
    // Listens before the router loads, so an uncaught exception during its start is collected too.
    page.on("pageerror", (e) => errors.push(e.message));
    // The last escape, `%A`, has one hex digit instead of two, so `decodeURIComponent` throws on
    // it.
    await openRouter(page, "#/tp/%E0%A4%A");
    await expect(page).toHaveURL(/#\/home$/);
    expect(await log(page)).toEqual(["render home"]);
    expect(errors).toEqual([]);
  });

  test("parameters arrive decoded", async ({ page }) => {
    // The empty segment between the two slashes is dropped: two parameters arrive, "Con cò" and
    // "bản 2".
    await openRouter(page, "#/tp/Con%20c%C3%B2//b%E1%BA%A3n%202");
    expect(await log(page)).toEqual(["render tp/Con cò/bản 2"]);
  });
});
