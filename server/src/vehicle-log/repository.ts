import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { nowIso } from '../services.ts';

type Db = Kysely<Database>;

export type LogTable = 'services' | 'verifications' | 'insurances' | 'fuel_loads';

/** A log entry as stored: its own text fields beside id, owner, vehicle and date. */
export type LogRow = { id: number; created_at: string } & Record<string, unknown>;

export async function vehicleOwner(db: Db, vehicleId: number) {
  return db.selectFrom('vehicles').select(['id', 'user_id']).where('id', '=', vehicleId).executeTakeFirst();
}

/** The owner's entries of one vehicle, newest first. */
export async function logEntries(db: Db, table: LogTable, userId: number, vehicleId: number): Promise<LogRow[]> {
  return db
    .selectFrom(table)
    .selectAll()
    .where('vehicle_id', '=', vehicleId)
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
}

export async function addLogEntry(
  db: Db,
  table: LogTable,
  userId: number,
  vehicleId: number,
  values: Record<string, string>,
): Promise<void> {
  await db
    .insertInto(table)
    .values({ ...values, user_id: userId, vehicle_id: vehicleId, created_at: nowIso() } as never)
    .execute();
}

/** Changes an entry of the owner's vehicle; false when it has no such entry. */
export async function updateLogEntry(
  db: Db,
  table: LogTable,
  entryId: number,
  userId: number,
  vehicleId: number,
  values: Record<string, string>,
): Promise<boolean> {
  const updated = await db
    .updateTable(table)
    .set(values as never)
    .where('id', '=', entryId)
    .where('user_id', '=', userId)
    .where('vehicle_id', '=', vehicleId)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) > 0;
}
