/**
 * The names of the pages of one build, in one place. The web build serves the app as
 * `app` and the lesson reader as `index`; the phone app's packaged copy names them
 * `index` and `lesson`.
 */
export const PAGE_NAMES = {
  web: { app: "app", lesson: "index" },
  native: { app: "index", lesson: "lesson" },
} as const;

/** HTML entry points of the web build (name → file at the project root). */
export const WEB_ENTRIES: Record<string, string> = {
  [PAGE_NAMES.web.app]: `${PAGE_NAMES.web.app}.html`,
  [PAGE_NAMES.web.lesson]: `${PAGE_NAMES.web.lesson}.html`,
  credits: "credits.html",
  // The staff console and its sign-in page.
  "quan-tri": "quan-tri.html",
  login: "login.html",
  // The stage preview frame that a lesson editor embeds.
  "xem-man": "xem-man.html",
};
