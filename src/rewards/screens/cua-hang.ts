// The shop (`#/cua-hang`): accessories for the eight characters and rest cards, bought with ♪.
// Every purchase and every change of what a character wears is the server's: the screen shows the
// wallet the server last answered and never computes a balance.

import { nhun, phaoGiay } from "../../characters/hieu-ung.ts";
import { nhanVatEl } from "../../characters/hinh.ts";
import { nenDem } from "../../characters/nen-dem.ts";
import { isNoteLetter, NOTE } from "../../characters/note-family.ts";
import type { ShopCatalogue, WalletReply } from "../../contract/api.ts";
import { giamChuyenDong } from "../../device/cai-dat.ts";
import { uid } from "../../device/uid.ts";
import { h } from "../../dom/h.ts";
import { bam } from "../../phone/pixel.ts";
import * as api from "../../shell/api.ts";
import type { RouteContext } from "../../shell/router.ts";
import { route } from "../../shell/router.ts";
import { loading, screen } from "../../shell/screen.ts";
import { errMsg, loadAccount } from "../../shell/tai-khoan.ts";
import { amXongBai } from "../../sound/am-thanh.ts";
import { confirmDialog } from "../../ui/dialogs.ts";
import { icon } from "../../ui/icons.ts";
import { toast } from "../../ui/toast.ts";
import { tone } from "../../ui/tone.ts";
import {
  dinhDangSo,
  ghiVi,
  type MonHang,
  nhomTheoNhanVat,
  soDuTu,
  tienNotSvg,
  trangThaiMon,
  trangThaiTheNghi,
} from "../kinh-te.ts";
import { todayDaBiet } from "../ui/chips.ts";
import "../../styles/cua-hang.css";

/** The rest card when the catalogue names none. */
const THE_NGHI_MAC_DINH = { ten: "Thẻ nghỉ", gia: 500, toi_da: 2 } as const;

/** What the learner looked at last, kept for the page's run so that coming back shows it again. */
const chon: { nv: string; thu: Record<string, string> } = { nv: "C", thu: {} };

/** The character's name on tabs and the stage. */
export function tenNhanVat(nv: string): string {
  if (nv === "meo") return "Vuz Ozare";
  // A note letter gives its nickname, "C" for example "Đô Đẹp Trai"; any other id is shown as it
  // is.
  return isNoteLetter(nv) ? NOTE[nv].nick : nv;
}

/** The character's name inside sentences ("bạn Đô"). */
export function tenTrongCau(nv: string): string {
  if (nv === "meo") return "Vuz Ozare";
  return isNoteLetter(nv) ? `bạn ${NOTE[nv].vi}` : nv;
}

/**
 * "meo" is no note letter and borrows the colours of A.
 */
const mauNv = (nv: string) => tone(nv === "meo" ? "A" : nv);

/**
 * The coin is hidden from screen readers, so a button that relies on it for meaning needs words or
 * an `aria-label` of its own.
 */
function xu(size: number): HTMLElement {
  const span = h("span.ch-xu", { "aria-hidden": "true" });
  span.innerHTML = tienNotSvg({ size });
  return span;
}

/**
 * One visit's state, made by `cuaHang` and handed to every drawing and handler. `cat` stays as
 * loaded, while `vi` is replaced whole by each wallet the server answers. What was tried on lives
 * in `chon` instead, because this object is made anew on each visit.
 */
interface ShopState {
  pid: string;
  ctx: RouteContext;
  cat: ShopCatalogue;
  vi: WalletReply;
  busy: boolean;
  /** Set once a purchase went through, so that the next drawing celebrates it. */
  mung: boolean;
}

type Nhom = { nv: string; mon: MonHang[] };

function nhomCua(cat: ShopCatalogue): Nhom[] {
  // A catalogue without an item array counts as empty, and the screen still draws.
  const items = Array.isArray(cat.items) ? cat.items : [];
  return nhomTheoNhanVat(items as MonHang[]);
}

/** Falls back to the first character that has items when the chosen one has none. */
function kiemTraChon(nhom: Nhom[]): void {
  if (nhom.some((g) => g.nv === chon.nv)) return;
  chon.nv = nhom[0]?.nv ?? "C";
  // Tried items of all characters are forgotten here, not just those of the character that went
  // missing.
  chon.thu = {};
}

/**
 * Each field falls back on its own: a catalogue giving only a price of 300 yields "Thẻ nghỉ", 300
 * and 2. An empty name falls back too, but a price of 0 is kept.
 */
