/*
 * Drives the registration and sign-in screens end to end, on the paths that succeed and on those
 * the server or the network refuses. Every test starts from a fresh `openApp`, without stored
 * state, and leaves the choice screen through one of its buttons. `register` expects that choice
 * screen, while `signIn` expects the Sesion form to be open already. Outcomes are read from the
 * toast, from `expectTabs`, and from the stored keys `plixo_login` and `plixo_user_id`.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  API_KEY,
  DEMO_PASSWORD,
  DEMO_USERS,
  openApp,
  readStorage,
  shown,
  shownButton,
  uniqueEmail,
  waitForMail,
} from '../support/app';

/**
 * Shared by `register` and the Enter test, so a change to this sentence in the app fails both.
 */
const REGISTRADO =
  'Gracias has sido registrado con éxito. En un momento recibirás un email con instrucciones para activar tu cuenta.';

/** The one toast on screen (its text lives in the toast's shadow tree, which locators pierce). */
function toast(page: Page) {
  return shown(page, 'ion-toast');
}

/**
 * Both checks are needed: a tab bar drawn while the choice screen still shows must not pass. Each
 * one retries until its count is met, so callers need no wait of their own after a click or a
 * reload.
 */
async function expectTabs(page: Page): Promise<void> {
  await expect(shown(page, 'ion-tab-bar')).toHaveCount(1);
  await expect(shown(page, 'page-login')).toHaveCount(0);
}

async function register(page: Page, email: string, password: string): Promise<void> {
  await shownButton(page, 'Registrarse').click();
  const form = shown(page, 'page-registro');
  await form.getByLabel('Email', { exact: true }).fill(email);
  await form.getByLabel('Contraseña', { exact: true }).fill(password);
  await form.getByLabel('Repetir Contraseña', { exact: true }).fill(password);
  await form.getByLabel('Nombre', { exact: true }).fill('Eva');
  await form.getByLabel('Apellido', { exact: true }).fill('Gómez');
  await form.getByLabel('Telefono', { exact: true }).fill('5512345678');
  await shownButton(form, 'Registrarme').click();
  await expect(toast(page)).toContainText(REGISTRADO);
  // Dismissing the confirmation keeps it from mixing with the next message: `toast` expects a
  // single match, and a text assertion on two toasts fails in strict mode.
  await shownButton(toast(page), 'Ok').click();
}

