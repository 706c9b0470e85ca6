import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { build } from './helper.js';

/** A port on 127.0.0.1 that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('MOVRELLE_REDIS_URL', () => {
  it('stops the start with a clear message when Redis does not answer, without showing its password', async () => {
    const port = await closedPort();
    const start = build({
      MOVRELLE_DEMO_NEWS: '0',
      MOVRELLE_DEMO_CATALOGUE: '0',
      MOVRELLE_REDIS_URL: `redis://:hidden-pw@127.0.0.1:${port}`,
    });
    await expect(start).rejects.toThrow(/^MOVRELLE_REDIS_URL: Redis did not answer/);
    await expect(start).rejects.not.toThrow(/hidden-pw/);
  });
});
