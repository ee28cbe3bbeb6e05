/** The behaviour sections: lessons and quits, app screens, new-user journey, retention and stops. */
import { api } from "./api.ts";
import { columns, type DailyPoint, hbars, heat, kpi } from "./charts.ts";
import { dialog } from "./dialog.ts";
import { h } from "./h.ts";

import { saveFilters } from "./loc-khach.ts";
import { lesson, loadLessons, screenName } from "./names.ts";
import { card, head, noData, rangePage, redrawer } from "./page.ts";
import type { DateRange } from "./range-bar.ts";
import { n, pct } from "./rules/formats.ts";
import {
  dayText,
  inCourseOrder,
  journeyTips,
  type LessonRow,
  lowestCompletion,
  mostQuit,
  type NamedLesson,
  stepLabel,
  topExits,
} from "./rules/hanh-vi.ts";
import { table } from "./table.ts";

/**
 * Copies just the two dates, so other fields of a range object never reach the query string.
 */
const query = (range: DateRange) => ({ from: range.from, to: range.to });

/**
 * Reply for one lesson. The dialog shows start, done and reached as numbers of people, but quit as
 * a number of times, so quits need not add up to the people lost between two steps.
 */
interface StepFunnel {
  start: number;
  done: number;
  steps: { step: number; type: string; reached: number; quit: number }[];
}

/** The step dialog of one lesson over a range. */
export async function steps(ref: string, range: DateRange): Promise<void> {
  // The funnel is awaited before the dialog is built, so a failed request opens no dialog.
  const f = await api<StepFunnel>("hanh-vi/buoc", { query: { ref, ...query(range) } });
  // Scale of the first chart. With start 40 and steps reached by 38 and 42, full is 42, so no bar
  // exceeds it; the 1 keeps the scale above zero when nobody entered.
  const full = Math.max(1, f.start, ...f.steps.map((s) => s.reached));
  // Steps without a quit are dropped from the second chart only. The first still lists each step,
  // so the two charts can differ in length.
  const quits = f.steps.filter((s) => s.quit > 0);
  await dialog({
    title: lesson(ref).full || ref,
    wide: true,
    ok: "Đóng",
    cancel: null,
    body: [
      h("p.qt-muted", `${n(f.start)} người vào bài · ${n(f.done)} người xong`),
      h("h3", "Số người tới từng màn"),
      hbars(
        f.steps.map((s) => ({
          label: stepLabel(s.step, s.type),
          v: s.reached,
          sub: `${n(s.quit)} lượt bỏ ở màn này`,
        })),
        { max: full },
      ),
      h("h3", "Bỏ bài ở màn"),
      hbars(quits.map((s) => ({ label: stepLabel(s.step, s.type), v: s.quit }))),
    ],
  });
}

/**
 * Binds the range once and returns a click handler that needs nothing but a ref, so table rows and
 * chart bars can share it. The promise is not awaited by the click, hence the catch, which keeps a
 * rejection from going unhandled.
 */
function openSteps(range: DateRange) {
  return (row: { ref: string }) => {
    steps(row.ref, range).catch(() => {});
  };
}

/**
 * The rows come already named and in course order from drawLessons; the range is passed along
 * solely for the step dialog opened by a row click.
 */
function lessonTable(rows: NamedLesson[], range: DateRange): HTMLElement {
  const nameCell = (r: NamedLesson) => {
    const cell = h(
      "span.qt-lesson",
      h("b", r.name.label),
      r.name.where ? h("span.qt-muted.qt-where", r.name.where) : null,
    );
    // The raw ref becomes the hover text, which tells apart two lessons with the same label.
    cell.title = r.ref;
    return cell;
  };
  return table(
    [
      { label: "Bài", render: nameCell },
      { label: "Người vào", num: true, render: (r) => n(r.people) },
      { label: "Lượt vào", num: true, render: (r) => n(r.starts) },
      { label: "Người xong", num: true, render: (r) => n(r.done) },
      { label: "Hoàn thành", num: true, render: (r) => pct(r.completion) },
      { label: "Lượt bỏ", num: true, render: (r) => n(r.quit) },
      { label: "Tỷ lệ bỏ", num: true, render: (r) => pct(r.quit_rate) },
      {
        label: "Hay bỏ ở màn",
        num: true,
        // Steps are counted from zero in the data and from one on screen: top_quit_step 2 with 5
        // quits reads "3 (5)". The test is against null because step 0 is a valid answer.
        render: (r) => (r.top_quit_step === null ? "–" : `${r.top_quit_step + 1} (${n(r.top_quit_count)})`),
      },
      { label: "Bỏ sau (giây)", num: true, render: (r) => n(r.avg_quit_seconds) },
    ],
    rows,
    { onRow: openSteps(range) },
  );
}

