import { Injectable, Injector, inject, runInInjectionContext } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export interface FacebookAuthResponse {
  accessToken: string;
  userID?: string;
}

export interface FacebookLoginStatus {
  /** "connected" when Facebook reports an existing login. */
  status: string;
  authResponse?: FacebookAuthResponse;
}

/** The profile of the Graph request "/me?fields=...". */
export interface PerfilFacebook {
  id?: string;
  name?: string;
  first_name?: string;
  last_name?: string;
  gender?: string;
  email?: string;
  locale?: string;
  picture?: unknown;
}

/** The result of the Google sign-in. */
export interface PerfilGoogle {
  userId?: string;
  email?: string;
  displayName?: string;
  first_name?: string;
  last_name?: string;
  locale?: string;
  gender?: string;
  accessToken?: string;
}

/** Facebook sign-in: the native plugin in the shell; in a plain browser the local stand-in (local configuration only). */
@Injectable({
  providedIn: 'root',
  useFactory: (): FacebookSignIn => {
    const load = onFirstUse(() =>
      Capacitor.isNativePlatform()
        ? import('./social-sign-in-native').then((m) => () => new m.NativeFacebookSignIn())
        : import('./social-sign-in-local').then((m) => () => new m.LocalFacebookSignIn()),
    );
    return {
      getLoginStatus: () => load().then((s) => s.getLoginStatus()),
      login: (permissions) => load().then((s) => s.login(permissions)),
      api: (path, permissions) => load().then((s) => s.api(path, permissions)),
      logout: () => load().then((s) => s.logout()),
    };
  },
})
export abstract class FacebookSignIn {
  abstract getLoginStatus(): Promise<FacebookLoginStatus>;
  abstract login(permissions: string[]): Promise<FacebookLoginStatus>;
  abstract api(path: string, permissions: string[]): Promise<PerfilFacebook>;
  abstract logout(): Promise<void>;
}

export interface GoogleLoginOptions {
  scopes: string;
  webClientId: string;
  offline: boolean;
}

/** Google sign-in: the native plugin in the shell; in a plain browser the local stand-in (local configuration only). */
@Injectable({
  providedIn: 'root',
  useFactory: (): GoogleSignIn => {
    const load = onFirstUse(() =>
      Capacitor.isNativePlatform()
        ? import('./social-sign-in-native').then((m) => () => new m.NativeGoogleSignIn())
        : import('./social-sign-in-local').then((m) => () => new m.LocalGoogleSignIn()),
    );
    return {
      login: (options) => load().then((s) => s.login(options)),
      logout: () => load().then((s) => s.logout()),
    };
  },
})
export abstract class GoogleSignIn {
  abstract login(options: GoogleLoginOptions): Promise<PerfilGoogle>;
  abstract logout(): Promise<void>;
}

/**
 * Either implementation loads at the first call, inside the caller's injector: the native one
 * brings its plugins, the local stand-in the alert it asks with, and the sign-in screen shows
 * without either. A failed load is tried again at the next call.
 */
function onFirstUse<T>(load: () => Promise<() => T>): () => Promise<T> {
  const injector = inject(Injector);
  let loaded: Promise<T> | undefined;
  return () =>
    (loaded ??= load().then(
      (create) => runInInjectionContext(injector, create),
      (err: unknown) => {
        loaded = undefined;
        throw err;
      },
    ));
}
