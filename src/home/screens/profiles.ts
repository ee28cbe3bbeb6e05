// The learner profiles of the account (Tôi › Hồ sơ): the list, where a tap makes a profile current
// and a long press removes it; adding a profile, which hands over to the onboarding questions;
// and a profile's reminder and ranking settings. Adding, removing and the ranking switch are the
// parents' business and sit behind the parent gate. The account screen registers the routes.

import { h } from "../../dom/h.ts";
import { TRACK_LABEL } from "../../path/chuong.ts";
import {
  askPermission,
  clampRemind,
  enabledFor,
  type Permission,
  permission,
  refresh,
  setEnabled,
} from "../../phone/nhac-tap.ts";
import { todayDaBiet } from "../../rewards/ui/chips.ts";
import * as api from "../../shell/api.ts";
import { ApiError, type ProfileRecord } from "../../shell/api.ts";
import { back, go, type RouteContext } from "../../shell/router.ts";
import { loading, screen } from "../../shell/screen.ts";
import { currentProfileId, onboarding } from "../../shell/store.ts";
import { type AccountLoad, AVATARS, avatar, errMsg, loadAccount } from "../../shell/tai-khoan.ts";
import { confirmDialog } from "../../ui/dialogs.ts";
import { parentGate } from "../../ui/gate.ts";
import { icon } from "../../ui/icons.ts";
import { optionList } from "../../ui/options.ts";
import { toast } from "../../ui/toast.ts";
import { MINUTES, WHO } from "../onboarding.ts";
import { dongCongTac, manToi } from "../ui/toi.ts";

/**
 * Compared with >=, so an account already above the limit counts as full too. TEXT_DU_HO_SO spells
 * the number out by itself and has to change together with this one.
 */
export const MAX_PROFILES = 3;
/** How long a press lasts before it counts as long (ms). */
export const GIU_LAU_MS = 600;
/**
 * Used through ||, so an empty reminder time falls back to it just like a missing one.
 */
const MAC_DINH_GIO = "19:00";
const TEXT_DU_HO_SO = "Mỗi tài khoản có tối đa 3 hồ sơ học viên";

/** Set when the gate was passed from "Thêm hồ sơ"; cleared once a profile is made. A reload forgets it. */
let quaCongThem = false;

export interface LongPress {
  /** Whether the press that just ended was long; answered once, then reset. */
  wasLong(): boolean;
}

/** Runs `action` once per press held 600 ms (or at once on the system's context-menu request). */
export function longPress(el: HTMLElement, action: () => void): LongPress {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Does two jobs: it keeps the action to one run per press, and it tells the click that follows
  // the release that the press was a long one.
  let fired = false;
  const fire = () => {
    clearTimeout(timer);
    if (fired) return;
    fired = true;
    action();
  };
  const stop = () => clearTimeout(timer);
  // A new press starts from zero. Without the reset, a long press that was never followed by a
  // click would swallow the next short tap.
  el.addEventListener("pointerdown", () => {
    clearTimeout(timer);
    fired = false;
    timer = setTimeout(fire, GIU_LAU_MS);
  });
  // Ending the press cancels only the timer. `fired` has to survive the release, because the click
  // that asks wasLong() comes after pointerup.
  for (const ev of ["pointerup", "pointerleave", "pointercancel"]) el.addEventListener(ev, stop);
  // The system may ask for its menu before 600 ms are over. Its menu is held back and the action
  // runs at once; fire() also clears the timer, and if the timer came first, `fired` stops a
  // second run.
  el.addEventListener("contextmenu", (e) => {
    e.preventDefault();
    fire();
  });
  return {
    // Reading consumes the answer: after a press of 650 ms the first call gives true and the next
    // one false.
    wasLong() {
      const was = fired;
      fired = false;
      return was;
    },
  };
}

const nameOf = (p: ProfileRecord): string => (typeof p.name === "string" ? p.name : "");

