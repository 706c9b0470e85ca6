import type { Clock } from '../clock.js';
import { memoryQueue } from './memory.js';
import type { JobQueue, QueueTrouble } from './queue.js';

export { jobId, type JobData, type JobFigures, type JobHandler, type JobQueue, type QueueTrouble } from './queue.js';

/** The queue the settings call for: in Redis when the instances share one (BullMQ is loaded only then), in this process otherwise. */
export async function openJobQueue(redisUrl: string | null, trouble: QueueTrouble, clock: Clock): Promise<JobQueue> {
  if (redisUrl === null) return memoryQueue(trouble, clock);
  const { bullmqQueue } = await import('./bullmq.js');
  return bullmqQueue(redisUrl, trouble);
}
