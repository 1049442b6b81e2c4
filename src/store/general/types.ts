import type { WelcomeSlide } from '@/api/records';

// Type strings of the `general` slice.
export const GET_GENERAL_INFO_REQUEST = 'general/GET_GENERAL_INFO_REQUEST';
export const GET_GENERAL_INFO_SUCCESS = 'general/GET_GENERAL_INFO_SUCCESS';
export const GET_GENERAL_INFO_FAILURE = 'general/GET_GENERAL_INFO_FAILURE';

export interface GeneralState {
  isFetching: boolean;
  welcome: {
    slide1: Partial<WelcomeSlide>;
    slide2: Partial<WelcomeSlide>;
    slide3: Partial<WelcomeSlide>;
  };
  termsAndConditions: string;
  info: string;
  drVantrellUrl: string;
  halvernUrl: string;
  /** Members of the settings answer not listed above are stored too. */
  [member: string]: unknown;
}
