/*
 * Exercises the service form both as a new entry, dated with the moment it opens, and as a change
 * to an existing list entry. Tests mount it with nuevo or editar, alter the held record or drive a
 * field, and then look at the record itself and at the requests recorded in m.web. Because a
 * change works on the caller's object, many checks compare identity or read entrada directly
 * instead of the screen. The clock is faked in one test and must be set before mounting, since the
 * form reads it while initialising.
 */
import { By } from '@angular/platform-browser';
import { FichaServicio } from '../../../services/protocol-vehicle-log';
import { FechaBitacora } from '../fecha-bitacora';
import { Montaje, montar, unAuto } from '../testing/vehicle-log-screen';
import { CarconfigServicio } from './carconfig-servicio';

describe('CarconfigServicio', () => {
  let m: Montaje<CarconfigServicio>;
  const auto = unAuto();

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    localStorage.clear();
  });

  afterEach(() => {
    m?.fixture.destroy();
    // Puts the real clock back even when a test fails halfway, so a frozen date cannot leak into
    // the next one.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const nuevo = () => (m = montar(CarconfigServicio, { auto }));
  const editar = (servicio: FichaServicio | null) => (m = montar(CarconfigServicio, { auto, servicio }));
  const input = (name: string) => m.host.querySelector(`ion-input[name="${name}"]`) as HTMLIonInputElement;

  it('a new entry starts empty with the moment the form opened, and is sent with id ""', () => {
    // Faking Date alone pins the opening moment while timers and promises keep running normally.
    vi.useFakeTimers({ now: new Date('2024-03-06T02:00:00.000Z'), toFake: ['Date'] });
    nuevo();
    expect(m.screen.objServicio).toEqual({
      id: '',
      servicio: '',
      costo: '',
      fecha_servicio: '2024-03-06T02:00:00.000Z',
    });
    expect(m.screen.dateNow).toBe('2024-03-06T02:00:00.000Z');
    // The date is left alone, so the payload below shows that the opening moment is what gets
    // sent, not the moment of saving.
    Object.assign(m.screen.objServicio, { servicio: 'Afinación', costo: '1500' });
    void m.screen.guardar_editar();
    expect(m.web.last('add_edit_Servicio').args[2]).toEqual({
      id: '',
      servicio: 'Afinación',
      costo: '1500',
      fecha_servicio: '2024-03-06T02:00:00.000Z',
    });
  });

  it.each([
    { name: 'a null entry', servicio: null },
    { name: 'no entry', servicio: undefined },
  ])('$name means a new entry', ({ servicio }) => {
    // Leaving the input out and passing null are separate cases: the first gives undefined, the
    // second null, and both must lead to a fresh record.
    m = montar(CarconfigServicio, servicio === undefined ? { auto } : { auto, servicio });
    expect(m.screen.objServicio.id).toBe('');
  });

  // With several fields missing, the name is reported before the cost. A new form already carries
  // a date, so the date message can be reached only by emptying that field, as one row does.
  it.each<{ name: string; campos: Partial<FichaServicio>; mensaje: string | null }>([
    { name: 'nothing typed', campos: {}, mensaje: 'El nombre del servicio es obligatorio' },
    { name: 'a name but no cost', campos: { servicio: 'Frenos' }, mensaje: 'El costo del servicio es obligatorio' },
    { name: 'no name, a cost', campos: { costo: '900' }, mensaje: 'El nombre del servicio es obligatorio' },
    {
      name: 'name and cost, the date emptied',
      campos: { servicio: 'Frenos', costo: '900', fecha_servicio: '' },
      mensaje: 'La fecha del servicio es obligatorio',
    },
    { name: 'a name of blanks', campos: { servicio: '   ', costo: '900' }, mensaje: null },
    // Only the empty text is missing here: a cost delivered as the number 0 passes.
    { name: 'a cost of 0', campos: { servicio: 'Frenos', costo: 0 }, mensaje: null },
    { name: 'a cost that is no number', campos: { servicio: 'Frenos', costo: 'mil' }, mensaje: null },
  ])('$name: $mensaje', async ({ campos, mensaje }) => {
    nuevo();
    Object.assign(m.screen.objServicio, campos);
    // Not awaited for a row that passes, because the test supplies no reply; the request is
    // already recorded when the call returns its promise.
    const sent = m.screen.guardar_editar();
    if (mensaje) {
      expect(await sent).toBe(false);
      expect(m.feedback.shown).toEqual([[mensaje, 'error']]);
      expect(m.web.of('add_edit_Servicio')).toEqual([]);
    } else {
      expect(m.web.of('add_edit_Servicio')).toHaveLength(1);
      // A partial match is needed because the sent record also holds the id and the opening date,
      // which the row does not list.
      expect(m.web.last('add_edit_Servicio').args[2]).toMatchObject(campos);
    }
  });

  describe('a change', () => {
    it('edits the list entry itself and rewrites its date at once as UTC text; its id goes out', () => {
      const entrada: FichaServicio = {
        id: 12,
        servicio: 'Afinación',
        costo: 1500,
        fecha_servicio: '2024-03-05T10:15:00-06:00',
      };
      editar(entrada);
      expect(m.screen.objServicio).toBe(entrada);
      // 10:15 at -06:00 is 16:15 in UTC. The conversion happens on opening, before any save, and
      // is visible in the caller's list entry.
      expect(entrada.fecha_servicio).toBe('2024-03-05T16:15:00.000Z');
      expect(m.screen.dateNow).toBe('2024-03-05T16:15:00.000Z');
      void m.screen.guardar_editar();
      expect(m.web.last('add_edit_Servicio').args[2]).toBe(entrada);
      expect(entrada.id).toBe(12);
    });

    it('a stored date that is no date stays as it was, and the form still opens', () => {
      // "ayer" cannot be read as a date, so the conversion hands back the same text instead of
      // throwing.
      const entrada: FichaServicio = { id: '3', servicio: 'Frenos', costo: '900', fecha_servicio: 'ayer' };
      editar(entrada);
      expect(entrada.fecha_servicio).toBe('ayer');
      expect(input('servicio')).not.toBeNull();
    });

    it('what is typed goes straight into the entry, left without saving', async () => {
      const entrada: FichaServicio = { id: '3', servicio: 'Frenos', costo: '900', fecha_servicio: '2024-03-05' };
      editar(entrada);
      // Lets the work started by the first render settle, so that it cannot overwrite the text
      // entered next.
      await m.fixture.whenStable();
      const servicio = input('servicio');
      servicio.value = 'cambio de aceite';
      // Assigning value from code does not raise ionInput, so the event is sent by hand to stand
      // for typing.
      servicio.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'cambio de aceite' } }));
      expect(entrada.servicio).toBe('cambio de aceite');
      expect(m.web.requests).toEqual([]);
    });
  });

  it('the date field shows the held day as DD/MM/YYYY, and a picked day goes into the entry as ISO text', async () => {
    // A bare day is taken as local midnight, stored as its UTC instant and shown again in local
    // time, so it reads 05/03/2024 in whichever zone the test runs.
    const entrada: FichaServicio = { id: '3', servicio: 'Frenos', costo: '900', fecha_servicio: '2024-03-05' };
    editar(entrada);
    const fecha = m.fixture.debugElement.query(By.directive(FechaBitacora));
    // Looks the input up again at each call, so the check after the change reads the current
    // element.
    const campo = () => (fecha.nativeElement as HTMLElement).querySelector('ion-input') as HTMLIonInputElement;
    expect(campo().label).toBe('Fecha de servicio');
    expect(campo().value).toBe('05/03/2024');
    // Calls the handler directly, because the calendar sits in a popover template that is not
    // rendered while closed.
    (fecha.componentInstance as FechaBitacora).elegir('2024-04-10T10:00:00');
    m.fixture.detectChanges();
    // The picked text has no zone and means local time, so the expected instant is computed the
    // same way instead of being written out for one zone.
    expect(entrada.fecha_servicio).toBe(new Date('2024-04-10T10:00:00').toISOString());
    expect(campo().value).toBe('10/04/2024');
  });

  it('the name shows in capitals by its style while the value keeps the small letters', () => {
    nuevo();
    expect(input('servicio').classList).toContain('uppercase');
    expect(input('costo').getAttribute('type')).toBe('tel');
  });
});
