// The weekly report's body for a learner on the forest map: the summary card with its two share
// buttons and the name switch, and the sections on days, gates, rewards, learning, pieces,
// accuracy, next week's goal and tips, in three columns. The PDF is made from fresh copies of
// the card and the sections, so that a share under way keeps what it captured.

import { familyChar } from "../../characters/family.ts";
import { NOTE } from "../../characters/note-family/table.ts";
import type { InputSourceName, ProfileRecord, WeekReport, WeekReportGame } from "../../contract/api.ts";
import { TEN_KY_NANG } from "../../contract/ky-nang.ts";
import { type Child, h } from "../../dom/h.ts";
import { chiaSeAnh, chiaSePdf, LOI_MANG } from "../../phone/chia-se.ts";
import { docHangMua, loiTienDo, tenHienThi } from "../../rewards/hang-mua.ts";
import { dinhDangSo, tienNotSvg } from "../../rewards/kinh-te.ts";
import { bacHienThi, huyHieuSvg, tienDoMua } from "../../rewards/rules/huy-hieu-mua.ts";
import { IS_NATIVE } from "../../shell/config.ts";
import { icon } from "../../ui/icons.ts";
import { mascot } from "../../ui/mascot.ts";
import { toast } from "../../ui/toast.ts";
import { stepAt, tone } from "../../ui/tone.ts";
import {
  CACH_DAN,
  hoa,
  khoangTuan,
  loiXuHuong,
  ngayThang,
  ngayVN,
  type ThanhTichItem,
  type TrangThaiNgay,
  tenTep,
  theThanhTich,
  trangThaiNgay,
  WD,
  xung,
} from "../rules/bao-cao.ts";
import { chart, thanhTienDo, theMuc } from "./bao-cao-the.ts";

/** Whether the learner's name goes on the card and the shared files; off at every load. */
export interface CongTacTen {
  /**
   * The switch writes this and a share reads it when pressed, so the object must be passed by
   * reference; a copy would leave the two out of step.
   */
  on: boolean;
}

/**
 * The share buttons and the name switch keep this object after the body is drawn and read it again
 * on each press, so a change to it shows in the next card or file.
 */
export interface GameBodyInput {
  r: WeekReport;
  goal: number;
  profile: ProfileRecord;
  ten: CongTacTen;
}

/** How long the sharing toasts stay (ms). */
export const TOAST_CHIA_SE_MS = 4000;
export const LOI_TAO_TEP = "Chưa tạo được tệp, vui lòng thử lại";
export const LOGO_TRANG = "assets/images/logo-white.svg";

/**
 * Turns null, NaN, infinities and numeric strings into 0, so sums and labels never show NaN.
 * Negative numbers pass through, so callers that need a range clamp for themselves.
 */
const so = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
/**
 * Gives an empty list for anything that is not an array; the items themselves are not checked.
 */
const ds = <T>(v: T[] | null | undefined): T[] => (Array.isArray(v) ? v : []);

/**
 * Typed over the whole state type, so a state added there fails to compile until it has words
 * here. These go into the dot's accessible name, as its visible text is only the weekday.
 */
const NHAN_NGAY: Readonly<Record<TrangThaiNgay, string>> = {
  tap: "đã tập",
  "the-nghi": "Thẻ nghỉ giữ chuỗi",
  it: "tập chưa đủ",
  nghi: "nghỉ",
  sau: "chưa tới",
};
/**
 * States without an entry (nghi, sau) leave the dot empty.
 */
const ICON_NGAY: Partial<Record<TrangThaiNgay, string>> = { tap: "flame", "the-nghi": "moon", it: "check" };

/** The look of each summary item: its note and icon. */
const MUC_THE: Readonly<Record<ThanhTichItem["key"], { step: string; icon: string }>> = {
  ngay: { step: "F", icon: "calendar" },
  cua: { step: "G", icon: "map" },
  sao: { step: "C", icon: "star" },
  not: { step: "B", icon: "" },
  chuoi: { step: "D", icon: "flame" },
  phut: { step: "A", icon: "clock" },
};

/**
 * The drawing arrives as markup text, hence innerHTML. It is hidden from screen readers because it
 * stands beside a written title.
 */
function coinEl(size: number): HTMLElement {
  const span = h("span.bc-xu", { "aria-hidden": "true" });
  span.innerHTML = tienNotSvg({ size });
  return span;
}

