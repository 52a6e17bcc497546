/*
 * Checks the local card gateway, the orders that promote a listing, and the rule that one order is
 * charged once. Money takes the same path throughout: card data becomes a token, the token is
 * stored as a user's card, and an order names that card, a listing, a portal and a price. Each
 * describe block shares one server. Some tests replace the charge function of the running server
 * to count, delay or refuse charges, so the order of tests and the restoring of that function
 * matter.
 */
import assert from 'node:assert/strict';
import vm from 'node:vm';
import { after, before, describe, it } from 'node:test';
import { GATEWAY_PUBLIC_KEY, type TestServer, cardToken, createUser, saveVehicle, startServer } from './helpers.ts';
import { runningDays } from '../src/payments/routes.ts';

/**
 * Computed from today, so the expiry dates in these tests do not run out.
 */
const nextYear = new Date().getFullYear() + 1;

describe('the local card gateway', () => {
  let server: TestServer;
  let user: number;
  before(async () => {
    server = await startServer();
    user = await createUser(server);
  });
  after(() => server.close());

  const cards: Array<[string, string, string]> = [
    ['visa', '4242424242424242', '4242'],
    ['mastercard', '5555555555554444', '4444'],
    ['amex', '378282246310005', '0005'],
  ];
  for (const [brand, number, last4] of cards) {
    it(`stores a ${brand} test card by token, with brand and last digits only`, async () => {
      // The amex sample is given a CVC of four digits; the other brands use the helper's default.
      const { status, body } = await cardToken(server, number, brand === 'amex' ? { cvc: '1234' } : {});
      assert.equal(status, 200);
      // The name sent is deliberately not a brand. The type checked below must therefore come from
      // the token and not from what the client says.
      const saved = await server.post('/add_payment_method', [
        ['token', body.id!],
        ['nombre', 'lo que diga la app'],
        ['user_id', String(user)],
      ]);
      assert.equal(saved.body.code, 200);
      const list = (await server.get(`/my_payment_method/${user}`)).decoded<
        Array<{ id: number; numero: string; tipo: string }>
      >();
      // All three brands are stored for the same user, so the list grows from test to test and the
      // card just added is its last entry.
      const card = list.at(-1)!;
      assert.equal(card.tipo, brand);
      // The mask has the same form for each brand, also for the amex number, which has 15 digits
      // instead of 16.
      assert.equal(card.numero, `**** **** **** ${last4}`);
      const stored = await server.db.kysely
        .selectFrom('cards')
        .selectAll()
        .where('id', '=', card.id)
        .executeTakeFirstOrThrow();
      // Searches the whole row as text, so the full number would be found in whichever column it
      // stood.
      assert.ok(!JSON.stringify(stored).includes(number));
    });
  }

  // A card that is valid but refused gives 402, while data that is wrong in itself gives 422. The
  // check digit case changes the last digit from 2 to 1: the Luhn sum falls from 80 to 79, which
  // is no longer a multiple of 10.
  const refused: Array<[string, string, Record<string, unknown>, number]> = [
    ['the refused test card', '4000000000000002', {}, 402],
    ['a number that fails the check digit', '4242424242424241', {}, 422],
    ['an expiry in the past', '4242424242424242', { exp_year: 2020 }, 422],
    ['a CVC of two digits', '4242424242424242', { cvc: '12' }, 422],
  ];
  for (const [label, number, changes, status] of refused) {
    it(`refuses ${label}`, async () => {
      const reply = await cardToken(server, number, changes);
      assert.equal(reply.status, status);
      assert.equal(reply.body.id, undefined);
      assert.equal(typeof reply.body.message_to_purchaser, 'string');
    });
  }

  // Unlike the refused card above, this one does get a token and can be stored. The refusal comes
  // only with the order, which is how the path of a failed charge is reached without replacing the
  // gateway.
  it('stores the charge-refused test card, then refuses its charge as the gateway would', async () => {
    const { status, body } = await cardToken(server, '4000000000000341');
    assert.equal(status, 200);
    const card = (
      await server.post('/add_payment_method', { token: body.id!, nombre: 'visa', user_id: String(user) })
    ).decoded<{ id: number }>().id;
    const vehicle = await saveVehicle(server, user);
    const reply = await server.post('/ws_publish', {
      user_id: String(user),
      ag_id: '0',
      precio: '1',
      used_id: String(vehicle),
      card_id: String(card),
      tipo_publicacion: 'auto',
      service_id: '1',
    });
    assert.equal(reply.body.code, 402);
    assert.equal(reply.body.mensaje, 'La tarjeta fue rechazada.');
  });

  it('takes a token once, and refuses one it never made', async () => {
    const { body } = await cardToken(server, '4242424242424242');
    // The first use consumes the token. The second post is identical, yet gets the same code 400
    // as a token that was made up.
    const first = await server.post('/add_payment_method', { token: body.id!, nombre: 'visa', user_id: String(user) });
    const again = await server.post('/add_payment_method', { token: body.id!, nombre: 'visa', user_id: String(user) });
    const invented = await server.post('/add_payment_method', {
      token: 'tok_inventado',
      nombre: 'visa',
      user_id: String(user),
    });
    assert.equal(first.body.code, 200);
    assert.equal(again.body.code, 400);
    assert.equal(invented.body.code, 400);
  });

  it('serves a card script that validates, tells the brand and makes tokens through the service', async () => {
    const response = await fetch(`${server.url}/gateway/card.js`);
    assert.match(response.headers.get('content-type') ?? '', /javascript/);
    // The script attaches its interface to this plain object, where the test can pick it up
    // afterwards.
    const window: Record<string, unknown> = {};
    // The script sees only the names given here besides the language's own, so using another
    // browser feature would throw. The page origin differs from the script's address on purpose:
    // the tokens below succeed only if the script finds its service through its own src.
    const context = vm.createContext({
      window,
      document: { currentScript: { src: `${server.url}/gateway/card.js` } },
      location: { origin: 'http://otro-origen' },
      URL,
      fetch,
    });
    vm.runInContext(await response.text(), context);
    const gateway = window.Conekta as {
      setPublicKey(key: string): void;
      card: {
        validateNumber(n: string): boolean;
        getBrand(n: string): string;
        validateExpirationDate(m: string, y: number): boolean;
        validateCVC(c: string): boolean;
      };
      Token: {
        create(
          params: object,
          ok: (t: { id: string }) => void,
          fail: (e: { message_to_purchaser: string }) => void,
        ): void;
      };
    };
    // Spaces between the groups are accepted, as people type them.
    assert.equal(gateway.card.validateNumber('4242 4242 4242 4242'), true);
    assert.equal(gateway.card.validateNumber('1234'), false);
    assert.equal(gateway.card.getBrand('5555555555554444'), 'mastercard');
    assert.equal(gateway.card.validateExpirationDate('13', nextYear), false);
    // January of next year lies ahead on whichever day the test runs, while month 13 is refused
    // even in a future year.
    assert.equal(gateway.card.validateExpirationDate('01', nextYear), true);
    assert.equal(gateway.card.validateCVC('12a'), false);
    gateway.setPublicKey(GATEWAY_PUBLIC_KEY);
    // Both callbacks resolve, with a label in front, so a refusal can be compared like a success
    // instead of being thrown. Only the first four characters of the token are kept, because the
    // rest varies.
    const create = (number: string) =>
      new Promise<string>((resolve) =>
        gateway.Token.create(
          { card: { number, name: 'Carla', exp_month: '12', exp_year: nextYear, cvc: '123' } },
          (token) => resolve(`ok ${token.id.slice(0, 4)}`),
          (error) => resolve(`error ${error.message_to_purchaser}`),
        ),
      );
    assert.equal(await create('4242424242424242'), 'ok tok_');
    assert.equal(await create('4000000000000002'), 'error La tarjeta fue rechazada.');
  });
});

