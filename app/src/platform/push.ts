import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserPush } from './push-browser';
import { NativePush } from './push-native';

/** One push data message. */
export interface PushNotificationData {
  /** "chat" announces a new chat message; other values are ignored. */
  tipo?: string;
  /** True when the user tapped the notice while the app was in the background. */
  wasTapped: boolean;
  [key: string]: unknown;
}

/** Push messages: the device's registration token and the stream of data messages. */
@Injectable({
  providedIn: 'root',
  useFactory: (): PushService => (Capacitor.isNativePlatform() ? new NativePush() : new BrowserPush()),
})
export abstract class PushService {
  /** Resolves with the registration token, or null when the push service gives none. */
  abstract getToken(): Promise<string | null>;
  /** Delivers every data message for the rest of the app's life. */
  abstract onMessage(handler: (data: PushNotificationData) => void): void;
}
