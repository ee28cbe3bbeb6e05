/*
 * Phone-app invitation: phone and tablet browsers are asked to open the phone app instead of the
 * web app. A plain script with no dependencies, written for the oldest web views (no modern
 * syntax), because it must run even where the app itself cannot.
 */
// biome-ignore-all lint/complexity/useArrowFunction: old web views have no arrow functions
// biome-ignore-all lint/complexity/useOptionalChain: old web views have no optional chaining
// biome-ignore-all lint/correctness/noUnusedVariables: page-wide names, and catch needs its binding here

/* Settings: where the app is downloaded and how it is opened. */
var ZNO_ANDROID_TAI = "https://play.google.com/store/apps/details?id=vn.zenovi.app";
var ZNO_ANDROID_GOI = "vn.zenovi.app";
var ZNO_IOS_TAI = "https://apps.apple.com/app/id6740000000";
var ZNO_APP_STORE_ID = "6740000000";

var ZNO_TAI_APP = (function () {
  var KHOA_WEB = "zno:van-mo-web";

  var cauHinh = {
    android: ZNO_ANDROID_TAI,
    androidNhan: "Tải app cho Android",
    androidGoi: ZNO_ANDROID_GOI,
    ios: ZNO_IOS_TAI,
    iosNhan: "Tải app cho iPhone, iPad",
    appStoreId: ZNO_APP_STORE_ID,
  };

  function trongApp() {
    var z = window.ZenoviNative;
    return !!(z && z.platform);
  }

  function tinhLoai() {
    if (trongApp()) return null;
    var ua = navigator.userAgent || "";
    if (/android/i.test(ua)) return "android";
    if (/iphone|ipod|ipad/i.test(ua)) return "ios";
    // An iPad presents itself as a Mac; only its touch points give it away.
    if (/macintosh/i.test(ua) && (navigator.maxTouchPoints || 0) > 1) return "ios";
    return null;
  }

  function tinhChiChamTay() {
    try {
      return (
        window.matchMedia("(pointer: coarse)").matches && !window.matchMedia("(any-pointer: fine)").matches
      );
    } catch (e) {
      return false;
    }
  }

  function intentAndroid() {
    return (
      "intent://hoc#Intent;action=android.intent.action.MAIN;category=android.intent.category.LAUNCHER;package=" +
      cauHinh.androidGoi +
      ";S.browser_fallback_url=" +
      encodeURIComponent(cauHinh.android) +
      ";end"
    );
  }

  var loai = tinhLoai();

  return {
    cauHinh: cauHinh,
    loai: loai,
    chiChamTay: tinhChiChamTay(),
    linkTai: loai === "ios" ? cauHinh.ios : cauHinh.android,
    nhanTai: loai === "ios" ? cauHinh.iosNhan : cauHinh.androidNhan,
    intentAndroid: intentAndroid,
    moApp: function () {
      window.location.href = loai === "android" ? intentAndroid() : cauHinh.ios;
    },
    vanMoWeb: function () {
      try {
        window.sessionStorage.setItem(KHOA_WEB, "1");
      } catch (e) {
        /* not remembered: the caller falls back to the address */
      }
    },
    daChonWeb: function () {
      try {
        return window.sessionStorage.getItem(KHOA_WEB) === "1";
      } catch (e) {
        return false;
      }
    },
  };
})();
