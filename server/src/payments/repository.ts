import type { Kysely } from 'kysely';
import type { Database, ListingKind } from '../db/schema.ts';
import { nowIso } from '../services.ts';

type Db = Kysely<Database>;

/** A card as the gateway resolved it; `reference` is the gateway's, never the number. */
export async function addCard(db: Db, userId: number, card: { reference: string; brand: string; last4: string }) {
  return db
    .insertInto('cards')
    .values({ user_id: userId, token: card.reference, brand: card.brand, last4: card.last4, created_at: nowIso() })
    .returning(['id', 'brand', 'last4'])
    .executeTakeFirstOrThrow();
}

export async function cardsOf(db: Db, userId: number) {
  return db.selectFrom('cards').select(['id', 'brand', 'last4']).where('user_id', '=', userId).orderBy('id').execute();
}

export async function findCard(db: Db, id: number) {
  return db.selectFrom('cards').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface PromotionOrder {
  userId: number;
  kind: ListingKind;
  listingId: number;
  portalId: number;
  priceId: number;
  cardId: number;
  amount: number;
}

/** One order's key: the same listing, portal and price for the same user. */
export function runningKey(order: PromotionOrder): string {
  return [order.userId, order.kind, order.listingId, order.portalId, order.priceId].join(':');
}

/**
 * Claims the order under its unique key before the card is charged: the same order sent twice,
 * together or again later, finds the claim and is not charged a second time. A paid promotion
 * that has stopped running frees its key first. Gives the new promotion's id, or undefined when
 * the order is already claimed.
 */
export async function claimPromotion(db: Db, order: PromotionOrder, now: Date): Promise<number | undefined> {
  const key = runningKey(order);
  await db
    .updateTable('promotions')
    .set({ running_key: null })
    .where('running_key', '=', key)
    .where('status', '=', 'pagado')
    .where('ends_at', '<=', now.toISOString())
    .execute();
  const claim = await db
    .insertInto('promotions')
    .values({
      user_id: order.userId,
      kind: order.kind,
      listing_id: order.listingId,
      portal_id: order.portalId,
      price_id: order.priceId,
      card_id: order.cardId,
      amount: order.amount,
      status: 'en_proceso',
      charge_ref: '',
      running_key: key,
      ends_at: null,
      created_at: now.toISOString(),
    })
    .onConflict((oc) => oc.column('running_key').doNothing())
    .returning('id')
    .executeTakeFirst();
  return claim?.id;
}

/** The promotion holding the order's key. */
export async function claimedPromotion(db: Db, order: PromotionOrder) {
  return db
    .selectFrom('promotions')
    .select(['id', 'status'])
    .where('running_key', '=', runningKey(order))
    .executeTakeFirst();
}

/** The charge did not happen or was refused: the order may be sent again. */
export async function releasePromotion(db: Db, id: number, status: 'error' | 'rechazado'): Promise<void> {
  await db.updateTable('promotions').set({ status, running_key: null }).where('id', '=', id).execute();
}

/** Paid: the promotion keeps its key until it stops running. */
export async function promotionPaid(db: Db, id: number, chargeRef: string, endsAt: Date): Promise<void> {
  await db
    .updateTable('promotions')
    .set({ status: 'pagado', charge_ref: chargeRef, ends_at: endsAt.toISOString() })
    .where('id', '=', id)
    .execute();
}