function saoEl(n: number): HTMLElement {
  // Rounds first, then clamps to the three stars drawn: 2.6 gives 3, 5 gives 3, and -1 or a
  // missing value gives 0.
  const filled = Math.min(3, Math.max(0, Math.round(so(n))));
  return h(
    "span.bc-sao",
    { role: "img", "aria-label": `${filled} trên 3 sao` },
    [0, 1, 2].map((i) => h(i < filled ? "span.is-co" : "span", icon("star", 16))),
  );
}

/** The summary card of the week, on screen and in both shared files. */
export function theThanhTichEl(r: WeekReport, showName: boolean): HTMLElement {
  // The wording and the choice of items are settled by this call; the rest only lays them out,
  // leaving out the sentence and the learned list when they are empty.
  const t = theThanhTich(r, showName);
  return h(
    "div.bc-the",
    h(
      "div.bc-the__dau",
      h("img.bc-the__logo", { src: LOGO_TRANG, alt: "Zenovi", width: 105, height: 24 }),
      h("span.bc-the__tuan", khoangTuan(r.days, r.week)),
    ),
    h("h3.bc-the__tieu-de", t.tieuDe),
    h(
      "ul.bc-the__muc",
      t.items.map((it) => {
        // An empty icon name, as for the key "not", draws the ♪ sign instead.
        const look = MUC_THE[it.key];
        return h(
          "li",
          { style: tone(look.step), "data-key": it.key },
          h("span.bc-the__ico", look.icon ? icon(look.icon, 20) : h("span.bc-not", "♪")),
          h("strong", dinhDangSo(it.so)),
          h("small", it.chu),
        );
      }),
    ),
    t.cau ? h("p.bc-the__cau", t.cau) : null,
    t.hoc.length
      ? h(
          "ul.bc-the__hoc",
          t.hoc.map((x) => h("li", h("span.bc-not", "♪"), x)),
        )
      : null,
    h(
      "div.bc-the__ban",
      { "aria-hidden": "true" },
      ["C", "E", "G", "B"].map((s) => familyChar(s, { size: 54, laugh: s === "G" })),
    ),
  );
}

function dotNgay(r: WeekReport): HTMLElement {
  // Today's date is read from the clock at each drawing, so the copy made for the PDF is judged by
  // the moment of sharing, not by when the page was drawn.
  const states = trangThaiNgay(r.days, ngayVN(Date.now()));
  return h(
    "ol.bc-dot",
    states.map((s, i) => {
      const ic = ICON_NGAY[s];
      return h(
        `li.is-${s}`,
        { "aria-label": `${WD[i]} ${ngayThang(r.days[i]?.date)}: ${NHAN_NGAY[s]}` },
        h("span.bc-dot__o", ic ? icon(ic, 16) : null),
        h("small", WD[i]),
      );
    }),
  );
}

function mucNgayTap(r: WeekReport, g: WeekReportGame, goal: number): HTMLElement {
  const streak = so(r.streak?.current);
  // Each sentence is present only when it applies. Blank ones are filtered out before joining, so
  // one alone has no stray space, and with neither the paragraph is dropped.
  const note = [
    g.rest_day_used ? "Đã dùng ngày nghỉ miễn phí của tuần – chuỗi vẫn giữ." : "",
    so(g.freezes_used) > 0 ? `Dùng ${so(g.freezes_used)} Thẻ nghỉ để giữ chuỗi.` : "",
  ]
    .filter(Boolean)
    .join(" ");
  return theMuc(
    { step: "F", icon: "calendar", title: "Ngày tập" },
    h(
      "div.bc-hang",
      h("p.bc-lon", h("strong", String(so(r.days_practiced))), "/7 ngày có tập"),
      h(
        "p.bc-chuoi",
        { "aria-label": `Chuỗi ${streak} ngày` },
        icon("flame", 18),
        h("strong", String(streak)),
        " ngày liên tiếp",
      ),
    ),
    dotNgay(r),
    note ? h("p.bc-phu.bc-ghi", note) : null,
    h("p.bc-phu", `${so(r.total_minutes)} phút trong tuần · mục tiêu ${goal} phút mỗi ngày`),
    chart(r.days, goal),
  );
}

