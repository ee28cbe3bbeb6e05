/** The overview section: key figures and daily charts of the chosen range. */
import { api } from "./api.ts";
import { columns, type DailyPoint, kpi } from "./charts.ts";
import { h } from "./h.ts";
import { saveFilters } from "./loc-khach.ts";
import { card, rangePage } from "./page.ts";
import { n } from "./rules/formats.ts";
import type { Ctx } from "./shell.ts";

/**
 * The figures arrive ready made; this section formats and links them, and draws one chart from
 * each of the three series.
 */
export interface OverviewReply {
  accounts: number;
  new: number;
  online: number;
  dau: number;
  wau: number;
  mau: number;
  app_minutes_per_active_day: number;
  active_in_range: number;
  play_minutes: number;
  returned: number;
  feedback_new: number;
  series: { new: DailyPoint[]; active: DailyPoint[]; app_minutes: DailyPoint[] };
}

/**
 * Returns the click handler instead of moving at once. Setting the fragment fires hashchange, on
 * which the shell draws the new section.
 */
const go = (hash: string) => () => {
  location.hash = hash;
};

/**
 * The feedback card links to its section only when the member may open it, because the shell would
 * otherwise fall back to the first allowed section.
 */
function cards(o: OverviewReply, ctx: Ctx): HTMLElement {
  return h(
    "div.qt-kpis",
    kpi("Tổng tài khoản", n(o.accounts), `+${n(o.new)} khách mới trong khoảng`, go("#khach")),
    kpi("Đang online", n(o.online), "đang mở app (2,5 phút gần nhất)", () => {
      // Stored before the fragment changes, so the filter is in place by the time the customer
      // section is drawn.
      saveFilters({ online: "1" });
      location.hash = "#khach";
    }),
    kpi("Hoạt động hôm nay", n(o.dau), `7 ngày: ${n(o.wau)} · 30 ngày: ${n(o.mau)}`),
    kpi(
      "Phút dùng app / khách / ngày",
      n(o.app_minutes_per_active_day),
      `${n(o.active_in_range)} khách hoạt động trong khoảng`,
    ),
    kpi("Phút chơi bài", n(o.play_minutes), "tổng trong khoảng"),
    kpi("Quay lại sau thời gian vắng", n(o.returned), "khách vắng lâu rồi dùng lại", go("#giu-chan")),
    kpi("Góp ý chưa xử lý", n(o.feedback_new), null, ctx.can("feedback") ? go("#gop-y") : undefined),
  );
}

function charts(o: OverviewReply): HTMLElement {
  return h(
    "div.qt-grid-2",
    card("Khách mới mỗi ngày", columns(o.series.new, { label: "Khách mới mỗi ngày" })),
    card("Khách hoạt động mỗi ngày", columns(o.series.active, { label: "Khách hoạt động mỗi ngày" })),
    card("Phút dùng app mỗi ngày", columns(o.series.app_minutes, { label: "Phút dùng app" })),
  );
}

export async function view(box: HTMLElement, _params: string[], ctx: Ctx): Promise<void> {
  await rangePage(
    box,
    "Tổng quan",
    "Khách hàng, mức hoạt động và thời gian dùng app trong khoảng đã chọn",
    async (range) => {
      // Spreads the range's own fields into the query. Cards and charts share this one reply, so
      // their numbers come from the same answer.
      const o = await api<OverviewReply>("tong-quan", { query: { ...range } });
      return [cards(o, ctx), charts(o)];
    },
  );
}
