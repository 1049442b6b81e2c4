import { isIP } from 'node:net';
import path from 'node:path';

import { appLinkSettings, type AppLinkSettings } from './appLinks';
import { isMediaKey } from './mediaStore';

export interface SocialKeys {
  /** A JWKS file path or an http(s) URL. */
  jwks: string;
  /** Accepted `aud` values; empty accepts any audience. */
  audiences: string[];
}

/** Password tries allowed per window, counted apart for sign-in, sign-up, reset and staff. */
export interface RateLimits {
  windowMs: number;
  /** Tries from one address. */
  perAddress: number;
  /** Failed tries on one account (sign-in, staff password); sign-ups and reset mails per address. */
  perAccount: number;
}

/** S3-compatible object storage for media, instead of the data folder's `media/`. */
export interface S3Settings {
  bucket: string;
  /** The store's address when it is not AWS's; path-style addressing is then used. */
  endpoint?: string;
  region: string;
  /** A folder-like prefix of every key, without slashes at its ends; empty for none. */
  prefix: string;
}

/** What the exports of approved sightings say about the data set and how private they keep it. */
export interface ExportSettings {
  /** The middle of every `occurrenceID` (`urn:verdalune:<namespace>:photo:<id>`): set it once, never change it. */
  idNamespace: string;
  scientificName: string;
  taxonRank: string;
  kingdom: string;
  license: string;
  institutionCode: string;
  /** Also the title of the archive's metadata. */
  datasetName: string;
  publisher: string;
  /** `recordedBy` carries the author's display name instead of an anonymous observer id. */
  names: boolean;
  /** Coordinates rounded to this many decimal places; undefined keeps them as sent. */
  coordinateDecimals?: number;
  /** Key of the observer ids; generated once into the data folder when unset. */
  observerKey?: string;
}

export interface ServerOptions {
  host: string;
  port: number;
  dataDir: string;
  /**
   * A PostgreSQL address (`postgres://` or `postgresql://`) for a database that several server
   * processes share; without it, the data folder's own SQLite file.
   */
  databaseUrl?: string;
  /** Media in a bucket; without it, files under the data folder's `media/`. */
  s3?: S3Settings;
  /**
   * A Redis address (`redis://` or `rediss://`) that several server processes share: notices and
   * map changes reach the sockets of every process, and password tries count once for all.
   */
  redisUrl?: string;
  /**
   * Which proxies in front are believed about the client's address (`X-Forwarded-For`), as
   * Fastify's `trustProxy` takes it: every one (`true`), a number of hops, or their addresses.
   */
  trustProxy: TrustProxy;
  /**
   * A mail server (`smtp://user:password@host:port`, or `smtps://` for TLS from the start) that
   * mail goes out through; without it, mail is written to the data folder's outbox.
   */
  smtpUrl?: string;
  /** The sender every mail names. */
  mailFrom: string;
  /** Demo users, articles and sightings on first start; `small` keeps tests quick. */
  seed: boolean | 'small';
  /** Sightings the seed makes; unset, the demo's 3000 (`small`: 40). Load tests ask for more. */
  seedSightings?: number;
  staffPassword?: string;
  demoPassword?: string;
  pusherKey: string;
  /** Signs private channel subscriptions; generated once into the data folder when unset. */
  pusherSecret?: string;
  corsOrigins: string[];
  uploadLimitBytes: number;
  /** Folder of the web export served at `/`; skipped when it does not exist. */
  webDir?: string;
  /** Base address of links and picture addresses; the listening address when absent. */
  publicUrl?: string;
  /** Host names (optionally with a port) whose requests get links built for that host. */
  allowedHosts: string[];
  /** Largest picture accepted, in pixels (width times height). */
  maxPicturePixels: number;
  rateLimits: RateLimits;
  /** Seconds of silence before the real-time endpoint pings a socket. */
  activityTimeoutS: number;
  /** Seconds a pinged socket has to answer before it is closed. */
  pongTimeoutS: number;
  tokenTtlDays: number;
  google?: SocialKeys;
  apple?: SocialKeys;
  /** Address answering `?access_token=` with the Facebook profile `{id, name, email}`. */
  facebookVerifyUrl?: string;
  /** The phone apps whose builds open this server's https links, by their signatures. */
  appLinks: AppLinkSettings;
  exports: ExportSettings;
  /** Where start-up notices (generated secrets, addresses) go. */
  print: (line: string) => void;
  logger: boolean;
}

