/*
 * Runs one set of tests over the four entry forms of the vehicle log, covering the save they
 * inherit from CarconfigForm. Each row of the table names the form, the property holding its
 * record, its backend operation and values that satisfy its required fields. A test mounts the
 * form, starts a save, settles the captured request by hand, and then looks at toasts, pops and
 * the held record. Settling by hand lets a test act while the save is still out.
 */
import { Type } from '@angular/core';
import { Operacion } from '../../testing/fake-web-serv';
import { CarconfigCargasGasolina } from './carconfig-cargas-gasolina/carconfig-cargas-gasolina';
import { CarconfigForm } from './carconfig-form';
import { CarconfigSeguro } from './carconfig-seguro/carconfig-seguro';
import { CarconfigServicio } from './carconfig-servicio/carconfig-servicio';
import { CarconfigVerificacion } from './carconfig-verificacion/carconfig-verificacion';
import { Montaje, montar, unAuto } from './testing/vehicle-log-screen';

/**
 * The index signature lets the tests reach each form's record by the name given in `obj`.
 */
type Form = CarconfigForm<object> & Record<string, unknown>;

// Each form with what makes a new entry pass its required fields.
const FORMS: { form: Type<unknown>; obj: string; op: Operacion; title: string; llenar: Record<string, string> }[] = [
  {
    form: CarconfigServicio,
    obj: 'objServicio',
    op: 'add_edit_Servicio',
    title: 'Servicio',
    llenar: { servicio: 'Afinación', costo: '1500' },
  },
  {
    form: CarconfigVerificacion,
    obj: 'objVerificacion',
    op: 'add_editarVerificacion',
    title: 'Verificación',
    llenar: { semestre: '1', ano: '2024' },
  },
  {
    form: CarconfigSeguro,
    obj: 'objSeguro',
    op: 'add_editarSeguro',
    title: 'Seguro',
    llenar: {
      aseguradora: 'Qualitas',
      contrato: '889',
      fecha_contratacion: '2024-01-01T06:00:00.000Z',
      fin_poliza: '2025-01-01T06:00:00.000Z',
    },
  },
  {
    form: CarconfigCargasGasolina,
    obj: 'objCarga',
    op: 'add_editarCargaGasolina',
    title: 'Carga de Gasolina',
    llenar: { litros: '40', importe: '950' },
  },
];

