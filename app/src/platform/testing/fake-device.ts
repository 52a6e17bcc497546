import type { DeviceService } from '../device';
import { PendingCalls } from './pending-calls';

type PlatformName = 'ios' | 'android' | 'mobile';

/**
 * A device whose platform the test sets (`isNative`, `platforms`). `ready()` waits for
 * `becomeReady()` unless `readyAtOnce`; the other calls are recorded and answer at once.
 */
export class FakeDevice implements DeviceService {
  isNative = false;
  platforms = new Set<PlatformName>();
  readonly log: string[] = [];
  /** Answers "1.0.0" unless the test queues another answer or holds it. */
  readonly appVersionCalls = new PendingCalls<[], string>({ value: '1.0.0' });
  private readonly keyboardHandlers: ((open: boolean) => void)[] = [];
  private markReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.markReady = resolve));

  constructor(readyAtOnce = true) {
    if (readyAtOnce) this.markReady();
  }

  is(platform: PlatformName): boolean {
    return this.platforms.has(platform);
  }
  ready(): Promise<void> {
    return this.readyPromise;
  }
  becomeReady(): void {
    this.markReady();
  }
  appVersion(): Promise<string> {
    return this.appVersionCalls.call();
  }
  async statusBarLightContent(): Promise<void> {
    this.log.push('statusBarLightContent');
  }
  async hideSplash(): Promise<void> {
    this.log.push('hideSplash');
  }
  async openBrowser(url: string): Promise<void> {
    this.log.push(`openBrowser ${url}`);
  }
  onKeyboard(handler: (open: boolean) => void): () => void {
    this.keyboardHandlers.push(handler);
    return () => {
      const index = this.keyboardHandlers.indexOf(handler);
      if (index >= 0) this.keyboardHandlers.splice(index, 1);
    };
  }
  /** How many keyboard handlers are subscribed now. */
  get keyboardListeners(): number {
    return this.keyboardHandlers.length;
  }
  backButtonClaimed = false;
  claimBackButton(): void {
    this.backButtonClaimed = true;
  }
  async exitApp(): Promise<void> {
    this.log.push('exitApp');
  }
  /** Shows (true) or hides (false) the keyboard. */
  keyboard(open: boolean): void {
    this.keyboardHandlers.forEach((handler) => handler(open));
  }
}
