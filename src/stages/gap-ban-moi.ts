/**
 * Meet a new friend: a character says a line with a mood, beside an optional picture. Nothing is
 * asked; "Tiếp tục" passes it and the lesson's books leave it out.
 */
import "../styles/man-lam.css";
import { nhanVatEl } from "../characters/hinh.ts";
import { hinhEl } from "../characters/hinh-nhac.ts";
import { tuDocLoi } from "../device/cai-dat.ts";
import { h } from "../dom/h.ts";
import { dangKyDang, type LessonContext, type Stage, type StageHandle } from "../lesson/dang-man.ts";
import { tone } from "../ui/tone.ts";
import { amYen, nutNghe } from "./chung.ts";

export type Mood = "vui" | "cuoi" | "ngac-nhien" | "co-vu";

/** The face each mood gives the character; "vui" keeps the character's own. */
export const NET_MAT: Readonly<Record<Mood, string | null>> = Object.freeze({
  vui: null,
  cuoi: "laugh",
  "ngac-nhien": "surprised",
  "co-vu": "cheer",
});

/** Height of the speaking character, px. */
const CAO_BAN = 150;

const laChu = (v: unknown): v is string => typeof v === "string" && v !== "";

export function render(man: Stage, ctx: LessonContext): StageHandle {
  const ma = laChu(man["nhan-vat"]) ? man["nhan-vat"] : laChu(ctx.nhanVat) ? ctx.nhanVat : "meo";
  const raw = man["cam-xuc"];
  const mood: Mood = typeof raw === "string" && Object.hasOwn(NET_MAT, raw) ? (raw as Mood) : "vui";
  const face = NET_MAT[mood];
  const loi = typeof man.loi === "string" ? man.loi : "";
  const nghe = () => ctx.noi(ctx.idCau);
  const el = h(
    `div.gm-meet.is-${mood}`,
    ma === "meo" ? {} : { style: tone(ma) },
    h(
      "div.gm-meet__bubble",
      h("p.gm-meet__loi", { tabindex: "-1" }, loi),
      nutNghe(nghe, { nhan: "Nghe lời", nho: true }),
    ),
    nhanVatEl(ma, { cao: CAO_BAN, className: "gm-meet__ch", ...(face ? { mood: face } : {}) }),
    man.hinh !== undefined && man.hinh !== null ? hinhEl(man.hinh, ctx) : null,
  );
  return {
    el,
    khongCham: true,
    nhanNut: "Tiếp tục",
    batDau() {
      if (tuDocLoi()) void amYen(nghe);
    },
    kiemTra: () => ({ dung: true, chiTiet: {} }),
  };
}

dangKyDang("gap-ban-moi", { render });
