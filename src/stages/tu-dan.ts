/** The "play a passage" stage: the real-piano stage without a backing file of its own. */
import { dangKyDang, type StageKindModule } from "../lesson/dang-man.ts";
import { renderDanThat } from "./dan-that.ts";

export const tuDan: StageKindModule = {
  render: (man, ctx) => renderDanThat(man, ctx, { banNhac: false }),
};

dangKyDang("tu-dan", tuDan);
