/**
 * The page's one status line near the bottom of the screen. A newer message replaces the
 * shown one at once and restarts its time; messages are never queued.
 */

import "../styles/ui.css";
import { h } from "../dom/h.ts";

let line: HTMLElement | null = null;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows `message` for `ms` milliseconds (2800 by default). */
export function toast(message: string, ms = 2800): void {
  if (!line?.isConnected) {
    line = h("div.toast", { role: "status", "aria-live": "polite" });
    document.body.appendChild(line);
  }
  const el = line;
  el.textContent = String(message);
  el.classList.add("is-on");
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => el.classList.remove("is-on"), ms);
}
