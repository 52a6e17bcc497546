import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserCamera } from './camera-browser';
import { NativeCamera } from './camera-native';

/** Where a picture comes from. */
export type PhotoSource = 'camera' | 'photos';

/**
 * Camera and photo library: one picture as base64 JPEG (no data-address prefix), quality 50,
 * 500 px wide, not saved to the album, no editing, no orientation correction.
 * Rejects when the user cancels or the picture cannot be had.
 */
@Injectable({
  providedIn: 'root',
  useFactory: (): CameraService => (Capacitor.isNativePlatform() ? new NativeCamera() : new BrowserCamera()),
})
export abstract class CameraService {
  abstract getPicture(source: PhotoSource): Promise<string>;
}
