/*
 * Draws a tab's header and turns taps into events, deciding nothing itself. The parent owns the
 * search mode and the chosen segment: it passes them in, hears about a tap through an output, and
 * has to pass the changed value back before the title and the search bar swap places. The loader
 * is merely handed through to the search bar.
 */
import { Component, input, output } from '@angular/core';
import { IonSegment, IonSegmentButton } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { createOutline, searchOutline } from 'ionicons/icons';

import { IonButton, IonButtons, IonHeader, IonIcon, IonLabel, IonTitle, IonToolbar } from '../shared/toolkit/elements';
import { PagedListLoader } from './paged-list-loader';
import { ListSearchComponent } from './list-search.component';

/**
 * The header of a tab whose lists sit behind segments: the title, or the search
 * bar in its place while searching; the search and compose buttons; the segments.
 */
@Component({
  selector: 'app-segmented-list-header',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonSegment, IonSegmentButton, IonLabel, ListSearchComponent],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        @if (searchtype()) {
          <app-list-search [loader]="loader()" [placeholder]="placeholder()" />
        } @else {
          <ion-title>
            <span class="title-lines">{{ title() }}</span>
          </ion-title>
        }
        <ion-buttons slot="end">
          <ion-button aria-label="搜索" (click)="searchToggled.emit()">
            <ion-icon aria-hidden="true" slot="icon-only" name="search-outline" />
          </ion-button>
          <ion-button aria-label="发布" (click)="compose.emit()">
            <ion-icon aria-hidden="true" slot="icon-only" name="create-outline" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar class="segment-toolbar">
        <ion-segment [value]="pet()" (ionChange)="segmentChanged.emit($event.detail.value)">
          @for (segment of segments(); track segment.value) {
            <ion-segment-button [value]="segment.value">
              <ion-label>{{ segment.label }}</ion-label>
            </ion-segment-button>
          }
        </ion-segment>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-toolbar.segment-toolbar {
      --background: var(--app-surface);
    }
    ion-segment-button {
      --color-checked: var(--ion-color-primary);
      min-width: auto;
      font-size: 0.8125rem;
    }
  `,
})
export class SegmentedListHeaderComponent {
  readonly title = input.required<string>();
  readonly placeholder = input.required<string>();
  /**
   * Typed on plain `object` because the header doesn't look at the rows, so lists of different row
   * types fit.
   */
  readonly loader = input.required<PagedListLoader<object>>();
  readonly segments = input.required<readonly { value: string; label: string }[]>();
  /**
   * The value of the chosen segment, matched against `segments[].value`. The binding is one way: a
   * tap emits `segmentChanged` and leaves this input as it was.
   */
  readonly pet = input.required<string>();
  readonly searchtype = input(false);
  readonly searchToggled = output<void>();
  readonly compose = output<void>();
  /**
   * Carries the segment's raw event value, hence `unknown`; the parent must narrow it before using
   * it as a segment name.
   */
  readonly segmentChanged = output<unknown>();

  constructor() {
    // Icons are looked up by name, so `search-outline` and `create-outline` in the template need
    // this registration.
    addIcons({ createOutline, searchOutline });
  }
}
