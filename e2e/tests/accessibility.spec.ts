/*
 * Walks the app through four journeys, one signed out and three with a user made for the test, and
 * measures the screens and overlays on the way. A journey drives the interface to a state, waits
 * for an element that proves the state is reached, then calls `check`, which lets the page settle,
 * measures the toolbar buttons and runs axe. `targets` and `expectLargeText` add measurements
 * where a screen has controls or texts of special interest. These measurements use soft
 * expectations, so a finding fails the test but the journey goes on and later screens are still
 * reported. The steps within a journey depend on each other: a screen or overlay must be closed,
 * and seen to be gone, before the next one is opened.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { addVehicle, newUser, openApp, postOk, shown, shownButton, type NewUser } from '../support/app';

// Every screen of the app, and the overlays a user meets on them, is checked with axe-core on a
// phone: no critical and no serious violation of WCAG 2.2 A/AA (and axe's best practices). The
// controls a finger aims at are measured too: tap targets of at least 44x44 px.

interface Finding {
  /**
   * The axe rule id, the same value that the `known` list of `check` is compared with.
   */
  rule: string;
  impact: string;
  /**
   * Selectors of the first five elements at most that break the rule, enough to find the cause
   * without flooding the report.
   */
  nodes: string[];
}

/** Waits for the screen to be still: transitions and fades change the colours axe measures. */
async function settle(page: Page): Promise<void> {
  // A document's animations leave out those in shadow roots, such as the white ripple that fades
  // over a tapped tab button.
  await page.waitForFunction(() => {
    // The list grows while it is walked: a shadow root found in one root is appended and searched
    // in its turn, so nested components are reached at any depth. That is why the loop reads
    // `roots.length` on each pass.
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      // `querySelectorAll` does not look inside shadow roots, so each host's root has to be
      // collected by hand. Only open roots can be reached this way, as `shadowRoot` is null for
      // closed ones.
      for (const element of roots[i].querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    // A ripple stays a moment after its fade, and a tapped control keeps its pressed colour a
    // moment after the tap: both change the colours under a label.
    return roots.every(
      (root) =>
        root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) &&
        !root.querySelector('.ripple-effect, .ion-activated'),
    );
  });
  // The tab bar fades in over a second when a tab root is entered, which may start after the
  // wait above: its titles are measured only once it is opaque.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.tabbar.showToolBar')].every((bar) => getComputedStyle(bar).opacity === '1'),
  );
  // Ionic marks a page visible one frame after it is attached.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * The boxes of `controls` (each a name and its shown elements) that are under 44 px wide or high;
 * a full-width button is 44 px high. A control named here must be on screen unless `optional`.
 */
async function targets(where: string, controls: Record<string, Locator>, optional = false): Promise<void> {
  // The key of each entry is used only in the failure messages, so it should say which controls
  // are meant.
  for (const [name, control] of Object.entries(controls)) {
    // `evaluateAll` does not wait for elements: it measures those that match at this moment and
    // gives an empty list when there are none. The caller must therefore have waited for the
    // screen first.
    const boxes = await control.evaluateAll((elements) =>
      elements.map((element) => {
        // The box is the element's own border box, as laid out on screen with any transform
        // applied. An enlarged hit area made with a pseudo-element would not count.
        const box = element.getBoundingClientRect();
        // The label serves only to recognise the control in a failure. The text content stands in
        // when there is no `aria-label` attribute at all; an empty attribute is kept as it is.
        const label = element.getAttribute('aria-label') ?? element.textContent ?? '';
        // Sizes are rounded to whole pixels before they are compared, so a fractional layout does
        // not fail by a hair: 43.6 px counts as 44 and passes, 43.4 px counts as 43 and fails.
        return { control: label.trim().slice(0, 30), width: Math.round(box.width), height: Math.round(box.height) };
      }),
    );
    // Without this a selector that matches nothing would pass, since an empty list holds no small
    // boxes.
    if (!optional) expect.soft(boxes.length, `${where}: ${name} on screen`).toBeGreaterThan(0);
    // Both sides must reach 44: a button of 120x40 is reported for its height, although its area
    // is large.
    const small = boxes.filter((box) => box.width < 44 || box.height < 44);
    // Comparing the list itself with an empty one, rather than its length, prints the label and
    // size of each control that is too small.
    expect.soft(small, `${where}: ${name} are tap targets of 44 px`).toEqual([]);
  }
}

