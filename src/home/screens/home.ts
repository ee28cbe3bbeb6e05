// The home screen. Its account step, lesson opener, failure texts, learner pictures, track labels,
// station helpers and play-later dialog are shared with the other signed-in screens and live in
// the shell, below every screen that needs them.

export { currentStation, stationNo, TRACK_LABEL, unitOf } from "../../path/chuong.ts";
export {
  type AccountLoad,
  AVATARS,
  avatar,
  errMsg,
  loadAccount,
  MO_BAI_NGHI_MS,
  moChoDan,
  openLesson,
  type PlayLaterRow,
  TEXT_BAI_HONG,
} from "../../shell/tai-khoan.ts";

import { familyChar } from "../../characters/family.ts";
import { svgNode } from "../../characters/hinh.ts";
import { nenDem } from "../../characters/nen-dem.ts";
import type { MapReply } from "../../contract/api.ts";
import { daNoiMidi } from "../../device/cai-dat.ts";
import { type Child, h } from "../../dom/h.ts";
import type { Station } from "../../path/chuong.ts";
import { currentStation, stationNo, unitOf } from "../../path/chuong.ts";
import {
  type DayTask,
  dsCua,
  duongDanRef,
  hocTiep,
  hopNhacCho,
  laBanDoGame,
  tenCua,
} from "../../path/duong-hoc.ts";
import { schedule } from "../../phone/nhac-tap.ts";
import { bam } from "../../phone/pixel.ts";
import { celebrate, takeCelebrations } from "../../rewards/an-mung.ts";
import { svgHop } from "../../rewards/hop-nhac.ts";
import { ghiVi, luuSoDu, soDuTu, tienNotSvg, type WalletReply } from "../../rewards/kinh-te.ts";
import { NHAN_TRANG_THAI_TP, saoTP, tpGanNhat, trangThaiTP } from "../../rewards/rules/tac-pham.ts";
import { nhomChoDan } from "../../rewards/rules/xep-hang.ts";
import { guiHangDoi, hangDoiCua } from "../../rewards/su-kien-app.ts";
import { docNhanhHome, luuNhanhHome, type TodayReply } from "../../rewards/ui/chips.ts";
import { kiemTraHangMua, theHangMua } from "../../rewards/ui/hang-mua.ts";
import type { MeReply, ProfileRecord } from "../../shell/api.ts";
import * as api from "../../shell/api.ts";
import { ghiToiHop } from "../../shell/con-duong.ts";
import { current, go, type RouteContext, route } from "../../shell/router.ts";
import { loading, screen } from "../../shell/screen.ts";
import { currentProfileId, profileCopy } from "../../shell/store.ts";
import { errMsg, loadAccount, moChoDan, openLesson } from "../../shell/tai-khoan.ts";
import { dialogOpen } from "../../ui/dialogs.ts";
import { icon } from "../../ui/icons.ts";
import { chuChay } from "../../ui/marquee.ts";
import { toast } from "../../ui/toast.ts";
import { chapterStep } from "../../ui/tone.ts";
import { xemHopThu } from "../hop-thu.ts";
import { gioConLai, NHAN_CHAM, THU_DAI, THU_NGAN, type WeekDay, weekDots } from "../rules/hom-nay.ts";
import { nenGoiYMuaDan } from "./chon-dan.ts";
import "../../styles/home.css";

// ---------------------------------------------------------------------------------------------
// The "Hôm nay" screen.

/** Longest wait for the queued events before today's numbers are asked (ms). */
export const CHO_GUI_MS = 1500;
/** The ♪ a finished task adds, shown on every task of a child on the forest path. */
export const THUONG_NHIEM_VU = 50;

/** What the screen is drawn from; the field order is the quick cache's. */
export interface HomeRecord {
  me: MeReply;
  /**
   * Null when the map request failed. The hero then offers a retry, and the record is not written
   * to the quick cache.
   */
  map: MapReply | null;
  /**
   * Null when today's numbers could not be fetched. The tasks card then shows a retry, and the
   * goal card falls back to 0 of 10 minutes.
   */
  td: TodayReply | null;
  days: WeekDay[];
  pieces: unknown[] | null;
  choDan: unknown[];
}