function theNghi(cat: ShopCatalogue) {
  const t = cat.the_nghi ?? {};
  return {
    ten: typeof t.ten === "string" && t.ten ? t.ten : THE_NGHI_MAC_DINH.ten,
    gia: typeof t.gia === "number" ? t.gia : THE_NGHI_MAC_DINH.gia,
    toiDa: typeof t.toi_da === "number" ? t.toi_da : THE_NGHI_MAC_DINH.toi_da,
  };
}

/**
 * One transaction at a time: the reply is the new wallet; a failure toasts its text and reads the
 * wallet again so that the screen matches the server. Tells whether it went through.
 */
export async function giaoDich(st: ShopState, run: () => Promise<WalletReply>): Promise<boolean> {
  // The flag is tested and set before the first await, so a second tap cannot slip in between. The
  // refused call gets false without a toast.
  if (st.busy) return false;
  st.busy = true;
  try {
    const vi = await run();
    // The wallet is stored for the profile as well as in the state before drawing, so both hold
    // the same answer.
    ghiVi(st.pid, vi);
    st.vi = vi;
    ve(st);
    return true;
  } catch (err) {
    toast(errMsg(err));
    try {
      // The failed call may still have changed something, as when a buy succeeds and the equip
      // after it fails. Only a fresh wallet tells, so the item then shows as owned but not worn.
      const vi = await api.wallet(st.pid);
      ghiVi(st.pid, vi);
      st.vi = vi;
      ve(st);
    } catch {
      // The screen stays as it was.
    }
    return false;
  } finally {
    // Released on success and failure alike, and only after the wallet has been read again;
    // otherwise one error would block every later purchase of the visit.
    st.busy = false;
  }
}

/** Buys an accessory, then puts it on, then celebrates. */
export async function muaMon(st: ShopState, m: MonHang): Promise<void> {
  bam("mua-vat-pham", { item: m.id });
  // Buying and putting on form one transaction, so `busy` covers both calls. The buy's own reply
  // is dropped; the equip's reply, which comes later, becomes the wallet.
  const ok = await giaoDich(st, async () => {
    await api.buy(st.pid, m.id, uid());
    // Set after the buy has resolved, so a refused one does not celebrate, and before `giaoDich`
    // draws, which is when `ve` reads it.
    st.mung = true;
    return api.equip(st.pid, m.id, true);
  });
  // On failure the flag is cleared: if the wallet could not be read either, nothing was drawn to
  // use it up, and a later, unrelated drawing would celebrate.
  if (ok) toast(`Đã mặc ${m.ten ?? m.id} cho ${tenTrongCau(m.nhan_vat)}`);
  else st.mung = false;
}

async function xinMua(st: ShopState, m: MonHang): Promise<void> {
  // The question shows the price without grouping dots, "1000 ♪", where the button shows "1.000".
  // `busy` is not held while the dialog is open; the lock starts only in `giaoDich`.
  const ok = await confirmDialog(`Mua ${m.ten ?? m.id} cho ${tenTrongCau(m.nhan_vat)} với ${m.gia} ♪?`, {
    ok: "Mua",
    cancel: "Thôi",
  });
  if (ok) await muaMon(st, m);
}

async function muaTheNghi(st: ShopState): Promise<void> {
  // Goes through the same fallbacks as the card, so the question names the price the button
  // showed.
  const { gia } = theNghi(st.cat);
  const ok = await confirmDialog(
    `Mua một Thẻ nghỉ với ${gia} ♪? Thẻ tự giữ chuỗi ngày khi học viên lỡ một ngày tập.`,
    { ok: "Mua", cancel: "Thôi" },
  );
  if (!ok) return;
  bam("mua-the-nghi");
  // A rest card is bought under the fixed id "the-nghi" and has nothing to put on, so the buy's
  // reply is itself the new wallet. `mung` stays unset: a toast is the only celebration.
  if (await giaoDich(st, () => api.buy(st.pid, "the-nghi", uid()))) toast("Đã thêm một Thẻ nghỉ");
}

function tab(st: ShopState, nv: string, dang: boolean): HTMLElement {
  const worn = st.vi.equipped?.[nv] ?? "";
  return h(
    "button.ch-tab",
    {
      type: "button",
      role: "tab",
      "aria-selected": dang ? "true" : "false",
      "aria-label": tenNhanVat(nv),
      style: mauNv(nv),
      // Only the module's selection changes, then everything is redrawn; no request is sent.
      onClick: () => {
        chon.nv = nv;
        ve(st);
      },
    },
    nhanVatEl(nv, worn ? { size: 44, trangPhuc: worn } : { cao: 44 }),
  );
}

