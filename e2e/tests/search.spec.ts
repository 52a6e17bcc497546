import { expect, test, type Locator, type Page } from '@playwright/test';
import { API_KEY, browseListBack, drawn, newUser, openApp, shown, shownButton, shownText } from '../support/app';

const PAGE_SIZE = 10;

/** Opens the app on the search tab and waits for the first vehicle page. */
async function openSearch(page: Page, storage: Record<string, string> = { plixo_login: 'temp' }): Promise<Locator> {
  await openApp(page, storage);
  await shown(page, 'ion-tab-button').filter({ hasText: 'Buscar' }).click();
  const screen = shown(page, 'page-buscar');
  await expect(vehicleCards(screen).first()).toBeVisible();
  return screen;
}

function vehicleCards(screen: Locator): Locator {
  return shown(screen, 'section[aria-label="Autos"] .tarjeta');
}

function propertyCards(screen: Locator): Locator {
  return shown(screen, 'section[aria-label="Inmuebles"] .tarjeta');
}

/** A segment button (Ionic moves its label onto an inner tab that its host covers). */
function segment(screen: Locator, value: 'autos' | 'inmuebles'): Locator {
  return shown(screen, `ion-segment-button[value="${value}"]`);
}

function isListRequest(req: { url(): string }, kind: 'auto' | 'inmueble', pageNo?: number): boolean {
  const url = new URL(req.url());
  return (
    url.pathname === `/ws/busqueda/${kind}` && (pageNo === undefined || url.searchParams.get('page') === String(pageNo))
  );
}

function listRequest(page: Page, kind: 'auto' | 'inmueble', pageNo: number) {
  return page.waitForRequest((req) => isListRequest(req, kind, pageNo));
}

interface Listing {
  marca?: string;
  modelo?: string;
  ano?: number | string;
  titulo?: string;
  moneda?: string;
}

/** The listings of the browse page `pageNo` of `kind`, as the server answers the app's own request. */
async function listResponse(page: Page, kind: 'auto' | 'inmueble', pageNo: number): Promise<Listing[]> {
  const res = await page.waitForResponse((r) => isListRequest(r.request(), kind, pageNo));
  const reply = (await res.json()) as { mensaje: string };
  return (JSON.parse(reply.mensaje) as { sem: Listing[] }).sem;
}

/** A card's title as the app writes it for `listing`. */
function title(listing: Listing): string {
  return listing.titulo ?? [listing.marca, listing.modelo, listing.ano].join(' ');
}

async function scrollToTop(screen: Locator): Promise<void> {
  await screen
    .locator('ion-content')
    .evaluate((el) => (el as unknown as { scrollToTop(duration: number): Promise<void> }).scrollToTop(0));
}

