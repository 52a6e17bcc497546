/*
 * Exercises the search screen against a recording fake backend: requests pile up in `ws` and stay
 * pending until a test answers them with `reply` or `fail`, so each test decides the order of
 * arrival. The usual path is `crear` or `conPrimerasPaginas`, then a call on `screen` or a click
 * in its template, then an answer to `ws.last(op)`, then checks on the shown lists, their `...All`
 * caches and the page numbers. Toasts and loading overlays share the log `eventos`, which lets a
 * test compare what happened and in which order. Where the clock is faked, just `setTimeout` and
 * `clearTimeout` are replaced, so promises and animation frames go on running.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { PublicacionAuto, PublicacionInmueble } from '../../services/protocol-listings';
import { FakeWebServ, Request } from '../../testing/fake-web-serv';
import { PrimerasPaginas } from '../../services/primeras-paginas';
import { WebServ } from '../../services/web-serv';
import { createScreen, mountScreen, screenProviders } from '../../testing/screen-fakes';
import { flush } from '../../testing/settle';
import { BusquedaAvanzadaInmueblePage } from '../busqueda-avanzada-inmueble/busqueda-avanzada-inmueble';
import { Chatroom } from '../chat/chatroom/chatroom';
import { DetalleAuto } from '../detalle-auto/detalle-auto';
import { Perfil } from '../perfil/perfil';
import { Buscar, Completable } from './buscar';
import { BusquedaAvanzada } from './busqueda-avanzada/busqueda-avanzada';

/**
 * The spread comes last, so an override wins even when it is an explicit `undefined`: `auto(1, {
 * user_profile: undefined })` gives a listing without a seller. Seller 30 differs from the viewers
 * used in the tests (17, 18, 25), so a card belongs to its viewer just where a test says so. The
 * picture is a map with key "1", from which the tests expect `auto1.jpg` as the main picture, and
 * the price is text.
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
    image: { '1': `auto${id}.jpg` },
    fav: 'no',
    user_profile: [{ nombre: 'Ana', apellidos: 'Ruiz', telefono: '3312345678' }],
    ...over,
  };
}

/**
 * Differs from `auto` in ways the tests rely on: `fav` is 'yes', so the star starts filled,
 * `image` is a plain file name instead of a numbered map, and the price is a number. The seller
 * has a phone, so a signed-in viewer gets the call action by default.
 */
function inmueble(id: number, over: Partial<PublicacionInmueble> = {}): PublicacionInmueble {
  return {
    used_id: id,
    user_id: 30,
    titulo: `Casa ${id}`,
    tipo: 'Casas',
    inmueble_type: 'venta',
    precio: 2500000,
    estado: 'Jalisco',
    ciudad: 'Guadalajara',
    image: `casa${id}.jpg`,
    fav: 'yes',
    user_profile: [{ nombre: 'Luis', telefono: '3399999999' }],
    ...over,
  };
}

/**
 * Called with nothing it gives `{"sem":[]}`, a valid answer with no listings. That is a different
 * case from a reply without `sem`, which the tests treat like a page that could not be decoded:
 * the list and its flag stay as they were.
 */
const sem = (...pubs: object[]) => JSON.stringify({ sem: pubs });

/** A full-text payload: `count`, `paginacion` and the hits under "0", "1", ... in the order given. */
function fulltext(count: number | string, hits: Record<string, object>): string {
  // `paginacion` is JSON text inside the JSON, not an object. JavaScript puts integer-like keys
  // first and in ascending order, so hits written as `{ '1': b, '0': a }` are serialized as "0",
  // "1" and then `count` and `paginacion`. `count` may be a number or text, and a test can set it
  // to 0 beside real hits to show that it is the count that decides.
  return JSON.stringify({ count, paginacion: '{"pagina":1}', ...hits });
}

function scroll() {
  // Serves as the infinite scroll and as the refresher, since the screen is handed nothing but
  // `complete` here. `satisfies` checks the shape while keeping the mock's own type, so tests can
  // still count the calls. Use a new one per action when the count matters.
  return { complete: vi.fn<() => void>() } satisfies Completable;
}

