/*
 * Drives the property form through its six slides, from the first requests to the save, with fakes
 * in place of the backend, camera, feedback, navigation and modal. A request stays open until a
 * test answers it, which is how late, refused and failed replies are staged. Each test starts with
 * fresh fakes, mounts the screen with `abrir` or `abrirCargado`, and then uses helpers that choose
 * rows, tap header buttons and fill fields. Those helpers read the shared `screen`, `host` and
 * `ws` variables, so the mount has to come first.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakeCamera } from '../../platform/testing/fake-camera';
import { platformFakes } from '../../platform/testing/platform-fakes';
import { FichaInmueble, PublicacionInmueble } from '../../services/protocol-listings';
import { FakeFeedback } from '../../testing/fake-feedback';
import { FakeIonNav } from '../../testing/fake-ion-nav';
import { FakeModalContext } from '../../testing/fake-modal-context';
import { FakeWebServ } from '../../testing/fake-web-serv';
import { mountScreen } from '../../testing/screen-fakes';
import { flush } from '../../testing/settle';
import { CrearInmueblePage } from './crear-inmueble';

// jsdom has no `part` on elements, which the slides' element writes to when it renders.
if (!('part' in Element.prototype)) {
  // The getter builds a new set at each read, so a name added through one read is not found by the
  // next. It is enough for calls to `part.add` to run without throwing.
  Object.defineProperty(Element.prototype, 'part', {
    get(this: Element) {
      const parts = new Set<string>();
      return { add: (...names: string[]) => names.forEach((n) => parts.add(n)), contains: (n: string) => parts.has(n) };
    },
  });
}

/** Each saved record is also kept as it was when sent (the screen keeps changing its own). */
type WebServInmueble = FakeWebServ<{ copia?: FichaInmueble }>;

/**
 * A factory and not a shared instance, because tests compare the whole request log and one of them
 * swaps in a second fake halfway.
 */
const webServInmueble = (): WebServInmueble =>
  new FakeWebServ({
    // The suffix picks out `saveInmueble` and `editInmueble`; `getTiposInmuebles` ends in
    // "Inmuebles" and gets no copy. Without the deep clone, a later change to the form's record
    // would also change what the test believes was sent.
    extra: (op, args) => ({ copia: op.endsWith('Inmueble') ? structuredClone(args[0] as FichaInmueble) : undefined }),
  });

/**
 * Takes the rows as separate arguments and always yields a JSON list: no arguments give "[]", one
 * row gives a list of one.
 */
const json = (...items: object[]) => JSON.stringify(items);

/**
 * The last row differs from the first in capitals alone, which lets the tests show that the
 * special fields depend on the exact name. Each row has its own code, so a name stored where the
 * code belongs would be noticed.
 */
const CATEGORIAS = [
  { categorie: 'Casas', clave: 'CA' },
  { categorie: 'Departamento', clave: 'DE' },
  { categorie: 'Bodegas', clave: 'BO' },
  { categorie: 'casas', clave: 'ca2' },
];
const VENTA_RENTA = [{ type: 'venta' }, { type: 'renta' }];
/**
 * The ids are what a request for cities carries: choosing "Jalisco" must send 14, not the name.
 */
const ESTADOS = [
  { id: 14, estado: 'Jalisco' },
  { id: 19, estado: 'Nuevo León' },
];

/** A listing of the user's own, as the my-publications list delivers it. */
function listado(over: Partial<PublicacionInmueble> = {}): PublicacionInmueble {
  // The value types are mixed on purpose for the tests below: `tipo` is the category's name and
  // not its code, toggles are the texts "true" and "false", and the pictures are an object with
  // numbered keys. `over` is spread last, so its fields win.
  return {
    used_id: 77,
    user_id: 5,
    titulo: 'Casa en Providencia',
    tipo: 'Casas',
    inmueble_type: 'renta',
    precio: 18000,
    estado: 'Jalisco',
    ciudad: 'Guadalajara',
    calle: 'Av. Juárez',
    num_ext: 120,
    antiguedad: '10',
    superficie: 200,
    superficie_construccion: 150,
    recamaras: '3',
    banos: 2,
    estacionamientos: 2,
    pisos: '2',
    casa_propia: 'si',
    bodegas: '1',
    altura: '',
    oficinas: '',
    plataformas_trailers: 'false',
    tipo_bodega: '',
    soporte_piso: 'true',
    cuota_mensual: '',
    tipo_propiedad: 'Casa Sola',
    descripcion: 'Bonita casa',
    youtube: '',
    specs: 'Alberca,Jardín',
    image: { '0': 'http://fotos/77/a.jpg', '1': 'http://fotos/77/b.jpg' },
    ...over,
  };
}

