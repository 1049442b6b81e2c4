/*
 * Reviews sightings through a running server and checks what their author is told: the frames on
 * the author's socket, the stored notices and the unread count. One server serves both groups, the
 * first reviewing through the staff JSON API and the second mostly through the staff page's forms.
 * A case uploads as the author, settles the sighting as staff, then reads the socket. Reading
 * takes the frames away, so a test that causes a notice has to read it, or the next test with the
 * same author finds one too many.
 */
import type { SightingRecord } from '../records';
import { mp4Clip } from './boxes';
import {
  activeUser,
  bearer,
  fakeOnly,
  form,
  jpeg,
  json,
  openSocket,
  SERVER_START_MS,
  STAFF,
  startServer,
  type RawSocket,
  type TestServer,
} from './helpers';

const KEY = 'review-key';
const AT = { latitude: '41.88', longitude: '-87.63', isFromGallery: 'false' };
/** The server's clock while these tests run: the upload day of a sighting without `takenAt`. */
const NOW = '2026-12-31T23:30:00.000Z';

interface Author {
  id: number;
  token: string;
  socket: RawSocket;
}

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ pusherKey: KEY });
  // Only the clock is fixed; timers, sockets and hashes run as ever.
  fakeOnly('Date');
  // Half an hour before midnight UTC, so a day read in a zone one hour ahead of UTC would be 1 Jan
  // 2027, not the 31 Dec 2026 that the cases below expect.
  jest.setSystemTime(new Date(NOW));
}, SERVER_START_MS);
afterAll(async () => {
  jest.useRealTimers();
  await server.close();
});

/** A confirmed user whose socket listens on their own private channel, as their app does. */
async function author(name: string): Promise<Author> {
  const user = await activeUser(server, name);
  // The socket comes before the signature, because the auth request names the socket's id along
  // with the channel.
  const socket = await openSocket(server, KEY);
  const channel = `private-user-${user.id}-channel`;
  const signed = await server.request({
    method: 'POST',
    url: '/api/realtime/auth',
    headers: bearer(user.token),
    payload: { socket_id: socket.socketId, channel_name: channel },
  });
  socket.subscribe(channel, json(signed).auth);
  // Waiting for this frame does two things: no review can come before the subscription, and the
  // frame is out of the way of `noticesHeard`, which accepts notification events alone.
  expect((await socket.next()).event).toBe('pusher_internal:subscription_succeeded');
  return { ...user, socket };
}

async function upload(
  who: Author,
  kind: 'photo' | 'video',
  takenAt?: string,
): Promise<SightingRecord> {
  const fields = kind === 'photo' ? AT : { ...AT, phoneType: 'android' };
  const file =
    kind === 'photo'
      ? { field: 'photo', content: await jpeg() }
      : { field: 'video', content: mp4Clip() };
  // Without a time the key is absent altogether, which is the case of an unknown time; an
  // unreadable text such as `yesterday at noon` is passed on as it is.
  const body = form(fields, file, takenAt === undefined ? {} : { takenAt });
  const answer = await server.request({
    method: 'POST',
    url: `/api/${kind}s`,
    payload: body.payload,
    headers: { ...body.headers, ...bearer(who.token) },
  });
  expect(answer.statusCode).toBe(201);
  return json(answer)[kind] as SightingRecord;
}

const staff = (id: number, action: 'approve' | 'reject', payload?: object) =>
  server.request({
    method: 'POST',
    url: `/staff/api/uploads/${id}/${action}`,
    headers: STAFF,
    payload,
  });

/** The notification events the author's socket got, as their payloads. */
const noticesHeard = async (who: Author) =>
  (await who.socket.heard()).map((frame) => {
    expect(frame).toMatchObject({
      event: 'notification-event',
      channel: `private-user-${who.id}-channel`,
    });
    return JSON.parse(frame.data) as { title: string; body: string };
  });

/**
 * Reads list and count from two routes, as the author. The count covers unread notices, and
 * nothing here marks one read, so it grows by one for each notice stored.
 */
async function stored(who: Author) {
  const list = json(
    await server.request({ url: '/api/me/notifications', headers: bearer(who.token) }),
  ).notifications as { title: string; body: string; status: string }[];
  const count = json(
    await server.request({ url: '/api/me/notifications/count', headers: bearer(who.token) }),
  ).unreadNotificationsCount as number;
  return { list, count };
}

