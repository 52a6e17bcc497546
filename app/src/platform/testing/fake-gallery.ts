import type { GalleryService } from '../gallery';

/** Records each gallery opened; it closes at once. */
export class FakeGallery implements GalleryService {
  readonly opened: { pictures: string[]; startIndex: number }[] = [];

  async open(pictures: string[], startIndex: number): Promise<void> {
    this.opened.push({ pictures, startIndex });
  }
}
