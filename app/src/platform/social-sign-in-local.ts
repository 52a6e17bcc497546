/*
 * Signs a user in without contacting Facebook or Google: dialogs offer fixed test identities or a
 * typed account, and the choice is turned into the status or profile shape the provider would
 * give. Both providers share the same dialog flow, which answers undefined for a cancel. Facebook
 * reports that as a status and keeps a chosen identity in sessionStorage for later status and
 * profile calls, while Google rejects and keeps nothing. The setting is read at each login, status
 * or profile call, not when the object is built.
 */
import { inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { SETTINGS } from '../app/settings';
import type {
  FacebookLoginStatus,
  FacebookSignIn,
  GoogleLoginOptions,
  GoogleSignIn,
  PerfilFacebook,
  PerfilGoogle,
} from './social-sign-in';

/**
 * The local sign-in stand-in: in a plain browser of the local configuration the user picks a test
 * identity instead of signing in with the provider. Its access tokens read "local-fb:<id>" or
 * "local-go:<id>", which only a server running locally accepts. In any other build it refuses.
 */
export interface TestIdentity {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
  gender: string;
}

export const FACEBOOK_TEST_IDENTITIES: readonly TestIdentity[] = [
  {
    id: '1000000000000001',
    email: 'ana.torres@ejemplo.mx',
    firstName: 'Ana',
    lastName: 'Torres Ruiz',
    gender: 'female',
  },
  {
    id: '1000000000000002',
    email: 'carlos.mendez@ejemplo.mx',
    firstName: 'Carlos',
    lastName: 'Méndez',
    gender: 'male',
  },
];

/**
 * These 21-digit ids are beyond what a JavaScript number holds exactly, so ids must stay strings.
 */
export const GOOGLE_TEST_IDENTITIES: readonly TestIdentity[] = [
  {
    id: '200000000000000000001',
    email: 'lucia.herrera@ejemplo.mx',
    firstName: 'Lucía',
    lastName: 'Herrera',
    gender: 'female',
  },
  {
    id: '200000000000000000002',
    email: 'jorge.salinas@ejemplo.mx',
    firstName: 'Jorge',
    lastName: 'Salinas',
    gender: 'male',
  },
];

const LOCALE = 'es_MX';
/**
 * Radio value for the typed account; it must differ from the listed ids, or the identity sharing
 * it could not be picked.
 */
const OTHER = 'otra';
const FACEBOOK_SESSION = 'plixo_local_fb';

/** A stable id for an identity typed by hand, from its e-mail, so the same address signs in as the same user. */
export function idForEmail(email: string, prefix: string): string {
  let hash = 0x811c9dc5;
  // An FNV-1a style hash over the trimmed, lower-cased address. Math.imul keeps the product to 32
  // bits and >>> 0 makes it unsigned, so no minus sign gets into the id. Changing any of this
  // gives typed accounts new ids.
  for (const ch of email.trim().toLowerCase()) hash = Math.imul(hash ^ ch.codePointAt(0)!, 0x01000193) >>> 0;
  // The largest hash, 4294967295, has 10 digits, so padding fixes the length: prefix '19' gives 12
  // digits, which cannot equal a 16-digit listed id.
  return prefix + String(hash).padStart(10, '0');
}

function unavailable(provider: string): Error {
  return new Error(`El inicio de sesión con ${provider} no está disponible en el navegador`);
}

/**
 * Shows the radio list first and the text dialog only when the other account is picked. A cancel
 * in either, a missing choice or a blank e-mail gives undefined, so callers have a single case to
 * handle.
 */
async function chooseIdentity(
  alerts: AlertController,
  provider: string,
  identities: readonly TestIdentity[],
  idPrefix: string,
): Promise<TestIdentity | undefined> {
  const choice = await alerts.create({
    header: `${provider} (prueba local)`,
    message: 'Elige una cuenta de prueba',
    inputs: [
      ...identities.map((identity, i) => ({
        type: 'radio' as const,
        label: `${identity.firstName} ${identity.lastName}`,
        value: identity.id,
        checked: i === 0,
      })),
      { type: 'radio' as const, label: 'Otra cuenta', value: OTHER },
    ],
    buttons: [
      { text: 'Cancelar', role: 'cancel' },
      { text: 'Continuar', role: 'confirm' },
    ],
  });
  await choice.present();
  // For radio inputs values is the selected value itself, not an object as in the second dialog.
  const picked = await choice.onDidDismiss<{ values?: string }>();
  if (picked.role !== 'confirm') return undefined;
  if (picked.data?.values !== OTHER) return identities.find((identity) => identity.id === picked.data?.values);

  const typed = await alerts.create({
    header: 'Otra cuenta',
    inputs: [
      { name: 'email', type: 'email', placeholder: 'Correo' },
      { name: 'nombre', type: 'text', placeholder: 'Nombre completo' },
    ],
    buttons: [
      { text: 'Cancelar', role: 'cancel' },
      { text: 'Continuar', role: 'confirm' },
    ],
  });
  await typed.present();
  const entered = await typed.onDidDismiss<{ values: { email?: string; nombre?: string } }>();
  const email = entered.data?.values?.email?.trim() ?? '';
  if (entered.role !== 'confirm' || email === '') return undefined;
  // "Eva María Gómez" gives firstName "Eva" and lastName "María Gómez". A blank name leaves an
  // empty array after filter(Boolean), so the default applies and the e-mail serves as first name.
  const [firstName = email, ...rest] = (entered.data?.values?.nombre ?? '').trim().split(/\s+/).filter(Boolean);
  return { id: idForEmail(email, idPrefix), email, firstName, lastName: rest.join(' '), gender: '' };
}

export class LocalFacebookSignIn implements FacebookSignIn {
  constructor(private readonly alerts: AlertController = inject(AlertController)) {}

  // Like the provider's own session, the stand-in's lasts while the browser tab stays open.
  private get session(): TestIdentity | undefined {
    // The whole identity is stored rather than its id, because a typed account is in no list where
    // it could be looked up again.
    const text = sessionStorage.getItem(FACEBOOK_SESSION);
    return text ? (JSON.parse(text) as TestIdentity) : undefined;
  }

  async getLoginStatus(): Promise<FacebookLoginStatus> {
    if (!SETTINGS.localStandIns) throw unavailable('Facebook');
    return this.status(this.session);
  }

  async login(_permissions: string[]): Promise<FacebookLoginStatus> {
    if (!SETTINGS.localStandIns) throw unavailable('Facebook');
    const identity = await chooseIdentity(this.alerts, 'Facebook', FACEBOOK_TEST_IDENTITIES, '19');
    // Written only for a completed choice; getLoginStatus and api read it back, also from another
    // instance.
    if (identity) sessionStorage.setItem(FACEBOOK_SESSION, JSON.stringify(identity));
    return this.status(identity);
  }

  async api(_path: string, _permissions: string[]): Promise<PerfilFacebook> {
    const identity = this.session;
    // The path and permissions are ignored: whatever fields are asked for, the same full profile
    // comes back, provided a login is stored.
    if (!SETTINGS.localStandIns || !identity) throw unavailable('Facebook');
    return {
      id: identity.id,
      name: `${identity.firstName} ${identity.lastName}`.trim(),
      first_name: identity.firstName,
      last_name: identity.lastName,
      gender: identity.gender,
      email: identity.email,
      locale: LOCALE,
    };
  }

  async logout(): Promise<void> {
    sessionStorage.removeItem(FACEBOOK_SESSION);
  }

  private status(identity: TestIdentity | undefined): FacebookLoginStatus {
    return identity
      ? { status: 'connected', authResponse: { accessToken: `local-fb:${identity.id}`, userID: identity.id } }
      : { status: 'unknown' };
  }
}

export class LocalGoogleSignIn implements GoogleSignIn {
  constructor(private readonly alerts: AlertController = inject(AlertController)) {}

  async login(_options: GoogleLoginOptions): Promise<PerfilGoogle> {
    if (!SETTINGS.localStandIns) throw unavailable('Google');
    const identity = await chooseIdentity(this.alerts, 'Google', GOOGLE_TEST_IDENTITIES, '29');
    // The Google result has no status field to carry a cancel, so it has to be a rejection.
    if (!identity) throw new Error('Inicio de sesión cancelado');
    return {
      userId: identity.id,
      email: identity.email,
      displayName: `${identity.firstName} ${identity.lastName}`.trim(),
      first_name: identity.firstName,
      last_name: identity.lastName,
      gender: identity.gender,
      locale: LOCALE,
      accessToken: `local-go:${identity.id}`,
    };
  }

  /**
   * Nothing to clear, since login stores no Google session.
   */
  async logout(): Promise<void> {}
}
