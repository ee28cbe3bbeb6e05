/**
 * Checks identity tokens of the sign-in providers (signature, issuer, audience, expiry) against a
 * key set that is a setting. Without a key set or an audience every token is refused.
 */
import { readFileSync } from "node:fs";
import {
  createLocalJWKSet,
  createRemoteJWKSet,
  type JSONWebKeySet,
  type JWTVerifyGetKey,
  jwtVerify,
} from "jose";
import type { ProviderSettings } from "./settings.ts";

export interface Identity {
  subject: string;
  email: string;
  name: string;
}

export type Verifier = (token: string) => Promise<Identity | null>;

const refuseAll: Verifier = async () => null;

function keySet(source: string): JWTVerifyGetKey {
  if (/^https?:\/\//i.test(source)) return createRemoteJWKSet(new URL(source));
  const jwks = JSON.parse(readFileSync(source, "utf8")) as JSONWebKeySet;
  return createLocalJWKSet(jwks);
}

/** A verifier for one provider; a key set that cannot be read stops the server at start. */
export function makeVerifier(p: ProviderSettings): Verifier {
  if (!p.jwks || p.audiences.length === 0 || p.issuers.length === 0) return refuseAll;
  let keys: JWTVerifyGetKey;
  try {
    keys = keySet(p.jwks);
  } catch (err) {
    throw new Error(`Không đọc được bộ khoá đăng nhập ${p.jwks}: ${(err as Error).message}`);
  }
  return async (token) => {
    try {
      const { payload } = await jwtVerify(token, keys, {
        issuer: p.issuers,
        audience: p.audiences,
        algorithms: ["RS256", "ES256"],
        requiredClaims: ["sub", "exp"],
      });
      if (typeof payload.sub !== "string" || payload.sub === "") return null;
      const verified = payload.email_verified !== false && payload.email_verified !== "false";
      const email = typeof payload.email === "string" && verified ? payload.email.slice(0, 254) : "";
      const name = typeof payload.name === "string" ? payload.name.slice(0, 100) : "";
      return { subject: payload.sub, email, name };
    } catch {
      return null;
    }
  };
}
