/*
 * Sets up apps for tests that need logged-in members, and logs those members in through the HTTP
 * route. The session that comes back carries ready-made headers, so a test can pass them straight
 * to its next request.
 */
import type { FastifyInstance } from 'fastify';
import type { Env } from '../src/config.js';
import { DEMO_USERNAMES } from '../src/demo/members.js';
import { build, TEST_DEMO_PASSWORD } from './helper.js';

export { DEMO_USERNAMES };

/** The demo members' password in the test apps. */
export const DEMO_PASSWORD = TEST_DEMO_PASSWORD;

/** An app with the demo members, no news and the cheapest password hashing. */
export function buildMembersApp(env: Env = {}): Promise<FastifyInstance> {
  // The caller's env is spread last, so a test can ask for demo news or another cost.
  return build({ MOVRELLE_DEMO_NEWS: '0', MOVRELLE_PASSWORD_COST: '10', ...env });
}

/**
 * Escapes names and values, so a password with & or a space arrives whole.
 */
export function query(params: Record<string, string>): string {
  return new URLSearchParams(params).toString();
}

export interface Session {
  id: string;
  group: string;
  token: string;
  headers: { authorization: string };
}

export async function login(app: FastifyInstance, username: string, password = DEMO_PASSWORD): Promise<Session> {
  const res = await app.inject(`/api/login/?${query({ username, userpwd: password })}`);
  const body = res.json() as { status: number; userid: string; usergroup: string; token: string; info: string };
  // Throws with the server's own reason, so a refused login fails here and not later through a
  // useless token.
  if (body.status !== 1) throw new Error(`login of ${username} refused: ${body.info}`);
  return { id: body.userid, group: body.usergroup, token: body.token, headers: { authorization: `Bearer ${body.token}` } };
}

export async function memberId(app: FastifyInstance, username: string): Promise<number> {
  // Throws when no member has this username.
  const row = await app.db.selectFrom('member').select('id').where('username', '=', username).executeTakeFirstOrThrow();
  return row.id;
}
