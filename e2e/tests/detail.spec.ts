/*
 * Checks the detail screen against the search reply that filled the list, for vehicles and for
 * properties. A shared opener returns the search screen, the chosen listing and its card, and the
 * tests compare the detail's texts with that listing. The star is followed in both directions
 * between card and detail, and its removal is confirmed by asking the backend directly. The
 * signed-in tests create their own user, because they rely on stars that start out empty.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { api, newUser, openApp, shown, shownButton, shownText } from '../support/app';

/**
 * One shape for both kinds of listing, hence the optional fields: vehicles are checked by `marca`,
 * `modelo` and `ano`, properties by `titulo`. `image` is either an object with one entry per
 * picture or a plain string.
 */
interface Listing {
  used_id: number | string;
  marca?: string;
  modelo?: string;
  ano?: number | string;
  titulo?: string;
  moneda?: string;
  image?: Record<string, string> | string;
  user_profile: { nombre?: string; apellidos?: string; telefono?: string; ciudad?: string; estado?: string }[];
}

/**
 * Opens the search tab on `segment` and returns its screen with the first listing as the app
 * received it (read from the very reply that filled the list), or the first one with pictures of
 * its own: other journeys publish listings without any, at the head of the list.
 */
async function openSearch(
  page: Page,
  storage: Record<string, string>,
  segment: 'autos' | 'inmuebles',
  withPictures = false,
): Promise<{ screen: Locator; first: Listing; card: Locator }> {
  const kind = segment === 'autos' ? 'auto' : 'inmueble';
  // Listening starts before the app opens. The reply is awaited before the segment is clicked, so
  // even for "inmuebles" the request must already go out on entering the tab; if it waited for the
  // segment, this would time out.
  const firstPage = page.waitForResponse((res) => {
    const url = new URL(res.url());
    return url.pathname === `/ws/busqueda/${kind}` && url.searchParams.get('page') === '1';
  });
  await openApp(page, storage);
  await shown(page, 'ion-tab-button').filter({ hasText: 'Buscar' }).click();
  const reply = (await (await firstPage).json()) as { mensaje: string };
  const { sem } = JSON.parse(reply.mensaje) as { sem: Listing[] };
  // `typeof null` is also "object", hence the extra truth test. For images "", {} and { a: "x" }
  // the index is 2; with no match it is -1, which the check below reports by name instead of
  // failing later on an undefined listing.
  const index = withPictures
    ? sem.findIndex((l) => typeof l.image === 'object' && l.image && Object.keys(l.image).length > 0)
    : 0;
  expect(index, 'a listing with pictures on page 1').toBeGreaterThanOrEqual(0);
  const first = sem[index];
  const screen = shown(page, 'page-buscar');
  if (segment === 'inmuebles') await shown(screen, 'ion-segment-button[value="inmuebles"]').click();
  // Position in the reply is used as position on screen, so the list has to render in the order
  // received.
  const card = cards(screen, segment).nth(index);
  await expect(card).toBeVisible();
  return { screen, first, card };
}

/**
 * The section's label keeps the two lists apart, so an index counts within one kind of listing.
 */
function cards(screen: Locator, segment: 'autos' | 'inmuebles'): Locator {
  return shown(screen, `section[aria-label="${segment === 'autos' ? 'Autos' : 'Inmuebles'}"] .tarjeta`);
}

/**
 * Expected number of slides: three keys give 3, while a string or a missing image gives 1.
 */
const pictures = (image: Listing['image']) => (typeof image === 'object' && image ? Object.keys(image).length : 1);

test('a buyer opens a vehicle: pictures, data and seller; the star set there shows on the card', async ({
  page,
  request,
}) => {
  // Pictures are requested because this test counts slides and opens the gallery.
  const { first, card } = await openSearch(
    page,
    (await newUser(request, { prefix: 'detalle', nombre: 'Diana', apellido: 'Lara' })).storage,
    'autos',
    true,
  );
  await expect(card.locator('.estrella')).toHaveAttribute('data-icono', 'ios-star-outline');
  await card.locator('.titulo').click();

  const detail = shown(page, 'page-detalle-auto');
  await expect(detail.locator('.cabecera .titulo')).toHaveText(`${first.marca} ${first.modelo} ${first.ano}`);
  // The dollar sign and backslashes are escaped twice, once for the template and once for the
  // pattern. USD expects "US$ 12,500", other currencies "$ 185,000".
  await expect(detail.locator('.cabecera .precio')).toHaveText(
    new RegExp(`^${first.moneda === 'USD' ? 'US' : ''}\\$ \\d{1,3}(,\\d{3})*(\\.\\d{1,3})?$`),
  );
  await expect(detail.locator('swiper-slide')).toHaveCount(pictures(first.image));
  await expect(shownText(detail, 'Detalles')).toBeVisible();
  await expect(shownText(detail, 'Especificaciones')).toBeVisible();
  const seller = first.user_profile[0];
  await expect(detail.locator('.vendedor h2')).toHaveText(`${seller.nombre} ${seller.apellidos}`);
  await expect(detail.locator('.vendedor p')).toHaveText(`${seller.ciudad}, ${seller.estado}`);
  // Scoped to the detail: the search page below stays visible until the push has finished.
  await expect(detail.getByRole('link', { name: 'Llamar' }).filter({ visible: true })).toHaveAttribute(
    'href',
    `tel:${seller.telefono}`,
  );
  await expect(shownButton(detail, 'Mensaje')).toBeVisible();
  // The bar's state is read from its class, so the locator skips the visibility filter that
  // `shown` applies elsewhere.
  await expect(page.locator('ion-tab-bar.tabbar')).toHaveClass(/hideToolBar/);
  await expect(detail.locator('ion-content')).toHaveClass(/marginToolBarShow/);

  // The first picture opens the full-screen gallery, which closes again.
  await shown(detail, 'swiper-slide .foto').first().click();
  const gallery = shown(page, 'app-gallery');
  await expect(gallery.locator('img').first()).toBeAttached();
  await shownButton(gallery, 'Cerrar').click();
  await expect(shown(page, 'app-gallery')).toHaveCount(0);

  const star = detail.locator('ion-button.estrella');
  await star.click();
  await expect(star).toHaveAttribute('data-icono', 'ios-star');

  await shown(detail, 'ion-back-button').click();
  // Waits until the detail has gone, so the star read next belongs to the list the user has
  // returned to.
  await expect(shown(page, 'page-detalle-auto')).toHaveCount(0);
  await expect(card.locator('.estrella')).toHaveAttribute('data-icono', 'ios-star');
  await expect(page.locator('ion-tab-bar.tabbar')).toHaveClass(/showToolBar/);
});

