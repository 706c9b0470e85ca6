/*
 * Tests reading and saving a member's profile through the HTTP routes. Each test builds an app,
 * logs in a demo member, saves one field at a time by GET and reads the result back from the
 * member record or the database table. The saves check which group may write which field, how HTML
 * is cleaned and shortened, and which values are refused. The last group goes over a real socket,
 * because the length of the address matters there.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { FIELD_REFUSED, PROFILE_URL_LIMIT, TOO_LONG } from '../src/routes/api/profile.js';
import { buildMembersApp, DEMO_USERNAMES, login, query, type Session } from './members-helper.js';

/**
 * Expects HTTP 200 for refused saves too; success or refusal is told by status 1 or 0 in the body.
 * The usergroup argument is there so that a test can claim a group other than the session's.
 */
async function save(app: FastifyInstance, session: Session, fd: string, str: string, usergroup = session.group) {
  const res = await app.inject({ url: `/api/save_profile/?${query({ str, uid: session.id, usergroup, fd })}`, headers: session.headers });
  expect(res.statusCode).toBe(200);
  return res.json() as { status: number; info: string };
}

async function record(app: FastifyInstance, session: Session) {
  return (await app.inject({ url: `/api/user?group=${session.group}&id=${session.id}`, headers: session.headers })).json();
}

describe('member record', () => {
  it('holds the profile fields of the member, with a complete picture address and no password', async () => {
    const app = await buildMembersApp({ MOVRELLE_PUBLIC_URL: 'https://m.example.org' });
    const expert = await login(app, DEMO_USERNAMES.expert);
    const body = await record(app, expert);
    // Matches a subset of the record, so other fields may be present. The picture address has to
    // start with the public URL configured above.
    expect(body).toMatchObject({
      status: 1,
      id: expert.id,
      username: DEMO_USERNAMES.expert,
      email: 'demo.expert@movrelle.invalid',
      pic: 'https://m.example.org/assets/app/expert.png',
      usergroup: '3',
      islead: true,
      personal_name: '',
      company_summary: '',
    });
    expect(body.allbio).toMatch(/^<p>/);
    expect(body.bio).toMatch(/…$/);
    // Searches the whole serialised answer, so neither the hash nor a field named after the
    // password can slip in under another key.
    expect(JSON.stringify(body)).not.toMatch(/scrypt|password/);
  });
});

describe('profile save', () => {
  // Every field name the client sends, and a few it does not.
  const names = [
    'personal_name',
    'company_contact',
    'company_phone',
    'company_summary',
    'leadposition',
    'bio',
    'islead',
    'company_name',
    'expert_name',
    'allbio',
    'username',
    'email',
    'password_hash',
    'member_group',
    'pic',
    'id',
    '__proto__',
    'constructor',
    '',
  ];
  // Some fields write two columns: the full HTML and the short text derived from it. Fields not
  // listed here write the column of their own name.
  const COLUMNS: Record<string, string[]> = { company_summary: ['company_summary', 'allcompany_summary'], bio: ['bio', 'allbio'] };
  const allowed: Record<string, string[]> = {
    [DEMO_USERNAMES.person]: ['personal_name'],
    [DEMO_USERNAMES.company]: ['company_contact', 'company_phone', 'company_summary'],
    [DEMO_USERNAMES.expert]: ['leadposition', 'bio', 'islead'],
    [DEMO_USERNAMES.tank]: [],
  };

  it.each(Object.entries(allowed))("lets %s change only its own group's fields", async (username, own) => {
    const app = await buildMembersApp();
    const session = await login(app, username);
    const before = await app.db.selectFrom('member').selectAll().where('username', '=', username).executeTakeFirstOrThrow();
    // The list includes "__proto__" and "constructor", which a lookup in a plain object would find
    // through its prototype; they must be refused like any unknown name.
    for (const fd of names) {
      // "1234" is acceptable to each of the allowed text fields, the phone number included. The
      // flag takes "0" because it starts as on; "1" would leave the row unchanged and fail the
      // column check below.
      const answer = await save(app, session, fd, fd === 'islead' ? '0' : '1234');
      expect(answer, fd).toEqual(own.includes(fd) ? { status: 1, info: '保存成功' } : { status: 0, info: FIELD_REFUSED });
    }
    // Only the columns behind the allowed names changed (the demo expert's flag was on).
    const after = await app.db.selectFrom('member').selectAll().where('username', '=', username).executeTakeFirstOrThrow();
    const changed = Object.keys(after).filter((k) => after[k as keyof typeof after] !== before[k as keyof typeof before]);
    // For the expert this expects allbio, bio, islead and leadposition; for the tank, which may
    // change nothing, an empty list. Both sides are sorted, so column order does not matter.
    expect(changed.sort()).toEqual(own.flatMap((fd) => COLUMNS[fd] ?? [fd]).sort());
  });

  it('takes the group from the session, not from the usergroup parameter', async () => {
    const app = await buildMembersApp();
    const expert = await login(app, DEMO_USERNAMES.expert);
    // Group 2 is the company's, and company_phone is one of its fields. The expert's claim to be
    // in that group must neither open this field nor, on the next line, close the expert's own.
    expect(await save(app, expert, 'company_phone', '0571-000', '2')).toEqual({ status: 0, info: FIELD_REFUSED });
    expect((await save(app, expert, 'leadposition', '所长', '2')).status).toBe(1);
  });

  it('sanitises HTML and derives the short text from it', async () => {
    const app = await buildMembersApp();
    const company = await login(app, DEMO_USERNAMES.company);
    // Mixes what cleaning must remove (event attributes, a script, a javascript: link) with bold
    // text it must keep. The 80 characters in the second paragraph force the short text to be cut.
    const html = `<p onclick="steal()">我们的<b>简介</b><script>alert(1)</script><img src="x" onerror="alert(2)"></p><p>${'长'.repeat(80)}</p><a href="javascript:alert(3)">链接</a>`;
    expect((await save(app, company, 'company_summary', html)).status).toBe(1);
    const body = await record(app, company);
    expect(body.allcompany_summary).toContain('<b>简介</b>');
    expect(body.allcompany_summary).not.toMatch(/script|onclick|onerror|javascript:/);
    // "我们的简介" is 5 characters and the blank between the paragraphs 1, which leaves 54 of the 60
    // for the second paragraph. The script's text takes no part in the count.
    expect(body.company_summary).toBe(`我们的简介 ${'长'.repeat(54)}…`);
  });

  it('escapes markup typed as text in the short text', async () => {
    const app = await buildMembersApp();
    const expert = await login(app, DEMO_USERNAMES.expert);
    expect((await save(app, expert, 'bio', '<p>1 &lt; 2 &amp;&amp; &lt;b&gt;</p>')).status).toBe(1);
    expect((await record(app, expert)).bio).toBe('1 &#60; 2 &#38;&#38; &#60;b&#62;');
  });

  it('switches the leading-position flag with "1" and "0" only', async () => {
    const app = await buildMembersApp();
    const expert = await login(app, DEMO_USERNAMES.expert);
    expect((await save(app, expert, 'islead', '0')).status).toBe(1);
    expect((await record(app, expert)).islead).toBe(false);
    expect((await save(app, expert, 'islead', '1')).status).toBe(1);
    expect((await record(app, expert)).islead).toBe(true);
    // An unknown value is refused with its own message, not read as on or off.
    expect(await save(app, expert, 'islead', 'true')).toEqual({ status: 0, info: '开关状态应为 0 或 1' });
  });

  // The last column is what the record holds afterwards. Surrounding blanks are trimmed and an
  // empty name is accepted, while the two refused values leave the demo member's stored text as it
  // was.
  it.each([
    [DEMO_USERNAMES.person, 'personal_name', '  林晓岚  ', { status: 1 }, '林晓岚'],
    [DEMO_USERNAMES.person, 'personal_name', '', { status: 1 }, ''],
    [DEMO_USERNAMES.person, 'personal_name', '名'.repeat(51), { status: 0, info: '姓名不能超过 50 个字' }, '林晓岚'],
    [DEMO_USERNAMES.company, 'company_phone', 'ring ring', { status: 0, info: '联系电话格式不正确' }, '0571-8826 4410'],
  ])('judges one-line texts: %s %s=%j', async (username, fd, str, answer, stored) => {
    const app = await buildMembersApp();
    const session = await login(app, username);
    expect(await save(app, session, fd, str)).toMatchObject(answer);
    expect((await record(app, session))[fd]).toBe(stored);
  });
});