function demCachDan(g: WeekReportGame): HTMLElement | null {
  const n = g.inputs_week ?? { midi: 0, micro: 0, "ban-phim": 0 };
  const total = so(n.midi) + so(n.micro) + so(n["ban-phim"]);
  // With no passes in the week the block is left out altogether, its explanatory line included.
  if (total <= 0) return null;
  // The cable and the screen keys are listed even at 0, the microphone only when used: counts of
  // 2/0/1 give two rows, 0/3/0 give three.
  const keys: InputSourceName[] = ["midi", ...(so(n.micro) > 0 ? (["micro"] as const) : []), "ban-phim"];
  return h(
    "div.bc-cach",
    h(
      "ul",
      keys.map((k) => h(`li.is-${k}`, h("strong", String(so(n[k]))), " ", CACH_DAN[k].full)),
    ),
    h("p.bc-phu", "Số lần đạt thử thách theo cách đàn: sao theo độ chính xác, đàn qua cáp được thêm ♪."),
  );
}

function mucCua(g: WeekReportGame, address: string): HTMLElement {
  const passed = ds(g.cua_passed);
  // With no gate passed, a sentence takes the list's place, so the section is never blank: it
  // names the gate ahead if there is one, else says only that no new gate was passed. A passed
  // gate whose input is absent or unknown to CACH_DAN shows its stars alone.
  const rows = passed.length
    ? h(
        "ul.bc-cua",
        passed.map((c) =>
          h(
            "li",
            h("span.bc-cua__so", String(c.so)),
            h("span.bc-cua__ten", h("strong", c.ten), h("small", c.vung)),
            h(
              "span.bc-cua__ket",
              saoEl(c.stars),
              c.input && CACH_DAN[c.input] ? h("small.bc-cua__cach", CACH_DAN[c.input].short) : null,
            ),
          ),
        ),
      )
    : h(
        "p.bc-dong",
        g.next
          ? `Tuần này ${address} đang chinh phục Cửa ${g.next.so} – ${g.next.ten}.`
          : "Tuần này chưa qua Cửa mới.",
      );
  return theMuc(
    { step: "G", icon: "map", title: "Cửa đã vượt qua" },
    rows,
    h(
      "p.bc-sao-tuan",
      h("span.bc-sao", h("span.is-co", icon("star", 18))),
      h("strong", String(so(g.stars_week))),
      " sao mới trong tuần",
    ),
    demCachDan(g),
  );
}

function khoiHangMua(profile: ProfileRecord): HTMLElement | null {
  // Read from this device under the profile's id, not from the report, so the same week can show
  // the block on one device and not on another. With nothing stored the block is left out.
  const hm = docHangMua(String(profile.id));
  if (!hm) return null;
  const badge = h("span.bc-mua__huy", { "aria-hidden": "true" });
  badge.innerHTML = huyHieuSvg(bacHienThi(hm), { size: 56, quang: false });
  return h(
    "div.bc-mua",
    badge,
    h(
      "div",
      h("strong", `Hạng mùa: ${tenHienThi(hm)}`),
      thanhTienDo(Math.round(tienDoMua(hm) * 100), "Tiến độ lên bậc mùa"),
      h("small", loiTienDo(hm)),
    ),
  );
}

function mucThuong(g: WeekReportGame, profile: ProfileRecord): HTMLElement {
  // Callers clean the number with so() first, so a missing amount reads "+0"; 1250 reads "+1.250".
  const o = (step: string, n: number, label: string) =>
    h("div.bc-o", { style: tone(step) }, h("strong", `+${dinhDangSo(n)}`), h("small", label));
  return theMuc(
    { step: "C", icon: coinEl(20), title: "Phần thưởng" },
    h("div.bc-o-hang", o("B", so(g.notes_week), "♪ từ bài học"), o("C", so(g.gold_week), "♪ thưởng")),
    khoiHangMua(profile),
  );
}

function mucDaHoc(g: WeekReportGame, address: string): HTMLElement | null {
  const list = ds(g.learned);
  // Null rather than an empty card: both the columns and the PDF leave out a section that is null.
  if (!list.length) return null;
  return theMuc(
    { step: "D", icon: "book", title: `Điều ${address} đã học` },
    h(
      "ul.bc-hoc",
      list.map((x) => h("li", h("span.bc-not", "♪"), x)),
    ),
  );
}

