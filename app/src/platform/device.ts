import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserDevice } from './device-browser';
import { NativeDevice } from './device-native';

/** Platform tests, the app version, status bar, splash screen, keyboard and system browser. */
@Injectable({
  providedIn: 'root',
  useFactory: (): DeviceService => (Capacitor.isNativePlatform() ? new NativeDevice() : new BrowserDevice()),
})
export abstract class DeviceService {
  /** Inside the native shell (not a plain browser). */
  abstract get isNative(): boolean;
  /** Platform tests: "ios", "android", "mobile". */
  abstract is(platform: 'ios' | 'android' | 'mobile'): boolean;
  /** Settles when the platform is ready. */
  abstract ready(): Promise<void>;
  abstract appVersion(): Promise<string>;
  abstract statusBarLightContent(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  /** Opens an address in the system browser with the location bar shown. */
  abstract openBrowser(url: string): Promise<void>;
  /**
   * Calls `handler` with true when the keyboard shows and false when it hides, until the returned
   * function is called.
   */
  abstract onKeyboard(handler: (open: boolean) => void): () => void;
  /**
   * Has the system's back button reach the web view as Ionic's back-button event instead of its
   * default (the web view's history). Nothing to do in a plain browser.
   */
  abstract claimBackButton(): void;
  /** Leaves the app, as the system back button does on a first screen. Nothing in a plain browser. */
  abstract exitApp(): Promise<void>;
}