/** Removes a profile behind the gate and a confirmation; the only profile stays. */
export async function removeProfile(p: ProfileRecord, acc: AccountLoad, ctx: RouteContext): Promise<void> {
  // Checked before the gate, so a parent is not asked to confirm something that would be refused
  // anyway. The count is the one loaded with the list.
  if (acc.profiles.length <= 1) {
    toast("Cần giữ ít nhất một hồ sơ học viên");
    return;
  }
  if (!(await parentGate({ lyDo: "Xoá hồ sơ học viên" }))) return;
  const name = nameOf(p);
  const ok = await confirmDialog(`Xoá hồ sơ "${name}"? Lộ trình và tiến độ học của hồ sơ này sẽ mất.`, {
    ok: "Xoá hồ sơ",
    danger: true,
  });
  if (!ok) return;
  const id = String(p.id);
  try {
    await api.profiles.remove(id);
    // Runs only after the server has removed the profile. If it was the current one, the first
    // other profile in list order takes over: with p1 and p2 and p1 current, removing p1 stores
    // p2. Removing p2 leaves p1 in place.
    if (currentProfileId.get() === id) {
      const next = acc.profiles.find((x) => String(x.id) !== id);
      currentProfileId.set(next ? String(next.id) : null);
    }
    // An onboarding record tied to this profile would go on pointing at an id that no longer
    // exists.
    if (onboarding.get().profileId === id) onboarding.clear();
    toast(`Đã xoá hồ sơ ${name}`);
  } catch (err) {
    toast(errMsg(err));
  }
  // Reached after a failed request as well, since the catch does not return. A refused gate or a
  // declined confirmation returns earlier and leaves the screen as it is.
  void go(ctx.hash, { replace: true });
}

function dongHoSo(p: ProfileRecord, acc: AccountLoad, ctx: RouteContext): HTMLElement {
  const id = String(p.id);
  const on = id === String(acc.profile.id);
  const name = nameOf(p);
  const chon = h(
    "button.toi-hs__chon",
    { type: "button", "aria-pressed": on ? "true" : "false" },
    avatar(p.avatar, 48),
    h(
      "span.toi-dong__chu",
      h("strong", name),
      TRACK_LABEL[p.track ?? ""] ? h("small", TRACK_LABEL[p.track ?? ""]) : null,
    ),
    on ? h("span.toi-tag", "Đang chọn") : null,
  ) as HTMLButtonElement;
  const lp = longPress(chon, () => void removeProfile(p, acc, ctx));
  // The release of a long press also produces a click. Without the wasLong() test, holding a row
  // to remove it would select that profile and leave for the home screen behind the dialog.
  chon.addEventListener("click", () => {
    if (lp.wasLong()) return;
    // Stored before the address changes, so the next screen opens with the new choice already in
    // place.
    currentProfileId.set(id);
    void go("#/home");
  });
  return h(
    "li.toi-hs",
    chon,
    h(
      "button.toi-hs__cai",
      {
        type: "button",
        "aria-label": `Cài đặt hồ sơ ${name} – nhắc tập`,
        onClick: () => void go(`#/profile-edit/${encodeURIComponent(id)}`),
      },
      icon("sliders", 22),
    ),
  );
}

async function themHoSo(): Promise<void> {
  if (!(await parentGate({ lyDo: "Thêm hồ sơ học viên" }))) return;
  // Set before the navigation, because profileNew reads it first and turns back to the list when
  // it is false.
  quaCongThem = true;
  void go("#/profile-new");
}

/** Route `profiles`. */
export async function profilesScreen(_params: string[], ctx: RouteContext): Promise<void> {
  loading();
  const acc = await loadAccount(ctx);
  if (!acc) return;
  const full = acc.profiles.length >= MAX_PROFILES;
  manToi("ho-so", acc.profile, {
    tieuDe: "Hồ sơ học viên",
    phu: "Chạm để chọn hồ sơ học, nút bên phải để đặt giờ nhắc tập. Giữ lâu để xoá hồ sơ.",
    noiDung: [
      h(
        "ul.toi-khoi.toi-ds-hs",
        acc.profiles.map((p) => dongHoSo(p, acc, ctx)),
      ),
      full
        ? h("p.toi-ghi", `${TEXT_DU_HO_SO}.`)
        : h(
            "button.zq-nut.zq-nut--chinh.toi-them",
            { type: "button", onClick: () => void themHoSo() },
            icon("plus"),
            "Thêm hồ sơ",
          ),
    ],
  });
}

function chonAnh(start: string, onPick: (id: string) => void): HTMLElement {
  let chosen = start;
  const buttons = AVATARS.map((id, i) =>
    h(
      "button.toi-anh",
      {
        type: "button",
        role: "radio",
        "aria-label": `Ảnh đại diện ${i + 1}`,
        "aria-checked": id === chosen ? "true" : "false",
        // `buttons` is still being built when this handler is created, but a click can only come
        // later, when the list is complete. Every button is repainted, so exactly one stays
        // checked; AVATARS and `buttons` share their indexes.
        onClick: () => {
          chosen = id;
          for (const [j, b] of buttons.entries())
            b.setAttribute("aria-checked", AVATARS[j] === id ? "true" : "false");
          onPick(id);
        },
      },
      avatar(id, 56),
    ),
  );
  return h("div.toi-anh-ds", { role: "radiogroup", "aria-label": "Ảnh đại diện" }, buttons);
}

