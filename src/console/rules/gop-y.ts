/** The labels of the feedback inbox and the lesson reports. */
export type TagKind = "good" | "warn" | "bad" | "brand";

export const FB_KIND: Readonly<Record<string, [string, TagKind]>> = {
  "gop-y": ["Góp ý", "brand"],
  loi: ["Báo lỗi", "bad"],
  khen: ["Khen", "good"],
};

export const FB_STATUS: Readonly<Record<string, [string, TagKind]>> = {
  moi: ["Mới", "warn"],
  "dang-xu-ly": ["Đang xử lý", "brand"],
  xong: ["Xong", "good"],
};

export const LY_DO: Readonly<Record<string, string>> = {
  "am-thanh": "Âm thanh sai",
  "dap-an": "Đáp án sai",
  "cham-dan": "Chấm đàn sai",
  chu: "Chữ khó hiểu",
  khac: "Khác",
};

/** A status tab's label: " (N)" behind it when N is not zero. */
export function tabLabel(label: string, count: number | undefined): string {
  return count ? `${label} (${count})` : label;
}

/** The reasons of a stage's error reports, "Đáp án sai ×2 · …", or "–". */
export function reasonsText(lyDo: Record<string, number>): string {
  const parts = Object.entries(lyDo).map(([k, n]) => `${Object.hasOwn(LY_DO, k) ? LY_DO[k] : k} ×${n}`);
  return parts.length ? parts.join(" · ") : "–";
}

/** The status a dialog starts on: a new item is being handled once it is opened. */
export const startStatus = (status: string): string => (status === "moi" ? "dang-xu-ly" : status);

/** The reply goes to the mailbox only when asked for and not empty. */
export const sendReply = (ticked: boolean, reply: string): boolean => ticked && reply.trim() !== "";