/**
 * axe-core's critical and serious findings on what the page shows now (or only `within` it: an
 * overlay that closes by itself is measured alone, which is quick, and fails if it is gone), but
 * for the `known` rules.
 */
async function check(page: Page, where: string, known: string[] = [], within?: string): Promise<void> {
  // Settling comes before any measurement, because both the boxes and the colours are wrong while
  // a screen is still sliding or fading in.
  await settle(page);
  // The text buttons and back buttons of every toolbar on screen.
  await targets(where, { 'toolbar buttons': shown(page, 'ion-toolbar ion-buttons ion-button, ion-back-button') }, true);
  // No tags or rules are selected here, so axe runs its default set, and the severity filter below
  // decides what counts.
  const axe = new AxeBuilder({ page });
  // `include` narrows the same builder to one selector; without `within` the whole page is
  // analysed, including whatever lies under an open overlay.
  const results = await (within ? axe.include(within) : axe).analyze();
  // Violations of moderate or minor impact are dropped here, and so is any rule listed in `known`.
  // The calls in these journeys leave that list empty, so no rule is excused at present.
  const found: Finding[] = results.violations
    .filter((v) => (v.impact === 'critical' || v.impact === 'serious') && !known.includes(v.id))
    .map((v) => ({ rule: v.id, impact: v.impact ?? '', nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 5) }));
  // The findings are attached before the expectation and even when the list is empty, so the
  // report holds a result for each state checked.
  await test.info().attach(`axe ${where}`, { body: JSON.stringify(found, null, 2), contentType: 'application/json' });
  // Setting A11Y_DETAIL to any non-empty value also prints the selectors; otherwise the console
  // gets one short line with the rule names and impacts.
  if (found.length && process.env['A11Y_DETAIL']) console.log(JSON.stringify({ where, found }));
  if (found.length) console.log(`axe ${where}: ${found.map((f) => `${f.rule} (${f.impact})`).join(', ')}`);
  expect.soft(found, `axe on ${where}`).toEqual([]);
}

/**
 * The app's error red (#ed143d) measures 4.4:1 against white, enough for large text only: where it
 * paints a text or is the ground of one, the text is bold (700) and at least 14 pt (18.67 px).
 */
async function expectLargeText(texts: Locator, where: string): Promise<void> {
  // Like the measurements in `targets`, this reads the elements present now and does not wait, so
  // the caller has to know that the texts are on screen.
  const styles = await texts.evaluateAll((elements) =>
    elements.map((element) => {
      // Computed style gives the size in pixels and the weight as a number, even where the
      // stylesheet says `bold`, so both can be compared as numbers.
      const style = getComputedStyle(element);
      return {
        text: (element.textContent ?? '').trim(),
        px: parseFloat(style.fontSize),
        weight: Number(style.fontWeight),
      };
    }),
  );
  // Guards the next expectation, which an empty list would pass without a single text having been
  // measured.
  expect.soft(styles.length, `${where}: texts on the error red`).toBeGreaterThan(0);
  // Either shortfall is enough to report a text: 20 px at weight 600 fails, as does 16 px at 700,
  // while 20 px at 700 passes.
  const small = styles.filter((style) => style.px < 18.67 || style.weight < 700);
  expect.soft(small, `${where}: texts on the error red are large`).toEqual([]);
}

/**
 * The title is matched as a part of the button's text, so a badge or an icon label beside it does
 * not matter.
 */
const tab = (page: Page, title: string) => shown(page, 'ion-tab-button').filter({ hasText: title });

