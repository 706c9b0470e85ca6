/*
 * Drives the console's audit log page and its CSV export with requests to an app built inside the
 * test. Rows go in through auditLog.write or a bulk insert, so the test chooses their times and
 * order instead of the clock; an admin's browser then asks for them with filters in the query
 * string. The page is reduced to its detail column and compared as an exact list, so order and
 * absent rows count as much as content. The export is compared as raw bytes and as lines, while
 * csvCell is tried alone, without an app.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { StaffTables } from '../src/db/staff-schema.js';
import { csvCell } from '../src/lib/csv.js';
import { auditLog, type Actor } from '../src/plugins/app/staff-repository.js';
import { addStaff, buildConsoleApp, loggedIn, type ConsoleBrowser } from './console-helper.js';

/** A Shanghai wall-clock time as milliseconds (UTC+8). */
const shanghai = (text: string) => Date.parse(`${text}+08:00`);

/**
 * The account is looked up after being added because addStaff returns nothing and the audit rows
 * need its id.
 */
async function staffActor(app: FastifyInstance, name: string): Promise<Actor> {
  await addStaff(app, name, 'editor');
  const account = await app.staffRepository.accounts.find(name);
  return { id: Number(account?.id), name };
}

/** Audit rows at given times, as the console writes them. */
async function write(app: FastifyInstance, actor: Actor, rows: Array<{ at: number; entity?: string; detail: string }>) {
  const db = app.db.withTables<StaffTables>();
  // Rows are awaited one at a time, so they are stored in the order given.
  for (const row of rows) {
    await auditLog.write(db, actor, { action: 'update', entity: row.entity ?? 'news', recordId: 1, detail: row.detail }, row.at);
  }
}

/** The details of the page's rows, in order. */
function details(html: string): string[] {
  // A row matches only with a muted time cell, four plain cells and then the detail, which is
  // captured. A cell holding markup would make its row drop out of the list.
  return [...html.matchAll(/<tr><td class="muted">[^<]*<\/td>(?:<td>[^<]*<\/td>){4}<td>([^<]*)<\/td><\/tr>/g)].map((m) => m[1] ?? '');
}

async function admin(app: FastifyInstance): Promise<ConsoleBrowser> {
  return loggedIn(app, 'admin_a', 'admin');
}

describe('the audit log filters', () => {
  it('keeps the entries of a range of Shanghai days, both days included', async () => {
    const app = await buildConsoleApp();
    const editor = await staffActor(app, 'editor_a');
    // The rows sit on both sides of two Shanghai midnights. In UTC, 2 May 00:00 there is still 1
    // May 16:00, so cutting the days in UTC would keep the last two rows instead of the middle
    // two.
    await write(app, editor, [
      { at: shanghai('2024-05-01T23:59:59.999'), detail: '五月一日最后一刻' },
      { at: shanghai('2024-05-02T00:00:00'), detail: '五月二日零点' },
      { at: shanghai('2024-05-03T23:59:59'), detail: '五月三日深夜' },
      { at: shanghai('2024-05-04T00:00:00'), detail: '五月四日零点' },
    ]);
    const browser = await admin(app);
    const page = (await browser.get('/console/audit/?from=2024-05-02&to=2024-05-03')).body;
    expect(details(page)).toEqual(['五月三日深夜', '五月二日零点']);
    expect(page).toContain('<td class="muted">2024-05-03 23:59:59</td><td>editor_a</td><td>修改</td><td>新闻</td>');
    // Without a start date the range is open at the back, and the last millisecond of 1 May still
    // belongs to that day.
    expect(details((await browser.get('/console/audit/?to=2024-05-01&entity=news')).body)).toEqual(['五月一日最后一刻']);
  });

  it('keeps the entries of one staff member and one kind of record', async () => {
    const app = await buildConsoleApp();
    const [a, b] = [await staffActor(app, 'editor_a'), await staffActor(app, 'editor_b')];
    await write(app, a, [
      { at: 1_000, detail: '甲的新闻' },
      { at: 2_000, entity: 'tank', detail: '甲的智库' },
    ]);
    await write(app, b, [{ at: 3_000, detail: '乙的新闻' }]);
    const browser = await admin(app);
    expect(details((await browser.get(`/console/audit/?staff=${a.id}`)).body)).toEqual(['甲的智库', '甲的新闻']);
    // The two filters narrow each other: the tank entry of the same person drops out.
    expect(details((await browser.get(`/console/audit/?staff=${a.id}&entity=news`)).body)).toEqual(['甲的新闻']);
    const tanks = (await browser.get('/console/audit/?entity=tank')).body;
    expect(details(tanks)).toEqual(['甲的智库']);
    // The kinds are offered by their Chinese names, the chosen one kept.
    expect(tanks).toContain('<option value="tank" selected>智库</option>');
    expect(tanks).toContain('<option value="publication">会员投稿</option>');
  });

  it('pages through the filtered entries, the filter kept in the pager', async () => {
    const app = await buildConsoleApp();
    const editor = await staffActor(app, 'editor_a');
    // One entry more than the 50 of a page, each a millisecond later than the one before. Newest
    // first, the oldest entry is left alone on page 2.
    await write(
      app,
      editor,
      Array.from({ length: 51 }, (_, i) => ({ at: shanghai('2024-05-02T08:00:00') + i, detail: `第${i + 1}条` })),
    );
    const browser = await admin(app);
    const first = (await browser.get('/console/audit/?entity=news&from=2024-05-02')).body;
    expect(details(first)).toHaveLength(50);
    expect(first).toContain('href="/console/audit/?page=2&amp;entity=news&amp;from=2024-05-02"');
    expect(details((await browser.get('/console/audit/?page=2&entity=news&from=2024-05-02')).body)).toEqual(['第1条']);
  });

  // A well-formed day that is not in the calendar, a word, a range with its ends swapped and a
  // staff id that is not a number.
  it.each([
    ['from=2024-02-30', '开始日期应为'],
    ['to=yesterday', '结束日期应为'],
    ['from=2024-05-03&to=2024-05-02', '开始日期晚于结束日期'],
    ['staff=abc', '请选择人员'],
  ])('refuses the filter %s with a message and no rows', async (query, refusal) => {
    const app = await buildConsoleApp();
    const browser = await admin(app);
    const page = await browser.get(`/console/audit/?${query}`);
    expect(page.statusCode).toBe(422);
    expect(page.body).toContain(refusal);
    expect(details(page.body)).toEqual([]);
    // The export refuses the same queries, so a bad filter does not turn into a file of unfiltered
    // rows.
    expect((await browser.get(`/console/audit/export.csv?${query}`)).statusCode).toBe(422);
  });
});

