/** The full-screen photo gallery, shown as a modal. */
export abstract class GalleryService {
  abstract open(pictures: string[], startIndex: number): Promise<void>;
}
