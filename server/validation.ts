import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifySchemaCompiler,
  RawServerDefault,
} from 'fastify';
import { Type, type TProperties, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

import { HttpError } from './errors';

/** A server whose routes read their input as their schemas type it. */
export type Api = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** The routes registered on `app`, typed by their schemas. */
export const typed = (app: FastifyInstance): Api => app.withTypeProvider<TypeBoxTypeProvider>();

/**
 * What the client reads when a value breaks its schema: every property of a route's schema
 * carries one, so each refusal says in our words what to change.
 */
export interface Refusal {
  /** The value is absent, or null. */
  missing?: string;
  /** Any other fault, unless the rule it broke has words of its own. */
  invalid: string;
  /** Words for particular rules, by their schema keyword (`minimum`, `maximum`). */
  rules?: Record<string, string>;
  /** 400 unless said. */
  status?: number;
}

export interface TextRule {
  label: string;
  max: number;
  min?: number;
  /** Shown to other people: no control characters or direction overrides. */
  plain?: boolean;
  /** Kept as typed, surrounding spaces included (a password). */
  untrimmed?: boolean;
  /** An address mail can go to, kept lower-cased. */
  email?: boolean;
}

/** A person's name as others see it. */
export const NAME: TextRule = { label: 'name', max: 100, plain: true };

/**
 * Control characters, line separators and bidi embeddings, overrides and isolates: in a name
 * they break lines or turn the text around it on the leaderboard and the staff page.
 */
const UNSAFE_TEXT = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;

export function stripUnsafe(text: string): string {
  return text.replace(new RegExp(UNSAFE_TEXT.source, 'gu'), '');
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const EMAIL_ADDRESS: TextRule = { label: 'e-mail address', max: 254, email: true };

type Judged = { text: string | null } | { refusal: string };

/** The text as kept (trimmed, an empty optional one as null), or why it is refused. */
function judgeText(rule: TextRule, given: string, required: boolean): Judged {
  const text = rule.untrimmed ? given : given.trim();
  const min = required ? (rule.min ?? 1) : 0;
  if (text.length < min) {
    return {
      refusal:
        min > 1
          ? `The ${rule.label} must have at least ${min} characters.`
          : `Please enter your ${rule.label}.`,
    };
  }
  if (text.length > rule.max) {
    return { refusal: `The ${rule.label} must have at most ${rule.max} characters.` };
  }
  if (rule.plain && UNSAFE_TEXT.test(text)) {
    return {
      refusal: `The ${rule.label} must not contain control characters or text-direction marks.`,
    };
  }
  if (rule.email) {
    if (!EMAIL.test(text) || UNSAFE_TEXT.test(text)) {
      return { refusal: 'Please enter a valid e-mail address.' };
    }
    return { text: text.toLowerCase() };
  }
  return { text: !required && text === '' ? null : text };
}

// Schema builders. `refusal` and `text` are keywords of our own, read by `validatorCompiler`.

/** Text the client must give, kept as `rule` says. */
export const requiredText = (rule: TextRule) =>
  Type.String({
    refusal: {
      missing: `Please enter your ${rule.label}.`,
      invalid: `The ${rule.label} must be text.`,
    },
    text: rule,
  });

/** Text the client may leave out (kept as before) or clear with null or blank text (null). */
export const optionalText = (rule: TextRule) =>
  Type.Optional(
    Type.Union([Type.String(), Type.Null()], {
      refusal: { invalid: `The ${rule.label} must be text.` },
      text: rule,
    }),
  );

/** An e-mail address the client must give, lower-cased. */
export const emailAddress = () => requiredText(EMAIL_ADDRESS);

/** A value of a query string or form taken as sent; given twice, it is not one value. */
export const textAsSent = (refusal: Refusal) => Type.Optional(Type.String({ refusal }));

/**
 * A whole number in decimal. Path and query values are text, and only digits (at most 15, so
 * the number is exact) are read as one: no signs, exponents, hex or spaces.
 */
export const wholeNumber = (what: string, range?: { min: number; max: number }) => {
  const between = range && `The ${what} must be between ${range.min} and ${range.max}.`;
  return Type.Integer({
    minimum: range?.min ?? 0,
    ...(range ? { maximum: range.max } : {}),
    refusal: {
      invalid: `The ${what} must be a whole number.`,
      ...(between ? { rules: { minimum: between, maximum: between } } : {}),
    },
  });
};

/** Params of an address that ends in an identifier. */
export const idParams = (what = 'identifier') => Type.Object({ id: wholeNumber(what) });

/** A body that may be left out, read as an empty one. */
export const optionalBody = <Properties extends TProperties>(properties: Properties) =>
  Type.Object(properties, { orEmpty: true });

const NOT_AN_OBJECT = 'The request body must be a JSON object.';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isRefusal = (value: unknown): value is Refusal =>
  isRecord(value) && typeof value.invalid === 'string';

const isTextRule = (value: unknown): value is TextRule =>
  isRecord(value) && typeof value.label === 'string' && typeof value.max === 'number';

/** Our keyword `name` of a schema, when it holds what `is` accepts. */
function keyword<T>(schema: TSchema, name: string, is: (value: unknown) => value is T) {
  const value: unknown = isRecord(schema) ? schema[name] : undefined;
  return is(value) ? value : undefined;
}

const WHOLE_NUMBER = /^[0-9]{1,15}$/;

/**
 * Checks a request's body, query or params against its route's schema, property by property in
 * the schema's order, and answers the first fault with that property's words. Text rules the
 * schema cannot say (trimming, length after trimming, unsafe marks) are applied here too, so a
 * handler reads its input checked and as kept.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart, url }) => {
  if (!Type.IsObject(schema)) throw new Error(`${url}: the ${httpPart} schema must be an object.`);
  const required = new Set<string>(schema.required ?? []);
  const fromText = httpPart === 'querystring' || httpPart === 'params';
  const orEmpty = isRecord(schema) && schema.orEmpty === true;
  const fields = Object.entries(schema.properties).map(([key, node]) => {
    const refusal = keyword(node, 'refusal', isRefusal);
    if (!refusal)
      throw new Error(`${url}: say what refusing ${httpPart} "${key}" tells the client.`);
    return {
      key,
      check: Compile(node),
      refusal,
      rule: keyword(node, 'text', isTextRule),
      required: required.has(key),
      number: fromText && Type.IsInteger(node),
    };
  });
  const refuse = (message: string, status = 400) => ({ error: new HttpError(status, message) });

  return (input: unknown) => {
    const given = input === null && orEmpty ? {} : input;
    if (!isRecord(given)) return refuse(NOT_AN_OBJECT);
    const kept: Record<string, unknown> = { ...given };
    for (const field of fields) {
      const { missing, invalid, rules, status } = field.refusal;
      let value = kept[field.key];
      if (value === undefined) {
        if (field.required) return refuse(missing ?? invalid, status);
        continue;
      }
      if (field.number && typeof value === 'string' && WHOLE_NUMBER.test(value)) {
        value = Number(value);
      }
      if (!field.check.Check(value)) {
        const broken = field.check.Errors(value)[0]?.keyword ?? '';
        return refuse(value === null ? (missing ?? invalid) : (rules?.[broken] ?? invalid), status);
      }
      if (field.rule && typeof value === 'string') {
        const judged = judgeText(field.rule, value, field.required);
        if ('refusal' in judged) return refuse(judged.refusal, status);
        value = judged.text;
      }
      kept[field.key] = value;
    }
    return { value: kept };
  };
};
