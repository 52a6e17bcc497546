import { Injectable } from '@angular/core';

/** How the user signed in: e-mail, Facebook, Google, or a guest who will register later. */
export type TipoLogin = 'em' | 'fb' | 'go' | 'temp';

/** Element 0 of the sign-in reply array of `login` and `loginsn`. */
export interface UsuarioLogin {
  user_id: string | number;
  activo?: string;
  [key: string]: unknown;
}

const KEY_LOGIN = 'plixo_login';
const KEY_USER_ID = 'plixo_user_id';
const KEY_DEVICE_TOKEN = 'plixo_device_token';

/**
 * The stored sign-in state: three text keys of the web view's persistent storage.
 * The only place that knows the key names. Every read and write is synchronous.
 */
@Injectable({ providedIn: 'root' })
export class SesionGuardada {
  private get store(): Storage | null {
    try {
      return typeof localStorage !== 'undefined' ? localStorage : null;
    } catch {
      return null;
    }
  }

  private read(key: string): string | null {
    return this.store?.getItem(key) ?? null;
  }

  private write(key: string, value: string | number): void {
    this.store?.setItem(key, String(value));
  }

  private remove(key: string): void {
    this.store?.removeItem(key);
  }

  /** `plixo_login`: null when nobody signed in and nobody chose to go on as a guest. */
  get login(): string | null {
    return this.read(KEY_LOGIN);
  }
  setLogin(tipo: TipoLogin): void {
    this.write(KEY_LOGIN, tipo);
  }

  /** `plixo_user_id`: null when there is no backend user (sent as "null"). */
  get userId(): string | null {
    return this.read(KEY_USER_ID);
  }
  setUserId(id: string | number): void {
    this.write(KEY_USER_ID, id);
  }

  /** `plixo_device_token`: the push token last registered with the backend. */
  get deviceToken(): string | null {
    return this.read(KEY_DEVICE_TOKEN);
  }
  setDeviceToken(token: string): void {
    this.write(KEY_DEVICE_TOKEN, token);
  }

  /** A guest: signed in as "temp", with no user id. */
  get isGuest(): boolean {
    return this.login === 'temp';
  }

  /**
   * Every sign-out: all three keys go. A device token left behind would count as registered, so
   * the next user of the device would never be registered and the last one would keep its notices.
   */
  clearAll(): void {
    this.remove(KEY_LOGIN);
    this.remove(KEY_USER_ID);
    this.remove(KEY_DEVICE_TOKEN);
  }
}
