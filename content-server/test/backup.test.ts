import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import S3rver from 's3rver';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../src/app.js';
import { readManifest, type Manifest } from '../src/backup/manifest.js';
import { storedNames } from '../src/backup/store-files.js';
import { canonicalRows, dataTables } from '../src/db/backup/tables.js';
import { newContentId } from '../src/db/dialect.js';
import { libpqEnvironment } from '../src/db/backup/postgres-tools.js';
import { openEngine, type EngineKind } from '../src/db/engine.js';
import type { StaffTables } from '../src/db/staff-schema.js';
import { loadConfig, type AppConfig, type Env } from '../src/config.js';
import { openFileStore } from '../src/lib/upload-stores/index.js';
import { backup } from '../tools/backup.js';
import { restore } from '../tools/restore.js';
import { PASSWORDS, addStaff, ConsoleBrowser } from './console-helper.js';
import { DEMO_USERNAMES, listOf, login, pictures, submit, uploadedPath, type Session } from './contributions-helper.js';
import { newPostgresDatabase, onPostgres } from './engine.js';
import { TEST_DEMO_PASSWORD, tempDir } from './helper.js';

/** A deployment's settings: its own database on `engine` and its own upload folder. */
async function deployment(engine: EngineKind): Promise<{ env: Env; config: AppConfig }> {
  const dir = await tempDir();
  const env: Env = {
    MOVRELLE_DB: path.join(dir, 'movrelle.db'),
    MOVRELLE_UPLOAD_DIR: path.join(dir, 'uploads'),
    MOVRELLE_CLIENT_DIR: path.join(dir, 'no-client'),
    MOVRELLE_DEMO_PASSWORD: TEST_DEMO_PASSWORD,
    MOVRELLE_PASSWORD_COST: '10',
    MOVRELLE_DEMO_NEWS: '12',
    ...(engine === 'postgres' ? { MOVRELLE_DATABASE_URL: await newPostgresDatabase() } : {}),
  };
  return { env, config: loadConfig(env) };
}

async function serve(config: AppConfig): Promise<FastifyInstance> {
  const app = await buildApp(config, { logger: false });
  onTestFinished(() => app.close());
  await app.ready();
  return app;
}

/** Rows of every kind beside the demo content: a member's session, upload and submission, staff with a console session and upload, audit rows. */
async function fillEveryKind(app: FastifyInstance): Promise<Session> {
  const member = await login(app, DEMO_USERNAMES.expert);
  const picture = await uploadedPath(app, member);
  expect((await submit(app, member, { imgpath: picture })).json()).toMatchObject({ status: 1 });
  await addStaff(app, 'admin1', 'admin');
  const console = new ConsoleBrowser(app);
  expect((await console.login('admin1', PASSWORDS.admin)).statusCode).toBe(303);
  await console.get('/console/');
  expect((await console.upload('picture', await pictures.jpeg(), '封面.jpg', 'image/jpeg')).statusCode).toBe(200);
  const news = await app.db.selectFrom('content').select('id').where('kind', '=', 'news').executeTakeFirstOrThrow();
  expect((await app.inject({ url: `/api/fav_add?id=${news.id}`, headers: member.headers })).json()).toMatchObject({ status: 1 });
  return member;
}

/** Favourites and pictures written one after another until `stop` is called. */
function writeMeanwhile(app: FastifyInstance, member: Session) {
  let going = true;
  let writes = 0;
  const loop = (async () => {
    const ids = (await app.db.selectFrom('content').select('id').where('kind', '=', 'news').execute()).map((row) => row.id);
    for (let i = 0; going; i++) {
      const id = ids[i % ids.length] ?? 1;
      await app.inject({ url: `/api/fav_add?id=${id}`, headers: member.headers });
      if (i % 3 === 0) await uploadedPath(app, member);
      writes++;
    }
  })();
  return async () => {
    going = false;
    await loop;
    return writes;
  };
}

