// A stand-in for Google's identity script on the web, as far as the app's sign-in uses it:
// `google.accounts.id.initialize` with the client id and the credential callback, and
// `renderButton`, which here draws a plain button. Tapping it answers the callback with the
// credential the test put in `window.__gsiCredential` (none: a reply without a credential).
// What the app passed is kept in `window.__gsi`. The text is injected into the page (as an init
// script, or as the body of Google's script address), so it holds no outside references.

export const FAKE_GOOGLE_BUTTON = "Google: chọn tài khoản";

export const FAKE_GOOGLE_SCRIPT = `(() => {
  if (window.google && window.google.accounts && window.google.accounts.id) return;
  const state = { config: null, renders: [] };
  window.__gsi = state;
  window.google = { accounts: { id: {
    initialize(cfg) { state.config = cfg; },
    renderButton(place, look) {
      state.renders.push(look);
      const b = document.createElement("button");
      b.type = "button";
      b.className = "gsi-fake";
      b.textContent = ${JSON.stringify(FAKE_GOOGLE_BUTTON)};
      b.addEventListener("click", () => {
        const t = window.__gsiCredential;
        state.config.callback(t ? { credential: t, select_by: "btn" } : {});
      });
      place.appendChild(b);
    },
  } } };
})();`;
