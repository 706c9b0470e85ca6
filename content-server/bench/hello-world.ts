/**
 * Baselines of the throughput figures, started by the benchmarks themselves:
 * a Fastify 5 hello-world at the content server's default log level, or
 * without a logger when HELLO_LOGGING=off.
 *   PORT=8300 node --import tsx bench/hello-world.ts
 */
import Fastify from 'fastify';

const logging = process.env.HELLO_LOGGING !== 'off';
const app = Fastify({ logger: logging ? { level: 'info' } : false });
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
process.on('SIGTERM', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
