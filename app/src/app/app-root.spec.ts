/*
 * Runs `AppRoot` against fakes and checks three things: which first screen the stored sign-in
 * state selects, when a push token is asked for, sent and stored, and what a chat notice does.
 * `beforeEach` rebuilds the shared fakes and recorders. Each test then seeds `localStorage`,
 * creates the component through `start` and usually awaits `root.started` before asserting.
 * Answers to push and backend calls are queued before `start`, because the component makes those
 * calls by itself once the device is ready.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertButton } from '@ionic/angular';
import { Login } from '../pages/login/login';
import { FakeDevice } from '../platform/testing/fake-device';
import { PendingCalls } from '../platform/testing/pending-calls';
import { PlatformFakes, platformFakes } from '../platform/testing/platform-fakes';
import { DeviceService } from '../platform/device';
import { Feedback } from '../services/feedback';
import { WebServ } from '../services/web-serv';
import { WebServReply } from '../services/web-serv-reply';
import { AppRoot } from './app-root';
import { AppNav } from '../navigation/app-nav';
import { BackButton } from '../navigation/back-button';
import { SETTINGS } from './settings';
import { TabsPage } from './tabs/tabs-page';
import { PrimerasPaginas } from '../services/primeras-paginas';

/**
 * The keys are the literal `localStorage` keys. A key left out is never written, so the component
 * reads null for it: `{}` means nobody signed in, while `{ plixo_login: 'temp' }` is a guest
 * without a user id.
 */
interface Stored {
  plixo_login?: string;
  plixo_user_id?: string;
  plixo_device_token?: string;
}

