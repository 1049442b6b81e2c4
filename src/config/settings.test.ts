/**
 * Where the app looks for its server. The settings are read once, when the module loads, so
 * each case loads it afresh with its own variables, platform and page.
 */
type Settings = typeof import('./settings');

interface Place {
  os?: 'ios' | 'android' | 'web';
  /** The page's origin, for the web. */
  page?: string;
  env?: Record<string, string>;
}

const VARIABLES = [
  'EXPO_PUBLIC_SERVER_ORIGIN',
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_UNIVERSITY_URL',
  'EXPO_PUBLIC_PUSHER_HOST',
  'EXPO_PUBLIC_PUSHER_PORT',
  'EXPO_PUBLIC_PUSHER_FORCE_TLS',
  'EXPO_PUBLIC_GOOGLE_GEOCODE_URL',
  'EXPO_PUBLIC_GOOGLE_GEOCODE_KEY',
];

function settingsAt({ os = 'ios', page, env = {} }: Place): Settings {
  const unset = { ...process.env };
  VARIABLES.forEach((name) => delete unset[name]);
  jest.replaceProperty(process, 'env', { ...unset, ...env });
  Object.defineProperty(window, 'location', {
    value: page === undefined ? undefined : { origin: page },
    configurable: true,
  });
  let settings: Settings | undefined;
  jest.isolateModules(() => {
    jest.doMock('react-native', () => ({ Platform: { OS: os } }));
    settings = jest.requireActual<Settings>('./settings');
  });
  return settings!;
}

afterEach(() => {
  jest.restoreAllMocks();
  Object.defineProperty(window, 'location', { value: undefined, configurable: true });
});

/** Origin, interface base URL, real-time host and port. */
type Server = [string, string, string, number];
const server = (settings: Settings): Server => [
  settings.SERVER_ORIGIN,
  settings.API_BASE_URL,
  settings.PUSHER_HOST,
  settings.PUSHER_PORT,
];
const LOCAL: Server = ['http://127.0.0.1:4000', 'http://127.0.0.1:4000/api/', '127.0.0.1', 4000];
const PAGE = 'http://localhost:8081';

describe('the server', () => {
  test.each<[string, Place, Server]>([
    ['a phone without settings: the local server', {}, LOCAL],
    ['a phone ignores any page', { os: 'android', page: 'http://192.168.1.9:8081' }, LOCAL],
    [
      'the web: the page’s own origin and port',
      { os: 'web', page: PAGE },
      [PAGE, `${PAGE}/api/`, 'localhost', 8081],
    ],
    [
      'the web over https without a port: 443',
      { os: 'web', page: 'https://app.verdalune.test' },
      ['https://app.verdalune.test', 'https://app.verdalune.test/api/', 'app.verdalune.test', 443],
    ],
    [
      'http without a port: 80',
      { env: { EXPO_PUBLIC_SERVER_ORIGIN: 'http://verdalune.test' } },
      ['http://verdalune.test', 'http://verdalune.test/api/', 'verdalune.test', 80],
    ],
    [
      'a page with no origin of its own (a file): the local server',
      { os: 'web', page: 'null' },
      LOCAL,
    ],
    [
      'the variable wins over the page, trimmed and without its trailing slashes',
      { os: 'web', page: PAGE, env: { EXPO_PUBLIC_SERVER_ORIGIN: ' http://10.0.2.2:4010// ' } },
      ['http://10.0.2.2:4010', 'http://10.0.2.2:4010/api/', '10.0.2.2', 4010],
    ],
    [
      'an IPv6 origin keeps its brackets as the host',
      { env: { EXPO_PUBLIC_SERVER_ORIGIN: 'http://[::1]:4000' } },
      ['http://[::1]:4000', 'http://[::1]:4000/api/', '[::1]', 4000],
    ],
    [
      'blank variables count as unset',
      {
        env: {
          EXPO_PUBLIC_SERVER_ORIGIN: '  ',
          EXPO_PUBLIC_API_BASE_URL: '',
          EXPO_PUBLIC_PUSHER_PORT: ' ',
        },
      },
      LOCAL,
    ],
    [
      'an interface elsewhere ends in exactly one slash; the real-time host stays the origin’s',
      {
        env: {
          EXPO_PUBLIC_SERVER_ORIGIN: 'https://verdalune.test',
          EXPO_PUBLIC_API_BASE_URL: 'https://api.verdalune.test/v2//',
        },
      },
      ['https://verdalune.test', 'https://api.verdalune.test/v2/', 'verdalune.test', 443],
    ],
    [
      'the real-time host and port of their own',
      {
        os: 'web',
        page: PAGE,
        env: { EXPO_PUBLIC_PUSHER_HOST: 'ws.verdalune.test', EXPO_PUBLIC_PUSHER_PORT: '6001' },
      },
      [PAGE, `${PAGE}/api/`, 'ws.verdalune.test', 6001],
    ],
  ])('%s', (_, place, expected) => {
    expect(server(settingsAt(place))).toEqual(expected);
  });

  test('the pages the app links to follow the server unless set', () => {
    const env = { EXPO_PUBLIC_SERVER_ORIGIN: 'https://verdalune.test/' };
    expect(settingsAt({ env }).UNIVERSITY_URL).toBe('https://verdalune.test/about/halvern');
    const own = { ...env, EXPO_PUBLIC_UNIVERSITY_URL: 'https://halvern.test/about' };
    expect(settingsAt({ env: own }).UNIVERSITY_URL).toBe('https://halvern.test/about');
  });
});

test.each<[string, Place, boolean]>([
  ['the local server speaks plain WebSocket', {}, false],
  [
    'a hosted server over https encrypts',
    { env: { EXPO_PUBLIC_SERVER_ORIGIN: 'https://verdalune.test' } },
    true,
  ],
  [
    'the variable decides when set',
    {
      env: {
        EXPO_PUBLIC_SERVER_ORIGIN: 'https://verdalune.test',
        EXPO_PUBLIC_PUSHER_FORCE_TLS: 'false',
      },
    },
    false,
  ],
])('real-time encryption: %s', (_, place, forced) => {
  expect(settingsAt(place).PUSHER_FORCE_TLS).toBe(forced);
});

describe('reverse geocoding', () => {
  const GOOGLE = 'https://maps.googleapis.com/maps/api/geocode/json';
  const KEY = 'AIzaSyD-0123456789abcdefghijklmnopqrstu';

  test.each<[string, Place, string, string]>([
    ['no key: the project server’s own', {}, 'http://127.0.0.1:4000/geocode/json', ''],
    ['no key on the web: the page’s server', { os: 'web', page: PAGE }, `${PAGE}/geocode/json`, ''],
    [
      'a blank key counts as none',
      { env: { EXPO_PUBLIC_GOOGLE_GEOCODE_KEY: ' ' } },
      'http://127.0.0.1:4000/geocode/json',
      '',
    ],
    ['a key: the Geocoding API', { env: { EXPO_PUBLIC_GOOGLE_GEOCODE_KEY: KEY } }, GOOGLE, KEY],
    [
      'an address of its own wins, key or not',
      { env: { EXPO_PUBLIC_GOOGLE_GEOCODE_URL: 'https://geo.verdalune.test/json' } },
      'https://geo.verdalune.test/json',
      '',
    ],
  ])('%s', (_, place, url, key) => {
    const settings = settingsAt(place);
    expect([settings.GOOGLE_GEOCODE_URL, settings.GOOGLE_GEOCODE_CLIENT_ID]).toEqual([url, key]);
  });
});
