import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { IonRouterOutlet as IonicOutletBase, NavController } from '@ionic/angular/common';
import { provideIonicAngular } from '@ionic/angular/standalone';

import { IonTabBar, IonTabButton } from '../shared/toolkit/tabs';
import { ShellOutlet, TOOLKIT_OUTLET_PARAMETERS, TabsContainerComponent, TabsOutlet, navigateAfresh } from './toolkit-outlet-adapter';

/** A screen, with the outlet a back button in it would go back in. */
@Component({ template: '<p>screen</p>' })
class ScreenComponent {
  readonly backOutlet = inject(IonicOutletBase, { optional: true });
}

@Component({
  imports: [TabsContainerComponent, IonTabBar, IonTabButton],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="home">home</ion-tab-button>
        <ion-tab-button tab="about">about</ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
class TabsHostComponent {}

const ROUTES = [
  { path: 'tabs', component: TabsHostComponent, children: ['home', 'about'].map((path) => ({ path, component: ScreenComponent })) },
  { path: '**', component: ScreenComponent },
];

@Component({ imports: [ShellOutlet], template: '<ion-router-outlet />' })
class HostComponent {}

/** The toolkit's private fields the adapter reads, as the installed version has them. */
interface Internals {
  readonly topOutlet?: {
    readonly activatedRoute: ShellOutlet['activatedRoute'];
    readonly stackCtrl?: {
      readonly views?: readonly Record<string, unknown>[];
      getExistingView(route: ShellOutlet['activatedRoute']): unknown;
    };
  };
}

describe('the toolkit outlet adapter against the installed toolkit', () => {
  async function showScreen(url: string) {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideRouter(ROUTES)],
    });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await TestBed.inject(Router).navigateByUrl(url);
    fixture.detectChanges();
    await fixture.whenStable();
    return { fixture, navCtrl: TestBed.inject(NavController) };
  }

  function shownScreen(fixture: {
    debugElement: { query: (predicate: (node: { componentInstance: unknown }) => boolean) => { componentInstance: unknown } | null };
  }) {
    return fixture.debugElement.query((node) => node.componentInstance instanceof ScreenComponent)?.componentInstance as ScreenComponent;
  }

  it('passes the toolkit outlet’s constructor parameters in the order it declares them', () => {
    const declared = /constructor\(([^)]*)\)/.exec(IonicOutletBase.toString())?.[1];
    expect(declared?.split(',').map((name) => name.trim())).toEqual(TOOLKIT_OUTLET_PARAMETERS);
    expect(IonicOutletBase.length).toBe(TOOLKIT_OUTLET_PARAMETERS.length);
  });

  it('finds the shown screen where it reads the stacks: the navigation’s top outlet, its stack controller, an entry with url and stackId', async () => {
    const { navCtrl } = await showScreen('/tabs/home/login');
    const internals = navCtrl as unknown as Internals;
    expect(internals.topOutlet).toBeInstanceOf(ShellOutlet);
    const views = internals.topOutlet?.stackCtrl?.views;
    expect(views?.map((view) => [view['url'], typeof view['stackId']])).toEqual([['/tabs/home/login', 'undefined']]);
  });

  it('while a root navigation runs, the toolkit knows no screen of the stack by its address; after one that did not happen it does again', async () => {
    const { navCtrl } = await showScreen('/tabs/home/login');
    const outlet = (navCtrl as unknown as Internals).topOutlet!;
    const stackCtrl = outlet.stackCtrl!;
    // The root outlet's entries have no stack of their own; the tabs' outlets name theirs by tab.
    const entry = stackCtrl.views![0] as { url: string; stackId?: string };
    entry.stackId = 'home';
    const known = () => stackCtrl.getExistingView(outlet.activatedRoute) === entry;
    expect(known()).toBe(true);
    let knownMeanwhile: boolean | undefined;
    const done = await navigateAfresh(navCtrl, 'home', () => ((knownMeanwhile = known()), Promise.resolve(false)));
    expect([done, knownMeanwhile, known()]).toEqual([false, false, true]);
  });

  it('gives the tab container the tabs’ outlet and tab bar where the toolkit’s tab logic reads them; the outlet names its entries by tab', async () => {
    const { fixture, navCtrl } = await showScreen('/tabs/about');
    const container = fixture.debugElement.query((node) => node.componentInstance instanceof TabsContainerComponent)
      .componentInstance as TabsContainerComponent;
    expect(container.outlet).toBeInstanceOf(TabsOutlet);
    expect(container.tabBar).toBeInstanceOf(IonTabBar);
    await vi.waitFor(() => expect(container.tabBar?.selectedTab).toBe('about'));
    const internals = navCtrl as unknown as Internals;
    expect(internals.topOutlet).toBe(container.outlet);
    expect(internals.topOutlet?.stackCtrl?.views?.map((view) => [view['url'], view['stackId']])).toEqual([['/tabs/about', 'about']]);
  });

  it.each([
    ['in a tab', '/tabs/home', TabsOutlet],
    ['outside the tabs', '/login', null],
  ])('offers a back button %s the outlet of its stack under the toolkit’s outlet class', async (_case, url, outlet) => {
    const { fixture } = await showScreen(url);
    const { backOutlet } = shownScreen(fixture);
    if (outlet) expect(backOutlet).toBeInstanceOf(outlet);
    else expect(backOutlet).toBeNull();
  });
});
