/*
 * Drives the account tab through its rendered page against fakes for the backend, device, social
 * sign-ins, navigation and feedback, while the session lives in the real localStorage. A test
 * first stores the sign-in keys and queues replies, then mounts the tab and fires its enter hook
 * by hand, because both mounting and entering start requests. Results are read from three places:
 * the DOM after change detection, the component's `usuario`, and what the fakes recorded. Together
 * the groups pin down when the profile is asked for, how editing hands a record back, and what
 * sign-out removes and in which order.
 */
import { ComponentFixture } from '@angular/core/testing';
import { SETTINGS } from '../../app/settings';
import { PlatformFakes, platformFakes } from '../../platform/testing/platform-fakes';
import { PerfilUsuario } from '../../services/protocol-accounts';
import { FakeAppNav } from '../../testing/fake-app-nav';
import { FakeFeedback } from '../../testing/fake-feedback';
import { FakeAnswer, FakeWebServ } from '../../testing/fake-web-serv';
import { mountScreen } from '../../testing/screen-fakes';
import { settle } from '../../testing/settle';
import { AcercaDe } from '../acerca-de/acerca-de';
import { Login } from '../login/login';
import { MetodosPagosPage } from '../metodos-pagos/metodos-pagos';
import { Cuenta } from './cuenta';
import { EditUser } from './edit-user/edit-user';

/**
 * Here `user_id` is a number, while the id kept in localStorage and sent with the request is the
 * text '17'.
 */
const PERFIL: PerfilUsuario = {
  user_id: 17,
  nombre: 'Ana',
  apellidos: 'Ruiz Soto',
  agencia: 'Autos del Bajío',
  email: 'ana@example.mx',
  telefono: '3312345678',
  estado: 'Jalisco',
  ciudad: 'Zapopan',
  fecha_c: '2024-01-01',
};

/**
 * The profile travels as a JSON list inside the text field `mensaje`, even for a single user, so
 * the page has to parse it and take the first element.
 */
const perfilReply = (...perfiles: PerfilUsuario[]) => ({ code: 200, mensaje: JSON.stringify(perfiles) });

