// The parents' weekly report: behind the parent gate (remembered for ten minutes in this page
// run), one profile and one week at a time, the short body for the book path or the game body
// with its shareable card.

import "../../styles/bao-cao.css";
import { nenDem } from "../../characters/nen-dem.ts";
import type { ProfileRecord, WeekReport } from "../../contract/api.ts";
import { h } from "../../dom/h.ts";
import { stationNo, unitOf } from "../../path/chuong.ts";
import { fmtDate, medal } from "../../rewards/an-mung.ts";
import * as api from "../../shell/api.ts";
import { back, type RouteContext, route } from "../../shell/router.ts";
import { loading, screen } from "../../shell/screen.ts";
import { type AccountLoad, avatar, errMsg, loadAccount } from "../../shell/tai-khoan.ts";
import { choEl } from "../../ui/cho.ts";
import { parentGate } from "../../ui/gate.ts";
import { icon } from "../../ui/icons.ts";
import { mascot } from "../../ui/mascot.ts";
import { tone } from "../../ui/tone.ts";
import { hoa, khoangTuan, ngayVN, tuanTruoc } from "../rules/bao-cao.ts";
import { bodyGame, type CongTacTen } from "../ui/bao-cao-game.ts";
import { chart, thanhTienDo, theMuc } from "../ui/bao-cao-the.ts";

/** How long a passed gate opens the report without asking again (ms), in this page run only. */
export const GATE_MS = 600000;

/** Until when (page clock) the report opens without the gate; 0 before the first pass. */
let congDen = 0;

type Tuan = "nay" | "truoc";

interface ReportState {
  ctx: RouteContext;
  acc: AccountLoad;
  profile: ProfileRecord;
  tuan: Tuan;
  /** This week's report of the profile shown, once fetched in this visit. */
  held: { pid: string; r: WeekReport } | null;
  /** The number of the newest load: only it draws. */
  lan: number;
  ten: CongTacTen;
  body: HTMLElement;
  top: HTMLElement;
}

const so = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** The profile's daily goal in minutes (ten when it has none). */
function mucTieu(p: ProfileRecord): number {
  return so(p.daily_minutes) > 0 ? p.daily_minutes : 10;
}

const veTruoc = () => back("#/account");

/** What stands behind the gate while it asks: the title, one line, the rail and a way back. */
function nenCong(): void {
  const parts = screen({
    rail: "account",
    layout: "mot",
    calm: true,
    title: "Báo cáo phụ huynh",
    titleTop: true,
    back: veTruoc,
    className: "scr--bc scr--dem",
    body: h(
      "div.bc-cong",
      h("span.bc-cong__ico", icon("lock", 40)),
      h("p", "Dành cho phụ huynh – nhập kết quả phép tính để xem."),
    ),
  });
  parts.el.prepend(nenDem());
}

/** Asks the gate unless it was passed within the memory; false when refused or left meanwhile. */
async function quaCong(ctx: RouteContext): Promise<boolean> {
  if (performance.now() < congDen) return true;
  nenCong();
  const ok = await parentGate();
  if (!ctx.isCurrent()) return false;
  if (!ok) {
    veTruoc();
    return false;
  }
  congDen = performance.now() + GATE_MS;
  return true;
}

function nutChon(label: string, on: boolean, onClick: () => void, ...extra: HTMLElement[]): HTMLElement {
  return h(
    "button.bc-chon__nut",
    { type: "button", "aria-pressed": on ? "true" : "false", onClick },
    ...extra,
    h("span", label),
  );
}

/** The profile group (only with more than one profile) and the week group. */
function nhomChon(st: ReportState): HTMLElement {
  const profiles = st.acc.profiles;
  const ho =
    profiles.length > 1
      ? h(
          "div.bc-chon",
          { role: "group", "aria-label": "Chọn hồ sơ" },
          profiles.map((p) =>
            nutChon(
              p.name,
              String(p.id) === String(st.profile.id),
              () => chonHoSo(st, p),
              avatar(p.avatar, 32),
            ),
          ),
        )
      : null;
  const tuan = h(
    "div.bc-chon",
    { role: "group", "aria-label": "Chọn tuần" },
    nutChon("Tuần này", st.tuan === "nay", () => chonTuan(st, "nay")),
    nutChon("Tuần trước", st.tuan === "truoc", () => chonTuan(st, "truoc")),
  );
  return h("div.bc-nhom", ho, tuan);
}

function chonHoSo(st: ReportState, p: ProfileRecord): void {
  st.profile = p;
  st.tuan = "nay";
  st.held = null;
  void load(st);
}

function chonTuan(st: ReportState, tuan: Tuan): void {
  st.tuan = tuan;
  void load(st);
}

function danhDau(st: ReportState): void {
  const fresh = nhomChon(st);
  st.top.replaceWith(fresh);
  st.top = fresh;
}

/** This week's report of the profile shown: the one held, else fetched and held. */
async function tuanNay(st: ReportState): Promise<WeekReport> {
  const pid = String(st.profile.id);
  if (st.held?.pid === pid) return st.held.r;
  const r = await api.report(pid);
  if (String(st.profile.id) === pid) st.held = { pid, r };
  return r;
}