/** A vehicle and a property of `seller`, published through the server. */
async function publish(request: APIRequestContext, seller: NewUser): Promise<void> {
  // One vehicle and one property are what the seller journey counts on: it expects exactly one
  // sliding row in each segment of the seller's own list.
  await addVehicle(request, seller.userId);
  await postOk(request, '/ws/inmuebles/add', {
    url: '',
    tipo: 'casa',
    inmueble_type: 'venta',
    user_id: seller.userId,
    titulo: 'Casa con jardín',
    descripcion: 'Dos recámaras',
    precio: '2500000',
    estado: 'Jalisco',
    ciudad: 'Guadalajara',
    imgs_base_url: '',
    specs: '',
  });
}

/** Opens an action sheet, alert or picker with `open`, checks it and closes it with `closeWith`. */
async function checkOverlay(page: Page, where: string, open: () => Promise<void>, selector: string, closeWith: string) {
  // `open` is passed as a function so that the click happens here, directly before the wait for
  // the overlay, and not when the arguments are built.
  await open();
  const overlay = shown(page, selector);
  await expect(overlay).toBeVisible();
  // The whole page is measured, not the overlay alone, so the screen behind it is part of the
  // result as well.
  await check(page, where);
  await shownButton(overlay, closeWith).click();
  // Waits until the overlay has left the screen. Otherwise it could cover the next control to be
  // clicked or be measured again with the next screen.
  await expect(shown(page, selector)).toHaveCount(0);
}

// Each journey walks many screens and runs axe on every one: far longer than a single journey.
test.describe.configure({ timeout: 240_000 });

// Starts without stored data, so the app opens on the sign-in choice. The back button returns
// there after each form, since the next form is opened from the same screen.
test('the sign-in screens', async ({ page }) => {
  await openApp(page);
  await expect(shown(page, 'page-login')).toHaveCount(1);
  await check(page, 'Login');
  await targets('Login', { buttons: shown(page, 'page-login ion-button') });

  await shownButton(page, 'Iniciar Sesión').click();
  const sesion = shown(page, 'page-sesion');
  await expect(sesion).toHaveCount(1);
  await check(page, 'Sesion');
  // The button in the footer lies outside the toolbar buttons that `check` measures, so it is
  // measured by name.
  await targets('Sesion', { 'sign-in button': shown(sesion, 'ion-footer ion-button') });
  await shown(sesion, 'ion-back-button').click();

  await shownButton(page, 'Registrarse').click();
  await expect(shown(page, 'page-registro')).toHaveCount(1);
  await check(page, 'Registro');
  await shown(page, 'page-registro ion-back-button').click();

  await shownButton(page, 'Registrarme con Google+').click();
  // The alert is left open at the end: nothing follows it in this journey, and the next test gets
  // a fresh page.
  await expect(shown(page, 'ion-alert')).toBeVisible();
  await check(page, 'Login, local sign-in choice');
  await targets('Login, local sign-in choice', { 'alert buttons': shown(page, 'ion-alert .alert-button') });
});

