/*
 * Checks the published API description against the running server, then the reference page that
 * shows it, then the plugin that compares real answers with it. The first two groups build the
 * full app and read its JSON or HTML through injected requests. The last group mostly uses a small
 * Fastify app whose routes deliberately send fitting and unfitting bodies, and collects what the
 * plugin reports.
 */
import path from 'node:path';
import { compileErrors, validate } from '@readme/openapi-parser';
import Fastify, { type FastifyReply } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { AnswerMismatch } from '../src/lib/answer-mismatch.js';
import answerCheck from '../src/plugins/app/answer-check.js';
import { API_REFERENCE_POLICY } from '../src/plugins/external/api-reference.js';
import openapi from '../src/plugins/external/openapi.js';
import { errorSchema } from '../src/schemas/common.js';
import { build, tempDir } from './helper.js';

/**
 * Only the parts the tests read. The parsed JSON is cast to this shape and not checked against it,
 * so optional fields need the guards used below.
 */
interface Operation {
  tags?: string[];
  parameters?: Array<{ in: string; name: string; required?: boolean }>;
  /**
   * The entries are alternatives: meeting one is enough, and an empty object among them makes
   * authentication optional.
   */
  security?: Array<Record<string, string[]>>;
  responses: Record<string, { content?: Record<string, { schema?: unknown }> }>;
}
interface Description {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, unknown>; securitySchemes: Record<string, unknown> };
}

async function description(): Promise<Description> {
  const app = await build({ MOVRELLE_DEMO_NEWS: '0', MOVRELLE_DEMO_CATALOGUE: '0' });
  const res = await app.inject('/api/openapi.json');
  expect(res.statusCode).toBe(200);
  return res.json() as Description;
}

/**
 * Flattens the paths into one [method, path, operation] entry per method, so a path with both get
 * and post appears twice. The inner path hides the imported module of that name.
 */
function operations(doc: Description): Array<[string, string, Operation]> {
  return Object.entries(doc.paths).flatMap(([path, ops]) =>
    Object.entries(ops).map(([method, op]): [string, string, Operation] => [method, path, op]),
  );
}

/** Every route of the member scope: each needs the login's token. */
const MEMBER_PATHS = [
  '/api/changepwd',
  '/api/user',
  '/api/save_profile',
  '/api/uploadimg/3',
  '/api/do_content_add/1',
  '/api/project_data',
  '/api/expert_data',
  '/api/tank_data',
  '/api/project_del',
  '/api/content_del',
  '/api/myfav',
  '/api/fav_add',
  '/api/fav_del',
  '/api/fav_state',
  '/api/my_publication',
  '/api/messages',
  '/api/messages_unread',
  '/api/message_read',
  '/api/my_page',
  '/api/my_page_propose',
];

