/*
 * Tests the profile form as its opener sees it: a record goes in as a parameter, and the modal
 * closes either with a saved record or with nothing. Inputs are found by label and driven with the
 * events Ionic components emit, and the state picker is worked through its own test helper. Checks
 * then compare three things: the arguments sent to `editUserByID`, the values the modal closed
 * with, and the original record, which has to stay untouched throughout.
 */
import { ComponentFixture } from '@angular/core/testing';
import { PerfilUsuario } from '../../../services/protocol-accounts';
import { FakeFeedback } from '../../../testing/fake-feedback';
import { FakeIonNav } from '../../../testing/fake-ion-nav';
import { FakeModalContext } from '../../../testing/fake-modal-context';
import { FakeAnswer, FakeWebServ } from '../../../testing/fake-web-serv';
import { mountScreen } from '../../../testing/screen-fakes';
import { settle } from '../../../testing/settle';
import { EditUser } from './edit-user';
import { searchSelect } from '../../../shared/testing/search-select';

/**
 * The ids play no part in the form: both the choices shown and the value sent are the names.
 */
const ESTADOS = [
  { id: 1, estado: 'Aguascalientes' },
  { id: 14, estado: 'Jalisco' },
  { id: 15, estado: 'Estado de México' },
];

/**
 * A factory rather than a constant, so comparing a record with a new `perfil()` reveals any write
 * into the one that was passed in.
 */
const perfil = (): PerfilUsuario => ({
  user_id: 17,
  nombre: 'Ana',
  apellidos: 'Ruiz',
  agencia: 'Autos del Bajío',
  email: 'ana@example.mx',
  telefono: '3312345678',
  estado: 'Jalisco',
  ciudad: 'Zapopan',
  fecha_c: '2024-01-01',
});

