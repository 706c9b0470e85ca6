import fs from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { readClientOrigins } from '../src/plugins/external/security-headers.js';
import { build, insertNews, tempDir } from './helper.js';

const BUNDLE = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
const CHUNK = `export const more = "${'x'.repeat(3000)}";\n`;

/** A built client as the build leaves it: hashed bundles with compressed copies, and the revalidated files. */
async function clientDir(settings: Record<string, string> = {}): Promise<string> {
  const dir = await tempDir();
  await fs.mkdir(path.join(dir, 'assets', 'imgs'), { recursive: true });
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>client</title><app-root></app-root>',
    'main-7HXQ2J4K.js': BUNDLE,
    'chunk-ABCD1234.js': CHUNK,
    'settings.json': JSON.stringify({ serverBase: '', ...settings }),
    'manifest.webmanifest': '{"name":"Movrelle"}',
    'ngsw-worker.js': 'self.addEventListener("fetch", () => {})',
    'ngsw.json': '{"configVersion":1}',
    'assets/imgs/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  };
  for (const [name, text] of Object.entries(files)) await fs.writeFile(path.join(dir, name), text);
  await fs.writeFile(path.join(dir, 'main-7HXQ2J4K.js.br'), brotliCompressSync(BUNDLE));
  await fs.writeFile(path.join(dir, 'main-7HXQ2J4K.js.gz'), gzipSync(BUNDLE));
  return dir;
}

async function clientApp(settings: Record<string, string> = {}, env: Record<string, string> = {}) {
  return build({ MOVRELLE_DEMO_NEWS: '0', MOVRELLE_CLIENT_DIR: await clientDir(settings), ...env });
}

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

/** A policy header as directive name → sources. */
function directives(policy: unknown): Record<string, string[]> {
  expect(typeof policy).toBe('string');
  return Object.fromEntries(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name as string, sources]),
  );
}

