/*
 * Mounts the insurance form through the shared montar helper and checks what it holds, what it
 * refuses to save and what it sends. A test fills objSeguro directly, calls guardar_editar and
 * then reads the outcome from the doubles on the mounted screen: m.feedback for messages, m.web
 * for recorded requests. The variable m is shared by the tests and set anew by whichever mount a
 * test performs, so the mount has to come before any use of it.
 */
import { By } from '@angular/platform-browser';
import { FichaSeguro } from '../../../services/protocol-vehicle-log';
import { FechaBitacora } from '../fecha-bitacora';
import { Montaje, montar, unAuto } from '../testing/vehicle-log-screen';
import { CarconfigSeguro } from './carconfig-seguro';

/**
 * Serves both as the expected starting state and as the base of the expected payload, so a field
 * added to the form's empty record has to be added here too.
 */
const VACIO: FichaSeguro = {
  id: '',
  aseguradora: '',
  contrato: '',
  costo: '',
  telefono: '',
  fecha_contratacion: '',
  fin_poliza: '',
};

describe('CarconfigSeguro', () => {
  let m: Montaje<CarconfigSeguro>;
  let log: ReturnType<typeof vi.spyOn>;
  const auto = unAuto();

  beforeEach(() => {
    // The spy keeps the form's logging out of the test output and is held in a variable because
    // the test of a change checks what was logged.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    localStorage.clear();
  });

  afterEach(() => {
    m?.fixture.destroy();
    vi.restoreAllMocks();
  });

  const nuevo = () => (m = montar(CarconfigSeguro, { auto }));

  it('a new policy starts with every field empty, both date fields showing nothing', () => {
    nuevo();
    expect(m.screen.objSeguro).toEqual(VACIO);
    const fechas = m.fixture.debugElement.queryAll(By.directive(FechaBitacora)).map((d) => {
      const campo = (d.nativeElement as HTMLElement).querySelector('ion-input') as HTMLIonInputElement;
      return [campo.label, campo.value];
    });
    expect(fechas).toEqual([
      ['Fecha Inicio de Póliza', ''],
      ['Fecha Fin de Póliza', ''],
    ]);
  });

  // Both texts are already in the held UTC form; 06:00Z is midnight at an offset of -06:00.
  const dias = { fecha_contratacion: '2024-01-01T06:00:00.000Z', fin_poliza: '2025-01-01T06:00:00.000Z' };

  it.each<{ name: string; campos: Partial<Record<keyof FichaSeguro, unknown>>; mensaje: string | null }>([
    { name: 'nothing typed', campos: {}, mensaje: 'La aseguradora es obligatorio' },
    {
      name: 'an insurer, no policy number, both dates',
      campos: { aseguradora: 'Qualitas', ...dias },
      mensaje: 'El número de póliza es obligatorio',
    },
    {
      name: 'insurer and policy number, no dates',
      campos: { aseguradora: 'Qualitas', contrato: '889' },
      mensaje: 'La fecha de Inicio de póliza es obligatorio',
    },
    {
      name: 'only the end date missing',
      campos: { aseguradora: 'Qualitas', contrato: '889', fecha_contratacion: dias.fecha_contratacion },
      mensaje: 'La fecha de Fin de póliza es obligatorio',
    },
    // Besides the empty text, a number 0 delivered by the backend counts as missing here.
    {
      name: 'an insurer delivered as 0',
      campos: { aseguradora: 0, contrato: '889', ...dias },
      mensaje: 'La aseguradora es obligatorio',
    },
    { name: 'a null insurer counts as given', campos: { aseguradora: null, contrato: '889', ...dias }, mensaje: null },
    { name: 'an insurer of blanks', campos: { aseguradora: '  ', contrato: '889', ...dias }, mensaje: null },
    {
      name: 'a last day before the first',
      campos: {
        aseguradora: 'qualitas',
        contrato: '889',
        fecha_contratacion: dias.fin_poliza,
        fin_poliza: dias.fecha_contratacion,
      },
      mensaje: null,
    },
  ])('$name: $mensaje', async ({ campos, mensaje }) => {
    nuevo();
    // The values are put in after the form has initialised, so they skip its date conversion and
    // reach the check exactly as the row gives them.
    Object.assign(m.screen.objSeguro, campos);
    // The promise is kept rather than awaited here: a passing row gets no reply in this test, so
    // its request is examined while still pending. This also requires guardar_editar to issue the
    // request before it first yields.
    const sent = m.screen.guardar_editar();
    if (mensaje) {
      expect(await sent).toBe(false);
      expect(m.feedback.shown).toEqual([[mensaje, 'error']]);
      expect(m.web.of('add_editarSeguro')).toEqual([]);
    } else {
      // Cost and telephone are optional and go out as "".
      expect(m.web.last('add_editarSeguro').args[2]).toEqual({ ...VACIO, ...campos });
    }
  });

  it('a change edits the list entry itself, logs it and rewrites both dates in it as UTC text', () => {
    // The extra field creado is not part of the empty record; it goes out as well because the very
    // same object is sent.
    const entrada: FichaSeguro = {
      id: '7',
      aseguradora: 'qualitas',
      contrato: '889',
      costo: 8900,
      telefono: '',
      fecha_contratacion: '2024-01-01T00:00:00-06:00',
      fin_poliza: 'sin fecha',
      creado: '2024-01-01',
    };
    m = montar(CarconfigSeguro, { auto, seguro: entrada });
    expect(m.screen.objSeguro).toBe(entrada);
    expect(log).toHaveBeenCalledWith(entrada);
    // Midnight at -06:00 is six hours behind UTC, so 00:00 becomes 06:00Z on the same day.
    expect(entrada.fecha_contratacion).toBe('2024-01-01T06:00:00.000Z');
    // An end date that is no date is left as it came; the form still opens.
    expect(entrada.fin_poliza).toBe('sin fecha');
    void m.screen.guardar_editar();
    expect(m.web.last('add_editarSeguro').args[2]).toBe(entrada);
  });

  it('insurer and policy number show in capitals by their style; the telephone fields offer the keypad', () => {
    nuevo();
    // The child selectors leave out the two date fields, whose ion-item sits inside the
    // app-fecha-bitacora element and not directly in the list. An input without a type attribute
    // is counted as text.
    const campos = Array.from(m.host.querySelectorAll('ion-list > ion-item > ion-input')).map((e) => [
      e.getAttribute('label'),
      e.getAttribute('type') ?? 'text',
      e.classList.contains('uppercase'),
    ]);
    expect(campos).toEqual([
      ['Aseguradora', 'text', true],
      ['Costo', 'tel', false],
      ['Número de Póliza', 'tel', true],
      ['Teléfono de Aseguradora', 'tel', false],
    ]);
  });
});