describe('notices of a review to the author', () => {
  // Shared by the group's tests, so her unread count keeps growing: the tests compare it with a
  // count taken beforehand rather than with a fixed number.
  let alice: Author;
  beforeAll(async () => {
    alice = await author('Alice');
  });
  afterAll(() => alice.socket.socket.close());

  // The day in a notice is the one written in `takenAt`, with its own offset.
  // `2026-12-24T23:30:00-05:00` is 04:30 on 25 Dec in UTC and must still read 24 Dec;
  // `2026-01-05T00:10:00+02:00` is 22:10 on 4 Jan in UTC and must read 5 Jan. The rows on reasons
  // expect surrounding spaces to be cut, and a blank or null reason to count as none.
  it.each([
    [
      'an approved photo, on the day where it was taken',
      'photo',
      '2026-12-24T18:03:11.000+01:00',
      'approve',
      undefined,
      'Sighting approved',
      'Your photo from 24 Dec 2026 is on the map.',
    ],
    [
      'an approved video taken late in the evening west of Greenwich, on its local day',
      'video',
      '2026-12-24T23:30:00-05:00',
      'approve',
      undefined,
      'Sighting approved',
      'Your video from 24 Dec 2026 is on the map.',
    ],
    [
      'an approved photo of unknown time, on its upload day in UTC',
      'photo',
      undefined,
      'approve',
      undefined,
      'Sighting approved',
      'Your photo from 31 Dec 2026 is on the map.',
    ],
    [
      'an approved photo whose time did not read, on its upload day',
      'photo',
      'yesterday at noon',
      'approve',
      undefined,
      'Sighting approved',
      'Your photo from 31 Dec 2026 is on the map.',
    ],
    [
      'a rejected video without a reason',
      'video',
      '2026-01-05T00:10:00+02:00',
      'reject',
      undefined,
      'Sighting not approved',
      'Your video from 5 Jan 2026 was not approved.',
    ],
    [
      'a rejected photo with a reason',
      'photo',
      '2026-12-24T18:03:11.000+01:00',
      'reject',
      { reason: '  This is a grasshopper, not a cicada.  ' },
      'Sighting not approved',
      'Your photo from 24 Dec 2026 was not approved. Reason: This is a grasshopper, not a cicada.',
    ],
    [
      'a rejected photo with a blank reason',
      'photo',
      undefined,
      'reject',
      { reason: '   ' },
      'Sighting not approved',
      'Your photo from 31 Dec 2026 was not approved.',
    ],
    [
      'a rejected photo with a reason of null',
      'photo',
      undefined,
      'reject',
      { reason: null },
      'Sighting not approved',
      'Your photo from 31 Dec 2026 was not approved.',
    ],
  ] as const)('stores and sends %s', async (_case, kind, takenAt, action, payload, title, body) => {
    const sighting = await upload(alice, kind, takenAt);
    // Counted after the upload, so the rise by one below belongs to the review alone.
    const before = await stored(alice);
    const answer = await staff(sighting.id, action, payload);
    expect(answer.statusCode).toBe(200);
    expect(json(answer).upload).toMatchObject({
      id: sighting.id,
      status: action === 'approve' ? 'APPROVED' : 'REJECTED',
    });

    expect(await noticesHeard(alice)).toEqual([{ title, body }]);
    const after = await stored(alice);
    expect(after.count).toBe(before.count + 1);
    expect(after.list[0]).toMatchObject({ title, body, status: 'unread' });
  });

  it('tells of a sighting rejected after its approval, and says nothing for a repeated outcome', async () => {
    const sighting = await upload(alice, 'photo', '2026-12-24T18:03:11.000+01:00');
    expect((await staff(sighting.id, 'approve')).statusCode).toBe(200);
    // Empties the socket, so the next reading covers the second approval alone.
    expect(await noticesHeard(alice)).toHaveLength(1);
    const before = await stored(alice);

    const again = await staff(sighting.id, 'approve');
    expect(again.statusCode).toBe(200);
    expect(json(again).upload).toMatchObject({ status: 'APPROVED' });
    expect(await noticesHeard(alice)).toEqual([]);
    expect((await stored(alice)).count).toBe(before.count);

    expect((await staff(sighting.id, 'reject', { reason: 'A duplicate.' })).statusCode).toBe(200);
    expect(await noticesHeard(alice)).toEqual([
      {
        title: 'Sighting not approved',
        body: 'Your photo from 24 Dec 2026 was not approved. Reason: A duplicate.',
      },
    ]);
  });

  it("sends the notice to the author only, and not to another user's channel", async () => {
    const bob = await author('Bob');
    try {
      const sighting = await upload(alice, 'photo');
      await staff(sighting.id, 'approve');
      // Alice is read first: once her notice has arrived, an empty reading for Bob means more than
      // that nothing was sent yet.
      expect(await noticesHeard(alice)).toHaveLength(1);
      expect(await bob.socket.heard()).toEqual([]);
      expect((await stored(bob)).count).toBe(0);
    } finally {
      bob.socket.socket.close();
    }
  });

  // 501 is one more than the longest reason taken, which a test below pins at 500. The number 42
  // shows that a reason is not turned into text.
  it.each([
    ['of 501 characters', { reason: 'r'.repeat(501) }],
    ['with a line break', { reason: 'Blurred.\nTry again.' }],
    ['with a bell character', { reason: 'Blurred\u0007' }],
    ['with a direction override', { reason: 'Blurred \u202e.oediv' }],
    ['that is not text', { reason: 42 }],
  ])(
    'refuses a reason %s with 400, leaving the sighting and the author alone',
    async (_case, payload) => {
      const sighting = await upload(alice, 'photo');
      const before = await stored(alice);
      const answer = await staff(sighting.id, 'reject', payload);
      expect(answer.statusCode).toBe(400);
      expect(json(answer).message).toContain('reason');
      // The sighting must still be among those awaiting approval: a refused reason stops the
      // rejection as a whole, not just the notice.
      const listed = json(
        await server.request({ url: '/staff/api/uploads?status=AWAIT_APPROVAL', headers: STAFF }),
      ).uploads as SightingRecord[];
      expect(listed.map((item) => item.id)).toContain(sighting.id);
      expect(await noticesHeard(alice)).toEqual([]);
      expect((await stored(alice)).count).toBe(before.count);
    },
  );

  it('takes a reason of 500 characters', async () => {
    const sighting = await upload(alice, 'photo');
    const reason = 'r'.repeat(500);
    expect((await staff(sighting.id, 'reject', { reason })).statusCode).toBe(200);
    expect((await noticesHeard(alice))[0].body).toBe(
      `Your photo from 31 Dec 2026 was not approved. Reason: ${reason}`,
    );
  });
});