async function drawLessons(range: DateRange) {
  // Names must be loaded first: inCourseOrder below is handed the lesson lookup to name and order
  // the rows.
  await loadLessons();
  const list = await api<LessonRow[]>("hanh-vi/bai", { query: query(range) });
  if (!list.length) return [noData()];
  // One named and ordered list feeds both charts and the table. mostQuit and lowestCompletion each
  // pick their own bars from it.
  const rows = inCourseOrder(list, lesson);
  const open = openSteps(range);
  return [
    h(
      "div.qt-grid-2",
      card(
        "Bỏ dở nhiều nhất (lượt)",
        hbars(
          mostQuit(rows).map((r) => ({
            label: r.name.label,
            v: r.quit,
            ref: r.ref,
            sub: `${r.name.where} · ${r.quit_rate === null ? "–" : r.quit_rate}% số lượt vào · hay bỏ ở màn ${r.top_quit_step === null ? "–" : r.top_quit_step + 1}`,
          })),
          { onClick: open },
        ),
      ),
      card(
        "Tỷ lệ hoàn thành thấp nhất",
        hbars(
          lowestCompletion(rows).map((r) => ({
            label: r.name.label,
            v: r.completion as number,
            ref: r.ref,
            sub: `${r.name.where} · ${r.done}/${r.people} người xong`,
          })),
          { max: 100, fmt: pct, onClick: open },
        ),
      ),
    ),
    card("Tất cả bài (theo thứ tự giáo trình)", lessonTable(rows, range)),
  ];
}

/**
 * Hands drawLessons to rangePage, which supplies the range; the drawing function returns the parts
 * of the page instead of touching the box itself.
 */
export async function lessons(box: HTMLElement): Promise<void> {
  await rangePage(
    box,
    "Bài học & bỏ cuộc",
    "Mỗi bài: bao nhiêu người vào, xong, bỏ giữa chừng và màn hay bỏ nhất. Bấm một bài để xem từng màn.",
    drawLessons,
  );
}

/**
 * One screen over the range. The times are an average in seconds and a total in minutes, and
 * exit_rate can be null, so it goes through pct instead of being printed directly.
 */
interface ScreenRow {
  screen: string;
  views: number;
  people: number;
  avg_seconds: number;
  minutes: number;
  exits: number;
  exit_rate: number | null;
}

/**
 * Figures for the range as a whole, not per screen. The median is in seconds and is shown in
 * rounded minutes: 200 seconds gives 3.33, shown as "3 phút".
 */
interface SessionTimes {
  sessions: number;
  session_median_seconds: number;
  screens_per_session: number;
  play_minutes: DailyPoint[];
}

async function drawScreens(range: DateRange) {
  // The two requests don't depend on each other, so they run side by side. If either fails, the
  // whole draw rejects and no half-filled page is returned.
  const [list, times] = await Promise.all([
    api<ScreenRow[]>("hanh-vi/man-hinh", { query: query(range) }),
    api<SessionTimes>("hanh-vi/thoi-gian", { query: query(range) }),
  ]);
  // The screen list alone decides whether the page is empty; session figures are not shown without
  // it.
  if (!list.length) return [noData()];
  // Shows the readable name and keeps the raw screen key as hover text.
  const nameCell = (r: ScreenRow) => {
    const s = h("span", screenName(r.screen));
    s.title = r.screen;
    return s;
  };
  return [
    h(
      "div.qt-kpis",
      kpi("Số phiên dùng", n(times.sessions)),
      kpi("Phiên trung vị", `${Math.round(times.session_median_seconds / 60)} phút`),
      kpi("Màn / phiên", n(times.screens_per_session)),
    ),
    h(
      "div.qt-grid-2",
      card(
        "Thoát app nhiều nhất tại",
        hbars(
          topExits(list).map((r) => ({
            label: screenName(r.screen),
            v: r.exits,
            sub: `${pct(r.exit_rate)} lượt xem kết thúc phiên`,
          })),
        ),
      ),
      card("Phút chơi bài mỗi ngày", columns(times.play_minutes, { label: "Phút chơi bài" })),
    ),
    card(
      null,
      table(
        [
          { label: "Màn hình", render: nameCell },
          { label: "Lượt xem", num: true, render: (r) => n(r.views) },
          { label: "Người xem", num: true, render: (r) => n(r.people) },
          { label: "Ở lại TB (giây)", num: true, render: (r) => n(r.avg_seconds) },
          { label: "Tổng phút", num: true, render: (r) => n(r.minutes) },
          { label: "Thoát app", num: true, render: (r) => n(r.exits) },
          { label: "Tỷ lệ thoát", num: true, render: (r) => pct(r.exit_rate) },
        ],
        list,
      ),
    ),
  ];
}

