/*
 * Drives the app's vehicle wizard in a browser: publishing a new listing, editing one from either
 * entry gesture, and a save that the backend refuses. The three tests that save successfully each
 * create their own seller and open the app with that seller's stored login. They then check the
 * outcome twice, on screen and by asking the backend for the seller's listings. The editing tests
 * need a listing first, so they post one directly to the backend and reload the page to make the
 * app show it. Backend reads do not retry, so they come after the on-screen success message.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { newUser, openApp, postOk, shown, shownButton, type NewUser, pickFromList } from '../support/app';

/** A seller of this test's own, so no other journey sees its listings. */
function newSeller(request: APIRequestContext): Promise<NewUser> {
  return newUser(request, {
    prefix: 'asistente',
    password: 'Secreta-5',
    nombre: 'Iván',
    apellido: 'Zamora',
    telefono: '3311223344',
  });
}

/**
 * Holds the listing fields as the backend returns them. The price may arrive as a number or as
 * text, so the tests convert it before comparing; features come as one comma-separated string, and
 * photos as a keyed record that is counted by its keys.
 */
interface OwnVehicle {
  used_id: number;
  marca: string;
  modelo: string;
  ano: number;
  version: string;
  ap_vin_id: string;
  transmision: string;
  precio: number | string;
  moneda: string;
  estado: string;
  ciudad: string;
  specs: string;
  image: Record<string, string>;
}

async function ownVehicles(request: APIRequestContext, userId: string): Promise<OwnVehicle[]> {
  // The reply carries its payload as JSON text inside `mensaje`, so it is parsed a second time
  // here. A reply without `autos` gives an empty list, and a test taking the first entry then gets
  // undefined.
  const reply = await postOk(request, '/ws/mispublicaciones', { user_id: userId });
  return (JSON.parse(reply.mensaje) as { autos?: OwnVehicle[] }).autos ?? [];
}

/** A small picture file as the photo library would hand it over. */
const PICTURE = {
  name: 'auto.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAHUlEQVR42mNgYPj/nwEXYGJgYBg1YdSEUROGpwkAZgMDF4Fz7c8AAAAASUVORK5CYII=',
    'base64',
  ),
};

const toast = (page: Page) => shown(page, 'ion-toast');
/**
 * The locator is looked up again on each use, so it can be created before the wizard reaches that
 * step.
 */
const step = (page: Page, n: number) => shown(page, `page-new-edit${n}`);

function row(list: Locator, text: string): Locator {
  // The pattern is anchored at both ends, allowing only surrounding whitespace: "LE" matches a row
  // reading "LE" but not "XLE". The text goes into the pattern unescaped, so pass plain words
  // without regular expression characters.
  return shown(list, 'ion-item').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
}

/** Picks an option of a select, which opens as an action sheet. */
async function pick(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const sheet = shown(page, 'ion-action-sheet');
  await sheet
    .locator('.action-sheet-button')
    .filter({ hasText: new RegExp(`^\\s*${option}\\s*$`) })
    .click();
  // Waits until the sheet is gone, since one still closing could cover the control that the caller
  // clicks next.
  await expect(sheet).toHaveCount(0);
}

async function fromLibrary(page: Page, files: typeof PICTURE | []): Promise<void> {
  // Start listening before the click and await it afterwards; if the order were reversed, the
  // chooser could open before anyone waits for it. An empty array leaves the chooser with no file,
  // which stands for a cancelled pick.
  const chooser = page.waitForEvent('filechooser');
  await shownButton(page, 'Elegir de la galería').click();
  await (await chooser).setFiles(files);
}

