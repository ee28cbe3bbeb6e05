/**
 * Who reads a reader page: a teacher showing a lesson to a learner, or the learner. In app mode it
 * is the app's current profile; on the web, with demo roles on, a remembered demo role; otherwise
 * the first teacher.
 */

import { docKhoa, ghiKhoa } from "../device/kho-trang.ts";
import { STORED_KEYS } from "../device/stored-keys.ts";
import { currentProfileId, profileCopy } from "../shell/store.ts";
import { APP_MODE } from "./content-base.ts";
import { t } from "./i18n.ts";
import { changeKids, cutName, readKids } from "./kids-record.ts";

export interface ReaderIdentity {
  role: "teacher" | "student";
  studentId: string;
  studentName: string;
}

/** Demo roles: a build setting, on in development builds. */
export const DEMO_ROLES: boolean =
  import.meta.env.VITE_READER_DEMO_ROLES === "1" ||
  (import.meta.env.VITE_READER_DEMO_ROLES !== "0" && import.meta.env.DEV === true);

const learner = (x: string) => t("role.student", { x }).trim();

export const PEOPLE: Readonly<Record<string, ReaderIdentity>> = {
  "gv-a": { role: "teacher", studentId: "hv-a", studentName: learner("A") },
  "gv-b": { role: "teacher", studentId: "hv-b", studentName: learner("B") },
  "hv-a": { role: "student", studentId: "hv-a", studentName: learner("A") },
  "hv-b": { role: "student", studentId: "hv-b", studentName: learner("B") },
};

const DEMO_KEY = STORED_KEYS.readerDemoRole.key;

let appOnce: ReaderIdentity | null = null;

/** The app-mode learner, the app's current profile; computed once per page. */
export function appIdentity(): ReaderIdentity {
  if (appOnce) return appOnce;
  const pid = currentProfileId.get() ?? "";
  const name = profileCopy.name() ?? "";
  const studentId = pid ? `app-${pid}` : "app";
  if (name) {
    // The kids' name dialog never asks when the app already knows the child's name.
    const cut = cutName(name);
    if (readKids(studentId).name !== cut)
      changeKids(studentId, (rec) => {
        rec.name = cut;
      });
  }
  appOnce = { role: "student", studentId, studentName: name || learner("") };
  return appOnce;
}

/** The reader of this page. */
export function identity(
  search: string = typeof location === "undefined" ? "" : location.search,
  demoRoles = DEMO_ROLES,
  appMode = APP_MODE,
): ReaderIdentity {
  if (appMode) return appIdentity();
  if (!demoRoles) return PEOPLE["gv-a"];
  const vai = new URLSearchParams(search).get("vai");
  let who: string | null;
  if (vai !== null && Object.hasOwn(PEOPLE, vai)) {
    who = vai;
    ghiKhoa(DEMO_KEY, vai);
  } else who = docKhoa(DEMO_KEY);
  return who !== null && Object.hasOwn(PEOPLE, who) ? PEOPLE[who] : PEOPLE["gv-a"];
}
