/*
 * Serves the chat endpoints: opening a conversation about a listing, replying, reading one, and
 * listing a user's conversations as buyer or as seller. The two writing routes validate, store the
 * message and only then schedule the push notice, so a failed notice leaves the answer untouched.
 * `participant` guards replying and reading by loading user and conversation and refusing
 * outsiders. Both lists share `summaries`, which matches the batches from `summaryParts` to each
 * conversation in memory.
 */
import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify';
import { type User, findUser, requireUser, viewerId } from '../accounts/users.ts';
import type { ListingKind } from '../db/schema.ts';
import { type Form, requiredId } from '../http/form.ts';
import { forbidden, invalid, notFound, ok, okJson } from '../http/reply.ts';
import { requireListing } from '../listings/listing-store.ts';
import { conversationChanged } from '../listings/changes.ts';
import { photoAddress, profileRecord } from '../listings/records.ts';
import type { Services } from '../services.ts';
import { deviceTokens } from '../devices/repository.ts';
import {
  type Side,
  addReply,
  conversationsOf,
  findConversation,
  readMessages,
  summaryParts,
  writeAboutListing,
} from './repository.ts';

const MAX_MESSAGE = 2000;
const ORIGINS: Record<string, ListingKind> = { autos: 'auto', inmuebles: 'inmueble' };

/**
 * The Swedish locale writes year-month-day and a 24-hour clock, which is the wanted format without
 * assembling parts.
 */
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
  // "2025-01-15T18:30:00Z" becomes "2025-01-15 12:30", six hours behind UTC. A text that is not a
  // date makes `format` throw a RangeError.
  return dateFormat.format(new Date(iso));
}

/**
 * Trimming only tests for blankness: the text is returned as written, outer spaces included, and
 * those count towards the limit. A missing field is treated as blank.
 */
function messageText(form: Form, name: string): string {
  const text = form.raw(name) ?? '';
  if (text.trim() === '') throw invalid('Escribe un mensaje.');
  if (text.length > MAX_MESSAGE) throw invalid(`El mensaje es demasiado largo (máximo ${MAX_MESSAGE} caracteres).`);
  return text;
}

