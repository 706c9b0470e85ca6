import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { run, service, waitUntil } from './processes.mjs';

/** Debian keeps the server programs off PATH, one folder per major version. */
function binDir() {
  if (process.env.PG_BINDIR) return process.env.PG_BINDIR;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => b - a)
    : [];
  for (const version of versions) {
    const dir = path.join(root, version, 'bin');
    if (fs.existsSync(path.join(dir, 'initdb'))) return dir;
  }
  return '';
}

/** PostgreSQL refuses to run as root: then the cluster belongs to the `postgres` account (or `nobody`). */
function runAs() {
  if (process.getuid?.() !== 0) return {};
  const accounts = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .map((line) => line.split(':'));
  const account = accounts.find((a) => a[0] === 'postgres') ?? accounts.find((a) => a[0] === 'nobody');
  if (account === undefined) throw new Error('no account other than root to run PostgreSQL as');
  return { uid: Number(account[2]), gid: Number(account[3]) };
}

/** Gives the role a new password through single-user mode, which needs none: a kept cluster's old one is not stored. */
function setPassword(postgres, dataDir, password, owner) {
  return new Promise((resolve, reject) => {
    const child = spawn(postgres, ['--single', '-D', dataDir, '-c', 'fsync=off', 'movrelle'], {
      stdio: ['pipe', 'ignore', 'pipe'],
      ...owner,
    });
    let errors = '';
    child.stderr.on('data', (chunk) => {
      errors += chunk;
    });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`setting the password failed (${code}):\n${errors}`))));
    child.stdin.end(`ALTER ROLE movrelle PASSWORD '${password}';\n`);
  });
}

/**
 * A private cluster in `<root>/postgres` on `port`: UTF-8 with a UTF-8 locale
 * (pg_trgm sees no Chinese trigrams under the C locale), a password made for
 * this run, reached over TCP on 127.0.0.1 only. With `reuse`, a cluster
 * already in that folder (a benchmark's data) is started again instead.
 */
export async function startPostgres(watchdog, root, port, { maxConnections = 100, reuse = false } = {}) {
  const bin = binDir();
  const tool = (name) => (bin === '' ? name : path.join(bin, name));
  const owner = runAs();
  const dataDir = path.join(root, 'postgres');
  const existing = reuse && fs.existsSync(path.join(dataDir, 'PG_VERSION'));
  // Letters and digits only: it is written into a statement in single-user mode.
  const password = randomBytes(18).toString('hex');
  if (existing) {
    await setPassword(tool('postgres'), dataDir, password, owner);
  } else {
    fs.mkdirSync(dataDir, { mode: 0o700 });
    const pwfile = path.join(root, 'postgres.pw');
    fs.writeFileSync(pwfile, password, { mode: 0o600 });
    if (owner.uid !== undefined) {
      fs.chownSync(dataDir, owner.uid, owner.gid);
      fs.chownSync(pwfile, owner.uid, owner.gid);
    }
    await run(
      tool('initdb'),
      ['-D', dataDir, '-U', 'movrelle', `--pwfile=${pwfile}`, '--auth=scram-sha-256', '--encoding=UTF8', '--locale=C.UTF-8'],
      owner,
    );
    fs.rmSync(pwfile);
  }

  const server = service(
    watchdog,
    'postgres',
    tool('postgres'),
    [
      ...['-D', dataDir, '-p', String(port), '-c', 'listen_addresses=127.0.0.1', '-c', 'unix_socket_directories='],
      ...['-c', 'fsync=off', '-c', `max_connections=${maxConnections}`],
    ],
    { ...owner, logFile: path.join(root, 'postgres.log') },
  );
  const env = { ...process.env, PGPASSWORD: password };
  await waitUntil(server, async () => {
    await run(tool('pg_isready'), ['-h', '127.0.0.1', '-p', String(port)]);
    return true;
  });
  if (!existing) await run(tool('createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'movrelle', 'movrelle'], { env });
  return {
    ...server,
    port,
    url: `postgres://movrelle:${password}@127.0.0.1:${port}/movrelle`,
    /** The address of another database of the cluster. */
    urlOf: (database) => `postgres://movrelle:${password}@127.0.0.1:${port}/${database}`,
    // A fast shutdown: sessions are cut, nothing is waited for.
    stop: () => server.stop('SIGINT', 10_000),
  };
}
