import type { GoogleLoginOptions, GoogleSignIn, PerfilGoogle } from '../social-sign-in';
import { PendingCalls } from './pending-calls';

/** Each operation records its call and waits for the test's answer, unless one was queued. */
export class FakeGoogleSignIn implements GoogleSignIn {
  readonly loginCalls = new PendingCalls<[GoogleLoginOptions], PerfilGoogle>();
  readonly logoutCalls = new PendingCalls<[], void>();

  login(options: GoogleLoginOptions): Promise<PerfilGoogle> {
    return this.loginCalls.call(options);
  }
  logout(): Promise<void> {
    return this.logoutCalls.call();
  }
}
