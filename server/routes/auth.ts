import { Type, type TSchema } from 'typebox';

import { createSession, linker, userForToken, type Ctx } from '../context';
import { nowIso } from '../db';
import { badRequest, HttpError } from '../errors';
import { tryLimiter } from '../limits';
import { sendConfirmation, sendReset } from '../mail';
import { userRecord, type UserRow } from '../records';
import { hashPassword, verifyPassword } from '../security';
import {
  appleVerifier,
  googleVerifier,
  MISSING_TOKEN,
  NOT_VERIFIED,
  requireConfigured,
  verifyFacebook,
  type SocialIdentity,
} from '../social';
import {
  emailAddress,
  NAME,
  optionalText,
  requiredText,
  stripUnsafe,
  type Api,
} from '../validation';

const WRONG_CREDENTIALS = 'The e-mail address or password is incorrect.';
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** A token that is not text is no session. */
const VALIDATE_TOKEN = Type.Object({
  authToken: Type.Optional(Type.String({ refusal: { invalid: SESSION_ENDED, status: 401 } })),
});

const SIGN_IN = Type.Object({
  email: emailAddress(),
  password: requiredText({ label: 'password', max: 1024, untrimmed: true }),
});

const SIGN_UP = Type.Object({
  name: requiredText(NAME),
  email: emailAddress(),
  password: requiredText({ label: 'password', min: 8, max: 1024, untrimmed: true }),
  birthyear: Type.Optional(
    Type.Union([Type.Integer(), Type.Null()], {
      refusal: { invalid: 'The birth year must be a whole number.' },
    }),
  ),
});

const RESET_PASSWORD = Type.Object({ email: emailAddress() });

/** What a provider's profile does not say; not the user's typing, so unsafe marks are allowed. */
const PROFILE_HINTS = {
  name: optionalText({ ...NAME, plain: false }),
  email: optionalText({ label: 'e-mail address', max: 254 }),
  avatar: optionalText({ label: 'avatar address', max: 2048 }),
};

/** A token that is not text is no token: the provider's own refusal of a missing one. */
const providerToken = (provider: string, kind: 'identity' | 'access' = 'identity') =>
  Type.Optional(Type.String({ refusal: { invalid: MISSING_TOKEN(provider, kind) } }));

const GOOGLE = Type.Object({ idToken: providerToken('Google'), ...PROFILE_HINTS });

const APPLE = Type.Object({
  identityToken: providerToken('Apple'),
  // The account the app believes it signs in: a value that is not one matches no subject.
  user: Type.Optional(Type.String({ refusal: { invalid: NOT_VERIFIED('Apple'), status: 401 } })),
  ...PROFILE_HINTS,
});

const FACEBOOK = Type.Object({
  accessToken: providerToken('Facebook', 'access'),
  // Compared as text with the profile's id; anything else is no such id.
  userId: Type.Optional(
    Type.Union([Type.String(), Type.Number()], {
      refusal: { invalid: NOT_VERIFIED('Facebook'), status: 401 },
    }),
  ),
});

/** The app sends 1 when no year was given; anything else must be a plausible year. */
function birthYear(value: number | null | undefined): number | null {
  if (value === undefined || value === null || value === 1) return null;
  const latest = new Date().getFullYear();
  if (value < 1900 || value > latest) {
    throw badRequest(`The birth year must be between 1900 and ${latest}.`);
  }
  return value;
}

export async function authRoutes(app: Api, ctx: Ctx): Promise<void> {
  const google = googleVerifier(ctx.options.google);
  const apple = appleVerifier(ctx.options.apple);
  const limits = ctx.options.rateLimits;
  const signInTry = tryLimiter(app, limits, 'sign-in');
  const signUpTry = tryLimiter(app, limits, 'sign-up');
  const resetTry = tryLimiter(app, limits, 'password reset');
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

  app.post('/auth/validate_token', { schema: { body: VALIDATE_TOKEN } }, async (request) => {
    const { body } = request;
    const user = await userForToken(ctx, body.authToken);
    if (!user) throw new HttpError(401, SESSION_ENDED);
    return { user: userRecord(user, linker(ctx, request), true) };
  });

  app.post('/auth/sign_in', { schema: { body: SIGN_IN } }, async (request, reply) => {
    const { email, password } = request.body;
    const counted = await signInTry(request, reply, email);
    const user = await emailAccount(email);
    // An unknown address is checked against a stand-in hash: the same time as a wrong password.
    if (!(await verifyPassword(password, user?.password_hash)) || !user) {
      throw new HttpError(401, WRONG_CREDENTIALS);
    }
    await counted.succeeded();
    return signedIn(request, user);
  });

  app.post('/auth/sign_up', { schema: { body: SIGN_UP } }, async (request, reply) => {
    const { name, email, password, birthyear } = request.body;
    const year = birthYear(birthyear);
    await signUpTry(request, reply, email);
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

  app.post('/auth/reset_password', { schema: { body: RESET_PASSWORD } }, async (request, reply) => {
    const { email } = request.body;
    await resetTry(request, reply, email);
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

  /** A provider's sign-in: an unconfigured one says so before the body is looked at. */
  const provider = <Body extends TSchema>(name: string, settings: unknown, body: Body) => ({
    schema: { body },
    preValidation: async () => requireConfigured(name, settings),
  });
  const googleRoute = provider('Google', ctx.options.google, GOOGLE);
  const appleRoute = provider('Apple', ctx.options.apple, APPLE);
  const facebookRoute = provider('Facebook', ctx.options.facebookVerifyUrl, FACEBOOK);

  app.post('/auth/google', googleRoute, async (request) => {
    const { body } = request;
    const identity = await google.verify(body.idToken);
    return signedIn(request, await socialUser('google', identity, body));
  });

  app.post('/auth/apple', appleRoute, async (request) => {
    const { body } = request;
    const identity = await apple.verify(body.identityToken);
    if (body.user !== undefined && body.user !== identity.sub) {
      throw new HttpError(401, NOT_VERIFIED('Apple'));
    }
    return signedIn(request, await socialUser('apple', identity, body));
  });

  app.post('/auth/fb', facebookRoute, async (request) => {
    const { body } = request;
    const identity = await verifyFacebook(
      ctx.options.facebookVerifyUrl,
      body.accessToken,
      body.userId,
    );
    return signedIn(request, await socialUser('facebook', identity, {}));
  });
}
