/*
 * Drives the stored-cards screen against a fake backend, fake navigation and a fake modal, and
 * checks what its DOM shows and which requests go out. The page asks for the cards from its
 * constructor, so the stored user id and the queued answer must be in place before `abrir` mounts
 * it. `abrir` also sets the fixture that `el` and `entradas` read, so those helpers work only
 * after it. The fakes are rebuilt for each test, which lets the request and close counts be
 * compared exactly.
 */
import { ComponentFixture } from '@angular/core/testing';
import { MetodoPago } from '../../services/protocol-accounts';
import { FakeAppNav } from '../../testing/fake-app-nav';
import { FakeIonNav } from '../../testing/fake-ion-nav';
import { FakeModalContext } from '../../testing/fake-modal-context';
import { FakeAnswer, FakeWebServ } from '../../testing/fake-web-serv';
import { mountScreen } from '../../testing/screen-fakes';
import { settle } from '../../testing/settle';
import { MetodoPagoAddPage } from '../metodo-pago-add/metodo-pago-add';
import { MetodosPagosPage } from './metodos-pagos';

/**
 * One id is a number and the other a string, and `tipo` comes in both cases: "VISA" has to be
 * lowered to reach visa_color.png, while "mastercard" already fits.
 */
const TARJETAS: MetodoPago[] = [
  { id: 3, numero: '**** **** **** 4242', tipo: 'VISA' },
  { id: '8', numero: '**** **** **** 4444', tipo: 'mastercard' },
];

describe('MetodosPagosPage', () => {
  let fixture: ComponentFixture<MetodosPagosPage>;
  let web: FakeWebServ;
  let appNav: FakeAppNav;
  let modal: FakeModalContext;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    localStorage.clear();
    web = new FakeWebServ({ hold: false });
    appNav = new FakeAppNav();
    modal = new FakeModalContext();
  });

  afterEach(() => {
    fixture?.destroy();
    localStorage.clear();
    vi.restoreAllMocks();
  });

  async function abrir(): Promise<MetodosPagosPage> {
    fixture = mountScreen(MetodosPagosPage, { appNav, modal, nav: new FakeIonNav(), web });
    await mostrar();
    return fixture.componentInstance;
  }

  // The first pass renders, `settle` lets the waiting reply land, and the second pass draws what
  // it changed. Without the second pass the DOM would still show the state before the reply.
  async function mostrar(): Promise<void> {
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  // Gives one triple per card: picture, number, brand. A row without a picture gives null in the
  // first place instead of failing.
  const entradas = () =>
    [...el().querySelectorAll('ion-item.metodo')].map((item) => [
      item.querySelector('img')?.getAttribute('src') ?? null,
      item.querySelector('h2')!.textContent,
      item.querySelector('p')!.textContent,
    ]);

  it('shows the toolbar, the divider and the fixed brand row', async () => {
    await abrir();
    expect(el().querySelector('ion-title')!.textContent).toBe('Metodos de Pagos');
    expect(el().querySelector('ion-item-divider')!.textContent!.trim()).toBe('METODOS DE PAGO');
    expect([...el().querySelectorAll('.marcas img')].map((img) => img.getAttribute('src'))).toEqual([
      'assets/img/amex_negro.png',
      'assets/img/visa_negro.png',
      'assets/img/mastercard_negro.png',
    ]);
  });

  it.each([
    ['a signed-in user', '17', '17'],
    ['a guest, with "null" in the path', undefined, null],
  ])('asks once, as it is created, for the cards of %s', async (_name, stored, sent) => {
    // The guest row leaves the key unset, so the page reads a null user id and sends that null on.
    if (stored) localStorage.setItem('plixo_user_id', stored);
    await abrir();
    // Comparing the whole request list also rules out a second load or a call to another
    // operation.
    expect(web.requests).toEqual([{ op: 'getMetodosPagos', args: [sent] }]);
  });

  it('lists the cards of a code-200 reply in order, each with its brand’s colour logo', async () => {
    // The cards travel as JSON text inside `mensaje`, hence the stringify.
    web.queue('getMetodosPagos', { code: 200, mensaje: JSON.stringify(TARJETAS) });
    await abrir();
    expect(entradas()).toEqual([
      ['assets/img/visa_color.png', '**** **** **** 4242', 'VISA'],
      ['assets/img/mastercard_color.png', '**** **** **** 4444', 'mastercard'],
    ]);
  });

  it.each<[string, FakeAnswer]>([
    ['an empty list', { code: 200, mensaje: '[]' }],
    ['code 500', { code: 500, mensaje: 'El usuario no existe.' }],
    ['a code-200 mensaje that is not JSON', { code: 200, mensaje: 'Internal error' }],
    ['a transport failure', new Error('offline')],
  ])('%s shows no card and no text', async (_name, answer) => {
    web.queue('getMetodosPagos', answer);
    await abrir();
    expect(entradas()).toEqual([]);
    // The divider's own text is all that remains, so neither an error text nor an "empty" notice
    // is drawn.
    expect(el().querySelector('ion-content')!.textContent!.trim()).toBe('METODOS DE PAGO');
  });

  it('a brand the app has no picture for still shows its number and brand', async () => {
    web.queue('getMetodosPagos', { code: 200, mensaje: JSON.stringify([{ id: 1, numero: '6011', tipo: 'Discover' }]) });
    await abrir();
    expect(entradas()).toEqual([['assets/img/discover_color.png', '6011', 'Discover']]);
    // The picture's load error is raised by hand; afterwards the row has lost its picture but
    // keeps both texts.
    el().querySelector('ion-item.metodo img')!.dispatchEvent(new Event('error'));
    await mostrar();
    expect(entradas()).toEqual([[null, '6011', 'Discover']]);
  });

  it('the add button opens the add screen as a modal; the list does not reload, before or after it closes', async () => {
    // Must be set before `abrir`: the request leaves during construction, and holding it keeps the
    // answer back until `web.answer` below.
    web.hold = true;
    const screen = await abrir();
    (el().querySelector('ion-buttons[slot="end"] ion-button') as HTMLElement).click();
    // The add page is imported on demand, so the modal opens some turns after the click.
    await settle();
    expect(appNav.modals.map((m) => [m.component, m.params])).toEqual([[MetodoPagoAddPage, undefined]]);
    // The one request may be answered while the add screen is on top: the list behind fills in.
    web.answer('getMetodosPagos', { code: 200, mensaje: JSON.stringify(TARJETAS.slice(0, 1)) });
    await mostrar();
    appNav.modals[0].close();
    await mostrar();
    expect(screen.metodosPago).toEqual(TARJETAS.slice(0, 1));
    // The count covers the constructor's own request; opening and closing the add screen added
    // none.
    expect(web.argsOf('getMetodosPagos')).toHaveLength(1);
  });

  it('the close button closes the modal with no result', async () => {
    await abrir();
    (el().querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement).click();
    // One call with an empty argument list: closed once, and no result passed.
    expect(modal.closes).toEqual([[]]);
  });
});
