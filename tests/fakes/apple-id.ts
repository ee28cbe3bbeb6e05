// A stand-in for Apple's sign-in script on the web, as far as the app's sign-in uses it:
// `AppleID.auth.init` with the service id, scopes, return address and pop-up mode, and
// `AppleID.auth.signIn`, which answers with what the test put in `window.__appleAnswer`:
// `{ ok: <authorization reply> }` or `{ error: "<Apple's error text>" }`. What the app passed is
// kept in `window.__apple`. Served as the body of Apple's script address, so it holds no outside
// references.

export const FAKE_APPLE_SCRIPT = `(() => {
  const state = { config: null, signIns: 0 };
  window.__apple = state;
  window.AppleID = { auth: {
    init(cfg) { state.config = cfg; },
    signIn() {
      state.signIns++;
      const a = window.__appleAnswer || { error: "popup_closed_by_user" };
      return a.ok ? Promise.resolve(a.ok) : Promise.reject({ error: a.error });
    },
  } };
})();`;
