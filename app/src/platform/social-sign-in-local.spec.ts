/*
 * Drives the local Facebook and Google sign-in through scripted dialogs instead of real alerts.
 * Each test lists the answers the user would give, runs a login and compares the resulting status
 * or profile; the recorded dialog options show what was asked. Facebook keeps its login in
 * sessionStorage and both providers depend on a shared setting, so the first is cleared before
 * each test and the second restored after it.
 */
import { AlertController } from '@ionic/angular/alert-controller';
import { SETTINGS } from '../app/settings';
import {
  FACEBOOK_TEST_IDENTITIES,
  GOOGLE_TEST_IDENTITIES,
  LocalFacebookSignIn,
  LocalGoogleSignIn,
  idForEmail,
} from './social-sign-in-local';

type Dismissal = { role?: string; data?: unknown };

/** The stand-in's dialogs, answered in turn from `answers`. */
function fakeAlerts(answers: Dismissal[]): { controller: AlertController; shown: Record<string, unknown>[] } {
  const shown: Record<string, unknown>[] = [];
  const controller = {
    create: async (options: Record<string, unknown>) => {
      shown.push(options);
      // Answers are used up one per dialog; once they run out, a further dialog counts as
      // cancelled.
      const answer = answers.shift() ?? { role: 'cancel' };
      return { present: async () => undefined, onDidDismiss: async () => answer };
    },
  } as unknown as AlertController;
  return { controller, shown };
}

/**
 * A radio dialog gives the chosen value as a plain string in values, whereas the text dialog gives
 * an object keyed by input name.
 */
const pick = (id: string): Dismissal => ({ role: 'confirm', data: { values: id } });

describe('local sign-in stand-in', () => {
  // The Facebook and Google tests do not set this flag themselves, so they need it to be on
  // already; only the last test switches it off.
  const localStandIns = SETTINGS.localStandIns;
  // A session left by an earlier test would make the first getLoginStatus answer 'connected'.
  beforeEach(() => sessionStorage.clear());
  afterEach(() => (SETTINGS.localStandIns = localStandIns));

  describe('Facebook', () => {
    const ana = FACEBOOK_TEST_IDENTITIES[0];

    it('a picked identity signs in with a local token, stays connected and answers its profile', async () => {
      const { controller, shown } = fakeAlerts([pick(ana.id)]);
      const facebook = new LocalFacebookSignIn(controller);
      expect(await facebook.getLoginStatus()).toEqual({ status: 'unknown' });

      const status = await facebook.login(['public_profile', 'email']);
      expect(status).toEqual({
        status: 'connected',
        authResponse: { accessToken: `local-fb:${ana.id}`, userID: ana.id },
      });
      // The extra entry is the "Otra cuenta" radio: 2 identities give 3 inputs.
      expect(shown[0]['inputs']).toHaveLength(FACEBOOK_TEST_IDENTITIES.length + 1);

      // A second instance sees the same login because the state is in sessionStorage, not in the
      // object.
      expect(await new LocalFacebookSignIn(controller).getLoginStatus()).toEqual(status);
      expect(await facebook.api('/me?fields=id,name,email', ['email'])).toMatchObject({
        id: ana.id,
        email: ana.email,
        first_name: ana.firstName,
        last_name: ana.lastName,
        name: `${ana.firstName} ${ana.lastName}`,
        locale: 'es_MX',
      });

      await facebook.logout();
      expect(await facebook.getLoginStatus()).toEqual({ status: 'unknown' });
    });

    it('a cancelled choice answers without an authorisation, as the provider does', async () => {
      const facebook = new LocalFacebookSignIn(fakeAlerts([{ role: 'cancel' }]).controller);
      expect(await facebook.login(['email'])).toEqual({ status: 'unknown' });
      // The cancel stored nothing, so api has no identity to answer with.
      await expect(facebook.api('/me', [])).rejects.toThrow();
    });

    it('another account: the typed e-mail and name, with an id that stays the same for that e-mail', async () => {
      // The outer spaces are trimmed but the capitals stay in the e-mail; the first word of the
      // name becomes first_name and the rest last_name.
      const typed = {
        role: 'confirm',
        data: { values: { email: ' Eva.Gomez@Correo.mx ', nombre: 'Eva María Gómez' } },
      };
      const facebook = new LocalFacebookSignIn(fakeAlerts([pick('otra'), typed]).controller);
      await facebook.login(['email']);
      const perfil = await facebook.api('/me', []);
      expect(perfil).toMatchObject({ email: 'Eva.Gomez@Correo.mx', first_name: 'Eva', last_name: 'María Gómez' });
      // idForEmail lower-cases the address, so this spelling gives the same id. The '19' must
      // match the prefix LocalFacebookSignIn passes.
      expect(perfil.id).toBe(idForEmail('eva.gomez@correo.mx', '19'));
    });

    it('another account without an e-mail is a cancel', async () => {
      // Two spaces trim to an empty address, which ends the sign-in although the dialog was
      // confirmed.
      const empty = { role: 'confirm', data: { values: { email: '  ', nombre: 'X' } } };
      const facebook = new LocalFacebookSignIn(fakeAlerts([pick('otra'), empty]).controller);
      expect(await facebook.login(['email'])).toEqual({ status: 'unknown' });
    });
  });

  describe('Google', () => {
    const lucia = GOOGLE_TEST_IDENTITIES[0];

    it('a picked identity answers the profile with a local token', async () => {
      const google = new LocalGoogleSignIn(fakeAlerts([pick(lucia.id)]).controller);
      const perfil = await google.login({ scopes: '', webClientId: 'x', offline: true });
      expect(perfil).toEqual({
        userId: lucia.id,
        email: lucia.email,
        displayName: `${lucia.firstName} ${lucia.lastName}`,
        first_name: lucia.firstName,
        last_name: lucia.lastName,
        gender: lucia.gender,
        locale: 'es_MX',
        accessToken: `local-go:${lucia.id}`,
      });
    });

    it('a cancelled choice is a failed sign-in', async () => {
      // A role other than 'confirm' is enough to count as a cancel.
      const google = new LocalGoogleSignIn(fakeAlerts([{ role: 'backdrop' }]).controller);
      await expect(google.login({ scopes: '', webClientId: 'x', offline: true })).rejects.toThrow();
    });
  });

  it('outside the local configuration both refuse without showing anything', async () => {
    SETTINGS.localStandIns = false;
    const { controller, shown } = fakeAlerts([pick('1')]);
    await expect(new LocalFacebookSignIn(controller).getLoginStatus()).rejects.toThrow();
    await expect(new LocalFacebookSignIn(controller).login(['email'])).rejects.toThrow();
    await expect(
      new LocalGoogleSignIn(controller).login({ scopes: '', webClientId: 'x', offline: true }),
    ).rejects.toThrow();
    // Stays empty because the setting is checked before a dialog is created.
    expect(shown).toEqual([]);
  });
});
