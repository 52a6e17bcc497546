/*
 * Drives the first search step through its three columns: a type loads brands, a brand loads
 * models, and a model opens the second step, whose result closes this screen. The fake web service
 * holds each request until the test answers it, which lets the tests stop between a tap and its
 * reply, or answer out of order. `crear` stops with the types pending, `abierta` goes on until the
 * first brands are shown, and `conModelos` until models can be tapped. The overlay, the toasts and
 * the close calls are read from the fakes.
 */
import { ComponentFixture } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { FakeFeedback } from '../../../testing/fake-feedback';
import { FakeModalContext } from '../../../testing/fake-modal-context';
import { FakeWebServ, Request } from '../../../testing/fake-web-serv';
import { mountScreen } from '../../../testing/screen-fakes';
import { flush } from '../../../testing/settle';
import { BusquedaAvanzadaMas } from '../busqueda-avanzada-mas/busqueda-avanzada-mas';
import { BusquedaAvanzada } from './busqueda-avanzada';

/**
 * The last id is a string on purpose: ids must reach the next request in the form in which they
 * were delivered.
 */
const TYPES = [
  { id_tipo: 1, tipo: 'Autos' },
  { id_tipo: 2, tipo: 'Camionetas' },
  { id_tipo: '3', tipo: 'Motos' },
];
/**
 * The type is part of each name, so a test can tell whose brands are on show: 'Kia 3' can only
 * come from the reply for type 3.
 */
const marcasDe = (tipo: string) => [
  { id_marca: 10, vmarca: `Nissan ${tipo}` },
  { id_marca: 11, vmarca: `Chevrolet ${tipo}` },
  { id_marca: 12, vmarca: `Kia ${tipo}` },
];
const MODELOS = [
  { id_modelo: 100, vmodelo: 'Versa' },
  { id_modelo: 101, vmodelo: 'March' },
];
/**
 * The fake replies carry their lists as JSON text, not as arrays.
 */
const json = (value: unknown) => JSON.stringify(value);

