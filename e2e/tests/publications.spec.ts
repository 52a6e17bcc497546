/*
 * Drives the my-publications tab in a browser: hiding, deleting, promoting and opening a seller's
 * listings, what a guest gets, and what a lost connection shows. The tests with a seller store
 * their listings and cards through the backend before opening the app, so the first load already
 * holds them. Rows are then found by title through locators that are looked up again at each use
 * and so survive a reload of the lists. Waits for replies are set up before the tap that causes
 * them and awaited after it.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  addVehicle,
  newUser,
  type NewUserOptions,
  openApp,
  postOk,
  type Reply,
  shown,
  shownButton,
  shownText,
} from '../support/app';

/** The gateway's public key of the local configuration (the app's settings). */
const GATEWAY_KEY = 'key_LocalPlixoPublicKeyAbcd';

/** A seller of each test's own, so journeys running at the same time never touch its listings. */
const SELLER: NewUserOptions = {
  prefix: 'publicaciones',
  nombre: 'Paula',
  apellido: 'Treviño',
  telefono: '8112345678',
};

/**
 * Stores a house without photos or amenities. The delete test expects this description word for
 * word in the row, so the two texts must change together. The title should be unique within the
 * seller's list, since rows are found by it.
 */
async function addProperty(request: APIRequestContext, userId: string, titulo: string): Promise<void> {
  await postOk(request, '/ws/inmuebles/add', {
    url: 'http://localhost:8080',
    tipo: 'casa',
    inmueble_type: 'venta',
    user_id: userId,
    titulo,
    descripcion: 'Casa con jardín y dos recámaras',
    precio: '2500000',
    estado: 'Jalisco',
    ciudad: 'Guadalajara',
    imgs_base_url: '',
    specs: '',
  });
}

/** What the gateway's card script sends to make a token of `number`. */
function cardRequest(number: string) {
  // The expiry year is counted from the current date, so the card stays valid however late the
  // suite runs: a run in 2030 sends 12 and 2032.
  return {
    public_key: GATEWAY_KEY,
    card: {
      number,
      name: 'Paula Treviño',
      exp_month: '12',
      exp_year: String(new Date().getFullYear() + 2),
      cvc: '123',
    },
  };
}

/** Stores a card the way the account screens do: a gateway token, then the backend. */
async function addCard(request: APIRequestContext, userId: string, number: string): Promise<void> {
  // The card number goes to the gateway alone; the backend call below receives the token's id. The
  // message names the number, so a failure tells which card was refused.
  const res = await request.post('/gateway/tokens', { data: cardRequest(number) });
  expect(res.ok(), `token for ${number}`).toBe(true);
  const { id } = (await res.json()) as { id: string };
  await postOk(request, '/add_payment_method', { token: id, nombre: 'Paula Treviño', user_id: userId });
}

/** The fields of a multipart body, in order. */
function formFields(body: string): [string, string][] {
  // A part matches when a blank line directly follows its name, so a part with a Content-Type line
  // after the name is skipped. For example, name="precio", a blank line and 1299 give ['precio',
  // '1299']. An empty value gives an empty text, and a value containing a line break does not
  // match.
  return [...body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map((m) => [m[1], m[2]]);
}

function misPublicaciones(page: Page): Locator {
  return shown(page, 'page-mis-autos');
}

function rows(screen: Locator): Locator {
  return shown(screen, 'ion-item-sliding');
}

/**
 * The title must match as a whole text, so a row called "Casa 2" is not taken for "Casa". The
 * inner locator is searched within each row, although it is built from the page.
 */
function row(screen: Locator, title: string): Locator {
  return rows(screen).filter({ has: screen.page().getByText(title, { exact: true }) });
}

/** Drags a row to the left, uncovering its "Editar" and "Eliminar". */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // The box is null when the row is not visible; stopping here gives a clearer message than a
  // failed calculation would.
  const box = await target.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Ten moves of 22 pixels drag the row 220 pixels. With a row 390 wide starting at 0, the pointer
  // goes from 370 to 150.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 22, y);
  await page.mouse.up();
}

/**
 * Returns the pending wait. Call it before the action that reloads the lists and await it
 * afterwards; awaiting it at once would block until some other load came along.
 */
