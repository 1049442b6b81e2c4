import type { SettingsRecord, WelcomeSlide } from '@/api/records';
import { dataRecord, errorRecord, plainRecord } from '@/store/actionRecords';

// The records of the `general` slice.
export const GET_GENERAL_INFO_REQUEST = plainRecord('general/GET_GENERAL_INFO_REQUEST');
export const GET_GENERAL_INFO_SUCCESS = dataRecord<Partial<SettingsRecord>>(
  'general/GET_GENERAL_INFO_SUCCESS',
);
export const GET_GENERAL_INFO_FAILURE = errorRecord('general/GET_GENERAL_INFO_FAILURE');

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
