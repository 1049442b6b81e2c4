// The ceilings of the server benchmark: Fastify answering a small JSON body, or a kept body of
// BODY_BYTES bytes, and doing nothing else.
import Fastify from 'fastify';

const body = Buffer.alloc(Number(process.env.BODY_BYTES ?? 0), 'x');
const app = Fastify();
app.get('/', async () => ({ checksum: '0123456789abcdef0123456789abcdef' }));
app.get('/body', async (_request, reply) => reply.type('application/json').send(body));
app.listen({ host: '127.0.0.1', port: 0 }).then(
  (address) => console.log(`listening on ${address}`),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
