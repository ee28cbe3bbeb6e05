// Tôi › Cài đặt: this device's settings, the invite and feedback entries, the sign-in e-mail,
// the signed-in devices, signing out, deleting the account and the version line. The module also
// registers the profiles screens of the group.

import { caiDat, doiCaiDat, giamChuyenDong, phimAoBat, type SettingsRecord } from "../../device/cai-dat.ts";
import { type Child, h } from "../../dom/h.ts";
import { cancelAll } from "../../phone/nhac-tap.ts";
import { ghiVi, type WalletReply } from "../../rewards/kinh-te.ts";
import type { MeReply, ProfileRecord } from "../../shell/api.ts";
import * as api from "../../shell/api.ts";
import { APP_VERSION } from "../../shell/config.ts";
import { go, type RouteContext, route } from "../../shell/router.ts";
import { loading } from "../../shell/screen.ts";
import { reset } from "../../shell/store.ts";
import { errMsg, loadAccount } from "../../shell/tai-khoan.ts";
import { amDung } from "../../sound/am-thanh.ts";
import { rung } from "../../sound/rung.ts";
import { confirmDialog } from "../../ui/dialogs.ts";
import { parentGate } from "../../ui/gate.ts";
import { icon } from "../../ui/icons.ts";
import { toast } from "../../ui/toast.ts";
import { tone } from "../../ui/tone.ts";
import { moGopY, moMoiBan } from "../ui/moi-gop-y.ts";
import { dongCongTac, manToi } from "../ui/toi.ts";
import { profileEdit, profileNew, profilesScreen } from "./profiles.ts";

/** How long after the volume slider stops the chime plays at the new volume (ms). */
export const CHUONG_AM_LUONG_MS = 180;
/** Taps on the version line within this time (ms) count as one series. */
export const CUA_AN_MS = 3000;
/**
 * The count is reached on the fifth tap itself, so the screen opens on that tap and not on one
 * after it.
 */
const CUA_AN_SO_LAN = 5;

/**
 * One signed-in device as the list screen reads it. The reply is cast to this type without
 * checking its entries, so the row builder supplies fallbacks for a missing label, platform or
 * date.
 */
export interface DeviceEntry {
  id: string;
  label?: string | null;
  platform?: string | null;
  current?: boolean;
  last_seen?: string | null;
}

/**
 * The settings that are plain on/off switches. The volume is left out because it is a number and
 * has a row builder of its own.
 */
type CoCaiDat =
  "amThanh" | "nhacNen" | "nhacDem" | "rung" | "giamChuyenDong" | "phimAo" | "nhipKe" | "tuDocLoi";

/**
 * Describes one switch row. `field` is also the key written to the settings record, so it must
 * match a boolean setting there.
 */
interface DongCaiDat {
  field: CoCaiDat;
  icon: string;
  tint: string;
  title: string;
  sub: string;
  /** The value shown: the effective one where the setting may follow the system or the device. */
  shows: () => boolean;
  /** What switching it on also does, so that the learner hears or feels the choice. */
  onOn?: () => void;
}

/**
 * The array order is the order on screen. The string "am-luong" is a placeholder that khungCaiDat
 * swaps for the volume slider, which has no on/off state to describe.
 */
const DONG_CAI_DAT: readonly (DongCaiDat | "am-luong")[] = [
  {
    field: "amThanh",
    icon: "music",
    tint: "B",
    title: "Âm thanh",
    sub: "Tiếng khi chạm, khi đúng, khi sai và khi hoàn thành bài",
    shows: () => caiDat().amThanh,
    // Runs after the setting has been stored, so the sound is asked for with sound already
    // switched on.
    onOn: () => amDung(),
  },
  {
    field: "nhacNen",
    icon: "music",
    tint: "C",
    title: "Nhạc nền",
    sub: "Nhạc nhẹ ở màn bắt đầu và khi nhân vật trò chuyện",
    shows: () => caiDat().nhacNen,
  },
  {
    field: "nhacDem",
    icon: "headphones",
    tint: "E",
    title: "Ban nhạc đệm",
    sub: "Ban nhạc chơi cùng khi nghe mẫu và khi tập đàn",
    shows: () => caiDat().nhacDem,
  },
  {
    field: "rung",
    icon: "phone",
    tint: "G",
    title: "Rung",
    sub: "Rung nhẹ khi chạm và khi trả lời",
    shows: () => caiDat().rung,
    onOn: () => rung("dung"),
  },
  {
    field: "giamChuyenDong",
    icon: "moon",
    tint: "A",
    title: "Giảm chuyển động",
    sub: "Bớt hiệu ứng bay, nhảy và pháo giấy",
    // Reads the effective value through a function rather than the stored field, so the switch can
    // show on without the learner having set it here.
    shows: () => giamChuyenDong(),
  },
  "am-luong",
  {
    field: "phimAo",
    icon: "keyboard",
    tint: "C",
    title: "Phím ảo trên màn hình",
    sub: "Đàn bằng phím trên màn hình khi chưa nối đàn. Đã nối đàn thì phím ảo luôn ẩn",
    shows: () => phimAoBat(),
  },
  {
    field: "nhipKe",
    icon: "music",
    tint: "D",
    title: "Máy đếm nhịp",
    sub: "Tiếng tích tắc giữ nhịp khi gõ tiết tấu",
    shows: () => caiDat().nhipKe,
  },
  {
    field: "tuDocLoi",
    icon: "chat",
    tint: "D",
    title: "Tự đọc lời",
    sub: "Nhân vật tự đọc lời thoại trong bài. Tắt thì bấm nút loa để nghe",
    shows: () => caiDat().tuDocLoi,
  },
];