test('a seller: publications, the vehicle wizard, the property form, upkeep, promotion and the log', async ({
  page,
  request,
}) => {
  // A new user per run keeps the counts below exact, whatever other tests have published.
  const seller = await newUser(request, { prefix: 'a11y', nombre: 'Alma', apellido: 'Ruiz' });
  await publish(request, seller);
  await openApp(page, seller.storage);
  const mine = shown(page, 'page-mis-autos');
  // The row is waited for before the check; otherwise axe could measure the list while it is still
  // empty.
  await expect(shown(mine, 'ion-item-sliding')).toHaveCount(1);
  await check(page, 'MisAutos, vehicles');
  await shown(mine, 'ion-segment-button[value="inmuebles"]').click();
  await expect(shown(mine, 'ion-item-sliding')).toHaveCount(1);
  await check(page, 'MisAutos, properties');

  await shownButton(mine, 'Agregar a mis Publicaciones').click();
  await expect(shown(page, 'ion-action-sheet')).toBeVisible();
  await check(page, 'MisAutos, new listing sheet');
  await shownButton(page, 'Nuevo Auto').click();

  // The wizard is five screens whose element names differ only in the number. They stay stacked,
  // which is why the way back further down has to pass through each of them.
  const step = (n: number) => shown(page, `page-new-edit${n}`);
  // The pattern is anchored at both ends, so "Advance" does not also pick a row such as "Advance
  // CVT". The text goes into the pattern unescaped, so it must not contain characters special to
  // regular expressions.
  const row = (list: Locator, text: string) =>
    shown(list, 'ion-item').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
  await expect(shown(step(1), '[aria-label="Marcas"] ion-item').first()).toBeVisible();
  await check(page, 'NewEdit1');
  // The choices depend on each other: the models appear once a brand is chosen, and choosing a
  // model opens the second step without a button.
  await shown(step(1), '.btnType').filter({ hasText: 'Camionetas SUV' }).click();
  await row(shown(step(1), '[aria-label="Marcas"]'), 'Nissan').click();
  await expect(shown(step(1), '[aria-label="Modelos"] ion-item').first()).toBeVisible();
  await check(page, 'NewEdit1, a brand chosen');
  await row(shown(step(1), '[aria-label="Modelos"]'), 'Kicks').click();
  await expect(shown(step(2), '[aria-label="Año"] ion-item').first()).toBeVisible();
  await check(page, 'NewEdit2');
  await row(shown(step(2), '[aria-label="Año"]'), '2020').click();
  // The version is the last choice of this step and opens the third one by itself. From there on
  // "Siguiente" leads forward.
  await row(shown(step(2), '[aria-label="Versión"]'), 'Advance').click();
  await expect(shown(step(3), 'ion-toggle').first()).toBeVisible();
  await check(page, 'NewEdit3');
  await shownButton(step(3), 'Siguiente').click();
  await expect(shownButton(step(4), 'Siguiente')).toBeVisible();
  await check(page, 'NewEdit4');
  await shownButton(step(4), 'Siguiente').click();
  await targets('NewEdit4', { 'photo buttons': shown(step(4), 'ion-fab-button') });
  // The save button only proves that the last step is reached. It is not pressed, so the seller
  // still has a single vehicle afterwards.
  await expect(shownButton(step(5), 'Guardar')).toBeVisible();
  await check(page, 'NewEdit5');
  await checkOverlay(
    page,
    'NewEdit5, state picker',
    () => shown(step(5), 'app-search-select[name="estado"] button.campo').click(),
    'ion-modal.picker-modal',
    'Cancelar',
  );
  // Back to the tab, through every step.
  for (const n of [5, 4, 3, 2, 1]) {
    // Each step must be gone before the next back button is pressed, or the click could land on a
    // screen that is still leaving.
    await shown(step(n), 'ion-back-button').click();
    await expect(step(n)).toHaveCount(0);
  }

  // The same sheet was measured when the vehicle was added, so this time it is only passed
  // through.
  await shown(mine, 'ion-button.nuevo').click();
  await shownButton(page, 'Nuevo Inmueble').click();
  const form = shown(page, 'page-crear-inmueble');
  await expect(form.locator('ion-title')).toHaveText('Nuevo inmueble');
  await check(page, 'CrearInmueblePage');
  // The search for "Cerrar" is limited to the header of the form, so a button of that name
  // elsewhere cannot be taken.
  await shownButton(form.locator('ion-header'), 'Cerrar').click();
  await expect(shown(page, 'page-crear-inmueble')).toHaveCount(0);

  // The list still shows the properties chosen earlier, so this is the upkeep button of the
  // property's row.
  await shown(mine, 'ion-item-sliding').locator('.mtto').click();
  const mtto = shown(page, 'page-mgmt-inmuebles');
  await expect(mtto).toHaveCount(1);
  await check(page, 'MgmtInmueblesPage');
  await checkOverlay(
    page,
    'MgmtInmueblesPage, payment kinds',
    () => shownButton(mtto, 'Nuevo Pago/Mantenimiento').click(),
    'ion-alert',
    'Cancelar',
  );
  await shown(mtto, 'ion-back-button').click();
  await expect(shown(page, 'page-mgmt-inmuebles')).toHaveCount(0);

  // Back to the vehicles, because the promotion, the hide alert and the log that follow are those
  // of the vehicle.
  await shown(mine, 'ion-segment-button[value="autos"]').click();
  await shown(mine, 'ion-item-sliding').locator('.promocionar').click();
  const promo = shown(page, 'page-external-services');
  await expect(promo.getByText('Portales', { exact: true })).toBeVisible();
  await check(page, 'ExternalServicesPage');
  await shownButton(promo, 'Cerrar').click();
  await expect(shown(page, 'page-external-services')).toHaveCount(0);

  await shown(mine, 'ion-item-sliding').locator('.publicar').click();
  await expect(shown(page, 'ion-alert')).toBeVisible();
  await check(page, 'MisAutos, hide alert');
  // The alert is cancelled so that the vehicle is not hidden. The pattern accepts the label in any
  // mix of capitals.
  await shownButton(shown(page, 'ion-alert'), /^Cancelar$/i).click();

  await shownButton(page, /MTTO/).first().click();
  const log = shown(page, 'page-list-carconfig');
  await expect(log.locator('ion-title')).toHaveText('Mi Auto');
  await check(page, 'ListCarconfig');
  // Each pair holds the label in the action sheet and the element of the form it opens. The
  // selector doubles as the name of the screen in the report.
  const forms: [string, string][] = [
    ['Servicio', 'page-carconfig-servicio'],
    ['Verificación', 'page-carconfig-verificacion'],
    ['Seguro', 'page-carconfig-seguro'],
    ['Carga de Gasolina', 'page-carconfig-cargas-gasolina'],
  ];
  for (const [kind, selector] of forms) {
    await shownButton(log, 'Crear nuevo').click();
    const sheet = shown(page, 'ion-action-sheet');
    await expect(sheet).toBeVisible();
    // The sheet offers the same choices each time, so it is measured only on the first pass.
    if (kind === 'Servicio') await check(page, 'ListCarconfig, new entry sheet');
    // `exact` makes the whole name count, so a button that merely contains the label is not taken.
    await sheet.getByRole('button', { name: kind, exact: true }).click();
    const entry = shown(page, selector);
    await expect(shownButton(entry, 'Guardar')).toBeVisible();
    await check(page, selector);
    // The date picker is examined on one form only; the rest of the loop treats the four kinds
    // alike.
    if (kind === 'Servicio') {
      await entry.getByLabel('Fecha de servicio', { exact: true }).click();
      await expect(shown(page, 'ion-popover ion-datetime')).toBeVisible();
      await check(page, `${selector}, date picker`);
      // The chosen day is said as a pressed button, where the framework sets aria-selected.
      const days = shown(page, 'ion-popover ion-datetime button.calendar-day:not([aria-hidden="true"])');
      // `and` keeps the elements that match both locators, so this counts day buttons that are
      // also pressed: exactly one must be.
      await expect(days.and(page.locator('[aria-pressed="true"]'))).toHaveCount(1);
      await expect(days.and(page.locator('[aria-selected]'))).toHaveCount(0);
      // Another day chosen (which closes the picker) is the pressed one when it opens again.
      await shown(page, 'ion-popover .calendar-month:nth-of-type(2) button.calendar-day[data-day="15"]').click();
      await expect(shown(page, 'ion-popover')).toHaveCount(0);
      await entry.getByLabel('Fecha de servicio', { exact: true }).click();
      // A list of one text also demands exactly one element. The test fails if the earlier day
      // stays pressed beside the 15th.
      await expect(days.and(page.locator('[aria-pressed="true"]'))).toHaveText(['15']);
      await expect(days.and(page.locator('[aria-selected]'))).toHaveCount(0);
      // No day is chosen this time, so Escape closes the picker. It has to be gone before the
      // form's back button can be clicked.
      await page.keyboard.press('Escape');
      await expect(shown(page, 'ion-popover')).toHaveCount(0);
    }
    if (kind === 'Verificación') {
      await checkOverlay(
        page,
        `${selector}, state picker`,
        () => shown(entry, 'app-search-select[name="estado"] button.campo').click(),
        'ion-modal.picker-modal',
        'Cancelar',
      );
    }
    // Returns to the log without saving, so the next pass finds "Crear nuevo" on the same screen.
    await shown(entry, 'ion-back-button').click();
    await expect(shown(page, selector)).toHaveCount(0);
  }
});

