/**
 * The sign-in screen (`#/login`) and the finishing of a sign-in: the provider's identity token is
 * exchanged for a session, the learner's first profile is made from the onboarding answers (or
 * the profile added in the app gets its placement), the current profile is chosen and the app
 * opens `#/home`. Signing in leaves the children's part of the app, so every provider button is
 * behind the parent gate.
 *
 * Finishing is safe to repeat: the onboarding record names the profile made before the placement
 * is saved, and a placement saved already answers 409, so "Thử lại" never makes a second profile.
 */
import "../../styles/dang-nhap.css";
import { cancelAll } from "../../phone/nhac-tap.ts";
import {
  ApiError,
  loginWithApple,
  loginWithGoogle,
  logout,
  me,
  placement,
  profiles,
  TEXT_GENERIC,
} from "../../shell/api.ts";
import { DEV, IS_NATIVE } from "../../shell/config.ts";
import {
  APPLE_WEB,
  type AppleResult,
  chuanBiAppleWeb,
  IS_IOS_APP,
  signIn,
  signInApple,
  signInAppleWeb,
} from "../../shell/dang-nhap.ts";
import { go, type RouteContext, route, signedIn } from "../../shell/router.ts";
import { currentProfileId, type OnboardingRecord, onboarding, reset } from "../../shell/store.ts";
import { AVATARS } from "../../shell/tai-khoan.ts";
import {
  CONG_NHO_MS,
  familyChar,
  h,
  icon,
  loading,
  mascot,
  parentGate,
  screen,
  toast,
} from "../../shell/ui.ts";
import { luuDanMidi, profileFields, trackOf, voice } from "../onboarding.ts";

export const TEXTS = {
  title: "Đăng nhập để lưu tiến độ",
  benefits: ["Học tiếp trên điện thoại hoặc máy tính bảng khác", "Không mất tiến độ khi đổi máy"],
  note: "Chỉ dùng tên và email để đăng nhập",
  google: "Tiếp tục với Google",
  apple: "Tiếp tục với Apple",
  chooseAccount: "Chọn tài khoản để tiếp tục nhé.",
  gateApple: "Đăng nhập bằng tài khoản Apple",
  gateGoogle: "Đăng nhập bằng tài khoản Google",
  gateLogout: "Đăng xuất khỏi tài khoản",
  noAnswers: "Cho Zenovi biết vài điều về học viên để tạo lộ trình",
  errorTitle: "Chưa mở được tài khoản",
  retry: "Thử lại",
  logout: "Đăng xuất",
  generic: TEXT_GENERIC,
} as const;

/** Apple is offered inside the iOS app, and on the web when it is configured there. */
const APPLE_OFFERED = IS_IOS_APP || APPLE_WEB;

const DAILY_MINUTES = [10, 20, 30];
const HH_MM = /^\d{2}:\d{2}$/;

/** A context that never goes stale, for callers outside a route's render. */
const ALWAYS: Pick<RouteContext, "isCurrent"> = { isCurrent: () => true };

type Ctx = Pick<RouteContext, "isCurrent">;

function messageOf(err: unknown): string {
  if (err instanceof ApiError) return err.message;
  if (err instanceof Error && err.message) return err.message;
  return TEXTS.generic;
}

/** Cancellations of every provider carry "huỷ"; the parent chose them, so nothing is shown. */
function isCancel(message: string): boolean {
  return message.normalize("NFC").toLowerCase().includes("huỷ");
}

/** The onboarding answers are complete enough to make a profile from. */
export function ready(rec: OnboardingRecord): boolean {
  return !!rec.who && !!rec.name && !!rec.result;
}

/** The line under the title. */
export function subtitle(rec: OnboardingRecord, appleOffered: boolean = APPLE_OFFERED): string {
  const words = appleOffered ? "tài khoản Apple hoặc Google" : "tài khoản Google";
  if (rec.who && rec.result) {
    if (rec.who === "child")
      return `Lưu kế hoạch và tiến độ của ${voice(rec).subj} vào ${words} của phụ huynh.`;
    return `Lưu kế hoạch và tiến độ học vào ${words} của bạn.`;
  }
  return appleOffered
    ? "Đăng nhập bằng Apple hoặc Google nhé."
    : "Dùng tài khoản Google bạn đã đăng nhập trước đây.";
}

/** One of the learner pictures, drawn uniformly. */
export function randomAvatar(random: () => number = Math.random): string {
  return AVATARS[Math.min(AVATARS.length - 1, Math.floor(random() * AVATARS.length))];
}