async function scrollToEnd(screen: Locator): Promise<void> {
  await screen
    .locator('ion-content')
    .evaluate((el) => (el as unknown as { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
}

test('scrolling loads the vehicles page by page, to the third page; a pull then reloads from page 1', async ({
  page,
}) => {
  const firstPage = listResponse(page, 'auto', 1);
  const screen = await openSearch(page);
  await expect(vehicleCards(screen)).toHaveCount(PAGE_SIZE);
  const listings = await firstPage;

  // The first screenful's pictures load at once, the very first before all; the rest wait (a
  // listing another journey published without pictures shows none).
  await drawn(screen, 'Autos');
  const picture = (i: number) => vehicleCards(screen).nth(i).locator('.foto img');
  if (await picture(0).count()) {
    await expect(picture(0)).toHaveAttribute('fetchpriority', 'high');
    await expect(picture(0)).toHaveAttribute('loading', 'eager');
  }
  if (await picture(1).count()) await expect(picture(1)).toHaveAttribute('loading', 'eager');
  if (await picture(PAGE_SIZE - 1).count()) await expect(picture(PAGE_SIZE - 1)).toHaveAttribute('loading', 'lazy');

  for (const pageNo of [2, 3]) {
    const answered = listResponse(page, 'auto', pageNo);
    await scrollToEnd(screen);
    listings.push(...(await answered));
    await expect
      .poll(() => vehicleCards(screen).count(), { message: `cards after page ${pageNo}` })
      .toBeGreaterThan((pageNo - 1) * PAGE_SIZE);
    await drawn(screen, 'Autos');
  }
  // Every card shows its title and price; a price in US dollars is told apart from pesos.
  const first = vehicleCards(screen).first();
  await expect(first.locator('.titulo')).not.toBeEmpty();
  const prices = await vehicleCards(screen).locator('.precio').allTextContents();
  const titles = await vehicleCards(screen).locator('.titulo').allTextContents();
  titles.forEach((shownTitle, i) => {
    // Titles may repeat: a card is checked when every listing of its title has the same currency.
    const currencies = new Set(listings.filter((l) => title(l) === shownTitle).map((l) => l.moneda === 'USD'));
    if (currencies.size !== 1) return;
    const usd = [...currencies][0];
    expect(prices[i], `the price of ${shownTitle}`).toMatch(usd ? /^US\$ [\d,.]*$/ : /^\$ [\d,.]*$/);
  });
  expect(listings.some((l) => l.moneda === 'USD') ? prices.some((p) => p.startsWith('US$')) : true).toBe(true);

  // A pull reloads page 1, which replaces the thirty cards; the paging starts again from page 2.
  await scrollToTop(screen);
  const reloaded = listResponse(page, 'auto', 1);
  await pull(page, screen);
  const again = await reloaded;
  await expect.poll(() => vehicleCards(screen).locator('.titulo').allTextContents()).toEqual(again.map(title));
  await expect(shownText(screen, 'No se encontraron vehiculos')).toHaveCount(0);
  const next = listRequest(page, 'auto', 2);
  await scrollToEnd(screen);
  await next;
});

test('a pull at the end of the list brings page 1 back, and no empty text shows under the cards', async ({ page }) => {
  test.setTimeout(120_000);
  const screen = await openSearch(page);
  await segment(screen, 'inmuebles').click();
  await expect(propertyCards(screen).first()).toBeVisible();
  // To the end: a page past the last answers with no listings.
  for (let pageNo = 2; pageNo < 40; pageNo++) {
    const answered = listResponse(page, 'inmueble', pageNo);
    await scrollToEnd(screen);
    if ((await answered).length === 0) break;
    await drawn(screen, 'Inmuebles');
  }
  await expect(propertyCards(screen).first()).toBeAttached();
  await expect(shownText(screen, 'No se encontraron Inmuebles')).toHaveCount(0);

  await scrollToTop(screen);
  const reloaded = listResponse(page, 'inmueble', 1);
  await pull(page, screen);
  const first = await reloaded;
  expect(first.length).toBeGreaterThan(0);
  await expect.poll(() => propertyCards(screen).locator('.titulo').allTextContents()).toEqual(first.map(title));
  await expect(shownText(screen, 'No se encontraron Inmuebles')).toHaveCount(0);
});

test('while the first page loads a loading indicator shows, not the empty text, and no infinite scroll', async ({
  page,
}) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/ws/busqueda/auto',
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await openApp(page, { plixo_login: 'temp' });
  await shown(page, 'ion-tab-button').filter({ hasText: 'Buscar' }).click();
  const screen = shown(page, 'page-buscar');
  const autos = screen.locator('section[aria-label="Autos"]');
  await expect(shown(autos, '.cargando[role="status"]')).toBeVisible();
  await expect(shownText(screen, 'No se encontraron vehiculos')).toHaveCount(0);
  await expect(autos.locator('ion-infinite-scroll')).toHaveCount(0);
  release();
  await expect(vehicleCards(screen)).toHaveCount(PAGE_SIZE);
  await expect(autos.locator('.cargando')).toHaveCount(0);
  await expect(autos.locator('ion-infinite-scroll')).toHaveCount(1);
  await expect(shownText(screen, 'No se encontraron vehiculos')).toHaveCount(0);
});

test('the property segment shows its own list, and pull-to-refresh reloads it once', async ({ page }) => {
  const screen = await openSearch(page);
  await segment(screen, 'inmuebles').click();
  await expect(propertyCards(screen).first()).toBeVisible();
  await expect(vehicleCards(screen)).toHaveCount(0);
  // Other journeys publish properties on the same server meanwhile: the refresh must show page 1 as
  // the server answers it now, which need not be the page shown before.
  const reloaded = listResponse(page, 'inmueble', 1);
  await pull(page, screen);
  const first = await reloaded;
  await expect(shownText(screen, 'Actualizando...')).toHaveCount(0, { timeout: 5000 });
  await expect.poll(() => propertyCards(screen).locator('.titulo').allTextContents()).toEqual(first.map(title));
  // Reloaded once: no second page-1 request came after it.
  const asked: string[] = [];
  page.on('request', (req) => {
    if (isListRequest(req, 'inmueble', 1)) asked.push(req.url());
  });
  await page.waitForTimeout(500);
  expect(asked).toEqual([]);

  await segment(screen, 'autos').click();
  await expect(vehicleCards(screen)).toHaveCount(PAGE_SIZE);
});

/** A finger pulling the list down from its top. */
async function pull(page: Page, screen: Locator): Promise<void> {
  const box = await screen.locator('ion-content').boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}

test('a signed-in buyer stars a vehicle and the star is still there after a reload', async ({ page, request }) => {
  // A buyer of this test's own, so journeys running at the same time never share its favourites.
  const { storage } = await newUser(request, { prefix: 'buscar', nombre: 'Bruno', apellido: 'Díaz' });
  const screen = await openSearch(page, storage);
  // Pin the card by its position: a filter on the star's state would move on to the next card.
  const icons = await vehicleCards(screen)
    .locator('.estrella')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset['icono']));
  const index = icons.indexOf('ios-star-outline');
  expect(index).toBeGreaterThanOrEqual(0);
  const card = vehicleCards(screen).nth(index);
  const body = ((await card.locator('.cuerpo').textContent()) ?? '').trim();
  const star = card.locator('.estrella');

  await star.click();
  await expect(star).toHaveAttribute('data-icono', 'ios-star');

  await page.reload();
  await shown(page, 'ion-tab-button').filter({ hasText: 'Buscar' }).click();
  const again = vehicleCards(shown(page, 'page-buscar'))
    .filter({ has: page.locator('.cuerpo', { hasText: body }) })
    .first()
    .locator('.estrella');
  await expect(again).toHaveAttribute('data-icono', 'ios-star');

  // And a second tap takes it away again.
  await again.click();
  await expect(again).toHaveAttribute('data-icono', 'ios-star-outline');
});