describe('the staff page', () => {
  let carol: Author;
  beforeAll(async () => {
    carol = await author('Carol');
  });
  afterAll(() => carol.socket.socket.close());

  const post = (url: string, body = '') =>
    server.request({
      method: 'POST',
      url,
      headers: { ...STAFF, 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    });

  it('has a reason field beside each Reject button', async () => {
    const sighting = await upload(carol, 'photo');
    const page = await server.request({ url: '/staff', headers: STAFF });
    // `[^>]*` cannot run past the end of a tag and just white space may stand between tags, so the
    // field and the button must be in the form of this very sighting.
    const form = new RegExp(
      `<form[^>]*action="/staff/uploads/${sighting.id}/reject"[^>]*>\\s*<input name="reason"[^>]* maxlength="500"[^>]*>\\s*<button class="reject">Reject</button>\\s*</form>`,
    );
    expect(page.body).toMatch(form);
    // Settles the sighting and takes its notice off the socket; left there, it would be a second
    // entry where the next test expects one.
    await staff(sighting.id, 'approve');
    await noticesHeard(carol);
  });

  // The same reason shows up in two forms: raw in the notice, which is plain text in JSON, and
  // escaped in the page, where an angle bracket must not open a tag.
  it.each([
    [
      'approves',
      'approve',
      '',
      'Approved.',
      { title: 'Sighting approved', body: 'Your photo from 31 Dec 2026 is on the map.' },
    ],
    [
      'rejects with no reason',
      'reject',
      'reason=',
      'Rejected.',
      { title: 'Sighting not approved', body: 'Your photo from 31 Dec 2026 was not approved.' },
    ],
    [
      'rejects with a reason, shown back escaped',
      'reject',
      `reason=${encodeURIComponent('<b>Not a cicada</b> & blurred')}`,
      'Rejected. Reason given: &lt;b&gt;Not a cicada&lt;/b&gt; &amp; blurred',
      {
        title: 'Sighting not approved',
        body: 'Your photo from 31 Dec 2026 was not approved. Reason: <b>Not a cicada</b> & blurred',
      },
    ],
  ])('%s from a form and tells the author', async (_case, action, body, note, notice) => {
    const sighting = await upload(carol, 'photo');
    const answer = await post(`/staff/uploads/${sighting.id}/${action}`, body);
    expect(answer.statusCode).toBe(303);
    expect(await noticesHeard(carol)).toEqual([notice]);
    // The form answers with a redirect, followed by hand here because the note about the outcome
    // stands on the page it leads to.
    const back = await server.request({
      url: answer.headers.get('location') as string,
      headers: STAFF,
    });
    expect(back.body).toContain(`<b>${note}</b></p>`);
  });

  it('refuses a form reason with a control character with 400', async () => {
    const sighting = await upload(carol, 'photo');
    // The tab travels as `one%09two` and is a control character again once the server has decoded
    // the body.
    const answer = await post(
      `/staff/uploads/${sighting.id}/reject`,
      `reason=${encodeURIComponent('one\ttwo')}`,
    );
    expect(answer.statusCode).toBe(400);
    expect(await noticesHeard(carol)).toEqual([]);
  });
});
