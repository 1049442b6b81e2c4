import type { Action } from '@reduxjs/toolkit';

/**
 * Makers of the slices' plain records. A record keeps the members the slices have always
 * carried (`type`, and `data`, `params` or `error`), not Redux Toolkit's `payload`. Each maker
 * knows its type string and guards a record of its own kind, so a reducer reads typed members
 * without a cast, whether it takes the maker in `addCase` or its `match` in `addMatcher`.
 */
export interface RecordMaker<Made extends Action<string>, Args extends unknown[]> {
  (...args: Args): Made;
  readonly type: Made['type'];
  match(action: unknown): action is Made;
}

export type PlainRecord<Type extends string = string> = { type: Type };
export type DataRecord<Data, Type extends string = string> = { type: Type; data: Data };
export type ParamsRecord<Params, Type extends string = string> = { type: Type; params: Params };
export type ErrorRecord<Type extends string = string> = { type: Type; error: unknown };

function maker<Made extends Action<string>, Args extends unknown[]>(
  type: Made['type'],
  make: (...args: Args) => Made,
): RecordMaker<Made, Args> {
  const match = (action: unknown): action is Made =>
    typeof action === 'object' && action !== null && (action as Action).type === type;
  return Object.assign(make, { type, match });
}

/** A record of its type alone. */
export function plainRecord<Type extends string>(type: Type): RecordMaker<PlainRecord<Type>, []> {
  return maker(type, () => ({ type }));
}

/** A record that carries `data`. */
export function dataRecord<Data, Type extends string = string>(
  type: Type,
): RecordMaker<DataRecord<Data, Type>, [data: Data]> {
  return maker(type, (data: Data) => ({ type, data }));
}

/** A record that carries `params`. */
export function paramsRecord<Params, Type extends string = string>(
  type: Type,
): RecordMaker<ParamsRecord<Params, Type>, [params: Params]> {
  return maker(type, (params: Params) => ({ type, params }));
}

/** A FAILURE record with the failure as `error`. */
export function errorRecord<Type extends string>(
  type: Type,
): RecordMaker<ErrorRecord<Type>, [error: unknown]> {
  return maker(type, (error: unknown) => ({ type, error }));
}
