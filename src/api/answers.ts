import type { AxiosResponse } from 'axios';

/** The server's answer to a call, as the client hands it back. */
export type Answer<T> = AxiosResponse<T>;

/** An answer that lacks what an action needs (an empty result, a body that is not JSON). */
export class MissingMemberError extends Error {
  constructor(member: string) {
    super(`The server's answer has no "${member}"`);
    this.name = 'MissingMemberError';
  }
}

/** The body's member, or a failure when the answer is empty or does not carry it. */
export function requireMember<T extends object, K extends keyof T & string>(
  answer: Answer<T> | undefined,
  member: K,
): NonNullable<T[K]> {
  const body: unknown = answer?.data;
  const value = body !== null && typeof body === 'object' ? (body as T)[member] : undefined;
  if (value === undefined || value === null) throw new MissingMemberError(member);
  return value as NonNullable<T[K]>;
}

/** The whole body, once it is known to carry the member the action needs. */
export function bodyWith<T extends object, K extends keyof T & string>(
  answer: Answer<T> | undefined,
  member: K,
): T {
  requireMember(answer, member);
  return answer!.data;
}
