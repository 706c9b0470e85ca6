import { TestBed } from '@angular/core/testing';
import { NavigationError } from '@angular/router';

import { Overlays } from '../services/overlays';
import { FakeOverlays } from '../testing/fakes';
import { reportNavigationFailure } from './navigation-failure';

describe('reportNavigationFailure', () => {
  let toasts: FakeOverlays;

  beforeEach(() => {
    toasts = new FakeOverlays();
    TestBed.configureTestingModule({ providers: [{ provide: Overlays, useValue: { toasts } }] });
  });

  const fail = (error: unknown) =>
    TestBed.runInInjectionContext(() => reportNavigationFailure(new NavigationError(1, '/tabs/about', error)));

  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: https://app.test/chunk-A.js'],
    ['Firefox', 'error loading dynamically imported module: https://app.test/chunk-A.js'],
    ['Safari', 'Importing a module script failed.'],
  ])('a screen’s code that %s could not fetch shows the network message', (_browser, message) => {
    fail(new TypeError(message));
    expect(toasts.created).toEqual([{ message: '网络状况待提升', duration: 3000, position: 'bottom' }]);
  });

  it('any other failure stays a fault in the console, without a message to the user', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fail(new Error('NG04002: no route'));
    expect(logged).toHaveBeenCalledOnce();
    expect(toasts.created).toEqual([]);
    logged.mockRestore();
  });
});