/** The first profile's fields, from the onboarding answers. */
export function firstProfileFields(rec: OnboardingRecord, avatar: string = randomAvatar()) {
  const minutes = typeof rec.minutes === "number" && DAILY_MINUTES.includes(rec.minutes) ? rec.minutes : 10;
  const remind = typeof rec.remind === "string" && HH_MM.test(rec.remind) ? rec.remind : "19:00";
  return {
    name: [...String(rec.name ?? "").trim()].slice(0, 40).join(""),
    track: trackOf(rec.who),
    avatar,
    daily_minutes: minutes,
    remind_at: remind,
    ...profileFields(rec),
  };
}

function answersOf(rec: OnboardingRecord): Record<string, unknown> {
  const a = rec.answers;
  return a && typeof a === "object" && !Array.isArray(a) ? a : {};
}

/** Saves a profile's placement; a profile placed already counts as done. */
async function savePlacement(id: string, answers: Record<string, unknown>): Promise<void> {
  try {
    await placement.save(id, answers);
  } catch (err) {
    if (err instanceof ApiError && err.status === 409) return;
    throw err;
  }
}

/**
 * Finishes signing in: loads the account, makes or completes the learner's profile from the
 * onboarding answers, chooses the current profile and opens `#/home`. Fails with the error of
 * the step that failed, leaving the session and the onboarding record as they were.
 */
export async function finishLogin(ctx: Ctx = ALWAYS): Promise<void> {
  loading();
  const account = await me();
  const list = Array.isArray(account?.profiles) ? [...account.profiles] : [];
  const rec = onboarding.get();

  if (rec.profileId) {
    const p = list.find((x) => String(x.id) === String(rec.profileId));
    if (p && !ready(rec)) {
      // A profile added in the app whose placement was not taken yet: go back to it.
      if (ctx.isCurrent()) void go(rec.ageBand ? "#/onb/played" : "#/onb/age", { replace: true });
      return;
    }
    if (p) {
      const fields = profileFields(rec);
      const differs =
        (fields.age_band !== undefined && fields.age_band !== p.age_band) ||
        (fields.instrument !== undefined && fields.instrument !== p.instrument);
      if (differs) await profiles.update(p.id, fields);
      luuDanMidi(p.id, rec);
      await savePlacement(p.id, answersOf(rec));
      currentProfileId.set(p.id);
    }
    // Placed now, or the profile is gone: the answers have done their work.
    onboarding.clear();
  } else if (list.length === 0) {
    if (!ready(rec)) {
      if (ctx.isCurrent()) {
        toast(TEXTS.noAnswers);
        void go("#/onb/who", { replace: true });
      }
      return;
    }
    const made = await profiles.create(firstProfileFields(rec));
    if (!made || made.id === undefined || made.id === null || String(made.id) === "") throw new ApiError(500);
    const id = String(made.id);
    // Kept at once, so that a failed placement save is retried for this same profile.
    onboarding.set({ profileId: id });
    luuDanMidi(id, rec);
    await savePlacement(id, answersOf(rec));
    onboarding.clear();
    currentProfileId.set(id);
    list.push(made);
  }

  const cur = currentProfileId.get();
  if (!list.some((x) => String(x.id) === cur)) currentProfileId.set(list[0] ? String(list[0].id) : null);
  if (ctx.isCurrent()) void go("#/home", { replace: true });
}

/** Finishes signing in, with the error screen ("Thử lại", "Đăng xuất") when it fails. */
export async function safeFinish(ctx: Ctx = ALWAYS): Promise<void> {
  try {
    await finishLogin(ctx);
  } catch (err) {
    if (!ctx.isCurrent()) return;
    if (!signedIn()) {
      void go("#/login", { replace: true });
      return;
    }
    screen({
      hero: true,
      title: TEXTS.errorTitle,
      sub: messageOf(err),
      body: familyChar("D", { size: 110 }),
      next: { label: TEXTS.retry, onClick: () => void safeFinish(ctx) },
      secondary: { label: TEXTS.logout, onClick: () => void signOut() },
    });
  }
}

/** The error screen's sign-out: asked behind the gate every time. */
async function signOut(): Promise<void> {
  if (!(await parentGate({ lyDo: TEXTS.gateLogout }))) return;
  loading();
  await cancelAll();
  await logout();
  reset();
  void go("#/welcome", { replace: true });
}

/** Exchanges the provider's result for a session, then finishes. */
async function signInCall(ctx: Ctx, result: string | AppleResult): Promise<void> {
  loading();
  try {
    if (typeof result === "string") await loginWithGoogle(result);
    else await loginWithApple(result.identityToken, result.givenName, result.familyName);
  } catch (err) {
    if (!ctx.isCurrent()) return;
    toast(messageOf(err));
    void go("#/login", { replace: true });
    return;
  }
  await safeFinish(ctx);
}

/** Waits for a provider; drops what arrives after the parent left, stays silent on a cancel. */
async function runProvider(ctx: Ctx, pending: Promise<string | AppleResult>): Promise<void> {
  let result: string | AppleResult;
  try {
    result = await pending;
  } catch (err) {
    if (!ctx.isCurrent()) return;
    const message = messageOf(err);
    if (!isCancel(message)) toast(message);
    return;
  }
  if (!ctx.isCurrent()) return;
  await signInCall(ctx, result);
}

