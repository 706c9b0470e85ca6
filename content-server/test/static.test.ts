import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, tempDir } from './helper.js';

async function clientDir(): Promise<string> {
  const dir = await tempDir();
  await fs.mkdir(path.join(dir, 'assets', 'imgs'), { recursive: true });
  await fs.writeFile(path.join(dir, 'index.html'), '<!doctype html><title>client</title><app-root></app-root>');
  await fs.writeFile(path.join(dir, 'main.js'), 'console.log(1)');
  await fs.writeFile(path.join(dir, 'assets', 'imgs', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  return dir;
}

describe('media files', () => {
  it.each([
    ['/assets/app/load.jpg', 'image/jpeg'],
    ['/assets/app/icon108.png', 'image/png'],
    ['/assets/app/joinus.png', 'image/png'],
    ['/assets/demo/news-01.jpg', 'image/jpeg'],
    ['/assets/demo/slide-4.jpg', 'image/jpeg'],
    ['/assets/demo/clip.mp4', 'video/mp4'],
  ])('serves %s as %s', async (url, type) => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.rawPayload.length).toBeGreaterThan(500);
  });

  it('serves every picture the demo content refers to', async () => {
    const app = await build();
    const items = [
      ...(await app.inject('/api/news?pageNo=1')).json<Array<{ pic: string; aliyunurl: string; content: string }>>(),
      ...(await app.inject('/api/slider')).json<Array<{ pic: string; aliyunurl: string; content: string }>>(),
    ];
    const { intro } = (await app.inject('/api/tank_intro')).json<{ intro: string }>();
    const addresses = new Set<string>();
    for (const item of items) {
      if (item.pic) addresses.add(item.pic);
      if (item.aliyunurl) addresses.add(item.aliyunurl);
      for (const m of item.content.matchAll(/src="([^"]+)"/g)) addresses.add(m[1] as string);
    }
    for (const m of intro.matchAll(/src="([^"]+)"/g)) addresses.add(m[1] as string);
    expect(addresses.size).toBeGreaterThan(3);
    for (const address of addresses) {
      const res = await app.inject(new URL(address).pathname);
      expect(res.statusCode, address).toBe(200);
    }
  });

  it('answers 404 JSON for a missing media file', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    const res = await app.inject('/assets/app/missing.png');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: 0, info: '文件不存在' });
  });

  it.each([
    '/assets/app/../../package.json',
    '/assets/app/%2e%2e/%2e%2e/package.json',
    '/assets/demo/..%2f..%2fpackage.json',
    '/assets/demo/..%5c..%5cpackage.json',
    '/assets/app/.%2e/.%2e/src/app.ts',
  ])('never serves a file outside the media folders: %s', async (url) => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0', MOVRELLE_CLIENT_DIR: await clientDir() });
    const res = await app.inject(url);
    // Either refused or resolved to a client address (answered with index.html).
    expect(res.statusCode === 200 ? res.body : '<app-root>').toContain('<app-root>');
    expect(res.body).not.toContain('movrelle-content-server');
    expect(res.body).not.toContain('buildApp');
  });
});

describe('the built client', () => {
  it('serves its files, its own /assets/ and its index.html for router addresses', async () => {
    const dir = await clientDir();
    const app = await build({ MOVRELLE_DEMO_NEWS: '0', MOVRELLE_CLIENT_DIR: dir });

    const root = await app.inject('/');
    expect(root.statusCode).toBe(200);
    expect(root.body).toContain('<app-root>');

    expect((await app.inject('/main.js')).body).toBe('console.log(1)');
    expect((await app.inject('/assets/imgs/logo.svg')).headers['content-type']).toMatch(/^image\/svg\+xml/);

    for (const url of ['/intro', '/tabs/home/article', '/tabs/home/article?id=3']) {
      const res = await app.inject(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toMatch(/^text\/html/);
      expect(res.headers['cache-control'], url).toBe('no-cache');
      expect(res.body, url).toContain('<app-root>');
    }
  });

  it('keeps API, media and article addresses out of the fallback', async () => {
    const dir = await clientDir();
    const app = await build({ MOVRELLE_DEMO_NEWS: '0', MOVRELLE_CLIENT_DIR: dir });

    const api = await app.inject('/api/nope');
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ status: 0, info: '接口不存在' });

    expect((await app.inject('/assets/demo/nope.jpg')).statusCode).toBe(404);
    expect((await app.inject('/waparticle/abc')).body).toContain('内容不存在');
    expect((await app.inject({ method: 'POST', url: '/intro' })).statusCode).toBe(404);
  });

  it('answers 503 for client addresses when the client is not built, and the API still works', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    for (const url of ['/', '/intro']) {
      const res = await app.inject(url);
      expect(res.statusCode, url).toBe(503);
      expect(res.body).toContain('npm run build');
    }
    expect((await app.inject('/api/update')).statusCode).toBe(200);
  });
});

describe('unknown API addresses', () => {
  it.each(['/api/x', '/api', '/api/news/extra', '/api/x?password=secret'])('answer 404 JSON for %s', async (url) => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: 0, info: '接口不存在' });
  });

  it('let the phone app read the API from another origin', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    const res = await app.inject({ url: '/api/update', headers: { origin: 'http://localhost' } });
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});