describe('the API description', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    const doc = await description();
    expect(doc.openapi).toBe('3.1.0');
    // The parser works on a copy, so nothing it does to its input can reach doc. The message
    // passed to expect below prints its errors when the document is invalid.
    const result = await validate(structuredClone(doc) as never);
    expect(result.valid, compileErrors(result)).toBe(true);
  });

  it('gives every API operation the shapes of its answers: success, refusal and failure', async () => {
    const doc = await description();
    const api = operations(doc).filter(([, path]) => path.startsWith('/api/'));
    // Without this floor, an empty or badly filtered list would let the loop pass without checking
    // anything.
    expect(api.length).toBeGreaterThan(30);
    for (const [method, path, op] of api) {
      for (const status of ['200', '4XX', '5XX']) {
        expect(op.responses[status]?.content?.['application/json']?.schema, `${method} ${path} ${status}`).toBeDefined();
      }
    }
  });

  it('describes the shared records once, as components the lists refer to', async () => {
    const doc = await description();
    // The list is exact, so a new shared schema has to be added here too.
    expect(Object.keys(doc.components.schemas).sort()).toEqual(['ArticleItem', 'PatentItem', 'PublicationItem', 'TaskItem']);
    const news = doc.paths['/api/news']?.get?.responses['200']?.content?.['application/json']?.schema;
    expect(news).toEqual({ type: 'array', items: { $ref: '#/components/schemas/ArticleItem' } });
    const own = doc.paths['/api/project_data']?.get?.responses['200']?.content?.['application/json']?.schema;
    expect(own).toEqual({ type: 'array', items: { $ref: '#/components/schemas/PublicationItem' } });
  });

  it('names the bearer token on exactly the member routes, and those refuse a request without it', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0', MOVRELLE_DEMO_CATALOGUE: '0' });
    const doc = (await app.inject('/api/openapi.json')).json() as Description;
    expect(doc.components.securitySchemes.memberToken).toMatchObject({ type: 'http', scheme: 'bearer' });

    const secured = operations(doc).filter(([, , op]) => op.security?.some((s) => 'memberToken' in s));
    // The set folds paths that have several methods. Logout is added because it names the token as
    // well, though it does not require it.
    expect([...new Set(secured.map(([, path]) => path))].sort()).toEqual([...MEMBER_PATHS, '/api/logout'].sort());
    for (const [method, path, op] of secured) {
      // An empty requirement object means the call is also allowed without a token. Only logout
      // may have one, and it is skipped below because it need not answer 401.
      const optional = op.security?.some((s) => Object.keys(s).length === 0) ?? false;
      expect(optional, path).toBe(path === '/api/logout');
      if (optional) continue;
      // A well-formed request, so that only the missing token can refuse it.
      const query = new URLSearchParams((op.parameters ?? []).filter((p) => p.in === 'query' && p.required).map((p) => [p.name, '1']));
      // The description writes methods in lower case. No body is sent, so the missing token has to
      // be refused before a missing body is.
      const res = await app.inject({ method: method.toUpperCase() as 'GET' | 'POST', url: `${path}?${query}` });
      expect(res.statusCode, `${method} ${path}`).toBe(401);
    }
  });

  it('lists the feeds with their formats, and leaves out the console, the pages and the reference page', async () => {
    const doc = await description();
    const paths = Object.keys(doc.paths);
    expect(paths).toEqual(expect.arrayContaining(['/feeds/{file}', '/feeds/tanks/{file}', '/feeds/experts/{file}']));
    // Object.keys keeps the order of the description, so the order of the formats is checked too.
    expect(Object.keys(doc.paths['/feeds/{file}']?.get?.responses['200']?.content ?? {})).toEqual([
      'application/rss+xml',
      'application/atom+xml',
      'application/feed+json',
    ]);
    // Comparing the filtered list with an empty one makes a failure print the paths that do not
    // belong.
    expect(paths.filter((p) => !p.startsWith('/api/') && !p.startsWith('/feeds/'))).toEqual([]);
    expect(paths.filter((p) => p.startsWith('/api/docs'))).toEqual([]);
  });

  it('names the address it is read from as its server', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0', MOVRELLE_DEMO_CATALOGUE: '0', MOVRELLE_PUBLIC_URL: 'https://think.example.org' });
    expect((await app.inject('/api/openapi.json')).json()).toMatchObject({ servers: [{ url: 'https://think.example.org' }] });
  });
});

describe('the reference page /api/docs', () => {
  it('runs no inline script, under a policy of its own', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0', MOVRELLE_DEMO_CATALOGUE: '0' });
    const page = await app.inject('/api/docs');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toBe(API_REFERENCE_POLICY);
    // Captures the attributes and the inline body of each script element.
    const scripts = [...page.body.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, inline] of scripts) {
      // The whitespace before src keeps an attribute such as data-src from counting.
      expect(attributes).toMatch(/\ssrc="/);
      expect(inline?.trim()).toBe('');
    }
    for (const src of scripts.map(([, attributes]) => /src="([^"]+)"/.exec(attributes ?? '')?.[1])) {
      // Resolves src as a browser would on this page. The base has no trailing slash, so its last
      // segment is replaced: docs/a.js becomes /api/docs/a.js.
      const res = await app.inject(new URL(src ?? '', 'http://localhost/api/docs').pathname);
      expect(res.statusCode, src).toBe(200);
      expect(res.headers['content-security-policy']).toBe(API_REFERENCE_POLICY);
    }
  });

  it('reads the description the server publishes', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0', MOVRELLE_DEMO_CATALOGUE: '0' });
    const shown = (await app.inject('/api/docs/json')).json() as Description;
    // The servers entry is taken out before comparing, so the page's copy has to match everything
    // else and carry no servers of its own.
    const { servers: _servers, ...published } = (await app.inject('/api/openapi.json')).json() as Description & { servers: unknown };
    expect(shown).toEqual(published);
  });
});

