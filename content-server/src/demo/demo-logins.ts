import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { isPasswordHash, verifyPassword } from '../lib/passwords.js';
import { DEMO_USERNAMES } from './members.js';

/**
 * Whether the demo members can log in, as the database has them: those with a
 * password at all, and which of them MOVRELLE_DEMO_PASSWORD (`demoPassword`)
 * opens. The setting only gives a new database its demo passwords, so on an
 * older one it may open none of them.
 */
export async function describeDemoLogins(db: Kysely<Database>, demoPassword: string | null): Promise<string> {
  const names: readonly string[] = Object.values(DEMO_USERNAMES);
  const rows = await db.selectFrom('member').select(['username', 'password_hash']).where('username', 'in', names).execute();
  const withPassword = rows
    .filter((row) => isPasswordHash(row.password_hash))
    .sort((a, b) => names.indexOf(a.username) - names.indexOf(b.username));
  if (withPassword.length === 0) return 'demo logins off: set MOVRELLE_DEMO_PASSWORD on a new database';

  const opened = await Promise.all(
    withPassword.map((row) => (demoPassword === null ? false : verifyPassword(demoPassword, row.password_hash))),
  );
  const bySetting = withPassword.filter((_, i) => opened[i]).map((row) => row.username);
  const byOwn = withPassword.filter((_, i) => !opened[i]).map((row) => row.username);
  const parts: string[] = [];
  if (bySetting.length > 0) parts.push(`${bySetting.join(', ')} with MOVRELLE_DEMO_PASSWORD`);
  if (byOwn.length > 0) {
    parts.push(`${byOwn.join(', ')} with a password set earlier${demoPassword === null ? '' : ', not MOVRELLE_DEMO_PASSWORD'}`);
  }
  return `demo logins on: ${parts.join('; ')}`;
}