test('a buyer: search, advanced searches, a detail with its gallery, favourites, chats and a profile', async ({
  page,
  request,
}) => {
  // This user publishes nothing, so the listings met below belong to others and can be opened,
  // starred and asked about.
  const buyer = await newUser(request, { prefix: 'a11y', nombre: 'Beto', apellido: 'Sosa' });
  await openApp(page, buyer.storage);
  await tab(page, 'Buscar').click();
  const buscar = shown(page, 'page-buscar');
  // Both segments draw their cards with the same class, so the section's label is what keeps
  // vehicles and properties apart.
  const cards = (segment: string) => shown(buscar, `section[aria-label="${segment}"] .tarjeta`);
  await expect(cards('Autos').first()).toBeVisible();
  await check(page, 'Buscar, vehicles');
  const card = shown(buscar, 'section[aria-label="Autos"] app-listing-card').first();
  await targets('Buscar', {
    'card actions': shown(card, '.accion'),
    "the seller's picture": shown(card, '.vendedor'),
    'advanced search': shown(buscar, 'button.opciones'),
  });
  await buscar.locator('ion-searchbar input').fill('Nissan');
  // The clear button is waited for because it belongs to a filled search bar, and `targets` would
  // not wait for it.
  await expect(shown(buscar, 'ion-searchbar .searchbar-clear-button')).toBeVisible();
  await check(page, 'Buscar, a text searched');
  await targets('Buscar, a text searched', { 'clear button': shown(buscar, 'ion-searchbar .searchbar-clear-button') });
  await shown(buscar, 'ion-searchbar .searchbar-clear-button').click();

  await shownButton(buscar, 'Búsqueda avanzada').click();
  const step1 = shown(page, 'page-busqueda-avanzada');
  await expect(shown(step1, '.marcas .fila').first()).toBeVisible();
  await check(page, 'BusquedaAvanzada');
  await targets('BusquedaAvanzada', { 'brand rows': shown(step1, '.marcas .fila') });
  // The first brand and its first model are taken, whatever they are: the journey needs the next
  // screen, not a particular result.
  await shown(step1, '.marcas .fila').first().click();
  await expect(shown(step1, '.modelos .fila').first()).toBeVisible();
  await check(page, 'BusquedaAvanzada, a brand chosen');
  await shown(step1, '.modelos .fila').first().click();
  const step2 = shown(page, 'page-busqueda-avanzada-mas');
  await expect(shownButton(step2, 'Buscar')).toBeVisible();
  await check(page, 'BusquedaAvanzadaMas');
  await checkOverlay(
    page,
    'BusquedaAvanzadaMas, state picker',
    () => shown(step2, 'app-search-select[name="estado"] button.campo').click(),
    'ion-modal.picker-modal',
    'Cancelar',
  );
  await shownButton(step2, 'Buscar').click();
  // The search closes the first step too, so the check that follows measures the list and not a
  // leaving screen.
  await expect(shown(page, 'page-busqueda-avanzada')).toHaveCount(0);
  await check(page, 'Buscar, an advanced search');
  // Both segments share the advanced search state. Leaving it here brings back the "Búsqueda
  // avanzada" button that the property part needs a few lines below.
  await shownButton(buscar, 'Quitar búsqueda avanzada').click();

  await shown(buscar, 'ion-segment-button[value="inmuebles"]').click();
  await expect(cards('Inmuebles').first()).toBeVisible();
  await check(page, 'Buscar, properties');
  await shownButton(buscar, 'Búsqueda avanzada').click();
  const inmueble = shown(page, 'page-busqueda-avanzada-inmueble');
  await expect(shownButton(inmueble, 'Buscar')).toBeVisible();
  await check(page, 'BusquedaAvanzadaInmueblePage');
  await shown(inmueble, '.categorias ion-item').first().click();
  // The same form is measured a second time because the chosen category changes what is marked on
  // it.
  await check(page, 'BusquedaAvanzadaInmueblePage, a category chosen');
  await shownButton(inmueble, 'Cerrar').click();
  await expect(shown(page, 'page-busqueda-avanzada-inmueble')).toHaveCount(0);

  await cards('Inmuebles').first().click();
  let detail = shown(page, 'page-detalle-auto');
  await expect(detail.locator('.cabecera .titulo')).toBeVisible();
  await check(page, 'DetalleAuto, a property');
  await shown(detail, 'ion-back-button').click();
  // Vehicles and properties open in the same detail element, so the property's must be gone before
  // the vehicle's is awaited under that selector.
  await expect(shown(page, 'page-detalle-auto')).toHaveCount(0);

  await shown(buscar, 'ion-segment-button[value="autos"]').click();
  // A seeded vehicle with pictures (other journeys publish some without).
  const withPictures = cards('Autos')
    .filter({ has: page.locator('.foto img') })
    .first();
  // The star is what later fills the favourites tab: this user is new, so without it there would
  // be no card to measure there.
  await withPictures.locator('.estrella').click();
  await withPictures.locator('.titulo').click();
  detail = shown(page, 'page-detalle-auto');
  await expect(detail.locator('.cabecera .titulo')).toBeVisible();
  await check(page, 'DetalleAuto, a vehicle');
  await shown(detail, 'swiper-slide .foto').first().click();
  const gallery = shown(page, 'app-gallery');
  // Being attached is enough here: an image that has not loaded yet may have no size and would not
  // count as visible.
  await expect(gallery.locator('img').first()).toBeAttached();
  await check(page, 'DetalleAuto, gallery');
  await targets('DetalleAuto, gallery', { 'close button': shown(gallery, 'ion-button') });
  await shownButton(gallery, 'Cerrar').click();
  await expect(shown(page, 'app-gallery')).toHaveCount(0);

  await shownButton(detail, 'Mensaje').click();
  const room = shown(page, 'page-chatroom');
  await expect(room.locator('ion-input input')).toBeVisible();
  await room.locator('ion-input input').fill('Hola, ¿sigue disponible?');
  // This message also gives the user a conversation, which the "my messages" list at the end of
  // the journey waits for.
  await shownButton(room, 'Enviar').click();
  await expect(shown(room, 'li.burbuja').first()).toBeVisible();
  await check(page, 'Chatroom');
  await targets('Chatroom', { "the seller's picture": shown(room, 'button.avatar') });
  await shownButton(room, 'Ver perfil').click();
  const perfil = shown(page, 'page-perfil');
  await expect(perfil).toHaveCount(1);
  await check(page, 'Perfil');
  // The measurement is not optional, so it also demands that the profile shows a phone number as a
  // link.
  await targets('Perfil', { 'phone link': shown(perfil, 'a[href^="tel:"]') });
  await shownButton(perfil, 'Cerrar').click();
  await expect(shown(page, 'page-perfil')).toHaveCount(0);
  // The screens are closed from the top down, first the chat and then the detail below it, until
  // the tab bar can be used.
  await shown(room, 'ion-back-button').click();
  await shown(detail, 'ion-back-button').click();
  await expect(shown(page, 'page-detalle-auto')).toHaveCount(0);

  await tab(page, 'Favoritos').click();
  await expect(shown(page, 'page-favoritos .tarjeta').first()).toBeVisible();
  await check(page, 'Favoritos');
  await targets('Favoritos', {
    'card actions': shown(page, 'page-favoritos app-listing-card').first().locator('.accion'),
  });

  await tab(page, 'Chats').click();
  const chats = shown(page, 'page-chat');
  // Only the screen itself is awaited: a new user who sells nothing need not have a prospect, so
  // no row can be expected.
  await expect(chats).toHaveCount(1);
  await check(page, 'Chat, prospects');
  await shown(chats, 'ion-segment-button[value="myMessages"]').click();
  await expect(shown(chats, '.fila').first()).toBeVisible();
  await check(page, 'Chat, my messages');
});