export type TrustProxy = boolean | number | string[];

export const DEFAULT_PUSHER_KEY = 'verdalune-local';
export const DEFAULT_MAIL_FROM = 'Verdalune <no-reply@verdalune.local>';

/** The SQLite database of a data folder. */
export const sqliteFile = (dataDir: string) => path.join(dataDir, 'verdalune.sqlite');

const DEFAULT_CORS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://127.0.0.1:19006',
];

export const DEFAULT_EXPORTS: ExportSettings = {
  idNamespace: 'verdalune.local',
  scientificName: 'Cicadidae',
  taxonRank: 'family',
  kingdom: 'Animalia',
  license: 'http://creativecommons.org/licenses/by/4.0/legalcode',
  institutionCode: 'Halvern',
  datasetName: 'Verdalune cicada sightings',
  publisher: 'Halvern University',
  names: false,
};

export function defaultOptions(overrides: Partial<ServerOptions> = {}): ServerOptions {
  return {
    host: '127.0.0.1',
    port: 4000,
    dataDir: path.resolve('.data'),
    seed: true,
    pusherKey: DEFAULT_PUSHER_KEY,
    mailFrom: DEFAULT_MAIL_FROM,
    corsOrigins: DEFAULT_CORS,
    uploadLimitBytes: 64 * 1024 * 1024,
    allowedHosts: [],
    trustProxy: false,
    maxPicturePixels: 40_000_000,
    rateLimits: { windowMs: 10 * 60 * 1000, perAddress: 200, perAccount: 10 },
    activityTimeoutS: 120,
    pongTimeoutS: 30,
    tokenTtlDays: 90,
    appLinks: appLinkSettings({}),
    exports: DEFAULT_EXPORTS,
    print: (line) => process.stdout.write(`${line}\n`),
    logger: false,
    ...overrides,
  };
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());
}

function social(jwks: string | undefined, audiences: string | undefined): SocialKeys | undefined {
  if (!jwks || !jwks.trim()) return undefined;
  return { jwks: jwks.trim(), audiences: list(audiences) };
}

/**
 * The PostgreSQL address given, or undefined for none. Anything else is refused without being
 * repeated: the address may carry a password.
 */
export function postgresUrl(value: string | undefined): string | undefined {
  const url = value?.trim();
  if (!url) return undefined;
  if (!/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error('DATABASE_URL must be a PostgreSQL address (postgres:// or postgresql://)');
  }
  return url;
}

/** The Redis address given, or undefined for none; refused like a database address. */
export function redisUrl(value: string | undefined): string | undefined {
  const url = value?.trim();
  if (!url) return undefined;
  if (!/^rediss?:\/\//i.test(url)) {
    throw new Error('REDIS_URL must be a Redis address (redis:// or rediss://)');
  }
  return url;
}

/**
 * The mail server address given, or undefined for none. Like the database address it may carry a
 * password, so a refusal never repeats it.
 */
export function smtpUrl(value: string | undefined): string | undefined {
  const url = value?.trim();
  if (!url) return undefined;
  if (!/^smtps?:\/\//i.test(url) || !URL.canParse(url) || !new URL(url).hostname) {
    throw new Error(
      'SMTP_URL must be a mail server address (smtp://host:port or smtps://host:port)',
    );
  }
  return url;
}

/** Names the proxy-address matcher knows for whole ranges. */
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyEntry(entry: string): string {
  if (PROXY_RANGES.has(entry)) return entry;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  const maxBits = family === 4 ? 32 : 128;
  const fits =
    family !== 0 &&
    rest.length === 0 &&
    (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits));
  if (!fits) {
    throw new Error(
      `TRUST_PROXY takes true, a number of hops, or addresses and ranges (10.0.0.0/8), got "${entry}"`,
    );
  }
  return entry;
}

/**
 * TRUST_PROXY: off when unset, `false` or `0`; `true` trusts every proxy; a whole number trusts
 * that many hops; else a comma-separated list of addresses, ranges and the names `loopback`,
 * `linklocal` and `uniquelocal`. A typo stops the start rather than trusting the wrong senders.
 */