describe.each(FORMS)('the entry form $title', ({ form, obj, op, title, llenar }) => {
  let m: Montaje<Form>;
  const auto = unAuto();

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    localStorage.clear();
  });

  afterEach(() => {
    m?.fixture.destroy();
    vi.restoreAllMocks();
  });

  // The values are merged into the record after mounting, so what the form set itself, such as the
  // fuel load's date, stays. An explicit null user is passed on; the default applies only to
  // undefined.
  function crear(userId: string | null = '31'): void {
    m = montar(form as Type<Form>, { auto }, userId);
    Object.assign(m.screen[obj] as object, llenar);
  }

  const saves = () => m.web.of(op);

  it('shows its title and the vehicle band; the check mark is its save', () => {
    crear();
    expect(m.host.querySelector('ion-title')!.textContent).toBe(title);
    expect(m.host.querySelector('ion-header app-vehiculo-banda')!.textContent).toContain('Nissan Versa 2015');
    (m.host.querySelector('ion-buttons[slot="end"] ion-button') as HTMLElement).click();
    expect(saves()).toHaveLength(1);
  });

  it.each([
    { user: '31', sent: '31' },
    { user: null, sent: null },
  ])('sends the stored user ($user), the vehicle and the held record itself, with id ""', ({ user, sent }) => {
    crear(user);
    void m.screen.guardar_editar();
    const [save] = saves();
    expect(save.args).toHaveLength(3);
    expect(save.args.slice(0, 2)).toEqual([sent, 77]);
    // Identity, not equality: a form that sent a copy would fail here.
    expect(save.args[2]).toBe(m.screen[obj]);
    expect((save.args[2] as { id: unknown }).id).toBe('');
  });

  it.each<{ name: string; answer: [number | string, string] | 'transport'; toast: [string, string]; pops: number }>([
    { name: 'code 200', answer: [200, 'Guardado.'], toast: ['Guardado.', ''], pops: 1 },
    { name: 'code "200" as text', answer: ['200', 'Guardado.'], toast: ['Guardado.', ''], pops: 1 },
    { name: 'code 500', answer: [500, 'El auto no existe.'], toast: ['El auto no existe.', 'error'], pops: 0 },
    { name: 'code 400', answer: [400, 'No válido'], toast: ['No válido', 'error'], pops: 0 },
    { name: 'a transport failure', answer: 'transport', toast: ['Error de conexión.', 'error'], pops: 0 },
  ])('$name: toast $toast for 3000 ms, pops $pops', async ({ answer, toast, pops }) => {
    crear();
    // A copy, because comparing the record with itself at the end would hide any change made by
    // the save.
    const held = { ...(m.screen[obj] as object) };
    const done = m.screen.guardar_editar();
    if (answer === 'transport') await saves()[0].fail();
    else await saves()[0].reply(...answer);
    // True means that a request went out, not that it succeeded: a refusal and a transport failure
    // give true as well.
    expect(await done).toBe(true);
    expect(m.feedback.shown).toEqual([toast]);
    // Only the confirmation outlives the form it closes; the others go with the screen.
    expect(m.feedback.toasts[0].options).toEqual({ duration: 3000, keepOnScreenChange: pops === 1 });
    expect(m.nav.pops).toBe(pops);
    expect(m.screen[obj]).toEqual(held);
  });

  it('a refused save keeps the form, and the next tap sends the same values again', async () => {
    crear();
    void m.screen.guardar_editar();
    await saves()[0].reply(500, 'Intenta de nuevo');
    void m.screen.guardar_editar();
    expect(saves()).toHaveLength(2);
    expect(saves()[1].args).toEqual(saves()[0].args);
  });

  it('a second tap while the save is out sends nothing, with the check mark disabled until the answer', async () => {
    crear();
    // Change detection runs on each call so that the button reflects the current in-flight state.
    const boton = () => {
      m.fixture.detectChanges();
      return m.host.querySelector('ion-buttons[slot="end"] ion-button') as HTMLIonButtonElement;
    };
    void m.screen.guardar_editar();
    // The second call never reaches the form's own save, and the missing result becomes false.
    expect(await m.screen.guardar_editar()).toBe(false);
    expect(saves()).toHaveLength(1);
    expect(boton().disabled).toBe(true);
    // A failure must free the check mark too, otherwise the user could not retry.
    await saves()[0].fail();
    expect(boton().disabled).toBe(false);
    void m.screen.guardar_editar();
    await saves()[1].reply(200, 'Guardado.');
    expect(m.nav.pops).toBe(1);
  });

  it('a confirmation that arrives after the user went back shows its toast and pops nothing', async () => {
    crear();
    void m.screen.guardar_editar();
    // Leaving marks the form as away, so the reply only notes that it should close on return;
    // destroying it then rules that return out. A pop here would remove whichever screen is on
    // top.
    m.screen.ionViewWillLeave();
    await saves()[0].reply(200, 'Guardado.');
    m.fixture.destroy();
    expect(m.feedback.shown).toEqual([['Guardado.', '']]);
    expect(m.nav.pops).toBe(0);
  });

  it('a confirmation that arrives while another tab is shown closes the form when its tab comes back', async () => {
    crear();
    void m.screen.guardar_editar();
    m.screen.ionViewWillLeave();
    await saves()[0].reply(200, 'Guardado.');
    expect(m.nav.pops).toBe(0);
    // Coming back makes the form active again and carries out the postponed close.
    m.screen.ionViewWillEnter();
    expect(m.nav.pops).toBe(1);
    // Once closed, the form ignores further leaving and entering, so the count stays at 1 rather
    // than popping a second screen.
    m.screen.ionViewWillLeave();
    m.screen.ionViewWillEnter();
    expect(m.nav.pops).toBe(1);
  });
});
