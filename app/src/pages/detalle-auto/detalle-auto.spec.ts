/*
 * Mounts the listing detail screen with fake backend, feedback, navigation and platform services,
 * then checks what it renders and what it sends. Cases build a vehicle or property record, open
 * the screen on it through one shared helper, and read the DOM back through small query helpers.
 * The record is passed by reference, and many checks look at that same object afterwards, because
 * the screen writes the star and a missing seller profile into it. The viewer's identity comes
 * from `localStorage`, so it has to be stored before the screen is mounted.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { platformFakes, PlatformFakes } from '../../platform/testing/platform-fakes';
import { PublicacionAuto, PublicacionInmueble } from '../../services/protocol-listings';
import { FakeFeedback } from '../../testing/fake-feedback';
import { FakeWebServ } from '../../testing/fake-web-serv';
import { mountScreen } from '../../testing/screen-fakes';
import { flush } from '../../testing/settle';
import { Chatroom } from '../chat/chatroom/chatroom';
import { DetalleAuto, imagenes } from './detalle-auto';

/**
 * Builds a fresh record per call, which matters because the screen writes into the record it is
 * given. Overrides are spread last and shallowly: an explicit `undefined` replaces the default,
 * and a given `user_profile` or `image` replaces the whole default object instead of merging with
 * it.
 */
function auto(over: Partial<PublicacionAuto> = {}): PublicacionAuto {
  return {
    used_id: 41,
    user_id: 30,
    marca: 'nissan',
    modelo: 'versa',
    ano: 2015,
    version: 'Sense',
    precio: '150000',
    moneda: 'MXN',
    estado: 'Jalisco',
    ciudad: 'Zapopan',
    transmision: 'Manual',
    kilometraje: 85000,
    cilindraje: '4',
    color_ext: 'Rojo',
    color_int: 'Negro',
    doors: 4,
    specs: 'Aire acondicionado|Bolsas de aire',
    descripcion: 'Único dueño',
    image: { '1': 'a1.jpg', '2': 'a2.jpg' },
    fav: 'no',
    icono: 'ios-star-outline',
    user_profile: { nombre: 'Ana', apellidos: 'Ruiz', telefono: '3312345678', ciudad: 'Zapopan', estado: 'Jalisco' },
    ...over,
  };
}

/**
 * Fills the fields of several property kinds at once (rooms, warehouse, monthly fee), so a cell
 * absent from the page was left out because of the kind and not for lack of data. `fav` starts as
 * 'yes' and there is no `icono`, unlike the vehicle record.
 */
function inmueble(over: Partial<PublicacionInmueble> = {}): PublicacionInmueble {
  return {
    used_id: 77,
    user_id: 30,
    titulo: 'casa en el centro',
    tipo: 'Casas',
    inmueble_type: 'venta',
    precio: 2500000,
    estado: 'Jalisco',
    ciudad: 'Guadalajara',
    calle: 'Juárez',
    num_ext: '12',
    superficie: '200',
    superficie_construccion: '150',
    antiguedad: '5',
    banos: '2',
    casa_propia: 'Sí',
    recamaras: '3',
    estacionamientos: '2',
    pisos: '2',
    altura: '8',
    bodegas: '1',
    oficinas: '2',
    plataformas_trailers: '3',
    tipo_bodega: 'Seca',
    soporte_piso: '5 t',
    cuota_mensual: '4500',
    tipo_propiedad: 'Residencial',
    image: 'casa.jpg',
    fav: 'yes',
    user_profile: { nombre: 'Luis', apellidos: 'Paz', telefono: '3399999999' },
    ...over,
  };
}

// jsdom has no `part` on elements, which the slider sets on its shadow parts.
if (!('part' in Element.prototype)) {
  // The guard around this also prevents a second definition: a property defined without
  // `configurable` cannot be redefined with another getter and would throw.
  Object.defineProperty(Element.prototype, 'part', {
    get(this: Element) {
      return { add: (...names: string[]) => this.setAttribute('part', names.join(' ')) };
    },
  });
}

