import { existsSync } from 'node:fs';
import path from 'node:path';

/**
 * A program the tests start themselves: the path its setting names when set (and then only it),
 * else where Debian puts it, else the first on the PATH.
 */
export function findProgram(name: string, setting: string, debianDir: string): string | undefined {
  const chosen = process.env[setting]?.trim();
  if (chosen) return existsSync(chosen) ? path.resolve(chosen) : undefined;
  const dirs = [debianDir, ...(process.env.PATH ?? '').split(path.delimiter).filter(Boolean)];
  return dirs.map((dir) => path.join(dir, name)).find((file) => existsSync(file));
}

/**
 * `describe`, or `describe.skip` with one line saying why, for tests that need a program. A run
 * that requires it (CI) gets `describe`, and with it the start's own failure.
 */
export function describeWhen(
  available: boolean,
  required: boolean,
  missing: string,
): jest.Describe {
  if (available || required) return describe;
  console.warn(missing);
  return describe.skip;
}
