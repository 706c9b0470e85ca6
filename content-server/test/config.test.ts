import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, repoRoot, serverRoot } from '../src/config.js';
import { loggerOptions } from '../src/lib/logging.js';
import { build } from './helper.js';

describe('loadConfig', () => {
  it('uses the documented defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      dbFile: path.join(repoRoot, 'data', 'movrelle.db'),
      publicUrl: null,
      clientDir: path.join(repoRoot, 'dist', 'client'),
      mediaDir: path.join(serverRoot, 'media'),
      pageSize: 10,
      demoNews: 60,
      update: { version: '0.1.8', downloadUrl: '' },
    });
    expect(config.update.info).not.toBe('');
  });

  it('resolves relative paths against the repository root, whatever the working folder', () => {
    const config = loadConfig({ MOVRELLE_DB: 'var/x.db', MOVRELLE_CLIENT_DIR: 'build/www' });
    expect(config.dbFile).toBe(path.join(repoRoot, 'var', 'x.db'));
    expect(config.clientDir).toBe(path.join(repoRoot, 'build', 'www'));
    expect(path.basename(serverRoot)).toBe('content-server');
  });

  it('keeps absolute paths and the in-memory database', () => {
    const absolute = path.resolve(path.sep, 'srv', 'm.db');
    expect(loadConfig({ MOVRELLE_DB: absolute }).dbFile).toBe(absolute);
    expect(loadConfig({ MOVRELLE_DB: ':memory:' }).dbFile).toBe(':memory:');
  });

  it('reads every setting from the environment', () => {
    const config = loadConfig({
      PORT: '8123',
      HOST: '0.0.0.0',
      MOVRELLE_PUBLIC_URL: 'https://news.example.org/m/',
      MOVRELLE_PAGE_SIZE: '25',
      MOVRELLE_UPDATE_VERSION: '0.2.0',
      MOVRELLE_UPDATE_INFO: '新版本',
      MOVRELLE_UPDATE_URL: 'https://files.example.org/movrelle.apk',
      MOVRELLE_DEMO_NEWS: '0',
    });
    expect(config).toMatchObject({
      port: 8123,
      host: '0.0.0.0',
      publicUrl: 'https://news.example.org/m',
      pageSize: 25,
      demoNews: 0,
      update: { version: '0.2.0', info: '新版本', downloadUrl: 'https://files.example.org/movrelle.apk' },
    });
  });

  it('treats blank values as unset', () => {
    expect(loadConfig({ PORT: '', MOVRELLE_PUBLIC_URL: '  ' })).toMatchObject({ port: 8100, publicUrl: null });
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['MOVRELLE_PAGE_SIZE', '0'],
    ['MOVRELLE_PAGE_SIZE', '2.5'],
    ['MOVRELLE_DEMO_NEWS', 'many'],
    ['MOVRELLE_PUBLIC_URL', 'ftp://example.org'],
    ['MOVRELLE_PUBLIC_URL', 'example.org'],
    ['MOVRELLE_PUBLIC_URL', 'https://example.org/?a=1'],
    ['MOVRELLE_UPDATE_URL', 'javascript:alert(1)'],
    ['MOVRELLE_LOG_LEVEL', 'loud'],
    ['MOVRELLE_LOG_FORMAT', 'pretty'],
    ['MOVRELLE_METRICS_TOKEN', 'short-token'],
    ['MOVRELLE_METRICS_TOKEN', 'a token of more than thirty-two characters with spaces'],
    ['MOVRELLE_SHUTDOWN_GRACE_MS', '300001'],
    ['MOVRELLE_SHUTDOWN_GRACE_MS', '5s'],
    ['MOVRELLE_DAILY_CLEAN', 'yes'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
  });
});

describe("the operators' settings", () => {
  it('default to no metrics, a 10 s grace and the daily clean-up', () => {
    expect(loadConfig({}).operations).toEqual({ metricsToken: null, shutdownGraceMs: 10_000, dailyClean: true });
  });

  it('read the metrics token, the grace and the clean-up switch', () => {
    const token = 'f'.repeat(64);
    expect(
      loadConfig({ MOVRELLE_METRICS_TOKEN: ` ${token} `, MOVRELLE_SHUTDOWN_GRACE_MS: '0', MOVRELLE_DAILY_CLEAN: '0' }).operations,
    ).toEqual({ metricsToken: token, shutdownGraceMs: 0, dailyClean: false });
  });

  it('never show the metrics token in a refusal', () => {
    const refusal = (() => {
      try {
        loadConfig({ MOVRELLE_METRICS_TOKEN: 'secret-but-short' });
      } catch (error) {
        return error;
      }
      return null;
    })();
    expect(refusal).toBeInstanceOf(ConfigError);
    expect(String(refusal)).not.toContain('secret-but-short');
  });
});

describe('MOVRELLE_TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['false', false],
    ['1', 1],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, loopback, ::1', ['10.0.0.0/8', 'loopback', '::1']],
  ])('reads %s as %j', (value, trust) => {
    expect(loadConfig(value === undefined ? {} : { MOVRELLE_TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  it.each(['true', 'proxy.example.org', '10.0.0.0/33', '1.2.3.4/8/9', ','])('refuses %s', (value) => {
    expect(() => loadConfig({ MOVRELLE_TRUST_PROXY: value })).toThrow(ConfigError);
  });

  it.each([
    ['1', 1],
    ['2', 1],
    ['127.0.0.1', 0],
    ['loopback', 0],
  ])('for %s, logs %i warning of a hop count at start', async (value, count) => {
    const lines: Array<{ level: number; msg: string }> = [];
    const stream = { write: (line: string) => void lines.push(JSON.parse(line) as { level: number; msg: string }) };
    await build(
      { MOVRELLE_DEMO_NEWS: '0', MOVRELLE_DEMO_CATALOGUE: '0', MOVRELLE_TRUST_PROXY: value },
      { logger: loggerOptions('info', stream) },
    );
    const warnings = lines.filter((line) => line.level === 40 && line.msg.includes('MOVRELLE_TRUST_PROXY'));
    expect(warnings).toHaveLength(count);
    if (count > 0) expect(warnings[0]?.msg).toContain(`hop count (${value})`);
  });
});
