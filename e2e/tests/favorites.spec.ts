/*
 * Follows favourites from the star in the search to the "Favoritos" tab, where they are removed
 * through a confirmation or from the detail screen. Titles read while starring are the expected
 * values later, so the tests do not depend on particular listings. Opening the tab waits for a
 * backend reply, which lets an empty list count as the stored state. The guest test shows the
 * opposite case, in which no such request may go out.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { newUser, type NewUserOptions, openApp, shown, shownButton } from '../support/app';

/** A buyer of each test's own, so no other journey shares its favourites. */
const BUYER: NewUserOptions = { prefix: 'favoritos', nombre: 'Fabiola', apellido: 'Ríos' };

function tab(page: Page, title: string): Locator {
  return shown(page, 'ion-tab-button').filter({ hasText: title });
}

/**
 * Works for the search and the favourites screen alike, since both use the same segment values.
 */
function segment(screen: Locator, value: 'autos' | 'inmuebles'): Locator {
  return shown(screen, `ion-segment-button[value="${value}"]`);
}

/** Stars the first card of the search segment and returns its title. */
async function starFirst(page: Page, value: 'autos' | 'inmuebles'): Promise<string> {
  const screen = shown(page, 'page-buscar');
  await segment(screen, value).click();
  const card = shown(screen, `section[aria-label="${value === 'autos' ? 'Autos' : 'Inmuebles'}"] .tarjeta`).first();
  const star = card.locator('.estrella');
  // Guards the toggle: if the first card were already starred, the tap would unstar it. It holds
  // because each buyer is new.
  await expect(star).toHaveAttribute('data-icono', 'ios-star-outline');
  await star.click();
  await expect(star).toHaveAttribute('data-icono', 'ios-star');
  // textContent can be null by type, hence the fallback; trimming leaves the bare title for later
  // comparison.
  return ((await card.locator('.titulo').textContent()) ?? '').trim();
}

/**
 * Needs a signed-in user: for a guest the awaited request is not made and this would time out. The
 * wait is set before the tap, and the path is matched by its beginning because more segments
 * follow.
 */
async function openFavourites(page: Page): Promise<Locator> {
  const listed = page.waitForResponse((res) => new URL(res.url()).pathname.startsWith('/ws/get/favoritos_inmuebles/'));
  await tab(page, 'Favoritos').click();
  await listed;
  return shown(page, 'page-favoritos');
}

/**
 * Counts visible cards, so the unselected segment's cards stay out: one vehicle and one property
 * starred still give a count of 1.
 */
const favCards = (screen: Locator) => shown(screen, 'section .tarjeta');

test('a buyer stars listings in the search, finds them in "Favoritos" and removes one after confirming', async ({
  page,
  request,
}) => {
  await openApp(page, (await newUser(request, BUYER)).storage);
  await tab(page, 'Buscar').click();
  const vehicle = await starFirst(page, 'autos');
  const property = await starFirst(page, 'inmuebles');

  const screen = await openFavourites(page);
  await expect(page.locator('ion-tab-bar.tabbar')).toHaveClass(/showToolBar/);
  await expect(favCards(screen)).toHaveCount(1);
  await expect(favCards(screen).locator('.titulo')).toHaveText(vehicle);
  await expect(favCards(screen).locator('.precio')).toHaveText(/^\$ \d{1,3}(,\d{3})*(\.\d+)?$/);
  await segment(screen, 'inmuebles').click();
  await expect(favCards(screen).locator('.titulo')).toHaveText(property);
  // Properties are expected without thousands separators: "$ 1850000" passes here and "$
  // 1,850,000" does not, unlike the vehicle price above.
  await expect(favCards(screen).locator('.precio')).toHaveText(/^\$ \d+(\.\d+)?$/);

  // "Cancelar" keeps the card; "Eliminar" takes it away, also for the backend.
  await segment(screen, 'autos').click();
  await favCards(screen).locator('.estrella').click();
  const alert = shown(page, 'ion-alert');
  await expect(alert).toContainText('Eliminar este auto de tus favoritos');
  await shownButton(alert, 'Cancelar').click();
  // The first alert must be gone before the star is tapped again, or the next "Eliminar" could be
  // sought in a closing dialog.
  await expect(shown(page, 'ion-alert')).toHaveCount(0);
  await expect(favCards(screen)).toHaveCount(1);

  await favCards(screen).locator('.estrella').click();
  await shownButton(shown(page, 'ion-alert'), 'Eliminar').click();
  await expect(favCards(screen)).toHaveCount(0);

  await tab(page, 'Buscar').click();
  // Leaving and entering the tab loads the lists afresh, so the missing vehicle reflects the
  // backend and not just a card taken off the screen. The property checked last shows that the
  // removal touched one favourite.
  await openFavourites(page);
  await expect(favCards(screen)).toHaveCount(0);
  await segment(screen, 'inmuebles').click();
  await expect(favCards(screen)).toHaveCount(1);
});

test('a favourite opens its detail; unstarred there, it is gone on return', async ({ page, request }) => {
  await openApp(page, (await newUser(request, BUYER)).storage);
  await tab(page, 'Buscar').click();
  const title = await starFirst(page, 'inmuebles');

  const screen = await openFavourites(page);
  await segment(screen, 'inmuebles').click();
  await favCards(screen).locator('.titulo').click();
  const detail = shown(page, 'page-detalle-auto');
  await expect(detail.locator('.cabecera .titulo')).toHaveText(title);
  await expect(page.locator('ion-tab-bar.tabbar')).toHaveClass(/hideToolBar/);
  const star = detail.locator('ion-button.estrella');
  await expect(star).toHaveAttribute('data-icono', 'ios-star');
  await star.click();
  await expect(star).toHaveAttribute('data-icono', 'ios-star-outline');

  // Registered before going back, because the return itself triggers the reload. Awaiting it makes
  // the zero below describe the new list.
  const reloaded = page.waitForResponse((res) =>
    new URL(res.url()).pathname.startsWith('/ws/get/favoritos_inmuebles/'),
  );
  await shown(detail, 'ion-back-button').click();
  await reloaded;
  await expect(favCards(screen)).toHaveCount(0);
  await expect(page.locator('ion-tab-bar.tabbar')).toHaveClass(/showToolBar/);
});

test('a guest finds the segment and no cards, and nothing is asked for', async ({ page }) => {
  const asked: string[] = [];
  // Attached before the app opens so early requests are caught too. The shared beginning of the
  // path covers both the vehicle and the property lists.
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.startsWith('/ws/get/favoritos')) asked.push(req.url());
  });
  await openApp(page, { plixo_login: 'temp' });
  await tab(page, 'Favoritos').click();
  const screen = shown(page, 'page-favoritos');
  await expect(segment(screen, 'autos')).toBeVisible();
  await segment(screen, 'inmuebles').click();
  await expect(shown(screen, '.tarjeta')).toHaveCount(0);
  // Comparing with an empty array, rather than a length, prints the offending addresses on
  // failure.
  expect(asked).toEqual([]);
});