test('a seller publishes a new vehicle through the five steps', async ({ page, request }) => {
  const seller = await newSeller(request);
  await openApp(page, seller.storage);
  await shownButton(page, 'Agregar a mis Publicaciones').click();
  await shownButton(page, 'Nuevo Auto').click();

  // Step 1: the type, then brand and model of that type.
  const one = step(page, 1);
  await expect(shown(one, 'ion-title')).toHaveText('Tipo de Vehículo');
  const suv = shown(one, '.btnType').filter({ hasText: 'Camionetas SUV' });
  await suv.click();
  // Waits for the type to be marked as chosen, so that the brand is picked with that type in
  // force.
  await expect(suv).toHaveClass(/active/);
  await row(shown(one, '[aria-label="Marcas"]'), 'Nissan').click();
  await row(shown(one, '[aria-label="Modelos"]'), 'Kicks').click();

  // Step 2: year, then version.
  const two = step(page, 2);
  // Picking the model was enough to move on, with no button pressed; the band proves that both
  // choices were carried over.
  await expect(shown(two, '.banda')).toHaveText('Nissan / Kicks');
  await row(shown(two, '[aria-label="Año"]'), '2020').click();
  await row(shown(two, '[aria-label="Versión"]'), 'Advance').click();

  // Step 3: two features.
  const three = step(page, 3);
  await expect(shown(three, '.banda')).toHaveText('Nissan / Kicks / 2020 / Advance');
  await shown(three, 'ion-toggle').filter({ hasText: 'Frenos ABS' }).click();
  await shown(three, 'ion-toggle').filter({ hasText: 'Alarma' }).click();
  await shownButton(three, 'Siguiente').click();

  // Step 4: two photos from the library; a cancelled pick adds none.
  const four = step(page, 4);
  const hint = four.getByText('Por favor selecciona una imagen de tu vehiculo!');
  await expect(hint).toBeVisible();
  await fromLibrary(page, PICTURE);
  await expect(shown(four, '.fotos img')).toHaveCount(1);
  await expect(hint).toHaveCount(0);
  await fromLibrary(page, PICTURE);
  await fromLibrary(page, []);
  // Waiting for this message makes sure the empty pick has been handled before the photos are
  // counted. Without it, the count of 2 could pass too early.
  await expect(toast(page).filter({ hasText: 'Error al seleccionar la imagen.' })).toBeVisible();
  await expect(shown(four, '.fotos img')).toHaveCount(2);
  await shownButton(four, 'Siguiente').click();

  // Step 5: the checks, then the data and the save.
  const five = step(page, 5);
  // Saving the untouched form must stop at the VIN check, which leaves the form open for the rest
  // of the test.
  await shownButton(five, 'Guardar').click();
  await expect(toast(page).filter({ hasText: 'El VIN debe ser de 17 caractéres' })).toBeVisible();
  const vin = five.getByLabel('VIN *');
  // Eighteen characters are typed and the field keeps the first 17, dropping the final 6.
  await vin.fill('3n1cn7ad5kl8123456');
  await expect(vin).toHaveValue('3n1cn7ad5kl812345');
  // The capitals are styling only: the field's value stays in lower case, and the saved listing is
  // expected in lower case as well.
  await expect(vin).toHaveCSS('text-transform', 'uppercase');
  await pick(page, shown(five, 'ion-select[name="transmision"]'), 'Automática');
  await five.getByLabel('Precio *').fill('289000');
  await pickFromList(page, shown(five, 'app-search-select[name="estado"]'), 'Jalisco');
  await pickFromList(page, shown(five, 'app-search-select[name="ciudad"]'), 'Zapopan');
  await shownButton(five, 'Guardar').click();

  await expect(toast(page).filter({ hasText: 'Auto Guardado exitosamente' })).toBeVisible();
  const tab = shown(page, 'page-mis-autos');
  await expect(tab).toHaveCount(1);
  // The wizard's first and last pages must both be gone, so finishing leaves no step open behind
  // the list.
  await expect(shown(page, 'page-new-edit1, page-new-edit5')).toHaveCount(0);
  await expect(shown(tab, 'ion-item-sliding').filter({ hasText: 'Nissan Kicks 2020' })).toHaveCount(1);

  // The seller is new and has published once, so the first entry is the listing just saved.
  const [saved] = await ownVehicles(request, seller.userId);
  expect(saved).toMatchObject({
    marca: 'Nissan',
    modelo: 'Kicks',
    ano: 2020,
    version: 'Advance',
    ap_vin_id: '3n1cn7ad5kl812345',
    transmision: 'Automática',
    moneda: 'MXN',
    estado: 'Jalisco',
    ciudad: 'Zapopan',
  });
  expect(Number(saved.precio)).toBe(289000);
  // Sorting makes the comparison independent of the order in which the backend returns the
  // features.
  expect(saved.specs.split(',').sort()).toEqual(['Alarma', 'Frenos ABS']);
  expect(Object.keys(saved.image)).toHaveLength(2);
});

