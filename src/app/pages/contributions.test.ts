import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';

import { ArticleItem } from '../server/records';
import { PERSONAL_MEMBER_REFUSED, publishEntryGuard } from '../member/publish-entry.guard';
import { Fakes, FakeOverlays, answer, fakeProviders, makeFakes, settle } from '../testing/fakes';
import { AddPage, MAX_PICTURE_BYTES, PICTURE_TOO_LARGE, REQUEST_FAILED } from './add/add.page';
import { FavPage } from './fav/fav.page';
import { PublishPage } from './publish/publish.page';

describe('contributions', () => {
  let fakes: Fakes;
  let toasts: FakeOverlays;
  let stored: { userid: string; usergroup: string };

  function providers() {
    fakes.session.restored(stored.userid, stored.usergroup);
    return fakeProviders(fakes);
  }

  function create<T>(screen: new () => T, params: Record<string, unknown> = {}): T {
    fakes.nav.screenParams = params;
    TestBed.configureTestingModule({ providers: providers() });
    return TestBed.runInInjectionContext(() => new screen());
  }

  beforeEach(() => {
    fakes = makeFakes();
    toasts = fakes.toasts;
    stored = { userid: '17', usergroup: '3' };
  });

  describe('entry test', () => {
    it.each([
      ['1', false],
      ['2', true],
      ['3', true],
      ['4', true],
      ['', true],
    ])('group %j may enter: %s', async (group, allowed) => {
      stored.usergroup = group;
      TestBed.configureTestingModule({ providers: providers() });
      const result = await TestBed.runInInjectionContext(() => publishEntryGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot));
      expect(result).toBe(allowed);
      expect(toasts.created.map((t) => t['message'])).toEqual(allowed ? [] : [PERSONAL_MEMBER_REFUSED]);
    });
  });

  describe('AddPage', () => {
    function open(): AddPage {
      const page = create(AddPage);
      const area = document.createElement('div');
      area.innerHTML = '文章内容';
      document.body.replaceChildren(area);
      (page as unknown as { editor: () => { nativeElement: HTMLElement } }).editor = () => ({ nativeElement: area });
      (page as unknown as { fileInput: () => { nativeElement: HTMLInputElement } }).fileInput = () => ({
        nativeElement: document.createElement('input'),
      });
      page.ngOnInit();
      return page;
    }

    function fillRequired(page: AddPage) {
      page.form.patchValue({ cat: '5', tit: ' ', des: '摘要', from: '来源', anthor: '作者' });
    }

    function choose(page: AddPage, file: File) {
      return page.processWebImage({ target: { files: [file], value: 'x' } } as unknown as Event);
    }

    const png = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], 'a.png', { type: 'image/png' });

    it('is ready to save only while the five required fields are filled; blanks count as filled', async () => {
      const page = open();
      await settle();
      expect(page.isReadyToSave()).toBe(false);
      fillRequired(page);
      expect(page.isReadyToSave()).toBe(true);
      page.form.controls.des.setValue('');
      expect(page.isReadyToSave()).toBe(false);
    });

    it('loads the categories once and offers their ids as text', async () => {
      fakes.server.answer('/api/expert_cat', answer([{ id: 5, catname: '政策解读' }]));
      const page = open();
      await settle();
      expect(page.cateItems()).toEqual([{ id: '5', catname: '政策解读' }]);
    });

    it('sends the submit record in its order, as a member request, and opens my publications', async () => {
      stored.userid = '';
      fakes.server.answer('/api/do_content_add/1', answer({ status: '1', info: '提交成功，等待审核' }));
      const page = open();
      await settle();
      fillRequired(page);
      page.form.controls.islink.setValue(true);
      await page.done();
      const sent = fakes.server.sent.find((r) => r.path === '/api/do_content_add/1')!;
      expect(sent.member).toBe(true);
      expect(sent.query).toBe(
        'catid=5&c_title=%20&imgpath=&desc=%E6%91%98%E8%A6%81&islink=1&url=&c_copyfrom=%E6%9D%A5%E6%BA%90' +
          '&author=%E4%BD%9C%E8%80%85&content=%E6%96%87%E7%AB%A0%E5%86%85%E5%AE%B9&uid=',
      );
      expect(toasts.created.map((t) => t['message'])).toEqual(['提交成功，等待审核']);
      expect(fakes.nav.calls).toEqual(['pop', 'push PublishPage']);
      expect(fakes.nav.pushed[0].params).toEqual({ usergroup: '3' });
    });

    it.each([
      ['a refusal', answer({ status: 0, info: '栏目不存在' }), '栏目不存在'],
      ['a failed request', { ok: false } as const, REQUEST_FAILED],
      ['an answer that is no record', answer('oops'), REQUEST_FAILED],
    ])('after %s keeps the form and toasts %s', async (_case, reply, message) => {
      fakes.server.answer('/api/do_content_add/1', reply);
      const page = open();
      fillRequired(page);
      await page.done();
      expect(toasts.created.map((t) => t['message'])).toEqual([message]);
      expect(fakes.nav.calls).toEqual([]);
    });

    it('sends nothing while the form is not valid', async () => {
      const page = open();
      await page.done();
      expect(fakes.server.sent.filter((r) => r.path === '/api/do_content_add/1')).toEqual([]);
    });

    it('a thumbnail shows at once, is uploaded byte for byte and its path sent as imgpath', async () => {
      fakes.server.answer('/api/uploadimg/3', answer({ status: 1, path: 'uploads/t.png', msg: '上传成功' }));
      const page = open();
      page.getPicture(1);
      await choose(page, png());
      expect(page.getProfileImageStyle()).toBe('data:image/png;base64,iVBORwECAw==');
      expect(fakes.server.sent.at(-1)).toMatchObject({
        path: '/api/uploadimg/3',
        query: 'userfile=data%3Aimage%2Fpng%3Bbase64%2CiVBORwECAw%3D%3D',
        member: true,
      });
      expect(page.pic).toBe('uploads/t.png');
      expect(toasts.created.map((t) => t['message'])).toEqual(['上传成功']);
    });

    it.each([
      ['a refusal', answer({ status: 0, msg: '只能上传图片' }), '只能上传图片'],
      ['a failed request', { ok: false } as const, REQUEST_FAILED],
      ['an answer that is no record', answer(null), REQUEST_FAILED],
    ])('a thumbnail upload with %s keeps the preview and the old path', async (_case, reply, message) => {
      fakes.server.answer('/api/uploadimg/3', reply);
      const page = open();
      page.getPicture(1);
      await choose(page, png());
      expect(page.getProfileImageStyle()).not.toBe('');
      expect(page.pic).toBe('');
      expect(toasts.created.map((t) => t['message'])).toEqual([message]);
    });

    it('a picture for the text is inserted as an element with the server address', async () => {
      fakes.server.answer('/api/uploadimg/3', answer({ status: 1, path: "uploads/p'x.png", msg: '上传成功' }));
      const page = open();
      page.getPicture(2);
      await choose(page, png());
      const area = document.body.firstElementChild!;
      const img = area.querySelector('img')!;
      expect(img.getAttribute('src')).toBe("https://content.test/uploads/p'x.png");
      expect(img.getAttributeNames()).toEqual(['src']);
      expect(page.getProfileImageStyle()).toBe('');
    });

    it('does not read a picture over the upload limit', async () => {
      const page = open();
      page.getPicture(1);
      const big = new File([new Uint8Array(8)], 'big.jpg');
      Object.defineProperty(big, 'size', { value: MAX_PICTURE_BYTES + 1 });
      await choose(page, big);
      expect(fakes.server.sent.filter((r) => r.path === '/api/uploadimg/3')).toEqual([]);
      expect(toasts.created.map((t) => t['message'])).toEqual([PICTURE_TOO_LARGE]);
    });
  });

  describe('PublishPage', () => {
    it.each([
      ['2', '/api/project_data', '/api/project_del', false],
      ['3', '/api/expert_data', '/api/content_del', true],
      ['4', '/api/tank_data', '/api/content_del', false],
    ])('group %s lists from %s, deletes through %s, compose button %s', async (group, list, del, compose) => {
      fakes.server.answer(list, answer([{ id: 1 }]));
      const page = create(PublishPage, { usergroup: group });
      page.ngOnInit();
      await settle();
      expect(fakes.server.sent[0]).toMatchObject({ path: list, query: 'pageNo=1&uid=17', member: true });
      page.del(page.member!.list.listData()[0]);
      await settle();
      expect(fakes.server.sent[1]).toMatchObject({ path: del, query: 'id=1', member: true });
      expect(page.usergroup === '3').toBe(compose);
    });

    it.each([['1'], [''], [undefined]])('with group %j shows an empty list and asks nothing', async (group) => {
      const page = create(PublishPage, group === undefined ? {} : { usergroup: group });
      page.ngOnInit();
      await settle();
      expect(page.member).toBeNull();
      expect(fakes.server.sent).toEqual([]);
    });

    it('deletes by identity: the row vanishes at once, one request goes out, and its info shows even on refusal', async () => {
      const rows: ArticleItem[] = [{ id: 1 }, { id: 2 }, { id: 3 }];
      fakes.server.answer('/api/expert_data', answer(rows));
      fakes.server.answer('/api/content_del', answer({ status: 0, info: '删除失败' }));
      const page = create(PublishPage, { usergroup: '3' });
      page.ngOnInit();
      await settle();
      const listed = page.member!.list.listData();
      const twin = { ...listed[1] };
      page.del(twin);
      expect(page.member!.list.listData()).toHaveLength(3);
      page.del(listed[1]);
      expect(page.member!.list.listData().map((r) => r.id)).toEqual([1, 3]);
      await settle();
      const deletions = fakes.server.sent.filter((r) => r.path === '/api/content_del');
      expect(deletions.map((r) => r.query)).toEqual(['id=2', 'id=2']);
      expect(toasts.created.at(-1)).toMatchObject({ message: '删除失败', cssClass: 'toast-centered' });
    });
  });

  it('FavPage pages from /api/myfav with uid, empty without a stored member, and removes through /api/fav_del', async () => {
    stored.userid = '';
    fakes.server.answer('/api/myfav', answer([{ id: 8 }]));
    fakes.server.answer('/api/fav_del', answer({ status: 1, info: '已取消收藏' }));
    const page = create(FavPage);
    page.ngOnInit();
    await settle();
    expect(fakes.server.sent[0]).toMatchObject({ path: '/api/myfav', query: 'pageNo=1&uid=', member: true });
    page.del(page.member.list.listData()[0]);
    await settle();
    expect(page.member.list.listData()).toEqual([]);
    expect(fakes.server.sent[1]).toMatchObject({ path: '/api/fav_del', query: 'id=8', member: true });
    expect(toasts.created.map((t) => t['message'])).toEqual(['已取消收藏']);
  });
});
