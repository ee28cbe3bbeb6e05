/** The console's data table, which the style sheet turns into a list of cards on phones. */
import { type Child, h } from "./h.ts";

/**
 * render wins over key, and a column with neither shows a dash. sort is the name handed to onSort,
 * which need not equal key.
 */
export interface Column<R> {
  label: string;
  key?: keyof R & string;
  render?: (row: R) => Child;
  num?: boolean;
  sort?: string;
  /** A secondary column, hidden on phones. */
  phu?: boolean;
}

/**
 * The table never reorders rows: sort and desc choose the header arrow, and reordering is left to
 * the caller when onSort reports a name.
 */
export interface TableOptions<R> {
  onRow?: (row: R) => void;
  sort?: string;
  desc?: boolean;
  onSort?: (key: string) => void;
  empty?: string;
}

/** More main columns than this lay a phone card's lines out in two columns. */
const ONE_COLUMN_MOST = 5;

function cellValue<R>(col: Column<R>, row: R): Child {
  if (col.render) return col.render(row);
  const v = col.key ? (row as Record<string, unknown>)[col.key] : undefined;
  return v === undefined || v === null ? "–" : (v as Child);
}

/**
 * Zero is not empty, so a count of 0 keeps its normal cell style.
 */
const isEmpty = (v: Child) => v === "" || v === null || v === undefined || v === false || v === "–";

function headerCell<R>(col: Column<R>, o: TableOptions<R>): HTMLElement {
  // With sort "luc" and desc true, a column whose own sort is "luc" gets the down arrow and the
  // others get none.
  const arrow = col.sort !== undefined && col.sort === o.sort ? (o.desc ? " ↓" : " ↑") : "";
  const sortable = col.sort !== undefined && o.onSort !== undefined;
  return h(
    `th${col.num ? ".num" : ""}${col.phu ? ".phu" : ""}${sortable ? ".is-sort" : ""}`,
    {
      scope: "col",
      tabindex: sortable ? "0" : undefined,
      onclick: sortable ? () => o.onSort?.(col.sort as string) : undefined,
      onkeydown: sortable
        ? (e: KeyboardEvent) => {
            // A header cell has no keyboard action of its own, so Enter and Space are handled
            // here; preventDefault stops Space from scrolling the page.
            if (e.key === "Enter" || e.key === " ") {
              e.preventDefault();
              o.onSort?.(col.sort as string);
            }
          }
        : undefined,
    },
    col.label,
    arrow,
  );
}

function bodyRow<R>(cols: Column<R>[], row: R, o: TableOptions<R>): HTMLElement {
  const tr = h(
    `tr${o.onRow ? ".is-click" : ""}`,
    cols.map((col, i) => {
      const v = cellValue(col, row);
      const cls = [
        col.num ? ".num" : "",
        col.phu ? ".phu" : "",
        i === 0 ? ".tieu-de" : "",
        isEmpty(v) ? ".trong" : "",
      ];
      // The first cell acts as the title and carries no label; the others carry their column's
      // label as data.
      return h(`td${cls.join("")}`, { data: i === 0 ? undefined : { label: col.label } }, v);
    }),
  );
  if (o.onRow) {
    tr.addEventListener("click", (e) => {
      // A control inside the row does its own job.
      if ((e.target as Element).closest("button, a, input, select, textarea")) return;
      o.onRow?.(row);
    });
  }
  return tr;
}

export function table<R>(cols: Column<R>[], rows: readonly R[], o: TableOptions<R> = {}): HTMLElement {
  // Secondary columns do not count: six main columns add the two-column class, five do not.
  const main = cols.filter((c) => !c.phu).length;
  const body =
    rows.length === 0
      ? [h("tr.is-empty", h("td.qt-empty", { colspan: String(cols.length) }, o.empty ?? "Chưa có dữ liệu"))]
      : rows.map((r) => bodyRow(cols, r, o));
  return h(
    "div.qt-table-wrap",
    h(
      `table.qt-table${main > ONE_COLUMN_MOST ? ".hai-cot" : ""}`,
      h(
        "thead",
        h(
          "tr",
          cols.map((c) => headerCell(c, o)),
        ),
      ),
      h("tbody", body),
    ),
  );
}
