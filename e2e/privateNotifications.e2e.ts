/*
 * Opens raw sockets that ask for the victim's private channel with different credentials, and
 * expects each to be refused. They stay open while the victim signs in and gets a notice with a
 * random code. Once the victim's page shows that notice, the frames each socket has heard are
 * searched for its title and body.
 */
import { randomBytes } from 'node:crypto';
import { expect } from '@jest/globals';

import { DEFAULT_PUSHER_KEY } from '../server/config';
import { scenario } from './support/app';
import {
  channelAuthorisation,
  openRawSocket,
  privateUserChannel,
  publicUserChannel,
  refused,
  subscribed,
  type Frame,
  type RawSocket,
} from './support/realtime';
import { createConfirmedAccount, notify, sessionTokenOf, userIdOf } from './support/server';
import { signIn } from './support/ui';

/**
 * `auth` takes the open socket because a channel signature is bound to a socket id, so it can't be
 * prepared before the connection exists.
 */
interface Eavesdropper {
  /** Who the socket pretends to be. */
  how: string;
  /** The channel authorisation it offers for the victim's private channel, if any. */
  auth: (socket: RawSocket) => Promise<string | undefined>;
}

/** Whether any frame a socket heard carries the notice. */
const mentions = (frames: Frame[], ...texts: string[]) =>
  frames.some((frame) => texts.some((text) => JSON.stringify(frame).includes(text)));

scenario(
  "a personal notification reaches its owner's app and no socket of anyone else, whatever it asks for",
  async ({ page }) => {
    const [victim, mallory] = [
      await createConfirmedAccount('Nadia'),
      await createConfirmedAccount('Mallory'),
    ];
    const [victimId, malloryId] = [await userIdOf(victim.email), await userIdOf(mallory.email)];
    const malloryToken = await sessionTokenOf(mallory);
    const victimChannel = privateUserChannel(victimId);

    // Asked with no session, or with Mallory's, the server signs nothing for the victim.
    const probe = await openRawSocket();
    try {
      // `toEqual` passes over undefined properties but not over extra defined ones, so this also
      // fails if an `auth` comes back beside the status.
      expect(await channelAuthorisation(undefined, probe.socketId, victimChannel)).toEqual({
        status: 401,
      });
      expect(await channelAuthorisation(malloryToken, probe.socketId, victimChannel)).toEqual({
        status: 403,
      });
    } finally {
      probe.close();
    }

    const eavesdroppers: Eavesdropper[] = [
      { how: 'without credentials', auth: async () => undefined },
      {
        how: 'with a forged signature',
        // 32 random bytes make 64 hex digits, the same shape as the real signature matched below,
        // so the format alone does not give it away.
        auth: async () => `${DEFAULT_PUSHER_KEY}:${randomBytes(32).toString('hex')}`,
      },
      {
        how: "with what Mallory's session gets when it asks for the victim's channel",
        auth: async (socket) =>
          (await channelAuthorisation(malloryToken, socket.socketId, victimChannel)).auth,
      },
      {
        how: "with a real signature of Mallory's own channel, offered for the victim's",
        auth: async (socket) => {
          const own = await channelAuthorisation(
            malloryToken,
            socket.socketId,
            privateUserChannel(malloryId),
          );
          // Checked first, since a refusal says something about the channel only if the signature
          // offered is a real one for Mallory's own.
          expect(own.status).toBe(200);
          expect(own.auth).toMatch(new RegExp(`^${DEFAULT_PUSHER_KEY}:[0-9a-f]{64}$`));
          return own.auth;
        },
      },
    ];

    const sockets: { how: string; socket: RawSocket }[] = [];
    try {
      for (const { how, auth } of eavesdroppers) {
        const socket = await openRawSocket();
        // Stored before anything else can throw, so that the `finally` below closes this socket
        // too.
        sockets.push({ how, socket });
        const offered = await auth(socket);
        const privateAnswer = await socket.subscribe(victimChannel, offered);
        // `how` stands on both sides so that a failed comparison names the eavesdropper it was
        // about.
        expect({ how, subscribed: subscribed(privateAnswer, victimChannel) }).toEqual({
          how,
          subscribed: false,
        });
        expect({ how, refused: refused(privateAnswer, victimChannel) }).toEqual({
          how,
          refused: true,
        });
        // The old public name is free to ask for: nothing personal is sent there any more.
        await socket.subscribe(publicUserChannel(victimId), offered);
      }

      await signIn(page, victim.email, victim.password);
      const [title, body] = [
        'Private to Nadia',
        `Your reset code is ${randomBytes(3).toString('hex')}`,
      ];
      await notify(title, body, victimId);
      // The owner's banners come first: they show the notice was delivered, without which silence
      // on the other sockets would prove nothing.
      await page.getByText(title, { exact: true }).waitFor();
      await page.getByText(body, { exact: true }).waitFor();

      for (const { how, socket } of sockets) {
        expect({ how, heard: mentions(await socket.heardSoFar(), title, body) }).toEqual({
          how,
          heard: false,
        });
      }
    } finally {
      for (const { socket } of sockets) socket.close();
    }
  },
);
