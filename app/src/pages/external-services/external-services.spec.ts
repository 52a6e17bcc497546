/*
 * Drives the promotion screen through its four slides (portals, prices, cards, confirmation)
 * against fake services, checking what is sent, shown and locked at each step. The `crear` helper
 * mounts the screen, which asks for the portals; a test then answers recorded requests by hand
 * with a code and a text body, or a transport failure, and so decides when the screen moves on.
 * Fakes and stored session values are rebuilt before each test, while the slider fake comes into
 * being only during mounting. After an answer the view needs a change detection pass before its
 * rows can be read or tapped.
 */
import { ComponentFixture } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { PublicacionAuto, PublicacionInmueble } from '../../services/protocol-listings';
import { PedidoPromocion } from '../../services/protocol-promotion';
import { FakeModalContext } from '../../testing/fake-modal-context';
import { FakeWebServ, Request } from '../../testing/fake-web-serv';
import { mountScreen } from '../../testing/screen-fakes';
import { ExternalServicesPage, TipoPromocion } from './external-services';
import { PromocionSlides, Slides } from './promocion-slides';

/** Four slides that move as the real ones do: only in an allowed direction, reporting each change. */
class FakeSlides implements Slides {
  /**
   * Starts on the first of four slides with both directions open, so the locks a test reads are
   * the ones the screen has set. Valid positions run from 0 to `length - 1`, here 3.
   */
  activeIndex = 0;
  readonly length = 4;
  allowSlideNext = true;
  allowSlidePrev = true;
  /**
   * The callback is how the screen learns of a move; it gets no index and has to read
   * `activeIndex` itself.
   */
  constructor(private readonly changed: () => void) {}
  slideNext(): void {
    // A locked direction or the last slide leaves the index alone and reports nothing, so a
    // blocked move is invisible to the screen.
    if (!this.allowSlideNext || this.activeIndex === this.length - 1) return;
    this.activeIndex++;
    // Reported after the index has moved: a listener reading `activeIndex` here sees the new
    // slide, for example 1 after leaving 0.
    this.changed();
  }
  slidePrev(): void {
    if (!this.allowSlidePrev || this.activeIndex === 0) return;
    this.activeIndex--;
    this.changed();
  }
  /** A swipe by hand goes through the same locks. */
  swipeBack(): void {
    // Locks are checked in `slidePrev`, so with `allowSlidePrev` false a swipe leaves the slide
    // where it is.
    this.slidePrev();
  }
}

/**
 * Replies travel as JSON text that the screen decodes. One id is a number and the other a string,
 * so the tests can see that an id goes out in the form it came in.
 */
const PORTALES = JSON.stringify([
  { id: 1, service_name: 'Seminuevos Hoy' },
  { id: '2', service_name: 'Autos Clasificados MX' },
]);
/**
 * Prices cover a whole number, a numeric string and an amount with decimals, which the price list
 * has to format alike.
 */
const PRECIOS = JSON.stringify([
  { id: 1, nombre: 'Anuncio básico 30 días', price: 199, category: 'Básico' },
  { id: 3, nombre: 'Anuncio premium 60 días', price: '1299', category: 'Premium' },
  { id: 4, nombre: 'Portada anual', price: 1234567.5, category: 'Portada' },
]);
/**
 * The brand names differ in case ("Visa", "mastercard"), yet both must lead to a lower-case logo
 * file name.
 */
const TARJETAS = JSON.stringify([
  { id: 11, numero: '**** **** **** 4242', tipo: 'Visa' },
  { id: 12, numero: '**** **** **** 4444', tipo: 'mastercard' },
]);

/**
 * A function rather than a constant: every call builds a new record, so a change made through one
 * is not seen in another.
 */
function auto(): PublicacionAuto {
  return {
    used_id: 40,
    user_id: 17,
    ag_id: 0,
    marca: 'Nissan',
    modelo: 'Versa',
    ano: 2015,
    precio: 150000,
    estado: 'Jalisco',
    ciudad: 'Zapopan',
  };
}

/**
 * Unlike the vehicle, this one has a string `ag_id`; the order is expected to carry it as '8', not
 * as a number.
 */
function inmueble(): PublicacionInmueble {
  return {
    used_id: 90,
    user_id: 17,
    ag_id: '8',
    titulo: 'Casa 90',
    tipo: 'Casas',
    inmueble_type: 'venta',
    precio: 2500000,
    estado: 'Jalisco',
    ciudad: 'Guadalajara',
  };
}