/**
 * Builds the volume row. The setting is stored as a fraction from 0 to 1 while the slider works in
 * whole percent, so 0.35 is shown as 35 and a move to 40 is stored as 0.4.
 */
function dongAmLuong(): HTMLElement {
  // Rounding removes floating-point residue: 0.55 * 100 gives 55.00000000000001, which would
  // otherwise appear in the label.
  const start = Math.round(caiDat().amLuong * 100);
  const value = h("output.toi-am__so", `${start}%`);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slider = h("input.toi-am__thanh", {
    id: "toi-am-luong",
    type: "range",
    min: 0,
    max: 100,
    step: 5,
    value: start,
    // Fires repeatedly during a drag. The label and the stored volume follow every event; only the
    // chime waits. `slider` is already assigned by the time an event can arrive.
    onInput: () => {
      const n = Number(slider.value);
      value.textContent = `${n}%`;
      doiCaiDat({ amLuong: n / 100 });
      // Each event cancels the chime still pending. With events at 0, 100 and 200 ms, the first
      // two timers are dropped and one chime plays at about 380 ms. On the first event the timer
      // is undefined, which clearTimeout ignores.
      clearTimeout(timer);
      // One chime once the hand stops, at the new volume, so that the level can be heard.
      timer = setTimeout(() => amDung({ batKe: true }), CHUONG_AM_LUONG_MS);
    },
  }) as HTMLInputElement;
  return h(
    "div.toi-dong.toi-dong--am",
    { style: tone("F") },
    h("span.toi-dong__ico", icon("headphones", 22)),
    h("label.toi-dong__chu", { for: "toi-am-luong" }, h("strong", "Âm lượng")),
    h("span.toi-am", slider, value),
  );
}

/** The device settings: nine rows, each saved, applied and announced at once. */
export function khungCaiDat(): HTMLElement {
  return h(
    "div.toi-khoi.toi-cai-dat",
    DONG_CAI_DAT.map((d) =>
      d === "am-luong"
        ? dongAmLuong()
        : dongCongTac({ ...d, on: d.shows() }, (on) => {
            // The computed key makes a patch holding just the switched field, so the other
            // settings are not written. TypeScript widens such a key to a plain string, hence the
            // cast. The save comes before `onOn`, which relies on the new value.
            doiCaiDat({ [d.field]: on } as Partial<SettingsRecord>);
            if (on) d.onOn?.();
          }),
    ),
  );
}

function dongLienKet(ic: string, tint: string, title: string, sub: string, onClick: () => void): HTMLElement {
  return h(
    "button.toi-dong.toi-dong--nut",
    { type: "button", style: tone(tint), onClick },
    h("span.toi-dong__ico", icon(ic, 22)),
    h("span.toi-dong__chu", h("strong", title), h("small", sub)),
    icon("next", 20),
  );
}

/**
 * Returns the heading and its block as a flat array, so the caller can spread it among the other
 * sections. The profile is handed on to both dialogs.
 */
function cungZenovi(profile: ProfileRecord): HTMLElement[] {
  return [
    h("h2.toi-dau", "Cùng Zenovi"),
    h(
      "div.toi-khoi",
      dongLienKet("users", "D", "Mời bạn cùng học", "Gửi mã của bạn để bạn bè cùng vào học", () =>
        moMoiBan(profile),
      ),
      dongLienKet("chat", "G", "Góp ý cho Zenovi", "Kể tụi mình nghe điều bạn thích hay điều chưa ổn", () =>
        moGopY(profile),
      ),
    ),
  ];
}