function loadsOwnListings(page: Page) {
  return page.waitForResponse((res) => new URL(res.url()).pathname === '/ws/mispublicaciones');
}

async function alertButton(page: Page, text: string): Promise<Locator> {
  const alert = shown(page, 'ion-alert');
  await expect(alert).toBeVisible();
  return shownButton(alert, new RegExp(`^${text}$`, 'i'));
}

test('a seller hides a vehicle from the search and deletes a property', async ({ page, request }) => {
  const seller = await newUser(request, SELLER);
  const vehicle = await addVehicle(request, seller.userId);
  const casa = `Casa de prueba ${Date.now().toString(36)}`;
  await addProperty(request, seller.userId, casa);

  await openApp(page, seller.storage);
  const screen = misPublicaciones(page);
  await expect(shownText(screen, 'Autos')).toBeVisible();
  const auto = row(screen, vehicle);
  await expect(auto).toHaveCount(1);
  // The body text of a vehicle's row is expected to be empty, while a property's row shows its
  // description in the same place.
  await expect(auto.locator('.cuerpo')).toHaveText('');
  const publicar = auto.locator('.publicar');
  await expect(publicar).toHaveAttribute('data-icono', 'ios-eye');

  await publicar.click();
  await expect(shownText(page, 'Despublicar auto en la busqueda')).toBeVisible();
  await (await alertButton(page, 'Despublicar')).click();
  await expect(shownText(page, 'Tu auto ya no se muestra en la búsqueda.')).toBeVisible();
  // The icon turns with the change itself, before any reload; the check after returning to the tab
  // shows that it was also stored.
  await expect(publicar).toHaveAttribute('data-icono', 'ios-eye-off-outline');
  // The tap on the row's button did not open the detail as well.
  await expect(shown(page, 'page-detalle-auto')).toHaveCount(0);

  // Entering the tab again loads the lists again, and the backend kept the flag.
  const reloaded = loadsOwnListings(page);
  // Going to the search and back enters the tab anew. The reply is awaited before the icon is
  // read, because the icon left by the tap would otherwise pass the check without any new data.
  await shown(page, 'ion-tab-button').filter({ hasText: 'Buscar' }).click();
  await shown(page, 'ion-tab-button').filter({ hasText: 'Publicaciones' }).click();
  await reloaded;
  await expect(row(screen, vehicle).locator('.publicar')).toHaveAttribute('data-icono', 'ios-eye-off-outline');

  await shown(screen, 'ion-segment-button[value="inmuebles"]').click();
  await expect(shownText(screen, 'Inmuebles')).toBeVisible();
  const propiedad = row(screen, casa);
  await expect(propiedad.locator('.cuerpo')).toHaveText('Casa con jardín y dos recámaras');
  await swipeLeft(page, propiedad);
  await shown(propiedad, 'ion-item-option.eliminar').click();
  await expect(shownText(page, '¿Desea eliminar este inmueble de su lista?')).toBeVisible();
  await (await alertButton(page, 'Eliminar')).click();
  await expect(shownText(page, 'Tu inmueble se eliminó de tus publicaciones.')).toBeVisible();
  // The row has to go without a reload. The reload further down then shows that the backend
  // deleted the property too.
  await expect(row(screen, casa)).toHaveCount(0);
  await expect(shownText(screen, 'Inmuebles')).toBeVisible();

  await page.reload();
  await shown(misPublicaciones(page), 'ion-segment-button[value="inmuebles"]').click();
  // The heading is awaited first, since a count of zero would also hold on a screen whose list had
  // not been drawn yet.
  await expect(shownText(misPublicaciones(page), 'Inmuebles')).toBeVisible();
  await expect(rows(misPublicaciones(page))).toHaveCount(0);
});

