/*
 * Exercises the seller's own-listings screen through the requests it sends, the overlays and
 * toasts it raises, the screens it opens and the rows it draws. The feedback mocks write into one
 * shared log, `eventos`, so a test can check the order of dialogs, overlays and toasts as a single
 * list. Requests stay open until a test answers them, so the usual path is: start an action,
 * flush, reply, then look at the lists. `conListas` gives most tests their start: a screen that
 * was entered, with its first load answered and the log emptied.
 */
import { ComponentFixture } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { PublicacionAuto, PublicacionInmueble } from '../../services/protocol-listings';
import { FakeAppNav, OpenedModal } from '../../testing/fake-app-nav';
import { FakeWebServ, Request, Operacion } from '../../testing/fake-web-serv';
import { mountScreen } from '../../testing/screen-fakes';
import { settle } from '../../testing/settle';
import { CrearInmueblePage } from '../crear-inmueble/crear-inmueble';
import { DetalleAuto } from '../detalle-auto/detalle-auto';
import { ExternalServicesPage } from '../external-services/external-services';
import { ListCarconfig } from '../list-carconfig/list-carconfig';
import { Login } from '../login/login';
import { MgmtInmueblesPage } from '../mgmt-inmuebles/mgmt-inmuebles';
import { MisAutos } from './mis-autos';
import { NewEdit1 } from './new-edit1/new-edit1';

/** Lets every pending callback run, lazy imports of pushed screens included. */
function flush(): Promise<void> {
  return settle(20);
}

/**
 * The picture field is an object keyed by number, one of the shapes the screen must read. `over`
 * is spread last, so even an explicit null or undefined in it replaces the default.
 */
function auto(id: number, over: Partial<PublicacionAuto> = {}): PublicacionAuto {
  return {
    used_id: id,
    user_id: 17,
    marca: 'Nissan',
    modelo: 'Versa',
    ano: 2015,
    precio: '150000',
    estado: 'Jalisco',
    ciudad: 'Zapopan',
    specs: 'Aire acondicionado,Bolsas de aire',
    image: { '3': `auto${id}-a.jpg`, '7': `auto${id}-b.jpg` },
    visible: 'Y',
    ...over,
  };
}

/**
 * Differs from the vehicle defaults on purpose of coverage: one plain picture name instead of an
 * object, and hidden ("N") instead of visible.
 */
function inmueble(id: number, over: Partial<PublicacionInmueble> = {}): PublicacionInmueble {
  return {
    used_id: id,
    user_id: 17,
    titulo: `Casa ${id}`,
    descripcion: 'Tres recámaras y jardín',
    tipo: 'Casas',
    inmueble_type: 'venta',
    precio: 2500000,
    estado: 'Jalisco',
    ciudad: 'Guadalajara',
    image: `casa${id}.jpg`,
    visible: 'N',
    ...over,
  };
}

/**
 * The lists travel as JSON text. A member that is left out stays absent, which differs from one
 * sent as null or as an empty list.
 */
const payload = (p: { autos?: unknown; inmuebles?: unknown }) => JSON.stringify(p);

