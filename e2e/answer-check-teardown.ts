import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * After the browser tests: the test server (scripts/e2e-server.mjs) wrote
 * every JSON answer that differed from the API description; any fails the run.
 */
export default function answerCheckTeardown() {
  const port = process.env['E2E_PORT'] ?? '8199';
  const log = join(__dirname, '.tmp', `answer-mismatches-${port}.jsonl`);
  if (!existsSync(log)) return;
  const lines = readFileSync(log, 'utf8').trim().split('\n').filter(Boolean);
  if (lines.length === 0) return;
  throw new Error(`${lines.length} answer(s) of the test server differ from the API description:\n${lines.join('\n')}`);
}
