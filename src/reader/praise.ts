/**
 * The teacher's praise panel on kids' lesson pages: a floating gift button that can be dragged
 * anywhere, its menu of six praises with their celebrations and sounds, and the toast that names
 * the child. Praise sounds may be uploaded for the course (`tre-em/sounds.json`); any kind
 * without one, or whose file cannot play, uses its built-in sound.
 */

import { docJson, ghiKhoa } from "../device/kho-trang.ts";
import { STORED_KEYS } from "../device/stored-keys.ts";
import { h } from "../dom/h.ts";
import { CONTENT, contentHref } from "./content-base.ts";
import { t } from "./i18n.ts";
import { burst, laughParty, restart } from "./kids-fx.ts";
import { SFX } from "./kids-sound.ts";
import type { RewardKind, Rewards } from "./rewards.ts";
import { asGiftPos, clampGift, GIFT_PX, type GiftPos, isDrag, menuSide } from "./rules/gift-place.ts";

export type PraiseKind = "flower" | "clap" | "star" | "trophy" | "fireworks" | "laugh";

export interface PraiseItem {
  kind: PraiseKind;
  emoji: string;
  label: string;
  reward: RewardKind | null;
}

export const PRAISE_ITEMS: readonly PraiseItem[] = [
  { kind: "flower", emoji: "🌸", label: "praise.flower", reward: "flower" },
  { kind: "clap", emoji: "👏", label: "praise.clap", reward: null },
  { kind: "star", emoji: "⭐", label: "praise.star", reward: "star" },
  { kind: "trophy", emoji: "🏆", label: "praise.trophy", reward: "trophy" },
  { kind: "fireworks", emoji: "🎉", label: "praise.fireworks", reward: null },
  { kind: "laugh", emoji: "🤣", label: "praise.laugh", reward: null },
];

const MENU_OPEN_MS = 5000;
const TOAST_MS = 3400;
const DEFAULT_INSET = 24;

type SoundsMap = Partial<Record<string, string>>;
let sounds: SoundsMap = {};
let playing: HTMLAudioElement | null = null;

/** Reads the course's praise sounds map; anything but a JSON object gives the empty map. */
export async function loadPraiseSounds(): Promise<SoundsMap> {
  const map: SoundsMap = {};
  if (CONTENT !== null) {
    try {
      const res = await fetch(contentHref("tre-em/sounds.json"), { cache: "no-cache" });
      const v: unknown = res.ok ? await res.json() : null;
      if (v && typeof v === "object" && !Array.isArray(v))
        for (const [k, p] of Object.entries(v)) if (typeof p === "string" && p !== "") map[k] = p;
    } catch {
      // the built-in sounds stay
    }
  }
  sounds = map;
  return map;
}

const builtIn = (kind: string) => (SFX as Record<string, (() => void) | undefined>)[kind]?.();

/**
 * Plays one praise's sound: the course's file when the map names one (the one still playing is
 * paused first, so uploads never overlap), else or on any failure the built-in sound. A path
 * that would leave the content root is refused and the built-in sound plays.
 */
export function playPraise(kind: string): void {
  const path = Object.hasOwn(sounds, kind) ? sounds[kind] : undefined;
  if (!path || CONTENT === null) {
    builtIn(kind);
    return;
  }
  let src: string;
  try {
    src = contentHref(`tre-em/${path}`);
  } catch {
    builtIn(kind);
    return;
  }
  try {
    playing?.pause();
    const a = new Audio(src);
    playing = a;
    a.play().catch(() => builtIn(kind));
  } catch {
    builtIn(kind);
  }
}

interface Panel {
  box: HTMLElement;
  fab: HTMLButtonElement;
  menu: HTMLElement;
  toast: HTMLElement;
  pos: GiftPos | null;
  menuTimer?: ReturnType<typeof setTimeout>;
  toastTimer?: ReturnType<typeof setTimeout>;
}

function place(p: Panel, at: GiftPos): void {
  const c = clampGift(at, innerWidth, innerHeight);
  p.pos = c;
  p.box.style.left = `${c.x}px`;
  p.box.style.top = `${c.y}px`;
  p.box.style.bottom = "auto";
  sideMenu(p);
}

/** The box's top-left: where it was placed, else where the styles put it. */
function current(p: Panel): GiftPos {
  if (p.pos) return p.pos;
  const r = p.box.getBoundingClientRect();
  if (r.width > 0) return { x: r.left, y: r.top };
  return { x: DEFAULT_INSET, y: innerHeight - GIFT_PX - DEFAULT_INSET };
}

function sideMenu(p: Panel): void {
  const side = menuSide(current(p), innerWidth, innerHeight);
  p.box.classList.toggle("is-below", side.below);
  p.box.classList.toggle("is-right", side.right);
}

