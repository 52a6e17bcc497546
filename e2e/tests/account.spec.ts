/*
 * Drives the account tab through a real browser: profile edits, payment cards, guest limits,
 * signing out and the about screen. Tests that need a registered user create one through the
 * `request` fixture and pass its storage to `openAccount`; guest tests pass only `plixo_login:
 * 'temp'`. From there they work through locators, which query the page again at each use, so the
 * same expression can check the state before and after an edit, a reopening or a reload. Where
 * timing matters, a route or an event wait is set up before the action that sets it off.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  newUser,
  type NewUserOptions,
  openApp,
  pickFromList,
  readStorage,
  shown,
  shownButton,
  shownText,
} from '../support/app';

/** This journey's accounts: registered, activated and signed in fresh for each test. */
const CUENTA: NewUserOptions = { prefix: 'cuenta', password: 'Secreta-9' };

/**
 * The storage record decides who is using the app. It returns once the account page is there, but
 * does not wait for the profile to arrive, so callers check the card's text themselves.
 */
async function openAccount(page: Page, storage: Record<string, string>): Promise<void> {
  await openApp(page, storage);
  await shown(page, 'ion-tab-button').filter({ hasText: 'Cuenta' }).click();
  await expect(shown(page, 'page-cuenta')).toHaveCount(1);
}

const card = (page: Page) => shown(page, 'page-cuenta .tarjetaUsuario');
const toast = (page: Page) => shown(page, 'ion-toast');

/**
 * The title matches as a case-insensitive substring, and the click fails if two rows match, so it
 * must single out one row.
 */
async function entry(page: Page, title: string): Promise<void> {
  await shown(page, 'page-cuenta ion-item').filter({ hasText: title }).click();
}

test('the account tab shows the own profile; edits are saved and survive a restart', async ({ page, request }) => {
  const user = await newUser(request, CUENTA);
  await openAccount(page, user.storage);
  // `CUENTA` sets no name or phone, so this name and the phone below must agree with what
  // `newUser` registers when they are left out.
  await expect(card(page)).toContainText('Rosa Quintero');
  await expect(card(page)).toContainText(user.email);
  await expect(card(page)).toContainText('5511112222');

  await shownButton(page, 'Editar mis datos').click();
  const form = shown(page, 'page-edit-user');
  // Waiting for the stored e-mail makes sure the form is filled before typing starts; a later fill
  // could overwrite the edits.
  await expect(form.getByLabel('Email', { exact: true })).toHaveValue(user.email);
  // With `exact`, the label must match in full and in case, which is why the lower-case 'telefono'
  // below has to stay as it is.
  await form.getByLabel('Agencia', { exact: true }).fill('Autos Quintero');
  await form.getByLabel('telefono', { exact: true }).fill('3344556677');
  await form.getByLabel('Ciudad', { exact: true }).fill('Zapopan');
  await pickFromList(page, form.locator('app-search-select[name="estado"]'), 'Jalisco');
  // The picker's sheet must be gone first, since an overlay still on screen would catch the click
  // meant for Guardar.
  await expect(shown(page, 'ion-action-sheet')).toHaveCount(0);
  await shownButton(form, 'Guardar').click();

  await expect(toast(page)).toContainText('Tus datos se guardaron correctamente.');
  await expect(shown(page, 'page-edit-user')).toHaveCount(0);
  await expect(card(page)).toContainText('Autos Quintero');
  await expect(card(page)).toContainText('3344556677');
  await expect(card(page)).toContainText('Jalisco, Zapopan');

  // A reload drops what the page held in memory, so the values checked next must have been stored.
  // The tab is tapped directly because `openAccount` would hand the storage to `openApp` again.
  await page.reload();
  await shown(page, 'ion-tab-button').filter({ hasText: 'Cuenta' }).click();
  await expect(card(page)).toContainText('Autos Quintero');
  await expect(card(page)).toContainText('Jalisco, Zapopan');
});

