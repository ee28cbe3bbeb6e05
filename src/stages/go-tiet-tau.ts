/**
 * Tap a rhythm: the learner hears a model (a count-in bar, then the rhythm on one piano note with
 * the metronome), then taps it back on a large pad after a count-in bar while beat lights count.
 * Each turn is graded at its end from the taps' own event times; "Kiểm tra" takes the latest turn.
 * A turn counter makes every timer and awaited schedule of an overtaken turn do nothing.
 */
import "../styles/man-lam.css";
import { svgNode } from "../characters/hinh.ts";
import { caiDat, giamChuyenDong } from "../device/cai-dat.ts";
import { h } from "../dom/h.ts";
import { dangKyDang, type LessonContext, type Stage, type StageHandle } from "../lesson/dang-man.ts";
import {
  chamTietTau,
  clicksLuot,
  clicksNghe,
  danhGiaGo,
  lichGo,
  type RhythmGrade,
  SAI_SO,
  soNotCan,
  type TurnSchedule,
} from "../lesson/rules/tiet-tau.ts";
import { barBeats, parseDur } from "../music/duration.ts";
import { type RhythmMark, rhythmLineSvg } from "../notation/rhythm-svg.ts";
import { amYen, cauHoi, nutNghe } from "./chung.ts";
import { type HenGio, taoHenGio } from "./hen-gio.ts";

const EPS = 1e-9;
/** A tap's own time stamp is trusted when it lies this close to the clock's present reading, ms. */
export const DO_TIN_MS = 1000;
/** The turn ends this long after the last value's tolerance, ms. */
const DUOI_LUOT_MS = 150;
/** The splash of a hit: ring and squares, their life in ms, their flight in px. */
const TIA = { vong: 520, vuong: 560, so: 10, gan: 60, xa: 110, lech: 0.5 } as const;

const BAT_DAU = "Nghe mẫu, rồi bấm “Gõ nào!” và gõ lại theo nhịp.";

/**
 * The lines of the drawn rhythm, as [first index, end index, bars]: bar-aligned rhythms of two
 * bars one bar to a line, of more bars two to a line; anything else one line.
 */
export function chiaDong(mau: readonly string[], time: string): [number, number, number][] {
  const bar = barBeats(time);
  const ends: number[] = [];
  let total = 0;
  let aligned = true;
  mau.forEach((tok, i) => {
    total += parseDur(tok).beats;
    const next = (ends.length + 1) * bar;
    if (Math.abs(total - next) < EPS) ends.push(i + 1);
    else if (total > next + EPS) aligned = false;
  });
  const tong = Math.max(1, Math.ceil(total / bar - EPS));
  if (!aligned || ends.length < 2 || ends[ends.length - 1] !== mau.length) return [[0, mau.length, tong]];
  const per = ends.length === 2 ? 1 : 2;
  const out: [number, number, number][] = [];
  for (let b = 0; b < ends.length; b += per) {
    const from = b === 0 ? 0 : ends[b - 1];
    const last = Math.min(b + per, ends.length);
    out.push([from, ends[last - 1], last - b]);
  }
  return out;
}

/** The moment a tap happened: its event stamp when plausible, else the clock's present reading. */
export function thoiDiemGo(stamp: unknown, now: number): number {
  return typeof stamp === "number" && stamp > 0 && Math.abs(now - stamp) <= DO_TIN_MS ? stamp : now;
}

/** The rhythm as read from the stage: its metre, pattern, schedule and lines. */
function moHinh(man: Stage) {
  const time = typeof man.nhip === "string" ? man.nhip : "4/4";
  const mau: string[] = Array.isArray(man.mau) ? man.mau.map(String) : [];
  const lich: TurnSchedule = lichGo({ nhip: time, tocDo: man["toc-do"], mau });
  const notes = lich.not.filter((x) => !x.nghi);
  return {
    time,
    mau,
    lich,
    anNhip: man["an-nhip"] === true,
    notes,
    soCan: soNotCan(notes.length),
    dong: chiaDong(mau, time),
  };
}

