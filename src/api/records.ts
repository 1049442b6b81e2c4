/**
 * Records the project server answers with. Only the members the app reads are typed; every
 * record is kept whole, so members not listed pass through untouched.
 */

type Passthrough = Record<string, unknown>;

export type UserSource = 'facebook' | 'google' | 'instagram' | 'apple' | (string & {});

export interface UserRecord extends Passthrough {
  id: number;
  name: string;
  email?: string;
  avatar?: string | null;
  location?: string | null;
  /** "ACTIVE" once the e-mail address is confirmed. */
  status?: string;
  source?: UserSource;
  photos?: MediaRecord[];
  videos?: MediaRecord[];
  /** Added by the app from GET "userRank/" + id. */
  userRank?: number;
}

export interface MediaLocation {
  latitude: number | string;
  longitude: number | string;
}

export interface PictureVariant extends Passthrough {
  url: string;
}

export interface CloudinaryData extends Passthrough {
  original: PictureVariant & { thumbnail?: string };
  scaled?: PictureVariant;
  transformed?: PictureVariant;
  transformedGray?: PictureVariant;
}

export type MediaType = 'photo' | 'video';
export type MediaStatus = 'APPROVED' | 'AWAIT_APPROVAL' | (string & {});

/** A sighting: one photo or video. The map's markers are these records. */
export interface MediaRecord extends Passthrough {
  id: number | string;
  type: MediaType;
  location: MediaLocation;
  status: MediaStatus;
  cloudinaryData: CloudinaryData;
  authorId: number;
  authorName?: string;
  createdAt: string;
}

export interface LeaderboardEntry extends Passthrough {
  id: number;
  name: string;
  /** The score; larger is better. */
  rank: number;
  /** Added by the app: the place by score, counted from 1. */
  defaultPlace?: number;
}

export interface ArticleRecord extends Passthrough {
  id: number | string;
  title: string;
  imageUrl?: string;
  /** Address of a video; when present the article shows it instead of the picture. */
  thumbnailUrl?: string | null;
  content: string;
}

export interface NotificationRecord extends Passthrough {
  id: number | string;
  title: string;
  body: string;
  ago: string;
  status: 'unread' | (string & {});
}

export interface WelcomeSlide {
  title: string;
  description: string;
}

export interface SettingsRecord extends Passthrough {
  welcome: { slide1: WelcomeSlide; slide2: WelcomeSlide; slide3: WelcomeSlide };
  termsAndConditions: string;
  info: string;
  drVantrellUrl: string;
  halvernUrl: string;
}

// Small answers.
export interface SignInAnswer {
  user: UserRecord;
  authToken: string;
}
export interface UserAnswer {
  user: UserRecord;
}
export interface RankAnswer {
  rank: number;
}
export interface ChecksumAnswer {
  checksum: string;
  /** The version of the approved set, from servers that list changes. */
  version?: number;
}
export interface PhotosAnswer {
  photos: MediaRecord[];
  checksum?: string;
  version?: number;
}
export interface VideosAnswer {
  videos: MediaRecord[];
  version?: number;
}
/** What changed in the approved photos since a version: records added or changed, ids gone. */
export interface PhotoChangesAnswer {
  version: number;
  checksum: string;
  photos: MediaRecord[];
  removed: MediaRecord['id'][];
}
export interface VideoChangesAnswer {
  version: number;
  checksum: string;
  videos: MediaRecord[];
  removed: MediaRecord['id'][];
}
export interface LeaderboardAnswer {
  leaderboard: LeaderboardEntry[];
}
export interface ArticlesAnswer {
  articles: ArticleRecord[];
}
export interface NotificationsAnswer {
  notifications: NotificationRecord[];
}
export interface NotificationsCountAnswer {
  unreadNotificationsCount: number;
}
/** The project server's signature of a socket's subscription to a private channel. */
export interface RealtimeAuthAnswer {
  auth: string;
}
export interface ErrorAnswer {
  message?: string;
}
