/// <reference types="vite/client" />

/** Build settings of the app page, given to `vite build` as environment variables. */
interface ImportMetaEnv {
  /** Google sign-in client id of the web (public identifier); also the server client id on phones. */
  readonly VITE_GOOGLE_WEB_CLIENT_ID?: string;
  /** Google sign-in client id of the iOS app; empty: no Google sign-in on iPhone and iPad. */
  readonly VITE_GOOGLE_IOS_CLIENT_ID?: string;
  /** Apple sign-in service id of the web; empty: the web offers Google sign-in only. */
  readonly VITE_APPLE_WEB_SERVICE_ID?: string;
  /** Return address of Apple sign-in on the web (the web app's public address). */
  readonly VITE_APPLE_WEB_REDIRECT?: string;
  /** The course server's production origin ("https://…"), used inside the phone app. */
  readonly VITE_API_ORIGIN?: string;
  /** Public half (SPKI, base64) of the key that signs the phone app's web-build updates; empty: no update verifies. */
  readonly VITE_KHOA_CONG_KHAI?: string;
  /** The phone app's update folder ("https://…/", ending in "/"); unset: `/ban-cap-nhat/` of `VITE_API_ORIGIN`. */
  readonly VITE_THU_MUC_CAP_NHAT?: string;
  /** "1" offers the lesson reader's demo roles (`?vai=`), "0" never; unset: only in development. */
  readonly VITE_READER_DEMO_ROLES?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
