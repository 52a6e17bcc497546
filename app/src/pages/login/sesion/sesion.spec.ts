/*
 * Drives the e-mail and password sign-in screen through its template and its public method, with
 * the backend, toasts, navigation and device replaced by fakes. Tests mount a fresh screen, queue
 * replies or hold them open, trigger the send, and then look at the recorded requests,
 * localStorage, toasts and opened root. Queued replies are used in the order of the requests, so
 * the sign-in reply goes before the one for the device token.
 */
import { platformFakes } from '../../../platform/testing/platform-fakes';
import { FakeAppNav, FakeTabsFrame } from '../../../testing/fake-app-nav';
import { FakeFeedback } from '../../../testing/fake-feedback';
import { FakeAnswer, FakeWebServ } from '../../../testing/fake-web-serv';
import { createScreen, mountScreen } from '../../../testing/screen-fakes';
import { settle } from '../../../testing/settle';
import { Sesion } from './sesion';

/**
 * Replies come straight from the queue unless a test sets `web.hold` before sending.
 */
function setup() {
  const web = new FakeWebServ({ hold: false });
  const feedback = new FakeFeedback();
  const appNav = new FakeAppNav();
  const { fakes, providers } = platformFakes();
  const { device, push } = fakes;
  const fixture = mountScreen(Sesion, { providers, feedback, appNav, web });
  const host = fixture.nativeElement as HTMLElement;
  const screen = fixture.componentInstance;
  // Change detection runs first because tests change the screen's fields directly. The two flags
  // are read separately: idle is false for both and a request under way is true for both, so a
  // button hidden without its spinner would be noticed.
  const busy = () => {
    fixture.detectChanges();
    return {
      send: host.querySelector('#btn_send')!.classList.contains('hidden'),
      spinner: !host.querySelector('#spinner')!.classList.contains('hidden'),
    };
  };
  return { fixture, screen, web, feedback, appNav, device, push, host, busy };
}

/**
 * A key that was not written reads as null, and a number comes back as text, so user id 31 is
 * expected as '31'.
 */
const stored = () => ({ login: localStorage.getItem('plixo_login'), userId: localStorage.getItem('plixo_user_id') });
const shown = (feedback: FakeFeedback) => feedback.toasts.map((t) => [t.message, t.style]);
/**
 * The user list travels as JSON text inside `mensaje`: `usuarios({ user_id: 31 })` gives the
 * string `[{"user_id":31}]`, which has to be parsed before the first user can be read.
 */
const usuarios = (...list: object[]) => ({ code: 200, mensaje: JSON.stringify(list) });

