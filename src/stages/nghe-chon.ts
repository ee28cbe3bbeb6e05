/**
 * "nghe-chon": hear piano notes or a sound file of the module, then pick one card. The sound plays
 * once when the stage starts and again from the speaker at any time.
 */
import {
  type AmPhat,
  dangKyDang,
  type LessonContext,
  type Stage,
  type StageHandle,
} from "../lesson/dang-man.ts";
import { manChon } from "./chon.ts";
import { amYen, nutNghe } from "./chung.ts";

export function render(man: Stage, ctx: LessonContext): StageHandle {
  const raw = man.am;
  const am =
    raw && typeof raw === "object" && !Array.isArray(raw)
      ? (raw as Exclude<AmPhat, string | null | undefined>)
      : null;
  const nghe = () => amYen(() => ctx.phat(am));
  const stage = manChon(man, ctx, nutNghe(nghe, { nhan: "Nghe" }), "nghe-chon");
  // A sound file is fetched when it plays; only piano notes have samples to load ahead.
  const not = am?.not;
  stage.sanSang = Array.isArray(not) ? amYen(() => ctx.chuanBi({ not })) : Promise.resolve();
  stage.batDau = () => void nghe();
  return stage;
}

dangKyDang("nghe-chon", { render });
