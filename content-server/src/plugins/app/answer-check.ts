import { createHash } from 'node:crypto';
import { registerSchema, validate, type OutputUnit, type Validator } from '@hyperjump/json-schema/openapi-3-1';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { AnswerMismatch, AnswerMismatchReport } from '../../lib/answer-mismatch.js';

/**
 * Tests only (buildApp's `checkAnswers`, the browser tests' server): every
 * JSON answer of a route the API description names is validated against the
 * answer that description gives for its status, by an OpenAPI 3.1 validator,
 * and each mismatch is reported. Routes the description leaves out (the
 * console, the pages, the client's files) are not checked.
 */

/** The dialect OpenAPI 3.1 documents are read in: their schemas are JSON Schema 2020-12 with OpenAPI's keywords. */
const OPENAPI_DOCUMENT = 'https://spec.openapis.org/oas/3.1/schema-base';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Responses = Record<string, { content?: Record<string, { schema?: unknown }> }>;
type Description = { paths?: Record<string, Record<string, { responses?: Responses }>> };

/** The descriptions registered with the validator (by digest), and their answers' validators (by address). */
const registered = new Map<string, string>();
const validators = new Map<string, Promise<Validator>>();
/** The problems found in answers already checked, by address and the answer's digest: lists are read many times over. */
const verdicts = new Map<string, string[]>();
const MAX_VERDICTS = 20_000;

/** Each app's description object (made once by the swagger plugin), by the address it is registered under. */
const documents = new WeakMap<Description, string>();

function documentUri(description: Description): string {
  const known = documents.get(description);
  if (known !== undefined) return known;
  const text = JSON.stringify(description);
  const digest = createHash('sha256').update(text).digest('hex').slice(0, 16);
  let uri = registered.get(digest);
  if (uri === undefined) {
    uri = `https://movrelle.invalid/openapi/${digest}.json`;
    registerSchema(JSON.parse(text) as Json as Parameters<typeof registerSchema>[0], uri, OPENAPI_DOCUMENT);
    registered.set(digest, uri);
  }
  documents.set(description, uri);
  return uri;
}

/** A key as a part of a JSON pointer in a URI fragment (`/api/record/{id}` → `~1api~1record~1%7Bid%7D`). */
const pointerPart = (part: string) => encodeURIComponent(part.replaceAll('~', '~0').replaceAll('/', '~1'));

/** `/api/patent/:catid` as the description names it. */
export function describedPath(routeUrl: string): string {
  return routeUrl.replace(/:([A-Za-z0-9_]+)/g, '{$1}');
}

/** The described answer of a status: its own, its range (`4XX`), or the default. */
function describedStatus(responses: Responses, status: number): string | undefined {
  return [String(status), `${String(status).charAt(0)}XX`, 'default'].find((key) => key in responses);
}

function problemsOf(output: { valid: boolean; errors?: OutputUnit[] }): string[] {
  const units = output.errors ?? [];
  // The leaves say what is wrong; the units above them only that something below is.
  const leaves = units.filter((unit) => !unit.valid && unit.errors === undefined);
  return (leaves.length > 0 ? leaves : units).slice(0, 10).map((unit) => {
    const keyword = unit.keyword.split('/').pop() ?? unit.keyword;
    return `${unit.instanceLocation || '#'}: ${keyword} (${unit.absoluteKeywordLocation.replace(/^[^#]*/, '')})`;
  });
}

async function check(
  description: Description,
  request: FastifyRequest,
  reply: FastifyReply,
  body: string | Buffer,
): Promise<AnswerMismatch | null> {
  const routeUrl = request.routeOptions.url;
  if (routeUrl === undefined) return null;
  const path = describedPath(routeUrl);
  const method = request.method.toLowerCase();
  const operation = description.paths?.[path]?.[method];
  if (operation === undefined) return null;

  const mismatch = (problems: string[]): AnswerMismatch => ({ method: request.method, path, status: reply.statusCode, problems });
  const responses = operation.responses ?? {};
  const status = describedStatus(responses, reply.statusCode);
  if (status === undefined) return mismatch(['this status is not described']);
  if (responses[status]?.content?.['application/json']?.schema === undefined)
    return mismatch(['no JSON answer is described for this status']);

  const address = `${documentUri(description)}#/paths/${pointerPart(path)}/${method}/responses/${status}/content/application~1json/schema`;
  const verdictKey = `${address} ${createHash('sha256').update(body).digest('base64url')}`;
  let problems = verdicts.get(verdictKey);
  if (problems === undefined) {
    let answer: Json;
    try {
      answer = JSON.parse(body.toString()) as Json;
    } catch {
      return mismatch(['the answer is no JSON']);
    }
    let validator = validators.get(address);
    if (validator === undefined) {
      validator = validate(address);
      validators.set(address, validator);
    }
    const output = (await validator)(answer, 'BASIC');
    problems = output.valid ? [] : problemsOf(output);
    if (verdicts.size >= MAX_VERDICTS) verdicts.clear();
    verdicts.set(verdictKey, problems);
  }
  return problems.length === 0 ? null : mismatch(problems);
}

export default fp(
  async function answerCheck(fastify: FastifyInstance, opts: { report: AnswerMismatchReport }) {
    // Added before compression, so it reads the answer as it was made.
    fastify.addHook('onSend', async (request, reply, payload) => {
      if (request.method === 'HEAD') return payload;
      const type = reply.getHeader('content-type');
      if (typeof type !== 'string' || !/^application\/json\b/.test(type)) return payload;
      const body = typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : null;
      if (body === null || body.length === 0) return payload;
      // The check never changes an answer: a failure of its own is reported as a mismatch.
      const mismatch = await check(fastify.swagger() as Description, request, reply, body).catch((error: unknown): AnswerMismatch => ({
        method: request.method,
        path: request.routeOptions.url ?? request.url,
        status: reply.statusCode,
        problems: [`the check failed: ${error instanceof Error ? error.message : String(error)}`],
      }));
      if (mismatch !== null) opts.report(mismatch);
      return payload;
    });
  },
  { name: 'answer-check' },
);