beforeEach(() => {
  localStorage.clear();
  // The screens write every reply to the console.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('Sesion', () => {
  it.each([
    { email: '', password: '' },
    { email: 'eva@correo.mx', password: '' },
    { email: '', password: 'secreta' },
  ])('email "$email" and password "$password": "Ingrese Datos." and nothing sent', async ({ email, password }) => {
    const { screen, web, feedback, busy } = setup();
    Object.assign(screen, { email, password });
    await screen.doLogin();
    expect(web.requests).toEqual([]);
    expect(shown(feedback)).toEqual([['Ingrese Datos.', 'error']]);
    expect(feedback.toasts[0].options).toEqual({ keepOnScreenChange: true });
    expect(busy()).toEqual({ send: false, spinner: false });
  });

  // Only an empty string counts as a missing password, so three blanks pass the check and must
  // reach the backend untrimmed.
  it('sends a password of blanks exactly as typed, with the busy block up meanwhile', () => {
    const { screen, web, busy } = setup();
    Object.assign(screen, { email: 'eva@correo.mx', password: '   ' });
    web.hold = true;
    // Not awaited, because the held request keeps this promise pending. The expectation below runs
    // in the same turn, so the path from the send to the backend call has to stay synchronous.
    void screen.doLogin();
    expect(web.requests).toEqual([{ op: 'login', args: ['eva@correo.mx', '   '] }]);
    expect(busy()).toEqual({ send: true, spinner: true });
  });

  it('a validated account stores "em" and the id, then opens the tabs with the busy block still up', async () => {
    const { screen, web, appNav, busy, feedback } = setup();
    Object.assign(screen, { email: 'eva@correo.mx', password: 'secreta' });
    web.answers.push(usuarios({ user_id: 31, activo: 'Y' }));
    await screen.doLogin();
    await settle();
    expect(stored()).toEqual({ login: 'em', userId: '31' });
    expect(appNav.roots).toEqual([FakeTabsFrame]);
    // The screen is still mounted here, so its template shows that success leaves `validando` set;
    // clearing it would offer the send button again before the tabs appear.
    expect(busy()).toEqual({ send: true, spinner: true });
    expect(feedback.toasts).toEqual([]);
  });

  // The first three replies are code 200 and fail on the account: `activo` is compared strictly
  // with 'Y', so 'y' and a missing value are refused alike. Code 500 shows the backend's own
  // sentence, also when the code arrives as text, while 401 hides 'Unauthorized' behind 'Error.'.
  it.each<{ name: string; reply: FakeAnswer; toast: string | null }>([
    { name: 'activo "N"', reply: usuarios({ user_id: 31, activo: 'N' }), toast: 'El usuario no ha sido validado.' },
    { name: 'activo "y"', reply: usuarios({ user_id: 31, activo: 'y' }), toast: 'El usuario no ha sido validado.' },
    { name: 'no activo', reply: usuarios({ user_id: 31 }), toast: 'El usuario no ha sido validado.' },
    {
      name: 'code 500',
      reply: { code: 500, mensaje: 'Usuario o contraseña incorrectos' },
      toast: 'Usuario o contraseña incorrectos',
    },
    { name: 'code "500" as text', reply: { code: '500', mensaje: 'Cuenta bloqueada' }, toast: 'Cuenta bloqueada' },
    { name: 'code 401', reply: { code: 401, mensaje: 'Unauthorized' }, toast: 'Error.' },
    { name: 'a transport failure', reply: new Error('sin conexión'), toast: 'Error de conexión' },
  ])('$name: nothing stored, the button comes back, toast $toast', async ({ reply, toast }) => {
    const { screen, web, feedback, appNav, busy } = setup();
    Object.assign(screen, { email: 'eva@correo.mx', password: 'secreta' });
    web.answers.push(reply);
    await screen.doLogin();
    await settle();
    expect(shown(feedback)).toEqual(toast ? [[toast, 'error']] : []);
    expect(stored()).toEqual({ login: null, userId: null });
    expect(appNav.roots).toEqual([]);
    expect(busy()).toEqual({ send: false, spinner: false });
    expect({ email: screen.email, password: screen.password }).toEqual({ email: 'eva@correo.mx', password: 'secreta' });
  });

  describe('push registration after a validated sign-in', () => {
    const signedIn = usuarios({ user_id: 31, activo: 'Y' });

    it.each([
      { name: 'in a plain browser', native: false, token: null },
      { name: 'with a token already stored', native: true, token: 'tok-viejo' },
    ])('$name asks for no token and sends none', async ({ native, token }) => {
      if (token) localStorage.setItem('plixo_device_token', token);
      const { screen, web, device, push, appNav } = setup();
      device.isNative = native;
      Object.assign(screen, { email: 'eva@correo.mx', password: 'secreta' });
      web.answers.push(signedIn);
      await screen.doLogin();
      await settle();
      // Both rows must stop before a token is asked for: the first for lack of a native shell, the
      // second because one is stored. The sign-in itself still completes and opens the tabs.
      expect(push.getTokenCalls.count).toBe(0);
      expect(web.requests.map((c) => c.op)).toEqual(['login']);
      expect(localStorage.getItem('plixo_device_token')).toBe(token);
      expect(appNav.roots).toEqual([FakeTabsFrame]);
    });

    // `kind` is the platform text expected in the request, empty when neither platform is set;
    // `token` is what storage should hold at the end. A refusal by the backend stays quiet,
    // whereas a transport failure puts its message in a system alert, and neither stores the
    // token.
    it.each<{
      name: string;
      platform: 'ios' | 'android' | null;
      kind: string;
      reply: FakeAnswer;
      token: string | null;
      alert: string[];
    }>([
      {
        name: 'android, accepted',
        platform: 'android',
        kind: 'android',
        reply: { code: 200, mensaje: 'ok' },
        token: 'tok-1',
        alert: [],
      },
      {
        name: 'ios, accepted',
        platform: 'ios',
        kind: 'ios',
        reply: { code: 200, mensaje: 'ok' },
        token: 'tok-1',
        alert: [],
      },
      {
        name: 'other platform, accepted',
        platform: null,
        kind: '',
        reply: { code: 200, mensaje: 'ok' },
        token: 'tok-1',
        alert: [],
      },
      {
        name: 'refused',
        platform: 'android',
        kind: 'android',
        reply: { code: 500, mensaje: 'no' },
        token: null,
        alert: [],
      },
      {
        name: 'transport failure',
        platform: 'ios',
        kind: 'ios',
        reply: new Error('sin red'),
        token: null,
        alert: ['sin red'],
      },
    ])(
      "inside the shell without a token ($name): sent on the screen's client, stored only once accepted",
      async (c) => {
        const { screen, web, device, push, feedback, appNav } = setup();
        device.isNative = true;
        if (c.platform) device.platforms.add(c.platform);
        Object.assign(screen, { email: 'eva@correo.mx', password: 'secreta' });
        // Order matters: the first reply answers `login`, the second `saveTokenDevice`.
        web.answers.push(signedIn, c.reply);
        await screen.doLogin();
        await settle();
        // The tab frame does not wait for the token.
        expect(appNav.roots).toEqual([FakeTabsFrame]);
        expect(push.getTokenCalls.count).toBe(1);
        // The token is held back until here, after the tabs were checked, which proves that a slow
        // token cannot delay the sign-in.
        push.getTokenCalls.resolve('tok-1');
        await settle();
        expect(web.requests[1]).toEqual({ op: 'saveTokenDevice', args: ['31', 'tok-1', c.kind] });
        expect(localStorage.getItem('plixo_device_token')).toBe(c.token);
        expect(feedback.systemAlerts).toEqual(c.alert);
      },
    );
  });

  it.each([
    { name: 'a second tap', again: (host: HTMLElement) => host.querySelector<HTMLElement>('#btn_send')!.click() },
    {
      name: 'Enter in the password field',
      again: (host: HTMLElement) =>
        host.querySelector('ion-input[name="password"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' })),
    },
  ])('while a sign-in is under way, $name sends nothing more', async ({ again }) => {
    const { fixture, screen, web, host } = setup();
    Object.assign(screen, { email: 'eva@correo.mx', password: 'secreta' });
    web.hold = true;
    void screen.doLogin();
    fixture.detectChanges();
    again(host);
    // A direct call gets past the disabled button and tests the guard in `doLogin` itself.
    void screen.doLogin();
    expect(web.requests).toHaveLength(1);
    expect(
      host.querySelector('#btn_send')!.hasAttribute('disabled') ||
        host.querySelector('#btn_send')!.getAttribute('aria-disabled') === 'true',
    ).toBe(true);
    // Failing the held request clears the busy state; after the redraw the same gesture has to
    // send a second request, so the guard does not outlive the attempt.
    await web.requests[0].fail();
    fixture.detectChanges();
    again(host);
    expect(web.requests).toHaveLength(2);
  });

  it('Enter in either field signs in', async () => {
    const { fixture, screen, web, host } = setup();
    Object.assign(screen, { email: 'eva@correo.mx', password: 'secreta' });
    fixture.detectChanges();
    web.hold = true;
    host.querySelector('ion-input[name="email"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(web.requests).toEqual([{ op: 'login', args: ['eva@correo.mx', 'secreta'] }]);
  });

  it('listens to the keyboard only while it exists: several visits leave no listener behind', () => {
    const { fixture, device } = setup();
    // Listeners that do not belong to this screen are counted apart, so the final check needs no
    // fixed number: with one listener now, the expected rest is 0.
    const others = device.keyboardListeners - 1;
    fixture.destroy();
    for (let visit = 0; visit < 4; visit++) createScreen(Sesion).destroy();
    expect(device.keyboardListeners).toBe(others);
  });

  it('fades the logo while the keyboard is shown', () => {
    const { fixture, device, host } = setup();
    const faded = () => {
      fixture.detectChanges();
      return host.querySelector('.logo')!.classList.contains('opacity');
    };
    expect(faded()).toBe(false);
    device.keyboard(true);
    expect(faded()).toBe(true);
    device.keyboard(false);
    expect(faded()).toBe(false);
  });
});