/** Saves a Nissan Versa 2019 Sense with one photo and two features for `userId`, as the wizard would. */
async function addVersa(page: Page, request: APIRequestContext, userId: string): Promise<void> {
  // Posts the fields and parses the array found in the reply's `mensaje`. The save below takes
  // ids, not names, so the lookups run in order: the brand's id is needed to find the model, and
  // both ids to find the version. A name missing from the backend's catalogue makes the lookup
  // fail here or at its next use.
  const list = async <T>(path: string, fields: Record<string, string> = {}) =>
    JSON.parse((await postOk(request, path, fields)).mensaje) as T[];
  const marca = (await list<{ id_marca: number; vmarca: string }>('/ws/getBrandbyTypeId', { id_tipo: '1' })).find(
    (m) => m.vmarca === 'Nissan',
  )!;
  const modelo = (
    await list<{ id_modelo: number; vmodelo: string }>('/ws/getModelbyBrandId', {
      id_tipo: '1',
      id_marca: String(marca.id_marca),
    })
  ).find((m) => m.vmodelo === 'Versa')!;
  const version = (
    await list<{ id_version: number; version: string }>('/ws/getVersions', {
      id_marca: String(marca.id_marca),
      id_modelo: String(modelo.id_modelo),
      yearversion: '2019',
    })
  ).find((v) => v.version === 'Sense')!;
  // Features are sent as ids joined with "|", whereas the listing returns their names separated by
  // commas.
  const specs = (await list<{ id_spec: number; nombre: string }>('/ws/getSpecs'))
    .filter((s) => s.nombre === 'Frenos ABS' || s.nombre === 'Alarma')
    .map((s) => s.id_spec);
  // Draws the photo in the browser, because a canvas is not available in the test process. The
  // page must therefore be open before this function is called.
  const photo = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 30;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#c33';
    context.fillRect(0, 0, 40, 30);
    return canvas.toDataURL('image/jpeg', 0.5);
  });
  await postOk(request, '/ws/save_used', {
    carid: '',
    url: 'http://localhost:8080',
    transmision: 'M',
    user_id: userId,
    tipo: '1',
    vin: '3N1CN7AD5KL800777',
    placas: 'JAL-777',
    imgs_base_url: photo,
    marca: String(marca.id_marca),
    modelo: String(modelo.id_modelo),
    ano: '2019',
    version: String(version.id_version),
    kilometraje: '61000',
    precio: '150000',
    color_ext: 'Rojo',
    color_int: 'Negro',
    cilindraje: '4',
    motor: '1.6L',
    moneda: 'MXN',
    specs: specs.join('|'),
    descripcion: 'Único dueño',
    estado: 'Jalisco',
    ciudad: 'Zapopan',
    doors: '4',
    youtube: '',
  });
}

/** Drags a row to the left, uncovering its "Editar" and "Eliminar". */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Moves in ten steps of 22 pixels, 220 in all, so the row receives a continuous drag rather than
  // one jump. For a row starting at 0 and 390 wide, the pointer goes from 370 to 150.
  for (let n = 1; n <= 10; n++) await page.mouse.move(box.x + box.width - 20 - n * 22, y);
  await page.mouse.up();
}

test('editing a vehicle goes straight to its features, keeps its photos and saves the changes', async ({
  page,
  request,
}) => {
  const seller = await newSeller(request);
  await openApp(page, seller.storage);
  await addVersa(page, request, seller.userId);
  // The listing was saved without going through the app, so the page is reloaded to fetch it.
  await page.reload();

  // "Opciones" uncovers "Editar" with one tap; a swipe does the same.
  const versa = shown(page, 'page-mis-autos ion-item-sliding').filter({ hasText: 'Nissan Versa 2019' });
  await versa.locator('.opciones').click();
  await shown(versa, 'ion-item-option.editar').click();

  // The listing's brand, model, year and version are found: the wizard opens on step 3.
  const three = step(page, 3);
  await expect(shown(three, '.banda')).toHaveText('Nissan / Versa / 2019 / Sense');
  const on = (name: string) => shown(three, 'ion-toggle').filter({ hasText: name });
  await expect(on('Frenos ABS')).toHaveJSProperty('checked', true);
  await expect(on('Alarma')).toHaveJSProperty('checked', true);
  // A feature the listing lacks must be off, which rules out a screen that simply switches
  // everything on.
  await expect(on('Quemacocos')).toHaveJSProperty('checked', false);
  await shownButton(three, 'Siguiente').click();

  // Step 4 shows the listing's photo; step 5 its data.
  const four = step(page, 4);
  await expect(shown(four, '.fotos img')).toHaveCount(1);
  await expect(four.getByText('Por favor selecciona una imagen de tu vehiculo!')).toHaveCount(0);
  await shownButton(four, 'Siguiente').click();

  const five = step(page, 5);
  await expect(five.getByLabel('VIN *')).toHaveValue('3N1CN7AD5KL800777');
  await expect(shown(five, 'app-search-select[name="estado"] .valor')).toHaveText('Jalisco');
  await expect(shown(five, 'app-search-select[name="ciudad"] .valor')).toHaveText('Zapopan');
  // The listing was stored with "M", which the form must show as its "Manual" option.
  await expect(shown(five, 'ion-select[name="transmision"]')).toContainText('Manual');
  await five.getByLabel('Precio *').fill('139500');
  await shownButton(five, 'Guardar').click();

  await expect(toast(page).filter({ hasText: 'Los cambios de tu auto se guardaron correctamente.' })).toBeVisible();
  await expect(shown(page, 'page-mis-autos')).toHaveCount(1);
  const [saved] = await ownVehicles(request, seller.userId);
  expect(Number(saved.precio)).toBe(139500);
  expect(saved.ap_vin_id).toBe('3N1CN7AD5KL800777');
  expect(saved.specs.split(',').sort()).toEqual(['Alarma', 'Frenos ABS']);
  // No photo was added, so none was sent: the one the listing had is all it has.
  expect(Object.keys(saved.image)).toHaveLength(1);
});

