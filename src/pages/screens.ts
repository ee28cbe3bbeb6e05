// The screens and stage kinds of the app page. A screen module registers its routes with the
// router when it loads; so that the first screen waits only for its own code, each module is
// registered here by its route names and loaded on the first visit to one of them (see
// `routeLazy`). A screen module may also be imported here at the top, which loads it with the app
// module (its routes are then registered at once).
// The welcome road: a new learner's first screen, so it comes with the app module.
import "../home/screens/onboarding.ts";
import "../home/screens/plan.ts";
import "../home/screens/result.ts";
import "../home/screens/welcome.ts";
import { duongBai, laIdNoiDung } from "../contract/content.ts";
import { datCachTaiDang, taiDang } from "../lesson/dang-man.ts";
import { goiGocTrang, hoiJsonTruoc } from "../lesson/hoc-lieu-truoc.ts";
import { contentBase, hoiTruocMe } from "../shell/api.ts";
import { routeLazy } from "../shell/router.ts";

/** Loaders of every screen module, by path. */
const SCREEN_MODULES = import.meta.glob(["../*/screens/*.ts", "!../*/screens/*.test.ts"]);

/**
 * Every screen module loaded on demand, by path, with the routes it registers (empty for a module
 * that only holds parts of other screens, loaded with them).
 */
export const SCREENS: Readonly<Record<string, readonly string[]>> = {
  "../home/screens/login.ts": ["login"],
  "../home/screens/placement.ts": ["placement"],
  "../home/screens/home.ts": ["home"],
  "../home/screens/chon-dan.ts": ["chon-dan"],
  "../home/screens/account.ts": ["account", "profiles", "profile-new", "profile-edit"],
  "../home/screens/profiles.ts": [],
  "../home/screens/report.ts": ["report"],
  "../home/screens/achievements.ts": ["achievements", "cert"],
  "../rewards/screens/xep-hang.ts": ["xep-hang", "bang-kd"],
  "../rewards/screens/cua-hang.ts": ["cua-hang"],
  "../lesson/screens/game.ts": ["bai", "thu-thach"],
  "../map/screens/duong-web.ts": [],
  "../map/screens/khu-rung.ts": [],
  "../map/screens/map.ts": ["map"],
  "../map/screens/nhay-coc.ts": ["nhay-coc"],
  "../phone/screens/chan-doan.ts": ["chan-doan"],
  "../phone/screens/ket-noi-dan.ts": ["ket-noi-dan"],
  "../pieces/screens/tac-pham.ts": ["kho", "tac-pham", "tp"],
  "../pieces/screens/ban-nhac.ts": ["ban-nhac"],
};

/** Loaders of every module of the stages folder: each stage kind registers itself when loaded. */
const STAGE_MODULES = import.meta.glob(["../stages/*.ts", "!../stages/*.test.ts"]);

/** Loads every stage kind, for the screens that play stages. */
export function taiDangMan(): Promise<unknown> {
  return Promise.all(Object.values(STAGE_MODULES).map((load) => load()));
}

/**
 * The module of one stage kind with the placeholder's full drawing: a kind's module is the stages
 * folder's file of its name, and what it imports loads with it.
 */
export function taiMotDang(loai: string): Promise<unknown> | null {
  const load = STAGE_MODULES[`../stages/${loai}.ts`];
  const sapCo = STAGE_MODULES["../stages/sap-co.ts"];
  return load ? Promise.all([load(), sapCo?.()]) : null;
}
datCachTaiDang(taiMotDang);

/**
 * Screens that play stages and load every kind with them. The lesson screen is not one: it loads
 * only the kinds of the lesson it opens, once it has read the lesson.
 */
const PLAYS_STAGES: ReadonlySet<string> = new Set<string>();

let dichVu: Promise<void> | null = null;

/**
 * Loads and starts the start-up services the first screen does not need (the top-bar chips among
 * them), once; a load that failed is tried again on the next call.
 */
export function taiDichVu(): Promise<void> {
  dichVu ??= import("./dich-vu.ts").then(
    (m) => m.khoiDongDichVu(),
    (err: unknown) => {
      dichVu = null;
      throw err;
    },
  );
  return dichVu;
}

/**
 * A lesson or challenge address whose ids the lesson host will accept: its account and its signed
 * content root are asked for at once, beside the host's code, which asks for them again when it
 * runs and takes these replies; a lesson's packaged file at once too, and its stage kinds' code as
 * soon as that is in; its files through the content source as soon as the code reading them has
 * come (a file of its own, ahead of the host's). Any other address asks for nothing, as the host
 * does.
 */
function hoiTruocBai(name: string, params: readonly string[]): void {
  if (params.length !== (name === "thu-thach" ? 2 : 3) || !params.every(laIdNoiDung)) return;
  hoiTruocMe();
  contentBase().catch(() => undefined);
  // A lesson's files too (a challenge's file is named by its module, once the map has been read).
  const [bo, moDun, bai] = params;
  if (name !== "bai") return;
  // The packaged copy of the lesson's file first, ahead of all the route's code (its other files
  // wait for the code reading them: asked here too, they would hold back that code on a phone's
  // six connections). Its stage kinds' code as soon as it is in; the kinds of the copy the lesson
  // then plays are loaded after it, as before.
  hoiJsonTruoc(new URL(duongBai(moDun, bai), goiGocTrang()).href).then((tep) => {
    const man = (tep as { man?: unknown } | null)?.man;
    if (Array.isArray(man)) void taiDang(man.map((m) => (m as { loai?: unknown } | null)?.loai));
  });
  import("../lesson/nap-bai.ts").then(
    (m) => m.napTruoc(bo, moDun, bai),
    () => undefined,
  );
}

/** What a screen module's first visit asks for beside its code. */
const AHEAD: Readonly<Record<string, (name: string, params: readonly string[]) => void>> = {
  "../lesson/screens/game.ts": hoiTruocBai,
};

for (const [path, names] of Object.entries(SCREENS)) {
  const load = SCREEN_MODULES[path];
  if (!load || names.length === 0) continue;
  routeLazy(
    names,
    () => Promise.all([load(), taiDichVu(), PLAYS_STAGES.has(path) ? taiDangMan() : null]),
    AHEAD[path],
  );
}