describe('AppRoot', () => {
  let fakes: PlatformFakes;
  // The three arguments are user id, token and device kind, in the order the `sent` rows of the
  // push table list them.
  let saveTokenDevice: PendingCalls<[unknown, unknown, unknown], WebServReply>;
  let appNav: {
    attachRoot: ReturnType<typeof vi.fn>;
    setRoot: ReturnType<typeof vi.fn>;
    selectTab: ReturnType<typeof vi.fn>;
    /**
     * `onPushMessage` reads this when a notice arrives, so a test can change it on the same
     * object.
     */
    tabsShown: boolean;
  };
  let alerts: { header: string; message: string; buttons: AlertButton[] }[];
  // User ids handed to `PrimerasPaginas.pedir`, null included: `[null]` means asked once without a
  // user, `[]` means not asked at all.
  let asked: (string | null)[];
  let systemAlerts: string[];
  // `SETTINGS` is one shared object that the chat notice tests write to, so its value is kept here
  // before any test runs.
  const localStandIns = SETTINGS.localStandIns;

  beforeEach(() => {
    // A token stored by an earlier case would make `registerToken` return early in the next one.
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    ({ fakes } = platformFakes());
    saveTokenDevice = new PendingCalls();
    appNav = {
      attachRoot: vi.fn(),
      setRoot: vi.fn(async () => undefined),
      selectTab: vi.fn(() => true),
      tabsShown: true,
    };
    alerts = [];
    systemAlerts = [];
    asked = [];
  });

  afterEach(() => {
    // Runs after a failed test too, so a changed flag does not leak into later cases.
    SETTINGS.localStandIns = localStandIns;
  });

  /** Starts the root component over `stored`, on `device`, and waits for its platform-ready steps. */
  async function start(stored: Stored, device: FakeDevice = fakes.device): Promise<AppRoot> {
    // Must come before the component is created: `myUserID` and `firstScreen` are set once, as its
    // fields initialise.
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    // This second set of fakes only fills in the remaining providers. The device and push entries
    // listed after the spread win, so the component talks to the very objects the tests hold in
    // `fakes`.
    const { providers } = platformFakes();
    TestBed.configureTestingModule({
      providers: [
        ...providers,
        { provide: DeviceService, useValue: device },
        { provide: (await import('../platform/push')).PushService, useValue: fakes.push },
        { provide: AppNav, useValue: appNav },
        { provide: BackButton, useValue: { start: () => () => undefined } },
        { provide: PrimerasPaginas, useValue: { pedir: (userId: string | null) => void asked.push(userId) } },
        {
          provide: Feedback,
          useValue: {
            // Resolves without pressing a button; a test calls a recorded button's `handler`
            // itself.
            alert: async (header: string, message: string, buttons: AlertButton[]) =>
              void alerts.push({ header, message, buttons }),
            systemAlert: (text: string) => void systemAlerts.push(text),
            screenChanged: () => undefined,
          },
        },
      ],
    });
    TestBed.overrideComponent(AppRoot, {
      set: {
        template: '<div #rootNav></div>',
        imports: [],
        providers: [
          {
            provide: WebServ,
            useValue: { saveTokenDevice: (...args: [unknown, unknown, unknown]) => saveTokenDevice.call(...args) },
          },
        ],
      },
    });
    const fixture = TestBed.createComponent(AppRoot);
    // The first change detection triggers `ngAfterViewInit`, which attaches the root and begins
    // loading the first screen. The component is returned while that work, and possibly `started`,
    // is still pending, so tests wait for what they need.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Changes and returns the shared `fakes.device`, so it has to run before `start`. Called with no
  // platform, it gives a native shell that is neither iOS nor Android.
  function native(...platforms: ('ios' | 'android')[]): FakeDevice {
    fakes.device.isNative = true;
    platforms.forEach((p) => fakes.device.platforms.add(p));
    return fakes.device;
  }

  describe('first screen', () => {
    // Only a missing `plixo_login` leads to `Login`; any stored value, even an unknown one, leads
    // to the tabs. The last column is the expected `asked`: the e-mail row gives `['17']`, the
    // rows without a user id give `[null]`, and `Login` asks for nothing.
    it.each<[string, Stored, unknown, (string | null)[]]>([
      ['nothing stored', {}, Login, []],
      ['a guest', { plixo_login: 'temp' }, TabsPage, [null]],
      ['an e-mail sign-in', { plixo_login: 'em', plixo_user_id: '17' }, TabsPage, ['17']],
      ['Google pending, no user id', { plixo_login: 'go' }, TabsPage, [null]],
      ['a value outside the sign-in kinds', { plixo_login: 'xyz' }, TabsPage, [null]],
    ])('%s', async (_, stored, screen, firstPagesFor) => {
      const root = await start(stored);
      // `setRoot` follows a dynamic import and a further turn, so it has not happened yet when
      // `start` returns.
      await vi.waitFor(() => expect(appNav.setRoot).toHaveBeenCalledTimes(1));
      expect(appNav.setRoot).toHaveBeenCalledWith(screen);
      expect(root.rootPage).toBe(screen);
      expect(appNav.attachRoot).toHaveBeenCalledTimes(1);
      // The tab frame's search pages are asked for before the frame is built.
      expect(asked).toEqual(firstPagesFor);
    });

    it('is chosen before the platform is ready, and nothing else runs until it is', async () => {
      // A device that is not ready keeps `started` pending until `becomeReady`. The user id is
      // stored without a sign-in kind, so the screen is still `Login` although a token will be
      // asked for.
      const device = new FakeDevice(false);
      device.isNative = true;
      const root = await start({ plixo_user_id: '17' }, device);
      await vi.waitFor(() => expect(appNav.setRoot).toHaveBeenCalledWith(Login));
      expect(fakes.push.getTokenCalls.count).toBe(0);
      expect(device.log).toEqual([]);
      device.becomeReady();
      await root.started;
      expect(fakes.push.getTokenCalls.count).toBe(1);
      expect(device.log).toEqual(['statusBarLightContent', 'hideSplash']);
    });
  });

  describe('push registration', () => {
    interface Case {
      stored: Stored;
      /**
       * A function, because the table is built while tests are collected, before `beforeEach` has
       * assigned `fakes`.
       */
      device: () => FakeDevice;
      /**
       * Left out, no answer is queued; null is a real answer meaning no token; an `Error` makes
       * the request fail.
       */
      token?: string | null | Error;
      reply?: WebServReply | Error;
      /**
       * Expected number of `getToken` calls, whether or not they give a token.
       */
      asked: number;
      sent: unknown[][];
      storedAfter: string | null;
      alerts?: string[];
    }

    it.each<[string, Case]>([
      [
        'a plain browser asks for nothing',
        { stored: { plixo_user_id: '17' }, device: () => fakes.device, asked: 0, sent: [], storedAfter: null },
      ],
      [
        'no user id: a token is asked for but neither sent nor stored',
        { stored: {}, device: () => native('android'), token: 'tok', asked: 1, sent: [], storedAfter: null },
      ],
      [
        'a guest has no user id either',
        {
          stored: { plixo_login: 'temp' },
          device: () => native('android'),
          token: 'tok',
          asked: 1,
          sent: [],
          storedAfter: null,
        },
      ],
      [
        'Android, answered 200: sent once and stored',
        {
          stored: { plixo_user_id: '17' },
          device: () => native('android'),
          token: 'tok',
          reply: { code: 200, mensaje: 'ok' },
          asked: 1,
          sent: [['17', 'tok', 'android']],
          storedAfter: 'tok',
        },
      ],
      [
        'iOS sends its kind',
        {
          stored: { plixo_user_id: '17' },
          // The reply code is the text '200' here, and it must count as success just like the
          // number.
          device: () => native('ios'),
          token: 'tok',
          reply: { code: '200', mensaje: 'ok' },
          asked: 1,
          sent: [['17', 'tok', 'ios']],
          storedAfter: 'tok',
        },
      ],
      [
        'neither iOS nor Android sends an empty kind',
        {
          stored: { plixo_user_id: '17' },
          // Neither `is` check in `deviceKind` matches, so its final return supplies the kind.
          device: () => native(),
          token: 'tok',
          reply: { code: 200, mensaje: 'ok' },
          asked: 1,
          sent: [['17', 'tok', '']],
          storedAfter: 'tok',
        },
      ],
      [
        'answered 500: not stored, so the next start sends again',
        {
          stored: { plixo_user_id: '17' },
          // An answered error is not a transport failure: the token stays unstored and no system
          // alert is expected.
          device: () => native('android'),
          token: 'tok',
          reply: { code: 500, mensaje: 'Error' },
          asked: 1,
          sent: [['17', 'tok', 'android']],
          storedAfter: null,
        },
      ],
      [
        'a transport failure: the system alert, and nothing stored',
        {
          stored: { plixo_user_id: '17' },
          // `failureText` takes the `message` of an `Error`, so the alert shows exactly that text.
          device: () => native('android'),
          token: 'tok',
          reply: new Error('Http failure response: 0 Unknown Error'),
          asked: 1,
          sent: [['17', 'tok', 'android']],
          storedAfter: null,
          alerts: ['Http failure response: 0 Unknown Error'],
        },
      ],
      [
        'a stored token: nothing asked, nothing sent',
        {
          stored: { plixo_user_id: '17', plixo_device_token: 'old' },
          device: () => native('android'),
          asked: 0,
          sent: [],
          storedAfter: 'old',
        },
      ],
      [
        'an empty stored token counts as none',
        {
          stored: { plixo_user_id: '17', plixo_device_token: '' },
          device: () => native('android'),
          token: 'tok',
          reply: { code: 200, mensaje: '' },
          asked: 1,
          sent: [['17', 'tok', 'android']],
          storedAfter: 'tok',
        },
      ],
      [
        'the push service gives no token',
        {
          stored: { plixo_user_id: '17' },
          device: () => native('android'),
          token: null,
          asked: 1,
          sent: [],
          storedAfter: null,
        },
      ],
      [
        'the push service fails',
        {
          stored: { plixo_user_id: '17' },
          // `registerToken` catches and logs the rejection, so `started` still settles and no
          // alert appears.
          device: () => native('android'),
          token: new Error('denied'),
          asked: 1,
          sent: [],
          storedAfter: null,
        },
      ],
    ])('%s', async (_, c) => {
      const device = c.device();
      // Compared with undefined rather than tested for truth, so that a null token is still queued
      // as an answer.
      if (c.token instanceof Error) fakes.push.getTokenCalls.failNext(c.token);
      else if (c.token !== undefined) fakes.push.getTokenCalls.answerNext(c.token);
      if (c.reply instanceof Error) saveTokenDevice.failNext(c.reply);
      else if (c.reply) saveTokenDevice.answerNext(c.reply);
      const root = await start(c.stored, device);
      await root.started;
      // `started` does not wait for the registration, so the send may come later. Where no send is
      // expected this passes at once, and the extra turn below gives an unwanted send, or the
      // storing of the token, time to show.
      await vi.waitFor(() => expect(saveTokenDevice.count).toBe(c.sent.length));
      await new Promise((r) => setTimeout(r));
      expect(fakes.push.getTokenCalls.count).toBe(c.asked);
      expect(saveTokenDevice.calls.map((call) => call.args)).toEqual(c.sent);
      expect(localStorage.getItem('plixo_device_token')).toBe(c.storedAfter);
      expect(systemAlerts).toEqual(c.alerts ?? []);
    });

    it('status bar and splash do not wait for the token', async () => {
      const device = native('android');
      const root = await start({ plixo_user_id: '17' }, device);
      await root.started;
      // No answer was queued, so the request is still open although both device steps have already
      // run.
      expect(fakes.push.getTokenCalls.last?.settled).toBe(false);
      expect(device.log).toEqual(['statusBarLightContent', 'hideSplash']);
    });
  });

  describe('chat notices', () => {
    // The columns are device, `localStandIns` and expected subscriptions. The native shell
    // subscribes whatever the flag says; a browser does so only when it is true.
    it.each<[string, () => FakeDevice, boolean, number]>([
      ['inside the native shell', () => native('android'), true, 1],
      ['in a plain browser of the local configuration (the test hook)', () => fakes.device, true, 1],
      ['in a plain browser of any other configuration', () => fakes.device, false, 0],
    ])('are listened to %s', async (_, device, standIns, subscriptions) => {
      SETTINGS.localStandIns = standIns;
      const root = await start({ plixo_login: 'temp' }, device());
      await root.started;
      expect(fakes.push.handlers).toHaveLength(subscriptions);
    });

    // A token is already stored, so registration returns early and only the subscription matters
    // to these tests.
    async function started(): Promise<void> {
      const root = await start(
        { plixo_login: 'em', plixo_user_id: '17', plixo_device_token: 'tok' },
        native('android'),
      );
      await root.started;
    }

    it('tapped in the background: straight to the "Chats" tab, no alert', async () => {
      await started();
      fakes.push.emit({ tipo: 'chat', wasTapped: true });
      // 3 is the index `CHATS_TAB` must have.
      expect(appNav.selectTab).toHaveBeenCalledExactlyOnceWith(3);
      expect(alerts).toEqual([]);
    });

    it('in the foreground: only the alert, until "Ir a Mensajes" is pressed', async () => {
      await started();
      fakes.push.emit({ tipo: 'chat', wasTapped: false });
      expect(appNav.selectTab).not.toHaveBeenCalled();
      expect(alerts).toHaveLength(1);
      const [alert] = alerts;
      expect([alert.header, alert.message]).toEqual(['Nuevo Mensaje', 'Acabas de recibir un nuevo mensaje']);
      expect(alert.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Ir a Mensajes']);
      expect(alert.buttons[0].role).toBe('cancel');
      // Stands in for the press; `handler` is optional in Ionic's button type, hence the `?.`.
      void alert.buttons[1].handler?.(undefined);
      expect(appNav.selectTab).toHaveBeenCalledExactlyOnceWith(3);
    });

    it.each([true, false])(
      'on the sign-in choice (no tab frame) a chat notice, tapped %s, shows and selects nothing',
      async (wasTapped) => {
        // Checked before `wasTapped`, so both variants end the same way: no alert and no tab
        // change.
        appNav.tabsShown = false;
        await started();
        fakes.push.emit({ tipo: 'chat', wasTapped });
        expect(alerts).toEqual([]);
        expect(appNav.selectTab).not.toHaveBeenCalled();
      },
    );

    // `tipo` is compared exactly, so 'Chat' with a capital and a message without `tipo` are both
    // ignored, even when tapped.
    it.each([
      { tipo: 'otro', wasTapped: true },
      { tipo: 'otro', wasTapped: false },
      { tipo: 'Chat', wasTapped: true },
      { wasTapped: true },
    ])('any other kind changes nothing: %o', async (message) => {
      await started();
      fakes.push.emit(message);
      expect(appNav.selectTab).not.toHaveBeenCalled();
      expect(alerts).toEqual([]);
    });
  });
});