describe('DetalleAuto', () => {
  let ws: FakeWebServ;
  let feedback: FakeFeedback;
  let fakes: PlatformFakes;
  let nav: { push: Mock };
  let tabbar: HTMLElement;
  // Log written by the fake `push`, holding the tab bar's state at the moment of navigation.
  let eventos: string[];
  let fixture: ComponentFixture<DetalleAuto>;
  let screen: DetalleAuto;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Storage outlives a test, so a user id left by an earlier case would turn a visitor into a
    // signed-in viewer.
    localStorage.clear();
    ws = new FakeWebServ();
    feedback = new FakeFeedback();
    eventos = [];
    // The tab bar is placed in the document body, outside the mounted screen, so `afterEach` has
    // to remove it separately from the fixture.
    tabbar = document.createElement('div');
    tabbar.className = 'tabbar showToolBar';
    document.body.appendChild(tabbar);
    nav = {
      push: vi.fn(async () => {
        // The class is read inside the call, so the log proves the order: hiding the bar after
        // pushing would record "shown" even though the final state looked the same.
        eventos.push(`push with tab bar ${tabbar.classList.contains('hideToolBar') ? 'hidden' : 'shown'}`);
        return true;
      }),
    };
  });

  afterEach(() => {
    // Optional because the `imagenes` cases mount nothing, so a fixture may not exist yet.
    fixture?.destroy();
    tabbar.remove();
    vi.restoreAllMocks();
  });

  /** Pushes the detail as a caller does; `userId` is what is stored at that moment. */
  function abrir(params: { autoDetail?: PublicacionAuto; inmuebleDetail?: PublicacionInmueble }, userId?: string) {
    // Without a `userId` the storage is left as it stands, which lets a case prepare its own login
    // state first, as the guest case does with 'temp'.
    if (userId !== undefined) {
      localStorage.setItem('plixo_login', 'em');
      localStorage.setItem('plixo_user_id', userId);
    }
    const platform = platformFakes();
    fakes = platform.fakes;
    fixture = mountScreen(DetalleAuto, { providers: platform.providers, nav, web: ws, feedback, params });
    screen = fixture.componentInstance;
  }

  // A function and not a stored element, so after a second `abrir` in the same test the helpers
  // query the new fixture.
  const dom = (): HTMLElement => fixture.nativeElement;
  const q = (selector: string) => dom().querySelector(selector) as HTMLElement | null;
  // Runs of white space, including template line breaks, collapse to one space and the ends are
  // trimmed. Cases where an outer space matters must read `textContent` directly.
  const textos = (selector: string) =>
    [...dom().querySelectorAll(selector)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
  // One array of child texts per row, untrimmed, so an expected '' means the cell is really empty.
  const filas = () => [...dom().querySelectorAll('.fila')].map((f) => [...f.children].map((c) => c.textContent));
  const estrella = () => q('ion-button.estrella');
  const piePagina = () => textos('ion-footer ion-button');

  describe('who is looking', () => {
    // Columns after the name: stored user id, record overrides, whether the star shows, the footer
    // buttons, and whether the seller card shows. The default owner is the number 30 while storage
    // holds text, so the two owner rows require 30 and '30' to match alike.
    it.each<[string, string | undefined, Partial<PublicacionAuto>, boolean, string[], boolean]>([
      ['a visitor without a stored user', undefined, {}, false, [], true],
      ['a signed-in viewer of someone else’s listing', '17', {}, true, ['Llamar', 'Mensaje'], true],
      ['the owner (a numeric owner id equals the stored text)', '30', { user_id: 30 }, true, [], false],
      ['the owner, with the owner id as text', '30', { user_id: '30' }, true, [], false],
    ])('%s', (_name, userId, over, star, footer, sellerCard) => {
      abrir({ autoDetail: auto(over) }, userId);
      expect(estrella() !== null).toBe(star);
      expect(piePagina()).toEqual(footer);
      expect(q('.vendedor') !== null).toBe(sellerCard);
    });

    // A login value alone does not make a viewer signed in: `abrir` gets no user id here, so
    // 'temp' is all that is stored.
    it('a guest ("temp" with no user id) sees no star and no footer', () => {
      localStorage.setItem('plixo_login', 'temp');
      abrir({ autoDetail: auto() });
      expect(estrella()).toBeNull();
      expect(q('ion-footer')).toBeNull();
      expect(textos('.vendedor h2')).toEqual(['Ana Ruiz']);
    });

    it('"Llamar" dials the seller’s number', () => {
      abrir({ autoDetail: auto() }, '17');
      expect((q('ion-button.llamar') as HTMLIonButtonElement).href).toBe('tel:3312345678');
    });

    // The last row is a list, not an object, in the shape the screen itself stores when a profile
    // is missing. In these rows there is no number to dial, so the call button has to go while the
    // message button stays.
    it.each<[string, PublicacionAuto['user_profile']]>([
      ['an empty phone', { nombre: 'Ana', telefono: '' }],
      ['no phone', { nombre: 'Ana' }],
      ['the fallback list of a missing profile', [{ nombre: '', telefono: '', estado: '' }]],
    ])('a seller with %s gets "Mensaje" alone', (_name, perfil) => {
      abrir({ autoDetail: auto({ user_profile: perfil }) }, '17');
      expect(piePagina()).toEqual(['Mensaje']);
    });
  });

  describe('the seller card', () => {
    it('shows name and place from the profile, with no phone and no action', () => {
      abrir({ autoDetail: auto() }, '17');
      expect(textos('.vendedor h2')).toEqual(['Ana Ruiz']);
      expect(textos('.vendedor p')).toEqual(['Zapopan, Jalisco']);
      // The number is still in the record and feeds the call button in the footer; the card itself
      // must not print it.
      expect(q('.vendedor')!.textContent).not.toContain('3312345678');
    });

    // The missing profile is replaced in the record itself, so the caller sees the one-entry list
    // too. The place line then keeps just the comma between two empty values, which is why ',' is
    // expected after trimming.
    it.each([
      ['absent', undefined],
      ['null', null],
      ['an empty text', ''],
    ])('with the profile %s, stores the empty profile in the caller’s record and shows empty lines', (_n, perfil) => {
      const pub = auto({ user_profile: perfil as never });
      abrir({ autoDetail: pub }, '17');
      expect(pub.user_profile).toEqual([{ nombre: '', telefono: '', estado: '' }]);
      expect(textos('.vendedor h2')).toEqual(['']);
      expect(textos('.vendedor p')).toEqual([',']);
      expect(piePagina()).toEqual(['Mensaje']);
    });

    it('leaves a profile that is present as it is', () => {
      const perfil = [{ nombre: 'Ana', telefono: '1' }];
      const pub = auto({ user_id: 17, user_profile: perfil });
      abrir({ autoDetail: pub }, '17');
      // Compares identity, not content: a rebuilt but equal list would fail. The viewer is the
      // owner here (17 on both sides), so the rule does not depend on the seller card being shown.
      expect(pub.user_profile).toBe(perfil);
    });
  });

  describe('building', () => {
    it('shows the vehicle when both keys are given', () => {
      abrir({ autoDetail: auto(), inmuebleDetail: inmueble() }, '17');
      expect(screen.tipoPublicacion).toBe('auto');
      expect(q('[aria-label="Datos del auto"]')).not.toBeNull();
      expect(q('[aria-label="Datos del inmueble"]')).toBeNull();
    });

    // The star is derived from `fav`: 'yes' gives the filled star, 'no' or nothing the outline.
    // The first three rows start without `icono`, so the value checked afterwards must have been
    // written by opening the screen.
    it.each([
      ['yes', undefined, 'ios-star'],
      ['no', undefined, 'ios-star-outline'],
      [undefined, undefined, 'ios-star-outline'],
      // a record whose star and fav the caller keeps in step shows the same star
      ['yes', 'ios-star', 'ios-star'],
      ['no', 'ios-star-outline', 'ios-star-outline'],
    ])('fav %s (star %s on the caller’s card) shows the star %s', (fav, before, after) => {
      const pub = auto({ fav, icono: before as PublicacionAuto['icono'] });
      abrir({ autoDetail: pub }, '17');
      expect(pub.icono).toBe(after);
      expect(estrella()!.getAttribute('data-icono')).toBe(after);
    });

    it('a star a card’s toggle has just set is not reset: the toggle set fav with it', async () => {
      const { aplicarRespuestaFavorito } = await import('../../services/publicacion');
      const pub = auto({ fav: 'no', icono: 'ios-star-outline' });
      // Runs the toggle's own reply handling on the record before the screen opens. Opening
      // derives the star from `fav` again, so the filled star survives because that handling also
      // changed `fav` from 'no'.
      aplicarRespuestaFavorito(pub, 'Gracias, la unidad se agregó a tus favoritos', 'auto');
      abrir({ autoDetail: pub }, '17');
      expect(pub.icono).toBe('ios-star');
      expect(estrella()!.getAttribute('data-icono')).toBe('ios-star');
    });

    // The map row rests on JavaScript's property order: integer-like keys come first in ascending
    // numeric order, then other keys as inserted. So foto, 10, 2 is read as 2, 10, foto, giving a,
    // b, w. An empty text still yields one entry, but an empty map yields none.
    it.each<[string, unknown, (string | undefined)[]]>([
      [
        'a map with a word key, 10 and 2 takes the numbers first, ascending',
        { foto: 'w', '10': 'b', '2': 'a' },
        ['a', 'b', 'w'],
      ],
      ['a list keeps its order', ['x', 'y'], ['x', 'y']],
      ['one address gives one slide', 'casa.jpg', ['casa.jpg']],
      ['an empty text gives one slide without a picture', '', ['']],
      ['no value gives one slide without a picture', undefined, [undefined]],
      ['an empty map gives no slides', {}, []],
    ])('pictures: %s', (_name, image, expected) => {
      expect(imagenes(image)).toEqual(expected);
    });

    it('shows one slide per picture', () => {
      // Word keys keep insertion order, so b comes before a; sorting the keys would break this.
      abrir({ autoDetail: auto({ image: { b: 'b.jpg', a: 'a.jpg' } }) }, '17');
      expect([...dom().querySelectorAll('swiper-slide img')].map((i) => i.getAttribute('src'))).toEqual([
        'b.jpg',
        'a.jpg',
      ]);
    });

    it('shows a slide without a picture for a listing without any', () => {
      abrir({ autoDetail: auto({ image: '' }) }, '17');
      expect(dom().querySelectorAll('swiper-slide').length).toBe(1);
      expect(dom().querySelectorAll('swiper-slide img').length).toBe(0);
    });

    // Parts are split at '|' without trimming, so ' Alarma ' keeps its spaces and the trailing
    // separator adds an empty third part. Empty text needs its own handling, because splitting ''
    // would give one empty part instead of none.
    it.each<[string, string | undefined, string[]]>([
      ['two features and a trailing separator give three, the last empty', 'ABS| Alarma |', ['ABS', ' Alarma ', '']],
      ['an empty text gives none', '', []],
      ['no value gives none', undefined, []],
    ])('features: %s', (_name, specs, expected) => {
      abrir({ autoDetail: auto({ specs }) }, '17');
      expect(screen.specs).toEqual(expected);
      expect(dom().querySelectorAll('.spec').length).toBe(expected.length);
    });
  });

  describe('favourite star', () => {
    // The reply decides the new star, not the tap. Code 200 counts as number or text, and the
    // message must match exactly for the listing's kind: a property ignores the vehicle wording,
    // and one trailing space is enough to leave the star alone.
    it.each<[string, 'auto' | 'inmueble', number | string, unknown, string]>([
      ['a vehicle added', 'auto', 200, 'Gracias, la unidad se agregó a tus favoritos', 'ios-star'],
      ['a vehicle removed', 'auto', '200', 'Gracias, la unidad se eliminó de tus favoritos', 'ios-star-outline'],
      ['a property added', 'inmueble', 200, 'Gracias, el anuncio se agregó a tus favoritos', 'ios-star'],
      ['a property removed', 'inmueble', 200, 'Gracias, el anuncio se eliminó de tus favoritos', 'ios-star-outline'],
      [
        'a property answered with the vehicle text',
        'inmueble',
        200,
        'Gracias, la unidad se agregó a tus favoritos',
        'unchanged',
      ],
      ['any other text', 'auto', 200, 'Gracias, la unidad se agregó a tus favoritos ', 'unchanged'],
      ['another code', 'auto', 500, 'Gracias, la unidad se agregó a tus favoritos', 'unchanged'],
    ])('%s: the star follows the reply on the caller’s record', async (_name, tipo, code, mensaje, expected) => {
      // Both kinds start from 'no', overriding the property's default 'yes', so "unchanged" means
      // the outline star in either case.
      const pub = tipo === 'auto' ? auto({ fav: 'no' }) : inmueble({ fav: 'no' });
      abrir(
        tipo === 'auto' ? { autoDetail: pub as PublicacionAuto } : { inmuebleDetail: pub as PublicacionInmueble },
        '17',
      );
      estrella()!.click();
      const request = ws.requests[0];
      expect(request.op).toBe(tipo === 'auto' ? 'addToFavoritos' : 'addInmuebleToFavoritos');
      await request.reply(code, mensaje);
      // The record is already updated by the reply; the star's attribute in the DOM follows after
      // change detection.
      fixture.detectChanges();
      const now = expected === 'unchanged' ? 'ios-star-outline' : expected;
      expect(pub.icono).toBe(now);
      expect(estrella()!.getAttribute('data-icono')).toBe(now);
      // fav follows the star, so the next opening from the same card shows it too.
      expect(pub.fav).toBe(now === 'ios-star' ? 'yes' : 'no');
    });

    it('opening the detail again after a toggle keeps the star the toggle set', async () => {
      const pub = auto({ fav: 'no' });
      abrir({ autoDetail: pub }, '17');
      estrella()!.click();
      await ws.requests[0].reply(200, 'Gracias, la unidad se agregó a tus favoritos');
      // Opening twice in one test needs the first fixture destroyed and the testing module reset,
      // so the second mount starts anew and the record is the one thing carried over.
      fixture.destroy();
      TestBed.resetTestingModule();
      abrir({ autoDetail: pub }, '17');
      expect(estrella()!.getAttribute('data-icono')).toBe('ios-star');
    });

    it('sends the listing id with the user id stored at the time of the tap', () => {
      abrir({ autoDetail: auto() }, '17');
      // Changed after mounting: had the screen kept the id from opening, 17 would be sent instead
      // of 18.
      localStorage.setItem('plixo_user_id', '18');
      estrella()!.click();
      expect(ws.sent).toEqual([['addToFavoritos', 41, '18']]);
    });

    it('a transport failure leaves the star and says so', async () => {
      // Starts as a favourite, so a failure that wrongly reset the star to the outline would be
      // noticed.
      const pub = auto({ fav: 'yes' });
      abrir({ autoDetail: pub }, '17');
      estrella()!.click();
      await ws.requests[0].fail();
      expect(pub.icono).toBe('ios-star');
      expect(feedback.eventos).toEqual(['toast error: Error de conexión']);
    });

    it('a second tap while the toggle waits for its reply does nothing; after the reply the next tap toggles', async () => {
      const pub = auto();
      abrir({ autoDetail: pub }, '17');
      estrella()!.click();
      // The first request is still unanswered, so this tap must be dropped, not queued: the count
      // stays at 1, and reaches 2 only with the tap made after the reply.
      estrella()!.click();
      expect(ws.requests.length).toBe(1);
      fixture.detectChanges();
      expect(estrella()!.getAttribute('aria-busy')).toBe('true');
      await ws.requests[0].reply(200, 'Gracias, la unidad se agregó a tus favoritos');
      expect(pub.icono).toBe('ios-star');
      estrella()!.click();
      expect(ws.requests.length).toBe(2);
      await ws.requests[1].reply(200, 'Gracias, la unidad se eliminó de tus favoritos');
      expect([pub.icono, pub.fav]).toEqual(['ios-star-outline', 'no']);
    });

    // The busy state has to end on failure as well as on success; otherwise one lost connection
    // would block the star for as long as the screen is open.
    it('a failed toggle lets the next tap through', async () => {
      abrir({ autoDetail: auto() }, '17');
      estrella()!.click();
      await ws.requests[0].fail();
      estrella()!.click();
      expect(ws.requests.length).toBe(2);
    });
  });

  describe('gallery and message', () => {
    // The keys are written 3, 1, 2 but read as 1, 2, 3, so the slides are a, b, c and the third
    // one is c.jpg at index 2. The gallery must get the same order, or the start index would point
    // at another picture.
    it('tapping the third slide opens the gallery at index 2 with every picture in slide order', async () => {
      abrir({ autoDetail: auto({ image: { '3': 'c.jpg', '1': 'a.jpg', '2': 'b.jpg' } }) }, '17');
      (dom().querySelectorAll('swiper-slide .foto')[2] as HTMLElement).click();
      await flush();
      expect(fakes.gallery.opened).toEqual([{ pictures: ['a.jpg', 'b.jpg', 'c.jpg'], startIndex: 2 }]);
    });

    it.each([
      ['a vehicle', { autoDetail: auto() }, 'infoAuto'],
      ['a property', { inmuebleDetail: inmueble() }, 'infoInmueble'],
    ])(
      '"Mensaje" on %s pushes the conversation with the record itself, after hiding the tab bar',
      async (_n, params, key) => {
        abrir(params, '17');
        (q('ion-button.mensaje') as HTMLElement).click();
        // The push may come some time after the click, so the test polls for it instead of
        // checking at once.
        await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
        const [page, sent] = nav.push.mock.calls[0] as [unknown, Record<string, unknown>];
        expect(page).toBe(Chatroom);
        expect(sent).toEqual({ [key]: Object.values(params)[0], action: 'new' });
        // Identity on top of the equality above: the conversation must receive the caller's own
        // record, not a copy.
        expect(sent[key]).toBe(Object.values(params)[0]);
        expect(eventos).toEqual(['push with tab bar hidden']);
      },
    );

    it('becoming active takes away the bottom margin of its own content', () => {
      abrir({ autoDetail: auto() }, '17');
      // The lifecycle hook is called by hand, because mounting the component alone does not go
      // through an Ionic page transition.
      screen.ionViewDidEnter();
      expect(q('ion-content')!.classList.contains('marginToolBarShow')).toBe(true);
    });
  });

  describe('vehicle section', () => {
    it('shows its cards in order', () => {
      abrir({ autoDetail: auto() }, '17');
      expect(textos('.cabecera .mitades span')).toEqual(['$ 150,000', 'Jalisco']);
      expect(textos('.cabecera .titulo')).toEqual(['nissan versa 2015']);
      expect(textos('.cabecera .subtitulo')).toEqual(['Transmisión Manual']);
      expect(textos('.celda')).toEqual(['85000 km', '4 Cilindros', 'Manual', 'Sense']);
      expect(filas()).toEqual([
        ['Color exterior:', 'Rojo'],
        ['Color interior:', 'Negro'],
        ['Puertas:', '4'],
      ]);
      expect(textos('.encabezado')).toEqual(['Detalles', 'Especificaciones', 'Descripición']);
      expect(textos('.spec')).toEqual(['Aire acondicionado', 'Bolsas de aire']);
      expect(textos('.descripcion')).toEqual(['Único dueño']);
    });

    // Prices arrive as number or text and get thousands separators. Decimals are kept without
    // padding, so '1234.5' becomes 1,234.5, while 99.9996 carries over to 100. An empty price
    // leaves just the sign and its space.
    it.each<[string, unknown, string]>([
      ['a six-digit whole price', 150000, '$ 150,000'],
      ['a price with one decimal', '1234.5', '$ 1,234.5'],
      ['a fraction rounding up into the whole part', 99.9996, '$ 100'],
      ['an empty price', '', '$ '],
    ])('%s', (_name, precio, shown) => {
      abrir({ autoDetail: auto({ precio: precio as never, moneda: 'MXN' }) }, '17');
      // Read raw because `textos` would trim the '$ ' expected for an empty price to '$'.
      expect(q('.cabecera .precio')!.textContent).toBe(shown);
      expect(dom().textContent).not.toContain('MXN');
    });

    // The currency code picks the sign but is not printed itself. The trailing zero goes:
    // '1250.50' shows as 1,250.5.
    it.each<[string, unknown, string]>([
      ['a whole price in US dollars', 127000, 'US$ 127,000'],
      ['a US-dollar price with cents', '1250.50', 'US$ 1,250.5'],
    ])('%s shows "US$", never a bare "$"', (_name, precio, shown) => {
      abrir({ autoDetail: auto({ precio: precio as never, moneda: 'USD' }) }, '17');
      expect(q('.cabecera .precio')!.textContent).toBe(shown);
      expect(dom().textContent).not.toContain('USD');
    });

    it('absent values show as empty text around their words', () => {
      // The explicit `undefined` values override the defaults. The unit or label stays, and the
      // missing value must not appear as the word "undefined".
      abrir({ autoDetail: auto({ kilometraje: undefined, color_ext: undefined }) }, '17');
      expect(textos('.celda')[0]).toBe('km');
      expect(filas()[0]).toEqual(['Color exterior:', '']);
    });
  });

  describe('property section', () => {
    // Expected text of each possible cell, built from the defaults of `inmueble`: `superficie`
    // '200' gives '200 m2'. The numbers are just keys by which the table below names cells.
    const celdas = {
      1: '200 m2',
      2: '150 m2 (construcción)',
      3: '5 años',
      4: '2 Baños',
      5: 'Sí Casa Propia',
      6: '3 Recamaras',
      7: '2 Estacionamientos',
      8: '2 Pisos',
      9: '8 Altura',
      10: '1 Bodegas',
      11: '2 Oficinas',
      12: '3 plataformas para trailers',
      13: 'Seca Tipo de bodega',
      14: '5 t Soporte de Piso',
    } as const;

    // Columns after kind and operation: expected cells in display order, monthly fee line,
    // subtitle. The fee needs both a warehouse and a rental: 'Casas' for 'renta' shows none, nor
    // does 'Bodegas' for 'venta'. Cells 5 and 10 appear for 'Departamento' alone, and 'Terrenos'
    // keeps the five cells that all the kinds here share.
    it.each<[string, string, number[], string[], string[]]>([
      ['Departamento', 'venta', [1, 2, 3, 4, 5, 6, 7, 8, 10], [], ['Residencial']],
      ['Casas', 'renta', [1, 2, 3, 4, 6, 7, 8], [], ['Residencial']],
      ['Casas', 'traspaso', [1, 2, 3, 4, 6, 7, 8], [], ['Residencial']],
      ['Bodegas', 'renta', [1, 2, 3, 4, 7, 9, 11, 12, 13, 14], ['4500 Cuota Mensual'], []],
      ['Bodegas', 'venta', [1, 2, 3, 4, 7, 9, 11, 12, 13, 14], [], []],
      ['Terrenos', 'venta', [1, 2, 3, 4, 7], [], []],
    ])('%s for %s shows its cells and header lines', (tipo, operacion, cells, cuota, subtitulo) => {
      abrir({ inmuebleDetail: inmueble({ tipo, inmueble_type: operacion }) }, '17');
      expect(textos('.celda')).toEqual(cells.map((n) => celdas[n as keyof typeof celdas]));
      expect(textos('.cabecera .cuota')).toEqual(cuota);
      expect(textos('.cabecera .subtitulo')).toEqual(subtitulo);
    });

    // True or false, as boolean or text, reads as label, colon, then Sí or No. Other values come
    // before the label, as in '3 plataformas para trailers', and an empty value leaves the label
    // alone.
    it.each<[string, unknown, unknown, string]>([
      ['true', 'true', 'false', ['plataformas para trailers: Sí', 'Soporte de Piso: No'].join('|')],
      ['false', 'false', 'true', ['plataformas para trailers: No', 'Soporte de Piso: Sí'].join('|')],
      ['booleans', true, false, ['plataformas para trailers: Sí', 'Soporte de Piso: No'].join('|')],
      ['other values', '3', '5 t', ['3 plataformas para trailers', '5 t Soporte de Piso'].join('|')],
      ['empty values', '', undefined, ['plataformas para trailers', 'Soporte de Piso'].join('|')],
    ])('a warehouse’s switches stored as %s', (_name, plataformas, soporte, shown) => {
      abrir(
        {
          inmuebleDetail: inmueble({ tipo: 'Bodegas', plataformas_trailers: plataformas, soporte_piso: soporte }),
        },
        '17',
      );
      const cells = textos('.celda');
      // A warehouse shows cells 1, 2, 3, 4, 7, 9, 11, 12, 13, 14, so position 7 holds the trailer
      // platforms (12) and position 9 the floor support (14). Adding a cell before them shifts
      // both positions.
      expect([cells[7], cells[9]].join('|')).toBe(shown);
    });

    it('shows title, price, place, features and description, and no operation', () => {
      abrir({ inmuebleDetail: inmueble({ specs: 'Jardín|Alberca|Cisterna' }) }, '17');
      expect(textos('.cabecera .mitades span')).toEqual(['$ 2,500,000', 'Jalisco']);
      expect(textos('.cabecera .titulo')).toEqual(['casa en el centro']);
      expect(textos('.spec')).toEqual(['Jardín', 'Alberca', 'Cisterna']);
      expect(q('.ubicacion img')!.getAttribute('src')).toBe('assets/img/card-map.png');
      expect(textos('.ubicacion h2')).toEqual(['Juárez Nº12, Guadalajara']);
      expect(textos('.ubicacion p')).toEqual(['Jalisco']);
      expect(textos('.encabezado')).toEqual(['Especificaciones', 'Descripición']);
      // 'venta' is the record's default `inmueble_type`, so its absence shows that the operation
      // is not printed anywhere on the screen.
      expect(dom().textContent).not.toContain('venta');
    });

    it('a property without exterior number runs street and city together', () => {
      // The 'Nº' mark is fixed text and stays when the number is missing, with the comma following
      // it directly.
      abrir({ inmuebleDetail: inmueble({ num_ext: undefined }) }, '17');
      expect(textos('.ubicacion h2')).toEqual(['Juárez Nº, Guadalajara']);
    });
  });
});
