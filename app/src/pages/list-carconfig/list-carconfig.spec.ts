/*
 * Drives the vehicle log screen against fakes that record requests, toasts, action sheets and
 * pushes. Each test mounts the screen with `crear`, then either enters it by hand or through
 * `entrar`, which also answers the four loads. Requests stay open until a test replies, so the
 * tests decide the order of the replies and can look at the screen between them. The cases cover
 * what is sent and kept on each kind of reply, what the rows show, and which form is pushed with
 * which parameters.
 */
import { PublicacionAuto } from '../../services/protocol-listings';
import { flush } from '../../testing/settle';
import { CarconfigCargasGasolina } from './carconfig-cargas-gasolina/carconfig-cargas-gasolina';
import { CarconfigSeguro } from './carconfig-seguro/carconfig-seguro';
import { CarconfigServicio } from './carconfig-servicio/carconfig-servicio';
import { CarconfigVerificacion } from './carconfig-verificacion/carconfig-verificacion';
import { ListCarconfig } from './list-carconfig';
import { Montaje, montar, unAuto } from './testing/vehicle-log-screen';

/**
 * The order matters: it is the order in which one entry sends its requests, and the first loading
 * test compares the recorded calls with it.
 */
const LOADS = ['getServiciosList', 'getVerificacionesList', 'getSegurosList', 'getCargasGasolinaList'] as const;
type Load = (typeof LOADS)[number];
/**
 * Pairs each request with the screen field its reply fills, so the table-driven tests can check a
 * list by the name of its load.
 */
const LISTS = {
  getServiciosList: 'listServicios',
  getVerificacionesList: 'listVerificaciones',
  getSegurosList: 'listSeguros',
  getCargasGasolinaList: 'listCargasGasolina',
} as const;

const servicio = { id: '5', servicio: 'Afinación', costo: '1500', fecha_servicio: '2024-03-05T16:15:00.000Z' };
/**
 * The day comes without a time here, unlike the other fixtures, and the row has to show that same
 * calendar day, 02/11/2023.
 */
const verificacion = {
  id: '6',
  semestre: '2',
  ano: '2023',
  estado: 'Jalisco',
  costo: '550',
  tipo: '00',
  fecha: '2023-11-02',
};
/**
 * 06:00Z is midnight at UTC-6, so the expected "01/01/2024" holds there and in zones to the east;
 * further west the local day is still 31 December.
 */
const seguro = {
  id: '7',
  aseguradora: 'seguros del bajío',
  contrato: 'p-889',
  costo: '8900',
  telefono: '3312345678',
  fecha_contratacion: '2024-01-01T06:00:00.000Z',
  fin_poliza: '2025-01-01T06:00:00.000Z',
};
const carga = {
  id: '8',
  litros: '40.5',
  importe: '1234.50',
  fecha: '2024-03-05T16:15:00.000Z',
  kilometraje: '52000',
  gasolinera: 'Gasolinera Centro',
  altitud: '',
  latitud: '',
};
/**
 * One entry for each load, used both to seed the lists and as the value a kept list must still
 * equal.
 */
const ENTRADA: Record<Load, object> = {
  getServiciosList: servicio,
  getVerificacionesList: verificacion,
  getSegurosList: seguro,
  getCargasGasolinaList: carga,
};

