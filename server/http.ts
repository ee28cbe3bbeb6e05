/**
 * Shared reply rules of the API: errors as {"detail": "<Vietnamese text>"}, strict reading of JSON
 * bodies, and small field checks. A request that fails a check changes nothing.
 */
import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";

export const TEXTS = {
  badJson: "Dữ liệu gửi lên không hợp lệ",
  badField: "Giá trị không hợp lệ: ",
  missingField: "Thiếu thông tin: ",
  unauthorized: "Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại",
  signInFailed: "Đăng nhập không thành công, vui lòng thử lại",
  devSignInLocalOnly: "Đăng nhập thử chỉ dùng được trên chính máy chủ",
  notFound: "Không tìm thấy",
  badMethod: "Địa chỉ này không nhận cách gọi đó",
  tooManyRequests: "Bạn gửi quá nhiều yêu cầu, vui lòng đợi một chút",
  tooManyProfiles: "Mỗi tài khoản có tối đa 3 hồ sơ học",
  lastProfile: "Cần giữ ít nhất một hồ sơ học viên",
  tooLarge: "Dữ liệu gửi lên quá lớn",
  serverError: "Máy chủ gặp lỗi, vui lòng thử lại sau",
} as const;

/** A failure with its status and the text sent as `detail`. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export function fail(status: ContentfulStatusCode, detail: string): never {
  throw new HttpError(status, detail);
}

export type JsonObject = Record<string, unknown>;

/** The request's body as a JSON object; anything else answers 400. An empty body counts as {}. */
export async function readJson(c: Context): Promise<JsonObject> {
  let text: string;
  try {
    text = await c.req.text();
  } catch {
    fail(400, TEXTS.badJson);
  }
  if (text.trim() === "") return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    fail(400, TEXTS.badJson);
  }
  if (!value || typeof value !== "object" || Array.isArray(value)) fail(400, TEXTS.badJson);
  return value as JsonObject;
}

export function has(body: JsonObject, key: string): boolean {
  return Object.hasOwn(body, key) && body[key] !== undefined;
}

/** A string field: absent gives undefined; present must be a string of at most `max` characters. */
export function optString(body: JsonObject, key: string, max: number): string | undefined {
  if (!has(body, key)) return undefined;
  const v = body[key];
  if (typeof v !== "string" || [...v].length > max) fail(400, TEXTS.badField + key);
  return v;
}

export function reqString(body: JsonObject, key: string, max: number): string {
  const v = optString(body, key, max);
  if (v === undefined) fail(400, TEXTS.missingField + key);
  return v;
}

/** A field restricted to a set of values. */
export function optOneOf<T>(body: JsonObject, key: string, allowed: readonly T[]): T | undefined {
  if (!has(body, key)) return undefined;
  const v = body[key] as T;
  if (!allowed.includes(v)) fail(400, TEXTS.badField + key);
  return v;
}

export function optBoolean(body: JsonObject, key: string): boolean | undefined {
  if (!has(body, key)) return undefined;
  const v = body[key];
  if (typeof v !== "boolean") fail(400, TEXTS.badField + key);
  return v;
}

export function optObject(body: JsonObject, key: string): JsonObject | undefined {
  if (!has(body, key)) return undefined;
  const v = body[key];
  if (!v || typeof v !== "object" || Array.isArray(v)) fail(400, TEXTS.badField + key);
  return v as JsonObject;
}