describe('the answer check of the tests', () => {
  it("runs only where a test asks for it: the browser tests' server by its setting, never by default", async () => {
    const dir = await tempDir();
    // Both builds pass checkAnswers as undefined, so the log setting is the only difference
    // between them.
    const off = await build({ MOVRELLE_DEMO_NEWS: '0' }, { checkAnswers: undefined });
    expect(off.hasPlugin('answer-check')).toBe(false);
    const logged = await build(
      { MOVRELLE_DEMO_NEWS: '0', MOVRELLE_ANSWER_CHECK_LOG: path.join(dir, 'mismatches.jsonl') },
      { checkAnswers: undefined },
    );
    expect(logged.hasPlugin('answer-check')).toBe(true);
  });

  // The required list catches a missing field, and additionalProperties false catches one too
  // many.
  const item = {
    type: 'object',
    required: ['status', 'info'],
    additionalProperties: false,
    properties: { status: { type: 'integer' }, info: { type: 'string' } },
  };

  /** A small app whose routes send what they like, checked against their own description. */
  async function checkedApp() {
    const mismatches: AnswerMismatch[] = [];
    const app = Fastify();
    // Both plugins are registered before the routes, because Fastify route hooks see only routes
    // added after them.
    await app.register(answerCheck, { report: (m) => mismatches.push(m) });
    await app.register(openapi);
    const schema = { response: { 200: item, '4xx': errorSchema } };
    // Fastify sends a string payload as it stands. An object would go through the response schema,
    // which could drop the very fields that should be reported.
    const raw = (status: number, body: string) => async (_request: unknown, reply: FastifyReply) =>
      reply.code(status).type('application/json; charset=utf-8').send(body);
    app.get('/api/fits', { schema }, raw(200, '{"status":1,"info":"好"}'));
    // A 404 is covered by the 4xx range, so this refusal fits.
    app.get('/api/refused', { schema }, raw(404, '{"status":0,"info":"不存在"}'));
    app.get('/api/extra/:id', { schema }, raw(200, '{"status":1,"info":"好","token":"x"}'));
    // Wrong twice: status is a string and info is missing.
    app.get('/api/wrong', { schema }, raw(200, '{"status":"1"}'));
    // The schema describes 200 and 4xx only, so a 500 has no description whatever its body.
    app.get('/api/teapot', { schema }, raw(500, '{"status":0,"info":"坏"}'));
    app.get('/api/undescribed', raw(200, '{"anything":true}'));
    // The body does not fit the schema, but the address lies outside /api/, so no report is
    // expected.
    app.get('/console/page', { schema }, raw(200, '{"anything":true}'));
    await app.ready();
    return { app, mismatches };
  }

  it('reports each answer that differs from the description, and only those', async () => {
    const { app, mismatches } = await checkedApp();
    // Requests run one after another, so the reports arrive in this order and can be checked by
    // index below.
    for (const url of ['/api/fits', '/api/refused', '/api/extra/7', '/api/wrong', '/api/teapot', '/api/undescribed', '/console/page']) {
      await app.inject(url);
    }
    await app.close();
    // Seven requests give four reports. The path is the described pattern, so /api/extra/7 is
    // reported as /api/extra/{id}.
    expect(mismatches.map(({ path, status }) => `${path} ${status}`)).toEqual([
      '/api/extra/{id} 200',
      '/api/wrong 200',
      '/api/teapot 500',
      '/api/undescribed 200',
    ]);
    expect(mismatches[0]?.problems.join()).toMatch(/additionalProperties/);
    // Either keyword will do, since this body breaks both rules.
    expect(mismatches[1]?.problems.join()).toMatch(/type|required/);
    expect(mismatches[2]?.problems).toEqual(['this status is not described']);
    expect(mismatches[3]?.problems).toEqual(['no JSON answer is described for this status']);
  });
});
