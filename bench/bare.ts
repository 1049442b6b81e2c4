// The ceiling of the server benchmark: Fastify answering a small JSON body and nothing else.
import Fastify from 'fastify';

const app = Fastify();
app.get('/', async () => ({ checksum: '0123456789abcdef0123456789abcdef' }));
app.listen({ host: '127.0.0.1', port: 0 }).then(
  (address) => console.log(`listening on ${address}`),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