async function tablesOf(config: AppConfig): Promise<Map<string, string[]>> {
  const engine = await openEngine(config);
  try {
    const tables = new Map<string, string[]>();
    for (const table of await dataTables(engine.db)) tables.set(table, await canonicalRows(engine.db, table));
    return tables;
  } finally {
    await engine.close();
  }
}

async function filesOf(config: AppConfig): Promise<Map<string, Buffer>> {
  const store = await openFileStore(config.uploadStore, config.contributions.uploadDir);
  try {
    const files = new Map<string, Buffer>();
    for (const name of await storedNames(store)) {
      const file = await store.get(name);
      if (file === null) continue;
      const chunks: Buffer[] = [];
      for await (const chunk of file.body) chunks.push(chunk as Buffer);
      files.set(name, Buffer.concat(chunks));
    }
    return files;
  } finally {
    await store.close();
  }
}

/** Runs a tool as the command line does; its exit code and printed lines. */
async function run(tool: typeof backup, args: string[], config: AppConfig) {
  const lines: string[] = [];
  const code = await tool(args, config, {}, (line) => lines.push(line));
  return { code, lines };
}

/** The rows of a table of the backed-up engine as the restored engine keeps it (SQLite's own tables have no place on PostgreSQL). */
const SQLITE_ONLY = ['content_id_high_water'];

const PAIRS: ReadonlyArray<readonly [EngineKind, EngineKind]> = onPostgres
  ? [
      ['postgres', 'postgres'],
      ['sqlite', 'postgres'],
    ]
  : [['sqlite', 'sqlite']];

