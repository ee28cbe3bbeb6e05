// Sending a short text out of the app (an invitation with a friend code): behind the parent gate,
// through the phone's share sheet, the browser's sharing, or else the clipboard.

import { plugin } from "../device/host.ts";
import { CONG_NHO_MS, parentGate } from "../ui/gate.ts";

interface SharePlugin {
  share(o: { title?: string; text?: string; dialogTitle?: string }): Promise<unknown>;
}

/** Whether a failure is the learner closing the sheet rather than sharing not working. */
function laHuy(err: unknown): boolean {
  const e = err as { name?: unknown; message?: unknown } | null;
  return /cancel|abort/i.test(`${e?.name ?? ""} ${e?.message ?? ""}`);
}

/** Copies a text to the clipboard; false when nothing worked. Never fails. */
export async function chepChu(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Older or locked-down browsers: the page's copy command on a hidden text box.
  }
  try {
    const box = document.createElement("textarea");
    box.value = text;
    box.readOnly = true;
    box.style.cssText = "position:fixed;left:-10000px;top:0;opacity:0";
    document.body.appendChild(box);
    box.select();
    const ok = document.execCommand("copy");
    box.remove();
    return ok;
  } catch {
    return false;
  }
}

/** The parent gate in front of anything that leaves the app; a recent pass is not asked again. */
export function quaCongChiaSe(): Promise<boolean> {
  return parentGate({ lyDo: "Gửi ra ngoài ứng dụng", nho: CONG_NHO_MS });
}

/** Shares a text: "chia-se" when shared, "chep" when copied instead, "huy" otherwise. Never fails. */
export async function chiaSeChu(
  text: string,
  o: { title?: string } = {},
): Promise<"chia-se" | "chep" | "huy"> {
  const title = o.title ?? "Zenovi";
  if (!(await quaCongChiaSe())) return "huy";
  try {
    const share = plugin<SharePlugin>("Share");
    if (share) {
      await share.share({ title, text, dialogTitle: "Gửi cho bạn" });
      return "chia-se";
    }
    if (typeof navigator.share === "function") {
      await navigator.share({ title, text });
      return "chia-se";
    }
  } catch (err) {
    if (laHuy(err)) return "huy";
  }
  return (await chepChu(text)) ? "chep" : "huy";
}
