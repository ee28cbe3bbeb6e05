// The shared account step of the signed-in screens: who is learning on this device. The home
// screen, the lesson host and the other screens that need the current profile start with it.

import { type MeReply, me, type ProfileRecord } from "./api.ts";
import { go, type RouteContext } from "./router.ts";
import { currentProfileId, profileCopy } from "./store.ts";

/** The account, its profiles and the current profile (always one of them). */
export interface AccountLoad {
  me: MeReply;
  profiles: ProfileRecord[];
  profile: ProfileRecord;
}

/**
 * Loads the account (`GET /me`) and settles the current profile. Null when the screen was left
 * meanwhile (nothing written) or when the account has no profile yet (sent to sign-in, which
 * makes the first one). A failed request is passed on to the caller.
 */
export async function loadAccount(ctx: RouteContext): Promise<AccountLoad | null> {
  const reply = await me();
  if (!ctx.isCurrent()) return null;
  const profiles = Array.isArray(reply?.profiles) ? reply.profiles : [];
  if (profiles.length === 0) {
    void go("#/login", { replace: true });
    return null;
  }
  const stored = currentProfileId.get();
  let profile = profiles.find((p) => String(p.id) === stored);
  if (!profile) {
    profile = profiles[0];
    currentProfileId.set(String(profile.id));
  }
  // A full or blocked storage only loses the copies the reader page and the UI kit use.
  profileCopy.set(
    String(profile.id),
    typeof profile.name === "string" ? profile.name : "",
    typeof profile.track === "string" ? profile.track : "",
  );
  return { me: reply, profiles, profile };
}
