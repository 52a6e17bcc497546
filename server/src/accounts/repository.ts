import type { Kysely, Updateable } from 'kysely';
import type { Database, UsersTable } from '../db/schema.ts';
import { nowIso } from '../services.ts';
import { digest } from './passwords.ts';
import type { SocialNetwork } from './social-verifier.ts';
import { type User, emailValid } from './users.ts';

type Db = Kysely<Database>;

/** A profile as a social network gives it, for an account opened on first sign-in. */
export interface SocialProfile {
  idSocial: string;
  /** An address the network vouches for. */
  verifiedEmail: string | null;
  /** The address the app sent, used only when no account has it. */
  claimedEmail: string | null;
  nombre: string;
  apellidos: string;
}

export type ProfileChanges = Partial<
  Pick<Updateable<UsersTable>, 'nombre' | 'apellidos' | 'agencia' | 'email' | 'telefono' | 'estado' | 'ciudad'>
>;

export async function userByEmail(db: Db, email: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

/** Whether another account than `exceptId` has the address. */
export async function emailTaken(db: Db, email: string, exceptId?: number): Promise<boolean> {
  let query = db.selectFrom('users').select('id').where('email', '=', email);
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

/**
 * A new account waiting for its activation link; undefined when the address was taken meanwhile
 * (two registrations racing for one address).
 */
export async function addInactiveUser(
  db: Db,
  user: { email: string; passwordHash: string; nombre: string; apellidos: string; telefono: string },
  activationSecret: string,
): Promise<number | undefined> {
  const now = nowIso();
  const inserted = await db
    .insertInto('users')
    .values({
      email: user.email,
      password_hash: user.passwordHash,
      nombre: user.nombre,
      apellidos: user.apellidos,
      agencia: '',
      telefono: user.telefono,
      estado: '',
      ciudad: '',
      tipo: 'particular',
      activo: 'N',
      activation_hash: digest(activationSecret),
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('email').doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted?.id;
}

export async function deleteUser(db: Db, id: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
}

/**
 * The account a social identity signs in to. An identity seen before keeps its account; a new one
 * joins the account of its verified address, or else opens an active account of its own, under
 * the first free address of the two it brings (or one made up from the identity).
 */
export async function socialAccount(db: Db, sn: SocialNetwork, profile: SocialProfile): Promise<User | undefined> {
  return db.transaction().execute(async (trx) => {
    const link = await trx
      .selectFrom('social_identities')
      .select('user_id')
      .where('sn', '=', sn)
      .where('id_social', '=', profile.idSocial)
      .executeTakeFirst();
    if (link) return trx.selectFrom('users').selectAll().where('id', '=', link.user_id).executeTakeFirst();

    const { verifiedEmail, claimedEmail } = profile;
    let found: User | undefined;
    if (verifiedEmail) found = await userByEmail(trx, verifiedEmail);
    if (!found) {
      const candidates = [verifiedEmail, claimedEmail && emailValid(claimedEmail) ? claimedEmail : null];
      let email = `${sn}.${profile.idSocial.replace(/[^A-Za-z0-9]/g, '')}@sin-correo.plixo.mx`;
      for (const candidate of candidates) {
        if (!candidate) continue;
        if (!(await emailTaken(trx, candidate))) {
          email = candidate;
          break;
        }
      }
      const now = nowIso();
      const created = await trx
        .insertInto('users')
        .values({
          email,
          password_hash: null,
          nombre: profile.nombre,
          apellidos: profile.apellidos,
          agencia: '',
          telefono: '',
          estado: '',
          ciudad: '',
          tipo: 'particular',
          activo: 'Y',
          activation_hash: null,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      found = await trx.selectFrom('users').selectAll().where('id', '=', created.id).executeTakeFirstOrThrow();
    }
    await trx
      .insertInto('social_identities')
      .values({ sn, id_social: profile.idSocial, user_id: found.id, created_at: nowIso() })
      .execute();
    return found;
  });
}

export async function updateProfile(db: Db, id: number, changes: ProfileChanges): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...changes, updated_at: nowIso() })
    .where('id', '=', id)
    .execute();
}

/** Activates the account the link was made for; false when no account waits for it. */
export async function activate(db: Db, secret: string): Promise<boolean> {
  const activated = await db
    .updateTable('users')
    .set({ activo: 'Y', activation_hash: null, updated_at: nowIso() })
    .where('activation_hash', '=', digest(secret))
    .returning('id')
    .executeTakeFirst();
  return activated !== undefined;
}
