// The "Tôi" group's frame: the profile card and the group's items on the left, the chosen item's
// title and content on the right, each column scrolling on its own, on the night backdrop. The
// settings, profiles and achievements screens draw into it.

import { nenDem } from "../../characters/nen-dem.ts";
import { type Child, h } from "../../dom/h.ts";
import { docHangMua, loiTienDo, tenHienThi } from "../../rewards/hang-mua.ts";
import { bacHienThi, huyHieuSvg, tienDoMua } from "../../rewards/rules/huy-hieu-mua.ts";
import { chipsTren, todayDaBiet } from "../../rewards/ui/chips.ts";
import { kiemTraHangMua, moGiaiThich } from "../../rewards/ui/hang-mua.ts";
import type { ProfileRecord } from "../../shell/api.ts";
import * as api from "../../shell/api.ts";
import { current, go } from "../../shell/router.ts";
import { type ChipRecord, type ScreenParts, screen } from "../../shell/screen.ts";
import { avatar } from "../../shell/tai-khoan.ts";
import { icon } from "../../ui/icons.ts";
import { chuChay } from "../../ui/marquee.ts";
import { tone } from "../../ui/tone.ts";
import "../../styles/toi.css";

export interface MucToi {
  code: "ho-so" | "thanh-tich" | "bao-cao" | "ket-noi-dan" | "cai-dat";
  label: string;
  icon: string;
  href: string;
  /** The note whose colours tint the row. */
  tint: string;
}

/** The items of the group, in order. The report and connect-a-piano are full-width screens of their own. */
export const MUC_TOI: readonly MucToi[] = Object.freeze([
  { code: "ho-so", label: "Hồ sơ", icon: "users", href: "#/profiles", tint: "A" },
  { code: "thanh-tich", label: "Thành tích", icon: "trophy", href: "#/achievements", tint: "D" },
  { code: "bao-cao", label: "Báo cáo cho phụ huynh", icon: "chart", href: "#/report", tint: "G" },
  { code: "ket-noi-dan", label: "Kết nối đàn", icon: "keyboard", href: "#/ket-noi-dan", tint: "F" },
  { code: "cai-dat", label: "Cài đặt", icon: "sliders", href: "#/account", tint: "E" },
]);

export interface ToiOptions {
  tieuDe: string;
  phu?: string;
  noiDung?: Child;
  chips?: ChipRecord;
  className?: string;
  next?: { label?: string; disabled?: boolean; onClick?: (e: MouseEvent) => void };
}

/** The profile card: picture, name, the season badge with its title, and the season's progress. */
export function theHoSo(profile: ProfileRecord): HTMLButtonElement {
  const pid = String(profile.id);
  const hm = docHangMua(pid);
  const name = typeof profile.name === "string" ? profile.name : "";
  const title = tenHienThi(hm);
  const pct = Math.round(tienDoMua(hm) * 100);
  const badge = h("span.toi-the__huy", { "aria-hidden": "true" });
  badge.innerHTML = huyHieuSvg(bacHienThi(hm), { size: 22, quang: false });
  return h(
    "button.toi-the",
    {
      type: "button",
      "data-pid": pid,
      "aria-label": `Hồ sơ ${name} – Hạng mùa: ${title}. ${loiTienDo(hm)}`,
      onClick: () => moGiaiThich("hang", { hm: docHangMua(pid), kids: profile.track === "kids" }),
    },
    avatar(profile.avatar, 52),
    h(
      "span.toi-the__chu",
      h("strong.toi-the__ten", name),
      h("span.toi-the__hang", badge, chuChay(h("span.toi-the__ten-hang", title))),
      h("span.toi-the__thanh", h("i", { style: { width: `${pct}%` } })),
    ),
  ) as HTMLButtonElement;
}

