/**
 * The welcome screen's stand-in faces, found while the page only waits for the app module.
 *
 * On a slow phone the welcome is laid out some 30–60 ms before its last font files arrive (bold
 * Quicksand's Latin faces and Zenovi Vi), so that layout sets those letters in the system's
 * last-resort face. The browser finds that face for each weight and size by asking its own
 * process, and at 4× CPU those lookups were a third of the first layout, which then held the page
 * for 35–60 ms. Found once before, on invisible letters of the same classes in the splash, they are
 * kept by the browser, and the first layout does not ask again.
 */

/**
 * Each text box of the welcome: the classes that set its face, weight and size, and the letters it
 * shows, in another order than its words so that no search for the screen's text finds them.
 */
export const WELCOME_TEXT: readonly (readonly [classes: string, letters: string])[] = [
  ["onb-chao__tieu-de", ",Habcghimnoptyàúảọỗộ"],
  ["zq-nut zq-nut--chinh onb-chao__nut", "Btuđầắ"],
  ["zq-nut--lien-ket onb-chao__co-tk", "Tchiknotàãóôđả"],
  ["onb-chao__dev", "Chinprtáđếểộ"],
];

/**
 * Lays out the welcome's letters, unseen, inside `splash`, one text box a task (all in one task
 * came near the length the first layout had); they leave with the splash. Once the app has drawn a
 * screen nothing more is laid: that screen's layout is already made.
 */
export function layStandIns(splash: HTMLElement, app: HTMLElement | null): void {
  const box = document.createElement("div");
  box.setAttribute("aria-hidden", "true");
  // The screen's own text family, which the link's `font: inherit` takes from it.
  box.style.cssText =
    "position:absolute;left:0;top:0;visibility:hidden;pointer-events:none;white-space:nowrap;font-family:var(--f-text)";
  const lay = (i: number) => {
    if (i >= WELCOME_TEXT.length || !splash.isConnected || app?.firstElementChild) return;
    const [classes, letters] = WELCOME_TEXT[i];
    const line = document.createElement("div");
    line.className = classes;
    line.textContent = letters;
    box.appendChild(line);
    if (!box.parentNode) splash.appendChild(box);
    void line.offsetWidth;
    setTimeout(() => lay(i + 1), 0);
  };
  lay(0);
}
