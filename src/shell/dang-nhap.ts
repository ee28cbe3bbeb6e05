/**
 * Sign-in providers: obtain an identity token from Google or Apple (or the development prompt)
 * for the course server to exchange for a session. On the web Google's identity script renders
 * its own button; Apple's script opens a pop-up; in the phone app both go through the host's
 * social sign-in plugin. Every failure is an Error with a Vietnamese message; every cancellation
 * carries exactly `TEXT_CANCELLED`, by which the sign-in screen stays silent.
 */

import { nativePlatform, plugin } from "../device/host.ts";
import {
  APPLE_WEB_REDIRECT,
  APPLE_WEB_SERVICE_ID,
  DEV,
  IOS_CLIENT_ID,
  IS_NATIVE,
  WEB_CLIENT_ID,
} from "./config.ts";
import { promptDialog } from "./ui.ts";

export const TEXT_CANCELLED = "Đã huỷ đăng nhập";
export const TEXT_NO_PLUGIN = "Thiếu thành phần đăng nhập Google trong ứng dụng";
export const TEXT_GOOGLE_IOS_SOON = "Đăng nhập Google trên iPhone, iPad sắp có. Bạn chờ bản cập nhật nhé!";
export const TEXT_GOOGLE_FAILED = "Đăng nhập Google không thành công";
export const TEXT_GOOGLE_SCRIPT = "Chưa mở được đăng nhập Google – kiểm tra mạng rồi mở lại trang nhé";
export const TEXT_NO_PLACE = "Thiếu chỗ đặt nút đăng nhập Google";
export const TEXT_APPLE_IOS_ONLY = "Đăng nhập với Apple chỉ có trên iPhone, iPad";
export const TEXT_APPLE_UPDATE = "Bạn cập nhật app lên bản mới nhất để đăng nhập với Apple nhé!";
export const TEXT_APPLE_FAILED = "Đăng nhập với Apple chưa được. Bạn thử lại nhé!";
export const TEXT_APPLE_WEB_OFF = "Đăng nhập với Apple chưa mở trên web";
export const TEXT_APPLE_SCRIPT = "Chưa mở được đăng nhập Apple – kiểm tra mạng rồi thử lại nhé";

export const DEV_PROMPT = "Đăng nhập thử (chế độ phát triển) – nhập email:";
const DEV_SAMPLE = "phu-huynh@zenovi.test";

/** Apple's sign-in script for the web, in its Vietnamese locale. */
export const APPLE_SCRIPT_URL =
  "https://appleid.cdn-apple.com/appleauth/static/jsapi/appleid/1/vi_VN/appleid.auth.js";

/** Name of the host's social sign-in plugin on the native bridge. */
export const SOCIAL_PLUGIN = "SocialLogin";

/** How long the web sign-in waits for Google's identity script, and how often it looks. */
export const GOOGLE_WAIT_MS = 10000;
const GOOGLE_POLL_MS = 100;

/** Inside the phone app on iPhone or iPad. */
export const IS_IOS_APP = IS_NATIVE && nativePlatform() === "ios";
/** Apple sign-in on the web: only outside the phone app and development mode, when configured. */
export const APPLE_WEB = !IS_NATIVE && !DEV && APPLE_WEB_SERVICE_ID !== "";

/** What an Apple sign-in yields; Apple gives names only at an account's first sign-in. */
export interface AppleResult {
  identityToken: string;
  givenName: string;
  familyName: string;
}

// --- the host's social sign-in plugin, as this app's bridge defines it ---------------------------

export interface SocialInitOptions {
  google?: { webClientId: string; iOSClientId?: string; iOSServerClientId?: string };
  apple?: { redirectUrl: string };
}

export interface SocialLoginResult {
  idToken?: string | null;
  profile?: { givenName?: string | null; familyName?: string | null } | null;
}

export interface SocialLoginPlugin {
  initialize(opts: SocialInitOptions): Promise<unknown>;
  login(opts: { provider: "google" | "apple"; options: Record<string, unknown> }): Promise<SocialLoginResult>;
}

// --- Google's identity script and Apple's sign-in script, as far as this module uses them --------

interface GoogleCredentialReply {
  credential?: string;
}

interface GoogleId {
  initialize(cfg: {
    client_id: string;
    callback: (reply: GoogleCredentialReply) => void;
    use_fedcm_for_prompt?: boolean;
  }): void;
  renderButton(place: HTMLElement, look: Record<string, unknown>): void;
}

interface AppleAuthReply {
  authorization?: { id_token?: string | null } | null;
  user?: { name?: { firstName?: string | null; lastName?: string | null } | null } | null;
}