function setOpen(p: Panel, open: boolean): void {
  p.box.classList.toggle("is-open", open);
  p.fab.setAttribute("aria-expanded", String(open));
  p.menu.hidden = !open;
  clearTimeout(p.menuTimer);
  if (open) p.menuTimer = setTimeout(() => setOpen(p, false), MENU_OPEN_MS);
}

function bindDrag(p: Panel): void {
  let press: { x: number; y: number; at: GiftPos } | null = null;
  let dragging = false;
  p.fab.addEventListener("pointerdown", (e) => {
    press = { x: e.clientX, y: e.clientY, at: current(p) };
    dragging = false;
    try {
      p.fab.setPointerCapture(e.pointerId);
    } catch {
      // without capture the drag follows only over the button
    }
  });
  p.fab.addEventListener("pointermove", (e) => {
    if (!press) return;
    const dx = e.clientX - press.x;
    const dy = e.clientY - press.y;
    if (!dragging && !isDrag(dx, dy)) return;
    dragging = true;
    place(p, { x: press.at.x + dx, y: press.at.y + dy });
  });
  p.fab.addEventListener("pointerup", () => {
    if (!press) return;
    press = null;
    if (dragging && p.pos) ghiKhoa(STORED_KEYS.readerGiftPos.key, JSON.stringify(p.pos));
    else setOpen(p, !p.box.classList.contains("is-open"));
    dragging = false;
  });
  p.fab.addEventListener("pointercancel", () => {
    press = null;
    dragging = false;
  });
  p.fab.addEventListener("keydown", (e) => {
    if (e.key !== "Enter" && e.key !== " ") return;
    e.preventDefault();
    setOpen(p, !p.box.classList.contains("is-open"));
  });
}

function toastText(item: PraiseItem, who: string): string {
  const label = t(item.label);
  if (item.reward) return t(`praise.got.${item.reward}`, { emoji: item.emoji, who });
  if (item.kind === "laugh") return t("praise.laughToast", { emoji: item.emoji, who });
  return t("praise.for", { emoji: item.emoji, label, who });
}

function praise(p: Panel, item: PraiseItem, btn: HTMLElement, rewards: Rewards, fallback: string): void {
  setOpen(p, true);
  const r = btn.getBoundingClientRect();
  if (item.kind === "laugh") {
    if (laughParty({ x: r.left + r.width / 2, y: r.top + r.height / 2 })) playPraise("laugh");
  } else {
    burst(item.kind, { x: r.left + r.width / 2, y: r.top, count: item.kind === "fireworks" ? 130 : 80 });
    playPraise(item.kind);
  }
  restart(btn, "is-pop");
  restart(p.fab, "is-shake");
  if (item.reward) rewards.add(item.reward);
  const who = t("praise.who", { name: rewards.name || fallback });
  p.toast.textContent = toastText(item, who);
  p.toast.hidden = false;
  clearTimeout(p.toastTimer);
  p.toastTimer = setTimeout(() => {
    p.toast.hidden = true;
  }, TOAST_MS);
}

/** Adds the floating gift button with its praise menu and toast to the page. */
export function praisePanel(rewards: Rewards, fallbackName: string): HTMLElement {
  const menu = h("div", { class: "gift__menu", role: "menu", hidden: true });
  const fab = h(
    "button",
    {
      type: "button",
      class: "gift__fab",
      "aria-label": t("praise.fab"),
      "aria-expanded": "false",
      title: t("praise.fab"),
    },
    h("span", { "aria-hidden": "true" }, "🎁"),
  ) as HTMLButtonElement;
  const toast = h("div", { class: "gift__toast", role: "status", hidden: true });
  const box = h("div", { class: "gift" }, menu, fab, toast);
  box.style.left = `${DEFAULT_INSET}px`;
  const p: Panel = { box, fab, menu, toast, pos: null };
  for (const item of PRAISE_ITEMS) {
    const label = t(item.label);
    const btn: HTMLElement = h(
      "button",
      {
        type: "button",
        role: "menuitem",
        class: "gift__item",
        title: label,
        onclick: () => praise(p, item, btn, rewards, fallbackName),
      },
      h("span", { class: "gift__emoji", "aria-hidden": "true" }, item.emoji),
      h("span", { class: "gift__label" }, label),
    );
    menu.append(btn);
  }
  document.body.append(box);
  const saved = asGiftPos(docJson(STORED_KEYS.readerGiftPos.key));
  if (saved) place(p, saved);
  else sideMenu(p);
  bindDrag(p);
  addEventListener("resize", () => (p.pos ? place(p, p.pos) : sideMenu(p)));
  void loadPraiseSounds();
  return box;
}
