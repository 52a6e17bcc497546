/*
 * Mounts the Login screen on fakes for the backend, the navigation, the toasts and the native
 * plugins, then checks what a choice sends, stores and opens. `setup` starts from social logins
 * that succeed, and a test queues its own answers or failures on the returned fakes before it
 * calls a screen method. The screen starts some work without awaiting it, so the tests call
 * `settle` before they look at the outcome. The sign-in is read back from localStorage, which the
 * tests share and which is therefore cleared before each one.
 */
import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../../app/settings';
import { PerfilFacebook, PerfilGoogle } from '../../platform/social-sign-in';
import { platformFakes } from '../../platform/testing/platform-fakes';
import { Events } from '../../services/events';
import { WebServReply } from '../../services/web-serv-reply';
import { FakeAppNav, FakeTabsFrame } from '../../testing/fake-app-nav';
import { FakeFeedback } from '../../testing/fake-feedback';
import { FakeIonNav } from '../../testing/fake-ion-nav';
import { FakeModalContext } from '../../testing/fake-modal-context';
import { FakeAnswer, FakeWebServ } from '../../testing/fake-web-serv';
import { mountScreen } from '../../testing/screen-fakes';
import { settle } from '../../testing/settle';
import { Login } from './login';
import { loginsnFacebook, loginsnGoogle } from './loginsn-fields';
import { Registro } from './registro/registro';
import { Sesion } from './sesion/sesion';

/**
 * Serves both as the fake's profile answer and as input to `loginsnFacebook` in the expectations,
 * so the two sides cannot drift apart.
 */
const PERFIL_FB: PerfilFacebook = {
  id: '555',
  name: 'Ana López',
  first_name: 'Ana',
  last_name: 'López',
  gender: 'female',
  email: 'ana@correo.mx',
  locale: 'es_LA',
};

const PERFIL_GO: PerfilGoogle = {
  userId: '777',
  email: 'carla@correo.mx',
  displayName: 'Carla Pérez',
  first_name: 'Carla',
  last_name: 'Pérez',
  locale: 'es',
  gender: 'female',
  accessToken: 'ya29.go',
};

/**
 * Written out again because the screen's own constant is not exported; a change to the requested
 * field list there fails the tests that compare with this text.
 */
const FB_PROFILE = '/me?fields=id,name,first_name,last_name,picture,gender,email,locale';

/**
 * An accepting `loginsn` reply. `mensaje` is JSON text holding a list with one user, and the id
 * may be a number or a string: 41 and '42' both end up stored as text.
 */
const usuario = (user_id: string | number): WebServReply => ({
  code: 200,
  mensaje: JSON.stringify([{ user_id, activo: 'N' }]),
});

/**
 * Builds the fakes, queues their answers and only then mounts the screen, because the screen asks
 * for the app version as soon as its view is initialised. A version queued after `mountScreen`
 * could come too late for that request.
 */
function setup(options: { modal?: boolean; version?: string | Error } = {}) {
  const web = new FakeWebServ({ hold: false });
  const feedback = new FakeFeedback();
  const appNav = new FakeAppNav();
  const nav = new FakeIonNav();
  const { fakes, providers } = platformFakes();
  const { facebook, google, device } = fakes;
  // A fresh Facebook login and a Google login that succeed, unless a test queues otherwise.
  facebook.getLoginStatusCalls.answerAlways({ status: 'unknown' });
  facebook.loginCalls.answerAlways({ status: 'connected', authResponse: { accessToken: 'fresh-token' } });
  facebook.apiCalls.answerAlways(PERFIL_FB);
  google.loginCalls.answerAlways(PERFIL_GO);
  // An Error makes the version request fail and a string answers it. Without the option nothing is
  // queued, so the fake keeps its own default behaviour.
  if (options.version instanceof Error) device.appVersionCalls.failNext(options.version);
  else if (options.version !== undefined) device.appVersionCalls.answerNext(options.version);
  // The screen injects its modal context as optional, so leaving this undefined runs it as the
  // root.
  const modal = options.modal ? new FakeModalContext() : undefined;
  const fixture = mountScreen(Login, { providers, feedback, appNav, nav, modal, web });
  // Taken from the injector after mounting, so a test publishes on the same bus the screen
  // subscribed to.
  const events = TestBed.inject(Events);
  return { fixture, screen: fixture.componentInstance, web, feedback, appNav, nav, facebook, google, modal, events };
}

