import type { SwiperOptions } from 'swiper/types';

/** The swiper element as the form drives it: its options before `initialize()`, then its live instance. */
export type SwiperElement = HTMLElement &
  SwiperOptions & {
    initialize(): void;
    swiper?: {
      activeIndex: number;
      allowSlideNext: boolean;
      allowSlidePrev: boolean;
      slides: ArrayLike<unknown>;
      slideTo(index: number): boolean;
    };
  };

/**
 * A strip of slides the user can never swipe forward by hand: every forward move is made by the
 * screen after its check. Backward swipes are locked until the first programmatic move back.
 */
export class SlideStrip {
  constructor(private readonly element: SwiperElement) {}

  /** Locks swiping in both directions and starts the strip on its first slide. */
  start(): void {
    Object.assign(this.element, { allowSlideNext: false, allowSlidePrev: false } satisfies SwiperOptions);
    this.element.initialize();
  }

  get activeIndex(): number {
    return this.element.swiper?.activeIndex ?? 0;
  }

  /** One slide on; the forward lock is back in place right after. */
  next(): void {
    const swiper = this.element.swiper;
    if (!swiper) return;
    if (swiper.activeIndex >= swiper.slides.length - 1) return;
    swiper.allowSlideNext = true;
    swiper.slideTo(swiper.activeIndex + 1);
    swiper.allowSlideNext = false;
  }

  /** One slide back; backward swipes stay allowed from now on. */
  prev(): void {
    const swiper = this.element.swiper;
    if (!swiper) return;
    swiper.allowSlidePrev = true;
    if (swiper.activeIndex > 0) swiper.slideTo(swiper.activeIndex - 1);
  }

  get swipeBackAllowed(): boolean {
    return this.element.swiper?.allowSlidePrev ?? false;
  }

  get swipeNextAllowed(): boolean {
    return this.element.swiper?.allowSlideNext ?? false;
  }
}
