// A stand-in for the phone host's social sign-in plugin, as far as the app's sign-in uses it:
// `initialize` with one provider's options and `login` with a provider name and options, whose
// result carries `idToken` and, for Apple, a profile with `givenName` and `familyName`. Each
// provider answers as configured: a token (and names), nothing, or a failure with a message
// and/or a code, as the host reports them.
// `fakeSocial` holds no outside references, so browser tests can inject it as source text
// (`fakePhoneScript`) before the page's own scripts run.

export interface FakeAnswer {
  idToken?: string;
  profile?: { givenName?: string; familyName?: string };
  /** Fail the sign-in with this message and/or code instead. */
  error?: { message?: string; code?: string | number };
}

export interface FakeSocialConfig {
  google?: FakeAnswer;
  apple?: FakeAnswer;
  /** How many initialisations fail before one succeeds. */
  initFailures?: number;
}

export interface FakeSocialCall {
  method: "initialize" | "login";
  args: unknown;
}

export interface FakeSocial {
  initialize(opts: unknown): Promise<void>;
  login(opts: { provider: "google" | "apple"; options: Record<string, unknown> }): Promise<unknown>;
  /** Every call the app made, in order (the arguments copied). */
  calls: FakeSocialCall[];
}

export function fakeSocial(config: FakeSocialConfig = {}): FakeSocial {
  let initFailures = config.initFailures ?? 0;
  const calls: FakeSocialCall[] = [];
  const copy = (v: unknown) => JSON.parse(JSON.stringify(v ?? null));
  return {
    calls,
    initialize(opts) {
      calls.push({ method: "initialize", args: copy(opts) });
      if (initFailures > 0) {
        initFailures--;
        return Promise.reject(new Error("Lỗi khởi tạo thử"));
      }
      return Promise.resolve();
    },
    login(opts) {
      calls.push({ method: "login", args: copy(opts) });
      const answer = (opts && opts.provider === "apple" ? config.apple : config.google) || {};
      if (answer.error) {
        const err = new Error(answer.error.message || "") as Error & { code?: string | number };
        if (answer.error.code !== undefined) err.code = answer.error.code;
        return Promise.reject(err);
      }
      const result: Record<string, unknown> = {};
      if (answer.idToken) result.idToken = answer.idToken;
      if (answer.profile) result.profile = answer.profile;
      return Promise.resolve(result);
    },
  };
}

/**
 * Source text that makes the page a phone app on `platform` with this fake as its social sign-in
 * plugin (`window.__social` keeps the fake, for reading its calls).
 */
export function fakePhoneScript(platform: "android" | "ios", config: FakeSocialConfig = {}): string {
  return `(() => {
    const social = (${fakeSocial.toString()})(${JSON.stringify(config)});
    window.__social = social;
    window.ZenoviNative = { platform: ${JSON.stringify(platform)}, plugins: { SocialLogin: social } };
  })();`;
}
