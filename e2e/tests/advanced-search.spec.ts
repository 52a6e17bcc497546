/*
 * Runs the advanced searches for vehicles and for properties as a guest and checks three things:
 * the criteria shown in the search bar, the cards found, and the browse list that returns
 * afterwards. The vehicle criteria come from a listing the backend returns at the start, so the
 * search has something to find whatever the data. Both tests read the titles of the browse list
 * before searching and compare them once the search is closed, so that first reading has to wait
 * until the cards are drawn.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { API_KEY, browseListBack, drawn, openApp, shown, shownButton, shownText, pickFromList } from '../support/app';

/**
 * The fields used as criteria. The type and the year may arrive as a number or as text, so they
 * are turned into text wherever they are used.
 */
interface Vehiculo {
  id_tipo: number | string;
  marca: string;
  modelo: string;
  ano: number | string;
  estado: string;
}

/** The newest public vehicle, as the backend lists it: the criteria of a search that must find it. */
async function unVehiculo(request: APIRequestContext): Promise<Vehiculo> {
  // The key is encoded because it travels in the query string, where characters such as "+" or "&"
  // would change its meaning.
  const res = await request.post(`/ws/busqueda/auto?user_id=null&page=1&apikey=${encodeURIComponent(API_KEY)}`);
  const reply = (await res.json()) as { mensaje: string };
  // The reply is JSON twice over: `mensaje` is a string that has to be parsed again to reach the
  // list `sem`. An empty list leaves `first` undefined, which the next expectation reports by
  // name.
  const [first] = (JSON.parse(reply.mensaje) as { sem: Vehiculo[] }).sem;
  expect(first, 'a public vehicle').toBeTruthy();
  return first;
}

/**
 * Opens the app with the stored guest login and returns only when a vehicle card is visible, so
 * callers can work with the list at once.
 */
async function openSearch(page: Page): Promise<Locator> {
  await openApp(page, { plixo_login: 'temp' });
  await shown(page, 'ion-tab-button').filter({ hasText: 'Buscar' }).click();
  const screen = shown(page, 'page-buscar');
  await expect(cards(screen, 'Autos').first()).toBeVisible();
  return screen;
}

function cards(screen: Locator, segment: 'Autos' | 'Inmuebles'): Locator {
  return shown(screen, `section[aria-label="${segment}"] .tarjeta`);
}

const searchInput = (screen: Locator) => screen.locator('ion-searchbar input');
const optionsIcon = (screen: Locator) => shownButton(screen, 'Búsqueda avanzada');
const closeIcon = (screen: Locator) => shownButton(screen, 'Quitar búsqueda avanzada');
/**
 * Reads the titles present at this moment without waiting, so callers first wait for the cards
 * they expect.
 */
const titles = (list: Locator) => list.locator('.titulo').allTextContents();

/** A row of a brand or model column; the column shows names in capitals, the text keeps its case. */
function row(column: Locator, name: string): Locator {
  // The name must fill the whole row: "Serie 1" does not match "Serie 10". The `i` flag bridges
  // the capitals of the column and the case of the data.
  return column.locator('.fila').filter({ hasText: new RegExp(`^\\s*${escape(name)}\\s*$`, 'i') });
}