/**
 * The action under the preview, chosen by the item's state in the current wallet: buy, a disabled
 * button with the missing amount, wear, or take off. Because every transaction ends in a redraw,
 * the button follows the server's answer without being updated by hand.
 */
function hanhDongXem(st: ShopState, m: MonHang): HTMLElement {
  const s = trangThaiMon(m, st.vi);
  const ai = tenTrongCau(m.nhan_vat);
  if (s === "mua-duoc")
    return h(
      "div.ch-hd",
      h(
        "button.zq-nut.zq-nut--chinh",
        { type: "button", onClick: () => void xinMua(st, m) },
        `Mua · ${dinhDangSo(m.gia)}`,
        xu(20),
      ),
    );
  if (s === "thieu") {
    // An item at 600 with a balance of 450 shows "Cần thêm 150"; an unknown balance counts as 0.
    const thieu = m.gia - (soDuTu(st.vi) ?? 0);
    return h(
      "div.ch-hd",
      h(
        "button.zq-nut.zq-nut--chinh",
        { type: "button", disabled: true },
        `Cần thêm ${dinhDangSo(thieu)}`,
        xu(20),
      ),
      h("p.ch-goi-y", "Học bài, qua cửa và mở Hộp nhạc để có thêm ♪."),
    );
  }
  if (s === "co")
    return h(
      "div.ch-hd",
      h(
        "button.zq-nut.zq-nut--chinh",
        { type: "button", onClick: () => void giaoDich(st, () => api.equip(st.pid, m.id, true)) },
        `Mặc cho ${ai}`,
      ),
    );
  return h(
    "div.ch-hd",
    h("span.ch-dang-dung", icon("check", 20), "Đang dùng"),
    h(
      "button.ch-link",
      { type: "button", onClick: () => void giaoDich(st, () => api.equip(st.pid, m.id, false)) },
      "Cởi ra",
    ),
  );
}

/**
 * Shows the chosen character wearing the item looked at, owned or not. The happy mood is for
 * trying something on; the item already worn gets the plain face. With no item at all, a hint
 * takes the place of the action.
 */
function xemThu(st: ShopState, g: Nhom, xem: MonHang | undefined): HTMLElement {
  const worn = st.vi.equipped?.[g.nv] ?? "";
  const hinh = xem
    ? nhanVatEl(g.nv, { size: 200, trangPhuc: xem.id, mood: xem.id === worn ? "" : "happy" })
    : nhanVatEl(g.nv, { cao: 220 });
  return h(
    "section.ch-xem",
    { style: mauNv(g.nv), "aria-live": "polite" },
    h("div.ch-xem__san", hinh),
    h("h2.ch-xem__ten", tenNhanVat(g.nv)),
    xem ? h("p.ch-xem__mon", xem.ten ?? xem.id) : null,
    xem
      ? hanhDongXem(st, xem)
      : h("p.ch-goi-y", `Chạm một món bên cạnh để thử cho ${tenTrongCau(g.nv)} nhé.`),
  );
}

function nutMon(st: ShopState, m: MonHang, xem: MonHang | undefined): HTMLElement {
  const s = trangThaiMon(m, st.vi);
  const ten = m.ten ?? m.id;
  // Both unowned states show the price here; whether the balance is enough is told only by the
  // `is-` class and, once chosen, by the preview.
  const tag =
    s === "dang-dung"
      ? h("span.ch-tag", icon("check", 14), "Đang dùng")
      : s === "co"
        ? h("span.ch-tag", "Đã có")
        : h("span.ch-tag", xu(16), dinhDangSo(m.gia));
  const label =
    s === "dang-dung" ? `${ten} – đang dùng` : s === "co" ? `${ten} – đã có` : `${ten}, ${m.gia} ♪`;
  const la = xem?.id === m.id;
  return h(
    "li",
    h(
      "button",
      {
        type: "button",
        class: `ch-mon is-${s}${la ? " is-chon" : ""}`,
        style: mauNv(m.nhan_vat),
        "aria-pressed": la ? "true" : "false",
        "aria-label": label,
        // The item is remembered under its character, so each one keeps its own try-on when tabs
        // change. Tapping never buys or wears anything.
        onClick: () => {
          chon.thu[m.nhan_vat] = m.id;
          ve(st);
        },
      },
      nhanVatEl(m.nhan_vat, { size: 52, trangPhuc: m.id }),
      h("span.ch-mon__ten", ten),
      tag,
    ),
  );
}