test('a second tap while a star waits for its reply sends nothing, and no overlay stays', async ({ page, request }) => {
  const { storage } = await newUser(request, { prefix: 'buscar2', nombre: 'Berta', apellido: 'Solís' });
  const screen = await openSearch(page, storage);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const toggles: string[] = [];
  await page.route(
    (url) => url.pathname === '/ws/save_favorite',
    async (route) => {
      toggles.push(route.request().url());
      await held;
      await route.continue();
    },
  );
  const star = vehicleCards(screen).first().locator('.estrella');
  await expect(star).toHaveAttribute('data-icono', 'ios-star-outline');
  await star.click();
  await expect(star).toHaveAttribute('aria-busy', 'true');
  // The overlay covers the card: the second tap reaches the star through the page script.
  await star.evaluate((el) => (el as HTMLElement).click());
  release();
  await expect(star).toHaveAttribute('data-icono', 'ios-star');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(toggles).toHaveLength(1);
  // The tab bar and the screen are usable: the next tap toggles back.
  await star.click();
  await expect(star).toHaveAttribute('data-icono', 'ios-star-outline');
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('the seller picture opens the seller profile, and it closes again', async ({ page }) => {
  const screen = await openSearch(page);
  await shown(screen, '.vendedor').first().click();
  const perfil = shown(page, 'page-perfil');
  await expect(perfil.locator('ion-title')).toHaveText('Perfil');
  await expect(shownText(perfil, 'Nombre')).toBeVisible();
  await shownButton(perfil, 'Cerrar').click();
  await expect(shown(page, 'page-perfil')).toHaveCount(0);
  await expect(vehicleCards(screen).first()).toBeVisible();
});

test('a full-text search lists only matching vehicles, and the clear control brings the browse list back', async ({
  page,
  request,
}) => {
  const res = await request.post(`/ws/busqueda/auto?user_id=null&page=1&apikey=${encodeURIComponent(API_KEY)}`);
  const [wanted] = (JSON.parse(((await res.json()) as { mensaje: string }).mensaje) as { sem: { modelo: string }[] })
    .sem;
  const screen = await openSearch(page);
  await expect(vehicleCards(screen)).toHaveCount(PAGE_SIZE);
  const before = await vehicleCards(screen).locator('.titulo').allTextContents();
  const input = screen.locator('ion-searchbar input');

  await input.fill(wanted.modelo.toLowerCase());
  await expect
    .poll(async () => {
      const titles = await vehicleCards(screen).locator('.titulo').allTextContents();
      return titles.length > 0 && titles.every((t) => t.toLowerCase().includes(wanted.modelo.toLowerCase()));
    })
    .toBe(true);

  await input.fill('zzqxw');
  await expect(shownText(screen, 'No se encontraron vehiculos')).toBeVisible();
  await expect(vehicleCards(screen)).toHaveCount(0);

  await shown(screen, 'ion-searchbar .searchbar-clear-button').click();
  await expect(input).toHaveValue('');
  await browseListBack(() => vehicleCards(screen).locator('.titulo').allTextContents(), before);
  await expect(shownText(screen, 'No se encontraron vehiculos')).toHaveCount(0);
});
