/*
 * Exercises the advanced property search through its rendered rows, buttons and inputs, against
 * fakes for the backend, the modal and the feedback. Mounting the screen already sends its first
 * two requests, and a request stays pending until the test replies to it or fails it, which is how
 * late and out-of-order replies are staged. Results are read from the row icons, the value passed
 * to the modal's close, and the logged toasts. Most cases answer the opening lists first, because
 * there are no category rows to tap before that.
 */
import { ComponentFixture } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { FakeFeedback } from '../../testing/fake-feedback';
import { FakeModalContext } from '../../testing/fake-modal-context';
import { FakeWebServ, Request } from '../../testing/fake-web-serv';
import { mountScreen } from '../../testing/screen-fakes';
import { flush } from '../../testing/settle';
import { BusquedaAvanzadaInmueblePage } from './busqueda-avanzada-inmueble';
import { searchSelect } from '../../shared/testing/search-select';

/**
 * Names and codes differ on purpose: tapping row 2 must send "BOD" to the backend yet put
 * "Bodegas" into the criteria.
 */
const TIPOS = [
  { categorie: 'Casas', clave: 'CAS' },
  { categorie: 'Departamento', clave: 'DEP' },
  { categorie: 'Bodegas', clave: 'BOD' },
];
const ESTADOS = [{ id: 14, estado: 'Jalisco' }];
/**
 * Lists reach the page as JSON text in the reply's message, so a plain sentence there stands for a
 * reply without a list.
 */
const json = (value: unknown) => JSON.stringify(value);
const CONEXION = 'toast error: Error de conexión';
const operaciones = (...types: string[]) => json(types.map((type) => ({ type })));

