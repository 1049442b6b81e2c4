import type { FieldRules } from './types';

type RuleTest = (value: unknown, parameter: never) => boolean;

/**
 * A text read as a number: blanks around it are ignored and the empty text reads as 0; what is
 * not a number gives NaN, which fails both `min` and `max`.
 */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  return NaN;
}

const RULES: Record<keyof FieldRules, RuleTest> = {
  notEmpty: (value) => typeof value === 'string' && value.length > 0,
  year: (value) =>
    typeof value === 'number' ? String(value).length === 4 : /^\d{4}$/.test(String(value)),
  // A search anywhere in the value; a fresh pattern without the stateful g and y flags.
  regexp: (value, pattern: RegExp | string) =>
    (typeof pattern === 'string'
      ? new RegExp(pattern)
      : new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''))
    ).test(String(value)),
  min: (value, minimum: number) => asNumber(value) >= minimum,
  max: (value, maximum: number) => asNumber(value) <= maximum,
  length: (value, least: number) => typeof value === 'string' && value.length >= least,
};

function isSet(parameter: unknown): boolean {
  return !(parameter === false || parameter === 0 || parameter === '' || parameter == null);
}

/**
 * Tests a value against a rules record: every known rule whose parameter is set must
 * pass; unknown rule names are ignored; with no rule kept, the value is valid.
 */
export function validateValue(
  value: unknown,
  rules: FieldRules | Record<string, unknown>,
): boolean {
  return Object.entries(rules).every(([name, parameter]) => {
    if (!isSet(parameter) || !Object.prototype.hasOwnProperty.call(RULES, name)) return true;
    return RULES[name as keyof FieldRules](value, parameter as never);
  });
}
