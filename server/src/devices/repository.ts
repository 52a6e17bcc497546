import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { nowIso } from '../services.ts';

type Db = Kysely<Database>;

/** One token is one device: it follows whoever signed in on it last. */
export async function saveDevice(db: Db, token: string, userId: number, device: string): Promise<void> {
  await db
    .insertInto('devices')
    .values({ token, user_id: userId, device, updated_at: nowIso() })
    .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, device, updated_at: nowIso() }))
    .execute();
}

/** Where a user's notices go. */
export async function deviceTokens(db: Db, userId: number): Promise<string[]> {
  const devices = await db.selectFrom('devices').select('token').where('user_id', '=', userId).execute();
  return devices.map((d) => d.token);
}
