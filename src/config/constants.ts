import { Platform } from 'react-native';

export const NODE_ENV = process.env.NODE_ENV;

export { WHITE as BACKGROUND_COLOR } from './palette';

/** Non-blank run, "@", non-blank run, ".", non-blank run: searched anywhere in the text. */
export const EMAIL_REGEXP = /\S+@\S+\.\S+/;

export const SORT_ASC = 'asc';
export const SORT_DESC = 'desc';

export const DEFAULT_LOCATION_COORDINATES = {
  latitude: 37.785834,
  longitude: -122.406417,
} as const;

export const INTERNET_CONNECTION_ERROR_TEXT = 'No internet connection';

export const DR_VANTRELL_LINK = { label: 'More info' } as const;

export const USER_STATUSES = { ACTIVE: 'ACTIVE' } as const;

export const PHOTO_STATUSES = {
  APPROVED: 'APPROVED',
  AWAIT_APPROVAL: 'AWAIT_APPROVAL',
} as const;

export const INCORRECT_CREDENTIALS_ERROR_MESSAGE = 'Incorrect credentials';
export const SERVER_ERROR_MESSAGE = 'Something wrong with the server. Try later, please.';

export type StatusBarStyle = 'light-content' | 'dark-content';
export function statusBarStyleFor(os: typeof Platform.OS): StatusBarStyle {
  return os === 'ios' ? 'dark-content' : 'light-content';
}
export const DEFAULT_STATUS_BAR_STYLE = statusBarStyleFor(Platform.OS);

export const INFO_POPUP_TITLE = 'About Verdalune';

/** The one button of an alert given none. */
export const ALERT_BUTTON_TEXT = 'OK';

/** The widest a page drawn for a phone gets; a wider window shows it as a centred column. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/** A percentage as the app writes it: the figure, a space, "%". */
export function percentText(percent: number): string {
  return `${percent} %`;
}

/** The texts of the upload view and of the profile's line that leads to it. */
export const UPLOADS_TEXTS = {
  title: 'Uploads',
  waitingLine: (count: number) =>
    `${count} ${count === 1 ? 'sighting' : 'sightings'} waiting to be sent`,
  notSentLine: (count: number) => `, ${count} not sent`,
  photo: 'Photo',
  video: 'Video',
  waiting: 'Waiting',
  sending: (percent: number) => `Sending ${percentText(percent)}`,
  notSent: (message: string) => `Not sent: ${message}`,
  sendNow: 'Send now',
  delete: 'Delete',
  cancel: 'Cancel',
  deleteQuestion: 'Delete this sighting? It has not been sent.',
  empty: 'Nothing waiting to be sent.',
} as const;
