export type SocialNetwork = 'facebook' | 'google';

export interface VerifiedIdentity {
  idSocial: string;
  /** The address the provider vouches for; only this one may link to an existing account. */
  email: string | null;
}

/** Checks that an access token really belongs to the identity it claims. */
export interface SocialVerifier {
  verify(
    sn: SocialNetwork,
    idSocial: string,
    accessToken: string,
    claimedEmail: string | null,
  ): Promise<VerifiedIdentity | null>;
}

type Fetch = typeof fetch;

interface ProviderSettings {
  googleClientId: string | null;
  facebookAppId: string | null;
  facebookAppSecret: string | null;
}

/**
 * Asks Facebook's Graph API and Google's token endpoint about the token. A provider whose app id
 * is not set is refused at once: without it a token issued to any other app would pass.
 */
export class ProviderVerifier implements SocialVerifier {
  constructor(
    private readonly settings: ProviderSettings,
    private readonly fetchFn: Fetch = fetch,
  ) {}

  async verify(sn: SocialNetwork, idSocial: string, accessToken: string): Promise<VerifiedIdentity | null> {
    const { googleClientId, facebookAppId, facebookAppSecret } = this.settings;
    if (sn === 'google' ? !googleClientId : !facebookAppId || !facebookAppSecret) return null;
    try {
      return sn === 'facebook' ? await this.facebook(idSocial, accessToken) : await this.google(idSocial, accessToken);
    } catch {
      return null;
    }
  }

  private async getJson(url: string): Promise<Record<string, unknown> | null> {
    const response = await this.fetchFn(url, { signal: AbortSignal.timeout(8000) });
    if (!response.ok) return null;
    return (await response.json()) as Record<string, unknown>;
  }

  private async facebook(idSocial: string, token: string): Promise<VerifiedIdentity | null> {
    const appId = this.settings.facebookAppId!;
    const secret = this.settings.facebookAppSecret!;
    // The token must have been issued to our app, not merely be valid.
    const debug = await this.getJson(
      `https://graph.facebook.com/debug_token?input_token=${encodeURIComponent(token)}` +
        `&access_token=${encodeURIComponent(`${appId}|${secret}`)}`,
    );
    const data = debug?.data as Record<string, unknown> | undefined;
    if (!data || data.is_valid !== true || String(data.app_id) !== appId || String(data.user_id) !== idSocial) {
      return null;
    }
    const me = await this.getJson(
      `https://graph.facebook.com/me?fields=id,email&access_token=${encodeURIComponent(token)}`,
    );
    if (!me || String(me.id) !== idSocial) return null;
    return { idSocial, email: typeof me.email === 'string' ? me.email : null };
  }

  private async google(idSocial: string, token: string): Promise<VerifiedIdentity | null> {
    const info = await this.getJson(
      `https://oauth2.googleapis.com/tokeninfo?access_token=${encodeURIComponent(token)}`,
    );
    if (!info || String(info.sub) !== idSocial) return null;
    const clientId = this.settings.googleClientId;
    if (info.aud !== clientId && info.azp !== clientId) return null;
    const verified = info.email_verified === true || info.email_verified === 'true';
    return { idSocial, email: verified && typeof info.email === 'string' ? info.email : null };
  }
}

/**
 * The local sign-in stand-in of the app makes tokens "local-fb:<id>" and "local-go:<id>".
 * They are accepted only by a service running locally; any other token goes to the providers.
 */
export class LocalVerifier implements SocialVerifier {
  constructor(private readonly fallback: SocialVerifier) {}

  async verify(
    sn: SocialNetwork,
    idSocial: string,
    accessToken: string,
    claimedEmail: string | null,
  ): Promise<VerifiedIdentity | null> {
    const prefix = sn === 'facebook' ? 'local-fb:' : 'local-go:';
    if (accessToken.startsWith('local-')) {
      return accessToken === prefix + idSocial ? { idSocial, email: claimedEmail } : null;
    }
    return this.fallback.verify(sn, idSocial, accessToken, claimedEmail);
  }
}
