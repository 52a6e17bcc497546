import type { CameraService, PhotoSource } from './camera';

export const PHOTO_WIDTH = 500;
export const PHOTO_QUALITY = 0.5;

/**
 * A plain browser: a file input (with camera capture where the device offers it); the picture is
 * scaled and encoded here, because the browser hands over the file as it is.
 */
export class BrowserCamera implements CameraService {
  async getPicture(source: PhotoSource): Promise<string> {
    const file = await pickImageFile(source);
    return encodeJpeg(file);
  }
}

function pickImageFile(source: PhotoSource): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (file: File | undefined): void => {
      input.remove();
      if (file) resolve(file);
      else reject(new Error('Sin foto'));
    };
    input.addEventListener('change', () => done(input.files?.[0]));
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

/** Scales a picture down to `width` (never up) and encodes it as JPEG; base64 without the data-address prefix. */
export async function encodeJpeg(picture: Blob, width = PHOTO_WIDTH, quality = PHOTO_QUALITY): Promise<string> {
  const image = await loadImage(picture);
  const scale = Math.min(1, width / image.naturalWidth);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Sin lienzo para la foto');
  // JPEG has no transparency: a transparent picture would turn black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const address = canvas.toDataURL('image/jpeg', quality);
  const prefix = 'data:image/jpeg;base64,';
  if (!address.startsWith(prefix)) throw new Error('El navegador no codifica JPEG');
  return address.slice(prefix.length);
}

function loadImage(picture: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(picture);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('La foto no se puede leer'));
    };
    image.src = url;
  });
}
