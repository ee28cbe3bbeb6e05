/**
 * The console's one client of the staff API: every section reaches the server through `api`.
 * The staff session is the HttpOnly cookie the sign-in page set; the console never holds a token.
 */
import { replyMessage, signInUrl, withQuery } from "./rules/route.ts";

export { qtPath } from "./rules/route.ts";

/** A failed staff API call: its HTTP status (0 when the server was never reached) and a message for staff. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

export interface StaffMe {
  role_name: string;
  email: string;
  perms: string[];
}

export interface ApiOptions {
  method?: string;
  body?: unknown;
  query?: Record<string, unknown>;
}

const BASE = "/api/v1/qt/";
export const OFFLINE = "Không kết nối được máy chủ – kiểm tra mạng rồi thử lại";

/** The address of a staff API path ("khach", "hanh-vi/bai"); a path from "/" stands as it is. */
function address(path: string, query?: Record<string, unknown>): string {
  return withQuery(path.startsWith("/") ? path : BASE + path, query);
}

/** Sends the page to the sign-in page, which comes back here. Replaced by tests. */
export const nav = {
  go(url: string): void {
    location.assign(url);
  },
};

/**
 * Set while the staff member signs out: a call still on its way then meets the ended session,
 * and must not send the page to the sign-in page that comes back here in place of the plain one.
 */
export const leaving = { now: false };

export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const init: RequestInit = { method: options.method ?? "GET", credentials: "same-origin" };
  if (options.body !== undefined) {
    init.headers = { "Content-Type": "application/json" };
    init.body = JSON.stringify(options.body);
  }
  let res: Response;
  try {
    res = await fetch(address(path, options.query), init);
  } catch {
    throw new ApiError(0, OFFLINE);
  }
  if (res.status === 401) {
    if (!leaving.now) nav.go(signInUrl(location.pathname + location.hash));
    throw new ApiError(401, "Cần đăng nhập lại");
  }
  let text = "";
  if (res.status !== 204) {
    try {
      text = await res.text();
    } catch {
      throw new ApiError(0, OFFLINE);
    }
  }
  let data: unknown = null;
  if (text !== "") {
    try {
      data = JSON.parse(text);
    } catch {
      data = text;
    }
  }
  if (res.status < 200 || res.status > 299) throw new ApiError(res.status, replyMessage(res.status, data));
  return data as T;
}

/** A download address under the staff API (the browser fetches it with the session cookie). */
export function fileUrl(path: string, query?: Record<string, unknown>): string {
  return withQuery(BASE + path, query);
}
