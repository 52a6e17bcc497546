import { expect, test, type Locator, type Page } from '@playwright/test';
import { API_KEY, newUser, openApp, shown, shownButton, shownText } from '../support/app';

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

function listRequest(page: Page, kind: 'auto' | 'inmueble', pageNo: number) {
  return page.waitForRequest((req) => {
    const url = new URL(req.url());
    return url.pathname === `/ws/busqueda/${kind}` && url.searchParams.get('page') === String(pageNo);
  });
}

async function scrollToEnd(screen: Locator): Promise<void> {
  await screen
    .locator('ion-content')
    .evaluate((el) => (el as unknown as { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
}

test('scrolling loads the vehicles page by page, to the third page', async ({ page }) => {
  const screen = await openSearch(page);
  await expect(vehicleCards(screen)).toHaveCount(PAGE_SIZE);

  for (const pageNo of [2, 3]) {
    const asked = listRequest(page, 'auto', pageNo);
    await scrollToEnd(screen);
    await asked;
    await expect
      .poll(() => vehicleCards(screen).count(), { message: `cards after page ${pageNo}` })
      .toBeGreaterThan((pageNo - 1) * PAGE_SIZE);
  }
  // Every card shows its title and price.
  const first = vehicleCards(screen).first();
  await expect(first.locator('.titulo')).not.toBeEmpty();
  await expect(first.locator('.precio')).toHaveText(/^\$ [\d,.]*$/);
});

test('the property segment shows its own list, and pull-to-refresh reloads it once', async ({ page }) => {
  const screen = await openSearch(page);
  await segment(screen, 'inmuebles').click();
  await expect(propertyCards(screen).first()).toBeVisible();
  await expect(vehicleCards(screen)).toHaveCount(0);
  const before = await propertyCards(screen).allTextContents();

  const asked = listRequest(page, 'inmueble', 1);
  await pull(page, screen);
  await asked;
  await expect(shownText(screen, 'Actualizando...')).toHaveCount(0, { timeout: 5000 });
  await expect.poll(() => propertyCards(screen).allTextContents()).toEqual(before);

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
  await expect.poll(() => vehicleCards(screen).locator('.titulo').allTextContents()).toEqual(before);
  await expect(shownText(screen, 'No se encontraron vehiculos')).toHaveCount(0);
});