describe('Buscar', () => {
  let ws: FakeWebServ;
  // One log for toasts and overlays in the order they happen, which separate mocks could not show.
  // Many tests compare the whole array, so one unexpected toast is enough to fail them.
  let eventos: string[];
  let feedback: { toast: Mock; loading: Mock };
  let nav: { push: Mock };
  let appNav: { openModal: Mock };
  let tabbar: HTMLElement;
  let fixture: ComponentFixture<Buscar>;
  let screen: Buscar;

  beforeEach(() => {
    // Silences the console for the test; `restoreAllMocks` in `afterEach` gives the real one back.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // An empty storage means a guest. Without this, the user id stored by one test would turn the
    // guests of the next one into signed-in viewers.
    localStorage.clear();
    ws = new FakeWebServ();
    eventos = [];
    feedback = {
      toast: vi.fn(async (message: string, style: string) => {
        eventos.push(`toast ${style}: ${message}`);
        return { closed: Promise.resolve(), close: async () => undefined };
      }),
      loading: vi.fn(async () => {
        eventos.push('loading');
        // The closing is logged by the handle that `loading` returns, so "loading closed" can be
        // written only by code that received the handle. A test that finds "loading" without it
        // has an overlay left open.
        return { close: vi.fn(async () => void eventos.push('loading closed')) };
      }),
    };
    nav = { push: vi.fn(async () => true) };
    // By default a modal closes without handing anything back. Tests of the advanced searches
    // replace this with the record of criteria the modal would return.
    appNav = { openModal: vi.fn(async () => undefined) };
    // The tab bar lies outside the screen, as a child of `body`, because the code that slides it
    // in and out looks up `.tabbar` in the whole document. That lookup takes the first match, so
    // the element must be removed after each test or the next one would watch a different bar from
    // the one that changes.
    tabbar = document.createElement('div');
    tabbar.className = 'tabbar showToolBar';
    document.body.appendChild(tabbar);
  });

  afterEach(() => {
    // The screen goes first, while the tab bar and the mocks it may call on the way out still
    // exist. The test that destroys the screen itself passes here a second time, which Angular's
    // fixture ignores.
    fixture?.destroy();
    tabbar.remove();
    // Several groups fake the clock in their own `beforeEach` and some tests do so halfway; this
    // is the one place that undoes it for them.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Creates the screen as the tab does; `userId` is what was stored at that moment. */
  function crear(userId?: string): void {
    // Leaving `userId` out keeps both keys absent, and the requests then carry `null`. The keys
    // must be stored before the screen is mounted, because the first two requests go out during
    // creation with the id found at that moment.
    if (userId !== undefined) {
      localStorage.setItem('plixo_login', 'em');
      localStorage.setItem('plixo_user_id', userId);
    }
    // There is no `detectChanges` here: tests that look at the template run it themselves, once
    // the state they want to see is in place.
    fixture = mountScreen(Buscar, { feedback, nav, appNav, web: ws });
    screen = fixture.componentInstance;
  }

  /** Creation with both first pages answered. */
  async function conPrimerasPaginas(autos: object[], inmuebles: object[], userId?: string): Promise<void> {
    // Answers the vehicles first and the properties second, then renders. Lists of up to four
    // cards are complete in the shown segment when this returns; longer ones have just their first
    // screenful, and the rest needs `cuadros`. Pass `userId` for a signed-in viewer.
    crear(userId);
    await ws.last('getAutosList').reply(200, sem(...autos));
    await ws.last('getInmueblesList').reply(200, sem(...inmuebles));
    fixture.detectChanges();
  }

  // Reduces a list to its ids in order, so one comparison covers content, order and duplicates.
  const ids = (list: { used_id: unknown }[]) => list.map((p) => p.used_id);

  /** Lets `n` animation frames pass (the cards beyond the first screenful are drawn one per frame). */
  async function cuadros(n: number): Promise<void> {
    // The frames are awaited one after another: asking for all of them at once would let them run
    // in the same frame and draw a single card. The real `requestAnimationFrame` is used, which is
    // why the fake clocks below name just the two timeout functions. Rendering happens once, after
    // the last frame.
    for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    await flush();
    fixture.detectChanges();
  }
  // The segment not chosen carries `hidden`, so queries start from the section without it to keep
  // the other segment's cards out of the result. After `segmentChanged` the attribute moves only
  // with the next `detectChanges`; calling this earlier returns the old section.
  const visible = (): HTMLElement => fixture.nativeElement.querySelector(`section:not([hidden])`);

  describe('first pages', () => {
    // The whole list of requests is compared, so a third request at creation would fail too. A
    // guest is sent as `null`, not left out or sent as empty text, and a signed-in viewer as the
    // stored text '17'. The first pages raise no loading overlay.
    it.each([
      ['a guest', undefined, null],
      ['a signed-in viewer', '17', '17'],
    ])('for %s both go out at once with the stored user id', (_name, stored, sent) => {
      crear(stored);
      expect(ws.sent).toEqual([
        ['getAutosList', 1, sent],
        ['getInmueblesList', 1, sent],
      ]);
      expect(feedback.loading).not.toHaveBeenCalled();
    });

    it('takes the pages the tab frame asked ahead for the same viewer; a refresh asks the backend again', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Two fake backends tell apart who asked. `ahead` belongs to the environment, so
      // `PrimerasPaginas` sends through it, while `ws` is provided on the component itself and
      // receives what the screen asks on its own.
      const ahead = new FakeWebServ();
      TestBed.configureTestingModule({ providers: screenProviders({ feedback, nav, appNav, webServ: ahead }) });
      TestBed.overrideComponent(Buscar, { set: { providers: [{ provide: WebServ, useValue: ws }] } });
      // Must run before the screen is created, and with the same viewer: `null` is the guest,
      // which is what the empty storage gives. The replies are still pending when the screen
      // appears, so it takes over requests under way, not finished pages.
      TestBed.inject(PrimerasPaginas).pedir(null);
      fixture = createScreen(Buscar);
      screen = fixture.componentInstance;
      // Nothing came from the screen itself: it waits for the two requests already sent through
      // `ahead`.
      expect(ws.sent).toEqual([]);
      await ahead.last('getAutosList').reply(200, sem(auto(1), auto(2)));
      await ahead.last('getInmueblesList').reply(200, sem(inmueble(7)));
      expect(ids(screen.items)).toEqual([1, 2]);
      expect(ids(screen.inmuebles)).toEqual([7]);
      // Those cards come in the frame after the screen is built, the shown segment first.
      expect(screen.dibujadas).toEqual({ autos: 0, inmuebles: 0 });
      // Meanwhile the indicator holds the cards' place: no infinite scroll for them to push down.
      fixture.detectChanges();
      expect(visible().querySelector('.cargando')).not.toBeNull();
      expect(visible().querySelector('ion-infinite-scroll')).toBeNull();
      // The first frame draws the two vehicles together, as they fit in the first screenful, and
      // the hidden segment gets its one card in the next frame: 0 and 0, then 2 and 0, then 2 and
      // 1.
      await cuadros(1);
      expect(screen.dibujadas).toEqual({ autos: 2, inmuebles: 0 });
      await cuadros(1);
      expect(screen.dibujadas).toEqual({ autos: 2, inmuebles: 1 });
      // The pages taken ahead count once. A refresh must bring new data, so it goes out through
      // the screen's own `ws`, and for the shown segment alone.
      screen.doRefresh(scroll());
      expect(ws.sent).toEqual([['getAutosList', 1, null]]);
    });

    // Answered in the reverse of the order sent, so a screen that matched replies to lists by
    // arrival would swap them. Besides the ids, the first vehicle shows how its numbered picture
    // map became `auto1.jpg`, and the two kinds get different width classes: `imageFull` for a
    // vehicle, `imageMiddle` for a property.
    it('replies in either order fill their own segment', async () => {
      crear();
      await ws.last('getInmueblesList').reply(200, sem(inmueble(7)));
      await ws.last('getAutosList').reply(200, sem(auto(1), auto(2)));
      expect(ids(screen.items)).toEqual([1, 2]);
      expect(screen.itemsAll).toEqual(screen.items);
      expect(ids(screen.inmuebles)).toEqual([7]);
      expect([screen.existsCars, screen.existsInmuebles]).toEqual([true, true]);
      expect(screen.items[0]).toMatchObject({ imagenPrincipal: 'auto1.jpg', imagenPrincipalWidth: 'imageFull' });
      expect(screen.inmuebles[0]).toMatchObject({ imagenPrincipalWidth: 'imageMiddle', icono: 'ios-star' });
    });

    // The empty text belongs to one segment: zero vehicles must not make the property segment
    // claim that it is empty, and its single card still shows.
    it('an empty vehicle page shows its text and leaves the property segment alone', async () => {
      await conPrimerasPaginas([], [inmueble(7)]);
      expect(visible().textContent).toContain('No se encontraron vehiculos');
      screen.segmentChanged('inmuebles');
      fixture.detectChanges();
      expect(visible().textContent).not.toContain('No se encontraron Inmuebles');
      expect(visible().querySelectorAll('.tarjeta').length).toBe(1);
    });

    // Neither request is answered here, so both segments stay pending. An empty text at this point
    // would state a result nobody has yet.
    it('while the first pages load, each segment shows a loading indicator and neither its empty text nor the infinite scroll', () => {
      crear();
      fixture.detectChanges();
      for (const seg of ['autos', 'inmuebles']) {
        screen.segmentChanged(seg);
        fixture.detectChanges();
        expect(visible().querySelector('.cargando[role="status"]')).not.toBeNull();
        expect(visible().querySelector('.vacio')).toBeNull();
        expect(visible().querySelector('ion-infinite-scroll')).toBeNull();
      }
    });

    // Distinguishes "answered with nothing" from "not answered". The last selector uses the
    // sibling combinator, so it holds just when the infinite scroll stands after the row of cards
    // under the same parent.
    it('the empty text shows only after an answer with no listings; cards take the indicator’s place', async () => {
      crear();
      await ws.last('getAutosList').reply(200, sem());
      await ws.last('getInmueblesList').reply(200, sem(inmueble(7)));
      fixture.detectChanges();
      expect(visible().querySelector('.cargando')).toBeNull();
      expect(visible().querySelector('.vacio')?.textContent).toBe('No se encontraron vehiculos');
      screen.segmentChanged('inmuebles');
      fixture.detectChanges();
      expect(visible().querySelector('.cargando, .vacio')).toBeNull();
      // The infinite scroll comes once a page has arrived, below the cards.
      expect(visible().querySelector('.fila ~ ion-infinite-scroll')).not.toBeNull();
    });

    // A lost page says nothing about whether there are listings. The indicator has to stop because
    // nothing is pending any more, and the empty text has to stay away because an error is not an
    // empty answer. Code 200 with a body that is not JSON counts as lost as well.
    it.each([
      ['a transport failure', (l: Request) => l.fail()],
      ['an error code', (l: Request) => l.reply(500, 'Error')],
      ['an undecodable page', (l: Request) => l.reply(200, '<html>')],
    ])('a first page lost to %s shows neither the indicator nor the empty text', async (_name, answer) => {
      crear();
      await answer(ws.last('getAutosList'));
      fixture.detectChanges();
      expect(visible().querySelector('.cargando, .vacio')).toBeNull();
    });
  });

  describe('a page reply', () => {
    // The last column is the toast expected, `undefined` for none. An error code brings the
    // server's own text, also when the code arrives as the text "404"; a transport failure has a
    // fixed message; a page with code 200 that cannot be used is dropped silently. In each row the
    // card and `existsCars` survive.
    it.each([
      ['code 500', (l: Request) => l.reply(500, 'Servicio no disponible'), 'toast error: Servicio no disponible'],
      ['code "404" as text', (l: Request) => l.reply('404', 'No encontrado'), 'toast error: No encontrado'],
      ['a transport failure', (l: Request) => l.fail(), 'toast error: Error de conexión'],
      ['code 200 that does not decode', (l: Request) => l.reply(200, 'no es JSON'), undefined],
      ['code 200 without sem', (l: Request) => l.reply(200, '{"autos":[]}'), undefined],
    ])('%s keeps the list and flag, and the scroll is told', async (_name, answer, toast) => {
      await conPrimerasPaginas([auto(1)], []);
      const s = scroll();
      // Asks for page 2 directly, past the 500 ms wait of `doInfinite`, so this group needs no
      // fake clock. The promise is not awaited, because the reply is given just below.
      void screen.getAutosList(s, 2);
      await answer(ws.last('getAutosList'));
      expect(ids(screen.items)).toEqual([1]);
      expect(screen.existsCars).toBe(true);
      expect(eventos).toEqual(toast ? [toast] : []);
      // Ionic's infinite scroll stays in its loading state until `complete` is called, so a failed
      // page has to report as well, and once.
      expect(s.complete).toHaveBeenCalledTimes(1);
    });
  });

  describe('end of the list', () => {
    // Replacing just the two timeout functions lets the tests step over the 500 ms while replies,
    // which travel through promises, and frames keep their normal course.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

    it('asks the next page after 500 ms and tells the scroll once it is in', async () => {
      await conPrimerasPaginas([auto(1)], [inmueble(7)]);
      const s = scroll();
      screen.doInfinite(s);
      // The page number moves when the end is reached, before the request leaves. The request
      // follows at exactly 500 ms: none at 499, page 2 at 500.
      expect(screen.paginaActual).toBe(2);
      vi.advanceTimersByTime(499);
      expect(ws.of('getAutosList')).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(ws.last('getAutosList').args).toEqual([2, null]);
      expect(s.complete).not.toHaveBeenCalled();
      await ws.last('getAutosList').reply(200, sem(auto(2)));
      expect(ids(screen.items)).toEqual([1, 2]);
      expect(s.complete).toHaveBeenCalledTimes(1);
      // Each segment counts its own pages: the vehicles are at 2 while the properties stay at 1.
      expect(screen.paginaActualInmuebles).toBe(1);
    });

    it('the property list pages on its own number', async () => {
      await conPrimerasPaginas([auto(1)], [inmueble(7)], '17');
      screen.doInfiniteInmuebles(scroll());
      vi.advanceTimersByTime(500);
      expect(ws.last('getInmueblesList').args).toEqual([2, '17']);
      await ws.last('getInmueblesList').reply(200, sem(inmueble(8)));
      expect(ids(screen.inmuebles)).toEqual([7, 8]);
      expect(screen.paginaActual).toBe(1);
    });

    // A page that was lost must not be skipped, or its listings would be missing from the list for
    // good. The page number is therefore taken back after each of the three kinds of loss.
    it.each([
      ['a transport failure', (l: Request) => l.fail()],
      ['an error code', (l: Request) => l.reply(500, 'Error')],
      ['an undecodable page', (l: Request) => l.reply(200, '<html>')],
    ])('a page lost to %s is asked again next time', async (_name, answer) => {
      await conPrimerasPaginas([auto(1)], []);
      screen.doInfinite(scroll());
      vi.advanceTimersByTime(500);
      await ws.last('getAutosList').reply(200, sem(auto(2)));
      const s = scroll();
      screen.doInfinite(s);
      vi.advanceTimersByTime(500);
      await answer(ws.last('getAutosList'));
      expect(s.complete).toHaveBeenCalledTimes(1);
      screen.doInfinite(scroll());
      vi.advanceTimersByTime(500);
      // Page 1 at creation, 2 answered, 3 lost and 3 asked again. Without the step back the last
      // number would be 4 and listing 3 would not appear.
      expect(ws.of('getAutosList').map((l) => l.args[0])).toEqual([1, 2, 3, 3]);
      await ws.last('getAutosList').reply(200, sem(auto(3)));
      expect(ids(screen.items)).toEqual([1, 2, 3]);
    });

    it('past the last page: no empty text under the cards, and the next end asks the page after', async () => {
      await conPrimerasPaginas([auto(1)], []);
      screen.doInfinite(scroll());
      vi.advanceTimersByTime(500);
      // An empty page is an answer, not a loss, so the number is kept and the next end asks page
      // 3. It also sets `existsCars` to false while a card is on screen, so the flag alone cannot
      // decide on the empty text: it shows just when the list has no cards.
      await ws.last('getAutosList').reply(200, sem());
      fixture.detectChanges();
      expect(screen.existsCars).toBe(false);
      const list = visible();
      expect(list.querySelectorAll('.tarjeta').length).toBe(1);
      expect(list.querySelector('.vacio')).toBeNull();
      screen.doInfinite(scroll());
      vi.advanceTimersByTime(500);
      expect(ws.last('getAutosList').args[0]).toBe(3);
    });

    it('while a full-text term is active, loads nothing and tells the scroll at once', async () => {
      await conPrimerasPaginas([auto(1)], []);
      // Setting the field is enough to switch paging off; no search has to be under way. Browse
      // pages added below full-text hits would mix two different lists.
      screen.fieldTextSearch = 'versa';
      const s = scroll();
      screen.doInfinite(s);
      vi.advanceTimersByTime(1000);
      expect(s.complete).toHaveBeenCalledTimes(1);
      expect(ws.of('getAutosList')).toHaveLength(1);
      // A refused end of list does not use up a page number, which is why the first end after the
      // text is cleared asks page 2 and leaves no gap.
      expect(screen.paginaActual).toBe(1);
      screen.fieldTextSearch = '';
      screen.doInfinite(scroll());
      vi.advanceTimersByTime(500);
      expect(ws.last('getAutosList').args[0]).toBe(2);
    });
  });

  describe('pull to refresh', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

    // Leaves listings 1 to 5 on screen and the page number at 3: page 1 holds 1 and 2, page 2
    // holds 3, page 3 holds 4 and 5. Needs the fake clock of this group, as each further page
    // waits 500 ms.
    async function tresPaginas(): Promise<void> {
      await conPrimerasPaginas([auto(1), auto(2)], [inmueble(7)]);
      for (const page of [[auto(3)], [auto(4), auto(5)]]) {
        screen.doInfinite(scroll());
        vi.advanceTimersByTime(500);
        await ws.last('getAutosList').reply(200, sem(...page));
      }
    }

    it('after two ends of list reloads page 1: it replaces the list and the cache, and paging starts again', async () => {
      await tresPaginas();
      const r = scroll();
      screen.doRefresh(r);
      expect(ws.last('getAutosList').args).toEqual([1, null]);
      // The cards stay until the reply.
      expect(ids(screen.items)).toEqual([1, 2, 3, 4, 5]);
      // The reply carries a new listing, 9, ahead of two known ones, so it can be told from an
      // append: the result is 9, 1, 2 and not seven or more cards.
      await ws.last('getAutosList').reply(200, sem(auto(9), auto(1), auto(2)));
      expect(ids(screen.items)).toEqual([9, 1, 2]);
      expect(ids(screen.itemsAll)).toEqual([9, 1, 2]);
      // The cache holds the very records on the cards, so a star set there is the one restored later.
      expect(screen.itemsAll[0]).toBe(screen.items[0]);
      // The records are shared but the arrays are not. If both names pointed to one array,
      // emptying or filling the shown list for a search would also change the cache it is later
      // restored from.
      expect(screen.items).not.toBe(screen.itemsAll);
      expect(screen.paginaActual).toBe(1);
      expect(ids(screen.inmuebles)).toEqual([7]);
      // After the refresh paging counts from page 1 again, so the next end asks page 2, although
      // page 3 had been reached before.
      screen.doInfinite(scroll());
      vi.advanceTimersByTime(500);
      expect(ws.last('getAutosList').args[0]).toBe(2);
      await ws.last('getAutosList').reply(200, sem(auto(3)));
      expect(ids(screen.items)).toEqual([9, 1, 2, 3]);
    });

    // Repeating the current page would ask page 4, which is empty, and wipe the list. The refresh
    // asks page 1 whatever number was reached, and its listings turn `existsCars` back to true.
    it('at the end of the list (a page past the last answered empty) a refresh brings page 1 back, not 0 cards', async () => {
      await tresPaginas();
      screen.doInfinite(scroll());
      vi.advanceTimersByTime(500);
      await ws.last('getAutosList').reply(200, sem());
      expect(screen.paginaActual).toBe(4);
      screen.doRefresh(scroll());
      expect(ws.last('getAutosList').args[0]).toBe(1);
      await ws.last('getAutosList').reply(200, sem(auto(1), auto(2)));
      fixture.detectChanges();
      expect(ids(screen.items)).toEqual([1, 2]);
      expect(screen.existsCars).toBe(true);
      expect(visible().querySelector('.vacio')).toBeNull();
    });

    it('a page asked before the refresh and answered after it is dropped, and asked again by nobody', async () => {
      await tresPaginas();
      screen.doInfinite(scroll());
      vi.advanceTimersByTime(500);
      // Kept in a variable before the refresh, because `last` would return the refresh's request
      // afterwards.
      const late = ws.last('getAutosList');
      expect(late.args[0]).toBe(4);
      screen.doRefresh(scroll());
      await ws.last('getAutosList').reply(200, sem(auto(1), auto(2)));
      // Page 4 of the old list would land behind page 1 of the new one and leave pages 2 and 3
      // out. It is dropped from the list and from the cache, and the next end asks page 2, not 4
      // or 5.
      await late.reply(200, sem(auto(6)));
      expect(ids(screen.items)).toEqual([1, 2]);
      expect(ids(screen.itemsAll)).toEqual([1, 2]);
      screen.doInfinite(scroll());
      vi.advanceTimersByTime(500);
      expect(ws.last('getAutosList').args[0]).toBe(2);
    });

    // The refresher's spinner has a limit of its own: still running at 1999 ms, ended at 2000.
    // Ending it does not cancel the request, so the old cards stay until the late reply replaces
    // them.
    it('ends the refresher at 2000 ms even when the reply is late; the listings come when it arrives', async () => {
      await tresPaginas();
      const r = scroll();
      screen.doRefresh(r);
      vi.advanceTimersByTime(1999);
      expect(r.complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(r.complete).toHaveBeenCalledTimes(1);
      expect(ids(screen.items)).toEqual([1, 2, 3, 4, 5]);
      await ws.last('getAutosList').reply(200, sem(auto(4), auto(5)));
      expect(ids(screen.items)).toEqual([4, 5]);
    });

    // The page number goes back to 1 only with a successful reply. Here it stays at 3 with five
    // cards on screen, so the next end asks page 4; starting at 2 would fetch listings already
    // shown.
    it('a failed refresh keeps the cards and the page number: the next end of list still asks the page after', async () => {
      await tresPaginas();
      screen.doRefresh(scroll());
      await ws.last('getAutosList').fail();
      expect(eventos).toEqual(['toast error: Error de conexión']);
      expect(ids(screen.items)).toEqual([1, 2, 3, 4, 5]);
      screen.doInfinite(scroll());
      vi.advanceTimersByTime(500);
      expect(ws.last('getAutosList').args[0]).toBe(4);
    });

    it('the one refresher reloads the segment shown', async () => {
      await conPrimerasPaginas([auto(1)], [inmueble(7)]);
      screen.segmentChanged('inmuebles');
      // The screen has a single refresher for both segments, and `refrescar` picks the list from
      // the segment shown at the pull. The vehicles keep their card and are not asked again.
      screen.refrescar(scroll());
      expect(ws.last('getInmueblesList').args).toEqual([1, null]);
      await ws.last('getInmueblesList').reply(200, sem(inmueble(8), inmueble(7)));
      expect(ids(screen.inmuebles)).toEqual([8, 7]);
      expect(ids(screen.inmueblesAll)).toEqual([8, 7]);
      expect(ids(screen.items)).toEqual([1]);
    });

    // A refresh repeats whatever filled the list. Here that is the full-text search with the same
    // four arguments, not the browse page. The old hit stays until the new answer, the browse
    // cache still holds 1 and 2, and paging remains off because the term is still active.
    it('under a full-text term a refresh runs that search again from its first page, and paging stays off', async () => {
      await conPrimerasPaginas([auto(1), auto(2)], [inmueble(7)], '17');
      screen.getItems('versa');
      await ws.last('searchByField').reply(200, fulltext(1, { '0': auto(20) }));
      screen.refrescar(scroll());
      expect(ws.of('getAutosList')).toHaveLength(1);
      expect(ws.last('searchByField').args).toEqual(['versa', 1, '17', 'autos']);
      expect(ids(screen.items)).toEqual([20]);
      await ws.last('searchByField').reply(200, fulltext(2, { '0': auto(21), '1': auto(20) }));
      expect(ids(screen.items)).toEqual([21, 20]);
      expect(ids(screen.itemsAll)).toEqual([1, 2]);
      expect(screen.searchTerm).toBe('versa');
      const s = scroll();
      screen.doInfinite(s);
      expect(s.complete).toHaveBeenCalled();
      expect(ws.of('getAutosList')).toHaveLength(1);
    });

    it('under an advanced result a refresh runs the same search again, and the browse list waits in its cache', async () => {
      await conPrimerasPaginas([auto(1)], [inmueble(7)]);
      const criterios = { marca: 'Nissan', modelo: 'Versa', ano: '2015', estado: '' };
      // Resolving with a record is how the modal reports that the search was submitted. The record
      // is the single source of the criteria, so a refresh has to remember them: the two requests
      // below are equal in every argument.
      appNav.openModal.mockResolvedValue(criterios);
      await screen.presentBusquedaAvanzadaModal();
      await ws.last('advancedSearch').reply(200, sem(auto(40)));
      screen.refrescar(scroll());
      expect(ws.of('advancedSearch').map((l) => l.args)).toEqual([
        ['Nissan', 'Versa', '2015', '', 1, null],
        ['Nissan', 'Versa', '2015', '', 1, null],
      ]);
      await ws.last('advancedSearch').reply(200, sem(auto(41), auto(40)));
      expect(ids(screen.items)).toEqual([41, 40]);
      expect(screen.isBusquedaAvanzada).toBe(true);
      // Leaving the result brings back listing 1 from the cache without a request. It would be
      // lost if the refresh had written the result into that cache.
      screen.clearBusquedaAvanzadaModal();
      expect(ids(screen.items)).toEqual([1]);
    });

    // Both requests carry the same text, page and segment, so their arguments cannot tell the old
    // one from the new. What counts is which was sent last: 21 stays and 20 is dropped although it
    // arrives later.
    it('a reply to the search refreshed over arrives late and adds nothing', async () => {
      await conPrimerasPaginas([auto(1)], []);
      screen.getItems('versa');
      const first = ws.last('searchByField');
      screen.refrescar(scroll());
      await ws.last('searchByField').reply(200, fulltext(1, { '0': auto(21) }));
      await first.reply(200, fulltext(1, { '0': auto(20) }));
      expect(ids(screen.items)).toEqual([21]);
    });

    // Listings shift between pages when new ones are added, so page 2 may repeat the end of page
    // 1. Listing 2 returns with price 99: it keeps its position and takes the new data, and 3 is
    // appended. The cache gets the same treatment.
    it('a page that repeats shown listings puts each in its own place, not twice', async () => {
      await conPrimerasPaginas([auto(1), auto(2)], []);
      screen.doInfinite(scroll());
      vi.advanceTimersByTime(500);
      await ws.last('getAutosList').reply(200, sem(auto(2, { precio: 99 }), auto(3)));
      expect(ids(screen.items)).toEqual([1, 2, 3]);
      expect(screen.items[1].precio).toBe(99);
      expect(ids(screen.itemsAll)).toEqual([1, 2, 3]);
    });
  });

  describe('favourite star', () => {
    // The server reports the new state in its message alone, and the comparison is exact. The
    // third text ends in a blank and the fourth is the wording for properties, so neither changes
    // the star of a vehicle. Code 200 without a known text is also no reason for a toast.
    it.each([
      ['Gracias, la unidad se agregó a tus favoritos', 'no', 'ios-star', 'yes'],
      ['Gracias, la unidad se eliminó de tus favoritos', 'yes', 'ios-star-outline', 'no'],
      ['Gracias, la unidad se agregó a tus favoritos ', 'no', 'ios-star-outline', 'no'],
      ['Gracias, el anuncio se agregó a tus favoritos', 'no', 'ios-star-outline', 'no'],
    ])(
      'code 200 "%s" on a vehicle with fav %s: star %s and fav %s, no toast',
      async (mensaje, fav, icono, favDespues) => {
        await conPrimerasPaginas([auto(1, { fav })], [], '17');
        const pub = screen.items[0];
        void screen.agregarFavoritos(pub);
        // The tap does not send its request at once: the loading overlay is asked for
        // asynchronously, so pending promises must run before `ws.last` can find it.
        await flush();
        expect(ws.last('addToFavoritos').args).toEqual([1, '17']);
        await ws.last('addToFavoritos').reply(200, mensaje);
        expect(pub.icono).toBe(icono);
        // fav follows the star, so the detail (which computes its star from fav) shows the same.
        expect(pub.fav).toBe(favDespues);
        expect(eventos).toEqual(['loading', 'loading closed']);
      },
    );

    // The star is changed by the answer, not in advance by the tap, so a failure has nothing to
    // undo: `icono` and `fav` both keep their values and the user sees the message.
    it.each([
      ['code 500', (l: Request) => l.reply(500, 'Usuario no válido'), 'toast error: Usuario no válido'],
      ['a transport failure', (l: Request) => l.fail(), 'toast error: Error de conexión'],
    ])('%s: the overlay closes first, the toast shows, the star stays', async (_name, answer, toast) => {
      await conPrimerasPaginas([auto(1)], [], '17');
      void screen.agregarFavoritos(screen.items[0]);
      await flush();
      await answer(ws.last('addToFavoritos'));
      expect(screen.items[0].icono).toBe('ios-star-outline');
      expect(screen.items[0].fav).toBe('no');
      expect(eventos[0]).toBe('loading');
      expect([...eventos].sort()).toEqual(['loading', 'loading closed', toast].sort());
    });

    // Both taps come in the same turn, before the overlay or the request of the first exists, so
    // the guard has to be set synchronously. Two requests would toggle the favourite twice, which
    // ends where it began.
    it('a second tap while the toggle is under way does nothing: one request, and no overlay left open', async () => {
      await conPrimerasPaginas([auto(1), auto(2)], [], '17');
      const pub = screen.items[0];
      void screen.agregarFavoritos(pub);
      void screen.agregarFavoritos(pub);
      await flush();
      expect(ws.of('addToFavoritos')).toHaveLength(1);
      expect(feedback.loading).toHaveBeenCalledTimes(1);
      fixture.detectChanges();
      expect(visible().querySelector('.estrella')?.getAttribute('aria-busy')).toBe('true');
      await ws.last('addToFavoritos').reply(200, 'Gracias, la unidad se agregó a tus favoritos');
      await flush();
      expect(eventos).toEqual(['loading', 'loading closed']);
      expect(pub.icono).toBe('ios-star');
      // Once answered, the next tap toggles again.
      void screen.agregarFavoritos(pub);
      await flush();
      expect(ws.of('addToFavoritos')).toHaveLength(2);
      await ws.last('addToFavoritos').reply(200, 'Gracias, la unidad se eliminó de tus favoritos');
      await flush();
      // Two toggles ran, so two overlays were opened and two closed. Equal counts are compared
      // because what matters is that none stays over the screen.
      expect(eventos.filter((e) => e === 'loading').length).toBe(eventos.filter((e) => e === 'loading closed').length);
      expect([pub.icono, pub.fav]).toEqual(['ios-star-outline', 'no']);
    });

    it('leaving the screen closes an overlay whose reply has not come', async () => {
      await conPrimerasPaginas([auto(1)], [], '17');
      void screen.agregarFavoritos(screen.items[0]);
      await flush();
      // Destroyed with the request unanswered. The overlay belongs to the app and not to this
      // screen's template, so it would stay open if the screen did not close it; the closing is
      // asynchronous, hence the `flush` after it.
      fixture.destroy();
      await flush();
      expect(eventos).toEqual(['loading', 'loading closed']);
    });

    // The property wording ("el anuncio") removes the star. The vehicle wording ("la unidad") then
    // reports an addition, and the star stays empty because that text belongs to the other kind.
    it('the property star uses its own operation and texts', async () => {
      await conPrimerasPaginas([], [inmueble(7, { fav: 'yes' })], '17');
      const pub = screen.inmuebles[0];
      void screen.agregarInmuebleFavoritos(pub);
      await flush();
      expect(ws.last('addInmuebleToFavoritos').args).toEqual([7, '17']);
      await ws.last('addInmuebleToFavoritos').reply(200, 'Gracias, el anuncio se eliminó de tus favoritos');
      expect(pub.icono).toBe('ios-star-outline');
      void screen.agregarInmuebleFavoritos(pub);
      await flush();
      await ws.last('addInmuebleToFavoritos').reply(200, 'Gracias, la unidad se agregó a tus favoritos');
      expect(pub.icono).toBe('ios-star-outline');
    });

    // The session can change while the screen stays alive in its tab. An id kept from creation
    // would change the favourites of the earlier user.
    it('reads the stored user id at the tap, not the one of creation', async () => {
      await conPrimerasPaginas([auto(1)], [], '17');
      localStorage.setItem('plixo_user_id', '18');
      void screen.agregarFavoritos(screen.items[0]);
      await flush();
      expect(ws.last('addToFavoritos').args).toEqual([1, '18']);
    });

    it('a reply that arrives after the list changed stars the listing tapped, wherever it stands', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await conPrimerasPaginas([auto(1), auto(2), auto(3)], [], '17');
      const tapped = screen.items[1];
      void screen.agregarFavoritos(tapped);
      await flush();
      // A refresh sent earlier comes back meanwhile with the listings in another order.
      screen.doRefresh(scroll());
      // The refresh swaps the listings, so position 1 now holds listing 1 while the tap was on
      // listing 2. It also brings new record objects: the star has to find the listing by
      // `used_id`. The record tapped, which a detail screen may still hold, is updated too.
      await ws.last('getAutosList').reply(200, sem(auto(2), auto(1), auto(3)));
      await ws.last('addToFavoritos').reply(200, 'Gracias, la unidad se agregó a tus favoritos');
      expect(screen.items.map((p) => [p.used_id, p.icono, p.fav])).toEqual([
        [2, 'ios-star', 'yes'],
        [1, 'ios-star-outline', 'no'],
        [3, 'ios-star-outline', 'no'],
      ]);
      expect([tapped.icono, tapped.fav]).toEqual(['ios-star', 'yes']);
    });
  });

  describe('card actions by viewer', () => {
    // Reads the second class of each button, so the template has to keep `accion` first and the
    // specific name second. The names come in document order, and an empty row gives "none" in
    // place of empty text.
    const acciones = (card: Element) =>
      [...card.querySelectorAll('.acciones .accion')].map((b) => b.classList[1]).join(' ') || 'none';

    // A guest gets no actions, and sees the invitation to register just when there is a phone to
    // be reached. A signed-in viewer gets the call if the first entry of the profile list has a
    // phone; a profile that is a plain object has no first entry, so no call. The owner cannot
    // write to himself: ids 25 and "25" must count as equal, as the backend sends both forms.
    it.each([
      ['a guest, seller with phone', undefined, auto(1), 'none', true],
      [
        'a guest, seller without phone',
        undefined,
        auto(1, { user_profile: [{ nombre: 'Ana', telefono: '' }] }),
        'none',
        false,
      ],
      ['a guest, no seller profile', undefined, auto(1, { user_profile: undefined }), 'none', false],
      ['a signed-in viewer', '17', auto(1), 'llamar mensaje estrella', false],
      [
        'a signed-in viewer, seller without phone',
        '17',
        auto(1, { user_profile: [{ nombre: 'Ana' }] }),
        'mensaje estrella',
        false,
      ],
      [
        'a signed-in viewer, profile not in a list',
        '17',
        auto(1, { user_profile: { telefono: '33' } }),
        'mensaje estrella',
        false,
      ],
      ['the owner (25 and "25")', '25', auto(1, { user_id: 25 }), 'llamar estrella', false],
      ['the owner (user_id as text)', '25', auto(1, { user_id: '25' }), 'llamar estrella', false],
    ])('%s', async (_name, userId, pub, expected, hint) => {
      await conPrimerasPaginas([pub], [], userId);
      const card = visible().querySelector('.tarjeta')!;
      expect(acciones(card)).toBe(expected);
      expect(card.querySelector('.registrate')?.textContent ?? null).toBe(
        hint ? '¡Registrate para contactar a este anunciante!' : null,
      );
    });

    // Viewer 17 owns listing 7, so its message action is missing; listing 8 belongs to seller 30
    // and has all three.
    it('the property cards follow the same rules', async () => {
      await conPrimerasPaginas([], [inmueble(7, { user_id: '17' }), inmueble(8)], '17');
      screen.segmentChanged('inmuebles');
      fixture.detectChanges();
      const cards = [...visible().querySelectorAll('.tarjeta')];
      expect(cards.map(acciones)).toEqual(['llamar estrella', 'llamar mensaje estrella']);
    });

    // The blanks and the plus sign stay in the link; nothing is trimmed, encoded or reformatted.
    it('the call link dials the number exactly as stored', async () => {
      await conPrimerasPaginas([auto(1, { user_profile: [{ telefono: '+52 33 1234 5678' }] })], [], '17');
      expect(visible().querySelector('.llamar')?.getAttribute('href')).toBe('tel:+52 33 1234 5678');
    });

    it('the star shows the record’s icon and follows it', async () => {
      await conPrimerasPaginas([auto(1, { fav: 'yes' })], [], '17');
      // The records keep names with an "ios-" prefix, while the icon element is given the name
      // without it: 'ios-star' becomes 'star'. Tests on records and tests on the template
      // therefore expect different texts.
      const star = () => (visible().querySelector('.estrella ion-icon') as HTMLIonIconElement).name;
      expect(star()).toBe('star');
      // The test writes to the record itself, as an answered toggle does, and the card must follow
      // without the list being replaced.
      screen.items[0].icono = 'ios-star-outline';
      fixture.detectChanges();
      expect(star()).toBe('star-outline');
    });
  });

  describe('card body', () => {
    // The number gets thousands separators and keeps its decimals as they are: 1250.5 shows as
    // 1,250.5, not 1,250.50. A listing without a currency shows like one in MXN, and USD gets its
    // own prefix. An empty price leaves the sign alone instead of a zero, which would read as a
    // real price.
    it.each([
      ['a whole price', '150000', undefined, '$ 150,000'],
      ['an empty price', '', undefined, '$ '],
      ['a price in pesos', '150000', 'MXN', '$ 150,000'],
      ['a price in US dollars', '127000', 'USD', 'US$ 127,000'],
      ['a price in US dollars with cents', '1250.5', 'USD', 'US$ 1,250.5'],
    ])('%s', async (_name, precio, moneda, shown) => {
      await conPrimerasPaginas([auto(1, { precio, moneda })], []);
      expect(visible().querySelector('.precio')!.textContent).toBe(shown);
    });

    it('shows the title and only the labelled values that hold something', async () => {
      // An empty text and an `undefined` are two ways for a value to be absent, and both must drop
      // the label together with the value. That leaves just "Estado" for the vehicle, while the
      // untouched property keeps its three labels.
      await conPrimerasPaginas([auto(1, { version: '', ciudad: undefined as unknown as string })], [inmueble(7)]);
      let card = visible().querySelector('.tarjeta')!;
      expect(card.querySelector('.titulo')!.textContent).toBe('Nissan Versa 2015');
      expect([...card.querySelectorAll('.etiqueta')].map((e) => e.textContent)).toEqual(['Estado']);
      screen.segmentChanged('inmuebles');
      fixture.detectChanges();
      card = visible().querySelector('.tarjeta')!;
      expect(card.querySelector('.titulo')!.textContent).toBe('Casa 7');
      expect([...card.querySelectorAll('.etiqueta')].map((e) => e.textContent)).toEqual([
        'Tipo de Inmueble',
        'Estado',
        'Ciudad',
      ]);
      expect(card.querySelector('.foto img')!.className).toBe('imageMiddle');
    });

    // An `img` without a file would show the browser's broken picture. The box itself stays in the
    // card, with no element inside.
    it('a listing without a picture shows an empty box, not a broken image', async () => {
      await conPrimerasPaginas([auto(1, { image: null })], []);
      expect(visible().querySelector('.foto')!.children.length).toBe(0);
    });
  });

  describe('drawing the cards as they come', () => {
    // Counts the cards in the template of the shown segment. `screen.dibujadas`, used further
    // down, is the screen's own count per segment and also covers the hidden one.
    const dibujadas = () => visible().querySelectorAll('.tarjeta').length;
    const ocupada = () => visible().getAttribute('aria-busy');

    // Seven listings are in the list at once, but four cards are drawn with the reply, the fifth
    // after one frame and the last two after two more. `aria-busy` lasts exactly as long as cards
    // are missing, and is removed rather than set to "false".
    it('a page draws its first screenful with the reply, then one card per frame, the list busy meanwhile', async () => {
      await conPrimerasPaginas(
        [1, 2, 3, 4, 5, 6, 7].map((id) => auto(id)),
        [],
      );
      expect(ids(screen.items)).toEqual([1, 2, 3, 4, 5, 6, 7]);
      expect(dibujadas()).toBe(4);
      expect(ocupada()).toBe('true');
      await cuadros(1);
      expect(dibujadas()).toBe(5);
      await cuadros(2);
      expect(dibujadas()).toBe(7);
      expect(ocupada()).toBeNull();
    });

    it('the scroll of an appended page is told it is complete only once its cards are drawn', async () => {
      await conPrimerasPaginas([auto(1)], []);
      const s = scroll();
      // The clock is faked for the 500 ms wait alone and given back before the reply, so the
      // drawing that follows runs on real timers and frames.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      screen.doInfinite(s);
      vi.advanceTimersByTime(500);
      vi.useRealTimers();
      await ws.last('getAutosList').reply(200, sem(...[2, 3, 4, 5, 6].map((id) => auto(id))));
      fixture.detectChanges();
      // One card was there and five arrive. The screenful of four fills up with the reply, and two
      // frames bring cards five and six. Telling the scroll earlier would let it measure a list
      // that is still growing and ask for the next page too soon.
      expect(dibujadas()).toBe(4);
      expect(s.complete).not.toHaveBeenCalled();
      await cuadros(2);
      expect(dibujadas()).toBe(6);
      await flush();
      expect(s.complete).toHaveBeenCalledTimes(1);
    });

    // The drawn count does not carry over to a new list. Six cards were drawn before, so an old
    // count would put all five hits up at once; starting again gives four, then five.
    it('a list put in place of another starts again from its first screenful', async () => {
      await conPrimerasPaginas(
        [1, 2, 3, 4, 5, 6].map((id) => auto(id)),
        [],
      );
      await cuadros(3);
      expect(dibujadas()).toBe(6);
      screen.getItems('versa');
      await ws
        .last('searchByField')
        .reply(200, fulltext(5, Object.fromEntries([0, 1, 2, 3, 4].map((i) => [String(i), auto(20 + i)]))));
      fixture.detectChanges();
      expect(dibujadas()).toBe(4);
      await cuadros(1);
      expect(dibujadas()).toBe(5);
    });

    it('the segment shown is drawn first; the hidden one in the frames after, its first screenful once chosen', async () => {
      crear();
      // Chosen before either reply, so the properties are the shown segment when both lists
      // arrive.
      screen.segmentChanged('inmuebles');
      await ws.last('getAutosList').reply(200, sem(...[1, 2, 3, 4, 5, 6].map((id) => auto(id))));
      await ws.last('getInmueblesList').reply(200, sem(...[7, 8, 9, 10, 11].map((id) => inmueble(id))));
      fixture.detectChanges();
      // Five properties and six vehicles. The reply draws four properties, the first frame the
      // fifth; only then do the hidden vehicles get their turn, one per frame, reaching two after
      // two frames. Choosing the vehicles lifts them to a full screenful of four immediately,
      // without waiting for frames.
      expect(screen.dibujadas).toEqual({ autos: 0, inmuebles: 4 });
      await cuadros(1);
      expect(screen.dibujadas).toEqual({ autos: 0, inmuebles: 5 });
      await cuadros(2);
      expect(screen.dibujadas).toEqual({ autos: 2, inmuebles: 5 });
      screen.segmentChanged('autos');
      expect(screen.dibujadas).toEqual({ autos: 4, inmuebles: 5 });
    });
  });

  describe('pictures', () => {
    // Gives "eager high" or "eager" per picture. A missing `fetchpriority` joins as empty text,
    // and `trim` removes the blank it would leave.
    const cargas = () =>
      [...visible().querySelectorAll('.foto img')].map((img) =>
        [img.getAttribute('loading'), img.getAttribute('fetchpriority')].join(' ').trim(),
      );

    it('the first screenful of vehicles loads at once, the first before all; the rest wait until near', async () => {
      await conPrimerasPaginas(
        [1, 2, 3, 4, 5, 6].map((id) => auto(id)),
        [inmueble(7), inmueble(8)],
      );
      // Four frames finish both lists: vehicles five and six, then the two properties of the
      // hidden segment, one card each.
      await cuadros(4);
      // The eager pictures match the first screenful of four, and just the first of them gets high
      // priority, so it does not compete with its neighbours. The pictures below wait until they
      // come near the viewport.
      expect(cargas()).toEqual(['eager high', 'eager', 'eager', 'eager', 'lazy', 'lazy']);
      // The property segment is hidden at start: its pictures wait until it is shown.
      screen.segmentChanged('inmuebles');
      fixture.detectChanges();
      expect(cargas()).toEqual(['lazy', 'lazy']);
    });
  });

  describe('opening other screens', () => {
    const tabbarState = () => (tabbar.classList.contains('hideToolBar') ? 'hidden' : 'shown');

    // Runs after the outer setup and replaces its plain `push`. The state of the tab bar is read
    // at the moment of the push, so the log shows that the bar was hidden before and not merely by
    // the end of the test.
    beforeEach(() => {
      nav.push.mockImplementation(async () => {
        eventos.push(`push with tab bar ${tabbarState()}`);
        return true;
      });
    });

    // The click returns before the screen has been opened, so this waits until a push or a modal
    // is recorded. The calls are counted from the start of the test: a second `tap` in the same
    // test would find the first one's call and not wait.
    async function tap(selector: string): Promise<void> {
      (visible().querySelector(selector) as HTMLElement).click();
      await vi.waitFor(() =>
        expect(nav.push.mock.calls.length + appNav.openModal.mock.calls.length).toBeGreaterThan(0),
      );
    }

    // The last column builds the expected parameters from the record. The key tells the target
    // which kind it received, and the two chat rows add `action: 'new'`.
    it.each([
      ['vehicle body', 'autos', '.tarjeta .titulo', DetalleAuto, (p: object) => ({ autoDetail: p })],
      ['vehicle chat', 'autos', '.mensaje', Chatroom, (p: object) => ({ infoAuto: p, action: 'new' })],
      ['property body', 'inmuebles', '.tarjeta .precio', DetalleAuto, (p: object) => ({ inmuebleDetail: p })],
      ['property chat', 'inmuebles', '.mensaje', Chatroom, (p: object) => ({ infoInmueble: p, action: 'new' })],
    ])('%s pushes its screen with the record itself, after hiding the tab bar', async (_n, seg, sel, page, params) => {
      await conPrimerasPaginas([auto(1)], [inmueble(7)], '17');
      screen.segmentChanged(seg);
      fixture.detectChanges();
      await tap(sel);
      const record = seg === 'autos' ? screen.items[0] : screen.inmuebles[0];
      expect(nav.push).toHaveBeenCalledTimes(1);
      expect(nav.push.mock.calls[0][0]).toBe(page);
      expect(nav.push.mock.calls[0][1]).toEqual(params(record));
      // `toEqual` above would accept a copy. The target must get the record itself, so that a star
      // changed there shows on the card as well.
      expect(Object.values(nav.push.mock.calls[0][1])[0]).toBe(record);
      expect(eventos).toEqual(['push with tab bar hidden']);
    });

    it('the star and the call link do not open the detail', async () => {
      await conPrimerasPaginas([auto(1)], [], '17');
      (visible().querySelector('.estrella') as HTMLElement).click();
      const llamar = visible().querySelector('.llamar') as HTMLElement;
      // Keeps the test environment from following the `tel:` link; the click still bubbles up to
      // the card, which is what matters here.
      llamar.addEventListener('click', (e) => e.preventDefault());
      llamar.click();
      await flush();
      expect(nav.push).not.toHaveBeenCalled();
      // Shows that the tap on the star did its own work and was not merely lost on the way to the
      // card.
      expect(feedback.loading).toHaveBeenCalledTimes(1);
    });

    it('the seller picture opens the profile as a modal with the record’s profile, and the tab bar stays', async () => {
      await conPrimerasPaginas([auto(1)], [], undefined);
      await tap('.vendedor');
      expect(appNav.openModal).toHaveBeenCalledWith(Perfil, { usuario: screen.items[0].user_profile });
      // The profile is handed over as the same object, in the form the record holds it. A modal
      // covers the tabs by itself, so this path does not hide the tab bar, unlike a push.
      expect(appNav.openModal.mock.calls[0][1].usuario).toBe(screen.items[0].user_profile);
      expect(nav.push).not.toHaveBeenCalled();
      expect(tabbarState()).toBe('shown');
    });

    it('a guest still opens the detail from the card', async () => {
      await conPrimerasPaginas([auto(1)], []);
      await tap('.tarjeta .foto');
      expect(nav.push.mock.calls[0][0]).toBe(DetalleAuto);
    });

    it('coming back shows the tab bar again', async () => {
      await conPrimerasPaginas([auto(1)], [], '17');
      await tap('.tarjeta .titulo');
      expect(tabbarState()).toBe('hidden');
      // The fake navigation has no stack and runs no hooks, so the one that Ionic calls on return
      // is called by hand.
      screen.ionViewDidEnter();
      expect(tabbarState()).toBe('shown');
    });
  });

  describe('full-text search', () => {
    it('a text empties the shown list and searches the segment shown; the hits go to the shown list only', async () => {
      await conPrimerasPaginas([auto(1), auto(2)], [inmueble(7)], '17');
      // The text goes out exactly as typed, with its leading and double blanks. Trimming serves
      // just to decide whether there is anything to search for.
      screen.getItems(' nissan  versa');
      expect(screen.items).toEqual([]);
      expect([screen.fieldTextSearch, screen.paginaActualBuscar]).toEqual([' nissan  versa', 1]);
      expect(ws.last('searchByField').args).toEqual([' nissan  versa', 1, '17', 'autos']);
      await ws
        .last('searchByField')
        .reply(200, fulltext('2', { '1': auto(21, { image: 'b.jpg' }), '0': auto(20, { fav: 'yes' }) }));
      expect(ids(screen.items)).toEqual([20, 21]);
      expect(screen.items[0]).toMatchObject({ imagenPrincipal: 'auto20.jpg', icono: 'ios-star' });
      expect(screen.items[1].imagenPrincipal).toBe('b.jpg');
      // Hits of a search get no width class, unlike browse pages, where a vehicle has `imageFull`;
      // that is why the picture's class is empty at the end of this test.
      expect(screen.items.map((p) => p.imagenPrincipalWidth)).toEqual([undefined, undefined]);
      // The seller arrives as a list with one entry and is stored as that entry itself, so the
      // card has to read the phone from a different shape than on a browse page.
      expect(screen.items[0].user_profile).toEqual({ nombre: 'Ana', apellidos: 'Ruiz', telefono: '3312345678' });
      expect(ids(screen.itemsAll)).toEqual([1, 2]);
      expect(ids(screen.inmuebles)).toEqual([7]);
      expect(screen.existsCars).toBe(true);
      fixture.detectChanges();
      expect(visible().querySelector('.foto img')!.className).toBe('');
    });

    // The kind sent follows the segment, and so does the destination of the hits. The vehicles
    // keep their card.
    it('in the property segment sends the kind "inmuebles" and fills only the property list', async () => {
      await conPrimerasPaginas([auto(1)], [inmueble(7)]);
      screen.segmentChanged('inmuebles');
      screen.getItems('jardín');
      expect(ws.last('searchByField').args).toEqual(['jardín', 1, null, 'inmuebles']);
      await ws.last('searchByField').reply(200, fulltext(1, { '0': inmueble(9) }));
      expect(ids(screen.inmuebles)).toEqual([9]);
      expect(ids(screen.items)).toEqual([1]);
    });

    // The count decides, not the hits: with 0 or no count the listing sent along is ignored. The
    // found flag changes for the searched segment alone.
    it.each([
      ['count 0, with listing members present', fulltext(0, { '0': auto(20) })],
      ['count missing', JSON.stringify({ '0': auto(20) })],
    ])('nothing found (%s): empty list and the empty text, the other segment unchanged', async (_n, mensaje) => {
      await conPrimerasPaginas([auto(1)], [inmueble(7)]);
      screen.getItems('zzz');
      await ws.last('searchByField').reply(200, mensaje);
      fixture.detectChanges();
      expect(screen.items).toEqual([]);
      expect(screen.existsCars).toBe(false);
      expect(visible().textContent).toContain('No se encontraron vehiculos');
      expect([ids(screen.inmuebles), screen.existsInmuebles]).toEqual([[7], true]);
    });

    it.each([
      ['code 500', (l: Request) => l.reply(500, 'Búsqueda no disponible'), 'toast error: Búsqueda no disponible'],
      ['a transport failure', (l: Request) => l.fail(), 'toast error: Error de conexión'],
      ['an undecodable reply', (l: Request) => l.reply(200, '<html>'), undefined],
    ])('%s: the list stays empty and the found flag as it was', async (_n, answer, toast) => {
      await conPrimerasPaginas([auto(1)], []);
      screen.getItems('versa');
      await answer(ws.last('searchByField'));
      expect(screen.items).toEqual([]);
      // The flags come from the first pages: one vehicle and no properties. A failed search has
      // found out nothing, so it leaves them, and the empty list then shows no empty text.
      expect([screen.existsCars, screen.existsInmuebles]).toEqual([true, false]);
      expect(eventos).toEqual(toast ? [toast] : []);
    });

    // Blanks count as a deleted text: nothing is sent, the field is stored as empty, and the shown
    // list becomes a new array over the cached records. The new array lets the list change later
    // without touching the cache.
    it('a text of blanks only restores the cached list and sends nothing', async () => {
      await conPrimerasPaginas([auto(1), auto(2)], []);
      screen.getItems('versa');
      await ws.last('searchByField').reply(200, fulltext(1, { '0': auto(20) }));
      screen.getItems('   ');
      expect(ws.of('searchByField')).toHaveLength(1);
      expect(ids(screen.items)).toEqual([1, 2]);
      expect(screen.items).not.toBe(screen.itemsAll);
      expect(screen.fieldTextSearch).toBe('');
      expect(screen.items[0]).toBe(screen.itemsAll[0]);
    });

    // The destination is fixed when the request leaves. Reading the segment at the reply would put
    // a vehicle among the properties.
    it('the hits go to the segment shown when the search started', async () => {
      await conPrimerasPaginas([auto(1)], [inmueble(7)]);
      screen.getItems('versa');
      screen.segmentChanged('inmuebles');
      await ws.last('searchByField').reply(200, fulltext(1, { '0': auto(20) }));
      expect(ids(screen.items)).toEqual([20]);
      expect(ids(screen.inmuebles)).toEqual([7]);
    });

    // The search has its own page number and does not touch the one for browsing. With page 1 in
    // the cache the next end asks page 2, and its listing joins the restored one.
    it('deleting the text by hand brings the cache back and paging goes on from the browse page', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await conPrimerasPaginas([auto(1)], []);
      screen.getItems('v');
      await ws.last('searchByField').reply(200, fulltext(1, { '0': auto(20) }));
      const s = scroll();
      screen.doInfinite(s);
      expect(s.complete).toHaveBeenCalledTimes(1);
      screen.getItems('');
      expect(ids(screen.items)).toEqual([1]);
      screen.doInfinite(scroll());
      vi.advanceTimersByTime(500);
      expect(ws.last('getAutosList').args[0]).toBe(2);
      await ws.last('getAutosList').reply(200, sem(auto(2)));
      expect(ids(screen.items)).toEqual([1, 2]);
    });

    // Four ways to make a pending search obsolete. The list as it stands right after the action is
    // noted and must be the same once the old reply is in.
    it.each([
      ['a later text', (b: Buscar) => b.getItems('versa')],
      ['the text deleted', (b: Buscar) => b.getItems('')],
      ['the clear control', (b: Buscar) => b.onClear()],
      ['a pull to refresh', (b: Buscar) => b.doRefresh(scroll())],
    ])('a late reply of an earlier search adds nothing after %s', async (_n, after) => {
      await conPrimerasPaginas([auto(1)], []);
      screen.getItems('ver');
      const earlier = ws.last('searchByField');
      after(screen);
      const shown = ids(screen.items);
      await earlier.reply(200, fulltext(1, { '0': auto(30) }));
      expect(ids(screen.items)).toEqual(shown);
      // A failure of the abandoned request stays silent too; a toast about a search the user has
      // already left would only confuse.
      await earlier.fail();
      expect(eventos).toEqual([]);
    });

    // Typing sends one search per text, and a short text may take longer to answer than the one
    // after it. Listing 20 of "versa" stays, although the two hits of "ver" arrive last.
    it('the replies of the latest text show, whatever came back before', async () => {
      await conPrimerasPaginas([auto(1)], []);
      screen.getItems('ver');
      const earlier = ws.last('searchByField');
      screen.getItems('versa');
      await ws.last('searchByField').reply(200, fulltext(1, { '0': auto(20) }));
      await earlier.reply(200, fulltext(2, { '0': auto(30), '1': auto(31) }));
      expect(ids(screen.items)).toEqual([20]);
    });

    it('a browse page that arrives during a search waits in the cache', async () => {
      // Uses `crear` and not `conPrimerasPaginas`, because the first vehicle page has to be still
      // pending when the search starts.
      crear();
      await ws.last('getInmueblesList').reply(200, sem());
      screen.getItems('versa');
      await ws.last('searchByField').reply(200, fulltext(1, { '0': auto(20) }));
      await ws.last('getAutosList').reply(200, sem(auto(1), auto(2)));
      expect(ids(screen.items)).toEqual([20]);
      // The late page is not lost: it fills the cache, where deleting the text finds it, but must
      // not push the hits off the screen.
      expect(ids(screen.itemsAll)).toEqual([1, 2]);
      screen.getItems('');
      expect(ids(screen.items)).toEqual([1, 2]);
    });

    it('the clear control restores the vehicles from any segment; the bar’s empty text then restores the one shown', async () => {
      await conPrimerasPaginas([auto(1)], [inmueble(7)]);
      screen.getItems('versa');
      await ws.last('searchByField').reply(200, fulltext(0, {}));
      screen.segmentChanged('inmuebles');
      screen.getItems('casa');
      await ws.last('searchByField').reply(200, fulltext(1, { '0': inmueble(9) }));
      // Clearing acts on the vehicles even though the properties are shown: listing 1 returns and
      // the flag, false after the search with no hits, is true again. The property hit 9 stays
      // until the empty text that the bar reports next restores the shown segment.
      screen.onClear();
      expect([ids(screen.items), screen.existsCars, screen.fieldTextSearch]).toEqual([[1], true, '']);
      expect(ids(screen.inmuebles)).toEqual([9]);
      screen.getItems('');
      expect(ids(screen.inmuebles)).toEqual([7]);
    });

    it('the bar reports typing and clearing to the screen; setting its text from the screen searches nothing', async () => {
      await conPrimerasPaginas([auto(1)], []);
      const bar = visible().ownerDocument.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
      expect(bar.getAttribute('placeholder')).toBe('Buscar');
      bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'march' } }));
      expect(ws.last('searchByField').args[0]).toBe('march');
      bar.dispatchEvent(new CustomEvent('ionClear'));
      expect(screen.fieldTextSearch).toBe('');
      // The screen writes to the bar through `searchTerm`, as after an advanced search. Treating
      // that like typing would start a full-text search over the advanced result, so the number of
      // searches must stay at the one from "march".
      screen.searchTerm = 'Nissan Versa  ';
      fixture.detectChanges();
      expect(bar.value).toBe('Nissan Versa  ');
      expect(ws.of('searchByField')).toHaveLength(1);
    });
  });

  describe('advanced searches', () => {
    const CRITERIOS_AUTO = { marca: 'Nissan', modelo: 'Versa', ano: '', estado: '' };
    const CRITERIOS_INMUEBLE = {
      tipo: 'Casas',
      venta_renta: 'renta',
      superficie: '120',
      banos: '2',
      estacionamientos: '1',
      estado: 'Jalisco',
    };
    const icono = () => {
      fixture.detectChanges();
      return (fixture.nativeElement.querySelector('.opciones ion-icon') as HTMLIonIconElement).name;
    };

    // Valid just for opening the search: while the icon is "close" the same button leaves the
    // result and opens nothing. The last `flush` lets the screen handle the record the modal
    // returned, so the request is there when a test asks for it.
    async function tocarOpciones(): Promise<void> {
      fixture.detectChanges();
      (fixture.nativeElement.querySelector('.opciones') as HTMLElement).click();
      await flush();
      await vi.waitFor(() => expect(appNav.openModal).toHaveBeenCalled());
      await flush();
    }

    it.each([
      ['vehicle', 'autos', BusquedaAvanzada],
      ['property', 'inmuebles', BusquedaAvanzadaInmueblePage],
    ])('the %s search opens without parameters; closing without a record changes nothing', async (_n, seg, page) => {
      await conPrimerasPaginas([auto(1)], [inmueble(7)]);
      screen.segmentChanged(seg);
      appNav.openModal.mockResolvedValue(undefined);
      await tocarOpciones();
      // One argument and no more: the search starts blank and does not receive the criteria used
      // before.
      expect(appNav.openModal.mock.calls[0]).toEqual([page]);
      expect([ids(screen.items), ids(screen.inmuebles), screen.isBusquedaAvanzada, screen.searchTerm]).toEqual([
        [1],
        [7],
        false,
        '',
      ]);
      expect(ws.requests.map((l) => l.op)).toEqual(['getAutosList', 'getInmueblesList']);
    });

    it('a vehicle record empties the list, shows the criteria in the bar and searches with them', async () => {
      await conPrimerasPaginas([auto(1), auto(2)], [inmueble(7)], '17');
      const top = vi.fn(async () => undefined);
      // Replaces the element's scrolling with a mock. The new result is shorter than the list it
      // replaces, so the page has to go back to its top.
      (fixture.nativeElement.querySelector('ion-content') as HTMLIonContentElement).scrollToTop = top;
      appNav.openModal.mockResolvedValue(CRITERIOS_AUTO);
      await tocarOpciones();
      expect(top).toHaveBeenCalled();
      expect(screen.items).toEqual([]);
      // The four criteria are joined with blanks, empty ones included: 'Nissan', 'Versa', '' and
      // '' give "Nissan Versa" with two blanks at the end.
      expect([screen.isBusquedaAvanzada, screen.searchTerm]).toEqual([true, 'Nissan Versa  ']);
      expect(ws.last('advancedSearch').args).toEqual(['Nissan', 'Versa', '', '', 1, '17']);
      await ws.last('advancedSearch').reply(200, sem(auto(40), auto(41, { image: 'x.jpg' })));
      expect(ids(screen.items)).toEqual([40, 41]);
      expect(screen.items.map((p) => [p.imagenPrincipal, p.imagenPrincipalWidth, p.icono])).toEqual([
        ['auto40.jpg', undefined, 'ios-star-outline'],
        ['x.jpg', undefined, 'ios-star-outline'],
      ]);
      expect(ids(screen.itemsAll)).toEqual([1, 2]);
      expect(screen.existsCars).toBe(true);
      expect(icono()).toBe('close');
    });

    // The bar joins type, sale or rent, area and state. Bathrooms and parking spaces, 2 and 1, are
    // left out of the text but still sent, so the bar is no source for repeating the search.
    it('a property record shows four of its criteria in the bar and sends all six', async () => {
      await conPrimerasPaginas([auto(1)], [inmueble(7)]);
      screen.segmentChanged('inmuebles');
      appNav.openModal.mockResolvedValue(CRITERIOS_INMUEBLE);
      await tocarOpciones();
      expect(screen.searchTerm).toBe('Casas renta 120 Jalisco');
      expect(ws.last('advancedSearchInmueble').args).toEqual(['Casas', 'renta', '120', '2', '1', 'Jalisco', 1, null]);
      await ws.last('advancedSearchInmueble').reply(200, sem(inmueble(50)));
      expect([ids(screen.inmuebles), ids(screen.items)]).toEqual([[50], [1]]);
      expect(screen.inmuebles[0].imagenPrincipalWidth).toBeUndefined();
    });

    it.each([
      ['nothing found', (l: Request) => l.reply(200, sem()), false, []],
      ['code 500', (l: Request) => l.reply(500, 'Sin resultados'), true, ['toast error: Sin resultados']],
      ['a transport failure', (l: Request) => l.fail(), true, ['toast error: Error de conexión']],
    ])('%s: the list stays empty', async (_n, answer, found, toasts) => {
      await conPrimerasPaginas([auto(1)], []);
      // Goes past the modal, so the test empties the list itself, which the screen does when it
      // receives a record. An empty answer sets the found flag to false; after an error it keeps
      // the true from the first page.
      void screen.getBusquedaAvanzada(undefined, CRITERIOS_AUTO);
      screen.items = [];
      await answer(ws.last('advancedSearch'));
      expect([screen.items, screen.existsCars]).toEqual([[], found]);
      expect(eventos).toEqual(toasts);
    });

    it('leaving restores exactly the browse listings loaded before, and empties the bar', async () => {
      await conPrimerasPaginas([auto(1), auto(2), auto(3)], []);
      appNav.openModal.mockResolvedValue(CRITERIOS_AUTO);
      await tocarOpciones();
      // Listing 2 is in the browse list and in the result, with another price. The restored list
      // must show the cached record, so the result's copy may not have been merged into the cache.
      await ws.last('advancedSearch').reply(200, sem(auto(2, { precio: 1 }), auto(40)));
      (fixture.nativeElement.querySelector('.opciones') as HTMLElement).click();
      expect(ids(screen.items)).toEqual([1, 2, 3]);
      expect(screen.items[1]).toBe(screen.itemsAll[1]);
      expect([screen.searchTerm, screen.isBusquedaAvanzada]).toEqual(['', false]);
      expect(icono()).toBe('options');
    });

    // The mark of an advanced search is shared by both segments, so the properties show "close" as
    // well. Using it there restores the shown segment and clears the mark, and the vehicle result
    // stays with its listing 40 under the "options" icon.
    it('the "close" icon in the other segment restores that one only; the vehicle result stays under "options"', async () => {
      await conPrimerasPaginas([auto(1)], [inmueble(7)]);
      appNav.openModal.mockResolvedValue(CRITERIOS_AUTO);
      await tocarOpciones();
      await ws.last('advancedSearch').reply(200, sem(auto(40)));
      screen.segmentChanged('inmuebles');
      expect(icono()).toBe('close');
      (fixture.nativeElement.querySelector('.opciones') as HTMLElement).click();
      expect([ids(screen.inmuebles), ids(screen.items)]).toEqual([[7], [40]]);
      screen.segmentChanged('autos');
      expect(icono()).toBe('options');
    });

    // Browse pages do not belong under a search result, so the scroll is told at once and page 2
    // is not asked. The block concerns the segment holding the result: the properties still ask
    // their page 2.
    it('below an advanced result the end of the list loads nothing; the other segment still pages', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await conPrimerasPaginas([auto(1)], [inmueble(7)]);
      appNav.openModal.mockResolvedValue(CRITERIOS_AUTO);
      await tocarOpciones();
      await ws.last('advancedSearch').reply(200, sem(auto(40)));
      const s = scroll();
      screen.doInfinite(s);
      vi.advanceTimersByTime(1000);
      expect(s.complete).toHaveBeenCalledTimes(1);
      expect(ws.of('getAutosList')).toHaveLength(1);
      screen.doInfiniteInmuebles(scroll());
      vi.advanceTimersByTime(500);
      expect(ws.last('getInmueblesList').args[0]).toBe(2);
    });

    it('a full-text term typed over a result and then the "close" icon: paging goes on', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await conPrimerasPaginas([auto(1)], []);
      appNav.openModal.mockResolvedValue(CRITERIOS_AUTO);
      await tocarOpciones();
      screen.getItems('Nissan Versa 2015');
      await ws.last('searchByField').reply(200, fulltext(1, { '0': auto(20) }));
      // The advanced search was overtaken by the typed text, so its late answer is dropped and
      // listing 20 stays.
      await ws.last('advancedSearch').reply(200, sem(auto(40)));
      expect(ids(screen.items)).toEqual([20]);
      // Closing has to end the typed search too. If its term stayed active, the end of the list
      // would still be refused and page 2 would not be asked.
      screen.clearBusquedaAvanzadaModal();
      screen.doInfinite(scroll());
      vi.advanceTimersByTime(500);
      expect(ws.last('getAutosList').args[0]).toBe(2);
    });

    // Leaving makes the pending search obsolete, so its answer must not replace the restored
    // browse list.
    it('a result that comes back after the search was left adds nothing', async () => {
      await conPrimerasPaginas([auto(1)], []);
      appNav.openModal.mockResolvedValue(CRITERIOS_AUTO);
      await tocarOpciones();
      screen.clearBusquedaAvanzadaModal();
      await ws.last('advancedSearch').reply(200, sem(auto(40)));
      expect(ids(screen.items)).toEqual([1]);
    });
  });
});