function mucTacPham(g: WeekReportGame): HTMLElement | null {
  const list = ds(g.pieces);
  if (!list.length) return null;
  return theMuc(
    { step: "B", icon: "library", title: "Tác phẩm" },
    h(
      "ul.bc-tp",
      list.map((p) => {
        const total = so(p.bai_total);
        // A piece with no lessons counted gets 0, which avoids dividing by zero; 1 of 4 gives 25.
        // The bar is drawn for a passed piece too, where the stars replace the lesson count.
        const pct = total > 0 ? (so(p.bai_done) / total) * 100 : 0;
        return h(
          "li",
          h(
            "div.bc-hang",
            h("strong", p.ten),
            p.passed ? saoEl(p.stars) : h("small", `${so(p.bai_done)}/${total} bài`),
          ),
          thanhTienDo(pct, `Tiến độ ${p.ten}`),
          so(p.bai_done_week) > 0 ? h("small", `Tuần này xong thêm ${so(p.bai_done_week)} bài`) : null,
        );
      }),
    ),
  );
}

/** The skills with any question, weakest first (ties in the order received). */
export function kyNang(skills: WeekReportGame["skills"] | null | undefined): { ten: string; pct: number }[] {
  // Entries that are not pairs, or whose total is 0, are dropped before the division. [3, 5] gives
  // 60 and [9, 10] gives 90; a skill with no name in the table shows under its own key.
  const rows = Object.entries(skills ?? {})
    .filter((e): e is [string, [number, number]] => Array.isArray(e[1]) && so(e[1][1]) > 0)
    .map(([k, [right, total]]) => ({
      ten: (TEN_KY_NANG as Record<string, string>)[k] ?? k,
      pct: Math.round((so(right) / so(total)) * 100),
    }));
  // Compares the rounded percentages, so two skills that differ by less than the rounding can tie.
  // The array was built here, so sorting in place leaves the report as it was.
  return rows.sort((a, b) => a.pct - b.pct);
}

function cotNgay(days: (number | null)[]): HTMLElement {
  return h(
    "ol.bc-cot-ngay",
    { role: "img", "aria-label": "Độ chính xác theo ngày" },
    days.slice(0, 7).map((v, i) => {
      // A day without a value must stay apart from a day at 0: the first gets a dash and no
      // column, the second the figure 0 and a column at the least height.
      const has = typeof v === "number" && Number.isFinite(v);
      // Keeps a low value visible and a high one inside its frame: 2 draws at 6 %, 80 at 80 %, 120
      // at 100 %. The figure above the column is still the value received.
      const height = has ? Math.max(6, Math.min(100, v)) : 0;
      return h(
        "li",
        h("small", has ? String(v) : "–"),
        h(
          "span.bc-cot-ngay__khung",
          h("i", { style: { height: `${height}%`, background: NOTE[stepAt(i)].color } }),
        ),
        h("small", WD[i]),
      );
    }),
  );
}

function mucChinhXac(g: WeekReportGame, address: string): HTMLElement {
  const acc = g.accuracy ?? { week: null, prev_week: null, trend: "", days: [] };
  // Tests for a number rather than for truth, since 0 is a real result and must read "0%", not a
  // dash.
  const week = typeof acc.week === "number" && Number.isFinite(acc.week) ? `${acc.week}%` : "–";
  const trend = typeof acc.trend === "string" && acc.trend ? acc.trend : "";
  // A trend other than "len" or "xuong" gets the level arrow; an empty one gets no arrow at all,
  // as the span below is then left out.
  const arrow = trend === "len" ? "↑" : trend === "xuong" ? "↓" : "→";
  // Already rounded here, so the mark for under 70 works on whole percentages: 16 of 23 is 69.6,
  // becomes 70 and is not marked.
  const skills = kyNang(g.skills);
  return theMuc(
    { step: "E", icon: "target", title: "Độ chính xác" },
    h(
      "p.bc-lon",
      h("strong", week),
      " đúng ngay lần đầu",
      trend ? h(`span.bc-xu-huong.is-${trend}`, { "aria-hidden": "true" }, arrow) : null,
    ),
    h("p.bc-phu", loiXuHuong(acc, address)),
    cotNgay(ds(acc.days)),
    skills.length
      ? h(
          "div.bc-ky",
          h("h3", "Theo kỹ năng"),
          h(
            "ul",
            skills.map((s) =>
              h(
                "li",
                h("span", s.ten),
                h(
                  s.pct < 70 ? "span.bc-ky__thanh.is-yeu" : "span.bc-ky__thanh",
                  h("i", { style: { width: `${s.pct}%` } }),
                ),
                h("strong", `${s.pct}%`),
              ),
            ),
          ),
        )
      : null,
  );
}

