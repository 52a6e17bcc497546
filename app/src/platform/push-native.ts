/*
 * Asks for notification permission, registers the device and turns the plugin's events into a
 * token or into data messages. Received and tapped notices reach the same handler and are told
 * apart by wasTapped.
 */
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushNotificationData, PushService } from './push';

/** The push plugin of the native shell: the registration token, messages received and notices tapped. */
export class NativePush implements PushService {
  async getToken(): Promise<string | null> {
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') return null;
    return new Promise((resolve) => {
      // Both listeners are requested before register() so that its outcome is not missed. The
      // first resolve wins, and an empty token counts as null.
      void PushNotifications.addListener('registration', (token) => resolve(token.value || null));
      void PushNotifications.addListener('registrationError', (err) => {
        console.log('push registrationError', err);
        resolve(null);
      });
      PushNotifications.register().catch((err: unknown) => {
        console.log('push register', err);
        resolve(null);
      });
    });
  }

  onMessage(handler: (data: PushNotificationData) => void): void {
    // wasTapped comes after the spread, so a payload key of that name cannot override it.
    void PushNotifications.addListener('pushNotificationReceived', (notification) =>
      handler({ ...dataOf(notification.data), wasTapped: false }),
    );
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      handler({ ...dataOf(action.notification.data), wasTapped: true }),
    );
  }
}

/**
 * The truthiness check matters because typeof null is also 'object'; null or a plain string
 * becomes {}.
 */
function dataOf(data: unknown): Record<string, unknown> {
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
}
