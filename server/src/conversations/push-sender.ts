/*
 * Delivers chat notices to devices, either by keeping them in memory or by posting them to
 * Firebase Cloud Messaging; both ways share one `send` contract. For FCM, `send` first gets a
 * bearer from `token`, which signs a JWT with the service account's key and exchanges it at
 * Google's OAuth endpoint, then posts one request per device token. The bearer stays on the
 * instance between sends and is renewed shortly before it expires.
 */
import { createSign } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { FcmSettings } from '../config.ts';

export interface PushMessage {
  title: string;
  body: string;
  /** Data fields; `tipo` "chat" tells the app a chat message arrived. */
  data: Record<string, string>;
}

export interface PushSender {
  send(tokens: string[], message: PushMessage): Promise<void>;
}

/** Keeps what would have been sent, and logs it without the tokens. */
export class RecordingPushSender implements PushSender {
  readonly sent: Array<{ tokens: string[]; message: PushMessage }> = [];

  constructor(private readonly log: FastifyBaseLogger) {}

  async send(tokens: string[], message: PushMessage): Promise<void> {
    // Newest first, so the cut below drops the oldest notices beyond 200.
    this.sent.unshift({ tokens, message });
    // `Math.min` matters: assigning a bare 200 would pad a shorter array with empty slots.
    this.sent.length = Math.min(this.sent.length, 200);
    this.log.info(`Aviso push (${message.data.tipo ?? ''}) a ${tokens.length} dispositivo(s): ${message.title}`);
  }
}

/** Firebase Cloud Messaging, HTTP v1, authorised with the service account's signed assertion. */
export class FcmPushSender implements PushSender {
  private accessToken: { value: string; expires: number } | null = null;

  constructor(
    private readonly settings: FcmSettings,
    private readonly log: FastifyBaseLogger,
    private readonly fetchFn: typeof fetch = fetch,
  ) {}

  async send(tokens: string[], message: PushMessage): Promise<void> {
    if (tokens.length === 0) return;
    // Fetched once before the fan-out, so the parallel posts share one bearer.
    const bearer = await this.token();
    const url = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(this.settings.projectId)}/messages:send`;
    await Promise.all(
      tokens.map(async (token) => {
        const response = await this.fetchFn(url, {
          method: 'POST',
          headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            message: { token, notification: { title: message.title, body: message.body }, data: message.data },
          }),
          signal: AbortSignal.timeout(8000),
        });
        // A refusal for one device is only logged; a network failure or the 8-second timeout
        // rejects the whole `send`.
        if (!response.ok) this.log.warn(`FCM respondió ${response.status} a un aviso push`);
      }),
    );
  }

  private async token(): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    // With `expires` at 4600, the bearer is reused while `now` is below 4540, which leaves a
    // minute for the posts to use it.
    if (this.accessToken && this.accessToken.expires > now + 60) return this.accessToken.value;
    const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const unsigned = `${encode({ alg: 'RS256', typ: 'JWT' })}.${encode({
      iss: this.settings.clientEmail,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: 'https://oauth2.googleapis.com/token',
      iat: now,
      exp: now + 3600,
    })}`;
    // The signature covers this exact text, so the assertion must carry the same `unsigned`
    // string.
    const signature = createSign('RSA-SHA256').update(unsigned).sign(this.settings.privateKey).toString('base64url');
    const response = await this.fetchFn('https://oauth2.googleapis.com/token', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${signature}`,
      }),
      signal: AbortSignal.timeout(8000),
    });
    if (!response.ok) throw new Error(`No se obtuvo acceso a FCM (${response.status})`);
    const body = (await response.json()) as { access_token: string; expires_in: number };
    // Counted from before the request, so the stored expiry errs on the early side.
    this.accessToken = { value: body.access_token, expires: now + body.expires_in };
    return body.access_token;
  }
}
