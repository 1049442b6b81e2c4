/*
 * Turns a provider's sign-in token into a `SocialIdentity` or refuses it with an HTTP error.
 * Signed identity tokens are checked here against the provider's keys, while a Facebook access
 * token is checked by asking an endpoint. Both ways keep one order: missing settings and an absent
 * or oversized token give 400 before any key is loaded or request sent, and a failed check gives
 * 401 with one general message.
 */
import { promises as fs } from 'node:fs';
import {
  createLocalJWKSet,
  createRemoteJWKSet,
  jwtVerify,
  type JSONWebKeySet,
  type JWTPayload,
  type JWTVerifyGetKey,
} from 'jose';

import type { SocialKeys } from './config';
import { HttpError } from './errors';

export interface SocialIdentity {
  /**
   * The provider's own id for the user, the one field that must be present; it identifies somebody
   * only together with the provider.
   */
  sub: string;
  email?: string;
  name?: string;
  picture?: string;
}

export const NOT_CONFIGURED = (provider: string) =>
  new HttpError(
    400,
    `Sign-in with ${provider} is not configured on this server. Please sign in with your e-mail address.`,
  );

/** What a client reads when a sign-in brings no token of the provider's. */
export const MISSING_TOKEN = (provider: string, kind: 'identity' | 'access' = 'identity') =>
  `The ${provider} sign-in did not include an ${kind} token.`;

/** What a client reads when the provider does not vouch for the sign-in. */
export const NOT_VERIFIED = (provider: string) =>
  `Your ${provider} sign-in could not be verified. Please try again.`;

const REJECTED = (provider: string) => new HttpError(401, NOT_VERIFIED(provider));

/** A provider without settings refuses every sign-in, whatever the request carries. */
export function requireConfigured<Settings>(
  provider: string,
  settings: Settings | undefined,
): asserts settings is Settings {
  if (!settings) throw NOT_CONFIGURED(provider);
}

/** Verifies identity tokens signed by a provider against the keys named in a setting. */
export class JwtVerifier {
  /**
   * Holds the promise and not its result, so sign-ins that arrive during the first load share it.
   */
  private keys?: Promise<JWTVerifyGetKey>;

  constructor(
    private readonly provider: string,
    private readonly settings: SocialKeys | undefined,
    private readonly issuers: string[],
  ) {}

  private keySet(settings: SocialKeys): Promise<JWTVerifyGetKey> {
    if (!this.keys) {
      // A web address gives a key set that fetches its keys when a token needs them. Anything else
      // is a file path, read once and then kept for the life of this verifier.
      this.keys = /^https?:\/\//.test(settings.jwks)
        ? Promise.resolve(createRemoteJWKSet(new URL(settings.jwks)))
        : fs
            .readFile(settings.jwks, 'utf8')
            .then((text) => createLocalJWKSet(JSON.parse(text) as JSONWebKeySet));
      // Forgets a failed load so that the next sign-in tries again. The caller still sees the
      // failure, because the promise returned below is the original one.
      this.keys.catch(() => {
        this.keys = undefined;
      });
    }
    return this.keys;
  }

  async verify(token: unknown): Promise<SocialIdentity> {
    requireConfigured(this.provider, this.settings);
    if (typeof token !== 'string' || token.length === 0 || token.length > 8192) {
      throw new HttpError(400, MISSING_TOKEN(this.provider));
    }
    let payload: JWTPayload;
    try {
      const keys = await this.keySet(this.settings);
      // Checks the signature, the issuer and the token's validity times, and throws when one does
      // not hold.
      ({ payload } = await jwtVerify(token, keys, {
        issuer: this.issuers,
        audience: this.settings.audiences.length > 0 ? this.settings.audiences : undefined,
      }));
    } catch {
      // A key set that could not be loaded ends here too, so the client reads the same message as
      // for a bad token.
      throw REJECTED(this.provider);
    }
    if (typeof payload.sub !== 'string' || payload.sub === '') throw REJECTED(this.provider);
    // Optional claims that are empty or not text count as absent and do not fail the sign-in.
    const text = (value: unknown) => (typeof value === 'string' && value ? value : undefined);
    return {
      sub: payload.sub,
      email: text(payload.email),
      name: text(payload.name),
      picture: text(payload.picture),
    };
  }
}

export const googleVerifier = (settings: SocialKeys | undefined) =>
  new JwtVerifier('Google', settings, ['accounts.google.com', 'https://accounts.google.com']);

export const appleVerifier = (settings: SocialKeys | undefined) =>
  new JwtVerifier('Apple', settings, ['https://appleid.apple.com']);

/** Asks the configured verifier (a Graph-style profile endpoint) who owns an access token. */
export async function verifyFacebook(
  verifyUrl: string | undefined,
  accessToken: unknown,
  userId: unknown,
): Promise<SocialIdentity> {
  requireConfigured('Facebook', verifyUrl);
  if (typeof accessToken !== 'string' || !accessToken || accessToken.length > 4096) {
    throw new HttpError(400, MISSING_TOKEN('Facebook', 'access'));
  }
  // Parameters already in the configured address are kept, except that `set` replaces those of the
  // same name.
  const url = new URL(verifyUrl);
  url.searchParams.set('fields', 'id,name,email');
  url.searchParams.set('access_token', accessToken);
  let profile: Record<string, unknown>;
  try {
    // A timeout rejects the call, which the catch below turns into a refusal.
    const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    // Thrown only to reach the catch below; the status is not passed on.
    if (!response.ok) throw new Error(`status ${response.status}`);
    profile = (await response.json()) as Record<string, unknown>;
  } catch {
    throw REJECTED('Facebook');
  }
  const id = typeof profile.id === 'string' ? profile.id : undefined;
  // The id sent by the client is optional, but when given it must name the token's owner. `String`
  // lets the number 42 match the text "42".
  if (!id || (userId !== undefined && String(userId) !== id)) throw REJECTED('Facebook');
  return {
    sub: id,
    email: typeof profile.email === 'string' ? profile.email : undefined,
    name: typeof profile.name === 'string' ? profile.name : undefined,
  };
}
