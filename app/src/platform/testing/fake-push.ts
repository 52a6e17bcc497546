import type { PushNotificationData, PushService } from '../push';
import { PendingCalls } from './pending-calls';

/** Token requests stay open until the test answers; `emit` delivers a data message to every subscriber. */
export class FakePush implements PushService {
  readonly getTokenCalls = new PendingCalls<[], string | null>();
  readonly handlers: ((data: PushNotificationData) => void)[] = [];

  getToken(): Promise<string | null> {
    return this.getTokenCalls.call();
  }

  onMessage(handler: (data: PushNotificationData) => void): void {
    this.handlers.push(handler);
  }

  emit(data: PushNotificationData): void {
    this.handlers.forEach((handler) => handler(data));
  }
}
