/**
 * In the browser the bundler picks `x.web.ts` over `x.ts`, but tsc checks every caller against
 * `x.ts` alone: nothing else holds a browser variant to the exports its callers use. So each
 * variant names its own exports (`typeof import('./x')`) against the shape its seam declares once,
 * and fails to compile when one of them is missing, renamed or typed otherwise.
 */

type Undeclared<Declared, Exports> = Exclude<keyof Exports, keyof Declared>;

/**
 * The variant callers are type-checked against: every declared export, and nothing more, so
 * whatever a caller can import, the browser variant has too.
 */
export type PhoneVariant<
  Declared,
  Exports extends Declared & Record<Undeclared<Declared, Exports>, never>,
> = Exports;

/**
 * Every declared export. What it adds is reached only by importing `x.web` by name (its own
 * tests, another browser variant).
 */
export type BrowserVariant<Declared, Exports extends Declared> = Exports;
