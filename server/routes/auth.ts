/*
 * Signs people in by e-mail and password or through Google, Apple or Facebook, and turns a session
 * token back into its user. The password routes check the body first, then ask their try limiter,
 * then turn to the users table; a sign-in that succeeds ends in signedIn, which opens a session
 * and returns its token. Accounts are told apart by source: e-mail accounts are found by address
 * and source 'email', social ones by source and the provider's subject, so one address can stand
 * in several rows. A sign-up opens no session and leaves the account at AWAIT_CONFIRMATION.
 */
import type { FastifyInstance } from 'fastify';

import { createSession, linker, userForToken, type Ctx } from '../context';
import { nowIso } from '../db';
import {
  asBody,
  badRequest,
  HttpError,
  NAME,
  optionalText,
  requiredEmail,
  requiredText,
  stripUnsafe,
} from '../errors';
import { tryLimiter } from '../limits';
import { sendConfirmation, sendReset } from '../mail';
import { findUser, userRecord, type UserRow } from '../records';
import { hashPassword, verifyPassword } from '../security';
import { appleVerifier, googleVerifier, verifyFacebook, type SocialIdentity } from '../social';

/**
 * One text for an unknown address and for a wrong password, so the answer does not tell which of
 * the two it was.
 */
const WRONG_CREDENTIALS = 'The e-mail address or password is incorrect.';
/**
 * The minimum holds for new passwords; sign-in below checks just the maximum. The reset page in
 * pages.ts repeats 8 and 1024 as plain numbers, so the limits have to change together.
 */
const PASSWORD = { label: 'password', min: 8, max: 1024 };

/** The app sends 1 when no year was given; anything else must be a plausible year. */
function birthYear(value: unknown): number | null {
  // The 1 has to be caught before the range check, which would refuse it as earlier than 1900.
  if (value === undefined || value === null || value === 1) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw badRequest('The birth year must be a whole number.');
  }
  // Read on each call, so the upper bound moves on at New Year without a restart.
  const latest = new Date().getFullYear();
  if (value < 1900 || value > latest) {
    throw badRequest(`The birth year must be between 1900 and ${latest}.`);
  }
  return value;
}

