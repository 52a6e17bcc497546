import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify';
import { type User, findUser, requireUser, viewerId } from '../accounts/users.ts';
import type { ListingKind } from '../db/schema.ts';
import { type Form, requiredId } from '../http/form.ts';
import { forbidden, invalid, notFound, ok, okJson } from '../http/reply.ts';
import { requireListing } from '../listings/listing-store.ts';
import { conversationChanged } from '../listings/changes.ts';
import { photoAddress, profileRecord } from '../listings/records.ts';
import type { Services } from '../services.ts';
import { nowIso } from '../services.ts';

const MAX_MESSAGE = 2000;
const ORIGINS: Record<string, ListingKind> = { autos: 'auto', inmuebles: 'inmueble' };

const dateFormat = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'America/Mexico_City',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/** Dates shown in the chats: Mexico City time, "AAAA-MM-DD HH:MM". */
export function chatDate(iso: string): string {
  return dateFormat.format(new Date(iso));
}

function messageText(form: Form, name: string): string {
  const text = form.raw(name) ?? '';
  if (text.trim() === '') throw invalid('Escribe un mensaje.');
  if (text.length > MAX_MESSAGE) throw invalid(`El mensaje es demasiado largo (máximo ${MAX_MESSAGE} caracteres).`);
  return text;
}

/** The push service can take seconds: the notice goes once the answer is out. */
function afterReply(reply: FastifyReply, work: () => Promise<void>): void {
  reply.raw.once('close', () => void work());
}

async function notify(
  services: Services,
  log: FastifyBaseLogger,
  sender: User,
  receiverId: number,
  conversationId: number,
  text: string,
) {
  try {
    const devices = await services.db.selectFrom('devices').select('token').where('user_id', '=', receiverId).execute();
    if (devices.length === 0) return;
    await services.push.send(
      devices.map((d) => d.token),
      {
        title: `Nuevo mensaje de ${[sender.nombre, sender.apellidos].join(' ').trim()}`,
        body: text.length > 120 ? `${text.slice(0, 117)}...` : text,
        data: { tipo: 'chat', conversation_id: String(conversationId) },
      },
    );
  } catch (err) {
    // A lost notice must not lose the message, which is already stored.
    log.warn(`No se pudo enviar el aviso push: ${(err as Error).message}`);
  }
}

