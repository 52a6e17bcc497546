/*
 * Each method forwards its arguments to a `PendingCalls` of its own and returns the promise that
 * gives. Queues are therefore separate: an answer queued on `loginCalls` is not used up by a
 * `getLoginStatus()` made first.
 */
import type { FacebookLoginStatus, FacebookSignIn, PerfilFacebook } from '../social-sign-in';
import { PendingCalls } from './pending-calls';

/** Each operation records its call and waits for the test's answer, unless one was queued. */
export class FakeFacebookSignIn implements FacebookSignIn {
  readonly getLoginStatusCalls = new PendingCalls<[], FacebookLoginStatus>();
  readonly loginCalls = new PendingCalls<[string[]], FacebookLoginStatus>();
  /**
   * Recorded as the tuple `[path, permissions]`, so `args[1]` is the very array the caller passed.
   */
  readonly apiCalls = new PendingCalls<[string, string[]], PerfilFacebook>();
  readonly logoutCalls = new PendingCalls<[], void>();

  getLoginStatus(): Promise<FacebookLoginStatus> {
    return this.getLoginStatusCalls.call();
  }
  login(permissions: string[]): Promise<FacebookLoginStatus> {
    return this.loginCalls.call(permissions);
  }
  api(path: string, permissions: string[]): Promise<PerfilFacebook> {
    return this.apiCalls.call(path, permissions);
  }
  logout(): Promise<void> {
    return this.logoutCalls.call();
  }
}