export async function screens(box: HTMLElement): Promise<void> {
  await rangePage(
    box,
    "Màn hình app",
    "Lượt xem, thời gian ở lại và tỷ lệ khách thoát app ngay tại màn đó",
    drawScreens,
  );
}

async function drawJourney(range: DateRange) {
  const list = await api<{ label: string; n: number }[]>("hanh-vi/pheu-dau", { query: query(range) });
  // The first step is the entry of the funnel and sets the full width of the bars. With 200
  // devices there and 50 at a later step, that later value is drawn against a maximum of 200.
  const top = list[0]?.n ?? 0;
  // Covers an empty list as well, since a missing first step was turned into 0 above. It also
  // keeps a zero maximum away from the chart.
  if (top === 0) return [noData()];
  // The tips are matched to the steps by position, so both lists must keep the same order and
  // length.
  const tips = journeyTips(list);
  return [
    card(
      null,
      hbars(
        list.map((s, i) => ({ label: s.label, v: s.n, sub: tips[i] })),
        { max: top },
      ),
    ),
    h("p.qt-muted", "Rê chuột lên từng bước để xem tỷ lệ. Bước tụt mạnh nhất là chỗ nên cải thiện trước."),
  ];
}

export async function journey(box: HTMLElement): Promise<void> {
  await rangePage(
    box,
    "Hành trình người mới",
    "Máy cài app lần đầu trong khoảng: bao nhiêu máy đi tới từng bước",
    drawJourney,
  );
}

/**
 * One sign-up week. The d fields are the share still using the app that many days later; null
 * means too few days have passed, which is different from 0, where nobody came back.
 */
interface Cohort {
  week: string;
  size: number;
  d1: number | null;
  d3: number | null;
  d7: number | null;
  d14: number | null;
  d30: number | null;
}

interface Returned {
  account_id: string;
  email: string;
  returned_on: string;
  gap_days: number;
}

/**
 * Built by hand because the day columns use the shaded cells made by heat. Heads, the five day
 * values and the colspan of 7 in the empty row depend on each other: a new day column means
 * changing all three.
 */
function cohortTable(cohorts: Cohort[]): HTMLElement {
  const heads = ["Tuần", "Khách mới", "Ngày 1", "Ngày 3", "Ngày 7", "Ngày 14", "Ngày 30"];
  const rows = cohorts.length
    ? cohorts.map((c) =>
        h(
          "tr",
          h("td", `Tuần ${dayText(c.week).slice(0, 5)}`),
          h("td.num", n(c.size)),
          [c.d1, c.d3, c.d7, c.d14, c.d30].map((v) => heat(v)),
        ),
      )
    : [h("tr", h("td.qt-empty", { colspan: "7" }, "Chưa có dữ liệu"))];
  return h(
    "div.qt-table-wrap",
    h(
      "table.qt-table.heat-map",
      h(
        "thead",
        h(
          "tr",
          heads.map((t, i) => h(`th${i ? ".num" : ""}`, { scope: "col" }, t)),
        ),
      ),
      h("tbody", rows),
    ),
  );
}

/**
 * The count in the heading is the length of the list received, so heading and table agree. An
 * empty list gives 0 and the table's own empty text.
 */
function returnsCard(list: Returned[]): HTMLElement {
  return card(
    `Khách quay lại sau thời gian vắng (${n(list.length)})`,
    table(
      [
        {
          label: "Khách",
          // The id is encoded because it becomes one segment of the hash route. Where there is no
          // email, the account id serves as the link text.
          render: (r) =>
            h("a", { href: `#khach/${encodeURIComponent(r.account_id)}` }, r.email || r.account_id),
        },
        { label: "Quay lại ngày", render: (r) => dayText(r.returned_on) },
        { label: "Đã vắng", num: true, render: (r) => `${n(r.gap_days)} ngày` },
      ],
      list,
      { empty: "Chưa có khách quay lại trong khoảng này" },
    ),
  );
}

