/**
 * The behaviour analytics the app posts to `/api/v1/track`: one event of the pixel and the batch
 * that carries a run of them. The pixel builds these and the stand-in checks them, both from here.
 */

/** The event names the analytics endpoint accepts. */
export const PIXEL_EVENT_NAMES = [
  "session_start",
  "screen_view",
  "screen_time",
  "tap",
  "lesson_start",
  "step_view",
  "lesson_quit",
  "lesson_done",
] as const;

export type PixelEventName = (typeof PIXEL_EVENT_NAMES)[number];

/** One analytics event. */
export interface PixelEvent {
  eid: string;
  name: PixelEventName | (string & {});
  /** ISO 8601 UTC with milliseconds. */
  at: string;
  screen?: string;
  ref?: string;
  step?: number;
  value?: number;
  props?: Record<string, unknown>;
}

export type PixelPlatform = "web" | "ios" | "android";

/** The body of one request to the analytics endpoint; a heartbeat has no events. */
export interface TrackBatch {
  install_id: string;
  session_id: string;
  platform: PixelPlatform;
  app_ver: string;
  profile_id?: string;
  events: PixelEvent[];
}

/** Limits the endpoint holds a batch to. */
export const TRACK_LIMITS = {
  events: 200,
  installId: 64,
  sessionId: 64,
  appVer: 20,
  eid: 64,
  screen: 60,
  ref: 160,
  props: 20,
  propText: 80,
} as const;
