import { ChangeDetectorRef, Directive, ElementRef, NgZone, inject } from '@angular/core';

export { ProxyCmp } from '@ionic/angular/common';

/**
 * The base of our own wrappers of the toolkit's elements, made as the toolkit makes its
 * ready-made ones: the toolkit's `ProxyCmp` defines the element once and passes each listed
 * input and method on to it, reading the element and the zone from the fields `el` and `z`.
 * The element draws itself, so the wrapper has no change detection of its own.
 *
 * Each wrapper is exported by a name of its own (`exportAs`): Angular tells components apart by
 * their definitions, and the toolkit's own wrappers, where a development build keeps them beside
 * ours, are otherwise defined alike.
 */
@Directive()
export abstract class ElementProxy<E extends HTMLElement = HTMLElement> {
  protected readonly el: E = inject<ElementRef<E>>(ElementRef).nativeElement;
  protected readonly z = inject(NgZone);

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
