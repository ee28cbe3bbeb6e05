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

export function render(man: Stage, ctx: LessonContext): StageHandle {
  const time = typeof man.nhip === "string" ? man.nhip : "4/4";
  const mau: string[] = Array.isArray(man.mau) ? man.mau.map(String) : [];
  const lich: TurnSchedule = lichGo({ nhip: time, tocDo: man["toc-do"], mau });
  const anNhip = man["an-nhip"] === true;
  const notes = lich.not.filter((x) => !x.nghi);
  const soCan = soNotCan(notes.length);
  const dong = chiaDong(mau, time);
  const soDen = lich.demVao.length;

  let turn = 0;
  let goc: number | null = null;
  let danhGia = false;
  let taps: number[] = [];
  let hit = new Set<number>();
  let ketQua: RhythmGrade | null = null;
  let timers: ReturnType<typeof setTimeout>[] = [];
  let padOn = false;

  const veNhip = (marks?: RhythmMark[]) =>
    rhythm.replaceChildren(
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
  const start = h(
    "button.gm-tap__go",
    { type: "button", onClick: () => batDau() },
    "Gõ nào!",
  ) as HTMLButtonElement;

  const datPad = (on: boolean) => {
    pad.disabled = !on;
    padOn = on;
  };
  const tatDen = () => {
    lights.classList.remove("is-dem", "is-chay");
    so.textContent = "";
    for (const d of dots) d.classList.remove("is-dem", "is-nhip");
  };
  const xoaHen = () => {
    for (const t of timers) clearTimeout(t);
    timers = [];
  };
  const hen = (mine: number, at: number, fn: () => void) => {
    const wait = Math.max(0, at - performance.now());
    timers.push(
      setTimeout(() => {
        if (mine === turn) fn();
      }, wait),
    );
  };
  const chayDen = (mine: number, origin: number) => {
    lich.demVao.forEach((c, k) => {
      hen(mine, origin + c.t * 1000, () => {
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
      hen(mine, origin + c.t * 1000, () => {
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
    hen(mine, origin + lich.ketThuc * 1000, tatDen);
  };

  const nhipKe = () => caiDat().nhipKe !== false;
  const daGan = () => el.isConnected;

  function huyLuot() {
    turn++;
    xoaHen();
    danhGia = false;
    datPad(false);
    pad.classList.remove("is-on");
    tatDen();
    start.disabled = false;
    if (ketQua) {
      veNhip(ketQua.danhDau);
      ctx.choPhepKiemTra(true);
      status.textContent = `Lượt trước: trúng ${ketQua.trung}/${ketQua.soNot} nốt. Bấm Kiểm tra hoặc gõ lại.`;
    } else status.textContent = BAT_DAU;
  }

  async function nghe() {
    huyLuot();
    const mine = turn;
    const r = await ctx.lichAm({
      clicks: clicksNghe(lich, { nhipKe: nhipKe() }),
      notes: notes.map((n) => ({ t: n.t, d: n.d })),
      end: lich.ketThuc,
    });
    if (mine === turn && daGan() && Number.isFinite(r?.goc)) chayDen(mine, r.goc);
    await r?.xong;
  }

  async function batDau() {
    turn++;
    const mine = turn;
    xoaHen();
    taps = [];
    hit = new Set();
    danhGia = false;
    tatDen();
    ctx.choPhepKiemTra(false);
    start.disabled = true;
    datPad(true);
    pad.classList.remove("is-on");
    status.textContent = `Nghe đếm ${dots.map((_, k) => k + 1).join(" – ")}… rồi gõ.`;
    goc = null;
    veNhip();
    const r = await ctx.lichAm({ clicks: clicksLuot(lich, { nhipKe: nhipKe() }), end: lich.ketThuc });
    if (mine !== turn || !daGan() || !Number.isFinite(r?.goc)) return;
    const origin = r.goc;
    goc = origin;
    chayDen(mine, origin);
    hen(mine, origin + (lich.batDau - lich.giayPhach / 2) * 1000, () => {
      danhGia = true;
      pad.classList.add("is-on");
      status.textContent = "Gõ!";
    });
    hen(mine, origin + (lich.ketThuc + SAI_SO) * 1000 + DUOI_LUOT_MS, () => ketThucLuot(mine, origin));
  }

  function ketThucLuot(mine: number, origin: number) {
    if (mine !== turn || !daGan()) return;
    danhGia = false;
    tatDen();
    pad.classList.remove("is-on");
    datPad(false);
    start.disabled = false;
    start.textContent = "Gõ lại";
    const g = chamTietTau(
      lich,
      taps.map((t) => (t - origin) / 1000),
    );
    ketQua = g;
    veNhip(g.danhDau);
    status.textContent =
      `Trúng ${g.trung}/${g.soNot} nốt` +
      (g.thua > 0 ? ` · ${g.thua} lần gõ thừa` : "") +
      ". Bấm Kiểm tra hoặc gõ lại.";
    ctx.choPhepKiemTra(true);
  }

  const hoaTia = () => {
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
  };

  function go(stamp: number) {
    if (!padOn && !danhGia) return;
    const t = thoiDiemGo(stamp, performance.now());
    ctx.tiengGo();
    if (goc !== null) taps.push(t);
    let ket: "trung" | "lech" | null = null;
    if (danhGia && goc !== null && (t - goc) / 1000 <= lich.ketThuc + SAI_SO) {
      ket = danhGiaGo(lich, (t - goc) / 1000, hit).ket;
    }
    void amYen(() => ctx.rung(ket === "lech" ? "lech" : "go"));
    pad.classList.remove("is-lech", "is-trung", "is-hit");
    void pad.offsetWidth;
    pad.classList.add(ket === "lech" ? "is-lech" : ket === "trung" ? "is-trung" : "is-hit");
    if (ket === "trung") hoaTia();
  }
  pad.addEventListener("pointerdown", (e) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    // a tap is the pad's alone: no swipe of the player, no text selection or scroll
    e.preventDefault();
    e.stopPropagation();
    go(e.timeStamp);
  });
  pad.addEventListener("keydown", (e) => {
    if ((e.key === " " || e.key === "Enter") && !e.repeat) {
      e.preventDefault();
      go(e.timeStamp);
    }
  });
  pad.addEventListener("click", (e) => e.preventDefault());
  pad.addEventListener("contextmenu", (e) => e.preventDefault());

  veNhip();
  const el = h(
    "div.gm-st.gm-st--go-tiet-tau",
    cauHoi(typeof man.hoi === "string" ? man.hoi : "Nghe mẫu rồi gõ lại đúng nhịp nhé!", ctx, man),
    h(
      "div.gm-st__work.gm-tap",
      h("div.gm-tap__trai", rhythm, h("div.gm-tap__nut", nutNghe(nghe, { nhan: "Nghe mẫu" }), start), status),
      h("div.gm-tap__phai", lights, pad),
    ),
  );

  return {
    el,
    sanSang: amYen(() => ctx.chuanBi({ not: ["C5"] })),
    dangChoi: () => padOn,
    huy() {
      turn++;
      xoaHen();
    },
    kiemTra() {
      turn++;
      xoaHen();
      tatDen();
      danhGia = false;
      datPad(false);
      pad.classList.remove("is-on");
      start.disabled = true;
      const g = ketQua;
      const trung = g?.trung ?? 0;
      const thua = g?.thua ?? 0;
      const dapAn =
        `gõ đúng lúc ít nhất ${soCan}/${notes.length} nốt, không gõ thừa (lần này: trúng ${trung}` +
        (thua > 0 ? `, thừa ${thua})` : ")");
      return { dung: g?.dung === true, chiTiet: { diemTietTau: g?.diem ?? 0, dapAn } };
    },
  };
}

dangKyDang("go-tiet-tau", { render });