describe('Cuenta', () => {
  let fixture: ComponentFixture<Cuenta>;
  let web: FakeWebServ;
  let feedback: FakeFeedback;
  let appNav: FakeAppNav;
  let fakes: PlatformFakes;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The session keys outlive a fixture, so leftovers from one test would sign the next one in;
    // they are cleared before and after each test.
    localStorage.clear();
    // With `hold` off a test need not answer its requests itself; tests that need a request to
    // stay open turn it on and reply with `answer`.
    web = new FakeWebServ({ hold: false });
    feedback = new FakeFeedback();
    appNav = new FakeAppNav();
  });

  afterEach(() => {
    // The optional call covers a test that failed before anything was mounted.
    fixture?.destroy();
    localStorage.clear();
    vi.restoreAllMocks();
  });

  // Writes just the keys that were passed, so a test can tell an absent key from an empty one. It
  // has to run before the step that reads the key: `userId` is read at construction and again on
  // every entry, `login` at sign-out.
  function store(state: { login?: string; userId?: string; token?: string }): void {
    if (state.login !== undefined) localStorage.setItem('plixo_login', state.login);
    if (state.userId !== undefined) localStorage.setItem('plixo_user_id', state.userId);
    if (state.token !== undefined) localStorage.setItem('plixo_device_token', state.token);
  }

  // Copies the stored entries into a plain object, so one comparison covers every key and an
  // unexpected leftover fails the test.
  function stored(): Record<string, string> {
    return { ...localStorage };
  }

  /** Builds the tab root and lets it become active once, as the tab container does. */
  async function abrir(options: { version?: string | Error } = {}): Promise<Cuenta> {
    const platform = platformFakes();
    fakes = platform.fakes;
    // The version answer has to be in place before mounting, since the page asks for it as soon as
    // its view is ready. Without the option the fake's own default applies, which shows as "v
    // 1.0.0".
    if (options.version instanceof Error) fakes.device.appVersionCalls.failNext(options.version);
    else if (options.version !== undefined) fakes.device.appVersionCalls.answerNext(options.version);
    fixture = mountScreen(Cuenta, { providers: platform.providers, feedback, appNav, web });
    await entrar();
    return fixture.componentInstance;
  }

  // Stands in for the tab container: calls the enter hook, lets the unawaited profile request
  // finish, then renders the outcome. Calling it again simulates returning to the tab.
  async function entrar(): Promise<void> {
    fixture.componentInstance.ionViewDidEnter();
    await settle();
    fixture.detectChanges();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  // Ionic moves the aria-label from the host to its inner button once the button is ready.
  const editButton = () => el().querySelector('ion-toolbar ion-buttons[slot="end"] ion-button');

  /** The card's lines as shown, or null when there is no card. */
  function tarjeta(): string[] | null {
    // A guest has no card at all, which is reported as null and so stays distinct from a card with
    // empty lines.
    const datos = el().querySelector('.tarjetaUsuario .datos');
    if (!datos) return null;
    // Five lines need four breaks between them; counting them here checks the layout each time a
    // card is read.
    expect(datos.querySelectorAll('br')).toHaveLength(4);
    return [...datos.querySelectorAll('.linea')].map((line) => line.textContent!);
  }

  // Reduces each list entry to its heading, subtitle and end icon name, in display order, so the
  // order of the entries is checked too.
  function entradas(): [string, string, string][] {
    return [...el().querySelectorAll('ion-list ion-item')].map((item) => [
      item.querySelector('h2')!.textContent!.trim(),
      item.querySelector('p')!.textContent!,
      item.querySelector('ion-icon[slot="end"]')!.getAttribute('name')!,
    ]);
  }

  // Finds an entry by its exact heading and clicks it. An unknown heading leaves `item` undefined,
  // so the click throws instead of passing unnoticed.
  async function tocar(titulo: string): Promise<void> {
    const item = [...el().querySelectorAll('ion-list ion-item')].find(
      (i) => i.querySelector('h2')!.textContent!.trim() === titulo,
    ) as HTMLElement;
    item.click();
    await settle();
  }

  describe('what it shows', () => {
    it('a guest sees the title and the four entries, with neither card nor edit button', async () => {
      store({ login: 'temp' });
      await abrir();
      expect(el().querySelector('ion-title')!.textContent).toBe('Plixo');
      expect(editButton()).toBeNull();
      expect(tarjeta()).toBeNull();
      expect(entradas()).toEqual([
        ['Acerca de...', 'v 1.0.0', 'code-working'],
        ['Metodos de Pago', 'Mis metodos de pago', 'card'],
        ['Valorar App', 'Te gusta nuestra app?', 'pulse'],
        ['Cerrar Sesión', 'Salir de la App', 'cog'],
      ]);
      expect(el().querySelector('.cerrarSesionBtn h2')!.textContent!.trim()).toBe('Cerrar Sesión');
      // No user id is stored for the guest, so `getUserProfile` returns before it reaches the
      // backend.
      expect(web.requests).toEqual([]);
    });

    it('a signed-in user whose profile has not arrived sees the placeholder card, and no edit button until it has', async () => {
      store({ login: 'em', userId: '17' });
      // Keeps the profile request open, which freezes the page in the state between entering and
      // the reply.
      web.hold = true;
      const cuenta = await abrir();
      expect(editButton()).toBeNull();
      // The separators are added whatever the values are: two empty names around a space give ' ',
      // and empty state and city around a comma give ', '.
      expect(tarjeta()).toEqual([' ', '', '', '', ', ']);
      expect(el().querySelector('.tarjetaUsuario .nombre')!.textContent).toBe(' ');
      // Calls the method directly, past the hidden button, to show that it refuses on its own
      // while no `user_id` is loaded.
      await cuenta.editarModal();
      expect(appNav.modals).toEqual([]);
      web.answer('getUserByID', perfilReply(PERFIL));
      await settle();
      fixture.detectChanges();
      expect(editButton()).not.toBeNull();
    });

    it('a loaded profile fills the five lines', async () => {
      store({ login: 'em', userId: '17' });
      web.queue('getUserByID', perfilReply(PERFIL));
      await abrir();
      expect(tarjeta()).toEqual([
        'Ana Ruiz Soto',
        'Autos del Bajío',
        'ana@example.mx',
        '3312345678',
        'Jalisco, Zapopan',
      ]);
    });

    it('missing and null values leave their places empty, the lines stay', async () => {
      store({ login: 'em', userId: '17' });
      // Covers both kinds of gap: `agencia` and `ciudad` are null, while `apellidos`, `email`,
      // `telefono` and `estado` are undefined. Each becomes empty text, so the name line is 'Ana'
      // plus the separating space.
      web.queue('getUserByID', perfilReply({ user_id: 17, nombre: 'Ana', agencia: null, ciudad: null } as never));
      await abrir();
      expect(tarjeta()).toEqual(['Ana ', '', '', '', ', ']);
    });

    // When the version request fails, `version` keeps its initial empty text and only the "v "
    // prefix remains.
    it.each([
      ['the service answers', '2.3.1', 'v 2.3.1'],
      ['the service fails', new Error('no version'), 'v '],
    ])('the about entry reads the version when %s', async (_name, version, text) => {
      store({ login: 'temp' });
      await abrir({ version });
      expect(entradas()[0][1]).toBe(text);
    });
  });

  describe('loading the own profile', () => {
    beforeEach(() => store({ login: 'em', userId: '17' }));

    it('asks with the stored user id and asks no more once a profile has arrived', async () => {
      // The reply carries two records to show that the first is adopted and the second ignored.
      web.queue('getUserByID', perfilReply(PERFIL, { ...PERFIL, user_id: 99, nombre: 'Otro' }));
      const cuenta = await abrir();
      expect(web.argsOf('getUserByID')).toEqual([['17']]);
      expect(cuenta.usuario).toEqual(PERFIL);
      // With a `user_id` loaded, further entries stop at the `perfilCargado` guard, so the request
      // count stays at one.
      await entrar();
      await entrar();
      expect(web.argsOf('getUserByID')).toHaveLength(1);
    });

    // Each row leaves the profile unloaded, but only the transport failure raises a toast; the
    // other replies are dropped in silence. In the '[null]' row the reply is a proper list, and it
    // is the check on the first element that rejects it.
    it.each<[string, FakeAnswer, string[]]>([
      ['an empty list', { code: 200, mensaje: '[]' }, []],
      ['code 500', { code: 500, mensaje: 'Inicia sesión para ver tu perfil.' }, []],
      ['code "404" as text', { code: '404', mensaje: '[]' }, []],
      ['a mensaje that is not JSON', { code: 200, mensaje: 'no json' }, []],
      ['a mensaje that is a record, not a list', { code: 200, mensaje: JSON.stringify(PERFIL) }, []],
      ['a list whose first element is not a record', { code: 200, mensaje: '[null]' }, []],
      ['a transport failure', new Error('offline'), ['toast error: Error de conexión']],
    ])('%s keeps the placeholder, shows %j, and the next entry asks again', async (_name, answer, shown) => {
      web.queue('getUserByID', answer);
      const cuenta = await abrir();
      expect(tarjeta()).toEqual([' ', '', '', '', ', ']);
      // Because `user_id` is still unset, the next entry passes the guard and asks again, which is
      // how the page recovers without a retry button.
      expect(cuenta.usuario.user_id).toBeUndefined();
      expect(feedback.eventos).toEqual(shown);
      web.queue('getUserByID', perfilReply(PERFIL));
      await entrar();
      expect(web.argsOf('getUserByID')).toEqual([['17'], ['17']]);
      expect(tarjeta()![0]).toBe('Ana Ruiz Soto');
    });

    it('a profile delivered with a null user_id still counts as not loaded', async () => {
      // The record is adopted, but `perfilCargado` treats null like undefined, so the second entry
      // sends another request.
      web.queue('getUserByID', perfilReply({ ...PERFIL, user_id: null } as never));
      await abrir();
      await entrar();
      expect(web.argsOf('getUserByID')).toHaveLength(2);
    });

    // The field's initial value is read at construction, possibly before an id was stored. Reading
    // it again in the enter hook lets a tab that is already built pick up an id written later.
    it('re-reads the user id on every entry: one stored later is used, none sends nothing', async () => {
      localStorage.clear();
      store({ login: 'go' });
      const cuenta = await abrir();
      expect(web.requests).toEqual([]);
      store({ userId: '42' });
      web.queue('getUserByID', perfilReply({ ...PERFIL, user_id: 42 }));
      await entrar();
      expect(cuenta.myUserID).toBe('42');
      expect(web.argsOf('getUserByID')).toEqual([['42']]);
      expect(editButton()).not.toBeNull();
    });

    it('entering again while a request is open sends another; the last reply to arrive wins', async () => {
      // With both requests held, nothing is loaded when the second entry happens, and
      // `getUserProfile` has no check for one already under way.
      web.hold = true;
      const cuenta = await abrir();
      await entrar();
      expect(web.argsOf('getUserByID')).toHaveLength(2);
      web.answer('getUserByID', perfilReply({ ...PERFIL, nombre: 'Segunda' }));
      await settle();
      web.answer('getUserByID', perfilReply({ ...PERFIL, nombre: 'Primera' }));
      await settle();
      // Each reply assigns `usuario` when it arrives, so the second assignment replaces the first.
      expect(cuenta.usuario.nombre).toBe('Primera');
    });
  });

  describe('editing', () => {
    beforeEach(() => store({ login: 'em', userId: '17' }));

    it('opens EditUser with a copy of the record shown, and adopts the record handed back', async () => {
      web.queue('getUserByID', perfilReply(PERFIL));
      const cuenta = await abrir();
      const shown = cuenta.usuario;
      (editButton() as HTMLElement).click();
      await settle();
      expect(appNav.modals).toHaveLength(1);
      expect(appNav.modals[0].component).toBe(EditUser);
      expect(appNav.modals[0].params!['usuario']).toEqual(shown);
      // Equal content but a different object: the page passes a spread copy, so edits in the modal
      // cannot reach the card directly.
      expect(appNav.modals[0].params!['usuario']).not.toBe(shown);
      const saved = { ...PERFIL, nombre: 'Ana María' };
      appNav.modals[0].close(saved);
      await settle();
      fixture.detectChanges();
      // The returned record is adopted by reference; it is not merged into the old one.
      expect(cuenta.usuario).toBe(saved);
      expect(tarjeta()![0]).toBe('Ana María Ruiz Soto');
    });

    it('closing without a result leaves the card as it was, whatever the form typed', async () => {
      web.queue('getUserByID', perfilReply(PERFIL));
      const cuenta = await abrir();
      const shown = cuenta.usuario;
      void cuenta.editarModal();
      await settle();
      // Writes into the record handed to the modal, as its form might, before closing with no
      // result.
      (appNav.modals[0].params!['usuario'] as PerfilUsuario).telefono = '5599887766';
      appNav.modals[0].close();
      await settle();
      fixture.detectChanges();
      // An undefined result leaves `usuario` alone, so the very same object must still be there.
      expect(cuenta.usuario).toBe(shown);
      expect(cuenta.usuario).toEqual(PERFIL);
      expect(tarjeta()![3]).toBe('3312345678');
      expect(web.argsOf('editUserByID')).toEqual([]);
    });
  });

  it.each([
    ['Acerca de...', AcercaDe],
    ['Metodos de Pago', MetodosPagosPage],
  ])(
    '"%s" opens its screen as a modal without parameters, and nothing changes when it closes',
    async (titulo, screen) => {
      store({ login: 'em', userId: '17' });
      web.queue('getUserByID', perfilReply(PERFIL));
      const cuenta = await abrir();
      const shown = cuenta.usuario;
      await tocar(titulo);
      // The page loads the screen with a dynamic import before opening it, so the test waits for
      // the modal itself.
      await appNav.untilModal();
      expect(appNav.modals.map((m) => [m.component, m.params])).toEqual([[screen, undefined]]);
      // Closes with a value to show that these two entries discard whatever the modal returns.
      appNav.modals[0].close('ignored');
      await settle();
      expect(cuenta.usuario).toBe(shown);
    },
  );

  // On a platform that is neither of the two, the page has no address to open, so the expected
  // list is empty.
  it.each<[string, ('android' | 'ios')[], string[]]>([
    ['Android', ['android'], [`openBrowser ${SETTINGS.storeAndroid}`]],
    ['iOS', ['ios'], [`openBrowser ${SETTINGS.storeIos}`]],
    ['neither (a plain browser)', [], []],
  ])('"Valorar App" on %s', async (_name, platforms, opened) => {
    store({ login: 'temp' });
    await abrir();
    // Setting the platform after mounting still works, because the page asks for it at the moment
    // of the tap.
    platforms.forEach((p) => fakes.device.platforms.add(p));
    await tocar('Valorar App');
    expect(fakes.device.log.filter((line) => line.startsWith('openBrowser'))).toEqual(opened);
  });

  describe('signing out', () => {
    /** Taps the entry and the sheet's sign-out button. */
    async function cerrarSesion(): Promise<void> {
      await tocar('Cerrar Sesión');
      // Takes the newest sheet, since a test that signs out twice has an earlier one in the list.
      const sheet = feedback.sheets.at(-1)!;
      // The handler starts the sign-out without returning its promise, so the outcome can be
      // checked only after settling.
      (sheet.buttons.find((b) => b.text === 'Cerrar Sesión')!.handler as () => void)();
      await settle();
    }

    it('asks first in a sheet "Salir de la App" whose sign-out button is destructive', async () => {
      store({ login: 'em', userId: '17', token: 'tok' });
      await abrir();
      await tocar('Cerrar Sesión');
      // The shared sheet adds "Cancelar" (role cancel) last; dismissing it runs nothing.
      expect(feedback.sheets).toEqual([
        {
          header: 'Salir de la App',
          buttons: [expect.objectContaining({ text: 'Cerrar Sesión', role: 'destructive' })],
        },
      ]);
      // Opening the sheet changes nothing by itself; keys and root stay until the button's handler
      // runs.
      expect(stored()).toEqual({ plixo_login: 'em', plixo_user_id: '17', plixo_device_token: 'tok' });
      expect(appNav.roots).toEqual([]);
    });

    // The columns are the name, the stored kind of sign-in, a preparation step, the keys expected
    // to remain and the provider logouts expected. Guest, e-mail, a missing kind and an unknown
    // kind all take the purely local route, so no stored value can leave the user unable to sign
    // out.
    it.each<[string, string | undefined, () => void, Record<string, string>, string[]]>([
      ['e-mail', 'em', () => undefined, {}, []],
      ['guest', 'temp', () => undefined, {}, []],
      ['no stored sign-in', undefined, () => undefined, {}, []],
      ['a value outside the known kinds', 'xyz', () => undefined, {}, []],
      [
        'Facebook, connected',
        'fb',
        () => fakes.facebook.getLoginStatusCalls.answerNext({ status: 'connected' }),
        {},
        ['fb logout'],
      ],
      [
        'Facebook, no longer connected (no Facebook logout due)',
        'fb',
        () => fakes.facebook.getLoginStatusCalls.answerNext({ status: 'unknown' }),
        {},
        [],
      ],
      ['Google', 'go', () => undefined, {}, ['go logout']],
    ])(
      '%s: removes every key, the device token included, and makes Login the root',
      async (_name, login, prepare, left, logouts) => {
        store({ login, userId: '17', token: 'tok' });
        web.queue('getUserByID', perfilReply(PERFIL));
        const cuenta = await abrir();
        // Runs after mounting because `fakes` is assigned inside `abrir`.
        prepare();
        // Both logouts are ready to succeed in every row, so a call to the wrong provider
        // completes and shows up in the recorded calls below.
        fakes.facebook.logoutCalls.answerAlways(undefined);
        fakes.google.logoutCalls.answerAlways(undefined);
        await cerrarSesion();
        expect(stored()).toEqual(left);
        expect(appNav.roots).toEqual([Login]);
        // The old profile is cleared from the tab as well; without a `user_id`, the next entry
        // would load a fresh one if an id is stored.
        expect(cuenta.usuario).toEqual({
          nombre: '',
          apellidos: '',
          agencia: '',
          email: '',
          telefono: '',
          estado: '',
          ciudad: '',
          fecha_c: '',
        });
        // Lists Facebook calls before Google calls regardless of when they happened; with one
        // provider per row at most, that order is enough.
        const done = [
          ...fakes.facebook.logoutCalls.calls.map(() => 'fb logout'),
          ...fakes.google.logoutCalls.calls.map(() => 'go logout'),
        ];
        expect(done).toEqual(logouts);
        // Apart from loading the profile, nothing went to the backend, so sign-out is a local and
        // provider matter.
        expect(web.requests.filter((c) => c.op !== 'getUserByID')).toEqual([]);
      },
    );

    // Each failure returns before `salir`, the step that clears the profile and keys and changes
    // the root. The user therefore stays fully signed in rather than half signed out.
    it.each<[string, string, () => void]>([
      ['the Facebook status request fails', 'fb', () => fakes.facebook.getLoginStatusCalls.failNext(new Error('x'))],
      [
        'the Facebook logout fails',
        'fb',
        () => {
          fakes.facebook.getLoginStatusCalls.answerNext({ status: 'connected' });
          fakes.facebook.logoutCalls.failNext(new Error('x'));
        },
      ],
      ['the Google logout fails', 'go', () => fakes.google.logoutCalls.failNext(new Error('x'))],
    ])('when %s nothing changes, and the user may try again', async (_name, login, prepare) => {
      store({ login, userId: '17', token: 'tok' });
      web.queue('getUserByID', perfilReply(PERFIL));
      const cuenta = await abrir();
      prepare();
      await cerrarSesion();
      expect(stored()).toEqual({ plixo_login: login, plixo_user_id: '17', plixo_device_token: 'tok' });
      expect(appNav.roots).toEqual([]);
      expect(cuenta.usuario).toEqual(PERFIL);
      // The failure is not announced to the user; the unchanged page is the only sign.
      expect(feedback.toasts).toEqual([]);

      // All provider calls now succeed, so the same second attempt works for each row. It also
      // shows that a failed attempt leaves no state behind that blocks another.
      fakes.facebook.getLoginStatusCalls.answerAlways({ status: 'connected' });
      fakes.facebook.logoutCalls.answerAlways(undefined);
      fakes.google.logoutCalls.answerAlways(undefined);
      await cerrarSesion();
      expect(appNav.roots).toEqual([Login]);
    });

    it('Google: nothing is removed before its logout has completed', async () => {
      store({ login: 'go', userId: '17', token: 'tok' });
      await abrir();
      await cerrarSesion();
      // No answer was prepared, so the logout call is still pending here and `logoutG` is waiting
      // on it.
      expect(fakes.google.logoutCalls.count).toBe(1);
      expect(stored()).toEqual({ plixo_login: 'go', plixo_user_id: '17', plixo_device_token: 'tok' });
      // Completing the provider's logout lets `salir` run, and only then do the keys disappear and
      // Login become the root.
      fakes.google.logoutCalls.resolve(undefined);
      await settle();
      expect(stored()).toEqual({});
      expect(appNav.roots).toEqual([Login]);
    });
  });
});