function mucTuanToi(g: WeekReportGame, address: string): HTMLElement {
  const n = g.next;
  // Three cases: a next lesson is named with its count; an empty next_bai means only the gate's
  // challenge remains; no next gate at all gives the congratulation.
  const body: Child = n
    ? h(
        "div.bc-toi",
        h("span.bc-cua__so", String(n.so)),
        h(
          "div",
          h("strong", `Cửa ${n.so} – ${n.ten}`),
          h("small", n.vung),
          h(
            "p.bc-phu",
            n.next_bai
              ? `Bài tiếp theo: ${n.next_bai} (${so(n.bai_done)}/${so(n.bai_total)} bài đã xong)`
              : "Đã xong các bài – còn thử thách cửa.",
          ),
        ),
      )
    : h("p.bc-dong", `${hoa(address)} đã qua hết các Cửa hiện có – tuyệt vời!`);
  return theMuc({ step: "A", icon: "target", title: "Mục tiêu tuần tới" }, body);
}

function mucGoiY(g: WeekReportGame, address: string): HTMLElement | null {
  // Blank tips are removed before the length check, so a list holding nothing else leaves no
  // section rather than an empty one.
  const tips = ds(g.suggestions).filter((s) => typeof s?.text === "string" && s.text);
  if (!tips.length) return null;
  return theMuc(
    { step: "E", icon: "bulb", title: address === "con" ? "Gợi ý cho phụ huynh" : "Gợi ý cho tuần tới" },
    h(
      "ul.bc-tips",
      tips.map((t, i) => {
        // Sets the first tip apart in colour and mascot; the others share one look.
        const step = i === 0 ? "E" : "A";
        return h("li", { style: tone(step) }, mascot(step, { calm: true, size: 52 }), h("p", t.text));
      }),
    ),
  );
}

/** The sections, each made afresh: on screen in columns, in the PDF in reading order. */
function sections(r: WeekReport, g: WeekReportGame, goal: number, profile: ProfileRecord) {
  // Worked out once, so that every section addresses the learner in the same way.
  const address = xung(r);
  return {
    ngay: mucNgayTap(r, g, goal),
    cua: mucCua(g, address),
    thuong: mucThuong(g, profile),
    hoc: mucDaHoc(g, address),
    tp: mucTacPham(g),
    chinhXac: mucChinhXac(g, address),
    toi: mucTuanToi(g, address),
    goiY: mucGoiY(g, address),
  };
}

/** The whole report for the PDF: the card, then every section present. */
function banPdf(o: GameBodyInput, g: WeekReportGame): HTMLElement {
  // Built anew because an element has one parent: reusing the sections on screen would move them
  // out of the page and into the PDF.
  const s = sections(o.r, g, o.goal, o.profile);
  return h(
    "div.bc-pdf",
    theThanhTichEl(o.r, o.ten.on),
    s.ngay,
    s.cua,
    s.thuong,
    s.hoc,
    s.tp,
    s.chinhXac,
    s.toi,
    s.goiY,
  );
}

/** One share at a time, for both buttons and every body drawn in the page run. */
let dangChiaSe = false;

