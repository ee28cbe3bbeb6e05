// A test-only page (loaded into tests/harness.html through Vite's dev server): the real lesson
// player on one stage of the sample course as a package plays it, with every stage kind loaded,
// so that a browser test can look at how each stage fits the window.
import type { Stage } from "../../src/lesson/dang-man.ts";
import { preparePage } from "../stages/test-page.ts";

const STAGE_KINDS = import.meta.glob(["../../src/stages/*.ts", "!../../src/stages/*.test.ts"]);

export interface OpenOptions {
  /** The package whose variants and overrides apply. */
  bo: string;
  moDun: string;
  bai: string;
  id: string;
}

async function readJson<T>(path: string): Promise<T> {
  const r = await fetch(`/hoc-lieu-goi/game/${path}`);
  if (!r.ok) throw new Error(`${path}: ${r.status}`);
  return (await r.json()) as T;
}

/** Opens the player on the stage, drawn in a root as tall as the window. */
export async function open(o: OpenOptions): Promise<void> {
  preparePage({});
  const root = document.getElementById("app") as HTMLElement;
  root.style.height = "100vh";
  await import("../../src/styles/fonts.css");
  await import("../../src/styles/ui.css");
  await Promise.all(Object.values(STAGE_KINDS).map((load) => load()));
  const { lapRapBai } = await import("../../src/lesson/rules/lap-rap.ts");
  const { loaiDanCuaGoi } = await import("../../src/contract/content.ts");
  const { choiBai } = await import("../../src/lesson/choi-bai.ts");
  const goi = await readJson<{
    "doi-tuong": { "loai-dan"?: string };
    "ghi-de"?: never;
    vung: { id: string; tram: string[] }[];
    chang?: { vung: string[] }[];
  }>(`bo-hoc-lieu/${o.bo}/package.json`);
  const file = await readJson<never>(`mo-dun/${o.moDun}/${o.bai}.json`);
  const loaiDan = loaiDanCuaGoi(goi as never);
  // As the lesson host decides it: the first leg of the course plays on the on-screen keys.
  const vung = goi.vung.find((v) => v.tram.includes(o.moDun));
  const phimTrenManHinh = !!vung && !!goi.chang?.[0]?.vung.includes(vung.id);
  const lesson = lapRapBai(o.moDun, file, loaiDan, goi["ghi-de"]);
  const man = lesson.man.find((m) => m.id === o.id);
  if (!man) throw new Error(`no stage ${o.id}`);
  void choiBai({
    bo: o.bo,
    moDun: o.moDun,
    bai: o.bai,
    man: [{ ...man, _moDun: o.moDun, _bai: o.bai } as Stage],
    loaiDan,
    phimTrenManHinh,
    root,
    hoiLai: false,
    url: (p: string) => `/server/content/game/mo-dun/${o.moDun}/${p}`,
  });
}
