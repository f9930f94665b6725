// A bare Fastify route: the yardstick every server figure is divided by.
import Fastify from 'fastify';

const app = Fastify();
app.get('/ping', async () => ({ status: '0', response: 'pong' }));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`baseline listening on ${address}`);
