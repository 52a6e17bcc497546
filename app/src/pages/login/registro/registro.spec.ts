/*
 * Drives the registration form on fakes, from the checks before sending to the moment the screen
 * leaves the stack. `setup` mounts a validly filled form on top of a choice screen and records
 * each "signIn" event together with the stack at that moment. Tests that need to look at a running
 * request set `web.hold` and do not await `registro`, while the others queue a reply first. After
 * a success the flow waits for the toast to be closed, so those tests close it by hand.
 */
import { TestBed } from '@angular/core/testing';
import { platformFakes } from '../../../platform/testing/platform-fakes';
import { Events } from '../../../services/events';
import { FakeFeedback } from '../../../testing/fake-feedback';
import { FakeIonNav } from '../../../testing/fake-ion-nav';
import { FakeAnswer, FakeWebServ } from '../../../testing/fake-web-serv';
import { createScreen, mountScreen } from '../../../testing/screen-fakes';
import { settle } from '../../../testing/settle';
import { Registro } from './registro';

const REGISTRADO =
  'Gracias has sido registrado con éxito. En un momento recibirás un email con instrucciones para activar tu cuenta.';

/**
 * A form that passes the checks. The rejection cases override one or two of these fields, so the
 * rest cannot be the cause of the toast.
 */
const FILLED = {
  email: 'eva@correo.mx',
  password: 'Secreta1',
  password2: 'Secreta1',
  nombre: 'Eva',
  apellido: 'Gómez',
  telefono: '5512345678',
};

class ChoiceScreen {}
class OtherScreen {}

/**
 * The stack is filled after mounting because the Registro entry carries the element of the mounted
 * screen. It ends up as ChoiceScreen below and Registro on top.
 */
function setup() {
  const web = new FakeWebServ({ hold: false });
  const feedback = new FakeFeedback();
  const nav = new FakeIonNav();
  const { fakes, providers } = platformFakes();
  const { device } = fakes;
  const fixture = mountScreen(Registro, { providers, feedback, nav, web });
  const host = fixture.nativeElement as HTMLElement;
  nav.views.push({ component: ChoiceScreen, element: document.createElement('page-login') });
  nav.views.push({ component: Registro, element: host });
  const screen = fixture.componentInstance;
  Object.assign(screen, FILLED);
  const events = TestBed.inject(Events);
  const published: { data: unknown; stack: unknown[] }[] = [];
  // Copies the stack while the event is being delivered. Looking at it only afterwards could not
  // show whether the screen had left before or after publishing.
  events.subscribe('signIn', (data) => published.push({ data, stack: nav.views.map((v) => v.component) }));
  // Renders first, then reads the classes. `send` is true when the button is hidden and `spinner`
  // is true when the spinner is visible, so an idle form gives false for both.
  const busy = () => {
    fixture.detectChanges();
    return {
      send: host.querySelector('#btn_send')!.classList.contains('hidden'),
      spinner: !host.querySelector('#spinner')!.classList.contains('hidden'),
    };
  };
  return { fixture, screen, web, feedback, nav, device, host, published, busy };
}

/**
 * Leaves the options out; tests that care about them read the toast directly.
 */
const shown = (feedback: FakeFeedback) => feedback.toasts.map((t) => [t.message, t.style]);

// The screens write every reply to the console.
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