describe('compression of the built client', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets the build\'s %s copy', async (accept, encoding) => {
    const app = await clientApp();
    const res = await app.inject({ url: '/main-7HXQ2J4K.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^(?:text|application)\/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    if (encoding !== undefined) expect(res.rawPayload.length).toBeLessThan(BUNDLE.length / 3);
    expect(decode(encoding, res.rawPayload)).toBe(BUNDLE);
  });

  it('compresses a client file the build left without copies', async () => {
    const app = await clientApp();
    const res = await app.inject({ url: '/chunk-ABCD1234.js', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode('br', res.rawPayload)).toBe(CHUNK);
  });
});

describe('compression of API answers', () => {
  it('sends a news page compressed when the client accepts it, and plain otherwise', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    await insertNews(
      app,
      Array.from({ length: 10 }, () => ({ content: `<p>${'正文'.repeat(300)}</p>` })),
    );
    const plain = await app.inject({ url: '/api/news?pageNo=1' });
    expect(plain.headers['content-encoding']).toBeUndefined();

    for (const encoding of ['br', 'gzip']) {
      const res = await app.inject({ url: '/api/news?pageNo=1', headers: { 'accept-encoding': encoding } });
      expect(res.headers['content-encoding'], encoding).toBe(encoding);
      expect(res.headers.vary, encoding).toMatch(/accept-encoding/i);
      expect(res.rawPayload.length, encoding).toBeLessThan(plain.rawPayload.length / 4);
      expect(JSON.parse(decode(encoding, res.rawPayload)), encoding).toEqual(plain.json());
    }
  });

  it('sends a short answer as it is', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    const res = await app.inject({ url: '/api/news?pageNo=1', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.body).toBe('[]');
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});

describe('cache lifetimes of the built client', () => {
  it.each([
    ['/main-7HXQ2J4K.js', 'public, max-age=31536000, immutable'],
    ['/chunk-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/tabs/home/article', 'no-cache'],
    ['/settings.json', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/assets/imgs/logo.svg', 'no-cache'],
  ])('%s: %s', async (url, cacheControl) => {
    const app = await clientApp();
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['/index.html', '/settings.json', '/manifest.webmanifest', '/ngsw-worker.js'])(
    '%s is revalidated by its ETag: unchanged, the answer is 304 without a body',
    async (url) => {
      const app = await clientApp();
      const first = await app.inject({ url });
      const etag = first.headers.etag;
      expect(typeof etag).toBe('string');
      const again = await app.inject({ url, headers: { 'if-none-match': String(etag) } });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    },
  );

  it('gives the compressed and the plain copy of a file different ETags', async () => {
    const app = await clientApp();
    const br = await app.inject({ url: '/main-7HXQ2J4K.js', headers: { 'accept-encoding': 'br' } });
    const plain = await app.inject({ url: '/main-7HXQ2J4K.js' });
    expect(br.headers.etag).toBeDefined();
    expect(br.headers.etag).not.toBe(plain.headers.etag);
  });
});

describe('security headers', () => {
  it("gives the client's pages a policy of their own origin, no framing and a cross-origin referrer of the origin only", async () => {
    const app = await clientApp();
    for (const url of ['/', '/tabs/home/article']) {
      const res = await app.inject(url);
      const policy = directives(res.headers['content-security-policy']);
      expect(policy['default-src'], url).toEqual(["'self'"]);
      expect(policy['script-src'], url).toEqual(["'self'"]);
      expect(policy['style-src'], url).toContain("'self'");
      expect(policy['frame-ancestors'], url).toEqual(["'none'"]);
      expect(policy['frame-src'], url).toEqual(['https://player.youku.com/embed/']);
      expect(policy['object-src'], url).toEqual(["'none'"]);
      expect(policy['upgrade-insecure-requests'], url).toBeUndefined();
      expect(res.headers['x-frame-options'], url).toBe('DENY');
      expect(res.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin');
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
    }
  });

  it.each([
    ['/main-7HXQ2J4K.js', undefined],
    ['/settings.json', undefined],
    ['/api/news?pageNo=1', undefined],
    ['/ngsw-worker.js', "'self'"],
  ])('sends the document headers with %s only where they act', async (url, scriptSources) => {
    const app = await clientApp();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    const policy = res.headers['content-security-policy'];
    expect(policy === undefined ? undefined : directives(policy)['script-src']?.join(' ')).toBe(scriptSources);
    expect(res.headers['x-frame-options']).toBeUndefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lets the pictures be shown by the installed app, whose pages have another origin', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    const res = await app.inject('/assets/app/load.jpg');
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it("allows the scripts and the frames the client's settings name, and no others", async () => {
    const app = await clientApp({
      serverBase: 'https://api.movrelle.test',
      videoEmbedBase: 'https://video.example/embed/',
      analyticsScript: 'https://stats.example/hm.js',
    });
    const policy = directives((await app.inject('/')).headers['content-security-policy']);
    expect(policy['script-src']).toEqual(["'self'", 'https://stats.example/hm.js']);
    expect(policy['frame-src']).toEqual(['https://video.example/embed/']);
  });

  it("lets other sites frame a shared article page, under the page's own policy", async () => {
    const app = await clientApp();
    const [id] = await insertNews(app, [{}]);
    for (const url of [`/waparticle/${id}`, '/waparticle/999999']) {
      const res = await app.inject(url);
      const policy = directives(res.headers['content-security-policy']);
      expect(policy['default-src'], url).toEqual(["'none'"]);
      expect(policy['frame-ancestors'], url).toEqual(['*']);
      expect(res.headers['x-frame-options'], url).toBeUndefined();
      expect(res.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin');
    }
  });

  it.each([
    ['no settings file', null],
    ['a file that is no JSON', '{ serverBase: '],
    [
      'addresses that are not web addresses',
      JSON.stringify({ serverBase: 'javascript:alert(1)', videoEmbedBase: 'ftp://x/', analyticsScript: 'hm.js' }),
    ],
  ])("reads %s as the client's defaults", async (_case, text) => {
    const dir = await tempDir();
    if (text !== null) await fs.writeFile(path.join(dir, 'settings.json'), text);
    expect(readClientOrigins(dir)).toEqual({
      videoEmbed: 'https://player.youku.com/embed/',
      analyticsScript: null,
    });
  });
});