test('star round trip: starred on the card, lit on the detail and back on the card; a second tap removes it', async ({
  page,
  request,
}) => {
  const user = await newUser(request, { prefix: 'estrella', nombre: 'Elena', apellido: 'Mora' });
  const { screen, first } = await openSearch(page, user.storage, 'autos');
  const card = cards(screen, 'autos').first();
  const star = card.locator('.estrella');
  // The starting state matters: a tap toggles, so on a card already starred it would remove the
  // favourite instead of adding it.
  await expect(star).toHaveAttribute('data-icono', 'ios-star-outline');
  await star.click();
  await expect(star).toHaveAttribute('data-icono', 'ios-star');

  // The detail shows the star the card set, and hands it back unchanged.
  await card.locator('.titulo').click();
  const detail = shown(page, 'page-detalle-auto');
  await expect(detail.locator('.cabecera .titulo')).toHaveText(`${first.marca} ${first.modelo} ${first.ano}`);
  await expect(detail.locator('ion-button.estrella')).toHaveAttribute('data-icono', 'ios-star');
  await shown(detail, 'ion-back-button').click();
  await expect(shown(page, 'page-detalle-auto')).toHaveCount(0);
  await expect(star).toHaveAttribute('data-icono', 'ios-star');

  // The second tap removes the favourite just added, and the backend agrees.
  const toggled = page.waitForResponse((res) => new URL(res.url()).pathname === '/ws/save_favorite');
  // The response wait is already registered when the tap happens. The message then shows that the
  // toggle went towards removal, which the icon alone would not prove for the backend.
  await star.click();
  const reply = (await (await toggled).json()) as { mensaje: string };
  expect(reply.mensaje).toBe('Gracias, la unidad se eliminó de tus favoritos');
  await expect(star).toHaveAttribute('data-icono', 'ios-star-outline');
  const res = await request.get(api(`/ws/get/favoritos/${user.userId}/1`));
  const favourites = (JSON.parse(((await res.json()) as { mensaje: string }).mensaje) as { sem: Listing[] }).sem;
  // Ids are compared as strings because they may be numbers or strings. Without that, 12 would not
  // be found in ["12"] and the check would pass although the favourite was still there.
  expect(favourites.map((f) => String(f.used_id))).not.toContain(String(first.used_id));

  // Opened again, the detail shows the empty star too.
  await card.locator('.titulo').click();
  await expect(shown(page, 'page-detalle-auto').locator('ion-button.estrella')).toHaveAttribute(
    'data-icono',
    'ios-star-outline',
  );
});

test('a guest opens a property: its data rows and the seller, but no star and no footer', async ({ page }) => {
  const { screen, first } = await openSearch(page, { plixo_login: 'temp' }, 'inmuebles');
  await cards(screen, 'inmuebles').first().click();

  const detail = shown(page, 'page-detalle-auto');
  // `titulo` is optional in the type, so the fallback satisfies the compiler; a property is
  // expected to have one.
  await expect(detail.locator('.cabecera .titulo')).toHaveText(first.titulo ?? '');
  // The header shows the property's price, formatted as the vehicle header's.
  await expect(detail.locator('.cabecera .precio')).toHaveText(/^\$ \d{1,3}(,\d{3})*(\.\d{1,3})?$/);
  // Anchored at the end, so "120 m2" passes and a bare "120" does not.
  await expect(shown(detail, '.celda').first()).toHaveText(/ m2$/);
  await expect(shownText(detail, 'Especificaciones')).toBeVisible();
  await expect(shownText(detail, 'Descripición')).toBeVisible();
  await expect(shown(detail, '.ubicacion img')).toHaveAttribute('src', 'assets/img/card-map.png');
  const seller = first.user_profile[0];
  await expect(detail.locator('.vendedor h2')).toHaveText(`${seller.nombre} ${seller.apellidos}`);
  // The absence checks come after the title and seller have matched. On a detail still being
  // filled they would pass without proving anything.
  await expect(detail.locator('ion-button.estrella')).toHaveCount(0);
  await expect(detail.locator('ion-footer')).toHaveCount(0);
  await expect(shownButton(detail, 'Mensaje')).toHaveCount(0);
});