/** The stage's parts: the rhythm lines, the status line, the beat lights, the pad and "Gõ nào!". */
function taoPhanTu(soDen: number) {
  const rhythm = h("div.gm-tap__nhip");
  const status = h("p.gm-tap__tt", { "aria-live": "polite" }, BAT_DAU);
  const so = h("span.gm-tap__so", { "aria-hidden": "true" });
  const dots = Array.from({ length: soDen }, (_, k) => h("span.gm-tap__dot", String(k + 1)));
  const lights = h("div.gm-tap__den", so, h("div.gm-tap__dots", dots));
  const pad = h(
    "button.gm-tap__pad",
    { type: "button", "aria-label": "Vùng gõ: chạm theo nhịp", disabled: true },
    h("span.gm-tap__pad-chu", "Chạm để gõ"),
  ) as HTMLButtonElement;
  const start = h("button.gm-tap__go", { type: "button" }, "Gõ nào!") as HTMLButtonElement;
  return { rhythm, status, so, dots, lights, pad, start };
}

/** Everything one tap-a-rhythm stage holds while it is shown. */
interface GoNhip {
  ctx: LessonContext;
  m: ReturnType<typeof moHinh>;
  el: ReturnType<typeof taoPhanTu>;
  root: HTMLElement | null;
  /** Turn number: a timer of an older turn finds it changed and does nothing. */
  turn: number;
  /** Clock time (ms) of the turn's schedule time 0; null before it is placed. */
  goc: number | null;
  /** Taps are judged (from half a beat before the first note). */
  danhGia: boolean;
  taps: number[];
  hit: Set<number>;
  ketQua: RhythmGrade | null;
  timers: HenGio;
  padOn: boolean;
}

/** The rhythm lines, with the marks of a graded turn. */
function veNhip(g: GoNhip, marks?: RhythmMark[]): void {
  const { time, mau, dong, anNhip } = g.m;
  g.el.rhythm.replaceChildren(
    ...dong.map(([a, b, bars], k) =>
      h(
        "div.gm-tap__dong",
        svgNode(
          rhythmLineSvg({
            time,
            pattern: mau.slice(a, b),
            bars,
            marks: marks?.slice(a, b),
            showTime: !anNhip && k === 0,
            final: !anNhip && k === dong.length - 1,
          }),
        ),
      ),
    ),
  );
}

function datPad(g: GoNhip, on: boolean): void {
  g.el.pad.disabled = !on;
  g.padOn = on;
}

function tatDen(g: GoNhip): void {
  const { lights, so, dots } = g.el;
  lights.classList.remove("is-dem", "is-chay");
  so.textContent = "";
  for (const d of dots) d.classList.remove("is-dem", "is-nhip");
}

/** Runs fn at clock time `at` (ms) unless the turn `mine` is over by then. */
function hen(g: GoNhip, mine: number, at: number, fn: () => void): void {
  g.timers.dat(() => {
    if (mine === g.turn) fn();
  }, at - performance.now());
}

/** The beat lights: the count-in digits, then one light a beat while the learner taps. */
function chayDen(g: GoNhip, mine: number, origin: number): void {
  const { lights, so, dots } = g.el;
  const { lich } = g.m;
  lich.demVao.forEach((c, k) => {
    hen(g, mine, origin + c.t * 1000, () => {
      lights.classList.add("is-dem");
      lights.classList.remove("is-chay");
      so.textContent = String(k + 1);
      dots.forEach((d, j) => {
        d.classList.remove("is-nhip");
        d.classList.toggle("is-dem", j === k);
      });
    });
  });
  lich.nhipTay.forEach((c, k) => {
    hen(g, mine, origin + c.t * 1000, () => {
      if (k === 0) {
        lights.classList.remove("is-dem");
        lights.classList.add("is-chay");
        so.textContent = "";
      }
      const on = dots.length ? k % dots.length : -1;
      dots.forEach((d, j) => {
        d.classList.remove("is-dem");
        d.classList.toggle("is-nhip", j === on);
      });
    });
  });
  hen(g, mine, origin + lich.ketThuc * 1000, () => tatDen(g));
}

const nhipKe = () => caiDat().nhipKe !== false;
const daGan = (g: GoNhip) => g.root?.isConnected === true;

