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
import { userRecord, type UserRow } from '../records';
import { hashPassword, verifyPassword } from '../security';
import { appleVerifier, googleVerifier, verifyFacebook, type SocialIdentity } from '../social';

const WRONG_CREDENTIALS = 'The e-mail address or password is incorrect.';
const PASSWORD = { label: 'password', min: 8, max: 1024 };

/** The app sends 1 when no year was given; anything else must be a plausible year. */
function birthYear(value: unknown): number | null {
  if (value === undefined || value === null || value === 1) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw badRequest('The birth year must be a whole number.');
  }
  const latest = new Date().getFullYear();
  if (value < 1900 || value > latest) {
    throw badRequest(`The birth year must be between 1900 and ${latest}.`);
  }
  return value;
}

export async function authRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const google = googleVerifier(ctx.options.google);
  const apple = appleVerifier(ctx.options.apple);
  const byEmail = (request: { body: unknown }) => requiredEmail(asBody(request.body));
  const limits = ctx.options.rateLimits;
  const signInTry = tryLimiter(app, limits, 'sign-in', byEmail);
  const signUpTry = tryLimiter(app, limits, 'sign-up', byEmail);
  const resetTry = tryLimiter(app, limits, 'password reset', byEmail);
  const signedIn = async (request: Parameters<typeof linker>[1], user: UserRow) => ({
    user: userRecord(user, linker(ctx, request), true),
    authToken: await createSession(ctx, user.id),
  });
  // Said as the unique index on the lower-cased address is made, so that it is the one used.
  const emailAccount = (email: string) =>
    ctx.db
      .selectFrom('users')
      .selectAll()
      .where((eb) => eb(eb.fn('lower', ['email']), '=', eb.fn('lower', [eb.val(email)])))
      .where('email', 'is not', null)
      .where('source', '=', 'email')
      .executeTakeFirst();

  app.post('/auth/validate_token', async (request) => {
    const body = asBody(request.body);
    const user = await userForToken(ctx, body.authToken);
    if (!user) throw new HttpError(401, 'Your session has ended. Please sign in again.');
    return { user: userRecord(user, linker(ctx, request), true) };
  });

  app.post('/auth/sign_in', async (request, reply) => {
    const body = asBody(request.body);
    const email = requiredEmail(body);
    const password = requiredText(body, 'password', { label: 'password', max: 1024 });
    const counted = await signInTry(request, reply);
    const user = await emailAccount(email);
    // An unknown address is checked against a stand-in hash: the same time as a wrong password.
    if (!(await verifyPassword(password, user?.password_hash)) || !user) {
      throw new HttpError(401, WRONG_CREDENTIALS);
    }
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
    const taken = () => new HttpError(409, 'An account with this e-mail address already exists.');
    if (await emailAccount(email)) throw taken();
    const hash = await hashPassword(password);
    // A sign-up with the same address that got in while this one hashed loses on the index.
    const user = await ctx.db
      .insertInto('users')
      .values({
        name,
        email,
        password_hash: hash,
        status: 'AWAIT_CONFIRMATION',
        source: 'email',
        birthyear: year,
        created_at: nowIso(),
      })
      .onConflict((conflict) => conflict.doNothing())
      .returningAll()
      .executeTakeFirst();
    if (!user) throw taken();
    await sendConfirmation(ctx, request, user);
    return reply.status(201).send({ user: userRecord(user, linker(ctx, request), true) });
  });

  app.post('/auth/reset_password', async (request, reply) => {
    const body = asBody(request.body);
    const email = requiredEmail(body);
    await resetTry(request, reply);
    const user = await emailAccount(email);
    // The same answer either way, so the call cannot tell who has an account.
    if (user) await sendReset(ctx, request, user);
    return {
      message: 'If an account uses this address, we have sent it a link to choose a new password.',
    };
  });

  /** Finds or creates the account a provider vouches for. */
  async function socialUser(
    source: 'google' | 'apple' | 'facebook',
    identity: SocialIdentity,
    fallback: { name?: string | null; email?: string | null; avatar?: string | null },
  ): Promise<UserRow> {
    const existing = () =>
      ctx.db
        .selectFrom('users')
        .selectAll()
        .where('source', '=', source)
        .where('source_id', '=', identity.sub)
        .executeTakeFirst();
    const known = await existing();
    if (known) return known;
    // The provider's name is not the user's typing: refusing the sign-in over it would lock
    // them out, so what would garble it is dropped instead.
    const name =
      stripUnsafe(identity.name ?? fallback.name ?? '')
        .trim()
        .slice(0, 100) || 'Cicada friend';
    const email = identity.email ?? fallback.email ?? null;
    const avatar = identity.picture ?? fallback.avatar ?? null;
    const created = await ctx.db
      .insertInto('users')
      .values({
        name,
        email,
        status: 'ACTIVE',
        source,
        source_id: identity.sub,
        avatar_file: avatar && /^https:\/\//.test(avatar) ? avatar : null,
        created_at: nowIso(),
      })
      .onConflict((conflict) => conflict.doNothing())
      .returningAll()
      .executeTakeFirst();
    // A first sign-in of the same account at the same moment made it first.
    const account = created ?? (await existing());
    if (!account) throw new Error('The account could neither be made nor found.');
    return account;
  }

  const profileHints = (body: Record<string, unknown>) => ({
    name: optionalText(body, 'name', { ...NAME, plain: false }),
    email: optionalText(body, 'email', { label: 'e-mail address', max: 254 }),
    avatar: optionalText(body, 'avatar', { label: 'avatar address', max: 2048 }),
  });

  app.post('/auth/google', async (request) => {
    const body = asBody(request.body);
    const identity = await google.verify(body.idToken);
    return signedIn(request, await socialUser('google', identity, profileHints(body)));
  });

  app.post('/auth/apple', async (request) => {
    const body = asBody(request.body);
    const identity = await apple.verify(body.identityToken);
    if (body.user !== undefined && body.user !== identity.sub) {
      throw new HttpError(401, 'Your Apple sign-in could not be verified. Please try again.');
    }
    return signedIn(request, await socialUser('apple', identity, profileHints(body)));
  });

  app.post('/auth/fb', async (request) => {
    const body = asBody(request.body);
    const identity = await verifyFacebook(
      ctx.options.facebookVerifyUrl,
      body.accessToken,
      body.userId,
    );
    return signedIn(request, await socialUser('facebook', identity, {}));
  });
}
