/*
 * Mounts the second search step on fakes for the web service, the feedback and the modal, then
 * checks the header, the loading of the states and the criteria handed to close. Mounting already
 * sends the states request, so each test begins with that request pending and decides whether to
 * answer it through `backend.last('getStates')`. The criteria are read from the first argument of
 * the first `close` call.
 */
import { ComponentFixture } from '@angular/core/testing';
import { FakeFeedback } from '../../../testing/fake-feedback';
import { FakeModalContext } from '../../../testing/fake-modal-context';
import { FakeWebServ, Request } from '../../../testing/fake-web-serv';
import { mountScreen } from '../../../testing/screen-fakes';
import { flush } from '../../../testing/settle';
import { BusquedaAvanzadaMas, BusquedaAvanzadaMasParams } from './busqueda-avanzada-mas';
import { searchSelect } from '../../../shared/testing/search-select';

/**
 * One id is a number and the other a string; the tests work with the names, which are what the
 * select shows and what ends up in the criteria.
 */
const ESTADOS = [
  { id: 14, estado: 'Jalisco' },
  { id: '9', estado: 'Ciudad de México' },
];
/**
 * The unusual capitals make any change of case visible: 'nIssan' has to come out of the search as
 * 'nIssan'.
 */
const PARAMS: BusquedaAvanzadaMasParams = {
  tipo: 2,
  marcaId: 10,
  modeloId: 100,
  marcaName: 'nIssan',
  modeloName: 'versa Drive',
};

describe('BusquedaAvanzadaMas', () => {
  let backend: FakeWebServ;
  let feedback: FakeFeedback;
  let modal: FakeModalContext;
  let fixture: ComponentFixture<BusquedaAvanzadaMas>;
  let screen: BusquedaAvanzadaMas;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    backend = new FakeWebServ();
    feedback = new FakeFeedback();
    modal = new FakeModalContext();
    // The copy gives each mount its own object, so the shared constant stays the same from test to
    // test.
    fixture = mountScreen(BusquedaAvanzadaMas, { feedback, modal, web: backend, params: { ...PARAMS } });
    screen = fixture.componentInstance;
  });

  afterEach(() => {
    fixture.destroy();
    vi.restoreAllMocks();
  });

  const host = (): HTMLElement => fixture.nativeElement;
  const buscar = () => (host().querySelector('ion-header ion-button') as HTMLElement).click();

  it('shows the brand and model in the header band and loads the states once, without an overlay', async () => {
    expect(host().querySelector('ion-title')!.textContent).toBe('Buscar');
    expect(host().querySelector('.datosVehiculoCabecera')!.textContent!.trim()).toBe('nIssan / versa Drive');
    // Mounting alone has sent the request, with no arguments after the method name.
    expect(backend.sent).toEqual([['getStates']]);
    await backend.last('getStates').reply(200, JSON.stringify(ESTADOS));
    fixture.detectChanges();
    expect(searchSelect(host(), 'estado').texts()).toEqual(['Jalisco', 'Ciudad de México']);
    expect(feedback.eventos).toEqual([]);
  });

  it.each([
    ['code 500', (p: Request) => p.reply(500, 'Estados no disponibles'), 'Estados no disponibles'],
    ['a transport failure', (p: Request) => p.fail(), 'Error de conexión.'],
  ])('a state load answered with %s shows an error toast for the usual time', async (_n, answer, text) => {
    await answer(backend.last('getStates'));
    // The empty options show that no duration is passed, so the toast keeps its default time.
    expect(feedback.toasts).toEqual([{ message: text, style: 'error', options: {} }]);
    expect(screen.estados).toEqual([]);
  });

  it.each([
    ['nothing entered', '', '', { marca: 'nIssan', modelo: 'versa Drive', ano: '', estado: '' }],
    ['a two-digit year', '98', 'Jalisco', { marca: 'nIssan', modelo: 'versa Drive', ano: '98', estado: 'Jalisco' }],
    ['a year with a letter', '20a5', '', { marca: 'nIssan', modelo: 'versa Drive', ano: '20a5', estado: '' }],
  ])('"Buscar" with %s closes with exactly the four criteria', async (_n, ano, estado, criterios) => {
    await backend.last('getStates').reply(200, JSON.stringify(ESTADOS));
    screen.objDatosVehiculo.anoDe = ano;
    screen.objDatosVehiculo.estado = estado;
    buscar();
    expect(modal.close).toHaveBeenCalledTimes(1);
    // The strict comparison also rejects a key that is present but undefined, so fields left blank
    // must really arrive as "".
    expect(modal.close.mock.calls[0][0]).toStrictEqual(criterios);
  });

  it('the year input keeps what is typed as text and the state select writes the name', async () => {
    await backend.last('getStates').reply(200, JSON.stringify(ESTADOS));
    fixture.detectChanges();
    const ano = host().querySelector('ion-input') as HTMLIonInputElement;
    expect([ano.getAttribute('type'), ano.getAttribute('placeholder')]).toEqual(['tel', 'XXXX']);
    ano.value = '2016';
    // Assigning `value` from code raises no event; this one tells the form binding that the text
    // has changed.
    ano.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '2016' } }));
    searchSelect(host(), 'estado').choose('Ciudad de México');
    await flush();
    buscar();
    expect(modal.close.mock.calls[0][0]).toStrictEqual({
      marca: 'nIssan',
      modelo: 'versa Drive',
      ano: '2016',
      estado: 'Ciudad de México',
    });
  });

  // The request is deliberately left unanswered: the criteria come from the form fields and the
  // inputs, not from the loaded list.
  it('"Buscar" closes also while the states are still loading', () => {
    buscar();
    expect(modal.close.mock.calls[0][0]).toStrictEqual({ marca: 'nIssan', modelo: 'versa Drive', ano: '', estado: '' });
  });
});
