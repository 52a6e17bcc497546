/** Where a picture comes from. */
export type PhotoSource = 'camera' | 'photos';

/**
 * Camera and photo library: one picture as base64 JPEG (no data-address prefix), quality 50,
 * 500 px wide, not saved to the album, no editing, no orientation correction.
 * Rejects when the user cancels or the picture cannot be had.
 */
export abstract class CameraService {
  abstract getPicture(source: PhotoSource): Promise<string>;
}
