/**
 * Review of member publications and clean-up of unused pictures, on the
 * database the server uses (the same settings: MOVRELLE_DATABASE_URL or
 * MOVRELLE_DB, MOVRELLE_UPLOAD_DIR…):
 *
 *   npm run moderate --workspace content-server -- list
 *   npm run moderate --workspace content-server -- approve <id>
 *   npm run moderate --workspace content-server -- reject <id>
 *   npm run moderate --workspace content-server -- clean
 *
 * (from the repository root: npm run moderate -- <command>)
 */
import { runAsCommand } from './command-line.js';
import fs from 'node:fs';
import { type AppConfig } from '../src/config.js';
import { describeDatabase, openEngine } from '../src/db/engine.js';
import { migrateToLatest } from '../src/db/index.js';
import { cleanUploads } from '../src/lib/moderation.js';
import { openFileStore } from '../src/lib/upload-stores/index.js';
import { createModerationRepository } from '../src/plugins/app/moderation-repository.js';

export const USAGE = `usage: npm run moderate -- <command>
  list            submissions awaiting review: id, member, title, time (UTC)
  approve <id>    publish a submission in the public list of its category
  reject <id>     refuse a submission (also takes a published one out of the lists)
  clean           remove uploaded pictures that no record uses and that are older than a day`;

const ID = /^[1-9][0-9]{0,14}$/;

/** Commands and the number of arguments each takes. */
const ARGUMENTS: Readonly<Record<string, number>> = { list: 0, approve: 1, reject: 1, clean: 0 };

function timeText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
}

/**
 * Runs one command and answers the exit code: 0 done, 1 failed, 2 not understood.
 * `print` takes the command's answer, `tell` the database it worked on.
 */
export async function moderate(
  args: readonly string[],
  config: AppConfig,
  print: (line: string) => void,
  tell: (line: string) => void = () => {},
): Promise<number> {
  const [command, id] = args;
  const wanted = command === undefined ? undefined : ARGUMENTS[command];
  if (wanted === undefined || args.length !== wanted + 1) {
    print(USAGE);
    return 2;
  }
  if (id !== undefined && !ID.test(id)) {
    print(`not an id: "${id}"`);
    return 2;
  }
  if (config.databaseUrl === null && (config.dbFile === ':memory:' || !fs.existsSync(config.dbFile))) {
    print(`no database at ${config.dbFile} (set MOVRELLE_DB)`);
    return 1;
  }

  const engine = await openEngine(config);
  const { db } = engine;
  try {
    // The server may not have run since the last migration was added.
    await migrateToLatest(db);
    const moderation = createModerationRepository(db);
    tell(`database: ${describeDatabase(config)}`);
    switch (command) {
      case 'list': {
        const pending = await moderation.pending();
        for (const p of pending) print(`${p.id}\t${p.username}\t${p.title}\t${timeText(p.submittedAt)}`);
        print(`${pending.length} awaiting review`);
        return 0;
      }
      case 'approve':
      case 'reject': {
        const done = await moderation.review('command', Number(id), command === 'approve' ? 'approved' : 'rejected');
        print(done ? `${id} ${command === 'approve' ? 'approved' : 'rejected'}` : `${id} is no member publication`);
        return done ? 0 : 1;
      }
      default: {
        const files = await openFileStore(config.uploadStore, config.contributions.uploadDir);
        const { removed, kept } = await cleanUploads(moderation, files).finally(() => files.close());
        for (const stored of removed) print(`removed ${stored}`);
        print(`${removed.length} unused picture${removed.length === 1 ? '' : 's'} removed`);
        print(`${kept} picture${kept === 1 ? '' : 's'} kept`);
        return 0;
      }
    }
  } finally {
    await engine.close();
  }
}

runAsCommand(
  import.meta.url,
  (error) => `moderation failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  (config) => {
    // `moderate list | head` closes the pipe early: that is no failure.
    process.stdout.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EPIPE') process.exit(0);
      throw error;
    });
    // The database goes to standard error, so that what `list` prints stays a plain table.
    return moderate(
      process.argv.slice(2),
      config,
      (line) => console.log(line),
      (line) => console.error(line),
    );
  },
);
