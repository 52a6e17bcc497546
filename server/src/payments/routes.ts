/*
 * Stores payment cards, lists them and charges one to promote a listing on a portal. The promotion
 * route first checks that the listing, portal, price and card belong together and to the user,
 * then claims the order in the database, charges the gateway and records the outcome on the
 * claimed row. That order matters: the claim's key is held during the charge, so a repeated
 * request is answered from the existing row instead of paying again.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, viewerId, findUser } from '../accounts/users.ts';
import { requiredId } from '../http/form.ts';
import { Failure, forbidden, invalid, notFound, okJson } from '../http/reply.ts';
import type { ChargeResult } from './card-gateway.ts';
import { requireListing } from '../listings/listing-store.ts';
import type { Services } from '../services.ts';
import { findPortal, findPrice } from '../catalogues/repository.ts';
import {
  type PromotionOrder,
  addCard,
  cardsOf,
  claimPromotion,
  claimedPromotion,
  findCard,
  promotionPaid,
  releasePromotion,
} from './repository.ts';

const DAY = 24 * 3600_000;

/** How long a package runs, from its name ("Anuncio destacado 30 días"); 30 days when it does not say. */
export function runningDays(priceName: string): number {
  // The first match wins and case and accent don't matter: "Destacado 15 DIAS" gives 15, while "2
  // semanas" has no match and falls back to 30.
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
    // The app's `nombre` is used only when the gateway gives an empty brand.
    const stored = await addCard(db, user.id, { ...card, brand: card.brand || form.text('nombre') });
    return okJson(cardRecord(stored));
  });

  app.get<{ Params: { user_id: string } }>('/my_payment_method/:user_id', async (request) => {
    const userId = viewerId(request.params.user_id);
    if (userId === null) return okJson([]);
    if (!(await findUser(services, userId))) throw notFound('El usuario no existe.');
    const cards = await cardsOf(db, userId);
    return okJson(cards.map(cardRecord));
  });

  app.post('/ws_publish', async (request) => {
    const form = request.form;
    const user = await requireUser(services, form.raw('user_id'), 'Inicia sesión para promocionar tu publicación.');
    const kind = form.text('tipo_publicacion');
    // Also narrows `kind` to the two literals that the listing lookup and the order accept.
    if (kind !== 'auto' && kind !== 'inmueble') throw invalid('El tipo de publicación no es válido.');
    const listing = await requireListing(services, kind, form.raw('used_id'));
    if (listing.user_id !== user.id) throw forbidden('Esta publicación no te pertenece.');
    const portalId = requiredId(form.raw('service_id'), 'Elige un portal.');
    const portal = await findPortal(db, portalId);
    if (!portal || portal.kind !== kind) throw invalid('El portal elegido no publica este tipo de anuncio.');
    const priceId = requiredId(form.raw('precio'), 'Elige un precio.');
    const price = await findPrice(db, priceId);
    // Without this check a price from another portal could be paired with the chosen one.
    if (!price || price.portal_id !== portal.id) throw invalid('El precio elegido no corresponde al portal.');
    const cardId = requiredId(form.raw('card_id'), 'Elige una tarjeta.');
    const card = await findCard(db, cardId);
    // An unknown card and another user's card get the same answer.
    if (!card || card.user_id !== user.id) throw forbidden('La tarjeta elegida no es tuya.');

    const order: PromotionOrder = {
      userId: user.id,
      kind,
      listingId: listing.id,
      portalId: portal.id,
      priceId: price.id,
      cardId: card.id,
      amount: price.price,
    };
    // One instant serves both the expiry check in the claim and the end date of the paid run.
    const now = new Date();
    const claim = await claimPromotion(db, order, now);
    if (claim === undefined) {
      // The other request may release the key between the failed claim and this read, hence the
      // fallbacks. The key leaves out the card, so resending with a different card also lands
      // here.
      const running = await claimedPromotion(db, order);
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
      await releasePromotion(db, claim, 'error');
      throw err;
    }
    if (!charge.ok) {
      // A claim left as `en_proceso` would keep its key, since `claimPromotion` frees only paid
      // rows that have ended, and each retry would be told that payment is under way.
      await releasePromotion(db, claim, 'rechazado');
      throw new Failure(402, charge.reason);
    }
    // Outside the `try`, so a failed write here keeps the key and a resend is not charged again.
    // The run counts from `now`, taken before the charge: 30 days adds 2,592,000,000 ms.
    await promotionPaid(db, claim, charge.reference, new Date(now.getTime() + runningDays(price.nombre) * DAY));
    return okJson({
      id: claim,
      estatus: 'pagado',
      portal: portal.nombre,
      precio: price.price,
      mensaje: `Tu anuncio se promocionará en ${portal.nombre}.`,
    });
  });
}