interface NewProfileState {
  who: "me" | "child" | null;
  minutes: number | null;
  avatar: string;
  busy: boolean;
}

/** Route `profile-new`: only right after the gate was passed from the list. */
export async function profileNew(_params: string[], ctx: RouteContext): Promise<void> {
  // Comes before any loading, so opening the address directly sends no request.
  if (!quaCongThem) {
    void go("#/profiles", { replace: true });
    return;
  }
  loading();
  let acc: AccountLoad | null;
  try {
    acc = await loadAccount(ctx);
  } catch (err) {
    toast(errMsg(err));
    return;
  }
  if (!acc) return;
  // The list hides its add button at the limit, but the count is taken again from the fresh
  // account, which may have gained a profile since.
  if (acc.profiles.length >= MAX_PROFILES) {
    toast(TEXT_DU_HO_SO);
    void go("#/profiles", { replace: true });
    return;
  }
  // The new profile takes over the current profile's reminder time, and 19:00 when that is missing
  // or empty.
  const remind = acc.profile.remind_at || MAC_DINH_GIO;
  // The 10 minutes must match the value preselected in minutesList below; otherwise the form would
  // send something other than what it shows.
  const st: NewProfileState = {
    who: null,
    minutes: 10,
    avatar: AVATARS[Math.floor(Math.random() * AVATARS.length)],
    busy: false,
  };
  const nameLabel = h("label.toi-ten__nhan", { for: "toi-ten" }, "Tên gọi của học viên");
  const nameField = h("input.field.toi-ten", {
    id: "toi-ten",
    type: "text",
    maxlength: 40,
    placeholder: "Ví dụ: Minh An",
    autocomplete: "off",
    // refreshNext can be named here because it is hoisted, but it uses `parts`, which is assigned
    // only further down. It may run from user events only, not while the form is being built.
    onInput: () => refreshNext(),
    onKeydown: (e: KeyboardEvent) => {
      if (e.key === "Enter") {
        e.preventDefault();
        // Enter only ends the typing; the profile is created by the button alone.
        nameField.blur();
      }
    },
  }) as HTMLInputElement;
  const whoList = optionList(WHO, {
    onChange: (v) => {
      st.who = (v as "me" | "child" | null) ?? null;
      nameLabel.textContent = st.who === "me" ? "Bạn muốn Zenovi gọi bạn là gì?" : "Tên gọi của học viên";
      refreshNext();
    },
  });
  const minutesList = optionList(
    MINUTES.map(({ icon: _i, ...m }) => m),
    {
      value: 10,
      onChange: (v) => {
        st.minutes = typeof v === "number" ? v : null;
        refreshNext();
      },
    },
  );
  const parts = screen({
    rail: "account",
    title: "Thêm hồ sơ học viên",
    sub: "Mỗi hồ sơ có lộ trình và tiến độ riêng.",
    titleTop: true,
    className: "scr--toi-moi",
    back: () => back("#/profiles"),
    next: { label: "Tạo hồ sơ", disabled: true, onClick: () => void create() },
    body: h(
      "div.toi-moi",
      whoList,
      h("div.toi-ten-khoi", nameLabel, nameField),
      h("h2.toi-dau", "Mỗi ngày tập bao lâu?"),
      minutesList,
      h("h2.toi-dau", "Chọn ảnh đại diện"),
      chonAnh(st.avatar, (id) => {
        st.avatar = id;
      }),
    ),
  });
  function refreshNext(): void {
    // Minutes start at 10, so in practice the button waits for the "who" choice and a name. A name
    // of spaces trims to nothing and keeps it disabled.
    const ready = st.who !== null && st.minutes !== null && nameField.value.trim() !== "" && !st.busy;
    parts.setNext({ disabled: !ready });
  }
  async function create(): Promise<void> {
    // Repeats the button's conditions instead of relying on its disabled state, and narrows `who`
    // and `minutes` to non-null for the request. `busy` is set before the first await, so a second
    // tap returns here.
    if (st.busy || st.who === null || st.minutes === null || nameField.value.trim() === "") return;
    st.busy = true;
    parts.setNext({ label: "Đang tạo…", disabled: true });
    // Array.from cuts by code points, so a character made of two UTF-16 units, such as an emoji,
    // is not split at the 40th place.
    const name = Array.from(nameField.value.trim()).slice(0, 40).join("");
    try {
      const made = await api.profiles.create({
        name,
        avatar: st.avatar,
        track: st.who === "child" ? "kids" : "adult",
        daily_minutes: st.minutes,
        remind_at: remind,
      });
      quaCongThem = false;
      // Cleared before it is filled, so no answers or grade from an earlier run pass to the new
      // profile. `profileId` ties the questions that follow to this profile, and removeProfile
      // looks at it later.
      onboarding.clear();
      onboarding.set({ who: st.who, name, minutes: st.minutes, remind, profileId: String(made.id) });
      void go("#/onb/age", { replace: true });
    } catch (err) {
      toast(errMsg(err));
      // A 409 is treated as final: the form closes to the list. After any other error the form
      // stays with what was entered and can be sent again.
      if (err instanceof ApiError && err.status === 409) {
        void go("#/profiles", { replace: true });
        return;
      }
      // Must come before refreshNext(), which keeps the button disabled as long as `busy` is true.
      st.busy = false;
      parts.setNext({ label: "Tạo hồ sơ" });
      refreshNext();
    }
  }
}

