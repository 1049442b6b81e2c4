import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { RateLimits } from './config';
import { HttpError, reason } from './errors';

/** A try that was counted; a right password gives it back to the account. */
export interface CountedTry {
  succeeded(): Promise<void>;
}

/** `account` names whose allowance the try spends (an e-mail address), as read from the request. */
export type TryLimiter = (
  request: FastifyRequest,
  reply: FastifyReply,
  account: string,
) => Promise<CountedTry>;

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

function wait(seconds: number): string {
  if (seconds < 120) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

/**
 * Counts tries per address and per account and answers 429 past either allowance. Every call spends one of each; a caller gives the account's back
 * when the password was right, so an owner who signs in often is never locked out, while a
 * guesser spread over many addresses still meets the account's allowance.
 */
export function tryLimiter(
  app: Pick<FastifyInstance, 'createRateLimit'>,
  limits: RateLimits,
  what: string,
): TryLimiter {
  const accounts = new WeakMap<FastifyRequest, string>();
  // A shared store keeps every limiter's counts side by side: each key names its own.
  const byAddress = app.createRateLimit({
    timeWindow: limits.windowMs,
    max: limits.perAddress,
    keyGenerator: (request) => `${what}:address:${request.ip}`,
  });
  const byAccount = app.createRateLimit({
    timeWindow: limits.windowMs,
    max: limits.perAccount,
    keyGenerator: (request) => `${what}:account:${accounts.get(request) ?? ''}`,
  });
  return async (request, reply, account) => {
    accounts.set(request, account);
    for (const limiter of [byAddress, byAccount]) {
      // Counters out of reach (a shared store) refuse the try rather than let it through uncounted.
      const state = await limiter(request).catch((error: unknown) => {
        console.error(`The ${what} attempts could not be counted:`, reason(error));
        throw new HttpError(
          503,
          `${capitalised(what)} is not available just now. Please try again in a moment.`,
        );
      });
      if (!state.isAllowed && state.isExceeded) {
        reply.header('Retry-After', state.ttlInSeconds);
        throw new HttpError(
          429,
          `Too many ${what} attempts. Please wait ${wait(state.ttlInSeconds)} and try again.`,
        );
      }
    }
    return {
      async succeeded() {
        await byAccount(request, { refund: true });
      },
    };
  };
}