export function trustProxy(value: string | undefined): TrustProxy {
  const text = value?.trim().toLowerCase() ?? '';
  if (text === '' || text === 'false' || text === '0') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  return list(text).map(proxyEntry);
}

/**
 * The setting as the proxy-address check takes it. A count trusts that many hops nearest the
 * server, whoever they are (the framework's own reading of a number trusts none), so it is
 * only right when every request comes through that many proxies.
 */
export function proxyTrust(
  setting: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  const hops = setting;
  return (_address, hop) => hop < hops;
}

/** A sender of one line: a header value that could add headers is refused. */
export function mailFrom(value: string | undefined): string {
  const from = value?.trim();
  if (!from) return DEFAULT_MAIL_FROM;
  if (/[\r\n]/.test(from) || !/@/.test(from)) {
    throw new Error(`MAIL_FROM must be one address, optionally with a name: "Name <address>"`);
  }
  return from;
}

type Env = Record<string, string | undefined>;

const BUCKET = /^[A-Za-z0-9][A-Za-z0-9._-]{1,254}$/;

/** The bucket settings, or undefined when `S3_BUCKET` is unset; the others need it. */
export function s3Settings(env: Env): S3Settings | undefined {
  const bucket = env.S3_BUCKET?.trim();
  const endpoint = env.S3_ENDPOINT?.trim();
  const prefix = (env.S3_PREFIX ?? '').trim().replace(/^\/+|\/+$/g, '');
  if (!bucket) {
    if (endpoint || prefix) throw new Error('S3_ENDPOINT and S3_PREFIX need S3_BUCKET');
    return undefined;
  }
  if (!BUCKET.test(bucket)) {
    throw new Error(`S3_BUCKET must be a bucket name, got "${bucket}"`);
  }
  // Not repeated: an address may carry credentials.
  if (endpoint && (!URL.canParse(endpoint) || !/^https?:$/.test(new URL(endpoint).protocol))) {
    throw new Error('S3_ENDPOINT must be an http or https address');
  }
  if (prefix && (prefix.length > 200 || !isMediaKey(prefix))) {
    throw new Error('S3_PREFIX takes names of letters, digits, "_", "-" and "." joined by "/"');
  }
  return {
    bucket,
    endpoint: endpoint || undefined,
    region: env.S3_REGION?.trim() || 'us-east-1',
    prefix,
  };
}

function positive(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number, got "${raw}"`);
  }
  return value;
}

/** The normal form of a `host` or `host:port`, or undefined when it is something else. */
export function normalHost(text: string): string | undefined {
  if (/[/?#@\s\\]/.test(text) || !URL.canParse(`http://${text}`)) return undefined;
  return new URL(`http://${text}`).host;
}

function hostEntry(entry: string): string {
  const host = normalHost(entry);
  if (!host)
    throw new Error(`ALLOWED_HOSTS takes host names with an optional port, got "${entry}"`);
  return host;
}

/** Text of an export setting: one line, the default when unset or blank. */
function exportText(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  if (!value) return fallback;
  if (/[\p{Cc}]/u.test(value) || value.length > 500) {
    throw new Error(`${name} must be one line of at most 500 characters`);
  }
  return value;
}

/** The export settings (`EXPORT_*`, `OBSERVER_KEY`); the namespace defaults to `PUBLIC_URL`'s host. */
export function exportSettings(env: Env): ExportSettings {
  const d = DEFAULT_EXPORTS;
  const namespace = /^[A-Za-z0-9][A-Za-z0-9.-]*$/;
  const publicUrl = env.PUBLIC_URL?.trim() ?? '';
  const publicHost = URL.canParse(publicUrl) ? new URL(publicUrl).hostname : '';
  // A host that is no name (an IPv6 address) leaves the default rather than stopping the start.
  const idNamespace = exportText(
    env,
    'EXPORT_ID_NAMESPACE',
    namespace.test(publicHost) ? publicHost : d.idNamespace,
  );
  if (!namespace.test(idNamespace)) {
    throw new Error(
      `EXPORT_ID_NAMESPACE takes letters, digits, "." and "-" (a host name), got "${idNamespace}"`,
    );
  }
  const decimals = env.EXPORT_COORDINATE_DECIMALS?.trim();
  if (decimals && !/^[0-6]$/.test(decimals)) {
    throw new Error(
      `EXPORT_COORDINATE_DECIMALS must be a whole number from 0 to 6, got "${decimals}"`,
    );
  }
  return {
    idNamespace,
    scientificName: exportText(env, 'EXPORT_SCIENTIFIC_NAME', d.scientificName),
    taxonRank: exportText(env, 'EXPORT_TAXON_RANK', d.taxonRank),
    kingdom: exportText(env, 'EXPORT_KINGDOM', d.kingdom),
    license: exportText(env, 'EXPORT_LICENSE', d.license),
    institutionCode: exportText(env, 'EXPORT_INSTITUTION_CODE', d.institutionCode),
    datasetName: exportText(env, 'EXPORT_DATASET_NAME', d.datasetName),
    publisher: exportText(env, 'EXPORT_PUBLISHER', d.publisher),
    names: flag(env.EXPORT_NAMES, false),
    coordinateDecimals: decimals ? Number(decimals) : undefined,
    observerKey: env.OBSERVER_KEY || undefined,
  };
}