/** Shares the card as a picture or the whole report as a PDF, with the toasts of each outcome. */
export async function chiaSe(kind: "png" | "pdf", o: GameBodyInput, btn: HTMLButtonElement): Promise<void> {
  // Pressing the other button during a share does nothing and shows nothing; only the pressed
  // button is disabled, so this flag is what holds the other back.
  if (dangChiaSe) return;
  // Compared with false strictly, so a browser that does not report the state goes on. Returning
  // here leaves the flag and the button untouched.
  if (navigator.onLine === false) {
    toast(LOI_MANG, TOAST_CHIA_SE_MS);
    return;
  }
  const g = o.r.game;
  if (!g) return;
  // Set before the first await, with none since the check above, so two quick presses cannot both
  // get through.
  dangChiaSe = true;
  // Kept as markup because the label is an icon and a span, which setting textContent below
  // removes.
  const label = btn.innerHTML;
  btn.disabled = true;
  btn.textContent = "Đang tạo…";
  try {
    // The name enters the file name only with the switch on: "bao-cao-tuan-2026-w42.png" without
    // it, "bao-cao-tuan-be-dan-2026-w42.pdf" with it.
    const name = tenTep(kind, o.r.week, o.ten.on ? o.profile.name : "");
    // The elements are built before the wait, so flipping the switch meanwhile does not alter this
    // share. A result of false, such as a refused gate, ends without a toast.
    const done =
      kind === "png"
        ? await chiaSeAnh(theThanhTichEl(o.r, o.ten.on), name, { rong: 400, title: "Tuần này ở Zenovi" })
        : await chiaSePdf(banPdf(o, g), name, { rong: 560, title: "Báo cáo tuần Zenovi" });
    if (done && !IS_NATIVE) toast("Đã tạo tệp", TOAST_CHIA_SE_MS);
  } catch (err) {
    const msg = err instanceof Error ? err.message : String(err);
    // The kind of failure is told by the word "offline" in the message, in any case, so an error
    // meant to show the network text must carry it. Nothing is thrown on, which lets the buttons
    // ignore the promise.
    toast(/offline/i.test(msg) ? LOI_MANG : LOI_TAO_TEP, TOAST_CHIA_SE_MS);
  } finally {
    // Runs after success, refusal and failure alike; without it one failed share would block
    // sharing until the page is loaded again.
    dangChiaSe = false;
    btn.innerHTML = label;
    btn.disabled = false;
  }
}

/**
 * Each handler refers to the button being created; that works because it runs on a click, after
 * the constant has been assigned.
 */
function nutChiaSe(o: GameBodyInput): HTMLElement {
  const anh = h(
    "button.zq-nut.zq-nut--chinh.bc-chia-se__nut",
    { type: "button", onClick: () => void chiaSe("png", o, anh as HTMLButtonElement) },
    icon("share", 20),
    h("span", "Chia sẻ ảnh"),
  );
  const pdf = h(
    "button.zq-nut.zq-nut--phu.bc-chia-se__nut",
    { type: "button", onClick: () => void chiaSe("pdf", o, pdf as HTMLButtonElement) },
    icon("download", 20),
    h("span", "PDF"),
  );
  return h("div.bc-chia-se", anh, pdf);
}

/**
 * The card comes in a holder rather than as a bare element, since each change replaces it and the
 * next change must find the one now on the page.
 */
function congTacTen(o: GameBodyInput, card: { el: HTMLElement }): HTMLElement {
  const label =
    xung(o.r) === "con" ? "Hiện tên con trên thẻ và tệp chia sẻ" : "Hiện tên trên thẻ và tệp chia sẻ";
  const input = h("input.bc-ten__o", {
    type: "checkbox",
    checked: o.ten.on,
    onChange: () => {
      // Stored before the card is drawn again, so that the next share, which reads the same
      // object, agrees with the screen.
      o.ten.on = input.checked;
      const fresh = theThanhTichEl(o.r, o.ten.on);
      card.el.replaceWith(fresh);
      // Without this the second change would call replaceWith on a card already taken off the
      // page, and the visible one would stay as it was.
      card.el = fresh;
    },
  }) as HTMLInputElement;
  return h("label.bc-ten", input, h("span", label));
}

/** The game body: days and next week's goal; the card, sharing, rewards and accuracy; gates and the rest. */
export function bodyGame(o: GameBodyInput): HTMLElement {
  const g = o.r.game;
  // A report without game data gives an empty body, with no share buttons or switch.
  if (!g) return h("div.bc-than");
  const s = sections(o.r, g, o.goal, o.profile);
  // Shared with the name switch, which swaps the element inside; the card is placed in the middle
  // column below from this same holder.
  const card = { el: theThanhTichEl(o.r, o.ten.on) };
  return h(
    "div.bc-than.bc-than--game",
    h("div.bc-cot.bc-cot--trai", s.ngay, s.toi),
    h("div.bc-cot.bc-cot--giua", card.el, nutChiaSe(o), congTacTen(o, card), s.thuong, s.chinhXac),
    h("div.bc-cot.bc-cot--phai", s.cua, s.hoc, s.tp, s.goiY),
  );
}
