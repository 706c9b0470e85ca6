import { TestBed } from '@angular/core/testing';

import { FakeContentServer, answer } from '../../testing/fakes';
import { Answer, ContentServer } from '../content-server';
import { AccountEndpoints } from './account';
import { CatalogueEndpoints } from './catalogue';
import { ContributionEndpoints } from './contributions';
import { DirectoryEndpoints } from './directories';
import { ReadingEndpoints } from './reading';
import { ReviewOutcomeEndpoints } from './review-outcomes';

describe('endpoint catalogue', () => {
  let server: FakeContentServer;

  beforeEach(() => {
    server = new FakeContentServer();
    TestBed.configureTestingModule({ providers: [{ provide: ContentServer, useValue: server }] });
  });

  const reading = () => TestBed.inject(ReadingEndpoints);
  const catalogue = () => TestBed.inject(CatalogueEndpoints);
  const directories = () => TestBed.inject(DirectoryEndpoints);
  const account = () => TestBed.inject(AccountEndpoints);
  const contributions = () => TestBed.inject(ContributionEndpoints);
  const outcomes = () => TestBed.inject(ReviewOutcomeEndpoints);

  it.each<[string, () => Promise<unknown>, string, boolean]>([
    ['the news feed', () => reading().news(3), '/api/news?pageNo=3', false],
    ['a searchable list', () => catalogue().statement(1, ''), '/api/statement?pageNo=1&key=', false],
    ['a category list', () => catalogue().patent(53, 2, '电池'), '/api/patent/53?pageNo=2&key=电池', false],
    ['a think tank’s news', () => directories().tankNews(1, 12), '/api/tank_news?pageNo=1&tankid=12', false],
    [
      'a profile by an id that is no plain segment',
      () => directories().tankDetail('12/../x?y'),
      '/api/tank_detail/12%2F..%2Fx%3Fy?',
      false,
    ],
    ['the favourites', () => contributions().favourites.list(1, 'u1'), '/api/myfav?pageNo=1&uid=u1', true],
    ['a deletion', () => contributions().publications['2'].del(9), '/api/project_del?id=9', true],
    ['a favourite added', () => contributions().favAdd(9), '/api/fav_add?id=9', true],
    ['a favourite state', () => outcomes().favState(9, '7'), '/api/fav_state?id=9&uid=7', true],
    ['the messages', () => outcomes().messages(2, '7'), '/api/messages?pageNo=2&uid=7', true],
    ['the unread count', () => outcomes().unread('7'), '/api/messages_unread?uid=7', true],
    ['a message read', () => outcomes().markRead('3', '7'), '/api/message_read?id=3&uid=7', true],
    ['a publication to mend', () => outcomes().ownPublication('5', '7'), '/api/my_publication?id=5&uid=7', true],
    ['the directory page', () => outcomes().ownPage('7'), '/api/my_page?uid=7', true],
    ['the member record', () => account().user('3', '7'), '/api/user?group=3&id=7', true],
    ['a password change', () => account().changepwd('a', 'b', 'c', '7'), '/api/changepwd?userpwd=a&quserpwd=b&cuserpwd=c&uid=7', true],
  ])('%s is asked with its parameters in the protocol’s order', async (_case, call, request, member) => {
    await call();
    const [sent] = server.sent;
    expect(`${sent.path}?${sent.query}`).toBe(request);
    expect(sent.member ?? false).toBe(member);
  });

  describe('list pages', () => {
    it.each<[string, Answer<unknown>, Answer<readonly object[]>]>([
      ['records', answer([{ id: 1 }, null, { id: 2 }]), answer([{ id: 1 }, { id: 2 }])],
      ['the empty page', answer([]), answer([])],
      ['an answer that is no list', answer({ status: 0 }), { ok: false }],
      ['a failed request', { ok: false }, { ok: false }],
    ])('an answer with %s', async (_case, reply, expected) => {
      server.answer('/api/news', reply);
      const page = await reading().news(1);
      expect(page.ok && page.data).toEqual(expected.ok && expected.data);
      expect(page.ok).toBe(expected.ok);
    });

    it('a directory page is read group by group, position by position', async () => {
      server.answer('/api/expert', answer([{ course: '产业经济', expert_name: ['甲', '乙'], expert_id: [1, 2], pic_id: ['p'] }]));
      const page = await directories().expert(1, '');
      expect(page.ok && page.data).toEqual([
        { kind: 'heading', heading: '产业经济' },
        { kind: 'entry', id: 1, name: '甲', pic: 'p' },
        { kind: 'entry', id: 2, name: '乙', pic: '' },
      ]);
    });
  });

  describe('action answers', () => {
    it.each<[string, unknown, { accepted: boolean; info: string }]>([
      ['status 1', { status: 1, info: 'ok' }, { accepted: true, info: 'ok' }],
      ['status "1"', { status: '1', info: 'ok' }, { accepted: true, info: 'ok' }],
      ['a refusal', { status: 0, info: '原密码错误' }, { accepted: false, info: '原密码错误' }],
      ['an answer that is no record', 'oops', { accepted: false, info: '' }],
    ])('%s', async (_case, reply, expected) => {
      server.answer('/api/updatepwd', answer(reply));
      const result = await account().updatepwd('amy', 'p', '1');
      expect(result.ok && result.data).toEqual(expected);
    });

    it('a login hands on the member, the group and a token only when it is a text', async () => {
      server.answer('/api/login/', answer({ status: 1, userid: 7, usergroup: 2, token: 12 }));
      const result = await account().login('amy', 'secret');
      expect(result.ok && result.data).toEqual({ accepted: true, info: '', userid: '7', usergroup: '2', token: '' });
    });

    it.each([
      [
        'a submission',
        () =>
          contributions().contentAdd({
            catid: '',
            c_title: '',
            imgpath: '',
            desc: '',
            islink: 0,
            url: '',
            c_copyfrom: '',
            author: '',
            content: '',
            uid: null,
          }),
        '/api/do_content_add/1',
      ],
      ['an upload', () => contributions().uploadImg('data:,'), '/api/uploadimg/3'],
    ] as const)('%s answered with no record counts as failed', async (_case, call, path) => {
      server.answer(path, answer(null));
      expect((await call()).ok).toBe(false);
    });
  });

  it('a member record leaves missing fields empty and reads the lead flag', async () => {
    server.answer('/api/user', answer({ email: 'a@b.cn', islead: '1', bio: null }));
    const member = await account().user('3', '7');
    expect(member.ok && [member.data.email, member.data.bio, member.data.username, member.data.islead]).toEqual(['a@b.cn', '', '', true]);
  });
});
