import type { CameraService, PhotoSource } from '../platform/camera';

/** What stands before the camera's base64 JPEG in a held photo. */
export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

/** A photo as the screens hold and send it: the camera's base64 JPEG as a data address. */
export function fotoComoDireccion(base64: string): string {
  return JPEG_DATA_PREFIX + base64;
}

/**
 * One picture from the camera or the photo library, as a data address. Rejects when the user
 * cancels or the picture cannot be had; the caller tells the user.
 */
export async function capturarFoto(camera: CameraService, source: PhotoSource): Promise<string> {
  return fotoComoDireccion(await camera.getPicture(source));
}

/**
 * The photo list as the one form field `imgs_base_url`: the data addresses in list order, one "|"
 * between neighbours; "" for no photo. Only photos taken on the device go in, never the
 * addresses of pictures a listing already has.
 */
export function joinImgsBaseUrl(photos: readonly string[]): string {
  return photos.join('|');
}
