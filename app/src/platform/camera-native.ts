import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraService, PhotoSource } from './camera';

/** The camera plugin of the native shell, which scales and encodes the picture itself. */
export class NativeCamera implements CameraService {
  async getPicture(source: PhotoSource): Promise<string> {
    // getPhoto is the one call that answers base64 directly; its successors answer a file address.
    const photo = await Camera.getPhoto({
      quality: 50,
      width: 500,
      resultType: CameraResultType.Base64,
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      saveToGallery: false,
      allowEditing: false,
      correctOrientation: false,
    });
    if (!photo.base64String) throw new Error('Sin foto');
    return photo.base64String;
  }
}