function theTheNghi(st: ShopState): HTMLElement {
  const t = theNghi(st.cat);
  const f = st.vi.freezes ?? {};
  const giu = typeof f.held === "number" ? f.held : 0;
  // The wallet's maximum wins when it is above 0, then the catalogue's, then the default: one card
  // held with neither given shows "1/2".
  const toiDa = typeof f.max === "number" && f.max > 0 ? f.max : t.toiDa;
  const s = trangThaiTheNghi(st.vi, t.gia);
  return h(
    "section.ch-nghi",
    h("span.ch-nghi__ico", icon("moon", 26)),
    h("div.ch-nghi__chu", h("strong", t.ten), h("small", `${giu}/${toiDa} · Giữ chuỗi khi lỡ một ngày`)),
    h(
      "button.zq-nut.zq-nut--chinh.ch-nghi__mua",
      {
        type: "button",
        disabled: s !== "mua-duoc",
        "aria-label": s === "du" ? "Đã giữ đủ thẻ nghỉ" : `Mua thẻ nghỉ với ${t.gia} ♪`,
        onClick: () => void muaTheNghi(st),
      },
      s === "du" ? "Đủ thẻ" : [dinhDangSo(t.gia), xu(16)],
    ),
  );
}

/** Draws the whole screen from the state; nothing once the learner has left. */
function ve(st: ShopState): void {
  // Transactions can finish after the learner has moved on, and drawing then would cover the
  // screen they are on now.
  if (!st.ctx.isCurrent()) return;
  const nhom = nhomCua(st.cat);
  kiemTraChon(nhom);
  // The empty group lets the tabs, preview and rest card draw even when the catalogue has no
  // items.
  const g = nhom.find((x) => x.nv === chon.nv) ?? nhom[0] ?? { nv: "C", mon: [] };
  const worn = st.vi.equipped?.[g.nv];
  // The item tried last comes first, then the one worn. An id no longer in the catalogue is simply
  // not found and falls through.
  const xem = g.mon.find((m) => m.id === chon.thu[g.nv]) ?? g.mon.find((m) => m.id === worn);
  const td = todayDaBiet(st.pid);
  const parts = screen({
    rail: "cua-hang",
    chips: { td: { ...(td ?? {}), not_so_du: soDuTu(st.vi) }, p: { id: st.pid, track: "kids" } },
    layout: "mot",
    title: "Cửa hàng",
    sub: "Dùng ♪ đổi đồ mới cho các bạn",
    titleTop: true,
    className: "scr--ch scr--dem",
    body: h(
      giamChuyenDong() ? "div.ch.is-yen" : "div.ch",
      h(
        "div.ch-tabs",
        { role: "tablist", "aria-label": "Chọn nhân vật", "aria-orientation": "vertical" },
        nhom.map((x) => tab(st, x.nv, x.nv === g.nv)),
      ),
      xemThu(st, g, xem),
      h(
        "div.ch-phai",
        h(
          "ul.ch-ds",
          { "aria-label": `Đồ của ${tenTrongCau(g.nv)}` },
          g.mon.map((m) => nutMon(st, m, xem)),
        ),
        theTheNghi(st),
      ),
    ),
  });
  parts.el.prepend(nenDem());
  if (st.mung) {
    // Cleared before the effects run, so one purchase celebrates in one drawing only.
    st.mung = false;
    const san = parts.el.querySelector<HTMLElement>(".ch-xem__san");
    amXongBai();
    nhun(san);
    // The sound and the bounce call come regardless, but the confetti is skipped under reduced
    // motion. It starts from the middle of the stage: left 100 and width 200 give x = 200.
    if (san && !giamChuyenDong()) {
      const r = san.getBoundingClientRect();
      phaoGiay({ kieu: "no", soLuong: 60, x: r.left + r.width / 2, y: r.top + r.height / 2 });
    }
  }
}

/** Route `cua-hang`. */
export async function cuaHang(_params: string[], ctx: RouteContext): Promise<void> {
  loading();
  const acc = await loadAccount(ctx);
  if (!acc) return;
  const pid = String(acc.profile.id);
  // Catalogue and wallet do not depend on each other and load together; if either fails, the error
  // goes to the caller and no state is made.
  const [cat, vi] = await Promise.all([api.shop(), api.wallet(pid)]);
  // Checked again because the learner may have left during the wait; the wallet is then not stored
  // either.
  if (!ctx.isCurrent()) return;
  ghiVi(pid, vi);
  ve({ pid, ctx, cat: cat ?? {}, vi: vi ?? {}, busy: false, mung: false });
}

// Registration happens on import, so the route exists only once this module has been loaded.
route("cua-hang", cuaHang);
