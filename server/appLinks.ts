/**
 * What the phones' operating systems ask the server before they open its https links in the app:
 * Android the signing certificates of the app (`/.well-known/assetlinks.json`), iOS the app's
 * team and bundle (`/.well-known/apple-app-site-association`). Neither is answered unless the
 * settings name the app's signature.
 */

/** The app's Android package name and iOS bundle identifier, as app.config.ts builds it. */
export const APP_IDENTIFIER = 'org.verdalune.app';

export interface AppLinkSettings {
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with, upper case. */
  androidCertFingerprints: string[];
  appleBundleId: string;
  /** The Apple developer team that signs the iOS app; none, no answer for iOS. */
  appleTeamId?: string;
}

type Env = Record<string, string | undefined>;

/** 32 bytes in hexadecimal pairs joined by colons, as the signing tools print them. */
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

function fingerprint(entry: string): string {
  const upper = entry.toUpperCase();
  if (!FINGERPRINT.test(upper)) {
    throw new Error(
      `ANDROID_CERT_SHA256 takes SHA-256 fingerprints (32 hexadecimal pairs joined by ":"), got "${entry}"`,
    );
  }
  return upper;
}

function matching(env: Env, name: string, form: RegExp, what: string, fallback = ''): string {
  const value = env[name]?.trim() || fallback;
  if (value && !form.test(value)) throw new Error(`${name} must be ${what}, got "${value}"`);
  return value;
}

/** The app-link settings; a malformed one stops the start rather than answering wrongly. */
export function appLinkSettings(env: Env): AppLinkSettings {
  const fingerprints = (env.ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map(fingerprint);
  const teamId = matching(env, 'APPLE_TEAM_ID', TEAM_ID, 'ten capital letters and digits');
  return {
    androidPackage: matching(
      env,
      'ANDROID_PACKAGE',
      ANDROID_PACKAGE,
      'an Android package name (org.example.app)',
      APP_IDENTIFIER,
    ),
    androidCertFingerprints: [...new Set(fingerprints)],
    appleBundleId: matching(
      env,
      'APPLE_BUNDLE_ID',
      BUNDLE_ID,
      'an iOS bundle identifier (org.example.app)',
      APP_IDENTIFIER,
    ),
    appleTeamId: teamId || undefined,
  };
}

/** The Digital Asset Links statement: the app may open every link of this site. */
export function assetLinks(settings: AppLinkSettings) {
  if (settings.androidCertFingerprints.length === 0) return undefined;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
}

/**
 * The server's own pages, which stay in the browser: what they mail (confirmations, resets), the
 * about pages the app itself opens in a browser, staff review, and the machine-read addresses.
 */
const SERVER_PAGES = [
  '/api/*',
  '/media/*',
  '/staff',
  '/staff/*',
  '/account/*',
  '/about/*',
  '/geocode/*',
  '/healthz',
  '/.well-known/*',
];

/** The iOS association: every other address of the site opens in the app. */
export function appleAppSiteAssociation(settings: AppLinkSettings) {
  if (!settings.appleTeamId) return undefined;
  return {
    applinks: {
      details: [
        {
          appIDs: [`${settings.appleTeamId}.${settings.appleBundleId}`],
          components: [...SERVER_PAGES.map((path) => ({ '/': path, exclude: true })), { '/': '*' }],
        },
      ],
    },
  };
}
