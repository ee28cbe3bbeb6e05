/** The automatic messages' labels: triggers, channels, and the figures of a rule and a message. */
import { n } from "./formats.ts";

export const TRIGGER: Readonly<Record<string, string>> = {
  inactive: "Vắng N ngày",
  signup: "Đăng ký được N ngày",
  manual: "Chỉ gửi tay",
};

export const CHANNEL: Readonly<Record<string, string>> = {
  inapp: "Hộp thư trong app",
  email: "Email",
  both: "App + email",
};

const label = (table: Readonly<Record<string, string>>, key: string) =>
  Object.hasOwn(table, key) ? table[key] : key;

/** "Khi nào": the trigger's label, and N unless the rule is sent by hand only. */
export function khiNao(trigger: string, days: number): string {
  const t = label(TRIGGER, trigger);
  return trigger === "manual" ? t : `${t} · N = ${days}`;
}

export const kenh = (channel: string) => label(CHANNEL, channel);

/** "Đã đọc": the read count and its share of the sent ones, or "–" when nothing was sent. */
export function daDoc(sent: number, read: number): string {
  if (!sent) return "–";
  return `${n(read)} (${Math.round((read / sent) * 100)}%)`;
}

const EMAIL_STATUS: Readonly<Record<string, string>> = { cho: "chờ", "da-gui": "đã gửi", loi: "lỗi" };

/** The e-mail tag's text, or null when no e-mail goes out. */
export function emailText(status: string | null | undefined): string | null {
  return status ? `email: ${label(EMAIL_STATUS, status)}` : null;
}

/** N as typed: an empty field is 0. */
export const soNgay = (text: string | undefined): number => (text && text.trim() !== "" ? Number(text) : 0);