describe('ExternalServicesPage', () => {
  let ws: FakeWebServ;
  // Unset until the screen asks for its slider during mounting, so read it only after `crear`.
  let slides: FakeSlides;
  let modal: FakeModalContext;
  let feedback: { toast: Mock; loading: Mock; alert: Mock };
  let fixture: ComponentFixture<ExternalServicesPage>;
  let screen: ExternalServicesPage;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // One test overwrites the stored user id with '18'; clearing and refilling the storage keeps
    // that from reaching the next one.
    localStorage.clear();
    localStorage.setItem('plixo_login', 'em');
    localStorage.setItem('plixo_user_id', '17');
    ws = new FakeWebServ();
    modal = new FakeModalContext();
    feedback = { toast: vi.fn(), loading: vi.fn(), alert: vi.fn() };
  });

  afterEach(() => {
    // The optional call covers a failure before anything was mounted, when there is no fixture
    // yet.
    fixture?.destroy();
    vi.restoreAllMocks();
  });

  // Called by each test instead of `beforeEach`, because the kind and the listing are handed over
  // as mounting parameters and differ between tests.
  function crear(tipo: TipoPromocion = 'auto', producto: PublicacionAuto | PublicacionInmueble = auto()): void {
    const promocionSlides = {
      start: (_el: HTMLElement, changed: () => void) => {
        // Keeps the instance the screen receives, so that a test reads and moves the very same
        // slider.
        slides = new FakeSlides(changed);
        return slides;
      },
    };
    fixture = mountScreen(ExternalServicesPage, {
      providers: [{ provide: PromocionSlides, useValue: promocionSlides }],
      webServ: ws,
      feedback,
      modal,
      params: { tipo, producto },
    });
    screen = fixture.componentInstance;
  }

  // A function, since `fixture` is replaced with every mounting and an element stored here would
  // be stale.
  const root = (): HTMLElement => fixture.nativeElement;
  const slide = (clase: string): HTMLElement => root().querySelector<HTMLElement>(`swiper-slide.${clase}`)!;
  // Names the header's buttons by their first class, in document order. It runs change detection
  // first, so callers get the buttons of the current slide.
  const botones = () => {
    fixture.detectChanges();
    return [...root().querySelectorAll('ion-header ion-button')].map((b) => b.className.split(' ')[0]);
  };
  const tocar = (el: Element | null | undefined) => {
    // Without this an absent button or row would pass as a tap without effect, and a test
    // expecting no request could succeed for the wrong reason.
    if (!el) throw new Error('nothing to tap');
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  };
  const filas = (clase: string) => [...slide(clase).querySelectorAll('ion-item')];

  /** From the portal slide to the confirmation with the given answers. */
  async function hastaConfirmacion(tarjeta = 0): Promise<void> {
    // The order matters: each list must be answered and rendered before its row exists to be
    // tapped, and each tap sends the request answered next. The walk picks the first portal (id 1)
    // and the second price (id 3, '1299'); only the card varies.
    await ws.last('getExternalServicePortales').reply(200, PORTALES);
    fixture.detectChanges();
    tocar(filas('portales')[0]);
    await ws.last('getPreciosServicios').reply(200, PRECIOS);
    fixture.detectChanges();
    tocar(filas('precios')[1]);
    await ws.last('getMetodosPagos').reply(200, TARJETAS);
    fixture.detectChanges();
    tocar(filas('tarjetas')[tarjeta]);
    fixture.detectChanges();
  }

  // `as const` keeps the kinds as literal types, which `crear` requires; plain strings would not
  // fit `TipoPromocion`.
  it.each([
    ['auto', auto()],
    ['inmueble', inmueble()],
  ] as const)('for a %s: every swipe locked, then the portals of that kind are asked', (tipo, producto) => {
    crear(tipo, producto);
    expect([slides.allowSlideNext, slides.allowSlidePrev]).toEqual([false, false]);
    // The whole list of requests is compared, so an additional call during mounting would fail
    // here too.
    expect(ws.requests.map((l) => [l.op, ...l.args])).toEqual([['getExternalServicePortales', tipo]]);
  });

  // Each row gives the answer, the portal names expected and the toasts expected. Only the lost
  // connection raises a toast; an unreadable body just leaves the list empty, and the heading and
  // close button remain in every case.
  it.each([
    ['code 200', (l: Request) => l.reply(200, PORTALES), ['Seminuevos Hoy', 'Autos Clasificados MX'], []],
    [
      'any other code, still decoded',
      (l: Request) => l.reply(500, PORTALES),
      ['Seminuevos Hoy', 'Autos Clasificados MX'],
      [],
    ],
    ['an empty list: the heading alone', (l: Request) => l.reply(200, '[]'), [], []],
    ['a mensaje that is no JSON', (l: Request) => l.reply(500, 'Error interno'), [], []],
    ['a transport failure', (l: Request) => l.fail(), [], [['Error de conexión', 'error']]],
  ])('portal reply with %s', async (_name, answer, nombres, toasts) => {
    crear();
    await answer(ws.last('getExternalServicePortales'));
    fixture.detectChanges();
    expect(feedback.toast.mock.calls).toEqual(toasts);
    expect(slide('portales').querySelector('ion-item-divider')?.textContent).toBe(
      'Publicar Anuncio en portales externos',
    );
    expect(filas('portales').map((f) => f.textContent?.trim())).toEqual(nombres);
    expect(botones()).toEqual(['cerrar']);
  });

  it('the whole road: portal, price, card, confirmation, and the order that goes out', async () => {
    crear('inmueble', inmueble());
    await ws.last('getExternalServicePortales').reply(200, PORTALES);
    fixture.detectChanges();

    tocar(filas('portales')[1]);
    // The id stays the string '2' from the reply, and the price request carries it unchanged.
    expect(screen.service_id).toBe('2');
    expect(ws.last('getPreciosServicios').args).toEqual(['2']);
    // The tap alone does not move the slider; the slide changes once the prices have arrived.
    expect(slides.activeIndex).toBe(0);
    await ws.last('getPreciosServicios').reply(200, PRECIOS);
    fixture.detectChanges();
    expect(slides.activeIndex).toBe(1);
    // Moving on opens the lock only for the move itself: after reaching slide 1, forward is shut
    // again.
    expect(slides.allowSlideNext).toBe(false);
    expect(filas('precios').map((f) => f.querySelector('.monto')?.textContent)).toEqual([
      '$ 199',
      '$ 1,299',
      '$ 1,234,567.5',
    ]);
    expect(botones()).toEqual(['atras']);

    // The user id is read when the price is chosen.
    localStorage.setItem('plixo_user_id', '18');
    tocar(filas('precios')[2]);
    // '18' was stored after mounting, so the value must have been read at the tap and not kept
    // from the start.
    expect(ws.last('getMetodosPagos').args).toEqual(['18']);
    await ws.last('getMetodosPagos').reply(200, TARJETAS);
    fixture.detectChanges();
    expect(slides.activeIndex).toBe(2);
    const logos = filas('tarjetas').map((f) => f.querySelector('img')?.getAttribute('src'));
    expect(logos).toEqual(['assets/img/visa_color.png', 'assets/img/mastercard_color.png']);
    expect(
      filas('tarjetas').map((f) => [f.querySelector('h2')?.textContent, f.querySelector('p')?.textContent]),
    ).toEqual([
      ['**** **** **** 4242', 'Visa'],
      ['**** **** **** 4444', 'mastercard'],
    ]);

    tocar(filas('tarjetas')[1]);
    fixture.detectChanges();
    expect(slides.activeIndex).toBe(3);
    expect(botones()).toEqual(['atras', 'aprobar']);
    const confirmacion = slide('confirmacion');
    expect(confirmacion.querySelector('.resumen-tarjeta img')?.getAttribute('src')).toBe(
      'assets/img/mastercard_color.png',
    );
    expect(confirmacion.querySelector('.resumen-tarjeta h2')?.textContent).toBe('**** **** **** 4444');
    // The confirmation shows the amount as received, without the thousands separators of the price
    // list ('$ 1,234,567.5').
    expect(confirmacion.querySelector('.resumen-tarjeta .monto')?.textContent).toBe('$ 1234567.5');
    expect(confirmacion.querySelector('.resumen-portal ion-label')?.textContent).toBe('Autos Clasificados MX');
    expect(confirmacion.querySelector('.resumen-portal ion-note')?.textContent).toBe('Portada');

    tocar(root().querySelector('ion-button.aprobar'));
    const [pedido] = ws.last('publishPromocion').args as [PedidoPromocion];
    // The order pairs the whole price record with bare ids for card and portal. Its `user_id` is
    // 17, as in the listing, although the storage holds '18' by now.
    expect(pedido).toEqual({
      user_id: 17,
      ag_id: '8',
      precio: { id: 4, nombre: 'Portada anual', price: 1234567.5, category: 'Portada' },
      used_id: 90,
      metodoPago: { id: 12 },
      tipo_publicacion: 'inmueble',
      service: { id: '2' },
    });
    await ws
      .last('publishPromocion')
      .reply(200, '{"id":1,"estatus":"pagado","mensaje":"Tu anuncio se promocionará en Autos Clasificados MX."}');
    // The toast asks to outlive a screen change because the modal closes right after success.
    expect(feedback.toast.mock.calls).toEqual([
      ['Tu anuncio se promocionará en Autos Clasificados MX.', '', { keepOnScreenChange: true }],
    ]);
    expect(modal.close).toHaveBeenCalledWith();
  });

  // Unlike an empty list, an answer that cannot be decoded must not advance the slider. The
  // portal's name is set all the same, since it is taken at the choice and not from the reply.
  it.each([
    ['a mensaje that is no JSON', (l: Request) => l.reply(200, 'sin precios'), []],
    ['a transport failure', (l: Request) => l.fail(), [['Error de conexión', 'error']]],
  ])('prices: %s keeps the portal slide and shows %j', async (_name, answer, toasts) => {
    crear();
    await ws.last('getExternalServicePortales').reply(200, PORTALES);
    void screen.getPriceService(1);
    await answer(ws.last('getPreciosServicios'));
    expect(slides.activeIndex).toBe(0);
    expect(screen.precioPortales).toEqual([]);
    expect(screen.tipoPagoSeleccionado.portal).toBe('Seminuevos Hoy');
    expect(feedback.toast.mock.calls).toEqual(toasts);
  });

  // Here the portal list is never answered: the price step depends on the id alone, and code 404
  // does not stop a readable body.
  it('prices: any code moves on with the decoded list, an empty one shows the heading alone', async () => {
    crear();
    void screen.getPriceService(1);
    await ws.last('getPreciosServicios').reply(404, '[]');
    fixture.detectChanges();
    expect(slides.activeIndex).toBe(1);
    expect(filas('precios')).toEqual([]);
    expect(slide('precios').textContent?.trim()).toBe('Precios');
  });

  // Stricter than the prices step: valid JSON with code 500 is refused here, whereas the price
  // list accepts it with any code.
  it.each([
    ['any code but 200', (l: Request) => l.reply(500, TARJETAS), []],
    ['code 200 that is no JSON', (l: Request) => l.reply(200, 'tarjetas'), []],
    ['a transport failure', (l: Request) => l.fail(), [['Error de conexión', 'error']]],
  ])('cards: %s keeps the price slide and shows %j', async (_name, answer, toasts) => {
    crear();
    void screen.getPriceService(1);
    await ws.last('getPreciosServicios').reply(200, PRECIOS);
    void screen.metodoPago(screen.precioPortales[0]);
    await answer(ws.last('getMetodosPagos'));
    expect(slides.activeIndex).toBe(1);
    expect(feedback.toast.mock.calls).toEqual(toasts);
    expect(feedback.alert).not.toHaveBeenCalled();
  });

  // An empty list still counts as an answer and moves to the card slide, where no row can be
  // tapped and so no confirmation is reachable.
  it('no stored card: the brand strip and the two lines, and only the way back', async () => {
    crear();
    void screen.getPriceService(1);
    await ws.last('getPreciosServicios').reply(200, PRECIOS);
    void screen.metodoPago(screen.precioPortales[0]);
    await ws.last('getMetodosPagos').reply(200, '[]');
    fixture.detectChanges();
    expect(slides.activeIndex).toBe(2);
    const tarjetas = slide('tarjetas');
    expect([...tarjetas.querySelectorAll('.marcas img')].map((i) => i.getAttribute('src'))).toEqual([
      'assets/img/amex_negro.png',
      'assets/img/visa_negro.png',
      'assets/img/mastercard_negro.png',
    ]);
    expect([...tarjetas.querySelectorAll('.sin-tarjetas p')].map((p) => p.textContent)).toEqual([
      'No haz agregado un metodo de pago',
      'Configuralo en tu perfil',
    ]);
    expect(botones()).toEqual(['atras']);
  });

  it('back unlocks going back (by hand too) but never forward; the close button returns on slide 1', async () => {
    crear();
    await hastaConfirmacion();
    tocar(root().querySelector('ion-button.atras'));
    expect(slides.activeIndex).toBe(2);
    // After one step back from 3 to 2 the backward lock stays open, which lets the two swipes
    // below reach 0.
    expect([slides.allowSlideNext, slides.allowSlidePrev]).toEqual([false, true]);
    slides.swipeBack();
    slides.swipeBack();
    expect(slides.activeIndex).toBe(0);
    expect(botones()).toEqual(['cerrar']);
    // Forward is still locked on the first slide; only choosing a portal again leads on.
    slides.slideNext();
    expect(slides.activeIndex).toBe(0);
    tocar(root().querySelector('ion-button.cerrar'));
    expect(modal.close).toHaveBeenCalledWith();
  });

  it('choosing another card after going back changes the confirmation and the next order', async () => {
    crear();
    await hastaConfirmacion(0);
    tocar(root().querySelector('ion-button.aprobar'));
    // The refusal ends the first order and frees the approve button, without which the second
    // order could not go out.
    await ws.last('publishPromocion').reply(402, 'La tarjeta fue rechazada.');
    tocar(root().querySelector('ion-button.atras'));
    fixture.detectChanges();
    tocar(filas('tarjetas')[1]);
    fixture.detectChanges();
    expect(slide('confirmacion').querySelector('.resumen-tarjeta h2')?.textContent).toBe('**** **** **** 4444');
    tocar(root().querySelector('ion-button.aprobar'));
    expect(ws.of('publishPromocion').map((l) => (l.args[0] as PedidoPromocion).metodoPago)).toEqual([
      { id: 11 },
      { id: 12 },
    ]);
  });

  it('a second tap on approve while the order is out sends nothing; approve is disabled until the answer', async () => {
    crear();
    await hastaConfirmacion();
    // Both calls are made before any answer, bypassing the disabled button, so the screen itself
    // has to drop the second one.
    void screen.aprobar();
    void screen.aprobar();
    fixture.detectChanges();
    expect((root().querySelector('ion-button.aprobar') as HTMLIonButtonElement).disabled).toBe(true);
    expect(ws.of('publishPromocion')).toHaveLength(1);
  });

  it.each([
    ['a refused card', (l: Request) => l.reply(402, 'La tarjeta fue rechazada.'), 'La tarjeta fue rechazada.'],
    ['a refusal of the server', (l: Request) => l.reply(404, 'La publicación no existe.'), 'La publicación no existe.'],
    ['a refusal without a sentence', (l: Request) => l.reply(500, ''), 'No se pudo completar el pago.'],
    ['a lost connection', (l: Request) => l.fail(), 'Error de conexión'],
  ])('%s: the reason in a red toast, the promotion stays and approve works again', async (_c, answer, texto) => {
    // The second tap at the end proves the block on approving is lifted after each kind of
    // failure: two orders are recorded in total.
    crear();
    await hastaConfirmacion();
    tocar(root().querySelector('ion-button.aprobar'));
    await answer(ws.last('publishPromocion'));
    fixture.detectChanges();
    expect(feedback.toast.mock.calls).toEqual([[texto, 'error']]);
    expect(modal.close).not.toHaveBeenCalled();
    expect(slides.activeIndex).toBe(3);
    expect((root().querySelector('ion-button.aprobar') as HTMLIonButtonElement).disabled).toBe(false);
    tocar(root().querySelector('ion-button.aprobar'));
    expect(ws.of('publishPromocion')).toHaveLength(2);
  });

  // Each reply advances by one slide from wherever the slider stands, so two replies lead from 0
  // to 1 to 2, even though the second list is empty. The portal's name is that of the later tap.
  it('two quick taps on a portal move two slides as their replies arrive', async () => {
    crear();
    await ws.last('getExternalServicePortales').reply(200, PORTALES);
    void screen.getPriceService(1);
    void screen.getPriceService(2);
    const [primera, segunda] = ws.of('getPreciosServicios');
    await primera.reply(200, PRECIOS);
    await segunda.reply(200, '[]');
    expect(slides.activeIndex).toBe(2);
    expect(screen.tipoPagoSeleccionado.portal).toBe('Autos Clasificados MX');
  });
});