export function optionsFromEnv(env: Env = process.env): ServerOptions {
  const port = Number(env.PORT ?? '4000');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  const seedSightings = env.SEED_SIGHTINGS?.trim() ? Number(env.SEED_SIGHTINGS) : undefined;
  if (seedSightings !== undefined && !(Number.isInteger(seedSightings) && seedSightings >= 0)) {
    throw new Error(`SEED_SIGHTINGS must be a whole number, got "${env.SEED_SIGHTINGS}"`);
  }
  const defaults = defaultOptions();
  const limits = defaults.rateLimits;
  const corsOrigins = list(env.CORS_ORIGINS);
  return defaultOptions({
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    dataDir: path.resolve(env.DATA_DIR?.trim() || '.data'),
    databaseUrl: postgresUrl(env.DATABASE_URL),
    s3: s3Settings(env),
    redisUrl: redisUrl(env.REDIS_URL),
    trustProxy: trustProxy(env.TRUST_PROXY),
    smtpUrl: smtpUrl(env.SMTP_URL),
    mailFrom: mailFrom(env.MAIL_FROM),
    seed: flag(env.SEED, true),
    seedSightings,
    staffPassword: env.STAFF_PASSWORD || undefined,
    demoPassword: env.DEMO_PASSWORD || undefined,
    pusherKey: env.PUSHER_KEY?.trim() || DEFAULT_PUSHER_KEY,
    pusherSecret: env.PUSHER_SECRET || undefined,
    corsOrigins: corsOrigins.length > 0 ? corsOrigins : DEFAULT_CORS,
    uploadLimitBytes: Math.round(positive(env, 'UPLOAD_LIMIT_MB', 64) * 1024 * 1024),
    webDir: path.resolve(env.WEB_DIR?.trim() || 'dist'),
    publicUrl: env.PUBLIC_URL?.trim().replace(/\/+$/, '') || undefined,
    allowedHosts: list(env.ALLOWED_HOSTS).map(hostEntry),
    maxPicturePixels: Math.round(
      positive(env, 'MAX_PICTURE_MEGAPIXELS', defaults.maxPicturePixels / 1e6) * 1e6,
    ),
    rateLimits: {
      windowMs: Math.round(positive(env, 'RATE_LIMIT_WINDOW_S', limits.windowMs / 1000) * 1000),
      perAddress: Math.ceil(positive(env, 'RATE_LIMIT_PER_ADDRESS', limits.perAddress)),
      perAccount: Math.ceil(positive(env, 'RATE_LIMIT_PER_ACCOUNT', limits.perAccount)),
    },
    activityTimeoutS: positive(env, 'PUSHER_ACTIVITY_TIMEOUT_S', defaults.activityTimeoutS),
    pongTimeoutS: positive(env, 'PUSHER_PONG_TIMEOUT_S', defaults.pongTimeoutS),
    tokenTtlDays: Number(env.TOKEN_TTL_DAYS ?? '90') || 90,
    google: social(env.GOOGLE_JWKS, env.GOOGLE_CLIENT_IDS),
    apple: social(env.APPLE_JWKS, env.APPLE_CLIENT_IDS),
    facebookVerifyUrl: env.FACEBOOK_VERIFY_URL?.trim() || undefined,
    appLinks: appLinkSettings(env),
    exports: exportSettings(env),
    logger: flag(env.LOG_REQUESTS, false),
  });
}