test('closing the edit form, or a refused save, leaves the card as it was', async ({ page, request }) => {
  // The accent matters: 'Iván Cota' does not contain 'Ivana', so the card's text can tell the
  // stored name from the typed one.
  const user = await newUser(request, { ...CUENTA, nombre: 'Iván', apellido: 'Cota' });
  await openAccount(page, user.storage);
  await expect(card(page)).toContainText('Iván Cota');
  await shownButton(page, 'Editar mis datos').click();
  await shown(page, 'page-edit-user').getByLabel('Nombre', { exact: true }).fill('Ivana');
  await shownButton(shown(page, 'page-edit-user'), 'Cerrar').click();
  await expect(shown(page, 'page-edit-user')).toHaveCount(0);
  // This check comes before the negated one, which would also pass on a card that had no text yet.
  await expect(card(page)).toContainText('Iván Cota');
  await expect(card(page)).not.toContainText('Ivana');

  // A refused e-mail: the form stays as typed, the card keeps the stored values.
  await shownButton(page, 'Editar mis datos').click();
  const form = shown(page, 'page-edit-user');
  // The reopened form has to start from the stored name, not from the 'Ivana' typed before it was
  // closed.
  await expect(form.getByLabel('Nombre', { exact: true })).toHaveValue('Iván');
  await form.getByLabel('Email', { exact: true }).fill('correo-malo@@x');
  await form.getByLabel('Nombre', { exact: true }).fill('Ivana');
  await shownButton(form, 'Guardar').click();
  // Only the presence of one toast is checked, not its wording; the value still in the e-mail
  // field then shows that the form stayed open.
  await expect(toast(page)).toHaveCount(1);
  await expect(form.getByLabel('Email', { exact: true })).toHaveValue('correo-malo@@x');
  await shownButton(form, 'Cerrar').click();
  await expect(card(page)).toContainText('Iván Cota');
  await expect(card(page)).toContainText(user.email);

  await page.reload();
  await shown(page, 'ion-tab-button').filter({ hasText: 'Cuenta' }).click();
  await expect(card(page)).toContainText('Iván Cota');
});