/**
 * One-shot flag from quietRefresh to the next renderHome, which run on either side of a router
 * navigation. It suppresses the cached draw, the loading screen and the failure toast.
 */
let quiet = false;

/**
 * Narrows unknown data to a plain object. Arrays and null give null, so callers can read a key
 * without a further type check.
 */
const rec = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/** A stored quick cache, when it parses and holds the account and the map. */
export function docCache(text: string | null): HomeRecord | null {
  if (!text) return null;
  try {
    const v = rec(JSON.parse(text));
    // Only the account and the map are checked here. Text that is broken or lacks either gives
    // null, and renderHome then starts as if nothing were cached.
    return v && rec(v.me) && rec(v.map) ? (v as unknown as HomeRecord) : null;
  } catch {
    return null;
  }
}

type Outcome<T> = { ok: true; value: T } | { ok: false; err: unknown };
/**
 * Turns a rejection into a value, so one failed request cannot make the Promise.all in requests
 * drop the other replies. It also means the early batch can be abandoned, when the account step
 * ends the render, without an unhandled rejection.
 */
const settle = <T>(p: Promise<T>): Promise<Outcome<T>> =>
  p.then(
    (value) => ({ ok: true as const, value }),
    (err: unknown) => ({ ok: false as const, err }),
  );

/**
 * Starts the home requests together. The result is read by position: renderHome destructures it in
 * this order and may overwrite slot 3, the wallet, which is null when the learner is not on the
 * kids track. A new request must therefore be added in both places.
 */
function requests(pid: string, kids: boolean) {
  return Promise.all([
    settle(api.map(pid)),
    settle(api.today(pid) as Promise<TodayReply>),
    settle(api.report(pid)),
    kids ? settle(api.wallet(pid)) : Promise.resolve(null),
    settle(api.pieces(pid)),
    settle(api.choDan(pid)),
  ]);
}

function waitFlush(): Promise<void> {
  // Resolves when the queue has been sent, when sending fails, or after CHO_GUI_MS, whichever
  // comes first. It never rejects, and running out of time does not cancel the sending.
  return Promise.race([guiHangDoi().catch(() => {}), new Promise<void>((r) => setTimeout(r, CHO_GUI_MS))]);
}

/**
 * Collapses a failed request and one that was not made into the same null.
 */
const val = <T>(o: Outcome<T> | null): T | null => (o?.ok ? o.value : null);
const list = (v: unknown, key: string): unknown[] | null => {
  const l = rec(v)?.[key];
  return Array.isArray(l) ? l : null;
};

