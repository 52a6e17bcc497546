/*
 * Lets a page exchange card data for a one-use token without an outside gateway. The page loads
 * the script, sets a public key and asks for a token; the script posts the card to the endpoint
 * registered beside it, which checks it, stores a row and answers with the id. LocalCardGateway
 * later marks that row as used and makes a card reference from it. The script repeats the number,
 * brand, expiry and code rules of card-gateway.ts in browser code, so a change to one belongs in
 * both.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import {
  CHARGE_REFUSED_TOKEN_PREFIX,
  REFUSED_TEST_CARDS,
  cardBrand,
  cvcValid,
  expiryValid,
  luhnValid,
} from './card-gateway.ts';

/** Numbers the local gateway tokenises and stores, but whose every charge it refuses. */
export const CHARGE_REFUSED_TEST_CARDS = new Set(['4000000000000341']);

/**
 * The browser script of the local card gateway. It defines the same global object as the
 * gateway's own script; its tokens are made and later resolved by this service.
 */
const CARD_SCRIPT = `(function () {
  'use strict';
  var script = document.currentScript;
  var origin = script && script.src ? new URL(script.src).origin : location.origin;
  var publicKey = null;
  function digits(value) { return String(value == null ? '' : value).replace(/[\\s-]/g, ''); }
  function luhn(number) {
    if (!/^\\d{13,19}$/.test(number)) return false;
    var sum = 0;
    for (var i = 0; i < number.length; i++) {
      var d = number.charCodeAt(number.length - 1 - i) - 48;
      if (i % 2 === 1) { d *= 2; if (d > 9) d -= 9; }
      sum += d;
    }
    return sum % 10 === 0;
  }
  function brand(number) {
    number = digits(number);
    if (/^4/.test(number)) return 'visa';
    if (/^(5[1-5]|2(2[2-9]|[3-6]\\d|7[01]|720))/.test(number)) return 'mastercard';
    if (/^3[47]/.test(number)) return 'amex';
    return '';
  }
  var card = {
    validateNumber: function (number) { return luhn(digits(number)); },
    getBrand: function (number) { return brand(number); },
    validateExpirationDate: function (month, year) {
      var m = Number(String(month == null ? '' : month).trim());
      var y = Number(String(year == null ? '' : year).trim());
      if (!(m >= 1 && m <= 12) || Math.floor(m) !== m || !(y >= 0) || Math.floor(y) !== y) return false;
      if (y < 100) y += 2000;
      var now = new Date();
      return y * 12 + (m - 1) >= now.getFullYear() * 12 + now.getMonth() && y <= now.getFullYear() + 25;
    },
    validateCVC: function (cvc) { return /^\\d{3,4}$/.test(String(cvc == null ? '' : cvc).trim()); }
  };
  function fail(handler, message) {
    if (typeof handler === 'function') {
      handler({ object: 'error', type: 'processing_error', message: message, message_to_purchaser: message });
    }
  }
  var token = {
    create: function (params, success, failure) {
      if (!publicKey) { fail(failure, 'Falta la llave pública de la pasarela.'); return; }
      fetch(origin + '/gateway/tokens', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ public_key: publicKey, card: (params && params.card) || {} })
      }).then(function (response) {
        return response.json().then(function (body) {
          if (response.ok && body && body.id) { if (typeof success === 'function') success(body); }
          else fail(failure, (body && body.message_to_purchaser) || 'La tarjeta fue rechazada.');
        });
      }, function () { fail(failure, 'No se pudo contactar a la pasarela de pago.'); });
    }
  };
  window.Conekta = {
    setPublicKey: function (key) { publicKey = key == null ? null : String(key); },
    getPublicKey: function () { return publicKey; },
    card: card,
    Token: token,
    token: token
  };
})();
`;

/**
 * Everything is unknown because the body is whatever the client sent: a month may come as 5 or
 * "5", and the checks turn values into text before testing them.
 */
interface TokenRequest {
  public_key?: unknown;
  card?: { number?: unknown; name?: unknown; exp_month?: unknown; exp_year?: unknown; cvc?: unknown };
}

/**
 * The same shape the script's own fail builds. On a failed response the script reads
 * message_to_purchaser and passes it to the page's failure handler, so the text must suit the
 * buyer.
 */
function refuse(message: string) {
  return { object: 'error', type: 'processing_error', message, message_to_purchaser: message };
}

/** The card script and the token endpoint it calls. Only the brand and last digits are kept. */
export function registerGatewayStandIn(app: FastifyInstance, db: Kysely<Database>): void {
  app.get('/gateway/card.js', async (_request, reply) => {
    // With no-cache the browser may keep a copy but must check it with the server before using it
    // again.
    reply.header('content-type', 'application/javascript; charset=utf-8').header('cache-control', 'no-cache');
    return CARD_SCRIPT;
  });

  // Fastify refuses a body above 8192 bytes before this handler runs.
  app.post<{ Body: TokenRequest }>('/gateway/tokens', { bodyLimit: 8 * 1024 }, async (request, reply) => {
    const body = (request.body ?? {}) as TokenRequest;
    const card = body.card ?? {};
    // Spaces and hyphens go first, since the later checks and both sets of test numbers expect
    // bare digits: "4000 0000-0000 0341" becomes "4000000000000341".
    const number = String(card.number ?? '').replace(/[\s-]/g, '');
    // Only the form of the key is tested: "key_" and 23 letters or digits. It comes before the
    // card checks, so a request without such a key learns nothing about its card.
    if (typeof body.public_key !== 'string' || !/^key_[A-Za-z0-9]{23}$/.test(body.public_key)) {
      return reply.code(401).send(refuse('La llave pública de la pasarela no es válida.'));
    }
    // For 4000000000000341 the sum from the right is 1 + 8 + 3 + 8 = 20, a multiple of ten, so
    // this test number gets past here.
    if (!luhnValid(number)) return reply.code(422).send(refuse('El número de tarjeta no es válido.'));
    if (!String(card.name ?? '').trim()) return reply.code(422).send(refuse('Falta el nombre del propietario.'));
    if (!expiryValid(card.exp_month, card.exp_year)) {
      return reply.code(422).send(refuse('La fecha de expiración no es válida.'));
    }
    if (!cvcValid(card.cvc)) return reply.code(422).send(refuse('El código de seguridad no es válido.'));
    // Reached only by a card that is otherwise valid. The reply is sent before the insert, so a
    // refused number leaves no row.
    if (REFUSED_TEST_CARDS.has(number)) return reply.code(402).send(refuse('La tarjeta fue rechazada.'));
    // The prefix is the only thing that carries the later refusal, as the number is not stored. A
    // "tok_chargefail_" token resolves to a "src_chargefail_" reference, and charge refuses
    // references that start so.
    const prefix = CHARGE_REFUSED_TEST_CARDS.has(number) ? CHARGE_REFUSED_TOKEN_PREFIX : 'tok_';
    const id = `${prefix}${randomBytes(12).toString('hex')}`;
    // Awaited before the reply, so the row exists by the time the page can send the token on.
    // used_at must start as null: resolveToken accepts only such rows and fills it in the same
    // update, which is what makes a token work once.
    await db
      .insertInto('gateway_tokens')
      .values({
        id,
        brand: cardBrand(number),
        last4: number.slice(-4),
        created_at: new Date().toISOString(),
        used_at: null,
      })
      .execute();
    // The script counts the call as a success only if the status is ok and the body has an id.
    return { id, object: 'token', used: false, livemode: false };
  });
}
