/*
 * Drives the property form in a browser: creating a listing through its six slides, editing a
 * stored one, and moving between slides by button and by drag. Each test makes its own seller,
 * opens the my-publications tab with that seller's storage and reaches the form from there. The
 * slide helpers act on whichever slide is not inert, so a test must leave one slide before it can
 * address the next. What was saved is read back from the backend by user id, apart from what the
 * screen shows.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  api,
  newUser,
  type NewUserOptions,
  openApp,
  shown,
  shownButton,
  shownText,
  pickFromList,
} from '../support/app';

/** A seller of each test's own, so no other journey sees its listings. */
const SELLER: NewUserOptions = { prefix: 'inmueble', nombre: 'Irma', apellido: 'Lara', telefono: '3312345678' };

/**
 * Built from this file's own directory, so the path holds wherever the runner is started. The same
 * picture is picked in the browser's file chooser and sent as base64 when a listing is created
 * through the backend.
 */
const PHOTO_FILE = path.resolve(import.meta.dirname, '..', '..', 'app', 'src', 'assets', 'img', 'meli.jpeg');

/**
 * Names the fields these tests read directly; the index signature lets the others, such as calle
 * or num_ext, be matched without being declared.
 */
interface Listing {
  used_id: number | string;
  titulo: string;
  tipo: string;
  inmueble_type: string;
  specs: string;
  image: Record<string, string> | string;
  [field: string]: unknown;
}

/**
 * The listings come as JSON text inside the JSON reply, so the body is parsed twice. The code may
 * be a number or a string and is compared as text. A reply without inmuebles gives an empty list,
 * which the test that closes the form unsaved compares with [].
 */
async function ownProperties(request: APIRequestContext, userId: string): Promise<Listing[]> {
  const res = await request.post(api('/ws/mispublicaciones'), { multipart: { user_id: userId } });
  const reply = (await res.json()) as { code: number | string; mensaje: string };
  expect(String(reply.code)).toBe('200');
  return (JSON.parse(reply.mensaje) as { inmuebles?: Listing[] }).inmuebles ?? [];
}

/**
 * An image map counts one photo for each key, so two keys give 2; a plain string counts as 0.
 */
const photoCount = (listing: Listing) => (typeof listing.image === 'object' ? Object.keys(listing.image).length : 0);

/** The my-publications tab on the properties list. */
async function openMyProperties(page: Page, storage: Record<string, string>): Promise<Locator> {
  await openApp(page, storage);
  const tab = shown(page, 'page-mis-autos');
  await expect(tab).toHaveCount(1);
  await shown(tab, 'ion-segment-button[value="inmuebles"]').click();
  return tab;
}

/**
 * The choice "Nuevo Inmueble" is looked up on the page, not inside the tab, because it opens over
 * the tab. The title check tells this mode from editing, where the same component is headed
 * "Editar Inmueble".
 */
async function openNewForm(page: Page, tab: Locator): Promise<Locator> {
  await shown(tab, 'ion-button.nuevo').click();
  await shownButton(page, 'Nuevo Inmueble').click();
  const form = shown(page, 'page-crear-inmueble');
  await expect(form.locator('ion-title')).toHaveText('Nuevo inmueble');
  return form;
}

/** The slide on screen: the others are inert. */
const activeSlide = (form: Locator) => form.locator('swiper-slide:not([inert])');
/**
 * Looks in the form's header, not in a slide, so the same call works from any slide. The union
 * type turns a misspelt button name into a compile error.
 */
const headerButton = (form: Locator, name: 'Cerrar' | 'Atrás' | 'Siguiente' | 'Guardar') =>
  shownButton(form.locator('ion-header'), name);

/**
 * The heading proves the move: if the form refused the step, the old slide would stay active and
 * the check would time out. The check retries, so it also waits out the slide's transition. A
 * slide may hold several list headers; the first one identifies it.
 */
async function forward(form: Locator, heading: string): Promise<void> {
  await headerButton(form, 'Siguiente').click();
  await expect(activeSlide(form).locator('ion-list-header').first()).toHaveText(heading);
}

