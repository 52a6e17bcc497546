import type { FastifyInstance } from 'fastify';
import { requireUser, viewerId, findUser } from '../accounts/users.ts';
import { requiredId } from '../http/form.ts';
import { Failure, forbidden, invalid, notFound, okJson } from '../http/reply.ts';
import type { ChargeResult } from './card-gateway.ts';
import { requireListing } from '../listings/listing-store.ts';
import type { Services } from '../services.ts';
import { nowIso } from '../services.ts';

const DAY = 24 * 3600_000;

/** How long a package runs, from its name ("Anuncio destacado 30 días"); 30 days when it does not say. */
export function runningDays(priceName: string): number {
  const days = /(\d{1,4})\s*d[ií]as?\b/i.exec(priceName);
  return days ? Number(days[1]) : 30;
}

function cardRecord(card: { id: number; brand: string; last4: string }) {
  return { id: card.id, numero: `**** **** **** ${card.last4}`, tipo: card.brand };
}

export function registerPaymentRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  app.post('/add_payment_method', async (request) => {
    const form = request.form;
    const user = await requireUser(
      services,
      form.raw('user_id'),
      'Para agregar un metodo de pago, tienes que iniciar sesión',
    );
    const token = form.required('token', 'No recibimos los datos de la tarjeta.').trim();
    // Brand and digits come from the gateway, not from what the app reports.
    const card = await services.gateway.resolveToken(token);
    if (!card) throw invalid('No pudimos validar la tarjeta. Intenta agregarla de nuevo.');
    const stored = await db
      .insertInto('cards')
      .values({
        user_id: user.id,
        token: card.reference,
        brand: card.brand || form.text('nombre'),
        last4: card.last4,
        created_at: nowIso(),
      })
      .returning(['id', 'brand', 'last4'])
      .executeTakeFirstOrThrow();
    return okJson(cardRecord(stored));
  });

  app.get<{ Params: { user_id: string } }>('/my_payment_method/:user_id', async (request) => {
    const userId = viewerId(request.params.user_id);
    if (userId === null) return okJson([]);
    if (!(await findUser(services, userId))) throw notFound('El usuario no existe.');
    const cards = await db
      .selectFrom('cards')
      .select(['id', 'brand', 'last4'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    return okJson(cards.map(cardRecord));
  });

  app.post('/ws_publish', async (request) => {
    const form = request.form;
    const user = await requireUser(services, form.raw('user_id'), 'Inicia sesión para promocionar tu publicación.');
    const kind = form.text('tipo_publicacion');
    if (kind !== 'auto' && kind !== 'inmueble') throw invalid('El tipo de publicación no es válido.');
    const listing = await requireListing(services, kind, form.raw('used_id'));
    if (listing.user_id !== user.id) throw forbidden('Esta publicación no te pertenece.');
    const portalId = requiredId(form.raw('service_id'), 'Elige un portal.');
    const portal = await db.selectFrom('portals').selectAll().where('id', '=', portalId).executeTakeFirst();
    if (!portal || portal.kind !== kind) throw invalid('El portal elegido no publica este tipo de anuncio.');
    const priceId = requiredId(form.raw('precio'), 'Elige un precio.');
    const price = await db.selectFrom('portal_prices').selectAll().where('id', '=', priceId).executeTakeFirst();
    if (!price || price.portal_id !== portal.id) throw invalid('El precio elegido no corresponde al portal.');
    const cardId = requiredId(form.raw('card_id'), 'Elige una tarjeta.');
    const card = await db.selectFrom('cards').selectAll().where('id', '=', cardId).executeTakeFirst();
    if (!card || card.user_id !== user.id) throw forbidden('La tarjeta elegida no es tuya.');

    // The order is claimed under its unique key before the card is charged: the same order sent
    // twice, together or again later, finds the claim and is not charged a second time.
    const key = [user.id, kind, listing.id, portal.id, price.id].join(':');
    const now = new Date();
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
        user_id: user.id,
        kind,
        listing_id: listing.id,
        portal_id: portal.id,
        price_id: price.id,
        card_id: card.id,
        amount: price.price,
        status: 'en_proceso',
        charge_ref: '',
        running_key: key,
        ends_at: null,
        created_at: now.toISOString(),
      })
      .onConflict((oc) => oc.column('running_key').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!claim) {
      const running = await db
        .selectFrom('promotions')
        .select(['id', 'status'])
        .where('running_key', '=', key)
        .executeTakeFirst();
      return okJson({
        id: running?.id ?? 0,
        estatus: running?.status ?? 'en_proceso',
        portal: portal.nombre,
        precio: price.price,
        mensaje:
          running?.status === 'pagado'
            ? `Tu anuncio ya está promocionado en ${portal.nombre}; no se hizo otro cargo.`
            : `El pago de tu promoción en ${portal.nombre} ya está en proceso; no se hizo otro cargo.`,
      });
    }

    let charge: ChargeResult;
    try {
      charge = await services.gateway.charge(card.token, price.price, 'MXN', `${portal.nombre}: ${price.nombre}`);
    } catch (err) {
      await db
        .updateTable('promotions')
        .set({ status: 'error', running_key: null })
        .where('id', '=', claim.id)
        .execute();
      throw err;
    }
    const status = charge.ok ? 'pagado' : 'rechazado';
    await db
      .updateTable('promotions')
      .set(
        charge.ok
          ? {
              status,
              charge_ref: charge.reference,
              ends_at: new Date(now.getTime() + runningDays(price.nombre) * DAY).toISOString(),
            }
          : { status, running_key: null },
      )
      .where('id', '=', claim.id)
      .execute();
    if (!charge.ok) throw new Failure(402, charge.reason);
    return okJson({
      id: claim.id,
      estatus: status,
      portal: portal.nombre,
      precio: price.price,
      mensaje: `Tu anuncio se promocionará en ${portal.nombre}.`,
    });
  });
}
