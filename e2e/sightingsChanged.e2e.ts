import { expect } from '@jest/globals';

import { eventually } from './support/app';
import { ownStaffedServer } from './support/ownServer';
import { ALL_CHANNEL, openRawSocket, subscribed } from './support/realtime';
import {
  approvedChecksum,
  approveUpload,
  createConfirmedAccount,
  sessionTokenOf,
} from './support/server';
import { sendSighting, type SentSighting } from './support/sightings';

// A server of its own: no other scenario's changes are announced on its channel.
const world = ownStaffedServer({ seed: false });

const APPROVALS = 10;
const CHANGE_EVENT = 'sightings-changed';

test('ten approvals at once are announced on the shared channel at most twice, the last with the final checksum', async () => {
  const at = world();
  const author = await createConfirmedAccount('Kai', at);
  const waiting: SentSighting[] = [];
  for (let index = 0; index < APPROVALS; index += 1) {
    waiting.push(
      await sendSighting(
        author,
        { kind: 'photo', location: { latitude: 48.2 + index / 100, longitude: 16.37 } },
        at,
      ),
    );
  }

  const socket = await openRawSocket(at);
  try {
    expect(subscribed(await socket.subscribe(ALL_CHANNEL), ALL_CHANNEL)).toBe(true);
    const began = Date.now();
    await Promise.all(waiting.map(({ id }) => approveUpload(id, at)));
    const seconds = (Date.now() - began) / 1000;

    const checksum = await approvedChecksum(await sessionTokenOf(author, at), at);
    const announcements = () => socket.frames.filter((frame) => frame.event === CHANGE_EVENT);
    await eventually(
      async () => announcements().map((frame) => JSON.stringify(frame.data)),
      (heard) => heard.some((data) => data.includes(checksum)),
      'The last change should be announced with the checksum it led to',
    );
    // Time for one more announcement, were one coming: they come at most once a second.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const heard = (await socket.heardSoFar()).filter((frame) => frame.event === CHANGE_EVENT);
    // One a second while the approvals ran (under one, on any machine but a stalled one), and
    // one for what the last second changed.
    expect(heard.length).toBeLessThanOrEqual(Math.max(1, Math.ceil(seconds)) + 1);
    const last = heard[heard.length - 1];
    expect(last.channel).toBe(ALL_CHANNEL);
    expect(JSON.stringify(last.data)).toContain(checksum);
  } finally {
    socket.close();
  }
});