/**
 * Puts a backslash before each character special to regular expressions, so a name is matched
 * literally: "2.0" becomes "2\.0" and no longer matches "210".
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

test('an advanced vehicle search by type, brand, model, year and state, and back to the browse list', async ({
  page,
  request,
}) => {
  const wanted = await unVehiculo(request);
  const screen = await openSearch(page);
  // The exact count makes sure the full first page is drawn before its titles are kept for the
  // comparisons below.
  await expect(cards(screen, 'Autos')).toHaveCount(10);
  const before = await titles(cards(screen, 'Autos'));

  // Closing the first step hands back nothing: the list stays as it was.
  await optionsIcon(screen).click();
  let step1 = shown(page, 'page-busqueda-avanzada');
  await expect(step1.locator('ion-title')).toHaveText('Buscar Vehiculo');
  await expect(shown(step1, '.marcas .fila').first()).toBeVisible();
  await shownButton(step1, 'Cerrar').click();
  await expect(shown(page, 'page-busqueda-avanzada')).toHaveCount(0);
  expect(await titles(cards(screen, 'Autos'))).toEqual(before);
  await expect(optionsIcon(screen)).toBeVisible();

  await optionsIcon(screen).click();
  step1 = shown(page, 'page-busqueda-avanzada');
  // The type buttons carry the type's id in their own: a type of 2 is looked up as "#tp2".
  const type = step1.locator(`#tp${wanted.id_tipo}`);
  await type.click();
  // Waits until the type is marked as chosen, so the brand is not clicked before the screen has
  // taken the choice.
  await expect(type).toHaveClass(/active/);
  const brands = step1.locator('.marcas');
  await row(brands, wanted.marca).click();
  await expect(row(brands, wanted.marca)).toHaveClass(/active/);
  await row(step1.locator('.modelos'), wanted.modelo).click();

  const step2 = shown(page, 'page-busqueda-avanzada-mas');
  await expect(step2.locator('.datosVehiculoCabecera')).toHaveText(`${wanted.marca} / ${wanted.modelo}`);
  await step2.getByRole('textbox', { name: 'Año' }).fill(String(wanted.ano));
  await pickFromList(page, step2.locator('app-search-select[name="estado"]'), wanted.estado);
  await expect(shown(page, 'ion-action-sheet')).toHaveCount(0);
  await shownButton(step2, 'Buscar').click();

  // Both steps are gone; the bar shows the criteria and every card matches them.
  await expect(shown(page, 'page-busqueda-avanzada-mas')).toHaveCount(0);
  await expect(shown(page, 'page-busqueda-avanzada')).toHaveCount(0);
  // The criteria are joined with single spaces in a fixed order, for example "Nissan Kicks 2020
  // Jalisco".
  await expect(searchInput(screen)).toHaveValue(`${wanted.marca} ${wanted.modelo} ${wanted.ano} ${wanted.estado}`);
  await expect(closeIcon(screen)).toBeVisible();
  const results = cards(screen, 'Autos');
  await expect(results.first()).toBeVisible();
  // A card's title has brand, model and year but no state, so the state is compared separately
  // through the value labelled "Estado".
  for (const title of await titles(results)) expect(title).toBe(`${wanted.marca} ${wanted.modelo} ${wanted.ano}`);
  for (const estado of await results.locator('.dato:has(.etiqueta:text-is("Estado")) .valor').allTextContents()) {
    expect(estado).toBe(wanted.estado);
  }

  // Leaving the search brings back exactly the browse list, and the bar is empty.
  await closeIcon(screen).click();
  await expect(searchInput(screen)).toHaveValue('');
  await expect(optionsIcon(screen)).toBeVisible();
  // The titles are passed as a function so that they can be read again while the list is being
  // restored.
  await browseListBack(() => titles(cards(screen, 'Autos')), before);
});

test('an advanced property search, with the operation chosen and left to its default', async ({ page }) => {
  const screen = await openSearch(page);
  await shown(screen, 'ion-segment-button[value="inmuebles"]').click();
  await expect(cards(screen, 'Inmuebles').first()).toBeVisible();
  // The whole page, not the first cards drawn: the list brought back is compared with it.
  await drawn(screen, 'Inmuebles');
  const before = await titles(cards(screen, 'Inmuebles'));

  await optionsIcon(screen).click();
  let form = shown(page, 'page-busqueda-avanzada-inmueble');
  await expect(form.locator('ion-title')).toHaveText('Buscar Inmueble');
  await shown(form, '.categorias ion-item').filter({ hasText: 'Casas' }).click();
  // The operation is a radio button found by its exact name, and the filter leaves out any copy
  // that is not visible.
  const venta = form.getByRole('radio', { name: 'venta', exact: true }).filter({ visible: true });
  await venta.click();
  await expect(venta).toHaveAttribute('aria-checked', 'true');
  await form.getByRole('spinbutton', { name: 'Superficie (m2)' }).fill('100');
  await shownButton(form, 'Buscar').click();

  await expect(shown(page, 'page-busqueda-avanzada-inmueble')).toHaveCount(0);
  // The trailing space belongs to the expected value: a criterion left empty still adds its
  // separator.
  await expect(searchInput(screen)).toHaveValue('Casas venta 100 ');
  const tipos = () => cards(screen, 'Inmuebles').locator('.dato:has(.etiqueta:text-is("Tipo de Inmueble")) .valor');
  await expect(tipos().first()).toHaveText('Casas');
  await drawn(screen, 'Inmuebles');
  // A set reduces the cards to their distinct types, so the comparison holds for any number of
  // cards and fails if there are none.
  expect(new Set(await tipos().allTextContents())).toEqual(new Set(['Casas']));
  // The vehicle segment is untouched but shares the flag: it offers the "close" icon too.
  await shown(screen, 'ion-segment-button[value="autos"]').click();
  await expect(closeIcon(screen)).toBeVisible();
  await shown(screen, 'ion-segment-button[value="inmuebles"]').click();
  // The search is closed from the property segment, since its list is the one compared with the
  // titles read at the start.
  await closeIcon(screen).click();
  await browseListBack(() => titles(cards(screen, 'Inmuebles')), before);

  // A category without an operation searches its rentals.
  await optionsIcon(screen).click();
  form = shown(page, 'page-busqueda-avanzada-inmueble');
  await shown(form, '.categorias ion-item').filter({ hasText: 'Bodegas' }).click();
  await shownButton(form, 'Buscar').click();
  // The form was given no operation, yet "renta" is shown. The two spaces at the end come from the
  // area and the last criterion, both empty.
  await expect(searchInput(screen)).toHaveValue('Bodegas renta  ');
  await expect(tipos().first()).toHaveText('Bodegas');
  await drawn(screen, 'Inmuebles');
  expect(new Set(await tipos().allTextContents())).toEqual(new Set(['Bodegas']));
  await expect(shownText(screen, 'No se encontraron Inmuebles')).toHaveCount(0);
});
