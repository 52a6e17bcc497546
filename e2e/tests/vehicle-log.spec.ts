import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  api,
  type NewUser,
  newUser,
  type NewUserOptions,
  openApp,
  post,
  type Reply,
  shown,
  shownButton,
  pickFromList,
} from '../support/app';

// Dates are picked and shown in the seller's own time zone, which is behind UTC.
test.use({ timezoneId: 'America/Mexico_City', locale: 'es-MX' });

async function catalogue<T>(request: APIRequestContext, path: string, form: Record<string, string>): Promise<T[]> {
  const reply = await post(request, path, form);
  expect(String(reply.code)).toBe('200');
  return JSON.parse(reply.mensaje) as T[];
}

/** A seller of each test's own, so no other journey touches its vehicles. */
const SELLER: NewUserOptions = { prefix: 'bitacora', nombre: 'Vera', apellido: 'Lozano', telefono: '3311112222' };

/** Publishes a Nissan Versa with plates in small letters for `seller`; its listing id. */
async function newVehicle(request: APIRequestContext, seller: NewUser, placas: string): Promise<string> {
  const [tipo] = await catalogue<{ id_tipo: number }>(request, '/ws/getTypes', {});
  const marca = (
    await catalogue<{ id_marca: number; vmarca: string }>(request, '/ws/getBrandbyTypeId', {
      id_tipo: String(tipo.id_tipo),
    })
  ).find((m) => m.vmarca === 'Nissan')!;
  const modelo = (
    await catalogue<{ id_modelo: number; vmodelo: string }>(request, '/ws/getModelbyBrandId', {
      id_tipo: String(tipo.id_tipo),
      id_marca: String(marca.id_marca),
    })
  ).find((m) => m.vmodelo === 'Versa')!;
  const vin = `3N1CN7AD${Date.now().toString(36).toUpperCase()}`.padEnd(17, 'X').slice(0, 17);
  const saved = await post(request, '/ws/save_used', {
    carid: '',
    url: '',
    transmision: 'Manual',
    user_id: seller.userId,
    tipo: String(tipo.id_tipo),
    vin,
    placas,
    imgs_base_url: '',
    marca: String(marca.id_marca),
    modelo: String(modelo.id_modelo),
    ano: '2018',
    version: '',
    kilometraje: '61000',
    precio: '185000',
    color_ext: 'Gris',
    color_int: 'Negro',
    cilindraje: '1.6',
    motor: '4 cilindros',
    moneda: 'MXN',
    specs: '',
    descripcion: 'Único dueño',
    estado: 'Jalisco',
    ciudad: 'Guadalajara',
    doors: '4',
    youtube: '',
  });
  expect(saved, 'the vehicle was published').toMatchObject({ code: 200 });
  const mine = await post(request, '/ws/mispublicaciones', { user_id: seller.userId });
  const { autos } = JSON.parse(mine.mensaje) as { autos: { used_id: string | number; placas: string }[] };
  return String(autos.find((a) => a.placas === placas)!.used_id);
}

/** The stored entries of one kind of the vehicle's log, as the backend lists them. */
async function stored(request: APIRequestContext, seller: NewUser, kind: string, usedId: string): Promise<unknown[]> {
  const res = await request.get(api(`/ws/get/${kind}/${seller.userId}/${usedId}`));
  const reply = (await res.json()) as Reply;
  expect(String(reply.code)).toBe('200');
  return JSON.parse(reply.mensaje) as unknown[];
}

/** Opens the app on the seller's publications and the vehicle log of the one vehicle. */
async function openLog(page: Page, seller: NewUser): Promise<Locator> {
  await openApp(page, seller.storage);
  await shownButton(page, /MTTO/).first().click();
  const log = shown(page, 'page-list-carconfig');
  await expect(log.locator('ion-title')).toHaveText('Mi Auto');
  return log;
}