interface AppleAuth {
  init(cfg: { clientId: string; scope: string; redirectURI: string; usePopup: boolean }): void;
  signIn(): Promise<AppleAuthReply>;
}

interface ProviderWindow {
  google?: { accounts?: { id?: GoogleId } };
  AppleID?: { auth?: AppleAuth };
}

const win = () => window as unknown as ProviderWindow;

function fail(message: string): Error {
  return new Error(message);
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/**
 * An initialisation that runs once: every caller shares the first run; a failed run is forgotten,
 * so that the next call tries again.
 */
function onceUntilDone(): (run: () => unknown) => Promise<unknown> {
  let held: Promise<unknown> | null = null;
  return (run) => {
    if (held) return held;
    const p = Promise.resolve()
      .then(run)
      .catch((err: unknown) => {
        held = null;
        throw err;
      });
    held = p;
    return p;
  };
}

// --- module state, for the life of the page ----------------------------------------------------

const googlePluginInit = onceUntilDone();
const applePluginInit = onceUntilDone();
const appleWebReady = onceUntilDone();
let googleScriptInit = false;

interface Waiting {
  resolve(token: string): void;
  reject(err: Error): void;
}

/** The one web Google sign-in waiting for the parent's choice. */
let waiting: Waiting | null = null;

// --- development sign-in -----------------------------------------------------------------------

async function signInDev(): Promise<string> {
  const email = await promptDialog(DEV_PROMPT, { type: "email", value: DEV_SAMPLE, ok: "Đăng nhập" });
  const t = typeof email === "string" ? email.trim().toLowerCase() : "";
  if (!t) throw fail(TEXT_CANCELLED);
  return `dev:${t}`;
}

// --- Google in the phone app -------------------------------------------------------------------

function socialPlugin(): SocialLoginPlugin | null {
  return plugin<SocialLoginPlugin>(SOCIAL_PLUGIN);
}

async function signInGoogleNative(): Promise<string> {
  const p = socialPlugin();
  if (!p) throw fail(TEXT_NO_PLUGIN);
  const ios = nativePlatform() === "ios";
  if (ios && !IOS_CLIENT_ID) throw fail(TEXT_GOOGLE_IOS_SOON);
  await googlePluginInit(() =>
    p.initialize({
      google: ios
        ? { webClientId: WEB_CLIENT_ID, iOSClientId: IOS_CLIENT_ID, iOSServerClientId: WEB_CLIENT_ID }
        : { webClientId: WEB_CLIENT_ID },
    }),
  );
  // The plugin's own failure reaches the screen as it came.
  const res = await p.login({ provider: "google", options: {} });
  const token = text(res?.idToken);
  if (!token) throw fail(TEXT_GOOGLE_FAILED);
  return token;
}

// --- Google on the web -------------------------------------------------------------------------

function googleId(): GoogleId | null {
  const id = win().google?.accounts?.id;
  return id && typeof id.initialize === "function" && typeof id.renderButton === "function" ? id : null;
}

/** Google's identity script, looked for every 100 ms for at most 10 s. */
function waitForGoogle(): Promise<GoogleId> {
  const found = googleId();
  if (found) return Promise.resolve(found);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      const id = googleId();
      if (id) {
        clearInterval(timer);
        resolve(id);
      } else if (Date.now() - started >= GOOGLE_WAIT_MS) {
        clearInterval(timer);
        reject(fail(TEXT_GOOGLE_SCRIPT));
      }
    }, GOOGLE_POLL_MS);
  });
}

function onGoogleCredential(reply: GoogleCredentialReply): void {
  const w = waiting;
  if (!w) return;
  waiting = null;
  const token = text(reply?.credential);
  if (token) w.resolve(token);
  else w.reject(fail(TEXT_GOOGLE_FAILED));
}

/** The rendered button's width: the place's own, 320 before it has one, kept to 200 … 400 px. */
export function buttonWidth(placeWidth: number): number {
  const w = Number.isFinite(placeWidth) && placeWidth > 0 ? placeWidth : 320;
  return Math.round(Math.min(400, Math.max(200, w)));
}

async function signInGoogleWeb(place: HTMLElement | null | undefined): Promise<string> {
  if (!place) throw fail(TEXT_NO_PLACE);
  const id = await waitForGoogle();
  if (!googleScriptInit) {
    id.initialize({ client_id: WEB_CLIENT_ID, callback: onGoogleCredential, use_fedcm_for_prompt: true });
    googleScriptInit = true;
  }
  if (waiting) {
    const older = waiting;
    waiting = null;
    older.reject(fail(TEXT_CANCELLED));
  }
  return new Promise<string>((resolve, reject) => {
    waiting = { resolve, reject };
    place.replaceChildren();
    id.renderButton(place, {
      theme: "outline",
      size: "large",
      shape: "pill",
      text: "continue_with",
      locale: "vi",
      width: buttonWidth(place.getBoundingClientRect().width),
    });
  });
}

