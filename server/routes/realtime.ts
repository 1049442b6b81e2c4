import type { FastifyInstance } from 'fastify';

import { requireUser, type Ctx } from '../context';
import { asBody, badRequest, HttpError } from '../errors';
import { personalChannel } from '../notify';
import { CHANNEL_NAME, SOCKET_ID } from '../realtime';

export async function realtimeRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // pusher-js posts `socket_id` and `channel_name` form-encoded; JSON is taken as well.
  app.post('/realtime/auth', async (request) => {
    const user = requireUser(request);
    const body = asBody(request.body ?? {});
    const socketId = body.socket_id;
    const channel = body.channel_name;
    if (typeof socketId !== 'string' || !SOCKET_ID.test(socketId)) {
      throw badRequest('The socket id must be two whole numbers joined by a dot.');
    }
    if (typeof channel !== 'string' || !CHANNEL_NAME.test(channel)) {
      throw badRequest('The channel name must be 1 to 200 letters, digits and _-=@,.;');
    }
    if (channel !== personalChannel(user.id)) {
      throw new HttpError(403, 'Only your own channel can be authorised.');
    }
    return { auth: ctx.realtime.sign(socketId, channel) };
  });
}
