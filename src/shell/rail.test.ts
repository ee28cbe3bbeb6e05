/*
 * Builds the side rail from profile values put in localStorage and checks its items, marking and
 * clicks. The router is mocked, so a click is judged by the call to `go` and no screen is
 * rendered. Storage and that mock are reset before each test, since both are shared by the whole
 * suite.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const go = vi.fn(async () => {});
vi.mock("./router.ts", () => ({ go, back: vi.fn() }));

/**
 * Imported dynamically, after `go` has its value: Vitest hoists the mock above static imports, so
 * a static import here would run the factory before `go` was initialised.
 */
const { laTreEm, navRail } = await import("./rail.ts");

/**
 * Clears first, so a test sees exactly the keys it passes.
 */
function dat(values: Record<string, string>) {
  localStorage.clear();
  for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
}

const labels = (rail: HTMLElement) => [...rail.querySelectorAll(".rail__chu")].map((e) => e.textContent);

describe("side rail", () => {
  beforeEach(() => {
    localStorage.clear();
    go.mockClear();
  });

  it.each([
    ["no current profile", {}, "Lộ trình", false],
    [
      "a kids profile that never loaded the map",
      { "zq:profile": "p", "zq:profile-track:p": "kids" },
      "Vào rừng",
      true,
    ],
    [
      "a kids profile whose last map was a book path",
      { "zq:profile": "p", "zq:profile-track:p": "kids", "zq:lang-nhac:p": "0" },
      "Lộ trình",
      true,
    ],
    [
      "an adult profile on the forest",
      { "zq:profile": "p", "zq:profile-track:p": "adult", "zq:lang-nhac:p": "1" },
      "Vào rừng",
      false,
    ],
    [
      "an adult profile that never loaded the map",
      { "zq:profile": "p", "zq:profile-track:p": "adult" },
      "Lộ trình",
      false,
    ],
  ])("%s: the map item reads %s and the shop shows only for kids", (_, store, mapLabel, shop) => {
    dat(store as Record<string, string>);
    const rail = navRail("home");
    // Compares order as well as text. The stored map value outranks the track for the map label,
    // but the shop follows the track alone: an adult with "1" gets the forest label and no shop.
    expect(labels(rail)).toEqual([
      "Hôm nay",
      mapLabel,
      "Tác phẩm",
      "Xếp hạng",
      ...(shop ? ["Cửa hàng"] : []),
      "Tôi",
    ]);
    const hrefs = [...rail.querySelectorAll("a.rail__it")].map((a) => a.getAttribute("href"));
    expect(hrefs).toContain("#/map");
    expect(hrefs.includes("#/cua-hang")).toBe(shop);
  });

  it("marks the open item, labels the rail and shows the logo mark", () => {
    dat({ "zq:profile": "p", "zq:profile-track:p": "kids" });
    const rail = navRail("kho");
    expect(rail.tagName).toBe("NAV");
    expect(rail.getAttribute("aria-label")).toBe("Điều hướng chính");
    const mark = rail.querySelector<HTMLImageElement>("img.rail__mark")!;
    expect(mark.getAttribute("src")).toBe("assets/images/mark-rail.webp");
    expect(mark.getAttribute("alt")).toBe("");
    const on = rail.querySelectorAll(".rail__it.is-on");
    expect(on).toHaveLength(1);
    expect(on[0].getAttribute("aria-current")).toBe("page");
    expect(on[0].getAttribute("href")).toBe("#/kho");
    expect(rail.querySelectorAll("[aria-current]")).toHaveLength(1);
    // Six icons match six items, because this kids profile includes the shop.
    expect(rail.querySelectorAll(".rail__ic svg.ico-game")).toHaveLength(6);
  });

  it("moves through the router, and a tap on the open item does nothing", () => {
    const rail = navRail("home");
    document.body.appendChild(rail);
    const [home, map] = rail.querySelectorAll<HTMLAnchorElement>("a.rail__it");
    // Must be cancelable, otherwise `defaultPrevented` would stay false whatever the click handler
    // did.
    const ev = new MouseEvent("click", { bubbles: true, cancelable: true });
    home.dispatchEvent(ev);
    // The link's own navigation is stopped even on the open item; only the call to the router is
    // skipped.
    expect(ev.defaultPrevented).toBe(true);
    expect(go).not.toHaveBeenCalled();
    map.click();
    expect(go).toHaveBeenCalledWith("#/map");
    rail.remove();
  });

  it("counts a blocked storage as no profile: book path, no shop", () => {
    // Patched on the prototype, where localStorage finds its methods.
    const spy = vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("blocked");
    });
    expect(labels(navRail("home"))).toEqual(["Hôm nay", "Lộ trình", "Tác phẩm", "Xếp hạng", "Tôi"]);
    // The explicit id gets past the missing current profile, so this covers a failed read of the
    // track itself.
    expect(laTreEm("p")).toBe(false);
    spy.mockRestore();
  });

  it("knows a kids profile by its stored track, the current one by default", () => {
    dat({ "zq:profile": "p", "zq:profile-track:p": "kids", "zq:profile-track:q": "adult" });
    expect(laTreEm()).toBe(true);
    expect(laTreEm("q")).toBe(false);
    // An explicit null does not trigger the default parameter, so the answer is false although the
    // current profile "p" is on the kids track.
    expect(laTreEm(null)).toBe(false);
  });
});
