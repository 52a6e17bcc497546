import { SETTINGS } from '../app/settings';
import type { PushNotificationData, PushService } from './push';

/** Name of the local test hook on `window`: `plixoLocalPush({ tipo: 'chat', wasTapped: true })`. */
export const LOCAL_PUSH_HOOK = 'plixoLocalPush';

/**
 * A plain browser has no push service: no token and no messages. Only in the local configuration,
 * `window.plixoLocalPush(data)` hands a data message to the subscribers as if the push service had
 * delivered it, so browser journeys can drive the notice handling. Never present in other builds.
 */
export class BrowserPush implements PushService {
  private readonly handlers: ((data: PushNotificationData) => void)[] = [];

  constructor() {
    if (SETTINGS.localStandIns && typeof window !== 'undefined') {
      (window as unknown as Record<string, unknown>)[LOCAL_PUSH_HOOK] = (data: PushNotificationData) =>
        this.handlers.forEach((handler) => handler(data));
    }
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  onMessage(handler: (data: PushNotificationData) => void): void {
    this.handlers.push(handler);
  }
}
