import { Injectable } from '@angular/core';
import { ModalGallery } from './gallery-modal-opener';

/** The full-screen photo gallery, shown as a modal. Settles when it has closed. */
@Injectable({ providedIn: 'root', useFactory: (): GalleryService => new ModalGallery() })
export abstract class GalleryService {
  abstract open(pictures: string[], startIndex: number): Promise<void>;
}
