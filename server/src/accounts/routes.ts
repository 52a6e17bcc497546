/*
 * Serves the account side of the API: signing in by password or social network, registering,
 * reading and editing a profile, and activating an account from a mailed link. Handlers read the
 * form, check it, call the repository and answer with a record or a message; refusals are thrown
 * as errors carrying the text for the user. Registration and activation are two halves of one
 * flow, joined by a secret that travels in the mail while the database holds only its digest.
 * Activation is registered separately from the other routes.
 */
import type { FastifyInstance } from 'fastify';
import { ok, okJson, signInFailure, invalid } from '../http/reply.ts';
import type { Services } from '../services.ts';
import { ownerChanged } from '../listings/changes.ts';
import { hashPassword, newSecret, verifyPassword } from './passwords.ts';
import {
  type ProfileChanges,
  activate,
  addInactiveUser,
  deleteUser,
  emailTaken,
  socialAccount,
  updateProfile,
  userByEmail,
} from './repository.ts';
import type { SocialNetwork } from './social-verifier.ts';
import { emailValid, loginRecord, normaliseEmail, requireUser } from './users.ts';
import { profileRecord } from '../listings/records.ts';

export interface AccountLimits {
  /** Sign-in attempts per address and minute. */
  signInPerMinute: number;
  /** Registrations per address and minute. */
  registrationsPerMinute: number;
}

const NETWORK_NAMES: Record<SocialNetwork, string> = { facebook: 'Facebook', google: 'Google' };

function activationMail(user: { nombre: string; email: string }, link: string) {
  return {
    to: user.email,
    subject: 'Activa tu cuenta de Plixo',
    text:
      `Hola ${user.nombre}:\n\n` +
      'Gracias por registrarte en Plixo. Para activar tu cuenta abre este enlace:\n\n' +
      `${link}\n\n` +
      'Si no creaste esta cuenta, ignora este correo.\n',
    link,
  };
}

/**
 * Title and body are put into the HTML as they stand, so callers must pass fixed text, as both do,
 * and never a value from the request.
 */
