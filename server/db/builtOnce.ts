import { randomBytes } from 'node:crypto';
import type { Compilable, CompiledQuery } from 'kysely';

import type { Db } from './connect';

interface Plan<Row> {
  compiled: CompiledQuery<Row>;
  /** For each bound parameter, the index of the value that goes there, or -1 for a fixed one. */
  slots: number[];
}

/**
 * A query that nearly every request runs, built and compiled once per database and then run
 * with new values: building and compiling it costs more than running it. `build` must bind
 * each of its values once, as a parameter (never as SQL text or in a list).
 */
export function builtOnce<Values extends unknown[], Row>(
  build: (db: Db, ...values: Values) => Compilable<Row>,
): (db: Db, ...values: Values) => Promise<Row[]> {
  const plans = new WeakMap<Db, Plan<Row>>();
  return async (db, ...values) => {
    let plan = plans.get(db);
    if (!plan) {
      // Stand-ins no value could equal, found again among the compiled parameters.
      const mark = randomBytes(12).toString('hex');
      const standIns = values.map((_value, index) => `${mark}:${index}`);
      const compiled = build(db, ...(standIns as Values)).compile();
      const slots = compiled.parameters.map((parameter) =>
        typeof parameter === 'string' && parameter.startsWith(`${mark}:`)
          ? Number(parameter.slice(mark.length + 1))
          : -1,
      );
      for (let index = 0; index < values.length; index += 1) {
        if (slots.filter((slot) => slot === index).length !== 1) {
          throw new Error(`The query binds its value ${index} other than once: ${compiled.sql}`);
        }
      }
      plan = { compiled, slots };
      plans.set(db, plan);
    }
    const { compiled, slots } = plan;
    const parameters = slots.map((slot, at) => (slot < 0 ? compiled.parameters[at] : values[slot]));
    const run: CompiledQuery<Row> = { ...compiled, parameters };
    return (await db.executeQuery(run)).rows;
  };
}
