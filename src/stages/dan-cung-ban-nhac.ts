/** The "play with a band" stage: the real-piano stage over the module's backing track. */
import { dangKyDang, type StageKindModule } from "../lesson/dang-man.ts";
import { nhacDemCua, renderDanThat } from "./dan-that.ts";

export const danCungBanNhac: StageKindModule = {
  render: (man, ctx) => renderDanThat(man, ctx, { banNhac: true }),
  nhacDau: (man) => nhacDemCua(man) || null,
};

dangKyDang("dan-cung-ban-nhac", danCungBanNhac);
