import {
  Component,
  ElementRef,
  OnDestroy,
  ViewEncapsulation,
  afterNextRender,
  effect,
  inject,
  input,
  output,
  untracked,
} from '@angular/core';
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';

import { ArticleItem, text } from '../../server/records';

const AUTOPLAY_DELAY_MS = 5000;

/** The home screen's picture carousel: autoplay every 5000 ms, a pager, no looping. */
@Component({
  selector: 'app-home-carousel',
  templateUrl: './home-carousel.component.html',
  styleUrl: './home-carousel.component.scss',
  // The carousel library adds its own elements (the pager), which scoped styles would not reach.
  encapsulation: ViewEncapsulation.None,
})
export class HomeCarouselComponent implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly slides = input.required<readonly ArticleItem[]>();
  /** Autoplay runs while the home screen is the active one. */
  readonly playing = input(false);
  readonly slideTapped = output<ArticleItem>();

  readonly text = text;
  private swiper: Swiper | undefined;

  constructor() {
    afterNextRender(() => {
      const container = this.host.nativeElement.querySelector<HTMLElement>('.swiper');
      if (!container) return;
      this.swiper = new Swiper(container, {
        modules: [Autoplay, Pagination],
        loop: false,
        autoplay: { delay: AUTOPLAY_DELAY_MS, disableOnInteraction: false, stopOnLastSlide: false },
        pagination: { el: container.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
        on: { reachBeginning: () => this.go() },
      });
      if (!untracked(this.playing)) this.swiper.autoplay.stop();
    });
    effect(() => {
      const playing = this.playing();
      if (!this.swiper) return;
      if (playing) this.swiper.autoplay.start();
      else this.swiper.autoplay.stop();
    });
  }

  /** The carousel is back at its first slide: recompute its size and slide positions. */
  go(): void {
    this.swiper?.update();
  }

  ngOnDestroy(): void {
    this.swiper?.destroy(true, false);
  }
}
