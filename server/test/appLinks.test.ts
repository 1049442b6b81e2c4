import { APP_IDENTIFIER, appLinkSettings } from '../appLinks';
import { optionsFromEnv } from '../config';
import { json, SERVER_START_MS, startServer, type TestServer } from './helpers';

const RELEASE =
  'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';
const UPLOAD = RELEASE.replace(/AB/g, '12');

describe('the app-link settings', () => {
  test.each([
    ['nothing set', {}, { androidCertFingerprints: [] as string[], appleTeamId: undefined }],
    [
      'fingerprints in either case, listed with commas, each once',
      { ANDROID_CERT_SHA256: ` ${RELEASE.toLowerCase()} , ${UPLOAD},${RELEASE}, ` },
      { androidCertFingerprints: [RELEASE, UPLOAD] },
    ],
    [
      'another package and bundle',
      { ANDROID_PACKAGE: 'org.example.field', APPLE_BUNDLE_ID: 'org.example.field-ios' },
      { androidPackage: 'org.example.field', appleBundleId: 'org.example.field-ios' },
    ],
    ['a team', { APPLE_TEAM_ID: 'A1B2C3D4E5' }, { appleTeamId: 'A1B2C3D4E5' }],
  ])('%s', (_, env, expected) => {
    expect(appLinkSettings(env)).toEqual({
      androidPackage: APP_IDENTIFIER,
      appleBundleId: APP_IDENTIFIER,
      androidCertFingerprints: [],
      appleTeamId: undefined,
      ...expected,
    });
  });

  test.each([
    ['a SHA-1 fingerprint', { ANDROID_CERT_SHA256: RELEASE.slice(0, 59) }, /ANDROID_CERT_SHA256/],
    ['pairs without colons', { ANDROID_CERT_SHA256: RELEASE.replace(/:/g, '') }, /ANDROID_CERT/],
    ['a letter past F', { ANDROID_CERT_SHA256: RELEASE.replace('AB', 'AG') }, /ANDROID_CERT/],
    ['a short team', { APPLE_TEAM_ID: 'A1B2C3' }, /APPLE_TEAM_ID/],
    ['a team in small letters', { APPLE_TEAM_ID: 'a1b2c3d4e5' }, /APPLE_TEAM_ID/],
    ['a package with a path', { ANDROID_PACKAGE: 'org.example/../x' }, /ANDROID_PACKAGE/],
    ['a bundle of one word', { APPLE_BUNDLE_ID: 'verdalune' }, /APPLE_BUNDLE_ID/],
  ])('%s stops the start', (_, env, message) => {
    expect(() => optionsFromEnv(env)).toThrow(message);
  });
});

describe('the app-link files', () => {
  let bare: TestServer;
  let linked: TestServer;
  beforeAll(async () => {
    [bare, linked] = await Promise.all([
      startServer(),
      startServer({
        appLinks: appLinkSettings({
          ANDROID_CERT_SHA256: `${RELEASE},${UPLOAD}`,
          APPLE_TEAM_ID: 'A1B2C3D4E5',
        }),
      }),
    ]);
  }, SERVER_START_MS);
  afterAll(() => Promise.all([bare.close(), linked.close()]));

  test.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])(
    'without the settings %s is not found, said in JSON',
    async (url) => {
      const answer = await bare.request({ url });
      expect(answer.statusCode).toBe(404);
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      expect(json(answer).message).toMatch(/opens no links/);
    },
  );

  test('Android: the app of this package, signed with these certificates, opens the links', async () => {
    const answer = await linked.request({ url: '/.well-known/assetlinks.json' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: APP_IDENTIFIER,
          sha256_cert_fingerprints: [RELEASE, UPLOAD],
        },
      },
    ]);
  });

  test("iOS: the team's app opens every address but the server's own pages", async () => {
    const answer = await linked.request({ url: '/.well-known/apple-app-site-association' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    const [details] = JSON.parse(answer.body).applinks.details;
    expect(details.appIDs).toEqual([`A1B2C3D4E5.${APP_IDENTIFIER}`]);
    const excluded = details.components
      .filter((component: { exclude?: boolean }) => component.exclude)
      .map((component: Record<string, string>) => component['/']);
    expect(excluded).toEqual(
      expect.arrayContaining(['/api/*', '/account/*', '/staff', '/about/*']),
    );
    expect(details.components.at(-1)).toEqual({ '/': '*' });
  });
});