function dongMuc(m: MucToi, active: string): HTMLElement {
  const on = m.code === active;
  return h(
    "li",
    h(
      "a.toi-muc",
      {
        href: m.href,
        style: tone(m.tint),
        "aria-current": on ? "page" : null,
        onClick: (e: MouseEvent) => {
          e.preventDefault();
          if (location.hash !== m.href) void go(m.href);
        },
      },
      h("span.toi-muc__ico", icon(m.icon, 22)),
      h("span.toi-muc__chu", m.label),
      icon("next", 18),
    ),
  );
}

/** Builds the two-column frame without drawing it. */
export function khungToi(active: string, profile: ProfileRecord, o: ToiOptions): HTMLElement {
  return h(
    "div.toi",
    h(
      "aside.toi__trai",
      theHoSo(profile),
      h(
        "nav.toi__muc",
        { "aria-label": "Mục của Tôi" },
        h(
          "ul",
          MUC_TOI.map((m) => dongMuc(m, active)),
        ),
      ),
    ),
    h(
      "section.toi__phai",
      h("h1.toi__tieu-de", { tabindex: "-1" }, o.tieuDe),
      o.phu ? h("p.toi__phu", o.phu) : null,
      h("div.toi__noi-dung", o.noiDung ?? null),
    ),
  );
}

/** Redraws the chips with today's record when they are still on the page. */
async function chipsMoi(parts: ScreenParts, profile: ProfileRecord): Promise<void> {
  const pid = String(profile.id);
  try {
    const td = await api.today(pid);
    const old = parts.chips;
    if (!old?.isConnected) return;
    const fresh = chipsTren({ td: td as ChipRecord["td"], p: { id: pid, track: profile.track ?? null } });
    old.replaceWith(fresh);
    parts.chips = fresh;
  } catch {
    // The chips keep what they showed.
  }
}

/** Draws a screen of the group; returns what the screen frame returns. */
export function manToi(active: string, profile: ProfileRecord, o: ToiOptions): ScreenParts {
  const pid = String(profile.id);
  const known = o.chips ?? { td: todayDaBiet(pid), p: { id: pid, track: profile.track ?? null } };
  const parts = screen({
    rail: "account",
    chips: known,
    layout: "mot",
    className: ["scr--toi", "scr--dem", o.className ?? ""].join(" ").trim(),
    body: khungToi(active, profile, o),
    next: o.next,
  });
  parts.el.prepend(nenDem());
  document.title = `${o.tieuDe} – Zenovi`;
  parts.el.querySelector<HTMLElement>(".toi__tieu-de")?.focus({ preventScroll: true });
  if (!o.chips && !todayDaBiet(pid)) void chipsMoi(parts, profile);
  const hash = current().name;
  void kiemTraHangMua(pid, { coChucMung: () => false }).then((hm) => {
    const card = parts.el.querySelector(".toi-the");
    if (!hm || !card?.isConnected || current().name !== hash) return;
    card.replaceWith(theHoSo(profile));
  });
  return parts;
}

let seqId = 0;

/** A switch row: a tinted icon, the title with its sub-line, and the switch itself. */
export function dongCongTac(
  o: {
    icon: string;
    tint: string;
    title: string;
    sub: string | HTMLElement;
    on: boolean;
    disabled?: boolean;
  },
  onChange: (on: boolean, input: HTMLInputElement) => void,
): HTMLElement {
  const id = `toi-sw-${++seqId}`;
  const input = h("input.toi-sw__o", {
    id,
    type: "checkbox",
    role: "switch",
    checked: o.on,
    disabled: o.disabled === true,
    onChange: () => onChange(input.checked, input),
  }) as HTMLInputElement;
  return h(
    "div.toi-dong",
    { style: tone(o.tint) },
    h("span.toi-dong__ico", icon(o.icon, 22)),
    h(
      "label.toi-dong__chu",
      { for: id },
      h("strong", o.title),
      typeof o.sub === "string" ? h("small", o.sub) : o.sub,
    ),
    h("span.toi-sw", input, h("i.toi-sw__nut", { "aria-hidden": "true" })),
  );
}
