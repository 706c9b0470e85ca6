/**
 * Writes a database full of demo news for load tests:
 *
 *   npx tsx tools/make-bench-db.ts <file> <newsCount> [endDate YYYY-MM-DD] [--papers N]
 *
 * `--papers N` writes N papers instead of the demo catalogue's 45 (the rest of
 * the demo catalogue is written as usual).
 * The file (relative to the current folder) is replaced when it exists.
 * Start the server on it with MOVRELLE_DB=<file>: a database made here is not
 * filled again at start-up.
 */
import fs from 'node:fs';
import path from 'node:path';
import { migrateToLatest, openDatabase } from '../src/db/index.js';
import { fillDemoContent } from '../src/demo/index.js';

function usage(message: string): never {
  console.error(message);
  console.error('usage: tsx tools/make-bench-db.ts <file> <newsCount> [endDate YYYY-MM-DD] [--papers N]');
  process.exit(2);
}

async function main() {
  const args = process.argv.slice(2);
  const papersAt = args.indexOf('--papers');
  const papersArg = papersAt === -1 ? undefined : args.splice(papersAt, 2)[1];
  if (papersArg !== undefined && !/^\d{1,7}$/.test(papersArg)) usage(`--papers must be a whole number up to 9999999, got "${papersArg}"`);
  if (papersAt !== -1 && papersArg === undefined) usage('--papers needs a number');
  const [fileArg, countArg, endDate] = args;
  if (fileArg === undefined || countArg === undefined) usage('missing arguments');
  if (!/^\d{1,7}$/.test(countArg)) usage(`newsCount must be a whole number up to 9999999, got "${countArg}"`);
  if (endDate !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(endDate)) usage(`endDate must be YYYY-MM-DD, got "${endDate}"`);

  const file = path.resolve(fileArg);
  if (fs.existsSync(file) && !fs.statSync(file).isFile()) usage(`${fileArg} exists and is not a file`);
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });

  const started = Date.now();
  const { db } = openDatabase(file, { journal: 'delete' });
  try {
    await migrateToLatest(db);
    const summary = await fillDemoContent(db, {
      newsCount: Number(countArg),
      ...(papersArg !== undefined ? { paperCount: Number(papersArg) } : {}),
      ...(endDate !== undefined ? { endDate } : {}),
    });
    const papers = summary.catalogue === null ? '' : `, ${summary.catalogue.papers} papers`;
    console.log(
      `${fileArg}: ${summary.news} news items${papers}, ${summary.slides} slides in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
