/**
 * The console's frame: the table of sections with the permission each needs, routing by the
 * address fragment, the side bar, the phone tab bar, the staff area with sign-out, and one section
 * page at a time. Permissions are the server's; the console only hides what it may not open, and
 * the server refuses it anyway.
 */
import { ApiError, api, leaving, OFFLINE, type StaffMe } from "./api.ts";
import { h } from "./h.ts";
import { icon } from "./icons.ts";
import { fail, setReload } from "./kit.ts";
import { loadLessons } from "./names.ts";
import { splitFragment } from "./rules/route.ts";

/**
 * What a section page learns about the person signed in. me is missing until start() has loaded
 * it, and can() answers false for any permission until then.
 */
export interface Ctx {
  me?: StaffMe;
  can(permission: string): boolean;
}

/**
 * Fills box with the section's content. The box is not in the document while this runs; render()
 * attaches it afterwards, and turns a throw or rejection into an error card.
 */
export type Handler = (box: HTMLElement, params: string[], ctx: Ctx) => Promise<void> | void;

export interface Section {
  id: string;
  label: string;
  perm: string;
  handler: Handler;
}

export interface SectionGroup {
  title: string;
  rows: Section[];
}

/** The public web site's domain name, shown in its section's label. */
const SITE_DOMAIN = (import.meta.env?.VITE_SITE_DOMAIN as string | undefined) || "zenovi.vn";

/** A section whose page is not drawn yet says so rather than showing an empty box. */
const notYet: Handler = (box) => {
  box.append(h("div.qt-card", h("p.qt-muted", "Mục này đang được chuẩn bị.")));
};

/**
 * Starts a section on the placeholder page, which setHandler() later replaces in the same object.
 */
const row = (id: string, label: string, perm: string): Section => ({ id, label, perm, handler: notYet });

/**
 * Order matters: the first row a member may open is their home and the fallback for unknown
 * fragments. An id serves as address fragment, icon name and tab key together, so renaming one
 * means changing MUC_APP and the tab lists as well.
 */
export const SECTIONS: SectionGroup[] = [
  { title: "Tổng quan", rows: [row("tong-quan", "Tổng quan", "users.read")] },
  {
    title: "Khách hàng",
    rows: [
      row("khach", "Khách hàng", "users.read"),
      row("nhom", "Nhóm khách", "users.read"),
      row("gop-y", "Góp ý & báo lỗi", "feedback"),
      row("bao-bai", "Báo lỗi bài học", "feedback"),
      row("nhan-tin", "Nhắn khách", "messages"),
    ],
  },
  {
    title: "Hành vi học",
    rows: [
      row("hanh-vi", "Bài học & bỏ cuộc", "analytics"),
      row("man-hinh", "Màn hình app", "analytics"),
      row("hanh-trinh", "Hành trình người mới", "analytics"),
      row("giu-chan", "Giữ chân & quay lại", "analytics"),
      row("dung-o-dau", "Khách dừng ở đâu", "analytics"),
    ],
  },
  {
    title: "Vận hành",
    rows: [
      row("nhat-ky", "Nhật ký nhân viên", "logs"),
      row("nhan-vien", "Nhân viên & quyền", "staff"),
      row("cai-dat", "Cài đặt", "settings"),
    ],
  },
  { title: "Trang web", rows: [row("website", `Website ${SITE_DOMAIN}`, "website")] },
];

/** Sets the page of a section (each section module calls this when it loads). */
export function setHandler(id: string, handler: Handler): void {
  // Changes the row in place, so lists already filtered from the table see the new handler; an id
  // that is not in the table changes nothing.
  for (const g of SECTIONS) for (const s of g.rows) if (s.id === id) s.handler = handler;
}

/** The sections the admin wrapper offers. */
export const MUC_APP = ["khach", "nhom", "hanh-vi", "man-hinh", "hanh-trinh", "giu-chan", "dung-o-dau"];

/** The wrapper's mark in the browser's user agent. */
export const WRAPPER_MARK = "ZenoviQuanTri";