describe('Registro', () => {
  // Passwords are compared exactly, so a different case or one trailing blank is a mismatch. The
  // last row breaks both rules and expects "Ingrese Datos.", which fixes the order: empty fields
  // are reported before differing passwords.
  it.each([
    { name: 'Email empty', change: { email: '' }, toast: 'Ingrese Datos.' },
    { name: 'Contraseña empty', change: { password: '' }, toast: 'Ingrese Datos.' },
    { name: 'Repetir Contraseña empty', change: { password2: '' }, toast: 'Ingrese Datos.' },
    { name: 'Nombre empty', change: { nombre: '' }, toast: 'Ingrese Datos.' },
    { name: 'Apellido empty', change: { apellido: '' }, toast: 'Ingrese Datos.' },
    { name: 'Telefono empty', change: { telefono: '' }, toast: 'Ingrese Datos.' },
    {
      name: 'passwords differing in case',
      change: { password2: 'secreta1' },
      toast: 'Las contraseñas no son iguales.',
    },
    {
      name: 'passwords differing by a trailing blank',
      change: { password2: 'Secreta1 ' },
      toast: 'Las contraseñas no son iguales.',
    },
    {
      name: 'a field empty and passwords different',
      change: { nombre: '', password2: 'otra' },
      toast: 'Ingrese Datos.',
    },
  ])('$name: "$toast" and nothing sent', async ({ change, toast }) => {
    const { screen, web, feedback, busy } = setup();
    Object.assign(screen, change);
    await screen.registro();
    expect(web.requests).toEqual([]);
    expect(shown(feedback)).toEqual([[toast, 'error']]);
    expect(feedback.toasts[0].options).toEqual({ keepOnScreenChange: true });
    expect(busy()).toEqual({ send: false, spinner: false });
  });

  it('sends the five fields as typed, blanks included, without the repeated password', async () => {
    const { screen, web } = setup();
    // Blanks are not empty: three spaces pass the check and must reach the backend untrimmed.
    Object.assign(screen, { password: '   ', password2: '   ', apellido: ' ' });
    web.hold = true;
    void screen.registro();
    // Read right after the call without waiting, so the request has to go out synchronously. The
    // password appears once, as the second argument.
    expect(web.requests).toEqual([{ op: 'addUser', args: ['eva@correo.mx', '   ', 'Eva', ' ', '5512345678'] }]);
  });

  it('shows the busy block instead of the send button while the request runs', async () => {
    const { screen, web, busy } = setup();
    expect(busy()).toEqual({ send: false, spinner: false });
    web.hold = true;
    void screen.registro();
    expect(busy()).toEqual({ send: true, spinner: true });
  });

  // Only code 500 shows the backend's message. Code 409 gets the generic "Error." although it also
  // carries a text, and a rejected request gets "Error de conexión".
  it.each<{ name: string; reply: FakeAnswer; toast: string[] | null }>([
    {
      name: 'code 500',
      reply: { code: 500, mensaje: 'El email ya está registrado' },
      toast: ['El email ya está registrado', 'error'],
    },
    { name: 'code 409', reply: { code: 409, mensaje: 'Conflict' }, toast: ['Error.', 'error'] },
    { name: 'a transport failure', reply: new Error('sin conexión'), toast: ['Error de conexión', 'error'] },
  ])('$name: the form comes back with its contents, toast $toast', async ({ reply, toast }) => {
    const { screen, web, feedback, busy, published } = setup();
    web.answers.push(reply);
    await screen.registro();
    expect(shown(feedback)).toEqual(toast ? [toast] : []);
    expect(busy()).toEqual({ send: false, spinner: false });
    expect(screen.email).toBe(FILLED.email);
    expect(published).toEqual([]);
    // Sent again at once.
    web.hold = true;
    // A second request shows that the failure also released the block against double sending, not
    // just the visible spinner.
    void screen.registro();
    expect(web.requests).toHaveLength(2);
  });

  it('after code 200 keeps the success toast up until "Ok", then leaves and publishes "signIn"', async () => {
    const { screen, web, feedback, nav, busy, published } = setup();
    web.answers.push({ code: 200, mensaje: 'ok' });
    // Awaiting this here would never end, because `registro` resolves only after the success toast
    // is closed.
    const done = screen.registro();
    await settle();
    expect(feedback.toasts.map((t) => [t.message, t.style, t.options])).toEqual([
      [REGISTRADO, '', { closeButton: true, keepOnScreenChange: true }],
    ]);
    // The form stays blocked while the toast is up, so the same registration cannot be sent twice.
    expect(busy()).toEqual({ send: true, spinner: true });
    expect(published).toEqual([]);
    expect(nav.views.map((v) => v.component)).toEqual([ChoiceScreen, Registro]);

    feedback.toasts[0].close();
    await done;
    // The recorded stack no longer holds Registro, so the screen was removed before the event went
    // out. A listener that pushes a screen therefore does so on top of the choice screen.
    expect(published).toEqual([{ data: 'ok', stack: [ChoiceScreen] }]);
    expect(busy()).toEqual({ send: true, spinner: true });
  });

  it.each([
    {
      name: 'the user went back: nothing else is removed',
      // Registro is already gone, so one more pop would take away the choice screen.
      leave: (nav: FakeIonNav) => nav.views.pop(),
      after: [ChoiceScreen],
    },
    {
      name: 'another screen went over it: only this screen is removed',
      // Registro is now in the middle of the stack. Popping the top would remove OtherScreen
      // instead.
      leave: (nav: FakeIonNav) => nav.views.push({ component: OtherScreen }),
      after: [ChoiceScreen, OtherScreen],
    },
  ])('success toast closed after the stack changed — $name', async ({ leave, after }) => {
    const { screen, web, feedback, nav, published } = setup();
    web.answers.push({ code: 200, mensaje: 'ok' });
    const done = screen.registro();
    await settle();
    // The stack changes while `registro` is still waiting for the toast, so the position it had
    // when the request was sent no longer holds.
    leave(nav);
    feedback.toasts[0].close();
    await done;
    expect(published).toEqual([{ data: 'ok', stack: after }]);
  });

  it.each([
    { name: 'a second tap', again: (host: HTMLElement) => host.querySelector<HTMLElement>('#btn_send')!.click() },
    {
      name: 'Enter in the phone field',
      // Enter is sent as a keydown on the phone field, a route that does not pass through the send
      // button.
      again: (host: HTMLElement) =>
        host.querySelector('ion-input[name="telefono"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' })),
    },
  ])('while a registration is under way, $name sends nothing more', async ({ again }) => {
    const { fixture, screen, web, host } = setup();
    web.hold = true;
    void screen.registro();
    fixture.detectChanges();
    again(host);
    // Calls the method directly as well, so the guard must sit in `registro` and not only in the
    // hidden button.
    void screen.registro();
    expect(web.requests).toHaveLength(1);
    // Failing the open request ends the attempt. The same gesture then sends a second request,
    // which proves that it was the guard that stopped it before and not a gesture without effect.
    await web.requests[0].fail();
    fixture.detectChanges();
    again(host);
    expect(web.requests).toHaveLength(2);
  });

  it('the phone field is a telephone input', () => {
    const { host } = setup();
    expect(host.querySelector('ion-input[name="telefono"]')!.getAttribute('type')).toBe('tel');
  });

  it('listens to the keyboard only while it exists: several visits leave no listener behind', () => {
    const { fixture, device } = setup();
    // The mounted screen holds one of the listeners, so this is the number that belongs to others.
    // After the destroy and four more visits the count must be back at it; one leak per visit
    // would leave it four too high.
    const others = device.keyboardListeners - 1;
    fixture.destroy();
    for (let visit = 0; visit < 4; visit++) createScreen(Registro).destroy();
    expect(device.keyboardListeners).toBe(others);
  });

  it('fades the logo while the keyboard is shown', () => {
    const { fixture, device, host } = setup();
    // Renders before reading, because the class follows the keyboard state only after change
    // detection.
    const logo = () => {
      fixture.detectChanges();
      return host.querySelector('.logo')!.classList.contains('opacity');
    };
    expect(logo()).toBe(false);
    device.keyboard(true);
    expect(logo()).toBe(true);
    device.keyboard(false);
    expect(logo()).toBe(false);
  });
});
