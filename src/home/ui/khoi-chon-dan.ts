/** The choose-a-piano block: three cards of what a piano for the course needs; it has no actions. */
import "../../styles/onboarding.css";
import { h, icon, tone } from "../../shell/ui.ts";

/** The cards of the choose-a-piano block: each line an icon in a note's colours and a short text. */
const CHON_DAN: readonly { tieuDe: string; kieu: string; muc: readonly [string, string, string][] }[] = [
  {
    tieuDe: "Có đàn điện, học vui gấp bội",
    kieu: "noi",
    muc: [
      ["target", "C", "Chấm từng nốt bạn đàn"],
      ["music", "E", "Đàn cùng ban nhạc"],
      ["trophy", "G", "Thi đua cùng bạn bè"],
    ],
  },
  {
    tieuDe: "Chọn đàn thế nào?",
    kieu: "thuong",
    muc: [
      ["vavuz", "D", "Vavuz điện, organ có cổng “USB to Host” hoặc Bluetooth"],
      ["keyboard", "F", "Từ 61 phím trở lên"],
      ["heart", "A", "Có phím cảm lực càng tốt"],
    ],
  },
  {
    tieuDe: "Cần thêm",
    kieu: "phu",
    muc: [
      ["phone", "B", "Điện thoại, máy tính bảng có USB-C hoặc Bluetooth"],
      ["cable", "C", "Cáp OTG khớp cổng của máy"],
    ],
  },
];

/** A small picture of a phone joined to a keyboard by a cable; decorative. */
function hinhNoiDan(): SVGSVGElement {
  const ns = "http://www.w3.org/2000/svg";
  const svg = document.createElementNS(ns, "svg");
  svg.setAttribute("viewBox", "0 0 176 44");
  svg.setAttribute("width", "176");
  svg.setAttribute("height", "44");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  svg.classList.add("onb-dan__hinh");
  const add = (tag: string, attrs: Record<string, string | number>) => {
    const el = document.createElementNS(ns, tag);
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
    svg.append(el);
  };
  add("rect", {
    x: 4,
    y: 4,
    width: 22,
    height: 36,
    rx: 5,
    fill: "#fff",
    stroke: "#0f004e",
    "stroke-width": 2,
  });
  add("rect", { x: 9, y: 9, width: 12, height: 22, rx: 2, fill: "#c7b5ff" });
  add("path", { d: "M15 40 C15 46 58 46 66 30", fill: "none", stroke: "#7b5cff", "stroke-width": 2.4 });
  add("rect", {
    x: 66,
    y: 14,
    width: 106,
    height: 26,
    rx: 4,
    fill: "#fff",
    stroke: "#0f004e",
    "stroke-width": 2,
  });
  for (let i = 1; i < 10; i++)
    add("line", { x1: 66 + i * 10.6, y1: 14, x2: 66 + i * 10.6, y2: 40, stroke: "#0f004e" });
  for (const i of [0, 1, 3, 4, 5, 7, 8])
    add("rect", { x: 72.5 + i * 10.6, y: 14, width: 6, height: 14, rx: 1, fill: "#0f004e" });
  return svg;
}

/** The choose-a-piano content block of the onboarding's piano step; it has no actions. */
export function khoiChonDan(): HTMLElement {
  const the = (i: number) => {
    const c = CHON_DAN[i];
    return h(
      `section.onb-dan__the.onb-dan__the--${c.kieu}`,
      h("h3.onb-dan__tieu-de", c.tieuDe),
      h(
        "ul.onb-dan__muc",
        c.muc.map(([ten, not, chu]) =>
          h("li", h("span.onb-dan__ico", { style: tone(not) }, icon(ten, 20)), h("span", chu)),
        ),
      ),
      i === CHON_DAN.length - 1 ? hinhNoiDan() : null,
    );
  };
  return h(
    "div.onb-dan",
    CHON_DAN.map((_c, i) => the(i)),
  );
}
