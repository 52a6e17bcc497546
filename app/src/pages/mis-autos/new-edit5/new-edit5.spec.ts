/*
 * Drives the `NewEdit5` form from opening to saving against fake web, feedback and navigation
 * objects, and checks the requests sent and the toasts shown. `open` builds the screen from step
 * 4's parameters and lays typed values over the form, `save` taps the header button, and `saves`
 * and `ficha` read back what was sent. Replies are given by hand with `reply` or `fail`, so a test
 * decides when, and in which order, answers arrive. Local storage is reset before each test
 * because the save record takes its user id from there.
 */
import { FichaVehiculo, PublicacionAuto } from '../../../services/protocol-listings';
import { Request, WizardStep, json, openStep, settle } from '../wizard/testing/wizard-fakes';
import { DatosVehiculo, NewEdit5 } from './new-edit5';
import { searchSelect } from '../../../shared/testing/search-select';

/**
 * Jalisco is also the state of the sample listing, so an edit finds it here and asks for cities
 * with id 14.
 */
const ESTADOS = [
  { id: 14, estado: 'Jalisco' },
  { id: 19, estado: 'Nuevo León' },
];
/**
 * The number at the end makes each photo distinct, so a joined string shows both which photos were
 * sent and their order.
 */
const PHOTO = (n: number) => `data:image/jpeg;base64,Rk9UTy${n}`;

/** What step 4 hands on in new mode, three photos and two features chosen. */
function newParams(over: Record<string, unknown> = {}): Record<string, unknown> {
  // `over` is spread last and wins over the defaults; passing `autoEdit` in it is what turns the
  // step into an edit.
  return {
    tipo: 2,
    marcaId: 9,
    modeloId: 32,
    marcaName: 'Nissan',
    modeloName: 'Kicks',
    year: 2020,
    id_version: 72,
    version: 'Advance',
    especificaciones: [4, 2],
    images: [PHOTO(1), PHOTO(2), PHOTO(3)],
    imagesEdit: [],
    ...over,
  };
}

/**
 * Several values differ on purpose from what a new form would hold: "USD" is not the default
 * currency, and "Automática" is the word the form must turn into "A". Numbers such as `doors` show
 * the conversion to text.
 */
function listing(over: Partial<PublicacionAuto> = {}): PublicacionAuto {
  return {
    used_id: 501,
    user_id: 1,
    marca: 'Nissan',
    modelo: 'Kicks',
    ano: 2020,
    version: 'Advance',
    ap_vin_id: '3N1CN7AD5KL812345',
    placas: 'JAL-123-A',
    color_ext: 'Rojo',
    color_int: 'Negro',
    doors: 4,
    kilometraje: 42000,
    cilindraje: '4',
    motor: '1.6L',
    transmision: 'Automática',
    precio: 285000,
    moneda: 'USD',
    estado: 'Jalisco',
    ciudad: 'Zapopan',
    youtube: 'https://video/x',
    descripcion: 'Único dueño',
    image: { '0': 'https://fotos/a.jpg' },
    ...over,
  };
}

/**
 * The least a new vehicle needs to pass `revisar`: a VIN of 17 characters, a transmission and a
 * price. The currency is missing here because `ngOnInit` already sets "MXN". The lower-case VIN
 * shows that the text is sent as typed.
 */
const VALID: Partial<DatosVehiculo> = { vin: '3n1cn7ad5kl812345', transmision: 'M', precio: '185000' };

// Clearing comes first, so a user id changed or removed by one test never reaches the next.
// `console.log` is silenced because the screen logs the whole record, photos included, on each
// save.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('plixo_login', 'em');
  localStorage.setItem('plixo_user_id', '17');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Puts the real `console.log` back after the spy set in `beforeEach`.
afterEach(() => vi.restoreAllMocks());

type Step = WizardStep<NewEdit5>;

/**
 * The typed values go in after the form has its starting values, so they replace the defaults or
 * the listing's own. The states request is still unanswered when this returns.
 */
function open(params: Record<string, unknown>, typed: Partial<DatosVehiculo> = {}): Step {
  const step = openStep(NewEdit5, params);
  Object.assign(step.screen.objDatosVehiculo, typed);
  return step;
}

/**
 * Taps the button instead of calling `guardar`, so the template's binding is covered too. A
 * request sent by the tap is still waiting when this returns; the test has to answer it.
 */
async function save(step: Step): Promise<void> {
  step.render().querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button')!.click();
  await settle();
}

/**
 * Looks at both calls, so an empty result proves that neither a new save nor an update went out.
 */
