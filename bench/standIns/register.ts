/**
 * Lets the app's store and marker cache run in plain Node for the benchmarks: the platform
 * libraries they import (which need a phone or a bundler) resolve to small stand-ins here. The
 * app's own modules load unchanged.
 */
import Module from 'node:module';
import path from 'node:path';

const own = (name: string) => path.join(__dirname, `${name}.ts`);

/** A platform library by name, or by a name pattern, and the stand-in it resolves to. */
const STAND_INS: [RegExp, string][] = [
  [/^@react-native-async-storage\/async-storage$/, own('sqliteStorage')],
  [/^@react-native-community\/netinfo$/, own('netInfo')],
  [/^expo-secure-store$/, own('memoryStorage')],
  [/^react-native$/, own('reactNative')],
  [/^(expo-|expo$|@expo\/|react-native-|@react-native|@react-native-)/, own('inert')],
];

type Resolve = (request: string, ...rest: unknown[]) => string;
const patched = Module as unknown as { _resolveFilename: Resolve };

let installed = false;

export function installPlatformStandIns(): void {
  if (installed) return;
  installed = true;
  const resolve = patched._resolveFilename;
  patched._resolveFilename = function (request, ...rest) {
    const standIn = STAND_INS.find(([pattern]) => pattern.test(request))?.[1];
    return resolve.call(this, standIn ?? request, ...rest);
  };
}
