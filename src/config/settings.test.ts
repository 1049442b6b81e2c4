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

const server = (settings: Settings) => ({
  origin: settings.SERVER_ORIGIN,
  api: settings.API_BASE_URL,
  pusher: `${settings.PUSHER_HOST} ${settings.PUSHER_PORT}`,
});

describe('the server', () => {
  test.each<[string, Place, ReturnType<typeof server>]>([
    [
      'a phone without settings: the local server',
      {},
      {
        origin: 'http://127.0.0.1:4000',
        api: 'http://127.0.0.1:4000/api/',
        pusher: '127.0.0.1 4000',
      },
    ],
    [
      'a phone ignores any page',
      { os: 'android', page: 'http://192.168.1.9:8081' },
      {
        origin: 'http://127.0.0.1:4000',
        api: 'http://127.0.0.1:4000/api/',
        pusher: '127.0.0.1 4000',
      },
    ],
    [
      'the web: the page’s own origin and port',
      { os: 'web', page: 'http://localhost:8081' },
      {
        origin: 'http://localhost:8081',
        api: 'http://localhost:8081/api/',
        pusher: 'localhost 8081',
      },
    ],
    [
      'the web over https without a port: 443',
      { os: 'web', page: 'https://app.verdalune.test' },
      {
        origin: 'https://app.verdalune.test',
        api: 'https://app.verdalune.test/api/',
        pusher: 'app.verdalune.test 443',
      },
    ],
    [
      'http without a port: 80',
      { env: { EXPO_PUBLIC_SERVER_ORIGIN: 'http://verdalune.test' } },
      {
        origin: 'http://verdalune.test',
        api: 'http://verdalune.test/api/',
        pusher: 'verdalune.test 80',
      },
    ],
    [
      'a page with no origin of its own (a file): the local server',
      { os: 'web', page: 'null' },
      {
        origin: 'http://127.0.0.1:4000',
        api: 'http://127.0.0.1:4000/api/',
        pusher: '127.0.0.1 4000',
      },
    ],
    [
      'the variable wins over the page, trimmed and without its trailing slashes',
      {
        os: 'web',
        page: 'http://localhost:8081',
        env: { EXPO_PUBLIC_SERVER_ORIGIN: ' http://10.0.2.2:4010// ' },
      },
      { origin: 'http://10.0.2.2:4010', api: 'http://10.0.2.2:4010/api/', pusher: '10.0.2.2 4010' },
    ],
    [
      'an IPv6 origin keeps its brackets as the host',
      { env: { EXPO_PUBLIC_SERVER_ORIGIN: 'http://[::1]:4000' } },
      { origin: 'http://[::1]:4000', api: 'http://[::1]:4000/api/', pusher: '[::1] 4000' },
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
      {
        origin: 'http://127.0.0.1:4000',
        api: 'http://127.0.0.1:4000/api/',
        pusher: '127.0.0.1 4000',
      },
    ],
    [
      'an interface elsewhere ends in exactly one slash; the real-time host stays the origin’s',
      {
        env: {
          EXPO_PUBLIC_SERVER_ORIGIN: 'https://verdalune.test',
          EXPO_PUBLIC_API_BASE_URL: 'https://api.verdalune.test/v2//',
        },
      },
      {
        origin: 'https://verdalune.test',
        api: 'https://api.verdalune.test/v2/',
        pusher: 'verdalune.test 443',
      },
    ],
    [
      'the real-time host and port of their own',
      {
        os: 'web',
        page: 'http://localhost:8081',
        env: { EXPO_PUBLIC_PUSHER_HOST: 'ws.verdalune.test', EXPO_PUBLIC_PUSHER_PORT: '6001' },
      },
      {
        origin: 'http://localhost:8081',
        api: 'http://localhost:8081/api/',
        pusher: 'ws.verdalune.test 6001',
      },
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
