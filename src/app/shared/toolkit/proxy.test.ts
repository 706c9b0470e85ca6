import { Component, provideZonelessChangeDetection, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { IonContent, IonInfiniteScrollContent } from './elements';

/**
 * What our wrappers rely on in the toolkit's `ProxyCmp`: it defines the element, and passes each
 * listed input and method on to the element through the wrapper's `el` field.
 */
@Component({
  imports: [IonContent, IonInfiniteScrollContent],
  template: `
    <ion-content [scrollY]="scrollY">
      <ion-infinite-scroll-content loadingText="正在加载……" />
    </ion-content>
  `,
})
class HostComponent {
  scrollY = false;
  readonly content = viewChild.required(IonContent);
}

describe('toolkit element wrappers', () => {
  function render() {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    return fixture;
  }

  it('define the elements they wrap', () => {
    render();
    expect(customElements.get('ion-content')).toBeDefined();
    expect(customElements.get('ion-infinite-scroll-content')).toBeDefined();
  });

  it('pass bound and written inputs on to the element as properties', () => {
    const fixture = render();
    const element = fixture.nativeElement.querySelector('ion-content') as HTMLIonContentElement;
    const scroll = fixture.nativeElement.querySelector('ion-infinite-scroll-content') as HTMLIonInfiniteScrollContentElement;
    expect(element.scrollY).toBe(false);
    // A camel-case input written as an attribute still reaches the element's property.
    expect(scroll.loadingText).toBe('正在加载……');
    fixture.componentInstance.content().scrollEvents = true;
    expect(element.scrollEvents).toBe(true);
  });

  it("pass methods on to the element's own", async () => {
    const fixture = render();
    const element = fixture.nativeElement.querySelector('ion-content') as HTMLIonContentElement;
    const inner = document.createElement('div');
    element.getScrollElement = vi.fn().mockResolvedValue(inner);
    await expect(fixture.componentInstance.content().getScrollElement()).resolves.toBe(inner);
  });
});
