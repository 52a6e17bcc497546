/*
 * Stores and reads the chats between a buyer and a seller about a listing. New messages go through
 * `addMessage` inside a transaction, so a message and its conversation's `updated_at`, which
 * orders the lists, change together. Reading a conversation turns the status of what the reader
 * received from '0' to '1', and `summaryParts` counts what is still '0' as unread. A list takes
 * two steps: `conversationsOf` gives the rows, then `summaryParts` fetches what goes beside them
 * in batches rather than row by row.
 */
import type { Kysely, Selectable } from 'kysely';
import type { ConversationsTable, Database, ListingKind } from '../db/schema.ts';
import { nowIso } from '../services.ts';

type Db = Kysely<Database>;
export type Conversation = Selectable<ConversationsTable>;

/**
 * `kind`, `listingId` and `buyerId` identify the conversation. `origen` and `tipoUsuario` are
 * stored only when the row is created; writing again does not update them.
 */
export interface NewConversation {
  kind: ListingKind;
  listingId: number;
  buyerId: number;
  sellerId: number;
  origen: string;
  tipoUsuario: string;
}

/** One text message: the conversation's date moves with it, in the same transaction. */
async function addMessage(
  trx: Db,
  conversationId: number,
  senderId: number,
  receiverId: number,
  text: string,
  now: string,
): Promise<void> {
  // Status '0' means unread until `readMessages` sets it to '1' for the receiver.
  await trx
    .insertInto('messages')
    .values({
      conversation_id: conversationId,
      send_user_id: senderId,
      receive_user_id: receiverId,
      message: text,
      status: '0',
      type: 'text',
      created_at: now,
    })
    .execute();
  await trx.updateTable('conversations').set({ updated_at: now }).where('id', '=', conversationId).execute();
}