/** The ranking card: the switch changes only once a parent confirmed and the server saved it. */
export function theXepHang(p: ProfileRecord): HTMLElement {
  let busy = false;
  // Only an explicit false means off; a record without the field counts as on.
  const on = () => (p as { xep_hang?: unknown }).xep_hang !== false;
  const sub = h("small");
  const paintSub = () => {
    sub.textContent = on()
      ? "Đang bật – học viên thi đua cùng bạn bè và anh chị em trong nhà"
      : "Đang tắt – học viên không xuất hiện trên bảng của ai";
  };
  paintSub();
  const change = async (wanted: boolean, input: HTMLInputElement) => {
    // The browser has already flipped the switch, so it is put back until the change is real.
    // Turning it off gives wanted = false: checked returns to true here and becomes false only
    // after the gate and the save.
    input.checked = !wanted;
    if (busy) return;
    busy = true;
    try {
      // A refused gate returns through the finally block, so `busy` is released and the switch
      // works again.
      if (!(await parentGate())) return;
      await api.profiles.update(String(p.id), { xep_hang: wanted });
      // on() reads this record, so the line repainted in the finally block shows the new state.
      // After a failed save the record is unchanged and the old text stays.
      (p as { xep_hang?: boolean }).xep_hang = wanted;
      input.checked = wanted;
      toast(wanted ? "Đã bật xếp hạng cùng bạn bè" : "Đã tắt xếp hạng cho hồ sơ này");
    } catch (err) {
      toast(errMsg(err));
    } finally {
      busy = false;
      paintSub();
    }
  };
  return h(
    "div.toi-khoi.toi-xep-hang",
    dongCongTac(
      { icon: "trophy", tint: "G", title: "Cho phép xếp hạng cùng bạn bè", sub, on: on() },
      (wanted, input) => void change(wanted, input),
    ),
    h(
      "p.toi-goi-y",
      "Dành cho phụ huynh. Chỉ hiện tên hồ sơ và hình đại diện, không có nhắn tin hay tìm người lạ.",
    ),
  );
}

interface ReminderState {
  on: boolean;
  saved: string;
  busy: boolean;
  perm: Permission;
}

