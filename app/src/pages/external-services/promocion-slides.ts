import { Injectable } from '@angular/core';
import { register } from 'swiper/element';
import type { Swiper, SwiperOptions } from 'swiper/types';

/** What the promotion screen does with its strip of slides. */
export interface Slides {
  /** The index of the slide shown, counted from 0. */
  readonly activeIndex: number;
  readonly length: number;
  /** False: neither a swipe nor `slideNext` moves forward. */
  allowSlideNext: boolean;
  /** False: neither a swipe nor `slidePrev` moves back. */
  allowSlidePrev: boolean;
  slideNext(): void;
  slidePrev(): void;
}

/** Starts the slides of a `swiper-container` element that was created with `init="false"`. */
@Injectable({ providedIn: 'root' })
export class PromocionSlides {
  constructor() {
    register();
  }

  /** Every swipe starts locked; `changed` runs after every change of the shown slide. */
  start(element: HTMLElement, changed: () => void): Slides {
    const container = element as HTMLElement & SwiperOptions & { initialize(): void; swiper: Swiper };
    Object.assign(container, {
      allowSlideNext: false,
      allowSlidePrev: false,
      on: { slideChange: () => changed() },
    } satisfies SwiperOptions);
    container.initialize();
    const swiper = container.swiper;
    return {
      get activeIndex() {
        return swiper.activeIndex;
      },
      get length() {
        return swiper.slides.length;
      },
      get allowSlideNext() {
        return swiper.allowSlideNext;
      },
      set allowSlideNext(value: boolean) {
        swiper.allowSlideNext = value;
      },
      get allowSlidePrev() {
        return swiper.allowSlidePrev;
      },
      set allowSlidePrev(value: boolean) {
        swiper.allowSlidePrev = value;
      },
      slideNext: () => void swiper.slideNext(),
      slidePrev: () => void swiper.slidePrev(),
    };
  }
}