/** The buyer's first message about a listing, or one more when a conversation about it is open. */
export async function writeAboutListing(db: Db, opening: NewConversation, text: string): Promise<number> {
  // One transaction for both steps: if storing the message fails, a conversation just opened is
  // rolled back too and no empty one remains.
  return db.transaction().execute(async (trx) => {
    const now = nowIso();
    // Writing again about the same listing continues the conversation already open; the unique
    // key on buyer and listing makes two first messages sent together open one.
    const opened = await trx
      .insertInto('conversations')
      .values({
        kind: opening.kind,
        listing_id: opening.listingId,
        buyer_id: opening.buyerId,
        seller_id: opening.sellerId,
        origen: opening.origen,
        tipo_usuario: opening.tipoUsuario,
        portalorigen: 'noespecificado',
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.columns(['buyer_id', 'kind', 'listing_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    // On a conflict nothing is inserted and `returning` yields no row, so the id is looked up by
    // the columns of the unique key. If buyer 7 writes twice about auto 12, the first insert
    // returns, say, 40; the second returns nothing and the select finds 40.
    const id =
      opened?.id ??
      (
        await trx
          .selectFrom('conversations')
          .select('id')
          .where('buyer_id', '=', opening.buyerId)
          .where('kind', '=', opening.kind)
          .where('listing_id', '=', opening.listingId)
          .executeTakeFirstOrThrow()
      ).id;
    await addMessage(trx, id, opening.buyerId, opening.sellerId, text, now);
    return id;
  });
}

/**
 * Takes both parties as given: the caller must have checked that they are the two sides of this
 * conversation.
 */
export async function addReply(db: Db, conversationId: number, senderId: number, receiverId: number, text: string) {
  const now = nowIso();
  await db.transaction().execute((trx) => addMessage(trx, conversationId, senderId, receiverId, text, now));
}

export async function findConversation(db: Db, id: number): Promise<Conversation | undefined> {
  return db.selectFrom('conversations').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Marks what the reader was sent as read, then gives the whole conversation, oldest first. */
export async function readMessages(db: Db, conversationId: number, readerId: number) {
  // Limited to what the reader received, so opening a chat does not mark the reader's own messages
  // as read. It runs before the select, so the rows returned already carry the new status.
  await db
    .updateTable('messages')
    .set({ status: '1' })
    .where('conversation_id', '=', conversationId)
    .where('receive_user_id', '=', readerId)
    .where('status', '=', '0')
    .execute();
  // The id settles the order even when two messages share the same `created_at`.
  return db.selectFrom('messages').selectAll().where('conversation_id', '=', conversationId).orderBy('id').execute();
}

/**
 * The value is itself the column that `conversationsOf` filters on, so it must stay a real column
 * name of `conversations`.
 */
export type Side = 'buyer_id' | 'seller_id';

/** A user's conversations on one side, latest first. */
export async function conversationsOf(db: Db, side: Side, userId: number): Promise<Conversation[]> {
  // The id breaks ties between equal dates, which keeps the order stable from one call to the
  // next.
  return db
    .selectFrom('conversations')
    .selectAll()
    .where(side, '=', userId)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** What a list of conversations shows beside each: the other party, the listing, its first photo, counts. */
export async function summaryParts(db: Db, conversations: Conversation[], side: Side, userId: number) {
  // Needs at least one conversation: `ids` and `others` go into `in` lists with no guard for an
  // empty one.
  const ids = conversations.map((c) => c.id);
  // The set drops repeats: a seller met in three conversations is asked for once.
  const others = [...new Set(conversations.map((c) => (side === 'buyer_id' ? c.seller_id : c.buyer_id)))];
  const vehicleIds = conversations.filter((c) => c.kind === 'auto').map((c) => c.listing_id);
  const propertyIds = conversations.filter((c) => c.kind === 'inmueble').map((c) => c.listing_id);
  // A kind with no conversations skips its listing query. The photo query covers both kinds at
  // once, so there an absent kind gets the list [0], an id that auto-numbering does not hand out.
  const [profiles, vehicles, properties, photos, unread, last] = await Promise.all([
    db.selectFrom('users').selectAll().where('id', 'in', others).execute(),
    vehicleIds.length
      ? db
          .selectFrom('vehicles')
          .select(['id', 'marca', 'modelo', 'ano', 'estado', 'precio'])
          .where('id', 'in', vehicleIds)
          .execute()
      : [],
    propertyIds.length
      ? db
          .selectFrom('properties')
          .select(['id', 'titulo', 'clave', 'inmueble_type', 'estado', 'precio'])
          .where('id', 'in', propertyIds)
          .execute()
      : [],
    db
      .selectFrom('photos')
      .select(['kind', 'listing_id', 'file'])
      .where('position', '=', 0)
      .where((eb) =>
        eb.or([
          eb.and([eb('kind', '=', 'auto'), eb('listing_id', 'in', vehicleIds.length ? vehicleIds : [0])]),
          eb.and([eb('kind', '=', 'inmueble'), eb('listing_id', 'in', propertyIds.length ? propertyIds : [0])]),
        ]),
      )
      .execute(),
    db
      .selectFrom('messages')
      .select((eb) => ['conversation_id', eb.fn.countAll<number>().as('n')])
      .where('conversation_id', 'in', ids)
      .where('receive_user_id', '=', userId)
      .where('status', '=', '0')
      .groupBy('conversation_id')
      .execute(),
    db
      .selectFrom('messages')
      .select((eb) => ['conversation_id', eb.fn.max('created_at').as('at')])
      .where('conversation_id', 'in', ids)
      .groupBy('conversation_id')
      .execute(),
  ]);
  // Grouping gives no row for a conversation without unread messages, so it is absent from
  // `unread` and the reader of the map must supply the 0. Deleted listings are likewise missing
  // from their lists.
  return {
    profiles,
    vehicles,
    properties,
    photos,
    // COUNT comes back from pg as a text.
    unread: new Map(unread.map((u) => [u.conversation_id, Number(u.n)])),
    last: new Map(last.map((l) => [l.conversation_id, String(l.at)])),
  };
}
