/*
 * Tests the form that adds a payment card, working through its rendered controls with a fake card
 * gateway, backend, toasts and modal. `abrir` mounts the page for a signed-in user or a guest and
 * has to run first, since `fixture` and `gateway` are assigned there. A save then runs in two
 * stages that the tests release separately: the gateway checks the card and is asked for a token,
 * and once that token is resolved the backend receives its id with the brand and user id.
 */
import { ComponentFixture } from '@angular/core/testing';
import { SETTINGS } from '../../app/settings';
import { FakeCardGateway } from '../../platform/testing/fake-card-gateway';
import { platformFakes } from '../../platform/testing/platform-fakes';
import { FakeFeedback } from '../../testing/fake-feedback';
import { FakeIonNav } from '../../testing/fake-ion-nav';
import { FakeModalContext } from '../../testing/fake-modal-context';
import { FakeAnswer, FakeWebServ } from '../../testing/fake-web-serv';
import { mountScreen } from '../../testing/screen-fakes';
import { settle } from '../../testing/settle';
import { MetodoPagoAddPage, cargaAnos } from './metodo-pago-add';

const VISA = '4242424242424242';
/**
 * In the order the logos are drawn: amex, visa, mastercard. Expected lists swap one position for
 * its colour image, so a Visa number keeps `NEGROS[0]` and `NEGROS[2]` around the coloured one.
 */
const NEGROS = ['assets/img/amex_negro.png', 'assets/img/visa_negro.png', 'assets/img/mastercard_negro.png'];

