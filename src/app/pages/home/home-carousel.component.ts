import {
  Component,
  DestroyRef,
  ElementRef,
  OnDestroy,
  ViewEncapsulation,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { addIcons } from 'ionicons';
import { pause, play } from 'ionicons/icons';
import Swiper from 'swiper';
import { A11y, Autoplay, Pagination } from 'swiper/modules';

import { IonIcon } from '../../shared/toolkit/elements';
import { ArticleItem, text } from '../../server/records';

const AUTOPLAY_DELAY_MS = 5000;
const SLIDE_SPEED_MS = 300;
const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

export const PAUSE_CAROUSEL = '暂停轮播';
export const PLAY_CAROUSEL = '播放轮播';

/**
 * The home screen's picture carousel: autoplay every 5000 ms, a pager, no looping.
 * It stands still while the member has stopped it, while a pointer rests on it and while
 * the keyboard is in it, so that a slide can be read to its end; under a system setting for
 * less motion it starts stopped and changes slides without sliding.
 */
@Component({
  selector: 'app-home-carousel',
  imports: [IonIcon],
  templateUrl: './home-carousel.component.html',
  styleUrl: './home-carousel.component.scss',
  // The carousel library adds its own elements (the pager), which scoped styles would not reach.
  encapsulation: ViewEncapsulation.None,
  host: {
    '(pointerenter)': 'pointerMoved($event, true)',
    '(pointerleave)': 'pointerMoved($event, false)',
    '(focusin)': 'focusMoved($event.target)',
    '(focusout)': 'focusMoved($event.relatedTarget)',
  },
})
export class HomeCarouselComponent implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly slides = input.required<readonly ArticleItem[]>();
  /** Autoplay runs while the home screen is the active one. */
  readonly playing = input(false);
  readonly slideTapped = output<ArticleItem>();

  readonly text = text;
  readonly pauseName = PAUSE_CAROUSEL;
  readonly playName = PLAY_CAROUSEL;

  private readonly reducedMotion = matchMedia(REDUCED_MOTION);
  /** The member's own choice, by the pause control; less motion asked for counts as one. */
  readonly stopped = signal(this.reducedMotion.matches);
  private readonly hovered = signal(false);
  private readonly keyboardInside = signal(false);
  private readonly advancing = computed(() => this.playing() && !this.stopped() && !this.hovered() && !this.keyboardInside());
  private readonly swiper = signal<Swiper | undefined>(undefined);
  private updatePending = false;

  constructor() {
    addIcons({ pause, play });
    const motionChanged = (event: MediaQueryListEvent) => {
      if (event.matches) this.stopped.set(true);
    };
    this.reducedMotion.addEventListener('change', motionChanged);
    inject(DestroyRef).onDestroy(() => this.reducedMotion.removeEventListener('change', motionChanged));

    afterNextRender(() => {
      const container = this.host.nativeElement.querySelector<HTMLElement>('.swiper');
      if (!container) return;
      const swiper = new Swiper(container, {
        modules: [A11y, Autoplay, Pagination],
        loop: false,
        speed: this.reducedMotion.matches ? 0 : SLIDE_SPEED_MS,
        // Not waiting for the slide's transition to end: a change without sliding (less motion, a
        // slide brought into view for the keyboard) ends none, and autoplay would wait for ever.
        autoplay: { delay: AUTOPLAY_DELAY_MS, disableOnInteraction: false, stopOnLastSlide: false, waitForTransition: false },
        pagination: { el: container.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
        // Also brings a slide the keyboard reaches into view, and lets the pager be used by keyboard.
        a11y: {
          slideLabelMessage: '第 {{index}} 张，共 {{slidesLength}} 张',
          paginationBulletMessage: '转到第 {{index}} 张',
          prevSlideMessage: '上一张',
          nextSlideMessage: '下一张',
          firstSlideMessage: '这是第一张',
          lastSlideMessage: '这是最后一张',
        },
        on: { reachBeginning: () => this.go() },
      });
      if (!this.advancing()) swiper.autoplay.stop();
      this.swiper.set(swiper);
    });
    effect(() => {
      const swiper = this.swiper();
      if (!swiper) return;
      // Started afresh each time, so that a slide gets its full time once the carousel moves again.
      if (this.advancing()) {
        if (!swiper.autoplay.running) swiper.autoplay.start();
      } else {
        swiper.autoplay.stop();
      }
    });
  }

  toggle(): void {
    this.stopped.update((stopped) => !stopped);
  }

  /** Only a mouse rests on the carousel; a finger's touch is a tap or a swipe. */
  pointerMoved(event: PointerEvent, over: boolean): void {
    if (event.pointerType === 'mouse') this.hovered.set(over);
  }

  /**
   * The keyboard is inside when a slide has the visible focus. The pause control does not
   * count, so that the member can start the carousel from it and watch it move.
   */
  focusMoved(focused: EventTarget | null): void {
    this.keyboardInside.set(
      focused instanceof HTMLElement &&
        this.host.nativeElement.contains(focused) &&
        !focused.closest('.carousel-toggle') &&
        focused.matches(':focus-visible'),
    );
  }

  /**
   * The carousel is back at its first slide: recompute its size and slide positions, once the
   * slide has arrived. The carousel says so while it is still moving there; recomputed at that
   * moment, it cut the move short, and autoplay stood still from then on.
   */
  go(): void {
    const swiper = this.swiper();
    if (!swiper || this.updatePending) return;
    this.updatePending = true;
    swiper.once('transitionEnd', () => {
      this.updatePending = false;
      swiper.update();
    });
  }

  ngOnDestroy(): void {
    this.swiper()?.destroy(true, false);
  }
}
