import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { EarlyFeed } from '../server/early-feed';
import { startFeedAtFirstTab } from './tabs';

describe('startFeedAtFirstTab', () => {
  it.each([
    ['/tabs/home', true],
    ['/tabs', true],
    ['/tabs/home?from=share', true],
    ['', false],
    ['/welcome', false],
    ['/intro', false],
    ['/tabs/about', false],
    ['/tabs/home/article/3', false],
  ])('opened at "%s": asks for the first page at once = %s', (path, started) => {
    const feed = { start: vi.fn() };
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: Location, useValue: { path: () => path } }, { provide: EarlyFeed, useValue: feed }],
    });
    TestBed.runInInjectionContext(startFeedAtFirstTab);
    expect(feed.start).toHaveBeenCalledTimes(started ? 1 : 0);
  });
});