describe('MisAutos', () => {
  let ws: FakeWebServ;
  // Shared, ordered log of the overlays, confirmations and toasts of one test.
  let eventos: string[];
  let feedback: { toast: Mock; loading: Mock; confirm: Mock; actionSheet: Mock };
  // The answer the confirmation gives. It is read when the dialog opens, so a test may switch it
  // after setup.
  let confirmar: boolean;
  let nav: { push: Mock };
  let modales: OpenedModal[];
  let appNav: FakeAppNav;
  let tabbar: HTMLElement;
  let fixture: ComponentFixture<MisAutos>;
  let screen: MisAutos;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    localStorage.clear();
    // Tests check results right after awaiting a reply, so the fake is given `flush` to let the
    // screen finish its work first.
    ws = new FakeWebServ({ after: flush });
    eventos = [];
    confirmar = true;
    feedback = {
      toast: vi.fn(async (message: string, style: string) => {
        // A normal toast has an empty style and reads "toast : text"; an error reads "toast error:
        // text". The expected strings below depend on that blank.
        eventos.push(`toast ${style}: ${message}`);
        // `closed` is already resolved, so code that waits for the toast to go away does not hang.
        return { closed: Promise.resolve(), close: async () => undefined };
      }),
      loading: vi.fn(async () => {
        // The mock has already counted the current call, so the first overlay is number 1. Each
        // handle keeps its own number, which tells overlapping overlays apart.
        const n = feedback.loading.mock.calls.length;
        eventos.push(`loading ${n}`);
        return { close: vi.fn(async () => void eventos.push(`loading ${n} closed`)) };
      }),
      confirm: vi.fn(async (header: string, _message: string, verb: string) => {
        eventos.push(`confirm ${header} / ${verb}`);
        return confirmar;
      }),
      actionSheet: vi.fn(async () => undefined),
    };
    nav = { push: vi.fn(async () => true) };
    appNav = new FakeAppNav();
    modales = appNav.modals;
    // The tab bar lies outside the screen's own element, so it is put into the page by hand and
    // has to be removed after each test.
    tabbar = document.createElement('div');
    tabbar.className = 'tabbar showToolBar';
    document.body.appendChild(tabbar);
  });

  afterEach(() => {
    fixture?.destroy();
    tabbar.remove();
    vi.restoreAllMocks();
  });

  /** Creates the screen as the tab does, with `login` and `userId` stored at that moment. */
  function crear(login: string | null = 'em', userId: string | null = '17'): void {
    // Null leaves the key unset rather than storing the text "null". Both keys must be written
    // before mounting, because the user id is read at creation.
    if (login !== null) localStorage.setItem('plixo_login', login);
    if (userId !== null) localStorage.setItem('plixo_user_id', userId);
    fixture = mountScreen(MisAutos, { feedback, nav, appNav, web: ws });
    screen = fixture.componentInstance;
  }

  /** Closes the modal as the user does, and lets the screen go on. */
  async function cerrar(modal: OpenedModal, result?: unknown): Promise<void> {
    modal.close(result);
    await flush();
  }

  /** Created and entered, with the first load answered. */
  async function conListas(autos: PublicacionAuto[], inmuebles: PublicacionInmueble[]): Promise<void> {
    crear();
    screen.ionViewDidEnter();
    await ws.last('getMisPublicaciones').reply(200, payload({ autos, inmuebles }));
    // Draws the rows, which the tests that click or read the DOM need.
    fixture.detectChanges();
    // Drops the first load's entries. The mock's call count is not reset, so the next overlay in a
    // test is "loading 2".
    eventos.length = 0;
  }

  const ids = (list: { used_id: unknown }[]) => list.map((p) => p.used_id);
  const root = (): HTMLElement => fixture.nativeElement;
  const filas = (): HTMLElement[] => [...root().querySelectorAll<HTMLElement>('ion-item-sliding')];
  // Reduces each push to its component and parameters; a push without parameters shows `params` as
  // undefined.
  const empujados = () => nav.push.mock.calls.map(([component, params]) => ({ component, params }));

  describe('entry and load', () => {
    it('each entry shows the tab bar and loads with the user id read at creation', async () => {
      crear('em', '17');
      // The stored id changes after creation, yet the request below still carries "17".
      localStorage.setItem('plixo_user_id', '99');
      // Starts hidden, so the check after the entry shows that the entry itself brought the bar
      // back.
      tabbar.className = 'tabbar hideToolBar';
      screen.ionViewDidEnter();
      expect(tabbar.className).toBe('tabbar showToolBar');
      expect(ws.requests.map((l) => [l.op, ...l.args])).toEqual([['getMisPublicaciones', '17']]);
      await ws.last('getMisPublicaciones').reply(200, payload({ autos: [auto(1)], inmuebles: [inmueble(5)] }));
      expect(eventos).toEqual(['loading 1', 'loading 1 closed']);
      expect(ids(screen.autos)).toEqual([1]);
      expect(ids(screen.inmuebles)).toEqual([5]);

      // Back from a pushed screen: another load.
      screen.ionViewDidEnter();
      // This second load is left unanswered; its being sent is all that counts.
      expect(ws.of('getMisPublicaciones')).toHaveLength(2);
    });

    it('a guest sees the title, the segment and the divider alone; nothing is asked, no overlay', () => {
      // A guest is a stored login of "temp" with no user id, unlike the next case, where no login
      // is stored at all.
      crear('temp', null);
      screen.ionViewDidEnter();
      fixture.detectChanges();
      expect(ws.requests).toEqual([]);
      expect(feedback.loading).not.toHaveBeenCalled();
      expect(root().querySelector('ion-title')?.textContent).toBe('Plixo');
      expect([...root().querySelectorAll('ion-segment-button')].map((b) => b.getAttribute('value'))).toEqual([
        'autos',
        'inmuebles',
      ]);
      expect(root().querySelector('ion-content')?.textContent?.trim()).toBe('Autos');
      expect(tabbar.classList.contains('showToolBar')).toBe(true);
    });

    it('with no sign-in stored: the sign-in modal opens and a load starts at once; its closing loads once more', async () => {
      crear(null, null);
      screen.ionViewDidEnter();
      await flush();
      expect(modales.map((m) => [m.component, m.params])).toEqual([[Login, undefined]]);
      // The load does not wait for the sign-in: it goes out while the modal is open, with a null
      // user id.
      expect(ws.last('getMisPublicaciones').args).toEqual([null]);
      await ws.last('getMisPublicaciones').reply(500, 'Inicia sesión para ver tus publicaciones.');

      // The navigation layer reports the closing as an entry; the closing itself decides.
      localStorage.setItem('plixo_login', 'em');
      // An entry while the modal is still open must not load. The count of 2 below is the first
      // load plus the one made by the closing; loading here too would give 3.
      screen.ionViewDidEnter();
      await cerrar(modales[0], undefined);
      expect(ws.of('getMisPublicaciones')).toHaveLength(2);
      expect(modales).toHaveLength(1);

      // Once the modal is gone, an ordinary entry loads again.
      screen.ionViewDidEnter();
      expect(ws.of('getMisPublicaciones')).toHaveLength(3);
    });

    // Refusals show the server's text whether the code is a number or a string. A 200 whose
    // payload cannot be used raises no toast, but still has to close its overlay.
    it.each([
      ['code 500', (l: Request) => l.reply(500, 'El usuario no existe.'), ['toast error: El usuario no existe.']],
      ['code "404" as text', (l: Request) => l.reply('404', 'No encontrado'), ['toast error: No encontrado']],
      ['a transport failure', (l: Request) => l.fail(), ['toast error: Error de conexión.']],
      ['code 200 that does not decode', (l: Request) => l.reply(200, 'no es JSON'), []],
      ['code 200 with a list for a payload', (l: Request) => l.reply(200, '[]'), []],
    ])('%s: the overlay closes, both lists stay', async (_name, answer, toasts) => {
      await conListas([auto(1)], [inmueble(5)]);
      screen.ionViewDidEnter();
      await answer(ws.last('getMisPublicaciones'));
      expect(eventos).toEqual(['loading 2', 'loading 2 closed', ...toasts]);
      expect(ids(screen.autos)).toEqual([1]);
      expect(ids(screen.inmuebles)).toEqual([5]);
    });

    // A list is replaced only when the payload holds one. An empty list counts and clears the old
    // one, while null and a missing member both leave the earlier listings.
    it.each([
      ['only inmuebles', { inmuebles: [inmueble(6)] }, [1], [6]],
      ['only autos', { autos: [auto(2)] }, [2], [5]],
      ['autos empty', { autos: [], inmuebles: [inmueble(5)] }, [], [5]],
      ['null members', { autos: null, inmuebles: null }, [1], [5]],
      ['neither member', {}, [1], [5]],
    ])('a payload with %s replaces only what it carries', async (_name, p, autos, inmuebles) => {
      await conListas([auto(1)], [inmueble(5)]);
      const kept = screen.autos[0];
      // The derived fields are stripped from the old record, so finding the icon again below shows
      // that the reload prepared the kept listings too.
      delete kept.imagenPrincipal;
      delete kept.iconoPublicar;
      screen.ionViewDidEnter();
      await ws.last('getMisPublicaciones').reply(200, payload(p));
      expect(ids(screen.autos)).toEqual(autos);
      expect(ids(screen.inmuebles)).toEqual(inmuebles);
      // Kept listings are prepared again with the rest.
      for (const pub of [...screen.autos, ...screen.inmuebles]) {
        expect(pub.iconoPublicar).toBeDefined();
      }
    });

    it('an empty vehicle list shows its divider alone', async () => {
      await conListas([], [inmueble(5)]);
      expect(filas()).toHaveLength(0);
      expect(root().querySelector('ion-list')?.textContent?.trim()).toBe('Autos');
    });

    // The object with keys "10" and "2" yields dos.jpg, because JavaScript walks integer-like keys
    // in ascending order, not as written. An array gives its first entry, while an empty object
    // and null give no picture. Only "Y" gets the open eye; "N", "S" and an empty value get the
    // crossed one.
    it('picture and eye of each listing; a listing without a picture leaves the next ones prepared', async () => {
      await conListas(
        [
          auto(1, { image: 'uno.jpg', visible: 'Y' }),
          auto(2, { image: { '10': 'diez.jpg', '2': 'dos.jpg' }, visible: 'N' }),
          auto(3, { image: {}, visible: '' }),
          auto(4, { image: null, visible: 'S' }),
          auto(5, { image: ['cero.jpg', 'uno.jpg'], visible: 'Y' }),
        ],
        [],
      );
      expect(screen.autos.map((p) => [p.imagenPrincipal, p.iconoPublicar])).toEqual([
        ['uno.jpg', 'ios-eye'],
        ['dos.jpg', 'ios-eye-off-outline'],
        [undefined, 'ios-eye-off-outline'],
        [undefined, 'ios-eye-off-outline'],
        ['cero.jpg', 'ios-eye'],
      ]);
      // A row without a picture becomes null, so the positions still line up with the listings.
      const imgs = filas().map((f) => f.querySelector('ion-avatar img')?.getAttribute('src') ?? null);
      expect(imgs).toEqual(['uno.jpg', 'dos.jpg', null, null, 'cero.jpg']);
    });

    it('overlapping loads close their own overlays, and the reply that arrives last decides', async () => {
      await conListas([auto(1)], []);
      screen.ionViewDidEnter();
      screen.ionViewDidEnter();
      // The leading gap skips the load that `conListas` already had answered. `primera` belongs to
      // overlay 2 and `segunda` to overlay 3.
      const [, primera, segunda] = ws.of('getMisPublicaciones');
      // Answered in reverse, so the older request arrives last: the list goes to vehicle 3 first
      // and ends on vehicle 2.
      await segunda.reply(200, payload({ autos: [auto(3)] }));
      await primera.reply(200, payload({ autos: [auto(2)] }));
      expect(eventos).toEqual(['loading 2', 'loading 3', 'loading 3 closed', 'loading 2 closed']);
      expect(ids(screen.autos)).toEqual([2]);
    });

    it('leaving the screen closes the overlay of a load still waiting; its reply still fills the lists', async () => {
      await conListas([], []);
      screen.ionViewDidEnter();
      // Gives the overlay time to finish opening before the screen is left.
      await flush();
      screen.ionViewWillLeave();
      await flush();
      expect(eventos).toEqual(['loading 2', 'loading 2 closed']);
      await ws.last('getMisPublicaciones').reply(200, payload({ autos: [auto(1)] }));
      // The late reply must not close the same overlay a second time, so the log is unchanged.
      expect(eventos).toEqual(['loading 2', 'loading 2 closed']);
      expect(ids(screen.autos)).toEqual([1]);
    });

    it('a screen replaced meanwhile shows nothing of a late reply', async () => {
      crear();
      screen.ionViewDidEnter();
      // Held on to before the screen is destroyed, so that its reply can still be delivered
      // afterwards.
      const llamada = ws.last('getMisPublicaciones');
      fixture.destroy();
      await llamada.reply(500, 'Inicia sesión para ver tus publicaciones.');
      // Toasts alone are compared, since the overlay's own entries are also in the log here.
      expect(eventos.filter((e) => e.startsWith('toast'))).toEqual([]);
    });

    it('switching the segment shows the other list and loads nothing', async () => {
      await conListas([auto(1)], [inmueble(5), inmueble(6)]);
      screen.segmentChanged('inmuebles');
      fixture.detectChanges();
      expect(root().querySelector('ion-item-divider')?.textContent).toBe('Inmuebles');
      expect(filas().map((f) => f.querySelector('.titulo')?.textContent)).toEqual(['Casa 5', 'Casa 6']);
      expect(filas()[0].querySelector('.cuerpo')?.textContent).toBe('Tres recámaras y jardín');
      expect(ws.of('getMisPublicaciones')).toHaveLength(1);
    });

    it('a vehicle row shows brand, model and year, a missing one as nothing, and the specs unchanged', async () => {
      // The undefined model disappears in the JSON, so the second record arrives without that
      // member. Its title keeps both separating spaces: "Nissan", nothing, "2020".
      await conListas([auto(1), auto(2, { modelo: undefined as unknown as string, ano: 2020 })], []);
      expect(filas().map((f) => f.querySelector('.titulo')?.textContent)).toEqual([
        'Nissan Versa 2015',
        'Nissan  2020',
      ]);
      expect(filas()[0].querySelector('.cuerpo')?.textContent).toBe('Aire acondicionado,Bolsas de aire');
    });
  });

  describe('show or hide', () => {
    // "Y" alone counts as visible and leads to "N". Any other value, the empty one and "S"
    // included, is treated as hidden and leads to "Y".
    it.each([
      ['auto', 'Y', 'Despublicar auto en la busqueda', 'Despublicar', 'N'],
      ['auto', 'N', 'Publicar auto en la busqueda', 'Publicar', 'Y'],
      ['auto', '', 'Publicar auto en la busqueda', 'Publicar', 'Y'],
      ['auto', 'S', 'Publicar auto en la busqueda', 'Publicar', 'Y'],
      ['inmueble', 'Y', 'Despublicar Inmueble en la busqueda', 'Despublicar', 'N'],
      ['inmueble', 'N', 'Publicar Inmueble en la busqueda', 'Publicar', 'Y'],
      ['inmueble', '', 'Publicar Inmueble en la busqueda', 'Publicar', 'Y'],
    ])('a %s with visible "%s" asks "%s" / %s and sends %s', async (tipo, visible, titulo, verbo, flag) => {
      await conListas([auto(1, { visible })], [inmueble(5, { visible })]);
      // Not awaited, because the action ends only when its request is answered, and this test
      // leaves that open.
      if (tipo === 'auto') void screen.confirmPublicarAuto(undefined, 1, visible);
      else void screen.confirmPublicarInmueble(undefined, 5, visible);
      await flush();
      expect(eventos).toEqual([`confirm ${titulo} / ${verbo}`]);
      const op = tipo === 'auto' ? 'publicarVehiculo' : 'publicarInmueble';
      expect(ws.last(op).args).toEqual([tipo === 'auto' ? 1 : 5, flag]);
      // The single overlay is the first load's; showing or hiding a listing raises none.
      expect(feedback.loading).toHaveBeenCalledTimes(1);
    });

    it('"Cancelar" sends nothing', async () => {
      await conListas([auto(1)], []);
      confirmar = false;
      // This one can be awaited: after a refusal no request is sent, so nothing is left waiting.
      await screen.confirmPublicarAuto(undefined, 1, 'Y');
      expect(ws.of('publicarVehiculo')).toEqual([]);
    });

    it('code 200: the normal toast, and the row flips its eye at once without a reload', async () => {
      await conListas([auto(1, { visible: 'N' })], []);
      // The promise is kept so the test can get past the confirmation, answer the request, and
      // then wait for the action to finish.
      const tap = screen.confirmPublicarAuto(undefined, 1, 'N');
      await flush();
      await ws.last('publicarVehiculo').reply(200, 'Tu auto ya se muestra en la búsqueda.');
      await tap;
      fixture.detectChanges();
      // The first entry is the confirmation, so it is cut off before comparing.
      expect(eventos.slice(1)).toEqual(['toast : Tu auto ya se muestra en la búsqueda.']);
      expect(screen.autos[0]).toMatchObject({ visible: 'Y', iconoPublicar: 'ios-eye' });
      expect(filas()[0].querySelector('.publicar')?.getAttribute('data-icono')).toBe('ios-eye');
      // Still the first load only: the row changed in place.
      expect(ws.of('getMisPublicaciones')).toHaveLength(1);
    });

    // A refusal stays silent here, while a failed connection is reported; in both cases the
    // listing keeps its old state.
    it.each([
      ['code 400: no toast', (l: Request) => l.reply(400, 'La opción de publicación no es válida.'), []],
      ['a transport failure: "Error de conexión."', (l: Request) => l.fail(), ['toast error: Error de conexión.']],
    ])('%s, and the row stays', async (_name, answer, toasts) => {
      await conListas([], [inmueble(5, { visible: 'Y' })]);
      void screen.confirmPublicarInmueble(undefined, 5, 'Y');
      await flush();
      await answer(ws.last('publicarInmueble'));
      expect(eventos.slice(1)).toEqual(toasts);
      expect(screen.inmuebles[0]).toMatchObject({ visible: 'Y', iconoPublicar: 'ios-eye' });
    });

    it('the reply acts on the listing the list holds now; a listing dropped meanwhile changes nothing', async () => {
      await conListas([auto(1, { visible: 'N' }), auto(2, { visible: 'N' })], []);
      // Called directly, past the confirmation, to have two requests open while a reload replaces
      // the records beneath them.
      void screen.publicarVehiculo(1, 'Y');
      void screen.publicarVehiculo(2, 'Y');
      screen.ionViewDidEnter();
      await ws.last('getMisPublicaciones').reply(200, payload({ autos: [auto(1, { visible: 'N' })] }));
      // This is a new object from the reload. The reply has to find it by id; changing the record
      // held when the tap was made would leave the shown row untouched.
      const recargado = screen.autos[0];
      await ws.of('publicarVehiculo')[0].reply(200, 'Tu auto ya se muestra en la búsqueda.');
      await ws.of('publicarVehiculo')[1].reply(200, 'Tu auto ya se muestra en la búsqueda.');
      expect(recargado).toMatchObject({ visible: 'Y', iconoPublicar: 'ios-eye' });
      // Vehicle 2 vanished in the reload, and its reply does not bring it back, though its toast
      // still appears.
      expect(ids(screen.autos)).toEqual([1]);
      expect(eventos.filter((e) => e.startsWith('toast'))).toHaveLength(2);
    });
  });

  describe('delete', () => {
    it.each<[string, string, Operacion, string]>([
      ['auto', '¿Desea eliminar este auto de su lista?', 'deleteVehiculo', 'Tu auto se eliminó de tus publicaciones.'],
      [
        'inmueble',
        '¿Desea eliminar este inmueble de su lista?',
        'deleteInmueble',
        'Tu inmueble se eliminó de tus publicaciones.',
      ],
    ])('a %s: asks "%s", and code 200 removes the row at once with a normal toast', async (tipo, titulo, op, ok) => {
      await conListas([auto(1), auto(2)], [inmueble(5), inmueble(6)]);
      const tap =
        tipo === 'auto' ? screen.confirmDeleteVehiculo(undefined, 1) : screen.confirmDeleteInmueble(undefined, 5);
      await flush();
      // The listing's id is the only argument; no user id goes along.
      expect(ws.last(op).args).toEqual([tipo === 'auto' ? 1 : 5]);
      await ws.last(op).reply(200, ok);
      await tap;
      expect(eventos).toEqual([`confirm ${titulo} / Eliminar`, `toast : ${ok}`]);
      expect(ids(tipo === 'auto' ? screen.autos : screen.inmuebles)).toEqual([tipo === 'auto' ? 2 : 6]);
      // The row was taken out of the list held in memory, without asking for the lists again.
      expect(ws.of('getMisPublicaciones')).toHaveLength(1);
    });

    it('any other code shows mensaje in red, a transport failure "Error de conexión.", and the row stays', async () => {
      await conListas([auto(1)], []);
      void screen.confirmDeleteVehiculo(undefined, 1);
      await flush();
      await ws.last('deleteVehiculo').reply(404, 'La publicación no existe.');
      // A second try on the same row works after a refusal, so the first failure leaves nothing
      // blocked.
      void screen.confirmDeleteVehiculo(undefined, 1);
      await flush();
      await ws.last('deleteVehiculo').fail();
      expect(eventos.filter((e) => e.startsWith('toast'))).toEqual([
        'toast error: La publicación no existe.',
        'toast error: Error de conexión.',
      ]);
      expect(ids(screen.autos)).toEqual([1]);
    });

    it('"Cancelar" sends nothing and closes the row it was opened from', async () => {
      await conListas([], [inmueble(5)]);
      confirmar = false;
      // Plays the sliding row, recording whether the screen closes it once the user declines.
      const fila = { open: vi.fn(async () => true), close: vi.fn(async () => undefined) };
      await screen.confirmDeleteInmueble(undefined, 5, fila);
      expect(ws.of('deleteInmueble')).toEqual([]);
      expect(fila.close).toHaveBeenCalledTimes(1);
    });
  });

  describe('rows', () => {
    /** Clicks an element of the first row the way a tap does: the event bubbles up to the row. */
    function tocar(selector: string): void {
      const el = filas()[0].querySelector<HTMLElement>(selector);
      // Names the selector in the failure when the row has no such element.
      if (!el) throw new Error(`no ${selector}`);
      // Without bubbling the row would not hear the click, and the checks that the detail stays
      // shut would pass without testing anything.
      el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    }

    // An undefined screen means that no push at all may happen. Where one is expected, it must be
    // the only one, so a detail pushed on top would fail the test.
    it.each([
      ['.mtto', ListCarconfig, 'auto'],
      ['.publicar', undefined, undefined],
      ['.promocionar', undefined, undefined],
      ['.editar', NewEdit1, 'autoEdit'],
      ['.eliminar', undefined, undefined],
    ])('vehicle row: %s never opens the detail as well', async (selector, pushed, key) => {
      await conListas([auto(1)], []);
      const pub = screen.autos[0];
      tocar(selector);
      await flush();
      expect(empujados()).toEqual(pushed ? [{ component: pushed, params: { [key as string]: pub } }] : []);
      // `toBe` asks for the same object; the comparison above would also accept an equal copy.
      if (pushed) expect((empujados()[0].params as Record<string, unknown>)[key as string]).toBe(pub);
      // These buttons leave the tab bar in place, unlike a tap on the row itself.
      expect(tabbar.classList.contains('showToolBar')).toBe(true);
    });

    // "Editar" pushes nothing for a property, because its form opens as a modal, whereas a
    // vehicle's goes onto the navigation stack.
    it.each([
      ['.mtto', MgmtInmueblesPage, 'inmueble'],
      ['.publicar', undefined, undefined],
      ['.promocionar', undefined, undefined],
      ['.editar', undefined, undefined],
      ['.eliminar', undefined, undefined],
    ])('property row: %s never opens the detail as well', async (selector, pushed, key) => {
      await conListas([], [inmueble(5)]);
      screen.segmentChanged('inmuebles');
      // The property rows exist only after this redraw, so it must come before the click.
      fixture.detectChanges();
      const pub = screen.inmuebles[0];
      tocar(selector);
      await flush();
      expect(empujados()).toEqual(pushed ? [{ component: pushed, params: { [key as string]: pub } }] : []);
    });

    it('"Opciones" opens the row\'s "Editar" and "Eliminar" with one tap, and not the detail', async () => {
      await conListas([auto(1)], []);
      // `closest` starts with the element itself, so this is the first row.
      const sliding = filas()[0].closest('ion-item-sliding') as HTMLIonItemSlidingElement;
      const open = vi.fn(async () => undefined);
      // Puts a recording `open` on the element, so the call can be checked without a real slide.
      Object.assign(sliding, { open });
      tocar('.opciones');
      await flush();
      expect(open).toHaveBeenCalledWith('end');
      expect(empujados()).toEqual([]);
    });

    it('a tap on a row hides the tab bar, then pushes the detail with the very record', async () => {
      await conListas([auto(1)], [inmueble(5)]);
      // Notes the tab bar's class at the moment of the push. That proves the order: looking
      // afterwards could not tell whether the bar was hidden before or after.
      nav.push.mockImplementation(async () => {
        eventos.push(`push, tab bar ${tabbar.className}`);
        return true;
      });
      tocar('.cuerpo');
      await flush();
      expect(eventos).toEqual(['push, tab bar tabbar hideToolBar']);
      expect(empujados()).toEqual([{ component: DetalleAuto, params: { autoDetail: screen.autos[0] } }]);
      expect((empujados()[0].params as { autoDetail: unknown }).autoDetail).toBe(screen.autos[0]);

      screen.segmentChanged('inmuebles');
      fixture.detectChanges();
      tocar('.titulo');
      await flush();
      // The second push of the same test. The detail screen is shared, and the parameter's name,
      // `inmuebleDetail` or `autoDetail`, tells the two kinds apart.
      expect(empujados()[1]).toEqual({ component: DetalleAuto, params: { inmuebleDetail: screen.inmuebles[0] } });
    });

    it.each([
      ['auto', 'publishCar'],
      ['inmueble', 'publishInmueble'],
    ])('"Promocionar" on a %s opens the promotion with the record; its closing loads nothing', async (tipo) => {
      await conListas([auto(1)], [inmueble(5)]);
      if (tipo === 'inmueble') {
        screen.segmentChanged('inmuebles');
        fixture.detectChanges();
      }
      tocar('.promocionar');
      await flush();
      const pub = tipo === 'auto' ? screen.autos[0] : screen.inmuebles[0];
      expect(modales.map((m) => m.component)).toEqual([ExternalServicesPage]);
      expect(modales[0].params).toEqual({ tipo, producto: pub });
      expect((modales[0].params as { producto: unknown }).producto).toBe(pub);
      // An entry reported while the promotion is open must not load either, so the count stays at
      // 1 through both this and the closing.
      screen.ionViewDidEnter();
      await cerrar(modales[0]);
      expect(ws.of('getMisPublicaciones')).toHaveLength(1);
    });
  });

  describe('property form', () => {
    // The modal's result decides: true loads again and undefined does not. The loads column
    // includes the first one from `conListas`.
    it.each([
      ['a save loads the lists again', true, 2],
      ['a close without saving loads nothing', undefined, 1],
    ])('new property: %s', async (_name, result, loads) => {
      await conListas([], []);
      void screen.nuevoInmueble();
      await flush();
      expect(modales.map((m) => [m.component, m.params])).toEqual([[CrearInmueblePage, undefined]]);
      // Should this entry load while the form is open, the counts would be one too high in both
      // rows.
      screen.ionViewDidEnter();
      await cerrar(modales[0], result);
      expect(ws.of('getMisPublicaciones')).toHaveLength(loads);
    });

    it('"Editar" on a property opens the form with the very record and reloads after a save', async () => {
      await conListas([], [inmueble(5)]);
      void screen.editarInmueble(undefined, screen.inmuebles[0]);
      await flush();
      // The form receives the list's own object, not a copy.
      expect((modales[0].params as { inmuebleEdit: unknown }).inmuebleEdit).toBe(screen.inmuebles[0]);
      await cerrar(modales[0], true);
      expect(ws.of('getMisPublicaciones')).toHaveLength(2);
    });
  });

  describe('new listing', () => {
    it('the action sheet offers a new vehicle and a new property', async () => {
      await conListas([], []);
      void screen.presentActionSheetNuevo();
      const [header, buttons] = feedback.actionSheet.mock.calls[0] as [string, { text: string }[]];
      expect(header).toBe('Agregar a mis Publicaciones');
      expect(buttons.map((b) => b.text)).toEqual(['Nuevo Auto', 'Nuevo Inmueble']);
    });

    it('"Nuevo Auto" of a signed-in seller pushes the wizard without parameters, tab bar in place', async () => {
      await conListas([], []);
      void screen.presentActionSheetNuevo();
      const [, buttons] = feedback.actionSheet.mock.calls[0] as [string, { handler: () => void }[]];
      // Runs the button's handler directly, as the sheet would on a tap.
      buttons[0].handler();
      await flush();
      // One call with exactly one argument: a parameters object, even an empty one, would fail
      // here.
      expect(nav.push.mock.calls).toEqual([[NewEdit1]]);
      expect(tabbar.classList.contains('showToolBar')).toBe(true);
    });

    // `as const` keeps the two names as literal types, which lets `screen[op]` below be typed as a
    // method call.
    it.each([['nuevoAuto'], ['nuevoInmueble']] as const)(
      "a guest's %s opens the sign-in modal, and its closing loads nothing",
      async (op) => {
        crear('temp', null);
        screen.ionViewDidEnter();
        void screen[op]();
        await flush();
        expect(modales.map((m) => [m.component, m.params])).toEqual([[Login, undefined]]);
        expect(nav.push).not.toHaveBeenCalled();
        screen.ionViewDidEnter();
        await cerrar(modales[0]);
        // Neither the guest's entries nor the closing of the sign-in sent anything, so the whole
        // request list is empty.
        expect(ws.requests).toEqual([]);
      },
    );
  });
});