describe('the audit log export', () => {
  // A leading =, +, -, @ or tab could be run as a formula by a spreadsheet, so an apostrophe goes
  // in front. In a=b the sign is not first and nothing is added. Quotes are doubled, and the outer
  // quotes keep commas and line breaks inside the cell.
  it.each([
    ['=1+2', `"'=1+2"`],
    ['+86 10', `"'+86 10"`],
    ['-2', `"'-2"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tTAB', `"'\tTAB"`],
    ['说"好"，再见', '"说""好""，再见"'],
    ['一行\n二行,三', '"一行\n二行,三"'],
    ['a=b', '"a=b"'],
  ])('writes the cell %j as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('is UTF-8 with a byte order mark, Chinese headers and labels, the filter applied', async () => {
    const app = await buildConsoleApp();
    const [a, b] = [await staffActor(app, 'editor_a'), await staffActor(app, 'editor_b')];
    await write(app, a, [{ at: shanghai('2024-05-02T09:30:00'), detail: '=HYPERLINK("http://x.invalid","点我")' }]);
    await write(app, b, [{ at: shanghai('2024-05-02T10:00:00'), entity: 'tank', detail: '乙的智库' }]);
    const response = await (await admin(app)).get(`/console/audit/export.csv?staff=${a.id}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(response.headers['content-disposition']).toMatch(/^attachment; filename="audit-\d{8}\.csv"$/);
    // Checked on the raw bytes, then cut off, so that the header compares without the mark.
    expect([...response.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The last row ends with a line break too, which leaves the empty last item.
    expect(response.rawPayload.subarray(3).toString('utf8').split('\r\n')).toEqual([
      '"时间（北京时间）","人员","操作","类型","编号","内容"',
      `"2024-05-02 09:30:00","editor_a","修改","新闻","1","'=HYPERLINK(""http://x.invalid"",""点我"")"`,
      '',
    ]);
  });

  it('writes every entry of a log longer than one read, once each, newest first', async () => {
    const app = await buildConsoleApp();
    const editor = await staffActor(app, 'editor_a');
    // Many rows of the same millisecond: the reads must go on by id, not by time alone.
    const count = 1203;
    await app.db
      .withTables<StaffTables>()
      .insertInto('staff_audit')
      .values(
        Array.from({ length: count }, (_, i) => ({
          staff_id: editor.id,
          at: 5_000 + (i < 600 ? 0 : 1),
          action: 'update',
          entity: 'news',
          record_id: i,
          detail: `行${i}`,
        })),
      )
      .execute();
    const text = (await (await admin(app)).get('/console/audit/export.csv?entity=news')).body;
    // Cuts off the header and the empty end, then reads the fifth cell, the record number. A line
    // that does not match becomes NaN and fails the comparison.
    const ids = text
      .split('\r\n')
      .slice(1, -1)
      .map((line) => Number(/^"[^"]*","[^"]*","[^"]*","[^"]*","(\d+)"/.exec(line)?.[1]));
    // Rows 600 to 1202 are a millisecond later, so 1202 down to 600 come first, then 599 down to
    // 0. A row skipped or repeated between two reads breaks the equality.
    expect(ids).toEqual([
      ...Array.from({ length: count - 600 }, (_, i) => count - 1 - i),
      ...Array.from({ length: 600 }, (_, i) => 599 - i),
    ]);
  });
});
