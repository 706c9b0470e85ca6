/**
 * A baseline of the throughput figures: a Fastify 5 server without a logger
 * that sends one fixed JSON answer of ANSWER_BYTES bytes (at least 10), made
 * once as bytes, as the content server sends a list page it keeps in memory.
 *   PORT=8300 ANSWER_BYTES=15000 node --import tsx bench/fixed-answer.ts
 */
import Fastify from 'fastify';

const bytes = Number(process.env.ANSWER_BYTES);
if (!Number.isInteger(bytes) || bytes < 10) throw new Error('ANSWER_BYTES must be a whole number of at least 10');
// {"pad":"xxx…"} is 10 bytes around the padding.
const answer = Buffer.from(JSON.stringify({ pad: 'x'.repeat(bytes - 10) }));

const app = Fastify({ logger: false });
app.get('/', (_request, reply) => reply.type('application/json; charset=utf-8').send(answer));
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
process.on('SIGTERM', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