test('the account tab and its screens', async ({ page, request }) => {
  const user = await newUser(request, { prefix: 'a11y', nombre: 'Carla', apellido: 'Mena' });
  await openApp(page, user.storage);
  await tab(page, 'Cuenta').click();
  const cuenta = shown(page, 'page-cuenta');
  await expect(cuenta.locator('.tarjetaUsuario')).toBeVisible();
  await check(page, 'Cuenta');
  // Only the headings and paragraphs of the entry are measured, since the limit applies to its
  // texts and not to the icon or the row.
  await expectLargeText(shown(cuenta, 'ion-item.cerrarSesionBtn ion-label').locator('h2, p'), 'Cuenta, sign-out entry');

  await shownButton(cuenta, 'Editar mis datos').click();
  const edit = shown(page, 'page-edit-user');
  await expect(shownButton(edit, 'Guardar')).toBeVisible();
  await check(page, 'EditUser');
  await checkOverlay(
    page,
    'EditUser, state picker',
    () => shown(edit, 'app-search-select[name="estado"] button.campo').click(),
    'ion-modal.picker-modal',
    'Cancelar',
  );
  await shownButton(edit, 'Cerrar').click();
  await expect(shown(page, 'page-edit-user')).toHaveCount(0);

  // Part of the label is enough for the filter, so the dots that follow "Acerca de" on screen need
  // not be given.
  await shown(cuenta, 'ion-item').filter({ hasText: 'Acerca de' }).click();
  const about = shown(page, 'page-acerca-de');
  await expect(about).toHaveCount(1);
  await check(page, 'AcercaDe');
  await targets('AcercaDe', { '"Ver más"': shownButton(about, 'Ver más') });
  await shownButton(about, 'Cerrar').click();
  await expect(shown(page, 'page-acerca-de')).toHaveCount(0);

  await shown(cuenta, 'ion-item').filter({ hasText: 'Metodos de Pago' }).click();
  const cards = shown(page, 'page-metodos-pagos');
  await expect(cards.locator('ion-title')).toHaveText('Metodos de Pagos');
  await check(page, 'MetodosPagosPage');
  await shownButton(cards, 'Agregar metodo de pago').click();
  const add = shown(page, 'page-metodo-pago-add');
  await expect(shownButton(add, 'Guardar')).toBeVisible();
  await check(page, 'MetodoPagoAddPage');
  // An empty form is refused with an error toast: white text on the error red.
  await shownButton(add, 'Guardar').click();
  const error = shown(page, 'ion-toast.error');
  await expect(error).toContainText('Ingresa nombre del propietario');
  // Runs before axe because it is quick and the toast does not stay for long. Axe then measures
  // the toast alone, for the same reason.
  await expectLargeText(error.locator('.toast-message'), 'MetodoPagoAddPage, error toast');
  await check(page, 'MetodoPagoAddPage, error toast', [], 'ion-toast.error');
  // Calls the toast's own `dismiss` instead of waiting for it to time out, so the steps that
  // follow do not depend on its duration.
  await error.evaluate((toast) => (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
  await expect(shown(page, 'ion-toast')).toHaveCount(0);
  await add.locator('ion-select').click();
  await expect(shown(page, 'ion-alert')).toBeVisible();
  await check(page, 'MetodoPagoAddPage, year alert');
  // Accepts both "Cancel" and "Cancelar", in capitals or not, so the step works with Ionic's
  // default label as well as a Spanish one.
  await shownButton(shown(page, 'ion-alert'), /^Cancel(ar)?$/i).click();
  await shownButton(add, 'Cerrar').click();
  await shownButton(cards, 'Cerrar').click();
  await expect(shown(page, 'page-metodos-pagos')).toHaveCount(0);

  // Opening the sheet comes last and nothing in it is chosen, so the user is never signed out
  // during the journey.
  await shown(cuenta, 'ion-item.cerrarSesionBtn').click();
  await expect(shown(page, 'ion-action-sheet')).toBeVisible();
  await check(page, 'Cuenta, sign-out sheet');
});
