import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import type { Readable } from 'node:stream';

/**
 * The settings of PostgreSQL's own programs (pg_dump, pg_restore, psql) for
 * the database of `url`, in their environment variables: the password goes
 * to them there, never on a command line that any account of the machine
 * can read. Variables of the caller's own environment are left out, so that
 * the programs reach exactly the server's database.
 */
export function libpqEnvironment(url: string, base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const address = new URL(url);
  const env: NodeJS.ProcessEnv = Object.fromEntries(Object.entries(base).filter(([name]) => !name.startsWith('PG')));
  const param = (name: string) => address.searchParams.get(name) ?? undefined;
  const set = (name: string, value: string | undefined) => {
    if (value !== undefined && value !== '') env[name] = value;
  };
  set('PGHOST', address.hostname !== '' ? decodeURIComponent(address.hostname).replace(/^\[(.*)\]$/, '$1') : param('host'));
  set('PGPORT', address.port !== '' ? address.port : param('port'));
  set('PGDATABASE', decodeURIComponent(address.pathname.replace(/^\//, '')) || param('dbname'));
  set('PGUSER', address.username !== '' ? decodeURIComponent(address.username) : param('user'));
  set('PGPASSWORD', address.password !== '' ? decodeURIComponent(address.password) : param('password'));
  set('PGSSLMODE', param('sslmode'));
  set('PGSSLROOTCERT', param('sslrootcert'));
  set('PGSSLCERT', param('sslcert'));
  set('PGSSLKEY', param('sslkey'));
  set('PGAPPNAME', 'movrelle-backup');
  return env;
}

/** Its standard error, kept for the message of a failure (libpq never writes the password there). */
function errorOutput(child: ChildProcess): () => string {
  let text = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    if (text.length < 8000) text += chunk.toString('utf8');
  });
  return () => text.trim();
}

function notStarted(name: string, error: unknown): Error {
  const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
  return missing ? new Error(`${name} is not installed (Debian's postgresql-client has it)`) : (error as Error);
}

async function exited(child: ChildProcess, name: string, output: () => string): Promise<void> {
  // `once` fails with the child's 'error' (a program that could not start) as well.
  const [code] = (await once(child, 'exit').catch((error: unknown) => {
    throw notStarted(name, error);
  })) as [number | null];
  if (code !== 0) throw new Error(`${name} failed${output() === '' ? ` (exit ${code})` : `: ${output()}`}`);
}

/** Runs one of PostgreSQL's programs to its end; fails with what it wrote to standard error. */
export async function runTool(name: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<string> {
  const child = spawn(name, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const output = errorOutput(child);
  let stdout = '';
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString('utf8');
  });
  await exited(child, name, output);
  return stdout;
}

/**
 * Runs `script` (SQL text and pg_restore's output) through psql in one
 * transaction that stops at the first error: it all happens, or nothing.
 */
export async function runScript(script: AsyncIterable<string | Buffer>, env: NodeJS.ProcessEnv): Promise<void> {
  const psql = spawn('psql', ['--no-psqlrc', '--quiet', '--no-password', '--single-transaction', '--set=ON_ERROR_STOP=1'], {
    env,
    stdio: ['pipe', 'ignore', 'pipe'],
  });
  const output = errorOutput(psql);
  const done = exited(psql, 'psql', output);
  // psql stopped at an error closes its input: its exit says why, not the broken pipe.
  psql.stdin.on('error', () => {});
  done.catch(() => {});
  try {
    for await (const chunk of script) {
      if (!psql.stdin.write(chunk)) await Promise.race([once(psql.stdin, 'drain'), done]);
    }
  } catch (error) {
    // Ending its input would commit what it has run so far: it is stopped instead, and its transaction rolled back.
    psql.kill();
    throw error;
  }
  psql.stdin.end();
  await done;
}

/** pg_restore writing the archive's SQL script to its standard output, its end, and a way to stop it early. */
export function restoreScript(archive: string, env: NodeJS.ProcessEnv): { script: Readable; done: Promise<void>; stop(): void } {
  // Objects and rights belong to whoever restores: the archive's roles need not exist on the target.
  const child = spawn('pg_restore', ['--no-owner', '--no-privileges', '--no-comments', '--file=-', archive], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return { script: child.stdout, done: exited(child, 'pg_restore', errorOutput(child)), stop: () => child.kill() };
}
