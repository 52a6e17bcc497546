import { inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';
import type { DeviceService } from './device';

/** Inside the native shell: the Capacitor plugins. */
export class NativeDevice implements DeviceService {
  constructor(private readonly platform: Platform = inject(Platform)) {}

  get isNative(): boolean {
    return true;
  }

  is(platform: 'ios' | 'android' | 'mobile'): boolean {
    return this.platform.is(platform);
  }

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  async appVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }

  statusBarLightContent(): Promise<void> {
    // The plugin's "Dark" style is the one with light text and icons.
    return StatusBar.setStyle({ style: Style.Dark });
  }

  hideSplash(): Promise<void> {
    return SplashScreen.hide();
  }

  openBrowser(url: string): Promise<void> {
    return Browser.open({ url });
  }

  onKeyboard(handler: (open: boolean) => void): () => void {
    const listeners = [
      Keyboard.addListener('keyboardWillShow', () => handler(true)),
      Keyboard.addListener('keyboardWillHide', () => handler(false)),
    ];
    return () => {
      for (const listener of listeners) {
        listener.then((l) => l.remove()).catch((err: unknown) => console.log('keyboard', err));
      }
    };
  }

  // Android forwards the back button to the web view's "backbutton" event (which Ionic turns into
  // its own back-button event) only while the plugin has a listener of its own.
  claimBackButton(): void {
    void App.addListener('backButton', () => undefined);
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }
}