describe('CrearInmueblePage', () => {
  let ws: WebServInmueble;
  let feedback: FakeFeedback;
  let modal: FakeModalContext;
  let camera: FakeCamera;
  let fixture: ComponentFixture<CrearInmueblePage>;
  let screen: CrearInmueblePage;
  let host: HTMLElement;

  // Storage is cleared so that a user stored by one test does not reach the next. The screen is
  // not mounted here, because each test decides which listing and which stored user it opens with.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    localStorage.clear();
    ws = webServInmueble();
    feedback = new FakeFeedback();
    modal = new FakeModalContext();
  });

  // The optional call covers a run that stopped before anything was mounted. Restoring the mocks
  // gives `console.log` back its real behaviour.
  afterEach(() => {
    fixture?.destroy();
    vi.restoreAllMocks();
  });

  /** Opens the form as the my-publications tab does; `userId` is what is stored at that moment. */
  function abrir(inmuebleEdit?: PublicacionInmueble, userId: string | null = '5'): void {
    // The login is stored before the mount below, so it is already there when the screen is built.
    // With null neither key is written and storage stays as `beforeEach` left it.
    if (userId !== null) {
      localStorage.setItem('plixo_login', 'em');
      localStorage.setItem('plixo_user_id', userId);
    }
    const { fakes, providers } = platformFakes();
    camera = fakes.camera;
    // A new listing passes no `inmuebleEdit` parameter at all, instead of one that is undefined.
    fixture = mountScreen(CrearInmueblePage, {
      providers,
      webServ: ws,
      feedback,
      modal,
      nav: new FakeIonNav(),
      params: inmuebleEdit ? { inmuebleEdit } : {},
    });
    screen = fixture.componentInstance;
    host = fixture.nativeElement as HTMLElement;
  }

  /** The first load answered: amenities, categories and states. */
  async function abrirCargado(inmuebleEdit?: PublicacionInmueble, specs: object[] = []): Promise<void> {
    // Leaves the three opening requests answered and the view refreshed. When a listing with a
    // known category is edited, the categories reply sets off a request for kinds; that one stays
    // open, and the test answers it when it needs the kind chosen.
    abrir(inmuebleEdit);
    await ws.last('getSpecsInmuebles').reply(200, json(...specs));
    await ws.last('getTiposInmuebles').reply(200, json(...CATEGORIAS.map((c) => ({ ...c }))));
    await ws.last('getStates').reply(200, json(...ESTADOS));
    fixture.detectChanges();
  }

  // Looks among the screen's own rows and not in `CATEGORIAS`, since the selection marks live on
  // the rows parsed from the reply. The comparison is exact, so "Casas" and "casas" find different
  // rows.
  const categoria = (nombre: string) => screen.tipos_inmuebles.find((c) => c.categorie === nombre)!;
  const tipo = (nombre: string) => screen.tipoventarenta.find((k) => k.type === nombre)!;

  // The kinds reply has to come before the kind is looked up, because `tipo` searches the rows
  // which that reply brings. Without `nombreTipo` the category is chosen and the kind is left to
  // the screen.
  async function elegir(nombreCategoria: string, nombreTipo?: string, tipos: object[] = VENTA_RENTA): Promise<void> {
    screen.elegirCategoria(categoria(nombreCategoria));
    await ws.last('getVentaRentaInmuebles').reply(200, json(...tipos));
    if (nombreTipo) screen.elegirVentaRenta(tipo(nombreTipo));
    fixture.detectChanges();
  }

  // Ionic moves a button's label inside it: the buttons are told apart by their icons.
  const ICONOS: Record<string, string> = {
    Cerrar: 'close',
    Atrás: 'arrow-back',
    Siguiente: 'arrow-forward',
    Guardar: 'checkmark',
  };

  // Refreshes the view first, so the answer matches the current slide. Null means that the header
  // does not show that button now.
  function boton(nombre: string): HTMLElement | null {
    fixture.detectChanges();
    return host.querySelector(`ion-header ion-icon[name="${ICONOS[nombre]}"]`)?.closest('ion-button') ?? null;
  }

  // Translates icons back to labels in header order, for example "arrow-back" to "Atrás". It does
  // not refresh the view itself, so the caller must have done so after the last change.
  const botones = () =>
    [...host.querySelectorAll('ion-header ion-button ion-icon')].map(
      (i) => Object.keys(ICONOS).find((k) => ICONOS[k] === i.getAttribute('name'))!,
    );

  /** The forward button, as the user taps it (with slide 2's own form). */
  async function adelante(): Promise<void> {
    // Pending work settles before the tap, so that the check behind the button sees the values
    // just set. The flush afterwards gives the move time to happen before the view is refreshed.
    await fixture.whenStable();
    boton('Siguiente')!.click();
    await flush();
    fixture.detectChanges();
  }

  // Has no wait, unlike `adelante`: going back involves no check, and the tests call it several
  // times in a row.
  function atras(): void {
    boton('Atrás')!.click();
    fixture.detectChanges();
  }

  // The index counts from 0 while the test titles count from 1, so "slide 5" is index 4 here.
  // Bracket access compiles even for a member that is not public.
  const slide = () => screen['strip']!.activeIndex;

  // An input keeps its text in the `label` property and a toggle keeps it as content, so an item
  // without an input falls through to its toggle. The list follows document order, which lets a
  // test check the order of the fields too.
  const etiquetasDetalle = () =>
    [...host.querySelectorAll('form.detalle ion-item')].map(
      (item) => item.querySelector('ion-input')?.label ?? item.querySelector('ion-toggle')!.textContent,
    );

  // Compares the full text, so the name passed must equal the label in `CAMPOS_DETALLE`. The `!`
  // means that a toggle which is not on screen shows up as an error in the calling test.
  const toggleDe = (etiqueta: string) =>
    [...host.querySelectorAll<HTMLIonToggleElement>('form.detalle ion-toggle')].find(
      (t) => t.textContent === etiqueta,
    )!;

  /** Fills every empty number and text field that slide 2 shows. */
  async function llenarDetalle(): Promise<void> {
    // Works from the fields visible for the current choice, so a hidden field is left alone. A
    // field gets "4" only if it holds exactly "": a listing's 200 or "3" stays. Toggles are passed
    // over because they never block the move.
    for (const c of screen.camposVisibles()) {
      if (c.entrada !== 'toggle' && screen.inmueble[c.campo] === '') screen.fijar(c.campo, '4');
    }
    fixture.detectChanges();
    await fixture.whenStable();
  }

  /** From slide 1 to slide `destino` (0-based), filling what each check asks for. */
  async function avanzarHasta(destino: number): Promise<void> {
    // Without a chosen kind the first slide would refuse the move, so a plain category is picked.
    // A test that has already chosen one, or an edit whose kinds were answered, keeps its own.
    if (!screen.tipoElegido) await elegir('Departamento', 'venta');
    while (slide() < destino) {
      if (slide() === 1) await llenarDetalle();
      // Runs only when the walk goes past index 4, so `avanzarHasta(4)` stops with the location
      // untouched. Going further replaces the location of an edited listing as well.
      if (slide() === 4) {
        Object.assign(screen.inmueble, { estado: 'Jalisco', ciudad: 'Zapopan', calle: 'Hidalgo', num_ext: '5' });
      }
      // A refused move leaves the index where it was, and the loop would then never end. Comparing
      // before and after turns that into an error which carries the alerts shown so far.
      const antes = slide();
      await adelante();
      if (slide() === antes) throw new Error(`stuck on slide ${antes}: ${feedback.eventos.join('; ')}`);
    }
  }

  describe('first load', () => {
    it.each([
      ['new', undefined, 'Nuevo inmueble'],
      ['edit', listado(), 'Editar Inmueble'],
    ])('%s mode: asks for amenities, categories and states, with its own title', (_modo, edit, titulo) => {
      abrir(edit);
      // Compares the whole log, so an extra request would fail the test as well. The kinds are
      // absent even in edit mode, because they need a category code and no categories have arrived
      // yet.
      expect(ws.requests.map((l) => [l.op, ...l.args])).toEqual([
        ['getSpecsInmuebles'],
        ['getTiposInmuebles'],
        ['getStates'],
      ]);
      expect(host.querySelector('ion-title')!.textContent).toBe(titulo);
      expect(botones()).toEqual(['Cerrar', 'Siguiente']);
    });

    it.each([
      ['the stored user', '5', '5'],
      ['nobody stored', null, null],
    ])('the record belongs to %s', (_quien, stored, userId) => {
      // With nobody stored the record's user is null, not empty text.
      abrir(undefined, stored);
      expect(screen.inmueble.user_id).toBe(userId);
    });

    it('a catalogue reply that is no list, or a failure, leaves its list as it was; only the failure is said', async () => {
      abrir();
      // Three different bad answers: a refusal with status 500, a transport failure, and a good
      // status whose body is an object and not a list. The single toast belongs to the second.
      await ws.last('getTiposInmuebles').reply(500, 'Error en el servidor');
      await ws.last('getSpecsInmuebles').fail();
      await ws.last('getStates').reply(200, '{"no": "lista"}');
      expect([screen.tipos_inmuebles, screen.cuentaConServicios, screen.estados]).toEqual([[], [], []]);
      expect(feedback.eventos).toEqual(['toast error: Error de conexión']);
      await adelante();
      expect(slide()).toBe(0);
    });

    it('the close button closes without a result', async () => {
      await abrirCargado();
      boton('Cerrar')!.click();
      // A close without saving hands back undefined and a stored listing hands back true, so the
      // opener can tell the two apart.
      expect(modal.close).toHaveBeenCalledWith(undefined);
    });
  });

  describe('slide 1: category and kind', () => {
    it('asks for the category before moving on, also when only the category is chosen', async () => {
      await abrirCargado();
      // The three refused taps each meet a different state: nothing chosen, a category whose kinds
      // have not arrived, and kinds on screen with none chosen. The fourth tap passes once "renta"
      // is picked.
      await adelante();
      screen.elegirCategoria(categoria('Casas'));
      await adelante();
      await ws.last('getVentaRentaInmuebles').reply(200, json(...VENTA_RENTA));
      await adelante();
      expect(feedback.eventos).toEqual([
        'alert Tipo de Inmueble: Por favor capture el tipo de Inmueble [OK]',
        'alert Tipo de Inmueble: Por favor capture el tipo de Inmueble [OK]',
        'alert Tipo de Inmueble: Por favor capture el tipo de Inmueble [OK]',
      ]);
      expect(slide()).toBe(0);
      screen.elegirVentaRenta(tipo('renta'));
      await adelante();
      expect(slide()).toBe(1);
      expect(botones()).toEqual(['Atrás', 'Siguiente']);
    });

    it('a category sets the code and asks for its kinds; a kind sets the kind', async () => {
      await abrirCargado();
      await elegir('Bodegas', 'renta');
      // The request carries the category's code "BO", and the record stores the same code. The
      // flags below come from the name "Bodegas" instead.
      expect(ws.last('getVentaRentaInmuebles').args).toEqual(['BO']);
      expect([screen.inmueble.tipo, screen.inmueble.inmueble_type, screen.isRenta]).toEqual(['BO', 'renta', true]);
      expect(screen.elementosAmostrar).toEqual({ casas: false, bodegas: true, generico: true });
      expect(screen.tipoventarenta.map((k) => k.seleccionado)).toEqual([false, true]);
      // Tapping the chosen row again keeps it chosen.
      screen.elegirVentaRenta(tipo('renta'));
      expect(screen.tipoventarenta.map((k) => k.seleccionado)).toEqual([false, true]);
    });

    it('new mode: another category unmarks the kind, whose old rows stay until the new ones arrive', async () => {
      await abrirCargado();
      await elegir('Casas', 'renta');
      screen.elegirCategoria(categoria('Bodegas'));
      expect(screen.tipos_inmuebles.map((c) => c.seleccionado)).toEqual([false, false, true, false]);
      // The rows are still those of "Casas" but unmarked, so the form cannot move on with a kind
      // chosen for the earlier category.
      expect(screen.tipoventarenta.map((k) => [k.type, k.seleccionado])).toEqual([
        ['venta', false],
        ['renta', false],
      ]);
      expect([screen.tipoElegido, screen.isRenta]).toEqual([false, false]);
      await ws.last('getVentaRentaInmuebles').reply(200, json({ type: 'venta' }, { type: 'renta' }));
      // The new rows include "renta" again and it still is not chosen: a new listing has no saved
      // kind to go back to, unlike an edited one.
      expect(screen.tipoElegido).toBe(false);
    });

    it('a kinds reply overtaken by another category is dropped', async () => {
      await abrirCargado();
      screen.elegirCategoria(categoria('Casas'));
      screen.elegirCategoria(categoria('Departamento'));
      const [casas, depto] = ws.of('getVentaRentaInmuebles');
      // The newer request is answered first and the older one last. Had the late reply been
      // applied, the list would show "venta" and "renta"; the single "venta" proves that it was
      // ignored.
      await depto.reply(200, json({ type: 'venta' }));
      await casas.reply(200, json({ type: 'venta' }, { type: 'renta' }));
      expect(screen.tipoventarenta.map((k) => k.type)).toEqual(['venta']);
    });

    it('the rows show their texts with a radio mark on the chosen one', async () => {
      await abrirCargado();
      await elegir('Casas', 'venta');
      const filas = (grupo: string) =>
        [...host.querySelectorAll(`ion-radio-group.${grupo} ion-radio`)].map((r) => r.textContent);
      expect(filas('categorias')).toEqual(['Casas', 'Departamento', 'Bodegas', 'casas']);
      expect(filas('tipos')).toEqual(['venta', 'renta']);
      const valor = (grupo: string) =>
        (host.querySelector(`ion-radio-group.${grupo}`) as HTMLIonRadioGroupElement).value;
      // Both groups hold 0, the position of "Casas" and of "venta" in their lists.
      expect([valor('categorias'), valor('tipos')]).toEqual([0, 0]);
    });
  });

  describe('slide 2: detail fields', () => {
    // These are the five fields whose rule is `siempre`. "Departamento" shows no others, and
    // neither does "casas", whose small letter keeps it from counting as "Casas".
    const COMUNES = ['Superficie (m2)', 'Construcción (m2)', 'Baños', 'Estacionamientos', 'Antiguedad (Años)'];

    // The labels are written out and not derived from `CAMPOS_DETALLE`, so a change in that table
    // has to be confirmed here. Selling a house gives nine fields and renting it eight, without
    // "Nº de bodegas"; selling a warehouse gives ten and renting it eleven, with the monthly fee
    // added.
    it.each([
      [
        'Casas',
        'venta',
        [
          'Superficie (m2)',
          'Construcción (m2)',
          'Baños',
          'Recamaras',
          'Estacionamientos',
          'Antiguedad (Años)',
          'Nº de bodegas',
          'Nº de Pisos',
          'Tipo de propiedad ( Condominio, Fraccionamiento, Casa Sola)',
        ],
      ],
      [
        'Casas',
        'renta',
        [
          'Superficie (m2)',
          'Construcción (m2)',
          'Baños',
          'Recamaras',
          'Estacionamientos',
          'Antiguedad (Años)',
          'Nº de Pisos',
          'Tipo de propiedad ( Condominio, Fraccionamiento, Casa Sola)',
        ],
      ],
      [
        'Bodegas',
        'venta',
        [
          'Superficie (m2)',
          'Construcción (m2)',
          'Baños',
          'Estacionamientos',
          'Tipos de Bodega ( Almacén, Bodega Comercial)',
          'Antiguedad (Años)',
          'Nº de Oficinas',
          'Altura',
          'Soporte de piso',
          'Plataformas para trailers',
        ],
      ],
      [
        'Bodegas',
        'renta',
        [
          'Superficie (m2)',
          'Construcción (m2)',
          'Baños',
          'Estacionamientos',
          'Tipos de Bodega ( Almacén, Bodega Comercial)',
          'Antiguedad (Años)',
          'Nº de Oficinas',
          'Altura',
          'Soporte de piso',
          'Plataformas para trailers',
          'Cuoata Mensual',
        ],
      ],
      ['Departamento', 'renta', COMUNES],
      ['casas', 'venta', COMUNES],
    ])('%s for %s shows its fields in order', async (nombreCategoria, nombreTipo, etiquetas) => {
      await abrirCargado();
      await elegir(nombreCategoria, nombreTipo);
      expect(host.querySelector('form.detalle ion-list-header')!.textContent).toBe('Cuenta con');
      expect(etiquetasDetalle()).toEqual(etiquetas);
    });

    it('a shown field left empty blocks the move; the toggles never do', async () => {
      await abrirCargado();
      await elegir('Bodegas', 'renta');
      await adelante();
      await llenarDetalle();
      // Every other visible input was just filled, so this one field is what causes the alert.
      // Filling it again lets the move through with both toggles still at "", which shows that
      // they are not required.
      screen.fijar('cuota_mensual', null);
      fixture.detectChanges();
      await adelante();
      expect(feedback.eventos).toEqual(['alert Tipo de Inmueble: Todos los campos son obligatorios. [OK]']);
      expect(slide()).toBe(1);
      screen.fijar('cuota_mensual', '9000');
      fixture.detectChanges();
      await adelante();
      expect(slide()).toBe(2);
      expect([screen.inmueble.soporte_piso, screen.inmueble.plataformas_trailers]).toEqual(['', '']);
    });

    it('a field hidden by a later choice keeps its value and does not block', async () => {
      await abrirCargado();
      await elegir('Casas', 'venta');
      screen.fijar('recamaras', '3');
      // "Departamento" hides the bedrooms field. The "3" surviving at the end shows that neither
      // the new choice nor `llenarDetalle` touched it.
      await elegir('Departamento', 'venta');
      await adelante();
      await llenarDetalle();
      await adelante();
      expect(slide()).toBe(2);
      expect(screen.inmueble.recamaras).toBe('3');
    });

    it('a toggle holds true or false once switched', async () => {
      await abrirCargado();
      await elegir('Bodegas', 'venta');
      const toggle = toggleDe('Soporte de piso');
      for (const checked of [true, false]) {
        // The event is built by hand in the shape Ionic sends. The record then holds a real
        // boolean, whereas a loaded listing starts with the text "true" or "false".
        toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
        expect(screen.inmueble.soporte_piso).toBe(checked);
      }
    });
  });

  describe('moves and header', () => {
    it('back from slide 6 to slide 1: the save button shows on slide 6 only', async () => {
      await abrirCargado();
      await avanzarHasta(5);
      expect(botones()).toEqual(['Atrás', 'Guardar']);
      // Five taps take the index from 5 down to 0, where the close button replaces the back
      // button.
      for (let i = 0; i < 5; i++) atras();
      expect(slide()).toBe(0);
      expect(botones()).toEqual(['Cerrar', 'Siguiente']);
    });

    it('swiping forward is never possible; swiping back only after the back button was used', async () => {
      await abrirCargado();
      const strip = screen['strip']!;
      expect([strip.swipeNextAllowed, strip.swipeBackAllowed]).toEqual([false, false]);
      await avanzarHasta(2);
      // Moving forward alone unlocks nothing. One use of the back button allows swiping back, and
      // the permission is still there after the next forward move.
      expect([strip.swipeNextAllowed, strip.swipeBackAllowed]).toEqual([false, false]);
      atras();
      await adelante();
      expect([strip.swipeNextAllowed, strip.swipeBackAllowed]).toEqual([false, true]);
    });

    it('only the slide shown can take the focus', async () => {
      await abrirCargado();
      await avanzarHasta(1);
      // One entry per slide: the slide at index 1 lacks `inert`, and the other five keep their
      // fields out of the tab order.
      const inertes = [...host.querySelectorAll('swiper-slide')].map((s) => s.hasAttribute('inert'));
      expect(inertes).toEqual([true, false, true, true, true, true]);
    });

    it('slide 5 needs state, city, street and number', async () => {
      await abrirCargado();
      await avanzarHasta(4);
      // Two separate gaps are tried: an empty street with a number given, then a street with the
      // number cleared. Each must raise its own alert and leave the index at 4.
      Object.assign(screen.inmueble, { estado: 'Jalisco', ciudad: 'Zapopan', calle: '', num_ext: '5' });
      await adelante();
      screen.fijar('num_ext', null);
      screen.inmueble.calle = 'Hidalgo';
      await adelante();
      expect(feedback.eventos).toEqual([
        'alert Tipo de Inmueble: Todos los campos son obligatorios. [OK]',
        'alert Tipo de Inmueble: Todos los campos son obligatorios. [OK]',
      ]);
      expect(slide()).toBe(4);
    });
  });

  describe('edit mode', () => {
    it('starts from the 23 fields of the listing, without amenities, kind or casa_propia', async () => {
      const edit = listado();
      await abrirCargado(edit);
      const f = screen.inmueble;
      // Category and kind are blanked out here because the categories reply has already turned the
      // name into "CA"; a later test covers them. The owner is the stored "5" and not the
      // listing's number 5, and `casa_propia` stays "" although the listing says "si". The
      // listing's amenities text is not carried over either, so `specs` starts empty.
      expect({ ...f, tipo: undefined, inmueble_type: undefined }).toEqual({
        tipo: undefined,
        inmueble_type: undefined,
        user_id: '5',
        superficie: 200,
        superficie_construccion: 150,
        recamaras: '3',
        banos: 2,
        estacionamientos: 2,
        casa_propia: '',
        tipo_bodega: '',
        antiguedad: '10',
        bodegas: '1',
        pisos: '2',
        tipo_propiedad: 'Casa Sola',
        oficinas: '',
        altura: '',
        soporte_piso: 'true',
        plataformas_trailers: 'false',
        cuota_mensual: '',
        estado: 'Jalisco',
        ciudad: 'Guadalajara',
        precio: 18000,
        calle: 'Av. Juárez',
        num_ext: 120,
        youtube: '',
        titulo: 'Casa en Providencia',
        descripcion: 'Bonita casa',
        specs: [],
        used_id: '',
        imgs_base_url: '',
        specsString: '',
        imagesString: '',
      });
      // The object with numbered keys becomes a plain list in key order.
      expect(screen.images).toEqual(['http://fotos/77/a.jpg', 'http://fotos/77/b.jpg']);
      // The screen works on its own record: turning the category into a code must not change the
      // listing that the caller still holds.
      expect(edit.tipo).toBe('Casas');
    });

    it('a saved toggle shows as the listing delivered it', async () => {
      await abrirCargado(listado({ tipo: 'Bodegas', inmueble_type: 'venta' }));
      await ws.last('getVentaRentaInmuebles').reply(200, json(...VENTA_RENTA));
      fixture.detectChanges();
      // The listing delivers texts, and "false" is a non-empty string that JavaScript treats as
      // true, so the second value checks that it is really read as off. The category is changed to
      // "Bodegas" because these toggles show for no other.
      expect([toggleDe('Soporte de piso').checked, toggleDe('Plataformas para trailers').checked]).toEqual([
        true,
        false,
      ]);
    });

    it('preselects the listing’s category by name and then its kind', async () => {
      await abrirCargado(listado());
      expect(screen.tipos_inmuebles.map((c) => c.seleccionado)).toEqual([true, false, false, false]);
      expect(screen.inmueble.tipo).toBe('CA');
      // The kind cannot be chosen yet, since its rows come with a second request that needs the
      // code found by the first. Answering that request selects "renta" without a tap.
      expect(screen.tipoElegido).toBe(false);
      expect(ws.last('getVentaRentaInmuebles').args).toEqual(['CA']);
      await ws.last('getVentaRentaInmuebles').reply(200, json(...VENTA_RENTA));
      expect([screen.inmueble.inmueble_type, screen.isRenta, screen.tipoElegido]).toEqual(['renta', true, true]);
      await adelante();
      expect(slide()).toBe(1);
    });

    it.each([
      ['offers it', VENTA_RENTA, true],
      ['does not offer it', [{ type: 'venta' }], false],
    ])('another category chooses the listing’s kind again when it %s', async (_c, tipos, elegido) => {
      await abrirCargado(listado());
      await ws.last('getVentaRentaInmuebles').reply(200, json(...VENTA_RENTA));
      screen.elegirCategoria(categoria('Bodegas'));
      // Changing the category clears the kind at once, and the listing's "renta" is looked for
      // again when the new rows arrive. `isRenta` follows in both cases because "renta" is the
      // kind being looked for.
      expect(screen.tipoElegido).toBe(false);
      await ws.last('getVentaRentaInmuebles').reply(200, json(...tipos));
      expect(screen.tipoElegido).toBe(elegido);
      expect(screen.isRenta).toBe(elegido);
    });

    it('a category name that matches nothing marks nothing and asks for nothing', async () => {
      await abrirCargado(listado({ tipo: 'Terrenos' }));
      expect(screen.tipos_inmuebles.some((c) => c.seleccionado)).toBe(false);
      // Without a matching category there is no code to ask with, so the form waits for the user
      // to choose, as a new one does.
      expect(ws.of('getVentaRentaInmuebles')).toEqual([]);
      await adelante();
      expect(feedback.eventos).toEqual(['alert Tipo de Inmueble: Por favor capture el tipo de Inmueble [OK]']);
    });

    it('a listing with a single picture address starts with no photo', async () => {
      // A plain text in `image` is not split or wrapped into a list; pictures are taken from the
      // object form only.
      await abrirCargado(listado({ image: 'http://fotos/77/a.jpg' }));
      expect(screen.images).toEqual([]);
    });
  });

  describe('slide 3: amenities', () => {
    // Built to be awkward: "Exteriores" comes back after another title, so grouping must join rows
    // that are not neighbours, and id 1 appears twice under different names and titles.
    const SPECS = [
      { id_spec: 1, nombre: 'Alberca', spec_nombre: 'Exteriores' },
      { id_spec: 7, nombre: 'Gimnasio', spec_nombre: 'Amenidades' },
      { id_spec: 2, nombre: 'Jardín', spec_nombre: 'Exteriores' },
      { id_spec: 1, nombre: 'Alberca techada', spec_nombre: 'Amenidades' },
    ];

    it('groups the amenities by title in order of first appearance, all off', async () => {
      await abrirCargado(undefined, SPECS);
      expect(
        screen.cuentaConServicios.map((g) => [g.categoria, g.elementos.map((e) => [e.nombre, e.seleccionado])]),
      ).toEqual([
        [
          'Exteriores',
          [
            ['Alberca', false],
            ['Jardín', false],
          ],
        ],
        [
          'Amenidades',
          [
            ['Gimnasio', false],
            ['Alberca techada', false],
          ],
        ],
      ]);
      const textos = [...host.querySelectorAll('ion-list.servicios')].map((l) => l.textContent!.trim());
      // Text content has no separators, so each string is the group's title followed directly by
      // its items.
      expect(textos).toEqual(['ExterioresAlbercaJardín', 'AmenidadesGimnasioAlberca techada']);
    });

    it.each([
      ['nothing on', [], []],
      ['in group order, not in the order of tapping', ['Gimnasio', 'Jardín'], [2, 7]],
      ['a repeated id once', ['Alberca techada', 'Alberca'], [1]],
      ['switched on and off again: gone', ['Jardín', 'Gimnasio', '-Jardín'], [7]],
    ])('specs: %s', async (_caso, taps, specs) => {
      await abrirCargado(undefined, SPECS);
      const items = screen.cuentaConServicios.flatMap((g) => g.elementos);
      for (const tap of taps) {
        // A leading "-" in the table means switching the item off. The marks are set by hand, and
        // `getSelectSpec` must run after each change because it is what rebuilds the id list. In
        // group order the ids run 1, 2, 7, 1, so tapping "Gimnasio" and then "Jardín" still gives
        // [2, 7].
        items.find((i) => i.nombre === tap.replace('-', ''))!.seleccionado = !tap.startsWith('-');
        screen.getSelectSpec();
      }
      expect(screen.inmueble.specs).toEqual(specs);
    });
  });

  describe('slide 4: photos', () => {
    it('appends each capture as a JPEG data address after the listing’s own pictures', async () => {
      await abrirCargado(listado());
      // Both answers are queued before either call and are used in order: "AAA" for the camera,
      // "BBB" for the gallery.
      camera.getPictureCalls.answerNext('AAA').answerNext('BBB');
      await screen.takePhoto();
      await screen.selectPicture();
      expect(camera.getPictureCalls.calls.map((c) => c.args)).toEqual([['camera'], ['photos']]);
      expect(screen.images).toEqual([
        'http://fotos/77/a.jpg',
        'http://fotos/77/b.jpg',
        'data:image/jpeg;base64,AAA',
        'data:image/jpeg;base64,BBB',
      ]);
      fixture.detectChanges();
      // The numbering starts at 1 and runs on from the loaded pictures to the captured ones.
      expect([...host.querySelectorAll('.fotos img')].map((i) => i.getAttribute('alt'))).toEqual([
        'Foto 1',
        'Foto 2',
        'Foto 3',
        'Foto 4',
      ]);
    });

    it('a cancelled capture shows the red toast and adds nothing', async () => {
      await abrirCargado();
      // A user who backs out arrives as a rejected call, so it is handled like any other capture
      // error.
      camera.getPictureCalls.failNext(new Error('User cancelled photos app'));
      await screen.selectPicture();
      expect(screen.images).toEqual([]);
      expect(feedback.eventos).toEqual(['toast error: Error al seleccionar la imagen.']);
    });
  });

  describe('slide 5: location', () => {
    // City rows carry their name in a field called `estado`, as state rows do.
    const ciudades = (...nombres: string[]) => json(...nombres.map((estado) => ({ estado })));

    it('a state picked asks for its cities; the city of another state stays chosen', async () => {
      await abrirCargado();
      screen.elegirEstado('Jalisco');
      expect(ws.last('getCitys').args).toEqual([14]);
      await ws.last('getCitys').reply(200, ciudades('Guadalajara', 'Zapopan'));
      screen.fijar('ciudad', 'Zapopan');
      screen.elegirEstado('Nuevo León');
      await ws.last('getCitys').reply(200, ciudades('Monterrey'));
      expect(screen.ciudades.map((c) => c.estado)).toEqual(['Monterrey']);
      // The list now offers only "Monterrey", yet the record keeps "Zapopan": picking a state
      // replaces the choices and not the value already stored.
      expect([screen.inmueble.estado, screen.inmueble.ciudad]).toEqual(['Nuevo León', 'Zapopan']);
      // True means that the slide is blocked. Street and number are still empty here; once both
      // are filled the result turns false, even though the city belongs to the other state.
      expect(screen.checkedForm(4)).toBe(true);
      screen.inmueble.calle = 'Hidalgo';
      screen.inmueble.num_ext = '5';
      expect(screen.checkedForm(4)).toBe(false);
    });

    it('a cities reply overtaken by another state is dropped', async () => {
      await abrirCargado();
      screen.elegirEstado('Jalisco');
      screen.elegirEstado('Nuevo León');
      const [jalisco, nl] = ws.of('getCitys');
      // Answers arrive in reverse order, as with the kinds. The cities of "Jalisco" come last and
      // must not replace those of the state now chosen.
      await nl.reply(200, ciudades('Monterrey'));
      await jalisco.reply(200, ciudades('Guadalajara'));
      expect(screen.ciudades.map((c) => c.estado)).toEqual(['Monterrey']);
    });

    it('leaving the photos asks for the cities of the record’s state, and for none without a state', async () => {
      await abrirCargado();
      await avanzarHasta(4);
      // The new record has no state when the photos are left, so there is no id to ask with.
      expect(ws.of('getCitys')).toEqual([]);

      // The second half needs a screen of its own: the first is destroyed, the request log starts
      // again with a new fake, and the test module is reset so that it can be configured a second
      // time.
      fixture.destroy();
      ws = webServInmueble();
      TestBed.resetTestingModule();
      await abrirCargado(listado());
      await ws.last('getVentaRentaInmuebles').reply(200, json(...VENTA_RENTA));
      await avanzarHasta(4);
      // Exactly one request: the name "Jalisco" from the listing is turned into id 14 through the
      // states already loaded.
      expect(ws.of('getCitys').map((l) => l.args)).toEqual([[14]]);
    });
  });

  describe('save', () => {
    /** The save button's tap; the reply comes when the test gives it. */
    async function guardar(): Promise<void> {
      // Not awaited, because the save finishes only after a reply that the test has yet to give;
      // waiting here would hang. The flush gives the request time to go out.
      void screen.guardar();
      await flush();
    }

    // Reads the log anew at each call, so index 0 is the first attempt and index 1 a retry. Both
    // operations are matched, which lets a test check which one was used.
    const enviados = () => ws.requests.filter((l) => l.op === 'saveInmueble' || l.op === 'editInmueble');

    async function hastaGuardar(edit?: PublicacionInmueble): Promise<void> {
      await abrirCargado(edit, [
        { id_spec: 3, nombre: 'Alberca', spec_nombre: 'Exteriores' },
        { id_spec: 9, nombre: 'Jardín', spec_nombre: 'Exteriores' },
      ]);
      // Must come before the walk: with the kind still unchosen, `avanzarHasta` would pick
      // "Departamento" and replace the listing's own category.
      if (edit) await ws.last('getVentaRentaInmuebles').reply(200, json(...VENTA_RENTA));
      await avanzarHasta(5);
      Object.assign(screen.inmueble, { titulo: 'Casa', precio: '1500000', descripcion: 'Amplia' });
    }

    it.each(['titulo', 'precio', 'descripcion'] as const)('an empty %s: alert and nothing sent', async (campo) => {
      await hastaGuardar();
      // `hastaGuardar` has filled the three fields, so clearing one leaves it as the only gap.
      screen.fijar(campo, null);
      boton('Guardar')!.click();
      await flush();
      expect(feedback.eventos).toEqual(['alert Tipo de inmueble: Todos los campos son necesarios [OK]']);
      expect(enviados()).toEqual([]);
      expect(modal.close).not.toHaveBeenCalled();
    });

    it.each([
      ['without photos or amenities', [], [], '', ''],
      [
        'with two photos and two amenities',
        ['AAA', 'BBB'],
        ['Jardín', 'Alberca'],
        '3|9',
        'data:image/jpeg;base64,AAA|data:image/jpeg;base64,BBB',
      ],
    ])('new listing %s', async (_caso, fotos, servicios, specsString, imgs) => {
      await hastaGuardar();
      for (const foto of fotos) {
        camera.getPictureCalls.answerNext(foto);
        await screen.takePhoto();
      }
      for (const nombre of servicios) {
        screen.cuentaConServicios[0].elementos.find((e) => e.nombre === nombre)!.seleccionado = true;
        // The amenities are tapped as "Jardín" (9) and then "Alberca" (3), yet the text sent is
        // "3|9", because the ids follow the order of the group. Ids and photos are joined with
        // "|", and an empty list gives "".
        screen.getSelectSpec();
      }
      await guardar();
      const [envio] = enviados();
      expect(envio.op).toBe('saveInmueble');
      // "DE" and "venta" are the choices that `avanzarHasta` makes when a test has made none. The
      // copy is checked and not the live record, which may have changed since.
      expect(envio.copia).toMatchObject({
        tipo: 'DE',
        inmueble_type: 'venta',
        titulo: 'Casa',
        youtube: '',
        casa_propia: '',
        specsString,
        imgs_base_url: imgs,
      });
      await envio.reply(200, 'Tu inmueble se guardó correctamente.');
      // The backend's sentence is not shown on success: the form closes with true and no toast
      // appears.
      expect(modal.close).toHaveBeenCalledWith(true);
      expect(feedback.eventos).toEqual([]);
    });

    it('an edit sends to its listing only the photos taken now, every field and no casa_propia', async () => {
      await hastaGuardar(listado());
      // "Casas" edited into "Bodegas": the old house fields still go.
      await elegir('Bodegas', 'venta');
      // The category was changed from the last slide by calling the screen directly, so the house
      // fields are hidden but still hold the listing's values.
      camera.getPictureCalls.answerNext('NUEVA');
      await screen.selectPicture();
      await guardar();
      const [envio] = enviados();
      expect(envio.op).toBe('editInmueble');
      // The listing's id is filled in by the time of sending, though the record starts with "".
      // The two loaded pictures are left out of `imagesString`, which carries just the new one,
      // while `imgs_base_url`, used for a new listing, stays empty.
      expect(envio.copia).toMatchObject({
        used_id: 77,
        tipo: 'BO',
        recamaras: '3',
        pisos: '2',
        tipo_propiedad: 'Casa Sola',
        casa_propia: '',
        soporte_piso: 'true',
        imagesString: 'data:image/jpeg;base64,NUEVA',
        imgs_base_url: '',
      });
    });

    it('an edit without new photos sends no photo', async () => {
      await hastaGuardar(listado());
      await guardar();
      // The screen still holds the two loaded pictures, so an empty text shows that they are not
      // sent back as new ones.
      expect(enviados()[0].copia!.imagesString).toBe('');
    });

    it('two taps while the save is out store one listing; the button is disabled until the reply', async () => {
      await hastaGuardar();
      await guardar();
      // The second call comes while the first has no reply, so it must not add a request.
      await guardar();
      expect(enviados()).toHaveLength(1);
      expect((boton('Guardar') as HTMLIonButtonElement).disabled).toBe(true);
      await enviados()[0].reply(200, 'ok');
      expect(modal.close).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['a new listing', undefined],
      ['an edit', listado()],
    ])('a transport failure saving %s shows "Error de conexión" and the form stays to try again', async (_c, edit) => {
      await hastaGuardar(edit);
      await guardar();
      await enviados()[0].fail();
      expect(feedback.eventos).toEqual(['toast error: Error de conexión']);
      expect(modal.close).not.toHaveBeenCalled();
      expect(botones()).toEqual(['Atrás', 'Guardar']);
      await guardar();
      // A second request exists only if the failed attempt released the guard against double
      // saves. The status arrives as the text "200" here and counts as success just like the
      // number.
      await enviados()[1].reply('200', 'ok');
      expect(modal.close).toHaveBeenCalledWith(true);
    });

    it.each([
      ['its sentence', 'El título es obligatorio.', 'El título es obligatorio.'],
      ['the failure text when it has none', '', 'Hubo un error'],
    ])('a refused save keeps the form open and shows %s', async (_c, mensaje, texto) => {
      await hastaGuardar();
      await guardar();
      // The body of a refusal is itself the message for the user, and an empty body falls back to
      // "Hubo un error". In both cases the typed title is still in the record, so nothing has to
      // be entered again.
      await enviados()[0].reply(500, mensaje);
      expect(feedback.eventos).toEqual([`toast error: ${texto}`]);
      expect(modal.close).not.toHaveBeenCalled();
      expect(screen.inmueble.titulo).toBe('Casa');
    });
  });
});