test('a seller promotes a vehicle: a refused card says so, the second card pays and closes the promotion', async ({
  page,
  request,
}) => {
  const seller = await newUser(request, SELLER);
  const vehicle = await addVehicle(request, seller.userId);
  // The gateway refuses its refused test card before any card is stored.
  const refused = await request.post('/gateway/tokens', { data: cardRequest('4000000000000002') });
  // No token is made, so this number is never passed to the backend. That is why the list of cards
  // below holds two entries, not three.
  expect(refused.status()).toBe(402);
  // This one is stored, but its charges are refused.
  await addCard(request, seller.userId, '4000000000000341');
  // The order of storing matters: the test picks the cards by position, with the one ending in
  // 0341 expected first and this one second.
  await addCard(request, seller.userId, '5555555555554444');

  await openApp(page, seller.storage);
  const screen = misPublicaciones(page);
  await row(screen, vehicle).locator('.promocionar').click();

  const promo = shown(page, 'page-external-services');
  await expect(shownText(promo, 'Portales')).toBeVisible();
  await expect(shownButton(promo, 'Cerrar')).toBeVisible();
  // On the first slide the promotion can be closed but has nothing to go back to. On the prices
  // slide "Cerrar" is gone.
  await expect(shownButton(promo, 'Atrás')).toHaveCount(0);
  await shownText(promo, 'Seminuevos Hoy').click();

  await expect(shownText(promo, 'Precios')).toBeVisible();
  // The search is limited to the prices slide, because the slides share one container and the
  // cards are ion-item elements as well.
  const premium = shown(promo, 'swiper-slide.precios ion-item').filter({ hasText: 'Anuncio premium 60 días' });
  await expect(premium.locator('.monto')).toHaveText('$ 1,299');
  await expect(shownButton(promo, 'Cerrar')).toHaveCount(0);
  await premium.click();

  await expect(shownText(promo, 'Metodo de Pago')).toBeVisible();
  const tarjetas = shown(promo, 'swiper-slide.tarjetas ion-item');
  // The count makes the test wait for both cards, so the positions used below are settled before
  // either is tapped.
  await expect(tarjetas).toHaveCount(2);
  await expect(tarjetas.nth(0).locator('img')).toHaveAttribute('src', 'assets/img/visa_color.png');
  await expect(tarjetas.nth(1).locator('img')).toHaveAttribute('src', 'assets/img/mastercard_color.png');
  await tarjetas.nth(0).click();

  // The card whose charge is refused: the reason in red, and approve ready for another try.
  await expect(shownText(promo, 'Confirmacion de Pago')).toBeVisible();
  const resumen = shown(promo, '.resumen');
  await expect(resumen.locator('.resumen-tarjeta h2')).toHaveText('**** **** **** 0341');
  // The wait is set up before "Aprobar" is tapped, so a quick refusal cannot be missed.
  const rechazo = page.waitForResponse((res) => new URL(res.url()).pathname === '/ws_publish');
  await shownButton(promo, 'Aprobar').click();
  // The refusal is read from the code inside the reply's body, not from the HTTP status.
  expect(((await (await rechazo).json()) as Reply).code).toBe(402);
  await expect(shown(page, 'ion-toast').filter({ hasText: 'La tarjeta fue rechazada.' })).toBeVisible();
  await expect(shownText(promo, 'Confirmacion de Pago')).toBeVisible();
  // A refused charge must leave the summary open and the button usable, or the seller would have
  // to start the promotion again.
  await expect(shownButton(promo, 'Aprobar')).toBeEnabled();

  // Another card.
  await shownButton(promo, 'Atrás').click();
  // A slide moved off screen can still count as visible, so this checks that the cards are really
  // back in view before the second one is tapped.
  await expect(shownText(promo, 'Metodo de Pago')).toBeInViewport();
  await tarjetas.nth(1).click();
  await expect(resumen.locator('.resumen-tarjeta h2')).toHaveText('**** **** **** 4444');
  await expect(resumen.locator('.resumen-tarjeta img')).toHaveAttribute('src', 'assets/img/mastercard_color.png');
  // The summary shows the amount without the thousands separator that the price list uses: "$
  // 1299" here, "$ 1,299" there.
  await expect(resumen.locator('.monto')).toHaveText('$ 1299');
  await expect(resumen.locator('.resumen-portal')).toContainText('Seminuevos Hoy');
  await expect(resumen.locator('.resumen-portal')).toContainText('Premium');

  // A new wait is needed for the second attempt; the first one was already settled by the refused
  // charge.
  const ordered = page.waitForResponse((res) => new URL(res.url()).pathname === '/ws_publish');
  await shownButton(promo, 'Aprobar').click();
  const order = await ordered;
  // The names are compared as an ordered list, so a field that is added, dropped or moved fails
  // the test. Afterwards the pairs become an object to check two of the values.
  const sent = formFields(order.request().postData() ?? '');
  expect(sent.map(([name]) => name)).toEqual([
    'user_id',
    'ag_id',
    'precio',
    'used_id',
    'card_id',
    'tipo_publicacion',
    'service_id',
  ]);
  expect(Object.fromEntries(sent)).toMatchObject({ user_id: seller.userId, tipo_publicacion: 'auto' });
  const reply = (await order.json()) as Reply;
  // The reply's own message is attached, so a failed payment shows its reason in the report. On
  // success that message is JSON text describing the order, which is parsed below.
  expect(String(reply.code), reply.mensaje).toBe('200');
  expect(JSON.parse(reply.mensaje)).toMatchObject({ estatus: 'pagado', portal: 'Seminuevos Hoy', precio: 1299 });
  // Paid: the sentence over the tab, and the promotion closed, so nothing can charge it again.
  await expect(
    shown(page, 'ion-toast').filter({ hasText: 'Tu anuncio se promocionará en Seminuevos Hoy.' }),
  ).toBeVisible();
  // Waits for the promotion to leave the page, then makes sure that the seller is back at the
  // vehicle's row.
  await expect(shown(page, 'page-external-services')).toHaveCount(0);
  await expect(row(screen, vehicle)).toBeVisible();
});