export async function authRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const google = googleVerifier(ctx.options.google);
  const apple = appleVerifier(ctx.options.apple);
  // The limiters below get the address from the body as their key, so tries are counted per
  // account address.
  const byEmail = (request: { body: unknown }) => requiredEmail(asBody(request.body));
  const limits = ctx.options.rateLimits;
  const signInTry = tryLimiter(app, limits, 'sign-in', byEmail);
  const signUpTry = tryLimiter(app, limits, 'sign-up', byEmail);
  const resetTry = tryLimiter(app, limits, 'password reset', byEmail);
  // Opens a session without checking anything itself, so call it only once the password or the
  // provider's token has been verified.
  const signedIn = (request: Parameters<typeof linker>[1], user: UserRow) => ({
    user: userRecord(user, linker(ctx, request), true),
    authToken: createSession(ctx, user.id),
  });

  app.post('/auth/validate_token', async (request) => {
    const body = asBody(request.body);
    const user = userForToken(ctx, body.authToken);
    if (!user) throw new HttpError(401, 'Your session has ended. Please sign in again.');
    return { user: userRecord(user, linker(ctx, request), true) };
  });

  app.post('/auth/sign_in', async (request, reply) => {
    const body = asBody(request.body);
    const email = requiredEmail(body);
    const password = requiredText(body, 'password', { label: 'password', max: 1024 });
    // Stands before the lookup and the slow hash check, so a try that the limiter refuses costs
    // neither.
    const counted = await signInTry(request, reply);
    const user = ctx.db
      .prepare("SELECT * FROM users WHERE email = ? AND source = 'email'")
      .get(email) as UserRow | undefined;
    // An unknown address is checked against a stand-in hash: the same time as a wrong password.
    if (!(await verifyPassword(password, user?.password_hash)) || !user) {
      // The hash check comes first in the condition: with `!user` in front, an unknown address
      // would skip it and answer faster.
      throw new HttpError(401, WRONG_CREDENTIALS);
    }
    // Reached only with the right password; a wrong one has thrown above and stays counted.
    await counted.succeeded();
    return signedIn(request, user);
  });

  app.post('/auth/sign_up', async (request, reply) => {
    const body = asBody(request.body);
    const name = requiredText(body, 'name', NAME);
    const email = requiredEmail(body);
    const password = requiredText(body, 'password', PASSWORD);
    const year = birthYear(body.birthyear);
    await signUpTry(request, reply);
    // Looks at e-mail accounts alone, so an address already used by a Google, Apple or Facebook
    // account can still sign up here.
    const exists = ctx.db
      .prepare("SELECT id FROM users WHERE email = ? AND source = 'email'")
      .get(email);
    if (exists) throw new HttpError(409, 'An account with this e-mail address already exists.');
    const hash = await hashPassword(password);
    const result = ctx.db
      .prepare(
        `INSERT INTO users (name, email, password_hash, status, source, birthyear, created_at)
         VALUES (?, ?, ?, 'AWAIT_CONFIRMATION', 'email', ?, ?)`,
      )
      .run(name, email, hash, year, nowIso());
    // Read back so that the answer also has what the database filled in, such as the id.
    const user = findUser(ctx.db, Number(result.lastInsertRowid)) as UserRow;
    await sendConfirmation(ctx, request, user);
    return reply.status(201).send({ user: userRecord(user, linker(ctx, request), true) });
  });

  app.post('/auth/reset_password', async (request, reply) => {
    const body = asBody(request.body);
    const email = requiredEmail(body);
    // Asked before the lookup, so known and unknown addresses use up tries alike.
    await resetTry(request, reply);
    const user = ctx.db
      .prepare("SELECT * FROM users WHERE email = ? AND source = 'email'")
      .get(email) as UserRow | undefined;
    // The same answer either way, so the call cannot tell who has an account.
    if (user) await sendReset(ctx, request, user);
    return {
      message: 'If an account uses this address, we have sent it a link to choose a new password.',
    };
  });

  /** Finds or creates the account a provider vouches for. */
  function socialUser(
    source: 'google' | 'apple' | 'facebook',
    identity: SocialIdentity,
    fallback: { name?: string | null; email?: string | null; avatar?: string | null },
  ): UserRow {
    const existing = ctx.db
      .prepare('SELECT * FROM users WHERE source = ? AND source_id = ?')
      .get(source, identity.sub) as UserRow | undefined;
    // An existing account is returned as stored: a name, address or picture changed at the
    // provider does not overwrite it.
    if (existing) return existing;
    // The provider's name is not the user's typing: refusing the sign-in over it would lock
    // them out, so what would garble it is dropped instead.
    const name =
      stripUnsafe(identity.name ?? fallback.name ?? '')
        .trim()
        .slice(0, 100) || 'Cicada friend';
    // What the provider verified goes before what the client sent along.
    const email = identity.email ?? fallback.email ?? null;
    const avatar = identity.picture ?? fallback.avatar ?? null;
    const result = ctx.db
      .prepare(
        `INSERT INTO users (name, email, status, source, source_id, avatar_file, created_at)
         VALUES (?, ?, 'ACTIVE', ?, ?, ?, ?)`,
      )
      .run(
        name,
        email,
        source,
        identity.sub,
        avatar && /^https:\/\//.test(avatar) ? avatar : null,
        nowIso(),
      );
    return findUser(ctx.db, Number(result.lastInsertRowid)) as UserRow;
  }

  // Values from the client, not vouched for by the provider. socialUser falls back on them when it
  // creates a row and the identity lacks the field.
  const profileHints = (body: Record<string, unknown>) => ({
    name: optionalText(body, 'name', { ...NAME, plain: false }),
    email: optionalText(body, 'email', { label: 'e-mail address', max: 254 }),
    avatar: optionalText(body, 'avatar', { label: 'avatar address', max: 2048 }),
  });

  app.post('/auth/google', async (request) => {
    const body = asBody(request.body);
    const identity = await google.verify(body.idToken);
    return signedIn(request, socialUser('google', identity, profileHints(body)));
  });

  app.post('/auth/apple', async (request) => {
    const body = asBody(request.body);
    const identity = await apple.verify(body.identityToken);
    // The user field may be left out, but if sent it must equal the subject in the verified token.
    if (body.user !== undefined && body.user !== identity.sub) {
      throw new HttpError(401, 'Your Apple sign-in could not be verified. Please try again.');
    }
    return signedIn(request, socialUser('apple', identity, profileHints(body)));
  });

  app.post('/auth/fb', async (request) => {
    const body = asBody(request.body);
    const identity = await verifyFacebook(
      ctx.options.facebookVerifyUrl,
      body.accessToken,
      body.userId,
    );
    // No hints are passed here, so a Facebook identity without a name is stored as 'Cicada
    // friend'.
    return signedIn(request, socialUser('facebook', identity, {}));
  });
}
