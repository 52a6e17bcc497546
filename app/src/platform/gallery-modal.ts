/*
 * Shows a list of pictures as full-screen swipeable slides, starting at a chosen one. Swiper's
 * custom elements are registered when the module loads, Angular renders a slide per picture, and
 * only once the view exists are the options set and the carousel started by hand. Closing goes
 * through the surrounding modal context, when there is one.
 */
import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, inject, input, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from '../icons/close';
import { register } from 'swiper/element';
import { Zoom } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import { ModalContext } from '../navigation/app-nav';

// Defines the swiper-container and swiper-slide elements for the browser; without it those tags
// stay inert and have no initialize().
register();

/** Full-screen pictures, one per slide, pinch or double tap to zoom; starts at the given picture. */
@Component({
  selector: 'app-gallery',
  imports: [IonContent, IonButton, IonIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  // The dialog's name: the gallery has no title of its own.
  host: { 'data-dialog-name': 'Fotos' },
  template: `
    <ion-content class="gallery" [fullscreen]="true">
      <ion-button class="gallery-close" fill="clear" color="light" aria-label="Cerrar" (click)="close()">
        <ion-icon slot="icon-only" name="close" aria-hidden="true" />
      </ion-button>
      <swiper-container #slides init="false" class="gallery-slides">
        @for (picture of pictures(); track $index) {
          <swiper-slide>
            <div class="swiper-zoom-container"><img [src]="picture" [alt]="'Foto ' + ($index + 1)" /></div>
          </swiper-slide>
        }
      </swiper-container>
    </ion-content>
  `,
  styles: `
    .gallery {
      --background: #000;
    }
    .gallery-slides {
      height: 100%;
    }
    .gallery-close {
      position: absolute;
      top: calc(var(--ion-safe-area-top, 0px) + 8px);
      right: 8px;
      z-index: 10;
      min-width: 44px;
    }
  `,
})
export class GalleryModal implements AfterViewInit {
  readonly pictures = input<string[]>([]);
  /**
   * Zero-based: 2 opens the third picture, whose alt text reads "Foto 3".
   */
  readonly startIndex = input(0);
  private readonly slides =
    viewChild.required<ElementRef<HTMLElement & SwiperOptions & { initialize(): void }>>('slides');
  private readonly modal = inject(ModalContext, { optional: true });

  constructor() {
    addIcons({ close });
  }

  ngAfterViewInit(): void {
    const element = this.slides().nativeElement;
    // The template's init="false" holds Swiper back until these options are on the element,
    // because they must be in place before initialize(). Zoom is passed as a module since the
    // plain element build carries only the core.
    Object.assign(element, { modules: [Zoom], zoom: true, initialSlide: this.startIndex() } satisfies SwiperOptions);
    element.initialize();
  }

  close(): Promise<void> {
    // Without a ModalContext there is nothing to close, so this resolves at once.
    return this.modal?.close() ?? Promise.resolve();
  }
}
