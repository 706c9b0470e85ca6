/*
 * Checks the text describeDemoLogins builds from two things: the password hashes stored with the
 * demo members, and the password the server is started with. The table varies how the database was
 * made and started; the second test edits single member rows, so that one line has to sort the
 * four members into groups.
 */
import { describe, expect, it } from 'vitest';
import { describeDemoLogins } from '../src/demo/demo-logins.js';
import { hashPassword } from '../src/lib/passwords.js';
import { buildMembersApp, DEMO_PASSWORD, DEMO_USERNAMES } from './members-helper.js';

const ALL = 'demo_person, demo_company, demo_expert, demo_tank';

describe('the demo logins the start line names', () => {
  it.each([
    ['a database made without the setting', '', DEMO_PASSWORD, 'demo logins off: set MOVRELLE_DEMO_PASSWORD on a new database'],
    [
      'a database made with the setting, started with it',
      DEMO_PASSWORD,
      DEMO_PASSWORD,
      `demo logins on: ${ALL} with MOVRELLE_DEMO_PASSWORD`,
    ],
    ['a database made with the setting, started without it', DEMO_PASSWORD, null, `demo logins on: ${ALL} with a password set earlier`],
    [
      'a database made with the setting, started with another',
      DEMO_PASSWORD,
      'another-password',
      `demo logins on: ${ALL} with a password set earlier, not MOVRELLE_DEMO_PASSWORD`,
    ],
  ])('on %s', async (_case, madeWith, startedWith, line) => {
    // madeWith shapes the stored hashes and startedWith only the wording, so the two can differ as
    // they would after a restart with other settings.
    const app = await buildMembersApp({ MOVRELLE_DEMO_PASSWORD: madeWith });
    expect(await describeDemoLogins(app.db, startedWith)).toBe(line);
  });

  it('names the members the setting opens apart from those whose password changed, and none without a password', async () => {
    const app = await buildMembersApp();
    await app.db
      .updateTable('member')
      .set({ password_hash: await hashPassword('changed-since', 10) })
      .where('username', '=', DEMO_USERNAMES.company)
      .execute();
    // An empty hash counts as no password, so demo_tank appears in neither group of the expected
    // line.
    await app.db.updateTable('member').set({ password_hash: '' }).where('username', '=', DEMO_USERNAMES.tank).execute();
    expect(await describeDemoLogins(app.db, DEMO_PASSWORD)).toBe(
      'demo logins on: demo_person, demo_expert with MOVRELLE_DEMO_PASSWORD; demo_company with a password set earlier, not MOVRELLE_DEMO_PASSWORD',
    );
  });
});