describe('BusquedaAvanzada', () => {
  let backend: FakeWebServ;
  let feedback: FakeFeedback;
  let modal: FakeModalContext;
  let appNav: { openModal: Mock };
  // Filled in when `openModal` is called, so a test has to wait for `pasoDosAbierto` before using
  // it.
  let cerrarPasoDos: (value: unknown) => void;
  let fixture: ComponentFixture<BusquedaAvanzada>;
  let screen: BusquedaAvanzada;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    backend = new FakeWebServ();
    feedback = new FakeFeedback();
    modal = new FakeModalContext();
    // The promise stays pending until the test resolves it, which keeps the second step open for
    // as long as the test needs.
    appNav = { openModal: vi.fn(() => new Promise((resolve) => (cerrarPasoDos = resolve))) };
  });

  afterEach(() => {
    // The fixture is created by `crear` and not in `beforeEach`, so it can still be undefined here
    // if a test failed early.
    fixture?.destroy();
    vi.restoreAllMocks();
  });

  // Mounts the screen and lets the pending promises run, so that the types request has been sent
  // but not answered.
  async function crear(): Promise<void> {
    fixture = mountScreen(BusquedaAvanzada, { feedback, appNav, modal, web: backend });
    screen = fixture.componentInstance;
    await flush();
  }

  /** Types and the brands of type 1 shown. */
  async function abierta(): Promise<void> {
    // The order matters: the brands are requested after the types have been answered, so
    // `getBrand` has nothing to answer before that.
    await crear();
    await backend.last('getTypes').reply(200, json(TYPES));
    await backend.last('getBrand').reply(200, json(marcasDe('1')));
    fixture.detectChanges();
  }

  const host = (): HTMLElement => fixture.nativeElement;
  const textos = (selector: string) => [...host().querySelectorAll(selector)].map((e) => e.textContent!.trim());
  // Gives the id of each marked element, or its text if it has none: 'tp2' for a type button,
  // 'Nissan 1' for a brand row.
  const marcados = (selector: string) =>
    [...host().querySelectorAll(selector)]
      .filter((e) => e.classList.contains('active'))
      .map((e) => e.id || e.textContent!.trim());

  // The second step may open some time after the tap, so this polls until the call has been made.
  const pasoDosAbierto = () => vi.waitFor(() => expect(appNav.openModal).toHaveBeenCalled());

  // Taps, lets the promises settle and renders again, so the marks can be read from the page
  // straight afterwards. A request sent by the tap is still pending on return.
  async function tocar(selector: string, index: number): Promise<void> {
    (host().querySelectorAll(selector)[index] as HTMLElement).click();
    await flush();
    fixture.detectChanges();
  }

  describe('first load', () => {
    it('shows the overlay while the types load, then loads the brands of type 1 without marking a type', async () => {
      await crear();
      expect(feedback.eventos).toEqual(['loading']);
      expect(backend.sent).toEqual([['getTypes']]);
      await backend.last('getTypes').reply(200, json(TYPES));
      expect(feedback.eventos).toEqual(['loading', 'loading closed']);
      expect(backend.last('getBrand').args).toEqual([1]);
      await backend.last('getBrand').reply(200, json(marcasDe('1')));
      fixture.detectChanges();
      expect(textos('.btnType')).toEqual(['Autos', 'Camionetas', 'Motos']);
      expect([...host().querySelectorAll('.btnType')].map((b) => b.id)).toEqual(['tp1', 'tp2', 'tp3']);
      // The brands on show belong to type 1, yet no button is marked until the user taps one.
      expect(marcados('.btnType')).toEqual([]);
      expect(textos('.marcas .fila')).toEqual(['Nissan 1', 'Chevrolet 1', 'Kia 1']);
      expect(textos('.modelos .fila')).toEqual([]);
      expect(feedback.toasts).toEqual([]);
    });

    it.each([
      ['code 500', (p: Request) => p.reply(500, 'Catálogo no disponible'), 'Catálogo no disponible'],
      ['code "404"', (p: Request) => p.reply('404', 'No encontrado'), 'No encontrado'],
      ['a transport failure', (p: Request) => p.fail(), 'Error de conexión.'],
    ])('types answered with %s: the overlay closes, a 500 ms error toast, no brand load', async (_n, answer, text) => {
      await crear();
      await answer(backend.last('getTypes'));
      // The filter leaves out entries that don't concern the overlay, so the check covers its
      // opening and closing alone.
      expect(feedback.eventos.filter((e) => e.startsWith('loading'))).toEqual(['loading', 'loading closed']);
      expect(feedback.toasts).toEqual([{ message: text, style: 'error', options: { duration: 500 } }]);
      // Without types the chain stops here, and no brands are requested.
      expect(backend.of('getBrand')).toEqual([]);
      expect(screen.types).toEqual([]);
    });

    it.each([
      ['code 500', (p: Request) => p.reply(500, 'Sin marcas'), 'Sin marcas'],
      ['a transport failure', (p: Request) => p.fail(), 'Error de conexión.'],
    ])('brands answered with %s: a 500 ms error toast and an empty column', async (_n, answer, text) => {
      await crear();
      await backend.last('getTypes').reply(200, json(TYPES));
      await answer(backend.last('getBrand'));
      expect(feedback.toasts).toEqual([{ message: text, style: 'error', options: { duration: 500 } }]);
      expect(screen.marcas).toEqual([]);
      fixture.detectChanges();
      // The types loaded earlier stay on show, so the user can tap one and try again.
      expect(textos('.btnType')).toHaveLength(3);
    });

    it('a list that comes back empty leaves its column empty, without a text', async () => {
      await crear();
      await backend.last('getTypes').reply(200, json(TYPES));
      await backend.last('getBrand').reply(200, '[]');
      fixture.detectChanges();
      expect(host().querySelector('.marcas ul')!.textContent!.trim()).toBe('');
      expect(feedback.toasts).toEqual([]);
    });
  });

  describe('type strip', () => {
    it('a tap marks that type alone, empties both columns and loads its brands', async () => {
      await abierta();
      await tocar('.marcas .fila', 0);
      await backend.last('getModel').reply(200, json(MODELOS));
      await tocar('.btnType', 1);
      expect(marcados('.btnType')).toEqual(['tp2']);
      // The new brands have not been answered yet, so both columns were emptied by the tap itself
      // and not by the reply.
      expect([screen.marcas, screen.modelos]).toEqual([[], []]);
      expect(backend.last('getBrand').args).toEqual([2]);
      await tocar('.btnType', 2);
      expect(marcados('.btnType')).toEqual(['tp3']);
      expect(backend.last('getBrand').args).toEqual(['3']);
      // The brand remembered from before stays until the next brand tap.
      expect([screen.marcaSelected, screen.marcaName]).toEqual([10, 'Nissan 1']);
    });

    it('tapping the marked type again keeps it marked and loads its brands again', async () => {
      await abierta();
      await tocar('.btnType', 1);
      await backend.last('getBrand').reply(200, json(marcasDe('2')));
      await tocar('.btnType', 1);
      expect(marcados('.btnType')).toEqual(['tp2']);
      expect(screen.marcas).toEqual([]);
      // The first entry is the initial load for type 1; the other two show that a repeated tap is
      // not skipped.
      expect(backend.of('getBrand').map((p) => p.args)).toEqual([[1], [2], [2]]);
    });

    it('after quick taps only the brands of the type marked last are shown, whatever order the replies take', async () => {
      await abierta();
      await tocar('.btnType', 1);
      // Kept in a variable because after the next tap `last` returns the request for type 3.
      const deDos = backend.last('getBrand');
      await tocar('.btnType', 2);
      await backend.last('getBrand').reply(200, json(marcasDe('3')));
      // Type 2 answers after the brands of type 3 have arrived, and its late list must not replace
      // them.
      await deDos.reply(200, json(marcasDe('2')));
      await deDos.fail();
      fixture.detectChanges();
      expect(textos('.marcas .fila')).toEqual(['Nissan 3', 'Chevrolet 3', 'Kia 3']);
      expect(feedback.toasts).toEqual([]);
    });
  });

  describe('brand tap', () => {
    it('loads its models under the overlay; the brand is chosen and marked once they have come', async () => {
      await abierta();
      (host().querySelectorAll('.marcas .fila')[1] as HTMLElement).click();
      // Read right after the click, before any reply: the tap alone does not choose the brand.
      expect([screen.marcaSelected, screen.marcaName]).toEqual(['', '']);
      await flush();
      // The type goes first and the brand second.
      expect(backend.last('getModel').args).toEqual([1, 11]);
      // The first pair belongs to the types and the last entry to the models; the brand load in
      // between opened no overlay.
      expect(feedback.eventos).toEqual(['loading', 'loading closed', 'loading']);
      fixture.detectChanges();
      expect(marcados('.marcas .fila')).toEqual([]);
      await backend.last('getModel').reply(200, json(MODELOS));
      fixture.detectChanges();
      expect(feedback.eventos.at(-1)).toBe('loading closed');
      expect([screen.marcaSelected, screen.marcaName]).toEqual([11, 'Chevrolet 1']);
      expect(marcados('.marcas .fila')).toEqual(['Chevrolet 1']);
      // The mark is kept on the brand itself, as `active`, and the rows that are not chosen have
      // it undefined.
      expect(screen.marcas.map((m) => m.active)).toEqual([undefined, 'active', undefined]);
      expect(textos('.modelos .fila')).toEqual(['Versa', 'March']);
      expect(marcados('.modelos .fila')).toEqual([]);
    });

    it('a new brand moves the mark, and the new models arrive unmarked', async () => {
      await abierta();
      await tocar('.marcas .fila', 0);
      await backend.last('getModel').reply(200, json(MODELOS));
      await tocar('.marcas .fila', 2);
      // The reply brings its own `active` to prove that a mark delivered with the data does not
      // survive. `toEqual` accepts the field either removed or set to undefined.
      await backend.last('getModel').reply(200, json([{ id_modelo: 200, vmodelo: 'Rio', active: 'active' }]));
      fixture.detectChanges();
      expect(marcados('.marcas .fila')).toEqual(['Kia 1']);
      expect(screen.modelos).toEqual([{ id_modelo: 200, vmodelo: 'Rio' }]);
    });

    // The last case has a success code but text in place of a list: it raises no toast, hence the
    // undefined text, and still must not change the choice.
    it.each([
      ['code 500', (p: Request) => p.reply(500, 'Sin modelos'), 'Sin modelos'],
      ['a transport failure', (p: Request) => p.fail(), 'Error de conexión.'],
      ['code 200 that is no list', (p: Request) => p.reply(200, 'Error interno'), undefined],
    ])('%s keeps the earlier brand chosen and marked, with its models', async (_n, answer, text) => {
      await abierta();
      await tocar('.marcas .fila', 0);
      await backend.last('getModel').reply(200, json(MODELOS));
      await tocar('.marcas .fila', 1);
      await answer(backend.last('getModel'));
      fixture.detectChanges();
      expect(feedback.eventos.filter((e) => e.startsWith('loading')).at(-1)).toBe('loading closed');
      expect(feedback.toasts).toEqual(text ? [{ message: text, style: 'error', options: { duration: 500 } }] : []);
      // Brand 11 was tapped but its models never came, so brand 10, its mark and its models still
      // belong together.
      expect(marcados('.marcas .fila')).toEqual(['Nissan 1']);
      expect(textos('.modelos .fila')).toEqual(['Versa', 'March']);
      expect([screen.marcaSelected, screen.marcaName]).toEqual([10, 'Nissan 1']);
      // A model tapped now goes to step 2 with the brand it belongs to.
      await tocar('.modelos .fila', 0);
      await pasoDosAbierto();
      expect(appNav.openModal.mock.calls[0][1]).toMatchObject({
        marcaId: 10,
        marcaName: 'Nissan 1',
        modeloName: 'Versa',
      });
    });

    it('a second brand tap while the models load does nothing: one request, and every overlay closes', async () => {
      await abierta();
      const filas = host().querySelectorAll('.marcas .fila');
      // The three clicks follow one another without a flush, so the second and third come while
      // the first is still loading.
      (filas[0] as HTMLElement).click();
      (filas[1] as HTMLElement).click();
      (filas[0] as HTMLElement).click();
      await flush();
      expect(backend.of('getModel')).toHaveLength(1);
      // One overlay is from loading the types and the other from the first brand tap; the ignored
      // taps added none.
      expect(feedback.eventos.filter((e) => e === 'loading')).toHaveLength(2);
      fixture.detectChanges();
      expect(host().querySelector('.marcas')?.getAttribute('aria-busy')).toBe('true');
      await backend.last('getModel').reply(200, json(MODELOS));
      await flush();
      expect(feedback.eventos.filter((e) => e === 'loading')).toHaveLength(2);
      expect(feedback.eventos.filter((e) => e === 'loading closed')).toHaveLength(2);
      expect([screen.marcaSelected, screen.marcaName]).toEqual([10, 'Nissan 1']);
      // Once answered, the next brand tap loads again.
      await tocar('.marcas .fila', 1);
      expect(backend.of('getModel')).toHaveLength(2);
    });

    it('models that come for a brand of a type no longer shown choose nothing', async () => {
      await abierta();
      await tocar('.marcas .fila', 0);
      await tocar('.btnType', 1);
      // The brand was tapped under type 1, but type 2 is marked by the time its models arrive.
      // They are dropped, and the brand stays "" because it was never confirmed.
      await backend.last('getModel').reply(200, json(MODELOS));
      expect([screen.marcaSelected, screen.modelos]).toEqual(['', []]);
    });

    it('leaving the screen closes an overlay whose reply has not come', async () => {
      await abierta();
      await tocar('.marcas .fila', 0);
      // The models request is still unanswered, so destroying the screen is what has to close its
      // overlay. The second `destroy` in `afterEach` does no harm, as Angular ignores it on a
      // destroyed fixture.
      fixture.destroy();
      await flush();
      expect(feedback.eventos.filter((e) => e === 'loading').length).toBe(
        feedback.eventos.filter((e) => e === 'loading closed').length,
      );
    });
  });

  describe('model tap and closing', () => {
    // Goes through type 2 and its single brand up to a list of three models. The ids 'nis' and 'v'
    // are text and the names have odd capitals, so a conversion on the way to the second step
    // would show.
    async function conModelos(): Promise<void> {
      await abierta();
      await tocar('.btnType', 1);
      await backend.last('getBrand').reply(200, json([{ id_marca: 'nis', vmarca: 'nIssan' }]));
      fixture.detectChanges();
      await tocar('.marcas .fila', 0);
      await backend.last('getModel').reply(200, json([{ id_modelo: 'v', vmodelo: 'versa Drive' }, ...MODELOS]));
      fixture.detectChanges();
    }

    it('marks the model and opens the second step with the choice, names in the case delivered', async () => {
      await conModelos();
      await tocar('.modelos .fila', 0);
      await pasoDosAbierto();
      expect(marcados('.modelos .fila')).toEqual(['versa Drive']);
      expect(appNav.openModal).toHaveBeenCalledTimes(1);
      expect(appNav.openModal.mock.calls[0]).toEqual([
        BusquedaAvanzadaMas,
        { tipo: 2, marcaId: 'nis', modeloId: 'v', marcaName: 'nIssan', modeloName: 'versa Drive' },
      ]);
      // Opening the second step must leave this screen open, because its result is still to come.
      expect(modal.close).not.toHaveBeenCalled();
    });

    it.each([
      ['the criteria', { marca: 'nIssan', modelo: 'versa Drive', ano: '', estado: '' }],
      ['nothing (the system back action)', undefined],
    ])('when the second step closes with %s, closes at once handing it on unchanged', async (_n, value) => {
      await conModelos();
      await tocar('.modelos .fila', 0);
      await pasoDosAbierto();
      cerrarPasoDos(value);
      await flush();
      expect(modal.close).toHaveBeenCalledTimes(1);
      // `toBe` compares identity, so the criteria must be the very object received and not a copy;
      // undefined is handed on in the same way.
      expect(modal.close.mock.calls[0][0]).toBe(value);
    });

    it('a second model tap while the second step is open opens no other', async () => {
      await conModelos();
      await tocar('.modelos .fila', 0);
      // The promise of the first opening is still pending here, which is what makes the second tap
      // count as a repeat.
      await tocar('.modelos .fila', 1);
      await pasoDosAbierto();
      await flush();
      expect(appNav.openModal).toHaveBeenCalledTimes(1);
    });

    it('the close button hands back nothing, also after a model was marked', async () => {
      await conModelos();
      // Called directly and not through a tap; 'Versa' is at index 1 because 'versa Drive' was put
      // in front of it.
      void screen.siguiente(100, 'Versa', 1);
      await pasoDosAbierto();
      (host().querySelector('ion-header ion-button') as HTMLElement).click();
      expect(modal.close).toHaveBeenCalledTimes(1);
      // The call has one argument, undefined, and not the model just marked.
      expect(modal.close.mock.calls[0]).toEqual([undefined]);
      // The second step answers after this screen has closed; its criteria must not cause another
      // close, so the count stays at one.
      cerrarPasoDos({ marca: 'x', modelo: 'y', ano: '', estado: '' });
      await flush();
      expect(modal.close).toHaveBeenCalledTimes(1);
    });
  });
});
