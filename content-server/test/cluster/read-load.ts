export interface ReadLoadResult {
  answered: number;
  /** Failed reads by reason: an HTTP status or the error. */
  failed: Record<string, number>;
  /** Answered reads by the instance that answered (`X-Served-By`). */
  servedBy: Record<string, number>;
}

/**
 * Readers asking for `url` one request after the other, `readers` at a time,
 * until `stop()`: a steady read load through the balancer while a test ends
 * an engine under it. They ask past the balancer's cache, as a reload does,
 * so that every read is one an instance answers.
 */
export function readLoad(url: string, readers = 4) {
  let running = true;
  const result: ReadLoadResult = { answered: 0, failed: {}, servedBy: {} };
  const add = (counts: Record<string, number>, key: string) => {
    counts[key] = (counts[key] ?? 0) + 1;
  };
  async function reader() {
    while (running) {
      try {
        const answer = await fetch(url, { headers: { 'cache-control': 'no-cache' }, signal: AbortSignal.timeout(10_000) });
        await answer.arrayBuffer();
        if (answer.status === 200) {
          result.answered++;
          add(result.servedBy, answer.headers.get('x-served-by') ?? '');
        } else add(result.failed, `HTTP ${answer.status}`);
      } catch (error) {
        add(result.failed, String(error));
      }
    }
  }
  const readersDone = Promise.all(Array.from({ length: readers }, reader));
  return {
    async stop(): Promise<ReadLoadResult> {
      running = false;
      await readersDone;
      return result;
    },
  };
}