test('a card added through the gateway shows in the list at its next opening; refusals say why', async ({
  page,
  request,
}) => {
  const user = await newUser(request, CUENTA);
  await openAccount(page, user.storage);
  await entry(page, 'Metodos de Pago');
  const list = shown(page, 'page-metodos-pagos');
  await expect(list.locator('ion-title')).toHaveText('Metodos de Pagos');
  // The new account starts without cards, so the single row found at the end can only come from
  // this test.
  await expect(shown(list, 'ion-item.metodo')).toHaveCount(0);

  await shownButton(list, 'Agregar metodo de pago').click();
  const add = shown(page, 'page-metodo-pago-add');
  const numero = add.getByLabel('Número de Tarjeta *');
  // Leaving the number empty is reported at once.
  await numero.focus();
  // Moving the focus to another field makes the number lose it, and that is what sets off the
  // check.
  await add.getByLabel('Nombre del propietario *').focus();
  await expect(toast(page)).toContainText('Ingresa un número de tarjeta.');
  // The toast is dismissed and its absence awaited, so that later toast checks cannot pick up this
  // old message.
  await shownButton(toast(page), 'Ok').click();
  await expect(toast(page)).toHaveCount(0);

  await add.getByLabel('Nombre del propietario *').fill('Rosa Quintero');
  await numero.fill('4242424242424242');
  // Filling the month also moves the focus there, so the number field is left and its brand gets
  // recognised.
  await add.getByLabel('Mes expiración *').fill('11');
  // Leaving the number lit the visa logo alone.
  const logos = add.locator('.marcas img');
  // The logos stand in the order amex, visa, mastercard; the recognised one uses its `_color`
  // image and the others stay `_negro`.
  await expect(logos.nth(1)).toHaveAttribute('src', 'assets/img/visa_color.png');
  await expect(logos.nth(0)).toHaveAttribute('src', 'assets/img/amex_negro.png');
  await expect(logos.nth(2)).toHaveAttribute('src', 'assets/img/mastercard_negro.png');
  await add.locator('ion-select').click();
  // Counting from the current year keeps the card unexpired whenever the test runs: a run in 2030
  // picks 2033.
  const year = String(new Date().getFullYear() + 3);
  await shown(page, 'ion-alert').getByRole('radio', { name: year }).click();
  await shownButton(shown(page, 'ion-alert'), 'OK').click();
  await add.getByLabel('CVC *').fill('123');

  // The wait starts before the click, as a quick response could otherwise be missed. It is not
  // awaited here, because the request is only sent by the click that follows.
  const saved = page.waitForResponse((r) => r.url().includes('/add_payment_method'));
  await shownButton(add, 'Guardar').click();
  const body = (await (await saved).json()) as { code: unknown };
  // The conversion to text accepts the code both as the number 200 and as the string '200'.
  expect(String(body.code)).toBe('200');
  // A stored card is not announced; the form keeps its entries.
  await expect(toast(page)).toHaveCount(0);
  await expect(numero).toHaveValue('4242424242424242');

  // The gateway stand-in refuses this test card.
  await numero.fill('4000000000000002');
  // Only the number has changed since the successful save, so the refusal can only be due to it.
  await shownButton(add, 'Guardar').click();
  await expect(toast(page)).toContainText('La tarjeta fue rechazada.');
  await shownButton(toast(page), 'Ok').click();

  await shownButton(add, 'Cerrar').click();
  await expect(shown(page, 'page-metodo-pago-add')).toHaveCount(0);
  // The list behind the form still shows no card although one was stored: closing the form does
  // not refresh it, only a new opening does.
  await expect(shown(list, 'ion-item.metodo')).toHaveCount(0);
  await shownButton(list, 'Cerrar').click();

  await entry(page, 'Metodos de Pago');
  const reopened = shown(page, 'page-metodos-pagos');
  // One row rather than two also proves that the refused card was not stored.
  await expect(shown(reopened, 'ion-item.metodo')).toHaveCount(1);
  await expect(shown(reopened, 'ion-item.metodo')).toContainText('4242');
  await expect(shown(reopened, 'ion-item.metodo')).toContainText('visa');
  await expect(shown(reopened, 'ion-item.metodo img')).toHaveAttribute('src', 'assets/img/visa_color.png');
});

test('taps on the check button while a card is on its way store it once; a printed number is taken whole', async ({
  page,
  request,
}) => {
  const user = await newUser(request, CUENTA);
  await openAccount(page, user.storage);
  await entry(page, 'Metodos de Pago');
  const list = shown(page, 'page-metodos-pagos');
  await shownButton(list, 'Agregar metodo de pago').click();
  const add = shown(page, 'page-metodo-pago-add');
  await add.getByLabel('Nombre del propietario *').fill('Rosa Quintero');
  const numero = add.getByLabel('Número de Tarjeta *');
  // Sixteen digits in groups of four with three spaces. After the field is left, the spaces must
  // still be there and the brand must be recognised all the same.
  await numero.fill('5555 5555 5555 4444');
  await add.getByLabel('Mes expiración *').fill('11');
  await expect(numero).toHaveValue('5555 5555 5555 4444');
  await expect(add.locator('.marcas img').nth(2)).toHaveAttribute('src', 'assets/img/mastercard_color.png');
  await add.locator('ion-select').click();
  await shown(page, 'ion-alert')
    .getByRole('radio', { name: String(new Date().getFullYear() + 2) })
    .click();
  await shownButton(shown(page, 'ion-alert'), 'OK').click();
  await add.getByLabel('CVC *').fill('123');

  // The save is held until three taps have been made.
  let saves = 0;
  // The promise runs its callback at once, so `release` is set before the next statement; the `!`
  // tells the compiler so, as it cannot see it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Each matching request is counted before it is held, so a second save would show in `saves`
  // even while the first is waiting.
  await page.route('**/add_payment_method**', async (route) => {
    saves++;
    await held;
    await route.continue();
  });
  const check = add.locator('ion-buttons[slot="end"] ion-button');
  await check.click();
  // The handler runs some time after the click, so the count is polled. The further taps must fall
  // while the first save is on its way.
  await expect.poll(() => saves).toBe(1);
  // The pattern matches any value, even an empty one, so this tests only that the attribute is
  // present.
  await expect(check).toHaveAttribute('disabled', /.*/);
  // Without `force` the click would wait for the button to be enabled, which cannot happen before
  // `release` is called.
  await check.click({ force: true });
  await check.click({ force: true });
  release();
  // The button becomes enabled again once the held save is through, so the count read next covers
  // all three taps.
  await expect(check).not.toHaveAttribute('disabled', /.*/);
  expect(saves).toBe(1);
  await expect(toast(page)).toHaveCount(0);

  await shownButton(add, 'Cerrar').click();
  await shownButton(list, 'Cerrar').click();
  await entry(page, 'Metodos de Pago');
  const cards = shown(shown(page, 'page-metodos-pagos'), 'ion-item.metodo');
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText('4444');
  await expect(cards).toContainText('mastercard');
});