/** Ends any turn; the previous result stays and may be checked. */
function huyLuot(g: GoNhip): void {
  const { pad, start, status } = g.el;
  g.turn++;
  g.timers.huyHet();
  g.danhGia = false;
  datPad(g, false);
  pad.classList.remove("is-on");
  tatDen(g);
  start.disabled = false;
  if (g.ketQua) {
    veNhip(g, g.ketQua.danhDau);
    g.ctx.choPhepKiemTra(true);
    status.textContent = `Lượt trước: trúng ${g.ketQua.trung}/${g.ketQua.soNot} nốt. Bấm Kiểm tra hoặc gõ lại.`;
  } else status.textContent = BAT_DAU;
}

/** The model: the count-in and the rhythm on one note, with the lights. */
async function nghe(g: GoNhip): Promise<void> {
  huyLuot(g);
  const mine = g.turn;
  const { lich, notes } = g.m;
  const r = await g.ctx.lichAm({
    clicks: clicksNghe(lich, { nhipKe: nhipKe() }),
    notes: notes.map((n) => ({ t: n.t, d: n.d })),
    end: lich.ketThuc,
  });
  if (mine === g.turn && daGan(g) && Number.isFinite(r?.goc)) chayDen(g, mine, r.goc);
  await r?.xong;
}

/** The learner's turn: a count-in bar, then taps are judged until the rhythm's end. */
async function batDau(g: GoNhip): Promise<void> {
  const { pad, start, status, dots } = g.el;
  const { lich } = g.m;
  g.turn++;
  const mine = g.turn;
  g.timers.huyHet();
  g.taps = [];
  g.hit = new Set();
  g.danhGia = false;
  tatDen(g);
  g.ctx.choPhepKiemTra(false);
  start.disabled = true;
  datPad(g, true);
  pad.classList.remove("is-on");
  status.textContent = `Nghe đếm ${dots.map((_, k) => k + 1).join(" – ")}… rồi gõ.`;
  g.goc = null;
  veNhip(g);
  const r = await g.ctx.lichAm({ clicks: clicksLuot(lich, { nhipKe: nhipKe() }), end: lich.ketThuc });
  if (mine !== g.turn || !daGan(g) || !Number.isFinite(r?.goc)) return;
  const origin = r.goc;
  g.goc = origin;
  chayDen(g, mine, origin);
  hen(g, mine, origin + (lich.batDau - lich.giayPhach / 2) * 1000, () => {
    g.danhGia = true;
    pad.classList.add("is-on");
    status.textContent = "Gõ!";
  });
  hen(g, mine, origin + (lich.ketThuc + SAI_SO) * 1000 + DUOI_LUOT_MS, () => ketThucLuot(g, mine, origin));
}

/** The turn is over: the taps are graded and marked on the rhythm. */
function ketThucLuot(g: GoNhip, mine: number, origin: number): void {
  if (mine !== g.turn || !daGan(g)) return;
  const { pad, start, status } = g.el;
  g.danhGia = false;
  tatDen(g);
  pad.classList.remove("is-on");
  datPad(g, false);
  start.disabled = false;
  start.textContent = "Gõ lại";
  const kq = chamTietTau(
    g.m.lich,
    g.taps.map((t) => (t - origin) / 1000),
  );
  g.ketQua = kq;
  veNhip(g, kq.danhDau);
  status.textContent =
    `Trúng ${kq.trung}/${kq.soNot} nốt` +
    (kq.thua > 0 ? ` · ${kq.thua} lần gõ thừa` : "") +
    ". Bấm Kiểm tra hoặc gõ lại.";
  g.ctx.choPhepKiemTra(true);
}

/** A ring and a burst of squares from the pad for a tap on time (none with reduced motion). */
function hoaTia(pad: HTMLElement): void {
  if (giamChuyenDong() || document.documentElement.classList.contains("zq-giam")) return;
  const ring = h("span.gm-tap__vong");
  pad.append(ring);
  setTimeout(() => ring.remove(), TIA.vong);
  for (let k = 0; k < TIA.so; k++) {
    const a = (2 * Math.PI * k) / TIA.so + (Math.random() * 2 - 1) * TIA.lech;
    const r = TIA.gan + Math.random() * (TIA.xa - TIA.gan);
    const sq = h("span.gm-tap__vuong", {
      style: { "--dx": `${(Math.cos(a) * r).toFixed(1)}px`, "--dy": `${(Math.sin(a) * r).toFixed(1)}px` },
    });
    pad.append(sq);
    setTimeout(() => sq.remove(), TIA.vuong);
  }
}