describe('MetodoPagoAddPage', () => {
  let fixture: ComponentFixture<MetodoPagoAddPage>;
  let web: FakeWebServ;
  let feedback: FakeFeedback;
  let modal: FakeModalContext;
  let gateway: FakeCardGateway;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    localStorage.clear();
    web = new FakeWebServ({ hold: false });
    feedback = new FakeFeedback();
    modal = new FakeModalContext();
  });

  afterEach(() => {
    fixture?.destroy();
    localStorage.clear();
    vi.restoreAllMocks();
  });

  // Null opens the page as a guest, which differs from leaving the argument out: `undefined` takes
  // the default '17'. The id goes into localStorage before mounting, so it is there from the
  // page's first read.
  async function abrir(userId: string | null = '17'): Promise<MetodoPagoAddPage> {
    if (userId !== null) localStorage.setItem('plixo_user_id', userId);
    const platform = platformFakes();
    gateway = platform.fakes.cardGateway;
    // Gives the fake a valid number whose brand has no logo on the page; the tests that expect
    // 'discover' depend on it.
    gateway.brands.set('6011111111111117', 'discover');
    fixture = mountScreen(MetodoPagoAddPage, {
      providers: platform.providers,
      feedback,
      modal,
      nav: new FakeIonNav(),
      web,
    });
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  const el = () => fixture.nativeElement as HTMLElement;
  type Control = HTMLElement & { value: unknown };
  // The cast hides a null result, so a mistyped label shows up as an error at the first use of the
  // control.
  const campo = (label: string) =>
    el().querySelector(`ion-input[label="${label}"], ion-select[label="${label}"]`) as Control;
  const numero = () => campo('Número de Tarjeta *');

  // Setting `value` from code raises no input event, so `ionInput` is dispatched by hand with the
  // same value in `detail`. The field is not blurred, so typing a number here does not trigger the
  // check made on leaving it.
  function escribir(label: string, value: string): void {
    const input = campo(label);
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  }

  // The year stays a number, as in the options, and reaches the gateway as a number too; month and
  // CVC are text.
  function elegirAno(ano: number): void {
    const select = campo('Año expiración *');
    select.value = ano;
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: ano } }));
  }

  // Without `value` the field is blurred as it stands; an empty string is typed first, which is
  // how the empty number case is tested.
  async function salirDelNumero(value?: string): Promise<void> {
    if (value !== undefined) escribir('Número de Tarjeta *', value);
    numero().dispatchEvent(new CustomEvent('ionBlur'));
    fixture.detectChanges();
    await settle();
  }

  const logos = () => [...el().querySelectorAll('.marcas img')].map((img) => img.getAttribute('src'));
  const mensajes = () => feedback.toasts.map((t) => t.message);
  const anoActual = new Date().getFullYear();

  // `??` replaces a missing entry but keeps an empty one: `llenar({ nombre: '' })` leaves the name
  // blank and fills the rest. The default expiry, December two years ahead, stays in the future
  // whenever the tests run.
  function llenar(entries: { nombre?: string; numero?: string; mes?: string; ano?: number; cvc?: string } = {}): void {
    escribir('Nombre del propietario *', entries.nombre ?? 'Ana Ruiz');
    escribir('Número de Tarjeta *', entries.numero ?? VISA);
    escribir('Mes expiración *', entries.mes ?? '12');
    elegirAno(entries.ano ?? anoActual + 2);
    escribir('CVC *', entries.cvc ?? '123');
  }

  // With valid entries this gets as far as the token request and no further, because the gateway's
  // answer is pending until a test resolves or rejects `createTokenCalls`. The last change
  // detection draws the state reached, such as the disabled button.
  async function guardar(): Promise<void> {
    (el().querySelector('ion-buttons[slot="end"] ion-button') as HTMLElement).click();
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  }

  it('sets the gateway’s public key as it is created, before anything else', async () => {
    await abrir();
    expect(gateway.log).toEqual([`setPublicKey ${SETTINGS.gatewayPublicKey}`]);
  });

  it('lays out the entries with their labels, kinds, limits and placeholders, and the black logos', async () => {
    await abrir();
    expect(el().querySelector('ion-title')!.textContent).toBe('Metodo de Pago');
    expect(el().querySelector('ion-item-divider')!.textContent!.trim()).toBe('AGREGAR METODO DE PAGO');
    const controls = [...el().querySelectorAll('ion-input, ion-select')].map((c) => [
      c.getAttribute('label'),
      c.getAttribute('type') ?? c.tagName.toLowerCase(),
      c.getAttribute('maxlength'),
      c.getAttribute('placeholder'),
    ]);
    expect(controls).toEqual([
      ['Nombre del propietario *', 'ion-input', null, 'Nombre que aparece en la tarjeta'],
      // Room for the printed groups: "5555 5555 5555 4444" (19), "3782 822463 10005" (17).
      ['Número de Tarjeta *', 'tel', '19', '16 Dígitos'],
      ['Mes expiración *', 'tel', '2', 'XX'],
      ['Año expiración *', 'ion-select', null, null],
      ['CVC *', 'tel', '4', 'XXXX'],
    ]);
    const year = campo('Año expiración *');
    expect([year.getAttribute('canceltext'), year.getAttribute('oktext'), year.value]).toEqual([
      'Cancel',
      'OK',
      undefined,
    ]);
    expect(logos()).toEqual(NEGROS);
  });

  it('offers 20 years from the current year of the device’s clock, ascending', async () => {
    // Month 11 is December, so the last day of 2031 still has to start the list at 2031; 20
    // entries then end at 2050.
    expect(cargaAnos(20, new Date(2031, 11, 31))).toEqual(Array.from({ length: 20 }, (_, i) => 2031 + i));
    await abrir();
    const options = [...el().querySelectorAll('ion-select-option')] as Control[];
    expect(options.map((o) => o.value)).toEqual(Array.from({ length: 20 }, (_, i) => anoActual + i));
    expect(options[0].textContent).toBe(String(anoActual));
  });

  describe('leaving the number field', () => {
    // The columns are the typed number, the expected `marca`, the logos and the toast. The
    // discover row shows that a valid number of a brand without a logo keeps its brand text yet
    // lights no image and raises no toast.
    it.each<[string, string, string, string[], string | null]>([
      ['empty', '', '', NEGROS, 'Ingresa un número de tarjeta.'],
      ['a number the gateway rejects', '4242424242424241', '', NEGROS, 'El número de tarjeta no es valido'],
      ['a visa number', VISA, 'visa', [NEGROS[0], 'assets/img/visa_color.png', NEGROS[2]], null],
      [
        'a mastercard number',
        '5555555555554444',
        'mastercard',
        [NEGROS[0], NEGROS[1], 'assets/img/mastercard_color.png'],
        null,
      ],
      ['an amex number', '378282246310005', 'amex', ['assets/img/amex_color.png', NEGROS[1], NEGROS[2]], null],
      ['a valid number of another brand', '6011111111111117', 'discover', NEGROS, null],
    ])('%s', async (_name, value, marca, shown, toast) => {
      const screen = await abrir();
      await salirDelNumero(value);
      expect(screen.marca).toBe(marca);
      expect(logos()).toEqual(shown);
      expect(feedback.toasts).toEqual(
        toast ? [{ message: toast, style: 'error', options: { closeButton: true } }] : [],
      );
    });

    it('a visa number changed to an invalid one turns every logo black again and empties the brand', async () => {
      const screen = await abrir();
      await salirDelNumero(VISA);
      await salirDelNumero('4242');
      expect(logos()).toEqual(NEGROS);
      expect(screen.marca).toBe('');
    });

    it('a guest’s number is validated too', async () => {
      await abrir(null);
      await salirDelNumero('378282246310005');
      expect(logos()[0]).toBe('assets/img/amex_color.png');
    });
  });

  describe('the check button', () => {
    // Apart from the name row, which also has a bad number, a row breaks one condition and leaves
    // the rest valid. The name row expects the name toast alone, which fixes the order of those
    // two checks.
    it.each<[string, string | null, Parameters<typeof llenar>[0], (g: FakeCardGateway) => void, string]>([
      ['no stored user id', null, {}, () => undefined, 'Para agregar un metodo de pago, tienes que iniciar sesión'],
      [
        'an empty name (the number is not looked at)',
        '17',
        { nombre: '', numero: '1' },
        () => undefined,
        'Ingresa nombre del propietario',
      ],
      ['an empty number', '17', { numero: '' }, () => undefined, 'Ingresa un número de tarjeta.'],
      ['a rejected number', '17', { numero: '4242424242424241' }, () => undefined, 'El número de tarjeta no es valido'],
      ['a rejected expiry', '17', {}, (g) => (g.expiryValid = false), 'Fecha incorrecta'],
      ['a rejected CVC', '17', {}, (g) => (g.cvcValid = false), 'CVC incorrecto.'],
    ])('stops at %s with its one red toast', async (_name, userId, entries, prepare, toast) => {
      await abrir(userId);
      prepare(gateway);
      llenar(entries);
      await guardar();
      expect(feedback.toasts).toEqual([{ message: toast, style: 'error', options: { closeButton: true } }]);
      expect(gateway.createTokenCalls.count).toBe(0);
      expect(web.requests).toEqual([]);
    });

    it('a guest is refused before the gateway is asked anything', async () => {
      await abrir(null);
      llenar();
      await guardar();
      expect(gateway.log).toEqual([`setPublicKey ${SETTINGS.gatewayPublicKey}`]);
    });

    it('checks in order and hands the gateway the card as typed; a name of blanks passes', async () => {
      await abrir();
      llenar({ nombre: '  ', mes: '7', ano: anoActual + 3, cvc: '0123' });
      await guardar();
      // The first entry, the public key, is skipped. The list fixes the order: number, brand,
      // expiry, CVC, then the token, so a card that fails a check is not turned into a token.
      expect(gateway.log.slice(1)).toEqual([
        `validateNumber ${VISA}`,
        `getBrand ${VISA}`,
        `validateExpirationDate 7 ${anoActual + 3}`,
        'validateCVC 0123',
        'createToken',
      ]);
      // Month and CVC are passed as the text typed: '7' is not padded and '0123' keeps its leading
      // zero, which a conversion to number would drop.
      expect(gateway.createTokenCalls.last!.args).toEqual([
        { number: VISA, name: '  ', exp_year: anoActual + 3, exp_month: '7', cvc: '0123' },
      ]);
      expect(web.requests).toEqual([]);
      expect(feedback.toasts).toEqual([]);
    });

    it('sends the backend only the token id, the brand and the user id; a success shows nothing and keeps the entries', async () => {
      const screen = await abrir();
      llenar();
      await guardar();
      gateway.createTokenCalls.resolve({ id: 'tok_1' });
      await settle();
      expect(web.requests).toEqual([{ op: 'saveMetodoPago', args: ['tok_1', 'visa', '17'] }]);
      expect(feedback.toasts).toEqual([]);
      expect(modal.closes).toEqual([]);
      expect([screen.nombreTarjeta, screen.numeroTarjeta, screen.mesTarjeta, screen.cvcTarjeta]).toEqual([
        'Ana Ruiz',
        VISA,
        '12',
        '123',
      ]);
      // The user id put there by `abrir` is the one key, so neither card data nor token has been
      // written to storage.
      expect(localStorage.length).toBe(1);

      // The entries were kept, so a second tap repeats the save with a new token; this also shows
      // that the first save released its guard.
      await guardar();
      gateway.createTokenCalls.resolve({ id: 'tok_2' });
      await settle();
      expect(web.argsOf('saveMetodoPago')).toEqual([
        ['tok_1', 'visa', '17'],
        ['tok_2', 'visa', '17'],
      ]);
    });

    it('the brand sent is the one shown when the token was asked for, not when it arrives', async () => {
      await abrir();
      llenar();
      await guardar();
      // The form now shows a Mastercard number, yet the pending token belongs to the Visa one.
      // Sending the current brand would pair `tok_1` with the wrong card.
      await salirDelNumero('5555555555554444');
      gateway.createTokenCalls.resolve({ id: 'tok_1' });
      await settle();
      expect(web.argsOf('saveMetodoPago')).toEqual([['tok_1', 'visa', '17']]);
    });

    it.each([
      { name: 'the token request', hold: 'token' },
      { name: 'the save', hold: 'save' },
    ])('while $name is under way the check button is disabled and more taps store nothing more', async ({ hold }) => {
      const screen = await abrir();
      llenar();
      // Held in both rows: the 'token' row stops at the gateway, while the 'save' row resolves the
      // token and stops at the backend.
      web.hold = true;
      await guardar();
      if (hold === 'save') {
        gateway.createTokenCalls.resolve({ id: 'tok_1' });
        await settle();
        expect(web.argsOf('saveMetodoPago')).toHaveLength(1);
      }
      const boton = el().querySelector('ion-buttons[slot="end"] ion-button')!;
      expect(boton.hasAttribute('disabled') || boton.getAttribute('aria-disabled') === 'true').toBe(true);
      await guardar();
      await guardar();
      void screen.saveMetodoPago();
      expect(gateway.createTokenCalls.count).toBe(1);
      if (hold === 'token') gateway.createTokenCalls.resolve({ id: 'tok_1' });
      await settle();
      web.answer('saveMetodoPago', { code: 200, mensaje: 'ok' });
      await settle();
      expect(web.argsOf('saveMetodoPago')).toEqual([['tok_1', 'visa', '17']]);
      expect(feedback.toasts).toEqual([]);
      expect(screen.inFlight.busy()).toBe(false);
    });

    it.each([
      ['Mastercard as printed', '5555 5555 5555 4444', '5555555555554444', 'mastercard'],
      ['American Express as printed', '3782 822463 10005', '378282246310005', 'amex'],
      ['Visa without spaces', VISA, VISA, 'visa'],
    ])('%s: the field takes it whole and the gateway gets the digits alone', async (_name, typed, digits, marca) => {
      const screen = await abrir();
      llenar({ numero: typed });
      // The spaces stay in the field and are removed for the gateway: the 19 characters of '5555
      // 5555 5555 4444' become 16 digits.
      expect(screen.numeroTarjeta).toBe(typed);
      await guardar();
      expect(gateway.log).toContain(`validateNumber ${digits}`);
      expect(gateway.createTokenCalls.last!.args[0].number).toBe(digits);
      gateway.createTokenCalls.resolve({ id: 'tok_1' });
      await settle();
      expect(web.argsOf('saveMetodoPago')).toEqual([['tok_1', marca, '17']]);
    });

    it('a valid number of an unknown brand is sent with that brand text', async () => {
      await abrir();
      llenar({ numero: '6011111111111117' });
      await guardar();
      gateway.createTokenCalls.resolve({ id: 'tok_9' });
      await settle();
      expect(web.argsOf('saveMetodoPago')).toEqual([['tok_9', 'discover', '17']]);
    });

    // A refusal must not look like the silent success: the reason is shown.
    it.each<[string, unknown, string[]]>([
      [
        'with the text for the buyer',
        { message_to_purchaser: 'La tarjeta fue rechazada.', message: 'declined' },
        ['La tarjeta fue rechazada.'],
      ],
      [
        'with a plain message',
        { message: 'La pasarela de pago no está disponible' },
        ['La pasarela de pago no está disponible'],
      ],
      ['without any text', {}, []],
    ])('a token refused %s: nothing reaches the backend', async (_name, error, shown) => {
      await abrir();
      llenar();
      await guardar();
      // The gateway rejects with a plain object. `message_to_purchaser` wins over `message`, so
      // 'declined' is not shown, and an object with neither text gives no toast.
      gateway.createTokenCalls.reject(error);
      await settle();
      expect(web.requests).toEqual([]);
      expect(mensajes()).toEqual(shown);
      expect(feedback.toasts.every((t) => t.style === 'error' && t.options.closeButton)).toBe(true);
      await guardar();
      expect(gateway.createTokenCalls.count).toBe(2);
    });

    it.each<[string, FakeAnswer, string]>([
      [
        'code 500',
        { code: 500, mensaje: 'No pudimos validar la tarjeta. Intenta agregarla de nuevo.' },
        'No pudimos validar la tarjeta. Intenta agregarla de nuevo.',
      ],
      ['a transport failure', new Error('offline'), 'Error de conexión'],
    ])('the backend save fails with %s: its reason in a red toast, the entries stay', async (_name, answer, shown) => {
      const screen = await abrir();
      web.queue('saveMetodoPago', answer);
      llenar();
      await guardar();
      gateway.createTokenCalls.resolve({ id: 'tok_1' });
      await settle();
      expect(feedback.toasts).toEqual([{ message: shown, style: 'error', options: { closeButton: true } }]);
      expect(screen.numeroTarjeta).toBe(VISA);
      expect(modal.closes).toEqual([]);
    });

    it('without the card script every check fails with the gateway named, and no token is asked for', async () => {
      await abrir();
      // Switched off after mounting, so the page has been created and the failure appears at the
      // check. One toast for the whole attempt shows that it stops at the first refusal.
      gateway.available = false;
      llenar();
      await guardar();
      expect(mensajes()).toEqual(['La pasarela de pago no está disponible']);
      expect(gateway.createTokenCalls.count).toBe(0);
    });
  });

  it('the close button closes the modal with no result', async () => {
    await abrir();
    (el().querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement).click();
    // The outer array counts the closes and the inner one is what was passed, here nothing. `[]`
    // in the tests above means that the modal was not closed at all.
    expect(modal.closes).toEqual([[]]);
  });
});
