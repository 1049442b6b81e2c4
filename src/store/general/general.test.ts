import axios from 'axios';
import MockAdapter from 'axios-mock-adapter';
import { Alert } from 'react-native';

import { API_BASE_URL } from '@/config/settings';
import { recordingStore } from '@/test/recordingStore';

import { fetchGeneralInfo } from './actions';
import { initialGeneralState } from './reducer';

const http = new MockAdapter(axios);
const SETTINGS = `${API_BASE_URL}settings`;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  http.reset();
  jest.restoreAllMocks();
});

test('the texts of the answer are written over the initial ones', async () => {
  const welcome = {
    slide1: { title: 'One', description: 'First' },
    slide2: { title: 'Two', description: 'Second' },
    slide3: { title: 'Three', description: 'Third' },
  };
  const body = {
    welcome,
    termsAndConditions: '<p>Terms</p>',
    info: 'About',
    drVantrellUrl: 'https://example.org/a',
    halvernUrl: 'https://example.org/b',
    newMember: 42,
  };
  http.onGet(SETTINGS).reply(200, body);
  const { store, dispatch } = recordingStore();
  await dispatch(fetchGeneralInfo());
  expect(store.getState().general).toEqual({ ...body, isFetching: false });
});

test('a partial answer changes only its own fields', async () => {
  http.onGet(SETTINGS).reply(200, { info: 'Only this' });
  const { store, dispatch, types } = recordingStore();
  await dispatch(fetchGeneralInfo());
  expect(store.getState().general).toEqual({ ...initialGeneralState, info: 'Only this' });
  expect(types()).toEqual(['general/GET_GENERAL_INFO_REQUEST', 'general/GET_GENERAL_INFO_SUCCESS']);
});

test.each([
  ['a refusal (empty result)', () => http.onGet(SETTINGS).reply(404)],
  ['a server fault', () => http.onGet(SETTINGS).reply(500, 'boom')],
  ['no answer', () => http.onGet(SETTINGS).networkError()],
  ['an answer that is not JSON', () => http.onGet(SETTINGS).reply(200, '<html>')],
])('%s never fails and leaves the initial texts', async (_, answer) => {
  answer();
  const { store, dispatch, types } = recordingStore();
  await expect(dispatch(fetchGeneralInfo())).resolves.toBeUndefined();
  expect(store.getState().general).toEqual(initialGeneralState);
  expect(types()).toEqual(['general/GET_GENERAL_INFO_REQUEST', 'general/GET_GENERAL_INFO_FAILURE']);
});
