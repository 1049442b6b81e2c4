import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../app';
import { optionsFromEnv } from '../config';
import { sniffVideo } from '../media';
import type { SightingRecord } from '../records';
import { DEMO_EMAIL } from '../seed';
import { mp4Clip } from './boxes';
import {
  activeUser,
  bearer,
  filesUnder,
  form,
  jpeg,
  json,
  SERVER_START_MS,
  startServer,
  type FilePart,
  type TestServer,
} from './helpers';

describe('start-up and the demo seed', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startServer({ seed: 'small', demoPassword: 'demo-password-1' });
    const signIn = await server.request({
      method: 'POST',
      url: '/api/auth/sign_in',
      payload: { email: DEMO_EMAIL, password: 'demo-password-1' },
    });
    token = json(signIn).authToken as string;
  }, SERVER_START_MS);
  afterAll(() => server.close());

  it('creates the demo account and tells where it is, without printing a configured password', () => {
    const lines = server.printed.join('\n');
    expect(lines).toContain(DEMO_EMAIL);
    expect(lines).not.toContain('demo-password-1');
    expect(lines).not.toContain('staff-secret-for-tests');
    expect(token).toBeTruthy();
  });

  it('seeds five articles, one of them with a video', async () => {
    const articles = json(await server.request({ url: '/api/articles', headers: bearer(token) }))
      .articles as { title: string; imageUrl: string; thumbnailUrl?: string; content: string }[];
    expect(articles).toHaveLength(5);
    expect(articles.filter((a) => a.thumbnailUrl)).toHaveLength(1);
    for (const article of articles) {
      expect(article.content).not.toContain('{{base}}');
      // Image URLs are absolute, so only their path goes to the test server. The request passes no
      // token, so pictures must load without signing in.
      expect((await server.request({ url: new URL(article.imageUrl).pathname })).statusCode).toBe(
        200,
      );
    }
  });

  it('seeds approved photos and videos with playable files, a leaderboard and a welcome notice', async () => {
    const photos = json(await server.request({ url: '/api/photos', headers: bearer(token) }))
      .photos as SightingRecord[];
    const videos = json(await server.request({ url: '/api/videos', headers: bearer(token) }))
      .videos as SightingRecord[];
    expect(photos.length + videos.length).toBeGreaterThan(20);
    // every() is true for an empty list; the count check before it is what gives this line its
    // meaning.
    expect([...photos, ...videos].every((s) => s.status === 'APPROVED')).toBe(true);
    expect(photos.some((p) => Math.abs(p.location.latitude - 37.78) < 0.2)).toBe(true);
    const article = json(await server.request({ url: '/api/articles', headers: bearer(token) }))
      .articles as { thumbnailUrl?: string }[];
    const clips = [
      ...videos.map((video) => video.cloudinaryData.original.url),
      ...article.flatMap((a) => (a.thumbnailUrl ? [a.thumbnailUrl] : [])),
    ];
    // With no clips the loop below would run zero times and pass without testing a file.
    expect(clips.length).toBeGreaterThan(0);
    for (const url of new Set(clips)) {
      const clip = await server.request({ url: new URL(url).pathname });
      expect(sniffVideo(clip.raw)).toBe('mp4');
      expect(clip.headers.get('content-type')).toBe('video/mp4');
      // An H.264 track with its index: something a player can start.
      expect(clip.raw.includes('avc1')).toBe(true);
      expect(clip.raw.includes('moov')).toBe(true);
    }
    const board = json(await server.request({ url: '/api/leaderboard', headers: bearer(token) }))
      .leaderboard as { rank: number }[];
    expect(board.length).toBeGreaterThan(3);
    const count = json(
      await server.request({ url: '/api/me/notifications/count', headers: bearer(token) }),
    );
    expect(count.unreadNotificationsCount).toBe(1);
  });

  it('lets the Expo dev server call the interface from a browser, and no other origin', async () => {
    // Asks what a browser asks before a PUT that carries an authorization header; without a
    // matching answer it never sends the PUT itself.
    const preflight = (origin: string) =>
      server.request({
        method: 'OPTIONS',
        url: '/api/me',
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(allowed.headers.get('access-control-allow-headers')).toContain('authorization');
    // A refusal shows as the absent header, which makes the browser block the call; the status is
    // left untested.
    const refused = await preflight('https://evil.example');
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Each of these starts the server more than once.
  it(
    'keeps its data and secrets across restarts, showing generated ones only once',
    async () => {
      const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-restart-'));
      const one = await startServer({ dataDir, staffPassword: undefined });
      await one.close();
      const staffLine = one.printed.find((line) => line.startsWith('Staff password'));
      expect(staffLine).toBeDefined();
      const password = staffLine!.split(': ').at(-1) as string;
      const two = await startServer({ dataDir, staffPassword: undefined });
      try {
        expect(two.printed.some((line) => line.includes(password))).toBe(false);
        // The one shown first is the one kept.
        const page = await two.request({
          url: '/staff',
          headers: { authorization: `Bearer ${password}` },
        });
        expect(page.statusCode).toBe(200);
      } finally {
        await two.close();
        await fs.rm(dataDir, { recursive: true, force: true });
      }
    },
    SERVER_START_MS,
  );

  it(
    'sweeps what a crash left an hour ago, keeping every file a record names and young work',
    async () => {
      const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-crash-'));
      const media = (...parts: string[]) => path.join(dataDir, 'media', ...parts);
      const before = await startServer({ dataDir });
      const user = await activeUser(before, 'Crashy');
      const send = async (url: string, fields: Record<string, string>, file: FilePart) => {
        const body = form(fields, file);
        const answer = await before.request({
          method: 'POST',
          url,
          payload: body.payload,
          headers: { ...body.headers, ...bearer(user.token) },
        });
        expect([url, answer.statusCode]).toEqual([url, url === '/api/me/avatar' ? 200 : 201]);
        return json(answer);
      };
      const at = { latitude: '38.9', longitude: '-77.03' };
      const picture = await jpeg();
      const photo = (await send('/api/photos', at, { field: 'photo', content: picture }))
        .photo as SightingRecord;
      const video = (
        await send(
          '/api/videos',
          { ...at, phoneType: 'ios' },
          { field: 'video', content: mp4Clip() },
        )
      ).video as SightingRecord;
      const { avatar } = (
        await send('/api/me/avatar', {}, { field: 'avatarImage', content: picture })
      ).user as { avatar: string };
      // No route puts an article's picture among the uploads yet; a record that names one must
      // still keep it.
      const articlePicture = `u/${'a'.repeat(32)}.jpg`;
      await fs.writeFile(media(articlePicture), picture);
      await before.ctx.db
        .insertInto('articles')
        .values({
          title: 'Kept',
          image_file: articlePicture,
          video_file: null,
          content: '<p>Kept</p>',
          position: 1,
        })
        .execute();
      const named = await filesUnder(media('u'));
      await before.close();

      // What a kill in the middle of uploads leaves: parts received, variants with no record yet.
      // Only what is older than any upload in flight is a leftover: the rest may be another
      // process's work, whose record is still to come.
      const hoursAgo = new Date(Date.now() - 2 * 3600 * 1000);
      const age = (file: string) => fs.utimes(file, hoursAgo, hoursAgo);
      for (const file of await filesUnder(media('u'))) await age(media('u', file));
      const tmp = (...parts: string[]) => path.join(dataDir, 'tmp', ...parts);
      await fs.mkdir(tmp('0d1e2a3d'));
      await fs.writeFile(tmp('0d1e2a3d', 'a1b2c3.part'), 'half an upload');
      await age(tmp('0d1e2a3d', 'a1b2c3.part'));
      await age(tmp('0d1e2a3d'));
      await fs.writeFile(tmp('d4e5f6.part'), '');
      await age(tmp('d4e5f6.part'));
      await fs.mkdir(tmp('a11fe000'));
      await fs.writeFile(tmp('a11fe000', 'c0ffee.part'), 'an upload arriving');
      for (const [file, content] of [
        [`${'9'.repeat(32)}.jpg`, picture],
        [`${'8'.repeat(32)}.jpg`, 'cut short'],
        [`${'7'.repeat(32)}.jpg`, 'a variant whose record is on its way'],
      ] as const) {
        await fs.writeFile(media('u', file), content);
      }
      await age(media('u', `${'9'.repeat(32)}.jpg`));
      await age(media('u', `${'8'.repeat(32)}.jpg`));
      await fs.writeFile(media('static', 'video-still.jpg.0a1b.part'), 'cut short');
      await age(media('static', 'video-still.jpg.0a1b.part'));

      const after = await startServer({ dataDir });
      try {
        expect(after.printed.join('\n')).toContain('2 half-received upload(s), 3 media file(s)');
        // Another process's folder and its young upload stay; the stopped one's is gone.
        expect(await filesUnder(tmp())).toEqual(
          ['a11fe000', path.basename(after.ctx.media.tmp.dir)].sort(),
        );
        expect(await filesUnder(tmp('a11fe000'))).toEqual(['c0ffee.part']);
        expect(await filesUnder(media('u'))).toEqual([...named, `${'7'.repeat(32)}.jpg`].sort());
        expect(await filesUnder(media('static'))).not.toContainEqual(
          expect.stringMatching(/part$/),
        );
        const articles = json(
          await after.request({ url: '/api/articles', headers: bearer(user.token) }),
        ).articles as { imageUrl: string }[];
        const served = [
          ...Object.values(photo.cloudinaryData).map((variant) => variant.url),
          video.cloudinaryData.original.url,
          avatar,
          ...articles.map((article) => article.imageUrl),
        ];
        expect(served).toContainEqual(expect.stringContaining(articlePicture));
        for (const url of served) {
          const file = await after.request({ url: new URL(url).pathname });
          expect([url, file.statusCode]).toEqual([url, 200]);
        }
        // A clean start has nothing to sweep and says nothing about it.
        await after.close();
        const again = await startServer({ dataDir });
        await again.close();
        expect(again.printed.join('\n')).not.toContain('unclean stop');
      } finally {
        await after.close();
        await fs.rm(dataDir, { recursive: true, force: true });
      }
    },
    SERVER_START_MS,
  );

  it('stops the start with the reason when the database does not answer', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-nodb-'));
    try {
      // Nothing listens on port 1: the connection is refused at once.
      await expect(
        buildServer({
          dataDir,
          databaseUrl: 'postgres://verdalune@127.0.0.1:1/none',
          print: () => {},
        }),
      ).rejects.toThrow(/ECONNREFUSED/);
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });

  it('reads its settings from the environment', () => {
    const options = optionsFromEnv({
      PORT: '4123',
      HOST: '0.0.0.0',
      SEED: 'false',
      CORS_ORIGINS: 'http://a.test, http://b.test',
      UPLOAD_LIMIT_MB: '2',
      GOOGLE_JWKS: '/keys/google.json',
      GOOGLE_CLIENT_IDS: 'one,two',
      SEED_SIGHTINGS: '100000',
      ALLOWED_HOSTS: 'Phone.LAN, 192.168.1.20:4000',
      MAX_PICTURE_MEGAPIXELS: '12.5',
      RATE_LIMIT_WINDOW_S: '60',
      RATE_LIMIT_PER_ACCOUNT: '3',
      PUSHER_PONG_TIMEOUT_S: '5',
      PUSHER_SECRET: 'a secret of the operator',
    });
    expect(options).toMatchObject({
      port: 4123,
      host: '0.0.0.0',
      seed: false,
      corsOrigins: ['http://a.test', 'http://b.test'],
      uploadLimitBytes: 2 * 1024 * 1024,
      google: { jwks: '/keys/google.json', audiences: ['one', 'two'] },
      pusherKey: 'verdalune-local',
      seedSightings: 100000,
      allowedHosts: ['phone.lan', '192.168.1.20:4000'],
      maxPicturePixels: 12_500_000,
      rateLimits: { windowMs: 60_000, perAddress: 200, perAccount: 3 },
      activityTimeoutS: 120,
      pongTimeoutS: 5,
      pusherSecret: 'a secret of the operator',
    });
    expect(options.apple).toBeUndefined();
    expect(optionsFromEnv({ PUSHER_SECRET: '' }).pusherSecret).toBeUndefined();
    expect(optionsFromEnv({}).seedSightings).toBeUndefined();
    expect(optionsFromEnv({}).databaseUrl).toBeUndefined();
    for (const url of ['postgres://survey@db.lan:5432/verdalune', 'postgresql://db.lan/v']) {
      expect(optionsFromEnv({ DATABASE_URL: ` ${url} ` }).databaseUrl).toBe(url);
    }
    // Refused without being repeated: an address may carry a password.
    for (const url of ['mysql://root:hunter2@db.lan/v', 'db.lan:5432', 'file:verdalune.sqlite']) {
      expect(() => optionsFromEnv({ DATABASE_URL: url })).toThrow('DATABASE_URL');
      expect(() => optionsFromEnv({ DATABASE_URL: url })).not.toThrow(url);
    }
    expect(optionsFromEnv({}).s3).toBeUndefined();
    expect(
      optionsFromEnv({
        S3_BUCKET: ' survey-media ',
        S3_ENDPOINT: 'http://127.0.0.1:9000',
        S3_PREFIX: '/verdalune/media/',
      }).s3,
    ).toEqual({
      bucket: 'survey-media',
      endpoint: 'http://127.0.0.1:9000',
      region: 'us-east-1',
      prefix: 'verdalune/media',
    });
    expect(optionsFromEnv({ S3_BUCKET: 'b1', S3_REGION: 'eu-west-3' }).s3).toEqual({
      bucket: 'b1',
      endpoint: undefined,
      region: 'eu-west-3',
      prefix: '',
    });
    for (const env of [
      { S3_ENDPOINT: 'http://127.0.0.1:9000' },
      { S3_PREFIX: 'media' },
      { S3_BUCKET: 'b1', S3_ENDPOINT: 'ftp://store.lan' },
      { S3_BUCKET: 'b1', S3_PREFIX: 'media/../other' },
      { S3_BUCKET: 'a bucket' },
    ]) {
      expect(() => optionsFromEnv(env)).toThrow(/^S3_/);
    }
    // An endpoint is refused without being repeated: it may carry credentials.
    const leaky = () =>
      optionsFromEnv({ S3_BUCKET: 'b1', S3_ENDPOINT: 'store://key:secret@store.lan' });
    expect(leaky).toThrow('S3_ENDPOINT');
    expect(leaky).not.toThrow('secret');
    expect(() => optionsFromEnv({ PORT: 'eighty' })).toThrow('PORT');
    expect(() => optionsFromEnv({ SEED_SIGHTINGS: 'lots' })).toThrow('SEED_SIGHTINGS');
    expect(() => optionsFromEnv({ SEED_SIGHTINGS: '-5' })).toThrow('SEED_SIGHTINGS');
    expect(() => optionsFromEnv({ RATE_LIMIT_PER_ADDRESS: '0' })).toThrow('RATE_LIMIT');
    for (const host of ['http://phone.lan', 'phone.lan/path', 'user@phone.lan']) {
      expect(() => optionsFromEnv({ ALLOWED_HOSTS: host })).toThrow('ALLOWED_HOSTS');
    }
  });

  it('reads where Redis is, refusing anything else without repeating it', () => {
    expect(optionsFromEnv({}).redisUrl).toBeUndefined();
    for (const url of ['redis://:pw@cache.lan:6379/0', 'rediss://cache.lan']) {
      expect(optionsFromEnv({ REDIS_URL: ` ${url} ` }).redisUrl).toBe(url);
    }
    for (const url of ['http://user:hunter2@cache.lan', 'cache.lan:6379']) {
      expect(() => optionsFromEnv({ REDIS_URL: url })).toThrow('REDIS_URL');
      expect(() => optionsFromEnv({ REDIS_URL: url })).not.toThrow(url);
    }
  });

  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8, fd00::/8 ,loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ])('reads TRUST_PROXY %j as %j', (value, expected) => {
    expect(optionsFromEnv({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each(['yes please', '10.0.0.0/33', '10.0.0/8', 'balancer.lan', '1.5', '10.0.0.1/8/8'])(
    'refuses TRUST_PROXY %j rather than trust the wrong senders',
    (value) => {
      expect(() => optionsFromEnv({ TRUST_PROXY: value })).toThrow('TRUST_PROXY');
    },
  );
});
