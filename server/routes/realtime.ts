/*
 * Signs a realtime client's subscription to its own personal channel, once the body has matched
 * the expected forms and the user is signed in.
 */
import { Type } from 'typebox';

import { requireUser, type Ctx } from '../context';
import { HttpError } from '../errors';
import { personalChannel } from '../notify';
import { CHANNEL_NAME, SOCKET_ID } from '../realtime';
import { optionalBody, type Api } from '../validation';

/**
 * Only the `source` of each expression is used, so flags set on them have no effect here.
 */
const AUTHORISATION = optionalBody({
  socket_id: Type.String({
    pattern: SOCKET_ID.source,
    refusal: { invalid: 'The socket id must be two whole numbers joined by a dot.' },
  }),
  channel_name: Type.String({
    pattern: CHANNEL_NAME.source,
    refusal: { invalid: 'The channel name must be 1 to 200 letters, digits and _-=@,.;' },
  }),
});

export async function realtimeRoutes(app: Api, ctx: Ctx): Promise<void> {
  // pusher-js posts `socket_id` and `channel_name` form-encoded; JSON is taken as well.
  app.post('/realtime/auth', { schema: { body: AUTHORISATION } }, async (request) => {
    const user = requireUser(request);
    const { socket_id: socketId, channel_name: channel } = request.body;
    // The expected name is built from the signed-in user's id and compared whole, so nothing is
    // parsed from the client's text.
    if (channel !== personalChannel(user.id)) {
      throw new HttpError(403, 'Only your own channel can be authorised.');
    }
    return { auth: ctx.realtime.sign(socketId, channel) };
  });
}