describe('EditUser', () => {
  let fixture: ComponentFixture<EditUser>;
  let web: FakeWebServ;
  let feedback: FakeFeedback;
  let modal: FakeModalContext;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    web = new FakeWebServ({ hold: false });
    feedback = new FakeFeedback();
    modal = new FakeModalContext();
  });

  afterEach(() => {
    fixture?.destroy();
    vi.restoreAllMocks();
  });

  // Settles the catalogue request started by mounting, renders its result and waits for stability,
  // so field values can be read as soon as this returns.
  async function abrir(usuario: PerfilUsuario): Promise<EditUser> {
    fixture = mountScreen(EditUser, { feedback, modal, nav: new FakeIonNav(), web, params: { usuario } });
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  const el = () => fixture.nativeElement as HTMLElement;
  // Looks a field up by its exact label, so changing a label in the template breaks the lookup;
  // 'telefono' is lower case there.
  const campo = (label: string) =>
    el().querySelector(`ion-input[label="${label}"], ion-select[label="${label}"]`) as HTMLElement & {
      value: unknown;
    };

  function escribir(label: string, value: string): void {
    const input = campo(label);
    input.value = value;
    // Setting `value` from code raises no event, so the form learns of the text through this one.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  }

  function elegir(value: string): void {
    searchSelect(el(), 'estado').choose(value);
  }

  async function guardar(): Promise<void> {
    (el().querySelector('ion-buttons[slot="end"] ion-button') as HTMLElement).click();
    await settle();
  }

  /** The form fields `editUserByID` sent, in the order the client puts them on the wire. */
  const enviado = (n = 0) => {
    // `n` picks the nth save, counted from zero. In the returned list index 6 is the state, which
    // the catalogue tests rely on.
    const [u] = web.argsOf('editUserByID')[n] as [PerfilUsuario];
    return [u.user_id, u.nombre, u.apellidos, u.agencia, u.email, u.telefono, u.estado, u.ciudad];
  };

  it('shows the seven fields in order, each opening with the record’s value', async () => {
    web.queue('getStates', { code: 200, mensaje: JSON.stringify(ESTADOS) });
    await abrir(perfil());
    expect(el().querySelector('ion-title')!.textContent).toBe('Editar Mis Datos');
    const fields = [...el().querySelectorAll('ion-item > ion-input, ion-item > app-search-select')] as (HTMLElement & {
      value: unknown;
    })[];
    // The state picker is a custom component, so its shown value is read through the helper
    // instead of a `value` property.
    const value = (f: HTMLElement & { value: unknown }) =>
      f.tagName === 'APP-SEARCH-SELECT' ? searchSelect(el(), 'estado').value() : f.value;
    expect(
      fields.map((f) => [f.getAttribute('label'), f.getAttribute('type') ?? f.tagName.toLowerCase(), value(f)]),
    ).toEqual([
      ['Agencia', 'ion-input', 'Autos del Bajío'],
      ['Nombre', 'ion-input', 'Ana'],
      ['Apellidos', 'ion-input', 'Ruiz'],
      ['Email', 'email', 'ana@example.mx'],
      ['telefono', 'tel', '3312345678'],
      ['Estado', 'app-search-select', 'Jalisco'],
      ['Ciudad', 'ion-input', 'Zapopan'],
    ]);
    expect(
      fields.filter((f) => f.tagName === 'ION-INPUT').every((f) => f.getAttribute('labelplacement') === 'stacked'),
    ).toBe(true);
  });

  describe('the state catalogue', () => {
    it('is asked for once, before the view is built, and fills the select with the names in order', async () => {
      web.queue('getStates', { code: 200, mensaje: JSON.stringify(ESTADOS) });
      await abrir(perfil());
      // One inner list means one call, and its being empty means the call had no arguments.
      expect(web.argsOf('getStates')).toEqual([[]]);
      expect(searchSelect(el(), 'estado').texts()).toEqual(ESTADOS.map((e) => e.estado));
    });

    // Only the transport failure shows a toast; an error code or an unreadable body just leaves
    // the choices empty.
    it.each([
      ['code 500', { code: 500, mensaje: 'Error' }, []],
      ['a transport failure', new Error('offline'), ['toast error: Error de conexión']],
      ['a mensaje that is not JSON', { code: 200, mensaje: '<html>' }, []],
    ])(
      'after %s the select offers nothing, %j shows, and a save sends the previous state name',
      async (_name, answer, avisos) => {
        web.queue('getStates', answer);
        await abrir(perfil());
        expect(searchSelect(el(), 'estado').texts()).toEqual([]);
        expect(feedback.eventos).toEqual(avisos);
        await guardar();
        // The form's state is independent of the choices on offer, so losing the catalogue does
        // not wipe the user's stored state.
        expect(enviado()[6]).toBe('Jalisco');
      },
    );

    it('a state that matches no name shows no choice and is sent unchanged unless the user picks one', async () => {
      web.queue('getStates', { code: 200, mensaje: JSON.stringify(ESTADOS) });
      // 'Jal.' matches no catalogue name, so it has to survive the first save as it is and give
      // way only to an explicit choice.
      await abrir({ ...perfil(), estado: 'Jal.' });
      await guardar();
      expect(enviado(0)[6]).toBe('Jal.');
      elegir('Aguascalientes');
      await guardar();
      expect(enviado(1)[6]).toBe('Aguascalientes');
    });
  });

  it('typing and choosing write into a copy, never into the record it was given', async () => {
    web.queue('getStates', { code: 200, mensaje: JSON.stringify(ESTADOS) });
    const record = perfil();
    const screen = await abrir(record);
    escribir('telefono', '5599887766');
    escribir('Nombre', 'Ana María');
    elegir('Estado de México');
    expect(screen.form).toMatchObject({ telefono: '5599887766', nombre: 'Ana María', estado: 'Estado de México' });
    // Compared with a fresh record, so a write to any field would show, not just to the three
    // edited ones.
    expect(record).toEqual(perfil());
  });

  describe('saving', () => {
    it('code 200: the backend’s sentence in a normal toast, then the modal closes handing back the saved record', async () => {
      web.queue('editUserByID', { code: 200, mensaje: 'Tus datos se guardaron correctamente.' });
      const record = perfil();
      await abrir(record);
      escribir('Ciudad', 'Guadalajara');
      await guardar();
      expect(enviado()).toEqual([
        17,
        'Ana',
        'Ruiz',
        'Autos del Bajío',
        'ana@example.mx',
        '3312345678',
        'Jalisco',
        'Guadalajara',
      ]);
      expect(modal.closes).toHaveLength(1);
      // The record handed back combines the untouched fields with the edit, which lets the opener
      // adopt it without loading the profile again.
      expect(modal.closes[0][0]).toEqual({ ...perfil(), ciudad: 'Guadalajara' });
      expect(record).toEqual(perfil());
      expect(feedback.toasts).toEqual([{ message: 'Tus datos se guardaron correctamente.', style: '', options: {} }]);
    });

    // A reply with an error code shows the backend's own sentence, while a transport failure has
    // none and shows a fixed text.
    it.each<[string, FakeAnswer, string]>([
      [
        'code 500',
        { code: 500, mensaje: 'El correo electrónico no es válido.' },
        'El correo electrónico no es válido.',
      ],
      ['code "404" as text', { code: '404', mensaje: 'No encontrado' }, 'No encontrado'],
      ['a transport failure', new Error('offline'), 'Error de conexión'],
    ])('%s: a red toast, the form stays open as typed, the record given is untouched', async (_name, answer, shown) => {
      web.queue('editUserByID', answer);
      const record = perfil();
      const screen = await abrir(record);
      escribir('Email', 'ana@@example');
      await guardar();
      expect(feedback.toasts).toEqual([{ message: shown, style: 'error', options: {} }]);
      // The modal stays open after a failed save, so what was typed can be corrected and sent
      // again.
      expect(modal.closes).toEqual([]);
      expect(screen.form.email).toBe('ana@@example');
      expect(record.email).toBe('ana@example.mx');
    });

    it('with every field cleared the save still goes out, with empty texts', async () => {
      await abrir(perfil());
      // The state is left out because it is picked rather than typed, hence 'Jalisco' is still
      // sent among the empty texts.
      for (const label of ['Agencia', 'Nombre', 'Apellidos', 'Email', 'telefono', 'Ciudad']) escribir(label, '');
      await guardar();
      expect(enviado()).toEqual([17, '', '', '', '', '', 'Jalisco', '']);
    });

    it('a field the record lacks and the user leaves alone stays unset (the client sends it as "undefined")', async () => {
      const record: PerfilUsuario = { user_id: 17, nombre: 'Ana', apellidos: 'Ruiz', email: 'a@b.mx' };
      await abrir(record);
      await guardar();
      // Fields missing from the record stay undefined rather than turning into empty text, unlike
      // fields the user cleared.
      expect(enviado()).toEqual([17, 'Ana', 'Ruiz', undefined, 'a@b.mx', undefined, undefined, undefined]);
    });

    it('a second tap while a save is open sends nothing; once it is answered a tap sends again', async () => {
      // Also holds the catalogue request made on mounting, so it is answered separately before the
      // save under test.
      web.hold = true;
      const screen = await abrir(perfil());
      web.answer('getStates', { code: 200, mensaje: '[]' });
      await guardar();
      fixture.detectChanges();
      // The second attempt goes through the button and the third calls the method directly, so the
      // method itself has to refuse while a save is open.
      await guardar();
      void screen.guardar();
      expect(web.argsOf('editUserByID')).toHaveLength(1);
      expect(screen.inFlight.busy()).toBe(true);
      web.answer('editUserByID', { code: 500, mensaje: 'Intenta de nuevo.' });
      await settle();
      expect(modal.closes).toHaveLength(0);
      // A failed save releases the lock too, otherwise one error would block the form for good.
      await guardar();
      expect(web.argsOf('editUserByID')).toHaveLength(2);
      web.answer('editUserByID', { code: 200, mensaje: 'Guardado.' });
      await settle();
      expect(modal.closes).toHaveLength(1);
      expect(feedback.toasts.map((t) => [t.message, t.style])).toEqual([
        ['Intenta de nuevo.', 'error'],
        ['Guardado.', ''],
      ]);
    });
  });

  it('the close button sends nothing, hands nothing back and leaves the record given as it was', async () => {
    const record = perfil();
    await abrir(record);
    escribir('telefono', '5599887766');
    (el().querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement).click();
    await settle();
    // One close with no arguments, which the opener receives as no result and so keeps its own
    // record.
    expect(modal.closes).toEqual([[]]);
    expect(web.argsOf('editUserByID')).toEqual([]);
    expect(record.telefono).toBe('3312345678');
  });
});