/** One tap: its sound, and while taps are judged whether it was on time. */
function go(g: GoNhip, stamp: number): void {
  if (!g.padOn && !g.danhGia) return;
  const { pad } = g.el;
  const { lich } = g.m;
  const t = thoiDiemGo(stamp, performance.now());
  g.ctx.tiengGo();
  if (g.goc !== null) g.taps.push(t);
  let ket: "trung" | "lech" | null = null;
  if (g.danhGia && g.goc !== null && (t - g.goc) / 1000 <= lich.ketThuc + SAI_SO) {
    ket = danhGiaGo(lich, (t - g.goc) / 1000, g.hit).ket;
  }
  void amYen(() => g.ctx.rung(ket === "lech" ? "lech" : "go"));
  pad.classList.remove("is-lech", "is-trung", "is-hit");
  void pad.offsetWidth;
  pad.classList.add(ket === "lech" ? "is-lech" : ket === "trung" ? "is-trung" : "is-hit");
  if (ket === "trung") hoaTia(pad);
}

function noiPad(g: GoNhip): void {
  const { pad, start } = g.el;
  start.addEventListener("click", () => void batDau(g));
  pad.addEventListener("pointerdown", (e) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    // a tap is the pad's alone: no swipe of the player, no text selection or scroll
    e.preventDefault();
    e.stopPropagation();
    go(g, e.timeStamp);
  });
  pad.addEventListener("keydown", (e) => {
    if ((e.key === " " || e.key === "Enter") && !e.repeat) {
      e.preventDefault();
      go(g, e.timeStamp);
    }
  });
  pad.addEventListener("click", (e) => e.preventDefault());
  pad.addEventListener("contextmenu", (e) => e.preventDefault());
}

function kiemTra(g: GoNhip) {
  const { pad, start } = g.el;
  const { soCan, notes } = g.m;
  g.turn++;
  g.timers.huyHet();
  tatDen(g);
  g.danhGia = false;
  datPad(g, false);
  pad.classList.remove("is-on");
  start.disabled = true;
  const kq = g.ketQua;
  const trung = kq?.trung ?? 0;
  const thua = kq?.thua ?? 0;
  const dapAn =
    `gõ đúng lúc ít nhất ${soCan}/${notes.length} nốt, không gõ thừa (lần này: trúng ${trung}` +
    (thua > 0 ? `, thừa ${thua})` : ")");
  return { dung: kq?.dung === true, chiTiet: { diemTietTau: kq?.diem ?? 0, dapAn } };
}

export function render(man: Stage, ctx: LessonContext): StageHandle {
  const m = moHinh(man);
  const g: GoNhip = {
    ctx,
    m,
    el: taoPhanTu(m.lich.demVao.length),
    root: null,
    turn: 0,
    goc: null,
    danhGia: false,
    taps: [],
    hit: new Set(),
    ketQua: null,
    timers: taoHenGio(),
    padOn: false,
  };
  noiPad(g);
  veNhip(g);
  const { rhythm, start, status, lights, pad } = g.el;
  const el = h(
    "div.gm-st.gm-st--go-tiet-tau",
    cauHoi(typeof man.hoi === "string" ? man.hoi : "Nghe mẫu rồi gõ lại đúng nhịp nhé!", ctx, man),
    h(
      "div.gm-st__work.gm-tap",
      h(
        "div.gm-tap__trai",
        rhythm,
        h(
          "div.gm-tap__nut",
          nutNghe(() => nghe(g), { nhan: "Nghe mẫu" }),
          start,
        ),
        status,
      ),
      h("div.gm-tap__phai", lights, pad),
    ),
  );
  g.root = el;

  return {
    el,
    sanSang: amYen(() => ctx.chuanBi({ not: ["C5"] })),
    dangChoi: () => g.padOn,
    huy() {
      g.turn++;
      g.timers.huyHet();
    },
    kiemTra: () => kiemTra(g),
  };
}

dangKyDang("go-tiet-tau", { render });
