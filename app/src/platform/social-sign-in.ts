import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LocalFacebookSignIn, LocalGoogleSignIn } from './social-sign-in-local';
import { NativeFacebookSignIn, NativeGoogleSignIn } from './social-sign-in-native';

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
  useFactory: (): FacebookSignIn =>
    Capacitor.isNativePlatform() ? new NativeFacebookSignIn() : new LocalFacebookSignIn(),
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
  useFactory: (): GoogleSignIn => (Capacitor.isNativePlatform() ? new NativeGoogleSignIn() : new LocalGoogleSignIn()),
})
export abstract class GoogleSignIn {
  abstract login(options: GoogleLoginOptions): Promise<PerfilGoogle>;
  abstract logout(): Promise<void>;
}
