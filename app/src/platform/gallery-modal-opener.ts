import { inject } from '@angular/core';
import { AppNav } from '../navigation/app-nav';
import type { GalleryService } from './gallery';

/** The gallery as a modal screen; its code loads with the first gallery opened. */
export class ModalGallery implements GalleryService {
  constructor(private readonly appNav: AppNav = inject(AppNav)) {}

  async open(pictures: string[], startIndex: number): Promise<void> {
    const { GalleryModal } = await import('./gallery-modal');
    await this.appNav.openModal(GalleryModal, { pictures, startIndex });
  }
}