/** The reminder card: the per-device switch and the time kept on the server. */
function theNhacTap(p: ProfileRecord, st: ReminderState, ctx: RouteContext): HTMLElement {
  const id = String(p.id);
  const card = h("div.toi-khoi.toi-nhac");
  const available = () => st.perm !== "unsupported";
  // Skipped when the edited profile is not the current one.
  const resched = () => {
    if (currentProfileId.get() === id) void refresh({ fresh: 0 });
  };
  const paint = () => {
    // Every paint builds a new field from st.saved, so the handler reads the field of its own
    // paint. It is disabled while reminders are off or a save is running.
    const field = h("input.field.toi-gio", {
      id: `toi-gio-${id}`,
      type: "time",
      step: 300,
      min: "07:00",
      max: "20:30",
      value: st.saved,
      disabled: !st.on || st.busy,
      onChange: () => void saveTime(field.value),
    }) as HTMLInputElement;
    card.replaceChildren(
      dongCongTac(
        {
          icon: "bell",
          tint: "F",
          title: "Nhắc tập",
          sub: st.on ? `Mỗi ngày lúc ${st.saved} nếu hôm đó chưa tập` : "Đang tắt",
          on: st.on,
        },
        (on) => void toggle(on),
      ),
      h("div.toi-dong", h("label.toi-dong__chu", { for: field.id }, h("strong", "Giờ nhắc")), field),
      h(
        "p.toi-goi-y",
        "Chọn giờ từ 07:00 đến 20:30 – Zenovi không nhắc từ 21:30 đến 07:00. Khi chuỗi từ 3 ngày mà hôm đó chưa tập, Zenovi nhắc thêm lúc 20:00; tối Chủ nhật báo khi có báo cáo tuần.",
      ),
      available() && st.perm === "denied" && st.on
        ? h(
            "p.toi-ghi.toi-ghi--canh",
            "Thông báo của Zenovi đang bị tắt trên máy. Hãy bật lại trong Cài đặt → Ứng dụng → Zenovi → Thông báo.",
          )
        : "",
    );
  };
  // Unlike the ranking switch, this one takes effect at once and is stored before the permission
  // is asked for. A refusal does not switch it back; the card then shows the note on blocked
  // notifications if the state is "denied".
  const toggle = async (on: boolean) => {
    st.on = on;
    setEnabled(id, on);
    paint();
    if (on && available() && st.perm !== "granted") {
      const granted = await askPermission();
      // The ask tells only whether permission was granted. The card needs the exact state to
      // decide on its note, so it is read again.
      st.perm = await permission();
      if (ctx.isCurrent()) paint();
      if (!granted && ctx.isCurrent()) toast("Chưa được phép gửi thông báo – Zenovi chưa nhắc được");
    }
    resched();
  };
  const saveTime = async (value: string) => {
    // An emptied field gives "", which fails the pattern, and picking the saved time again sends
    // nothing.
    if (!/^\d{2}:\d{2}$/.test(value) || value === st.saved) return;
    // The field's min and max do not stop a typed time from going outside them: 21:45 is saved as
    // 20:30 and 06:30 as 07:00. A changed value gets the longer toast that explains the range.
    const wanted = clampRemind(value);
    // The repaint locks the field and shows the old time until the server has answered. The paint
    // in the finally block then shows st.saved, which is the new time after success and the old
    // one after a failure.
    st.busy = true;
    paint();
    try {
      await api.profiles.update(id, { remind_at: wanted });
      st.saved = wanted;
      (p as { remind_at?: string }).remind_at = wanted;
      toast(
        wanted !== value
          ? `Giờ nhắc trong khoảng 07:00–20:30 (không nhắc từ 21:30 đến 07:00) – đã đặt ${wanted}`
          : `Đã lưu giờ nhắc ${wanted}`,
        3500,
      );
      resched();
    } catch (err) {
      toast(errMsg(err));
    } finally {
      st.busy = false;
      // The save and its toast finish even if the learner has left; only the drawing depends on
      // the screen still being open.
      if (ctx.isCurrent()) paint();
    }
  };
  paint();
  return card;
}

/** Route `profile-edit/<id>`: the profile's reminder and ranking settings. */
export async function profileEdit(params: string[], ctx: RouteContext): Promise<void> {
  loading();
  const acc = await loadAccount(ctx);
  if (!acc) return;
  const id = params[0] ?? "";
  // Ids are compared as text because the address carries text. A missing or unknown id finds
  // nothing and leads back to the list.
  const p = acc.profiles.find((x) => String(x.id) === id);
  if (!p) {
    void go("#/profiles", { replace: true });
    return;
  }
  const perm = await permission();
  // The screen may have been left during the permission check, and drawing now would cover the one
  // that replaced it.
  if (!ctx.isCurrent()) return;
  const st: ReminderState = {
    on: enabledFor(id),
    saved: clampRemind(p.remind_at || MAC_DINH_GIO),
    busy: false,
    perm,
  };
  // Two profiles can be in play here: the title and cards belong to the edited one, while the
  // chips take the id and track of the current one.
  const cur = String(acc.profile.id);
  manToi("ho-so", p, {
    tieuDe: `Hồ sơ ${nameOf(p)}`,
    phu: TRACK_LABEL[p.track ?? ""] ?? "",
    chips: { td: todayDaBiet(cur), p: { id: cur, track: acc.profile.track ?? null } },
    noiDung: [
      theNhacTap(p, st, ctx),
      perm === "unsupported"
        ? h("p.toi-ghi", "Nhắc tập hoạt động trong ứng dụng Zenovi trên điện thoại Android.")
        : null,
      theXepHang(p),
    ],
  });
}