test('with the connection lost, publish and delete say "Error de conexión."; Cancelar closes the row', async ({
  page,
  request,
}) => {
  const seller = await newUser(request, SELLER);
  const vehicle = await addVehicle(request, seller.userId);
  await openApp(page, seller.storage);
  const screen = misPublicaciones(page);
  const auto = row(screen, vehicle);
  // The list must have loaded before the taps; the two routes below cut publishing and deleting,
  // not the loading of the lists.
  await expect(auto).toHaveCount(1);
  await page.route('**/ws/publish/**', (route) => route.abort('connectionrefused'));
  await page.route('**/ws/deleteused/**', (route) => route.abort('connectionrefused'));

  await auto.locator('.publicar').click();
  await (await alertButton(page, 'Despublicar')).click();
  const fallo = shown(page, 'ion-toast').filter({ hasText: 'Error de conexión.' });
  await expect(fallo).toBeVisible();
  // The icon must not change when the request fails: the vehicle is still published, and the row
  // has to say so.
  await expect(auto.locator('.publicar')).toHaveAttribute('data-icono', 'ios-eye');
  // The first message has to disappear before the delete is tried. Both failures use the same
  // text, so a message left over from publishing would pass for the one from deleting.
  await expect(fallo).toHaveCount(0, { timeout: 5000 });

  // "Opciones" opens the row's options with one tap; "Cancelar" closes the row again.
  await auto.locator('.opciones').click();
  await shown(auto, 'ion-item-option.eliminar').click();
  await (await alertButton(page, 'Cancelar')).click();
  // Cancelling must close the row as well as the alert; the next tap on "Opciones" then opens it
  // afresh.
  await expect(shown(auto, 'ion-item-option.eliminar')).toHaveCount(0);
  await auto.locator('.opciones').click();
  await shown(auto, 'ion-item-option.eliminar').click();
  await (await alertButton(page, 'Eliminar')).click();
  await expect(fallo).toBeVisible();
  // The failed delete leaves the row in the list.
  await expect(row(screen, vehicle)).toHaveCount(1);
});

