// The one-time tip screen on choosing a digital piano (route "chon-dan"), for learners whose profile
// says they have an acoustic piano or none yet. Opening it marks the profile, so the home screen's
// tip card leaves.
import "../../styles/chon-dan.css";
import type { ProfileRecord } from "../../contract/api.ts";
import { khoTrang } from "../../device/kho-trang.ts";
import { keyOf, STORED_KEYS } from "../../device/stored-keys.ts";
import { back, go, route } from "../../shell/router.ts";
import { screen } from "../../shell/screen.ts";
import { currentProfileId } from "../../shell/store.ts";
import { mascot } from "../../ui/mascot.ts";
import { khoiChonDan } from "../ui/khoi-chon-dan.ts";

/** The prefix of the per-profile mark ("<prefix>:<profile id>" = "1" once the screen was opened). */
export const K_DA_XEM_MUA_DAN = STORED_KEYS.pianoTipSeen.key.replace(/:$/, "");

/** The instruments whose learners get the tip. */
const CAN_GOI_Y = new Set(["co", "chua-co-dan"]);

const khoaCua = (pid: string) => keyOf(STORED_KEYS.pianoTipSeen, pid);

/** Whether the home screen shows the tip card; false without a profile or readable storage. */
export function nenGoiYMuaDan(profile: Pick<ProfileRecord, "id" | "instrument"> | null | undefined): boolean {
  if (!profile || profile.id === undefined || profile.id === null || String(profile.id) === "") return false;
  if (!CAN_GOI_Y.has(String(profile.instrument ?? ""))) return false;
  try {
    const kho = khoTrang();
    if (!kho) return false;
    return kho.getItem(khoaCua(String(profile.id))) !== "1";
  } catch {
    return false;
  }
}

function ghiDaXem(pid: string): void {
  try {
    khoTrang()?.setItem(khoaCua(pid), "1");
  } catch {
    // Lost: the tip card may show once more.
  }
}

/** Draws the screen; the router calls it through the route. */
export function veManChonDan(): void {
  const pid = currentProfileId.get();
  if (pid) ghiDaXem(pid);
  screen({
    title: "Chọn đàn để học vui hơn",
    mascot: mascot("E", { size: 230 }),
    sub: "Hơn một nửa bài tập học bằng điện thoại, tiết kiệm khoảng 1/4 thời gian ngồi đàn!",
    body: khoiChonDan(),
    rail: "home",
    back: () => back("#/home"),
    secondary: { label: "Kết nối đàn", onClick: () => void go("#/ket-noi-dan") },
    next: { label: "Đã hiểu", onClick: () => back("#/home") },
    className: "scr--chon-dan",
  });
}

route("chon-dan", () => veManChonDan());
