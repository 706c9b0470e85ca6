import { TestBed } from '@angular/core/testing';
import { Route, UrlSegment, UrlSegmentGroup } from '@angular/router';

import { ContentServer } from '../server/content-server';
import { DirectoryEndpoints } from '../server/endpoints/directories';
import { ReadingEndpoints } from '../server/endpoints/reading';
import { FakeContentServer, answer } from '../testing/fakes';
import { previewProviders } from './preview-endpoints';
import { PREVIEW_ROUTES } from './preview.routes';

/** The routes that take an address, and the parameters each gives its screen. */
function matching(path: string): Record<string, string>[] {
  const segments = path
    .split('/')
    .filter(Boolean)
    .map((part) => new UrlSegment(part, {}));
  const group = new UrlSegmentGroup(segments, {});
  return PREVIEW_ROUTES.flatMap((route: Route) => {
    const match = route.matcher?.(segments, group, route);
    return match ? [Object.fromEntries(Object.entries(match.posParams ?? {}).map(([key, value]) => [key, value.path]))] : [];
  });
}

describe('preview routes', () => {
  it.each<[string, Record<string, string>[]]>([
    ['/preview/article/tok', [{ id: 'tok' }]],
    ['/preview/webarticle/tok', [{ id: 'tok' }]],
    ['/preview/monograph/tok', [{ id: 'tok', type: 'qk' }]],
    ['/preview/patent/tok', [{ id: 'tok', type: 'zl' }]],
    ['/preview/tank/tok', [{ id: 'tok' }]],
    ['/preview/nope/tok', []],
    ['/preview/article', []],
    ['/preview/article/tok/more', []],
    ['/tabs/home/article/tok', []],
  ])('%s is taken by %j', (path, expected) => {
    expect(matching(path)).toEqual(expected);
  });

  it('never lets the screen be left', () => {
    for (const route of PREVIEW_ROUTES) {
      expect(route.canDeactivate?.map((guard) => (guard as () => boolean)())).toEqual([false]);
    }
  });
});

describe('preview endpoints', () => {
  let server: FakeContentServer;

  function endpoints(screen: 'article' | 'patent') {
    server = new FakeContentServer();
    TestBed.configureTestingModule({ providers: [{ provide: ContentServer, useValue: server }, ...previewProviders(screen)] });
    return { reading: TestBed.inject(ReadingEndpoints), directories: TestBed.inject(DirectoryEndpoints) };
  }

  it('asks for the previewed record by its token on the screen of the route', async () => {
    const { reading } = endpoints('patent');
    server.answer('/console/preview/patent/tok%2F1', answer({ id: 0, title: '专利', fee: '面议' }));
    expect(await reading.record('tok/1')).toMatchObject({ ok: true, data: { title: '专利', fee: '面议' } });
    expect(server.paths()).toEqual(['/console/preview/patent/tok%2F1']);
  });

  it('reads profiles as their endpoints do, and a think tank’s news as none', async () => {
    const { directories } = endpoints('article');
    server.answer('/console/preview/expert/tok', answer({ expert_name: '专家', pic: 'p.png', tank_name: '智库', content: '<p>简介</p>' }));
    expect(await directories.expertDetail('tok')).toMatchObject({
      ok: true,
      data: { expert_name: '专家', pic: 'p.png', tank_name: '智库', bio: '<p>简介</p>' },
    });
    expect(await directories.tankNews(1, 'tok')).toMatchObject({ ok: true, data: [] });
    expect(server.paths()).toEqual(['/console/preview/expert/tok']);
  });
});