/** Renders `#/home`: at once from the quick cache, then from the server when anything changed. */
export async function renderHome(_params: string[], ctx: RouteContext): Promise<void> {
  // Read and cleared before the first await, so that a later ordinary visit does not inherit the
  // quiet mode.
  const isQuiet = quiet;
  quiet = false;
  const storedPid = currentProfileId.get();
  let shown: string | null = null;
  if (storedPid && !isQuiet) {
    const cache = docCache(docNhanhHome(storedPid));
    // The cached account must still list the stored profile, otherwise there is no learner to draw
    // for and the cache is skipped.
    const p = cache?.me.profiles?.find((x) => String(x.id) === storedPid);
    if (cache && p) {
      veHome(ctx, p, cache);
      // Kept as text so that the fresh record can be compared with what is on screen. Null means
      // this run has drawn nothing yet.
      shown = JSON.stringify(cache);
    }
  }
  if (shown === null && !isQuiet) loading();
  const storedTrack = storedPid ? profileCopy.track(storedPid) : null;
  // Starts the requests alongside the account step to save a round trip. This is done only when
  // the stored profile has no queued events, since today's numbers asked for now would lack them.
  const early =
    storedPid && hangDoiCua(storedPid).size === 0 ? requests(storedPid, storedTrack === "kids") : null;

  const acc = await loadAccount(ctx);
  if (!acc) return;
  const pid = String(acc.profile.id);
  const kids = acc.profile.track === "kids";
  let out: Awaited<ReturnType<typeof requests>>;
  // The early replies belong to the stored profile, so they are used only if the account step
  // settled on that same one. Otherwise the queue gets its chance to flush and everything is asked
  // again.
  if (early && pid === storedPid) {
    out = await early;
    // The track stored on the device did not say kids but the account does, so the early batch
    // left the wallet slot null. It is filled here with one extra request.
    if (kids && storedTrack !== "kids") out[3] = await settle(api.wallet(pid));
  } else {
    await waitFlush();
    if (!ctx.isCurrent()) return;
    out = await requests(pid, kids);
  }
  // The learner may have left during the awaits. Stopping here keeps a late reply from toasting,
  // saving or drawing over another screen.
  if (!ctx.isCurrent()) return;
  const [mapO, todayO, reportO, walletO, piecesO, choDanO] = out;
  const map = val(mapO);
  const td = val(todayO);
  // Runs on the side: neither its duration nor its failure affects the render.
  if (td) void schedule(acc.profile, td).catch(() => {});
  const wallet = val(walletO);
  if (wallet) ghiVi(pid, wallet as WalletReply);
  if (td && soDuTu(td) !== null) luuSoDu(pid, soDuTu(td));
  if (!isQuiet && shown === null) {
    // Only the map and today's numbers count as a failure worth a toast, and the map's error wins
    // when both failed. The other requests fail silently into empty lists or null. With a cached
    // screen showing, or in quiet mode, nothing is said at all.
    const fail = !mapO.ok ? mapO.err : !todayO.ok ? todayO.err : null;
    if (fail !== null) toast(errMsg(fail));
  }
  // Key order matters, because the record is compared with the cached one as JSON text. Moving a
  // field would make the first comparison after the change differ even with equal data.
  const record: HomeRecord = {
    me: acc.me,
    map,
    td,
    days: (list(val(reportO), "days") ?? []) as WeekDay[],
    pieces: list(val(piecesO), "pieces"),
    choDan: list(val(choDanO), "items") ?? [],
  };
  const text = JSON.stringify(record);
  // Saved only when both main replies came, so a partly failed load does not replace the last good
  // record.
  if (map && td) luuNhanhHome(pid, text);
  // With nothing drawn yet, the record is drawn even if parts are null, which brings up the retry
  // cards. Over a cached screen it is drawn only when both main replies came and the text differs,
  // which avoids a pointless redraw and focus jump. A quiet refresh has no cached text, so it
  // redraws each time.
  if (shown === null || (map && td && text !== shown)) veHome(ctx, acc.profile, record);

  // A celebration dialog already open keeps this run from taking more items and opening a second
  // one over it.
  if (!document.querySelector("dialog.dlg--cel")) {
    const items = await takeCelebrations(pid);
    if (items.length > 0 && ctx.isCurrent()) await celebrate(items, { kids });
  }
  if (!ctx.isCurrent()) return;
  // The mailbox, then the season check, each only after the one before has closed its dialogs,
  // and neither keeps the render waiting.
  void (async () => {
    await xemHopThu();
    if (ctx.isCurrent()) await kiemTraHangMua(pid, { coChucMung: ctx.isCurrent });
  })();
}

function againHome(): void {
  void go("#/home", { replace: true });
}

function openTask(t: DayTask, map: MapReply | null): void {
  const ref = typeof t.ref === "string" ? t.ref : "";
  // Tasks for the pieces screen are recognised first, by kind or by ref, because they lead to the
  // same place on either form of map.
  if (t.kind === "kho" || ref === "kho" || ref.startsWith("kho/")) return void go("#/kho");
  // On the game form the ref is resolved to a hash through the map. A ref that cannot be resolved
  // opens the map instead of failing.
  if (laBanDoGame(map)) return void go(duongDanRef(ref, map) ?? "#/map");
  // A book-form task names a station, which the lesson reader opens.
  void openLesson(ref);
}

const hoa = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);
const chu = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * Picks the one next thing to do. A book-form or missing map leads to the current station or a
 * retry, and a game-form map leads to the next gate or, with none left, to the forest.
 */
