import { TestBed } from '@angular/core/testing';

import { Overlays } from '../services/overlays';
import { NETWORK_FAILURE } from '../services/toasts';
import { FakeOverlays } from '../testing/fakes';
import { LoadFailureComponent } from './load-failure.component';

describe('LoadFailureComponent', () => {
  let toasts: FakeOverlays;

  async function show(retry: () => Promise<boolean>) {
    toasts = new FakeOverlays();
    TestBed.configureTestingModule({ providers: [{ provide: Overlays, useValue: { toasts } }] });
    const fixture = TestBed.createComponent(LoadFailureComponent);
    fixture.componentRef.setInput('retry', retry);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const button = () => element.querySelector<HTMLElement & { disabled: boolean }>('ion-button')!;
    return { fixture, element, button };
  }

  it('says the network failed and offers 点击重试', async () => {
    const { element, button } = await show(() => Promise.resolve(true));
    expect(element.querySelector('[role="status"] p')?.textContent).toBe(NETWORK_FAILURE);
    expect(button().textContent?.trim()).toBe('点击重试');
  });

  it.each<[string, () => Promise<boolean>, string[]]>([
    ['arrives', () => Promise.resolve(true), []],
    ['fails again', () => Promise.resolve(false), [NETWORK_FAILURE]],
    ['throws', () => Promise.reject(new Error('x')), [NETWORK_FAILURE]],
  ])('a retry that %s shows %j', async (_case, retry, messages) => {
    const { fixture, button } = await show(retry);
    button().click();
    await fixture.whenStable();
    expect(toasts.created.map((t) => t['message'])).toEqual(messages);
  });

  it('asks once while a retry is on its way, the button waiting meanwhile', async () => {
    let finish: (arrived: boolean) => void = () => undefined;
    let asked = 0;
    const { fixture, button } = await show(() => (asked++, new Promise<boolean>((resolve) => (finish = resolve))));
    button().click();
    fixture.detectChanges();
    expect(button().disabled).toBe(true);
    button().click();
    expect(asked).toBe(1);
    finish(false);
    await fixture.whenStable();
    expect(button().disabled).toBe(false);
    expect(toasts.created).toHaveLength(1);
  });
});
