import { Injectable, inject } from '@angular/core';
import { DeviceService } from '../platform/device';
import { PushService } from '../platform/push';
import { Feedback } from '../services/feedback';
import { classifyReply } from '../services/reply';
import { SesionGuardada } from '../services/sesion';
import { WebServ } from '../services/web-serv';

/** The part of `WebServ` the registration sends through: the caller's own instance. */
export type TokenSender = Pick<WebServ, 'saveTokenDevice'>;

/** A failure as the plain system alert shows it. */
export function failureText(err: unknown): string {
  if (err instanceof Error) return err.message;
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(err);
}

/**
 * The device's push registration, shared by the start of the app and the e-mail sign-in: inside
 * the native shell and only when no token is stored, the push service is asked for a token, which
 * is sent with the user id when one is known. The token is stored only once the backend has
 * answered code 200, so a send that failed is made again at the next start or sign-in.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly device = inject(DeviceService);
  private readonly push = inject(PushService);
  private readonly sesion = inject(SesionGuardada);
  private readonly feedback = inject(Feedback);

  /** Settles when the registration has run its course; it never rejects. */
  async registerToken(sender: TokenSender, storedToken: string | null, userId: string | null): Promise<void> {
    if (!this.device.isNative) return;
    console.log('token guardado', storedToken);
    if (storedToken) return;
    let token: string | null;
    try {
      token = await this.push.getToken();
    } catch (err) {
      console.log('token push', err);
      return;
    }
    if (!token) return;
    const sent = userId ? this.saveTokenDevice(sender, userId, token, this.deviceKind()) : Promise.resolve();
    console.log('token nuevo', token, userId);
    await sent;
  }

  /** Sends the token; a transport failure is shown in the plain system alert. */
  async saveTokenDevice(sender: TokenSender, userId: string, token: string, device: string): Promise<void> {
    const reply = await classifyReply(() => sender.saveTokenDevice(userId, token, device));
    if (reply.kind === 'failed') {
      console.log('saveTokenDevice', reply.error);
      this.feedback.systemAlert(failureText(reply.error));
      return;
    }
    console.log('saveTokenDevice', reply.reply);
    if (reply.kind === 'ok') this.sesion.setDeviceToken(token);
  }

  private deviceKind(): string {
    if (this.device.is('ios')) return 'ios';
    if (this.device.is('android')) return 'android';
    return '';
  }
}