test('a guest sees the empty tab, and a new listing asks to sign in first', async ({ page }) => {
  // The listener is attached before the app opens, so requests made while it starts are recorded
  // too. Keeping the addresses instead of a count makes a failure show what was asked for.
  const asked: string[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/ws/mispublicaciones') asked.push(req.url());
  });
  // The guest's storage holds this one entry and no user id, so there is no seller whose listings
  // could be loaded.
  await openApp(page, { plixo_login: 'temp' });
  const screen = misPublicaciones(page);
  await expect(shownText(screen, 'Autos')).toBeVisible();
  await expect(rows(screen)).toHaveCount(0);
  // With no list to wait for, a loading overlay must not be left standing over the empty tab.
  await expect(shown(page, 'ion-loading')).toHaveCount(0);

  await shownButton(screen, 'Agregar a mis Publicaciones').click();
  const sheet = shown(page, 'ion-action-sheet');
  await expect(shownText(sheet, 'Agregar a mis Publicaciones')).toBeVisible();
  await shownButton(sheet, 'Nuevo Inmueble').click();
  await expect(shownButton(shown(page, 'page-login'), 'Me registraré en otro momentos')).toBeVisible();
  // Checked at the very end, so it covers the start, the empty tab and the way to the sign-in
  // screen.
  expect(asked).toEqual([]);
});

test('the upkeep screen of a property shows its fixed menu, and coming back reloads the lists', async ({
  page,
  request,
}) => {
  const seller = await newUser(request, SELLER);
  const casa = `Casa mantenimiento ${Date.now().toString(36)}`;
  await addProperty(request, seller.userId, casa);

  await openApp(page, seller.storage);
  const screen = misPublicaciones(page);
  await shown(screen, 'ion-segment-button[value="inmuebles"]').click();
  await row(screen, casa).locator('.mtto').click();

  const mtto = shown(page, 'page-mgmt-inmuebles');
  await expect(shownText(mtto, 'Inmueble')).toBeVisible();
  // The name and the place are fixed texts of the screen: the property stored above has another
  // title and lies in Guadalajara, Jalisco.
  await expect(shownText(mtto, 'CASA GRANDE')).toBeVisible();
  await expect(shownText(mtto, 'PUEBLA')).toBeVisible();
  await expect(shownText(mtto, 'PAGOS Y MANTENIMIENTOS')).toBeVisible();
  await expect(shown(page, '.tabbar')).toBeVisible();

  await shownButton(mtto, 'Nuevo Pago/Mantenimiento').click();
  const alert = shown(page, 'ion-alert');
  // Given a list, the check compares the number of buttons, their order and their full texts, so
  // an added or moved entry fails.
  await expect(alert.locator('button')).toHaveText([
    'Télefono Fijo',
    'Luz',
    'Agua',
    'Gas',
    'Mantenimiento',
    'Jardineria',
    'Recolección de Basura',
    'Cancelar',
  ]);
  // Choosing a kind is expected to close the alert; the test goes no further with the payment
  // itself.
  await (await alertButton(page, 'Luz')).click();
  await expect(shown(page, 'ion-alert')).toHaveCount(0);

  // Set up before going back, since returning to the tab is what triggers the load.
  const reloaded = loadsOwnListings(page);
  await shown(mtto, 'ion-back-button').click();
  await reloaded;
  await expect(row(screen, casa)).toBeVisible();
  await expect(page.locator('.tabbar')).toHaveClass(/showToolBar/);
});

test('a tap on a row opens the detail without the tab bar, which comes back on return', async ({ page, request }) => {
  const seller = await newUser(request, SELLER);
  const vehicle = await addVehicle(request, seller.userId);

  await openApp(page, seller.storage);
  const screen = misPublicaciones(page);
  // The tap lands on the title, away from the row's own buttons, which start actions of their own
  // instead of opening the detail.
  await row(screen, vehicle).locator('.titulo').click();
  await expect(shown(page, 'page-detalle-auto')).toHaveCount(1);
  // The bar is judged by its class, which holds the state the app has set; the pattern allows
  // other classes beside it.
  await expect(page.locator('.tabbar')).toHaveClass(/hideToolBar/);

  const reloaded = loadsOwnListings(page);
  // The back button is looked up inside the detail page, so one belonging to another page in the
  // document cannot be pressed by mistake.
  await shown(page, 'page-detalle-auto ion-back-button').click();
  await reloaded;
  await expect(page.locator('.tabbar')).toHaveClass(/showToolBar/);
  await expect(row(screen, vehicle)).toBeVisible();
});
