/**
 * The staff sign-in page: Google sign-in (when the build names a client id) and, on this machine,
 * the development sign-in. The server sets the session cookie; the page then returns to `next`,
 * only ever a path of this origin.
 */
import { append, h } from "./h.ts";
import { safeNext } from "./rules/route.ts";

/**
 * The optional chaining lets the module load where import.meta.env does not exist. Without a
 * client id googleButton returns null and loads no script.
 */
const GOOGLE_CLIENT_ID = (import.meta.env?.VITE_GOOGLE_WEB_CLIENT_ID as string | undefined) ?? "";
const GOOGLE_SCRIPT = "https://accounts.google.com/gsi/client";

/**
 * Only the part of Google's sign-in library that this page calls.
 */
interface GoogleId {
  initialize(o: { client_id: string; callback: (r: { credential?: string }) => void }): void;
  renderButton(el: HTMLElement, o: Record<string, unknown>): void;
}

async function signIn(idToken: string, error: HTMLElement): Promise<void> {
  // Clears the message of the previous attempt, so it does not linger while the new one runs.
  error.textContent = "";
  let res: Response;
  try {
    // fetch rejects when no response arrives, not on an error status, so the catch covers
    // connection trouble and refusals are handled further down. Same-origin credentials let the
    // browser keep the cookie set by the reply.
    res = await fetch("/api/v1/staff/login", {
      method: "POST",
      credentials: "same-origin",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ id_token: idToken }),
    });
  } catch {
    error.textContent = "Không kết nối được máy chủ – kiểm tra mạng rồi thử lại";
    return;
  }
  if (res.ok) {
    // replace() keeps the sign-in page out of the history, so Back does not return to it.
    location.replace(safeNext(new URLSearchParams(location.search).get("next")));
    return;
  }
  // An error body that is not JSON becomes null, and the message then falls back to the status,
  // such as "Lỗi 502". The same happens when `detail` is not a string.
  const data = (await res.json().catch(() => null)) as { detail?: unknown } | null;
  error.textContent = typeof data?.detail === "string" ? data.detail : `Lỗi ${res.status}`;
}

function googleButton(error: HTMLElement): HTMLElement | null {
  if (!GOOGLE_CLIENT_ID) return null;
  const box = h("div.qt-google");
  const script = h("script", { src: GOOGLE_SCRIPT, async: true }) as HTMLScriptElement;
  // The empty box is returned at once and gets its button only when the script has loaded, because
  // the library's global does not exist before that.
  script.addEventListener("load", () => {
    const id = (window as unknown as { google?: { accounts?: { id?: GoogleId } } }).google?.accounts?.id;
    if (!id) return;
    id.initialize({
      client_id: GOOGLE_CLIENT_ID,
      callback: (r) => r.credential && void signIn(r.credential, error),
    });
    id.renderButton(box, { theme: "outline", size: "large", text: "signin_with", locale: "vi" });
  });
  document.head.append(script);
  return box;
}

/** The development sign-in, offered only on a page of this machine (the server refuses it elsewhere). */
function devForm(error: HTMLElement): HTMLElement | null {
  // location.hostname gives an IPv6 address in its brackets, hence "[::1]".
  if (!["127.0.0.1", "localhost", "[::1]"].includes(location.hostname)) return null;
  const email = h("input.qt-input", {
    type: "email",
    name: "email",
    required: true,
    placeholder: "admin@zenovi.vn",
    autocomplete: "email",
  }) as HTMLInputElement;
  const form = h(
    "form.qt-dev",
    h("label.qt-field", h("span.qt-field-label", "Đăng nhập thử bằng e-mail nhân viên"), email),
    h("button.btn.btn-primary", { type: "submit" }, "Đăng nhập thử"),
  );
  form.addEventListener("submit", (e) => {
    e.preventDefault();
    // Uses the same request as the Google way, with the prefixed e-mail in place of the token.
    void signIn(`dev:${email.value.trim()}`, error);
  });
  return form;
}

export function startSignIn(): void {
  const root = document.getElementById("qt-login");
  if (!root) return;
  // One error line shared by both ways of signing in, so a new attempt by either replaces the
  // other's message.
  const error = h("p.qt-dialog-error", { role: "alert" });
  const google = googleButton(error);
  const dev = devForm(error);
  // Removes what the page held before. The notice about missing setup is added below only when
  // neither way is offered.
  root.replaceChildren();
  append(root, [
    h("img.qt-login-logo", {
      src: "assets/images/zenovi/logo-mau.svg",
      alt: "Zenovi",
      width: "160",
      height: "56",
    }),
    h("h1", "Quản trị Zenovi"),
    h("p.qt-muted", "Đăng nhập bằng tài khoản Google của nhân viên."),
    google,
    dev,
    google || dev ? null : h("p.qt-muted", "Trang này chưa được cài đăng nhập Google."),
    error,
  ]);
}
