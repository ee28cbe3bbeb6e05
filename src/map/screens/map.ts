// The "#/map" route: makes sure the events of a play just finished reach the server, fetches the
// learning path and draws the forest map, the desktop path, or the chapter list of a book-form
// path. It holds no state: the previous reply lives in the server client, the forest choice with
// the desktop path.

import "../../styles/lo-trinh.css";
import { nhanVatEl } from "../../characters/hinh.ts";
import { laIdNoiDung } from "../../contract/content.ts";
import { h } from "../../dom/h.ts";
import { whenIdle } from "../../dom/idle.ts";
import {
  currentStation,
  dongPhu,
  nhomChuong,
  type Station,
  stationNo,
  TRACK_LABEL,
  unitOf,
} from "../../path/chuong.ts";
import { laBanDoGame } from "../../path/duong-hoc.ts";
import { guiHangDoi } from "../../rewards/su-kien-app.ts";
import {
  banDoDaBiet,
  contentBase,
  forestKnown,
  type MapReply,
  map,
  type ProfileRecord,
  type Reply,
  today,
} from "../../shell/api.ts";
import { openLesson } from "../../shell/mo-bai.ts";
import { loadAhead, parse, type RouteContext, route } from "../../shell/router.ts";
import { loading, screen, type TodayReply } from "../../shell/screen.ts";
import { loadAccount } from "../../shell/tai-khoan.ts";
import { icon } from "../../ui/icons.ts";
import { toast } from "../../ui/toast.ts";
import { chapterStep, stepAt, tone } from "../../ui/tone.ts";
import { moTuyetTruoc, taiAnhTruoc } from "../nen-khu-rung.ts";
import { dsNutRung, nutHienTai } from "../rules/ban-do-rung.ts";
import { dangXemRung, datXemRung, laWebRong, veDuongWeb } from "./duong-web.ts";
import { cheDoNhe, taiCanhMoDau, veKhuRung } from "./khu-rung.ts";

/** How long the route waits for the queued learning events before fetching the path. */
export const CHO_GUI_MS = 3000;

const waitAtMost = (p: Promise<unknown>, ms: number) =>
  new Promise<void>((resolve) => {
    const t = setTimeout(resolve, ms);
    p.then(
      () => {
        clearTimeout(t);
        resolve();
      },
      () => {
        clearTimeout(t);
        resolve();
      },
    );
  });

const todayOrNone = (id: string): Promise<TodayReply | null> =>
  today(id).then(
    (r: Reply) => (r ?? null) as TodayReply | null,
    () => null,
  );

/** The ids of the forest's current lesson, when it is a lesson (a challenge's file is its module's word). */
function baiHienTai(ban: MapReply): [string, string, string] | null {
  const n = nutHienTai(dsNutRung(ban).nut);
  const { name, params } = parse(n?.hash ?? "");
  return name === "bai" && params.length === 3 && params.every(laIdNoiDung)
    ? [params[0], params[1], params[2]]
    : null;
}

/**
 * Once the map is up, in idle time: the lesson screen's code, the signed content root and the
 * server's content manifest, so that a lesson tapped on the map waits for none of them (the root
 * is kept for its validity, the manifest serves a lesson opened within 30 s); on the forest, then
 * its current lesson's files, so that a band stage's bank is on its way before the tap.
 */
function lessonAhead(ctx: RouteContext, rung: MapReply | null): void {
  const run = () => {
    if (!ctx.isCurrent()) return;
    loadAhead("bai");
    const bai = rung ? baiHienTai(rung) : null;
    contentBase()
      .then(async (goc) => {
        await import("../../lesson/hoc-lieu.ts").then((m) => m.sanSangHocLieu(goc));
        if (bai && ctx.isCurrent())
          await import("../../lesson/nap-bai.ts").then((m) => m.napTruocTuBanDo(goc, ...bai));
      })
      .catch(() => undefined);
  };
  whenIdle(run, { timeoutMs: 3000, fallbackMs: 400 });
}

/**
 * Whether a game-form path is drawn as the forest map: the wide web frame shows the desktop path,
 * unless the learner chose the forest for this visit.
 */
const veRung = (): boolean => !laWebRong() || dangXemRung();