/** Chooses "Crear nuevo..." › `kind` and waits for its form. */
async function createNew(page: Page, log: Locator, kind: string, selector: string): Promise<Locator> {
  await shownButton(log, 'Crear nuevo').click();
  const sheet = shown(page, 'ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Crear nuevo...');
  await expect(sheet.getByRole('button')).toHaveText([
    'Servicio',
    'Verificación',
    'Seguro',
    'Carga de Gasolina',
    'Regresar',
  ]);
  await sheet.getByRole('button', { name: kind, exact: true }).click();
  const form = shown(page, selector);
  await expect(form).toHaveCount(1);
  return form;
}

const ZONE = 'America/Mexico_City';

/** The calendar day in the seller's zone of an instant (now by default), as "YYYY-MM-DD". */
const dayInMexico = (instant: Date = new Date()) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(instant);
const [year, month] = (() => {
  const [y, m] = dayInMexico().split('-');
  return [y, m];
})();

/** Picks `day` of the month the picker opens on: the current one. */
async function pickDay(page: Page, form: Locator, label: string, day: number): Promise<void> {
  await form.getByLabel(label, { exact: true }).click();
  const picker = shown(page, 'ion-popover ion-datetime');
  await expect(picker).toHaveClass(/datetime-ready/);
  // The day is tapped where it is: a pointer click would first scroll it into view, and the
  // calendar takes any sideways scroll for a swipe to the next month.
  await picker
    .locator(`button[data-day="${day}"][data-month="${Number(month)}"][data-year="${year}"]`)
    .dispatchEvent('click');
  await expect(shown(page, 'ion-popover')).toHaveCount(0);
}

async function choose(page: Page, form: Locator, name: string, option: string): Promise<void> {
  await form.locator(`ion-select[name="${name}"]`).click();
  await shown(page, 'ion-action-sheet').getByRole('radio', { name: option, exact: true }).click();
  await expect(shown(page, 'ion-action-sheet')).toHaveCount(0);
}

const save = (form: Locator) => shownButton(form, 'Guardar').click();
/** The visible toast with `text` (an earlier one may still be showing). */
const toast = (page: Page, text: string) => shown(page, 'ion-toast').filter({ hasText: text }).first();
const row = (log: Locator, group: string) => log.locator(`ion-item-group.${group} ion-item:not(ion-item-divider)`);
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

