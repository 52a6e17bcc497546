/*
 * Maps the native Facebook and Google plugins onto the app's own sign-in types. Facebook tokens,
 * whether fresh or already held, pass through one helper that turns them into a login status, and
 * its profile is a separate request. Google delivers token and profile together in one login,
 * which needs the plugin initialised first.
 */
import { registerPlugin } from '@capacitor/core';
import type {
  FacebookLoginStatus,
  FacebookSignIn,
  GoogleLoginOptions,
  GoogleSignIn,
  PerfilFacebook,
  PerfilGoogle,
} from './social-sign-in';

// The native shell carries the sign-in plugins; the app reaches them by their registered names,
// so a plain browser build loads none of their code.

interface FacebookAccessToken {
  token: string;
  userId?: string;
}

interface FacebookLoginPlugin {
  login(options: { permissions: string[] }): Promise<{ accessToken: FacebookAccessToken | null }>;
  logout(): Promise<void>;
  getCurrentAccessToken(): Promise<{ accessToken?: FacebookAccessToken | null }>;
  getProfile<T>(options: { fields: readonly string[] }): Promise<T>;
}

interface SocialLoginPlugin {
  initialize(options: { google?: { webClientId: string } }): Promise<void>;
  login(options: { provider: 'google'; options: { scopes?: string[] } }): Promise<{
    result: {
      accessToken?: { token: string } | null;
      profile?: {
        id?: string | null;
        email?: string | null;
        name?: string | null;
        givenName?: string | null;
        familyName?: string | null;
      };
    };
  }>;
  logout(options: { provider: 'google' }): Promise<void>;
}

/**
 * These names must match what the native side registers; registerPlugin returns a proxy, so a
 * wrong name shows up at the first call and not here.
 */
const facebook = registerPlugin<FacebookLoginPlugin>('FacebookLogin');
const social = registerPlugin<SocialLoginPlugin>('SocialLogin');

/**
 * A null or absent token, such as when nobody is signed in, becomes 'unknown' with no
 * authResponse.
 */
function status(token: FacebookAccessToken | null | undefined): FacebookLoginStatus {
  return token
    ? { status: 'connected', authResponse: { accessToken: token.token, userID: token.userId } }
    : { status: 'unknown' };
}

export class NativeFacebookSignIn implements FacebookSignIn {
  async getLoginStatus(): Promise<FacebookLoginStatus> {
    return status((await facebook.getCurrentAccessToken()).accessToken);
  }

  async login(permissions: string[]): Promise<FacebookLoginStatus> {
    return status((await facebook.login({ permissions })).accessToken);
  }

  /** The Graph request "/me?fields=a,b,c": the plugin asks for the listed fields of the signed-in user. */
  api(path: string, _permissions: string[]): Promise<PerfilFacebook> {
    // "/me?fields=id,name,email" gives ['id', 'name', 'email']; a path without a query or without
    // fields gives an empty list.
    const fields = new URLSearchParams(path.split('?')[1] ?? '').get('fields')?.split(',') ?? [];
    return facebook.getProfile<PerfilFacebook>({ fields });
  }

  logout(): Promise<void> {
    return facebook.logout();
  }
}

export class NativeGoogleSignIn implements GoogleSignIn {
  async login(options: GoogleLoginOptions): Promise<PerfilGoogle> {
    // Must finish before login, because it hands the plugin the web client id that the login call
    // does not carry.
    await social.initialize({ google: { webClientId: options.webClientId } });
    // The app passes scopes as one string and the plugin wants a list: "profile email" becomes
    // ['profile', 'email'], and an empty string becomes undefined rather than [''].
    const scopes = options.scopes ? options.scopes.split(/\s+/) : undefined;
    const { result } = await social.login({ provider: 'google', options: { scopes } });
    // A login without a profile still resolves, with the profile fields undefined. The ??
    // undefined below turns the plugin's nulls into absent values, as PerfilGoogle does not allow
    // null.
    const profile = result.profile ?? {};
    return {
      userId: profile.id ?? undefined,
      email: profile.email ?? undefined,
      displayName: profile.name ?? undefined,
      first_name: profile.givenName ?? undefined,
      last_name: profile.familyName ?? undefined,
      accessToken: result.accessToken?.token,
    };
  }

  logout(): Promise<void> {
    return social.logout({ provider: 'google' });
  }
}