/**
 * A Google identity token: the development prompt in development mode, the host's plugin in the
 * phone app, otherwise Google's own button rendered into `place`.
 */
export function signIn(place?: HTMLElement | null): Promise<string> {
  if (DEV) return signInDev();
  if (IS_NATIVE) return signInGoogleNative();
  return signInGoogleWeb(place);
}

// --- Apple in the iOS app ----------------------------------------------------------------------

function failureText(err: unknown, fields: readonly string[]): string {
  if (err && typeof err === "object") {
    for (const f of fields) {
      const v = (err as Record<string, unknown>)[f];
      if ((typeof v === "string" && v !== "") || typeof v === "number") return String(v);
    }
    return "";
  }
  return err === undefined || err === null ? "" : String(err);
}

/** An Apple sign-in through the host's plugin; only in the iOS app. */
export async function signInApple(): Promise<AppleResult> {
  const p = socialPlugin();
  if (!IS_IOS_APP || !p) throw fail(TEXT_APPLE_IOS_ONLY);
  await applePluginInit(() => p.initialize({ apple: { redirectUrl: "" } }));
  let res: SocialLoginResult;
  try {
    res = await p.login({ provider: "apple", options: { scopes: ["name", "email"] } });
  } catch (err) {
    const why = failureText(err, ["message", "code"]).toLowerCase();
    if (why.includes("cancel") || why.includes("1001")) throw fail(TEXT_CANCELLED);
    if (why.includes("disabled")) throw fail(TEXT_APPLE_UPDATE);
    throw fail(TEXT_APPLE_FAILED);
  }
  const token = text(res?.idToken);
  if (!token) throw fail(TEXT_APPLE_FAILED);
  return {
    identityToken: token,
    givenName: text(res?.profile?.givenName),
    familyName: text(res?.profile?.familyName),
  };
}

// --- Apple on the web --------------------------------------------------------------------------

function appleAuth(): AppleAuth | null {
  const a = win().AppleID?.auth;
  return a && typeof a.init === "function" && typeof a.signIn === "function" ? a : null;
}

function loadAppleScript(): Promise<AppleAuth> {
  const present = appleAuth();
  if (present) return Promise.resolve(present);
  return new Promise((resolve, reject) => {
    const s = document.createElement("script");
    s.src = APPLE_SCRIPT_URL;
    s.async = true;
    s.addEventListener("load", () => {
      const a = appleAuth();
      if (a) resolve(a);
      else reject(fail(TEXT_APPLE_SCRIPT));
    });
    s.addEventListener("error", () => {
      // A later try adds a fresh element.
      s.remove();
      reject(fail(TEXT_APPLE_SCRIPT));
    });
    document.head.appendChild(s);
  });
}

/** Loads and initialises Apple's script; called ahead, when the sign-in screen is drawn. */
export async function chuanBiAppleWeb(): Promise<void> {
  if (!APPLE_WEB) throw fail(TEXT_APPLE_WEB_OFF);
  await appleWebReady(async () => {
    const auth = await loadAppleScript();
    auth.init({
      clientId: APPLE_WEB_SERVICE_ID,
      scope: "name email",
      redirectURI: APPLE_WEB_REDIRECT,
      usePopup: true,
    });
  });
}

/** Opens Apple's sign-in window; must run inside the parent's tap, so prepare it ahead. */
export async function signInAppleWeb(): Promise<AppleResult> {
  await chuanBiAppleWeb();
  const auth = appleAuth();
  if (!auth) throw fail(TEXT_APPLE_FAILED);
  let reply: AppleAuthReply;
  try {
    reply = await auth.signIn();
  } catch (err) {
    const why = failureText(err, ["error", "message"]).toLowerCase();
    if (why.includes("popup_closed") || why.includes("user_cancelled") || why.includes("cancel"))
      throw fail(TEXT_CANCELLED);
    throw fail(TEXT_APPLE_FAILED);
  }
  const token = text(reply?.authorization?.id_token);
  if (!token) throw fail(TEXT_APPLE_FAILED);
  return {
    identityToken: token,
    givenName: text(reply?.user?.name?.firstName),
    familyName: text(reply?.user?.name?.lastName),
  };
}