/** The information alert with its one "OK", closed again. */
async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  const alert = shown(page, 'ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await shownButton(alert, 'OK').click();
  await expect(alert).toHaveCount(0);
}

/**
 * The wait for the file chooser is set up before the button is tapped; started afterwards, it
 * could miss the event. Both buttons are expected to open a chooser in the browser, so the camera
 * path takes the same file as the gallery.
 */
async function addPhoto(page: Page, form: Locator, button: 'Tomar foto' | 'Elegir de la galería'): Promise<void> {
  await shownButton(form, 'Agregar foto').click();
  const chooser = page.waitForEvent('filechooser');
  await shownButton(form, button).click();
  await (await chooser).setFiles(PHOTO_FILE);
}

test('a seller publishes a house for sale through the six slides, each checked before moving on', async ({
  page,
  request,
}) => {
  const seller = await newUser(request, SELLER);
  const tab = await openMyProperties(page, seller.storage);
  const form = await openNewForm(page, tab);

  // Slide 1: nothing chosen, then a category without its kind.
  await headerButton(form, 'Siguiente').click();
  await expectAlert(page, 'Tipo de Inmueble', 'Por favor capture el tipo de Inmueble');
  // A locator is looked up again at each use, so slide1 means the slide active at that moment.
  // After the next successful forward it would point at slide 2, which is why each slide gets its
  // own constant once it is reached.
  const slide1 = activeSlide(form);
  await slide1.locator('ion-radio', { hasText: 'Casas' }).click();
  // The kinds of sale are offered once a category is chosen, and choosing the category alone must
  // not satisfy the check behind "Siguiente".
  await expect(slide1.locator('ion-radio', { hasText: 'renta' })).toHaveCount(1);
  await headerButton(form, 'Siguiente').click();
  await expectAlert(page, 'Tipo de Inmueble', 'Por favor capture el tipo de Inmueble');
  await slide1.locator('ion-radio', { hasText: 'venta' }).click();
  await forward(form, 'Cuenta con');

  // Slide 2: the house fields, all required.
  const slide2 = activeSlide(form);
  const labels = [
    'Superficie (m2)',
    'Construcción (m2)',
    'Baños',
    'Recamaras',
    'Estacionamientos',
    'Antiguedad (Años)',
    'Nº de bodegas',
    'Nº de Pisos',
    'Tipo de propiedad ( Condominio, Fraccionamiento, Casa Sola)',
  ];
  // Ties the list above to the form: a field added or removed fails here, instead of showing up
  // later as an unexplained "all fields" alert.
  await expect(slide2.locator('ion-input')).toHaveCount(labels.length);
  // Values follow the position in the list: "Superficie (m2)" at index 0 gets 1 and "Recamaras" at
  // index 3 gets 4, the recamaras '4' expected in the stored listing. Reordering the labels
  // changes what is stored.
  for (const [i, label] of labels.entries()) {
    // One field is left empty on purpose, so the refusal below is caused by that field alone.
    if (label === 'Nº de Pisos') continue;
    await slide2.getByLabel(label, { exact: true }).fill(label.startsWith('Tipo') ? 'Casa Sola' : String(i + 1));
  }
  await headerButton(form, 'Siguiente').click();
  await expectAlert(page, 'Tipo de Inmueble', 'Todos los campos son obligatorios.');
  await slide2.getByLabel('Nº de Pisos', { exact: true }).fill('2');
  await forward(form, 'Servicios');

  // Slide 3: two amenities, tapped in reverse order.
  const slide3 = activeSlide(form);
  await slide3.locator('ion-toggle', { hasText: 'Alberca' }).click();
  await slide3.locator('ion-toggle', { hasText: 'Agua' }).click();
  await forward(form, 'Fotos');

  // Slide 4: one photo from the library.
  await addPhoto(page, form, 'Elegir de la galería');
  await expect(activeSlide(form).locator('.fotos img')).toHaveCount(1);
  // The preview's source is a data URL, so the picture is held in the page before anything is
  // saved.
  await expect(activeSlide(form).locator('.fotos img').first()).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await forward(form, 'Ubicacion');

  // Slide 5: the street is missing at first.
  const slide5 = activeSlide(form);
  await pickFromList(page, slide5.locator('app-search-select[name="estado"]'), 'Jalisco');
  await pickFromList(page, slide5.locator('app-search-select[name="ciudad"]'), 'Zapopan');
  // An exterior number is a text, such as "12-A" or "S/N".
  await slide5.getByLabel('No. Exterior', { exact: true }).fill('12-A');
  // State, city and number are filled, so the missing street is what stops this step.
  await headerButton(form, 'Siguiente').click();
  await expectAlert(page, 'Tipo de Inmueble', 'Todos los campos son obligatorios.');
  await slide5.getByLabel('Calle', { exact: true }).fill('Av. Patria');
  await forward(form, 'Más detalles');

  // Slide 6: the save asks for the description; the video may stay empty.
  await expect(headerButton(form, 'Siguiente')).toHaveCount(0);
  const slide6 = activeSlide(form);
  // The time in base 36 makes the title differ between runs, so the later search for it in the tab
  // can expect exactly one match.
  const titulo = `Casa con alberca ${Date.now().toString(36)}`;
  await slide6.getByLabel('Titulo', { exact: true }).fill(titulo);
  await slide6.getByLabel('Precio', { exact: true }).fill('3250000');
  await headerButton(form, 'Guardar').click();
  // Text is compared exactly, and the alert on saving differs from the one on the slides:
  // "inmueble" has a small i here and the message ends in "necesarios".
  await expectAlert(page, 'Tipo de inmueble', 'Todos los campos son necesarios');
  await slide6.getByLabel('Descripción', { exact: true }).fill('Tres recámaras, jardín y alberca.');

  // A lost connection says so, and the form stays for another try.
  await page.route('**/ws/inmuebles/add?*', (route) => route.abort('connectionrefused'));
  await headerButton(form, 'Guardar').click();
  await expect(shown(page, 'ion-toast').filter({ hasText: 'Error de conexión' })).toBeVisible();
  await expect(slide6.getByLabel('Titulo', { exact: true })).toHaveValue(titulo);
  // Called without a handler, this drops the aborting route for the pattern, so the next save can
  // reach the backend.
  await page.unroute('**/ws/inmuebles/add?*');

  // On a slow network, two taps store one listing.
  let adds = 0;
  // Requests are counted as they leave the page, before the delay. Holding each for 800 ms keeps
  // the first save unanswered while the second tap is made.
  await page.route('**/ws/inmuebles/add?*', async (route) => {
    adds++;
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  // Both waits start before the tap, so neither the reply nor the reload of the list that follows
  // it can slip past.
  const saved = page.waitForResponse((res) => new URL(res.url()).pathname === '/ws/inmuebles/add');
  const reloaded = page.waitForRequest((req) => new URL(req.url()).pathname === '/ws/mispublicaciones');
  await headerButton(form, 'Guardar').click();
  // The second tap comes while the first save is on its way.
  await expect.poll(() => adds).toBe(1);
  // Forcing skips Playwright's checks that the button can be clicked. Without it the click could
  // wait for a blocked button until the first save was over, and the double tap would no longer be
  // tested.
  await headerButton(form, 'Guardar').click({ force: true });
  expect(String(((await (await saved).json()) as { code: unknown }).code)).toBe('200');
  // The count is read after the list has been requested again, which leaves a second save time to
  // show up.
  await reloaded;
  expect(adds).toBe(1);

  // The modal is gone and the tab shows the new listing.
  await expect(shown(page, 'page-crear-inmueble')).toHaveCount(0);
  await expect(shownText(tab, titulo)).toHaveCount(1);
  const properties = await ownProperties(request, seller.userId);
  // The backend's own count backs up the request count: two taps, one stored listing.
  expect(properties).toHaveLength(1);
  const [listing] = properties;
  expect(listing).toMatchObject({
    titulo,
    tipo: 'Casas',
    inmueble_type: 'venta',
    estado: 'Jalisco',
    ciudad: 'Zapopan',
    calle: 'Av. Patria',
    num_ext: '12-A',
    recamaras: '4',
    pisos: '2',
    tipo_propiedad: 'Casa Sola',
    casa_propia: '',
  });
  // The amenities are stored as one comma-separated text. Sorting it first means the test does not
  // depend on the order in which they were tapped.
  expect(listing.specs.split(',').sort()).toEqual(['Agua', 'Alberca']);
  expect(photoCount(listing)).toBe(1);
});

/** A property of the seller's own, created through the backend with one photo. */
async function createProperty(request: APIRequestContext, userId: string, titulo: string): Promise<void> {
  const photo = `data:image/jpeg;base64,${readFileSync(PHOTO_FILE).toString('base64')}`;
  // The category is sent as "bodega", while the form's radio reads "Bodegas". The edit test relies
  // on this difference: the radio must still come up chosen, and saving must store "Bodegas".
  // Likewise casa_propia starts as "si" and is expected to be empty after the edit.
  const res = await request.post(api('/ws/inmuebles/add'), {
    multipart: {
      tipo: 'bodega',
      inmueble_type: 'renta',
      user_id: userId,
      superficie: '800',
      superficie_construccion: '650',
      banos: '2',
      estacionamientos: '6',
      casa_propia: 'si',
      tipo_bodega: 'Almacén',
      antiguedad: '5',
      oficinas: '2',
      altura: '9',
      soporte_piso: 'true',
      plataformas_trailers: 'false',
      cuota_mensual: '3500',
      estado: 'Nuevo León',
      ciudad: 'Apodaca',
      precio: '85000',
      calle: 'Carretera Miguel Alemán',
      num_ext: '400',
      youtube: '',
      titulo,
      descripcion: 'Bodega con andén de carga',
      specs: '',
      imgs_base_url: photo,
    },
  });
  expect(String(((await res.json()) as { code: unknown }).code)).toBe('200');
}

test('a seller edits a warehouse: the form starts from the listing and sends back only the new photo', async ({
  page,
  request,
}) => {
  const seller = await newUser(request, SELLER);
  const before = `Bodega en Apodaca ${Date.now().toString(36)}`;
  // Stored before the app opens, so the tab's first load already includes the listing.
  await createProperty(request, seller.userId, before);
  const tab = await openMyProperties(page, seller.storage);
  const row = shown(tab, 'ion-item-sliding').filter({ hasText: before });
  // The row has to be on screen before it is measured, because the drag below uses fixed page
  // coordinates.
  await expect(row).toHaveCount(1);
  // Swiped to the left, the row shows its edit option.
  const box = (await row.boundingBox())!;
  // The drag starts 30 pixels inside the right edge at half height and ends 30 pixels inside the
  // left edge. Moving in small steps gives the swipe gesture a movement to follow instead of a
  // single jump.
  await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 8 });
  await page.mouse.move(box.x + 30, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await shown(row, 'ion-item-option.editar').click();

  const form = shown(page, 'page-crear-inmueble');
  await expect(form.locator('ion-title')).toHaveText('Editar Inmueble');
  // The listing's category and kind are chosen once they arrive.
  const slide1 = activeSlide(form);
  // These checks retry until the listing has filled the form. Tapping "Siguiente" earlier would
  // meet the alert for a missing category.
  await expect(slide1.locator('ion-radio', { hasText: 'Bodegas' })).toHaveAttribute('aria-checked', 'true');
  await expect(slide1.locator('ion-radio', { hasText: 'renta' })).toHaveAttribute('aria-checked', 'true');
  await forward(form, 'Cuenta con');
  const slide2 = activeSlide(form);
  await expect(slide2.getByLabel('Cuoata Mensual', { exact: true })).toHaveValue('3500');
  // The backend was given the texts "true" and "false". A non-empty text counts as true in
  // JavaScript, so checking both toggles shows that "false" really arrives as off.
  await expect(slide2.locator('ion-toggle', { hasText: 'Soporte de piso' })).toHaveJSProperty('checked', true);
  await expect(slide2.locator('ion-toggle', { hasText: 'Plataformas para trailers' })).toHaveJSProperty(
    'checked',
    false,
  );
  await forward(form, 'Servicios');
  await forward(form, 'Fotos');
  // The stored photo must be loaded before another is added; otherwise the count of 2 below would
  // not stand for one old and one new picture.
  await expect(activeSlide(form).locator('.fotos img')).toHaveCount(1);
  await addPhoto(page, form, 'Tomar foto');
  await expect(activeSlide(form).locator('.fotos img')).toHaveCount(2);
  await forward(form, 'Ubicacion');
  const slide5 = activeSlide(form);
  await expect(slide5.locator('app-search-select[name="estado"] .valor')).toHaveText('Nuevo León');
  await expect(slide5.locator('app-search-select[name="ciudad"] .valor')).toHaveText('Apodaca');
  await forward(form, 'Más detalles');
  const after = `${before} remodelada`;
  await activeSlide(form).getByLabel('Titulo', { exact: true }).fill(after);

  // The path goes on after /edit/, so its beginning is matched. The wait is for the request, not
  // the reply, because the body sent is what is checked.
  const edited = page.waitForRequest((req) => new URL(req.url()).pathname.startsWith('/inmuebles/edit/'));
  await headerButton(form, 'Guardar').click();
  const body = (await edited).postData() ?? '';
  // The stored photo is not sent back; the new one is.
  expect(body.match(/data:image\/jpeg;base64,/g)).toHaveLength(1);
  await expect(shown(page, 'page-crear-inmueble')).toHaveCount(0);
  await expect(shownText(tab, after)).toHaveCount(1);

  const [listing] = await ownProperties(request, seller.userId);
  expect(listing).toMatchObject({ titulo: after, tipo: 'Bodegas', inmueble_type: 'renta', casa_propia: '' });
  // One photo was sent and two are stored, so the edit adds to the existing pictures instead of
  // replacing them.
  expect(photoCount(listing)).toBe(2);
});

test('the slides move forward only through the checked button, and back by hand once the back button was used', async ({
  page,
  request,
}) => {
  const seller = await newUser(request, SELLER);
  const tab = await openMyProperties(page, seller.storage);
  const form = await openNewForm(page, tab);
  const heading = () => activeSlide(form).locator('ion-list-header').first();

  const slides = form.locator('swiper-container');
  // A negative dx drags to the left, towards the next slide, and a positive one back to the
  // previous. The pointer starts in the middle, so drag(-250) passes x - 125 and ends at x - 250.
  // The box is measured anew at each call.
  const drag = async (dx: number) => {
    const box = (await slides.boundingBox())!;
    const y = box.y + box.height - 120;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx / 2, y, { steps: 5 });
    await page.mouse.move(x + dx, y, { steps: 5 });
    await page.mouse.up();
    // The slide moves on, or springs back, in a transition: the check comes once it has ended.
    await expect
      .poll(() => slides.evaluate((el) => (el as HTMLElement & { swiper: { animating: boolean } }).swiper.animating))
      .toBe(false);
  };

  await activeSlide(form).locator('ion-radio', { hasText: 'Departamento' }).click();
  await activeSlide(form).locator('ion-radio', { hasText: 'renta' }).click();
  // Category and kind are already chosen, so the slide stays because dragging forward is blocked,
  // not because an answer is missing.
  await drag(-250);
  await expect(heading()).toHaveText('Tipo de inmueble');
  await forward(form, 'Cuenta con');
  // The back button has not been used yet, so this drag must spring back as well. The same drag
  // succeeds further down, after "Atrás".
  await drag(250);
  await expect(heading()).toHaveText('Cuenta con');

  await headerButton(form, 'Atrás').click();
  await expect(heading()).toHaveText('Tipo de inmueble');
  await expect(headerButton(form, 'Cerrar')).toHaveCount(1);
  await forward(form, 'Cuenta con');
  // The form is on the second slide again, as at the first backward drag; what differs is that
  // "Atrás" has been used in between.
  await drag(250);
  await expect(heading()).toHaveText('Tipo de inmueble');

  // Closing saves nothing.
  await headerButton(form, 'Cerrar').click();
  await expect(shown(page, 'page-crear-inmueble')).toHaveCount(0);
  expect(await ownProperties(request, seller.userId)).toEqual([]);
});