describe.each(PAIRS)('a backup of %s restored into %s', (from, into) => {
  it('holds every row and file of the moment it was taken, while a member went on writing', { timeout: 60_000 }, async () => {
    const source = await deployment(from);
    const app = await serve(source.config);
    const member = await fillEveryKind(app);
    const folder = path.join(await tempDir(), 'backup');

    const stop = writeMeanwhile(app, member);
    const taken = await run(backup, [folder], source.config);
    const writes = await stop();
    expect(taken).toMatchObject({ code: 0 });
    expect(writes).toBeGreaterThan(0);
    expect(taken.lines.map((line) => line.split(':')[0])).toEqual(['database', 'files', 'manifest']);
    const manifest = await readManifest(folder);
    for (const table of [
      'member',
      'member_session',
      'staff',
      'staff_session',
      'staff_audit',
      'media',
      'upload',
      'publication',
      'content',
    ]) {
      expect(manifest.tables[table], table).toBeGreaterThan(0);
    }
    expect(manifest.missingFiles).toEqual([]);

    const target = await deployment(into);
    const restored = await run(restore, [folder], target.config);
    expect(restored).toMatchObject({ code: 0 });
    expect(restored.lines).toEqual([
      expect.stringMatching(/^checks: the database and \d+ files match the manifest/),
      expect.stringMatching(/^files: \d+ files, \d+ bytes into the folder /),
      expect.stringMatching(/^database: \d+ tables, \d+ rows into /),
      'checks: every table holds the rows of the backup',
    ]);

    const live = await tablesOf(source.config);
    const copy = await tablesOf(target.config);
    const compared = [...live.keys()].filter((table) => !(from !== into && SQLITE_ONLY.includes(table)));
    expect([...copy.keys()].sort()).toEqual(compared.sort());
    for (const table of compared) {
      const rows = copy.get(table) ?? [];
      // Taken while writes went on: the rows of one moment, every one of them still in the live database.
      expect(rows.length, table).toBe(manifest.tables[table]);
      const now = new Set(live.get(table));
      expect(
        rows.filter((row) => !now.has(row)),
        table,
      ).toEqual([]);
    }

    const liveFiles = await filesOf(source.config);
    const copiedFiles = await filesOf(target.config);
    expect([...copiedFiles.keys()]).toEqual(manifest.files.map((file) => file.name));
    for (const [name, bytes] of copiedFiles) expect(bytes.equals(liveFiles.get(name) ?? Buffer.alloc(0)), name).toBe(true);
    // Every file a restored row names is there.
    const named = [...(copy.get('media') ?? []), ...(copy.get('upload') ?? [])].map(
      (row) => (Object.fromEntries(JSON.parse(row) as Array<[string, unknown]>) as { path: string }).path,
    );
    for (const stored of named) expect(copiedFiles.has(stored.slice('uploads/'.length)), stored).toBe(true);
  });

  it('gives the restored server new ids after every id the backup had, and it serves the restored members', async () => {
    const source = await deployment(from);
    const app = await serve(source.config);
    const favourites = await listOf(app, await fillEveryKind(app), '/api/myfav');
    // The newest record deleted: its id is never given again, on either engine.
    const newest = await app.db.selectFrom('content').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    await app.db.deleteFrom('content').where('id', '=', newest.id).execute();
    const folder = path.join(await tempDir(), 'backup');
    expect((await run(backup, [folder], source.config)).code).toBe(0);
    await app.close();

    const target = await deployment(into);
    expect((await run(restore, [folder], target.config)).code).toBe(0);
    const restoredApp = await serve(target.config);
    const next = await restoredApp.db
      .insertInto('content')
      .values({
        id: newContentId(restoredApp.db),
        kind: 'news',
        title: '新',
        alltitle: '新',
        time: '2024-05-02',
        author: null,
        editor: null,
        copyfrom: null,
        content: '',
        des: '',
        url: '',
        aliyunurl: '',
        pic: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(next.id).toBeGreaterThan(newest.id);
    const member = await login(restoredApp, DEMO_USERNAMES.expert);
    expect(await listOf(restoredApp, member, '/api/myfav')).toEqual(favourites);
    // Audit rows stay unchangeable, and on PostgreSQL the owner is still without the rights to change them.
    await expect(restoredApp.db.withTables<StaffTables>().deleteFrom('staff_audit').execute()).rejects.toThrow();
    if (into === 'postgres') {
      const { rows } = await sql<{ right: string }>`SELECT a.privilege_type AS "right" FROM pg_class c, aclexplode(c.relacl) a
        WHERE c.relname = 'staff_audit' AND a.grantee = current_user::regrole`.execute(restoredApp.db);
      expect(rows.map((row) => row.right).sort()).toEqual(['INSERT', 'REFERENCES', 'SELECT', 'TRIGGER']);
    }
  });
});

/** A backup of a small deployment and an empty target for it, on the engine under test. */
async function backupAndTarget() {
  const engine: EngineKind = onPostgres ? 'postgres' : 'sqlite';
  const source = await deployment(engine);
  const app = await serve(source.config);
  await fillEveryKind(app);
  await app.close();
  const folder = path.join(await tempDir(), 'backup');
  expect((await run(backup, [folder], source.config)).code).toBe(0);
  return { folder, source, target: await deployment(engine), engine };
}

async function editManifest(folder: string, edit: (manifest: Manifest) => void) {
  const file = path.join(folder, 'manifest.json');
  const manifest = JSON.parse(await fs.readFile(file, 'utf8')) as Manifest;
  edit(manifest);
  await fs.writeFile(file, JSON.stringify(manifest));
}

describe('a restore', () => {
  it.each([
    [
      'a file changed by one byte',
      async (folder: string, manifest: Manifest) => {
        const file = path.join(folder, 'files', manifest.files[0]?.name ?? '');
        const bytes = await fs.readFile(file);
        bytes[bytes.length - 1] = (bytes.at(-1) ?? 0) ^ 1;
        await fs.writeFile(file, bytes);
      },
      /does not match the manifest/,
    ],
    ['a file gone', (folder: string, manifest: Manifest) => fs.rm(path.join(folder, 'files', manifest.files[0]?.name ?? '')), /is missing/],
    [
      'a database changed',
      (folder: string, manifest: Manifest) => fs.appendFile(path.join(folder, manifest.database.name), 'x'),
      /the database .* does not match/,
    ],
    [
      'a checksum changed in the manifest',
      (folder: string) => editManifest(folder, (m) => (m.files[0] = { ...m.files[0]!, sha256: '0'.repeat(64) })),
      /does not match the manifest/,
    ],
    ['a file left out of the manifest', (folder: string) => editManifest(folder, (m) => m.files.pop()), /files the manifest does not list/],
    [
      'a name climbing out of the store',
      (folder: string) => editManifest(folder, (m) => (m.files[0] = { ...m.files[0]!, name: '../../escape.png' })),
      /no acceptable name/,
    ],
    ['a manifest that is no JSON', (folder: string) => fs.writeFile(path.join(folder, 'manifest.json'), '{'), /not JSON/],
    ['no manifest', (folder: string) => fs.rm(path.join(folder, 'manifest.json')), /no manifest.json/],
  ])('refuses a backup with %s and writes nothing', async (_case, tamper, message) => {
    const { folder, target } = await backupAndTarget();
    await tamper(folder, await readManifest(folder));
    const refused = await run(restore, [folder], target.config);
    expect(refused.code).toBe(1);
    expect(refused.lines.join('\n')).toMatch(message);
    expect(await filesOf(target.config)).toEqual(new Map());
    if (target.config.databaseUrl === null) await expect(fs.access(target.config.dbFile)).rejects.toThrow();
    else expect(await tablesOf(target.config)).toEqual(new Map());
  });

  it.skipIf(onPostgres)('refuses a row count changed in the manifest of a SQLite backup', async () => {
    const { folder, target } = await backupAndTarget();
    await editManifest(folder, (m) => (m.tables.member = (m.tables.member ?? 0) + 1));
    const refused = await run(restore, [folder], target.config);
    expect(refused).toMatchObject({ code: 1, lines: [expect.stringMatching(/rows differ from the manifest: member/)] });
  });

  it('refuses a database or a store that holds data unless told --replace, and then replaces it', { timeout: 30_000 }, async () => {
    const { folder, source, target } = await backupAndTarget();
    // The target has served: demo content, a member's picture.
    const other = await serve(target.config);
    await uploadedPath(other, await login(other, DEMO_USERNAMES.expert));
    await other.close();
    const before = await tablesOf(target.config);

    const refused = await run(restore, [folder], target.config);
    expect(refused.code).toBe(1);
    expect(refused.lines.join('\n')).toMatch(/holds data \(.*member.*\).*holds 1 file: give --replace/);
    expect(await tablesOf(target.config)).toEqual(before);

    expect((await run(restore, [folder, '--replace'], target.config)).code).toBe(0);
    expect(await tablesOf(target.config)).toEqual(await tablesOf(source.config));
    const files = await filesOf(target.config);
    for (const [name, bytes] of await filesOf(source.config)) expect(files.get(name)?.equals(bytes), name).toBe(true);
  });

  it('takes a migrated database that nothing was written to as empty', async () => {
    const { folder, target } = await backupAndTarget();
    const engine = await openEngine(target.config);
    const { migrateToLatest } = await import('../src/db/index.js');
    await migrateToLatest(engine.db);
    await engine.close();
    expect((await run(restore, [folder], target.config)).code).toBe(0);
  });

  it.runIf(onPostgres)('refuses to put a PostgreSQL backup into SQLite', async () => {
    const { folder } = await backupAndTarget();
    const { config } = await deployment('sqlite');
    const refused = await run(restore, [folder], config);
    expect(refused).toMatchObject({ code: 1, lines: [expect.stringMatching(/restores into PostgreSQL only/)] });
    await expect(fs.access(config.dbFile)).rejects.toThrow();
  });

  it.each([
    ['backup', [], backup],
    ['backup', ['a', 'b'], backup],
    ['backup', ['--replace'], backup],
    ['restore', [], restore],
    ['restore', ['a', 'b'], restore],
    ['restore', ['--replace'], restore],
    ['restore', ['--force', 'a'], restore],
  ])('%s does not understand %j', async (_tool, args, tool) => {
    const { config } = await deployment('sqlite');
    expect(await run(tool, args, config)).toMatchObject({ code: 2, lines: [expect.stringMatching(/^usage: npm run/)] });
  });
});

describe('a backup', () => {
  it('goes into a new or empty folder only', async () => {
    const { folder, source } = await backupAndTarget();
    const again = await run(backup, [folder], source.config);
    expect(again).toMatchObject({ code: 1, lines: [expect.stringMatching(/is not empty/)] });
  });
});

describe('the files of a bucket', () => {
  it('are backed up and restored into another bucket, byte for byte', { timeout: 30_000 }, async () => {
    const objects = await tempDir();
    const server = new S3rver({
      address: '127.0.0.1',
      port: 0,
      silent: true,
      directory: objects,
      configureBuckets: ['live', 'restored'].map((name) => ({ name, configs: [] })),
    });
    const { port } = await server.run();
    onTestFinished(() => server.close());
    const bucket = (name: string): Env => ({
      MOVRELLE_UPLOAD_STORE: 's3',
      MOVRELLE_S3_ENDPOINT: `http://127.0.0.1:${port}`,
      MOVRELLE_S3_BUCKET: name,
      MOVRELLE_S3_REGION: 'us-east-1',
      MOVRELLE_S3_ACCESS_KEY: 'S3RVER',
      MOVRELLE_S3_SECRET_KEY: 'S3RVER',
    });
    const engine: EngineKind = onPostgres ? 'postgres' : 'sqlite';
    const on = async (name: string) => {
      const { env } = await deployment(engine);
      return loadConfig({ ...env, ...bucket(name) });
    };
    const source = await on('live');
    const app = await serve(source);
    await fillEveryKind(app);
    const folder = path.join(await tempDir(), 'backup');
    const taken = await run(backup, [folder], source);
    expect(taken.lines[1]).toMatch(/^files: 2 files, \d+ bytes of the bucket live at http:/);

    const target = await on('restored');
    expect((await run(restore, [folder], target)).code).toBe(0);
    const live = await filesOf(source);
    expect(live.size).toBe(2);
    expect(await filesOf(target)).toEqual(live);
  });
});

describe("PostgreSQL's programs", () => {
  it('get the address in their environment, the password included, and none of the PostgreSQL settings of the caller', () => {
    const env = libpqEnvironment('postgres://back%40up:p%40ss%20word@db.example:6543/movrelle?sslmode=verify-full', {
      PATH: '/bin',
      PGPASSWORD: 'someone-else',
      PGSERVICE: 'other',
    });
    expect(env).toEqual({
      PATH: '/bin',
      PGHOST: 'db.example',
      PGPORT: '6543',
      PGDATABASE: 'movrelle',
      PGUSER: 'back@up',
      PGPASSWORD: 'p@ss word',
      PGSSLMODE: 'verify-full',
      PGAPPNAME: 'movrelle-backup',
    });
  });

  it.each([
    ['a socket folder', 'postgres:///movrelle?host=/run/postgresql', { PGHOST: '/run/postgresql', PGDATABASE: 'movrelle' }],
    ['an IPv6 address', 'postgres://u@[::1]:5432/m', { PGHOST: '::1', PGPORT: '5432', PGUSER: 'u', PGDATABASE: 'm' }],
  ])('reach %s', (_case, url, expected) => {
    expect(libpqEnvironment(url, {})).toEqual({ ...expected, PGAPPNAME: 'movrelle-backup' });
  });
});
