import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';

const S3 = {
  MOVRELLE_UPLOAD_STORE: 's3',
  MOVRELLE_S3_ENDPOINT: 'http://127.0.0.1:9000/',
  MOVRELLE_S3_BUCKET: 'movrelle-uploads',
  MOVRELLE_S3_REGION: 'us-east-1',
  MOVRELLE_S3_ACCESS_KEY: 'key-id',
  MOVRELLE_S3_SECRET_KEY: 'very-secret-key',
};

describe('settings of the shared engines', () => {
  it('keep counters in memory and pictures in the folder when nothing is set', () => {
    const config = loadConfig({});
    expect(config.redisUrl).toBeNull();
    expect(config.databaseUrl).toBeNull();
    expect(config.uploadStore).toEqual({ kind: 'folder' });
  });

  it('read a bucket with every part of it', () => {
    expect(loadConfig(S3).uploadStore).toEqual({
      kind: 's3',
      endpoint: 'http://127.0.0.1:9000',
      bucket: 'movrelle-uploads',
      region: 'us-east-1',
      accessKeyId: 'key-id',
      secretAccessKey: 'very-secret-key',
    });
    expect(loadConfig({ MOVRELLE_REDIS_URL: 'redis://:pw@10.0.0.5:6379/2' }).redisUrl).toBe('redis://:pw@10.0.0.5:6379/2');
    for (const url of ['postgres://app:pw@10.0.0.6:5432/movrelle', 'postgresql://10.0.0.6/movrelle']) {
      expect(loadConfig({ MOVRELLE_DATABASE_URL: url }).databaseUrl).toBe(url);
    }
  });

  it.each([
    ['an unknown store', { MOVRELLE_UPLOAD_STORE: 'disk' }, /"folder" or "s3"/],
    [
      'a bucket without its keys',
      { ...S3, MOVRELLE_S3_ACCESS_KEY: '', MOVRELLE_S3_SECRET_KEY: ' ' },
      /needs MOVRELLE_S3_ACCESS_KEY, MOVRELLE_S3_SECRET_KEY/,
    ],
    [
      'an endpoint without its scheme',
      { ...S3, MOVRELLE_S3_ENDPOINT: '127.0.0.1:9000' },
      /MOVRELLE_S3_ENDPOINT must be a complete address/,
    ],
    ['an endpoint of another scheme', { ...S3, MOVRELLE_S3_ENDPOINT: 'ftp://10.0.0.5' }, /MOVRELLE_S3_ENDPOINT must start with http:\/\//],
    ['a bucket name with capitals', { ...S3, MOVRELLE_S3_BUCKET: 'Uploads' }, /MOVRELLE_S3_BUCKET must be a bucket name/],
    ['Redis given as a web address', { MOVRELLE_REDIS_URL: 'http://:secret-pw@10.0.0.5' }, /MOVRELLE_REDIS_URL must start with redis:\/\//],
    [
      'PostgreSQL given as another engine',
      { MOVRELLE_DATABASE_URL: 'mysql://app:secret-pw@10.0.0.6/movrelle' },
      /MOVRELLE_DATABASE_URL must start with postgres:\/\//,
    ],
    ['PostgreSQL given as no address', { MOVRELLE_DATABASE_URL: 'secret-pw@10.0.0.6' }, /MOVRELLE_DATABASE_URL must be a complete address/],
    ['Redis given as no address', { MOVRELLE_REDIS_URL: 'secret-pw@10.0.0.5' }, /MOVRELLE_REDIS_URL must be a complete address/],
  ])('refuse %s, never echoing a secret', (_case, env, message) => {
    let thrown: unknown;
    try {
      loadConfig(env);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ConfigError);
    expect((thrown as Error).message).toMatch(message);
    expect((thrown as Error).message).not.toMatch(/secret/);
  });
});
