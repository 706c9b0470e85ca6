/*
 * Checks how the app announces an installer over /api/update and hands out its bytes at
 * /downloads/movrelle.apk. Each case writes a file or picks settings, builds an app from them,
 * then compares the announced digest with one computed here from the same bytes. Settings can fail
 * at two points: loadConfig rejects a malformed digest, while buildApp rejects a missing file or a
 * digest that does not match it.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { ConfigError, loadConfig } from '../src/config.js';
import { build, tempDir } from './helper.js';

/**
 * The announced download address is built from the request's Host header, so this value reappears
 * in the expected downloadurl.
 */
const HOST = { host: 'phone.test:8100' };
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Returns the bytes along with the path, so that a test can compute the expected digest and length
 * without reading the file back.
 */
async function installer(bytes = Buffer.from('PK\u0003\u0004 a small stand-in for an installer')) {
  const file = path.join(await tempDir(), 'app-release.apk');
  await fs.writeFile(file, bytes);
  return { file, bytes };
}

async function announced(app: Awaited<ReturnType<typeof build>>) {
  return (await app.inject({ url: '/api/update', headers: HOST })).json<Record<string, string>>();
}

describe('the installer file', () => {
  it('is announced with its own digest and address, and served as movrelle.apk', async () => {
    const { file, bytes } = await installer();
    const app = await build({ MOVRELLE_DEMO_NEWS: '0', MOVRELLE_UPDATE_VERSION: '0.2.0', MOVRELLE_UPDATE_FILE: file });
    expect(await announced(app)).toEqual({
      version: '0.2.0',
      info: expect.any(String),
      downloadurl: 'http://phone.test:8100/downloads/movrelle.apk',
      sha256: sha256(bytes),
    });

    const res = await app.inject('/downloads/movrelle.apk');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.headers['content-length']).toBe(String(bytes.length));
    expect(res.rawPayload.equals(bytes)).toBe(true);
  });

  it('keeps a download address set elsewhere and announces the digest of a replaced file', async () => {
    const { file } = await installer();
    const app = await build({
      MOVRELLE_DEMO_NEWS: '0',
      MOVRELLE_UPDATE_FILE: file,
      MOVRELLE_UPDATE_URL: 'https://files.example.org/m.apk',
    });
    // The file changes after the app was built, from 38 to 41 bytes, so a digest remembered from
    // start-up would fail here.
    const replaced = Buffer.from('a newer and longer build of the installer');
    await fs.writeFile(file, replaced);
    expect(await announced(app)).toMatchObject({ downloadurl: 'https://files.example.org/m.apk', sha256: sha256(replaced) });
  });

  it('must match a digest set as well', async () => {
    const { file, bytes } = await installer();
    const dir = await tempDir();
    const settings = { MOVRELLE_DB: path.join(dir, 'm.db'), MOVRELLE_DEMO_NEWS: '0', MOVRELLE_UPDATE_FILE: file };
    // 'ab' repeated 32 times is 64 hex digits, so loadConfig accepts it and the rejection comes
    // from buildApp comparing it with the file.
    await expect(buildApp(loadConfig({ ...settings, MOVRELLE_UPDATE_SHA256: 'ab'.repeat(32) }), { logger: false })).rejects.toThrow(
      /MOVRELLE_UPDATE_SHA256/,
    );
    // Upper-case hex counts as the same digest, and the announcement still uses lower case.
    const app = await build({ ...settings, MOVRELLE_UPDATE_SHA256: sha256(bytes).toUpperCase() });
    expect((await announced(app)).sha256).toBe(sha256(bytes));
  });

  it('must exist when the server starts', async () => {
    const dir = await tempDir();
    // Loading stays outside the expectation: a missing file passes loadConfig and is first noticed
    // by buildApp.
    const config = loadConfig({ MOVRELLE_DB: path.join(dir, 'm.db'), MOVRELLE_UPDATE_FILE: path.join(dir, 'missing.apk') });
    await expect(buildApp(config, { logger: false })).rejects.toThrow(/MOVRELLE_UPDATE_FILE/);
  });
});

describe('without an installer file', () => {
  it('announces the digest setting, lower-cased, and has nothing to download', async () => {
    const app = await build({
      MOVRELLE_DEMO_NEWS: '0',
      MOVRELLE_UPDATE_SHA256: 'AB'.repeat(32),
      MOVRELLE_UPDATE_URL: 'https://files.example.org/m.apk',
    });
    expect(await announced(app)).toMatchObject({ downloadurl: 'https://files.example.org/m.apk', sha256: 'ab'.repeat(32) });
    const res = await app.inject('/downloads/movrelle.apk');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: 0, info: '文件不存在' });
  });

  // The values break the rule of 64 hex digits in three ways: too short, the right length with
  // letters outside hex, and 66 digits.
  it.each(['abc', 'g'.repeat(64), 'ab'.repeat(33)])('refuses the digest setting %s', (value) => {
    expect(() => loadConfig({ MOVRELLE_UPDATE_SHA256: value })).toThrow(ConfigError);
  });
});
