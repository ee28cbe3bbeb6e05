/*
 * Last-word glue: no line of text may end with one word alone on it. Where the style engine cannot
 * balance or prettify line breaks itself, the last two words of every longer text run are joined
 * with a no-break space, also in text that screens draw later. A plain script for the oldest web
 * views (no modern syntax), shared by the app page and the lesson reader page.
 */
// biome-ignore-all lint/complexity/useArrowFunction: old web views have no arrow functions
// biome-ignore-all lint/complexity/useOptionalChain: old web views have no optional chaining
// biome-ignore-all lint/correctness/noUnusedVariables: catch needs its binding in old web views

(function () {
  var NBSP = "\u00a0";
  var DAI_NHAT = 400;
  var BO_QUA = {
    SCRIPT: true,
    STYLE: true,
    TEXTAREA: true,
    INPUT: true,
    CODE: true,
    PRE: true,
    OPTION: true,
    SELECT: true,
  };
  // Everything before the last whitespace gap, the gap, then the last word with any trailing space.
  // A no-break space counts as whitespace here, so a run that was already fixed splits the same way.
  var TACH = /^([\s\S]*\S)\s+(\S+\s*)$/;

  function tuNganDong() {
    try {
      return !!(
        window.CSS &&
        window.CSS.supports &&
        (window.CSS.supports("text-wrap", "pretty") || window.CSS.supports("text-wrap", "balance"))
      );
    } catch (e) {
      return false;
    }
  }

  function biBoQua(cha) {
    var el;
    if (!cha || cha.nodeType !== 1 || BO_QUA[cha.nodeName.toUpperCase()]) return true;
    for (el = cha; el && el.nodeType === 1; el = el.parentNode) {
      if (el.hasAttribute("contenteditable")) return true;
    }
    return false;
  }

  function suaMot(t) {
    var s = t.nodeValue;
    if (!s || s.length > DAI_NHAT || s.indexOf(" ") < 0) return;
    if (biBoQua(t.parentNode)) return;
    var m = TACH.exec(s);
    if (!m) return;
    var truoc = m[1].replace(/^\s+/, "");
    if (truoc.split(/\s+/).length < 2) return;
    var moi = m[1] + NBSP + m[2];
    if (moi !== s) t.nodeValue = moi;
  }

  function quet(nut) {
    if (nut.nodeType === 3) {
      suaMot(nut);
      return;
    }
    if (nut.nodeType !== 1 || BO_QUA[nut.nodeName.toUpperCase()]) return;
    var duyet = document.createTreeWalker(nut, 4, null, false);
    var cac = [];
    var i;
    while (duyet.nextNode()) cac.push(duyet.currentNode);
    for (i = 0; i < cac.length; i++) suaMot(cac[i]);
  }

  function batDau() {
    var body = document.body;
    quet(body);
    if (!window.MutationObserver) return;
    new MutationObserver(function (ghi) {
      var i, j, g;
      for (i = 0; i < ghi.length; i++) {
        g = ghi[i];
        if (g.type === "characterData") {
          suaMot(g.target);
        } else {
          for (j = 0; j < g.addedNodes.length; j++) quet(g.addedNodes[j]);
        }
      }
    }).observe(body, { childList: true, characterData: true, subtree: true });
  }

  if (tuNganDong()) return;
  if (document.body) batDau();
  else document.addEventListener("DOMContentLoaded", batDau);
})();
