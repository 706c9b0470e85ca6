import type { FastifyInstance } from 'fastify';

/**
 * Stops the server without failing a request: /health answers 503 at once and
 * answers close their connections, everything is served for `graceMs` (long
 * enough for the balancer's checks to take the server out), then the server
 * stops listening, closes its idle connections, waits for the requests still
 * in flight, and closes its pools and database.
 */
export async function stopGracefully(app: FastifyInstance, graceMs: number): Promise<void> {
  app.drain();
  if (graceMs > 0) {
    app.log.info(`stopping: /health answers 503, closing in ${graceMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, graceMs));
  }
  await app.close();
}