test('the edit button waits for the own profile', async ({ page, request }) => {
  const user = await newUser(request, CUENTA);
  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  // The route has to be in place before the account opens, because opening it requests the
  // profile.
  await page.route('**/ws/get/user_profile/**', async (route) => {
    await held;
    await route.continue();
  });
  await openAccount(page, user.storage);
  // The card is already there while the profile is held, so its presence alone does not mean that
  // the data has arrived; the edit button does.
  await expect(card(page)).toHaveCount(1);
  await expect(shownButton(page, 'Editar mis datos')).toHaveCount(0);
  answer();
  await expect(card(page)).toContainText('Rosa Quintero');
  await expect(shownButton(page, 'Editar mis datos')).toHaveCount(1);
});

test('the sign-out entry and error toasts show the one error red', async ({ page }) => {
  await openAccount(page, { plixo_login: 'temp' });
  // Browsers report computed colours in `rgb()` form, so a hex value or a colour name would not
  // match here.
  const red = 'rgb(237, 20, 61)';
  await expect(shown(page, 'page-cuenta .cerrarSesionBtn h2')).toHaveCSS('color', red);
  await entry(page, 'Metodos de Pago');
  await shownButton(shown(page, 'page-metodos-pagos'), 'Agregar metodo de pago').click();
  // Saving the untouched form is enough to raise an error toast; its text does not matter here,
  // only its colour.
  await shownButton(shown(page, 'page-metodo-pago-add'), 'Guardar').click();
  const wrapper = toast(page).locator('.toast-wrapper');
  await expect(wrapper).toHaveCSS('background-color', red);
});

test('a guest sees no card, may not add a payment card, and signing out returns to the sign-in choice', async ({
  page,
}) => {
  await openAccount(page, { plixo_login: 'temp' });
  // A row that guests do see is awaited first, so the zero counts below are not met by a page that
  // is still empty.
  await expect(shownText(page, 'Acerca de...')).toHaveCount(1);
  await expect(card(page)).toHaveCount(0);
  await expect(shownButton(page, 'Editar mis datos')).toHaveCount(0);

  await entry(page, 'Metodos de Pago');
  await shownButton(shown(page, 'page-metodos-pagos'), 'Agregar metodo de pago').click();
  const add = shown(page, 'page-metodo-pago-add');
  // The number and the other fields stay empty, yet the message is expected to ask for a sign-in:
  // that check comes before the missing fields.
  await add.getByLabel('Nombre del propietario *').fill('Invitado');
  await shownButton(add, 'Guardar').click();
  await expect(toast(page)).toContainText('Para agregar un metodo de pago, tienes que iniciar sesión');
  await shownButton(toast(page), 'Ok').click();
  await shownButton(add, 'Cerrar').click();
  await shownButton(shown(page, 'page-metodos-pagos'), 'Cerrar').click();

  await entry(page, 'Cerrar Sesión');
  const sheet = shown(page, 'ion-action-sheet');
  await expect(sheet).toContainText('Salir de la App');
  await shownButton(sheet, 'Cancelar').click();
  await expect(shown(page, 'ion-action-sheet')).toHaveCount(0);
  await expect(shown(page, 'page-cuenta')).toHaveCount(1);
  // Cancelling must keep the sign-in. `toMatchObject` ignores other keys that may be stored.
  expect(await readStorage(page)).toMatchObject({ plixo_login: 'temp' });

  await entry(page, 'Cerrar Sesión');
  // The row and the sheet's button share this text, so the search is limited to the sheet.
  await shownButton(shown(page, 'ion-action-sheet'), 'Cerrar Sesión').click();
  await expect(shown(page, 'page-login')).toHaveCount(1);
  await expect(shown(page, 'ion-tab-bar')).toHaveCount(0);
  expect(await readStorage(page)).not.toHaveProperty('plixo_login');
});

