// What the lesson player's unit tests share: a logging stand-in for the lesson audio and a play request.
// Type-only imports: the tests load this inside their hoisted set-up, before their module mocks apply.
import type { LessonPlayRequest, Stage } from "../../src/lesson/dang-man.ts";

/**
 * A stand-in for the lesson audio in the player's unit tests: nothing sounds, and every call the player
 * makes on it is kept in `log` as "name arg…" (undefined arguments left out).
 */
export function fakeLessonAudio() {
  const log: string[] = [];
  const rec =
    (name: string) =>
    (...a: unknown[]) => {
      log.push([name, ...a.filter((x) => x !== undefined).map(String)].join(" "));
      return Promise.resolve();
    };
  return {
    log,
    audio: {
      phat: rec("phat"),
      noi: rec("noi"),
      rung: rec("rung"),
      dungHet: rec("dungHet"),
      datMoDun: rec("datMoDun"),
      chuanBi: rec("chuanBi"),
      chuanBiPhim: rec("chuanBiPhim"),
      batPhim: () => ({ stop() {} }),
      lichAm: async () => ({ goc: 0, xong: Promise.resolve() }),
      noiAm: () => false,
      tiengGo() {},
      napNhac: (...a: unknown[]) => rec("napNhac")(...a).then(() => null),
      boNhac() {},
      dangNoi: () => false,
    },
  };
}

/** A play of module "m1", lesson "bai-1", on the electric piano, drawn in `root`; `more` overrides. */
export function testPlayRequest(
  root: HTMLElement,
  man: unknown,
  more: Partial<LessonPlayRequest> = {},
): LessonPlayRequest {
  return { bo: "rung", moDun: "m1", bai: "bai-1", loaiDan: "dien", man: man as Stage[], root, ...more };
}