describe('long profile texts sent by GET', () => {
  async function listening() {
    const app = await buildMembersApp();
    // A real connection is needed, since inject bypasses Node's HTTP parser and its size limits.
    // Port 0 lets the system choose a free port.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    return { app, address };
  }

  /** A biography of about `bytes` bytes of UTF-8, mostly Chinese. */
  function biography(bytes: number): string {
    const paragraph = '<p>主持完成区域发展、县域经济和都市圈协同方面的课题二十余项，出版专著 Regional cooperation (2019)。</p>';
    const text = paragraph.repeat(Math.ceil(bytes / Buffer.byteLength(paragraph)));
    // Cuts by the share of bytes wanted: a text of 3,000 characters and 6,000 bytes, asked for
    // 4,000 bytes, keeps 2,000 characters. The cut may fall inside a paragraph or a tag, so the
    // size is approximate.
    return text.slice(0, Math.floor((text.length * bytes) / Buffer.byteLength(text)));
  }

  it('accepts a 40 KB biography and refuses a longer address with a JSON answer', async () => {
    const { app, address } = await listening();
    const expert = await login(app, DEMO_USERNAMES.expert);
    const url = (str: string) => `${address}/api/save_profile/?${query({ str, uid: expert.id, usergroup: '3', fd: 'bio' })}`;

    const bio = biography(40_000);
    expect(Buffer.byteLength(bio)).toBeGreaterThan(39_000);
    // Percent-encoding turns a Chinese character of 3 bytes into 9 characters of the address, so
    // 40 KB of text passes 64 KB. That is beyond Node's default limit of 16 KB for request
    // headers.
    expect(url(bio).length).toBeGreaterThan(64 * 1024);
    const accepted = await fetch(url(bio), { headers: expert.headers });
    expect(accepted.status).toBe(200);
    expect(await accepted.json()).toEqual({ status: 1, info: '保存成功' });
    const stored = await app.db.selectFrom('member').select('allbio').where('id', '=', Number(expert.id)).executeTakeFirstOrThrow();
    // Checks that the text was stored at its length, not cut on the way.
    expect(Buffer.byteLength(stored.allbio)).toBeGreaterThan(39_000);

    const long = url(biography(60_000));
    // Makes sure the refusal below is about length; with a higher limit this sample would have to
    // grow.
    expect(long.length).toBeGreaterThan(PROFILE_URL_LIMIT);
    const refused = await fetch(long, { headers: expert.headers });
    expect(refused.status).toBe(200);
    expect(await refused.json()).toEqual({ status: 0, info: TOO_LONG });
  });

  it('keeps the short address bound on other addresses', async () => {
    const { address } = await listening();
    const res = await fetch(`${address}/api/news?pageNo=1&pad=${'x'.repeat(5000)}`);
    // 5,000 characters are far below what the profile save accepts, so the larger bound must not
    // apply to this route.
    expect(res.status).toBe(414);
    expect(await res.json()).toMatchObject({ status: 0 });
  });
});
