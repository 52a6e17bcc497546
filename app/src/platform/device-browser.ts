import { inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { version } from '../../package.json';
import type { DeviceService } from './device';

/** How much smaller than the window the visible area must be before the keyboard counts as open. */
const KEYBOARD_MIN_HEIGHT = 150;

/** A plain browser: no status bar or splash screen of the app's own; the version comes from the build. */
export class BrowserDevice implements DeviceService {
  constructor(private readonly platform: Platform = inject(Platform)) {}

  get isNative(): boolean {
    return false;
  }

  is(platform: 'ios' | 'android' | 'mobile'): boolean {
    return this.platform.is(platform);
  }

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  async appVersion(): Promise<string> {
    return version;
  }

  async statusBarLightContent(): Promise<void> {}

  async hideSplash(): Promise<void> {}

  async openBrowser(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }

  /** The on-screen keyboard shrinks the visual viewport, not the window. */
  onKeyboard(handler: (open: boolean) => void): () => void {
    const viewport = window.visualViewport;
    if (!viewport) return () => undefined;
    let open = false;
    const resized = (): void => {
      const now = viewport.scale <= 1 && window.innerHeight - viewport.height > KEYBOARD_MIN_HEIGHT;
      if (now !== open) {
        open = now;
        handler(now);
      }
    };
    viewport.addEventListener('resize', resized);
    return () => viewport.removeEventListener('resize', resized);
  }

  claimBackButton(): void {}

  async exitApp(): Promise<void> {}
}