async function renderMap(_params: string[], ctx: RouteContext): Promise<unknown> {
  loading();
  const acc = await loadAccount(ctx);
  if (!acc || !ctx.isCurrent()) return null;
  const p = acc.profile;
  const id = String(p.id);
  // The forest's opening pictures come and are decoded, and the falling snow's worker starts,
  // while the route waits for its replies; the desktop path and a path this device last saw in the
  // book form show none of them.
  if (veRung() && forestKnown(id) !== false) {
    taiAnhTruoc();
    moTuyetTruoc(cheDoNhe());
  }
  const cu = banDoDaBiet(id);
  await waitAtMost(guiHangDoi(), CHO_GUI_MS);
  if (!ctx.isCurrent()) return null;
  const dayAsked = laBanDoGame(cu) ? todayOrNone(id) : null;
  const ban = await map(id);
  if (!ctx.isCurrent()) return null;
  if (laBanDoGame(ban)) {
    // The reply names the region the forest opens on: its scene comes during the wait for the day.
    if (veRung()) taiCanhMoDau(ban);
    const td = await (dayAsked ?? todayOrNone(id));
    if (!ctx.isCurrent()) return null;
    const rung = veRung();
    datXemRung(false);
    const ve = rung ? veKhuRung({ p, ban, td, cu }) : veDuongWeb(p, ban, td);
    lessonAhead(ctx, rung ? ban : null);
    return ve;
  }
  return veLoTrinh(p, ban);
}

/** The chapter list of a book-form path. */
export function veLoTrinh(p: ProfileRecord, ban: MapReply) {
  const stations = (Array.isArray(ban.stations) ? ban.stations : []) as Station[];
  const cur = currentStation(stations);
  const kids = p.track === "kids";
  const unit = unitOf(p.track);
  const Unit = unit === "bài" ? "Bài" : "Cửa";
  let curEl: HTMLElement | null = null;

  const row = (s: Station, i: number): HTMLElement => {
    const n = stationNo(s.path);
    const isCur = s === cur;
    const locked = s.unlocked !== true;
    const state = isCur ? "cur" : locked ? "lock" : "open";
    const title = s.title || s.short || `${Unit} ${n}`;
    const line = s.passed
      ? `${Unit} ${n} · đã qua`
      : isCur
        ? "Đang học"
        : locked
          ? `${Unit} ${n}`
          : `${Unit} ${n} · đã mở`;
    const endIcon = locked ? "lock" : isCur ? "play" : "next";
    const step = stepAt(i);
    const label =
      `${Unit} ${n}: ${title}` +
      (s.passed ? " – đã qua" : "") +
      (isCur ? " – đang học" : locked ? " – chưa mở" : "");
    const el = h(
      `button.lt-hang.${state}${s.passed ? ".is-done" : ""}`,
      {
        type: "button",
        style: tone(step),
        "aria-label": label,
        "aria-current": isCur ? "step" : null,
        onClick: () => {
          if (locked) toast(`Hoàn thành ${unit} trước để mở khoá`);
          else void openLesson(String(s.path ?? ""));
        },
      },
      h("span.lt-hang__so", s.passed ? icon("check", 20) : n ? String(n) : ""),
      h("span.lt-hang__chu", h("strong", title), h("small", line)),
      isCur
        ? h("span.lt-hang__nv", { "aria-hidden": "true" }, nhanVatEl(step, { size: kids ? 50 : 40 }))
        : null,
      h("span.lt-hang__cuoi", icon(endIcon, 22)),
    );
    if (isCur) curEl = el;
    return el;
  };

  const chapters = nhomChuong(stations).map((c) => {
    const step = chapterStep(c.key);
    return h(
      "section.lt-chuong",
      h(
        "header.lt-chuong__dau",
        { style: tone(step) },
        h("span.lt-chuong__nv", { "aria-hidden": "true" }, nhanVatEl(step, { size: kids ? 40 : 32 })),
        h("div", h("h2", c.key || "Lộ trình"), h("p", dongPhu(c, unit))),
      ),
      h(
        "div.lt-chuong__hang",
        c.items.map(({ s, i }) => row(s, i)),
      ),
    );
  });

  const parts = screen({
    title: "Lộ trình",
    sub: `${p.name} · ${TRACK_LABEL[String(p.track)] ?? ""}`,
    body: stations.length ? h("div.lt", chapters) : h("p.lt-trong", "Lộ trình chưa có cửa nào."),
    rail: "map",
    chips: { p },
    calm: !kids,
    layout: "trang",
  });
  requestAnimationFrame(() => {
    const el = curEl as HTMLElement | null;
    el?.scrollIntoView?.({ block: "center" });
  });
  return parts;
}

route("map", renderMap);
