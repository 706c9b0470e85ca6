/**
 * The baseline of the throughput figures: a Fastify 5 hello-world at the
 * content server's default log level, started by the benchmarks themselves.
 *   PORT=8300 node --import tsx bench/hello-world.ts
 */
import Fastify from 'fastify';

const app = Fastify({ logger: { level: 'info' } });
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
process.on('SIGTERM', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