test('editing a vehicle, the seller goes back to step 2 and picks another year and version', async ({
  page,
  request,
}) => {
  const seller = await newSeller(request);
  await openApp(page, seller.storage);
  await addVersa(page, request, seller.userId);
  await page.reload();

  const versa = shown(page, 'page-mis-autos ion-item-sliding').filter({ hasText: 'Nissan Versa 2019' });
  await swipeLeft(page, versa);
  await versa.locator('ion-item-option.editar').click();
  const three = step(page, 3);
  await expect(shown(three, '.banda')).toHaveText('Nissan / Versa / 2019 / Sense');

  // Back on step 2 the years are listed again and nothing sends the seller on by itself.
  const years = page.waitForResponse((res) => new URL(res.url()).pathname === '/ws/getYears');
  await shown(three, 'ion-back-button').click();
  await years;
  const two = step(page, 2);
  await expect(shown(two, 'ion-title')).toHaveText('Año y Versión');
  await row(shown(two, '[aria-label="Año"]'), '2018').click();
  // The listing's version is offered for 2018 too; the seller still picks.
  const sense = row(shown(two, '[aria-label="Versión"]'), 'Sense');
  await expect(sense).toBeVisible();
  // Checked only once the version is on offer: an absence check passes at once, so made earlier it
  // would prove little.
  await expect(step(page, 3)).toHaveCount(0);
  await sense.click();

  await expect(shown(step(page, 3), '.banda')).toHaveText('Nissan / Versa / 2018 / Sense');
  await shownButton(step(page, 3), 'Siguiente').click();
  await shownButton(step(page, 4), 'Siguiente').click();
  await shownButton(step(page, 5), 'Guardar').click();

  await expect(toast(page).filter({ hasText: 'Los cambios de tu auto se guardaron correctamente.' })).toBeVisible();
  const tab = shown(page, 'page-mis-autos');
  const edited = shown(tab, 'ion-item-sliding').filter({ hasText: 'Nissan Versa 2018' });
  await expect(edited).toHaveCount(1);
  const [saved] = await ownVehicles(request, seller.userId);
  expect(saved).toMatchObject({ ano: 2018, version: 'Sense' });

  // Opens the listing to confirm that the detail page shows the new year too, not just the list.
  await edited.locator('.titulo').click();
  const detail = shown(page, 'page-detalle-auto');
  await expect(shown(detail, 'h1.titulo')).toHaveText('Nissan Versa 2018');
});

test('a new vehicle the backend refuses stays on the form with everything typed', async ({ page }) => {
  // An account that no longer exists on the backend.
  await openApp(page, { plixo_login: 'em', plixo_user_id: '987654321' });
  await shownButton(page, 'Agregar a mis Publicaciones').click();
  await shownButton(page, 'Nuevo Auto').click();
  const one = step(page, 1);
  await row(shown(one, '[aria-label="Marcas"]'), 'Toyota').click();
  await row(shown(one, '[aria-label="Modelos"]'), 'Corolla').click();
  const two = step(page, 2);
  await row(shown(two, '[aria-label="Año"]'), '2018').click();
  await row(shown(two, '[aria-label="Versión"]'), 'LE').click();
  await shownButton(step(page, 3), 'Siguiente').click();
  // Goes on without adding a photo, so step 4 does not require one.
  await shownButton(step(page, 4), 'Siguiente').click();

  const five = step(page, 5);
  await five.getByLabel('VIN *').fill('JTDBR32E530012345');
  await pick(page, shown(five, 'ion-select[name="transmision"]'), 'Manual');
  await five.getByLabel('Precio *').fill('210000');
  await shownButton(five, 'Guardar').click();

  await expect(toast(page).filter({ hasText: 'El usuario no existe.' })).toBeVisible();
  // The form must still be open after the refusal, and the values below must be the ones typed.
  await expect(five).toHaveCount(1);
  await expect(five.getByLabel('VIN *')).toHaveValue('JTDBR32E530012345');
  await expect(five.getByLabel('Precio *')).toHaveValue('210000');
});