function heroCard(map: MapReply | null, td: TodayReply | null, track: unknown): HTMLElement {
  const tasks = (Array.isArray(td?.tasks) ? td.tasks : []) as DayTask[];
  const card = (parts: {
    tag?: string;
    title: string;
    goal?: string;
    prog?: [number, number, string];
    button: string;
    onClick: () => void;
    art: Node;
  }) => {
    const btn = h(
      "button.home-hero__btn",
      {
        type: "button",
        onclick: () => {
          bam("hoc-tiep");
          parts.onClick();
        },
      },
      icon("play", 22),
      parts.button,
    );
    // Without progress the total is 0, which hides the bar and so also avoids dividing by zero
    // below.
    const [done, total, unit] = parts.prog ?? [0, 0, ""];
    return h(
      "section.home-card.home-hero",
      { "aria-label": parts.button },
      h(
        "div.home-hero__text",
        parts.tag ? chuChay(h("p.home-hero__tag", parts.tag)) : null,
        h("h2.home-hero__title", parts.title),
        parts.goal ? h("p.home-hero__goal", parts.goal) : null,
        total > 0
          ? h(
              "div.home-hero__prog",
              h("progress", {
                value: done,
                max: total,
                style: { width: `${Math.round((done / total) * 100)}%` },
              }),
              h("span", `${done}/${total} ${unit} đã qua`),
            )
          : null,
        btn,
      ),
      h("div.home-hero__art", parts.art),
    );
  };
  if (!laBanDoGame(map)) {
    // A null map also lands here and becomes an empty list, so a failed request and a path without
    // stations show the same retry card.
    const stations = (Array.isArray(map?.stations) ? map.stations : []) as Station[];
    const st = currentStation(stations);
    if (!st) {
      return card({
        title: "Chưa mở được lộ trình",
        button: "Thử lại",
        onClick: againHome,
        art: familyChar("meo", { size: 130 }),
      });
    }
    const unit = unitOf(track);
    const chapter = chu(st.chapter);
    // Progress covers the current station's chapter, not the whole path. With three stations in
    // "bac-1" and one passed, the card reads 1/3 and the bar is 33% wide.
    const same = stations.filter((x) => chu(x.chapter) === chapter);
    return card({
      tag: chu(st.chapter_name) || chapter || undefined,
      title: `${hoa(unit)} ${stationNo(st.path)} · ${chu(st.title) || chu(st.short)}`,
      prog: [same.filter((x) => x.passed === true).length, same.length, unit],
      button: "Vào bài",
      onClick: () => void openLesson(chu(st.path)),
      art: familyChar(chapterStep(chapter), { size: 130 }),
    });
  }
  const info = hocTiep(map, tasks);
  if (!info) {
    // No next step has two meanings: gates exist and are finished, or the map has no gates yet.
    // The gate count tells them apart.
    const any = dsCua(map).length > 0;
    return card({
      tag: "Khu rừng",
      title: any ? "Đã qua hết các cửa!" : "Khu rừng đang được soạn",
      goal: any ? "Vào Khu rừng ôn lại và săn thêm sao nhé." : undefined,
      button: "Vào Khu rừng",
      onClick: () => void go("#/map"),
      art: familyChar("meo", { size: 150 }),
    });
  }
  const gate = info.cua.tram as Record<string, unknown>;
  const muc = Array.isArray(gate.muc_tieu) && gate.muc_tieu.length > 0 ? String(gate.muc_tieu[0]) : "";
  const ke = info.ke as { loai?: string; id?: string } | null;
  const lessons = Array.isArray(gate.bai) ? (gate.bai as Record<string, unknown>[]) : [];
  // A lesson name is looked up only when the next step is a lesson. A challenge has its own fixed
  // wording in the goal line below.
  const keTen = ke?.loai === "bai" ? lessons.find((l) => l.id === ke.id)?.ten : undefined;
  const gateName = tenCua(gate.ten);
  // The region index counts from zero, hence the + 1, so index 0 reads "Vùng 1". The goal line
  // takes the first that exists: the gate's first stated goal, the challenge wording, the next
  // lesson's name, the gate's own name.
  return card({
    tag: `Vùng ${info.cua.vung + 1} · ${info.cua.vungTen}`,
    title: `Bài ${info.soTrongVung} · ${gateName}`,
    goal: muc || (ke?.loai === "thu-thach" ? "Thử thách cửa" : typeof keTen === "string" ? keTen : gateName),
    prog: [info.quaVung, info.tongVung, "cửa"],
    button: info.batDau ? "Bắt đầu" : "Học tiếp",
    onClick: () => void go(info.hash ?? "#/map"),
    art: familyChar(typeof gate.nhan_vat === "string" ? gate.nhan_vat : "meo", { size: 150 }),
  });
}