describe('ListCarconfig', () => {
  let m: Montaje<ListCarconfig>;
  let auto: PublicacionAuto;

  beforeEach(() => {
    // `cargar` writes entries and connection failures to the console; the spy keeps them out of
    // the test output until `afterEach` restores it.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Drops the user stored by the test before; `crear` stores its own.
    localStorage.clear();
    // A new object for each test, since the form tests compare the pushed vehicle by identity.
    auto = unAuto();
  });

  afterEach(() => {
    // `m` is unset until the first `crear`, so a failure before that must not raise a second error
    // here.
    m?.fixture.destroy();
    vi.restoreAllMocks();
  });

  // Has to run before anything reads `m`. The user is fixed at this point, because the screen
  // reads the stored id only while it is being created; null means nobody is stored.
  function crear(userId: string | null = '31'): void {
    m = montar(ListCarconfig, { auto }, userId);
  }

  /** Enters the screen and answers the four loads with these entries (none by default). */
  async function entrar(entradas: Partial<Record<Load, object[]>> = {}): Promise<void> {
    // Counts the requests made so far, so that only those of this entry are answered; ones a test
    // left open earlier stay open.
    const antes = m.web.requests.length;
    m.screen.ionViewWillEnter();
    const nuevas = m.web.requests.slice(antes);
    // The operation name is the key into `entradas`. A load without a key is answered "[]", which
    // empties its list instead of leaving it alone.
    for (const llamada of nuevas) await llamada.reply(200, JSON.stringify(entradas[llamada.op as Load] ?? []));
    // Draws the rows from the lists just filled, so callers can read the page right after awaiting
    // this.
    m.fixture.detectChanges();
  }

  // Runs of white space collapse to one space, so line breaks in the templates do not count. An
  // element without text still yields "", which keeps the positions in the array.
  const text = (selector: string) =>
    Array.from(m.host.querySelectorAll(selector)).map((e) => e.textContent!.replace(/\s+/g, ' ').trim());

  describe('loading', () => {
    it('loads nothing when created; on entry the four lists go out at once, in order, with user and vehicle', () => {
      crear();
      expect(m.web.requests).toEqual([]);
      m.screen.ionViewWillEnter();
      // Checked without awaiting anything: all four calls must leave within `ionViewWillEnter`
      // itself, none waiting for another's reply. The user goes out as the stored text '31', the
      // vehicle as the number 77.
      expect(m.web.requests.map((l) => [l.op, ...l.args])).toEqual(LOADS.map((op) => [op, '31', 77]));
    });

    it('without a stored user, the user goes out as null (the path then reads "null")', () => {
      crear(null);
      m.screen.ionViewWillEnter();
      expect(m.web.requests.map((l) => l.args[0])).toEqual([null, null, null, null]);
    });

    it('replies in any order fill only their own list, with the entries in the order delivered', async () => {
      crear();
      m.screen.ionViewWillEnter();
      const otro = { ...servicio, id: '4', servicio: 'Frenos' };
      // The load requested last is answered first, to show that a reply is tied to its own list
      // and not to its turn.
      await m.web.last('getCargasGasolinaList').reply(200, JSON.stringify([carga]));
      // The code is the text '200' here and must count as success just as the number does.
      await m.web.last('getServiciosList').reply('200', JSON.stringify([servicio, otro]));
      expect(m.screen.listServicios.map((s) => s.id)).toEqual(['5', '4']);
      expect(m.screen.listCargasGasolina).toEqual([carga]);
      expect(m.screen.listVerificaciones).toEqual([]);
      expect(m.screen.listSeguros).toEqual([]);
      expect(m.feedback.toasts).toEqual([]);
    });

    // Each case: every list held one entry from an earlier entry, then all four got this reply.
    it.each<{ name: string; answer: [number | string, unknown] | 'transport'; keeps: boolean; toast: string | null }>([
      { name: 'code 500', answer: [500, 'El auto no existe.'], keeps: true, toast: 'El auto no existe.' },
      { name: 'code 403', answer: [403, 'Este auto no es tuyo.'], keeps: true, toast: 'Este auto no es tuyo.' },
      { name: 'a transport failure', answer: 'transport', keeps: true, toast: 'Error de conexión.' },
      { name: 'code 200 with text that is no JSON', answer: [200, 'Listo'], keeps: true, toast: null },
      { name: 'code 200 with a record instead of a list', answer: [200, '{"a":1}'], keeps: true, toast: null },
      { name: 'code 200 with an empty list', answer: [200, '[]'], keeps: false, toast: null },
      { name: 'code 200 with null', answer: [200, 'null'], keeps: false, toast: null },
    ])('$name: each list keeps its entries: $keeps; one toast per list: $toast', async ({ answer, keeps, toast }) => {
      crear();
      // The first entry fills every list with one entry, so that keeping a list and emptying it
      // give different results below.
      await entrar(Object.fromEntries(LOADS.map((load) => [load, [ENTRADA[load]]])));
      m.screen.ionViewWillEnter();
      // The last four requests are those of the second entry; the first four were already answered
      // by `entrar`.
      for (const llamada of m.web.requests.slice(-4)) {
        if (answer === 'transport') await llamada.fail();
        else await llamada.reply(...answer);
      }
      // The second argument of `expect` names the load in a failure message. For example '{"a":1}'
      // decodes to no array and leaves the seeded entry, while 'null' counts as an empty list and
      // removes it.
      for (const load of LOADS) expect(m.screen[LISTS[load]], load).toEqual(keeps ? [ENTRADA[load]] : []);
      // Refusals and failed connections give one toast for each of the four lists, not one for the
      // whole entry. A code-200 reply that is no list stays silent.
      expect(m.feedback.shown).toEqual(toast ? Array(4).fill([toast, 'error']) : []);
      // The log's toasts are the normal ones: 2500 ms, closed when the screen changes.
      for (const t of m.feedback.toasts) expect(t.options).toEqual({});
    });

    it('every entry reloads all four, and the reply that arrives last replaces the list', async () => {
      crear();
      await entrar({ getServiciosList: [servicio] });
      m.screen.ionViewWillEnter();
      m.screen.ionViewWillEnter();
      // Three entries of four requests each; entering again neither cancels nor skips loads that
      // are still open.
      expect(m.web.requests).toHaveLength(12);
      // The first request was answered by `entrar`, so the slice leaves those of the second and
      // third entries.
      const [segunda, tercera] = m.web.of('getServiciosList').slice(1);
      await tercera.reply(200, JSON.stringify([{ ...servicio, servicio: 'Nueva' }]));
      await segunda.reply(200, JSON.stringify([{ ...servicio, servicio: 'Vieja' }]));
      // The third entry's reply came first and the second's replaced it: the list is assigned on
      // arrival, whatever the order of the requests.
      expect(m.screen.listServicios.map((s) => s.servicio)).toEqual(['Vieja']);
    });
  });

  describe('what it shows', () => {
    it('a vehicle without entries: the band and the four headings, no rows and no toast', async () => {
      crear();
      await entrar();
      // The third text is the blank cell that holds the left half of the band's second line, so
      // that the plates stand on the right.
      expect(text('app-vehiculo-banda .celda')).toEqual(['Nissan Versa 2015', 'Jalisco', '', 'jal-123-a']);
      // Plates delivered in small letters show in capitals through the style alone.
      expect(m.host.querySelector('app-vehiculo-banda .uppercase')!.textContent).toBe('jal-123-a');
      expect(text('ion-item-divider')).toEqual(['Servicios', 'Verificaciones', 'Seguros', 'Cargas de Gasolina']);
      expect(m.host.querySelectorAll('ion-item:not(ion-item-divider)')).toHaveLength(0);
      expect(m.feedback.toasts).toEqual([]);
      expect(m.host.querySelector('ion-title')!.textContent).toBe('Mi Auto');
    });

    it('each row shows its values, days as "DD/MM/YYYY" of the phone\'s zone and amounts in pesos', async () => {
      crear();
      await entrar({
        getServiciosList: [servicio],
        getVerificacionesList: [verificacion],
        getSegurosList: [seguro],
        getCargasGasolinaList: [carga],
      });
      // Reads one group through its CSS class. Each part is an array over all rows of the group,
      // so an extra row or line would fail the comparison too.
      const fila = (grupo: string) => ({
        titulo: text(`.${grupo} ion-item h2`),
        lineas: text(`.${grupo} ion-item p`),
        nota: text(`.${grupo} ion-item ion-note`),
      });
      expect(fila('servicios')).toEqual({
        titulo: ['Afinación'],
        lineas: ['05/03/2024'],
        nota: ['$1,500.00'],
      });
      expect(fila('verificaciones')).toEqual({
        titulo: ['2 Semestre 2023'],
        lineas: ['Engomado 00', '02/11/2023'],
        nota: ['$550.00'],
      });
      expect(fila('seguros')).toEqual({
        titulo: ['seguros del bajío'],
        lineas: ['3312345678', '01/01/2024'],
        nota: ['$8,900.00'],
      });
      expect(fila('cargas')).toEqual({
        titulo: ['40.5 Litros'],
        lineas: ['Gasolinera Centro', 'Con 52000 Km'],
        nota: ['$1,234.50'],
      });
      expect(m.host.querySelector('.cargas b')!.textContent).toBe('52000');
      // What the rows show is formatting only: the entries keep the texts the forms will send back.
      expect(m.screen.listServicios[0]).toEqual(servicio);
      // The amount stays '1234.50' in the entry although its row reads "$1,234.50".
      expect(m.screen.listCargasGasolina[0]).toEqual(carga);
      // The capitals of the insurance row come from its style, over the whole row.
      expect(m.host.querySelector('.seguros ion-item')!.classList).toContain('uppercase');
      expect(m.host.querySelector('.servicios ion-item')!.classList).not.toContain('uppercase');
    });

    it('a missing field shows as nothing', async () => {
      crear();
      await entrar({ getCargasGasolinaList: [{ id: '9', litros: '30', importe: null }] });
      // The null amount gives an empty note, without a "$" or "$0.00".
      expect(text('.cargas ion-item ion-note')).toEqual(['']);
      // This entry has neither a station nor a mileage: the first line is empty, and the second
      // keeps its fixed words with the gap closed up.
      expect(text('.cargas ion-item p')).toEqual(['', 'Con Km']);
    });
  });

  describe('opening the forms', () => {
    it.each([
      { load: 'getServiciosList', grupo: 'servicios', form: CarconfigServicio, key: 'servicio' },
      { load: 'getVerificacionesList', grupo: 'verificaciones', form: CarconfigVerificacion, key: 'verificacion' },
      { load: 'getSegurosList', grupo: 'seguros', form: CarconfigSeguro, key: 'seguro' },
      { load: 'getCargasGasolinaList', grupo: 'cargas', form: CarconfigCargasGasolina, key: 'carga' },
    ] as const)('a tap on a $grupo row pushes its form with the vehicle and the very entry', async (c) => {
      crear();
      await entrar({ [c.load]: [ENTRADA[c.load]] });
      (m.host.querySelector(`.${c.grupo} ion-item:not(ion-item-divider)`) as HTMLElement).click();
      // The form's module is imported before the push, so the push comes some time after the
      // click.
      await vi.waitFor(() => expect(m.nav.pushes).toHaveLength(1));
      const [{ component, params }] = m.nav.pushes;
      expect(component).toBe(c.form);
      // The entry's key must be the input name of that form, and nothing else may travel with it.
      expect(Object.keys(params)).toEqual(['auto', c.key]);
      expect(params['auto']).toBe(auto);
      // Compared by identity: a copy of the entry with equal fields would fail.
      expect(params[c.key]).toBe(m.screen[LISTS[c.load]][0]);
    });

    it('"Crear nuevo..." offers the four kinds and "Regresar"; each kind pushes its form with the vehicle only', async () => {
      crear();
      (m.host.querySelector('ion-toolbar ion-buttons[slot="end"] ion-button') as HTMLElement).click();
      // Gives the promises started by the tap time to run before the recorded sheet is read.
      await flush();
      expect(m.feedback.sheets).toHaveLength(1);
      const [sheet] = m.feedback.sheets;
      expect(sheet.header).toBe('Crear nuevo...');
      expect(sheet.buttons.map((b) => b.text)).toEqual(['Servicio', 'Verificación', 'Seguro', 'Carga de Gasolina']);
      expect(sheet.cancelText).toBe('Regresar');
      // Calls the handlers straight after one another, as the fake sheet has no buttons to tap;
      // four form imports are then under way together.
      for (const button of sheet.buttons) (button.handler as () => void)();
      await vi.waitFor(() => expect(m.nav.pushes).toHaveLength(4));
      // Loaded lazily, so the pushes may land in any order.
      expect(new Set(m.nav.pushes.map((p) => p.component))).toEqual(
        new Set([CarconfigServicio, CarconfigVerificacion, CarconfigSeguro, CarconfigCargasGasolina]),
      );
      for (const { params } of m.nav.pushes) {
        // For a new entry the second key is left out altogether, not passed as undefined.
        expect(Object.keys(params)).toEqual(['auto']);
        expect(params['auto']).toBe(auto);
      }
    });
  });
});