export async function retention(box: HTMLElement): Promise<void> {
  // Held outside the draw callback so that the same element, with its contents, is handed back on
  // each redraw. Created inside, it would be empty after the first change of range.
  const cohortsCard = h("div");
  let cohortsDrawn = false;
  await rangePage(
    box,
    "Giữ chân & quay lại",
    "Tỷ lệ khách còn dùng sau 1/3/7/14/30 ngày kể từ tuần đăng ký, và khách vắng lâu rồi quay lại",
    async (range) => {
      // The cohorts cover the last 12 weeks whatever the range: drawn once, with the first returns.
      const [cohorts, back] = await Promise.all([
        cohortsDrawn ? null : api<Cohort[]>("hanh-vi/giu-chan", { query: { weeks: 12 } }),
        api<Returned[]>("hanh-vi/quay-lai", { query: query(range) }),
      ]);
      // After the first successful draw this is null, since Promise.all passes the plain null
      // through, and the card keeps what it already shows.
      if (cohorts) {
        cohortsCard.replaceChildren(
          card(
            "Giữ chân theo tuần đăng ký",
            cohortTable(cohorts),
            h("p.qt-muted", "Ô càng đậm, càng nhiều khách còn dùng. Dấu · là chưa đủ ngày để tính."),
          ),
        );
        // Set after the card is filled. If the first load fails, the flag stays false and the next
        // draw asks for the cohorts again.
        cohortsDrawn = true;
      }
      return [cohortsCard, returnsCard(back)];
    },
  );
}

/**
 * The two lists hold keys, not display names. A key is either a lesson or screen to look up, or a
 * ready-made group label in brackets.
 */
interface StopsReply {
  gone: number;
  inactive_days: number;
  never_active: number;
  last_lesson: { key: string; n: number }[];
  last_screen: { key: string; n: number }[];
}

/**
 * Keys that open with a bracket are group labels, so they are printed as they stand and skip the
 * name lookup.
 */
const grouped = (key: string) => key.startsWith("(");

/**
 * The day count stays a string from the input to the query and the saved filter; the heading
 * prints the number the server reports back.
 */
async function drawStops(days: string) {
  await loadLessons();
  const r = await api<StopsReply>("hanh-vi/dung-o-dau", { query: { days } });
  const link = h("a.qt-link", { href: "#khach" }, "Xem danh sách các khách này ›");
  // The click listener runs before the browser follows the link, so the filters are stored by the
  // time the hash changes. They carry the same day count as this drawing.
  link.addEventListener("click", () => saveFilters({ inactive_min: days, status: "active" }));
  return [
    h(
      "div.qt-kpis",
      kpi("Khách đã rời", n(r.gone), `vắng ≥ ${n(r.inactive_days)} ngày`),
      kpi("Chưa từng mở app sau đăng ký", n(r.never_active)),
    ),
    h(
      "div.qt-grid-2",
      card(
        "Bài chơi cuối cùng",
        hbars(
          r.last_lesson.map((x) => ({
            label: grouped(x.key) ? x.key : lesson(x.key).label,
            v: x.n,
            sub: grouped(x.key) ? x.key : lesson(x.key).full || x.key,
          })),
        ),
      ),
      card(
        "Màn hình cuối cùng",
        hbars(r.last_screen.map((x) => ({ label: grouped(x.key) ? x.key : screenName(x.key), v: x.n }))),
      ),
    ),
    h("p", link),
  ];
}

/**
 * Lays out its own head and control instead of using rangePage, because this page is driven by one
 * number of days, not by a pair of dates.
 */
export async function stops(box: HTMLElement): Promise<void> {
  const field = h("input.qt-input", {
    type: "number",
    name: "days",
    min: "1",
    max: "365",
    value: "7",
  }) as HTMLInputElement;
  const body = h("div.qt-body");
  // The redrawer owns the contents of body; a change of the field redraws that part and leaves the
  // head and the input in place.
  const r = redrawer(body, drawStops);
  field.addEventListener("change", () => r.again(field.value));
  box.append(
    head(
      "Khách dừng ở đâu",
      "Khách đã vắng từ N ngày: bài chơi cuối cùng và màn hình cuối cùng trước khi rời",
    ),
    h("div.qt-range", h("label.qt-field", h("span.qt-field-label", "Vắng từ (ngày)"), field)),
    body,
  );
  // Runs after the page is attached, so the heading and the field are already there while the data
  // loads. The first draw uses the field's own starting value, 7.
  await r.first(field.value);
}