const TABS_WEB: [string, string][] = [
  ["tong-quan", "Tổng quan"],
  ["khach", "Khách"],
  ["hanh-vi", "Hành vi"],
  ["gop-y", "Góp ý"],
];
const TABS_APP: [string, string][] = [
  ["khach", "Khách"],
  ["hanh-vi", "Hành vi"],
];

export function makeCtx(me?: StaffMe): Ctx {
  return { me, can: (p) => !!me && me.perms.includes(p) };
}

/** The sections a staff member may open here, in table order. */
export function allowedSections(ctx: Ctx, inWrapper: boolean): Section[] {
  // The filter returns the table's own Section objects, which drawNav() relies on when it compares
  // by identity.
  return SECTIONS.flatMap((g) => g.rows).filter(
    (s) => ctx.can(s.perm) && (!inWrapper || MUC_APP.includes(s.id)),
  );
}

/**
 * Shared by start(), which fills in ctx and inWrapper, and render(), which reads them. seq numbers
 * the renders so that an overtaken one can tell it is stale.
 */
interface State {
  ctx: Ctx;
  inWrapper: boolean;
  seq: number;
}

const state: State = { ctx: makeCtx(), inWrapper: false, seq: 0 };

const byId = (id: string) => document.getElementById(id);

function closeDrawer(): void {
  byId("qt-nav")?.classList.remove("is-open");
  byId("qt-menu")?.setAttribute("aria-expanded", "false");
}

/**
 * Redraws the whole side bar. allowed must not be empty, since the logo links to its first
 * section; render() returns before this call when it is.
 */
function drawNav(allowed: Section[], current: Section): void {
  const nav = byId("qt-nav");
  if (!nav) return;
  // Groups left without a row are dropped with their title: a member with only feedback sees the
  // one group that holds gop-y and bao-bai.
  const groups = SECTIONS.map((g) => ({ g, rows: g.rows.filter((s) => allowed.includes(s)) })).filter(
    (x) => x.rows.length > 0,
  );
  nav.replaceChildren(
    h(
      "a.qt-logo",
      { href: `#${allowed[0].id}`, "aria-label": "Zenovi – trang đầu" },
      h("img", { src: "assets/images/zenovi/logo-mau.svg", alt: "Zenovi", width: "160", height: "89" }),
    ),
    ...groups.map(({ g, rows }) =>
      h(
        "div.qt-nav-group",
        h("div.qt-nav-title", g.title),
        rows.map((s) =>
          h(
            `a.qt-nav-link${s === current ? ".is-on" : ""}`,
            { href: `#${s.id}`, "aria-current": s === current ? "page" : undefined },
            icon(s.id),
            h("span", s.label),
          ),
        ),
      ),
    ),
  );
}

/**
 * Sections without a tab, such as nhom, leave all tabs unmarked.
 */
function markTab(id: string): void {
  for (const a of Array.from(document.querySelectorAll("#qt-tabbar a[data-id]")))
    a.classList.toggle("is-on", (a as HTMLElement).dataset.id === id);
}

function spinner(): HTMLElement {
  return h("div.qt-loading", { role: "status", "aria-label": "Đang tải" }, h("span.qt-spinner"));
}

/** Draws the section of the current address; only the latest of overlapping renders shows. */
export async function render(): Promise<void> {
  const main = byId("qt-main");
  if (!main) return;
  const allowed = allowedSections(state.ctx, state.inWrapper);
  // Must come before the fallback and drawNav(), which both take allowed[0].
  if (allowed.length === 0) {
    main.replaceChildren(h("div.qt-card", h("p", "Tài khoản nhân viên này chưa được giao mục nào.")));
    return;
  }
  const { id, params } = splitFragment(location.hash);
  const section = allowed.find((s) => s.id === id) ?? allowed[0];
  drawNav(allowed, section);
  markTab(section.id);
  closeDrawer();
  // Taken before the first await. If render 1 is still waiting when render 2 starts, seq becomes
  // 2, and render 1 finds its own number out of date when it wakes and leaves the page alone.
  const mine = ++state.seq;
  main.replaceChildren(spinner());
  document.title = `${section.label} – Quản trị Zenovi`;
  // Each render fills its own detached box, so a slow handler that writes to its box cannot
  // disturb the section shown after it.
  const box = h("div.qt-section");
  try {
    // Inside the try, so a rejection here shows on the error card just like one from the handler.
    await loadLessons();
    await section.handler(box, params, state.ctx);
    if (mine !== state.seq) return;
    main.replaceChildren(box);
    main.focus({ preventScroll: true });
    window.scrollTo(0, 0);
  } catch (err) {
    if (mine !== state.seq) return;
    const message = err instanceof Error ? err.message : String(err);
    main.replaceChildren(
      h("div.qt-card.qt-error", h("h2", "Chưa mở được mục này"), h("p.qt-muted", message)),
    );
  }
}

