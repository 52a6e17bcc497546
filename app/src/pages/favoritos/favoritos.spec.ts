/*
 * Drives the favourites tab against a fake backend and checks the requests, cards, toasts and
 * navigation that come out. A test first calls crear, which fills localStorage and mounts the
 * screen, and in most cases entrar, which enters the tab and answers both list requests. Later
 * requests stay pending until the test replies to them or fails them, so races between replies,
 * reloads and taps can be staged step by step. The fakes are rebuilt before each test and shared
 * through the outer variables. Removing a favourite has a fixed order: tap a star, answer the
 * alert through confirmar, flush, then answer the toggle request.
 */
import { ComponentFixture } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { PublicacionAuto, PublicacionInmueble } from '../../services/protocol-listings';
import { FakeWebServ, Request, Operacion } from '../../testing/fake-web-serv';
import { mountScreen } from '../../testing/screen-fakes';
import { flush } from '../../testing/settle';
import { Chatroom } from '../chat/chatroom/chatroom';
import { DetalleAuto } from '../detalle-auto/detalle-auto';
import { Perfil } from '../perfil/perfil';
import { Favoritos } from './favoritos';

/**
 * The spread comes last, so an override replaces a whole top-level field and is not merged into
 * it. The image map lists '2' before '1' in the source, but JavaScript enumerates integer-like
 * keys in ascending order, so its first picture is the a-file, such as a1.jpg for id 1.
 */
function auto(id: number, over: Partial<PublicacionAuto> = {}): PublicacionAuto {
  return {
    used_id: id,
    user_id: 30,
    marca: 'Nissan',
    modelo: 'Versa',
    ano: 2015,
    version: 'Sense',
    precio: '150000',
    estado: 'Jalisco',
    ciudad: 'Zapopan',
    image: { '2': `b${id}.jpg`, '1': `a${id}.jpg` },
    fav: 'yes',
    user_profile: [{ nombre: 'Ana', apellidos: 'Ruiz', telefono: '3312345678' }],
    ...over,
  };
}

/**
 * Unlike the vehicle record, image is a plain string here. The seller is user 30 in both builders,
 * while crear signs in user 17 by default, so a listing belongs to someone else unless a test says
 * otherwise.
 */
function inmueble(id: number, over: Partial<PublicacionInmueble> = {}): PublicacionInmueble {
  return {
    used_id: id,
    user_id: 30,
    titulo: `Casa ${id}`,
    tipo: 'Casas',
    inmueble_type: 'venta',
    precio: '2500000',
    estado: 'Jalisco',
    ciudad: 'Guadalajara',
    image: `casa${id}.jpg`,
    fav: 'yes',
    user_profile: [{ nombre: 'Luis', telefono: '3399999999' }],
    ...over,
  };
}

/**
 * Builds the body of a list reply; with no records it gives {"sem":[]}. JSON.stringify drops keys
 * whose value is undefined, so an override such as user_profile: undefined arrives as a missing
 * field. The screen works on decoded copies, so tests that check identity must take the record
 * from screen, not from the builder.
 */
const sem = (...pubs: object[]) => JSON.stringify({ sem: pubs });

