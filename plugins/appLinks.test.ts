/*
 * Loads the app config afresh under different PUBLIC_URL values and checks which web links the
 * phone builds claim. A helper swaps the environment and evaluates the config again, and another
 * reduces the result to the Android, iOS and extra fields the table compares. The environment and
 * the silenced console are put back after each test.
 */
import type { ExpoConfig } from 'expo/config';

/** The app's config as a build with this PUBLIC_URL reads it. */
function configWith(publicUrl: string | undefined): ExpoConfig {
  // A copy, with any value from the shell removed first, so that the unset case really is unset.
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.PUBLIC_URL;
  if (publicUrl !== undefined) env.PUBLIC_URL = publicUrl;
  jest.replaceProperty(process, 'env', env);
  let config: ExpoConfig | undefined;
  // Without a fresh module registry, later cases would get the config evaluated for the first URL.
  // The callback runs synchronously, so config is set before the return.
  jest.isolateModules(() => {
    config = jest.requireActual<{ default: ExpoConfig }>('../app.config').default;
  });
  return config!;
}

/**
 * A filter's data may be one object or a list, hence the flat; the Set folds a host repeated
 * across entries into one. With no intent filters, hosts is empty and autoVerify undefined.
 */
const linksOf = (config: ExpoConfig) => ({
  hosts: [
    ...new Set(
      config.android?.intentFilters
        ?.flatMap((filter) => [filter.data].flat())
        .map((data) => data?.host),
    ),
  ],
  autoVerify: config.android?.intentFilters?.every((filter) => filter.autoVerify),
  domains: config.ios?.associatedDomains,
  origin: config.extra?.appLinkOrigin,
});

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

test.each([
  ['unset', undefined, { hosts: [], autoVerify: undefined, domains: undefined, origin: undefined }],
  // The systems verify app links over https only.
  [
    'plain http',
    'http://survey.example.org',
    { hosts: [], autoVerify: undefined, domains: undefined, origin: undefined },
  ],
  [
    "below its host's root",
    'https://survey.example.org/verdalune/',
    { hosts: [], autoVerify: undefined, domains: undefined, origin: undefined },
  ],
  [
    'https',
    'https://survey.example.org/',
    {
      hosts: ['survey.example.org'],
      autoVerify: true,
      domains: ['applinks:survey.example.org'],
      origin: 'https://survey.example.org',
    },
  ],
])('PUBLIC_URL %s: the links the phones open', (_, url, links) => {
  expect(linksOf(configWith(url))).toEqual(links);
});

test("Android opens the screens' addresses, not the server's own pages", () => {
  const [filter] = configWith('https://survey.example.org').android?.intentFilters ?? [];
  const paths = [filter.data].flat().map((data) => data?.path ?? data?.pathPrefix);
  expect(paths).toEqual(expect.arrayContaining(['/', '/map', '/users', '/signin']));
  for (const own of ['/api', '/media', '/staff', '/account', '/about']) {
    // Compared as a prefix, so /api/x would count as the server's page too; an entry with neither
    // path nor pathPrefix is passed over.
    expect(paths.some((path) => path?.startsWith(own))).toBe(false);
  }
});

test('a PUBLIC_URL that is no address stops the build', () => {
  expect(() => configWith('survey.example.org')).toThrow('PUBLIC_URL must be an address');
});