/**
 * Numbers the gradient of each drawn ring. The url(#id) reference is looked up across the whole
 * document, so two rings must not share an id.
 */
let ringId = 0;

function goalCard(td: TodayReply | null, days: WeekDay[]): HTMLElement {
  const m = typeof td?.minutes === "number" ? td.minutes : 0;
  // A missing, zero or negative goal becomes 10, which also keeps the division below defined.
  const g = typeof td?.goal_minutes === "number" && td.goal_minutes > 0 ? td.goal_minutes : 10;
  const streak = typeof td?.streak?.current === "number" ? td.streak.current : 0;
  // Share of the ring to fill, held between 0 and 1. 4 of 10 minutes gives 0.4, and 15 of 10 gives
  // 1, while the label still shows the real 15/10.
  const f = Math.min(1, Math.max(0, m / g));
  const id = `home-ring-${++ringId}`;
  const r = 42;
  // Circumference, about 263.89 for radius 42. At a share of 0.4 the dash is 105.56 long, followed
  // by a gap of a full circumference so that the dash does not repeat.
  const c = 2 * Math.PI * r;
  const ring = h("div.home-ring", { role: "img", "aria-label": `Hôm nay đã tập ${m} trên ${g} phút` });
  if (f >= 1) ring.classList.add("is-du");
  // A circle's stroke starts at three o'clock, so the arc is turned by -90 degrees to begin at the
  // top. At a share of 0 the arc is left out. The markup takes only computed numbers and the
  // generated id, with no text from the server.
  ring.innerHTML = `<svg viewBox="0 0 100 100" width="100" height="100" aria-hidden="true"><defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffb347"/><stop offset="1" stop-color="#ff5e8a"/></linearGradient></defs><circle cx="50" cy="50" r="${r}" class="home-ring__bg"/>${f > 0 ? `<circle cx="50" cy="50" r="${r}" class="home-ring__arc" stroke="url(#${id})" stroke-dasharray="${(f * c).toFixed(2)} ${c.toFixed(2)}" transform="rotate(-90 50 50)"/>` : ""}</svg>`;
  // Appended after innerHTML is set, since that assignment would wipe out earlier children.
  ring.append(h("span.home-ring__so", h("b", `${m}/${g}`), h("small", "phút")));
  // One state per day, matched by index with the weekday names. An empty report, which is also
  // what a failed one becomes, hides the row altogether.
  const states = weekDots(days, td);
  const dots =
    days.length > 0
      ? h(
          "ol.home-dots",
          { "aria-label": "Tuần này" },
          states.map((s, i) =>
            h(
              `li.home-dot.is-${s}`,
              { "aria-label": `${THU_DAI[i] ?? ""}: ${NHAN_CHAM[s]}` },
              h(
                "span.home-dot__o",
                s === "done" ? icon("check", 16) : s === "rest" || s === "frozen" ? "☾" : null,
              ),
              h("span.home-dot__thu", { "aria-hidden": "true" }, THU_NGAN[i] ?? ""),
            ),
          ),
        )
      : null;
  return h(
    "a.home-card.home-goal",
    { href: "#/achievements", "aria-label": `Mục tiêu hôm nay – chuỗi ${streak} ngày, xem thành tích` },
    h(
      "div.home-goal__top",
      ring,
      h(
        "div",
        h("h2.home-card__title", "Mục tiêu hôm nay"),
        h(
          "p.home-goal__line",
          streak > 0 ? `Chuỗi ${streak} ngày · giữ lửa nhé!` : "Bắt đầu chuỗi hôm nay nhé!",
        ),
      ),
    ),
    dots,
  );
}