describe('BusquedaAvanzadaInmueblePage', () => {
  let backend: FakeWebServ;
  let modal: FakeModalContext;
  let feedback: FakeFeedback;
  let log: Mock;
  let fixture: ComponentFixture<BusquedaAvanzadaInmueblePage>;
  let screen: BusquedaAvanzadaInmueblePage;

  beforeEach(() => {
    // The spy has to exist before the screen mounts, because the page logs its name in
    // ngAfterViewInit and the first case checks that call.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined) as unknown as Mock;
    backend = new FakeWebServ();
    modal = new FakeModalContext();
    feedback = new FakeFeedback();
    fixture = mountScreen(BusquedaAvanzadaInmueblePage, { modal, web: backend, feedback });
    screen = fixture.componentInstance;
  });

  afterEach(() => {
    fixture.destroy();
    vi.restoreAllMocks();
  });

  const host = (): HTMLElement => fixture.nativeElement;

  async function listas(): Promise<void> {
    await backend.last('getTiposInmuebles').reply(200, json(TIPOS));
    await backend.last('getStates').reply(200, json(ESTADOS));
    fixture.detectChanges();
  }

  /** Rows of a list as "name:on" or "name:off", by the icon each row shows. */
  function filas(grupo: 'categorias' | 'operaciones'): string[] {
    fixture.detectChanges();
    const nombres =
      grupo === 'categorias'
        ? screen.tipos_inmuebles.map((t) => t.categorie)
        : screen.tipoventarenta.map((o) => o.type);
    // Names come from the component's arrays and icons from the DOM, paired by index. The length
    // check below catches a missing or extra row, which would otherwise shift the pairs or print
    // "undefined".
    const iconos = [...host().querySelectorAll(`.${grupo} ion-item ion-icon`)].map((i) =>
      (i as HTMLIonIconElement).name === 'radio-button-on' ? 'on' : 'off',
    );
    expect(iconos).toHaveLength(nombres.length);
    return nombres.map((nombre, i) => `${nombre}:${iconos[i]}`);
  }

  function tocar(grupo: 'categorias' | 'operaciones', index: number): void {
    fixture.detectChanges();
    (host().querySelectorAll(`.${grupo} ion-item`)[index] as HTMLElement).click();
  }

  // Returns what the latest close received, so undefined means either no call or a call without a
  // value. The tap also changes the page: an unset operation is written into the criteria as
  // "renta" and stays there.
  function buscar(): unknown {
    (host().querySelector('ion-buttons[slot="end"] ion-button') as HTMLElement).click();
    return modal.close.mock.calls.at(-1)?.[0];
  }

  const criterios = (over: object = {}) => ({
    tipo: '',
    venta_renta: '',
    superficie: '',
    banos: '',
    estacionamientos: '',
    estado: '',
    ...over,
  });

  describe('first loads', () => {
    // Both requests are already sent before either is answered, so the states never wait for the
    // categories.
    it('log the screen, then ask for the categories and the states together', async () => {
      expect(log).toHaveBeenCalledWith('BusquedaAvanzadaInmueblePage');
      expect(backend.sent).toEqual([['getTiposInmuebles'], ['getStates']]);
      await listas();
      expect(filas('categorias')).toEqual(['Casas:off', 'Departamento:off', 'Bodegas:off']);
      expect(searchSelect(host(), 'estado').texts()).toEqual(['Jalisco']);
    });

    // The page reads the message whatever the code, so 500 with a list still gives 3 rows. Text
    // that is no list is skipped silently; only a failed request raises a toast. The states
    // request stays unanswered here and adds no events.
    it.each([
      ['a list under an error code is still shown', (p: Request) => p.reply(500, json(TIPOS)), 3, []],
      ['an error sentence leaves the list empty', (p: Request) => p.reply(500, 'Error interno'), 0, []],
      ['a transport failure leaves it empty and says so', (p: Request) => p.fail(), 0, [CONEXION]],
    ])('%s', async (_n, answer, rows, avisos) => {
      await answer(backend.last('getTiposInmuebles'));
      expect(filas('categorias')).toHaveLength(rows);
      expect(feedback.eventos).toEqual(avisos);
    });
  });

  describe('"Buscar"', () => {
    // The operation starts as "", not undefined, so the "renta" default does not apply until a
    // category has been tapped.
    it('tapped at once hands back all six criteria empty', async () => {
      await listas();
      expect(buscar()).toStrictEqual(criterios());
    });

    it('after a category only: its name (not its code) and "renta"', async () => {
      await listas();
      tocar('categorias', 2);
      expect(backend.last('getVentaRentaInmuebles').args).toEqual(['BOD']);
      expect(buscar()).toStrictEqual(criterios({ tipo: 'Bodegas', venta_renta: 'renta' }));
    });

    it('after a category and an operation: that operation', async () => {
      await listas();
      tocar('categorias', 0);
      await backend.last('getVentaRentaInmuebles').reply(200, operaciones('venta', 'renta'));
      tocar('operaciones', 0);
      expect(filas('operaciones')).toEqual(['venta:on', 'renta:off']);
      expect(buscar()).toStrictEqual(criterios({ tipo: 'Casas', venta_renta: 'venta' }));
    });

    it('a second category forgets the operation of the first, until one of its own is tapped', async () => {
      await listas();
      tocar('categorias', 0);
      await backend.last('getVentaRentaInmuebles').reply(200, operaciones('venta', 'renta'));
      tocar('operaciones', 0);
      tocar('categorias', 1);
      expect(filas('categorias')).toEqual(['Casas:off', 'Departamento:on', 'Bodegas:off']);
      // Until the new operations arrive the earlier ones stay listed, all unmarked.
      expect(filas('operaciones')).toEqual(['venta:off', 'renta:off']);
      expect(buscar()).toStrictEqual(criterios({ tipo: 'Departamento', venta_renta: 'renta' }));
      // The "Buscar" above stored "renta" as the operation. This list offers only "venta", so the
      // stored value finds no match and is unset again, leaving the row unmarked.
      await backend.last('getVentaRentaInmuebles').reply(200, operaciones('venta'));
      expect(filas('operaciones')).toEqual(['venta:off']);
      tocar('operaciones', 0);
      expect(buscar()).toStrictEqual(criterios({ tipo: 'Departamento', venta_renta: 'venta' }));
    });

    it('the number inputs and the state go out as entered; an emptied input is "" again', async () => {
      await listas();
      const inputs = [...host().querySelectorAll('ion-input')] as HTMLIonInputElement[];
      // Pins the order of the inputs, since the steps below address them by index.
      expect(inputs.map((i) => [i.getAttribute('name'), i.getAttribute('label'), i.getAttribute('type')])).toEqual([
        ['superficie', 'Superficie (m2)', 'number'],
        ['banos', 'Baños', 'number'],
        ['estacionamientos', 'Estacionamientos', 'number'],
      ]);
      const escribir = (input: HTMLIonInputElement, value: string | null) =>
        input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      escribir(inputs[0], '120.5');
      escribir(inputs[1], '2');
      escribir(inputs[2], '3');
      // Clearing the field sends null after "3", and the page must turn that into "" rather than
      // the text "null".
      escribir(inputs[2], null);
      searchSelect(host(), 'estado').choose('Jalisco');
      await flush();
      expect(buscar()).toStrictEqual(criterios({ superficie: '120.5', banos: '2', estado: 'Jalisco' }));
    });

    it('the close button hands back nothing', async () => {
      await listas();
      tocar('categorias', 0);
      (host().querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement).click();
      // One call with an empty argument list: the tapped category must not leak out when the
      // search is abandoned.
      expect(modal.close.mock.calls).toEqual([[]]);
    });
  });

  describe('marks', () => {
    it('tapping the marked category again keeps it marked, reloads its operations unmarked and unsets the operation', async () => {
      await listas();
      tocar('categorias', 0);
      await backend.last('getVentaRentaInmuebles').reply(200, operaciones('venta', 'renta'));
      tocar('operaciones', 1);
      tocar('categorias', 0);
      expect(filas('categorias')).toEqual(['Casas:on', 'Departamento:off', 'Bodegas:off']);
      // Read from the field because "Buscar" would replace undefined with "renta" and hide the
      // difference.
      expect(screen.inmueble.venta_renta).toBeUndefined();
      await backend.last('getVentaRentaInmuebles').reply(200, operaciones('venta', 'renta'));
      expect(filas('operaciones')).toEqual(['venta:off', 'renta:off']);
      expect(backend.of('getVentaRentaInmuebles')).toHaveLength(2);
    });

    // A tap clears the operation marks and then sets its own, so it never toggles off. The
    // category marks are left alone on this path.
    it('tapping the marked operation again keeps it marked', async () => {
      await listas();
      tocar('categorias', 0);
      await backend.last('getVentaRentaInmuebles').reply(200, operaciones('venta', 'renta'));
      tocar('operaciones', 1);
      tocar('operaciones', 1);
      expect(filas('operaciones')).toEqual(['venta:off', 'renta:on']);
      expect(filas('categorias')).toEqual(['Casas:on', 'Departamento:off', 'Bodegas:off']);
    });

    // Neither answer yields a list, so the operations of "Casas" stay on screen under
    // "Departamento". Their marks are gone because the category tap itself cleared them, before
    // any answer came.
    it.each([
      ['an error sentence', (p: Request) => p.reply(500, 'Error'), []],
      ['a transport failure', (p: Request) => p.fail(), [CONEXION]],
    ])('operations answered with %s keep the earlier list and show %j', async (_n, answer, avisos) => {
      await listas();
      tocar('categorias', 0);
      await backend.last('getVentaRentaInmuebles').reply(200, operaciones('venta', 'renta'));
      tocar('categorias', 1);
      await answer(backend.last('getVentaRentaInmuebles'));
      expect(filas('operaciones')).toEqual(['venta:off', 'renta:off']);
      expect(feedback.eventos).toEqual(avisos);
    });
  });

  describe('operation replies after quick taps', () => {
    it('only the operations of the category tapped last are listed, whatever order the replies take', async () => {
      await listas();
      tocar('categorias', 0);
      // Kept before the second tap, since asking for the last request afterwards would return the
      // one for "Bodegas".
      const deCasas = backend.last('getVentaRentaInmuebles');
      tocar('categorias', 2);
      await backend.last('getVentaRentaInmuebles').reply(200, operaciones('renta'));
      // This load was number 1 and the counter now stands at 2, so the late reply is dropped and
      // "venta" never appears.
      await deCasas.reply(200, operaciones('venta', 'renta'));
      expect(filas('operaciones')).toEqual(['renta:off']);
      expect(buscar()).toStrictEqual(criterios({ tipo: 'Bodegas', venta_renta: 'renta' }));
    });

    // The second category tap unsets the operation, then the tap on the old list sets "venta".
    // When the new list arrives the page looks for "venta" by its type: found, the new row is
    // marked; not found, the choice becomes undefined and "Buscar" sends "renta".
    it.each([
      [
        'the new category offers it too: it stays chosen and marked',
        operaciones('venta', 'renta'),
        ['venta:on', 'renta:off'],
        'venta',
      ],
      ['the new category lacks it: the choice goes, "renta" is sent', operaciones('renta'), ['renta:off'], 'renta'],
    ])('an operation of the earlier list tapped while the new one loads: %s', async (_n, llegan, shown, sent) => {
      await listas();
      tocar('categorias', 0);
      await backend.last('getVentaRentaInmuebles').reply(200, operaciones('venta', 'renta'));
      tocar('categorias', 1);
      tocar('operaciones', 0);
      await backend.last('getVentaRentaInmuebles').reply(200, llegan);
      expect(filas('operaciones')).toEqual(shown);
      expect(buscar()).toStrictEqual(criterios({ tipo: 'Departamento', venta_renta: sent }));
    });
  });
});
