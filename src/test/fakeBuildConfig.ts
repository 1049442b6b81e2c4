import Constants, { ExecutionEnvironment } from 'expo-constants';

/**
 * The app's config as a phone build embeds it (expo-constants reads it from the native host,
 * which Jest lacks): the app's scheme, and the extras app.config.ts adds.
 */
const BUILT = { name: 'Verdalune', slug: 'verdalune', scheme: 'verdalune' };

const embedded = Constants as unknown as {
  __rawManifest_TEST: object;
  executionEnvironment: ExecutionEnvironment;
};

/** A build with these extras, e.g. `{ appLinkOrigin: 'https://verdalune.org' }`. */
export function setBuildExtras(extra: Record<string, unknown>): void {
  // A development build and a release alike: an app of its own, not a client of many.
  embedded.executionEnvironment = ExecutionEnvironment.Bare;
  embedded.__rawManifest_TEST = { ...BUILT, extra };
}

export function resetFakeBuildConfig(): void {
  setBuildExtras({});
}