function tasksCard(td: TodayReply | null, map: MapReply | null, economy: boolean): HTMLElement {
  // No reply is kept apart from a reply with an empty task list: the first offers a retry, the
  // second tells the learner to start a lesson.
  if (!td) {
    return h(
      "section.home-card.home-tasks",
      h("h2.home-card__title", "Nhiệm vụ"),
      h("p.home-tasks__empty", "Chưa mở được nhiệm vụ hôm nay."),
      h("button.home-btn", { type: "button", onclick: againHome }, "Thử lại"),
    );
  }
  const tasks = (Array.isArray(td.tasks) ? td.tasks : []) as (DayTask & {
    title?: unknown;
    done?: unknown;
  })[];
  const open = tasks.some((t) => t.done !== true);
  // Task kinds not listed here get the play icon, so a new kind from the server still draws.
  const TASK_ICON: Record<string, string> = { continue: "play", review: "headphones", kho: "music" };
  return h(
    "section.home-card.home-tasks",
    h(
      "div.home-tasks__head",
      h("h2.home-card__title", "Nhiệm vụ"),
      h("span.home-tasks__left", open ? `còn ${gioConLai(new Date())} giờ` : "Xong hết rồi!"),
    ),
    tasks.length === 0
      ? h("p.home-tasks__empty", "Hôm nay chưa có nhiệm vụ – vào bài để bắt đầu nhé.")
      : h(
          "div.home-tasks__list",
          tasks.map((t) => {
            const done = t.done === true;
            const title = String(t.title ?? "");
            const b = h(
              `button.home-task.is-${String(t.kind ?? "khac")}`,
              {
                type: "button",
                "aria-label": done ? `${title} – đã xong` : title,
                // A finished task stays clickable and opens the same target again.
                onclick: () => openTask(t, map),
              },
              h("span.home-task__icon", icon(done ? "check" : (TASK_ICON[String(t.kind)] ?? "play"), 20)),
              h(
                "span.home-task__text",
                h("b", title),
                done ? h("small", "Đã xong") : h("span.home-task__bar", h("i")),
              ),
              economy
                ? h("span.home-task__thuong", svgNode(tienNotSvg({ size: 16 })), `+${THUONG_NHIEM_VU}`)
                : null,
            );
            if (done) b.classList.add("is-xong");
            return b;
          }),
        ),
  );
}

/**
 * Shared shell of the small cards in the hero column. The label replaces the visible text for
 * screen readers, so it has to say what the card does by itself.
 */
function smallCard(
  cls: string,
  label: string,
  art: Node,
  title: string,
  sub: Child,
  onClick: () => void,
): HTMLElement {
  return h(
    `button.home-card.home-small.${cls}`,
    { type: "button", "aria-label": label, onclick: onClick },
    h("span.home-small__art", art),
    h("span.home-small__text", h("b", title), h("span", sub)),
  );
}

function pieceCard(pieces: unknown[] | null): HTMLElement {
  // Null pieces and an empty list are treated alike. When no piece can be picked, the card becomes
  // a general entry to the pieces screen.
  const tp = rec(tpGanNhat(pieces ?? []));
  if (!tp)
    return smallCard(
      "home-piece",
      "Tác phẩm",
      icon("music", 30),
      "Tác phẩm",
      "Bài đàn thêm ngoài giáo trình",
      () => void go("#/kho"),
    );
  const ten = String(tp.ten ?? "");
  const n = saoTP(tp);
  const stars = h(
    "span.home-stars",
    { role: "img", "aria-label": `${n} trên 3 sao` },
    [0, 1, 2].map((i) => h(i < n ? "i.is-co" : "i", { "aria-hidden": "true" }, "★")),
  );
  return smallCard(
    "home-piece",
    `Tác phẩm ${ten} – mở`,
    icon("music", 30),
    ten,
    [stars, " ", NHAN_TRANG_THAI_TP[trangThaiTP(tp)]],
    () => void go(`#/tac-pham/${encodeURIComponent(String(tp.id ?? ""))}`),
  );
}

/**
 * Chooses one card by priority, first match wins: waiting piano parts, the piano tip, a music box
 * ready to open, then the season card. Each step falls through when it has nothing to show, so the
 * slot is filled in the end.
 */