describe('promotion orders', () => {
  let server: TestServer;
  let seller: number;
  let vehicle: number;
  let card: number;
  before(async () => {
    server = await startServer();
    seller = await createUser(server);
    vehicle = await saveVehicle(server, seller);
    const { body } = await cardToken(server, '4242424242424242');
    card = (
      await server.post('/add_payment_method', { token: body.id!, nombre: 'visa', user_id: String(seller) })
    ).decoded<{ id: number }>().id;
  });
  after(() => server.close());

  // Builds a complete order for the seller's own vehicle and card; changes come last in the object
  // and so override single fields. precio holds the id of a price, not an amount of money.
  const order = (changes: Record<string, string> = {}) =>
    Object.entries({
      user_id: String(seller),
      ag_id: '0',
      precio: '1',
      used_id: String(vehicle),
      card_id: String(card),
      tipo_publicacion: 'auto',
      service_id: '1',
      ...changes,
    });

  it("records and charges an order for the portal's price", async () => {
    const reply = await server.post('/ws_publish', order());
    assert.equal(reply.body.code, 200);
    const result = reply.decoded<{ id: number; estatus: string }>();
    assert.equal(result.estatus, 'pagado');
    const stored = await server.db.kysely
      .selectFrom('promotions')
      .selectAll()
      .where('id', '=', result.id)
      .executeTakeFirstOrThrow();
    // Row 1 is the price the order named with precio '1'. The charged amount has to equal the
    // price stored there, since the client sends no amount.
    const price = await server.db.kysely
      .selectFrom('portal_prices')
      .selectAll()
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    assert.equal(stored.amount, price.price);
    assert.match(stored.charge_ref, /^ch_/);
  });

  // The changes are functions because they need the running server, and this array is built before
  // it starts. They are called inside the test.
  const refusals: Array<[string, () => Promise<Record<string, string>>, number]> = [
    [
      'a card of another user',
      async () => {
        const other = await createUser(server);
        const { body } = await cardToken(server, '5555555555554444');
        const id = (
          await server.post('/add_payment_method', { token: body.id!, nombre: 'mastercard', user_id: String(other) })
        ).decoded<{ id: number }>().id;
        return { card_id: String(id) };
      },
      403,
    ],
    ['a price of another portal', async () => ({ precio: '4' }), 400],
    ['a portal for properties', async () => ({ service_id: '4', precio: '9' }), 400],
    ['a listing of another user', async () => ({ user_id: String(await createUser(server)) }), 403],
  ];
  for (const [label, changes, code] of refusals) {
    it(`refuses ${label} and charges nothing`, async () => {
      // Earlier tests have left orders, so the count is compared with its value just before the
      // request. The users and cards that a case creates do not touch this table.
      const before = (await server.db.kysely.selectFrom('promotions').selectAll().execute()).length;
      const reply = await server.post('/ws_publish', order(await changes()));
      assert.equal(reply.body.code, code);
      assert.equal((await server.db.kysely.selectFrom('promotions').selectAll().execute()).length, before);
    });
  }

  it('records a refused charge and says why', async () => {
    // Replaces the charge on the running server and does not restore it, so a test added after
    // this one in the block would meet the refusing gateway too.
    server.services.gateway.charge = async () => ({ ok: false, reason: 'Fondos insuficientes.' });
    // Takes price 2 because the same order with price 1 was paid in the first test and would be
    // answered without reaching the gateway.
    const reply = await server.post('/ws_publish', order({ precio: '2' }));
    assert.equal(reply.body.code, 402);
    assert.equal(reply.body.mensaje, 'Fondos insuficientes.');
    // The highest id is the newest order. A refused charge leaves a row with its own status, in
    // contrast to the invalid orders above, which leave none.
    const last = await server.db.kysely
      .selectFrom('promotions')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    assert.equal(last.status, 'rechazado');
  });
});