/** Passes the gate (a pass of the last 2 minutes counts), then runs `then`. */
async function gated(reason: string, then: () => unknown): Promise<void> {
  if (await parentGate({ lyDo: reason, nho: CONG_NHO_MS })) await then();
}

const SVG_NS = "http://www.w3.org/2000/svg";

/** Apple's logo, as the Apple button shows it. */
function appleLogo(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("width", "20");
  svg.setAttribute("height", "20");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("class", "dn-logo");
  const path = document.createElementNS(SVG_NS, "path");
  path.setAttribute("fill", "currentColor");
  path.setAttribute(
    "d",
    "M16.4 12.7c0-2.4 2-3.5 2.1-3.6-1.1-1.7-2.9-1.9-3.5-1.9-1.5-.2-2.9.9-3.7.9-.8 0-1.9-.9-3.2-.8" +
      "-1.6 0-3.1 1-4 2.4-1.7 2.9-.4 7.3 1.2 9.7.8 1.2 1.8 2.5 3 2.4 1.2 0 1.7-.8 3.1-.8 1.5 0 1.9.8" +
      " 3.2.8s2.1-1.2 2.9-2.4c.9-1.3 1.3-2.6 1.3-2.7 0 0-2.5-1-2.4-4zM14 5.6c.7-.8 1.1-1.9 1-3-1 0" +
      "-2.2.7-2.9 1.5-.6.7-1.2 1.8-1 2.9 1.1.1 2.2-.6 2.9-1.4z",
  );
  svg.append(path);
  return svg;
}

function googleButton(onClick: () => void): HTMLElement {
  return h(
    "button.zq-nut.zq-nut--rong.dn-nut.dn-nut--google",
    { type: "button", onClick },
    h("span.dn-g", { "aria-hidden": "true" }, "G"),
    h("span", TEXTS.google),
  );
}

function appleButton(onClick: () => void): HTMLElement {
  return h(
    "button.zq-nut.zq-nut--rong.dn-nut.dn-nut--apple",
    { type: "button", onClick },
    appleLogo(),
    h("span", TEXTS.apple),
  );
}

/** The buttons of the phone app and of development mode: gate, then the provider. */
function appButtons(ctx: Ctx): HTMLElement[] {
  const list: HTMLElement[] = [];
  if (IS_IOS_APP)
    list.push(appleButton(() => void gated(TEXTS.gateApple, () => runProvider(ctx, signInApple()))));
  list.push(googleButton(() => void gated(TEXTS.gateGoogle, () => runProvider(ctx, signIn()))));
  return list;
}

/**
 * The web's buttons. The first tap only opens the gate; then the providers' own buttons take
 * their place, so that the parent's next tap opens the provider's window (browsers block a
 * window that a page opens outside a tap).
 */
function webButtons(ctx: Ctx, box: HTMLElement): HTMLElement[] {
  if (APPLE_WEB) void chuanBiAppleWeb().catch(() => undefined);
  const real = () => {
    if (!ctx.isCurrent()) return;
    const place = h("div.dn-google");
    const items: HTMLElement[] = [];
    if (APPLE_WEB) items.push(appleButton(() => void runProvider(ctx, signInAppleWeb())));
    items.push(place, h("p.dn-chon", TEXTS.chooseAccount));
    box.replaceChildren(...items);
    void runProvider(ctx, signIn(place));
  };
  const list: HTMLElement[] = [];
  if (APPLE_WEB) list.push(appleButton(() => void gated(TEXTS.gateApple, real)));
  list.push(googleButton(() => void gated(TEXTS.gateGoogle, real)));
  return list;
}

/** Draws the sign-in screen, or finishes at once when a session exists. */
export function drawLogin(ctx: RouteContext): Promise<void> | undefined {
  if (signedIn()) return safeFinish(ctx);
  const rec = onboarding.get();
  const calm = rec.who === "me";
  const box = h("div.dn-nut-ds");
  box.append(...(IS_NATIVE || DEV ? appButtons(ctx) : webButtons(ctx, box)));
  screen({
    title: TEXTS.title,
    sub: subtitle(rec),
    mascot: mascot("C", { calm }),
    calm,
    back: true,
    className: "scr--dang-nhap",
    body: [
      h(
        "ul.dn-loi",
        TEXTS.benefits.map((t) => h("li", icon("check", 20), h("span", t))),
      ),
      h("div.dn-the.zq-nen-sang", box, h("p.dn-ghi", icon("user", 18), h("span", TEXTS.note))),
    ],
  });
  return undefined;
}

route("login", (_params, ctx) => drawLogin(ctx));