function secondCard(profile: ProfileRecord, r: HomeRecord, economy: boolean): HTMLElement {
  const pid = String(profile.id);
  // Having waiting lessons is not enough: the card also needs a piano to have been connected,
  // since its dialog asks the learner to play on one.
  if (daNoiMidi()) {
    const groups = nhomChoDan(r.choDan, { pieces: r.pieces ?? [], map: r.map });
    if (groups.length > 0)
      return smallCard(
        "home-cho-dan",
        "Nối đàn để chinh phục phần khó – xem các màn đang chờ",
        icon("keyboard", 30),
        "Phần khó đang chờ bạn!",
        "Nối đàn để chinh phục nhé",
        () => void moChoDan(groups),
      );
  }
  if (nenGoiYMuaDan(profile)) {
    return smallCard(
      "home-chon-dan",
      "Chọn đàn để học vui hơn",
      icon("keyboard", 30),
      "Chọn đàn để học vui hơn",
      "Đàn điện nối với máy",
      () => void go("#/chon-dan"),
    );
  }
  // Boxes belong to the reward economy, so an adult on the game map skips this step and goes on to
  // the season card.
  const box = economy ? hopNhacCho(r.map) : null;
  if (box) {
    const name = typeof box.vung.ten === "string" && box.vung.ten ? box.vung.ten : "vùng";
    const art = h("span.home-box");
    art.append(svgHop(44));
    return smallCard("home-hop", `Hộp nhạc của ${name} – mở nhận quà`, art, "Hộp nhạc", "Mở nhận quà", () => {
      // Noted before navigating, so that the region's id is already stored when the map screen
      // opens.
      ghiToiHop(String(box.vung.id ?? ""));
      void go("#/map");
    });
  }
  // The season check replaces it in place when a fresh reply comes.
  return theHangMua(pid);
}

/** Draws the whole screen from one record; nothing when the route has moved on. */
export function veHome(ctx: RouteContext, profile: ProfileRecord, r: HomeRecord): void {
  if (!ctx.isCurrent()) return;
  const kids = profile.track === "kids";
  // Rewards need both the game-form map and the kids track. This one flag governs the ♪ amounts on
  // the tasks and the music box card.
  const economy = laBanDoGame(r.map) && kids;
  const name = typeof profile.name === "string" ? profile.name : "";
  const greet = h(
    "div.home-greet",
    h("h1.home-greet__hi", { tabindex: "-1" }, `Chào ${name}!`),
    h(
      "p.home-greet__line",
      laBanDoGame(r.map) ? "Hôm nay mình cùng vào Khu rừng nhé." : "Mỗi ngày một chút, tiến bộ đều đặn.",
    ),
  );
  const second = secondCard(profile, r, economy);
  const parts = screen({
    rail: "home",
    chips: { td: r.td, p: { id: String(profile.id), track: profile.track ?? null } },
    layout: "mot",
    calm: !kids,
    className: "scr--home scr--dem",
    body: h(
      "div.home-grid",
      h("div.home-col", heroCard(r.map, r.td, profile.track), h("div.home-row", pieceCard(r.pieces), second)),
      h("div.home-col", goalCard(r.td, r.days), tasksCard(r.td, r.map, economy)),
    ),
  });
  // The greeting takes the top bar's empty left part.
  const gap = parts.top?.querySelector(".scr__gian");
  // The greeting is built apart from the screen and placed afterwards. If the top bar or its
  // spacer is absent, it goes first in the main area, so the heading is there either way.
  if (gap) gap.replaceWith(greet);
  else parts.main.prepend(greet);
  parts.el.prepend(nenDem());
  document.title = `Hôm nay – ${name} – Zenovi`;
  // The redraw replaces the page content, so focus is moved to the heading, which tabindex -1
  // makes focusable from code. preventScroll keeps the page from jumping.
  greet.querySelector<HTMLElement>("h1")?.focus({ preventScroll: true });
}

function quietRefresh(): void {
  if (document.visibilityState === "hidden") return;
  // Refreshes only when home is both the current route and actually drawn, and not under an open
  // dialog, whose screen would be redrawn beneath it.
  if (current().name !== "home" || !document.querySelector(".scr--home") || dialogOpen()) return;
  // Must be set before go, because renderHome reads the flag as its first step.
  quiet = true;
  void go("#/home", { replace: true });
}

route("home", renderHome);
// Coming back to the app (tab shown again, page restored from the back-forward cache) refreshes
// the numbers without a loading screen.
document.addEventListener("visibilitychange", quietRefresh);
window.addEventListener("pageshow", (e) => {
  // pageshow also fires on an ordinary load, where persisted is false and the route draws the
  // screen itself.
  if ((e as PageTransitionEvent).persisted) quietRefresh();
});
