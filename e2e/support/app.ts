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

/** `path` on the server with the API key as its query. */
export function api(path: string): string {
  return `${path}?apikey=${encodeURIComponent(API_KEY)}`;
}

/** A reply envelope of the server's operations. */
export interface Reply {
  code: number | string;
  mensaje: string;
}

/** Posts `fields` as a multipart form to the operation at `path`; the HTTP answer must be 2xx. */
export async function post(request: APIRequestContext, path: string, fields: Record<string, string>): Promise<Reply> {
  const res = await request.post(api(path), { multipart: fields });
  expect(res.ok(), `POST ${path} answered ${res.status()}`).toBe(true);
  return (await res.json()) as Reply;
}

/** As `post`, and the reply's code must be 200. */
export async function postOk(request: APIRequestContext, path: string, fields: Record<string, string>): Promise<Reply> {
  const reply = await post(request, path, fields);
  expect(String(reply.code), `${path}: ${reply.mensaje}`).toBe('200');
  return reply;
}

/** Saves a vehicle of the first type, brand, model and year of the catalogues; returns its title. */
export async function addVehicle(request: APIRequestContext, userId: string): Promise<string> {
  const first = async <T>(path: string, fields: Record<string, string>) =>
    (JSON.parse((await postOk(request, path, fields)).mensaje) as T[])[0];
  const tipo = await first<{ id_tipo: number }>('/ws/getTypes', {});
  const marca = await first<{ id_marca: number; vmarca: string }>('/ws/getBrandbyTypeId', {
    id_tipo: String(tipo.id_tipo),
  });
  const modelo = await first<{ id_modelo: number; vmodelo: string }>('/ws/getModelbyBrandId', {
    id_tipo: String(tipo.id_tipo),
    id_marca: String(marca.id_marca),
  });
  const ano = await first<{ yearversion: number | string }>('/ws/getYears', {
    id_marca: String(marca.id_marca),
    id_modelo: String(modelo.id_modelo),
  });
  await postOk(request, '/ws/save_used', {
    carid: '',
    url: 'http://localhost:8080',
    transmision: 'Manual',
    user_id: userId,
    tipo: String(tipo.id_tipo),
    vin: `3N1CN7AD${Date.now().toString(36).toUpperCase()}`.padEnd(17, 'X').slice(0, 17),
    placas: 'JAL1234',
    imgs_base_url: '',
    marca: String(marca.id_marca),
    modelo: String(modelo.id_modelo),
    ano: String(ano.yearversion),
    kilometraje: '80000',
    precio: '150000',
    color_ext: 'Rojo',
    color_int: 'Negro',
    cilindraje: '1.6',
    motor: '4 cilindros',
    moneda: 'MXN',
    specs: '',
    descripcion: 'Único dueño',
    estado: 'Jalisco',
    ciudad: 'Zapopan',
    doors: '4',
    youtube: '',
  });
  return `${marca.vmarca} ${modelo.vmodelo} ${ano.yearversion}`;
}

export interface NewUserOptions {
  /** Start of the unique e-mail address, to tell the journey's users apart in the outbox. */
  prefix?: string;
  password?: string;
  nombre?: string;
  apellido?: string;
  telefono?: string;
}

export interface NewUser {
  email: string;
  password: string;
  userId: string;
  /** The stored sign-in state of this user, for `openApp`. */
  storage: Record<string, string>;
}

/**
 * Registers a fresh account through the server, activates it through the link of its outbox
 * e-mail and signs it in. A journey with a user of its own shares no listings, favourites or
 * conversations with the journeys running at the same time.
 */
export async function newUser(request: APIRequestContext, options: NewUserOptions = {}): Promise<NewUser> {
  const email = uniqueEmail(options.prefix);
  const password = options.password ?? DEMO_PASSWORD;
  await postOk(request, '/ws/addUser', {
    email,
    password,
    nombre: options.nombre ?? 'Rosa',
    apellido: options.apellido ?? 'Quintero',
    telefono: options.telefono ?? '5511112222',
  });
  const mail = await waitForMail(request, email);
  expect(mail.link, `the activation e-mail to ${email} holds a link`).toBeTruthy();
  // The link names the server's public address, which may be set; it is asked of the server under test.
  const link = new URL(mail.link!);
  expect((await request.get(link.pathname + link.search)).ok(), `activation link ${mail.link}`).toBe(true);
  const reply = await postOk(request, '/ws/login', { email, password });
  const [usuario] = JSON.parse(reply.mensaje) as { user_id: string | number }[];
  const userId = String(usuario.user_id);
  return { email, password, userId, storage: { plixo_login: 'em', plixo_user_id: userId } };
}

/**
 * Presses the system back button as Ionic delivers it: its back-button event, whose listeners
 * register handlers by priority, and the highest one runs. Resolves once that handler has settled.
 */
export async function pressBackButton(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
    const register = (priority: number, handler: (next: () => void) => unknown): void => {
      handlers.push({ priority, handler });
    };
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    let top: (typeof handlers)[number] | undefined;
    for (const h of handlers) if (!top || h.priority >= top.priority) top = h;
    await top?.handler(() => undefined);
  });
}

/**
 * Chooses `option` in a searchable list field (states, cities): opens it, types the option into
 * its search bar and taps the one row left with that text.
 */
export async function pickFromList(page: Page, field: Locator, option: string): Promise<void> {
  await field.locator('button.campo').click();
  const picker = shown(page, 'ion-modal.picker-modal');
  await picker.locator('ion-searchbar input').fill(option);
  await shown(picker, 'ion-item')
    .filter({ hasText: new RegExp(`^\\s*${option}\\s*$`) })
    .click();
  await expect(shown(page, 'ion-modal.picker-modal')).toHaveCount(0);
}

/** Waits until every card of a segment's list is on screen: cards come a few per frame. */
export async function drawn(screen: Locator, segment: 'Autos' | 'Inmuebles'): Promise<void> {
  await expect(screen.locator(`section[aria-label="${segment}"]`)).not.toHaveAttribute('aria-busy', 'true');
}

/**
 * Waits until a list shows the browse list of `before` (titles) again. Other journeys publish at
 * the same time: up to two listings that came meanwhile may stand among the old ones, each
 * pushing at most one old title off the end of the page.
 */
export async function browseListBack(titles: () => Promise<string[]>, before: string[]): Promise<void> {
  await expect
    .poll(async () => {
      const now = await titles();
      let kept = 0;
      for (const title of now) if (title === before[kept]) kept++;
      const newcomers = now.length - kept;
      return newcomers <= 2 && before.length - kept <= newcomers ? before : now;
    })
    .toEqual(before);
}