function khoiTaiKhoan(me: MeReply): HTMLElement[] {
  // Anything but a string becomes an empty text, so the row is still drawn, with its caption and
  // no address.
  const email = typeof me?.account?.email === "string" ? me.account.email : "";
  return [
    h("h2.toi-dau", "Tài khoản"),
    h(
      "div.toi-khoi",
      h(
        "div.toi-dong",
        { style: tone("A") },
        h("span.toi-dong__ico", icon("user", 22)),
        h("span.toi-dong__chu", h("small", "Email đăng nhập"), h("strong.toi-email", email)),
      ),
    ),
  ];
}

/** A date in the Vietnamese short form ("28/12/2026"); empty for anything that is no date. */
export function ngayNgan(iso: unknown): string {
  // Null, undefined and numbers are turned into NaN here, so they take the same path as an
  // unparsable string.
  const t = typeof iso === "string" ? Date.parse(iso) : Number.NaN;
  if (!Number.isFinite(t)) return "";
  // The fixed time zone keeps the day independent of the device's own zone: "2026-10-14T20:00:00Z"
  // is already 03:00 the next morning there and gives 15/10/2026.
  return new Date(t).toLocaleDateString("vi-VN", { timeZone: "Asia/Ho_Chi_Minh" });
}

function dongThietBi(d: DeviceEntry, ctx: RouteContext): HTMLElement {
  const seen = ngayNgan(d.last_seen);
  // The current device shows its status even when it has a date. Another device without a readable
  // date gets an empty string, and the second line is then left out.
  const sub = d.current ? "Đang dùng" : seen ? `Dùng gần nhất: ${seen}` : "";
  return h(
    "div.toi-dong.toi-thiet-bi",
    { style: tone(d.current ? "G" : "E") },
    h("span.toi-dong__ico", icon(d.platform === "web" ? "keyboard" : "phone", 22)),
    h("span.toi-dong__chu", h("strong", d.label || "Thiết bị"), sub ? h("small", sub) : null),
    d.current
      ? h("span.toi-tag", "Máy này")
      : h("button.toi-go", { type: "button", onClick: () => void removeDevice(d, ctx) }, "Gỡ"),
  );
}

/**
 * A null list, meaning the request failed or its reply was no array, and an empty list both show
 * the same line.
 */
function khoiThietBi(list: DeviceEntry[] | null, ctx: RouteContext): HTMLElement[] {
  return [
    h("h2.toi-dau", "Thiết bị đang đăng nhập"),
    h(
      "div.toi-khoi",
      list && list.length > 0
        ? list.map((d) => dongThietBi(d, ctx))
        : h("p.toi-trong", "Chưa xem được danh sách thiết bị"),
    ),
  ];
}

/** Removes another device from the account, behind the gate and a confirmation. */
export async function removeDevice(d: DeviceEntry, ctx: RouteContext): Promise<void> {
  // The gate comes before the question, and a refusal at either step returns before any request is
  // sent.
  if (!(await parentGate({ lyDo: "Gỡ thiết bị khỏi tài khoản" }))) return;
  const ok = await confirmDialog(
    `Đăng xuất "${d.label || "thiết bị"}" khỏi tài khoản? Máy đó cần đăng nhập lại nếu muốn dùng tiếp.`,
    { ok: "Gỡ máy", danger: true },
  );
  if (!ok) return;
  try {
    await api.devices.remove(d.id);
    toast("Đã gỡ thiết bị");
  } catch (err) {
    toast(errMsg(err));
  }
  // Reached after success and failure alike, because the catch only shows its message.
  void go(ctx.hash, { replace: true });
}

/** Signs this device out, behind the gate and a confirmation; never fails. */
export async function logout(): Promise<void> {
  if (!(await parentGate({ lyDo: "Đăng xuất khỏi tài khoản" }))) return;
  if (!(await confirmDialog("Đăng xuất Zenovi trên máy này?", { ok: "Đăng xuất" }))) return;
  // Shown only after both prompts are accepted, so a refusal leaves the settings screen as it was.
  loading();
  await cancelAll();
  await api.logout();
  // The local state is cleared only once the sign-out call has resolved, and before the welcome
  // route is opened.
  reset();
  void go("#/welcome", { replace: true });
}