export function registerConversationRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  app.post('/create_chat', async (request, reply) => {
    const form = request.form;
    const sender = await requireUser(services, form.raw('send_user_id'), 'Inicia sesión para escribir al vendedor.');
    const text = messageText(form, 'message');
    const kind = ORIGINS[form.text('origen')];
    if (!kind) throw invalid('No sabemos si el mensaje es sobre un auto o un inmueble.');
    const listing = await requireListing(services, kind, form.raw('used_id'));
    if (listing.user_id === sender.id) throw invalid('No puedes iniciar una conversación sobre tu propia publicación.');

    const conversationId = await db.transaction().execute(async (trx) => {
      const now = nowIso();
      // Writing again about the same listing continues the conversation already open; the unique
      // key on buyer and listing makes two first messages sent together open one.
      const opened = await trx
        .insertInto('conversations')
        .values({
          kind,
          listing_id: listing.id,
          buyer_id: sender.id,
          seller_id: listing.user_id,
          origen: form.text('origen'),
          tipo_usuario: form.text('tipo_usuario'),
          portalorigen: 'noespecificado',
          created_at: now,
          updated_at: now,
        })
        .onConflict((oc) => oc.columns(['buyer_id', 'kind', 'listing_id']).doNothing())
        .returning('id')
        .executeTakeFirst();
      const id =
        opened?.id ??
        (
          await trx
            .selectFrom('conversations')
            .select('id')
            .where('buyer_id', '=', sender.id)
            .where('kind', '=', kind)
            .where('listing_id', '=', listing.id)
            .executeTakeFirstOrThrow()
        ).id;
      await trx
        .insertInto('messages')
        .values({
          conversation_id: id,
          send_user_id: sender.id,
          receive_user_id: listing.user_id,
          message: text,
          status: '0',
          type: 'text',
          created_at: now,
        })
        .execute();
      await trx.updateTable('conversations').set({ updated_at: now }).where('id', '=', id).execute();
      return id;
    });
    // The listing's `conversation_id` for this buyer is now set.
    conversationChanged(services, sender.id);
    afterReply(reply, () => notify(services, request.log, sender, listing.user_id, conversationId, text));
    return ok({ message: 'Tu mensaje fue enviado al vendedor.', conversation_id: String(conversationId) });
  });

  /** The conversation and the user, who must take part in it. */
  async function participant(form: Form, userField: string) {
    const user = await requireUser(services, form.raw(userField), 'Inicia sesión para ver tus mensajes.');
    const id = requiredId(form.raw('conversation_id'), 'La conversación no es válida.');
    const conversation = await db.selectFrom('conversations').selectAll().where('id', '=', id).executeTakeFirst();
    if (!conversation) throw notFound('La conversación no existe.');
    if (conversation.buyer_id !== user.id && conversation.seller_id !== user.id) {
      throw forbidden('Esta conversación no es tuya.');
    }
    return { user, conversation };
  }

  app.post('/reply_message', async (request, reply) => {
    const { user, conversation } = await participant(request.form, 'user_id');
    const text = messageText(request.form, 'reply');
    const receiver = conversation.buyer_id === user.id ? conversation.seller_id : conversation.buyer_id;
    const now = nowIso();
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('messages')
        .values({
          conversation_id: conversation.id,
          send_user_id: user.id,
          receive_user_id: receiver,
          message: text,
          status: '0',
          type: 'text',
          created_at: now,
        })
        .execute();
      await trx.updateTable('conversations').set({ updated_at: now }).where('id', '=', conversation.id).execute();
    });
    afterReply(reply, () => notify(services, request.log, user, receiver, conversation.id, text));
    return ok('Mensaje enviado.');
  });

  app.post('/readmessages', async (request) => {
    const { user, conversation } = await participant(request.form, 'user_id');
    await db
      .updateTable('messages')
      .set({ status: '1' })
      .where('conversation_id', '=', conversation.id)
      .where('receive_user_id', '=', user.id)
      .where('status', '=', '0')
      .execute();
    const messages = await db
      .selectFrom('messages')
      .selectAll()
      .where('conversation_id', '=', conversation.id)
      .orderBy('id')
      .execute();
    return okJson(
      messages.map((m) => ({
        send_user_id: m.send_user_id,
        receive_user_id: m.receive_user_id,
        message: m.message,
        status: m.status,
        type: m.type,
        created_date: chatDate(m.created_at),
      })),
    );
  });

  async function summaries(userValue: string | undefined, side: 'buyer_id' | 'seller_id') {
    const userId = viewerId(userValue);
    if (userId === null) return okJson([]);
    if (!(await findUser(services, userId))) throw notFound('El usuario no existe.');
    const conversations = await db
      .selectFrom('conversations')
      .selectAll()
      .where(side, '=', userId)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    if (conversations.length === 0) return okJson([]);
    const ids = conversations.map((c) => c.id);
    const others = [...new Set(conversations.map((c) => (side === 'buyer_id' ? c.seller_id : c.buyer_id)))];
    const vehicleIds = conversations.filter((c) => c.kind === 'auto').map((c) => c.listing_id);
    const propertyIds = conversations.filter((c) => c.kind === 'inmueble').map((c) => c.listing_id);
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
    const profileById = new Map(profiles.map((p) => [p.id, profileRecord(p)]));
    const vehicleById = new Map(vehicles.map((v) => [v.id, v]));
    const propertyById = new Map(properties.map((p) => [p.id, p]));
    const photoOf = new Map(photos.map((p) => [`${p.kind}:${p.listing_id}`, photoAddress(services, p.file)]));
    const unreadOf = new Map(unread.map((u) => [u.conversation_id, Number(u.n)]));
    const lastOf = new Map(last.map((l) => [l.conversation_id, String(l.at)]));
    return okJson(
      conversations.map((c) => {
        const vehicle = c.kind === 'auto' ? vehicleById.get(c.listing_id) : undefined;
        const property = c.kind === 'inmueble' ? propertyById.get(c.listing_id) : undefined;
        const other = side === 'buyer_id' ? c.seller_id : c.buyer_id;
        return {
          message: {
            conversation_id: String(c.id),
            origen: c.origen,
            created_date: chatDate(lastOf.get(c.id) ?? c.updated_at),
          },
          profile: profileById.get(other) ?? {},
          // "" when the conversation is about the other kind (or the listing was deleted).
          usedcar: vehicle
            ? {
                marca: vehicle.marca,
                modelo: vehicle.modelo,
                ano: vehicle.ano,
                estado: vehicle.estado,
                precio: vehicle.precio,
              }
            : '',
          inmueble: property
            ? {
                titulo: property.titulo,
                tipo: services.catalogues.categories.get(property.clave) ?? property.clave,
                inmueble_type: property.inmueble_type,
                estado: property.estado,
                precio: property.precio,
              }
            : '',
          image: photoOf.get(`${c.kind}:${c.listing_id}`) ?? '',
          portalorigen: c.portalorigen,
          unread: unreadOf.get(c.id) ?? 0,
        };
      }),
    );
  }

  app.post('/mymessages', async (request) => summaries(request.form.raw('user_id'), 'buyer_id'));
  app.post('/whowritesme', async (request) => summaries(request.form.raw('user_id'), 'seller_id'));
}
