/**
 * The side rail of main navigation: the logo mark and one item per main place, with the
 * forest or the book path and the shop chosen from what this device knows of the profile.
 */

import { iconGame } from "../characters/icon-game.ts";
import { h } from "../dom/h.ts";
import { forestKnown } from "./api.ts";
import { go } from "./router.ts";
import { currentProfileId, profileCopy } from "./store.ts";

/** The rail items a screen can open. */
export type RailRoute = "home" | "map" | "kho" | "xep-hang" | "cua-hang" | "account";

const LOGO_MARK = "assets/images/mark-rail.webp";
const LOGO_MAU = "assets/images/zenovi/logo.svg";

interface RailItem {
  route: RailRoute;
  label: string;
  icon: string;
}

/** True when the profile (default the current one) is on the kids track. */
export function laTreEm(pid: string | null = currentProfileId.get()): boolean {
  return !!pid && profileCopy.track(pid) === "kids";
}

/** The game forest, or a book path: the last map reply decides, else the track. */
function laRung(pid: string | null): boolean {
  if (!pid) return false;
  return forestKnown(pid) ?? laTreEm(pid);
}

function cacMuc(pid: string | null): RailItem[] {
  const rung = laRung(pid);
  const items: RailItem[] = [
    { route: "home", label: "Hôm nay", icon: "home" },
    rung
      ? { route: "map", label: "Vào rừng", icon: "rung" }
      : { route: "map", label: "Lộ trình", icon: "map" },
    { route: "kho", label: "Tác phẩm", icon: "kho" },
    { route: "xep-hang", label: "Xếp hạng", icon: "xep-hang" },
    { route: "cua-hang", label: "Cửa hàng", icon: "cua-hang" },
    { route: "account", label: "Tôi", icon: "account" },
  ];
  return laTreEm(pid) ? items : items.filter((it) => it.route !== "cua-hang");
}

/** The rail with `open` marked as the place shown. */
export function navRail(open: string): HTMLElement {
  const pid = currentProfileId.get();
  const items = cacMuc(pid).map((it) => {
    const on = it.route === open;
    const href = `#/${it.route}`;
    return h(
      on ? "a.rail__it.is-on" : "a.rail__it",
      {
        href,
        "aria-current": on ? "page" : null,
        onClick: (e: Event) => {
          // The router moves, so that history depth and the render follow its rules.
          e.preventDefault();
          if (!on) void go(href);
        },
      },
      h("span.rail__ic", iconGame(it.icon)),
      h("span.rail__chu", it.label),
    );
  });
  return h(
    "nav.rail",
    { "aria-label": "Điều hướng chính" },
    h(
      "div.rail__logo",
      h("img.rail__mark", {
        src: LOGO_MARK,
        width: 52,
        height: 52,
        alt: "",
        decoding: "async",
        draggable: "false",
      }),
      // The coloured logo shows only in the desktop layout. Loaded lazily, a phone, where it is not
      // displayed, never fetches it: an SVG picture is parsed into a document of its own as it
      // arrives, which cost a phone's first screen about 25 ms on its way to the first frame.
      h("img.rail__logo-mau", {
        loading: "lazy",
        src: LOGO_MAU,
        alt: "",
        decoding: "async",
        draggable: "false",
      }),
    ),
    h("div.rail__ds", items),
  );
}
