import type { Selectable } from 'kysely';
import type { UsersTable } from '../db/schema.ts';
import { optionalId } from '../http/form.ts';
import { notFound, invalid } from '../http/reply.ts';
import type { Services } from '../services.ts';

export type User = Selectable<UsersTable>;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(value: string): string {
  return value.trim().toLowerCase();
}

export function emailValid(value: string): boolean {
  return EMAIL.test(value) && value.length <= 254;
}

/** The viewer of a list: a user id, or null for a visitor ("null"). */
export function viewerId(value: string | undefined | null): number | null {
  return optionalId(value, 'El usuario no es válido.');
}

export async function findUser(services: Services, id: number): Promise<User | undefined> {
  return services.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The user named by a request; a visitor or an unknown id is refused with the sentence given. */
export async function requireUser(
  services: Services,
  value: string | undefined | null,
  signedOut = 'Inicia sesión para continuar.',
): Promise<User> {
  const id = viewerId(value);
  if (id === null) throw invalid(signedOut);
  const user = await findUser(services, id);
  if (!user) throw notFound('El usuario no existe.');
  return user;
}

/** Listings of an agency carry its id as `ag_id`; a private seller's carry 0. */
export function agencyId(user: User): number {
  return user.tipo === 'agencia' ? user.id : 0;
}

export function loginRecord(user: User) {
  return {
    user_id: user.id,
    email: user.email,
    nombre: user.nombre,
    apellidos: user.apellidos,
    activo: user.activo,
  };
}
