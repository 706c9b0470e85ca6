import { TestBed } from '@angular/core/testing';

import { FakeContentServer, answer } from '../testing/fakes';
import { ContentServer } from './content-server';
import { EarlyFeed } from './early-feed';

describe('EarlyFeed', () => {
  let server: FakeContentServer;
  let feed: EarlyFeed;

  beforeEach(() => {
    server = new FakeContentServer();
    TestBed.configureTestingModule({ providers: [{ provide: ContentServer, useValue: server }] });
    feed = TestBed.inject(EarlyFeed);
  });

  const queries = () => server.sent.map((sent) => `${sent.path}?${sent.query}`);

  it('serves the first page asked for during the welcome time once, then asks again', async () => {
    server.answer('/api/news', answer([{ id: 1 }]), answer([{ id: 2 }]), answer([{ id: 3 }]));
    feed.start();
    feed.start();
    const first = await feed.news(1);
    expect(first.ok && first.data).toEqual([{ id: 1 }]);
    const again = await feed.news(1);
    expect(again.ok && again.data).toEqual([{ id: 2 }]);
    expect(queries()).toEqual(['/api/news?pageNo=1', '/api/news?pageNo=1']);
  });

  it('asks again when the early answer failed, and never gives it for a later page', async () => {
    server.answer('/api/news', { ok: false }, answer([{ id: 5 }]));
    feed.start();
    const first = await feed.news(1);
    expect(first.ok && first.data).toEqual([{ id: 5 }]);

    server.answer('/api/news', answer([{ id: 7 }]), answer([{ id: 8 }]));
    feed.start();
    const later = await feed.news(2);
    expect(later.ok && later.data).toEqual([{ id: 8 }]);
    expect(queries()).toEqual(['/api/news?pageNo=1', '/api/news?pageNo=1', '/api/news?pageNo=1', '/api/news?pageNo=2']);
  });

  it('hands over an arrived first page at once, only once, and not before it arrived', async () => {
    const release = server.deferred('/api/news');
    feed.start();
    expect(feed.takeArrivedFirstPage()).toBeNull();
    release(answer([{ id: 4 }]));
    await Promise.resolve();
    await Promise.resolve();
    expect(feed.takeArrivedFirstPage()).toEqual([{ id: 4 }]);
    expect(feed.takeArrivedFirstPage()).toBeNull();
    server.answer('/api/news', answer([{ id: 6 }]));
    const next = await feed.news(1);
    expect(next.ok && next.data).toEqual([{ id: 6 }]);
    expect(queries()).toEqual(['/api/news?pageNo=1', '/api/news?pageNo=1']);
  });

  it('without an early request, asks as the feed would', async () => {
    server.answer('/api/news', answer([]));
    await feed.news(1);
    expect(queries()).toEqual(['/api/news?pageNo=1']);
  });
});