// One test is registered per sign-in type. `left` names the keys expected to survive; it is spread
// last over the undefined ones, so an empty object means that none of the three remains.
for (const { tipo, left } of [
  { tipo: 'em', left: {} },
  { tipo: 'go', left: {} },
]) {
  test(`signing out of a "${tipo}" sign-in removes every key, the device token too, and opens on Login`, async ({
    page,
    request,
  }) => {
    const user = await newUser(request, CUENTA);
    // The storage is put together by hand so that the type and a device token can be set; the
    // account itself is created the same way for both types.
    await openAccount(page, { plixo_login: tipo, plixo_user_id: user.userId, plixo_device_token: 'token-previo' });
    await expect(card(page)).toContainText('Rosa Quintero');
    await entry(page, 'Cerrar Sesión');
    await shownButton(shown(page, 'ion-action-sheet'), 'Cerrar Sesión').click();
    await expect(shown(page, 'page-login')).toHaveCount(1);
    const stored = await readStorage(page);
    // A missing key reads as undefined, which is what is expected here; a key kept with an empty
    // text or null would fail.
    expect({
      plixo_login: stored['plixo_login'],
      plixo_user_id: stored['plixo_user_id'],
      plixo_device_token: stored['plixo_device_token'],
    }).toEqual({ plixo_login: undefined, plixo_user_id: undefined, plixo_device_token: undefined, ...left });
    await page.reload();
    await expect(shown(page, 'page-login')).toHaveCount(1);
  });
}

test('the about screen shows the version and opens each site page in the browser', async ({ page }) => {
  await openAccount(page, { plixo_login: 'temp' });
  // The row reads like 'v 1.2.3' while the badge shows '1.2.3', so the leading 'v ' is cut off
  // before comparing.
  const version = (await shown(page, 'page-cuenta ion-item').first().locator('p').textContent())!.replace(/^v /, '');
  await entry(page, 'Acerca de...');
  const about = shown(page, 'page-acerca-de');
  await expect(about.locator('h1')).toHaveText('Plixo');
  await expect(about.locator('.version ion-badge')).toHaveText(version);

  const rows = shown(about, 'ion-item.pagina');
  // The count is awaited first because `allTextContents` reads whatever is there at that moment.
  await expect(rows).toHaveCount(4);
  // The addresses keep the order of the rows, so index `i` fits both. They are compared with the
  // full `href`, so each must be written as the browser normalises it. The route is set on the
  // context because a popup is a page of its own, which a route on `page` would not cover.
  const addresses = await rows.locator('p').allTextContents();
  // The public site is not part of this run: its pages answer with a stand-in.
  await page.context().route(
    (url) => addresses.includes(url.href),
    (route) => route.fulfill({ contentType: 'text/html', body: '<p>sitio</p>' }),
  );
  for (let i = 0; i < 4; i++) {
    const address = addresses[i];
    // The wait for the popup is started before the click, so the event cannot slip by.
    const popup = page.waitForEvent('popup');
    await shownButton(rows.nth(i), 'Ver más').click();
    const opened = await popup;
    expect(opened.url()).toBe(address);
    await opened.close();
  }
  await shownButton(about, 'Cerrar').click();
  await expect(shown(page, 'page-acerca-de')).toHaveCount(0);
  await expect(shown(page, 'page-cuenta')).toHaveCount(1);
});