function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="es-MX"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${title}</title><style>body{font-family:sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;` +
    'color:#222}h1{color:#4e8ef7}</style></head>' +
    `<body><h1>${title}</h1><p>${body}</p></body></html>`
  );
}

/**
 * The caller chooses the limits; both apply to windows of 60,000 ms, one minute. The two sign-in
 * routes use one setting and registration the other, while the profile routes set none here.
 */
export function registerAccountRoutes(app: FastifyInstance, services: Services, limits: AccountLimits): void {
  const { db } = services;
  const signInLimit = { rateLimit: { max: limits.signInPerMinute, timeWindow: 60_000 } };
  const registrationLimit = { rateLimit: { max: limits.registrationsPerMinute, timeWindow: 60_000 } };

  app.post('/ws/login', { config: signInLimit }, async (request) => {
    const email = request.form.opt('email');
    const password = request.form.opt('password');
    if (!email || !password) throw signInFailure('Ingresa tu correo y tu contraseña.');
    const user = await userByEmail(db, normaliseEmail(email));
    // The hash is checked even for an unknown address: the answer takes as long either way.
    const matches = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !matches) {
      throw signInFailure('El correo o la contraseña no son correctos.');
    }
    return okJson([loginRecord(user)]);
  });

  app.post('/ws/addUser', { config: registrationLimit }, async (request) => {
    const form = request.form;
    // One error shared by all the required fields, so whichever is missing gives the same message.
    const missing = signInFailure('Completa todos los campos para registrarte.');
    const email = normaliseEmail(form.required('email', missing));
    const password = form.required('password', missing);
    const nombre = form.required('nombre', missing).trim();
    const apellidos = form.required('apellido', missing).trim();
    const telefono = form.required('telefono', missing).trim();
    if (!emailValid(email)) throw signInFailure('El correo electrónico no es válido.');
    // Answers the usual duplicate before the costly password hash is made. The insert below still
    // decides, because another registration can take the address in between.
    if (await emailTaken(db, email)) throw signInFailure('Ya existe una cuenta con ese correo electrónico.');

    // The secret itself goes only into the mailed link, as addInactiveUser stores its digest. Its
    // 24 random bytes become 32 base64url characters, which fits the pattern the activation route
    // accepts.
    const secret = newSecret();
    const passwordHash = await hashPassword(password);
    const userId = await addInactiveUser(db, { email, passwordHash, nombre, apellidos, telefono }, secret);
    // Two registrations racing for one address: the second finds the row taken.
    if (userId === undefined) throw signInFailure('Ya existe una cuenta con ese correo electrónico.');
    try {
      await services.mailer.send(activationMail({ nombre, email }, `${services.publicBase()}/activar/${secret}`));
    } catch (err) {
      request.log.error({ err }, 'No se pudo enviar el correo de activación');
      // Without its mail the account could never be activated, yet it would keep the address
      // taken. Deleting the row lets the person register again.
      await deleteUser(db, userId);
      throw signInFailure('No pudimos enviar el correo de activación. Intenta de nuevo más tarde.');
    }
    return ok('Gracias por registrarte. Te enviamos un correo para activar tu cuenta.');
  });

  app.post('/ws/loginsn', { config: signInLimit }, async (request) => {
    const form = request.form;
    const sn = form.opt('sn');
    if (sn !== 'facebook' && sn !== 'google') throw signInFailure('La red social no es válida.');
    const network = NETWORK_NAMES[sn];
    const idSocial = form.opt('id_social')?.trim();
    const accessToken = form.opt('access_token');
    if (!idSocial || !accessToken) throw signInFailure(`No recibimos los datos de tu cuenta de ${network}.`);
    // This address is only what the app says. It is kept apart from the one the network returns,
    // because socialAccount joins an existing account by the verified address alone.
    const claimedEmail = form.opt('email') ? normaliseEmail(form.text('email')) : null;
    const identity = await services.social.verify(sn, idSocial, accessToken, claimedEmail);
    if (!identity) throw signInFailure(`No pudimos verificar tu cuenta de ${network}. Intenta de nuevo.`);

    // A missing or malformed address from the network becomes null, so a new identity then gets an
    // account of its own instead of joining one by e-mail.
    const verifiedEmail =
      identity.email && emailValid(normaliseEmail(identity.email)) ? normaliseEmail(identity.email) : null;
    let nombre = form.text('nombre').trim();
    let apellidos = form.text('apellidos').trim();
    const completo = form.text('nombre_completo').trim();
    // Used only when no first name came. The first word becomes the name and the rest the
    // surnames, replacing any sent: "Ana López Ruiz" gives "Ana" and "López Ruiz".
    if (!nombre && completo) [nombre, apellidos] = [completo.split(/\s+/)[0], completo.split(/\s+/).slice(1).join(' ')];
    const user = await socialAccount(db, sn, { idSocial, verifiedEmail, claimedEmail, nombre, apellidos });
    if (!user) throw signInFailure(`No pudimos iniciar sesión con ${network}. Intenta de nuevo.`);
    return okJson([loginRecord(user)]);
  });

  app.get<{ Params: { user_id: string } }>('/ws/get/user_profile/:user_id', async (request) => {
    const user = await requireUser(services, request.params.user_id, 'Inicia sesión para ver tu perfil.');
    return okJson([profileRecord(user)]);
  });

  app.post('/ws/edit_profile', async (request) => {
    const form = request.form;
    const user = await requireUser(services, form.raw('user_id'), 'Inicia sesión para editar tus datos.');
    // "null" and "undefined" keep the stored value; an empty text clears the optional fields.
    const value = (name: string) => {
      const raw = form.raw(name);
      return raw === undefined || raw === 'null' || raw === 'undefined' ? undefined : raw.trim();
    };
    // Collects only the fields that were sent, so the update leaves the other columns as they are.
    const changes: ProfileChanges = {};
    for (const name of ['nombre', 'apellidos', 'agencia', 'telefono', 'ciudad'] as const) {
      const v = value(name);
      if (v !== undefined) changes[name] = v;
    }
    const estado = value('estado');
    // A state is stored under the name the catalogue gives for it, unlike the free-text fields
    // above; an empty one clears the column without a lookup.
    if (estado !== undefined) changes.estado = estado ? services.catalogues.stateName(estado) : '';
    // Values are trimmed, so a name of spaces is refused too, while a name that was not sent is
    // undefined and passes.
    if (changes.nombre === '') throw invalid('El nombre no puede quedar vacío.');
    const email = value('email');
    // An address that is unchanged once normalised skips the checks, so a form sent back whole is
    // accepted. A new one is compared with other accounts only, by leaving out this user's id.
    if (email !== undefined && normaliseEmail(email) !== user.email) {
      const normalised = normaliseEmail(email);
      if (!emailValid(normalised)) throw invalid('El correo electrónico no es válido.');
      if (await emailTaken(db, normalised, user.id)) throw invalid('Ya existe una cuenta con ese correo electrónico.');
      changes.email = normalised;
    }
    // Saved before ownerChanged is called, so that step starts from the new profile. Even with no
    // changes the row gets a new updated_at.
    await updateProfile(db, user.id, changes);
    // The profile is part of every listing record of this seller.
    await ownerChanged(services, user.id);
    return ok('Tus datos se guardaron correctamente.');
  });
}

/** The page the activation e-mail links to; it is opened in a browser, without the API key. */
export function registerActivationRoute(app: FastifyInstance, services: Services): void {
  app.get<{ Params: { token: string } }>('/activar/:token', async (request, reply) => {
    reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store');
    const token = request.params.token;
    // The pattern is tested first, so a malformed token never reaches the database. Activating
    // clears the stored digest, which is why a second visit to the same link gets the 404 page.
    const activated = /^[A-Za-z0-9_-]{16,64}$/.test(token) && (await activate(services.db, token));
    if (!activated) {
      reply.code(404);
      return page('Enlace no válido', 'El enlace de activación no es válido o ya fue usado.');
    }
    return page('¡Cuenta activada!', 'Tu cuenta de Plixo está activa. Ya puedes iniciar sesión en la app.');
  });
}
