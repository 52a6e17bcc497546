/*
 * Checks the emissions form: its required fields, its fixed choices, the state catalogue it
 * requests by itself, and changes to an existing entry. Mounting already issues getStates, which
 * stays pending until a test answers it through m.web, so tests that need the choices reply first
 * and then run change detection. Saving is checked independently of that catalogue.
 */
import { FichaVerificacion } from '../../../services/protocol-vehicle-log';
import { Montaje, montar, unAuto } from '../testing/vehicle-log-screen';
import { CarconfigVerificacion } from './carconfig-verificacion';
import { searchSelect } from '../../../shared/testing/search-select';

/**
 * A JSON text, because the reply body is delivered as text and parsed by the form's side. The two
 * states are sorted neither by id nor by name, so a form that sorted them would fail the order
 * check.
 */
const ESTADOS = JSON.stringify([
  { id: 14, estado: 'Jalisco' },
  { id: 9, estado: 'Ciudad de México' },
]);

describe('CarconfigVerificacion', () => {
  let m: Montaje<CarconfigVerificacion>;
  let log: ReturnType<typeof vi.spyOn>;
  const auto = unAuto();

  beforeEach(() => {
    // Also silences the error the form logs when the catalogue request fails in transport.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    localStorage.clear();
  });

  afterEach(() => {
    m?.fixture.destroy();
    vi.restoreAllMocks();
  });

  const nuevo = () => (m = montar(CarconfigVerificacion, { auto }));
  const select = (name: string) => m.host.querySelector(`ion-select[name="${name}"]`) as HTMLIonSelectElement;
  // Pairs the visible text of a choice with its value, so a label that drifts from what is stored
  // is noticed.
  const opciones = (name: string) =>
    Array.from(select(name).querySelectorAll('ion-select-option')).map((o) => [o.textContent!.trim(), o.value]);

  // The first row lacks both fields and expects the half-year message, which fixes the order of
  // the checks.
  it.each<{ name: string; campos: Partial<FichaVerificacion>; mensaje: string | null }>([
    { name: 'nothing chosen', campos: {}, mensaje: 'El semestre es obligatorio' },
    { name: 'a year but no half-year', campos: { ano: '2024' }, mensaje: 'El semestre es obligatorio' },
    { name: 'a half-year but no year', campos: { semestre: '2' }, mensaje: 'El año es obligatorio' },
    { name: 'a year of blanks', campos: { semestre: '1', ano: '  ' }, mensaje: null },
    { name: 'half-year and year only', campos: { semestre: '1', ano: '2024' }, mensaje: null },
  ])('$name: $mensaje', async ({ campos, mensaje }) => {
    nuevo();
    Object.assign(m.screen.objVerificacion, campos);
    // Held without awaiting, as the save request gets no reply here; the rejected rows await it
    // below because they end without one.
    const sent = m.screen.guardar_editar();
    if (mensaje) {
      expect(await sent).toBe(false);
      expect(m.feedback.shown).toEqual([[mensaje, 'error']]);
      expect(m.web.of('add_editarVerificacion')).toEqual([]);
    } else {
      // State, cost and kind are not required: they go out as "".
      expect(m.web.last('add_editarVerificacion').args[2]).toEqual({
        id: '',
        semestre: '',
        ano: '',
        estado: '',
        costo: '',
        tipo: '',
        ...campos,
      });
    }
  });

  it('offers half-years 1 and 2 and the kinds "1", "0", "00" in this order, each shown as its value', () => {
    nuevo();
    expect(opciones('semestre')).toEqual([
      ['1', '1'],
      ['2', '2'],
    ]);
    expect(opciones('tipo')).toEqual([
      ['1', '1'],
      ['0', '0'],
      ['00', '00'],
    ]);
    // The fixed list is the expected order on screen. The year stands first here although the
    // half-year is checked first.
    expect(['Año', 'Semestre', 'Estado', 'Costo', 'Tipo de Verificación']).toEqual(
      Array.from(m.host.querySelectorAll('ion-list > ion-item > *')).map((e) => e.getAttribute('label')),
    );
  });

  it('a held kind "00" is not taken for "0", and a number delivered for a text still matches', () => {
    nuevo();
    // Two texts are compared as texts; a numeric comparison would make "00" and "0" the same kind.
    expect(m.screen.mismoValor('00', '0')).toBe(false);
    expect(m.screen.mismoValor(1, '1')).toBe(true);
    // Confirms that the select really uses this function, without which a kind delivered as the
    // number 1 would not match the choice "1".
    expect(select('tipo').compareWith).toBe(m.screen.mismoValor);
  });

  describe('the state catalogue', () => {
    it('is asked for once the view is built, and its names become the choices in the order delivered', async () => {
      nuevo();
      // The full request list is compared, so a second catalogue request or any other early call
      // would fail here.
      expect(m.web.requests.map((l) => l.op)).toEqual(['getStates']);
      await m.web.last('getStates').reply(200, ESTADOS);
      m.fixture.detectChanges();
      expect(searchSelect(m.host, 'estado').texts()).toEqual(['Jalisco', 'Ciudad de México']);
      expect(m.feedback.toasts).toEqual([]);
    });

    // The form treats a 200 reply with unreadable text as an empty catalogue, hence no toast,
    // while a refusal shows the backend's own message and a transport failure a fixed one.
    it.each<{ name: string; answer: [number, string] | 'transport'; toast: string | null }>([
      { name: 'code 500', answer: [500, 'Sin estados'], toast: 'Sin estados' },
      { name: 'a transport failure', answer: 'transport', toast: 'Error de conexión.' },
      { name: 'code 200 with text that is no JSON', answer: [200, 'Listo'], toast: null },
    ])('$name: no choices, toast $toast, and a save still works', async ({ answer, toast }) => {
      nuevo();
      const states = m.web.last('getStates');
      if (answer === 'transport') await states.fail();
      else await states.reply(...answer);
      expect(m.screen.estados).toEqual([]);
      expect(m.feedback.shown).toEqual(toast ? [[toast, 'error']] : []);
      if (toast) expect(m.feedback.toasts[0].options).toEqual({ duration: 3000, keepOnScreenChange: false });
      // State is not a required field, so an empty catalogue must not block saving.
      Object.assign(m.screen.objVerificacion, { semestre: '1', ano: '2024' });
      void m.screen.guardar_editar();
      expect(m.web.of('add_editarVerificacion')).toHaveLength(1);
    });
  });

  describe('a change', () => {
    it('edits the list entry itself, rewrites nothing, and keeps a state the catalogue does not know', async () => {
      // The numbers 2 and 2023 and the extra fecha are deliberate: the comparison below fails if
      // opening the form turns them into text or drops a field.
      const entrada: FichaVerificacion = {
        id: '6',
        semestre: 2,
        ano: 2023,
        estado: 'Yucatán',
        costo: '550',
        tipo: '00',
        fecha: '2023-11-02',
      };
      // A copy is needed because the form holds entrada itself; comparing the object with itself
      // would hide any rewriting.
      const antes = { ...entrada };
      m = montar(CarconfigVerificacion, { auto, verificacion: entrada });
      expect(m.screen.objVerificacion).toBe(entrada);
      expect(log).toHaveBeenCalledWith(entrada);
      // "Yucatán" is absent from the delivered states, so their arrival is the moment at which a
      // select could have cleared the held value.
      await m.web.last('getStates').reply(200, ESTADOS);
      m.fixture.detectChanges();
      await m.fixture.whenStable();
      expect(entrada).toEqual(antes);
      expect(searchSelect(m.host, 'estado').value()).toBe('Yucatán');
      void m.screen.guardar_editar();
      expect(m.web.last('add_editarVerificacion').args[2]).toBe(entrada);
    });

    it('a choice goes straight into the entry', async () => {
      const entrada: FichaVerificacion = { id: '6', semestre: '1', ano: '2023', estado: '', costo: '', tipo: '' };
      m = montar(CarconfigVerificacion, { auto, verificacion: entrada });
      await m.web.last('getStates').reply(200, ESTADOS);
      m.fixture.detectChanges();
      searchSelect(m.host, 'estado').choose('Jalisco');
      // The entry stores the state's name, not its catalogue id 14, and does so at the choice,
      // before any save.
      expect(entrada.estado).toBe('Jalisco');
    });
  });
});