function drawWho(me: StaffMe): void {
  const who = byId("qt-who");
  if (!who) return;
  const out = h("button.btn.btn-ghost.btn-small", { type: "button" }, "Đăng xuất") as HTMLButtonElement;
  out.addEventListener("click", async () => {
    // Blocks a second click while the request runs; the button comes back only when fetch rejects.
    out.disabled = true;
    leaving.now = true;
    try {
      await fetch("/api/v1/staff/logout", { method: "POST", credentials: "same-origin" });
    } catch {
      // With the network down the page stays as it is: the session has not ended.
      leaving.now = false;
      out.disabled = false;
      fail(new ApiError(0, OFFLINE));
      return;
    }
    location.assign("/login.html");
  });
  who.replaceChildren(
    h("span.qt-avatar", { "aria-hidden": "true" }, (me.email[0] ?? "?").toUpperCase()),
    h("span.qt-who-text", h("span.qt-role", me.role_name), h("b", me.email)),
    out,
  );
}

function drawTabs(allowed: Section[]): void {
  const bar = byId("qt-tabbar");
  if (!bar) return;
  const ids = new Set(allowed.map((s) => s.id));
  // Tabs that are not allowed go before the cut, so up to four usable ones remain beside the
  // button that opens the drawer.
  const tabs = (state.inWrapper ? TABS_APP : TABS_WEB).filter(([id]) => ids.has(id)).slice(0, 4);
  const more = h(
    "button.qt-tab",
    { type: "button" },
    h("span.qt-tab-dots", { "aria-hidden": "true" }, "•••"),
    h("span", "Thêm"),
  );
  more.addEventListener("click", () => {
    byId("qt-nav")?.classList.add("is-open");
    byId("qt-menu")?.setAttribute("aria-expanded", "true");
  });
  bar.replaceChildren(
    ...tabs.map(([id, label]) => h("a.qt-tab", { href: `#${id}`, data: { id } }, icon(id), h("span", label))),
    more,
  );
  document.body.classList.toggle("co-tabbar", tabs.length > 0);
}

/** Starts the console once its page has loaded. */
export async function start(): Promise<void> {
  // Call start() once per page: a second call would add a second menu listener, and the two
  // toggles would cancel out. inWrapper must be set before drawTabs() and render() read it.
  state.inWrapper = navigator.userAgent.includes(WRAPPER_MARK);
  let me: StaffMe;
  try {
    me = await api<StaffMe>("me");
  } catch (err) {
    // Without a member no permission is known, so the frame is not drawn and no listener is added.
    fail(err);
    return;
  }
  state.ctx = makeCtx(me);
  drawWho(me);
  const menu = byId("qt-menu");
  menu?.addEventListener("click", () => {
    // Reads the class rather than a flag, since the scrim, the tab bar's last button and render()
    // also open or close the drawer.
    const open = !byId("qt-nav")?.classList.contains("is-open");
    byId("qt-nav")?.classList.toggle("is-open", open);
    menu.setAttribute("aria-expanded", String(open));
  });
  byId("qt-scrim")?.addEventListener("click", closeDrawer);
  drawTabs(allowedSections(state.ctx, state.inWrapper));
  void loadLessons();
  setReload(() => void render());
  // A fragment change during the first render starts another one, and seq decides which of them
  // shows.
  window.addEventListener("hashchange", () => void render());
  await render();
}
