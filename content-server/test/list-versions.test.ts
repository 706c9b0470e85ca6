/*
 * Checks when the app's cached list orders and answers are renewed. One test watches the version
 * counters around session traffic, an insert and an edit; the other writes through a second
 * connection and looks at the titles the list then answers.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { otherConnection } from './engine.js';
import { insertNews, nextTurn } from './helper.js';
import { buildMembersApp, DEMO_USERNAMES, login } from './members-helper.js';

const titles = async (app: Awaited<ReturnType<typeof buildMembersApp>>) =>
  ((await app.inject('/api/news?pageNo=1')).json() as Array<{ title: string }>).map((item) => item.title);

describe('the in-memory list orders and answers', () => {
  it('are kept through logins and session writes, and renewed by writes to records', async () => {
    const app = await buildMembersApp({ MOVRELLE_DEMO_NEWS: '3' });
    const versions = () => app.contentVersions();
    const start = await versions();

    const session = await login(app, DEMO_USERNAMES.person);
    await app.inject({ url: '/api/user', headers: session.headers });
    await app.inject({ url: '/api/logout', headers: session.headers });
    // Login, the user request and logout must leave both counters alone, or every member's visit
    // would throw the cached lists away.
    expect(await versions()).toEqual(start);

    const [id] = await insertNews(app, [{ title: '新的一条', time: '2999-01-01' }]);
    const afterInsert = await versions();
    // The date in 2999 puts the new record ahead of the demo news, so the first title shows
    // whether the order was renewed.
    expect(afterInsert.lists).toBeGreaterThan(start.lists);
    expect((await titles(app))[0]).toBe('新的一条');

    await app.db
      .updateTable('content')
      .set({ des: '改过的简介' })
      .where('id', '=', id as number)
      .execute();
    // An edit of des cannot move a record in the list, so lists stays as it was and only records
    // rises.
    const afterEdit = await versions();
    expect(afterEdit.lists).toBe(afterInsert.lists);
    expect(afterEdit.records).toBeGreaterThan(afterInsert.records);
  });

  it('see what another process writes: a new record, a changed title, a record moved out of the list', async () => {
    const app = await buildMembersApp({ MOVRELLE_DEMO_NEWS: '3' });
    const [id] = await insertNews(app, [{ title: '旧标题', time: '2999-01-01' }]);
    expect((await titles(app))[0]).toBe('旧标题');

    // This write does not pass through the app's own database handle, so the app has to notice it
    // by itself. The counters are read once per event loop turn, hence the nextTurn before each
    // look.
    const { db: other } = await otherConnection(app.config);
    await sql`UPDATE content SET title = ${'新标题'} WHERE id = ${id}`.execute(other);
    await nextTurn();
    expect((await titles(app))[0]).toBe('新标题');
    await sql`UPDATE content SET kind = 'paper' WHERE id = ${id}`.execute(other);
    await nextTurn();
    expect(await titles(app)).not.toContain('新标题');
    // Only the three demo records remain once the added one has become a paper.
    expect(await titles(app)).toHaveLength(3);
  });
});
