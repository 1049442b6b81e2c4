import type {
  ArticleRecord,
  LeaderboardEntry,
  MediaRecord,
  MediaType,
  NotificationRecord,
  SettingsRecord,
  UserRecord,
} from '@/api/records';

// Records as the project server sends them, for tests; `overrides` replace or add members.

const factory =
  <Shape>(defaults: Shape) =>
  (overrides: Partial<Shape> = {}): Shape => ({ ...defaults, ...overrides });

/** A user who signed up with an e-mail address and confirmed it. */
export const makeUser = factory<UserRecord>({
  id: 7,
  name: 'Ada',
  email: 'ada@example.org',
  status: 'ACTIVE',
  source: 'email',
});

/** An approved sighting by user 1; each id lies a little north-east of the one before. */
function makeSighting(type: MediaType, id: number, overrides: Partial<MediaRecord>): MediaRecord {
  return {
    id,
    type,
    location: { latitude: 50 + id / 1000, longitude: 10 + id / 1000 },
    status: 'APPROVED',
    cloudinaryData: {
      original: { url: `https://pictures.test/${id}.${type === 'video' ? 'mp4' : 'jpg'}` },
    },
    authorId: 1,
    authorName: 'Ada',
    createdAt: '2024-05-01T10:00:00Z',
    ...overrides,
  };
}

export const makePhoto = (id = 1, overrides: Partial<MediaRecord> = {}) =>
  makeSighting('photo', id, overrides);

export const makeVideo = (id = 1, overrides: Partial<MediaRecord> = {}) =>
  makeSighting('video', id, overrides);

const ids = (count: number, firstId: number) =>
  Array.from({ length: count }, (_, i) => firstId + i);

/** `count` photos with the ids from `firstId` on. */
export const makePhotos = (count: number, firstId = 1, overrides: Partial<MediaRecord> = {}) =>
  ids(count, firstId).map((id) => makePhoto(id, overrides));

export const makeVideos = (count: number, firstId = 1, overrides: Partial<MediaRecord> = {}) =>
  ids(count, firstId).map((id) => makeVideo(id, overrides));

export const makeArticle = factory<ArticleRecord>({
  id: 1,
  title: 'Broods',
  imageUrl: 'https://pictures.test/brood.jpg',
  content: '<p>17 years</p>',
});

export const makeNotification = factory<NotificationRecord>({
  id: 1,
  title: 'Approved',
  body: 'Your photo is on the map.',
  ago: '1h',
  status: 'unread',
});

/** A row of the leaderboard as the server sends it: `rank` is the score. */
export const makeLeaderboardEntry = factory<LeaderboardEntry>({ id: 1, name: 'Ada', rank: 10 });

export const makeSettings = factory<SettingsRecord>({
  welcome: {
    slide1: { title: 'Find them', description: 'Cicadas sing in summer.' },
    slide2: { title: 'Snap them', description: 'Photograph where you are.' },
    slide3: { title: 'Share them', description: 'Climb the leaderboard.' },
  },
  termsAndConditions: '<p>Be kind to cicadas.</p>',
  info: 'About the survey',
  drVantrellUrl: 'https://example.org/dr-vantrell',
  halvernUrl: 'https://example.org/halvern',
});