describe('Favoritos', () => {
  let ws: FakeWebServ;
  let toasts: string[];
  // Holds the resolver of the latest alert and is set only once confirm has been called, so a star
  // has to be tapped before this is used.
  let confirmar: (ok: boolean) => void;
  let feedback: { toast: Mock; confirm: Mock; loading: Mock };
  let nav: { push: Mock };
  let appNav: { openModal: Mock };
  let tabbar: HTMLElement;
  // One log for alerts and pushes, so that a test can check both their order and their number.
  let eventos: string[];
  let fixture: ComponentFixture<Favoritos>;
  let screen: Favoritos;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // crear writes nothing for a null argument, so a key left by an earlier test would turn a
    // signed-out case into a signed-in one.
    localStorage.clear();
    ws = new FakeWebServ();
    toasts = [];
    eventos = [];
    feedback = {
      toast: vi.fn(async (message: string, style: string) => {
        // Style and text are kept together, so an error toast reads "error: No" and one with an
        // empty style starts with "normal: ".
        toasts.push(`${style || 'normal'}: ${message}`);
        return { closed: Promise.resolve(), close: async () => undefined };
      }),
      // The alert stays open until the test answers it.
      confirm: vi.fn((header: string, message: string, verb: string) => {
        eventos.push(`alert "${header}" "${message}" ${verb}`);
        // Storing resolve instead of settling at once lets a test reload the list or tap again
        // while the alert is still open.
        return new Promise<boolean>((resolve) => (confirmar = resolve));
      }),
      loading: vi.fn(),
    };
    // The tab bar lives in the document body, outside the fixture, and starts hidden, so an entry
    // has to swap the class for the shown state to be seen.
    tabbar = document.createElement('div');
    tabbar.className = 'tabbar hideToolBar';
    document.body.appendChild(tabbar);
    nav = {
      push: vi.fn(async () => {
        // The class is read at the moment of the push, which proves that the bar was hidden before
        // it; a check after the push could not tell the order.
        eventos.push(`push with tab bar ${tabbar.classList.contains('hideToolBar') ? 'hidden' : 'shown'}`);
        return true;
      }),
    };
    appNav = { openModal: vi.fn(async () => undefined) };
  });

  afterEach(() => {
    fixture?.destroy();
    // The fixture does not own this element, so without the removal each later test would find one
    // more tab bar in the document.
    tabbar.remove();
    vi.restoreAllMocks();
  });

  /** Creates the tab root with `login` and `userId` stored (nothing when null). */
  function crear(login: string | null = 'em', userId: string | null = '17'): void {
    // Storage is filled before the mount, so the values are there for anything the screen reads
    // while it is created.
    if (login !== null) localStorage.setItem('plixo_login', login);
    if (userId !== null) localStorage.setItem('plixo_user_id', userId);
    fixture = mountScreen(Favoritos, { feedback, nav, appNav, web: ws });
    screen = fixture.componentInstance;
  }

  async function entrar(autos: object[], inmuebles: object[]): Promise<void> {
    // Entering sends both list requests, and each is answered in turn. Since last picks the newest
    // request of its operation, entrar can be called again in the same test to play a reload.
    screen.ionViewDidEnter();
    await ws.last('getFavoritosList').reply(200, sem(...autos));
    await ws.last('getFavoritosInmueblesList').reply(200, sem(...inmuebles));
    fixture.detectChanges();
  }

  function segmento(value: 'autos' | 'inmuebles'): void {
    // The handler is called directly, without going through an event of the segment element; the
    // render afterwards puts the other list's cards into the DOM.
    screen.segmentChanged(value);
    fixture.detectChanges();
  }

  const dom = (): HTMLElement => fixture.nativeElement;
  // Queried afresh at each call, because cards come and go with every render.
  const tarjetas = () => [...dom().querySelectorAll('.tarjeta')] as HTMLElement[];
  // Keeps the list order, so comparisons also catch a card that has moved.
  const ids = (list: { used_id: unknown }[]) => list.map((p) => p.used_id);

  describe('entry', () => {
    // Columns: test name, stored login, stored user id, and the requests expected in sending
    // order, each as the operation followed by its arguments. The login 'temp' marks a guest,
    // which differs from having no login stored: the guest sends nothing, while the other case
    // sends both requests with a null id.
    it.each<[string, string | null, string | null, unknown[][]]>([
      [
        'a signed-in user asks for both lists, vehicles first',
        'em',
        '17',
        [
          ['getFavoritosList', '17'],
          ['getFavoritosInmueblesList', '17'],
        ],
      ],
      [
        'with no sign-in stored both go out with no id',
        null,
        null,
        [
          ['getFavoritosList', null],
          ['getFavoritosInmueblesList', null],
        ],
      ],
      ['a guest asks for nothing', 'temp', null, []],
    ])('%s, and the tab bar shows', (_n, login, userId, requests) => {
      crear(login, userId);
      // Mounting alone must send nothing; loading belongs to the entry, which also happens on each
      // return to the tab.
      expect(ws.requests).toEqual([]);
      screen.ionViewDidEnter();
      expect(ws.sent).toEqual(requests);
      expect(tabbar.classList.contains('showToolBar')).toBe(true);
      expect(tabbar.classList.contains('hideToolBar')).toBe(false);
    });

    it('the user id is read at each load', () => {
      crear('em', '17');
      // The id changes after the mount and before the entry. A value cached at creation would
      // still send 17, whereas both requests must carry 18.
      localStorage.setItem('plixo_user_id', '18');
      screen.ionViewDidEnter();
      expect(ws.requests.map((l) => l.args[0])).toEqual(['18', '18']);
    });

    it('a guest sees the segment and no cards', () => {
      crear('temp', null);
      screen.ionViewDidEnter();
      fixture.detectChanges();
      expect(dom().querySelector('ion-segment')).not.toBeNull();
      expect(tarjetas()).toEqual([]);
      expect(dom().querySelector('ion-content')!.textContent!.trim()).toBe('');
    });

    it('each list is cleaned up: first picture, star, and the seller’s single profile', async () => {
      crear();
      // Listing 1 has a picture map, a lit star and a seller; listing 2 has a plain picture
      // string, fav 'no' and no seller, so the two take opposite branches of the clean-up.
      await entrar([auto(1), auto(2, { image: 'uno.jpg', fav: 'no', user_profile: undefined })], [inmueble(7)]);
      const [a, b] = screen.items;
      expect([a.imagenPrincipal, a.imagenPrincipalWidth, a.icono, a.user_profile]).toEqual([
        'a1.jpg',
        'imageFull',
        'ios-star',
        { nombre: 'Ana', apellidos: 'Ruiz', telefono: '3312345678' },
      ]);
      // A missing seller becomes an array with one blank profile, whereas a delivered array is
      // unwrapped to its single object, as in the listing above. Code that reads user_profile has
      // to cope with both shapes.
      expect([b.imagenPrincipal, b.imagenPrincipalWidth, b.icono, b.user_profile]).toEqual([
        'uno.jpg',
        'imageMiddle',
        'ios-star-outline',
        [{ nombre: '', telefono: '', estado: '', email: '' }],
      ]);
      // The in operator tests for the key itself, so even a financiado set to undefined would fail
      // here.
      expect('financiado' in a).toBe(false);
      expect(ids(screen.inmuebles)).toEqual([7]);
    });

    it('a later reply replaces its list whole; an empty one empties it without a message', async () => {
      crear();
      await entrar([auto(1), auto(2)], [inmueble(7)]);
      // The second entry brings 3 in place of 1 and 2, so nothing is merged, and the empty
      // property list clears 7 without a toast.
      await entrar([auto(3)], []);
      expect(ids(screen.items)).toEqual([3]);
      expect(screen.inmuebles).toEqual([]);
      expect(toasts).toEqual([]);
    });

    it('replies of one entry may come in either order, each touching its own list', async () => {
      crear();
      screen.ionViewDidEnter();
      // The property list is answered first, though it was requested second, so a screen that
      // matched replies by arrival would mix the lists up.
      await ws.last('getFavoritosInmueblesList').reply(200, sem(inmueble(7)));
      await ws.last('getFavoritosList').reply(200, sem(auto(1)));
      expect([ids(screen.items), ids(screen.inmuebles)]).toEqual([[1], [7]]);
    });

    it('failures keep the earlier cards and report each list on its own', async () => {
      crear();
      await entrar([auto(1)], [inmueble(7)]);
      screen.ionViewDidEnter();
      // A refusal shows the backend's own sentence, while a lost connection has a fixed one.
      // Neither may empty its list, so cards 1 and 7 stay.
      await ws.last('getFavoritosList').reply(500, 'El usuario no existe.');
      await ws.last('getFavoritosInmueblesList').fail();
      expect([ids(screen.items), ids(screen.inmuebles)]).toEqual([[1], [7]]);
      expect(toasts).toEqual(['error: El usuario no existe.', 'error: Error de conexión.']);
    });

    it('switching the segment loads nothing', async () => {
      crear();
      await entrar([auto(1)], [inmueble(7)]);
      segmento('inmuebles');
      segmento('autos');
      // Both requests come from entrar; the two switches add none.
      expect(ws.requests.length).toBe(2);
    });
  });

  describe('cards', () => {
    const datos = (card: HTMLElement) =>
      [...card.querySelectorAll('.dato')].map((d) => [
        d.querySelector('.etiqueta')!.textContent,
        d.querySelector('.valor')!.textContent,
      ]);

    it('a vehicle card: title, grouped price, the filled data cells and three actions', async () => {
      crear();
      // The empty city must drop its whole cell, label included, which leaves only version and
      // state.
      await entrar([auto(1, { ciudad: '' })], []);
      const [card] = tarjetas();
      expect(card.querySelector('.titulo')!.textContent).toBe('Nissan Versa 2015');
      // The vehicle price is grouped, from '150000' to '$ 150,000'; the property card shows its
      // price ungrouped.
      expect(card.querySelector('.precio')!.textContent).toBe('$ 150,000');
      expect(datos(card)).toEqual([
        ['Versión', 'Sense'],
        ['Estado', 'Jalisco'],
      ]);
      expect(card.querySelector('.foto img')!.getAttribute('class')).toBe('imageFull');
      expect((card.querySelector('.llamar') as HTMLAnchorElement).getAttribute('href')).toBe('tel:3312345678');
      // One chat button and one star, which with the call link above make the three actions.
      expect(card.querySelectorAll('.mensaje, .estrella').length).toBe(2);
    });

    it('a property card: its price as delivered and its category', async () => {
      crear();
      await entrar([], [inmueble(7)]);
      segmento('inmuebles');
      const [card] = tarjetas();
      expect(card.querySelector('.titulo')!.textContent).toBe('Casa 7');
      expect(card.querySelector('.precio')!.textContent).toBe('$ 2500000');
      expect(datos(card)).toEqual([
        ['Tipo de Inmueble', 'Casas'],
        ['Estado', 'Jalisco'],
        ['Ciudad', 'Guadalajara'],
      ]);
    });

    // The phone can be missing at three levels: empty, absent from the profile, or absent with the
    // whole profile. None of them may leave a link to an empty number.
    it.each<[string, Partial<PublicacionAuto>]>([
      ['an empty phone', { user_profile: [{ nombre: 'Ana', telefono: '' }] }],
      ['no phone', { user_profile: [{ nombre: 'Ana' }] }],
      ['no seller profile', { user_profile: undefined }],
    ])('a seller with %s has no call action; chat and star stay', async (_n, over) => {
      crear();
      await entrar([auto(1, over)], []);
      expect(tarjetas()[0].querySelector('.llamar')).toBeNull();
      expect(tarjetas()[0].querySelectorAll('.mensaje, .estrella').length).toBe(2);
    });

    it('the user’s own listing still offers the chat', async () => {
      crear('em', '30');
      await entrar([auto(1, { user_id: 30 })], []);
      expect(tarjetas()[0].querySelector('.mensaje')).not.toBeNull();
    });
  });

  describe('removing a favourite', () => {
    async function tocarEstrella(index = 0): Promise<void> {
      // The index counts the cards of the segment on display. A click returns no promise, so the
      // flush gives the handler time to reach the alert.
      (tarjetas()[index].querySelector('.estrella') as HTMLElement).click();
      await flush();
    }

    it.each<['autos' | 'inmuebles', string, Operacion]>([
      ['autos', 'Eliminar este auto de tus favoritos', 'addToFavoritos'],
      ['inmuebles', 'Eliminar este Inmueble de tus favoritos', 'addInmuebleToFavoritos'],
    ])(
      '%s: the star asks first; "Eliminar" toggles and a reply that it was removed takes the card away',
      async (seg, title, op) => {
        crear();
        await entrar([auto(1), auto(2)], [inmueble(7), inmueble(8)]);
        segmento(seg);
        await tocarEstrella(1);
        // The empty quotes are the alert's message: the title alone carries the question.
        expect(eventos).toEqual([`alert "${title}" "" Eliminar`]);
        expect(nav.push).not.toHaveBeenCalled();
        confirmar(true);
        await flush();
        const request = ws.last(op);
        // Index 1 is listing 2 among the vehicles and listing 8 among the properties; the user id
        // is the stored string.
        expect(request.args).toEqual([seg === 'autos' ? 2 : 8, '17']);
        // The record is kept before the reply because it leaves the list afterwards, and its own
        // fav and icon are still checked below.
        const removed = seg === 'autos' ? screen.items[1] : screen.inmuebles[1];
        await request.reply(
          200,
          seg === 'autos'
            ? 'Gracias, la unidad se eliminó de tus favoritos'
            : 'Gracias, el anuncio se eliminó de tus favoritos',
        );
        fixture.detectChanges();
        expect(ids(seg === 'autos' ? screen.items : screen.inmuebles)).toEqual([seg === 'autos' ? 1 : 7]);
        expect(tarjetas().length).toBe(1);
        expect([removed.fav, removed.icono]).toEqual(['no', 'ios-star-outline']);
        expect(toasts).toEqual([]);
        expect(feedback.loading).not.toHaveBeenCalled();
      },
    );

    describe('what the reply says', () => {
      // The same operation adds and removes, so a 200 alone does not say which happened; only the
      // sentence in the reply tells the two apart.
      const AGREGADO = 'Gracias, la unidad se agregó a tus favoritos';
      const ELIMINADO = 'Gracias, la unidad se eliminó de tus favoritos';

      // Stops with the toggle for listing 1 still pending, so each test chooses the answer.
      async function eliminarPrimera(): Promise<void> {
        crear();
        await entrar([auto(1), auto(2)], []);
        await tocarEstrella(0);
        confirmar(true);
        await flush();
      }

      it('removed: the card goes, nothing else is sent or said', async () => {
        await eliminarPrimera();
        await ws.last('addToFavoritos').reply(200, ELIMINADO);
        expect(ids(screen.items)).toEqual([2]);
        expect(ws.of('addToFavoritos')).toHaveLength(1);
        expect(toasts).toEqual([]);
      });

      it('added (it had left the favourites elsewhere): the toggle goes once more, and its removal takes the card', async () => {
        await eliminarPrimera();
        await ws.last('addToFavoritos').reply(200, AGREGADO);
        // Not shown removed while the backend holds it.
        expect(ids(screen.items)).toEqual([1, 2]);
        // The first toggle added the listing again, so an identical second one is needed to take
        // it out; the card waits for that reply.
        expect(ws.of('addToFavoritos').map((l) => l.args)).toEqual([
          [1, '17'],
          [1, '17'],
        ]);
        await ws.last('addToFavoritos').reply(200, ELIMINADO);
        expect(ids(screen.items)).toEqual([2]);
        expect(toasts).toEqual([]);
      });

      // Answers to the second toggle. Whatever it says, there is no third: a repeated "added" ends
      // in an error toast, which keeps the screen from toggling in a loop.
      it.each<[string, (l: Request) => Promise<void>, string]>([
        [
          'added again',
          (l) => l.reply(200, AGREGADO),
          'error: No se pudo eliminar de tus favoritos. Intenta de nuevo.',
        ],
        ['refused', (l) => l.reply(500, 'No'), 'error: No'],
        ['lost', (l) => l.fail(), 'error: Error de conexión.'],
      ])(
        'added, and the second toggle %s: the card stays with its star lit, and a toast says so',
        async (_n, answer, toast) => {
          await eliminarPrimera();
          await ws.last('addToFavoritos').reply(200, AGREGADO);
          await answer(ws.last('addToFavoritos'));
          fixture.detectChanges();
          expect(ids(screen.items)).toEqual([1, 2]);
          expect(screen.items[0].icono).toBe('ios-star');
          expect(tarjetas()[0].querySelector('.estrella ion-icon')?.getAttribute('name')).toBe('star');
          expect(ws.of('addToFavoritos')).toHaveLength(2);
          expect(toasts).toEqual([toast]);
        },
      );

      // Answers to the first toggle. Only the "added" sentence earns a second request, so an
      // unknown one such as 'Listo' counts as a failure even with code 200.
      it.each<[string, (l: Request) => Promise<void>, string]>([
        ['refused', (l) => l.reply(500, 'Usuario no válido'), 'error: Usuario no válido'],
        ['a transport failure', (l) => l.fail(), 'error: Error de conexión.'],
        [
          'another sentence',
          (l) => l.reply(200, 'Listo'),
          'error: No se pudo eliminar de tus favoritos. Intenta de nuevo.',
        ],
      ])('%s: the card stays and a toast says so; the next tap may try again', async (_n, answer, toast) => {
        await eliminarPrimera();
        await answer(ws.last('addToFavoritos'));
        expect(ids(screen.items)).toEqual([1, 2]);
        expect(ws.of('addToFavoritos')).toHaveLength(1);
        expect(toasts).toEqual([toast]);
        await tocarEstrella(0);
        // A second alert proves that the failed removal released its hold on the card.
        expect(eventos).toHaveLength(2);
      });
    });

    it('a second tap on the star while its alert is open or its removal runs does nothing', async () => {
      crear();
      await entrar([auto(1), auto(2)], []);
      await tocarEstrella(0);
      // The first alert is still unanswered, so this tap must not open another; the tap after
      // confirmar covers the time when the request is pending.
      await tocarEstrella(0);
      expect(eventos).toHaveLength(1);
      confirmar(true);
      await flush();
      await tocarEstrella(0);
      expect(eventos).toHaveLength(1);
      expect(ws.of('addToFavoritos')).toHaveLength(1);
      // Another card's star is its own.
      await tocarEstrella(1);
      expect(eventos).toHaveLength(2);
    });

    it('a reload that lands while the alert is open: "Eliminar" removes the card tapped, not the one now at its place', async () => {
      crear();
      await entrar([auto(1), auto(2), auto(3)], []);
      await tocarEstrella(1);
      // The tab is entered again while the alert is open; the list comes back in another order.
      screen.ionViewDidEnter();
      // Place 1 held listing 2 when it was tapped and holds listing 1 after the reload. The
      // request must still name 2, and its removal leaves 3 and 1.
      await ws.last('getFavoritosList').reply(200, sem(auto(3), auto(1), auto(2)));
      confirmar(true);
      await flush();
      expect(ws.last('addToFavoritos').args).toEqual([2, '17']);
      await ws.last('addToFavoritos').reply(200, 'Gracias, la unidad se eliminó de tus favoritos');
      expect(ids(screen.items)).toEqual([3, 1]);
    });

    it('"Cancelar" does nothing', async () => {
      crear();
      await entrar([auto(1)], []);
      await tocarEstrella();
      confirmar(false);
      await flush();
      // Only the two list requests of the entry were sent.
      expect(ws.requests.length).toBe(2);
      expect(tarjetas().length).toBe(1);
    });

    it.each<[string, (l: Request) => Promise<void>]>([
      ['another code', (l) => l.reply(500, 'No')],
      ['a transport failure', (l) => l.fail()],
    ])('after %s the card stays', async (_n, answer) => {
      crear();
      await entrar([auto(1)], []);
      await tocarEstrella();
      confirmar(true);
      await flush();
      await answer(ws.last('addToFavoritos'));
      expect(ids(screen.items)).toEqual([1]);
    });

    it('a reload that lands before the reply does not cost another card its place', async () => {
      crear();
      await entrar([auto(1), auto(2), auto(3)], []);
      await tocarEstrella(1);
      confirmar(true);
      await flush();
      // Meanwhile the tab is entered again and the backend's list comes back shorter.
      screen.ionViewDidEnter();
      // Listing 2 was tapped at place 1, which listing 3 holds after the reload. Removing by the
      // old index would take 3 and leave the removed 2 on show.
      await ws.last('getFavoritosList').reply(200, sem(auto(2), auto(3)));
      await ws.last('addToFavoritos').reply(200, 'Gracias, la unidad se eliminó de tus favoritos');
      expect(ids(screen.items)).toEqual([3]);
    });

    it('a reply for a listing the reloaded list no longer holds removes nothing', async () => {
      crear();
      await entrar([auto(1), auto(2)], []);
      await tocarEstrella(0);
      confirmar(true);
      await flush();
      screen.ionViewDidEnter();
      // Listing 1 is gone from the reloaded list. The old index 0 would now hit 2, and a splice at
      // the -1 of a failed search would hit 4, so both must survive.
      await ws.last('getFavoritosList').reply(200, sem(auto(2), auto(4)));
      await ws.last('addToFavoritos').reply(200, 'Gracias, la unidad se eliminó de tus favoritos');
      expect(ids(screen.items)).toEqual([2, 4]);
    });
  });

  describe('opening other screens', () => {
    async function tap(selector: string): Promise<void> {
      (dom().querySelector(selector) as HTMLElement).click();
      // The click gives nothing to await, so this polls until a push or a modal opening has been
      // recorded; summing both counts lets one helper serve either kind.
      await vi.waitFor(() =>
        expect(nav.push.mock.calls.length + appNav.openModal.mock.calls.length).toBeGreaterThan(0),
      );
    }

    // The last column builds the expected parameters from the record, because the key differs by
    // listing kind and by target screen.
    it.each([
      ['vehicle body', 'autos', '.tarjeta .titulo', DetalleAuto, (p: object) => ({ autoDetail: p })],
      ['vehicle chat', 'autos', '.mensaje', Chatroom, (p: object) => ({ infoAuto: p, action: 'new' })],
      ['property body', 'inmuebles', '.tarjeta .foto', DetalleAuto, (p: object) => ({ inmuebleDetail: p })],
      ['property chat', 'inmuebles', '.mensaje', Chatroom, (p: object) => ({ infoInmueble: p, action: 'new' })],
    ])('%s pushes its screen with the record itself, after hiding the tab bar', async (_n, seg, sel, page, params) => {
      crear();
      await entrar([auto(1)], [inmueble(7)]);
      segmento(seg as 'autos' | 'inmuebles');
      // Sets the bar to shown, so the hidden state logged by the push can only come from the tap.
      tabbar.className = 'tabbar showToolBar';
      await tap(sel);
      const record = seg === 'autos' ? screen.items[0] : screen.inmuebles[0];
      const [pushed, sent] = nav.push.mock.calls[0] as [unknown, Record<string, unknown>];
      expect(pushed).toBe(page);
      expect(sent).toEqual(params(record));
      // toEqual above would accept a copy; this demands the very object held in the list.
      expect(Object.values(sent)[0]).toBe(record);
      expect(eventos).toEqual(['push with tab bar hidden']);
    });

    it('the seller picture opens the profile modal with the listing’s own profile', async () => {
      crear();
      await entrar([auto(1)], []);
      await tap('.vendedor');
      expect(appNav.openModal.mock.calls[0][0]).toBe(Perfil);
      // Checked by identity as well: the modal gets the profile already unwrapped from its array.
      expect(appNav.openModal.mock.calls[0][1].usuario).toBe(screen.items[0].user_profile);
      expect(nav.push).not.toHaveBeenCalled();
    });

    it('closing the profile modal reloads nothing (the entry it brings is no entry for a reload); a real entry does', async () => {
      crear();
      await entrar([auto(1)], [inmueble(7)]);
      let cerrar!: () => void;
      // The modal stays open until cerrar runs, which plays the entry first and settles the
      // promise second. In that order the screen still has its modal open when the entry arrives.
      appNav.openModal.mockImplementation(
        () =>
          new Promise<undefined>((resolve) => {
            // The navigation layer delivers the entry of the screen below before the modal's promise settles.
            cerrar = () => {
              screen.ionViewDidEnter();
              resolve(undefined);
            };
          }),
      );
      await tap('.vendedor');
      tabbar.className = 'tabbar hideToolBar';
      cerrar();
      await flush();
      expect(ws.of('getFavoritosList')).toHaveLength(1);
      expect(ws.of('getFavoritosInmueblesList')).toHaveLength(1);
      // The entry skipped the reload but must still bring the tab bar back.
      expect(tabbar.classList.contains('showToolBar')).toBe(true);
      screen.ionViewDidEnter();
      // With the modal's promise settled, an entry counts as a real one again, so the skip must
      // not outlast the modal.
      expect(ws.of('getFavoritosList')).toHaveLength(2);
    });

    it('the call link and the star do not open the detail', async () => {
      crear();
      await entrar([auto(1)], []);
      const llamar = dom().querySelector('.llamar') as HTMLElement;
      // Keeps the test environment from following the tel: link, while the click still bubbles to
      // the card as it would for a user.
      llamar.addEventListener('click', (e) => e.preventDefault());
      llamar.click();
      (dom().querySelector('.estrella') as HTMLElement).click();
      await flush();
      expect(nav.push).not.toHaveBeenCalled();
    });
  });
});
