/*
 * Mounts the fuel-load form on a fake backend and checks what it sends and what it refuses to
 * send. A test either fills the blank record of a new load or passes an existing entry, saves,
 * then reads the record from the captured request or the toasts shown. The mounted screen is
 * shared through `m`, so each test mounts before it touches the screen or the requests.
 */
import { FichaCargaGasolina } from '../../../services/protocol-vehicle-log';
import { Montaje, montar, unAuto } from '../testing/vehicle-log-screen';
import { CarconfigCargasGasolina } from './carconfig-cargas-gasolina';

describe('CarconfigCargasGasolina', () => {
  let m: Montaje<CarconfigCargasGasolina>;
  let log: ReturnType<typeof vi.spyOn>;
  const auto = unAuto();

  beforeEach(() => {
    // Kept in a variable because one test below asserts what the form logged.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    localStorage.clear();
  });

  afterEach(() => {
    m?.fixture.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const nuevo = () => (m = montar(CarconfigCargasGasolina, { auto }));
  // The form calls the operation with user id, vehicle id and record, so index 2 is the record.
  const sent = () => m.web.last('add_editarCargaGasolina').args[2];

  it('a new load is sent with the moment the form opened, time of day included, and empty position fields', () => {
    // The clock must be frozen before mounting, since ngOnInit stamps the date; only Date is
    // faked, leaving real timers running.
    vi.useFakeTimers({ now: new Date('2024-03-05T21:47:12.345Z'), toFake: ['Date'] });
    nuevo();
    Object.assign(m.screen.objCarga, { litros: '40', importe: '950' });
    void m.screen.guardar_editar();
    expect(sent()).toEqual({
      id: '',
      litros: '40',
      importe: '950',
      fecha: '2024-03-05T21:47:12.345Z',
      kilometraje: '',
      gasolinera: '',
      altitud: '',
      latitud: '',
    });
  });

  // A field is missing when it is "" or, in this form, the number 0; null and " " match neither
  // and go out. With nothing typed, litres are reported because they come first in the required
  // list.
  it.each<{ name: string; campos: Partial<Record<keyof FichaCargaGasolina, unknown>>; mensaje: string | null }>([
    { name: 'nothing typed', campos: {}, mensaje: 'Los litros son obligatorio' },
    { name: 'litres but no amount', campos: { litros: '40' }, mensaje: 'El importe es obligatorio' },
    {
      name: 'the date emptied',
      campos: { litros: '40', importe: '950', fecha: '' },
      mensaje: 'La fecha es obligatoria',
    },
    { name: 'litres delivered as 0', campos: { litros: 0, importe: '950' }, mensaje: 'Los litros son obligatorio' },
    { name: 'a null amount counts as given', campos: { litros: '40', importe: null }, mensaje: null },
    { name: 'litres of blanks', campos: { litros: ' ', importe: '950' }, mensaje: null },
  ])('$name: $mensaje', async ({ campos, mensaje }) => {
    nuevo();
    Object.assign(m.screen.objCarga, campos);
    const done = m.screen.guardar_editar();
    if (mensaje) {
      expect(await done).toBe(false);
      expect(m.feedback.shown).toEqual([[mensaje, 'error']]);
      expect(m.web.of('add_editarCargaGasolina')).toEqual([]);
    } else {
      // The save is left pending here: the request is already recorded, and no reply is given to
      // await.
      expect(sent()).toMatchObject(campos);
    }
  });

  it.each([
    { name: 'empty', altitud: '', latitud: '' },
    { name: 'null', altitud: null, latitud: null },
    { name: 'numbers', altitud: 1566, latitud: 20.67 },
  ])('a changed load sends back the position fields the list delivered ($name)', ({ altitud, latitud }) => {
    const entrada = {
      id: '8',
      litros: '40',
      importe: '950',
      fecha: '2024-03-05',
      kilometraje: '',
      gasolinera: '',
      altitud,
      latitud,
    };
    m = montar(CarconfigCargasGasolina, { auto, carga: entrada });
    void m.screen.guardar_editar();
    expect(sent()).toBe(entrada);
    // The record sent is the entry itself, so identity alone would still hold if the form had
    // overwritten these fields.
    expect([entrada.altitud, entrada.latitud]).toEqual([altitud, latitud]);
  });

  it('a changed load without position fields gets none added', () => {
    const entrada = {
      id: '8',
      litros: '40',
      importe: '950',
      fecha: '2024-03-05T16:15:00Z',
      kilometraje: '',
      gasolinera: '',
    };
    m = montar(CarconfigCargasGasolina, { auto, carga: entrada });
    expect(m.screen.objCarga).toBe(entrada);
    // The spy holds a reference, so this matches although the form rewrites fecha on the same
    // object after logging it.
    expect(log).toHaveBeenCalledWith(entrada);
    expect(entrada.fecha).toBe('2024-03-05T16:15:00.000Z');
    expect(Object.keys(entrada)).not.toContain('altitud');
  });

  it('the amount is held as the typed text; clearing it makes it missing again', async () => {
    nuevo();
    await m.fixture.whenStable();
    const importe = m.host.querySelector('ion-input[name="importe"]') as HTMLIonInputElement;
    expect(importe.getAttribute('type')).toBe('number');
    const escribir = (value: string) => {
      importe.value = value;
      importe.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    };
    escribir('1234.50');
    expect(m.screen.objCarga.importe).toBe('1234.50');
    escribir('');
    // Litres are filled so that the check gets past them and reaches the cleared amount.
    m.screen.objCarga.litros = '40';
    await m.screen.guardar_editar();
    expect(m.feedback.shown).toEqual([['El importe es obligatorio', 'error']]);
  });

  it('shows its five fields in order', () => {
    nuevo();
    const etiquetas = Array.from(m.host.querySelectorAll('ion-list ion-input')).map(
      (e) => (e as HTMLIonInputElement).label ?? e.getAttribute('label'),
    );
    expect(etiquetas).toEqual(['Litros', 'Importe', 'Fecha', 'Kilometraje Actual', 'Gasolinera']);
  });
});