test('a seller fills the log of a vehicle with a service, a check, a policy and a fuel load', async ({
  page,
  request,
}) => {
  const seller = await newUser(request, SELLER);
  const usedId = await newVehicle(request, seller, 'jal-101-a');
  const log = await openLog(page, seller);
  await expect(log.locator('app-vehiculo-banda')).toContainText('Nissan Versa 2018');
  await expect(log.locator('app-vehiculo-banda')).toContainText('Jalisco');
  await expect(log.locator('app-vehiculo-banda .uppercase')).toHaveCSS('text-transform', 'uppercase');
  await expect(log.locator('ion-item-divider')).toHaveText([
    'Servicios',
    'Verificaciones',
    'Seguros',
    'Cargas de Gasolina',
  ]);
  await expect(log.locator('ion-item:not(ion-item-divider)')).toHaveCount(0);

  // A service: nothing typed is refused by the form itself.
  let form = await createNew(page, log, 'Servicio', 'page-carconfig-servicio');
  await save(form);
  await expect(toast(page, 'El nombre del servicio es obligatorio')).toBeVisible();
  await form.getByLabel('Servicio', { exact: true }).fill('cambio de aceite');
  await form.getByLabel('Costo', { exact: true }).fill('1500');
  await pickDay(page, form, 'Fecha de servicio', 1);
  await expect(form.getByLabel('Fecha de servicio', { exact: true })).toHaveValue(`01/${month}/${year}`);
  await save(form);
  // The confirmation outlives the form it closed.
  await expect(shown(page, 'page-carconfig-servicio')).toHaveCount(0);
  await expect(toast(page, 'El servicio se guardó correctamente.')).toBeVisible();
  await expect(row(log, 'servicios').locator('h2')).toHaveText('cambio de aceite');
  // The row shows the stored instant as the day in the phone's zone, and the amount in pesos.
  await expect(row(log, 'servicios').locator('ion-note')).toHaveText('$1,500.00');
  await expect(row(log, 'servicios').locator('p')).toHaveText(`01/${month}/${year}`);

  // An emissions check: the half-year is required before the year.
  form = await createNew(page, log, 'Verificación', 'page-carconfig-verificacion');
  await form.getByLabel('Año', { exact: true }).fill('2024');
  await save(form);
  await expect(toast(page, 'El semestre es obligatorio')).toBeVisible();
  await choose(page, form, 'semestre', '2');
  await pickFromList(page, form.locator('app-search-select[name="estado"]'), 'Jalisco');
  await choose(page, form, 'tipo', '00');
  await save(form);
  await expect(shown(page, 'page-carconfig-verificacion')).toHaveCount(0);
  await expect(row(log, 'verificaciones').locator('h2')).toHaveText('2 Semestre 2024');
  await expect(row(log, 'verificaciones').locator('p').first()).toHaveText('Engomado 00');

  // An insurance policy: both of its dates are required.
  form = await createNew(page, log, 'Seguro', 'page-carconfig-seguro');
  await form.getByLabel('Aseguradora', { exact: true }).fill('qualitas');
  await form.getByLabel('Número de Póliza', { exact: true }).fill('889-22');
  await form.getByLabel('Costo', { exact: true }).fill('8900');
  await save(form);
  await expect(toast(page, 'La fecha de Inicio de póliza es obligatorio')).toBeVisible();
  await pickDay(page, form, 'Fecha Inicio de Póliza', 1);
  await save(form);
  await expect(toast(page, 'La fecha de Fin de póliza es obligatorio')).toBeVisible();
  await pickDay(page, form, 'Fecha Fin de Póliza', 28);
  await save(form);
  await expect(shown(page, 'page-carconfig-seguro')).toHaveCount(0);
  await expect(row(log, 'seguros').locator('h2')).toHaveText('qualitas');
  await expect(row(log, 'seguros')).toHaveCSS('text-transform', 'uppercase');
  await expect(row(log, 'seguros').locator('ion-note')).toHaveText('$8,900.00');
  await expect(row(log, 'seguros').locator('p').last()).toHaveText(`01/${month}/${year}`);

  // A fuel load, dated the moment the form opened.
  form = await createNew(page, log, 'Carga de Gasolina', 'page-carconfig-cargas-gasolina');
  await form.getByLabel('Litros', { exact: true }).fill('40.5');
  await form.getByLabel('Importe', { exact: true }).fill('1234.50');
  await form.getByLabel('Kilometraje Actual', { exact: true }).fill('52000');
  await form.getByLabel('Gasolinera', { exact: true }).fill('Gasolinera Centro');
  // On a slow network a double tap on the check mark stores one load.
  let saves = 0;
  await page.route('**/ws/save_gas?*', async (route) => {
    saves++;
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  await shownButton(form, 'Guardar').dblclick();
  await expect(shown(page, 'page-carconfig-cargas-gasolina')).toHaveCount(0);
  expect(saves).toBe(1);
  await expect(row(log, 'cargas').locator('h2')).toHaveText('40.5 Litros');
  await expect(row(log, 'cargas')).toHaveCount(1);
  await expect(row(log, 'cargas').locator('ion-note')).toHaveText('$1,234.50');
  await expect(row(log, 'cargas').locator('p')).toHaveText(['Gasolinera Centro', 'Con 52000 Km']);

  // What the backend keeps: text as typed, dates as ISO 8601 UTC, the position fields empty.
  expect(await stored(request, seller, 'servicios', usedId)).toEqual([
    {
      id: expect.any(String),
      servicio: 'cambio de aceite',
      costo: '1500',
      fecha_servicio: expect.stringMatching(ISO_UTC),
    },
  ]);
  expect(await stored(request, seller, 'verificaciones', usedId)).toEqual([
    expect.objectContaining({ semestre: '2', ano: '2024', estado: 'Jalisco', costo: '', tipo: '00' }),
  ]);
  const [poliza] = (await stored(request, seller, 'seguros', usedId)) as Record<string, string>[];
  expect(poliza).toMatchObject({ aseguradora: 'qualitas', contrato: '889-22', costo: '8900', telefono: '' });
  // The first of the month picked in Mexico City is still that day, whatever the hour.
  expect(poliza['fecha_contratacion']).toMatch(ISO_UTC);
  expect(dayInMexico(new Date(poliza['fecha_contratacion']))).toBe(`${year}-${month}-01`);
  expect(await stored(request, seller, 'gas', usedId)).toEqual([
    expect.objectContaining({ litros: '40.5', importe: '1234.50', kilometraje: '52000', altitud: '', latitud: '' }),
  ]);
});

test('a seller corrects a service, leaves another change unsaved, and meets a refusal of the server', async ({
  page,
  request,
}) => {
  const seller = await newUser(request, SELLER);
  const usedId = await newVehicle(request, seller, 'jal-202-b');
  const log = await openLog(page, seller);
  let form = await createNew(page, log, 'Servicio', 'page-carconfig-servicio');
  await form.getByLabel('Servicio', { exact: true }).fill('frenos');
  await form.getByLabel('Costo', { exact: true }).fill('900');
  await save(form);
  await expect(row(log, 'servicios')).toHaveCount(1);
  const [antes] = (await stored(request, seller, 'servicios', usedId)) as Record<string, string>[];

  // A tap on the row opens that very entry; a save changes it instead of adding one.
  await row(log, 'servicios').click();
  form = shown(page, 'page-carconfig-servicio');
  await expect(form.getByLabel('Servicio', { exact: true })).toHaveValue('frenos');
  await form.getByLabel('Costo', { exact: true }).fill('1100');
  await save(form);
  await expect(toast(page, 'El servicio se guardó correctamente.')).toBeVisible();
  await expect(row(log, 'servicios')).toHaveCount(1);
  await expect(row(log, 'servicios').locator('ion-note')).toHaveText('$1,100.00');
  expect(await stored(request, seller, 'servicios', usedId)).toEqual([{ ...antes, costo: '1100' }]);

  // Typed but left with the back button: the log loads again and shows what is stored.
  await row(log, 'servicios').click();
  form = shown(page, 'page-carconfig-servicio');
  await form.getByLabel('Servicio', { exact: true }).fill('frenos y balatas');
  await form.locator('ion-back-button').click();
  await expect(shown(page, 'page-carconfig-servicio')).toHaveCount(0);
  await expect(row(log, 'servicios').locator('h2')).toHaveText('frenos');

  // "Regresar" only closes the sheet.
  await shownButton(log, 'Crear nuevo').click();
  await shown(page, 'ion-action-sheet').getByRole('button', { name: 'Regresar', exact: true }).click();
  await expect(shown(page, 'ion-action-sheet')).toHaveCount(0);
  await expect(shown(page, 'page-list-carconfig')).toHaveCount(1);

  // A name of blanks passes the form's test; the server refuses it and the form stays with its values.
  form = await createNew(page, log, 'Servicio', 'page-carconfig-servicio');
  await form.getByLabel('Servicio', { exact: true }).fill('   ');
  await form.getByLabel('Costo', { exact: true }).fill('300');
  await save(form);
  await expect(toast(page, 'El nombre del servicio es obligatorio')).toHaveClass(/error/);
  await expect(shown(page, 'page-carconfig-servicio')).toHaveCount(1);
  await expect(form.getByLabel('Costo', { exact: true })).toHaveValue('300');
  expect(await stored(request, seller, 'servicios', usedId)).toHaveLength(1);
});