/** Asks for the account's deletion in 30 days, behind the gate and a confirmation. */
export async function deleteAccount(ctx: RouteContext): Promise<void> {
  if (!(await parentGate({ lyDo: "Xoá tài khoản" }))) return;
  const ok = await confirmDialog(
    "Xoá tài khoản? Tài khoản, các hồ sơ học viên và tiến độ học sẽ bị xoá sau 30 ngày. Đăng nhập lại trong 30 ngày sẽ huỷ yêu cầu xoá.",
    { ok: "Xoá tài khoản", danger: true },
  );
  if (!ok) return;
  loading();
  let reply: { delete_after?: string };
  try {
    // Asked for before anything local is touched: if it fails, cancelAll and reset have not run
    // and the learner is still signed in on this device.
    reply = await api.deleteAccount();
  } catch (err) {
    toast(errMsg(err));
    // The loading view has replaced the settings by now, so a failure has to navigate back to the
    // screen's own address.
    void go(ctx.hash, { replace: true });
    return;
  }
  await cancelAll();
  reset();
  // Awaited so that the toast below comes after the navigation to the welcome screen.
  await go("#/welcome", { replace: true });
  // A missing or unreadable date gives an empty string, which selects the message without a date.
  const date = ngayNgan(reply?.delete_after);
  toast(date ? `Tài khoản sẽ bị xoá vào ngày ${date}` : "Đã ghi nhận yêu cầu xoá tài khoản", 4000);
}

/** The version line; five taps within 3 s open the diagnostics screen, and nothing hints at it. */
export function dongPhienBan(now: () => number = () => performance.now()): HTMLElement {
  // Both counters belong to this one element, so a redrawn settings screen starts again from zero.
  // The clock is a parameter so that a caller can supply its own times.
  let first = 0;
  let taps = 0;
  return h(
    "p.toi-phien-ban",
    {
      onClick: () => {
        const t = now();
        // The time is measured from the first tap of the series, not from the previous one. Taps
        // at 0, 800, 1600, 2400 and 3000 ms open the screen; had the last come at 3001 ms, it
        // would become the first tap of a new series.
        if (taps === 0 || t - first > CUA_AN_MS) {
          first = t;
          taps = 0;
        }
        taps++;
        if (taps >= CUA_AN_SO_LAN) {
          // Back to zero, so a further tap begins a new series instead of opening the screen
          // again.
          taps = 0;
          void go("#/chan-doan");
        }
      },
    },
    `Zenovi by Halvern · Phiên bản ${APP_VERSION}`,
  );
}

/**
 * Only the deletion takes the route context, because it returns to this screen when the request
 * fails; signing out ends at the welcome screen.
 */
function nutTaiKhoan(ctx: RouteContext): HTMLElement {
  return h(
    "div.toi-nut-tk",
    h(
      "button.zq-nut.zq-nut--phu",
      { type: "button", onClick: () => void logout() },
      icon("logout"),
      "Đăng xuất",
    ),
    h(
      "button.zq-nut.toi-nut-xoa",
      { type: "button", onClick: () => void deleteAccount(ctx) },
      "Xoá tài khoản",
    ),
  );
}

/** Route `account`. */
export async function accountScreen(_params: string[], ctx: RouteContext): Promise<void> {
  loading();
  const acc = await loadAccount(ctx);
  if (!acc) return;
  const { profile } = acc;
  const pid = String(profile.id);
  // allSettled lets the screen appear even if either request fails. Only the "kids" track asks for
  // a wallet; for others the second result is a fulfilled null.
  const [dev, vi] = await Promise.allSettled([
    api.devices.list(),
    profile.track === "kids" ? api.wallet(pid) : Promise.resolve(null),
  ]);
  // A failed device list is reported only while this screen is still the current one. A failed
  // wallet request shows no message.
  if (dev.status === "rejected" && ctx.isCurrent()) toast(errMsg(dev.reason));
  // The learner may have left during the requests; without this check the settings would be drawn
  // over the newer screen.
  if (!ctx.isCurrent()) return;
  // Skipped when the wallet request was rejected, so a failure does not pass a value on.
  if (vi.status === "fulfilled") ghiVi(pid, vi.value as WalletReply | null);
  const list =
    dev.status === "fulfilled" && Array.isArray(dev.value) ? (dev.value as unknown as DeviceEntry[]) : null;
  const noiDung: Child = [
    khungCaiDat(),
    ...cungZenovi(profile),
    ...khoiTaiKhoan(acc.me),
    ...khoiThietBi(list, ctx),
    nutTaiKhoan(ctx),
    dongPhienBan(),
  ];
  manToi("cai-dat", profile, { tieuDe: "Cài đặt", phu: "Áp dụng ngay trên máy này.", noiDung });
}

// Registration happens as a side effect of importing this module, so these four routes exist only
// once it has been loaded.
route("account", accountScreen);
route("profiles", profilesScreen);
route("profile-new", profileNew);
route("profile-edit", profileEdit);