/** Loads and draws the report of the profile and week chosen; an older load never draws. */
export async function load(st: ReportState): Promise<void> {
  const lan = ++st.lan;
  st.ten.on = false;
  danhDau(st);
  st.body.replaceChildren(h("div.bc-cho", choEl({ nho: true })));
  const { profile, tuan } = st;
  try {
    let r = await tuanNay(st);
    // Last week comes from this week's own dates, never from this week's report again.
    if (tuan === "truoc") r = await api.report(String(profile.id), tuanTruoc(r, ngayVN(Date.now())));
    if (lan !== st.lan || !st.ctx.isCurrent()) return;
    const goal = mucTieu(profile);
    st.body.replaceChildren(
      r.game ? bodyGame({ r, goal, profile, ten: st.ten }) : bodyBook(r, goal, profile),
    );
  } catch (err) {
    if (lan !== st.lan || !st.ctx.isCurrent()) return;
    st.body.replaceChildren(
      h(
        "div.bc-loi",
        h("p", errMsg(err)),
        h("button.zq-nut.zq-nut--chinh", { type: "button", onClick: () => void load(st) }, "Thử lại"),
      ),
    );
  }
}

function soLieu(o: { step: string; icon: string; title: string; value: string; sub: string }): HTMLElement {
  return h(
    "div.bc-so",
    { style: tone(o.step) },
    h("span.bc-so__ico", icon(o.icon, 22)),
    h("span.bc-so__ten", o.title),
    h("strong.bc-so__gt", o.value),
    h("small.bc-so__phu", o.sub),
  );
}

function theDangHoc(r: WeekReport, profile: ProfileRecord): HTMLElement {
  const st = r.current_station;
  const pct = Math.min(100, Math.max(0, Math.round(so(r.chapter_progress))));
  const dong = st
    ? `${st.chapter} · ${hoa(unitOf(profile.track))} ${stationNo(st.path)} – ${st.title}`
    : "Đã qua hết lộ trình";
  return theMuc(
    { step: "A", icon: "book", title: "Đang học" },
    h("p.bc-dong", dong),
    thanhTienDo(pct, st ? `Tiến độ ${st.chapter}` : "Tiến độ chặng học"),
    h("p.bc-phu", st ? `Đã qua ${pct}% ${st.chapter}` : `Đã qua ${pct}%`),
  );
}

function theHuyHieu(r: WeekReport): HTMLElement {
  const list = Array.isArray(r.new_badges_week) ? r.new_badges_week : [];
  return theMuc(
    { step: "B", icon: "medal", title: "Huy hiệu mới trong tuần" },
    list.length
      ? h(
          "ul.bc-huy",
          list.map((b) =>
            h(
              "li",
              medal(b.id, { size: 44 }),
              h("span", h("strong", b.title), h("small", fmtDate(b.earned_at))),
            ),
          ),
        )
      : h("p.bc-phu", "Tuần này chưa có huy hiệu mới."),
  );
}

/** The body for a learner on the book path: minutes and hint on the left, figures on the right. */
export function bodyBook(r: WeekReport, goal: number, profile: ProfileRecord): HTMLElement {
  const avg = r.avg_score_week;
  const trai = h(
    "div.bc-cot",
    theMuc(
      { step: "C", icon: "chart", title: "Phút tập mỗi ngày" },
      h("p.bc-phu", h("strong", khoangTuan(r.days, r.week)), ` · mục tiêu ${goal} phút mỗi ngày`),
      chart(r.days, goal),
    ),
    h(
      "section.bc-goi-y",
      { style: tone("B") },
      mascot("B", { calm: true, size: 56 }),
      h(
        "div",
        h("h2.bc-muc__tieu-de", "Gợi ý cho tuần tới"),
        h("p", typeof r.hint === "string" ? r.hint : ""),
      ),
    ),
  );
  const phai = h(
    "div.bc-cot",
    h(
      "div.bc-so-luoi",
      soLieu({
        step: "F",
        icon: "calendar",
        title: "Ngày tập",
        value: `${so(r.days_practiced)}/7`,
        sub: "ngày có tập",
      }),
      soLieu({
        step: "G",
        icon: "clock",
        title: "Tổng thời gian",
        value: `${so(r.total_minutes)} phút`,
        sub: `mục tiêu ${goal} phút/ngày`,
      }),
      soLieu({
        step: "D",
        icon: "flame",
        title: "Chuỗi ngày",
        value: `${so(r.streak?.current)} ngày`,
        sub: `kỷ lục ${so(r.streak?.best)} ngày`,
      }),
      soLieu({
        step: "E",
        icon: "target",
        title: "Điểm trung bình",
        value: typeof avg === "number" && Number.isFinite(avg) ? String(Math.round(avg)) : "—",
        sub: `${so(r.segments_passed_week)} đoạn đạt trong tuần`,
      }),
    ),
    theDangHoc(r, profile),
    theHuyHieu(r),
  );
  return h("div.bc-than.bc-than--sach", trai, phai);
}

/** Route `report`. */
export async function reportScreen(_params: string[], ctx: RouteContext): Promise<void> {
  if (!(await quaCong(ctx))) return;
  loading();
  const acc = await loadAccount(ctx);
  if (!acc) return;
  const body = h("div.bc");
  const st: ReportState = {
    ctx,
    acc,
    profile: acc.profile,
    tuan: "nay",
    held: null,
    lan: 0,
    ten: { on: false },
    body,
    top: h("div.bc-nhom"),
  };
  const parts = screen({
    rail: "account",
    layout: "mot",
    calm: true,
    title: "Báo cáo tuần",
    titleTop: true,
    top: st.top,
    back: veTruoc,
    className: "scr--bc scr--dem",
    body,
  });
  parts.el.prepend(nenDem());
  await load(st);
}

route("report", reportScreen);