const saves = (step: Step) => [...step.web.of('saveVehiculo'), ...step.web.of('updateVehiculo')];
/**
 * Both save calls take the record as their first argument.
 */
const ficha = (r: Request) => r.args[0] as FichaVehiculo;

/** Picks a state in its select as the user would. */
async function pickEstado(step: Step, estado: string): Promise<void> {
  // Goes through the select because its change event is what starts the cities request; assigning
  // `estado` directly would ask for nothing. The states must have arrived before, or there is no
  // id to ask with.
  searchSelect(step.render(), 'estado').choose(estado);
  await settle();
}

describe('NewEdit5', () => {
  describe('the form at the start', () => {
    it('a new vehicle: every field empty but the currency, "MXN"; the VIN takes at most 17 characters', () => {
      const step = open(newParams());
      // `moneda` is the one filled field, since `ngOnInit` sets it before it looks for a listing.
      expect(step.screen.objDatosVehiculo).toEqual({
        vin: '',
        placas: '',
        colorExterior: '',
        colorInterior: '',
        doors: '',
        kilometraje: '',
        cilindraje: '',
        motor: '',
        transmision: '',
        precio: '',
        moneda: 'MXN',
        estado: '',
        ciudad: '',
        urlYoutube: '',
        descripcion: '',
      });
      expect(step.screen.carID).toBe('');
      // Only the states are requested at the start; cities wait until a state is known.
      expect(step.web.sent).toEqual([['getStates']]);
      expect((step.host.querySelector('ion-input[name="vin"]') as HTMLIonInputElement).maxlength).toBe(17);
    });

    it('an edit: filled from the listing as text, the state left for the states list', () => {
      const step = open(newParams({ autoEdit: listing() }));
      // The id keeps its type, the number 501, while form fields such as `doors` turn from 4 into
      // "4".
      expect(step.screen.carID).toBe(501);
      expect(step.screen.objDatosVehiculo).toEqual({
        vin: '3N1CN7AD5KL812345',
        placas: 'JAL-123-A',
        colorExterior: 'Rojo',
        colorInterior: 'Negro',
        doors: '4',
        kilometraje: '42000',
        cilindraje: '4',
        motor: '1.6L',
        transmision: 'A',
        precio: '285000',
        moneda: 'USD',
        estado: '',
        ciudad: 'Zapopan',
        urlYoutube: 'https://video/x',
        descripcion: 'Único dueño',
      });
    });

    // The match is exact: without its accent "Automatica" becomes "", and `revisar` would then ask
    // for a transmission.
    it.each([
      ['Manual', 'M'],
      ['Automática', 'A'],
      ['Automatica', ''],
      [undefined, ''],
    ])('an edit of a listing whose transmission is %s starts with "%s"', (transmision, expected) => {
      const step = open(newParams({ autoEdit: listing({ transmision }) }));
      expect(step.screen.objDatosVehiculo.transmision).toBe(expected);
    });

    it('fields missing from the listing stay empty, never the text "undefined"; its empty currency stays empty', () => {
      // The cast gets a null past the type, so that null is covered as well as undefined. The
      // empty `moneda` must replace the "MXN" set just before it.
      const step = open(
        newParams({ autoEdit: listing({ moneda: '', placas: undefined, motor: null as unknown as string }) }),
      );
      expect(step.screen.objDatosVehiculo).toMatchObject({ moneda: '', placas: '', motor: '' });
    });
  });

  describe('states and cities', () => {
    it("an edit takes the listing's state once the states arrive and asks its cities by id", async () => {
      const step = open(newParams({ autoEdit: listing() }));
      // `getStates` matches the listing's state by name, sets it and then asks for the cities
      // itself, as no select event occurs on this path.
      await step.web.last('getStates').reply(200, json(ESTADOS));
      expect(step.screen.objDatosVehiculo.estado).toBe('Jalisco');
      expect(step.web.last('getCitys').args).toEqual([14]);
      // A city entry also carries its name under `estado`. The form's "Zapopan" came from the
      // listing at opening; this reply only fills the options.
      await step.web.last('getCitys').reply(200, json([{ estado: 'Guadalajara' }, { estado: 'Zapopan' }]));
      expect(step.screen.ciudades.map((c) => c.estado)).toEqual(['Guadalajara', 'Zapopan']);
      expect(step.screen.objDatosVehiculo.ciudad).toBe('Zapopan');
    });

    it('an edit whose state is not in the catalogue: no state, no cities asked, its city still sent', async () => {
      // Names are compared exactly, so "jalisco" does not find "Jalisco" and there is no id to ask
      // cities with. The state is not among the checks of `revisar`, so the save still goes out.
      const step = open(newParams({ autoEdit: listing({ estado: 'jalisco' }) }));
      await step.web.last('getStates').reply(200, json(ESTADOS));
      expect(step.screen.objDatosVehiculo.estado).toBe('');
      expect(step.web.of('getCitys')).toEqual([]);
      await save(step);
      expect(ficha(step.web.last('updateVehiculo'))).toMatchObject({ estado: '', ciudad: 'Zapopan' });
    });

    // A refusal shows the server's own text, a transport failure the fixed one. Both leave
    // `estados` as the empty list it started with.
    it.each([
      ['code 500', (r: Request) => r.reply(500, 'Sin estados'), 'Sin estados'],
      ['a transport failure', (r: Request) => r.fail(), 'Error de conexión'],
    ])('states answered with %s: red toast, no states, and the save still works', async (_n, answer, text) => {
      const step = open(newParams(), VALID);
      await answer(step.web.last('getStates'));
      expect(step.feedback.shown).toEqual([`toast error: ${text}`]);
      expect(step.screen.estados).toEqual([]);
      await save(step);
      expect(step.web.of('saveVehiculo')).toHaveLength(1);
    });

    it('picking a state asks its cities; a second state keeps the city picked for the first', async () => {
      const step = open(newParams(), VALID);
      await step.web.last('getStates').reply(200, json(ESTADOS));
      await pickEstado(step, 'Jalisco');
      expect(step.web.last('getCitys').args).toEqual([14]);
      await step.web.last('getCitys').reply(200, json([{ estado: 'Zapopan' }]));
      // Set directly, since no request depends on the chosen city.
      step.screen.objDatosVehiculo.ciudad = 'Zapopan';
      await pickEstado(step, 'Nuevo León');
      expect(step.web.last('getCitys').args).toEqual([19]);
      await step.web.last('getCitys').reply(200, json([{ estado: 'Monterrey' }]));
      expect(step.screen.ciudades).toEqual([{ estado: 'Monterrey' }]);
      await save(step);
      expect(ficha(step.web.last('saveVehiculo'))).toMatchObject({ estado: 'Nuevo León', ciudad: 'Zapopan' });
    });

    // The reply's code is not looked at here, so a list sent with 404 still replaces the cities.
    // Text that is no list decodes to undefined and leaves "Zapopan" in place without a toast;
    // only a transport failure shows one.
    it.each([
      ['any code, decoded all the same', (r: Request) => r.reply(404, json([{ estado: 'Tepic' }])), ['Tepic'], []],
      ['a reply that does not decode', (r: Request) => r.reply(200, 'Sin ciudades'), ['Zapopan'], []],
      ['a transport failure', (r: Request) => r.fail(), ['Zapopan'], ['toast error: Error de conexión']],
    ])('cities answered with %s', async (_n, answer, cities, shown) => {
      const step = open(newParams());
      await step.web.last('getStates').reply(200, json([...ESTADOS, { id: 18, estado: 'Nayarit' }]));
      await pickEstado(step, 'Jalisco');
      // A first list is loaded so that keeping the old cities can be told apart from having none.
      await step.web.last('getCitys').reply(200, json([{ estado: 'Zapopan' }]));
      await pickEstado(step, 'Nayarit');
      await answer(step.web.last('getCitys'));
      expect(step.screen.ciudades.map((c) => c.estado)).toEqual(cities);
      expect(step.feedback.shown).toEqual(shown);
    });

    it('a late cities reply for a state no longer chosen is dropped', async () => {
      const step = open(newParams());
      await step.web.last('getStates').reply(200, json(ESTADOS));
      await pickEstado(step, 'Jalisco');
      await pickEstado(step, 'Nuevo León');
      // The requests come in the order they were sent, and the answers below are given in reverse.
      // When the Jalisco reply arrives the form holds "Nuevo León", so `estadoSeleccionado`
      // returns before it touches the list.
      const [jalisco, nuevoLeon] = step.web.of('getCitys');
      await nuevoLeon.reply(200, json([{ estado: 'Monterrey' }]));
      await jalisco.reply(200, json([{ estado: 'Zapopan' }]));
      expect(step.screen.ciudades).toEqual([{ estado: 'Monterrey' }]);
    });
  });

  describe('the checks before a save', () => {
    // The checks run in a fixed order, VIN, transmission, price, currency, and stop at the first
    // failure. Each row therefore passes the checks ahead of the one it names; with nothing typed,
    // three would fail but only the VIN is reported.
    it.each([
      ['nothing typed', {}, 'El VIN debe ser de 17 caractéres'],
      ['a VIN of 16 characters', { ...VALID, vin: '3N1CN7AD5KL81234' }, 'El VIN debe ser de 17 caractéres'],
      // Only typing is cut at 17: a longer VIN can come with an edited listing.
      ['a VIN of 18 characters', { ...VALID, vin: '3N1CN7AD5KL8123456' }, 'El VIN debe ser de 17 caractéres'],
      ['a valid VIN, no transmission nor price', { vin: VALID.vin }, 'El campo de Transmisión es obligatorio'],
      ['no price', { ...VALID, precio: '' }, 'El campo de Precio es obligatorio'],
      ['no currency', { ...VALID, moneda: '' }, 'El campo de Moneda es obligatorio'],
    ])('%s: "%s" in red, and nothing is sent', async (_n, typed, text) => {
      const step = open(newParams(), typed);
      await save(step);
      expect(step.feedback.shown).toEqual([`toast error: ${text}`]);
      expect(saves(step)).toEqual([]);
      // `enviar` returns on a failed check before it opens the loading overlay, so none may be
      // left behind.
      expect(step.feedback.openOverlays).toBe(0);
    });

    it('an edit of a listing without currency asks for it until one is picked', async () => {
      const step = open(newParams({ autoEdit: listing({ moneda: '' }) }));
      await save(step);
      expect(step.feedback.shown).toEqual(['toast error: El campo de Moneda es obligatorio']);
      // The same screen is used for both saves, which also shows that a failed check releases the
      // guard in `guardar`.
      step.screen.objDatosVehiculo.moneda = 'MXN';
      await save(step);
      expect(step.web.of('updateVehiculo')).toHaveLength(1);
    });
  });

  describe('the save record', () => {
    it('a new vehicle: the choices of every step by id, the form as typed, all photos, the user stored now', async () => {
      const step = open(newParams(), { ...VALID, placas: 'jal-123', doors: '0', cilindraje: '12', estado: 'Jalisco' });
      // Changed after the screen opened: the id is read when the record is built, so "23" must be
      // sent and not the "17" from `beforeEach`.
      localStorage.setItem('plixo_user_id', '23');
      await save(step);
      expect(step.web.of('updateVehiculo')).toEqual([]);
      // Brand, model and version go out as the ids 9, 32 and 72, not as their names, and the
      // features 4 and 2 keep their order as "4|2". `satisfies` makes the compiler object if the
      // expected record lacks a required field.
      expect(ficha(step.web.last('saveVehiculo'))).toEqual({
        carID: '',
        user_id: '23',
        transmision: 'M',
        tipo: 2,
        vin: '3n1cn7ad5kl812345',
        placas: 'jal-123',
        marca: 9,
        modelo: 32,
        ano: 2020,
        version: 72,
        imgs_base_url: `${PHOTO(1)}|${PHOTO(2)}|${PHOTO(3)}`,
        kilometraje: '',
        precio: '185000',
        color_ext: '',
        color_int: '',
        cilindraje: '12',
        motor: '',
        moneda: 'MXN',
        specs: '4|2',
        descripcion: '',
        estado: 'Jalisco',
        ciudad: '',
        doors: '0',
        youtube: '',
      } satisfies FichaVehiculo);
    });

    // The edges of joining with "|": an empty list gives "" and a single entry gives no separator.
    it.each([
      ['no photo and no feature', { images: [], especificaciones: [] }, '', ''],
      ['one photo and one feature', { images: [PHOTO(1)], especificaciones: [7] }, PHOTO(1), '7'],
    ])('a new vehicle with %s', async (_n, over, imgs, specs) => {
      const step = open(newParams(over), VALID);
      await save(step);
      expect(ficha(step.web.last('saveVehiculo'))).toMatchObject({ imgs_base_url: imgs, specs });
    });

    it('with no user stored the record carries null, which goes out as "null"', async () => {
      // Removing the key gives null rather than "", and the record is sent all the same because
      // `revisar` does not look at the user.
      localStorage.removeItem('plixo_user_id');
      const step = open(newParams(), VALID);
      await save(step);
      expect(ficha(step.web.last('saveVehiculo')).user_id).toBeNull();
    });

    it.each([
      ['without new photos sends none', [], ''],
      ['with two new photos sends exactly those', [PHOTO(8), PHOTO(9)], `${PHOTO(8)}|${PHOTO(9)}`],
    ])("an edit %s, never the listing's own pictures", async (_n, imagesEdit, imgs) => {
      // `ficha` first joins `images`, then `enviar` replaces that with `imagesEdit` for an edit.
      // The address in `images` is there to show up in the record if that replacement were lost.
      const step = open(newParams({ autoEdit: listing(), images: ['https://fotos/a.jpg'], imagesEdit }));
      // The listing's state reaches the form only through this reply; saving earlier would send
      // `estado` as "".
      await step.web.last('getStates').reply(200, json(ESTADOS));
      await save(step);
      expect(step.web.of('saveVehiculo')).toEqual([]);
      expect(ficha(step.web.last('updateVehiculo'))).toMatchObject({
        carID: 501,
        imgs_base_url: imgs,
        vin: '3N1CN7AD5KL812345',
        transmision: 'A',
        estado: 'Jalisco',
        moneda: 'USD',
      });
    });
  });

  describe('the save reply', () => {
    // In order: the case name, whether it is an edit, the answer given, the expected toast and the
    // number of returns to the root.
    type Outcome = [string, boolean, (r: Request) => Promise<void>, string, number];
    // A new vehicle's success shows a fixed text, while an edit shows the server's message. The
    // code "200" as text counts as success too.
    const outcomes: Outcome[] = [
      ['new, code 200', false, (r) => r.reply(200, 'Tu auto se guardó.'), 'toast: Auto Guardado exitosamente', 1],
      ['new, code 500', false, (r) => r.reply(500, 'El año no es válido.'), 'toast error: El año no es válido.', 0],
      ['new, transport failure', false, (r) => r.fail(), 'toast error: Error de conexión', 0],
      ['edit, code "200"', true, (r) => r.reply('200', 'Cambios guardados.'), 'toast: Cambios guardados.', 1],
      ['edit, code 403', true, (r) => r.reply(403, 'No te pertenece.'), 'toast error: No te pertenece.', 0],
      ['edit, transport failure', true, (r) => r.fail(), 'toast error: Error de conexión', 0],
    ];

    it.each(outcomes)('%s: the overlay closes, %s, root returns %i', async (_n, edit, answer, toast, roots) => {
      const params = edit ? newParams({ autoEdit: listing() }) : newParams();
      const step = open(params, VALID);
      await save(step);
      // The overlay has to be open while the request is out, otherwise the zero after the answer
      // would prove nothing.
      expect(step.feedback.openOverlays).toBe(1);
      await answer(saves(step)[0]);
      expect(step.feedback.openOverlays).toBe(0);
      expect(step.feedback.shown).toEqual([toast]);
      expect(step.nav.popsToRoot).toBe(roots);
      // Only the failed outcomes stay on the form. The second save makes two requests in total, so
      // the guard was released after the failure.
      if (!roots) {
        // The form stays for another try, everything typed still there.
        expect(step.screen.objDatosVehiculo).toMatchObject({ vin: VALID.vin, precio: VALID.precio });
        await save(step);
        expect(saves(step)).toHaveLength(2);
      }
    });

    it('the confirmation shown before the return stays over the tab root', async () => {
      const step = open(newParams(), VALID);
      await save(step);
      await step.web.last('saveVehiculo').reply(200, 'ok');
      // The wizard returns to the root straight after this toast, so without `keepOnScreenChange`
      // the confirmation could vanish with the screen.
      expect(step.feedback.toasts[0]).toEqual({
        message: 'Auto Guardado exitosamente',
        style: '',
        options: { keepOnScreenChange: true },
      });
    });

    it('a second tap while a save is out sends nothing more; after a failure "Guardar" works again', async () => {
      const step = open(newParams(), VALID);
      // Renders and looks the button up on every call, so `disabled` reflects the current state
      // and not an earlier one.
      const boton = () => step.render().querySelector<HTMLIonButtonElement>('ion-buttons[slot="end"] ion-button')!;
      await save(step);
      expect(boton().disabled).toBe(true);
      await save(step);
      // The second tap adds neither a request nor a loading overlay, which the log count below
      // confirms.
      expect(saves(step)).toHaveLength(1);
      expect(step.feedback.log.filter((l) => l.startsWith('loading'))).toHaveLength(1);
      // The failure ends the running save, which enables the button again; the next tap brings the
      // total to two requests.
      await step.web.last('saveVehiculo').fail();
      expect(boton().disabled).toBe(false);
      await save(step);
      expect(saves(step)).toHaveLength(2);
    });
  });
});
