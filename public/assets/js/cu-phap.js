/*
 * The app page's syntax probe: only a script engine that knows the newer syntax the app is written
 * in (logical assignment, optional property access) compiles this file; an older one reports a
 * syntax error for it, which the page reads as "too old".
 */
window.__zqCuPhap = (() => {
  const o = { a: { b: 1 } };
  o.c ||= 2;
  return o?.a?.b === 1 && o.c === 2;
})();