/**
 * Reads the raw keys instead of asking the session service, so the tests check what was really
 * persisted. A key that was never written reads as null, and an id comes back as text.
 */
function stored() {
  return { login: localStorage.getItem('plixo_login'), userId: localStorage.getItem('plixo_user_id') };
}

// Storage outlives a single test. A login left over from an earlier one would make the "nothing
// stored" checks fail and could close the modal on entry.
beforeEach(() => {
  localStorage.clear();
  // The screens write every reply to the console.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('Login', () => {
  // When the service fails, `version` keeps its initial empty string, so the trimmed line is just
  // "Versión".
  it.each([
    { name: 'the version once the service answers', version: '2.4.1', line: 'Versión 2.4.1' },
    { name: 'the bare line when the service fails', version: new Error('sin versión'), line: 'Versión' },
  ])('shows $name', async ({ version, line }) => {
    const { fixture } = setup({ version });
    // The version arrives through a promise the screen does not await. It has to settle first and
    // be rendered by the next change detection before the text can be read.
    await settle();
    fixture.detectChanges();
    const shown = (fixture.nativeElement as HTMLElement).querySelector('.version')?.textContent?.trim();
    expect(shown).toBe(line);
  });

  // The final state alone could not show the order, since storing "temp" after opening the tabs
  // would end the same way. The wrapped `setRoot` notes what is stored at the moment it is called.
  it.each([{ modal: false }, { modal: true }])(
    'stores the guest choice before the tab frame becomes the app root (modal: $modal)',
    async ({ modal }) => {
      const { screen, appNav, nav } = setup({ modal });
      const atSetRoot: (string | null)[] = [];
      // Bound before the property is replaced, so the wrapper can still call the fake's own method
      // and `roots` keeps being filled.
      const setRoot = appNav.setRoot.bind(appNav);
      appNav.setRoot = async (component) => {
        atSetRoot.push(localStorage.getItem('plixo_login'));
        return setRoot(component);
      };
      screen.misAutosNoLogin();
      await settle();
      expect(appNav.roots).toEqual([FakeTabsFrame]);
      // A single "temp" proves two things: the choice was stored first, and the root was set once.
      expect(atSetRoot).toEqual(['temp']);
      expect(nav.views).toEqual([]);
      expect(stored()).toEqual({ login: 'temp', userId: null });
    },
  );

  // Both methods load their screen through a dynamic import before pushing it. Awaiting each in
  // turn gives a fixed order on the stack.
  it('pushes Sesion and Registro on its own stack', async () => {
    const { screen, nav } = setup();
    await screen.sesion();
    await screen.registro();
    expect(nav.views.map((v) => v.component)).toEqual([Sesion, Registro]);
  });

  describe('on entry', () => {
    // Null and "temp" both count as not signed in, so the modal stays open. The "otro" row shows
    // that the check is not a list of known codes: whatever else is stored closes it.
    it.each([
      { login: null, closes: 0 },
      { login: 'temp', closes: 0 },
      { login: 'em', closes: 1 },
      { login: 'fb', closes: 1 },
      { login: 'go', closes: 1 },
      { login: 'otro', closes: 1 },
    ])('as a modal with plixo_login $login closes $closes time(s), without a result', ({ login, closes }) => {
      if (login !== null) localStorage.setItem('plixo_login', login);
      const { screen, modal } = setup({ modal: true });
      screen.ionViewDidEnter();
      // `closes` holds one argument list per call. For one close the expected value is [[]], a
      // call without arguments, and for none it is [].
      expect(modal!.closes).toEqual(Array(closes).fill([]));
    });

    it('as the root stays, whatever is stored', () => {
      // The same value closes the modal in the table above, so only the absence of a modal context
      // keeps the screen in place here.
      localStorage.setItem('plixo_login', 'em');
      const { screen, appNav, nav } = setup();
      expect(() => screen.ionViewDidEnter()).not.toThrow();
      expect(appNav.roots).toEqual([]);
      expect(nav.views).toEqual([]);
    });

    // Ionic calls `ionViewDidEnter` again when the user comes back to the screen. Subscribing on
    // each entry would push three Sesion screens here instead of one.
    it('one registration opens one Sesion however often the screen was entered', async () => {
      const { screen, nav, events } = setup();
      screen.ionViewDidEnter();
      screen.ionViewDidEnter();
      screen.ionViewDidEnter();
      events.publish('signIn', 'ok');
      // The handler pushes Sesion after a dynamic import, so the stack is still empty right after
      // publishing.
      await settle();
      expect(nav.views.map((v) => v.component)).toEqual([Sesion]);
    });

    it('a replaced choice screen no longer reacts to a registration', async () => {
      const { fixture, screen, nav, events } = setup();
      screen.ionViewDidEnter();
      // Destroying the fixture runs `ngOnDestroy`, which has to remove the handler that the entry
      // above registered.
      fixture.destroy();
      events.publish('signIn', 'ok');
      await settle();
      expect(nav.views).toEqual([]);
    });
  });

  describe('Facebook', () => {
    // Follows the whole path of a first login: the status is "unknown", so the login step supplies
    // the token, the profile is read, and `loginsn` decides whether anything is stored.
    it('signs in with a fresh login: profile, loginsn with its token, then "fb" and the id', async () => {
      const { screen, web, facebook, appNav } = setup();
      web.answers.push(usuario(41));
      await screen.doFbLogin();
      await settle();
      // Three levels of brackets: the list of calls, the arguments of one call, and the permission
      // array that is its only argument.
      expect(facebook.loginCalls.calls.map((c) => c.args)).toEqual([[['public_profile', 'email']]]);
      expect(facebook.apiCalls.calls.map((c) => c.args)).toEqual([[FB_PROFILE, ['email']]]);
      expect(web.requests).toEqual([{ op: 'loginsn', args: [...loginsnFacebook(PERFIL_FB, 'fresh-token')] }]);
      expect(stored()).toEqual({ login: 'fb', userId: '41' });
      expect(appNav.roots).toEqual([FakeTabsFrame]);
    });

    it('an existing login ("connected") signs in with its token instead of opening the tabs with nothing stored', async () => {
      const { screen, web, facebook, appNav } = setup();
      // Replaces the "unknown" status from `setup` for one call only. The token differs from
      // "fresh-token", so the request shows which source was used.
      facebook.getLoginStatusCalls.answerNext({ status: 'connected', authResponse: { accessToken: 'existing-token' } });
      web.answers.push(usuario('42'));
      await screen.doFbLogin();
      await settle();
      expect(facebook.loginCalls.count).toBe(0);
      expect(facebook.apiCalls.calls.map((c) => c.args)).toEqual([[FB_PROFILE, ['email']]]);
      expect(web.requests[0].args).toEqual([...loginsnFacebook(PERFIL_FB, 'existing-token')]);
      expect(stored()).toEqual({ login: 'fb', userId: '42' });
      expect(appNav.roots).toEqual([FakeTabsFrame]);
    });

    // The status word alone is not enough: without a token there would be nothing to send as
    // `access_token`, so the screen falls back to the login.
    it('"connected" without a token goes through the login step', async () => {
      const { screen, web, facebook } = setup();
      facebook.getLoginStatusCalls.answerNext({ status: 'connected' });
      web.answers.push(usuario(43));
      await screen.doFbLogin();
      await settle();
      expect(facebook.loginCalls.count).toBe(1);
      // Index 8 is `access_token`, the ninth of the ten `loginsn` fields.
      expect(web.requests[0].args[8]).toBe('fresh-token');
      expect(stored()).toEqual({ login: 'fb', userId: '43' });
    });

    // The login call itself succeeds here but brings no `authResponse`. That case gets an alert,
    // unlike a rejected call, which the next table expects to stay silent.
    it('a login without authorisation response shows "error fb" and sends nothing', async () => {
      const { screen, web, feedback, facebook, appNav } = setup();
      facebook.loginCalls.answerNext({ status: 'unknown' });
      await screen.doFbLogin();
      await settle();
      expect(feedback.systemAlerts).toEqual(['error fb']);
      expect(facebook.apiCalls.count).toBe(0);
      expect(web.requests).toEqual([]);
      expect(appNav.roots).toEqual([]);
    });

    // Each row breaks one of the three plugin calls and leaves the ones before it on their
    // successful defaults, so together they cover every step inside the screen's try block.
    it.each([
      {
        where: 'the login status',
        fail: (f: ReturnType<typeof setup>) => f.facebook.getLoginStatusCalls.failNext(new Error('status')),
      },
      {
        where: 'the login',
        fail: (f: ReturnType<typeof setup>) => f.facebook.loginCalls.failNext(new Error('cancelado')),
      },
      {
        where: 'the profile request',
        fail: (f: ReturnType<typeof setup>) => f.facebook.apiCalls.failNext(new Error('graph')),
      },
    ])('a failure of $where shows nothing and changes nothing', async ({ fail }) => {
      const f = setup();
      fail(f);
      await f.screen.doFbLogin();
      await settle();
      expect(f.web.requests).toEqual([]);
      expect(f.feedback.toasts).toEqual([]);
      expect(f.feedback.systemAlerts).toEqual([]);
      expect(f.appNav.roots).toEqual([]);
      expect(stored()).toEqual({ login: null, userId: null });
    });
  });

  describe('Google', () => {
    it('logs in with empty scopes, the web client id and offline access', async () => {
      const { screen, google } = setup();
      await screen.doGoogleLogin();
      expect(google.loginCalls.calls.map((c) => c.args)).toEqual([
        [{ scopes: '', webClientId: SETTINGS.googleWebClientId, offline: true }],
      ]);
    });

    it('stores nothing and stays until loginsn accepts, then stores "go" and the id and opens the tabs once', async () => {
      const { screen, web, appNav } = setup();
      // With `hold` set the request stays open, which makes the state between sending and
      // answering visible.
      web.hold = true;
      // Kept as a promise rather than awaited, because it cannot finish until the test answers the
      // request.
      const done = screen.doGoogleLogin();
      await settle();
      expect(web.requests).toEqual([{ op: 'loginsn', args: [...loginsnGoogle(PERFIL_GO)] }]);
      expect(stored()).toEqual({ login: null, userId: null });
      expect(appNav.roots).toEqual([]);
      web.answer(usuario(90));
      await done;
      await settle();
      expect(stored()).toEqual({ login: 'go', userId: '90' });
      expect(appNav.roots).toEqual([FakeTabsFrame]);
    });

    // The alert is the prefix plus the error's text, so '12501' gives "err:12501". The console spy
    // only keeps the expected error out of the test output.
    it('a failed Google login shows "err:" with the error and sends nothing', async () => {
      const { screen, web, feedback, google } = setup();
      google.loginCalls.failNext(new Error('12501'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await screen.doGoogleLogin();
      expect(feedback.systemAlerts).toEqual(['err:12501']);
      expect(web.requests).toEqual([]);
    });
  });

  describe('refused social sign-in', () => {
    const transport = new Error('sin conexión');
    // Code 500, as number or text, shows the backend's own message. Other codes show a text chosen
    // per provider: 404 on Facebook gives "Error de conexión", 403 on Google gives "Error.". A 200
    // with an empty list names no user and is refused as well, and a transport failure reads the
    // same for both providers.
    it.each<{ provider: 'fb' | 'go'; reply: FakeAnswer; toast: string }>([
      { provider: 'fb', reply: { code: 500, mensaje: 'La cuenta está bloqueada' }, toast: 'La cuenta está bloqueada' },
      { provider: 'fb', reply: { code: 404, mensaje: 'Not found' }, toast: 'Error de conexión' },
      { provider: 'fb', reply: { code: 200, mensaje: '[]' }, toast: 'Error de conexión' },
      { provider: 'fb', reply: transport, toast: 'Error de conexión' },
      {
        provider: 'go',
        reply: { code: '500', mensaje: 'Token de Google inválido' },
        toast: 'Token de Google inválido',
      },
      { provider: 'go', reply: { code: 403, mensaje: 'Forbidden' }, toast: 'Error.' },
      { provider: 'go', reply: transport, toast: 'Error de conexión' },
    ])(
      '$provider: reply $reply.code shows $toast over the choice screen, nothing stored',
      async ({ provider, reply, toast }) => {
        const { screen, web, feedback, appNav } = setup();
        web.answers.push(reply);
        await (provider === 'fb' ? screen.doFbLogin() : screen.doGoogleLogin());
        await settle();
        // Picks only the compared properties, since a fake toast also carries more than these,
        // such as its `close` method.
        const shown = feedback.toasts.map((t) => ({ message: t.message, style: t.style, options: t.options }));
        expect(shown).toEqual([{ message: toast, style: 'error', options: { keepOnScreenChange: true } }]);
        expect(stored()).toEqual({ login: null, userId: null });
        expect(appNav.roots).toEqual([]);
      },
    );
  });
});
