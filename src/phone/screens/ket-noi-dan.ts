// The connect-a-piano screen (route "ket-noi-dan"): the connect content full page, in the screen
// frame with the account's rail. A new render tears the earlier content down; leaving the route
// ends the content's device subscriptions.

import { nenDem } from "../../characters/nen-dem.ts";
import { on } from "../../device/page-events.ts";
import { back, route } from "../../shell/router.ts";
import { screen } from "../../shell/screen.ts";
import { currentProfileId, profileCopy } from "../../shell/store.ts";
import { type ConnectVavuzView, veKetNoiDan } from "../ket-noi-dan.ts";

const DONG = "Nối đàn qua cáp hoặc Bluetooth để mình chấm từng phím chính xác.";
const DONG_TRE = "Nối đàn qua cáp hoặc Bluetooth để mình chấm từng phím chính xác, được thưởng thêm ♪.";

let truoc: { view: ConnectVavuzView; bo: () => void } | null = null;

function treEm(): boolean {
  const pid = currentProfileId.get();
  return !!pid && profileCopy.track(pid) === "kids";
}

/** Draws the screen; exported for the tests, the router calls it through the route. */
export function veManKetNoiDan(): void {
  truoc?.bo();
  truoc = null;
  const view = veKetNoiDan();
  const parts = screen({
    title: "Kết nối đàn",
    titleTop: true,
    sub: treEm() ? DONG_TRE : DONG,
    body: view.el,
    back: () => back("#/account"),
    rail: "account",
    layout: "mot",
    className: "scr--dem scr--knd",
  });
  parts.el.prepend(nenDem());
  const roi = () => {
    if (location.hash.startsWith("#/ket-noi-dan")) return;
    bo();
  };
  const boDoi = on("zq:doi-man", roi);
  addEventListener("hashchange", roi);
  const ban = { view, bo: () => {} };
  function bo() {
    boDoi();
    removeEventListener("hashchange", roi);
    view.huy();
    if (truoc === ban) truoc = null;
  }
  ban.bo = bo;
  truoc = ban;
}

route("ket-noi-dan", () => veManKetNoiDan());
