import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** The server's API key: the same default as the app's and the server's settings. */
export const API_KEY = process.env['PLIXO_API_KEY'] ?? '6f1c2a9e-3b47-4d58-9e21-7a0b5c3d8e4f';

/** Password of the seeded demo users. */
export const DEMO_PASSWORD = process.env['SEED_PASSWORD'] ?? 'plixo123';

export const DEMO_USERS = {
  vendedor: 'vendedor@plixo.mx',
  agencia: 'agencia@plixo.mx',
  comprador: 'comprador@plixo.mx',
} as const;

/** The stored sign-in state, by its storage keys. */
export interface StoredState {
  plixo_login?: string;
  plixo_user_id?: string;
  plixo_device_token?: string;
}

/**
 * Opens the app with `storage` already in local storage when its first script runs. The entries
 * are written on the page's first load only, so a reload sees what the app stored since.
 */
export async function openApp(page: Page, storage: Record<string, string> = {}, path = '/'): Promise<void> {
  await page.addInitScript((entries) => {
    const marker = 'plixo-e2e-storage-set';
    if (sessionStorage.getItem(marker)) return;
    sessionStorage.setItem(marker, '1');
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, Object.entries(storage));
  await page.goto(path);
}

/** The app's local storage as it is now. */
export function readStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

// Ionic keeps the pages it is not showing in the DOM: match only what is on screen.

/** Elements matching `selector` that are visible. */
export function shown(scope: Page | Locator, selector: string): Locator {
  return scope.locator(selector).filter({ visible: true });
}

/** Visible elements whose whole text is `text` (or matches it). */
export function shownText(scope: Page | Locator, text: string | RegExp): Locator {
  return scope.getByText(text, { exact: true }).filter({ visible: true });
}

/** The visible button named `name`. */
export function shownButton(scope: Page | Locator, name: string | RegExp): Locator {
  return scope.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** An e-mail address no other test uses, for registrations on the shared server. */
export function uniqueEmail(prefix = 'e2e'): string {
  return `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@plixo.test`;
}

/** An e-mail the local server "sent". */
export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  link?: string;
}

/** The e-mails the local server "sent", newest first. */
export async function readOutbox(request: APIRequestContext): Promise<OutboxMail[]> {
  const res = await request.get(`/local/outbox?apikey=${encodeURIComponent(API_KEY)}`);
  expect(res.ok(), `GET /local/outbox answered ${res.status()}`).toBe(true);
  const body: unknown = await res.json();
  if (Array.isArray(body)) return body as OutboxMail[];
  throw new Error(`Unexpected outbox reply: ${JSON.stringify(body).slice(0, 200)}`);
}

/** Waits for the newest e-mail to `to` (optionally whose subject matches) and returns it. */
export async function waitForMail(request: APIRequestContext, to: string, subject?: RegExp): Promise<OutboxMail> {
  let found: OutboxMail | undefined;
  await expect
    .poll(
      async () => {
        const mails = await readOutbox(request);
        found = mails.find((m) => m.to.toLowerCase() === to.toLowerCase() && (!subject || subject.test(m.subject)));
        return found !== undefined;
      },
      { message: `an e-mail to ${to}`, timeout: 15_000 },
    )
    .toBe(true);
  return found as OutboxMail;
}
