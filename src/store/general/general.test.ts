/*
 * Runs the fetch against a fake server and checks the state it leaves and, for partial and failed
 * answers, the records dispatched on the way. The server's answer is set before the dispatch,
 * which is awaited so that the state is final when it is read.
 */
import { makeSettings } from '@/test/factories';
import { fakeServer } from '@/test/fakeServer';
import { recordingStore } from '@/test/recordingStore';

import { fetchGeneralInfo } from './actions';
import { initialGeneralState } from './reducer';

const server = fakeServer();

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('the texts of the answer are written over the initial ones', async () => {
  // GeneralState does not list `newMember`; it must reach the state all the same, because the
  // reducer spreads the whole body.
  const body = { ...makeSettings(), newMember: 42 };
  server.onGet('settings').reply(200, body);
  const { store, dispatch } = recordingStore();
  await dispatch(fetchGeneralInfo());
  expect(store.getState().general).toEqual({ ...body, isFetching: false });
});

test('a partial answer changes only its own fields', async () => {
  server.onGet('settings').reply(200, { info: 'Only this' });
  const { store, dispatch, types } = recordingStore();
  await dispatch(fetchGeneralInfo());
  // `isFetching` is false in the initial state, so this equality also shows that the success
  // lowered the flag the request had raised.
  expect(store.getState().general).toEqual({ ...initialGeneralState, info: 'Only this' });
  expect(types()).toEqual(['general/GET_GENERAL_INFO_REQUEST', 'general/GET_GENERAL_INFO_SUCCESS']);
});

test.each([
  ['a refusal (empty result)', () => server.onGet('settings').reply(404)],
  ['a server fault', () => server.onGet('settings').reply(500, 'boom')],
  ['no answer', () => server.onGet('settings').networkError()],
  ['an answer that is not JSON', () => server.onGet('settings').reply(200, '<html>')],
])('%s never fails and leaves the initial texts', async (_, answer) => {
  answer();
  const { store, dispatch, types } = recordingStore();
  // The '<html>' answer arrives with status 200; it ends as a failure because its body is no
  // object.
  await expect(dispatch(fetchGeneralInfo())).resolves.toBeUndefined();
  expect(store.getState().general).toEqual(initialGeneralState);
  expect(types()).toEqual(['general/GET_GENERAL_INFO_REQUEST', 'general/GET_GENERAL_INFO_FAILURE']);
});
