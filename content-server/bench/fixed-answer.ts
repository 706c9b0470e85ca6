/**
 * A baseline of the throughput figures: a Fastify 5 server without a logger
 * that sends one fixed JSON answer, the bytes of the file ANSWER_FILE read
 * once at start, as the content server sends a list page it keeps in memory.
 *   PORT=8300 ANSWER_FILE=page.json node --import tsx bench/fixed-answer.ts
 */
import fs from 'node:fs';
import Fastify from 'fastify';

const file = process.env.ANSWER_FILE;
if (file === undefined || file === '') throw new Error('ANSWER_FILE must name the file of the answer');
const answer = fs.readFileSync(file);

const app = Fastify({ logger: false });
app.get('/', (_request, reply) => reply.type('application/json; charset=utf-8').send(answer));
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
process.on('SIGTERM', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