/**
 * Asserts nothing about the result, so the same helper serves refused and accepted sign-ins; the
 * caller checks what follows.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  const screen = shown(page, 'page-sesion');
  await screen.getByLabel('Email', { exact: true }).fill(email);
  await screen.getByLabel('Contraseña', { exact: true }).fill(password);
  await shownButton(screen, 'Iniciar Sesión').click();
}

test('a newcomer registers, activates the account from the e-mail, signs in and lands on the tabs', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('registro');
  const password = 'Secreta-1';
  await openApp(page);
  await register(page, email, password);

  // The registration ends on the e-mail sign-in; before the activation it refuses.
  await expect(shown(page, 'page-sesion')).toHaveCount(1);
  await signIn(page, email, password);
  await expect(toast(page)).toContainText('El usuario no ha sido validado.');
  // The send button has to be back before the second `signIn` below can click it.
  await expect(shown(page, '#btn_send')).toHaveCount(1);

  const mail = await waitForMail(request, email);
  expect(mail.link, 'the activation e-mail carries a link').toBeTruthy();
  const link = new URL(mail.link!);
  // Keeps only the path and query of the mailed link, so the request goes to the configured base
  // URL whatever host the mail names: a link ending in `/a?b=1` is requested as `/a?b=1`.
  const activation = await request.get(link.pathname + link.search);
  expect(activation.ok()).toBe(true);

  await signIn(page, email, password);
  await expectTabs(page);
  const stored = await readStorage(page);
  expect(stored['plixo_login']).toBe('em');
  expect(stored['plixo_user_id']).toMatch(/\S/);
});

test('a wrong password shows the sentence the server answered', async ({ page, request }) => {
  const wrong = { email: DEMO_USERS.comprador, password: `${DEMO_PASSWORD}-mal` };
  // Asks the server directly first, so the sentence expected in the toast is its own reply and not
  // a copy kept here. The code is compared as a string because it may arrive as a number or as
  // text.
  const direct = await request.post(`/ws/login?apikey=${API_KEY}`, { multipart: wrong });
  const reply = (await direct.json()) as { code: number | string; mensaje: string };
  expect(String(reply.code)).toBe('500');

  await openApp(page);
  await shownButton(page, 'Iniciar Sesión').click();
  await signIn(page, wrong.email, wrong.password);
  await expect(toast(page)).toContainText(reply.mensaje);
  await expect(shown(page, '#btn_send')).toHaveCount(1);
  expect((await readStorage(page))['plixo_login']).toBeUndefined();
});

test('the guest choice lands on the tabs and survives a reload', async ({ page }) => {
  await openApp(page);
  await shownButton(page, 'Me registraré en otro momentos').click();
  await expectTabs(page);
  expect(await readStorage(page)).toMatchObject({ plixo_login: 'temp' });
  // Needs its own check: `toMatchObject` above ignores extra keys and would accept a stored user
  // id.
  expect((await readStorage(page))['plixo_user_id']).toBeUndefined();

  await page.reload();
  await expectTabs(page);
});

test('a registration after three visits to the choice screen opens one Sesion', async ({ page }) => {
  await openApp(page);
  // Two round trips make the three visits: the first on opening, the second after returning from
  // Registrarse, the third after returning from Iniciar Sesión. `register` then leaves from the
  // third.
  for (const button of ['Registrarse', 'Iniciar Sesión']) {
    await shownButton(page, button).click();
    await shown(page, 'ion-back-button').click();
    await expect(shown(page, 'page-login')).toHaveCount(1);
  }
  await register(page, uniqueEmail('tres'), 'Secreta-3');
  await expect(shown(page, 'page-sesion')).toHaveCount(1);
  // The plain locator also counts pages that are in the DOM but hidden, so a second Sesion stacked
  // behind the visible one fails here.
  await expect(page.locator('page-sesion')).toHaveCount(1);
  await expect(page.locator('page-registro')).toHaveCount(0);
});

// Each row becomes a test of its own; `tipo` is the value `plixo_login` must hold after that
// provider's sign-in.
for (const { provider, button, identity, tipo } of [
  { provider: 'Facebook', button: 'Registrarme con Facebook', identity: 'Carlos Méndez', tipo: 'fb' },
  { provider: 'Google', button: 'Registrarme con Google+', identity: 'Lucía Herrera', tipo: 'go' },
]) {
  test(`a test identity of the local ${provider} stand-in signs in and lands on the tabs`, async ({ page }) => {
    await openApp(page);
    await shownButton(page, button).click();
    const choice = shown(page, 'ion-alert');
    await expect(choice).toContainText(`${provider} (prueba local)`);
    await choice.getByRole('radio', { name: identity }).click();
    await shownButton(choice, 'Continuar').click();
    await expectTabs(page);
    const stored = await readStorage(page);
    expect(stored['plixo_login']).toBe(tipo);
    expect(stored['plixo_user_id']).toMatch(/\S/);
  });
}

test('Enter in the password field signs in', async ({ page }) => {
  await openApp(page);
  await shownButton(page, 'Iniciar Sesión').click();
  const screen = shown(page, 'page-sesion');
  await screen.getByLabel('Email', { exact: true }).fill(DEMO_USERS.comprador);
  await screen.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
  await screen.getByLabel('Contraseña', { exact: true }).press('Enter');
  await expectTabs(page);
  expect(await readStorage(page)).toMatchObject({ plixo_login: 'em' });
});

test('the registration form sends on Enter and its phone field is a telephone input', async ({ page }) => {
  await openApp(page);
  await shownButton(page, 'Registrarse').click();
  const form = shown(page, 'page-registro');
  await expect(form.locator('input[name="telefono"]')).toHaveAttribute('type', 'tel');
  const email = uniqueEmail('enter');
  await form.getByLabel('Email', { exact: true }).fill(email);
  await form.getByLabel('Contraseña', { exact: true }).fill('Secreta-4');
  await form.getByLabel('Repetir Contraseña', { exact: true }).fill('Secreta-4');
  await form.getByLabel('Nombre', { exact: true }).fill('Eva');
  await form.getByLabel('Apellido', { exact: true }).fill('Gómez');
  await form.getByLabel('Telefono', { exact: true }).fill('5512345678');
  await form.getByLabel('Telefono', { exact: true }).press('Enter');
  await expect(toast(page)).toContainText(REGISTRADO);
});

// The keys of `fill` are the exact field labels, since the loop below passes them to `getByLabel`;
// renaming a label in the app means renaming its key here.
for (const { screen, button, fill } of [
  {
    screen: 'page-sesion',
    button: 'Iniciar Sesión',
    fill: { Email: DEMO_USERS.comprador, Contraseña: DEMO_PASSWORD },
  },
  {
    screen: 'page-registro',
    button: 'Registrarse',
    fill: {
      Email: 'sin-red@plixo.test',
      Contraseña: 'Secreta-5',
      'Repetir Contraseña': 'Secreta-5',
      Nombre: 'Eva',
      Apellido: 'Gómez',
      Telefono: '5512345678',
    },
  },
]) {
  test(`${screen}: without the server, "Error de conexión" above the send button, which comes back`, async ({
    page,
  }) => {
    await openApp(page);
    await shownButton(page, button).click();
    const form = shown(page, screen);
    for (const [label, value] of Object.entries(fill)) await form.getByLabel(label, { exact: true }).fill(value);
    // Installed only once the form is filled, so opening the app still reaches the server and just
    // the submission fails, as a refused connection and not as an HTTP error.
    await page.route('**/ws/**', (route) => route.abort('connectionrefused'));
    const send = form.locator('#btn_send');
    await send.click();
    await expect(toast(page)).toContainText('Error de conexión');
    await expect(shown(form, '#spinner')).toHaveCount(0);
    await expect(send).toBeVisible();
    // The toast leaves the send button free (on Sesion it sits above the footer that holds it).
    const toastBox = (await toast(page).locator('.toast-wrapper').boundingBox())!;
    const sendBox = (await send.boundingBox())!;
    // The boxes are apart when the toast ends above the button or starts below it, with one pixel
    // of tolerance for rounding. A toast at y 500 with height 60 ends at 560: a button at 559
    // passes, one at 558 overlaps and fails.
    const apart = toastBox.y + toastBox.height <= sendBox.y + 1 || toastBox.y >= sendBox.y + sendBox.height - 1;
    expect(apart, JSON.stringify({ toastBox, sendBox })).toBe(true);
  });
}

test('a reply that is JSON but no envelope ends the wait with "Error de conexión"', async ({ page }) => {
  await openApp(page);
  await shownButton(page, 'Iniciar Sesión').click();
  const screen = shown(page, 'page-sesion');
  await screen.getByLabel('Email', { exact: true }).fill(DEMO_USERS.comprador);
  await screen.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
  // The body `null` parses without error, so this reaches the case where the reply is valid JSON
  // but has no `code` or `mensaje` to read, unlike the refused connection above.
  await page.route('**/ws/login**', (route) => route.fulfill({ contentType: 'application/json', body: 'null' }));
  await shownButton(screen, 'Iniciar Sesión').click();
  await expect(toast(page)).toContainText('Error de conexión');
  await expect(shown(screen, '#spinner')).toHaveCount(0);
  await expect(shown(screen, '#btn_send')).toHaveCount(1);
});