describe('one charge per order', () => {
  let server: TestServer;
  let seller: number;
  let card: number;
  // Counts calls that reach the gateway in this block. Tests set it to 0 right before the step
  // they measure, because orders made in preparation count as well.
  let charges = 0;
  before(async () => {
    server = await startServer();
    seller = await createUser(server);
    const { body } = await cardToken(server, '4242424242424242');
    card = (
      await server.post('/add_payment_method', { token: body.id!, nombre: 'visa', user_id: String(seller) })
    ).decoded<{ id: number }>().id;
    // Keeps the original function bound to its gateway, since the wrapper calls it as a plain
    // function and this would otherwise be lost.
    const charge = server.services.gateway.charge.bind(server.services.gateway);
    // A gateway that takes its time, so that orders sent together overlap.
    server.services.gateway.charge = async (...args) => {
      // Counts before the wait, so overlapping calls are counted even when their results are still
      // outstanding.
      charges++;
      await new Promise((resolve) => setTimeout(resolve, 50));
      return charge(...args);
    };
  });
  after(() => server.close());

  const order = (vehicle: number, precio = '1') =>
    Object.entries({
      user_id: String(seller),
      ag_id: '0',
      precio,
      used_id: String(vehicle),
      card_id: String(card),
      tipo_publicacion: 'auto',
      service_id: '1',
    });
  // Filters by status because refused attempts are stored in the same table.
  const paid = async (vehicle: number) =>
    (await server.db.kysely.selectFrom('promotions').selectAll().where('listing_id', '=', vehicle).execute()).filter(
      (p) => p.status === 'pagado',
    ).length;

  for (const together of [2, 5]) {
    it(`charges ${together} identical orders sent together once`, async () => {
      // A new vehicle makes this a new order; with a reused one the charge could already have been
      // made by an earlier test.
      const vehicle = await saveVehicle(server, seller);
      charges = 0;
      // Sends all the requests without waiting for any answer, so they overlap during the 50 ms
      // the gateway takes.
      const replies = await Promise.all(
        Array.from({ length: together }, () => server.post('/ws_publish', order(vehicle))),
      );
      assert.equal(charges, 1);
      assert.equal(await paid(vehicle), 1);
      assert.ok(replies.every((r) => r.body.code === 200));
      const sentences = replies.map((r) => r.decoded<{ mensaje: string }>().mensaje);
      // All the replies report success, but just one stands for the charge. The others say that
      // none was made: 1 of 2, or 4 of 5.
      assert.equal(sentences.filter((m) => m.includes('no se hizo otro cargo')).length, together - 1);
    });
  }

  it('does not charge the same order again after it was paid, while it runs', async () => {
    const vehicle = await saveVehicle(server, seller);
    await server.post('/ws_publish', order(vehicle));
    // Set to 0 after the first order, so only a charge for the repetition would count.
    charges = 0;
    const again = await server.post('/ws_publish', order(vehicle));
    assert.equal(charges, 0);
    assert.equal(
      again.decoded<{ mensaje: string }>().mensaje,
      'Tu anuncio ya está promocionado en Seminuevos Hoy; no se hizo otro cargo.',
    );
    // Another package of the same portal is another order.
    assert.equal((await server.post('/ws_publish', order(vehicle, '2'))).body.code, 200);
    // The order with price 2 went to the gateway although the one with price 1 still runs: the
    // package is part of what makes two orders the same.
    assert.equal(charges, 1);
  });

  it('charges the order again once the promotion has ended, or after a refused charge', async () => {
    const vehicle = await saveVehicle(server, seller);
    await server.post('/ws_publish', order(vehicle));
    // Moves the end of the promotion one second into the past instead of waiting for it. The order
    // is otherwise unchanged, so the end date alone decides that it may be charged again.
    await server.db.kysely
      .updateTable('promotions')
      .set({ ends_at: new Date(Date.now() - 1000).toISOString() })
      .where('listing_id', '=', vehicle)
      .execute();
    charges = 0;
    assert.equal((await server.post('/ws_publish', order(vehicle))).body.code, 200);
    assert.equal(charges, 1);

    const other = await saveVehicle(server, seller);
    // This is the counting wrapper from the setup, not the original gateway function, so the count
    // below works again once it is put back.
    const charge = server.services.gateway.charge;
    server.services.gateway.charge = async () => ({ ok: false, reason: 'Fondos insuficientes.' });
    assert.equal((await server.post('/ws_publish', order(other))).body.code, 402);
    server.services.gateway.charge = charge;
    charges = 0;
    assert.equal((await server.post('/ws_publish', order(other))).body.code, 200);
    assert.equal(charges, 1);
  });

  it('reads how long a package runs from its name', () => {
    // The number before the word for days is taken, with or without the accent, and a name that
    // gives no number counts as 30 days. Passing the function straight to map also hands it the
    // index as a second argument, which matters if it ever gains a second parameter.
    assert.deepEqual(
      ['Anuncio básico 30 días', 'Anuncio 15 días', 'Premium 60 dias', 'Anuncio destacado'].map(runningDays),
      [30, 15, 60, 30],
    );
  });
});