/** The push service can take seconds: the notice goes once the answer is out. */
function afterReply(reply: FastifyReply, work: () => Promise<void>): void {
  // 'close' also fires when the client disconnects early, so the notice still goes for a message
  // already stored. Nobody awaits `work`, so it must catch its own errors as `notify` does;
  // otherwise they surface as unhandled rejections.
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
  // The token lookup is inside the `try` too, because a database error here would have no caller
  // to catch it.
  try {
    const tokens = await deviceTokens(services.db, receiverId);
    if (tokens.length === 0) return;
    // A text of 120 characters goes whole; one of 121 is cut to 117 plus three dots, 120 again.
    // The id is turned into text because FCM data values must be strings.
    await services.push.send(tokens, {
      title: `Nuevo mensaje de ${[sender.nombre, sender.apellidos].join(' ').trim()}`,
      body: text.length > 120 ? `${text.slice(0, 117)}...` : text,
      data: { tipo: 'chat', conversation_id: String(conversationId) },
    });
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
    // Buyer and seller must differ: `/reply_message` finds the receiver by asking which side the
    // user is not.
    if (listing.user_id === sender.id) throw invalid('No puedes iniciar una conversación sobre tu propia publicación.');

    // The message is committed once this resolves, so the cache notice and the push below refer to
    // stored data.
    const conversationId = await writeAboutListing(
      db,
      {
        kind,
        listingId: listing.id,
        buyerId: sender.id,
        sellerId: listing.user_id,
        origen: form.text('origen'),
        tipoUsuario: form.text('tipo_usuario'),
      },
      text,
    );
    // The listing's `conversation_id` for this buyer is now set.
    await conversationChanged(services, sender.id);
    afterReply(reply, () => notify(services, request.log, sender, listing.user_id, conversationId, text));
    return ok({ message: 'Tu mensaje fue enviado al vendedor.', conversation_id: String(conversationId) });
  });

  /** The conversation and the user, who must take part in it. */
  async function participant(form: Form, userField: string) {
    const user = await requireUser(services, form.raw(userField), 'Inicia sesión para ver tus mensajes.');
    const id = requiredId(form.raw('conversation_id'), 'La conversación no es válida.');
    const conversation = await findConversation(db, id);
    if (!conversation) throw notFound('La conversación no existe.');
    // Checked after existence, so an unknown id answers "not found" and someone else's
    // conversation answers "forbidden".
    if (conversation.buyer_id !== user.id && conversation.seller_id !== user.id) {
      throw forbidden('Esta conversación no es tuya.');
    }
    return { user, conversation };
  }

  app.post('/reply_message', async (request, reply) => {
    const { user, conversation } = await participant(request.form, 'user_id');
    const text = messageText(request.form, 'reply');
    // Taken from the stored conversation, not from the form, so a reply cannot be addressed to a
    // third user. With buyer 7 and seller 9, a reply from 9 goes to 7.
    const receiver = conversation.buyer_id === user.id ? conversation.seller_id : conversation.buyer_id;
    await addReply(db, conversation.id, user.id, receiver, text);
    afterReply(reply, () => notify(services, request.log, user, receiver, conversation.id, text));
    return ok('Mensaje enviado.');
  });

  app.post('/readmessages', async (request) => {
    const { user, conversation } = await participant(request.form, 'user_id');
    // Asking for the messages is what marks them as read, so this route changes the unread counts
    // of the lists.
    const messages = await readMessages(db, conversation.id, user.id);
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

  async function summaries(userValue: string | undefined, side: Side) {
    const userId = viewerId(userValue);
    // No viewer id gives an empty list, while an id that matches no user is an error.
    if (userId === null) return okJson([]);
    if (!(await findUser(services, userId))) throw notFound('El usuario no existe.');
    const conversations = await conversationsOf(db, side, userId);
    // `summaryParts` must not be called with an empty list.
    if (conversations.length === 0) return okJson([]);
    const parts = await summaryParts(db, conversations, side, userId);
    const profileById = new Map(parts.profiles.map((p) => [p.id, profileRecord(p)]));
    const vehicleById = new Map(parts.vehicles.map((v) => [v.id, v]));
    const propertyById = new Map(parts.properties.map((p) => [p.id, p]));
    // The kind is part of the key because vehicles and properties are numbered separately:
    // "auto:12" and "inmueble:12" are different listings.
    const photoOf = new Map(parts.photos.map((p) => [`${p.kind}:${p.listing_id}`, photoAddress(services, p.file)]));
    return okJson(
      conversations.map((c) => {
        const vehicle = c.kind === 'auto' ? vehicleById.get(c.listing_id) : undefined;
        const property = c.kind === 'inmueble' ? propertyById.get(c.listing_id) : undefined;
        // Must pick the same side as `others` in `summaryParts`, or the profile would not be among
        // those fetched.
        const other = side === 'buyer_id' ? c.seller_id : c.buyer_id;
        // Each lookup may miss, so each has a fallback: the conversation's own date when no last
        // message is found, an empty object for the profile, "" for the image and 0 for unread.
        return {
          message: {
            conversation_id: String(c.id),
            origen: c.origen,
            created_date: chatDate(parts.last.get(c.id) ?? c.updated_at),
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
          unread: parts.unread.get(c.id) ?? 0,
        };
      }),
    );
  }

  // The same user sees different chats in each list: here those they began as buyer, below those
  // others began about their listings.
  app.post('/mymessages', async (request) => summaries(request.form.raw('user_id'), 'buyer_id'));
  app.post('/whowritesme', async (request) => summaries(request.form.raw('user_id'), 'seller_id'));
}
